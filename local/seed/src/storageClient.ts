// The file store's REST API (Firebase Storage v0) as the admin: keeps an object at a name unless
// it is there already, and answers its download address.
import { createHash } from 'node:crypto';

import { reach } from './reach.ts';

export interface StorageTarget {
  /** `http://<host>:<port>`, no trailing slash. */
  storageUrl: string;
  bucket: string;
  adminToken: string;
}

export interface StoredFile {
  /** The address the app shows the file by: with a download token of the object. */
  url: string;
  /** False when the object was there already. */
  uploaded: boolean;
  size: number;
}

interface ObjectMetadata {
  size?: string | number;
  downloadTokens?: string;
}

/** A token derived from the object's name, so a re-upload gets the address it had before. */
export function tokenFor(name: string): string {
  const hex = createHash('sha256').update(`tavrel demo object ${name}`).digest('hex');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-4${hex.slice(13, 16)}-a${hex.slice(17, 20)}-${hex.slice(20, 32)}`;
}

export function objectAddress(
  { storageUrl, bucket }: Omit<StorageTarget, 'adminToken'>,
  name: string,
): string {
  return `${storageUrl}/v0/b/${encodeURIComponent(bucket)}/o/${encodeURIComponent(name)}`;
}

export function downloadUrl(target: Omit<StorageTarget, 'adminToken'>, name: string, token?: string): string {
  return `${objectAddress(target, name)}?alt=media${token ? `&token=${encodeURIComponent(token)}` : ''}`;
}

/**
 * Uploads `content` to `name` unless an object is there; either way answers its address. With a
 * `token`, the address must carry that one: an object already there that lacks it is given it.
 */
export async function ensureObject(
  target: StorageTarget,
  name: string,
  contentType: string,
  content: () => Uint8Array | Promise<Uint8Array>,
  token?: string,
): Promise<StoredFile> {
  const authorization = `Bearer ${target.adminToken}`;
  const existing = await reach('file store', objectAddress(target, name), {
    headers: { Authorization: authorization },
  });
  if (existing.ok) {
    const metadata = (await existing.json()) as ObjectMetadata;
    const tokens = metadata.downloadTokens?.split(',').filter(Boolean) ?? [];
    if (token === undefined || tokens.includes(token)) return stored(target, name, metadata, false, token);
    const changed = await reach('file store', objectAddress(target, name), {
      method: 'PATCH',
      headers: { Authorization: authorization, 'Content-Type': 'application/json' },
      body: JSON.stringify({ metadata: { firebaseStorageDownloadTokens: [...tokens, token].join(',') } }),
    });
    if (!changed.ok) throw await failure(changed, `PATCH ${name}`);
    return stored(target, name, (await changed.json()) as ObjectMetadata, false, token);
  }
  if (existing.status !== 404) throw await failure(existing, `GET ${name}`);
  await existing.body?.cancel();

  // A multipart upload as the SDK sends it, naming the download token in the custom metadata.
  const boundary = `seed-${tokenFor(name)}`;
  const metadata = {
    name,
    contentType,
    metadata: { firebaseStorageDownloadTokens: token ?? tokenFor(name) },
  };
  const body = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Type: application/json; charset=utf-8\r\n\r\n${JSON.stringify(metadata)}\r\n` +
        `--${boundary}\r\nContent-Type: ${contentType}\r\n\r\n`,
    ),
    await content(),
    Buffer.from(`\r\n--${boundary}--`),
  ]);
  const url = new URL(`${target.storageUrl}/v0/b/${encodeURIComponent(target.bucket)}/o`);
  url.searchParams.set('name', name);
  const answer = await reach('file store', url, {
    method: 'POST',
    headers: {
      Authorization: authorization,
      'Content-Type': `multipart/related; boundary=${boundary}`,
      'X-Goog-Upload-Protocol': 'multipart',
    },
    body,
  });
  if (!answer.ok) throw await failure(answer, `upload of ${name}`);
  return stored(target, name, (await answer.json()) as ObjectMetadata, true, token);
}

function stored(
  target: StorageTarget,
  name: string,
  metadata: ObjectMetadata,
  uploaded: boolean,
  token = metadata.downloadTokens?.split(',')[0] || undefined,
): StoredFile {
  return { url: downloadUrl(target, name, token), uploaded, size: Number(metadata.size ?? 0) };
}

async function failure(answer: Response, what: string): Promise<Error> {
  return new Error(`storage: ${what} answered ${answer.status}: ${await answer.text()}`);
}
