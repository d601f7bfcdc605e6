/*
 * Drives the forced-update rule with a fake listener: each test starts listening, then hands a
 * stored record to the captured callback. The service is shared, so the first test must run before
 * any record is delivered.
 */
import { APP_VERSION } from '@tavrel/contract/systemSettingsDefaults';
import { createSystemSettings } from './systemSettingsStore';

// The listener of `system/settings`, fed by the tests.
let deliver: ((value: unknown) => void) | undefined;

const SystemSettings = createSystemSettings({
  listen: (onChange) => {
    deliver = onChange;
    return () => (deliver = undefined);
  },
  loadedUid: () => '100000000000961',
});

describe('the forced-update rule', () => {
  test('holds nothing against the app before the stored record arrives', () => {
    expect(APP_VERSION).toBe('0.22.2');
    expect(SystemSettings.isForcedUpdate()).toBe(false);
    SystemSettings.realtimeRefreshSystemSetting();
    deliver!(null);
    expect(SystemSettings.isForcedUpdate()).toBe(false);
  });

  // Against app version 0.22.2 only major and minor count: 0.22.9 compares 22 with 22 and forces
  // nothing, while 1.0 is higher by its major number. A value without two numbers never forces an
  // update.
  test.each([
    ['0.23.0', true],
    ['0.22.9', false],
    ['0.22.2', false],
    ['1.0', true],
    ['0.21.7', false],
    ['latest', false],
    ['1', false],
    [undefined, false],
  ])('a lowest version of %p forces an update: %p', (minMandatoryVersion, forced) => {
    SystemSettings.realtimeRefreshSystemSetting();
    deliver!({ minMandatoryVersion });
    expect(SystemSettings.isForcedUpdate()).toBe(forced);
  });
});
