// Starts a relay on a free port over a fresh folder and talks to it as the backend and a device do.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { EventSourceParserStream } from 'eventsource-parser/stream';

import type { LocalService } from '../../shared/http.ts';
import { type PushRelayOptions, startPushRelay } from '../src/index.ts';

export const PROJECT = 'demo-tavrel';
export const SERVER_KEY = 'test-server-key';

export interface Relay {
  url: string;
  /** Stops the relay and starts another on the same folder. */
  restart(): Promise<void>;
  stop(): Promise<void>;
}

export async function startRelay(options: Partial<PushRelayOptions> = {}): Promise<Relay> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tavrel-push-'));
  const start = () => startPushRelay({ dataDir, serverKey: SERVER_KEY, ...options });
  let service: LocalService = await start();
  return {
    get url() {
      return service.url;
    },
    async restart() {
      await service.close();
      service = await startPushRelay({ dataDir, serverKey: SERVER_KEY, ...options, port: service.port });
    },
    async stop() {
      await service.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export async function register(relay: Relay): Promise<string> {
  const response = await fetch(`${relay.url}/v1/registrations`, { method: 'POST' });
  assert200(response);
  return ((await response.json()) as { token: string }).token;
}

/** Sends `body` (`{ message }` unless given whole) as the backend would. */
export function send(
  relay: Relay,
  message: unknown,
  {
    key = SERVER_KEY,
    project = PROJECT,
    body,
  }: { key?: string | null; project?: string; body?: string } = {},
): Promise<Response> {
  return fetch(`${relay.url}/v1/projects/${project}/messages:send`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(key !== null && { Authorization: `Bearer ${key}` }) },
    body: body ?? JSON.stringify({ message }),
  });
}

export interface Subscription {
  /** The next event, or undefined when none comes within `ms` or the stream ends. */
  next(ms?: number): Promise<{ id: string; message: Record<string, unknown> } | undefined>;
  close(): void;
}

export async function subscribe(
  relay: Relay,
  token: string,
  { after, lastEventId }: { after?: number; lastEventId?: string } = {},
): Promise<Subscription> {
  const abort = new AbortController();
  const query = after === undefined ? '' : `?after=${after}`;
  const response = await fetch(
    `${relay.url}/v1/registrations/${encodeURIComponent(token)}/messages${query}`,
    {
      headers: lastEventId === undefined ? {} : { 'Last-Event-ID': lastEventId },
      signal: abort.signal,
    },
  );
  assert200(response);
  const events = response
    .body!.pipeThrough(new TextDecoderStream())
    .pipeThrough(new EventSourceParserStream())
    .getReader();
  // A read that outlives its wait is kept for the next call, so no event is skipped.
  let reading: ReturnType<typeof events.read> | undefined;
  return {
    async next(ms = 2000) {
      reading ??= events.read();
      reading.catch(() => undefined);
      let timer: NodeJS.Timeout | undefined;
      const timeout = new Promise<undefined>((resolve) => (timer = setTimeout(() => resolve(undefined), ms)));
      const result = await Promise.race([reading, timeout]).finally(() => clearTimeout(timer));
      if (!result) return undefined;
      reading = undefined;
      if (result.done) return undefined;
      return { id: result.value.id!, message: JSON.parse(result.value.data) as Record<string, unknown> };
    },
    close: () => abort.abort(),
  };
}

function assert200(response: Response): void {
  if (response.status !== 200) throw new Error(`${response.url} answered ${response.status}`);
}
