import { UserCollection } from '@tavrel/contract/collections';
import { deepCopy } from '@tavrel/contract/deepCopy';
import type { CachedMemberRecord, CardRecord, MemberRecord } from '@tavrel/contract/memberRecord';
import { hasMainPhoto } from '@tavrel/contract/cardRecord';
import { APP_VERSION } from '@tavrel/contract/systemSettingsDefaults';

import { currentAuthUser, updateUserProfile } from '../platform/auth';
import {
  SERVER_TIMESTAMP,
  readValue,
  transactValue,
  updateValues,
  type Unsubscribe,
} from '../platform/database';
import { setAnalyticsCollection } from '../platform/analytics';
import { PLATFORM_OS } from '../platform/device';
import { logError } from '../platform/log';
import { deleteMessagingToken, getMessagingToken } from '../platform/notifications';
import { CardSupply } from './cardSupply';
import { memberRecord } from './live/memberRecord';
import { getUid, getUserData, getUserDataArray, loadedUid, session } from './memberSession';
import { fieldChanged } from './recordCache';
import { USER_DATA_WAIT_COUNT, waitFor } from './waitFor';

/** A card page size offered to callers. */
export const NUMBER_OF_CARDS_PULLED = 10;

/** Fields that count as changed by plain comparison, or by the rules of `fieldChanged`. */
const COMPARED_FIELDS = [
  'about',
  'birthday',
  'email',
  'firstName',
  'lastName',
  'political',
  'pushToken',
  'shortName',
  'gender',
  'badges',
  'education',
  'educationEdit',
  'location',
  'userPhoto',
  'work',
  'workEdit',
] as const;

/**
 * The signed-in member's session and record: the cached copy of `users/<uid>`, its listener and
 * writes. Card supply and swipe records are the other half of this service (`CardSupply`),
 * offered here under the same names. Signing in and out, which navigate, are the identity
 * feature's (`SignIn`).
 */
export class Database extends CardSupply {
  static initialize(): void {
    void setAnalyticsCollection(true);
    session.savedUid = undefined;
  }

  static saveUid(uid: string): void {
    session.savedUid = uid;
  }

  static getUid(): string | undefined {
    return getUid();
  }

  /** The member id of the loaded record, absent until it has loaded; cheap enough to poll. */
  static loadedUid(): string | undefined {
    return loadedUid();
  }

  static get userData(): CachedMemberRecord | undefined {
    return deepCopy(session.record);
  }

  static getEmailPassword(): string | undefined {
    return session.emailPassword;
  }

  static saveEmailPassword(password: string): void {
    session.emailPassword = password;
  }

  static clearEmailPassword(): void {
    session.emailPassword = undefined;
  }

  /** Forgets the cached record (sign-out and account deletion). */
  static clearUserData(): void {
    session.record = undefined;
  }

  /**
   * Watches the member's record once the member id is known; the callback runs for each value
   * that has a main photo, with the handle that switches the listener off. The returned operation
   * stops the wait or the listener too: a record without a photo never hands the callback a handle.
   */
  static registerForUserDataRefresh(callback: (handle: Unsubscribe) => void): Unsubscribe {
    return memberRecord.follow((record, stop) => {
      if (hasMainPhoto(record)) callback(stop);
    });
  }

  static unregisterUserDataRefresh(handle: Unsubscribe | undefined): void {
    handle?.();
  }

  /** Another member's card record; fails with "No such user!" when the member has no record. */
  static getUserData(uid: string): Promise<CardRecord> {
    return getUserData(uid);
  }

  /**
   * A member's whole stored record, e-mail and stored password included, which only the member
   * may read; null when there is none.
   */
  static readMemberRecord(uid: string): Promise<MemberRecord | null> {
    return readValue(`${UserCollection.users}/${uid}`) as Promise<MemberRecord | null>;
  }

  /** The card records of `uids` in their order, leaving out members without a photo entry 0. */
  static getUserDataArray(uids: readonly string[]): Promise<CardRecord[]> {
    return getUserDataArray(uids);
  }

  /**
   * Writes what differs from the cached record; the cache takes the new values at once. Before the
   * record has loaded it waits for it (a write never goes missing), and fails when it does not
   * load in time or belongs to another member by then. Completes once written; fails with the
   * database's error.
   */
  static updatePartialUserData(input: MemberRecord): Promise<void> {
    const cache = session.record;
    if (!cache) return Database.whenRecordLoaded().then(() => Database.updatePartialUserData(input));
    updateSignInProfile(input);
    const write: MemberRecord = deepCopy(input);
    for (const field of ['fbAccessToken', 'fbAccessTokenExpire', 'fbTmpToken', 'verified'] as const) {
      delete write[field];
    }
    let changed = false;
    for (const field of COMPARED_FIELDS) {
      if (input[field] === undefined) continue;
      if (fieldChanged(field, input, cache)) {
        Object.assign(cache, { [field]: deepCopy(input[field]) });
        changed = true;
      } else {
        delete write[field];
      }
    }

    if (!changed) return Promise.resolve();
    return Database.updateUser(cache.fbUid!, write).catch((error: unknown) => {
      logError('updatePartialUserData error = ', error);
      throw error;
    });
  }

  /**
   * Completes once the record of the member known now (if any) has loaded, at once when it has.
   * Fails with `RecordNotLoaded` when it does not load in time, or when another member's has
   * loaded by then (a sign-out and another sign-in meanwhile).
   */
  static async whenRecordLoaded(): Promise<void> {
    if (session.record) return;
    const uid = getUid();
    let loaded: string;
    try {
      loaded = await waitFor(loadedUid, USER_DATA_WAIT_COUNT);
    } catch {
      const error = new RecordNotLoaded('the member record has not loaded');
      logError('updatePartialUserData error = ', error);
      throw error;
    }
    if (uid !== undefined && loaded !== uid) {
      const error = new RecordNotLoaded(`the member record loaded is not that of ${uid}`);
      logError('updatePartialUserData error = ', error);
      throw error;
    }
  }

  /** A partial update of the member's record, stamped with the platform, version and account. */
  static updateUser(uid: string, data: MemberRecord): Promise<void> {
    const stamped: MemberRecord = {
      ...data,
      ...(PLATFORM_OS === 'web' ? {} : { [PLATFORM_OS]: true }),
      appVersion: APP_VERSION,
      updatedTimestamp: SERVER_TIMESTAMP,
    };
    if (session.firebaseUid !== undefined) stamped.firebaseUid = session.firebaseUid;
    return updateValues(`${UserCollection.users}/${uid}`, stamped as Record<string, unknown>);
  }

  /** At each login: no card request or answer pending, and the login time recorded. */
  static postAuthenticateAction(uid: string): void {
    // An update, not a set: the time of the last request stays, which the rules count from.
    updateValues(`${UserCollection.card}/${uid}`, { req: '{}', rsp: '{}' }).catch((error) =>
      logError('postAuthenticateAction error = ', error),
    );
    void Database.updateUserStats(uid, { lastLoginTimestamp: SERVER_TIMESTAMP });
  }

  /** The Firebase Authentication uid of the signed-in account, stamped on each record write. */
  static get firebaseUid(): string | undefined {
    return session.firebaseUid;
  }

  static saveFirebaseUid(uid: string): void {
    session.firebaseUid = uid;
  }

  /**
   * The device stops receiving the member's notifications: the record drops the token (unless
   * another device has put its own there since) and the messaging service forgets it, so that the
   * next member to sign in here gets a token of their own. Waits at most `PUSH_TOKEN_REMOVAL_MS`;
   * never fails.
   */
  static async forgetPushToken(): Promise<void> {
    const uid = loadedUid();
    const removal = (async () => {
      const token = await getMessagingToken();
      if (uid !== undefined)
        // Null is what an uncached value first looks like: clearing it again is harmless.
        await transactValue(`${UserCollection.users}/${uid}/pushToken`, (stored) =>
          stored === token || stored === null ? null : undefined,
        );
      await deleteMessagingToken();
    })().catch((error: unknown) => logError('forgetPushToken error = ', error));
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([
      removal,
      new Promise((resolve) => (timer = setTimeout(resolve, PUSH_TOKEN_REMOVAL_MS))),
    ]);
    clearTimeout(timer);
  }
}

/** How long a sign-out waits for the push token to go; offline it goes on without. */
export const PUSH_TOKEN_REMOVAL_MS = 3000;

/** What a write made before the member record loaded fails with when it cannot be made. */
export class RecordNotLoaded extends Error {}

/** Keeps the sign-in account's display name and photo in step with the record. */
function updateSignInProfile(input: MemberRecord): void {
  const photo = input.userPhoto?.[0]?.url || undefined;
  if (input.shortName === undefined && !photo) return;
  const user = currentAuthUser();
  if (!user) return;
  const displayName =
    input.shortName === undefined
      ? undefined
      : [input.shortName, input.lastName].filter((part) => part !== undefined).join(' ');
  if ((displayName ?? user.displayName) === user.displayName && (photo ?? user.photoURL) === user.photoURL)
    return;
  // A part not given keeps the account's current value.
  updateUserProfile({ displayName, photoURL: photo }).catch(() =>
    logError('_updateFirebaseUserProfile failed'),
  );
}
