// The access rules of a storage.rules file, as Firebase applies them: a request is allowed when an
// `allow` of its method, in a `match` whose whole path matches the object's, has a condition that
// is true. Nothing else is allowed.
import { type Evaluate, FunctionScope, compileCondition, grants } from './expression.ts';
import { type Block, type Method, type Segment, StorageRulesError, parseRules } from './parse.ts';

export { StorageRulesError, type Method };

/** The signed-in member as rules see it, `request.auth`. */
export interface RulesAuth {
  uid: string;
  /** The ID token's claims. */
  token: Record<string, unknown>;
}

/** An object as rules see it, as `resource` or `request.resource`. */
export type RulesObject = Record<string, unknown> & { name: string; bucket: string; size: number };

export interface RulesRequest {
  method: Method;
  bucket: string;
  /** The object's name, such as `app/users/+15550001/userPhoto/photo_0`. */
  name: string;
  auth: RulesAuth | null;
  /** The object as a create or update would leave it. */
  proposed?: RulesObject;
  /** The object as it is, null when there is none. */
  existing: RulesObject | null;
}

interface CompiledBlock {
  path: Segment[];
  grants: { methods: ReadonlySet<Method>; condition: Evaluate | null }[];
  matches: CompiledBlock[];
}

export class StorageRules {
  private constructor(private readonly service: CompiledBlock) {}

  /** Reads the text of a storage.rules; throws StorageRulesError naming the line at fault. */
  static parse(text: string): StorageRules {
    const service = parseRules(text);
    return new StorageRules(compileBlock(service, new Set(), null));
  }

  allows(request: RulesRequest): boolean {
    const path = ['b', request.bucket, 'o', ...request.name.split('/')];
    const env = {
      request: {
        auth: request.auth,
        method: request.method,
        path: request.name,
        resource: request.proposed ?? null,
      },
      resource: request.existing,
    };
    return this.service.matches.some((block) => matchAllows(block, path, 0, {}, request.method, env));
  }
}

function compileBlock(
  block: Block,
  outer: ReadonlySet<string>,
  parentFunctions: FunctionScope | null,
): CompiledBlock {
  const variables = new Set(outer);
  for (const segment of block.path) {
    if (!('variable' in segment)) continue;
    if (variables.has(segment.variable))
      throw new StorageRulesError(
        block.line,
        `The wildcard {${segment.variable}} is bound twice on this path`,
      );
    variables.add(segment.variable);
  }
  const functions = new FunctionScope(parentFunctions, variables, block.functions);
  functions.compileAll();
  return {
    path: block.path,
    grants: block.allows.map((allow) => ({
      methods: new Set(allow.methods),
      condition: allow.condition && compileCondition(allow.condition, variables, functions),
    })),
    matches: block.matches.map((inner) => compileBlock(inner, variables, functions)),
  };
}

/** Whether `block`, from path position `at`, matches the path and grants, itself or a block inside it. */
function matchAllows(
  block: CompiledBlock,
  path: readonly string[],
  at: number,
  bound: Readonly<Record<string, string>>,
  method: Method,
  env: { request: unknown; resource: unknown },
): boolean {
  const variables = { ...bound };
  let position = at;
  for (const segment of block.path) {
    if ('literal' in segment) {
      if (path[position] !== segment.literal) return false;
      position++;
    } else if (segment.rest) {
      variables[segment.variable] = path.slice(position).join('/');
      position = path.length;
    } else {
      if (position >= path.length) return false;
      variables[segment.variable] = path[position++]!;
    }
  }
  if (position === path.length) {
    const scoped = { ...env, variables };
    for (const grant of block.grants) {
      if (grant.methods.has(method) && (grant.condition === null || grants(grant.condition, scoped)))
        return true;
    }
  }
  return block.matches.some((inner) => matchAllows(inner, path, position, variables, method, env));
}
