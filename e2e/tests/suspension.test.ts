// A member the operators suspend with the moderation command: signing in lands on the suspension
// screen, with the support address and a way out, and lifting the suspension lets them in again.
import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

import { expect, test } from '@playwright/test';

import { encrypt } from '@tavrel/contract/credentialCipher';
import { freshIds, makeMembers, setAllowance } from './deckMembers';
import { adminRead, adminUpdate } from './localStack';
import { signInByPhone } from './memberActions';
import { shoot } from './screenshots';

const REPO = path.resolve(__dirname, '../..');
const SETTINGS = JSON.parse(readFileSync(path.join(REPO, 'config/local.settings.json'), 'utf8')) as {
  CIPHER_KEY_TABLE: number[];
  SUPPORT_EMAIL: string;
};

/** The operators' command, as they run it against the local stack. */
const moderate = async (...args: string[]) =>
  (await promisify(execFile)('npm', ['run', '--silent', 'moderate', '--', ...args], { cwd: REPO })).stdout;

/** Resolves once `node` holds a value (or none, with `present` false), as the backend writes it. */
const stored = (node: string, present: boolean) =>
  expect.poll(async () => (await adminRead(node)) !== null, { timeout: 15_000 }).toBe(present);

test('a suspended member signs in to the suspension screen, and gets in again once it is lifted', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const [uid] = freshIds(16, 1) as [string];
  await makeMembers([{ uid, name: 'Quinn', gender: 1, place: { latitude: 30.265625, longitude: -97.75 } }]);
  await adminUpdate({ [`users/${uid}/password`]: encrypt('tavrel2026', uid, SETTINGS.CIPHER_KEY_TABLE) });
  await setAllowance(uid, { numCardLeft: 20, numLikeLeft: 10 });
  await stored(`card_index/${uid}`, true);

  expect(await moderate('suspend', uid, '--reason', 'Asked members for money', '--by', 'Dana')).toContain(
    `${uid} is suspended`,
  );
  expect(await adminRead(`user_suspension/${uid}`)).toMatchObject({
    by: 'Dana',
    reason: 'Asked members for money',
  });
  await stored(`card_index/${uid}`, false);

  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto('/');
  await expect(page.getByTestId('login-screen')).toBeVisible({ timeout: 15_000 });
  await signInByPhone(page, uid);
  const screen = page.getByTestId('suspended-screen');
  await expect(screen).toBeVisible({ timeout: 15_000 });
  await expect(screen).toContainText('Your account is suspended');
  await expect(page.getByTestId('suspended-support')).toHaveText(SETTINGS.SUPPORT_EMAIL);
  await expect(page.getByTestId('home-screen')).toBeHidden();
  await shoot(page, 'suspended');

  // A restored session lands there too, straight from the start.
  await page.reload();
  await expect(screen).toBeVisible({ timeout: 15_000 });

  // Lifted: the member is let in, and is found in the card index again.
  await moderate('unsuspend', uid, '--by', 'Dana', '--reason', 'Appeal granted');
  await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 15_000 });
  await stored(`card_index/${uid}`, true);

  // Suspended while the app is open: the screen comes at once; signing out leads to Login for good.
  await moderate('suspend', uid, '--reason', 'Second warning', '--by', 'Dana');
  await expect(screen).toBeVisible({ timeout: 15_000 });
  await page.getByTestId('suspended-sign-out').click();
  await expect(page.getByTestId('login-screen')).toBeVisible({ timeout: 15_000 });
  await page.reload();
  await expect(page.getByTestId('login-screen')).toBeVisible({ timeout: 15_000 });
  expect(errors).toEqual([]);
});
