// The web SDK in Node against the server: what the app does with photos, end to end.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { after, before, describe, test } from 'node:test';

import {
  type StringFormat,
  deleteObject,
  getBytes,
  getDownloadURL,
  getMetadata,
  ref,
  updateMetadata,
  uploadBytes,
  uploadBytesResumable,
  uploadString,
} from 'firebase/storage';

import { BUCKET, type Stack, bytesOf, photoOf, startStack } from './fixture.ts';

const md5 = (bytes: Uint8Array) => createHash('md5').update(bytes).digest('base64');
const fetchBytes = async (url: string) => {
  const response = await fetch(url);
  return { status: response.status, bytes: new Uint8Array(await response.arrayBuffer()), response };
};

describe('photos through the SDK', () => {
  let stack: Stack;
  before(async () => (stack = await startStack()));
  after(() => stack.stop());

  test('an uploaded photo downloads from its download address, byte for byte', async () => {
    const photo = ref(stack.client('ann'), photoOf('ann', 0));
    const bytes = bytesOf(5000);
    const { metadata } = await uploadBytes(photo, bytes, { contentType: 'image/jpeg' });
    assert.equal(metadata.fullPath, photoOf('ann', 0));
    assert.equal(metadata.name, 'photo_0');
    assert.equal(metadata.bucket, BUCKET);
    assert.equal(metadata.size, 5000);
    assert.equal(metadata.contentType, 'image/jpeg');
    assert.equal(metadata.md5Hash, md5(bytes));
    assert.match(metadata.generation, /^\d{16}$/);
    assert.ok(Date.parse(metadata.timeCreated) > Date.now() - 60_000);

    const url = await getDownloadURL(photo);
    assert.match(
      url,
      /^http:\/\/127\.0\.0\.1:\d+\/v0\/b\/demo-tavrel\.firebasestorage\.app\/o\/app%2Fusers%2F%2B15550001%2FuserPhoto%2Fphoto_0\?alt=media&token=[0-9a-f-]{36}$/,
    );
    assert.ok(url.includes('firebase'), 'the app tells stored photos by "firebase" in the address');
    const download = await fetchBytes(url);
    assert.equal(download.status, 200);
    assert.equal(download.response.headers.get('content-type'), 'image/jpeg');
    assert.deepEqual(download.bytes, bytes);
    assert.equal(await getDownloadURL(photo), url, 'the address stays while the photo does');
  });

  test('a resumable upload larger than a chunk arrives whole, in several chunks', async () => {
    const photo = ref(stack.client('bob'), photoOf('bob', 1));
    const bytes = bytesOf(1_500_000, 7); // chunks of 256 KiB, 512 KiB, then the rest
    const task = uploadBytesResumable(photo, bytes, { contentType: 'image/png' });
    const progress: number[] = [];
    task.on('state_changed', (snapshot) => progress.push(snapshot.bytesTransferred));
    const { metadata } = await task;
    assert.equal(metadata.size, bytes.length);
    assert.equal(metadata.md5Hash, md5(bytes));
    assert.deepEqual(
      progress.filter((n, i) => progress.indexOf(n) === i),
      [0, 262_144, 786_432, 1_500_000],
    );
    assert.deepEqual((await fetchBytes(await getDownloadURL(photo))).bytes, bytes);
  });

  const strings: [StringFormat, string, number[], string][] = [
    ['raw', 'hé', [0x68, 0xc3, 0xa9], 'image/png'],
    ['base64', 'rWmO++E6', [0xad, 0x69, 0x8e, 0xfb, 0xe1, 0x3a], 'image/png'],
    ['base64url', 'rWmO--E6', [0xad, 0x69, 0x8e, 0xfb, 0xe1, 0x3a], 'image/png'],
    ['data_url', 'data:image/gif;base64,AAEC', [0, 1, 2], 'image/gif'],
  ];
  for (const [format, value, expected, contentType] of strings) {
    test(`uploadString in format ${format} stores the bytes it stands for`, async () => {
      const photo = ref(stack.client('ann'), `${photoOf('ann', 2)}-${format}`);
      const metadata = format === 'data_url' ? undefined : { contentType };
      await uploadString(photo, value, format, metadata);
      assert.deepEqual(Array.from(new Uint8Array(await getBytes(photo))), expected);
      assert.equal((await getMetadata(photo)).contentType, contentType);
    });
  }

  test('uploading into a slot again leaves one object holding the second picture, at a new address', async () => {
    const photo = ref(stack.client('ann'), photoOf('ann', 3));
    const first = await uploadBytes(photo, bytesOf(3000, 1), { contentType: 'image/jpeg' });
    const firstUrl = await getDownloadURL(photo);
    const second = await uploadBytes(photo, bytesOf(2000, 2), { contentType: 'image/png' });
    const secondUrl = await getDownloadURL(photo);

    assert.ok(BigInt(second.metadata.generation) > BigInt(first.metadata.generation));
    assert.equal(second.metadata.size, 2000);
    assert.equal(second.metadata.contentType, 'image/png');
    assert.deepEqual((await fetchBytes(secondUrl)).bytes, bytesOf(2000, 2));
    // New content gets a new token, as Firebase gives it; the old address is refused.
    assert.notEqual(secondUrl, firstUrl);
    assert.equal((await fetchBytes(firstUrl)).status, 403);
  });

  test('a deleted photo is gone: its address and the SDK answer not found', async () => {
    const photo = ref(stack.client('bob'), photoOf('bob', 4));
    await uploadBytes(photo, bytesOf(100), { contentType: 'image/jpeg' });
    const url = await getDownloadURL(photo);
    await deleteObject(photo);

    assert.equal((await fetchBytes(url)).status, 404);
    await assert.rejects(getBytes(photo), { code: 'storage/object-not-found' });
    await assert.rejects(getDownloadURL(photo), { code: 'storage/object-not-found' });
    await assert.rejects(deleteObject(photo), { code: 'storage/object-not-found' });
  });

  test('updateMetadata changes the given fields only and keeps content and address', async () => {
    const photo = ref(stack.client('ann'), photoOf('ann', 5));
    await uploadBytes(photo, bytesOf(100), {
      contentType: 'image/jpeg',
      customMetadata: { slot: '5', a: 'b' },
    });
    const url = await getDownloadURL(photo);
    const updated = await updateMetadata(photo, {
      cacheControl: 'max-age=60',
      customMetadata: { a: null as never },
    });

    assert.equal(updated.cacheControl, 'max-age=60');
    assert.deepEqual(updated.customMetadata, { slot: '5' });
    assert.equal(updated.contentType, 'image/jpeg');
    assert.equal(updated.metageneration, '2');
    assert.equal(await getDownloadURL(photo), url);
    const download = await fetchBytes(url);
    assert.equal(download.response.headers.get('cache-control'), 'max-age=60');
    assert.deepEqual(download.bytes, bytesOf(100));
  });
});
