// Rules as members meet them through the SDK and the REST API.
import assert from 'node:assert/strict';
import os from 'node:os';
import { after, before, describe, test } from 'node:test';

import { deleteApp, initializeApp } from 'firebase/app';
import { connectDatabaseEmulator, get, getDatabase, onValue, ref, set, update } from 'firebase/database';

import { authEmulatorConfirmation } from '../src/memberConfirmation.ts';
import { type AuthEmulator, startAuthEmulator } from '../../shared/authEmulatorFixture.ts';

import { rawRequest } from '../../shared/rawRequest.ts';
import { PROJECT, type Stack, emulatorToken, startStack, waitFor } from './fixture.ts';

/**
 * Runs a live database server for each group of tests, sends it reads and writes through the
 * Firebase SDK and over HTTP, and asserts which are let through, refused or left without effect.
 * Every group starts its stack in `before` and stops it in `after`, so groups share no data.
 * Inside a group the tests run in order on one tree, and later ones may rely on records that
 * earlier ones wrote. The last group also starts an Auth emulator, and needs a non-internal IPv4
 * address to run at all.
 */
const RULES = `{
  // members read everyone's record and write only their own
  "rules": {
    "users": {
      ".read": "auth != null",
      "$uid": {
        ".write": "auth != null && (auth.token.phone_number === $uid || auth.token.firebase.identities['facebook.com'][0] === $uid)",
        ".validate": "newData.hasChildren(['fbUid'])"
      }
    },
    "flags": { ".read": "root.child('open').val() === true" },
    "open": { ".read": true, ".write": true },
    "people": { ".read": true, ".indexOn": ["age"] }
  }
}`;

describe('rules through the SDK', () => {
  let stack: Stack;
  before(async () => (stack = await startStack({ rules: RULES })));
  after(() => stack.stop());

  // The write rule compares `$uid` with the phone number or the first Facebook identity and not
  // with `sub`, so this member owns `users/+15550001` although the `sub` is `auth-1`.
  const phoneMember = () => stack.client({ sub: 'auth-1', phone_number: '+15550001' });

  test('a member writes their own record and is refused another', async () => {
    const db = phoneMember();
    await set(ref(db, 'users/+15550001'), { fbUid: '+15550001', firstName: 'Ann' });
    // The value carries `fbUid` and so passes `.validate`; only the mismatch between `+15550002`
    // and the member's phone number can refuse it.
    await assert.rejects(set(ref(db, 'users/+15550002'), { fbUid: '+15550002' }), /permission.denied/i);
    // This member has no phone number, so the first half of the write rule fails and
    // `identities['facebook.com'][0]`, here `1234`, has to match `$uid`.
    const facebook = stack.client({
      sub: 'auth-2',
      firebase: { sign_in_provider: 'facebook.com', identities: { 'facebook.com': ['1234'] } },
    });
    await set(ref(facebook, 'users/1234'), { fbUid: '1234' });
    // Reads Ann's record as the Facebook member: the `.read` on `users` asks only for a sign-in.
    // The name is there because the first write of this test succeeded.
    assert.equal((await get(ref(facebook, 'users/+15550001/firstName'))).val(), 'Ann');
  });

  // A sign-in that is not accepted can leave the SDK's write pending instead of rejecting it, so
  // the timeout turns a hang into a failure.
  test(
    "the SDK's mock token, issued at time 0 by default, signs a member in",
    { timeout: 5000 },
    async () => {
      const db = stack.client({ sub: 'auth-9', phone_number: '+15550009', iat: 0 });
      await set(ref(db, 'users/+15550009'), { fbUid: '+15550009' });
      await assert.rejects(set(ref(db, 'users/+15550001/x'), 1), /permission.denied/i);
    },
  );

  test('a refused part of a multi-path update leaves every part unwritten', async () => {
    const db = phoneMember();
    // The first path alone would pass, since the member owns `+15550001` and its record already
    // has `fbUid`. The second belongs to another number, and that one refusal must sink the whole
    // update.
    await assert.rejects(
      update(ref(db), { 'users/+15550001/age': 30, 'users/+15550009/age': 31 }),
      /permission.denied/i,
    );
    // No earlier test gives this record an age, so null proves that the permitted half was not
    // written either.
    assert.equal((await get(ref(db, 'users/+15550001/age'))).val(), null);
  });

  test('validation sees the whole new record: a child write to an unborn record is refused', async () => {
    const db = stack.client({ sub: 'auth-3', phone_number: '+15550003' });
    // `newData` at `$uid` would be `{age: 30}`, which lacks `fbUid`, so the rule on the parent
    // refuses a write made to its child.
    await assert.rejects(set(ref(db, 'users/+15550003/age'), 30), /permission.denied/i);
    await set(ref(db, 'users/+15550003'), { fbUid: '+15550003' });
    // The same write now passes, because `newData` at `$uid` is the stored record merged with the
    // write: `{fbUid: '+15550003', age: 30}`.
    await set(ref(db, 'users/+15550003/age'), 30);
  });

  test('reading needs a grant at or above the path', async () => {
    await assert.rejects(get(ref(stack.client(), 'users')), /permission.denied/i);
    // The root has no `.read` of its own, and the grants further down, such as those on `open` and
    // `people`, do not add up to one for the whole tree.
    await assert.rejects(get(ref(stack.client(), '/')), /permission.denied/i);
  });

  test('a listen is revoked when the data its rule reads changes', async () => {
    // This client has no claims and no special rights; it can write `open` because the rules let
    // anyone do so.
    const admin = stack.client();
    await set(ref(admin, 'open'), true);
    const reader = stack.client();
    const cancelled = new Promise<Error>((resolve) => onValue(ref(reader, 'flags'), () => {}, resolve));
    // Waits for a first value, whatever it is, before the grant is withdrawn. Otherwise the
    // cancellation below might come from a listen refused at the start and not from one revoked
    // later. `flags` is never written, so that value is null.
    await waitFor(
      (d: (v: unknown) => void) => onValue(ref(reader, 'flags'), (s) => d(s.val())),
      () => true,
    );
    // The `.read` of `flags` looks at `root.child('open')`, so this write to a different path is
    // what must end the listen.
    await set(ref(admin, 'open'), false);
    assert.match((await cancelled).message, /permission.denied/i);
  });
});

describe('validation of updates', () => {
  const VALIDATED = `{
    "rules": {
      ".read": true,
      "items": {
        "$id": {
          ".write": true,
          ".validate": "newData.hasChildren(['name'])",
          "age": { ".validate": "newData.isNumber() && newData.val() >= 0" }
        }
      }
    }
  }`;
  const ITEMS = { a: { name: 'Ann', age: 30 }, b: { name: 'Bob', age: 40 } };
  let stack: Stack;
  before(async () => (stack = await startStack({ rules: VALIDATED })));
  after(() => stack.stop());

  // Needs `admin` because `.write` is granted on each `$id` and not on `items`, so an ordinary PUT
  // of the whole map would be refused.
  const reset = () =>
    stack.rest(`/items.json?ns=${stack.server.namespace}`, {
      method: 'PUT',
      body: JSON.stringify(ITEMS),
      admin: true,
    });
  // Sent without `admin`, so the rules apply. An empty `path` gives `/.json`, a PATCH at the root
  // whose keys may then be paths such as `items/a/age`.
  const patch = (path: string, body: unknown) =>
    stack.rest(`/${path}.json?ns=${stack.server.namespace}`, { method: 'PATCH', body: JSON.stringify(body) });
  // The body is read for the failure message even when the status matches, so a response passed
  // here cannot be read again.
  const refused = async (response: Response) => assert.equal(response.status, 401, await response.text());
  const sdkRefused = (write: Promise<void>) => assert.rejects(write, /permission.denied/i);

  // [what, a write that breaks a .validate, checking that it is refused]
  const cases: [string, () => Promise<void>][] = [
    ['an SDK update of a child', () => sdkRefused(update(ref(stack.client(), 'items/a'), { age: -1 }))],
    ['a REST PATCH of a child', () => patch('items/a', { age: -1 }).then(refused)],
    [
      'an SDK update that removes what the parent requires',
      () => sdkRefused(update(ref(stack.client(), 'items/a'), { name: null })),
    ],
    [
      'a REST PATCH that removes what the parent requires',
      () => patch('items/a', { name: null }).then(refused),
    ],
    [
      'an SDK multi-path update with one bad path',
      () => sdkRefused(update(ref(stack.client()), { 'items/a/age': 31, 'items/b/age': -1 })),
    ],
    [
      'a REST multi-path PATCH with one bad path',
      () => patch('', { 'items/a/age': 31, 'items/b/age': -1 }).then(refused),
    ],
  ];
  // The table holds functions, not started writes, because it is built while the tests are being
  // declared, before `before` has set `stack`.
  for (const [what, refusedWrite] of cases) {
    test(`${what} is refused and leaves the tree as it was`, async () => {
      await reset();
      await refusedWrite();
      // Comparing the whole map also catches half-applied updates: with `items/a/age` 31 and
      // `items/b/age` -1 the first value is valid, yet `a` must still be 30.
      assert.deepEqual((await get(ref(stack.client(), 'items'))).val(), ITEMS);
    });
  }

  test('updates that pass every .validate land', async () => {
    await reset();
    await update(ref(stack.client()), { 'items/a/age': 31, 'items/b/name': 'Rob' });
    // Zero is the lowest age that `newData.val() >= 0` accepts. The PATCH keeps the name already
    // stored, so the parent's `hasChildren(['name'])` holds as well.
    assert.equal((await patch('items/b', { age: 0 })).status, 200);
    assert.deepEqual((await get(ref(stack.client(), 'items'))).val(), {
      a: { name: 'Ann', age: 31 },
      b: { name: 'Rob', age: 0 },
    });
  });
});

describe('the REST API', () => {
  let stack: Stack;
  before(async () => (stack = await startStack({ rules: RULES })));
  after(() => stack.stop());
  // A function because `stack` is assigned only in `before`, after this describe body has run.
  const ns = () => `ns=${stack.server.namespace}`;

  test('PUT, PATCH, POST, GET and DELETE as the admin', async () => {
    const put = await stack.rest(`/people/a.json?${ns()}`, {
      method: 'PUT',
      body: '{"age": 20, "tags": ["x", "y"]}',
      admin: true,
    });
    assert.deepEqual(await put.json(), { age: 20, tags: ['x', 'y'] });
    // A key in a PATCH body may be a path: `b/age` creates `b` as `{age: 30}`, while `c` is
    // written as a whole object.
    await stack.rest(`/people.json?${ns()}`, {
      method: 'PATCH',
      body: '{"b/age": 30, "c": {"age": 25}}',
      admin: true,
    });
    const post = await stack.rest(`/people.json?${ns()}`, {
      method: 'POST',
      body: '{"age": 40}',
      admin: true,
    });
    const { name } = (await post.json()) as { name: string };
    // POST answers with the key it generated for the new child, 20 characters that are letters,
    // digits, `-` or `_`.
    assert.match(name, /^[-\w]{20}$/);
    const silent = await stack.rest(`/people/d.json?${ns()}&print=silent`, {
      method: 'PUT',
      body: '{"age": 50, "at": {".sv": "timestamp"}}',
      admin: true,
    });
    assert.equal(silent.status, 204);
    const shallow = await (await stack.rest(`/people.json?${ns()}&shallow=true`)).json();
    // The generated key is not known in advance, so both lists are sorted and only their contents
    // are compared.
    assert.deepEqual(Object.keys(shallow as object).sort(), ['a', 'b', 'c', 'd', name].sort());
    // The ages are a 20, c 25, b 30, the posted child 40 and d 50, so the last one by age is `d`.
    // The query relies on the `.indexOn` for `age` in the rules.
    const oldest = await (await stack.rest(`/people.json?${ns()}&orderBy="age"&limitToLast=1`)).json();
    assert.deepEqual(Object.keys(oldest as object), ['d']);
    await stack.rest(`/people/d.json?${ns()}`, { method: 'DELETE', admin: true });
    assert.equal(await (await stack.rest(`/people/d.json?${ns()}`)).json(), null);
  });

  test('tokens are checked and rules apply to REST requests', async () => {
    const member = emulatorToken({ sub: 'auth-1', phone_number: '+15550001' });
    // Each row is a name, a URL, the request options and the expected status. The two 400 rows
    // send the admin credential, so that no rule can refuse them before their body is judged.
    const cases: [string, string, RequestInit, number][] = [
      [
        'own record with auth=',
        `/users/+15550001.json?${ns()}&auth=${member}`,
        { method: 'PUT', body: '{"fbUid": "+15550001"}' },
        200,
      ],
      ['bearer token', `/users.json?${ns()}`, { headers: { Authorization: `Bearer ${member}` } }, 200],
      [
        'other record',
        `/users/+15550002.json?${ns()}&auth=${member}`,
        { method: 'PUT', body: '{"fbUid": "x"}' },
        401,
      ],
      ['no token', `/users.json?${ns()}`, {}, 401],
      ['expired token', `/users.json?${ns()}&auth=${emulatorToken({ sub: 'auth-1', exp: 1000 })}`, {}, 401],
      [
        'other project',
        `/users.json?${ns()}&auth=${emulatorToken({ sub: 'auth-1' }, 'someone-else')}`,
        {},
        401,
      ],
      ['garbage token', `/users.json?${ns()}&auth=not.a.token`, {}, 401],
      [
        'admin from another site',
        `/users.json?${ns()}`,
        { headers: { Authorization: 'Bearer owner', Origin: 'https://elsewhere.example' } },
        403,
      ],
      [
        'admin from the web build',
        `/users.json?${ns()}`,
        { headers: { Authorization: 'Bearer owner', Origin: 'http://127.0.0.1:8081' } },
        401,
      ],
      [
        'bad JSON body',
        `/people/x.json?${ns()}`,
        { method: 'PUT', body: '{nope', headers: { Authorization: 'Bearer owner' } },
        400,
      ],
      [
        'invalid key',
        `/people.json?${ns()}`,
        { method: 'PUT', body: '{"a.b": 1}', headers: { Authorization: 'Bearer owner' } },
        400,
      ],
    ];
    for (const [name, url, init, status] of cases) {
      const response = await stack.rest(url, init);
      assert.equal(response.status, status, `${name}: ${await response.text()}`);
    }
  });

  test("what another site's page can make a browser send changes nothing", async () => {
    const member = emulatorToken({ sub: 'auth-1', phone_number: '+15550001' });
    // This record is the witness: several requests below try to delete it or a tree above it, and
    // it must outlive them all.
    await stack.rest(`/people/keep.json?${ns()}`, { method: 'PUT', body: '{"age": 1}', admin: true });
    const admin = { Authorization: 'Bearer owner' };
    const foreign = 'https://elsewhere.example';
    const cases: [string, string, { method?: string; headers?: Record<string, string> }, number][] = [
      // An <img> sends a GET with no Origin: neither the credential nor the override may count.
      [
        'admin in the query, overridden to DELETE',
        `/.json?${ns()}&auth=owner&x-http-method-override=DELETE`,
        {},
        401,
      ],
      [
        'admin in the header, a GET overridden to DELETE',
        `/.json?${ns()}&x-http-method-override=DELETE`,
        { headers: admin },
        200,
      ],
      ['a rebound DNS name', `/people.json?${ns()}`, { headers: { ...admin, Host: 'rebind.example' } }, 403],
      [
        'a rebound name with the port',
        `/people.json?${ns()}`,
        { headers: { Host: `rebind.example:${stack.server.port}` } },
        403,
      ],
      ['no Host', `/people.json?${ns()}`, { headers: { ...admin, Host: '' } }, 403],
      [
        'a forged member token from another site',
        `/users/+15550001.json?${ns()}&auth=${member}`,
        { method: 'DELETE', headers: { Origin: foreign } },
        403,
      ],
      [
        "another site's page without a credential",
        `/people.json?${ns()}`,
        { method: 'DELETE', headers: { Origin: foreign } },
        403,
      ],
      ['a sandboxed page', `/people.json?${ns()}`, { headers: { ...admin, Origin: 'null' } }, 403],
      [
        'the web build at localhost, as a member',
        `/people/keep.json?${ns()}&auth=${member}`,
        { headers: { Origin: 'http://localhost:8081', Host: `localhost:${stack.server.port}` } },
        200,
      ],
      // A page served from this machine (an uploaded picture's script) is a page all the same.
      [
        'the admin from a page of this machine',
        `/people/keep.json?${ns()}`,
        { headers: { ...admin, Origin: 'http://127.0.0.1:9199' } },
        401,
      ],
      [
        'the admin from a same-origin page, which sends no Origin',
        `/people/keep.json?${ns()}`,
        { headers: { ...admin, 'Sec-Fetch-Site': 'same-origin' } },
        401,
      ],
      [
        'the admin from a page typed into the address bar',
        `/people/keep.json?${ns()}`,
        { headers: { ...admin, 'Sec-Fetch-Site': 'none' } },
        200,
      ],
    ];
    for (const [name, url, init, status] of cases) {
      const response = await rawRequest(stack.server.port, url, init);
      assert.equal(response.status, status, `${name}: ${response.text}`);
      const allowed = response.headers['access-control-allow-origin'];
      // Pages of this machine may read even a refusal; pages of other sites get nothing.
      assert.equal(allowed, status === 403 ? undefined : init.headers?.Origin, name);
    }
    // Had either override to DELETE at the root been obeyed, this would read null.
    const kept = await stack.rest(`/people/keep.json?${ns()}`, { admin: true });
    assert.deepEqual(await kept.json(), { age: 1 });

    // The admin's own override on a POST still works, as the REST API documents it.
    const removed = await stack.rest(`/people/keep.json?${ns()}&x-http-method-override=DELETE`, {
      method: 'POST',
      admin: true,
    });
    assert.equal(removed.status, 200);
    assert.equal(await (await stack.rest(`/people/keep.json?${ns()}`, { admin: true })).json(), null);
  });

  test('namespaces are separate trees', async () => {
    await stack.rest('/x.json?ns=other-ns', { method: 'PUT', body: '1', admin: true });
    assert.equal(await (await stack.rest('/x.json?ns=other-ns', { admin: true })).json(), 1);
    assert.equal(await (await stack.rest(`/x.json?${ns()}`, { admin: true })).json(), null);
  });
});

describe('a server on the network', () => {
  // A peer of this machine's own network address is not loopback, as a phone on the LAN is not.
  const lan = Object.values(os.networkInterfaces())
    .flat()
    .find((address) => address?.family === 'IPv4' && !address.internal)?.address;
  let stack: Stack;
  let auth: AuthEmulator;
  before(async () => {
    // Without such an address nothing is started and both tests are skipped, so `stack` and `auth`
    // stay undefined; `after` uses `?.` for that reason.
    if (!lan) return;
    auth = await startAuthEmulator();
    stack = await startStack({
      host: '0.0.0.0',
      lanHost: lan,
      adminToken: 'drawn-at-start',
      confirmMember: authEmulatorConfirmation(auth.url),
    });
  });
  after(async () => {
    await stack?.stop();
    await auth?.stop();
  });

  test(
    "takes a member's token from the network only once the Auth emulator stands behind it",
    { skip: !lan },
    async () => {
      const signUp = await fetch(`${auth.url}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=k`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: 'ann@example.com', password: 'secret123', returnSecureToken: true }),
      });
      const { idToken, localId } = (await signUp.json()) as { idToken: string; localId: string };
      // Builds a token that the Auth emulator never issued. `claims` is spread last, so a
      // `firebase` claim passed in replaces the default one entirely and is not merged with it.
      const forged = (claims: Record<string, unknown>) =>
        emulatorToken({ firebase: { sign_in_provider: 'password', identities: {} }, ...claims });
      // Decodes the middle part of the token without checking a signature, so that a case can keep
      // all the real claims and change just the phone number.
      const claimsOf = (token: string) =>
        JSON.parse(Buffer.from(token.split('.')[1]!, 'base64url').toString('utf8')) as Record<
          string,
          unknown
        >;
      const cases: [string, string, string, number][] = [
        ["the emulator's own token, from the network", lan!, idToken, 200],
        ['a token naming no account', lan!, forged({ sub: 'nobody', phone_number: '+15550001' }), 401],
        [
          "an account's token with another phone number",
          lan!,
          emulatorToken({ ...claimsOf(idToken), phone_number: '+15550001' }),
          401,
        ],
        [
          "an account's token with another Facebook identity",
          lan!,
          forged({
            sub: localId,
            user_id: localId,
            email: 'ann@example.com',
            firebase: { identities: { email: ['ann@example.com'], 'facebook.com': ['1001'] } },
          }),
          401,
        ],
        [
          'a forged token over loopback, as the tests of this machine use',
          '127.0.0.1',
          forged({ sub: 'nobody' }),
          200,
        ],
      ];
      for (const [name, host, token, status] of cases) {
        // Asks twice, because a verdict kept from the first request must give the same status as a
        // fresh one.
        for (let round = 0; round < 2; round++) {
          const response = await fetch(
            `http://${host}:${stack.server.port}/users.json?ns=${stack.server.namespace}`,
            {
              headers: { Authorization: `Bearer ${token}` },
            },
          );
          assert.equal(
            response.status,
            status,
            `${name} (${round === 0 ? 'asked' : 'kept'}): ${await response.text()}`,
          );
        }
      }

      // The SDK's connection holds what it asks after its sign-in until the emulator has answered;
      // a refused sign-in leaves it retrying, never served.
      const read = async (token: string) => {
        // The random name gives each call an app and connection of its own, so the second token
        // cannot reuse the first one's sign-in.
        const app = initializeApp(
          {
            projectId: PROJECT,
            databaseURL: `http://${lan}:${stack.server.port}?ns=${stack.server.namespace}`,
          },
          `lan-${Math.random()}`,
        );
        const db = getDatabase(app);
        connectDatabaseEmulator(db, lan!, stack.server.port, { mockUserToken: token });
        try {
          // A refused sign-in may leave `get` pending for good, so the race ends it after three
          // seconds with `not served`.
          return await Promise.race([
            get(ref(db, 'users')).then(
              () => 'read',
              (error: Error) => error.message,
            ),
            new Promise((resolve) => setTimeout(resolve, 3000, 'not served')),
          ]);
        } finally {
          // Closes the connection even when the read failed; an SDK left retrying could keep the
          // test process alive.
          await deleteApp(app);
        }
      };
      assert.equal(await read(idToken), 'read');
      // Accepts an error message as well as `not served`; the one wrong outcome is a completed
      // read.
      assert.notEqual(await read(forged({ sub: 'nobody' })), 'read');
    },
  );

  test(
    'takes "owner" only from programs of this machine, and its own token from anyone',
    { skip: !lan },
    async () => {
      // `drawn-at-start` is the `adminToken` given to `startStack` in `before`. The first two rows
      // send the same `owner` credential and differ only in the address they connect to.
      const cases: [string, string, string, number][] = [
        ['owner over loopback', '127.0.0.1', 'owner', 200],
        ['owner from the network', lan!, 'owner', 401],
        ['its token from the network', lan!, 'drawn-at-start', 200],
      ];
      for (const [name, host, token, status] of cases) {
        const response = await fetch(
          `http://${host}:${stack.server.port}/.json?ns=${stack.server.namespace}`,
          {
            headers: { Authorization: `Bearer ${token}` },
          },
        );
        assert.equal(response.status, status, `${name}: ${await response.text()}`);
      }
    },
  );
});
