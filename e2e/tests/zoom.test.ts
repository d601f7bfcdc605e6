// The app at 200 % browser zoom: a phone-sized window of 390 × 844 points zoomed to twice the
// size leaves the page 195 × 422 CSS pixels at two device pixels each. Every screen still scrolls
// to its buttons, and the pictures under the artifacts show whether any text is cut.
import { type Locator, type Page, expect, test } from '@playwright/test';

import { type MemberSpec, freshIds, makeMembers, setAllowance } from './deckMembers';
import { phoneAccount, storeAccount } from '../../local/shared/signedIn.ts';
import { adminUpdate } from './localStack';
import { shoot } from './screenshots';

test.use({ viewport: { width: 195, height: 422 }, deviceScaleFactor: 2 });

/** The control can be scrolled to and is then wholly on screen. */
async function reachable(control: Locator) {
  await control.scrollIntoViewIfNeeded();
  await expect(control).toBeInViewport({ ratio: 1 });
}

async function screenAt(page: Page, name: string, shown: string, buttons: string[]) {
  await expect(page.getByTestId(shown)).toBeVisible({ timeout: 20_000 });
  await page.waitForTimeout(600);
  await shoot(page, `zoom-${name}`);
  for (const button of buttons) await reachable(page.getByTestId(button));
}

test('at 200 % zoom the screens scroll to their buttons', async ({ page }) => {
  test.setTimeout(120_000);
  await page.goto('/');
  await screenAt(page, 'login', 'login-screen', ['login-facebook', 'login-phone']);
  await page.getByTestId('login-phone').click();
  await screenAt(page, 'phone', 'phone-input-screen', ['phone-submit']);

  const [me] = freshIds(14, 1) as [string];
  const member: MemberSpec = {
    uid: me,
    name: 'Abigail',
    gender: 1,
    place: { latitude: 41.5, longitude: -99.5 },
  };
  await makeMembers([member]);
  await setAllowance(me, { numCardLeft: 5, numLikeLeft: 5 });
  const account = await phoneAccount(me);
  await adminUpdate({ [`users/${me}/firebaseUid`]: account.uid });
  await page.goto('/');
  await storeAccount(page, account);
  await page.reload();
  await screenAt(page, 'home', 'home-screen', [
    'home-help',
    'home-coin-counter',
    'tab-Profile',
    'tab-Message',
  ]);
  await page.getByTestId('tab-Profile').click();
  await screenAt(page, 'profile', 'profile-screen', ['profile-settings', 'profile-edit']);
  await page.getByTestId('profile-settings').click();
  await screenAt(page, 'settings', 'settings-screen', [
    'settings-done',
    'settings-logout',
    'settings-deactivate',
  ]);
  await page.getByTestId('settings-done').click();
  await page.getByTestId('profile-edit').click();
  await screenAt(page, 'editor', 'edit-info-screen', ['edit-info-done', 'position-input']);
  await page.getByTestId('edit-info-done').click();
  // The unfinished profile's coins are offered: both buttons of the alert must show whole.
  await screenAt(page, 'redeem-alert', 'alert', ['alert-button-Redeem Later', 'alert-button-Redeem Now']);
  await page.getByTestId('alert-button-Redeem Later').click();
  await page.getByTestId('tab-Message').click();
  await screenAt(page, 'messages', 'message-screen', ['message-search']);
});
