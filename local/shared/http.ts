// What every small HTTP service of the local stack shares: starting on a port, reading bodies,
// answering JSON and turning thrown `HttpError`s into answers.
import { type IncomingMessage, type ServerResponse, createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { type LocalNames, foreignRequest, lanHostOf } from './localOrigin.ts';

/** A running service: where it listens and how to stop it. */
export interface LocalService {
  port: number;
  /** `http://<host>:<port>`, no trailing slash. */
  url: string;
  close(): Promise<void>;
}

export interface ListenOptions extends LocalNames {
  /** 0 (the default) picks a free port. */
  port?: number;
  /** Defaults to 127.0.0.1; 0.0.0.0 serves phones on the same network (then give `lanHost`). */
  host?: string;
}

/** An answer with a status; `serveHttp` sends it as `{ error: { code, message } }`. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export type Handler = (request: IncomingMessage, reply: ServerResponse, url: URL) => Promise<void> | void;

/** Serves `handler`; resolves once listening, rejects when the port is taken. */
export function serveHttp(handler: Handler, options: ListenOptions = {}): Promise<LocalService> {
  const host = options.host ?? '127.0.0.1';
  const names = { lanHost: lanHostOf(options.lanHost) };
  const server = createServer((request, reply) => {
    const refusal = foreignRequest(request, names);
    if (refusal !== null) return sendJson(reply, 403, { error: { code: 403, message: refusal } });
    allowBrowsers(request, reply);
    if (request.method === 'OPTIONS') return void reply.writeHead(204).end();
    const url = new URL(request.url ?? '/', 'http://localhost');
    Promise.resolve()
      .then(() => handler(request, reply, url))
      .catch((error: unknown) => {
        if (reply.headersSent) return void reply.destroy();
        const status = error instanceof HttpError ? error.status : 500;
        const message = error instanceof Error ? error.message : String(error);
        sendJson(reply, status, { error: { code: status, message } });
      });
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', reject);
      const { port } = server.address() as AddressInfo;
      const shownHost = host === '0.0.0.0' ? '127.0.0.1' : host;
      resolve({
        port,
        url: `http://${shownHost}:${port}`,
        close: () =>
          new Promise<void>((done) => {
            server.close(() => done());
            server.closeAllConnections();
          }),
      });
    });
  });
}

// The web build runs on another port of this machine (or at its LAN address), so every service
// answers cross-origin requests of this machine's pages; those of other sites are refused above.
function allowBrowsers(request: IncomingMessage, reply: ServerResponse): void {
  reply.setHeader('Vary', 'Origin');
  if (request.headers.origin === undefined) return;
  reply.setHeader('Access-Control-Allow-Origin', request.headers.origin);
  reply.setHeader('Access-Control-Allow-Methods', 'GET, HEAD, POST, PUT, PATCH, DELETE');
  reply.setHeader(
    'Access-Control-Allow-Headers',
    request.headers['access-control-request-headers'] ?? 'Authorization, Content-Type',
  );
  reply.setHeader('Access-Control-Expose-Headers', '*');
}

export function sendJson(reply: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  reply.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' }).end(text);
}

/**
 * The request body, refused with 413 past `limit` bytes; the rest is still read, so that the
 * client gets to read the answer instead of a dropped connection.
 */
export async function readBody(request: IncomingMessage, limit = 1 << 20): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size <= limit) chunks.push(chunk);
  }
  if (size > limit) throw new HttpError(413, `request body over ${limit} bytes`);
  return Buffer.concat(chunks);
}

/** The body as JSON; a body that is not JSON answers 400. */
export async function readJson(request: IncomingMessage, limit?: number): Promise<unknown> {
  const text = (await readBody(request, limit)).toString('utf8');
  try {
    return text === '' ? undefined : JSON.parse(text);
  } catch {
    throw new HttpError(400, 'request body is not JSON');
  }
}
