export { DEFAULT_SERVER_KEY, type PushRelayOptions, startPushRelay } from './relay.ts';
export type { DeliveredMessage } from './store.ts';
export type { Notification } from './validate.ts';
