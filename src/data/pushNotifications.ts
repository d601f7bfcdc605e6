import {
  type AppNotification,
  type StopListening,
  getIconBadge,
  getInitialNotification,
  getMessagingToken,
  onNotification,
  presentNotification,
  requestNotificationPermission,
  setIconBadge,
} from '../platform/notifications';
import { Database } from './database';
import { USER_DATA_WAIT_COUNT, WaitTimeout, waitFor } from './waitFor';
import { logCritical, logError, logInfo } from '../platform/log';

export type { AppNotification } from '../platform/notifications';

export { PushNotificationType } from './codes';

const TOKEN_FAILURE = 'Pushed notification token failure!';

/** Before the first notification there is no last id, not even the absent one. */
const NONE_YET = Symbol('none yet');

let lastMessageId: string | undefined | typeof NONE_YET = NONE_YET;
let stopListening: StopListening | undefined;

/**
 * Push notifications: the device's token in the member record, incoming notifications for one
 * handler, notifications the app shows itself, and the app icon's badge.
 */
export class PushNotification {
  /**
   * Asks to notify (without waiting for the answer), then, once the member record has loaded,
   * registers the device's token in it. Fails when the token cannot be had, or when the record
   * has not loaded within 400 checks.
   */
  static async initialize(): Promise<void> {
    requestNotificationPermission().then(
      (granted) => logInfo(granted ? 'notification granted' : 'notification permission rejected'),
      () => logInfo('notification permission rejected'),
    );
    try {
      await waitFor(Database.loadedUid, USER_DATA_WAIT_COUNT);
    } catch (error) {
      if (!(error instanceof WaitTimeout)) throw error;
      logCritical(TOKEN_FAILURE);
      throw new Error(TOKEN_FAILURE);
    }
    const token = await getMessagingToken();
    if (token !== Database.userData?.pushToken) await Database.updatePartialUserData({ pushToken: token });
  }

  /** The notification the member opened the app with, if any. */
  static getInitialNotification(): Promise<AppNotification | undefined> {
    return getInitialNotification();
  }

  /**
   * Hands incoming notifications to `handler`, in place of any earlier one. A notification with
   * the same message id as the one before it is a second delivery and is dropped; one the app
   * presented itself always passes.
   */
  static addListener(handler: (notification: AppNotification) => void): void {
    stopListening?.();
    stopListening = onNotification((notification) => {
      // A tap on a notification the app showed carries the id of the message it showed: pass it.
      if (notification.local_notification) return handler(notification);
      const id = notification['gcm.message_id'];
      if (id === lastMessageId) return;
      lastMessageId = id;
      handler(notification);
    });
  }

  static removeListener(): void {
    stopListening?.();
    stopListening = undefined;
    logInfo('Register listener REMOVED!');
  }

  /** Shows the notification on the device, also while the app is in the foreground. */
  static async presentLocalNotification(notification: AppNotification): Promise<void> {
    try {
      await presentNotification(notification);
    } catch (error) {
      logError('presentLocalNotification error = ', error);
    }
  }

  /** Sets the app icon's badge when it differs; Android keeps no badge of the app's. */
  static async setBadgeNumber(count: number): Promise<void> {
    try {
      if ((await getIconBadge()) !== count) await setIconBadge(count);
    } catch (error) {
      logError('setBadgeNumber error = ', error);
    }
  }

  /** The app icon's badge number; 0 on Android. */
  static getBadgeNumber(): Promise<number> {
    return getIconBadge();
  }
}
