// The `fields` syntax: nesting, modifiers on either side of the braces, aliases, and the
// syntax errors Graph answers with code 2500.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { GraphError } from '../src/errors.ts';
import { type FieldRequest, parseFields, stringifyFields } from '../src/fields.ts';

/** A compact view of a parse: `name(args){...}` with the alias as `name>key`. */
function show(fields: FieldRequest[]): string {
  return fields
    .map((field) => {
      const key = field.key === field.name ? '' : `>${field.key}`;
      const args = Object.entries(field.args)
        .filter(([name]) => name !== 'as')
        .map(([name, value]) => `${name}=${value}`);
      return `${field.name}${key}${args.length ? `(${args.join(',')})` : ''}${field.fields ? `{${show(field.fields)}}` : ''}`;
    })
    .join(' ');
}

test('parses the field lists the app sends and Graph accepts', () => {
  const cases: [text: string, parsed: string][] = [
    [
      'birthday,education,work,email,gender,albums{name,id},first_name,last_name,short_name,verified',
      'birthday education work email gender albums{name id} first_name last_name short_name verified',
    ],
    ['albums{count,name}', 'albums{count name}'],
    ['images.limit(6)', 'images(limit=6)'],
    ['albums.limit(2){name,photos.limit(3){images}}', 'albums(limit=2){name photos(limit=3){images}}'],
    ['albums{name}.limit(5)', 'albums(limit=5){name}'],
    ['picture.type(large).width( 300 )', 'picture(type=large,width=300)'],
    ['first_name.as(given),id', 'first_name>given id'],
    [' name , albums { name , id } ', 'name albums{name id}'],
    ['name,,id,', 'name id'],
    ['albums{}', 'albums{}'],
    ['', ''],
  ];
  for (const [text, parsed] of cases) assert.equal(show(parseFields(text)), parsed, text);
});

test('answers a syntax error with the place it was found', () => {
  const cases: [text: string, at: number][] = [
    ['albums{name', 11],
    ['albums{name}}', 12],
    ['name id', 5],
    ['images.limit(6', 14],
    ['images.limit', 12],
    ['albums{name}{id}', 12],
    ['1name', 0],
    ['name.', 5],
  ];
  for (const [text, at] of cases) {
    assert.throws(
      () => parseFields(text),
      (error) =>
        error instanceof GraphError &&
        error.code === 2500 &&
        error.message.includes(`at character ${at}: ${text}`),
      text,
    );
  }
});

test('writes a parsed list back as text that parses the same', () => {
  const text = 'albums.limit(2){name,photos.limit(3){images,picture.type(large)}},first_name.as(given)';
  const parsed = parseFields(text);
  assert.deepEqual(parseFields(stringifyFields(parsed)), parsed);
});
