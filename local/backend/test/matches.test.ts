// Mutual likes become one match, whatever the timing; both members hear of it.
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';

import { matchClaimPath } from '../../../functions/src/matchClaim.ts';
import { register, subscribe } from '../../push/test/fixture.ts';
import { swipe } from '../../shared/appWrites.ts';
import { type Backend, startBackend } from './fixture.ts';
import { placeMembers } from './members.ts';

/**
 * Counts on through the whole module, so no number is handed out twice: the first pair is
 * +15005552000 and +15005552001, the next +15005552002 and +15005552003. The tests share one
 * database that is not cleared between them, and a reused number would bring old likes and
 * counters along.
 */
let next = 0;
const pair = () => [`+1500555${2000 + next++}`, `+1500555${2000 + next++}`] as const;

describe('matches', () => {
  let backend: Backend;
  before(async () => (backend = await startBackend()));
  after(() => backend?.stop());

  let a: string;
  let b: string;
  beforeEach(async () => {
    [a, b] = pair();
    await placeMembers(backend.admin, {
      [a]: { km: 1, age: 30, gender: 0 },
      [b]: { km: 2, age: 29, gender: 1 },
    });
  });

  const read = async (path: string) => (await backend.admin.ref(path).get()).val() as unknown;
  /** Both members' match entries, in the four places they can be. */
  const entries = async () => ({
    byMeA: Boolean(await read(`user_match_by_me/${a}/list/${b}`)),
    byOtherA: Boolean(await read(`user_match_by_other/${a}/list/${b}`)),
    byMeB: Boolean(await read(`user_match_by_me/${b}/list/${a}`)),
    byOtherB: Boolean(await read(`user_match_by_other/${b}/list/${a}`)),
  });
  /** Exactly one pair: the completer's by-me entry and the other's by-other entry. */
  const onePair = (found: Awaited<ReturnType<typeof entries>>) =>
    (found.byMeA && found.byOtherB && !found.byMeB && !found.byOtherA) ||
    (found.byMeB && found.byOtherA && !found.byMeA && !found.byOtherB);

  test('a one-sided like is counted and makes no match', async () => {
    await swipe(backend.member(a), 'like', a, b);
    await backend.settled();
    assert.deepEqual(await entries(), { byMeA: false, byOtherA: false, byMeB: false, byOtherB: false });
    assert.deepEqual(await read(`user_stat/${a}`), { numLike: 1 });
    assert.deepEqual(await read(`user_stat/${b}`), { numLikedBy: 1 });
  });

  test('the like that completes a match writes both entries with the server time, and the counters', async () => {
    await swipe(backend.member(a), 'like', a, b);
    await backend.settled();
    // Taken before the completing like, so it bounds the entry's timestamp from below. The check
    // allows 1000 ms of slack: with 10000 here, 9000 would still pass.
    const before = Date.now();
    await swipe(backend.member(b), 'like', b, a);
    await backend.settled();
    // b liked second and is the completer, so the by-me entry lies under b and the by-other entry
    // under a.
    assert.deepEqual(await entries(), { byMeA: false, byOtherA: true, byMeB: true, byOtherB: false });
    const entry = (await read(`user_match_by_me/${b}/list/${a}`)) as { timestamp: number };
    assert.ok(entry.timestamp >= before - 1000 && entry.timestamp <= Date.now());
    assert.deepEqual(await read(`user_stat/${b}`), {
      numLike: 1,
      numLikedBy: 1,
      numMatchByMe: 1,
      numMatchTotal: 1,
    });
    assert.deepEqual(await read(`user_stat/${a}`), {
      numLike: 1,
      numLikedBy: 1,
      numMatchByOther: 1,
      numMatchTotal: 1,
    });
  });

  test('likes that arrive together, or many times over, still make one match', async () => {
    // Both members' likes in one write, so both handlers see a mutual like at once.
    await backend.admin.ref().update({
      [`user_like/${a}/list/${b}`]: { timestamp: 1, [b]: true },
      [`user_like/${b}/list/${a}`]: { timestamp: 1, [a]: true },
    });
    await backend.settled();
    // Which handler completes the match is open here, so onePair accepts either direction but
    // rejects a doubled or half-written pair.
    assert.ok(onePair(await entries()));
    // Two apps liking at the same moment, each through its own connection.
    const [c, d] = pair();
    await placeMembers(backend.admin, {
      [c]: { km: 1, age: 30, gender: 0 },
      [d]: { km: 1, age: 30, gender: 1 },
    });
    // entries looks at a and b when it is called, so they must name the new pair by then.
    [a, b] = [c, d];
    await Promise.all([swipe(backend.member(c), 'like', c, d), swipe(backend.member(d), 'like', d, c)]);
    await backend.settled();
    assert.ok(onePair(await entries()));
    // A match adds one to each side's total, whether it counts there as by-me or by-other; had
    // both likes completed it, these would read 2.
    assert.equal(Number(await read(`user_stat/${c}/numMatchTotal`)), 1);
    assert.equal(Number(await read(`user_stat/${d}/numMatchTotal`)), 1);
  });

  test('a like written while the runner is down makes its match once the runner is back', async () => {
    await swipe(backend.member(a), 'like', a, b);
    await backend.settled();
    // The first like is settled before the stop, so just the second is written with no runner to
    // handle it. startAgain then replaces the runner that settled polls, so the wait below covers
    // the catching up.
    await backend.stopRunner();
    await swipe(backend.member(b), 'like', b, a);
    await backend.startAgain();
    await backend.settled();
    assert.deepEqual(await entries(), { byMeA: false, byOtherA: true, byMeB: true, byOtherB: false });
    // A later change to a like entry is no new like.
    await backend.admin.ref(`user_like/${b}/list/${a}/timestamp`).set(5);
    await backend.settled();
    // Would be 2 if the changed timestamp had been taken for a second completing like.
    assert.equal(Number(await read(`user_stat/${b}/numMatchByMe`)), 1);
  });

  test('both members get a "match" push about the other; settings and dead tokens are honoured', async () => {
    const [tokenA, tokenB] = [await register(backend.relay), await register(backend.relay)];
    // The third member gives a an unread total of 3 before the match. The claim marked as written
    // keeps the two seeded likes from counting as a fresh match, whose push could reach a first
    // and be taken for the one about b.
    await backend.admin.ref().update({
      [`users/${a}/pushToken`]: tokenA,
      [`users/${b}/pushToken`]: tokenB,
      [`chat_partners/${a}/list/+15005559999`]: { chatKey: 'room', numPendingMessage: 3 },
      // That conversation's pair like each other, matched long ago.
      [`user_like/${a}/list/+15005559999`]: { timestamp: 1, '+15005559999': true },
      [`user_like/+15005559999/list/${a}`]: { timestamp: 1, [a]: true },
      [matchClaimPath(a, '+15005559999')]: { completer: a, other: '+15005559999', written: true },
    });
    const [toA, toB] = [await subscribe(backend.relay, tokenA), await subscribe(backend.relay, tokenB)];
    try {
      await swipe(backend.member(a), 'like', a, b);
      await swipe(backend.member(b), 'like', b, a);
      // next waits up to 3000 ms and gives undefined if nothing comes; reading type from it below
      // then throws, which fails the test.
      const [gotA, gotB] = [(await toA.next(3000))?.message, (await toB.next(3000))?.message];
      assert.equal((gotA?.data as Record<string, string>).type, 'match');
      const aboutB = JSON.parse((gotA?.data as Record<string, string>).userData!);
      assert.equal(aboutB.uid, b);
      assert.equal(aboutB.name, `Member ${b.slice(-3)}`);
      // placeMembers stores both fields on the member, so their absence here means they were left
      // out on the way.
      assert.ok(!('email' in aboutB) && !('password' in aboutB), 'no secrets in the card record');
      // A match adds no unread message, so the badge is the 3 pending from the seeded
      // conversation.
      assert.deepEqual((gotA?.apns as { payload: { aps: { badge: number } } }).payload.aps.badge, 3);
      assert.equal(JSON.parse((gotB?.data as Record<string, string>).userData!).uid, a);
    } finally {
      toA.close();
      toB.close();
    }

    // The next pair: one has match notices off, the other's device is gone.
    [a, b] = pair();
    await placeMembers(backend.admin, {
      [a]: { km: 1, age: 30, gender: 0 },
      [b]: { km: 1, age: 30, gender: 1 },
    });
    const quiet = await register(backend.relay);
    await backend.admin.ref().update({
      [`users/${a}/pushToken`]: quiet,
      [`user_settings/${a}/matchNotification`]: false,
      [`users/${b}/pushToken`]: 'a-token-no-device-has',
    });
    const toQuiet = await subscribe(backend.relay, quiet);
    try {
      await swipe(backend.member(a), 'like', a, b);
      await swipe(backend.member(b), 'like', b, a);
      // Silence is to be shown next, so the handlers must be done first; otherwise a slow push
      // could arrive after the 500 ms and go unnoticed.
      await backend.settled();
      assert.equal(await toQuiet.next(500), undefined);
      assert.equal(await read(`users/${b}/pushToken`), null, 'the dead token is removed');
      // The stored token is still there, so the silence comes from the setting and not from a lost
      // token.
      assert.equal(await read(`users/${a}/pushToken`), quiet);
    } finally {
      toQuiet.close();
    }
  });

  test('a malformed like is logged and skipped; the runner goes on', async () => {
    const logged = backend.logs.length;
    // A string stands where a like is an object. b's valid like of a then meets it, and the two
    // must not count as mutual.
    await backend.admin.ref(`user_like/${a}/list/${b}`).set('yes');
    await backend.admin.ref(`user_like/${b}/list/${a}`).set({ timestamp: 1, [a]: true });
    await backend.settled();
    assert.ok(backend.logs.slice(logged).some((line) => line.includes('malformed user_like')));
    assert.deepEqual(await entries(), { byMeA: false, byOtherA: false, byMeB: false, byOtherB: false });
    await placeMembers(backend.admin, { '+15005558888': { km: 2, age: 30, gender: 1 } });
    await swipe(backend.member(a), 'like', a, '+15005558888');
    await backend.settled();
    // Counts the one valid like; 2 would mean the malformed entry was counted too.
    assert.equal(Number(await read(`user_stat/${a}/numLike`)), 1);
  });
});
