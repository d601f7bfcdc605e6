// The badge pictures the app ships, kept in the file store where `system/badges` points.
import { readFile } from 'node:fs/promises';

import pMap from 'p-map';

import { type BadgeKind, BadgeTitles, badgeImagePaths } from '@tavrel/contract/badgeDefaults';
import { type StorageTarget, type StoredFile, ensureObject } from './storageClient.ts';

// The store paths follow the app's asset folder: badges/<kind>/<file>.
const ASSETS = new URL('../../../assets/images/', import.meta.url);

export function badgePicturePaths(): string[] {
  return (Object.keys(BadgeTitles) as BadgeKind[]).flatMap((kind) =>
    BadgeTitles[kind].flatMap((_, index) => Object.values(badgeImagePaths(kind, index))),
  );
}

/** Stores every badge picture; answers the address of each store path. */
export async function storeBadgePictures(
  target: StorageTarget,
  concurrency: number,
): Promise<{ urls: Map<string, string>; files: StoredFile[] }> {
  const paths = badgePicturePaths();
  const files = await pMap(
    paths,
    (name) => ensureObject(target, name, 'image/png', () => readFile(new URL(name, ASSETS))),
    { concurrency },
  );
  return { urls: new Map(paths.map((name, at) => [name, files[at]!.url])), files };
}
