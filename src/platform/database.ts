import {
  get,
  getDatabase,
  limitToFirst,
  limitToLast,
  onChildAdded,
  onChildChanged,
  onValue,
  orderByChild,
  orderByKey,
  push,
  query,
  ref,
  remove,
  runTransaction,
  serverTimestamp,
  increment,
  set,
  startAt,
  update,
} from 'firebase/database';

import type { ChildEntry, ChildRange, TransactionOutcome, Unsubscribe } from './databaseTypes';
import { firebaseApp } from './firebaseApp';

export type * from './databaseTypes';

// The Realtime Database as the services use it: every node addressed by its slash path, values
// as plain JSON (absent is null).

const at = (path: string) => ref(getDatabase(firebaseApp()), path || undefined);

/** The placeholder the database replaces by its own clock when the write arrives. */
export const SERVER_TIMESTAMP: object = serverTimestamp();

/** Adds `delta` to the stored number as the write lands. */
export const incrementBy = (delta: number): object => increment(delta);

export async function readValue(path: string): Promise<unknown> {
  const snapshot = await get(at(path));
  return snapshot.exists() ? (snapshot.val() as unknown) : null;
}

/** Calls `onChange` at once with the current value and after every change, until unsubscribed. */
export function listenValue(
  path: string,
  onChange: (value: unknown) => void,
  onError?: (error: Error) => void,
): Unsubscribe {
  return onValue(at(path), (snapshot) => onChange(snapshot.exists() ? snapshot.val() : null), onError);
}

/** The children of `path`, or those whose `range.child` is at least `range.from`. */
const childrenFrom = (path: string, range: ChildRange | undefined) =>
  range === undefined ? at(path) : query(at(path), orderByChild(range.child), startAt(range.from));

const entryOf = (snapshot: { key: string | null; val(): unknown }): ChildEntry => ({
  key: snapshot.key!,
  value: snapshot.val(),
});

/**
 * Calls `onChild` for each child there is and for each one added later; with `range`, only for
 * children within it.
 */
export function listenChildAdded(
  path: string,
  onChild: (child: ChildEntry) => void,
  onError?: (error: Error) => void,
  range?: ChildRange,
): Unsubscribe {
  return onChildAdded(childrenFrom(path, range), (snapshot) => onChild(entryOf(snapshot)), onError);
}

/**
 * Calls `onChild` for each child whose value changes, until unsubscribed; with `range`, only for
 * children within it.
 */
export function listenChildChanged(
  path: string,
  onChild: (child: ChildEntry) => void,
  onError?: (error: Error) => void,
  range?: ChildRange,
): Unsubscribe {
  return onChildChanged(childrenFrom(path, range), (snapshot) => onChild(entryOf(snapshot)), onError);
}

/** The first `limit` children in key order, from `from` (included) when given. */
export async function readChildrenByKey(path: string, limit: number, from?: string): Promise<ChildEntry[]> {
  const constraints = from === undefined ? [orderByKey()] : [orderByKey(), startAt(from)];
  const snapshot = await get(query(at(path), ...constraints, limitToFirst(limit)));
  const children: ChildEntry[] = [];
  snapshot.forEach((child) => {
    children.push(entryOf(child));
  });
  return children;
}

/** The child with the largest `child` value, or undefined when `path` has no children. */
export async function readLastByChild(path: string, child: string): Promise<ChildEntry | undefined> {
  const snapshot = await get(query(at(path), orderByChild(child), limitToLast(1)));
  let last: ChildEntry | undefined;
  snapshot.forEach((entry) => {
    last = entryOf(entry);
  });
  return last;
}

export function writeValue(path: string, value: unknown): Promise<void> {
  return set(at(path), value);
}

/** One atomic write of several paths below `path` ("" is the root); a null value deletes. */
export function updateValues(path: string, values: Record<string, unknown>): Promise<void> {
  return update(at(path), values);
}

export function removeValue(path: string): Promise<void> {
  return remove(at(path));
}

/** A fresh, time-ordered key for a new child of `path`; nothing is written. */
export function newChildKey(path: string): string {
  return push(at(path)).key!;
}

/** Runs `change` on the current value until the database accepts the result; undefined aborts. */
export async function transactValue(
  path: string,
  change: (current: unknown) => unknown,
): Promise<TransactionOutcome> {
  // A write to the same place aborts a transaction the database has not answered yet; it runs
  // again on what that write left.
  for (;;) {
    try {
      const result = await runTransaction(at(path), change);
      return { committed: result.committed, value: result.snapshot.val() };
    } catch (error) {
      if (!((error as Error).message === 'set')) throw error;
    }
  }
}
