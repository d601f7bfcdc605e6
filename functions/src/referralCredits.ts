// Referral coins. The link service counts a member's credits for friends who joined; the app
// asks for them by writing a claim, and only here, with the link service's secret, are they
// redeemed and turned into coins, so no member can award coins to itself.
import { ServerValue } from 'firebase-admin/database';

import { BackendCollection, UserCollection } from '@tavrel/contract/collections';
import { DefaultSystemSettings } from '@tavrel/contract/systemSettingsDefaults';
import { RewardType, coinsForCredits, type RewardOutcome } from '@tavrel/contract/referralClaim';
import { type Backend, type Change, type Params, isRecord } from './backend';
import { KeyedQueue } from './keyedQueue';

/** A credit the link service's referral rule gave: for whom, how many, when. */
export interface ReferralCredit {
  /** The referred identity: a member id, as the referred app reported it. */
  referree: string;
  amount: number;
  /** When it was given, in ms. */
  date: number;
  /** When the inviter's link was made, where the service says (ms). */
  linkCreated?: number;
}

export interface ReferralCredits {
  /** The unredeemed credits of `identity` in `bucket`. */
  balance(identity: string, bucket: string): Promise<number>;
  /** The referral credits `identity` was given in `bucket`, redeemed or not. */
  referrals(identity: string, bucket: string): Promise<ReferralCredit[]>;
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

  async referrals(identity: string, bucket: string): Promise<ReferralCredit[]> {
    const query = new URLSearchParams({ branch_key: this.key, identity, bucket });
    const history = await this.call(`/v1/credithistory?${query}`);
    const time = (text: unknown) => (typeof text === 'string' ? Date.parse(text) : NaN);
    return (Array.isArray(history) ? (history as unknown[]) : []).flatMap((entry) => {
      if (!isRecord(entry) || !isRecord(entry.transaction) || typeof entry.referree !== 'string') return [];
      const { amount, date } = entry.transaction;
      if (typeof amount !== 'number' || amount <= 0) return [];
      const linkCreated = time(entry.link_created);
      return [
        {
          referree: entry.referree,
          amount,
          date: time(date),
          ...(Number.isFinite(linkCreated) && { linkCreated }),
        },
      ];
    });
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

/** Credits redeemed for `referrees`, whose coins are added together with the paid marks. */
interface PendingAward {
  credits: number;
  coins: number;
  referrees: Record<string, true>;
  redeemed: boolean;
}

/** A referred member's sign-up may lag the credit a little: the clocks of two services. */
const CLOCK_SLACK_MS = 60_000;

const firstLogin = async (backend: Backend, uid: string): Promise<number | undefined> => {
  const value = (await backend.db.ref(`${UserCollection.stat}/${uid}/firstLoginTimestamp`).get()).val();
  return typeof value === 'number' ? value : undefined;
};

/**
 * Why a referral credit is not paid, or undefined when it is: the referred identity must be a
 * member whose record exists (only the holder of that phone number or Facebook account can write
 * it), verified, who first signed in after the inviter's link was made (or after the inviter
 * joined, where the service doesn't say) and before the credit, and was never paid for.
 */
async function refusal(
  backend: Backend,
  inviter: string,
  credit: ReferralCredit,
  inviterJoined: number | undefined,
): Promise<string | undefined> {
  const { referree } = credit;
  if (referree === inviter) return 'the inviter itself';
  const [record, paid, joined] = await Promise.all([
    backend.db.ref(`${UserCollection.users}/${referree}`).get(),
    backend.db.ref(`${BackendCollection.referralsPaid}/${referree}`).get(),
    firstLogin(backend, referree),
  ]);
  if (paid.exists()) return 'paid for before';
  if (record.child('fbUid').val() !== referree) return 'no member';
  if (record.child('verified').val() !== true) return 'not verified';
  const since = credit.linkCreated ?? inviterJoined;
  if (joined === undefined || since === undefined || joined < since) return 'not a new member';
  if (!(joined <= credit.date + CLOCK_SLACK_MS)) return 'joined after the credit';
  return undefined;
}

/** Adds the coins of a redeemed award and marks its referred members paid, in one write. */
async function payOut(backend: Backend, uid: string, id: string, award: PendingAward): Promise<void> {
  await backend.db.ref().update({
    [`${UserCollection.subscription}/${uid}/virtualCurrency`]: ServerValue.increment(award.coins),
    [`${BackendCollection.referralAwards}/${uid}/${id}`]: null,
    ...Object.fromEntries(
      Object.keys(award.referrees).map((referree) => [
        `${BackendCollection.referralsPaid}/${referree}`,
        true,
      ]),
    ),
  });
}

/** Awards redeemed by an earlier claim whose coins were not written: added now. */
async function finishRedeemed(backend: Backend, uid: string): Promise<Award | undefined> {
  const pending = ((await backend.db.ref(`${BackendCollection.referralAwards}/${uid}`).get()).val() ??
    {}) as Record<string, PendingAward>;
  let finished: Award | undefined;
  for (const [id, award] of Object.entries(pending)) {
    if (award.redeemed !== true) continue;
    await payOut(backend, uid, id, award);
    backend.log(`referrals: ${uid} got the ${award.coins} coins of claim ${id}, redeemed before`);
    finished = {
      status: 'awarded',
      credits: (finished?.credits ?? 0) + award.credits,
      coins: (finished?.coins ?? 0) + award.coins,
    };
  }
  return finished;
}

async function award(backend: Backend, uid: string, id: string): Promise<Award> {
  const record = backend.db.ref(`${UserCollection.subscription}/${uid}`);
  if (!(await record.child('nextRefillTimestamp').get()).exists())
    throw new Error('the member has no allowance record');
  const earlier = await finishRedeemed(backend, uid);
  const balance = await backend.credits.balance(uid, RewardType.bonusSwipe);
  if (balance <= 0) return earlier ?? { status: 'none', credits: 0, coins: 0 };

  const [history, inviterJoined] = await Promise.all([
    backend.credits.referrals(uid, RewardType.bonusSwipe),
    firstLogin(backend, uid),
  ]);
  const referrees: Record<string, true> = {};
  let credits = 0;
  for (const credit of history) {
    if (referrees[credit.referree]) continue;
    const why = await refusal(backend, uid, credit, inviterJoined);
    if (why === 'paid for before') continue;
    if (why) {
      backend.log(`referrals: ${uid}: the credit for ${credit.referree} is not paid: ${why}`);
      continue;
    }
    referrees[credit.referree] = true;
    credits += credit.amount;
  }
  // Credits not matched by a real new member stay unredeemed at the link service.
  credits = Math.min(credits, balance);
  if (credits <= 0) return earlier ?? { status: 'none', credits: 0, coins: 0 };

  const stored = (await backend.db.ref(`${UserCollection.systemSetting}/features/share`).get()).val() as {
    quantity: number;
    virtualCurrency: number;
  } | null;
  const coins = coinsForCredits(credits, stored ?? DefaultSystemSettings.features.share);
  // Kept before the redemption, so that coins whose write fails after it come with the next claim.
  const pending = backend.db.ref(`${BackendCollection.referralAwards}/${uid}/${id}`);
  const planned: PendingAward = { credits, coins, referrees, redeemed: false };
  await pending.set(planned);
  try {
    await backend.credits.redeem(uid, credits, RewardType.bonusSwipe);
  } catch (error) {
    await pending.remove();
    throw error;
  }
  await pending.child('redeemed').set(true);
  await payOut(backend, uid, id, planned);
  return {
    status: 'awarded',
    credits: credits + (earlier?.credits ?? 0),
    coins: coins + (earlier?.coins ?? 0),
  };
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
      outcome = await award(backend, uid, id);
    } catch (error) {
      // Nothing was added; the credits (or the coins of credits already redeemed) wait for the
      // app's next claim.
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
