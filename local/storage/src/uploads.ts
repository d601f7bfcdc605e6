// Resumable upload sessions, each two files in their own folder: `<id>.json`, what is uploaded
// and by whom, and `<id>.data`, the bytes received so far. A session outlives a restart, and its
// bytes become an object only when it is finalized.
import { randomBytes } from 'node:crypto';
import { mkdir, open, readFile, readdir, stat } from 'node:fs/promises';
import path from 'node:path';

import { HttpError } from '../../shared/http.ts';
import type { Requester } from './access.ts';
import { TEMP_SUFFIX, isMissing, removeIfPresent, writeAtomically } from '../../shared/files.ts';
import { KeyedQueue } from './keyedQueue.ts';
import type { MetadataChange } from './metadata.ts';

export interface Session {
  bucket: string;
  name: string;
  /** With its content type settled. */
  metadata: MetadataChange & { contentType: string };
  /** The size announced at the start, when there was one. */
  declaredSize: number | null;
  /** Who started it: the chunks carry the session's address, which is the credential. */
  requester: Requester;
}

/** Sessions idle this long are dropped at start, as Cloud Storage drops them after a week. */
const SESSION_LIFETIME_MS = 7 * 24 * 3600 * 1000;
const ID = /^[A-Za-z0-9_-]{32}$/;

export class UploadSessions {
  private readonly queue = new KeyedQueue();
  /** Sizes of the sessions finalized since start, for an SDK that asks after losing the answer. */
  private readonly finished = new Map<string, number>();

  private constructor(private readonly dir: string) {}

  static async open(dir: string): Promise<UploadSessions> {
    await mkdir(dir, { recursive: true });
    const sessions = new UploadSessions(dir);
    await sessions.sweep();
    return sessions;
  }

  async start(session: Session): Promise<string> {
    const id = randomBytes(24).toString('base64url');
    await (await open(this.dataPath(id), 'w')).close();
    await writeAtomically(this.sessionPath(id), JSON.stringify(session));
    return id;
  }

  /** How many bytes a session holds, and whether it is finalized; null when unknown. */
  async status(id: string): Promise<{ final: boolean; received: number } | null> {
    const finished = this.finished.get(id);
    if (finished !== undefined) return { final: true, received: finished };
    if (!(await this.read(id))) return null;
    return { final: false, received: (await stat(this.dataPath(id))).size };
  }

  /** Writes a chunk at `offset` (at most the bytes received so far, so a resent chunk overwrites). */
  append(id: string, offset: number, chunk: Uint8Array): Promise<number> {
    return this.queue.run(id, async () => {
      const handle = await open(this.dataPath(id), 'r+').catch((error: unknown) => {
        throw isMissing(error) ? new HttpError(404, 'No such upload.') : error;
      });
      try {
        const { size } = await handle.stat();
        if (offset > size) throw new HttpError(400, `Offset ${offset} is past the ${size} bytes received.`);
        await handle.write(chunk, 0, chunk.length, offset);
        await handle.truncate(offset + chunk.length);
        await handle.sync();
        return offset + chunk.length;
      } finally {
        await handle.close();
      }
    });
  }

  /**
   * Ends the session: `commit` gets the complete data file (which it may move away) and its size.
   * The session is gone afterwards, also when `commit` throws (a refusal).
   */
  finish<T>(id: string, commit: (file: string, size: number) => Promise<T>): Promise<T> {
    return this.queue.run(id, async () => {
      const size = (await stat(this.dataPath(id))).size;
      try {
        const result = await commit(this.dataPath(id), size);
        this.finished.set(id, size);
        return result;
      } finally {
        await this.remove(id);
      }
    });
  }

  async cancel(id: string): Promise<void> {
    await this.queue.run(id, () => this.remove(id));
  }

  /** The session of an id from a client, null when there is none. */
  async read(id: string): Promise<Session | null> {
    if (!ID.test(id)) return null;
    try {
      return JSON.parse(await readFile(this.sessionPath(id), 'utf8')) as Session;
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  }

  private async remove(id: string): Promise<void> {
    await removeIfPresent(this.sessionPath(id));
    await removeIfPresent(this.dataPath(id));
  }

  /** Removes temporary files, halves of sessions whose start was interrupted, and idle sessions. */
  private async sweep(): Promise<void> {
    for (const file of await readdir(this.dir)) {
      const id = file.slice(0, file.indexOf('.'));
      if (file.endsWith(TEMP_SUFFIX) || !(await this.isLive(id))) {
        await removeIfPresent(path.join(this.dir, file));
      }
    }
  }

  private async isLive(id: string): Promise<boolean> {
    try {
      const [data] = await Promise.all([stat(this.dataPath(id)), stat(this.sessionPath(id))]);
      return Date.now() - data.mtimeMs < SESSION_LIFETIME_MS;
    } catch (error) {
      if (isMissing(error)) return false;
      throw error;
    }
  }

  private sessionPath(id: string): string {
    return path.join(this.dir, `${id}.json`);
  }

  private dataPath(id: string): string {
    return path.join(this.dir, `${id}.data`);
  }
}
