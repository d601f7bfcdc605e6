import {
  type User,
  EmailAuthProvider,
  FacebookAuthProvider,
  OAuthProvider,
  RecaptchaVerifier,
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
} from 'firebase/auth';

import { readableAuthError } from './authErrors';
import type { AuthUser, PhoneConfirmation, ReauthCredential } from './authTypes';
import { firebaseApp } from './firebaseApp';

export type * from './authTypes';

const auth = () => getAuth(firebaseApp());

function toAuthUser(user: User): AuthUser {
  return {
    uid: user.uid,
    phoneNumber: user.phoneNumber,
    email: user.email,
    displayName: user.displayName,
    photoURL: user.photoURL,
    providerData: user.providerData.map(({ providerId, uid, email, phoneNumber, displayName }) => ({
      providerId,
      uid,
      email,
      phoneNumber,
      displayName,
    })),
  };
}

const signedInUser = (): User => {
  const user = auth().currentUser;
  if (!user) throw Object.assign(new Error('No user is signed in'), { code: 'auth/no-current-user' });
  return user;
};

/** Calls `onChange` with the persisted sign-in at once and again after every sign-in and sign-out. */
export function listenAuthState(onChange: (user: AuthUser | null) => void): () => void {
  return onAuthStateChanged(auth(), (user) => onChange(user && toAuthUser(user)));
}

export function currentAuthUser(): AuthUser | null {
  const user = auth().currentUser;
  return user && toAuthUser(user);
}

export async function signInWithFacebookToken(accessToken: string): Promise<AuthUser> {
  const { user } = await signInWithCredential(auth(), FacebookAuthProvider.credential(accessToken));
  return toAuthUser(user);
}

/** Firebase's OpenID credential for Facebook, from a limited login's identity token (the phones' only). */
const facebookIdCredential = (idToken: string, nonce: string) =>
  new OAuthProvider('facebook.com').credential({ idToken, rawNonce: nonce });

export async function signInWithFacebookIdToken(idToken: string, nonce: string): Promise<AuthUser> {
  const { user } = await signInWithCredential(auth(), facebookIdCredential(idToken, nonce));
  return toAuthUser(user);
}

// The browser proves it is no robot with an invisible reCAPTCHA in an element of its own (local
// builds tell the Auth emulator not to ask, see firebaseApp.ts). A verifier serves one request,
// so each request gets a fresh one.
let verifier: { widget: RecaptchaVerifier; container: HTMLElement } | undefined;
function freshAppVerifier(): RecaptchaVerifier {
  if (verifier) {
    verifier.widget.clear();
    verifier.container.remove();
  }
  const container = document.createElement('div');
  document.body.appendChild(container);
  verifier = { widget: new RecaptchaVerifier(auth(), container, { size: 'invisible' }), container };
  return verifier.widget;
}

/** Sends the SMS code; the browser never verifies a number by itself. */
export async function sendPhoneCode(phoneNumber: string): Promise<PhoneConfirmation> {
  const confirmation = await readably(signInWithPhoneNumber(auth(), phoneNumber, freshAppVerifier()));
  return { confirm: async (code) => toAuthUser((await readably(confirmation.confirm(code))).user) };
}

/** Waits for an auth request whose error message the member will read. */
async function readably<T>(request: Promise<T>): Promise<T> {
  try {
    return await request;
  } catch (error) {
    throw readableAuthError(error);
  }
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
        : facebookIdCredential(credential.idToken, credential.nonce),
  );
}

export function deleteCurrentUser(): Promise<void> {
  return deleteUser(signedInUser());
}

/** The sign-in providers registered for an e-mail address, such as "password" or "facebook.com". */
export function signInProvidersForEmail(email: string): Promise<string[]> {
  return fetchSignInMethodsForEmail(auth(), email);
}

export function signOutUser(): Promise<void> {
  return signOut(auth());
}
