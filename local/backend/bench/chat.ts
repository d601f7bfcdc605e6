// `npm run bench:chat [-- --seconds N]`: 200 pairs of members chat at once for a minute through the
// web SDK, each member on a connection of its own with the repository's rules in force, against
// the database server and the runner, each in a process of its own. Every message goes out with
// the writes the app makes (the message, the room times, both summaries, then the pending-count
// transaction); the partner's live listener times its arrival. Afterwards the tree shows whether
// any message was lost or doubled and whether every pending count is exact. Last, one member opens
// a room of 5,000 messages as the app does, through a proxy that counts the bytes it receives.
import { mkdtempSync } from 'node:fs';
import { type Socket, connect, createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

import { deleteApp, initializeApp } from 'firebase/app';
import {
  type DataSnapshot,
  type Database,
  connectDatabaseEmulator,
  endAt,
  get,
  getDatabase,
  goOffline,
  limitToFirst,
  onChildAdded,
  onChildChanged,
  orderByKey,
  query,
  ref,
  increment,
  serverTimestamp,
  update,
} from 'firebase/database';

import { messageKeyAt } from '@tavrel/contract/chatRecords';
import { percentile } from '../../shared/percentile.ts';
import { memberPaths } from '../test/members.ts';
import { benchProcesses } from './processes.ts';
import { Verdict } from './verdict.ts';

const { values: flags } = parseArgs({
  options: { seconds: { type: 'string', default: '60' }, pairs: { type: 'string', default: '200' } },
});
const PAIRS = Number(flags.pairs);
const PAUSE_MS = { min: 400, max: 1600 };
const SEND_ATTEMPTS = 4;
const SETTLE_LIMIT_MS = 30_000;
const TARGET_P99_MS = 100;
const BIG_ROOM = 5000;
const PAGE = 20;
const CLOCK_MARGIN_MS = 60_000;

const SECONDS = Number(flags.seconds);
if (!(SECONDS > 0)) {
  console.error(`--seconds must be a positive number, not "${flags.seconds}"`);
  process.exit(2);
}

const RULES = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../database.rules.json');
const uidOf = (i: number) => `+1737555${String(i).padStart(4, '0')}`;
const roomOf = (pair: number) => `-Obench${String(pair).padStart(5, '0')}`;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const ms = (value: number) => `${value.toFixed(1)} ms`;
const isDenied = (error: unknown) =>
  /permission.denied/i.test(String((error as { code?: string }).code ?? error));

const processes = benchProcesses();
const { apps, startDatabase, startRunnerProcess, statusOf, cleanUp, removeAtEnd } = processes;

/** An unsigned ID token of the Auth emulator for a phone member, as the database server takes them. */
function memberToken(uid: string): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  const now = Math.floor(Date.now() / 1000);
  const claims = {
    aud: 'demo-tavrel',
    iss: 'https://securetoken.google.com/demo-tavrel',
    iat: now,
    exp: now + 3600,
    sub: uid,
    user_id: uid,
    phone_number: uid,
    firebase: { sign_in_provider: 'phone', identities: { phone: [uid] } },
  };
  return `${part({ alg: 'none', typ: 'JWT' })}.${part(claims)}.`;
}

/** A member's own SDK app, signed in as that phone member. */
function memberDb(uid: string, port: number, ns: string, name = uid): Database {
  const app = initializeApp(
    { projectId: 'demo-tavrel', databaseURL: `http://127.0.0.1:${port}?ns=${ns}` },
    name,
  );
  apps.push(app);
  const db = getDatabase(app);
  connectDatabaseEmulator(db, '127.0.0.1', port, { mockUserToken: memberToken(uid) });
  return db;
}

/** What the benchmark saw: message by text, when it was sent and when the partner heard of it. */
const sentAt = new Map<string, number>();
const heard = new Map<string, number>();
const latencies: number[] = [];
const counts = { sent: 0, retried: 0, failed: 0, duplicates: 0, foreign: 0 };
let lastHeard = 0;

/** The write of a message, as the app makes it, with the next free key on a collision. */
async function sendMessage(
  db: Database,
  room: string,
  me: string,
  partner: string,
  text: string,
  first: boolean,
) {
  const summary = (path: string, isLastSentBy: boolean, key: string) => ({
    [`${path}/lastMessageTimestamp`]: serverTimestamp(),
    [`${path}/lastMessage`]: text,
    [`${path}/lastMessageKey`]: key,
    [`${path}/isLastSentBy`]: isLastSentBy,
  });
  let time = Date.now();
  for (let attempt = 1; ; attempt++, time++) {
    const key = messageKeyAt(time);
    const paths: Record<string, unknown> = {
      [`chat_messages/${room}/list/${key}`]: {
        uid: me,
        message: text,
        timestamp: serverTimestamp(),
      },
      [`chat_rooms/${room}/list/${me}/lastSendTimestamp`]: serverTimestamp(),
      [`chat_rooms/${room}/list/${partner}/lastReceivedTimestamp`]: serverTimestamp(),
    };
    if (first) {
      const entry = {
        chatKey: room,
        lastMessage: text,
        lastMessageKey: key,
        lastMessageTimestamp: serverTimestamp(),
      };
      paths[`chat_partners/${me}/list/${partner}`] = { ...entry, isLastSentBy: false };
      paths[`chat_partners/${partner}/list/${me}`] = { ...entry, isLastSentBy: true, numPendingMessage: 1 };
    } else {
      Object.assign(paths, summary(`chat_partners/${me}/list/${partner}`, false, key));
      Object.assign(paths, summary(`chat_partners/${partner}/list/${me}`, true, key));
      // With the message itself, as the app counts it up.
      paths[`chat_partners/${partner}/list/${me}/numPendingMessage`] = increment(1);
    }
    try {
      await update(ref(db), paths);
      break;
    } catch (error) {
      if (!isDenied(error) || attempt >= SEND_ATTEMPTS) throw error;
      counts.retried++;
    }
  }
}

/**
 * Notes each message of the partner's the member's live listener brings. Like the app's, it also
 * takes changed children: a message whose key the partner took in the same millisecond turns into
 * the partner's message when the member's own write is refused.
 */
function listen(db: Database, room: string, me: string): Promise<void> {
  const take = (child: DataSnapshot) => {
    const now = performance.now();
    const { uid, message } = child.val() as { uid: string; message: string };
    if (uid === me) return;
    const key = `${me} ${message}`;
    if (heard.has(key)) return void counts.duplicates++;
    heard.set(key, now);
    lastHeard = now;
    const sent = sentAt.get(message);
    if (sent === undefined) counts.foreign++;
    else latencies.push(now - sent);
  };
  return new Promise((attached) => {
    onChildAdded(ref(db, `chat_messages/${room}/list`), take);
    onChildChanged(ref(db, `chat_messages/${room}/list`), take);
    // Listening starts with the server's answer to the listen; a short wait covers it.
    setTimeout(attached, 200);
  });
}

async function chatter(
  db: Database,
  pair: number,
  me: string,
  partner: string,
  first: boolean,
  until: number,
) {
  let n = 0;
  // Members don't all press send in the same millisecond: each pair opens somewhere in the first
  // pause. Opened all at once, the one process that plays every member is what saturates.
  if (first) await sleep(Math.random() * PAUSE_MS.max);
  else {
    // The partner writes first; the answer comes once its first message is in.
    while (!heard.has(`${me} ${partner}#0`) && performance.now() < until) await sleep(50);
  }
  while (performance.now() < until) {
    const text = `${me}#${n}`;
    sentAt.set(text, performance.now());
    try {
      await sendMessage(db, roomOf(pair), me, partner, text, first && n === 0);
      counts.sent++;
    } catch (error) {
      counts.failed++;
      sentAt.delete(text);
      console.error(`send ${text} failed: ${String(error)}`);
    }
    n++;
    await sleep(PAUSE_MS.min + Math.random() * (PAUSE_MS.max - PAUSE_MS.min));
  }
}

/** A TCP proxy in front of the database that counts what it sends back. */
async function countingProxy(port: number) {
  let received = 0;
  const sockets = new Set<Socket>();
  const server = createServer((client) => {
    const upstream = connect(port, '127.0.0.1');
    sockets.add(client).add(upstream);
    upstream.on('data', (chunk: Buffer) => (received += chunk.length));
    client.pipe(upstream);
    upstream.pipe(client);
    const close = () => {
      client.destroy();
      upstream.destroy();
    };
    client.on('error', close).on('close', close);
    upstream.on('error', close).on('close', close);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as { port: number }).port,
    received: () => received,
    close: () => {
      for (const socket of sockets) socket.destroy();
      server.close();
    },
  };
}

/** The bytes one member's client receives to open a room as the app does, and to take the whole room. */
async function openBigRoom(port: number, ns: string, admin: (values: object) => Promise<void>) {
  const [a, b] = [uidOf(9000), uidOf(9001)];
  const room = '-ObenchBigRoom';
  const start = Date.now() - BIG_ROOM * 60_000;
  const list: Record<string, unknown> = {};
  for (let i = 0; i < BIG_ROOM; i++)
    list[messageKeyAt(start + i * 60_000)] = {
      uid: i % 2 ? a : b,
      message: `Message number ${i} of the long conversation`,
      timestamp: start + i * 60_000,
    };
  await admin({
    ...memberPaths(a, { km: 1, age: 30, gender: 0 }),
    ...memberPaths(b, { km: 1, age: 30, gender: 1 }),
    [`chat_messages/${room}/list`]: list,
    [`chat_rooms/${room}/list/${a}`]: { lastSendTimestamp: 1, lastReceivedTimestamp: 1 },
    [`chat_rooms/${room}/list/${b}`]: { lastSendTimestamp: 1, lastReceivedTimestamp: 1 },
  });
  const measure = async (label: string, open: (db: Database) => Promise<void>) => {
    const proxy = await countingProxy(port);
    const db = memberDb(a, proxy.port, ns, `${a} ${label}`);
    await open(db);
    const bytes = proxy.received();
    goOffline(db);
    await deleteApp(apps.pop()!);
    proxy.close();
    return bytes;
  };
  const path = `chat_messages/${room}/list`;
  const waitForAttach = () => sleep(300);
  // As the app opens a room: the newest page, and the live listener from the newest key on.
  const asApp = await measure('app', async (db) => {
    const page = await get(query(ref(db, path), orderByKey(), limitToFirst(PAGE)));
    const newest = Object.keys((page.val() ?? {}) as object).sort()[0]!;
    await get(query(ref(db, path), orderByKey(), limitToFirst(1)));
    const time = 9_999_999_999_999 - Number(newest);
    onChildAdded(
      query(ref(db, path), orderByKey(), endAt(messageKeyAt(time - CLOCK_MARGIN_MS))),
      () => undefined,
    );
    await waitForAttach();
  });
  // The same connection and sign-in, reading nothing: what any open costs.
  const idle = await measure('idle', async (db) => {
    await get(ref(db, `users/${a}/fbUid`));
    await waitForAttach();
  });
  // A listener on the whole room, as one without the query would have.
  const whole = await measure('whole', async (db) => {
    await get(query(ref(db, path), orderByKey(), limitToFirst(PAGE)));
    await new Promise<void>((resolve) => {
      let seen = 0;
      onChildAdded(ref(db, path), () => {
        if (++seen === BIG_ROOM) resolve();
      });
    });
  });
  return { asApp, idle, whole };
}

const verdict = new Verdict();

try {
  const tempDir = mkdtempSync(path.join(os.tmpdir(), 'tavrel-chat-'));
  removeAtEnd(tempDir);
  const database = await startDatabase(path.join(tempDir, 'data'), RULES);
  const databaseUrl = `http://127.0.0.1:${database.port}`;
  const admin = async (values: object) => {
    const reply = await fetch(`${databaseUrl}/.json?ns=${database.ns}&print=silent`, {
      method: 'PATCH',
      body: JSON.stringify(values),
      headers: { Authorization: 'Bearer owner' },
    });
    if (!reply.ok) throw new Error(`admin write failed: ${reply.status} ${await reply.text()}`);
  };
  const adminRead = async (node: string) =>
    (await (
      await fetch(`${databaseUrl}/${node}.json?ns=${database.ns}`, {
        headers: { Authorization: 'Bearer owner' },
      })
    ).json()) as unknown;

  // Each pair likes each other and has its room, as the app leaves a new match it opened.
  const seeded: Record<string, unknown> = {};
  for (let pair = 0; pair < PAIRS; pair++) {
    const [a, b] = [uidOf(2 * pair), uidOf(2 * pair + 1)];
    const room = roomOf(pair);
    Object.assign(
      seeded,
      memberPaths(a, { km: 1, age: 30, gender: 0 }),
      memberPaths(b, { km: 1, age: 30, gender: 1 }),
      {
        [`user_like/${a}/list/${b}`]: { timestamp: 1, [b]: true },
        [`user_like/${b}/list/${a}`]: { timestamp: 2, [a]: true },
        [`match_pairs/${a}/${b}`]: { completer: b, other: a, written: true },
        [`chat_partners/${a}/list/${b}`]: { chatKey: room },
        [`chat_partners/${b}/list/${a}`]: { chatKey: room },
        [`chat_rooms/${room}/list/${a}`]: { lastSendTimestamp: 1 },
        [`chat_rooms/${room}/list/${b}`]: { lastReceivedTimestamp: 1 },
      },
    );
  }
  await admin(seeded);
  const runner = await startRunnerProcess(databaseUrl, database.ns);

  const members = Array.from({ length: PAIRS }, (_, pair) => {
    const [a, b] = [uidOf(2 * pair), uidOf(2 * pair + 1)];
    return {
      pair,
      a,
      b,
      dbA: memberDb(a, database.port, database.ns),
      dbB: memberDb(b, database.port, database.ns),
    };
  });
  await Promise.all(
    members.flatMap(({ pair, a, b, dbA, dbB }) => [
      listen(dbA, roomOf(pair), a),
      listen(dbB, roomOf(pair), b),
    ]),
  );
  console.log(`${PAIRS * 2} members listening; chatting for ${SECONDS} s`);

  const began = performance.now();
  const until = began + SECONDS * 1000;
  await Promise.all(
    members.flatMap(({ pair, a, b, dbA, dbB }) => [
      chatter(dbA, pair, a, b, true, until),
      chatter(dbB, pair, b, a, false, until),
    ]),
  );
  const chatted = (performance.now() - began) / 1000;
  const settleStart = performance.now();
  while (heard.size < counts.sent && performance.now() - settleStart < SETTLE_LIMIT_MS) await sleep(100);
  await sleep(1000);

  // What the tree holds, against what was sent and heard.
  const lost: string[] = [];
  const wrongCounts: string[] = [];
  const stored = (await adminRead('chat_messages')) as Record<
    string,
    { list?: Record<string, { uid: string; message: string }> }
  >;
  const partners = (await adminRead('chat_partners')) as Record<
    string,
    { list: Record<string, { numPendingMessage?: number }> }
  >;
  const storedTexts = new Map<string, number>();
  for (const { list } of Object.values(stored ?? {}))
    for (const { message } of Object.values(list ?? {}))
      storedTexts.set(message, (storedTexts.get(message) ?? 0) + 1);
  for (const text of sentAt.keys()) {
    const receiver = members.find(({ a, b }) => text.startsWith(`${a}#`) || text.startsWith(`${b}#`))!;
    const partner = text.startsWith(`${receiver.a}#`) ? receiver.b : receiver.a;
    if (storedTexts.get(text) !== 1) lost.push(`${text} stored ${storedTexts.get(text) ?? 0} times`);
    else if (!heard.has(`${partner} ${text}`)) lost.push(`${text} never reached ${partner}'s listener`);
  }
  for (const { a, b } of members)
    for (const [owner, other] of [
      [a, b],
      [b, a],
    ] as const) {
      const sentByOther = [...sentAt.keys()].filter((text) => text.startsWith(`${other}#`)).length;
      const count = partners[owner]?.list[other]?.numPendingMessage ?? 0;
      if (count !== sentByOther)
        wrongCounts.push(`${owner}'s count for ${other}: ${count}, sent ${sentByOther}`);
    }
  verdict.check('every message sent is stored once and reached the partner once', [
    ...lost,
    ...(counts.duplicates ? [`${counts.duplicates} messages heard twice`] : []),
    ...(counts.failed ? [`${counts.failed} sends failed`] : []),
  ]);
  verdict.check('every pending count equals the messages the partner sent', wrongCounts);
  const p99 = percentile(latencies, 99);
  verdict.check(
    `send to partner listener p99 under ${TARGET_P99_MS} ms (p99 ${ms(p99)})`,
    p99 < TARGET_P99_MS ? [] : [`p99 ${ms(p99)}`],
  );

  const big = await openBigRoom(database.port, database.ns, admin);
  const status = await statusOf(runner);
  const logged = Object.entries(status.logged)
    .map(([kind, n]) => `${kind} ${n}`)
    .join(', ');
  console.log(`
members:        ${PAIRS * 2} in ${PAIRS} pairs, one connection each, ${chatted.toFixed(1)} s of chatting (${SECONDS} s asked)
messages:       ${counts.sent} sent (${Math.round(counts.sent / chatted)}/s), ${counts.retried} key collisions retried, ${counts.failed} failed; ${heard.size} heard, ${counts.duplicates} twice
latency:        send to partner listener p50 ${ms(percentile(latencies, 50))}, p90 ${ms(percentile(latencies, 90))}, p99 ${ms(p99)}, max ${ms(percentile(latencies, 100))} (target p99 < ${TARGET_P99_MS} ms)
room of ${BIG_ROOM}:  opening as the app does received ${big.asApp} bytes (connection and sign-in alone ${big.idle}); a listener on the whole room ${big.whole}
runner:         ${status.handled} events handled, ${status.failed} failed; log lines: ${logged || 'none'}`);
  if (lastHeard === 0) verdict.fail();
} catch (error) {
  if (!processes.interrupted) console.error(error);
  verdict.fail();
} finally {
  await cleanUp();
}
process.exit(verdict.exitCode);
