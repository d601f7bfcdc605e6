// The login dialog in Chromium, as the web build opens it: choose a test user, cancel, or make a
// new one; the answer arrives in the fragment of the app's redirect address.
import assert from 'node:assert/strict';
import { type Server, createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';

import { type Browser, type Page, chromium } from 'playwright-core';

import { CHROMIUM_FLAGS, findChromium } from '../../../e2e/chromium.mjs';
import { APP_ID, type Fixture, startFixture } from './fixture.ts';

const executablePath = findChromium();
/** The app's page the dialog sends the browser back to; set once its server listens. */
let app = 'http://127.0.0.1';
const SCOPE = 'public_profile,email,user_birthday,user_photos';

function dialogUrl(base: string, overrides: Record<string, string> = {}, prefix = ''): string {
  const query = new URLSearchParams({
    client_id: APP_ID,
    redirect_uri: `${app}/auth/facebook?from=login`,
    state: 'st4te with spaces',
    response_type: 'token',
    scope: SCOPE,
    ...overrides,
  });
  return `${base}${prefix}/dialog/oauth?${query}`;
}

/** The fragment of the address the dialog sent the browser back to. */
async function answerOf(page: Page): Promise<URLSearchParams> {
  await page.waitForURL((url) => url.origin === app);
  const url = new URL(page.url());
  assert.equal(url.pathname + url.search, '/auth/facebook?from=login');
  return new URLSearchParams(url.hash.slice(1));
}

describe('the login dialog in Chromium', { skip: executablePath ? false : 'no Chromium found' }, () => {
  let f: Fixture;
  let browser: Browser;
  let appServer: Server;
  let page: Page;

  before(async () => {
    f = await startFixture();
    appServer = createServer((_request, reply) => reply.end('app'));
    await new Promise<void>((resolve) => appServer.listen(0, '127.0.0.1', resolve));
    app = `http://127.0.0.1:${(appServer.address() as AddressInfo).port}`;
    browser = await chromium.launch({ executablePath, args: ['--headless', ...CHROMIUM_FLAGS] });
  });
  after(async () => {
    await browser?.close();
    appServer?.close();
    await f.stop();
  });

  const open = async (url: string) => {
    page = await browser.newPage();
    await page.goto(url);
  };

  test('lists the test users with their notes, and logs in as the one chosen', async () => {
    await open(dialogUrl(f.fb.url, {}, '/v19.0'));
    const rows = page.getByTestId('user-list').locator('li');
    assert.equal(await rows.count(), f.fb.users().length);
    const note = (who: string) => page.getByTestId(`user-${f.user(who).id}`).innerText();
    assert.match(await note('Emma'), /8 profile pictures/);
    assert.match(await note('Léa'), /under 18/);
    assert.match(await note('Jonas'), /not verified/);
    assert.match(await note('Priya'), /no photos/);
    assert.match(await note('Hanna'), /taken@tavrel\.test/);
    assert.match(await note('Mateo'), /no short name/);

    const emma = f.user('Emma');
    await page.getByTestId(`choose-${emma.id}`).click();
    const answer = await answerOf(page);
    assert.equal(answer.get('state'), 'st4te with spaces');
    assert.equal(answer.get('expires_in'), '7200');
    const me = await f.graph('/me?fields=name,email', answer.get('access_token')!);
    assert.deepEqual(me.body, { name: 'Emma Lindqvist', email: emma.email, id: emma.id });
    await page.close();
  });

  test('Cancel sends the user-denied error back', async () => {
    await open(dialogUrl(f.fb.url));
    await page.getByTestId('cancel').click();
    await page.waitForURL((url) => url.origin === app);
    assert.equal(
      new URL(page.url()).hash,
      '#error=access_denied&error_code=200&error_description=Permissions+error&error_reason=user_denied&state=st4te+with+spaces',
    );
    await page.close();
  });

  test('a test user made with the form logs in, and is still there after a restart', async () => {
    await open(dialogUrl(f.fb.url));
    await page.getByTestId('new-first-name').fill('Ada');
    await page.getByTestId('new-last-name').fill('Nowak');
    await page.getByTestId('new-birthday').fill('2000-02-29');
    await page.getByTestId('new-gender').selectOption('female');
    await page.getByTestId('new-email').fill('ada.nowak@tavrel.test');
    await page.getByTestId('new-verified').uncheck();
    await page.getByTestId('new-pictures').fill('2');
    await page.getByTestId('new-submit').click();
    const token = (await answerOf(page)).get('access_token')!;
    await page.close();

    const fields = 'first_name,last_name,birthday,gender,email,verified,albums{name,count}';
    const expected = {
      first_name: 'Ada',
      last_name: 'Nowak',
      birthday: '02/29/2000',
      gender: 'female',
      email: 'ada.nowak@tavrel.test',
      verified: false,
    };
    type Made = typeof expected & { id: string; albums: { data: { name: string; count: number }[] } };
    const made = (await f.graph<Made>(`/me?fields=${fields}`, token)).body;
    const { id, albums, ...profile } = made;
    assert.deepEqual(profile, expected);
    assert.deepEqual(
      albums.data.map(({ name, count }) => [name, count]),
      [['Profile Pictures', 2]],
    );

    await f.restart();
    assert.ok(f.fb.users().some((user) => user.id === id));
    assert.equal(
      (await f.graph(`/me?fields=first_name`, token)).body.first_name,
      'Ada',
      'the token secret is kept',
    );
    await open(dialogUrl(f.fb.url));
    await page.getByTestId(`choose-${id}`).click();
    assert.ok((await answerOf(page)).get('access_token'));
    await page.close();
  });
});

describe('the login dialog refuses', () => {
  let f: Fixture;
  before(async () => {
    f = await startFixture();
  });
  after(() => f.stop());

  const cases: [name: string, overrides: Record<string, string>, message: RegExp][] = [
    ['another app id', { client_id: '42' }, /Invalid App ID/],
    ['a missing redirect address', { redirect_uri: '' }, /URL blocked/],
    ['a javascript: redirect address', { redirect_uri: 'javascript:alert(1)' }, /URL blocked/],
    ['the code flow', { response_type: 'code' }, /response_type=token/],
    ['a misspelt permission', { scope: 'public_profile,user_foto' }, /Invalid Scopes: user_foto/],
  ];
  for (const [name, overrides, message] of cases) {
    test(name, async () => {
      const response = await fetch(dialogUrl(f.fb.url, overrides));
      assert.equal(response.status, 400);
      const error = /data-testid="dialog-error"[^>]*>([^<]*)</.exec(await response.text());
      assert.match(error?.[1] ?? '', message);
    });
  }

  test('a form with no birthday, keeping what was typed and making no user', async () => {
    const response = await fetch(dialogUrl(f.fb.url), {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ first_name: 'Bo', last_name: 'Ek', birthday: '', create: '1' }),
      redirect: 'manual',
    });
    assert.equal(response.status, 400);
    const html = await response.text();
    assert.match(html, /data-testid="form-error">Give a birthday/);
    assert.match(html, /name="first_name" required value="Bo"/);
    assert.equal(f.fb.users().length, 8);
  });
});
