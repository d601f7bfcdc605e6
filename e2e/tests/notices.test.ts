// Notices of new messages in the browser: which ones show, what a tap on one opens, and that a
// signed-out page neither gets them nor shows the main tabs again.
import { type BrowserContext, type Page, expect, test } from '@playwright/test';

import { conversation, matchedPair, type Pair } from './chatMembers';
import { adminRead, adminUpdate } from './localStack';
import { memberPage } from './memberActions';
import { shoot } from './screenshots';

const RELAY = 'http://127.0.0.1:9304';

/**
 * The page's notices, as the desktop would show them: permission given, each notice kept so the
 * test can read it and tap it.
 */
async function recordNotices(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const shown: { title: string; body?: string; tap: () => void }[] = [];
    class RecordedNotification {
      static permission = 'granted';
      static requestPermission = async () => 'granted';
      onclick: (() => void) | null = null;
      constructor(title: string, options: { body?: string } = {}) {
        shown.push({ title, body: options.body, tap: () => this.onclick?.() });
      }
      close() {}
    }
    Object.assign(window, { Notification: RecordedNotification, shownNotices: shown });
  });
}

const noticeTexts = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { shownNotices: { title: string; body?: string }[] }).shownNotices.map(
      (notice) => `${notice.title}: ${notice.body ?? ''}`,
    ),
  );

/** Noah writes to Ava, as his app leaves it: the message, both summaries, her count one up. */
async function noahWrites(pair: Pair, room: string, text: string): Promise<void> {
  const now = Date.now();
  const pending = ((await adminRead(`chat_partners/${pair.a}/list/${pair.b}/numPendingMessage`)) ??
    0) as number;
  await adminUpdate({
    [`chat_messages/${room}/list/${9_999_999_999_999 - now}`]: { uid: pair.b, message: text, timestamp: now },
    [`chat_partners/${pair.a}/list/${pair.b}/lastMessage`]: text,
    [`chat_partners/${pair.a}/list/${pair.b}/lastMessageTimestamp`]: now,
    [`chat_partners/${pair.a}/list/${pair.b}/isLastSentBy`]: true,
    [`chat_partners/${pair.a}/list/${pair.b}/numPendingMessage`]: pending + 1,
    [`chat_partners/${pair.b}/list/${pair.a}/lastMessage`]: text,
    [`chat_partners/${pair.b}/list/${pair.a}/lastMessageTimestamp`]: now,
    [`chat_partners/${pair.b}/list/${pair.a}/isLastSentBy`]: false,
  });
}

async function signedInWithNotices(browser: Parameters<typeof memberPage>[0], pair: Pair) {
  const member = await memberPage(browser, pair.a, recordNotices);
  // The token reaches the record once the push start-up has run.
  await expect.poll(() => adminRead(`users/${pair.a}/pushToken`), { timeout: 20_000 }).toBeTruthy();
  return member;
}

test('a room left by the browser back button shows its notices again, and a tap on one opens the chat', async ({
  browser,
}) => {
  const pair = await matchedPair(31);
  const room = await conversation(pair, 2, 1);
  const { context, page } = await signedInWithNotices(browser, pair);

  // In the open room Noah's answer shows there and raises no notice.
  await page.getByTestId(`conversation-${pair.b}`).click();
  await expect(page.getByTestId('chat-room')).toBeVisible();
  await noahWrites(pair, room, 'Still there?');
  await expect(page.getByTestId('chat-room').getByText('Still there?')).toBeVisible();
  await page.waitForTimeout(1500);
  expect(await noticeTexts(page)).toEqual([]);

  // Left by the browser's back button, the room no longer holds its notices back.
  await page.goBack();
  await expect(page.getByTestId(`conversation-${pair.b}`)).toBeVisible();
  await expect(page.getByTestId('chat-room')).toBeHidden();
  await noahWrites(pair, room, 'Hello again');
  await expect
    .poll(() => noticeTexts(page), { timeout: 15_000 })
    .toEqual([expect.stringContaining('Hello again')]);

  // The member taps the notice: the chat with Noah opens.
  await page.evaluate(() =>
    (window as unknown as { shownNotices: { tap: () => void }[] }).shownNotices[0]!.tap(),
  );
  await expect(page.getByTestId('chat-room')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('chat-room-title')).toHaveText(pair.names.b);
  await expect(page.getByTestId('chat-room').getByText('Hello again')).toBeVisible();
  await shoot(page, 'notice-tap-opens-chat');
  await context.close();
});

test("a sign-out takes the device's token away, and the browser's back button then shows Login", async ({
  browser,
}) => {
  const pair = await matchedPair(32);
  await conversation(pair, 1, 1);
  const { context, page } = await signedInWithNotices(browser, pair);
  const token = (await adminRead(`users/${pair.a}/pushToken`)) as string;
  expect((await fetch(`${RELAY}/v1/registrations/${encodeURIComponent(token)}`)).status).toBe(200);

  await page.getByTestId('tab-icon-Profile').click();
  await page.getByTestId('profile-settings').click();
  await page.getByTestId('settings-logout').scrollIntoViewIfNeeded();
  await page.getByTestId('settings-logout').click();
  await expect(page.getByTestId('login-screen')).toBeVisible({ timeout: 15_000 });
  expect(await adminRead(`users/${pair.a}/pushToken`)).toBeNull();
  expect((await fetch(`${RELAY}/v1/registrations/${encodeURIComponent(token)}`)).status).toBe(404);

  await page.goBack();
  await expect(page.getByTestId('login-screen')).toBeVisible({ timeout: 15_000 });
  await page.waitForTimeout(1000);
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await expect(page.getByTestId('home-screen')).toBeHidden();
  await expect(page.getByTestId('message-screen')).toBeHidden();
  await shoot(page, 'back-after-logout');
  await context.close();
});
