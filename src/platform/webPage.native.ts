import { openBrowserAsync } from 'expo-web-browser';
import { Linking, Platform } from 'react-native';

import type { WebPageResult } from './webPageTypes';
import { logError } from './log';

export type * from './webPageTypes';

/**
 * iOS shows the page in an in-app browser view (and answers once the member closes it); Android
 * hands the address to the system.
 */
export async function openWebPage(url: string): Promise<WebPageResult> {
  if (Platform.OS === 'ios') {
    try {
      await openBrowserAsync(url);
      return { opened: true };
    } catch (error) {
      logError('openBrowserAsync error = ', error);
      return { opened: false, failure: 'inAppBrowserUnavailable' };
    }
  }
  try {
    await Linking.openURL(url);
    return { opened: true };
  } catch (error) {
    logError('Linking.openURL error = ', error);
    return { opened: false, failure: 'notOpened' };
  }
}
