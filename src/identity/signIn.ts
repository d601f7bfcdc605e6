// Signing in to an existing session: the Facebook sign-in's Firebase step, the comparison of a
// Facebook login with the stored record, and the session restore, which navigates to the app or
// to Login. The member session itself (`Database`) knows nothing of screens.
import { getAgeFromBirthday } from '@tavrel/contract/birthday';
import { deepCopy } from '@tavrel/contract/deepCopy';
import type { MemberRecord } from '@tavrel/contract/memberRecord';

import { loginAction, resetAction } from '../app/rootResets';
import type { NavigationHandle } from '../app/routes';
import { Database } from '../data/database';
import { expiresWithinADay } from '../data/helpers';
import { cacheStoredRecord } from '../data/memberSession';
import { fieldChanged } from '../data/recordCache';
import { logAnalyticsEvent, setAnalyticsUserId, setAnalyticsUserProperties } from '../platform/analytics';
import { signInWithFacebookIdToken, signInWithFacebookToken } from '../platform/auth';
import { SERVER_TIMESTAMP } from '../platform/database';
import { logError } from '../platform/log';
import { markAccountNew } from './newAccount';

/** What `fbLoginUpdateUser` hands to the Facebook sign-in. */
export interface FacebookLoginOutcome {
  userDataExists: boolean;
  isWriteDb: boolean;
  userData: MemberRecord;
}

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

/** Whether the backend's long-lived Facebook token is missing or runs out within a day. */
const facebookTokenDue = (stored: MemberRecord): boolean =>
  !stored.fbAccessTokenExpire || expiresWithinADay(stored.fbAccessTokenExpire);

/** The Facebook sign-in's steps on the member session, and the session restore of every start. */
export class SignIn {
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
}
