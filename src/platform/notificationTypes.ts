/** The iOS block of a notification: what the app icon and the banner show. */
export interface ApsBlock {
  alert?: { title?: string; body?: string };
  sound?: string;
  /** The number for the app icon. */
  badge?: number;
}

/** The Android block of a notification. */
export interface FcmBlock {
  title?: string;
  body?: string;
}

/**
 * A notification as the app reads it: the data fields the backend sends (`type`, `userData`,
 * `chatKey`, `messageKey`, …), the messaging service's message id, the display blocks, and the
 * flags the platform adds.
 */
export interface AppNotification {
  type?: string;
  /** JSON text of the other member's data. */
  userData?: string;
  chatKey?: string;
  /** The id under which the app shows it on the device. */
  messageKey?: string;
  'gcm.message_id'?: string;
  aps?: ApsBlock;
  fcm?: FcmBlock;
  /** Set on a notification that the app itself presented. */
  local_notification?: boolean;
  /** Set when the member opened the app by tapping the notification. */
  opened_from_tray?: boolean;
  [field: string]: unknown;
}

/** Switches a notification listener off. */
export type StopListening = () => void;
