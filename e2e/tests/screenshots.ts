import path from 'node:path';

import type { Page } from '@playwright/test';

/** Keeps a picture of the page under the artifacts, named for the step it shows. */
export async function shoot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: path.join(__dirname, '..', 'artifacts', 'screens', `${name}.png`) });
}
