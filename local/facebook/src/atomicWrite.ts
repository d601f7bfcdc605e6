import { randomBytes } from 'node:crypto';
import { renameSync, writeFileSync } from 'node:fs';

/** Replaces `file` whole: a crash leaves the old content or the new, never half of it. */
export function writeFileAtomic(file: string, data: string | Uint8Array): void {
  const temp = `${file}.${randomBytes(4).toString('hex')}.tmp`;
  writeFileSync(temp, data);
  renameSync(temp, file);
}
