// Which listens a write may take away. A listen's read rules grant by looking at some stored
// paths; only a write that overlaps one of them can change their answer, so only those listens
// are judged again after it.
import type { Path } from './json.ts';
import { type Listen, PathIndex } from './listeners.ts';

export class ReadWatch {
  /** Listens not judged since they started or the rules changed: any write may concern them. */
  private readonly unjudged = new Set<Listen>();
  private readonly looked = new Map<Listen, readonly Path[]>();
  private readonly byPath = new PathIndex<Listen>();

  start(listen: Listen): void {
    this.forget(listen);
    this.unjudged.add(listen);
  }

  forget(listen: Listen): void {
    this.unjudged.delete(listen);
    this.drop(listen);
  }

  /** Notes the paths a started listen's read rules looked at when they last granted. */
  granted(listen: Listen, paths: readonly Path[]): void {
    if (!this.unjudged.delete(listen) && !this.looked.has(listen)) return;
    this.drop(listen);
    this.looked.set(listen, paths);
    for (const path of paths) this.byPath.add(path, listen);
  }

  /** New rules: what the old ones looked at says nothing, so every listen is judged at the next write. */
  rulesChanged(): void {
    for (const listen of [...this.looked.keys()]) this.start(listen);
  }

  /** The listens whose read rules may answer differently once these paths are written. */
  concerned(paths: readonly Path[]): Listen[] {
    const found = new Set(this.unjudged);
    for (const path of paths) this.byPath.collect(path, found);
    return [...found];
  }

  private drop(listen: Listen): void {
    const paths = this.looked.get(listen);
    if (paths === undefined) return;
    this.looked.delete(listen);
    for (const path of paths) this.byPath.remove(path, listen);
  }
}
