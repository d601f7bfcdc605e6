/** The stores' review pages, from the build settings. */
export interface StorePages {
  APP_STORE_REVIEW_URL: string;
  PLAY_STORE_REVIEW_URL: string;
}

/** Whether the member was shown a way to review the app. */
export type StoreReviewResult = { shown: true } | { shown: false };
