import type { CardRecord } from '@tavrel/contract/memberRecord';
import type { RewardOutcome } from '@tavrel/contract/referralClaim';
import type { SubscriptionRecord } from '@tavrel/contract/subscriptionRecord';

import type { HomeParams } from '../app/rootNavigation';
import type { AlertButton, AlertOptions } from '../platform/alertTypes';
import { logError } from '../platform/log';
import { clockStep, countdownText, limitReached, limitTextsFor, swipesLeft } from './deckRules';
import { cardOnTop, type HomeHost } from './homeState';

/** The clock's tick, and how many working ticks lie between two looks for referral credits. */
export const CLOCK_TICK_MS = 1000;
export const REWARD_CHECK_TICKS = 30;

const OK: AlertButton[] = [{ text: 'OK' }];

/** What the deck asks of the allowance, the system settings and the rewards. */
export interface AllowanceServices {
  /** The start-up write of the allowance record. */
  initialize(): Promise<void>;
  /**
   * Follows the allowance record, which also fills the copy `allowance` answers; the operation
   * answered stops it, also before its first value.
   */
  followAllowance(onChange: (record: SubscriptionRecord) => void): () => void;
  allowance(): SubscriptionRecord;
  /** Seconds until the next refill; negative once it has passed. */
  timeLeft(): number;
  /**
   * Spends a swipe (and a like) on the card, with its like or pass records when `recorded`; false
   * when none was left and nothing was written. The write itself goes on in the background.
   */
  spendSwipe(card: string, liked: boolean, recorded: boolean): Promise<boolean>;
  /** The free counts back to the full allowances, with the next refill time. */
  refill(): Promise<void>;
  isSystemReady(): boolean;
  refillWaitHours(): number;
  /** Looks for referral credits; the coins they bring are told through `followRewards`. */
  checkRewards(): Promise<void>;
  followRewards(onAward: (outcome: RewardOutcome) => void): () => void;
  setHomeParams(params: HomeParams): void;
  showAlert(title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions): void;
}

/**
 * The allowance as the deck spends and shows it: the start-up limit check, swipes and likes spent
 * with their limit dialog, the tab badge and coin counter, and the one-second clock that counts
 * the open dialog down, refills once the refill time has passed and looks for referral credits.
 */
export class AllowanceClock {
  /** The start-up write has completed and the listener has delivered a record with undos. */
  private ready = false;
  private ticks = 0;
  private refilling = false;
  /** Completes once the listener has delivered a record with undos. */
  private readonly firstRecord: Promise<void>;
  private readonly delivered: () => void;

  constructor(
    private readonly host: HomeHost,
    private readonly services: AllowanceServices,
  ) {
    let delivered!: () => void;
    this.firstRecord = new Promise((resolve) => (delivered = resolve));
    this.delivered = delivered;
  }

  /**
   * The start-up write, and `onReady` once it has completed and the listener (`follow`) has
   * delivered: the write is a transaction whose first try may show a new record for a moment,
   * so the deck counts from the stored record.
   */
  start(onReady: () => void): void {
    const written = this.services
      .initialize()
      .catch((error: unknown) => logError('Subscription.initialize error = ', error));
    void Promise.all([written, this.firstRecord]).then(() => {
      if (this.host.closed()) return;
      this.ready = true;
      this.checkLimitAtStart();
      onReady();
    });
    this.host.every(CLOCK_TICK_MS, () => this.tick());
  }

  /** Follows the allowance record and the rewards awarded. */
  follow(): void {
    const { services } = this;
    this.host.track(
      services.followAllowance((record) => {
        this.host.setState({ undos: record.unswipe ?? 0 });
        services.setHomeParams({ virtualCurrency: record.virtualCurrency, isCurrencyDisabled: false });
        // The allowance service is ready once its record has a refill time and undos.
        if (record.unswipe !== undefined) this.delivered();
        // Swipes bought in the shop or refilled elsewhere reach the tab badge at once.
        if (this.ready) this.setBadgeCount(swipesLeft(record));
      }),
    );
    this.host.track(services.followRewards(({ coins }) => this.announceReward(coins)));
  }

  /** Opened from elsewhere (the shop), the dialog says whether likes or all swipes ran out. */
  showLimit(open: boolean): void {
    this.host.setState({
      isCardLimitVisible: open,
      ...(open && limitTextsFor(this.services.allowance().numLikeLeft)),
    });
  }

  /**
   * Spends the swipe (and like) with the like or pass records, when `recorded`, in one write.
   * When the allowance has none left (spent on another device meanwhile), the card comes back on
   * top, nothing is recorded and the limit dialog opens. A failed write is only logged.
   */
  async spend(card: CardRecord, liked: boolean, recorded: boolean): Promise<boolean> {
    const { services, host } = this;
    const spent = await services.spendSwipe(card.uid, liked, recorded).catch((error: unknown) => {
      logError('spendSwipe error = ', error);
      return undefined;
    });
    if (host.closed()) return false;
    const record = services.allowance();
    if (spent === false) {
      host.setState({
        ...cardOnTop(host.state(), card),
        isCardLimitVisible: true,
        ...limitTextsFor(record.numLikeLeft),
      });
      return false;
    }
    const reached = limitReached(record, services.timeLeft());
    host.setState({ isCardLimitVisible: reached, ...(reached && limitTextsFor(record.numLikeLeft)) });
    this.setBadgeCount(swipesLeft(record));
    return true;
  }

  private setBadgeCount(count: number): void {
    this.services.setHomeParams({ numCardLeft: count });
  }

  /** The limit dialog opens at once when the member comes back with the deck closed. */
  private checkLimitAtStart(): void {
    const record = this.services.allowance();
    const t = this.services.timeLeft();
    this.host.setState({
      isCardLimitVisible: limitReached(record, t),
      timeLeft: countdownText(t),
      ...limitTextsFor(record.numLikeLeft),
    });
    this.services.setHomeParams({ virtualCurrency: record.virtualCurrency });
    this.setBadgeCount(swipesLeft(record));
  }

  /** One second of the deck clock. */
  private tick(): void {
    const { services, host } = this;
    if (!this.ready || !services.isSystemReady()) return;
    if (this.ticks % REWARD_CHECK_TICKS === 0) void services.checkRewards();
    this.ticks += 1;
    const { isCardLimitVisible } = host.state();
    const step = clockStep(
      services.timeLeft(),
      services.allowance(),
      isCardLimitVisible,
      services.refillWaitHours() * 3600,
    );
    if (step.closeLimit && isCardLimitVisible) host.setState({ isCardLimitVisible: false });
    if (step.countdown) host.setState(step.countdown);
    if (step.refill) void this.refill();
  }

  private async refill(): Promise<void> {
    if (this.refilling) return;
    this.refilling = true;
    // The refill also sets the next refill time, in the same transaction.
    await this.services.refill();
    this.refilling = false;
    if (this.host.closed()) return;
    const record = this.services.allowance();
    this.host.setState({ undos: record.unswipe ?? 0 });
    this.setBadgeCount(swipesLeft(record));
  }

  private announceReward(coins: number): void {
    this.services.showAlert('Congrats!', `You've been awarded ${coins} coins`, OK, { cancelable: false });
    this.host.later(100, () => this.setBadgeCount(swipesLeft(this.services.allowance())));
  }
}
