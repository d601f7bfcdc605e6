import type { CrashReportUser } from './crashReporterTypes';
import type { KeyValueStorage } from './keyValueStorage';

export interface CrashReport {
  id: string;
  /** When the error happened, as an ISO 8601 time. */
  time: string;
  releaseStage: string;
  name: string;
  message: string;
  stack?: string;
  user?: CrashReportUser;
  userAgent?: string;
}

export interface CrashReportStore {
  /** The kept reports, oldest first; an unreadable entry reads as none. */
  list(): Promise<CrashReport[]>;
  add(report: CrashReport): Promise<void>;
  remove(ids: readonly string[]): Promise<void>;
}

export const CRASH_REPORTS_KEY = 'crashReports';
/** A crash loop must not fill the device's storage: only the latest reports are kept. */
export const MAX_KEPT_REPORTS = 50;

export function createCrashReportStore(storage: KeyValueStorage, key = CRASH_REPORTS_KEY): CrashReportStore {
  // Each change reads, edits and writes the whole list, so changes run one after another.
  let queue: Promise<unknown> = Promise.resolve();
  const serial = <T>(task: () => Promise<T>): Promise<T> => {
    const run = queue.then(task);
    queue = run.catch(() => undefined);
    return run;
  };

  const read = async (): Promise<CrashReport[]> => {
    try {
      return parseReports(await storage.getItem(key));
    } catch (error) {
      console.warn('Crash reports could not be read', error);
      return [];
    }
  };
  const write = (reports: CrashReport[]): Promise<void> =>
    reports.length > 0 ? storage.setItem(key, JSON.stringify(reports)) : storage.removeItem(key);

  return {
    list: () => serial(read),
    add: (report) => serial(async () => write([...(await read()), report].slice(-MAX_KEPT_REPORTS))),
    remove: (ids) =>
      serial(async () => {
        const removed = new Set(ids);
        await write((await read()).filter((report) => !removed.has(report.id)));
      }),
  };
}

function parseReports(text: string | null): CrashReport[] {
  if (text === null) return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return [];
  }
  return Array.isArray(value) ? value.filter(isCrashReport) : [];
}

function isCrashReport(value: unknown): value is CrashReport {
  if (typeof value !== 'object' || value === null) return false;
  const { id, message } = value as Record<string, unknown>;
  return typeof id === 'string' && typeof message === 'string';
}
