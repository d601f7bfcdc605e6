import type { CrashReportDelivery } from './storedCrashReporter';

/** Delivers the reports as one JSON POST to the crash report address of the build. */
export function createCrashReportUpload(url: string, post: typeof fetch = fetch): CrashReportDelivery {
  return {
    async send(reports) {
      if (!url) throw new Error('Crash reports cannot be sent: this build sets no CRASH_REPORT_URL');
      let response: Response;
      try {
        response = await post(url, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ reports }),
        });
      } catch (cause) {
        throw new Error(`Crash reports could not be sent to ${url}`, { cause });
      }
      if (!response.ok) throw new Error(`Crash reports were refused by ${url}: HTTP ${response.status}`);
    },
  };
}
