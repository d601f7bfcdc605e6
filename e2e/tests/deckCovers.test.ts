// What lies over the deck and what stays usable beside it: the match announcement before the
// limit dialog, the limit dialog over the deck alone, undo after a new page, the tab badge after
// an unlock and the cards' distances after the member's position moved.
import { type Page, expect, test } from '@playwright/test';

import { openEditor } from './editor';
import { adminRead, adminUpdate } from './localStack';
import { shoot } from './screenshots';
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

const NORTH_DAKOTA: Place = { latitude: 47.5, longitude: -100.5 };
const KANSAS: Place = { latitude: 38.5, longitude: -98.5 };
const UTAH: Place = { latitude: 39.25, longitude: -111.75 };
const GEORGIA: Place = { latitude: 32.75, longitude: -83.5 };

const woman = (uid: string, place: Place): MemberSpec => ({ uid, name: 'Ruth', gender: 1, place });
const man = (uid: string, name: string, place: Place): MemberSpec => ({ uid, name, gender: 0, place });

// The tab draws its icon twice, focused and not, each with the badge.
const homeBadge = (page: Page) => page.getByTestId('tab-Home').getByTestId('home-badge').first();

test('the last like that matches: the announcement first, then the limit dialog over the deck alone', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const [me, admirer, other] = freshIds(30, 3) as [string, string, string];
  await makeMembers(
    [
      woman(me, NORTH_DAKOTA),
      man(admirer, 'Wyatt', north(NORTH_DAKOTA, 1)),
      man(other, 'Eli', north(NORTH_DAKOTA, 2)),
    ],
    { liked: me, admirers: [admirer] },
  );
  await setAllowance(me, { numCardLeft: 10, numLikeLeft: 1 });
  const { page } = await signedInAt(browser, woman(me, NORTH_DAKOTA));
  await expect(page.getByTestId(`card-${admirer}`)).toBeVisible({ timeout: 20_000 });

  await page.keyboard.press('ArrowRight');
  const announcement = page.getByTestId('match-announcement');
  const limit = page.getByTestId('limit-dialog');
  await expect(announcement).toContainText('You and Wyatt like each other');
  await expect.poll(() => adminRead(`user_subscription/${me}/numLikeLeft`)).toBe(0);
  await page.waitForTimeout(400); // the slide, and time for anything else to come up
  await expect(limit).toHaveCount(0);
  await shoot(page, 'deck-covers-1-match-first');

  await page.getByTestId('match-keep-swiping').click();
  await expect(announcement).toBeHidden();
  await expect(page.getByTestId('limit-title')).toHaveText("You're out of likes");
  await page.waitForTimeout(300);
  await shoot(page, 'deck-covers-2-limit-over-deck');

  // The deck behind the dialog takes no key, while the tabs and the screens they open still work.
  await page.keyboard.press('ArrowLeft');
  await page.getByTestId('tab-Message').click();
  await expect(page.getByTestId('message-screen')).toBeVisible();
  await page.getByTestId('tab-Profile').click();
  await expect(page.getByTestId('own-card')).toBeVisible({ timeout: 15_000 });
  await openEditor(page);
  await expect(page.getByTestId('about-input')).toBeEditable();
  await page.goBack();
  await expect(page.getByTestId('edit-info-screen')).toBeHidden();
  await page.getByTestId('profile-settings').click();
  await expect(page.getByTestId('settings-screen')).toBeVisible();
  await page.getByTestId('settings-done').click();
  await expect(page.getByTestId('settings-screen')).toBeHidden();

  await page.getByTestId('tab-Home').click();
  await expect(limit).toBeVisible();
  await page.getByTestId('home-coin-counter').click();
  await page.getByTestId('shop-tab-3').click();
  await expect(page.getByRole('heading', { name: 'Your Wallet' })).toBeVisible();
  await page.getByTestId('shop-back').click();
  await expect(page.getByTestId('shop-back')).toBeHidden();
  await expect(limit).toBeVisible();
  expect(await adminRead(`user_dislike/${me}/list/${other}`)).toBeNull();
});

test('undo right after a pass that brought the next page brings the passed card back; no key swipes behind an alert', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const [me, a, b, c] = freshIds(31, 4) as [string, string, string, string];
  await makeMembers([
    woman(me, KANSAS),
    man(a, 'Amos', north(KANSAS, 1)),
    man(b, 'Boone', north(KANSAS, 2)),
    // Far away: only the page written below brings him.
    man(c, 'Cyrus', north(UTAH, 40)),
  ]);
  await setAllowance(me, { numCardLeft: 15, numLikeLeft: 15, unswipe: 1 });
  const { page } = await signedInAt(browser, woman(me, KANSAS));
  await expect(page.getByTestId(`card-${a}`)).toBeVisible({ timeout: 20_000 });
  // The first page was short, so the next was asked for at once: the supply has ended.
  await expect.poll(() => adminRead(`user_card/${me}/rsp`), { timeout: 15_000 }).toBe('[""]');

  await page.keyboard.press('ArrowLeft');
  await expect.poll(() => adminRead(`user_dislike/${me}/list/${a}`)).not.toBeNull();
  // A page arrives as the card supply writes it, which lays the deck anew.
  await adminUpdate({ [`user_card/${me}/rsp`]: JSON.stringify([c]) });
  await expect.poll(() => adminRead(`user_card/${me}/req`)).toBe('{}');
  expect(await topCardUid(page)).toBe(b);

  await page.getByTestId(`card-${b}`).getByTestId('card-undo').click();
  await page.getByTestId('undo-confirm').click();
  await expect(page.getByTestId('undo-dialog')).toBeHidden();
  await expect(page.getByTestId('alert')).toHaveCount(0);
  expect(await topCardUid(page)).toBe(a);
  await expect.poll(() => adminRead(`user_dislike/${me}/list/${a}`)).toBeNull();
  expect(await adminRead(`user_subscription/${me}/unswipe`)).toBe(0);
  // A like can't be undone: the alert that says so holds the keys, and the deck behind it stays.
  await page.keyboard.press('ArrowRight');
  await expect.poll(() => adminRead(`user_like/${me}/list/${a}`)).not.toBeNull();
  await page.waitForTimeout(1000); // the undo button acts once a second
  await page.getByTestId(`card-${b}`).getByTestId('card-undo').click();
  await expect(page.getByTestId('alert-message')).toHaveText("You can't undo someone you swiped right.");
  await page.keyboard.press('ArrowLeft');
  await page.waitForTimeout(500);
  expect(await adminRead(`user_dislike/${me}/list/${b}`)).toBeNull();
  await page.getByTestId('alert-button-OK').click();
  expect(await topCardUid(page)).toBe(b);
  // Behind him the deck goes on with the new page.
  await page.keyboard.press('ArrowLeft');
  await expect.poll(() => topCardUid(page)).toBe(c);
});

test('swipes unlocked in the shop show on the Home tab at once', async ({ browser }) => {
  test.setTimeout(120_000);
  await expect.poll(() => adminRead('system/settings/featurePackages'), { timeout: 30_000 }).not.toBeNull();
  const [me, abel] = freshIds(32, 2) as [string, string];
  await makeMembers([woman(me, UTAH), man(abel, 'Abel', north(UTAH, 1))]);
  await setAllowance(me, { numCardLeft: 0, numLikeLeft: 0, virtualCurrency: 625 });
  const { page } = await signedInAt(browser, woman(me, UTAH));
  await expect(page.getByTestId('limit-dialog')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('tab-Home').getByTestId('home-badge')).toHaveCount(0);

  await page.getByTestId('limit-shop').click();
  await page.getByTestId('package-tile-medium').click();
  await page.getByTestId('package-continue').click();
  await page.getByTestId('alert-button-Confirm').click();
  await expect(page.getByTestId('alert-title')).toHaveText('Congrats!');
  await page.getByTestId('alert-button-OK').click();
  await expect.poll(() => adminRead(`user_subscription/${me}/numBonusCardLeft`)).toBe(10);
  await page.getByTestId('shop-back').click();

  await expect(homeBadge(page)).toHaveText('10');
  await expect(page.getByTestId('limit-dialog')).toBeHidden({ timeout: 5000 });
  await page.keyboard.press('ArrowLeft');
  await expect.poll(() => adminRead(`user_dislike/${me}/list/${abel}`)).not.toBeNull();
  await expect(homeBadge(page)).toHaveText('9');
});

test("the cards' distances follow the member's stored position", async ({ browser }) => {
  test.setTimeout(90_000);
  const [me, hugh] = freshIds(33, 2) as [string, string];
  await makeMembers([woman(me, GEORGIA), man(hugh, 'Hugh', north(GEORGIA, 1))]);
  await setAllowance(me, { numCardLeft: 15, numLikeLeft: 15 });
  const { page } = await signedInAt(browser, woman(me, GEORGIA));
  const distance = page.getByTestId(`card-${hugh}`).getByTestId('card-distance');
  await expect(distance).toHaveText('(1.1 miles away)', { timeout: 20_000 });

  // Stored as the app stores a position found on coming back to the foreground, three steps south.
  const moved = north(GEORGIA, -3);
  await adminUpdate({
    [`users/${me}/location/latitude`]: moved.latitude,
    [`users/${me}/location/longitude`]: moved.longitude,
  });
  await expect(distance).toHaveText('(4.3 miles away)', { timeout: 5000 });
});
