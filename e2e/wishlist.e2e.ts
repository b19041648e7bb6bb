/*
 * Drives the wishlist screen in a browser as the demo customer, from the side menu through
 * editing, moving to the cart and clearing. Each test opens its own signed-in app, but what it
 * changes stays in the store behind them, so the tests must run in the order written. The list
 * starts with three entries, the third test takes one away, and the last starts from two and
 * empties it. Helpers wait for headings or dialogs to settle, because the `isVisible` and `count`
 * checks after them read the page at once without retrying.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { demoCustomerSession, setupE2E, type AppPage } from './support/app';
import { expectAccessible } from './support/axe';
import { CART, isolated } from './support/shop';

const e2e = setupE2E();

const BUDS = 'Kestrel Buds Air 11';
const CASE = 'Zandoro Silicone Case for Novatek Vertex 13';
const PHONE = 'Aurora Nova 15 Pro';

/**
 * Asks the store for a session on every call and hands it over as browser storage, so no test goes
 * through a sign-in form. Without a viewport, the size is left to `e2e.open`.
 */
async function signedInApp(viewport?: { width: number; height: number }): Promise<AppPage> {
  return e2e.open({ storage: await demoCustomerSession(e2e.storeUrl()), viewport });
}

/**
 * The heading pattern is open-ended, so it matches with a count, as in "My Wishlist (3)", and
 * without one when the list is empty. Callers that depend on the number of entries wait for the
 * exact heading themselves.
 */
async function openWishlist(page: Page) {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('navigation', { name: 'Side menu' }).getByRole('button', { name: 'My Wishlist' }).click();
  await page.getByRole('heading', { name: /^My Wishlist/ }).waitFor();
}

/**
 * Picking the dialog by its question makes a wrong prompt fail here. Waiting until it is hidden
 * keeps the next click from meeting a dialog that is still closing.
 */
async function confirm(page: Page, question: string) {
  const box = page.getByRole('dialog').filter({ hasText: question });
  await box.getByRole('button', { name: 'OK' }).click();
  await box.waitFor({ state: 'hidden' });
}

const comment = (page: Page, name: string) => page.getByRole('textbox', { name: `Comment on ${isolated(name)}` });

describe('the demo customer keeps a wishlist', () => {
  it('shows the entries with their comments, and fits a small phone', async () => {
    const app = await signedInApp();
    const { page } = app;
    await openWishlist(page);
    await page.getByRole('heading', { name: 'My Wishlist (3)' }).waitFor();
    expect(await comment(page, PHONE).inputValue()).toBe('Birthday present idea');
    expect(await comment(page, CASE).inputValue()).toBe('The blue one');
    expect(await comment(page, BUDS).getAttribute('placeholder')).toBe('Write your comments or notes...');
    const buds = page.getByRole('article', { name: BUDS });
    expect(await buds.getByText('Quantity : 2').isVisible()).toBe(true);
    expect(await buds.getByText('QAR478.99').isVisible()).toBe(true);
    expect(await page.getByRole('button', { name: 'Clear Wishlist' }).isVisible()).toBe(true);
    await expectAccessible(page);
    await app.screenshot('wishlist-390');

    const small = await signedInApp({ width: 360, height: 640 });
    await openWishlist(small.page);
    await small.page.getByRole('heading', { name: 'My Wishlist (3)' }).waitFor();
    await small.screenshot('wishlist-360');
    // Content wider than the window means sideways scrolling: a 372 pixel layout in this 360 pixel
    // window would give true and fail.
    expect(await small.page.evaluate(() => document.documentElement.scrollWidth > window.innerWidth)).toBe(false);
  });

  it('sends an edited comment with "Update", and the store keeps it', async () => {
    const { page } = await signedInApp();
    await openWishlist(page);
    await page.getByRole('heading', { name: 'My Wishlist (3)' }).waitFor();
    // Nothing has been edited yet, so this press must answer with the notice instead of the
    // success message.
    await page.getByRole('button', { name: 'Update' }).click();
    const info = page.getByRole('dialog').filter({ hasText: 'No items to update.' });
    await info.getByRole('button', { name: 'OK' }).click();
    await info.waitFor({ state: 'hidden' });

    await comment(page, BUDS).fill('For the gym');
    await page.getByRole('button', { name: 'Update' }).click();
    await page.getByText('The Wishlist was updated successfully.').waitFor();

    // Coming back to the screen reads the wishlist again.
    await page.getByRole('button', { name: 'Back' }).click();
    await openWishlist(page);
    // The field can be on screen before the fresh answer fills it, so its value is polled, not
    // read once.
    await expect.poll(() => comment(page, BUDS).inputValue()).toBe('For the gym');
  });

  it('moves an entry into the cart at its quantity, and the wishlist is read afresh without it', async () => {
    const { page } = await signedInApp();
    await openWishlist(page);
    await page.getByRole('heading', { name: 'My Wishlist (3)' }).waitFor();
    await page.getByRole('button', { name: `Add ${isolated(BUDS)} to cart` }).click();
    const dialog = page.getByRole('dialog', { name: BUDS });
    await dialog.getByText('Unit Price:').waitFor();
    // Without `exact`, "2" would also match any longer text containing that digit, such as a
    // price.
    expect(await dialog.getByText('2', { exact: true }).isVisible()).toBe(true);
    await dialog.getByRole('button', { name: 'ADD TO CART' }).click();
    await page.getByText('The product was added to your shopping cart.').waitFor();
    await page.getByRole('heading', { name: 'My Wishlist (2)' }).waitFor();
    expect(await page.getByRole('article', { name: BUDS }).count()).toBe(0);
    // The badge counts pieces, not products: one product at quantity 2 shows 2.
    await expect.poll(() => page.getByRole('button', { name: CART }).innerText()).toBe('2');

    await page.getByRole('button', { name: CART }).click();
    await page.getByRole('heading', { name: 'Shopping Cart' }).waitFor();
    expect(await page.getByRole('listitem', { name: BUDS }).getByText('Quantity : 2').isVisible()).toBe(true);
  });

  it('opens a product, removes an entry and clears the wishlist', async () => {
    const { page } = await signedInApp();
    await openWishlist(page);
    // Two entries, because the previous test moved the earbuds to the cart; run alone against a
    // fresh list of three, this wait would time out.
    await page.getByRole('heading', { name: 'My Wishlist (2)' }).waitFor();
    await page.getByRole('button', { name: `Open ${isolated(CASE)}` }).click();
    await page.getByRole('heading', { name: CASE, level: 1 }).waitFor();
    await page.getByRole('button', { name: 'Back' }).first().click();
    await page.getByRole('heading', { name: 'My Wishlist (2)' }).waitFor();

    await page.getByRole('button', { name: `Remove ${isolated(CASE)}` }).click();
    await confirm(page, 'Are you sure you want to delete this item?');
    await page.getByRole('heading', { name: 'My Wishlist (1)' }).waitFor();

    await page.getByRole('button', { name: 'Clear Wishlist' }).click();
    await confirm(page, 'Are you sure you want to clear the wishlist?');
    await page.getByRole('heading', { name: 'The Wishlist is empty.' }).waitFor();
    // `exact` rules out a heading that still carries a count, such as "My Wishlist (1)".
    expect(await page.getByRole('heading', { name: 'My Wishlist', exact: true }).isVisible()).toBe(true);
    expect(await page.getByRole('button', { name: 'Update' }).count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Clear Wishlist' }).count()).toBe(0);
    await expectAccessible(page);
  });
});
