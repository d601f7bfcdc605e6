// The Profile tab and the Settings screen in the browser, driven as a member would: the own card
// follows the member record, the edit button waits for the allowance, the public profile switch
// reaches the deck at once, a dragged distance restarts the deck from page 0, and after a logout
// from Settings a second member in the same page gets settings and a first card request.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { type Page, expect, test } from '@playwright/test';
import { defaultSettings } from '@tavrel/contract/userSettings';

import { demoCredentials } from '../../local/seed/src/demoAccounts.ts';
import { adminRead, adminUpdate, latestCode } from './localStack';
import { shoot } from './screenshots';
import { type MemberSpec, type Place, freshIds, makeMembers, setAllowance, signedInAt } from './deckMembers';

const WYOMING: Place = { latitude: 43, longitude: -107.5 };
const NEBRASKA: Place = { latitude: 41.5, longitude: -100 };

const { CIPHER_KEY_TABLE } = JSON.parse(
  readFileSync(path.join(__dirname, '..', '..', 'config', 'local.settings.json'), 'utf8'),
) as { CIPHER_KEY_TABLE: number[] };

/** Opens Settings from the Profile tab; the button takes one press a second. */
async function openSettings(page: Page) {
  await page.getByTestId('tab-Profile').click();
  await page.waitForTimeout(1000);
  await page.getByTestId('profile-settings').click();
  await expect(page.getByTestId('settings-screen')).toBeVisible();
}

/**
 * Holds back the database's answers about the system settings, which the allowance waits for,
 * until the returned operation lets them through.
 */
async function holdSystemSettings(page: Page): Promise<() => void> {
  const held: (() => void)[] = [];
  let holding = true;
  await page.routeWebSocket(/127\.0\.0\.1:9000/, (socket) => {
    const server = socket.connectToServer();
    server.onMessage((message) => {
      if (holding && String(message).includes('system/settings')) held.push(() => socket.send(message));
      else socket.send(message);
    });
    socket.onMessage((message) => server.send(message));
  });
  return () => {
    holding = false;
    for (const send of held.splice(0)) send();
  };
}

/** The card pages each member asks for over the page's database connection, in order. */
function watchCardRequests(page: Page): Map<string, string[]> {
  const asked = new Map<string, string[]>();
  page.on('websocket', (socket) =>
    socket.on('framesent', ({ payload }) => {
      let frame: { d?: { b?: { p?: string; d?: unknown } } };
      try {
        frame = JSON.parse(String(payload));
      } catch {
        return;
      }
      const { p: nodePath, d: value } = frame.d?.b ?? {};
      // A request is written with its time: an update of the card node holding `req`.
      const member = /^\/?user_card\/([^/]+)$/.exec(nodePath ?? '')?.[1];
      const request = (value as { req?: unknown } | undefined)?.req;
      if (!member || typeof request !== 'string' || !request.startsWith('[')) return;
      asked.set(member, [...(asked.get(member) ?? []), ...(JSON.parse(request) as string[])]);
    }),
  );
  return asked;
}

/** Drags a slider's handle sideways with the mouse, in steps as a hand would. */
async function dragHandle(page: Page, testID: string, dx: number) {
  const box = (await page.getByTestId(testID).boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(x + (dx * i) / 10, y);
  await page.mouse.up();
}

test('the own card follows the record, the edit button waits for the allowance, a hidden profile shows on the deck', async ({
  browser,
}) => {
  test.setTimeout(90_000);
  const [me] = freshIds(10, 1) as [string];
  const member: MemberSpec = {
    uid: me,
    name: 'Ruth',
    gender: 1,
    place: WYOMING,
    political: [1, 2],
    personal: [3],
  };
  await makeMembers([member]);
  await setAllowance(me, { numCardLeft: 10, numLikeLeft: 10 });
  let releaseSystemSettings: () => void = () => undefined;
  const { page } = await signedInAt(browser, member, {
    beforeLoad: async (page) => void (releaseSystemSettings = await holdSystemSettings(page)),
  });

  await page.getByTestId('tab-Profile').click();
  const card = page.getByTestId('own-card');
  await expect(card.getByTestId('card-name')).toHaveText('Ruth, 32', { timeout: 15_000 });
  await expect(card).toContainText('Ruth likes long walks.');
  await expect(card.getByTestId('card-work')).toHaveText('Ranch Supply');
  await expect(card.getByTestId('own-card-badges')).toContainText('free speech');
  await expect(page.getByTestId('card-undo')).toHaveCount(0);
  // The record listener the tab started also registered this browser for push messages.
  await expect
    .poll(() => adminRead(`users/${me}/pushToken`), { timeout: 15_000 })
    .toEqual(expect.any(String));

  const edit = page.getByTestId('profile-edit');
  await expect(edit).toBeDisabled();
  await page.waitForTimeout(1500);
  await expect(edit).toBeDisabled();

  await adminUpdate({
    [`users/${me}/about`]: 'Ruth bakes bread on Sundays.',
    [`users/${me}/shortName`]: 'Ruthie',
  });
  await expect(card).toContainText('Ruth bakes bread on Sundays.');
  await expect(card.getByTestId('card-name')).toHaveText('Ruthie, 32');

  releaseSystemSettings();
  await expect(edit).toBeEnabled({ timeout: 10_000 });
  await shoot(page, 'profile-00-own-card');

  // A tap on the own card opens the member's full profile, with neither choices nor flag.
  await card.click();
  await expect(page.getByTestId('profile-name')).toHaveText('Ruthie, 32');
  await expect(page.getByTestId('profile-about')).toHaveText('Ruth bakes bread on Sundays.');
  for (const control of ['profile-like', 'profile-nope', 'profile-flag'])
    await expect(page.getByTestId(control)).toHaveCount(0);
  await page.getByTestId('profile-close').click();
  await expect(page.getByTestId('full-profile')).toHaveCount(0);

  await page.getByTestId('profile-settings').click();
  await expect(page.getByTestId('settings-screen')).toBeVisible();
  await expect(page.getByTestId('settings-distance')).toHaveText('150 miles');
  await expect(page.getByTestId('settings-age')).toHaveText(/^\d+-\d+ age$/);
  await shoot(page, 'settings-00-top');
  await page.getByTestId('settings-logout').scrollIntoViewIfNeeded();
  await shoot(page, 'settings-01-bottom');
  // Hiding the profile shows on the deck at once; Done stores it.
  await page.getByTestId('settings-public-profile').click();
  await expect(page.getByTestId('hidden-card')).toBeAttached();
  expect(await adminRead(`user_settings/${me}/publicProfile`)).toBe(true);
  await page.getByTestId('settings-done').click();
  await expect(page.getByTestId('settings-screen')).toBeHidden();
  await expect(card).toBeVisible();
  await expect.poll(() => adminRead(`user_settings/${me}/publicProfile`)).toBe(false);
  await page.getByTestId('tab-Home').click();
  await expect(page.getByTestId('hidden-card')).toBeVisible();
});

test('a dragged distance restarts the deck from page 0; after a logout a second member gets settings and cards', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const [first, second] = freshIds(11, 2) as [string, string];
  const members: MemberSpec[] = [
    { uid: first, name: 'Caleb', gender: 0, place: NEBRASKA },
    { uid: second, name: 'Eli', gender: 0, place: NEBRASKA },
  ];
  await makeMembers(members);
  // The second member is a returning phone member, without settings yet; the first member's are
  // what the second one's defaults will be.
  await adminUpdate({
    [`users/${second}/password`]: demoCredentials(second, CIPHER_KEY_TABLE).password,
    [`user_settings/${first}`]: { ...defaultSettings(0, '03/08/1990'), timestamp: 1 },
  });
  for (const { uid } of members) await setAllowance(uid, { numCardLeft: 10, numLikeLeft: 10 });
  let asked = new Map<string, string[]>();
  const { page } = await signedInAt(browser, members[0]!, {
    beforeLoad: async (page) => void (asked = watchCardRequests(page)),
  });
  await expect.poll(() => asked.get(first), { timeout: 20_000 }).toEqual(['0']);
  await expect.poll(() => adminRead(`user_card/${first}/rsp`), { timeout: 20_000 }).toBe('[""]');

  await openSettings(page);
  const distance = page.getByTestId('settings-distance');
  await expect(distance).toHaveText('150 miles');
  await dragHandle(page, 'distance-handle', 60);
  await expect(distance).not.toHaveText('150 miles');
  const miles = Number((await distance.textContent())!.split(' ')[0]);
  expect(miles).toBeGreaterThan(150);
  expect(miles % 10).toBe(0);
  // Both age handles move, each its own value; a drag past the other handle stops at it.
  const age = page.getByTestId('settings-age');
  const [youngest, oldest] = (await age.textContent())!.split(' ')[0]!.split('-').map(Number) as [
    number,
    number,
  ];
  await dragHandle(page, 'age-handle-min', 50);
  await dragHandle(page, 'age-handle-max', -30);
  await expect(age).not.toHaveText(`${youngest}-${oldest} age`);
  const [minAge, maxAge] = (await age.textContent())!.split(' ')[0]!.split('-').map(Number) as [
    number,
    number,
  ];
  expect(minAge).toBeGreaterThan(youngest);
  expect(maxAge).toBeLessThan(oldest);
  expect(minAge).toBeLessThanOrEqual(maxAge);
  await expect(page.getByRole('slider', { name: 'Youngest age' })).toHaveAttribute(
    'aria-valuenow',
    String(minAge),
  );
  await shoot(page, 'settings-02-dragged');
  // On the web the arrow keys step a focused handle, as a screen reader's adjust actions do.
  await page.getByTestId('age-handle-max').focus();
  await page.keyboard.press('ArrowLeft');
  await expect(age).toHaveText(`${minAge}-${maxAge - 1} age`);
  // Nothing is stored before Done.
  expect(await adminRead(`user_settings/${first}/maxDistance`)).toBe(150);
  expect(await adminRead(`user_settings/${first}/minAge`)).toBe(youngest);
  await page.getByTestId('settings-done').click();
  await expect.poll(() => adminRead(`user_settings/${first}/maxDistance`)).toBe(miles);
  expect(await adminRead(`user_settings/${first}`)).toMatchObject({ minAge, maxAge: maxAge - 1 });
  await expect.poll(() => asked.get(first)).toEqual(['0', '0']);

  // Leaving without a change stores nothing and asks for no cards.
  const stamp = await adminRead(`user_settings/${first}/timestamp`);
  await openSettings(page);
  await page.getByTestId('settings-done').click();
  await page.waitForTimeout(1000);
  expect(await adminRead(`user_settings/${first}/timestamp`)).toBe(stamp);
  expect(asked.get(first)).toEqual(['0', '0']);

  // The first member's settings end equal to the defaults the second member will get.
  await adminUpdate({ [`user_settings/${first}`]: { ...defaultSettings(0, '03/08/1990'), timestamp: 2 } });
  await openSettings(page);
  await page.getByTestId('settings-logout').click();
  await expect(page.getByTestId('login-screen')).toBeVisible({ timeout: 15_000 });

  // The second member signs in with the phone number in the same page.
  await page.getByTestId('login-phone').click();
  await page.getByTestId('phone-input').fill(second.slice(2));
  await page.getByTestId('phone-submit').click();
  const alert = page.getByTestId('alert');
  await expect(alert.getByTestId('alert-title')).toHaveText('Sent!', { timeout: 15_000 });
  await alert.getByTestId('alert-button-OK').click();
  await page.getByTestId('phone-input').pressSequentially(await latestCode(second));
  await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 15_000 });

  await expect
    .poll(() => adminRead(`user_settings/${second}`), { timeout: 20_000 })
    .toMatchObject({ ...defaultSettings(0, '03/08/1990') });
  await expect.poll(() => asked.get(second), { timeout: 20_000 }).toEqual(['0']);
  // The new session's record listener lets the push service register this browser for the second member.
  await expect
    .poll(() => adminRead(`users/${second}/pushToken`), { timeout: 20_000 })
    .toEqual(expect.any(String));
  await page.getByTestId('tab-Profile').click();
  await expect(page.getByTestId('own-card').getByTestId('card-name')).toHaveText(/^Eli, /);
});
