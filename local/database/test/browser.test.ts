// The web SDK in Chromium against the server, over each transport a browser may use: a
// WebSocket; long-polling first, as after a failed WebSocket, then the move to a WebSocket;
// and long-polling alone, where WebSockets never get through.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import type { Browser, Page } from 'playwright-core';

import { chromiumPath, launchChromium, servePage } from '../../shared/browserPage.ts';
import { type Stack, startStack } from './fixture.ts';

const RULES = '{"rules": {".read": "auth != null", ".write": "auth.uid === \'web-member\'"}}';
const FAILED_BEFORE = 'firebase:previous_websocket_failure';

/** Resolves once the long-polling disconnect frame of the page has loaded. */
async function disconnectFrameLoaded(page: Page): Promise<void> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const frame = page.frames().find((candidate) => candidate.url().includes('dframe='));
    if (frame) return frame.waitForLoadState('load');
    if (Date.now() > deadline) throw new Error('the page never added the disconnect frame');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

type PageResult = { events: number; last: number[]; count: number; big: number } | { error: string };

describe('the web SDK in Chromium', { skip: chromiumPath ? false : 'no Chromium found' }, () => {
  let stack: Stack;
  let browser: Browser;
  let pageUrl: string;
  let close: () => void;

  before(async () => {
    stack = await startStack({ rules: RULES });
    const page = await servePage(fileURLToPath(new URL('browser/page.ts', import.meta.url)));
    pageUrl = `${page.url}?db=${stack.server.port}`;
    close = page.close;
    browser = await launchChromium();
  });
  after(async () => {
    await browser?.close();
    close?.();
    await stack.stop();
  });

  const cases: [
    string,
    { failedBefore: boolean; blockWebSockets: boolean },
    { polls: boolean; flagAfter: string | null },
  ][] = [
    ['a WebSocket', { failedBefore: false, blockWebSockets: false }, { polls: false, flagAfter: null }],
    [
      'long-polling, then a WebSocket',
      { failedBefore: true, blockWebSockets: false },
      { polls: true, flagAfter: null },
    ],
    ['long-polling alone', { failedBefore: true, blockWebSockets: true }, { polls: true, flagAfter: 'true' }],
  ];
  for (const [i, [name, setup, expected]] of cases.entries()) {
    test(`reads, writes, queries, transactions and onDisconnect over ${name}`, async () => {
      const page = await browser.newPage();
      try {
        // The SDK remembers a failed WebSocket in localStorage and then starts with long-polling.
        if (setup.failedBefore)
          await page.addInitScript({ content: `localStorage.setItem('${FAILED_BEFORE}', 'true')` });
        if (setup.blockWebSockets) await page.routeWebSocket(/.*/, (socket) => socket.close());
        let polls = 0;
        page.on('request', (request) => void (request.url().includes('/.lp?') && polls++));
        await page.goto(`${pageUrl}&member=m${i}`);
        await page.waitForFunction('window.result !== undefined', null, { timeout: 20_000 });
        const result = (await page.evaluate('window.result')) as PageResult;
        assert.ok(result && !('error' in result), JSON.stringify(result));
        assert.deepEqual(result.last, [3, 4]);
        assert.equal(result.big, 40_000);
        assert.ok(result.count >= 1 && result.events >= 2);
        assert.equal(polls > 0, expected.polls);
        const flag = await page.evaluate(`localStorage.getItem('${FAILED_BEFORE}')`);
        assert.equal(flag, expected.flagAfter, 'a working WebSocket clears the remembered failure');
        // Over long-polling alone, the SDK's hidden disconnect frame tells the server that the page
        // left; a page closed before that frame has loaded, or torn down before the frame's last
        // request went out, is only noticed when its polls stop, 45 s later.
        if (setup.blockWebSockets) {
          await disconnectFrameLoaded(page);
          await page.goto('about:blank');
        }
      } finally {
        await page.close();
      }
      // Leaving the page ends the session, so its onDisconnect write lands.
      const deadline = Date.now() + 10_000;
      let presence: unknown = null;
      while (presence !== 'gone' && Date.now() < deadline) {
        await new Promise((resolve) => setTimeout(resolve, 100));
        presence = await (await stack.rest(`/presence/m${i}.json`, { admin: true })).json();
      }
      assert.equal(presence, 'gone');
    });
  }
});
