// Chat messages reach the receiver's phone, and after an unmatch nothing does; reports count once;
// counters, feedback and Facebook tokens are kept.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { ref, update } from 'firebase/database';

import type { Backend as Handlers } from '../../../functions/src/backend.ts';
import { expiryText, keepFacebookToken } from '../../../functions/src/facebookTokens.ts';
import { type Subscription, register, subscribe } from '../../push/test/fixture.ts';
import { createRoom, sendFeedback, sendFirstMessage, sendMessage } from '../../shared/appWrites.ts';
import { type Backend, startBackend } from './fixture.ts';
import { placeMembers } from './members.ts';

/**
 * The last three digits show up in the expected texts: memberPaths names a member `Member ` plus
 * the end of the uid, so a push from A is titled "Member 001".
 */
const [A, B] = ['+15005553001', '+15005553002'];

// The tests share one room and one push subscription and run in order. Each has to take its own
// pushes off `toB`, since one left waiting would be read by the next test that expects silence.
describe('chat messages', () => {
  let backend: Backend;
  let token: string;
  let ROOM: string;
  let toB: Subscription;
  before(async () => {
    backend = await startBackend();
    await placeMembers(backend.admin, {
      [A]: { km: 1, age: 30, gender: 0 },
      [B]: { km: 1, age: 30, gender: 1 },
    });
    token = await register(backend.relay);
    // A mutual like and a room opened by A, as the app leaves them before the first message.
    await backend.admin.ref().update({
      [`user_like/${A}/list/${B}`]: { timestamp: 1, [B]: true },
      [`user_like/${B}/list/${A}`]: { timestamp: 2, [A]: true },
    });
    ROOM = await createRoom(backend.member(A), A, B);
    // The match has to be fully handled while B's `pushToken` is still the empty string from
    // memberPaths. Setting the token earlier could let a match push through, and the first test
    // would take it for its message.
    await backend.settled();
    // B's phone appears after the match, so only message pushes reach it.
    await backend.admin.ref(`users/${B}/pushToken`).set(token);
    toB = await subscribe(backend.relay, token);
  });
  after(async () => {
    // A setup that failed part way leaves `toB` or `backend` unset; the optional calls keep that
    // first error from being followed by a second one here.
    toB?.close();
    await backend?.stop();
  });

  test('the receiver gets a "message" push with the room, the sender and the unread total', async () => {
    // One after the other: the badge counts what is unread when each push goes out.
    await sendFirstMessage(backend.member(A), ROOM, A, B, 'Hello there');
    const first = (await toB.next(3000))?.message;
    await sendMessage(backend.member(A), ROOM, A, B, 'How was your week?');
    const pushes = [first, (await toB.next(3000))?.message];
    const data = pushes.map((push) => push?.data as Record<string, string>);
    assert.deepEqual(
      data.map(({ type, chatKey }) => ({ type, chatKey })),
      [
        { type: 'message', chatKey: ROOM },
        { type: 'message', chatKey: ROOM },
      ],
    );
    assert.deepEqual(
      pushes.map((push) => push?.notification),
      [
        { title: `Member ${A.slice(-3)}`, body: 'Hello there' },
        { title: `Member ${A.slice(-3)}`, body: 'How was your week?' },
      ],
    );
    // The badge is B's unread total, not the number of messages in the push: nothing has been read
    // yet, so it goes from 1 to 2.
    assert.deepEqual(
      pushes.map((push) => (push?.apns as { payload: { aps: { badge: number } } }).payload.aps.badge),
      [1, 2],
    );
    const sender = JSON.parse(data[0]!.userData!);
    assert.equal(sender.uid, A);
    // memberPaths stores both an email and a password in A's record, so this check would notice if
    // the whole record were copied into the push.
    assert.ok(!('email' in sender) && !('password' in sender));
    assert.notEqual(data[0]!.messageKey, data[1]!.messageKey);

    // Reading the conversation clears the count: nothing to announce.
    await update(ref(backend.member(B)), { [`chat_partners/${B}/list/${A}/numPendingMessage`]: 0 });
    // The reset to 0 is itself a database event. Waiting for its handler first makes the silence
    // below mean "handled and not announced" rather than "not handled yet".
    await backend.settled();
    assert.equal(await toB.next(300), undefined);
    // Two messages sent make 2 for the sender; B's reset of the pending count adds nothing.
    assert.equal((await backend.admin.ref(`user_stat/${A}/numChat`).get()).val(), 2);
  });

  test('a receiver who turned message notices off gets none', async () => {
    await backend.admin.ref(`user_settings/${B}/messageNotification`).set(false);
    // The setting is restored even when an assertion fails. Left off, it would also silence the
    // suspension test below, which would then see no push for the wrong reason.
    try {
      await sendMessage(backend.member(A), ROOM, A, B, 'Are you there?');
      await backend.settled();
      assert.equal(await toB.next(300), undefined);
    } finally {
      await backend.admin.ref(`user_settings/${B}/messageNotification`).set(true);
    }
  });

  test('a message of a sender suspended before it is handled is not announced', async () => {
    // With the runner stopped, the message and then the suspension are both stored before either
    // is handled, so the restarted runner meets the message when its sender is already suspended.
    await backend.stopRunner();
    // Stored just before the suspension: the rules took it, the push waits for the runner.
    await sendMessage(backend.member(A), ROOM, A, B, 'Send me your number');
    await backend.admin.ref(`user_suspension/${A}`).set({ by: 'Operator', at: 1, reason: 'Spam' });
    try {
      await backend.startAgain();
      await backend.settled();
      assert.equal(await toB.next(300), undefined);
      // Silence alone would also fit a message that the new runner never received; the log line
      // shows that it was handled and held back.
      assert.ok(backend.logs.some((line) => line.includes(`${A} is suspended`)));
    } finally {
      await backend.admin.ref(`user_suspension/${A}`).remove();
      // The lifted suspension is handled here, so that its events can't run into the next test,
      // which reads the log from a fixed position.
      await backend.settled();
    }
  });

  test('malformed messages and feedback are logged and skipped; feedback marks its writer', async () => {
    // Only lines added after this position count, as the log is shared by all tests on this
    // backend.
    const logged = backend.logs.length;
    // One update brings three wrong shapes: a string where a message record belongs, a word where
    // a number belongs and feedback without its writer. The admin SDK is not bound by the rules,
    // so all three are stored and reach the handlers.
    await backend.admin.ref().update({
      [`chat_messages/${ROOM}/list/1`]: 'just text',
      [`chat_partners/${B}/list/${A}/numPendingMessage`]: 'many',
      'user_feedback/-f1': { category: 1, text: 'no writer' },
    });
    await sendFeedback(backend.member(A), A);
    await backend.settled();
    const lines = backend.logs.slice(logged);
    for (const what of ['malformed chat message', 'malformed pending count', 'feedback -f1'])
      assert.ok(
        lines.some((line) => line.includes(what)),
        what,
      );
    // A's proper feedback, sent after the broken entries, is still processed: bad data must not
    // stop the events behind it.
    assert.equal((await backend.admin.ref(`user_stat/${A}/leftFeedback`).get()).val(), true);
  });
});

describe('after an unmatch', () => {
  const [C, D] = ['+15005553003', '+15005553004'];
  let backend: Backend;
  let toD: Subscription;
  before(async () => {
    backend = await startBackend();
    await placeMembers(backend.admin, {
      [C]: { km: 1, age: 30, gender: 0 },
      [D]: { km: 1, age: 30, gender: 1 },
    });
    const token = await register(backend.relay);
    await backend.admin.ref().update({
      [`user_like/${C}/list/${D}`]: { timestamp: 1, [D]: true },
      [`user_like/${D}/list/${C}`]: { timestamp: 2, [C]: true },
    });
    await backend.settled();
    await backend.admin.ref(`users/${D}/pushToken`).set(token);
    toD = await subscribe(backend.relay, token);
  });
  after(async () => {
    toD?.close();
    await backend?.stop();
  });

  test('a partner entry that lands late is removed again and announces nothing', async () => {
    const room = await createRoom(backend.member(C), C, D);
    await sendFirstMessage(backend.member(C), room, C, D, 'Hi D');
    // This takes the one legitimate push off the subscription, so the wait at the end of the test
    // can only see a push caused by the late entry.
    const first = (await toD.next(3000))?.message.data as Record<string, string> | undefined;
    assert.equal(first?.type, 'message');

    // D unmatches; then a disconnect write C queued while matched lands, unchecked, as Firebase runs it.
    await backend.admin.ref(`user_like/${D}/list/${C}`).remove();
    await backend.admin
      .ref()
      .update({ [`chat_partners/${C}/list/${D}`]: null, [`chat_partners/${D}/list/${C}`]: null });
    await backend.admin.ref(`chat_partners/${D}/list/${C}`).set({
      chatKey: room,
      lastMessage: 'Come back',
      lastMessageTimestamp: Date.now(),
      isLastSentBy: true,
      numPendingMessage: 1,
    });
    await backend.settled();
    // The database keeps no empty nodes, so once the only entry is removed the whole
    // `chat_partners` branch of D reads as null.
    assert.equal((await backend.admin.ref(`chat_partners/${D}`).get()).val(), null);
    assert.equal(await toD.next(300), undefined);
  });

  test('a report withdrawn and filed again counts once', async () => {
    const report = { timestamp: 1, reason: 2, description: '', [D]: true };
    // Filed, withdrawn, filed again with another reason. Settling after each write gives the
    // runner three separate changes to handle in this order.
    for (const value of [report, null, { ...report, reason: 0 }]) {
      await backend.admin.ref(`user_report/${C}/list/${D}`).set(value);
      await backend.settled();
    }
    const stats = await Promise.all(
      [`user_stat/${C}/numReport`, `user_stat/${D}/numReportedBy`].map(async (path) =>
        (await backend.admin.ref(path).get()).val(),
      ),
    );
    // The first number belongs to the reporter, the second to the reported member. Counting the
    // second filing as a new report would give 2 for each.
    assert.deepEqual(stats, [1, 1]);
  });
});

describe('Facebook tokens', () => {
  let backend: Backend;
  before(async () => (backend = await startBackend()));
  after(() => backend?.stop());

  test('the token of a Facebook login is exchanged for a long-lived one with its expiry date', async () => {
    const [someone, other] = backend.facebook.users();
    const uid = someone!.id;
    await backend.admin
      .ref(`users/${uid}`)
      .update({ fbUid: uid, fbTmpToken: await backend.facebook.token(uid) });
    await backend.settled();
    const stored = (await backend.admin.ref(`users/${uid}`).get()).val();
    assert.ok(typeof stored.fbAccessToken === 'string' && stored.fbAccessToken !== stored.fbTmpToken);
    const me = await fetch(`${backend.facebook.url}/me?fields=id&access_token=${stored.fbAccessToken}`);
    assert.equal(((await me.json()) as { id: string }).id, uid);
    assert.match(stored.fbAccessTokenExpire, /^\d\d\/\d\d\/\d{4}$/);
    const days = (Date.parse(stored.fbAccessTokenExpire) - Date.now()) / 86_400_000;
    // The stored date has no time of day, so the difference can be off by about a day; the wide
    // range allows for that.
    assert.ok(days > 50 && days < 62, `expires in ${days} days`);

    // Another user's token or a dead one is not kept.
    const logged = backend.logs.length;
    await backend.admin.ref(`users/${uid}/fbTmpToken`).set(await backend.facebook.token(other!.id));
    await backend.admin.ref(`users/${uid}/fbTmpToken`).set('EAAnot-a-token');
    await backend.settled();
    assert.equal((await backend.admin.ref(`users/${uid}/fbAccessToken`).get()).val(), stored.fbAccessToken);
    // Exactly one line for each refused token: the one with the wrong owner and the dead one.
    assert.equal(backend.logs.length - logged, 2);
    assert.ok(
      backend.logs.slice(logged).every((line) => !line.includes('EAA')),
      'no token in the log',
    );
  });

  test('a token exchanged while the account was deleted brings no record back', async () => {
    const uid = '100000000000777';
    const users = backend.admin.ref('users');
    await users.child(uid).set({ fbUid: uid, fbTmpToken: 'EAAlogin' });
    // The promise executor runs at once, so `exchange` is assigned before it is used; the `!`
    // tells the type checker so.
    let exchange!: () => void;
    const exchanged = new Promise<void>((resolve) => (exchange = resolve));
    const handlers = {
      db: backend.admin,
      facebook: {
        ownerOf: () => Promise.resolve(uid),
        exchange: async () => {
          await exchanged;
          return { token: 'EAAlong', expiresAt: Date.now() + 86_400_000 };
        },
      },
      log: () => {},
    } as Partial<Handlers> as Handlers;
    // Deliberately not awaited. The handler can't get past the exchange until `exchange()` is
    // called, which happens only after the record is removed, so the long-lived token always
    // arrives too late.
    const handled = keepFacebookToken(handlers, { uid }, { before: null, after: 'EAAlogin' });
    await users.child(uid).remove();
    exchange();
    await handled;
    // A plain write to `users/<uid>/fbAccessToken` would recreate the missing parent, leaving a
    // deleted member with a record made of token fields alone.
    assert.equal((await users.child(uid).get()).val(), null);
  });

  // `Date.UTC` counts months from 0, so 0 is January and 11 December. One minute before midnight
  // and midnight itself must both keep their UTC day; local time would move one of them in zones
  // east or west of UTC.
  test('expiry dates are written month, day, year', () => {
    assert.equal(expiryText(Date.UTC(2027, 0, 5, 23, 59)), '01/05/2027');
    assert.equal(expiryText(Date.UTC(2026, 11, 31)), '12/31/2026');
  });
});
