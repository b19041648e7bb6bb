/*
 * Checks the product list as a shopper uses it: loading while scrolling, returning from a product,
 * sorting, switching layouts, the quick view and the empty state. The list draws only the tiles
 * near the screen, so the helpers tell the size it reports apart from the articles actually in the
 * page. Positions and prices are compared only after animations or redraws have finished, since a
 * value read too early would belong to the state before. Recorded requests show which pages were
 * read, and that going back or dismissing a dialog reads nothing more.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { setupE2E } from './support/app';
import { expectAccessible, expectNamesHoldVisibleText } from './support/axe';
import { allNames, articleAt, drawn, feedOf, listSize } from './support/lists';

const e2e = setupE2E();

/** Opens a second-level category's product list through the side menu. */
async function openFromMenu(page: Page, parent: string, child: string) {
  // Expects the parent's sub-menu to be closed, because a tap on an open one would close it and
  // hide the child. Names are exact so that "Phones" would not also match "Smartphones".
  await page.getByRole('button', { name: 'Menu' }).click();
  const menu = page.getByRole('navigation', { name: 'Side menu' });
  await menu.getByRole('button', { name: parent, exact: true }).click();
  await menu.getByRole('button', { name: child, exact: true }).click();
  await page.getByRole('heading', { name: child, exact: true }).waitFor();
  await tiles(page).first().waitFor();
  await settled(page);
}

/** Waits until the page transitions have finished, so that positions are the resting ones. */
async function settled(page: Page) {
  // Covers CSS transitions as well as animations. With none on the page it passes at once, so the
  // screen in question has to be there first.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

function tiles(page: Page) {
  return page.locator('[data-page="views/products"]').getByRole('article');
}

async function prices(page: Page, count: number) {
  // Prices come in page order, for drawn tiles only; fewer than `count` tiles give a shorter
  // result.
  const texts = await page.locator('[data-page="views/products"] .z-price__final').allInnerTexts();
  // Keeps digits and the point only: "QAR5,499.50" becomes "5499.50" and then 5499.5.
  return texts.slice(0, count).map((t) => Number(t.replace(/[^\d.]/g, '')));
}

/** Scrolls the list with the mouse wheel until the back-to-top arrow shows. */
async function scrollToTheEnd(page: Page) {
  const arrow = page.getByRole('button', { name: 'Back to top' });
  // Wheel events go to whatever lies under the pointer, so it is placed over the list first.
  await page.mouse.move(195, 500);
  // Stops after 30 turns even if the arrow has not come, so a list that never ends cannot hang the
  // test. The caller checks that the arrow is visible.
  for (let i = 0; i < 30 && !(await arrow.isVisible()); i++) {
    await page.mouse.wheel(0, 1200);
    // Gives the next page time to arrive and lengthen the list before the next turn of the wheel.
    await page.waitForTimeout(250);
  }
  return arrow;
}

/**
 * Turns requests into pairs such as ['0', '20']. The values stay text, and a parameter that is
 * absent gives null.
 */
const pagesOf = (requests: Array<{ url: URL }>) => requests.map((r) => [r.url.searchParams.get('page'), r.url.searchParams.get('limit')]);

/** The reads of a category's own list (the home carousels read sales modes of the same route). */
const listReadsOf = (requests: Array<{ url: URL }>) => requests.filter((r) => !r.url.searchParams.has('mode'));

describe('a product list', () => {
  it('of 45 products reads pages 0, 2 and 3 while scrolling, then shows the arrow, which goes back to the top', async () => {
    const { page, requestsTo, screenshot } = await e2e.open();
    await openFromMenu(page, 'Accessories', 'Cases & Covers');
    const list = page.locator('[data-page="views/products"]');
    // The first page is in: the list says it holds 45, and only the rows near the screen are drawn.
    expect(await listSize(list)).toBe(45);
    const first = await drawn(list);
    // The drawn places must run 1, 2, 3 and so on without a gap. Fewer than 20 of them means that
    // not even the first page of 20 is drawn in full.
    expect(first.map(([place]) => place)).toEqual(first.map((_, i) => i + 1));
    expect(first.length).toBeLessThan(20);
    expect(await page.getByRole('button', { name: 'Back to top' }).count()).toBe(0);
    const arrow = await scrollToTheEnd(page);
    expect(await arrow.isVisible()).toBe(true);
    // Three reads of up to 20 cover the 45 products as 20 + 20 + 5. After page 0 the next number
    // asked for is 2; page 1 is not read.
    expect(pagesOf(listReadsOf(requestsTo('/products/category/31')))).toEqual([
      ['0', '20'],
      ['2', '20'],
      ['3', '20'],
    ]);
    await articleAt(list, 45).waitFor();
    await screenshot('catalog-list-end');
    await arrow.click();
    // Waits for the scroll to arrive, as it may take several frames to reach the top.
    await page.waitForFunction(() => document.querySelector('[data-page="views/products"]')!.scrollTop === 0);
    expect(await list.evaluate((el) => el.scrollTop)).toBe(0);
    await articleAt(list, 1).waitFor();

    // Read through, the list holds each of the 45 products once, in places 1 to 45.
    const names = await allNames(list);
    expect(names).toHaveLength(45);
    // A set drops repeated names, so 45 here as well means that no product came in with two pages.
    expect(new Set(names).size).toBe(45);
    expect(await feedOf(list).getAttribute('aria-busy')).toBe('false');
  });

  it('of search results keeps its place and its drawn products when the shopper comes back from one', async () => {
    const { page, requestsTo, screenshot } = await e2e.open();
    await page.locator('.z-toolbar').getByRole('button', { name: 'Search' }).click();
    const field = page.getByRole('searchbox', { name: 'What are you searching for?' });
    await field.fill('zandoro');
    await field.press('Enter');
    await page.getByRole('heading', { name: 'Search results' }).waitFor();
    const list = page.locator('[data-page="views/products"]');
    await articleAt(list, 1).waitFor();
    await settled(page);
    expect(await listSize(list)).toBe(115);
    // The feed and its articles, prices and discount corners included, with the frame around them.
    await expectAccessible(page);

    // Down to the 60th result: drawn there, with the first ones gone from the page.
    await page.mouse.move(195, 500);
    // Looks for article 60 in the page, not on the screen, because it does not exist until the
    // list has scrolled near it. At most 40 turns are made.
    for (let i = 0; i < 40 && (await articleAt(list, 60).count()) === 0; i++) {
      await page.mouse.wheel(0, 800);
      // Lets one frame pass, so that the list can draw its new rows before the next count.
      await page.waitForFunction(() => new Promise((done) => requestAnimationFrame(() => done(true))));
    }
    const tile = articleAt(list, 60);
    await tile.scrollIntoViewIfNeeded();
    // Two frames, so that the redraw caused by the last scroll is over before position and tiles
    // are recorded.
    await page.waitForFunction(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(true)))));
    expect(await articleAt(list, 1).count()).toBe(0);
    // Taken after the last scroll and before the product opens; the list must come back to exactly
    // this position with exactly these tiles.
    const scrolled = await list.evaluate((el) => el.scrollTop);
    const shown = await drawn(list);
    const name = (await tile.getAttribute('aria-label'))!;
    await screenshot('catalog-search-60');

    await tile.getByRole('button', { name }).click();
    await page.locator('[data-page="views/product_details"]').getByRole('heading', { level: 1, name, exact: true }).waitFor();
    // "Back" is matched as a part of a name and would also fit "Back to top", so the first match
    // in the page is taken.
    await page.getByRole('button', { name: 'Back' }).first().click();
    await page.locator('[data-page="views/product_details"]').waitFor({ state: 'detached' });
    expect(await list.evaluate((el) => el.scrollTop)).toBe(scrolled);
    expect(await drawn(list)).toEqual(shown);
    expect(await articleAt(list, 60).getAttribute('aria-label')).toBe(name);
    // Coming back read nothing again.
    expect(requestsTo('/products/search/').filter((r) => r.url.searchParams.get('page') === '0')).toHaveLength(1);
  });

  it('sorted "Price Low to High" shows its tiles from the cheapest, read again from page 0', async () => {
    const { page, requestsTo, screenshot } = await e2e.open();
    await openFromMenu(page, 'Accessories', 'Cases & Covers');
    const before = await prices(page, 8);
    // Kept as one joined text, which can be passed into the page and compared there with the
    // prices shown.
    const beforeTexts = (await page.locator('[data-page="views/products"] .z-price__final').allInnerTexts()).slice(0, 8).join();
    const sort = page.getByRole('button', { name: 'Sort' });
    expect(await sort.locator('[data-icon="sort"]').count()).toBe(1);
    await sort.click();
    const dialog = page.getByRole('dialog', { name: 'Sort' });
    for (const label of ['Price High to Low', 'Price Low to High', 'Most recent', 'Older first', 'Name Ascending', 'Name Descending']) {
      await dialog.getByRole('radio', { name: label }).waitFor();
    }
    await screenshot('catalog-sort-dialog');
    await expectAccessible(page);
    expect(await page.evaluate(() => !!document.activeElement?.closest('.z-sort-dialog'))).toBe(true);
    await dialog.getByRole('radio', { name: 'Price Low to High' }).click();
    await dialog.waitFor({ state: 'hidden' });
    // The dialog closes before the sorted products need to be there. Eight prices that differ from
    // the old ones show that the new list has replaced them.
    await page.waitForFunction((old) => {
      const shown = Array.from(document.querySelectorAll('[data-page="views/products"] .z-price__final')).slice(0, 8);
      return shown.length === 8 && shown.map((e) => e.textContent).join() !== old;
    }, beforeTexts);
    const after = await prices(page, 8);
    // Compared with a sorted copy, as sorting in place would change `after` itself. Equal prices
    // side by side are accepted.
    expect(after).toEqual([...after].sort((a, b) => a - b));
    expect(after).not.toEqual(before);
    // The cheapest of the whole category cannot cost more than the cheapest of the eight seen
    // before.
    expect(Math.min(...after)).toBeLessThanOrEqual(Math.min(...before));
    const sorted = listReadsOf(requestsTo('/products/category/31')).filter((r) => r.url.searchParams.get('orderby') === 'price-asc');
    expect(pagesOf(sorted)).toEqual([['0', '20']]);
    expect([await sort.locator('[data-icon="amount-asc"]').count(), await sort.locator('[data-icon="currency"]').count()]).toEqual([1, 1]);

    // A tap outside the dialog changes nothing.
    const reads = requestsTo('/products/category/31').length;
    await sort.click();
    await dialog.waitFor();
    // A point near the top of the screen, outside the dialog.
    await page.mouse.click(195, 60);
    await dialog.waitFor({ state: 'hidden' });
    // A read that should not happen cannot be waited for, so a short fixed pause gives it the
    // chance to show up in the count.
    await page.waitForTimeout(300);
    expect(requestsTo('/products/category/31')).toHaveLength(reads);
    expect(await prices(page, 8)).toEqual(after);
  });

  it('switches between the grid, list and single layouts with the floating button', async () => {
    const { page, screenshot } = await e2e.open();
    await openFromMenu(page, 'Audio', 'Headphones');
    const first = tiles(page).nth(0);
    const second = tiles(page).nth(1);
    // A box is null for an element that is not visible; both tiles must be showing when this is
    // called.
    const box = async (locator: ReturnType<Page['locator']>) => (await locator.boundingBox())!;

    // Grid: two tiles side by side, the image above the name.
    let [a, b] = [await box(first), await box(second)];
    expect(a.y).toBe(b.y);
    // The second tile starts where the first one ends or further right, with one pixel allowed for
    // rounding.
    expect(b.x).toBeGreaterThan(a.x + a.width - 1);
    await screenshot('catalog-layout-grid');
    await expectAccessible(page);
    // Looks only at the last page of the stack, the one on top, and leaves out pages kept beneath
    // it.
    await expectNamesHoldVisibleText(page, { include: ['.z-main__stack > .z-page:last-child'] });

    // The button names the layout that comes next, not the current one. Once it says "Switch to
    // single view", the list layout is on.
    await page.getByRole('button', { name: 'Switch to list view' }).click();
    await page.getByRole('button', { name: 'Switch to single view' }).waitFor();
    // Tiles may still be moving after the switch, and boxes measured on the way would be wrong.
    await settled(page);
    // List: one product per row, the image at the left of the name.
    [a, b] = [await box(first), await box(second)];
    expect(b.y).toBeGreaterThanOrEqual(a.y + a.height);
    const image = await box(first.locator('.z-tile__media'));
    const name = await box(first.locator('.z-tile__name'));
    // The name begins at or beyond the image's right edge and, by the next check, above its lower
    // edge: beside it, not under it.
    expect(name.x).toBeGreaterThanOrEqual(image.x + image.width);
    expect(name.y).toBeLessThan(image.y + image.height);
    await screenshot('catalog-layout-list');
    await expectAccessible(page);

    await page.getByRole('button', { name: 'Switch to single view' }).click();
    await page.getByRole('button', { name: 'Switch to grid view' }).waitFor();
    await settled(page);
    // Single: one large tile per row, the image above the name, nearly the screen's width.
    [a, b] = [await box(first), await box(second)];
    expect(b.y).toBeGreaterThanOrEqual(a.y + a.height);
    expect(a.width).toBeGreaterThan(340);
    const big = await box(first.locator('.z-tile__media'));
    // Now the name begins at or below the image's lower edge, the opposite of the list layout.
    expect((await box(first.locator('.z-tile__name'))).y).toBeGreaterThanOrEqual(big.y + big.height);
    await screenshot('catalog-layout-single');
    await expectAccessible(page);

    await page.getByRole('button', { name: 'Switch to grid view' }).click();
    // The third press closes the circle: grid, list, single, and grid again.
    await page.getByRole('button', { name: 'Switch to list view' }).waitFor();
  });

  it('shows a quick view of a product, closed by a tap outside', async () => {
    const { page, screenshot } = await e2e.open();
    await openFromMenu(page, 'Accessories', 'Cases & Covers');
    const tile = tiles(page).first();
    const name = (await tile.getAttribute('aria-label'))!;
    await tile.getByRole('button', { name: 'Quick view' }).click();
    const dialog = page.getByRole('dialog', { name });
    await dialog.waitFor();
    // The quick view has no button of its own, not even for closing, so the test dismisses it with
    // a tap near the bottom of the screen.
    expect(await dialog.getByRole('button').count()).toBe(0);
    await screenshot('catalog-quick-view');
    await page.mouse.click(195, 820);
    await dialog.waitFor({ state: 'hidden' });
  });

  it('with no products says "No products found"', async () => {
    const { page, screenshot } = await e2e.open({ viewport: { width: 360, height: 640 } });
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('navigation', { name: 'Side menu' }).getByRole('button', { name: 'Gift Cards', exact: true }).click();
    await page.getByRole('heading', { name: 'No products found' }).waitFor();
    // Checked once the heading is up: the empty state must replace the loading sign and not stand
    // beside it.
    expect(await page.getByRole('progressbar', { name: 'Loading' }).count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Back to top' }).count()).toBe(0);
    await screenshot('catalog-empty-360');
  });

  it('on a 360x640 phone shows two tiles a row with nothing cut off', async () => {
    const { page, screenshot } = await e2e.open({ viewport: { width: 360, height: 640 } });
    await openFromMenu(page, 'Accessories', 'Cases & Covers');
    const [a, b] = [(await tiles(page).nth(0).boundingBox())!, (await tiles(page).nth(1).boundingBox())!];
    expect(a.y).toBe(b.y);
    // The right edge of the second tile must lie within the 360 pixels of the screen.
    expect(b.x + b.width).toBeLessThanOrEqual(360);
    // A page wider than the screen would report more than 360 here, even if both tiles themselves
    // fitted.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(360);
    await screenshot('catalog-list-360');
  });
});
