/*
 * Drives the phone step through fake services and Jest's fake timers, so no SMS is sent and the
 * waiting costs no time. `setUp` builds a controller for a chosen platform; a test then types,
 * submits, and moves the clock to let the checks run. Results are read from the controller's
 * snapshot, the calls the fakes recorded, and the dialog store. That store is shared by the tests,
 * so its dialogs are closed after each one.
 */
import type { AuthAccount } from '../../data/authAccount';
import { dialogStore } from '../../platform/dialogStore';
import { closeDialogs } from '../../testing/dialogs';
import { PhoneInputController, type PhoneInputServices } from './phoneInputController';

// The controller is handed fakes; the real services' modules stay unloaded.
jest.mock('../authentication', () => ({}));
jest.mock('../../data/database', () => ({}));
jest.mock('../../platform/database', () => ({}));

/**
 * The defaults describe a plain run: the code request succeeds, nobody is signed in and no member
 * record exists. A test overrides only the fake it needs. The double cast is needed because
 * `showAlert` is an ordinary function here and not a mock.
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
    // The alerts show through the app's dialog queue, as on the web.
    showAlert: (...args: Parameters<typeof dialogStore.showAlert>) => dialogStore.showAlert(...args),
  } as unknown as jest.Mocked<PhoneInputServices>;
  const controller = new PhoneInputController({ navigate: jest.fn() }, jest.fn(), services);
  return { services, controller };
}

beforeEach(() => jest.useFakeTimers());
// Without closing, a dialog left by one test could still be in the store when the next reads
// `current()`.
afterEach(() => {
  closeDialogs();
  jest.useRealTimers();
});

test('the number is sent as "+", the calling code and the text as typed, at most 20 characters', async () => {
  const { services, controller } = setUp('ios');
  controller.selectCountry({ code: 'GB', callingCode: '44' });
  controller.changeText('7700 900-123456789012345');
  await controller.submit();
  // The 20-character limit covers the typed text alone: "7700 900-" takes 9 characters and leaves
  // room for 11 digits. "+44" is added afterwards, and the space and hyphen stay in.
  expect(services.phoneAutoAuthenticate).toHaveBeenCalledWith('+447700 900-12345678901');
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
  // Stops one millisecond before the deciding check: on Android 21 checks have run by 1099 ms, and
  // the 22nd falls at 1100 ms.
  jest.advanceTimersByTime(ms - 1);
  expect(controller.getSnapshot()).toMatchObject({ mode: 'number', loading: true });
  jest.advanceTimersByTime(1);
  expect(controller.getSnapshot()).toMatchObject({ mode: 'code', loading: false, text: '' });
  expect(dialogStore.current()).toMatchObject({ title: 'Sent!' });
  // One look at the account per 50 ms interval: 50 / 50 = 1 on iOS and web, 1100 / 50 = 22 on
  // Android.
  expect(services.getPhoneAuthUser).toHaveBeenCalledTimes(ms / 50);
});

test('a refused code request stays in number entry with the service message', async () => {
  const { services, controller } = setUp('ios');
  services.phoneAutoAuthenticate.mockRejectedValueOnce(new Error('Invalid format.'));
  await controller.submit();
  expect(controller.getSnapshot()).toMatchObject({ mode: 'number', loading: false });
  expect(dialogStore.current()).toMatchObject({ title: 'Oops!', message: 'Invalid format.' });
});

test('a code shorter than six characters waits for the button', async () => {
  const { services, controller } = setUp('ios');
  services.phoneConfirmResult.mockRejectedValue(new Error('Incorrect code'));
  await controller.submit();
  jest.advanceTimersByTime(50);
  // Index 0 is the only button, OK, of the "Sent!" dialog.
  dialogStore.press(dialogStore.current()!.id, 0);
  // Five characters are one short of the length at which `changeText` starts the verification by
  // itself.
  controller.changeText('12345');
  expect(services.phoneConfirmResult).not.toHaveBeenCalled();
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
  // The account's number equals "+1" plus the typed text, so the first check at 50 ms takes the
  // automatic path. `getAuthenticatedUser` still gives undefined, which ends that path before any
  // record is read.
  services.getPhoneAuthUser.mockReturnValue(account);
  controller.changeText('5005550100');
  await controller.submit();
  jest.advanceTimersByTime(50);
  await Promise.resolve();
  expect(dialogStore.current()).toMatchObject({
    title: 'Oops!',
    message: 'Authentication failed! Please restart the registration process',
  });
  expect(services.unregisterUserAuthenticated).toHaveBeenCalled();
  expect(services.getUserData).not.toHaveBeenCalled();
});
