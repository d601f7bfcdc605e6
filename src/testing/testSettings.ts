import { type BuildSettings, parseSettings } from '@tavrel/contract/buildSettings';

/** The local build's settings, pointed at the servers of a test's own. */
export function testSettings(
  localSettings: object,
  databaseUrl: string,
  authAddress: string,
  storageAddress = '127.0.0.1:9199',
): BuildSettings {
  const local = localSettings as { FIREBASE: object };
  return parseSettings({
    ...local,
    FIREBASE: { ...local.FIREBASE, databaseURL: databaseUrl },
    FIREBASE_EMULATORS: { auth: authAddress, database: new URL(databaseUrl).host, storage: storageAddress },
  });
}
