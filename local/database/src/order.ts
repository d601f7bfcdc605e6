// The orderings the SDKs use: key names (integers first), priorities, and index values.
import { type Node, type Priority, isBranch, unwrap } from './json.ts';

export const MIN_NAME = '[MIN_NAME]';
export const MAX_NAME = '[MAX_NAME]';

const INTEGER_KEY = /^-?(0*)\d{1,10}$/;
const INT32_MIN = -2147483648;
const INT32_MAX = 2147483647;

function asInteger(key: string): number | null {
  if (!INTEGER_KEY.test(key)) return null;
  const value = Number(key);
  return value >= INT32_MIN && value <= INT32_MAX ? value : null;
}

/** Compares key names as the SDK does: 32-bit integer keys numerically first, then strings. */
export function compareNames(a: string, b: string): number {
  if (a === b) return 0;
  if (a === MIN_NAME || b === MAX_NAME) return -1;
  if (b === MIN_NAME || a === MAX_NAME) return 1;
  const aInt = asInteger(a);
  const bInt = asInteger(b);
  if (aInt !== null) {
    if (bInt === null) return -1;
    return aInt - bInt === 0 ? a.length - b.length : aInt - bInt;
  }
  if (bInt !== null) return 1;
  return a < b ? -1 : 1;
}

/** Ranks for values of an index: absent, false, true, numbers, strings, objects. */
function rank(value: Node | null): number {
  if (value === null) return 0;
  if (value === false) return 1;
  if (value === true) return 2;
  if (typeof value === 'number') return 3;
  if (typeof value === 'string') return 4;
  return 5;
}

/** Compares two index values (a child's value, a priority, or a query bound). */
export function compareIndexValues(a: Node | null, b: Node | null): number {
  const left = unwrap(a);
  const right = unwrap(b);
  const byRank = rank(left) - rank(right);
  if (byRank !== 0) return byRank;
  if (isBranch(left) || left === null) return 0;
  return left < (right as typeof left) ? -1 : left === right ? 0 : 1;
}

export function comparePriorities(a: Priority | null, b: Priority | null): number {
  return compareIndexValues(a, b);
}
