// The phone's crash reporter over the Crashlytics stand-in of the test set-up: consent first for
// native reports, JS crashes kept before the app ends, and what reaches Crashlytics on sending.
import AsyncStorage from '@react-native-async-storage/async-storage';
import {
  deleteUnsentReports,
  recordError,
  sendUnsentReports,
  setCrashlyticsCollectionEnabled,
  setUserId,
} from '@react-native-firebase/crashlytics';

import { createCrashReporter } from './crashReporter.native';
import { CRASH_REPORTS_KEY } from './crashReportStore';

/**
 * Only gives the imported functions their mock types, so the tests can read the recorded calls.
 */
const crashlytics = jest.mocked({
  setCrashlyticsCollectionEnabled,
  deleteUnsentReports,
  recordError,
  sendUnsentReports,
  setUserId,
});
const ann = { id: 'uid-1', name: 'Ann Lee', email: 'ann@example.com' };
let previousHandler: jest.Mock;

// A new reporter wraps whichever global handler is installed, so each test starts from a fresh
// one; otherwise the wrappers of earlier tests would stack up and store the same error again.
beforeEach(async () => {
  await AsyncStorage.clear();
  jest.clearAllMocks();
  previousHandler = jest.fn();
  ErrorUtils.setGlobalHandler(previousHandler);
});

/**
 * An absent entry reads as an empty list, since the store removes its key when no report is left.
 */
const storedReports = async () => JSON.parse((await AsyncStorage.getItem(CRASH_REPORTS_KEY)) ?? '[]');

test('a release build keeps a fatal error before the app ends it, and collects nothing without consent', async () => {
  createCrashReporter('Tavrel');
  expect(crashlytics.setCrashlyticsCollectionEnabled).toHaveBeenLastCalledWith(expect.anything(), false);
  let keptFirst: unknown;
  // Reads the storage at the moment the next handler is called, which shows that the report was
  // already written by then.
  previousHandler.mockImplementation(async () => (keptFirst = await storedReports()));
  ErrorUtils.getGlobalHandler()(new TypeError('boom'), true);
  // The global handler returns before the report is stored, so the checks wait for a timer.
  await new Promise((resolve) => setTimeout(resolve, 10));
  expect(previousHandler).toHaveBeenCalledWith(expect.objectContaining({ message: 'boom' }), true);
  expect(keptFirst).toEqual([expect.objectContaining({ name: 'TypeError', message: 'boom' })]);
});

test('a development build keeps no report and drops the native ones', () => {
  createCrashReporter('Tavrel-local');
  expect(ErrorUtils.getGlobalHandler()).toBe(previousHandler);
  expect(crashlytics.deleteUnsentReports).toHaveBeenCalled();
});

test('sending reports of an earlier run records each, tagged with its member, with collection on only meanwhile', async () => {
  const earlierRun = createCrashReporter('Tavrel');
  earlierRun.setUser(ann);
  earlierRun.notify(new Error('first'));
  earlierRun.notify(new Error('second'));
  await new Promise((resolve) => setTimeout(resolve, 10));
  // Forgets the first reporter's calls but leaves its two reports in storage, so the call lists
  // below belong to the second reporter alone.
  jest.clearAllMocks();

  const reporter = createCrashReporter('Tavrel');
  // An id other than the reports' own makes each change of tag visible.
  reporter.setUser({ ...ann, id: 'uid-2' });
  const pending = await reporter.pendingReports();
  expect(pending?.count).toBe(2);
  await pending!.send();

  expect(crashlytics.recordError.mock.calls.map(([, error]) => error.message)).toEqual(['first', 'second']);
  // First the tag from `setUser`, then the reports' member for the recording, then the current
  // member again.
  expect(crashlytics.setUserId.mock.calls.map(([, id]) => id)).toEqual(['uid-2', 'uid-1', 'uid-2']);
  expect(crashlytics.sendUnsentReports).toHaveBeenCalledTimes(1);
  // Off when the reporter is created, on when sending starts, off once it is done.
  expect(crashlytics.setCrashlyticsCollectionEnabled.mock.calls.map(([, on]) => on)).toEqual([
    false,
    true,
    false,
  ]);
  await expect(storedReports()).resolves.toEqual([]);
});

test('collection goes off again when recording fails', async () => {
  const earlierRun = createCrashReporter('Tavrel');
  earlierRun.notify(new Error('first'));
  await new Promise((resolve) => setTimeout(resolve, 10));
  // Fails one call only, so later recordings work again.
  crashlytics.recordError.mockImplementationOnce(() => {
    throw new Error('native side gone');
  });
  const pending = await createCrashReporter('Tavrel').pendingReports();
  await expect(pending!.send()).rejects.toThrow('native side gone');
  expect(crashlytics.setCrashlyticsCollectionEnabled).toHaveBeenLastCalledWith(expect.anything(), false);
  // A report whose sending failed stays stored and can be offered again.
  await expect(storedReports()).resolves.toHaveLength(1);
});
