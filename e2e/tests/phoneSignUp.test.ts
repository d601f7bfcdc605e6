// A newcomer signs up with a phone number: the SMS code comes from the Auth emulator, the picture
// is a real upload to the storage server. Signing out and in again with the same number lands
// straight on the main tabs.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { type Page, expect, test } from '@playwright/test';

import { demoCredentials } from '../../local/seed/src/demoAccounts.ts';
import { adminRead, adminUpdate, authAccount, latestCode } from './localStack';
import { pickPortrait } from './memberActions';
import { shoot } from './screenshots';
import { freshIds, makeMembers } from './deckMembers';

const { CIPHER_KEY_TABLE } = JSON.parse(
  readFileSync(path.join(__dirname, '..', '..', 'config', 'local.settings.json'), 'utf8'),
) as { CIPHER_KEY_TABLE: number[] };

// A number no seed member has; each run gets its own.
const localNumber = `50055${String(Date.now()).slice(-5)}`;
const PHONE = `+1${localNumber}`;

async function pressAlert(page: Page, title: string, button = 'OK') {
  const alert = page.getByTestId('alert');
  await expect(alert.getByTestId('alert-title')).toHaveText(title, { timeout: 15_000 });
  await alert.getByTestId(`alert-button-${button}`).click();
  await expect(alert).toBeHidden();
}

async function verifyNumber(page: Page, step: string) {
  await page.getByTestId('login-phone').click();
  const field = page.getByTestId('phone-input');
  await expect(field).toBeFocused();
  await field.fill(localNumber);
  await shoot(page, `${step}-number`);
  await page.getByTestId('phone-submit').click();
  await pressAlert(page, 'Sent!');
  await expect(field).toHaveAttribute('placeholder', '_ _ _ _ _ _');
  await field.pressSequentially(await latestCode(PHONE));
}

/**
 * Lets the page's database connection be cut, as offline: what the page sends waits until the
 * returned operation is called with false.
 */
async function cuttableDatabase(page: Page): Promise<(cut: boolean) => void> {
  const held: (() => void)[] = [];
  let cutOff = false;
  await page.routeWebSocket(/127\.0\.0\.1:9000/, (socket) => {
    const server = socket.connectToServer();
    server.onMessage((message) => socket.send(message));
    socket.onMessage((message) => (cutOff ? held.push(() => server.send(message)) : server.send(message)));
  });
  return (cut) => {
    cutOff = cut;
    if (!cut) for (const send of held.splice(0)) send();
  };
}

/**
 * Makes the database refuse the page's next one-time read of `node`, as a failed connection would;
 * the call arms it.
 */
async function failingRead(page: Page, node: string): Promise<() => void> {
  let armed = false;
  await page.routeWebSocket(/127\.0\.0\.1:9000/, (socket) => {
    const server = socket.connectToServer();
    server.onMessage((message) => socket.send(message));
    socket.onMessage((message) => {
      const frame = JSON.parse(String(message)) as { d?: { r?: number; a?: string; b?: { p?: string } } };
      if (armed && frame.d?.a === 'g' && frame.d.b?.p?.replace(/^\//, '') === node) {
        armed = false;
        socket.send(
          JSON.stringify({ t: 'd', d: { r: frame.d.r, b: { s: 'unavailable', d: 'unavailable' } } }),
        );
      } else {
        server.send(message);
      }
    });
  });
  return () => void (armed = true);
}

async function next(page: Page, step: string) {
  await shoot(page, step);
  await page.getByTestId('step-continue').filter({ visible: true }).click();
}

test('a newcomer signs up by phone, builds the profile, picks badges, and comes back later', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const cutDatabase = await cuttableDatabase(page);
  await page.goto('/');
  await expect(page.getByTestId('login-screen')).toBeVisible({ timeout: 15_000 });

  await verifyNumber(page, '01-phone');
  await pressAlert(page, 'Success!');

  await page.getByTestId('email-field').fill(`newcomer${localNumber}@tavrel.org`);
  await page.getByTestId('password-field').fill('tavrel2026');
  await page.getByTestId('confirm-password-field').fill('tavrel2026');
  await shoot(page, '02-email');
  await page.getByTestId('email-continue').click();
  await pressAlert(page, 'Success!');

  // A name of spaces is no name; spaces around a name are dropped.
  await page.getByTestId('first-name-input').fill('   ');
  await expect(page.getByTestId('step-continue').filter({ visible: true })).toBeDisabled();
  await page.getByTestId('first-name-input').fill(' Ruth  ');
  await next(page, '03-name');
  await page.getByTestId('birthday-input').fill('1994-05-17');
  await next(page, '04-birthday');
  await page.getByTestId('gender-woman').click();
  await next(page, '05-gender');

  // A reload in the middle: the number and the e-mail again, then name, birthday and gender are
  // still there, kept on the device for this number.
  const keptOnDevice = () => page.evaluate(() => JSON.stringify({ ...localStorage }).includes('signUpDraft'));
  expect(await keptOnDevice()).toBe(true);
  await page.reload();
  await expect(page.getByTestId('login-screen')).toBeVisible({ timeout: 15_000 });
  await verifyNumber(page, '05b-reloaded');
  await pressAlert(page, 'Success!');
  await page.getByTestId('email-field').fill(`newcomer${localNumber}@tavrel.org`);
  await page.getByTestId('password-field').fill('tavrel2026');
  await page.getByTestId('confirm-password-field').fill('tavrel2026');
  await page.getByTestId('email-continue').click();
  await pressAlert(page, 'Success!');
  await expect(page.getByTestId('first-name-input')).toHaveValue('Ruth');
  await next(page, '05c-name-kept');
  await expect(page.getByTestId('birthday-input')).toHaveValue('1994-05-17');
  await next(page, '05d-birthday-kept');
  // The kept choice lets the step go on; the stored record below says it was "WOMAN".
  await expect(page.getByTestId('step-continue').filter({ visible: true })).toBeEnabled();
  await next(page, '05e-gender-kept');

  await pickPortrait(page, page.getByTestId('picture-area'), 'ruth.png', { seed: 7, width: 800 });
  await expect(page.getByTestId('picture-chosen')).toBeVisible();
  await next(page, '06-picture');

  await page.getByTestId('school-input').fill('Hillsdale College');
  await next(page, '07-school');
  await page.getByTestId('employer-input').fill('Grace Hospital');
  await page.getByTestId('position-input').fill('Nurse');
  await next(page, '08-job');

  await page.getByTestId('questionnaire-option-0').click();
  await shoot(page, '09-questionnaire');
  await page.getByTestId('questionnaire-continue').click();
  for (const tile of [0, 2]) await page.getByTestId(`badge-tile-${tile}`).click();
  await shoot(page, '10-political-badges');
  await page.getByTestId('badges-continue').click();
  await page.getByTestId('badge-tile-1').click();
  await shoot(page, '11-personal-badges');
  // Offline the record waits to be stored, and the button says it is working.
  cutDatabase(true);
  await page.getByTestId('badges-continue').click();
  await expect(page.getByTestId('badges-continue-busy')).toBeVisible();
  await shoot(page, '11-personal-badges-saving');
  await page.waitForTimeout(1000);
  await expect(page.getByTestId('home-screen')).toBeHidden();
  cutDatabase(false);
  await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 15_000 });
  await shoot(page, '12-main');

  expect(await keptOnDevice()).toBe(false);
  const record = (await adminRead(`users/${PHONE}`)) as Record<string, unknown>;
  expect(record).toMatchObject({
    fbUid: PHONE,
    firstName: 'Ruth',
    shortName: 'Ruth',
    email: `newcomer${localNumber}@tavrel.org`,
    birthday: '05/17/1994',
    gender: 1,
    political: 0,
    badges: { isSet: true, political: [0, 2], personal: [1] },
    education: { history: [{ school: 'Hillsdale College' }], selected: 0 },
    work: { history: [{ employer: 'Nurse at Grace Hospital', position: 'Nurse' }], selected: 0 },
  });
  expect(record.password).toMatch(/^[0-9a-f]+$/);
  const photo = (record.userPhoto as { url: string }[])[0]!.url;
  expect(photo).toContain(encodeURIComponent(`app/users/${PHONE}/userPhoto/photo_0`));
  expect((await fetch(photo)).headers.get('content-type')).toBe('image/jpeg');

  await page.getByTestId('tab-icon-Profile').click();
  await page.getByTestId('profile-settings').click();
  await page.getByTestId('settings-logout').click();
  await expect(page.getByTestId('login-screen')).toBeVisible({ timeout: 15_000 });

  // The returning member has a stored password: no alert, straight to the main tabs.
  await verifyNumber(page, '13-return');
  await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('alert')).toBeHidden();
  await shoot(page, '14-main-again');
  expect(errors).toEqual([]);
});

test('the phone step checks the number for the chosen country and takes the right code after a wrong one', async ({
  page,
}) => {
  test.setTimeout(60_000);
  const national = `7400${String(Date.now()).slice(-6)}`;
  const british = `+44${national}`;
  await page.goto('/');
  await page.getByTestId('login-phone').click();
  const field = page.getByTestId('phone-input');
  const alert = page.getByTestId('alert');

  // Too short for the United States: refused before any SMS goes out.
  await field.fill('12345');
  await page.getByTestId('phone-submit').click();
  await expect(alert.getByTestId('alert-message')).toHaveText(
    'Please enter a valid mobile number of United States, without the calling code.',
  );
  await pressAlert(page, 'Invalid phone number');

  await page.getByTestId('phone-country-button').click();
  const list = page.getByTestId('country-list');
  await expect(list).toBeVisible();
  await page.getByTestId('country-list-search').fill('united k');
  await expect(list.getByRole('button', { name: /, \+\d+$/ })).toHaveText(['🇬🇧United Kingdom+44']);
  await shoot(page, 'phone-country-search');
  await list.getByTestId('country-list-item-GB').click();
  await expect(list).toBeHidden();
  await expect(page.getByTestId('phone-calling-code')).toHaveText('+44');
  await expect(field).toBeFocused();

  // Separators and letters never reach the field; the number goes out in international form.
  await field.fill('');
  await field.pressSequentially(`0${national.slice(0, 4)} ${national.slice(4)}x`);
  await expect(field).toHaveValue(`0${national}`);
  await shoot(page, 'phone-country-chosen');
  // The button takes one press a second.
  await page.waitForTimeout(1000);
  await page.getByTestId('phone-submit').click();
  await pressAlert(page, 'Sent!');
  const code = await latestCode(british);

  await field.pressSequentially('12ab');
  await expect(field).toHaveValue('12');
  await field.fill('');
  await field.pressSequentially(code === '000000' ? '111111' : '000000');
  await expect(alert.getByTestId('alert-message')).toHaveText(
    'That code is not right. Please check the SMS and try again.',
  );
  await pressAlert(page, 'Oops!');
  await expect(field).toHaveValue('');
  await field.pressSequentially(code);
  await pressAlert(page, 'Success!');
  await expect(page.getByTestId('email-verification-screen')).toBeVisible();
  expect((await authAccount(british)).providerUserInfo.map(({ providerId }) => providerId)).toEqual([
    'phone',
  ]);
});

test('a returning member whose record could not be read is asked to try again, and then comes in', async ({
  page,
}) => {
  test.setTimeout(60_000);
  const [phone] = freshIds(17, 1) as [string];
  await makeMembers([{ uid: phone, name: 'Abigail', gender: 1, place: { latitude: 43, longitude: -107.5 } }]);
  await adminUpdate({ [`users/${phone}/password`]: demoCredentials(phone, CIPHER_KEY_TABLE).password });
  const before = await adminRead(`users/${phone}`);
  const failNextRead = await failingRead(page, `users/${phone}`);
  await page.goto('/');
  await page.getByTestId('login-phone').click();
  const field = page.getByTestId('phone-input');
  await field.fill(phone.slice(2));
  await page.getByTestId('phone-submit').click();
  await pressAlert(page, 'Sent!');

  failNextRead();
  await field.pressSequentially(await latestCode(phone));
  const alert = page.getByTestId('alert');
  await expect(alert.getByTestId('alert-title')).toHaveText("Couldn't check your account", {
    timeout: 15_000,
  });
  await expect(alert.getByTestId('alert-message')).toHaveText(
    'Please check your internet connection and try again.',
  );
  await shoot(page, 'phone-read-failed');
  // Not taken for a newcomer: no e-mail step, and the record is as it was.
  await expect(page.getByTestId('email-verification-screen')).toHaveCount(0);
  expect(await adminRead(`users/${phone}`)).toEqual(before);

  await alert.getByTestId('alert-button-Try Again').click();
  await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('alert')).toBeHidden();
  expect(await adminRead(`users/${phone}/password`)).toBe((before as { password: string }).password);
});
