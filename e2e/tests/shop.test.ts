// The shop, opened at its web address as the deck's coin counter opens it: a member unlocks a
// package and finds it in the Vault, a member short of coins is told so and nothing is written,
// and the gallery pages through a member's photos with a drag, the arrow keys and its buttons.
import { type Browser, type Page, expect, test } from '@playwright/test';

import { freshIds, makeMembers, setAllowance } from './deckMembers';
import { adminRead, adminUpdate } from './localStack';
import { dragSideways } from './memberActions';
import { shoot } from './screenshots';
import { phoneAccount, storeAccount } from '../../local/shared/signedIn.ts';

/** A drawn picture with a number on it, as a photo address. */
function picture(label: string, colour: string): string {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="400"><rect width="300" height="400" fill="${colour}"/>` +
    `<text x="150" y="240" font-size="140" font-family="sans-serif" fill="white" text-anchor="middle">${label}</text></svg>`;
  return `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
}

/** A man with a profile and an allowance record as the app writes them, with `coins`. */
async function member(tag: number, coins: number): Promise<string> {
  // The prices the database rules hold an unlock to are the operators' settings, which the seed writes.
  await expect.poll(() => adminRead('system/settings/featurePackages'), { timeout: 30_000 }).not.toBeNull();
  // The deck tests take the tags 1 to 6.
  const [uid] = freshIds(6 + tag, 1) as [string];
  await makeMembers([{ uid, name: 'Caleb', gender: 0, place: { latitude: 30.265625, longitude: -97.75 } }]);
  await setAllowance(uid, { numCardLeft: 20, numLikeLeft: 10, virtualCurrency: coins });
  return uid;
}

/** The member signed in on a browser of its own, which then opens `address`. */
async function open(browser: Browser, uid: string, address: string): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  await page.goto('/');
  await expect(page.getByTestId('login-screen')).toBeVisible({ timeout: 15_000 });
  await storeAccount(page, await phoneAccount(uid));
  await page.goto(address);
  return page;
}

const SHOP = `/shop?title=${encodeURIComponent('Shop Packages')}`;
const allowance = (uid: string) => adminRead(`user_subscription/${uid}`) as Promise<Record<string, number>>;

test('a member with 625 coins unlocks the medium package and finds it in the Vault', async ({ browser }) => {
  const uid = await member(1, 625);
  const page = await open(browser, uid, SHOP);
  await expect(page.getByTestId('package-coins')).toHaveText('625', { timeout: 20_000 });
  await expect(page.getByRole('heading', { name: 'Shop Packages' })).toBeVisible();
  await shoot(page, 'shop-1-packages');

  await page.getByTestId('package-tile-medium').click();
  await page.getByTestId('package-continue').click();
  const dialog = page.getByTestId('alert');
  await expect(dialog.getByTestId('alert-title')).toHaveText('Unlock Package?');
  await expect(dialog.getByTestId('alert-message')).toHaveText(
    'Would you like to use 625 Doradar Arizo for 10 swipes and 1 undo?',
  );
  await dialog.getByTestId('alert-button-Confirm').click();
  await expect(dialog.getByTestId('alert-title')).toHaveText('Congrats!');
  await expect(dialog.getByTestId('alert-message')).toHaveText("You've redeemed 10 bonus swipes and 1 undos");
  await dialog.getByTestId('alert-button-OK').click();
  await expect(page.getByTestId('package-coins')).toHaveText('0');
  expect(await allowance(uid)).toMatchObject({
    virtualCurrency: 0,
    numBonusCardLeft: 10,
    unswipe: 1,
    numCardLeft: 20,
    numLikeLeft: 10,
  });

  // The coins tab, reached by dragging the page sideways, shows the balance after the unlock.
  await dragSideways(page, page.getByTestId('package-view'), 'next');
  await expect(page.getByRole('heading', { name: 'Get Features' })).toBeVisible();
  await expect(page.getByTestId('coins-balance')).toBeInViewport({ ratio: 1 });
  await expect(page.getByTestId('coins-balance')).toHaveText('0');
  await expect(page.getByText('1500 per friend joined')).toBeVisible();
  await page.waitForTimeout(500); // the page's slide
  await shoot(page, 'shop-2-coins');

  await page.getByTestId('shop-tab-3').click();
  await expect(page.getByRole('heading', { name: 'Your Wallet' })).toBeVisible();
  await expect(page.getByTestId('bonus-tile-Bonus Swipes')).toContainText('10');
  await expect(page.getByTestId('bonus-tile-Undos')).toContainText('1');
  await expect(page.getByTestId('bonus-tile-Boosts')).toContainText('0');
  await expect(page.getByTestId('bonus-view')).toBeInViewport({ ratio: 1 });
  await page.waitForTimeout(500);
  await shoot(page, 'shop-3-vault');

  // The browser's back button leaves the shop for the main tabs, as the header's arrow does.
  await page.goBack();
  await expect(page.getByTestId('tab-Home')).toBeVisible();
  await expect(page.getByTestId('bonus-view')).toHaveCount(0);
});

test('a member short of coins is told so, and nothing is written', async ({ browser }) => {
  const uid = await member(2, 349);
  const page = await open(browser, uid, SHOP);
  await expect(page.getByTestId('package-coins')).toHaveText('349', { timeout: 20_000 });
  await page.getByTestId('package-tile-small').click();
  await page.getByTestId('package-continue').click();
  await expect(page.getByTestId('insufficient-coins')).toBeVisible();
  await expect(page.getByTestId('insufficient-coins')).toContainText('Insufficient Coins');
  await expect(page.getByTestId('alert')).toHaveCount(0);
  await page.waitForTimeout(500); // the dialog's fade-in
  await shoot(page, 'shop-insufficient');
  await page.getByTestId('insufficient-backdrop').click({ position: { x: 10, y: 10 } });
  await expect(page.getByTestId('insufficient-coins')).toBeHidden();

  // Enough for the undo package when asked, but another device spends coins before Confirm.
  await page.waitForTimeout(1000); // a button acts once a second
  await page.getByTestId('package-tile-unswipe').click();
  await page.getByTestId('package-continue').click();
  await expect(page.getByTestId('alert-message')).toHaveText(
    'Would you like to use 250 Doradar Arizo for 1 undo?',
  );
  await adminUpdate({ [`user_subscription/${uid}/virtualCurrency`]: 200 });
  await expect(page.getByTestId('package-coins')).toHaveText('200');
  await page.getByTestId('alert-button-Confirm').click();
  await expect(page.getByTestId('insufficient-coins')).toBeVisible();
  await expect(page.getByTestId('alert')).toHaveCount(0);
  expect(await allowance(uid)).toMatchObject({ virtualCurrency: 200, numBonusCardLeft: 0, unswipe: 0 });
});

test('the gallery opened at the third of five pictures pages back to the first', async ({ browser }) => {
  const uid = await member(3, 0);
  const colours = ['#C62828', '#2E7D32', '#1565C0', '#6A1B9A', '#EF6C00'];
  const pictures = colours.map((colour, index) => picture(String(index + 1), colour));
  const page = await open(
    browser,
    uid,
    `/gallery?imageArray=${encodeURIComponent(JSON.stringify(pictures))}&initialPage=2`,
  );
  const shown = (index: number) =>
    expect(page.getByTestId(`gallery-picture-${index}`)).toBeInViewport({ ratio: 0.9 });
  await shown(2);
  await shoot(page, 'gallery-third');

  await page.keyboard.press('ArrowLeft');
  await shown(1);
  await dragSideways(page, page.getByTestId('gallery'), 'previous');
  await shown(0);
  await expect(page.getByTestId('gallery-previous')).toHaveCount(0);
  await page.keyboard.press('ArrowLeft');
  await shown(0);
  await page.getByTestId('gallery-next').click();
  await shown(1);
  await shoot(page, 'gallery-second');

  await page.getByTestId('gallery-close').click();
  await expect(page.getByTestId('gallery')).toHaveCount(0);
  await expect(page.getByTestId('tab-Home')).toBeVisible();
  // The arrow keys paged the gallery only: the deck behind it passed no one.
  expect(await adminRead(`user_dislike/${uid}`)).toBeNull();
});

for (const way of ['browser back button', 'header arrow'] as const) {
  test(`after a reload on the shop, the ${way} leads to the deck`, async ({ browser }) => {
    const uid = await member(way === 'header arrow' ? 21 : 20, 0);
    const page = await open(browser, uid, '/');
    await expect(page.getByTestId('home-coin-counter')).toBeEnabled({ timeout: 20_000 });
    await page.getByTestId('home-coin-counter').click();
    await expect(page.getByTestId('package-view')).toBeVisible();
    await page.reload();
    await expect(page.getByTestId('package-coins')).toHaveText('0', { timeout: 20_000 });

    if (way === 'header arrow') await page.getByTestId('shop-back').click();
    else await page.goBack();
    await expect(page.getByTestId('home-screen')).toBeVisible();
    await expect(page.getByTestId('package-view')).toHaveCount(0);
    await expect(page.getByTestId('shop-back')).toHaveCount(0);
    // The deck works as before: the shop comes up again from the coin counter.
    await page.getByTestId('home-coin-counter').click();
    await expect(page.getByTestId('package-view')).toBeVisible();
  });
}
