// The Settings screen's leaving with the real settings service against the local stack: what
// counts as a change, and what is stored when there is no deck to hand it to.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { UserSettings } from '@tavrel/contract/userSettings';

import { screens } from '../app/screens';
import { Setting } from '../data/setting';
import { eventually } from '../testing/eventually';
import { type LocalStack, startLocalStack } from '../testing/localStack';
import { SettingsController, type SettingsNavigation } from './settingsController';
import { settingsServices } from './wiring';

const ME = '100000000000971';

const STORED: UserSettings = {
  unit: 'imperial',
  maxDistance: 150,
  minAge: 30,
  maxAge: 50,
  // A gay man is shown gay men.
  showGender: 2,
  matchNotification: true,
  messageNotification: true,
  publicProfile: true,
  timestamp: 1,
};

describe('leaving the Settings screen', () => {
  let stack: LocalStack;
  const applied: UserSettings[] = [];

  before(async () => {
    stack = await startLocalStack();
    await stack.adminUpdate({ [`user_settings/${ME}`]: STORED });
    await stack.signInMember(ME, { shortName: 'Seth', birthday: '03/08/1986', gender: 2 });
    void Setting.initialize();
    await eventually(
      async () => Setting.userSettings,
      (cached) => cached?.timestamp === 1,
    );
  });
  after(() => stack.stop());

  function open(deck = true) {
    const navigation: SettingsNavigation = {
      setParams: () => undefined,
      goBack: () => undefined,
      navigate: () => undefined,
    };
    screens.homeThis = deck ? { getCardsOnNewSetting: (settings) => applied.push(settings) } : undefined;
    return new SettingsController(navigation, settingsServices);
  }

  test('"Men" for a gay man and a distance moved away and back count as no change', () => {
    const screen = open();
    assert.equal(screen.getSnapshot().showGender, 0);
    screen.slideDistance(160);
    screen.slideDistance(150);
    screen.done();
    assert.deepEqual(applied, []);
  });

  test('a flipped notification is a change, handed to the deck with his own gender code kept', () => {
    const screen = open();
    screen.setMessageNotification(false);
    screen.done();
    assert.equal(applied.length, 1);
    assert.equal(applied[0]!.showGender, 2);
    assert.equal(applied[0]!.messageNotification, false);
  });

  test('without a deck the change is still stored, and page 0 asked for', async () => {
    await stack.adminUpdate({ [`user_card/${ME}/req`]: '{}' });
    const screen = open(false);
    screen.slideAges(35, 45);
    screen.done();
    const stored = await eventually(
      () => stack.adminRead(`user_settings/${ME}`) as Promise<UserSettings>,
      (value) => value.minAge === 35,
    );
    assert.equal(stored.maxAge, 45);
    assert.equal(stored.showGender, 2);
    await eventually(
      () => stack.adminRead(`user_card/${ME}/req`),
      (req) => req === '["0"]',
    );
  });
});
