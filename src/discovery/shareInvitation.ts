import { AnalyticEvents } from '../data/analytics';
import type { HomeServices } from './homeServices';

/**
 * The share sheet with the member's invitation link; a completed share is thanked (the coins come
 * when the friend joins) and a failure says why. Never fails itself.
 */
export async function shareInvitation(
  services: Pick<HomeServices, 'shareReferralLink' | 'showAlert' | 'logEvent'>,
): Promise<void> {
  try {
    const { completed } = await services.shareReferralLink();
    if (!completed) return;
    services.showAlert(
      'Thank you for sharing',
      '(Your coins will be awarded when your friend joins)',
      [{ text: 'OK', style: 'cancel' }],
      { cancelable: false },
    );
    services.logEvent(AnalyticEvents.complete_share);
  } catch (error) {
    services.showAlert(`Error sharing link${(error as Error)?.message ?? String(error)}`);
  }
}
