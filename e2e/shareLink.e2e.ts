/*
 * Checks that Share hands out a link of the app, then that this form of link opens its product
 * both by a fresh load and by a change of hash in a running page.
 */
import { describe, expect, it } from 'vitest';
import { setupE2E } from './support/app';
import { openPhone, PHONE } from './support/shop';

const e2e = setupE2E();

describe('a shared product link', () => {
  it('is a link of the app that opens the product, in a fresh browser and in a page already open', async () => {
    const app = await e2e.open({
      beforeLoad: async (page) => {
        // An init script runs before the page's own scripts, so the app meets the replaced
        // `navigator.share` from the start. The replacement only records what it is given and
        // resolves, as a system share sheet could not be driven from here.
        await page.addInitScript(() => {
          const shared: unknown[] = [];
          (window as { __shared?: unknown[] }).__shared = shared;
          Object.defineProperty(navigator, 'share', { configurable: true, value: async (data: unknown) => void shared.push(data) });
        });
      },
    });
    const { page } = app;
    await openPhone(page);
    await page.getByRole('button', { name: 'Share' }).click();
    await expect.poll(() => page.evaluate(() => (window as { __shared?: unknown[] }).__shared?.length)).toBe(1);
    const [shared] = (await page.evaluate(() => (window as { __shared?: unknown[] }).__shared)) as Array<{
      text: string;
      title: string;
      url: string;
    }>;
    expect(shared).toMatchObject({ text: 'Check out this product on Zandoro !', title: 'Zandoro' });
    expect(shared!.url).toBe(`${app.storeUrl}#/product/1`);

    // Someone else opens it: the app starts on that product.
    const other = await e2e.open();
    await other.page.goto(shared!.url);
    await other.page.getByRole('heading', { name: PHONE, level: 1 }).waitFor();
    await other.screenshot('shared-link-opened');

    // Followed in a page already open, it opens there too.
    const third = await e2e.open();
    // Changing the hash does not reload the page, so the running app has to react to the new
    // address itself.
    await third.page.evaluate(() => (location.hash = '#/product/95'));
    await third.page.getByRole('heading', { name: 'Zandoro Slim Case for Novatek Vertex 14', level: 1 }).waitFor();
  });
});
