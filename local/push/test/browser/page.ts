// A page using the web build's push messaging against the relay named in its address.
import { createRelayMessaging, type RemoteMessage } from '../../../../src/platform/pushMessaging.ts';

const messaging = createRelayMessaging(new URLSearchParams(location.search).get('relay')!);
const page = window as unknown as {
  messaging: typeof messaging;
  received: RemoteMessage[];
  refreshed: string[];
  token?: string;
  failure?: string;
};
page.messaging = messaging;
page.received = [];
page.refreshed = [];
messaging.onTokenRefresh((token) => page.refreshed.push(token));
messaging.onMessage((message) => page.received.push(message));
messaging.getToken().then(
  (token) => (page.token = token),
  (error: unknown) => (page.failure = String(error)),
);
