// A newcomer who uses only the keyboard: Tab to each control, Enter to press it, Space to choose
// a radio button, typing into fields, the arrow keys on the deck. They sign up by phone, like a
// member who already likes them, and send the first message from the match announcement. Each
// screen on the way is also checked with axe.
import { type Page, expect, test } from '@playwright/test';

import { renderPortrait } from '../../local/shared/portraits.ts';
import { checkScreen } from './axe';
import { type Place, freshIds, makeMembers } from './deckMembers';
import { adminRead, adminUpdate, latestCode } from './localStack';
import { shoot } from './screenshots';

const WYOMING: Place = { latitude: 43.5, longitude: -107.5 };

/**
 * Presses Tab until the control with `testID` has the focus, and checks that the focus shows;
 * fails when a whole round of the page's stops never reaches it.
 */
async function tabTo(page: Page, testID: string, backwards = false): Promise<void> {
  for (let stop = 0; stop < 60; stop++) {
    const focused = await page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? '');
    if (focused === testID) {
      // Text fields show their caret; every other control the browser's focus ring.
      const ring = await page.evaluate(() => {
        const element = document.activeElement!;
        if (/^(INPUT|TEXTAREA)$/.test(element.tagName)) return true;
        const style = getComputedStyle(element);
        return style.outlineStyle !== 'none' && style.outlineWidth !== '0px';
      });
      expect(ring, `${testID} shows its focus`).toBe(true);
      return;
    }
    await page.keyboard.press(backwards ? 'Shift+Tab' : 'Tab');
  }
  throw new Error(`Tab never reaches ${testID}`);
}

async function press(page: Page, testID: string) {
  await tabTo(page, testID);
  await page.keyboard.press('Enter');
}

/** The app's alert takes the focus: Enter presses its first button. */
async function answerAlert(page: Page, title: string, button = 'OK') {
  const alert = page.getByTestId('alert');
  await expect(alert.getByTestId('alert-title')).toHaveText(title, { timeout: 15_000 });
  await page.waitForTimeout(400);
  await press(page, `alert-button-${button}`);
  await expect(alert).toBeHidden();
}

/** Space chooses a radio button, as in the browser's own forms. */
async function choose(page: Page, testID: string) {
  await tabTo(page, testID);
  await page.keyboard.press(' ');
  await expect(page.getByTestId(testID)).toHaveAttribute('aria-checked', 'true');
}

async function typeInto(page: Page, testID: string, text: string) {
  await tabTo(page, testID);
  await page.keyboard.type(text);
}

async function next(page: Page, screen: string) {
  await checkScreen(page, screen);
  await press(page, 'step-continue');
}

test('a newcomer signs up, matches and sends a message with the keyboard alone', async ({ browser }) => {
  test.setTimeout(180_000);
  const [me, admirer] = freshIds(12, 2) as [string, string];
  const local = me.slice(2);
  await makeMembers([
    { uid: admirer, name: 'Arvel', gender: 0, place: WYOMING, political: [0], personal: [1] },
  ]);
  const context = await browser.newContext({ geolocation: WYOMING, permissions: ['geolocation'] });
  const page = await context.newPage();
  await page.goto('/');
  await expect(page.getByTestId('login-screen')).toBeVisible({ timeout: 15_000 });

  await press(page, 'login-phone');
  await expect(page.getByTestId('phone-input')).toBeFocused();
  await page.keyboard.type(local);
  await checkScreen(page, 'PhoneVerification (number)');
  await press(page, 'phone-submit');
  // An outcome's alert can't be dismissed: Escape leaves it open, its button closes it.
  await expect(page.getByTestId('alert-title')).toHaveText('Sent!', { timeout: 15_000 });
  await page.keyboard.press('Escape');
  await page.waitForTimeout(300);
  await expect(page.getByTestId('alert')).toBeVisible();
  await answerAlert(page, 'Sent!');
  await tabTo(page, 'phone-input', true);
  await page.keyboard.type(await latestCode(me));
  await answerAlert(page, 'Success!');

  await typeInto(page, 'email-field', `keys${local}@tavrel.org`);
  await typeInto(page, 'password-field', 'tavrel2026');
  await typeInto(page, 'confirm-password-field', 'tavrel2026');
  await checkScreen(page, 'PhoneVerification (e-mail)');
  await press(page, 'email-continue');
  await answerAlert(page, 'Success!');

  await typeInto(page, 'first-name-input', 'Mercy');
  await next(page, 'Onboarding (name)');
  await tabTo(page, 'birthday-input');
  await page.keyboard.type('05171994');
  await next(page, 'Onboarding (birthday)');
  await choose(page, 'gender-woman');
  await next(page, 'Onboarding (gender)');

  const chooser = page.waitForEvent('filechooser');
  await press(page, 'picture-area');
  await press(page, 'action-sheet-option-Pick From Album');
  await (
    await chooser
  ).setFiles({
    name: 'mercy.png',
    mimeType: 'image/png',
    buffer: await renderPortrait({ seed: 11, look: 'female', width: 800 }),
  });
  await expect(page.getByTestId('picture-chosen')).toBeVisible({ timeout: 15_000 });
  await next(page, 'Onboarding (picture)');
  await typeInto(page, 'school-input', 'Baylor');
  await next(page, 'Onboarding (school)');
  await typeInto(page, 'employer-input', 'County Library');
  await typeInto(page, 'position-input', 'Librarian');
  await next(page, 'Onboarding (job)');

  await choose(page, 'questionnaire-option-0');
  await checkScreen(page, 'Questionnaire');
  await press(page, 'questionnaire-continue');
  await press(page, 'badge-tile-0');
  await checkScreen(page, 'PoliticalBadges');
  await press(page, 'badges-continue');
  await press(page, 'badge-tile-1');
  await checkScreen(page, 'PersonalBadges');
  await press(page, 'badges-continue');

  await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 20_000 });
  // Arvel, nearby, likes the newcomer once they are in: the like below is a match.
  const now = Date.now();
  await adminUpdate({
    [`user_like/${admirer}/list/${me}`]: { timestamp: now, [me]: true },
    [`user_liked_by/${me}/list/${admirer}`]: { timestamp: now, [admirer]: true },
  });
  await expect(page.getByTestId(`card-${admirer}`)).toBeVisible({ timeout: 20_000 });
  await page.waitForTimeout(1_500);
  await page.keyboard.press('ArrowRight');
  // The first like is explained once; then the match is announced.
  await answerAlert(page, 'Like?', 'Okay');
  await expect(page.getByTestId('match-announcement')).toBeVisible({ timeout: 10_000 });
  await checkScreen(page, 'match announcement');
  await press(page, 'match-message');

  await expect(page.getByTestId('chat-room')).toBeVisible({ timeout: 15_000 });
  await typeInto(page, 'chat-input', 'Hello Arvel!');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('chat-room').getByText('Hello Arvel!')).toBeVisible();
  await shoot(page, 'keyboard-message');

  await expect
    .poll(async () => JSON.stringify(await adminRead(`chat_partners/${me}/list/${admirer}`)))
    .toContain('Hello Arvel!');
  await context.close();
});
