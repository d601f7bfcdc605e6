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

/** The ordered keys of the node's children that the query selects. */
export function selectKeys(node: Node | null, spec: QuerySpec): string[] {
  const value = unwrap(node);
  if (!isBranch(value)) return [];
  const { index, start, end } = spec;
  const rows: { key: string; at: Node | null }[] = [];
  for (const key of childKeys(value)) {
    const at = indexValue(index, key, value[key] as Node);
    if (start) {
      const c = comparePosts(
        index,
        start.value,
        index.kind === 'key' ? (start.value as string) : start.name,
        at,
        key,
      );
      if (start.inclusive ? c > 0 : c >= 0) continue;
    }
    if (end) {
      const c = comparePosts(
        index,
        at,
        key,
        end.value,
        index.kind === 'key' ? (end.value as string) : end.name,
      );
      if (end.inclusive ? c > 0 : c >= 0) continue;
    }
    rows.push({ key, at });
  }
  rows.sort((a, b) => comparePosts(index, a.at, a.key, b.at, b.key));
  const keys = rows.map((row) => row.key);
  if (spec.limit === null || keys.length <= spec.limit) return keys;
  return spec.fromRight ? keys.slice(keys.length - spec.limit) : keys.slice(0, spec.limit);
}

/** The part of the node the query sends: the selected children (the node itself for a default query). */
export function queryResult(node: Node | null, spec: QuerySpec): Node | null {
  if (isDefaultQuery(spec)) return node;
  const keys = selectKeys(node, spec);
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
