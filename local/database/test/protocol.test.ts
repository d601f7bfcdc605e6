// Bad input on the wire gets an error answer or a close with a reason; the server carries on.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import WebSocket from 'ws';

import { type Stack, emulatorToken, startStack } from './fixture.ts';

/**
 * A JSON view of one socket. `next` hands out messages in the order they arrived, and `closed`
 * resolves with the code and reason of the close, whenever that comes.
 */
interface Peer {
  send(value: unknown): void;
  next(): Promise<Record<string, unknown>>;
  closed: Promise<{ code: number; reason: string }>;
  socket: WebSocket;
}

/**
 * Returns a peer whose hello has already been taken off the inbox and checked, so the first `next`
 * in a test gives what followed the test's own first request.
 */
async function connect(stack: Stack, options: WebSocket.ClientOptions = {}): Promise<Peer> {
  const socket = new WebSocket(
    `ws://127.0.0.1:${stack.server.port}/.ws?v=5&ns=${stack.server.namespace}`,
    options,
  );
  const inbox: Record<string, unknown>[] = [];
  // Calls to `next` that came before their message. `next` queues here only while the inbox is
  // empty, and a message goes to the oldest waiter first, so the two lists are never both filled.
  const waiting: ((message: Record<string, unknown>) => void)[] = [];
  // Listening starts before the wait for `open`, so a hello that comes right behind the handshake
  // is kept.
  socket.on('message', (data) => {
    const message = JSON.parse(data.toString());
    const waiter = waiting.shift();
    if (waiter) waiter(message);
    else inbox.push(message);
  });
  const closed = new Promise<{ code: number; reason: string }>((resolve) =>
    socket.on('close', (code, reason) => resolve({ code, reason: reason.toString() })),
  );
  await new Promise((resolve) => socket.once('open', resolve));
  const peer: Peer = {
    socket,
    closed,
    // A string goes out as it is, which lets a test send broken JSON or a bare frame count;
    // anything else is sent as JSON.
    send: (value) => socket.send(typeof value === 'string' ? value : JSON.stringify(value)),
    next: () =>
      inbox.length > 0 ? Promise.resolve(inbox.shift()!) : new Promise((resolve) => waiting.push(resolve)),
  };
  const hello = (await peer.next()) as { t: string; d: { t: string; d: { v: string } } };
  assert.equal(hello.d.t, 'h');
  assert.equal(hello.d.d.v, '5');
  return peer;
}

/**
 * Answers are read by order of arrival and not matched by `r`, so a test must take each message it
 * causes before it looks for a later one.
 */
const request = (r: number, a: string, b: unknown) => ({ t: 'd', d: { r, a, b } });
/**
 * Takes the body out of an answer. A pushed message read by mistake has no such status in its
 * body, so the comparison with an expected one fails.
 */
const status = (message: Record<string, unknown>) => (message.d as { b: { s: string; d: string } }).b;

describe('sign-in on a connection', () => {
  let stack: Stack;
  before(
    async () => (stack = await startStack({ rules: '{"rules": {"private": {".read": "auth != null"}}}' })),
  );
  after(() => stack.stop());

  test('a member signs in and out; signing out revokes the listens it allowed', async () => {
    const peer = await connect(stack);
    // A refused credential leaves the connection open: the next sign-in goes over the same socket.
    peer.send(request(1, 'auth', { cred: 'not-a-token' }));
    assert.equal(status(await peer.next()).s, 'invalid_token');
    peer.send(request(2, 'auth', { cred: emulatorToken({ sub: 'member-1', phone_number: '+15550001' }) }));
    // An answer to a sign-in carries an object where `status` declares a string, hence the cast
    // through unknown.
    const signedIn = status(await peer.next()) as unknown as { s: string; d: { auth: { uid: string } } };
    assert.deepEqual([signedIn.s, signedIn.d.auth.uid], ['ok', 'member-1']);
    peer.send(request(3, 'q', { p: 'private', h: '' }));
    // A granted listen brings two messages: first the data, then the ok.
    assert.deepEqual(((await peer.next()) as { d: { a: string } }).d.a, 'd');
    assert.equal(status(await peer.next()).s, 'ok');
    peer.send(request(4, 'unauth', {}));
    // Signing out also brings two messages, the answer and the notice that the listen is gone.
    // Their order is left open, so both are collected and then searched.
    const pushed = [await peer.next(), await peer.next()] as {
      d: { a?: string; b: { p?: string; s?: string } };
    }[];
    assert.ok(
      pushed.some((m) => m.d.a === 'c' && m.d.b.p === 'private'),
      JSON.stringify(pushed),
    );
    // The same listen is now refused, which shows that the connection itself lost the member's
    // rights and not just the one listen.
    peer.send(request(5, 'q', { p: 'private', h: '' }));
    assert.equal(status(await peer.next()).s, 'permission_denied');
    peer.socket.close();
  });

  test('the admin may act as someone, and rules then judge it as them; no web page may be the admin', async () => {
    // Each case holds a name, the credential with an optional page origin, the status of the
    // sign-in and the status of a read of `private` after it. Acting as nobody signs in with ok,
    // yet the read is denied because `auth` is then null.
    const cases: [string, Record<string, unknown>, string, string][] = [
      ['as a member', { cred: 'owner', authvar: { uid: 'backend' } }, 'ok', 'ok'],
      ['as nobody', { cred: 'owner', noauth: true }, 'ok', 'permission_denied'],
      ['as itself', { cred: 'owner' }, 'ok', 'ok'],
      [
        'from the web build',
        { cred: 'owner', origin: 'http://localhost:8081' },
        'invalid_token',
        'permission_denied',
      ],
      [
        'from another site',
        { cred: 'owner', origin: 'https://elsewhere.example' },
        'invalid_token',
        'permission_denied',
      ],
    ];
    // The origin is split off because it belongs in the handshake's header; what remains is sent
    // as the credential.
    for (const [name, { origin, ...credential }, signIn, read] of cases) {
      const peer = await connect(stack, origin ? { origin: origin as string } : {});
      peer.send(request(1, 'gauth', credential));
      assert.equal(status(await peer.next()).s, signIn, name);
      // The read is tried after a refused sign-in as well: the connection still answers, but as
      // someone without rights.
      peer.send(request(2, 'g', { p: 'private' }));
      assert.equal(status(await peer.next()).s, read, name);
      peer.socket.close();
    }
  });
});

describe('query updates', () => {
  let stack: Stack;
  before(async () => (stack = await startStack()));
  after(() => stack.stop());

  test('a child named __proto__ entering a range is sent like any other', async () => {
    const peer = await connect(stack);
    peer.send(request(1, 'p', { p: 'ages', d: { a: { age: 30 } } }));
    await peer.next();
    peer.send(request(2, 'q', { p: 'ages', q: { i: 'age', sp: 18, sin: true }, t: 1, h: '' }));
    // The listen is answered by two messages. Both are taken here, so that the next one read is
    // caused by the write below.
    await peer.next();
    await peer.next();
    peer.send(request(3, 'p', { p: 'ages/__proto__', d: { age: 40 } }));
    const update = (await peer.next()) as { d: { a: string; b: { d: Record<string, unknown> } } };
    // The writer's own listen hears of the change before the write is answered, so the update is
    // the first message to come.
    assert.equal(update.d.a, 'm');
    // `Object.entries` lists own keys. Had the child been assigned to a plain object under this
    // name, it would have become the prototype and the list would be empty.
    assert.deepEqual(Object.entries(update.d.b.d), [['__proto__', { age: 40 }]]);
    peer.socket.close();
  });
});

describe('a client that goes silent', () => {
  let stack: Stack;
  before(async () => (stack = await startStack({ heartbeatMs: 50 })));
  after(() => stack.stop());

  test('is dropped when it stops answering pings, and its onDisconnect writes land', async () => {
    // The library answers pings by itself unless told not to; with this off the socket stays open
    // but looks dead to the server.
    const silent = await connect(stack, { autoPong: false });
    silent.send(request(1, 'o', { p: 'presence/ghost', d: 'offline' }));
    assert.equal(status(await silent.next()).s, 'ok');
    const answering = await connect(stack);
    // The read must come after the close, since the write it looks for is made when the connection
    // ends. The second peer answers pings meanwhile and so outlives the first.
    await silent.closed;
    answering.send(request(1, 'g', { p: 'presence/ghost' }));
    assert.deepEqual(status(await answering.next()), { s: 'ok', d: 'offline' });
    answering.socket.close();
  });
});

describe('bad input', () => {
  let stack: Stack;
  before(async () => (stack = await startStack()));
  after(() => stack.stop());

  test('requests with bad paths, keys, values or actions are answered with an error and change nothing', async () => {
    const peer = await connect(stack);
    // Action, body and expected status. The long path has 41 keys, `a` and forty times `deep`, and
    // the long key has 769 characters.
    const cases: [string, unknown, string][] = [
      ['p', { p: 'a/b.c', d: 1 }, 'invalid_data'],
      ['p', { p: 'a', d: { 'bad#key': 1 } }, 'invalid_data'],
      ['p', { p: 'a', d: { k: 'x'.repeat(800) }, h: 5 }, 'invalid_request'],
      ['p', { p: 'a/' + 'deep/'.repeat(40), d: 1 }, 'invalid_data'],
      ['p', { p: 'a', d: { ['k'.repeat(769)]: 1 } }, 'invalid_data'],
      ['p', { p: 'a', d: { '.sv': 'nonsense' } }, 'invalid_data'],
      ['m', { p: 'a', d: { 'x/y': 1, x: 2 } }, 'invalid_data'],
      ['m', { p: 'a', d: 'not an object' }, 'invalid_data'],
      ['q', { p: 'a', q: { i: '.key', sp: 5 }, t: 1 }, 'invalid_request'],
      ['zz', { p: 'a' }, 'invalid_request'],
    ];
    for (const [i, [action, body, expected]] of cases.entries()) {
      // One connection carries all the cases, so each answer also shows that the error before it
      // closed nothing.
      peer.send(request(i + 1, action, body));
      assert.equal(status(await peer.next()).s, expected, `${action} ${JSON.stringify(body).slice(0, 60)}`);
    }
    // Nests a value n levels down: `deep(2)` is { d: { d: 1 } }. Written at `a`, `deep(40)`
    // reaches the same 41 levels as the long path above.
    const deep = (n: number): unknown => (n === 0 ? 1 : { d: deep(n - 1) });
    peer.send(request(99, 'p', { p: 'a', d: deep(40) }));
    assert.equal(status(await peer.next()).s, 'invalid_data');
    peer.send(request(100, 'g', { p: 'a' }));
    // The refused writes all aimed at `a` or below it, so null here shows that none was applied
    // even in part, such as the `x` beside the bad `x/y`.
    assert.deepEqual(status(await peer.next()), { s: 'ok', d: null });
    peer.socket.close();
  });

  test('malformed messages close the connection with a reason, and other clients carry on', async () => {
    for (const garbage of ['{not json', '{"t":"x"}', '{"t":"d","d":{"a":"p"}}']) {
      const peer = await connect(stack);
      peer.send(garbage);
      // Before it closes, the server sends a control message; the reason is then read from the
      // close itself.
      const shutdown = (await peer.next()) as { d: { t: string; d: string } };
      assert.equal(shutdown.d.t, 's');
      assert.ok((await peer.closed).reason.length > 0);
    }
    const healthy = await connect(stack);
    healthy.send(request(1, 'p', { p: 'ok', d: true }));
    assert.equal(status(await healthy.next()).s, 'ok');
    healthy.socket.close();
  });

  test('a message split into frames is put together; an oversized frame count is refused', async () => {
    const peer = await connect(stack);
    const text = JSON.stringify(request(1, 'p', { p: 'framed', d: 'y'.repeat(40_000) }));
    // The text is a little over 40,000 characters, so it splits into two parts of 16,384 and a
    // shorter third.
    const parts = text.match(/[\s\S]{1,16384}/g)!;
    // The number of parts goes first as a bare number, and the parts must follow in order.
    peer.send(String(parts.length));
    parts.forEach((part) => peer.send(part));
    assert.equal(status(await peer.next()).s, 'ok');
    peer.send('0');
    peer.send('999999');
    assert.equal(((await peer.next()) as { d: { t: string } }).d.t, 's');
  });
});
