// The partner list is followed only once the member record has loaded; a registration made before
// that must not keep polling for a record that will never come (a sign-out, a closed screen).
import { stopAllLiveData } from '../data/live/store';
import { createPartners } from './partnerList';

const listening: string[] = [];
/**
 * Read afresh through the closure given to `createPartners`, so a test loads the record just by
 * setting `uid`.
 */
const member: { uid?: string } = {};
const partners = createPartners(
  {
    // A path goes in when a listener opens and comes out when its stop function runs, so the array
    // holds the paths still being followed.
    listen: (path) => {
      listening.push(path);
      return () => listening.splice(listening.indexOf(path), 1);
    },
    cardOf: async () => undefined,
  },
  () => member.uid,
);
const register = () => partners.follow(() => undefined);

beforeEach(() => {
  // The fake clock has to be in place before a registration starts waiting, or `getTimerCount`
  // could not see its timer.
  jest.useFakeTimers();
  member.uid = undefined;
  listening.length = 0;
});
afterEach(() => {
  stopAllLiveData();
  jest.useRealTimers();
});

/**
 * Sets the uid first, then moves the clock a second, so a timer left behind would fire with a
 * record to find.
 */
const loadRecord = () => {
  member.uid = 'me';
  jest.advanceTimersByTime(1000);
};

describe('a partner registration waiting for the member record', () => {
  test.each<[string, (stop: () => void) => void]>([
    ['the member leaves', () => stopAllLiveData()],
    ['its screen stops it', (stop) => stop()],
    [
      'a later registration joins it, and both are stopped',
      (stop) => {
        const later = register();
        stop();
        later();
      },
    ],
  ])('ends when %s: no timer left, and no listener once a record loads', async (_, end) => {
    const stop = register();
    jest.advanceTimersByTime(500);
    end(stop);
    jest.advanceTimersByTime(100);
    expect(jest.getTimerCount()).toBe(0);
    loadRecord();
    await Promise.resolve();
    expect(listening).toEqual([]);
  });

  test('two registrations before the record loads share one listener', async () => {
    register();
    register();
    loadRecord();
    await Promise.resolve();
    // Two registrations but one entry: a listener for each would list the path twice.
    expect(listening).toEqual(['chat_partners/me/list']);
    stopAllLiveData();
    expect(listening).toEqual([]);
  });
});
