// The phone's auth twin over a stand-in of React Native Firebase's auth module: what it makes of
// the library's users, credentials and failures.
import {
  EmailAuthProvider,
  FacebookAuthProvider,
  getAuth,
  linkWithCredential,
  onAuthStateChanged,
  reauthenticateWithCredential,
  signInWithPhoneNumber,
} from '@react-native-firebase/auth';

import {
  linkEmailCredential,
  listenAuthState,
  reauthenticate,
  sendPhoneCode,
  unlinkProvider,
} from './auth.native';

// Jest hoists this call above the imports, so the factory can't use the constants declared below
// and builds all it needs inside.
jest.mock('@react-native-firebase/auth', () => {
  // One object for every `getAuth` call: a test that changes `currentUser` on it changes what the
  // code under test sees.
  const auth = { currentUser: null as unknown };
  return {
    getAuth: () => auth,
    onAuthStateChanged: jest.fn(),
    signInWithPhoneNumber: jest.fn(),
    linkWithCredential: jest.fn(),
    reauthenticateWithCredential: jest.fn(async () => undefined),
    unlink: jest.fn(async () => undefined),
    EmailAuthProvider: {
      credential: (email: string, password: string) => ({ providerId: 'password', email, password }),
    },
    // As the library's: a second part (a limited login's nonce) makes it the OpenID credential.
    FacebookAuthProvider: {
      // The nonce ends up in `secret`, which is what tells a limited login's credential from a
      // plain access token's in the comparisons below.
      credential: (token: string, secret = '') => ({ providerId: 'facebook.com', token, secret }),
    },
  };
});

// A user as the library hands it over: provider entries leave out what they don't have.
const libraryUser = {
  uid: 'u1',
  phoneNumber: '+15550100',
  email: null,
  displayName: 'Ann',
  photoURL: null,
  providerData: [{ providerId: 'phone', uid: '+15550100', phoneNumber: '+15550100' }],
  // `toEqual` would fail on this function if the library's user were passed on as it is.
  getIdToken: () => 'not part of the app user',
};

/**
 * The phone entry above has no `email` or `displayName`; here both must be null, since `toEqual`
 * does not take undefined for null.
 */
const appUser = {
  uid: 'u1',
  phoneNumber: '+15550100',
  email: null,
  displayName: 'Ann',
  photoURL: null,
  providerData: [
    { providerId: 'phone', uid: '+15550100', email: null, phoneNumber: '+15550100', displayName: null },
  ],
};

const signedIn = (user: unknown) => ((getAuth() as { currentUser: unknown }).currentUser = user);

beforeEach(() => signedIn(null));

test('the sign-in listener hands over a plain user, and null when signed out', () => {
  const seen: unknown[] = [];
  listenAuthState((user) => seen.push(user));
  // The callback is the second argument, after the auth object. Taking the first call relies on no
  // earlier test in the file having registered a listener.
  const listener = jest.mocked(onAuthStateChanged).mock.calls[0]![1] as (user: unknown) => void;
  listener(libraryUser);
  listener(null);
  expect(seen).toEqual([appUser, null]);
});

test('a code the service does not accept fails with the invalid-code error', async () => {
  // For a wrong code this `confirm` resolves to null instead of failing, so the rejection expected
  // below has to come from the module under test.
  jest.mocked(signInWithPhoneNumber).mockResolvedValueOnce({
    confirm: async (code: string) => (code === '123456' ? { user: libraryUser } : null),
  } as never);
  const confirmation = await sendPhoneCode('+15550100');
  await expect(confirmation.confirm('000000')).rejects.toMatchObject({
    code: 'auth/invalid-verification-code',
  });
  // The same confirmation still accepts the right code after a wrong one.
  await expect(confirmation.confirm('123456')).resolves.toEqual(appUser);
});

// Each operation is wrapped in a function so that it starts inside its test, after `beforeEach`
// has signed the user out.
test.each([
  ['linking an e-mail address', () => linkEmailCredential('a@b.test', 'secret1')],
  ['unlinking a provider', () => unlinkProvider('password')],
  ['signing in again', () => reauthenticate({ kind: 'email', email: 'a@b.test', password: 'secret1' })],
])('%s with nobody signed in fails with the no-user error', async (_case, operation) => {
  await expect(operation()).rejects.toMatchObject({ code: 'auth/no-current-user' });
});

test.each([
  [
    'e-mail',
    { kind: 'email' as const, email: 'a@b.test', password: 'secret1' },
    EmailAuthProvider.credential('a@b.test', 'secret1'),
  ],
  ['Facebook', { kind: 'facebook' as const, accessToken: 'EAAB' }, FacebookAuthProvider.credential('EAAB')],
  [
    "Facebook's limited login",
    { kind: 'facebookIdToken' as const, idToken: 'jwt', nonce: 'n1' },
    FacebookAuthProvider.credential('jwt', 'n1'),
  ],
])('signing in again with %s passes that provider credential', async (_case, credential, expected) => {
  signedIn(libraryUser);
  await reauthenticate(credential);
  // Looks at the last call only, as the mock may still hold the calls of the rows before.
  expect(reauthenticateWithCredential).toHaveBeenLastCalledWith(libraryUser, expected);
});

test('a linked e-mail answers the user the service linked it to', async () => {
  signedIn(libraryUser);
  // The signed-in user has no e-mail, so the address expected below can only come from the user
  // that linking returned.
  const linked = { ...libraryUser, email: 'a@b.test' };
  jest.mocked(linkWithCredential).mockResolvedValueOnce({ user: linked } as never);
  await expect(linkEmailCredential('a@b.test', 'secret1')).resolves.toMatchObject({
    uid: 'u1',
    email: 'a@b.test',
  });
});
