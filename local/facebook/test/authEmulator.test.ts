// The Firebase Auth emulator signs in with a token of the stand-in, as the app does with
// `FacebookAuthProvider.credential(accessToken)`, and the Firebase user is that Facebook user.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { deleteApp, initializeApp } from 'firebase/app';
import { FacebookAuthProvider, connectAuthEmulator, getAuth, signInWithCredential } from 'firebase/auth';

import { type AuthEmulator, PROJECT, startAuthEmulator } from '../../shared/authEmulatorFixture.ts';
import { type Fixture, startFixture } from './fixture.ts';

let f: Fixture;
let emulator: AuthEmulator;
before(async () => {
  [f, emulator] = await Promise.all([startFixture(), startAuthEmulator()]);
});
after(async () => {
  await Promise.all([f?.stop(), emulator?.stop()]);
});

test('a Facebook token of the stand-in signs in to the Auth emulator as that Facebook user', async () => {
  const emma = f.user('Emma');
  const app = initializeApp({ apiKey: 'demo-api-key', projectId: PROJECT }, 'facebook-sign-in');
  try {
    const auth = getAuth(app);
    connectAuthEmulator(auth, `http://127.0.0.1:${emulator.port}`, { disableWarnings: true });
    const credential = FacebookAuthProvider.credential(await f.fb.token(emma.id));
    const { user } = await signInWithCredential(auth, credential);
    assert.equal(user.providerData[0]?.providerId, 'facebook.com');
    assert.equal(user.providerData[0]?.uid, emma.id);
    assert.equal(user.displayName, 'Emma Lindqvist');
    assert.equal(user.email, emma.email);
    assert.equal(user.photoURL, `${f.fb.url}/${emma.id}/picture`);
    const { claims } = await user.getIdTokenResult();
    // The SDK types the ids as one string; the token holds a list.
    const identities = claims.firebase?.identities as unknown as Record<string, string[]>;
    assert.deepEqual(identities['facebook.com'], [emma.id]);
  } finally {
    await deleteApp(app);
  }
});
