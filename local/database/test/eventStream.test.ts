// REST streaming as server-side clients read it: a GET with `Accept: text/event-stream`.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { createParser } from 'eventsource-parser';

import { type Stack, emulatorToken, startStack } from './fixture.ts';

/**
 * Reading `flags` depends on a value stored under `open`, so a write in one place can end a stream
 * in another.
 */
const RULES = `{
  "rules": {
    "open": { ".read": true, ".write": true },
    "flags": { ".read": "root.child('open/flag').val() === true" },
    "people": { ".read": "auth != null" }
  }
}`;

interface Event {
  event: string | undefined;
  data: unknown;
}

/** Follows a location; `events` fills as they come, `ended` settles when the server ends the stream. */
async function follow(stack: Stack, path: string, headers: Record<string, string> = {}) {
  const controller = new AbortController();
  const response = await fetch(`${stack.server.url}${path}`, {
    headers: { Accept: 'text/event-stream', ...headers },
    signal: controller.signal,
  });
  const events: Event[] = [];
  // The parser keeps an unfinished event until the next chunk, so an event split by the network
  // still arrives once and whole.
  const parser = createParser({
    onEvent: ({ event, data }) => events.push({ event, data: JSON.parse(data) }),
  });
  // One decoder serves the whole stream: with `stream: true` it holds back the bytes of a
  // character cut in two by a chunk border.
  const decoder = new TextDecoder();
  // The loop runs without being awaited, so `follow` returns while the stream is still open.
  // Calling `stop` makes the read throw, and the catch turns that into a normal end, so `ended`
  // resolves in that case too.
  const ended = (async () => {
    try {
      for await (const chunk of response.body!)
        parser.feed(decoder.decode(chunk as Uint8Array, { stream: true }));
    } catch {
      // aborted by the test
    }
  })();
  return { response, events, ended, stop: () => controller.abort() };
}

/**
 * Checks every 5 ms and gives up after 5 s, naming what was missing.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 5000;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

describe('REST streaming', () => {
  let stack: Stack;
  before(async () => (stack = await startStack({ rules: RULES })));
  after(() => stack.stop());
  const ns = () => `ns=${stack.server.namespace}`;
  // Writes as the admin, so the rules never stand in the way of setting up a test. Any status but
  // 200 fails at once with the server's answer as the message.
  const write = async (method: string, path: string, body: unknown) => {
    const response = await stack.rest(`${path}.json?${ns()}`, {
      method,
      body: JSON.stringify(body),
      admin: true,
    });
    assert.equal(response.status, 200, await response.text());
  };

  test('puts the data at once, then a put for each part replaced and a patch for each update', async () => {
    await write('PUT', '/open/room', { a: 1, b: { c: 2 } });
    const stream = await follow(stack, `/open/room.json?${ns()}`);
    try {
      assert.equal(stream.response.headers.get('content-type'), 'text/event-stream; charset=utf-8');
      // Without this wait the writes below could already be part of the first put, and the
      // expected list would no longer match.
      await until(() => stream.events.length === 1, 'the first put');
      await write('PUT', '/open/room/b/c', 3);
      await write('PATCH', '/open/room', { a: 10, 'b/d': 4 });
      // Lies outside the followed location and must produce no event, so these five writes add
      // only four events to the first put.
      await write('PUT', '/open/elsewhere', 1);
      await write('DELETE', '/open/room/a', null);
      // Replaces the parent of the followed location. The reader sees this as a put at its own
      // root, with just the part that lies under `room`.
      await write('PUT', '/open', { room: 'gone' });
      await until(() => stream.events.length === 5, 'the changes');
      assert.deepEqual(stream.events, [
        { event: 'put', data: { path: '/', data: { a: 1, b: { c: 2 } } } },
        { event: 'put', data: { path: '/b/c', data: 3 } },
        { event: 'patch', data: { path: '/', data: { a: 10, 'b/d': 4 } } },
        { event: 'put', data: { path: '/a', data: null } },
        { event: 'put', data: { path: '/', data: 'gone' } },
      ]);
    } finally {
      stream.stop();
    }
  });

  test('ends with cancel when the rules stop letting the reader see it', async () => {
    await write('PUT', '/open/flag', true);
    await write('PUT', '/flags', { x: 1 });
    const stream = await follow(stack, `/flags.json?${ns()}`);
    await until(() => stream.events.length === 1, 'the first put');
    // Nothing under `flags` changes here. The server has to judge the open stream again because
    // the value its rule reads has changed.
    await write('PUT', '/open/flag', false);
    await stream.ended;
    assert.deepEqual(stream.events.at(-1), { event: 'cancel', data: null });
  });

  test('ends with auth_revoked when the credential expires', async () => {
    const now = Math.floor(Date.now() / 1000);
    // Issued 3599 s ago and valid for one more second: long enough to open the stream and get the
    // first put, short enough to expire while the test waits.
    const token = emulatorToken({ sub: 'reader', iat: now - 3599, exp: now + 1 });
    const stream = await follow(stack, `/people.json?${ns()}&auth=${token}`);
    await stream.ended;
    assert.deepEqual(
      stream.events.map((event) => event.event),
      ['put', 'auth_revoked'],
    );
    assert.equal(typeof stream.events[1]!.data, 'string');
  });

  test('a location the reader may not see is refused as a plain answer', async () => {
    const response = await fetch(`${stack.server.url}/people.json?${ns()}`, {
      headers: { Accept: 'text/event-stream' },
    });
    // The refusal comes as an ordinary 401 answer, before any stream begins.
    assert.equal(response.status, 401);
    assert.match(await response.text(), /Permission denied/);
  });
});
