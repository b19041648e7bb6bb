import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { setupE2E } from './support/app';

const e2e = setupE2E();

/** Where the slide and the category tiles sit on the screen. */
async function places(page: Page, slide: string, tiles: string) {
  const box = async (selector: string) => {
    const b = (await page.locator(selector).first().boundingBox())!;
    return [b.x, b.y, b.width, b.height].map(Math.round);
  };
  const tileBoxes = await page.locator(tiles).evaluateAll((list) =>
    list.map((el) => {
      const b = el.getBoundingClientRect();
      return [b.x, b.y, b.width, b.height].map(Math.round);
    }),
  );
  return { slide: await box(slide), tiles: tileBoxes };
}

describe('the first screen', () => {
  it('is drawn from the configuration before the app has started, in the places the home screen then takes', async () => {
    const app = await e2e.open();
    await app.page.locator('.z-home__content .z-slider img').first().waitFor();
    await app.page.waitForFunction(() => document.getElementById('boot-splash') === null);
    const real = await places(app.page, '.z-home__content .z-slider img', '.z-home__categories > li');
    const names = await app.page.locator('.z-home__category-name').allInnerTexts();

    // The same store opened with the app's script held back: only what the page draws by itself shows.
    const page = await app.context.newPage();
    await page.route(/\/assets\/index-[^/]+\.js$/, () => undefined);
    await page.goto(app.storeUrl, { waitUntil: 'commit' });
    const layer = page.locator('#boot-splash');
    await layer.locator('.z-first__slider img').waitFor();
    await page.waitForFunction(() => Array.from(document.images).every((img) => img.complete));
    expect(await layer.getAttribute('aria-hidden')).toBe('true');
    expect(await layer.getByText('Shop by categories').isVisible()).toBe(true);
    expect(await layer.locator('.z-first__name').allInnerTexts()).toEqual(names);
    await page.screenshot({ path: 'test-results/screens/first-screen.png' });

    const drawn = await places(page, '#boot-splash .z-first__slider img', '#boot-splash .z-first__category');
    expect(drawn).toEqual(real);
    // The configuration was asked for once, by the page itself.
    expect(app.requestsTo('/api/rest/mobile/config/')).toHaveLength(1);
  });

  it("has the app's script fetched only once the first screenful and its slide are on the screen", async () => {
    const app = await e2e.open({ waitForTabs: false });
    const page = await app.context.newPage();
    const seenAtRequest: Array<{ slideShown: boolean; slidePaintTold: boolean; configRead: boolean }> = [];
    await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
      seenAtRequest.push(
        await page.evaluate(() => {
          const slide = document.querySelector<HTMLImageElement>('#boot-splash .z-first__slider img');
          // The browser tells a largest paint once its frame is on the screen: the slide's must be told already.
          const observer = new PerformanceObserver(() => undefined);
          observer.observe({ type: 'largest-contentful-paint', buffered: true });
          const told = observer.takeRecords().map((entry) => (entry as PerformanceEntry & { url: string }).url);
          observer.disconnect();
          return {
            slideShown: !!slide && slide.complete && slide.naturalWidth > 0,
            slidePaintTold: !!slide && told.includes(slide.currentSrc || slide.src),
            configRead: !!document.querySelector('#boot-splash[data-first-screen]'),
          };
        }),
      );
      await route.continue();
    });
    await page.goto(app.storeUrl);
    await page.getByRole('tab', { name: 'Home' }).waitFor();
    await page.locator('.z-home__content .z-slider img').first().waitFor();
    expect(seenAtRequest).toEqual([{ slideShown: true, slidePaintTold: true, configRead: true }]);
  });

  it('starts the app even when the configuration does not answer, and the home screen comes once it does', async () => {
    const app = await e2e.open({ waitForTabs: false });
    const page = await app.context.newPage();
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/rest/mobile/config/**', async (route) => {
      await held;
      await route.continue();
    });
    const script = page.waitForRequest(/\/assets\/index-[^/]+\.js$/);
    await page.goto(app.storeUrl, { waitUntil: 'commit' });
    await script;
    expect(await page.locator('#boot-splash[data-first-screen]').count()).toBe(0);
    release();
    await page.getByRole('tab', { name: 'Home' }).waitFor();
    await page.locator('.z-home__content .z-slider img').first().waitFor();
  });

  it('is not drawn when the configuration cannot be read, and the app then shows its reload notice', async () => {
    const app = await e2e.open({ waitForTabs: false });
    const page = await app.context.newPage();
    await page.route('**/api/rest/mobile/config/**', (route) => route.abort('connectionrefused'));
    await page.goto(app.storeUrl);
    await page.getByText('Connection problem !').waitFor();
    expect(await page.locator('#boot-splash').count()).toBe(0);
  });
});
