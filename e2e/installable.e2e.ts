/*
 * Checks that the manifest and its icons can be fetched, and that the service worker's caches
 * start the app offline while holding nothing from the store's own paths.
 */
import { describe, expect, it } from 'vitest';
import { setupE2E } from './support/app';

const e2e = setupE2E();

describe('the installable web app', () => {
  it('has a manifest with icons that load', async () => {
    const app = await e2e.open();
    const href = await app.page.locator('link[rel="manifest"]').getAttribute('href');
    const manifestUrl = new URL(href!, app.page.url());
    const manifest = (await (await fetch(manifestUrl)).json()) as {
      name: string;
      start_url: string;
      display: string;
      icons: Array<{ src: string; sizes: string; purpose: string }>;
    };
    expect(manifest).toMatchObject({ name: 'Zandoro Mobile', start_url: './', display: 'standalone' });
    expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
    for (const icon of manifest.icons) {
      const answer = await fetch(new URL(icon.src, manifestUrl));
      // The icon's address stands on both sides so that a failure names the icon.
      expect([icon.src, answer.status, answer.headers.get('content-type')]).toEqual([icon.src, 200, 'image/png']);
    }
  });

  it("starts a second visit without the network, and keeps none of the store's answers", async () => {
    const app = await e2e.open({ serviceWorkers: true });
    const { page, context } = app;
    // Must come before the network goes, as the reload needs an active worker to answer it. The
    // registration can't be passed out of the page, hence the `undefined`.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await context.setOffline(true);
    await page.reload();
    // The shell is there: the app's own page for a missing connection, over the frame.
    await page.getByText('No internet connection!').waitFor();
    await page.getByRole('button', { name: 'Retry' }).waitFor();
    expect(await page.locator('.z-toolbar').count()).toBe(1);
    const kept = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        // Only the path is kept, which lets the pattern below match from its first slash.
        for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
      }
      return urls;
    });
    // An empty list would pass the next check too, so this proves that something was cached.
    expect(kept.length).toBeGreaterThan(5);
    expect(kept.filter((path) => /^\/(api|media|mobileapp|dev)\//.test(path))).toEqual([]);
    expect(kept).toContain('/');
    await context.setOffline(false);
  });
});
