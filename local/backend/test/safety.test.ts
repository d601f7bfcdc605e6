// A report keeps two members apart in card search and in matches, whichever index search asks;
// a suspension takes the member out of every deck until it is lifted.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Backend as Handlers } from '../../../functions/src/backend.ts';
import { DatabaseCandidateIndex } from '../../../functions/src/cards/candidateIndex.ts';
import { answerCardRequest } from '../../../functions/src/cards/cardRequest.ts';
import { report, swipe } from '../../shared/appWrites.ts';
import { type Backend, startBackend } from './fixture.ts';
import { type Placement, placeMembers } from './members.ts';

const uid = (n: number) => `+1500555${3000 + n}`;
const man = (km: number): Placement => ({ km, age: 30, gender: 0 });
const woman = (km: number): Placement => ({ km, age: 29, gender: 1 });

// Two men and five women, all of whom would see each other across the sexes.
const [ADAM, BRUNO] = [uid(0), uid(1)];
const [CLARA, DORA, EVA, FAYE, GRETA] = [uid(10), uid(11), uid(12), uid(13), uid(14)];

describe('members kept apart', () => {
  let backend: Backend;
  /** The same handlers as Cloud Functions run them: card search asks the stored index. */
  let cloud: Handlers;

  before(async () => {
    backend = await startBackend();
    await placeMembers(backend.admin, {
      [ADAM]: man(0),
      [BRUNO]: man(1),
      [CLARA]: woman(2),
      [DORA]: woman(3),
      [EVA]: woman(4),
      [FAYE]: woman(5),
      [GRETA]: woman(6),
    });
    await backend.settled();
    cloud = {
      db: backend.admin,
      candidates: new DatabaseCandidateIndex(backend.admin),
      log: () => {},
    } as never;
  });
  after(() => backend?.stop());

  const read = async (path: string) => (await backend.admin.ref(path).get()).val() as unknown;

  /** The first page of a member's deck, from the runner and from the handlers on the stored index. */
  async function decks(member: string): Promise<string[][]> {
    const pages: string[][] = [];
    for (const handlers of [undefined, cloud]) {
      await backend.admin.ref(`user_card/${member}/rsp`).set('{}');
      if (handlers) await answerCardRequest(handlers, { uid: member }, { before: null, after: '["0"]' });
      else {
        await backend.admin.ref(`user_card/${member}/req`).set('["0"]');
        await backend.settled();
      }
      pages.push(JSON.parse((await read(`user_card/${member}/rsp`)) as string) as string[]);
      await backend.admin.ref(`user_card/${member}/req`).set('{}');
    }
    assert.deepEqual(pages[1], pages[0], `both indexes answer ${member} alike`);
    return pages;
  }
  const deck = async (member: string) => (await decks(member))[0]!;

  test('each member sees the other sex before anyone reports', async () => {
    assert.deepEqual(await deck(ADAM), [CLARA, DORA, EVA, FAYE, GRETA]);
    assert.deepEqual(await deck(CLARA), [BRUNO, ADAM]);
  });

  test('a report takes each of the pair out of the other deck, also when it follows a like', async () => {
    // Adam reports Clara out of the blue; Dora likes Adam and then reports him; Adam likes Eva,
    // then reports her.
    await report(backend.member(ADAM), ADAM, CLARA, 0);
    await swipe(backend.member(DORA), 'like', DORA, ADAM);
    await report(backend.member(DORA), DORA, ADAM, 2, 'Asked for money');
    await swipe(backend.member(ADAM), 'like', ADAM, EVA);
    await report(backend.member(ADAM), ADAM, EVA, 1);
    await backend.settled();

    assert.deepEqual(await deck(ADAM), [FAYE, GRETA]);
    for (const woman of [CLARA, DORA, EVA]) assert.deepEqual(await deck(woman), [BRUNO], woman);
    // Everyone else is left as they were.
    assert.deepEqual(await deck(BRUNO), [CLARA, DORA, EVA, FAYE, GRETA]);
  });

  test('no match forms between a reported pair, whoever likes last', async () => {
    // Eva, liked by Adam before he reported her, likes him back from a deck she loaded before.
    await swipe(backend.member(EVA), 'like', EVA, ADAM);
    // Adam likes Dora back, who reported him after her like.
    await swipe(backend.member(ADAM), 'like', ADAM, DORA);
    await backend.settled();
    for (const [a, b] of [
      [ADAM, EVA],
      [ADAM, DORA],
    ] as const) {
      for (const node of ['user_match_by_me', 'user_match_by_other'])
        for (const [owner, other] of [
          [a, b],
          [b, a],
        ])
          assert.equal(await read(`${node}/${owner}/list/${other}`), null, `${node} ${owner} ${other}`);
    }
    assert.ok(backend.logs.some((line) => line.includes(`no match of ${ADAM} and ${DORA}: a report`)));
  });

  test('a suspended member leaves every deck and comes back when the suspension is lifted', async () => {
    await backend.admin
      .ref(`user_suspension/${FAYE}`)
      .set({ by: 'Operator', at: Date.now(), reason: 'Spam' });
    await backend.settled();
    assert.deepEqual(await deck(ADAM), [GRETA]);
    assert.deepEqual(await deck(BRUNO), [CLARA, DORA, EVA, GRETA]);
    assert.equal(await read(`card_index/${FAYE}`), null);
    // Her own deck is empty while she is suspended, and no like of hers makes a match.
    assert.deepEqual(await deck(FAYE), ['']);
    await swipe(backend.member(BRUNO), 'like', BRUNO, FAYE);
    await backend.admin.ref().update({
      [`user_like/${FAYE}/list/${BRUNO}`]: { timestamp: Date.now(), [BRUNO]: true },
    });
    await backend.settled();
    assert.equal(await read(`user_match_by_me/${FAYE}/list/${BRUNO}`), null);
    assert.equal(await read(`user_match_by_me/${BRUNO}/list/${FAYE}`), null);

    await backend.admin.ref(`user_suspension/${FAYE}`).remove();
    await backend.settled();
    assert.deepEqual(await deck(ADAM), [FAYE, GRETA]);
    assert.deepEqual(await deck(FAYE), [ADAM]);
  });

  test('a runner that starts again leaves out members suspended while it was away', async () => {
    await backend.stopRunner();
    await backend.admin
      .ref(`user_suspension/${GRETA}`)
      .set({ by: 'Operator', at: Date.now(), reason: 'Spam' });
    await backend.startAgain();
    await backend.settled();
    assert.deepEqual(await deck(ADAM), [FAYE]);
    await backend.admin.ref(`user_suspension/${GRETA}`).remove();
    await backend.settled();
  });
});
