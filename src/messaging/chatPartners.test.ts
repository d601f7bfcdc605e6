// The partner refresh of the chat service over a database and member mockRecords the test controls.
import type { CardRecord } from '@tavrel/contract/memberRecord';

type Change = (value: unknown) => void;
const mockListeners = new Set<Change>();
const mockListens = { count: 0 };
const mockRecords = new Map<string, CardRecord | Error>();

jest.mock('../platform/database', () => ({
  SERVER_TIMESTAMP: {},
  listenValue: (_path: string, onChange: Change) => {
    mockListens.count++;
    mockListeners.add(onChange);
    return () => mockListeners.delete(onChange);
  },
}));
jest.mock('../data/memberSession', () => {
  const getUserData = async (uid: string) => {
    const record = mockRecords.get(uid);
    if (record instanceof Error) throw record;
    if (!record) throw new Error('No such user!');
    return record;
  };
  // As the data layer does it: gone members left out, any other failure fails the lot.
  const getUserDataArray = async (uids: string[]) =>
    (
      await Promise.all(
        uids.map((uid) =>
          getUserData(uid).catch((error: Error) => {
            if (error.message === 'No such user!') return undefined;
            throw error;
          }),
        ),
      )
    ).filter((card) => card?.userPhoto?.[0] !== undefined);
  return { NO_SUCH_USER: 'No such user!', loadedUid: () => 'me', getUserData, getUserDataArray };
});
jest.mock('../platform/log', () => ({ logError: jest.fn(), logInfo: jest.fn() }));

import { Chat } from './chat';

const card = (uid: string, name: string): CardRecord => ({
  uid,
  fbUid: uid,
  name,
  badges: { isSet: false, political: [], personal: [] },
  userPhoto: [{ key: 0, url: `https://photos.test/${uid}.jpg` }],
});
const entry = (time: number) => ({ chatKey: `room-${time}`, lastMessage: 'Hi', lastMessageTimestamp: time });

/** Registers and resolves at its first delivery, with a counter of all its deliveries. */
function register() {
  const seen = { deliveries: 0, handle: undefined as undefined | (() => void) };
  const first = new Promise<void>((resolve) =>
    Chat.registerForChatPartnersRefresh((handle) => {
      seen.handle = handle;
      seen.deliveries++;
      resolve();
    }),
  );
  return { seen, first };
}

const change = (value: unknown) => [...mockListeners].forEach((listener) => listener(value));
const settle = () => new Promise((resolve) => setTimeout(resolve, 10));
const until = async (ready: () => boolean) => {
  for (let i = 0; i < 100 && !ready(); i++) await new Promise((resolve) => setTimeout(resolve, 20));
  expect(ready()).toBe(true);
};

describe('Chat partner refresh', () => {
  beforeEach(() => {
    mockRecords.clear();
    mockRecords.set('ann', card('ann', 'Ann'));
    mockRecords.set('bea', card('bea', 'Bea'));
  });
  afterEach(() => {
    mockListeners.clear();
  });

  test.each([
    ['a network failure', new Error('Client is offline.')],
    ['a refused read', Object.assign(new Error('permission_denied'), { code: 'PERMISSION_DENIED' })],
  ])('a partner whose record fails by %s is left out alone', async (_case, failure) => {
    mockRecords.set('cal', failure);
    const { seen, first } = register();
    await until(() => mockListeners.size === 1);
    change({ ann: entry(3), cal: entry(2), bea: entry(1) });
    await first;
    expect(Chat.chatPartners?.map((item) => [item.uid, item.name])).toEqual([
      ['ann', 'Ann'],
      ['bea', 'Bea'],
    ]);
    seen.handle?.();
  });

  test('a partner without a record or without a photo is left out', async () => {
    mockRecords.set('dan', { ...card('dan', 'Dan'), userPhoto: [] });
    const { seen, first } = register();
    await until(() => mockListeners.size === 1);
    change({ ann: entry(3), dan: entry(2), gone: entry(1) });
    await first;
    expect(Chat.chatPartners?.map((item) => item.uid)).toEqual(['ann']);
    seen.handle?.();
  });

  test('registrations share one listener, also when they wait for the record together; the last to stop ends it', async () => {
    const early = register();
    const late = register();
    await until(() => mockListeners.size > 0);
    await settle();
    expect(mockListeners.size).toBe(1);
    change({ ann: entry(1) });
    await late.first;
    await settle();
    expect([early.seen.deliveries, late.seen.deliveries]).toEqual([1, 1]);

    // A third registration after the others have delivered gets the list at once, from that listener.
    const before = mockListens.count;
    const third = register();
    await third.first;
    expect(mockListens.count).toBe(before);
    change({ ann: entry(2), bea: entry(1) });
    await settle();
    expect([early.seen.deliveries, late.seen.deliveries, third.seen.deliveries]).toEqual([2, 2, 2]);
    expect(Chat.chatPartners?.map((item) => item.uid)).toEqual(['ann', 'bea']);

    // Each handle stops its own registration alone.
    early.seen.handle?.();
    late.seen.handle?.();
    expect(mockListeners.size).toBe(1);
    third.seen.handle?.();
    expect(mockListeners.size).toBe(0);
  });
});
