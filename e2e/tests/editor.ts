// The way into the profile editor for browser tests: its web address, opened with the member's
// session restored first as any page load does.
import { type Page, expect } from '@playwright/test';

/** Opens the profile editor of the member signed in on `page` and waits until it has loaded. */
export async function openEditor(page: Page): Promise<void> {
  await page.goto('/profile/edit');
  await expect(page.getByTestId('edit-info-screen')).toBeVisible({ timeout: 20_000 });
}

/** Presses the button `text` on the alert titled `title`. */
export async function answerAlert(page: Page, title: string, text: string): Promise<void> {
  const alert = page.getByTestId('alert');
  await expect(alert.getByTestId('alert-title')).toHaveText(title, { timeout: 15_000 });
  await alert.getByTestId(`alert-button-${text}`).click();
}
