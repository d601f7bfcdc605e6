// Referral coins. The link service counts a member's credits for friends who joined; the app
// asks for them by writing a claim, and only here, with the link service's secret, are they
// redeemed and turned into coins, so no member can award coins to itself.
import { ServerValue } from 'firebase-admin/database';

import { UserCollection } from '../../src/data/collections';
import { DefaultSystemSettings } from '../../src/data/systemSettingsDefaults';
import { RewardType, coinsForCredits, type RewardOutcome } from '../../src/economy/referralClaim';
import { type Backend, type Change, type Params, isRecord } from './backend';
import { KeyedQueue } from './keyedQueue';

export interface ReferralCredits {
  /** The unredeemed credits of `identity` in `bucket`. */
  balance(identity: string, bucket: string): Promise<number>;
  /** Spends `amount` credits; fails, spending nothing, when the balance is smaller. */
  redeem(identity: string, amount: number, bucket: string): Promise<void>;
}

/** The link service's HTTP API (Branch's, or the local stack's stand-in). */
export class LinkServiceCredits implements ReferralCredits {
  constructor(
    private readonly url: string,
    private readonly key: string,
    private readonly secret: string,
  ) {}

  async balance(identity: string, bucket: string): Promise<number> {
    const query = new URLSearchParams({ branch_key: this.key, identity });
    const buckets = await this.call(`/v1/credits?${query}`);
    const credits = buckets[bucket];
    return typeof credits === 'number' ? credits : 0;
  }

  async redeem(identity: string, amount: number, bucket: string): Promise<void> {
    await this.call('/v1/redeem', {
      branch_key: this.key,
      branch_secret: this.secret,
      identity,
      amount,
      bucket,
    });
  }

  private async call(endpoint: string, body?: object): Promise<Record<string, unknown>> {
    const response = await fetch(this.url.replace(/\/+$/, '') + endpoint, {
      method: body ? 'POST' : 'GET',
      headers: body ? { 'Content-Type': 'application/json' } : {},
      body: body && JSON.stringify(body),
      signal: AbortSignal.timeout(10_000),
    });
    const answer = (await response.json().catch(() => ({}))) as Record<string, unknown>;
    if (!response.ok) {
      // The message, never the request: it holds the secret.
      const message = (answer.error as { message?: string } | undefined)?.message ?? 'no reason given';
      throw new Error(`link service ${endpoint.split('?')[0]}: HTTP ${response.status}: ${message}`);
    }
    return answer;
  }
}

// One claim of a member at a time in this process; across processes the link service's own
// balance check lets only one redemption of the same credits succeed.
const claims = new KeyedQueue();

type Award = Pick<RewardOutcome, 'status' | 'credits' | 'coins'>;

async function award(backend: Backend, uid: string): Promise<Award> {
  const record = backend.db.ref(`${UserCollection.subscription}/${uid}`);
  if (!(await record.child('nextRefillTimestamp').get()).exists())
    throw new Error('the member has no allowance record');
  const credits = await backend.credits.balance(uid, RewardType.bonusSwipe);
  if (credits <= 0) return { status: 'none', credits: 0, coins: 0 };
  const stored = (await backend.db.ref(`${UserCollection.systemSetting}/features/share`).get()).val() as {
    quantity: number;
    virtualCurrency: number;
  } | null;
  const coins = coinsForCredits(credits, stored ?? DefaultSystemSettings.features.share);
  await backend.credits.redeem(uid, credits, RewardType.bonusSwipe);
  // A transaction of the coins alone: the member's own transactions of the record retry around it.
  await record
    .child('virtualCurrency')
    .transaction((current: unknown) => (typeof current === 'number' ? current : 0) + coins);
  return { status: 'awarded', credits, coins };
}

/** Answers a member's claim: credits redeemed and coins added, or why not. */
export async function redeemReferralCredits(
  backend: Backend,
  { uid = '' }: Params,
  change: Change,
): Promise<void> {
  const request = change.after;
  if (!isRecord(request) || typeof request.id !== 'string') return;
  if (isRecord(change.before) && change.before.id === request.id) return;
  const id = request.id;
  await claims.run(uid, async () => {
    let outcome: Award & { error?: string };
    try {
      outcome = await award(backend, uid);
    } catch (error) {
      // Nothing was added; the credits stay for the app's next claim.
      outcome = { status: 'failed', credits: 0, coins: 0, error: (error as Error).message };
      backend.log(`referrals: claim ${id} of ${uid} failed: ${outcome.error}`);
    }
    if (outcome.status === 'awarded')
      backend.log(`referrals: ${uid} redeemed ${outcome.credits} credits for ${outcome.coins} coins`);
    await backend.db
      .ref(`${UserCollection.rewardClaim}/${uid}/outcome`)
      .set({ id, ...outcome, at: ServerValue.TIMESTAMP });
  });
}
