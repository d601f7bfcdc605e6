/** Who the crash reports of this device belong to. */
export interface CrashReportUser {
  id: string;
  name: string;
  email: string;
}

/** Crash reports kept from earlier runs, waiting for the member to send or drop them. */
export interface PendingCrashReports {
  count: number;
  send(): Promise<void>;
  drop(): Promise<void>;
}

export interface CrashReporter {
  readonly releaseStage: string;
  /** Reports are kept and sent only from the release stages "Tavrel" and "Tavrel-staging". */
  readonly enabled: boolean;
  setUser(user: CrashReportUser): void;
  /** Records a handled error as a report. */
  notify(error: unknown): void;
  /** The reports left from earlier runs; absent when there are none. */
  pendingReports(): Promise<PendingCrashReports | undefined>;
}

export const REPORTING_RELEASE_STAGES: readonly string[] = ['Tavrel', 'Tavrel-staging'];
