/*
 * Drives `watchSuspension` with fake services and a fake clock, so each test decides when the
 * member id becomes known and when a suspension entry arrives. `pass` moves the wait for the id
 * forward, and `deliver` then plays the part of the followed entry.
 */
import { USER_DATA_INTERVAL_MS } from '../data/waitFor';
import { type SuspensionWatchServices, watchSuspension } from './suspensionWatch';

function setUp() {
  let uid: string | undefined;
  let deliver: ((suspension: object | null) => void) | undefined;
  const stopEntry = jest.fn();
  const services = {
    uid: () => uid,
    watch: jest.fn((_uid: string, onChange: (suspension: object | null) => void) => {
      deliver = onChange;
      return stopEntry;
    }),
    showSuspended: jest.fn(),
  } satisfies SuspensionWatchServices;
  return {
    services,
    stopEntry,
    signIn: (id: string) => (uid = id),
    // Works only once `watch` has been called, since that call is what stores the callback;
    // earlier it throws.
    deliver: (suspension: object | null) => deliver!(suspension),
  };
}

/** Lets the first look (after the caller's turn) and `checks` more checks run. */
async function pass(checks = 1) {
  // Fake timers move only when told to, but promise callbacks need a real turn, so this yields
  // before the clock advances.
  await Promise.resolve();
  jest.advanceTimersByTime(USER_DATA_INTERVAL_MS * checks);
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the suspension watch of the main tabs', () => {
  test('waits for the member id, then sends a suspended member to the suspension screen', async () => {
    const watch = setUp();
    const stop = watchSuspension(watch.services);
    await pass(3);
    expect(watch.services.watch).not.toHaveBeenCalled();

    watch.signIn('+15550001111');
    await pass();
    expect(watch.services.watch).toHaveBeenCalledWith('+15550001111', expect.any(Function));
    watch.deliver(null);
    expect(watch.services.showSuspended).not.toHaveBeenCalled();
    // Being non-null is what counts; the watch does not read `reason`.
    watch.deliver({ reason: 1 });
    expect(watch.services.showSuspended).toHaveBeenCalledWith('+15550001111');

    stop();
    expect(watch.stopEntry).toHaveBeenCalledTimes(1);
  });

  test('tabs closed before the member id is known stop the checks, and nothing is watched later', async () => {
    const watch = setUp();
    const stop = watchSuspension(watch.services);
    await pass();
    stop();
    // No timer left means the wait itself was cancelled, not just its result ignored.
    expect(jest.getTimerCount()).toBe(0);

    watch.signIn('+15550001111');
    await pass(5);
    expect(watch.services.watch).not.toHaveBeenCalled();
  });
});
