// A deleted member leaves nothing that names them behind, but what moderation keeps: their reports
// and the reports about them, feedback, delete reasons, a suspension (so that a suspended member
// can't come back by signing up again with the same number), whether they took the profile reward
// or were paid for as a referral, and the operators' log. Counters in other members' statistics
// are numbers and stay.
//
// The member's own lists are what finds the entries in other members' lists, so they go last: an
// erasure cut short, or delivered again, finds everything again and ends the same way.
import type { Database } from 'firebase-admin/database';

import { BackendCollection, ChatCollection, UserCollection } from '@tavrel/contract/collections';
import { type Backend, type Change, type Params, isRecord } from './backend';
import type { Cursor } from './cards/search';
import { memberFolder } from './fileStore';
import { memberQueue } from './memberQueue';
import { forEachChild } from './pages';

/** The lists kept per member as `<node>/<uid>/list/<other>`, each naming the other member by key. */
const PAIR_LISTS = [
  UserCollection.like,
  UserCollection.likedBy,
  UserCollection.dislike,
  UserCollection.dislikedBy,
  UserCollection.superLike,
  UserCollection.superLikedBy,
  UserCollection.block,
  UserCollection.blockedBy,
  UserCollection.matchByMe,
  UserCollection.matchByOther,
  ChatCollection.partners,
] as const;

/** The member's own nodes, `<node>/<uid>`. */
const OWN_NODES = [
  ...PAIR_LISTS,
  UserCollection.card,
  UserCollection.stat,
  UserCollection.setting,
  UserCollection.subscription,
  UserCollection.rewardClaim,
  BackendCollection.referralAwards,
  BackendCollection.cardIndex,
  BackendCollection.cardRuns,
];

/** Paths removed in one multi-path update. */
const BATCH = 300;

/** The card answer that means none. */
const NO_ANSWER = '{}';

const keysOf = (value: unknown): string[] => (isRecord(value) ? Object.keys(value) : []);

/** Runs when `users/<uid>/fbUid` is written: only its removal with the whole record erases. */
export async function eraseDeletedMember(backend: Backend, { uid }: Params, change: Change): Promise<void> {
  if (change.before === null || change.after !== null) return;
  const member = uid!;
  await memberQueue.run(member, async () => {
    const record = await backend.db.ref(`${UserCollection.users}/${member}`).get();
    if (record.exists()) {
      backend.log(
        record.child('fbUid').exists()
          ? `accounts: ${member} has a record again; nothing erased`
          : `accounts: a write removed the fbUid of ${member} but kept the record; nothing erased`,
      );
      return;
    }
    await erase(backend, member);
  });
}

async function erase(backend: Backend, member: string): Promise<void> {
  const { db } = backend;
  const began = Date.now();
  const failures: string[] = [];
  const attempt = async <T>(what: string, step: () => Promise<T>): Promise<T | undefined> => {
    try {
      return await step();
    } catch (error) {
      failures.push(`${what}: ${(error as Error).message}`);
      return undefined;
    }
  };

  // Out of card search first, so that no new page offers the member while the rest goes.
  backend.candidates.stored?.(member, null);
  await attempt('the card index entry', () => db.ref(`${BackendCollection.cardIndex}/${member}`).remove());

  let paths = 0;
  const found = await attempt('reading what names the member', () => whatNames(db, member));
  if (found) {
    const removals = [...mirrorPaths(member, found.others), ...found.rooms.flatMap(roomPaths)];
    paths = removals.length;
    await attempt('the entries that name the member', () => removeAll(db, removals));
    await attempt('card answers and runs', () => forgetInCards(db, member));
    await attempt('spends naming the member', () => forgetInSpends(db, member, found.others));
  }
  // A member who took the profile reward and signs up again gets none: noted before the
  // allowance record goes.
  if (failures.length === 0) await attempt('the profile reward', () => keepProfileReward(db, member));
  // Only once the rest is gone, or a later attempt would no longer find it.
  if (failures.length === 0) {
    const own = OWN_NODES.map((node) => `${node}/${member}`);
    paths += own.length;
    await attempt("the member's own nodes", () => removeAll(db, own));
  }
  const photos = await attempt('photos', () => backend.files.removeFolder(memberFolder(member)));

  if (failures.length > 0)
    backend.log(`accounts: erasing ${member} is not complete, handle it again: ${failures.join('; ')}`);
  else backend.log(`accounts: erased ${member}: ${paths} paths, ${photos} photos (${Date.now() - began} ms)`);
}

async function keepProfileReward(db: Database, member: string): Promise<void> {
  const taken = await db.ref(`${UserCollection.subscription}/${member}/completedProfile`).get();
  if (taken.val() === true) await db.ref(`${BackendCollection.profileRewards}/${member}`).set(true);
}

interface Named {
  /** Every member the member's lists, claims and rooms name. */
  others: Set<string>;
  /** The member's rooms: those whose room record names it. */
  rooms: string[];
}

async function whatNames(db: Database, member: string): Promise<Named> {
  const lists = await Promise.all(
    PAIR_LISTS.map(async (node) => (await db.ref(`${node}/${member}/list`).get()).val() as unknown),
  );
  const others = new Set(lists.flatMap(keysOf));
  // The member's rooms are those whose member list holds it: a room key in a partner entry is
  // the member's own writing and may name another pair's room. An unmatch removes both partner
  // entries but leaves the room; claims outlive the likes.
  const rooms = new Set<string>();
  await Promise.all([
    forEachChild(db, ChatCollection.rooms, (room) => {
      const members = keysOf(room.child('list').val());
      if (!members.includes(member)) return;
      rooms.add(room.key!);
      for (const other of members) others.add(other);
    }),
    forEachChild(db, BackendCollection.matchPairs, (lower) => {
      if (lower.hasChild(member)) others.add(lower.key!);
    }),
  ]);
  others.delete(member);
  return { others, rooms: [...rooms] };
}

/** Each list entry of the pair in the other member's lists, and their match claim. */
function mirrorPaths(member: string, others: Iterable<string>): string[] {
  const paths = [`${BackendCollection.matchPairs}/${member}`];
  for (const other of others) {
    for (const node of PAIR_LISTS) paths.push(`${node}/${other}/list/${member}`);
    if (other < member) paths.push(`${BackendCollection.matchPairs}/${other}/${member}`);
  }
  return paths;
}

const roomPaths = (room: string) => [`${ChatCollection.rooms}/${room}`, `${ChatCollection.messages}/${room}`];

async function removeAll(db: Database, paths: readonly string[]): Promise<void> {
  for (let i = 0; i < paths.length; i += BATCH)
    await db.ref().update(Object.fromEntries(paths.slice(i, i + BATCH).map((path) => [path, null])));
}

/** Others' last spends that name the member (a swipe on its card) are removed. */
async function forgetInSpends(db: Database, member: string, others: Iterable<string>): Promise<void> {
  await Promise.all(
    [...others].map((other) =>
      db
        .ref(`${UserCollection.subscription}/${other}/spend`)
        .transaction((spend: { card?: unknown } | null) =>
          spend === null ? null : spend.card === member ? null : undefined,
        ),
    ),
  );
}

/** Whether a card answer, the JSON text of a list of ids, lists the member. */
function answerNames(answer: unknown, member: string): boolean {
  if (typeof answer !== 'string') return false;
  try {
    const ids: unknown = JSON.parse(answer);
    return Array.isArray(ids) && ids.includes(member);
  } catch {
    return false;
  }
}

interface Run {
  from?: Cursor;
  to?: Cursor;
}

/**
 * Other members' last card answers that list the member become "no answer", which the app
 * ignores (it asks for a page when its deck starts). A run's cursor at the member keeps its
 * distance and loses the id: the run goes on from everyone at that distance, and the app does
 * not show again a card it has shown.
 */
async function forgetInCards(db: Database, member: string): Promise<void> {
  const answers: string[] = [];
  const cursors: string[] = [];
  await Promise.all([
    forEachChild(db, UserCollection.card, (card) => {
      if (card.key !== member && answerNames(card.child('rsp').val(), member)) answers.push(card.key!);
    }),
    forEachChild(db, BackendCollection.cardRuns, (run) => {
      const { from, to } = (run.val() ?? {}) as Run;
      for (const [name, cursor] of Object.entries({ from, to }))
        if (run.key !== member && cursor?.uid === member) cursors.push(`${run.key}/${name}`);
    }),
  ]);
  // A new answer may land meanwhile: only one that still lists the member is replaced. A
  // transaction first sees what this process holds, often nothing: null lets the database answer.
  await Promise.all([
    ...answers.map((owner) =>
      db
        .ref(`${UserCollection.card}/${owner}/rsp`)
        .transaction((answer: unknown) =>
          answer === null ? null : answerNames(answer, member) ? NO_ANSWER : undefined,
        ),
    ),
    ...cursors.map((cursor) =>
      db
        .ref(`${BackendCollection.cardRuns}/${cursor}`)
        .transaction((stored: Cursor | null) =>
          stored === null ? null : stored.uid === member ? { d: stored.d, uid: '' } : undefined,
        ),
    ),
  ]);
}
