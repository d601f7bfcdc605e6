import {
  checkForUnsentReports,
  deleteUnsentReports,
  getCrashlytics,
  recordError,
  sendUnsentReports,
  setAttributes,
  setCrashlyticsCollectionEnabled,
  setUserId,
  type Crashlytics,
} from '@react-native-firebase/crashlytics';

import type { CrashReport } from './crashReportStore';
import type { CrashReporter, CrashReportUser } from './crashReporterTypes';
import { keyValueStorage } from './keyValueStorage';
import { createStoredCrashReporter } from './storedCrashReporter';

export * from './crashReporterTypes';

// Crashlytics keeps native crash reports on the device but cannot count them, so JS errors are
// kept (and counted) in the shared store and recorded to Crashlytics only once the member agrees.
export function createCrashReporter(releaseStage: string): CrashReporter {
  const crashlytics = getCrashlytics();
  // Off in every stage: native crash reports wait for the member's consent.
  void setCrashlyticsCollectionEnabled(crashlytics, false);
  let currentUser: CrashReportUser | undefined;
  const reporter = createStoredCrashReporter({
    releaseStage,
    storage: keyValueStorage,
    delivery: {
      hasOwnReports: () => checkForUnsentReports(crashlytics),
      send: (reports) => sendToCrashlytics(crashlytics, reports, currentUser),
      dropOwnReports: () => deleteUnsentReports(crashlytics),
    },
    onUser(user) {
      currentUser = user;
      void tagUser(crashlytics, user);
    },
  });
  if (reporter.enabled) {
    const next = ErrorUtils.getGlobalHandler();
    ErrorUtils.setGlobalHandler((error, isFatal) => {
      // The next handler ends the process on a fatal error, so the report is stored first.
      void reporter.record(error).finally(() => next(error, isFatal));
    });
  } else {
    void deleteUnsentReports(crashlytics);
  }
  return reporter;
}

async function sendToCrashlytics(
  crashlytics: Crashlytics,
  reports: readonly CrashReport[],
  currentUser: CrashReportUser | undefined,
): Promise<void> {
  // The library passes sendUnsentReports on only while collection is on; it goes off again
  // right after, so later crashes wait for consent as well.
  await setCrashlyticsCollectionEnabled(crashlytics, true);
  try {
    // Crashlytics tags an error with the user of the moment; a device's reports nearly always
    // belong to one member, so the latest report's user stands for all of them.
    const reportsUser = reports.findLast((report) => report.user)?.user;
    if (reportsUser) await tagUser(crashlytics, reportsUser);
    for (const report of reports) recordError(crashlytics, errorOf(report));
    // recordError reaches the native side only after parsing the stack; the upload must follow it.
    await new Promise((resolve) => setTimeout(resolve, 0));
    sendUnsentReports(crashlytics);
    if (currentUser) await tagUser(crashlytics, currentUser);
  } finally {
    await setCrashlyticsCollectionEnabled(crashlytics, false);
  }
}

async function tagUser(crashlytics: Crashlytics, user: CrashReportUser): Promise<void> {
  try {
    await setUserId(crashlytics, user.id);
    await setAttributes(crashlytics, { name: user.name, email: user.email });
  } catch (error) {
    console.warn('Crash reports could not be tagged with the user', error);
  }
}

function errorOf(report: CrashReport): Error {
  const error = new Error(report.message);
  error.name = report.name;
  // Without a stack of its own the error keeps this one: the library drops an error it cannot parse.
  if (report.stack) error.stack = report.stack;
  return error;
}
