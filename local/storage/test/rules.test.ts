// The rules language as far as storage.rules uses it: paths and wildcards, methods, conditions
// on request and resource, functions, and files refused with the line at fault.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { type RulesObject, type RulesRequest, StorageRules, StorageRulesError } from '../src/rules/index.ts';

const rulesOf = (body: string) =>
  StorageRules.parse(
    `rules_version = '2';\nservice firebase.storage {\n  match /b/{bucket}/o {\n${body}\n  }\n}\n`,
  );

const ANN = { uid: 'auth-ann', token: { phone_number: '+15550001', name: 'Ann' } };
const BOB = { uid: 'auth-bob', token: {} };
const photo = (fields: Partial<RulesObject> = {}): RulesObject => ({
  name: 'x',
  bucket: 'bucket',
  size: 100,
  contentType: 'image/png',
  metadata: {},
  ...fields,
});
const ask = (rules: StorageRules, request: Partial<RulesRequest>) =>
  rules.allows({ method: 'get', bucket: 'bucket', name: 'x', auth: null, existing: null, ...request });

describe('paths and methods', () => {
  const rules = rulesOf(`
    match /one/{id} { allow read; }
    match /all/{rest=**} { allow get: if rest == 'a/b' || rest == ''; }
    match /nested/{owner} {
      allow get;
      match /files/{file} { allow write: if owner == 'ann' && file == 'f'; }
    }
    match /split/{name} {
      allow create: if resource == null;
      allow update: if resource.metadata.owner == request.auth.uid;
      allow delete: if false;
    }`);
  const existing = photo({ metadata: { owner: 'auth-ann' } });
  // [what, request, allowed]
  const cases: [string, Partial<RulesRequest>, boolean][] = [
    ['read covers get', { name: 'one/x' }, true],
    ['read covers list', { name: 'one/x', method: 'list' }, true],
    ['read is not create', { name: 'one/x', method: 'create' }, false],
    ['{id} matches one segment only', { name: 'one/x/y' }, false],
    ['{id} does not match an empty rest', { name: 'one' }, false],
    ['{rest=**} matches several segments', { name: 'all/a/b' }, true],
    ['{rest=**} matches no segment at all', { name: 'all' }, true],
    ['{rest=**} binds the rest of the path', { name: 'all/a/c' }, false],
    ['a nested match sees the outer wildcard', { name: 'nested/ann/files/f', method: 'create' }, true],
    ['write covers delete', { name: 'nested/ann/files/f', method: 'delete' }, true],
    ['the outer wildcard decides', { name: 'nested/bob/files/f', method: 'update' }, false],
    ['an outer match grants its own path', { name: 'nested/ann' }, true],
    ['an outer match grants nothing below it', { name: 'nested/ann/files/f' }, false],
    ['create where nothing is', { name: 'split/a', method: 'create' }, true],
    ['create is refused where something is', { name: 'split/a', method: 'create', existing }, false],
    [
      'update by the owner the metadata names',
      { name: 'split/a', method: 'update', auth: ANN, existing },
      true,
    ],
    ['update by someone else', { name: 'split/a', method: 'update', auth: BOB, existing }, false],
    ['update signed out: request.auth is null', { name: 'split/a', method: 'update', existing }, false],
    ['delete', { name: 'split/a', method: 'delete', auth: ANN, existing }, false],
    ['a path no match names', { name: 'elsewhere/a' }, false],
  ];
  for (const [what, request, allowed] of cases) {
    test(`${what}: ${allowed ? 'allowed' : 'refused'}`, () => assert.equal(ask(rules, request), allowed));
  }
});

describe('conditions', () => {
  // [condition, request, allowed]
  const cases: [string, Partial<RulesRequest>, boolean][] = [
    ["request.auth.token.get('phone_number', null) == '+15550001'", { auth: ANN }, true],
    ["request.auth.token.get('phone_number', null) == null", { auth: BOB }, true],
    ['request.auth.token.phone_number == null', { auth: BOB }, false],
    ["request.auth.token.phone_number == '+15550001' || true", { auth: BOB }, true],
    ['request.auth.token.phone_number == null && false', { auth: BOB }, false],
    ['!(request.auth.token.phone_number == null)', { auth: BOB }, false],
    ["request.resource.contentType.matches('image/.*')", { method: 'create', proposed: photo() }, true],
    ["request.resource.contentType.matches('image/')", { method: 'create', proposed: photo() }, false],
    [
      "request.resource.contentType.matches('image/.*')",
      { method: 'create', proposed: photo({ contentType: 'x-image/png' }) },
      false,
    ],
    [
      'request.resource.size <= 10 * 1024 * 1024',
      { method: 'create', proposed: photo({ size: 10485760 }) },
      true,
    ],
    [
      'request.resource.size <= 10 * 1024 * 1024',
      { method: 'create', proposed: photo({ size: 10485761 }) },
      false,
    ],
    ['request.resource.size < 1', { method: 'delete' }, false],
    ["request.auth.token.name.size() == 3 && request.auth.token.name + '!' == 'Ann!'", { auth: ANN }, true],
    ["request.auth.token.name < 'B' ? true : false", { auth: ANN }, true],
    ["request.auth.token['name'] == 'Ann'", { auth: ANN }, true],
    ['request.auth.token.size() > 0', { auth: BOB }, false],
    ['request.auth.token.name > 1', { auth: ANN }, false],
    ['1', {}, false],
    ['request.auth.uid', { auth: ANN }, false],
    ['resource.size / 0 == 1', { existing: photo() }, false],
  ];
  for (const [condition, request, allowed] of cases) {
    test(`${condition}: ${allowed ? 'allowed' : 'refused'}`, () =>
      assert.equal(
        ask(rulesOf(`    match /x { allow read, write: if ${condition}; }`), { name: 'x', ...request }),
        allowed,
      ));
  }

  test('functions see their arguments, the wildcards around them and each other', () => {
    const rules = rulesOf(`
    function signedIn() { return request.auth != null; }
    match /users/{memberId}/{rest=**} {
      function isOwner(id) { return signedIn() && request.auth.token.get('phone_number', null) == id; }
      function ownsThis() { return isOwner(memberId); }
      allow read: if ownsThis();
    }`);
    assert.equal(ask(rules, { name: 'users/+15550001/photo', auth: ANN }), true);
    assert.equal(ask(rules, { name: 'users/+15550002/photo', auth: ANN }), false);
    assert.equal(ask(rules, { name: 'users/+15550001/photo' }), false);
  });
});

describe('malformed rules', () => {
  const body = (text: string) =>
    `rules_version = '2';\nservice firebase.storage {\n  match /b/{bucket}/o {\n${text}\n  }\n}\n`;
  // [what, file, line, message]
  const cases: [string, string, number, RegExp][] = [
    ['a misspelt name', body('    allow read: if requst.auth != null;'), 4, /Unknown name "requst"/],
    [
      'a misspelt name on a later line of a condition',
      body('    allow read: if request.auth != null\n      && resorce.size < 10;'),
      5,
      /Unknown name "resorce"/,
    ],
    ['an unknown method', body('    allow red: if true;'), 4, /Unknown method "red"/],
    ['a missing semicolon', body('    allow read: if true\n    allow write: if false;'), 4, /";"/],
    [
      'a condition that does not parse',
      body('    allow read: if request.auth !=;'),
      4,
      /Expected expression/,
    ],
    ['an unclosed parenthesis', body('    allow read: if (true;'), 4, /";"/],
    ['an unknown function', body('    allow read: if isOwner();'), 4, /Unknown function isOwner/],
    [
      'a function given too many arguments',
      body('    function f() { return true; }\n    allow read: if f(1);'),
      5,
      /takes 0 arguments/,
    ],
    [
      'an unknown method of a value',
      body('    allow read: if request.auth.token.has("x");'),
      4,
      /Unknown method has/,
    ],
    ['a function that calls itself', body('    function f() { return f(); }'), 4, /calls itself/],
    ['an operator outside the language', body('    allow read: if 1 === 1;'), 4, /Operator ===/],
    ['a wildcard bound twice', body('    match /{bucket} { allow read; }'), 4, /bound twice/],
    [
      'a path after a recursive wildcard',
      body('    match /{all=**}/x { allow read; }'),
      4,
      /follow a \{name=\*\*\}/,
    ],
    ['a malformed wildcard', body('    match /{a b} { allow read; }'), 4, /\{name\} or \{name=\*\*\}/],
    [
      'an allow outside any match',
      "rules_version = '2';\nservice firebase.storage {\n  allow read;\n}\n",
      3,
      /inside a match/,
    ],
    [
      'an unclosed block',
      "rules_version = '2';\nservice firebase.storage {\n  match /b/{bucket}/o {\n}\n",
      5,
      /opened on line 2/,
    ],
    ['another service', "rules_version = '2';\nservice cloud.firestore {\n}\n", 2, /firebase.storage/],
    ['the first rules version', "rules_version = '1';\nservice firebase.storage {\n}\n", 1, /rules_version/],
    [
      'a statement the language lacks',
      body('    allow read: if true;\n    deny write;'),
      5,
      /Expected match, function or allow/,
    ],
  ];
  for (const [what, text, line, message] of cases) {
    test(`${what} is reported at line ${line}`, () =>
      assert.throws(
        () => StorageRules.parse(text),
        (error) => error instanceof StorageRulesError && error.line === line && message.test(error.message),
      ));
  }

  test('comments and strings holding comment marks are read as such', () => {
    const rules = rulesOf(`
    // allow write;
    /* allow write;
       allow read; */
    match /x { allow read: if request.auth.token.name == '// not a comment'; }`);
    assert.equal(ask(rules, { name: 'x', auth: { uid: 'u', token: { name: '// not a comment' } } }), true);
    assert.equal(ask(rules, { name: 'x', method: 'create', auth: ANN }), false);
  });
});
