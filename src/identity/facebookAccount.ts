import { deepCopy } from '@tavrel/contract/deepCopy';
import type { MemberRecord } from '@tavrel/contract/memberRecord';

import { loginAction, resetAction } from '../app/rootResets';
import { type NavigationHandle, type RootDispatch, rootStack } from '../app/routes';
import { screens } from '../app/screens';
import { Database } from '../data/database';
import { FacebookLogin } from '../data/memberSession';
import { showAlert } from '../platform/alerts';
import { logAnalyticsEvent, setAnalyticsUserId, setAnalyticsUserProperties } from '../platform/analytics';
import { appSettings } from '../platform/appSettings';
import type { ReauthCredential } from '../platform/auth';
import { isEmailTakenError } from '../platform/authErrors';
import { PLATFORM_OS } from '../platform/device';
import * as facebook from '../platform/facebook';
import type { FacebookClient, FacebookError, LimitedFacebookLogin } from '../platform/facebook';
import { logError } from '../platform/log';
import { deleteCurrentUser } from './accountRemoval';
import { Authentication } from './authentication';
import { FullFacebookLoginNeeded, LIMITED_LOGIN_TEXT, LIMITED_LOGIN_TITLE } from './facebookLogin';
import {
  ALBUM_COVER_FIELDS,
  ALBUM_FIELDS,
  ALBUM_PICTURE_FIELDS,
  type AlbumPicture,
  type FacebookAlbum,
  LOGIN_PERMISSIONS,
  PROFILE_FIELDS,
  PROFILE_PHOTO_FIELDS,
  type FacebookPhoto,
  type FacebookProfile,
  memberDataFromProfile,
  photoAddresses,
  photoSlots,
  profileAlbumId,
} from './facebookProfile';
import { SignIn } from './signIn';
import { SignOut } from './signOut';

export { LIMITED_LOGIN_TEXT, LIMITED_LOGIN_TITLE } from './facebookLogin';

let client: FacebookClient = facebook;
/** A login that ends without the member signed in; the member has seen whatever they must know. */
export class FacebookLoginFailure extends Error {
  constructor(message: string, cause?: unknown) {
    super(message, cause === undefined ? undefined : { cause });
  }
}

const errorFields = (error: unknown) => {
  const { code = '', message = String(error) } = error as Partial<FacebookError>;
  return { code: String(code), message };
};

/**
 * Facebook sign-in: the Facebook login, the member data built from the Facebook profile, the
 * Firebase sign-in with its token and the routing to the app or to onboarding; and the Facebook
 * member's sign-out.
 */
export class FacebookAccount {
  static initialize(): void {}

  /** Swaps the Facebook client, as service tests do to log in without a browser. */
  static useClient(replacement: FacebookClient): void {
    client = replacement;
  }

  /** A copy of the member data of the last login; absent before one built it. */
  static userData(): MemberRecord | undefined {
    const member = FacebookLogin.member;
    return member?.fbUid === undefined ? undefined : deepCopy(member);
  }

  /**
   * The member's Facebook albums in Facebook's order, each with its cover picture. Fails with the
   * Graph error, or when the answer holds no albums.
   */
  static async getAlbums(): Promise<FacebookAlbum[]> {
    const token = await albumToken();
    const answer = await client.graphRequest('/me', ALBUM_FIELDS, token);
    const albums = (answer.albums as { data?: { id: string; name?: string; count?: number }[] } | undefined)
      ?.data;
    if (!albums) throw new Error('Error: No Albums Data');
    return Promise.all(
      albums.map(async ({ id, name = '', count = 0 }) => {
        const cover = await client.graphRequest(`/${id}/`, ALBUM_COVER_FIELDS, token);
        const url = (cover.picture as { data?: { url?: string } } | undefined)?.data?.url ?? '';
        return { id, name, count, url };
      }),
    );
  }

  /** The pictures of one album, in order; fails with the Graph error. */
  static async getAlbumPictures(albumId: string): Promise<AlbumPicture[]> {
    const answer = await client.graphRequest(`/${albumId}/photos`, ALBUM_PICTURE_FIELDS, await albumToken());
    const photos = (answer.data ?? []) as FacebookPhoto[];
    const urls = photoAddresses(photos);
    return photos.flatMap((photo, at) => (photo.id && urls[at] ? [{ id: photo.id, url: urls[at] }] : []));
  }

  /**
   * Logs the member in with Facebook and routes them: a returning member to `Main`, a new one to
   * `Onboarding`. Fails when the member cancels or is refused; every refusal ends signed out.
   */
  static async login(navigation: NavigationHandle): Promise<void> {
    const refuse = async (reason: string, cause?: unknown): Promise<never> => {
      await FacebookAccount.logOut(navigation).catch((error) =>
        logError('FacebookAccount.logOut error = ', error),
      );
      throw new FacebookLoginFailure(reason, cause);
    };

    let token = '';
    let limited: LimitedFacebookLogin | undefined;
    try {
      const result = await client.logIn(LOGIN_PERMISSIONS);
      if ('cancelled' in result) throw new FacebookLoginFailure('The Facebook login was cancelled');
      if ('limited' in result) limited = result.limited;
      else token = result.token;
    } catch (error) {
      if (error instanceof FacebookLoginFailure) throw error;
      void logAnalyticsEvent('error_facebook_login', errorFields(error));
      return refuse('The Facebook login failed', error);
    }

    let profile: FacebookProfile;
    if (limited) {
      // A limited login reads no Graph: its profile came with it, without albums. Facebook gives
      // its identity token only to an account it has confirmed.
      profile = { ...(limited.profile as unknown as FacebookProfile), verified: true };
    } else {
      try {
        profile = (await client.graphRequest('/me', PROFILE_FIELDS, token)) as unknown as FacebookProfile;
      } catch (error) {
        void logAnalyticsEvent('error_facebook_api', errorFields(error));
        return refuse('The Facebook profile could not be read', error);
      }
    }

    const data = memberDataFromProfile(profile, {
      token,
      platform: PLATFORM_OS,
      defaultPhotoUrl: appSettings().DEFAULT_PHOTO_URL,
    });
    // Kept for this run: services take the member id from here until the record has loaded.
    FacebookLogin.member = data;
    void setAnalyticsUserId(data.fbUid ?? null);
    void setAnalyticsUserProperties({
      userAge: data.age === undefined ? null : String(data.age),
      userGender: String(data.gender),
      lastName: data.lastName ?? null,
      shortName: data.shortName ?? null,
    });

    const person = { uid: data.fbUid ?? '', firstName: data.firstName ?? '', lastName: data.lastName ?? '' };
    const notNow = [{ text: 'Cancel', style: 'cancel' as const }, { text: 'OK' }];
    // A profile without a birthday can't show the member is old enough.
    if (data.age === undefined || data.age < 18) {
      void logAnalyticsEvent('error_age_restriction', {
        ...person,
        ...(data.age === undefined ? {} : { age: data.age }),
      });
      showAlert('Age Restriction Error', 'You must be 18 years or older to use this app', notNow, {
        cancelable: false,
      });
      return refuse('The member is under 18');
    }
    if (data.verified !== true) {
      void logAnalyticsEvent('error_not_verified', { ...person, verified: data.verified ?? false });
      showAlert(
        'Your account has not been verified by Facebook',
        'Please verify your account with Facebook before proceeding',
        notNow,
        { cancelable: false },
      );
      return refuse('The Facebook account is not verified');
    }

    const albumId = profileAlbumId(profile);
    if (albumId !== undefined) {
      try {
        const answer = await client.graphRequest(`/${albumId}/photos`, PROFILE_PHOTO_FIELDS, token);
        data.userPhoto = photoSlots((answer.data ?? []) as FacebookPhoto[], appSettings().DEFAULT_PHOTO_URL);
      } catch (error) {
        showAlert(`Error fetching userPhotos: ${errorFields(error).message}`);
        return refuse('The profile pictures could not be read', error);
      }
    }

    try {
      await SignIn.authenticate(deepCopy(data), false, limited);
    } catch (error) {
      await explainRefusedSignIn(error, data.email);
      return refuse('Firebase refused the sign-in', error);
    }

    let outcome;
    try {
      outcome = await SignIn.fbLoginUpdateUser(deepCopy(data));
    } catch (error) {
      return refuse('The member record could not be read', error);
    }
    if (outcome.userDataExists) {
      navigation.dispatch(resetAction);
      if (outcome.isWriteDb) {
        await Database.updateUser(data.fbUid!, outcome.userData).catch((error) =>
          logError('FacebookAccount.login updateUser error = ', error),
        );
      }
    } else {
      // A new member's record is written at the end of onboarding.
      navigation.navigate('Onboarding', { userData: outcome.userData, isWriteDb: outcome.isWriteDb });
    }
    if (limited) showAlert(LIMITED_LOGIN_TITLE, LIMITED_LOGIN_TEXT);
  }

  /**
   * Deletes the signed-in member, of either login kind: the data (with `lastWrites`, such as the
   * delete reason), then the sign-in account; the backend erases the photos and what names the
   * member elsewhere. About 10 s later the navigation is reset to `Login`. Fails at once, the
   * member still signed in and the navigation where it was, when the deletion fails.
   */
  static async deleteAccount(navigation: RootDispatch, lastWrites?: Record<string, unknown>): Promise<void> {
    // Each step of the deletion logs its own failure.
    await deleteCurrentUser(lastWrites, await limitedLoginProof());
    forgetFacebookLogin();
    await delay(DELETED_OVERLAY_MS);
    screens.deleteAccountThis?.hideOverlay?.();
    await delay(DELETED_TO_LOGIN_MS);
    navigation.dispatch(loginAction);
  }

  /** Logs out of Facebook and Firebase, forgets the member and resets the navigation to `Login`. */
  static async logOut(navigation: RootDispatch = rootStack): Promise<void> {
    forgetFacebookLogin();
    await SignOut.logout(navigation);
  }
}

/** How long the deletion's overlay stays once the account is gone, and then until `Login`. */
const DELETED_OVERLAY_MS = 9500;
const DELETED_TO_LOGIN_MS = 500;

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Logs out of Facebook and forgets the member data of the last login. */
function forgetFacebookLogin(): void {
  try {
    client.logOut();
  } catch (error) {
    logError('Facebook logOut error = ', error);
  }
  FacebookLogin.member = undefined;
}

/**
 * The token albums are read with: the long-lived one the backend keeps in the member record, or,
 * until it has been stored, the one of this run's login. A limited login has neither, and no
 * Graph access.
 */
async function albumToken(): Promise<string | undefined> {
  const record = Database.userData;
  const token = record?.fbAccessToken || (await client.currentAccessToken());
  // Only a limited login stores no Facebook token at all.
  if (!token && record && !record.fbTmpToken) throw new FullFacebookLoginNeeded();
  return token;
}

/**
 * A member of a limited login has no Facebook token to prove the account with: a new login gives
 * one (or an identity token). Undefined for every other member, whose sign-in proves it.
 */
async function limitedLoginProof(): Promise<ReauthCredential | undefined> {
  const record = Database.userData;
  if (!Authentication.getFacebookAuthUser() || record?.fbAccessToken || record?.fbTmpToken) return undefined;
  const result = await client.logIn(LOGIN_PERMISSIONS);
  if ('cancelled' in result) throw new FacebookLoginFailure('The Facebook login was cancelled');
  return 'limited' in result
    ? { kind: 'facebookIdToken', idToken: result.limited.idToken, nonce: result.limited.nonce }
    : { kind: 'facebook', accessToken: result.token };
}

/** Tells the member to use their phone login when Firebase refused because it holds the e-mail. */
async function explainRefusedSignIn(error: unknown, email: string | undefined): Promise<void> {
  if (!email || !isEmailTakenError(error)) return;
  let providers: string[];
  try {
    providers = await Authentication.fetchSignInProviders(email);
  } catch (providersError) {
    logError('fetchSignInProviders error = ', providersError);
    return;
  }
  if (providers[0] === 'password') {
    showAlert(
      'Email already exists',
      'Your Facebook email address is already associated with an existing phone login. Please login with a phone number instead.',
      [{ text: 'OK' }],
    );
  }
}
