// The long-lived Facebook token kept for each Facebook member, from the short-lived one the app
// writes at every Facebook login.
import { UserCollection } from '@tavrel/contract/collections';
import type { Backend, Change, Params } from './backend';

export interface LongLivedToken {
  token: string;
  /** Milliseconds since 1970. */
  expiresAt: number;
}

export interface FacebookTokens {
  /** The Facebook user id a token belongs to. */
  ownerOf(token: string): Promise<string>;
  exchange(shortLived: string): Promise<LongLivedToken>;
}

/** Facebook gives tokens that don't say when they expire about sixty days. */
const DEFAULT_LIFETIME_S = 60 * 86_400;

/** The Graph API, or the local stack's stand-in of it. */
export class GraphFacebookTokens implements FacebookTokens {
  constructor(
    /** Up to and including the version, as in `https://graph.facebook.com/v21.0`. */
    private readonly graphUrl: string,
    private readonly appId: string,
    private readonly appSecret: string,
  ) {}

  async ownerOf(token: string): Promise<string> {
    const me = await this.get('/me', { fields: 'id', access_token: token });
    if (typeof me.id !== 'string') throw new Error('the Graph API named no user');
    return me.id;
  }

  async exchange(shortLived: string): Promise<LongLivedToken> {
    const answer = await this.get('/oauth/access_token', {
      grant_type: 'fb_exchange_token',
      client_id: this.appId,
      client_secret: this.appSecret,
      fb_exchange_token: shortLived,
    });
    if (typeof answer.access_token !== 'string') throw new Error('the Graph API gave no token');
    const lifetime = typeof answer.expires_in === 'number' ? answer.expires_in : DEFAULT_LIFETIME_S;
    return { token: answer.access_token, expiresAt: Date.now() + lifetime * 1000 };
  }

  private async get(path: string, query: Record<string, string>): Promise<Record<string, unknown>> {
    const url = new URL(this.graphUrl.replace(/\/+$/, '') + path);
    for (const [name, value] of Object.entries(query)) url.searchParams.set(name, value);
    const response = await fetch(url, { signal: AbortSignal.timeout(10_000) });
    const body = (await response.json().catch(() => ({}))) as Record<string, unknown>;
    if (!response.ok) {
      // The message, never the address: it holds the tokens and the app secret.
      const message = (body.error as { message?: string } | undefined)?.message ?? 'no reason given';
      throw new Error(`Graph API ${path}: HTTP ${response.status}: ${message}`);
    }
    return body;
  }
}

/** "MM/DD/YYYY" in UTC, as `fbAccessTokenExpire` is stored. */
export function expiryText(time: number): string {
  const date = new Date(time);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(date.getUTCMonth() + 1)}/${two(date.getUTCDate())}/${date.getUTCFullYear()}`;
}

export async function keepFacebookToken(backend: Backend, { uid }: Params, change: Change): Promise<void> {
  const shortLived = change.after;
  if (typeof shortLived !== 'string' || shortLived === '' || shortLived === change.before) return;
  try {
    // A token of another Facebook user would give this member that user's albums.
    const owner = await backend.facebook.ownerOf(shortLived);
    if (owner !== uid) {
      backend.log(`facebook: the token written for ${uid} belongs to another user; not kept`);
      return;
    }
    const { token, expiresAt } = await backend.facebook.exchange(shortLived);
    const record = backend.db.ref(`${UserCollection.users}/${uid}`);
    await record.update({ fbAccessToken: token, fbAccessTokenExpire: expiryText(expiresAt) });
    // The account may have been deleted while the token was exchanged: these two fields must not
    // bring back a record without its member.
    if (!(await record.child('fbUid').get()).exists()) {
      await record.update({ fbAccessToken: null, fbAccessTokenExpire: null });
      backend.log(`facebook: ${uid} has no record any more; its token is not kept`);
    }
  } catch (error) {
    backend.log(`facebook: could not keep a token for ${uid}: ${(error as Error).message}`);
  }
}
