// REST streaming, as Firebase serves it: a GET with `Accept: text/event-stream` follows a location
// with server-sent events. `put` carries the data at once and whenever a part of it is replaced,
// `patch` an update of several children, `keep-alive` comes every 30 s, and `cancel` (the rules
// no longer let the reader see it) or `auth_revoked` (its credential expired) end the stream.
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { Identity } from './auth.ts';
import type { Database } from './database.ts';
import type { Node, Path } from './json.ts';
import type { Listen, Listener } from './listeners.ts';
import type { Actor, Namespace } from './namespace.ts';
import type { Peer } from './outbox.ts';
import { isDefaultQuery, type QuerySpec } from './query.ts';
import { toPlainJson } from './values.ts';

const KEEP_ALIVE_MS = 30_000;
const MAX_TIMER_MS = 2 ** 31 - 1;

export interface StreamTarget {
  database: Database;
  namespace: Namespace;
  path: Path;
  spec: QuerySpec;
  identity: Identity;
  actor: Actor;
}

/** Answers the request with the location's events until the client goes or the stream ends. */
export function streamLocation(request: IncomingMessage, reply: ServerResponse, target: StreamTarget): void {
  reply.writeHead(200, {
    'Content-Type': 'text/event-stream; charset=utf-8',
    'Cache-Control': 'no-cache',
    Connection: 'keep-alive',
  });
  const stream = new EventStream(reply, target);
  request.on('close', () => stream.end());
  stream.start();
}

class EventStream implements Listener, Peer {
  readonly held: [number, string][] = [];
  private readonly listen: Listen;
  private readonly timers: NodeJS.Timeout[] = [];
  private ended = false;

  constructor(
    private readonly reply: ServerResponse,
    private readonly target: StreamTarget,
  ) {
    const { path, spec } = target;
    this.listen = {
      path,
      spec,
      tag: isDefaultQuery(spec) ? null : 1,
      wireQuery: undefined,
      owner: this,
      keys: [],
    };
  }

  start(): void {
    const keepAlive = setInterval(() => this.event('keep-alive', null), KEEP_ALIVE_MS);
    this.timers.push(keepAlive);
    const { identity } = this.target;
    if (!identity.admin && identity.expires !== null) {
      const wait = Math.min(Math.max(identity.expires - Date.now(), 0), MAX_TIMER_MS);
      this.timers.push(setTimeout(() => this.close('auth_revoked', 'credential is no longer valid'), wait));
    }
    for (const timer of this.timers) timer.unref();
    // The listen's first message is the data as it stands.
    this.target.namespace.listen(this.listen);
  }

  /** A protocol message for the listen; held, as every client's, until what it shows is on disk. */
  send(message: string): void {
    this.target.database.outbox.send(this, message);
  }

  deliver(message: string): void {
    const { d } = JSON.parse(message) as { d: { a: string; b: { p: string; d: Node | null } } };
    const at = relative(this.listen.path, d.b.p);
    if (d.a === 'd') return this.event('put', { path: at, data: toPlainJson(d.b.d) });
    const children = Object.entries(d.b.d as Record<string, Node | null>).map(([key, node]) => [
      key,
      toPlainJson(node),
    ]);
    this.event('patch', { path: at, data: Object.fromEntries(children) });
  }

  recheck(): void {
    const { namespace, actor } = this.target;
    if (!namespace.mayStillRead(actor, this.listen)) this.close('cancel', null);
  }

  private event(name: string, data: unknown): void {
    if (!this.ended) this.reply.write(`event: ${name}\ndata: ${JSON.stringify(data)}\n\n`);
  }

  private close(name: string, data: unknown): void {
    this.event(name, data);
    this.end();
    this.reply.end();
  }

  end(): void {
    if (this.ended) return;
    this.ended = true;
    this.timers.forEach(clearTimeout);
    this.target.namespace.unlisten(this.listen);
    this.target.database.outbox.forget(this);
  }
}

/** A pushed path as the stream names it: from the followed location, with a leading slash. */
function relative(base: Path, pushed: string): string {
  const keys = pushed.split('/').filter(Boolean);
  return '/' + keys.slice(base.length).join('/');
}
