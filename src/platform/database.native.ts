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
} from '@react-native-firebase/database';

import type { ChildEntry, ChildRange, TransactionOutcome, Unsubscribe } from './databaseTypes';

export type * from './databaseTypes';

// React Native Firebase's modular API mirrors the web SDK's; see database.ts for what each does.

const at = (path: string) => ref(getDatabase(), path || undefined);

export const SERVER_TIMESTAMP: object = serverTimestamp();

/** Adds `delta` to the stored number as the write lands. */
export const incrementBy = (delta: number): object => increment(delta);

export async function readValue(path: string): Promise<unknown> {
  const snapshot = await get(at(path));
  return snapshot.exists() ? (snapshot.val() as unknown) : null;
}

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

export async function readChildrenByKey(path: string, limit: number, from?: string): Promise<ChildEntry[]> {
  const base =
    from === undefined ? query(at(path), orderByKey()) : query(at(path), orderByKey(), startAt(from));
  const snapshot = await get(query(base, limitToFirst(limit)));
  const children: ChildEntry[] = [];
  snapshot.forEach((child) => {
    children.push(entryOf(child));
    return undefined;
  });
  return children;
}

/** The child with the largest `child` value, or undefined when `path` has no children. */
export async function readLastByChild(path: string, child: string): Promise<ChildEntry | undefined> {
  const snapshot = await get(query(at(path), orderByChild(child), limitToLast(1)));
  let last: ChildEntry | undefined;
  snapshot.forEach((entry) => {
    last = entryOf(entry);
    return undefined;
  });
  return last;
}

export function writeValue(path: string, value: unknown): Promise<void> {
  return set(at(path), value);
}

export function updateValues(path: string, values: Record<string, unknown>): Promise<void> {
  return update(at(path), values);
}

export function removeValue(path: string): Promise<void> {
  return remove(at(path));
}

export function newChildKey(path: string): string {
  return push(at(path)).key!;
}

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
      if (!((error as { code?: string }).code === 'database/overridden-by-set')) throw error;
    }
  }
}
