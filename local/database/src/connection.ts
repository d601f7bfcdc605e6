// One client's session in the SDKs' protocol (version 5), over whichever transport carries it:
// handshake, framing of large messages, requests and their responses, pushed data, and the
// writes queued for its disconnect.
import { randomBytes } from 'node:crypto';
import {
  ANONYMOUS,
  type CredentialPolicy,
  type Identity,
  TokenError,
  identify,
  needsConfirming,
  rulesAuth,
} from './auth.ts';
import type { Database } from './database.ts';
import { isBranch, type Node } from './json.ts';
import type { Listen, Listener } from './listeners.ts';
import { authRevoked, control, response, revoked } from './messages.ts';
import type { Namespace, WriteRequest } from './namespace.ts';
import type { Peer } from './outbox.ts';
import type { Transport } from './transport.ts';
import { DataError, MAX_WRITE_BYTES, isPrefix, parsePath } from './paths.ts';
import { indexName, isDefaultQuery, parseWireQuery } from './query.ts';

export const PROTOCOL_VERSION = '5';
const FRAME_SIZE = 16384;
/**
 * The 16 spare frames leave room for what a message carries beside the data of the largest write.
 */
const MAX_FRAMES = Math.ceil(MAX_WRITE_BYTES / FRAME_SIZE) + 16;
/**
 * The largest delay setTimeout holds, about 24.8 days; Node turns a longer one into 1 ms, which
 * would end a sign-in at once.
 */
const MAX_TIMER_MS = 2 ** 31 - 1;

/**
 * The fields come straight from the client's JSON, so none has a known type: onRequest insists on
 * an integer `r`, turns `a` into a string and puts an empty object in place of a `b` that is not
 * one.
 */
interface Request {
  r?: unknown;
  a?: unknown;
  b?: unknown;
}

export interface ConnectionOptions {
  credentials: CredentialPolicy;
  /** The Origin header of the page that opened the connection, if a browser did. */
  origin: string | undefined;
  host: string;
  log: (line: string) => void;
  /** Told when the client ends transmission on this transport, moving to another. */
  onEndOfTransmission?: () => void;
}

/**
 * Text from the transport enters at receive, which hands whole messages to onControl or onRequest;
 * perform then picks the action, and its answer goes back through send, the outbox and deliver.
 * Identity, listens and disconnect writes belong to the session and not to the transport, so they
 * outlive a switch of transports and end in disconnected.
 */
export class Connection implements Listener, Peer {
  readonly held: [number, string][] = [];
  private identity: Identity = ANONYMOUS;
  /**
   * Keyed by listenKey, so a path has at most one default view here, beside one tagged query per
   * tag.
   */
  private readonly listens = new Map<string, Listen>();
  private disconnectWrites: WriteRequest[] = [];
  /**
   * Null unless a frame count has come and its parts are still being gathered.
   */
  private frames: { expected: number; parts: string[] } | null = null;
  private expiry: NodeJS.Timeout | null = null;
  private closed = false;
  /** Requests that came while a member's token was being confirmed, answered in order after it. */
  private waiting: Request[] | null = null;

  /** The session id of the handshake, by which a client moves the session to another transport. */
  readonly sessionId = randomBytes(16).toString('hex');

  constructor(
    private transport: Transport,
    private readonly database: Database,
    private readonly namespace: Namespace,
    private readonly options: ConnectionOptions,
  ) {
    const hello = { ts: Date.now(), v: PROTOCOL_VERSION, h: options.host, s: this.sessionId };
    // The handshake goes straight to deliver, as it shows no stored data that would have to reach
    // the disk first.
    this.deliver(control('h', hello));
  }

  /** Moves the session to a new transport (the client's upgrade from long-polling). */
  switchTransport(transport: Transport): void {
    this.transport = transport;
  }

  /**
   * Worked out at each use, so a request is judged by the identity in force when it is performed,
   * not when the connection opened.
   */
  private get actor() {
    return rulesAuth(this.identity);
  }

  deliver(message: string): void {
    if (!this.closed) this.transport.send(message);
  }

  send(message: string): void {
    this.database.outbox.send(this, message);
  }

  receive(text: string): void {
    // This comes before the test for a count, because a part may itself be a short run of digits.
    // After the text "3", the next three texts are parts whatever they hold; the third completes
    // the message, which is joined and parsed below.
    if (this.frames) {
      this.frames.parts.push(text);
      if (this.frames.parts.length < this.frames.expected) return;
      text = this.frames.parts.join('');
      this.frames = null;
    } else if (text.length <= 6 && /^\d+$/.test(text)) {
      const expected = Number(text);
      // "0" is the client's keep-alive.
      if (expected === 0) return;
      // The count is refused before any part is stored.
      if (expected > MAX_FRAMES)
        return this.shutDown(`A message of ${expected} frames is over the ${MAX_WRITE_BYTES} byte limit`);
      this.frames = { expected, parts: [] };
      return;
    }
    let message: { t?: unknown; d?: unknown };
    try {
      message = JSON.parse(text);
    } catch {
      return this.shutDown('Malformed message: not JSON');
    }
    // JSON.parse also accepts `null`, hence the optional chaining: such a message ends in the last
    // branch and closes the session instead of throwing.
    if (message?.t === 'c') this.onControl(message.d);
    else if (message?.t === 'd' && isBranch(message.d as Node)) this.onRequest(message.d as Request);
    else this.shutDown('Malformed message: unknown message type');
  }

  private onControl(data: unknown): void {
    const type = (data as { t?: unknown } | null)?.t;
    // Control messages of other types are ignored, while an unknown outer type closes the session.
    if (type === 'p') this.deliver(control('o', {}));
    else if (type === 'n') this.options.onEndOfTransmission?.();
  }

  private onRequest(request: Request): void {
    // Parked before any check, so that a later request cannot overtake the sign-in it may depend
    // on.
    if (this.waiting) return void this.waiting.push(request);
    const id = request.r;
    if (!Number.isInteger(id)) return this.shutDown('Malformed request: no request number');
    const body = isBranch(request.b as Node) ? (request.b as Record<string, unknown>) : {};
    const reply = (status: string, data: unknown = '') => this.send(response(id as number, status, data));
    try {
      this.perform(String(request.a), body, reply);
    } catch (error) {
      // A DataError is the client's mistake, so its status and text go back. For other errors the
      // details stay in the log and the client gets a general message; the session stays open
      // either way.
      if (error instanceof DataError) return reply(error.status, error.message);
      this.options.log(
        `database: request "${String(request.a)}" failed: ${(error as Error).stack ?? String(error)}`,
      );
      reply('internal_error', 'The server failed on this request');
    }
  }

  private perform(
    action: string,
    body: Record<string, unknown>,
    reply: (status: string, data?: unknown) => void,
  ): void {
    switch (action) {
      case 's':
        return reply('ok');
      case 'auth':
      case 'gauth':
        return this.authenticate(body, reply);
      case 'unauth':
        this.setIdentity(ANONYMOUS);
        return reply('ok');
      case 'q':
        return this.listen(body, reply);
      case 'n':
        return this.unlisten(body, reply);
      case 'g':
        return this.get(body, reply);
      case 'p':
      case 'm':
        return this.write(this.writeRequest(action, body), reply);
      case 'o':
      case 'om':
        return this.queueDisconnectWrite(this.writeRequest(action === 'o' ? 'p' : 'm', body), reply);
      case 'oc': {
        const path = parsePath(body.p);
        // Cancelling at `a/b` drops the writes queued for `a/b` and for `a/b/c`, and keeps one
        // queued for `a`.
        this.disconnectWrites = this.disconnectWrites.filter((request) => !isPrefix(path, request.path));
        return reply('ok');
      }
      default:
        return reply('invalid_request', `Unknown action "${action}"`);
    }
  }

  private writeRequest(action: 'p' | 'm', body: Record<string, unknown>): WriteRequest {
    const path = parsePath(body.p, { forWrite: action === 'p' });
    if (action === 'p') {
      if (body.h !== undefined && typeof body.h !== 'string')
        throw new DataError('Hash must be a string', 'invalid_request');
      return { kind: 'set', path, value: body.d, hash: body.h as string | undefined };
    }
    if (!isBranch(body.d as Node)) throw new DataError('An update needs an object of paths', 'invalid_data');
    return { kind: 'update', path, children: body.d as Record<string, unknown> };
  }

  private write(request: WriteRequest, reply: (status: string, data?: unknown) => void): void {
    const outcome = this.namespace.write(this.actor, request);
    if (outcome.ok) reply('ok');
    else reply(outcome.status, outcome.message);
  }

  private queueDisconnectWrite(request: WriteRequest, reply: (status: string, data?: unknown) => void): void {
    // Checking resolves server values in place; the queued copy resolves them at the disconnect.
    const queued = structuredClone(request);
    // The rules are asked now, under the present identity, so a refusal reaches the client while
    // it is still there, and a refused write is never queued.
    const outcome = this.namespace.check(this.actor, request);
    if (!outcome.ok) return reply(outcome.status, outcome.message);
    this.disconnectWrites.push(queued);
    reply('ok');
  }

  private authenticate(body: Record<string, unknown>, reply: (status: string, data?: unknown) => void): void {
    // A request without a credential leaves the present identity alone; a token that is refused
    // makes the connection anonymous.
    if (typeof body.cred !== 'string') return reply('invalid_token', 'No credential given');
    try {
      // The origin is spread after the body, so a field of that name sent by the client cannot
      // replace the one from the header.
      const identity = identify(body.cred, this.options.credentials, {
        ...body,
        origin: this.options.origin,
      });
      if (needsConfirming(identity, this.options.credentials))
        return this.confirmThenAccept(body.cred, identity, reply);
      this.accept(identity, reply);
    } catch (error) {
      // Other errors go on to onRequest, which logs them and answers `internal_error`.
      if (!(error instanceof TokenError)) throw error;
      this.refuse(error.message, reply);
    }
  }

  private accept(identity: Identity, reply: (status: string, data?: unknown) => void): void {
    // The identity changes before the answer, so listens the new one may not read are revoked
    // ahead of the `ok`.
    this.setIdentity(identity);
    const auth = identity.admin ? (identity.as ?? null) : identity.auth;
    // Expiry is kept in milliseconds and sent in seconds: 1700000000000 goes out as 1700000000.
    reply('ok', { auth, expires: identity.admin ? null : (identity.expires ?? 0) / 1000 });
  }

  private refuse(message: string, reply: (status: string, data?: unknown) => void): void {
    this.setIdentity(ANONYMOUS);
    reply('invalid_token', message);
  }

  /** Holds the connection's later requests until the Auth emulator has answered for the token. */
  private confirmThenAccept(
    token: string,
    identity: Identity,
    reply: (status: string, data?: unknown) => void,
  ): void {
    // A list here, even an empty one, is what makes onRequest park requests. Until the answer
    // comes the former identity stays in force.
    this.waiting = [];
    void this.options.credentials.confirmMember!(token).then((confirmed) => {
      const queued = this.waiting ?? [];
      // Cleared before the queue is replayed, or onRequest would park each request again.
      this.waiting = null;
      // If the client left meanwhile, its parked requests are dropped unperformed.
      if (this.closed) return;
      if (confirmed) this.accept(identity, reply);
      else this.refuse('The Auth emulator does not stand behind this token.', reply);
      // A request answered now may be another sign-in, which holds the rest again.
      for (let next = queued.shift(); next; next = queued.shift()) {
        const holding = this.waiting as Request[] | null;
        // With a listen, a sign-in and a write parked, the listen is performed, the sign-in may
        // start a new hold, and the write then moves to the new list, still in order.
        if (holding) return void holding.push(next, ...queued);
        this.onRequest(next);
      }
    });
  }

  /**
   * Each change of identity passes through here, so the old timer never outlives its identity and
   * the listens are judged anew.
   */
  private setIdentity(identity: Identity): void {
    this.identity = identity;
    if (this.expiry) clearTimeout(this.expiry);
    this.expiry = null;
    if (!identity.admin && identity.expires !== null) {
      const expiry = setTimeout(
        () => {
          if (this.identity !== identity) return;
          // Dropping the identity first sends the revoked listens ahead of the notice of expiry.
          this.setIdentity(ANONYMOUS);
          this.send(authRevoked('expired_token', 'Auth token is expired.'));
        },
        Math.min(identity.expires - Date.now(), MAX_TIMER_MS),
      );
      // A pending expiry alone does not keep the process running.
      expiry.unref();
      this.expiry = expiry;
    }
    // The loop runs over a copy because recheck deletes from the map.
    for (const listen of [...this.listens.values()]) this.recheck(listen);
  }

  /** What a listen or unlisten names: a path and a query, tagged unless it is the default view. */
  private listenTarget(body: Record<string, unknown>) {
    const path = parsePath(body.p);
    const spec = parseWireQuery(body.q);
    // The tag of a default query is ignored, so listen and unlisten arrive at the same key whether
    // or not the client sent one.
    const tag = Number.isInteger(body.t) && !isDefaultQuery(spec) ? (body.t as number) : null;
    return { path, spec, tag, key: listenKey(path, tag) };
  }

  private listen(body: Record<string, unknown>, reply: (status: string, data?: unknown) => void): void {
    const { path, spec, tag, key } = this.listenTarget(body);
    // Checked before the earlier listen is touched, so a refusal leaves that one running.
    if (!this.namespace.canRead(this.actor, path, spec))
      return reply('permission_denied', 'Permission denied');
    const previous = this.listens.get(key);
    // A repeated listen replaces the earlier one; without this the namespace would keep both while
    // the map knew only the newer.
    if (previous) this.namespace.unlisten(previous);
    const listen: Listen = {
      path,
      spec,
      tag,
      wireQuery: tag === null ? undefined : body.q,
      owner: this,
      keys: [],
    };
    this.listens.set(key, listen);
    this.namespace.listen(listen);
    const index = indexName(spec.index);
    // A missing index only adds a warning to the answer; the listen is in place all the same.
    const indexed = index === null || this.namespace.rules.indexedOn(path).includes(index);
    reply('ok', indexed ? {} : { w: ['no_index'] });
  }

  private unlisten(body: Record<string, unknown>, reply: (status: string, data?: unknown) => void): void {
    const { key } = this.listenTarget(body);
    const listen = this.listens.get(key);
    // A listen already revoked, or never made, is answered `ok` too.
    if (listen) {
      this.namespace.unlisten(listen);
      this.listens.delete(key);
    }
    reply('ok');
  }

  private get(body: Record<string, unknown>, reply: (status: string, data?: unknown) => void): void {
    const path = parsePath(body.p);
    const spec = parseWireQuery(body.q);
    if (!this.namespace.canRead(this.actor, path, spec))
      return reply('permission_denied', 'Permission denied');
    reply('ok', this.namespace.read(path, spec));
  }

  recheck(listen: Listen): void {
    if (this.namespace.mayStillRead(this.actor, listen)) return;
    this.namespace.unlisten(listen);
    // The key is rebuilt from the listen's own path and tag, so it must be formed just as in
    // listenTarget.
    this.listens.delete(listenKey(listen.path, listen.tag));
    this.send(revoked(listen.path, listen.wireQuery));
  }

  /** Ends the session with a reason the client logs. */
  private shutDown(reason: string): void {
    this.options.log(`database: closing a connection: ${reason}`);
    // This only closes the transport; listens, timer and queued writes are settled in
    // disconnected.
    this.transport.close(reason);
  }

  /** The client is gone: its listens end and its onDisconnect writes land. */
  disconnected(): void {
    // A second call must do nothing, or it would end the listens twice.
    if (this.closed) return;
    this.closed = true;
    if (this.expiry) clearTimeout(this.expiry);
    this.database.outbox.forget(this);
    // The listens end before the queued writes land, so those writes push nothing to this client.
    for (const listen of this.listens.values()) this.namespace.unlisten(listen);
    this.listens.clear();
    // Rules were checked when each write was queued; it lands now with the server's time.
    for (const request of this.disconnectWrites) this.namespace.write(undefined, request);
    this.disconnectWrites = [];
  }
}

/**
 * Path `a/b` with tag 3 gives `a/b|3`, and its default view `a/b|`. Tag 0 keeps its digit, as `??`
 * replaces only null.
 */
const listenKey = (path: readonly string[], tag: number | null): string => `${path.join('/')}|${tag ?? ''}`;
