// The REST API on the server's port: `<path>.json` with GET, PUT, PATCH, POST and DELETE,
// `auth=`/`access_token=` or a bearer token, `shallow`, `print`, `format=export` and queries.
// Any page can make a browser send a GET with query parameters (an image does), so the admin's
// credential counts only in the Authorization header, and a method override only on a POST.
import type { IncomingMessage, ServerResponse } from 'node:http';

import {
  ANONYMOUS,
  type CredentialPolicy,
  DEFAULT_ADMIN_TOKEN,
  type Identity,
  TokenError,
  identifyConfirmed,
  rulesAuth,
} from './auth.ts';
import { foreignRequest, fromLoopback, fromPage } from '../../shared/localOrigin.ts';
import type { Database } from './database.ts';
import { streamLocation } from './eventStream.ts';
import { type Node, childKeys, isBranch, unwrap } from './json.ts';
import type { WriteRequest } from './namespace.ts';
import { MAX_NAME, MIN_NAME } from './order.ts';
import { DataError, MAX_WRITE_BYTES, checkKey } from './paths.ts';
import { nextPushId } from './pushId.ts';
import { type QuerySpec, parseWireQuery } from './query.ts';
import { RulesError } from './rules/index.ts';
import { toPlainJson } from './values.ts';

/**
 * What handleRest needs from its host. `credentials` serves twice: it decides which pages may call
 * at all, and how a token becomes an identity.
 */
export interface RestContext {
  database: Database;
  defaultNamespace: string;
  credentials: CredentialPolicy;
  rulesText: (namespace: string) => string;
  /** Parses and installs a namespace's rules; throws RulesError (and keeps the old ones) when the text is bad. */
  setRulesText: (namespace: string, text: string) => void;
}

/**
 * Carries an HTTP status up to the catch in handleRest, which answers with it and the message as
 * `{"error": …}`. It may be thrown from any helper called inside that try.
 */
class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Runs one request from admission to answer: origin check, preflight, identity, then the rules
 * endpoint, a read or a write. HttpError and DataError become JSON error replies; any other error
 * rejects the promise and is left to the caller.
 */
export async function handleRest(
  request: IncomingMessage,
  reply: ServerResponse,
  context: RestContext,
): Promise<void> {
  // Pages of this machine (the web build) may call the API; other sites' pages get nothing.
  const refusal = foreignRequest(request, context.credentials);
  if (refusal !== null) return send(reply, 403, json({ error: refusal }));
  const origin = request.headers.origin;
  // Set before any answer is written, so error replies carry it too and the calling page can read
  // their message.
  if (origin !== undefined) reply.setHeader('Access-Control-Allow-Origin', origin);
  reply.setHeader('Vary', 'Origin');
  // A browser's preflight carries no credentials, so it is answered before anyone is identified.
  if (request.method === 'OPTIONS') {
    reply.writeHead(204, {
      'Access-Control-Allow-Methods': 'GET, PUT, PATCH, POST, DELETE',
      'Access-Control-Allow-Headers': 'Authorization, Content-Type',
    });
    return void reply.end();
  }
  try {
    // The base only lets a relative request URL parse; its host is never used.
    const url = new URL(request.url ?? '/', 'http://localhost');
    // `||` rather than `??`, so an empty `ns=` also means the default namespace.
    const namespace = url.searchParams.get('ns') || context.defaultNamespace;
    const identity = await identityOf(request, url, context.credentials);
    // Must come before pathOf, because checkKey refuses the dot in ".settings". The `await` keeps
    // a rejection inside this try, where it becomes a reply.
    if (url.pathname === '/.settings/rules.json')
      return await rulesEndpoint(request, reply, identity, namespace, context);
    if (!url.pathname.endsWith('.json')) throw new HttpError(404, 'Paths end in .json');
    // "/users/ada.json" gives ["users", "ada"], and "/.json" gives [], the root.
    const path = pathOf(url.pathname.slice(0, -'.json'.length));
    const override = request.method === 'POST' ? url.searchParams.get('x-http-method-override') : null;
    const method = (override ?? request.method ?? 'GET').toUpperCase();
    const silent = url.searchParams.get('print') === 'silent';
    const pretty = url.searchParams.get('print') === 'pretty';
    const ns = context.database.namespace(namespace);
    const actor = rulesAuth(identity);

    if (method === 'GET') {
      const spec = restQuery(url.searchParams);
      // Checked before the branch on `Accept`, so a stream needs the same read permission as a
      // plain GET.
      if (!ns.canRead(actor, path, spec)) throw new HttpError(401, 'Permission denied');
      if (request.headers.accept?.includes('text/event-stream'))
        return streamLocation(request, reply, {
          database: context.database,
          namespace: ns,
          path,
          spec,
          identity,
          actor,
        });
      let data: unknown = ns.read(path, spec);
      // `shallow=true` wins over `format=export`. With export alone, the result of the read is
      // sent unconverted.
      if (url.searchParams.get('shallow') === 'true') data = shallow(data as Node | null);
      else if (url.searchParams.get('format') !== 'export') data = toPlainJson(data as Node | null);
      return send(reply, 200, json(data, pretty));
    }

    let write: WriteRequest;
    // Builds the reply from the first changed node. It is called only after the write succeeded,
    // and not at all for `print=silent`.
    let answer: (written: Node | null) => unknown;
    const body = method === 'DELETE' ? null : await readJson(request);
    switch (method) {
      case 'PUT':
        write = { kind: 'set', path, value: body };
        answer = toPlainJson;
        break;
      case 'DELETE':
        write = { kind: 'set', path, value: null };
        answer = () => null;
        break;
      case 'POST': {
        // The key is made here rather than by the write, so the reply can name the new child.
        const name = nextPushId();
        write = { kind: 'set', path: [...path, name], value: body };
        answer = () => ({ name });
        break;
      }
      case 'PATCH':
        if (!isBranch(body as Node)) throw new HttpError(400, 'PATCH needs an object of paths');
        write = { kind: 'update', path, children: body as Record<string, unknown> };
        // An update can touch several paths, and `changes[0]` covers just one change, so the body
        // itself is echoed.
        answer = () => body;
        break;
      default:
        throw new HttpError(405, `Method ${method} is not supported`);
    }
    const outcome = ns.write(actor, write);
    if (!outcome.ok) throw new HttpError(outcome.status === 'permission_denied' ? 401 : 400, outcome.message);
    // The written nodes live on in the tree, where later writes change them: answer with them as written.
    const written = silent ? '' : json(answer(outcome.changes[0]?.node ?? null), pretty);
    // The write is already applied in memory, but success is reported only once it is on disk. A
    // failed sync rejects here, so neither the 200 nor the silent 204 is sent.
    await context.database.outbox.settled();
    if (silent) return void reply.writeHead(204).end();
    send(reply, 200, written);
  } catch (error) {
    if (error instanceof HttpError) return send(reply, error.status, json({ error: error.message }));
    if (error instanceof DataError) return send(reply, 400, json({ error: error.message }));
    throw error;
  }
}

/**
 * Finds the request's token and resolves it. A header token wins over one in the query; with
 * neither, or with an empty one, the caller is anonymous. A token that is refused gives 401 rather
 * than falling back to anonymous.
 */
async function identityOf(
  request: IncomingMessage,
  url: URL,
  credentials: CredentialPolicy,
): Promise<Identity> {
  // Another scheme, such as Basic, doesn't match and counts as no header, so the query parameters
  // are still looked at.
  const header = request.headers.authorization?.match(/^(?:Bearer|Firebase)\s+(.+)$/i)?.[1];
  const query = url.searchParams.get('auth') ?? url.searchParams.get('access_token');
  // A copy, because `credentials` is shared by all requests while `fromLoopback` belongs to this
  // one.
  const policy = { ...credentials, fromLoopback: fromLoopback(request) };
  if (header === undefined && (query === credentials.adminToken || query === DEFAULT_ADMIN_TOKEN))
    throw new HttpError(401, "The admin's credential is taken from the Authorization header only");
  const token = header ?? query;
  if (!token) return ANONYMOUS;
  try {
    // Without the `await`, a rejected promise would leave this try and a TokenError would miss its
    // 401.
    return await identifyConfirmed(token, policy, {
      origin: request.headers.origin,
      fromPage: fromPage(request),
    });
  } catch (error) {
    if (error instanceof TokenError) throw new HttpError(401, error.message);
    throw error;
  }
}

/**
 * Splits before decoding, so an encoded slash stays inside its segment: "a%2Fb" becomes the single
 * key "a/b", which checkKey then refuses instead of it reading as two levels.
 */
function pathOf(pathname: string): string[] {
  const keys = pathname
    .split('/')
    .filter(Boolean)
    .map((segment) => {
      try {
        return decodeURIComponent(segment);
      } catch {
        throw new HttpError(400, `Malformed path segment "${segment}"`);
      }
    });
  keys.forEach(checkKey);
  return keys;
}

/** Turns REST query parameters (JSON values, as the REST API takes them) into a query. */
function restQuery(params: URLSearchParams): QuerySpec {
  // Hides the module's `json` within this function. An absent parameter gives undefined, which
  // differs from the JSON text `null`.
  const json = (name: string): unknown => {
    const text = params.get(name);
    if (text === null) return undefined;
    try {
      return JSON.parse(text);
    } catch {
      throw new HttpError(400, `${name} must be JSON, such as "name" in quotes`);
    }
  };
  const orderBy = json('orderBy');
  const bounds = ['startAt', 'startAfter', 'endAt', 'endBefore', 'equalTo', 'limitToFirst', 'limitToLast'];
  if (orderBy === undefined) {
    // A range or limit without an order is refused rather than ignored, which would return the
    // whole node.
    if (bounds.some((name) => params.has(name)))
      throw new HttpError(400, 'orderBy must be given with a query');
    return parseWireQuery(undefined);
  }
  if (typeof orderBy !== 'string') throw new HttpError(400, 'orderBy must be a string');
  const wire: Record<string, unknown> = {
    i: { $key: '.key', $value: '.value', $priority: '.priority' }[orderBy] ?? orderBy,
  };
  const isKey = orderBy === '$key';
  const equal = json('equalTo');
  // `equalTo` fills both ends: `equalTo=5` gives `sp` and `ep` of 5, both inclusive. The default
  // names, lowest at the start and highest at the end, then let in every child whose value is 5.
  const start = equal ?? json('startAt') ?? json('startAfter');
  if (start !== undefined) {
    wire.sp = start;
    wire.sin = equal !== undefined || !params.has('startAfter');
    // Children with equal values are ordered by name, so an exclusive start must sit behind all of
    // them. With `startAfter=5` the bound is (5, MAX_NAME), which leaves out each child valued 5;
    // the default MIN_NAME would let them in. In key order the value is itself the key, so no name
    // is needed.
    if (!wire.sin && !isKey) wire.sn = MAX_NAME;
  }
  const end = equal ?? json('endAt') ?? json('endBefore');
  if (end !== undefined) {
    wire.ep = end;
    wire.ein = equal !== undefined || !params.has('endBefore');
    // The mirror case: (5, MIN_NAME) ranks ahead of every child valued 5, so `endBefore=5` stops
    // short of them all.
    if (!wire.ein && !isKey) wire.en = MIN_NAME;
  }
  const first = json('limitToFirst');
  const last = json('limitToLast');
  // With both limits given, `limitToFirst` wins. parseWireQuery checks the number, so a limit of 0
  // or 1.5 ends as a 400.
  if (first !== undefined) Object.assign(wire, { l: first, vf: 'l' });
  else if (last !== undefined) Object.assign(wire, { l: last, vf: 'r' });
  return parseWireQuery(wire);
}

/**
 * Cuts the tree off one level down: {a: {b: 1}, c: 2} becomes {a: true, c: 2}. A leaf is answered
 * with its own value.
 */
function shallow(node: Node | null): unknown {
  const value = unwrap(node);
  if (!isBranch(value)) return value;
  return Object.fromEntries(
    childKeys(value).map((key) => [
      key,
      isBranch(unwrap(value[key] as Node)) ? true : unwrap(value[key] as Node),
    ]),
  );
}

async function readBody(request: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request as AsyncIterable<Buffer>) {
    size += chunk.length;
    // Checked before the chunk is kept, so the chunks held never exceed the limit, whatever length
    // the client declared.
    if (size > MAX_WRITE_BYTES) throw new HttpError(413, `A write may be at most ${MAX_WRITE_BYTES} bytes`);
    chunks.push(chunk);
  }
  // Joined before decoding, because a multi-byte character may be split across two chunks.
  return Buffer.concat(chunks).toString('utf8');
}

async function readJson(request: IncomingMessage): Promise<unknown> {
  const text = await readBody(request);
  try {
    // An empty body counts as null, so an empty PUT writes the same null as a DELETE.
    return JSON.parse(text === '' ? 'null' : text);
  } catch {
    throw new HttpError(400, "Invalid data; couldn't parse JSON object, array, or value.");
  }
}

async function rulesEndpoint(
  request: IncomingMessage,
  reply: ServerResponse,
  identity: Identity,
  namespace: string,
  context: RestContext,
): Promise<void> {
  // Guards both methods, and comes before the body is read.
  if (!identity.admin) throw new HttpError(401, 'Only the admin may read or change the rules');
  if (request.method === 'GET') {
    reply.writeHead(200, { 'Content-Type': 'application/json' });
    // Sent as stored; passing the text through `json` would wrap it in quotes as one string.
    return void reply.end(context.rulesText(namespace));
  }
  if (request.method !== 'PUT') throw new HttpError(405, 'Rules take GET or PUT');
  // Read as raw text, since setRulesText does its own parsing.
  const text = await readBody(request);
  try {
    context.setRulesText(namespace, text);
  } catch (error) {
    if (error instanceof RulesError) throw new HttpError(400, error.message);
    throw error;
  }
  send(reply, 200, json({ status: 'ok' }));
}

/**
 * `?? null` matters for undefined, for which JSON.stringify returns no text at all.
 */
const json = (data: unknown, pretty = false): string =>
  JSON.stringify(data ?? null, null, pretty ? 2 : undefined);

function send(reply: ServerResponse, status: number, text: string): void {
  reply.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
  reply.end(text);
}
