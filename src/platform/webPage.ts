import type { WebPageResult } from './webPageTypes';

export type * from './webPageTypes';

/** Opens the page in a new tab; a blocked pop-up counts as not opened. */
export async function openWebPage(url: string): Promise<WebPageResult> {
  const page = window.open(url, '_blank');
  if (!page) return { opened: false, failure: 'notOpened' };
  // The page must not be able to steer the app's tab.
  page.opener = null;
  return { opened: true };
}
