// What a member does in the browser, as several tests drive it.
import { type Browser, type BrowserContext, type Locator, type Page, expect } from '@playwright/test';

import { latestCode } from './localStack';
import { renderPortrait } from '../../local/shared/portraits.ts';
import { phoneAccount, storeAccount } from '../../local/shared/signedIn.ts';

/** Opens the photo library from `opener` and picks a drawn portrait, as the web's file chooser takes it. */
export async function pickPortrait(
  page: Page,
  opener: Locator,
  name: string,
  portrait: { seed: number; width: number },
): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await opener.click();
  await page.getByTestId('action-sheet-option-Pick From Album').click();
  await (
    await chooser
  ).setFiles({ name, mimeType: 'image/png', buffer: await renderPortrait({ ...portrait, look: 'female' }) });
}

/** Signs in on the Login screen with the number and the SMS code the Auth emulator sent. */
export async function signInByPhone(page: Page, phone: string): Promise<void> {
  await page.getByTestId('login-phone').click();
  const field = page.getByTestId('phone-input');
  await field.fill(phone.slice(2));
  await page.getByTestId('phone-submit').click();
  const alert = page.getByTestId('alert');
  await expect(alert.getByTestId('alert-title')).toHaveText('Sent!', { timeout: 15_000 });
  await alert.getByTestId('alert-button-OK').click();
  await field.pressSequentially(await latestCode(phone));
}

/** A browser of its own for one member (set up by `prepare`), signed in and on the Messages screen. */
export async function memberPage(
  browser: Browser,
  uid: string,
  prepare?: (context: BrowserContext) => Promise<void>,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext();
  await prepare?.(context);
  const page = await context.newPage();
  await page.goto('/');
  await expect(page.getByTestId('login-screen')).toBeVisible({ timeout: 15_000 });
  await storeAccount(page, await phoneAccount(uid));
  await page.reload();
  await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 15_000 });
  await page.getByTestId('tab-Message').click();
  await expect(page.getByText('New Connections')).toBeVisible({ timeout: 15_000 });
  return { context, page };
}

/** A sideways mouse drag across the middle of `area`, leftwards for the next page. */
export async function dragSideways(page: Page, area: Locator, towards: 'next' | 'previous'): Promise<void> {
  const box = (await area.boundingBox())!;
  const y = box.y + box.height / 2;
  const [from, to] = towards === 'next' ? [0.7, 0.2] : [0.3, 0.8];
  await page.mouse.move(box.x + box.width * from, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * to, y, { steps: 12 });
  await page.mouse.up();
}
