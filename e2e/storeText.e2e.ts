import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { demoCustomerSession, setupE2E } from './support/app';
import { expectAccessible, still } from './support/axe';
import { CART, isolated, PHONE } from './support/shop';

const e2e = setupE2E();

/**
 * The long texts are single runs without a space, so a line can break inside them only if the
 * styles allow it.
 */
const LONG_NAME = 'N'.repeat(100_000);
const LONG_VALUE = 'V'.repeat(5_000);
const LONG_TERM = 'T'.repeat(2_000);
/**
 * Three separate trials: a block using the app's overlay classes, a paragraph with the app's root
 * id and a fixed position over the whole screen, and an ordinary link that has to keep working.
 */
const HOSTILE_DESCRIPTION = [
  '<div class="z-overlay"><div class="z-overlay__box">Covered by the store</div></div>',
  '<p id="app" class="z-toolbar z-page" style="position:fixed;inset:0;z-index:9999">Styled by the store</p>',
  '<p><a href="https://care.zandoro.example/warranty">Warranty terms</a></p>',
].join('');

/**
 * The widest right edge of anything the shopper can see (clipped by the scroll areas and sliders it lies in),
 * and the scroll widths of the document and of the top page.
 */
async function widths(page: Page) {
  // The function runs inside the page, so it can use nothing from this file and must return plain
  // values. Elements without area or with hidden visibility are skipped, as they cannot stick out
  // visibly.
  return page.evaluate(() => {
    let right = 0;
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('#app *'))) {
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || getComputedStyle(el).visibility === 'hidden') continue;
      let seen = box.right;
      // Each ancestor below #app that does not let its content overflow caps the edge. A tile
      // reaching to 700 in a slider that ends at 390 counts as 390; with no such ancestor it
      // counts as 700 and the test fails.
      for (let up = el.parentElement; up && up.id !== 'app'; up = up.parentElement) {
        if (getComputedStyle(up).overflowX !== 'visible') seen = Math.min(seen, up.getBoundingClientRect().right);
      }
      right = Math.max(right, seen);
    }
    // The last page in the stack is the one on top. Without one the width is reported as 0, which
    // fails the checks for 390.
    const scroller = document.querySelector('.z-main__stack > .z-page:last-child') as HTMLElement | null;
    return { right: Math.round(right), document: document.documentElement.scrollWidth, page: scroller?.scrollWidth ?? 0 };
  });
}

describe('text and HTML from the store', () => {
  it('a description with the app overlay class and a 100 KB name leave the details screen usable and no wider than the phone', async () => {
    const { page, context, screenshot } = await e2e.open();
    // The list hands its record to the details screen: the store's junk arrives with the list.
    await page.route(/\/api\/rest\/mobile\/products\/category\//, async (route) => {
      const answer = await route.fetch();
      const products = (await answer.json()) as Array<Record<string, unknown>>;
      const changed = products.map((product) => {
        // Other products pass through unchanged, so the list still holds normal tiles beside the
        // altered one.
        if (product.name !== PHONE) return product;
        // A value that is not a list is replaced by an empty one, so the spread below works and
        // the long row is still added.
        const rows = Array.isArray(product.additional_data) ? product.additional_data : [];
        return {
          ...product,
          name: LONG_NAME,
          mobile_description: HOSTILE_DESCRIPTION,
          additional_data: [...rows, { label: 'Model', value: LONG_VALUE, code: 'model' }],
        };
      });
      // Headers of their own: the store's would announce a compressed body.
      await route.fulfill({ status: answer.status(), json: changed });
    });
    // Routed on the context because the link opens in a new page, which a route set on the first
    // page would not cover. The made-up address is answered here and needs no network.
    await context.route('https://care.zandoro.example/**', (route) => route.fulfill({ body: 'care', contentType: 'text/plain' }));

    await page.getByRole('button', { name: 'Menu' }).click();
    const menu = page.getByRole('navigation', { name: 'Side menu' });
    await menu.getByRole('button', { name: 'Phones' }).click();
    await menu.getByRole('button', { name: 'Smartphones' }).click();
    // hasText matches a part of the text, so ten letters are enough to find the tile with the
    // 100,000 letter name.
    const tile = page.locator('.z-main__stack article').filter({ hasText: 'NNNNNNNNNN' });
    await tile.waitFor();
    await screenshot('list-hostile-store-text');
    expect((await widths(page)).right).toBeLessThanOrEqual(390);
    await tile.getByRole('button').first().click();
    await page.locator('[data-page="views/product_details"] h1').waitFor();
    expect(await page.locator('[data-page="views/product_details"] h1').textContent()).toBe(LONG_NAME);
    await page.getByText('Styled by the store').waitFor();
    await screenshot('details-hostile-store-text');

    // The store's markup borrowed none of the app's classes, ids or styles: no overlay, nothing fixed.
    expect(await page.locator('.z-overlay').count()).toBe(0);
    expect(await page.locator('.z-rich-text [class], .z-rich-text [id], .z-rich-text [style]').count()).toBe(0);
    // Static is the default position, so the fixed position from the description's style has not
    // taken effect.
    expect(await page.getByText('Styled by the store').evaluate((el) => getComputedStyle(el).position)).toBe('static');
    // The scroll widths must be exactly 390, since a larger one would let the shopper scroll
    // sideways. The right edge may be smaller, so it gets its own check below.
    expect(await widths(page)).toEqual({ right: expect.any(Number), document: 390, page: 390 });
    expect((await widths(page)).right).toBeLessThanOrEqual(390);

    // The long attribute value wraps inside the table.
    await page.getByRole('button', { name: 'Additional Information' }).click();
    await page.getByRole('cell', { name: LONG_VALUE }).waitFor();
    expect((await widths(page)).right).toBeLessThanOrEqual(390);
    expect((await widths(page)).page).toBe(390);

    // A link of the description opens outside the app; the app stays where it was.
    await page.getByRole('button', { name: 'DESCRIPTION' }).click();
    const appUrl = page.url();
    // The wait starts before the click and is awaited after it; started later, it could miss a
    // page that opens at once.
    const opened = context.waitForEvent('page');
    await page.getByRole('link', { name: 'Warranty terms' }).click();
    const outside = await opened;
    await outside.waitForLoadState();
    expect(outside.url()).toBe('https://care.zandoro.example/warranty');
    expect(page.url()).toBe(appUrl);
    await outside.close();

    // The screen still works: its cart dialog opens, and Back leads to the list.
    await page.getByRole('button', { name: 'ADD TO CART' }).click();
    const dialog = page.locator('.ap');
    await dialog.getByRole('button', { name: 'Cancel' }).waitFor();
    await screenshot('add-dialog-hostile-store-text');
    expect((await widths(page)).right).toBeLessThanOrEqual(390);
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'hidden' });
    await page.locator('[data-page="views/product_details"]').getByRole('button', { name: 'Back' }).click();
    await tile.waitFor();
  });

  it('long popular search terms wrap on the search screen', async () => {
    const { page, screenshot } = await e2e.open({
      beforeLoad: async (page) => {
        await page.route(/\/api\/rest\/mobile\/config\//, async (route) => {
          const answer = await route.fetch();
          const config = (await answer.json()) as Record<string, unknown>;
          await route.fulfill({
            status: answer.status(),
            json: { ...config, top_search_terms: [LONG_TERM, 'case', `${LONG_TERM} ${LONG_TERM}`] },
          });
        });
      },
    });
    await page.locator('.z-toolbar').getByRole('button', { name: 'Search' }).click();
    const term = page.getByRole('button', { name: LONG_TERM, exact: true });
    await term.waitFor();
    await screenshot('search-long-terms');
    expect((await widths(page)).right).toBeLessThanOrEqual(390);
    expect((await widths(page)).page).toBe(390);
    expect(await page.getByRole('button', { name: 'case', exact: true }).isVisible()).toBe(true);
  });
});

/**
 * What a store text may hold to turn the app's own words around it: a stray end of isolate (which would close
 * the isolate the app puts around the text) and then a right-to-left override that is never closed.
 */
const TURN = '\u2069\u202E';
const OVERRIDE = '\u202E';

/** The keys of the store's records whose texts are shown; ids, codes, prices and addresses of files are kept. */
const SHOWN_TEXTS = new Set([
  'name',
  'title',
  'subtitle',
  'label',
  'value',
  'print_value',
  'street',
  'city',
  'region',
  'country',
  'firstname',
  'lastname',
  'telephone',
  'fax',
  'status',
  'customer_name',
  'shipping_method',
  'payment_method',
  'description',
  'created_at',
  'top_search_terms',
]);

/** Every shown text of a record with the override after it: the store's own words stay readable. */
function turned(value: unknown, key = ''): unknown {
  if (Array.isArray(value)) return value.map((entry) => turned(entry, key));
  if (value && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, turned(v, k)]));
  return typeof value === 'string' && value !== '' && SHOWN_TEXTS.has(key) ? `${value}${TURN}` : value;
}

/**
 * The store's texts are kept in their place on what is shown now:
 * - every text that holds an override sits in an element isolated in direction that holds that text alone
 *   (a `<bdi>`), or between an isolate and its end within the text (a string the app composed), or in the
 *   store's own markup block; as every store text here ends with its one override, nothing may follow it in
 *   the same text;
 * - no accessible name, image text or placeholder has anything of the app's after an override still open;
 * - every word of the app's own on the screen reads from left to right.
 */
async function keptInPlace(page: Page) {
  const found = await page.evaluate(
    ({ override }) => {
      const isolating = (el: Element) => ['isolate', 'isolate-override', 'plaintext'].includes(getComputedStyle(el).unicodeBidi);
      /**
       * Reads the text's direction marks as the bidirectional algorithm does. As every store text here ends with
       * its override, a character after an override still open is one of the app's words turned around
       * (`turnsInside`); one still open at the end turns what follows the text, unless an element around this
       * text alone ends it (`openAtEnd`). An isolate's end closes every embedding opened inside it; one that
       * closes nothing of the text would close the isolating element around it, so an override after it counts
       * as turning.
       */
      const overrides = (text: string) => {
        const stack: Array<'embedding' | 'override' | 'isolate'> = [];
        const open = () => stack.includes('override');
        let turnsInside = false;
        let escaped = false;
        let pendingOverride = false;
        for (const char of text) {
          if ('\u202A\u202B'.includes(char)) stack.push('embedding');
          else if ('\u202D\u202E'.includes(char)) {
            stack.push('override');
            if (escaped) turnsInside = true;
          } else if (char === '\u202C') {
            if (stack.length > 0 && stack[stack.length - 1] !== 'isolate') stack.pop();
          } else if ('\u2066\u2067\u2068'.includes(char)) stack.push('isolate');
          else if (char === '\u2069') {
            const at = stack.lastIndexOf('isolate');
            if (at >= 0) stack.length = at;
            else escaped = true;
          } else if (pendingOverride) turnsInside = true;
          pendingOverride = open();
        }
        return { turnsInside, openAtEnd: open() };
      };
      /** A text with an override, described when it turns what follows it. */
      const looseText = (node: Text, holder: Element): string | null => {
        const text = node.nodeValue ?? '';
        if (holder.closest('.z-rich-text')) return null;
        // Every store text here ends with an override: what comes after it in the same text is the app's (or
        // another store text); one still open at the end must be closed by an element around this text alone.
        const { turnsInside, openAtEnd } = overrides(text);
        let up: Element | null = holder;
        while (up && !isolating(up)) up = up.parentElement;
        const alone = !!up && up.textContent === text;
        return turnsInside || (openAtEnd && !alone)
          ? `${holder.tagName.toLowerCase()}.${holder.className}: ${JSON.stringify(text.slice(0, 60))}`
          : null;
      };
      /** The app's own words, described when they read right to left: their first and last Latin letters on one line. */
      const turnedWord = (node: Text, holder: Element): string | null => {
        if (holder.closest('bdi, .z-rich-text, [lang="ar"]')) return null;
        const text = node.nodeValue ?? '';
        const letters = [...text.matchAll(/[A-Za-z]/g)].map((m) => m.index);
        if (letters.length < 2) return null;
        const rect = (at: number) => {
          const range = document.createRange();
          range.setStart(node, at);
          range.setEnd(node, at + 1);
          return range.getBoundingClientRect();
        };
        const first = rect(letters[0]!);
        const last = rect(letters[letters.length - 1]!);
        const oneLine = first.width > 0 && last.width > 0 && Math.abs(first.top - last.top) <= 2;
        return oneLine && first.left >= last.left ? JSON.stringify(text.trim().slice(0, 60)) : null;
      };
      const loose: string[] = [];
      const turnedWords: string[] = [];
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
        const holder = node.parentElement;
        if (!holder || holder.closest('script, style, template')) continue;
        const found = node.nodeValue?.includes(override) ? looseText(node, holder) : turnedWord(node, holder);
        if (found !== null) (node.nodeValue?.includes(override) ? loose : turnedWords).push(found);
      }
      const names: string[] = [];
      for (const el of Array.from(document.querySelectorAll('[aria-label], [alt], [title], [placeholder]'))) {
        for (const attribute of ['aria-label', 'alt', 'title', 'placeholder']) {
          const value = el.getAttribute(attribute);
          // An override with nothing after it turns nothing of the app's (a name that ends with the store's text).
          if (value?.includes(override) && overrides(value).turnsInside)
            names.push(`${el.tagName.toLowerCase()}[${attribute}]: ${JSON.stringify(value.slice(0, 60))}`);
        }
      }
      return { loose, turnedWords, names };
    },
    { override: OVERRIDE },
  );
  expect(found).toEqual({ loose: [], turnedWords: [], names: [] });
}

const menu = (page: Page) => page.getByRole('navigation', { name: 'Side menu' });
const top = (page: Page) => page.locator('.z-main__stack > .z-page:last-child');

// The demo customer's records as this file's fresh store keeps them: every store text below ends with an override.
describe('store and customer texts kept in their place', () => {
  it("an override left open in any store or customer text turns none of the app's words, on every screen", async () => {
    const session = await demoCustomerSession(e2e.storeUrl());
    const user = session.user as { entity_id: number; password_hash: string; firstname: string };
    const base = e2e.storeUrl().replace(/\/?$/, '/');
    const filled = await fetch(`${base}api/rest/mobile/cart/action/${user.entity_id}?hash=${encodeURIComponent(user.password_hash)}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ items: { product_id: 95, qty: 2, options: [] } }),
    });
    expect(((await filled.json()) as { request_status: number }).request_status).toBe(1);
    const app = await e2e.open({
      storage: { ...session, user: { ...user, firstname: `${user.firstname}${TURN}` } },
      beforeLoad: async (page) => {
        // Every read of the store comes back with the override after each of its shown texts.
        await page.route(/\/api\/rest\/mobile\//, async (route) => {
          if (route.request().method() !== 'GET') return route.fallback();
          const answer = await route.fetch();
          const body = (await answer.json().catch(() => undefined)) as unknown;
          if (body === undefined) return route.fulfill({ response: answer });
          await route.fulfill({ status: answer.status(), json: turned(body) });
        });
      },
    });
    const { page } = app;
    const screen = async (shot: string) => {
      await page.waitForFunction(() => !document.querySelector('.z-stack--moving, [class*="-enter-active"], [class*="-leave-active"]'));
      await keptInPlace(page);
      await app.screenshot(shot);
    };
    const menuEntry = (name: string) => menu(page).getByRole('button', { name: new RegExp(`^${name}`) });
    await page.locator('.z-home__content').waitFor();
    await screen('turned-home');

    await page.getByRole('button', { name: 'Menu' }).click();
    await menu(page)
      .getByText(/^Welcome Amira/)
      .waitFor();
    await menuEntry('Accessories').click();
    await menuEntry('Cases & Covers').waitFor();
    await screen('turned-menu');
    await menuEntry('Cases & Covers').click();
    const tile = top(page).getByRole('article').first();
    await tile.waitFor();
    await screen('turned-list');
    await tile.getByRole('button', { name: 'Quick view' }).click();
    await page.locator('.z-quick-view__name').waitFor();
    await screen('turned-quick-view');
    await page.goBack();
    await page.locator('.z-quick-view').waitFor({ state: 'hidden' });
    await tile.getByRole('button').first().click();
    await page.locator('[data-page="views/product_details"] h1').waitFor();
    await page.getByRole('button', { name: 'Additional Information' }).click();
    await screen('turned-details');

    await page.locator('.z-toolbar').getByRole('button', { name: CART }).click();
    const cart = page.locator('[data-page="views/cart"]');
    await cart.getByRole('button', { name: 'CHECKOUT' }).waitFor();
    await screen('turned-cart');
    await cart.getByRole('button', { name: 'CHECKOUT' }).click();
    await page.getByRole('button', { name: 'Change' }).waitFor();
    await screen('turned-checkout-address');
    await page.getByRole('button', { name: 'Change' }).click();
    await page.getByRole('dialog', { name: 'Select address' }).waitFor();
    await screen('turned-address-picker');
    await page.goBack();
    await page.getByRole('dialog', { name: 'Select address' }).waitFor({ state: 'hidden' });
    await page.getByRole('button', { name: 'Next : Payment' }).click();
    await page.getByRole('button', { name: 'Next : Review Order' }).click();
    await page.getByRole('button', { name: 'Place Order' }).waitFor();
    await screen('turned-review');
    await expectAccessible(page);

    await page.reload();
    await page.getByRole('button', { name: 'Menu' }).click();
    await menuEntry('My Orders').click();
    await page.getByRole('button', { name: /^#100000001/ }).waitFor();
    await screen('turned-orders');
    await page.getByRole('button', { name: /^#100000001/ }).click();
    await page.getByText('Grand Total').waitFor();
    await screen('turned-order');

    await page.getByRole('button', { name: 'Menu' }).click();
    await menuEntry('Address Book').click();
    await page.locator('.z-address').first().waitFor();
    await screen('turned-address-book');
    await page.locator('[data-page="views/addressBook"]').getByRole('button', { name: 'Back' }).click();
    await page.locator('[data-page="views/addressBook"]').waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Menu' }).click();
    await menuEntry('My Wishlist').click();
    await page.locator('[data-page="views/wishlist"] article').first().waitFor();
    await screen('turned-wishlist');

    await page.locator('.z-toolbar').getByRole('button', { name: 'Search' }).click();
    await page.getByRole('heading', { name: 'Popular Search Terms' }).waitFor();
    await screen('turned-search');
  });

  it('an address typed with an override left open is told back in a box whose own words stay in place', async () => {
    const app = await e2e.open();
    const { page } = app;
    await page.getByRole('button', { name: 'Menu' }).click();
    await menu(page).getByRole('button', { name: 'Login', exact: true }).click();
    await page.getByRole('button', { name: 'Forgot Credentials' }).click();
    const dialog = page.getByRole('dialog', { name: 'Forgot your password?' });
    const typed = `nobody@example.com${TURN}`;
    await dialog.getByLabel('Email').fill(typed);
    await dialog.getByRole('button', { name: 'Send request' }).click();
    const box = page.getByRole('dialog', { name: 'Fail' });
    await box.getByText('Please check the provided email.').waitFor();
    // The stray end of isolate is taken out; the override stays, closed by the app's own isolate.
    expect(await box.locator('.z-dialog-message').textContent()).toBe(
      `No account associated with ${isolated(`nobody@example.com${OVERRIDE}`)}. Please check the provided email.`,
    );
    await still(page);
    await keptInPlace(page);
    await app.screenshot('turned-reset-box');
  });
});
