// What the durable log keeps of the change feed, so that no event is lost when the server stops:
// each subscription's patterns and its events not yet acknowledged. An event is logged in the
// record of the write that made it, so the two are on disk together or not at all; the rest of
// the feed's changes are records of their own.

/** One queued event: its subscription, its number there, its pattern and its message as sent. */
export type LoggedEvent = [subscription: string, seq: number, pattern: string, text: string];

/** A change to one subscription of a namespace. */
export type FeedChange = { ns: string; name: string } & (
  { patterns: string[] } | { removed: number[]; lost?: true } | { gone: true }
);

/** A subscription's state; one without patterns is gone, and keeps only its last number. */
export interface SubscriptionState {
  patterns: string[];
  /** The number the last event took. */
  seq: number;
  /** Whether events were dropped since a consumer last attached. */
  lost: boolean;
  /** Unacknowledged events by seq, in order. */
  events: Map<number, { pattern: string; text: string }>;
}

/** Every namespace's subscriptions, by name. */
export type FeedState = Map<string, Map<string, SubscriptionState>>;

/** The key under which snapshots keep the feed, beside the trees; no namespace can take it. */
export const FEED_SNAPSHOT_KEY = '.feed';

export function subscriptionState(state: FeedState, ns: string, name: string): SubscriptionState {
  let subscriptions = state.get(ns);
  if (!subscriptions) state.set(ns, (subscriptions = new Map()));
  let subscription = subscriptions.get(name);
  if (!subscription) {
    subscription = { patterns: [], seq: 0, lost: false, events: new Map() };
    subscriptions.set(name, subscription);
  }
  return subscription;
}

/** Replays one logged change onto the state, as the server made it. */
export function applyFeedChange(state: FeedState, change: FeedChange): void {
  if ('gone' in change) {
    // Its number stays, so that a subscription of the same name numbers no event as an old one.
    const subscription = state.get(change.ns)?.get(change.name);
    if (subscription) Object.assign(subscription, { patterns: [], lost: false, events: new Map() });
    return;
  }
  const subscription = subscriptionState(state, change.ns, change.name);
  if ('patterns' in change) {
    subscription.patterns = change.patterns;
    for (const [seq, event] of subscription.events)
      if (!change.patterns.includes(event.pattern)) subscription.events.delete(seq);
  } else {
    for (const seq of change.removed) subscription.events.delete(seq);
    if (change.lost !== undefined) subscription.lost = change.lost;
  }
}

export function addEvents(state: FeedState, ns: string, events: readonly LoggedEvent[]): void {
  for (const [name, seq, pattern, text] of events) {
    const subscription = subscriptionState(state, ns, name);
    subscription.seq = Math.max(subscription.seq, seq);
    subscription.events.set(seq, { pattern, text });
  }
}

/** The state as snapshots hold it: plain JSON. */
export function feedSnapshot(state: FeedState): unknown {
  return Object.fromEntries(
    [...state].map(([ns, subscriptions]) => [
      ns,
      Object.fromEntries(
        [...subscriptions].map(([name, { patterns, seq, lost, events }]) => [
          name,
          { patterns, seq, lost, events: [...events].map(([at, { pattern, text }]) => [at, pattern, text]) },
        ]),
      ),
    ]),
  );
}

export function feedFromSnapshot(value: unknown): FeedState {
  const state: FeedState = new Map();
  if (typeof value !== 'object' || value === null) return state;
  for (const [ns, subscriptions] of Object.entries(value as Record<string, unknown>)) {
    for (const [name, saved] of Object.entries(subscriptions as Record<string, unknown>)) {
      const { patterns, seq, lost, events } = saved as {
        patterns: string[];
        seq: number;
        lost: boolean;
        events: [number, string, string][];
      };
      const subscription = subscriptionState(state, ns, name);
      Object.assign(subscription, { patterns, seq, lost });
      for (const [at, pattern, text] of events) subscription.events.set(at, { pattern, text });
    }
  }
  return state;
}
