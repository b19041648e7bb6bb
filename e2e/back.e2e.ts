/*
 * Drives the browser's back through the app's layers and checks that each press undoes one thing,
 * topmost first, without leaving the app's address. The first group covers boxes, dialogs, the
 * side menu, pages inside the frame and a full-screen page over it, reading the frame's stack
 * after the presses. The second group starts from a guest's cart made through the store's API,
 * whose quantity is changed in the app but not sent. There, leaving the cart raises a question,
 * and the tests compare the requests the app sent and the quantity the store holds before and
 * after the answer. Transitions have to finish before most presses, so the helpers wait for
 * running animations to end.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { setupE2E } from './support/app';
import { expectAccessible } from './support/axe';
import { CART } from './support/shop';

const e2e = setupE2E();

/** The pages of the frame's inner stack, bottom first. */
const innerPages = (page: Page) =>
  page.locator('.z-main__stack > [data-page]').evaluateAll((els) => els.map((e) => e.getAttribute('data-page')));

/** Waits until the page transitions have finished. */
const settled = (page: Page) => page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));

/** The browser's back button, once, and the app at rest afterwards. */
async function pressBack(page: Page) {
  // history.back() only asks for the step and returns at once, so the wait for the transitions
  // follows it.
  await page.evaluate(() => history.back());
  await settled(page);
}

describe("the browser's back", () => {
  it('closes the box, then the pushed page; then the dialog, the side menu and the page below, one per press', async () => {
    const { page } = await e2e.open();
    // Kept to compare at the end: steps back through the app's own history entries must not change
    // the address.
    const start = page.url();
    await page.getByRole('button', { name: 'Menu' }).click();
    const sideMenu = page.getByRole('navigation', { name: 'Side menu' });
    await sideMenu.getByRole('button', { name: 'Accessories', exact: true }).click();
    await sideMenu.getByRole('button', { name: 'Cases & Covers', exact: true }).click();
    await page.getByRole('heading', { name: 'Cases & Covers', exact: true }).waitFor();
    const first = page.locator('[data-page="views/products"]').getByRole('article').first();
    // The tile's label is the product's name. It is used again for the details page's heading and
    // for the quick view's dialog.
    const name = (await first.getAttribute('aria-label')) ?? '';
    await settled(page);
    await first.getByRole('button', { name }).click();
    await page.getByRole('heading', { name, level: 1 }).waitFor();
    await settled(page);
    // The whole stack is compared, bottom first, so a page missing, added twice or out of order
    // fails as well.
    expect(await innerPages(page)).toEqual(['views/start', 'views/products', 'views/product_details']);

    // A box over the details page: Back answers it, and the page stays.
    const like = page.getByRole('button', { name: /^(\d+ )?Likes?$/ });
    // The button is ready once aria-busy is gone altogether, hence null and not "false". Its name
    // may be "Like", "Likes" or "3 Likes", so the lookup does not depend on the count.
    await expect.poll(() => like.getAttribute('aria-busy')).toBeNull();
    // The app was opened without a stored session, so liking brings up the login box this step
    // needs.
    await like.click();
    const box = page.getByRole('dialog').filter({ hasText: 'You must be logged in to perform this action.' });
    await box.waitFor();
    await pressBack(page);
    await box.waitFor({ state: 'hidden' });
    expect(await innerPages(page)).toEqual(['views/start', 'views/products', 'views/product_details']);
    await page.getByRole('heading', { name, level: 1 }).waitFor();

    // The details page goes, and only it.
    await pressBack(page);
    await page.getByRole('heading', { name: 'Cases & Covers', exact: true }).waitFor();
    expect(await innerPages(page)).toEqual(['views/start', 'views/products']);

    // The sort dialog over the list: Back closes it and sorts nothing.
    await page.getByRole('button', { name: 'Sort' }).click();
    const sort = page.getByRole('dialog', { name: 'Sort' });
    // Waits for the dialog's choices and not just its frame, so Back meets a dialog that is fully
    // there.
    await sort.getByRole('radio', { name: 'Price Low to High' }).waitFor();
    await pressBack(page);
    await sort.waitFor({ state: 'hidden' });
    expect(await innerPages(page)).toEqual(['views/start', 'views/products']);

    // A quick view, drawn inside the list's page: Back closes it first too.
    const tile = page.locator('[data-page="views/products"]').getByRole('article').first();
    await tile.getByRole('button', { name: 'Quick view' }).click();
    // Found by the name read before the sort dialog was opened. Had Back applied a sort, another
    // product could be first in the list and this dialog would not be found.
    const quick = page.getByRole('dialog', { name });
    await quick.waitFor();
    await pressBack(page);
    await quick.waitFor({ state: 'hidden' });
    expect(await innerPages(page)).toEqual(['views/start', 'views/products']);

    // The side menu over the list: Back closes it, the list stays.
    await page.getByRole('button', { name: 'Menu' }).click();
    const menu = page.getByRole('navigation', { name: 'Side menu' });
    // An entry inside the menu shows that it is open before Back is pressed; otherwise the press
    // could take the list away instead.
    await menu.getByRole('button', { name: 'Settings', exact: true }).waitFor();
    await pressBack(page);
    await menu.waitFor({ state: 'hidden' });
    expect(await innerPages(page)).toEqual(['views/start', 'views/products']);

    // The list goes; the home screen is the root, and the app is still on its own address.
    await pressBack(page);
    expect(await innerPages(page)).toEqual(['views/start']);
    await page.getByRole('tab', { name: 'Home' }).waitFor();
    // Five layers have been opened above the list and home screens and closed by Back, and the
    // address is still the one the app started on.
    expect(page.url()).toBe(start);
  });

  it('closes a full-screen page over the frame before anything inside the frame', async () => {
    const { page } = await e2e.open();
    await page.getByRole('button', { name: 'Menu' }).click();
    const menu = page.getByRole('navigation', { name: 'Side menu' });
    await menu.getByRole('button', { name: 'About' }).click();
    await page.getByRole('heading', { name: 'About' }).waitFor();
    await page.getByRole('button', { name: 'Menu' }).click();
    // Settings opens over the whole frame, unlike About, which joins the inner stack. That is why
    // the two are checked in different ways below.
    await menu.getByRole('button', { name: 'Settings', exact: true }).click();
    await page.getByRole('heading', { name: 'Settings', exact: true }).waitFor();
    await settled(page);
    await pressBack(page);
    // This page is not part of the inner stack, so innerPages cannot tell that it has gone; it has
    // to leave the document.
    await page.locator('[data-page="views/settings"]').waitFor({ state: 'detached' });
    // One press took only the full-screen page: About is still on top inside the frame and goes
    // with the next press.
    expect(await innerPages(page)).toEqual(['views/start', 'views/about']);
    await pressBack(page);
    expect(await innerPages(page)).toEqual(['views/start']);
  });

  it("a page closed by its own back button leaves no extra step for the browser's back", async () => {
    const { page } = await e2e.open();
    const start = page.url();
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('navigation', { name: 'Side menu' }).getByRole('button', { name: 'About' }).click();
    await page.getByRole('heading', { name: 'About' }).waitFor();
    await settled(page);
    // Looked up inside the About page, so it is that page's own button which closes it and not the
    // browser's history.
    await page.locator('[data-page="views/about"]').getByRole('button', { name: 'Back' }).click();
    await settled(page);
    // The app's own entry in the history is taken away again: nothing is left above the app's address.
    await page.waitForFunction(() => !((history.state as { zandoro?: number } | null)?.zandoro ?? 0));
    expect(await innerPages(page)).toEqual(['views/start']);
    expect(page.url()).toBe(start);
  });

  it('two presses faster than the page takes them still close two things and leave the app open', async () => {
    const { page } = await e2e.open();
    const start = page.url();
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('navigation', { name: 'Side menu' }).getByRole('button', { name: 'About' }).click();
    await page.getByRole('heading', { name: 'About' }).waitFor();
    await page.getByRole('button', { name: 'Menu' }).click();
    const menu = page.getByRole('navigation', { name: 'Side menu' });
    await menu.getByRole('button', { name: 'Settings', exact: true }).waitFor();
    await settled(page);
    // Both steps are asked for in one call, with no round trip to the test between them, so the
    // second is already on its way before the app has dealt with the first.
    await page.evaluate(() => {
      history.back();
      history.back();
    });
    await menu.waitFor({ state: 'hidden' });
    // The menu takes one press and the About page the other. Nothing waited for the transitions
    // here, so the stack is polled until it settles.
    await expect.poll(() => innerPages(page)).toEqual(['views/start']);
    expect(page.url()).toBe(start);
    await page.getByRole('tab', { name: 'Home' }).waitFor();
  });
});

describe("the browser's back from a cart with quantities not sent", () => {
  // The cart's line is looked up by this name, so it has to be what the store calls product 95,
  // which guestCart puts in the cart.
  const SLIM_CASE = 'Zandoro Slim Case for Novatek Vertex 14';

  // Makes the cart straight in the store, so the app can open with it in storage and no page has
  // to be clicked through first.
  async function guestCart(): Promise<string> {
    const base = e2e.storeUrl().replace(/\/?$/, '/');
    const response = await fetch(`${base}api/rest/mobile/cart/action/zandoro_guest`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ items: { product_id: 95, qty: 1, options: [] } }),
    });
    return ((await response.json()) as { entity_id: string }).entity_id;
  }

  // Asks the store and not the app, so it tells what was really saved whatever the screen shows.
  async function storedQty(cartId: string): Promise<number> {
    const base = e2e.storeUrl().replace(/\/?$/, '/');
    const cart = (await (await fetch(`${base}api/rest/mobile/cart/zandoro_guest?quote_id=${cartId}`)).json()) as {
      items: Array<{ qty: unknown }>;
    };
    // Number takes the quantity as a number or as text, so 2 and "2.0000" both give 2. An empty
    // cart gives NaN, which equals none of the expected quantities.
    return Number(cart.items[0]?.qty);
  }

  /** A guest's cart of one line opened in the app, and the way to open the cart and raise that line's quantity. */
  async function cartToChange() {
    const cartId = await guestCart();
    const app = await e2e.open({ storage: { cartId } });
    const { page } = app;
    const cart = page.locator('[data-page="views/cart"]');
    const line = cart.getByRole('listitem', { name: SLIM_CASE });
    const ask = page.getByRole('dialog').filter({ hasText: 'You changed quantities without updating the cart.' });
    // Counts every PUT the app has sent so far. Tests keep the number before a step and compare it
    // afterwards: the same number means that the step sent no update.
    const puts = () => app.requests.filter((r) => r.method === 'PUT').length;
    const openCartAndChange = async () => {
      await page.getByRole('button', { name: CART }).click();
      await cart.getByRole('button', { name: 'CHECKOUT' }).waitFor();
      // The cart's transition has to end before the stepper is pressed and before any Back that
      // follows.
      await settled(page);
      await line.getByRole('button', { name: 'Increase quantity' }).click();
      // The class marks a line whose quantity differs from the store's. Waiting for it makes sure
      // there is an unsent change to ask about.
      await expect.poll(() => line.getAttribute('class')).toContain('cart__row--changed');
    };
    return { cartId, page, cart, line, ask, puts, openCartAndChange };
  }

  it("asks to update or discard as the page's own Back does: Discard leaves without sending, Update sends, then leaves", async () => {
    const { cartId, page, cart, ask, puts, openCartAndChange } = await cartToChange();

    await openCartAndChange();
    // Taken after the quantity was raised, so from here on only what leaving the cart sends would
    // be counted.
    const before = puts();
    await page.goBack();
    await ask.waitFor();
    await expectAccessible(page);
    // The cart stays under the question.
    expect(await innerPages(page)).toEqual(['views/start', 'views/cart']);
    await ask.getByRole('button', { name: 'Discard' }).click();
    await expect.poll(() => innerPages(page)).toEqual(['views/start']);
    expect(puts()).toBe(before);
    // The request count shows that nothing was sent; this shows that the store still holds the 1
    // the cart was made with.
    expect(await storedQty(cartId)).toBe(1);

    // Again, and this time "Update": the store takes the quantity, then the cart is left.
    await openCartAndChange();
    await page.goBack();
    await ask.getByRole('button', { name: 'Update' }).click();
    await expect.poll(() => innerPages(page)).toEqual(['views/start']);
    // The result is 2 and not 3: the first raise was discarded, so the second started again from
    // 1.
    expect(await storedQty(cartId)).toBe(2);
    // The toolbar's count follows the store's answer a little later, so it is polled.
    await expect.poll(() => page.getByRole('button', { name: CART }).getAttribute('aria-label')).toBe('Cart, 2 items');

    // Nothing changed: the browser's back leaves the cart at once, and the app keeps its address.
    await page.getByRole('button', { name: CART }).click();
    await cart.getByRole('button', { name: 'CHECKOUT' }).waitFor();
    await settled(page);
    await pressBack(page);
    await expect.poll(() => innerPages(page)).toEqual(['views/start']);
    // By now the cart has been left, so a question raised on the way would have shown up here.
    expect(await ask.count()).toBe(0);
  });

  it('Back while the question is up puts it away and keeps the cart with its changes', async () => {
    const { cartId, page, line, ask, puts, openCartAndChange } = await cartToChange();
    await openCartAndChange();
    // The stepper has to show 2 before Back is pressed, so that the 2 found later is known to have
    // been kept and not to have just arrived.
    await expect.poll(() => line.locator('.cart__qty').textContent()).toBe('2');
    const before = puts();

    await page.goBack();
    // The question has to be up before the second Back, because that press is meant for the
    // question and not for the cart.
    await ask.waitFor();
    await page.goBack();
    await expect.poll(() => ask.count()).toBe(0);
    // Still the cart, the stepper still at 2 and its line still marked, nothing sent.
    expect(await innerPages(page)).toEqual(['views/start', 'views/cart']);
    expect(await line.locator('.cart__qty').textContent()).toBe('2');
    expect(await line.getAttribute('class')).toContain('cart__row--changed');
    await expectAccessible(page);
    // Putting the question away counts as neither answer: nothing is sent, as Update would do, and
    // nothing is dropped, as Discard would do.
    expect(puts()).toBe(before);

    // The changes are still there to be asked about: the next way out asks again.
    await page.locator('.z-toolbar').getByRole('button', { name: 'Search' }).click();
    await ask.waitFor();
    await ask.getByRole('button', { name: 'Discard' }).click();
    // Discard lets the way out that was asked for go on, so the search opens although the cart was
    // kept a moment earlier.
    await page.locator('[data-page="views/searchForm"]').waitFor();
    expect(puts()).toBe(before);
    expect(await storedQty(cartId)).toBe(1);
  });

  it('a side-menu entry and the toolbar search ask the same: Discard goes on with nothing sent, Update sends, then goes on', async () => {
    const { cartId, page, cart, ask, puts, openCartAndChange } = await cartToChange();
    const search = page.locator('[data-page="views/searchForm"]');
    // Goes to a category through the side menu, which is another way out of the cart than Back.
    const menuEntry = async () => {
      await page.getByRole('button', { name: 'Menu' }).click();
      const sideMenu = page.getByRole('navigation', { name: 'Side menu' });
      await sideMenu.getByRole('button', { name: 'Accessories', exact: true }).click();
      await sideMenu.getByRole('button', { name: 'Cases & Covers', exact: true }).click();
    };

    // The side menu: the question, with the cart still on top under it.
    await openCartAndChange();
    const before = puts();
    await menuEntry();
    await ask.waitFor();
    await expectAccessible(page);
    // Only the top of the stack matters here: the category must not open while the question waits
    // for its answer.
    expect((await innerPages(page)).at(-1)).toBe('views/cart');
    await ask.getByRole('button', { name: 'Discard' }).click();
    await page.getByRole('heading', { name: 'Cases & Covers', exact: true }).waitFor();
    // The heading can appear while the stack is still changing, so its top is polled.
    await expect.poll(async () => (await innerPages(page)).at(-1)).toBe('views/products');
    expect(puts()).toBe(before);
    expect(await storedQty(cartId)).toBe(1);

    // The toolbar's search: Update sends the quantity, then the search opens.
    await openCartAndChange();
    await page.locator('.z-toolbar').getByRole('button', { name: 'Search' }).click();
    await ask.waitFor();
    // The search must not be there yet: the question comes first, and the page opens only after an
    // answer.
    expect(await search.count()).toBe(0);
    await ask.getByRole('button', { name: 'Update' }).click();
    await search.waitFor();
    // The cart was reopened at 1 after the Discard and raised once, so the store holds 2. The
    // search is awaited first, as it opens only once the update has gone through.
    expect(await storedQty(cartId)).toBe(2);
    await expectAccessible(page);
    // Leaves the search for the cart under it, which now matches the store, so the last step
    // starts with nothing unsent.
    await page.goBack();
    await expect.poll(() => search.count()).toBe(0);

    // With nothing changed the search opens at once.
    await cart.getByRole('button', { name: 'CHECKOUT' }).waitFor();
    await settled(page);
    await page.locator('.z-toolbar').getByRole('button', { name: 'Search' }).click();
    await search.waitFor();
    // Checked after the search is open, when a question would already have stopped it from
    // opening.
    expect(await ask.count()).toBe(0);
  });
});
