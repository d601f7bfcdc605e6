// Who a request acts as, and what the storage rules let them do. `storage.rules` at the repo
// root says the same in the Firebase rules language; the two change together.
import type { IncomingMessage } from 'node:http';

import { type CredentialPolicy, TokenError, identify } from '../../database/src/auth.ts';
import { HttpError } from '../../shared/http.ts';

/** The admin, to whom no rules apply, or anyone else, known by the member id their token gives. */
export type Requester = { admin: true } | { admin: false; memberId: string | null };

export const SIGNED_OUT: Requester = { admin: false, memberId: null };

/** The largest object a member may store. */
export const MAX_MEMBER_OBJECT = 10 * 1024 * 1024;

/** The object as a write would leave it: what the rules see as `request.resource`. */
export interface ProposedObject {
  contentType?: string;
  size: number;
}

export type Operation = 'read' | 'write' | 'delete';

/** The requester of `Authorization: Firebase <ID token>` (the SDK's) or `Bearer <credential>`. */
export function requesterOf(request: IncomingMessage, policy: CredentialPolicy): Requester {
  const header = request.headers.authorization;
  if (!header) return SIGNED_OUT;
  const credential = /^(?:Firebase|Bearer)\s+(\S+)$/i.exec(header)?.[1];
  if (credential === undefined) throw new HttpError(401, 'Unsupported Authorization header.');
  try {
    const identity = identify(credential, policy, { origin: request.headers.origin });
    return identity.admin ? { admin: true } : { admin: false, memberId: memberIdOf(identity.auth?.token) };
  } catch (error) {
    if (error instanceof TokenError) throw new HttpError(401, error.message);
    throw error;
  }
}

/** A phone member's phone number, or else a Facebook member's Facebook user id. */
function memberIdOf(token: Record<string, unknown> | undefined): string | null {
  const phone = token?.phone_number;
  if (phone !== undefined && phone !== null) return typeof phone === 'string' ? phone : null;
  const identities = (token?.firebase as { identities?: Record<string, unknown> } | undefined)?.identities;
  const facebook = identities?.['facebook.com'];
  return Array.isArray(facebook) && typeof facebook[0] === 'string' ? facebook[0] : null;
}

/**
 * Members keep their own files under `app/users/<member id>/`, images of at most 10 MB; badge
 * pictures under `badges/` are readable by anyone; nothing else is open to anyone but the admin.
 */
export function allows(
  who: Requester,
  operation: Operation,
  name: string,
  proposed?: ProposedObject,
): boolean {
  if (who.admin) return true;
  const [top, second, owner] = name.split('/');
  if (top === 'badges') return operation === 'read';
  if (top !== 'app' || second !== 'users' || owner === undefined || owner !== who.memberId) return false;
  if (operation !== 'write') return true;
  return (
    proposed !== undefined &&
    /^image\/.*$/.test(proposed.contentType ?? '') &&
    proposed.size <= MAX_MEMBER_OBJECT
  );
}

/** Refuses as Firebase does, with the status the SDK turns into `storage/unauthorized`. */
export function demand(who: Requester, operation: Operation, name: string, proposed?: ProposedObject): void {
  if (!allows(who, operation, name, proposed)) {
    const permission = operation === 'read' ? 'READ' : 'WRITE';
    throw new HttpError(403, `Permission denied. No ${permission} permission.`);
  }
}
