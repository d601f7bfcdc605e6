import type { SubscriptionRecord } from '@tavrel/contract/subscriptionRecord';

import { ShopController, type ShopServices } from './shopController';

const allowance = (numCardLeft: number, numBonusCardLeft: number): SubscriptionRecord => ({
  numCardLeft,
  numLikeLeft: 10,
  numBonusCardLeft,
  nextRefillTimestamp: 0,
  virtualCurrency: 0,
  unswipe: 0,
});

test.each([
  ['no free and no bonus swipe', allowance(0, 0), true],
  ['a bonus swipe spent below 0', allowance(0, -1), true],
  ['one bonus swipe', allowance(0, 1), false],
  ['one free swipe', allowance(1, 0), false],
])('leaving the shop with %s reopens the limit dialog: %s', (_case, record, reopened) => {
  const services: ShopServices = { allowance: () => record, openCardLimit: jest.fn() };
  new ShopController(services).leave();
  expect(services.openCardLimit).toHaveBeenCalledTimes(reopened ? 1 : 0);
});

test('each tab sets its header title, starting on the packages', () => {
  const shop = new ShopController({ allowance: () => allowance(1, 0), openCardLimit: () => undefined });
  expect(shop.getSnapshot()).toEqual({ index: 0, title: 'Shop Packages' });
  shop.changeTab(2);
  expect(shop.getSnapshot()).toEqual({ index: 2, title: 'Your Wallet' });
  shop.changeTab(1);
  expect(shop.getSnapshot()).toEqual({ index: 1, title: 'Get Features' });
});
