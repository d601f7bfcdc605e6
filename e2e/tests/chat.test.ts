/*
 * Drives the web app in Chromium as one or both members of a matched pair and checks what they see
 * in the chat against what the database holds. Each test makes its own pair, adds a ready-made
 * conversation where it needs one, and opens a separate browser context per member, so one
 * member's action must reach the other through the backend. Page checks retry by themselves. A
 * database value is polled where it may lag behind the screen, and read once where an earlier
 * check has already waited for the change.
 */
import { type Page, expect, test } from '@playwright/test';

import { conversation, matchedPair } from './chatMembers';
import { adminRead } from './localStack';
import { memberPage } from './memberActions';
import { shoot } from './screenshots';

/** The open chat room: the Messages screen stays mounted beneath it. */
const room = (page: Page) => page.getByTestId('chat-room');

/** Types a message and sends it with the send button, or with Enter as on a computer. */
async function send(page: Page, text: string, by: 'button' | 'enter' = 'button') {
  const input = page.getByTestId('chat-input');
  await input.click();
  await input.fill(text);
  if (by === 'enter') await input.press('Enter');
  else await page.getByTestId('chat-send').click();
  // The emptied box shows that the app took the text, not that the server has it: this also passes
  // while the browser is offline.
  await expect(input).toHaveValue('');
}

type Messages = Record<string, { uid: string; message: string; timestamp: number }> | null;
/**
 * Drops the keys the messages are stored under and gives a plain array. A room with nothing stored
 * reads as null and becomes an empty array, so callers can poll before the first message exists.
 */
const messagesOf = async (room: string) =>
  Object.values(((await adminRead(`chat_messages/${room}/list`)) as Messages) ?? {});

test('two members meet: the first message, the unread count, live answers both ways', async ({ browser }) => {
  const pair = await matchedPair(1);
  const ava = await memberPage(browser, pair.a);
  const noah = await memberPage(browser, pair.b);

  // Ava opens her new connection and writes first.
  await expect(ava.page.getByTestId('new-connections-count')).toHaveText('1');
  await shoot(ava.page, 'messages-new-connection');
  await ava.page.getByTestId(`new-connection-${pair.b}`).click();
  await expect(ava.page.getByTestId('chat-room')).toBeVisible();
  await expect(ava.page.getByTestId('chat-room-title')).toHaveText(pair.names.b);
  await send(ava.page, 'Hi Noah, how was church?');
  // The search is limited to the room because the list mounted beneath can show the same text as
  // its last message, and a locator that matches two elements fails.
  await expect(room(ava.page).getByText('Hi Noah, how was church?')).toBeVisible();

  const chatKey = (await adminRead(`chat_partners/${pair.a}/list/${pair.b}/chatKey`)) as string;
  expect(await adminRead(`chat_partners/${pair.b}/list/${pair.a}/chatKey`)).toBe(chatKey);
  // Comparing the whole array also proves that the message was stored only once. The time is set
  // during the run, so any number will do.
  await expect
    .poll(() => messagesOf(chatKey))
    .toEqual([{ uid: pair.a, message: 'Hi Noah, how was church?', timestamp: expect.any(Number) }]);
  // The first message turns the match into a conversation: its entry among Ava's new matches is
  // gone by the time the message is stored.
  expect(await adminRead(`user_match_by_other/${pair.a}/list/${pair.b}`)).toBeNull();

  // Noah sees one unread message, opens the conversation and reads it; it counts as read.
  await expect(noah.page.getByTestId('messages-count')).toHaveText('1');
  await expect(noah.page.getByTestId(`new-connection-${pair.a}`)).toBeHidden();
  await shoot(noah.page, 'messages-unread');
  await noah.page.getByTestId(`conversation-${pair.a}`).click();
  await expect(room(noah.page).getByText('Hi Noah, how was church?')).toBeVisible();
  // The count belongs to the reader: this path is Noah's record of Ava, so it falls to 0 when he
  // opens the room.
  await expect.poll(() => adminRead(`chat_partners/${pair.b}/list/${pair.a}/numPendingMessage`)).toBe(0);

  // Both rooms stay open: each answer arrives live and is read at once.
  await send(noah.page, 'Lovely, thanks!', 'enter');
  await expect(room(ava.page).getByText('Lovely, thanks!')).toBeVisible();
  await send(ava.page, 'Coffee on Sunday?');
  await expect(room(noah.page).getByText('Coffee on Sunday?')).toBeVisible();
  await expect.poll(() => adminRead(`chat_partners/${pair.b}/list/${pair.a}/numPendingMessage`)).toBe(0);
  // Ava's two messages and Noah's one.
  await expect.poll(async () => (await messagesOf(chatKey)).length).toBe(3);

  // Back on the list, nothing is unread and the newest message is Ava's.
  await noah.page.getByTestId('chat-room-back').click();
  await expect(noah.page.getByTestId(`last-message-${pair.a}`)).toHaveText('Coffee on Sunday?');
  await expect(noah.page.getByTestId('messages-count')).toBeHidden();

  // A search that finds nobody says so, rather than that there are no matches at all.
  await noah.page.getByTestId('message-search').fill('Zed');
  await expect(noah.page.getByTestId('no-search-result')).toContainText('No one matches "Zed"');
  await expect(noah.page.getByTestId('no-matches')).toBeHidden();
  await expect(noah.page.getByTestId(`conversation-${pair.a}`)).toBeHidden();
  await shoot(noah.page, 'messages-search-no-result');
  await noah.page.getByTestId('message-search-clear').click();
  await expect(noah.page.getByTestId(`conversation-${pair.a}`)).toBeVisible();
  await ava.context.close();
  await noah.context.close();
});

test('a room of 45 messages loads earlier pages with a label for each day', async ({ browser }) => {
  const pair = await matchedPair(2);
  await conversation(pair, 45, 3);
  const { context, page } = await memberPage(browser, pair.a);
  await page.getByTestId(`conversation-${pair.b}`).click();
  await expect(room(page).getByText('Message 45', { exact: true })).toBeVisible();
  // The room opens on the newest 20 messages, 26 to 45. The first click adds 6 to 25, the second
  // the remaining 5.
  await expect(room(page).getByText('Message 26', { exact: true })).toBeVisible();
  await expect(room(page).getByText('Message 25', { exact: true })).toHaveCount(0);

  const loadEarlier = room(page).getByText('Load earlier messages');
  await loadEarlier.click();
  await expect(room(page).getByText('Message 6', { exact: true })).toBeAttached();
  await expect(room(page).getByText('Message 5', { exact: true })).toHaveCount(0);
  await loadEarlier.click();
  // The match must be exact: as a part of the text, "Message 1" would also find "Message 10" to
  // "Message 19".
  await expect(room(page).getByText('Message 1', { exact: true })).toBeAttached();
  // Message 1 is already loaded, but the button is expected to go only after one more click, which
  // has nothing left to bring.
  await loadEarlier.click();
  await expect(loadEarlier).toBeHidden();

  // Builds the label expected for a day so many times 24 hours ago, with an English ordinal: 22
  // gives "22nd", while 12 is excepted and gives "12th".
  const day = (back: number) => {
    const date = new Date(Date.now() - back * 86_400_000);
    const n = date.getDate();
    const suffix =
      n % 10 === 1 && n !== 11
        ? 'st'
        : n % 10 === 2 && n !== 12
          ? 'nd'
          : n % 10 === 3 && n !== 13
            ? 'rd'
            : 'th';
    return `${date.toLocaleString('en-US', { month: 'long' })} ${n}${suffix} ${date.getFullYear()}`;
  };
  // One label above the oldest message of each of the three days, whatever order the list draws.
  await expect(page.getByTestId('day-label')).toHaveCount(3);
  // This reads the labels at once without waiting, so the count of three has to be checked first.
  const shown = await page.getByTestId('day-label').allInnerTexts();
  expect([...shown].sort()).toEqual([day(0), day(1), day(2)].sort());
  await room(page).getByText('Message 16', { exact: true }).scrollIntoViewIfNeeded();
  await shoot(page, 'chat-room-day-labels');
  await context.close();
});

test('a message sent while offline arrives once after the connection is back', async ({ browser }) => {
  const pair = await matchedPair(3);
  const chatKey = await conversation(pair, 2, 1);
  const { context, page } = await memberPage(browser, pair.a);
  await page.getByTestId(`conversation-${pair.b}`).click();
  await expect(room(page).getByText('Message 2', { exact: true })).toBeVisible();

  await context.setOffline(true);
  // The app says the connection is gone; the member closes the notice and writes all the same.
  await page.getByTestId('alert-button-OK').click();
  await send(page, 'Sent from the tunnel');
  // Shown at once, marked as on its way until the server has it.
  await expect(room(page).getByText('Sent from the tunnel', { exact: true })).toBeVisible();
  await expect(page.getByTestId('sending')).toHaveCount(1);
  // Gives a message that slipped out time to reach the database; without the pause, the single
  // read below could pass too early.
  await page.waitForTimeout(1500);
  expect((await messagesOf(chatKey)).map((m) => m.message)).not.toContain('Sent from the tunnel');
  await expect(page.getByTestId('sending')).toHaveCount(1);
  await shoot(page, 'chat-room-sending-offline');
  await context.setOffline(false);
  await expect
    .poll(
      async () => (await messagesOf(chatKey)).filter((m) => m.message === 'Sent from the tunnel').length,
      {
        timeout: 30_000,
      },
    )
    .toBe(1);
  // The poll stops at the first count of 1. The page must then show one bubble as well, neither
  // pending nor failed, so the stored message has replaced the waiting one.
  await expect(room(page).getByText('Sent from the tunnel', { exact: true })).toHaveCount(1);
  await expect(page.getByTestId('sending')).toHaveCount(0);
  await expect(page.getByTestId('not-sent')).toHaveCount(0);
  await context.close();
});

test('an unmatch removes the conversation from both lists', async ({ browser }) => {
  const pair = await matchedPair(4);
  await conversation(pair, 3, 1);
  const ava = await memberPage(browser, pair.a);
  const noah = await memberPage(browser, pair.b);
  // An element that never appeared also counts as hidden, so the conversation must be seen here
  // before its disappearance below means anything.
  await expect(noah.page.getByTestId(`conversation-${pair.a}`)).toBeVisible();

  await ava.page.getByTestId(`conversation-${pair.b}`).click();
  await ava.page.getByTestId('chat-room-menu').click();
  await ava.page.getByTestId('action-sheet-option-Unmatch').click();
  await ava.page.getByTestId('alert-button-OK').click();
  await expect(noah.page.getByTestId(`conversation-${pair.a}`)).toBeHidden();
  await expect(ava.page.getByTestId('message-screen')).toBeVisible({ timeout: 10_000 });
  await expect(ava.page.getByTestId(`conversation-${pair.b}`)).toBeHidden();
  expect(await adminRead(`chat_partners/${pair.a}/list/${pair.b}`)).toBeNull();
  expect(await adminRead(`chat_partners/${pair.b}/list/${pair.a}`)).toBeNull();
  // Nothing on the screen tells when this entry is written, so it is polled. Only the entry under
  // Ava, who unmatched, is checked.
  await expect
    .poll(() => adminRead(`user_dislike/${pair.a}/list/${pair.b}/${pair.b}`), { timeout: 10_000 })
    .toBe(true);
  await ava.context.close();
  await noah.context.close();
});
