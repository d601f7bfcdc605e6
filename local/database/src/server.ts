// The database server: the SDKs' WebSocket protocol and the REST API on one port.
import type { MemberConfirmation } from './memberConfirmation.ts';
import { readFileSync } from 'node:fs';
import { type IncomingMessage, createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';

import { type WebSocket, WebSocketServer } from 'ws';

import { fromLoopback, isLocalHostHeader } from '../../shared/localOrigin.ts';
import { DEFAULT_ADMIN_TOKEN } from './auth.ts';
import { Connection } from './connection.ts';
import { LongPolling } from './longPoll.ts';
import { control } from './messages.ts';
import { WebSocketTransport } from './transport.ts';
import { Database, type DatabaseOptions } from './database.ts';
import { MAX_WRITE_BYTES } from './paths.ts';
import { handleRest } from './rest.ts';
import { Ruleset } from './rules/index.ts';
import { TriggerFeeds, feedRefusal } from './triggers.ts';

export const DEFAULT_NAMESPACE = 'demo-tavrel-default-rtdb';

export interface DatabaseServerOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /** Folder of the durable log; without one the data lives in memory only. */
  dataDir?: string;
  /** Rules text in the form of database.rules.json; without it everything is open. */
  rules?: string;
  namespace?: string;
  /** The project whose Auth emulator tokens are accepted; by default the namespace's project. */
  projectId?: string;
  /**
   * The admin's credential; by default "owner", which the admin SDK sends to an emulator and which
   * programs of this machine may present whatever this is.
   */
  adminToken?: string;
  /** The address the server is reached at on the network, besides loopback, if any. */
  lanHost?: string;
  /** Whether the Auth emulator stands behind a member token a peer of the network presents. */
  confirmMember?: MemberConfirmation;
  log?: (line: string) => void;
  onFatal?: (error: unknown) => void;
  /** Makes the log's records durable; tests hold or fail it to see that nothing is answered early. */
  syncLog?: DatabaseOptions['syncLog'];
  /** How often silent connections are pinged; one that misses a ping is dropped, which runs its onDisconnect writes. */
  heartbeatMs?: number;
  /** Unacknowledged events a trigger subscription keeps; past it the oldest go, and its consumer is told. */
  maxQueued?: number;
  /** The log size past which it is folded into a snapshot (64 MB unless given). */
  compactAtBytes?: number;
}

export interface DatabaseServer {
  readonly port: number;
  readonly url: string;
  readonly namespace: string;
  readonly database: Database;
  /** Replaces the rules of every namespace; throws RulesError and keeps the old ones when the text is bad. */
  setRules(text: string): void;
  close(): Promise<void>;
}

const OPEN_RULES = '{"rules": {".read": true, ".write": true}}';

export async function startDatabaseServer(options: DatabaseServerOptions = {}): Promise<DatabaseServer> {
  const log = options.log ?? (() => {});
  const namespace = options.namespace ?? DEFAULT_NAMESPACE;
  const credentials = {
    projectId: options.projectId ?? namespace.replace(/-default-rtdb$/, ''),
    adminToken: options.adminToken ?? DEFAULT_ADMIN_TOKEN,
    lanHost: options.lanHost,
    confirmMember: options.confirmMember,
  };
  let rulesText = options.rules ?? OPEN_RULES;
  const rulesByNamespace = new Map<string, string>();
  const database = await Database.open({
    dataDir: options.dataDir,
    rules: Ruleset.parse(rulesText),
    log,
    onFatal: options.onFatal,
    syncLog: options.syncLog,
    compactAtBytes: options.compactAtBytes,
  });

  const rest = {
    database,
    defaultNamespace: namespace,
    credentials,
    rulesText: (ns: string) => rulesByNamespace.get(ns) ?? rulesText,
    setRulesText: (ns: string, text: string) => {
      database.setRules(Ruleset.parse(text), ns);
      rulesByNamespace.set(ns, text);
    },
  };
  const connectionOptions = (request: IncomingMessage, origin: string | undefined) => ({
    credentials: { ...credentials, fromLoopback: fromLoopback(request) },
    origin,
    host: request.headers.host ?? '',
    log,
  });
  const longPolling = new LongPolling((transport, url, request, onEnd) => {
    const ns = database.namespace(url.searchParams.get('ns') || namespace);
    // Script tags send no Origin; the page's address comes as the Referer, if at all.
    return new Connection(transport, database, ns, {
      ...connectionOptions(request, refererOrigin(request)),
      onEndOfTransmission: onEnd,
    });
  }, log);
  const http = createServer((request, reply) => {
    if (!isLocalHostHeader(request.headers.host, credentials)) {
      reply.writeHead(403, { 'Content-Type': 'application/json' });
      return void reply.end(
        JSON.stringify({ error: `Host "${request.headers.host ?? ''}" is not this machine` }),
      );
    }
    if (request.url?.startsWith('/.lp?')) {
      const url = new URL(request.url, 'http://localhost');
      if (isServerName(url)) return void reply.writeHead(400).end('Not a namespace name');
      return longPolling.handle(request, reply, url);
    }
    handleRest(request, reply, rest).catch((error: unknown) => {
      log(`database: REST request failed: ${(error as Error).stack ?? String(error)}`);
      if (!reply.headersSent) reply.writeHead(500, { 'Content-Type': 'application/json' });
      reply.end('{"error":"Internal error"}');
    });
  });
  const triggers = new TriggerFeeds(database, { maxQueued: options.maxQueued, log });
  const sockets = new WebSocketServer({
    noServer: true,
    maxPayload: MAX_WRITE_BYTES + 65536,
    perMessageDeflate: false,
  });
  http.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = new URL(request.url ?? '/', 'http://localhost');
    if (!isLocalHostHeader(request.headers.host, credentials)) {
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n');
      return;
    }
    if (isServerName(url)) {
      socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\nNot a namespace name');
      return;
    }
    if (url.pathname === '/.triggers') {
      const refusal = feedRefusal(request, { ...credentials, fromLoopback: fromLoopback(request) });
      if (refusal !== null) {
        socket.end(
          `HTTP/1.1 401 Unauthorized\r\nContent-Type: text/plain\r\nConnection: close\r\n\r\n${refusal}`,
        );
        return;
      }
      sockets.handleUpgrade(request, socket, head, (ws) => {
        watch(ws);
        triggers.accept(ws, url.searchParams.get('ns') || namespace);
      });
      return;
    }
    if (url.pathname !== '/.ws') {
      socket.end('HTTP/1.1 404 Not Found\r\n\r\n');
      return;
    }
    sockets.handleUpgrade(request, socket, head, (ws) => {
      watch(ws);
      const moving = url.searchParams.get('s');
      if (moving !== null) {
        // The client moves a long-polling session here; an unknown session gets a reset.
        if (!longPolling.upgrade(ws, moving)) {
          ws.send(control('r', request.headers.host ?? ''));
          ws.close();
        }
        return;
      }
      const ns = database.namespace(url.searchParams.get('ns') || namespace);
      const transport = new WebSocketTransport(ws);
      const connection = new Connection(
        transport,
        database,
        ns,
        connectionOptions(request, request.headers.origin),
      );
      transport.attach(
        { receive: (text) => connection.receive(text), closed: () => connection.disconnected() },
        log,
      );
    });
  });

  // A phone that loses its network closes nothing; pings find such connections.
  const answered = new WeakSet<WebSocket>();
  const watch = (ws: WebSocket) => {
    answered.add(ws);
    ws.on('pong', () => answered.add(ws));
  };
  const heartbeat = setInterval(() => {
    for (const ws of sockets.clients) {
      if (!answered.has(ws)) ws.terminate();
      else {
        answered.delete(ws);
        ws.ping();
      }
    }
  }, options.heartbeatMs ?? 30_000);
  heartbeat.unref();

  await new Promise<void>((resolve, reject) => {
    http.once('error', reject);
    http.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => resolve());
  });
  const address = http.address() as AddressInfo;
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;

  return {
    port: address.port,
    url: `http://${host}:${address.port}`,
    namespace,
    database,
    setRules(text) {
      const rules = Ruleset.parse(text);
      rulesText = text;
      rulesByNamespace.clear();
      database.setRules(rules);
    },
    async close() {
      clearInterval(heartbeat);
      longPolling.close();
      for (const client of sockets.clients) client.terminate();
      sockets.close();
      await new Promise<void>((resolve) => http.close(() => resolve()));
      await database.close();
    },
  };
}

/** Reads a rules file for the server, with the file named in the error when it is unreadable. */
export function readRulesFile(file: string): string {
  try {
    return readFileSync(file, 'utf8');
  } catch (error) {
    throw new Error(`Can't read the rules file ${file}: ${(error as Error).message}`);
  }
}

/** Namespace names that begin with a dot are the server's own, as its paths are. */
const isServerName = (url: URL): boolean => (url.searchParams.get('ns') ?? '').startsWith('.');

function refererOrigin(request: IncomingMessage): string {
  try {
    return new URL(request.headers.referer ?? '').origin;
  } catch {
    return 'null';
  }
}
