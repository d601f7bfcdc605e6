// The demo members' photos: portraits drawn on worker threads and kept in the file store at the
// paths the app uploads members' photos to.
import os from 'node:os';

import pMap from 'p-map';
import { Piscina } from 'piscina';

import type { PortraitOptions } from '../../shared/portraits.ts';
import type { DemoProfile } from './profiles.ts';
import { type StorageTarget, type StoredFile, ensureObject } from './storageClient.ts';

export const PHOTO_WIDTH = 500;
const MAX_THREADS = 8;

export const photoPath = (uid: string, key: number) => `app/users/${uid}/userPhoto/photo_${key}`;

/** Stores every member's photos, `concurrency` at a time; answers each member's addresses in slot order. */
export async function storeMemberPhotos(
  target: StorageTarget,
  members: { profile: DemoProfile; index: number }[],
  concurrency: number,
): Promise<{ urls: Map<string, string[]>; files: StoredFile[] }> {
  // A fixed set of threads: one started for a burst and stopped when idle costs more than it draws.
  const threads = Math.max(1, Math.min(MAX_THREADS, os.availableParallelism() - 1));
  const pool = new Piscina<PortraitOptions, Uint8Array>({
    filename: new URL('./portraitWorker.ts', import.meta.url).href,
    minThreads: threads,
    maxThreads: threads,
  });
  try {
    const jobs = members.flatMap(({ profile, index }) =>
      Array.from({ length: profile.photoCount }, (_, key) => ({ profile, index, key })),
    );
    const files = await pMap(
      jobs,
      ({ profile, index, key }) =>
        ensureObject(target, photoPath(profile.uid, key), 'image/png', () =>
          pool.run({ seed: index, variant: key, look: profile.look, width: PHOTO_WIDTH }),
        ),
      { concurrency },
    );
    const urls = new Map<string, string[]>();
    jobs.forEach(({ profile }, at) => {
      const list = urls.get(profile.uid) ?? [];
      list.push(files[at]!.url);
      urls.set(profile.uid, list);
    });
    return { urls, files };
  } finally {
    await pool.destroy();
  }
}
