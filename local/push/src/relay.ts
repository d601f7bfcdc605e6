// The push relay: FCM's HTTP v1 send endpoint for the backend, and registrations with an event
// stream of their messages for the web build.
import type { IncomingMessage, ServerResponse } from 'node:http';

import { HttpError, type LocalService, readJson, sendJson, serveHttp } from '../../shared/http.ts';
import { RpcError, fcmError, sendRpcError } from './rpcError.ts';
import { PushStore } from './store.ts';
import { Subscriptions } from './subscriptions.ts';
import { parseSendRequest } from './validate.ts';

export interface PushRelayOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  host?: string;
  /** Where registrations and held messages are kept across restarts. */
  dataDir: string;
  /** The bearer credential senders must present. */
  serverKey?: string;
  /** When set, sends to any other project are refused, as FCM refuses another project's tokens. */
  projectId?: string;
  log?: (line: string) => void;
}

/** The same admin credential as the local database's. */
export const DEFAULT_SERVER_KEY = 'owner';

const SEND_PATH = /^\/v1\/projects\/([^/]+)\/messages:send$/;
const REGISTRATION_PATH = /^\/v1\/registrations\/([^/]+)(\/messages)?$/;
const CREDENTIALS_EXPECTED =
  'Expected OAuth 2 access token, login cookie or other valid authentication credential.';

const unregistered = () => new RpcError(404, 'Requested entity was not found.', [fcmError('UNREGISTERED')]);
const shortToken = (token: string) => `${token.slice(0, 8)}…`;

export async function startPushRelay(options: PushRelayOptions): Promise<LocalService> {
  const serverKey = options.serverKey ?? DEFAULT_SERVER_KEY;
  const log = options.log ?? (() => undefined);
  const store = await PushStore.open(options.dataDir);
  const subscriptions = new Subscriptions();

  async function send(request: IncomingMessage, reply: ServerResponse, project: string): Promise<void> {
    const authorization = request.headers.authorization;
    if (!authorization)
      throw new RpcError(
        401,
        `Request is missing required authentication credential. ${CREDENTIALS_EXPECTED}`,
      );
    if (authorization !== `Bearer ${serverKey}`)
      throw new RpcError(401, `Request had invalid authentication credentials. ${CREDENTIALS_EXPECTED}`);
    const { message, validateOnly } = parseSendRequest(await readJson(request));
    if (!store.has(message.token)) throw unregistered();
    if (options.projectId && project !== options.projectId)
      throw new RpcError(403, `The token belongs to project ${options.projectId}, not ${project}.`, [
        fcmError('SENDER_ID_MISMATCH'),
      ]);
    if (validateOnly) return sendJson(reply, 200, { name: `projects/${project}/messages/fake_message_id` });
    const { token, ...content } = message;
    const held = store.hold(token, content)!;
    subscriptions.deliver(token, held);
    await store.save();
    log(`push: sent ${held.message.messageId} to ${shortToken(token)}`);
    sendJson(reply, 200, { name: `projects/${project}/messages/${held.message.messageId}` });
  }

  async function subscribe(request: IncomingMessage, reply: ServerResponse, url: URL, token: string) {
    // A first connection names what it has seen in the address (a page cannot set headers on an
    // EventSource); the EventSource's own reconnects send Last-Event-ID.
    const seen = Math.max(cursor(url.searchParams.get('after')), cursor(request.headers['last-event-id']));
    if (!store.has(token)) throw unregistered();
    await store.acknowledge(token, seen);
    // Unregistered meanwhile: the stream would never see a message.
    if (!store.has(token)) throw unregistered();
    subscriptions.open(token, reply, store.held(token));
  }

  async function route(request: IncomingMessage, reply: ServerResponse, url: URL): Promise<void> {
    const method = request.method ?? 'GET';
    const sendTo = SEND_PATH.exec(url.pathname);
    if (sendTo && method === 'POST') return send(request, reply, segment(sendTo[1]!));
    if (url.pathname === '/v1/registrations' && method === 'POST') {
      const token = await store.register();
      log(`push: registered ${shortToken(token)}`);
      return sendJson(reply, 200, { token });
    }
    const registration = REGISTRATION_PATH.exec(url.pathname);
    const token = registration && segment(registration[1]!);
    if (token && registration[2] && method === 'GET') return subscribe(request, reply, url, token);
    if (token && !registration[2] && (method === 'GET' || method === 'DELETE')) {
      if (!store.has(token)) throw unregistered();
      if (method === 'GET') return sendJson(reply, 200, { token });
      await store.unregister(token);
      subscriptions.end(token);
      log(`push: unregistered ${shortToken(token)}`);
      return sendJson(reply, 200, {});
    }
    throw new RpcError(404, `Not found: ${method} ${url.pathname}`);
  }

  const service = await serveHttp(
    (request, reply, url) =>
      route(request, reply, url).catch((error: unknown) => {
        if (!(error instanceof HttpError) || reply.headersSent) throw error;
        sendRpcError(reply, error);
      }),
    options,
  );
  return {
    ...service,
    close: async () => {
      await service.close();
      await store.flush();
    },
  };
}

function segment(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    throw new RpcError(400, `Malformed address segment: ${text}`);
  }
}

/** An acknowledged sequence number; absent means nothing yet. */
function cursor(text: string | string[] | undefined | null): number {
  if (text === undefined || text === null || text === '') return 0;
  if (typeof text === 'string' && /^\d{1,15}$/.test(text)) return Number(text);
  throw new RpcError(400, `Not an event id: ${String(text)}`);
}
