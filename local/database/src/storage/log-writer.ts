// Appends framed records to one log file with group commit: at most one write + fdatasync runs at a
// time, and every record appended while it runs goes out in the next one. The file calls run on
// the libuv pool, so the event loop keeps taking writes meanwhile.

import type { FileHandle } from 'node:fs/promises';
import { FrameBuffer } from './frames.ts';

/** One write + fdatasync, and everyone waiting for it. */
interface Batch {
  promise: Promise<void>;
  resolve(): void;
  reject(error: unknown): void;
}

function newBatch(): Batch {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  // A batch may fail with nobody waiting for it; the failure still reaches every later call.
  promise.catch(() => {});
  return { promise, resolve, reject };
}

const DONE = Promise.resolve();

/** Makes what was written to a log file durable. */
export type SyncLog = (file: FileHandle) => Promise<void>;

const syncData: SyncLog = (file) => file.datasync();

export class LogWriter {
  private readonly frames = new FrameBuffer();
  /** Covers the bytes being written now. */
  private writing: Batch | null = null;
  /** Covers the bytes buffered since; starts when `writing` is done. */
  private next: Batch | null = null;
  private draining = false;
  private failure: { error: unknown } | null = null;
  /** The file's length, counting what is buffered. */
  private length: number;

  /**
   * @param file the log opened for writing; appends may start before it is open
   * @param durableEnd where its intact records end (new records go there)
   * @param onFailure told once, when a write, sync or the opening fails
   * @param sync makes the bytes written to the file durable
   */
  constructor(
    private readonly file: Promise<FileHandle>,
    private durableEnd: number,
    private readonly onFailure: (error: unknown) => void,
    private readonly sync: SyncLog = syncData,
  ) {
    this.length = durableEnd;
    file.catch((error: unknown) => this.fail(error));
  }

  get size(): number {
    return this.length;
  }

  append(json: string): void {
    this.length += this.frames.push(json);
  }

  /** Resolves once everything appended so far is on disk. */
  whenDurable(): Promise<void> {
    if (this.failure) return Promise.reject(this.failure.error);
    if (this.frames.size === 0) return this.writing?.promise ?? DONE;
    this.next ??= newBatch();
    if (!this.draining) {
      this.draining = true;
      void this.drain();
    }
    return this.next.promise;
  }

  /** Writes out what is buffered and closes the file. */
  async close(): Promise<void> {
    const handle = await this.file;
    try {
      await this.whenDurable();
    } finally {
      await handle.close();
    }
  }

  private async drain(): Promise<void> {
    try {
      const handle = await this.file;
      while (this.frames.size > 0) {
        const batch = this.next ?? newBatch();
        this.next = null;
        this.writing = batch;
        const buffers = this.frames.take();
        this.durableEnd += await writeAll(handle, buffers, this.durableEnd);
        await this.sync(handle);
        this.writing = null;
        batch.resolve();
      }
    } catch (error) {
      this.fail(error);
    } finally {
      this.draining = false;
    }
  }

  private fail(error: unknown): void {
    if (this.failure) return;
    this.failure = { error };
    this.writing?.reject(error);
    this.next?.reject(error);
    this.onFailure(error);
  }
}

/** Writes the buffers at `position` in full; returns the bytes written. */
async function writeAll(handle: FileHandle, buffers: Buffer[], position: number): Promise<number> {
  const total = buffers.reduce((sum, buffer) => sum + buffer.length, 0);
  const { bytesWritten } = await handle.writev(buffers, position);
  if (bytesWritten < total) {
    // The kernel may stop short; finish the rest (rare, so a copy is fine).
    const rest = Buffer.concat(buffers).subarray(bytesWritten);
    await writeAll(handle, [rest], position + bytesWritten);
  }
  return total;
}
