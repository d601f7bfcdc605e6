/** What the rating prompt knows of the member, from `user_stat/<uid>`. */
export interface UsageStatistics {
  /** When the prompt last showed, phone time in ms. */
  lastShownTimestamp: number;
  isAppStoreReviewed: boolean;
  leftFeedback: boolean;
  numMatchTotal: number;
}

const HOUR_MS = 60 * 60 * 1000;
const DAY_MS = 24 * HOUR_MS;

/** The usage statistics of a stored `user_stat` record, with the values that count for absent fields. */
export function usageStatisticsOf(stored: Record<string, unknown>, now = Date.now()): UsageStatistics {
  const { lastShownTimestamp, isAppStoreReviewed, leftFeedback, numMatchTotal } = stored;
  return {
    lastShownTimestamp: typeof lastShownTimestamp === 'number' ? lastShownTimestamp : now - DAY_MS,
    isAppStoreReviewed: isAppStoreReviewed === true,
    leftFeedback: leftFeedback === true,
    numMatchTotal: typeof numMatchTotal === 'number' ? numMatchTotal : 0,
  };
}

/**
 * Whether to ask the member for a rating: not after a review or feedback, only once there are
 * matches, and only when the whole hours since the last prompt reach `ratingModalHourDifference`.
 * Without that setting the prompt never shows.
 */
export function shouldShowRatingPrompt(
  statistics: UsageStatistics,
  ratingModalHourDifference: number | undefined,
  now = Date.now(),
): boolean {
  if (typeof ratingModalHourDifference !== 'number' || Number.isNaN(ratingModalHourDifference)) return false;
  if (statistics.isAppStoreReviewed || statistics.leftFeedback || !(statistics.numMatchTotal > 0))
    return false;
  return Math.floor((now - statistics.lastShownTimestamp) / HOUR_MS) >= ratingModalHourDifference;
}
