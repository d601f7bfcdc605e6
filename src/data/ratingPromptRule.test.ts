/*
 * Runs stored member records through both rule functions at one fixed time, checking when the
 * rating prompt shows.
 */
import { shouldShowRatingPrompt, usageStatisticsOf } from './ratingPromptRule';

const HOUR_MS = 60 * 60 * 1000;
const NOW = Date.UTC(2026, 5, 1, 12);

describe('the rating prompt', () => {
  // With no time stored the last showing counts as 24 hours ago, which reaches 24 but not 25. At
  // 23 hours 59 minutes the floor gives 23, short of 24.
  test.each([
    ['no time stored, one match, 24 hours apart', {}, 24, true],
    ['no time stored, one match, 25 hours apart', {}, 25, false],
    ['no match', { numMatchTotal: 0 }, 0, false],
    ['reviewed or rated low', { isAppStoreReviewed: true }, 0, false],
    ['feedback left', { leftFeedback: true }, 0, false],
    ['no spacing among the settings', {}, undefined, false],
    ['shown 23 hours 59 minutes ago', { lastShownTimestamp: NOW - 24 * HOUR_MS + 60_000 }, 24, false],
    ['shown 48 hours ago', { lastShownTimestamp: NOW - 48 * HOUR_MS, numMatchTotal: 3 }, 48, true],
  ])('%s: shows %p', (_case, stored, ratingModalHourDifference, shows) => {
    const statistics = usageStatisticsOf({ numMatchTotal: 1, ...stored }, NOW);
    expect(shouldShowRatingPrompt(statistics, ratingModalHourDifference, NOW)).toBe(shows);
  });
});
