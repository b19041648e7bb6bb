/*
 * Checks that the placeholders shown during a first read take the same room as the content that
 * replaces them. Each test holds back the store's answer, measures the placeholders, releases the
 * answer and measures the real items against those numbers. The order matters: the hold must be
 * set before the action that sends the request, and the boxes read before the release, since the
 * placeholders are gone afterwards.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { demoCustomerSession, setupE2E } from './support/app';
import { expectAccessible } from './support/axe';
import { articleAt } from './support/lists';
import { pullDown } from './support/touch';

const e2e = setupE2E();

const pageOf = (page: Page, name: string) => page.locator(`[data-page="views/${name}"]`);

/** Holds back the store's answers to the matching reads until `release` is called. */
async function holdAnswers(page: Page, pattern: string) {
  // The promise's callback runs at once, so the empty function is replaced before anything can
  // call it; it is there so that the variable has a value from the start.
  let release: () => void = () => undefined;
  const held = new Promise<void>((done) => (release = done));
  await page.route(pattern, async (route) => {
    // All matching requests wait on one promise. Once it is resolved it stays so, and later
    // requests pass without delay until the page closes.
    await held;
    await route.continue();
  });
  return () => release();
}

describe('placeholders while a list is first read', () => {
  it('stand where the tiles come, in each layout, and nothing moves when the tiles arrive', async () => {
    const app = await e2e.open();
    const { page } = app;
    const release = await holdAnswers(page, '**/api/rest/mobile/products/category/60**');
    await page.getByRole('tab', { name: 'Deals' }).click();
    const deals = pageOf(page, 'deals');
    const loading = deals.getByRole('progressbar', { name: 'Loading' });
    await loading.waitFor();
    const placeholders = deals.locator('.z-tile--placeholder');
    expect(await placeholders.count()).toBe(6);
    await app.screenshot('skeleton-deals');
    await expectAccessible(page);
    // toJSON turns each box into a plain object, which is what can be carried from the page back
    // to the test.
    const boxes = await placeholders.evaluateAll((list) => list.slice(0, 2).map((el) => el.getBoundingClientRect().toJSON() as DOMRect));

    release();
    await articleAt(deals, 2).waitFor();
    expect(await placeholders.count()).toBe(0);
    // Places count from 1 here while the boxes count from 0: place 1 is compared with boxes[0],
    // place 2 with boxes[1].
    const tiles = await Promise.all([1, 2].map(async (place) => (await articleAt(deals, place).boundingBox())!));
    tiles.forEach((tile, i) => {
      // With 0 digits, toBeCloseTo accepts a difference below half a pixel: 16.4 against 16
      // passes, 16.6 does not.
      expect(tile.x).toBeCloseTo(boxes[i]!.x, 0);
      expect(tile.y).toBeCloseTo(boxes[i]!.y, 0);
      expect(tile.width).toBeCloseTo(boxes[i]!.width, 0);
      // The price may take a second line; the image, the name and the actions keep their places.
      expect(Math.abs(tile.height - boxes[i]!.height)).toBeLessThanOrEqual(20);
    });
  });

  it('a list shown one product a row has row-shaped placeholders', async () => {
    const { page } = await e2e.open();
    await page.getByRole('tab', { name: 'Top Selling' }).click();
    const tab = pageOf(page, 'bestsellers');
    await tab.getByRole('article').first().waitFor();
    await page.getByRole('button', { name: /^Switch to list view$/ }).click();
    // A pull reads the list afresh from an empty one.
    const release = await holdAnswers(page, '**/api/rest/mobile/products?**');
    await pullDown(tab);
    const placeholders = tab.locator('.z-tile--placeholder.z-tile--list');
    await placeholders.first().waitFor();
    // Measured from the top of the list's content, which the pull's indicator moves down meanwhile.
    const fromTop = (selector: string) =>
      tab.evaluate((area, selector) => {
        // Subtracting the track's top cancels the pull's shift. If the track moves from 100 to 150
        // and the item from 110 to 160, the result is 10 both times.
        const track = area.querySelector('.van-pull-refresh__track')!.getBoundingClientRect();
        const box = area.querySelector(selector)!.getBoundingClientRect();
        return { top: box.top - track.top, width: box.width };
      }, selector);
    const box = await fromTop('.z-tile--placeholder');
    release();
    await tab.getByRole('article').first().waitFor();
    const tile = await fromTop('article');
    expect(Math.abs(tile.top - box.top)).toBeLessThanOrEqual(1);
    expect(tile.width).toBeCloseTo(box.width, 0);
  });

  it('the orders list has row-shaped placeholders until it comes', async () => {
    // Signing in through the API puts the session in storage before the app starts, so the test
    // need not go through the sign-in screen.
    const session = await demoCustomerSession(e2e.storeUrl());
    const app = await e2e.open({ storage: session });
    const { page } = app;
    const release = await holdAnswers(page, '**/api/rest/mobile/orders/**');
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('navigation', { name: 'Side menu' }).getByRole('button', { name: 'My Orders' }).click();
    const orders = pageOf(page, 'orders');
    const placeholder = orders.locator('.orders__row--placeholder').first();
    await placeholder.waitFor();
    const box = (await placeholder.boundingBox())!;
    await app.screenshot('skeleton-orders');
    release();
    const row = orders.getByRole('article').first();
    await row.waitFor();
    const shown = (await row.boundingBox())!;
    expect(Math.abs(shown.y - box.y)).toBeLessThanOrEqual(1);
    expect(Math.abs(shown.height - box.height), `${shown.height} ${box.height}`).toBeLessThanOrEqual(2);
    expect(await orders.locator('.orders__row--placeholder').count()).toBe(0);
  });
});
