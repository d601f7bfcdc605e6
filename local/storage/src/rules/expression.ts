// Compiles the conditions of storage rules into closures, once, when the rules load. Names,
// operators and methods outside the part of the language this server knows are refused then, so
// that a typo fails the load instead of denying at run time. At run time a failure (a missing
// field, a null, a wrong type) is an error, which denies the `allow` it is in, except where
// `||` or `&&` decide without it, as in Firebase.
import { isDeepStrictEqual } from 'node:util';

import type jsep from 'jsep';

import { type FunctionDeclaration, type Source, StorageRulesError } from './parse.ts';

/** What a condition sees: `request`, `resource` and the path variables and parameters in scope. */
export interface Environment {
  request: unknown;
  resource: unknown;
  variables: Readonly<Record<string, unknown>>;
}

export type Evaluate = (env: Environment) => unknown;

/** A value a rule can't use; the `allow` it happens in does not grant. */
class RuleFailure extends Error {}

const fault = (message: string): never => {
  throw new RuleFailure(message);
};

/** The functions one block can call: its own and those of the blocks around it. */
export class FunctionScope {
  private readonly declared = new Map<string, { declaration: FunctionDeclaration; compiled?: Evaluate }>();
  private readonly compiling = new Set<string>();

  constructor(
    private readonly parent: FunctionScope | null,
    /** The path variables bound where these functions are declared. */
    readonly variables: ReadonlySet<string>,
    declarations: readonly FunctionDeclaration[],
  ) {
    for (const declaration of declarations) {
      if (this.declared.has(declaration.name))
        throw new StorageRulesError(declaration.line, `Function ${declaration.name} is declared twice`);
      this.declared.set(declaration.name, { declaration });
    }
  }

  /** Compiles every function declared here, so that an error in one that nothing calls still shows. */
  compileAll(): void {
    for (const name of this.declared.keys()) this.body(name);
  }

  find(name: string): { declaration: FunctionDeclaration; body: () => Evaluate } | null {
    const entry = this.declared.get(name);
    if (entry) return { declaration: entry.declaration, body: () => this.body(name) };
    return this.parent?.find(name) ?? null;
  }

  private body(name: string): Evaluate {
    const entry = this.declared.get(name)!;
    if (entry.compiled) return entry.compiled;
    const { declaration } = entry;
    // A call of a function while its own body compiles: recursion, which Firebase refuses.
    if (this.compiling.has(name))
      throw new StorageRulesError(declaration.line, `Function ${name} calls itself, which rules may not`);
    this.compiling.add(name);
    const names = new Set([...this.variables, ...declaration.params]);
    entry.compiled = compileCondition(declaration.body, names, this);
    this.compiling.delete(name);
    return entry.compiled;
  }
}

/** Compiles a condition in a scope where `names` are the variables it may read. */
export function compileCondition(
  source: Source,
  names: ReadonlySet<string>,
  functions: FunctionScope,
): Evaluate {
  return new Compiler(source, names, functions).compile(source.tree);
}

/** Whether a compiled condition grants: true, and no error. */
export function grants(condition: Evaluate, env: Environment): boolean {
  try {
    return condition(env) === true;
  } catch (error) {
    if (error instanceof RuleFailure) return false;
    throw error;
  }
}

const METHODS: Record<string, { args: number[]; call: (target: unknown, args: unknown[]) => unknown }> = {
  // map.get(key, default): the value at key, or the default when there is none.
  get: {
    args: [2],
    call: (target, [key, fallback]) => {
      if (!isMap(target)) return fault('get() is a method of maps');
      if (typeof key !== 'string') return fault('get() takes a string key');
      return Object.hasOwn(target, key) ? target[key] : fallback;
    },
  },
  // string.matches(regex): whether the whole string matches.
  matches: {
    args: [1],
    call: (target, [pattern]) => {
      if (typeof target !== 'string' || typeof pattern !== 'string')
        return fault('matches() takes a string pattern on a string');
      let regex: RegExp;
      try {
        regex = new RegExp(`^(?:${pattern})$`, 'u');
      } catch {
        return fault(`matches(): "${pattern}" is not a valid pattern`);
      }
      return regex.test(target);
    },
  },
  size: {
    args: [0],
    call: (target) => {
      if (typeof target === 'string' || Array.isArray(target)) return target.length;
      if (isMap(target)) return Object.keys(target).length;
      return fault('size() is a method of strings, lists and maps');
    },
  },
};

const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isNumber = (value: unknown): value is number => typeof value === 'number';

function field(target: unknown, key: unknown): unknown {
  if (isMap(target) && typeof key === 'string') {
    return Object.hasOwn(target, key) ? target[key] : fault(`no field "${key}"`);
  }
  if (Array.isArray(target) && Number.isInteger(key)) {
    const index = key as number;
    return index >= 0 && index < target.length ? target[index] : fault(`index ${index} out of range`);
  }
  return fault(`can't read ${JSON.stringify(key)} of ${target === null ? 'null' : typeof target}`);
}

function bool(value: unknown): boolean {
  return typeof value === 'boolean' ? value : fault('expected a boolean');
}

/** `a || b` and `a && b`: an error on one side counts for nothing when the other side decides. */
function logical(left: Evaluate, right: Evaluate, decisive: boolean): Evaluate {
  return (env) => {
    let leftError: unknown = null;
    try {
      if (bool(left(env)) === decisive) return decisive;
    } catch (error) {
      if (!(error instanceof RuleFailure)) throw error;
      leftError = error;
    }
    const value = bool(right(env));
    if (leftError !== null && value !== decisive) throw leftError;
    return value;
  };
}

const COMPARISONS: Record<string, (a: number | string, b: number | string) => boolean> = {
  '<': (a, b) => a < b,
  '<=': (a, b) => a <= b,
  '>': (a, b) => a > b,
  '>=': (a, b) => a >= b,
};

function arithmetic(operator: string, a: unknown, b: unknown): unknown {
  if (operator === '+' && typeof a === 'string' && typeof b === 'string') return a + b;
  if (operator === '+' && Array.isArray(a) && Array.isArray(b)) return [...a, ...b];
  if (!isNumber(a) || !isNumber(b)) return fault(`${operator} needs numbers`);
  if ((operator === '/' || operator === '%') && b === 0) return fault('division by zero');
  switch (operator) {
    case '+':
      return a + b;
    case '-':
      return a - b;
    case '*':
      return a * b;
    case '/':
      return Number.isInteger(a) && Number.isInteger(b) ? Math.trunc(a / b) : a / b;
    default:
      return a % b;
  }
}

class Compiler {
  constructor(
    private readonly source: Source,
    private readonly names: ReadonlySet<string>,
    private readonly functions: FunctionScope,
  ) {}

  private refuse(message: string, word?: string): never {
    throw new StorageRulesError(word === undefined ? this.source.line : this.source.lineOf(word), message);
  }

  compile(node: jsep.Expression): Evaluate {
    switch (node.type) {
      case 'Literal': {
        const { value } = node as jsep.Literal;
        if (value instanceof RegExp)
          this.refuse('Regular expressions are written as strings, as in matches("...")');
        return () => value;
      }
      case 'Identifier':
        return this.identifier((node as jsep.Identifier).name);
      case 'ArrayExpression': {
        const elements = (node as jsep.ArrayExpression).elements.map((element) =>
          element === null ? this.refuse('A list may not have holes') : this.compile(element),
        );
        return (env) => elements.map((element) => element(env));
      }
      case 'MemberExpression':
        return this.member(node as jsep.MemberExpression);
      case 'CallExpression':
        return this.call(node as jsep.CallExpression);
      case 'UnaryExpression':
        return this.unary(node as jsep.UnaryExpression);
      case 'BinaryExpression':
        return this.binary(node as jsep.BinaryExpression);
      case 'ConditionalExpression': {
        const { test, consequent, alternate } = node as jsep.ConditionalExpression;
        const condition = this.compile(test);
        const ifTrue = this.compile(consequent);
        const ifFalse = this.compile(alternate);
        return (env) => (bool(condition(env)) ? ifTrue(env) : ifFalse(env));
      }
      case 'Compound':
        return this.refuse('A condition is a single expression');
      default:
        return this.refuse(`${node.type} is not supported in storage rules here`);
    }
  }

  private identifier(name: string): Evaluate {
    if (this.names.has(name)) return (env) => env.variables[name];
    if (name === 'request') return (env) => env.request;
    if (name === 'resource') return (env) => env.resource;
    return this.refuse(`Unknown name "${name}"`, name);
  }

  private member(node: jsep.MemberExpression): Evaluate {
    if (node.optional) this.refuse('?. is not part of the rules language');
    const object = this.compile(node.object);
    if (!node.computed) {
      const name = (node.property as jsep.Identifier).name;
      return (env) => field(object(env), name);
    }
    const key = this.compile(node.property);
    return (env) => field(object(env), key(env));
  }

  private call(node: jsep.CallExpression): Evaluate {
    const args = node.arguments.map((arg) => this.compile(arg));
    const callee = node.callee;
    if (callee.type === 'Identifier') return this.functionCall((callee as jsep.Identifier).name, args);
    const member = callee as jsep.MemberExpression;
    if (callee.type !== 'MemberExpression' || member.computed)
      this.refuse('Only functions and methods can be called');
    const name = (member.property as jsep.Identifier).name;
    const method = Object.hasOwn(METHODS, name)
      ? METHODS[name]!
      : this.refuse(`Unknown method ${name}()`, name);
    if (!method.args.includes(args.length))
      this.refuse(`${name}() takes ${method.args.join(' or ')} arguments`, name);
    const target = this.compile(member.object);
    return (env) =>
      method.call(
        target(env),
        args.map((arg) => arg(env)),
      );
  }

  private functionCall(name: string, args: Evaluate[]): Evaluate {
    const found = this.functions.find(name) ?? this.refuse(`Unknown function ${name}()`, name);
    const { params } = found.declaration;
    if (params.length !== args.length) this.refuse(`${name}() takes ${params.length} arguments`, name);
    const body = found.body();
    return (env) => {
      const variables = { ...env.variables };
      params.forEach((param, i) => (variables[param] = args[i]!(env)));
      return body({ ...env, variables });
    };
  }

  private unary(node: jsep.UnaryExpression): Evaluate {
    const argument = this.compile(node.argument);
    if (node.operator === '!') return (env) => !bool(argument(env));
    if (node.operator === '-')
      return (env) => {
        const value = argument(env);
        return isNumber(value) ? -value : fault('- needs a number');
      };
    return this.refuse(`Operator ${node.operator} is not part of the rules language`);
  }

  private binary(node: jsep.BinaryExpression): Evaluate {
    const { operator } = node;
    const left = this.compile(node.left);
    const right = this.compile(node.right);
    if (operator === '||') return logical(left, right, true);
    if (operator === '&&') return logical(left, right, false);
    if (operator === '==') return (env) => isDeepStrictEqual(left(env), right(env));
    if (operator === '!=') return (env) => !isDeepStrictEqual(left(env), right(env));
    const compare = Object.hasOwn(COMPARISONS, operator) ? COMPARISONS[operator] : undefined;
    if (compare) {
      return (env) => {
        const [a, b] = [left(env), right(env)];
        if ((isNumber(a) && isNumber(b)) || (typeof a === 'string' && typeof b === 'string'))
          return compare(a, b);
        return fault(`${operator} compares two numbers or two strings`);
      };
    }
    if (['+', '-', '*', '/', '%'].includes(operator))
      return (env) => arithmetic(operator, left(env), right(env));
    return this.refuse(`Operator ${operator} is not part of the rules language`);
  }
}
