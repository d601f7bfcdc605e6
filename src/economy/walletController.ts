import type { SubscriptionRecord } from '@tavrel/contract/subscriptionRecord';

import type { Unsubscribe } from '../platform/databaseTypes';
import { Controller } from '../ui/controller';
import { type InviteServices, inviteFriends } from './invite';

export interface WalletServices extends InviteServices {
  followAllowance(callback: (record: SubscriptionRecord) => void): Unsubscribe;
  allowance(): SubscriptionRecord;
  /** The coins one friend who joins earns the member. */
  coinsPerFriend(): number;
}

export interface WalletState {
  coins: number;
  /** Counts as stored: a bonus view shows a negative one as 0. */
  bonusSwipes: number;
  undos: number;
  coinsPerFriend: number;
  /** A share sheet is open. */
  sharing: boolean;
}

/**
 * What the shop's coins tab and the Vault show: the member's coins, bonus swipes and undos as
 * stored now (an unlock on the first tab shows at once), and the invitation that earns more.
 */
export class WalletController extends Controller<WalletState> {
  constructor(private readonly services: WalletServices) {
    const record = services.allowance();
    super({ ...counts(record), coinsPerFriend: services.coinsPerFriend(), sharing: false });
    this.track(services.followAllowance((stored) => this.setState(counts(stored))));
  }

  /** The Invite button and the "per friend joined" row. */
  async invite(): Promise<void> {
    if (this.getSnapshot().sharing) return;
    this.setState({ sharing: true });
    await inviteFriends(this.services);
    if (!this.disposed) this.setState({ sharing: false });
  }
}

const counts = (record: Partial<SubscriptionRecord>) => ({
  coins: record.virtualCurrency ?? 0,
  bonusSwipes: record.numBonusCardLeft ?? 0,
  undos: record.unswipe ?? 0,
});
