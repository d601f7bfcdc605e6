// Rebuilds what the folder holds at start-up: the newest readable snapshot and the records of the
// logs after it. Damage in a log (a torn tail after a crash, or corrupt bytes) ends the replay
// there: the log is cut back to its intact records, and any later logs, whose records depend on
// the lost ones, are set aside.

import { open, readFile, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { SKIPPED_SUFFIX, listFolder, logName, snapshotName, syncFolder } from './folder.ts';
import { payloads, scanFrames } from './frames.ts';
import { readSnapshot, type Snapshot } from './snapshot.ts';

export interface Recovery {
  namespaces: Record<string, unknown>;
  records: Iterable<unknown>;
  snapshotBytes: number;
  /** The log to go on appending to, and where its intact records end (null: not created yet). */
  gen: number;
  end: number | null;
}

type Report = (line: string) => void;

interface Log {
  bytes: Buffer;
  end: number;
}

export async function recover(dir: string, report: Report): Promise<Recovery> {
  const listing = await listFolder(dir);
  for (const name of listing.temps) {
    await rm(join(dir, name), { force: true });
    report(`${join(dir, name)}: removed an unfinished snapshot`);
  }

  const base = await newestSnapshot(dir, listing.snapshots, report);
  const gens = listing.logs.filter((gen) => gen >= base.gen);
  const missing = gens.findIndex((gen, i) => gen !== base.gen + i);
  if (missing >= 0) report(`${join(dir, logName(base.gen + missing))}: missing; its records are lost`);

  const logs: Log[] = [];
  let end: number | null = null;
  let gen = base.gen;
  for (const [i, logGen] of gens.entries()) {
    const path = join(dir, logName(logGen));
    const bytes = await readFile(path);
    const scan = scanFrames(bytes);
    logs.push({ bytes, end: scan.end });
    gen = logGen;
    end = scan.end;
    if (scan.fault) {
      const later = gens.slice(i + 1);
      await cutBack(path, scan.end);
      await setAside(dir, later);
      const aside = later.length > 0 ? `; ${later.length} later log(s) set aside as *${SKIPPED_SUFFIX}` : '';
      report(`${path}: ${scan.fault} at byte ${scan.end} of ${bytes.length}; truncated there${aside}`);
      break;
    }
  }

  return {
    namespaces: base.namespaces,
    records: { [Symbol.iterator]: () => replay(logs) },
    snapshotBytes: base.bytes,
    gen,
    end,
  };
}

function* replay(logs: Log[]): Generator<unknown> {
  for (const log of logs) {
    for (const payload of payloads(log.bytes, log.end)) yield JSON.parse(payload.toString());
  }
}

async function newestSnapshot(
  dir: string,
  gens: number[],
  report: Report,
): Promise<Snapshot & { gen: number }> {
  for (const gen of gens) {
    const path = join(dir, snapshotName(gen));
    try {
      return { gen, ...(await readSnapshot(path)) };
    } catch (error) {
      report(
        `${path}: unreadable snapshot (${error instanceof Error ? error.message : String(error)}); using an older one`,
      );
    }
  }
  return { gen: 0, namespaces: {}, bytes: 0 };
}

/** Truncates a damaged log to its intact records, durably, before anything is appended after them. */
async function cutBack(path: string, end: number): Promise<void> {
  const handle = await open(path, 'r+');
  try {
    await handle.truncate(end);
    await handle.sync();
  } finally {
    await handle.close();
  }
}

async function setAside(dir: string, gens: number[]): Promise<void> {
  if (gens.length === 0) return;
  for (const gen of gens) {
    const path = join(dir, logName(gen));
    await rename(path, path + SKIPPED_SUFFIX);
  }
  // Were a set-aside log to reappear after a power loss, it would be replayed after newer records.
  await syncFolder(dir);
}
