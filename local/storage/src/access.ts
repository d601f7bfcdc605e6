// Who a request acts as, and whether the rules of `storage.rules` let them do what it asks.
import type { IncomingMessage } from 'node:http';

import { type CredentialPolicy, TokenError, identify } from '../../database/src/auth.ts';
import { HttpError } from '../../shared/http.ts';
import { fromPage } from '../../shared/localOrigin.ts';
import { type MetadataChange, SETTABLE, type StoredObject, newObject } from './metadata.ts';
import type { Method, RulesAuth, RulesObject, StorageRules } from './rules/index.ts';

/** The admin, to whom no rules apply, or anyone else, with what their token says of them. */
export type Requester = { admin: true } | { admin: false; auth: RulesAuth | null };

export const SIGNED_OUT: Requester = { admin: false, auth: null };

/** What a request asks to do with one object. */
export interface Action {
  method: Method;
  bucket: string;
  name: string;
  /** The object as it is, null when there is none. */
  existing: StoredObject | null;
  /** The object as a write would leave it: what the rules see as `request.resource`. */
  proposed?: StoredObject;
}

/** The requester of `Authorization: Firebase <ID token>` (the SDK's) or `Bearer <credential>`. */
export function requesterOf(request: IncomingMessage, policy: CredentialPolicy): Requester {
  const header = request.headers.authorization;
  if (!header) return SIGNED_OUT;
  const credential = /^(?:Firebase|Bearer)\s+(\S+)$/i.exec(header)?.[1];
  if (credential === undefined) throw new HttpError(401, 'Unsupported Authorization header.');
  try {
    const identity = identify(credential, policy, {
      origin: request.headers.origin,
      fromPage: fromPage(request),
    });
    if (identity.admin) return { admin: true };
    return { admin: false, auth: identity.auth && { uid: identity.auth.uid, token: identity.auth.token } };
  } catch (error) {
    if (error instanceof TokenError) throw new HttpError(401, error.message);
    throw error;
  }
}

/** The object an upload of `size` bytes with `metadata` would store, before it is stored. */
export function proposedUpload(
  bucket: string,
  name: string,
  size: number,
  metadata: MetadataChange,
): StoredObject {
  return newObject(bucket, name, '0', { size, md5Hash: '' }, metadata);
}

/** Whether the rules let `who` do `action`; they don't apply to the admin. */
function allows(rules: StorageRules, who: Requester, action: Action): boolean {
  if (who.admin) return true;
  return rules.allows({
    method: action.method,
    bucket: action.bucket,
    name: action.name,
    // A session started before the requester carried its token acts as nobody.
    auth: who.auth ?? null,
    existing: action.existing && rulesView(action.existing),
    proposed: action.proposed && rulesView(action.proposed),
  });
}

/** Refuses as Firebase does, with the status the SDK turns into `storage/unauthorized`. */
export function demand(rules: StorageRules, who: Requester, action: Action): void {
  if (!allows(rules, who, action)) {
    const permission = action.method === 'get' || action.method === 'list' ? 'READ' : 'WRITE';
    throw new HttpError(403, `Permission denied. No ${permission} permission.`);
  }
}

/** An object as rules see it: its name, size, content type and the other metadata a client sets. */
function rulesView(object: StoredObject): RulesObject {
  const view: RulesObject = {
    name: object.name,
    bucket: object.bucket,
    size: object.size,
    metadata: object.customMetadata ?? {},
  };
  for (const field of SETTABLE) if (object[field] !== undefined) view[field] = object[field];
  return view;
}
