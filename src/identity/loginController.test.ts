/*
 * Checks the Login screen's controller with fake services: the Facebook and phone logins, the
 * terms link and the event logged on showing. `setUp` builds a controller and shows it at once,
 * because both logins throw without a navigation handle. Where timing matters, a promise from
 * `pending` holds a service call open, so a test can look at the state before and after it
 * settles.
 */
import type { NavigationHandle } from '../app/routes';
import type { AuthAccount } from '../data/authAccount';
import type { WebPageResult } from '../platform/webPage';
import { LoginController, type LoginServices } from './loginController';

const TERMS_URL = 'https://tavrel.test/terms';

/**
 * `loginWithPhone` asks only whether such an account exists, so the values in it play no part in
 * the outcome.
 */
const phoneAccount: AuthAccount = {
  uid: 'firebase-uid-1',
  phoneNumber: '+15550100',
  email: null,
  providerData: [{ providerId: 'phone', uid: '+15550100' }],
};

/** A promise the test settles when it chooses. */
function pending<T = void>() {
  // The promise constructor runs its callback at once, so both functions are set before `pending`
  // returns. That is what the `!` marks rely on.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

type Pending = ReturnType<typeof pending<void>>;

/**
 * Overrides replace single fakes. By default there is no earlier login, no phone account is signed
 * in, and each service call succeeds.
 */
function setUp(overrides: Partial<LoginServices> = {}) {
  const services: jest.Mocked<LoginServices> = {
    isDuplicatedLogin: jest.fn(() => false),
    getPhoneAuthUser: jest.fn(() => undefined),
    logout: jest.fn(async () => undefined),
    facebookLogin: jest.fn(async () => undefined),
    logEvent: jest.fn(),
    termsUrl: () => TERMS_URL,
    openWebPage: jest.fn(async (): Promise<WebPageResult> => ({ opened: true })),
    showAlert: jest.fn(),
    ...overrides,
  } as jest.Mocked<LoginServices>;
  const navigation = { navigate: jest.fn() } as unknown as jest.Mocked<NavigationHandle>;
  const controller = new LoginController(services);
  // Needed before any login, and it already logs `login_screen` once, which tests that count
  // events must include.
  controller.shown(navigation);
  return { services, navigation, controller };
}

beforeEach(() => {
  // The failing cases run through the controller's error logging, so console output is silenced
  // for the test and restored afterwards.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

test('showing the screen logs login_screen each time', () => {
  const { services, controller } = setUp();
  expect(services.logEvent).toHaveBeenCalledWith('login_screen');

  const nextNavigation = { navigate: jest.fn() } as unknown as NavigationHandle;
  controller.shown(nextNavigation);

  // One event from `setUp` and one from the second showing.
  expect(services.logEvent).toHaveBeenCalledTimes(2);
});

describe('a device that knows the other kind of login', () => {
  test.each([
    ['loginWithFacebook', 'Facebook'],
    ['loginWithPhone', 'phone number'],
  ] as const)('%s asks about a %s login and, refused, does nothing more', async (operation, kind) => {
    // A phone account is signed in as well, so the phone row would log it out if the duplicate
    // check did not come first.
    const { services, navigation, controller } = setUp({
      isDuplicatedLogin: jest.fn(() => true),
      getPhoneAuthUser: jest.fn(() => phoneAccount),
    });
    const loadingChanges = jest.fn();
    // No notification may arrive: the refusal comes before the loading mark is set, so the
    // button's spinner never flickers.
    controller.subscribe(loadingChanges);

    await controller[operation]();

    expect(services.isDuplicatedLogin).toHaveBeenCalledWith(kind);
    expect(services.facebookLogin).not.toHaveBeenCalled();
    expect(services.logout).not.toHaveBeenCalled();
    expect(navigation.navigate).not.toHaveBeenCalled();
    expect(loadingChanges).not.toHaveBeenCalled();
  });
});

describe('the phone button', () => {
  test('opens the phone verification at once when no phone account is signed in', async () => {
    const { services, navigation, controller } = setUp();

    await controller.loginWithPhone();

    expect(services.logout).not.toHaveBeenCalled();
    expect(navigation.navigate).toHaveBeenCalledWith('PhoneVerification');
  });

  test.each([
    ['succeeds', (logout: Pending) => logout.resolve()],
    ['fails', (logout: Pending) => logout.reject(new Error('auth/network-request-failed'))],
  ])(
    'signs a phone account still signed in out first, and opens the verification when that %s',
    async (_, settle) => {
      const logout = pending();
      const { services, navigation, controller } = setUp({
        getPhoneAuthUser: jest.fn(() => phoneAccount),
        logout: jest.fn(() => logout.promise),
      });

      const pressed = controller.loginWithPhone();
      // Gives queued promise callbacks a turn. The logout is still pending, so the verification
      // screen must not have been opened yet.
      await Promise.resolve();
      expect(services.logout).toHaveBeenCalledTimes(1);
      expect(navigation.navigate).not.toHaveBeenCalled();

      // Either outcome leads on: a failed logout is caught and logged, and the member still
      // reaches the verification instead of being stuck on the Login screen.
      settle(logout);
      await pressed;

      expect(navigation.navigate).toHaveBeenCalledTimes(1);
      expect(navigation.navigate).toHaveBeenCalledWith('PhoneVerification');
    },
  );
});

describe('the Facebook button', () => {
  test.each([
    ['completes', (login: Pending) => login.resolve()],
    ['fails', (login: Pending) => login.reject(new Error('Age Restriction Error'))],
    ['is cancelled', (login: Pending) => login.reject(new Error('User cancelled login'))],
  ])('shows the loading mark only while the login runs, and the login %s', async (_, settle) => {
    // The fake reads this variable at the time of the call, so a fresh promise assigned later
    // serves the second login.
    let login = pending();
    const { services, navigation, controller } = setUp({ facebookLogin: jest.fn(() => login.promise) });
    const seen: boolean[] = [];
    controller.subscribe(() => seen.push(controller.getSnapshot().facebookLoading));
    expect(controller.getSnapshot().facebookLoading).toBe(false);

    const pressed = controller.loginWithFacebook();
    // The method runs without a pause up to its await on the login, so the mark is on as soon as
    // the call returns.
    expect(controller.getSnapshot().facebookLoading).toBe(true);
    expect(services.facebookLogin).toHaveBeenCalledWith(navigation);

    settle(login);
    // Resolves even for the failed and cancelled rows, since the controller catches the error and
    // clears the mark in its `finally`.
    await pressed;
    expect(controller.getSnapshot().facebookLoading).toBe(false);
    // Exactly one change to true and one back to false, whichever way the login ended.
    expect(seen).toEqual([true, false]);

    // The member stays on the screen with the button usable again.
    login = pending();
    const again = controller.loginWithFacebook();
    expect(services.facebookLogin).toHaveBeenCalledTimes(2);
    login.resolve();
    await again;
    expect(controller.getSnapshot().facebookLoading).toBe(false);
  });
});

describe('the terms link', () => {
  // The last column is the alert text; undefined means that the page opened and no alert may
  // appear.
  test.each<[string, WebPageResult, string | undefined]>([
    ['opens the page', { opened: true }, undefined],
    [
      'reports an in-app browser view that cannot open',
      { opened: false, failure: 'inAppBrowserUnavailable' },
      'Failed to open web page',
    ],
    [
      'reports an address the system would not open',
      { opened: false, failure: 'notOpened' },
      'Something went wrong. Please check your internet connection.',
    ],
  ])('%s', async (_, result, alert) => {
    const { services, controller } = setUp({ openWebPage: jest.fn(async () => result) });

    await controller.openTerms();

    // The address has to be the one `termsUrl` gives.
    expect(services.openWebPage).toHaveBeenCalledWith(TERMS_URL);
    if (alert) expect(services.showAlert).toHaveBeenCalledWith(alert);
    else expect(services.showAlert).not.toHaveBeenCalled();
  });
});
