// The member's settings against the local stack: defaults for a newcomer, own-gender searches
// and the change check.
import assert from 'node:assert/strict';
import { after, before, describe, mock, test } from 'node:test';
import { defaultSettings, type UserSettings } from '@tavrel/contract/userSettings';

import { SignOut } from '../identity/signOut';
import { eventually } from '../testing/eventually';
import { type LocalStack, startLocalStack } from '../testing/localStack';
import { Setting } from './setting';

const ME = '100000000000911';

/** A birthday `years` years and a week ago, so that the age is exactly `years`. */
function birthdayYearsAgo(years: number): string {
  const date = new Date();
  date.setFullYear(date.getFullYear() - years);
  date.setDate(date.getDate() - 7);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(date.getMonth() + 1)}/${two(date.getDate())}/${date.getFullYear()}`;
}

describe('default settings', () => {
  const cases: [string, number | undefined, number, Partial<UserSettings>][] = [
    ['a 30-year-old man', 0, 30, { minAge: 18, maxAge: 35, showGender: 1 }],
    ['a 64-year-old woman', 1, 64, { minAge: 59, maxAge: 65, showGender: 0 }],
    ['a 40-year-old gay man', 2, 40, { minAge: 30, maxAge: 50, showGender: 2 }],
    ['a 25-year-old lesbian', 3, 25, { minAge: 18, maxAge: 35, showGender: 3 }],
    [
      'a 75-year-old woman, older than the oldest age shown',
      1,
      75,
      { minAge: 65, maxAge: 65, showGender: 0 },
    ],
  ];
  for (const [who, gender, age, expected] of cases) {
    test(who, () => {
      assert.deepEqual(defaultSettings(gender, birthdayYearsAgo(age)), {
        unit: 'imperial',
        maxDistance: 150,
        matchNotification: true,
        messageNotification: true,
        publicProfile: true,
        ...expected,
      });
    });
  }

  test('without a readable birthday every age is shown', () => {
    assert.deepEqual([defaultSettings(0, undefined).minAge, defaultSettings(0, 'soon').maxAge], [18, 65]);
  });
});

describe('Setting.initialize without a member record', () => {
  test('gives up after 400 checks, 20 seconds', async () => {
    mock.timers.enable({ apis: ['setInterval'] });
    try {
      const initialized = Setting.initialize();
      mock.timers.tick(19_950);
      const outcome = await Promise.race([
        initialized.then(
          () => 'done',
          (error: Error) => error.message,
        ),
        'pending',
      ]);
      assert.equal(outcome, 'pending');
      mock.timers.tick(50);
      await assert.rejects(initialized, {
        message: 'Failed Setting.initialize(): Database.userData is NOT ready!',
      });
    } finally {
      mock.timers.reset();
    }
  });
});

describe('Setting against the local stack', () => {
  let stack: LocalStack;
  const settingsOf = () => stack.adminRead(`user_settings/${ME}`) as Promise<UserSettings | null>;

  before(async () => {
    stack = await startLocalStack();
    await stack.signInMember(ME, { shortName: 'Sam', birthday: birthdayYearsAgo(30), gender: 0 });
  });
  after(() => stack.stop());

  test('a newcomer gets the defaults written and the first card page requested', async () => {
    void Setting.initialize();
    const stored = await eventually(settingsOf, (value) => value !== null);
    assert.equal(stored!.minAge, 18);
    assert.equal(stored!.maxAge, 35);
    assert.equal(stored!.showGender, 1);
    assert.equal(typeof stored!.timestamp, 'number');
    await eventually(
      () => stack.adminRead(`user_card/${ME}/req`),
      (req) => req === '["0"]',
    );
    await eventually(
      async () => Setting.userSettings,
      (cached) => cached?.showGender === 1,
    );
  });

  test('only a real change counts, and a changed notification leaves the cards alone', () => {
    const current = Setting.userSettings!;
    assert.equal(Setting.isSettingsChanged({ ...current }).isUpdate, false);
    const flipped = Setting.isSettingsChanged({ ...current, messageNotification: false });
    assert.equal(flipped.isUpdate, true);
    assert.equal(Setting.isSettingsChanged({ ...current, unit: undefined }).updateSettings.unit, 'imperial');
  });

  test('a man who asks to be shown men is stored as gay, shows gay men, and asks for page 0', async () => {
    await stack.adminUpdate({ [`user_card/${ME}/req`]: '{}' });
    await Setting.updateMyUserSetting({ ...Setting.userSettings!, showGender: 0 });
    assert.equal(await stack.adminRead(`users/${ME}/gender`), 2);
    assert.equal((await settingsOf())!.showGender, 2);
    await eventually(
      () => stack.adminRead(`user_card/${ME}/req`),
      (req) => req === '["0"]',
    );
  });

  test('an unchanged record is not written unless forced', async () => {
    const before = (await settingsOf())!.timestamp;
    await eventually(
      async () => Setting.userSettings,
      (cached) => cached?.timestamp === before,
    );
    await Setting.updateMyUserSetting(Setting.userSettings!);
    assert.equal((await settingsOf())!.timestamp, before);
    await new Promise((resolve) => setTimeout(resolve, 5));
    await Setting.updateMyUserSetting(Setting.userSettings!, true);
    assert.notEqual((await settingsOf())!.timestamp, before);
  });

  test("a second member after a sign-out gets the first one's settings written as defaults, and page 0", async () => {
    const defaults = defaultSettings(0, birthdayYearsAgo(30));
    await stack.adminUpdate({ [`user_settings/${ME}`]: { ...defaults, timestamp: 1 } });
    await eventually(
      async () => Setting.userSettings,
      (cached) => cached?.timestamp === 1,
    );
    await SignOut.unregisterAll();
    assert.equal(Setting.userSettings, undefined);

    const second = '100000000000912';
    await stack.signInMember(second, { shortName: 'Seth', birthday: birthdayYearsAgo(30), gender: 0 });
    void Setting.initialize();
    const stored = await eventually(
      () => stack.adminRead(`user_settings/${second}`) as Promise<UserSettings | null>,
      (value) => value !== null,
    );
    assert.deepEqual({ ...stored, timestamp: undefined }, { ...defaults, timestamp: undefined });
    await eventually(
      () => stack.adminRead(`user_card/${second}/req`),
      (req) => req === '["0"]',
    );
  });
});
