import { expect, test } from '@playwright/test';

import { phoneAccount, storeAccount } from '../../local/shared/signedIn.ts';

/** A demo member of the seed: it has a record with photos and settings. */
const DEMO_MEMBER = '+12015550100';

test('a fresh start shows the restore screen, then Login', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto('/');
  const screen = page.getByTestId('root-screen');
  await expect(screen).toBeVisible();
  await expect(screen.locator('svg').first()).toBeVisible();
  await expect(page.getByTestId('login-screen')).toBeVisible({ timeout: 15_000 });
  await expect(screen).toBeHidden();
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
