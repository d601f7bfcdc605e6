// Leaving: a member deletes the account from Settings and nothing of them is left but the records
// kept for moderation; a deletion whose re-authentication fails changes nothing; a paused member
// leaves other members' card pages until the public profile is switched on again.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { type Page, expect, test } from '@playwright/test';
import { encrypt } from '@tavrel/contract/credentialCipher';

import { demoCredentials, ensureDemoAccounts } from '../../local/seed/src/demoAccounts.ts';
import { ensureObject } from '../../local/seed/src/storageClient.ts';
import { findMemberTraces, keptForModeration } from '../../local/shared/memberTraces.ts';
import { conversation } from './chatMembers';
import { type MemberSpec, freshIds, makeMembers, setAllowance, signedInAt } from './deckMembers';
import { answerAlert } from './editor';
import { adminRead, adminUpdate, authAccount, latestCode } from './localStack';
import { memberPage, signInByPhone } from './memberActions';
import { shoot } from './screenshots';

const REPO = path.resolve(__dirname, '../..');
const SETTINGS = JSON.parse(readFileSync(path.join(REPO, 'config/local.settings.json'), 'utf8')) as {
  CIPHER_KEY_TABLE: number[];
  FIREBASE: { projectId: string; storageBucket: string };
};
const FILES = {
  storageUrl: 'http://127.0.0.1:9199',
  bucket: SETTINGS.FIREBASE.storageBucket,
  adminToken: 'owner',
};
const OREGON = { latitude: 43.5, longitude: -120.5 };
/** Far from every other test's members, so that no other deck meets this one's. */
const NEW_MEXICO = { latitude: 35.5, longitude: -106 };
/**
 * Apart too: the deletion takes the member's entries out of every list that names them, so a deck
 * nearby that swiped the member would see its like or pass vanish.
 */
const ARIZONA = { latitude: 33.5, longitude: -112 };

/** A returning phone member: the record holds the e-mail password, and Auth has both logins. */
async function phoneMemberWithEmailLogin(member: MemberSpec): Promise<void> {
  await makeMembers([member]);
  const credentials = demoCredentials(member.uid, SETTINGS.CIPHER_KEY_TABLE);
  await adminUpdate({
    [`users/${member.uid}/password`]: credentials.password,
    [`users/${member.uid}/firebaseUid`]: credentials.firebaseUid,
  });
  await ensureDemoAccounts(
    {
      authUrl: 'http://127.0.0.1:9099',
      projectId: SETTINGS.FIREBASE.projectId,
      keyTable: SETTINGS.CIPHER_KEY_TABLE,
    },
    [
      {
        ...credentials,
        fbUid: member.uid,
        email: `${member.name.toLowerCase()}.${member.uid.slice(-6)}@tavrel.test`,
      },
    ],
  );
  await setAllowance(member.uid, { numCardLeft: 10, numLikeLeft: 10 });
}

/** Both like lists and both liked-by lists of a pair who like each other. */
function likesOfEachOther(a: string, b: string): Record<string, unknown> {
  const entry = (other: string) => ({ timestamp: Date.now(), [other]: true });
  return {
    [`user_like/${a}/list/${b}`]: entry(b),
    [`user_liked_by/${b}/list/${a}`]: entry(a),
    [`user_like/${b}/list/${a}`]: entry(a),
    [`user_liked_by/${a}/list/${b}`]: entry(b),
  };
}

const STACK = {
  databaseUrl: 'http://127.0.0.1:9000',
  namespace: 'demo-tavrel-default-rtdb',
  ...FILES,
};

/**
 * Every database path and file store object that names the member, but the card pages other
 * members' decks are sent meanwhile.
 */
async function traces(id: string) {
  const { paths, objects } = await findMemberTraces(STACK, id);
  const othersPage = new RegExp(`^user_card/(?!${id.replace('+', '\\+')}/)[^/]+/rsp$`);
  return { paths: paths.filter((at) => !othersPage.test(at)), objects };
}

/** How many Auth accounts hold the Facebook login of `facebookId`. */
async function facebookAccounts(facebookId: string): Promise<number> {
  const reply = await fetch(
    `http://127.0.0.1:9099/identitytoolkit.googleapis.com/v1/projects/${SETTINGS.FIREBASE.projectId}/accounts:lookup`,
    {
      method: 'POST',
      headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
      body: JSON.stringify({ federatedUserId: [{ providerId: 'facebook.com', rawId: facebookId }] }),
    },
  );
  if (!reply.ok) throw new Error(`accounts:lookup: ${reply.status} ${await reply.text()}`);
  return ((await reply.json()) as { users?: unknown[] }).users?.length ?? 0;
}

/** Signs the member in and opens the delete screen the way a member goes: Profile, Settings, Deactivate. */
async function openDeleteScreen(page: Page, uid: string): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('login-screen')).toBeVisible({ timeout: 15_000 });
  await signInByPhone(page, uid);
  await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 20_000 });
  await page.getByTestId('tab-Profile').click();
  await page.getByTestId('profile-settings').click();
  await page.getByTestId('settings-deactivate').click();
  await expect(page.getByTestId('pause-account')).toBeVisible();
  await page.getByTestId('deactivate-my-account').click();
  await expect(page.getByTestId('delete-account')).toBeVisible();
}

/** Gives a reason and feedback, then confirms "Delete". */
async function confirmDeletion(page: Page, feedback: string): Promise<void> {
  const remove = page.getByTestId('delete-account-delete');
  await expect(remove).toBeDisabled();
  await page.getByTestId('delete-reason').click();
  await page.getByTestId('action-sheet-option-Dating someone else already').click();
  await expect(page.getByTestId('delete-reason')).toContainText('Dating someone else already');
  const field = page.getByTestId('delete-feedback');
  await field.click();
  await field.pressSequentially(feedback.slice(0, 19));
  await expect(page.getByTestId('delete-feedback-counter')).toHaveText('1 characters to go');
  await field.pressSequentially(feedback.slice(19));
  await expect(page.getByTestId('delete-feedback-counter')).toHaveText(
    `${350 - feedback.length} characters left`,
  );
  await shoot(page, 'leaving-02-delete');
  await remove.click();
  await answerAlert(page, 'Are you sure?', 'Confirm');
}

test('a member with matches, conversations and photos deletes the account, and nothing of them is left', async ({
  browser,
}) => {
  test.setTimeout(150_000);
  const [me, ava, noah, admirer, reported] = freshIds(0, 5) as [string, string, string, string, string];
  const place = ARIZONA;
  await phoneMemberWithEmailLogin({ uid: me, name: 'Eli', gender: 0, place, political: [0], personal: [1] });
  await makeMembers([
    { uid: ava, name: 'Ava', gender: 1, place },
    { uid: noah, name: 'Nora', gender: 1, place },
    { uid: admirer, name: 'Ivy', gender: 1, place },
    { uid: reported, name: 'Zoe', gender: 1, place },
  ]);
  const now = Date.now();
  const entry = (other: string) => ({ timestamp: now, [other]: true });
  const report = (other: string) => ({ ...entry(other), reason: 1, description: '' });
  await adminUpdate({
    ...likesOfEachOther(me, ava),
    ...likesOfEachOther(me, noah),
    [`match_pairs/${[me, ava].sort().join('/')}`]: { completer: ava, other: me, written: true },
    [`match_pairs/${[me, noah].sort().join('/')}`]: { completer: me, other: noah, written: true },
    [`user_like/${admirer}/list/${me}`]: entry(me),
    [`user_liked_by/${me}/list/${admirer}`]: entry(admirer),
    [`user_dislike/${me}/list/${reported}`]: entry(reported),
    [`user_disliked_by/${reported}/list/${me}`]: entry(me),
    // Kept for moderation: a report by the member and one about them, and a feedback.
    [`user_report/${me}/list/${reported}`]: report(reported),
    [`user_reported_by/${reported}/list/${me}`]: report(me),
    [`user_report/${admirer}/list/${me}`]: report(me),
    [`user_reported_by/${me}/list/${admirer}`]: report(admirer),
    [`user_feedback/-Oe2efeedback${me.slice(-6)}`]: {
      uid: me,
      category: 1,
      text: 'More people near me',
      timestamp: now,
      [me]: true,
    },
  });
  await conversation({ a: me, b: ava, names: { a: 'Eli', b: 'Ava' } }, 4, 1);
  await conversation({ a: noah, b: me, names: { a: 'Nora', b: 'Eli' } }, 3, 1);
  const photo = await ensureObject(
    FILES,
    `app/users/${me}/userPhoto/photo_0`,
    'image/jpeg',
    () => new Uint8Array([0xff, 0xd8, 0xff, 0xd9]),
  );
  await adminUpdate({ [`users/${me}/userPhoto/0/url`]: photo.url });

  const partner = await memberPage(browser, ava);
  await expect(partner.page.getByTestId(`conversation-${me}`)).toBeVisible({ timeout: 15_000 });

  const context = await browser.newContext({ geolocation: place, permissions: ['geolocation'] });
  const page = await context.newPage();
  await openDeleteScreen(page, me);
  await confirmDeletion(page, 'Met someone at church, thank you all!');
  await expect(page.getByTestId('deleting-account')).toContainText('Deleting Account...');
  await shoot(page, 'leaving-03-deleting');
  await expect(page.getByTestId('login-screen')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('alert-title')).toHaveText('Your account has been deleted');
  await shoot(page, 'leaving-04-deleted');
  await answerAlert(page, 'Your account has been deleted', 'Okay');

  await expect(authAccount(me)).rejects.toThrow(/0 accounts/);
  // Only the records kept for moderation name the member, and no file does.
  await expect
    .poll(
      async () => {
        const { paths, objects } = await findMemberTraces(STACK, me);
        return [...paths.filter((at) => !keptForModeration(at, me)), ...objects];
      },
      { timeout: 20_000 },
    )
    .toEqual([]);
  expect((await findMemberTraces(STACK, me)).paths.sort()).toEqual(
    expect.arrayContaining([
      `user_report/${me}`,
      `user_reported_by/${me}`,
      `user_report/${admirer}/list/${me}`,
      `user_reported_by/${reported}/list/${me}`,
    ]),
  );
  const reasons = Object.values((await adminRead('user_delete_reason')) as Record<string, { uid: string }>);
  expect(reasons.filter(({ uid }) => uid === me)).toEqual([
    expect.objectContaining({ reason: 2, text: 'Met someone at church, thank you all!', [me]: true }),
  ]);
  expect((await fetch(photo.url)).status).toBe(404);

  await expect(partner.page.getByTestId(`conversation-${me}`)).toBeHidden({ timeout: 15_000 });
  await partner.page.reload();
  await expect(partner.page.getByText('New Connections')).toBeVisible({ timeout: 15_000 });
  await expect(partner.page.getByTestId(`conversation-${me}`)).toBeHidden();
  await shoot(partner.page, 'leaving-05-partner');

  // The same number again is a newcomer.
  await page.getByTestId('login-phone').click();
  const field = page.getByTestId('phone-input');
  await field.fill(me.slice(2));
  await page.getByTestId('phone-submit').click();
  await answerAlert(page, 'Sent!', 'OK');
  await field.pressSequentially(await latestCode(me));
  await answerAlert(page, 'Success!', 'OK');
  await expect(page.getByTestId('email-field')).toBeVisible();
  await context.close();
  await partner.context.close();
});

test('a Facebook member deletes the account, proven with the Facebook token', async ({ page }) => {
  test.setTimeout(90_000);
  await page.goto('/');
  await expect(page.getByTestId('login-screen')).toBeVisible({ timeout: 15_000 });
  const popup = page.waitForEvent('popup');
  await page.getByTestId('login-facebook').click();
  const dialog = await popup;
  const lastName = `Leaving${Date.now().toString(36)}`;
  await dialog.getByTestId('new-first-name').fill('Hannah');
  await dialog.getByTestId('new-last-name').fill(lastName);
  await dialog.getByTestId('new-birthday').fill('1991-03-02');
  await dialog.getByTestId('new-gender').selectOption('female');
  await dialog.getByTestId('new-verified').check();
  await dialog.getByTestId('new-submit').click();
  await page.getByTestId('questionnaire-option-1').click({ timeout: 20_000 });
  await page.getByTestId('questionnaire-continue').click();
  await page.getByTestId('badge-tile-3').click();
  await page.getByTestId('badges-continue').click();
  await page.getByTestId('badge-tile-0').click();
  await page.getByTestId('badges-continue').click();
  await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 15_000 });
  const users = (await adminRead('users')) as Record<string, { lastName?: string }>;
  const [me] = Object.entries(users).find(([, user]) => user.lastName === lastName)!;
  // The backend has exchanged the login's token for the long-lived one the deletion proves with.
  await expect
    .poll(() => adminRead(`users/${me}/fbAccessToken`), { timeout: 15_000 })
    .toEqual(expect.any(String));

  expect(await facebookAccounts(me)).toBe(1);

  await page.getByTestId('tab-Profile').click();
  await page.getByTestId('profile-settings').click();
  await page.getByTestId('settings-deactivate').click();
  await page.getByTestId('deactivate-my-account').click();
  await confirmDeletion(page, 'Found my match here, thank you!');
  await expect(page.getByTestId('login-screen')).toBeVisible({ timeout: 20_000 });
  await answerAlert(page, 'Your account has been deleted', 'Okay');
  await expect
    .poll(async () => (await findMemberTraces(STACK, me)).paths.filter((at) => !keptForModeration(at, me)), {
      timeout: 20_000,
    })
    .toEqual([]);
  expect(await facebookAccounts(me)).toBe(0);
});

test('a deletion whose re-authentication fails leaves everything as it was and says so', async ({
  browser,
}) => {
  test.setTimeout(90_000);
  const [me, ava] = freshIds(0, 2) as [string, string];
  await phoneMemberWithEmailLogin({ uid: me, name: 'Eli', gender: 0, place: NEW_MEXICO });
  await makeMembers([{ uid: ava, name: 'Ava', gender: 1, place: NEW_MEXICO }]);
  await adminUpdate(likesOfEachOther(me, ava));
  await conversation({ a: me, b: ava, names: { a: 'Eli', b: 'Ava' } }, 2, 1);
  // The stored password is no longer the account's.
  await adminUpdate({ [`users/${me}/password`]: encrypt('not-the-password', me, SETTINGS.CIPHER_KEY_TABLE) });
  const page = await browser.newPage();
  await openDeleteScreen(page, me);
  const record = await adminRead(`users/${me}`);
  const before = await traces(me);
  await confirmDeletion(page, 'Just looking around for now, sorry.');
  await expect(page.getByTestId('alert-title')).toHaveText('Something went wrong. Please try again', {
    timeout: 20_000,
  });
  await shoot(page, 'leaving-06-failed');
  await answerAlert(page, 'Something went wrong. Please try again', 'Okay');
  await expect(page.getByTestId('delete-account')).toBeVisible();
  await expect(page.getByTestId('deleting-account')).toHaveCount(0);
  await expect(page.getByTestId('delete-account-cancel')).toBeEnabled();

  expect(await traces(me)).toEqual(before);
  expect(await adminRead(`users/${me}`)).toEqual(record);
  expect((await authAccount(me)).localId).toBeTruthy();
  await page.close();
});

test('a paused member leaves the next card page of others, and unpausing in Settings brings them back', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const [viewer, paused] = freshIds(0, 2) as [string, string];
  const member = (uid: string, name: string, gender: number): MemberSpec => ({
    uid,
    name,
    gender,
    place: OREGON,
  });
  await makeMembers([member(viewer, 'Seth', 0), member(paused, 'Lydia', 1)]);
  await setAllowance(viewer, { numCardLeft: 10, numLikeLeft: 10 });
  await setAllowance(paused, { numCardLeft: 10, numLikeLeft: 10 });
  await expect.poll(() => adminRead(`card_index/${paused}`), { timeout: 15_000 }).not.toBeNull();

  /** The ids of the viewer's next card page, asked for as the deck does. */
  const nextPage = async (): Promise<string[]> => {
    await adminUpdate({ [`user_card/${viewer}/rsp`]: '{}', [`user_card/${viewer}/req`]: '{}' });
    await adminUpdate({ [`user_card/${viewer}/req`]: JSON.stringify(['0']) });
    let answer: unknown;
    await expect
      .poll(async () => (answer = await adminRead(`user_card/${viewer}/rsp`)), { timeout: 15_000 })
      .not.toBe('{}');
    return JSON.parse(answer as string) as string[];
  };
  expect(await nextPage()).toContain(paused);

  const { page, context } = await signedInAt(browser, member(paused, 'Lydia', 1));
  await page.getByTestId('tab-Profile').click();
  await page.getByTestId('profile-settings').click();
  await page.getByTestId('settings-deactivate').click();
  await shoot(page, 'leaving-01-pause');
  await page.getByTestId('pause-my-account').click();
  await expect(page.getByTestId('pause-account')).toHaveCount(0);
  await expect(page.getByTestId('settings-screen')).toHaveCount(0);
  // The member is told what pausing did and how to undo it.
  const told = page.getByTestId('alert');
  await expect(told.getByTestId('alert-title')).toHaveText('Account paused');
  await expect(told).toContainText('switch on your public profile in Settings');
  await shoot(page, 'leaving-01b-paused');
  await told.getByTestId('alert-button-OK').click();
  await expect(told).toBeHidden();
  expect(await adminRead(`user_settings/${paused}/publicProfile`)).toBe(false);
  expect(await nextPage()).not.toContain(paused);

  await page.getByTestId('tab-Home').click();
  await expect(page.getByTestId('hidden-card')).toBeVisible();
  await page.getByTestId('tab-Profile').click();
  // The gear takes one press a second, and the member has just pressed it.
  await expect(async () => {
    await page.getByTestId('profile-settings').click();
    await expect(page.getByTestId('settings-screen')).toBeVisible({ timeout: 1000 });
  }).toPass();
  await page.getByTestId('settings-public-profile').click();
  await page.getByTestId('settings-done').click();
  await expect.poll(() => adminRead(`user_settings/${paused}/publicProfile`), { timeout: 15_000 }).toBe(true);
  await expect.poll(nextPage, { timeout: 20_000 }).toContain(paused);
  await context.close();
});
