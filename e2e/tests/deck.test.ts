// The swipe deck in the browser, driven as a member would: drags with the mouse and a finger,
// the arrow keys, the match announcement, undo, the limit dialog with its countdown and refill,
// and the empty deck. Each test has its members far from the seed's and from each other's.
import { expect, test } from '@playwright/test';

import { adminRead, adminUpdate } from './localStack';
import { shoot } from './screenshots';
import {
  type MemberSpec,
  type Place,
  dragTopCard,
  holdTopCard,
  freshIds,
  makeMembers,
  north,
  setAllowance,
  signedInAt,
  topCardUid,
  touchDragTopCard,
} from './deckMembers';

const NEVADA: Place = { latitude: 38.5, longitude: -116.5 };
const MONTANA: Place = { latitude: 47, longitude: -109.5 };
const ALASKA: Place = { latitude: 64.84375, longitude: -147.71875 };
/**
 * Unlike the other places, this one lies among the seed's members; the newcomer test needs them as
 * its cards.
 */
const AUSTIN: Place = { latitude: 30.265625, longitude: -97.75 };

/**
 * Her badges overlap with Wyatt's in the first test: political 2 and 5 and personal 6 are held by
 * both, which gives the three texts in the match announcement.
 */
const woman = (uid: string, place: Place): MemberSpec => ({
  uid,
  name: 'Grace',
  gender: 1,
  place,
  political: [1, 2, 5],
  personal: [3, 6],
});

test('drags like and pass, a mutual like is announced with the shared badges, and Message opens the room', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const [me, near, admirer, second, fourth] = freshIds(1, 5) as [string, string, string, string, string];
  const men: MemberSpec[] = [
    { uid: near, name: 'Caleb', gender: 0, place: north(NEVADA, 1), political: [0] },
    { uid: admirer, name: 'Wyatt', gender: 0, place: north(NEVADA, 2), political: [2, 5, 9], personal: [6] },
    { uid: second, name: 'Eli', gender: 0, place: north(NEVADA, 3) },
    { uid: fourth, name: 'Silas', gender: 0, place: north(NEVADA, 4) },
  ];
  // Wyatt and Eli have liked her beforehand, so her own like completes a match at once. Caleb has
  // not, and is the card to pass.
  await makeMembers([woman(me, NEVADA), ...men], { liked: me, admirers: [admirer, second] });
  await setAllowance(me, { numCardLeft: 15, numLikeLeft: 15, unswipe: 2 });
  const { page } = await signedInAt(browser, woman(me, NEVADA), { hasTouch: true });

  // Nearest first, each card with its distance from the member.
  await expect(page.getByTestId(`card-${near}`)).toBeVisible({ timeout: 20_000 });
  expect(await topCardUid(page)).toBe(near);
  await expect(page.getByTestId(`card-${near}`).getByTestId('card-distance')).toHaveText('(1.1 miles away)');
  await shoot(page, 'deck-00-first-card');

  // Held at a fifth of the width, the "like" label shows at 0.4; let go, the card comes back.
  await holdTopCard(page, 390 / 5, async () => {
    const label = page.getByText('like', { exact: true });
    await expect(label).toBeVisible();
    // The opacity is read from the label's parent, the element that fades. A precision of 1
    // accepts values within 0.05 of 0.4.
    const opacity = await label.evaluate((node) => Number(getComputedStyle(node.parentElement!).opacity));
    expect(opacity).toBeCloseTo(0.4, 1);
  });
  expect(await topCardUid(page)).toBe(near);
  // A left drag past a quarter of the width passes.
  await dragTopCard(page, -60);
  expect(await topCardUid(page)).toBe(near);
  // A quarter of 390 is 97.5 pixels: the drag of 60 fell short and left the same card on top,
  // while 160 goes past it.
  await dragTopCard(page, -160);
  await expect.poll(() => adminRead(`user_dislike/${me}/list/${near}`)).toMatchObject({ [near]: true });
  // The mirror entry under the other member is read once, without a poll, so it must be in place
  // as soon as the first entry shows.
  expect(await adminRead(`user_disliked_by/${near}/list/${me}`)).toMatchObject({ [me]: true });

  // A card with badges; a right drag with a finger likes the admirer, and the match is announced.
  expect(await topCardUid(page)).toBe(admirer);
  await expect(page.getByTestId(`card-${admirer}-badges`)).toContainText('fierce patriotism');
  await shoot(page, 'deck-01-card-with-badges');
  await touchDragTopCard(page, 170);
  const announcement = page.getByTestId('match-announcement');
  await expect(announcement).toContainText('You two are a Match!');
  await expect(announcement).toContainText('You and Wyatt like each other');
  await expect(page.getByTestId('match-common')).toHaveText('What you two have in common');
  // The political badges both hold come first, then the personal ones.
  await expect(page.getByTestId('match-badges')).toHaveText(/individualism.*fierce patriotism.*foodie/);
  await page.waitForTimeout(400);
  await shoot(page, 'deck-02-match');
  expect(await adminRead(`user_like/${me}/list/${admirer}`)).toMatchObject({ [admirer]: true });
  expect(await adminRead(`user_liked_by/${admirer}/list/${me}`)).toMatchObject({ [me]: true });
  const stored = (await adminRead(`user_subscription/${me}`)) as Record<string, number>;
  // Two cards have been swiped, 15 - 2 = 13, but only one of them was a like, 15 - 1 = 14. The
  // drags that sprang back cost nothing.
  expect(stored).toMatchObject({ numCardLeft: 13, numLikeLeft: 14 });

  // The browser's back button closes the announcement as "Keep Swiping" does, and stays on Home.
  await page.goBack();
  await expect(announcement).toBeHidden();
  await expect(page.getByTestId('home-screen')).toBeVisible();

  // Right swipes work again: the next admirer's match leads to the chat room.
  expect(await topCardUid(page)).toBe(second);
  await dragTopCard(page, 170);
  await expect(announcement).toContainText('You and Eli like each other');
  // Eli has no badges, so nothing is shared and the heading stays empty.
  await expect(page.getByTestId('match-common')).toHaveText('');
  await page.getByTestId('match-message').click();
  await expect(page.getByTestId('chat-room-title')).toHaveText('Eli', { timeout: 15_000 });
  // No message has been written yet: opening the room from the announcement is enough to create
  // the partner entry with its chat key.
  const partner = (await adminRead(`chat_partners/${me}/list/${second}`)) as { chatKey: string };
  expect(partner.chatKey).toBeTruthy();
});

test('undo brings a passed card back once, and the arrow keys pass and like', async ({ browser }) => {
  test.setTimeout(120_000);
  const [me, a, b, c] = freshIds(2, 4) as [string, string, string, string];
  // The growing distances, 1, 2 and 3, give the order a, b, c that the checks rely on, as the
  // nearest member comes first.
  const men: MemberSpec[] = [a, b, c].map((uid, i) => ({
    uid,
    name: ['Amos', 'Boone', 'Cyrus'][i]!,
    gender: 0,
    place: north(MONTANA, i + 1),
  }));
  await makeMembers([woman(me, MONTANA), ...men]);
  await setAllowance(me, { numCardLeft: 15, numLikeLeft: 15, unswipe: 1 });
  const { page } = await signedInAt(browser, woman(me, MONTANA));
  await expect(page.getByTestId(`card-${a}`)).toBeVisible({ timeout: 20_000 });

  await page.keyboard.press('ArrowLeft');
  await expect.poll(() => adminRead(`user_dislike/${me}/list/${a}`)).not.toBeNull();
  expect(await topCardUid(page)).toBe(b);

  // The undo button sits on the card now on top, b, but what it brings back is the card passed
  // before it, a.
  await page.getByTestId(`card-${b}`).getByTestId('card-undo').click();
  await expect(page.getByTestId('undo-text')).toHaveText(
    'You have 1 undos left. Do you want to use one now?',
  );
  await shoot(page, 'deck-03-undo');
  // Two quick presses: one undo is spent and the card comes back once.
  await page.getByTestId('undo-confirm').dblclick();
  await expect(page.getByTestId('undo-dialog')).toBeHidden();
  expect(await topCardUid(page)).toBe(a);
  // The undo has to take back both entries of the pass, the member's own and its mirror, or the
  // card would be on the deck while still stored as passed.
  await expect.poll(() => adminRead(`user_dislike/${me}/list/${a}`)).toBeNull();
  expect(await adminRead(`user_disliked_by/${a}/list/${me}`)).toBeNull();
  expect(await adminRead(`user_subscription/${me}/unswipe`)).toBe(0);

  // Now out of undos: the dialog offers the shop instead (the button acts once a second).
  await page.waitForTimeout(1000);
  await page.getByTestId(`card-${a}`).getByTestId('card-undo').click();
  await expect(page.getByTestId('undo-text')).toHaveText("You're out of undos. Visit our shop to get more!");
  await expect(page.getByTestId('undo-confirm')).toHaveText('Get more');
  // Clicks near the corner, because the default click goes to the middle, where the dialog can lie
  // over the backdrop.
  await page.getByTestId('undo-backdrop').click({ position: { x: 10, y: 10 } });
  await expect(page.getByTestId('undo-dialog')).toBeHidden();

  // On another tab the arrow keys leave the deck alone.
  await page.getByTestId('tab-Message').click();
  await page.keyboard.press('ArrowLeft');
  await page.getByTestId('tab-Home').click();
  expect(await topCardUid(page)).toBe(a);
  expect(await adminRead(`user_dislike/${me}/list/${a}`)).toBeNull();

  // Amos has not liked her, so no announcement interrupts and the next card comes straight up.
  await page.keyboard.press('ArrowRight');
  await expect.poll(() => adminRead(`user_like/${me}/list/${a}`)).not.toBeNull();
  expect(await topCardUid(page)).toBe(b);
});

test('when the likes run out the limit dialog counts down, and the refill closes it', async ({ browser }) => {
  test.setTimeout(120_000);
  const [me, a, b, c] = freshIds(3, 4) as [string, string, string, string];
  const place: Place = { latitude: 44.5, longitude: -89.5 }; // Wisconsin
  const men: MemberSpec[] = [a, b, c].map((uid, i) => ({
    uid,
    name: `Jude${i}`,
    gender: 0,
    place: north(place, i + 1),
  }));
  await makeMembers([woman(me, place), ...men]);
  // One like but ten cards: the single right swipe below uses up the likes while cards are still
  // left.
  await setAllowance(me, { numCardLeft: 10, numLikeLeft: 1 });
  // The clock has to be installed before the app loads, so that the countdown runs on it and
  // `fastForward` can move it later. Until then time passes normally.
  const { page } = await signedInAt(browser, woman(me, place), {
    beforeLoad: (page) => page.clock.install(),
  });
  await expect(page.getByTestId(`card-${a}`)).toBeVisible({ timeout: 20_000 });

  await page.keyboard.press('ArrowRight');
  const dialog = page.getByTestId('limit-dialog');
  await expect(dialog).toBeVisible();
  await expect(page.getByTestId('limit-title')).toHaveText("You're out of likes");
  await expect(page.getByTestId('limit-subtitle')).toHaveText("You'll get more likes in:");
  await expect(page.getByTestId('limit-shop')).toHaveText('Get Swipes for more Likes');
  // Running out of likes also empties the card count: one swipe took it from 10 to 0 and not to 9,
  // so passes are blocked as well.
  expect(await adminRead(`user_subscription/${me}`)).toMatchObject({ numCardLeft: 0, numLikeLeft: 0 });
  // About a full day is left, so the text is 24:00:00 or just under it, such as 23:59:58. The next
  // check waits for it to change, which shows that the countdown runs.
  const first = await page.getByTestId('limit-time-left').textContent();
  expect(first).toMatch(/^2[34]:\d\d:\d\d$/);
  await expect(page.getByTestId('limit-time-left')).not.toHaveText(first!, { timeout: 5000 });
  await shoot(page, 'deck-04-limit');
  // The deck cannot be swiped behind the dialog.
  await page.keyboard.press('ArrowLeft');
  expect(await adminRead(`user_dislike/${me}/list/${b}`)).toBeNull();

  // The refill comes due on the server half a minute from now; the browser's clock moves past it.
  await adminUpdate({ [`user_subscription/${me}/nextRefillTimestamp`]: Date.now() + 30_000 });
  // The page must have taken over the new refill time before the clock jumps. The jump of 40
  // seconds passes a refill due in 30, but would hardly move the old countdown of about a day.
  await expect(page.getByTestId('limit-time-left')).toHaveText(/^0:00:\d\d$/);
  await page.clock.fastForward('00:40');
  await expect(dialog).toBeHidden({ timeout: 10_000 });
  await expect
    .poll(() => adminRead(`user_subscription/${me}`), { timeout: 10_000 })
    .toMatchObject({ numCardLeft: 15, numLikeLeft: 15 });
  await page.keyboard.press('ArrowRight');
  // b is still the top card, as the left key behind the dialog did nothing. Its like shows that
  // swiping works again.
  await expect.poll(() => adminRead(`user_like/${me}/list/${b}`)).not.toBeNull();
});

test('with no member in range the empty deck shows', async ({ browser }) => {
  test.setTimeout(90_000);
  const [me] = freshIds(4, 1) as [string];
  await makeMembers([woman(me, ALASKA)]);
  await setAllowance(me, { numCardLeft: 15, numLikeLeft: 15 });
  const { page } = await signedInAt(browser, woman(me, ALASKA));
  const empty = page.getByTestId('empty-deck');
  await expect(empty).toBeVisible({ timeout: 20_000 });
  await expect(empty).toContainText('We cannot find users near you');
  await expect(empty).toContainText('Hint: expand your distance in the settings');
  await expect(page.getByTestId('empty-deck-share')).toHaveText('Share the App');
  await page.waitForTimeout(600); // the fade-in
  expect(await adminRead(`user_card/${me}/rsp`)).toBe('[""]');
  await shoot(page, 'deck-05-empty');
});

test("a newcomer in Austin sees the seed's members nearest first", async ({ browser }) => {
  test.setTimeout(90_000);
  const [me] = freshIds(5, 1) as [string];
  await makeMembers([woman(me, AUSTIN)]);
  await setAllowance(me, { numCardLeft: 15, numLikeLeft: 15 });
  const { page } = await signedInAt(browser, woman(me, AUSTIN));
  await expect(page.getByTestId('swipe-deck')).toBeVisible({ timeout: 20_000 });
  const miles: number[] = [];
  for (let i = 0; i < 5; i++) {
    const uid = await topCardUid(page);
    const text = await page.getByTestId(`card-${uid}`).getByTestId('card-distance').textContent();
    // "(1.1 miles away)" gives 1.1. A text that does not match gives NaN, which the `isFinite`
    // check after the loop catches.
    miles.push(Number(/\(([\d.]+) miles away\)/.exec(text ?? '')?.[1]));
    await page.keyboard.press('ArrowLeft');
    // Waits until this pass is stored before the next card is read.
    await expect.poll(() => adminRead(`user_dislike/${me}/list/${uid}`)).not.toBeNull();
  }
  // Needed beside the order check: `toEqual` treats NaN as equal to NaN, so a list of unread
  // distances could pass it.
  expect(miles.every((value) => Number.isFinite(value))).toBe(true);
  // Sorts a copy, since `sort` works in place and would otherwise compare `miles` with itself.
  // Equal distances next to each other are allowed.
  expect(miles).toEqual([...miles].sort((x, y) => x - y));
});

test('with no swipe left the limit dialog leads to the shop and is there again on coming back', async ({
  browser,
}) => {
  test.setTimeout(90_000);
  const [me, man] = freshIds(6, 2) as [string, string];
  const place: Place = { latitude: 43, longitude: -107.5 }; // Wyoming
  // A man nearby gives the deck a card to show, so the dialog comes from the used-up allowance and
  // not from an empty deck.
  await makeMembers([woman(me, place), { uid: man, name: 'Abel', gender: 0, place: north(place, 1) }]);
  await setAllowance(me, { numCardLeft: 0, numLikeLeft: 0 });
  const { page } = await signedInAt(browser, woman(me, place));
  const dialog = page.getByTestId('limit-dialog');
  await expect(dialog).toBeVisible({ timeout: 20_000 });

  await page.getByTestId('limit-shop').click();
  await expect(page.getByTestId('shop-back')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('shop-back')).toBeHidden();
  await expect(dialog).toBeVisible();
  await expect(page.getByTestId('limit-title')).not.toBeEmpty();
  // A visit to the shop without buying must leave the allowance as it was.
  expect(await adminRead(`user_subscription/${me}`)).toMatchObject({ numCardLeft: 0, numLikeLeft: 0 });
});
