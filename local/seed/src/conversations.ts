// Conversations among demo members, written as the app's chat leaves them: the room's messages,
// both members' partner entries with the newest message and the unread count, the room's times,
// the pair's likes both ways, and no match entries (the first message removed them).
import { ChatCollection, UserCollection } from '@tavrel/contract/collections';

import { type MatchClaim, matchClaimPath } from '../../../functions/src/matchClaim.ts';
import { likeEntries } from './likes.ts';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** One line of a script: who of the pair says it (`a` wrote first) and what; `{a}`/`{b}` stand for names. */
export type ScriptLine = ['a' | 'b', string];

export interface DemoConversation {
  a: { uid: string; name: string };
  b: { uid: string; name: string };
  /** The script's days, oldest first; the last one ends an hour before the seed's clock. */
  days: ScriptLine[][];
  /** How many of the newest messages each member has not opened yet. */
  unread: { a: number; b: number };
}

export interface DemoMessage {
  uid: string;
  message: string;
  timestamp: number;
}

const PUSH_ALPHABET = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';

/**
 * A key in the form the database client generates for a new child: eight characters of the time,
 * then twelve drawn ones, here from the members' ids so that the same room gets the same key.
 */
export function pushKeyAt(time: number, salt: string): string {
  let key = '';
  for (let rest = time, at = 0; at < 8; at++, rest = Math.floor(rest / 64))
    key = PUSH_ALPHABET[rest % 64] + key;
  let hash = 2166136261;
  for (let at = 0; at < 12; at++) {
    for (const char of `${salt}/${at}`) hash = Math.imul(hash ^ char.charCodeAt(0), 16777619) >>> 0;
    key += PUSH_ALPHABET[hash % 64];
  }
  return key;
}

/** The app's message key: sorts newest first. */
export const messageKeyAt = (time: number) => String(9_999_999_999_999 - time);

/**
 * The script's messages with their times: a day's lines six minutes apart, the last day's ending an
 * hour before the seed's clock and each earlier day's a day before the next.
 */
export function scriptMessages(conversation: DemoConversation, now: number): DemoMessage[] {
  const { a, b, days } = conversation;
  const fill = (text: string) => text.replaceAll('{a}', a.name).replaceAll('{b}', b.name);
  return days.flatMap((lines, day) => {
    const dayEnd = now - HOUR - (days.length - 1 - day) * DAY;
    return lines.map(([who, text], at) => ({
      uid: (who === 'a' ? a : b).uid,
      message: fill(text),
      timestamp: dayEnd - (lines.length - 1 - at) * 6 * MINUTE,
    }));
  });
}

/** Everything the conversation leaves in the tree, as paths of one multi-path update. */
export function conversationUpdates(conversation: DemoConversation, now: number): Record<string, unknown> {
  const { a, b, unread } = conversation;
  const messages = scriptMessages(conversation, now);
  const first = messages[0]!;
  const last = messages.at(-1)!;
  // b liked a back an hour before a wrote first, and a like made the match.
  const [aLiked, bLiked] = [first.timestamp - 3 * HOUR, first.timestamp - HOUR];
  const room = pushKeyAt(first.timestamp - 5 * MINUTE, `${a.uid} ${b.uid}`);
  const updates: Record<string, unknown> = {
    ...likeEntries(a.uid, b.uid, aLiked),
    ...likeEntries(b.uid, a.uid, bLiked),
    [matchClaimPath(a.uid, b.uid)]: { completer: b.uid, other: a.uid, written: true } satisfies MatchClaim,
  };
  for (const [owner, other] of [
    [a, b],
    [b, a],
  ] as const) {
    for (const node of [UserCollection.matchByMe, UserCollection.matchByOther])
      updates[`${node}/${owner.uid}/list/${other.uid}`] = null;
    const sent = messages.filter((message) => message.uid === owner.uid).at(-1);
    const received = messages.filter((message) => message.uid === other.uid).at(-1);
    updates[`${ChatCollection.rooms}/${room}/list/${owner.uid}`] = {
      ...(sent && { lastSendTimestamp: sent.timestamp }),
      ...(received && { lastReceivedTimestamp: received.timestamp }),
    };
    updates[`${ChatCollection.partners}/${owner.uid}/list/${other.uid}`] = {
      chatKey: room,
      lastMessage: last.message,
      lastMessageTimestamp: last.timestamp,
      isLastSentBy: last.uid === other.uid,
      // Only the side that has received a message keeps a count.
      ...(received && { numPendingMessage: owner === a ? unread.a : unread.b }),
    };
  }
  for (const message of messages)
    updates[`${ChatCollection.messages}/${room}/list/${messageKeyAt(message.timestamp)}`] = message;
  return updates;
}
