import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { setupE2E } from './support/app';
import { PHONE } from './support/shop';

const e2e = setupE2E();

const LONG_NAME = 'N'.repeat(100_000);
const LONG_VALUE = 'V'.repeat(5_000);
const LONG_TERM = 'T'.repeat(2_000);
const HOSTILE_DESCRIPTION = [
  '<div class="z-overlay"><div class="z-overlay__box">Covered by the store</div></div>',
  '<p id="app" class="z-toolbar z-page" style="position:fixed;inset:0;z-index:9999">Styled by the store</p>',
  '<p><a href="https://care.zandoro.example/warranty">Warranty terms</a></p>',
].join('');

/**
 * The widest right edge of anything the shopper can see (clipped by the scroll areas and sliders it lies in),
 * and the scroll widths of the document and of the top page.
 */
async function widths(page: Page) {
  return page.evaluate(() => {
    let right = 0;
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('#app *'))) {
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || getComputedStyle(el).visibility === 'hidden') continue;
      let seen = box.right;
      for (let up = el.parentElement; up && up.id !== 'app'; up = up.parentElement) {
        if (getComputedStyle(up).overflowX !== 'visible') seen = Math.min(seen, up.getBoundingClientRect().right);
      }
      right = Math.max(right, seen);
    }
    const scroller = document.querySelector('.z-main__stack > .z-page:last-child') as HTMLElement | null;
    return { right: Math.round(right), document: document.documentElement.scrollWidth, page: scroller?.scrollWidth ?? 0 };
  });
}

describe('text and HTML from the store', () => {
  it('a description with the app overlay class and a 100 KB name leave the details screen usable and no wider than the phone', async () => {
    const { page, context, screenshot } = await e2e.open();
    // The list hands its record to the details screen: the store's junk arrives with the list.
    await page.route(/\/api\/rest\/mobile\/products\/category\//, async (route) => {
      const answer = await route.fetch();
      const products = (await answer.json()) as Array<Record<string, unknown>>;
      const changed = products.map((product) => {
        if (product.name !== PHONE) return product;
        const rows = Array.isArray(product.additional_data) ? product.additional_data : [];
        return {
          ...product,
          name: LONG_NAME,
          mobile_description: HOSTILE_DESCRIPTION,
          additional_data: [...rows, { label: 'Model', value: LONG_VALUE, code: 'model' }],
        };
      });
      // Headers of their own: the store's would announce a compressed body.
      await route.fulfill({ status: answer.status(), json: changed });
    });
    await context.route('https://care.zandoro.example/**', (route) => route.fulfill({ body: 'care', contentType: 'text/plain' }));

    await page.getByRole('button', { name: 'Menu' }).click();
    const menu = page.getByRole('navigation', { name: 'Side menu' });
    await menu.getByRole('button', { name: 'Phones' }).click();
    await menu.getByRole('button', { name: 'Smartphones' }).click();
    const tile = page.locator('.z-main__stack article').filter({ hasText: 'NNNNNNNNNN' });
    await tile.waitFor();
    await screenshot('list-hostile-store-text');
    expect((await widths(page)).right).toBeLessThanOrEqual(390);
    await tile.getByRole('button').first().click();
    await page.locator('[data-page="views/product_details"] h1').waitFor();
    expect(await page.locator('[data-page="views/product_details"] h1').textContent()).toBe(LONG_NAME);
    await page.getByText('Styled by the store').waitFor();
    await screenshot('details-hostile-store-text');

    // The store's markup borrowed none of the app's classes, ids or styles: no overlay, nothing fixed.
    expect(await page.locator('.z-overlay').count()).toBe(0);
    expect(await page.locator('.z-rich-text [class], .z-rich-text [id], .z-rich-text [style]').count()).toBe(0);
    expect(await page.getByText('Styled by the store').evaluate((el) => getComputedStyle(el).position)).toBe('static');
    expect(await widths(page)).toEqual({ right: expect.any(Number), document: 390, page: 390 });
    expect((await widths(page)).right).toBeLessThanOrEqual(390);

    // The long attribute value wraps inside the table.
    await page.getByRole('button', { name: 'Additional Information' }).click();
    await page.getByRole('cell', { name: LONG_VALUE }).waitFor();
    expect((await widths(page)).right).toBeLessThanOrEqual(390);
    expect((await widths(page)).page).toBe(390);

    // A link of the description opens outside the app; the app stays where it was.
    await page.getByRole('button', { name: 'DESCRIPTION' }).click();
    const appUrl = page.url();
    const opened = context.waitForEvent('page');
    await page.getByRole('link', { name: 'Warranty terms' }).click();
    const outside = await opened;
    await outside.waitForLoadState();
    expect(outside.url()).toBe('https://care.zandoro.example/warranty');
    expect(page.url()).toBe(appUrl);
    await outside.close();

    // The screen still works: its cart dialog opens, and Back leads to the list.
    await page.getByRole('button', { name: 'ADD TO CART' }).click();
    const dialog = page.locator('.ap');
    await dialog.getByRole('button', { name: 'Cancel' }).waitFor();
    await screenshot('add-dialog-hostile-store-text');
    expect((await widths(page)).right).toBeLessThanOrEqual(390);
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'hidden' });
    await page.locator('[data-page="views/product_details"]').getByRole('button', { name: 'Back' }).click();
    await tile.waitFor();
  });

  it('long popular search terms wrap on the search screen', async () => {
    const { page, screenshot } = await e2e.open({
      beforeLoad: async (page) => {
        await page.route(/\/api\/rest\/mobile\/config\//, async (route) => {
          const answer = await route.fetch();
          const config = (await answer.json()) as Record<string, unknown>;
          await route.fulfill({
            status: answer.status(),
            json: { ...config, top_search_terms: [LONG_TERM, 'case', `${LONG_TERM} ${LONG_TERM}`] },
          });
        });
      },
    });
    await page.locator('.z-toolbar').getByRole('button', { name: 'Search' }).click();
    const term = page.getByRole('button', { name: LONG_TERM, exact: true });
    await term.waitFor();
    await screenshot('search-long-terms');
    expect((await widths(page)).right).toBeLessThanOrEqual(390);
    expect((await widths(page)).page).toBe(390);
    expect(await page.getByRole('button', { name: 'case', exact: true }).isVisible()).toBe(true);
  });
});
