import type { UserSettings } from '@tavrel/contract/userSettings';
import type { WebPageResult } from '../platform/webPageTypes';
import {
  SettingsController,
  type SettingsNavigation,
  type SettingsServices,
  shownGenderChoice,
} from './settingsController';

const STORED: UserSettings = {
  unit: 'imperial',
  maxDistance: 150,
  minAge: 25,
  maxAge: 35,
  showGender: 1,
  matchNotification: true,
  messageNotification: true,
  publicProfile: true,
  timestamp: 1_700_000_000_000,
};

function setUp(settings: UserSettings | null = STORED, { isUpdate = true } = {}) {
  const calls: string[] = [];
  const services = {
    userSettings: jest.fn((): UserSettings | undefined => settings ?? undefined),
    isSettingsChanged: jest.fn((checked: UserSettings) => ({
      isUpdate,
      updateSettings: { ...checked, unit: 'x' },
    })),
    applySettings: jest.fn(),
    setDeckPublicProfile: jest.fn(),
    pageAddress: jest.fn((page: string) => `https://tavrel.example/${page}`),
    openWebPage: jest.fn(async (): Promise<WebPageResult> => ({ opened: true })),
    showAlert: jest.fn(),
    isPhoneAuthUser: jest.fn(() => true),
    resetAuth: jest.fn(() => void calls.push('resetAuth')),
    phoneLogout: jest.fn(async () => void calls.push('phoneLogout')),
    facebookLogOut: jest.fn(async () => void calls.push('facebookLogOut')),
  } satisfies SettingsServices;
  const navigation = {
    setParams: jest.fn(),
    goBack: jest.fn(),
    navigate: jest.fn(),
  } satisfies SettingsNavigation;
  const controller = new SettingsController(navigation, services);
  return { controller, services, navigation, calls };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('loading', () => {
  test('fills the controls from the stored settings at once and lets Done save', () => {
    const { controller, navigation } = setUp();
    expect(controller.getSnapshot()).toMatchObject({
      loaded: true,
      maxDistance: 150,
      minAge: 25,
      maxAge: 35,
      showGender: 1,
      matchNotification: true,
    });
    expect(navigation.setParams).toHaveBeenCalledWith({ disabled: false });
  });

  test('waits, checking every 50 ms, for settings with a distance; Done before then only goes back', () => {
    let settings: UserSettings | undefined;
    const { controller, services, navigation } = setUp(null);
    services.userSettings.mockImplementation(() => settings);
    expect(controller.getSnapshot()).toMatchObject({
      loaded: false,
      maxDistance: 300,
      minAge: 18,
      maxAge: 65,
    });

    settings = { showGender: 0 };
    jest.advanceTimersByTime(500);
    expect(controller.getSnapshot().loaded).toBe(false);
    settings = STORED;
    jest.advanceTimersByTime(50);
    expect(controller.getSnapshot().loaded).toBe(true);
    const checks = services.userSettings.mock.calls.length;
    jest.advanceTimersByTime(500);
    expect(services.userSettings.mock.calls.length).toBe(checks);
    expect(navigation.setParams).toHaveBeenCalledTimes(1);

    const early = setUp(null);
    early.controller.done();
    expect(early.services.isSettingsChanged).not.toHaveBeenCalled();
    expect(early.navigation.goBack).toHaveBeenCalledTimes(1);
    early.controller.dispose();
    // Closed before the settings came, the screen checks no more.
    const before = early.services.userSettings.mock.calls.length;
    jest.advanceTimersByTime(500);
    expect(early.services.userSettings.mock.calls.length).toBe(before);
  });

  test.each([
    [0, 0],
    [1, 1],
    [2, 0],
    [3, 1],
    [undefined, 0],
  ])('a stored showGender of %p is shown as choice %p', (stored, shown) => {
    expect(shownGenderChoice(stored)).toBe(shown);
  });
});

describe('Done', () => {
  test('hands the controls, over the stored record, to the change check, and the change to the deck', () => {
    const { controller, services, navigation } = setUp();
    controller.slideStart();
    expect(controller.getSnapshot().scrollEnabled).toBe(false);
    controller.slideDistance(160);
    controller.slideDistance(200);
    controller.slideEnd();
    controller.slideAges(30, 45);
    controller.chooseGender(0);
    controller.setMatchNotification(false);
    controller.setMessageNotification(false);
    controller.done();
    controller.done();

    expect(controller.getSnapshot().scrollEnabled).toBe(true);
    expect(services.isSettingsChanged).toHaveBeenCalledTimes(1);
    expect(services.isSettingsChanged).toHaveBeenCalledWith({
      ...STORED,
      maxDistance: 200,
      minAge: 30,
      maxAge: 45,
      showGender: 0,
      matchNotification: false,
      messageNotification: false,
    });
    // The deck gets the check's completed copy.
    expect(services.applySettings).toHaveBeenCalledWith(
      expect.objectContaining({ maxDistance: 200, unit: 'x' }),
    );
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  test('without a change only goes back', () => {
    const { controller, services, navigation } = setUp(STORED, { isUpdate: false });
    controller.done();
    expect(services.applySettings).not.toHaveBeenCalled();
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });
});

test('the public profile switch tells the deck at once, before Done', () => {
  const { controller, services } = setUp();
  controller.setPublicProfile(false);
  expect(services.setDeckPublicProfile).toHaveBeenCalledWith(false);
  expect(controller.getSnapshot().publicProfile).toBe(false);
});

describe('the web pages', () => {
  test.each([
    ['opened', { opened: true }, undefined],
    [
      'without an in-app browser',
      { opened: false, failure: 'inAppBrowserUnavailable' },
      'Failed to open web page',
    ],
    [
      'refused by the system',
      { opened: false, failure: 'notOpened' },
      'Something went wrong. Please check your internet connection.',
    ],
  ] as const)('%s', async (_, result, alert) => {
    const { controller, services } = setUp();
    services.openWebPage.mockResolvedValueOnce(result);
    await controller.openPage('TERMS_URL');
    expect(services.openWebPage).toHaveBeenCalledWith('https://tavrel.example/TERMS_URL');
    if (alert) expect(services.showAlert).toHaveBeenCalledWith(alert, undefined, [{ text: 'OK' }]);
    else expect(services.showAlert).not.toHaveBeenCalled();
  });
});

describe('logout', () => {
  test.each([
    ['a phone member', true, ['resetAuth', 'phoneLogout']],
    ['a Facebook member', false, ['resetAuth', 'facebookLogOut']],
  ])(
    'of %s asks the kind of login first, then forgets it and signs out that way',
    async (_, phone, order) => {
      const { controller, services, calls } = setUp();
      services.isPhoneAuthUser.mockReturnValue(phone);
      services.resetAuth.mockImplementation(() => {
        // Asked after this, the service would no longer know.
        services.isPhoneAuthUser.mockReturnValue(false);
        calls.push('resetAuth');
      });
      await controller.logout();
      expect(calls).toEqual(order);
    },
  );
});

describe('the entries to other screens', () => {
  test('open the pause and feedback screens', () => {
    const { controller, navigation } = setUp(STORED);
    controller.openFeedback();
    expect(navigation.navigate).toHaveBeenCalledWith('Feedback', { fromRatingModal: false });
    controller.deactivateAccount();
    const [name, params] = navigation.navigate.mock.calls[1]!;
    expect(name).toBe('PauseAccount');
    // The pause screen closes the Settings screen as soon as the member chooses to pause.
    (params as { goBack(): void }).goBack();
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });
});
