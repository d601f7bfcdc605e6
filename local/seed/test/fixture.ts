// A database, file store, geocoder, Auth emulator and link service on free ports, with the seed's
// options pointing at them.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { type Stack as DatabaseStack, startStack } from '../../database/test/fixture.ts';
import { startGeocoder } from '../../geocoder/src/index.ts';
import { startLinkService } from '../../links/src/index.ts';
import { type AuthEmulator, PROJECT, startAuthEmulator } from '../../shared/authEmulatorFixture.ts';
import type { LocalService } from '../../shared/http.ts';
import { loadStackSettings } from '../../stack/src/settings.ts';
import { startStorageServer } from '../../storage/src/index.ts';
import type { SeedOptions } from '../src/seed.ts';

export const BUCKET = 'demo-tavrel.firebasestorage.app';
const GEOCODER_KEY = 'k'.repeat(32);
const RULES = new URL('../../../database.rules.json', import.meta.url);
export const LINKS_KEY = 'key_seed_test';
/** The key table of local builds, which the app deciphers the seeded passwords with. */
export const KEY_TABLE = loadStackSettings({}).app.CIPHER_KEY_TABLE;
/** Austin, Texas. */
export const CENTER = { latitude: 30.2672, longitude: -97.7431 };

export interface SeedStack {
  database: DatabaseStack;
  storage: LocalService;
  geocoder: LocalService;
  auth: AuthEmulator;
  links: LocalService;
  options: SeedOptions;
  /** The whole database as the export format gives it. */
  exportAll(): Promise<unknown>;
  stop(): Promise<void>;
}

export async function startSeedStack(): Promise<SeedStack> {
  // The rules in force, so that tests can read the seeded records as the members the app signs in.
  const database = await startStack({ rules: readFileSync(RULES, 'utf8') });
  const storageDir = mkdtempSync(path.join(os.tmpdir(), 'tavrel-seed-storage-'));
  const linksDir = mkdtempSync(path.join(os.tmpdir(), 'tavrel-seed-links-'));
  const [storage, geocoder, auth, links] = await Promise.all([
    startStorageServer({ dataDir: storageDir }),
    startGeocoder({ key: GEOCODER_KEY }),
    startAuthEmulator(),
    startLinkService({ dataDir: linksDir, key: LINKS_KEY, secret: 'secret_seed_test' }),
  ]);
  return {
    database,
    storage,
    geocoder,
    auth,
    links,
    options: {
      databaseUrl: database.server.url,
      namespace: database.server.namespace,
      storageUrl: storage.url,
      bucket: BUCKET,
      adminToken: 'owner',
      geocoderUrl: geocoder.url,
      geocoderKey: GEOCODER_KEY,
      authUrl: auth.url,
      projectId: PROJECT,
      keyTable: KEY_TABLE,
      linksUrl: links.url,
      linksKey: LINKS_KEY,
      center: CENTER,
    },
    async exportAll() {
      const answer = await database.rest(`/.json?ns=${database.server.namespace}&format=export`, {
        admin: true,
      });
      return answer.json();
    },
    async stop() {
      await Promise.all([database.stop(), storage.close(), geocoder.close(), auth.stop(), links.close()]);
      for (const dir of [storageDir, linksDir]) rmSync(dir, { recursive: true, force: true });
    },
  };
}
