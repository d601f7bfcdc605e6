// A new message waiting for its reader: the pending count of the reader's conversation goes up
// with each message (by one in the message's own write, or by the sender's increment right
// after), so the count the badge shows includes the message being announced.
import { PushNotificationType } from '@tavrel/contract/codes';
import { ChatCollection } from '@tavrel/contract/collections';
import { type Backend, type Change, type Params, isRecord } from './backend';
import { isLiveConversation } from './conversations';
import { notify } from './push/notify';
import { isSuspended } from './safety';

const count = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** The longest message text a notification shows. */
const MAX_BODY = 200;

export async function notifyPendingMessage(
  backend: Backend,
  { owner, partner }: Params,
  change: Change,
): Promise<void> {
  if (change.after !== null && typeof change.after !== 'number') {
    backend.log(
      `messages: skipped a malformed pending count ${owner}/${partner}: ${JSON.stringify(change.after)}`,
    );
    return;
  }
  if (count(change.after) <= count(change.before)) return;
  const entry = (await backend.db.ref(`${ChatCollection.partners}/${owner}/list/${partner}`).get()).val();
  if (!isRecord(entry) || typeof entry.chatKey !== 'string' || typeof entry.lastMessage !== 'string') {
    backend.log(`messages: skipped a malformed conversation ${owner}/${partner}: ${JSON.stringify(entry)}`);
    return;
  }
  const text = entry.lastMessage;
  // A suspended member reaches nobody, also with a message stored just before the suspension.
  if (await isSuspended(backend.db, partner!)) {
    backend.log(`messages: not announced to ${owner}: ${partner} is suspended`);
    return;
  }
  // After an unmatch a late write may still raise the count: nothing is announced then.
  if (!(await isLiveConversation(backend, owner!, partner!))) return;
  await notify(backend, owner!, {
    type: PushNotificationType.newMessage,
    about: partner!,
    chatKey: entry.chatKey,
    messageKey: `${entry.chatKey}-${count(entry.lastMessageTimestamp)}-${count(change.after)}`,
    title: (name) => name,
    body: () => (text.length > MAX_BODY ? `${text.slice(0, MAX_BODY - 1)}…` : text),
  });
}
