// The partner list is followed only once the member record has loaded; a registration made before
// that must not keep polling for a record that will never come (a sign-out, a closed screen).
import type { CachedMemberRecord } from '../data/memberRecord';
import { session } from '../data/memberSession';
import { Chat } from './chat';

const listening: string[] = [];
jest.mock('../platform/database', () => ({
  listenValue: (path: string) => {
    listening.push(path);
    return () => listening.splice(listening.indexOf(path), 1);
  },
}));
jest.mock('../identity/facebookLogin', () => ({ FacebookLogin: {} }));

beforeEach(() => {
  jest.useFakeTimers();
  session.record = undefined;
  listening.length = 0;
});
afterEach(() => {
  Chat.stopPartnersRefresh();
  jest.useRealTimers();
});

const loadRecord = () => {
  session.record = { fbUid: 'me' } as CachedMemberRecord;
  jest.advanceTimersByTime(1000);
};

describe('a partner registration waiting for the member record', () => {
  test.each([
    ['the member leaves', () => Chat.stopPartnersRefresh()],
    [
      'a later registration replaces it, and that one is stopped',
      () => {
        Chat.registerForChatPartnersRefresh(() => undefined);
        Chat.stopPartnersRefresh();
      },
    ],
  ])('ends when %s: no timer left, and no listener once a record loads', async (_, stop) => {
    Chat.registerForChatPartnersRefresh(() => undefined);
    jest.advanceTimersByTime(500);
    stop();
    jest.advanceTimersByTime(100);
    expect(jest.getTimerCount()).toBe(0);
    loadRecord();
    await Promise.resolve();
    expect(listening).toEqual([]);
  });

  test('two registrations before the record loads: only the later one listens', async () => {
    Chat.registerForChatPartnersRefresh(() => undefined);
    Chat.registerForChatPartnersRefresh(() => undefined);
    loadRecord();
    await Promise.resolve();
    expect(listening).toEqual(['chat_partners/me/list']);
    Chat.stopPartnersRefresh();
    expect(listening).toEqual([]);
  });
});
