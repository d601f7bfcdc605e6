import { AnalyticEvents } from '../data/analyticsCodes';
import type { PlatformOS } from '../platform/deviceTypes';
import { type ShareServices, shareReferral } from './shareReferral';

export interface InviteServices extends ShareServices {
  platform: PlatformOS;
}

/** The shop's invite, whose thanks is titled "Share" on Android. */
export async function inviteFriends(services: InviteServices): Promise<void> {
  services.logEvent(AnalyticEvents.initiate_share);
  await shareReferral(services, {
    title: services.platform === 'android' ? 'Share' : 'Thank you for sharing',
  });
}
