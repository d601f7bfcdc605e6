import type { CachedMemberRecord } from '@tavrel/contract/memberRecord';
import type { UserSettings } from '@tavrel/contract/userSettings';

import type { HomeScreenReference } from '../app/screens';
import type { HomeParams, RootStackParamList } from '../app/rootNavigation';
import type { Navigator } from '../app/routes';
import { AnalyticEvents } from '../data/analyticsCodes';
import { callOnceInInterval } from '../data/helpers';
import type { SettingsCheck } from '../data/setting';
import { whenReady } from '../data/waitFor';
import { shareReferral, type ShareThanks } from '../economy/shareReferral';
import type { AlertButton, AlertOptions } from '../platform/alertTypes';
import type { CrashReporter } from '../platform/crashReporterTypes';
import type { ShareOutcome } from '../platform/linkServiceTypes';
import { Controller } from '../ui/controller';
import { AllowanceClock, type AllowanceServices } from './allowanceClock';
import { identifyForCrashReports, offerCrashReports } from './crashReportPrompt';
import { DeckFeed, type FeedServices } from './deckFeed';
import { DeckUndo, type UndoServices } from './deckUndo';
import { type DeckCommands, type HomeHost, type HomeState, initialState } from './homeState';
import { type AnnouncementServices, MatchAnnouncer } from './matchAnnouncer';
import type { PositionCheckOutcome } from './positionCheck';
import { ScreenTimers } from './screenTimers';

/** The deck's share sheets thank the member alike on both phones. */
const DECK_THANKS: ShareThanks = { title: 'Thank you for sharing', okStyle: 'cancel' };
const notCancelable = { cancelable: false };

/** A new account's marks, each cleared once it has been acted on. */
export interface NewAccountMarks {
  /** Home has not shown yet: the sign-up is reported. */
  isNewAccount?: boolean;
  /** The first like and the first pass explain themselves first. */
  isNewLikeAccount?: boolean;
  isNewDislikeAccount?: boolean;
}

/** What the Home screen itself asks of the rest of the app. */
export interface HomeScreenServices {
  member(): CachedMemberRecord | undefined;
  /** Follows the member's own record once it has loaded; the operation answered stops it. */
  followMember(onRecord: (record: CachedMemberRecord) => void): () => void;
  userSettings(): UserSettings | undefined;
  isSettingsChanged(settings: UserSettings): SettingsCheck;
  /** The position update before the first cards; it shows `LocationServices` where it must. */
  checkPosition(): Promise<PositionCheckOutcome>;
  newAccount: NewAccountMarks;
  logEvent(name: string): void;
  /** Reports a new account's sign-up to the link service. */
  eventInstall(): Promise<void>;
  crashReporter(): CrashReporter | undefined;
  shareReferralLink(): Promise<ShareOutcome>;
  openHelp(): Promise<boolean>;
  /** An alert of the app is open: the deck takes no key behind it. */
  alertOpen(): boolean;
  showAlert(title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions): void;
  navigate: Navigator<RootStackParamList>['navigate'];
  setHomeParams(params: HomeParams): void;
}

/** Everything the Home screen asks of the rest of the app, part by part. */
export interface HomeServices {
  screen: HomeScreenServices;
  feed: FeedServices;
  allowance: AllowanceServices;
  undo: UndoServices;
  announcement: AnnouncementServices;
}

/**
 * The Home screen: the deck of nearby members (`DeckFeed`), likes and passes spent from the
 * allowance with its limit dialog and clock (`AllowanceClock`), the match announcement
 * (`MatchAnnouncer`) and undo of a pass (`DeckUndo`). This class starts them in order, hands each
 * swipe to them and is what other screens and services reach as the Home screen.
 */
export class HomeController extends Controller<HomeState> implements HomeScreenReference {
  private readonly timers = new ScreenTimers();
  private readonly feed: DeckFeed;
  private readonly allowance: AllowanceClock;
  private readonly undo: DeckUndo;
  private readonly match: MatchAnnouncer;
  private deck?: DeckCommands;

  constructor(private readonly services: HomeServices) {
    super(initialState());
    const host: HomeHost = {
      state: () => this.getSnapshot(),
      setState: (change) => this.setState(change),
      closed: () => this.disposed,
      track: (stop) => void this.track(stop),
      later: (ms, step) => this.timers.later(ms, step),
      every: (ms, step) => this.timers.every(ms, step),
    };
    this.track(() => this.timers.stopAll());
    this.feed = new DeckFeed(host, services.feed);
    this.allowance = new AllowanceClock(host, services.allowance);
    this.undo = new DeckUndo(host, services.undo, this.feed);
    this.match = new MatchAnnouncer(host, services.announcement);

    const { screen } = services;
    screen.setHomeParams({ numCardLeft: 0, virtualCurrency: 0, isCurrencyDisabled: true });
    if (screen.newAccount.isNewAccount) {
      screen.logEvent(AnalyticEvents.enter_home_screen);
      screen.newAccount.isNewAccount = false;
      this.timers.later(300, () => void screen.eventInstall());
    }
    // The Profile tab follows the member record; everything here needs its cache.
    this.when(screen.member, (member) => this.start(member));
  }

  /** Runs `then` once `ready` answers, checking every few milliseconds until the screen goes. */
  private when<T>(ready: () => T | undefined, then: (value: T) => void): void {
    this.track(whenReady(ready, then));
  }

  private start(member: CachedMemberRecord): void {
    const { screen, allowance } = this.services;
    this.showOwnRecord(member);
    this.allowance.start(() => void this.startFeed());
    void offerCrashReports(screen.crashReporter(), screen.showAlert, () => this.disposed);
    // A new member's settings are written when the feed starts: nothing else waits for them.
    this.when(screen.userSettings, (settings) =>
      this.setState({ publicProfile: settings.publicProfile !== false }),
    );
    // The cards measure from the member's stored position, which the record listener keeps current.
    this.track(screen.followMember((record) => this.followOwnRecord(record)));
    this.when(
      () => (allowance.isSystemReady() ? true : undefined),
      () => {
        this.allowance.follow();
        this.askForBadges();
        identifyForCrashReports(screen.crashReporter(), member);
        this.match.follow();
      },
    );
  }

  private askForBadges(): void {
    const member = this.services.screen.member();
    if (member?.badges?.isSet === true) return;
    const params = {
      userData: { badges: member?.badges, political: member?.political },
      isWriteDb: true,
      selectedIndices: [],
      fromHomeScreen: true,
    };
    this.services.screen.navigate('Onboarding', { screen: 'PoliticalBadges', params });
  }

  private async startFeed(): Promise<void> {
    const { screen } = this.services;
    // A timeout keeps the loading view until the first cards; other failures end it.
    const outcome = await screen.checkPosition();
    if (this.disposed) return;
    if (outcome === 'failed') this.setState({ isLoading: false });
    // The cards measure their distance from the position just stored.
    const member = screen.member();
    if (member) this.showOwnRecord(member);
    await this.feed.start();
  }

  private showOwnRecord({ location, userPhoto, badges }: CachedMemberRecord): void {
    this.setState({ me: { location, userPhoto, badges } });
  }

  private followOwnRecord(member: CachedMemberRecord): void {
    const { me } = this.getSnapshot();
    if (!me) return;
    const { location, userPhoto, badges } = member;
    if (JSON.stringify({ location, userPhoto, badges }) !== JSON.stringify(me)) this.showOwnRecord(member);
  }

  // ---- What other screens and services reach ----

  /** Restarts the feed for changed settings, which are written first. */
  getCardsOnNewSetting(settings: UserSettings): void {
    this.feed.restart(settings);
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
    this.allowance.showLimit(open);
  }

  close(): void {
    this.dispose();
  }

  turnOnPublicProfile(): void {
    const { screen } = this.services;
    const check = screen.isSettingsChanged({ ...screen.userSettings(), publicProfile: true });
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
      this.services.screen.alertOpen();
    return !covered && !s.isLoading && !s.noMoreCards && s.publicProfile && s.cardIndex < s.cards.length;
  }

  /** Every finished swipe of the top card, before its side is handled. */
  onSwiped(_index: number): void {
    this.feed.swiped();
  }

  handleYup(index: number): void {
    const marks = this.services.screen.newAccount;
    if (marks.isNewLikeAccount) {
      marks.isNewLikeAccount = false;
      this.showTip('Like?', 'Swiping right on another Patriot means you want to match with them!', () =>
        this.like(index),
      );
      return;
    }
    void this.like(index);
  }

  handleNope(index: number): void {
    const marks = this.services.screen.newAccount;
    if (marks.isNewDislikeAccount) {
      marks.isNewDislikeAccount = false;
      this.showTip('Nope?', "Swiping left on another Patriot means you don't want to match!", () =>
        this.nope(index),
      );
      return;
    }
    void this.nope(index);
  }

  /** A first-swipe tip whose "Okay" handles the swipe; never over a match being announced. */
  private showTip(title: string, message: string, swipe: () => Promise<void>): void {
    this.match.whenClear(() =>
      this.services.screen.showAlert(
        title,
        message,
        [{ text: 'Okay', onPress: () => void swipe() }],
        notCancelable,
      ),
    );
  }

  private async like(index: number): Promise<void> {
    this.undo.liked();
    const card = this.getSnapshot().cards[index];
    if (!card) return;
    const known = this.services.feed.memberId() === undefined || this.match.known(card.uid);
    const match = !known && this.match.hold(card);
    // A like of a member already matched or chatted with spends a swipe and records nothing.
    if (!(await this.allowance.spend(card, true, !known))) {
      if (match && !this.disposed) this.match.close();
      return;
    }
    if (match) this.match.announce();
  }

  private async nope(index: number): Promise<void> {
    const card = this.getSnapshot().cards[index];
    this.undo.passed(card);
    if (!card) return;
    const recorded = this.services.feed.memberId() !== undefined;
    if (!(await this.allowance.spend(card, false, recorded))) this.undo.passRefused();
  }

  /** A tap on the top card opens its full profile. */
  readonly onCardClicked = callOnceInInterval((): void => {
    const card = this.feed.top();
    if (!card) return;
    this.services.screen.navigate('Modal', {
      cards: card,
      onGoBack: (choice) => this.likeSelectedOnModal(choice),
      onReported: (uid) => this.dropMember(uid),
      likeOptionOn: true,
      flagEnabled: true,
    });
  });

  /** A member reported from the deck leaves it at once, costing no swipe. */
  dropMember(uid: string): void {
    this.feed.drop(uid);
  }

  /** The full profile's like or pass throws the top card as a hand swipe would. */
  likeSelectedOnModal(choice: 'like' | 'dislike'): void {
    if (choice === 'like') this.deck?.throwRight();
    else this.deck?.throwLeft();
  }

  // ---- The match announcement and undo ----

  readonly closeMatch = (): void => this.match.close();

  readonly navigateToMessenger = (): Promise<void> | undefined => this.match.navigateToMessenger();

  readonly initiateUndo = (): void => void this.undo.initiate();

  closeUndoDialog(): void {
    this.undo.close();
  }

  reverseTopCard(): Promise<void> {
    return this.undo.reverse();
  }

  // ---- The limit dialog, the shop and the empty deck ----

  readonly goToShop = callOnceInInterval((): void => {
    this.setState({ isCardLimitVisible: false, dialogVisible: false });
    this.services.screen.navigate('CurrencyTab', { title: 'Shop Packages' });
  });

  /** The limit dialog's "Invite": the dialog steps aside for the share sheet and always comes back. */
  async shareFromLimit(): Promise<void> {
    const { screen } = this.services;
    screen.logEvent(AnalyticEvents.initiate_share);
    await new Promise<void>((resolve) => this.timers.later(500, resolve));
    this.setState({ limitBoxHidden: true });
    await shareReferral(screen, DECK_THANKS);
    if (!this.disposed) this.setState({ limitBoxHidden: false });
  }

  /** The empty deck's "Share the App". */
  async shareFromEmptyDeck(): Promise<void> {
    if (this.getSnapshot().sharing) return;
    const { screen } = this.services;
    screen.logEvent(AnalyticEvents.initiate_share);
    this.setState({ sharing: true });
    await shareReferral(screen, DECK_THANKS);
    if (!this.disposed) this.setState({ sharing: false });
  }

  adjustSettings(): void {
    this.services.screen.navigate('Settings', { disabled: true });
  }

  readonly openHelp = callOnceInInterval(async (): Promise<void> => {
    const { screen } = this.services;
    const opened = await screen.openHelp().catch(() => false);
    if (!opened) screen.showAlert('Something went wrong. Please check your internet connection.');
  });
}
