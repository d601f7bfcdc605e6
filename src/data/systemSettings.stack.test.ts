// The system settings service against the local stack: the node is for signed-in members only,
// so the service starts listening once the member record has loaded.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { type LocalStack, startLocalStack } from '../testing/localStack';
import { Database } from './database';
import { DefaultSystemSettings, SystemSettings } from './systemSettings';

const ME = '100000000000911';

async function until(check: () => boolean, what: string): Promise<void> {
  for (let tries = 0; tries < 100; tries++) {
    if (check()) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`never happened: ${what}`);
}

/** A stored record that leaves out the refill wait. */
const stored: Partial<typeof DefaultSystemSettings> = {
  ...DefaultSystemSettings,
  numMaleFreeCards: 7,
  minMandatoryVersion: '0.22.0',
};
delete stored.refillWaitHours;

describe('SystemSettings against the local stack', () => {
  let stack: LocalStack;
  let stopRecord: (() => void) | undefined;

  before(async () => {
    stack = await startLocalStack();
    await stack.adminUpdate({
      [`users/${ME}`]: {
        fbUid: ME,
        shortName: 'Ida',
        userPhoto: [{ key: 0, url: 'https://photos.test/ida.jpg' }],
      },
      'system/settings': stored,
    });
  });
  after(async () => {
    stopRecord?.();
    await stack.signOut();
    await stack.stop();
  });

  test('gives the defaults and is not ready until the member record and the stored record are in', async () => {
    SystemSettings.initialize();
    await new Promise((resolve) => setTimeout(resolve, 300));
    assert.deepEqual(SystemSettings.data, DefaultSystemSettings);
    assert.equal(SystemSettings.isSystemReady(), false);

    await stack.signInFacebook(ME);
    Database.initialize();
    Database.saveUid(ME);
    Database.registerForUserDataRefresh((handle) => (stopRecord = handle));
    await until(SystemSettings.isSystemReady, 'the settings arrive');
    assert.deepEqual(SystemSettings.data, stored);
    assert.equal('refillWaitHours' in SystemSettings.data, false, 'no default fills a field left out');
  });

  test('follows every change, keeps the last record when the node goes, and hands out copies', async () => {
    await stack.adminUpdate({ 'system/settings/numMaleFreeCards': 3 });
    await until(() => SystemSettings.data.numMaleFreeCards === 3, 'the change arrives');

    await stack.adminUpdate({ 'system/settings': null });
    await new Promise((resolve) => setTimeout(resolve, 300));
    assert.equal(SystemSettings.data.numMaleFreeCards, 3);
    assert.equal(SystemSettings.isSystemReady(), true);

    const copy = SystemSettings.data;
    copy.features!.share.virtualCurrency = 1;
    assert.equal(SystemSettings.data.features?.share.virtualCurrency, 1500);
  });
});
