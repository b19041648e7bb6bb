/*
 * Walks through the ways to find products: the side menu, the category screens and the search. The
 * tests move by role and name, then check the signs on the rows, which screen is open and which
 * requests went to the store. Menu and category screens show one category tree but behave
 * differently: the menu keeps several sub-menus open, the sub-level screen one group. The search
 * tests follow the stack of screens, since the search screen must be gone once results show, and
 * Back must lead to the page where the shopper started.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { setupE2E } from './support/app';
import { expectAccessible } from './support/axe';
import { itemAt } from '../server/lists.ts';

const e2e = setupE2E();

function sideMenu(page: Page) {
  return page.getByRole('navigation', { name: 'Side menu' });
}

/** A menu row's end sign: plus, minus or the chevron. */
async function signOf(page: Page, name: string) {
  // Playwright compares names as case-insensitive substrings unless `exact` is set, so 'Phones'
  // would also match 'Smartphones'.
  const row = sideMenu(page).getByRole('button', { name, exact: true });
  for (const sign of ['plus', 'minus', 'arrow']) if ((await row.locator(`.van-icon-${sign}`).count()) > 0) return sign;
  return 'none';
}

describe('the side menu\'s "Shop By Category"', () => {
  it('opens and closes sub-menus with plus and minus, several at once, and leaves the blog out', async () => {
    const { page, screenshot } = await e2e.open();
    await page.getByRole('button', { name: 'Menu' }).click();
    const menu = sideMenu(page);
    await menu.getByRole('heading', { name: 'Shop By Category' }).waitFor();
    // The tree has to be on the page first; in a menu still loading, the count of zero for the
    // blog would prove nothing.
    await menu.getByRole('button', { name: 'Phones', exact: true }).waitFor();
    expect(await menu.getByRole('button', { name: /^blog$/i }).count()).toBe(0);
    // Categories with a sub-menu start closed with a plus, while a leaf such as Deals has the
    // chevron.
    expect([await signOf(page, 'Phones'), await signOf(page, 'Accessories'), await signOf(page, 'Deals')]).toEqual([
      'plus',
      'plus',
      'arrow',
    ]);
    const smartphones = menu.getByRole('button', { name: 'Smartphones', exact: true });
    const chargers = menu.getByRole('button', { name: 'Chargers & Cables', exact: true });
    expect(await smartphones.isVisible()).toBe(false);

    await menu.getByRole('button', { name: 'Phones', exact: true }).click();
    await smartphones.waitFor();
    await menu.getByRole('button', { name: 'Accessories', exact: true }).click();
    await chargers.waitFor();
    // Opening Accessories must not close Phones, so both show a minus.
    expect([await signOf(page, 'Phones'), await signOf(page, 'Accessories')]).toEqual(['minus', 'minus']);
    expect(await menu.getByRole('button', { name: 'Phones', exact: true }).getAttribute('aria-expanded')).toBe('true');
    await screenshot('catalog-menu-open');

    // The second tap closes only that sub-menu; the category itself never opens from its row.
    await menu.getByRole('button', { name: 'Phones', exact: true }).click();
    // Hiding may take a moment, so the sign is read only after the row has gone.
    await smartphones.waitFor({ state: 'hidden' });
    expect(await signOf(page, 'Phones')).toBe('plus');
    expect(await chargers.isVisible()).toBe(true);
    // Neither a product list nor a category screen exists after three taps on top rows: those taps
    // did nothing but open and close sub-menus.
    expect(await page.locator('[data-page="views/products"], [data-page="views/categories"]').count()).toBe(0);
  });

  it('opens a leaf from its row, and a sub-category with sub-categories on its sub-level screen, closing the menu', async () => {
    const { page } = await e2e.open();
    await page.getByRole('button', { name: 'Menu' }).click();
    const menu = sideMenu(page);
    await menu.getByRole('button', { name: 'Deals', exact: true }).click();
    await page.getByRole('heading', { name: 'Deals', exact: true }).waitFor();
    // The new screen's heading can appear while the menu is still on its way out, so its closing
    // is a separate wait.
    await menu.waitFor({ state: 'hidden' });

    // The menu closed itself after the leaf was opened, so it has to be opened again for the
    // second path.
    await page.getByRole('button', { name: 'Menu' }).click();
    await menu.getByRole('button', { name: 'Accessories', exact: true }).click();
    await menu.getByRole('button', { name: 'Chargers & Cables', exact: true }).click();
    await page.getByRole('heading', { name: 'Chargers & Cables', exact: true }).waitFor();
    await menu.waitFor({ state: 'hidden' });
    // Its sub-categories are rows of the accordion, above its own products.
    await page.getByRole('button', { name: 'Wall Chargers', exact: true }).waitFor();
    // Products are drawn as articles, so this wait shows that the screen lists the category's own
    // products as well as its sub-categories.
    await page.locator('[data-page="views/categories"] article').first().waitFor();
  });
});

describe('the category screens', () => {
  it('the top-level screen lists the top categories without the blog and opens a sub-level screen', async () => {
    const { page, screenshot, requestsTo } = await e2e.open();
    // Looks inside the tab panel, so that a button elsewhere on the page with similar text is not
    // taken.
    await page
      .getByRole('tabpanel')
      .getByRole('button', { name: /All Categories/ })
      .click();
    await page.getByRole('heading', { name: 'Categories', exact: true }).waitFor();
    const screen = page.locator('[data-page="views/topLevelCategories"]');
    // A second button means that rows have been drawn, so the accessibility check sees a filled
    // list.
    await screen.getByRole('button').nth(1).waitFor();
    await expectAccessible(page);
    await screen.getByRole('button', { name: 'Phones', exact: true }).waitFor();
    // `allInnerTexts` reads at once without waiting, which is why the wait for a row comes first.
    const rows = await screen.getByRole('list').getByRole('button').allInnerTexts();
    // The whole list is compared in order: an added blog row, a missing category or a different
    // order would fail.
    expect(rows.map((r) => r.trim())).toEqual(['Phones', 'Tablets', 'Accessories', 'Audio', 'Wearables', 'Deals', 'Gift Cards']);
    // The menu had read the tree already: this screen asks for nothing.
    expect(requestsTo('/subcategories/')).toHaveLength(1);
    await screenshot('catalog-top-level');
    await screen.getByRole('button', { name: 'Phones', exact: true }).click();
    await page.getByRole('heading', { name: 'Phones', exact: true }).waitFor();
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByRole('heading', { name: 'Categories', exact: true }).waitFor();
  });

  it("a sub-level screen's accordion opens one group at a time", async () => {
    const { page, screenshot } = await e2e.open();
    await page
      .getByRole('tabpanel')
      .getByRole('button', { name: /All Categories/ })
      .click();
    // Accessories is used because it holds at least two groups with sub-categories of their own,
    // which the one-at-a-time rule needs.
    await page.locator('[data-page="views/topLevelCategories"]').getByRole('button', { name: 'Accessories', exact: true }).click();
    await page.getByRole('heading', { name: 'Accessories', exact: true }).waitFor();
    const screen = page.locator('[data-page="views/categories"]');
    const protectors = screen.getByRole('button', { name: 'Screen Protectors', exact: true });
    const chargers = screen.getByRole('button', { name: 'Chargers & Cables', exact: true });
    // "View All" belongs to an open group, so counting these buttons counts the open groups: 1
    // after the first tap, still 1 after switching, 0 once all are closed.
    const viewAll = screen.getByRole('button', { name: 'View All' });

    await protectors.click();
    await screen.getByRole('button', { name: 'Glass Protectors' }).waitFor();
    expect(await protectors.getAttribute('aria-expanded')).toBe('true');
    expect(await protectors.locator('.van-icon-minus').count()).toBe(1);
    expect(await viewAll.count()).toBe(1);

    await chargers.click();
    await screen.getByRole('button', { name: 'Wall Chargers' }).waitFor();
    // The other group's rows must be gone from the page, not just covered, by the time the new
    // rows are there.
    expect(await screen.getByRole('button', { name: 'Glass Protectors' }).count()).toBe(0);
    expect([await protectors.getAttribute('aria-expanded'), await chargers.getAttribute('aria-expanded')]).toEqual(['false', 'true']);
    expect(await protectors.locator('.van-icon-plus').count()).toBe(1);
    expect(await viewAll.count()).toBe(1);
    // A leaf shows a chevron.
    expect(await screen.getByRole('button', { name: 'Cases & Covers', exact: true }).locator('.van-icon-arrow').count()).toBe(1);
    await screenshot('catalog-sub-level');

    // A tap on the open group closes it and opens no other.
    await chargers.click();
    expect(await viewAll.count()).toBe(0);

    // "View All" lists the group's own category.
    await chargers.click();
    // The group was closed just above, so it had to be opened again to bring this button back.
    await viewAll.click();
    await page.getByRole('heading', { name: 'Chargers & Cables', exact: true }).waitFor();
  });
});

describe('the search screen', () => {
  it('hides the toolbar search button, searches on Enter, lands on "Search results", and back returns to where it started', async () => {
    const { page, requestsTo, screenshot } = await e2e.open();
    // Kept to the toolbar, so that the count of zero further down speaks of this button and not of
    // one on the search screen.
    const toolbarSearch = page.locator('.z-toolbar').getByRole('button', { name: 'Search' });
    await page.getByRole('button', { name: 'Menu' }).click();
    // Starting from Gift Cards instead of the home screen makes the last step telling: Back must
    // return here, not simply to Home.
    await sideMenu(page).getByRole('button', { name: 'Gift Cards', exact: true }).click();
    await page.getByRole('heading', { name: 'Gift Cards', exact: true }).waitFor();

    await toolbarSearch.click();
    const field = page.getByPlaceholder('What are you searching for?');
    await field.waitFor();
    await page.getByRole('heading', { name: 'Popular Search Terms' }).waitFor();
    expect(await toolbarSearch.count()).toBe(0);
    await screenshot('catalog-search');

    // Enter in an empty field does nothing.
    await field.press('Enter');
    // Checked before the first real search, because the recorded list covers the whole session.
    expect(requestsTo('/products/search/')).toHaveLength(0);

    await field.fill('wireless charger');
    await field.press('Enter');
    await page.getByRole('heading', { name: 'Search results' }).waitFor();
    // 'detached' asks for more than 'hidden': the search screen must leave the page entirely, not
    // lie under the results, or Back would land on it.
    await field.waitFor({ state: 'detached' });
    await page.locator('[data-page="views/products"] article').first().waitFor();
    await expectAccessible(page);
    const read = itemAt(requestsTo('/products/search/'), 0);
    // The term is part of the path, so its space is sent as %20 and not as a plus sign.
    expect(read.url.pathname).toBe('/api/rest/mobile/products/search/wireless%20charger');
    // Pages count from 0, and one read asks for up to 100 products.
    expect([read.url.searchParams.get('page'), read.url.searchParams.get('limit')]).toEqual(['0', '100']);
    await toolbarSearch.waitFor();
    await screenshot('catalog-search-results');

    await page.getByRole('button', { name: 'Back', exact: true }).click();
    // One step back goes from the results to Gift Cards, skipping the search screen.
    await page.getByRole('heading', { name: 'Gift Cards', exact: true }).waitFor();
    expect(await field.count()).toBe(0);
  });

  it('a search for ".." is sent as that search, not as a step up the path: the results screen stays', async () => {
    const { page, requestsTo } = await e2e.open();
    await page.locator('.z-toolbar').getByRole('button', { name: 'Search' }).click();
    const field = page.getByPlaceholder('What are you searching for?');
    await field.fill('..');
    await field.press('Enter');
    await page.getByRole('heading', { name: 'Search results' }).waitFor();
    await page.getByText('No products found').waitFor();
    // URL parsers take '..' and also '%2E%2E' as a step up and would drop the term from the path.
    // Encoding twice prevents that: a dot becomes %2E, and its percent sign becomes %25, giving
    // %252E. The comparison with a list of one also shows that the search was sent once.
    expect(requestsTo('/products/search/').map((r) => r.url.pathname)).toEqual(['/api/rest/mobile/products/search/%252E%252E']);
    // The error dialog would mean that the path had reached the wrong place at the store.
    expect(await page.getByText('An internal server error occurred. Please try again later.').count()).toBe(0);
    expect(await page.getByRole('heading', { name: 'Search results' }).count()).toBe(1);
  });

  it('the first popular term searches for it; back from the search screen brings the search button back', async () => {
    const { page, requestsTo } = await e2e.open();
    const toolbarSearch = page.locator('.z-toolbar').getByRole('button', { name: 'Search' });
    await toolbarSearch.click();
    const field = page.getByPlaceholder('What are you searching for?');
    await field.waitFor();
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await field.waitFor({ state: 'detached' });
    await toolbarSearch.waitFor();
    await toolbarSearch.click();
    // The store's popular terms, in its order; the first one is searched.
    const terms = page
      .getByRole('list')
      .filter({ has: page.locator('.z-search__term') })
      .getByRole('button');
    await terms.first().waitFor();
    // The term comes from the store and is not fixed here, so it is read before the click takes
    // the screen away.
    const term = (await terms.first().innerText()).trim();
    await terms.first().click();
    await page.getByRole('heading', { name: 'Search results' }).waitFor();
    await field.waitFor({ state: 'detached' });
    expect(requestsTo('/products/search/').map((r) => r.url.pathname)).toEqual([
      `/api/rest/mobile/products/search/${encodeURIComponent(term)}`,
    ]);
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    // This search began on the home screen, so one step back leads there.
    await page.getByRole('tab', { name: 'Home' }).waitFor();
    await toolbarSearch.waitFor();
  });

  it('a search that fails after the shopper went back closes nothing but the results: the page below stays', async () => {
    const { page } = await e2e.open();
    // The empty function gives TypeScript an assigned value. A promise runs its callback at once,
    // so `fail` is already the real resolver when the next line starts.
    let fail: () => void = () => undefined;
    const failing = new Promise<void>((resolve) => (fail = resolve));
    await page.route('**/api/rest/mobile/products/search/**', async (route) => {
      // Holds the search open until `fail()` is called, which lets the test choose the moment of
      // failure instead of racing a timer.
      await failing;
      await route.abort('connectionfailed');
    });
    await page.getByRole('button', { name: 'Menu' }).click();
    await sideMenu(page).getByRole('button', { name: 'Gift Cards', exact: true }).click();
    await page.getByRole('heading', { name: 'Gift Cards', exact: true }).waitFor();
    await page.locator('.z-toolbar').getByRole('button', { name: 'Search' }).click();
    const field = page.getByPlaceholder('What are you searching for?');
    await field.fill('case');
    await field.press('Enter');
    await page.getByRole('heading', { name: 'Search results' }).waitFor();
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    // The results must be fully gone before the request fails; otherwise the failure would meet a
    // results screen that is still there.
    await page.getByRole('heading', { name: 'Search results' }).waitFor({ state: 'detached' });

    fail();
    const alert = page.getByRole('dialog').filter({ hasText: 'An internal server error occurred. Please try again later.' });
    await alert.waitFor();
    await alert.getByRole('button', { name: 'OK' }).click();
    await alert.waitFor({ state: 'hidden' });
    // A page that was wrongly being closed would still be visible during its transition. Waiting
    // until no animation runs makes the last check see the final state.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    expect(await page.getByRole('heading', { name: 'Gift Cards', exact: true }).isVisible()).toBe(true);
  });
});
