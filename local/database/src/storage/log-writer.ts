// Appends framed records to one log file with group commit. Records appended together are written
// to the file at once, on the event loop (a copy into the page cache, microseconds), and one
// fdatasync on the libuv pool then makes them durable. Syncs overlap: one is started for new bytes
// while an earlier one still runs, since a sync covers everything written before it began.
//
// The file is kept ahead of its records with zeros, which recovery reads as the log's end: a sync
// of bytes that only overwrite the file makes no change to its size or blocks, so the file system
// has no journal to commit, and costs a fraction of one that appends, the more so while other
// programs keep the journal busy. A log that is closed is cut back to its records.

import { writevSync } from 'node:fs';
import type { FileHandle } from 'node:fs/promises';
import { FrameBuffer } from './frames.ts';

/** Syncs running at once; more would only queue on the pool behind each other. */
const MAX_SYNCS = 2;
/** Zeros kept ahead of the records: as much as the log holds, within these bounds. */
const MIN_RESERVE = 64 * 1024;
const MAX_RESERVE = 4 * 1024 * 1024;

interface Waiter {
  /** The file offset that must be durable. */
  end: number;
  resolve(): void;
  reject(error: unknown): void;
}

const DONE = Promise.resolve();

/** Makes what was written to a log file durable. */
export type SyncLog = (file: FileHandle) => Promise<void>;

const syncData: SyncLog = (file) => file.datasync();

export class LogWriter {
  private readonly frames = new FrameBuffer();
  private handle: FileHandle | null = null;
  /** The file's length, counting what is buffered. */
  private length: number;
  /** Where the bytes written to the file end, where the newest sync started covers, and what is durable. */
  private written: number;
  private covered: number;
  private durableEnd: number;
  /** Where the zeros written ahead of the records end. */
  private reserved: number;
  private syncing = 0;
  private pumpQueued = false;
  /** In order of `end`. */
  private waiters: Waiter[] = [];
  private failure: { error: unknown } | null = null;

  /**
   * @param file the log opened for writing; appends may start before it is open
   * @param durableEnd where its intact records end (new records go there)
   * @param onFailure told once, when a write, sync or the opening fails
   * @param syncLog makes the bytes written to the file durable
   */
  constructor(
    private readonly file: Promise<FileHandle>,
    durableEnd: number,
    private readonly onFailure: (error: unknown) => void,
    private readonly syncLog: SyncLog = syncData,
  ) {
    this.length = this.written = this.covered = this.durableEnd = this.reserved = durableEnd;
    file.then(
      (handle) => {
        this.handle = handle;
        this.pump();
      },
      (error: unknown) => this.fail(error),
    );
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
    if (this.length <= this.durableEnd) return DONE;
    const durable = new Promise<void>((resolve, reject) =>
      this.waiters.push({ end: this.length, resolve, reject }),
    );
    // The records appended until the current task ends go out together; the database's outbox
    // calls this once at the end of each turn of the event loop, gathering the whole turn.
    if (!this.pumpQueued) {
      this.pumpQueued = true;
      queueMicrotask(() => {
        this.pumpQueued = false;
        this.pump();
      });
    }
    return durable;
  }

  /** Writes out what is buffered, cuts the reserve off, and closes the file. */
  async close(): Promise<void> {
    const handle = await this.file;
    try {
      await this.whenDurable();
      if (this.reserved > this.written) {
        await handle.truncate(this.written);
        await handle.sync();
      }
    } finally {
      await handle.close();
    }
  }

  /** Writes the buffered frames, and starts a sync for bytes no running sync covers. */
  private pump(): void {
    const handle = this.handle;
    if (!handle || this.failure) return;
    try {
      if (this.frames.size > 0) {
        this.written += writeAll(handle.fd, this.frames.take(), this.written);
        this.reserve(handle.fd);
      }
    } catch (error) {
      return this.fail(error);
    }
    if (this.written === this.covered || this.syncing >= MAX_SYNCS || this.waiters.length === 0) return;
    const covers = (this.covered = this.written);
    this.syncing++;
    this.sync(handle).then(
      () => {
        this.syncing--;
        this.durableEnd = Math.max(this.durableEnd, covers);
        let done = 0;
        while (done < this.waiters.length && this.waiters[done]!.end <= this.durableEnd)
          this.waiters[done++]!.resolve();
        this.waiters.splice(0, done);
        this.pump();
      },
      (error: unknown) => this.fail(error),
    );
  }

  /** Writes zeros ahead once fewer than half the reserve are left; the next sync takes them to disk. */
  private reserve(fd: number): void {
    const size = Math.min(MAX_RESERVE, Math.max(MIN_RESERVE, this.written));
    if (this.reserved - this.written >= size / 2) return;
    const from = Math.max(this.reserved, this.written);
    this.reserved = this.written + size;
    writeAll(fd, [Buffer.alloc(this.reserved - from)], from);
  }

  /** The one step that makes written bytes durable. */
  private sync(handle: FileHandle): Promise<void> {
    return this.syncLog(handle);
  }

  private fail(error: unknown): void {
    if (this.failure) return;
    this.failure = { error };
    for (const waiter of this.waiters) waiter.reject(error);
    this.waiters = [];
    this.onFailure(error);
  }
}

/** Writes the buffers at `position` in full; returns the bytes written. */
function writeAll(fd: number, buffers: Buffer[], position: number): number {
  const total = buffers.reduce((sum, buffer) => sum + buffer.length, 0);
  let done = writevSync(fd, buffers, position);
  // The kernel may stop short; finish the rest (rare, so a copy is fine).
  if (done < total) {
    const all = Buffer.concat(buffers);
    while (done < total) done += writevSync(fd, [all.subarray(done)], position + done);
  }
  return total;
}
