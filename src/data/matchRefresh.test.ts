// The match refresh over a database and member records the test controls: records arrive in
// whatever order the test lets them.
import type { CardRecord } from '@tavrel/contract/memberRecord';

type Change = (value: unknown) => void;
/**
 * The name must begin with `mock`: Jest moves `jest.mock` calls above the imports and lets their
 * factories use only outer variables named so.
 */
const mockDb = {
  listeners: new Map<string, Change>(),
  fetches: [] as { uids: string[]; resolve: (cards: CardRecord[]) => void }[],
};

jest.mock('../platform/database', () => ({
  SERVER_TIMESTAMP: {},
  listenValue: (path: string, onChange: Change) => {
    mockDb.listeners.set(path, onChange);
    return () => mockDb.listeners.delete(path);
  },
}));
jest.mock('./memberSession', () => ({
  loadedUid: () => 'me',
  knownUid: () => 'me',
  // Stays pending until the test calls `resolve`, which is how it chooses the order in which loads
  // end.
  getUserDataArray: (uids: string[]) => new Promise((resolve) => mockDb.fetches.push({ uids, resolve })),
}));
jest.mock('../platform/log', () => ({ logError: jest.fn(), logInfo: jest.fn() }));

import { CardSupply } from './cardSupply';

const card = (uid: string): CardRecord => ({
  uid,
  fbUid: uid,
  name: uid.toUpperCase(),
  badges: { isSet: false, political: [], personal: [] },
  userPhoto: [{ key: 0, url: `https://photos.test/${uid}.jpg` }],
});
const cardsOf = (uids: string[]) => uids.map(card);
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

test('when two loads of a list end out of order, the later change is what stays shown', async () => {
  const deliveries: [string[], string[]][] = [];
  CardSupply.registerForMatchedUserDataRefresh((_a, _b, byMe, byOther) =>
    deliveries.push([byMe.map((m) => m.uid), byOther.map((m) => m.uid)]),
  );
  // Waits up to 50 times 20 ms, one second, for both lists to be listened to.
  for (let i = 0; i < 50 && mockDb.listeners.size < 2; i++) await new Promise((r) => setTimeout(r, 20));
  const byMe = mockDb.listeners.get('user_match_by_me/me/list')!;
  const byOther = mockDb.listeners.get('user_match_by_other/me/list')!;
  byOther(null);
  byMe({ ann: { timestamp: 1 } });
  byMe({ ann: { timestamp: 1 }, bea: { timestamp: 2 } });
  // One load for each change of `byMe`: the first asked for ann alone, the second for both.
  const [older, newer] = mockDb.fetches;
  newer!.resolve(cardsOf(newer!.uids));
  await flush();
  // The first load ends last and holds ann only; if it were taken, bea would vanish from the list.
  older!.resolve(cardsOf(older!.uids));
  await flush();
  // Bea comes first, having the later timestamp.
  expect(deliveries.at(-1)).toEqual([['bea', 'ann'], []]);

  // A list emptied while its last load runs stays empty.
  byOther({ cal: { timestamp: 3 } });
  byOther(null);
  // The load asked for last, ended only after the list became empty: cal must not come back with
  // it.
  const pending = mockDb.fetches.at(-1)!;
  pending.resolve(cardsOf(pending.uids));
  await flush();
  expect(deliveries.at(-1)).toEqual([['bea', 'ann'], []]);
  // Leaves no listener in the shared map; deleting entries of a Map during its own `forEach` is
  // allowed.
  mockDb.listeners.forEach((_listener, path) => mockDb.listeners.delete(path));
});
