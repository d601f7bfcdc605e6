import AsyncStorage from '@react-native-async-storage/async-storage';

import type { AuthAccount } from './authAccount';
import { DeviceStorage } from './deviceStorage';
import { ExpiringStore } from './expiringStore';

const DAY_MS = 24 * 3600 * 1000;
const account: AuthAccount = {
  uid: 'firebase-uid-1',
  phoneNumber: '+15551234567',
  email: 'ann@example.com',
  providerData: [{ providerId: 'phone', uid: '+15551234567', phoneNumber: '+15551234567' }],
};

/** Lets the fire-and-forget saves reach the storage. */
const settle = () => new Promise((resolve) => jest.requireActual('timers').setImmediate(resolve));

let log: jest.SpyInstance;

beforeEach(async () => {
  jest.useFakeTimers({ now: new Date('2026-03-01T12:00:00Z'), doNotFake: ['setImmediate'] });
  await AsyncStorage.clear();
  DeviceStorage.authUser = undefined;
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  DeviceStorage.initialize();
});

afterEach(() => {
  jest.useRealTimers();
  log.mockRestore();
});

/** A new run of the app: the in-memory cache is gone, the device storage stays. */
const restart = () => DeviceStorage.initialize();

describe('auth account', () => {
  test('is restored in a later run until 30 days have passed', async () => {
    DeviceStorage.saveAuthUser(account);
    expect(DeviceStorage.authUser).toEqual(account);
    await settle();

    DeviceStorage.authUser = undefined;
    restart();
    jest.setSystemTime(Date.now() + 29 * DAY_MS);
    await DeviceStorage.loadAuthUser();
    expect(DeviceStorage.authUser).toEqual(account);

    const other = { ...account, uid: 'someone-else' };
    DeviceStorage.authUser = other;
    restart();
    jest.setSystemTime(Date.now() + 2 * DAY_MS);
    await DeviceStorage.loadAuthUser();
    expect(DeviceStorage.authUser).toBe(other);
    expect(log).toHaveBeenCalledWith('DeviceStorage: authUser not found!');
  });

  test('each save starts the 30 days again', async () => {
    DeviceStorage.saveAuthUser(account);
    await settle();
    jest.setSystemTime(Date.now() + 20 * DAY_MS);
    DeviceStorage.saveAuthUser(account);
    await settle();
    jest.setSystemTime(Date.now() + 20 * DAY_MS);
    DeviceStorage.authUser = undefined;
    restart();
    await DeviceStorage.loadAuthUser();
    expect(DeviceStorage.authUser).toEqual(account);
  });

  test('an unreadable record is logged and leaves the account in memory alone', async () => {
    await AsyncStorage.setItem('expiringStore:authUser', '{not json');
    await expect(DeviceStorage.loadAuthUser()).resolves.toBeUndefined();
    expect(DeviceStorage.authUser).toBeUndefined();
    expect(log).toHaveBeenCalledWith('DeviceStorage: loadAuthUser error = ', expect.any(SyntaxError));
  });

  test('removal clears the account in memory, also when the storage fails', async () => {
    DeviceStorage.saveAuthUser(account);
    await settle();
    await DeviceStorage.removeAuthUser();
    expect(DeviceStorage.authUser).toBeUndefined();
    expect(log).toHaveBeenCalledWith('DeviceStorage: authUser removed!');
    restart();
    await DeviceStorage.loadAuthUser();
    expect(DeviceStorage.authUser).toBeUndefined();

    DeviceStorage.authUser = account;
    jest.spyOn(AsyncStorage, 'removeItem').mockRejectedValueOnce(new Error('disk full'));
    await expect(DeviceStorage.removeAuthUser()).rejects.toThrow('disk full');
    expect(DeviceStorage.authUser).toBeUndefined();
  });
});

describe('pop-up flag', () => {
  test('is absent on a fresh install and kept once saved', async () => {
    await expect(DeviceStorage.loadPopUp()).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith('DeviceStorage: popUp not found!');

    DeviceStorage.savePopUp(true);
    await settle();
    restart();
    await expect(DeviceStorage.loadPopUp()).resolves.toBe(true);

    jest.setSystemTime(Date.now() + 31 * DAY_MS);
    restart();
    await expect(DeviceStorage.loadPopUp()).resolves.toBeUndefined();
  });
});

describe('ExpiringStore', () => {
  const store = (capacity = 2) =>
    new ExpiringStore({ backend: AsyncStorage, capacity, defaultLifetimeMs: 7 * DAY_MS });

  test('a save without a lifetime lasts 7 days', async () => {
    await store().save('k', { v: 1 });
    jest.setSystemTime(Date.now() + 7 * DAY_MS - 1);
    await expect(store().load('k')).resolves.toEqual({ v: 1 });
    jest.setSystemTime(Date.now() + 1);
    await expect(store().load('k')).resolves.toBeUndefined();
  });

  test('past its capacity the oldest saves give way, concurrent saves included', async () => {
    const s = store(2);
    await Promise.all([s.save('a', 1), s.save('b', 2)]);
    await s.save('a', 11);
    await s.save('c', 3);
    const later = store(2);
    await expect(later.load('b')).resolves.toBeUndefined();
    await expect(later.load('a')).resolves.toBe(11);
    await expect(later.load('c')).resolves.toBe(3);
  });
});
