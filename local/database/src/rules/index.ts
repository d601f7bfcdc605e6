// Security rules of a database, in Firebase's database.rules.json language: who may read and
// write where, and what written data must look like.
import type { Node, Path } from '../json.ts';
import { type RuleNode, childRules, loadRules } from './load.ts';
import { Access } from './scope.ts';
import { validatesWrite } from './validate.ts';

export { RulesError } from './load.ts';

/** A whole tree, read a node at a time. */
export interface TreeReader {
  get(path: Path): Node | null;
}

/** `auth` in rules: null when signed out; `token` holds the ID token's claims. */
export type AuthVariable = { uid: string; provider: string; token: Record<string, unknown> } | null;

/** `query` in read rules: how the read orders and limits, each null (or false) when not used. */
export interface QueryVariable {
  orderByKey: boolean;
  orderByChild: string | null;
  orderByValue: boolean;
  orderByPriority: boolean;
  startAt: unknown;
  endAt: unknown;
  equalTo: unknown;
  limitToFirst: number | null;
  limitToLast: number | null;
}

const NO_QUERY: QueryVariable = Object.freeze({
  orderByKey: false,
  orderByChild: null,
  orderByValue: false,
  orderByPriority: false,
  startAt: null,
  endAt: null,
  equalTo: null,
  limitToFirst: null,
  limitToLast: null,
});

export class Ruleset {
  /** What a server without a rules file uses: anyone reads and writes anything. */
  static readonly openAll: Ruleset = Ruleset.parse('{ "rules": { ".read": true, ".write": true } }');

  private constructor(
    private readonly root: RuleNode,
    /** Whether some `.read` looks at stored data, so that a write may change who can read. */
    readonly readsData: boolean,
    /** Whether some `.read` looks at `now`, so that who can read may change with time alone. */
    readonly readsClock: boolean,
  ) {}

  /** Loads a database.rules.json; throws RulesError naming what is wrong and where. */
  static parse(text: string): Ruleset {
    const { root, readsData, readsClock } = loadRules(text);
    return new Ruleset(root, readsData, readsClock);
  }

  /** A `.read` on the way from the root to `path` must grant; rules deeper down don't count. */
  canRead(path: Path, auth: AuthVariable, root: TreeReader, now: number, query?: QueryVariable): boolean {
    const access = new Access(auth, now, query ?? NO_QUERY, root, null);
    let node: RuleNode | null = this.root;
    for (let depth = 0; node; depth++) {
      if (node.read?.(access.at(path.slice(0, depth)))) return true;
      if (depth === path.length) return false;
      node = childRules(node, path[depth]!);
    }
    return false;
  }

  /**
   * Each written path needs a granting `.write` on its way from the root, and the new tree must
   * pass every `.validate` that applies. `oldRoot` and `newRoot` are the tree before and after
   * the whole request.
   */
  canWrite(
    writtenPaths: readonly Path[],
    auth: AuthVariable,
    oldRoot: TreeReader,
    newRoot: TreeReader,
    now: number,
  ): boolean {
    const access = new Access(auth, now, null, oldRoot, newRoot);
    // A location several written paths pass through (the fields of one record, say) is judged
    // once for all of them: its rule sees the same data each time.
    const grants = new Map<string, boolean>();
    for (const path of writtenPaths) if (!this.grantsWrite(path, access, grants)) return false;
    return validatesWrite(this.root, writtenPaths, newRoot, access);
  }

  /** Whether a `.write` on the way to `path` grants; `grants` keeps each location's answer. */
  private grantsWrite(path: Path, access: Access, grants: Map<string, boolean>): boolean {
    let node: RuleNode | null = this.root;
    for (let depth = 0; node; depth++) {
      const rule = node.write;
      if (rule) {
        const at = path.slice(0, depth);
        const key = at.join('/');
        let granted = grants.get(key);
        if (granted === undefined) grants.set(key, (granted = rule(access.at(at))));
        if (granted) return true;
      }
      if (depth === path.length) return false;
      node = childRules(node, path[depth]!);
    }
    return false;
  }

  /** The `.indexOn` entries of the rules that match a data path. */
  indexedOn(path: Path): string[] {
    let node: RuleNode | null = this.root;
    for (const key of path) {
      node = childRules(node, key);
      if (node === null) return [];
    }
    return [...node.indexOn];
  }
}
