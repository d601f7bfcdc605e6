// The stored form of the tree. A node is a leaf (text, number, flag) or an object of children.
// Priorities are kept in Firebase's export form: an object may carry a ".priority" member, and a
// leaf with a priority is stored as { ".value": leaf, ".priority": p }. Absent nodes are null.

export type Leaf = string | number | boolean;
export type Priority = string | number;
export interface Branch {
  [key: string]: Node;
}
export type Node = Leaf | Branch;
export type Path = readonly string[];

export const PRIORITY = '.priority';
export const VALUE = '.value';

export const isBranch = (node: Node | null | undefined): node is Branch =>
  typeof node === 'object' && node !== null;

/** The child under `key`, never a member of Object.prototype. */
export function childOf(node: Node | null | undefined, key: string): Node | null {
  if (!isBranch(node) || key === PRIORITY || key === VALUE) return null;
  return Object.hasOwn(node, key) ? (node[key] as Node) : null;
}

export function nodeAt(root: Node | null, path: Path): Node | null {
  let node: Node | null = root;
  for (const key of path) {
    node = childOf(node, key);
    if (node === null) return null;
  }
  return node;
}

/** Assigns a child so that a key such as "__proto__" stays an ordinary member. */
export function putChild(branch: Branch, key: string, child: Node): void {
  if (key === '__proto__') {
    Object.defineProperty(branch, key, {
      value: child,
      enumerable: true,
      writable: true,
      configurable: true,
    });
  } else {
    branch[key] = child;
  }
}

/** The keys of a node's children, in storage order, without the priority and value members. */
export function childKeys(node: Node | null | undefined): string[] {
  if (!isBranch(node)) return [];
  return Object.keys(node).filter((key) => key !== PRIORITY && key !== VALUE);
}

export function priorityOf(node: Node | null | undefined): Priority | null {
  if (!isBranch(node)) return null;
  const priority = node[PRIORITY];
  return typeof priority === 'string' || typeof priority === 'number' ? priority : null;
}

/** The node's own value without priority wrapping: a leaf, a branch, or null. */
export function unwrap(node: Node | null): Node | null {
  if (isBranch(node) && Object.hasOwn(node, VALUE)) return node[VALUE] as Leaf;
  return node;
}

/** A plain JSON value of the node (as `snapshot.val()` gives it): priorities left out. */
export function plainValue(node: Node | null): Node | null {
  const value = unwrap(node);
  if (!isBranch(value)) return value;
  const out: Branch = {};
  for (const key of childKeys(value)) putChild(out, key, plainValue(value[key] as Node) as Node);
  return out;
}
