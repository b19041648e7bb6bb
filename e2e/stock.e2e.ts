/*
 * Checks that a sold-out phone cannot be bought from the list or from its own page, and that one
 * in stock still can. `openFlagships` brings up the list by a search, and `soldOutTile` scrolls to
 * the phone in question. The sold-out test runs in two schemes and two sizes, the other once.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { setupE2E, type AppPage } from './support/app';
import { expectAccessible } from './support/axe';

const e2e = setupE2E();

/**
 * Used as the name of the tile, of its button and of the page's heading, so it has to match the
 * store's product name.
 */
const SOLD_OUT = 'Orbit Zenith 14 Ultra';

/** Searches for the Orbit Zenith phones, as a shopper would. */
async function openFlagships(page: Page) {
  await page.locator('.z-toolbar').getByRole('button', { name: 'Search' }).click();
  const field = page.getByPlaceholder('What are you searching for?');
  await field.fill('Orbit Zenith');
  await field.press('Enter');
  await page.locator('[data-page="views/products"] article').first().waitFor();
}

/**
 * Needs the list on screen. It scrolls at most 20 times by 500 pixels, 10,000 in all; if the tile
 * has not turned up by then, `scrollIntoViewIfNeeded` waits for it and fails the test.
 */
async function soldOutTile(app: AppPage) {
  const { page } = app;
  const feed = page.getByRole('feed', { name: 'Products' });
  const tile = feed.getByRole('article', { name: SOLD_OUT });
  // The list draws only the rows near the screen: scroll until the tile is drawn.
  for (let i = 0; i < 20 && (await tile.count()) === 0; i++) await page.mouse.wheel(0, 500);
  await tile.scrollIntoViewIfNeeded();
  return tile;
}

describe('a product out of stock', () => {
  for (const scheme of ['light', 'dark'] as const) {
    for (const viewport of [
      { width: 390, height: 844 },
      { width: 360, height: 640 },
    ]) {
      it(`cannot be put into the cart from its tile or its page (${scheme}, ${viewport.width}x${viewport.height})`, async () => {
        const app = await e2e.open({ viewport, beforeLoad: (page) => page.emulateMedia({ colorScheme: scheme }) });
        const { page } = app;
        await openFlagships(page);
        const tile = await soldOutTile(app);
        // The tile keeps its label on the picture, and its quick add says why it does nothing.
        const quickAdd = tile.getByRole('button', { name: 'Out of Stock', exact: true });
        expect(await quickAdd.isDisabled()).toBe(true);
        expect(await tile.getByRole('button', { name: 'Add to cart', exact: true }).count()).toBe(0);
        // The label says "Of" where the button says "of". `exact` respects case and so keeps the
        // two apart.
        expect(await tile.getByText('Out Of Stock', { exact: true }).isVisible()).toBe(true);
        // A product in stock beside it keeps its quick add.
        const inStock = page.getByRole('feed', { name: 'Products' }).getByRole('article').first();
        expect(await inStock.getByRole('button', { name: 'Add to cart', exact: true }).isEnabled()).toBe(true);
        await app.screenshot(`stock-tile-${scheme}-${viewport.width}`);
        await expectAccessible(page);

        await tile.getByRole('button', { name: SOLD_OUT }).click();
        await page.getByRole('heading', { name: SOLD_OUT, level: 1 }).waitFor();
        // Only visible matches count, so the same text on a page that is hidden does not disturb
        // the number.
        expect(await page.getByText('Availability : Out of Stock', { exact: true }).filter({ visible: true }).count()).toBe(1);
        const button = page.getByRole('button', { name: 'Out of Stock', exact: true }).filter({ visible: true });
        expect(await button.isDisabled()).toBe(true);
        expect(await page.getByRole('button', { name: 'ADD TO CART' }).filter({ visible: true }).count()).toBe(0);
        // A tap on it opens no dialog.
        await button.click({ force: true });
        expect(await page.getByRole('dialog').count()).toBe(0);
        await app.screenshot(`stock-details-${scheme}-${viewport.width}`);
        await expectAccessible(page);
      });
    }
  }

  it('a product in stock keeps its ADD TO CART, which opens the options', async () => {
    const { page } = await e2e.open();
    await openFlagships(page);
    const first = page.getByRole('feed', { name: 'Products' }).getByRole('article').first();
    // The name is read from the tile, so the test holds whichever phone comes first; the same name
    // then identifies the heading and the dialog.
    const name = (await first.getAttribute('aria-label'))!;
    await first.getByRole('button', { name }).click();
    await page.getByRole('heading', { name, level: 1 }).waitFor();
    await page.getByRole('button', { name: 'ADD TO CART' }).click();
    await page.getByRole('dialog', { name }).getByText('Unit Price:').waitFor();
  });
});
