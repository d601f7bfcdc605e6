// A database, file store and geocoder on free ports, with the seed's options pointing at them.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { type Stack as DatabaseStack, startStack } from '../../database/test/fixture.ts';
import { startGeocoder } from '../../geocoder/src/index.ts';
import type { LocalService } from '../../shared/http.ts';
import { startStorageServer } from '../../storage/src/index.ts';
import type { SeedOptions } from '../src/seed.ts';

export const BUCKET = 'demo-tavrel.firebasestorage.app';
const GEOCODER_KEY = 'k'.repeat(32);
/** Austin, Texas. */
export const CENTER = { latitude: 30.2672, longitude: -97.7431 };

export interface SeedStack {
  database: DatabaseStack;
  storage: LocalService;
  geocoder: LocalService;
  options: SeedOptions;
  /** The whole database as the export format gives it. */
  exportAll(): Promise<unknown>;
  stop(): Promise<void>;
}

export async function startSeedStack(): Promise<SeedStack> {
  const database = await startStack();
  const storageDir = mkdtempSync(path.join(os.tmpdir(), 'tavrel-seed-storage-'));
  const [storage, geocoder] = await Promise.all([
    startStorageServer({ dataDir: storageDir }),
    startGeocoder({ key: GEOCODER_KEY }),
  ]);
  return {
    database,
    storage,
    geocoder,
    options: {
      databaseUrl: database.server.url,
      namespace: database.server.namespace,
      storageUrl: storage.url,
      bucket: BUCKET,
      adminToken: 'owner',
      geocoderUrl: geocoder.url,
      geocoderKey: GEOCODER_KEY,
      center: CENTER,
    },
    async exportAll() {
      const answer = await database.rest(`/.json?ns=${database.server.namespace}&format=export`, {
        admin: true,
      });
      return answer.json();
    },
    async stop() {
      await Promise.all([database.stop(), storage.close(), geocoder.close()]);
      rmSync(storageDir, { recursive: true, force: true });
    },
  };
}
