// The stored objects. Each is two files named by a hash of its bucket and name: `<key>.json`, its
// metadata, and `<key>.<generation>`, its content. New content is written in full first; renaming
// the new metadata over the old is the commit. A crash before it leaves content that no metadata
// names, and the sweep at start removes it, so a half-written object is never seen.
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { type FileHandle, mkdir, open, readFile, readdir, unlink } from 'node:fs/promises';
import path from 'node:path';

import {
  TEMP_SUFFIX,
  isMissing,
  removeIfPresent,
  renameDurably,
  writeAtomically,
} from '../../shared/files.ts';
import { KeyedQueue } from './keyedQueue.ts';
import { type StoredObject, nextGeneration } from './metadata.ts';

/** New content: bytes at hand, or a complete, synced file in the data folder, which is moved into place. */
export type Content = { bytes: Uint8Array } | { file: string };

export interface ContentFacts {
  size: number;
  md5Hash: string;
}

const CONTENT_FILE = /^([0-9a-f]{64})\.(\d+)$/;
const METADATA_FILE = /^([0-9a-f]{64})\.json$/;

export class ObjectStore {
  private readonly queue = new KeyedQueue();
  /** The names of the stored objects of each bucket, which listings read. */
  private readonly names = new Map<string, Set<string>>();

  private constructor(private readonly dir: string) {}

  /** Opens the folder, removing what interrupted writes left. */
  static async open(dir: string, log: (line: string) => void): Promise<ObjectStore> {
    await mkdir(dir, { recursive: true });
    const store = new ObjectStore(dir);
    const removed = await store.sweep();
    if (removed > 0) log(`storage: removed ${removed} files of unfinished writes`);
    await store.loadNames();
    return store;
  }

  /** The names of the bucket's objects that start with `prefix`, in no particular order. */
  namesUnder(bucket: string, prefix: string): string[] {
    return [...(this.names.get(bucket) ?? [])].filter((name) => name.startsWith(prefix));
  }

  async get(bucket: string, name: string): Promise<StoredObject | null> {
    return this.readMetadata(keyOf(bucket, name));
  }

  /** The object with its content opened; the content stays readable even if the object is replaced. */
  async read(bucket: string, name: string): Promise<{ object: StoredObject; content: FileHandle } | null> {
    const key = keyOf(bucket, name);
    // A replacement may remove the old content between reading the metadata and opening it.
    for (let attempt = 0; attempt < 3; attempt++) {
      const object = await this.readMetadata(key);
      if (!object) return null;
      try {
        return { object, content: await open(this.contentPath(key, object.generation), 'r') };
      } catch (error) {
        if (!isMissing(error)) throw error;
      }
    }
    throw new Error(`${name} kept changing while being read`);
  }

  /**
   * Stores new content at the name, replacing what was there, with the metadata `describe` gives.
   * `check` sees what is there first, and throws to refuse.
   */
  write(
    bucket: string,
    name: string,
    content: Content,
    describe: (generation: string, facts: ContentFacts) => StoredObject,
    check: (previous: StoredObject | null) => void = () => {},
  ): Promise<StoredObject> {
    const key = keyOf(bucket, name);
    return this.queue.run(key, async () => {
      const previous = await this.readMetadata(key);
      check(previous);
      const generation = nextGeneration(previous);
      const file = this.contentPath(key, generation);
      let facts: ContentFacts;
      if ('bytes' in content) {
        facts = { size: content.bytes.length, md5Hash: md5(content.bytes) };
        await writeAtomically(file, content.bytes);
      } else {
        facts = await factsOfFile(content.file);
        await renameDurably(content.file, file);
      }
      const object = describe(generation, facts);
      try {
        await writeAtomically(this.metadataPath(key), JSON.stringify(object));
      } catch (error) {
        await removeIfPresent(file);
        throw error;
      }
      if (previous) await removeIfPresent(this.contentPath(key, previous.generation));
      this.bucketNames(bucket).add(name);
      return object;
    });
  }

  /** Replaces the metadata with what `change` makes of it (given null when absent; it throws to refuse). */
  change(
    bucket: string,
    name: string,
    change: (object: StoredObject | null) => StoredObject,
  ): Promise<StoredObject> {
    const key = keyOf(bucket, name);
    return this.queue.run(key, async () => {
      const changed = change(await this.readMetadata(key));
      await writeAtomically(this.metadataPath(key), JSON.stringify(changed));
      return changed;
    });
  }

  /** Removes the object; false when there was none. `check` sees it first (or null), and throws to refuse. */
  delete(
    bucket: string,
    name: string,
    check: (object: StoredObject | null) => void = () => {},
  ): Promise<boolean> {
    const key = keyOf(bucket, name);
    return this.queue.run(key, async () => {
      const object = await this.readMetadata(key);
      check(object);
      if (!object) return false;
      await unlink(this.metadataPath(key));
      this.names.get(bucket)?.delete(name);
      await removeIfPresent(this.contentPath(key, object.generation));
      return true;
    });
  }

  private async readMetadata(key: string): Promise<StoredObject | null> {
    try {
      return JSON.parse(await readFile(this.metadataPath(key), 'utf8')) as StoredObject;
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  }

  private bucketNames(bucket: string): Set<string> {
    let names = this.names.get(bucket);
    if (!names) this.names.set(bucket, (names = new Set()));
    return names;
  }

  private async loadNames(): Promise<void> {
    for (const file of await readdir(this.dir)) {
      const metadata = METADATA_FILE.exec(file);
      const object = metadata && (await this.readMetadata(metadata[1]!));
      if (object) this.bucketNames(object.bucket).add(object.name);
    }
  }

  /** Removes temporary files and content that no metadata names; answers how many. */
  private async sweep(): Promise<number> {
    let removed = 0;
    for (const file of await readdir(this.dir)) {
      const content = CONTENT_FILE.exec(file);
      const orphan = content !== null && (await this.readMetadata(content[1]!))?.generation !== content[2];
      if (file.endsWith(TEMP_SUFFIX) || orphan) {
        await unlink(path.join(this.dir, file));
        removed++;
      }
    }
    return removed;
  }

  private metadataPath(key: string): string {
    return path.join(this.dir, `${key}.json`);
  }

  private contentPath(key: string, generation: string): string {
    return path.join(this.dir, `${key}.${generation}`);
  }
}

// A bucket name has no '/', so "<bucket>/<name>" names one object.
const keyOf = (bucket: string, name: string): string =>
  createHash('sha256').update(`${bucket}/${name}`).digest('hex');

const md5 = (bytes: Uint8Array): string => createHash('md5').update(bytes).digest('base64');

async function factsOfFile(file: string): Promise<ContentFacts> {
  const hash = createHash('md5');
  let size = 0;
  for await (const chunk of createReadStream(file) as AsyncIterable<Buffer>) {
    hash.update(chunk);
    size += chunk.length;
  }
  return { size, md5Hash: hash.digest('base64') };
}
