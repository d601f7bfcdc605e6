// Who a connection or request acts as: the admin, a member signed in through the Auth
// emulator (whose ID tokens are unsigned JWTs), or nobody.
import { type LocalNames, isLocalOrigin } from '../../shared/localOrigin.ts';
import type { MemberConfirmation } from './memberConfirmation.ts';
import type { AuthVariable } from './rules/index.ts';

/** The credential Firebase's emulators take as the admin's, which the admin SDK sends to them. */
export const DEFAULT_ADMIN_TOKEN = 'owner';

/** Which credentials a server takes: Auth emulator tokens of one project, and the admin's. */
export interface CredentialPolicy extends LocalNames {
  projectId: string;
  /** The admin's credential; a server that listens beyond loopback is given a random one. */
  adminToken: string;
  /**
   * Whether the request comes from a program of this machine, which may also present "owner":
   * the admin SDK sends nothing else to a local database.
   */
  fromLoopback?: boolean;
  /** On a server of the network: whether the Auth emulator stands behind a peer's member token. */
  confirmMember?: MemberConfirmation;
}

export type Identity =
  | { admin: true; as: AuthVariable | undefined }
  | { admin: false; auth: AuthVariable; expires: number | null };

export const ANONYMOUS: Identity = { admin: false, auth: null, expires: null };

export class TokenError extends Error {}

function decodePart(part: string | undefined): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(Buffer.from(part ?? '', 'base64url').toString('utf8'));
    if (typeof value === 'object' && value !== null && !Array.isArray(value))
      return value as Record<string, unknown>;
  } catch {
    // reported below
  }
  throw new TokenError('Could not parse auth token.');
}

/**
 * Checks an emulator ID token: an unsigned JWT for this project, not expired, naming a user.
 * Signed production tokens can't be verified here and are refused rather than trusted. The SDKs'
 * `mockUserToken` is issued at time 0 unless told otherwise, so its expiry names no real time:
 * such a token is taken, as Firebase's emulators take it, and never expires.
 */
export function verifyIdToken(
  token: string,
  projectId: string,
  now = Date.now(),
): Identity & { admin: false } {
  const parts = token.split('.');
  if (parts.length !== 3) throw new TokenError('Could not parse auth token.');
  const header = decodePart(parts[0]);
  const claims = decodePart(parts[1]);
  if (header.alg !== 'none') throw new TokenError('Only unsigned emulator tokens are accepted locally.');
  const uid =
    typeof claims.sub === 'string' ? claims.sub : typeof claims.user_id === 'string' ? claims.user_id : '';
  if (uid === '' || uid.length > 128) throw new TokenError('Auth token names no user.');
  if (claims.aud !== projectId)
    throw new TokenError(`Auth token is for project "${String(claims.aud)}", not "${projectId}".`);
  if (!claims.iat) return { admin: false, auth: authOf(uid, claims), expires: null };
  const expires = typeof claims.exp === 'number' ? claims.exp * 1000 : null;
  if (expires === null || expires <= now) throw new TokenError('Auth token is expired.');
  return { admin: false, auth: authOf(uid, claims), expires };
}

function authOf(uid: string, claims: Record<string, unknown>): AuthVariable {
  const firebase = claims.firebase as { sign_in_provider?: unknown } | undefined;
  const provider = typeof firebase?.sign_in_provider === 'string' ? firebase.sign_in_provider : 'custom';
  return { uid, provider, token: claims };
}

/** The identity a credential gives; `authvar`/`noauth` let an admin act as someone, as the admin SDK asks. */
export function identify(
  credential: string,
  policy: CredentialPolicy,
  options: { authvar?: unknown; noauth?: unknown; origin?: string; fromPage?: boolean } = {},
): Identity {
  // Unsigned member tokens are as easy to forge as the admin's is to guess: no page of another
  // site may present either.
  if (!isLocalOrigin(options.origin, policy))
    throw new TokenError(`Credentials are refused from pages of ${options.origin}.`);
  if (credential === policy.adminToken || (policy.fromLoopback && credential === DEFAULT_ADMIN_TOKEN)) {
    // The admin is a program of this machine, and those send no Origin: any page that does, even
    // one served from this machine (an uploaded picture's script), is refused it.
    if (options.origin !== undefined || options.fromPage)
      throw new TokenError('The admin credential is refused from web pages.');
    if (options.noauth === true) return { admin: true, as: null };
    if (typeof options.authvar === 'object' && options.authvar !== null) {
      const authvar = options.authvar as Record<string, unknown>;
      return {
        admin: true,
        as: {
          uid: String(authvar.uid ?? ''),
          provider: String(authvar.provider ?? 'custom'),
          token: (authvar.token as Record<string, unknown>) ?? authvar,
        },
      };
    }
    return { admin: true, as: undefined };
  }
  return verifyIdToken(credential, policy.projectId);
}

/** A member's token from a peer of the network must also need confirming, and get it. */
export function needsConfirming(identity: Identity, policy: CredentialPolicy): boolean {
  return !identity.admin && identity.auth !== null && !policy.fromLoopback && !!policy.confirmMember;
}

/** `identify`, then the confirmation a member's token from the network needs. */
export async function identifyConfirmed(
  credential: string,
  policy: CredentialPolicy,
  options: Parameters<typeof identify>[2] = {},
): Promise<Identity> {
  const identity = identify(credential, policy, options);
  if (needsConfirming(identity, policy) && !(await policy.confirmMember!(credential)))
    throw new TokenError('The Auth emulator does not stand behind this token.');
  return identity;
}

/** The auth variable rules see, or undefined when rules don't apply (the plain admin). */
export function rulesAuth(identity: Identity): AuthVariable | undefined {
  return identity.admin ? identity.as : identity.auth;
}
