// The phone step against the Auth emulator and the database, with the real services; only the SMS
// request goes through the stack, since the app's sender needs a browser.
import assert from 'node:assert/strict';
import { after, afterEach, before, beforeEach, describe, test } from 'node:test';
import { encrypt } from '@tavrel/contract/credentialCipher';

import type { NavigationHandle } from '../../app/routes';
import { Database } from '../../data/database';
import { DeviceStorage } from '../../data/deviceStorage';
import { resetAction } from '../../app/rootResets';
import { appSettings } from '../../platform/appSettings';
import { dialogStore } from '../../platform/dialogStore';
import { closeDialogs, pressAlert } from '../../testing/dialogs';
import { eventually } from '../../testing/eventually';
import { type LocalStack, startLocalStack } from '../../testing/localStack';
import { Authentication } from '../authentication';
import { phoneInputServices } from '../wiring';
import { PhoneInputController, type PhoneInputServices } from './phoneInputController';

/**
 * Holds the real console.log, taken before beforeEach swaps in a silent one, so that afterEach has
 * something to put back.
 */
const quiet = { log: console.log };

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('the phone step', () => {
  // The stack is started once and shared by the tests, while the three recorders are reset before
  // each one. The controller is replaced by open(), and afterEach disposes whichever came last.
  let stack: LocalStack;
  let navigated: unknown[][];
  let dismissed: number;
  let rootActions: unknown[];
  let controller: PhoneInputController | undefined;

  before(async () => {
    stack = await startLocalStack();
    DeviceStorage.initialize();
    Database.initialize();
    Authentication.initialize();
    await eventually(Authentication.isAuthStateReady);
  });
  after(() => stack.stop());

  beforeEach(() => {
    // Output is muted for the length of a test only; afterEach restores it before anything else,
    // so messages from the cleanup are still printed.
    console.log = () => undefined;
    navigated = [];
    dismissed = 0;
    rootActions = [];
  });
  afterEach(async () => {
    console.log = quiet.log;
    // The controller goes first: once disposed it raises no more alerts, so none can appear after
    // closeDialogs. The wait after logout keeps a lingering sign-in from being seen by the next
    // test's controller.
    controller?.dispose();
    closeDialogs();
    await Authentication.logout();
    await eventually(() => Authentication.getAuthenticatedUser() === undefined);
  });

  // Builds a controller on the real services with iOS behaviour, where the first check after 50 ms
  // already leads to code entry. The overrides are spread last, so a test can replace even the
  // platform and the SMS sender.
  function open(services: Partial<PhoneInputServices> = {}) {
    controller = new PhoneInputController(
      { navigate: (...args: unknown[]) => navigated.push(args) } as Pick<NavigationHandle, 'navigate'>,
      // Closing the flow unmounts the screen a moment later, as the stack does.
      () => {
        dismissed += 1;
        // Kept in a local because `controller` may already belong to the next test when the timer
        // fires. The 10 ms end before the controller's 50 ms reset delay, so the reset to Main has
        // to work from a disposed controller.
        const closing = controller;
        setTimeout(() => closing?.dispose(), 10);
      },
      {
        ...phoneInputServices,
        os: 'ios',
        phoneAutoAuthenticate: stack.sendPhoneCode,
        // The root stack the app would reset to its main screens.
        enterMain: () => rootActions.push(resetAction),
        ...services,
      },
    );
    return controller;
  }

  /** Types the national number, asks for the code and answers the number the code went to. */
  async function requestCode(screen: PhoneInputController, localNumber: string) {
    // No country is selected here, so the number goes out under the default one, which the
    // returned "+1" prefix relies on: 5005550101 becomes +15005550101.
    screen.changeText(localNumber);
    await screen.submit();
    assert.deepEqual(await pressAlert(), { title: 'Sent!', message: "We've sent you a verification code" });
    assert.equal(screen.getSnapshot().mode, 'code');
    assert.equal(screen.getSnapshot().text, '');
    return `+1${localNumber}`;
  }

  // Feeds the field growing prefixes, as a keyboard would. The sixth one starts the verification
  // inside changeText, which nobody awaits, so callers must wait for its outcome themselves.
  async function typeCode(screen: PhoneInputController, code: string) {
    for (let length = 1; length <= code.length; length++) screen.changeText(code.slice(0, length));
  }

  test('a wrong code is refused in plain words and the right one, typed next, leads on', async () => {
    const screen = open();
    const number = await requestCode(screen, '5005550101');
    const code = await stack.latestCode(number);
    // Picks a code that is sure to be wrong: 000000, or 111111 in the rare case that the real code
    // is 000000.
    await typeCode(screen, code === '000000' ? '111111' : '000000');
    assert.deepEqual(await pressAlert(), {
      title: 'Oops!',
      message: 'That code is not right. Please check the SMS and try again.',
    });
    // Spreading the snapshot into the expected value makes the country match itself, so only the
    // four fields listed after it are really compared.
    assert.deepEqual(screen.getSnapshot(), {
      ...screen.getSnapshot(),
      loading: false,
      text: '',
      mode: 'code',
    });
    assert.equal(Authentication.getAuthenticatedUser(), undefined);

    // The sixth character verifies without a press.
    await typeCode(screen, code);
    // This works without a new SMS because the refused attempt put the number back into the
    // controller; with it still empty, verify would return at once. Pressing OK is also what
    // triggers the navigation checked below.
    assert.deepEqual(await pressAlert(), {
      title: 'Success!',
      message: 'You have successfully verified your phone number',
    });
    assert.equal(Authentication.getPhoneAuthUser()?.phoneNumber, number);
    assert.deepEqual(navigated, [['EmailVerification']]);
    assert.equal(dismissed, 0);
  });

  test('a failed read of the record keeps the e-mail login and asks again; the next read decides', async () => {
    const number = '+15005550106';
    // Prepares an account with both a phone and a password provider, then signs out so that the
    // controller has to sign in by code.
    await stack.signInPhone(number);
    await Authentication.linkEmailWithPhone(`kept${number.slice(1)}@tavrel.test`, 'tavrel2026');
    await Authentication.logout();
    // The password is encrypted under the phone number because the controller decrypts it with the
    // confirmed user's number as the member id.
    await stack.adminUpdate({
      [`users/${number}`]: {
        fbUid: number,
        email: 'kept@tavrel.test',
        password: encrypt('tavrel2026', number, appSettings().CIPHER_KEY_TABLE),
      },
    });
    // The first read sees 1 > 0 and rejects; the second sees 0 > 0 and reaches the database. The
    // message differs from "No such user!", so the controller treats it as a failed read and not
    // as a newcomer.
    let failures = 1;
    const screen = open({
      getUserData: (uid) =>
        failures-- > 0
          ? Promise.reject(new Error('Client is offline.'))
          : phoneInputServices.getUserData(uid),
    });
    // Drops "+1", since the field takes the national number: +15005550106 is typed as 5005550106.
    await requestCode(screen, number.slice(2));
    await typeCode(screen, await stack.latestCode(number));

    // The dialog is only looked at here, not pressed, so the state can be checked while the
    // question is still open.
    const failed = await eventually(() => dialogStore.current(), Boolean, 'the read failure');
    assert.equal(failed?.kind === 'alert' && failed.title, "Couldn't check your account");
    assert.deepEqual(
      Authentication.currentUser()
        ?.providerData.map((provider) => provider.providerId)
        .sort(),
      ['password', 'phone'],
    );
    assert.deepEqual(navigated, []);
    assert.equal(screen.getSnapshot().loading, false);

    // Button 1 is "Try Again", which repeats the read for the user already confirmed, without
    // another code; button 0 would cancel and close the flow.
    dialogStore.press(failed!.id, 1);
    // The reset follows the dismissal by 50 ms, so it has to be waited for.
    await eventually(() => rootActions.length === 1, Boolean, 'the reset to Main');
    assert.deepEqual(rootActions, [resetAction]);
    assert.equal(dismissed, 1);
    assert.equal(Database.getEmailPassword(), 'tavrel2026');
  });

  test('a returning member with a stored password goes straight to Main', async () => {
    const number = '+15005550102';
    await stack.adminUpdate({
      [`users/${number}`]: {
        fbUid: number,
        shortName: 'Ruth',
        email: 'ruth@tavrel.test',
        password: encrypt('tavrel2026', number, appSettings().CIPHER_KEY_TABLE),
      },
    });
    const screen = open();
    await requestCode(screen, '5005550102');
    await typeCode(screen, await stack.latestCode(number));

    await eventually(() => rootActions.length === 1, Boolean, 'the reset to Main');
    assert.deepEqual(rootActions, [resetAction]);
    assert.equal(dismissed, 1);
    assert.equal(dialogStore.current(), undefined);
    assert.deepEqual(navigated, []);
    assert.equal(Database.getEmailPassword(), 'tavrel2026');
    assert.equal(Database.getUid(), number);
    // The controller does not wait for this write, so the database is polled until the card is
    // there.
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
      // Each case has its own number, so the record written for one cannot turn up in the other.
      // With a record the controller takes the e-mail from it; without one, from the signed-in
      // account.
      const number = record ? '+15005550103' : '+15005550104';
      await stack.signInPhone(number);
      await Authentication.linkEmailWithPhone(`linked${number.slice(1)}@tavrel.test`, 'tavrel2026');
      await Authentication.logout();
      if (record) await stack.adminUpdate({ [`users/${number}`]: { fbUid: number, ...record } });

      const screen = open();
      await requestCode(screen, number.slice(2));
      await typeCode(screen, await stack.latestCode(number));

      assert.equal((await pressAlert()).title, 'Success!');
      // "Success!" is shown only after the unlinking has been awaited, so the providers can be
      // read without polling.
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
      // Counts calls instead of unlinking. The expected count is zero because this account has
      // neither a record nor an e-mail address.
      unlinkProvider: async () => void (unlinks += 1),
    });
    screen.changeText('5005550105');
    await screen.submit();

    assert.equal((await pressAlert()).title, 'Success!');
    // Outlasts the 22 checks of 50 ms, 1100 ms in all, after which a number still waiting for
    // verification would have brought up the "Sent!" alert.
    await sleep(1300);
    assert.equal(dialogStore.current(), undefined);
    assert.equal(screen.getSnapshot().mode, 'number');
    assert.equal(Authentication.getPhoneAuthUser()?.phoneNumber, number);
    assert.deepEqual(navigated, [['EmailVerification']]);
    assert.equal(unlinks, 0);
  });
});
