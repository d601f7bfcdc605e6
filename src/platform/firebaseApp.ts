import { type FirebaseApp, deleteApp, initializeApp } from 'firebase/app';
import { connectAuthEmulator, getAuth } from 'firebase/auth';
import { connectDatabaseEmulator, getDatabase, goOffline } from 'firebase/database';
import { connectStorageEmulator, getStorage } from 'firebase/storage';
import { hostAndPort } from '@tavrel/contract/buildSettings';

import type { FirebaseSettings } from './firebaseAppTypes';

export type * from './firebaseAppTypes';

let app: FirebaseApp | undefined;

/**
 * Connects the Firebase clients to the build's project, or to the local emulators in a local
 * build. Runs once at start-up, before any service reaches Firebase; later calls do nothing.
 */
export function initializeFirebase(settings: FirebaseSettings): void {
  if (app) return;
  app = initializeApp(settings.FIREBASE);
  const emulators = settings.FIREBASE_EMULATORS;
  if (!emulators) return;
  const auth = getAuth(app);
  connectAuthEmulator(auth, `http://${emulators.auth}`, { disableWarnings: true });
  // The Auth emulator takes phone sign-ins without a reCAPTCHA when the client says it is testing.
  auth.settings.appVerificationDisabledForTesting = true;
  connectDatabaseEmulator(getDatabase(app), ...hostAndPort(emulators.database));
  connectStorageEmulator(getStorage(app), ...hostAndPort(emulators.storage));
}

/** The app all Firebase clients belong to. */
export function firebaseApp(): FirebaseApp {
  if (!app) throw new Error('Firebase is used before initializeFirebase()');
  return app;
}

/** Disconnects and forgets the clients, so a process (a test run) can end or connect anew. */
export async function closeFirebase(): Promise<void> {
  if (!app) return;
  const closing = app;
  app = undefined;
  goOffline(getDatabase(closing));
  await deleteApp(closing);
}
