import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { ADMIRED, type Admirers, startAdmirers } from '../src/admirers.ts';
import { demoRoster } from '../src/roster.ts';
import { seed } from '../src/seed.ts';
import { type SeedStack, startSeedStack } from './fixture.ts';
import { type LikeEntry, type Lists, readPath } from './seeded.ts';

const key = encodeURIComponent;

/** A member signing up: the app writes their record. */
async function join(stack: SeedStack, uid: string): Promise<void> {
  const answer = await stack.database.rest(`/users/${key(uid)}.json?ns=${stack.database.server.namespace}`, {
    admin: true,
    method: 'PUT',
    body: JSON.stringify({ fbUid: uid, firstName: 'Newcomer', gender: 0 }),
  });
  assert.equal(answer.status, 200);
}

const likesOf = async (stack: SeedStack, uid: string) =>
  (await readPath<Record<string, LikeEntry> | null>(stack, `user_liked_by/${key(uid)}/list`)) ?? {};

/** Polls until `uid` is liked by `count` members. */
async function likedBy(stack: SeedStack, uid: string, count: number): Promise<Record<string, LikeEntry>> {
  const deadline = Date.now() + 5000;
  for (;;) {
    const likes = await likesOf(stack, uid);
    if (Object.keys(likes).length >= count) return likes;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${count} likes of ${uid}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** Every like list entry, as "from to". */
const likePairs = (lists: Lists<LikeEntry> | null) =>
  Object.entries(lists ?? {}).flatMap(([from, { list }]) => Object.keys(list).map((to) => `${from} ${to}`));

const admirersOf = (count: number) =>
  demoRoster(count)
    .filter((entry) => entry.admirer)
    .map((entry) => entry.uid)
    .sort();

describe('the admirers', () => {
  const COUNT = 40;
  const admirers = admirersOf(COUNT);
  // A phone number close to the demo members' but outside their range.
  const first = '+12015550200';
  const whileDownId = 'fb-10220345678901234';
  let stack: SeedStack;
  let seededLikes: string[];
  let watcher: Admirers | undefined;

  before(async () => {
    stack = await startSeedStack();
    await seed({ ...stack.options, count: COUNT });
    seededLikes = likePairs(await readPath(stack, 'user_like'));
  });
  after(async () => {
    await watcher?.close();
    await stack.stop();
  });

  const start = () =>
    startAdmirers({ databaseUrl: stack.options.databaseUrl, namespace: stack.options.namespace });

  test('every admirer likes a newcomer once, in both lists, and no demo member', async () => {
    assert.ok(admirers.length >= 10);
    watcher = await start();
    await join(stack, first);
    const likes = await likedBy(stack, first, admirers.length);
    assert.deepEqual(Object.keys(likes).sort(), admirers);
    for (const admirer of admirers) {
      const entry = likes[admirer]!;
      assert.deepEqual(entry, { timestamp: entry.timestamp, [admirer]: true });
      assert.ok(Math.abs(entry.timestamp - Date.now()) < 10_000, 'a server timestamp');
      assert.deepEqual(await readPath(stack, `user_like/${key(admirer)}/list/${key(first)}`), {
        timestamp: entry.timestamp,
        [first]: true,
      });
    }
    // The only new likes are the newcomer's.
    const added = likePairs(await readPath(stack, 'user_like')).filter((pair) => !seededLikes.includes(pair));
    assert.deepEqual(added.sort(), admirers.map((admirer) => `${admirer} ${first}`).sort());
  });

  test('after a restart, likes who joined meanwhile and nobody twice', async () => {
    await likedBy(stack, first, admirers.length);
    const before = await likesOf(stack, first);
    const admiredBefore = await readPath<Record<string, number>>(stack, ADMIRED);
    await watcher!.close();
    const whileDown = whileDownId;
    await join(stack, whileDown);
    watcher = await start();
    // Starting answers once the members already there were looked at.
    assert.deepEqual(Object.keys(await likesOf(stack, whileDown)).sort(), admirers);
    assert.deepEqual(await likesOf(stack, first), before, 'the first newcomer is not liked again');
    const admired = await readPath<Record<string, number>>(stack, ADMIRED);
    assert.equal(admired[first], admiredBefore[first]);
    assert.deepEqual(Object.keys(admired).sort(), [first, whileDown].sort());
    // A demo member who changes their record is still no newcomer.
    const about = `/users/${key(admirers[1]!)}/about.json?ns=${stack.options.namespace}`;
    await stack.database.rest(about, { admin: true, method: 'PUT', body: '"changed"' });
    await new Promise((resolve) => setTimeout(resolve, 100));
    assert.deepEqual(Object.keys(await readPath<object>(stack, ADMIRED)).sort(), [first, whileDown].sort());
  });

  test('a deleted account is forgotten, so its number signing up again is admired again', async () => {
    await likedBy(stack, whileDownId, admirers.length);
    const record = `/users/${key(whileDownId)}.json?ns=${stack.options.namespace}`;
    // Deleting the account: the record goes, and the backend erases the likes naming the member.
    await stack.database.rest(record, { admin: true, method: 'DELETE' });
    const likes = `/user_liked_by/${key(whileDownId)}.json?ns=${stack.options.namespace}`;
    await stack.database.rest(likes, { admin: true, method: 'DELETE' });
    const deadline = Date.now() + 5000;
    while ((await readPath<Record<string, number>>(stack, ADMIRED))[whileDownId] !== undefined) {
      assert.ok(Date.now() < deadline, 'the mark of the deleted member stays');
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    await join(stack, whileDownId);
    assert.deepEqual(Object.keys(await likedBy(stack, whileDownId, admirers.length)).sort(), admirers);
  });
});

describe('admirers started before the seed', () => {
  test('wait for it, then like who joined before it', async () => {
    const stack = await startSeedStack();
    const watcher = await startAdmirers({
      databaseUrl: stack.options.databaseUrl,
      namespace: stack.options.namespace,
    });
    try {
      await join(stack, 'early-bird');
      await seed({ ...stack.options, count: 12 });
      const admirers = admirersOf(12);
      assert.deepEqual(Object.keys(await likedBy(stack, 'early-bird', admirers.length)).sort(), admirers);
      assert.deepEqual(Object.keys(await readPath<object>(stack, ADMIRED)), ['early-bird']);
    } finally {
      await watcher.close();
      await stack.stop();
    }
  });

  test('refuse an admin credential the admin SDK cannot present', async () => {
    await assert.rejects(
      startAdmirers({ databaseUrl: 'http://127.0.0.1:9', adminToken: 'secret' }),
      /signs in to a local database as "owner" only/,
    );
  });
});
