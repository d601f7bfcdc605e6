// The referral rule, which the real service keeps in its dashboard: a member whose invitation
// brought a friend in earns credits when that friend signs up.
import type { State } from './state.ts';

export const REFERRAL_RULE = { event: 'signup', bucket: 'BONUS_SWIPE', amount: 5 } as const;

export interface Reward {
  referrer: string;
  bucket: string;
  amount: number;
}

/**
 * Credits the member whose link (its data's `uid`) brought `identity` in, once per referred
 * member; `linkId` is the link the acting session (or its device, first) was opened through.
 */
export function rewardEvent(
  state: State,
  event: string,
  identity: string,
  linkId: string,
): Reward | undefined {
  if (event !== REFERRAL_RULE.event) return undefined;
  const referrer = state.links[linkId]?.data.uid;
  if (typeof referrer !== 'string' || referrer === identity || state.referrals[identity]) return undefined;
  const { bucket, amount } = REFERRAL_RULE;
  state.referrals[identity] = { referrer, link: linkId, at: new Date().toISOString(), amount, bucket };
  const buckets = (state.credits[referrer] ??= {});
  buckets[bucket] = (buckets[bucket] ?? 0) + amount;
  return { referrer, bucket, amount };
}

/**
 * The referral credits `identity` earned in `bucket`, oldest first, shaped as the real service's
 * credit history: each with the referred identity, and (ours alone) when the link was made.
 */
export function creditHistory(state: State, identity: string, bucket: string) {
  return Object.entries(state.referrals)
    .filter(
      ([, referral]) =>
        referral.referrer === identity && (referral.bucket ?? REFERRAL_RULE.bucket) === bucket,
    )
    .sort(([, a], [, b]) => a.at.localeCompare(b.at))
    .map(([referree, referral]) => ({
      transaction: {
        id: `${referral.link}-${referree}`,
        bucket,
        type: 0,
        amount: referral.amount ?? REFERRAL_RULE.amount,
        date: referral.at,
      },
      event: { name: REFERRAL_RULE.event },
      referrer: identity,
      referree,
      link_created: state.links[referral.link]?.createdAt,
    }));
}
