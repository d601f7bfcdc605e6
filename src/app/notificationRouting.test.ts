import type { AppNotification } from '../platform/notificationTypes';
import type { MessagesScreenReference, Screens } from './screens';
import {
  DID_MOUNT_INTERVAL_MS,
  PUSH_RETRY_FIRST_MS,
  PUSH_RETRY_MAX_MS,
  createNotificationRouting,
} from './notificationRouting';

const partner = { uid: '+15550001', name: 'Ada', userPhoto: [{ key: 0, url: 'https://photos/ada' }] };
const message = (fields: Partial<AppNotification> = {}): AppNotification => ({
  type: 'message',
  chatKey: 'room-1',
  userData: JSON.stringify(partner),
  ...fields,
});
const match: AppNotification = { type: 'match', userData: JSON.stringify(partner) };

const handle = () => ({ navigate: jest.fn(), dispatch: jest.fn() });

/** The app as the routing sees it: a Messenger tab, the push service and the navigation handles. */
function setUp({ launching }: { launching?: AppNotification } = {}) {
  const screens: Screens = {};
  const app = {
    screens,
    tabs: handle(),
    messages: handle(),
    screen: {} as MessagesScreenReference,
    handler: undefined as ((notification: AppNotification) => void) | undefined,
  };
  const publish = () => {
    screens.messageScreenThis = app.screen;
  };
  publish();

  const push = {
    initialize: jest.fn(async () => undefined),
    addListener: jest.fn((handler: (notification: AppNotification) => void) => void (app.handler = handler)),
    removeListener: jest.fn(() => void (app.handler = undefined)),
    getInitialNotification: jest.fn(async () => launching),
    presentLocalNotification: jest.fn(),
    setBadgeNumber: jest.fn(),
  };
  // A reset to Main brings new tabs and a new Messages screen, which appears a little later.
  const resetToMain = jest.fn(() => {
    app.tabs = handle();
    app.messages = handle();
    app.screen = {};
    publish();
  });
  // The navigators are reached anew each time, as the routes module reaches the tabs in place.
  const routing = createNotificationRouting({
    push,
    resetToMain,
    screens,
    tabs: { navigate: (...args) => app.tabs.navigate(...args) },
    messages: { navigate: (...args) => app.messages.navigate(...args) },
  });
  const arrive = (notification: AppNotification) => app.handler?.(notification);
  const appear = () => void (app.screen.didMount = true);
  return { app, push, resetToMain, routing, arrive, appear };
}

/** Lets the push service's answers arrive and `ms` of timers run. */
const pass = (ms = 0) => jest.advanceTimersByTimeAsync(ms);

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('a notification that arrives while the app runs', () => {
  test.each([
    ['a match', match, undefined, true, undefined],
    ['a message for a room not open', message({ chatKey: 'room-2' }), 'room-1', true, undefined],
    ['a message with an icon badge', message({ aps: { badge: 4 } }), undefined, true, 4],
    ['a message for the open room', message({ aps: { badge: 2 } }), 'room-1', false, 2],
    ['a match while a room is open', { ...match, chatKey: 'room-1' }, 'room-1', true, undefined],
  ])('%s', async (_case, notification, openRoom, shown, badge) => {
    const { app, push, routing, arrive } = setUp();
    routing.attach();
    await pass();
    app.screen.currentChatKey = openRoom;

    arrive(notification);

    expect(push.presentLocalNotification).toHaveBeenCalledTimes(shown ? 1 : 0);
    if (badge === undefined) expect(push.setBadgeNumber).not.toHaveBeenCalled();
    else expect(push.setBadgeNumber).toHaveBeenCalledWith(badge);
    expect(app.tabs.navigate).not.toHaveBeenCalled();
  });

  test('the device hands back a presented notification with the kept type and member', async () => {
    const { app, push, routing, arrive } = setUp();
    routing.attach();
    await pass();
    arrive(message({ userData: '{"uid":"+1555"}' }));
    const presented: AppNotification = { local_notification: true };

    arrive(presented);

    expect(presented).toMatchObject({ type: 'message', userData: '{"uid":"+1555"}' });
    expect(push.presentLocalNotification).toHaveBeenCalledTimes(1);
    expect(app.tabs.navigate).not.toHaveBeenCalled();
  });

  test.each([
    ['with its own data', (shown: AppNotification) => ({ ...shown })],
    ['with none, taking the kept data', () => ({ chatKey: 'room-1' })],
  ])('a tap on the banner the app showed opens its chat, %s', async (_case, handedBack) => {
    const { app, push, resetToMain, routing, arrive, appear } = setUp();
    routing.attach();
    await pass();
    const shown = message({ 'gcm.message_id': 'm1' });
    arrive(shown);
    expect(push.presentLocalNotification).toHaveBeenCalledWith(shown);

    arrive({ ...handedBack(shown), local_notification: true, opened_from_tray: true });
    expect(resetToMain).toHaveBeenCalledTimes(1);
    appear();
    await pass(DID_MOUNT_INTERVAL_MS);

    const room = { matchedUserData: { matchedUserData: partner, chatKey: 'room-1', fromModal: true } };
    expect(app.messages.navigate).toHaveBeenCalledWith('ChatRoom', room);
    expect(app.screen.currentChatKey).toBe('room-1');
  });
});

describe('a notification opened from the tray', () => {
  test('a match shows the Messages screen in front', async () => {
    const { app, resetToMain, routing, arrive } = setUp();
    routing.attach();
    await pass();

    arrive({ ...match, opened_from_tray: true });

    expect(app.tabs.navigate).toHaveBeenCalledWith('Message', { screen: 'Message' });
    expect(resetToMain).not.toHaveBeenCalled();
  });

  test('a message resets to Main, waits for the new Messages screen, then opens the room', async () => {
    const { app, push, resetToMain, routing, arrive, appear } = setUp();
    routing.attach();
    await pass();
    app.screen.didMount = true; // the screen in place has long appeared

    arrive(message({ opened_from_tray: true }));
    expect(resetToMain).toHaveBeenCalledTimes(1);
    await pass(5 * DID_MOUNT_INTERVAL_MS);
    expect(app.messages.navigate).not.toHaveBeenCalled();

    appear();
    await pass(DID_MOUNT_INTERVAL_MS);

    const room = { matchedUserData: { matchedUserData: partner, chatKey: 'room-1', fromModal: true } };
    expect(app.tabs.navigate).toHaveBeenCalledWith('Message', room);
    expect(app.messages.navigate).toHaveBeenCalledWith('ChatRoom', room);
    expect(app.screen).toEqual({ didMount: false, currentChatKey: 'room-1' });
    expect(push.presentLocalNotification).not.toHaveBeenCalled();

    // The open room now holds back its own messages.
    arrive(message());
    expect(push.presentLocalNotification).not.toHaveBeenCalled();
  });

  test('a message whose member cannot be read shows the Messages screen instead', async () => {
    const { app, resetToMain, routing, arrive } = setUp();
    routing.attach();
    await pass();

    arrive(message({ opened_from_tray: true, userData: 'not json' }));

    expect(resetToMain).not.toHaveBeenCalled();
    expect(app.tabs.navigate).toHaveBeenCalledWith('Message', { screen: 'Message' });
  });
});

describe('the notification that launched the app', () => {
  test('is opened once the Messages screen has appeared, which is then marked seen', async () => {
    const { app, routing, appear } = setUp({ launching: { ...match, opened_from_tray: true } });
    routing.attach();
    await pass(3 * DID_MOUNT_INTERVAL_MS);
    expect(app.tabs.navigate).not.toHaveBeenCalled();

    appear();
    await pass(DID_MOUNT_INTERVAL_MS);

    expect(app.tabs.navigate).toHaveBeenCalledWith('Message', { screen: 'Message' });
    expect(app.screen.didMount).toBe(false);
  });

  test('without a type it opens nothing', async () => {
    const { app, routing, appear } = setUp({ launching: { opened_from_tray: true } });
    routing.attach();
    appear();
    await pass(3 * DID_MOUNT_INTERVAL_MS);
    expect(app.tabs.navigate).not.toHaveBeenCalled();
    expect(app.screen.didMount).toBe(true);
  });

  test('is asked for once a run, though the tabs are created again', async () => {
    const { push, routing } = setUp({ launching: match });
    const close = routing.attach();
    await pass();
    close();
    routing.attach();
    await pass();
    expect(push.addListener).toHaveBeenCalledTimes(2);
    expect(push.getInitialNotification).toHaveBeenCalledTimes(1);
  });
});

describe('the Messenger tab stack taking over and handing back', () => {
  test('the handler is registered once the push service is ready, and removed when the stack closes', async () => {
    const { push, routing } = setUp();
    const close = routing.attach();
    expect(push.addListener).not.toHaveBeenCalled();
    await pass();
    expect(push.addListener).toHaveBeenCalledTimes(1);

    close();
    expect(push.removeListener).toHaveBeenCalledTimes(1);
  });

  test('a stack closed before the push service is ready registers nothing', async () => {
    const { push, routing } = setUp();
    routing.attach()();
    await pass();
    expect(push.addListener).not.toHaveBeenCalled();
  });

  test("an older stack closing after a newer one took over leaves the newer one's handler", async () => {
    const { push, routing } = setUp();
    const closeOld = routing.attach();
    await pass();
    routing.attach();
    await pass();

    closeOld();

    expect(push.removeListener).not.toHaveBeenCalled();
    expect(push.addListener).toHaveBeenCalledTimes(2);
  });

  test.each([
    ['an error', new Error('no token'), 1],
    ['0', 0, 0],
  ])('a failed start-up with %s is tried again until it succeeds', async (_case, error, logs) => {
    const { push, routing } = setUp();
    push.initialize.mockRejectedValueOnce(error).mockRejectedValueOnce(error);
    routing.attach();
    await pass();
    expect(push.addListener).not.toHaveBeenCalled();
    expect(console.log).toHaveBeenCalledTimes(logs);
    await pass(PUSH_RETRY_FIRST_MS);
    expect(push.initialize).toHaveBeenCalledTimes(2);
    expect(push.addListener).not.toHaveBeenCalled();
    // Each wait is twice the one before.
    await pass(2 * PUSH_RETRY_FIRST_MS - 1);
    expect(push.initialize).toHaveBeenCalledTimes(2);
    await pass(1);
    expect(push.initialize).toHaveBeenCalledTimes(3);
    expect(push.addListener).toHaveBeenCalledTimes(1);
  });

  test('a stack closed while waiting to try again stops trying and leaves no timer', async () => {
    const { push, routing } = setUp();
    push.initialize.mockRejectedValue(new Error('offline'));
    const close = routing.attach();
    await pass();
    close();
    expect(jest.getTimerCount()).toBe(0);
    await pass(PUSH_RETRY_MAX_MS);
    expect(push.initialize).toHaveBeenCalledTimes(1);
    expect(push.addListener).not.toHaveBeenCalled();
  });
});
