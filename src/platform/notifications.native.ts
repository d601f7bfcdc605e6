import notifee, {
  AndroidImportance,
  AndroidStyle,
  EventType,
  type Notification as DeviceNotification,
} from '@notifee/react-native';
import {
  AuthorizationStatus,
  type RemoteMessage,
  deleteToken,
  getInitialNotification as getInitialMessage,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  requestPermission,
  setBackgroundMessageHandler,
} from '@react-native-firebase/messaging';
import { Platform } from 'react-native';

import type { AppNotification, StopListening } from './notificationTypes';

export type * from './notificationTypes';

// Firebase Cloud Messaging for token, arrivals and taps; Notifee for what the app shows itself and
// for the iOS icon badge. See notifications.ts for what each operation does.

const IOS = Platform.OS === 'ios';
const CHANNEL_ID = 'notifications';
const VIBRATION_MS = 300;

/** A remote message as the app reads it, with the blocks of the platform it arrived on. */
function notificationOf(message: RemoteMessage, flags: Partial<AppNotification> = {}): AppNotification {
  const shown = message.notification;
  const badge = Number(shown?.ios?.badge);
  const sound = shown?.ios?.sound;
  const block = IOS
    ? {
        aps: {
          alert: { title: shown?.title, body: shown?.body },
          ...(typeof sound === 'string' && { sound }),
          ...(Number.isFinite(badge) && { badge }),
        },
      }
    : { fcm: { title: shown?.title, body: shown?.body } };
  return { ...message.data, 'gcm.message_id': message.messageId, ...block, ...flags };
}

/** A notification the app presented, back from the device when it is tapped. */
function presentedOf(notification: DeviceNotification | undefined): AppNotification {
  return { ...notification?.data, local_notification: true, opened_from_tray: true };
}

export async function requestNotificationPermission(): Promise<boolean> {
  const status = await requestPermission(getMessaging());
  return status === AuthorizationStatus.AUTHORIZED || status === AuthorizationStatus.PROVISIONAL;
}

export function getMessagingToken(): Promise<string> {
  return getToken(getMessaging());
}

export function deleteMessagingToken(): Promise<void> {
  return deleteToken(getMessaging());
}

/** The app's current notification handlers, which a tap while the app is in the background reaches too. */
const handlers = new Set<(notification: AppNotification) => void>();

export function onNotification(handler: (notification: AppNotification) => void): StopListening {
  handlers.add(handler);
  const messaging = getMessaging();
  const stops = [
    onMessage(messaging, (message) => handler(notificationOf(message))),
    onNotificationOpenedApp(messaging, (message) =>
      handler(notificationOf(message, { opened_from_tray: true })),
    ),
    notifee.onForegroundEvent(({ type, detail }) => {
      if (type === EventType.PRESS) handler(presentedOf(detail.notification));
    }),
  ];
  return () => {
    handlers.delete(handler);
    stops.forEach((stop) => stop());
  };
}

/**
 * Registers, at the bundle's start, what runs for notifications while the app is in the
 * background or closed. The system shows the backend's messages itself and a tap on one comes
 * back through `onNotificationOpenedApp` or `getInitialNotification`, so an arriving message
 * needs nothing more; a tap on a notification the app showed reaches the current handlers
 * (a closed app finds it through `getInitialNotification`).
 */
export function handleBackgroundNotifications(): void {
  setBackgroundMessageHandler(getMessaging(), async () => undefined);
  notifee.onBackgroundEvent(async ({ type, detail }) => {
    if (type === EventType.PRESS) handlers.forEach((handler) => handler(presentedOf(detail.notification)));
  });
}

export async function getInitialNotification(): Promise<AppNotification | undefined> {
  const message = await getInitialMessage(getMessaging());
  if (message) return notificationOf(message, { opened_from_tray: true });
  const presented = await notifee.getInitialNotification();
  return presented ? presentedOf(presented.notification) : undefined;
}

let channel: Promise<string> | undefined;

export async function presentNotification(notification: AppNotification): Promise<void> {
  const { aps, fcm } = notification;
  // Only the text fields travel with the device notification, and come back when it is tapped.
  const data = Object.fromEntries(
    Object.entries(notification).filter((entry): entry is [string, string] => typeof entry[1] === 'string'),
  );
  const android = IOS
    ? undefined
    : {
        channelId: await (channel ??= notifee.createChannel({
          id: CHANNEL_ID,
          name: 'Notifications',
          importance: AndroidImportance.HIGH,
          sound: 'default',
          vibration: true,
          vibrationPattern: [1, VIBRATION_MS],
          lights: true,
          lightColor: 'red',
        })),
        importance: AndroidImportance.HIGH,
        sound: 'default',
        badgeCount: 10,
        ticker: 'My Notification Ticker',
        autoCancel: true,
        ongoing: true,
        largeIcon: 'ic_launcher',
        style: { type: AndroidStyle.BIGTEXT as const, text: fcm?.body ?? '' },
        color: 'red',
        vibrationPattern: [1, VIBRATION_MS],
        tag: 'some_tag',
        groupId: 'group',
        lights: ['red', 300, 600] as [string, number, number],
        pressAction: { id: 'default' },
      };
  await notifee.displayNotification({
    id: notification.messageKey,
    title: IOS ? aps?.alert?.title : fcm?.title,
    body: IOS ? aps?.alert?.body : fcm?.body,
    data,
    android,
    ios: {
      sound: aps?.sound,
      badgeCount: 1,
      foregroundPresentationOptions: { banner: true, list: true, sound: true, badge: true },
    },
  });
}

export async function getIconBadge(): Promise<number> {
  return IOS ? notifee.getBadgeCount() : 0;
}

/** Android launchers keep their own count: nothing to set there. */
export async function setIconBadge(count: number): Promise<void> {
  if (IOS) await notifee.setBadgeCount(count);
}
