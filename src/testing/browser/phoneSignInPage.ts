// Runs in Chromium: the app's phone sign-in through `Authentication`, against the emulators whose
// ports the page's address names.
import localSettings from '../../../config/local.settings.json';
import { DeviceStorage } from '../../data/deviceStorage';
import { Authentication, type PhoneConfirmation } from '../../identity/authentication';
import { provideSettings } from '../../platform/appSettings';
import { dialogStore } from '../../platform/dialogStore';
import { initializeFirebase } from '../../platform/firebaseApp';
import { testSettings } from '../testSettings';

/**
 * The two parameters differ in shape: `database` is a whole URL, which `testSettings` parses for
 * its host, while `auth` is only a port on 127.0.0.1.
 */
const params = new URLSearchParams(location.search);
const settings = testSettings(localSettings, params.get('database')!, `127.0.0.1:${params.get('auth')}`);
provideSettings(settings);
initializeFirebase(settings);
DeviceStorage.initialize();
Authentication.initialize();

/**
 * Kept here between `sendCode` and `confirm`, since it carries a function and so can't leave the
 * page as plain data. A failed resend leaves the earlier one in place.
 */
let confirmation: PhoneConfirmation | undefined;
/**
 * An Error's message isn't enumerable and is lost in JSON, so failures are answered as plain
 * objects; calls using this resolve even when refused.
 */
const failure = (error: unknown) => {
  const { code, message } = error as { code: unknown; message: string };
  return { code, message };
};

const api = {
  async sendCode(phoneNumber: string) {
    confirmation = await Authentication.phoneAutoAuthenticate(phoneNumber);
  },
  confirm: (code: string) =>
    Authentication.phoneConfirmResult(confirmation, code).then((user) => ({ uid: user.uid }), failure),
  account: () => Authentication.getPhoneAuthUser() ?? null,
  isPhone: () => Authentication.isPhoneAuthUser(),
  storedAccount: () => DeviceStorage.authUser ?? null,
  // Sorted so that the order of linking doesn't matter; empty when nobody is signed in.
  providers: () =>
    Authentication.currentUser()
      ?.providerData.map((entry) => entry.providerId)
      .sort() ?? [],
  linkEmail: (email: string, password: string) =>
    Authentication.linkEmailWithPhone(email, password).then(() => 'linked', failure),
  unlinkEmail: () => Authentication.unlinkProvider('password'),
  // The dialog is read right after the check, then its first button is pressed so it isn't left
  // for the next call.
  duplicated(kind: 'Facebook' | 'phone number') {
    const refused = Authentication.isDuplicatedLogin(kind);
    const dialog = dialogStore.current();
    if (dialog) dialogStore.press(dialog.id, 0);
    return dialog?.kind === 'alert' ? { refused, message: dialog.message } : { refused };
  },
  abandon: () => Authentication.deletePhoneUserDuringLogin().then(() => 'done', failure),
  signedIn: () => Authentication.currentUser() !== null,
};

// The title changes last, so whoever waits for `ready` finds `tavrel` already in place.
Object.assign(window, { tavrel: api });
document.title = 'ready';
