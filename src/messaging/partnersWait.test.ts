// The partner list is followed only once the member record has loaded; a registration made before
// that must not keep polling for a record that will never come (a sign-out, a closed screen).
import type { CachedMemberRecord } from '@tavrel/contract/memberRecord';

import { stopAllLiveData } from '../data/live/store';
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
  stopAllLiveData();
  jest.useRealTimers();
});

const loadRecord = () => {
  session.record = { fbUid: 'me' } as CachedMemberRecord;
  jest.advanceTimersByTime(1000);
};

describe('a partner registration waiting for the member record', () => {
  test.each<[string, (stop: () => void) => void]>([
    ['the member leaves', () => stopAllLiveData()],
    ['its screen stops it', (stop) => stop()],
    [
      'a later registration joins it, and both are stopped',
      (stop) => {
        const later = Chat.registerForChatPartnersRefresh(() => undefined);
        stop();
        later();
      },
    ],
  ])('ends when %s: no timer left, and no listener once a record loads', async (_, end) => {
    const stop = Chat.registerForChatPartnersRefresh(() => undefined);
    jest.advanceTimersByTime(500);
    end(stop);
    jest.advanceTimersByTime(100);
    expect(jest.getTimerCount()).toBe(0);
    loadRecord();
    await Promise.resolve();
    expect(listening).toEqual([]);
  });

  test('two registrations before the record loads share one listener', async () => {
    Chat.registerForChatPartnersRefresh(() => undefined);
    Chat.registerForChatPartnersRefresh(() => undefined);
    loadRecord();
    await Promise.resolve();
    expect(listening).toEqual(['chat_partners/me/list']);
    stopAllLiveData();
    expect(listening).toEqual([]);
  });
});
