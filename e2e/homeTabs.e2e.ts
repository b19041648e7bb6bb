/*
 * Drives the app in a browser to check how the Deals and Top Selling lists load, draw and keep
 * their place. Each test opens the app afresh, taps a tab and waits for the first article, then
 * compares what the page shows with the requests the app sent. `scrollUntil` moves a list and ends
 * in `settled`, so a scroll position read after it is normally at rest.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { setupE2E } from './support/app';
import { allNames, articleAt, drawn, listSize } from './support/lists';
import { itemAt } from '../server/lists.ts';

const e2e = setupE2E();

const tab = (page: Page, name: 'deals' | 'bestsellers') => page.locator(`[data-page="views/${name}"]`);
/** The articles drawn at the top of the tab's list, with their places. */
const topOf = (page: Page, name: 'deals' | 'bestsellers') => drawn(tab(page, name));

/** Scrolls the tab's list down with the finger until `done` holds, as a shopper would flick through it. */
async function scrollUntil(page: Page, name: 'deals' | 'bestsellers', done: () => Promise<boolean>) {
  const area = tab(page, name);
  const box = (await area.boundingBox())!;
  // Wheel events go to whatever lies under the pointer, so it must rest on the list before the
  // first turn.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // The condition is asked before each turn, so a list already in place isn't moved. 60 turns of
  // 1500 pixels reach 90,000 pixels at most, with 7.2 seconds of pauses.
  for (let i = 0; i < 60 && !(await done()); i++) {
    await page.mouse.wheel(0, 1500);
    await page.waitForTimeout(120);
  }
  // The loop also ends when its turns run out, so a list that never got there fails here and not
  // in a later step.
  expect(await done()).toBe(true);
  await settled(area);
}

/** Waits until the area's scrolling has come to rest. */
async function settled(area: ReturnType<typeof tab>) {
  // A list at its top reads 0, so starting from -1 makes rest take two equal readings. After 50
  // readings, about five seconds, this returns without an error even if the list still moves.
  let last = -1;
  for (let i = 0; i < 50; i++) {
    const now = await area.evaluate((el) => el.scrollTop);
    if (now === last) return;
    last = now;
    await area.page().waitForTimeout(100);
  }
}

describe('the Deals tab', () => {
  it('lists the sale category, reads the next pages at the end of the list, and shows the arrow once all are in', async () => {
    const app = await e2e.open();
    const { page } = app;
    await page.getByRole('tab', { name: 'Deals' }).click();
    const area = tab(page, 'deals');
    await area.getByRole('article').first().waitFor();
    // The list announces all 66; the first page's rows near the screen are drawn.
    expect(await listSize(area)).toBe(66);
    const top = await topOf(page, 'deals');
    // Places must run 1, 2, 3 and on without a gap, starting at the first product.
    expect(top.map(([place]) => place)).toEqual(top.map((_, i) => i + 1));
    expect(top.length).toBeLessThan(20);
    expect(app.requestsTo('/api/rest/mobile/products/category/60').map((r) => r.url.searchParams.get('page'))).toEqual(['0']);
    expect(await area.getByRole('button', { name: 'Back to top' }).count()).toBe(0);
    await app.screenshot('deals');

    // 66 products: pages 0, 2, 3 and 4, each read once, never overlapping.
    await scrollUntil(page, 'deals', async () => (await articleAt(area, 66).count()) === 1);
    const pages = app.requestsTo('/api/rest/mobile/products/category/60').map((r) => r.url.searchParams.get('page'));
    expect(pages).toEqual(['0', '2', '3', '4']);
    // Far fewer tiles are drawn than the list holds.
    expect((await drawn(area)).length).toBeLessThan(20);
    const names = await allNames(area);
    expect(names).toHaveLength(66);
    // A set drops repeats, so 66 names left out of 66 means that no two pages brought the same
    // product.
    expect(new Set(names).size).toBe(66);
    // Gathering the names may leave the list elsewhere, so it is brought to its end again before
    // the arrow is used.
    await scrollUntil(page, 'deals', async () => (await articleAt(area, 66).count()) === 1);

    const arrow = area.getByRole('button', { name: 'Back to top' });
    await arrow.waitFor();
    await arrow.click();
    // The way back up can take many frames, so the position is polled instead of read once.
    await expect.poll(() => area.evaluate((el) => el.scrollTop), { timeout: 5000 }).toBe(0);
  });

  it('starts afresh each time the tab is opened, so no product is listed twice', async () => {
    const app = await e2e.open();
    const { page } = app;
    await page.getByRole('tab', { name: 'Deals' }).click();
    const area = tab(page, 'deals');
    await area.getByRole('article').first().waitFor();
    // The rows on the screen are drawn at once, those just out of sight over the next frames: the first two
    // rows are what every opening shows alike.
    const firstRows = async () => (await topOf(page, 'deals')).slice(0, 4);
    const first = await firstRows();
    expect(first).toHaveLength(4);
    // Leaves the top and gets later pages read; otherwise a list that was merely kept would look
    // the same as one read afresh.
    await scrollUntil(page, 'deals', async () => (await articleAt(area, 40).count()) === 1);

    for (const other of ['Home', 'Top Selling', 'Home']) {
      await page.getByRole('tab', { name: other }).click();
      await page.getByRole('tab', { name: 'Deals' }).click();
      // Back at the top of a list read afresh: the same first products in the same places.
      await expect.poll(firstRows).toEqual(first);
      expect(await area.evaluate((el) => el.scrollTop)).toBe(0);
    }
    // One opening before the loop and three inside it: 1 + 3 = 4 reads of page 0.
    expect(app.requestsTo('/api/rest/mobile/products/category/60').filter((r) => r.url.searchParams.get('page') === '0')).toHaveLength(4);
  });

  it('keeps the list and its place when the shopper comes back from a product', async () => {
    const app = await e2e.open();
    const { page } = app;
    await page.getByRole('tab', { name: 'Deals' }).click();
    const area = tab(page, 'deals');
    await area.getByRole('article').first().waitFor();
    await scrollUntil(page, 'deals', async () => (await articleAt(area, 40).count()) === 1);
    const tile = articleAt(area, 31);
    // A click scrolls its target into view by itself. Doing that first, and waiting for rest,
    // keeps the click from changing the position recorded below.
    await tile.scrollIntoViewIfNeeded();
    await settled(area);
    const scrolled = await area.evaluate((el) => el.scrollTop);
    const shown = await drawn(area);
    const name = (await tile.getAttribute('aria-label'))!;
    await tile.getByRole('button', { name }).click();
    await page.locator('[data-page="views/product_details"]').getByRole('heading', { level: 1, name, exact: true }).waitFor();
    await page.getByRole('button', { name: 'Back' }).click();
    // The position is compared only once the product page has left the document, not while it is
    // still closing.
    await page.locator('[data-page="views/product_details"]').waitFor({ state: 'detached' });
    expect(await area.evaluate((el) => el.scrollTop)).toBe(scrolled);
    // The same products in the same places around the one opened.
    expect(await drawn(area)).toEqual(shown);
    expect(await tile.getAttribute('aria-label')).toBe(name);
  });

  it('switches the layout with the floating button, which shows the layout it leads to', async () => {
    const app = await e2e.open();
    const { page } = app;
    await page.getByRole('tab', { name: 'Deals' }).click();
    const area = tab(page, 'deals');
    await area.getByRole('article').first().waitFor();
    // The order is fixed: each click must leave a button that names the next layout in this row,
    // or the next turn finds nothing to click.
    for (const next of ['list', 'single', 'grid']) {
      await area.getByRole('button', { name: `Switch to ${next} view` }).click();
      await area.locator(`[data-layout="${next}"]`).waitFor();
    }
    // Each tile offers both buttons.
    const tile = area.getByRole('article').first();
    expect(await tile.getByRole('button', { name: 'Add to cart' }).count()).toBe(1);
    expect(await tile.getByRole('button', { name: 'Quick view' }).count()).toBe(1);
  });
});

describe('the Top Selling tab', () => {
  it('shows the best sellers in one read, without paging, with the arrow', async () => {
    const app = await e2e.open();
    const { page } = app;
    await page.getByRole('tab', { name: 'Top Selling' }).click();
    const area = tab(page, 'bestsellers');
    await area.getByRole('article').first().waitFor();
    expect(await listSize(area)).toBe(20);
    const reads = app.requestsTo('/api/rest/mobile/products').filter((r) => r.url.searchParams.get('mode') === 'bestsellers');
    expect(reads).toHaveLength(1);
    expect(itemAt(reads, 0).url.pathname).toBe('/api/rest/mobile/products');
    expect(itemAt(reads, 0).url.searchParams.has('page')).toBe(false);
    await app.screenshot('top-selling');

    // Marks where the requests stand now, so that only those sent while scrolling are counted
    // below.
    const before = app.requests.length;
    await scrollUntil(page, 'bestsellers', async () => area.getByRole('button', { name: 'Back to top' }).isVisible());
    // A request that should not come can't be waited for, so a late one gets 300 ms to show
    // itself.
    await page.waitForTimeout(300);
    expect(app.requests.slice(before).filter((r) => r.url.pathname.startsWith('/api/rest/mobile/products'))).toHaveLength(0);

    // Opened again: the same twenty, once each.
    const first = await allNames(area);
    expect(first).toHaveLength(20);
    expect(new Set(first).size).toBe(20);
    await page.getByRole('tab', { name: 'Home' }).click();
    await page.getByRole('tab', { name: 'Top Selling' }).click();
    // The list may still be filling after the tab is opened again, so its size is polled before
    // the names are compared.
    await expect.poll(() => listSize(area)).toBe(20);
    expect(await allNames(area)).toEqual(first);
  });
});
