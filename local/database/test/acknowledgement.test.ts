// A write is answered, and heard of by listeners, only once its log record is synced; a write
// whose sync fails is never reported as done.
import assert from 'node:assert/strict';
import { rmSync } from 'node:fs';
import type { FileHandle } from 'node:fs/promises';
import { after, before, describe, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import { get, onValue, ref, set } from 'firebase/database';

import type { Node } from '../src/json.ts';
import { type Stack, startStack } from './fixture.ts';

/** Log syncs that pass, or wait for the test to release or fail them. */
function syncGate() {
  let gate: Promise<void> | null = null;
  let open = () => {};
  let shut = (_error: Error) => {};
  return {
    async sync(file: FileHandle): Promise<void> {
      await gate;
      await file.datasync();
    },
    /** Holds every sync from now on. */
    hold() {
      gate = new Promise((resolve, reject) => {
        open = resolve;
        shut = reject;
      });
      gate.catch(() => {});
    },
    release() {
      gate = null;
      open();
    },
    fail(error: Error) {
      gate = null;
      shut(error);
    },
  };
}

/** Time enough for an answer sent too early to reach the test on this machine. */
const EARLY_ANSWER_MS = 200;

/** What the server's tree holds at `key`, whether or not it is durable yet. */
const inTree = (stack: Stack, key: string): Node | null => {
  const root = stack.server.database.namespace(stack.server.namespace).root;
  return (root as Record<string, Node> | null)?.[key] ?? null;
};

async function until(condition: () => boolean, what: string): Promise<void> {
  for (let waited = 0; !condition(); waited += 10) {
    if (waited > 5000) throw new Error(`timed out waiting for ${what}`);
    await sleep(10);
  }
}

/** An SDK write and a REST write held at the sync, each with a flag that says whether it was answered. */
async function heldWrites(stack: Stack, gate: ReturnType<typeof syncGate>) {
  const writer = stack.client();
  const listener = stack.client();
  const heard: unknown[] = [];
  onValue(ref(listener, 'sdk'), (snapshot) => heard.push(snapshot.val()));
  // Both connections are up and the listener has had its first value before the sync is held.
  await set(ref(writer, 'warm-up'), true);
  await get(ref(listener, 'warm-up'));
  await until(() => heard.length === 1, 'the first value');

  gate.hold();
  const sdk = { answered: false, done: null as Promise<void> | null };
  sdk.done = set(ref(writer, 'sdk'), 1).then(() => void (sdk.answered = true));
  sdk.done.catch(() => {});
  const rest = { answered: false, done: null as Promise<Response> | null };
  rest.done = stack
    .rest(`/rest.json?ns=${stack.server.namespace}`, { method: 'PUT', body: '2', admin: true })
    .then((response) => {
      rest.answered = true;
      return response;
    });
  await until(() => inTree(stack, 'sdk') === 1 && inTree(stack, 'rest') === 2, 'both writes to apply');
  await sleep(EARLY_ANSWER_MS);
  return { sdk, rest, heard };
}

describe('a write and the sync of its log record', () => {
  const gate = syncGate();
  let stack: Stack;
  before(async () => (stack = await startStack({ syncLog: (file) => gate.sync(file) })));
  after(() => {
    gate.release();
    return stack.stop();
  });

  test('no acknowledgement, REST answer or event goes out while the sync is held, and each does once it is done', async () => {
    const { sdk, rest, heard } = await heldWrites(stack, gate);
    assert.equal(sdk.answered, false, 'the SDK write was acknowledged before its sync');
    assert.equal(rest.answered, false, 'the REST write was answered before its sync');
    assert.deepEqual(heard, [null], 'a listener heard of the write before its sync');

    gate.release();
    await sdk.done;
    const response = await rest.done!;
    assert.equal(response.status, 200);
    assert.equal(await response.json(), 2);
    await until(() => heard.length === 2, 'the event');
    assert.deepEqual(heard, [null, 1]);
  });
});

describe('a failed sync', () => {
  const gate = syncGate();
  const failure = Object.assign(new Error('EIO: i/o error, fdatasync'), { code: 'EIO' });
  const fatal: unknown[] = [];
  let stack: Stack;
  before(
    async () =>
      (stack = await startStack({
        syncLog: (file) => gate.sync(file),
        onFatal: (error) => fatal.push(error),
      })),
  );
  after(async () => {
    gate.fail(failure);
    await assert.rejects(stack.stop(), /EIO/, 'closing reports the failed sync');
    rmSync(stack.dataDir, { recursive: true, force: true });
  });

  test('fails the write: the REST answer is an error, and no acknowledgement or event goes out', async () => {
    const { sdk, rest, heard } = await heldWrites(stack, gate);
    gate.fail(failure);
    const response = await rest.done!;
    assert.equal(response.status, 500);
    assert.deepEqual(fatal, [failure], 'the server is told that its disk failed');
    await sleep(EARLY_ANSWER_MS);
    assert.equal(sdk.answered, false, 'the SDK write was acknowledged although its sync failed');
    assert.deepEqual(heard, [null], 'a listener heard of a write whose sync failed');
  });
});
