import { UserCollection } from '@tavrel/contract/collections';
import { deepCopy } from '@tavrel/contract/deepCopy';

import { SERVER_TIMESTAMP, updateValues, type Unsubscribe } from '../platform/database';
import { isPermissionDenied } from './helpers';
import { type CardDelivery, cardAnswers, cardCaches, cardPath } from './live/cardAnswers';
import { likedBy } from './live/likedBy';
import type { MatchEntry } from './live/matchLists';
import { matches } from './live/matches';
import { logError } from '../platform/log';

/** A card request refused as too soon is asked again this much later, at most this often. */
const REQUEST_RETRY_MS = 600;
const REQUEST_ATTEMPTS = 3;

/**
 * The card supply and swipe records of the `Database` service: card requests and answers, the
 * caches that keep a card from showing twice, like and pass records, and the listeners on who
 * likes the member and on the member's matches.
 */
export class CardSupply {
  /**
   * Asks for a page, stamped with the server's time: the rules take one request each half second,
   * so one refused for coming too soon after the last is asked again a little later.
   */
  static async refreshUserCards(uid: string, page: number): Promise<void> {
    const request = { req: JSON.stringify([String(page)]), reqAt: SERVER_TIMESTAMP };
    for (let attempt = 1; ; attempt++) {
      try {
        return await updateValues(cardPath(uid), request);
      } catch (error) {
        if (attempt >= REQUEST_ATTEMPTS || !isPermissionDenied(error)) throw error;
        await new Promise((resolve) => setTimeout(resolve, REQUEST_RETRY_MS));
      }
    }
  }

  static resetShownCardCache(): void {
    cardCaches.resetShown();
  }

  /** Empties the cache of swiped cards (sign-out and account deletion: the next account starts clean). */
  static resetSwipedCardCache(): void {
    cardCaches.resetSwiped();
  }

  /**
   * Delivers each card answer as card records, leaving out cards already shown or swiped. The
   * handle given to the callback and the one returned both stop the wait and the listener.
   */
  static registerForUserCardAdded(callback: (handle: Unsubscribe, cards: CardDelivery) => void): Unsubscribe {
    return cardAnswers.follow((cards, stop) => callback(stop, cards));
  }

  static unregisterUserCardAdded(handle: Unsubscribe | undefined): void {
    handle?.();
  }

  /**
   * The entries of a like (or a pass) of `other` by `owner`, for one multi-path write: the own
   * entry and the liked-by (passed-by) entry in the other member's list, each naming the other.
   */
  static swipeEntries(liked: boolean, owner: string, other: string): Record<string, unknown> {
    const [own, mirror] = liked
      ? [UserCollection.like, UserCollection.likedBy]
      : [UserCollection.dislike, UserCollection.dislikedBy];
    return {
      [`${own}/${owner}/list/${other}`]: { timestamp: SERVER_TIMESTAMP, [other]: true },
      [`${mirror}/${other}/list/${owner}`]: { timestamp: SERVER_TIMESTAMP, [owner]: true },
    };
  }

  /** The removal of a pass's two entries, as its undo writes it. */
  static passRemovals(owner: string, other: string): Record<string, null> {
    return {
      [`${UserCollection.dislike}/${owner}/list/${other}`]: null,
      [`${UserCollection.dislikedBy}/${other}/list/${owner}`]: null,
    };
  }

  /** A card liked or passed in this run is not shown again in it. */
  static noteSwiped(uid: string): void {
    cardCaches.noteSwiped(uid);
  }

  /** A partial update of the member's statistics; completes once written, and a failure is only logged. */
  static updateUserStats(uid: string, fields: Record<string, unknown>): Promise<void> {
    return updateValues(`${UserCollection.stat}/${uid}`, fields).catch((error: { code?: string }) =>
      logError('updateUserStats error = ', error.code, fields),
    );
  }

  /**
   * Calls back with an empty list at once, then with the ids of the members who like the member.
   * The handle given to the callback and the one returned both stop the wait and the listener.
   */
  static registerForLikedByRefresh(callback: (handle: Unsubscribe, uids: string[]) => void): Unsubscribe {
    return likedBy.follow((uids, stop) => callback(stop, uids));
  }

  static unregisterLikedByRefresh(handle: Unsubscribe | undefined): void {
    handle?.();
  }

  /**
   * Delivers the member's matches, both lists newest first with each match's name and photo; the
   * by-me list waits for the first delivery of the by-other list. Both handles, and the operation
   * returned, stop this registration, also before the first delivery.
   */
  static registerForMatchedUserDataRefresh(
    callback: (
      byMeHandle: Unsubscribe,
      byOtherHandle: Unsubscribe,
      byMe: MatchEntry[],
      byOther: MatchEntry[],
    ) => void,
  ): Unsubscribe {
    return matches.follow(({ byMe, byOther }, stop) =>
      callback(stop, stop, deepCopy(byMe), deepCopy(byOther)),
    );
  }

  static unregisterMatchedUserDataRefresh(
    byMeHandle: Unsubscribe | undefined,
    byOtherHandle: Unsubscribe | undefined,
  ): void {
    byMeHandle?.();
    byOtherHandle?.();
  }
}
