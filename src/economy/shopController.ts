import type { SubscriptionRecord } from '@tavrel/contract/subscriptionRecord';

import { Controller } from '../ui/controller';

/** The shop's tabs in order, with the header title each one sets. */
export const SHOP_TABS = [
  { key: '1', name: 'Shop', title: 'Shop Packages' },
  { key: '2', name: 'Get Features', title: 'Get Features' },
  { key: '3', name: 'The Vault', title: 'Your Wallet' },
] as const;

export interface ShopServices {
  allowance(): SubscriptionRecord;
  openCardLimit(): void;
}

export interface ShopState {
  index: number;
  /** The header title, which the view hands to the route's `title` parameter. */
  title: string;
}

/**
 * The shop screen: which tab shows, the header title that goes with it, and the check when the
 * member leaves without a swipe left, which reopens the Home screen's limit dialog.
 */
export class ShopController extends Controller<ShopState> {
  constructor(private readonly services: ShopServices) {
    super({ index: 0, title: SHOP_TABS[0].title });
  }

  changeTab(index: number): void {
    const tab = SHOP_TABS[index];
    if (tab) this.setState({ index, title: tab.title });
  }

  /** Runs however the screen goes away: its back arrow, the phone's or the browser's back button. */
  leave(): void {
    const { numBonusCardLeft, numCardLeft } = this.services.allowance();
    if (numBonusCardLeft <= 0 && numCardLeft <= 0) this.services.openCardLimit();
  }
}
