// Notifications for the web build: token and messages come through the push relay's client, and
// each relay message is shaped into the record the phones' messaging client hands the app. The
// app icon's badge is kept here, and shown on the installed app's icon where the browser can.
import { appSettings } from './appSettings';
import type { AppNotification, ApsBlock, FcmBlock, StopListening } from './notificationTypes';
import { type PushMessaging, type RemoteMessage, createRelayMessaging } from './pushMessaging';

export type * from './notificationTypes';

let messaging: PushMessaging | undefined;
let iconBadge = 0;
/** The app's handlers, which also hear taps on the notifications the app showed. */
const handlers = new Set<(notification: AppNotification) => void>();

/** The relay client of this build, or undefined when the build has no relay. */
function relayMessaging(): PushMessaging | undefined {
  const relay = appSettings().PUSH_RELAY_URL;
  if (!relay) return undefined;
  messaging ??= createRelayMessaging(relay);
  return messaging;
}

/** Drops the fields that hold no value, as the phones leave out what a message does not carry. */
function present<T extends object>(record: T): T | undefined {
  const kept = Object.fromEntries(Object.entries(record).filter(([, value]) => value !== undefined));
  return Object.keys(kept).length ? (kept as T) : undefined;
}

/** A relay message as the app reads a notification on a phone. */
export function notificationOf(message: RemoteMessage): AppNotification {
  const { data, notification, apns, android } = message;
  const sent = apns?.payload?.aps;
  const alert = typeof sent?.alert === 'string' ? { body: sent.alert } : sent?.alert;
  const androidShown = android?.notification as { title?: unknown; body?: unknown } | undefined;
  const text = (value: unknown) => (typeof value === 'string' ? value : undefined);
  const aps: ApsBlock | undefined = present({
    alert: present({ title: alert?.title ?? notification?.title, body: alert?.body ?? notification?.body }),
    sound: sent?.sound,
    badge: sent?.badge,
  });
  const fcm: FcmBlock | undefined = present({
    title: text(androidShown?.title) ?? notification?.title,
    body: text(androidShown?.body) ?? notification?.body,
  });
  return { ...data, 'gcm.message_id': message.messageId, ...(aps && { aps }), ...(fcm && { fcm }) };
}

export async function requestNotificationPermission(): Promise<boolean> {
  const client = relayMessaging();
  return client ? (await client.requestPermission()) === 'granted' : false;
}

export function getMessagingToken(): Promise<string> {
  const client = relayMessaging();
  return client ? client.getToken() : Promise.reject(new Error('This build has no push relay'));
}

/** Gives up this device's token: nothing sent to it arrives any more. */
export async function deleteMessagingToken(): Promise<void> {
  await relayMessaging()?.deleteToken();
}

/** Calls `handler` with each notification that reaches the running app. */
export function onNotification(handler: (notification: AppNotification) => void): StopListening {
  handlers.add(handler);
  const stop = relayMessaging()?.onMessage((message) => handler(notificationOf(message)));
  return () => {
    handlers.delete(handler);
    stop?.();
  };
}

/** A page is closed with its tab: nothing of it runs in the background. */
export function handleBackgroundNotifications(): void {}

/** A page is never opened by a notification. */
export async function getInitialNotification(): Promise<AppNotification | undefined> {
  return undefined;
}

export async function presentNotification(notification: AppNotification): Promise<void> {
  const { fcm, aps, messageKey } = notification;
  // As on a phone, a tap hands back the notification's text fields, marked as shown by the app.
  const data = Object.fromEntries(
    Object.entries(notification).filter((entry): entry is [string, string] => typeof entry[1] === 'string'),
  );
  relayMessaging()?.showNotification({
    title: fcm?.title ?? aps?.alert?.title ?? '',
    body: fcm?.body ?? aps?.alert?.body ?? '',
    tag: messageKey,
    onClick: () => {
      for (const handler of handlers) handler({ ...data, local_notification: true, opened_from_tray: true });
    },
  });
}

export async function getIconBadge(): Promise<number> {
  return iconBadge;
}

export async function setIconBadge(count: number): Promise<void> {
  iconBadge = count;
  if (typeof navigator !== 'undefined' && typeof navigator.setAppBadge === 'function') {
    // Only an installed app has an icon; elsewhere the browser refuses, which changes nothing.
    await navigator.setAppBadge(count).catch(() => undefined);
  }
}
