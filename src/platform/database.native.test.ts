// The phone's database twin over a small in-memory stand-in of React Native Firebase's modular
// database API, so the queries it composes are judged by the children they answer.
import {
  listenChildAdded,
  listenValue,
  readChildrenByKey,
  readLastByChild,
  readValue,
  transactValue,
  updateValues,
  writeValue,
} from './database.native';

interface MockSnapshot {
  key: string | null;
  exists(): boolean;
  val(): unknown;
  forEach(each: (child: MockSnapshot) => unknown): void;
}

jest.mock('@react-native-firebase/database', () => {
  type MockTree = Record<string, unknown>;
  type MockConstraint = { orderBy?: string; startAt?: unknown; first?: number; last?: number };
  // The one tree behind all the calls below; it lives inside the factory, so tests empty it
  // through `reset`.
  let root: MockTree = {};
  // Empty segments are dropped, so '' gives no keys and means the root, while 'rooms/a/at' gives
  // three.
  const parts = (path: string | undefined) => (path ?? '').split('/').filter(Boolean);
  // A missing step yields undefined and the optional chaining carries it to the end, so a path
  // below an absent node does not throw.
  const read = (path: string): unknown =>
    parts(path).reduce<unknown>((node, key) => (node as MockTree | undefined)?.[key], root);
  const write = (path: string, value: unknown) => {
    const keys = parts(path);
    if (!keys.length) return void (root = (value ?? {}) as MockTree);
    // Creates the missing parents on the way down, so a deep path can be written into an empty
    // tree.
    const parent = keys.slice(0, -1).reduce<MockTree>((node, key) => (node[key] ??= {}) as MockTree, root);
    // Writing null removes the key, as the Realtime Database does.
    if (value === null || value === undefined) delete parent[keys.at(-1)!];
    else parent[keys.at(-1)!] = value;
  };
  // Absent values come out of `val()` as null. `forEach` walks only the entries handed in, in
  // their given order, so a snapshot made without them has no children to visit.
  const snapshot = (key: string | null, value: unknown, children?: [string, unknown][]): MockSnapshot => ({
    key,
    exists: () => value !== undefined && value !== null,
    val: () => value ?? null,
    forEach: (each) => (children ?? []).forEach(([k, v]) => each(snapshot(k, v))),
  });
  // Answers a query in a fixed order: sort, drop what lies before the start, then cut to the first
  // or last few. Ordered by `at` from 20, the rooms below sort as b 10, c 20, a 30, d 40, and b
  // falls away.
  const evaluate = ({ path, constraints = [] }: { path: string; constraints?: MockConstraint[] }) => {
    const value = read(path);
    // Folds the constraints into one object; of two of the same kind the later one wins.
    const spec = Object.assign({}, ...constraints) as MockConstraint;
    // Without an order, or with '$key', children sort by their key.
    const sortKey = ([key, child]: [string, unknown]) =>
      spec.orderBy && spec.orderBy !== '$key' ? (child as MockTree)[spec.orderBy] : key;
    let children = Object.entries((value ?? {}) as MockTree).sort((a, b) => {
      const [x, y] = [sortKey(a), sortKey(b)] as [string | number, string | number];
      return x < y ? -1 : x > y ? 1 : 0;
    });
    if (spec.startAt !== undefined)
      children = children.filter((entry) => (sortKey(entry) as never) >= (spec.startAt as never));
    if (spec.first !== undefined) children = children.slice(0, spec.first);
    // Counts from the end of the sorted list, so a limit of 1 keeps the child with the largest
    // sort value.
    if (spec.last !== undefined) children = children.slice(-spec.last);
    return { value, children };
  };
  return {
    reset: () => void (root = {}),
    getDatabase: () => ({}),
    ref: (_db: unknown, path?: string) => ({ path: path ?? '' }),
    // Builds a new query with the constraints added, leaving the base as it was.
    query: (base: { path: string; constraints?: MockConstraint[] }, ...more: MockConstraint[]) => ({
      path: base.path,
      constraints: [...(base.constraints ?? []), ...more],
    }),
    orderByKey: () => ({ orderBy: '$key' }),
    orderByChild: (child: string) => ({ orderBy: child }),
    startAt: (from: unknown) => ({ startAt: from }),
    limitToFirst: (first: number) => ({ first }),
    limitToLast: (last: number) => ({ last }),
    // The limits show only in what `forEach` visits; `val()` still gives the whole node.
    get: async (q: { path: string }) => {
      const { value, children } = evaluate(q);
      return snapshot(null, value, children);
    },
    // Reports once, before returning, so a test can check what was seen without waiting; later
    // writes are not reported.
    onValue: (q: { path: string }, onChange: (s: unknown) => void) => {
      onChange(snapshot(null, read(q.path)));
      return () => undefined;
    },
    onChildAdded: (q: { path: string }, onChild: (s: unknown) => void) => {
      for (const [key, value] of evaluate(q).children) onChild(snapshot(key, value));
      return () => undefined;
    },
    set: async (r: { path: string }, value: unknown) => write(r.path, value),
    // A key may itself be a path: 'a/at' under 'rooms' changes rooms/a/at and leaves the other
    // fields of a alone.
    update: async (r: { path: string }, values: MockTree) =>
      Object.entries(values).forEach(([key, value]) => write(`${r.path}/${key}`, value)),
    // Undefined from `change` means giving up: nothing is written, and the snapshot holds the
    // value as it was.
    runTransaction: async (r: { path: string }, change: (current: unknown) => unknown) => {
      const next = change(read(r.path) ?? null);
      if (next !== undefined) write(r.path, next);
      return { committed: next !== undefined, snapshot: snapshot(null, read(r.path)) };
    },
    // These markers are stored as plain objects; no time or sum is worked out from them.
    serverTimestamp: () => ({ '.sv': 'timestamp' }),
    increment: (delta: number) => ({ '.sv': { increment: delta } }),
  };
});

// The tree is emptied before it is filled. The `at` values run against the key order on purpose:
// by key the rooms are a, b, c, d, by `at` they are b, c, a, d, so a query using the wrong order
// gives a different answer.
beforeEach(async () => {
  jest.requireMock<{ reset(): void }>('@react-native-firebase/database').reset();
  await writeValue('', {
    rooms: { a: { at: 30 }, b: { at: 10 }, c: { at: 20 }, d: { at: 40 } },
  });
});

test('a node that is not there reads as null, also to a listener', async () => {
  await expect(readValue('rooms/z')).resolves.toBeNull();
  const seen: unknown[] = [];
  listenValue('rooms/z', (value) => seen.push(value));
  expect(seen).toEqual([null]);
});

test.each([
  ['from the first key', undefined, ['a', 'b']],
  ['from a key on', 'b', ['b', 'c']],
  ['from past the last key', 'e', []],
])('children by key %s come in key order, no more than asked for', async (_case, from, keys) => {
  // With a limit of 2, starting at 'b' answers b and c and cuts d; 'e' sorts after d, so nothing
  // is left.
  const children = await readChildrenByKey('rooms', 2, from);
  expect(children.map((child) => child.key)).toEqual(keys);
});

test('the last child by a value is the one with the largest value', async () => {
  await expect(readLastByChild('rooms', 'at')).resolves.toEqual({ key: 'd', value: { at: 40 } });
  // A node without children gives undefined rather than an entry with a null value.
  await expect(readLastByChild('empty', 'at')).resolves.toBeUndefined();
});

test('added children within a range are only those at or past its start', () => {
  const seen: string[] = [];
  listenChildAdded('rooms', (child) => seen.push(child.key), undefined, { child: 'at', from: 20 });
  // The start is inclusive, so c at exactly 20 is reported; the rest follow by `at`, not by key.
  expect(seen).toEqual(['c', 'a', 'd']);
});

test('a transaction that gives up leaves the value and says it did not commit', async () => {
  await expect(transactValue('rooms/a/at', () => undefined)).resolves.toEqual({
    committed: false,
    value: 30,
  });
  // Starts from the 30 that the abandoned transaction left in place.
  await expect(transactValue('rooms/a/at', (at) => (at as number) + 1)).resolves.toEqual({
    committed: true,
    value: 31,
  });
});

test('an update writes each path it names and leaves the rest', async () => {
  await updateValues('rooms', { 'a/at': 31, e: { at: 50 } });
  await expect(readValue('rooms')).resolves.toEqual({
    a: { at: 31 },
    b: { at: 10 },
    c: { at: 20 },
    d: { at: 40 },
    e: { at: 50 },
  });
});
