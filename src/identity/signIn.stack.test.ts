// Signing in and out against the local stack, as a Facebook member with the project's database
// rules in force: what a login compares and writes, where the session restore and the sign-out
// lead, and what the member's own profile save does to the gender to show.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { MemberRecord } from '@tavrel/contract/memberRecord';

import type { CardDelivery } from '../data/live/cardAnswers';
import { Database } from '../data/database';
import { Setting } from '../data/setting';
import { onAnalyticsCall, type AnalyticsCall } from '../platform/analytics';
import { eventually } from '../testing/eventually';
import { nextDelivery, testMember } from '../testing/members';
import { type LocalStack, startLocalStack } from '../testing/localStack';
import { newAccount } from './newAccount';
import { saveProfile } from './profileSave';
import { SignIn } from './signIn';
import { SignOut } from './signOut';
import { screens } from '../app/screens';

const ME = '100000000000921';
const BEA = '100000000000922';
const CAL = '100000000000923';

// The tests share one stack, one `Database` session and the member `ME`, so their order matters:
// sign-out comes last because it clears the record that the earlier tests wait for. Each test
// first stores the fields its outcome depends on.
describe('Signing in and out against the local stack', () => {
  let stack: LocalStack;
  let stopRecord: (() => void) | undefined;

  before(async () => {
    stack = await startLocalStack();
    await stack.adminUpdate({
      [`users/${ME}`]: testMember(ME, { gender: 0, fbAccessTokenExpire: '01/01/2001' }),
      [`users/${BEA}`]: testMember(BEA),
      [`users/${CAL}`]: testMember(CAL),
      [`user_settings/${ME}`]: { unit: 'imperial', minAge: 18, maxAge: 40, maxDistance: 150, showGender: 1 },
    });
    await stack.signInFacebook(ME);
    Database.initialize();
    Database.saveUid(ME);
    // The callback has nothing to do; the registration is there so that `Database.userData`
    // follows the stored record, which the tests below wait on.
    stopRecord = Database.registerForUserDataRefresh(() => undefined);
    await eventually(() => Database.userData !== undefined);
  });
  after(async () => {
    stopRecord?.();
    await stack.stop();
  });

  describe("the member's own profile", () => {
    test('a man who shows men and saves himself as male is stored as gay, and the deck reloads', async () => {
      // Setup stored 1. With 0 here and the member's own gender 0, `genderChange` takes its first
      // branch and turns both codes into 2.
      await stack.adminUpdate({ [`user_settings/${ME}/showGender`]: 0 });
      const settingsLoaded = Setting.initialize();
      await settingsLoaded;
      await eventually(() => Setting.userSettings?.showGender === 0);
      // The promise's own `resolve` stands in for the deck's reload, so `reloaded` completes with
      // the settings handed to it. It has to be in place before the save, which looks up
      // `screens.homeThis` once the record is written.
      const reloaded = new Promise<unknown>((resolve) => {
        screens.homeThis = { getCardsOnNewSetting: resolve };
      });
      const saving = saveProfile({ gender: 0 });
      // Checked before the save is awaited: the cached record already carries the converted code,
      // 2 and not the 0 passed in, while the write is still under way.
      assert.equal(Database.userData?.gender, 2);
      await saving;
      assert.deepEqual(((await reloaded) as { showGender: number }).showGender, 2);
      assert.equal(await stack.adminRead(`users/${ME}/gender`), 2);
      screens.homeThis = undefined;
    });
  });

  describe('logins', () => {
    test('a returning Facebook member writes only what changed', async () => {
      // The stored record reaches the app's listener before the login reads it.
      const storeExpiry = async (expiry: string) => {
        await stack.adminUpdate({ [`users/${ME}/fbAccessTokenExpire`]: expiry });
        await eventually(() => Database.userData?.fbAccessTokenExpire === expiry);
      };
      await storeExpiry('12/31/2099');
      const stored = (await stack.adminRead(`users/${ME}`)) as MemberRecord;
      // Nothing is left to write: the names equal the stored ones, `political` is dropped for a
      // returning member whatever its value, and an expiry far ahead makes the new token
      // unnecessary.
      const same = await SignIn.fbLoginUpdateUser({
        fbUid: ME,
        firstName: stored.firstName,
        shortName: stored.shortName,
        fbTmpToken: 'new-token',
        political: 4,
      });
      assert.deepEqual(same, { userDataExists: true, isWriteDb: false, userData: {} });
      assert.equal(newAccount.isNewAccount, false);

      // An expiry in the past keeps `fbTmpToken` in the update. The changed first name stays as
      // well, while `fbUid` is removed because the record already has it.
      await storeExpiry('01/01/2001');
      const expired = await SignIn.fbLoginUpdateUser({
        fbUid: ME,
        firstName: 'Renamed',
        fbTmpToken: 'new-token',
      });
      assert.deepEqual(expired, {
        userDataExists: true,
        isWriteDb: true,
        userData: { firstName: 'Renamed', fbTmpToken: 'new-token' },
      });
    });

    test("a stored gender of the same sex as Facebook's is kept; another sex is taken from Facebook", async () => {
      await stack.adminUpdate({ [`users/${ME}/fbAccessTokenExpire`]: '12/31/2099' });
      // Codes of the same sex have the same remainder by 2. Stored 2 and Facebook 0 both give 0,
      // so the stored code stays and nothing is written; stored 2 and Facebook 1 give 0 and 1, so
      // 1 is written.
      const cases: [stored: number, facebook: number, written: number | undefined][] = [
        [2, 0, undefined],
        [3, 1, undefined],
        [0, 0, undefined],
        [2, 1, 1],
        [3, 0, 0],
        [1, 0, 0],
      ];
      for (const [stored, facebook, written] of cases) {
        await stack.adminUpdate({ [`users/${ME}/gender`]: stored });
        await eventually(() => Database.userData?.gender === stored);
        const { userData } = await SignIn.fbLoginUpdateUser({ fbUid: ME, gender: facebook });
        assert.deepEqual(userData, written === undefined ? {} : { gender: written }, `stored ${stored}`);
      }
      // The cases end with 1 stored; this puts back the gender the member was set up with.
      await stack.adminUpdate({ [`users/${ME}/gender`]: 0 });
    });

    test('session restore refreshes the age and goes to Main', async () => {
      const dispatched: unknown[] = [];
      const navigation = { dispatch: (action: unknown) => dispatched.push(action) } as never;
      void SignIn.loginUpdateUser(navigation, ME, true);
      // `loginUpdateUser` starts the age write without waiting for it, so its own promise would
      // not show that the age is stored. The database is polled instead.
      await eventually(
        () => stack.adminRead(`users/${ME}/age`),
        (age) => typeof age === 'number',
      );
      assert.deepEqual(dispatched, [{ type: 'RESET', payload: { index: 0, routes: [{ name: 'Main' }] } }]);
      assert.equal(Database.getUid(), ME);
    });

    test('a refused Facebook token fails the sign-in and is logged for analytics', async () => {
      const calls: AnalyticsCall[] = [];
      const stop = onAnalyticsCall((call) => calls.push(call));
      // The event is logged before the error is thrown again, so it is already in `calls` once the
      // rejection arrives.
      await assert.rejects(SignIn.authenticate({ fbUid: ME, fbTmpToken: 'not a token' }));
      stop();
      const event = calls.find((call) => call.kind === 'event');
      // The check of `kind` narrows the union so that `name` can be read; with no event found, the
      // comparison gets false and fails.
      assert.equal(event?.kind === 'event' && event.name, 'error_firebase_auth');
      assert.equal(event?.kind === 'event' && event.params.uid, ME);
    });

    test('a new Facebook member is marked new and gets a first-login time', async () => {
      // The Facebook sign-in reads the record once signed in as that member.
      const newcomer = '100000000000950';
      await stack.signInFacebook(newcomer);
      const outcome = await SignIn.fbLoginUpdateUser({ fbUid: newcomer, firstName: 'New' });
      // Without a stored record no field is compared or removed: the login's data comes back
      // whole, `fbUid` included, and is always to be written.
      assert.deepEqual(outcome, {
        userDataExists: false,
        isWriteDb: true,
        userData: { fbUid: newcomer, firstName: 'New' },
      });
      assert.equal(newAccount.isNewAccount, true);
      // The first-login time is written without being awaited by the login, hence the polling.
      await eventually(
        () => stack.adminRead(`user_stat/${newcomer}/firstLoginTimestamp`),
        (time) => typeof time === 'number',
      );

      // Restoring the session of a member without a record goes to Login and marks the sign-up new.
      newAccount.isNewAccount = false;
      const dispatched: unknown[] = [];
      void SignIn.loginUpdateUser(
        { dispatch: (action: unknown) => dispatched.push(action) } as never,
        newcomer,
      );
      await eventually(() => dispatched.length === 1);
      assert.deepEqual(dispatched, [{ type: 'RESET', payload: { index: 0, routes: [{ name: 'Login' }] } }]);
      // The flag was set to false before the restore, so true can only come from the restore and
      // not from the login above.
      assert.equal(newAccount.isNewAccount, true);
    });
  });

  describe('sign-out', () => {
    test('sign-out stops the screens, forgets the record and goes to Login', async () => {
      let closed = 0;
      screens.homeThis = { close: () => closed++ };
      screens.messageScreenThis = { close: () => closed++ };
      const dispatched: unknown[] = [];
      await SignOut.logout({ dispatch: (action: unknown) => dispatched.push(action) } as never);
      // Two of the four live screens are registered, and each is closed once; the absent ones are
      // skipped.
      assert.equal(closed, 2);
      assert.equal(Database.userData, undefined);
      assert.deepEqual(dispatched, [{ type: 'RESET', payload: { index: 0, routes: [{ name: 'Login' }] } }]);
      // Sign-out closes the screens but leaves them registered, so the next test's `logout` would
      // call these fakes again.
      screens.homeThis = screens.messageScreenThis = undefined;
    });

    test('the next account on this device is shown the cards the last one swiped', async () => {
      Database.saveUid(ME);
      // Puts `CAL` among the swiped cards of `ME`. The `logout` that follows has to empty that
      // cache, or the card would be held back from the next member too.
      Database.noteSwiped(CAL);
      await SignOut.logout({ dispatch: () => undefined } as never);
      await stack.signInFacebook(BEA);
      Database.initialize();
      Database.saveUid(BEA);
      // The listener is registered before the answer is written below, so the delivery can't be
      // missed.
      const delivery = nextDelivery<CardDelivery>((resolve) => {
        Database.registerForUserCardAdded((handle, cards) => {
          handle();
          resolve(cards);
        });
      });
      await stack.adminUpdate({ [`user_card/${BEA}`]: { req: '["0"]', rsp: JSON.stringify([CAL]) } });
      // `BEA` gets the very card that `ME` swiped; a swipe cache that outlived the sign-out would
      // leave this list without it.
      assert.deepEqual(
        ((await delivery) as { uid: string }[]).map((card) => card.uid),
        [CAL],
      );
    });
  });
});
