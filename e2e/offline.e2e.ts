import { describe, expect, it } from 'vitest';
import type { Route } from 'playwright-core';
import { setupE2E } from './support/app';
import { expectAccessible } from './support/axe';

const e2e = setupE2E();

describe('reopening the app without a connection', () => {
  for (const scheme of ['light', 'dark'] as const) {
    it(`shows the no-internet page, whose Retry brings back the shop and its menu once online (${scheme})`, async () => {
      const app = await e2e.open({ serviceWorkers: true, beforeLoad: (page) => page.emulateMedia({ colorScheme: scheme }) });
      const { page, context } = app;
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      await context.setOffline(true);
      await page.reload();
      const retry = page.getByRole('button', { name: 'Retry' });
      await page.getByText('No internet connection!').waitFor();
      await retry.waitFor();
      await app.screenshot(`offline-${scheme}`);
      await expectAccessible(page);

      // Retry while still offline leaves the page in place.
      await retry.click();
      await expect.poll(() => page.getByRole('alertdialog', { name: 'Please wait...' }).count(), { timeout: 6000 }).toBe(0);
      expect(await page.getByText('No internet connection!').isVisible()).toBe(true);

      // Online again: Retry brings the frame back, the home screen loads, and the menu lists the categories.
      await context.setOffline(false);
      await retry.click();
      await page.getByRole('tab', { name: 'Home' }).waitFor();
      await page.locator('[data-page="views/home"]').getByRole('heading', { name: 'Shop by categories' }).waitFor();
      expect(await page.getByText('Connection problem !').count()).toBe(0);
      await expect.poll(() => page.getByRole('alertdialog', { name: 'Please wait...' }).count(), { timeout: 6000 }).toBe(0);
      await page.getByRole('button', { name: 'Menu' }).click();
      const menu = page.getByRole('navigation', { name: 'Side menu' });
      await menu.getByRole('button', { name: 'Phones' }).waitFor();
      expect(await menu.getByRole('button', { name: 'Audio' }).isVisible()).toBe(true);
    });
  }

  it('a device that tells no offline event: the start-up read failing offline leads to the no-internet page, whose Retry works', async () => {
    const held: Route[] = [];
    let cut = false;
    const CONFIG = /\/api\/rest\/mobile\/config\//;
    const app = await e2e.open({
      waitForTabs: false,
      beforeLoad: async (page) => {
        // A device that reports its state late: the app hears no offline event, only the state when it asks.
        await page.addInitScript(() => {
          const listen = window.addEventListener.bind(window) as (type: string, ...rest: unknown[]) => void;
          window.addEventListener = ((type: string, ...rest: unknown[]) => {
            if (type !== 'offline') listen(type, ...rest);
          }) as typeof window.addEventListener;
        });
        // The configuration read is kept out until the connection goes; from then on it finds no connection.
        await page.route(CONFIG, (route) => (cut ? route.abort('internetdisconnected') : void held.push(route)));
      },
    });
    const { page, context } = app;
    // The app started online (the start-up check found a connection) and its configuration read is out.
    await expect.poll(() => held.length).toBeGreaterThan(0);
    expect(await page.getByText('No internet connection!').count()).toBe(0);

    // The connection goes while the read is out, and the read fails.
    await context.setOffline(true);
    cut = true;
    for (const route of held.splice(0)) await route.abort('internetdisconnected');
    const retry = page.getByRole('button', { name: 'Retry' });
    await page.getByText('No internet connection!').waitFor();
    await retry.waitFor();
    await expectAccessible(page);

    // Online again: Retry brings the shop back.
    await context.setOffline(false);
    await page.unroute(CONFIG);
    await retry.click();
    await page.getByRole('tab', { name: 'Home' }).waitFor();
    await page.locator('[data-page="views/home"]').getByRole('heading', { name: 'Shop by categories' }).waitFor();
    await expect.poll(() => page.getByText('No internet connection!').count()).toBe(0);
  });
});
