/*
 * Binds the Home screen's controller and its parts to the app's live data, economy, chat and
 * platform modules. The feed, undo and announcement groups are constants shared by all callers,
 * while the screen and allowance groups are built per call because both set params on the one
 * navigation handle passed in. Values such as the member record, the settings and the allowance
 * sit behind small functions, so they are read at the moment of use and not when the module loads.
 * Spending a swipe or an undo takes more steps: the record entries are built first and handed to
 * Subscription together with the card.
 */
import { type NavigationHandle, navigate, resetMessagesStack, showChatRoom } from '../app/routes';
import { screens } from '../app/screens';
import { Analytics } from '../data/analytics';
import { Database } from '../data/database';
import { cardAnswers } from '../data/live/cardAnswers';
import { likedBy } from '../data/live/likedBy';
import { byMeUserData } from '../data/live/matches';
import { memberRecord } from '../data/live/memberRecord';
import { Setting } from '../data/setting';
import { SystemSettings } from '../data/systemSettings';
import { Rewards } from '../economy/rewards';
import { Subscription } from '../economy/subscription';
import { newAccount } from '../identity/newAccount';
import { Chat } from '../messaging/chat';
import { isAlertOpen, showAlert } from '../platform/alerts';
import { appSettings } from '../platform/appSettings';
import { currentCrashReporter } from '../platform/crashReporting';
import { openWebPage } from '../platform/webPage';
import type { AllowanceServices } from './allowanceClock';
import type { FeedServices } from './deckFeed';
import type { UndoServices } from './deckUndo';
import type { HomeScreenServices, HomeServices } from './homeController';
import type { AnnouncementServices } from './matchAnnouncer';
import { checkPositionAtStart } from './positionCheck';
import { positionCheckServices } from './wiring';

// The services the Home screen runs on in the app; the view hands them to its controller, and
// tests hand in fakes instead.

/** How long the Undo dialog waits for its write to be stored before it closes anyway. */
const UNDO_WRITE_WAIT_MS = 1000;

const feedServices: FeedServices = {
  memberId: () => Database.loadedUid(),
  followCards: (onAnswer) => cardAnswers.follow((delivery) => onAnswer(delivery)),
  askForPage: (uid, page) => Database.refreshUserCards(uid, page),
  loadSettings: () => Setting.initialize(),
  resetShownCards: () => Database.resetShownCardCache(),
  writeSettings: (settings, forced) => Setting.updateMyUserSetting(settings, forced),
  showAlert,
};

const allowanceServices = (setHomeParams: HomeScreenServices['setHomeParams']): AllowanceServices => ({
  initialize: () => Subscription.initialize(),
  followAllowance: (onChange) => Subscription.followAllowance(onChange),
  allowance: () => Subscription.data,
  timeLeft: () => Subscription.getTimeLeft(),
  // Without `recorded`, or with no member loaded, the entries are an empty object and the swipe is
  // still put to Subscription.
  spendSwipe: async (card, liked, recorded) => {
    const me = Database.loadedUid();
    const records = recorded && me ? Database.swipeEntries(liked, me, card) : {};
    // Only undefined means that nothing was spent. Any other result counts as spent and is not
    // awaited, so true does not say that a write has been stored.
    const spent = Subscription.spendSwipe(card, liked, records) !== undefined;
    // Comes after the spend, so a refused swipe leaves the card un-noted.
    if (spent && recorded) Database.noteSwiped(card);
    return spent;
  },
  refill: () => Subscription.resetNumOfCards(),
  isSystemReady: () => SystemSettings.isSystemReady(),
  // Only a missing value becomes 24; a configured 0 stays 0, which `||` would have replaced.
  refillWaitHours: () => SystemSettings.data.refillWaitHours ?? 24,
  checkRewards: () => Rewards.checkRewards(),
  followRewards: (onAward) => Rewards.registerForRewardOutcome(onAward),
  setHomeParams,
  showAlert,
});

const undoServices: UndoServices = {
  undos: () => Subscription.data.unswipe,
  // Gives false when no member is loaded or Subscription starts no write, true once the write is
  // stored or the wait is over, and throws when the write fails within the wait. A result arriving
  // after the wait is dropped by the race.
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
    // The timer resolves to undefined, hence the strict comparison: a write answering false after
    // 300 ms throws, while one still pending at 1000 ms gives undefined and the undo counts as
    // done.
    if (stored === false) throw new Error('the undo was refused');
    return true;
  },
  showAlert,
};

const announcementServices: AnnouncementServices = {
  followLikedBy: (onChange) => likedBy.follow((uids) => onChange(uids)),
  // Matches and chat partners are simply joined: a uid in both lists appears twice, and absent
  // chat partners count as none.
  knownPartners: () => [
    ...byMeUserData().map(({ uid }) => uid),
    ...(Chat.chatPartners ?? []).map(({ uid }) => uid),
  ],
  createNewChatRoom: (uid) => Chat.createNewChatRoom(uid),
  noteOpenRoom: (chatKey) => {
    if (screens.messageScreenThis) screens.messageScreenThis.currentChatKey = chatKey;
  },
  openChatRoom: (params, delayMs) => {
    // The stack is reset at once and the room shown from a timer, so even a delay of 0 lets the
    // current work finish first.
    resetMessagesStack();
    setTimeout(() => showChatRoom(params), delayMs);
  },
  showAlert,
};

/** The Home screen's services, for the Home route's own navigation handle. */
export function homeServices(homeNavigation: NavigationHandle): HomeServices {
  const setHomeParams: HomeScreenServices['setHomeParams'] = (params) => homeNavigation.setParams(params);
  const screen: HomeScreenServices = {
    member: () => Database.userData,
    followMember: (onRecord) =>
      memberRecord.follow(() => {
        // The notice only says that something changed; the record itself is read here, and a
        // notice that comes while none is loaded is dropped, so `onRecord` always gets a record.
        const record = Database.userData;
        if (record) onRecord(record);
      }),
    userSettings: () => Setting.userSettings,
    isSettingsChanged: (settings) => Setting.isSettingsChanged(settings),
    checkPosition: () => checkPositionAtStart(positionCheckServices),
    newAccount,
    logEvent: (name) => Analytics.logEvent(name),
    eventInstall: () => Rewards.eventInstall(),
    crashReporter: currentCrashReporter,
    shareReferralLink: () => Rewards.shareReferralLink(),
    openHelp: async () => (await openWebPage(appSettings().HELP_URL)).opened,
    alertOpen: isAlertOpen,
    showAlert,
    navigate,
    setHomeParams,
  };
  return {
    screen,
    feed: feedServices,
    allowance: allowanceServices(setHomeParams),
    undo: undoServices,
    announcement: announcementServices,
  };
}
