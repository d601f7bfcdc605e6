// The browser logs in through the Facebook login dialog (OAuth's implicit flow) in a pop-up window
// and asks the Graph API over plain HTTPS.
import { appSettings } from './appSettings';
import type { FacebookError, FacebookLoginResult, GraphAnswer } from './facebookTypes';

export type * from './facebookTypes';

let accessToken: string | undefined;

// expo-web-browser brings react-native along, which only the app's bundle can load; the services
// are also run in Node, which must be able to load this module, so it is loaded on first use.
function webBrowser(): typeof import('expo-web-browser') {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('expo-web-browser');
}

function facebookError(code: number | string, message: string): FacebookError {
  return Object.assign(new Error(message), { code });
}

/** A random text that ties the dialog's answer to the login that opened it. */
function newState(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

export async function logIn(permissions: readonly string[]): Promise<FacebookLoginResult> {
  const { FACEBOOK_APP_ID, FACEBOOK_LOGIN_URL } = appSettings();
  // The dialog sends the pop-up back to the app's own page, which hands the answer over.
  const redirectUri = `${window.location.origin}${window.location.pathname}`;
  const state = newState();
  const dialog = new URL(FACEBOOK_LOGIN_URL);
  dialog.searchParams.set('client_id', FACEBOOK_APP_ID);
  dialog.searchParams.set('redirect_uri', redirectUri);
  dialog.searchParams.set('response_type', 'token');
  dialog.searchParams.set('scope', permissions.join(','));
  dialog.searchParams.set('state', state);
  let session;
  try {
    session = await webBrowser().openAuthSessionAsync(dialog.toString(), redirectUri);
  } catch (error) {
    const { code = 'ERR_WEB_BROWSER', message = String(error) } = error as Partial<FacebookError>;
    throw facebookError(code, message);
  }
  // The member closed the pop-up.
  if (session.type !== 'success') return { cancelled: true };
  const answer = new URLSearchParams(new URL(session.url).hash.slice(1));
  if (answer.get('state') !== state) throw facebookError('state', 'The login answer is not for this login');
  const token = answer.get('access_token');
  if (token) {
    accessToken = token;
    return { token };
  }
  if (answer.get('error_reason') === 'user_denied' || answer.get('error') === 'access_denied')
    return { cancelled: true };
  throw facebookError(
    answer.get('error_code') ?? answer.get('error') ?? 'unknown',
    answer.get('error_description') ?? answer.get('error_message') ?? 'The Facebook login failed',
  );
}

export async function currentAccessToken(): Promise<string | undefined> {
  return accessToken;
}

export async function graphRequest(path: string, fields: string, token = accessToken): Promise<GraphAnswer> {
  const url = new URL(`${appSettings().FACEBOOK_GRAPH_URL.replace(/\/+$/, '')}${path}`);
  url.searchParams.set('fields', fields);
  if (token) url.searchParams.set('access_token', token);
  let reply: Response;
  try {
    reply = await fetch(url);
  } catch (error) {
    throw facebookError('network', error instanceof Error ? error.message : String(error));
  }
  const body = (await reply.json().catch(() => undefined)) as
    { error?: { code?: number; message?: string } } | undefined;
  if (body?.error)
    throw facebookError(body.error.code ?? reply.status, body.error.message ?? 'Graph request failed');
  if (!reply.ok || typeof body !== 'object' || body === null || Array.isArray(body))
    throw facebookError(reply.status, `Graph request failed with status ${reply.status}`);
  return body as GraphAnswer;
}

export function logOut(): void {
  accessToken = undefined;
}

/**
 * On the page the login dialog sends the pop-up back to, hands the dialog's answer to the app
 * that opened the pop-up (which then closes it) and answers true: that page must start nothing
 * else. Answers false on every other page.
 */
export function completeLoginRedirect(): boolean {
  if (typeof window === 'undefined' || !window.opener) return false;
  if (!new URLSearchParams(window.location.hash.slice(1)).has('state')) return false;
  return webBrowser().maybeCompleteAuthSession().type === 'success';
}
