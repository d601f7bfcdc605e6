// Reads a storage.rules file into its blocks: `match` paths with wildcards, `function`s and
// `allow` statements, each with the line it starts on. Conditions are parsed as expressions here
// and compiled in expression.ts. What Firebase would refuse, or what this server does not know,
// is refused with its line.
import jsep from 'jsep';

/** A rules file that can't be used; the message starts with the line at fault. */
export class StorageRulesError extends Error {
  constructor(
    readonly line: number,
    message: string,
  ) {
    super(`line ${line}: ${message}`);
  }
}

export const METHODS = ['get', 'list', 'create', 'update', 'delete'] as const;
export type Method = (typeof METHODS)[number];

/** `read` and `write` stand for several methods, as in Firebase. */
const METHOD_NAMES: Record<string, readonly Method[]> = {
  read: ['get', 'list'],
  write: ['create', 'update', 'delete'],
  get: ['get'],
  list: ['list'],
  create: ['create'],
  update: ['update'],
  delete: ['delete'],
};

/** A literal path segment, `{name}` (one segment) or `{name=**}` (the rest of the path, maybe nothing). */
export type Segment = { literal: string } | { variable: string; rest: boolean };

/** An expression with where it stands in the file, for errors found when it is compiled. */
export interface Source {
  tree: jsep.Expression;
  text: string;
  line: number;
  /** The line of the first place the text names `word`, or of its start. */
  lineOf(word: string): number;
}

export interface FunctionDeclaration {
  name: string;
  params: string[];
  body: Source;
  line: number;
}

export interface Allow {
  methods: readonly Method[];
  /** Null for an `allow` without `if`, which always grants. */
  condition: Source | null;
}

export interface Block {
  /** Empty for the service block, which matches nothing itself. */
  path: Segment[];
  line: number;
  functions: FunctionDeclaration[];
  allows: Allow[];
  matches: Block[];
}

const WORD = /[A-Za-z_][A-Za-z0-9_]*/y;
const SPACE = /\s*/y;
const LITERAL_SEGMENT = /[^/{}\s;]+/y;
const NEXT_STATEMENT = /\s*(?:allow|match|function)\s/y;

/** The `service firebase.storage` block of a rules file. */
export function parseRules(text: string): Block {
  const scanner = new Scanner(blankComments(text));
  scanner.keyword('rules_version');
  scanner.expect('=');
  const version = scanner.string();
  if (version !== '2')
    scanner.fail(`rules_version '${version}' is not supported here; use rules_version = '2'`);
  scanner.expect(';');
  scanner.keyword('service');
  const service = scanner.dottedName();
  if (service !== 'firebase.storage') scanner.fail(`Expected service firebase.storage, not ${service}`);
  const line = scanner.line();
  scanner.expect('{');
  const block = scanner.block([], line, true);
  scanner.end();
  return block;
}

class Scanner {
  private pos = 0;
  private readonly lineStarts: number[] = [0];

  constructor(private readonly text: string) {
    for (let i = 0; i < text.length; i++) if (text[i] === '\n') this.lineStarts.push(i + 1);
  }

  lineAt(offset: number): number {
    let low = 0;
    let high = this.lineStarts.length - 1;
    while (low < high) {
      const middle = (low + high + 1) >> 1;
      if (this.lineStarts[middle]! <= offset) low = middle;
      else high = middle - 1;
    }
    return low + 1;
  }

  line(): number {
    this.skipSpace();
    return this.lineAt(this.pos);
  }

  fail(message: string, offset = this.pos): never {
    throw new StorageRulesError(this.lineAt(offset), message);
  }

  /** The statements up to the closing brace; the opening one is read. */
  block(path: Segment[], line: number, isService: boolean): Block {
    const block: Block = { path, line, functions: [], allows: [], matches: [] };
    for (;;) {
      this.skipSpace();
      if (this.pos >= this.text.length) this.fail(`The block opened on line ${line} is never closed`);
      if (this.text[this.pos] === '}') {
        this.pos++;
        return block;
      }
      const start = this.pos;
      const word = this.word();
      if (word === 'match') {
        const segments = this.path();
        this.expect('{');
        block.matches.push(this.block(segments, this.lineAt(start), false));
      } else if (word === 'function') {
        block.functions.push(this.function(this.lineAt(start)));
      } else if (word === 'allow') {
        if (isService) this.fail('allow belongs inside a match', start);
        block.allows.push(this.allow());
      } else {
        this.fail(`Expected match, function or allow, not "${word}"`, start);
      }
    }
  }

  end(): void {
    this.skipSpace();
    if (this.pos < this.text.length) this.fail('Nothing may follow the service block');
  }

  keyword(expected: string): void {
    const start = this.pos;
    if (this.word() !== expected) this.fail(`Expected ${expected}`, start);
  }

  expect(char: string): void {
    this.skipSpace();
    if (this.text[this.pos] !== char) this.fail(`Expected "${char}"`);
    this.pos++;
  }

  word(): string {
    this.skipSpace();
    WORD.lastIndex = this.pos;
    const found = WORD.exec(this.text);
    if (!found) this.fail(this.pos >= this.text.length ? 'Unexpected end of file' : 'Expected a name');
    this.pos = WORD.lastIndex;
    return found[0];
  }

  dottedName(): string {
    let name = this.word();
    while (this.text[this.pos] === '.') {
      this.pos++;
      name += '.' + this.word();
    }
    return name;
  }

  string(): string {
    this.skipSpace();
    const quote = this.text[this.pos];
    if (quote !== "'" && quote !== '"') this.fail('Expected a quoted string');
    const end = stringEnd(this.text, this.pos);
    if (end < 0) this.fail('Unterminated string');
    const value = this.text.slice(this.pos + 1, end - 1);
    this.pos = end;
    return value;
  }

  private path(): Segment[] {
    this.skipSpace();
    if (this.text[this.pos] !== '/') this.fail('A match path starts with "/"');
    const segments: Segment[] = [];
    while (this.text[this.pos] === '/') {
      this.pos++;
      if (segments.some((segment) => 'rest' in segment && segment.rest))
        this.fail('Nothing may follow a {name=**} wildcard');
      if (this.text[this.pos] === '{') {
        const close = this.text.indexOf('}', this.pos);
        const spec =
          close < 0 ? null : /^([A-Za-z_][A-Za-z0-9_]*)(=\*\*)?$/.exec(this.text.slice(this.pos + 1, close));
        if (!spec) this.fail('A wildcard is {name} or {name=**}');
        segments.push({ variable: spec[1]!, rest: spec[2] !== undefined });
        this.pos = close + 1;
      } else {
        LITERAL_SEGMENT.lastIndex = this.pos;
        const found = LITERAL_SEGMENT.exec(this.text);
        if (!found) this.fail('Empty path segment');
        segments.push({ literal: found[0] });
        this.pos = LITERAL_SEGMENT.lastIndex;
      }
    }
    if (this.text[this.pos] !== undefined && !/[\s{]/.test(this.text[this.pos]!))
      this.fail(`Unexpected "${this.text[this.pos]}" in the match path`);
    return segments;
  }

  private function(line: number): FunctionDeclaration {
    const name = this.word();
    this.expect('(');
    const params: string[] = [];
    this.skipSpace();
    if (this.text[this.pos] === ')') this.pos++;
    else {
      for (;;) {
        const param = this.word();
        if (params.includes(param)) this.fail(`Parameter ${param} is named twice`);
        params.push(param);
        this.skipSpace();
        const next = this.text[this.pos++];
        if (next === ')') break;
        if (next !== ',') this.fail('Expected "," or ")"', this.pos - 1);
      }
    }
    this.expect('{');
    this.keyword('return');
    const body = this.expression();
    this.expect('}');
    return { name, params, body, line };
  }

  private allow(): Allow {
    const methods = new Set<Method>();
    for (;;) {
      const start = this.pos;
      const name = this.word();
      const meant = Object.hasOwn(METHOD_NAMES, name) ? METHOD_NAMES[name] : undefined;
      if (!meant)
        this.fail(`Unknown method "${name}" (read, write, get, list, create, update or delete)`, start);
      for (const method of meant) methods.add(method);
      this.skipSpace();
      if (this.text[this.pos] !== ',') break;
      this.pos++;
    }
    this.skipSpace();
    if (this.text[this.pos] === ';') {
      this.pos++;
      return { methods: [...methods], condition: null };
    }
    this.expect(':');
    this.keyword('if');
    return { methods: [...methods], condition: this.expression() };
  }

  /** An expression up to its closing ";" (which is read). */
  private expression(): Source {
    this.skipSpace();
    const start = this.pos;
    let depth = 0;
    for (; this.pos < this.text.length; this.pos++) {
      const char = this.text[this.pos]!;
      if (char === "'" || char === '"') {
        const end = stringEnd(this.text, this.pos);
        if (end < 0) this.fail('Unterminated string');
        this.pos = end - 1;
      } else if ('([{'.includes(char)) depth++;
      else if (')]}'.includes(char)) {
        if (depth === 0) break;
        depth--;
      } else if (char === ';' && depth === 0) break;
      else if (char === '\n') {
        // A statement on a later line: this expression ended without its ";".
        NEXT_STATEMENT.lastIndex = this.pos;
        if (NEXT_STATEMENT.test(this.text)) break;
      }
    }
    if (this.text[this.pos] !== ';')
      this.fail('The expression has no ";" at its end, or a bracket is left open', start);
    const text = this.text.slice(start, this.pos);
    this.pos++;
    if (text.trim() === '') this.fail('Expected an expression', start);
    let tree: jsep.Expression;
    try {
      tree = jsep(text);
    } catch (error) {
      const { index, description } = error as { index?: number; description?: string };
      this.fail(description ?? (error as Error).message, start + (index ?? 0));
    }
    return {
      tree,
      text,
      line: this.lineAt(start),
      lineOf: (word) => {
        const found = new RegExp(`\\b${word.replace(/\W/g, '\\$&')}\\b`).exec(text);
        return this.lineAt(start + (found?.index ?? 0));
      },
    };
  }

  private skipSpace(): void {
    SPACE.lastIndex = this.pos;
    SPACE.exec(this.text);
    this.pos = SPACE.lastIndex;
  }
}

/** The text with `//` and `/* *\/` comments turned into spaces, so that offsets and lines stay. */
function blankComments(text: string): string {
  let out = '';
  for (let i = 0; i < text.length;) {
    const char = text[i]!;
    if (char === "'" || char === '"') {
      const closed = stringEnd(text, i);
      const end = closed < 0 ? text.length : closed;
      out += text.slice(i, end);
      i = end;
    } else if (text.startsWith('//', i)) {
      const end = text.indexOf('\n', i);
      const stop = end < 0 ? text.length : end;
      out += ' '.repeat(stop - i);
      i = stop;
    } else if (text.startsWith('/*', i)) {
      const close = text.indexOf('*/', i + 2);
      const stop = close < 0 ? text.length : close + 2;
      out += text.slice(i, stop).replace(/[^\n]/g, ' ');
      i = stop;
    } else {
      out += char;
      i++;
    }
  }
  return out;
}

/** Where the string literal opened at `start` ends (after its closing quote); -1 when it runs past its line. */
function stringEnd(text: string, start: number): number {
  const quote = text[start];
  for (let i = start + 1; i < text.length; i++) {
    if (text[i] === '\\') i++;
    else if (text[i] === quote) return i + 1;
    else if (text[i] === '\n') return -1;
  }
  return -1;
}
