// The badge catalogue against the local stack: the built-in one until `system/badges` is read at a
// sign-in, and kept whenever the node is missing or cannot be read.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { badgePictureUrl } from '@tavrel/contract/buildSettings';
import { type BadgeCatalogue as Catalogue, buildBadgeCatalogue } from '@tavrel/contract/badgeDefaults';

import { appSettings } from '../platform/appSettings';
import { type LocalStack, startLocalStack } from '../testing/localStack';
import { BadgeCatalogue } from './badgeCatalogue';

const ME = '100000000000931';

describe('BadgeCatalogue against the local stack', () => {
  let stack: LocalStack;
  let stored: Catalogue;

  before(async () => {
    stack = await startLocalStack();
    stored = buildBadgeCatalogue((objectPath) => `https://pictures.test/${objectPath}`);
    stored.political.push({
      title: 'term limits',
      color: '#123456',
      image: 'https://pictures.test/badges/political/political_16.png',
      whiteImage: 'https://pictures.test/badges/political/political_white_16.png',
    });
  });
  after(async () => {
    await stack.signOut();
    await stack.stop();
  });

  test("is the built-in catalogue with this deployment's picture addresses until a sign-in reads the node", async () => {
    const builtIn = BadgeCatalogue.getBadges();
    assert.equal(builtIn.political.length, 16);
    assert.equal(builtIn.personal.length, 12);
    assert.deepEqual(builtIn.personal[11], {
      title: 'outdoorsy',
      color: '#0000FF',
      image: badgePictureUrl(appSettings(), 'badges/personal/personal_11.png'),
      whiteImage: badgePictureUrl(appSettings(), 'badges/personal/personal_white_11.png'),
    });

    // Signed out the node cannot be read; signed in it is missing. Either way nothing changes.
    await stack.adminUpdate({ 'system/badges': stored });
    await BadgeCatalogue.initialize();
    await stack.signInFacebook(ME);
    await stack.adminUpdate({ 'system/badges': null });
    await BadgeCatalogue.initialize();
    assert.equal(BadgeCatalogue.getBadges(), builtIn);
  });

  test('takes the stored catalogue, a 17th badge included, and keeps it when the node goes', async () => {
    await stack.adminUpdate({ 'system/badges': stored });
    await BadgeCatalogue.initialize();
    const loaded = BadgeCatalogue.getBadges();
    assert.deepEqual(loaded, stored);
    assert.equal(loaded.political[16]?.title, 'term limits');

    await stack.adminUpdate({ 'system/badges': null });
    await BadgeCatalogue.initialize();
    assert.equal(BadgeCatalogue.getBadges(), loaded);
  });

  test('keeps no files here: the pictures stay at their addresses', async () => {
    await BadgeCatalogue.downloadBadgesLocally();
    await BadgeCatalogue.deleteLocalBadges();
    assert.deepEqual(BadgeCatalogue.getBadges(), stored);
  });
});
