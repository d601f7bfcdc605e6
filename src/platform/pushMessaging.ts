// Push messages for the web build, through the local push relay: the relay issues a token that
// the backend sends to as it would to an FCM token, and streams that token's messages to the page
// as Server-Sent Events. The token and the id of the last message handled survive reloads in
// localStorage, so a message sent while the page was closed arrives once when it opens again.
import type { LocalNotification, PushMessaging, PushPermission, RemoteMessage } from './pushMessagingTypes';

export * from './pushMessagingTypes';

const STORAGE_KEY = 'tavrel.pushRegistration';
const MAX_RETRY_MS = 30_000;

interface Registration {
  relay: string;
  token: string;
  /** The id of the last message handed to the app. */
  lastEventId: number;
}

export function createRelayMessaging(relayUrl: string): PushMessaging {
  const relay = relayUrl.replace(/\/+$/, '');
  const messageHandlers = new Set<(message: RemoteMessage) => void>();
  const tokenHandlers = new Set<(token: string) => void>();
  let registration = readRegistration(relay);
  let token: Promise<string> | undefined;
  let source: EventSource | undefined;
  let retry: ReturnType<typeof setTimeout> | undefined;
  let failures = 0;

  const address = (of: string) => `${relay}/v1/registrations/${encodeURIComponent(of)}`;

  function remember(next: Registration | undefined): void {
    registration = next;
    try {
      if (next) localStorage.setItem(STORAGE_KEY, JSON.stringify(next));
      else localStorage.removeItem(STORAGE_KEY);
    } catch {
      // Storage is off (a private window, say): the token lasts as long as the page.
    }
  }

  async function resolveToken(): Promise<string> {
    if (registration) {
      const known = await fetch(address(registration.token));
      if (known.ok) return registration.token;
      if (known.status !== 404) throw new Error(`The push relay answered ${known.status}`);
    }
    const issued = await fetch(`${relay}/v1/registrations`, { method: 'POST' });
    if (!issued.ok) throw new Error(`The push relay answered ${issued.status}`);
    const fresh = ((await issued.json()) as { token: string }).token;
    remember({ relay, token: fresh, lastEventId: 0 });
    for (const handler of tokenHandlers) handler(fresh);
    return fresh;
  }

  function getToken(): Promise<string> {
    if (!token) {
      const pending = resolveToken();
      token = pending;
      pending.catch(() => {
        if (token === pending) token = undefined;
      });
    }
    return token;
  }

  function connect(): void {
    if (source || retry || messageHandlers.size === 0) return;
    getToken().then(open, () => scheduleRetry());
  }

  function open(current: string): void {
    if (source || messageHandlers.size === 0) return;
    const after = registration?.token === current ? registration.lastEventId : 0;
    const stream = new EventSource(`${address(current)}/messages?after=${after}`);
    source = stream;
    stream.onopen = () => (failures = 0);
    stream.onmessage = (event: MessageEvent<string>) => receive(current, event);
    stream.onerror = () => {
      // Until the relay refuses the stream outright, the EventSource reconnects by itself.
      if (stream.readyState !== EventSource.CLOSED) return;
      close();
      // Refused: most likely the relay no longer knows the token, so ask again before reopening.
      token = undefined;
      scheduleRetry();
    };
  }

  function receive(current: string, event: MessageEvent<string>): void {
    const id = Number(event.lastEventId);
    if (registration?.token !== current || id <= registration.lastEventId) return;
    const message = JSON.parse(event.data) as RemoteMessage;
    for (const handler of messageHandlers) {
      try {
        handler(message);
      } catch (error) {
        reportError(error);
      }
    }
    if (registration?.token === current) remember({ ...registration, lastEventId: id });
  }

  function scheduleRetry(): void {
    if (retry || messageHandlers.size === 0) return;
    const delay = Math.min(MAX_RETRY_MS, 1000 * 2 ** failures++);
    retry = setTimeout(() => {
      retry = undefined;
      connect();
    }, delay);
  }

  function close(): void {
    source?.close();
    source = undefined;
    clearTimeout(retry);
    retry = undefined;
  }

  return {
    requestPermission,
    getToken,
    async deleteToken() {
      const current = registration?.token;
      close();
      token = undefined;
      remember(undefined);
      if (current) {
        const answer = await fetch(address(current), { method: 'DELETE' });
        if (!answer.ok && answer.status !== 404) throw new Error(`The push relay answered ${answer.status}`);
      }
      // Like FCM on a phone, subscribers go on receiving, under a new token.
      connect();
    },
    onMessage(handler) {
      messageHandlers.add(handler);
      connect();
      return () => {
        messageHandlers.delete(handler);
        if (messageHandlers.size === 0) close();
      };
    },
    onTokenRefresh(handler) {
      tokenHandlers.add(handler);
      return () => void tokenHandlers.delete(handler);
    },
    showNotification,
  };
}

function readRegistration(relay: string): Registration | undefined {
  try {
    const saved = JSON.parse(localStorage.getItem(STORAGE_KEY) ?? 'null') as Registration | null;
    return saved?.relay === relay ? saved : undefined;
  } catch {
    return undefined;
  }
}

async function requestPermission(): Promise<PushPermission> {
  if (typeof Notification === 'undefined') return 'denied';
  try {
    const answer =
      Notification.permission === 'default'
        ? await Notification.requestPermission()
        : Notification.permission;
    return answer === 'granted' ? 'granted' : 'denied';
  } catch {
    return 'denied';
  }
}

function showNotification({ title, body, tag, onClick }: LocalNotification): void {
  if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
  try {
    const shown = new Notification(title, { body, tag });
    shown.onclick = () => {
      window.focus();
      shown.close();
      onClick?.();
    };
  } catch {
    // Chrome on Android shows notifications only from a service worker.
  }
}
