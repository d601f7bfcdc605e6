// A referral credit waiting for a demo member, made through the link service's public API as the
// app makes one: the inviter's share link, the friend's session opened through it, the friend's
// identity and the "signup" it reports. The service credits a friend's signup once, so doing it
// again adds nothing; it answers when the credit was given, the same each time.
import { reach } from './reach.ts';

export interface LinksTarget {
  /** `http://<host>:<port>` of the link service. */
  linksUrl: string;
  /** The app's key there. */
  linksKey: string;
}

export async function creditReferral(
  { linksUrl, linksKey }: LinksTarget,
  inviter: { uid: string; shortName: string },
  friend: string,
): Promise<number> {
  const call = async (path: string, body: Record<string, unknown>) => {
    const answer = await reach('link service', `${linksUrl}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ branch_key: linksKey, ...body }),
    });
    if (!answer.ok) throw new Error(`links: ${path} answered ${answer.status}: ${await answer.text()}`);
    return (await answer.json()) as Record<string, unknown>;
  };
  const { url } = await call('/v1/url', {
    feature: 'share',
    channel: 'facebook',
    data: { uid: inviter.uid, shortName: inviter.shortName },
  });
  const { session_id } = await call('/v1/install', { link_identifier: url });
  await call('/v1/profile', { session_id, identity: friend });
  await call('/v1/event', { session_id, event: 'signup', metadata: { uid: friend } });
  const query = new URLSearchParams({ branch_key: linksKey, identity: inviter.uid, bucket: 'BONUS_SWIPE' });
  const history = await reach('link service', `${linksUrl}/v1/credithistory?${query}`, {});
  if (!history.ok) throw new Error(`links: /v1/credithistory answered ${history.status}`);
  const credit = ((await history.json()) as { referree: string; transaction: { date: string } }[]).find(
    (entry) => entry.referree === friend,
  );
  if (!credit) throw new Error(`links: no credit of ${inviter.uid} for ${friend}`);
  return Date.parse(credit.transaction.date);
}
