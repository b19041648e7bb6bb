/*
 * Drives the running app in a browser to check what a shopper meets around searching, and the way
 * out of an empty cart and wishlist. `search` goes from the toolbar to the results screen,
 * `results` narrows lookups to that screen, and `found` builds the sentence expected there. The
 * tests open their app through the one shared `e2e`, and the counts and terms they expect are
 * those of its demo store.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { demoCustomerSession, setupE2E } from './support/app';
import { expectAccessible } from './support/axe';
import { CART } from './support/shop';

const e2e = setupE2E();

/**
 * Needs a screen whose toolbar shows the Search button. It returns once the results heading is up,
 * which says nothing yet about the products, so callers wait for the count or the empty notice
 * themselves.
 */
async function search(page: Page, text: string) {
  await page.locator('.z-toolbar').getByRole('button', { name: 'Search' }).click();
  const field = page.getByPlaceholder('What are you searching for?');
  await field.fill(text);
  await field.press('Enter');
  await page.getByRole('heading', { name: 'Search results' }).waitFor();
}

/**
 * A locator is looked up anew at each use, so this finds the current results screen even after
 * going back and searching again.
 */
const results = (page: Page) => page.locator('[data-page="views/products"]');
/** "N results for “query”", the query set apart from the sentence's direction (isolation marks around it). */
const found = (count: number, query: string) => new RegExp(`^${count} results for “\u2068?${query}\u2069?”$`);

describe('a search that helps', () => {
  // Two schemes by two sizes give four tests. The widths differ, so scheme and width are enough to
  // keep the screenshot names apart.
  for (const scheme of ['light', 'dark'] as const) {
    for (const viewport of [
      { width: 390, height: 844 },
      { width: 360, height: 640 },
    ]) {
      it(`says what was searched and how much was found, and an empty result offers the popular terms (${scheme}, ${viewport.width}x${viewport.height})`, async () => {
        const app = await e2e.open({ viewport, beforeLoad: (page) => page.emulateMedia({ colorScheme: scheme }) });
        const { page } = app;
        await search(page, 'aurora');
        // The pattern is anchored at both ends: "34 results for “aurora”" fits with or without the
        // isolation marks, while "134 results for “aurora”" does not.
        await results(page).getByText(found(34, 'aurora')).waitFor();
        expect(await results(page).getByRole('button', { name: 'Sort' }).count()).toBe(1);
        await app.screenshot(`search-found-${scheme}-${viewport.width}`);
        await expectAccessible(page);

        // `search` starts from the toolbar, so the results screen is left first.
        await page.getByRole('button', { name: 'Back', exact: true }).click();
        await search(page, 'nothing like this');
        const list = results(page);
        await list.getByText('No products found').waitFor();
        // Neither sort nor layout for a list without products; the popular terms instead.
        expect(await list.getByRole('button', { name: 'Sort' }).count()).toBe(0);
        // The prefix alone is matched, so the button is found whichever layout it offers.
        // `count()` does not wait; the empty notice awaited above makes the zero meaningful.
        expect(await list.getByRole('button', { name: /^Switch to/ }).count()).toBe(0);
        const offered = list.getByRole('region', { name: 'Try one of the popular searches:' });
        // `toEqual` compares the order as well, so reordering the store's popular terms fails here
        // too.
        expect(await offered.getByRole('button').allInnerTexts()).toEqual([
          'zandoro',
          'aurora',
          'case',
          'wireless charger',
          'buds',
          'watch',
        ]);
        await app.screenshot(`search-empty-${scheme}-${viewport.width}`);
        await expectAccessible(page);
        // Tapping a term runs the search without Enter. The name is matched as a part of the
        // button's name, which is enough here because no other offered term contains "case".
        await offered.getByRole('button', { name: 'case' }).click();
        await results(page).getByText(found(30, 'case')).waitFor();
      });
    }
  }

  for (const scheme of ['light', 'dark'] as const) {
    it(`suggests the shopper's own searches and the popular terms while typing, and Clear forgets them (${scheme})`, async () => {
      const app = await e2e.open({
        viewport: { width: 360, height: 640 },
        beforeLoad: (page) => page.emulateMedia({ colorScheme: scheme }),
      });
      const { page } = app;
      // This search is what puts "Orbit Zenith" among the recent ones.
      await search(page, 'Orbit Zenith');
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      // The field is opened by hand, since `search` would go on to the results and leave the
      // suggestions behind.
      await page.locator('.z-toolbar').getByRole('button', { name: 'Search' }).click();
      const recent = page.getByRole('region', { name: 'Your recent searches' });
      expect(await recent.getByRole('button', { name: 'Orbit Zenith' }).count()).toBe(1);
      const field = page.getByPlaceholder('What are you searching for?');
      // Matching ignores case: "o" finds the capital in "Orbit Zenith" and the letters in
      // "zandoro" and "aurora", while "case", "wireless charger", "buds" and "watch" hold none.
      await field.fill('o');
      const suggested = page.getByRole('region', { name: 'Suggestions' });
      await suggested.waitFor();
      // The shopper's own search first, then the store's popular terms holding the text.
      expect(await suggested.getByRole('button').allInnerTexts()).toEqual(['Orbit Zenith', 'zandoro', 'aurora']);
      await field.fill('aur');
      // The region is already on screen with the three entries for "o", so a single read could
      // still see those; polling waits until "aur" has narrowed them to one.
      await expect.poll(() => suggested.getByRole('button').allInnerTexts()).toEqual(['aurora']);
      await app.screenshot(`search-suggest-${scheme}`);
      await expectAccessible(page);
      await suggested.getByRole('button', { name: 'aurora' }).click();
      await results(page).getByText(found(34, 'aurora')).waitFor();
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await page.locator('.z-toolbar').getByRole('button', { name: 'Search' }).click();
      // The newest search comes first, and a tapped suggestion counts as one. List items are read
      // instead of buttons because the region's Clear is a button too.
      expect(await recent.getByRole('listitem').allInnerTexts()).toEqual(['aurora', 'Orbit Zenith']);
      await recent.getByRole('button', { name: 'Clear' }).click();
      await recent.waitFor({ state: 'detached' });
      // A reload drops what the app held in memory, so the list would come back here if it were
      // still stored.
      await page.reload();
      await page.getByRole('button', { name: 'Menu' }).waitFor();
      await page.locator('.z-toolbar').getByRole('button', { name: 'Search' }).click();
      // This heading shows that the search screen is drawn; without the wait, the count below
      // could be zero simply because nothing was there yet.
      await page.getByRole('heading', { name: 'Popular Search Terms' }).waitFor();
      expect(await page.getByRole('region', { name: 'Your recent searches' }).count()).toBe(0);
    });
  }

  it('an empty cart and an empty wishlist lead back to the shop', async () => {
    const session = await demoCustomerSession(e2e.storeUrl());
    const app = await e2e.open({ storage: session });
    const { page } = app;
    await page.getByRole('button', { name: CART }).click();
    const cart = page.locator('[data-page="views/cart"]');
    await cart.getByText('The Cart is empty.').waitFor();
    await app.screenshot('cart-empty-continue');
    await expectAccessible(page);
    await cart.getByRole('button', { name: 'Continue Shopping' }).click();
    await page.getByRole('tab', { name: 'Home', selected: true }).waitFor();
    // Detached means the cart page has left the document, not just that the home screen covers it.
    await page.locator('[data-page="views/cart"]').waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('navigation', { name: 'Side menu' }).getByRole('button', { name: 'My Wishlist' }).click();
    // The 3 is the number of entries the demo customer starts with, which also proves there is
    // something to clear.
    await page.getByRole('heading', { name: 'My Wishlist (3)' }).waitFor();
    await page.getByRole('button', { name: 'Clear Wishlist' }).click();
    const box = page.getByRole('dialog').filter({ hasText: 'Are you sure you want to clear the wishlist?' });
    await box.getByRole('button', { name: 'OK' }).click();
    const wishlist = page.locator('[data-page="views/wishlist"]');
    await wishlist.getByRole('heading', { name: 'The Wishlist is empty.' }).waitFor();
    // Waits for the notices to go before the accessibility check. They may stay longer than the
    // one second `expect.poll` allows by default, hence the longer timeout.
    await expect.poll(() => page.getByRole('status').count(), { timeout: 6000 }).toBe(0);
    await expectAccessible(page);
    await wishlist.getByRole('button', { name: 'Continue Shopping' }).click();
    await page.getByRole('tab', { name: 'Home', selected: true }).waitFor();
  });
});
