import {
  type FirebaseAuthTypes,
  EmailAuthProvider,
  FacebookAuthProvider,
  deleteUser,
  fetchSignInMethodsForEmail,
  getAuth,
  linkWithCredential,
  onAuthStateChanged,
  reauthenticateWithCredential,
  signInWithCredential,
  signInWithPhoneNumber,
  signOut,
  unlink,
  updateProfile,
} from '@react-native-firebase/auth';

import type { AuthUser, PhoneConfirmation, ReauthCredential } from './authTypes';

export type * from './authTypes';

// React Native Firebase's modular API; see auth.ts for what each operation does.

function toAuthUser(user: FirebaseAuthTypes.User): AuthUser {
  return {
    uid: user.uid,
    phoneNumber: user.phoneNumber,
    email: user.email,
    displayName: user.displayName,
    photoURL: user.photoURL,
    providerData: user.providerData.map(({ providerId, uid, email, phoneNumber, displayName }) => ({
      providerId,
      uid,
      email: email ?? null,
      phoneNumber: phoneNumber ?? null,
      displayName: displayName ?? null,
    })),
  };
}

const signedInUser = (): FirebaseAuthTypes.User => {
  const user = getAuth().currentUser;
  if (!user) throw Object.assign(new Error('No user is signed in'), { code: 'auth/no-current-user' });
  return user;
};

export function listenAuthState(onChange: (user: AuthUser | null) => void): () => void {
  return onAuthStateChanged(getAuth(), (user) => onChange(user && toAuthUser(user)));
}

export function currentAuthUser(): AuthUser | null {
  const user = getAuth().currentUser;
  return user && toAuthUser(user);
}

export async function signInWithFacebookToken(accessToken: string): Promise<AuthUser> {
  const { user } = await signInWithCredential(getAuth(), FacebookAuthProvider.credential(accessToken));
  return toAuthUser(user);
}

/** A limited login's identity token: with its nonce the library passes Firebase the OpenID credential. */
export async function signInWithFacebookIdToken(idToken: string, nonce: string): Promise<AuthUser> {
  const { user } = await signInWithCredential(getAuth(), FacebookAuthProvider.credential(idToken, nonce));
  return toAuthUser(user);
}

/**
 * Sends the SMS code. Android may verify the number by itself and sign in without a code, which
 * the sign-in listener reports.
 */
export async function sendPhoneCode(phoneNumber: string): Promise<PhoneConfirmation> {
  const confirmation = await signInWithPhoneNumber(getAuth(), phoneNumber);
  return {
    confirm: async (code) => {
      const credential = await confirmation.confirm(code);
      if (!credential)
        throw Object.assign(new Error('The code was not accepted'), {
          code: 'auth/invalid-verification-code',
        });
      return toAuthUser(credential.user);
    },
  };
}

export async function linkEmailCredential(email: string, password: string): Promise<AuthUser> {
  const { user } = await linkWithCredential(signedInUser(), EmailAuthProvider.credential(email, password));
  return toAuthUser(user);
}

export async function unlinkProvider(providerId: string): Promise<void> {
  await unlink(signedInUser(), providerId);
}

/** Sets the account's display name and photo; a field not given keeps its value. */
export function updateUserProfile(profile: { displayName?: string; photoURL?: string }) {
  return updateProfile(signedInUser(), profile);
}

export async function reauthenticate(credential: ReauthCredential): Promise<void> {
  await reauthenticateWithCredential(
    signedInUser(),
    credential.kind === 'email'
      ? EmailAuthProvider.credential(credential.email, credential.password)
      : credential.kind === 'facebook'
        ? FacebookAuthProvider.credential(credential.accessToken)
        : FacebookAuthProvider.credential(credential.idToken, credential.nonce),
  );
}

export function deleteCurrentUser(): Promise<void> {
  return deleteUser(signedInUser());
}

/** The sign-in providers registered for an e-mail address, such as "password" or "facebook.com". */
export function signInProvidersForEmail(email: string): Promise<string[]> {
  return fetchSignInMethodsForEmail(getAuth(), email);
}

export function signOutUser(): Promise<void> {
  return signOut(getAuth());
}
