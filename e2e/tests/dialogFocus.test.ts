// Dialogs and the keyboard: a dialog takes the focus when it opens and keeps Tab and Shift+Tab
// within it; Escape closes those a member may dismiss, and the focus goes back to the control
// that opened it. The limit dialog, which leaves the tabs usable, takes the focus but no Tab.
import { type Page, expect, test } from '@playwright/test';

import { matchedPair } from './chatMembers';
import {
  type MemberSpec,
  type Place,
  freshIds,
  makeMembers,
  north,
  setAllowance,
  signedInAt,
  topCardUid,
} from './deckMembers';
import { adminRead, adminUpdate } from './localStack';
import { memberPage } from './memberActions';
import { shoot } from './screenshots';

const OHIO: Place = { latitude: 40.25, longitude: -82.75 };

/** The `data-testid` of the focused element, or the tag name of one without. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement;
    return element?.getAttribute('data-testid') ?? element?.tagName ?? '';
  });

/** Whether the focus is inside the open dialog that holds `testID`. */
const focusInside = (page: Page, testID: string) =>
  page.evaluate((id) => {
    const dialog = document.querySelector(`[data-testid="${id}"]`)?.closest('[role="dialog"]');
    return Boolean(dialog && document.activeElement && dialog.contains(document.activeElement));
  }, testID);

/** Presses Tab until the control with `testID` has the focus; fails if a round never reaches it. */
async function tabTo(page: Page, testID: string): Promise<void> {
  for (let stop = 0; stop < 60; stop++) {
    if ((await focused(page)) === testID) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reaches ${testID}`);
}

/**
 * The dialog holding `testID` has taken the focus, and Tab and Shift+Tab, pressed more often than
 * it has controls, never leave it; every control it lists is reached on the way.
 */
async function keepsFocus(page: Page, testID: string, controls: string[]): Promise<void> {
  await expect(page.getByTestId(testID)).toBeVisible({ timeout: 15_000 });
  await expect.poll(() => focusInside(page, testID), { message: `${testID} takes the focus` }).toBe(true);
  const reached = new Set<string>();
  for (const key of ['Tab', 'Shift+Tab'])
    for (let press = 0; press < controls.length + 3; press++) {
      await page.keyboard.press(key);
      expect(await focusInside(page, testID), `${key} stays in ${testID}`).toBe(true);
      reached.add(await focused(page));
    }
  for (const control of controls) expect(reached, `${control} is reached in ${testID}`).toContain(control);
}

/** Escape closes the dialog and the focus is back on `opener`. */
async function escapesTo(page: Page, testID: string, opener: string): Promise<void> {
  await page.keyboard.press('Escape');
  await expect(page.getByTestId(testID)).toBeHidden();
  await expect.poll(() => focused(page), { message: `the focus goes back to ${opener}` }).toBe(opener);
}

test('on the deck: the undo dialog, the report box, the match announcement', async ({ browser }) => {
  test.setTimeout(90_000);
  const [me, hale, ward] = freshIds(21, 3) as [string, string, string];
  const tess: MemberSpec = { uid: me, name: 'Tess', gender: 1, place: OHIO };
  await makeMembers(
    [
      tess,
      { uid: hale, name: 'Hale', gender: 0, place: north(OHIO, 1) },
      { uid: ward, name: 'Ward', gender: 0, place: north(OHIO, 2) },
    ],
    { liked: me, admirers: [ward] },
  );
  await setAllowance(me, { numCardLeft: 10, numLikeLeft: 10, unswipe: 2 });
  const { page, context } = await signedInAt(browser, tess);
  await expect(page.getByTestId(`card-${hale}`)).toBeVisible({ timeout: 20_000 });
  await page.waitForTimeout(1_000);

  // Hale passed, the undo on Ward's card opens the box; its one button is all Tab finds.
  await page.keyboard.press('ArrowLeft');
  // The pass is done once stored and Ward's card is on top: until then Hale's card, undo and all,
  // is still drawn, and Tab could stop on its undo just before it goes.
  await expect.poll(() => adminRead(`user_dislike/${me}/list/${hale}`)).not.toBeNull();
  await expect.poll(() => topCardUid(page)).toBe(ward);
  await expect(page.getByTestId(`card-${ward}`).getByTestId('card-undo')).toBeVisible();
  await tabTo(page, 'card-undo');
  await page.keyboard.press('Enter');
  await keepsFocus(page, 'undo-dialog', ['undo-confirm']);
  await escapesTo(page, 'undo-dialog', 'card-undo');

  // The full profile's flag opens the report box.
  await page.getByTestId(`card-${ward}`).click({ position: { x: 150, y: 200 } });
  await expect(page.getByTestId('full-profile')).toBeVisible();
  await tabTo(page, 'profile-flag');
  await page.keyboard.press('Enter');
  await keepsFocus(page, 'report-dialog', []);
  await escapesTo(page, 'report-dialog', 'profile-flag');
  await page.getByTestId('profile-close').click();
  await expect(page.getByTestId('full-profile')).toHaveCount(0);

  // Ward already likes Tess: the like is a match, announced in a dialog that Escape closes.
  await page.waitForTimeout(500);
  await page.keyboard.press('ArrowRight');
  const alert = page.getByTestId('alert');
  await expect(alert.or(page.getByTestId('match-announcement')).first()).toBeVisible({ timeout: 10_000 });
  if (await alert.isVisible()) {
    // The first like's explanation is an outcome: Escape leaves it, Enter on its button closes it.
    await keepsFocus(page, 'alert', ['alert-button-Okay']);
    await page.keyboard.press('Escape');
    await expect(alert).toBeVisible();
    await tabTo(page, 'alert-button-Okay');
    await page.keyboard.press('Enter');
  }
  await keepsFocus(page, 'match-announcement', ['match-message', 'match-keep-swiping']);
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('match-announcement')).toBeHidden();
  await context.close();
});

test('on the Messages screen: the rating box, then the chat room menu', async ({ browser }) => {
  // Away from Austin, whose deck tests count on the members there.
  const place = { latitude: 46.75, longitude: -92.125 };
  const pair = await matchedPair(22, place);
  await adminUpdate({
    [`user_stat/${pair.a}`]: { numMatchTotal: 1, lastShownTimestamp: Date.now() - 100 * 3_600_000 },
  });
  const { page, context } = await memberPage(browser, pair.a, (context) => context.setGeolocation(place));
  await keepsFocus(page, 'rating-box', ['rating-star-1', 'rating-star-5']);
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('rating-box')).toBeHidden();

  await page.getByTestId(`new-connection-${pair.b}`).click();
  await expect(page.getByTestId('chat-room')).toBeVisible({ timeout: 15_000 });
  await tabTo(page, 'chat-room-menu');
  await page.keyboard.press('Enter');
  await keepsFocus(page, 'action-sheet', [`action-sheet-option-Report ${pair.names.b}`]);
  await escapesTo(page, 'action-sheet', 'chat-room-menu');
  await context.close();
});

test('the limit dialog takes the focus when it appears, and Tab goes on to its buttons', async ({
  browser,
}) => {
  const [me] = freshIds(23, 1) as [string];
  const vera: MemberSpec = { uid: me, name: 'Vera', gender: 1, place: north(OHIO, 300) };
  await makeMembers([vera]);
  await setAllowance(me, { numCardLeft: 0, numLikeLeft: 0 });
  const { page, context } = await signedInAt(browser, vera);
  await expect(page.getByTestId('limit-dialog')).toBeVisible({ timeout: 20_000 });
  await expect
    .poll(() => focused(page), { message: 'the limit dialog takes the focus' })
    .toBe('limit-dialog');
  await page.keyboard.press('Tab');
  expect(await focused(page)).toBe('limit-invite');
  await page.keyboard.press('Tab');
  expect(await focused(page)).toBe('limit-shop');
  // The picture once the box has faded in.
  await page.waitForTimeout(1000);
  await shoot(page, 'limit-dialog-focused');
  await context.close();
});
