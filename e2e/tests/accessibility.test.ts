// Screens of the app checked with axe in Chromium, reached as a member reaches them: signed
// out with the country picker; the session restore held by a silent database; the deck with its full profile, report, undo, like and match dialogs; the shop's tabs; the
// Profile tab, the editor with a Facebook member's albums, Settings, the feedback screens,
// pausing and deleting; the empty deck; the Messages
// screen with a conversation, its report and other-reason boxes and the rating prompt with its
// review and feedback requests; with no swipes left, the gallery, the shop's insufficient-coins
// box, without a position, and suspended.
import { type Page, expect, test } from '@playwright/test';

import { checkScreen } from './axe';
import { conversation, matchedPair } from './chatMembers';
import {
  type MemberSpec,
  type Place,
  freshIds,
  makeMembers,
  memberRecord,
  north,
  setAllowance,
  signedInAt,
} from './deckMembers';
import { adminUpdate } from './localStack';
import { memberPage } from './memberActions';
import { openEditor } from './editor';
import { shoot } from './screenshots';

const DAKOTA: Place = { latitude: 44.5, longitude: -100.25 };
const IDAHO: Place = { latitude: 44.25, longitude: -114.75 };

/** Presses the control and checks the screen it leads to once `shown` is there. */
async function visit(page: Page, control: string, shown: string, screen: string) {
  await page.getByTestId(control).click();
  await expect(page.getByTestId(shown)).toBeVisible({ timeout: 15_000 });
  await checkScreen(page, screen);
}

test('the signed-out screens', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('login-screen')).toBeVisible({ timeout: 15_000 });
  await checkScreen(page, 'Login');
  await visit(page, 'login-phone', 'phone-input-screen', 'PhoneVerification');
  await visit(page, 'phone-country-button', 'country-list', 'country picker');
});

test('the session restore, held while the database does not answer', async ({ browser }) => {
  const [me] = freshIds(24, 1) as [string];
  const tess: MemberSpec = { uid: me, name: 'Tess', gender: 1, place: north(DAKOTA, 120) };
  await makeMembers([tess]);
  const { page, context } = await signedInAt(browser, tess);
  // The database's socket opens and then stays silent: the member's record never arrives.
  await page.routeWebSocket(/\.ws/, () => undefined);
  await page.reload();
  await expect(page.getByTestId('root-screen')).toBeVisible({ timeout: 15_000 });
  await page.waitForTimeout(1_500);
  await expect(page.getByTestId('root-screen')).toBeVisible();
  await checkScreen(page, 'Root');
  await context.close();
});

test('the Messages screen, a chat room and its report dialogs', async ({ browser }) => {
  const pair = await matchedPair(7);
  await conversation(pair, 4, 1);
  const place = { latitude: 30.265625, longitude: -97.75 };
  const { page } = await signedInAt(browser, { uid: pair.a, name: pair.names.a, gender: 1, place });
  await visit(page, 'tab-Message', 'message-screen', 'Message');
  await visit(page, `conversation-${pair.b}`, 'chat-room', 'ChatRoom');
  await visit(page, 'chat-room-menu', 'action-sheet', 'chat room menu');
  await visit(page, `action-sheet-option-Report ${pair.names.b}`, 'report-dialog', 'report dialog');
  await page.getByTestId('report-dialog').getByText('Other', { exact: true }).click();
  await expect(page.getByTestId('other-reason-dialog')).toBeVisible({ timeout: 10_000 });
  await checkScreen(page, 'other-reason box');
});

test('the limit dialog', async ({ browser }) => {
  const [me, other] = freshIds(8, 2) as [string, string];
  const place = north(DAKOTA, 40);
  const ruth: MemberSpec = { uid: me, name: 'Ruth', gender: 1, place };
  await makeMembers([ruth, { uid: other, name: 'Cade', gender: 0, place: north(place, 1) }]);
  await setAllowance(me, { numCardLeft: 0, numLikeLeft: 0 });
  const { page } = await signedInAt(browser, ruth);
  await expect(page.getByTestId('limit-dialog')).toBeVisible({ timeout: 20_000 });
  await checkScreen(page, 'limit dialog');
});

test('the gallery, the suspension and the location screens', async ({ browser }) => {
  const [me] = freshIds(9, 1) as [string];
  const place = north(DAKOTA, 80);
  const june: MemberSpec = { uid: me, name: 'June', gender: 1, place };
  await makeMembers([june]);
  await setAllowance(me, { numCardLeft: 5, numLikeLeft: 5 });
  const { page, context } = await signedInAt(browser, june);
  const picture =
    'data:image/svg+xml;base64,' +
    Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="9" height="9"/>').toString('base64');
  await page.goto(
    `/gallery?imageArray=${encodeURIComponent(JSON.stringify([picture, picture]))}&initialPage=0`,
  );
  await expect(page.getByTestId('gallery')).toBeVisible({ timeout: 15_000 });
  await checkScreen(page, 'Gallery');

  // No coins: the shop's package asks for more than June has.
  await page.goto('/shop');
  await expect(page.getByTestId('package-view')).toBeVisible({ timeout: 15_000 });
  await page.getByTestId('package-tile-small').click();
  await visit(page, 'package-continue', 'insufficient-coins', 'insufficient-coins box');

  await context.clearPermissions();
  await adminUpdate({
    [`users/${me}/location`]: { latitude: 0, longitude: 0, adminArea1: '', adminArea3: '', adminArea5: '' },
  });
  await page.goto('/');
  await expect(page.getByTestId('location-services')).toBeVisible({ timeout: 15_000 });
  await checkScreen(page, 'LocationServices');

  await adminUpdate({ [`user_suspension/${me}`]: { by: 'Dana', reason: 'Test', timestamp: Date.now() } });
  await expect(page.getByTestId('suspended-screen')).toBeVisible({ timeout: 15_000 });
  await checkScreen(page, 'Suspended');
});

/** Closes the dialog with Escape, as the browser's keyboard does. */
async function escape(page: Page, dialog: string) {
  await page.keyboard.press('Escape');
  await expect(page.getByTestId(dialog)).toBeHidden();
}

test('the deck, the full profile, its report box, the undo, like and match dialogs, and the shop', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const [me, boone, wade] = freshIds(18, 3) as [string, string, string];
  const iris: MemberSpec = { uid: me, name: 'Iris', gender: 1, place: IDAHO };
  await makeMembers(
    [
      iris,
      { uid: boone, name: 'Boone', gender: 0, place: north(IDAHO, 1), political: [1], personal: [2] },
      { uid: wade, name: 'Wade', gender: 0, place: north(IDAHO, 2), political: [0] },
    ],
    { liked: me, admirers: [wade] },
  );
  await setAllowance(me, { numCardLeft: 10, numLikeLeft: 10, unswipe: 2, virtualCurrency: 650 });
  const { page, context } = await signedInAt(browser, iris);
  await expect(page.getByTestId(`card-${boone}`)).toBeVisible({ timeout: 20_000 });
  await checkScreen(page, 'Home');

  await page.getByTestId(`card-${boone}`).click({ position: { x: 150, y: 200 } });
  await expect(page.getByTestId('full-profile')).toBeVisible();
  await checkScreen(page, 'FullProfile');
  await visit(page, 'profile-flag', 'report-dialog', 'report dialog');
  await escape(page, 'report-dialog');
  await page.getByTestId('profile-close').click();
  await expect(page.getByTestId('full-profile')).toHaveCount(0);

  // A pass, then the undo offered on the next card.
  await page.waitForTimeout(1_000);
  await page.keyboard.press('ArrowLeft');
  await expect(page.getByTestId(`card-${wade}`).getByTestId('card-undo')).toBeVisible();
  await page.getByTestId(`card-${wade}`).getByTestId('card-undo').click();
  await expect(page.getByTestId('undo-dialog')).toBeVisible();
  await checkScreen(page, 'undo dialog');
  await escape(page, 'undo-dialog');

  // Wade already likes Iris: the match is announced (after the first like's explanation, when
  // this browser has not shown it yet).
  await page.keyboard.press('ArrowRight');
  const alert = page.getByTestId('alert');
  await expect(alert.or(page.getByTestId('match-announcement')).first()).toBeVisible({ timeout: 10_000 });
  if (await alert.isVisible()) {
    await checkScreen(page, 'first-like alert');
    await alert.getByRole('button').first().click();
  }
  await expect(page.getByTestId('match-announcement')).toBeVisible({ timeout: 10_000 });
  await checkScreen(page, 'match announcement');
  await page.getByTestId('match-keep-swiping').click();
  await expect(page.getByTestId('match-announcement')).toBeHidden();

  await visit(page, 'home-coin-counter', 'package-view', 'CurrencyTab (packages)');
  for (const [tab, shown] of [
    ['2', 'coins-balance'],
    ['3', 'bonus-view'],
  ] as const)
    await visit(page, `shop-tab-${tab}`, shown, `CurrencyTab (tab ${tab})`);
  await context.close();
});

test('the Profile tab, the editor, Settings, the feedback screens, pausing and deleting', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const [me] = freshIds(19, 1) as [string];
  // Far from every other member: the deck is empty.
  const nora: MemberSpec = { uid: me, name: 'Nora', gender: 1, place: north(IDAHO, 200), political: [2] };
  await makeMembers([nora]);
  await setAllowance(me, { numCardLeft: 10, numLikeLeft: 10 });
  const { page, context } = await signedInAt(browser, nora);
  await expect(page.getByTestId('empty-deck')).toBeVisible({ timeout: 20_000 });
  await checkScreen(page, 'Home (empty deck)');
  await visit(page, 'tab-Profile', 'own-card', 'Profile');
  await visit(page, 'profile-card', 'full-profile', 'FullProfile (own)');
  await page.getByTestId('profile-close').click();
  await visit(page, 'profile-edit', 'edit-info-screen', 'EditInfo');
  await page.getByTestId('edit-info-done').click();
  const redeem = page.getByTestId('alert-button-Redeem Later');
  if (await redeem.isVisible({ timeout: 3_000 }).catch(() => false)) await redeem.click();
  await expect(page.getByTestId('edit-info-screen')).toHaveCount(0);

  await visit(page, 'profile-settings', 'settings-screen', 'Settings');
  await shoot(page, 'settings');
  await visit(page, 'settings-feedback', 'feedback-categories', 'Feedback (categories)');
  await visit(page, 'feedback-category-1', 'feedback-answer', 'Feedback (answer)');
  await page.getByTestId('feedback-answer-cancel').click();
  await page.getByTestId('feedback-cancel').click();
  await expect(page.getByTestId('settings-screen')).toBeVisible();
  await visit(page, 'settings-deactivate', 'pause-account', 'PauseAccount');
  await shoot(page, 'pause-account');
  await visit(page, 'deactivate-my-account', 'delete-account', 'DeleteAccount');
  await visit(page, 'delete-reason', 'action-sheet', 'delete reasons');
  await page.getByTestId('action-sheet-option-Dating someone else already').click();
  await checkScreen(page, 'DeleteAccount (a reason chosen)');
  await context.close();
});

test('the rating prompt, the feedback request after few stars and the review request after five', async ({
  browser,
}) => {
  // Away from Austin, whose deck tests count on the members there.
  const place = { latitude: 46.75, longitude: -92.125 };
  const pair = await matchedPair(20, place);
  // One match and no review, last asked long enough ago for the prompt to show.
  const asked = { numMatchTotal: 1, lastShownTimestamp: Date.now() - 100 * 3_600_000 };
  await adminUpdate({ [`user_stat/${pair.a}`]: asked, [`user_stat/${pair.b}`]: asked });
  const { page } = await memberPage(browser, pair.a, (context) => context.setGeolocation(place));
  await expect(page.getByTestId('rating-box')).toBeVisible({ timeout: 10_000 });
  await checkScreen(page, 'rating box');
  await page.getByTestId('rating-star-2').click();
  await expect(page.getByTestId('feedback-request')).toBeVisible({ timeout: 5_000 });
  await checkScreen(page, 'feedback request');
  await page.context().close();

  // Five stars from the partner: the request for a store review.
  const partner = (await memberPage(browser, pair.b, (context) => context.setGeolocation(place))).page;
  await partner.getByTestId('rating-star-5').click({ timeout: 10_000 });
  await expect(partner.getByTestId('review-request')).toBeVisible({ timeout: 5_000 });
  await checkScreen(partner, 'review request');
  await partner.context().close();
});

test("a Facebook member's albums and their photos", async ({ browser }) => {
  // Lucas of the Facebook stand-in, known to the app already: his login goes straight to the tabs.
  const lucas = '100000000000102';
  const far = north(IDAHO, 400);
  await adminUpdate({
    [`users/${lucas}`]: {
      ...memberRecord({ uid: lucas, name: 'Lucas', gender: 0, place: far }, '#2E7D32'),
      email: 'lucas.moreau@tavrel.test',
      lastName: 'Moreau',
      birthday: '11/02/1990',
    },
  });
  await setAllowance(lucas, { numCardLeft: 10, numLikeLeft: 10 });
  // His browser is where his record is, away from the members of Austin's deck tests.
  const context = await browser.newContext({ geolocation: far, permissions: ['geolocation'] });
  const page = await context.newPage();
  await page.goto('/');
  await expect(page.getByTestId('login-screen')).toBeVisible({ timeout: 15_000 });
  const popup = page.waitForEvent('popup');
  await page.getByTestId('login-facebook').click();
  await (await popup).getByTestId(`choose-${lucas}`).click();
  await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 20_000 });
  await openEditor(page);
  await visit(page, 'photo-add-1', 'action-sheet', 'photo sources');
  await page.getByTestId('action-sheet-option-Import from Facebook').click();
  await expect(page.getByTestId('album-Mobile Uploads')).toBeVisible({ timeout: 15_000 });
  await checkScreen(page, 'Albums');
  await page.getByTestId('album-Mobile Uploads').click();
  await expect(page.getByTestId('album-photo-1')).toBeVisible({ timeout: 15_000 });
  await checkScreen(page, 'Photos');
  await context.close();
});
