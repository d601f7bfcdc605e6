// The system settings service against the local stack: the node is for signed-in members only,
// so the service starts listening once the member record has loaded.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { DefaultSystemSettings } from '@tavrel/contract/systemSettingsDefaults';

import { eventually } from '../testing/eventually';
import { type LocalStack, startLocalStack } from '../testing/localStack';
import { Database } from './database';
import { SystemSettings } from './systemSettings';

const ME = '100000000000911';

/** A stored record that leaves out the refill wait. */
const stored: Partial<typeof DefaultSystemSettings> = {
  ...DefaultSystemSettings,
  numMaleFreeCards: 7,
  minMandatoryVersion: '0.22.0',
};
delete stored.refillWaitHours;

describe('SystemSettings against the local stack', () => {
  let stack: LocalStack;
  before(async () => {
    stack = await startLocalStack();
    await stack.adminUpdate({ 'system/settings': stored });
  });
  after(() => stack.stop());

  test('gives the defaults and is not ready until the member record and the stored record are in', async () => {
    SystemSettings.initialize();
    await new Promise((resolve) => setTimeout(resolve, 300));
    assert.deepEqual(SystemSettings.data, DefaultSystemSettings);
    assert.equal(SystemSettings.isSystemReady(), false);

    await stack.signInMember(ME, { shortName: 'Ida' });
    await eventually(SystemSettings.isSystemReady, Boolean, 'the settings');
    assert.deepEqual(SystemSettings.data, stored);
    assert.equal('refillWaitHours' in SystemSettings.data, false, 'no default fills a field left out');
  });

  test('follows every change, keeps the last record when the node goes, and hands out copies', async () => {
    await stack.adminUpdate({ 'system/settings/numMaleFreeCards': 3 });
    await eventually(() => SystemSettings.data.numMaleFreeCards === 3, Boolean, 'the change');

    await stack.adminUpdate({ 'system/settings': null });
    await new Promise((resolve) => setTimeout(resolve, 300));
    assert.equal(SystemSettings.data.numMaleFreeCards, 3);
    assert.equal(SystemSettings.isSystemReady(), true);

    const copy = SystemSettings.data;
    copy.features!.share.virtualCurrency = 1;
    assert.equal(SystemSettings.data.features?.share.virtualCurrency, 1500);
  });

  test('listens again for the next member after a sign-out', async () => {
    Database.clearUserData();
    await stack.signOut();
    await stack.signInMember('100000000000912', { shortName: 'Eve' });
    await stack.adminUpdate({ 'system/settings': { ...stored, numMaleFreeCards: 9 } });
    await eventually(
      () => SystemSettings.data.numMaleFreeCards === 9,
      Boolean,
      'the change after a new sign-in',
    );
  });
});
