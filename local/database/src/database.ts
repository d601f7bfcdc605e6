// The namespaces of one server, their durable log and their rules.
import {
  FEED_SNAPSHOT_KEY,
  type FeedChange,
  type FeedState,
  type LoggedEvent,
  addEvents,
  applyFeedChange,
  feedFromSnapshot,
  feedSnapshot,
} from './feedLog.ts';
import type { Node, Path } from './json.ts';
import { DataError } from './paths.ts';
import { Namespace } from './namespace.ts';
import { Outbox } from './outbox.ts';
import { Ruleset } from './rules/index.ts';
import { lockDataFolder } from './dataLock.ts';
import { DurableStore, type StoreOptions } from './storage/index.ts';
import type { Change } from './tree.ts';

interface LoggedWrite {
  ns: string;
  changes: [Path, Node | null][];
  /** The change feed's events of the write. */
  events?: LoggedEvent[];
}

type LogRecord = LoggedWrite | { feed: FeedChange };

export interface DatabaseOptions {
  /** Folder of the durable log; without one the data lives in memory only. */
  dataDir?: string;
  rules?: Ruleset;
  log?: (line: string) => void;
  /** Called when the disk fails; acknowledged writes can no longer be kept, so the default exits. */
  onFatal?: (error: unknown) => void;
  /** Makes the log's records durable; fdatasync unless a test holds or fails it. */
  syncLog?: StoreOptions['syncLog'];
  /** The log size past which it is folded into a snapshot (64 MB unless given). */
  compactAtBytes?: number;
}

export class Database {
  private readonly namespaces = new Map<string, Namespace>();
  readonly outbox: Outbox;
  private compacting = false;
  /** Writes applied since the server started. */
  writes = 0;
  /** The change feed as the data folder kept it; its subscriptions take it over when they start. */
  feed: FeedState = new Map();
  /** The feed's current state, for snapshots; the recovered one until the feed takes over. */
  feedSource: () => FeedState = () => this.feed;

  private constructor(
    private rules: Ruleset,
    private readonly store: DurableStore | null,
    private readonly log: (line: string) => void,
    onFatal: (error: unknown) => void,
    private readonly unlock: () => Promise<void> = async () => {},
  ) {
    this.outbox = new Outbox(store ? () => store.whenDurable() : undefined, onFatal);
  }

  static async open(options: DatabaseOptions = {}): Promise<Database> {
    const log = options.log ?? (() => {});
    const onFatal =
      options.onFatal ??
      ((error: unknown) => {
        log(`database: the data folder failed, stopping: ${String(error)}`);
        process.exit(70);
      });
    if (!options.dataDir) return new Database(options.rules ?? Ruleset.openAll, null, log, onFatal);
    const unlock = await lockDataFolder(options.dataDir);
    let opened;
    try {
      opened = await DurableStore.open(options.dataDir, {
        log,
        compactAtBytes: options.compactAtBytes,
        syncLog: options.syncLog,
      });
    } catch (error) {
      await unlock();
      throw error;
    }
    const { store, recovered } = opened;
    const database = new Database(options.rules ?? Ruleset.openAll, store, log, onFatal, unlock);
    for (const [name, root] of Object.entries(recovered.namespaces)) {
      if (name === FEED_SNAPSHOT_KEY) database.feed = feedFromSnapshot(root);
      else database.namespace(name).root = root as Node | null;
    }
    for (const record of recovered.records as Iterable<LogRecord>) {
      if ('feed' in record) {
        applyFeedChange(database.feed, record.feed);
        continue;
      }
      const { ns, changes, events } = record;
      database.namespace(ns).apply(changes.map(([path, node]) => ({ path, node })));
      if (events) addEvents(database.feed, ns, events);
    }
    return database;
  }

  /** A namespace's tree; names that begin with a dot are the server's own. */
  namespace(name: string): Namespace {
    if (name.startsWith('.')) throw new DataError(`"${name}" is not a namespace name`, 'invalid_request');
    let namespace = this.namespaces.get(name);
    if (!namespace) {
      namespace = new Namespace(name, this.rules, (ns, changes, events) => this.logged(ns, changes, events));
      this.namespaces.set(name, namespace);
    }
    return namespace;
  }

  /** Replaces the rules of every namespace (or of one). */
  setRules(rules: Ruleset, name?: string): void {
    if (name !== undefined) {
      this.namespace(name).rules = rules;
      return;
    }
    this.rules = rules;
    for (const namespace of this.namespaces.values()) namespace.rules = rules;
  }

  private logged(namespace: Namespace, changes: readonly Change[], events: readonly LoggedEvent[]): void {
    this.writes++;
    if (!this.store) return;
    this.store.append({
      ns: namespace.name,
      changes: changes.map((change) => [change.path, change.node]),
      ...(events.length > 0 ? { events: [...events] } : {}),
    } satisfies LoggedWrite);
    this.outbox.noteWrite();
    if (!this.compacting && this.store.shouldCompact()) this.compact();
  }

  /** Logs a change of the feed's subscriptions; nothing waits for it, as a lost one is replayed harmlessly. */
  logFeed(change: FeedChange): void {
    this.store?.append({ feed: change } satisfies LogRecord);
  }

  private compact(): void {
    this.compacting = true;
    const snapshot = () => ({
      ...Object.fromEntries([...this.namespaces].map(([name, namespace]) => [name, namespace.root])),
      [FEED_SNAPSHOT_KEY]: feedSnapshot(this.feedSource()),
    });
    this.store!.compact(snapshot)
      .catch((error: unknown) =>
        this.log(`database: compaction failed, the log keeps growing: ${String(error)}`),
      )
      .finally(() => (this.compacting = false));
  }

  async close(): Promise<void> {
    // After a failed sync the store's close reports the failure.
    await this.outbox.settled().catch(() => {});
    await this.store?.close();
    await this.unlock();
  }
}
