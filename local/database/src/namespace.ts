// One database tree: reads, atomic writes checked against the rules, and the updates that
// listeners receive when a write lands.
import { type AuthVariable, type Ruleset, type TreeReader } from './rules/index.ts';
import {
  type Branch,
  type Node,
  type Path,
  PRIORITY,
  VALUE,
  childOf,
  isBranch,
  nodeAt,
  putChild,
  unwrap,
} from './json.ts';
import { type Listen, ListenTree, type Listener } from './listeners.ts';
import { ReadWatch } from './readWatch.ts';
import { dataPush } from './messages.ts';
import { DataError, commonPrefix, isPrefix, parsePath, pathText } from './paths.ts';
import {
  type QuerySpec,
  childrenNamed,
  queryResult,
  queryVariable,
  selectKeys,
  updatedKeys,
} from './query.ts';
import { type Change, overlay, setAt } from './tree.ts';
import { type ServerValueContext, toNode, toPriority } from './values.ts';
import type { LoggedEvent } from './feedLog.ts';
import { nodeHash } from './hash.ts';

export type WriteRequest =
  | { kind: 'set'; path: Path; value: unknown; hash?: string }
  | { kind: 'update'; path: Path; children: Record<string, unknown> };

export type WriteOutcome = { ok: true; changes: Change[] } | { ok: false; status: string; message: string };

/** Whom rules judge: `undefined` is the admin, to whom rules don't apply. */
export type Actor = AuthVariable | undefined;

/** The feed's part in one write: its events, queued once the write has landed, then delivered. */
export interface FeedObservation {
  queue(): LoggedEvent[];
  deliver(): void;
}

export class Namespace {
  root: Node | null = null;
  readonly listens = new ListenTree();
  private readonly readWatch = new ReadWatch();
  #rules: Ruleset;
  /**
   * The change feed's view of each applied write, while the namespace has trigger subscriptions:
   * called before the tree changes; what it returns queues the write's events once it has landed,
   * which are logged with the write, and then delivers them.
   */
  onWrite: ((changes: readonly Change[], now: number) => FeedObservation) | null = null;
  private readonly reader: TreeReader = { get: (path) => nodeAt(this.root, path) };

  constructor(
    readonly name: string,
    rules: Ruleset,
    /** Called with each applied write and its feed events, before anyone hears of them, so they can be logged. */
    private readonly onApplied: (
      namespace: Namespace,
      changes: readonly Change[],
      events: readonly LoggedEvent[],
    ) => void,
  ) {
    this.#rules = rules;
  }

  get rules(): Ruleset {
    return this.#rules;
  }

  set rules(rules: Ruleset) {
    this.#rules = rules;
    this.readWatch.rulesChanged();
  }

  canRead(actor: Actor, path: Path, spec: QuerySpec, now = Date.now()): boolean {
    return actor === undefined || this.rules.canRead(path, actor, this.reader, now, queryVariable(spec));
  }

  /** Judges an active listen again, noting what its rules look at so that writes elsewhere skip it. */
  mayStillRead(actor: Actor, listen: Listen, now = Date.now()): boolean {
    const looked: Path[] = [];
    const reader: TreeReader = {
      get: (path) => {
        looked.push(path);
        return nodeAt(this.root, path);
      },
    };
    const granted =
      actor === undefined || this.rules.canRead(listen.path, actor, reader, now, queryVariable(listen.spec));
    if (granted) this.readWatch.granted(listen, looked);
    return granted;
  }

  /** The data a read or listen gets: the node, or a query's window of its children. */
  read(path: Path, spec: QuerySpec): Node | null {
    return queryResult(nodeAt(this.root, path), spec);
  }

  /** Checks a write without applying it: its changes, or why it is refused. */
  check(actor: Actor, request: WriteRequest, now = Date.now()): WriteOutcome {
    let changes: Change[];
    try {
      changes = this.changesOf(request, now);
    } catch (error) {
      if (error instanceof DataError) return { ok: false, status: error.status, message: error.message };
      throw error;
    }
    if (
      request.kind === 'set' &&
      request.hash !== undefined &&
      nodeHash(nodeAt(this.root, request.path)) !== request.hash
    ) {
      return { ok: false, status: 'datastale', message: 'The transaction was computed from stale data' };
    }
    if (actor !== undefined && changes.length > 0) {
      const newRoot: TreeReader = { get: overlay(() => this.root, changes) };
      const paths = changes.map((change) => change.path);
      if (!this.rules.canWrite(paths, actor, this.reader, newRoot, now)) {
        return { ok: false, status: 'permission_denied', message: 'Permission denied' };
      }
    }
    return { ok: true, changes };
  }

  /** Checks, applies and announces one write as a whole: either all of it lands or none. */
  write(actor: Actor, request: WriteRequest, now = Date.now()): WriteOutcome {
    const outcome = this.check(actor, request, now);
    if (!outcome.ok || outcome.changes.length === 0) return outcome;
    const observed = this.onWrite?.(outcome.changes, now);
    this.apply(outcome.changes);
    this.onApplied(this, outcome.changes, observed?.queue() ?? []);
    observed?.deliver();
    this.announce(outcome.changes);
    if (this.rules.readsData)
      for (const listen of this.rechecked(outcome.changes)) listen.owner.recheck(listen);
    return outcome;
  }

  /** The listens a write may take away: those whose read rules look at what it changed, or at the clock. */
  private rechecked(changes: readonly Change[]): Listen[] {
    if (this.rules.readsClock) return [...this.listens.all()];
    return this.readWatch.concerned(changes.map((change) => change.path));
  }

  /** Applies changes that are already checked, announcing nothing and feeding no triggers (recovery). */
  apply(changes: readonly Change[]): void {
    for (const change of changes) this.root = setAt(this.root, change.path, change.node);
  }

  private changesOf(request: WriteRequest, now: number): Change[] {
    const context = { now, current: (path: Path) => nodeAt(this.root, path) };
    if (request.kind === 'set') return [this.change(request.path, request.value, context)];
    const paths = Object.keys(request.children).map((key) => [
      ...request.path,
      ...parsePath(key, { forWrite: true }),
    ]);
    if (paths.some((path) => path.length === request.path.length))
      throw new DataError('An update may not name its own location');
    const sorted = paths.map((path) => pathText(path)).sort();
    for (let i = 1; i < sorted.length; i++) {
      if ((sorted[i] as string).startsWith((sorted[i - 1] as string) + '/')) {
        throw new DataError(`Update paths overlap: ${sorted[i - 1]} and ${sorted[i]}`);
      }
    }
    return Object.values(request.children).map((value, i) => this.change(paths[i]!, value, context));
  }

  /** The change a value at a path makes; a path ending in ".priority" sets its parent's priority. */
  private change(path: Path, value: unknown, context: ServerValueContext): Change {
    if (path[path.length - 1] !== PRIORITY) return { path, node: toNode(value, [...path], context) };
    const parent = path.slice(0, -1);
    return { path: parent, node: withPriority(nodeAt(this.root, parent), toPriority(value, parent)) };
  }

  /** Sends every affected listener its part of the write, one message per connection for the default views. */
  private announce(changes: readonly Change[]): void {
    const affected = new Set<Listen>();
    for (const change of changes) this.listens.collect(change.path, affected);
    if (affected.size === 0) return;
    const plain = new Map<Listener, Listen[]>();
    for (const listen of affected) {
      if (listen.tag === null) {
        const group = plain.get(listen.owner);
        if (group) group.push(listen);
        else plain.set(listen.owner, [listen]);
      } else {
        this.announceToQuery(listen, changes);
      }
    }
    for (const [owner, listens] of plain) owner.send(this.updateFor(listens, changes));
  }

  private updateFor(listens: readonly Listen[], changes: readonly Change[]): string {
    const outermost = listens.filter(
      (listen) =>
        !listens.some(
          (other) =>
            other !== listen && other.path.length < listen.path.length && isPrefix(other.path, listen.path),
        ),
    );
    const targets = new Map<string, { path: Path; node: Node | null }>();
    for (const listen of outermost) {
      for (const change of changes) {
        if (isPrefix(listen.path, change.path)) targets.set(pathText(change.path), change);
        else if (isPrefix(change.path, listen.path))
          targets.set(pathText(listen.path), { path: listen.path, node: nodeAt(this.root, listen.path) });
      }
    }
    const all = [...targets.values()];
    if (all.length === 1) return dataPush(all[0]!.path, all[0]!.node, null);
    const base = commonPrefix(all.map((target) => target.path));
    const merge: Branch = {};
    for (const target of all) putChild(merge, target.path.slice(base.length).join('/'), target.node as Node);
    return dataPush(base, merge, null, true);
  }

  /**
   * A filtered query gets the children that entered, left or changed in its window. When a
   * limited window's membership changes it gets the whole window, so the client never has to
   * fill the window from children it was not sent.
   */
  private announceToQuery(listen: Listen, changes: readonly Change[]): void {
    const location = nodeAt(this.root, listen.path);
    const replaced = changes.some((change) => isPrefix(change.path, listen.path));
    const touched = new Set(changes.map((change) => change.path[listen.path.length]!));
    const keys = replaced
      ? selectKeys(location, listen.spec)
      : updatedKeys(location, listen.spec, listen.keys, touched);
    const before = new Set(listen.keys);
    const after = new Set(keys);
    const membershipChanged = keys.length !== before.size || keys.some((key) => !before.has(key));
    listen.keys = keys;
    if (replaced || (membershipChanged && listen.spec.limit !== null)) {
      listen.owner.send(dataPush(listen.path, childrenNamed(location, keys), listen.tag));
      return;
    }
    // No prototype, so that a child named "__proto__" is a member like any other.
    const merge: Record<string, Node | null> = Object.create(null);
    for (const key of before) if (!after.has(key)) merge[key] = null;
    for (const key of keys) if (!before.has(key) || touched.has(key)) merge[key] = childOf(location, key);
    if (Object.keys(merge).length > 0)
      listen.owner.send(dataPush(listen.path, merge as Branch, listen.tag, true));
  }

  /** Starts a listen and sends its current data. */
  listen(listen: Listen): void {
    const location = nodeAt(this.root, listen.path);
    this.listens.add(listen);
    this.readWatch.start(listen);
    if (listen.tag === null)
      return listen.owner.send(dataPush(listen.path, queryResult(location, listen.spec), null));
    listen.keys = selectKeys(location, listen.spec);
    listen.owner.send(dataPush(listen.path, childrenNamed(location, listen.keys), listen.tag));
  }

  unlisten(listen: Listen): void {
    this.listens.remove(listen);
    this.readWatch.forget(listen);
  }
}

/** The node with its priority replaced (null removes it); nothing has no priority. */
function withPriority(node: Node | null, priority: string | number | null): Node | null {
  const value = unwrap(node);
  if (value === null) return null;
  if (!isBranch(value)) return priority === null ? value : { [VALUE]: value, [PRIORITY]: priority };
  const copy: Branch = { ...value };
  if (priority === null) delete copy[PRIORITY];
  else copy[PRIORITY] = priority;
  return copy;
}
