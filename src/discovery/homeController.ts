import { globalState, type HomeScreenReference, type NavigationHandle } from '../app/globalState';
import type { MatchedUserData } from '../app/rootNavigation';
import { AnalyticEvents } from '../data/analyticsCodes';
import type { CardDelivery } from '../data/cardSupply';
import { callOnceInInterval } from '../data/helpers';
import type { CachedMemberRecord, CardRecord } from '../data/memberRecord';
import type { UserSettings } from '../data/userSettings';
import type { AlertButton } from '../platform/alertTypes';
import type { Unsubscribe } from '../platform/database';
import { shareReferral, type ShareThanks } from '../economy/shareReferral';
import { logError } from '../platform/log';
import { Controller } from '../ui/controller';
import { CardFeed } from './cardFeed';
import { identifyForCrashReports, offerCrashReports } from './crashReportPrompt';
import {
  UndoAlerts,
  clockStep,
  countdownText,
  limitReached,
  limitTextsFor,
  swipesLeft,
  undoRefusal,
} from './deckRules';
import { homeServices, type HomeServices } from './homeServices';
import { type DeckCommands, type HomeState, initialState } from './homeState';
import { ScreenTimers } from './screenTimers';

export { REFILL_MARK } from './cardFeed';
export { homeServices, type HomeServices } from './homeServices';
export { deckCover, type DeckCommands, type HomeState } from './homeState';
/** The clock's tick, and how many working ticks lie between two looks for referral credits. */
export const CLOCK_TICK_MS = 1000;
export const REWARD_CHECK_TICKS = 30;
/** How long the deck waits before it tries loading the search settings again. */
export const SETTINGS_RETRY_MS = 5000;

const OK: AlertButton[] = [{ text: 'OK' }];
/** The deck's share sheets thank the member alike on both phones. */
const DECK_THANKS: ShareThanks = { title: 'Thank you for sharing', okStyle: 'cancel' };
const notCancelable = { cancelable: false };
const ROOM_FAILED = 'The chat could not be opened. Please check your internet connection and try again.';

/**
 * The Home screen: the deck of nearby members fed page by page from the card supply, likes and
 * passes spent from the allowance, the match announcement, undo of a pass, the limit dialog and
 * the one-second clock that counts down to the refill, refills and looks for referral credits.
 */
export class HomeController extends Controller<HomeState> implements HomeScreenReference {
  private readonly feed: CardFeed;
  private readonly timers = new ScreenTimers();
  private cardLiked = false;
  private previousCard?: CardRecord;
  /** A card was swiped since the feed last restarted. */
  private swipedAny = false;
  /** First-swipe tips held back while a match is being announced. */
  private tipsAfterMatch: (() => void)[] = [];
  private userLikedByArray: string[] = [];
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

  constructor(
    homeNavigation?: NavigationHandle,
    private readonly services: HomeServices = homeServices,
  ) {
    super(initialState());
    this.feed = new CardFeed((page) => this.askForPage(page));
    globalState.homeThis = this;
    if (homeNavigation) globalState.homeNavigation = homeNavigation;
    services.navigation.setHomeParams({ numCardLeft: 0, virtualCurrency: 0, isCurrencyDisabled: true });
    if (globalState.isNewAccount) {
      services.logEvent(AnalyticEvents.enter_home_screen);
      globalState.isNewAccount = false;
      this.timers.later(300, () => void services.eventInstall());
    }
    void this.start();
  }

  private get uid(): string | undefined {
    return this.services.member()?.fbUid;
  }

  private async start(): Promise<void> {
    const { services } = this;
    // The Profile tab follows the member record; everything here needs its cache.
    const member = await this.timers.until(services.member);
    this.showOwnRecord(member);
    // The start-up write is a transaction whose first try may show a new record for a moment:
    // the deck counts from the stored record, once that write has completed.
    void services
      .initializeAllowance()
      .catch((error: unknown) => logError('Subscription.initialize error = ', error))
      .then(() => {
        this.allowanceStarted = true;
        this.whenAllowanceReady();
      });
    void offerCrashReports(services.crashReporter(), services.showAlert, () => this.disposed);
    // A new member's settings are written when the feed starts: nothing else waits for them.
    void this.timers
      .until(services.userSettings)
      .then((settings) => this.setState({ publicProfile: settings.publicProfile !== false }));
    this.timers.every(CLOCK_TICK_MS, () => this.tick());
    await this.timers.until(() => (services.isSystemReady() ? true : undefined));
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
      // Swipes bought in the shop or refilled elsewhere reach the tab badge at once.
      if (this.subscriptionReady) this.setBadgeCount(swipesLeft(record));
      this.whenAllowanceReady();
    });
    this.stopOutcomes = services.registerForRewardOutcome(({ coins }) => this.announceReward(coins));
    this.askForBadges();
    identifyForCrashReports(services.crashReporter(), member);
    this.likedByHandle = services.registerForLikedByRefresh((handle, uids) => {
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

  // ---- The feed ----

  private whenAllowanceReady(): void {
    if (this.disposed || this.subscriptionReady || !this.allowanceStarted || !this.allowanceDelivered) return;
    this.subscriptionReady = true;
    this.checkLimitAtStart();
    void this.startFeed();
  }

  private async startFeed(): Promise<void> {
    // A timeout keeps the loading view until the first cards; other failures end it.
    const outcome = await this.services.checkPosition();
    if (this.disposed) return;
    if (outcome === 'failed') this.setState({ isLoading: false });
    // The cards measure their distance from the position just stored.
    const member = this.services.member();
    if (member) this.showOwnRecord(member);
    void this.triggerRefreshCards();
  }

  private showOwnRecord({ location, userPhoto, badges }: CachedMemberRecord): void {
    this.setState({ me: { location, userPhoto, badges } });
  }

  /** The cards measure from the member's stored position, which the record listener keeps current. */
  private followOwnRecord(): void {
    const member = this.services.member();
    const { me } = this.getSnapshot();
    if (!member || !me) return;
    const { location, userPhoto, badges } = member;
    if (JSON.stringify({ location, userPhoto, badges }) !== JSON.stringify(me)) this.showOwnRecord(member);
  }

  private async triggerRefreshCards(): Promise<void> {
    const { services } = this;
    this.cardHandle = services.registerForUserCardAdded((handle, delivery) => {
      this.cardHandle = handle;
      if (this.disposed) return handle();
      this.processNewCards(delivery);
    });
    await this.loadSettings();
  }

  /** The first page waits for the search settings; a failed load is told and tried again. */
  private async loadSettings(): Promise<void> {
    try {
      await this.services.initializeSettings();
    } catch (error) {
      logError('Setting.initialize error = ', error);
      if (this.disposed) return;
      this.setState({ settingsFailed: true });
      this.timers.later(SETTINGS_RETRY_MS, () => void this.loadSettings());
      return;
    }
    if (this.disposed) return;
    this.setState({ settingsFailed: false });
    this.feed.askFirst();
  }

  private async askForPage(page: number): Promise<void> {
    const uid = this.uid;
    if (!uid) return;
    try {
      await this.services.refreshUserCards(uid, page);
    } catch (error) {
      logError('refreshUserCards error = ', error);
      throw error;
    }
  }

  /** One card answer: the unswiped cards and the new ones become the deck. */
  processNewCards(delivery: CardDelivery): void {
    const { cards, cardIndex, deckVersion } = this.getSnapshot();
    const unswiped = cards.slice(cardIndex);
    const step = this.feed.take(delivery, unswiped);
    if (step.kind === 'ended') {
      if (step.error) this.services.showAlert('User Cards - Database Connection Error!');
      this.setState({ isLoading: false, noMoreCards: unswiped.length === 0 });
      return;
    }
    const { deck } = step;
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
    this.feed.restart();
    this.swipedAny = false;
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

  /** Opened from elsewhere (the shop), the dialog says whether likes or all swipes ran out. */
  set isCardLimitVisible(open: boolean) {
    this.setState({
      isCardLimitVisible: open,
      ...(open && limitTextsFor(this.services.allowance().numLikeLeft)),
    });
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
    const covered =
      s.isModalVisible ||
      s.dialogVisible ||
      (s.isCardLimitVisible && !s.limitBoxHidden) ||
      this.services.alertOpen();
    return !covered && !s.isLoading && !s.noMoreCards && s.publicProfile && s.cardIndex < s.cards.length;
  }

  /** Every finished swipe of the top card, before its side is handled. */
  onSwiped(_index: number): void {
    const { cards, cardIndex } = this.getSnapshot();
    this.swipedAny = true;
    this.feed.askIfLow(cards.length - cardIndex);
    this.setState({
      cardIndex: cardIndex + 1,
      noMoreCards: cardIndex + 1 >= cards.length,
    });
  }

  handleYup(index: number): void {
    if (globalState.isNewLikeAccount) {
      globalState.isNewLikeAccount = false;
      this.showTip('Like?', 'Swiping right on another Patriot means you want to match with them!', () =>
        this.like(index),
      );
      return;
    }
    void this.like(index);
  }

  handleNope(index: number): void {
    if (globalState.isNewDislikeAccount) {
      globalState.isNewDislikeAccount = false;
      this.showTip('Nope?', "Swiping left on another Patriot means you don't want to match!", () =>
        this.nope(index),
      );
      return;
    }
    void this.nope(index);
  }

  /** A first-swipe tip whose "Okay" handles the swipe; never over a match being announced. */
  private showTip(title: string, message: string, swipe: () => Promise<void>): void {
    const show = () =>
      this.services.showAlert(title, message, [{ text: 'Okay', onPress: () => void swipe() }], notCancelable);
    if (this.getSnapshot().matchedCard) this.tipsAfterMatch.push(show);
    else show();
  }

  private async like(index: number): Promise<void> {
    this.cardLiked = true;
    this.previousCard = undefined;
    const card = this.getSnapshot().cards[index];
    if (!card) return;
    const me = this.uid;
    const known = !me || this.services.knownPartners().includes(card.uid);
    // Checked for this card before its spend is written: a pass meanwhile must not take its place.
    const match = !known && !this.getSnapshot().matchedCard && this.userLikedByArray.includes(card.uid);
    if (match) this.setState({ matchedCard: card, disableRightSwipe: true });
    // A like of a member already matched or chatted with spends a swipe and records nothing.
    if (!(await this.spend(card, true, !known))) {
      if (match && !this.disposed) this.closeMatch();
      return;
    }
    if (match) this.timers.later(50, () => this.setState({ isModalVisible: true }));
  }

  private async nope(index: number): Promise<void> {
    const card = this.getSnapshot().cards[index];
    this.previousCard = card;
    this.cardLiked = false;
    if (!card) return;
    if (!(await this.spend(card, false, this.uid !== undefined))) this.previousCard = undefined;
  }

  /**
   * Spends the swipe (and like) with the like or pass records, when `recorded`, in one write.
   * When the allowance has none left (spent on another device meanwhile), the card comes back on
   * top, nothing is recorded and the limit dialog opens. A failed write is only logged.
   */
  private async spend(card: CardRecord, liked: boolean, recorded: boolean): Promise<boolean> {
    const spent = await this.services.spendSwipe(card.uid, liked, recorded).catch((error: unknown) => {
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
      onReported: (uid) => this.dropMember(uid),
      likeOptionOn: true,
      flagEnabled: true,
    });
  });

  /**
   * A member reported from the deck leaves it at once, costing no swipe; the card supply leaves
   * the pair apart from the next page on.
   */
  dropMember(uid: string): void {
    const { cards, cardIndex, deckVersion } = this.getSnapshot();
    const unswiped = cards.slice(cardIndex);
    const kept = unswiped.filter((card) => card.uid !== uid);
    if (kept.length === unswiped.length) return;
    this.setState({
      cards: kept,
      cardIndex: 0,
      deckVersion: deckVersion + 1,
      noMoreCards: kept.length === 0,
    });
    this.feed.askIfLow(kept.length);
  }

  /** The full profile's like or pass throws the top card as a hand swipe would. */
  likeSelectedOnModal(choice: 'like' | 'dislike'): void {
    if (choice === 'like') this.deck?.throwRight();
    else this.deck?.throwLeft();
  }

  // ---- The match announcement ----

  readonly closeMatch = (): void => {
    this.setState({ isModalVisible: false, disableRightSwipe: false, matchedCard: undefined });
    for (const tip of this.tipsAfterMatch.splice(0)) tip();
  };

  readonly navigateToMessenger = callOnceInInterval(async (): Promise<void> => {
    const card = this.getSnapshot().matchedCard;
    this.closeMatch();
    if (!card) return;
    let chatKey: string;
    try {
      chatKey = await this.services.createNewChatRoom(card.uid);
    } catch (error) {
      logError('createNewChatRoom error = ', error);
      this.services.showAlert('Oops!', ROOM_FAILED, OK, notCancelable);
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
    const refusal = undoRefusal(services.allowance().unswipe, this.swipedAny, back !== undefined);
    if (refusal || !back) {
      services.showAlert('Oops!', refusal ?? UndoAlerts.alreadyUndone, OK, notCancelable);
      return;
    }
    this.setState({ undoing: true });
    let spent: boolean;
    try {
      spent = await services.spendUndo(back.uid);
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
    await new Promise<void>((resolve) => this.timers.later(500, resolve));
    this.setState({ limitBoxHidden: true });
    await shareReferral(services, DECK_THANKS);
    if (!this.disposed) this.setState({ limitBoxHidden: false });
  }

  /** The empty deck's "Share the App". */
  async shareFromEmptyDeck(): Promise<void> {
    if (this.getSnapshot().sharing) return;
    this.services.logEvent(AnalyticEvents.initiate_share);
    this.setState({ sharing: true });
    await shareReferral(this.services, DECK_THANKS);
    if (!this.disposed) this.setState({ sharing: false });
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
    if (this.disposed) return;
    this.followOwnRecord();
    if (!this.subscriptionReady || !services.isSystemReady()) return;
    if (this.ticks % REWARD_CHECK_TICKS === 0) void services.checkRewards();
    this.ticks += 1;
    const { isCardLimitVisible } = this.getSnapshot();
    const step = clockStep(
      services.timeLeft(),
      services.allowance(),
      isCardLimitVisible,
      services.refillWaitHours() * 3600,
    );
    if (step.closeLimit && isCardLimitVisible) this.setState({ isCardLimitVisible: false });
    if (step.countdown) this.setState(step.countdown);
    if (step.refill) void this.refill();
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
    this.timers.later(100, () => this.setBadgeCount(swipesLeft(this.services.allowance())));
  }

  close(): void {
    this.dispose();
  }

  override dispose(): void {
    if (this.disposed) return;
    this.timers.stopAll();
    this.stopOutcomes?.();
    this.services.unregisterUserCardAdded(this.cardHandle);
    this.services.unregisterLikedByRefresh(this.likedByHandle);
    this.services.unregisterSubscriptionRefresh(this.allowanceHandle);
    if (globalState.homeThis === this) globalState.homeThis = undefined;
    super.dispose();
  }
}
