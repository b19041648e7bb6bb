// Searching on a phone in Arabic: a search typed in Arabic finds the products the store names in Arabic, and a
// search in English still finds them by their English names.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { setupE2E } from './support/app';
import { expectAccessible, still } from './support/axe';
import { textsOf } from './support/texts';

const e2e = setupE2E();
const t = textsOf('ar');

async function search(page: Page, text: string) {
  await page
    .locator('.z-toolbar')
    .getByRole('button', { name: t('frame.search') })
    .click();
  const field = page.getByPlaceholder(t('search.placeholder'));
  await field.fill(text);
  await field.press('Enter');
  await page.getByRole('heading', { name: t('list.searchResults'), level: 1 }).waitFor();
}

/** The store's own answer to a search asked in a language: the names it finds. */
async function storeFinds(text: string, language: string): Promise<string[]> {
  const base = e2e.storeUrl().endsWith('/') ? e2e.storeUrl() : `${e2e.storeUrl()}/`;
  const answer = await fetch(`${base}api/rest/mobile/products/search/${encodeURIComponent(text)}?page=0&limit=100`, {
    headers: { 'Accept-Language': language },
  });
  return ((await answer.json()) as Array<{ name: string }>).map((p) => p.name);
}

const results = (page: Page) => page.locator('[data-page="views/products"]:not(.z-page--below)');

describe('searching in Arabic', () => {
  it.each([
    ['light', false],
    ['dark', true],
  ])('finds the wall chargers by their Arabic name, written with the article (%s)', async (scheme, dark) => {
    const app = await e2e.open({
      locale: 'ar-QA',
      beforeLoad: dark ? async (page) => page.emulateMedia({ colorScheme: 'dark' }) : undefined,
    });
    const { page } = app;
    await search(page, 'الشاحن الجداري');
    const expected = await storeFinds('شاحن جداري', 'ar');
    expect(expected.length).toBeGreaterThan(0);
    // "N results for «query»" in the form Arabic gives 3 to 10 ("نتائج"), the query set apart from the sentence's
    // direction.
    expect(expected.length).toBeGreaterThanOrEqual(3);
    expect(expected.length).toBeLessThanOrEqual(10);
    const [before, after] = t('list.resultsFor', { count: expected.length, query: '\0' }, 3).split('\0');
    expect(before).toBe(`${expected.length} نتائج لـ «`);
    await results(page)
      .getByText(new RegExp(`^${before}\u2068?الشاحن الجداري\u2069?${after}$`))
      .waitFor();
    const tiles = results(page).getByRole('article');
    await expect.poll(() => tiles.count()).toBe(expected.length);
    const names = await tiles.evaluateAll((list) => list.map((tile) => tile.getAttribute('aria-label')));
    expect(names.every((name) => name!.startsWith('شاحن جداري Zandoro'))).toBe(true);
    expect([...names].sort()).toEqual([...expected].sort());
    await still(page);
    await app.screenshot(`arabic-search-${scheme}`);
    await expectAccessible(page);
  });

  it('still finds products by their English names, answered with their Arabic ones', async () => {
    const app = await e2e.open({ locale: 'ar-QA' });
    const { page } = app;
    await search(page, 'Zandoro Wall Charger');
    const first = results(page).locator('article[aria-posinset="1"]');
    await first.waitFor();
    expect(await first.getAttribute('aria-label')).toMatch(/^شاحن جداري Zandoro/);
    expect(await results(page).getByRole('article').count()).toBe((await storeFinds('شاحن جداري', 'ar')).length);
  });
});
