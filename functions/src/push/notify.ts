// The push messages members get: a new match, a new chat message.
import { PushNotificationType } from '@tavrel/contract/codes';
import { ChatCollection, UserCollection } from '@tavrel/contract/collections';
import type { MemberRecord } from '@tavrel/contract/memberRecord';
import { buildCardRecord } from '@tavrel/contract/cardRecord';
import type { Backend } from '../backend';
import type { PushMessage } from './pushSender';

export interface Notice {
  type: (typeof PushNotificationType)[keyof typeof PushNotificationType];
  /** The member the notice is about. */
  about: string;
  /** The id under which the device shows it. */
  messageKey: string;
  chatKey?: string;
  title: (name: string) => string;
  body: (name: string) => string;
}

/** FCM refuses more than 4 KB of data and notification; the card record alone can be near that. */
const MAX_DATA_BYTES = 3500;

const SETTING_OF: Record<Notice['type'], string> = {
  [PushNotificationType.newMatch]: 'matchNotification',
  [PushNotificationType.newMessage]: 'messageNotification',
};

/** The other member as `userData`: the card record, or what the chat room needs when that is too big. */
function userDataOf(record: MemberRecord, uid: string): string {
  const card = buildCardRecord({ ...record, fbUid: uid });
  const full = JSON.stringify(card);
  if (Buffer.byteLength(full) <= MAX_DATA_BYTES) return full;
  return JSON.stringify({ uid, fbUid: uid, name: card.name, userPhoto: card.userPhoto?.slice(0, 1) });
}

/**
 * Sends `notice` to `receiver` unless their settings turn such notices off or they have no device.
 * A notice that can't be sent is logged: the event that caused it has been handled all the same.
 */
export async function notify(backend: Backend, receiver: string, notice: Notice): Promise<void> {
  try {
    await send(backend, receiver, notice);
  } catch (error) {
    backend.log(`push: could not notify ${receiver}: ${(error as Error).message}`);
  }
}

async function send(backend: Backend, receiver: string, notice: Notice): Promise<void> {
  const { db } = backend;
  const [token, enabled, partners, about] = await Promise.all([
    db.ref(`${UserCollection.users}/${receiver}/pushToken`).get(),
    db.ref(`${UserCollection.setting}/${receiver}/${SETTING_OF[notice.type]}`).get(),
    db.ref(`${ChatCollection.partners}/${receiver}/list`).get(),
    db.ref(`${UserCollection.users}/${notice.about}`).get(),
  ]);
  const device = token.val() as unknown;
  if (typeof device !== 'string' || device === '' || enabled.val() === false || !about.exists()) return;

  const record = about.val() as MemberRecord;
  const name = record.shortName ?? '';
  const message: PushMessage = {
    token: device,
    notification: { title: notice.title(name), body: notice.body(name) },
    data: {
      type: notice.type,
      userData: userDataOf(record, notice.about),
      messageKey: notice.messageKey,
      ...(notice.chatKey !== undefined && { chatKey: notice.chatKey }),
    },
    apns: { payload: { aps: { badge: unreadTotal(partners.val()), sound: 'default' } } },
    android: { priority: 'high', notification: { sound: 'default' } },
  };
  if ((await backend.push.send(message)) === 'sent') return;
  // Only the token that failed goes: the member may have signed in on a new phone meanwhile.
  await db
    .ref(`${UserCollection.users}/${receiver}/pushToken`)
    // The first call may see no value only because none is cached yet; null then costs one round trip.
    .transaction((current: unknown) => (current === device || current === null ? null : undefined));
  backend.log(`push: removed the invalid device token of ${receiver}`);
}

/** The messages a member has not read yet, over all conversations. */
function unreadTotal(partners: unknown): number {
  let total = 0;
  for (const entry of Object.values((partners ?? {}) as Record<string, { numPendingMessage?: unknown }>)) {
    const pending = entry?.numPendingMessage;
    if (typeof pending === 'number' && Number.isFinite(pending) && pending > 0) total += pending;
  }
  return total;
}
