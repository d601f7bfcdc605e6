import { AnalyticEvents, Analytics } from '../data/analytics';
import { showAlert } from '../platform/alerts';
import type { AlertButton, AlertOptions } from '../platform/alertTypes';
import { PLATFORM_OS } from '../platform/device';
import type { ShareOutcome } from '../platform/linkServiceTypes';
import { Rewards } from './rewards';

export interface InviteServices {
  shareReferralLink(): Promise<ShareOutcome>;
  logEvent(name: string): void;
  showAlert(title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions): void;
  platform: typeof PLATFORM_OS;
}

export const inviteServices: InviteServices = {
  shareReferralLink: () => Rewards.shareReferralLink(),
  logEvent: (name) => Analytics.logEvent(name),
  showAlert,
  platform: PLATFORM_OS,
};

/**
 * The shop's invite: shares the referral link and, once it was shared, thanks the member; a
 * failure is shown. Completes when the member is done with the share sheet.
 */
export async function inviteFriends(services: InviteServices): Promise<void> {
  services.logEvent(AnalyticEvents.initiate_share);
  try {
    const { completed } = await services.shareReferralLink();
    if (!completed) return;
    services.showAlert(
      services.platform === 'android' ? 'Share' : 'Thank you for sharing',
      '(Your coins will be awarded when your friend joins)',
      [{ text: 'OK' }],
      { cancelable: false },
    );
    services.logEvent(AnalyticEvents.complete_share);
  } catch (error) {
    services.showAlert(`Error sharing link${error instanceof Error ? error.message : String(error)}`);
  }
}
