// The badge pictures kept as files where the platform keeps them so; the file operations are
// handed in.
import type { BadgeCatalogue, BadgeEntry, BadgeKind } from '@tavrel/contract/badgeDefaults';
import { logError } from '../platform/log';

/** What the platform does with badge picture files. */
export interface BadgeFileStore {
  /** Whether the platform keeps pictures as files at all. */
  keepsFiles: boolean;
  /** Fetches the picture at `url` into the file `fileName`; answers the file's address. */
  save(url: string, fileName: string): Promise<string>;
  removeAll(): Promise<void>;
}

const KINDS: readonly BadgeKind[] = ['political', 'personal'];

/** Fetches one entry's pictures into files; a failed fetch keeps that picture's address and ends the entry. */
async function saveEntryFiles(
  files: BadgeFileStore,
  kind: BadgeKind,
  index: number,
  entry: BadgeEntry,
): Promise<void> {
  try {
    entry.image = await files.save(entry.image, `${kind}_${index}.png`);
  } catch (error) {
    logError(`downloadBadgesLocally ${kind} ${index} image error = `, error);
    return;
  }
  try {
    entry.whiteImage = await files.save(entry.whiteImage, `w_${kind}_${index}.png`);
  } catch (error) {
    logError(`downloadBadgesLocally ${kind} ${index} whiteImage error = `, error);
  }
}

/** Fetches every picture of `catalogue` into files and points its entries, changed in place, at them. */
export async function keepPicturesAsFiles(catalogue: BadgeCatalogue, files: BadgeFileStore): Promise<void> {
  if (!files.keepsFiles) return;
  await Promise.all(
    KINDS.flatMap((kind) =>
      catalogue[kind].map((entry, index) => (entry ? saveEntryFiles(files, kind, index, entry) : undefined)),
    ),
  );
}

/** Removes the picture files; a failure is logged, since the next start fetches them again. */
export async function removePictureFiles(files: BadgeFileStore): Promise<void> {
  try {
    await files.removeAll();
  } catch (error) {
    logError('deleteLocalBadges error = ', error);
  }
}
