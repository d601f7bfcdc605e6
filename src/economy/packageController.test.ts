import { DefaultSystemSettings, PACKAGE_TYPE } from '@tavrel/contract/systemSettingsDefaults';
import { type SubscriptionRecord, packageContents } from '@tavrel/contract/subscriptionRecord';

import type { AlertButton } from '../platform/alertTypes';
import { PackageController, type PackageServices } from './packageController';

const record = (virtualCurrency: number): SubscriptionRecord => ({
  numCardLeft: 20,
  numLikeLeft: 10,
  numBonusCardLeft: 0,
  nextRefillTimestamp: 0,
  virtualCurrency,
  unswipe: 0,
});

interface Shown {
  title: string;
  message?: string;
  buttons?: AlertButton[];
}

/** A package view over a stored balance that the test changes, as another device would. */
function view(coins: number, unlock: PackageServices['unlockPackage'] = async () => true) {
  let deliver: (stored: SubscriptionRecord) => void = () => undefined;
  const alerts: Shown[] = [];
  const services: PackageServices = {
    packages: () =>
      PACKAGE_TYPE.map((type) => ({ type, contents: packageContents(DefaultSystemSettings, type) })),
    followAllowance: (callback) => {
      deliver = callback;
      return () => undefined;
    },
    allowance: () => record(coins),
    unlockPackage: jest.fn(unlock),
    showAlert: (title, message, buttons) => void alerts.push({ title, message, buttons }),
  };
  const controller = new PackageController(services);
  const press = async (text: string) => {
    alerts
      .at(-1)
      ?.buttons?.find((button) => button.text === text)
      ?.onPress?.();
    await new Promise((resolve) => setImmediate(resolve));
  };
  return { controller, services, alerts, press, store: (stored: number) => deliver(record(stored)) };
}

const select = (controller: PackageController, type: string) =>
  controller.select(controller.getSnapshot().packages.findIndex((tile) => tile.type === type));

test('a balance short of the price opens the insufficient-coins dialog and asks nothing', () => {
  const { controller, services, alerts } = view(349);
  select(controller, 'small');
  controller.start();
  expect(controller.getSnapshot().insufficientVisible).toBe(true);
  expect(alerts).toEqual([]);
  expect(services.unlockPackage).not.toHaveBeenCalled();
  controller.closeInsufficient();
  expect(controller.getSnapshot().insufficientVisible).toBe(false);
});

test('confirming unlocks the selected package and congratulates', async () => {
  const { controller, services, alerts, press } = view(625);
  select(controller, 'medium');
  controller.start();
  expect(alerts[0]).toMatchObject({
    title: 'Unlock Package?',
    message: 'Would you like to use 625 Doradar Arizo for 10 swipes and 1 undo?',
  });
  await press('Confirm');
  expect(services.unlockPackage).toHaveBeenCalledWith('medium');
  expect(alerts[1]).toMatchObject({
    title: 'Congrats!',
    message: "You've redeemed 10 bonus swipes and 1 undos",
  });
  expect(controller.getSnapshot().busy).toBe(false);
});

test('Cancel writes nothing', async () => {
  const { controller, services, press } = view(625);
  controller.start();
  await press('Cancel');
  expect(services.unlockPackage).not.toHaveBeenCalled();
});

test('coins spent elsewhere between the question and Confirm stop the unlock at the stored balance', async () => {
  // The unlock's transaction sees the stored balance: 200 does not buy a 250-coin package.
  let stored = 300;
  const { controller, alerts, press, store } = view(stored, async () => stored >= 250);
  select(controller, 'unswipe');
  controller.start();
  stored = 200;
  store(stored);
  expect(controller.getSnapshot().coins).toBe(200);
  await press('Confirm');
  expect(controller.getSnapshot().insufficientVisible).toBe(true);
  expect(alerts.map(({ title }) => title)).toEqual(['Unlock Package?']);
});

test('a refused write is reported as a failure, not as a purchase', async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  const { controller, alerts, press } = view(625, () => Promise.reject(new Error('permission_denied')));
  controller.start();
  await press('Confirm');
  expect(alerts[1]).toMatchObject({
    title: 'Error in redeeming package',
    message: 'Something went wrong. Please try again',
  });
  expect(controller.getSnapshot()).toMatchObject({ busy: false, insufficientVisible: false });
});
