// Keys and paths as Firebase accepts them, with its size limits.
import type { Path } from './json.ts';

export const MAX_DEPTH = 32;
export const MAX_KEY_BYTES = 768;
export const MAX_WRITE_BYTES = 16 * 1024 * 1024;
export const MAX_STRING_BYTES = 10 * 1024 * 1024;

// eslint-disable-next-line no-control-regex -- control characters are exactly what keys may not hold
const INVALID_KEY = /[[\].#$/\u0000-\u001F\u007F]/;

/** A bad path, key or value sent by a client; the message goes back to it. */
export class DataError extends Error {
  constructor(
    message: string,
    readonly status = 'invalid_data',
  ) {
    super(message);
  }
}

export function checkKey(key: string): void {
  if (key === '') throw new DataError('Empty key');
  if (INVALID_KEY.test(key)) {
    throw new DataError(
      `Invalid key "${key}": keys may not contain ".", "#", "$", "/", "[", "]" or control characters`,
    );
  }
  // A UTF-16 unit is at most three UTF-8 bytes, so short keys need no count.
  if (key.length * 3 > MAX_KEY_BYTES && Buffer.byteLength(key, 'utf8') > MAX_KEY_BYTES) {
    throw new DataError(`Key longer than ${MAX_KEY_BYTES} bytes: "${key.slice(0, 40)}…"`);
  }
}

/**
 * Splits "a/b/c" (leading, trailing and doubled slashes ignored) into checked keys. A write may
 * end in ".priority", which is how the SDKs set a node's priority.
 */
export function parsePath(text: unknown, { forWrite = false } = {}): string[] {
  if (typeof text !== 'string') throw new DataError('Path must be a string', 'invalid_request');
  const keys = text.split('/').filter((key) => key !== '');
  if (keys.length > MAX_DEPTH)
    throw new DataError(`Path deeper than ${MAX_DEPTH} levels: ${text.slice(0, 80)}`);
  keys.forEach((key, i) => {
    if (!(forWrite && i === keys.length - 1 && key === '.priority')) checkKey(key);
  });
  return keys;
}

export const pathText = (path: Path): string => '/' + path.join('/');

export function isPrefix(prefix: Path, path: Path): boolean {
  if (prefix.length > path.length) return false;
  for (let i = 0; i < prefix.length; i++) if (prefix[i] !== path[i]) return false;
  return true;
}

export function commonPrefix(paths: readonly Path[]): Path {
  const [first, ...rest] = paths;
  if (!first) return [];
  let length = first.length;
  for (const path of rest) {
    let i = 0;
    while (i < length && i < path.length && path[i] === first[i]) i++;
    length = i;
  }
  return first.slice(0, length);
}
