import { DefaultSystemSettings, PACKAGE_TYPE } from '@tavrel/contract/systemSettingsDefaults';
import { packageContents } from '@tavrel/contract/subscriptionRecord';

import { redeemedMessage, unlockQuestion } from './packageMessages';

const contents = (type: (typeof PACKAGE_TYPE)[number]) => packageContents(DefaultSystemSettings, type);

test.each([
  ['small', 'Would you like to use 350 Doradar Arizo for 5 swipes?', "You've redeemed 5 bonus swipes"],
  [
    'medium',
    'Would you like to use 625 Doradar Arizo for 10 swipes and 1 undo?',
    "You've redeemed 10 bonus swipes and 1 undos",
  ],
  [
    'large',
    'Would you like to use 1050 Doradar Arizo for 20 swipes and 2 undos?',
    "You've redeemed 20 bonus swipes and 2 undos",
  ],
  ['unswipe', 'Would you like to use 250 Doradar Arizo for 1 undo?', "You've redeemed 1 undo"],
] as const)('the %s package asks and confirms in its own words', (type, question, confirmation) => {
  expect(unlockQuestion(contents(type))).toBe(question);
  expect(redeemedMessage(contents(type))).toBe(confirmation);
});

test("operators' packages are described by what they hold, whatever their name", () => {
  const settings = {
    featurePackages: {
      ...DefaultSystemSettings.featurePackages,
      small: { swipe: { quantity: 0 }, unswipe: { quantity: 3 }, virtualCurrency: 90 },
      unswipe: { swipe: { quantity: 7 }, unswipe: { quantity: 0 }, virtualCurrency: 120 },
    },
  };
  expect(unlockQuestion(packageContents(settings, 'small'))).toBe(
    'Would you like to use 90 Doradar Arizo for 3 undo?',
  );
  expect(unlockQuestion(packageContents(settings, 'unswipe'))).toBe(
    'Would you like to use 120 Doradar Arizo for 7 swipes?',
  );
});
