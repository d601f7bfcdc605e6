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

class TrieNode {
  readonly children = new Map<string, TrieNode>();
  readonly listens = new Set<Listen>();
}

export class ListenTree {
  private readonly root = new TrieNode();
  size = 0;

  add(listen: Listen): void {
    let node = this.root;
    for (const key of listen.path) {
      let next = node.children.get(key);
      if (!next) node.children.set(key, (next = new TrieNode()));
      node = next;
    }
    node.listens.add(listen);
    this.size++;
  }

  remove(listen: Listen): void {
    const trail: TrieNode[] = [this.root];
    for (const key of listen.path) {
      const next = trail[trail.length - 1]!.children.get(key);
      if (!next) return;
      trail.push(next);
    }
    if (!trail[trail.length - 1]!.listens.delete(listen)) return;
    this.size--;
    for (let i = listen.path.length; i > 0; i--) {
      const node = trail[i]!;
      if (node.listens.size > 0 || node.children.size > 0) break;
      trail[i - 1]!.children.delete(listen.path[i - 1]!);
    }
  }

  /** Adds to `out` every listen at, above or below `path`. */
  collect(path: Path, out: Set<Listen>): void {
    let node: TrieNode | undefined = this.root;
    for (const key of path) {
      for (const listen of node.listens) out.add(listen);
      node = node.children.get(key);
      if (!node) return;
    }
    const stack = [node];
    while (stack.length > 0) {
      const next = stack.pop()!;
      for (const listen of next.listens) out.add(listen);
      for (const child of next.children.values()) stack.push(child);
    }
  }

  *all(): Iterable<Listen> {
    const stack = [this.root];
    while (stack.length > 0) {
      const node = stack.pop()!;
      yield* node.listens;
      for (const child of node.children.values()) stack.push(child);
    }
  }
}
