// `npm run bench:messages [-- --rounds N]`: the Messages screen of the production web export in
// Chromium, against the whole local stack with its seed. The seed's demo member with three
// conversations loads the app, signed in, and taps the Messenger tab as soon as the tab bar shows:
// timed from the tap until the list shows every conversation with its partner's photo and the
// unread count. Then the member taps the long conversation (45 messages), timed until the room
// shows its newest message.
import { parseArgs } from 'node:util';

import { Verdict } from '../../backend/bench/verdict.ts';
import { percentile } from '../../shared/percentile.ts';
import { phoneAccount } from '../../shared/signedIn.ts';
import { type WebStack, adminRead, ms, startWebStack, stopWebStack } from './webStack.ts';

const GOAL_LIST_P50_MS = 500;
const GOAL_ROOM_P50_MS = 300;
/** The demo member with three conversations, and the partner of the long one. */
const ME = '+12015550105';
const PARTNER = '+12015550116';

const { values: flags } = parseArgs({ options: { rounds: { type: 'string', default: '20' } } });
const ROUNDS = Number(flags.rounds);
if (!(ROUNDS > 0)) {
  console.error('--rounds must be a positive number');
  process.exit(2);
}

/**
 * Resolves in the page with the milliseconds from the next tap (a click anywhere) until `shown`,
 * an expression, holds in an animation frame.
 */
const TAP_UNTIL = `(shown) => new Promise((resolve) => {
  const holds = new Function('return (' + shown + ')');
  let tapped;
  window.addEventListener('click', () => { tapped = performance.now(); }, { capture: true, once: true });
  const check = () => {
    if (tapped !== undefined && holds()) resolve(performance.now() - tapped);
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})`;

const loaded = (img: string) => `(${img}) && (${img}).complete && (${img}).naturalWidth > 0`;

/** Every conversation shown with its photo, and the unread count beside the heading. */
const listShown = (conversations: number) => `(() => {
  const rows = [...document.querySelectorAll('[data-testid^="conversation-"]')].filter((row) => row.checkVisibility());
  const count = document.querySelector('[data-testid="messages-count"]');
  return rows.length === ${conversations} && count !== null && count.checkVisibility() &&
    rows.every((row) => ${loaded("row.querySelector('img')")});
})()`;

/** The room on screen with its newest message. */
const roomShown = (newest: string) => `(() => {
  const room = document.querySelector('[data-testid="chat-room"]');
  return room !== null && room.checkVisibility() && room.innerText.includes(${JSON.stringify(newest)});
})()`;

async function timeRound(
  web: WebStack,
  account: Record<string, unknown>,
  list: string,
  room: string,
): Promise<[number, number]> {
  const page = await web.signedInPage(account);
  await page.reload();
  const tab = page.locator('[data-testid="tab-Message"]');
  await tab.waitFor({ timeout: 30_000 });
  const listWatch = page.evaluate(`(${TAP_UNTIL})(${JSON.stringify(list)})`) as Promise<number>;
  await tab.click();
  const listMs = await listWatch;
  const roomWatch = page.evaluate(`(${TAP_UNTIL})(${JSON.stringify(room)})`) as Promise<number>;
  await page.locator(`[data-testid="conversation-${PARTNER}"]`).click();
  const roomMs = await roomWatch;
  await page.context().close();
  return [listMs, roomMs];
}

const verdict = new Verdict();
try {
  const web = await startWebStack();
  const partners = (await adminRead(`chat_partners/${ME}/list`)) as Record<string, { chatKey: string }>;
  const chatKey = partners[PARTNER]!.chatKey;
  const messages = (await adminRead(`chat_messages/${chatKey}/list`)) as Record<string, { message: string }>;
  // The app's message keys sort newest first.
  const newestKey = Object.keys(messages).sort()[0]!;
  console.log(
    `${ME}: ${Object.keys(partners).length} conversations; the one with ${PARTNER} holds ${Object.keys(messages).length} messages`,
  );
  const list = listShown(Object.keys(partners).length);
  const room = roomShown(messages[newestKey]!.message);
  const account = await phoneAccount(ME);

  // One round first, so the caches are warm as a returning member finds them; it is not counted.
  await timeRound(web, account, list, room);
  const lists: number[] = [];
  const rooms: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const [listMs, roomMs] = await timeRound(web, account, list, room);
    lists.push(listMs);
    rooms.push(roomMs);
  }
  const [listP50, roomP50] = [percentile(lists, 50), percentile(rooms, 50)];
  console.log(
    `Messenger tab tapped to the list with photos and counts over ${ROUNDS} rounds: p50 ${ms(listP50)}, p95 ${ms(percentile(lists, 95))}`,
  );
  console.log(
    `conversation tapped to the room's newest message over ${ROUNDS} rounds: p50 ${ms(roomP50)}, p95 ${ms(percentile(rooms, 95))}`,
  );
  verdict.check(
    `the Messages list p50 under ${ms(GOAL_LIST_P50_MS)}`,
    listP50 < GOAL_LIST_P50_MS ? [] : [`p50 ${ms(listP50)}`],
  );
  verdict.check(
    `a room of ${Object.keys(messages).length} messages p50 under ${ms(GOAL_ROOM_P50_MS)}`,
    roomP50 < GOAL_ROOM_P50_MS ? [] : [`p50 ${ms(roomP50)}`],
  );
} catch (error) {
  console.error(error);
  verdict.fail();
} finally {
  await stopWebStack();
}
process.exit(verdict.exitCode);
