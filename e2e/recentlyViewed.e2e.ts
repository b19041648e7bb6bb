/*
 * Checks the strip of recently viewed products on the home screen against the list of product ids
 * kept in localStorage. Opening a product puts its id at the front, and the strip appears once
 * there are two. Tests either open products or seed the list through `storage`, then scroll the
 * home screen to its end, where the strip is. The list is capped at twenty and is gone after
 * signing out.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { demoCustomerSession, setupE2E } from './support/app';
import { expectAccessible } from './support/axe';
import { openPhone, PHONE } from './support/shop';

const e2e = setupE2E();
/**
 * The value under this key is an array of product ids, newest first. The tests both seed it and
 * read it back.
 */
const KEY = 'zandoro.recentlyViewed';

const homeArea = (page: Page) => page.locator('[data-page="views/home"]');
const strip = (page: Page) => homeArea(page).getByRole('region', { name: 'Recently viewed' });
/**
 * A missing key gives the text `null`, which parses to null, so "nothing stored" can be told from
 * an empty array. The key is passed as an argument because the function runs in the page and
 * cannot see this module's constants.
 */
const stored = (page: Page) => page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null') as unknown, KEY);

/** Scrolls the home screen to its end, where the strip sits above the footer, until the strip is read. */
async function stripAtEnd(page: Page) {
  const area = homeArea(page);
  await area.getByRole('heading', { name: 'Follow Us' }).waitFor({ state: 'attached' });
  await area.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  // Only a list without any `aria-busy` attribute matches, so this waits until the tiles have
  // loaded.
  await strip(page).getByRole('list').and(page.locator(':not([aria-busy])')).waitFor();
  // The filled strip can make the page taller than it was at the first scroll, so it is scrolled
  // to the end again.
  await area.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
}

describe('recently viewed products', () => {
  it('fills as products are opened, shows from the second one, and each tile is read from the store', async () => {
    const app = await e2e.open();
    const { page } = app;
    await openPhone(page);
    await page.goBack();
    // Pages lower in the stack may hold articles too, so only visible ones are counted; index 1 is
    // the second tile.
    const second = page.getByRole('article').filter({ visible: true }).nth(1);
    const name = (await second.getAttribute('aria-label'))!;
    await second.getByRole('button', { name }).click();
    await page.getByRole('heading', { name, level: 1 }).waitFor();
    expect((await stored(page)) as unknown[]).toHaveLength(2);

    // Two steps back: from the details to the product list, then to the home screen.
    await page.goBack();
    await page.goBack();
    await homeArea(page).waitFor();
    // The pattern keeps reads of a single product, such as `/products/1`, and leaves out lists
    // such as `/products/category/31`. Counting before the scroll separates the strip's reads from
    // those made by opening the products.
    const before = app.requestsTo('/api/rest/mobile/products/').filter((r) => /\/products\/\d+$/.test(r.url.pathname)).length;
    await stripAtEnd(page);
    // Newest first, then the phone; both read again now, prices included.
    const tiles = strip(page).getByRole('button');
    expect(await tiles.evaluateAll((list) => list.map((b) => b.querySelector('.z-strip__name')?.textContent))).toEqual([name, PHONE]);
    // Each tile is named by what it shows: the product's name and its price.
    expect(await tiles.last().getAttribute('aria-label')).toBeNull();
    expect(
      await strip(page)
        .getByRole('button', { name: `${PHONE} QAR5,499.50` })
        .count(),
    ).toBe(1);
    expect(await strip(page).getByText('QAR5,499.50').count()).toBe(1);
    const after = app.requestsTo('/api/rest/mobile/products/').filter((r) => /\/products\/\d+$/.test(r.url.pathname)).length;
    // Two tiles, two reads: details already fetched when the products were opened are not reused,
    // and no tile is read twice.
    expect(after - before).toBe(2);
    // It sits above the footer.
    const stripBox = (await strip(page).boundingBox())!;
    const footerBox = (await homeArea(page).getByRole('heading', { name: 'Follow Us' }).boundingBox())!;
    expect(stripBox.y + stripBox.height).toBeLessThanOrEqual(footerBox.y);
    await app.screenshot('recently-viewed');
    await expectAccessible(page);
    // And in the dark scheme.
    await page.emulateMedia({ colorScheme: 'dark' });
    await app.screenshot('recently-viewed-dark');
    await expectAccessible(page);
    await page.emulateMedia({ colorScheme: 'light' });

    await tiles.filter({ hasText: PHONE }).click();
    await page.getByRole('heading', { name: PHONE, level: 1 }).waitFor();
    // The phone has id 1. It was second in the list, and opening it again moves it to the front.
    expect(((await stored(page)) as unknown[])[0]).toBe(1);
  });

  it('shows nothing for one product, and keeps twenty, dropping the oldest', async () => {
    // The ids 2 to 21, so the phone's id 1 is not among them. Opening the phone makes twenty-one,
    // and 21, at the end as the oldest, has to go.
    const twenty = Array.from({ length: 20 }, (_, i) => i + 2);
    const { page } = await e2e.open({ storage: { [KEY]: [95] } });
    await homeArea(page).getByRole('heading', { name: 'Follow Us' }).waitFor({ state: 'attached' });
    await homeArea(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    // An absence can only be checked once the strip has had its chance to load, hence the wait for
    // the network to fall quiet.
    await page.waitForLoadState('networkidle');
    expect(await homeArea(page).getByRole('heading', { name: 'Recently viewed' }).count()).toBe(0);

    // `evaluate` takes a single argument, so key and ids travel as one array. The reload makes the
    // app start from the new list.
    await page.evaluate(([key, ids]) => localStorage.setItem(key as string, JSON.stringify(ids)), [KEY, twenty]);
    await page.reload();
    await openPhone(page);
    const ids = (await stored(page)) as number[];
    expect(ids).toHaveLength(20);
    expect(ids[0]).toBe(1);
    expect(ids).not.toContain(21);
  });

  it('is emptied by signing out', async () => {
    const session = await demoCustomerSession(e2e.storeUrl());
    // Two ids are seeded because one alone would show no strip, and its absence after signing out
    // would then prove nothing.
    const { page } = await e2e.open({ storage: { ...session, [KEY]: [95, 1] } });
    await stripAtEnd(page);
    expect(await strip(page).getByRole('button').count()).toBe(2);

    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('navigation', { name: 'Side menu' }).getByRole('button', { name: 'Log Out' }).click();
    await page.getByText('Successfully logged out.').waitFor();
    // Polled because the message can appear before the list is cleared.
    await expect.poll(() => stored(page)).toBeNull();
    await homeArea(page).getByRole('heading', { name: 'Follow Us' }).waitFor({ state: 'attached' });
    await homeArea(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await page.waitForLoadState('networkidle');
    expect(await homeArea(page).getByRole('heading', { name: 'Recently viewed' }).count()).toBe(0);
  });
});
