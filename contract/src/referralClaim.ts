/**
 * Referral rewards as the app and the backend share them: the link service's credit bucket, and
 * the claim in `user_reward_claim/<uid>`, where the app writes a `request` and the backend,
 * having redeemed the credits, the `outcome`.
 */

/** The link service's credit bucket of every reward call. */
export const RewardType = { bonusSwipe: 'BONUS_SWIPE' } as const;

export interface RewardRequest {
  /** Names the request, so the app knows the outcome of its own. */
  id: string;
  /** The server's time of the request. */
  at: number | object;
}

export interface RewardOutcome {
  id: string;
  /** Coins added; nothing to redeem; or the redemption failed and the credits stay for the next claim. */
  status: 'awarded' | 'none' | 'failed';
  credits: number;
  coins: number;
  error?: string;
  at: number | object;
}

/** The coins `credits` are worth: `share.virtualCurrency` per friend of `share.quantity` credits. */
export function coinsForCredits(
  credits: number,
  share: { quantity: number; virtualCurrency: number },
): number {
  return Math.floor((credits * share.virtualCurrency) / share.quantity);
}
