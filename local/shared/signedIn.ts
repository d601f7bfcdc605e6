// For browser tests and benchmarks: signs a member in through the Auth emulator's REST interface and hands the page the
// account the web SDK would have stored, as if the member had signed in on this browser before.
import type { Page } from 'playwright-core';

const AUTH = 'http://127.0.0.1:9099';
const API_KEY = 'demo-api-key';
const PROJECT = 'demo-tavrel';

async function call<T>(url: string, body?: object): Promise<T> {
  const response = await fetch(url, {
    method: body ? 'POST' : 'GET',
    headers: { 'Content-Type': 'application/json' },
    body: body && JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${url}: ${response.status} ${await response.text()}`);
  return (await response.json()) as T;
}

/** The web SDK's stored account of a phone member, signed in with the code the emulator sent. */
export async function phoneAccount(phoneNumber: string): Promise<Record<string, unknown>> {
  const toolkit = `${AUTH}/identitytoolkit.googleapis.com/v1`;
  const { sessionInfo } = await call<{ sessionInfo: string }>(
    `${toolkit}/accounts:sendVerificationCode?key=${API_KEY}`,
    { phoneNumber, recaptchaToken: 'e2e' },
  );
  const { verificationCodes } = await call<{ verificationCodes: { sessionInfo: string; code: string }[] }>(
    `${AUTH}/emulator/v1/projects/${PROJECT}/verificationCodes`,
  );
  const code = verificationCodes.find((entry) => entry.sessionInfo === sessionInfo)!.code;
  const signedIn = await call<{ idToken: string; refreshToken: string; localId: string; expiresIn: string }>(
    `${toolkit}/accounts:signInWithPhoneNumber?key=${API_KEY}`,
    { sessionInfo, code },
  );
  const now = String(Date.now());
  return {
    uid: signedIn.localId,
    phoneNumber,
    email: null,
    emailVerified: false,
    isAnonymous: false,
    displayName: null,
    photoURL: null,
    providerData: [
      { providerId: 'phone', uid: phoneNumber, phoneNumber, displayName: null, email: null, photoURL: null },
    ],
    stsTokenManager: {
      refreshToken: signedIn.refreshToken,
      accessToken: signedIn.idToken,
      expirationTime: Date.now() + Number(signedIn.expiresIn) * 1000,
    },
    createdAt: now,
    lastLoginAt: now,
    apiKey: API_KEY,
    appName: '[DEFAULT]',
  };
}

/** Writes `value` under `key` in the web SDK's IndexedDB store; runs in the page. */
const STORE_ACCOUNT = `async ({ key, value }) => {
  const db = await new Promise((resolve, reject) => {
    const open = indexedDB.open('firebaseLocalStorageDb', 1);
    open.onupgradeneeded = () => open.result.createObjectStore('firebaseLocalStorage', { keyPath: 'fbase_key' });
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  await new Promise((resolve, reject) => {
    const write = db.transaction('firebaseLocalStorage', 'readwrite');
    write.objectStore('firebaseLocalStorage').put({ fbase_key: key, value });
    write.oncomplete = () => resolve();
    write.onerror = () => reject(write.error);
  });
  db.close();
}`;

/** Puts the account where the web SDK keeps it (IndexedDB); the next load of the app finds it. */
export async function storeAccount(page: Page, account: Record<string, unknown>): Promise<void> {
  const entry = { key: `firebase:authUser:${API_KEY}:[DEFAULT]`, value: account };
  await page.evaluate(`(${STORE_ACCOUNT})(${JSON.stringify(entry)})`);
}
