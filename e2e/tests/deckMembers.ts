// Members for the deck's tests, made with admin writes in the shapes the app and backend write:
// a signed-in member with an allowance, members nearby (some who already like the member), and
// the browser context that reports the member's position.
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { expect } from '@playwright/test';
import { POSITION_GRID_STEPS_PER_DEGREE } from '@tavrel/contract/positionGrid';

import { adminUpdate } from './localStack';
import { phoneAccount, storeAccount } from '../../local/shared/signedIn.ts';

/** A place on the 1/64-degree grid the app stores positions on. */
export interface Place {
  latitude: number;
  longitude: number;
}

/** `steps` grid lines north of `place`: each about 1.7 km further away. */
export const north = (place: Place, steps: number): Place => ({
  latitude: place.latitude + steps / POSITION_GRID_STEPS_PER_DEGREE,
  longitude: place.longitude,
});

function portrait(initial: string, colour: string): string {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="360" height="480"><rect width="360" height="480" fill="${colour}"/>` +
    `<text x="180" y="290" font-size="160" font-family="sans-serif" fill="white" text-anchor="middle">${initial}</text></svg>`;
  return `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
}

export interface MemberSpec {
  uid: string;
  name: string;
  gender: number;
  place: Place;
  political?: number[];
  personal?: number[];
}

/** A member's record as the app writes it once the member has reached Home, with a drawn portrait. */
export function memberRecord(
  { uid, name, gender, place, political = [], personal = [] }: MemberSpec,
  colour: string,
) {
  return {
    fbUid: uid,
    firstName: name,
    shortName: name,
    lastName: 'Tester',
    email: `${name.toLowerCase()}.${uid.slice(-6)}@tavrel.test`,
    birthday: gender === 0 ? '03/08/1990' : '04/12/1994',
    age: gender === 0 ? 36 : 32,
    gender,
    political: 0,
    badges: { isSet: true, political, personal },
    about: `${name} likes long walks.`,
    work: { selected: 0, history: [{ employer: 'Ranch Supply', position: 'Manager' }] },
    education: { selected: 0, history: [{ school: 'State University' }] },
    userPhoto: [0, 1, 2, 3, 4, 5].map((key) => ({ key, url: key === 0 ? portrait(name[0]!, colour) : '' })),
    location: { ...place, adminArea1: 'US', adminArea3: '', adminArea5: '' },
    verified: true,
    score: 10000,
    ios: false,
    android: false,
    appVersion: '1.0.0',
    updatedTimestamp: Date.now(),
    firebaseUid: '',
  };
}

/** Area codes whose numbers the phone step takes as valid and that no seed member uses. */
const AREAS = [500, 521, 522, 533, 544, 566, 577, 588, 501, 502, 503, 504];
/** Slots of ten numbers per area code: exchanges 200 to 999. */
const SLOTS_PER_AREA = 800_000;

/**
 * Member ids of one test, apart from the seed's and from other tests': tags less than 17 apart
 * draw different ids for tests started up to eight minutes apart.
 */
export function freshIds(tag: number, count: number): string[] {
  const slot = (Date.now() * 17 + tag * 97) % 9_000_000;
  const area = AREAS[Math.floor(slot / SLOTS_PER_AREA)]!;
  const base = 2_000_000 + (slot % SLOTS_PER_AREA) * 10;
  return Array.from({ length: count }, (_, i) => `+1${area}${base + i}`);
}

const COLOURS = ['#1565C0', '#2E7D32', '#6A1B9A', '#EF6C00', '#00838F', '#AD1457'];

/** The members, each with its record; `admirers` already like `liked`. */
export async function makeMembers(members: MemberSpec[], admirersOf?: { liked: string; admirers: string[] }) {
  const now = Date.now();
  const writes: Record<string, unknown> = {};
  members.forEach(
    (member, i) => (writes[`users/${member.uid}`] = memberRecord(member, COLOURS[i % COLOURS.length]!)),
  );
  for (const admirer of admirersOf?.admirers ?? []) {
    const liked = admirersOf!.liked;
    writes[`user_like/${admirer}/list/${liked}`] = { timestamp: now, [liked]: true };
    writes[`user_liked_by/${liked}/list/${admirer}`] = { timestamp: now, [admirer]: true };
  }
  await adminUpdate(writes);
}

export interface Allowance {
  numCardLeft: number;
  numLikeLeft: number;
  numBonusCardLeft?: number;
  unswipe?: number;
  virtualCurrency?: number;
  nextRefillTimestamp?: number;
}

/** The member's allowance record as the app creates it, with the given counts. */
export async function setAllowance(uid: string, allowance: Allowance): Promise<void> {
  const now = Date.now();
  await adminUpdate({
    [`user_subscription/${uid}`]: {
      plan: 0,
      numBonusCardLeft: 0,
      unswipe: 0,
      virtualCurrency: 0,
      nextRefillTimestamp: now + 24 * 3_600_000,
      expireTimestamp: now + 99 * 365 * 86_400_000,
      ...allowance,
    },
  });
}

/** A browser at `place` with the member signed in on it, showing Home. */
export async function signedInAt(
  browser: Browser,
  member: MemberSpec,
  options: { hasTouch?: boolean; beforeLoad?: (page: Page) => Promise<void> } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    geolocation: member.place,
    permissions: ['geolocation', 'clipboard-read', 'clipboard-write'],
    hasTouch: options.hasTouch,
  });
  const page = await context.newPage();
  await options.beforeLoad?.(page);
  const account = await phoneAccount(member.uid);
  await adminUpdate({ [`users/${member.uid}/firebaseUid`]: account.uid });
  await page.goto('/');
  await expect(page.getByTestId('login-screen')).toBeVisible({ timeout: 15_000 });
  await storeAccount(page, account);
  await page.reload();
  await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 15_000 });
  return { context, page };
}

/** Drags the top card sideways by `dx` with the mouse, in steps as a hand would, and runs `whileHeld`. */
export async function holdTopCard(page: Page, dx: number, whileHeld: () => Promise<void>): Promise<void> {
  const box = (await page.getByTestId('swipe-deck').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 200;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(x + (dx * i) / 10, y + i);
  await whileHeld();
  await page.mouse.up();
}

/** Drags the top card sideways by `dx` and lets go. */
export const dragTopCard = (page: Page, dx: number) => holdTopCard(page, dx, async () => undefined);

/** The same drag with a finger, through the browser's touch events. */
export async function touchDragTopCard(page: Page, dx: number): Promise<void> {
  const box = (await page.getByTestId('swipe-deck').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 200;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', px: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x: px, y, id: 1 }],
    });
  await touch('touchStart', x);
  for (let i = 1; i <= 10; i++) await touch('touchMove', x + (dx * i) / 10);
  await touch('touchEnd', x + dx);
  await cdp.detach();
}

/** The uid of the card on top of the deck. */
export async function topCardUid(page: Page): Promise<string> {
  const cards = page.locator(
    '[data-testid^="card-+"]:not([data-testid*="-photo"]):not([data-testid*="-badges"])',
  );
  await expect(cards.first()).toBeVisible();
  // The swiper draws the top card first, the one behind it after.
  const ids = await cards.evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-testid')!));
  return ids[0]!.slice('card-'.length);
}
