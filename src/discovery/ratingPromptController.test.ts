import type { UsageStatistics } from '../data/ratingPromptRule';
import {
  RATING_FOLLOW_UP_MS,
  RatingPromptController,
  type RatingPromptServices,
} from './ratingPromptController';

const NOW = 1_766_000_000_000;
const HOUR = 3_600_000;
const DELAY = 2000;

/** Statistics as `getUserStatistics` hands them out, absent fields already defaulted. */
const stats = (change: Partial<UsageStatistics> = {}): UsageStatistics => ({
  lastShownTimestamp: NOW - 24 * HOUR,
  isAppStoreReviewed: false,
  leftFeedback: false,
  numMatchTotal: 1,
  ...change,
});

function fakes(statistics: UsageStatistics | Error, hours?: number) {
  return {
    getUserStatistics: jest.fn(async () => {
      if (statistics instanceof Error) throw statistics;
      return statistics;
    }),
    ratingModalHourDifference: jest.fn(async () => hours),
    setRateModalLastShown: jest.fn(async () => undefined),
    setUserRateViewed: jest.fn(async () => undefined),
    logEvent: jest.fn(),
    requestStoreReview: jest.fn(async () => ({ shown: true as const })),
    openFeedback: jest.fn(),
    now: () => NOW,
  } satisfies RatingPromptServices;
}

describe('RatingPromptController', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test.each<[string, boolean, UsageStatistics | Error, number | undefined]>([
    ['no statistics record', false, new Error('No Data'), 24],
    ['no match yet', false, stats({ numMatchTotal: 0 }), 24],
    ['never shown, 24 hours apart (absent counts as a day ago)', true, stats(), 24],
    ['never shown, 25 hours apart', false, stats(), 25],
    ['no setting', false, stats(), undefined],
    ['already rated', false, stats({ isAppStoreReviewed: true, lastShownTimestamp: 0 }), 24],
    ['feedback left', false, stats({ leftFeedback: true, lastShownTimestamp: 0 }), 24],
    ['shown 71.9 hours ago, 72 apart', false, stats({ lastShownTimestamp: NOW - 71.9 * HOUR }), 72],
  ])('%s: opens %p, only after the host delay', async (_case, opens, statistics, hours) => {
    const services = fakes(statistics, hours);
    const prompt = new RatingPromptController(services);
    await prompt.check(DELAY);
    jest.advanceTimersByTime(DELAY - 1);
    expect(prompt.getSnapshot().ratingOpen).toBe(false);
    jest.advanceTimersByTime(1);
    expect(prompt.getSnapshot().ratingOpen).toBe(opens);
    expect(services.setRateModalLastShown).toHaveBeenCalledTimes(opens ? 1 : 0);
    expect(services.logEvent.mock.calls).toEqual(opens ? [['viewed_ratingModal']] : []);
  });

  test('a low rating counts as rated at once and leads to the feedback screens', async () => {
    const services = fakes(stats(), 24);
    const prompt = new RatingPromptController(services);
    await prompt.check(DELAY);
    jest.advanceTimersByTime(DELAY);
    prompt.rate(2);
    expect(prompt.getSnapshot()).toMatchObject({ ratingOpen: false, stars: 2, feedbackOpen: false });
    expect(services.setUserRateViewed).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(RATING_FOLLOW_UP_MS);
    expect(services.logEvent).toHaveBeenLastCalledWith('appStoreRating', { rating: 2 });
    expect(prompt.getSnapshot().feedbackOpen).toBe(true);
    prompt.sendFeedback();
    expect(services.openFeedback).toHaveBeenCalledTimes(1);
    expect(prompt.getSnapshot().feedbackOpen).toBe(false);
  });

  test('a high rating asks for a review and counts as rated only once the review is shown', async () => {
    const services = fakes(stats(), 24);
    const prompt = new RatingPromptController(services);
    prompt.rate(4);
    jest.advanceTimersByTime(RATING_FOLLOW_UP_MS);
    expect(prompt.getSnapshot().reviewOpen).toBe(true);
    expect(services.setUserRateViewed).not.toHaveBeenCalled();

    services.requestStoreReview.mockResolvedValueOnce({ shown: false } as never);
    await prompt.leaveReview();
    expect(services.setUserRateViewed).not.toHaveBeenCalled();
    prompt.rate(5);
    jest.advanceTimersByTime(RATING_FOLLOW_UP_MS);
    await prompt.leaveReview();
    expect(prompt.getSnapshot().reviewOpen).toBe(false);
    expect(services.setUserRateViewed).toHaveBeenCalledTimes(1);
    expect(services.logEvent).toHaveBeenLastCalledWith('left_appStoreRating');
  });

  test('closed before the delay has passed, the screen never opens the box', async () => {
    const services = fakes(stats(), 24);
    const prompt = new RatingPromptController(services);
    await prompt.check(DELAY);
    prompt.dispose();
    jest.advanceTimersByTime(DELAY);
    expect(services.setRateModalLastShown).not.toHaveBeenCalled();
  });
});
