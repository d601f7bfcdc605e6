import type { SubscriptionRecord } from '@tavrel/contract/subscriptionRecord';

import type { ShareOutcome } from '../platform/linkServiceTypes';
import { WalletController, type WalletServices } from './walletController';

const stored = (fields: Partial<SubscriptionRecord>): SubscriptionRecord => ({
  numCardLeft: 20,
  numLikeLeft: 10,
  numBonusCardLeft: 0,
  nextRefillTimestamp: 0,
  virtualCurrency: 0,
  unswipe: 0,
  ...fields,
});

function wallet(share: () => Promise<ShareOutcome>, platform: WalletServices['platform'] = 'ios') {
  let deliver: (record: SubscriptionRecord) => void = () => undefined;
  const events: string[] = [];
  const services: WalletServices = {
    followAllowance: (callback) => {
      deliver = callback;
      return () => undefined;
    },
    allowance: () => stored({ virtualCurrency: 625 }),
    coinsPerFriend: () => 2000,
    shareReferralLink: share,
    logEvent: (name) => void events.push(name),
    showAlert: jest.fn(),
    platform,
  };
  return {
    controller: new WalletController(services),
    services,
    events,
    deliver: (r: SubscriptionRecord) => deliver(r),
  };
}

const shared = async (): Promise<ShareOutcome> => ({ channel: 'copy', completed: true, error: null });

test('the counts follow the stored record, so an unlock on the first tab shows at once', () => {
  const { controller, deliver } = wallet(shared);
  expect(controller.getSnapshot()).toMatchObject({ coins: 625, coinsPerFriend: 2000, bonusSwipes: 0 });
  deliver(stored({ virtualCurrency: 0, numBonusCardLeft: 10, unswipe: 1 }));
  expect(controller.getSnapshot()).toMatchObject({ coins: 0, bonusSwipes: 10, undos: 1 });
});

test.each([
  ['shared on iOS', shared, 'ios', ['Thank you for sharing'], ['initiate_share', 'complete_share']],
  ['shared on Android', shared, 'android', ['Share'], ['initiate_share', 'complete_share']],
  [
    'closed without sharing',
    async () => ({ channel: null, completed: false, error: null }),
    'ios',
    [],
    ['initiate_share'],
  ],
  [
    'failing',
    () => Promise.reject(new Error(': no share sheet')),
    'ios',
    ['Error sharing link: no share sheet'],
    ['initiate_share'],
  ],
] as const)('an invite %s', async (_case, share, platform, titles, loggedEvents) => {
  const { controller, services, events } = wallet(share, platform);
  const invite = controller.invite();
  expect(controller.getSnapshot().sharing).toBe(true);
  await invite;
  expect(controller.getSnapshot().sharing).toBe(false);
  expect(jest.mocked(services.showAlert).mock.calls.map(([title]) => title)).toEqual(titles);
  expect(events).toEqual(loggedEvents);
});
