// Ending the member's presence on this device, at sign-out and after an account deletion: the
// live screens stop, what this device kept of the member is forgotten, and a sign-out returns
// to Login.
import { loginAction } from '../app/rootResets';
import type { RootDispatch } from '../app/routes';
import { screens } from '../app/screens';
import { CardSupply } from '../data/cardSupply';
import { Database } from '../data/database';
import { stopAllLiveData } from '../data/live/store';
import { Setting } from '../data/setting';
import { Rewards } from '../economy/rewards';
import { signOutUser } from '../platform/auth';
import { logError } from '../platform/log';
import { BadgeCatalogue } from './badgeCatalogue';

/** Sign-out and what an account deletion shares with it. */
export class SignOut {
  /** The live screens' close steps: their listeners and timers stop. */
  static closeLiveScreens(): void {
    const { homeThis, profileScreenThis, chatRoomScreenThis, messageScreenThis } = screens;
    for (const screen of [homeThis, profileScreenThis, chatRoomScreenThis, messageScreenThis])
      screen?.close?.();
  }

  /** Stops the live screens and forgets the member (sign-out and account deletion). */
  static async unregisterAll(): Promise<void> {
    SignOut.closeLiveScreens();
    await SignOut.forgetMember();
  }

  /** Forgets the member on this device: the badge pictures, the record cache, the settings, the card caches. */
  static async forgetMember(): Promise<void> {
    stopAllLiveData();
    await BadgeCatalogue.deleteLocalBadges();
    Database.clearUserData();
    Setting.clear();
    // The next account signed in on this device sees the cards this one swiped or was shown.
    CardSupply.resetSwipedCardCache();
    CardSupply.resetShownCardCache();
  }

  static async logout(navigation: RootDispatch): Promise<void> {
    await Database.forgetPushToken();
    await SignOut.unregisterAll();
    void Rewards.logout();
    try {
      await signOutUser();
    } catch (error) {
      logError('firebase signOut error = ', error);
    }
    navigation.dispatch(loginAction);
  }
}
