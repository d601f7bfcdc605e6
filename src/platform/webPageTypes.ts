/**
 * What became of a request to open a web page. `inAppBrowserUnavailable`: the in-app browser view
 * could not be shown; `notOpened`: the system (or the browser) would not open the address.
 */
export type WebPageResult =
  { opened: true } | { opened: false; failure: 'inAppBrowserUnavailable' | 'notOpened' };
