// The chat service against the local stack and its rules: one room per pair, the first message
// told from the partner entry, key collisions, pages, live batches, reports and unmatching.
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, mock, test } from 'node:test';
import { type MessageItem, messageKeyAt } from '@tavrel/contract/chatRecords';

import { eventually } from '../testing/eventually';
import { type LocalStack, startLocalStack } from '../testing/localStack';
import { Chat } from './chat';

const ME = '100000000000501';
const PARTNERS = [
  '100000000000502',
  '100000000000503',
  '100000000000504',
  '100000000000505',
  '100000000000506',
  '100000000000507',
];

const like = (other: string) => ({ timestamp: 1, [other]: true });
const record = (uid: string, name: string) => ({
  fbUid: uid,
  shortName: name,
  userPhoto: [{ key: 0, url: `https://photos.test/${uid}.jpg` }],
});

describe('Chat against the local stack', () => {
  let stack: LocalStack;
  let partner: string;
  let next = 0;
  const entryOf = (owner: string, other: string) => stack.adminRead(`chat_partners/${owner}/list/${other}`);

  // The partner list is followed for the whole suite, as the Messages screen follows it.
  let handle: (() => void) | undefined;
  before(async () => {
    stack = await startLocalStack();
    await stack.signInMember(ME, { shortName: 'Sam' });
    Chat.registerForChatPartnersRefresh((h) => (handle = h));
    await eventually(() => Chat.chatPartners, Boolean, 'the first partner list');
  });
  after(() => {
    Chat.unregisterChatPartnersRefresh(handle);
    return stack.stop();
  });

  // Each test meets a fresh partner: a mutual like and the match entries the backend leaves.
  beforeEach(async () => {
    partner = PARTNERS[next++]!;
    await stack.adminUpdate({
      [`users/${partner}`]: record(partner, `Partner ${next}`),
      [`user_like/${ME}/list/${partner}`]: like(partner),
      [`user_like/${partner}/list/${ME}`]: like(ME),
      [`user_liked_by/${partner}/list/${ME}`]: like(ME),
      [`user_liked_by/${ME}/list/${partner}`]: like(partner),
      [`user_match_by_other/${ME}/list/${partner}`]: { timestamp: 2 },
      [`user_match_by_me/${partner}/list/${ME}`]: { timestamp: 2 },
    });
  });

  const known = () =>
    eventually(() => Chat.chatPartners?.find((item) => item.uid === partner), Boolean, 'the room');
  const messagesOf = async (room: string) =>
    Object.entries(
      ((await stack.adminRead(`chat_messages/${room}/list`)) ?? {}) as Record<string, { message: string }>,
    );

  test('a pair keeps one room, whoever opens it and however often; the first message is told from the entry', async () => {
    const room = await Chat.createNewChatRoom(partner);
    assert.equal(await Chat.createNewChatRoom(partner), room);
    await assert.rejects(Chat.createNewChatRoom(ME));
    await known();

    // Twice in a row, before any refresh: the first replaces the entries, the second counts up.
    assert.equal(Chat.sendMyChatMessage(partner, 'Hi there'), true);
    assert.equal(Chat.sendMyChatMessage(partner, 'How are you?'), true);
    await eventually(
      async () => (await entryOf(partner, ME)) as { numPendingMessage?: number },
      (entry) => entry?.numPendingMessage === 2,
      'two pending',
    );
    // Keys count down: the later message sorts first.
    assert.deepEqual(
      (await messagesOf(room)).sort(([a], [b]) => a.localeCompare(b)).map(([, message]) => message.message),
      ['How are you?', 'Hi there'],
    );
    assert.equal(await stack.adminRead(`user_match_by_other/${ME}/list/${partner}`), null);
    assert.equal(await stack.adminRead(`user_match_by_me/${partner}/list/${ME}`), null);
    assert.equal(((await entryOf(ME, partner)) as { isLastSentBy: boolean }).isLastSentBy, false);
  });

  test('a room the partner opened first is the one taken', async () => {
    const room = '-OPartnerOpened01';
    await stack.adminUpdate({
      [`chat_partners/${ME}/list/${partner}`]: { chatKey: room },
      [`chat_partners/${partner}/list/${ME}`]: { chatKey: room },
      [`chat_rooms/${room}/list/${partner}/lastSendTimestamp`]: 1,
      [`chat_rooms/${room}/list/${ME}/lastReceivedTimestamp`]: 1,
    });
    assert.equal(await Chat.createNewChatRoom(partner), room);
  });

  test('a key the partner took in the same millisecond is retried; a send refused for good says so', async () => {
    const room = await Chat.createNewChatRoom(partner);
    await known();
    const now = Date.now() + 5000;
    await stack.adminUpdate({
      [`chat_messages/${room}/list/${messageKeyAt(now)}`]: {
        uid: partner,
        message: 'Same time',
        timestamp: now,
      },
    });
    mock.method(Date, 'now', () => now);
    const tried: string[] = [];
    let stored: string | undefined;
    try {
      Chat.sendMyChatMessage(partner, 'Mine too', {
        onWriting: (key) => tried.push(key),
        onStored: (key) => (stored = key),
      });
      await eventually(
        () => messagesOf(room),
        (messages) => messages.length === 2,
        'both messages',
      );
    } finally {
      mock.restoreAll();
    }
    const keys = Object.fromEntries((await messagesOf(room)).map(([key, message]) => [message.message, key]));
    assert.deepEqual(keys, { 'Same time': messageKeyAt(now), 'Mine too': messageKeyAt(now + 1) });
    await eventually(() => stored, Boolean, 'the stored notice');
    assert.deepEqual([tried, stored], [[messageKeyAt(now), messageKeyAt(now + 1)], messageKeyAt(now + 1)]);

    // The partner unmatched: nothing goes through, and the sender hears of it.
    await stack.adminUpdate({ [`user_like/${partner}/list/${ME}`]: null });
    let notSent = false;
    assert.equal(Chat.sendMyChatMessage(partner, 'Hello?', { onNotSent: () => (notSent = true) }), true);
    await eventually(() => notSent, Boolean, 'the not-sent notice');
    assert.equal(Chat.sendMyChatMessage('100000000000999', 'Nobody'), false);
  });

  test('pages of 45 messages: 20, 20, 5, then none; live batches bring only what is new', async () => {
    const room = await Chat.createNewChatRoom(partner);
    // Two minutes apart, so that only the newest lies within the clock margin of the live listener.
    const start = Date.now() - 100 * 120_000;
    const history: Record<string, unknown> = {};
    for (let i = 0; i < 45; i++)
      history[messageKeyAt(start + i * 120_000)] = {
        uid: i % 2 ? ME : partner,
        message: `m${i}`,
        timestamp: start + i * 120_000,
      };
    await stack.adminUpdate({
      [`chat_messages/${room}/list`]: history,
      [`chat_partners/${ME}/list/${partner}/lastMessage`]: 'm44',
    });
    await known();

    const newest = await Chat.getChatMessages(partner, 20);
    const second = await Chat.getPreviousMessages(room, newest.at(-1)!.messageKey, 21);
    const third = await Chat.getPreviousMessages(room, second.at(-1)!.messageKey, 21);
    const fourth = await Chat.getPreviousMessages(room, third.at(-1)!.messageKey, 21);
    assert.deepEqual(
      [newest, second, third, fourth].map((page) => page.length),
      [20, 20, 5, 0],
    );
    assert.deepEqual([newest[0]!.message, third.at(-1)!.message], ['m44', 'm0']);

    const batches: MessageItem[][] = [];
    const handle = Chat.registerForChatMessageAdd(room, 10, (_h, batch) => batches.push(batch));
    try {
      await new Promise((resolve) => setTimeout(resolve, 1200));
      for (const text of ['one', 'two', 'three']) {
        const time = Date.now();
        await stack.adminUpdate({
          [`chat_messages/${room}/list/${messageKeyAt(time)}`]: {
            uid: partner,
            message: text,
            timestamp: time,
          },
        });
      }
      await eventually(
        () => batches.flat().length,
        (count) => count >= 4,
        'the new messages',
      );
      await new Promise((resolve) => setTimeout(resolve, 1200));
      // The first delivery is empty; the newest message already there comes once more, and the room
      // merges it by key; the rest of the history is left to the pages.
      assert.deepEqual(batches[0], []);
      assert.deepEqual(
        batches.slice(1).map((batch) => batch.map((message) => message.message)),
        [['m44'], ['one', 'two', 'three']],
      );
    } finally {
      Chat.unregisterForChatMessageAdd(handle);
    }
  });

  test("with the member's clock running ahead, the partner's answers still arrive live", async () => {
    const room = await Chat.createNewChatRoom(partner);
    await known();
    // The member's last message: its key from a clock two minutes fast, its time the server's.
    const sent = Date.now();
    await stack.adminUpdate({
      [`chat_messages/${room}/list/${messageKeyAt(sent + 120_000)}`]: {
        uid: ME,
        message: 'Are you there?',
        timestamp: sent,
      },
    });
    const batches: MessageItem[][] = [];
    const handle = Chat.registerForChatMessageAdd(room, 10, (_h, batch) => batches.push(batch));
    try {
      await new Promise((resolve) => setTimeout(resolve, 1200));
      const time = Date.now();
      await stack.adminUpdate({
        [`chat_messages/${room}/list/${messageKeyAt(time)}`]: {
          uid: partner,
          message: 'Yes!',
          timestamp: time,
        },
      });
      await eventually(
        () => batches.flat().map((message) => message.message),
        (texts) => texts.includes('Yes!'),
        'the answer, live',
      );
    } finally {
      Chat.unregisterForChatMessageAdd(handle);
    }
  });

  test("opening a conversation clears the member's own pending count and leaves the partner's", async () => {
    const room = await Chat.createNewChatRoom(partner);
    await stack.adminUpdate({
      [`chat_partners/${ME}/list/${partner}`]: {
        chatKey: room,
        lastMessage: 'Three from them',
        lastMessageTimestamp: 3,
        isLastSentBy: true,
        numPendingMessage: 3,
      },
      [`chat_partners/${partner}/list/${ME}`]: {
        chatKey: room,
        lastMessage: 'Three from them',
        lastMessageTimestamp: 3,
        isLastSentBy: false,
        numPendingMessage: 2,
      },
    });
    await Chat.clearPendingMessageCount(partner);
    assert.deepEqual(
      await Promise.all([
        stack.adminRead(`chat_partners/${ME}/list/${partner}/numPendingMessage`),
        stack.adminRead(`chat_partners/${partner}/list/${ME}/numPendingMessage`),
        stack.adminRead(`chat_partners/${ME}/list/${partner}/lastMessage`),
      ]),
      [0, 2, 'Three from them'],
    );
  });

  test('a report is filed once and stays; an unmatch ends the conversation and the match', async () => {
    await Chat.reportUser(partner, 3, 'Rude');
    await Chat.reportUser(partner, 0);
    assert.deepEqual(await stack.adminRead(`user_reported_by/${partner}/list/${ME}`), {
      timestamp: (await stack.adminRead(`user_reported_by/${partner}/list/${ME}/timestamp`)) as number,
      reason: 3,
      description: 'Rude',
      [ME]: true,
    });

    const room = await Chat.createNewChatRoom(partner);
    await Chat.unmatchUser(partner);
    assert.equal(await stack.adminRead(`chat_rooms/${room}/closed`), true, 'the room is closed');
    assert.deepEqual(
      await Promise.all([
        entryOf(ME, partner),
        entryOf(partner, ME),
        stack.adminRead(`user_like/${ME}/list/${partner}`),
        stack.adminRead(`user_match_by_other/${ME}/list/${partner}`),
        stack.adminRead(`user_match_by_me/${partner}/list/${ME}`),
      ]),
      [null, null, null, null, null],
    );
    await eventually(
      () => stack.adminRead(`user_dislike/${ME}/list/${partner}/${partner}`),
      Boolean,
      'the pass',
    );
  });
});
