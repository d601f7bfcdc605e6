import { globalState, type HomeScreenReference } from '../app/globalState';
import { AnalyticEvents, Analytics } from '../data/analytics';
import { Database } from '../data/database';
import { waitFor } from '../data/waitFor';
import { Rewards, type RewardOutcome } from '../economy/rewards';
import { Subscription } from '../economy/subscription';
import { showAlert } from '../platform/alerts';
import type { AlertButton, AlertOptions } from '../platform/alertTypes';
import type { Unsubscribe } from '../platform/database';
import { PLATFORM_OS } from '../platform/device';
import type { ShareOutcome } from '../platform/linkServiceTypes';
import { Controller } from '../ui/controller';
import { checkPositionAtStart, type PositionCheckOutcome } from './positionCheck';

/** How often the Home screen looks for referral credits: every 30th tick of the one-second clock. */
export const REWARD_CHECK_INTERVAL_MS = 30_000;

export interface HomeServices {
  memberLoaded(): Promise<unknown>;
  initializeAllowance(): Promise<void>;
  isSubscriptionReady(): Promise<unknown>;
  registerForSubscriptionRefresh(callback: (handle: Unsubscribe) => void): void;
  unregisterSubscriptionRefresh(handle: Unsubscribe | undefined): void;
  coins(): number;
  loginRewards(): Promise<void>;
  eventInstall(): Promise<void>;
  checkRewards(): Promise<void>;
  registerForRewardOutcome(onAward: (outcome: RewardOutcome) => void): Unsubscribe;
  shareReferralLink(): Promise<ShareOutcome>;
  logEvent(name: string): void;
  showAlert(title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions): void;
  platform: typeof PLATFORM_OS;
  checkPosition(): Promise<PositionCheckOutcome>;
}

export const homeServices: HomeServices = {
  memberLoaded: () => waitFor(Database.loadedUid),
  initializeAllowance: () => Subscription.initialize(),
  isSubscriptionReady: () => Subscription.isSubscriptionReady(),
  registerForSubscriptionRefresh: (callback) => Subscription.registerForSubscriptionRefresh(callback),
  unregisterSubscriptionRefresh: (handle) => Subscription.unregisterSubscriptionRefresh(handle),
  coins: () => Subscription.data.virtualCurrency,
  loginRewards: () => Rewards.login(),
  eventInstall: () => Rewards.eventInstall(),
  checkRewards: () => Rewards.checkRewards(),
  registerForRewardOutcome: (onAward) => Rewards.registerForRewardOutcome(onAward),
  shareReferralLink: () => Rewards.shareReferralLink(),
  logEvent: (name) => Analytics.logEvent(name),
  showAlert,
  platform: PLATFORM_OS,
  checkPosition: () => checkPositionAtStart(),
};

export interface HomeState {
  /** The member's coins, once the allowance record has arrived. */
  coins?: number;
  /** A share sheet is open. */
  sharing: boolean;
}

const OK: AlertButton[] = [{ text: 'OK' }];

/**
 * What happens when a member reaches Home: the allowance is created or refilled and followed,
 * the friend's sign-up is reported, and referral credits are looked for every 30 seconds and
 * announced once the backend has turned them into coins. Also the invitation to share.
 */
export class HomeController extends Controller<HomeState> implements HomeScreenReference {
  private allowanceHandle?: Unsubscribe;
  private stopOutcomes?: Unsubscribe;
  private rewardTimer?: ReturnType<typeof setInterval>;
  private disposed = false;

  constructor(private readonly services: HomeServices = homeServices) {
    super({ sharing: false });
    globalState.homeThis = this;
    void this.start();
  }

  private async start(): Promise<void> {
    const { services } = this;
    // The Profile tab follows the member record; the services here need its cache.
    await services.memberLoaded();
    if (this.disposed) return;
    services.registerForSubscriptionRefresh((handle) => {
      this.allowanceHandle = handle;
      this.setState({ coins: services.coins() });
    });
    this.stopOutcomes = services.registerForRewardOutcome(({ coins }) =>
      services.showAlert('Congrats!', `You've been awarded ${coins} coins`, OK, { cancelable: false }),
    );
    void services.loginRewards();
    void services.eventInstall();
    void services.initializeAllowance();
    await services.isSubscriptionReady();
    if (this.disposed) return;
    void services.checkPosition();
    void services.checkRewards();
    this.rewardTimer = setInterval(() => void services.checkRewards(), REWARD_CHECK_INTERVAL_MS);
  }

  /** The Invite button: shares the referral link and thanks the member once it was shared. */
  async invite(): Promise<void> {
    const { services } = this;
    if (this.getSnapshot().sharing) return;
    services.logEvent(AnalyticEvents.initiate_share);
    this.setState({ sharing: true });
    try {
      const { completed } = await services.shareReferralLink();
      if (completed) {
        services.showAlert(
          services.platform === 'android' ? 'Share' : 'Thank you for sharing',
          '(Your coins will be awarded when your friend joins)',
          OK,
          { cancelable: false },
        );
        services.logEvent(AnalyticEvents.complete_share);
      }
    } catch (error) {
      services.showAlert(`Error sharing link${(error as Error).message ?? String(error)}`);
    } finally {
      if (!this.disposed) this.setState({ sharing: false });
    }
  }

  close(): void {
    this.dispose();
  }

  override dispose(): void {
    this.disposed = true;
    clearInterval(this.rewardTimer);
    this.stopOutcomes?.();
    this.services.unregisterSubscriptionRefresh(this.allowanceHandle);
    if (globalState.homeThis === this) globalState.homeThis = undefined;
    super.dispose();
  }
}
