// The stack's own front of the Auth emulator. firebase-tools' emulator and its hub answer any Host
// and reflect any Origin in CORS, so a page of any site (or of a rebound DNS name) could ask for
// an SMS code and read it back, or list every account as the admin. The front applies the
// database's Host and Origin checks, answers CORS for this machine's pages only, and keeps the
// admin's endpoints (the emulator's REST ones, "Bearer owner", the hub) to programs of this machine.
import http, { type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import net from 'node:net';

import { type LocalNames, foreignRequest, fromLoopback, fromPage } from '../../shared/localOrigin.ts';

export interface FrontRoute {
  /** The port the front listens on, as the settings name it. */
  port: number;
  /** The emulator's own port behind it, on loopback. */
  target: number;
  /** Whether everything behind this port is the admin's (the hub, the log). */
  adminOnly: boolean;
}

export interface AuthFront {
  close(): Promise<void>;
}

const isAdminRequest = (request: IncomingMessage): boolean =>
  (request.url ?? '/').startsWith('/emulator/v1/') ||
  /^Bearer\s+owner$/i.test(request.headers.authorization ?? '');

/** Why the front refuses a request, or null. */
export function refusal(request: IncomingMessage, route: FrontRoute, names: LocalNames): string | null {
  const foreign = foreignRequest(request, names);
  if (foreign) return foreign;
  if ((route.adminOnly || isAdminRequest(request)) && (fromPage(request) || !fromLoopback(request)))
    return "The Auth emulator's admin endpoints answer programs of this machine only";
  return null;
}

function pass(request: IncomingMessage, reply: ServerResponse, route: FrontRoute): void {
  const origin = request.headers.origin;
  if (request.method === 'OPTIONS' && origin !== undefined) {
    reply.writeHead(204, {
      'Access-Control-Allow-Origin': origin,
      'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE',
      'Access-Control-Allow-Headers': request.headers['access-control-request-headers'] ?? '',
      'Access-Control-Max-Age': '600',
      Vary: 'Origin',
    });
    return void reply.end();
  }
  const upstream = http.request(
    {
      host: '127.0.0.1',
      port: route.target,
      method: request.method,
      path: request.url,
      headers: request.headers,
    },
    (answer) => {
      // The emulator's own CORS answer reflects anyone: ours names this machine's page alone.
      const headers = Object.fromEntries(
        Object.entries(answer.headers).filter(([name]) => !name.startsWith('access-control-')),
      );
      if (origin !== undefined)
        Object.assign(headers, { 'access-control-allow-origin': origin, vary: 'Origin' });
      reply.writeHead(answer.statusCode ?? 502, headers);
      answer.pipe(reply);
    },
  );
  upstream.on('error', (error) => {
    if (!reply.headersSent) reply.writeHead(502, { 'Content-Type': 'text/plain' });
    reply.end(`The Auth emulator did not answer: ${error.message}`);
  });
  request.pipe(upstream);
}

/** A WebSocket (the emulator's log) goes through as bytes once the request has passed. */
function passUpgrade(request: IncomingMessage, socket: net.Socket, head: Buffer, route: FrontRoute): void {
  const upstream = net.connect(route.target, '127.0.0.1', () => {
    const lines = [`${request.method} ${request.url} HTTP/1.1`];
    for (let i = 0; i < request.rawHeaders.length; i += 2)
      lines.push(`${request.rawHeaders[i]}: ${request.rawHeaders[i + 1]}`);
    upstream.write(`${lines.join('\r\n')}\r\n\r\n`);
    upstream.write(head);
    socket.pipe(upstream).pipe(socket);
  });
  const end = () => {
    socket.destroy();
    upstream.destroy();
  };
  upstream.on('error', end);
  socket.on('error', end);
}

export async function startAuthFront(
  routes: FrontRoute[],
  host: string,
  names: LocalNames,
): Promise<AuthFront> {
  const servers: Server[] = [];
  const sockets = new Set<net.Socket>();
  try {
    for (const route of routes) {
      const server = http.createServer((request, reply) => {
        const why = refusal(request, route, names);
        if (why === null) return pass(request, reply, route);
        reply.writeHead(403, { 'Content-Type': 'application/json' });
        reply.end(JSON.stringify({ error: { code: 403, message: why } }));
      });
      server.on('upgrade', (request: IncomingMessage, socket: net.Socket, head: Buffer) => {
        if (refusal(request, route, names) === null) return passUpgrade(request, socket, head, route);
        socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n');
      });
      server.on('connection', (socket) => {
        sockets.add(socket);
        socket.on('close', () => sockets.delete(socket));
      });
      servers.push(server);
      await new Promise<void>((resolve, reject) => {
        server.once('error', reject);
        server.listen(route.port, host, resolve);
      });
    }
  } catch (error) {
    for (const server of servers) server.close();
    throw error;
  }
  return {
    async close() {
      for (const socket of sockets) socket.destroy();
      await Promise.all(servers.map((server) => new Promise((resolve) => server.close(resolve))));
    },
  };
}
