// Referral credits become coins only through the backend: a member's claim has its credits
// redeemed at the link service once and their worth added once, whatever the member's devices do,
// and only credits for real new members are paid, each referred member once.
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';

import { ref, runTransaction, serverTimestamp, set } from 'firebase/database';
import { DefaultSystemSettings } from '@tavrel/contract/systemSettingsDefaults';

import type { Backend as Handlers } from '../../../functions/src/backend.ts';
import { type ReferralCredits, redeemReferralCredits } from '../../../functions/src/referralCredits.ts';
import { type Backend, startBackend } from './fixture.ts';

const [ANN, BOB] = ['+15005554001', '+15005554002'];
/**
 * Gives each friend a fresh uid, since a referred member is paid for only once. It advances only
 * when friendJoins is called without a uid, because a default parameter is evaluated only then.
 */
let friends = 0;

// Credits at the link service carry over from one test to the next, while beforeEach resets only
// Ann's subscription and claim. The order of the tests therefore matters wherever a balance is
// checked.
describe('referral claims', () => {
  let backend: Backend;
  before(async () => {
    backend = await startBackend();
    await backend.admin.ref('system/settings').set(DefaultSystemSettings);
  });
  after(() => backend?.stop());

  beforeEach(async () => {
    // Every test starts from 100 coins, so one paid friend always ends at 100 + 5 × 300 = 1600.
    // Clearing the claim also removes the previous request and outcome.
    await backend.admin.ref().update({
      [`user_subscription/${ANN}`]: {
        plan: 0,
        numCardLeft: 5,
        numLikeLeft: 5,
        numBonusCardLeft: 0,
        nextRefillTimestamp: Date.now() + 3_600_000,
        virtualCurrency: 100,
        unswipe: 0,
      },
      [`user_reward_claim/${ANN}`]: null,
    });
  });

  /**
   * Someone who opens Ann's link and reports "signup" as `uid`: 5 credits for Ann. A real friend
   * signs up first (a verified member record, first signed in after the link was made); an
   * invented identity has no record.
   */
  async function friendJoins(kind: 'member' | 'invented' = 'member', uid = `+1500555410${friends++}`) {
    const { links } = backend;
    const friend = await links.open({ link_identifier: await links.follow(await links.invite(ANN, 'Ann')) });
    if (kind === 'member') {
      // Without the pause the first login could fall in the same millisecond as the link's
      // creation and not count as later than it.
      await new Promise((resolve) => setTimeout(resolve, 5));
      await backend.admin.ref().update({
        [`users/${uid}`]: { fbUid: uid, shortName: 'Friend', verified: true },
        [`user_stat/${uid}/firstLoginTimestamp`]: Date.now(),
      });
    }
    await links.login(friend, uid);
    // The link service grants its 5 credits for an invented identity too; it is the claim that has
    // to refuse them.
    await links.signup(friend, uid);
    return uid;
  }

  // Goes through Ann's own web SDK connection, so the database rules apply to it, unlike the
  // requests that other tests write as admin.
  const claim = (id: string) =>
    set(ref(backend.member(ANN), `user_reward_claim/${ANN}/request`), { id, at: serverTimestamp() });
  const coins = async () => (await backend.admin.ref(`user_subscription/${ANN}/virtualCurrency`).get()).val();
  const outcome = async () => (await backend.admin.ref(`user_reward_claim/${ANN}/outcome`).get()).val();

  test('a claim redeems the credits and adds 300 coins a credit, once', async () => {
    await friendJoins();
    await claim('-OClaimA');
    await backend.settled();
    // The time of the outcome varies from run to run, so it is overwritten with 0 before
    // comparing.
    assert.deepEqual(
      { ...(await outcome()), at: 0 },
      { id: '-OClaimA', status: 'awarded', credits: 5, coins: 1500, at: 0 },
    );
    assert.equal(await coins(), 1600);
    assert.deepEqual(await backend.links.credits(ANN), { BONUS_SWIPE: 0 });
  });

  test('claims of two devices at once add the coins once', async () => {
    await friendJoins();
    await friendJoins();
    // Written past the rules, which let one member claim once in 5 seconds.
    await Promise.all(
      ['-OClaimB1', '-OClaimB2'].map((id) =>
        backend.admin.ref(`user_reward_claim/${ANN}/request`).set({ id, at: Date.now() }),
      ),
    );
    await backend.settled();
    // Two friends bring 10 credits, worth 3000 coins. Were both claims paid in full, the total
    // would be 6100.
    assert.equal(await coins(), 100 + 3000);
    assert.deepEqual(await backend.links.credits(ANN), { BONUS_SWIPE: 0 });
  });

  test('a claim while the app spends adds the coins and keeps the spending', async () => {
    await friendJoins();
    // Not settled before the swipes start, so the coins and the five transactions compete for the
    // same record.
    await claim('-OClaimC');
    // The member's device goes on swiping while the claim is handled.
    for (let swipe = 0; swipe < 5; swipe++)
      await runTransaction(
        ref(backend.member(ANN), `user_subscription/${ANN}`),
        (stored: Record<string, number> | null) =>
          stored === null ? null : { ...stored, numCardLeft: stored.numCardLeft! - 1 },
      );
    await backend.settled();
    const record = (await backend.admin.ref(`user_subscription/${ANN}`).get()).val();
    // Five swipes take the cards from 5 to 0 and the claim takes the coins from 100 to 1600. A
    // handler that wrote back a whole record it had read earlier would undo some of the swipes.
    assert.deepEqual([record.virtualCurrency, record.numCardLeft], [1600, 0]);
  });

  test('a failed redemption adds nothing, and the next claim redeems the credits', async () => {
    await friendJoins();
    await backend.links.down();
    await claim('-OClaimD1');
    await backend.settled();
    assert.equal((await outcome()).status, 'failed');
    assert.equal(await coins(), 100);

    await backend.links.up();
    // The app claims again at its next check; the rules' 5 seconds between claims are skipped here.
    await backend.admin.ref(`user_reward_claim/${ANN}/request`).remove();
    // A new id is needed, because a request that repeats a handled id is ignored.
    await claim('-OClaimD2');
    await backend.settled();
    assert.deepEqual([(await outcome()).status, await coins()], ['awarded', 1600]);
  });

  test('a claim with no credits adds nothing', async () => {
    // Relies on the tests above having redeemed everything they earned, so Ann's balance is 0
    // here.
    await claim('-OClaimE');
    await backend.settled();
    assert.deepEqual([(await outcome()).status, await coins()], ['none', 100]);
  });

  test('credits for invented identities and for members who joined before the link are not redeemed', async () => {
    const known = '+15005554190';
    await backend.admin.ref().update({
      [`users/${known}`]: { fbUid: known, shortName: 'Old friend', verified: true },
      [`user_stat/${known}/firstLoginTimestamp`]: Date.now() - 86_400_000,
    });
    for (let n = 0; n < 3; n++) await friendJoins('invented');
    // Passing 'invented' with an existing uid skips the record writes, so the member keeps
    // yesterday's first login, which is before the link was made.
    await friendJoins('invented', known);
    await friendJoins();
    await claim('-OClaimG');
    await backend.settled();
    assert.deepEqual(
      [(await outcome()).status, (await outcome()).credits, await coins()],
      ['awarded', 5, 1600],
    );
    // Five signups earned 25 credits and only the one real new member's 5 were redeemed. The other
    // 20 stay at the link service.
    assert.deepEqual(await backend.links.credits(ANN), { BONUS_SWIPE: 20 });
    assert.ok(
      backend.logs.some((line) => line.includes(`the credit for ${known} is not paid: not a new member`)),
    );
    assert.equal(backend.logs.filter((line) => line.endsWith('is not paid: no member')).length >= 3, true);
  });

  test('a request written again with the same id is not handled again', async () => {
    await friendJoins();
    await claim('-OClaimH');
    await backend.settled();
    // Not 0: the unpaid credits of the previous test are still there, so the final check is
    // relative to this balance.
    const left = (await backend.links.credits(ANN)).BONUS_SWIPE as number;
    await friendJoins();
    // Only `at` differs from the handled request. The new friend's 5 credits must stay unredeemed,
    // which shows that the id decides and not the time.
    await backend.admin.ref(`user_reward_claim/${ANN}/request`).set({ id: '-OClaimH', at: Date.now() });
    await backend.settled();
    assert.equal(await coins(), 1600);
    assert.deepEqual(await backend.links.credits(ANN), { BONUS_SWIPE: left + 5 });
  });

  // These tests call the handler directly with a fake link service. No request is stored, so the
  // backend's own runner has no claim to handle alongside them.
  describe('handled with a link service and a database that fail', () => {
    const FRIEND = '+15005554191';
    let redeemed: number[];
    let logs: string[];

    beforeEach(async () => {
      redeemed = [];
      logs = [];
      // FRIEND first signed in a second ago and the fake dates the link a minute ago, which makes
      // a payable new member. The two nulls forget payments and awards left by an earlier test.
      await backend.admin.ref().update({
        [`users/${FRIEND}`]: { fbUid: FRIEND, shortName: 'Friend', verified: true },
        [`user_stat/${FRIEND}/firstLoginTimestamp`]: Date.now() - 1000,
        [`referrals_paid/${FRIEND}`]: null,
        [`referral_awards/${ANN}`]: null,
      });
    });

    // The balance is 5 minus what was redeemed. An amount is recorded only after `redeem`
    // resolves, so a refused redemption leaves the balance at 5.
    const credits = (redeem: () => Promise<void>): ReferralCredits => ({
      balance: async () => 5 - redeemed.reduce((sum, n) => sum + n, 0),
      referrals: async () => [
        { referree: FRIEND, amount: 5, date: Date.now(), linkCreated: Date.now() - 60_000 },
      ],
      redeem: async (_identity, amount) => {
        await redeem();
        redeemed.push(amount);
      },
    });
    // `parts` is spread last, so a test can replace `db` as well as supply `credits`.
    const handle = (id: string, parts: Partial<Handlers>) =>
      redeemReferralCredits(
        { db: backend.admin, log: (line: string) => logs.push(line), ...parts } as Handlers,
        { uid: ANN },
        { before: null, after: { id, at: 1 } },
      );

    test('a redemption refused after the credits were read adds no coins and marks no one paid', async () => {
      await handle('-OClaimI', {
        credits: credits(() => Promise.reject(new Error('cannot redeem 5 from BONUS_SWIPE: +1 has 0'))),
      });
      assert.deepEqual([(await outcome()).status, await coins()], ['failed', 100]);
      assert.equal(
        await backend.admin
          .ref(`referrals_paid/${FRIEND}`)
          .get()
          .then((v) => v.val()),
        null,
      );
      // A stored award or a paid mark left behind here would let a later claim pay for credits
      // never redeemed, or pass over the friend for good.
      assert.equal(
        await backend.admin
          .ref(`referral_awards/${ANN}`)
          .get()
          .then((v) => v.val()),
        null,
      );
    });

    test('coins whose write failed after the redemption come with the next claim, once', async () => {
      let failed = false;
      // Fails exactly one write: the first `ref()` without a path returns an object whose `update`
      // rejects. Calls with a path, and all calls after that one, reach the real database.
      const db = new Proxy(backend.admin, {
        get(target, name) {
          if (name !== 'ref') return Reflect.get(target, name, target) as unknown;
          return (path?: string) => {
            if (path !== undefined || failed) return target.ref(path);
            failed = true;
            return { update: () => Promise.reject(new Error('the database is away')) };
          };
        },
      });
      const linkService = credits(() => Promise.resolve());
      await handle('-OClaimJ1', { credits: linkService, db });
      assert.deepEqual([(await outcome()).status, await coins()], ['failed', 100]);
      // The fake's balance is already 0 by now, so the 1500 coins can only come from what the
      // first claim left in the database.
      await handle('-OClaimJ2', { credits: linkService });
      assert.deepEqual(
        [(await outcome()).status, (await outcome()).coins, await coins()],
        ['awarded', 1500, 1600],
      );
      // Still a single redemption after two claims.
      assert.deepEqual(redeemed, [5]);
      // Paid for once: a later claim finds the friend paid and redeems nothing more.
      await handle('-OClaimJ3', { credits: { ...linkService, balance: async () => 5 } });
      // The balance was forced back to 5 for this claim, so an empty account can't explain the
      // result. A second redemption would have shown up as [5, 5].
      assert.deepEqual([(await outcome()).status, await coins(), redeemed], ['none', 1600, [5]]);
    });
  });

  test("a member can't claim for another member", async () => {
    // The request has the same shape as Ann's own claims; only the signed-in member differs, so
    // the refusal is about whose path it is.
    await assert.rejects(
      set(ref(backend.member(BOB), `user_reward_claim/${ANN}/request`), {
        id: '-OClaimF',
        at: serverTimestamp(),
      }),
      /permission/i,
    );
  });
});
