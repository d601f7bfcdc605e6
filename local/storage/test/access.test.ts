// Who may do what, as members meet it through the SDK: their own folder, badge pictures, images of
// at most 10 MB, download tokens, and the admin.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import {
  type FirebaseStorage,
  deleteObject,
  getBytes,
  getDownloadURL,
  getMetadata,
  ref,
  updateMetadata,
  uploadBytes,
  uploadBytesResumable,
} from 'firebase/storage';

import { emulatorToken } from '../../database/test/fixture.ts';
import { type Actor, MEMBERS, type Stack, bytesOf, multipartUpload, photoOf, startStack } from './fixture.ts';

const MB10 = 10 * 1024 * 1024;

const PLACES = {
  "ann's photo": photoOf('ann'),
  "bob's photo": photoOf('bob'),
  'deep in ann’s folder': 'app/users/+15550001/chat/2024/picture',
  'a folder whose name starts with ann’s id': 'app/users/+155500012/userPhoto/photo_0',
  'a badge picture': 'badges/political/political_0.png',
  'anywhere else': 'pictures/photo_0',
};
type Place = keyof typeof PLACES;
/** `upload` replaces a stored object, `create` stores one where there is none. */
type Operation = 'upload' | 'create' | 'updateMetadata' | 'download' | 'getDownloadURL' | 'delete';

// [who, what, where, allowed]
const MATRIX: [Actor, Operation, Place, boolean][] = [
  ['ann', 'upload', "ann's photo", true],
  ['ann', 'create', "ann's photo", true],
  ['ann', 'updateMetadata', "ann's photo", true],
  ['ann', 'download', "ann's photo", true],
  ['ann', 'getDownloadURL', "ann's photo", true],
  ['ann', 'delete', "ann's photo", true],
  ['ann', 'upload', 'deep in ann’s folder', true],
  ['ann', 'upload', "bob's photo", false],
  ['ann', 'create', "bob's photo", false],
  ['ann', 'updateMetadata', "bob's photo", false],
  ['ann', 'download', "bob's photo", false],
  ['ann', 'getDownloadURL', "bob's photo", false],
  ['ann', 'delete', "bob's photo", false],
  ['ann', 'upload', 'a folder whose name starts with ann’s id', false],
  ['bob', 'upload', "bob's photo", true],
  ['bob', 'delete', "bob's photo", true],
  ['bob', 'download', "ann's photo", false],
  ['ann', 'download', 'a badge picture', true],
  ['ann', 'upload', 'a badge picture', false],
  ['ann', 'delete', 'a badge picture', false],
  ['signed out', 'download', 'a badge picture', true],
  ['signed out', 'getDownloadURL', 'a badge picture', true],
  ['signed out', 'upload', 'a badge picture', false],
  ['signed out', 'download', "ann's photo", false],
  ['signed out', 'upload', "ann's photo", false],
  ['signed out', 'create', "ann's photo", false],
  ['signed out', 'updateMetadata', "ann's photo", false],
  ['signed out', 'delete', "ann's photo", false],
  ['ann', 'create', 'a badge picture', false],
  ['ann', 'upload', 'anywhere else', false],
  ['ann', 'download', 'anywhere else', false],
  ['admin', 'upload', "ann's photo", true],
  ['admin', 'upload', 'a badge picture', true],
  ['admin', 'upload', 'anywhere else', true],
  ['admin', 'download', "bob's photo", true],
  ['admin', 'delete', 'anywhere else', true],
];

describe('access rules', () => {
  let stack: Stack;
  let admin: FirebaseStorage;
  before(async () => {
    stack = await startStack();
    admin = stack.client('admin');
  });
  after(() => stack.stop());

  /** The object's generation as the admin sees it, or null when there is none. */
  const generationAt = (name: string) =>
    getMetadata(ref(admin, name)).then(
      (metadata) => metadata.generation,
      (error: { code: string }) => {
        assert.equal(error.code, 'storage/object-not-found');
        return null;
      },
    );

  const run = (storage: FirebaseStorage, operation: Operation, name: string): Promise<unknown> => {
    const target = ref(storage, name);
    if (operation === 'upload' || operation === 'create')
      return uploadBytes(target, bytesOf(64), { contentType: 'image/jpeg' });
    if (operation === 'updateMetadata') return updateMetadata(target, { cacheControl: 'no-cache' });
    if (operation === 'download') return getBytes(target);
    if (operation === 'getDownloadURL') return getDownloadURL(target);
    return deleteObject(target);
  };

  for (const [who, operation, place, allowed] of MATRIX) {
    test(`${who}: ${operation} at ${place} is ${allowed ? 'allowed' : 'refused'}`, async () => {
      const name = PLACES[place];
      if (operation === 'create') await deleteObject(ref(admin, name)).catch(() => {});
      else await uploadBytes(ref(admin, name), bytesOf(32, 9), { contentType: 'image/png' });
      const before = await generationAt(name);
      const metadataBefore = before && (await getMetadata(ref(admin, name))).metageneration;
      const outcome = run(stack.client(who), operation, name);
      if (allowed) await outcome;
      else await assert.rejects(outcome, { code: 'storage/unauthorized', status: 403 });
      const after = await generationAt(name);
      if (!allowed) assert.equal(after, before, 'a refused request changes nothing');
      else if (operation === 'delete') assert.equal(after, null);
      else if (operation === 'upload' || operation === 'create') assert.notEqual(after, before);
      const metadataAfter = after && (await getMetadata(ref(admin, name))).metageneration;
      if (operation === 'updateMetadata') assert.equal(metadataAfter !== metadataBefore, allowed);
    });
  }

  // [what, upload, allowed]
  const contents: [string, (storage: FirebaseStorage, name: string) => Promise<unknown>, boolean][] = [
    ['a PNG', (s, name) => uploadBytes(ref(s, name), bytesOf(10), { contentType: 'image/png' }), true],
    ['text', (s, name) => uploadBytes(ref(s, name), bytesOf(10), { contentType: 'text/plain' }), false],
    ['a WebP', (s, name) => uploadBytes(ref(s, name), bytesOf(10), { contentType: 'image/webp' }), true],
    ['a GIF', (s, name) => uploadBytes(ref(s, name), bytesOf(10), { contentType: 'image/gif' }), true],
    // A browser runs an SVG's script when it is opened from its download address.
    ['an SVG', (s, name) => uploadBytes(ref(s, name), bytesOf(10), { contentType: 'image/svg+xml' }), false],
    [
      'a TIFF, which the app never makes',
      (s, name) => uploadBytes(ref(s, name), bytesOf(10), { contentType: 'image/tiff' }),
      false,
    ],
    ['bytes of no stated type', (s, name) => uploadBytes(ref(s, name), bytesOf(10)), false],
    [
      'a type that only ends in image/',
      (s, name) => uploadBytes(ref(s, name), bytesOf(10), { contentType: 'x-image/png' }),
      false,
    ],
    [
      'exactly 10 MB',
      (s, name) => uploadBytes(ref(s, name), bytesOf(MB10), { contentType: 'image/jpeg' }),
      true,
    ],
    [
      '10 MB and a byte',
      (s, name) => uploadBytes(ref(s, name), bytesOf(MB10 + 1), { contentType: 'image/jpeg' }),
      false,
    ],
    [
      '10 MB and a byte, resumably',
      (s, name) =>
        uploadBytesResumable(ref(s, name), bytesOf(MB10 + 1), { contentType: 'image/jpeg' }).then(),
      false,
    ],
    [
      '10 MB resumably, in chunks',
      (s, name) => uploadBytesResumable(ref(s, name), bytesOf(MB10), { contentType: 'image/jpeg' }).then(),
      true,
    ],
  ];
  for (const [i, [what, upload, allowed]] of contents.entries()) {
    test(`a member's upload of ${what} is ${allowed ? 'stored' : 'refused, and nothing stored'}`, async () => {
      const name = photoOf('ann', 100 + i);
      const outcome = upload(stack.client('ann'), name);
      if (allowed) await outcome;
      else await assert.rejects(outcome, { code: 'storage/unauthorized' });
      assert.equal((await generationAt(name)) !== null, allowed);
    });
  }

  test('a member’s new content or metadata for a stored photo must keep it an image', async () => {
    const name = photoOf('ann', 300);
    const photo = ref(stack.client('ann'), name);
    const stored = await uploadBytes(photo, bytesOf(10), { contentType: 'image/png' });
    await assert.rejects(uploadBytes(photo, bytesOf(10), { contentType: 'text/plain' }), {
      code: 'storage/unauthorized',
    });
    await assert.rejects(updateMetadata(photo, { contentType: 'text/plain' }), {
      code: 'storage/unauthorized',
    });
    const now = await getMetadata(ref(admin, name));
    assert.deepEqual(
      [now.generation, now.metageneration, now.contentType],
      [stored.metadata.generation, stored.metadata.metageneration, 'image/png'],
    );
  });

  test('a resumable upload that sends more than it announced is refused once past 10 MB', async () => {
    const name = photoOf('ann', 200);
    const base = `${stack.server.url}/v0/b/demo-tavrel.firebasestorage.app/o?name=${encodeURIComponent(name)}`;
    const started = await fetch(base, {
      method: 'POST',
      headers: {
        Authorization: `Firebase ${emulatorToken(MEMBERS.ann)}`,
        'X-Goog-Upload-Protocol': 'resumable',
        'X-Goog-Upload-Command': 'start',
        'X-Goog-Upload-Header-Content-Type': 'image/jpeg',
      },
      body: '{}',
    });
    assert.equal(started.status, 200);
    const session = started.headers.get('x-goog-upload-url')!;
    const chunk = (offset: number, bytes: Uint8Array, command: string) =>
      fetch(session, {
        method: 'POST',
        headers: { 'X-Goog-Upload-Command': command, 'X-Goog-Upload-Offset': String(offset) },
        body: bytes,
      });
    assert.equal((await chunk(0, bytesOf(MB10), 'upload')).status, 200);
    assert.equal((await chunk(MB10, bytesOf(1), 'upload, finalize')).status, 403);
    assert.equal(await generationAt(name), null);
    const query = await fetch(session, { method: 'POST', headers: { 'X-Goog-Upload-Command': 'query' } });
    assert.equal(query.status, 404, 'the refused session is dropped');
  });

  test('the admin may store more than 10 MB of anything', async () => {
    const { metadata } = await uploadBytesResumable(ref(admin, 'exports/all.bin'), bytesOf(MB10 + 5));
    assert.equal(metadata.size, MB10 + 5);
    assert.equal(metadata.contentType, 'application/octet-stream');
  });

  const now = Math.floor(Date.now() / 1000);
  // [credential, what the SDK reports]
  const credentials: [string, Record<string, unknown>, string][] = [
    ['an expired token', { ...MEMBERS.ann, iat: now - 7200, exp: now - 3600 }, 'storage/unauthenticated'],
    [
      'a token of another project',
      { ...MEMBERS.ann, iat: now, aud: 'other-project' },
      'storage/unauthenticated',
    ],
    ['a token naming no user', { ...MEMBERS.ann, iat: now, sub: '' }, 'storage/unauthenticated'],
  ];
  for (const [what, claims, code] of credentials) {
    test(`${what} is refused even for a badge picture`, async () => {
      await uploadBytes(ref(admin, PLACES['a badge picture']), bytesOf(8), { contentType: 'image/png' });
      const response = await fetch(stack.objectUrl(PLACES['a badge picture']), {
        headers: { Authorization: `Firebase ${emulatorToken(claims)}` },
      });
      assert.equal(response.status, 401);
      const client = stack.client({ token: emulatorToken(claims) });
      await assert.rejects(getMetadata(ref(client, PLACES['a badge picture'])), { code });
    });
  }

  test('the admin credential is refused from every web page, also those of this machine', async () => {
    await uploadBytes(ref(admin, 'pictures/secret'), bytesOf(8), { contentType: 'image/png' });
    const cases: [string, Record<string, string>, number][] = [
      ['a page of another site', { Origin: 'https://example.com' }, 403],
      ['the web build', { Origin: 'http://127.0.0.1:8081' }, 401],
      // A picture's own script reading its server: a same-origin GET carries no Origin.
      ['a page of the file store itself', { 'Sec-Fetch-Site': 'same-origin' }, 401],
      ['a program of this machine', {}, 200],
    ];
    for (const [who, headers, status] of cases) {
      const reply = await fetch(stack.objectUrl('pictures/secret'), {
        headers: { Authorization: 'Bearer owner', ...headers },
      });
      assert.equal(reply.status, status, who);
    }
  });
});

describe('download tokens', () => {
  let stack: Stack;
  let photoUrl: string;
  before(async () => {
    stack = await startStack();
    const photo = ref(stack.client('ann'), photoOf('ann'));
    await uploadBytes(photo, bytesOf(500), { contentType: 'image/jpeg' });
    photoUrl = await getDownloadURL(photo);
    const badge = await multipartUpload(stack, 'badges/personal/personal_0.png', bytesOf(300, 3), {
      contentType: 'image/png',
      metadata: { firebaseStorageDownloadTokens: 'badge-token-0' },
    });
    assert.equal(badge.status, 200);
  });
  after(() => stack.stop());

  const member = (who: 'ann' | 'bob') => ({ Authorization: `Firebase ${emulatorToken(MEMBERS[who])}` });
  // [who reads, which address, headers, status]
  const reads: [string, (url: string) => string, Record<string, string>, number][] = [
    ['anyone, with the token', (url) => url, {}, 200],
    ['another member, with the token', (url) => url, member('bob'), 200],
    ['anyone, with a wrong token', (url) => url.replace(/token=[^&]+/, 'token=0000'), {}, 403],
    [
      'another member, with a wrong token',
      (url) => url.replace(/token=[^&]+/, 'token=0000'),
      member('bob'),
      403,
    ],
    ['the owner, with a wrong token', (url) => url.replace(/token=[^&]+/, 'token=0000'), member('ann'), 200],
    ['anyone, without a token', (url) => url.replace(/&token=[^&]+/, ''), {}, 403],
    ['the owner, without a token', (url) => url.replace(/&token=[^&]+/, ''), member('ann'), 200],
  ];
  for (const [who, address, headers, status] of reads) {
    test(`a member's photo read by ${who} answers ${status}`, async () => {
      const response = await fetch(address(photoUrl), { headers });
      assert.equal(response.status, status);
      if (status === 200) assert.deepEqual(new Uint8Array(await response.arrayBuffer()), bytesOf(500));
      else
        assert.deepEqual(await response.json(), {
          error: { code: 403, message: 'Permission denied. No READ permission.' },
        });
    });
  }

  test('the admin sets a badge picture’s token, and anyone reads it with or without', async () => {
    const badge = ref(stack.client('signed out'), 'badges/personal/personal_0.png');
    const url = await getDownloadURL(badge);
    assert.ok(url.endsWith('?alt=media&token=badge-token-0'));
    assert.deepEqual(new Uint8Array(await (await fetch(url)).arrayBuffer()), bytesOf(300, 3));
    assert.equal((await fetch(stack.objectUrl('badges/personal/personal_0.png', '?alt=media'))).status, 200);
    // The tokens are not custom metadata of the object.
    assert.equal((await getMetadata(badge)).customMetadata, undefined);
  });

  test('a member’s upload that names its own token keeps it', async () => {
    const photo = ref(stack.client('bob'), photoOf('bob', 1));
    await uploadBytes(photo, bytesOf(10), {
      contentType: 'image/jpeg',
      customMetadata: { firebaseStorageDownloadTokens: 'chosen-token', slot: '1' },
    });
    assert.ok((await getDownloadURL(photo)).endsWith('&token=chosen-token'));
    assert.deepEqual((await getMetadata(photo)).customMetadata, { slot: '1' });
  });
});
