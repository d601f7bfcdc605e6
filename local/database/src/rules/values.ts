// The operators and properties of rule expressions. Rules are stricter than JavaScript: where it
// would coerce, they fail, and a failed expression denies its rule.
import { Snapshot } from './snapshot.ts';

export class EvaluationError extends Error {}

export const fail = (message: string): never => {
  throw new EvaluationError(message);
};

/** What `val()` gives for a node with children: an opaque value, so rules must use `child()`. */
export const BRANCH_VALUE = Symbol('branch');

const isPrimitive = (value: unknown): value is string | number | boolean =>
  typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean';

export const asBoolean = (value: unknown): boolean =>
  typeof value === 'boolean' ? value : fail(`Expected a boolean, got ${describe(value)}`);

export const asNumber = (value: unknown): number =>
  typeof value === 'number' ? value : fail(`Expected a number, got ${describe(value)}`);

export const asString = (value: unknown): string =>
  typeof value === 'string' ? value : fail(`Expected a string, got ${describe(value)}`);

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (value instanceof Snapshot) return 'a snapshot';
  if (value === BRANCH_VALUE) return 'the value of a node with children';
  return Array.isArray(value) ? 'an array' : typeof value;
}

/** `==` and `===` alike: same type and value; anything may be compared with null. */
function equals(a: unknown, b: unknown): boolean {
  if (a === null || b === null) return a === b;
  if (isPrimitive(a) && isPrimitive(b)) return a === b;
  return fail(`Cannot compare ${describe(a)} with ${describe(b)}`);
}

function order(a: unknown, b: unknown): number {
  if ((typeof a === 'number' && typeof b === 'number') || (typeof a === 'string' && typeof b === 'string')) {
    return a < b ? -1 : a > b ? 1 : 0;
  }
  return fail(`Cannot order ${describe(a)} and ${describe(b)}`);
}

const finite = (value: number): number => (Number.isFinite(value) ? value : fail('Arithmetic overflow'));

function plus(a: unknown, b: unknown): unknown {
  if (typeof a === 'string' && typeof b === 'string') return a + b;
  return finite(asNumber(a) + asNumber(b));
}

/** The binary operators other than `&&` and `||`, which short-circuit. */
export const BINARY_OPERATORS: Readonly<Record<string, (a: unknown, b: unknown) => unknown>> = {
  '==': equals,
  '===': equals,
  '!=': (a, b) => !equals(a, b),
  '!==': (a, b) => !equals(a, b),
  '<': (a, b) => order(a, b) < 0,
  '<=': (a, b) => order(a, b) <= 0,
  '>': (a, b) => order(a, b) > 0,
  '>=': (a, b) => order(a, b) >= 0,
  '+': plus,
  '-': (a, b) => finite(asNumber(a) - asNumber(b)),
  '*': (a, b) => finite(asNumber(a) * asNumber(b)),
  '/': (a, b) => finite(asNumber(a) / asNumber(b)),
  '%': (a, b) => finite(asNumber(a) % asNumber(b)),
};

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' &&
  value !== null &&
  !Array.isArray(value) &&
  !(value instanceof Snapshot) &&
  !(value instanceof RegExp);

/**
 * `object.key` and `object[key]`: a string's length, an array's element, or a member of `auth`,
 * its token claims or `query`, where a missing member is null.
 */
export function member(object: unknown, key: unknown): unknown {
  if (typeof object === 'string' && key === 'length') return object.length;
  if (Array.isArray(object) && Number.isInteger(key)) return (object[key as number] as unknown) ?? null;
  if (isRecord(object) && typeof key === 'string')
    return Object.hasOwn(object, key) ? (object[key] ?? null) : null;
  return fail(`${describe(object)} has no property ${JSON.stringify(key)}`);
}
