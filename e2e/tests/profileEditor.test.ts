// Members change their profile in the editor: texts and job, the photo grid (a picture from a file,
// a reorder by dragging, a removal), a picture from a Facebook album, and the one-time profile
// reward. Each test checks the stored record as well as the page.
import { type Page, expect, test } from '@playwright/test';

import { ensureObject } from '../../local/seed/src/storageClient.ts';
import { renderPortrait } from '../../local/shared/portraits.ts';
import {
  type MemberSpec,
  freshIds,
  makeMembers,
  memberRecord,
  setAllowance,
  signedInAt,
} from './deckMembers';
import { answerAlert, openEditor } from './editor';
import { adminRead, adminUpdate } from './localStack';
import { pickPortrait } from './memberActions';
import { shoot } from './screenshots';

const AUSTIN = { latitude: 30.265625, longitude: -97.75 };
const STORAGE = 'http://127.0.0.1:9199';
const BUCKET = 'demo-tavrel.firebasestorage.app';

type Slot = { key: number; url: string };
const photos = (uid: string) => adminRead(`users/${uid}/userPhoto`) as Promise<Slot[]>;
const filledKeys = (slots: Slot[]) => slots.filter((slot) => slot.url !== '').map((slot) => slot.key);

/** Whether the file store still holds the member's picture of slot `key`. */
async function storedFile(uid: string, key: number): Promise<boolean> {
  const name = encodeURIComponent(`app/users/${uid}/userPhoto/photo_${key}`);
  const reply = await fetch(`${STORAGE}/v0/b/${BUCKET}/o/${name}`, {
    headers: { Authorization: 'Bearer owner' },
  });
  return reply.ok;
}

/**
 * Gives the member a first photo in its own folder of the file store, as an upload of the app
 * would: the editor writes the whole photo list, and the rules take only addresses of that folder.
 */
async function storeFirstPhoto(uid: string, seed: number): Promise<void> {
  const { url } = await ensureObject(
    { storageUrl: STORAGE, bucket: BUCKET, adminToken: 'owner' },
    `app/users/${uid}/userPhoto/photo_0`,
    'image/png',
    () => renderPortrait({ seed, look: 'female', width: 360 }),
  );
  await adminUpdate({ [`users/${uid}/userPhoto/0/url`]: url });
}

async function member(tag: number, name: string): Promise<MemberSpec> {
  const [uid] = freshIds(tag, 1) as [string];
  const spec: MemberSpec = { uid, name, gender: 1, place: AUSTIN, political: [1], personal: [2] };
  await makeMembers([spec]);
  await storeFirstPhoto(uid, tag);
  await setAllowance(uid, { numCardLeft: 15, numLikeLeft: 15, virtualCurrency: 100 });
  return spec;
}

/** Adds a picture from a file into the empty cell `index`, and waits until the record holds it. */
async function addPhotoFromFile(page: Page, uid: string, index: number, seed: number): Promise<void> {
  await pickPortrait(page, page.getByTestId(`photo-add-${index}`), `photo-${seed}.png`, { seed, width: 800 });
  await expect
    .poll(async () => (await photos(uid))[index]?.url ?? '', { timeout: 20_000 })
    .toContain('firebase');
  await expect(page.getByTestId('photo-grid-busy')).toBeHidden();
}

/** Holds the cell `from` and drags it with the mouse onto the cell `to`, as a hand would. */
async function dragCell(page: Page, from: string, to: string): Promise<void> {
  const start = (await page.getByTestId(from).boundingBox())!;
  const end = (await page.getByTestId(to).boundingBox())!;
  await page.mouse.move(start.x + start.width / 2, start.y + start.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(300);
  await page.mouse.move(end.x + end.width / 2, end.y + end.height / 2, { steps: 20 });
  await page.waitForTimeout(200);
  await page.mouse.up();
}

test('a member edits the about text and job, takes the profile reward once and finds the coins in the shop', async ({
  browser,
}) => {
  test.setTimeout(90_000);
  const me = await member(12, 'Abigail');
  const { page } = await signedInAt(browser, me);
  await openEditor(page);
  await expect(page.getByTestId('progress-panel')).toBeVisible();
  // The school and the job of the record as sign-up stores them.
  await expect(page.getByTestId('progress-coins')).toHaveText('100');
  await shoot(page, 'editor-1-panel');

  const about = 'I teach Sunday school, ride horses on weekends and cook for a big family. '.repeat(4);
  await page.getByTestId('about-input').fill(about);
  await page.getByTestId('employer-input').fill('Hill Country Ranch');
  await page.getByTestId('position-input').fill('Veterinarian');
  await page.getByTestId('political-picker').click();
  await page.getByTestId('action-sheet-option-Libertarian').click();
  await expect(page.getByTestId('political-picker')).toContainText('Libertarian');
  await expect(page.getByTestId('progress-coins')).toHaveText('450');
  await expect(page.getByTestId('progress-about-done')).toBeVisible();
  await expect(page.getByTestId('about-count')).toHaveText(String(about.length));
  await shoot(page, 'editor-2-filled');

  await page.getByTestId('edit-info-done').click();
  await expect(page.getByTestId('alert-message')).toHaveText(
    'You can only redeem your coins one time. If you want the full amount (650) please fully complete your profile',
  );
  await answerAlert(page, 'Redeem 450 coins?', 'Redeem Now');
  await answerAlert(page, 'Congrats!', 'OK');
  await expect(page.getByTestId('edit-info-screen')).toBeHidden();
  // Back on the Profile tab, the own card shows what was stored.
  const card = page.getByTestId('own-card');
  await expect(card).toContainText('I teach Sunday school');
  await expect(card.getByTestId('card-work')).toContainText('Hill Country Ranch');

  const stored = (await adminRead(`users/${me.uid}`)) as Record<string, unknown>;
  expect(stored).toMatchObject({
    about,
    workEdit: { employer: 'Hill Country Ranch', position: 'Veterinarian' },
    educationEdit: { school: 'State University' },
    political: 3,
  });
  expect(await adminRead(`user_subscription/${me.uid}`)).toMatchObject({
    virtualCurrency: 550,
    completedProfile: true,
  });

  await page.goto(`/shop?title=${encodeURIComponent('Shop Packages')}`);
  await page.getByTestId('shop-tab-2').click();
  await expect(page.getByTestId('coins-balance')).toHaveText('550', { timeout: 20_000 });

  // Taken: the editor shows no panel, counts down what is left, and "Done" asks nothing.
  await openEditor(page);
  await expect(page.getByTestId('progress-panel')).toBeHidden();
  await expect(page.getByTestId('about-count')).toHaveText(`${500 - about.length} left`);
  await page.getByTestId('employer-input').fill('Hill Country Vets');
  await page.getByTestId('edit-info-done').click();
  await expect(page.getByTestId('edit-info-screen')).toBeHidden();
  await expect(page.getByTestId('alert')).toBeHidden();
  await expect.poll(() => adminRead(`users/${me.uid}/workEdit/employer`)).toBe('Hill Country Vets');
  expect(await adminRead(`user_subscription/${me.uid}/virtualCurrency`)).toBe(550);
});

test('a member adds pictures from files, reorders two by dragging and removes one', async ({ browser }) => {
  test.setTimeout(120_000);
  const me = await member(13, 'Hannah');
  const { page } = await signedInAt(browser, me);
  await openEditor(page);
  await addPhotoFromFile(page, me.uid, 1, 21);
  await addPhotoFromFile(page, me.uid, 2, 22);
  expect(filledKeys(await photos(me.uid))).toEqual([0, 1, 2]);
  await shoot(page, 'editor-3-grid');

  await dragCell(page, 'photo-slot-2', 'photo-slot-0');
  await expect.poll(async () => filledKeys(await photos(me.uid)), { timeout: 15_000 }).toEqual([2, 0, 1]);
  await expect(page.getByTestId('photo-grid-busy')).toBeHidden({ timeout: 5_000 });
  await expect(page.getByTestId('photo-slot-0').getByTestId('photo-key-2')).toBeVisible();

  // The file goes only once the record no longer names it: no member ever sees a broken picture.
  const removed = (await photos(me.uid)).find((slot) => slot.key === 1)!.url;
  expect(await storedFile(me.uid, 1)).toBe(true);
  await page.getByTestId('photo-remove-2').click();
  await answerAlert(page, 'Remove Photo', 'OK');
  for (let seen = 0; ; seen++) {
    const named = (await photos(me.uid)).some((slot) => slot.url === removed);
    const kept = await storedFile(me.uid, 1);
    if (named) expect(kept).toBe(true);
    if (!named && !kept) break;
    expect(seen).toBeLessThan(400);
    await page.waitForTimeout(25);
  }
  expect(filledKeys(await photos(me.uid))).toEqual([2, 0]);
  await expect(page.getByTestId('photo-slot-1')).toBeVisible();
  await expect(page.getByTestId('photo-add-2')).toBeVisible();

  // The main photo cannot go once it is the only one.
  await page.getByTestId('photo-remove-1').click();
  await answerAlert(page, 'Remove Photo', 'OK');
  await expect.poll(async () => filledKeys(await photos(me.uid))).toEqual([2]);
  await page.getByTestId('photo-remove-0').click();
  await answerAlert(page, 'Sorry', 'OK');
  expect(filledKeys(await photos(me.uid))).toEqual([2]);
});

test('a picture the store refuses is told, and offline "Done" still lets the member leave', async ({
  browser,
}) => {
  test.setTimeout(90_000);
  const me = await member(14, 'Ruth');
  const { page, context } = await signedInAt(browser, me);
  await openEditor(page);

  // The file store refuses the upload: the member hears of it and the slot stays empty.
  await page.route(`${STORAGE}/v0/b/**`, (route) =>
    route.request().method() === 'GET'
      ? route.fallback()
      : route.fulfill({ status: 403, json: { error: { code: 403, message: 'Permission denied.' } } }),
  );
  await pickPortrait(page, page.getByTestId('photo-add-1'), 'refused.png', { seed: 31, width: 400 });
  await expect(page.getByTestId('alert-title')).toHaveText('Photo not uploaded', { timeout: 20_000 });
  await page.waitForTimeout(500); // the dialog's fade-in
  await shoot(page, 'editor-5-upload-refused');
  await answerAlert(page, 'Photo not uploaded', 'OK');
  await expect(page.getByTestId('photo-grid-busy')).toBeHidden();
  await expect(page.getByTestId('photo-add-1')).toBeVisible();
  expect(filledKeys(await photos(me.uid))).toEqual([0]);
  await page.unroute(`${STORAGE}/v0/b/**`);

  // Offline, "Done" leaves within seconds, saying the change is on its way; it lands once online.
  await context.setOffline(true);
  // The app says the connection is gone; the member closes the notice and goes on.
  await expect(page.getByTestId('alert')).toContainText('No Internet Connection');
  await page.getByTestId('alert-button-OK').click();
  await page.getByTestId('employer-input').fill('Ridge Bakery');
  await page.getByTestId('edit-info-done').click();
  await answerAlert(page, 'Redeem 100 coins?', 'Redeem Later');
  await expect(page.getByTestId('alert-title')).toHaveText('Saved on this phone', { timeout: 10_000 });
  await expect(page.getByTestId('edit-info-screen')).toBeHidden();
  await shoot(page, 'editor-6-saved-offline');
  await answerAlert(page, 'Saved on this phone', 'OK');
  expect(await adminRead(`users/${me.uid}/workEdit/employer`)).not.toBe('Ridge Bakery');
  await context.setOffline(false);
  await expect
    .poll(() => adminRead(`users/${me.uid}/workEdit/employer`), { timeout: 30_000 })
    .toBe('Ridge Bakery');
  await context.close();
});

test('a Facebook member picks a picture from an album and it is stored in the empty slot', async ({
  page,
}) => {
  test.setTimeout(90_000);
  // Emma of the Facebook stand-in, known to the app already: her login goes straight to the tabs.
  const emma = '100000000000101';
  await adminUpdate({
    [`users/${emma}`]: {
      ...memberRecord(
        { uid: emma, name: 'Emma', gender: 1, place: AUSTIN, political: [0], personal: [1] },
        '#AD1457',
      ),
      email: 'emma.lindqvist@tavrel.test',
      firstName: 'Emma',
      lastName: 'Lindqvist',
      birthday: '06/14/1995',
    },
  });
  await storeFirstPhoto(emma, 101);
  await setAllowance(emma, { numCardLeft: 15, numLikeLeft: 15 });
  await page.goto('/');
  await expect(page.getByTestId('login-screen')).toBeVisible({ timeout: 15_000 });
  const popup = page.waitForEvent('popup');
  await page.getByTestId('login-facebook').click();
  await (await popup).getByTestId(`choose-${emma}`).click();
  await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 20_000 });

  await openEditor(page);
  await page.getByTestId('photo-add-1').click();
  await page.getByTestId('action-sheet-option-Import from Facebook').click();
  await expect(page.getByTestId('album-Summer')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('album-Summer')).toContainText('12 photos');
  await shoot(page, 'editor-4-albums');
  await page.getByTestId('album-Summer').click();
  await expect(page.getByTestId('album-photo-11')).toBeVisible({ timeout: 15_000 });
  await page.waitForFunction(() => [...document.images].every((image) => image.complete));
  await shoot(page, 'editor-5-photos');
  await page.getByTestId('album-photo-3').click();

  await expect(page.getByTestId('edit-info-screen')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('photo-slot-1')).toBeVisible();
  const slots = await photos(emma);
  expect(slots[1]).toMatchObject({ key: 1 });
  expect(slots[1]!.url).toContain('firebase');
  expect(await storedFile(emma, 1)).toBe(true);
  await shoot(page, 'editor-6-imported');
});
