// The sign-in status listener and the login-kind checks against the Auth emulator, with a
// Facebook member (phone sign-in needs a browser: see phoneSignIn.stack.test.ts).
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { loadedMarketing } from '../economy/marketing';
import type { AuthAccount } from '../data/authAccount';
import { Database } from '../data/database';
import { DeviceStorage } from '../data/deviceStorage';
import { takeAlert } from '../testing/dialogs';
import { eventually } from '../testing/eventually';
import { type LocalStack, startLocalStack } from '../testing/localStack';
import { Authentication } from './authentication';
import { BadgeCatalogue } from './badgeCatalogue';

const FACEBOOK_ID = '100000000000921';

describe('Authentication with a Facebook member', () => {
  let stack: LocalStack;
  const authenticated: AuthAccount[] = [];

  before(async () => {
    stack = await startLocalStack();
    await stack.adminUpdate({ 'system/marketing': { shareCopy: 'Bring your friends!' } });
    DeviceStorage.initialize();
    Authentication.initialize();
    await eventually(Authentication.isAuthStateReady);
  });
  after(() => stack.stop());

  test('starts signed out, with nothing known of earlier logins', () => {
    assert.equal(Authentication.getAuthenticatedUser(), undefined);
    assert.equal(Authentication.isDuplicatedLogin('phone number'), false);
    assert.equal(Authentication.isDuplicatedLogin('Facebook'), false);
    assert.equal(takeAlert(), undefined);
  });

  test('a sign-in is kept, stored on the device, published and handed to the registered callback', async () => {
    Authentication.registerUserAuthenticated((account) => authenticated.push(account));
    const user = await stack.signInFacebook(FACEBOOK_ID);
    await eventually(() => Authentication.getAuthenticatedUser() !== undefined);
    const account = Authentication.getAuthenticatedUser()!;
    assert.equal(account.uid, user.uid);
    assert.equal(Authentication.getFacebookAuthUser()?.providerData[0]?.uid, FACEBOOK_ID);
    assert.equal(Authentication.getPhoneAuthUser(), undefined);
    assert.equal(Database.firebaseUid, user.uid);
    assert.deepEqual(DeviceStorage.authUser, account);
    assert.deepEqual(authenticated, [account]);
    await eventually(() => loadedMarketing()?.shareCopy === 'Bring your friends!');
    await eventually(() => BadgeCatalogue.loadedBadges()?.political.length === 16);
  });

  test('a device that knows a Facebook login refuses a phone sign-in, also after signing out', async () => {
    const expected = {
      title: 'User login already exists',
      message:
        'You already have a Facebook login with this app. Please login with your Facebook account instead.',
    };
    assert.equal(Authentication.isDuplicatedLogin('Facebook'), false);
    assert.equal(Authentication.isDuplicatedLogin('phone number'), true);
    assert.deepEqual(takeAlert(), expected);

    await Authentication.logout();
    await eventually(() => Authentication.getAuthenticatedUser() === undefined);
    assert.equal(Authentication.isAuthStateReady(), true);
    assert.equal(Authentication.isDuplicatedLogin('phone number'), true);
    assert.deepEqual(takeAlert(), expected);

    await Authentication.deleteAuthUser();
    assert.equal(DeviceStorage.authUser, undefined);
    assert.equal(Authentication.isDuplicatedLogin('phone number'), false);
  });

  test('after resetAuth the status is unknown until the next sign-in event', async () => {
    Authentication.resetAuth();
    assert.equal(Authentication.isAuthStateReady(), false);
    let reported = false;
    const report = Authentication.whenAuthStateReady().then(() => (reported = true));
    await new Promise((resolve) => setTimeout(resolve, 50));
    assert.equal(reported, false, 'no report before the next sign-in event');
    await stack.signInFacebook(FACEBOOK_ID);
    await report;
    assert.equal(Authentication.isAuthStateReady(), true);
    assert.equal(authenticated.length, 2, 'every sign-in reaches the callback');
    Authentication.unregisterUserAuthenticated();
  });

  test('a code is confirmed only with a pending sign-in and a code', async () => {
    for (const [confirmation, code] of [
      [undefined, '123456'],
      [{ confirm: async () => assert.fail('the service was asked') }, ''],
    ] as const) {
      await assert.rejects(Authentication.phoneConfirmResult(confirmation, code), {
        code: -1,
        message: 'Incorrect code',
      });
    }
  });

  test('abandoning a sign-up without a phone number deletes nothing', async () => {
    await Authentication.deletePhoneUserDuringLogin();
    assert.notEqual(Authentication.currentUser(), null);
  });
});
