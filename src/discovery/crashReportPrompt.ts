import type { CachedMemberRecord } from '@tavrel/contract/memberRecord';
import type { AlertButton, AlertOptions } from '../platform/alertTypes';
import type { CrashReporter } from '../platform/crashReporterTypes';
import { logError } from '../platform/log';

type ShowAlert = (title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions) => void;

/** Tells the crash reporter whose reports these are. */
export function identifyForCrashReports(
  reporter: CrashReporter | undefined,
  member: CachedMemberRecord,
): void {
  if (!reporter || !member.fbUid) return;
  reporter.setUser({
    id: member.fbUid,
    name: `${member.shortName ?? ''} ${member.lastName ?? ''}`,
    email: member.email ?? '',
  });
}

/** Offers to send the crash reports left from earlier runs, or to drop them. */
export async function offerCrashReports(
  reporter: CrashReporter | undefined,
  showAlert: ShowAlert,
  isClosed: () => boolean,
): Promise<void> {
  const reports = await reporter
    ?.pendingReports()
    .catch((error: unknown) => logError('pendingReports error = ', error));
  if (!reports || reports.count < 1 || isClosed()) return;
  showAlert(
    'Tavrel crashed in your last session',
    `Send ${reports.count} crash(es)? \n          Your feedback greatly helps us improve the stability of the app`,
    [
      {
        text: 'Send',
        onPress: () =>
          void reports.send().then(
            () => showAlert('A crash report has been sent to the developer', '', [{ text: 'OK' }]),
            (error: unknown) => logError('crash report send error = ', error),
          ),
      },
      { text: 'Ignore', style: 'cancel', onPress: () => void reports.drop() },
    ],
    { cancelable: false },
  );
}
