// The server against the real SDKs: what the app and the backend do with the database.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import {
  type DataSnapshot,
  type Query,
  endBefore,
  equalTo,
  get,
  increment,
  limitToFirst,
  limitToLast,
  onChildAdded,
  onChildChanged,
  onChildRemoved,
  onDisconnect,
  onValue,
  orderByChild,
  orderByKey,
  orderByPriority,
  push,
  query,
  ref,
  remove,
  runTransaction,
  serverTimestamp,
  set,
  setPriority,
  setWithPriority,
  startAfter,
  startAt,
  update,
  goOffline,
} from 'firebase/database';
import { type Stack, startStack, waitFor } from './fixture.ts';

/**
 * Takes the query first and returns a subscribe function in the shape waitFor is given: called
 * with a callback, it starts listening and hands back the unsubscribe function from onValue.
 */
const values = (q: Query) => (deliver: (value: unknown) => void) => onValue(q, (snap) => deliver(snap.val()));
const keysOf = (q: Query) => (deliver: (value: string[]) => void) =>
  onValue(q, (snap) => {
    // Filled by forEach, which visits children in the query's order. The window checks compare
    // that order as well as the keys.
    const keys: string[] = [];
    // forEach stops early when its callback returns true, so void throws away the length that push
    // returns.
    snap.forEach((c) => void keys.push(c.key!));
    deliver(keys);
  });

describe('reads and writes', () => {
  // One server serves the whole group. Each test keeps to top-level paths of its own, so what one
  // leaves behind does not show in another.
  let stack: Stack;
  before(async () => (stack = await startStack()));
  after(() => stack.stop());

  test('set, multi-path update, remove and push are seen live by another client', async () => {
    // One client writes and the other watches, so what b sees has come through the server and not
    // from the writer's local copy.
    const [a, b] = [stack.client(), stack.client()];
    // Keeps each value delivered, not just the last, so that the check at the end can look for a
    // half-applied update.
    const seen: unknown[] = [];
    const unsubscribe = onValue(ref(b, 'rooms/r1'), (snap) => seen.push(snap.val()));
    await set(ref(a, 'rooms/r1'), { title: 'hello', list: { m1: { text: 'hi' } } });
    await update(ref(a), { 'rooms/r1/title': 'renamed', 'rooms/r1/list/m2': { text: 'yo' }, 'other/x': 1 });
    await remove(ref(a, 'rooms/r1/list/m1'));
    // push returns its key at once and this write is not awaited; the wait below ends when the key
    // shows up at b.
    const key = push(ref(a, 'rooms/r1/list'), { text: 'pushed' }).key!;
    const final = await waitFor(
      values(ref(b, 'rooms/r1')),
      (v) => (v as { list?: Record<string, unknown> })?.list?.[key] !== undefined,
    );
    assert.deepEqual(final, { title: 'renamed', list: { m2: { text: 'yo' }, [key]: { text: 'pushed' } } });
    unsubscribe();
    // The multi-path update arrives as one change: no value shows the new title without m2.
    assert.ok(
      !seen.some(
        (v) =>
          (v as { title?: string })?.title === 'renamed' &&
          !Object.hasOwn((v as { list: object }).list, 'm2'),
      ),
    );
    assert.equal((await get(ref(b, 'other/x'))).val(), 1);
  });

  test('child events follow additions, changes and removals', async () => {
    const [a, b] = [stack.client(), stack.client()];
    const events: string[] = [];
    const list = ref(b, 'events');
    // The listeners are attached before the first write, so both children arrive as live
    // additions. The writes are then awaited one by one, which fixes the order of events that is
    // compared at the end.
    const offs = [
      onChildAdded(list, (s) => events.push(`added ${s.key}`)),
      onChildChanged(list, (s) => events.push(`changed ${s.key}=${s.val()}`)),
      onChildRemoved(list, (s) => events.push(`removed ${s.key}`)),
    ];
    await set(ref(a, 'events/one'), 1);
    await set(ref(a, 'events/two'), 2);
    await set(ref(a, 'events/one'), 11);
    await remove(ref(a, 'events/two'));
    // The value listener only prompts another look at the count. Waiting for at least four, not
    // exactly four, leaves a surplus event for the comparison below to report.
    await waitFor(
      (d: (v: number) => void) => onValue(list, () => d(events.length)),
      (n) => n >= 4,
      'four events',
    );
    offs.forEach((off) => off());
    assert.deepEqual(events, ['added one', 'added two', 'changed one=11', 'removed two']);
  });

  test('server timestamp and increment resolve on the server', async () => {
    const a = stack.client();
    const before = Date.now();
    // An increment of a missing value counts from zero, so this stores 2 and the update by 3 makes
    // it 5.
    await set(ref(a, 'stamps/s'), { at: serverTimestamp(), count: increment(2) });
    await update(ref(a, 'stamps/s'), { count: increment(3) });
    // Read through a fresh client, which has no local estimate of either value and has to take the
    // server's.
    const value = (await get(ref(stack.client(), 'stamps/s'))).val();
    assert.equal(value.count, 5);
    assert.ok(value.at >= before - 1000 && value.at <= Date.now() + 1000);
  });

  test('transactions from concurrent clients lose no increment', async () => {
    // Five clients with ten transactions each make 50 increments. An attempt based on a stale
    // count is refused and its function runs again with the newer one, so a lost increment would
    // show as a total below 50.
    const clients = Array.from({ length: 5 }, () => stack.client());
    await Promise.all(
      clients.flatMap((db) =>
        Array.from({ length: 10 }, () =>
          runTransaction(ref(db, 'counter/likes'), (n: number | null) => (n ?? 0) + 1),
        ),
      ),
    );
    assert.equal((await get(ref(stack.client(), 'counter/likes'))).val(), 50);
  });

  test('a write over 16 KB crosses in frames both ways', async () => {
    // At 16,384 characters a frame, the text alone needs seven frames. One client sends it and
    // another fetches it, so it is split and joined in each direction.
    const text = 'x'.repeat(100_000);
    await set(ref(stack.client(), 'big/one'), { text });
    assert.equal((await get(ref(stack.client(), 'big/one/text'))).val(), text);
  });

  test('onDisconnect writes land when the client goes away, and cancel drops them', async () => {
    const leaving = stack.client();
    await set(ref(leaving, 'presence/u1'), 'online');
    // Awaiting each registration makes sure the server holds it before the client goes away.
    await onDisconnect(ref(leaving, 'presence/u1')).set('offline');
    await onDisconnect(ref(leaving, 'presence/u2')).set({ state: 'away', seen: serverTimestamp() });
    // An update on the parent merges u4/left into presence; a set here would wipe out u1 and u2.
    await onDisconnect(ref(leaving, 'presence')).update({ 'u4/left': true });
    await onDisconnect(ref(leaving, 'presence/u3')).set('kept');
    await onDisconnect(ref(leaving, 'presence/u3')).cancel();
    // Puts a gap between registering and leaving. A timestamp resolved at registration would then
    // be earlier than leftAt and fail the check on u2.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const leftAt = Date.now();
    const watcher = stack.client();
    // The watcher is started before the client leaves, and awaited only afterwards.
    const seen = waitFor(
      values(ref(watcher, 'presence')),
      (v) => (v as { u1?: string })?.u1 === 'offline',
      'offline',
    );
    goOffline(leaving);
    // The snapshot that first shows u1 offline is also used for u2 and u4, so their writes must
    // have landed by then.
    const presence = (await seen) as Record<string, unknown>;
    assert.ok((presence.u2 as { seen: number }).seen >= leftAt, 'the time is that of the disconnect');
    assert.equal(presence.u3, undefined);
    assert.deepEqual(presence.u4, { left: true });
  });
});

describe('queries', () => {
  let stack: Stack;
  before(async () => {
    stack = await startStack();
    const admin = stack.client();
    const people: Record<string, { age: number }> = {};
    // Ages run from 20 for a to 25 for f, so at first the order by age is the same as the order by
    // key.
    ['a', 'b', 'c', 'd', 'e', 'f'].forEach((key, i) => (people[key] = { age: 20 + i }));
    await set(ref(admin, 'people'), people);
  });
  after(() => stack.stop());

  test('ordered reads with a start key and a limit', async () => {
    const db = stack.client();
    const keys = async (q: Query) => {
      const out: string[] = [];
      (await get(q)).forEach((s: DataSnapshot) => void out.push(s.key!));
      return out;
    };
    const people = ref(db, 'people');
    // In the child range, 21 is included and 24 is not, which leaves b, c and d at 21, 22 and 23.
    // This table must run before the window test, which sets a to 99 and would make the last two f
    // and a.
    const cases: [string, Query, string[]][] = [
      ['key start + first', query(people, orderByKey(), startAt('c'), limitToFirst(2)), ['c', 'd']],
      ['key start after', query(people, orderByKey(), startAfter('d')), ['e', 'f']],
      ['child range', query(people, orderByChild('age'), startAt(21), endBefore(24)), ['b', 'c', 'd']],
      ['child equal', query(people, orderByChild('age'), equalTo(22)), ['c']],
      ['last two', query(people, orderByChild('age'), limitToLast(2)), ['e', 'f']],
    ];
    for (const [name, q, expected] of cases) assert.deepEqual(await keys(q), expected, name);
  });

  test('a limited window stays right while children enter and leave it', async () => {
    const [writer, reader] = [stack.client(), stack.client()];
    // The window holds a (20) and b (21). z at 1 pushes b out, a at 99 lets b back in, and
    // removing z brings in c (22). Waiting for each window before the next write makes every step
    // visible.
    const youngest = query(ref(reader, 'people'), orderByChild('age'), limitToFirst(2));
    await waitFor(keysOf(youngest), (k) => k.join() === 'a,b', 'a,b');
    await set(ref(writer, 'people/z'), { age: 1 });
    await waitFor(keysOf(youngest), (k) => k.join() === 'z,a', 'z,a');
    await set(ref(writer, 'people/a/age'), 99);
    await waitFor(keysOf(youngest), (k) => k.join() === 'z,b', 'z,b');
    await remove(ref(writer, 'people/z'));
    await waitFor(keysOf(youngest), (k) => k.join() === 'b,c', 'b,c');
  });

  test('priorities order children and count in transaction hashes', async () => {
    const db = stack.client();
    await setWithPriority(ref(db, 'ranked/x'), { n: 1 }, 3);
    await setWithPriority(ref(db, 'ranked/y'), 'leaf', 1);
    await set(ref(db, 'ranked/z'), { n: 2 });
    // Moves x from 3 to 0.5, ahead of y at 1. Children without a priority sort first, so z leads;
    // without this line the order would be z, y, x.
    await setPriority(ref(db, 'ranked/x'), 0.5);
    const order: string[] = [];
    (await get(query(ref(db, 'ranked'), orderByPriority()))).forEach(
      (s) => void order.push(`${s.key}:${s.priority}`),
    );
    assert.deepEqual(order, ['z:null', 'x:0.5', 'y:1']);
    // A client's transaction hashes the prioritised values it was sent; were the server's hash
    // different, every attempt would be refused as stale and the transaction would give up.
    const other = stack.client();
    // The function may first run with null, as this client has no copy of the data yet. Spreading
    // null adds nothing, so it copes with both that guess and the real value.
    const result = await runTransaction(ref(other, 'ranked'), (value: Record<string, unknown> | null) => ({
      ...value,
      w: 8,
    }));
    assert.equal(result.committed, true);
    assert.equal((await get(ref(db, 'ranked/w'))).val(), 8);
  });

  test('a limited query is sent only its window', async () => {
    // Plain REST has no SDK that could trim the result, so the two keys show what the server
    // itself sent. Ordering by key is not disturbed by the age that the window test left on a.
    const response = await stack.rest(
      `/people.json?ns=${stack.server.namespace}&orderBy="$key"&limitToFirst=2`,
    );
    assert.deepEqual(Object.keys((await response.json()) as object), ['a', 'b']);
  });
});

describe('the admin SDK', () => {
  let stack: Stack;
  // These rules refuse everyone, so whatever the admin SDK manages to do below, it does in spite
  // of them.
  before(async () => (stack = await startStack({ rules: '{"rules": {".read": false, ".write": false}}' })));
  after(() => stack.stop());

  test('connects through FIREBASE_DATABASE_EMULATOR_HOST and bypasses the rules', async () => {
    // Set before the SDK is loaded, so that it is in place whenever the SDK reads it. The port is
    // known only once the stack has started.
    process.env.FIREBASE_DATABASE_EMULATOR_HOST = `127.0.0.1:${stack.server.port}`;
    const { initializeApp, deleteApp } = await import('firebase-admin/app');
    const { getDatabase } = await import('firebase-admin/database');
    const app = initializeApp(
      {
        projectId: 'demo-tavrel',
        databaseURL: `http://127.0.0.1:${stack.server.port}?ns=${stack.server.namespace}`,
      },
      'admin',
    );
    try {
      const db = getDatabase(app);
      await db.ref('system/settings').set({ swipes: 100 });
      await db.ref('user_card/u1').update({ req: '["0"]', rsp: '[""]' });
      const done = await db.ref('system/settings/swipes').transaction((n: number | null) => (n ?? 0) + 1);
      assert.equal(done.snapshot.val(), 101);
      assert.deepEqual((await db.ref('user_card/u1').once('value')).val(), { req: '["0"]', rsp: '[""]' });
      // The backend's way of watching: child events and ordered queries.
      const requests: string[] = [];
      db.ref('user_card').on('child_changed', (snap) =>
        requests.push(`${snap.key}:${snap.child('req').val()}`),
      );
      // Waits until the existing u1 has arrived. Otherwise the next write could be part of the
      // first load and be reported as an addition, not a change.
      await new Promise((resolve) => db.ref('user_card').once('child_added', resolve));
      await db.ref('user_card/u1/req').set('["1"]');
      await db.ref('users').set({ a: { age: 30 }, b: { age: 41 }, c: { age: 35 } });
      const older = await db.ref('users').orderByChild('age').startAt(33).once('value');
      // By age, c (35) comes before b (41), but val() builds a plain object and its keys come out
      // in key order.
      assert.deepEqual(Object.keys(older.val()), ['b', 'c']);
      // Leaves time for a repeated event to arrive, as the next check wants exactly one.
      await new Promise((resolve) => setTimeout(resolve, 50));
      db.ref('user_card').off();
      assert.deepEqual(requests, ['u1:["1"]']);
      // An ordinary client of the same server is still refused, so the bypass belongs to the admin
      // connection and not to the server as a whole.
      await assert.rejects(get(ref(stack.client(), 'system/settings')), /permission denied/i);
    } finally {
      // Runs after a failed assertion too, so the app's connection does not outlive the test.
      await deleteApp(app);
    }
  });
});
