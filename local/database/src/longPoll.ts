// The SDKs' long-polling transport, which a browser falls back to once a WebSocket has failed to
// connect (it remembers that in localStorage): script tags requesting /.lp that carry the
// client's messages as base64 segments, and held requests answered by scripts that hand the
// server's messages to the page's callbacks. Once connected the client moves the session to a
// WebSocket that names the session, and long-polling ends.
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { WebSocket } from 'ws';

import type { Connection } from './connection.ts';
import { control } from './messages.ts';
import { type Transport, WebSocketTransport } from './transport.ts';

/** A held poll is answered after this long, before the client gives up on it (25 s). */
const HOLD_MS = 20_000;
/** A session whose client stopped polling is over. */
const IDLE_MS = 45_000;
const MAX_PENDING_SEGMENTS = 4096;

export type OpenSession = (
  transport: Transport,
  url: URL,
  request: IncomingMessage,
  onEnd: () => void,
) => Connection;

class PollSession implements Transport {
  readonly id = randomBytes(8).toString('hex');
  readonly password = randomBytes(8).toString('hex');
  connection!: Connection;
  private queue: string[] = [];
  private held: { reply: ServerResponse; timer: NodeJS.Timeout } | null = null;
  private responses = 0;
  private segments = new Map<number, { total: number; data: string }>();
  private nextSegment = 0;
  private flushing = false;
  lastSeen = Date.now();
  ended = false;
  /** The WebSocket the client is moving to, and what it sent before the move completed. */
  upgrade: { transport: WebSocketTransport; early: string[] } | null = null;

  constructor(readonly callback: string) {}

  send(message: string): void {
    this.queue.push(message);
    if (this.held && !this.flushing) {
      this.flushing = true;
      setImmediate(() => {
        this.flushing = false;
        this.release();
      });
    }
  }

  /** Set by the session's owner: the server ended the session. */
  onClosed = () => {};

  close(reason: string): void {
    this.send(control('s', reason));
    this.end();
    this.onClosed();
  }

  /** The script answering one request: queued messages as the next response, then `after`. */
  script(after = ''): string {
    let text = '';
    if (this.queue.length > 0) {
      text = `parent.pRTLPCB${this.callback}(${this.responses++},[${this.queue.join(',')}]);`;
      this.queue = [];
    }
    return text + after;
  }

  /** Takes the segments a poll carries and returns the messages they complete. */
  take(params: URLSearchParams): string[] {
    for (let i = 0; params.has(`seg${i}`); i++) {
      const number = Number(params.get(`seg${i}`));
      const total = Number(params.get(`ts${i}`));
      if (!Number.isInteger(number) || !Number.isInteger(total) || total < 1 || number < this.nextSegment)
        continue;
      if (this.segments.size >= MAX_PENDING_SEGMENTS) throw new Error('too many segments waiting');
      this.segments.set(number, { total, data: params.get(`d${i}`) ?? '' });
    }
    const messages: string[] = [];
    for (;;) {
      const first = this.segments.get(this.nextSegment);
      if (!first) break;
      const parts: string[] = [];
      for (let n = this.nextSegment; n < this.nextSegment + first.total; n++) {
        const part = this.segments.get(n);
        if (!part) return messages;
        parts.push(part.data);
      }
      for (let n = this.nextSegment; n < this.nextSegment + first.total; n++) this.segments.delete(n);
      this.nextSegment += first.total;
      // The SDK's web-safe base64 pads with ".".
      messages.push(Buffer.from(parts.join('').replace(/\./g, ''), 'base64url').toString('utf8'));
    }
    return messages;
  }

  /** Holds a poll until there is something to send; answers the one held before. */
  hold(reply: ServerResponse): void {
    this.release();
    if (this.queue.length > 0 || this.ended)
      return answer(reply, this.script(this.ended ? this.closing() : ''));
    const timer = setTimeout(() => this.release(), HOLD_MS);
    this.held = { reply, timer };
  }

  release(after = ''): void {
    if (!this.held) return;
    const { reply, timer } = this.held;
    this.held = null;
    clearTimeout(timer);
    answer(reply, this.script(after));
  }

  /** Ends long-polling: the client closes it once it has the responses sent so far. */
  end(): void {
    if (this.ended) return;
    this.ended = true;
    if (this.held) this.release(this.closing());
  }

  private closing(): string {
    return `parent.pLPCommand${this.callback}('close',${this.responses - 1});`;
  }
}

function answer(reply: ServerResponse, script: string): void {
  reply.writeHead(200, {
    'Content-Type': 'application/javascript; charset=utf-8',
    'Cache-Control': 'no-cache',
  });
  reply.end(script);
}

export class LongPolling {
  private readonly sessions = new Map<string, PollSession>();
  private readonly bySessionId = new Map<string, PollSession>();
  private readonly sweeper: NodeJS.Timeout;

  constructor(
    private readonly open: OpenSession,
    private readonly log: (line: string) => void,
  ) {
    this.sweeper = setInterval(() => this.sweep(), 5_000);
    this.sweeper.unref();
  }

  handle(request: IncomingMessage, reply: ServerResponse, url: URL): void {
    const params = url.searchParams;
    if (params.get('start') === 't') return this.start(request, reply, url);
    const session = this.sessions.get(params.get('id') ?? '');
    if (!session || params.get('pw') !== session.password) {
      reply.writeHead(404, { 'Content-Type': 'application/javascript' });
      return void reply.end('');
    }
    session.lastSeen = Date.now();
    if (params.get('dframe') === 't') return this.disconnectFrame(reply, url);
    if (params.get('disconn') === 't') {
      this.finish(session);
      return void reply.writeHead(204).end();
    }
    let messages: string[];
    try {
      messages = session.take(params);
    } catch (error) {
      this.log(`database: long-poll session dropped: ${(error as Error).message}`);
      this.finish(session);
      return answer(reply, '');
    }
    for (const message of messages) session.connection.receive(message);
    session.hold(reply);
  }

  /** A WebSocket naming a long-poll session: the client's upgrade. False when there is no such session. */
  upgrade(socket: WebSocket, sessionId: string): boolean {
    const session = this.bySessionId.get(sessionId);
    if (!session || session.ended || session.upgrade) return false;
    const transport = new WebSocketTransport(socket);
    const upgrade = { transport, early: [] as string[] };
    session.upgrade = upgrade;
    // Until the client ends transmission on the poll, the socket only proves itself with pings.
    transport.attach(
      {
        receive: (text) => {
          let message: { t?: unknown; d?: { t?: unknown } } | null = null;
          try {
            message = JSON.parse(text);
          } catch {
            // handed on with the rest below
          }
          if (message?.t === 'c' && message.d?.t === 'p') transport.send(control('o', {}));
          else if (message?.t === 'c' && message.d?.t === 'a') return;
          else upgrade.early.push(text);
        },
        closed: () => {
          if (session.upgrade === upgrade) session.upgrade = null;
        },
      },
      this.log,
    );
    transport.send(control('a', {}));
    return true;
  }

  /** The client moved: the rest goes over the WebSocket, and the poll is closed. */
  private switchOver(session: PollSession): void {
    const upgrade = session.upgrade;
    if (!upgrade) return;
    session.send(control('n', {}));
    session.end();
    this.forget(session);
    const { connection } = session;
    connection.switchTransport(upgrade.transport);
    upgrade.transport.attach(
      { receive: (text) => connection.receive(text), closed: () => connection.disconnected() },
      this.log,
    );
    for (const text of upgrade.early) connection.receive(text);
  }

  private start(request: IncomingMessage, reply: ServerResponse, url: URL): void {
    const callback = url.searchParams.get('cb') ?? '';
    if (!/^\d{1,12}$/.test(callback)) {
      reply.writeHead(400, { 'Content-Type': 'application/javascript' });
      return void reply.end('');
    }
    const session = new PollSession(callback);
    session.onClosed = () => this.finish(session);
    session.connection = this.open(session, url, request, () => this.switchOver(session));
    this.sessions.set(session.id, session);
    this.bySessionId.set(session.connection.sessionId, session);
    answer(
      reply,
      `parent.pLPCommand${callback}('start','${session.id}','${session.password}');` + session.script(),
    );
  }

  /** The page the client keeps in a hidden frame; leaving the page tells the server at once. */
  private disconnectFrame(reply: ServerResponse, url: URL): void {
    const leave = new URL(url.toString());
    leave.searchParams.delete('dframe');
    leave.searchParams.set('disconn', 't');
    const target = JSON.stringify(leave.pathname + leave.search);
    reply.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    reply.end(
      `<html><body><script>addEventListener('pagehide',function(){fetch(${target},{keepalive:true})});</script></body></html>`,
    );
  }

  private finish(session: PollSession): void {
    this.forget(session);
    session.end();
    session.connection.disconnected();
  }

  private forget(session: PollSession): void {
    this.sessions.delete(session.id);
    this.bySessionId.delete(session.connection.sessionId);
  }

  private sweep(): void {
    const now = Date.now();
    for (const session of this.sessions.values()) if (now - session.lastSeen > IDLE_MS) this.finish(session);
  }

  close(): void {
    clearInterval(this.sweeper);
    for (const session of [...this.sessions.values()]) this.finish(session);
  }
}
