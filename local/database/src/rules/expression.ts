// Compiles the text of a rule into a closure, once, when the rules load. The language is a
// subset of JavaScript expressions; names and operators outside it are refused here, so that a
// rules file with a typo fails to load instead of denying at run time.
import jsep from 'jsep';
import jsepRegex from '@jsep-plugin/regex';
import { callMethod } from './methods.ts';
import type { Scope } from './scope.ts';
import { BINARY_OPERATORS, asBoolean, asNumber, member } from './values.ts';

// Registration changes the shared jsep parser, so it has to run before the first `compile()` call.
// It is what lets a literal such as `/^a/i` parse, reaching `literal()` with a RegExp as its
// value.
jsep.plugins.register(jsepRegex);

/** Evaluates to the expression's value, or throws when it fails. */
export type Evaluate = (scope: Scope) => unknown;

export interface CompileContext {
  /** The `$` variables in scope, each with the index of the path key it stands for. */
  readonly variables: ReadonlyMap<string, number>;
  /** Whether `newData` exists here; `.read` rules don't have it. */
  readonly newData: boolean;
}

/**
 * Both flags describe the text, not a run: `false && now > 0` sets `readsClock` although the clock
 * is never looked at.
 */
export interface Compiled {
  readonly evaluate: Evaluate;
  /** Whether the expression looks at stored data through `root` or `data`. */
  readonly readsData: boolean;
  /** Whether the expression looks at the clock through `now`. */
  readonly readsClock: boolean;
}

/** A rule that does not parse or names what the language lacks. */
export class ExpressionError extends Error {}

/**
 * Works in two steps: jsep builds a syntax tree, then a fresh `Compiler` turns each node into a
 * closure over its children's closures. Evaluating a rule later neither parses nor walks the tree.
 */
export function compile(text: string, context: CompileContext): Compiled {
  let tree: jsep.Expression;
  try {
    tree = jsep(text);
  } catch (error) {
    // The loader catches only ExpressionError to prefix the rule's location, so a parser error has
    // to be converted to get that prefix.
    throw new ExpressionError((error as Error).message);
  }
  // jsep gives blank text as a Compound with no body; caught here, it gets a clearer message than
  // the one for several expressions.
  if (tree.type === 'Compound' && (tree as jsep.Compound).body.length === 0) {
    throw new ExpressionError('Empty expression');
  }
  const compiler = new Compiler(context);
  const evaluate = compiler.compile(tree);
  // The flags are complete only once the whole tree has been compiled, so they are read after
  // `compile()` returns.
  return { evaluate, readsData: compiler.readsData, readsClock: compiler.readsClock };
}

/**
 * Holds the flags for one expression. They only ever go from false to true, so an instance must
 * not be reused for another rule.
 */
class Compiler {
  readsData = false;
  readsClock = false;

  constructor(private readonly context: CompileContext) {}

  compile(node: jsep.Expression): Evaluate {
    switch (node.type) {
      case 'Literal':
        return this.literal(node as jsep.Literal);
      case 'Identifier':
        return this.identifier((node as jsep.Identifier).name);
      case 'ArrayExpression':
        return this.array(node as jsep.ArrayExpression);
      case 'MemberExpression':
        return this.member(node as jsep.MemberExpression);
      case 'CallExpression':
        return this.call(node as jsep.CallExpression);
      case 'UnaryExpression':
        return this.unary(node as jsep.UnaryExpression);
      case 'BinaryExpression':
        return this.binary(node as jsep.BinaryExpression);
      case 'ConditionalExpression':
        return this.conditional(node as jsep.ConditionalExpression);
      case 'Compound':
      case 'SequenceExpression':
        throw new ExpressionError('A rule is a single expression');
      default:
        throw new ExpressionError(`Unsupported expression: ${node.type}`);
    }
  }

  private literal({ value }: jsep.Literal): Evaluate {
    // The same RegExp object serves every evaluation. With `g` or `y` it would keep `lastIndex`
    // between `test()` calls, and one rule could give different answers for the same text.
    if (value instanceof RegExp && !/^i?$/.test(value.flags)) {
      throw new ExpressionError(
        `Unsupported regular expression flags "${value.flags}" (only "i" is allowed)`,
      );
    }
    return () => value;
  }

  private identifier(name: string): Evaluate {
    if (name.startsWith('$')) {
      const index = this.context.variables.get(name);
      if (index === undefined) throw new ExpressionError(`Unknown variable ${name}`);
      // For a rule under `/rules/users/$uid` the loader binds `$uid` to 1, so at path `['users',
      // 'ann']` this gives `'ann'`.
      return (scope) => scope.path[index];
    }
    switch (name) {
      case 'auth':
        return (scope) => scope.auth;
      case 'now':
        this.readsClock = true;
        return (scope) => scope.now;
      case 'query':
        return (scope) => scope.query;
      case 'root':
        this.readsData = true;
        return (scope) => scope.root;
      case 'data':
        this.readsData = true;
        return (scope) => scope.data;
      case 'newData':
        if (!this.context.newData) throw new ExpressionError('newData is not available in .read rules');
        return (scope) => scope.newData;
      default:
        throw new ExpressionError(`Unknown variable ${name}`);
    }
  }

  private array(node: jsep.ArrayExpression): Evaluate {
    const elements = node.elements.map((element) => {
      if (element === null) throw new ExpressionError('Array holes are not allowed');
      return this.compile(element);
    });
    return (scope) => elements.map((element) => element(scope));
  }

  private member(node: jsep.MemberExpression): Evaluate {
    if (node.optional) throw new ExpressionError('Optional chaining (?.) is not supported');
    const object = this.compile(node.object);
    // After a dot the name is plain text and is not compiled: `auth.uid` works, while `auth[uid]`
    // is refused because `uid` is compiled as a variable.
    if (!node.computed) {
      const name = (node.property as jsep.Identifier).name;
      return (scope) => member(object(scope), name);
    }
    const key = this.compile(node.property);
    return (scope) => member(object(scope), key(scope));
  }

  private call(node: jsep.CallExpression): Evaluate {
    const callee = node.callee as jsep.MemberExpression;
    if (callee.type !== 'MemberExpression' || callee.computed || callee.optional) {
      throw new ExpressionError('Only methods can be called, as in data.child(...)');
    }
    const target = this.compile(callee.object);
    const name = (callee.property as jsep.Identifier).name;
    const args = node.arguments.map((arg) => this.compile(arg));
    // The receiver is evaluated first, then the arguments from left to right. `callMethod` checks
    // the method name and argument count at each evaluation, not at load.
    return (scope) =>
      callMethod(
        target(scope),
        name,
        args.map((arg) => arg(scope)),
      );
  }

  private unary(node: jsep.UnaryExpression): Evaluate {
    const argument = this.compile(node.argument);
    if (node.operator === '!') return (scope) => !asBoolean(argument(scope));
    if (node.operator === '-') return (scope) => -asNumber(argument(scope));
    throw new ExpressionError(`Unsupported operator ${node.operator}`);
  }

  private binary(node: jsep.BinaryExpression): Evaluate {
    const left = this.compile(node.left);
    const right = this.compile(node.right);
    // These two stay out of the operator table because its operators get both sides already
    // evaluated. In `auth == null || auth.uid == 'a'` a null `auth` must settle the answer before
    // `auth.uid` is evaluated, which would fail.
    if (node.operator === '&&') return (scope) => asBoolean(left(scope)) && asBoolean(right(scope));
    if (node.operator === '||') return (scope) => asBoolean(left(scope)) || asBoolean(right(scope));
    const operator = Object.hasOwn(BINARY_OPERATORS, node.operator)
      ? BINARY_OPERATORS[node.operator]
      : undefined;
    // jsep also parses operators the table lacks, such as `|` and `<<`; they are refused while
    // loading.
    if (operator === undefined) throw new ExpressionError(`Unsupported operator ${node.operator}`);
    return (scope) => operator(left(scope), right(scope));
  }

  private conditional(node: jsep.ConditionalExpression): Evaluate {
    const test = this.compile(node.test);
    const consequent = this.compile(node.consequent);
    const alternate = this.compile(node.alternate);
    // Only the chosen branch is evaluated, but both were compiled, so an unknown name in either
    // one fails the load.
    return (scope) => (asBoolean(test(scope)) ? consequent(scope) : alternate(scope));
  }
}
