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
export async function shareReferral(
  services: Pick<InviteServices, 'shareReferralLink' | 'logEvent' | 'showAlert'>,
  thanks: ShareThanks,
): Promise<void> {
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

/** The shop's invite, whose thanks is titled "Share" on Android. */
export async function inviteFriends(services: InviteServices): Promise<void> {
  services.logEvent(AnalyticEvents.initiate_share);
  await shareReferral(services, {
    title: services.platform === 'android' ? 'Share' : 'Thank you for sharing',
  });
}
