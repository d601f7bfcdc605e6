// Counters stay exact when an event comes again: the feed hands an event once more when its
// acknowledgement was lost with a crash, and the counting handlers know it by its id.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { deleteApp } from 'firebase-admin/app';
import { type Database, getDatabase } from 'firebase-admin/database';

import type { Backend, Change } from '../../../functions/src/backend.ts';
import { countChatMessage, countListEntry } from '../../../functions/src/counters.ts';
import { type Stack, startStack } from '../../database/test/fixture.ts';
import { localAdminApp } from '../../shared/localAdmin.ts';

let stack: Stack;
let db: Database;
let app: ReturnType<typeof localAdminApp>;
before(async () => {
  stack = await startStack();
  app = localAdminApp('counters-test', { databaseUrl: stack.server.url, namespace: stack.server.namespace });
  db = getDatabase(app);
});
after(async () => {
  await deleteApp(app);
  await stack.stop();
});

test('an event handled again is counted once; another event counts again', async () => {
  const backend = { db, log: () => {} } as unknown as Backend;
  const like: Change = { before: null, after: { timestamp: 1, b: true } };
  const message: Change = { before: null, after: { uid: 'a', message: 'hi' } };
  // [the event as delivered, how many times, numLike of a, numChat of a]
  const deliveries: [string | undefined, number, number, number][] = [
    ['backend:7', 3, 1, 1],
    ['backend:8', 2, 2, 2],
    // an event id with characters a key can't hold
    ['projects/demo/events/1.2', 2, 3, 3],
  ];
  for (const [eventId, times, likes, chats] of deliveries) {
    for (let i = 0; i < times; i++) {
      await countListEntry('like')(backend, { uid: 'a', other: 'b' }, { ...like, eventId });
      await countChatMessage(
        backend,
        { room: 'r', message: 'm' },
        { ...message, eventId: eventId && `${eventId}m` },
      );
    }
    const stat = (await db.ref('user_stat/a').get()).val() as { numLike: number; numChat: number };
    assert.deepEqual([stat.numLike, stat.numChat], [likes, chats], `after ${eventId}`);
  }
});
