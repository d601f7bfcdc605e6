import { globalState, type NavigationHandle } from '../app/globalState';
import { Rewards } from '../economy/rewards';
import { BadgeCatalogue } from '../identity/badgeCatalogue';
import { Chat } from '../messaging/chat';
import {
  logAnalyticsEvent,
  setAnalyticsCollection,
  setAnalyticsUserId,
  setAnalyticsUserProperties,
} from '../platform/analytics';
import {
  currentAuthUser,
  signInWithFacebookIdToken,
  signInWithFacebookToken,
  signOutUser,
  updateUserProfile,
} from '../platform/auth';
import {
  SERVER_TIMESTAMP,
  listenValue,
  readValue,
  transactValue,
  updateValues,
  type Unsubscribe,
} from '../platform/database';
import { deleteMessagingToken, getMessagingToken } from '../platform/notifications';
import { PLATFORM_OS } from '../platform/device';
import { deleteCurrentUser } from './accountRemoval';
import type { ReauthCredential } from '../platform/auth';
import { CardSupply } from './cardSupply';
import { UserCollection, UserStat } from './collections';
import { Gender } from './codes';
import { deepCopy, expiresWithinADay, getAgeFromBirthday } from './helpers';
import type { CachedMemberRecord, CardRecord, MemberRecord } from './memberRecord';
import {
  cacheStoredRecord,
  getUid,
  getUserData,
  getUserDataArray,
  knownUid,
  loadedUid,
  session,
} from './memberSession';
import { fieldChanged, hasMainPhoto } from './recordCache';
import { Setting, loginAction, resetAction } from './setting';
import { APP_VERSION } from './systemSettingsDefaults';
import type { UserSettings } from './userSettings';
import { USER_DATA_WAIT_COUNT, startWhenReady, waitFor } from './waitFor';
import { logError } from '../platform/log';

export { DefaultBadges } from '../identity/badgeDefaults';
export { UserCollection, UserStat };
export { USER_DATA_INTERVAL_MS, USER_DATA_WAIT_COUNT, USER_DATA_WAIT_SEC } from './waitFor';
export { SpecialUid, sortMatch, type CardDelivery } from './cardSupply';

/** A card page size offered to callers. */
export const NUMBER_OF_CARDS_PULLED = 10;

/** What `fbLoginUpdateUser` hands to the Facebook sign-in. */
export interface FacebookLoginOutcome {
  userDataExists: boolean;
  isWriteDb: boolean;
  userData: MemberRecord;
}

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
  'badges',
  'education',
  'educationEdit',
  'location',
  'userPhoto',
  'work',
  'workEdit',
] as const;

/** Facebook login fields a returning member's record takes only when they changed. */
const FACEBOOK_PROFILE_FIELDS = [
  'birthday',
  'email',
  'firstName',
  'lastName',
  'shortName',
  'gender',
  'verified',
] as const;

/**
 * Facebook knows only male (0) and female (1); a stored gay (2) or lesbian (3) member is of the
 * same sex, so a login that agrees on it keeps the stored code.
 */
const sameSex = (facebook: number | undefined, stored: number | undefined): boolean =>
  facebook !== undefined && stored !== undefined && facebook % 2 === stored % 2;

/** Whether the sign-up after this login counts as a new account, for its first likes and passes too. */
function markAccountNew(isNew: boolean): void {
  globalState.isNewAccount = globalState.isNewLikeAccount = globalState.isNewDislikeAccount = isNew;
}

/** Whether the backend's long-lived Facebook token is missing or runs out within a day. */
const facebookTokenDue = (stored: MemberRecord): boolean =>
  !stored.fbAccessTokenExpire || expiresWithinADay(stored.fbAccessTokenExpire);

/**
 * The signed-in member's session and record: the cached copy of `users/<uid>`, its listener and
 * writes, Facebook sign-in, session restore and sign-out. Card supply and swipe records are the
 * other half of this service (`CardSupply`), offered here under the same names.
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
    return startWhenReady(knownUid, (uid) => {
      const listener = listenValue(
        `${UserCollection.users}/${uid}`,
        (value) => {
          if (value === null) return;
          if (hasMainPhoto(cacheStoredRecord(uid, value as MemberRecord))) callback(listener);
        },
        (error) => logError('registerForUserDataRefresh error = ', error),
      );
      return listener;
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
    if (!cache) return updateOnceLoaded(input, getUid());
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

    const settings = Setting.userSettings;
    let showGender = settings?.showGender;
    if (input.gender !== undefined) {
      let gender = input.gender;
      if (showGender === Gender.male && gender === Gender.male) {
        gender = showGender = Gender.gay;
        Database.resetShownCardCache();
      } else if (showGender === Gender.female && gender === Gender.female) {
        gender = showGender = Gender.lesbian;
        Database.resetShownCardCache();
      } else if (showGender === Gender.gay && gender === Gender.female) {
        showGender = Gender.male;
      } else if (showGender === Gender.lesbian && gender === Gender.male) {
        showGender = Gender.female;
      }
      if (gender !== cache.gender) {
        cache.gender = gender;
        write.gender = gender;
        changed = true;
      } else {
        delete write.gender;
      }
    }
    let changedSettings: UserSettings | undefined;
    if (settings && showGender !== settings.showGender) changedSettings = { ...settings, showGender };

    const reloadDeck = () => {
      if (changedSettings) globalState.homeThis?.getCardsOnNewSetting?.(changedSettings);
    };
    if (!changed) {
      reloadDeck();
      return Promise.resolve();
    }
    return Database.updateUser(cache.fbUid!, write).then(reloadDeck, (error: unknown) => {
      logError('updatePartialUserData error = ', error);
      throw error;
    });
  }

  /** A partial update of the member's record, stamped with the platform, version and account. */
  static updateUser(uid: string, data: MemberRecord): Promise<void> {
    const stamped: MemberRecord = {
      ...data,
      ...(PLATFORM_OS === 'web' ? {} : { [PLATFORM_OS]: true }),
      appVersion: APP_VERSION,
      updatedTimestamp: SERVER_TIMESTAMP,
    };
    if (globalState.firebaseUid !== undefined) stamped.firebaseUid = globalState.firebaseUid;
    return updateValues(`${UserCollection.users}/${uid}`, stamped as Record<string, unknown>);
  }

  /**
   * Signs in to Firebase with the member's Facebook token, or with the identity token of a limited
   * login when there is one; completes with `flag`.
   */
  static async authenticate(
    member: MemberRecord,
    flag = false,
    limited?: { idToken: string; nonce: string },
  ): Promise<boolean> {
    const token = member.fbAccessToken || member.fbTmpToken || '';
    void setAnalyticsUserId(member.fbUid ?? null);
    try {
      if (limited) await signInWithFacebookIdToken(limited.idToken, limited.nonce);
      else await signInWithFacebookToken(token);
    } catch (error) {
      const { code = '', message = '' } = error as { code?: string; message?: string };
      void logAnalyticsEvent('error_firebase_auth', { uid: member.fbUid ?? '', code, message });
      throw error;
    }
    Database.postAuthenticateAction(member.fbUid!);
    return flag;
  }

  /** At each login: no card request or answer pending, and the login time recorded. */
  static postAuthenticateAction(uid: string): void {
    // An update, not a set: the time of the last request stays, which the rules count from.
    updateValues(`${UserCollection.card}/${uid}`, { req: '{}', rsp: '{}' }).catch((error) =>
      logError('postAuthenticateAction error = ', error),
    );
    void Database.updateUserStats(uid, { lastLoginTimestamp: SERVER_TIMESTAMP });
  }

  /**
   * Compares the member data of a Facebook login with the stored record and says what to write:
   * a returning member's record takes only what changed, a new member goes to onboarding.
   */
  static async fbLoginUpdateUser(member: MemberRecord): Promise<FacebookLoginOutcome> {
    const uid = member.fbUid!;
    let stored: MemberRecord | null;
    try {
      stored = await Database.readMemberRecord(uid);
    } catch (error) {
      logError('fbLoginUpdateUser: err = ', error);
      throw error;
    }
    const update: MemberRecord = deepCopy(member);
    let write = false;
    if (stored?.fbUid) {
      markAccountNew(false);
      if (stored.userPhoto?.length) delete update.userPhoto;
      if (stored.about) delete update.about;
      const cache = cacheStoredRecord(uid, stored);
      for (const field of FACEBOOK_PROFILE_FIELDS) {
        if (update[field] === undefined) continue;
        if (
          update[field] === stored[field] ||
          (field === 'gender' && sameSex(update.gender, stored.gender))
        ) {
          delete update[field];
        } else {
          Object.assign(cache, { [field]: update[field] });
          write = true;
        }
      }
      for (const field of ['fbUid', 'political', 'location', 'score'] as const) delete update[field];
      if (facebookTokenDue(stored)) {
        write = true;
      } else {
        delete update.fbTmpToken;
      }
      for (const field of ['work', 'education'] as const) {
        if (update[field] !== undefined && fieldChanged(field, update, cache)) {
          Object.assign(cache, { [field]: deepCopy(update[field]) });
          write = true;
        } else {
          delete update[field];
        }
      }
    } else {
      markAccountNew(true);
      write = true;
      void Database.updateUserStats(uid, { firstLoginTimestamp: SERVER_TIMESTAMP });
    }
    return { userDataExists: Boolean(stored?.fbUid), isWriteDb: write, userData: update };
  }

  /**
   * Session restore: refreshes the stored record and goes to `Main`, or to `Login` without one.
   * Fails when the record can't be read, and then navigates nowhere.
   */
  static loginUpdateUser(navigation: NavigationHandle, uid: string, isFacebook = true): Promise<void> {
    return Database.readMemberRecord(uid).then(
      (stored) => {
        if (stored === null) {
          markAccountNew(true);
          navigation.dispatch(loginAction);
          return;
        }
        const age = stored.birthday === undefined ? NaN : getAgeFromBirthday(stored.birthday);
        const update: MemberRecord = Number.isNaN(age) ? {} : { age };
        void setAnalyticsUserProperties({
          shortName: stored.shortName ?? null,
          lastName: stored.lastName ?? null,
          userGender: stored.gender === undefined ? null : String(stored.gender),
          userAge: Number.isNaN(age) ? null : String(age),
        });
        if (isFacebook && facebookTokenDue(stored) && stored.fbTmpToken !== undefined) {
          update.fbTmpToken = stored.fbTmpToken;
        }
        // The screens after this one wait for the record cache; the record listener refreshes it.
        cacheStoredRecord(uid, stored);
        Database.updateUser(uid, update).catch((error) => logError('_loginUpdateUser err = ', error));
        Database.saveUid(uid);
        navigation.dispatch(resetAction);
      },
      (error: unknown) => {
        logError('_loginUpdateUser err = ', error);
        // The caller decides what the member sees: the restore screen offers to try again.
        throw error;
      },
    );
  }

  /** The live screens' close steps: their listeners and timers stop. */
  static closeLiveScreens(): void {
    const { homeThis, profileScreenThis, chatRoomScreenThis, messageScreenThis } = globalState;
    for (const screen of [homeThis, profileScreenThis, chatRoomScreenThis, messageScreenThis])
      screen?.close?.();
  }

  /** Stops the live screens and forgets the member (sign-out and account deletion). */
  static async unregisterAll(): Promise<void> {
    Database.closeLiveScreens();
    await Database.forgetMember();
  }

  /** Forgets the member on this device: the badge pictures, the record cache, the settings, the card caches. */
  static async forgetMember(): Promise<void> {
    Chat.stopPartnersRefresh();
    await BadgeCatalogue.deleteLocalBadges();
    Database.clearUserData();
    Setting.clear();
    // The next account signed in on this device sees the cards this one swiped or was shown.
    CardSupply.resetSwipedCardCache();
    CardSupply.resetShownCardCache();
  }

  /**
   * Deletes the signed-in member's data and sign-in account, `lastWrites` stored with the removal;
   * fails, leaving the member signed in, when a step fails.
   */
  static deleteCurrentUser(lastWrites?: Record<string, unknown>, proof?: ReauthCredential): Promise<void> {
    return deleteCurrentUser(lastWrites, proof);
  }

  static async logout(navigation: NavigationHandle): Promise<void> {
    await forgetPushToken();
    await Database.unregisterAll();
    void Rewards.logout();
    try {
      await signOutUser();
    } catch (error) {
      logError('firebase signOut error = ', error);
    }
    navigation.dispatch(loginAction);
  }
}

/** How long a sign-out waits for the push token to go; offline it goes on without. */
export const PUSH_TOKEN_REMOVAL_MS = 3000;

/**
 * The device stops receiving the member's notifications: the record drops the token (unless
 * another device has put its own there since) and the messaging service forgets it, so that the
 * next member to sign in here gets a token of their own.
 */
async function forgetPushToken(): Promise<void> {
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

/** What a write made before the member record loaded fails with when it cannot be made. */
export class RecordNotLoaded extends Error {}

/** The write of `updatePartialUserData` once the record of the member `uid` (when known) has loaded. */
async function updateOnceLoaded(input: MemberRecord, uid: string | undefined): Promise<void> {
  let loaded: string;
  try {
    loaded = await waitFor(loadedUid, USER_DATA_WAIT_COUNT);
  } catch {
    const error = new RecordNotLoaded('the member record has not loaded');
    logError('updatePartialUserData error = ', error);
    throw error;
  }
  // A sign-out and another sign-in meanwhile: the write was meant for the member before.
  if (uid !== undefined && loaded !== uid) {
    const error = new RecordNotLoaded(`the member record loaded is not that of ${uid}`);
    logError('updatePartialUserData error = ', error);
    throw error;
  }
  return Database.updatePartialUserData(input);
}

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
