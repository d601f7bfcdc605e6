import { expect, test } from '@playwright/test';

import { phoneAccount, storeAccount } from '../../local/shared/signedIn.ts';

/** A demo member of the seed: it has a record with photos and settings. */
const DEMO_MEMBER = '+12015550100';

test('a fresh start shows the restore screen, then Login', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  // The restore can be over within a frame or two, too soon to catch by polling: the page itself
  // notes whether the restore screen ever stood with its logo drawn.
  await page.addInitScript(() => {
    const seen = () => {
      const logo = document.querySelector('[data-testid="root-screen"] svg');
      if (logo && logo.getBoundingClientRect().width > 0)
        (window as { sawRestore?: boolean }).sawRestore = true;
    };
    new MutationObserver(seen).observe(document, { childList: true, subtree: true });
  });
  await page.goto('/');
  await expect(page.getByTestId('login-screen')).toBeVisible({ timeout: 15_000 });
  expect(await page.evaluate(() => (window as { sawRestore?: boolean }).sawRestore)).toBe(true);
  await expect(page.getByTestId('root-screen')).toBeHidden();
  expect(errors).toEqual([]);
});

test('a member signed in on this browser is restored to the main tabs after a reload', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('login-screen')).toBeVisible({ timeout: 15_000 });
  await storeAccount(page, await phoneAccount(DEMO_MEMBER));
  await page.reload();
  await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('tab-icon-Home-focused')).toBeVisible();
  await expect(page.getByTestId('login-screen')).toBeHidden();
});
