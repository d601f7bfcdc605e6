// The e-mail step against the Auth emulator with the real services, a new phone member signed in.
import assert from 'node:assert/strict';
import { after, afterEach, before, beforeEach, describe, mock, test } from 'node:test';

import type { NavigationHandle } from '../../app/routes';
import { Database } from '../../data/database';
import { DeviceStorage } from '../../data/deviceStorage';
import { signInWithFacebookToken } from '../../platform/auth';
import { closeDialogs, pressAlert } from '../../testing/dialogs';
import { eventually } from '../../testing/eventually';
import { type LocalStack, startLocalStack } from '../../testing/localStack';
import { Authentication } from '../authentication';
import { emailVerificationServices } from '../wiring';
import { EmailVerificationController } from './emailVerificationController';

/**
 * The real function is kept at load time, before beforeEach replaces it, so afterEach can put it
 * back however often it was swapped.
 */
const quiet = { log: console.log };

describe('the e-mail step', () => {
  let stack: LocalStack;
  let navigated: unknown[][];
  let dismissed: number;
  let controller: EmailVerificationController | undefined;

  // Asks the emulator's own account list rather than the signed-in client, so a deleted account
  // can be told apart from one that is merely signed out.
  const accountExists = async (phoneNumber: string) =>
    (await stack.auth.accounts()).some((account) => account.phoneNumber === phoneNumber);

  before(async () => {
    stack = await startLocalStack();
    DeviceStorage.initialize();
    Database.initialize();
    Authentication.initialize();
    await eventually(Authentication.isAuthStateReady);
  });
  after(() => stack.stop());

  beforeEach(() => {
    console.log = () => undefined;
    navigated = [];
    dismissed = 0;
  });
  // Disposing the controller matters when a linked e-mail's success timer is still pending: its
  // cleanup was handed to track(). The wait after logout keeps the next test from starting with
  // this test's member still signed in.
  afterEach(async () => {
    console.log = quiet.log;
    mock.restoreAll();
    controller?.dispose();
    closeDialogs();
    await Authentication.logout();
    await eventually(() => Authentication.getAuthenticatedUser() === undefined);
  });

  /** Signs the new phone member in, as the phone step leaves them, and opens the e-mail step. */
  async function open(phoneNumber: string) {
    // Signing in and Authentication learning of it are separate events. Without the wait, the
    // e-mail step could open before the phone user it links to is known.
    await stack.signInPhone(phoneNumber);
    await eventually(() => Authentication.getPhoneAuthUser()?.phoneNumber === phoneNumber);
    controller = new EmailVerificationController(
      { navigate: (...args: unknown[]) => navigated.push(args) } as Pick<NavigationHandle, 'navigate'>,
      () => (dismissed += 1),
      emailVerificationServices,
    );
    return controller;
  }

  // The order counts: changePassword turns down a password while the record has no e-mail, and the
  // confirmation comes last because a valid password alone does not switch CONTINUE on.
  function fill(screen: EmailVerificationController, email: string, password = 'tavrel2026') {
    screen.changeEmail(email);
    screen.changePassword(password);
    screen.changeConfirmation(password);
    assert.equal(screen.getSnapshot().continueEnabled, true);
  }

  test('a linked e-mail leads on to the name with the new-member record', async () => {
    const screen = await open('+15005550201');
    fill(screen, 'ruth@tavrel.org');
    // Left unawaited on purpose: continue() runs synchronously up to the link request, so the
    // overlay can be seen before the emulator answers.
    const linking = screen.continue();
    assert.equal(screen.getSnapshot().verifying, true);
    await linking;
    assert.equal(screen.getSnapshot().verifying, false);
    // continue() ends once the 200 ms timer is set, so at this point the link is made but neither
    // the alert nor the name step has come.
    assert.deepEqual(navigated, []);

    assert.deepEqual(await pressAlert(), {
      title: 'Success!',
      message: 'You have successfully linked your email address with your phone number!',
    });
    // The record still has an empty fbUid here, since AccountCreation fills it in at the end of
    // the sign-up. Each navigate call is kept as its argument list, hence the nested array.
    assert.deepEqual(navigated, [
      [
        'NameVerification',
        {
          newUserData: {
            firstName: '',
            email: 'ruth@tavrel.org',
            password: 'tavrel2026',
            userPhoto: [0, 1, 2, 3, 4, 5].map((key) => ({ key, url: '' })),
            fbUid: '',
            work: { history: [{ employer: '', position: '' }], selected: 0 },
            education: { history: [{ school: '' }], selected: 0 },
          },
        },
      ],
    ]);
    assert.equal(Database.getEmailPassword(), 'tavrel2026');
    assert.deepEqual(await Authentication.fetchSignInProviders('ruth@tavrel.org'), ['password']);
  });

  test('an address of a Facebook login abandons the sign-up and deletes the new account', async () => {
    // The stack's Facebook members have addresses the e-mail check refuses, so this one has its own.
    await signInWithFacebookToken(
      JSON.stringify({ sub: '100000000000931', name: 'Fay', email: 'fay@tavrel.org' }),
    );
    // The Facebook account must keep the address while nobody is signed in, so that the phone
    // member opened next is a separate account asking for an address already held.
    await stack.signOut();
    const number = '+15005550202';
    const screen = await open(number);
    // Abandoning sends the phone code again, which Node's auth client can't do, so the stack's
    // sender stands in until afterEach restores the method.
    mock.method(Authentication, 'phoneAutoAuthenticate', stack.sendPhoneCode);
    fill(screen, 'fay@tavrel.org');
    await screen.continue();

    assert.deepEqual(await pressAlert(), {
      title: 'Email already exists',
      message:
        'This email address is already associated with an existing Facebook login. Please login via Facebook.',
    });
    // The alert's OK starts abandon() without awaiting it, so the end of the press says nothing
    // about the flow being closed and the counter has to be polled.
    await eventually(() => dismissed === 1, Boolean, 'the flow closed');
    assert.equal(await accountExists(number), false);
    assert.deepEqual(navigated, []);
  });

  test('an address of another phone member only asks for another one', async () => {
    // Makes the other phone member first and logs them out, so the address is held by a password
    // login and the provider lookup does not point to Facebook.
    await stack.signInPhone('+15005550203');
    await Authentication.linkEmailWithPhone('taken@tavrel.org', 'tavrel2026');
    await Authentication.logout();
    const screen = await open('+15005550204');
    fill(screen, 'taken@tavrel.org');
    await screen.continue();

    assert.deepEqual(await pressAlert(), {
      title: 'Email credential already in use',
      message: 'This email address is already in use. Please enter another one.',
    });
    assert.equal(screen.getSnapshot().verifying, false);
    assert.deepEqual(screen.getSnapshot().fields, {
      email: 'taken@tavrel.org',
      password: 'tavrel2026',
      confirmation: 'tavrel2026',
    });
    assert.equal(dismissed, 0);

    // Changing the e-mail alone is enough: the valid password and the matching confirmation are
    // still held by the controller, so CONTINUE can go straight to a second link.
    screen.changeEmail('free@tavrel.org');
    await screen.continue();
    assert.equal((await pressAlert()).title, 'Success!');
    // One navigation in total shows that the refused first attempt opened nothing.
    assert.equal(navigated.length, 1);
  });

  // In the app the code is sent again; Node's auth client can't send one, and the account goes all the same.
  for (const [how, resend] of [
    ['the code is sent again', true],
    ['sending the code again fails', false],
  ] as const) {
    test(`closing abandons the sign-up: the account is deleted and the flow closed when ${how}`, async () => {
      // Each case has its own number, so an account left by one can't affect the existence checks
      // of the other.
      const number = resend ? '+15005550205' : '+15005550206';
      const screen = await open(number);
      if (resend) mock.method(Authentication, 'phoneAutoAuthenticate', stack.sendPhoneCode);
      // Stored beforehand, because this test skips the linking that would save it; otherwise the
      // undefined expected below would prove nothing.
      Database.saveEmailPassword('tavrel2026');
      assert.ok(await accountExists(number));

      // Called directly and awaited, so the results can be checked at once, unlike the route
      // through an alert's button.
      await screen.abandon();

      assert.equal(dismissed, 1);
      assert.equal(await accountExists(number), false);
      assert.equal(Database.getEmailPassword(), undefined);
      assert.equal(DeviceStorage.authUser, undefined);
    });
  }
});
