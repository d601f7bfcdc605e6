// The match refresh over a database and member records the test controls: records arrive in
// whatever order the test lets them.
import type { CardRecord } from '@tavrel/contract/memberRecord';

import { type MatchSource, followMatches } from './matchLists';
import { LiveStore } from './store';

type Change = (value: unknown) => void;
/**
 * Fetches stay pending with their resolve functions, so the test decides the order in which they
 * finish.
 */
const db = {
  listeners: new Map<string, Change>(),
  fetches: [] as { uids: readonly string[]; resolve: (cards: CardRecord[]) => void }[],
};
const source: MatchSource = {
  listen: (path, onChange) => {
    db.listeners.set(path, onChange);
    return () => db.listeners.delete(path);
  },
  cardsOf: (uids) => new Promise((resolve) => db.fetches.push({ uids, resolve })),
};
const matches = new LiveStore({ member: () => 'me', source: followMatches(source) });

const card = (uid: string): CardRecord => ({
  uid,
  fbUid: uid,
  name: uid.toUpperCase(),
  badges: { isSet: false, political: [], personal: [] },
  userPhoto: [{ key: 0, url: `https://photos.test/${uid}.jpg` }],
});
const cardsOf = (uids: readonly string[]) => uids.map(card);
/**
 * A zero timeout runs after the queued promise callbacks, so a resolved fetch has passed through
 * the card merge by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

test('when two loads of a list end out of order, the later change is what stays shown', async () => {
  const deliveries: [string[], string[]][] = [];
  const stop = matches.follow(({ byMe, byOther }) =>
    deliveries.push([byMe.map((m) => m.uid), byOther.map((m) => m.uid)]),
  );
  // Waits up to about a second for both paths to be listened to, since the lookups below assume
  // they exist.
  for (let i = 0; i < 50 && db.listeners.size < 2; i++) await new Promise((r) => setTimeout(r, 20));
  const byMe = db.listeners.get('user_match_by_me/me/list')!;
  const byOther = db.listeners.get('user_match_by_other/me/list')!;
  // The by-me list is held back until by-other has delivered once; an empty list does that without
  // a fetch.
  byOther(null);
  byMe({ ann: { timestamp: 1 } });
  byMe({ ann: { timestamp: 1 }, bea: { timestamp: 2 } });
  const [older, newer] = db.fetches;
  newer!.resolve(cardsOf(newer!.uids));
  await flush();
  older!.resolve(cardsOf(older!.uids));
  await flush();
  // Bea leads with timestamp 2 over 1. The older fetch carries change 1 while the counter stands
  // at 2, so its list of ann alone is dropped.
  expect(deliveries.at(-1)).toEqual([['bea', 'ann'], []]);

  // A list emptied while its last load runs stays empty.
  byOther({ cal: { timestamp: 3 } });
  // This raises the by-other counter from 2 to 3, so cal's pending fetch no longer matches when it
  // resolves.
  byOther(null);
  const pending = db.fetches.at(-1)!;
  pending.resolve(cardsOf(pending.uids));
  await flush();
  expect(deliveries.at(-1)).toEqual([['bea', 'ann'], []]);
  stop();
  expect(db.listeners.size).toBe(0);
});
