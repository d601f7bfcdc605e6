// A deleted member's id is left only in the records kept for moderation, and its files are gone;
// a write that removes only the record's fbUid erases nothing, and an erasure delivered again
// ends the same way.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { type Database, push, ref, remove, serverTimestamp, update } from 'firebase/database';

import type { Backend as Handlers } from '../../../functions/src/backend.ts';
import { MemoryCandidateIndex } from '../../../functions/src/cards/candidateIndex.ts';
import { eraseDeletedMember } from '../../../functions/src/memberErasure.ts';
import { ensureObject } from '../../seed/src/storageClient.ts';
import {
  createRoom,
  sendFeedback,
  report,
  sendFirstMessage,
  sendMessage,
  swipe,
} from '../../shared/appWrites.ts';
import { listObjectNames } from '../../shared/fileStoreAdmin.ts';
import { type Traces, findMemberTraces, keptForModeration } from '../../shared/memberTraces.ts';
import { LocalFileStore } from '../src/localFileStore.ts';
import { type Backend, startBackend } from './fixture.ts';
import { placeMembers } from './members.ts';

// M deletes the account. B and F sort before M, so their match claims are filed under them.
const M = '+15005554001';
/**
 * B ends in 4000 and F in 3999, below M's 4001, while A is above it. M's matches therefore cover
 * claims filed under M's own id and under the partner's.
 */
const [A, B, C, D, E] = ['+15005554002', '+15005554000', '+15005554003', '+15005554004', '+15005554005'];
const F = '+15005553999';
const woman = (km: number) => ({ km, age: 30, gender: 1 });
const man = (km: number) => ({ km, age: 31, gender: 0 });

/**
 * The object name in the file store, used both to put a photo there and to look for it afterwards.
 */
const photo = (uid: string, name: string) => `app/users/${uid}/${name}`;
/**
 * A few bytes will do, since the tests here check only which objects exist, not what they contain.
 */
const jpeg = () => new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);

/** The app's deletion: its conversations, then its record and own nodes at once, then its allowance. */
async function deleteAccount(db: Database, me: string, rooms: Record<string, string>): Promise<void> {
  // A null in a multi-path update deletes that path, so one update can remove many nodes together.
  const removed = (paths: string[]) => Object.fromEntries(paths.map((path) => [path, null]));
  // For { [A]: roomOfA } this removes three paths: M's entry in A's partner list, the room and its
  // messages. Rooms not passed in stay behind for the erasure to find.
  await update(
    ref(db),
    removed(
      Object.entries(rooms).flatMap(([partner, room]) => [
        `chat_partners/${partner}/list/${me}`,
        `chat_rooms/${room}`,
        `chat_messages/${room}`,
      ]),
    ),
  );
  // One write removes the record and these nodes together. The like, pass and match lists are not
  // among them, and it is the erasure that has to clear those.
  await update(
    ref(db),
    removed([
      `users/${me}`,
      `user_card/${me}`,
      `user_stat/${me}`,
      `user_settings/${me}`,
      `chat_partners/${me}`,
    ]),
  );
}

describe('the erasure of a deleted member', () => {
  let backend: Backend;
  let roomOfA: string;
  let roomOfB: string;
  let roomOfEandA: string;
  let traces: Traces;
  // Reads through the admin connection, so the checks see nodes that no member may be allowed to
  // read.
  const read = async (path: string) => (await backend.admin.ref(path).get()).val() as unknown;

  before(async () => {
    backend = await startBackend();
    await placeMembers(backend.admin, {
      [M]: woman(1),
      [A]: man(2),
      [B]: man(3),
      [C]: man(4),
      [D]: man(5),
      [E]: man(6),
      [F]: man(7),
    });
    const [m, a, b] = [backend.member(M), backend.member(A), backend.member(B)];
    // Likes both ways (A and B match with M), passes both ways, a like of another member.
    await swipe(m, 'like', M, A);
    await swipe(a, 'like', A, M);
    await swipe(m, 'like', M, B);
    await swipe(b, 'like', B, M);
    await swipe(m, 'like', M, C);
    await swipe(backend.member(D), 'like', D, M);
    await swipe(m, 'dislike', M, D);
    await swipe(backend.member(E), 'dislike', E, M);
    await swipe(backend.member(E), 'like', E, A);
    await swipe(m, 'like', M, F);
    await swipe(backend.member(F), 'like', F, M);
    // The matches have to be recorded before the lists are taken away below, or there would be no
    // claim left for the erasure to find.
    await backend.settled();
    // F unmatched before they wrote: nothing but the claim of their match names both.
    await backend.admin
      .ref()
      .update(
        Object.fromEntries(
          [
            `user_like/${M}/list/${F}`,
            `user_liked_by/${F}/list/${M}`,
            `user_like/${F}/list/${M}`,
            `user_liked_by/${M}/list/${F}`,
            `user_match_by_me/${F}/list/${M}`,
            `user_match_by_other/${M}/list/${F}`,
          ].map((path) => [path, null]),
        ),
      );
    // Checks the starting point: the claim survived the removal of the lists and is filed under F,
    // the smaller id. If it were already missing, the later tests would prove nothing about it.
    assert.ok(await read(`match_pairs/${F}/${M}`));
    assert.ok(await read(`card_index/${M}`), 'M is in the card index');

    // A conversation with A, and one with B, whom B then unmatched: its room and messages stay.
    roomOfA = await createRoom(m, M, A);
    await sendFirstMessage(m, roomOfA, M, A, 'Hi A');
    await sendMessage(a, roomOfA, A, M, 'Hi M');
    roomOfB = await createRoom(b, B, M);
    // B opens this conversation, so M is the receiving side here and the starting side in the one
    // with A.
    await sendFirstMessage(b, roomOfB, B, M, 'Hi M, B here');
    await update(ref(b), {
      [`user_like/${B}/list/${M}`]: null,
      [`user_liked_by/${M}/list/${B}`]: null,
      [`chat_partners/${B}/list/${M}`]: null,
      [`chat_partners/${M}/list/${B}`]: null,
    });
    // M's half of the unmatching. No partner entry on either side points to roomOfB any more, yet
    // the room and its messages must still be erased with M.
    await update(ref(m), { [`user_like/${M}/list/${B}`]: null, [`user_liked_by/${B}/list/${M}`]: null });
    // Someone else's conversation, which must stay.
    await swipe(a, 'like', A, E);
    // A and E now like each other. This room is the control: it involves a member M also talked
    // to, but not M.
    roomOfEandA = await createRoom(backend.member(E), E, A);
    await sendFirstMessage(backend.member(E), roomOfEandA, E, A, 'Hello A');

    // Reports both ways, feedback and the delete reason, as the app files them.
    await report(m, M, C, 2);
    await report(backend.member(E), E, M, 0);
    await sendFeedback(m, M);
    await push(ref(m, 'user_delete_reason'), {
      uid: M,
      reason: 1,
      text: 'Met someone',
      timestamp: serverTimestamp(),
      [M]: true,
    });
    // The triggers finish with the likes, messages and reports before card answers and other state
    // are written over them directly.
    await backend.settled();

    // Card answers and runs of others: E's last page ended at M, C's names only A.
    await backend.admin.ref().update({
      [`user_card/${E}`]: { req: '{}', rsp: JSON.stringify([D, M]) },
      [`card_runs/${E}`]: { page: 1, from: { d: 2.5, uid: D }, to: { d: 3.25, uid: M } },
      [`user_card/${C}`]: { req: '{}', rsp: JSON.stringify([A]) },
      [`card_runs/${C}`]: { page: 0, to: { d: 1.5, uid: A } },
      [`user_subscription/${M}`]: {
        numCardLeft: 3,
        numLikeLeft: 2,
        virtualCurrency: 10,
        completedProfile: true,
      },
      [`user_reward_claim/${M}`]: { outcome: 'none' },
      [`user_suspension/${M}`]: { by: 'Operator', at: 1, reason: 'Spam' },
      // A room key of another pair planted in one of M's partner entries: not M's to erase.
      [`chat_partners/${M}/list/${D}`]: { chatKey: roomOfEandA },
      [`moderation_log/-Olog1`]: { member: M, action: 'suspend', by: 'Operator', at: 1 },
    });
    // Photos, one left outside the photo slots by a sign-up cut short, and another member's.
    for (const name of ['userPhoto/photo_0', 'userPhoto/photo_3', 'signUp/upload.jpg'])
      await ensureObject(backend.files, photo(M, name), 'image/jpeg', jpeg);
    // Another member's photo shows whether the removal keeps to M's own folder.
    await ensureObject(backend.files, photo(A, 'userPhoto/photo_0'), 'image/jpeg', jpeg);
    await backend.settled();

    const began = Date.now();
    // Only the room with A is passed, as the one with B is no longer in M's partner list.
    await deleteAccount(m, M, { [A]: roomOfA });
    // The erasure runs as a trigger after the writes, so the traces mean nothing until the runner
    // is idle.
    await backend.settled();
    backend.logs.push(`test: deletion to idle in ${Date.now() - began} ms`);
    // Taken once and shared: the first test checks these traces, and the repeated erasure is
    // compared with them. `target` is declared further down, but this hook runs only after the
    // whole describe body has been evaluated.
    traces = await findMemberTraces(target(), M);
  });
  after(() => backend?.stop());

  /** The handlers' backend as the runner builds it, logging to `logs`. */
  const handlersFor = (logs: string[]) =>
    ({
      db: backend.admin,
      candidates: new MemoryCandidateIndex(),
      files: new LocalFileStore(backend.files),
      // Only these four members exist behind the cast, so a handler that reached for another would
      // find undefined. The candidate index is a new, empty one on each call, not the runner's.
      log: (line: string) => logs.push(line),
    }) as Partial<Handlers> as Handlers;

  // The file store's settings and the database address in one object, as `findMemberTraces`
  // searches both.
  const target = () => ({
    ...backend.files,
    databaseUrl: backend.stack.server.url,
    namespace: backend.stack.server.namespace,
  });

  test('leaves the id only in the records kept for moderation, and no file', async () => {
    assert.deepEqual(
      traces.paths.filter((path) => !keptForModeration(path, M)),
      [],
    );
    // The other half of the rule: these records must still name M. The slash in the prefix test
    // keeps a node from being matched by a sibling whose name merely starts the same way.
    for (const node of [
      `user_report/${M}`,
      `user_reported_by/${M}`,
      `user_report/${E}`,
      `user_reported_by/${C}`,
      `user_suspension/${M}`,
      'user_feedback',
      'user_delete_reason',
      'report_pairs',
      'moderation_log',
    ])
      assert.ok(
        traces.paths.some((path) => path === node || path.startsWith(`${node}/`)),
        `${node} is kept`,
      );
    assert.deepEqual(traces.objects, []);
    // The listing covers the whole store, so it also shows that the upload outside the photo slots
    // is gone.
    assert.deepEqual(await listObjectNames(backend.files), [photo(A, 'userPhoto/photo_0')]);
    // The backslash before the id escapes its leading plus, which would otherwise be a quantifier
    // in the pattern. The three photos are the two in userPhoto and the one in signUp.
    assert.ok(
      backend.logs.some((line) => new RegExp(`^accounts: erased \\${M}: \\d+ paths, 3 photos`).test(line)),
      backend.logs.join('\n'),
    );
    assert.equal(backend.runner.status().failed, 0);
  });

  test('notes that the member took the profile reward, so that a new sign-up gets none', async () => {
    assert.equal(await read(`user_subscription/${M}`), null);
    // This entry outlives the allowance, which was seeded with completedProfile set and is gone by
    // now.
    assert.equal(await read(`profile_rewards/${M}`), true);
  });

  test("keeps the other members' own data and replaces their answers and cursors that named M", async () => {
    assert.equal(((await read(`user_like/${E}/list/${A}`)) as Record<string, unknown>)[A], true);
    assert.equal(((await read(`user_liked_by/${A}/list/${E}`)) as Record<string, unknown>)[E], true);
    // M's partner list held this room's key under D. Following that key without checking whose
    // room it is would have deleted a conversation between E and A.
    assert.equal(((await read(`chat_partners/${A}/list/${E}`)) as { chatKey: string }).chatKey, roomOfEandA);
    assert.ok(await read(`chat_messages/${roomOfEandA}`));
    assert.equal(await read(`chat_messages/${roomOfB}`), null);
    assert.equal(await read(`chat_rooms/${roomOfB}`), null);
    // A matched with M and with E, and losing M doesn't lower the total.
    assert.equal(await read(`user_stat/${A}/numMatchTotal`), 2, 'counters stay');
    assert.equal(await read(`user_card/${C}/rsp`), JSON.stringify([A]));
    assert.deepEqual(await read(`card_runs/${C}`), { page: 0, to: { d: 1.5, uid: A } });
    // The answer listed D and M. It is reset as a whole, not rewritten with D alone.
    assert.equal(await read(`user_card/${E}/rsp`), '{}');
    // Only the uid is cleared. The distance of 3.25 and the page number stay, so E's run keeps its
    // place.
    assert.deepEqual(await read(`card_runs/${E}`), {
      page: 1,
      from: { d: 2.5, uid: D },
      to: { d: 3.25, uid: '' },
    });
  });

  test('handled again, also twice at once, ends the same way without failing', async () => {
    const logs: string[] = [];
    const handlers = handlersFor(logs);
    // The same change a real deletion delivers: the fbUid before, nothing after.
    const change = { before: M, after: null };
    // Both calls start before either has finished, so each has to cope with nodes the other is
    // removing.
    await Promise.all([
      eraseDeletedMember(handlers, { uid: M }, change),
      eraseDeletedMember(handlers, { uid: M }, change),
    ]);
    // The comparison with the first erasure's traces works both ways: nothing of M came back, and
    // no record kept for moderation was lost.
    assert.deepEqual(await findMemberTraces(target(), M), traces);
    assert.equal(logs.length, 2);
    // The files went with the first erasure, so both repeats count 0 photos and still report
    // success.
    for (const line of logs) assert.match(line, /^accounts: erased \+15005554001: \d+ paths, 0 photos/);
  });

  test('what could not be erased is logged, and the event delivered again finishes it', async () => {
    const G = '+15005554006';
    await placeMembers(backend.admin, { [G]: woman(2) });
    await swipe(backend.member(G), 'like', G, A);
    await ensureObject(backend.files, photo(G, 'userPhoto/photo_0'), 'image/jpeg', jpeg);
    await backend.settled();
    // With the runner stopped, the deletion below is not handled in the background and the test
    // can call the handler itself, with a file store that fails.
    await backend.stopRunner();
    await backend.admin.ref(`users/${G}`).remove();

    const logs: string[] = [];
    const away = { removeFolder: () => Promise.reject(new Error('the file store is away')) };
    // The call must resolve even though the file store rejects; a rejection would fail the test
    // here. The failure shows only in the log.
    await eraseDeletedMember({ ...handlersFor(logs), files: away }, { uid: G }, { before: G, after: null });
    assert.deepEqual(logs, [
      `accounts: erasing ${G} is not complete, handle it again: photos: the file store is away`,
    ]);
    // The database part was finished although the photos failed, so one failing part doesn't hold
    // up the other.
    assert.equal(await read(`user_liked_by/${A}/list/${G}`), null);
    assert.deepEqual(await listObjectNames(backend.files, `app/users/${G}/`), [
      photo(G, 'userPhoto/photo_0'),
    ]);

    // The runner, started again, is handed the event it missed.
    await backend.startAgain();
    await backend.settled();
    assert.deepEqual(await listObjectNames(backend.files, `app/users/${G}/`), []);
    // One photo in this line means that the runner found the file the failed attempt had left and
    // removed it.
    assert.ok(
      backend.logs.some((line) => line.startsWith(`accounts: erased ${G}: `) && line.includes(', 1 photos')),
    );
  });

  test('cut short before the entries naming the member went, it keeps the own lists that find them', async () => {
    const H = '+15005554007';
    await placeMembers(backend.admin, { [H]: man(3) });
    // Both sides of one like. H's own list is what leads to the entry under A, so the order in
    // which the two are removed matters.
    await backend.admin.ref().update({
      [`user_like/${H}/list/${A}`]: { timestamp: 1, [A]: true },
      [`user_liked_by/${A}/list/${H}`]: { timestamp: 1, [H]: true },
    });
    await backend.settled();
    await backend.stopRunner();
    await backend.admin.ref(`users/${H}`).remove();

    // The multi-path removal of the entries in other members' lists fails once.
    let failed = false;
    // Stands in for the database and makes one write fail. A ref with a path is passed through,
    // and so is everything else; the first `ref()` without a path, the root used for multi-path
    // updates, is replaced.
    const db = new Proxy(backend.admin, {
      get(target, name) {
        if (name !== 'ref') return Reflect.get(target, name, target) as unknown;
        return (path?: string) => {
          // Called on the real database and not on the proxy, so the method runs with the object
          // it belongs to.
          const at = target.ref(path);
          if (path !== undefined || failed) return at;
          // Set before the replacement is returned, so later root refs are real ones. The
          // replacement has nothing but `update`, so the handler's first root ref has to be the
          // one it updates through.
          failed = true;
          return { update: () => Promise.reject(new Error('the database is away')) };
        };
      },
    });
    const logs: string[] = [];
    const change = { before: H, after: null };
    await eraseDeletedMember({ ...handlersFor(logs), db }, { uid: H }, change);
    // The dot doesn't match a line break, so the member's id and the cause must stand in the same
    // log line.
    assert.match(logs.join('\n'), /erasing \+15005554007 is not complete, .*the database is away/);
    // Had H's own list gone first, nothing would tell a second attempt that A's list still names
    // H.
    assert.ok(await read(`user_like/${H}/list/${A}`), 'the own list is kept');
    assert.ok(await read(`user_liked_by/${A}/list/${H}`));

    // The same event with a working database: the list kept above leads to the entry under A, and
    // then both are removed.
    await eraseDeletedMember(handlersFor(logs), { uid: H }, change);
    assert.equal(await read(`user_liked_by/${A}/list/${H}`), null);
    assert.equal(await read(`user_like/${H}`), null);
    // The new runner is handed H's deletion as well, a further repeat. It also has to be running
    // for the next test, which relies on the trigger, and idle before that test takes its first
    // traces.
    await backend.startAgain();
    await backend.settled();
  });

  test('a write that removes only the fbUid erases nothing', async () => {
    // The full set of C's traces, so the comparison below would notice the loss of a single path.
    const before = await findMemberTraces(target(), C);
    // For the trigger this looks like a deletion, since the fbUid goes from a value to nothing.
    // Only the rest of the record, still in place, tells the two apart.
    await remove(ref(backend.member(C), `users/${C}/fbUid`));
    await backend.settled();
    assert.deepEqual(await findMemberTraces(target(), C), before);
    assert.ok(
      backend.logs.includes(
        `accounts: a write removed the fbUid of ${C} but kept the record; nothing erased`,
      ),
    );
  });
});
