/*
 * Checks the e-mail and password rules by table, then drives the e-mail form's controller with
 * mocked services and the app's own dialog queue. A test opens a fresh controller, types the
 * e-mail before the password, calls continue() and reads the outcome from the snapshot, the queued
 * alert and the service calls. Refusals are simulated by rejecting the link once with a chosen
 * error code; pressing the alert's button then shows whether the sign-up is abandoned. The
 * services object is shared by the tests, so its recorded calls are cleared after each one.
 */
import { dialogStore } from '../../platform/dialogStore';
import { closeDialogs } from '../../testing/dialogs';
import {
  EmailVerificationController,
  type EmailVerificationServices,
  isValidEmail,
  isValidPassword,
} from './emailVerificationController';

// The rows sit on the edges of the rule: "abcde1f" has a letter and a digit but seven characters,
// one too few, while "Pass word 2" passes because spaces are not excluded.
test.each([
  ['abcdefg1', true],
  ['1bcdefgh', true],
  ['Pass word 2', true],
  ['abcdefgh', false],
  ['12345678', false],
  ['abcde1f', false],
  ['', false],
])('the password %j is valid: %s', (password, valid) => {
  expect(isValidPassword(password)).toBe(valid);
});

// The pattern is narrower than real addresses: "+" is not a word character, and the last part may
// have two or three characters, so ".co" and ".org" pass while ".o" and ".test" fail.
test.each([
  ['ruth@tavrel.org', true],
  ['ruth.ann-lee@mail.tavrel.co', true],
  ['r_1@tavrel-app.co.uk', true],
  ['ruth@tavrel.io.us', true],
  ['ruth+news@tavrel.org', false],
  ['ruth..ann@tavrel.org', false],
  ['ruth.@tavrel.org', false],
  ['ruth-@tavrel.org', false],
  ['ruth@tavrel', false],
  ['ruth@tavrel.o', false],
  ['ruth@tavrel.test', false],
  ['ruth@tavrel..org', false],
  ['@tavrel.org', false],
])('the e-mail %j is accepted: %s', (email, valid) => {
  expect(isValidEmail(email)).toBe(valid);
});

describe('the e-mail form', () => {
  const services: jest.Mocked<EmailVerificationServices> = {
    linkEmailWithPhone: jest.fn(async () => undefined),
    fetchSignInProviders: jest.fn(async () => []),
    saveEmailPassword: jest.fn(),
    deletePhoneUserDuringLogin: jest.fn(async () => undefined),
    restoreSignUp: jest.fn(async () => undefined),
    forgetSignUp: jest.fn(),
    // The alerts show through the app's dialog queue, as on the web.
    showAlert: (...args: Parameters<typeof dialogStore.showAlert>) => dialogStore.showAlert(...args),
  } as unknown as jest.Mocked<EmailVerificationServices>;
  // The constructor calls restoreSignUp at once, so that mock has a recorded call before a test
  // types anything.
  const open = () => new EmailVerificationController({ navigate: jest.fn() }, jest.fn(), services);

  beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => {
    jest.restoreAllMocks();
    closeDialogs();
    jest.clearAllMocks();
  });

  test('CONTINUE needs an e-mail, a valid password and a long enough confirmation', () => {
    const screen = open();
    expect(screen.getSnapshot().continueEnabled).toBe(false);
    screen.changePassword('tavrel2026');
    screen.changeConfirmation('tavrel2026');
    // Without an e-mail neither counts.
    expect(screen.getSnapshot().continueEnabled).toBe(false);
    // Still off, because the password typed earlier was turned down for want of an e-mail; adding
    // the e-mail does not check it again.
    screen.changeEmail('ruth@tavrel.org');
    expect(screen.getSnapshot().continueEnabled).toBe(false);
    // A valid password keeps the button as it was instead of switching it on, so it stays off
    // until the confirmation or the e-mail changes.
    screen.changePassword('tavrel2026');
    expect(screen.getSnapshot().continueEnabled).toBe(false);
    screen.changeConfirmation('tavrel2');
    expect(screen.getSnapshot().continueEnabled).toBe(false);
    // Eight characters are enough to enable CONTINUE although "tavrel20" is not the password
    // "tavrel2026"; the two are compared in continue().
    screen.changeConfirmation('tavrel20');
    expect(screen.getSnapshot().continueEnabled).toBe(true);
    screen.changePassword('tavrel');
    expect(screen.getSnapshot().continueEnabled).toBe(false);
    // An e-mail change enables the button when the last typed password was valid, and "tavrel" was
    // not.
    screen.changeEmail('ruth@tavrel.org');
    expect(screen.getSnapshot().continueEnabled).toBe(false);
    // An invalid password leaves the last valid one in the record.
    expect(screen.newUserData.password).toBe('tavrel2026');
  });

  // The e-mail format is checked before the passwords are compared, so each row breaks one rule
  // and meets the other.
  test.each([
    ['a malformed e-mail', 'ruth@tavrel', 'tavrel2026', 'Email Address Invalid'],
    ['a confirmation that differs', 'ruth@tavrel.org', 'tavrel2027', 'Passwords do not match'],
  ])('%s is refused before anything is linked', async (_, email, confirmation, title) => {
    const screen = open();
    screen.changeEmail(email);
    screen.changePassword('tavrel2026');
    screen.changeConfirmation(confirmation);
    await screen.continue();
    expect(dialogStore.current()).toMatchObject({ kind: 'alert', title });
    expect(services.linkEmailWithPhone).not.toHaveBeenCalled();
    expect(screen.getSnapshot().verifying).toBe(false);
  });

  // A credential in use and an unknown error both let the member try another address; a code the
  // controller does not recognise, such as a network failure, ends the sign-up.
  test.each([
    ['auth/credential-already-in-use', 'Email credential already in use', false],
    ['auth/unknown', 'Email credential already in use', false],
    ['auth/network-request-failed', 'Email linking failure', true],
  ])('a link refused with %s shows %j, abandoning: %s', async (code, title, abandons) => {
    // The code is attached as a property because the controller reads error.code and ignores the
    // message.
    services.linkEmailWithPhone.mockRejectedValueOnce(Object.assign(new Error(code), { code }));
    const screen = open();
    screen.changeEmail('ruth@tavrel.org');
    screen.changePassword('tavrel2026');
    screen.changeConfirmation('tavrel2026');
    await screen.continue();
    const alert = dialogStore.current()!;
    expect(alert).toMatchObject({ kind: 'alert', title });
    expect(screen.getSnapshot().verifying).toBe(false);
    // Index 0 is OK, the one button these alerts have. Its handler starts abandon() without
    // awaiting it, so the test yields a microtask turn before counting deletions.
    dialogStore.press(alert.id, 0);
    await Promise.resolve();
    expect(services.deletePhoneUserDuringLogin).toHaveBeenCalledTimes(abandons ? 1 : 0);
    expect(services.saveEmailPassword).not.toHaveBeenCalled();
  });

  // Functions instead of ready promises: a rejected promise built here would count as unhandled
  // before a test could use it.
  const LOOKUPS: Record<string, () => Promise<string[]>> = {
    facebook: async () => ['facebook.com'],
    'a phone member': async () => ['password'],
    // A project with e-mail enumeration protection lists no providers.
    'none (enumeration protection)': async () => [],
    'a failed lookup': async () => Promise.reject(new Error('auth/network-request-failed')),
  };
  // When the lookup lists providers, the first one decides, whatever the error code. When it lists
  // none or fails, the code decides: a different credential is taken to mean Facebook, while
  // email-already-in-use is not.
  test.each([
    ['auth/email-already-in-use', 'facebook', 'Email already exists', true],
    ['auth/email-already-in-use', 'a phone member', 'Email credential already in use', false],
    [
      'auth/account-exists-with-different-credential',
      'a phone member',
      'Email credential already in use',
      false,
    ],
    [
      'auth/account-exists-with-different-credential',
      'none (enumeration protection)',
      'Email already exists',
      true,
    ],
    ['auth/account-exists-with-different-credential', 'a failed lookup', 'Email already exists', true],
    ['auth/email-already-in-use', 'none (enumeration protection)', 'Email credential already in use', false],
  ])(
    'an address taken (%s), providers of %s, shows %j, abandoning: %s',
    async (code, lookup, title, abandons) => {
      // The error carries another address than the typed one, so the lookup expectation below
      // shows that customData.email wins over the form's e-mail.
      services.linkEmailWithPhone.mockRejectedValueOnce(
        Object.assign(new Error(code), { code, customData: { email: 'fay@tavrel.org' } }),
      );
      services.fetchSignInProviders.mockImplementationOnce(LOOKUPS[lookup]!);
      const screen = open();
      screen.changeEmail('ruth@tavrel.org');
      screen.changePassword('tavrel2026');
      screen.changeConfirmation('tavrel2026');
      await screen.continue();
      expect(services.fetchSignInProviders).toHaveBeenCalledWith('fay@tavrel.org');
      const alert = dialogStore.current()!;
      expect(alert).toMatchObject({ kind: 'alert', title });
      dialogStore.press(alert.id, 0);
      await Promise.resolve();
      expect(services.deletePhoneUserDuringLogin).toHaveBeenCalledTimes(abandons ? 1 : 0);
      // The typed fields survive an alert that does not abandon.
      expect(screen.getSnapshot().fields.email).toBe('ruth@tavrel.org');
    },
  );

  test('an e-mail already linked to this account counts as linked', async () => {
    jest.useFakeTimers();
    try {
      // A plain object will do, since the controller looks at nothing but the code. This refusal
      // takes the same path as a successful link, so the password is saved.
      services.linkEmailWithPhone.mockRejectedValueOnce({ code: 'auth/provider-already-linked' });
      const navigation = { navigate: jest.fn() };
      const screen = new EmailVerificationController(navigation, jest.fn(), services);
      screen.changeEmail('ruth@tavrel.org');
      screen.changePassword('tavrel2026');
      screen.changeConfirmation('tavrel2026');
      await screen.continue();
      expect(services.saveEmailPassword).toHaveBeenCalledWith('tavrel2026');
      // One millisecond short of the 200 ms delay, so the name step must not have opened yet.
      jest.advanceTimersByTime(199);
      expect(navigation.navigate).not.toHaveBeenCalled();
      // The name step opens once the record has taken what this member's unfinished sign-up kept.
      await jest.advanceTimersByTimeAsync(1);
      expect(services.restoreSignUp).toHaveBeenCalledWith(screen.newUserData);
      expect(dialogStore.current()).toMatchObject({ title: 'Success!' });
      expect(navigation.navigate).toHaveBeenCalledWith('NameVerification', {
        newUserData: screen.newUserData,
      });
    } finally {
      // Runs even when an expectation fails, so fake timers don't leak into a later test.
      jest.useRealTimers();
    }
  });
});
