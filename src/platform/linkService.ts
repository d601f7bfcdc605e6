// The browser speaks the link service's HTTP API itself. A followed share link sends the browser
// to the web build with a match id in the address, which the session passes on, so the service
// learns which link brought this browser; the browser keeps its device id in localStorage.
import { showAlert } from './alerts';
import { appSettings } from './appSettings';
import type {
  ReferringParams,
  ShareContent,
  ShareLinkOptions,
  ShareOutcome,
  ShareTexts,
} from './linkServiceTypes';

export type * from './linkServiceTypes';
export { readCredits } from './linkCredits';

const MATCH_PARAMETER = '_branch_match_id';
const DEVICE_KEY = 'linkServiceDevice';

// Read at load, before navigation may change the address.
const matchId =
  typeof location === 'undefined' ? null : new URLSearchParams(location.search).get(MATCH_PARAMETER);

interface Session {
  id: string;
  referring: ReferringParams;
}

let session: Promise<Session> | undefined;
let firstReferring: ReferringParams | undefined;

async function call(endpoint: string, body: Record<string, unknown>): Promise<Record<string, unknown>> {
  const { LINK_SERVICE_URL, LINK_SERVICE_KEY } = appSettings();
  const response = await fetch(`${LINK_SERVICE_URL.replace(/\/+$/, '')}${endpoint}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ branch_key: LINK_SERVICE_KEY, ...body }),
  });
  const answer = (await response.json().catch(() => ({}))) as Record<string, unknown>;
  if (!response.ok) {
    const message = (answer.error as { message?: string } | undefined)?.message ?? `HTTP ${response.status}`;
    throw new Error(`link service ${endpoint}: ${message}`);
  }
  return answer;
}

const storage = (): Storage | undefined => (typeof localStorage === 'undefined' ? undefined : localStorage);

async function openSession(): Promise<Session> {
  const device = storage()?.getItem(DEVICE_KEY) ?? undefined;
  const answer = await call(device ? '/v1/open' : '/v1/install', {
    device_fingerprint_id: device,
    link_identifier: matchId ?? undefined,
  });
  if (typeof answer.device_fingerprint_id === 'string')
    storage()?.setItem(DEVICE_KEY, answer.device_fingerprint_id);
  const referring = JSON.parse(typeof answer.data === 'string' ? answer.data : '{}') as ReferringParams;
  firstReferring ??= referring;
  return { id: String(answer.session_id), referring };
}

/** The session, opened at the first need; a failed opening is tried again at the next. */
function currentSession(): Promise<Session> {
  session ??= openSession().catch((error: unknown) => {
    session = undefined;
    throw error;
  });
  return session;
}

/** Opens the session now. A browser session lasts as long as the page, so the time-to-live is unused. */
export function startLinkSession(_sessionTtlMs: number): void {
  void currentSession().catch(() => undefined);
}

export const firstReferringParams = async (): Promise<ReferringParams> =>
  firstReferring ?? (await currentSession()).referring;

export const latestReferringParams = async (): Promise<ReferringParams> => (await currentSession()).referring;

export async function setLinkIdentity(identity: string): Promise<void> {
  await call('/v1/profile', { session_id: (await currentSession()).id, identity });
}

export async function logoutLinkService(): Promise<void> {
  await call('/v1/logout', { session_id: (await currentSession()).id });
}

export async function reportCompletedAction(event: string, data: Record<string, string>): Promise<void> {
  await call('/v1/event', { session_id: (await currentSession()).id, event, metadata: data });
}

async function createLink(content: ShareContent, options: ShareLinkOptions): Promise<string> {
  const answer = await call('/v1/url', {
    feature: options.feature,
    channel: options.channel,
    data: {
      $canonical_identifier: content.canonicalIdentifier,
      $og_title: content.title,
      $og_description: content.description,
      $desktop_url: options.desktopUrl,
      ...content.metadata,
    },
  });
  return String(answer.url);
}

/** The browser's own share sheet where it has one; otherwise a dialog that copies the link. */
export async function showShareSheet(
  content: ShareContent,
  texts: ShareTexts,
  options: ShareLinkOptions,
): Promise<ShareOutcome> {
  const url = await createLink(content, options);
  if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
    try {
      await navigator.share({ title: texts.emailSubject, text: texts.messageBody, url });
      return { channel: 'share', completed: true, error: null };
    } catch (error) {
      const cancelled = (error as Error).name === 'AbortError';
      return { channel: null, completed: false, error: cancelled ? null : (error as Error).message };
    }
  }
  return copyLinkDialog(url, texts);
}

function copyLinkDialog(url: string, texts: ShareTexts): Promise<ShareOutcome> {
  return new Promise((resolve) => {
    const cancelled = () => resolve({ channel: null, completed: false, error: null });
    const copy = () =>
      (navigator.clipboard
        ? navigator.clipboard.writeText(url)
        : Promise.reject(new Error('this browser cannot copy'))
      ).then(
        () => resolve({ channel: 'copy', completed: true, error: null }),
        (error: unknown) => resolve({ channel: null, completed: false, error: (error as Error).message }),
      );
    showAlert(
      texts.messageHeader,
      `${texts.messageBody}\n\n${url}`,
      [
        { text: 'Cancel', style: 'cancel', onPress: cancelled },
        { text: 'Copy link', onPress: () => void copy() },
      ],
      { cancelable: true, onDismiss: cancelled },
    );
  });
}
