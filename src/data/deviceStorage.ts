import { keyValueStorage } from '../platform/keyValueStorage';
import type { AuthAccount } from './authAccount';
import { ExpiringStore } from './expiringStore';
import { logError, logInfo } from '../platform/log';

const CAPACITY = 2000;
const DEFAULT_LIFETIME_MS = 604800000; // 7 days
const RECORD_LIFETIME_MS = 30 * 24 * 3600 * 1000;

interface AuthUserRecord {
  authUser?: AuthAccount;
}

interface PopUpRecord {
  popUp?: boolean;
}

/** What a sign-up has collected so far, for the phone number it belongs to. */
export interface SignUpDraft {
  memberId: string;
  firstName?: string;
  birthday?: string;
  gender?: number;
}

/** The little state kept on the device itself: the last auth account and the card tip's flag. */
export class DeviceStorage {
  private static store: ExpiringStore | undefined;

  /** The last auth account of this device, kept in memory as saved, loaded or removed. */
  static authUser: AuthAccount | undefined;

  static initialize(): ExpiringStore {
    DeviceStorage.store = new ExpiringStore({
      backend: keyValueStorage,
      capacity: CAPACITY,
      defaultLifetimeMs: DEFAULT_LIFETIME_MS,
    });
    return DeviceStorage.store;
  }

  /** Restores `authUser` from the device; never fails. */
  static async loadAuthUser(): Promise<void> {
    try {
      const record = await DeviceStorage.opened().load<AuthUserRecord>('authUser');
      if (record === undefined) {
        logInfo('DeviceStorage: authUser not found!');
      } else if (record.authUser) {
        DeviceStorage.authUser = record.authUser;
      }
    } catch (error) {
      logError('DeviceStorage: loadAuthUser error = ', error);
    }
  }

  /** Keeps the account for 30 days; `authUser` changes at once, the save is not awaited. */
  static saveAuthUser(authUser: AuthAccount): void {
    DeviceStorage.authUser = authUser;
    DeviceStorage.saveQuietly('authUser', { authUser });
  }

  static async removeAuthUser(): Promise<void> {
    try {
      await DeviceStorage.opened().remove('authUser');
      logInfo('DeviceStorage: authUser removed!');
    } finally {
      DeviceStorage.authUser = undefined;
    }
  }

  /** The stored pop-up flag, or undefined when it was never saved, has expired or can't be read. */
  static async loadPopUp(): Promise<boolean | undefined> {
    try {
      const record = await DeviceStorage.opened().load<PopUpRecord>('popUp');
      if (record === undefined) {
        logInfo('DeviceStorage: popUp not found!');
        return undefined;
      }
      return record.popUp;
    } catch (error) {
      logError('DeviceStorage: loadPopUp error = ', error);
      return undefined;
    }
  }

  static savePopUp(popUp: boolean): void {
    DeviceStorage.saveQuietly('popUp', { popUp });
  }

  /** The unfinished sign-up kept on the device, or undefined when there is none or it can't be read. */
  static async loadSignUpDraft(): Promise<SignUpDraft | undefined> {
    try {
      return await DeviceStorage.opened().load<SignUpDraft>('signUpDraft');
    } catch (error) {
      logError('DeviceStorage: loadSignUpDraft error = ', error);
      return undefined;
    }
  }

  static saveSignUpDraft(draft: SignUpDraft): void {
    DeviceStorage.saveQuietly('signUpDraft', draft);
  }

  static removeSignUpDraft(): void {
    DeviceStorage.opened()
      .remove('signUpDraft')
      .catch((error: unknown) => logError('DeviceStorage: removeSignUpDraft error = ', error));
  }

  private static saveQuietly(key: string, record: object): void {
    DeviceStorage.opened()
      .save(key, record, RECORD_LIFETIME_MS)
      .catch((error: unknown) => logError(`DeviceStorage: save ${key} error = `, error));
  }

  private static opened(): ExpiringStore {
    return DeviceStorage.store ?? DeviceStorage.initialize();
  }
}
