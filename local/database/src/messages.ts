// The server's side of the wire protocol's data messages.
import type { Node, Path } from './json.ts';

/**
 * With `merge`, `node` maps paths below `path` to new values: ['a'] with { 'b/c': 1 } changes only
 * a/b/c. A null tag leaves `t` out.
 */
export const dataPush = (path: Path, node: Node | null, tag: number | null, merge = false): string =>
  JSON.stringify({
    t: 'd',
    d: {
      a: merge ? 'm' : 'd',
      b: tag === null ? { p: path.join('/'), d: node } : { p: path.join('/'), d: node, t: tag },
    },
  });

/**
 * The default keeps `d` in the message; JSON.stringify would drop an undefined member.
 */
export const response = (request: number, status: string, data: unknown = ''): string =>
  JSON.stringify({ t: 'd', d: { r: request, b: { s: status, d: data } } });

/**
 * Only undefined means no query, so a null `wireQuery` is still sent as `q`.
 */
export const revoked = (path: Path, wireQuery: unknown): string =>
  JSON.stringify({
    t: 'd',
    d: { a: 'c', b: wireQuery === undefined ? { p: path.join('/') } : { p: path.join('/'), q: [wireQuery] } },
  });

export const authRevoked = (status: string, reason: string): string =>
  JSON.stringify({ t: 'd', d: { a: 'ac', b: { s: status, d: reason } } });

export const control = (type: string, data: unknown): string =>
  JSON.stringify({ t: 'c', d: { t: type, d: data } });
