// An object's metadata: as kept on disk, as a client sends it with an upload or a change, and as
// the Firebase API answers it.
import { createHash, randomUUID } from 'node:crypto';

import { HttpError } from '../../shared/http.ts';

/** The fields a client sets; each also names a response header of a download. */
export const SETTABLE = [
  'contentType',
  'cacheControl',
  'contentDisposition',
  'contentEncoding',
  'contentLanguage',
] as const;
type Settable = (typeof SETTABLE)[number];

/** The custom metadata key that holds the download tokens, as in Cloud Storage itself. */
const TOKENS_KEY = 'firebaseStorageDownloadTokens';

export interface StoredObject extends Partial<Record<Settable, string>> {
  bucket: string;
  name: string;
  /** Microseconds since the epoch, growing with every new content at the name. */
  generation: string;
  metageneration: number;
  size: number;
  md5Hash: string;
  customMetadata?: Record<string, string>;
  /** Never empty: the SDK builds download addresses from the first. */
  downloadTokens: string[];
  timeCreated: string;
  updated: string;
}

/** What a client asks for: undefined leaves a field as it is, null clears it. */
export type MetadataChange = Partial<Record<Settable, string | null>> & {
  metadata?: Record<string, string | null> | null;
};

/** Reads the metadata JSON of an upload or a change; anything else in it is ignored, as Firebase does. */
export function parseMetadataChange(value: unknown): MetadataChange {
  if (value === undefined || value === null) return {};
  if (typeof value !== 'object' || Array.isArray(value))
    throw new HttpError(400, 'Metadata must be an object.');
  const fields = value as Record<string, unknown>;
  const change: MetadataChange = {};
  for (const field of SETTABLE) {
    const given = fields[field];
    if (given === undefined) continue;
    if (given !== null && typeof given !== 'string') throw new HttpError(400, `${field} must be a string.`);
    change[field] = given;
  }
  const custom = fields.metadata;
  if (custom === null) change.metadata = null;
  else if (custom !== undefined) {
    if (typeof custom !== 'object' || Array.isArray(custom))
      throw new HttpError(400, 'metadata must be an object.');
    change.metadata = Object.fromEntries(
      Object.entries(custom).map(([key, given]) => [key, given === null ? null : String(given)]),
    );
  }
  return change;
}

const now = () => new Date().toISOString();

/** An upload's metadata with its content type settled: the metadata's, else the one sent beside it. */
export function withContentType(
  upload: MetadataChange,
  sentBeside: string | undefined,
): MetadataChange & { contentType: string } {
  return { ...upload, contentType: upload.contentType ?? sentBeside ?? 'application/octet-stream' };
}

/** The generation after `previous`: the clock in microseconds, and always larger. */
export function nextGeneration(previous: StoredObject | null): string {
  return String(Math.max(Date.now() * 1000, previous ? Number(previous.generation) + 1 : 0));
}

/**
 * A new object's metadata. New content gets a new random download token, unless the upload's
 * custom metadata names tokens of its own.
 */
export function newObject(
  bucket: string,
  name: string,
  generation: string,
  content: { size: number; md5Hash: string },
  upload: MetadataChange,
): StoredObject {
  const time = now();
  const object: StoredObject = {
    bucket,
    name,
    generation,
    metageneration: 1,
    ...content,
    downloadTokens: [],
    timeCreated: time,
    updated: time,
  };
  applyFields(object, upload);
  if (object.downloadTokens.length === 0) object.downloadTokens = [randomUUID()];
  return object;
}

/** The object after a metadata change (a PATCH); content and generation stay. */
export function changedObject(object: StoredObject, change: MetadataChange): StoredObject {
  const changed: StoredObject = { ...object, metageneration: object.metageneration + 1, updated: now() };
  applyFields(changed, change);
  if (changed.downloadTokens.length === 0) changed.downloadTokens = [randomUUID()];
  return changed;
}

/** Applies a change in place; the nested values it changes are replaced, never modified. */
function applyFields(object: StoredObject, change: MetadataChange): void {
  for (const field of SETTABLE) {
    const given = change[field];
    if (given === null) delete object[field];
    else if (given !== undefined) object[field] = given;
  }
  if (change.metadata === null) delete object.customMetadata;
  else if (change.metadata !== undefined) {
    const custom = { ...object.customMetadata };
    for (const [key, given] of Object.entries(change.metadata)) {
      // Setting the tokens key replaces the tokens, as it replaces any custom value in Cloud Storage.
      if (key === TOKENS_KEY) object.downloadTokens = given === null ? [] : splitTokens(given);
      else if (given === null) delete custom[key];
      else custom[key] = given;
    }
    if (Object.keys(custom).length > 0) object.customMetadata = custom;
    else delete object.customMetadata;
  }
}

const splitTokens = (text: string): string[] => [...new Set(text.split(',').filter((token) => token !== ''))];

/** The object's last path segment, as a download's file name. */
function contentDisposition(object: StoredObject): string {
  const file = object.name.slice(object.name.lastIndexOf('/') + 1);
  return object.contentDisposition ?? `inline; filename*=utf-8''${encodeURIComponent(file)}`;
}

/** The metadata as the Firebase API answers it (numbers as strings, tokens joined). */
export function describe(object: StoredObject): Record<string, unknown> {
  return {
    name: object.name,
    bucket: object.bucket,
    generation: object.generation,
    metageneration: String(object.metageneration),
    contentType: object.contentType,
    timeCreated: object.timeCreated,
    updated: object.updated,
    storageClass: 'STANDARD',
    size: String(object.size),
    md5Hash: object.md5Hash,
    etag: etag(object),
    contentEncoding: object.contentEncoding ?? 'identity',
    contentDisposition: contentDisposition(object),
    contentLanguage: object.contentLanguage,
    cacheControl: object.cacheControl,
    metadata: object.customMetadata,
    downloadTokens: object.downloadTokens.join(','),
  };
}

/**
 * What a download may do when a browser opens it as a page: nothing. A stored file (an SVG with a
 * script, an HTML file named a picture) would otherwise run on this server's origin.
 */
const DOWNLOAD_POLICY = "sandbox; default-src 'none'; img-src data:; style-src 'unsafe-inline'";

/** The response headers of a download. */
export function downloadHeaders(object: StoredObject): Record<string, string | number> {
  const headers: Record<string, string | number> = {
    'Content-Type': object.contentType ?? 'application/octet-stream',
    'X-Content-Type-Options': 'nosniff',
    'Content-Security-Policy': DOWNLOAD_POLICY,
    'Content-Length': object.size,
    'Content-Disposition': contentDisposition(object),
    ETag: etag(object),
    'X-Goog-Generation': object.generation,
    'X-Goog-Metageneration': object.metageneration,
  };
  if (object.cacheControl !== undefined) headers['Cache-Control'] = object.cacheControl;
  if (object.contentEncoding !== undefined) headers['Content-Encoding'] = object.contentEncoding;
  if (object.contentLanguage !== undefined) headers['Content-Language'] = object.contentLanguage;
  return headers;
}

const etag = (object: StoredObject): string =>
  createHash('sha1').update(`${object.generation}/${object.metageneration}`).digest('base64url');
