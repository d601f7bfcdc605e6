// Referral credits become coins only through the backend: a member's claim has its credits
// redeemed at the link service once and their worth added once, whatever the member's devices do.
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';

import { ref, runTransaction, serverTimestamp, set } from 'firebase/database';

import { DefaultSystemSettings } from '../../../src/data/systemSettingsDefaults.ts';
import { type Backend, startBackend } from './fixture.ts';

const [ANN, BOB] = ['+15005554001', '+15005554002'];
/**
 * Counts on across the whole file and isn't reset between tests, so each friend signs up under a
 * fresh number: +15005554100, then +15005554101 and so on.
 */
let friends = 0;

describe('referral claims', () => {
  let backend: Backend;
  before(async () => {
    backend = await startBackend();
    await backend.admin.ref('system/settings').set(DefaultSystemSettings);
  });
  after(() => backend?.stop());

  beforeEach(async () => {
    // One multi-path update puts back Ann's 100 coins and 5 cards, and its null deletes the last
    // test's request and outcome. Credits at the link service aren't reset here, so a test that
    // earns some has to end with them redeemed.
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

  /** A friend who joins through Ann's link: 5 credits for Ann. */
  async function friendJoins(): Promise<void> {
    const { links } = backend;
    // Reads from the inside out: Ann's invitation is followed, and what that returns identifies
    // the link the friend's app opens with. Login and signup then use that same opened session,
    // which ties the new member to Ann.
    const friend = await links.open({ link_identifier: await links.follow(await links.invite(ANN, 'Ann')) });
    const uid = `+1500555410${friends++}`;
    await links.login(friend, uid);
    await links.signup(friend, uid);
  }

  // Writes through Ann's own connection, so the database rules apply, unlike the admin writes
  // elsewhere in these tests.
  const claim = (id: string) =>
    set(ref(backend.member(ANN), `user_reward_claim/${ANN}/request`), { id, at: serverTimestamp() });
  const coins = async () => (await backend.admin.ref(`user_subscription/${ANN}/virtualCurrency`).get()).val();
  const outcome = async () => (await backend.admin.ref(`user_reward_claim/${ANN}/outcome`).get()).val();

  test('a claim redeems the credits and adds 300 coins a credit, once', async () => {
    await friendJoins();
    await claim('-OClaimA');
    await backend.settled();
    // The outcome's time differs on each run, so it is overwritten with 0 before comparing. The
    // coins are 5 credits × 300 = 1500.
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
    // Two friends make 10 credits, worth 3000 coins. If both claims were paid in full, the balance
    // would be 6100.
    assert.equal(await coins(), 100 + 3000);
    assert.deepEqual(await backend.links.credits(ANN), { BONUS_SWIPE: 0 });
  });

  test('a claim while the app spends adds the coins and keeps the spending', async () => {
    await friendJoins();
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
    // Both writers change the same record: the claim takes the coins from 100 to 1600, the five
    // swipes take the cards from 5 to 0. Writing back a stale copy of the whole record would lose
    // one of the two.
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
    await claim('-OClaimD2');
    await backend.settled();
    // The full 1600 shows that the failed attempt left the 5 credits unspent.
    assert.deepEqual([(await outcome()).status, await coins()], ['awarded', 1600]);
  });

  test('a claim with no credits adds nothing', async () => {
    // No friend joins here, so this relies on the earlier tests having redeemed all of Ann's
    // credits.
    await claim('-OClaimE');
    await backend.settled();
    assert.deepEqual([(await outcome()).status, await coins()], ['none', 100]);
  });

  test("a member can't claim for another member", async () => {
    // Bob is signed in as himself but writes under Ann's path; the pattern makes sure the refusal
    // is about permission, not some other error.
    await assert.rejects(
      set(ref(backend.member(BOB), `user_reward_claim/${ANN}/request`), {
        id: '-OClaimF',
        at: serverTimestamp(),
      }),
      /permission/i,
    );
  });
});
