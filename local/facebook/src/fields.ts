// The Graph API's `fields` syntax: `a,b{c,d.limit(2)},e.as(f)`. Modifiers may come before or
// after the braces; empty entries (`a,,b`, a trailing comma) are skipped.
import { GraphError } from './errors.ts';

export interface FieldRequest {
  name: string;
  /** The key in the answer: the name, or the alias given with `.as(...)`. */
  key: string;
  /** Modifiers such as `limit` or `type`, by name. */
  args: Record<string, string>;
  /** Present when the field was written with braces. */
  fields?: FieldRequest[];
}

const NAME = /[A-Za-z_][A-Za-z0-9_]*/y;

export function parseFields(text: string): FieldRequest[] {
  let at = 0;
  const fail = (expected: string): never => {
    const found = at < text.length ? `"${text[at]}"` : 'end of string';
    throw new GraphError(
      2500,
      `Syntax error "Expected ${expected} instead of ${found}." at character ${at}: ${text}`,
    );
  };
  const skipSpace = () => {
    while (at < text.length && /\s/.test(text[at]!)) at++;
  };
  const name = (): string => {
    NAME.lastIndex = at;
    const match = NAME.exec(text);
    if (!match) return fail('a field name');
    at = NAME.lastIndex;
    return match[0];
  };
  const list = (closing?: string): FieldRequest[] => {
    const fields: FieldRequest[] = [];
    for (;;) {
      skipSpace();
      if (at < text.length && text[at] !== ',' && text[at] !== closing) fields.push(field());
      skipSpace();
      if (text[at] === ',') {
        at++;
        continue;
      }
      if (closing === undefined ? at === text.length : text[at] === closing) return fields;
      return fail(closing === undefined ? '"," or end of string' : `"," or "${closing}"`);
    }
  };
  const field = (): FieldRequest => {
    const request: FieldRequest = { name: name(), key: '', args: {} };
    for (;;) {
      skipSpace();
      if (text[at] === '{' && !request.fields) {
        at++;
        request.fields = list('}');
        at++;
      } else if (text[at] === '.') {
        at++;
        const modifier = name();
        if (text[at] !== '(') fail('"("');
        const end = text.indexOf(')', at);
        if (end < 0) {
          at = text.length;
          fail('")"');
        }
        request.args[modifier] = text.slice(at + 1, end).trim();
        at = end + 1;
      } else break;
    }
    request.key = request.args.as || request.name;
    return request;
  };
  return list();
}

/** The inverse of `parseFields`, for the `next` links of nested edges. */
export function stringifyFields(fields: FieldRequest[]): string {
  return fields
    .map((field) => {
      const args = Object.entries(field.args).map(([name, value]) => `.${name}(${value})`);
      const nested = field.fields ? `{${stringifyFields(field.fields)}}` : '';
      return field.name + args.join('') + nested;
    })
    .join(',');
}
