// The accessibility check the browser tests run on each screen they reach.
import AxeBuilder from '@axe-core/playwright';
import { type Page, expect } from '@playwright/test';

/**
 * Checks the page with axe once its fades have ended and notes, without stopping the test, every
 * serious or critical violation under the screen's name, so that one run lists them all. With a
 * dialog open only the dialog is checked: the screen under its dimmed cover was checked before.
 */
export async function checkScreen(page: Page, screen: string): Promise<void> {
  await page.waitForTimeout(700);
  const dialog = page.locator('[role="dialog"][aria-modal="true"]');
  const builder = new AxeBuilder({ page });
  if ((await dialog.count()) > 0) builder.include('[role="dialog"][aria-modal="true"]');
  const { violations } = await builder.analyze();
  const found = violations
    .filter(({ impact }) => impact === 'serious' || impact === 'critical')
    .map(({ id, nodes }) => ({
      id,
      nodes: nodes.slice(0, 3).map(({ target, failureSummary }) => `${target.join(' ')}: ${failureSummary}`),
    }));
  expect.soft(found, `accessibility of ${screen}`).toEqual([]);
}
