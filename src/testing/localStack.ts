// The local stack for service tests: our database server with the project's rules, the Auth
// emulator and, when a test asks, the storage server and the geocoder, each on free ports, with the app's Firebase
// clients connected to them.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { MemberRecord } from '@tavrel/contract/memberRecord';

import { type AuthEmulator, startAuthEmulator } from '../../local/shared/authEmulatorFixture.ts';
import { type DatabaseServer, startDatabaseServer } from '../../local/database/src/server.ts';
import { freePorts } from '../../local/shared/freePorts.ts';
import type { LocalService } from '../../local/shared/http.ts';
import { startStorageServer } from '../../local/storage/src/index.ts';
import { PHOTO_ADDRESSES, photoAddresses } from '../../local/seed/src/photoAddresses.ts';
import { REVERSE_PATH, startGeocoder } from '../../local/geocoder/src/index.ts';
import { getAuth, signInWithCustomToken } from 'firebase/auth';

import { provideSettings } from '../platform/appSettings';
import { readableAuthError } from '../platform/authErrors';
import { closeFirebase, firebaseApp, initializeFirebase } from '../platform/firebaseApp';
import { signInWithFacebookToken, signOutUser } from '../platform/auth';
import type { AuthUser, PhoneConfirmation } from '../platform/authTypes';
import { Database } from '../data/database';
import { eventually } from './eventually';
import { installMemoryStorage } from './memoryStorage';
import { testSettings } from './testSettings';

const REST_ERROR_CODES: Record<string, string> = {
  INVALID_CODE: 'auth/invalid-verification-code',
  SESSION_EXPIRED: 'auth/code-expired',
};
const ROOT = path.resolve(__dirname, '..', '..');
const ADMIN = { Authorization: 'Bearer owner' };

export interface LocalStack {
  /** Reads a node as the backend does, past the rules. */
  adminRead(nodePath: string): Promise<unknown>;
  /** Writes nodes as the backend does: a map of paths to values, applied together. */
  adminUpdate(values: Record<string, unknown>): Promise<void>;
  /** Signs the app in as a Facebook member, as the Facebook sign-in does after its login. */
  signInFacebook(facebookId: string, name?: string): Promise<AuthUser>;
  /**
   * Stores a record for a Facebook member (a name and a main photo unless `record` says
   * otherwise), signs in as that member and waits until `Database` has loaded the record.
   */
  signInMember(facebookId: string, record?: MemberRecord): Promise<void>;
  signOut(): Promise<void>;
  /**
   * Asks the Auth emulator for an SMS code, as the browser's phone sign-in does; confirming signs
   * the app in with the phone provider. Node's auth client can't run the browser's check itself.
   */
  sendPhoneCode(phoneNumber: string): Promise<PhoneConfirmation>;
  /** The last SMS code the Auth emulator sent to the number. */
  latestCode(phoneNumber: string): Promise<string>;
  /** Signs the app in with the phone provider, as a member who typed the right code. */
  signInPhone(phoneNumber: string): Promise<AuthUser>;
  auth: AuthEmulator;
  /** The database address the app's settings name. */
  databaseUrl: string;
  /** The storage server's address, when the stack has one. */
  storageUrl?: string;
  /** The geocoder's reverse endpoint, when the stack has one; the app's settings name it. */
  geocodingUrl?: string;
  stop(): Promise<void>;
}

export async function startLocalStack({ storage = false, geocoder = false } = {}): Promise<LocalStack> {
  installMemoryStorage();
  const local = JSON.parse(readFileSync(path.join(ROOT, 'config', 'local.settings.json'), 'utf8'));
  let database: DatabaseServer | undefined;
  let auth: AuthEmulator | undefined;
  let files: LocalService | undefined;
  let places: LocalService | undefined;
  const filesDir = storage ? mkdtempSync(path.join(os.tmpdir(), 'tavrel-files-')) : undefined;
  try {
    [database, auth, files, places] = await Promise.all([
      startDatabaseServer({
        port: await freePorts(1),
        rules: readFileSync(path.join(ROOT, 'database.rules.json'), 'utf8'),
      }),
      startAuthEmulator(),
      filesDir ? startStorageServer({ dataDir: filesDir }) : undefined,
      geocoder ? startGeocoder({ port: 0, key: local.GEOCODING_KEY }) : undefined,
    ]);
  } catch (error) {
    await Promise.all([database?.close(), auth?.stop(), files?.close(), places?.close()]);
    throw error;
  }
  const db = database;
  const emulator = auth;
  const databaseUrl = `http://127.0.0.1:${db.port}?ns=${db.namespace}`;
  const geocodingUrl = places && `${places.url}${REVERSE_PATH}`;
  const settings = testSettings(
    geocodingUrl ? { ...local, GEOCODING_URL: geocodingUrl } : local,
    databaseUrl,
    `127.0.0.1:${emulator.port}`,
    files && `127.0.0.1:${files.port}`,
  );
  provideSettings(settings);
  initializeFirebase(settings);
  const rest = (nodePath: string, init?: RequestInit) =>
    fetch(`${db.url}/${nodePath}.json?ns=${db.namespace}`, { ...init, headers: ADMIN }).then(
      async (reply) => {
        if (!reply.ok)
          throw new Error(`${init?.method ?? 'GET'} ${nodePath}: ${reply.status} ${await reply.text()}`);
        return reply.json() as Promise<unknown>;
      },
    );
  let stopRecord: (() => void) | undefined;
  const adminUpdate = async (values: Record<string, unknown>) => {
    await rest('', { method: 'PATCH', body: JSON.stringify(values) });
  };
  // The photo addresses the rules let members store, as the seed writes them for the stack.
  await adminUpdate({
    [PHOTO_ADDRESSES]: photoAddresses(
      {
        storageUrl: files?.url ?? `http://${local.FIREBASE_EMULATORS.storage}`,
        bucket: settings.FIREBASE.storageBucket,
      },
      settings.DEFAULT_PHOTO_URL,
    ),
  });
  // The Auth emulator takes the claims of a Facebook user as its access token.
  const signInFacebook = (facebookId: string, name = 'Member') =>
    signInWithFacebookToken(JSON.stringify({ sub: facebookId, name, email: `fb${facebookId}@tavrel.test` }));
  const sendPhoneCode = async (phoneNumber: string): Promise<PhoneConfirmation> => {
    const reply = await fetch(
      `${emulator.url}/identitytoolkit.googleapis.com/v1/accounts:sendVerificationCode?key=${settings.FIREBASE.apiKey}`,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ phoneNumber }),
      },
    );
    const answer = (await reply.json()) as { sessionInfo?: string; error?: { message: string } };
    if (!answer.sessionInfo)
      throw Object.assign(new Error(answer.error?.message ?? 'no code sent'), {
        code: 'auth/invalid-phone-number',
      });
    const sessionInfo = answer.sessionInfo;
    return {
      async confirm(code) {
        const signIn = await fetch(
          `${emulator.url}/identitytoolkit.googleapis.com/v1/accounts:signInWithPhoneNumber?key=${settings.FIREBASE.apiKey}`,
          {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify({ sessionInfo, code }),
          },
        );
        const account = (await signIn.json()) as { localId?: string; error?: { message: string } };
        if (!account.localId) {
          // The codes and messages the browser's sign-in gives for the REST answer.
          const reason = account.error?.message ?? '';
          const code = REST_ERROR_CODES[reason] ?? 'auth/internal-error';
          throw readableAuthError(Object.assign(new Error(`Firebase: Error (${code}).`), { code }));
        }
        // The emulator takes an unsigned custom token; the account keeps its phone number.
        const token = unsignedCustomToken(account.localId);
        const { user } = await signInWithCustomToken(getAuth(firebaseApp()), token);
        const { uid, phoneNumber, email, displayName, photoURL } = user;
        const providerData = user.providerData.map(
          ({ providerId, uid, email, phoneNumber, displayName }) => ({
            providerId,
            uid,
            email,
            phoneNumber,
            displayName,
          }),
        );
        return { uid, phoneNumber, email, displayName, photoURL, providerData };
      },
    };
  };
  const latestCode = async (phoneNumber: string) => {
    const codes = (await emulator.codes()).filter((entry) => entry.phoneNumber === phoneNumber);
    if (codes.length === 0) throw new Error(`no code was sent to ${phoneNumber}`);
    return codes.at(-1)!.code;
  };
  return {
    sendPhoneCode,
    latestCode,
    async signInPhone(phoneNumber) {
      const confirmation = await sendPhoneCode(phoneNumber);
      return confirmation.confirm(await latestCode(phoneNumber));
    },
    auth: emulator,
    databaseUrl,
    storageUrl: files?.url,
    geocodingUrl,
    adminRead: (nodePath) => rest(nodePath),
    adminUpdate,
    signInFacebook,
    async signInMember(facebookId, record = {}) {
      await adminUpdate({
        [`users/${facebookId}`]: {
          fbUid: facebookId,
          shortName: 'Member',
          userPhoto: [{ key: 0, url: `https://photos.test/${facebookId}.jpg` }],
          ...record,
        },
      });
      await signInFacebook(facebookId);
      Database.initialize();
      Database.saveUid(facebookId);
      stopRecord?.();
      Database.registerForUserDataRefresh((handle) => (stopRecord = handle));
      await eventually(() => Database.userData?.fbUid === facebookId, Boolean, 'the member record');
    },
    signOut: signOutUser,
    async stop() {
      stopRecord?.();
      // A signed-in client keeps a token-refresh timer that would hold the process open.
      await signOutUser().catch(() => undefined);
      await closeFirebase();
      await Promise.all([db.close(), emulator.stop(), files?.close(), places?.close()]);
      if (filesDir) rmSync(filesDir, { recursive: true, force: true });
    },
  };
}

function unsignedCustomToken(uid: string): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  const now = Math.floor(Date.now() / 1000);
  const claims = {
    aud: 'https://identitytoolkit.googleapis.com/google.identity.identitytoolkit.v1.IdentityToolkit',
    iat: now,
    exp: now + 3600,
    iss: 'firebase-auth-emulator@example.com',
    sub: 'firebase-auth-emulator@example.com',
    uid,
  };
  return `${part({ alg: 'none', typ: 'JWT' })}.${part(claims)}.`;
}
