// Follows a subscription of the database's change feed for a trigger runner: hands each event
// to a handler, one at a time per path and concurrently across paths, acknowledges it once the
// handler has settled, and reconnects whenever the server goes away. The subscription outlives
// the connection on the server, so nothing written in between is missed.
import WebSocket from 'ws';

/** One write's effect on an instance of a pattern. */
export interface TriggerEvent {
  /** Increases by one with each event of the subscription. */
  seq: number;
  /** The pattern in canonical form: "/users/{uid}/location". */
  pattern: string;
  /** The instance: "/users/+15005550101/location". */
  path: string;
  /** The keys the pattern's wildcards stand for: { uid: "+15005550101" }. */
  params: Record<string, string>;
  /** Plain JSON values without priorities, as `snapshot.val()` gives them; null where nothing is. */
  before: unknown;
  after: unknown;
  /** The server's clock at the write, in milliseconds. */
  time: number;
}

export interface TriggerFeedOptions {
  /** The database server; by default the emulator's usual address. */
  url?: string;
  namespace: string;
  adminToken?: string;
  /** The subscription's name: the same name resumes it with the events it holds. */
  name: string;
  patterns: string[];
  onEvent(event: TriggerEvent): Promise<void> | void;
  log?(line: string): void;
  /** Events of each pattern the server has out at once, unacknowledged; it bounds the handlers of a pattern running together. */
  window?: number;
}

export interface TriggerFeed {
  /** Settles at the first subscription: whether events were lost while nobody followed, and how many wait. */
  ready: Promise<{ lost: boolean; pending: number }>;
  /** Resolves once no event is running or waiting to run. */
  idle(): Promise<void>;
  /** Lets running events settle and disconnects; the subscription keeps collecting events on the server. */
  close(): Promise<void>;
  /** Lets running events settle and deletes the subscription with its queued events. */
  unsubscribe(): Promise<void>;
}

const FIRST_RETRY_MS = 100;
const LAST_RETRY_MS = 2000;
const DEFAULT_WINDOW = 1000;
/** The close code with which the server hands the subscription to a newer connection. */
const TAKEN_OVER = 4001;

export function connectTriggerFeed(options: TriggerFeedOptions): TriggerFeed {
  const log = options.log ?? ((line: string) => console.error(line));
  const label = `trigger feed "${options.name}"`;
  const address = new URL(options.url ?? 'http://127.0.0.1:9000');
  address.protocol = address.protocol === 'https:' ? 'wss:' : 'ws:';
  address.pathname = '/.triggers';
  address.search = new URLSearchParams({ ns: options.namespace }).toString();
  const window = options.window ?? DEFAULT_WINDOW;

  let mode: 'following' | 'closing' | 'unsubscribing' | 'done' = 'following';
  let socket: WebSocket | null = null;
  /** Whether the current socket has its subscription, so acks may go on it. */
  let subscribed = false;
  let retry: NodeJS.Timeout | null = null;
  let failures = 0;
  let first = true;
  let resolveReady!: (value: { lost: boolean; pending: number }) => void;
  let rejectReady!: (error: Error) => void;
  const ready = new Promise<{ lost: boolean; pending: number }>((resolve, reject) => {
    resolveReady = resolve;
    rejectReady = reject;
  });
  ready.catch(() => {});
  let finish!: () => void;
  let finished = new Promise<void>((resolve) => (finish = resolve));

  /** Events received and not yet settled, by seq: running, or waiting behind one of the same path. */
  const active = new Map<number, TriggerEvent>();
  /** Each path's events in order; the first one runs. */
  const lanes = new Map<string, TriggerEvent[]>();
  /**
   * Settled events whose ack may not have reached the server. The server has at most `window`
   * events of each pattern out unacknowledged, so only the latest acks can be lost with a connection.
   */
  const settled = new Set<number>();
  const settledOrder = new Array<number>(4 * window * options.patterns.length).fill(0);
  let settledNext = 0;
  let acks: number[] = [];
  const idleWaiters: (() => void)[] = [];

  const send = (message: unknown) => socket?.send(JSON.stringify(message));

  function connect(): void {
    retry = null;
    subscribed = false;
    const ws = new WebSocket(address, {
      headers: { Authorization: `Bearer ${options.adminToken ?? 'owner'}` },
      perMessageDeflate: false,
    });
    socket = ws;
    let opened = false;
    let failure = '';
    ws.on('open', () => {
      opened = true;
      send({ t: 'subscribe', name: options.name, patterns: options.patterns, window });
    });
    ws.on('error', (error) => (failure ||= error.message));
    ws.on('message', (data) => {
      if (socket !== ws) return;
      let message: Record<string, unknown>;
      try {
        message = JSON.parse(data.toString()) as Record<string, unknown>;
      } catch {
        return log(`${label}: the server sent a message that is not JSON`);
      }
      receive(message);
    });
    ws.on('close', (code, reason) => {
      if (socket !== ws) return;
      socket = null;
      subscribed = false;
      if (mode === 'closing' || mode === 'done') return end();
      if (code === TAKEN_OVER) {
        log(`${label}: another connection took over the subscription; this one stops`);
        return end();
      }
      if (failures++ === 0) {
        const why = failure || (reason.length > 0 ? reason.toString() : `closed with code ${code}`);
        log(
          `${label}: ${opened ? 'lost the connection' : `can't connect to ${address.host}`} (${why}); retrying`,
        );
      }
      retry = setTimeout(connect, Math.min(FIRST_RETRY_MS * 2 ** (failures - 1), LAST_RETRY_MS));
    });
  }

  function end(why = 'it ended before it was ready'): void {
    mode = 'done';
    if (retry) clearTimeout(retry);
    retry = null;
    rejectReady(new Error(`The ${label} failed: ${why}`));
    finish();
  }

  function receive(message: Record<string, unknown>): void {
    switch (message.t) {
      case 'ready':
        subscribed = true;
        if (failures > 0) log(`${label}: connected again`);
        failures = 0;
        if (message.lost === true)
          log(`${label}: the server's queue overflowed; the oldest events were lost`);
        if (first) resolveReady({ lost: message.lost === true, pending: Number(message.pending) });
        first = false;
        if (mode === 'unsubscribing') send({ t: 'unsubscribe' });
        else flushAcks();
        return;
      case 'event':
        return take(message as unknown as TriggerEvent);
      case 'unsubscribed':
        // The server closes the socket next; that ends the feed.
        mode = 'closing';
        return;
      case 'error': {
        const why = `the server refused a message: ${String(message.message)}`;
        log(`${label}: ${why}`);
        // A refused subscription (a bad pattern, say) fails the same way each time: stop rather than retry.
        if (!subscribed) {
          const ws = socket;
          end(why);
          ws?.close(1000);
        }
        return;
      }
    }
  }

  function take(event: TriggerEvent): void {
    // A replayed event that is still under way gets its ack when it settles; one that settled is acked again.
    if (active.has(event.seq)) return;
    if (settled.has(event.seq)) return ack(event.seq);
    if (mode !== 'following') return;
    active.set(event.seq, event);
    const lane = lanes.get(event.path);
    if (lane) lane.push(event);
    else {
      lanes.set(event.path, [event]);
      run(event);
    }
  }

  function run(event: TriggerEvent): void {
    Promise.resolve()
      .then(() => options.onEvent(event))
      .catch((error: unknown) =>
        log(
          `${label}: the handler failed on ${event.path} (#${event.seq}): ${(error as Error)?.stack ?? String(error)}`,
        ),
      )
      .finally(() => {
        active.delete(event.seq);
        settled.delete(settledOrder[settledNext]!);
        settled.add(event.seq);
        settledOrder[settledNext] = event.seq;
        settledNext = (settledNext + 1) % settledOrder.length;
        ack(event.seq);
        const lane = lanes.get(event.path)!;
        lane.shift();
        const next = lane[0];
        if (next && mode === 'following') run(next);
        else lanes.delete(event.path);
        whenIdle();
      });
  }

  function ack(seq: number): void {
    acks.push(seq);
    if (acks.length === 1) setImmediate(flushAcks);
  }

  /** Sends the acks gathered in this turn; without a subscribed socket they wait for the replay to ask again. */
  function flushAcks(): void {
    if (acks.length === 0) return;
    if (subscribed) send(acks.length === 1 ? { t: 'ack', seq: acks[0] } : { t: 'ack', seqs: acks });
    acks = [];
  }

  /** Forgets the events that wait behind running ones: the server still holds them. */
  function dropWaiting(): void {
    for (const [path, lane] of lanes) {
      for (const event of lane.slice(1)) active.delete(event.seq);
      lanes.set(path, lane.slice(0, 1));
    }
    whenIdle();
  }

  function whenIdle(): void {
    if (active.size === 0) for (const resolve of idleWaiters.splice(0)) resolve();
  }

  function idle(): Promise<void> {
    return active.size === 0 ? Promise.resolve() : new Promise((resolve) => idleWaiters.push(resolve));
  }

  async function stop(how: 'closing' | 'unsubscribing'): Promise<void> {
    if (mode === 'done') {
      if (how === 'closing') return;
      // Deleting a subscription that this feed no longer follows takes a connection again.
      finished = new Promise<void>((resolve) => (finish = resolve));
    }
    mode = how;
    dropWaiting();
    await idle();
    flushAcks();
    if (how === 'closing') {
      if (retry) clearTimeout(retry);
      retry = null;
      if (socket) socket.close(1000);
      else end();
    } else if (subscribed) {
      send({ t: 'unsubscribe' });
    } else if (!socket && !retry) {
      connect();
    }
    await finished;
  }

  connect();
  return {
    ready,
    idle,
    close: () => stop('closing'),
    unsubscribe: () => stop('unsubscribing'),
  };
}
