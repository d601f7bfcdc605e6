// Phone sign-in as the web build does it, against the Auth emulator the stack runs: the code comes
// from the emulator (as a tester reads it from the stack's log), then an e-mail credential is linked.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import type { Browser, Page } from 'playwright-core';

import { chromiumPath, launchChromium, servePage } from '../../shared/browserPage.ts';
import { type AuthEmulator, startAuthEmulator } from '../../shared/authEmulatorFixture.ts';

type Client = {
  sendCode(phoneNumber: string): Promise<void>;
  confirm(code: string): Promise<{ uid: string; phoneNumber: string } | { error: string }>;
  linkEmail(email: string, password: string): Promise<string[]>;
  methods(email: string): Promise<string[]>;
  signOut(): Promise<void>;
};

/** Calls the page's client; its operations run in the page. */
function call<K extends keyof Client>(page: Page, name: K, ...args: Parameters<Client[K]>) {
  return page.evaluate(
    ([name, args]) =>
      (globalThis as unknown as { tavrel: Record<string, (...a: unknown[]) => unknown> }).tavrel[name]!(
        ...args,
      ),
    [name, args] as const,
  ) as ReturnType<Client[K]>;
}

describe(
  'phone sign-in against the Auth emulator',
  { skip: chromiumPath ? false : 'no Chromium found' },
  () => {
    let emulator: AuthEmulator;
    let browser: Browser;
    let page: Page;
    let closePage: () => void;

    before(async () => {
      const [started, served] = await Promise.all([
        startAuthEmulator(),
        servePage(fileURLToPath(new URL('browser/phoneSignIn.ts', import.meta.url))),
      ]);
      emulator = started;
      closePage = served.close;
      browser = await launchChromium();
      page = await browser.newPage();
      await page.goto(`${served.url}?auth=${emulator.port}`);
      await page.waitForFunction('document.title === "ready"');
    });
    after(async () => {
      await browser?.close();
      closePage?.();
      await emulator?.stop();
    });

    const codeFor = async (phoneNumber: string) => {
      const codes = (await emulator.codes()).filter((entry) => entry.phoneNumber === phoneNumber);
      assert.ok(codes.length > 0, `no code was sent to ${phoneNumber}`);
      return codes.at(-1)!.code;
    };

    test('a wrong code is refused, the sent code signs in, and the log shows the code', async () => {
      await call(page, 'sendCode', '+15005550100');
      const code = await codeFor('+15005550100');
      assert.match(
        emulator.log(),
        new RegExp(`To verify the phone number \\+15005550100, use the code ${code}`),
      );
      const wrong = code === '000000' ? '111111' : '000000';
      assert.deepEqual(await call(page, 'confirm', wrong), { error: 'auth/invalid-verification-code' });
      const signedIn = await call(page, 'confirm', code);
      assert.ok('uid' in signedIn);
      assert.equal(signedIn.phoneNumber, '+15005550100');
    });

    test('a linked e-mail and password belong to the phone account, also at the next sign-in', async () => {
      await call(page, 'sendCode', '+15005550101');
      const first = await call(page, 'confirm', await codeFor('+15005550101'));
      assert.deepEqual(await call(page, 'linkEmail', 'ann@tavrel.test', 'secret-123'), ['password', 'phone']);
      assert.deepEqual(await call(page, 'methods', 'ann@tavrel.test'), ['password']);

      await call(page, 'signOut');
      await call(page, 'sendCode', '+15005550101');
      const again = await call(page, 'confirm', await codeFor('+15005550101'));
      assert.ok('uid' in first && 'uid' in again);
      assert.equal(again.uid, first.uid);
    });
  },
);
