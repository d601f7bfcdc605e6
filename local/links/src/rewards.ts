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
  state.referrals[identity] = { referrer, link: linkId, at: new Date().toISOString() };
  const { bucket, amount } = REFERRAL_RULE;
  const buckets = (state.credits[referrer] ??= {});
  buckets[bucket] = (buckets[bucket] ?? 0) + amount;
  return { referrer, bucket, amount };
}
