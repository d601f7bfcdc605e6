// Changes to a stored tree, and a view of a tree with a pending write laid over it.
import {
  type Branch,
  type Node,
  type Path,
  PRIORITY,
  VALUE,
  childKeys,
  childOf,
  isBranch,
  nodeAt,
  putChild,
} from './json.ts';
import { isPrefix } from './paths.ts';

/** One path of a write and its new node (null deletes). */
export interface Change {
  path: Path;
  node: Node | null;
}

/** Sets the node at `path` in place and returns the (possibly new) root. Empty ancestors are pruned. */
export function setAt(root: Node | null, path: Path, node: Node | null): Node | null {
  if (path.length === 0) return node;
  const [key, ...rest] = path as [string, ...string[]];
  const child = setAt(childOf(root, key), rest, node);
  const isPlainBranch = isBranch(root) && !Object.hasOwn(root, VALUE);
  // Removing below a leaf (or nothing) changes nothing.
  if (child === null && !isPlainBranch) return root;
  let branch: Branch;
  if (
    isPlainBranch &&
    Array.isArray(root) &&
    (child === null || Number(key) >= root.length || String(Number(key)) !== key)
  ) {
    // Arrays hold only dense lists; any other shape of children becomes an object.
    branch = { ...root };
  } else if (isPlainBranch) {
    branch = root as Branch;
  } else {
    // A leaf becomes a branch; its priority stays with the node.
    branch = {};
    if (isBranch(root) && root[PRIORITY] !== undefined) branch[PRIORITY] = root[PRIORITY] as Node;
  }
  if (child === null) {
    delete branch[key];
    return childKeys(branch).length === 0 ? null : branch;
  }
  putChild(branch, key, child);
  return branch;
}

/** Reads a tree as it will be once `changes` are applied, without touching it. */
export function overlay(root: () => Node | null, changes: readonly Change[]): (path: Path) => Node | null {
  return (path) => {
    let node = nodeAt(root(), path);
    for (const change of changes) {
      if (isPrefix(change.path, path)) node = nodeAt(change.node, path.slice(change.path.length));
      else if (isPrefix(path, change.path))
        node = setAt(
          shallowCopyAlong(node, change.path.slice(path.length)),
          change.path.slice(path.length),
          change.node,
        );
    }
    return node;
  };
}

/** Copies the branches along `path` so that setAt on the copy leaves the original alone. */
function shallowCopyAlong(node: Node | null, path: Path): Node | null {
  if (!isBranch(node) || path.length === 0) return node;
  const copy: Branch = {};
  for (const key of Object.keys(node)) putChild(copy, key, node[key] as Node);
  const [key, ...rest] = path as [string, ...string[]];
  const child = childOf(node, key);
  if (child !== null) putChild(copy, key, shallowCopyAlong(child, rest) as Node);
  return copy;
}
