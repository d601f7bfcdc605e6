import { PushNotificationType } from '@tavrel/contract/codes';
import type { AppNotification } from '../platform/notificationTypes';
import type { ChatPartner, MainTabParamList, MatchedUserData, MessageStackParamList } from './rootNavigation';
import { type Navigator, mainTabs, messagesStack } from './routes';
import { type Screens, screens as liveScreens } from './screens';
import { logError } from '../platform/log';

/** The push service as the Messenger tab uses it. */
export interface PushService {
  initialize(): Promise<void>;
  addListener(handler: (notification: AppNotification) => void): void;
  removeListener(): void;
  getInitialNotification(): Promise<AppNotification | undefined>;
  presentLocalNotification(notification: AppNotification): unknown;
  setBadgeNumber(count: number): unknown;
}

export interface NotificationRoutingDependencies {
  push: PushService;
  /** Resets the root stack to the main tabs. */
  resetToMain: () => void;
  tabs?: Pick<Navigator<MainTabParamList>, 'navigate'>;
  messages?: Pick<Navigator<MessageStackParamList>, 'navigate'>;
  screens?: Pick<Screens, 'messageScreenThis'>;
}

export interface NotificationRouting {
  /** The Messenger tab stack is shown; the returned operation is for when it closes. */
  attach(): () => void;
}

/** How often the Messages screen is checked for having appeared. */
export const DID_MOUNT_INTERVAL_MS = 100;
/** A failed push start-up is tried again after this, then twice as long each time up to the most. */
export const PUSH_RETRY_FIRST_MS = 5_000;
export const PUSH_RETRY_MAX_MS = 5 * 60_000;

/**
 * Which screen a notification opens and which notifications the member sees while the app runs.
 * One routing serves the process: the Messenger tab stack attaches to it each time it is created,
 * and what it remembers (the last presented notification, a wait for the Messages screen) outlives
 * the stack, because opening a room resets the root stack and so re-creates the tabs.
 */
export function createNotificationRouting({
  push,
  resetToMain,
  tabs = mainTabs,
  messages = messagesStack,
  screens = liveScreens,
}: NotificationRoutingDependencies): NotificationRouting {
  let presented: Pick<AppNotification, 'userData' | 'type'> | undefined;
  let launchAsked = false;
  let handlerOwner: Attachment | undefined;
  let stopWaiting: (() => void) | undefined;

  /** Runs `then` once the Messages screen has appeared, clearing its mark; one wait at a time. */
  function whenMessagesShown(then: () => void) {
    stopWaiting?.();
    const timer = setInterval(() => {
      const shown = screens.messageScreenThis;
      if (!shown?.didMount) return;
      stop();
      shown.didMount = false;
      then();
    }, DID_MOUNT_INTERVAL_MS);
    const stop = () => {
      clearInterval(timer);
      if (stopWaiting === stop) stopWaiting = undefined;
    };
    stopWaiting = stop;
  }

  function showMessages() {
    tabs.navigate('Message', { screen: 'Message' });
  }

  function open(notification: AppNotification) {
    if (notification.type === PushNotificationType.newMatch) return showMessages();
    const partner = partnerOf(notification);
    if (!partner) return showMessages();
    const room: MatchedUserData = {
      matchedUserData: partner,
      chatKey: notification.chatKey ?? '',
      fromModal: true,
    };
    // The screen in place now is about to close; wait for the one the reset brings.
    if (screens.messageScreenThis) screens.messageScreenThis.didMount = false;
    resetToMain();
    whenMessagesShown(() => {
      tabs.navigate('Message', { matchedUserData: room });
      if (screens.messageScreenThis) screens.messageScreenThis.currentChatKey = notification.chatKey;
      messages.navigate('ChatRoom', { matchedUserData: room });
    });
  }

  function handle(notification: AppNotification) {
    if (notification.local_notification) {
      // What the device hands back may lack the data fields: the last presented one's stand in.
      for (const field of ['userData', 'type'] as const)
        if (notification[field] === undefined && presented?.[field] !== undefined)
          notification[field] = presented[field];
      // A tap on the banner the app showed opens its chat.
      if (!notification.opened_from_tray) return;
    }
    if (notification.opened_from_tray) {
      open(notification);
      if (screens.messageScreenThis) screens.messageScreenThis.currentChatKey = notification.chatKey;
      return;
    }
    const badge = notification.aps?.badge;
    if (typeof badge === 'number') push.setBadgeNumber(badge);
    const openRoom = screens.messageScreenThis?.currentChatKey;
    const forOpenRoom =
      notification.type === PushNotificationType.newMessage &&
      openRoom !== undefined &&
      openRoom === notification.chatKey;
    if (forOpenRoom) return;
    presented = { userData: notification.userData, type: notification.type };
    push.presentLocalNotification(notification);
  }

  async function takeOver(owner: Attachment, isClosed: () => boolean) {
    // A failed start (no record yet, no token, offline) is tried again, longer apart each time.
    for (let retry = PUSH_RETRY_FIRST_MS; ; retry = Math.min(2 * retry, PUSH_RETRY_MAX_MS)) {
      try {
        await push.initialize();
        break;
      } catch (error) {
        if (error !== 0) logError('PushNotification.initialize error = ', error);
      }
      if (isClosed()) return;
      // Closing the stack clears the timer, so a closed stack's wait simply never ends.
      await new Promise((resolve) => (owner.retry = setTimeout(resolve, retry)));
    }
    if (isClosed()) return;
    handlerOwner = owner;
    push.addListener(handle);
    // The launching notification is asked for once a run: the tabs it opens would ask again.
    if (launchAsked) return;
    launchAsked = true;
    const launching = await push.getInitialNotification().catch((error: unknown) => {
      logError('getInitialNotification error = ', error);
      return undefined;
    });
    if (launching?.type) whenMessagesShown(() => open(launching));
  }

  return {
    attach() {
      const owner: Attachment = {};
      let closed = false;
      void takeOver(owner, () => closed);
      return () => {
        closed = true;
        clearTimeout(owner.retry);
        // A newer stack may already have put its handler in place; leave that one alone.
        if (handlerOwner !== owner) return;
        handlerOwner = undefined;
        push.removeListener();
      };
    },
  };
}

/** One Messenger tab stack's hold on the routing, with the timer of its next start-up attempt. */
interface Attachment {
  retry?: ReturnType<typeof setTimeout>;
}

/** The other member of a message notification, or undefined when its data cannot be read. */
function partnerOf(notification: AppNotification): ChatPartner | undefined {
  let partner: unknown;
  try {
    partner = JSON.parse(notification.userData ?? '');
  } catch {
    partner = undefined;
  }
  if (partner && typeof partner === 'object' && 'uid' in partner) return partner as ChatPartner;
  logError('Notification without readable userData: ', notification.userData);
  return undefined;
}
