import { AnalyticEvents } from '../data/analyticsCodes';
import type { AlertButton, AlertOptions } from '../platform/alertTypes';
import type { ShareOutcome } from '../platform/linkServiceTypes';

/** What sharing the referral link needs; the deck and the shop each hand in their own. */
export interface ShareServices {
  shareReferralLink(): Promise<ShareOutcome>;
  logEvent(name: string): void;
  showAlert(title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions): void;
}

/** How a completed share is thanked: the alert's title, and the style of its one "OK". */
export interface ShareThanks {
  title: string;
  okStyle?: AlertButton['style'];
}

/**
 * Shares the referral link and, once it was shared, thanks the member (the coins come when the
 * friend joins); a failure is shown. Completes when the member is done with the share sheet and
 * never fails itself.
 */
export async function shareReferral(services: ShareServices, thanks: ShareThanks): Promise<void> {
  try {
    const { completed } = await services.shareReferralLink();
    if (!completed) return;
    services.showAlert(
      thanks.title,
      '(Your coins will be awarded when your friend joins)',
      [{ text: 'OK', style: thanks.okStyle }],
      { cancelable: false },
    );
    services.logEvent(AnalyticEvents.complete_share);
  } catch (error) {
    services.showAlert(`Error sharing link${error instanceof Error ? error.message : String(error)}`);
  }
}
