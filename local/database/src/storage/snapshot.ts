// Snapshot files: {"format":1,"namespaces":{"<ns>": <tree or null>}}. One is written beside its
// final name, synced, then renamed into place, so a snapshot file is either complete or absent.

import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

import { writeAtomically } from '../../../shared/files.ts';
import { snapshotName } from './folder.ts';

const FORMAT = 1;

/** The snapshot's file text; made at once, so later changes to the trees don't leak into it. */
export const snapshotText = (namespaces: Record<string, unknown>): string =>
  JSON.stringify({ format: FORMAT, namespaces });

export function writeSnapshot(dir: string, gen: number, text: string): Promise<void> {
  return writeAtomically(join(dir, snapshotName(gen)), text);
}

export interface Snapshot {
  namespaces: Record<string, unknown>;
  bytes: number;
}

export async function readSnapshot(path: string): Promise<Snapshot> {
  const file = await readFile(path);
  const parsed: unknown = JSON.parse(file.toString());
  if (!isObject(parsed) || parsed.format !== FORMAT || !isObject(parsed.namespaces)) {
    throw new Error(`not a format ${FORMAT} snapshot`);
  }
  return { namespaces: parsed.namespaces, bytes: file.length };
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
