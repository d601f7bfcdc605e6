// The change feed for backend triggers: which writes make which events, who may follow it, and a
// follower that misses nothing across disconnects.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import {
  type Database,
  goOffline,
  onDisconnect,
  ref,
  remove,
  set,
  setPriority,
  update,
} from 'firebase/database';
import WebSocket from 'ws';

import { type DatabaseServer, startDatabaseServer } from '../src/server.ts';
import { type TriggerEvent, type TriggerFeedOptions, connectTriggerFeed } from '../src/triggerClient.ts';
import { type Stack, emulatorToken, startStack } from './fixture.ts';

const LOCATION = '/users/{uid}/location';

/** Polls until `check` holds. */
async function until(check: () => boolean, what: string, ms = 5000): Promise<void> {
  // The check runs before the clock is looked at, so a condition that already holds returns
  // without any wait, however small `ms` is.
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/**
 * Resolves once the server has answered, so writes awaited one after another take effect in that
 * order. The path starts with a slash.
 */
async function put(stack: Stack, path: string, value: unknown): Promise<void> {
  const response = await stack.rest(path === '/' ? '/.json' : `${path}.json`, {
    method: 'PUT',
    admin: true,
    body: JSON.stringify(value),
  });
  assert.equal(response.status, 200, await response.text());
}

/**
 * `follow` adds its feeds here and they stay until `stopFollowing`, so a feed that a test closed
 * itself is closed a second time there.
 */
const followers = new Set<{ close(): Promise<void> }>();

/** Stops every follower from reconnecting, so that a failed test leaves none behind to keep the process up. */
function stopFollowing(): void {
  // The closing is started but not awaited.
  for (const follower of followers) void follower.close();
  followers.clear();
}

/** A follower that records its events and log lines. */
function follow(
  stack: Stack,
  name: string,
  patterns: string[],
  onEvent: TriggerFeedOptions['onEvent'] = () => {},
  url = stack.server.url,
) {
  const events: TriggerEvent[] = [];
  const logs: string[] = [];
  const feed = connectTriggerFeed({
    url,
    namespace: stack.server.namespace,
    name,
    patterns,
    // The event is recorded before its handler runs, so `events` shows what has started, not what
    // is finished. The handler's promise is passed back, which lets a test hold an event
    // unfinished.
    onEvent: (event) => {
      events.push(event);
      return onEvent(event);
    },
    log: (line) => logs.push(line),
  });
  // Registered before anyone awaits `ready`, so a follower that never gets that far is closed as
  // well.
  followers.add(feed);
  // The arrays are the live ones the feed writes to: a test may empty `events` in place but must
  // not replace it.
  return { ...feed, events, logs };
}

/** What a follower joining `name` now is told waits for it; it leaves again at once. */
async function pendingFor(stack: Stack, name: string, patterns: string[]) {
  // The probe is a full follower whose handler does nothing, so it can use up events that wait.
  // The tests call it to create a subscription or to see that nothing is left.
  const probe = follow(stack, name, patterns);
  const ready = await probe.ready;
  // Closing, unlike unsubscribing, leaves the subscription on the server, where it goes on
  // collecting events.
  await probe.close();
  return ready;
}

describe('the events a write makes', () => {
  let stack: Stack;
  let db: Database;
  let feed: ReturnType<typeof follow>;
  before(async () => {
    stack = await startStack();
    db = stack.client();
    // The marker is followed by the same feed as the patterns under test, so its events are
    // numbered in one sequence with theirs.
    feed = follow(stack, 'writes', [
      LOCATION,
      '/user_like/{uid}/list/{other}',
      '/user_card/{uid}/req',
      '/marker',
    ]);
    await feed.ready;
  });
  after(async () => {
    // Followers go first; otherwise they would try to reconnect to the stopped server.
    stopFollowing();
    await stack.stop();
  });

  const home = { lat: 1, lng: 2 };
  // User `b` has no location, so a case can create one. The priority on `req` is there to be left
  // out: events show the value as { n: 1 }.
  const data = {
    users: { a: { name: 'A', location: home }, b: { name: 'B' } },
    user_like: { a: { list: { x: true } } },
    user_card: { a: { req: { n: 1, '.priority': 5 } } },
  };
  // Builds the part of an event that is compared as a whole. Number and time differ from run to
  // run and are checked on their own.
  const at = (path: string, params: Record<string, string>, before: unknown, after: unknown) => ({
    path,
    params,
    before,
    after,
  });
  // The writes are functions, so nothing is written until the case's own test runs on freshly
  // reset data.
  const cases: { name: string; write: () => Promise<unknown>; events: ReturnType<typeof at>[] }[] = [
    {
      name: 'a set at the instance path',
      write: () => set(ref(db, 'users/a/location'), { lat: 5, lng: 2 }),
      events: [at('/users/a/location', { uid: 'a' }, home, { lat: 5, lng: 2 })],
    },
    {
      name: 'a change deep below an instance',
      // The event belongs to the instance the pattern names, not to the path written: before and
      // after are whole locations, with the untouched `lng` in both.
      write: () => set(ref(db, 'users/a/location/lat'), 7),
      events: [at('/users/a/location', { uid: 'a' }, home, { lat: 7, lng: 2 })],
    },
    {
      name: 'a multi-path update of two instances and an unrelated path',
      // One update touches three paths and makes two events, since no pattern covers a name.
      write: () =>
        update(ref(db), { 'users/a/location/lng': 3, 'users/b/location': { lat: 0 }, 'users/b/name': 'Bee' }),
      events: [
        at('/users/a/location', { uid: 'a' }, home, { lat: 1, lng: 3 }),
        at('/users/b/location', { uid: 'b' }, null, { lat: 0 }),
      ],
    },
    {
      name: 'removing a parent',
      write: () => remove(ref(db, 'users/a')),
      events: [at('/users/a/location', { uid: 'a' }, home, null)],
    },
    {
      name: 'setting a parent that creates instances',
      // The write names neither `a` nor `c` under the wildcard; each child that comes into being
      // gets an event of its own.
      write: () => set(ref(db, 'user_like/b'), { list: { a: true, c: { at: 5 } } }),
      events: [
        at('/user_like/b/list/a', { uid: 'b', other: 'a' }, null, true),
        at('/user_like/b/list/c', { uid: 'b', other: 'c' }, null, { at: 5 }),
      ],
    },
    {
      name: 'setting the root reaches instances that go and ones that come',
      // The marker keeps the value it has, so this write makes no marker event. Left out, it would
      // be removed with the rest of the root. `mark` is declared further down, which works because
      // the function reads it when called.
      write: () => put(stack, '/', { users: { c: { location: 9 } }, marker: mark }),
      events: [
        at('/users/a/location', { uid: 'a' }, home, null),
        at('/users/c/location', { uid: 'c' }, null, 9),
        at('/user_like/a/list/x', { uid: 'a', other: 'x' }, true, null),
        at('/user_card/a/req', { uid: 'a' }, { n: 1 }, null),
      ],
    },
    {
      name: 'writes that change no value, only a priority',
      write: async () => {
        // The same location with its keys in another order counts as no change.
        await set(ref(db, 'users/a/location'), { lng: 2, lat: 1 });
        await setPriority(ref(db, 'users/a/location'), 3);
      },
      events: [],
    },
    {
      name: 'values as plain JSON: no priorities, lists as lists',
      write: () => set(ref(db, 'user_card/a/req'), ['p', 'q']),
      events: [at('/user_card/a/req', { uid: 'a' }, { n: 1 }, ['p', 'q'])],
    },
    {
      name: "a client's onDisconnect write",
      write: async () => {
        const leaving = stack.client();
        // Awaited so that the server holds the write before the client leaves; a disconnect before
        // that would have nothing to carry out.
        await onDisconnect(ref(leaving, 'users/a/location/lat')).remove();
        goOffline(leaving);
        // Going offline returns before the server has acted on it. Without this wait the closing
        // marker could be written ahead of the removal, and the case would be judged too early.
        await until(() => feed.events.some((event) => event.path === '/users/a/location'), 'the write');
      },
      events: [at('/users/a/location', { uid: 'a' }, home, { lng: 2 })],
    },
  ];

  // Each case starts from `data`; a write to /marker after it shows that all its events have come.
  let mark = 0;
  // Waits for the marker event that carries the current number. What was written before that
  // marker has then reached the feed.
  const settled = async () => {
    const expected = mark;
    await until(() => feed.events.some((e) => e.pattern === '/marker' && e.after === expected), 'the marker');
  };
  for (const { name, write, events } of cases) {
    test(name, async () => {
      // The marker's number is new each time, so the reset makes a marker event even when the rest
      // of the data is already as it should be.
      await put(stack, '/', { ...data, marker: ++mark });
      await settled();
      // Emptied only after the reset has settled, since the reset makes events too and late ones
      // would be counted for the case.
      feed.events.length = 0;
      const start = Date.now();
      await write();
      await put(stack, '/marker', ++mark);
      await settled();
      // The closing marker is taken out here but stays in `feed.events`, so the checks of time and
      // number below cover it.
      const seen = feed.events.filter((event) => event.pattern !== '/marker');
      assert.deepEqual(
        seen.map(({ path, params, before, after }) => ({ path, params, before, after })),
        events,
      );
      for (const event of feed.events) assert.ok(event.time >= start && event.time <= Date.now());
      const seqs = feed.events.map((event) => event.seq);
      // Numbers must run on without a gap from whatever the first one is, for example 12, 13, 14.
      // A lost event would show as a jump before the marker.
      assert.deepEqual(
        seqs,
        seqs.map((_, i) => seqs[0]! + i),
      );
    });
  }
});

/** A raw feed socket. */
const ADMIN = { Authorization: 'Bearer owner' };

/**
 * Speaks to the feed without the client library, so a test can send what that library would not
 * and see the bare answers. Rejects when the handshake is refused.
 */
async function openSocket(stack: Stack, query = '', headers: Record<string, string> = {}) {
  const socket = new WebSocket(
    `ws://127.0.0.1:${stack.server.port}/.triggers?ns=${stack.server.namespace}${query}`,
    { headers },
  );
  const inbox: Record<string, unknown>[] = [];
  socket.on('message', (data) => inbox.push(JSON.parse(data.toString())));
  // Resolves with the close code, the first argument of the event.
  const closed = new Promise<number>((resolve) => socket.on('close', resolve));
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  return {
    socket,
    closed,
    send: (value: unknown) => socket.send(typeof value === 'string' ? value : JSON.stringify(value)),
    // Polls the inbox through `until`, so a missing answer fails the test after five seconds
    // instead of hanging it.
    next: async () => {
      await until(() => inbox.length > 0, 'a message');
      return inbox.shift()!;
    },
  };
}

describe('the feed socket', () => {
  let stack: Stack;
  before(async () => (stack = await startStack()));
  after(async () => {
    stopFollowing();
    await stack.stop();
  });

  test('only the admin opens it, and not from the pages of other sites', async () => {
    const member = emulatorToken({ sub: 'member-1' });
    // Name, extra query, headers and whether the socket should open. The admin's token counts as a
    // header only: in the query it is refused, and with a foreign origin the header is refused
    // too.
    const cases: [string, string, Record<string, string>, boolean][] = [
      ['no credential', '', {}, false],
      ['a wrong token', '', { Authorization: 'Bearer nope' }, false],
      ["a member's ID token", '', { Authorization: `Bearer ${member}` }, false],
      [
        "the admin's token on another site's page",
        '',
        { Authorization: 'Bearer owner', Origin: 'https://x.io' },
        false,
      ],
      [
        "the admin's token as a header, on a local page",
        '',
        { Authorization: 'Bearer owner', Origin: 'http://localhost:8081' },
        true,
      ],
      ["the admin's token in the query, as an image of any page can send it", '&auth=owner', {}, false],
    ];
    for (const [name, query, headers, opens] of cases) {
      // Both outcomes become text to compare. The comma expression closes the opened socket and
      // yields `open`; a refusal yields the library's message with the status.
      const outcome = await openSocket(stack, query, headers).then(
        (peer) => (peer.socket.close(), 'open'),
        (error: Error) => error.message,
      );
      assert.equal(outcome, opens ? 'open' : 'Unexpected server response: 401', name);
    }
  });

  test('a bad message is answered with an error and the socket stays; a newer socket takes over', async () => {
    const peer = await openSocket(stack, '', ADMIN);
    // Besides broken JSON and a wrong shape: an ack before any subscribe, a wildcard over several
    // keys, one parameter used twice, no patterns, an empty name and an unknown type.
    const bad: unknown[] = [
      'not json',
      [1, 2],
      { t: 'ack', seq: 1 },
      { t: 'subscribe', name: 'x', patterns: ['/users/{uid=**}'] },
      { t: 'subscribe', name: 'x', patterns: ['/users/{uid}/{uid}'] },
      { t: 'subscribe', name: 'x', patterns: [] },
      { t: 'subscribe', name: '', patterns: ['/a'] },
      { t: 'mystery' },
    ];
    for (const message of bad) {
      peer.send(message);
      const answer = await peer.next();
      assert.equal(answer.t, 'error', JSON.stringify(message));
      assert.equal(typeof answer.message, 'string');
    }
    // The socket that sent all the bad messages can still subscribe, and none of the refused
    // attempts left a subscription in the way.
    peer.send({ t: 'subscribe', name: 'x', patterns: ['/a/{b}'] });
    assert.deepEqual(await peer.next(), { t: 'ready', lost: false, pending: 0 });

    const newer = await openSocket(stack, '', ADMIN);
    newer.send({ t: 'subscribe', name: 'x', patterns: ['/a/{b}'] });
    assert.equal((await newer.next()).t, 'ready');
    // The older socket is closed with a code of its own, which sets being replaced apart from an
    // ordinary close. It is awaited before the write, so the event has one place to go.
    assert.equal(await peer.closed, 4001);
    await put(stack, '/a/1', 'one');
    assert.equal((await newer.next()).path, '/a/1');
    // Unsubscribing is confirmed by a message first, and then the server closes the socket
    // normally.
    newer.send({ t: 'unsubscribe' });
    assert.deepEqual(await newer.next(), { t: 'unsubscribed' });
    assert.equal(await newer.closed, 1000);
  });
});

/** A TCP relay whose connections can be cut, and whose client-to-server direction can be silenced. */
async function relay(port: number) {
  const sockets = new Set<net.Socket>();
  let muted = false;
  const server = net.createServer((client) => {
    const upstream = net.connect(port, '127.0.0.1');
    // Takes down both ends of a connection, so neither side is left talking to a half-dead relay.
    const cut = () => [client, upstream].forEach((socket) => socket.destroy());
    for (const socket of [client, upstream]) {
      sockets.add(socket);
      // Destroying a socket leads to its close event and so to `cut` again; this ends by itself
      // because destroying a destroyed socket does nothing. The error listener keeps a reset
      // connection from throwing.
      socket.on('error', cut).on('close', () => (sockets.delete(socket), cut()));
    }
    // While muted, chunks are dropped, not held back, so they do not turn up after unmuting. The
    // other direction keeps flowing.
    client.on('data', (chunk) => muted || upstream.write(chunk));
    upstream.pipe(client);
  });
  // Port 0 lets the system pick a free port, which is read back for the address below.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as net.AddressInfo).port}`,
    mute: (on: boolean) => (muted = on),
    cut: () => sockets.forEach((socket) => socket.destroy()),
    // Resolves when the connections have ended too, so a follower must be closed before its relay.
    close: () => new Promise((resolve) => server.close(resolve)),
  };
}

describe('following a subscription', () => {
  let stack: Stack;
  before(async () => (stack = await startStack()));
  after(async () => {
    stopFollowing();
    await stack.stop();
  });

  test('events written while nobody follows come on the next subscribe; acknowledged ones do not', async () => {
    const first = follow(stack, 'replay', [LOCATION]);
    assert.deepEqual(await first.ready, { lost: false, pending: 0 });
    await put(stack, '/users/a/location', 1);
    await until(() => first.events.length === 1, 'the first event');
    await first.close();

    await put(stack, '/users/b/location', 2);
    await put(stack, '/users/a/location', 3);
    const second = follow(stack, 'replay', [LOCATION]);
    // Two events wait, not three: the first was acknowledged before `first.close()` was done.
    assert.deepEqual(await second.ready, { lost: false, pending: 2 });
    await until(() => second.events.length === 2, 'the missed events');
    // The event for `a` has 1 before and 3 after, the values around its own write, although it is
    // delivered later.
    assert.deepEqual(
      second.events.map(({ seq, pattern, path, before, after }) => ({ seq, pattern, path, before, after })),
      [
        { seq: 2, pattern: LOCATION, path: '/users/b/location', before: null, after: 2 },
        { seq: 3, pattern: LOCATION, path: '/users/a/location', before: 1, after: 3 },
      ],
    );
    await second.unsubscribe();

    // Unsubscribing deleted it with its events: the same name starts with none, numbered on from
    // the last, since consumers know an event by its number.
    await put(stack, '/users/c/location', 4);
    const third = follow(stack, 'replay', [LOCATION]);
    assert.deepEqual(await third.ready, { lost: false, pending: 0 });
    await put(stack, '/users/c/location', 5);
    await until(() => third.events.length === 1, 'a new event');
    // The numbers reached 3 before the unsubscribe, and the write of 4 was made while no
    // subscription existed, so it took no number. The next event is therefore 4.
    assert.equal(third.events[0]!.seq, 4);
    await third.unsubscribe();
  });

  test('after a dropped connection the replay runs no event twice and acknowledges those lost in transit', async () => {
    const link = await relay(stack.server.port);
    let release!: () => void;
    // The slow event stays unfinished until the test calls `release`; others finish at once. The
    // feed goes through the relay while `put` reaches the server directly, so muting does not stop
    // the writes.
    const feed = follow(
      stack,
      'relay',
      [LOCATION],
      (event) =>
        event.path === '/users/slow/location' ? new Promise((resolve) => (release = resolve)) : undefined,
      link.url,
    );
    await feed.ready;
    await put(stack, '/users/slow/location', 1);
    await until(() => feed.events.length === 1, 'the slow event');
    // The fast event's ack never reaches the server.
    link.mute(true);
    await put(stack, '/users/fast/location', 1);
    await until(() => feed.events.length === 2, 'the fast event');
    // Leaves time for the ack to be sent into the muted relay. Cut too early, it might not have
    // been sent at all, and the case would be a different one.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Cutting comes before unmuting, so that nothing late can still pass over the old connection.
    link.cut();
    link.mute(false);

    await until(() => feed.logs.some((line) => line.includes('connected again')), 'the reconnection');
    // Events come in seq order, so once the third is here the replay of the first two has been too.
    await put(stack, '/users/fast/location', 2);
    // The two replayed events must not start their handlers again: one is still running and the
    // other is done. If they did, they would be recorded and the numbers below would not be 1, 2,
    // 3.
    await until(() => feed.events.length === 3, 'the third event');
    release();
    // The released handler must finish before the close, so that its ack still goes out, now over
    // the new connection.
    await feed.idle();
    await feed.close();
    await link.close();
    assert.deepEqual(
      feed.events.map((event) => event.seq),
      [1, 2, 3],
    );
    // Nothing waits any more, so the fast event, whose first ack was lost, was acknowledged again
    // when it was replayed.
    assert.deepEqual(await pendingFor(stack, 'relay', [LOCATION]), { lost: false, pending: 0 });
  });

  test('a subscription the server refuses fails `ready` rather than retrying', async () => {
    const feed = follow(stack, 'refused', ['/users/{uid=**}']);
    await assert.rejects(feed.ready, /is neither a key nor a one-key wildcard/);
    // A single log line shows that no further attempts were made and reported.
    assert.equal(feed.logs.length, 1);
  });

  test('each pattern has a window of its own: a burst its handlers hold holds up no other pattern', async () => {
    const [BIRTHDAY, GENDER] = ['/users/{uid}/birthday', '/users/{uid}/gender'];
    const started: string[] = [];
    const held: (() => void)[] = [];
    let holding = true;
    // Connected directly because `follow` does not pass on a window. With a window of 1, each
    // pattern may have one event in hand at a time.
    const feed = connectTriggerFeed({
      url: stack.server.url,
      namespace: stack.server.namespace,
      name: 'windows',
      patterns: [LOCATION, BIRTHDAY, GENDER],
      window: 1,
      onEvent: (event) => {
        started.push(event.path);
        // While `holding` is set, each handler leaves its resolver in `held` and stays unfinished.
        return holding ? new Promise((resolve) => held.push(resolve)) : undefined;
      },
      log: () => {},
    });
    // Added by hand, since this feed did not come from `follow`.
    followers.add(feed);
    await feed.ready;
    // Two locations, two birthdays and one gender. If the patterns shared one window, the held
    // `wa/location` would keep all the others from starting.
    for (const path of ['wa/location', 'wb/location', 'wa/birthday', 'wb/birthday', 'wa/gender'])
      await put(stack, `/users/${path}`, 1);
    await until(() => started.length === 3, 'the first event of each pattern');
    // Three have started; the pause gives a fourth the chance to start wrongly before the list is
    // compared.
    await new Promise((resolve) => setTimeout(resolve, 50));
    assert.deepEqual(started.toSorted(), ['/users/wa/birthday', '/users/wa/gender', '/users/wa/location']);

    // Switched off before the release, so the two events behind the held ones finish as soon as
    // they start.
    holding = false;
    for (const release of held.splice(0)) release();
    await until(() => started.length === 5, 'the events behind them');
    await feed.idle();
    await feed.close();
    // The first three entries were checked above; the rest are the second event of each pattern
    // that had two. Sorting leaves the order between patterns open.
    assert.deepEqual(started.slice(3).toSorted(), ['/users/wb/birthday', '/users/wb/location']);
  });

  test('one event at a time per path, paths side by side; a failed handler is logged and acknowledged', async () => {
    let fail!: (error: Error) => void;
    // Only the first write to `a` gets a handler that stays open, to be failed by the test later.
    const feed = follow(stack, 'order', [LOCATION], (event) =>
      event.path === '/users/a/location' && event.after === 1
        ? new Promise((_, reject) => (fail = reject))
        : undefined,
    );
    await feed.ready;
    const started = () => feed.events.map((event) => `${event.path} ${String(event.after)}`);
    await put(stack, '/users/a/location', 1);
    await put(stack, '/users/a/location', 2);
    await put(stack, '/users/b/location', 1);
    await until(() => started().length === 2, 'the second path');
    // The second write to `a` waits behind the first, although it is older than the write to `b`,
    // which went ahead on its own path.
    assert.deepEqual(started(), ['/users/a/location 1', '/users/b/location 1']);

    fail(new Error('the handler broke'));
    // A failed handler ends its event like a finished one, so the next event of the same path can
    // start.
    await until(() => started().length === 3, 'the next event of the path');
    await feed.idle();
    assert.equal(started()[2], '/users/a/location 2');
    assert.ok(feed.logs.some((line) => line.includes('the handler broke')));
    await feed.close();
    // The failed event is not sent again: it was acknowledged, and the error lives on in the log
    // alone.
    assert.deepEqual(await pendingFor(stack, 'order', [LOCATION]), { lost: false, pending: 0 });
  });
});

describe('a subscription nobody follows', () => {
  let stack: Stack;
  before(async () => (stack = await startStack({ maxQueued: 3 })));
  after(async () => {
    stopFollowing();
    await stack.stop();
  });

  test('keeps the newest events when its queue overflows, and says so once', async () => {
    // Creates the subscription and leaves it, so that the writes below are collected with nobody
    // there to take them.
    await pendingFor(stack, 'small', ['/n/{k}']);
    // Five events against room for three: numbers 1 and 2 fall out, 3 to 5 stay, and `lost`
    // becomes true. The numbers are not closed up, so a consumer can see the gap.
    for (let i = 1; i <= 5; i++) await put(stack, `/n/k${i}`, i);
    const feed = follow(stack, 'small', ['/n/{k}']);
    assert.deepEqual(await feed.ready, { lost: true, pending: 3 });
    await until(() => feed.events.length === 3, 'the kept events');
    assert.deepEqual(
      feed.events.map((event) => [event.seq, event.params.k]),
      [
        [3, 'k3'],
        [4, 'k4'],
        [5, 'k5'],
      ],
    );
    await feed.idle();
    await feed.close();
    // The loss was reported to the follower above, so this one is told `lost: false`.
    assert.deepEqual(await pendingFor(stack, 'small', ['/n/{k}']), { lost: false, pending: 0 });
  });

  test('resumed with fewer patterns, drops the events of the ones it no longer has', async () => {
    await pendingFor(stack, 'narrowed', ['/n/{k}', '/m/{k}']);
    await put(stack, '/n/x', 1);
    await put(stack, '/m/x', 1);
    const feed = follow(stack, 'narrowed', ['/m/{k}']);
    // Both writes were queued, but the event for `/n/x` goes when its pattern is no longer named.
    // Dropping it on request does not count as a loss.
    assert.deepEqual(await feed.ready, { lost: false, pending: 1 });
    await until(() => feed.events.length === 1, 'the kept event');
    assert.equal(feed.events[0]!.path, '/m/x');
    await feed.unsubscribe();
  });
});

/** Follows a server's feed under `name` (the likes, unless told); every message lands in `inbox`. */
async function subscribeTo(server: DatabaseServer, name: string, patterns = ['/likes/{uid}/{other}']) {
  const socket = new WebSocket(`ws://127.0.0.1:${server.port}/.triggers?ns=${server.namespace}`, {
    headers: ADMIN,
  });
  // The first entry is the answer to the subscribe and the events follow it, so after n events the
  // length is n + 1.
  const inbox: Record<string, unknown>[] = [];
  socket.on('message', (data) => inbox.push(JSON.parse(data.toString())));
  await new Promise((resolve) => socket.once('open', resolve));
  // Returns without waiting for the answer; callers watch the inbox themselves.
  socket.send(JSON.stringify({ t: 'subscribe', name, patterns }));
  return { socket, inbox };
}

describe('a server that stops', () => {
  test('numbers the events of a subscription that comes back after the ones it had, also across a restart', async () => {
    // Both servers of this test run on this folder, one after the other; what the second knows of
    // the first comes from here.
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tavrel-feed-'));
    try {
      let server = await startDatabaseServer({ dataDir });
      const first = await subscribeTo(server, 'likes');
      await fetch(`${server.url}/likes/a1/b.json`, { method: 'PUT', body: 'true', headers: ADMIN });
      await until(() => first.inbox.length === 2, 'the event');
      const last = first.inbox[1]!.seq as number;
      first.socket.send(JSON.stringify({ t: 'unsubscribe' }));
      await until(() => first.inbox.some((message) => message.t === 'unsubscribed'), 'the unsubscribe');
      // This path matches no pattern of the subscription, so the write makes no event and uses up
      // no number.
      await fetch(`${server.url}/other.json`, { method: 'PUT', body: '1', headers: ADMIN });
      await server.close();

      server = await startDatabaseServer({ dataDir });
      try {
        const again = await subscribeTo(server, 'likes');
        await fetch(`${server.url}/likes/a2/b.json`, { method: 'PUT', body: 'true', headers: ADMIN });
        await until(() => again.inbox.length === 2, 'the new event');
        assert.deepEqual(again.inbox[0], { t: 'ready', lost: false, pending: 0 });
        // The subscription was deleted and the server replaced, yet numbering goes on from the
        // last event and does not start over at 1.
        assert.equal(again.inbox[1]!.seq, last + 1);
        again.socket.close();
      } finally {
        // The server is closed here even when a check fails, and before the outer block deletes
        // the folder under it.
        await server.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  // [how the data folder keeps the feed, the log size past which it is folded into a snapshot]
  const ways: [string, number | undefined][] = [
    ['in its log', undefined],
    ['in a snapshot', 1],
  ];
  // Runs the two tests below once for each way. A limit of one byte is passed by practically any
  // write, which forces the snapshot.
  for (const [where, compactAtBytes] of ways) {
    test(`keeps the events nobody acknowledged, ${where}, with their numbers`, async () => {
      const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tavrel-feed-'));
      const start = () => startDatabaseServer({ dataDir, compactAtBytes });
      const subscribe = (server: DatabaseServer) => subscribeTo(server, 'backend');
      const like = (server: DatabaseServer, uid: string) =>
        fetch(`${server.url}/likes/${uid}/b.json`, { method: 'PUT', body: 'true', headers: ADMIN });
      try {
        let server = await start();
        const first = await subscribe(server);
        for (const uid of ['a1', 'a2', 'a3']) assert.equal((await like(server, uid)).status, 200);
        // Four messages: the ready answer and three events.
        await until(() => first.inbox.length === 4, 'the events');
        const seqs = first.inbox.slice(1).map((event) => event.seq as number);
        // Only the first of the three is acknowledged; the second and third must survive the
        // restart. The ack is sent ahead of the close, so it is not cut off by it.
        first.socket.send(JSON.stringify({ t: 'ack', seq: seqs[0] }));
        first.socket.close();
        // The ack rides with the next write to the folder; a lost one only sends its event again.
        assert.equal((await like(server, 'a4')).status, 200);
        await server.close();

        server = await start();
        try {
          // Written after the restart but before anyone subscribes, so it can be collected only if
          // the server brought the subscription back by itself.
          assert.equal((await like(server, 'a5')).status, 200);
          const second = await subscribe(server);
          // The subscription went on collecting from the start, before anyone followed it again.
          await until(() => second.inbox.length >= 5, 'the kept events');
          // Four wait: `a2` and `a3`, never acknowledged, `a4`, written with no follower, and
          // `a5`, written after the restart. The acknowledged `a1` is gone.
          assert.deepEqual(second.inbox[0], { t: 'ready', lost: false, pending: 4 });
          const kept = second.inbox.slice(1).map((event) => [event.seq, event.path]);
          // If the first three events had the numbers 1, 2 and 3, this expects 2, 3, 4 and 5: kept
          // events keep theirs, and new ones go on across the restart.
          assert.deepEqual(kept, [
            [seqs[1], '/likes/a2/b'],
            [seqs[2], '/likes/a3/b'],
            [seqs[2]! + 1, '/likes/a4/b'],
            [seqs[2]! + 2, '/likes/a5/b'],
          ]);
          second.socket.close();
        } finally {
          await server.close();
        }
      } finally {
        rmSync(dataDir, { recursive: true, force: true });
      }
    });

    test(`keeps a subscription's changed patterns, ${where}: what it dropped stays gone`, async () => {
      const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tavrel-feed-'));
      const start = () => startDatabaseServer({ dataDir, compactAtBytes });
      // Hides the outer `put`, which needs a stack; here the server is started directly and
      // changes halfway through.
      const put = (server: DatabaseServer, at: string) =>
        fetch(`${server.url}${at}.json`, { method: 'PUT', body: '1', headers: ADMIN });
      try {
        let server = await start();
        const first = await subscribeTo(server, 'changing', ['/n/{k}', '/m/{k}']);
        for (const at of ['/n/x', '/m/x']) assert.equal((await put(server, at)).status, 200);
        await until(() => first.inbox.length === 3, 'the events');
        first.socket.close();
        // The same name with `/n` dropped and `/p` added. Neither event was acknowledged, so
        // `/m/x` is sent again, while `/n/x` goes with its pattern. That makes two messages with
        // the ready answer.
        const changed = await subscribeTo(server, 'changing', ['/m/{k}', '/p/{k}']);
        await until(() => changed.inbox.length === 2, 'the kept event');
        changed.socket.close();
        assert.equal((await put(server, '/other')).status, 200);
        await server.close();

        server = await start();
        try {
          // Nobody follows yet: the subscription collects for the patterns it has now.
          for (const at of ['/n/y', '/p/y']) assert.equal((await put(server, at)).status, 200);
          const again = await subscribeTo(server, 'changing', ['/m/{k}', '/p/{k}']);
          await until(() => again.inbox.length >= 3, 'the kept events');
          // Two wait: `/m/x` from before the restart and `/p/y` from after it. An old pattern list
          // brought back by the restart would have collected `/n/y` and missed `/p/y`.
          assert.deepEqual(again.inbox[0], { t: 'ready', lost: false, pending: 2 });
          assert.deepEqual(
            again.inbox.slice(1).map((event) => event.path),
            ['/m/x', '/p/y'],
          );
          again.socket.close();
        } finally {
          await server.close();
        }
      } finally {
        rmSync(dataDir, { recursive: true, force: true });
      }
    });
  }
});
