// The allowance service against the local stack, with the database rules in force: the record of
// a new member, the refill at start, two devices of one member writing at once, and swipes made
// offline.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { deleteApp, initializeApp } from 'firebase/app';
import {
  connectDatabaseEmulator,
  getDatabase,
  goOffline,
  goOnline,
  ref,
  runTransaction,
} from 'firebase/database';
import { DefaultSystemSettings } from '@tavrel/contract/systemSettingsDefaults';
import {
  type SubscriptionRecord,
  freeAllowance,
  packageContents,
  spendSwipe,
  unlockPackage,
} from '@tavrel/contract/subscriptionRecord';

import { emulatorToken } from '../../local/database/test/fixture.ts';
import { Database } from '../data/database';
import { SystemSettings } from '../data/systemSettings';
import { firebaseApp } from '../platform/firebaseApp';
import { eventually } from '../testing/eventually';
import { type LocalStack, startLocalStack } from '../testing/localStack';
import { Subscription } from './subscription';

const HOUR = 3_600_000;
let members = 0;

describe('Subscription against the local stack', () => {
  let stack: LocalStack;
  let stopListening: (() => void) | undefined;
  const record = (uid: string) =>
    stack.adminRead(`user_subscription/${uid}`) as Promise<SubscriptionRecord | null>;

  before(async () => {
    stack = await startLocalStack();
    await stack.adminUpdate({ 'system/settings': DefaultSystemSettings });
    SystemSettings.initialize();
  });
  after(() => stack.stop());

  /** A fresh member signed in, with `stored` as its allowance record when given. */
  async function member(gender: number, stored?: Partial<SubscriptionRecord>): Promise<string> {
    Subscription.unregisterSubscriptionRefresh(stopListening);
    const uid = `10000000000${++members}`;
    if (stored) await stack.adminUpdate({ [`user_subscription/${uid}`]: stored });
    await stack.signInMember(uid, { gender });
    await eventually(SystemSettings.isSystemReady, Boolean, 'the system settings');
    Subscription.registerForSubscriptionRefresh((handle) => (stopListening = handle));
    return uid;
  }

  test('a new member gets the free allowances of its gender and a refill one wait ahead', async () => {
    for (const [gender, cards, likes] of [
      [0, 20, 10],
      [1, 15, 15],
    ]) {
      const uid = await member(gender!);
      await Subscription.initialize();
      const stored = await record(uid);
      assert.deepEqual(
        [
          stored?.numCardLeft,
          stored?.numLikeLeft,
          stored?.numBonusCardLeft,
          stored?.unswipe,
          stored?.virtualCurrency,
        ],
        [cards, likes, 0, 0, 0],
      );
      assert.ok(Math.abs(stored!.nextRefillTimestamp - Date.now() - 24 * HOUR) < 5000);
      await Subscription.isSubscriptionReady();
      assert.ok(Math.abs(Subscription.getTimeLeft() - 24 * 3600) < 5);
    }
  });

  test('at start a refill less than a minute away is made, one 2 minutes away is not', async () => {
    for (const [ahead, refilled] of [
      [30_000, true],
      [2 * 60_000, false],
    ] as const) {
      const nextRefillTimestamp = Date.now() + ahead;
      const uid = await member(0, {
        plan: 0,
        numCardLeft: 3,
        numLikeLeft: 1,
        numBonusCardLeft: 4,
        nextRefillTimestamp,
        virtualCurrency: 90,
        unswipe: 2,
      });
      await Subscription.initialize();
      const stored = (await record(uid))!;
      assert.deepEqual(
        [
          stored.numCardLeft,
          stored.numLikeLeft,
          stored.numBonusCardLeft,
          stored.virtualCurrency,
          stored.unswipe,
        ],
        refilled ? [20, 10, 4, 90, 2] : [3, 1, 4, 90, 2],
        `${ahead} ms ahead`,
      );
      if (refilled) assert.ok(stored.nextRefillTimestamp > Date.now() + 23 * HOUR);
      else assert.equal(stored.nextRefillTimestamp, nextRefillTimestamp);
    }
  });

  test('the profile reward is added once, and a refill raises stored negative bonus swipes to 0', async () => {
    const uid = await member(1, {
      plan: 0,
      numCardLeft: 0,
      numLikeLeft: 0,
      numBonusCardLeft: -1,
      nextRefillTimestamp: Date.now() - 1000,
      virtualCurrency: 100,
      unswipe: 0,
    });
    await Subscription.isSubscriptionReady();
    assert.equal(await Subscription.redeemProfileReward(650), true);
    assert.equal(await Subscription.redeemProfileReward(650), false, 'taken once only');
    await Subscription.resetNumOfCards();
    const stored = (await record(uid))!;
    assert.deepEqual(
      [stored.virtualCurrency, stored.completedProfile, stored.numBonusCardLeft, stored.numCardLeft],
      [750, true, 0, 15],
    );
    assert.equal(Subscription.profileCompleted(), true);
  });

  test('two devices of one member spending and unlocking at once leave exact counts', async () => {
    const uid = await member(0, {
      plan: 0,
      numCardLeft: 20,
      numLikeLeft: 10,
      numBonusCardLeft: 0,
      nextRefillTimestamp: Date.now() + HOUR,
      virtualCurrency: 2000,
      unswipe: 0,
    });
    await Subscription.isSubscriptionReady();
    // The second device: another client of the same member, making the same changes.
    const other = initializeApp(
      { projectId: 'demo-tavrel', databaseURL: stack.databaseUrl },
      `second-device-${uid}`,
    );
    const db = getDatabase(other);
    const { hostname, port } = new URL(stack.databaseUrl);
    connectDatabaseEmulator(db, hostname, Number(port), {
      mockUserToken: emulatorToken({
        sub: `auth-${uid}`,
        firebase: { sign_in_provider: 'facebook.com', identities: { 'facebook.com': [uid] } },
      }),
    });
    const context = () => ({ ...freeAllowance(DefaultSystemSettings, 0), waitHours: 24, now: Date.now() });
    // Like the service, the device runs one transaction after the other.
    let queue: Promise<unknown> = Promise.resolve();
    const otherDevice = (change: (stored: unknown) => SubscriptionRecord | undefined) =>
      (queue = queue.then(() =>
        runTransaction(ref(db, `user_subscription/${uid}`), (stored) =>
          stored === null ? null : change(stored),
        ),
      ));
    let mine: (boolean | undefined)[] = [];
    try {
      const swipes = Array.from({ length: 6 }, (_, n) => Subscription.spendSwipe(`+1500555900${n}`, false));
      [mine] = await Promise.all([
        Promise.all(swipes),
        Subscription.unlockPackage('medium'),
        Subscription.unlockPackage('unswipe'),
        ...Array.from({ length: 6 }, () => otherDevice((stored) => spendSwipe(stored, true, context()))),
        otherDevice((stored) => unlockPackage(stored, packageContents(DefaultSystemSettings, 'large'))),
      ]);
    } finally {
      goOffline(db);
      await deleteApp(other);
    }
    // A swipe of this device spent from a record the other device had changed meanwhile is
    // refused whole; every other change counts once.
    const stored = (await record(uid))!;
    const kept = mine.filter(Boolean).length;
    assert.ok(kept >= 1, 'the first swipe of this device is stored');
    assert.deepEqual(
      {
        cards: stored.numCardLeft,
        likes: stored.numLikeLeft,
        bonus: stored.numBonusCardLeft,
        undos: stored.unswipe,
        coins: stored.virtualCurrency,
      },
      { cards: 14 - kept, likes: 4, bonus: 30, undos: 4, coins: 2000 - 625 - 250 - 1050 },
    );
  });

  test('swipes made offline are shown at once, stored in order once the connection is back, within the limit', async () => {
    const uid = await member(1, {
      plan: 0,
      numCardLeft: 3,
      numLikeLeft: 2,
      numBonusCardLeft: 0,
      nextRefillTimestamp: Date.now() + HOUR,
      virtualCurrency: 0,
      unswipe: 1,
    });
    const [ann, ben, cal, dee] = ['+15005559101', '+15005559102', '+15005559103', '+15005559104'];
    await stack.adminUpdate(
      Object.fromEntries([ann, ben, cal, dee].map((other) => [`users/${other}/fbUid`, other])),
    );
    await Subscription.isSubscriptionReady();
    const db = getDatabase(firebaseApp());
    goOffline(db);
    const entries = (liked: boolean, other: string) => Database.swipeEntries(liked, uid, other);
    const writes = [
      Subscription.spendSwipe(ann, true, entries(true, ann)),
      Subscription.spendSwipe(ben, false, entries(false, ben)),
      Subscription.spendUndo(ben, Database.passRemovals(uid, ben)),
      Subscription.spendSwipe(cal, true, entries(true, cal)),
    ];
    // The limit holds offline: the fourth swipe has none left, and nothing is written for it.
    assert.equal(Subscription.spendSwipe(dee, false, entries(false, dee)), undefined);
    assert.deepEqual(
      [Subscription.data.numCardLeft, Subscription.data.numLikeLeft, Subscription.data.unswipe],
      [0, 0, 0],
    );
    goOnline(db);
    assert.deepEqual(await Promise.all(writes), [true, true, true, true]);
    const stored = (await record(uid))!;
    assert.deepEqual(
      [stored.numCardLeft, stored.numLikeLeft, stored.unswipe, stored.spend],
      [0, 0, 0, { card: cal, kind: 'like' }],
    );
    assert.deepEqual(Object.keys((await stack.adminRead(`user_like/${uid}/list`)) as object).sort(), [
      ann,
      cal,
    ]);
    assert.equal(await stack.adminRead(`user_dislike/${uid}`), null);
    assert.equal(await stack.adminRead(`user_disliked_by/${ben}`), null);
    assert.ok(await stack.adminRead(`user_liked_by/${cal}/list/${uid}`));
  });

  test('spending beyond the allowance and buying beyond the coins change nothing', async () => {
    const uid = await member(1, {
      plan: 0,
      numCardLeft: 0,
      numLikeLeft: 0,
      numBonusCardLeft: 0,
      nextRefillTimestamp: Date.now() + HOUR,
      virtualCurrency: 349,
      unswipe: 0,
    });
    await Subscription.isSubscriptionReady();
    assert.deepEqual(
      [
        Subscription.spendSwipe('+15005559105', false),
        Subscription.spendUndo('+15005559105'),
        await Subscription.unlockPackage('small'),
      ],
      [undefined, undefined, false],
    );
    assert.equal((await record(uid))!.virtualCurrency, 349);
  });

  test('screens share one listener: one closed before its first value gets none, the one left goes on', async () => {
    const uid = await member(0);
    await Subscription.initialize();
    await Subscription.isSubscriptionReady();
    Subscription.unregisterSubscriptionRefresh(stopListening);
    const seen = { closedAtOnce: 0, deck: 0, wallet: 0 };
    Subscription.registerForSubscriptionRefresh(() => seen.closedAtOnce++)();
    const deck = Subscription.registerForSubscriptionRefresh(() => seen.deck++);
    stopListening = Subscription.registerForSubscriptionRefresh(() => seen.wallet++);
    await eventually(
      () => seen.deck,
      (n) => n > 0,
      'the first value',
    );
    deck();
    const delivered = { ...seen };
    await stack.adminUpdate({ [`user_subscription/${uid}/virtualCurrency`]: 7 });
    await eventually(
      () => Subscription.data.virtualCurrency,
      (coins) => coins === 7,
      'the new balance',
    );
    assert.deepEqual(seen, { closedAtOnce: 0, deck: delivered.deck, wallet: delivered.wallet + 1 });
  });

  test('a listener registered when the client already holds the record gets it, and its handle stops it', async () => {
    const uid = await member(0);
    await Subscription.initialize();
    await Subscription.isSubscriptionReady();
    // The record is in the client's cache now: the first value comes at once.
    const handles: (() => void)[] = [];
    assert.doesNotThrow(() => Subscription.registerForSubscriptionRefresh((handle) => handles.push(handle)));
    await eventually(
      () => handles.length,
      (n) => n > 0,
      'the first value',
    );
    handles[0]!();
    const delivered = handles.length;
    await stack.adminUpdate({ [`user_subscription/${uid}/virtualCurrency`]: 5 });
    await new Promise((resolve) => setTimeout(resolve, 300));
    assert.equal(handles.length, delivered);
  });
});
