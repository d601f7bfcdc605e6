import type { KeyValueStorage } from '../platform/keyValueStorage';

export interface ExpiringStoreOptions {
  backend: KeyValueStorage;
  /** Records kept at most; the oldest saves give way first. */
  capacity: number;
  /** Lifetime of a save that names none, in ms. */
  defaultLifetimeMs: number;
}

interface StoredRecord<T> {
  rawData: T;
  expires: number;
}

const INDEX_KEY = 'expiringStore:index';

/**
 * Records under text keys, each saved whole with an expiry time; a record past its expiry reads
 * as missing. Loaded records are cached in memory.
 */
export class ExpiringStore {
  private readonly cache = new Map<string, StoredRecord<unknown>>();
  private keys: string[] | undefined;
  private indexUpdate: Promise<void> = Promise.resolve();

  constructor(private readonly options: ExpiringStoreOptions) {}

  /** The record under `key`, or undefined when there is none or it has expired. */
  async load<T>(key: string): Promise<T | undefined> {
    let stored = this.cache.get(key) as StoredRecord<T> | undefined;
    if (!stored) {
      const text = await this.options.backend.getItem(storageKey(key));
      if (text === null) return undefined;
      stored = JSON.parse(text) as StoredRecord<T>;
      this.cache.set(key, stored);
    }
    return stored.expires > Date.now() ? stored.rawData : undefined;
  }

  async save<T>(key: string, rawData: T, lifetimeMs = this.options.defaultLifetimeMs): Promise<void> {
    const stored: StoredRecord<T> = { rawData, expires: Date.now() + lifetimeMs };
    this.cache.set(key, stored);
    await this.options.backend.setItem(storageKey(key), JSON.stringify(stored));
    await this.remember(key);
  }

  async remove(key: string): Promise<void> {
    this.cache.delete(key);
    await this.options.backend.removeItem(storageKey(key));
    await this.updateIndex((keys) => keys.filter((k) => k !== key));
  }

  private async remember(key: string): Promise<void> {
    let evicted: string[] = [];
    await this.updateIndex((keys) => {
      const kept = [...keys.filter((k) => k !== key), key];
      evicted = kept.splice(0, Math.max(0, kept.length - this.options.capacity));
      return kept;
    });
    for (const old of evicted) {
      this.cache.delete(old);
      await this.options.backend.removeItem(storageKey(old));
    }
  }

  /** Index changes run one after another, so concurrent saves never drop each other's keys. */
  private updateIndex(change: (keys: string[]) => string[]): Promise<void> {
    const update = this.indexUpdate.then(async () => {
      this.keys ??= await this.readIndex();
      this.keys = change(this.keys);
      await this.options.backend.setItem(INDEX_KEY, JSON.stringify(this.keys));
    });
    this.indexUpdate = update.catch(() => undefined);
    return update;
  }

  private async readIndex(): Promise<string[]> {
    const text = await this.options.backend.getItem(INDEX_KEY).catch(() => null);
    try {
      const keys: unknown = text ? JSON.parse(text) : [];
      return Array.isArray(keys) ? keys.filter((k): k is string => typeof k === 'string') : [];
    } catch {
      return [];
    }
  }
}

function storageKey(key: string): string {
  return `expiringStore:${key}`;
}
