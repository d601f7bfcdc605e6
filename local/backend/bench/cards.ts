// `npm run bench:cards`: card requests over 100,000 members, through the web SDK as the app makes
// them, answered by the runner from its geohash index; the same answers computed by scanning every
// member, for the comparison and as a check that both agree. Also the index's build time and memory.
//
// Flags: --members N (100000), --requesters N (200), --pages N (5).
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

import { deleteApp, initializeApp } from 'firebase/app';
import { connectDatabaseEmulator, getDatabase, goOffline, onValue, ref, set } from 'firebase/database';
import { deleteApp as deleteAdminApp, initializeApp as initializeAdminApp } from 'firebase-admin/app';
import { getDatabase as getAdminDatabase } from 'firebase-admin/database';
import { distanceBetween } from 'geofire-common';

import { MemoryCandidateIndex } from '../../../functions/src/cards/candidateIndex.ts';
import { PAGE_SIZE } from '../../../functions/src/cards/cardRequest.ts';
import { type MemberProfile, profileOf, shownProfileOf } from '../../../functions/src/cards/memberProfile.ts';
import { rebuildIndex } from '../../../functions/src/cards/reindex.ts';
import { type Cursor, mutualWish, nextCandidates } from '../../../functions/src/cards/search.ts';
import { freePorts } from '../../shared/freePorts.ts';
import { percentile } from '../../shared/percentile.ts';
import { startRunner } from '../src/runner.ts';
import { member } from './population.ts';

/**
 * parseArgs hands every flag over as a string, hence the quoted defaults and the Number
 * conversions below. A flag not listed here makes it throw before anything is started.
 */
const { values: flags } = parseArgs({
  options: {
    members: { type: 'string', default: '100000' },
    requesters: { type: 'string', default: '200' },
    pages: { type: 'string', default: '5' },
  },
});
const MEMBERS = Number(flags.members);
const REQUESTERS = Number(flags.requesters);
const PAGES = Number(flags.pages);
const NAMESPACE = 'bench-cards';
/**
 * Members per seeding request: at the default 100,000 members this makes 20 requests of 5,000
 * each.
 */
const SEED_CHUNK = 5000;
/** Requests also answered by reading every record, which takes seconds each at full size. */
const RECORD_SCANS = 5;

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * Node only defines gc when started with --expose-gc. Without it this does nothing, and the heap
 * figures below also count garbage not yet collected.
 */
const gc = () => (globalThis as { gc?: () => void }).gc?.();
const ms = (value: number) => `${value.toFixed(2)} ms`;

/**
 * Runs the database server as a child process on the same Node binary and resolves once its output
 * says it is listening, so no request goes out before the port is open. Its errors go straight to
 * this terminal.
 */
function startDatabase(port: number, dataDir: string): Promise<ChildProcess> {
  const child = spawn(
    process.execPath,
    [
      '--expose-gc',
      '--import',
      'tsx',
      path.join(here, '../../database/src/cli.ts'),
      '--port',
      String(port),
      '--data',
      dataDir,
      '--ns',
      NAMESPACE,
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  return new Promise((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('listening')) resolve(child);
    });
    // This matters only while starting: once the promise has resolved, the exit caused by cleanUp
    // rejects nothing.
    child.once('exit', (code) => reject(new Error(`the database exited (${code})`)));
  });
}

/** The answers a backend without an index would give: every member looked at, every time. */
function fullScan(all: [string, MemberProfile][], me: MemberProfile, uid: string, after: Cursor | null) {
  const found: Cursor[] = [];
  // One wish serves the whole scan, so every member is judged against the same moment.
  const wish = mutualWish(me, Date.now());
  for (const [other, profile] of all) {
    if (other === uid) continue;
    const d = distanceBetween([me.lat, me.lng], [profile.lat, profile.lng]);
    // Skips whatever earlier pages covered, in order of distance and then uid. With the cursor at
    // distance 3 and uid "b", a member at 2.9 is skipped, "a" at 3 is skipped, and "c" at 3 is
    // kept.
    if (after && (d < after.d || (d === after.d && other <= after.uid))) continue;
    if (wish.within(profile, d) && wish.suits(profile)) found.push({ d, uid: other });
  }
  // The order must match the cursor test above. Breaking ties by uid gives members at equal
  // distance a fixed order, so that a page boundary between them neither repeats nor drops one.
  return found.sort((a, b) => a.d - b.d || (a.uid < b.uid ? -1 : 1)).slice(0, PAGE_SIZE);
}

const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tavrel-bench-cards-'));
const port = await freePorts(1);
const database = await startDatabase(port, dataDir);
const url = `http://127.0.0.1:${port}`;
/**
 * Waits for the server to exit before deleting its data directory, so that it can't write there
 * during or after the removal.
 */
const cleanUp = async () => {
  database.kill('SIGTERM');
  await new Promise((resolve) => database.once('exit', resolve));
  rmSync(dataDir, { recursive: true, force: true });
};
// 130 is the shell's usual exit code for a process ended by Ctrl-C: 128 plus signal number 2.
process.on('SIGINT', () => void cleanUp().then(() => process.exit(130)));

try {
  // 1. The members, written as the admin in large multi-path updates.
  let began = performance.now();
  const members = Array.from({ length: MEMBERS }, (_, i) => member(i));
  for (let i = 0; i < MEMBERS; i += SEED_CHUNK) {
    // Each member brings a map from database path to value. Merging a chunk's maps gives one PATCH
    // at the root, which sets those paths and leaves the chunks already written in place.
    const paths = Object.assign({}, ...members.slice(i, i + SEED_CHUNK).map((one) => one.paths));
    const response = await fetch(`${url}/.json?ns=${NAMESPACE}`, {
      method: 'PATCH',
      headers: { Authorization: 'Bearer owner' },
      body: JSON.stringify(paths),
    });
    if (!response.ok) throw new Error(`seeding failed: ${response.status} ${await response.text()}`);
  }
  console.log(`seeded ${MEMBERS} members in ${((performance.now() - began) / 1000).toFixed(1)} s`);

  // 2. The runner builds its index from the records as it starts.
  began = performance.now();
  const runner = await startRunner({
    databaseUrl: url,
    namespace: NAMESPACE,
    pushSendUrl: 'http://127.0.0.1:9/none',
    pushServerKey: 'none',
    facebookGraphUrl: 'http://127.0.0.1:9',
    facebookAppId: 'none',
    facebookAppSecret: 'none',
    log: (line) => console.log(`  ${line}`),
  });
  console.log(`runner ready in ${((performance.now() - began) / 1000).toFixed(1)} s`);

  // The index's memory: the same entries loaded into an index of their own.
  const admin = initializeAdminApp({ databaseURL: `${url}?ns=${NAMESPACE}` }, 'bench-admin');
  const entries = await rebuildIndex(getAdminDatabase(admin));
  // The trip through JSON gives the measured index profile objects of its own. Loading the
  // existing entries directly would leave the profiles out of the heap difference, as they are
  // already in memory. The text is made before the first reading, so it isn't counted either.
  const text = JSON.stringify([...entries]);
  gc();
  const heapBefore = process.memoryUsage().heapUsed;
  const index = new MemoryCandidateIndex();
  index.load(JSON.parse(text) as [string, MemberProfile][]);
  gc();
  const indexBytes = process.memoryUsage().heapUsed - heapBefore;
  console.log(
    `index: ${index.size} shown members, ${(indexBytes / 1048576).toFixed(1)} MB (${Math.round(indexBytes / index.size)} bytes each)`,
  );

  // 3. Requesters from the metro area and from the rest of the country.
  const metro = members.filter((one) => one.metro);
  const country = members.filter((one) => !one.metro);
  const fromMetro = Math.round(REQUESTERS * 0.7);
  // Picks requesters at even steps through each group instead of taking the first ones. With the
  // default 200, 140 come from the metro area and 60 from elsewhere; if the metro group held
  // 70,000 members, the picks would be 0, 500, 1000 and so on.
  const requesters = [
    ...Array.from({ length: fromMetro }, (_, i) => metro[Math.floor((i * metro.length) / fromMetro)]!),
    ...Array.from(
      { length: REQUESTERS - fromMetro },
      (_, i) => country[Math.floor((i * country.length) / (REQUESTERS - fromMetro))]!,
    ),
  ];

  const app = initializeApp({ projectId: 'bench', databaseURL: `${url}?ns=${NAMESPACE}` }, 'bench-client');
  const db = getDatabase(app);
  // Has to come before the first read or write on this database object; the SDK refuses to switch
  // to an emulator afterwards.
  connectDatabaseEmulator(db, '127.0.0.1', port);
  const all = [...entries];
  const latency: number[][] = Array.from({ length: PAGES }, () => []);
  const scanTimes: number[] = [];
  const searchTimes: number[] = [];
  let agree = 0;
  let requests = 0;
  let delivered = 0;

  for (const requester of requesters) {
    const user = requester.paths[`users/${requester.uid}`] as Parameters<typeof profileOf>[0];
    const me = profileOf(user, requester.paths[`user_settings/${requester.uid}`] as never)!;
    const answers: string[] = [];
    // The listener stays on for all of this requester's pages and collects every value it is
    // given, including the null or leftover value it may report on attaching.
    const stop = onValue(
      ref(db, `user_card/${requester.uid}/rsp`),
      (snapshot) => void answers.push(snapshot.val()),
    );
    // The scan and the index search each follow their own last result, so neither steers the
    // other's paging.
    let scanCursor: Cursor | null = null;
    let searchCursor: Cursor | null = null;
    for (let page = 0; page < PAGES; page++) {
      // Taken before the request is written, because the answer may arrive before the write is
      // acknowledged. Only values after this mark count, so an earlier page's answer can't be
      // mistaken for this one's.
      const seen = answers.length;
      const sent = performance.now();
      await set(ref(db, `user_card/${requester.uid}/req`), JSON.stringify([String(page)]));
      // Yields to the event loop between looks so that socket data can come in, without the
      // millisecond or more a timer would add to the measured time. Empty values and '{}' don't
      // count as answers.
      while (!answers.slice(seen).some((value) => value && value !== '{}')) await new Promise(setImmediate);
      latency[page]!.push(performance.now() - sent);
      const answer = JSON.parse(answers.slice(seen).find((value) => value && value !== '{}')!) as string[];
      // Resets the request node after the latency has been recorded, so this write isn't part of
      // the measured time.
      await set(ref(db, `user_card/${requester.uid}/req`), '{}');
      requests++;

      let started = performance.now();
      const scanned = fullScan(all, me, requester.uid, scanCursor);
      scanTimes.push(performance.now() - started);
      started = performance.now();
      const searched = await nextCandidates(index, me, new Set([requester.uid]), searchCursor, PAGE_SIZE);
      searchTimes.push(performance.now() - started);
      // An empty page keeps the old cursor. Falling back to null would start again from the
      // nearest member.
      scanCursor = scanned.at(-1) ?? scanCursor;
      searchCursor = searched.at(-1) ?? searchCursor;

      // A page without candidates is expected as a list holding one empty string, not as an empty
      // list. The comparison below also checks order, and the delivered count treats such a page
      // as zero cards.
      const expected = scanned.length > 0 ? scanned.map((one) => one.uid) : [''];
      if (JSON.stringify(expected) === JSON.stringify(answer)) agree++;
      delivered += answer[0] === '' ? 0 : answer.length;
    }
    stop();
  }

  // An answer as a backend without any index would find it: every record and setting read.
  const adminDb = getAdminDatabase(admin);
  const recordScans: number[] = [];
  // Each timed round covers reading both trees, building the profiles and scanning for the first
  // page. Records that yield no shown profile are left out of the scan.
  for (const requester of requesters.slice(0, RECORD_SCANS)) {
    const started = performance.now();
    const [users, settings] = await Promise.all([
      adminDb.ref('users').get(),
      adminDb.ref('user_settings').get(),
    ]);
    const records = users.val() as Record<string, Parameters<typeof shownProfileOf>[0]>;
    const allSettings = settings.val() as Record<string, never>;
    const profiles: [string, MemberProfile][] = [];
    for (const [uid, record] of Object.entries(records)) {
      const profile = shownProfileOf(record, allSettings[uid] ?? null);
      if (profile) profiles.push([uid, profile]);
    }
    const me = profileOf(records[requester.uid]!, allSettings[requester.uid] ?? null)!;
    fullScan(profiles, me, requester.uid, null);
    recordScans.push(performance.now() - started);
  }

  const everything = latency.flat();
  console.log(
    `\n${requests} requests (${REQUESTERS} members × pages 0-${PAGES - 1}), ${delivered} cards delivered`,
  );
  console.log('request to answer through the SDK:');
  latency.forEach((samples, page) =>
    console.log(`  page ${page}: p50 ${ms(percentile(samples, 50))}, p99 ${ms(percentile(samples, 99))}`),
  );
  const p50 = percentile(everything, 50);
  const p99 = percentile(everything, 99);
  console.log(`  all:    p50 ${ms(p50)}, p99 ${ms(p99)}, max ${ms(Math.max(...everything))}`);
  console.log(
    `search in the index:  p50 ${ms(percentile(searchTimes, 50))}, p99 ${ms(percentile(searchTimes, 99))}`,
  );
  console.log(
    `full scan of members: p50 ${ms(percentile(scanTimes, 50))}, p99 ${ms(percentile(scanTimes, 99))}`,
  );
  console.log(
    `full scan reading every record, ${recordScans.length} requests: p50 ${ms(percentile(recordScans, 50))}`,
  );
  // Compares medians over the same in-memory entries, so reading and transport play no part: 40 ms
  // against 2 ms would give 20, just enough for the check below.
  const search = percentile(scanTimes, 50) / percentile(searchTimes, 50);
  // Here the scan's time includes reading the records, and the other side is the whole round trip
  // through the SDK.
  const endToEnd = percentile(recordScans, 50) / p50;
  console.log(`speed-up, index search over the full scan of the same entries (p50): ${search.toFixed(1)}×`);
  console.log(
    `speed-up, answer through the SDK over the full scan reading the records (p50): ${endToEnd.toFixed(0)}×`,
  );
  console.log(`answers equal to the full scan's: ${agree} of ${requests}`);

  const checks: [string, boolean][] = [
    ['p99 under 50 ms', p99 < 50],
    ['the index search at least 20× faster than a full scan of the same entries', search >= 20],
    ['answers at least 20× faster than a full scan of the records', endToEnd >= 20],
    ['every answer equals the full scan', agree === requests],
  ];
  for (const [name, ok] of checks) console.log(`${ok ? 'PASS' : 'FAIL'} ${name}`);

  // The clients and the runner are closed while the database is still up; cleanUp stops it last.
  goOffline(db);
  await deleteApp(app);
  await deleteAdminApp(admin);
  await runner.close();
  await cleanUp();
  // The exit code is 0 only if every check passed, so a script can rely on it.
  process.exit(checks.every(([, ok]) => ok) ? 0 : 1);
} catch (error) {
  // After a failure only the database process and its directory need explicit removal; the exit
  // ends whatever still runs in this process.
  console.error(error);
  await cleanUp();
  process.exit(1);
}
