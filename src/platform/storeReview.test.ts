import { storePageFor } from './storeReview.ts';

const PAGES = {
  APP_STORE_REVIEW_URL: 'https://apps.test/review',
  PLAY_STORE_REVIEW_URL: 'https://play.test/review',
};

test.each([
  ['an iPhone', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', PAGES.APP_STORE_REVIEW_URL],
  ['a Mac', 'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0)', PAGES.APP_STORE_REVIEW_URL],
  ['an Android phone', 'Mozilla/5.0 (Linux; Android 14; Pixel 8)', PAGES.PLAY_STORE_REVIEW_URL],
  ['a Linux desktop', 'Mozilla/5.0 (X11; Linux x86_64)', PAGES.PLAY_STORE_REVIEW_URL],
])('the browser on %s opens its store review page', (_case, userAgent, page) => {
  expect(storePageFor(userAgent, PAGES)).toBe(page);
});
