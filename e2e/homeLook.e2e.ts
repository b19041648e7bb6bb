import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { setupE2E } from './support/app';
import { expectAccessible } from './support/axe';

const e2e = setupE2E();

const homeArea = (page: Page) => page.locator('[data-page="views/home"]');

/** Flicks the home screen down, a frame at a time, until the locator is there: sections are built as they come near. */
async function scrollTo(page: Page, target: Locator) {
  const box = (await homeArea(page).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let i = 0; i < 200 && (await target.count()) === 0; i++) {
    await page.mouse.wheel(0, 400);
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(null))));
  }
  await target.first().waitFor();
  await target.first().scrollIntoViewIfNeeded();
}

/** The smallest caption of each drawing, in CSS pixels as the screen shows it. */
async function smallestCaptions(images: Locator): Promise<Array<{ src: string; px: number }>> {
  return images.evaluateAll(async (list) =>
    Promise.all(
      (list as HTMLImageElement[]).map(async (img) => {
        await img.decode();
        const svg = new DOMParser().parseFromString(await (await fetch(img.currentSrc)).text(), 'image/svg+xml').documentElement;
        const drawn = Number(svg.getAttribute('width'));
        const sizes = Array.from(svg.querySelectorAll('text')).map((t) => Number(t.getAttribute('font-size')));
        return { src: img.currentSrc, px: (Math.min(...sizes) * img.getBoundingClientRect().width) / drawn };
      }),
    ),
  );
}

/** The text of the logo image the browser chose. */
async function chosenLogo(logo: Locator): Promise<string> {
  return logo.evaluate(async (img: HTMLImageElement) => {
    await img.decode();
    const src = img.currentSrc;
    if (!src.startsWith('data:')) return (await fetch(src)).text();
    const [head, data] = [src.slice(0, src.indexOf(',')), src.slice(src.indexOf(',') + 1)];
    return head.endsWith(';base64') ? atob(data) : decodeURIComponent(data);
  });
}

describe('the home window and the store logo', () => {
  for (const viewport of [
    { width: 360, height: 640 },
    { width: 390, height: 844 },
  ]) {
    it(`draws the small tiles' captions readable (${viewport.width}x${viewport.height})`, async () => {
      const app = await e2e.open({ viewport });
      const { page } = app;
      const block = homeArea(page).locator('section.z-home__trio-block').filter({ hasText: 'Complete your setup' });
      await scrollTo(page, block);
      const images = block.locator('img');
      await expect.poll(() => images.count()).toBe(3);
      const captions = await smallestCaptions(images);
      for (const caption of captions) expect(caption.px, caption.src).toBeGreaterThanOrEqual(11);
      // The other drawings of the home screen too: the offers and the pair of blocks.
      const offers = homeArea(page).locator('.z-home__pair img, .z-home__banner img');
      await scrollTo(page, offers);
      for (const caption of await smallestCaptions(offers)) expect(caption.px, caption.src).toBeGreaterThanOrEqual(11);
      await block.scrollIntoViewIfNeeded();
      await app.screenshot(`home-trio-${viewport.width}`);
    });
  }

  for (const scheme of ['light', 'dark'] as const) {
    it(`gives the ${scheme} scheme its own logo and theme colour`, async () => {
      const app = await e2e.open({ beforeLoad: (page) => page.emulateMedia({ colorScheme: scheme }) });
      const { page } = app;
      const theme = await page.evaluate(
        () =>
          Array.from(document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')).find(
            (m) => !m.media || matchMedia(m.media).matches,
          )?.content,
      );
      expect(theme).toBe(scheme === 'dark' ? '#1c2026' : '#ffffff');
      // The toolbar the theme colour runs into.
      const toolbar = await page.locator('.z-toolbar').evaluate((el) => getComputedStyle(el).backgroundColor);
      expect(toolbar).toBe(scheme === 'dark' ? 'rgb(28, 32, 38)' : 'rgb(255, 255, 255)');

      await page.getByRole('button', { name: 'Menu' }).click();
      const menu = page.getByRole('navigation', { name: 'Side menu' });
      const logo = menu.getByRole('img', { name: 'Zandoro' });
      await logo.waitFor();
      const drawing = await chosenLogo(logo);
      // The word in light ink on the dark scheme's surface, in dark ink on the light one; no slab behind it.
      expect(drawing).toContain(scheme === 'dark' ? 'fill="#eef0f3">Zandoro' : 'fill="#1f2933">Zandoro');
      expect(await logo.evaluate((img) => getComputedStyle(img).backgroundColor)).toBe('rgba(0, 0, 0, 0)');
      await app.screenshot(`logo-menu-${scheme}`);
      await expectAccessible(page);
    });
  }
});
