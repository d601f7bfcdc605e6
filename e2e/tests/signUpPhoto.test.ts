// The end of a phone sign-up when the file store refuses the picture: the member is told, nothing
// is stored, and FINISH again once the store takes it creates the account.
import { type Page, expect, test } from '@playwright/test';

import { adminRead, latestCode } from './localStack';
import { pickPortrait } from './memberActions';
import { shoot } from './screenshots';

const STORAGE = 'http://127.0.0.1:9199';
// A number no seed member and no other test has; each run gets its own.
const localNumber = `50056${String(Date.now()).slice(-5)}`;
const PHONE = `+1${localNumber}`;

async function pressAlert(page: Page, title: string, button = 'OK') {
  const alert = page.getByTestId('alert');
  await expect(alert.getByTestId('alert-title')).toHaveText(title, { timeout: 20_000 });
  await alert.getByTestId(`alert-button-${button}`).click();
  await expect(alert).toBeHidden();
}

const next = (page: Page) => page.getByTestId('step-continue').filter({ visible: true }).click();

test('a picture the store refuses at the end of the sign-up is told, and FINISH again creates the account', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await page.goto('/');
  await expect(page.getByTestId('login-screen')).toBeVisible({ timeout: 15_000 });
  await page.getByTestId('login-phone').click();
  const field = page.getByTestId('phone-input');
  await field.fill(localNumber);
  await page.getByTestId('phone-submit').click();
  await pressAlert(page, 'Sent!');
  await field.pressSequentially(await latestCode(PHONE));
  await pressAlert(page, 'Success!');
  await page.getByTestId('email-field').fill(`upload${localNumber}@tavrel.org`);
  await page.getByTestId('password-field').fill('tavrel2026');
  await page.getByTestId('confirm-password-field').fill('tavrel2026');
  await page.getByTestId('email-continue').click();
  await pressAlert(page, 'Success!');

  await page.getByTestId('first-name-input').fill('Esther');
  await next(page);
  await page.getByTestId('birthday-input').fill('1992-03-08');
  await next(page);
  await page.getByTestId('gender-woman').click();
  await next(page);
  await pickPortrait(page, page.getByTestId('picture-area'), 'esther.png', { seed: 9, width: 600 });
  await expect(page.getByTestId('picture-chosen')).toBeVisible();
  await next(page);
  await page.getByTestId('school-input').fill('Baylor University');
  await next(page);
  await page.getByTestId('employer-input').fill('Ridge Bakery');
  await page.getByTestId('position-input').fill('Baker');

  // The store refuses the upload: the member hears of it and stays on the step.
  await page.route(`${STORAGE}/v0/b/**`, (route) =>
    route.request().method() === 'GET'
      ? route.fallback()
      : route.fulfill({ status: 403, json: { error: { code: 403, message: 'Permission denied.' } } }),
  );
  await next(page);
  await expect(page.getByTestId('alert')).toContainText('press FINISH again', { timeout: 20_000 });
  await page.waitForTimeout(500); // the dialog's fade-in
  await shoot(page, 'sign-up-upload-refused');
  await pressAlert(page, 'Photo not uploaded');
  await expect(page.getByTestId('position-input')).toHaveValue('Baker');
  expect(await adminRead(`users/${PHONE}`)).toBeNull();

  await page.unroute(`${STORAGE}/v0/b/**`);
  // FINISH takes one press a second, and the member has just pressed it.
  await page.waitForTimeout(1000);
  await next(page);
  await expect(page.getByTestId('questionnaire-continue')).toBeVisible({ timeout: 20_000 });
  await expect
    .poll(async () => ((await adminRead(`users/${PHONE}/userPhoto/0/url`)) ?? '') as string, {
      timeout: 20_000,
    })
    .toContain(encodeURIComponent(`app/users/${PHONE}/userPhoto/photo_0`));
});
