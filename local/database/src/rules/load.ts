// Reads a database.rules.json into a tree of compiled rules, refusing files Firebase would refuse.
import stripJsonComments from 'strip-json-comments';
import { ExpressionError, compile } from './expression.ts';
import type { Scope } from './scope.ts';

/** A rules file that can't be used; the message names the place in it. */
export class RulesError extends Error {}

/** A compiled `.read`, `.write` or `.validate`: true grants, and a failing expression is false. */
export type Rule = (scope: Scope) => boolean;

export interface RuleNode {
  readonly read: Rule | null;
  readonly write: Rule | null;
  readonly validate: Rule | null;
  readonly indexOn: readonly string[];
  readonly children: ReadonlyMap<string, RuleNode>;
  /** The `$variable` child, which matches the keys no literal child names. */
  readonly wildcard: RuleNode | null;
  /** Whether this node or one beneath it has a `.validate`, so that writes know where to look. */
  readonly validatesBelow: boolean;
}

export interface LoadedRules {
  readonly root: RuleNode;
  /** Whether some `.read` looks at stored data, so a write may change who can read. */
  readonly readsData: boolean;
  /** Whether some `.read` looks at the clock, so that its answer may change with time alone. */
  readonly readsClock: boolean;
}

/** The rules node for the child `key` of the data a node matches. */
export const childRules = (node: RuleNode, key: string): RuleNode | null =>
  node.children.get(key) ?? node.wildcard;

const ALLOW: Rule = () => true;
const DENY: Rule = () => false;
const VARIABLE = /^\$\w+$/;
const INVALID_KEY = /[.#$/[\]\p{Cc}]/u;

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export function loadRules(text: string): LoadedRules {
  let file: unknown;
  try {
    file = JSON.parse(stripJsonComments(text));
  } catch (error) {
    throw new RulesError(`The rules file is not valid JSON: ${(error as Error).message}`);
  }
  if (!isObject(file) || !isObject(file.rules)) {
    throw new RulesError('The rules file must be an object with a "rules" object');
  }
  const extra = Object.keys(file).find((key) => key !== 'rules');
  if (extra !== undefined) throw new RulesError(`Unknown top-level key "${extra}" in the rules file`);
  const loader = new Loader();
  const root = loader.node(file.rules, ['rules'], new Map());
  return { root, readsData: loader.readsData, readsClock: loader.readsClock };
}

type RuleKind = '.read' | '.write' | '.validate';

class Loader {
  readsData = false;
  readsClock = false;

  /** `location` is the rules path (starting at "rules"), `variables` the `$` keys above it. */
  node(value: Record<string, unknown>, location: string[], variables: ReadonlyMap<string, number>): RuleNode {
    const where = '/' + location.join('/');
    const rules = new Map<RuleKind, Rule>();
    let indexed: readonly string[] = [];
    const children = new Map<string, RuleNode>();
    let wildcard: { name: string; node: RuleNode } | null = null;
    for (const [key, child] of Object.entries(value)) {
      const at = `${where}/${key}`;
      if (key === '.indexOn') {
        indexed = indexOn(child, at);
      } else if (key === '.read' || key === '.write' || key === '.validate') {
        rules.set(key, this.rule(child, at, key, variables));
      } else if (key.startsWith('.')) {
        throw new RulesError(`${at}: unknown rule type (expected .read, .write, .validate or .indexOn)`);
      } else if (!isObject(child)) {
        throw new RulesError(`${at}: must be an object of rules`);
      } else if (key.startsWith('$')) {
        if (!VARIABLE.test(key)) throw new RulesError(`${at}: "${key}" is not a valid variable name`);
        if (wildcard !== null)
          throw new RulesError(`${where}: has two $ children, ${wildcard.name} and ${key}`);
        // The variable stands for the key this child matches: the path key at this node's depth.
        const bound = new Map([...variables, [key, location.length - 1]]);
        wildcard = { name: key, node: this.node(child, [...location, key], bound) };
      } else {
        if (INVALID_KEY.test(key)) throw new RulesError(`${at}: "${key}" is not a valid key`);
        children.set(key, this.node(child, [...location, key], variables));
      }
    }
    const validate = rules.get('.validate') ?? null;
    return {
      read: rules.get('.read') ?? null,
      write: rules.get('.write') ?? null,
      validate,
      indexOn: indexed,
      children,
      wildcard: wildcard?.node ?? null,
      validatesBelow:
        validate !== null ||
        wildcard?.node.validatesBelow === true ||
        [...children.values()].some((child) => child.validatesBelow),
    };
  }

  private rule(value: unknown, at: string, kind: RuleKind, variables: ReadonlyMap<string, number>): Rule {
    if (typeof value === 'boolean') return value ? ALLOW : DENY;
    if (typeof value !== 'string') throw new RulesError(`${at}: must be true, false or an expression string`);
    let compiled;
    try {
      compiled = compile(value, { variables, newData: kind !== '.read' });
    } catch (error) {
      if (error instanceof ExpressionError) throw new RulesError(`${at}: ${error.message}`);
      throw error;
    }
    if (kind === '.read') {
      this.readsData ||= compiled.readsData;
      this.readsClock ||= compiled.readsClock;
    }
    const { evaluate } = compiled;
    return (scope) => {
      try {
        return evaluate(scope) === true;
      } catch {
        // Any failure (null member, wrong type, unknown method) denies, as in Firebase.
        return false;
      }
    };
  }
}

function indexOn(value: unknown, at: string): readonly string[] {
  const entries = typeof value === 'string' ? [value] : value;
  if (!Array.isArray(entries) || entries.some((entry) => typeof entry !== 'string' || entry === '')) {
    throw new RulesError(`${at}: must be a key or an array of keys`);
  }
  return Object.freeze([...(entries as string[])]);
}
