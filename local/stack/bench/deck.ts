// `npm run bench:deck [-- --loads N --swipes N]`: the swipe deck of the production web export in
// Chromium, against the whole local stack with its seed. A member in Austin, signed in, loads the
// app again and again: each load is timed until the first card's photo is on screen. Then the
// member drags cards away, and each swipe is timed from the release of the mouse until the next
// card lies on top, ready to be dragged. The card photos' loaded size is checked against the size
// shown on a phone-width screen. Each load's time is told apart by what it waited for, from the
// bundle to the photo (firstCardTimeline).
import { parseArgs } from 'node:util';

import type { Page } from 'playwright-core';

import { Verdict } from '../../backend/bench/verdict.ts';
import { percentile } from '../../shared/percentile.ts';
import { phoneAccount } from '../../shared/signedIn.ts';
import { PARTS, type PageLoad, type Part, READ_LOAD, partsOf } from './firstCardTimeline.ts';
import {
  AUSTIN,
  type WebStack,
  adminRead,
  adminUpdate,
  ms,
  startWebStack,
  stopWebStack,
} from './webStack.ts';

const GOAL_LOAD_P50_MS = 400;
const GOAL_LOAD_P95_MS = 600;
const GOAL_SWIPE_P95_MS = 100;

const { values: flags } = parseArgs({
  options: { loads: { type: 'string', default: '20' }, swipes: { type: 'string', default: '20' } },
});
const LOADS = Number(flags.loads);
const SWIPES = Number(flags.swipes);
if (!(LOADS > 0) || !(SWIPES > 0)) {
  console.error('--loads and --swipes must be positive numbers');
  process.exit(2);
}

const ME = '+15125559876';

/** The member: a woman in Austin with bonus swipes enough for every swipe of the run. */
async function makeMember(firebaseUid: string): Promise<void> {
  const now = Date.now();
  const photo = await adminRead('users/+12015550101/userPhoto');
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

async function timeLoad(
  web: WebStack,
  account: Record<string, unknown>,
): Promise<{ shown: number; load: PageLoad }> {
  const page = await web.signedInPage(account);
  await page.reload();
  const shown = (await (
    await page.waitForFunction(FIRST_PHOTO, undefined, { polling: 'raf', timeout: 30_000 })
  ).jsonValue()) as number;
  const load = (await page.evaluate(READ_LOAD)) as PageLoad;
  await page.context().close();
  return { shown, load };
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
  const web = await startWebStack();
  const account = await phoneAccount(ME);
  await makeMember(account.uid as string);

  // One load first, so the backend's card run and the browser's caches are warm as a returning
  // member finds them; it is not counted.
  await timeLoad(web, account);
  const loads: number[] = [];
  const parts: Record<Part, number>[] = [];
  const unexplained: string[] = [];
  for (let i = 0; i < LOADS; i++) {
    const { shown, load } = await timeLoad(web, account);
    loads.push(shown);
    const found = partsOf(load, ME, shown);
    if (typeof found === 'string') unexplained.push(found);
    else parts.push(found);
  }
  const [loadP50, loadP95] = [percentile(loads, 50), percentile(loads, 95)];
  console.log(
    `page load to the first card's photo over ${LOADS} loads: p50 ${ms(loadP50)}, p95 ${ms(loadP95)}`,
  );
  console.log(`where it goes (over the ${parts.length} loads whose every part was seen):`);
  for (const part of PARTS) {
    const times = parts.map((load) => load[part]);
    console.log(
      `  ${part.padEnd(32)} p50 ${ms(percentile(times, 50)).padStart(7)}, p95 ${ms(percentile(times, 95)).padStart(7)}`,
    );
  }
  if (unexplained.length > 0)
    console.log(`  ${unexplained.length} loads not told apart, e.g. ${unexplained[0]}`);

  const page = await web.signedInPage(account);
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
    `page load to the first card's photo p50 under ${ms(GOAL_LOAD_P50_MS)}, p95 under ${ms(GOAL_LOAD_P95_MS)}`,
    [
      ...(loadP50 < GOAL_LOAD_P50_MS ? [] : [`p50 ${ms(loadP50)}`]),
      ...(loadP95 < GOAL_LOAD_P95_MS ? [] : [`p95 ${ms(loadP95)}`]),
    ],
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
  await stopWebStack();
}
process.exit(verdict.exitCode);
