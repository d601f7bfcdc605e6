import { buildSettings } from './config';
import { createCrashReportUpload } from './crashReportUpload';
import type { CrashReporter } from './crashReporterTypes';
import { keyValueStorage } from './keyValueStorage';
import { createStoredCrashReporter } from './storedCrashReporter';

export * from './crashReporterTypes';

export function createCrashReporter(releaseStage: string): CrashReporter {
  const reporter = createStoredCrashReporter({
    releaseStage,
    storage: keyValueStorage,
    delivery: createCrashReportUpload(buildSettings().CRASH_REPORT_URL),
    userAgent: navigator.userAgent,
  });
  if (reporter.enabled) {
    // A script error from another origin comes without its error object, only a message.
    window.addEventListener('error', (event) => void reporter.record(event.error ?? event.message));
    window.addEventListener('unhandledrejection', (event) => void reporter.record(event.reason));
  }
  return reporter;
}
