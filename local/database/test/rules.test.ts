/*
 * Checks the rules engine by direct calls: rule text is parsed into a Ruleset, which is then asked
 * whether a read or a write is granted, with no server running. The read, write and index tables
 * share one parsed fixture and one tree. A read is judged through a reader over that tree, and a
 * write through the same reader plus a second one that shows the tree with the request's changes
 * laid over it. The time is passed in as a constant, so rules that mention now answer alike on
 * each run. The expression and malformed-rule tables parse small rulesets of their own, to see
 * what one expression yields or which error parsing throws.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Node, Path } from '../src/json.ts';
import { nodeAt } from '../src/json.ts';
import {
  type AuthVariable,
  type QueryVariable,
  RulesError,
  Ruleset,
  type TreeReader,
} from '../src/rules/index.ts';
import { overlay } from '../src/tree.ts';

// The rules fixture is written as people write rules files, comments included.
const RULES = `{
  // Nothing is readable or writable unless a rule below says so.
  "rules": {
    "public": { ".read": true },
    "users": {
      ".indexOn": ["age", "city"],
      "$uid": {
        ".read": "auth.uid === $uid",
        ".write": "auth != null && auth.uid === $uid",
        ".validate": "newData.hasChildren(['name', 'age'])",
        "name": { ".validate": "newData.isString() && newData.val().length > 0 && newData.val().length <= 40" },
        "age": { ".validate": "newData.isNumber() && newData.val() >= 18" },
        "phone": { ".validate": "newData.val() === auth.token.phone_number" },
        "bio": { ".validate": "newData.isString()" },
        /* A deeper false can't take back what $uid grants. */
        "badge": { ".write": false },
        "$other": { ".validate": false }
      }
    },
    "profiles": {
      "drafts": { ".read": false },
      "$uid": { ".read": "auth != null" }
    },
    "handles": {
      "$handle": {
        ".write": "auth != null && (!data.exists() || data.val() === auth.uid)",
        ".validate": "$handle.matches(/^[a-z0-9_]{3,20}$/) && newData.val() === auth.uid"
      }
    },
    "chats": {
      "$chatId": {
        ".read": "data.child('members').hasChild(auth.uid)",
        "messages": {
          "$messageId": {
            ".write": "!data.exists() && root.child('chats/' + $chatId + '/members/' + auth.uid).exists()",
            ".validate": "newData.child('from').val() === auth.uid && newData.child('sentAt').val() <= now && newData.parent().parent().child('members').exists()"
          }
        }
      }
    },
    "links": { "$id": { ".read": "auth.token.firebase.identities['facebook.com'][0] === $id" } },
    "feed": { ".indexOn": "createdAt", ".read": "query.orderByChild === 'createdAt' && query.limitToFirst <= 50" },
    "staff": { ".read": "auth.token.email.endsWith('@tavrel.test') && auth.token.email_verified === true" }
  }
}`;

/**
 * Several cases depend on what is absent here. There is no users/carol, so her first write has to
 * bring a whole record, and there is no chats/c2, so its member check finds nothing. Alice's
 * record has a priority beside its fields and a bio in the wrapped '.value' form, so lookups also
 * pass through nodes that carry priorities.
 */
const TREE: Node = {
  users: {
    alice: {
      '.priority': 5,
      name: 'Alice',
      age: 29,
      phone: '+15550001',
      bio: { '.value': 'hi', '.priority': 1 },
    },
    bob: { name: 'Bob', age: 31 },
  },
  handles: { alice: 'alice' },
  chats: {
    c1: {
      members: { alice: true, bob: true },
      messages: { m1: { from: 'alice', text: 'hey', sentAt: 1000 } },
    },
  },
  public: { motd: 'hello' },
};

/**
 * The message cases sit on either side of this: sentAt 2000 passes "<= now" and NOW + 1, which is
 * 5001, fails. The expression table spells the number out in 'now === 5000', so the two have to
 * change together.
 */
const NOW = 5000;
/**
 * The phone_number claim is what the phone rule compares with, so writing '+15550001' passes and
 * '+15559999' does not. Her identities hold no 'facebook.com' entry, so the links rule indexes
 * into a missing value, which fails and denies.
 */
const ALICE: AuthVariable = {
  uid: 'alice',
  provider: 'phone',
  token: {
    sub: 'alice',
    phone_number: '+15550001',
    firebase: { sign_in_provider: 'phone', identities: { phone: ['+15550001'] } },
  },
};
/**
 * Meets both claim rules: identities['facebook.com'][0] is 'fb-bob', the key under links, and
 * staff needs the address suffix together with email_verified being true.
 */
const BOB: AuthVariable = {
  uid: 'bob',
  provider: 'facebook.com',
  token: {
    email: 'bob@tavrel.test',
    email_verified: true,
    firebase: { identities: { 'facebook.com': ['fb-bob'] } },
  },
};
/**
 * Signed in, but with no record, handle or chat membership in TREE, so she passes "auth != null"
 * and little else. Her address ends differently from the suffix that staff asks for.
 */
const CAROL: AuthVariable = { uid: 'carol', provider: 'password', token: { email: 'carol@example.com' } };

/**
 * Parsed once while the module loads, so a mistake in the fixture throws here, before any test is
 * registered.
 */
const rules = Ruleset.parse(RULES);
const readerOf = (root: Node | null): TreeReader => ({ get: (path) => nodeAt(root, path) });
/**
 * Empty segments are dropped, so '' becomes [], the root, where a bare split would give [''], a
 * path to a child with an empty key.
 */
const pathOf = (text: string): Path => text.split('/').filter(Boolean);

/**
 * Fills in each field a case leaves out, so that a rule sees null for it. The feed case without a
 * limit depends on this: plain JavaScript holds null <= 50 to be true, while the rules must deny
 * it.
 */
function query(fields: Partial<QueryVariable>): QueryVariable {
  const none = { orderByKey: false, orderByValue: false, orderByPriority: false, orderByChild: null };
  const bounds = { startAt: null, endAt: null, equalTo: null, limitToFirst: null, limitToLast: null };
  // The caller's fields are spread last so that they replace the defaults.
  return { ...none, ...bounds, ...fields };
}

/** Checks a write of `[path, new node]` parts against `ruleset`, as one request on TREE. */
function canWrite(parts: [string, Node | null][], auth: AuthVariable, ruleset = rules): boolean {
  // A null node stands for a deletion. The parts stay one list because a multi-path update is
  // granted or refused as a whole.
  const changes = parts.map(([path, node]) => ({ path: pathOf(path), node }));
  // The overlay gets all changes at once, so newData shows the tree after the complete request and
  // not after each part. TREE serves as the old data here and is used again by later cases, so
  // changes are laid over it and not written into it.
  const newRoot = { get: overlay(() => TREE, changes) };
  // Only the paths are passed as changes; the new values reach the rules through newRoot alone.
  return ruleset.canWrite(
    changes.map((change) => change.path),
    auth,
    readerOf(TREE),
    newRoot,
    NOW,
  );
}

describe('reads', () => {
  // Each row is name, path, auth, query and expected answer. Rules are met from the root down: for
  // users/alice/name, $uid is bound to 'alice', its .read is true, and that covers the name below.
  // For users the walk ends before $uid, so nothing grants, although Alice may read one of its
  // children. At profiles/drafts the literal key is chosen and its false stands; the $uid sibling,
  // which would let Carol in, is not tried.
  const cases: [string, string, AuthVariable, QueryVariable | undefined, boolean][] = [
    ['a grant cascades to the children', 'public/motd', null, undefined, true],
    ['nothing grants at the root', '', ALICE, undefined, false],
    ['$uid binds the key', 'users/alice', ALICE, undefined, true],
    ['a grant above covers deep paths', 'users/alice/name', ALICE, undefined, true],
    ['another member is denied', 'users/bob', ALICE, undefined, false],
    ['rules are not filters: a child grant does not open its parent', 'users', ALICE, undefined, false],
    ['auth.uid of a signed-out reader fails, denying', 'users/alice', null, undefined, false],
    ['the $ child matches other keys', 'profiles/bob', CAROL, undefined, true],
    ['a literal child wins over the $ child', 'profiles/drafts', CAROL, undefined, false],
    ['below a literal child the $ child does not apply', 'profiles/drafts/x', CAROL, undefined, false],
    ['data: a member reads the chat', 'chats/c1', BOB, undefined, true],
    ['data: others are denied', 'chats/c1', CAROL, undefined, false],
    ['data: a missing chat has no members', 'chats/c2', ALICE, undefined, false],
    ['a firebase.identities claim', 'links/fb-bob', BOB, undefined, true],
    ['a missing identity fails, denying', 'links/fb-bob', ALICE, undefined, false],
    ['email claims', 'staff', BOB, undefined, true],
    ['a missing email claim denies', 'staff', CAROL, undefined, false],
    ['query within limits', 'feed', null, query({ orderByChild: 'createdAt', limitToFirst: 20 }), true],
    ['query over the limit', 'feed', null, query({ orderByChild: 'createdAt', limitToFirst: 100 }), false],
    ['query without a limit', 'feed', null, query({ orderByChild: 'createdAt' }), false],
    ['no query at all', 'feed', null, undefined, false],
  ];
  for (const [name, path, auth, q, expected] of cases) {
    test(name, () => assert.equal(rules.canRead(pathOf(path), auth, readerOf(TREE), NOW, q), expected));
  }
});

describe('writes', () => {
  // A message that passes as it is when Alice writes it. The overrides come last, so a case can
  // spoil a single field and be refused for that reason only.
  const message = (fields: Record<string, Node>): Node => ({
    from: 'alice',
    text: 'yo',
    sentAt: 2000,
    ...fields,
  });
  // A write needs a .write grant on the way down each path, and .validate has to hold as well, on
  // ancestors too. Writing only users/carol/name is granted and the name itself is valid, but
  // hasChildren(['name', 'age']) on the record fails; adding age 20 in the same request makes it
  // pass. Deleting Alice's name leaves a record without a required child and is refused, while
  // deleting the whole record leaves nothing to validate. badge is accepted because it is listed
  // by name, so the $other rule does not apply to it.
  const cases: [string, [string, Node | null][], AuthVariable, boolean][] = [
    ['own field', [['users/alice/bio', 'new']], ALICE, true],
    ["someone else's field", [['users/bob/bio', 'new']], ALICE, false],
    ['no .write anywhere on the path', [['public/motd', 'x']], ALICE, false],
    ['a deeper false does not revoke', [['users/alice/badge', 'gold']], ALICE, true],
    ['whole record', [['users/alice', { name: 'Al', age: 30 }]], ALICE, true],
    ['record missing a required child', [['users/alice', { name: 'Al' }]], ALICE, false],
    [
      '$other rejects an unknown child in a set',
      [['users/alice', { name: 'Al', age: 30, extra: 1 }]],
      ALICE,
      false,
    ],
    ['$other rejects an unknown child written alone', [['users/bob/nickname', 'b']], BOB, false],
    ['child validate: empty name', [['users/alice', { name: '', age: 30 }]], ALICE, false],
    ['child validate: too young', [['users/alice/age', 17]], ALICE, false],
    ['phone matches the phone_number claim', [['users/alice/phone', '+15550001']], ALICE, true],
    ['phone differs from the claim', [['users/alice/phone', '+15559999']], ALICE, false],
    ['ancestor hasChildren holds when writing one child', [['users/alice/name', 'Ally']], ALICE, true],
    [
      'ancestor hasChildren fails when a child write leaves it incomplete',
      [['users/carol/name', 'C']],
      CAROL,
      false,
    ],
    ['deleting a validated child skips its validate', [['users/alice/bio', null]], ALICE, true],
    ['deleting a required child fails the ancestor', [['users/alice/name', null]], ALICE, false],
    ['deleting the whole record skips validation', [['users/alice', null]], ALICE, true],
    ['new handle', [['handles/alice_2', 'alice']], ALICE, true],
    ['handle too short', [['handles/al', 'alice']], ALICE, false],
    ['handle with capitals', [['handles/Bob', 'bob']], BOB, false],
    ['handle taken by someone else', [['handles/alice', 'bob']], BOB, false],
    ['handle naming someone else', [['handles/bobby', 'alice']], BOB, false],
    ['message by a member', [['chats/c1/messages/m2', message({})]], ALICE, true],
    ['message claiming another sender', [['chats/c1/messages/m2', message({ from: 'bob' })]], ALICE, false],
    ['message from the future', [['chats/c1/messages/m2', message({ sentAt: NOW + 1 })]], ALICE, false],
    ['overwriting a message', [['chats/c1/messages/m1', message({})]], ALICE, false],
    ['message by an outsider', [['chats/c1/messages/m2', message({ from: 'carol' })]], CAROL, false],
    [
      'update where one part is denied',
      [
        ['users/alice/bio', 'x'],
        ['users/bob/bio', 'y'],
      ],
      ALICE,
      false,
    ],
    [
      'update across granted parts',
      [
        ['users/alice/bio', 'x'],
        ['handles/alice_x', 'alice'],
      ],
      ALICE,
      true,
    ],
    [
      'update validates the tree with all parts applied',
      [
        ['users/carol/name', 'Carol'],
        ['users/carol/age', 20],
      ],
      CAROL,
      true,
    ],
    [
      'update whose parts together break an ancestor',
      [
        ['users/alice/name', null],
        ['users/alice/age', 30],
      ],
      ALICE,
      false,
    ],
  ];
  for (const [name, parts, auth, expected] of cases)
    test(name, () => assert.equal(canWrite(parts, auth), expected));

  test('a write where the rules have no .validate reads nothing of the new data', () => {
    // The ruleset does contain a .validate, but under users, away from the logs paths written
    // below. That makes the test about the paths of the write, not about a ruleset with no
    // validation at all.
    const ruleset = Ruleset.parse(
      '{"rules": {".write": "auth != null", "users": {"$uid": {".validate": "newData.hasChildren()"}}}}',
    );
    // A lookup in the new tree throws. Even if the engine turned that throw into a denial,
    // canWrite would return false and the assertion below would still fail.
    const newRoot = { get: (path: Path) => assert.fail(`read ${path.join('/')} of the new tree`) };
    assert.equal(
      ruleset.canWrite(
        [
          ['logs', 'batch'],
          ['logs', 'more'],
        ],
        ALICE,
        readerOf(TREE),
        newRoot,
        NOW,
      ),
      true,
    );
  });
});

describe('expressions', () => {
  // One child for each kind of value the expressions need: a number, a string, an object with
  // children, and a leaf that carries a priority.
  const tree: Node = { n: 7, s: 'Hello World', list: { a: 1, b: 2 }, p: { '.value': 'x', '.priority': 3 } };
  // Makes the expression the .read rule of the root and reads the root with it. JSON.stringify
  // escapes the quotes and backslashes within the expression. A result of false and a failed
  // evaluation both come back as false, so one call can't tell them apart.
  const evaluates = (expression: string, auth: AuthVariable = ALICE): boolean =>
    Ruleset.parse(JSON.stringify({ rules: { '.read': expression } })).canRead([], auth, readerOf(tree), NOW);

  // The negated rows are what separate a failure from a plain false. 'a' < 1 is simply false in
  // JavaScript, so its negation would grant; here the mixed comparison fails and the negation
  // denies too. Two replace rows also differ from JavaScript's string replace: each match is
  // replaced, so 'a.b.c' becomes 'a/b/c', and '$&' is inserted as written. The last row shows that
  // a string is not taken as a grant.
  const cases: [string, boolean][] = [
    ["root.child('s').val().toLowerCase() === 'hello world'", true],
    ["root.child('s').val().toUpperCase() === 'HELLO WORLD'", true],
    ["'a.b.c'.replace('.', '/') === 'a/b/c'", true],
    ["'cost'.replace('o', '$&$&') === 'c$&$&st'", true],
    ["'hello'.contains('ell') && 'hello'.beginsWith('he') && 'hello'.endsWith('lo')", true],
    ["'hello'.length === 5", true],
    ["'Hello'.matches(/^hello$/i)", true],
    ["'Hello'.matches(/^hello$/)", false],
    [
      "root.child('n').val() + 1 === 8 && 1 + 2 * 3 === 7 && 7 % 4 === 3 && 10 / 4 === 2.5 && -(2) === -2",
      true,
    ],
    ["'a' + 'b' === 'ab' && 'a' < 'b' && 2 >= 2 && 1 != 2 && 1 !== '1'", true],
    ['now === 5000', true],
    ["auth.uid === 'alice' ? true : false", true],
    ["root.child('list').hasChildren() && root.child('list').hasChildren(['a', 'b'])", true],
    ["root.child('list').hasChildren(['a', 'z'])", false],
    ["root.child('n').hasChildren()", false],
    ["root.hasChild('list/a') && !root.hasChild('list/z')", true],
    ["root.child('list/a').parent().child('b').val() === 2", true],
    ["root.child('n').isNumber() && root.child('s').isString() && !root.child('s').isBoolean()", true],
    [
      "root.child('p').val() === 'x' && root.child('p').getPriority() === 3 && root.child('p').isString()",
      true,
    ],
    ["root.child('missing').val() === null && !root.child('missing').exists()", true],
    ["root.child('list').val() != null", true],
    // Failures deny, and negating a failure does not grant.
    ['auth.token.missing.deeper === null', false],
    ['!(auth.token.missing.deeper === null)', false],
    ["!('a' < 1)", false],
    ['!(1 / 0 > 0)', false],
    ["!(root.child('list').val().a === 1)", false],
    ['!root.nope()', false],
    ['!root.child(1).exists()', false],
    ["!'abc'.length()", false],
    ["!root.child('n').exists(true)", false],
    ['!root.parent().exists()', false],
    ["'yes'", false],
  ];
  for (const [expression, expected] of cases)
    test(expression, () => assert.equal(evaluates(expression), expected));

  // The comparison and its negation both deny, so reading uid from a null auth must be a failure.
  // Comparing auth itself with null reads no property, and so is how a rule can ask for a
  // signed-out user.
  test('auth.uid of a signed-out request fails, even negated', () => {
    assert.equal(evaluates("auth.uid === 'alice'", null), false);
    assert.equal(evaluates("!(auth.uid === 'alice')", null), false);
    assert.equal(evaluates('auth === null', null), true);
  });
});

describe('malformed rules', () => {
  // Each row is name, rules text and a pattern for the message. Where a pattern starts with a path
  // such as /rules/a/.read, it also pins that the error names the place of the bad rule. $uid is
  // unknown under "a" because no $uid key lies above that rule.
  const cases: [string, string, RegExp][] = [
    ['not JSON', '{"rules": {', /not valid JSON/],
    ['no rules object', '{"rulez": {}}', /"rules" object/],
    ['an extra top-level key', '{"rules": {}, "extra": 1}', /extra/],
    [
      'an unknown rule type',
      '{"rules": {"users": {".raed": true}}}',
      /\/rules\/users\/\.raed: unknown rule type/,
    ],
    ['two $ children', '{"rules": {"$a": {}, "$b": {}}}', /\/rules: has two \$ children, \$a and \$b/],
    [
      'an expression that does not parse',
      '{"rules": {"x": {".read": "auth.uid ==="}}}',
      /\/rules\/x\/\.read: /,
    ],
    ['an unknown variable', '{"rules": {".read": "user != null"}}', /\/rules\/\.read: Unknown variable user/],
    [
      'a $ variable out of scope',
      '{"rules": {"a": {".read": "$uid === \'x\'"}}}',
      /\/rules\/a\/\.read: Unknown variable \$uid/,
    ],
    ['newData in a read rule', '{"rules": {".read": "newData.exists()"}}', /\/rules\/\.read: newData/],
    [
      'a number as a rule',
      '{"rules": {".write": 1}}',
      /\/rules\/\.write: must be true, false or an expression/,
    ],
    ['an unsupported operator', '{"rules": {".read": "1 | 2"}}', /Unsupported operator \|/],
    ['a regular expression flag other than i', '{"rules": {".read": "\'a\'.matches(/a/g)"}}', /flags "g"/],
    ['a call of a non-method', '{"rules": {".read": "auth()"}}', /Only methods/],
    ['two expressions', '{"rules": {".read": "true, false"}}', /single expression/],
    [
      'an .indexOn that is not keys',
      '{"rules": {"a": {".indexOn": [1]}}}',
      /\/rules\/a\/\.indexOn: must be a key/,
    ],
    ['a child that is not an object', '{"rules": {"a": true}}', /\/rules\/a: must be an object/],
    ['an invalid key', '{"rules": {"a#b": {}}}', /\/rules\/a#b: "a#b" is not a valid key/],
  ];
  // The predicate asks for the class and the text together, so another kind of error fails the
  // case even when its message happens to match.
  for (const [name, text, message] of cases) {
    test(name, () =>
      assert.throws(
        () => Ruleset.parse(text),
        (error) => error instanceof RulesError && message.test(error.message),
      ),
    );
  }
});

describe('indexedOn', () => {
  // The fixture writes .indexOn as a list for users and as a single string for feed; both come
  // back as arrays. An index is not inherited by the children, so users/alice has none, and a path
  // without rules gives an empty list instead of throwing.
  const cases: [string, string[]][] = [
    ['users', ['age', 'city']],
    ['feed', ['createdAt']],
    ['users/alice', []],
    ['nowhere/at/all', []],
  ];
  for (const [path, expected] of cases)
    test(path || '/', () => assert.deepEqual(rules.indexedOn(pathOf(path)), expected));
});

describe('readsData', () => {
  // Only .read rules count, at whatever depth, $ children included. data and root in .write or
  // .validate leave the flag false.
  const cases: [string, Record<string, unknown>, boolean][] = [
    ['no rules', {}, false],
    ['auth alone', { '.read': 'auth != null' }, false],
    ['root in a read', { a: { '.read': "root.child('x').exists()" } }, true],
    ['data in a read', { $id: { '.read': 'data.exists()' } }, true],
    [
      'data only in writes',
      { '.read': true, '.write': 'data.exists()', '.validate': 'root.exists()' },
      false,
    ],
  ];
  for (const [name, ruleTree, expected] of cases) {
    test(name, () => assert.equal(Ruleset.parse(JSON.stringify({ rules: ruleTree })).readsData, expected));
  }
  // True because of the chats rule, whose .read looks up the members through data.
  test('the fixture', () => assert.equal(rules.readsData, true));
  // The reader is signed out and the paths appear in no fixture rule, so only the open ruleset
  // itself can be granting these.
  test('openAll grants everything and reads no data', () => {
    assert.equal(Ruleset.openAll.canRead(['a', 'b'], null, readerOf(TREE), NOW), true);
    assert.equal(canWrite([['a/b', { c: 1 }]], null, Ruleset.openAll), true);
    assert.equal(Ruleset.openAll.readsData, false);
  });
});
