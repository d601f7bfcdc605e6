// Screens of the app checked with axe in Chromium, reached as a member reaches them: signed
// out, the Messages screen with a conversation, with no swipes left, the gallery, without a
// position, and suspended.
import { type Page, expect, test } from '@playwright/test';

import { checkScreen } from './axe';
import { conversation, matchedPair } from './chatMembers';
import {
  type MemberSpec,
  type Place,
  freshIds,
  makeMembers,
  north,
  setAllowance,
  signedInAt,
} from './deckMembers';
import { adminUpdate } from './localStack';

const DAKOTA: Place = { latitude: 44.5, longitude: -100.25 };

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
