// The data snapshots rules see (`root`, `data`, `newData`): a location in a tree, read only when
// an expression looks at it.
import { type Node, type Path, nodeAt } from '../json.ts';
import type { TreeReader } from './index.ts';

export class Snapshot {
  #node: Node | null | undefined;

  constructor(
    private readonly reader: TreeReader,
    readonly path: Path,
    node?: Node | null,
  ) {
    this.#node = node;
  }

  get node(): Node | null {
    if (this.#node === undefined) this.#node = this.reader.get(this.path);
    return this.#node;
  }

  child(keys: Path): Snapshot {
    const node = this.#node === undefined ? undefined : nodeAt(this.#node, keys);
    return new Snapshot(this.reader, [...this.path, ...keys], node);
  }

  parent(): Snapshot | null {
    return this.path.length === 0 ? null : new Snapshot(this.reader, this.path.slice(0, -1));
  }
}
