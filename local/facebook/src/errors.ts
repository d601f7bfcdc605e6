// Graph API errors in the shape Facebook's SDKs and the app's code read.
import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';

import { sendJson } from '../../shared/http.ts';

export class GraphError extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly subcode?: number,
    readonly status = 400,
  ) {
    super(message);
  }
}

export const invalidToken = () =>
  new GraphError(190, 'Invalid OAuth access token - Cannot parse access token');

export const unknownObject = (id: string) =>
  new GraphError(
    100,
    `Unsupported get request. Object with ID '${id}' does not exist, cannot be loaded due to missing permissions, or does not support this operation. Please read the Graph API documentation at https://developers.facebook.com/docs/graph-api`,
    33,
  );

export const unknownPath = (rest: string) => new GraphError(2500, `Unknown path components: ${rest}`);

export function sendGraphError(reply: ServerResponse, error: GraphError): void {
  const body: Record<string, unknown> = { message: error.message, type: 'OAuthException', code: error.code };
  if (error.subcode !== undefined) body.error_subcode = error.subcode;
  body.fbtrace_id = randomBytes(8).toString('base64url');
  sendJson(reply, error.status, { error: body });
}
