// Listing a folder, as the SDK's list and listAll ask for it: sub-folders and files, page by page,
// for whom the rules let read there.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { type StorageReference, list, listAll, ref, uploadBytes } from 'firebase/storage';

import { BUCKET, type Stack, bytesOf, multipartUpload, startStack } from './fixture.ts';

const ANN = 'app/users/+15550001';

describe('listing', () => {
  let stack: Stack;
  // Ann's folder: two photos, a file beside them, and one a level further down. A name that only
  // starts like her folder must not be listed in it.
  const names = [
    `${ANN}/userPhoto/photo_0`,
    `${ANN}/userPhoto/photo_1`,
    `${ANN}/userPhoto/old/photo_9`,
    `${ANN}/draft.jpg`,
    'app/users/+155500012/userPhoto/photo_0',
    'badges/flag.png',
  ];
  before(async () => {
    stack = await startStack();
    for (const name of names) {
      const answer = await multipartUpload(stack, name, bytesOf(16), { name, contentType: 'image/jpeg' });
      assert.equal(answer.status, 200, await answer.text());
    }
  });
  after(() => stack.stop());

  const paths = (refs: StorageReference[]) => refs.map((item) => item.fullPath);

  test('a folder answers its files and its sub-folders, as listAll and the REST API see them', async () => {
    const folder = await listAll(ref(stack.client('ann'), ANN));
    assert.deepEqual(paths(folder.prefixes), [`${ANN}/userPhoto`]);
    assert.deepEqual(paths(folder.items), [`${ANN}/draft.jpg`]);

    const photos = await listAll(ref(stack.client('ann'), `${ANN}/userPhoto`));
    assert.deepEqual(paths(photos.prefixes), [`${ANN}/userPhoto/old`]);
    assert.deepEqual(paths(photos.items), [`${ANN}/userPhoto/photo_0`, `${ANN}/userPhoto/photo_1`]);

    // Without a delimiter, everything under the prefix, at any depth.
    const everything = await fetch(
      `${stack.server.url}/v0/b/${BUCKET}/o?prefix=${encodeURIComponent(`${ANN}/`)}`,
      { headers: { Authorization: 'Bearer owner' } },
    );
    assert.deepEqual(await everything.json(), {
      prefixes: [],
      items: [
        `${ANN}/draft.jpg`,
        `${ANN}/userPhoto/old/photo_9`,
        `${ANN}/userPhoto/photo_0`,
        `${ANN}/userPhoto/photo_1`,
      ].map((name) => ({ name, bucket: BUCKET })),
    });
  });

  test('pages of maxResults, each going on where the last ended, with no repeats or gaps', async () => {
    const admin = stack.client('admin');
    const seen: string[] = [];
    let pageToken: string | undefined;
    let pages = 0;
    do {
      const page = await list(ref(admin, 'app/users'), { maxResults: 1, pageToken });
      assert.equal(page.items.length + page.prefixes.length, 1);
      seen.push(...paths(page.prefixes));
      pageToken = page.nextPageToken;
      pages++;
    } while (pageToken);
    assert.deepEqual(seen, ['app/users/+15550001', 'app/users/+155500012']);
    assert.equal(pages, 2);

    // A folded folder ending a page is not listed again, nor its files, on the next.
    const first = await list(ref(admin, ANN), { maxResults: 1 });
    assert.deepEqual(paths(first.items), [`${ANN}/draft.jpg`]);
    const second = await list(ref(admin, ANN), { maxResults: 1, pageToken: first.nextPageToken });
    assert.deepEqual(paths(second.prefixes), [`${ANN}/userPhoto`]);
    assert.equal(second.nextPageToken, undefined);
  });

  test('a new file enters the listing, also after a restart, and a deleted one leaves it', async () => {
    const admin = stack.client('admin');
    const name = `${ANN}/userPhoto/photo_5`;
    await uploadBytes(ref(stack.client('ann'), name), bytesOf(8), { contentType: 'image/jpeg' });
    assert.ok(paths((await listAll(ref(admin, `${ANN}/userPhoto`))).items).includes(name));
    await stack.restart();
    assert.ok(paths((await listAll(ref(admin, `${ANN}/userPhoto`))).items).includes(name));
    const answer = await fetch(stack.objectUrl(name), {
      method: 'DELETE',
      headers: { Authorization: 'Bearer owner' },
    });
    assert.equal(answer.status, 204);
    assert.ok(!paths((await listAll(ref(admin, `${ANN}/userPhoto`))).items).includes(name));
  });

  test('a member lists its own folder only; bad paging is refused', async () => {
    const cases: [string, () => Promise<unknown>][] = [
      ["another member's folder", () => listAll(ref(stack.client('bob'), ANN))],
      ['the folder of all members', () => listAll(ref(stack.client('ann'), 'app/users'))],
      ['signed out', () => listAll(ref(stack.client('signed out'), `${ANN}/userPhoto`))],
    ];
    for (const [name, attempt] of cases)
      await assert.rejects(attempt(), { code: 'storage/unauthorized' }, name);

    const listing = (query: string) =>
      fetch(`${stack.server.url}/v0/b/${BUCKET}/o?prefix=app%2F&delimiter=%2F&${query}`, {
        headers: { Authorization: 'Bearer owner' },
      });
    for (const query of ['maxResults=0', 'maxResults=1001', 'maxResults=two', 'pageToken=%25%25'])
      assert.equal((await listing(query)).status, 400, query);
  });
});
