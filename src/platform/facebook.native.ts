import { CryptoDigestAlgorithm, digestStringAsync, getRandomBytes } from 'expo-crypto';
import { requestTrackingPermissionsAsync } from 'expo-tracking-transparency';
import { Platform } from 'react-native';
import {
  AccessToken,
  AuthenticationToken,
  GraphRequest,
  GraphRequestManager,
  LoginManager,
  Profile,
} from 'react-native-fbsdk-next';

import type { FacebookError, FacebookLoginResult, GraphAnswer } from './facebookTypes';

export type * from './facebookTypes';

function facebookError(code: number | string, message: string): FacebookError {
  return Object.assign(new Error(message), { code });
}

// The permissions Facebook's limited login can grant; the others need the full login.
const LIMITED_PERMISSIONS = new Set([
  'public_profile',
  'email',
  'user_birthday',
  'user_gender',
  'user_age_range',
]);

async function sdkLogIn(...args: Parameters<typeof LoginManager.logInWithPermissions>) {
  try {
    return await LoginManager.logInWithPermissions(...args);
  } catch (error) {
    const { code = 'unknown', message = String(error) } = error as Partial<FacebookError>;
    throw facebookError(code, message);
  }
}

/**
 * On iOS the member is asked for tracking permission first: Facebook's SDK gives the full login
 * (an access token) only with it, and a limited login without it.
 */
export async function logIn(permissions: readonly string[]): Promise<FacebookLoginResult> {
  if (Platform.OS === 'ios' && !(await requestTrackingPermissionsAsync()).granted)
    return limitedLogIn(permissions);
  const { isCancelled } = await sdkLogIn([...permissions]);
  if (isCancelled) return { cancelled: true };
  const token = await currentAccessToken();
  if (!token) throw facebookError('no-token', 'The login gave no access token');
  return { token };
}

/** Facebook's identity token names the SHA-256 of a nonce of ours; Firebase checks it against the nonce. */
async function limitedLogIn(permissions: readonly string[]): Promise<FacebookLoginResult> {
  const nonce = Array.from(getRandomBytes(32), (byte) => byte.toString(16).padStart(2, '0')).join('');
  const hashed = await digestStringAsync(CryptoDigestAlgorithm.SHA256, nonce);
  const { isCancelled } = await sdkLogIn(
    permissions.filter((permission) => LIMITED_PERMISSIONS.has(permission)),
    'limited',
    hashed,
  );
  if (isCancelled) return { cancelled: true };
  const idToken = (await AuthenticationToken.getAuthenticationTokenIOS())?.authenticationToken;
  if (!idToken) throw facebookError('no-token', 'The login gave no identity token');
  const profile = await Profile.getCurrentProfile();
  if (!profile?.userID) throw facebookError('no-profile', 'The login gave no profile');
  return { limited: { idToken, nonce, profile: graphFields(profile) } };
}

/** The SDK's profile in the Graph API's field names, as the sign-in reads `/me`. */
function graphFields(profile: Profile): GraphAnswer {
  const birthday = profile.birthday;
  const pad = (value: number) => String(value).padStart(2, '0');
  return {
    id: profile.userID,
    ...(profile.firstName && { first_name: profile.firstName }),
    ...(profile.lastName && { last_name: profile.lastName }),
    ...(profile.firstName && { short_name: profile.firstName }),
    ...(profile.email && { email: profile.email }),
    ...(profile.gender && { gender: profile.gender }),
    // The SDK reads Facebook's "MM/DD/YYYY" as a date of the device's time zone.
    ...(birthday && {
      birthday: `${pad(birthday.getMonth() + 1)}/${pad(birthday.getDate())}/${birthday.getFullYear()}`,
    }),
  };
}

export async function currentAccessToken(): Promise<string | undefined> {
  return (await AccessToken.getCurrentAccessToken())?.accessToken ?? undefined;
}

export function graphRequest(path: string, fields: string, token?: string): Promise<GraphAnswer> {
  return new Promise((resolve, reject) => {
    const request = new GraphRequest(
      path,
      { parameters: { fields: { string: fields } }, ...(token ? { accessToken: token } : {}) },
      (error, result) => {
        // Android names the fields errorCode and errorMessage, iOS code and message.
        if (error)
          reject(
            facebookError(
              (error.errorCode ?? error.code ?? 'unknown') as number | string,
              String(error.errorMessage ?? error.message ?? 'Graph request failed'),
            ),
          );
        else resolve(result ?? {});
      },
    );
    new GraphRequestManager().addRequest(request).start();
  });
}

export function logOut(): void {
  LoginManager.logOut();
}

/** The phones' login never comes back through a page of the app. */
export function completeLoginRedirect(): boolean {
  return false;
}
