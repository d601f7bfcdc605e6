// Queries evaluated on the server: an index, an optional range and an optional limit.
import {
  type Branch,
  type Node,
  childKeys,
  childOf,
  isBranch,
  nodeAt,
  priorityOf,
  putChild,
  unwrap,
} from './json.ts';
import { MAX_NAME, MIN_NAME, compareIndexValues, compareNames } from './order.ts';
import { DataError } from './paths.ts';

export type Index =
  { kind: 'priority' } | { kind: 'key' } | { kind: 'value' } | { kind: 'child'; path: string[] };

interface Bound {
  value: Node | null;
  name: string;
  inclusive: boolean;
}

export interface QuerySpec {
  index: Index;
  start: Bound | null;
  end: Bound | null;
  limit: number | null;
  fromRight: boolean;
}

/** The query object of a listen or get, as the SDK sends it (`sp`, `sn`, `sin`, `ep`, `en`, `ein`, `l`, `vf`, `i`). */
export function parseWireQuery(q: unknown): QuerySpec {
  if (q === undefined || q === null) return defaultQuery();
  if (!isBranch(q as Node)) throw new DataError('Query must be an object', 'invalid_request');
  const wire = q as Record<string, unknown>;
  const spec: QuerySpec = { ...defaultQuery(), index: parseIndex(wire.i) };
  if ('sp' in wire) spec.start = bound(wire.sp, wire.sn, wire.sin, MIN_NAME, spec.index);
  if ('ep' in wire) spec.end = bound(wire.ep, wire.en, wire.ein, MAX_NAME, spec.index);
  if (wire.l !== undefined) {
    if (!Number.isInteger(wire.l) || (wire.l as number) <= 0)
      throw new DataError('Query limit must be a positive integer', 'invalid_request');
    spec.limit = wire.l as number;
    spec.fromRight = wire.vf === 'r';
  }
  return spec;
}

export const defaultQuery = (): QuerySpec => ({
  index: { kind: 'priority' },
  start: null,
  end: null,
  limit: null,
  fromRight: false,
});

export const isDefaultQuery = (spec: QuerySpec): boolean =>
  spec.index.kind === 'priority' && !spec.start && !spec.end && spec.limit === null;

function parseIndex(text: unknown): Index {
  if (text === undefined || text === '.priority') return { kind: 'priority' };
  if (text === '.key') return { kind: 'key' };
  if (text === '.value') return { kind: 'value' };
  if (typeof text !== 'string' || text === '') throw new DataError('Invalid query index', 'invalid_request');
  return { kind: 'child', path: text.split('/').filter(Boolean) };
}

function bound(value: unknown, name: unknown, inclusive: unknown, defaultName: string, index: Index): Bound {
  if (value !== null && !['string', 'number', 'boolean'].includes(typeof value)) {
    throw new DataError('Query bounds must be leaf values', 'invalid_request');
  }
  if (index.kind === 'key' && typeof value !== 'string')
    throw new DataError('Key index bounds must be strings', 'invalid_request');
  if (name !== undefined && name !== null && typeof name !== 'string')
    throw new DataError('Query bound names must be strings', 'invalid_request');
  return {
    value: value as Node | null,
    name: (name as string | undefined) ?? defaultName,
    inclusive: inclusive !== false,
  };
}

/** The value a child is ordered by under the index. */
export function indexValue(index: Index, key: string, child: Node | null): Node | null {
  switch (index.kind) {
    case 'priority':
      return priorityOf(child);
    case 'key':
      return key;
    case 'value':
      return unwrap(child);
    case 'child':
      return nodeAt(child, index.path);
  }
}

function comparePosts(
  index: Index,
  aValue: Node | null,
  aName: string,
  bValue: Node | null,
  bName: string,
): number {
  if (index.kind === 'key') return compareNames(aName, bName);
  return compareIndexValues(aValue, bValue) || compareNames(aName, bName);
}

interface Row {
  key: string;
  at: Node | null;
}

/** The child as the query orders it, or null when it lies outside the query's range. */
function rowOf(spec: QuerySpec, key: string, child: Node | null): Row | null {
  if (child === null) return null;
  const { index, start, end } = spec;
  const at = indexValue(index, key, child);
  if (start) {
    const c = comparePosts(
      index,
      start.value,
      index.kind === 'key' ? (start.value as string) : start.name,
      at,
      key,
    );
    if (start.inclusive ? c > 0 : c >= 0) return null;
  }
  if (end) {
    const c = comparePosts(
      index,
      at,
      key,
      end.value,
      index.kind === 'key' ? (end.value as string) : end.name,
    );
    if (end.inclusive ? c > 0 : c >= 0) return null;
  }
  return { key, at };
}

function sortedWindow(spec: QuerySpec, rows: Row[]): string[] {
  rows.sort((a, b) => comparePosts(spec.index, a.at, a.key, b.at, b.key));
  const keys = rows.map((row) => row.key);
  if (spec.limit === null || keys.length <= spec.limit) return keys;
  return spec.fromRight ? keys.slice(keys.length - spec.limit) : keys.slice(0, spec.limit);
}

/** The ordered keys of the node's children that the query selects. */
export function selectKeys(node: Node | null, spec: QuerySpec): string[] {
  const value = unwrap(node);
  if (!isBranch(value)) return [];
  const rows: Row[] = [];
  for (const key of childKeys(value)) {
    const row = rowOf(spec, key, value[key] as Node);
    if (row) rows.push(row);
  }
  return sortedWindow(spec, rows);
}

/**
 * The window after a write that changed only the children named in `touched`, worked out from
 * the previous window where that is certain, so that a write into a large list (a new chat
 * message) doesn't sort the whole list again. Falls back to a full selection otherwise.
 */
export function updatedKeys(
  node: Node | null,
  spec: QuerySpec,
  previous: readonly string[],
  touched: ReadonlySet<string>,
): string[] {
  const value = unwrap(node);
  if (!isBranch(value)) return [];
  const rows: Row[] = [];
  for (const key of previous) {
    const row = touched.has(key) ? null : rowOf(spec, key, childOf(value, key));
    if (row) rows.push(row);
  }
  const entering: Row[] = [];
  for (const key of touched) {
    const row = rowOf(spec, key, childOf(value, key));
    if (row) entering.push(row);
  }
  const window = sortedWindow(spec, [...rows, ...entering]);
  // Unlimited, or not full before: no child outside the previous window was in range.
  if (spec.limit === null || previous.length < spec.limit) return window;
  // Children outside the previous window rank behind every kept one; a changed child that
  // doesn't rank ahead of the last kept one might rank behind them too.
  if (rows.length === 0 || window.length < spec.limit) return selectKeys(node, spec);
  sortedWindow({ ...spec, limit: null }, rows);
  const last = (spec.fromRight ? rows[0] : rows[rows.length - 1])!;
  const ahead = (row: Row) => {
    const c = comparePosts(spec.index, row.at, row.key, last.at, last.key);
    return spec.fromRight ? c > 0 : c < 0;
  };
  const chosen = new Set(window);
  if (entering.some((row) => chosen.has(row.key) && !ahead(row))) return selectKeys(node, spec);
  return window;
}

/** The part of the node the query sends: the selected children (the node itself for a default query). */
export function queryResult(node: Node | null, spec: QuerySpec): Node | null {
  return isDefaultQuery(spec) ? node : childrenNamed(node, selectKeys(node, spec));
}

/** The node's children of the given keys, as one branch (null for none). */
export function childrenNamed(node: Node | null, keys: readonly string[]): Node | null {
  if (keys.length === 0) return null;
  const out: Branch = {};
  for (const key of keys) putChild(out, key, childOf(node, key) as Node);
  return out;
}

/** The query as security rules see it in the `query` variable. */
export function queryVariable(spec: QuerySpec) {
  const equal =
    spec.start &&
    spec.end &&
    spec.start.inclusive &&
    spec.end.inclusive &&
    spec.start.value === spec.end.value;
  return {
    orderByKey: spec.index.kind === 'key',
    orderByChild: spec.index.kind === 'child' ? spec.index.path.join('/') : null,
    orderByValue: spec.index.kind === 'value',
    orderByPriority: spec.index.kind === 'priority',
    startAt: spec.start && !equal ? spec.start.value : null,
    endAt: spec.end && !equal ? spec.end.value : null,
    equalTo: equal ? spec.start!.value : null,
    limitToFirst: spec.limit !== null && !spec.fromRight ? spec.limit : null,
    limitToLast: spec.limit !== null && spec.fromRight ? spec.limit : null,
  };
}

/** The `.indexOn` entry a query needs, or null for key and priority order. */
export function indexName(index: Index): string | null {
  if (index.kind === 'value') return '.value';
  if (index.kind === 'child') return index.path.join('/');
  return null;
}
