// Turns values that clients send into stored nodes: checks keys, depth and sizes, drops
// nulls and empty objects, and resolves server values (timestamp, increment). The value is
// taken over: it is changed in place and must not be used by the caller afterwards.
import {
  type Branch,
  type Leaf,
  type Node,
  type Path,
  PRIORITY,
  VALUE,
  childKeys,
  isBranch,
  putChild,
  unwrap,
} from './json.ts';
import { DataError, MAX_DEPTH, MAX_STRING_BYTES, checkKey } from './paths.ts';

export interface ServerValueContext {
  now: number;
  /** The stored node at an absolute path before the write, for increments. */
  current(path: Path): Node | null;
}

const SERVER_VALUE = '.sv';

export function toNode(value: unknown, path: string[], context: ServerValueContext): Node | null {
  if (path.length > MAX_DEPTH)
    throw new DataError(`Data nested deeper than ${MAX_DEPTH} levels at /${path.join('/')}`);
  if (value === null || value === undefined) return null;
  switch (typeof value) {
    case 'boolean':
      return value;
    case 'number':
      if (!Number.isFinite(value)) throw new DataError(`Invalid number at /${path.join('/')}`);
      return value;
    case 'string':
      if (value.length > MAX_STRING_BYTES / 3 && Buffer.byteLength(value) > MAX_STRING_BYTES) {
        throw new DataError(`String longer than ${MAX_STRING_BYTES} bytes at /${path.join('/')}`);
      }
      return value;
    case 'object':
      return Array.isArray(value)
        ? arrayToNode(value, path, context)
        : objectToNode(value as Record<string, unknown>, path, context);
    default:
      throw new DataError(`Unsupported value of type ${typeof value} at /${path.join('/')}`);
  }
}

/**
 * Works on the parsed message in place: a branch that needs no change is kept as JSON.parse
 * made it, which is the most compact form the engine can hold it in.
 */
function objectToNode(
  value: Record<string, unknown>,
  path: string[],
  context: ServerValueContext,
): Node | null {
  if (Object.hasOwn(value, SERVER_VALUE)) return serverValue(value[SERVER_VALUE], path, context);
  const priority = toPriority(value[PRIORITY], path);
  if (Object.hasOwn(value, VALUE)) {
    const leaf = toNode(value[VALUE], path, context);
    if (isBranch(leaf)) throw new DataError(`".value" must hold a leaf at /${path.join('/')}`);
    if (leaf === null) return null;
    return priority === null ? leaf : { [VALUE]: leaf, [PRIORITY]: priority };
  }
  let children = 0;
  for (const key of Object.keys(value)) {
    if (key === PRIORITY) continue;
    checkKey(key);
    const child = value[key];
    path.push(key);
    const node = toNode(child, path, context);
    path.pop();
    if (node === null) delete value[key];
    else {
      children++;
      if (node !== child) putChild(value as Branch, key, node);
    }
  }
  if (children === 0) return null;
  if (priority === null && Object.hasOwn(value, PRIORITY)) delete value[PRIORITY];
  return value as Branch;
}

/** A list stays a (dense) array, the compact form of children "0", "1", …; one with gaps becomes an object. */
function arrayToNode(list: unknown[], path: string[], context: ServerValueContext): Node | null {
  const nodes: (Node | null)[] = [];
  for (let i = 0; i < list.length; i++) {
    path.push(String(i));
    nodes.push(toNode(list[i], path, context));
    path.pop();
  }
  if (nodes.length > 0 && nodes.every((node) => node !== null)) {
    nodes.forEach((node, i) => (list[i] = node));
    return list as unknown as Branch;
  }
  return branchFrom(
    nodes.map((node, i) => [String(i), node]),
    path,
    { now: context.now, current: () => null },
  );
}

function branchFrom(
  entries: [string, unknown][],
  path: string[],
  context: ServerValueContext,
): Branch | null {
  let branch: Branch | null = null;
  for (const [key, childValue] of entries) {
    checkKey(key);
    path.push(key);
    const child = toNode(childValue, path, context);
    path.pop();
    if (child === null) continue;
    branch ??= {};
    putChild(branch, key, child);
  }
  return branch;
}

export function toPriority(value: unknown, path: Path): string | number | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value))) return value;
  throw new DataError(`Invalid priority at /${path.join('/')}`);
}

function serverValue(spec: unknown, path: string[], context: ServerValueContext): Leaf {
  if (spec === 'timestamp') return context.now;
  if (isBranch(spec as Node) && typeof (spec as { increment?: unknown }).increment === 'number') {
    const delta = (spec as { increment: number }).increment;
    const current = unwrap(context.current(path));
    return typeof current === 'number' ? current + delta : delta;
  }
  throw new DataError(`Unknown server value ${JSON.stringify(spec)} at /${path.join('/')}`);
}

/** The value as a plain JSON reader expects it: no priorities, array-like branches as arrays. */
export function toPlainJson(node: Node | null): unknown {
  const value = unwrap(node);
  if (!isBranch(value)) return value;
  const keys = childKeys(value);
  let maxIndex = -1;
  const arrayLike = keys.every((key) => {
    if (!/^(0|[1-9]\d*)$/.test(key)) return false;
    maxIndex = Math.max(maxIndex, Number(key));
    return true;
  });
  if (arrayLike && keys.length > 0 && maxIndex < 2 * keys.length) {
    const list: unknown[] = new Array(maxIndex + 1).fill(null);
    for (const key of keys) list[Number(key)] = toPlainJson(value[key] as Node);
    return list;
  }
  const out: Record<string, unknown> = {};
  for (const key of keys) putChild(out as Branch, key, toPlainJson(value[key] as Node) as Node);
  return out;
}
