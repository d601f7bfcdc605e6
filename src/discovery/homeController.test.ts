import type { RewardOutcome } from '../economy/rewards';
import { HomeController, REWARD_CHECK_INTERVAL_MS, type HomeServices } from './homeController';

// The controller is handed fakes; the real services' modules stay unloaded.
jest.mock('../data/database', () => ({}));
jest.mock('../economy/rewards', () => ({}));
jest.mock('../economy/subscription', () => ({}));
jest.mock('../platform/analytics', () => ({}));
jest.mock('../platform/database', () => ({}));
jest.mock('./positionCheck', () => ({}));

function fakeServices(overrides: Partial<HomeServices> = {}) {
  const calls: string[] = [];
  let onAward: ((outcome: RewardOutcome) => void) | undefined;
  const services: HomeServices = {
    memberLoaded: async () => undefined,
    initializeAllowance: async () => void calls.push('initialize'),
    isSubscriptionReady: async () => true,
    registerForSubscriptionRefresh: (callback) => callback(() => calls.push('allowance off')),
    unregisterSubscriptionRefresh: (handle) => handle?.(),
    coins: () => 350,
    loginRewards: async () => void calls.push('login'),
    eventInstall: async () => void calls.push('signup'),
    checkRewards: async () => void calls.push('check'),
    registerForRewardOutcome: (callback) => {
      onAward = callback;
      return () => calls.push('outcomes off');
    },
    shareReferralLink: async () => ({ channel: 'copy', completed: true, error: null }),
    logEvent: (name) => void calls.push(name),
    showAlert: jest.fn(),
    platform: 'web',
    checkPosition: async () => 'found',
    ...overrides,
  };
  return { services, calls, award: (outcome: RewardOutcome) => onAward?.(outcome) };
}

const settle = () => jest.advanceTimersByTimeAsync(0);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('reaching Home', () => {
  test('starts the allowance, reports the sign-up and checks for credits at once and every 30 seconds', async () => {
    const { services, calls } = fakeServices();
    const controller = new HomeController(services);
    await settle();
    expect(calls).toEqual(['login', 'signup', 'initialize', 'check']);
    expect(controller.getSnapshot().coins).toBe(350);

    await jest.advanceTimersByTimeAsync(REWARD_CHECK_INTERVAL_MS * 2);
    expect(calls.filter((call) => call === 'check')).toHaveLength(3);

    controller.dispose();
    await jest.advanceTimersByTimeAsync(REWARD_CHECK_INTERVAL_MS * 2);
    expect(calls.filter((call) => call === 'check')).toHaveLength(3);
    expect(calls).toEqual(expect.arrayContaining(['allowance off', 'outcomes off']));
  });

  test('announces coins the backend awarded', async () => {
    const { services, award } = fakeServices();
    new HomeController(services);
    await settle();
    award({ id: '-OClaim', status: 'awarded', credits: 2, coins: 600, at: 0 });
    expect(services.showAlert).toHaveBeenCalledWith(
      'Congrats!',
      "You've been awarded 600 coins",
      [{ text: 'OK' }],
      {
        cancelable: false,
      },
    );
  });

  test('a screen closed before the member record loads starts nothing', async () => {
    let loaded!: () => void;
    const { services, calls } = fakeServices({
      memberLoaded: () => new Promise<void>((resolve) => (loaded = resolve)),
    });
    new HomeController(services).dispose();
    loaded();
    await settle();
    expect(calls).toEqual([]);
  });
});

describe('inviting', () => {
  test.each([
    [
      'shared on the web',
      { completed: true },
      'web',
      'Thank you for sharing',
      ['initiate_share', 'complete_share'],
    ],
    ['shared on Android', { completed: true }, 'android', 'Share', ['initiate_share', 'complete_share']],
    ['closed without sharing', { completed: false }, 'web', undefined, ['initiate_share']],
  ] as const)('%s', async (_case, outcome, platform, title, events) => {
    const { services, calls } = fakeServices({
      platform,
      shareReferralLink: async () => ({ channel: null, error: null, ...outcome }),
    });
    const controller = new HomeController(services);
    await settle();
    await controller.invite();
    expect(calls.filter((call) => call.endsWith('_share'))).toEqual(events);
    if (title)
      expect(services.showAlert).toHaveBeenCalledWith(
        title,
        '(Your coins will be awarded when your friend joins)',
        [{ text: 'OK' }],
        { cancelable: false },
      );
    else expect(services.showAlert).not.toHaveBeenCalled();
    expect(controller.getSnapshot().sharing).toBe(false);
  });

  test('a failed share says why and ends the busy state', async () => {
    const { services } = fakeServices({
      shareReferralLink: async () => {
        throw new Error(': link service /v1/url: HTTP 503');
      },
    });
    const controller = new HomeController(services);
    await controller.invite();
    expect(services.showAlert).toHaveBeenCalledWith('Error sharing link: link service /v1/url: HTTP 503');
    expect(controller.getSnapshot().sharing).toBe(false);
  });
});
