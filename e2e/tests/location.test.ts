// Where the member is. A browser that refuses the position leads to the location screen, which
// explains the site permission; once the member allows it, "Try again" leads on to the main tabs.
// Positions are stored on the 1/64-degree grid, with the area names the local geocoder gives.
import { type Page, expect, test } from '@playwright/test';

import { adminRead, adminUpdate } from './localStack';
import { shoot } from './screenshots';
import { phoneAccount, storeAccount } from '../../local/shared/signedIn.ts';

const UNPLACED = { latitude: 0, longitude: 0, adminArea1: '', adminArea3: '', adminArea5: '' };

/**
 * A member of this test alone, apart from the seed's and other tests' members, with no position
 * yet. Paused, so that no other test's deck shows them wherever they end up.
 */
async function unplacedMember(tag: number): Promise<string> {
  const uid = `+1${5_550_000_000 + ((Date.now() * 10 + tag) % 9_999_990)}`;
  const photo = `data:image/svg+xml;base64,${Buffer.from(
    '<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200"><rect width="200" height="200" fill="#00796B"/></svg>',
  ).toString('base64')}`;
  await adminUpdate({
    [`users/${uid}`]: {
      fbUid: uid,
      firstName: 'Rosa',
      shortName: 'Rosa',
      email: `rosa.${uid.slice(-4)}@tavrel.test`,
      birthday: '04/12/1994',
      age: 32,
      gender: 1,
      political: 0,
      badges: { isSet: true, political: [1], personal: [2] },
      about: 'Rosa here',
      userPhoto: [0, 1, 2, 3, 4, 5].map((key) => ({ key, url: key === 0 ? photo : '' })),
      location: UNPLACED,
      verified: true,
      score: 10000,
      appVersion: '1.0.0',
      updatedTimestamp: Date.now(),
      firebaseUid: '',
    },
    [`user_settings/${uid}`]: {
      unit: 'imperial',
      maxDistance: 150,
      minAge: 25,
      maxAge: 45,
      showGender: 0,
      matchNotification: true,
      messageNotification: true,
      publicProfile: false,
    },
  });
  return uid;
}

async function signIn(page: Page, uid: string): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('login-screen')).toBeVisible({ timeout: 15_000 });
  await storeAccount(page, await phoneAccount(uid));
  await page.reload();
}

const storedLocation = (uid: string) => adminRead(`users/${uid}/location`);

test.describe('with the browser refusing the position', () => {
  test.use({ permissions: [] });

  test('the location screen explains the site permission, and Try again leads on once it is allowed', async ({
    page,
    context,
  }) => {
    const uid = await unplacedMember(1);
    await signIn(page, uid);

    const screen = page.getByTestId('location-services');
    await expect(screen).toBeVisible({ timeout: 15_000 });
    await expect(screen.getByText('Where are you?', { exact: true })).toBeVisible();
    await expect(
      screen.getByText('In order to show you potential matches, Tavrel needs to know where you are.'),
    ).toBeVisible();
    await expect(page.getByTestId('location-hint')).toHaveText(
      'Your browser is not letting Tavrel see your location. To allow it, open the site settings from the icon at the left of the address bar, set Location to Allow, and then press Try again.',
    );
    await shoot(page, 'location-refused');

    // Still refused: the member stays, told so, and nothing is stored.
    await page.getByTestId('location-try-again').click();
    await expect(page.getByTestId('location-failed-again')).toBeVisible();
    await shoot(page, 'location-refused-again');
    expect(await storedLocation(uid)).toEqual(UNPLACED);

    // The member allows the site its location, in Round Rock, and tries again.
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 30.5083, longitude: -97.6789 });
    await page.waitForTimeout(1_000); // one press of a button counts per second
    await page.getByTestId('location-try-again').focus();
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('tab-Home')).toBeVisible({ timeout: 15_000 });
    await expect(screen).toBeHidden();
    await expect
      .poll(() => storedLocation(uid))
      .toEqual({
        latitude: 30.515625,
        longitude: -97.671875,
        adminArea1: 'US',
        adminArea3: 'TX',
        adminArea5: 'Round Rock',
      });
    await shoot(page, 'location-allowed-main');
  });
});

test('a member in Austin is stored on the grid with the local area names', async ({ page, context }) => {
  await context.setGeolocation({ latitude: 30.2672, longitude: -97.7431 });
  const uid = await unplacedMember(2);
  await signIn(page, uid);
  await expect(page.getByTestId('tab-Home')).toBeVisible({ timeout: 15_000 });
  await expect
    .poll(() => storedLocation(uid))
    .toEqual({
      latitude: 30.265625,
      longitude: -97.75,
      adminArea1: 'US',
      adminArea3: 'TX',
      adminArea5: 'Austin',
    });
  await expect(page.getByTestId('location-services')).toHaveCount(0);
});
