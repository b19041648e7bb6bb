import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { setupE2E } from './support/app';
import { expectAccessible } from './support/axe';
import { textsOf } from './support/texts';

const e2e = setupE2E();

/** Where the slide and the category tiles sit on the screen. */
async function places(page: Page, slide: string, tiles: string) {
  // Rounding to whole pixels lets 15.6 and 16.2 both count as 16, so subpixel differences don't
  // fail the comparison. An element without a box gives null and throws here.
  const box = async (selector: string) => {
    const b = (await page.locator(selector).first().boundingBox())!;
    return [b.x, b.y, b.width, b.height].map(Math.round);
  };
  // `evaluateAll` doesn't wait and gives an empty list when nothing matches, so callers must first
  // wait for the screen to be drawn.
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
    // Measuring waits until the layer is gone, so the reference positions come from the home
    // screen alone.
    await app.page.waitForFunction(() => document.getElementById('boot-splash') === null);
    const real = await places(app.page, '.z-home__content .z-slider img', '.z-home__categories > li');
    const names = await app.page.locator('.z-home__category-name').allInnerTexts();

    // The same store opened with the app's script held back: only what the page draws by itself shows.
    const page = await app.context.newPage();
    // A handler that neither continues nor aborts leaves the request pending, so the app can't
    // start in this page.
    await page.route(/\/assets\/index-[^/]+\.js$/, () => undefined);
    // A pending script can hold back the load event, hence waiting only for `commit`.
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

  it("is painted in its places while the app's stylesheet is still on its way, and the app waits for that stylesheet", async () => {
    const app = await e2e.open();
    await app.page.locator('.z-home__content .z-slider img').first().waitFor();
    await app.page.waitForFunction(() => document.getElementById('boot-splash') === null);
    const real = await places(app.page, '.z-home__content .z-slider img', '.z-home__categories > li');

    const page = await app.context.newPage();
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let asked = false;
    await page.route(/\/assets\/index-[^/]+\.css$/, async (route) => {
      asked = true;
      await held;
      await route.continue();
    });
    await page.goto(app.storeUrl, { waitUntil: 'commit' });
    const layer = page.locator('#boot-splash[data-first-screen]');
    await layer.locator('.z-first__slider img').waitFor();
    await page.waitForFunction(() => Array.from(document.images).every((img) => img.complete));
    expect(asked).toBe(true);
    expect(await layer.getByText('Shop by categories').isVisible()).toBe(true);
    expect(await places(page, '#boot-splash .z-first__slider img', '#boot-splash .z-first__category')).toEqual(real);
    await page.screenshot({ path: 'test-results/screens/first-screen-own-styles.png' });
    // Nothing of the app runs without its stylesheet: no tab of its own, the drawing still in place.
    expect(await page.getByRole('tab').count()).toBe(0);
    expect(await layer.count()).toBe(1);
    release();
    await page.getByRole('tab', { name: 'Home', selected: true }).waitFor();
    await page.locator('#boot-splash').waitFor({ state: 'detached' });
    await expectAccessible(page);
  });

  it('starts the app when its stylesheet fails while the page is still being read', async () => {
    const app = await e2e.open({ waitForTabs: false });
    const page = await app.context.newPage();
    // A page read slowly (a script at its end that comes late) while the stylesheet is refused at once: the
    // stylesheet's failure is over before the page has been read.
    let refused!: () => void;
    const stylesRefused = new Promise<void>((resolve) => (refused = resolve));
    await page.route(/\/assets\/index-[^/]+\.css$/, async (route) => {
      await route.fulfill({ status: 404, body: '' });
      refused();
    });
    await page.route(/\/slow-end\.js$/, async (route) => {
      await stylesRefused;
      await page.waitForFunction(() =>
        (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).some((e) => /\/assets\/index-[^/]+\.css$/.test(e.name)),
      );
      await route.fulfill({ status: 200, contentType: 'text/javascript', body: '' });
    });
    await page.route(app.storeUrl, async (route) => {
      const response = await route.fetch();
      const html = (await response.text()).replace('</body>', '<script src="/slow-end.js"></script></body>');
      await route.fulfill({ response, body: html });
    });
    await page.goto(app.storeUrl, { waitUntil: 'commit' });
    // The app runs (without its stylesheet) instead of leaving the shopper on the splash for good.
    await page.getByRole('tab', { name: 'Home', selected: true }).waitFor();
    await page.locator('#boot-splash').waitFor({ state: 'detached' });
  });

  /** A page of the store whose app script is held back until `release()`: only the page's own drawing runs. */
  async function withScriptHeld(locale?: string) {
    const app = await e2e.open({ waitForTabs: false, locale });
    const page = await app.context.newPage();
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(app.storeUrl, { waitUntil: 'commit' });
    const layer = page.locator('#boot-splash[data-first-screen]');
    await layer.locator('.z-first__slider img').waitFor();
    return { page, layer, release };
  }

  it.each([
    [
      'the Deals tab',
      (layer: Locator) => layer.getByText('Deals'),
      (page: Page) => page.getByRole('tab', { name: 'Deals', selected: true }),
    ],
    [
      'a category tile',
      (layer: Locator) => layer.locator('.z-first__category').first(),
      (page: Page) => page.locator('[data-page="views/products"], [data-page="views/categories"]').getByRole('button', { name: 'Back' }),
    ],
    ['the menu button', (layer: Locator) => layer.locator('[data-tap="menu"]'), (page: Page) => page.getByRole('dialog', { name: 'Menu' })],
    [
      'the slide',
      (layer: Locator) => layer.locator('.z-first__slider'),
      // The slide's category list (its title comes with the category tree, which may not be read yet).
      (page: Page) => page.locator('[data-page="views/products"]').getByRole('article').first(),
    ],
  ])('keeps a tap on %s of the drawn first screen and acts on it once the app runs', async (_what, drawn, opened) => {
    const { page, layer, release } = await withScriptHeld();
    await drawn(layer).click();
    expect(await page.locator('.z-first--pressed').count()).toBe(1);
    release();
    await opened(page).waitFor();
    expect(await page.locator('#boot-splash').count()).toBe(0);
    await expectAccessible(page);
  });

  it('on an Arabic phone, keeps a tap on the menu button of the drawn first screen and opens the menu in Arabic', async () => {
    const { page, layer, release } = await withScriptHeld('ar-QA');
    await layer.locator('[data-tap="menu"]').click();
    release();
    // The toolbar's button is found by its place, not by its English name.
    await page.getByRole('dialog', { name: textsOf('ar')('frame.menu') }).waitFor();
    expect(await page.locator('#boot-splash').count()).toBe(0);
    await expectAccessible(page);
  });

  it.each([
    ['an Arabic phone', 'ar-QA', undefined, 'ar'],
    ['an English phone', 'en-US', undefined, 'en'],
    ['an English phone with Arabic kept in Settings', 'en-US', 'ar', 'ar'],
    ['an Arabic phone with English kept in Settings', 'ar-QA', 'en', 'en'],
  ] as const)(
    'on %s, the page draws in the language the app speaks and asks for what the app needs to draw in it beside the app script, once',
    async (_phone, locale, kept, language) => {
      const app = await e2e.open({ waitForTabs: false, locale, storage: kept ? { language: kept } : undefined });
      const page = await app.context.newPage();
      const asked: string[] = [];
      page.on('request', (request) => asked.push(new URL(request.url()).pathname));
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
        await held;
        await route.continue();
      });
      await page.goto(app.storeUrl, { waitUntil: 'commit' });
      await page.locator('#boot-splash[data-first-screen] .z-first__slider img').waitFor();
      expect(await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir])).toEqual([
        language,
        language === 'ar' ? 'rtl' : 'ltr',
      ]);
      expect(await page.locator('.z-first__tab--on').innerText()).toBe(textsOf(language)('tabs.home'));
      // The Arabic start-up texts with the toolkit's Arabic texts, one file, asked for while the app's script is
      // held back; no other Arabic catalogue file then.
      const arabic = (path: string) => /\/assets\/(arabicStart|ar\.json|ar-SA)-[^/]+\.js$/.test(path);
      expect(asked.filter(arabic)).toEqual(language === 'ar' ? [expect.stringMatching(/arabicStart-/)] : []);
      // Asked for before the page's other files (the side menu's), which would otherwise go first on a slow link.
      if (language === 'ar') expect(asked.findIndex(arabic)).toBeLessThan(asked.findIndex((path) => /\/SideMenuHost-/.test(path)));
      release();
      await page.getByRole('tab', { name: textsOf(language)('tabs.home'), selected: true }).waitFor();
      // What was asked for early is what the app used: nothing of it asked for again.
      expect(asked.filter(arabic)).toHaveLength(language === 'ar' ? 1 : 0);
      expect(new Set(asked.filter(arabic)).size).toBe(asked.filter(arabic).length);
    },
  );

  it('shows the splash until the app runs, starts the app as soon as its script is there while the configuration does not answer, and the home screen comes once it does', async () => {
    const app = await e2e.open({ waitForTabs: false });
    const page = await app.context.newPage();
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/rest/mobile/config/**', async (route) => {
      await held;
      await route.continue();
    });
    let releaseScript!: () => void;
    const scriptHeld = new Promise<void>((resolve) => (releaseScript = resolve));
    let scriptAsked!: () => void;
    const script = new Promise<void>((resolve) => (scriptAsked = resolve));
    await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
      scriptAsked();
      await scriptHeld;
      await route.continue();
    });
    await page.goto(app.storeUrl, { waitUntil: 'commit' });
    // The app's script is asked for at once, beside the configuration, and the splash shows the logo and a
    // spinner meanwhile.
    await script;
    const splash = page.locator('#boot-splash .z-splash');
    await splash.locator('.z-splash__logo').waitFor();
    expect(await splash.locator('.z-splash__spinner').isVisible()).toBe(true);
    await page.screenshot({ path: 'test-results/screens/first-screen-splash.png' });
    releaseScript();
    // The app starts without the configuration: its own frame and loading sign take the splash's place.
    await page.getByRole('progressbar', { name: 'Loading' }).waitFor();
    await page.locator('#boot-splash').waitFor({ state: 'detached' });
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
    // `count()` reads once without retrying, so the notice has to be awaited first.
    expect(await page.locator('#boot-splash').count()).toBe(0);
  });
});
