// `npm run bench:swipes [-- --seconds N]`: 500 members near each other swipe at once through the web
// SDK, as the app does, against the database server and the runner, each in a process of its own.
// Afterwards the whole tree shows whether every mutual like became exactly one match, and the
// members' own listeners show how long the match took to reach both of them; each card page is
// timed from its request to its answer.
//
// The database runs without rules, so that a few SDK connections can each act for many members.
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { parseArgs } from 'node:util';

import { initializeApp } from 'firebase/app';
import { type Database, connectDatabaseEmulator, getDatabase, onValue, ref, set } from 'firebase/database';

import { swipe as recordSwipe } from '../../shared/appWrites.ts';
import { percentile } from '../../shared/percentile.ts';
import { benchProcesses } from './processes.ts';
import { Verdict } from './verdict.ts';
import { memberPaths } from '../test/members.ts';

const MEMBERS = 500;
const CONNECTIONS = 25;
const LIKE_CHANCE = 0.5;
const PAUSE_MS = { min: 100, max: 400 };
/** A member asks for the next page with this few cards left, so the deck seldom runs dry. */
const LOW_DECK = 5;
/** The runner has settled once neither its counts nor the match entries change for this long. */
const QUIET_MS = 2000;
const SETTLE_LIMIT_MS = 120_000;
const TARGET_P99_MS = 1000;
/** A page asked for while the members swipe; the first pages, asked by all of them at once, are shown apart. */
const TARGET_PAGE_P99_MS = 200;

const { values: flags } = parseArgs({ options: { seconds: { type: 'string', default: '60' } } });
const SECONDS = Number(flags.seconds);
// Negating the comparison also rejects text that is no number: `Number('abc')` is NaN, and NaN > 0
// is false.
if (!(SECONDS > 0)) {
  console.error(`--seconds must be a positive number, not "${flags.seconds}"`);
  process.exit(2);
}

const uidOf = (i: number) => `+1512555${String(i).padStart(4, '0')}`;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * The key of an ordered pair: `pair(a, b)` and `pair(b, a)` are different entries. The checks take
 * it apart again at the space, so an id must never contain one.
 */
const pair = (a: string, b: string) => `${a} ${b}`;

const ms = (value: number) => `${Math.round(value)} ms`;

// ---- processes

const processes = benchProcesses();
/**
 * `interrupted` is left out here on purpose: it is a getter, and destructuring would copy its
 * value at this moment. It is read as `processes.interrupted` when needed.
 */
const { apps, startDatabase, startRunnerProcess, statusOf, cleanUp, removeAtEnd } = processes;

// ---- what the members see

const likedAt = new Map<string, number>();
/** When a listener first saw each match entry, by "<list> <owner> <other>". */
const seenAt = new Map<string, number>();
let lastSeen = 0;
let lastSwipe = 0;
/** Request to answer of each member's first page, and of the pages after it. */
const firstPageLatencies: number[] = [];
const pageLatencies: number[] = [];
const counts = { swipes: 0, likes: 0, pageErrors: 0, pagesUnanswered: 0, repeatedCards: 0, decksDone: 0 };

/** Notes when each entry of one of the member's match lists first appears; resolves once listening. */
function watchMatches(db: Database, list: string, me: string): Promise<void> {
  // The listener gets the whole list again at every change, so entries already in `seenAt` are
  // skipped and keep their first time. The first snapshot resolves the promise, even when the list
  // is empty; later calls of `attached` do nothing.
  return new Promise((attached) =>
    onValue(ref(db, `${list}/${me}/list`), (snapshot) => {
      const now = performance.now();
      for (const other of Object.keys((snapshot.val() ?? {}) as object)) {
        const key = `${list} ${me} ${other}`;
        if (seenAt.has(key)) continue;
        seenAt.set(key, now);
        lastSeen = now;
      }
      attached();
    }),
  );
}

/**
 * The member's card requests as the app makes them: a page in `req`, the answer in `rsp`, then `req`
 * reset. Like the app, a member waits for the answer however long it takes, until the run is over.
 */
async function cardChannel(db: Database, me: string, over: Promise<void>) {
  let deliver: ((ids: string[]) => void) | null = null;
  await new Promise<void>((attached) =>
    onValue(ref(db, `user_card/${me}/rsp`), (snapshot) => {
      attached();
      const value: unknown = snapshot.val();
      if (typeof value !== 'string' || value === '{}' || !deliver) return;
      deliver(JSON.parse(value) as string[]);
      deliver = null;
    }),
  );
  return async (page: number): Promise<string[] | null> => {
    const answered = new Promise<string[] | null>((resolve) => {
      deliver = resolve;
      void over.then(() => resolve(null));
    });
    const began = performance.now();
    await set(ref(db, `user_card/${me}/req`), JSON.stringify([String(page)]));
    const ids = await answered;
    deliver = null;
    if (ids) (page === 0 ? firstPageLatencies : pageLatencies).push(performance.now() - began);
    else counts.pagesUnanswered++;
    await set(ref(db, `user_card/${me}/req`), '{}');
    return ids;
  };
}

/** A like or pass as the app writes it (with its spend), and the moment the like is stored. */
async function swipe(db: Database, kind: 'like' | 'dislike', me: string, other: string): Promise<void> {
  await recordSwipe(db, kind, me, other);
  if (kind === 'like') likedAt.set(pair(me, other), performance.now());
  counts.swipes++;
  if (kind === 'like') counts.likes++;
  lastSwipe = performance.now();
}

async function swipeUntil(
  db: Database,
  me: string,
  ask: (page: number) => Promise<string[] | null>,
  end: number,
) {
  const deck: string[] = [];
  const shown = new Set<string>();
  let page = 0;
  let ended = false;
  let pending: Promise<void> | null = null;
  const fetchPage = () => {
    // `page` moves on as soon as a page is asked for. Three answers end the paging: null (the run
    // is over), a first id of '-1' (an error) and a single empty id (no cards left). Other answers
    // fill the deck, without the cards this member was already given, so nobody swipes the same
    // card twice.
    const asked = ask(page++).then((ids) => {
      if (ids === null) ended = true;
      else if (ids[0] === '-1') {
        counts.pageErrors++;
        ended = true;
      } else if (ids.length === 1 && ids[0] === '') {
        counts.decksDone++;
        ended = true;
      } else
        for (const id of ids) {
          if (shown.has(id)) counts.repeatedCards++;
          else deck.push(id);
          shown.add(id);
        }
    });
    // Clears `pending` once the answer has been worked into the deck, which lets the loop below
    // ask again. The comparison makes sure a fetch clears only itself.
    const current: Promise<void> = asked.finally(() => {
      if (pending === current) pending = null;
    });
    pending = current;
  };

  fetchPage();
  while (performance.now() < end) {
    // Asks ahead while cards remain, so swiping goes on during the request. Only an empty deck
    // waits for the page, and an empty deck with nothing pending means the member is done.
    if (deck.length <= LOW_DECK && !ended && !pending) fetchPage();
    if (deck.length === 0) {
      if (!pending) break;
      await pending;
      continue;
    }
    const other = deck.shift()!;
    await sleep(PAUSE_MS.min + Math.random() * (PAUSE_MS.max - PAUSE_MS.min));
    // The time may have run out during the pause, so it is checked again and no swipe starts after
    // `end`.
    if (performance.now() >= end) break;
    await swipe(db, Math.random() < LIKE_CHANCE ? 'like' : 'dislike', me, other);
  }
  // Lets the last request finish and reset `req` before the member counts as done. It can't hang
  // on a missing answer, since `over` resolves it with null.
  await pending;
}

// ---- the checks

type Lists = Record<string, { list?: Record<string, unknown> } | undefined>;

/** "<owner> <listed>" for every entry of one of the members' lists. */
function entriesOf(lists: Lists | undefined): Set<string> {
  // A list without entries is absent from the database's JSON, so a missing tree or node simply
  // counts as empty.
  const entries = new Set<string>();
  for (const [owner, node] of Object.entries(lists ?? {}))
    for (const listed of Object.keys(node?.list ?? {})) entries.add(pair(owner, listed));
  return entries;
}

/**
 * Side 0 counts by owner, side 1 by the listed member. For the like "A B", side 0 adds one to the
 * likes A gave and side 1 one to the likes B received.
 */
function countBy(entries: Set<string>, side: 0 | 1): Map<string, number> {
  const counted = new Map<string, number>();
  for (const entry of entries) {
    const member = entry.split(' ')[side]!;
    counted.set(member, (counted.get(member) ?? 0) + 1);
  }
  return counted;
}

/**
 * Collects failures instead of throwing, so one failed check doesn't keep the later ones from
 * running.
 */
const verdict = new Verdict();

// ---- the run

try {
  const tempDir = mkdtempSync(path.join(os.tmpdir(), 'tavrel-swipes-'));
  removeAtEnd(tempDir);
  const database = await startDatabase(path.join(tempDir, 'data'));
  const databaseUrl = `http://127.0.0.1:${database.port}`;

  // Men and women of 25 to 40 within 15 km of each other, each wanting the other gender.
  const uids = Array.from({ length: MEMBERS }, (_, i) => uidOf(i));
  // Each member's paths are merged into one object, which a single PATCH then writes. Gender
  // follows the parity of the index, so the members are half and half.
  const records = Object.assign(
    {},
    ...uids.map((uid, i) =>
      memberPaths(uid, { km: Math.random() * 15, age: 25 + Math.floor(Math.random() * 16), gender: i % 2 }),
    ),
  );
  const seeded = await fetch(`${databaseUrl}/.json?ns=${database.ns}&print=silent`, {
    method: 'PATCH',
    body: JSON.stringify(records),
    headers: { Authorization: 'Bearer owner' },
  });
  if (!seeded.ok) throw new Error(`seeding failed: ${seeded.status} ${await seeded.text()}`);
  // The runner builds its card index from the records it finds at start.
  const runner = await startRunnerProcess(databaseUrl, database.ns);

  const dbs = Array.from({ length: CONNECTIONS }, (_, c) => {
    const app = initializeApp(
      { projectId: 'demo-tavrel', databaseURL: `${databaseUrl}?ns=${database.ns}` },
      `swiper-${c}`,
    );
    // Registered as soon as it exists, so clean-up closes this connection even if a later step
    // fails.
    apps.push(app);
    const db = getDatabase(app);
    connectDatabaseEmulator(db, '127.0.0.1', database.port);
    return db;
  });
  const dbOf = (i: number) => dbs[i % CONNECTIONS]!;
  // The promise's executor runs at once, so `finish` is set before the next statement; the `!`
  // tells the type checker so.
  let finish!: () => void;
  const over = new Promise<void>((resolve) => (finish = resolve));
  // All listeners are attached before the clock starts, so no match entry can appear before its
  // member is watching.
  const channels = await Promise.all(
    uids.map(async (uid, i) => {
      const db = dbOf(i);
      await Promise.all([
        watchMatches(db, 'user_match_by_me', uid),
        watchMatches(db, 'user_match_by_other', uid),
      ]);
      return cardChannel(db, uid, over);
    }),
  );

  console.log(`${MEMBERS} members on ${CONNECTIONS} connections swipe for ${SECONDS} s`);
  const began = performance.now();
  const end = began + SECONDS * 1000;
  // Fires at about `end` and frees the members still waiting for a page; without it their loops
  // would never return.
  setTimeout(finish, SECONDS * 1000);
  await Promise.all(uids.map((uid, i) => swipeUntil(dbOf(i), uid, channels[i]!, end)));
  const swiping = (lastSwipe - began) / 1000;

  const settleBegan = performance.now();
  let last = await statusOf(runner);
  let quietSince = performance.now();
  let settled = false;
  while (performance.now() - settleBegan < SETTLE_LIMIT_MS) {
    await sleep(250);
    const now = await statusOf(runner);
    // Any newly handled or failed event, or a match entry seen since the last reset, starts the
    // quiet period again.
    if (now.handled !== last.handled || now.failed !== last.failed || lastSeen > quietSince)
      quietSince = performance.now();
    last = now;
    if (performance.now() - quietSince >= QUIET_MS) {
      settled = true;
      break;
    }
  }
  // The quiet period only proves that nothing more came, so it is taken off: if activity stops 3 s
  // after the swiping, the loop ends at about 5 s and about 3 s are reported.
  const settling = (performance.now() - settleBegan - QUIET_MS) / 1000;

  const response = await fetch(`${databaseUrl}/.json?ns=${database.ns}`, {
    headers: { Authorization: 'Bearer owner' },
  });
  const tree = (await response.json()) as Record<string, Lists | undefined>;
  const likes = entriesOf(tree.user_like);
  const likedBy = entriesOf(tree.user_liked_by);
  const passes = entriesOf(tree.user_dislike);
  const passedBy = entriesOf(tree.user_disliked_by);
  const byMe = entriesOf(tree.user_match_by_me);
  const byOther = entriesOf(tree.user_match_by_other);
  // A mutual like is stored in both directions; `a < b` keeps just one, so each pair is checked
  // once.
  const mutual = [...likes].filter((entry) => {
    const [a, b] = entry.split(' ') as [string, string];
    return a < b && likes.has(pair(b, a));
  });

  console.log('');
  verdict.check(
    `the runner settled within ${SETTLE_LIMIT_MS / 1000} s of the last swipe`,
    settled ? [] : ['no'],
  );
  verdict.check('every acknowledged like is stored, and the database holds one like or pass per swipe', [
    ...[...likedAt.keys()].filter((entry) => !likes.has(entry)).map((entry) => `like ${entry} missing`),
    ...(likes.size + passes.size === counts.swipes
      ? []
      : [`${likes.size} likes and ${passes.size} passes stored for ${counts.swipes} swipes`]),
  ]);

  const pairProblems: string[] = [];
  for (const entry of mutual) {
    const [a, b] = entry.split(' ') as [string, string];
    // A match completed by `a` is two entries: `b` in a's list by me and `a` in b's list by other.
    // Exactly one of the two directions must have both its entries, and the other none.
    const aCompleted = [byMe.has(pair(a, b)), byOther.has(pair(b, a))];
    const bCompleted = [byMe.has(pair(b, a)), byOther.has(pair(a, b))];
    const whole = (sides: boolean[]) => sides.every(Boolean);
    const partial = (sides: boolean[]) => sides.some(Boolean) && !whole(sides);
    if (partial(aCompleted) || partial(bCompleted)) pairProblems.push(`${entry}: a partial match`);
    else if (whole(aCompleted) && whole(bCompleted)) pairProblems.push(`${entry}: matched both ways`);
    else if (!whole(aCompleted) && !whole(bCompleted)) pairProblems.push(`${entry}: no match`);
  }
  verdict.check(`every one of the ${mutual.length} mutual likes has exactly one match pair`, pairProblems);

  const unmatched = (entries: Set<string>, list: string) =>
    [...entries]
      .filter((entry) => {
        const [a, b] = entry.split(' ') as [string, string];
        return !(likes.has(pair(a, b)) && likes.has(pair(b, a)));
      })
      .map((entry) => `${list}/${entry.replace(' ', '/')} without likes both ways`);
  verdict.check('no match entry without likes both ways', [
    ...unmatched(byMe, 'user_match_by_me'),
    ...unmatched(byOther, 'user_match_by_other'),
  ]);

  const stats = (tree.user_stat ?? {}) as Record<string, Record<string, unknown> | undefined>;
  const expected: [string, Map<string, number>][] = [
    ['numLike', countBy(likes, 0)],
    ['numLikedBy', countBy(likes, 1)],
    ['numDislike', countBy(passes, 0)],
    ['numDislikedBy', countBy(passes, 1)],
    ['numMatchByMe', countBy(byMe, 0)],
    ['numMatchByOther', countBy(byOther, 0)],
    ['numMatchTotal', new Map(uids.map((uid) => [uid, 0]))],
  ];
  // Adds the by-me and by-other counts into `numMatchTotal`. The positions 4, 5 and 6 refer to the
  // order of `expected`, so a counter inserted above them would shift them.
  for (const map of [expected[4]![1], expected[5]![1]])
    for (const [uid, n] of map) expected[6]![1].set(uid, expected[6]![1].get(uid)! + n);
  const statProblems: string[] = [];
  for (const uid of uids)
    for (const [counter, counted] of expected) {
      // A counter that was never written reads as 0, which is right for a member without such
      // entries.
      const stored = Number(stats[uid]?.[counter] ?? 0);
      if (stored !== (counted.get(uid) ?? 0))
        statProblems.push(`user_stat/${uid}/${counter} is ${stored}, entries say ${counted.get(uid) ?? 0}`);
    }
  verdict.check('the user_stat counters agree with the likes, passes and match entries', statProblems);
  // The "by" lists are owned by the member who was swiped, so the like "A B" has its counterpart
  // as "B A".
  verdict.check('every like and pass has its "by" entry', [
    ...[...likes].filter((entry) => !likedBy.has(entry.split(' ').reverse().join(' '))),
    ...[...passes].filter((entry) => !passedBy.has(entry.split(' ').reverse().join(' '))),
  ]);

  const latencies: number[] = [];
  const unseen: string[] = [];
  for (const entry of mutual) {
    const [a, b] = entry.split(' ') as [string, string];
    // Whichever of the two completed the match, its entry by me and the other's by other.
    const [completer, other] = byMe.has(pair(a, b)) ? [a, b] : [b, a];
    const seen = [
      seenAt.get(`user_match_by_me ${completer} ${other}`),
      seenAt.get(`user_match_by_other ${other} ${completer}`),
    ];
    // `Math.max` with a NaN gives NaN, so a pair lacking either like time lands in `unseen`
    // instead of distorting the latencies.
    const secondLike = Math.max(likedAt.get(pair(a, b)) ?? NaN, likedAt.get(pair(b, a)) ?? NaN);
    if (seen.some((at) => at === undefined) || Number.isNaN(secondLike)) unseen.push(entry);
    else latencies.push(Math.max(0, Math.max(...(seen as number[])) - secondLike));
  }
  const p99 = percentile(latencies, 99);
  verdict.check(
    `both members saw each match within ${TARGET_P99_MS} ms of the second like (p99 ${ms(p99)})`,
    [
      ...unseen.map((entry) => `${entry}: a match entry never reached its member`),
      ...(p99 < TARGET_P99_MS ? [] : [`p99 ${ms(p99)}`]),
    ],
  );

  const pageP99 = percentile(pageLatencies, 99);
  verdict.check(
    `card pages asked while swiping answered within ${TARGET_PAGE_P99_MS} ms (p99 ${ms(pageP99)})`,
    pageP99 < TARGET_PAGE_P99_MS ? [] : [`p99 ${ms(pageP99)}`],
  );

  // Asked again for the final counts, while the runner's channel is still open; clean-up closes
  // it.
  const status = await statusOf(runner);
  const logged = Object.entries(status.logged)
    .map(([kind, n]) => `${kind} ${n}`)
    .join(', ');
  console.log(`
members:        ${MEMBERS} on ${CONNECTIONS} connections, ${swiping.toFixed(1)} s of swiping (${SECONDS} s asked), settled ${settling.toFixed(1)} s later
swipes:         ${counts.swipes} (${counts.likes} likes), ${Math.round(counts.swipes / swiping)} swipes/s; ${counts.decksDone} members ran out of cards
card pages:     ${pageLatencies.length} asked while swiping, req to rsp p50 ${ms(percentile(pageLatencies, 50))}, p99 ${ms(pageP99)} (target p99 < ${TARGET_PAGE_P99_MS} ms); ${counts.pageErrors} errors, ${counts.pagesUnanswered} unanswered at the end, ${counts.repeatedCards} cards repeated
first pages:    ${firstPageLatencies.length}, all asked at once, p50 ${ms(percentile(firstPageLatencies, 50))}, p99 ${ms(percentile(firstPageLatencies, 99))}
mutual likes:   ${mutual.length}; match entries ${byMe.size} by me, ${byOther.size} by other
match latency:  ${latencies.length} pairs, p50 ${ms(percentile(latencies, 50))}, p90 ${ms(percentile(latencies, 90))}, p99 ${ms(p99)}, max ${ms(percentile(latencies, 100))} (target p99 < ${TARGET_P99_MS} ms)
runner:         ${status.handled} events handled, ${status.failed} failed; log lines: ${logged || 'none'}`);
} catch (error) {
  // Stopping the connections under the swipers makes them fail: no news after Ctrl-C.
  if (!processes.interrupted) console.error(error);
  verdict.fail();
} finally {
  await cleanUp();
}
process.exit(verdict.exitCode);
