// `npm run bench:deck [-- --loads N --swipes N]`: the swipe deck of the production web export in
// Chromium, against the whole local stack with its seed. A member in Austin, signed in, loads the
// app again and again: each load is timed until the first card's photo is on screen. Then the
// member drags cards away, and each swipe is timed from the release of the mouse until the next
// card lies on top, ready to be dragged. The card photos' loaded size is checked against the size
// shown on a phone-width screen.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

import { type Browser, type Page } from 'playwright-core';
import sirv from 'sirv';

import { Verdict } from '../../backend/bench/verdict.ts';
import { launchChromium } from '../../shared/browserPage.ts';
import { freePorts } from '../../shared/freePorts.ts';
import { percentile } from '../../shared/percentile.ts';
import { phoneAccount, storeAccount } from '../../shared/signedIn.ts';

const GOAL_LOAD_P50_MS = 1500;
const GOAL_SWIPE_P95_MS = 100;
/** A phone-width window, at a phone's pixel density. */
const VIEWPORT = { width: 390, height: 844 };
const PIXEL_RATIO = 2;

const { values: flags } = parseArgs({
  options: { loads: { type: 'string', default: '20' }, swipes: { type: 'string', default: '20' } },
});
const LOADS = Number(flags.loads);
const SWIPES = Number(flags.swipes);
if (!(LOADS > 0) || !(SWIPES > 0)) {
  console.error('--loads and --swipes must be positive numbers');
  process.exit(2);
}

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');
const DATABASE = 'http://127.0.0.1:9000';
const NAMESPACE = 'demo-tavrel-default-rtdb';
const ME = '+15125559876';
const AUSTIN = { latitude: 30.265625, longitude: -97.75 };

const ms = (value: number) => `${Math.round(value)} ms`;

// ---- the stack and the web export

const folders: string[] = [];
let stack: ChildProcess | undefined;
let web: Server | undefined;
let browser: Browser | undefined;

async function cleanUp(): Promise<void> {
  await browser?.close().catch(() => undefined);
  web?.close();
  if (stack && stack.exitCode === null) {
    const stopped = new Promise((resolve) => stack!.once('exit', resolve));
    process.kill(-stack.pid!, 'SIGTERM');
    await stopped;
  }
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
}

for (const signal of ['SIGINT', 'SIGTERM'] as const)
  process.on(signal, () => void cleanUp().finally(() => process.exit(130)));

function buildExport(): string {
  const out = mkdtempSync(path.join(os.tmpdir(), 'tavrel-deck-web-'));
  folders.push(out);
  const started = Date.now();
  const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  });
  if (build.status !== 0) throw new Error(`the web export failed (${build.status})`);
  console.log(`web export built in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  return out;
}

async function serveExport(folder: string): Promise<string> {
  const port = await freePorts(1);
  const serve = sirv(folder, { single: true, dev: false, etag: true, gzip: true });
  web = createServer(serve);
  await new Promise<void>((resolve) => web!.listen(port, '127.0.0.1', resolve));
  return `http://127.0.0.1:${port}/`;
}

function startStack(webUrl: string): Promise<void> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tavrel-deck-data-'));
  folders.push(dataDir);
  stack = spawn('npm', ['run', '--silent', 'local'], {
    cwd: root,
    detached: true,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, TAVREL_DATA_DIR: dataDir, TAVREL_WEB_URL: webUrl },
  });
  return new Promise((resolve, reject) => {
    let log = '';
    stack!.stdout!.on('data', (chunk: Buffer) => {
      log += chunk.toString();
      if (/local stack ready/.test(log)) resolve();
    });
    stack!.once('exit', (code) =>
      reject(new Error(`the local stack stopped (${code}):\n${log.slice(-2000)}`)),
    );
  });
}

async function adminUpdate(values: Record<string, unknown>): Promise<void> {
  const reply = await fetch(`${DATABASE}/.json?ns=${NAMESPACE}`, {
    method: 'PATCH',
    headers: { Authorization: 'Bearer owner' },
    body: JSON.stringify(values),
  });
  if (!reply.ok) throw new Error(`PATCH: ${reply.status} ${await reply.text()}`);
}

/** The member: a woman in Austin with bonus swipes enough for every swipe of the run. */
async function makeMember(firebaseUid: string): Promise<void> {
  const now = Date.now();
  const photo = (await (
    await fetch(`${DATABASE}/users/+12015550101/userPhoto.json?ns=${NAMESPACE}`, {
      headers: { Authorization: 'Bearer owner' },
    })
  ).json()) as unknown;
  await adminUpdate({
    [`users/${ME}`]: {
      fbUid: ME,
      firebaseUid,
      firstName: 'Bench',
      shortName: 'Bench',
      lastName: 'Member',
      email: 'bench.member@tavrel.test',
      birthday: '04/12/1994',
      age: 32,
      gender: 1,
      political: 0,
      badges: { isSet: true, political: [0, 1], personal: [2] },
      about: 'Timing the deck.',
      userPhoto: photo,
      location: { ...AUSTIN, adminArea1: 'US', adminArea3: 'TX', adminArea5: 'Austin' },
      verified: true,
      score: 10000,
      appVersion: '1.0.0',
      updatedTimestamp: now,
    },
    [`user_subscription/${ME}`]: {
      plan: 0,
      numCardLeft: 15,
      numLikeLeft: 15,
      numBonusCardLeft: SWIPES + 10,
      unswipe: 0,
      virtualCurrency: 0,
      nextRefillTimestamp: now + 24 * 3_600_000,
      expireTimestamp: now + 99 * 365 * 86_400_000,
    },
  });
}

// ---- in the browser

/** Milliseconds since the page's navigation began once the top card's photo has loaded. */
const FIRST_PHOTO = `(() => {
  const img = document.querySelector('[data-testid="swipe-deck"] [data-testid$="-photo"] img');
  return img && img.complete && img.naturalWidth > 0 ? performance.now() : false;
})()`;

/** The top card's photo: its loaded size and the size it is shown at, in device pixels. */
const PHOTO_SIZES = `(() => {
  const img = document.querySelector('[data-testid="swipe-deck"] [data-testid$="-photo"] img');
  const shown = img.parentElement.getBoundingClientRect();
  return { natural: [img.naturalWidth, img.naturalHeight], shown: [shown.width * devicePixelRatio, shown.height * devicePixelRatio] };
})()`;

const TOP_CARD = `(() => {
  const card = document.querySelector('[data-testid="swipe-deck"] [data-testid^="card-+"]');
  return card ? card.getAttribute('data-testid') : null;
})()`;

/**
 * Arms a watch for one swipe: from the mouse's release until the dragged card has left the deck
 * and another lies on top. Resolves in the page with the milliseconds between.
 */
const WATCH_SWIPE = `(dragged) => new Promise((resolve) => {
  let released;
  window.addEventListener('mouseup', () => { released = performance.now(); }, { capture: true, once: true });
  const ready = () => {
    const top = document.querySelector('[data-testid="swipe-deck"] [data-testid^="card-+"]');
    return released !== undefined && !document.querySelector('[data-testid="' + dragged + '"]') && top;
  };
  const observer = new MutationObserver(() => {
    if (!ready()) return;
    observer.disconnect();
    resolve(performance.now() - released);
  });
  observer.observe(document.body, { childList: true, subtree: true });
})`;

async function signedInPage(url: string, account: Record<string, unknown>): Promise<Page> {
  const context = await browser!.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: PIXEL_RATIO,
    geolocation: AUSTIN,
    permissions: ['geolocation'],
  });
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForSelector('[data-testid="login-screen"]', { timeout: 30_000 });
  await storeAccount(page, account);
  return page;
}

async function timeLoad(url: string, account: Record<string, unknown>): Promise<number> {
  const page = await signedInPage(url, account);
  await page.reload();
  const shown = (await (
    await page.waitForFunction(FIRST_PHOTO, undefined, { polling: 'raf', timeout: 30_000 })
  ).jsonValue()) as number;
  await page.context().close();
  return shown;
}

async function dragAway(page: Page): Promise<number> {
  const dragged = (await page.evaluate(TOP_CARD)) as string;
  const watch = page.evaluate(`(${WATCH_SWIPE})(${JSON.stringify(dragged)})`) as Promise<number>;
  const box = (await page.locator('[data-testid="swipe-deck"]').boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + 200];
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 8; i++) await page.mouse.move(x - 20 * i, y);
  await page.mouse.up();
  return watch;
}

// ---- the run

const verdict = new Verdict();
try {
  const folder = buildExport();
  const url = await serveExport(folder);
  const started = Date.now();
  await startStack(url);
  console.log(`local stack ready in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  const account = await phoneAccount(ME);
  await makeMember(account.uid as string);
  browser = await launchChromium();

  // One load first, so the backend's card run and the browser's caches are warm as a returning
  // member finds them; it is not counted.
  await timeLoad(url, account);
  const loads: number[] = [];
  for (let i = 0; i < LOADS; i++) loads.push(await timeLoad(url, account));
  const [loadP50, loadP95] = [percentile(loads, 50), percentile(loads, 95)];
  console.log(
    `page load to the first card's photo over ${LOADS} loads: p50 ${ms(loadP50)}, p95 ${ms(loadP95)}`,
  );

  const page = await signedInPage(url, account);
  await page.reload();
  await page.waitForFunction(FIRST_PHOTO, undefined, { polling: 'raf', timeout: 30_000 });
  const sizes = (await page.evaluate(PHOTO_SIZES)) as { natural: number[]; shown: number[] };
  console.log(
    `card photo loaded at ${sizes.natural.join(' × ')} px, shown at ${sizes.shown.map(Math.round).join(' × ')} device px`,
  );
  const swipes: number[] = [];
  for (let i = 0; i < SWIPES; i++) {
    swipes.push(await dragAway(page));
    // A member looks at a card before swiping it.
    await page.waitForTimeout(150);
  }
  const [swipeP50, swipeP95] = [percentile(swipes, 50), percentile(swipes, 95)];
  console.log(
    `swipe release to the next card ready over ${SWIPES} swipes: p50 ${ms(swipeP50)}, p95 ${ms(swipeP95)}`,
  );

  verdict.check(
    `page load p50 under ${ms(GOAL_LOAD_P50_MS)}`,
    loadP50 < GOAL_LOAD_P50_MS ? [] : [`p50 ${ms(loadP50)}`],
  );
  verdict.check(
    `swipe p95 under ${ms(GOAL_SWIPE_P95_MS)}`,
    swipeP95 < GOAL_SWIPE_P95_MS ? [] : [`p95 ${ms(swipeP95)}`],
  );
  // Cover scaling fills the area: the photo need not be larger than the area on either side.
  const larger =
    sizes.natural[0]! > Math.ceil(sizes.shown[0]!) && sizes.natural[1]! > Math.ceil(sizes.shown[1]!);
  verdict.check('card photos loaded no larger than shown', larger ? [`${sizes.natural.join(' × ')} px`] : []);
} catch (error) {
  console.error(error);
  verdict.fail();
} finally {
  await cleanUp();
}
process.exit(verdict.exitCode);
