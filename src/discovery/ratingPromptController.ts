import { AnalyticEvents } from '../data/analyticsCodes';
import { type UsageStatistics, shouldShowRatingPrompt } from '../data/ratingPromptRule';
import { logError } from '../platform/log';
import type { StoreReviewResult } from '../platform/storeReviewTypes';
import { Controller } from '../ui/controller';
import { ScreenTimers } from './screenTimers';

/** From a star rating to the review or feedback request that follows it. */
export const RATING_FOLLOW_UP_MS = 1000;
/** The lowest rating that asks for a store review; lower ones ask how to improve. */
export const REVIEW_FROM_STARS = 4;

/** What the rating prompt asks of the services; tests hand in fakes. */
export interface RatingPromptServices {
  getUserStatistics(): Promise<UsageStatistics>;
  /** The stored setting once the system settings have arrived; absent means never ask. */
  ratingModalHourDifference(): Promise<number | undefined>;
  setRateModalLastShown(): Promise<void>;
  setUserRateViewed(): Promise<void>;
  logEvent(name: string, params?: Record<string, number>): void;
  requestStoreReview(): Promise<StoreReviewResult>;
  /** The feedback screens, told that the rating prompt sent the member. */
  openFeedback(): void;
  now(): number;
}

export interface RatingPromptState {
  ratingOpen: boolean;
  /** The stars filled in the rating box. */
  stars: number;
  reviewOpen: boolean;
  feedbackOpen: boolean;
}

/**
 * Asks a member who has matches to rate the app: high ratings are led to the store's review page,
 * low ones to the feedback screens. Its host decides when to check and how long to wait.
 */
export class RatingPromptController extends Controller<RatingPromptState> {
  private readonly timers = new ScreenTimers();

  constructor(private readonly services: RatingPromptServices) {
    super({ ratingOpen: false, stars: 0, reviewOpen: false, feedbackOpen: false });
    this.track(() => this.timers.stopAll());
  }

  /** Opens the rating box `delayMs` after a positive check; a failed read shows nothing. */
  async check(delayMs: number): Promise<void> {
    let statistics: UsageStatistics;
    let hours: number | undefined;
    try {
      statistics = await this.services.getUserStatistics();
      hours = await this.services.ratingModalHourDifference();
    } catch (error) {
      logError('getUserStatistics error = ', error);
      return;
    }
    if (this.disposed || !shouldShowRatingPrompt(statistics, hours, this.services.now())) return;
    this.timers.later(delayMs, () => {
      void this.services
        .setRateModalLastShown()
        .catch((error: unknown) => logError('setRateModalLastShown error = ', error));
      this.services.logEvent(AnalyticEvents.viewed_ratingModal);
      this.setState({ ratingOpen: true, stars: 0 });
    });
  }

  closeRating(): void {
    this.setState({ ratingOpen: false });
  }

  /**
   * A star: the box closes and, once it has gone, the rating is logged and the request that fits
   * it opens. A low rating counts as rated at once, so the prompt does not come back.
   */
  rate(stars: number): void {
    this.setState({ stars, ratingOpen: false });
    const high = stars >= REVIEW_FROM_STARS;
    if (!high) this.markRated();
    this.timers.later(RATING_FOLLOW_UP_MS, () => {
      this.services.logEvent(AnalyticEvents.appStoreRating, { rating: stars });
      this.setState(high ? { reviewOpen: true } : { feedbackOpen: true });
    });
  }

  /** "Leave a Review": counts as rated only when the review could be shown. */
  async leaveReview(): Promise<void> {
    this.setState({ reviewOpen: false });
    const result = await this.services.requestStoreReview();
    if (!result.shown) return;
    this.markRated();
    this.services.logEvent(AnalyticEvents.left_appStoreRating);
  }

  closeReview(): void {
    this.setState({ reviewOpen: false });
  }

  /**
   * "Send Feedback": the request closes as the feedback screens open, since a box left open here
   * would cover them.
   */
  sendFeedback(): void {
    this.setState({ feedbackOpen: false });
    this.services.openFeedback();
  }

  closeFeedback(): void {
    this.setState({ feedbackOpen: false });
  }

  private markRated(): void {
    void this.services
      .setUserRateViewed()
      .catch((error: unknown) => logError('setUserRateViewed error = ', error));
  }
}
