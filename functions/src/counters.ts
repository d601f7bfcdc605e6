// The counters of `user_stat`, kept by increments so that concurrent events never lose a count,
// and each event counted once: an event delivered again after a crash finds its mark.
import { ServerValue } from 'firebase-admin/database';

import { UserCollection, UserStat } from '@tavrel/contract/collections';
import { type Backend, type Change, type Handler, type Params, created, isRecord } from './backend';

/** A like, pass, block or report entry: a timestamp and the listed member's id set to true. */
export const isListEntry = (entry: unknown, listed: string): boolean =>
  isRecord(entry) && typeof entry.timestamp === 'number' && entry[listed] === true;

/** Each list the members write, with the counters of its owner and of the member listed. */
const COUNTED_LISTS = {
  like: [UserCollection.like, UserStat.like, UserStat.likedBy],
  dislike: [UserCollection.dislike, UserStat.dislike, UserStat.dislikedBy],
  superLike: [UserCollection.superLike, UserStat.superLike, UserStat.superLikedBy],
  block: [UserCollection.block, UserStat.block, UserStat.blockedBy],
  report: [UserCollection.report, UserStat.report, UserStat.reportedBy],
} as const;

export type CountedList = keyof typeof COUNTED_LISTS;

export const listNode = (list: CountedList): string => COUNTED_LISTS[list][0];

const stat = (member: string, counter: string) => `${UserCollection.stat}/${member}/${counter}`;

/** Where the events already counted are marked, each with the time it was counted. */
export const COUNTED_EVENTS = 'counted_events';
/** Events are delivered again within days at most; older marks are only kept for nothing. */
export const COUNTED_EVENT_DAYS = 7;

/** The mark of an event, as a key (event ids may hold characters keys can't). */
const markOf = (eventId: string) => `${COUNTED_EVENTS}/${eventId.replace(/[.#$[\]/]/g, '_')}`;

/**
 * Applies `updates` together with the event's mark, unless the event is marked already. Events
 * of one path come one at a time, so nothing counts between the look and the update.
 */
async function countOnce(backend: Backend, change: Change, updates: Record<string, unknown>): Promise<void> {
  if (change.eventId === undefined) return backend.db.ref().update(updates);
  const mark = markOf(change.eventId);
  if ((await backend.db.ref(mark).get()).exists()) return;
  await backend.db.ref().update({ ...updates, [mark]: ServerValue.TIMESTAMP });
}

/** Counts a new entry of `user_<list>/<uid>/list/<other>` for both members. */
export function countListEntry(list: CountedList): Handler {
  const [node, ownCounter, otherCounter] = COUNTED_LISTS[list];
  return async (backend: Backend, { uid, other }: Params, change: Change) => {
    if (!created(change)) return;
    if (!isListEntry(change.after, other!)) {
      backend.log(
        `counters: skipped a malformed ${node} entry ${uid}/${other}: ${JSON.stringify(change.after)}`,
      );
      return;
    }
    await countOnce(backend, change, {
      [stat(uid!, ownCounter)]: ServerValue.increment(1),
      [stat(other!, otherCounter)]: ServerValue.increment(1),
    });
  };
}

/** `numChat`: the messages a member has sent. */
export async function countChatMessage(backend: Backend, { room, message }: Params, change: Change) {
  if (!created(change)) return;
  const record = change.after;
  if (
    !isRecord(record) ||
    typeof record.uid !== 'string' ||
    record.uid === '' ||
    typeof record.message !== 'string'
  ) {
    backend.log(`counters: skipped a malformed chat message ${room}/${message}: ${JSON.stringify(record)}`);
    return;
  }
  await countOnce(backend, change, { [stat(record.uid, UserStat.numChat)]: ServerValue.increment(1) });
}

/** `leftFeedback`: the member has sent feedback at least once. */
export async function noteFeedback(backend: Backend, { key }: Params, change: Change) {
  if (!created(change)) return;
  const uid = isRecord(change.after) ? change.after.uid : undefined;
  if (typeof uid !== 'string' || uid === '') {
    backend.log(`counters: skipped feedback ${key} without a member: ${JSON.stringify(change.after)}`);
    return;
  }
  await backend.db.ref(stat(uid, 'leftFeedback')).set(true);
}
