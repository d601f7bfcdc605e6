/** @jest-environment jsdom */
import * as Location from 'expo-location';

import { currentPosition as onPhone } from './position.native';
import { currentPosition as inBrowser } from './position.ts';

jest.mock('expo-location', () => ({
  Accuracy: { Balanced: 3 },
  hasServicesEnabledAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  getLastKnownPositionAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
}));

const AUSTIN = { latitude: 30.2672, longitude: -97.7431 };
const fix: Location.LocationObject = {
  coords: { ...AUSTIN, accuracy: 30, altitude: null, altitudeAccuracy: null, heading: null, speed: null },
  timestamp: 0,
};
const never = () => new Promise<never>(() => undefined);

describe('the phone position', () => {
  afterEach(() => jest.useRealTimers());

  const cases: [string, () => void, object][] = [
    [
      'a recent fix is taken as it is',
      () => jest.mocked(Location.getLastKnownPositionAsync).mockResolvedValue(fix),
      AUSTIN,
    ],
    [
      'without a recent fix a new one is asked for',
      () => jest.mocked(Location.getCurrentPositionAsync).mockResolvedValue(fix),
      AUSTIN,
    ],
    [
      'location switched off is code 2',
      () => jest.mocked(Location.hasServicesEnabledAsync).mockResolvedValue(false),
      { code: 2 },
    ],
    [
      'a refused permission is code 1',
      () =>
        jest
          .mocked(Location.requestForegroundPermissionsAsync)
          .mockResolvedValue({ granted: false } as never),
      { code: 1 },
    ],
    [
      'a fix that fails is code 2',
      () =>
        jest.mocked(Location.getCurrentPositionAsync).mockRejectedValue(new Error('E_LOCATION_UNAVAILABLE')),
      { code: 2 },
    ],
  ];
  test.each(cases)('%s', async (_, arrange, outcome) => {
    jest.mocked(Location.hasServicesEnabledAsync).mockResolvedValue(true);
    jest.mocked(Location.requestForegroundPermissionsAsync).mockResolvedValue({ granted: true } as never);
    jest.mocked(Location.getLastKnownPositionAsync).mockResolvedValue(null);
    jest.mocked(Location.getCurrentPositionAsync).mockImplementation(never);
    arrange();
    if ('code' in outcome) await expect(onPhone()).rejects.toMatchObject(outcome);
    else await expect(onPhone()).resolves.toEqual(outcome);
  });

  test('a fix that takes longer than 30 seconds is code 3', async () => {
    jest.useFakeTimers();
    jest.mocked(Location.hasServicesEnabledAsync).mockResolvedValue(true);
    jest.mocked(Location.requestForegroundPermissionsAsync).mockResolvedValue({ granted: true } as never);
    jest.mocked(Location.getLastKnownPositionAsync).mockResolvedValue(null);
    jest.mocked(Location.getCurrentPositionAsync).mockImplementation(never);
    const outcome = expect(onPhone()).rejects.toMatchObject({ code: 3 });
    await jest.advanceTimersByTimeAsync(30_000);
    await outcome;
    expect(Location.getLastKnownPositionAsync).toHaveBeenCalledWith({ maxAge: 3_600_000 });
  });
});

describe('the browser position', () => {
  const geolocation = { getCurrentPosition: jest.fn() };
  beforeAll(() =>
    Object.defineProperty(navigator, 'geolocation', { value: geolocation, configurable: true }),
  );

  test('is asked for coarse, up to an hour old, within 30 seconds', async () => {
    geolocation.getCurrentPosition.mockImplementation((found: PositionCallback) =>
      found({ coords: AUSTIN } as GeolocationPosition),
    );
    await expect(inBrowser()).resolves.toEqual(AUSTIN);
    expect(geolocation.getCurrentPosition).toHaveBeenCalledWith(expect.any(Function), expect.any(Function), {
      enableHighAccuracy: false,
      timeout: 30_000,
      maximumAge: 3_600_000,
    });
  });

  test("fails with the browser's code and message", async () => {
    geolocation.getCurrentPosition.mockImplementation((_: PositionCallback, failed: PositionErrorCallback) =>
      failed({ code: 1, message: 'User denied Geolocation' } as GeolocationPositionError),
    );
    await expect(inBrowser()).rejects.toEqual({ code: 1, message: 'User denied Geolocation' });
  });
});
