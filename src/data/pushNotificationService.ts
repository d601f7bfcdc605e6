import type { AppNotification, StopListening } from '../platform/notificationTypes';
import { logCritical, logError, logInfo } from '../platform/log';
import { USER_DATA_WAIT_COUNT, WaitTimeout, waitFor } from './waitFor';

/** What the push service asks of the device and of the member session. */
export interface PushDevice {
  requestNotificationPermission(): Promise<boolean>;
  getMessagingToken(): Promise<string>;
  getInitialNotification(): Promise<AppNotification | undefined>;
  onNotification(handler: (notification: AppNotification) => void): StopListening;
  presentNotification(notification: AppNotification): Promise<void>;
  getIconBadge(): Promise<number>;
  setIconBadge(count: number): Promise<void>;
  /** The member id once the member record has loaded. */
  loadedUid(): string | undefined;
  /** The push token the member record holds now. */
  storedToken(): string | undefined;
  storeToken(token: string): Promise<void>;
}

const TOKEN_FAILURE = 'Pushed notification token failure!';

/** Before the first notification there is no last id, not even the absent one. */
const NONE_YET = Symbol('none yet');

/**
 * Push notifications: the device's token in the member record, incoming notifications for one
 * handler, notifications the app shows itself, and the app icon's badge.
 */
export function createPushNotification(device: PushDevice) {
  let lastMessageId: string | undefined | typeof NONE_YET = NONE_YET;
  let stopListening: StopListening | undefined;

  return {
    /**
     * Asks to notify (without waiting for the answer), then, once the member record has loaded,
     * registers the device's token in it. Fails when the token cannot be had, or when the record
     * has not loaded within 400 checks.
     */
    async initialize(): Promise<void> {
      device.requestNotificationPermission().then(
        (granted) => logInfo(granted ? 'notification granted' : 'notification permission rejected'),
        () => logInfo('notification permission rejected'),
      );
      try {
        await waitFor(device.loadedUid, USER_DATA_WAIT_COUNT);
      } catch (error) {
        if (!(error instanceof WaitTimeout)) throw error;
        logCritical(TOKEN_FAILURE);
        throw new Error(TOKEN_FAILURE);
      }
      const token = await device.getMessagingToken();
      if (token !== device.storedToken()) await device.storeToken(token);
    },

    /** The notification the member opened the app with, if any. */
    getInitialNotification(): Promise<AppNotification | undefined> {
      return device.getInitialNotification();
    },

    /**
     * Hands incoming notifications to `handler`, in place of any earlier one. A notification with
     * the same message id as the one before it is a second delivery and is dropped; one the app
     * presented itself always passes.
     */
    addListener(handler: (notification: AppNotification) => void): void {
      stopListening?.();
      stopListening = device.onNotification((notification) => {
        // A tap on a notification the app showed carries the id of the message it showed: pass it.
        if (notification.local_notification) return handler(notification);
        const id = notification['gcm.message_id'];
        if (id === lastMessageId) return;
        lastMessageId = id;
        handler(notification);
      });
    },

    removeListener(): void {
      stopListening?.();
      stopListening = undefined;
      logInfo('Register listener REMOVED!');
    },

    /** Shows the notification on the device, also while the app is in the foreground. */
    async presentLocalNotification(notification: AppNotification): Promise<void> {
      try {
        await device.presentNotification(notification);
      } catch (error) {
        logError('presentLocalNotification error = ', error);
      }
    },

    /** Sets the app icon's badge when it differs; Android keeps no badge of the app's. */
    async setBadgeNumber(count: number): Promise<void> {
      try {
        if ((await device.getIconBadge()) !== count) await device.setIconBadge(count);
      } catch (error) {
        logError('setBadgeNumber error = ', error);
      }
    },

    /** The app icon's badge number; 0 on Android. */
    getBadgeNumber(): Promise<number> {
      return device.getIconBadge();
    },
  };
}

export type PushNotificationService = ReturnType<typeof createPushNotification>;
