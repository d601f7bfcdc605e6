// Deleting a Facebook member against the local stack, with the project's rules in force: the
// account is proven again with the member's Facebook token before anything is removed.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { after, before, describe, test } from 'node:test';

import { Analytics } from '../data/analytics';
import { Database } from '../data/database';
import { Chat } from '../messaging/chat';
import { currentAuthUser } from '../platform/auth';
import { eventually } from '../testing/eventually';
import { type LocalStack, startLocalStack } from '../testing/localStack';
import { deleteCurrentUser } from './accountRemoval';

/**
 * Ids are strings throughout, as they serve both as database keys and as the Facebook ids in the
 * tokens.
 */
const ME = '100000000000931';
const PARTNER = '100000000000932';
/** A Facebook token as the Auth emulator reads one: its claims. */
const tokenOf = (facebookId: string) =>
  JSON.stringify({ sub: facebookId, name: 'Member', email: `fb${facebookId}@tavrel.test` });

// The tests share one stack and run in order: the first must leave the seeded data whole, because
// the second deletes that same data. The third uses a member of its own.
describe('Account deletion against the local stack', () => {
  let stack: LocalStack;
  before(async () => {
    stack = await startLocalStack();
    // The other member's id is itself a key of the like, next to the timestamp.
    const like = (other: string) => ({ timestamp: 1, [other]: true });
    // Seeds a mutual like and one conversation from both sides, so the deletion has to reach
    // records under the partner's id and the shared room, not just the member's own.
    await stack.adminUpdate({
      [`users/${PARTNER}`]: {
        fbUid: PARTNER,
        shortName: 'Partner',
        userPhoto: [{ key: 0, url: 'https://photos.test/p.jpg' }],
      },
      [`user_like/${ME}/list/${PARTNER}`]: like(PARTNER),
      [`user_like/${PARTNER}/list/${ME}`]: like(ME),
      [`chat_partners/${ME}/list/${PARTNER}`]: { chatKey: 'room1' },
      [`chat_partners/${PARTNER}/list/${ME}`]: { chatKey: 'room1' },
      [`chat_rooms/room1/list/${ME}`]: { lastSendTimestamp: 1 },
      [`chat_rooms/room1/list/${PARTNER}`]: { lastSendTimestamp: 1 },
      [`chat_messages/room1/list/k1`]: { uid: PARTNER, message: 'Hello', timestamp: 1 },
      [`user_settings/${ME}`]: { maxDistance: 50 },
      [`user_stat/${ME}`]: { numLike: 1 },
    });
  });
  after(() => stack.stop());

  // Reads the paths the deletion is expected to empty, with admin access so the rules can't hide a
  // leftover. One snapshot serves both tests: unchanged after a refusal, all null after a success.
  // The member's likes are left out because they are meant to remain.
  const stored = async () =>
    Object.fromEntries(
      await Promise.all(
        [
          `users/${ME}`,
          `user_settings/${ME}`,
          `user_stat/${ME}`,
          `chat_partners/${ME}`,
          `chat_partners/${PARTNER}/list/${ME}`,
          'chat_rooms/room1',
          'chat_messages/room1',
        ].map(async (path) => [path, await stack.adminRead(path)] as const),
      ),
    );

  /** Signs the member in with the record's token `recordToken`; the conversation listener runs. */
  async function signIn(recordToken: string): Promise<void> {
    // The token goes into the member's record, separately from the sign-in itself, so a test can
    // sign in as ME while the record holds another account's token.
    await stack.signInMember(ME, { fbTmpToken: recordToken });
    Chat.registerForChatPartnersRefresh(() => undefined);
    // The listener delivers asynchronously; going on earlier could start the deletion before the
    // conversation is known locally.
    await eventually(() => Chat.chatPartners?.length === 1, Boolean, 'the conversation');
  }

  test('a token of another Facebook account proves nothing, and nothing is removed', async () => {
    // The sub claim names an id other than ME, so the token is well formed but belongs to someone
    // else.
    await signIn(tokenOf('100000000000999'));
    const before = await stored();
    await assert.rejects(deleteCurrentUser(Analytics.deleteReasonWrite(ME, 1, 'Just looking')));
    assert.deepEqual(await stored(), before);
    // The reason is handed over with the deletion, so a refused deletion must not record it
    // either.
    assert.equal(await stack.adminRead('user_delete_reason'), null);
    assert.equal(currentAuthUser()?.providerData[0]?.uid, ME, 'still signed in');
  });

  test("the record's token proves the account; the data, the conversation and the account go, the reason stays", async () => {
    await signIn(tokenOf(ME));
    // Noted before the deletion, since afterwards there is no current user to take the id from.
    const account = currentAuthUser()!.uid;
    await deleteCurrentUser(Analytics.deleteReasonWrite(ME, 3, 'Moving abroad next month'));
    for (const [path, value] of Object.entries(await stored())) assert.equal(value, null, path);
    assert.equal(currentAuthUser(), null);
    assert.equal(Database.userData, undefined);
    assert.ok(
      !(await stack.auth.accounts()).some(({ localId }) => localId === account),
      'the account is gone',
    );
    // The entries' keys don't matter here, and mapping to three fields keeps any further stored
    // field from failing the comparison.
    const reasons = Object.values((await stack.adminRead('user_delete_reason')) as object);
    assert.deepEqual(
      reasons.map(({ uid, reason, text }: { uid: string; reason: number; text: string }) => ({
        uid,
        reason,
        text,
      })),
      [{ uid: ME, reason: 3, text: 'Moving abroad next month' }],
    );
    // The member's own likes stay for the backend, which erases them with what mirrors them.
    assert.notEqual(await stack.adminRead(`user_like/${ME}`), null);
  });

  test("a limited login's identity token proves an account that has no Facebook token", async () => {
    const member = '100000000000933';
    await stack.signInMember(member, { fbTmpToken: '' });
    // This member's conversations (none) in place of the last member's.
    Chat.registerForChatPartnersRefresh(() => undefined);
    // Zero conversations must be reported, not merely absent: an undefined list doesn't equal 0,
    // so this waits for the new listener's first result.
    await eventually(() => Chat.chatPartners?.length === 0, Boolean, 'no conversation');
    const account = currentAuthUser()!.uid;
    const nonce = 'a-nonce-of-the-new-login';
    // Facebook's identity token, unsigned as the Auth emulator takes it, naming the nonce's hash.
    const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
    // The token carries only the SHA-256 hash of the nonce, while the call below passes the raw
    // value; the two have to match for the token to count as proof.
    const claims = {
      iss: 'https://www.facebook.com',
      sub: member,
      nonce: createHash('sha256').update(nonce).digest('hex'),
    };
    // A JWT is header, payload and signature joined by dots. With alg none the signature is empty,
    // but its dot must stay.
    const idToken = `${part({ alg: 'none', typ: 'JWT' })}.${part(claims)}.`;
    // The empty object means no reason is written along with this deletion; the second argument
    // supplies the proof directly.
    await deleteCurrentUser({}, { kind: 'facebookIdToken', idToken, nonce });
    assert.equal(await stack.adminRead(`users/${member}`), null);
    assert.ok(
      !(await stack.auth.accounts()).some(({ localId }) => localId === account),
      'the account is gone',
    );
  });
});
