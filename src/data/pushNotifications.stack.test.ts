// The push service of the web build against the local stack and the push relay: the token goes
// into the member record, and what the backend sends through the relay reaches the listener.
import assert from 'node:assert/strict';
import { after, before, describe, mock, test } from 'node:test';

import { EventSource } from 'eventsource';

import { type Relay, send, startRelay } from '../../local/push/test/fixture.ts';
import { appSettings, provideSettings } from '../platform/appSettings';
import { eventually } from '../testing/eventually';
import { type LocalStack, startLocalStack } from '../testing/localStack';
import { Database } from './database';
import type { AppNotification } from '../platform/notificationTypes';
import { PushNotification } from './pushNotifications';
import { USER_DATA_INTERVAL_MS, USER_DATA_WAIT_COUNT } from './waitFor';

const ME = '100000000000951';
const FAILURE = 'Pushed notification token failure!';

const settle = () => new Promise((resolve) => setImmediate(resolve));
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const partner = JSON.stringify({
  uid: '100000000000952',
  name: 'Ana',
  userPhoto: [{ key: 0, url: 'https://a.test/0.jpg' }],
});

/** A chat message as the backend sends it. */
const chatMessage = (token: string, text: string) => ({
  token,
  data: { type: 'message', userData: partner, chatKey: 'chat-7', messageKey: `key-${text}` },
  notification: { title: 'Ana', body: text },
  apns: { payload: { aps: { alert: { title: 'Ana', body: text }, sound: 'default', badge: 2 } } },
  android: { priority: 'high' },
});

describe('PushNotification against the local stack and the push relay', () => {
  let relay: Relay;
  let stack: LocalStack;
  let stopRecord: (() => void) | undefined;
  let token = '';

  before(async () => {
    (globalThis as { EventSource?: unknown }).EventSource ??= EventSource;
    [relay, stack] = await Promise.all([startRelay(), startLocalStack()]);
    provideSettings({ ...appSettings(), PUSH_RELAY_URL: relay.url });
    await stack.adminUpdate({
      [`users/${ME}`]: {
        fbUid: ME,
        shortName: 'Ida',
        pushToken: 'token-of-another-install',
        userPhoto: [{ key: 0, url: 'https://photos.test/ida.jpg' }],
      },
    });
  });
  after(async () => {
    PushNotification.removeListener();
    stopRecord?.();
    await stack.signOut();
    await Promise.all([stack.stop(), relay.stop()]);
  });

  test(`fails with "${FAILURE}" when the member record has not loaded after 400 checks`, async (t) => {
    const errors = t.mock.method(console, 'error', () => undefined);
    t.mock.method(console, 'log', () => undefined);
    mock.timers.enable({ apis: ['setInterval', 'setTimeout'] });
    try {
      let settled = false;
      const outcome = PushNotification.initialize();
      outcome.catch(() => undefined).finally(() => (settled = true));
      mock.timers.tick((USER_DATA_WAIT_COUNT - 1) * USER_DATA_INTERVAL_MS);
      await settle();
      assert.equal(settled, false, 'still waiting after 399 checks');
      mock.timers.tick(USER_DATA_INTERVAL_MS);
      await assert.rejects(outcome, { message: FAILURE });
      assert.equal(
        errors.mock.calls.filter((call) => call.arguments[0] === FAILURE).length,
        1,
        'logged as an error',
      );
    } finally {
      mock.timers.reset();
    }
  });

  test('writes the device token into the member record once the record has loaded', async () => {
    await stack.signInFacebook(ME);
    Database.initialize();
    Database.saveUid(ME);
    const initialized = PushNotification.initialize();
    Database.registerForUserDataRefresh((handle) => (stopRecord = handle));
    await initialized;
    token = (await eventually(
      () => stack.adminRead(`users/${ME}/pushToken`),
      (stored) => stored !== 'token-of-another-install',
      'the written token',
    )) as string;
    assert.equal(Database.userData?.pushToken, token);
    assert.equal(
      (await send(relay, { token, data: { type: 'match' } })).status,
      200,
      'the relay knows the token',
    );
  });

  test('hands each message once to the latest listener, shaped as the phones hand it over', async (t) => {
    const logs = t.mock.method(console, 'log', () => undefined);
    const first: AppNotification[] = [];
    const second: AppNotification[] = [];
    PushNotification.addListener((notification) => first.push(notification));
    // The match sent in the test before arrives first.
    await eventually(() => first.length === 1, Boolean, 'the held match arrives');
    const sent = await send(relay, chatMessage(token, 'hi'));
    const { name } = (await sent.json()) as { name: string };
    await eventually(() => first.length === 2, Boolean, 'the message arrives');
    assert.deepEqual(first[1], {
      type: 'message',
      userData: partner,
      chatKey: 'chat-7',
      messageKey: 'key-hi',
      'gcm.message_id': name.split('/').pop(),
      aps: { alert: { title: 'Ana', body: 'hi' }, sound: 'default', badge: 2 },
      fcm: { title: 'Ana', body: 'hi' },
    });

    PushNotification.addListener((notification) => second.push(notification));
    await send(relay, chatMessage(token, 'again'));
    await eventually(() => second.length === 1, Boolean, 'the second listener gets the next message');
    PushNotification.removeListener();
    await send(relay, chatMessage(token, 'unheard'));
    await pause(300);
    assert.equal(first.length, 2, 'a replaced listener gets nothing more');
    assert.deepEqual(
      second.map((notification) => notification.fcm?.body),
      ['again'],
    );
    assert.ok(logs.mock.calls.some((call) => call.arguments[0] === 'Register listener REMOVED!'));
  });
});
