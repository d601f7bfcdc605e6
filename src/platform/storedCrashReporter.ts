import { createCrashReportStore, type CrashReport } from './crashReportStore';
import {
  REPORTING_RELEASE_STAGES,
  type CrashReporter,
  type CrashReportUser,
  type PendingCrashReports,
} from './crashReporterTypes';
import type { KeyValueStorage } from './keyValueStorage';

/** How a platform hands the kept reports over, and the reports it may hold besides them. */
export interface CrashReportDelivery {
  /** Rejects when the reports did not reach the developer; they are then kept. */
  send(reports: readonly CrashReport[]): Promise<void>;
  /** Whether the platform holds unsent reports of its own (native crash reports). */
  hasOwnReports?(): Promise<boolean>;
  dropOwnReports?(): Promise<void>;
}

export interface StoredCrashReporterOptions {
  releaseStage: string;
  storage: KeyValueStorage;
  delivery: CrashReportDelivery;
  userAgent?: string;
  /** Told each new user, for a platform that also tags its own reports. */
  onUser?(user: CrashReportUser): void;
}

export interface StoredCrashReporter extends CrashReporter {
  /** Keeps a report of the error; settles once it is stored and never rejects. */
  record(error: unknown): Promise<void>;
}

/** A crash reporter that keeps its reports in device storage until the member sends or drops them. */
export function createStoredCrashReporter(options: StoredCrashReporterOptions): StoredCrashReporter {
  const { releaseStage, delivery, userAgent } = options;
  const enabled = REPORTING_RELEASE_STAGES.includes(releaseStage);
  const store = createCrashReportStore(options.storage);
  // Only what earlier runs left is pending; this run's reports wait for the next start.
  const earlier = enabled ? store.list() : Promise.resolve([]);
  let user: CrashReportUser | undefined;
  let handedOver = false;

  const record = async (error: unknown): Promise<void> => {
    if (!enabled) {
      console.error(error);
      return;
    }
    const report: CrashReport = {
      id: `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`,
      time: new Date().toISOString(),
      releaseStage,
      ...describeError(error),
      user,
      userAgent,
    };
    try {
      await store.add(report);
    } catch (failure) {
      console.warn('A crash report could not be kept', failure);
    }
  };

  const pendingReports = async (): Promise<PendingCrashReports | undefined> => {
    if (!enabled || handedOver) return undefined;
    const reports = await earlier;
    const ownReports = (await delivery.hasOwnReports?.()) ?? false;
    // A fatal JS error also ends as a native crash report, so the platform's own add only when
    // nothing else was kept.
    const count = Math.max(reports.length, ownReports ? 1 : 0);
    if (count === 0) return undefined;
    const settle = async (handOver: () => Promise<void>): Promise<void> => {
      await handOver();
      await store.remove(reports.map((report) => report.id));
      handedOver = true;
    };
    return {
      count,
      send: () => settle(() => delivery.send(reports)),
      drop: () => settle(async () => delivery.dropOwnReports?.()),
    };
  };

  return {
    releaseStage,
    enabled,
    setUser(next) {
      user = { ...next };
      options.onUser?.(user);
    },
    record,
    notify(error) {
      void record(error);
    },
    pendingReports,
  };
}

function describeError(error: unknown): Pick<CrashReport, 'name' | 'message' | 'stack'> {
  if (error instanceof Error) return { name: error.name, message: error.message, stack: error.stack };
  return { name: 'Error', message: typeof error === 'string' ? error : stringify(error) };
}

function stringify(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}
