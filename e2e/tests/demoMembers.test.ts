// Each demo member of the README's table signs in with its number and the SMS code, as a member
// trying Tavrel would, and lands on the main tabs as that member: no alert, no sign-up step, the
// signed-in account the member's own with both logins, and the member's record as it was.
import { type Page, expect, test } from '@playwright/test';

import { adminRead, authAccount } from './localStack';
import { signInByPhone } from './memberActions';
import { shoot } from './screenshots';

type Stored = Record<string, unknown>;

/** The README's demo numbers, each with what the stack holds for the part it shows. */
const DEMO_MEMBERS: {
  phone: string;
  shows: string;
  holds: (uid: string) => Promise<void>;
  /** The one alert the member is greeted with, where the part it shows announces itself. */
  greeting?: { title: string; message: string; coinsAwarded: number };
}[] = [
  {
    phone: '+12015550105',
    shows: 'conversations',
    holds: async (uid) => {
      const partners = (await adminRead(`chat_partners/${uid}/list`)) as Stored;
      expect(Object.keys(partners)).toHaveLength(3);
    },
  },
  {
    phone: '+12015550116',
    shows: 'the other side of the long conversation',
    holds: async (uid) => {
      const entry = (await adminRead(`chat_partners/${uid}/list/+12015550105`)) as Stored;
      const messages = (await adminRead(`chat_messages/${String(entry.chatKey)}/list`)) as Stored;
      expect(Object.keys(messages)).toHaveLength(45);
    },
  },
  {
    phone: '+12015550104',
    shows: 'coins, bonus swipes and undos',
    holds: async (uid) => {
      expect(await adminRead(`user_subscription/${uid}`)).toMatchObject({
        virtualCurrency: 1100,
        numBonusCardLeft: 15,
        unswipe: 5,
      });
    },
  },
  {
    phone: '+12015550107',
    shows: 'the profile reward taken',
    holds: async (uid) => {
      expect(await adminRead(`user_subscription/${uid}/completedProfile`)).toBe(true);
    },
  },
  {
    phone: '+12015550108',
    shows: 'the profile reward open',
    holds: async (uid) => {
      expect(await adminRead(`user_subscription/${uid}/completedProfile`)).toBe(false);
    },
  },
  {
    phone: '+12015550106',
    shows: 'a referral credit waiting',
    holds: async (uid) => {
      const credits = await fetch(
        `http://127.0.0.1:9303/v1/credits?branch_key=key_local_tavrel&identity=${encodeURIComponent(uid)}`,
      );
      expect(await credits.json()).toEqual({ BONUS_SWIPE: 5 });
    },
    // Home redeems the waiting credit at once: 5 credits of 300 coins each.
    greeting: { title: 'Congrats!', message: "You've been awarded 1500 coins", coinsAwarded: 1500 },
  },
  {
    phone: '+12015550111',
    shows: 'reports against the member',
    holds: async (uid) => {
      expect(Object.keys((await adminRead(`user_reported_by/${uid}/list`)) as Stored)).toHaveLength(3);
    },
  },
  {
    phone: '+12015550101',
    shows: 'an admirer',
    holds: async (uid) => {
      expect(await adminRead(`user_settings/${uid}`)).toMatchObject({
        maxDistance: 300,
        publicProfile: true,
      });
    },
  },
  {
    phone: '+12015550112',
    shows: 'a paused account',
    holds: async (uid) => {
      expect(await adminRead(`user_settings/${uid}/publicProfile`)).toBe(false);
    },
  },
];

/** What the sign-in leaves as it was: the member's profile, password and account. */
const PROFILE_FIELDS = [
  'fbUid',
  'firstName',
  'shortName',
  'email',
  'password',
  'birthday',
  'gender',
  'political',
  'badges',
  'about',
  'userPhoto',
  'work',
  'education',
  'workEdit',
  'educationEdit',
  'firebaseUid',
];
const profileOf = (record: Stored) =>
  Object.fromEntries(PROFILE_FIELDS.map((field) => [field, record[field]]));

/** The account the web SDK keeps for the signed-in member. */
async function storedAuthUser(page: Page): Promise<Stored | undefined> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('firebaseLocalStorageDb');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const entries = await new Promise<{ fbase_key: string; value: Stored }[]>((resolve, reject) => {
      const read = db.transaction('firebaseLocalStorage').objectStore('firebaseLocalStorage').getAll();
      read.onsuccess = () => resolve(read.result);
      read.onerror = () => reject(read.error);
    });
    db.close();
    return entries.find((entry) => entry.fbase_key.startsWith('firebase:authUser:'))?.value;
  });
}

for (const { phone, shows, holds, greeting } of DEMO_MEMBERS) {
  test(`the demo member with ${shows} (${phone}) signs in by SMS code as that member`, async ({ page }) => {
    test.setTimeout(60_000);
    await holds(phone);
    const before = (await adminRead(`users/${phone}`)) as Stored;
    const coins = async () => Number((await adminRead(`user_subscription/${phone}/virtualCurrency`)) ?? 0);
    const coinsBefore = await coins();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto('/');
    await expect(page.getByTestId('login-screen')).toBeVisible({ timeout: 15_000 });

    await signInByPhone(page, phone);
    const alert = page.getByTestId('alert');

    await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 15_000 });
    if (greeting) {
      await expect(alert.getByTestId('alert-title')).toHaveText(greeting.title, { timeout: 15_000 });
      await expect(alert).toContainText(greeting.message);
      await alert.getByTestId('alert-button-OK').click();
    }
    await expect(alert).toBeHidden();
    expect(await coins()).toBe(coinsBefore + (greeting?.coinsAwarded ?? 0));
    await expect(page.getByTestId('email-field')).toBeHidden();
    await shoot(page, `demo-${phone.slice(1)}-main`);

    const account = await authAccount(phone);
    expect(account.localId).toBe(before.firebaseUid);
    expect(account.providerUserInfo.map((info) => info.providerId).sort()).toEqual(['password', 'phone']);
    const signedIn = await storedAuthUser(page);
    expect(signedIn).toMatchObject({ uid: account.localId, phoneNumber: phone, email: before.email });
    expect(profileOf((await adminRead(`users/${phone}`)) as Stored)).toEqual(profileOf(before));
    expect(errors).toEqual([]);
  });
}
