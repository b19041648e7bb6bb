import { describe, it } from 'vitest';
import type { Page } from 'playwright-core';
import { demoCustomerSession, setupE2E, type AppPage } from './support/app';
import { expectAccessible } from './support/axe';
import { openPhone, PHONE } from './support/shop';

const e2e = setupE2E();

const pageOf = (page: Page, name: string) => page.locator(`[data-page="views/${name}"]`);

/** Waits until no transition is left, so that axe reads the colours as they stay. */
async function still(page: Page) {
  await page.waitForFunction(() => document.querySelectorAll('[class*="-enter-active"], [class*="-leave-active"]').length === 0);
}

/** Looks at a screen in the dark scheme: a screenshot, then axe's rules (contrast among them). */
async function check(app: AppPage, name: string, include?: string[]) {
  await still(app.page);
  await app.screenshot(`dark-${name}`);
  await expectAccessible(app.page, include ? { include } : {});
}

async function dark(options: Parameters<ReturnType<typeof setupE2E>['open']>[0] = {}) {
  const app = await e2e.open({ ...options, beforeLoad: async (page) => page.emulateMedia({ colorScheme: 'dark' }) });
  return app;
}

describe('the dark scheme, following the phone', () => {
  it('keeps every shop screen readable: home, tabs, lists, details, cart', async () => {
    const app = await dark();
    const { page } = app;
    await pageOf(page, 'home').getByRole('heading', { name: 'Shop by categories' }).waitFor();
    await check(app, 'home');
    await page.getByRole('tab', { name: 'Deals' }).click();
    await pageOf(page, 'deals').getByRole('article').first().waitFor();
    await check(app, 'deals');
    await page.getByRole('tab', { name: 'Top Selling' }).click();
    await pageOf(page, 'bestsellers').getByRole('article').first().waitFor();
    await check(app, 'bestsellers');
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('navigation', { name: 'Side menu' }).getByRole('button', { name: 'Phones' }).waitFor();
    await check(app, 'menu');
    await page.getByRole('navigation', { name: 'Side menu' }).getByRole('button', { name: 'Close' }).click();
    await still(page);
    await openPhone(page);
    await check(app, 'product-details');
    await page.getByRole('button', { name: 'Cart', exact: true }).click();
    await pageOf(page, 'cart').getByText('The Cart is empty.').waitFor();
    await check(app, 'cart-empty');
    await page.goBack();

    // The add-to-cart dialog, then a cart with a row.
    await page.getByRole('button', { name: 'ADD TO CART' }).click();
    const dialog = page.getByRole('dialog', { name: PHONE });
    await dialog.getByText('Unit Price:').waitFor();
    await check(app, 'add-to-cart', ['.van-popup']);
    await dialog.getByRole('radio', { name: /128 GB/ }).click();
    await dialog.getByRole('combobox', { name: /Colour/ }).selectOption({ label: 'Black' });
    await dialog.getByRole('button', { name: 'ADD TO CART' }).click();
    await dialog.waitFor({ state: 'hidden' });
    await page.getByRole('button', { name: 'Cart', exact: true }).click();
    await pageOf(page, 'cart').getByRole('button', { name: 'CHECKOUT' }).waitFor();
    await check(app, 'cart');
  });

  it('keeps the frame\'s own pages readable: settings, about, registration', async () => {
    const app = await dark();
    const { page } = app;
    for (const [entry, heading] of [
      ['Settings', 'Settings'],
      ['About', 'About'],
    ] as const) {
      await page.getByRole('button', { name: 'Menu' }).click();
      await page.getByRole('navigation', { name: 'Side menu' }).getByRole('button', { name: entry }).click();
      await page.getByRole('heading', { name: heading }).first().waitFor();
      await check(app, entry.toLowerCase());
      await page.goBack();
      await page.getByRole('heading', { name: heading }).first().waitFor({ state: 'detached' });
    }
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Register' }).click();
    await pageOf(page, 'register').getByRole('textbox').first().waitFor();
    await check(app, 'register');
  });

  it('keeps the customer\'s screens readable: orders, wishlist, sign-in', async () => {
    const session = await demoCustomerSession(e2e.storeUrl());
    const app = await dark({ storage: session });
    const { page } = app;
    for (const [entry, name] of [
      ['My Orders', 'orders'],
      ['My Wishlist', 'wishlist'],
    ] as const) {
      await page.getByRole('button', { name: 'Menu' }).click();
      await page.getByRole('navigation', { name: 'Side menu' }).getByRole('button', { name: entry }).click();
      await pageOf(page, name).getByRole('article').first().waitFor();
      await check(app, name);
      if (name === 'orders') {
        await pageOf(page, name).getByRole('article').first().getByRole('button').click();
        await pageOf(page, 'orderDetails').getByText('Grand Total').waitFor();
        await check(app, 'order-details');
        await page.goBack();
        await pageOf(page, 'orderDetails').waitFor({ state: 'detached' });
      }
      await page.goBack();
      await pageOf(page, name).waitFor({ state: 'detached' });
    }
    const guest = await dark();
    await guest.page.getByRole('button', { name: 'Menu' }).click();
    await guest.page.getByRole('button', { name: 'Login' }).click();
    await pageOf(guest.page, 'login').getByRole('button', { name: /sign in|login/i }).first().waitFor();
    await check(guest, 'login');
  });

  it('keeps the search and its results readable, with the sort dialog and the quick view', async () => {
    const app = await dark();
    const { page } = app;
    await page.locator('.z-toolbar').getByRole('button', { name: 'Search' }).click();
    await page.getByRole('heading', { name: 'Popular Search Terms' }).waitFor();
    await check(app, 'search');
    const field = page.getByPlaceholder('What are you searching for?');
    await field.fill('case');
    await field.press('Enter');
    const results = pageOf(page, 'products');
    await results.getByRole('article').first().waitFor();
    await check(app, 'search-results');
    await page.getByRole('button', { name: 'Sort' }).click();
    await page.getByRole('dialog', { name: 'Sort' }).waitFor();
    await check(app, 'sort', ['.van-popup']);
    await page.mouse.click(195, 60);
    await page.getByRole('dialog', { name: 'Sort' }).waitFor({ state: 'hidden' });
    const tile = results.getByRole('article').first();
    const name = (await tile.getAttribute('aria-label'))!;
    await tile.getByRole('button', { name: 'Quick view' }).click();
    await page.getByRole('dialog', { name }).waitFor();
    await check(app, 'quick-view', ['.van-popup']);
  });
});
