// Active listens, kept in a tree of paths so a write finds the listens it concerns quickly.
import type { Path } from './json.ts';
import type { QuerySpec } from './query.ts';

export interface Listener {
  /** Sends one protocol message (already serialised) to the listening connection, in order. */
  send(message: string): void;
  /** Checks that the listener may still read what the listen covers, and ends it if not. */
  recheck(listen: Listen): void;
}

export interface Listen {
  path: Path;
  spec: QuerySpec;
  /** The client's tag for a filtered query; null for the default view of a path. */
  tag: number | null;
  /** The query object as the client sent it, handed back when the listen is revoked. */
  wireQuery: unknown;
  owner: Listener;
  /** For filtered queries, the keys last sent. */
  keys: string[];
}

class TrieNode<T> {
  readonly children = new Map<string, TrieNode<T>>();
  readonly items = new Set<T>();
}

/** Items filed under paths, found by the paths that overlap a given one. */
export class PathIndex<T> {
  private readonly root = new TrieNode<T>();

  add(path: Path, item: T): void {
    let node = this.root;
    for (const key of path) {
      let next = node.children.get(key);
      if (!next) node.children.set(key, (next = new TrieNode()));
      node = next;
    }
    node.items.add(item);
  }

  /** Whether the item was filed under the path (and is no longer). */
  remove(path: Path, item: T): boolean {
    const trail: TrieNode<T>[] = [this.root];
    for (const key of path) {
      const next = trail[trail.length - 1]!.children.get(key);
      if (!next) return false;
      trail.push(next);
    }
    if (!trail[trail.length - 1]!.items.delete(item)) return false;
    for (let i = path.length; i > 0; i--) {
      const node = trail[i]!;
      if (node.items.size > 0 || node.children.size > 0) break;
      trail[i - 1]!.children.delete(path[i - 1]!);
    }
    return true;
  }

  /** Adds to `out` every item filed at, above or below `path`. */
  collect(path: Path, out: Set<T>): void {
    let node: TrieNode<T> | undefined = this.root;
    for (const key of path) {
      for (const item of node.items) out.add(item);
      node = node.children.get(key);
      if (!node) return;
    }
    const stack = [node];
    while (stack.length > 0) {
      const next = stack.pop()!;
      for (const item of next.items) out.add(item);
      for (const child of next.children.values()) stack.push(child);
    }
  }

  *all(): Iterable<T> {
    const stack = [this.root];
    while (stack.length > 0) {
      const node = stack.pop()!;
      yield* node.items;
      for (const child of node.children.values()) stack.push(child);
    }
  }
}

/** Active listens by the path each follows. */
export class ListenTree {
  private readonly index = new PathIndex<Listen>();
  size = 0;

  add(listen: Listen): void {
    this.index.add(listen.path, listen);
    this.size++;
  }

  remove(listen: Listen): void {
    if (this.index.remove(listen.path, listen)) this.size--;
  }

  /** Adds to `out` every listen at, above or below `path`. */
  collect(path: Path, out: Set<Listen>): void {
    this.index.collect(path, out);
  }

  all(): Iterable<Listen> {
    return this.index.all();
  }
}
