// The phone step against the Auth emulator and the database, with the real services; only the SMS
// request goes through the stack, since the app's sender needs a browser.
import assert from 'node:assert/strict';
import { after, afterEach, before, beforeEach, describe, test } from 'node:test';

import { globalState, type NavigationHandle } from '../../app/globalState';
import { encrypt } from '../../data/credentialCipher';
import { Database } from '../../data/database';
import { DeviceStorage } from '../../data/deviceStorage';
import { resetAction } from '../../data/setting';
import { dialogStore } from '../../platform/dialogStore';
import { closeDialogs, pressAlert } from '../../testing/dialogs';
import { eventually } from '../../testing/eventually';
import { type LocalStack, startLocalStack } from '../../testing/localStack';
import { Authentication } from '../authentication';
import { PhoneInputController, phoneInputServices, type PhoneInputServices } from './phoneInputController';

/**
 * Holds the original console.log while a test runs with a silent one; afterEach restores it.
 */
const quiet = { log: console.log };

/**
 * For checks that something does not happen, where eventually() would have no condition to wait
 * for.
 */
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('the phone step', () => {
  let stack: LocalStack;
  let navigated: unknown[][];
  let dismissed: number;
  let rootActions: unknown[];
  let controller: PhoneInputController | undefined;

  // The services initialize against a running stack, and the tests wait until the initial auth
  // state has settled.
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
    rootActions = [];
    // Only dispatch exists on this handle, because the reset to Main is expected through it; steps
    // inside the flow use the navigate function handed to the controller.
    globalState.rootNavigation = {
      dispatch: (action: unknown) => rootActions.push(action),
    } as unknown as NavigationHandle;
  });
  afterEach(async () => {
    console.log = quiet.log;
    // When a test closed the flow, the controller may have been disposed already, so dispose() has
    // to bear a second call.
    controller?.dispose();
    closeDialogs();
    await Authentication.logout();
    await eventually(() => Authentication.getAuthenticatedUser() === undefined);
  });

  // Later spreads win: the real services first, then iOS and the stack's code sender, then
  // whatever the test hands in, which is how the Android test replaces both.
  function open(services: Partial<PhoneInputServices> = {}) {
    controller = new PhoneInputController(
      { navigate: (...args: unknown[]) => navigated.push(args) } as Pick<NavigationHandle, 'navigate'>,
      // Closing the flow unmounts the screen a moment later, as the stack does.
      () => {
        dismissed += 1;
        // Captured now, so that the delayed dispose hits the controller that closed and not one
        // opened in the meantime.
        const closing = controller;
        setTimeout(() => closing?.dispose(), 10);
      },
      { ...phoneInputServices, os: 'ios', phoneAutoAuthenticate: stack.sendPhoneCode, ...services },
    );
    return controller;
  }

  /** Types the national number, asks for the code and answers the number the code went to. */
  async function requestCode(screen: PhoneInputController, localNumber: string) {
    screen.changeText(localNumber);
    await screen.submit();
    assert.deepEqual(await pressAlert(), { title: 'Sent!', message: "We've sent you a verification code" });
    assert.equal(screen.getSnapshot().mode, 'code');
    // The one text field serves both modes, so the number has to be gone before the code is typed.
    assert.equal(screen.getSnapshot().text, '');
    // The controller is given the national number only: "5005550101" typed means a code sent to
    // "+15005550101".
    return `+1${localNumber}`;
  }

  async function typeCode(screen: PhoneInputController, code: string) {
    // Grows the text by one character per call, as a keyboard does, so the full length is reached
    // exactly once, with the last call.
    for (let length = 1; length <= code.length; length++) screen.changeText(code.slice(0, length));
  }

  test('a wrong code is refused and later codes are ignored until a new one is asked for; the right one leads on', async () => {
    const screen = open();
    const number = await requestCode(screen, '5005550101');
    const code = await stack.latestCode(number);
    // A wrong code that is certain to be wrong: "000000", or "111111" in case the real code
    // happens to be all zeros.
    await typeCode(screen, code === '000000' ? '111111' : '000000');
    assert.deepEqual(await pressAlert(), {
      title: 'Oops!',
      message:
        'The verification code from SMS/TOTP is invalid. Please check and enter the correct verification code again.',
    });
    assert.equal(screen.getSnapshot().loading, false);

    // This is the right code, typed and even submitted, yet it must have no effect after the
    // refusal.
    await typeCode(screen, code);
    await screen.submit();
    // Silence is the expected result, so the test allows some time for an unwanted alert or
    // sign-in to appear.
    await sleep(300);
    assert.equal(dialogStore.current(), undefined);
    assert.equal(Authentication.getAuthenticatedUser(), undefined);

    // Going back to the number and requesting again is what makes the step accept codes once more.
    screen.tryAgain();
    assert.equal(screen.getSnapshot().mode, 'number');
    await requestCode(screen, '5005550101');
    // The sixth character verifies without a press.
    await typeCode(screen, await stack.latestCode(number));
    assert.deepEqual(await pressAlert(), {
      title: 'Success!',
      message: 'You have successfully verified your phone number',
    });
    assert.equal(Authentication.getPhoneAuthUser()?.phoneNumber, number);
    assert.deepEqual(navigated, [['EmailVerification']]);
    // The e-mail step opens within the same flow, so the flow must not be closed here.
    assert.equal(dismissed, 0);
  });

  test('a returning member with a stored password goes straight to Main', async () => {
    const number = '+15005550102';
    // The password is encrypted with the phone number as member id, just as
    // AccountCreation.create() stores it; the login has to decrypt it with the same id.
    await stack.adminUpdate({
      [`users/${number}`]: {
        fbUid: number,
        shortName: 'Ruth',
        email: 'ruth@tavrel.test',
        password: encrypt('tavrel2026', number),
      },
    });
    const screen = open();
    await requestCode(screen, '5005550102');
    await typeCode(screen, await stack.latestCode(number));

    // This path shows no alert to wait for, so the test waits for the dispatched reset instead.
    await eventually(() => rootActions.length === 1, Boolean, 'the reset to Main');
    assert.deepEqual(rootActions, [resetAction]);
    assert.equal(dismissed, 1);
    assert.equal(dialogStore.current(), undefined);
    assert.deepEqual(navigated, []);
    // The plain password again, so the stored one was decrypted on the way in.
    assert.equal(Database.getEmailPassword(), 'tavrel2026');
    assert.equal(Database.getUid(), number);
    // The test did not seed this entry, so the login wrote it; it is polled because the write may
    // finish after the reset.
    assert.deepEqual(await eventually(() => stack.adminRead(`user_card/${number}`)), {
      req: '{}',
      rsp: '{}',
    });
  });

  // An account that kept the e-mail credential of an unfinished sign-up gets it unlinked first.
  for (const [what, record] of [
    ['a record without a password', { shortName: 'Sam', email: 'sam@tavrel.test' }],
    ['no record', undefined],
  ] as const) {
    test(`a phone account with an e-mail credential and ${what} loses the credential and signs up again`, async () => {
      const number = record ? '+15005550103' : '+15005550104';
      // Builds the leftover of an unfinished sign-up: a phone account with an e-mail linked to it,
      // logged out again before the phone step opens.
      await stack.signInPhone(number);
      await Authentication.linkEmailWithPhone(`linked${number.slice(1)}@tavrel.test`, 'tavrel2026');
      await Authentication.logout();
      if (record) await stack.adminUpdate({ [`users/${number}`]: { fbUid: number, ...record } });

      const screen = open();
      // Drops the "+1", since requestCode takes the national number: "+15005550103" becomes
      // "5005550103".
      await requestCode(screen, number.slice(2));
      await typeCode(screen, await stack.latestCode(number));

      assert.equal((await pressAlert()).title, 'Success!');
      // With the e-mail credential gone, the phone is the account's only provider, and the e-mail
      // step can link an address anew.
      assert.deepEqual(
        Authentication.currentUser()?.providerData.map((provider) => provider.providerId),
        ['phone'],
      );
      assert.deepEqual(navigated, [['EmailVerification']]);
    });
  }

  test('on Android a number verified by itself never asks for the code, and is verified once', async () => {
    const number = '+15005550105';
    let unlinks = 0;
    const screen = open({
      os: 'android',
      // Android may sign the account in while the code request is still answering.
      async phoneAutoAuthenticate(phoneNumber) {
        const confirmation = await stack.sendPhoneCode(phoneNumber);
        await confirmation.confirm(await stack.latestCode(phoneNumber));
        return confirmation;
      },
      // Counts the calls instead of unlinking; a fresh phone account has no e-mail credential, so
      // the count must stay at zero.
      unlinkProvider: async () => void (unlinks += 1),
    });
    // requestCode can't be used here: it expects the "Sent!" alert and the code mode, and this
    // test shows that neither comes.
    screen.changeText('5005550105');
    await screen.submit();

    assert.equal((await pressAlert()).title, 'Success!');
    // Leaves time for a second verification or a late "Sent!" alert to show itself before the
    // checks below rule both out.
    await sleep(1300);
    assert.equal(dialogStore.current(), undefined);
    assert.equal(screen.getSnapshot().mode, 'number');
    assert.equal(Authentication.getPhoneAuthUser()?.phoneNumber, number);
    assert.deepEqual(navigated, [['EmailVerification']]);
    assert.equal(unlinks, 0);
  });
});
