// The phone's notification twin over stand-ins of Firebase Messaging and Notifee, on iOS and on
// Android: what the app gets from arrivals and taps, and what it asks the device to show.
import type { AppNotification } from './notificationTypes';

/**
 * Names the module's type without loading it; loading has to wait until `twinOn` has set the
 * platform.
 */
type Twin = typeof import('./notifications.native');

// The factory runs again in each isolated registry, so every loaded twin gets mocks with no
// earlier calls on them.
jest.mock('@react-native-firebase/messaging', () => ({
  AuthorizationStatus: { NOT_DETERMINED: -1, DENIED: 0, AUTHORIZED: 1, PROVISIONAL: 2 },
  // This empty object is the first argument of the messaging calls, which puts the handlers at
  // index 1 in the recorded calls below.
  getMessaging: () => ({}),
  getToken: jest.fn(async () => 'fcm-token'),
  requestPermission: jest.fn(),
  onMessage: jest.fn(() => () => undefined),
  onNotificationOpenedApp: jest.fn(() => () => undefined),
  getInitialNotification: jest.fn(async () => null),
  setBackgroundMessageHandler: jest.fn(),
}));

// `__esModule` makes a default import resolve to the `default` object instead of the whole mock.
jest.mock('@notifee/react-native', () => ({
  __esModule: true,
  default: {
    onForegroundEvent: jest.fn(() => () => undefined),
    onBackgroundEvent: jest.fn(),
    getInitialNotification: jest.fn(async () => null),
    createChannel: jest.fn(async ({ id }: { id: string }) => id),
    displayNotification: jest.fn(async () => 'shown'),
    getBadgeCount: jest.fn(async () => 3),
    setBadgeCount: jest.fn(async () => undefined),
  },
  EventType: { DISMISSED: 0, PRESS: 1 },
  AndroidImportance: { HIGH: 4 },
  AndroidStyle: { BIGTEXT: 1 },
}));

type MessagingMock = Record<
  | 'onMessage'
  | 'onNotificationOpenedApp'
  | 'getInitialNotification'
  | 'requestPermission'
  | 'setBackgroundMessageHandler',
  jest.Mock
>;
type NotifeeMock = Record<
  | 'onForegroundEvent'
  | 'onBackgroundEvent'
  | 'getInitialNotification'
  | 'createChannel'
  | 'displayNotification'
  | 'setBadgeCount',
  jest.Mock
>;

/** The twin as loaded on `os`, with the stand-ins it loaded. */
function twinOn(os: 'ios' | 'android') {
  // The `!` holds because `isolateModules` runs its callback synchronously, so the value is set
  // before the return.
  let loaded!: { twin: Twin; messaging: MessagingMock; notifee: NotifeeMock };
  jest.isolateModules(() => {
    // The twin reads the platform as it loads, so each platform gets its own copy of it.
    /* eslint-disable @typescript-eslint/no-require-imports */
    require('react-native').Platform.OS = os;
    // The mocks are required inside the same registry as the twin, after it. Required outside,
    // they would be other instances, and the handlers the twin registered would not be found on
    // them.
    loaded = {
      twin: require('./notifications.native'),
      messaging: require('@react-native-firebase/messaging'),
      notifee: require('@notifee/react-native').default,
    };
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  return loaded;
}

// Clears the recorded calls but keeps the default answers that the factories gave.
afterEach(() => jest.clearAllMocks());

/**
 * The badge is text here, as "4", and is expected as the number 4 in the `aps` block.
 */
const message = {
  messageId: 'm1',
  data: { type: 'message', chatKey: 'room1' },
  notification: { title: 'Ann', body: 'Hi', ios: { badge: '4', sound: 'default' } },
};

test.each([
  ['ios' as const, { aps: { alert: { title: 'Ann', body: 'Hi' }, sound: 'default', badge: 4 } }],
  ['android' as const, { fcm: { title: 'Ann', body: 'Hi' } }],
])('on %s an arriving message reaches the app with its data and its platform block', (os, block) => {
  const { twin, messaging } = twinOn(os);
  const seen: AppNotification[] = [];
  twin.onNotification((notification) => seen.push(notification));
  // The first registration's handler is called by hand, first as an arrival and then as a tap,
  // with the same message, so the two results may differ only in `opened_from_tray`.
  messaging.onMessage.mock.calls[0][1](message);
  messaging.onNotificationOpenedApp.mock.calls[0][1](message);
  const arrived = { type: 'message', chatKey: 'room1', 'gcm.message_id': 'm1', ...block };
  expect(seen).toEqual([arrived, { ...arrived, opened_from_tray: true }]);
});

test('a badge that is not a number is left out of the iOS block', () => {
  const { twin, messaging } = twinOn('ios');
  const seen: AppNotification[] = [];
  twin.onNotification((notification) => seen.push(notification));
  messaging.onMessage.mock.calls[0][1]({
    ...message,
    notification: { title: 'Ann', body: 'Hi', ios: { badge: 'x' } },
  });
  // `sound` is missing from this message too, so only the alert remains. `toEqual` treats a field
  // set to undefined like an absent one.
  expect(seen[0]!.aps).toEqual({ alert: { title: 'Ann', body: 'Hi' } });
});

test('a tap on a notification the app showed comes back with its data; other events do not', () => {
  const { twin, notifee } = twinOn('android');
  const seen: AppNotification[] = [];
  twin.onNotification((notification) => seen.push(notification));
  const onEvent = notifee.onForegroundEvent.mock.calls[0][0];
  // Type 0 is DISMISSED and type 1 is PRESS in the mocked EventType, so of these two events only
  // the second may be seen.
  onEvent({ type: 0, detail: { notification: { data: { chatKey: 'room1' } } } });
  onEvent({ type: 1, detail: { notification: { data: { chatKey: 'room1' } } } });
  expect(seen).toEqual([{ chatKey: 'room1', local_notification: true, opened_from_tray: true }]);
});

test('a tap while the app is in the background reaches the handlers listening then, and no others', async () => {
  const { twin, messaging, notifee } = twinOn('android');
  twin.handleBackgroundNotifications();
  // A message arriving in the background is the system's to show: the handler only has to exist.
  await expect(
    messaging.setBackgroundMessageHandler.mock.calls[0][1]({ messageId: 'm1' }),
  ).resolves.toBeUndefined();
  // The background handler is registered before anyone listens, so it has to look up the listeners
  // when an event comes: room1 is pressed while one listens, room2 is only dismissed, and room3 is
  // pressed after `stop()`.
  const onBackground = notifee.onBackgroundEvent.mock.calls[0][0];
  const seen: AppNotification[] = [];
  const stop = twin.onNotification((notification) => seen.push(notification));
  await onBackground({ type: 1, detail: { notification: { data: { chatKey: 'room1' } } } });
  await onBackground({ type: 0, detail: { notification: { data: { chatKey: 'room2' } } } });
  stop();
  await onBackground({ type: 1, detail: { notification: { data: { chatKey: 'room3' } } } });
  expect(seen).toEqual([{ chatKey: 'room1', local_notification: true, opened_from_tray: true }]);
});

test.each([
  ['a remote message', message, null, { type: 'message', chatKey: 'room1', opened_from_tray: true }],
  [
    'a notification the app showed',
    null,
    { notification: { data: { chatKey: 'room2' } } },
    { chatKey: 'room2', local_notification: true },
  ],
  ['nothing', null, null, undefined],
])('the start from a tap on %s hands that notification over', async (_case, remote, shown, expected) => {
  const { twin, messaging, notifee } = twinOn('android');
  // Each row sets both sources of a first notification, and null means that source has none. The
  // answers are used up by the one call below.
  messaging.getInitialNotification.mockResolvedValueOnce(remote);
  notifee.getInitialNotification.mockResolvedValueOnce(shown);
  const initial = await twin.getInitialNotification();
  // `toMatchObject` needs an object to compare, so the empty start is checked apart. For the
  // others it compares just the listed fields; the message id and display block may be there as
  // well.
  if (expected === undefined) expect(initial).toBeUndefined();
  else expect(initial).toMatchObject(expected);
});

// By the mocked AuthorizationStatus, 1 is AUTHORIZED and 2 PROVISIONAL, which both count as
// allowed; 0 is DENIED and -1 NOT_DETERMINED.
test.each([
  [1, true],
  [2, true],
  [0, false],
  [-1, false],
])('permission status %s means notifications allowed: %s', async (status, allowed) => {
  const { twin, messaging } = twinOn('ios');
  messaging.requestPermission.mockResolvedValueOnce(status);
  await expect(twin.requestNotificationPermission()).resolves.toBe(allowed);
});

test('Android shows a notification on one channel, made once, with only its text fields as data', async () => {
  const { twin, notifee } = twinOn('android');
  // `unread` is a number and `fcm` an object, so neither is expected among the data, while the two
  // text keys are.
  const notification = { messageKey: 'k1', chatKey: 'room1', unread: 3, fcm: { title: 'Ann', body: 'Hi' } };
  await twin.presentNotification(notification);
  await twin.presentNotification({ ...notification, messageKey: 'k2' });
  // Two notifications but one channel: the twin remembers it between calls. The count is exact
  // because this copy of the twin was loaded just for this test.
  expect(notifee.createChannel).toHaveBeenCalledTimes(1);
  expect(notifee.displayNotification.mock.calls[0][0]).toMatchObject({
    id: 'k1',
    title: 'Ann',
    body: 'Hi',
    data: { messageKey: 'k1', chatKey: 'room1' },
    android: { channelId: 'notifications', style: { text: 'Hi' } },
  });
  // `toMatchObject` also lets extra fields pass inside `data`, so the absence of `unread` needs
  // its own check.
  expect(notifee.displayNotification.mock.calls[0][0].data).not.toHaveProperty('unread');
});

test('iOS shows the alert of the aps block; only iOS keeps an icon badge', async () => {
  const ios = twinOn('ios');
  await ios.twin.presentNotification({ aps: { alert: { title: 'Ann', body: 'Hi' }, sound: 'default' } });
  expect(ios.notifee.displayNotification.mock.calls[0][0]).toMatchObject({
    title: 'Ann',
    body: 'Hi',
    ios: { sound: 'default' },
  });
  expect(ios.notifee.displayNotification.mock.calls[0][0].android).toBeUndefined();
  await ios.twin.setIconBadge(2);
  // The mock answers 3 whatever was set, so this shows that the count is read from the device
  // library and not remembered from the 2 above.
  await expect(ios.twin.getIconBadge()).resolves.toBe(3);
  expect(ios.notifee.setBadgeCount).toHaveBeenCalledWith(2);

  // A second copy with its own mocks, so the iOS call to `setBadgeCount` does not count against
  // Android.
  const android = twinOn('android');
  await android.twin.setIconBadge(2);
  // The mock would answer 3 here as well; 0 shows that Android does not pass on the library's
  // count.
  await expect(android.twin.getIconBadge()).resolves.toBe(0);
  expect(android.notifee.setBadgeCount).not.toHaveBeenCalled();
});
