/*
 * Drives the phone step's controller on fake timers with mocked services, so each 50 ms check can
 * be stepped by hand. By default the mocks describe a newcomer: nobody is signed in and the record
 * read fails with "No such user!". A test changes the answers it cares about, types and submits
 * through the controller, then moves the clock or lets promises settle. Alerts go through the real
 * dialog store, where they are read and pressed by button index; that store is shared, so it is
 * emptied after each test.
 */
import type { AuthAccount } from '../../data/authAccount';
import { dialogStore } from '../../platform/dialogStore';
import { closeDialogs } from '../../testing/dialogs';
import { COUNTRIES } from './countries';
import { PhoneInputController, type PhoneInputServices } from './phoneInputController';

/**
 * Builds a fresh controller for one platform, which decides how many checks come before code
 * entry. The cast is needed because showAlert is a plain function that forwards to the dialog
 * store, not a mock.
 */
function setUp(os: PhoneInputServices['os']) {
  const services: jest.Mocked<PhoneInputServices> = {
    os,
    registerUserAuthenticated: jest.fn(),
    unregisterUserAuthenticated: jest.fn(),
    phoneAutoAuthenticate: jest.fn(async () => ({ confirm: jest.fn() })),
    phoneConfirmResult: jest.fn(),
    getPhoneAuthUser: jest.fn(() => undefined),
    getAuthenticatedUser: jest.fn(() => undefined),
    currentUser: jest.fn(() => null),
    unlinkProvider: jest.fn(async () => undefined),
    getUserData: jest.fn(async () => Promise.reject(new Error('No such user!'))),
    decrypt: jest.fn(),
    saveEmailPassword: jest.fn(),
    saveUid: jest.fn(),
    postAuthenticateAction: jest.fn(),
    enterMain: jest.fn(),
    // The alerts show through the app's dialog queue, as on the web.
    showAlert: (...args: Parameters<typeof dialogStore.showAlert>) => dialogStore.showAlert(...args),
  } as unknown as jest.Mocked<PhoneInputServices>;
  // The navigation and dismiss mocks are not handed back, so tests judge the outcome by services,
  // snapshot and dialogs.
  const controller = new PhoneInputController({ navigate: jest.fn() }, jest.fn(), services);
  return { services, controller };
}

// The clock is faked before a test submits, so the controller's interval runs on it and moves only
// when a test advances it.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  closeDialogs();
  jest.useRealTimers();
});

const country = (code: string) => COUNTRIES.find((entry) => entry.code === code)!;

// changeText strips the punctuation and the conversion drops the national leading zero: "07400
// 123456" is held as 07400123456 and sent as +447400123456.
test.each([
  ['US', '(415) 555-2671', '+14155552671'],
  ['US', '5005550100', '+15005550100'],
  ['GB', '07400 123456', '+447400123456'],
  ['DE', '01512 3456789', '+4915123456789'],
])('in %s "%s" is sent as %s', async (code, typed, sent) => {
  const { services, controller } = setUp('ios');
  controller.selectCountry(country(code));
  controller.changeText(typed);
  await controller.submit();
  expect(services.phoneAutoAuthenticate).toHaveBeenCalledWith(sent);
});

// One number is too short, one has ten digits but starts with 0, one is a US number tried under
// GB, and one is empty.
test.each([
  ['US', '12345'],
  ['US', '0005550100'],
  ['GB', '4155552671'],
  ['US', ''],
])('in %s "%s" is refused before any SMS is sent', async (code, typed) => {
  const { services, controller } = setUp('ios');
  controller.selectCountry(country(code));
  controller.changeText(typed);
  await controller.submit();
  expect(services.phoneAutoAuthenticate).not.toHaveBeenCalled();
  expect(dialogStore.current()).toMatchObject({
    title: 'Invalid phone number',
    message: `Please enter a valid mobile number of ${country(code).name}, without the calling code.`,
  });
  // The refusal returns before loading is set, so the member can correct the number straight away.
  expect(controller.getSnapshot()).toMatchObject({ mode: 'number', loading: false });
});

/** Asks for a code for a valid number and presses "Sent!" away. */
async function inCodeEntry(controller: PhoneInputController) {
  controller.changeText('5005550100');
  await controller.submit();
  // One check is enough off Android, where the first one without a signed-in account opens code
  // entry. On Android no dialog would be there yet and the next line would throw, so this helper
  // suits the other platforms only.
  jest.advanceTimersByTime(50);
  dialogStore.press(dialogStore.current()!.id, 0);
}

test('the code field keeps digits only and verifies at the sixth digit', async () => {
  const { services, controller } = setUp('ios');
  // A refusal keeps this test to the call itself, since nothing after the confirmation runs.
  services.phoneConfirmResult.mockRejectedValue(new Error('Incorrect code'));
  await inCodeEntry(controller);
  controller.changeText('12ab3');
  expect(controller.getSnapshot().text).toBe('123');
  // Six characters but no digit: the length is measured after stripping, so the field is empty and
  // nothing is verified.
  controller.changeText('abcdef');
  expect(services.phoneConfirmResult).not.toHaveBeenCalled();
  // Eight characters typed, six digits left, so this call verifies without a press.
  controller.changeText('12-34 56');
  expect(services.phoneConfirmResult).toHaveBeenCalledWith(expect.anything(), '123456');
});

test('after a wrong code the right one gets through on the same request', async () => {
  const { services, controller } = setUp('ios');
  // Without an e-mail address there is no old login to unlink, so the second attempt goes straight
  // to "Success!".
  const user = { phoneNumber: '+15005550100', email: null };
  services.phoneConfirmResult
    .mockRejectedValueOnce(
      Object.assign(new Error('Firebase: Error (auth/invalid-verification-code).'), {
        code: 'auth/invalid-verification-code',
      }),
    )
    .mockResolvedValueOnce(user as never);
  await inCodeEntry(controller);
  controller.changeText('000000');
  // The refusal is handled within one turn of the promise queue and no timer is involved, so the
  // clock stays where it is.
  await Promise.resolve();
  expect(dialogStore.current()).toMatchObject({
    title: 'Oops!',
    message: 'That code is not right. Please check the SMS and try again.',
  });
  expect(controller.getSnapshot()).toMatchObject({ mode: 'code', loading: false, text: '' });
  dialogStore.press(dialogStore.current()!.id, 0);

  controller.changeText('123456');
  await jest.runAllTimersAsync();
  // Two confirmations against one SMS request show that the wrong code did not use up the request.
  expect(services.phoneConfirmResult).toHaveBeenCalledTimes(2);
  expect(services.phoneAutoAuthenticate).toHaveBeenCalledTimes(1);
  expect(dialogStore.current()).toMatchObject({ title: 'Success!' });
  expect(controller.getSnapshot().loading).toBe(false);
});

// The table in phoneErrors matches a part of the code, so the "auth/" prefix does no harm.
// "auth/internal-error" matches no entry and gets the general sentence.
test.each([
  ['auth/invalid-phone-number', "That phone number doesn't look right. Please check it and try again."],
  ['auth/too-many-requests', 'Too many tries from this device. Please wait a while and try again.'],
  ['auth/network-request-failed', 'No connection. Please check your internet connection and try again.'],
  ['auth/internal-error', 'Something went wrong. Please try again.'],
])('a code request refused with %s says so plainly', async (code, text) => {
  const { services, controller } = setUp('ios');
  services.phoneAutoAuthenticate.mockRejectedValueOnce(
    Object.assign(new Error(`Firebase: Error (${code}).`), { code }),
  );
  controller.changeText('5005550100');
  await controller.submit();
  // A refused request returns before the checks are started, so the alert is there without
  // advancing the clock.
  expect(controller.getSnapshot()).toMatchObject({ mode: 'number', loading: false });
  expect(dialogStore.current()).toMatchObject({ title: 'Oops!', message: text });
});

test('an answer that arrives after the member left the screen shows nothing', async () => {
  const { services, controller } = setUp('ios');
  // Lets the test decide when the request fails. The promise's executor runs at once, so the real
  // reject function is in place before submit is called.
  let refuse: (error: Error) => void = () => undefined;
  services.phoneAutoAuthenticate.mockReturnValueOnce(new Promise((_, reject) => (refuse = reject)));
  controller.changeText('5005550100');
  const request = controller.submit();
  // The order matters: the screen is disposed while the request is pending, so the error handler
  // runs afterwards and its alert is held back by the disposed check.
  controller.dispose();
  refuse(Object.assign(new Error('offline'), { code: 'auth/network-request-failed' }));
  await request;
  jest.runAllTimers();
  expect(dialogStore.current()).toBeUndefined();
});

test('a failed record read neither unlinks nor leads on; "Try Again" reads again', async () => {
  const { services, controller } = setUp('ios');
  // The e-mail address matters here: with no record to consult, it is what makes the controller
  // unlink the password login.
  const user = { phoneNumber: '+15005550100', email: 'kept@tavrel.test' };
  services.phoneConfirmResult.mockResolvedValue(user as never);
  // The first failure leaves open whether a record exists; the second says there is none. Only the
  // message text tells them apart.
  services.getUserData
    .mockRejectedValueOnce(new Error('Client is offline.'))
    .mockRejectedValueOnce(new Error('No such user!'));
  await inCodeEntry(controller);
  controller.changeText('123456');
  await jest.runAllTimersAsync();
  expect(dialogStore.current()).toMatchObject({
    title: "Couldn't check your account",
    buttons: [{ text: 'Cancel' }, { text: 'Try Again' }],
  });
  expect(services.unlinkProvider).not.toHaveBeenCalled();
  expect(controller.getSnapshot().loading).toBe(false);

  // Button 1 is "Try Again"; it reads the record again for the same confirmed user.
  dialogStore.press(dialogStore.current()!.id, 1);
  await jest.runAllTimersAsync();
  // Only now is it known that there is no record: the unfinished sign-up's e-mail login goes.
  expect(services.getUserData).toHaveBeenCalledTimes(2);
  expect(services.unlinkProvider).toHaveBeenCalledWith('password');
  expect(dialogStore.current()).toMatchObject({ title: 'Success!' });
});

test.each([
  ['ios', 50],
  ['web', 50],
  ['android', 1100],
] as const)('on %s the code is asked for after %i ms of checks', async (os, ms) => {
  const { services, controller } = setUp(os);
  controller.changeText('5005550100');
  await controller.submit();
  expect(services.registerUserAuthenticated).toHaveBeenCalledTimes(os === 'android' ? 1 : 0);
  // Stops one millisecond short of the last check. On Android 21 checks have run by 1099 ms and
  // the screen is still loading; the next millisecond brings the 22nd.
  jest.advanceTimersByTime(ms - 1);
  expect(controller.getSnapshot()).toMatchObject({ mode: 'number', loading: true });
  jest.advanceTimersByTime(1);
  expect(controller.getSnapshot()).toMatchObject({ mode: 'code', loading: false, text: '' });
  expect(dialogStore.current()).toMatchObject({ title: 'Sent!' });
  // One lookup per check: 50 / 50 = 1 on iOS and the web, 1100 / 50 = 22 on Android.
  expect(services.getPhoneAuthUser).toHaveBeenCalledTimes(ms / 50);
});

test('a code shorter than six characters waits for the button', async () => {
  const { services, controller } = setUp('ios');
  services.phoneConfirmResult.mockRejectedValue(new Error('Incorrect code'));
  await inCodeEntry(controller);
  controller.changeText('12345');
  expect(services.phoneConfirmResult).not.toHaveBeenCalled();
  // In code mode submit sends whatever the field holds, so a five-digit code is passed on and
  // judged by the service, not by the controller.
  await controller.submit();
  expect(services.phoneConfirmResult).toHaveBeenCalledWith(expect.anything(), '12345');
});

test('the automatic path without a signed-in phone account asks to start again', async () => {
  const { services, controller } = setUp('android');
  const account: AuthAccount = {
    uid: 'u1',
    phoneNumber: '+15005550100',
    email: null,
    providerData: [{ providerId: 'phone', uid: '+15005550100' }],
  };
  // Only the checks see this account; getAuthenticatedUser still answers undefined, so the
  // automatic path starts but finds no user to go on with.
  services.getPhoneAuthUser.mockReturnValue(account);
  controller.changeText('5005550100');
  await controller.submit();
  // The first check finds the matching number and starts the automatic verification, well before
  // the 22 checks are used up.
  jest.advanceTimersByTime(50);
  await Promise.resolve();
  expect(dialogStore.current()).toMatchObject({
    title: 'Oops!',
    message: 'Authentication failed! Please restart the registration process',
  });
  expect(services.unregisterUserAuthenticated).toHaveBeenCalled();
  // The path ends before the record is read, so nothing is saved or unlinked for an account that
  // could not be established.
  expect(services.getUserData).not.toHaveBeenCalled();
});
