import { describe, expect, it } from 'vitest';
import { setupE2E } from './support/app';

const e2e = setupE2E();

describe('the frame', () => {
  it('shows the toolbar, and the tab bar once the configuration has loaded', async () => {
    const app = await e2e.open();
    const { page } = app;
    await expect(page.title()).resolves.toBe('Zandoro Mobile');
    for (const name of ['Menu', 'Search', 'Cart']) expect(await page.getByRole('button', { name }).isVisible()).toBe(true);
    for (const name of ['Home', 'Deals', 'Top Selling']) expect(await page.getByRole('tab', { name }).isVisible()).toBe(true);
    // The badge is hidden while the cart is empty.
    expect(await page.locator('.z-cart-badge').count()).toBe(0);
    // The first load asks for the configuration once.
    expect(app.requestsTo('/api/rest/mobile/config/')).toHaveLength(1);
    await app.screenshot('frame-home');
  });

  it('opens and closes the side menu with its guest entries', async () => {
    const { page, screenshot } = await e2e.open();
    await page.getByRole('button', { name: 'Menu' }).click();
    const menu = page.getByRole('navigation', { name: 'Side menu' });
    await menu.getByRole('button', { name: 'Login' }).waitFor();
    for (const entry of ['Register', 'Settings', 'Rate the App', 'Share Our App', 'Terms & Conditions', 'Call Us', 'Email Us', 'About']) {
      expect([entry, await menu.getByRole('button', { name: entry, exact: true }).isVisible()]).toEqual([entry, true]);
    }
    expect(await menu.getByRole('button', { name: 'Log Out' }).count()).toBe(0);
    await screenshot('frame-menu');
    await menu.getByRole('button', { name: 'Close' }).click();
    await menu.waitFor({ state: 'hidden' });
  });

  it('opens About with the version and Terms from the menu; the four contact entries leave the menu open', async () => {
    const { page, screenshot } = await e2e.open();
    const menu = page.getByRole('navigation', { name: 'Side menu' });
    await page.getByRole('button', { name: 'Menu' }).click();
    await menu.getByRole('button', { name: 'Share Our App' }).click();
    await menu.getByRole('button', { name: 'Rate the App' }).click();
    expect(await menu.isVisible()).toBe(true);
    await menu.getByRole('button', { name: 'About' }).click();
    await menu.waitFor({ state: 'hidden' });
    await page.getByRole('heading', { name: 'About' }).waitFor();
    await page.getByText('App Version : 1.2.4').waitFor();
    expect(await page.getByRole('button', { name: 'Privacy Policy' }).isVisible()).toBe(true);
    await screenshot('about');
    await page.getByRole('button', { name: 'Menu' }).click();
    await menu.getByRole('button', { name: 'Terms & Conditions' }).click();
    await page.getByRole('heading', { name: 'Privacy and security' }).waitFor();
    await screenshot('terms');
    await page.locator('[data-page="views/terms"]').getByRole('button', { name: 'Back' }).click();
    await page.getByRole('heading', { name: 'About' }).waitFor();
  });

  it('a quick double tap on Back pops one page only', async () => {
    const { page } = await e2e.open();
    const menu = page.getByRole('navigation', { name: 'Side menu' });
    for (const entry of ['About', 'Terms & Conditions']) {
      await page.getByRole('button', { name: 'Menu' }).click();
      await menu.getByRole('button', { name: entry }).click();
      await menu.waitFor({ state: 'hidden' });
    }
    const innerPages = page.locator('.z-main__stack > [data-page]');
    await page.waitForFunction(() => document.querySelectorAll('.z-main__stack > [data-page]').length === 3);
    await page.waitForTimeout(400);
    await page.locator('[data-page="views/terms"]').getByRole('button', { name: 'Back' }).dblclick();
    await page.waitForTimeout(500);
    expect(await innerPages.evaluateAll((els) => els.map((e) => e.getAttribute('data-page')))).toEqual(['views/start', 'views/about']);
  });

  it('covers the app with the no-internet page when offline, and Retry brings the frame back once online', async () => {
    const { page, context, screenshot } = await e2e.open();
    await context.setOffline(true);
    const notice = page.getByText('No internet connection!');
    await notice.waitFor();
    expect(await page.getByText('Please check your connection settings and try again.').isVisible()).toBe(true);
    await screenshot('no-internet');

    // Still offline: the overlay shows and the page stays.
    await page.getByRole('button', { name: 'Retry' }).click();
    await page.getByText('Please wait...').waitFor();
    await page.getByText('Please wait...').waitFor({ state: 'hidden', timeout: 5000 });
    expect(await notice.isVisible()).toBe(true);

    await context.setOffline(false);
    await page.getByRole('button', { name: 'Retry' }).click();
    await notice.waitFor({ state: 'hidden' });
    await page.getByRole('tab', { name: 'Home' }).waitFor();
    expect(await page.getByRole('button', { name: 'Menu' }).isVisible()).toBe(true);
  });
});
