// The partner refresh over a database and member records the test controls.
import type { CardRecord } from '@tavrel/contract/memberRecord';

import { createPartners } from './partnerList';

type Change = (value: unknown) => void;
/**
 * Callbacks the fake database is holding; each stop handle removes its own, so the size tells how
 * many listens are open.
 */
const listeners = new Set<Change>();
/**
 * Counts every listen ever opened and is not lowered on a stop or reset between tests, so a test
 * compares it with a value taken earlier.
 */
const listens = { count: 0 };
/**
 * An Error stored here makes the read reject, while a uid that is absent reads as undefined, the
 * case of a member without a record.
 */
const records = new Map<string, CardRecord | Error>();

const partners = createPartners(
  {
    listen: (_path, onChange) => {
      listens.count++;
      listeners.add(onChange);
      return () => listeners.delete(onChange);
    },
    cardOf: async (uid) => {
      const record = records.get(uid);
      if (record instanceof Error) throw record;
      return record;
    },
  },
  () => 'me',
);

const card = (uid: string, name: string): CardRecord => ({
  uid,
  fbUid: uid,
  name,
  badges: { isSet: false, political: [], personal: [] },
  userPhoto: [{ key: 0, url: `https://photos.test/${uid}.jpg` }],
});
/**
 * The one number gives both room name and order: entry(3) is `room-3` with timestamp 3, newer than
 * entry(1).
 */
const entry = (time: number) => ({ chatKey: `room-${time}`, lastMessage: 'Hi', lastMessageTimestamp: time });

/** Registers and resolves at its first delivery, with a counter of all its deliveries. */
function register() {
  const seen = { deliveries: 0, handle: undefined as undefined | (() => void) };
  const first = new Promise<void>((resolve) =>
    partners.follow((_list, handle) => {
      seen.handle = handle;
      seen.deliveries++;
      resolve();
    }),
  );
  return { seen, first };
}

/**
 * Spreads the set first, so a listener added while the value is being delivered does not receive
 * it too.
 */
const change = (value: unknown) => [...listeners].forEach((listener) => listener(value));
/**
 * Leaves time for record reads to finish and for a surplus listener or delivery to show itself.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 10));
/**
 * Polls up to 100 times, 20 ms apart, so a condition that is not met fails the test after about
 * two seconds.
 */
const until = async (ready: () => boolean) => {
  for (let i = 0; i < 100 && !ready(); i++) await new Promise((resolve) => setTimeout(resolve, 20));
  expect(ready()).toBe(true);
};

describe('Chat partner refresh', () => {
  beforeEach(() => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    records.clear();
    records.set('ann', card('ann', 'Ann'));
    records.set('bea', card('bea', 'Bea'));
  });
  afterEach(() => {
    listeners.clear();
    jest.restoreAllMocks();
  });

  test.each([
    ['a network failure', new Error('Client is offline.')],
    ['a refused read', Object.assign(new Error('permission_denied'), { code: 'PERMISSION_DENIED' })],
  ])('a partner whose record fails by %s is left out alone', async (_case, failure) => {
    records.set('cal', failure);
    const { seen, first } = register();
    // A change sent before the listener exists reaches nobody, and `first` would then stay
    // pending.
    await until(() => listeners.size === 1);
    // The failing partner sits between the other two by time, so the result shows that neither the
    // newer nor the older neighbour is lost.
    change({ ann: entry(3), cal: entry(2), bea: entry(1) });
    await first;
    expect(partners.current?.map((item) => [item.uid, item.name])).toEqual([
      ['ann', 'Ann'],
      ['bea', 'Bea'],
    ]);
    expect(console.log).toHaveBeenCalledWith('registerForChatPartnersRefresh fetch error = ', failure);
    seen.handle?.();
  });

  test('a partner without a record or without a photo is left out', async () => {
    records.set('dan', { ...card('dan', 'Dan'), userPhoto: [] });
    const { seen, first } = register();
    await until(() => listeners.size === 1);
    change({ ann: entry(3), dan: entry(2), gone: entry(1) });
    await first;
    expect(partners.current?.map((item) => item.uid)).toEqual(['ann']);
    expect(console.log).not.toHaveBeenCalled();
    seen.handle?.();
  });

  test('registrations share one listener, also when they wait for the record together; the last to stop ends it', async () => {
    const early = register();
    const late = register();
    await until(() => listeners.size > 0);
    // The wait above ends at the first listener; this pause gives a second one the chance to
    // appear before the count is checked.
    await settle();
    expect(listeners.size).toBe(1);
    change({ ann: entry(1) });
    await late.first;
    await settle();
    expect([early.seen.deliveries, late.seen.deliveries]).toEqual([1, 1]);

    // A third registration after the others have delivered gets the list at once, from that listener.
    const before = listens.count;
    const third = register();
    // Resolves without another change being sent, so the list can only come from what is already
    // held.
    await third.first;
    expect(listens.count).toBe(before);
    change({ ann: entry(2), bea: entry(1) });
    await settle();
    expect([early.seen.deliveries, late.seen.deliveries, third.seen.deliveries]).toEqual([2, 2, 2]);
    expect(partners.current?.map((item) => item.uid)).toEqual(['ann', 'bea']);

    // Each handle stops its own registration alone.
    early.seen.handle?.();
    late.seen.handle?.();
    expect(listeners.size).toBe(1);
    third.seen.handle?.();
    expect(listeners.size).toBe(0);
  });
});
