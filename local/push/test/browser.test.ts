// The web build's push messaging in Chromium against the relay: a token that survives reloads,
// messages sent while the page was away, a token the relay forgot, and notification permission.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import type { Browser, Page } from 'playwright-core';

import { chromiumPath, launchChromium, servePage } from '../../shared/browserPage.ts';
import { type Relay, send, startRelay } from './fixture.ts';

interface Received {
  messageId: string;
  data: Record<string, string>;
  notification?: { title: string; body: string };
  sentTime: number;
}

const tokenOf = async (page: Page) => {
  await page.waitForFunction('window.token || window.failure', null, { timeout: 10_000 });
  const failure = await page.evaluate('window.failure');
  assert.equal(failure, undefined);
  return (await page.evaluate('window.token')) as string;
};
const receivedBy = async (page: Page, count: number) => {
  await page.waitForFunction(`window.received.length >= ${count}`, null, { timeout: 10_000 });
  return (await page.evaluate('window.received')) as Received[];
};
const chat = (token: string, text: string) => ({
  token,
  data: { kind: 'message', text },
  notification: { title: 'Ana', body: text },
});

describe('push messaging in Chromium', { skip: chromiumPath ? false : 'no Chromium found' }, () => {
  let relay: Relay;
  let browser: Browser;
  let pageUrl: string;
  let stopWeb: () => void;
  // Set to hold the page's script back, so a test can act while a reload is under way.
  let scriptGate: { requested: () => void; released: Promise<void> } | undefined;

  before(async () => {
    relay = await startRelay();
    const page = await servePage(fileURLToPath(new URL('browser/page.ts', import.meta.url)), {
      async beforeScript() {
        const gate = scriptGate;
        scriptGate = undefined;
        gate?.requested();
        await gate?.released;
      },
    });
    pageUrl = `${page.url}?relay=${encodeURIComponent(relay.url)}`;
    stopWeb = page.close;
    browser = await launchChromium();
  });
  after(async () => {
    await browser?.close();
    stopWeb?.();
    await relay?.stop();
  });

  test('receives messages, and after a reload keeps its token and gets what came meanwhile', async () => {
    const context = await browser.newContext();
    try {
      const page = await context.newPage();
      await page.goto(pageUrl);
      const token = await tokenOf(page);
      assert.deepEqual(await page.evaluate('window.refreshed'), [token]);

      const before = Date.now();
      assert.equal((await send(relay, chat(token, 'hello'))).status, 200);
      const [first] = await receivedBy(page, 1);
      assert.deepEqual(first!.data, { kind: 'message', text: 'hello' });
      assert.deepEqual(first!.notification, { title: 'Ana', body: 'hello' });
      assert.ok(first!.messageId && first!.sentTime >= before);

      let requested!: () => void;
      let release!: () => void;
      const scriptRequested = new Promise<void>((resolve) => (requested = resolve));
      scriptGate = { requested, released: new Promise((resolve) => (release = resolve)) };
      const reloading = page.reload();
      await scriptRequested;
      assert.equal((await send(relay, chat(token, 'while away'))).status, 200);
      release();
      await reloading;

      assert.equal(await tokenOf(page), token);
      const afterReload = await receivedBy(page, 1);
      assert.deepEqual(
        afterReload.map((message) => message.data.text),
        ['while away'],
        'the message from before the reload is not delivered again',
      );
      assert.deepEqual(await page.evaluate('window.refreshed'), [], 'no new token');
    } finally {
      await context.close();
    }
  });

  test('registers again, and says so, when the relay no longer knows its token or the page gives it up', async () => {
    const context = await browser.newContext();
    try {
      const page = await context.newPage();
      await page.goto(pageUrl);
      const forgotten = await tokenOf(page);
      await fetch(`${relay.url}/v1/registrations/${forgotten}`, { method: 'DELETE' });

      await page.waitForFunction('window.refreshed.length === 2', null, { timeout: 10_000 });
      const [, renewed] = (await page.evaluate('window.refreshed')) as string[];
      assert.ok(renewed && renewed !== forgotten);
      assert.equal((await send(relay, chat(forgotten, 'lost'))).status, 404);
      assert.equal((await send(relay, chat(renewed, 'found'))).status, 200);
      const received = await receivedBy(page, 1);
      assert.deepEqual(
        received.map((message) => message.data.text),
        ['found'],
      );
      assert.equal(await page.evaluate('localStorage.length'), 1);
      await page.reload();
      assert.equal(await tokenOf(page), renewed, 'the new token is the one kept');

      // Giving the token up from the page: the relay forgets it, and a subscribed page gets another.
      await page.evaluate('messaging.deleteToken()');
      assert.equal((await send(relay, chat(renewed, 'gone'))).status, 404);
      await page.waitForFunction('window.refreshed.length === 1', null, { timeout: 10_000 });
    } finally {
      await context.close();
    }
  });

  const permissions: [string, string[], string, string[]][] = [
    ['allowed', ['notifications'], 'granted', ['New match']],
    ['not allowed', [], 'denied', []],
  ];
  for (const [name, granted, answer, shown] of permissions) {
    test(`asks for notification permission and shows notifications only when ${name}`, async () => {
      const context = await browser.newContext();
      try {
        await context.grantPermissions(granted, { origin: new URL(pageUrl).origin });
        const page = await context.newPage();
        // Counts the notifications the page creates, and still creates them.
        await page.addInitScript({
          content: `
            window.shown = [];
            window.Notification = class extends Notification {
              constructor(title, options) {
                super(title, options);
                window.shown.push(title);
              }
            };`,
        });
        await page.goto(pageUrl);
        await tokenOf(page);
        assert.equal(await page.evaluate('messaging.requestPermission()'), answer);
        await page.evaluate(`messaging.showNotification({ title: 'New match', body: 'Ana', tag: 'match' })`);
        assert.deepEqual(await page.evaluate('window.shown'), shown);
      } finally {
        await context.close();
      }
    });
  }
});
