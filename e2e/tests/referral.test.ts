// A member invites a friend with the share link; the friend opens it in a browser, signs up with
// Facebook and reaches Home; the member's coins rise by 1500 once, though two of the member's
// browsers look for the credits at the same time.
import { type Browser, type Page, expect, test } from '@playwright/test';

import { adminRead, adminUpdate } from './localStack';
import { shoot } from './screenshots';
import { phoneAccount, storeAccount } from '../../local/shared/signedIn.ts';

/**
 * A demo member of the seed with an allowance record, and none of the README's showcase members,
 * whose tests run alongside and expect their coins and alerts as seeded.
 */
const INVITER = '+12025550150';

async function signedInHome(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    permissions: ['geolocation', 'clipboard-read', 'clipboard-write'],
  });
  const page = await context.newPage();
  await page.goto('/');
  await expect(page.getByTestId('login-screen')).toBeVisible({ timeout: 15_000 });
  await storeAccount(page, await phoneAccount(INVITER));
  await page.reload();
  await expect(page.getByTestId('home-coins')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('limit-dialog')).toBeVisible({ timeout: 15_000 });
  return page;
}

const coinsStored = async () => (await adminRead(`user_subscription/${INVITER}/virtualCurrency`)) as number;

test('a friend who joins through the share link earns the inviter 1500 coins, once', async ({ browser }) => {
  test.setTimeout(180_000);
  // The inviter is out of swipes for the next hour: the limit dialog offers the invitation. The
  // seed may still be writing when the first tests start: its record comes first.
  await expect
    .poll(() => adminRead(`user_subscription/${INVITER}/unswipe`), { timeout: 30_000 })
    .not.toBeNull();
  await adminUpdate({
    [`user_subscription/${INVITER}/numCardLeft`]: 0,
    [`user_subscription/${INVITER}/numBonusCardLeft`]: 0,
    [`user_subscription/${INVITER}/nextRefillTimestamp`]: Date.now() + 3_600_000,
  });
  const inviter = await signedInHome(browser);
  const secondDevice = await signedInHome(browser);
  const before = await coinsStored();
  await expect(inviter.getByTestId('home-coins')).toHaveText(String(before));
  await shoot(inviter, 'referral-00-home');

  // No share sheet in this browser: the dialog shows the link and copies it.
  await inviter.getByTestId('limit-invite').click();
  const dialog = inviter.getByTestId('alert');
  await expect(dialog.getByTestId('alert-message')).toContainText('http://', { timeout: 15_000 });
  await inviter.waitForTimeout(500); // the dialog's fade-in
  await shoot(inviter, 'referral-01-share-dialog');
  await dialog.getByTestId('alert-button-Copy link').click();
  await expect(dialog.getByTestId('alert-title')).toHaveText('Thank you for sharing');
  await expect(dialog.getByTestId('alert-message')).toHaveText(
    '(Your coins will be awarded when your friend joins)',
  );
  const link = await inviter.evaluate(() => navigator.clipboard.readText());
  expect(link).toMatch(/^http:\/\/127\.0\.0\.1:9303\/[\w-]+$/);
  await dialog.getByTestId('alert-button-OK').click();

  // The friend, in a browser of their own, follows the link to the web build and signs up.
  const friend = await (await browser.newContext()).newPage();
  await friend.goto(link);
  await expect(friend).toHaveURL(/_branch_match_id=\d+/);
  await expect(friend.getByTestId('login-screen')).toBeVisible({ timeout: 15_000 });
  const popup = friend.waitForEvent('popup');
  await friend.getByTestId('login-facebook').click();
  const facebook = await popup;
  const lastName = `Referred${Date.now().toString(36)}`;
  await facebook.getByTestId('new-first-name').fill('Miriam');
  await facebook.getByTestId('new-last-name').fill(lastName);
  await facebook.getByTestId('new-birthday').fill('1993-02-11');
  await facebook.getByTestId('new-gender').selectOption('female');
  await facebook.getByTestId('new-email').fill(`miriam.${lastName.toLowerCase()}@tavrel.org`);
  await facebook.getByTestId('new-verified').check();
  await facebook.getByTestId('new-pictures').fill('1');
  await facebook.getByTestId('new-submit').click();
  await friend.getByTestId('questionnaire-option-0').click({ timeout: 20_000 });
  await friend.getByTestId('questionnaire-continue').click();
  await friend.getByTestId('badge-tile-1').click();
  await friend.getByTestId('badges-continue').click();
  await friend.getByTestId('badge-tile-2').click();
  await friend.getByTestId('badges-continue').click();
  await expect(friend.getByTestId('home-screen')).toBeVisible({ timeout: 15_000 });
  // Reaching Home made the friend's allowance record: a woman's free allowances, no coins.
  const users = (await adminRead('users')) as Record<string, { lastName?: string }>;
  const [friendId] = Object.entries(users).find(([, user]) => user.lastName === lastName)!;
  await expect
    .poll(() => adminRead(`user_subscription/${friendId}`), { timeout: 10_000 })
    .toMatchObject({ numCardLeft: 15, numLikeLeft: 15, numBonusCardLeft: 0, unswipe: 0, virtualCurrency: 0 });

  // Within one 30-second check, one of the inviter's browsers has the credits redeemed.
  const congratulated = async () => {
    for (const page of [inviter, secondDevice]) {
      const title = page.getByTestId('alert-title');
      if ((await title.count()) > 0 && (await title.textContent()) === 'Congrats!') return page;
    }
    return undefined;
  };
  await expect.poll(congratulated, { timeout: 45_000, intervals: [500] }).toBeDefined();
  const shown = (await congratulated())!;
  await expect(shown.getByTestId('alert-message')).toHaveText("You've been awarded 1500 coins");
  await shoot(shown, 'referral-02-congrats');
  await shown.getByTestId('alert-button-OK').click();
  for (const page of [inviter, secondDevice])
    await expect(page.getByTestId('home-coins')).toHaveText(String(before + 1500));
  expect(await coinsStored()).toBe(before + 1500);

  // A full check later on both browsers, the coins are still counted once.
  await inviter.waitForTimeout(31_000);
  expect(await coinsStored()).toBe(before + 1500);
  expect(await adminRead(`user_reward_claim/${INVITER}/outcome/status`)).toMatch(/awarded|none/);
  await expect(inviter.getByTestId('alert')).toBeHidden();
  await expect(secondDevice.getByTestId('alert')).toBeHidden();
});
