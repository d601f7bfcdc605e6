import type { AlertButton, AlertOptions } from '../platform/alertTypes';

/** What sending a report asks of the services. */
export interface ReportServices {
  reportUser(reportedUid: string, reason: number, description: string): Promise<void>;
  showAlert(title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions): void;
}

/**
 * Stores a report and confirms it only once it is written: a safety report that was lost must not
 * read as sent. A failure says so, and the caller keeps what the member typed. `onConfirmed` runs
 * on the confirmation's "OK". Answers whether the report was stored.
 */
export async function sendReport(
  services: ReportServices,
  reportedUid: string,
  reason: number,
  description: string,
  onConfirmed?: () => void,
): Promise<boolean> {
  try {
    await services.reportUser(reportedUid, reason, description);
  } catch {
    services.showAlert('Report not sent', 'Please check your connection and try again.');
    return false;
  }
  services.showAlert('User reported', 'This user has been successfully reported', [
    { text: 'OK', onPress: onConfirmed },
  ]);
  return true;
}
