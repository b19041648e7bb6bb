import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { analyticsEvents, setupE2E, type AppPage } from './support/app';

const e2e = setupE2E();

/** The home tab's scroll area. */
const homeArea = (page: Page) => page.locator('[data-page="views/home"]');

/** Analytics events the app sent, as the web build's recorder kept them. */
async function events(page: Page) {
  return (await analyticsEvents(page)).map((e) => [e.category, e.action, e.label, e.value]);
}

/** Waits until the side menu has read the category tree, which gives product lists their titles. */
async function treeLoaded(app: AppPage) {
  await expect.poll(() => app.requestsTo('/api/rest/mobile/subcategories/').length).toBeGreaterThan(0);
  await app.page.waitForLoadState('networkidle');
}

/** Flicks the home screen down until the locator is there: strips and carousels are built as they come near. */
async function scrollTo(page: Page, target: ReturnType<Page['locator']>) {
  const box = (await homeArea(page).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const area = homeArea(page);
  for (let i = 0; i < 40 && (await target.count()) === 0; i++) {
    const from = await area.evaluate((el) => el.scrollTop);
    await page.mouse.wheel(0, 600);
    // The wheel is taken once the area has moved (or could move no further).
    await area.evaluate(
      (el, top) =>
        new Promise<void>((done) => {
          const moved = () => el.scrollTop !== top || el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
          if (moved()) return done();
          el.addEventListener('scroll', () => done(), { once: true });
        }),
      from,
    );
  }
  await target.first().waitFor();
}

const listTitle = (page: Page) => page.locator('[data-page="views/products"]').getByRole('heading', { level: 1 });

describe('the home screen', () => {
  it('shows the store window composed by the configuration, reading it only once', async () => {
    const app = await e2e.open();
    const { page } = app;
    const area = homeArea(page);
    await area.getByRole('heading', { name: 'Shop by categories' }).waitFor();

    for (const heading of [
      'Shop by categories',
      'New Products',
      'Shop by Brands',
      'Discounts & Offers',
      'Follow Us',
      'Complete your setup',
    ]) {
      expect([heading, await area.getByRole('heading', { name: heading, exact: true }).count()]).toEqual([heading, 1]);
    }
    // The first five home categories, then "All Categories"; the sixth ("Deals") is not in the grid.
    const grid = area.getByRole('region', { name: 'Shop by categories' });
    expect(await grid.getByRole('button').allInnerTexts()).toEqual([
      'Phones',
      'Tablets',
      'Accessories',
      'Audio',
      'Wearables',
      'All Categories',
    ]);
    for (const tile of ['Free Pickup', 'Express delivery', 'Pay cash on delivery', 'Save time']) {
      expect(await area.getByText(tile, { exact: true }).count()).toBe(1);
    }
    for (const name of ['Facebook', 'Google+', 'Twitter', 'Instagram']) {
      expect(await area.getByRole('button', { name, exact: true }).count()).toBe(1);
    }
    expect(await area.getByText('Zandoro is a trade mark').count()).toBe(1);

    // The product strips read their own lists as they come near, and show once they hold more than four
    // products; none is read before the shopper scrolls towards it.
    const popularReads = () =>
      app.requestsTo('/api/rest/mobile/products').filter((r) => r.url.searchParams.get('mode') === 'popular').length;
    expect(popularReads()).toBe(0);
    for (const strip of ['Popular products', 'Top Flagship Phones', 'Top Cases & Covers', 'Top Earbuds', 'Top Smartwatches']) {
      await scrollTo(page, area.getByRole('heading', { name: strip, exact: true }));
    }
    expect(await area.getByRole('region', { name: 'Top Earbuds' }).getByRole('button', { name: 'View All' }).count()).toBe(1);
    expect(await area.getByRole('region', { name: 'Popular products' }).getByRole('button', { name: 'View All' }).count()).toBe(0);

    // Images keep their boxes: every image below the slider's first is loaded lazily, and has its size set.
    const images = await area.locator('img').evaluateAll((list) =>
      (list as HTMLImageElement[]).map((img) => ({
        lazy: img.loading === 'lazy',
        sized: img.hasAttribute('width') && img.hasAttribute('height'),
        top: img.getBoundingClientRect().top + (img.closest('.z-page')?.scrollTop ?? 0),
      })),
    );
    expect(images.every((img) => img.sized)).toBe(true);
    expect(images.filter((img) => img.top > 1200).every((img) => img.lazy)).toBe(true);

    // Showing the home tab again fills it from what is held: no second configuration read, and the strips
    // keep the lists they have.
    expect(popularReads()).toBe(5);
    await page.getByRole('tab', { name: 'Deals' }).click();
    await page.getByRole('tab', { name: 'Home' }).click();
    await area.getByRole('heading', { name: 'Shop by categories' }).waitFor();
    expect(app.requestsTo('/api/rest/mobile/config/')).toHaveLength(1);
    expect(popularReads()).toBe(5);
    await app.screenshot('home');
  });

  it('shows "Connection problem !" when the configuration cannot be read, and "Reload" reads it again', async () => {
    const app = await e2e.open();
    const { page } = app;
    // A new run of the app whose configuration read is refused.
    let refuse = true;
    await page.route('**/api/rest/mobile/config/**', (route) => (refuse ? route.abort('connectionrefused') : route.continue()));
    await page.reload();
    const area = homeArea(page);
    await area.getByText('Connection problem !', { exact: true }).waitFor();
    expect(await page.getByRole('tab', { name: 'Deals' }).isVisible()).toBe(false);
    expect(await area.getByRole('heading', { name: 'Shop by categories' }).count()).toBe(0);
    await app.screenshot('home-connection-problem');
    refuse = false;
    await area.getByRole('button', { name: 'Reload' }).click();
    await area.getByRole('heading', { name: 'Shop by categories' }).waitFor();
    expect(await area.getByText('Connection problem !').count()).toBe(0);
    await page.getByRole('tab', { name: 'Deals' }).waitFor();
  });

  it('builds the strips that a fast fling carries past in one go', async () => {
    const app = await e2e.open();
    const { page } = app;
    const area = homeArea(page);
    await area.getByRole('heading', { name: 'Follow Us' }).waitFor({ state: 'attached' });
    await area.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect
      .poll(() => app.requestsTo('/api/rest/mobile/products').filter((r) => r.url.searchParams.get('mode') === 'popular').length)
      .toBe(5);
    await area.getByRole('heading', { name: 'Popular products', exact: true }).waitFor({ state: 'attached' });
    // The footer stays in view while the strips above it fill in.
    expect(await area.getByRole('button', { name: 'Instagram' }).isVisible()).toBe(true);
  });

  it('a slide opens the product list it leads to', async () => {
    const app = await e2e.open();
    const { page } = app;
    await treeLoaded(app);
    await homeArea(page).getByRole('button', { name: 'Flagship season' }).click();
    await expect.poll(() => listTitle(page).textContent()).toBe('Flagship Phones');
    await page.locator('[data-page="views/products"]').getByRole('article').first().waitFor();
    // The list's first page (the home carousel of the same category reads it by sales mode).
    const read = app.requestsTo('/api/rest/mobile/products/category/12').filter((r) => !r.url.searchParams.has('mode'));
    expect(read.map((r) => r.url.searchParams.get('page'))).toEqual(['0']);
    expect(await events(page)).toEqual([['Home page Slide', 'Slide clicked', 'Load category', 1]]);
  });

  it('a brand opens the list of its manufacturer', async () => {
    const app = await e2e.open();
    const { page } = app;
    const brands = homeArea(page).getByRole('region', { name: 'Shop by Brands' });
    await scrollTo(page, brands.locator('.z-carousel'));
    await brands.locator('.z-carousel--started').waitFor();
    // The carousel moves by itself: tap whichever logo is wholly in view now.
    const box = (await brands.boundingBox())!;
    const logos = brands.locator('.z-carousel__item button');
    let tapped: string | null = null;
    for (let i = 0; i < (await logos.count()) && !tapped; i++) {
      const logo = (await logos.nth(i).boundingBox())!;
      if (logo.x >= box.x && logo.x + logo.width <= box.x + box.width) {
        tapped = await logos.nth(i).getByRole('img').getAttribute('alt');
        await logos.nth(i).click();
      }
    }
    expect(tapped).toBeTruthy();
    await expect.poll(() => listTitle(page).textContent()).toBe('Search results');
    const first = page.locator('[data-page="views/products"]').getByRole('article').first();
    await first.waitFor();
    const read = app.requestsTo('/api/rest/mobile/products/manufacturer/');
    expect(read).toHaveLength(1);
    // The brand's own products are listed: each name starts with the brand's name.
    const names = await page
      .locator('[data-page="views/products"]')
      .getByRole('article')
      .evaluateAll((list) => list.map((a) => a.getAttribute('aria-label') ?? ''));
    expect(names.length).toBeGreaterThan(0);
    expect(names.every((name) => name.includes(tapped!))).toBe(true);
  });

  it('"View All" of a category carousel opens that category', async () => {
    const app = await e2e.open();
    const { page } = app;
    await treeLoaded(app);
    const strip = homeArea(page).getByRole('region', { name: 'Top Flagship Phones' });
    await scrollTo(page, strip);
    await strip.getByRole('button', { name: 'View All' }).click();
    await expect.poll(() => listTitle(page).textContent()).toBe('Flagship Phones');
    await page.locator('[data-page="views/products"]').getByRole('article').first().waitFor();
    const reads = app.requestsTo('/api/rest/mobile/products/category/12');
    // The carousel's own read (by sales mode), then the category's first page.
    expect(reads.map((r) => r.url.searchParams.get('mode') ?? `page ${r.url.searchParams.get('page')}`)).toEqual(['popular', 'page 0']);
    expect(await events(page)).toEqual([['Home page Carousel', 'Carousel clicked', 'Load category', 1]]);
  });

  it("a new product opens its details without asking the server, and the footer opens the store's pages in the browser", async () => {
    const app = await e2e.open();
    const { page, context } = app;
    const carousel = homeArea(page).getByRole('region', { name: 'New Products' });
    // Below the fold: built once the home screen is scrolled.
    await scrollTo(page, carousel.locator('.z-carousel--started'));
    // A product's own read (the strips built on the way read lists, by category or sales mode).
    const productReads = () => app.requests.filter((r) => /^\/api\/rest\/mobile\/products\/\d+$/.test(r.url.pathname)).length;
    const shown = carousel.locator('.z-carousel__item--first button');
    const name = await shown.locator('.z-new__name').innerText();
    await shown.click();
    const details = page.locator('[data-page="views/product_details"]');
    await details.getByText(name!, { exact: true }).first().waitFor();
    expect(productReads()).toBe(0);
    await page.getByRole('button', { name: 'Back' }).click();
    await details.waitFor({ state: 'detached' });

    await context.route('https://www.facebook.com/**', (route) => route.fulfill({ body: 'ok', contentType: 'text/plain' }));
    const popup = context.waitForEvent('page');
    await homeArea(page).getByRole('button', { name: 'Facebook', exact: true }).click();
    const opened = await popup;
    await opened.waitForURL(/facebook\.com/);
    // The app itself stays where it was.
    expect(new URL(page.url()).origin).toBe(new URL(app.storeUrl).origin);
  });

  it('a product banner reads the product under the overlay and opens its details', async () => {
    const app = await e2e.open();
    const { page } = app;
    await homeArea(page).getByRole('img', { name: 'Aurora Tab S8', exact: true }).click();
    await page.locator('[data-page="views/product_details"]').waitFor();
    expect(app.requestsTo('/api/rest/mobile/products/77')).toHaveLength(1);
    expect(await page.getByText('Please wait...').count()).toBe(0);
    expect(await events(page)).toEqual([['Home page Large Banner', 'Large Banner clicked', 'Load product', 2]]);
  });
});
