// Phone sign-in through `Authentication` as the web build runs it, in Chromium against the local
// stack: the SMS code comes from the Auth emulator.
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { chromiumPath, launchChromium, servePage } from '../../local/shared/browserPage.ts';
import { type LocalStack, startLocalStack } from '../testing/localStack';

type PageApi = Record<string, (...args: never[]) => unknown>;

const PHONE = '+15005550177';

describe('phone sign-in in the browser', { skip: chromiumPath ? false : 'no Chromium found' }, () => {
  let stack: LocalStack;
  let browser: Browser;
  let page: Page;
  let closePage: () => void;

  /** Calls the page's operation `name`; it runs in the page. */
  const call = (name: string, ...args: unknown[]) =>
    page.evaluate(
      ([name, args]) => (window as unknown as { tavrel: PageApi }).tavrel[name]!(...(args as never[])),
      [name, args] as const,
    ) as Promise<unknown>;

  const latestCode = async (phoneNumber: string) => {
    const codes = (await stack.auth.codes()).filter((entry) => entry.phoneNumber === phoneNumber);
    assert.ok(codes.length > 0, `no code was sent to ${phoneNumber}`);
    return codes.at(-1)!.code;
  };

  before(async () => {
    stack = await startLocalStack();
    const served = await servePage(path.join(__dirname, '..', 'testing', 'browser', 'phoneSignInPage.ts'));
    closePage = served.close;
    browser = await launchChromium();
    page = await browser.newPage();
    await page.goto(
      `${served.url}?auth=${stack.auth.port}&database=${encodeURIComponent(stack.databaseUrl)}`,
    );
    await page.waitForFunction('document.title === "ready"');
  });
  after(async () => {
    await browser?.close();
    closePage?.();
    await stack?.stop();
  });

  test('the sent code signs the member in; a wrong or empty code is refused', async () => {
    await call('sendCode', PHONE);
    const code = await latestCode(PHONE);
    const wrong = code === '000000' ? '111111' : '000000';
    assert.deepEqual(await call('confirm', wrong), {
      code: 'auth/invalid-verification-code',
      message:
        'The verification code from SMS/TOTP is invalid. Please check and enter the correct verification code again.',
    });
    assert.deepEqual(await call('confirm', ''), { code: -1, message: 'Incorrect code' });
    assert.ok('uid' in ((await call('confirm', code)) as object));
    await page.waitForFunction('window.tavrel.account() !== null');
    assert.equal(((await call('account')) as { phoneNumber: string }).phoneNumber, PHONE);
    assert.equal(((await call('storedAccount')) as { phoneNumber: string }).phoneNumber, PHONE);
  });

  test('a linked e-mail credential keeps the account a phone account, and can be unlinked', async () => {
    assert.equal(await call('linkEmail', 'sam@tavrel.test', 'correct horse'), 'linked');
    assert.deepEqual(await call('providers'), ['password', 'phone']);
    assert.equal(await call('isPhone'), true);
    await call('unlinkEmail');
    assert.deepEqual(await call('providers'), ['phone']);
  });

  test('a device that knows a phone login refuses a Facebook sign-in', async () => {
    assert.deepEqual(await call('duplicated', 'phone number'), { refused: false });
    assert.deepEqual(await call('duplicated', 'Facebook'), {
      refused: true,
      message:
        'You already have a phone number login with this app. Please login with your phone number account instead.',
    });
  });

  test('abandoning the sign-up deletes the new account', async () => {
    assert.ok((await stack.auth.accounts()).some((account) => account.phoneNumber === PHONE));
    assert.equal(await call('abandon'), 'done');
    assert.equal(
      (await stack.auth.accounts()).some((account) => account.phoneNumber === PHONE),
      false,
    );
    assert.equal(await call('storedAccount'), null);
  });
});
