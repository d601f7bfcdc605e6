// Sending one push message to one device, through Firebase Cloud Messaging's v1 API.

/** A message in the shape of FCM's v1 `messages:send` body. */
export interface PushMessage {
  token: string;
  notification: { title: string; body: string };
  /** Every value a text, as FCM requires. */
  data: Record<string, string>;
  apns: { payload: { aps: { badge: number; sound: string } } };
  android: { priority: 'high'; notification: { sound: string } };
}

/** `invalid-token`: the device is gone or the token is not one, so it must not be used again. */
export type SendOutcome = 'sent' | 'invalid-token';

export interface PushSender {
  /** Fails on any other error, such as the service being unreachable. */
  send(message: PushMessage): Promise<SendOutcome>;
}

/** FCM's error codes for a token that will never work. */
export const INVALID_TOKEN_CODES = ['UNREGISTERED', 'INVALID_ARGUMENT'];
