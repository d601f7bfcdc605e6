// Durable storage for the database's trees: a write-ahead log with group commit, folded into a
// snapshot from time to time. See folder.ts for the files it keeps.

import { mkdir, open, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { listFolder, logName, snapshotName, syncFolder } from './folder.ts';
import { LogWriter, type SyncLog } from './log-writer.ts';
import { recover } from './recovery.ts';
import { snapshotText, writeSnapshot } from './snapshot.ts';

export interface Recovered {
  /** The trees as of the snapshot. */
  namespaces: Record<string, unknown>;
  /**
   * The records appended since, in order, for the server to apply to them. Holds the log files'
   * bytes until it is dropped.
   */
  records: Iterable<unknown>;
}

export interface StoreOptions {
  /** Told of damage found and repaired; defaults to console.warn. */
  log?: (line: string) => void;
  /** The log size past which a compaction is due (if the log is also larger than the snapshot). */
  compactAtBytes?: number;
  /** Makes a log's written records durable; fdatasync unless a test holds or fails it. */
  syncLog?: SyncLog;
}

const DEFAULT_COMPACT_AT = 64 * 1024 * 1024;

export class DurableStore {
  private failure: { error: unknown } | null = null;
  private closed = false;
  private closing: Promise<void> | null = null;
  private compaction: Promise<void> | null = null;
  /** The close of the log that the last compaction ended; its records must be durable too. */
  private retiring: Promise<void> | null = null;
  private log: LogWriter;

  private constructor(
    private readonly dir: string,
    private gen: number,
    end: number | null,
    private snapshotBytes: number,
    private readonly compactAtBytes: number,
    private readonly syncLog: SyncLog | undefined,
  ) {
    this.log = this.openLog(gen, end);
  }

  static async open(
    dir: string,
    options: StoreOptions = {},
  ): Promise<{ store: DurableStore; recovered: Recovered }> {
    await mkdir(dir, { recursive: true });
    const recovery = await recover(dir, options.log ?? console.warn);
    const store = new DurableStore(
      dir,
      recovery.gen,
      recovery.end,
      recovery.snapshotBytes,
      options.compactAtBytes ?? DEFAULT_COMPACT_AT,
      options.syncLog,
    );
    return { store, recovered: { namespaces: recovery.namespaces, records: recovery.records } };
  }

  /** Queues a record (any JSON value) for the log. Throws once the store has failed or closed. */
  append(record: unknown): void {
    this.checkUsable();
    const json = JSON.stringify(record);
    if (json === undefined) throw new TypeError('a log record must be a JSON value');
    this.log.append(json);
  }

  /** Resolves once every record appended before the call is on disk. */
  whenDurable(): Promise<void> {
    if (this.failure) return Promise.reject(this.failure.error);
    const current = this.log.whenDurable();
    return this.retiring ? Promise.all([this.retiring, current]).then(() => {}) : current;
  }

  shouldCompact(): boolean {
    const size = this.log.size;
    return (
      !this.compaction &&
      !this.failure &&
      !this.closed &&
      size >= this.compactAtBytes &&
      size > this.snapshotBytes
    );
  }

  /**
   * Folds the log into a snapshot. `namespaces` is read at once, so it must give the trees as they
   * stand after every record appended so far; later records go to a new log. Once the snapshot is
   * on disk, the older snapshot and logs are removed.
   */
  compact(namespaces: () => Record<string, unknown>): Promise<void> {
    let text: string;
    try {
      this.checkUsable();
      if (this.compaction) throw new Error('a compaction is already running');
      text = snapshotText(namespaces());
    } catch (error) {
      return Promise.reject(error);
    }
    const gen = this.gen + 1;
    this.retire(this.log);
    this.log = this.openLog(gen, null);
    this.gen = gen;
    this.compaction = this.finishCompaction(gen, text).finally(() => {
      this.compaction = null;
    });
    return this.compaction;
  }

  /** Waits for pending writes and any running compaction, then closes the files. */
  close(): Promise<void> {
    this.closed = true;
    this.closing ??= this.shutDown();
    return this.closing;
  }

  private async shutDown(): Promise<void> {
    const [, , closing] = await Promise.allSettled([this.compaction, this.retiring, this.log.close()]);
    if (this.failure) throw this.failure.error;
    if (closing.status === 'rejected') throw closing.reason;
  }

  private async finishCompaction(gen: number, text: string): Promise<void> {
    await writeSnapshot(this.dir, gen, text);
    this.snapshotBytes = Buffer.byteLength(text);
    // Done only once the ended log is closed, so at most one log is ever retiring.
    await this.retiring;
    const listing = await listFolder(this.dir);
    const older = [
      ...listing.snapshots.filter((g) => g < gen).map(snapshotName),
      ...listing.logs.filter((g) => g < gen).map(logName),
    ];
    await Promise.all(older.map((name) => rm(join(this.dir, name), { force: true })));
  }

  private openLog(gen: number, end: number | null): LogWriter {
    const path = join(this.dir, logName(gen));
    const file =
      end === null
        ? open(path, 'wx').then(async (handle) => {
            await syncFolder(this.dir);
            return handle;
          })
        : open(path, 'r+');
    return new LogWriter(file, end ?? 0, (error) => this.fail(error), this.syncLog);
  }

  private retire(log: LogWriter): void {
    const closing = log.close();
    this.retiring = closing;
    closing.then(
      () => {
        if (this.retiring === closing) this.retiring = null;
      },
      (error: unknown) => this.fail(error),
    );
  }

  private fail(error: unknown): void {
    this.failure ??= { error };
  }

  private checkUsable(): void {
    if (this.failure) throw this.failure.error;
    if (this.closed) throw new Error('the store is closed');
  }
}
