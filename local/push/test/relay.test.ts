import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { once } from 'node:events';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { PROJECT, type Relay, register, send, startRelay, subscribe } from './fixture.ts';

const UNREGISTERED = {
  code: 404,
  message: 'Requested entity was not found.',
  status: 'NOT_FOUND',
  details: [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: 'UNREGISTERED' }],
};

const match = (token: string, text = 'Ana liked you back') => ({
  token,
  data: { kind: 'match', memberId: 'm42' },
  notification: { title: 'New match', body: text },
  apns: { payload: { aps: { alert: { title: 'New match', body: text }, badge: 3, sound: 'default' } } },
  android: { priority: 'high', notification: { channel_id: 'matches' } },
});

async function errorOf(response: Response): Promise<{ code: number; status: string; message: string }> {
  return ((await response.json()) as { error: { code: number; status: string; message: string } }).error;
}

describe('the push relay', () => {
  let relay: Relay;
  before(async () => (relay = await startRelay({ projectId: PROJECT })));
  after(() => relay.stop());

  test('delivers what the backend sends as a RemoteMessage, each event with the next id', async () => {
    const token = await register(relay);
    assert.ok(token.length > 140, 'an FCM-like token is long');
    const stream = await subscribe(relay, token);
    const before = Date.now();
    const response = await send(relay, match(token));
    assert.equal(response.status, 200);
    const { name } = (await response.json()) as { name: string };
    assert.match(name, new RegExp(`^projects/${PROJECT}/messages/.+`));

    const first = await stream.next();
    const { messageId, sentTime, ...rest } = first!.message;
    assert.equal(first!.id, '1');
    assert.equal(`projects/${PROJECT}/messages/${String(messageId)}`, name);
    assert.ok(typeof sentTime === 'number' && sentTime >= before && sentTime <= Date.now());
    const { data, notification, apns, android } = match(token);
    assert.deepEqual(rest, { data, notification, apns, android });

    await send(relay, { token, data: { kind: 'message' } });
    const second = await stream.next();
    assert.equal(second!.id, '2');
    assert.deepEqual(second!.message.data, { kind: 'message' });
    assert.equal(second!.message.notification, undefined);
    assert.notEqual(second!.message.messageId, messageId);
    stream.close();
  });

  test('holds messages until a subscriber acknowledges them, then never sends them again', async () => {
    const token = await register(relay);
    await send(relay, match(token, 'one'));
    await send(relay, match(token, 'two'));
    const body = (event: Awaited<ReturnType<Awaited<ReturnType<typeof subscribe>>['next']>>) =>
      (event?.message.notification as { body: string } | undefined)?.body;

    let stream = await subscribe(relay, token);
    assert.deepEqual([body(await stream.next()), body(await stream.next())], ['one', 'two']);
    stream.close();

    // Reconnecting with the last id seen: the second had not arrived, so it comes again.
    stream = await subscribe(relay, token, { lastEventId: '1' });
    assert.equal(body(await stream.next()), 'two');
    assert.equal(await stream.next(200), undefined);
    stream.close();

    await send(relay, match(token, 'three'));
    stream = await subscribe(relay, token, { after: 2 });
    assert.equal(body(await stream.next()), 'three');
    stream.close();

    // The acknowledgement stays with the relay: a subscriber that names none gets what is unseen.
    stream = await subscribe(relay, token);
    const again = await stream.next();
    assert.equal(again!.id, '3');
    stream.close();
    stream = await subscribe(relay, token, { lastEventId: '3' });
    assert.equal(await stream.next(200), undefined);
    stream.close();
  });

  test('keeps the last 100 messages of a token that nobody receives', async () => {
    const token = await register(relay);
    for (let i = 1; i <= 103; i++) await send(relay, { token, data: { n: String(i) } });
    const stream = await subscribe(relay, token);
    const ids: string[] = [];
    for (let event = await stream.next(); event; event = await stream.next(200)) ids.push(event.id);
    stream.close();
    assert.equal(ids.length, 100);
    assert.deepEqual([ids[0], ids.at(-1)], ['4', '103']);
  });

  test('a deleted token ends its stream and answers UNREGISTERED, as one it never issued', async () => {
    const token = await register(relay);
    await send(relay, { token, data: { kind: 'message' } });
    const stream = await subscribe(relay, token, { after: 1 });
    const deleted = await fetch(`${relay.url}/v1/registrations/${token}`, { method: 'DELETE' });
    assert.equal(deleted.status, 200);
    assert.equal(await stream.next(), undefined, 'the stream ends');

    for (const gone of [token, `${token.slice(0, -4)}AAAA`]) {
      const sent = await send(relay, { token: gone, data: { kind: 'message' } });
      assert.equal(sent.status, 404);
      assert.deepEqual(await errorOf(sent), UNREGISTERED);
      for (const [method, suffix] of [
        ['GET', '/messages'],
        ['GET', ''],
        ['DELETE', ''],
      ] as const) {
        const answer = await fetch(`${relay.url}/v1/registrations/${gone}${suffix}`, { method });
        assert.equal(answer.status, 404, `${method} ${suffix}`);
        assert.deepEqual(await errorOf(answer), UNREGISTERED);
      }
    }
  });

  test('refuses senders without the server key', async () => {
    const token = await register(relay);
    for (const [key, wording] of [
      [null, 'missing required authentication'],
      ['wrong-key', 'invalid authentication credentials'],
      ['', 'invalid authentication credentials'],
    ] as const) {
      const response = await send(relay, { token }, { key });
      assert.equal(response.status, 401, String(key));
      const error = await errorOf(response);
      assert.equal(error.status, 'UNAUTHENTICATED');
      assert.ok(error.message.includes(wording), error.message);
    }
    const elsewhere = await send(relay, { token }, { project: 'another-project' });
    assert.equal(elsewhere.status, 403);
    assert.equal((await errorOf(elsewhere)).status, 'PERMISSION_DENIED');
  });

  test('refuses what FCM refuses, and holds nothing of it', async () => {
    const token = await register(relay);
    const cases: [string, unknown, string][] = [
      ['no message', {}, 'missing'],
      ['a message that is not an object', { message: 'hi' }, 'expected an object'],
      ['no token', { message: { data: { a: 'b' } } }, 'Recipient of the message is not set'],
      ['an empty token', { message: { token: '' } }, 'Recipient of the message is not set'],
      ['a topic', { message: { topic: 'news' } }, 'tokens only'],
      [
        'a number in data',
        { message: { token, data: { count: 3 } } },
        "'message.data[0].value' (TYPE_STRING)",
      ],
      ['an object in data', { message: { token, data: { a: 'x', b: { c: 1 } } } }, "'message.data[1].value'"],
      ['the reserved data key from', { message: { token, data: { from: 'x' } } }, 'key: from'],
      ['a data key starting with google', { message: { token, data: { 'google.x': 'x' } } }, 'key: google.x'],
      ['a title that is not text', { message: { token, notification: { title: 1 } } }, 'notification.title'],
      ['a misspelt field', { message: { token, notifcation: {} } }, 'Unknown name "notifcation"'],
      ['an unknown notification field', { message: { token, notification: { text: 'x' } } }, '"text"'],
      ['an unknown request field', { message: { token }, dryRun: true }, 'Unknown name "dryRun"'],
      ['a validate_only that is not a flag', { message: { token }, validate_only: 'yes' }, 'TYPE_BOOL'],
      [
        'an Android priority FCM has not',
        { message: { token, android: { priority: 'urgent' } } },
        'priority',
      ],
      ['an Android ttl as a number', { message: { token, android: { ttl: 3600 } } }, 'Duration'],
      ['Android data with a number', { message: { token, android: { data: { n: 1 } } } }, 'android.data[0]'],
      ['an APNs aps that is not an object', { message: { token, apns: { payload: { aps: 1 } } } }, 'aps'],
      ['a payload over 4 KB', { message: { token, data: { text: 'x'.repeat(4100) } } }, 'too big'],
    ];
    for (const [name, body, wording] of cases) {
      const response = await send(relay, undefined, { body: JSON.stringify(body) });
      assert.equal(response.status, 400, name);
      const error = await errorOf(response);
      assert.equal(error.status, 'INVALID_ARGUMENT', name);
      assert.ok(error.message.includes(wording), `${name}: ${error.message}`);
    }
    const notJson = await send(relay, undefined, { body: '{"message":' });
    assert.equal(notJson.status, 400);
    assert.equal((await errorOf(notJson)).status, 'INVALID_ARGUMENT');

    const stream = await subscribe(relay, token);
    assert.equal(await stream.next(200), undefined);
    stream.close();
  });

  test('accepts either spelling of field names, and validate_only holds nothing', async () => {
    const token = await register(relay);
    const accepted: [string, unknown][] = [
      ['snake_case Android fields', { message: { token, android: { collapse_key: 'c', ttl: '3.5s' } } }],
      ['camelCase ones', { message: { token, android: { collapseKey: 'c', priority: 'HIGH' } } }],
      ['null for an absent field', { message: { token, notification: null } }],
    ];
    for (const [name, body] of accepted) {
      const response = await send(relay, undefined, { body: JSON.stringify(body) });
      assert.equal(response.status, 200, name);
    }
    for (const flag of [{ validate_only: true }, { validateOnly: true }]) {
      const response = await send(relay, undefined, {
        body: JSON.stringify({ message: match(token), ...flag }),
      });
      assert.deepEqual(await response.json(), { name: `projects/${PROJECT}/messages/fake_message_id` });
    }
    const stream = await subscribe(relay, token);
    const ids = [(await stream.next())?.id, (await stream.next())?.id, (await stream.next())?.id];
    assert.deepEqual(ids, ['1', '2', '3']);
    assert.equal(await stream.next(200), undefined);
    stream.close();
  });
});

test('a restart keeps tokens, held messages, acknowledgements and the order of ids', async () => {
  const relay = await startRelay();
  try {
    const token = await register(relay);
    const dropped = await register(relay);
    await fetch(`${relay.url}/v1/registrations/${dropped}`, { method: 'DELETE' });
    await send(relay, { token, data: { n: '1' } });
    await send(relay, { token, data: { n: '2' } });

    await relay.restart();
    let stream = await subscribe(relay, token, { lastEventId: '1' });
    const held = await stream.next();
    assert.deepEqual([held?.id, held?.message.data], ['2', { n: '2' }]);
    stream.close();
    assert.equal((await send(relay, { token: dropped })).status, 404);

    stream = await subscribe(relay, token, { lastEventId: '2' });
    stream.close();
    await relay.restart();
    stream = await subscribe(relay, token);
    assert.equal(await stream.next(200), undefined, 'acknowledged before the restart');
    // A device remembers the last id it saw, so ids go on from there rather than start over.
    await send(relay, { token, data: { n: '3' } });
    assert.equal((await stream.next())?.id, '3');
    stream.close();
  } finally {
    await relay.stop();
  }
});

test('the command line prints where it listens and stops on SIGTERM', async () => {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tavrel-push-cli-'));
  const cli = fileURLToPath(new URL('../src/cli.ts', import.meta.url));
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', cli, '--port', '0', '--data', dataDir, '--server-key', 'k'],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  try {
    const [line] = (await once(child.stdout, 'data')) as [Buffer];
    const url = /^push: listening on (http:\/\/127\.0\.0\.1:\d+)\n$/.exec(line.toString())?.[1];
    assert.ok(url, line.toString());
    const registered = await fetch(`${url}/v1/registrations`, { method: 'POST' });
    assert.equal(registered.status, 200);
    child.kill('SIGTERM');
    const [code] = (await once(child, 'exit')) as [number];
    assert.equal(code, 0);
  } finally {
    child.kill();
    rmSync(dataDir, { recursive: true, force: true });
  }
});
