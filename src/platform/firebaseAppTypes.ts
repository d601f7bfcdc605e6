import type { BuildSettings } from '@tavrel/contract/buildSettings';

/** What connecting the Firebase clients takes from the build's settings. */
export type FirebaseSettings = Pick<BuildSettings, 'FIREBASE' | 'FIREBASE_EMULATORS'>;
