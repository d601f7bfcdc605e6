import type { NavigationHandle } from '../app/routes';
import type { PlatformOS } from '../platform/device';
import {
  LocationServicesController,
  type LocationServicesServices,
  SETTINGS_QUESTION,
  locationHint,
} from './locationServicesController';

const navigation = {} as NavigationHandle;

function screen(
  platform: PlatformOS,
  code: number | undefined,
  overrides: Partial<LocationServicesServices> = {},
) {
  const state = { didNavigate: true };
  const services: LocationServicesServices = {
    platform,
    showActionSheet: jest.fn(),
    openAppSettings: jest.fn(async () => undefined),
    updateUserLocationArea: jest.fn(async () => undefined),
    resetToMain: jest.fn(),
    state,
    ...overrides,
  };
  const controller = new LocationServicesController(
    code === undefined ? undefined : { code },
    navigation,
    services,
  );
  return { controller, services, state };
}

describe('the hint', () => {
  const cases: [PlatformOS, number, RegExp | null][] = [
    ['ios', 2, /^To turn on location services, .*switch Location Services to ON\. You may have to relaunch/],
    ['ios', 1, /^To turn on location permissions, .*switch Tavrel to ON\.$/],
    ['ios', 3, /switch Tavrel to ON\.$/],
    ['android', 1, /^To turn on location permissions, Turn on your GPS .*Apps > Tavrel > Permissions/],
    ['android', 2, null],
    ['web', 1, /open the site settings .*set Location to Allow/],
    ['web', 2, /could not find your location/],
  ];
  test.each(cases)('on %s with code %d', (platform, code, hint) => {
    const shown = locationHint(platform, code);
    if (hint === null) expect(shown).toBeNull();
    else expect(shown).toMatch(hint);
  });
});

describe('the settings question on iOS', () => {
  test('a refused permission offers the app settings, which the first option opens', () => {
    const { services } = screen('ios', 1);
    expect(services.showActionSheet).toHaveBeenCalledWith(
      { title: SETTINGS_QUESTION, options: ['Open App Settings', 'Cancel'], cancelButtonIndex: 1 },
      expect.any(Function),
    );
    const choose = jest.mocked(services.showActionSheet).mock.calls[0]![1];
    choose(1);
    expect(services.openAppSettings).not.toHaveBeenCalled();
    choose(0);
    expect(services.openAppSettings).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['ios', 2],
    ['android', 1],
    ['web', 1],
  ] as const)('is not asked on %s with code %d', (platform, code) => {
    expect(screen(platform, code).services.showActionSheet).not.toHaveBeenCalled();
  });
});

describe('Try again', () => {
  test('is offered in the browser only', () => {
    expect(
      [screen('web', 1), screen('ios', 1), screen('android', 1)].map(
        ({ controller }) => controller.getSnapshot().canTryAgain,
      ),
    ).toEqual([true, false, false]);
  });

  test('once the position is read, clears the mark and starts over on the main tabs, once for two presses', async () => {
    const { controller, services, state } = screen('web', 1);
    await Promise.all([controller.tryAgain(), controller.tryAgain()]);
    expect(services.updateUserLocationArea).toHaveBeenCalledTimes(1);
    expect(state.didNavigate).toBe(false);
    expect(services.resetToMain).toHaveBeenCalledWith(navigation);
  });

  test('a new failure keeps the member here with the hint for its code', async () => {
    const { controller, services, state } = screen('web', 1, {
      updateUserLocationArea: () => Promise.reject({ code: 2, message: 'Position unavailable' }),
    });
    await controller.tryAgain();
    expect(controller.getSnapshot()).toMatchObject({
      trying: false,
      failedAgain: true,
      hint: locationHint('web', 2),
    });
    expect(services.resetToMain).not.toHaveBeenCalled();
    expect(state.didNavigate).toBe(true);
  });

  test('a screen closed while the position is read navigates nowhere', async () => {
    let found: () => void = () => undefined;
    const { controller, services } = screen('web', 1, {
      updateUserLocationArea: () => new Promise<void>((resolve) => (found = resolve)),
    });
    const attempt = controller.tryAgain();
    controller.dispose();
    found();
    await attempt;
    expect(services.resetToMain).not.toHaveBeenCalled();
  });
});
