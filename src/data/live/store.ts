import type { Unsubscribe } from '../../platform/databaseTypes';
import { startWhenReady } from '../waitFor';

/**
 * Starts following the member `uid`'s data: `deliver` takes each new value. Answers the operation
 * that stops it, after which `deliver` is never called again.
 */
export type LiveSource<T> = (uid: string, deliver: (value: T) => void) => Unsubscribe;

export interface LiveStoreOptions<T> {
  /** The member id the data belongs to, once known: the store waits for it before it starts. */
  member: () => string | undefined;
  source: LiveSource<T>;
  /**
   * Each value is an event that happens once (a page of cards): a user that comes later does not
   * get the last one.
   */
  events?: boolean;
}

const stores = new Set<LiveStore<unknown>>();

/**
 * The member leaves this device (sign-out, account deletion): every store lets its users go, so
 * that none goes on following that member's data for whoever signs in next.
 */
export function stopAllLiveData(): void {
  for (const store of stores) store.stopAll();
}

/** A user's callback: each value, with the operation that stops this user (the one `follow` answered). */
export type LiveUser<T> = (value: T, stop: Unsubscribe) => void;

/**
 * One piece of a member's live data, shared by everyone who follows it. The first user starts the
 * store: it waits for the member id, then follows the source. Later users get the current value
 * at once and every new one after it. The store stops, forgets its value and ends a wait still
 * running when the last user leaves, so a screen that closes before the first delivery leaves
 * nothing running.
 */
export class LiveStore<T> {
  private readonly users = new Map<Unsubscribe, LiveUser<T>>();
  /** Those who wait for a value of a kind without following: each resolves once and is gone. */
  private readonly waiting = new Set<(value: T) => boolean>();
  private value: { current: T } | undefined;
  private stopSource?: Unsubscribe;
  /** Each start's number: a delivery of a source already stopped is dropped. */
  private run = 0;

  constructor(private readonly options: LiveStoreOptions<T>) {
    stores.add(this as LiveStore<unknown>);
  }

  /** The latest value, absent before the first delivery and once the store has stopped. */
  get current(): T | undefined {
    return this.value?.current;
  }

  /** Whether anyone follows the store. */
  get followed(): boolean {
    return this.users.size > 0;
  }

  /** Adds a user; answers the operation that removes it, which may be called at any time and often. */
  follow(user: LiveUser<T>): Unsubscribe {
    const stop: Unsubscribe = () => {
      if (!this.users.delete(stop)) return;
      if (this.users.size === 0) this.close();
    };
    this.users.set(stop, user);
    if (this.users.size === 1) this.open();
    else if (this.value && !this.options.events) user(this.value.current, stop);
    return stop;
  }

  /**
   * Completes with the first value that passes `test`, the current one included. It neither starts
   * the store nor keeps it going: the value comes when someone follows it.
   */
  whenValue(test: (value: T) => boolean): Promise<T> {
    if (this.value && test(this.value.current)) return Promise.resolve(this.value.current);
    return new Promise((resolve) => {
      this.waiting.add((value) => {
        if (!test(value)) return false;
        resolve(value);
        return true;
      });
    });
  }

  /**
   * Takes `value` as the current one without telling the users: a change this device made, which
   * the source will deliver itself. Ignored while nobody follows.
   */
  hold(value: T): void {
    if (this.followed) this.take(value);
  }

  /** Every user leaves at once (the member signs out). */
  stopAll(): void {
    if (this.users.size === 0) return;
    this.users.clear();
    this.close();
  }

  private open(): void {
    const run = ++this.run;
    const deliver = (value: T) => {
      if (run !== this.run) return;
      this.take(value);
      for (const [stop, user] of [...this.users]) if (this.users.has(stop)) user(value, stop);
    };
    this.stopSource = startWhenReady(this.options.member, (uid) => this.options.source(uid, deliver));
  }

  private take(value: T): void {
    this.value = { current: value };
    for (const waiter of [...this.waiting]) if (waiter(value)) this.waiting.delete(waiter);
  }

  private close(): void {
    this.run++;
    this.value = undefined;
    const stop = this.stopSource;
    this.stopSource = undefined;
    stop?.();
  }
}
