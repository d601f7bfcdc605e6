import { appSettings } from './appSettings';

/**
 * The unredeemed credits of `identity` in `bucket`, over the link service's HTTP API, which the
 * phones' SDK no longer wraps. Reading needs only the app's public key; redeeming is the backend's.
 */
export async function readCredits(identity: string, bucket: string): Promise<number> {
  const { LINK_SERVICE_URL, LINK_SERVICE_KEY } = appSettings();
  const query = new URLSearchParams({ branch_key: LINK_SERVICE_KEY, identity });
  const response = await fetch(`${LINK_SERVICE_URL.replace(/\/+$/, '')}/v1/credits?${query}`);
  if (!response.ok) throw new Error(String(response.status));
  const buckets = (await response.json()) as Record<string, unknown>;
  const credits = buckets[bucket];
  return typeof credits === 'number' ? credits : 0;
}
