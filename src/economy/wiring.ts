/*
 * Binds the service interfaces of the economy controllers to the app's shared modules, so the
 * controllers depend on small interfaces and not on those modules. The arrow functions look up
 * Subscription, Analytics and SystemSettings when they are called, so a controller reads the data
 * of that moment and not of module load. walletServices spreads inviteServices because the wallet
 * sends invitations too.
 */
import { DefaultSystemSettings } from '@tavrel/contract/systemSettingsDefaults';

import { screens } from '../app/screens';
import { Analytics } from '../data/analytics';
import { SystemSettings } from '../data/systemSettings';
import { showAlert } from '../platform/alerts';
import { onArrowKeys } from '../platform/arrowKeys';
import { PLATFORM_OS } from '../platform/device';
import type { GalleryServices } from './galleryController';
import type { InviteServices } from './invite';
import type { PackageServices } from './packageController';
import { Rewards } from './rewards';
import type { ShopServices } from './shopController';
import { Subscription } from './subscription';
import type { WalletServices } from './walletController';

// The services the shop's screens run on in the app; the views hand them to their controllers,
// and tests hand in fakes instead.

export const inviteServices: InviteServices = {
  shareReferralLink: () => Rewards.shareReferralLink(),
  logEvent: (name) => Analytics.logEvent(name),
  showAlert,
  platform: PLATFORM_OS,
};

export const walletServices: WalletServices = {
  ...inviteServices,
  followAllowance: (callback) => Subscription.followAllowance(callback),
  allowance: () => Subscription.data,
  // The loaded settings win; a gap at any level of the path falls through to the default. Since ??
  // passes over only null and undefined, a configured 0 stays 0.
  coinsPerFriend: () =>
    SystemSettings.data.features?.share?.virtualCurrency ??
    DefaultSystemSettings.features.share.virtualCurrency,
};

export const shopServices: ShopServices = {
  allowance: () => Subscription.data,
  openCardLimit: () => {
    // With no home screen registered the request is dropped without an error.
    if (screens.homeThis) screens.homeThis.isCardLimitVisible = true;
  },
};

export const packageServices: PackageServices = {
  packages: () => Subscription.packages(),
  followAllowance: (callback) => Subscription.followAllowance(callback),
  allowance: () => Subscription.data,
  unlockPackage: (type) => Subscription.unlockPackage(type),
  showAlert,
};

export const galleryServices: GalleryServices = { onArrowKeys };
