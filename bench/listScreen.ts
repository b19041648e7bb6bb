// The benchmarks' way through the app to a search's product list and back, as a shopper goes.
import type { Page } from 'playwright-core';

/** Searches the words from the toolbar and waits for the first tile of the results. */
export async function searchFor(page: Page, text: string) {
  await page.locator('.z-toolbar').getByRole('button', { name: 'Search' }).click();
  const field = page.getByRole('searchbox', { name: 'What are you searching for?' });
  await field.fill(text);
  await field.press('Enter');
  await page.getByRole('heading', { name: 'Search results' }).waitFor();
  await page.locator('[data-page="views/products"]').getByRole('article').first().waitFor();
}

/**
 * Leaves the results with Back and waits until the page is gone. What is measured then is what stays: the
 * timers a scroll leaves behind (the list's own, the home slide's) have run out, and whatever only they held is
 * free to go.
 */
export async function leaveList(page: Page) {
  await page.locator('[data-page="views/products"] .z-page-header').getByRole('button', { name: 'Back', exact: true }).click();
  await page.locator('[data-page="views/products"]').waitFor({ state: 'detached' });
  await page.waitForTimeout(600);
}
