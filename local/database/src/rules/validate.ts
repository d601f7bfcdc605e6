// The .validate pass of a write. Every rules node that matches a node of the new tree is judged,
// on the way down to each written path and everywhere below it, except where the new value is
// null: deleted data is never validated. Only branches of the rules with a .validate somewhere
// beneath are followed, so a large write under unvalidated rules reads nothing.
import { type Node, type Path, childKeys, childOf } from '../json.ts';
import { type RuleNode, childRules } from './load.ts';
import type { TreeReader } from './index.ts';
import type { Access } from './scope.ts';

export function validatesWrite(
  rules: RuleNode,
  writtenPaths: readonly Path[],
  newRoot: TreeReader,
  access: Access,
): boolean {
  // Ancestors shared by several written paths are judged once.
  const judged = new Set<string>();
  for (const path of writtenPaths) {
    let node: RuleNode | null = rules;
    for (let depth = 0; node?.validatesBelow && depth < path.length; depth++) {
      if (node.validate) {
        const at = path.slice(0, depth);
        const key = at.join('/');
        if (!judged.has(key)) {
          judged.add(key);
          const newNode = newRoot.get(at);
          if (newNode !== null && !node.validate(access.at(at, newNode))) return false;
        }
      }
      node = childRules(node, path[depth]!);
    }
    if (node?.validatesBelow && !validateSubtree(node, [...path], newRoot.get(path), access)) return false;
  }
  return true;
}

/** Judges `node` (the new node at `path`) and what is under it; `path` is restored on return. */
function validateSubtree(rules: RuleNode, path: string[], node: Node | null, access: Access): boolean {
  if (node === null) return true;
  if (rules.validate && !rules.validate(access.at([...path], node))) return false;
  const below = (key: string, child: RuleNode): boolean => {
    path.push(key);
    const valid = validateSubtree(child, path, childOf(node, key), access);
    path.pop();
    return valid;
  };
  for (const [key, child] of rules.children) if (child.validatesBelow && !below(key, child)) return false;
  const wildcard = rules.wildcard;
  if (wildcard?.validatesBelow) {
    for (const key of childKeys(node)) if (!rules.children.has(key) && !below(key, wildcard)) return false;
  }
  return true;
}
