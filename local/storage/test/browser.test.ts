// The web SDK in Chromium, on a page of another origin than the server's, as the web build runs:
// its uploads need the SDK's own headers let through and the upload headers it reads exposed.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { getDownloadURL, ref, uploadBytes } from 'firebase/storage';
import type { Browser } from 'playwright-core';

import { chromiumPath, launchChromium, servePage } from '../../shared/browserPage.ts';
import { BUCKET, MEMBERS, type Stack, photoOf, startStack } from './fixture.ts';

interface PageResult {
  small: number;
  big: number;
  same: boolean;
  refused: string;
  afterDelete: string;
}

describe('the web SDK in Chromium', { skip: chromiumPath ? false : 'no Chromium found' }, () => {
  let stack: Stack;
  let browser: Browser;
  let pageUrl: string;
  let closeWeb: () => void;

  before(async () => {
    stack = await startStack();
    const page = await servePage(fileURLToPath(new URL('browser/page.ts', import.meta.url)));
    pageUrl = page.url;
    closeWeb = page.close;
    browser = await launchChromium();
  });
  after(async () => {
    await browser?.close();
    closeWeb?.();
    await stack.stop();
  });

  test('uploads at once and resumably, downloads from the address and deletes, across origins', async () => {
    const page = await browser.newPage();
    try {
      await page.goto(pageUrl);
      await page.waitForFunction('globalThis.sdk !== undefined');
      const input = {
        port: stack.server.port,
        bucket: BUCKET,
        member: { iat: Math.floor(Date.now() / 1000), ...MEMBERS.ann },
        own: [photoOf('ann', 0), photoOf('ann', 1)],
        other: photoOf('bob', 0),
      };
      const result: PageResult = await page.evaluate(async ({ port, bucket, member, own, other }) => {
        // eslint-disable-next-line @typescript-eslint/no-explicit-any
        const sdk = (globalThis as any).sdk;
        const app = sdk.initializeApp({ projectId: 'demo-tavrel', storageBucket: bucket }, 'web');
        const storage = sdk.getStorage(app);
        sdk.connectStorageEmulator(storage, '127.0.0.1', port, { mockUserToken: member });
        const bytes = new Uint8Array(600_000).map((_, i) => (i * 7) % 251);
        const small = await sdk.uploadBytes(sdk.ref(storage, own[0]), new Blob([bytes.slice(0, 1000)]), {
          contentType: 'image/jpeg',
        });
        const big = await sdk.uploadBytesResumable(
          sdk.ref(storage, own[1]),
          new Blob([bytes], { type: 'image/png' }),
        );
        const url = await sdk.getDownloadURL(sdk.ref(storage, own[1]));
        const fetched = new Uint8Array(await (await fetch(url)).arrayBuffer());
        const refused = await sdk
          .uploadBytes(sdk.ref(storage, other), new Blob([bytes.slice(0, 10)]), { contentType: 'image/jpeg' })
          .then(
            () => 'stored',
            (error: { code: string }) => error.code,
          );
        await sdk.deleteObject(sdk.ref(storage, own[0]));
        const afterDelete = await sdk.getMetadata(sdk.ref(storage, own[0])).then(
          () => 'found',
          (error: { code: string }) => error.code,
        );
        return {
          small: small.metadata.size,
          big: big.metadata.size,
          same: fetched.length === bytes.length && fetched.every((byte, i) => byte === bytes[i]),
          refused,
          afterDelete,
        };
      }, input);
      assert.deepEqual(result, {
        small: 1000,
        big: 600_000,
        same: true,
        refused: 'storage/unauthorized',
        afterDelete: 'storage/object-not-found',
      });
    } finally {
      await page.close();
    }
  });

  test('a stored file opened from its download address runs no script', async () => {
    const admin = stack.client('admin');
    const mark = "document.documentElement.setAttribute('data-ran', 'yes')";
    const files: [string, string, string][] = [
      [
        'an SVG picture',
        'image/svg+xml',
        `<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><script>${mark}</script></svg>`,
      ],
      ['an HTML file', 'text/html', `<html><body><script>${mark}</script></body></html>`],
    ];
    for (const [what, contentType, text] of files) {
      const stored = ref(admin, `pictures/${contentType.replace('/', '-')}`);
      await uploadBytes(stored, new TextEncoder().encode(text), { contentType });
      const page = await browser.newPage();
      try {
        const reply = await page.goto(await getDownloadURL(stored));
        assert.equal(await page.evaluate("document.documentElement.getAttribute('data-ran')"), null, what);
        assert.equal(reply?.headers()['x-content-type-options'], 'nosniff', what);
      } finally {
        await page.close();
      }
    }
  });
});
