import { describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { demoCustomerSession, setupE2E, type AppPage } from './support/app';
import { widths } from './support/browserRun';
import { isolated } from './support/shop';

// Texts from the store and from push messages are hostile: markup that would run script, links that would
// take the app's web view away, texts too long for any screen and characters that turn or hide text. Every
// payload below would set `window.__pwned` if any of it ran.

const e2e = setupE2E();

const SCRIPT = '<script>window.__pwned = "script"</script>';
const IMG = '<img src="x" onerror="window.__pwned = \'img\'">';
const LINK = '<a href="javascript:window.__pwned = \'link\'">Claim your prize</a>';
const SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" onload="window.__pwned = \'svg\'"><script>window.__pwned = "svg script"</script></svg>';
const IFRAME = '<iframe src="javascript:parent.__pwned = \'frame\'"></iframe>';
const TURNED =
  '\u202Egnirts denrut\u202C \u200F\u05e9\u05dc\u05d5\u05dd\u200F \u0645\u0631\u062d\u0628\u0627 \u200B\u200C\u200D\u2060\uFEFF';
const HUGE = 'W'.repeat(100_000);
/** Every kind at once, in the order a page would meet them. */
const HOSTILE = `Hostile ${SCRIPT}${IMG}${LINK}${SVG}${IFRAME} ${TURNED} ${HUGE}`;
/** What fits the store's own limits (a comment of 1,000 characters, an address line of 255). */
const STORED = `${IMG}${LINK} ${TURNED} ${'L'.repeat(120)}`;
const JS_URL = "javascript:window.__pwned = 'url'";
const SVG_URL = `data:image/svg+xml,${encodeURIComponent(SVG)}`;

async function pwned(page: Page): Promise<unknown> {
  return page.evaluate(() => (window as { __pwned?: unknown }).__pwned);
}

/** Nothing ran, the app is where it was, and nothing reaches past the screen's right edge. */
async function holds(app: AppPage, shot: string) {
  const { page } = app;
  expect(await pwned(page)).toBeUndefined();
  expect(new URL(page.url()).origin).toBe(new URL(app.storeUrl).origin);
  await app.screenshot(shot);
  const seen = await widths(page);
  expect(seen.document).toBeLessThanOrEqual(seen.screen);
  expect(seen.right).toBeLessThanOrEqual(seen.screen);
  await onlyPayloadsBlocked(page);
}

/** Taps every link inside the area: none may run script or take the app away. */
async function tapLinks(app: AppPage, area: string) {
  const before = app.page.url();
  const links = app.page.locator(`${area} a`);
  for (let i = 0; i < (await links.count()); i++) {
    await links
      .nth(i)
      .click({ force: true })
      .catch(() => undefined);
  }
  expect(app.page.url()).toBe(before);
  expect(await pwned(app.page)).toBeUndefined();
}

/** Every text of a record made hostile, image addresses made script addresses; ids, actions and prices kept. */
function spoil(value: unknown, key = ''): unknown {
  if (Array.isArray(value)) return value.map((entry) => spoil(entry, key));
  if (value && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, spoil(v, k)]));
  if (typeof value !== 'string') return value;
  if (/image|img|url|icon|logo/i.test(key)) return key.length % 2 ? JS_URL : SVG_URL;
  if (/name|title|subtitle|text|description|label|value|message|comment/i.test(key)) return HOSTILE;
  return value;
}

async function spoiled(route: Route, change: (answer: unknown) => unknown) {
  const answer = await route.fetch();
  const body = JSON.parse(await answer.text()) as unknown;
  await route.fulfill({ status: answer.status(), json: change(body) });
}

const menu = (page: Page) => page.getByRole('navigation', { name: 'Side menu' });

async function fromMenu(page: Page, ...entries: string[]) {
  await page.getByRole('button', { name: 'Menu' }).click();
  for (const entry of entries) await menu(page).getByRole('button', { name: entry, exact: true }).click();
}

/**
 * The page's content security policy is the second line: what it stopped must be the payloads alone (the
 * sanitiser's own parse of a handler attribute, which never runs; a script address given as an image), and
 * is then cleared, so that the suite's check of the app's own pages stays strict.
 */
async function onlyPayloadsBlocked(page: Page) {
  const blocked = await page.evaluate(() => (window as { __blockedByPolicy?: string[] }).__blockedByPolicy?.splice(0) ?? []);
  for (const entry of blocked) expect(entry).toMatch(/^(script-src-attr inline|img-src javascript)$/);
}

const top = (page: Page) => page.locator('.z-main__stack > .z-page:last-child');

describe('hostile texts from the store and from push messages', () => {
  it('product names and descriptions in a list, its quick view and the details screen', async () => {
    const app = await e2e.open();
    const { page } = app;
    const product = (record: Record<string, unknown>) => ({
      ...record,
      name: HOSTILE,
      description: HOSTILE,
      mobile_description: HOSTILE,
      short_description: HOSTILE,
      additional_data: [{ label: HOSTILE, value: HOSTILE, code: 'model' }],
    });
    await page.route(/\/api\/rest\/mobile\/products\/category\/31\?/, (route) =>
      spoiled(route, (list) => (list as Array<Record<string, unknown>>).map(product)),
    );
    await page.route(/\/api\/rest\/mobile\/products\/\d+(\?|$)/, (route) =>
      spoiled(route, (record) => product(record as Record<string, unknown>)),
    );
    await fromMenu(page, 'Accessories', 'Cases & Covers');
    const tile = top(page).getByRole('article').first();
    await tile.waitFor();
    await holds(app, 'hostile-list');

    await tile.getByRole('button').first().click();
    await page.locator('[data-page="views/product_details"] h1').waitFor();
    await page.locator('[data-page="views/product_details"] .z-rich-text').first().waitFor();
    expect(await page.locator('[data-page="views/product_details"] h1').textContent()).toBe(HOSTILE);
    expect(await page.locator('.z-rich-text script, .z-rich-text iframe, .z-rich-text [onerror], .z-rich-text [onload]').count()).toBe(0);
    await tapLinks(app, '[data-page="views/product_details"]');
    await holds(app, 'hostile-details');
    await page.getByRole('button', { name: 'Additional Information' }).click();
    await holds(app, 'hostile-details-attributes');
    await page.getByRole('button', { name: 'ADD TO CART' }).click();
    await page.locator('.ap').getByRole('button', { name: 'Cancel' }).waitFor();
    await holds(app, 'hostile-add-dialog');
  });

  it('home blocks, slides, banners and brands', async () => {
    const app = await e2e.open({
      beforeLoad: async (page) => {
        await page.route(/\/api\/rest\/mobile\/config\//, (route) =>
          spoiled(route, (config) => {
            const record = config as Record<string, unknown>;
            return { ...record, home_page: spoil(record.home_page) };
          }),
        );
      },
    });
    const { page } = app;
    await page.locator('.z-home__content').waitFor();
    await holds(app, 'hostile-home');
    // Taps on the spoilt blocks lead nowhere strange.
    const buttons = page.locator('.z-home__content button');
    for (let i = 0; i < Math.min(await buttons.count(), 6); i++)
      await buttons
        .nth(i)
        .click({ force: true, timeout: 2000 })
        .catch(() => undefined);
    expect(await pwned(page)).toBeUndefined();
    expect(new URL(page.url()).origin).toBe(new URL(app.storeUrl).origin);
    await onlyPayloadsBlocked(page);
  });

  it('a push notification with markup, a script address and a huge text', async () => {
    const payload = {
      message: HOSTILE,
      additionalData: {
        title: `${IMG}${TURNED}`,
        action: 'search',
        searchedValue: `${SCRIPT}${IMG}`,
        categoryName: LINK,
        categoryId: JS_URL,
        productId: JS_URL,
      },
    };
    // The store's push channel keeps payloads short: this one arrives as the channel's first event instead.
    // It is held until the app has started, as a message sent a moment later would be.
    let first: Route | null = null;
    let streams = 0;
    const app = await e2e.open({
      beforeLoad: async (page) => {
        await page.route(/\/dev\/push\/stream/, async (route) => {
          if (streams++ === 0) first = route;
          else await route.continue();
        });
      },
    });
    const { page } = app;
    await expect.poll(() => first !== null).toBe(true);
    await first!.fulfill({ status: 200, contentType: 'text/event-stream', body: `retry: 600000\ndata: ${JSON.stringify(payload)}\n\n` });
    const box = page.getByRole('dialog');
    await box.getByText('Hostile', { exact: false }).first().waitFor();
    expect(await box.locator('img, script, svg, iframe, a').count()).toBe(0);
    await holds(app, 'hostile-push');
    await box.getByRole('button', { name: 'Check' }).click();
    await page.getByRole('heading', { name: 'Search results' }).waitFor();
    await page.waitForFunction(() => !document.querySelector('.z-stack--moving'));
    await holds(app, 'hostile-push-search');
  });

  it('wishlist comments and addresses kept by the store, and huge ones in its answers', async () => {
    const session = await demoCustomerSession(e2e.storeUrl());
    const user = session.user as { entity_id: number; password_hash: string };
    const base = e2e.storeUrl().replace(/\/?$/, '/');
    const auth = `?hash=${encodeURIComponent(user.password_hash)}`;
    const comment = await fetch(`${base}api/rest/mobile/wishlist/${user.entity_id}${auth}`, {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ items: [{ item_id: 1, description: STORED }] }),
    });
    expect(comment.status).toBe(200);
    const address = await fetch(`${base}api/rest/mobile/customers/${user.entity_id}/addresses${auth}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        firstname: `${IMG}${TURNED}`.slice(0, 100),
        lastname: LINK,
        street: [STORED.slice(0, 255), `${SCRIPT}${'S'.repeat(200)}`],
        city: `${SVG}`.slice(0, 100),
        region: 'Al Wakrah',
        telephone: '55512345',
      }),
    });
    expect(address.status).toBe(200);

    const app = await e2e.open({ storage: session });
    const { page } = app;
    await fromMenu(page, 'My Wishlist');
    await page.getByRole('heading', { name: /^My Wishlist/ }).waitFor();
    expect(await page.getByRole('textbox', { name: `Comment on ${isolated('Aurora Nova 15 Pro')}` }).inputValue()).toBe(STORED);
    await holds(app, 'hostile-wishlist');
    await page.locator('[data-page="views/wishlist"]').getByRole('button', { name: 'Back' }).click();

    await fromMenu(page, 'Address Book');
    await page.locator('.z-address').nth(3).waitFor();
    await holds(app, 'hostile-address-book');
    await page.locator('[data-page="views/addressBook"]').getByRole('button', { name: 'Back' }).click();
    await page.locator('[data-page="views/addressBook"]').waitFor({ state: 'detached' });

    // Answers larger than the store would keep: 100 KB names, comments and address lines.
    await page.route(/\/api\/rest\/mobile\/wishlist\/action\//, (route) => spoiled(route, (list) => spoil(list)));
    await page.route(/\/api\/rest\/mobile\/customers\/\d+\/addresses/, (route) =>
      spoiled(route, (list) =>
        (list as Array<Record<string, unknown>>).map((entry) => ({
          ...entry,
          firstname: HOSTILE,
          lastname: HOSTILE,
          street: [HOSTILE, HOSTILE],
          city: HOSTILE,
        })),
      ),
    );
    await fromMenu(page, 'My Wishlist');
    await page.getByRole('heading', { name: /^My Wishlist/ }).waitFor();
    await page.locator('[data-page="views/wishlist"] article').first().waitFor();
    await holds(app, 'hostile-wishlist-huge');
    await page.locator('[data-page="views/wishlist"]').getByRole('button', { name: 'Back' }).click();
    await fromMenu(page, 'Address Book');
    await page.locator('.z-address').first().waitFor();
    await holds(app, 'hostile-address-book-huge');
  });
});
