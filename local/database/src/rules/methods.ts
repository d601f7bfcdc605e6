// The methods rule expressions may call on snapshots and strings.
import { childKeys, isBranch, nodeAt, priorityOf, unwrap } from '../json.ts';
import { Snapshot } from './snapshot.ts';
import { BRANCH_VALUE, asString, fail } from './values.ts';

/** A slash path given to `child()` or `hasChild()`. */
const keysOf = (path: unknown): string[] => asString(path).split('/').filter(Boolean);

function valueOf(snapshot: Snapshot): unknown {
  const value = unwrap(snapshot.node);
  return isBranch(value) ? BRANCH_VALUE : value;
}

function hasChildren(snapshot: Snapshot, keys?: unknown): boolean {
  if (keys === undefined) return childKeys(snapshot.node).length > 0;
  if (!Array.isArray(keys)) return fail('hasChildren() takes an array of keys');
  return keys.every((key) => nodeAt(snapshot.node, keysOf(key)) !== null);
}

// Each method declares the parameters it takes: more arguments than that are an error, and a
// missing one arrives as undefined, which the checks above refuse where it is required.
const SNAPSHOT_METHODS: Readonly<Record<string, (snapshot: Snapshot, ...args: unknown[]) => unknown>> = {
  val: valueOf,
  child: (snapshot, path) => snapshot.child(keysOf(path)),
  parent: (snapshot) => snapshot.parent() ?? fail('The root has no parent'),
  hasChild: (snapshot, path) => nodeAt(snapshot.node, keysOf(path)) !== null,
  hasChildren,
  exists: (snapshot) => snapshot.node !== null,
  getPriority: (snapshot) => priorityOf(snapshot.node),
  isNumber: (snapshot) => typeof unwrap(snapshot.node) === 'number',
  isString: (snapshot) => typeof unwrap(snapshot.node) === 'string',
  isBoolean: (snapshot) => typeof unwrap(snapshot.node) === 'boolean',
};

const STRING_METHODS: Readonly<Record<string, (text: string, ...args: unknown[]) => unknown>> = {
  contains: (text, part) => text.includes(asString(part)),
  beginsWith: (text, part) => text.startsWith(asString(part)),
  endsWith: (text, part) => text.endsWith(asString(part)),
  // Every occurrence, and the replacement taken literally (no JavaScript "$&" patterns).
  replace: (text, part, replacement) => {
    const literal = asString(replacement);
    return text.replaceAll(asString(part), () => literal);
  },
  toLowerCase: (text) => text.toLowerCase(),
  toUpperCase: (text) => text.toUpperCase(),
  matches: (text, pattern) =>
    pattern instanceof RegExp ? pattern.test(text) : fail('matches() takes a regular expression'),
};

function lookUp<T>(table: Readonly<Record<string, T>>, name: string): T | undefined {
  return Object.hasOwn(table, name) ? table[name] : undefined;
}

export function callMethod(target: unknown, name: string, args: readonly unknown[]): unknown {
  const method =
    target instanceof Snapshot
      ? lookUp(SNAPSHOT_METHODS, name)
      : typeof target === 'string'
        ? lookUp(STRING_METHODS, name)
        : undefined;
  if (method === undefined) return fail(`No method ${name}()`);
  if (args.length >= method.length) return fail(`Too many arguments to ${name}()`);
  return (method as (target: unknown, ...args: unknown[]) => unknown)(target, ...args);
}
