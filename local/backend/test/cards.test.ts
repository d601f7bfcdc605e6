// Card requests answered by the runner, as a member's app asks for them through the web SDK.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { type Database, onValue, ref, serverTimestamp, set, update } from 'firebase/database';

import { DatabaseCandidateIndex, MemoryCandidateIndex } from '../../../functions/src/cards/candidateIndex.ts';
import { profileOf } from '../../../functions/src/cards/memberProfile.ts';
import { rebuildIndex } from '../../../functions/src/cards/reindex.ts';
import { nextCandidates } from '../../../functions/src/cards/search.ts';
import { type Backend, startBackend } from './fixture.ts';
import { type Placement, latitudeAt, placeMembers } from './members.ts';

const ME = '+15005550100';
/**
 * Four digits counted up from 1000: uid(0) is '+15005551000' and uid(108) is '+15005551108'. The
 * numbers used here, 0 to 400, can't meet ME, which ends in 0100.
 */
const uid = (n: number) => `+1500555${String(1000 + n).padStart(4, '0')}`;

/** Writes the request as the app does and resolves with the answer; then resets the request. */
async function ask(db: Database, member: string, request: unknown): Promise<unknown> {
  // Collects each value the listener reports, starting with whatever the node held before this
  // request.
  const answers: unknown[] = [];
  const stop = onValue(ref(db, `user_card/${member}/rsp`), (snapshot) => void answers.push(snapshot.val()));
  try {
    // The first snapshot has to arrive before the request goes out. Otherwise an answer left from
    // an earlier request could be counted as the new one.
    while (answers.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    const seen = answers.length;
    // Stamped with the server's time; one refused as too soon after the last is asked again.
    for (let attempt = 1; ; attempt++) {
      try {
        // Both children go in one update, so the request and its time are accepted or refused
        // together.
        await update(ref(db, `user_card/${member}`), { req: request, reqAt: serverTimestamp() });
        break;
      } catch (error) {
        // Only a permission error is tried again, and the third refusal is thrown. Any other error
        // ends the request at once.
        if (attempt >= 3 || !/permission/i.test(String(error))) throw error;
        await new Promise((resolve) => setTimeout(resolve, 600));
      }
    }
    // The five seconds start after the write was accepted, so waits between refused attempts don't
    // use them up.
    const deadline = Date.now() + 5000;
    // Values up to `seen` are older than the request, and '{}' is the reset state, not an answer.
    while (!answers.slice(seen).some((value) => value !== '{}')) {
      if (Date.now() > deadline) throw new Error(`no answer to ${JSON.stringify(request)}`);
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    const answer = answers.slice(seen).find((value) => value !== '{}');
    await set(ref(db, `user_card/${member}/req`), '{}');
    return JSON.parse(answer as string);
  } finally {
    // Runs on a timeout or a refused write too, so no listener outlives its request.
    stop();
  }
}

/**
 * The page number travels as a string in a one-element array: page 2 is sent as '["2"]'.
 */
const page = (db: Database, member: string, n: number) => ask(db, member, JSON.stringify([String(n)]));

describe('card requests', () => {
  let backend: Backend;
  // I am a 30-year-old man looking for women of 25 to 35 within 150 miles.
  const me: Placement = { km: 0, age: 30, gender: 0, show: 1, minAge: 25, maxAge: 35 };
  // 45 women who want me too, 2 to 90 km away, placed in no particular order: 2 km apart, each
  // lies on a grid line of her own (the grid's lines are 1.74 km apart).
  const wanted = Array.from({ length: 45 }, (_, i) => ({ uid: uid(i), km: 2 * (((i * 17) % 45) + 1) }));
  // The defaults fit `me` both ways, so an entry in `leftOut` differs only by what `extra`
  // changes, or by the like or pass written in the setup.
  const woman = (km: number, extra: Partial<Placement> = {}): Placement => ({
    km,
    age: 28,
    gender: 1,
    show: 0,
    ...extra,
  });
  // Each would come first if it were not left out.
  const leftOut: Record<string, [string, Placement]> = {
    'a man': [uid(100), { km: 0.2, age: 28, gender: 0, show: 0 }],
    'too old for me': [uid(101), woman(0.2, { age: 40 })],
    'I am too old for her': [uid(102), woman(0.2, { maxAge: 27 })],
    'she looks for women': [uid(103), woman(0.2, { show: 3, gender: 3 })],
    'I am beyond her distance': [uid(104), woman(30.5, { maxDistance: 10 })],
    'beyond my distance': [uid(105), woman(250)],
    paused: [uid(106), woman(0.2, { publicProfile: false })],
    'no photo': [uid(107), woman(0.2, { photo: false })],
    'already liked': [uid(108), woman(0.2)],
    'already passed': [uid(109), woman(0.2)],
  };
  let db: Database;

  before(async () => {
    backend = await startBackend();
    await placeMembers(backend.admin, {
      [ME]: me,
      ...Object.fromEntries(wanted.map(({ uid, km }) => [uid, woman(km)])),
      ...Object.fromEntries(Object.values(leftOut)),
    });
    // These two differ from a wanted woman only by these entries, one in ME's likes and one in
    // ME's passes.
    await backend.admin.ref().update({
      [`user_like/${ME}/list/${uid(108)}`]: { timestamp: 1, [uid(108)]: true },
      [`user_dislike/${ME}/list/${uid(109)}`]: { timestamp: 1, [uid(109)]: true },
    });
    // The members have to be taken in before the first page is asked for, or that page could miss
    // some of them.
    await backend.settled();
    db = backend.member(ME);
  });
  // `backend` is still undefined if starting it failed, and the optional call keeps that first
  // error the visible one.
  after(() => backend?.stop());

  // 17 and 45 share no factor, so the distances are 2, 4, ... 90 km, each once. uid(0) is at 2 km
  // and uid(8) at 4 km, since 8 * 17 % 45 is 1. `toSorted` leaves `wanted` as it was.
  const nearestFirst = wanted.toSorted((a, b) => a.km - b.km).map((member) => member.uid);

  test('pages come nearest first, 20 to a page, without repeats or gaps, then the end marker', async () => {
    const pages = [];
    // Asked one after another, because each call waits for its answer and resets the request. 45
    // members give pages of 20, 20 and 5, and the fourth holds only the end marker.
    for (let n = 0; n < 4; n++) pages.push(await page(db, ME, n));
    assert.deepEqual(pages, [
      nearestFirst.slice(0, 20),
      nearestFirst.slice(20, 40),
      nearestFirst.slice(40),
      [''],
    ]);
    // Page 0 starts a new run; a page asked again is answered again.
    assert.deepEqual(await page(db, ME, 0), nearestFirst.slice(0, 20));
    assert.deepEqual(await page(db, ME, 0), nearestFirst.slice(0, 20));
    assert.deepEqual(await page(db, ME, 1), nearestFirst.slice(20, 40));
  });

  test('members either side would not want to see are left out', async () => {
    const delivered = new Set<string>();
    // Three pages hold all 45 wanted members, so anyone wrongly let in would show up here or push
    // the count off.
    for (let n = 0; n < 3; n++) for (const id of (await page(db, ME, n)) as string[]) delivered.add(id);
    for (const [why, [id]] of Object.entries(leftOut)) assert.ok(!delivered.has(id), `${why} is left out`);
    // The set hides repeats; the exact page lists in the test before this one rule those out.
    assert.equal(delivered.size, wanted.length);
  });

  test('a request that is not a page gets the error marker and one log line', async () => {
    // Among them are a number where a string is due, two pages at once, a negative page and a
    // value that is not a string at all.
    const bad = ['not json', '["x"]', '[1]', '["1","2"]', '{"page":"1"}', '["-2"]', 42];
    for (const request of bad) {
      const logged = backend.logs.length;
      await backend.admin.ref(`user_card/${ME}/req`).set(request);
      await backend.settled();
      assert.equal((await backend.admin.ref(`user_card/${ME}/rsp`).get()).val(), '["-1"]', String(request));
      assert.equal(backend.logs.length - logged, 1, String(request));
      // Cleared so that the next '["-1"]' must be a fresh write and not the one just checked.
      await backend.admin.ref(`user_card/${ME}/rsp`).set('{}');
    }
  });

  test('a member without a record gets the error marker; one without a position, the end marker', async () => {
    const nobody = uid(300);
    await backend.admin.ref(`user_card/${nobody}/req`).set('["0"]');
    await backend.settled();
    assert.equal((await backend.admin.ref(`user_card/${nobody}/rsp`).get()).val(), '["-1"]');

    const newcomer = uid(301);
    await placeMembers(backend.admin, { [newcomer]: me });
    // Latitude and longitude both 0 count as no position. He has the same gender as ME, so leaving
    // him in the database doesn't change ME's pages.
    await backend.admin.ref(`users/${newcomer}/location`).update({ latitude: 0, longitude: 0 });
    assert.deepEqual(await page(backend.member(newcomer), newcomer, 0), ['']);
  });

  test('a member who pauses, moves or changes settings is found where they are now', async () => {
    const [first, second] = nearestFirst as [string, string];
    const her = backend.member(first);
    await set(ref(her, `user_settings/${first}/publicProfile`), false);
    await backend.settled();
    // With the woman at 2 km paused, the one at 4 km leads the page.
    assert.equal(((await page(db, ME, 0)) as string[])[0], second);

    await set(ref(her, `user_settings/${first}/publicProfile`), true);
    const far = backend.member(second);
    await set(ref(far, `users/${second}/location/latitude`), 31.5);
    await backend.settled();
    const answer = (await page(db, ME, 0)) as string[];
    assert.equal(answer[0], first);
    assert.ok(!answer.includes(second));
    // Puts her back at 4 km, so that the tests after this one find the members as they were set
    // up.
    await set(ref(far, `users/${second}/location/latitude`), latitudeAt(4));
    await backend.settled();
  });

  test('the index in memory and the stored one find the same members', async () => {
    const memory = new MemoryCandidateIndex();
    memory.load(await rebuildIndex(backend.admin));
    const stored = new DatabaseCandidateIndex(backend.admin);
    const myself = profileOf(
      (await backend.admin.ref(`users/${ME}`).get()).val(),
      (await backend.admin.ref(`user_settings/${ME}`).get()).val(),
    )!;
    // One run from the start and one from a cursor at 10 km, so that resuming is compared as well.
    for (const after of [null, { d: 10, uid: '' }]) {
      const fromMemory = await nextCandidates(memory, myself, new Set([ME]), after, 20);
      // Without this check, two indexes that both found nothing would pass as equal.
      assert.equal(fromMemory.length, 20);
      assert.deepEqual(await nextCandidates(stored, myself, new Set([ME]), after, 20), fromMemory);
    }
  });

  test('requests and members written while no runner ran are taken in when one starts', async () => {
    await backend.stopRunner();
    const late = uid(400);
    await placeMembers(backend.admin, { [late]: woman(0.1) });
    // The old answer is cleared in the same write, so the one read below can only come from the
    // new runner.
    await backend.admin.ref(`user_card/${ME}`).update({ req: '["0"]', rsp: '{}' });
    await backend.startAgain();
    await backend.settled();
    const answer = JSON.parse((await backend.admin.ref(`user_card/${ME}/rsp`).get()).val() as string);
    // At 0.1 km she is nearer than the woman at 2 km. She leads only if the new runner took her in
    // before it answered the waiting request.
    assert.equal(answer[0], late);
  });
});
