import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { APP_URL, type Links, SECRET, startLinks } from './fixture.ts';

let links: Links;
before(async () => {
  links = await startLinks();
});
after(() => links.stop());

describe('the key', () => {
  const calls: [string, (key: Record<string, string>) => Promise<Response>][] = [
    ['POST /v1/url', (key) => raw('/v1/url', { ...key, data: { uid: 'uid-ann' } })],
    ['POST /v1/open', (key) => raw('/v1/open', key)],
    ['POST /v1/event', (key) => raw('/v1/event', { ...key, event: 'signup' })],
    [
      'POST /v1/redeem',
      (key) => raw('/v1/redeem', { ...key, branch_secret: SECRET, identity: 'uid-ann', amount: 1 }),
    ],
    [
      'GET /v1/credits',
      (key) => fetch(`${links.service.url}/v1/credits?${new URLSearchParams(key)}&identity=a`),
    ],
  ];
  for (const [name, call] of calls)
    test(`${name} is refused without the right key`, async () => {
      for (const [key, status] of [
        [{}, 401],
        [{ branch_key: '' }, 401],
        [{ branch_key: 'key_live_other' }, 403],
      ] as const) {
        const response = await call(key);
        assert.equal(response.status, status, JSON.stringify(key));
        const { error } = (await response.json()) as { error: { code: number; message: string } };
        assert.equal(error.code, status);
        assert.match(error.message, /branch_key/);
      }
    });

  // Without the key fixture's helper, which always adds the right key.
  function raw(endpoint: string, body: Record<string, unknown>): Promise<Response> {
    return fetch(links.service.url + endpoint, { method: 'POST', body: JSON.stringify(body) });
  }
});

describe('redeeming', () => {
  let session: string;
  before(async () => {
    const bob = await links.open({
      link_identifier: await links.follow(await links.invite('uid-ann', 'Ann')),
    });
    await links.login(bob, 'uid-bob');
    await links.signup(bob, 'uid-bob');
    const ann = await links.open();
    await links.login(ann, 'uid-ann');
    session = ann.session_id;
  });

  const redeem = (body: Record<string, unknown>) =>
    links.post('/v1/redeem', { branch_secret: SECRET, identity: 'uid-ann', ...body });

  // The public key is in every app: with it alone, anyone could spend any member's credits.
  const unauthorised: [string, Record<string, unknown>, number, RegExp][] = [
    ['without the secret', { branch_secret: undefined }, 401, /branch_secret is required/],
    ['with a wrong secret', { branch_secret: 'secret_guess' }, 403, /not the secret/],
    ['by session, without naming the identity', { identity: undefined, session_id: 'x' }, 400, /identity/],
  ];
  for (const [name, body, expected, message] of unauthorised)
    test(`refuses a redemption ${name} and changes nothing`, async () => {
      const { status, body: reply } = await redeem({ amount: 1, bucket: 'BONUS_SWIPE', ...body });
      assert.equal(status, expected);
      assert.match(reply.error!.message, message);
      assert.deepEqual(await links.credits('uid-ann'), { BONUS_SWIPE: 5 });
    });

  const refused: [string, Record<string, unknown>, RegExp][] = [
    [
      'more than the balance',
      { amount: 6, bucket: 'BONUS_SWIPE' },
      /cannot redeem 6 from BONUS_SWIPE: uid-ann has 5/,
    ],
    ['from an empty bucket', { amount: 1, bucket: 'OTHER' }, /has 0/],
    ['from the default bucket, empty', { amount: 1 }, /from default/],
    ['zero', { amount: 0, bucket: 'BONUS_SWIPE' }, /positive whole number/],
    ['a negative amount', { amount: -5, bucket: 'BONUS_SWIPE' }, /positive whole number/],
    ['a fraction', { amount: 2.5, bucket: 'BONUS_SWIPE' }, /positive whole number/],
    ['a number in a text', { amount: '5', bucket: 'BONUS_SWIPE' }, /positive whole number/],
    ['no amount', { bucket: 'BONUS_SWIPE' }, /positive whole number/],
    ['an empty bucket name', { amount: 1, bucket: '' }, /bucket must be a name/],
  ];
  for (const [name, body, message] of refused)
    test(`refuses ${name} and changes nothing`, async () => {
      const { status, body: reply } = await redeem(body);
      assert.equal(status, 400);
      assert.match(reply.error!.message, message);
      assert.deepEqual(await links.credits('uid-ann'), { BONUS_SWIPE: 5 });
    });

  test('a session without an identity has no credits to read', async () => {
    const anonymous = await links.open();
    const { status, body } = await links.get('/v1/credits', { session_id: anonymous.session_id });
    assert.equal(status, 400);
    assert.match(body.error!.message, /no identity/);
  });

  test('redeems with the secret, and the session reads what is left', async () => {
    const reply = await redeem({ amount: 1, bucket: 'BONUS_SWIPE' });
    assert.deepEqual(reply, { status: 200, body: { BONUS_SWIPE: 4 } });
    const { body } = await links.get('/v1/credits', { session_id: session });
    assert.deepEqual(body, { BONUS_SWIPE: 4 });
  });
});

describe('opening through a link', () => {
  let url: string;
  before(async () => {
    url = await links.invite('uid-ann', 'Ann');
  });

  // The web build passes the redirect's match id; the app, the link it was opened with.
  const identifiers: [string, () => Promise<string>, boolean][] = [
    ['the match id of a click', () => links.follow(url), true],
    ['the link itself', async () => url, true],
    ['the link with a query', async () => `${url}?from=sms`, true],
    ['the short id', async () => new URL(url).pathname.slice(1), true],
    ['an unknown match id', async () => '1234567890', false],
    ['an unknown link', async () => `${links.service.url}/nothere`, false],
  ];
  for (const [name, identifier, clicked] of identifiers)
    test(`by ${name}`, async () => {
      const install = await links.post('/v1/install', { link_identifier: await identifier() });
      assert.equal(install.status, 200);
      const data = JSON.parse(install.body.data as string);
      assert.equal(data['+clicked_branch_link'], clicked);
      assert.equal(data['+is_first_session'], true);
      assert.equal(data.uid, clicked ? 'uid-ann' : undefined);
    });

  test('a click lands on the configured app, else on the link desktop URL', async () => {
    const target = async (service: Links) => {
      const response = await fetch(await service.invite('uid-ann', 'Ann'), { redirect: 'manual' });
      const location = new URL(response.headers.get('location')!);
      return location.origin + location.pathname;
    };
    assert.equal(await target(links), APP_URL);
    const withoutApp = await startLinks({ appUrl: undefined });
    try {
      assert.equal(await target(withoutApp), 'https://tavrel.example/invite');
    } finally {
      await withoutApp.stop();
    }
  });

  test('an unknown link is not found', async () => {
    const response = await fetch(`${links.service.url}/nothere`, { redirect: 'manual' });
    assert.equal(response.status, 404);
  });
});

describe('malformed requests', () => {
  const cases: [string, string, Record<string, unknown>, RegExp][] = [
    ['link data that is not an object', '/v1/url', { data: ['uid'] }, /data must be an object/],
    [
      'a desktop URL that is not a web address',
      '/v1/url',
      { data: { $desktop_url: 'ftp://x' } },
      /\$desktop_url/,
    ],
    ['tags that are not texts', '/v1/url', { tags: [1] }, /tags must be a list of texts/],
    ['an identity without a session', '/v1/profile', { identity: 'uid-bob' }, /session_id is required/],
    ['an empty identity', '/v1/profile', { session_id: '1', identity: '' }, /identity must be a text/],
    ['an identity too long', '/v1/profile', { session_id: '1', identity: 'x'.repeat(128) }, /identity/],
    ['an event without a name', '/v1/event', { session_id: '1' }, /event is required/],
    [
      'an event of an unknown session',
      '/v1/event',
      { session_id: '1', event: 'signup' },
      /unknown session_id/,
    ],
    ['a logout of an unknown session', '/v1/logout', { session_id: '1' }, /unknown session_id/],
  ];
  for (const [name, endpoint, body, message] of cases)
    test(name, async () => {
      const { status, body: reply } = await links.post(endpoint, body);
      assert.equal(status, 400);
      assert.match(reply.error!.message, message);
    });

  test('a body that is not a JSON object', async () => {
    for (const body of ['', 'not json', '[]'])
      assert.equal((await fetch(`${links.service.url}/v1/open`, { method: 'POST', body })).status, 400, body);
  });
});
