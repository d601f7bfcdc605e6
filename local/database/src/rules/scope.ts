// The variables a rule expression sees at one location of a read or write.
import type { Node, Path } from '../json.ts';
import type { AuthVariable, QueryVariable, TreeReader } from './index.ts';
import { Snapshot } from './snapshot.ts';

export interface Scope {
  readonly auth: AuthVariable;
  readonly now: number;
  /** The read's query; null in write rules. */
  readonly query: QueryVariable | null;
  readonly root: Snapshot;
  readonly data: Snapshot;
  /** Null in read rules, which may not name it. */
  readonly newData: Snapshot | null;
  /** The data path the rule applies to; `$` variables are keys of it. */
  readonly path: Path;
}

/** One request: what its rules share, and the scope of each location they are evaluated at. */
export class Access {
  private readonly root: Snapshot;

  constructor(
    private readonly auth: AuthVariable,
    private readonly now: number,
    private readonly query: QueryVariable | null,
    private readonly oldRoot: TreeReader,
    private readonly newRoot: TreeReader | null,
  ) {
    this.root = new Snapshot(oldRoot, []);
  }

  /** The scope at `path`; `newNode` is the new node there when the caller has already read it. */
  at(path: Path, newNode?: Node | null): Scope {
    return {
      auth: this.auth,
      now: this.now,
      query: this.query,
      root: this.root,
      data: new Snapshot(this.oldRoot, path),
      newData: this.newRoot && new Snapshot(this.newRoot, path, newNode),
      path,
    };
  }
}
