// The full profile in the browser: opened from the deck (its photos paged by the keys, a drag and
// the buttons, its like and its report flag) and from a chat room's header; the rating prompt of
// the Messages screen and the feedback screens it leads to. Members are far from other tests'.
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
import { dragSideways, memberPage } from './memberActions';
import { shoot } from './screenshots';

const MAINE: Place = { latitude: 45.25, longitude: -69 };

/** A second picture for a member's third photo slot: the second stays empty, the pager skips it. */
function secondPhoto(colour: string): string {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="360" height="480"><rect width="360" height="480" fill="${colour}"/><circle cx="180" cy="240" r="90" fill="white"/></svg>`;
  return `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
}

/** A tap on the top card's photo, as a finger or the mouse gives it. */
const tapTopCard = (page: Page, uid: string) =>
  page.getByTestId(`card-${uid}`).click({ position: { x: 180, y: 200 } });

/** The photo is in view and the pager has settled on it (its previous button shows past the first). */
async function photoShown(page: Page, index: number) {
  await expect(page.getByTestId(`profile-photo-${index}`)).toBeInViewport({ ratio: 0.9 });
  await expect(page.getByTestId('profile-photo-previous')).toHaveCount(index > 0 ? 1 : 0);
}

test('from the deck the full profile pages its photos, likes as a right swipe and reports with a reason', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const [me, jonah, levi, caleb] = freshIds(15, 4) as [string, string, string, string];
  const woman: MemberSpec = { uid: me, name: 'Ruth', gender: 1, place: MAINE };
  await makeMembers([
    woman,
    { uid: jonah, name: 'Jonah', gender: 0, place: north(MAINE, 1), political: [1, 5], personal: [3] },
    { uid: levi, name: 'Levi', gender: 0, place: north(MAINE, 2) },
    { uid: caleb, name: 'Caleb', gender: 0, place: north(MAINE, 3) },
  ]);
  await adminUpdate({ [`users/${jonah}/userPhoto/2/url`]: secondPhoto('#00838F') });
  await setAllowance(me, { numCardLeft: 15, numLikeLeft: 15 });
  const { context, page } = await signedInAt(browser, woman);
  await expect(page.getByTestId(`card-${jonah}`)).toBeVisible({ timeout: 20_000 });
  expect(await topCardUid(page)).toBe(jonah);

  // A tap on the top card opens the whole profile, with the deck's choices and the flag.
  await tapTopCard(page, jonah);
  const profile = page.getByTestId('full-profile');
  await expect(profile).toBeVisible();
  await expect(page.getByTestId('profile-name')).toHaveText('Jonah, 36');
  await expect(page.getByTestId('profile-work')).toHaveText('Ranch Supply');
  await expect(page.getByTestId('profile-school')).toHaveText('State University');
  await expect(page.getByTestId('profile-distance')).toHaveText('(1.1 miles away)');
  await expect(page.getByTestId('profile-badges-political')).toContainText('free speech');
  await expect(page.getByTestId('profile-badges-political')).toContainText('fierce patriotism');
  await expect(page.getByTestId('profile-about')).toHaveText('Jonah likes long walks.');
  await expect(page.getByTestId('profile-flag')).toBeVisible();
  await shoot(page, 'full-profile-from-deck');

  // Two photos (the empty slot between them is left out): keys, buttons and a drag page them,
  // and the deck behind takes none of the keys.
  await photoShown(page, 0);
  await page.keyboard.press('ArrowRight');
  await photoShown(page, 1);
  await page.keyboard.press('ArrowRight');
  await photoShown(page, 1);
  await expect(page.getByTestId('profile-photo-next')).toHaveCount(0);
  await page.getByTestId('profile-photo-previous').click();
  await photoShown(page, 0);
  await dragSideways(page, page.getByTestId('profile-photo-0'), 'next');
  await photoShown(page, 1);
  await page.keyboard.press('ArrowLeft');
  await photoShown(page, 0);
  await page.keyboard.press('ArrowRight');
  await photoShown(page, 1);
  expect(await adminRead(`user_like/${me}`)).toBeNull();
  expect(await adminRead(`user_dislike/${me}`)).toBeNull();

  // A tap on the second photo opens the gallery there; its keys leave the profile's page alone.
  await page.getByTestId('profile-photo-1').click();
  await expect(page.getByTestId('gallery-picture-1')).toBeInViewport({ ratio: 0.9 });
  await page.keyboard.press('ArrowLeft');
  await expect(page.getByTestId('gallery-picture-0')).toBeInViewport({ ratio: 0.9 });
  await page.getByTestId('gallery-close').click();
  await photoShown(page, 1);

  // The heart closes the profile and likes Jonah as a right swipe would.
  await page.getByTestId('profile-like').click();
  await expect(profile).toHaveCount(0);
  await expect.poll(() => adminRead(`user_like/${me}/list/${jonah}`)).toMatchObject({ [jonah]: true });
  expect(await adminRead(`user_liked_by/${jonah}/list/${me}`)).toMatchObject({ [me]: true });
  await expect.poll(() => topCardUid(page)).toBe(levi);
  const allowance = (await adminRead(`user_subscription/${me}`)) as Record<string, number>;
  expect([allowance.numCardLeft, allowance.numLikeLeft]).toEqual([14, 14]);

  // Levi's flag: the report dialog, "Inappropriate Pictures", confirmed once stored.
  await tapTopCard(page, levi);
  await expect(page.getByTestId('profile-name')).toHaveText('Levi, 36');
  await expect(page.getByTestId('profile-badges-political')).toBeAttached();
  await page.getByTestId('profile-flag').click();
  const dialog = page.getByTestId('report-dialog');
  await expect(dialog).toContainText('Report Levi');
  await expect.poll(() => dialog.evaluate((node) => getComputedStyle(node.parentElement!).opacity)).toBe('1');
  await shoot(page, 'full-profile-report-dialog');
  await dialog.getByText('Inappropriate Pictures').click();
  await expect(page.getByTestId('alert-title')).toHaveText('User reported');
  await expect(page.getByTestId('alert-message')).toHaveText('This user has been successfully reported');
  const report = { reason: 1, description: '', timestamp: expect.any(Number) };
  expect(await adminRead(`user_report/${me}/list/${levi}`)).toEqual({ ...report, [levi]: true });
  expect(await adminRead(`user_reported_by/${levi}/list/${me}`)).toEqual({ ...report, [me]: true });
  await page.getByTestId('alert-button-OK').click();
  await expect(dialog).toBeHidden();
  await expect(profile).toBeVisible();
  // Reported, Levi is offered for no like or pass, and leaves the deck without costing a swipe.
  await expect(page.getByTestId('profile-like')).toHaveCount(0);
  await page.getByTestId('profile-close').click();
  await expect(profile).toHaveCount(0);
  await expect.poll(() => topCardUid(page)).toBe(caleb);
  expect(await adminRead(`user_dislike/${me}`)).toBeNull();
  expect(await adminRead(`user_subscription/${me}/numCardLeft`)).toBe(14);
  await context.close();
});

type Feedback = Record<string, { uid: string; category: number; text: string; timestamp: number }>;

test('one match: 2 stars lead to the feedback screens, 5 to the store page; the room header opens the partner profile', async ({
  browser,
}) => {
  test.setTimeout(90_000);
  const pair = await matchedPair(14);
  // One match and no review; last asked 100 hours ago, more than the seed's 72 hours apart.
  const asked = Date.now() - 100 * 3_600_000;
  await adminUpdate({ [`user_stat/${pair.a}`]: { numMatchTotal: 1, lastShownTimestamp: asked } });
  const page = (await memberPage(browser, pair.a)).page;
  await expect(page.getByTestId(`new-connection-${pair.b}`)).toBeVisible();

  // The prompt waits 2 s after the lists have loaded.
  const ratingBox = page.getByTestId('rating-box');
  await page.waitForTimeout(1000);
  await expect(ratingBox).toHaveCount(0);
  await expect(ratingBox).toContainText('How would you rate Tavrel?', { timeout: 5000 });
  const shownAt = (await adminRead(`user_stat/${pair.a}/lastShownTimestamp`)) as number;
  expect(shownAt).toBeGreaterThan(Date.now() - 60_000);
  await shoot(page, 'rating-box');

  // Two stars: rated at once, and a second later the request for feedback.
  await page.getByTestId('rating-star-2').click();
  await expect(ratingBox).toHaveCount(0);
  await expect.poll(() => adminRead(`user_stat/${pair.a}/isAppStoreReviewed`)).toBe(true);
  const request = page.getByTestId('feedback-request');
  await expect(request).toContainText('Could you tell us how we could improve?');
  await shoot(page, 'rating-feedback-request');
  await page.getByTestId('feedback-send').click();

  // The feedback screens: the category, then the text; "Submit" waits for something typed.
  await expect(page.getByTestId('feedback-categories')).toBeVisible();
  await expect(request).toHaveCount(0);
  await shoot(page, 'feedback-categories');
  await page.getByTestId('feedback-category-1').click();
  await expect(page.getByRole('heading', { name: 'Suggestions' })).toBeVisible();
  const submit = page.getByTestId('feedback-submit');
  await expect(submit).toBeDisabled();
  await page.getByTestId('feedback-text').click();
  await page.keyboard.type('More members near Austin, please');
  await expect(submit).toBeEnabled();
  await shoot(page, 'feedback-answer');
  await submit.click();
  await expect(page.getByTestId('alert-title')).toHaveText('Thank you');
  await expect(page.getByTestId('alert-message')).toHaveText('We appreciate your feedback!');
  const stored = Object.values(((await adminRead('user_feedback')) as Feedback | null) ?? {}).filter(
    (entry) => entry.uid === pair.a,
  );
  expect(stored).toEqual([
    {
      uid: pair.a,
      category: 1,
      text: 'More members near Austin, please',
      timestamp: expect.any(Number),
      [pair.a]: true,
    },
  ]);
  await page.getByTestId('alert-button-Okay').click();
  await expect(page.getByTestId('feedback-answer')).toHaveCount(0);
  await expect(page.getByTestId('message-screen')).toBeVisible();

  // From the room, the header opens the partner's profile, with neither choices nor flag.
  await page.getByTestId(`new-connection-${pair.b}`).click();
  await expect(page.getByTestId('chat-room-title')).toHaveText(pair.names.b);
  await page.getByTestId('chat-room-title').click();
  const profile = page.getByTestId('full-profile');
  await expect(page.getByTestId('profile-name')).toHaveText(`${pair.names.b}, 36`);
  await expect(page.getByTestId('profile-like')).toHaveCount(0);
  await expect(page.getByTestId('profile-nope')).toHaveCount(0);
  await expect(page.getByTestId('profile-flag')).toHaveCount(0);
  await shoot(page, 'full-profile-from-chat');
  await page.getByTestId('profile-close').click();
  await expect(profile).toHaveCount(0);
  await expect(page.getByTestId('chat-room')).toBeVisible();
  await page.context().close();

  // Noah rates 5 stars: the review request, and the store's review page in a new tab.
  await adminUpdate({ [`user_stat/${pair.b}`]: { numMatchTotal: 1, lastShownTimestamp: asked } });
  const noah = (await memberPage(browser, pair.b)).page;
  await noah.getByTestId('rating-star-5').click({ timeout: 10_000 });
  await expect(noah.getByTestId('review-request')).toContainText('Could you leave us a nice review?');
  expect(await adminRead(`user_stat/${pair.b}/isAppStoreReviewed`)).toBeNull();
  // The store is out of reach here: a stand-in page answers for it.
  await noah.context().route('https://play.google.com/**', (route) => route.fulfill({ body: 'Google Play' }));
  const [store] = await Promise.all([
    noah.context().waitForEvent('page'),
    noah.getByTestId('review-leave').click(),
  ]);
  // A Linux browser is sent to Google Play's page of the local settings.
  await expect.poll(() => store.url()).toContain('play.google.com/store/apps/details?id=com.tavrel.app');
  await expect.poll(() => adminRead(`user_stat/${pair.b}/isAppStoreReviewed`)).toBe(true);
  await expect(noah.getByTestId('review-request')).toHaveCount(0);
  await noah.context().close();
});
