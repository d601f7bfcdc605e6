import { UserCollection } from '@tavrel/contract/collections';
import type { CardRecord } from '@tavrel/contract/memberRecord';

import type { Unsubscribe } from '../../platform/databaseTypes';
import { logError } from '../../platform/log';
import type { LiveSource } from './store';

/** Where the match lists come from: the database's lists, and the cards of the members in them. */
export interface MatchSource {
  listen(path: string, onValue: (value: unknown) => void, onError: (error: Error) => void): Unsubscribe;
  /** The cards of those members who still have one with a photo. */
  cardsOf(uids: readonly string[]): Promise<CardRecord[]>;
}

/** A match as the match lists hold it: the stored entry with the other member's id, name and photo. */
export interface MatchEntry {
  uid: string;
  name: string;
  userPhoto: { key: number; url: string }[];
  [field: string]: unknown;
}

/** The member's two match lists: the matches the member completed, and those the other did. */
export interface MatchLists {
  byMe: MatchEntry[];
  byOther: MatchEntry[];
}

/** Newest first. */
export function sortMatch(
  a: { readonly [field: string]: unknown },
  b: { readonly [field: string]: unknown },
): number {
  const [ta, tb] = [Number(a.timestamp ?? 0), Number(b.timestamp ?? 0)];
  return ta > tb ? -1 : ta < tb ? 1 : 0;
}

/** The entries of a match list, each with `uid` set to its key. */
const matchEntries = (value: unknown): MatchEntry[] =>
  Object.entries((value ?? {}) as Record<string, object>).map(
    ([uid, entry]) => ({ ...entry, uid }) as MatchEntry,
  );

/** The entries of members who still have a card, each with its name and photo, newest first. */
async function withCards(source: MatchSource, entries: MatchEntry[]): Promise<MatchEntry[]> {
  const cards = new Map(
    (await source.cardsOf(entries.map((entry) => entry.uid))).map((card) => [card.uid, card]),
  );
  return entries
    .filter((entry) => cards.has(entry.uid))
    .map((entry): MatchEntry => {
      const card = cards.get(entry.uid)!;
      return { ...entry, userPhoto: card.userPhoto ?? [], name: card.name ?? '' };
    })
    .sort(sortMatch);
}

/**
 * Both match lists, each newest first with each match's name and photo. The by-me list waits for
 * the first delivery of the by-other list.
 */
export const followMatches =
  (source: MatchSource): LiveSource<MatchLists> =>
  (uid, deliver) => {
    const lists: MatchLists = { byMe: [], byOther: [] };
    let awaitingFirstByOther = true;
    // While a list's fetch runs its first entry has no name yet: it is delivered as empty.
    const settled = (list: MatchEntry[]) => (list.length > 0 && list[0]!.name === undefined ? [] : list);
    // Each list's changes are numbered: a fetch that ends after a newer change began is dropped.
    const changes = { byMe: 0, byOther: 0 };

    const onList = (side: keyof MatchLists) => (value: unknown) => {
      const entries = matchEntries(value);
      const change = ++changes[side];
      const deliverIfDue = () => {
        if (side === 'byOther') awaitingFirstByOther = false;
        else if (awaitingFirstByOther) return;
        // The lists are replaced whole, never changed in place: the followers copy what they keep.
        deliver({ byMe: settled(lists.byMe), byOther: settled(lists.byOther) });
      };
      lists[side] = entries;
      if (entries.length === 0) return deliverIfDue();
      withCards(source, entries).then(
        (list) => {
          if (change !== changes[side]) return;
          lists[side] = list;
          deliverIfDue();
        },
        (error) => logError('registerForMatchedUserDataRefresh fetch error = ', error),
      );
    };

    const stopByMe = source.listen(`${UserCollection.matchByMe}/${uid}/list`, onList('byMe'), (error) =>
      logError('registerForMatchedUserDataRefresh ByMe error = ', error),
    );
    const stopByOther = source.listen(
      `${UserCollection.matchByOther}/${uid}/list`,
      onList('byOther'),
      (error) => logError('registerForMatchedUserDataRefresh ByOther error = ', error),
    );
    return () => {
      stopByMe();
      stopByOther();
    };
  };
