import * as StoreReview from 'expo-store-review';
import { Linking, Platform } from 'react-native';

import { logError } from './log';
import type { StorePages, StoreReviewResult } from './storeReviewTypes';

export type * from './storeReviewTypes';

/**
 * The system's own review sheet where the phone offers one; otherwise the store's review page of
 * the settings (the App Store's on iOS, Google Play's on Android) through the link opener.
 */
export async function requestStoreReview(pages: StorePages): Promise<StoreReviewResult> {
  try {
    if (await StoreReview.isAvailableAsync()) {
      await StoreReview.requestReview();
      return { shown: true };
    }
  } catch (error) {
    logError('requestReview error = ', error);
  }
  try {
    await Linking.openURL(Platform.OS === 'ios' ? pages.APP_STORE_REVIEW_URL : pages.PLAY_STORE_REVIEW_URL);
    return { shown: true };
  } catch (error) {
    logError('Linking.openURL error = ', error);
    return { shown: false };
  }
}
