import type { StorePages, StoreReviewResult } from './storeReviewTypes';

export type * from './storeReviewTypes';

/** The App Store's page for Apple devices, Google Play's for every other browser. */
export function storePageFor(userAgent: string, pages: StorePages): string {
  return /iPhone|iPad|iPod|Macintosh/.test(userAgent)
    ? pages.APP_STORE_REVIEW_URL
    : pages.PLAY_STORE_REVIEW_URL;
}

/** A browser has no in-app review: the store's review page opens in a new tab. */
export async function requestStoreReview(pages: StorePages): Promise<StoreReviewResult> {
  const page = window.open(storePageFor(navigator.userAgent, pages), '_blank');
  if (!page) return { shown: false };
  // The store's page must not be able to steer the app's tab.
  page.opener = null;
  return { shown: true };
}
