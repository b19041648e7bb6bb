import { describe, expect, it } from 'vitest';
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
});
