import type { MatchEntry } from '../app/globalState';
import {
  SERVER_TIMESTAMP,
  listenValue,
  updateValues,
  writeValue,
  type Unsubscribe,
} from '../platform/database';
import { SpecialUid } from './codes';
import { UserCollection } from './collections';
import { deepCopy, isPermissionDenied } from './helpers';
import type { CardRecord } from './memberRecord';
import { getUserDataArray, knownUid, loadedUid } from './memberSession';
import { startWhenReady } from './waitFor';
import { logError, logInfo } from '../platform/log';

export { SpecialUid };

/** A card delivery: the cards, or the one-element list of an `End` or `Error` marker. */
export type CardDelivery = CardRecord[] | [typeof SpecialUid.End] | [typeof SpecialUid.Error];

/** A card request refused as too soon is asked again this much later, at most this often. */
const REQUEST_RETRY_MS = 600;
const REQUEST_ATTEMPTS = 3;

/** The "no request pending" and "no answer" value of the card request and answer. */
const NONE = '{}';

/** Ids delivered as cards since the cache was last emptied. */
let shownCards: string[] = [];
/** Ids the member liked or passed in this run of the app. */
let swipedCards: string[] = [];

const cardPath = (uid: string) => `${UserCollection.card}/${uid}`;

/** Newest first. */
export function sortMatch(
  a: { readonly [field: string]: unknown },
  b: { readonly [field: string]: unknown },
): number {
  const [ta, tb] = [Number(a.timestamp ?? 0), Number(b.timestamp ?? 0)];
  return ta > tb ? -1 : ta < tb ? 1 : 0;
}

const isMarkerAnswer = (answer: unknown[]): boolean =>
  answer.length === 1 && (answer[0] === SpecialUid.End || answer[0] === SpecialUid.Error);

function parseAnswer(value: unknown): unknown {
  if (typeof value !== 'string') return undefined;
  try {
    return JSON.parse(value);
  } catch {
    logError('card answer is not JSON: ', value);
    return undefined;
  }
}

/** The entries of a match list, each with `uid` set to its key. */
const matchEntries = (value: unknown): MatchEntry[] =>
  Object.entries((value ?? {}) as Record<string, object>).map(
    ([uid, entry]) => ({ ...entry, uid }) as MatchEntry,
  );

/**
 * The card supply and swipe records of the `Database` service: card requests and answers, the
 * caches that keep a card from showing twice, like and pass records, and the listeners on who
 * likes the member and on the member's matches.
 */
export class CardSupply {
  /** Asks the backend for card page `page`. */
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
    shownCards = [];
  }

  /** Empties the cache of swiped cards (sign-out and account deletion: the next account starts clean). */
  static resetSwipedCardCache(): void {
    swipedCards = [];
  }

  /**
   * Delivers each card answer as card records, leaving out cards already shown or swiped. The
   * handle given to the callback and the one returned both stop the wait and the listener.
   */
  static registerForUserCardAdded(callback: (handle: Unsubscribe, cards: CardDelivery) => void): Unsubscribe {
    return startWhenReady(knownUid, (uid, handle) => {
      const resetRequest = () =>
        void writeValue(`${cardPath(uid)}/req`, NONE).catch((error) =>
          logError('reset card request error = ', error),
        );
      let live = true;
      const stopListening = listenValue(`${cardPath(uid)}/rsp`, (value) => {
        const answer = parseAnswer(value);
        if (!Array.isArray(answer)) return;
        if (isMarkerAnswer(answer)) {
          resetRequest();
          callback(handle, answer as CardDelivery);
          return;
        }
        const fresh: string[] = [];
        for (const id of new Set(answer.map(String))) {
          if (shownCards.includes(id)) logInfo('remove shown card UID = ', id);
          else fresh.push(id);
        }
        shownCards.push(...fresh);
        const unswiped = fresh.filter((id) => {
          const swiped = swipedCards.includes(id);
          if (swiped) logInfo('remove swiped card UID = ', id);
          return !swiped;
        });
        getUserDataArray(unswiped).then(
          (cards) => {
            if (!live) return;
            resetRequest();
            callback(handle, cards);
          },
          () => live && callback(handle, [SpecialUid.Error]),
        );
      });
      return () => {
        live = false;
        stopListening();
      };
    });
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
    swipedCards.push(uid);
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
    return startWhenReady(knownUid, (uid, handle) => {
      callback(handle, []);
      return listenValue(
        `${UserCollection.likedBy}/${uid}/list`,
        (value) => callback(handle, Object.keys(value ?? {})),
        (error) => logError('registerForLikedByRefresh error = ', error),
      );
    });
  }

  static unregisterLikedByRefresh(handle: Unsubscribe | undefined): void {
    handle?.();
  }

  /**
   * Delivers the member's matches, both lists newest first with each match's name and photo; the
   * by-me list waits for the first delivery of the by-other list. The operation returned stops
   * the wait and both listeners, also before the first delivery.
   */
  static registerForMatchedUserDataRefresh(
    callback: (
      byMeHandle: Unsubscribe,
      byOtherHandle: Unsubscribe,
      byMe: MatchEntry[],
      byOther: MatchEntry[],
    ) => void,
  ): Unsubscribe {
    return startWhenReady(loadedUid, (uid) => {
      let live = true;
      let byMe: MatchEntry[] = [];
      let byOther: MatchEntry[] = [];
      let awaitingFirstByOther = true;
      let byMeHandle: Unsubscribe = () => undefined;
      let byOtherHandle: Unsubscribe = () => undefined;

      // While a list's fetch runs its first entry has no name yet: it is delivered as empty.
      const settled = (list: MatchEntry[]) => (list.length > 0 && list[0]!.name === undefined ? [] : list);
      const deliver = () =>
        live && callback(byMeHandle, byOtherHandle, deepCopy(settled(byMe)), deepCopy(settled(byOther)));

      const withCards = async (entries: MatchEntry[]): Promise<MatchEntry[]> => {
        const cards = new Map(
          (await getUserDataArray(entries.map((entry) => entry.uid))).map((card) => [card.uid, card]),
        );
        return entries
          .filter((entry) => cards.has(entry.uid))
          .map((entry): MatchEntry => {
            const card = cards.get(entry.uid)!;
            return { ...entry, userPhoto: card.userPhoto ?? [], name: card.name ?? '' };
          })
          .sort(sortMatch);
      };

      // Each list's changes are numbered: a fetch that ends after a newer change began is dropped.
      const changes = { byMe: 0, byOther: 0 };
      const onList = (isByMe: boolean) => (value: unknown) => {
        const entries = matchEntries(value);
        const change = isByMe ? ++changes.byMe : ++changes.byOther;
        const isLatest = () => change === (isByMe ? changes.byMe : changes.byOther);
        const store = (list: MatchEntry[]) => {
          if (isByMe) byMe = list;
          else byOther = list;
        };
        const deliverIfDue = () => {
          if (!isByMe) awaitingFirstByOther = false;
          if (isByMe && awaitingFirstByOther) return;
          deliver();
        };
        if (entries.length === 0) {
          store([]);
          deliverIfDue();
          return;
        }
        store(entries);
        withCards(entries).then(
          (list) => {
            if (!isLatest()) return;
            store(list);
            deliverIfDue();
          },
          (error) => logError('registerForMatchedUserDataRefresh fetch error = ', error),
        );
      };

      byMeHandle = listenValue(`${UserCollection.matchByMe}/${uid}/list`, onList(true), (error) =>
        logError('registerForMatchedUserDataRefresh ByMe error = ', error),
      );
      byOtherHandle = listenValue(`${UserCollection.matchByOther}/${uid}/list`, onList(false), (error) =>
        logError('registerForMatchedUserDataRefresh ByOther error = ', error),
      );
      return () => {
        live = false;
        byMeHandle();
        byOtherHandle();
      };
    });
  }

  static unregisterMatchedUserDataRefresh(
    byMeHandle: Unsubscribe | undefined,
    byOtherHandle: Unsubscribe | undefined,
  ): void {
    byMeHandle?.();
    byOtherHandle?.();
  }
}
