// The body of a multipart upload: `multipart/related` with two parts, the metadata as JSON and
// then the content, as the SDK sends it.
import { HttpError } from '../../shared/http.ts';

export interface MultipartUpload {
  metadata: unknown;
  /** The content part's own Content-Type, if it has one. */
  contentType: string | undefined;
  bytes: Buffer;
}

export function parseMultipart(contentType: string, body: Buffer): MultipartUpload {
  const match = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  const boundary = match?.[1] ?? match?.[2];
  if (boundary === undefined) throw new HttpError(400, 'A multipart upload needs a boundary.');
  const start = body.indexOf(`--${boundary}`);
  // The content may hold anything, so its end is the last closing delimiter; the JSON part can't
  // hold a line break, so the first delimiter after it ends it.
  const end = body.lastIndexOf(`\r\n--${boundary}--`);
  const separator = `\r\n--${boundary}`;
  const inner = start === -1 || end < start ? null : body.subarray(start + boundary.length + 2, end);
  const split = inner?.indexOf(separator) ?? -1;
  if (inner === null || split === -1)
    throw new HttpError(400, 'A multipart upload has a metadata and a content part.');
  const metadata = part(inner.subarray(0, split));
  const content = part(inner.subarray(split + separator.length));
  try {
    return {
      metadata: JSON.parse(metadata.body.toString('utf8')),
      contentType: content.headers.get('content-type'),
      bytes: content.body,
    };
  } catch {
    throw new HttpError(400, 'The metadata part of a multipart upload is not JSON.');
  }
}

/** A part as it follows its delimiter line: a line break, header lines, a blank line, the body. */
function part(text: Buffer): { headers: Map<string, string>; body: Buffer } {
  const headerEnd = text.indexOf('\r\n\r\n');
  if (headerEnd === -1) throw new HttpError(400, 'A part of a multipart upload has no header end.');
  const headers = new Map<string, string>();
  for (const line of text.subarray(0, headerEnd).toString('utf8').split('\r\n')) {
    const colon = line.indexOf(':');
    if (colon > 0) headers.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim());
  }
  return { headers, body: text.subarray(headerEnd + 4) };
}
