import { globalState, type HomeScreenReference, type NavigationHandle } from '../app/globalState';
import type { MatchedUserData } from '../app/rootNavigation';
import { AnalyticEvents } from '../data/analytics';
import type { CardDelivery } from '../data/cardSupply';
import { SpecialUid } from '../data/codes';
import { UserCollection } from '../data/collections';
import { callOnceInInterval } from '../data/helpers';
import type { CachedMemberRecord, CardRecord } from '../data/memberRecord';
import type { UserSettings } from '../data/userSettings';
import { USER_DATA_INTERVAL_MS } from '../data/waitFor';
import type { AlertButton } from '../platform/alertTypes';
import type { Unsubscribe } from '../platform/database';
import { logError } from '../platform/log';
import { Controller } from '../ui/controller';
import {
  SwipeLimitTexts,
  UndoAlerts,
  countdownText,
  fillPercent,
  limitReached,
  limitTextsFor,
  swipesLeft,
  undoRefusal,
  type LimitTexts,
} from './deckRules';
import { homeServices, type HomeServices } from './homeServices';

export { homeServices, type HomeServices } from './homeServices';

/** Cards left at which the next page is asked for. */
export const REFILL_MARK = 10;
/** The clock's tick, and how many working ticks lie between two looks for referral credits. */
export const CLOCK_TICK_MS = 1000;
export const REWARD_CHECK_TICKS = 30;

const OK: AlertButton[] = [{ text: 'OK' }];
const notCancelable = { cancelable: false };

export interface HomeState extends LimitTexts {
  /** The deck; the top card is the one at `cardIndex`. */
  cards: CardRecord[];
  cardIndex: number;
  /** Grows each time the deck is laid anew (a page, an undo, a refused swipe): the swiper starts again. */
  deckVersion: number;
  isLoading: boolean;
  noMoreCards: boolean;
  publicProfile: boolean;
  isCardLimitVisible: boolean;
  /** The limit dialog steps aside while its share sheet is open. */
  limitBoxHidden: boolean;
  timeLeft: string;
  fillPercent: number;
  isModalVisible: boolean;
  disableRightSwipe: boolean;
  dialogVisible: boolean;
  /** The card of the last swipe: the match announcement shows it. */
  cardSwiped?: CardRecord;
  /** Undos left, for the Undo dialog. */
  undos: number;
  /** An undo's write is under way. */
  undoing: boolean;
  /** The empty deck's share sheet is open. */
  sharing: boolean;
  /** The member's own position, photos and badges, once the record has loaded. */
  me?: Pick<CachedMemberRecord, 'location' | 'userPhoto' | 'badges'>;
}

/** Commands of the card swiper: throw the top card as a hand would. */
export interface DeckCommands {
  throwRight(): void;
  throwLeft(): void;
}

const initialState = (): HomeState => ({
  cards: [],
  cardIndex: 0,
  deckVersion: 0,
  isLoading: true,
  noMoreCards: false,
  publicProfile: true,
  isCardLimitVisible: false,
  limitBoxHidden: false,
  ...SwipeLimitTexts,
  timeLeft: '',
  fillPercent: 0,
  isModalVisible: false,
  disableRightSwipe: false,
  dialogVisible: false,
  undos: 0,
  undoing: false,
  sharing: false,
});

/**
 * The Home screen: the deck of nearby members fed page by page from the card supply, likes and
 * passes spent from the allowance, the match announcement, undo of a pass, the limit dialog and
 * the one-second clock that counts down to the refill, refills and looks for referral credits.
 */
export class HomeController extends Controller<HomeState> implements HomeScreenReference {
  private page = 0;
  /** The page last asked for and not yet answered. */
  private requestedPage?: number;
  private refreshNewCards = true;
  private cardLiked = false;
  private previousCard?: CardRecord;
  private userLikedByArray: string[] = [];
  private expireTime?: number;
  private subscriptionReady = false;
  /** The allowance's start-up write has completed, and the listener has delivered a record. */
  private allowanceStarted = false;
  private allowanceDelivered = false;
  private ticks = 0;
  private refilling = false;
  private deck?: DeckCommands;
  private cardHandle?: Unsubscribe;
  private likedByHandle?: Unsubscribe;
  private allowanceHandle?: Unsubscribe;
  private stopOutcomes?: Unsubscribe;
  private clock?: ReturnType<typeof setInterval>;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly waits = new Set<() => void>();
  private disposed = false;

  constructor(
    homeNavigation?: NavigationHandle,
    private readonly services: HomeServices = homeServices,
  ) {
    super(initialState());
    globalState.homeThis = this;
    if (homeNavigation) globalState.homeNavigation = homeNavigation;
    services.navigation.setHomeParams({ numCardLeft: 0, virtualCurrency: 0, isCurrencyDisabled: true });
    if (globalState.isNewAccount) {
      services.logEvent(AnalyticEvents.enter_home_screen);
      globalState.isNewAccount = false;
      this.later(300, () => void services.eventInstall());
    }
    void this.start();
  }

  private get uid(): string | undefined {
    return this.services.member()?.fbUid;
  }

  /** Runs `step` after `ms` unless the screen has closed by then. */
  private later(ms: number, step: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (!this.disposed) step();
    }, ms);
    this.timers.add(timer);
  }

  /** Checks `ready` every 50 ms; the checks stop, and it never completes, once the screen has closed. */
  private until<T>(ready: () => T | undefined): Promise<T> {
    return new Promise((resolve) => {
      const stop = () => {
        clearInterval(timer);
        this.waits.delete(stop);
      };
      const timer = setInterval(() => {
        const value = ready();
        if (value === undefined) return;
        stop();
        resolve(value);
      }, USER_DATA_INTERVAL_MS);
      this.waits.add(stop);
    });
  }

  private async start(): Promise<void> {
    const { services } = this;
    // The Profile tab follows the member record; everything here needs its cache.
    const member = await this.until(services.member);
    this.setState({ me: { location: member.location, userPhoto: member.userPhoto, badges: member.badges } });
    // The start-up write is a transaction whose first try may show a new record for a moment:
    // the deck counts from the stored record, once that write has completed.
    void services
      .initializeAllowance()
      .catch((error: unknown) => logError('Subscription.initialize error = ', error))
      .then(() => {
        this.allowanceStarted = true;
        this.whenAllowanceReady();
      });
    void services.loginRewards();
    void this.offerCrashReports();
    // A new member's settings are written when the feed starts: nothing else waits for them.
    void this.until(services.userSettings).then((settings) =>
      this.setState({ publicProfile: settings.publicProfile !== false }),
    );
    this.clock = setInterval(() => this.tick(), CLOCK_TICK_MS);
    await this.until(() => (services.isSystemReady() ? true : undefined));
    services.registerForSubscriptionRefresh((handle) => {
      this.allowanceHandle = handle;
      if (this.disposed) return handle();
      const record = services.allowance();
      this.setState({ undos: record.unswipe ?? 0 });
      services.navigation.setHomeParams({
        virtualCurrency: record.virtualCurrency,
        isCurrencyDisabled: false,
      });
      // The allowance service is ready once its record has a refill time and undos.
      if (record.unswipe !== undefined) this.allowanceDelivered = true;
      this.whenAllowanceReady();
    });
    this.stopOutcomes = services.registerForRewardOutcome(({ coins }) => this.announceReward(coins));
    this.askForBadges();
    this.identifyForCrashReports();
    services.registerForLikedByRefresh((handle, uids) => {
      this.likedByHandle = handle;
      if (this.disposed) return handle();
      this.userLikedByArray = uids;
    });
  }

  private askForBadges(): void {
    const member = this.services.member();
    if (member?.badges?.isSet === true) return;
    const params = {
      userData: { badges: member?.badges, political: member?.political },
      isWriteDb: true,
      selectedIndices: [],
      fromHomeScreen: true,
    };
    this.services.navigation.navigate('Onboarding', { screen: 'PoliticalBadges', params });
  }

  private identifyForCrashReports(): void {
    const member = this.services.member();
    if (!member?.fbUid) return;
    this.services.crashReporter()?.setUser({
      id: member.fbUid,
      name: `${member.shortName ?? ''} ${member.lastName ?? ''}`,
      email: member.email ?? '',
    });
  }

  private async offerCrashReports(): Promise<void> {
    const reports = await this.services
      .crashReporter()
      ?.pendingReports()
      .catch((error: unknown) => logError('pendingReports error = ', error));
    if (!reports || reports.count < 1 || this.disposed) return;
    this.services.showAlert(
      'Tavrel crashed in your last session',
      `Send ${reports.count} crash(es)? \n          Your feedback greatly helps us improve the stability of the app`,
      [
        {
          text: 'Send',
          onPress: () =>
            void reports.send().then(
              () => this.services.showAlert('A crash report has been sent to the developer', '', OK),
              (error: unknown) => logError('crash report send error = ', error),
            ),
        },
        { text: 'Ignore', style: 'cancel', onPress: () => void reports.drop() },
      ],
      notCancelable,
    );
  }

  // ---- The feed ----

  private whenAllowanceReady(): void {
    if (this.disposed || this.subscriptionReady || !this.allowanceStarted || !this.allowanceDelivered) return;
    this.subscriptionReady = true;
    this.checkLimitAtStart();
    void this.startFeed();
  }

  private async startFeed(): Promise<void> {
    // A timeout keeps the loading view until the first cards; other failures end it.
    if ((await this.services.checkPosition()) === 'failed' && !this.disposed)
      this.setState({ isLoading: false });
    if (!this.disposed) void this.triggerRefreshCards();
  }

  private async triggerRefreshCards(): Promise<void> {
    const { services } = this;
    services.registerForUserCardAdded((handle, delivery) => {
      this.cardHandle = handle;
      if (this.disposed) return handle();
      this.processNewCards(delivery);
    });
    try {
      await services.initializeSettings();
    } catch (error) {
      logError('Setting.initialize error = ', error);
      return;
    }
    if (!this.disposed) this.askForPage(0);
  }

  private askForPage(page: number): void {
    const uid = this.uid;
    if (!uid || this.requestedPage === page) return;
    this.requestedPage = page;
    this.services.refreshUserCards(uid, page).catch((error: unknown) => {
      this.requestedPage = undefined;
      logError('refreshUserCards error = ', error);
    });
  }

  /** One card answer: the unswiped cards and the new ones become the deck. */
  processNewCards(delivery: CardDelivery): void {
    this.page += 1;
    this.requestedPage = undefined;
    const { cards, cardIndex, deckVersion } = this.getSnapshot();
    const unswiped = cards.slice(cardIndex);
    const marker = delivery.length === 1 && typeof delivery[0] === 'string' ? delivery[0] : undefined;
    if (marker === SpecialUid.End || marker === SpecialUid.Error) {
      if (marker === SpecialUid.Error) this.services.showAlert('User Cards - Database Connection Error!');
      this.page = 0;
      this.refreshNewCards = false;
      this.setState({ isLoading: false, noMoreCards: unswiped.length === 0 });
      return;
    }
    const deck = [...unswiped, ...(delivery as CardRecord[])];
    if (deck.length <= REFILL_MARK && this.refreshNewCards) this.askForPage(this.page);
    // A page that arrives after the last card was swiped brings the deck back.
    this.setState({
      cards: deck,
      cardIndex: 0,
      deckVersion: deckVersion + 1,
      isLoading: false,
      noMoreCards: deck.length === 0,
    });
  }

  /** Restarts the feed for changed settings, which are written first. */
  getCardsOnNewSetting(settings: UserSettings): void {
    this.page = 0;
    this.requestedPage = undefined;
    this.refreshNewCards = true;
    // Every card comes anew: the cache of cards shown would filter the first page out.
    this.services.resetShownCardCache();
    this.setState({
      cards: [],
      cardIndex: 0,
      deckVersion: this.getSnapshot().deckVersion + 1,
      isLoading: true,
      noMoreCards: false,
    });
    // Forced: the settings are written and page 0 asked for even when nothing changed.
    void this.services.updateMyUserSetting(settings, true);
  }

  get publicProfile(): boolean {
    return this.getSnapshot().publicProfile;
  }

  set publicProfile(shown: boolean) {
    this.setState({ publicProfile: shown });
  }

  get isCardLimitVisible(): boolean {
    return this.getSnapshot().isCardLimitVisible;
  }

  set isCardLimitVisible(open: boolean) {
    this.setState({ isCardLimitVisible: open });
  }

  turnOnPublicProfile(): void {
    const check = this.services.isSettingsChanged({ ...this.services.userSettings(), publicProfile: true });
    if (!check.isUpdate) return;
    this.getCardsOnNewSetting(check.updateSettings);
    this.setState({ publicProfile: true });
  }

  // ---- Swipes ----

  attachDeck(deck: DeckCommands | undefined): void {
    this.deck = deck;
  }

  /** Whether a swipe can start: the deck shows and nothing covers it. */
  get canSwipe(): boolean {
    const s = this.getSnapshot();
    const covered = s.isModalVisible || s.dialogVisible || (s.isCardLimitVisible && !s.limitBoxHidden);
    return !covered && !s.isLoading && !s.noMoreCards && s.publicProfile && s.cardIndex < s.cards.length;
  }

  /** Every finished swipe of the top card, before its side is handled. */
  onSwiped(index: number): void {
    const { cards, cardIndex } = this.getSnapshot();
    const card = cards[index];
    if (cards.length - cardIndex < REFILL_MARK && this.refreshNewCards) this.askForPage(this.page);
    this.setState({
      cardSwiped: card,
      cardIndex: cardIndex + 1,
      noMoreCards: cardIndex + 1 >= cards.length,
    });
  }

  handleYup(index: number): void {
    if (globalState.isNewLikeAccount) {
      globalState.isNewLikeAccount = false;
      this.services.showAlert(
        'Like?',
        'Swiping right on another Patriot means you want to match with them!',
        [{ text: 'Okay', onPress: () => void this.like(index) }],
        notCancelable,
      );
      return;
    }
    void this.like(index);
  }

  handleNope(index: number): void {
    if (globalState.isNewDislikeAccount) {
      globalState.isNewDislikeAccount = false;
      this.services.showAlert(
        'Nope?',
        "Swiping left on another Patriot means you don't want to match!",
        [{ text: 'Okay', onPress: () => void this.nope(index) }],
        notCancelable,
      );
      return;
    }
    void this.nope(index);
  }

  private async like(index: number): Promise<void> {
    this.cardLiked = true;
    this.previousCard = undefined;
    const card = this.getSnapshot().cards[index];
    if (!card) return;
    if (!(await this.spend(card, true))) return;
    const me = this.uid;
    if (!me || this.services.knownPartners().includes(card.uid)) return;
    if (this.userLikedByArray.includes(card.uid)) {
      this.setState({ disableRightSwipe: true });
      this.later(50, () => this.setState({ isModalVisible: true }));
    }
    this.services.updateUserCollection(UserCollection.like, me, [card.uid]);
    this.services.updateUserCollection(UserCollection.likedBy, card.uid, [me]);
  }

  private async nope(index: number): Promise<void> {
    const card = this.getSnapshot().cards[index];
    this.previousCard = card;
    this.cardLiked = false;
    if (!card) return;
    if (!(await this.spend(card, false))) {
      this.previousCard = undefined;
      return;
    }
    const me = this.uid;
    if (!me) return;
    this.services.updateUserCollection(UserCollection.dislike, me, [card.uid]);
    this.services.updateUserCollection(UserCollection.dislikedBy, card.uid, [me]);
  }

  /**
   * Spends the swipe (and like) in one transaction of the allowance. When the stored allowance
   * had none left (spent on another device meanwhile), the card comes back on top, nothing is
   * recorded and the limit dialog opens. A failed write is only logged.
   */
  private async spend(card: CardRecord, liked: boolean): Promise<boolean> {
    const spent = await this.services.spendSwipe(liked).catch((error: unknown) => {
      logError('spendSwipe error = ', error);
      return undefined;
    });
    if (this.disposed) return false;
    const record = this.services.allowance();
    const reached = limitReached(record, this.services.timeLeft());
    if (spent === false) {
      const { cards, cardIndex, deckVersion } = this.getSnapshot();
      this.setState({
        cards: [card, ...cards.slice(cardIndex)],
        cardIndex: 0,
        deckVersion: deckVersion + 1,
        noMoreCards: false,
        isCardLimitVisible: true,
        ...limitTextsFor(record.numLikeLeft),
      });
      return false;
    }
    this.setState({ isCardLimitVisible: reached, ...(reached && limitTextsFor(record.numLikeLeft)) });
    this.setBadgeCount(swipesLeft(record));
    return true;
  }

  private setBadgeCount(count: number): void {
    this.services.navigation.setHomeParams({ numCardLeft: count });
  }

  /** A tap on the top card opens the full profile, where the app has it. */
  readonly onCardClicked = callOnceInInterval((): void => {
    const { cards, cardIndex } = this.getSnapshot();
    const card = cards[cardIndex];
    if (!card || !this.services.navigation.hasRoute('Modal')) return;
    this.services.navigation.navigate('Modal', {
      cards: card,
      onGoBack: (choice) => this.likeSelectedOnModal(choice),
      likeOptionOn: true,
      flagEnabled: true,
    });
  });

  /** The full profile's like or pass throws the top card as a hand swipe would. */
  likeSelectedOnModal(choice: 'like' | 'dislike'): void {
    if (choice === 'like') this.deck?.throwRight();
    else this.deck?.throwLeft();
  }

  // ---- The match announcement ----

  readonly closeMatch = (): void => {
    this.setState({ isModalVisible: false, disableRightSwipe: false });
  };

  readonly navigateToMessenger = callOnceInInterval(async (): Promise<void> => {
    this.closeMatch();
    const card = this.getSnapshot().cardSwiped;
    if (!card) return;
    let chatKey: string;
    try {
      chatKey = await this.services.createNewChatRoom(card.uid);
    } catch (error) {
      logError('createNewChatRoom error = ', error);
      return;
    }
    if (globalState.messageScreenThis) globalState.messageScreenThis.currentChatKey = chatKey;
    const matchedUserData: MatchedUserData = { chatKey, matchedUserData: { ...card }, fromModal: true };
    this.services.navigation.openChatRoom({ matchedUserData }, 700);
  });

  // ---- Undo ----

  readonly initiateUndo = callOnceInInterval((): void => {
    if (this.cardLiked) {
      this.services.showAlert('Oops!', UndoAlerts.afterLike, OK, notCancelable);
      return;
    }
    this.setState({ dialogVisible: true, undos: this.services.allowance().unswipe ?? 0 });
  });

  closeUndoDialog(): void {
    if (!this.getSnapshot().undoing) this.setState({ dialogVisible: false });
  }

  /** "Yes": the last passed card back on top, for one undo; once, however often it is pressed. */
  async reverseTopCard(): Promise<void> {
    const { services } = this;
    if (this.getSnapshot().undoing) return;
    const back = this.previousCard;
    const refusal = undoRefusal(
      services.allowance().unswipe,
      this.getSnapshot().cardIndex,
      back !== undefined,
    );
    if (refusal || !back) {
      services.showAlert('Oops!', refusal ?? UndoAlerts.alreadyUndone, OK, notCancelable);
      return;
    }
    this.setState({ undoing: true });
    let spent: boolean;
    try {
      spent = await services.spendUndo();
    } catch (error) {
      logError('spendUndo error = ', error);
      if (!this.disposed) this.setState({ undoing: false });
      services.showAlert('Undo Error', UndoAlerts.failed, OK, notCancelable);
      return;
    }
    if (this.disposed) return;
    if (!spent) {
      this.setState({ undoing: false, undos: 0 });
      services.showAlert('Oops!', UndoAlerts.noUndos, OK, notCancelable);
      return;
    }
    this.previousCard = undefined;
    const { cards, cardIndex, deckVersion } = this.getSnapshot();
    this.setState({
      cards: [back, ...cards],
      cardIndex,
      deckVersion: deckVersion + 1,
      noMoreCards: false,
      dialogVisible: false,
      undoing: false,
      undos: services.allowance().unswipe ?? 0,
    });
    const me = this.uid;
    if (!me) return;
    await Promise.all([
      services.removeUserCollection(UserCollection.dislike, me, back.uid),
      services.removeUserCollection(UserCollection.dislikedBy, back.uid, me),
    ]).catch(() => undefined); // logged by the service
  }

  // ---- The limit dialog and the shop ----

  readonly goToShop = callOnceInInterval((): void => {
    this.setState({ isCardLimitVisible: false, dialogVisible: false });
    this.services.navigation.navigate('CurrencyTab', { title: 'Shop Packages' });
  });

  /** The limit dialog's "Invite": the dialog steps aside for the share sheet and always comes back. */
  async shareFromLimit(): Promise<void> {
    const { services } = this;
    services.logEvent(AnalyticEvents.initiate_share);
    await new Promise<void>((resolve) => this.later(500, resolve));
    this.setState({ limitBoxHidden: true });
    await this.share();
    if (!this.disposed) this.setState({ limitBoxHidden: false });
  }

  /** The empty deck's "Share the App". */
  async shareFromEmptyDeck(): Promise<void> {
    if (this.getSnapshot().sharing) return;
    this.services.logEvent(AnalyticEvents.initiate_share);
    this.setState({ sharing: true });
    await this.share();
    if (!this.disposed) this.setState({ sharing: false });
  }

  private async share(): Promise<void> {
    const { services } = this;
    try {
      const { completed } = await services.shareReferralLink();
      if (!completed) return;
      services.showAlert(
        'Thank you for sharing',
        '(Your coins will be awarded when your friend joins)',
        [{ text: 'OK', style: 'cancel' }],
        notCancelable,
      );
      services.logEvent(AnalyticEvents.complete_share);
    } catch (error) {
      services.showAlert(`Error sharing link${(error as Error)?.message ?? String(error)}`);
    }
  }

  adjustSettings(): void {
    this.services.navigation.navigate('Settings', { disabled: true });
  }

  readonly openHelp = callOnceInInterval(async (): Promise<void> => {
    const opened = await this.services.openHelp().catch(() => false);
    if (!opened) this.services.showAlert('Something went wrong. Please check your internet connection.');
  });

  // ---- The clock ----

  /** The limit dialog opens at once when the member comes back with the deck closed. */
  private checkLimitAtStart(): void {
    const record = this.services.allowance();
    const t = this.services.timeLeft();
    this.setState({
      isCardLimitVisible: limitReached(record, t),
      timeLeft: countdownText(t),
      ...limitTextsFor(record.numLikeLeft),
    });
    this.services.navigation.setHomeParams({ virtualCurrency: record.virtualCurrency });
    this.setBadgeCount(swipesLeft(record));
  }

  /** One second of the deck clock. */
  tick(): void {
    const { services } = this;
    if (this.disposed || !this.subscriptionReady || !services.isSystemReady()) return;
    this.expireTime = services.refillWaitHours() * 3600;
    const t = services.timeLeft();
    if (this.ticks % REWARD_CHECK_TICKS === 0) void services.checkRewards();
    this.ticks += 1;
    const record = services.allowance();
    if (record.numBonusCardLeft > 0 && this.getSnapshot().isCardLimitVisible)
      this.setState({ isCardLimitVisible: false });
    if (t < 0) {
      this.setState({ isCardLimitVisible: false });
      void this.refill();
    } else if (this.getSnapshot().isCardLimitVisible) {
      this.setState({ timeLeft: countdownText(t), fillPercent: fillPercent(t, this.expireTime) });
    }
  }

  private async refill(): Promise<void> {
    if (this.refilling) return;
    this.refilling = true;
    // The refill also sets the next refill time, in the same transaction.
    await this.services.refillAllowance();
    this.refilling = false;
    if (this.disposed) return;
    const record = this.services.allowance();
    this.setState({ undos: record.unswipe ?? 0 });
    this.setBadgeCount(swipesLeft(record));
  }

  private announceReward(coins: number): void {
    this.services.showAlert('Congrats!', `You've been awarded ${coins} coins`, OK, notCancelable);
    this.later(100, () => this.setBadgeCount(swipesLeft(this.services.allowance())));
  }

  close(): void {
    this.dispose();
  }

  override dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    clearInterval(this.clock);
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    for (const stop of [...this.waits]) stop();
    this.stopOutcomes?.();
    this.services.unregisterUserCardAdded(this.cardHandle);
    this.services.unregisterLikedByRefresh(this.likedByHandle);
    this.services.unregisterSubscriptionRefresh(this.allowanceHandle);
    if (globalState.homeThis === this) globalState.homeThis = undefined;
    super.dispose();
  }
}
