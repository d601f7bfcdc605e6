/** What a push message shows, as the sender's `notification` block gives it. */
export interface RemoteNotification {
  title?: string;
  body?: string;
  image?: string;
}

/** The APNs block of a message as sent; `aps` is Apple's dictionary. */
export interface ApnsConfig {
  headers?: Record<string, string>;
  payload?: {
    aps?: {
      alert?: string | { title?: string; body?: string };
      badge?: number;
      sound?: string;
      [key: string]: unknown;
    };
    [key: string]: unknown;
  };
}

/** The Android block of a message as sent. */
export interface AndroidConfig {
  priority?: string;
  ttl?: string;
  collapse_key?: string;
  data?: Record<string, string>;
  notification?: Record<string, unknown>;
  [key: string]: unknown;
}

/** A received push message, shaped like React Native Firebase's RemoteMessage. */
export interface RemoteMessage {
  messageId: string;
  /** FCM carries only text values. */
  data: Record<string, string>;
  notification?: RemoteNotification;
  /** Milliseconds since the epoch. */
  sentTime: number;
  apns?: ApnsConfig;
  android?: AndroidConfig;
}

export type PushPermission = 'granted' | 'denied';

/** A notification the app shows itself while it is in the foreground. */
export interface LocalNotification {
  title: string;
  body: string;
  /** A new notification with the same tag replaces the one shown before. */
  tag?: string;
  /** The member tapped it. */
  onClick?: () => void;
}

export interface PushMessaging {
  /** Asks the member to allow notifications; never throws. */
  requestPermission(): Promise<PushPermission>;
  /** This device's token, the address the backend sends to; the same across restarts. */
  getToken(): Promise<string>;
  /** Gives up the token; messages sent to it fail as unregistered. The next getToken() issues another. */
  deleteToken(): Promise<void>;
  /** Calls `handler` with each message that reaches the app; returns the unsubscribe. */
  onMessage(handler: (message: RemoteMessage) => void): () => void;
  /** Calls `handler` with each token issued from now on, which the backend should learn. */
  onTokenRefresh(handler: (token: string) => void): () => void;
  showNotification(notification: LocalNotification): void;
}
