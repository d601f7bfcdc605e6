/*
 * Checks which notifications the push service passes to its listener and when it writes the icon
 * badge. A fake device keeps the registered handlers and a badge number, and `arrive` plays a
 * notification coming in by calling those handlers directly. One service serves all the tests, and
 * it remembers the last message id even after its listener is removed, so the ids used and the
 * order of the cases matter.
 */
import type { AppNotification, StopListening } from '../platform/notificationTypes';
import { createPushNotification } from './pushNotificationService';

// The device's notification stream and icon badge, driven by the tests.
const device = {
  handlers: [] as ((notification: AppNotification) => void)[],
  badge: 0,
  setIconBadge: jest.fn(async (count: number) => void (device.badge = count)),
};
const arrive = (notification: AppNotification) => device.handlers.forEach((handler) => handler(notification));

const PushNotification = createPushNotification({
  onNotification: (handler): StopListening => {
    device.handlers.push(handler);
    return () => (device.handlers = device.handlers.filter((kept) => kept !== handler));
  },
  getIconBadge: async () => device.badge,
  setIconBadge: (count) => device.setIconBadge(count),
  requestNotificationPermission: async () => true,
  getMessagingToken: async () => 'token',
  getInitialNotification: async () => undefined,
  presentNotification: async () => undefined,
  loadedUid: () => 'me',
  storedToken: () => undefined,
  storeToken: async () => undefined,
});

/**
 * Without an id the key is left out altogether, and the service then reads undefined as the id.
 */
const withId = (id: string | undefined, chatKey: string): AppNotification =>
  id === undefined ? { type: 'message', chatKey } : { type: 'message', chatKey, 'gcm.message_id': id };

describe('passing notifications on', () => {
  beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => PushNotification.removeListener());

  // Only the id just before counts: m3, m4, m3 passes three times, while m1, m1 passes once. A
  // tapped banner skips the comparison, so the second m6 passes. Two missing ids in a row compare
  // as equal, so 'b' is dropped.
  test.each([
    [
      'the same message twice',
      [
        ['m1', 'a'],
        ['m1', 'a'],
        ['m2', 'b'],
      ],
      ['a', 'b'],
    ],
    [
      'a message again after another',
      [
        ['m3', 'a'],
        ['m4', 'b'],
        ['m3', 'a'],
      ],
      ['a', 'b', 'a'],
    ],
    [
      'a tap on a banner the app showed, which carries the shown message id',
      [
        ['m6', 'a'],
        ['m6', 'a', true],
      ],
      ['a', 'a'],
    ],
    [
      'two without an id in a row',
      [
        [undefined, 'a'],
        [undefined, 'b'],
        ['m5', 'c'],
      ],
      ['a', 'c'],
    ],
  ] as [string, [string | undefined, string, boolean?][], string[]][])('%s', (_case, arrivals, passed) => {
    const handled: AppNotification[] = [];
    PushNotification.addListener((notification) => handled.push(notification));
    for (const [id, chatKey, tapped] of arrivals)
      arrive(
        tapped
          ? { ...withId(id, chatKey), local_notification: true, opened_from_tray: true }
          : withId(id, chatKey),
      );
    expect(handled.map((notification) => notification.chatKey)).toEqual(passed);
  });

  test('a new listener replaces the earlier one, and none is left after removing', () => {
    const first = jest.fn();
    const second = jest.fn();
    PushNotification.addListener(first);
    PushNotification.addListener(second);
    // m6 was used in a case above, but m5 came after it, so it is not taken for a second delivery.
    arrive(withId('m6', 'a'));
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);
    PushNotification.removeListener();
    // `addListener` stopped the first handler and `removeListener` the second.
    expect(device.handlers).toHaveLength(0);
    expect(console.log).toHaveBeenCalledWith('Register listener REMOVED!');
  });
});

test('the icon badge is set only when it changes', async () => {
  // Set directly, not through the mock, so the mock has no calls yet when the equal number is
  // tried.
  device.badge = 3;
  await PushNotification.setBadgeNumber(3);
  expect(device.setIconBadge).not.toHaveBeenCalled();
  await PushNotification.setBadgeNumber(5);
  expect(device.setIconBadge).toHaveBeenCalledWith(5);
  expect(await PushNotification.getBadgeNumber()).toBe(5);
});
