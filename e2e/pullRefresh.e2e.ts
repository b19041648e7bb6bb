/*
 * Pulls screens down and checks that each reads its data from the store again. The proof is in the
 * recorded requests: a count is taken before the pull and must rise after it. The Deals list is
 * also pulled with the answer held back and with the connection failing, to see the indicator and
 * the way out.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { demoCustomerSession, setupE2E } from './support/app';
import { articleAt, feedOf } from './support/lists';
import { pullDown } from './support/touch';

const e2e = setupE2E();

const pageOf = (page: Page, name: string) => page.locator(`[data-page="views/${name}"]`);

/** First-page reads of the Deals list (the sale category, 60). */
const dealsFirstReads = (requests: Array<{ url: URL }>) =>
  requests.filter((r) => r.url.pathname.endsWith('/products/category/60') && r.url.searchParams.get('page') === '0').length;

describe('pull to refresh', () => {
  it('reads the Deals list afresh from the store, and starts it at the top', async () => {
    const app = await e2e.open();
    const { page } = app;
    await page.getByRole('tab', { name: 'Deals' }).click();
    const deals = pageOf(page, 'deals');
    await articleAt(deals, 1).waitFor();
    expect(dealsFirstReads(app.requests)).toBe(1);
    // While the store's answer is on its way, the indicator stays.
    let answer: () => void = () => undefined;
    // The promise's function runs at once, so `answer` is already the real release when the pull
    // happens. The route is set only after the first load, which therefore is not held; once
    // released, further reads pass straight through.
    const held = new Promise<void>((done) => (answer = done));
    await page.route('**/api/rest/mobile/products/category/60**', async (route) => {
      await held;
      await route.continue();
    });
    await pullDown(deals);
    await deals.getByText('Refreshing…').waitFor();
    await app.screenshot('pull-refresh-deals');
    answer();
    await expect.poll(() => dealsFirstReads(app.requests)).toBe(2);
    await deals.getByText('Refreshing…').waitFor({ state: 'hidden' });
    await articleAt(deals, 1).waitFor();
    // `aria-setsize` tells the length of the whole list, not how many articles are drawn at the
    // moment.
    expect(await feedOf(deals).getByRole('article').first().getAttribute('aria-setsize')).toBe('66');
  });

  it('a pull that cannot reach the store asks as the list does; giving up keeps the list', async () => {
    const app = await e2e.open();
    const { page } = app;
    await page.getByRole('tab', { name: 'Deals' }).click();
    const deals = pageOf(page, 'deals');
    await articleAt(deals, 1).waitFor();
    const first = await articleAt(deals, 1).getAttribute('aria-label');
    // Set after the list has loaded, so only the pull fails and there is a list to keep.
    await page.route('**/api/rest/mobile/products/category/60**', (route) => route.abort('connectionfailed'));
    await pullDown(deals);
    const box = page.getByRole('dialog').filter({ hasText: 'Connection error occurred. Try again?' });
    await box.waitFor();
    await box.getByRole('button', { name: 'Cancel' }).click();
    await box.waitFor({ state: 'hidden' });
    await deals.getByText('Refreshing…').waitFor({ state: 'hidden' });
    expect(await articleAt(deals, 1).getAttribute('aria-label')).toBe(first);
  });

  it('reads the cart, the orders and the wishlist again', async () => {
    const session = await demoCustomerSession(e2e.storeUrl());
    const app = await e2e.open({ storage: session });
    const { page } = app;

    await page.getByRole('button', { name: 'Cart' }).click();
    const cart = pageOf(page, 'cart');
    await cart.getByText('The Cart is empty.').waitFor();
    // Only GET requests count, so a change sent to the cart is not taken for a read.
    const cartReads = () => app.requests.filter((r) => r.method === 'GET' && r.url.pathname.includes('/cart/')).length;
    const before = cartReads();
    await pullDown(cart);
    await expect.poll(cartReads).toBe(before + 1);
    await cart.getByText('Refreshing…').waitFor({ state: 'hidden' });
    await page.goBack();

    for (const [entry, name, reads] of [
      ['My Orders', 'orders', '/orders/'],
      ['My Wishlist', 'wishlist', '/wishlist/action/'],
    ] as const) {
      await page.getByRole('button', { name: 'Menu' }).click();
      await page.getByRole('navigation', { name: 'Side menu' }).getByRole('button', { name: entry }).click();
      const screen = pageOf(page, name);
      // The first article shows that the opening read has been made; counted earlier, that read
      // could be mistaken for the one the pull causes.
      await screen.getByRole('article').first().waitFor();
      const count = () => app.requestsTo(reads).length;
      const was = count();
      await pullDown(screen);
      await expect.poll(count).toBe(was + 1);
      await screen.getByText('Refreshing…').waitFor({ state: 'hidden' });
      await screen.getByRole('article').first().waitFor();
      await page.goBack();
      // The screen must have left the document before the next round opens the menu and looks up
      // its own screen.
      await screen.waitFor({ state: 'detached' });
    }
  });
});
