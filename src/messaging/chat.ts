import { ChatCollection, UserCollection } from '@tavrel/contract/collections';
import { deepCopy } from '@tavrel/contract/deepCopy';
import { type MessageItem, type PartnerItem, messageKeyAt } from '@tavrel/contract/chatRecords';

import { isPermissionDenied } from '../data/helpers';
import { loadedUid } from '../data/memberSession';
import { startAfter } from '../data/waitFor';
import * as database from '../platform/database';
import type { ChildRange, Unsubscribe } from '../platform/databaseTypes';
import { logError } from '../platform/log';
import { listenInBatches } from './liveMessages';
import { partners } from './partners';

/** What a sender hears of one message on its way. */
export interface SendProgress {
  /** A write under this message key has started; the database client holds it until stored. */
  onWriting?(messageKey: string): void;
  /** The server has stored the message under this key. */
  onStored?(messageKey: string): void;
  /** Every attempt failed: nothing was stored. */
  onNotSent?(): void;
}

const { SERVER_TIMESTAMP } = database;

/** How long an unmatch waits after the conversation is gone before it records the pass. */
export const UNMATCH_PASS_DELAY_MS = 4000;
/** Sends a key collision may cost: each retry takes the next millisecond's key. */
export const SEND_ATTEMPTS = 4;

const partnerPath = (owner: string, partner: string) => `${ChatCollection.partners}/${owner}/list/${partner}`;
const messagesPath = (room: string) => `${ChatCollection.messages}/${room}/list`;
const roomPath = (room: string, uid: string) => `${ChatCollection.rooms}/${room}/list/${uid}`;
const matchPaths = (a: string, b: string) => [
  `${UserCollection.matchByMe}/${a}/list/${b}`,
  `${UserCollection.matchByOther}/${a}/list/${b}`,
  `${UserCollection.matchByMe}/${b}/list/${a}`,
  `${UserCollection.matchByOther}/${b}/list/${a}`,
];

const me = (): string => {
  const uid = loadedUid();
  if (uid === undefined) throw new Error('Chat: the member record is not loaded');
  return uid;
};

const toMessages = (children: database.ChildEntry[]): MessageItem[] =>
  children.map(({ key, value }) => ({ ...(value as Omit<MessageItem, 'messageKey'>), messageKey: key }));

/** The newest key this device used, so that two sends in one millisecond still differ. */
let lastKeyTime = 0;

function freshKeyTime(): number {
  lastKeyTime = Math.max(Date.now(), lastKeyTime + 1);
  return lastKeyTime;
}

/**
 * The chat service: rooms, messages, the per-partner summaries and pending counts, reports and
 * unmatching. It keeps the member's partner list, newest conversation first.
 */
export class Chat {
  static initialize(): void {}

  /** A copy of the cached partner list, or absent before the first refresh. */
  static get chatPartners(): PartnerItem[] | undefined {
    const list = partners.current;
    return list && deepCopy(list);
  }

  /**
   * Follows the member's partner list once the record has loaded; `callback` gets the handle that
   * stops it with each refresh, and so does the caller at once.
   */
  static registerForChatPartnersRefresh(callback: (handle: Unsubscribe) => void): Unsubscribe {
    return partners.follow((_list, stop) => callback(stop));
  }

  static unregisterChatPartnersRefresh(handle: Unsubscribe | undefined): void {
    handle?.();
  }

  /**
   * Delivers the messages added to room `chatKey` from now on, in batches of at most `limit`,
   * after a first empty delivery at once. The room's history is read by pages, not here: the
   * listener starts at the newest message by the server's time, since message keys come from the
   * senders' clocks, which may run ahead or behind.
   */
  static registerForChatMessageAdd(
    chatKey: string,
    limit: number,
    callback: (handle: Unsubscribe, messages: MessageItem[]) => void,
  ): Unsubscribe {
    const path = messagesPath(chatKey);
    const onError = (error: unknown) => logError('registerForChatMessageAdd error = ', error);
    const handle = startAfter(newestMessageTime(path), (range) =>
      listenInBatches(database, path, limit, (batch) => callback(handle, batch), onError, range),
    );
    callback(handle, []);
    return handle;
  }

  static unregisterForChatMessageAdd(handle: Unsubscribe | undefined): void {
    handle?.();
  }

  /** The newest `count` messages of the room with `partnerUid`, newest first; none without a room. */
  static async getChatMessages(partnerUid: string, count: number): Promise<MessageItem[]> {
    const room = roomOf(partnerUid);
    if (room === undefined) return [];
    return toMessages(await database.readChildrenByKey(messagesPath(room), count));
  }

  /** Up to `count` − 1 messages older than `oldestKey`, newest first. */
  static async getPreviousMessages(
    chatKey: string,
    oldestKey: string,
    count: number,
  ): Promise<MessageItem[]> {
    const children = await database.readChildrenByKey(messagesPath(chatKey), count, oldestKey);
    return toMessages(children.filter(({ key }) => key !== oldestKey));
  }

  /**
   * The pair's room: the one the member's partner entry names, or a new one with both partner
   * entries and the room records. When the partner opens the room at the same moment, the rules
   * keep the first room's entries and this call takes that room.
   */
  static async createNewChatRoom(partnerUid: string): Promise<string> {
    const uid = me();
    if (partnerUid === uid) throw new Error('Chat: no room with oneself');
    const existing = await readChatKey(uid, partnerUid);
    if (existing !== undefined) return existing;
    const room = database.newChildKey(ChatCollection.messages);
    try {
      await database.updateValues('', {
        [partnerPath(uid, partnerUid)]: { chatKey: room },
        [partnerPath(partnerUid, uid)]: { chatKey: room },
      });
    } catch (error) {
      const opened = await readChatKey(uid, partnerUid);
      if (opened !== undefined) return opened;
      throw error;
    }
    rememberRoom(partnerUid, room);
    await database.updateValues('', {
      [`${roomPath(room, uid)}/lastSendTimestamp`]: SERVER_TIMESTAMP,
      [`${roomPath(room, partnerUid)}/lastReceivedTimestamp`]: SERVER_TIMESTAMP,
    });
    return room;
  }

  /**
   * Starts sending `text` to `partnerUid` and answers whether it could start (a room is known).
   * Whether it is the room's first message follows from the member's partner entry. A key taken
   * by the partner's message of the same millisecond is retried with the next one. `progress`
   * hears each key tried, the key the server has stored, and a send that failed for good.
   */
  static sendMyChatMessage(partnerUid: string, text: string, progress: SendProgress = {}): boolean {
    const item = partnerOf(partnerUid);
    if (!item) return false;
    const uid = me();
    const isFirst = item.lastMessage === undefined;
    // Later sends before the next refresh are not first messages either.
    item.lastMessage = text;
    sendWithRetries(uid, partnerUid, item.chatKey, text, isFirst, progress).then(
      (key) => progress.onStored?.(key),
      (error: unknown) => {
        logError('sendMyChatMessage error = ', error);
        progress.onNotSent?.();
      },
    );
    return true;
  }

  static clearPendingMessageCount(partnerUid: string): Promise<void> {
    return database
      .writeValue(`${partnerPath(me(), partnerUid)}/numPendingMessage`, 0)
      .catch((error: unknown) => logError('clearPendingMessageCount error = ', error));
  }

  static async setViewed(partnerUid: string): Promise<void> {
    const uid = me();
    try {
      const byMe = `${UserCollection.matchByMe}/${uid}/list/${partnerUid}`;
      const found = (await database.readValue(byMe)) !== null;
      const entry = found ? byMe : `${UserCollection.matchByOther}/${uid}/list/${partnerUid}`;
      await database.writeValue(`${entry}/isViewed`, true);
    } catch (error) {
      logError('setViewed error = ', error);
    }
  }

  /**
   * Files a report; completes once it is stored. A member reports another once: a second report
   * completes as the first one stands.
   */
  static async reportUser(reportedUid: string, reason: number, description = ''): Promise<void> {
    const uid = me();
    const record = { timestamp: SERVER_TIMESTAMP, reason, description };
    const own = `${UserCollection.report}/${uid}/list/${reportedUid}`;
    try {
      await database.updateValues('', {
        [own]: { ...record, [reportedUid]: true },
        [`${UserCollection.reportBy}/${reportedUid}/list/${uid}`]: { ...record, [uid]: true },
      });
    } catch (error) {
      if (isPermissionDenied(error) && (await database.readValue(own).catch(() => null)) !== null) return;
      logError('reportUser error = ', error);
      throw error;
    }
  }

  /**
   * Ends the conversation or new match with `partnerUid`: the member's like, both partner entries
   * and the pair's match entries go and the room closes; 4 s later a pass is recorded and the call
   * completes.
   */
  static async unmatchUser(partnerUid: string): Promise<void> {
    const uid = me();
    try {
      await database.removeValue(`${UserCollection.like}/${uid}/list/${partnerUid}`);
    } catch (error) {
      logError('unmatched error =', error);
      throw error;
    }
    const removals: Record<string, unknown> = {
      [partnerPath(uid, partnerUid)]: null,
      [partnerPath(partnerUid, uid)]: null,
    };
    for (const path of matchPaths(uid, partnerUid)) removals[path] = null;
    // Closed with them: neither member reads or writes the room again.
    const room = roomOf(partnerUid) ?? (await readChatKey(uid, partnerUid).catch(() => undefined));
    if (room) removals[`${ChatCollection.rooms}/${room}/closed`] = true;
    await database
      .updateValues('', removals)
      .catch((error: unknown) => logError('unmatch removal error = ', error));
    await new Promise((resolve) => setTimeout(resolve, UNMATCH_PASS_DELAY_MS));
    database
      .writeValue(`${UserCollection.dislike}/${uid}/list/${partnerUid}`, {
        timestamp: SERVER_TIMESTAMP,
        [partnerUid]: true,
      })
      .catch((error: unknown) => logError('unmatch pass error = ', error));
  }
}

/** Where the live messages of a room start: at its newest message by the server's time. */
async function newestMessageTime(path: string): Promise<ChildRange | undefined> {
  try {
    const newest = await database.readLastByChild(path, 'timestamp');
    const time = (newest?.value as Partial<MessageItem> | undefined)?.timestamp;
    return typeof time === 'number' ? { child: 'timestamp', from: time } : undefined;
  } catch (error) {
    logError('registerForChatMessageAdd read error = ', error);
    return undefined;
  }
}

function partnerOf(partnerUid: string): PartnerItem | undefined {
  return partners.current?.find((partner) => partner.uid === String(partnerUid));
}

function roomOf(partnerUid: string): string | undefined {
  return partnerOf(partnerUid)?.chatKey;
}

/** A room just made is known at once, before the partner listener reports it. */
function rememberRoom(partnerUid: string, chatKey: string) {
  const list = partners.current;
  if (!list || roomOf(partnerUid) !== undefined) return;
  partners.hold([...list, { uid: partnerUid, chatKey }]);
}

async function readChatKey(uid: string, partnerUid: string): Promise<string | undefined> {
  const key = await database.readValue(`${partnerPath(uid, partnerUid)}/chatKey`);
  return typeof key === 'string' ? key : undefined;
}

async function sendWithRetries(
  uid: string,
  partnerUid: string,
  room: string,
  text: string,
  isFirst: boolean,
  progress: SendProgress,
): Promise<string> {
  for (let attempt = 1; ; attempt++) {
    const time = freshKeyTime();
    progress.onWriting?.(messageKeyAt(time));
    try {
      await database.updateValues('', sendPaths(uid, partnerUid, room, text, isFirst, time));
      return messageKeyAt(time);
    } catch (error) {
      // A refused write is most often a key the partner took in the same millisecond.
      if (!isPermissionDenied(error) || attempt >= SEND_ATTEMPTS) throw error;
    }
  }
}

function sendPaths(
  uid: string,
  partnerUid: string,
  room: string,
  text: string,
  isFirst: boolean,
  time: number,
) {
  const key = messageKeyAt(time);
  const paths: Record<string, unknown> = {
    [`${messagesPath(room)}/${key}`]: { uid, message: text, timestamp: SERVER_TIMESTAMP },
    [`${roomPath(room, uid)}/lastSendTimestamp`]: SERVER_TIMESTAMP,
    [`${roomPath(room, partnerUid)}/lastReceivedTimestamp`]: SERVER_TIMESTAMP,
  };
  const mine = partnerPath(uid, partnerUid);
  const theirs = partnerPath(partnerUid, uid);
  if (isFirst) {
    // The key lets the rules see that the partner's summary and count come with this message.
    const summary = {
      chatKey: room,
      lastMessage: text,
      lastMessageKey: key,
      lastMessageTimestamp: SERVER_TIMESTAMP,
    };
    paths[mine] = { ...summary, isLastSentBy: false };
    paths[theirs] = { ...summary, isLastSentBy: true, numPendingMessage: 1 };
    for (const path of matchPaths(uid, partnerUid)) paths[path] = null;
    return paths;
  }
  for (const [entry, isLastSentBy] of [
    [mine, false],
    [theirs, true],
  ] as const) {
    paths[`${entry}/lastMessageTimestamp`] = SERVER_TIMESTAMP;
    paths[`${entry}/lastMessage`] = text;
    paths[`${entry}/lastMessageKey`] = key;
    paths[`${entry}/isLastSentBy`] = isLastSentBy;
  }
  // With the message itself: the partner's open room, clearing the count when the message shows,
  // must never be overtaken by the count going up.
  paths[`${theirs}/numPendingMessage`] = database.incrementBy(1);
  return paths;
}
