import type { AuthAccount } from '../data/authAccount';
import { Database } from '../data/database';
import { DeviceStorage } from '../data/deviceStorage';
import { getMarketingData } from '../economy/marketing';
import { showAlert } from '../platform/alerts';
import {
  currentAuthUser,
  deleteCurrentUser,
  linkEmailCredential,
  listenAuthState,
  sendPhoneCode,
  signInProvidersForEmail,
  signOutUser,
  unlinkProvider,
  type AuthUser,
  type PhoneConfirmation,
} from '../platform/auth';
import { SERVER_TIMESTAMP } from '../platform/database';
import { BadgeCatalogue } from './badgeCatalogue';
import { logError } from '../platform/log';

export type { PhoneConfirmation };

/** The two kinds of login a device may know. */
export type LoginKind = 'Facebook' | 'phone number';

/** How often, and how many times, an abandoned sign-up looks for the account it must delete. */
const DELETE_CHECK_MS = 10;
const DELETE_CHECKS = 500;

let account: AuthAccount | undefined;
let ready = false;
/** Those waiting for the service's next report. */
const readyWaiters: (() => void)[] = [];
let onUserAuthenticated: ((account: AuthAccount) => void) | undefined;
let stopListening: (() => void) | undefined;

const toAccount = ({ uid, phoneNumber, email, providerData }: AuthUser): AuthAccount => ({
  uid,
  phoneNumber,
  email,
  providerData,
});

/** Each sign-in brings the badge catalogue and the marketing texts up to date. */
function reloadCatalogues(): void {
  BadgeCatalogue.initialize().then(
    () => void BadgeCatalogue.downloadBadgesLocally(),
    (error) => logError('BadgeCatalogue.initialize error = ', error),
  );
  getMarketingData().catch((error) => logError('getMarketingData error = ', error));
}

/**
 * The gateway to Firebase Authentication for phone sign-in and the e-mail credential a phone
 * member links as a recovery login; it also follows Facebook sign-ins through the sign-in
 * status listener.
 */
export class Authentication {
  /** Starts the sign-in status listener; once per process. */
  static initialize(): void {
    stopListening?.();
    stopListening = listenAuthState((user) => {
      if (user) {
        account = toAccount(user);
        DeviceStorage.saveAuthUser(account);
        Database.saveFirebaseUid(account.uid);
        onUserAuthenticated?.(account);
        reloadCatalogues();
      } else {
        account = undefined;
      }
      ready = true;
      for (const resolve of readyWaiters.splice(0)) resolve();
    });
  }

  static isAuthStateReady(): boolean {
    return ready;
  }

  /** Completes once the sign-in status is known: at once when it is, else at the next report. */
  static whenAuthStateReady(): Promise<void> {
    return ready ? Promise.resolve() : new Promise((resolve) => readyWaiters.push(resolve));
  }

  static getAuthenticatedUser(): AuthAccount | undefined {
    return account;
  }

  /** The authentication client's user at the moment of asking. */
  static currentUser(): AuthUser | null {
    return currentAuthUser();
  }

  static getPhoneAuthUser(): AuthAccount | undefined {
    return account?.providerData.some((provider) => provider.providerId === 'phone') ? account : undefined;
  }

  static getFacebookAuthUser(): AuthAccount | undefined {
    return account?.providerData[0]?.providerId === 'facebook.com' ? account : undefined;
  }

  /** Whether the current account, or else the one stored on the device, signed in by phone. */
  static isPhoneAuthUser(): boolean {
    return Boolean((account ?? DeviceStorage.authUser)?.phoneNumber);
  }

  /**
   * Keeps a device to one kind of login: asking for the other kind than the one known shows an
   * alert and answers true, and the caller stops.
   */
  static isDuplicatedLogin(kind: LoginKind): boolean {
    if (!account && !DeviceStorage.authUser) return false;
    const known: LoginKind = Authentication.isPhoneAuthUser() ? 'phone number' : 'Facebook';
    if (known === kind) return false;
    showAlert(
      'User login already exists',
      `You already have a ${known} login with this app. Please login with your ${known} account instead.`,
      [{ text: 'OK' }],
    );
    return true;
  }

  static registerUserAuthenticated(handler: (account: AuthAccount) => void): void {
    onUserAuthenticated = handler;
  }

  static unregisterUserAuthenticated(): void {
    onUserAuthenticated = undefined;
  }

  /** Sends the SMS code; on Android the number may also be verified without one. */
  static phoneAutoAuthenticate(phoneNumber: string): Promise<PhoneConfirmation> {
    return sendPhoneCode(phoneNumber);
  }

  static async phoneConfirmResult(
    confirmation: PhoneConfirmation | undefined,
    code: string,
  ): Promise<AuthUser> {
    if (!confirmation || !code) throw Object.assign(new Error('Incorrect code'), { code: -1 });
    return confirmation.confirm(code);
  }

  static linkEmailWithPhone(email: string, password: string): Promise<AuthUser> {
    return linkEmailCredential(email, password);
  }

  /** The sign-in providers registered for the address, in the order the service lists them. */
  static fetchSignInProviders(email: string): Promise<string[]> {
    return signInProvidersForEmail(email);
  }

  static unlinkProvider(providerId: string): Promise<void> {
    return unlinkProvider(providerId);
  }

  /** First-login bookkeeping of a new phone member. */
  static postPhoneAuthenticationAction(uid: string): void {
    void Database.updateUserStats(uid, { firstLoginTimestamp: SERVER_TIMESTAMP });
    Database.postAuthenticateAction(uid);
  }

  /** Deletes the signed-in account; a failure is only logged. */
  static async deleteUser(): Promise<void> {
    try {
      await deleteCurrentUser();
    } catch (error) {
      logError('deleteUser error = ', error);
    }
  }

  /**
   * Abandons a half-made phone sign-up: the account is signed in again by its number (on Android
   * without a code) and then deleted.
   */
  static async deletePhoneUserDuringLogin(): Promise<void> {
    Database.clearEmailPassword();
    await DeviceStorage.removeAuthUser().catch(() => undefined);
    const phoneNumber = account?.phoneNumber;
    if (!phoneNumber) return;
    try {
      await Authentication.phoneAutoAuthenticate(phoneNumber);
    } catch (error) {
      await Authentication.deleteUser();
      throw error;
    }
    for (let check = 0; check < DELETE_CHECKS; check++) {
      if (currentAuthUser()) {
        await Authentication.deleteUser();
        return;
      }
      await new Promise((resolve) => setTimeout(resolve, DELETE_CHECK_MS));
    }
  }

  static async deleteAuthUser(): Promise<void> {
    await DeviceStorage.removeAuthUser().catch((error) => logError('deleteAuthUser error = ', error));
  }

  static resetAuth(): void {
    ready = false;
    account = undefined;
  }

  static logout(): Promise<void> {
    return signOutUser();
  }
}
