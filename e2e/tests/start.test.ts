import { expect, test } from '@playwright/test';

test('a fresh start shows the heart logo and the spinner of the first screen', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto('/');
  const screen = page.getByTestId('root-screen');
  await expect(screen).toBeVisible();
  await expect(screen.locator('svg').first()).toBeVisible();
  await expect(screen.getByRole('progressbar')).toBeVisible();
  expect(errors).toEqual([]);
});
