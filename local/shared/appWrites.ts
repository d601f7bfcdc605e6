// The database writes of the app's swipes, chats and feedback, made with the SDK calls the app
// makes; tests of the rules and of the backend make them as the app would.
import { type Database, push, ref, runTransaction, serverTimestamp, update } from 'firebase/database';

export const listEntry = (other: string) => ({ timestamp: serverTimestamp(), [other]: true });

export async function swipe(
  db: Database,
  kind: 'like' | 'dislike',
  me: string,
  other: string,
): Promise<void> {
  await update(ref(db), { [`user_${kind}/${me}/list/${other}`]: listEntry(other) });
  await update(ref(db), { [`user_${kind}d_by/${other}/list/${me}`]: listEntry(me) });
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

export function messagePaths(room: string, me: string, partner: string, text: string, uid = me) {
  return {
    [`chat_messages/${room}/list/${messageKey()}`]: { uid, message: text, timestamp: serverTimestamp() },
    [`chat_rooms/${room}/list/${me}/lastSendTimestamp`]: serverTimestamp(),
    [`chat_rooms/${room}/list/${partner}/lastReceivedTimestamp`]: serverTimestamp(),
  };
}

export function sendFirstMessage(db: Database, room: string, me: string, partner: string, text: string) {
  const summary = { chatKey: room, lastMessage: text, lastMessageTimestamp: serverTimestamp() };
  return update(ref(db), {
    ...messagePaths(room, me, partner, text),
    [`chat_partners/${me}/list/${partner}`]: { ...summary, isLastSentBy: false },
    [`chat_partners/${partner}/list/${me}`]: { ...summary, isLastSentBy: true, numPendingMessage: 1 },
    [`user_match_by_me/${me}/list/${partner}`]: null,
    [`user_match_by_other/${me}/list/${partner}`]: null,
    [`user_match_by_me/${partner}/list/${me}`]: null,
    [`user_match_by_other/${partner}/list/${me}`]: null,
  });
}

export async function sendMessage(db: Database, room: string, me: string, partner: string, text: string) {
  await update(ref(db), {
    ...messagePaths(room, me, partner, text),
    [`chat_partners/${me}/list/${partner}/lastMessageTimestamp`]: serverTimestamp(),
    [`chat_partners/${me}/list/${partner}/lastMessage`]: text,
    [`chat_partners/${me}/list/${partner}/isLastSentBy`]: false,
    [`chat_partners/${partner}/list/${me}/lastMessageTimestamp`]: serverTimestamp(),
    [`chat_partners/${partner}/list/${me}/lastMessage`]: text,
    [`chat_partners/${partner}/list/${me}/isLastSentBy`]: true,
  });
  await runTransaction(
    ref(db, `chat_partners/${partner}/list/${me}/numPendingMessage`),
    (count: number | null) => (count ?? 0) + 1,
  );
}

export const feedback = (uid: string, extra: Record<string, unknown> = {}) => ({
  uid,
  category: 0,
  text: 'The deck froze',
  timestamp: serverTimestamp(),
  [uid]: true,
  ...extra,
});

/** A report, as `reportUser` files it: the reporter's entry and the reported member's, at once. */
export function report(db: Database, me: string, other: string, reason: number, description = '') {
  const record = { timestamp: serverTimestamp(), reason, description };
  return update(ref(db), {
    [`user_report/${me}/list/${other}`]: { ...record, [other]: true },
    [`user_reported_by/${other}/list/${me}`]: { ...record, [me]: true },
  });
}
