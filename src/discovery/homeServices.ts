import { CommonActions } from '@react-navigation/routers';

import { globalState } from '../app/globalState';
import type { ChatRoomParams, HomeParams, RootStackParamList } from '../app/rootNavigation';
import { Analytics } from '../data/analytics';
import type { CardDelivery } from '../data/cardSupply';
import { Database } from '../data/database';
import type { CachedMemberRecord } from '../data/memberRecord';
import { Setting, type SettingsCheck } from '../data/setting';
import { SystemSettings } from '../data/systemSettings';
import type { UserSettings } from '../data/userSettings';
import { Rewards, type RewardOutcome } from '../economy/rewards';
import { Subscription, freeAllowance, type SubscriptionRecord } from '../economy/subscription';
import { Chat } from '../messaging/chat';
import { isAlertOpen, showAlert } from '../platform/alerts';
import type { AlertButton, AlertOptions } from '../platform/alertTypes';
import { appSettings } from '../platform/appSettings';
import type { CrashReporter } from '../platform/crashReporterTypes';
import type { Unsubscribe } from '../platform/database';
import { PLATFORM_OS } from '../platform/device';
import type { ShareOutcome } from '../platform/linkServiceTypes';
import { openWebPage } from '../platform/webPage';
import { checkPositionAtStart, type PositionCheckOutcome } from './positionCheck';
import { positionCheckServices } from './wiring';

/** Where the deck leads: the root stack's screens, the chat room, and its own route's parameters. */
export interface HomeNavigation {
  /** Whether the root stack has the route (some screens come with later work). */
  hasRoute(name: keyof RootStackParamList): boolean;
  navigate<Name extends keyof RootStackParamList>(name: Name, params: RootStackParamList[Name]): void;
  setHomeParams(params: HomeParams): void;
  /** The Messages stack back to its list, then, `delayMs` later, the room on top of it. */
  openChatRoom(params: ChatRoomParams, delayMs: number): void;
}

/** Everything the Home screen asks of the rest of the app. */
export interface HomeServices {
  member(): CachedMemberRecord | undefined;
  // The allowance.
  initializeAllowance(): Promise<void>;
  registerForSubscriptionRefresh(callback: (handle: Unsubscribe) => void): void;
  unregisterSubscriptionRefresh(handle: Unsubscribe | undefined): void;
  allowance(): SubscriptionRecord;
  /** Seconds until the next refill; negative once it has passed. */
  timeLeft(): number;
  /**
   * Spends a swipe (and a like) on the card, with its like or pass records when `recorded`; false
   * when none was left and nothing was written. The write itself goes on in the background.
   */
  spendSwipe(card: string, liked: boolean, recorded: boolean): Promise<boolean>;
  /**
   * Spends an undo on the pass of the card, removing its records; false when none was left, and
   * fails when the database refused it.
   */
  spendUndo(card: string): Promise<boolean>;
  refillAllowance(): Promise<void>;
  // System settings.
  isSystemReady(): boolean;
  refillWaitHours(): number;
  freeCardAllowance(): number;
  // Search settings.
  userSettings(): UserSettings | undefined;
  initializeSettings(): Promise<void>;
  isSettingsChanged(settings: UserSettings): SettingsCheck;
  updateMyUserSetting(settings: UserSettings, forced?: boolean): Promise<unknown>;
  resetShownCardCache(): void;
  // Cards and swipes.
  /** The handle returned stops the listener, and its wait for the member id before that. */
  registerForUserCardAdded(callback: (handle: Unsubscribe, cards: CardDelivery) => void): Unsubscribe;
  unregisterUserCardAdded(handle: Unsubscribe | undefined): void;
  refreshUserCards(uid: string, page: number): Promise<void>;
  registerForLikedByRefresh(callback: (handle: Unsubscribe, uids: string[]) => void): Unsubscribe;
  unregisterLikedByRefresh(handle: Unsubscribe | undefined): void;
  /** Members the member already matched or chats with: a like of them is no new match. */
  knownPartners(): string[];
  createNewChatRoom(partnerUid: string): Promise<string>;
  /** The position update before the first cards; it shows `LocationServices` where it must. */
  checkPosition(): Promise<PositionCheckOutcome>;
  // Rewards and sharing.
  eventInstall(): Promise<void>;
  checkRewards(): Promise<void>;
  registerForRewardOutcome(onAward: (outcome: RewardOutcome) => void): Unsubscribe;
  shareReferralLink(): Promise<ShareOutcome>;
  // The rest.
  logEvent(name: string): void;
  showAlert(title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions): void;
  /** An alert of the app is open: the deck takes no key behind it. */
  alertOpen(): boolean;
  openHelp(): Promise<boolean>;
  crashReporter(): CrashReporter | undefined;
  platform: typeof PLATFORM_OS;
  navigation: HomeNavigation;
}

export const homeNavigation: HomeNavigation = {
  // Without a root navigation or its state the chain gives undefined, which the comparison turns
  // into false.
  hasRoute: (name) => globalState.rootNavigation?.getState()?.routeNames.includes(name) === true,
  navigate: (name, params) => globalState.rootNavigation?.navigate(name as string, params as object),
  // `setParams` merges into the route's parameters, so a call with only `numCardLeft` leaves
  // `virtualCurrency` as it was.
  setHomeParams: (params) => globalState.homeNavigation?.setParams(params),
  openChatRoom: (params, delayMs) => {
    // Leaves the list as the only route, so the room opened later lies directly above it and going
    // back leads to the list.
    globalState.messagesNavigation?.dispatch(
      CommonActions.reset({ index: 0, routes: [{ name: 'Message' }] }),
    );
    // The handles are looked up when the timer fires, not when it is set. Closing the Home screen
    // does not cancel it, as it is not one of the controller's `ScreenTimers`.
    setTimeout(() => {
      globalState.mainTabNavigation?.navigate('Message', { matchedUserData: params.matchedUserData });
      globalState.messagesNavigation?.navigate('ChatRoom', params);
    }, delayMs);
  },
};

/** How long the Undo dialog waits for its write to be stored before it closes anyway. */
const UNDO_WRITE_WAIT_MS = 1000;

export const homeServices: HomeServices = {
  member: () => Database.userData,
  initializeAllowance: () => Subscription.initialize(),
  registerForSubscriptionRefresh: (callback) => Subscription.registerForSubscriptionRefresh(callback),
  unregisterSubscriptionRefresh: (handle) => Subscription.unregisterSubscriptionRefresh(handle),
  allowance: () => Subscription.data,
  timeLeft: () => Subscription.getTimeLeft(),
  spendSwipe: async (card, liked, recorded) => {
    const me = Database.loadedUid();
    const records = recorded && me ? Database.swipeEntries(liked, me, card) : {};
    const spent = Subscription.spendSwipe(card, liked, records) !== undefined;
    if (spent && recorded) Database.noteSwiped(card);
    return spent;
  },
  spendUndo: async (card) => {
    const me = Database.loadedUid();
    const written =
      me === undefined ? undefined : Subscription.spendUndo(card, Database.passRemovals(me, card));
    if (!written) return false;
    // The dialog waits for the write as long as a connection answers; offline the deck goes on.
    const stored = await Promise.race([
      written,
      new Promise<undefined>((resolve) => setTimeout(resolve, UNDO_WRITE_WAIT_MS)),
    ]);
    if (stored === false) throw new Error('the undo was refused');
    return true;
  },
  refillAllowance: () => Subscription.resetNumOfCards(),
  isSystemReady: () => SystemSettings.isSystemReady(),
  refillWaitHours: () => SystemSettings.data.refillWaitHours ?? 24,
  freeCardAllowance: () => freeAllowance(SystemSettings.data, Database.userData?.gender).cards,
  userSettings: () => Setting.userSettings,
  initializeSettings: () => Setting.initialize(),
  isSettingsChanged: (settings) => Setting.isSettingsChanged(settings),
  updateMyUserSetting: (settings, forced) => Setting.updateMyUserSetting(settings, forced),
  resetShownCardCache: () => Database.resetShownCardCache(),
  registerForUserCardAdded: (callback) => Database.registerForUserCardAdded(callback),
  unregisterUserCardAdded: (handle) => Database.unregisterUserCardAdded(handle),
  refreshUserCards: (uid, page) => Database.refreshUserCards(uid, page),
  registerForLikedByRefresh: (callback) => Database.registerForLikedByRefresh(callback),
  unregisterLikedByRefresh: (handle) => Database.unregisterLikedByRefresh(handle),
  knownPartners: () => [
    ...globalState.byMeUserData.map(({ uid }) => uid),
    ...(Chat.chatPartners ?? []).map(({ uid }) => uid),
  ],
  createNewChatRoom: (uid) => Chat.createNewChatRoom(uid),
  checkPosition: () => checkPositionAtStart(positionCheckServices),
  eventInstall: () => Rewards.eventInstall(),
  checkRewards: () => Rewards.checkRewards(),
  registerForRewardOutcome: (onAward) => Rewards.registerForRewardOutcome(onAward),
  shareReferralLink: () => Rewards.shareReferralLink(),
  logEvent: (name) => Analytics.logEvent(name),
  showAlert,
  alertOpen: isAlertOpen,
  openHelp: async () => (await openWebPage(appSettings().HELP_URL)).opened,
  crashReporter: () => globalState.crashReporter,
  platform: PLATFORM_OS,
  navigation: homeNavigation,
};
