// The Graph API as the app and the backend call it, with tokens minted as the dialog gives them.
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { SignJWT } from 'jose';

import {
  APP_ID,
  APP_SECRET,
  type Fixture,
  type GraphErrorBody,
  PROFILE_FIELDS,
  fetchPng,
  startFixture,
} from './fixture.ts';

interface Image {
  width: number;
  height: number;
  source: string;
}
interface Page<T> {
  data: T[];
  paging?: { cursors: { before: string; after: string }; next?: string };
}

let f: Fixture;
before(async () => {
  f = await startFixture();
});
after(() => f.stop());

describe('the user', () => {
  test('answers exactly the profile fields the app asks for that the user has, plus id', async () => {
    const lucas = f.user('Lucas');
    const { status, body } = await f.graph(`/v19.0/me?fields=${PROFILE_FIELDS}`, await f.fb.token(lucas.id));
    assert.equal(status, 200);
    assert.deepEqual(
      Object.keys(body).sort(),
      [...PROFILE_FIELDS.replace('{name,id}', '').split(','), 'id'].sort(),
    );
    assert.equal(body.id, lucas.id);
    assert.equal(body.birthday, '11/02/1990');
    assert.equal(body.gender, 'male');
    assert.equal(body.verified, true);
    assert.equal(body.short_name, 'Lucas');
    assert.deepEqual(body.education, [
      { school: { id: '108000000000010', name: 'Lycée Victor Duruy' }, type: 'High School' },
      { school: { id: '108000000000011', name: 'Université de Lyon' }, type: 'College' },
      { school: { id: '108000000000012', name: 'École Nationale d’Architecture' }, type: 'Graduate School' },
    ]);
    assert.deepEqual((body.work as unknown[])[1], {
      employer: { id: '108000000000015', name: 'Bureau Lumière' },
      position: { id: '108000000000016', name: 'Junior Architect' },
    });
    const albums = body.albums as Page<{ name: string; id: string }>;
    assert.deepEqual(
      albums.data.map((album) => Object.keys(album)),
      [
        ['name', 'id'],
        ['name', 'id'],
      ],
    );
    assert.deepEqual(
      albums.data.map((album) => album.name),
      ['Profile Pictures', 'Mobile Uploads'],
    );
  });

  const missing: [who: string, absent: string[]][] = [
    ['Mateo', ['short_name', 'education', 'work']],
    ['Kenji', ['email', 'education', 'work']],
    ['Priya', ['albums', 'education', 'work']],
    ['Jonas', ['education', 'work']],
  ];
  for (const [who, absent] of missing) {
    test(`leaves out what ${who} lacks: ${absent.join(', ')}`, async () => {
      const { body } = await f.graph(`/me?fields=${PROFILE_FIELDS}`, await f.fb.token(f.user(who).id));
      const wanted = [...PROFILE_FIELDS.replace('{name,id}', '').split(','), 'id'];
      assert.deepEqual(Object.keys(body).sort(), wanted.filter((field) => !absent.includes(field)).sort());
    });
  }

  test('the 17-year-old is 17 today, and the unverified user says so', async () => {
    const [lea, jonas] = await Promise.all(
      ['Léa', 'Jonas'].map(
        async (who) => (await f.graph('/me?fields=birthday,verified', await f.fb.token(f.user(who).id))).body,
      ),
    );
    const [month, day, year] = (lea!.birthday as string).split('/').map(Number) as [number, number, number];
    const now = new Date();
    const birthdayPassed =
      now.getUTCMonth() + 1 > month || (now.getUTCMonth() + 1 === month && now.getUTCDate() >= day);
    assert.equal(now.getUTCFullYear() - year - (birthdayPassed ? 0 : 1), 17);
    assert.equal(jonas!.verified, false);
  });

  test('field syntax: defaults, aliases, nested limits and errors', async () => {
    const token = await f.fb.token(f.user('Emma').id);
    const cases: [fields: string | null, expected: Record<string, unknown>][] = [
      [null, { name: 'Emma Lindqvist', id: f.user('Emma').id }],
      ['first_name.as(given), id', { given: 'Emma', id: f.user('Emma').id }],
      ['first_name,,last_name,', { first_name: 'Emma', last_name: 'Lindqvist', id: f.user('Emma').id }],
    ];
    for (const [fields, expected] of cases) {
      const query = fields === null ? '/me' : `/me?fields=${encodeURIComponent(fields)}`;
      assert.deepEqual((await f.graph(query, token)).body, expected, String(fields));
    }
    const nested = await f.graph<{ albums: Page<{ name: string; photos: Page<{ id: string }> }> }>(
      `/me?fields=${encodeURIComponent('albums.limit(2){name,photos.limit(3){id}}')}`,
      token,
    );
    assert.deepEqual(
      nested.body.albums.data.map((album) => [album.name, album.photos.data.length]),
      [
        ['Profile Pictures', 3],
        ['Summer', 3],
      ],
    );
    assert.ok(nested.body.albums.paging?.next, 'a third album follows');
  });

  test('albums{count,name} lists every album with its photo count', async () => {
    const { body } = await f.graph<{ albums: Page<{ count: number; name: string; id: string }> }>(
      '/me?fields=albums{count,name}',
      await f.fb.token(f.user('Emma').id),
    );
    assert.deepEqual(
      body.albums.data.map(({ count, name }) => [name, count]),
      [
        ['Profile Pictures', 8],
        ['Summer', 12],
        ['Mobile Uploads', 3],
      ],
    );
    assert.ok(body.albums.data.every((album) => /^\d+$/.test(album.id)));
  });

  test('permissions not granted hide e-mail, birthday and photos', async () => {
    const emma = f.user('Emma');
    const token = await f.fb.token(emma.id, { scope: ['public_profile'] });
    const { body } = await f.graph('/me?fields=email,birthday,albums,first_name', token);
    assert.deepEqual(body, { first_name: 'Emma', id: emma.id });
    const album = await f.graph<GraphErrorBody>(`/${emma.albums[0]!.id}/photos`, token);
    assert.equal(album.body.error.code, 100);
  });
});

describe('albums and photos', () => {
  const emma = () => f.user('Emma');
  const profileAlbum = () => emma().albums.find((album) => album.name === 'Profile Pictures')!;

  test('an album cover is a picture URL, answered with the album id', async () => {
    const album = profileAlbum();
    const { body } = await f.graph<{ picture: { data: { url: string } }; id: string }>(
      `/${album.id}/?fields=picture`,
      await f.fb.token(emma().id),
    );
    assert.deepEqual(Object.keys(body), ['picture', 'id']);
    assert.equal(body.id, album.id);
    assert.equal((await fetchPng(body.picture.data.url)).width, 320);
  });

  test('photos come in four sizes, largest first; images.limit(6) gives six photos', async () => {
    const token = await f.fb.token(emma().id);
    const all = await f.graph<Page<{ id: string; images: Image[] }>>(
      `/${profileAlbum().id}/photos?fields=images`,
      token,
    );
    assert.equal(all.body.data.length, 8);
    assert.equal(all.body.paging?.next, undefined);
    for (const photo of all.body.data) {
      assert.deepEqual(
        photo.images.map(({ width, height }) => [width, height]),
        [
          [960, 1344],
          [720, 1008],
          [480, 672],
          [320, 448],
        ],
      );
    }
    assert.equal(new Set(all.body.data.map((photo) => photo.id)).size, 8);

    const six = await f.graph<Page<{ id: string }>>(
      `/v19.0/${profileAlbum().id}/photos?fields=images.limit(6)`,
      token,
    );
    assert.deepEqual(
      six.body.data.map((photo) => photo.id),
      all.body.data.slice(0, 6).map((photo) => photo.id),
    );
  });

  test('paging through a 12-photo album by its next links gives every photo once', async () => {
    const summer = emma().albums.find((album) => album.name === 'Summer')!;
    let next: string | undefined = `/${summer.id}/photos?fields=id&limit=5`;
    const pages: number[] = [];
    const ids: string[] = [];
    let token: string | undefined = await f.fb.token(emma().id);
    while (next) {
      const page: { body: Page<{ id: string }> } = await f.graph<Page<{ id: string }>>(next, token);
      pages.push(page.body.data.length);
      ids.push(...page.body.data.map((photo) => photo.id));
      next = page.body.paging?.next;
      token = undefined; // the next link carries it
    }
    assert.deepEqual(pages, [5, 5, 2]);
    assert.deepEqual(
      ids,
      summer.photos.map((photo) => photo.id),
    );
  });

  test('every size of a photo is a PNG of that size, drawn once and then kept', async () => {
    const token = await f.fb.token(emma().id);
    const { body } = await f.graph<Page<{ id: string; images: Image[] }>>(
      `/${profileAlbum().id}/photos?fields=images&limit=2`,
      token,
    );
    const [first, second] = body.data as [{ id: string; images: Image[] }, { id: string; images: Image[] }];
    for (const image of first.images) {
      const { width, height } = await fetchPng(image.source);
      assert.deepEqual({ width, height }, { width: image.width, height: image.height });
      assert.ok(existsSync(path.join(f.dataDir, 'photos', `${first.id}-${width}x${height}.png`)));
    }
    const again = await fetchPng(first.images[3]!.source);
    const fresh = await fetchPng(first.images[3]!.source);
    const other = await fetchPng(second.images[3]!.source);
    assert.deepEqual(again.bytes, fresh.bytes);
    assert.notDeepEqual(again.bytes, other.bytes, 'two photos are two pictures');
  });

  test('photo addresses that name no photo or no size are 404', async () => {
    const photo = profileAlbum().photos[0]!.id;
    for (const address of [
      `/photos/${photo}/500.png`,
      `/photos/${photo}/2000x2000.png`,
      '/photos/300000000999999/320.png',
    ]) {
      assert.equal((await fetch(new URL(address, f.fb.url))).status, 404, address);
    }
  });
});

describe('profile pictures', () => {
  const cases: [who: string, query: string, size: number, silhouette: boolean][] = [
    ['Emma', '', 50, false],
    ['Emma', 'type=large&', 200, false],
    ['Lucas', 'width=320&height=320&', 320, false],
    ['Priya', 'type=normal&', 100, true],
  ];
  for (const [who, query, size, silhouette] of cases) {
    test(`${who}'s /picture?${query}redirect=false describes a ${size}px picture the redirect serves`, async () => {
      const id = f.user(who).id;
      const { body } = await f.graph<{
        data: { url: string; width: number; height: number; is_silhouette: boolean };
      }>(`/${id}/picture?${query}redirect=false`);
      assert.deepEqual(
        { ...body.data, url: undefined },
        { url: undefined, width: size, height: size, is_silhouette: silhouette },
      );
      const redirect = await fetch(new URL(`/${id}/picture?${query}`, f.fb.url), { redirect: 'manual' });
      assert.equal(redirect.status, 302);
      assert.equal(redirect.headers.get('location'), body.data.url);
      const png = await fetchPng(body.data.url);
      assert.deepEqual([png.width, png.height], [size, size]);
    });
  }
});

describe('the long-lived token exchange', () => {
  const exchange = (params: Record<string, string>) =>
    f.graph<{ access_token: string; token_type: string; expires_in: number } & Partial<GraphErrorBody>>(
      `/v19.0/oauth/access_token?${new URLSearchParams({ grant_type: 'fb_exchange_token', client_id: APP_ID, ...params })}`,
    );

  test('the right secret gives a new 60-day token for the same user', async () => {
    const lucas = f.user('Lucas');
    const short = await f.fb.token(lucas.id);
    const { status, body } = await exchange({ client_secret: APP_SECRET, fb_exchange_token: short });
    assert.equal(status, 200);
    assert.equal(body.token_type, 'bearer');
    assert.equal(body.expires_in, 5_184_000);
    assert.notEqual(body.access_token, short);
    const claims = JSON.parse(Buffer.from(body.access_token.split('.')[1]!, 'base64url').toString()) as {
      exp: number;
    };
    assert.ok(Math.abs(claims.exp - (Date.now() / 1000 + 5_184_000)) < 60);
    const me = await f.graph(`/me?fields=email`, body.access_token);
    assert.deepEqual(me.body, { email: lucas.email, id: lucas.id });
  });

  const refused: [name: string, params: () => Promise<Record<string, string>>, code: number][] = [
    [
      'a wrong secret',
      async () => ({ client_secret: 'guess', fb_exchange_token: await f.fb.token(f.user('Lucas').id) }),
      1,
    ],
    [
      'a wrong app id',
      async () => ({
        client_id: '999',
        client_secret: APP_SECRET,
        fb_exchange_token: await f.fb.token(f.user('Lucas').id),
      }),
      101,
    ],
    [
      'a token that is no token',
      async () => ({ client_secret: APP_SECRET, fb_exchange_token: 'EAAB-not-a-token' }),
      190,
    ],
    [
      'an expired token',
      async () => ({
        client_secret: APP_SECRET,
        fb_exchange_token: await f.fb.token(f.user('Lucas').id, { lifetime: -60 }),
      }),
      190,
    ],
  ];
  for (const [name, params, code] of refused) {
    test(`${name} is refused with code ${code}`, async () => {
      const { status, body } = await exchange(await params());
      assert.equal(status, 400);
      assert.equal(body.error?.code, code);
      assert.equal(body.access_token, undefined);
    });
  }
});

describe('errors', () => {
  const forge = (claims: Record<string, unknown>, secret: string) =>
    new SignJWT(claims)
      .setProtectedHeader({ alg: 'HS256' })
      .setExpirationTime('1h')
      .sign(new TextEncoder().encode(secret));
  const unsigned = (claims: Record<string, unknown>) =>
    `${Buffer.from('{"alg":"none","typ":"JWT"}').toString('base64url')}.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.`;

  const cases: [
    name: string,
    request: () => Promise<[path: string, token?: string]>,
    code: number,
    subcode?: number,
  ][] = [
    ['no token for /me', async () => ['/me'], 2500],
    ['no token for an album', async () => [`/${f.user('Emma').albums[0]!.id}/photos`], 104],
    [
      'a token signed with another secret',
      async () => ['/me', await forge({ sub: f.user('Emma').id }, 'x'.repeat(32))],
      190,
    ],
    [
      'an unsigned token such as the Auth emulator takes',
      async () => ['/me', unsigned({ sub: f.user('Emma').id })],
      190,
    ],
    [
      'an expired token',
      async () => ['/me', await f.fb.token(f.user('Emma').id, { lifetime: -1 })],
      190,
      463,
    ],
    ['an unknown edge', async () => ['/me/friends_of_friends', await f.fb.token(f.user('Emma').id)], 2500],
    ['a path too deep', async () => ['/me/albums/photos', await f.fb.token(f.user('Emma').id)], 2500],
    ['an unknown alias', async () => ['/someone', await f.fb.token(f.user('Emma').id)], 803],
    [
      'an unknown field',
      async () => ['/me?fields=first_name,hometown', await f.fb.token(f.user('Emma').id)],
      100,
    ],
    [
      'a fields syntax error',
      async () => ['/me?fields=albums{name', await f.fb.token(f.user('Emma').id)],
      2500,
    ],
    ['an unknown object id', async () => ['/999999999999999', await f.fb.token(f.user('Emma').id)], 100, 33],
    [
      "someone else's album",
      async () => [
        `/${f.user('Lucas').albums[0]!.id}/photos?fields=images`,
        await f.fb.token(f.user('Emma').id),
      ],
      100,
      33,
    ],
    [
      "someone else's photo",
      async () => [`/${f.user('Lucas').albums[0]!.photos[0]!.id}`, await f.fb.token(f.user('Emma').id)],
      100,
      33,
    ],
    [
      "someone else's profile",
      async () => [`/${f.user('Lucas').id}?fields=email`, await f.fb.token(f.user('Emma').id)],
      100,
      33,
    ],
  ];
  for (const [name, request, code, subcode] of cases) {
    test(`${name}: OAuthException ${code}${subcode ? `/${subcode}` : ''}`, async () => {
      const [address, token] = await request();
      const { status, body } = await f.graph<GraphErrorBody>(address, token);
      assert.equal(status, 400);
      assert.equal(body.error.type, 'OAuthException');
      assert.equal(body.error.code, code, body.error.message);
      assert.equal(body.error.error_subcode, subcode);
      assert.match(body.error.fbtrace_id, /^\S+$/);
    });
  }

  test('a token in the Authorization header works like the query parameter', async () => {
    const emma = f.user('Emma');
    const response = await fetch(new URL('/me?fields=first_name', f.fb.url), {
      headers: { Authorization: `Bearer ${await f.fb.token(emma.id)}` },
    });
    assert.deepEqual(await response.json(), { first_name: 'Emma', id: emma.id });
  });
});
