// The data folder: which files it holds and what their names mean.
//   snapshot-<gen>.json  every namespace's tree as of the start of log <gen>
//   log-<gen>.wal        records appended after snapshot <gen>
// Generations are zero-padded so a plain listing sorts in order.

import { open, readdir } from 'node:fs/promises';

const NAME = /^(snapshot|log)-(\d+)\.(json|wal)$/;

/** Written by compaction and renamed into place once complete; a leftover one is an interrupted write. */
export const TEMP_SUFFIX = '.tmp';
/** A log left out of replay because an earlier one is damaged; kept for inspection. */
export const SKIPPED_SUFFIX = '.skipped';

const padded = (gen: number): string => String(gen).padStart(8, '0');
export const snapshotName = (gen: number): string => `snapshot-${padded(gen)}.json`;
export const logName = (gen: number): string => `log-${padded(gen)}.wal`;

export interface Listing {
  /** Generations with a snapshot, newest first. */
  snapshots: number[];
  /** Generations with a log, oldest first. */
  logs: number[];
  temps: string[];
}

export async function listFolder(dir: string): Promise<Listing> {
  const listing: Listing = { snapshots: [], logs: [], temps: [] };
  for (const name of await readdir(dir)) {
    const match = NAME.exec(name);
    if (match?.[1] === 'snapshot' && match[3] === 'json') listing.snapshots.push(Number(match[2]));
    else if (match?.[1] === 'log' && match[3] === 'wal') listing.logs.push(Number(match[2]));
    else if (name.endsWith(TEMP_SUFFIX) && NAME.test(name.slice(0, -TEMP_SUFFIX.length)))
      listing.temps.push(name);
  }
  listing.snapshots.sort((a, b) => b - a);
  listing.logs.sort((a, b) => a - b);
  return listing;
}

/** Makes created, renamed and removed names in the folder survive a power loss. */
export async function syncFolder(dir: string): Promise<void> {
  const handle = await open(dir, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}
