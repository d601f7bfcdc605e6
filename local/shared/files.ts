// File helpers of the services' data folders: whole-file writes that a crash cannot tear.
import { randomBytes } from 'node:crypto';
import { renameSync, writeFileSync } from 'node:fs';
import { open, rename, rm, unlink } from 'node:fs/promises';
import path from 'node:path';

import { TEMP_SUFFIX, syncFolder } from '../database/src/storage/folder.ts';

// Temporary files end in TEMP_SUFFIX: a leftover one is a write that a crash interrupted.
export { TEMP_SUFFIX };

/**
 * Makes `file` hold `data` or, after a crash, what it held before; never a mix. A write that fails
 * leaves no temporary file behind.
 */
export async function writeAtomically(file: string, data: string | Uint8Array): Promise<void> {
  const temp = file + TEMP_SUFFIX;
  try {
    const handle = await open(temp, 'w');
    try {
      await handle.writeFile(data);
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(temp, file);
  } catch (error) {
    await rm(temp, { force: true });
    throw error;
  }
  await syncFolder(path.dirname(file));
}

/** Renames a complete file into place so that the new name survives a power loss. */
export async function renameDurably(from: string, to: string): Promise<void> {
  await rename(from, to);
  await syncFolder(path.dirname(to));
}

export const isMissing = (error: unknown): boolean => (error as NodeJS.ErrnoException).code === 'ENOENT';

export async function removeIfPresent(file: string): Promise<void> {
  await unlink(file).catch((error: unknown) => {
    if (!isMissing(error)) throw error;
  });
}

/** The same for code that must not wait: without the fsyncs, so a power loss may keep the old content. */
export function writeAtomicallySync(file: string, data: string | Uint8Array): void {
  const temp = `${file}.${randomBytes(4).toString('hex')}${TEMP_SUFFIX}`;
  writeFileSync(temp, data);
  renameSync(temp, file);
}
