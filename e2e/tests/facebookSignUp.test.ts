// A newcomer signs up with Facebook: the Facebook stand-in's login dialog makes a new test user,
// whose profile and pictures the app reads; the questionnaire and the badges finish the sign-up.
import { expect, test } from '@playwright/test';

import { adminRead, adminUpdate } from './localStack';
import { shoot } from './screenshots';

test('a newcomer signs up with Facebook, picks a view and badges, and lands on the main tabs', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto('/');
  await expect(page.getByTestId('login-screen')).toBeVisible({ timeout: 15_000 });

  const popup = page.waitForEvent('popup');
  await page.getByTestId('login-facebook').click();
  const dialog = await popup;
  const lastName = `Okafor${Date.now().toString(36)}`;
  await dialog.getByTestId('new-first-name').fill('Grace');
  await dialog.getByTestId('new-last-name').fill(lastName);
  await dialog.getByTestId('new-birthday').fill('1992-08-09');
  await dialog.getByTestId('new-gender').selectOption('female');
  await dialog.getByTestId('new-email').fill(`grace.${lastName.toLowerCase()}@tavrel.org`);
  await dialog.getByTestId('new-verified').check();
  await dialog.getByTestId('new-pictures').fill('2');
  await shoot(dialog, 'facebook-01-dialog');
  await dialog.getByTestId('new-submit').click();

  await expect(page.getByTestId('questionnaire-option-1')).toBeVisible({ timeout: 20_000 });
  await page.getByTestId('questionnaire-option-1').click();
  await shoot(page, 'facebook-02-questionnaire');
  await page.getByTestId('questionnaire-continue').click();
  await page.getByTestId('badge-tile-3').click();
  await shoot(page, 'facebook-03-political-badges');
  await page.getByTestId('badges-continue').click();
  for (const tile of [0, 4]) await page.getByTestId(`badge-tile-${tile}`).click();
  await shoot(page, 'facebook-04-personal-badges');
  await page.getByTestId('badges-continue').click();
  await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 15_000 });
  await shoot(page, 'facebook-05-main');

  const users = (await adminRead('users')) as Record<string, Record<string, unknown>>;
  const loggedIn = Date.now();
  const [record] = Object.values(users).filter((user) => user.lastName === lastName);
  expect(record).toMatchObject({
    firstName: 'Grace',
    shortName: 'Grace',
    gender: 1,
    birthday: '08/09/1992',
    verified: true,
    political: 1,
    badges: { isSet: true, political: [3], personal: [0, 4] },
  });
  const photos = record!.userPhoto as { url: string }[];
  expect(photos.filter((photo) => photo.url !== '')).toHaveLength(2);

  // She looks for women now (lesbian, 3); Facebook still says "female", which agrees, so the
  // next Facebook login keeps what she chose.
  const uid = record!.fbUid as string;
  await adminUpdate({ [`users/${uid}/gender`]: 3 });
  await page.getByTestId('tab-Profile').click();
  await page.getByTestId('profile-settings').click();
  await page.getByTestId('settings-logout').click();
  await expect(page.getByTestId('login-screen')).toBeVisible({ timeout: 15_000 });
  const again = page.waitForEvent('popup');
  await page.getByTestId('login-facebook').click();
  await (await again).getByTestId(`choose-${uid}`).click();
  await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 20_000 });
  await expect.poll(() => adminRead(`user_stat/${uid}/lastLoginTimestamp`)).toBeGreaterThan(loggedIn);
  // A login writes what changed as it routes to the main tabs; give that write time to land.
  await page.waitForTimeout(2000);
  expect(await adminRead(`users/${uid}/gender`)).toBe(3);
  expect(errors).toEqual([]);
});
