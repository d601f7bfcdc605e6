// The change feed behind the local backend's database triggers. A subscription names path
// patterns such as /users/{uid}/location; every write that changes an instance of one queues an
// event with the instance's values before and after, and the event stays queued until the
// consumer acknowledges it, so a runner that restarts gets every event it missed. Subscriptions
// and their queues are kept in the data folder with the trees (feedLog.ts), each event logged
// with its write, so a server that stops or crashes loses none; an event is sent only once it is
// on disk, and keeps its number across restarts, by which a consumer knows it again.
import type { IncomingMessage } from 'node:http';

import type { WebSocket } from 'ws';

import { type CredentialPolicy, DEFAULT_ADMIN_TOKEN } from './auth.ts';
import { isLocalOrigin } from '../../shared/localOrigin.ts';
import type { Database } from './database.ts';
import {
  type FeedChange,
  type FeedState,
  type LoggedEvent,
  type SubscriptionState,
  subscriptionState,
} from './feedLog.ts';
import { type Node, type Path, childKeys, childOf, nodeAt } from './json.ts';
import type { FeedObservation, Namespace } from './namespace.ts';
import type { Outbox, Peer } from './outbox.ts';
import { DataError, MAX_DEPTH, checkKey, pathText } from './paths.ts';
import type { Change } from './tree.ts';
import { toPlainJson } from './values.ts';

export const DEFAULT_MAX_QUEUED = 500_000;
/** Events of each pattern a subscription has out on its socket at once, unless the consumer asks for another number. */
export const DEFAULT_WINDOW = 1000;
/** The close code of a socket whose subscription another socket took over; its client should not come back. */
export const TAKEN_OVER = 4001;

/** A path pattern in Cloud Functions' form: keys and `{name}` wildcards, each standing for one key. */
export interface Pattern {
  /** The canonical form, "/users/{uid}/location", by which events name their pattern. */
  readonly text: string;
  readonly keys: readonly string[];
  /** The wildcard's name at each position, or null where the key is literal. */
  readonly wildcards: readonly (string | null)[];
}

export function parsePattern(text: unknown): Pattern {
  if (typeof text !== 'string') throw new DataError('A pattern must be a string');
  const keys = text.split('/').filter((key) => key !== '');
  if (keys.length === 0) throw new DataError(`Pattern "${text}" names no key`);
  if (keys.length > MAX_DEPTH) throw new DataError(`Pattern deeper than ${MAX_DEPTH} levels: ${text}`);
  const names = new Set<string>();
  const wildcards = keys.map((key) => {
    const name = /^\{([A-Za-z_][A-Za-z0-9_]*)\}$/.exec(key)?.[1];
    if (name === undefined) {
      if (/[{}]/.test(key))
        throw new DataError(`Pattern "${text}": "${key}" is neither a key nor a one-key wildcard like {uid}`);
      checkKey(key);
      return null;
    }
    if (names.has(name)) throw new DataError(`Pattern "${text}" names the wildcard {${name}} twice`);
    names.add(name);
    return name;
  });
  return { text: '/' + keys.join('/'), keys, wildcards };
}

/** Why an upgrade to the feed is refused, or null: only the admin follows writes, and not from other sites' pages. */
export function feedRefusal(request: IncomingMessage, policy: CredentialPolicy): string | null {
  const token = request.headers.authorization?.match(/^Bearer\s+(.+)$/i)?.[1] ?? '';
  const admin = token === policy.adminToken || (policy.fromLoopback && token === DEFAULT_ADMIN_TOKEN);
  if (!admin) return 'The change feed takes the admin credential, in the Authorization header, only';
  const origin = request.headers.origin;
  if (!isLocalOrigin(origin, policy)) return `The admin credential is refused from pages of ${origin}`;
  return null;
}

/** The socket generation of an event not sent on any socket yet. */
const UNSENT = -1;

interface QueuedEvent {
  readonly seq: number;
  readonly pattern: string;
  /** The message as sent, kept serialised: a long queue is mostly these texts. */
  readonly text: string;
  /** The socket generation it was last sent on. */
  sentOn: number;
}

/** An instance a write may change, with its value from before the write. */
interface Instance {
  path: Path;
  before: unknown;
}

/** The subscriptions of one server, by namespace and name. */
export class TriggerFeeds {
  private readonly feeds = new Map<string, NamespaceFeed>();
  /** The last numbers of subscriptions that are gone, by namespace and name, for one that comes back. */
  private readonly gone: FeedState = new Map();

  constructor(
    private readonly database: Database,
    private readonly options: { maxQueued?: number; log: (line: string) => void },
  ) {
    // The subscriptions the data folder kept go on collecting events before anyone follows them.
    for (const [ns, subscriptions] of database.feed) {
      for (const [name, saved] of subscriptions) {
        if (saved.patterns.length === 0 && saved.events.size === 0) {
          subscriptionState(this.gone, ns, name).seq = saved.seq;
          continue;
        }
        const patterns = saved.patterns.flatMap((text) => {
          try {
            return [parsePattern(text)];
          } catch {
            return [];
          }
        });
        this.feedOf(ns).add(this.newSubscription(ns, name, patterns, saved));
      }
    }
    database.feed = new Map();
    database.feedSource = () => this.state();
  }

  /** Serves one admin's socket in a namespace until it closes. */
  accept(ws: WebSocket, namespace: string): void {
    const peer = new FeedSocket(ws, this, namespace, this.database.outbox, this.options.log);
    ws.on('message', (data, isBinary) => peer.receive(isBinary ? null : data.toString()));
    ws.on('close', () => peer.closed());
    ws.on('error', (error) => this.options.log(`database: trigger feed socket error: ${error.message}`));
  }

  subscription(namespace: string, name: string, patterns: Pattern[]): Subscription {
    const feed = this.feedOf(namespace);
    let subscription = feed.subscriptions.get(name);
    if (subscription) subscription.setPatterns(patterns);
    else {
      subscription = this.newSubscription(namespace, name, patterns);
      this.database.logFeed({ ns: namespace, name, patterns: patterns.map((pattern) => pattern.text) });
      feed.add(subscription);
    }
    return subscription;
  }

  remove(namespace: string, subscription: Subscription): void {
    const feed = this.feeds.get(namespace);
    if (!feed || feed.subscriptions.get(subscription.name) !== subscription) return;
    this.database.logFeed({ ns: namespace, name: subscription.name, gone: true });
    subscriptionState(this.gone, namespace, subscription.name).seq = subscription.lastSeq;
    if (feed.remove(subscription) === 0) this.feeds.delete(namespace);
  }

  private feedOf(namespace: string): NamespaceFeed {
    let feed = this.feeds.get(namespace);
    if (!feed) {
      feed = new NamespaceFeed(this.database.namespace(namespace));
      this.feeds.set(namespace, feed);
    }
    return feed;
  }

  private newSubscription(
    ns: string,
    name: string,
    patterns: Pattern[],
    saved = this.gone.get(ns)?.get(name),
  ): Subscription {
    this.gone.get(ns)?.delete(name);
    const change = (what: object) => this.database.logFeed({ ns, name, ...what } as FeedChange);
    return new Subscription(
      name,
      patterns,
      this.options.maxQueued ?? DEFAULT_MAX_QUEUED,
      this.options.log,
      change,
      saved,
    );
  }

  /** Every subscription with its queue, for a snapshot of the data folder. */
  private state(): FeedState {
    const state: FeedState = new Map();
    for (const [ns, gone] of this.gone)
      for (const [name, { seq }] of gone) subscriptionState(state, ns, name).seq = seq;
    for (const [ns, feed] of this.feeds)
      for (const subscription of feed.subscriptions.values())
        subscription.saveTo(subscriptionState(state, ns, subscription.name));
    return state;
  }
}

/** A namespace's subscriptions; while it has any, it sees every write the namespace applies. */
class NamespaceFeed {
  readonly subscriptions = new Map<string, Subscription>();

  constructor(private readonly namespace: Namespace) {}

  add(subscription: Subscription): void {
    this.subscriptions.set(subscription.name, subscription);
    this.namespace.onWrite = (changes, now) => this.observe(changes, now);
  }

  /** Removes a subscription and answers how many are left. */
  remove(subscription: Subscription): number {
    if (this.subscriptions.get(subscription.name) === subscription)
      this.subscriptions.delete(subscription.name);
    if (this.subscriptions.size === 0) this.namespace.onWrite = null;
    return this.subscriptions.size;
  }

  /**
   * Runs before the write lands, as the tree is changed in place: collects each pattern's
   * instances with their old values. The function it returns runs after, and queues the events.
   */
  private observe(changes: readonly Change[], now: number): FeedObservation {
    const root = this.namespace.root;
    const touched = new Map<string, { pattern: Pattern; instances: Instance[] }>();
    for (const subscription of this.subscriptions.values()) {
      for (const pattern of subscription.patterns) {
        if (touched.has(pattern.text)) continue;
        const instances = instancesOf(pattern, changes, root);
        if (instances.length > 0) touched.set(pattern.text, { pattern, instances });
      }
    }
    if (touched.size === 0) return NOTHING_OBSERVED;
    const queued = new Set<Subscription>();
    const queue = () => {
      const bodies = new Map<string, string[]>();
      for (const [text, { pattern, instances }] of touched) {
        const out: string[] = [];
        for (const { path, before } of instances) {
          const after = toPlainJson(nodeAt(this.namespace.root, path));
          if (sameJson(before, after)) continue;
          const params = Object.fromEntries(
            pattern.wildcards.flatMap((name, i) => (name === null ? [] : [[name, path[i]]])),
          );
          out.push(JSON.stringify({ pattern: text, path: pathText(path), params, before, after, time: now }));
        }
        bodies.set(text, out);
      }
      const events: LoggedEvent[] = [];
      for (const subscription of this.subscriptions.values()) {
        for (const pattern of subscription.patterns) {
          for (const body of bodies.get(pattern.text) ?? []) {
            events.push(subscription.push(pattern.text, body));
            queued.add(subscription);
          }
        }
      }
      return events;
    };
    return { queue, deliver: () => queued.forEach((subscription) => subscription.pump()) };
  }
}

const NOTHING_OBSERVED: FeedObservation = { queue: () => [], deliver: () => {} };

/**
 * The instances of a pattern that a write's changes may affect, in the order of the changes,
 * each once. A change at or below an instance affects that instance; a change above one affects
 * every instance under it that exists before or after the write. Only the changed parts of the
 * tree are visited.
 */
function instancesOf(pattern: Pattern, changes: readonly Change[], root: Node | null): Instance[] {
  const depth = pattern.keys.length;
  // Each write is held against every pattern and fits few: those it misses set nothing up.
  if (!changes.some(({ path }) => fits(pattern, path, Math.min(path.length, depth)))) return [];
  const found = new Map<string, Instance>();
  const add = (path: Path, before: () => Node | null) => {
    const key = path.join('/');
    if (!found.has(key)) found.set(key, { path, before: toPlainJson(before()) });
  };
  const walk = (path: string[], before: Node | null, after: Node | null) => {
    if (path.length === depth) return add(path, () => before);
    const literal = pattern.wildcards[path.length] === null;
    const keys = literal
      ? [pattern.keys[path.length]!]
      : after === null
        ? childKeys(before)
        : new Set([...childKeys(before), ...childKeys(after)]);
    for (const key of keys) {
      const [was, will] = [childOf(before, key), childOf(after, key)];
      if (was !== null || will !== null) walk([...path, key], was, will);
    }
  };
  for (const { path, node } of changes) {
    if (!fits(pattern, path, Math.min(path.length, depth))) continue;
    if (path.length >= depth) {
      const instance = path.slice(0, depth);
      add(instance, () => nodeAt(root, instance));
    } else {
      walk([...path], nodeAt(root, path), node);
    }
  }
  return [...found.values()];
}

/** Whether the first `length` keys of `path` fit the pattern. */
function fits(pattern: Pattern, path: Path, length: number): boolean {
  for (let i = 0; i < length; i++)
    if (pattern.wildcards[i] === null && pattern.keys[i] !== path[i]) return false;
  return true;
}

/** Equality of plain JSON values; the order of an object's members does not matter. */
function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every(
    (key) =>
      Object.hasOwn(b, key) &&
      sameJson((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]),
  );
}

/** One pattern's events to send from `next` on, and how many of them are out unacknowledged. */
interface Lane {
  toSend: QueuedEvent[];
  next: number;
  inFlight: number;
}

/** A named subscription: its patterns, its unacknowledged events and the socket that follows it. */
class Subscription {
  /** Unacknowledged events by seq; a Map keeps them in seq order. */
  private readonly queue = new Map<number, QueuedEvent>();
  private seq = 0;
  /** No queued event is older; finding the oldest by iterating the Map would walk its deleted entries. */
  private oldest = 1;
  private lost = false;
  private peer: FeedSocket | null = null;
  private window = DEFAULT_WINDOW;
  /** Bumped with each socket, so that an event sent on an earlier one counts as unsent. */
  private generation = 0;
  /**
   * Each pattern's events still to send on the current socket, and how many are out: a pattern's
   * window is its own, as each function of a backend scales apart, so a burst of one kind of event
   * holds up no other kind.
   */
  private lanes = new Map<string, Lane>();

  constructor(
    readonly name: string,
    public patterns: Pattern[],
    private readonly maxQueued: number,
    private readonly log: (line: string) => void,
    /** Logs a change to the subscription in the data folder. */
    private readonly logChange: (change: object) => void,
    saved?: SubscriptionState,
  ) {
    if (!saved) return;
    this.seq = saved.seq;
    this.lost = saved.lost;
    for (const [seq, { pattern, text }] of saved.events)
      this.queue.set(seq, { seq, pattern, text, sentOn: UNSENT });
    // Saved events come in seq order.
    this.oldest = this.queue.keys().next().value ?? this.seq + 1;
  }

  /** A resumed subscription takes the patterns it is given; events of patterns it no longer has go. */
  setPatterns(patterns: Pattern[]): void {
    const kept = new Set(patterns.map((pattern) => pattern.text));
    this.patterns = patterns;
    this.logChange({ patterns: [...kept] });
    for (const event of [...this.queue.values()]) if (!kept.has(event.pattern)) this.remove(event.seq);
  }

  /** Queues an event (sent at the next pump) and answers it as the log keeps it. */
  push(pattern: string, body: string): LoggedEvent {
    const seq = ++this.seq;
    const event = { seq, pattern, text: `{"t":"event","seq":${seq},${body.slice(1)}`, sentOn: UNSENT };
    this.queue.set(seq, event);
    if (this.queue.size > this.maxQueued) {
      if (!this.lost)
        this.log(
          `database: trigger subscription "${this.name}" holds ${this.maxQueued} events, dropping the oldest`,
        );
      this.lost = true;
      while (!this.queue.has(this.oldest)) this.oldest++;
      this.logChange({ removed: [this.oldest], lost: true });
      this.remove(this.oldest);
    }
    if (this.peer) {
      const lane = this.laneOf(pattern);
      lane.toSend.push(event);
      // A stalled consumer must not make the send list hold on to events the queue has dropped.
      if (lane.toSend.length - lane.next > 2 * this.maxQueued) {
        lane.toSend = lane.toSend.slice(lane.next).filter((queued) => this.queue.has(queued.seq));
        lane.next = 0;
      }
    }
    return [this.name, seq, pattern, event.text];
  }

  /** The number the last event took. */
  get lastSeq(): number {
    return this.seq;
  }

  /** What the data folder keeps of it. */
  saveTo(state: SubscriptionState): void {
    state.patterns = this.patterns.map((pattern) => pattern.text);
    state.seq = this.seq;
    state.lost = this.lost;
    for (const { seq, pattern, text } of this.queue.values()) state.events.set(seq, { pattern, text });
  }

  /** Hands the subscription to a socket: says what is waiting, then replays it, then goes live. */
  attach(peer: FeedSocket, window: number): void {
    const previous = this.peer;
    this.detach(previous);
    if (previous !== peer) previous?.takenOver();
    this.peer = peer;
    this.window = window;
    this.generation++;
    this.lanes = new Map();
    for (const event of this.queue.values()) this.laneOf(event.pattern).toSend.push(event);
    peer.send(JSON.stringify({ t: 'ready', lost: this.lost, pending: this.queue.size }));
    if (this.lost) this.logChange({ removed: [], lost: false });
    this.lost = false;
    this.pump();
  }

  detach(peer: FeedSocket | null): void {
    if (peer === null || this.peer !== peer) return;
    this.peer = null;
    this.generation++;
    this.lanes = new Map();
  }

  ack(seqs: readonly number[]): void {
    const known = seqs.filter((seq) => this.queue.has(seq));
    if (known.length > 0) this.logChange({ removed: known });
    for (const seq of known) this.remove(seq);
    this.pump();
  }

  private remove(seq: number): void {
    const event = this.queue.get(seq);
    if (!event) return;
    this.queue.delete(seq);
    if (event.sentOn === this.generation) this.laneOf(event.pattern).inFlight--;
  }

  private laneOf(pattern: string): Lane {
    let lane = this.lanes.get(pattern);
    if (!lane) this.lanes.set(pattern, (lane = { toSend: [], next: 0, inFlight: 0 }));
    return lane;
  }

  /** Sends each pattern's queued events in seq order while fewer than the window are unacknowledged. */
  pump(): void {
    for (const lane of this.lanes.values()) {
      while (this.peer && lane.inFlight < this.window && lane.next < lane.toSend.length) {
        const event = lane.toSend[lane.next++]!;
        if (!this.queue.has(event.seq)) continue;
        event.sentOn = this.generation;
        lane.inFlight++;
        this.peer.send(event.text);
      }
      if (lane.next === lane.toSend.length) {
        lane.toSend = [];
        lane.next = 0;
      } else if (lane.next > 4096 && lane.next * 2 > lane.toSend.length) {
        lane.toSend = lane.toSend.slice(lane.next);
        lane.next = 0;
      }
    }
  }
}

const UNSUBSCRIBED = JSON.stringify({ t: 'unsubscribed' });

/** One socket of the feed; it follows at most one subscription at a time. */
class FeedSocket implements Peer {
  private subscription: Subscription | null = null;
  readonly held: [number, string][] = [];

  constructor(
    private readonly ws: WebSocket,
    private readonly feeds: TriggerFeeds,
    private readonly namespace: string,
    private readonly outbox: Outbox,
    private readonly log: (line: string) => void,
  ) {}

  /** Sends once everything written before is on disk: no event goes out for a write that may be lost. */
  send(text: string): void {
    this.outbox.send(this, text);
  }

  deliver(text: string): void {
    this.ws.send(text);
    if (text === UNSUBSCRIBED) this.ws.close(1000, 'Unsubscribed');
  }

  receive(text: string | null): void {
    try {
      this.handle(text === null ? null : JSON.parse(text));
    } catch (error) {
      const known = error instanceof SyntaxError || error instanceof DataError;
      if (!known)
        this.log(`database: trigger feed message failed: ${(error as Error).stack ?? String(error)}`);
      this.send(JSON.stringify({ t: 'error', message: known ? error.message : 'Internal error' }));
    }
  }

  private handle(message: unknown): void {
    if (typeof message !== 'object' || message === null || Array.isArray(message))
      throw new DataError('Messages are JSON objects with a "t" member');
    const { t, name, patterns, window, seq, seqs } = message as Record<string, unknown>;
    switch (t) {
      case 'subscribe': {
        if (typeof name !== 'string' || name === '' || name.length > 768)
          throw new DataError('"name" must be a non-empty string of up to 768 characters');
        if (!Array.isArray(patterns) || patterns.length === 0)
          throw new DataError('"patterns" must be a non-empty list');
        const parsed = patterns.map(parsePattern);
        if (new Set(parsed.map((pattern) => pattern.text)).size !== parsed.length)
          throw new DataError('"patterns" lists a pattern twice');
        if (window !== undefined && !(Number.isInteger(window) && (window as number) > 0))
          throw new DataError('"window" must be a positive whole number');
        this.subscription?.detach(this);
        this.subscription = this.feeds.subscription(this.namespace, name, parsed);
        this.subscription.attach(this, (window as number | undefined) ?? DEFAULT_WINDOW);
        return;
      }
      case 'ack': {
        const list = seqs === undefined ? [seq] : seqs;
        if (!Array.isArray(list) || !list.every((item) => Number.isInteger(item)))
          throw new DataError('An ack names a "seq" or a list of "seqs"');
        this.current().ack(list as number[]);
        return;
      }
      case 'unsubscribe':
        this.feeds.remove(this.namespace, this.current());
        this.subscription = null;
        // Closed once the answer is out, after the events before it.
        this.send(UNSUBSCRIBED);
        return;
      default:
        throw new DataError(`Unknown message type ${JSON.stringify(t)}`);
    }
  }

  private current(): Subscription {
    if (!this.subscription) throw new DataError('Subscribe first');
    return this.subscription;
  }

  /** A newer socket follows the subscription now; this one ends. */
  takenOver(): void {
    this.subscription = null;
    this.ws.close(TAKEN_OVER, 'Another connection took over the subscription');
  }

  closed(): void {
    this.outbox.forget(this);
    this.subscription?.detach(this);
    this.subscription = null;
  }
}
