// The way into the profile editor for browser tests, as a member goes: the Profile tab's edit
// button, pressable once the allowance record has arrived.
import { type Page, expect } from '@playwright/test';

/** Opens the profile editor of the member signed in on `page` and waits until it has loaded. */
export async function openEditor(page: Page): Promise<void> {
  const profileTab = page.getByTestId('tab-Profile');
  if (!(await profileTab.isVisible())) await page.goto('/');
  await profileTab.click({ timeout: 20_000 });
  const edit = page.getByTestId('profile-edit');
  await expect(edit).toBeEnabled({ timeout: 20_000 });
  await edit.click();
  await expect(page.getByTestId('edit-info-screen')).toBeVisible({ timeout: 20_000 });
}

/** Presses the button `text` on the alert titled `title`. */
export async function answerAlert(page: Page, title: string, text: string): Promise<void> {
  const alert = page.getByTestId('alert');
  await expect(alert.getByTestId('alert-title')).toHaveText(title, { timeout: 15_000 });
  await alert.getByTestId(`alert-button-${text}`).click();
}
