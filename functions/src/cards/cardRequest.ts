// Answers `user_card/<uid>/req`: the next page of the member's card run in `rsp`.
import type { Database } from 'firebase-admin/database';

import { SpecialUid } from '@tavrel/contract/codes';
import { BackendCollection, UserCollection } from '@tavrel/contract/collections';
import type { UserSettings } from '@tavrel/contract/userSettings';
import type { Backend, Change, Params } from '../backend';
import { profileOf } from './memberProfile';
import { type Cursor, nextCandidates } from './search';

export const PAGE_SIZE = 20;

/** The request and answer value that means "none". */
const NONE = '{}';

/** The stored state of a run: the page last answered, and the cursors before and after it. */
interface Run {
  page: number;
  from?: Cursor;
  to?: Cursor;
}

/** The page a request asks for, `idle` for no request, or null when it is not a request at all. */
export function pageOf(request: unknown): number | 'idle' | null {
  if (request === null || request === NONE) return 'idle';
  if (typeof request !== 'string') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(request);
  } catch {
    return null;
  }
  if (!Array.isArray(parsed) || parsed.length !== 1 || typeof parsed[0] !== 'string') return null;
  return /^\d{1,9}$/.test(parsed[0]) ? Number(parsed[0]) : null;
}

export async function answerCardRequest(backend: Backend, { uid }: Params, change: Change): Promise<void> {
  const page = pageOf(change.after);
  if (page === 'idle') return;
  const answer = backend.db.ref(`${UserCollection.card}/${uid}/rsp`);
  if (page === null) {
    backend.log(`cards: the request of ${uid} is not a page: ${JSON.stringify(change.after)}`);
    return answer.set(JSON.stringify([SpecialUid.Error]));
  }
  try {
    await answerPage(backend, uid!, page);
  } catch (error) {
    backend.log(`cards: page ${page} for ${uid} failed: ${(error as Error).message}`);
    await answer.set(JSON.stringify([SpecialUid.Error]));
  }
}

const read = (db: Database, path: string) => db.ref(path).get();

async function answerPage(backend: Backend, uid: string, page: number): Promise<void> {
  const { db } = backend;
  const user = `${UserCollection.users}/${uid}`;
  const [
    location,
    birthday,
    gender,
    settings,
    likes,
    passes,
    reported,
    reporters,
    suspension,
    stored,
    current,
  ] = await Promise.all([
    read(db, `${user}/location`),
    read(db, `${user}/birthday`),
    read(db, `${user}/gender`),
    read(db, `${UserCollection.setting}/${uid}`),
    read(db, `${UserCollection.like}/${uid}/list`),
    read(db, `${UserCollection.dislike}/${uid}/list`),
    read(db, `${UserCollection.report}/${uid}/list`),
    read(db, `${UserCollection.reportBy}/${uid}/list`),
    read(db, `${UserCollection.suspension}/${uid}`),
    read(db, `${BackendCollection.cardRuns}/${uid}`),
    read(db, `${UserCollection.card}/${uid}/rsp`),
  ]);
  if (!location.exists() && !birthday.exists() && !gender.exists()) throw new Error('no member record');
  const me = profileOf(
    { location: location.val(), birthday: birthday.val(), gender: gender.val() },
    settings.val() as UserSettings | null,
  );

  const run = stored.val() as Run | null;
  const from = page === 0 || !run ? undefined : page === run.page ? run.from : run.to;
  // Left out: whom the member liked or passed, and a report either way keeps a pair apart for good.
  const skip = new Set([
    uid,
    ...[likes, passes, reported, reporters].flatMap((list) => Object.keys(list.val() ?? {})),
  ]);
  // A suspended member is shown no one either, should their app still ask.
  const found =
    me && !suspension.exists()
      ? await nextCandidates(backend.candidates, me, skip, from ?? null, PAGE_SIZE)
      : [];
  const text = JSON.stringify(found.length > 0 ? found.map((candidate) => candidate.uid) : [SpecialUid.End]);
  const last = found.at(-1);
  const next: Run = { page, ...(from && { from }), ...((last ?? from) && { to: last ?? from }) };

  // The app hears of an answer only when `rsp` changes: an answer equal to the last one (another
  // end of the cards, a page asked for again) first clears it.
  if (current.val() === text) await db.ref(`${UserCollection.card}/${uid}/rsp`).set(NONE);
  await db.ref().update({
    [`${UserCollection.card}/${uid}/rsp`]: text,
    [`${BackendCollection.cardRuns}/${uid}`]: next,
  });
}
