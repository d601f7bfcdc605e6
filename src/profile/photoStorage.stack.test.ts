// The member's photos in the local storage server, uploaded and removed as the photo screens do.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { Database } from '../data/database';
import { eventually } from '../testing/eventually';
import { type LocalStack, startLocalStack } from '../testing/localStack';
import { PhotoStorage } from './photoStorage';

const ME = '100000000000941';
const FACEBOOK_PICTURE = 'https://graph.facebook.test/100000000000941/picture';

/** A local picture as the web build's file chooser hands it over, readable by address. */
const picture = (bytes: number[]) => `data:image/jpeg;base64,${Buffer.from(bytes).toString('base64')}`;

const download = async (url: string) => {
  const reply = await fetch(url);
  return reply.ok ? [...new Uint8Array(await reply.arrayBuffer())] : reply.status;
};

describe('PhotoStorage against the local stack', () => {
  let stack: LocalStack;
  before(async () => {
    stack = await startLocalStack({ storage: true });
    await stack.signInMember(ME, {
      userPhoto: [{ key: 0, url: FACEBOOK_PICTURE }, ...[1, 2, 3, 4, 5].map((key) => ({ key, url: '' }))],
    });
  });
  after(async () => {
    await stack.signOut();
    await stack.stop();
  });

  /** Puts addresses into the record's slots, as the photo grid does, and waits for the cache. */
  async function showInSlots(urls: Record<number, string>): Promise<void> {
    const slots = Object.fromEntries(
      Object.entries(urls).map(([key, url]) => [`users/${ME}/userPhoto/${key}/url`, url]),
    );
    await stack.adminUpdate(slots);
    await eventually(() =>
      Object.entries(urls).every(([key, url]) => Database.userData?.userPhoto?.[Number(key)]?.url === url),
    );
  }

  test('an upload into a slot replaces its file, which keeps the slot key as its name', async () => {
    const first = await PhotoStorage.uploadUserPhoto(3, picture([1, 2, 3]));
    const second = await PhotoStorage.uploadUserPhoto(3, picture([4, 5, 6, 7]));
    for (const url of [first, second])
      assert.match(decodeURIComponent(url), new RegExp(`app/users/${ME}/userPhoto/photo_3\\?`));
    assert.deepEqual(await download(second), [4, 5, 6, 7]);
    assert.ok(second.includes('firebase'), 'stored pictures are known by their address');
  });

  test('removing a slot deletes its stored file, and leaves a picture from elsewhere alone', async () => {
    const stored = await PhotoStorage.uploadUserPhoto(1, picture([9, 9]));
    await showInSlots({ 1: stored });

    const started = Date.now();
    await PhotoStorage.removeMyPhoto(0);
    assert.ok(Date.now() - started >= 95, 'a slot with nothing stored completes after 100 ms');
    await PhotoStorage.removeMyPhoto(1);
    assert.equal(await download(stored), 404);
    // Deleting what is already gone still completes.
    await PhotoStorage.removeMyPhoto(1);
  });

  test('a slot saved empty first is removed by the address it held', async () => {
    const stored = await PhotoStorage.uploadUserPhoto(5, picture([5, 5]));
    await showInSlots({ 5: '' });
    await PhotoStorage.removeMyPhoto(5);
    assert.deepEqual(await download(stored), [5, 5], 'the record names no stored picture');
    await PhotoStorage.removeMyPhoto(5, stored);
    assert.equal(await download(stored), 404);
  });

  test('an upload the store refuses fails with its error', async () => {
    await stack.signOut();
    await assert.rejects(PhotoStorage.uploadUserPhoto(5, picture([5])), /unauthorized|permission/i);
  });
});
