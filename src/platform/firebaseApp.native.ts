import { connectAuthEmulator, getAuth } from '@react-native-firebase/auth';
import { connectDatabaseEmulator, getDatabase } from '@react-native-firebase/database';
import { getApp } from '@react-native-firebase/app';
import { connectStorageEmulator, getStorage } from '@react-native-firebase/storage';
import { bucketUrl, hostAndPort } from '@tavrel/contract/buildSettings';

import type { FirebaseSettings } from './firebaseAppTypes';

export type * from './firebaseAppTypes';

let connected = false;

/**
 * The native clients read the project from the app's Firebase files; a local build points them
 * at the emulators on the development machine. Runs once at start-up.
 */
export function initializeFirebase(settings: FirebaseSettings): void {
  if (connected) return;
  connected = true;
  const emulators = settings.FIREBASE_EMULATORS;
  if (!emulators) return;
  connectAuthEmulator(getAuth(), `http://${emulators.auth}`);
  connectDatabaseEmulator(getDatabase(), ...hostAndPort(emulators.database));
  connectStorageEmulator(getStorage(getApp(), bucketUrl(settings)), ...hostAndPort(emulators.storage));
}

/** The native clients live as long as the app. */
export async function closeFirebase(): Promise<void> {}
