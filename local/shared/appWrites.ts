// The database writes of the app's swipes, chats and feedback, made with the SDK calls the app
// makes; tests of the rules and of the backend make them as the app would.
import { type Database, get, increment, push, ref, serverTimestamp, update } from 'firebase/database';

import {
  type Spend,
  type SubscriptionRecord,
  spendSwipe,
  spendUndo,
  spendValues,
} from '@tavrel/contract/subscriptionRecord';

export const listEntry = (other: string) => ({ timestamp: serverTimestamp(), [other]: true });

/** The swipe (or undo) spent from the member's stored allowance record, as the paths of one write. */
async function spent(db: Database, me: string, spend: Spend): Promise<Record<string, unknown>> {
  const stored = (await get(ref(db, `user_subscription/${me}`))).val() as SubscriptionRecord | null;
  // No restart of the refill clock: the context's allowance is never the stored count.
  const context = { cards: -1, likes: -1, waitHours: 24, now: Date.now() };
  const next = spend.kind === 'undo' ? spendUndo(stored) : spendSwipe(stored, spend.kind === 'like', context);
  if (!stored || !next) throw new Error(`${me} has no allowance left for a ${spend.kind}`);
  return spendValues(me, stored, next, spend);
}

/** A like or a pass as the app writes it: its spend and both entries in one write. */
export async function swipe(
  db: Database,
  kind: 'like' | 'dislike',
  me: string,
  other: string,
): Promise<void> {
  await update(ref(db), {
    ...(await spent(db, me, { card: other, kind: kind === 'like' ? 'like' : 'pass' })),
    [`user_${kind}/${me}/list/${other}`]: listEntry(other),
    [`user_${kind}d_by/${other}/list/${me}`]: listEntry(me),
  });
}

/** The undo of a pass: an undo spent and both entries removed, in one write. */
export async function undoPass(db: Database, me: string, other: string): Promise<void> {
  await update(ref(db), {
    ...(await spent(db, me, { card: other, kind: 'undo' })),
    [`user_dislike/${me}/list/${other}`]: null,
    [`user_disliked_by/${other}/list/${me}`]: null,
  });
}

export async function createRoom(db: Database, me: string, partner: string): Promise<string> {
  const room = push(ref(db, 'chat_messages')).key!;
  await update(ref(db), {
    [`chat_partners/${me}/list/${partner}`]: { chatKey: room },
    [`chat_partners/${partner}/list/${me}`]: { chatKey: room },
  });
  await update(ref(db), {
    [`chat_rooms/${room}/list/${me}/lastSendTimestamp`]: serverTimestamp(),
    [`chat_rooms/${room}/list/${partner}/lastReceivedTimestamp`]: serverTimestamp(),
  });
  return room;
}

export const messageKey = () => String(9_999_999_999_999 - Date.now());

export function messagePaths(
  room: string,
  me: string,
  partner: string,
  text: string,
  uid = me,
  key = messageKey(),
) {
  return {
    [`chat_messages/${room}/list/${key}`]: { uid, message: text, timestamp: serverTimestamp() },
    [`chat_rooms/${room}/list/${me}/lastSendTimestamp`]: serverTimestamp(),
    [`chat_rooms/${room}/list/${partner}/lastReceivedTimestamp`]: serverTimestamp(),
  };
}

/** The first message of a room, as the app writes it: both whole partner entries with it. */
export function sendFirstMessage(db: Database, room: string, me: string, partner: string, text: string) {
  const key = messageKey();
  const summary = {
    chatKey: room,
    lastMessage: text,
    lastMessageKey: key,
    lastMessageTimestamp: serverTimestamp(),
  };
  return update(ref(db), {
    ...messagePaths(room, me, partner, text, me, key),
    [`chat_partners/${me}/list/${partner}`]: { ...summary, isLastSentBy: false },
    [`chat_partners/${partner}/list/${me}`]: { ...summary, isLastSentBy: true, numPendingMessage: 1 },
    [`user_match_by_me/${me}/list/${partner}`]: null,
    [`user_match_by_other/${me}/list/${partner}`]: null,
    [`user_match_by_me/${partner}/list/${me}`]: null,
    [`user_match_by_other/${partner}/list/${me}`]: null,
  });
}

/** A later message, as the app writes it: the summaries and the partner's count go with it. */
export async function sendMessage(db: Database, room: string, me: string, partner: string, text: string) {
  const key = messageKey();
  const summary = (owner: string, other: string, isLastSentBy: boolean) => ({
    [`chat_partners/${owner}/list/${other}/lastMessageTimestamp`]: serverTimestamp(),
    [`chat_partners/${owner}/list/${other}/lastMessage`]: text,
    [`chat_partners/${owner}/list/${other}/lastMessageKey`]: key,
    [`chat_partners/${owner}/list/${other}/isLastSentBy`]: isLastSentBy,
  });
  await update(ref(db), {
    ...messagePaths(room, me, partner, text, me, key),
    ...summary(me, partner, false),
    ...summary(partner, me, true),
    [`chat_partners/${partner}/list/${me}/numPendingMessage`]: increment(1),
  });
}

export const feedback = (uid: string, extra: Record<string, unknown> = {}) => ({
  uid,
  category: 0,
  text: 'The deck froze',
  timestamp: serverTimestamp(),
  [uid]: true,
  ...extra,
});

/** Feedback as the app sends it: the entry and the time the next one is counted from, in one write. */
export function sendFeedback(db: Database, uid: string, extra: Record<string, unknown> = {}) {
  return update(ref(db), {
    [`user_feedback/${push(ref(db, 'user_feedback')).key!}`]: feedback(uid, extra),
    [`user_stat/${uid}/lastFeedbackTimestamp`]: serverTimestamp(),
  });
}

/** A report, as `reportUser` files it: the reporter's entry and the reported member's, at once. */
export function report(db: Database, me: string, other: string, reason: number, description = '') {
  const record = { timestamp: serverTimestamp(), reason, description };
  return update(ref(db), {
    [`user_report/${me}/list/${other}`]: { ...record, [other]: true },
    [`user_reported_by/${other}/list/${me}`]: { ...record, [me]: true },
  });
}
