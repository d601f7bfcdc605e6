// A write takes away exactly the listens whose read rules no longer grant, while judging again
// only those whose rules looked at what it changed.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Path } from '../src/json.ts';
import type { Listen } from '../src/listeners.ts';
import { type Actor, Namespace } from '../src/namespace.ts';
import { defaultQuery } from '../src/query.ts';
import { Ruleset } from '../src/rules/index.ts';

// A room is readable by its members, and by anyone while it is open.
const RULES = Ruleset.parse(`{
  "rules": {
    "rooms": {
      "$room": {
        ".read": "root.child('members/' + $room + '/' + auth.uid).exists() || root.child('open/' + $room).val() === true"
      }
    }
  }
}`);
const ANN: Actor = { uid: 'ann', provider: 'phone', token: {} };
const at = (text: string): Path => text.split('/').filter(Boolean);

/** A namespace with Ann listening to room r1; `revoked` says whether her listen has been taken away. */
function annInRoom(data: Record<string, unknown>, rules = RULES) {
  const namespace = new Namespace('test', rules, () => {});
  const state = { revoked: false, rechecks: 0 };
  const listen: Listen = {
    path: at('rooms/r1'),
    spec: defaultQuery(),
    tag: null,
    wireQuery: undefined,
    keys: [],
    owner: {
      send: () => {},
      recheck: (judged) => {
        state.rechecks++;
        if (namespace.mayStillRead(ANN, judged)) return;
        namespace.unlisten(judged);
        state.revoked = true;
      },
    },
  };
  // The server takes a written value over, as it does a parsed message.
  namespace.write(undefined, { kind: 'set', path: [], value: structuredClone(data) });
  namespace.listen(listen);
  const write = (path: string, value: unknown) =>
    namespace.write(undefined, { kind: 'set', path: at(path), value });
  return { namespace, state, write };
}

const MEMBERS = { members: { r1: { ann: true, bob: true } }, rooms: { r1: { m0: 'hello' } } };

describe('listens after a write', () => {
  // [what is written, the value, whether Ann's listen is taken away]
  const cases: [string, unknown, boolean][] = [
    ['members/r1/ann', null, true],
    ['members/r1', { bob: true }, true],
    ['members', null, true],
    ['', { rooms: { r1: {} } }, true],
    ['members/r1/bob', null, false],
    ['members/r2/ann', null, false],
    ['rooms/r1/m1', 'hi', false],
    ['open/r1', false, false],
  ];
  for (const [path, value, revoked] of cases) {
    test(`writing /${path} ${revoked ? 'takes the listen away' : 'leaves it'}`, () => {
      const room = annInRoom(MEMBERS);
      room.write('rooms/r1/m1', 'first');
      room.write(path, value);
      assert.equal(room.state.revoked, revoked);
    });
  }

  test('writes outside what the rules looked at judge nothing once the listen is judged', () => {
    const room = annInRoom(MEMBERS);
    room.write('rooms/r1/m1', 'first');
    const judged = room.state.rechecks;
    for (let i = 2; i < 10; i++) room.write(`rooms/r1/m${i}`, 'more');
    room.write('members/r1/bob', null);
    assert.equal(room.state.rechecks, judged);
  });

  test('what the rules look at is noted again at each judgement', () => {
    // Ann is a member, so the open flag is not looked at, until she leaves an open room.
    const room = annInRoom({ ...MEMBERS, open: { r1: true } });
    room.write('members/r1/ann', null);
    assert.equal(room.state.revoked, false);
    room.write('open/r1', false);
    assert.equal(room.state.revoked, true);
  });

  test('new rules are judged at the next write, whatever it changes', () => {
    const room = annInRoom(MEMBERS);
    room.write('rooms/r1/m1', 'first');
    room.namespace.rules = Ruleset.parse(
      `{ "rules": { "rooms": { ".read": "root.child('open').exists()" } } }`,
    );
    room.write('rooms/r1/m2', 'second');
    assert.equal(room.state.revoked, true);
  });

  test('read rules that look at the clock are judged at every write', () => {
    const closing = Ruleset.parse(
      `{ "rules": { "rooms": { "$room": { ".read": "root.child('closes').val() > now" } } } }`,
    );
    const room = annInRoom({ closes: Date.now() + 50 }, closing);
    room.write('rooms/r1/m1', 'first');
    assert.equal(room.state.revoked, false);
    const until = Date.now() + 60;
    while (Date.now() < until);
    room.write('rooms/r1/m2', 'second');
    assert.equal(room.state.revoked, true);
  });
});
