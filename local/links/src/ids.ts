// Identifiers shaped like the link service's own: long decimal numbers for sessions, devices,
// identities and clicks, and short URL-safe words for links.
import { randomBytes } from 'node:crypto';

export function numericId(): string {
  // 62 bits, so ids stay below 2^63 as the real service's do.
  return (randomBytes(8).readBigUInt64BE() >> 2n).toString();
}

/** Eleven characters of base64url, the length of the service's short links. */
export function shortId(): string {
  return randomBytes(8).toString('base64url');
}
