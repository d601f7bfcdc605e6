// The Firebase Storage API as the web SDK speaks it, under `/v0/b/<bucket>/o`: uploads (multipart,
// raw and resumable), metadata, downloads with or without a download token, deletion and listing.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { pipeline } from 'node:stream/promises';

import type { CredentialPolicy } from '../../database/src/auth.ts';
import { HttpError, readJson, sendJson } from '../../shared/http.ts';
import { fromLoopback } from '../../shared/localOrigin.ts';
import { type Requester, demand, proposedUpload, requesterOf } from './access.ts';
import {
  type MetadataChange,
  type StoredObject,
  changedObject,
  describe,
  downloadHeaders,
  newObject,
  parseMetadataChange,
  withContentType,
} from './metadata.ts';
import { listPage, listQueryOf } from './listing.ts';
import { parseMultipart } from './multipart.ts';
import type { Content, ObjectStore } from './objects.ts';
import type { StorageRules } from './rules/index.ts';
import type { Session, UploadSessions } from './uploads.ts';

export interface StorageContext {
  objects: ObjectStore;
  uploads: UploadSessions;
  credentials: CredentialPolicy;
  /** The rules in force, which a reload of the rules file replaces. */
  rules(): StorageRules;
}

/** The credentials a request may present: programs of this machine may also present "owner". */
const policyOf = (request: IncomingMessage, context: StorageContext): CredentialPolicy => ({
  ...context.credentials,
  fromLoopback: fromLoopback(request),
});

const OBJECTS = /^\/v0\/b\/([^/]+)\/o(?:\/(.+))?$/;
/** One request body: larger files go in several chunks of a resumable upload. */
const MAX_BODY = 64 * 1024 * 1024;
/**
 * A member's body: a photo as large as the rules allow members (10 MB), with room for the metadata
 * beside it. A larger body is refused as the rules refuse its size, or else asked to come resumably.
 */
const MAX_MEMBER_BODY = 11 * 1024 * 1024;
const NOT_FOUND = 'Not Found.';

export async function handleStorage(
  request: IncomingMessage,
  reply: ServerResponse,
  url: URL,
  context: StorageContext,
): Promise<void> {
  const match = OBJECTS.exec(url.pathname);
  if (!match) throw new HttpError(404, NOT_FOUND);
  const bucket = decode(match[1]!);
  const name = match[2] === undefined ? url.searchParams.get('name') : decode(match[2]);
  if (request.method === 'POST') return upload(request, reply, url, context, bucket, name);
  if (name === null) {
    if (request.method !== 'GET') throw new HttpError(405, `${request.method} is not supported here.`);
    return list(request, reply, url, context, bucket);
  }
  checkName(name);
  switch (request.method) {
    case 'GET':
      return read(request, reply, url, context, bucket, name);
    case 'PATCH':
      return updateMetadata(request, reply, context, bucket, name);
    case 'DELETE': {
      const who = requesterOf(request, policyOf(request, context));
      const deleted = await context.objects.delete(bucket, name, (existing) =>
        demand(context.rules(), who, { method: 'delete', bucket, name, existing }),
      );
      if (!deleted) throw new HttpError(404, NOT_FOUND);
      return void reply.writeHead(204).end();
    }
    default:
      throw new HttpError(405, `${request.method} is not supported here.`);
  }
}

/**
 * A page of the names under `prefix`, for whom the rules let list there: they see the folder as
 * the path without its closing delimiter, so `app/users/<id>/` is listed as `app/users/<id>`.
 */
async function list(
  request: IncomingMessage,
  reply: ServerResponse,
  url: URL,
  context: StorageContext,
  bucket: string,
): Promise<void> {
  const query = listQueryOf(url.searchParams);
  const who = requesterOf(request, policyOf(request, context));
  const folder =
    query.delimiter !== null && query.prefix.endsWith(query.delimiter)
      ? query.prefix.slice(0, -query.delimiter.length)
      : query.prefix;
  demand(context.rules(), who, { method: 'list', bucket, name: folder, existing: null });
  const page = listPage(context.objects.namesUnder(bucket, query.prefix), query);
  sendJson(reply, 200, {
    prefixes: page.prefixes,
    items: page.names.map((name) => ({ name, bucket })),
    ...(page.nextPageToken !== undefined && { nextPageToken: page.nextPageToken }),
  });
}

/** Metadata, or the content with `alt=media`; a download token of the object stands in for the rules. */
async function read(
  request: IncomingMessage,
  reply: ServerResponse,
  url: URL,
  context: StorageContext,
  bucket: string,
  name: string,
): Promise<void> {
  // A download address names an object that was there: once it is gone, it is not found.
  const authorize = (object: StoredObject | null) => {
    const token = url.searchParams.get('token');
    if (token !== null && object?.downloadTokens.includes(token)) return;
    if (token === null || object) {
      const who = requesterOf(request, policyOf(request, context));
      demand(context.rules(), who, { method: 'get', bucket, name, existing: object });
    }
    if (!object) throw new HttpError(404, NOT_FOUND);
  };
  if (url.searchParams.get('alt') !== 'media') {
    const object = await context.objects.get(bucket, name);
    authorize(object);
    return sendJson(reply, 200, describe(object!));
  }
  const found = await context.objects.read(bucket, name);
  try {
    authorize(found?.object ?? null);
    reply.writeHead(200, downloadHeaders(found!.object));
    await pipeline(found!.content.createReadStream({ autoClose: false }), reply);
  } finally {
    await found?.content.close();
  }
}

async function updateMetadata(
  request: IncomingMessage,
  reply: ServerResponse,
  context: StorageContext,
  bucket: string,
  name: string,
): Promise<void> {
  const who = requesterOf(request, policyOf(request, context));
  const change = parseMetadataChange(await readJson(request));
  const object = await context.objects.change(bucket, name, (current) => {
    const changed = current && changedObject(current, change);
    demand(context.rules(), who, {
      method: 'update',
      bucket,
      name,
      existing: current,
      proposed: changed ?? undefined,
    });
    if (!changed) throw new HttpError(404, NOT_FOUND);
    return changed;
  });
  sendJson(reply, 200, describe(object));
}

async function upload(
  request: IncomingMessage,
  reply: ServerResponse,
  url: URL,
  context: StorageContext,
  bucket: string,
  name: string | null,
): Promise<void> {
  const sessionId = url.searchParams.get('upload_id');
  if (sessionId !== null) return continueUpload(request, reply, context, sessionId);
  if (name === null) throw new HttpError(400, 'An upload names its object with ?name=.');
  checkName(name);
  const who = requesterOf(request, policyOf(request, context));
  const command = header(request, 'x-goog-upload-command');
  if (command === undefined) return uploadAtOnce(request, reply, context, who, bucket, name);
  if (command !== 'start') throw new HttpError(400, `Unknown upload command "${command}".`);

  const metadata = withContentType(
    parseMetadataChange(await readJson(request)),
    header(request, 'x-goog-upload-header-content-type'),
  );
  const announced = Number(header(request, 'x-goog-upload-header-content-length') ?? NaN);
  const declaredSize = Number.isSafeInteger(announced) && announced >= 0 ? announced : null;
  await demandUpload(context, who, bucket, name, declaredSize ?? 0, metadata);
  const id = await context.uploads.start({ bucket, name, metadata, declaredSize, requester: who });
  reply
    .writeHead(200, {
      'X-Goog-Upload-Status': 'active',
      'X-Goog-Upload-URL': sessionUrl(request, bucket, name, id),
      'X-GUploader-UploadID': id,
    })
    .end();
}

/** A multipart upload (metadata and content), or a raw one (the body is the content). */
async function uploadAtOnce(
  request: IncomingMessage,
  reply: ServerResponse,
  context: StorageContext,
  who: Requester,
  bucket: string,
  name: string,
): Promise<void> {
  const body = await readUpTo(request, who, (size) => demandUpload(context, who, bucket, name, size, {}));
  const type = header(request, 'content-type') ?? '';
  const multipart =
    header(request, 'x-goog-upload-protocol') === 'multipart' || /^multipart\/related\b/i.test(type);
  const { metadata, contentType, bytes } = multipart
    ? parseMultipart(type, body)
    : { metadata: undefined, contentType: type || undefined, bytes: body };
  const upload = withContentType(parseMetadataChange(metadata), contentType);
  const object = await storeObject(context, who, bucket, name, { bytes }, bytes.length, upload);
  sendJson(reply, 200, describe(object));
}

/** Stores a new object, once the rules allow `who` to create it, or to replace what is there. */
function storeObject(
  context: StorageContext,
  who: Requester,
  bucket: string,
  name: string,
  content: Content,
  size: number,
  metadata: Session['metadata'],
) {
  const proposed = proposedUpload(bucket, name, size, metadata);
  return context.objects.write(
    bucket,
    name,
    content,
    (generation, facts) => newObject(bucket, name, generation, facts, metadata),
    (existing) => demand(context.rules(), who, uploadAction(bucket, name, existing, proposed)),
  );
}

const uploadAction = (bucket: string, name: string, existing: StoredObject | null, proposed: StoredObject) =>
  ({ method: existing ? 'update' : 'create', bucket, name, existing, proposed }) as const;

/** Whether the rules let `who` upload such an object over what is there now; throws when not. */
async function demandUpload(
  context: StorageContext,
  who: Requester,
  bucket: string,
  name: string,
  size: number,
  metadata: MetadataChange,
): Promise<void> {
  if (who.admin) return;
  const existing = await context.objects.get(bucket, name);
  demand(
    context.rules(),
    who,
    uploadAction(bucket, name, existing, proposedUpload(bucket, name, size, metadata)),
  );
}

/** A query, a chunk, a finalize (or both) or a cancel of a resumable upload. */
async function continueUpload(
  request: IncomingMessage,
  reply: ServerResponse,
  context: StorageContext,
  id: string,
): Promise<void> {
  const commands = (header(request, 'x-goog-upload-command') ?? '').split(',').map((word) => word.trim());
  if (commands.includes('query')) {
    const status = await context.uploads.status(id);
    if (!status) throw new HttpError(404, 'No such upload.');
    return void reply
      .writeHead(200, {
        'X-Goog-Upload-Status': status.final ? 'final' : 'active',
        'X-Goog-Upload-Size-Received': status.received,
      })
      .end();
  }
  const session = await context.uploads.read(id);
  if (!session) throw new HttpError(404, 'No such upload.');
  if (commands.includes('cancel')) {
    await context.uploads.cancel(id);
    return void reply.writeHead(200).end();
  }
  const uploading = commands.includes('upload');
  const finalizing = commands.includes('finalize');
  if (!uploading && !finalizing) throw new HttpError(400, 'Unknown upload command.');

  let received: number | undefined;
  if (uploading) received = await receiveChunk(request, context, id, session);
  if (!finalizing) {
    return void reply
      .writeHead(200, { 'X-Goog-Upload-Status': 'active', 'X-Goog-Upload-Size-Received': received! })
      .end();
  }
  reply.setHeader('X-Goog-Upload-Status', 'final');
  const { bucket, name, metadata, requester } = session;
  const object = await context.uploads.finish(id, (file, size) =>
    storeObject(context, requester, bucket, name, { file }, size, metadata),
  );
  sendJson(reply, 200, describe(object));
}

/** Stores a chunk at its offset; a member's upload that grows past the limit is refused and dropped. */
async function receiveChunk(
  request: IncomingMessage,
  context: StorageContext,
  id: string,
  session: Session,
): Promise<number> {
  const offset = Number(header(request, 'x-goog-upload-offset') ?? NaN);
  if (!Number.isSafeInteger(offset) || offset < 0)
    throw new HttpError(400, 'A chunk needs X-Goog-Upload-Offset.');
  const { requester, bucket, name, metadata } = session;
  const judge = (size: number) => demandUpload(context, requester, bucket, name, size, metadata);
  const drop = async (error: unknown): Promise<never> => {
    await context.uploads.cancel(id);
    throw error;
  };
  const chunk = await readUpTo(request, requester, judge).catch(drop);
  const end = offset + chunk.length;
  if (session.declaredSize !== null && end > session.declaredSize) {
    throw new HttpError(400, `The upload was announced with ${session.declaredSize} bytes.`);
  }
  await judge(end).catch(drop);
  return context.uploads.append(id, offset, chunk);
}

/**
 * The whole body, read to its end even past the limit so that the client gets to read the answer:
 * past the limit, `judge` refuses an object of that size as the rules do, or else it is too large.
 */
async function readUpTo(
  request: IncomingMessage,
  who: Requester,
  judge: (size: number) => Promise<void>,
): Promise<Buffer> {
  const limit = who.admin ? MAX_BODY : MAX_MEMBER_BODY;
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size <= limit) chunks.push(chunk);
  }
  if (size <= limit) return Buffer.concat(chunks);
  await judge(size);
  throw new HttpError(413, `A request body holds at most ${limit} bytes; send larger files resumably.`);
}

function sessionUrl(request: IncomingMessage, bucket: string, name: string, id: string): string {
  let url: URL;
  try {
    url = new URL(`http://${request.headers.host ?? 'localhost'}/v0/b/${encodeURIComponent(bucket)}/o`);
  } catch {
    throw new HttpError(400, 'Bad Host header.');
  }
  url.searchParams.set('name', name);
  url.searchParams.set('upload_id', id);
  url.searchParams.set('upload_protocol', 'resumable');
  return url.toString();
}

const header = (request: IncomingMessage, name: string): string | undefined => {
  const value = request.headers[name];
  return Array.isArray(value) ? value[0] : value;
};

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    throw new HttpError(400, 'Bad percent-encoding in the path.');
  }
}

/** Object names are 1 to 1024 bytes of UTF-8 without line breaks, as in Cloud Storage. */
function checkName(name: string): void {
  const bytes = Buffer.byteLength(name);
  if (bytes === 0 || bytes > 1024 || /[\r\n]/.test(name)) throw new HttpError(400, 'Invalid object name.');
}
