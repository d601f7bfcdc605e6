/*
 * Runs the allowance changes as plain functions, with no database and a fixed clock. `record`
 * supplies a member in mid-period and each case overrides just the fields it is about; `male`
 * supplies the full allowances and the wait. A change that does not apply is expected to give
 * undefined, otherwise the next record is compared.
 */
import {
  type AllowanceContext,
  type SubscriptionRecord,
  refill,
  spendSwipe,
  startUp,
  unlockPackage,
} from './subscriptionRecord';

const NOW = 1_800_000_000_000;
const HOUR = 3_600_000;
const male: AllowanceContext = { cards: 20, likes: 10, waitHours: 24, now: NOW };

/**
 * 5 of 20 swipes left and a refill an hour ahead: neither the first swipe of a period nor a due
 * refill, unless a case says so.
 */
const record = (fields: Partial<SubscriptionRecord>): SubscriptionRecord => ({
  plan: 0,
  numCardLeft: 5,
  numLikeLeft: 5,
  numBonusCardLeft: 0,
  nextRefillTimestamp: NOW + HOUR,
  virtualCurrency: 0,
  unswipe: 0,
  ...fields,
});

describe('a swipe', () => {
  test.each([
    ['a pass spends a free swipe', { numCardLeft: 5 }, false, { numCardLeft: 4, numLikeLeft: 5 }],
    ['a like spends a free swipe and a like', { numCardLeft: 5 }, true, { numCardLeft: 4, numLikeLeft: 4 }],
    [
      'without free swipes, a bonus swipe',
      { numCardLeft: 0, numBonusCardLeft: 2 },
      false,
      { numCardLeft: 0, numBonusCardLeft: 1 },
    ],
    [
      'the last like without bonus swipes ends the free swipes',
      { numCardLeft: 5, numLikeLeft: 1 },
      true,
      { numCardLeft: 0, numLikeLeft: 0 },
    ],
    [
      'with bonus swipes, likes are not limited',
      { numCardLeft: 0, numLikeLeft: 0, numBonusCardLeft: 1 },
      true,
      { numLikeLeft: 0, numBonusCardLeft: 0 },
    ],
    [
      'the first swipe of a period restarts the refill clock',
      { numCardLeft: 20 },
      false,
      { numCardLeft: 19, nextRefillTimestamp: NOW + 24 * HOUR },
    ],
  ])('%s', (_case, stored, liked, expected) => {
    // `toMatchObject` looks at the listed fields alone. In the last-like case the swipe takes 5 to
    // 4; then likes and bonus swipes are both 0, so the remaining 4 drop to 0.
    expect(spendSwipe(record(stored), liked, male)).toMatchObject(expected);
  });

  test.each([
    ['no free and no bonus swipe', { numCardLeft: 0 }, false],
    ['a like with no like and no bonus swipe', { numCardLeft: 3, numLikeLeft: 0 }, true],
  ])('spends nothing at the limit: %s', (_case, stored, liked) => {
    expect(spendSwipe(record(stored), liked, male)).toBeUndefined();
  });
});

describe('start-up and refill', () => {
  // Due means less than 60,000 ms ahead: 30,000 is refilled, 120,000 is not.
  test.each([
    ['30 seconds ahead', NOW + 30_000, true],
    ['passed', NOW - HOUR, true],
    ['2 minutes ahead', NOW + 2 * 60_000, false],
  ])('a refill time %s', (_case, nextRefillTimestamp, refilled) => {
    const stored = record({ nextRefillTimestamp, numBonusCardLeft: 3, virtualCurrency: 40, unswipe: 1 });
    const outcome = refill(stored, male);
    if (!refilled) return expect(outcome).toBeUndefined();
    expect(outcome).toEqual({
      ...stored,
      numCardLeft: 20,
      numLikeLeft: 10,
      nextRefillTimestamp: NOW + 24 * HOUR,
    });
  });

  test('a legacy record without undos is written with 0, and nothing else changes', () => {
    // The undefined overrides the 0 from `record`; with no refill due, the missing number alone
    // makes `startUp` write.
    const stored: Partial<SubscriptionRecord> = { ...record({}), unswipe: undefined };
    expect(startUp(stored, male)).toEqual({ record: record({ unswipe: 0 }), created: false });
    expect(startUp(record({}), male)).toBeUndefined();
  });
});

test('a package is bought only with enough coins, for exactly its contents', () => {
  const medium = { swipes: 10, undos: 1, price: 625 };
  // Coins equal to the price are enough: 625 less 625 leaves 0, while 624 is refused below.
  expect(unlockPackage(record({ virtualCurrency: 625, unswipe: 1 }), medium)).toMatchObject({
    virtualCurrency: 0,
    numBonusCardLeft: 10,
    unswipe: 2,
  });
  expect(unlockPackage(record({ virtualCurrency: 624 }), medium)).toBeUndefined();
});
