import { Analytics } from '../data/analytics';
import { AnalyticEvents } from '../data/analyticsCodes';
import { showAlert } from '../platform/alerts';
import { PLATFORM_OS } from '../platform/device';
import { Rewards } from './rewards';
import { type ShareServices, shareReferral } from './shareReferral';

export interface InviteServices extends ShareServices {
  platform: typeof PLATFORM_OS;
}

export const inviteServices: InviteServices = {
  shareReferralLink: () => Rewards.shareReferralLink(),
  logEvent: (name) => Analytics.logEvent(name),
  showAlert,
  platform: PLATFORM_OS,
};

/** The shop's invite, whose thanks is titled "Share" on Android. */
export async function inviteFriends(services: InviteServices): Promise<void> {
  services.logEvent(AnalyticEvents.initiate_share);
  await shareReferral(services, {
    title: services.platform === 'android' ? 'Share' : 'Thank you for sharing',
  });
}
