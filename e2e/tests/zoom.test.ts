// The app at 200 % browser zoom: a phone-sized window of 390 × 844 points zoomed to twice the
// size leaves the page 195 × 422 CSS pixels at two device pixels each. Every screen still scrolls
// to its buttons, the Login screen's titles, dots and buttons keep apart, the card shows only
// whole lines, and the pictures under the artifacts show whether any text is cut.
import { type Locator, type Page, expect, test } from '@playwright/test';

import { type MemberSpec, freshIds, makeMembers, north, setAllowance } from './deckMembers';
import { phoneAccount, storeAccount } from '../../local/shared/signedIn.ts';
import { adminUpdate } from './localStack';
import { shoot } from './screenshots';

// The members live apart from other tests' members, where the browser says the member is.
const PLACE = { latitude: 36.5, longitude: -119.5 };

test.use({ viewport: { width: 195, height: 422 }, deviceScaleFactor: 2, geolocation: PLACE });

/** The control can be scrolled to and is then wholly on screen. */
async function reachable(control: Locator) {
  await control.scrollIntoViewIfNeeded();
  await expect(control).toBeInViewport({ ratio: 1 });
}

/** The boxes of the two share no point. */
async function apart(one: Locator, other: Locator, what: string) {
  const [a, b] = [(await one.boundingBox())!, (await other.boundingBox())!];
  const disjoint =
    a.y + a.height <= b.y || b.y + b.height <= a.y || a.x + a.width <= b.x || b.x + b.width <= a.x;
  expect(disjoint, what).toBe(true);
}

/** The box of `inner` lies wholly inside that of `outer`. */
async function within(inner: Locator, outer: Locator, what: string) {
  const [a, b] = [(await inner.boundingBox())!, (await outer.boundingBox())!];
  const inside =
    a.x >= b.x - 0.5 &&
    a.y >= b.y - 0.5 &&
    a.x + a.width <= b.x + b.width + 0.5 &&
    a.y + a.height <= b.y + b.height + 0.5;
  expect(inside, what).toBe(true);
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
  const dots = [1, 2, 3, 4].map((n) => page.getByTestId(`tutorial-dot-${n}`));
  for (const dot of dots) {
    await apart(dot, page.getByText('DATE RIGHT'), 'the dots and the sub-title');
    await apart(dot, page.getByText('tavrel', { exact: true }), 'the dots and the title');
    await apart(dot, page.getByTestId('login-facebook'), 'the dots and the Facebook button');
  }
  await within(
    page.getByText('LOG IN WITH PHONE NUMBER'),
    page.getByTestId('login-phone'),
    "the phone button's label inside its border",
  );
  await page.getByTestId('login-phone').click();
  await screenAt(page, 'phone', 'phone-input-screen', ['phone-submit']);

  const [me, bram] = freshIds(14, 2) as [string, string];
  const member: MemberSpec = { uid: me, name: 'Abigail', gender: 1, place: PLACE };
  await makeMembers([member, { uid: bram, name: 'Bram', gender: 0, place: north(PLACE, 1) }]);
  await adminUpdate({
    [`users/${bram}/about`]:
      'I restore old tractors, sing bass in the church choir and bake bread for the neighbours on Saturdays.',
  });
  await setAllowance(me, { numCardLeft: 5, numLikeLeft: 5 });
  const account = await phoneAccount(me);
  await adminUpdate({ [`users/${me}/firebaseUid`]: account.uid });
  await page.goto('/');
  // The app, starting without an account, clears the stored one once its sign-in check is done:
  // the account goes in after that, when Login shows.
  await expect(page.getByTestId('login-screen')).toBeVisible({ timeout: 15_000 });
  await storeAccount(page, account);
  await page.reload();
  await screenAt(page, 'home', 'home-screen', [
    'home-help',
    'home-coin-counter',
    'tab-Profile',
    'tab-Message',
  ]);
  // The card shows whole lines of "About Me" or none; the full profile shows all of it.
  const card = page.getByTestId(`card-${bram}`);
  await expect(card).toBeVisible({ timeout: 20_000 });
  const about = card.getByTestId('card-about');
  if ((await about.evaluate((node) => getComputedStyle(node).opacity)) !== '0')
    await within(about, card, "the card's About inside the card");
  await card.click({ position: { x: 60, y: 40 } });
  await screenAt(page, 'full-profile', 'full-profile', ['profile-about', 'profile-close']);
  await shoot(page, 'zoom-full-profile-bio');
  await page.getByTestId('profile-close').click();
  await expect(page.getByTestId('full-profile')).toHaveCount(0);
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
