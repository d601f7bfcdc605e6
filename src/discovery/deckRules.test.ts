import type { BadgeCatalogue } from '@tavrel/contract/badgeDefaults';
import {
  LikeLimitTexts,
  SwipeLimitTexts,
  UndoAlerts,
  badgeEntries,
  clockStep,
  countdownText,
  fillPercent,
  limitReached,
  limitTextsFor,
  sharedBadges,
  undoOffer,
  undoRefusal,
} from './deckRules';

test.each([
  [3725.9, '1:02:05'],
  [59.5, '0:00:59'],
  [5 * 3600 + 3 * 60 + 9, '5:03:09'],
  [24 * 3600, '24:00:00'],
  [-4, '0:00:00'],
])('%s seconds count down as %s', (seconds, text) => {
  expect(countdownText(seconds)).toBe(text);
});

test.each([
  [43_200, 86_400, 50],
  [86_400, 86_400, 100],
  [0, 86_400, 0],
  [-10, 86_400, 0],
  [10, 0, 0],
])('%s of %s seconds fill %s percent of the ring', (seconds, period, percent) => {
  expect(fillPercent(seconds, period)).toBe(percent);
});

test.each([
  [0, LikeLimitTexts],
  [-1, LikeLimitTexts],
  [1, SwipeLimitTexts],
  [undefined, SwipeLimitTexts],
])('with %s likes left the limit dialog speaks of the right thing', (likes, texts) => {
  expect(limitTextsFor(likes)).toBe(texts);
});

const record = (numCardLeft: number, numLikeLeft: number, numBonusCardLeft: number) => ({
  numCardLeft,
  numLikeLeft,
  numBonusCardLeft,
  nextRefillTimestamp: 0,
  virtualCurrency: 0,
  unswipe: 0,
});

test.each([
  ['no swipe left', record(0, 5, 0), 100, true],
  ['no like left', record(5, 0, 0), 100, true],
  ['bonus swipes left', record(0, 0, 2), 100, false],
  ['swipes and likes left', record(3, 3, 0), 100, false],
  ['the refill already due', record(0, 0, 0), -1, false],
])('the deck closes with %s: %s', (_case, allowance, secondsLeft, reached) => {
  expect(limitReached(allowance, secondsLeft)).toBe(reached);
});

test.each([
  [
    'counts down in the open dialog',
    3725.9,
    0,
    true,
    { closeLimit: false, refill: false, countdown: { timeLeft: '1:02:05', fillPercent: 50 } },
  ],
  ['closes the dialog for bonus swipes', 3725.9, 4, true, { closeLimit: true, refill: false }],
  ['does nothing with the dialog closed', 3725.9, 0, false, { closeLimit: false, refill: false }],
  ['refills once the refill time has passed', -0.2, 0, true, { closeLimit: true, refill: true }],
])('a clock tick %s', (_case, secondsLeft, bonus, open, step) => {
  expect(clockStep(secondsLeft, record(0, 0, bonus), open, 3725.9 * 2)).toEqual(step);
});

test.each([
  [0, true, true, UndoAlerts.noUndos],
  [2, false, false, UndoAlerts.noSwipeYet],
  [2, true, false, UndoAlerts.alreadyUndone],
  [2, true, true, undefined],
])('%s undos (swiped: %s, a pass to undo: %s) answer %s', (undos, swiped, passed, answer) => {
  expect(undoRefusal(undos, swiped, passed)).toBe(answer);
});

test.each([
  [3, 'You have 3 undos left. Do you want to use one now?', 'Yes'],
  [0, "You're out of undos. Visit our shop to get more!", 'Get more'],
  [undefined, "You're out of undos. Visit our shop to get more!", 'Get more'],
])('the Undo dialog with %s undos', (undos, text, button) => {
  expect(undoOffer(undos)).toEqual({ text, button });
});

describe('badges', () => {
  const entry = (title: string) => ({
    title,
    color: '#000',
    image: `${title}.png`,
    whiteImage: `${title}-w.png`,
  });
  const catalogue: BadgeCatalogue = {
    political: [entry('liberty'), entry('faith'), entry('free market')],
    personal: [entry('foodie'), entry('traveler')],
  };

  test('two members share the badges both hold, political first', () => {
    const shared = sharedBadges(
      { political: [0, 2], personal: [1] },
      { political: [2, 0, 1], personal: [1, 0] },
    );
    expect(badgeEntries(catalogue, shared).map(({ title }) => title)).toEqual([
      'free market',
      'liberty',
      'traveler',
    ]);
  });

  test('an index the catalogue lacks is left out, and no badges show nothing', () => {
    expect(
      badgeEntries(catalogue, { political: [1, 9], personal: [7, 0] }).map(({ title }) => title),
    ).toEqual(['faith', 'foodie']);
    expect(badgeEntries(catalogue, undefined)).toEqual([]);
    expect(badgeEntries(undefined, { political: [0], personal: [] })).toEqual([]);
  });
});
