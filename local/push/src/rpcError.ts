// Errors in the shape Google's APIs answer with, which FCM clients (firebase-admin, our backend)
// read: `{ error: { code, message, status, details } }`.
import type { ServerResponse } from 'node:http';

import { HttpError, sendJson } from '../../shared/http.ts';

const STATUS_NAMES: Record<number, string> = {
  400: 'INVALID_ARGUMENT',
  401: 'UNAUTHENTICATED',
  403: 'PERMISSION_DENIED',
  404: 'NOT_FOUND',
  405: 'METHOD_NOT_ALLOWED',
  413: 'INVALID_ARGUMENT',
};

const FCM_ERROR = 'type.googleapis.com/google.firebase.fcm.v1.FcmError';

export class RpcError extends HttpError {
  constructor(
    status: number,
    message: string,
    readonly details?: unknown[],
  ) {
    super(status, message);
  }
}

/** FCM's own reason, which clients branch on (UNREGISTERED: drop the token). */
export const fcmError = (errorCode: string) => ({ '@type': FCM_ERROR, errorCode });

export function invalidArgument(field: string, description: string): RpcError {
  return new RpcError(400, description, [
    fcmError('INVALID_ARGUMENT'),
    { '@type': 'type.googleapis.com/google.rpc.BadRequest', fieldViolations: [{ field, description }] },
  ]);
}

export function sendRpcError(reply: ServerResponse, error: HttpError): void {
  const details = error instanceof RpcError ? error.details : undefined;
  sendJson(reply, error.status, {
    error: {
      code: error.status,
      message: error.message,
      status: STATUS_NAMES[error.status] ?? 'UNKNOWN',
      ...(details && { details }),
    },
  });
}
