/*
 * Follows the signed-in demo customer through the order list, an order's page and its action
 * sheet: cancelling, reordering, and downloading, opening and deleting invoices. The tests go down
 * one path: openOrders, then openOrder, then sheetEntries, which opens the sheet, and last choose,
 * which taps an entry in the sheet left open. The entries differ from order to order and change
 * once an invoice has been downloaded. keptFiles looks past the screen into the browser's storage,
 * where the invoices lie between runs.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { demoCustomerSession, setupE2E, type AppPage } from './support/app';
import { expectAccessible } from './support/axe';

const e2e = setupE2E();

async function signedInApp(viewport?: { width: number; height: number }): Promise<AppPage> {
  return e2e.open({ storage: await demoCustomerSession(e2e.storeUrl()), viewport });
}

async function openOrders(page: Page) {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('navigation', { name: 'Side menu' }).getByRole('button', { name: 'My Orders' }).click();
  await page.getByRole('heading', { name: /^My Orders/ }).waitFor();
  await page.getByRole('button', { name: /^#100000001/ }).waitFor();
}

/**
 * Needs the orders list on screen. Waiting for the Shipping Address heading as well as the title
 * makes sure the order's contents have arrived, so that a later check for something absent, such
 * as a discount line, means what it says.
 */
async function openOrder(page: Page, increment: string) {
  await page.getByRole('button', { name: new RegExp(`^#${increment}`) }).click();
  await page.getByRole('heading', { name: `Order #${increment}` }).waitFor();
  await page.getByRole('heading', { name: 'Shipping Address' }).waitFor();
}

/** Opens the order's action sheet and gives its entries. */
async function sheetEntries(page: Page): Promise<string[]> {
  await page.getByRole('button', { name: 'Order actions' }).click();
  const sheet = page.getByRole('dialog', { name: 'What do you want with this order?' });
  // allInnerTexts reads what is there at that moment and does not wait, so the sheet must be up
  // first.
  await sheet.getByRole('button', { name: 'Close' }).waitFor();
  const names = await sheet.locator('.van-action-sheet__item').allInnerTexts();
  return names.map((n) => n.trim());
}

/**
 * The sheet must already be open, as sheetEntries leaves it. Waiting until it is hidden keeps the
 * sheet, itself a dialog, apart from the box that some entries bring up next.
 */
async function choose(page: Page, entry: string) {
  const sheet = page.getByRole('dialog', { name: 'What do you want with this order?' });
  await sheet.getByRole('button', { name: entry, exact: true }).click();
  await sheet.waitFor({ state: 'hidden' });
}

/**
 * Six seconds give a notice time to go by itself before the test taps something it might cover.
 */
async function noNotices(page: Page) {
  await expect.poll(() => page.getByRole('status').count(), { timeout: 6000 }).toBe(0);
}

describe('the demo customer follows the orders', () => {
  it('lists the orders with their statuses and opens one with its sections and totals', async () => {
    const app = await signedInApp();
    const { page } = app;
    await openOrders(page);
    expect(await page.getByRole('heading', { name: 'My Orders (5)' }).isVisible()).toBe(true);
    const rows = page.getByRole('button', { name: /^#1000000/ });
    expect(await rows.count()).toBe(5);
    const complete = page.getByRole('button', { name: /^#100000001/ });
    expect(await complete.innerText()).toMatch(/complete/i);
    expect(await complete.innerText()).toContain('Ship To: ');
    expect(await page.getByRole('button', { name: /^#100000003/ }).innerText()).toMatch(/pending/i);
    await expectAccessible(page);
    await app.screenshot('orders-390');

    await openOrder(page, '100000001');
    for (const heading of ['Shipping Method', 'Payment Method', /^Products in your order \(2\)$/]) {
      expect(await page.getByRole('heading', { name: heading }).isVisible()).toBe(true);
    }
    expect(
      await page
        .getByRole('listitem', { name: 'Aurora Nova 15 Pro' })
        .getByText(/^Storage : /)
        .isVisible(),
    ).toBe(true);
    expect(await page.getByText('Grand Total').isVisible()).toBe(true);
    // An order without a discount has no discount line.
    expect(await page.getByText('Discount', { exact: true }).count()).toBe(0);
    expect(await page.getByText(/^-QAR/).count()).toBe(0);
    await expectAccessible(page);
    await app.screenshot('order-details-390');

    expect(await sheetEntries(page)).toEqual(['Reorder', 'Download invoice']);
    await expectAccessible(page);
    await app.screenshot('order-sheet-390');
    await page.getByRole('dialog', { name: 'What do you want with this order?' }).getByRole('button', { name: 'Close' }).click();
    await page.getByRole('dialog', { name: 'What do you want with this order?' }).waitFor({ state: 'hidden' });
    expect(await page.getByRole('heading', { name: 'Order #100000001' }).isVisible()).toBe(true);

    // The browser's back dismisses the sheet and leaves the order open.
    await sheetEntries(page);
    // Goes back through the page's history instead of using a button in the sheet. If this step
    // left the order as well, the heading check after it would fail.
    await page.evaluate(() => history.back());
    await page.getByRole('dialog', { name: 'What do you want with this order?' }).waitFor({ state: 'hidden' });
    expect(await page.getByRole('heading', { name: 'Order #100000001' }).isVisible()).toBe(true);
  });

  it('fits a small phone', async () => {
    const app = await signedInApp({ width: 360, height: 640 });
    const { page } = app;
    await openOrders(page);
    await app.screenshot('orders-360');
    await openOrder(page, '100000001');
    await app.screenshot('order-details-360');
    // True when the page can be scrolled sideways: contents 372 pixels wide in the 360 pixel
    // window give true, contents that just fit give false.
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth > window.innerWidth);
    expect(overflow).toBe(false);
  });

  it('cancels a pending order, and the list shows it canceled', async () => {
    const { page } = await signedInApp();
    await openOrders(page);
    await openOrder(page, '100000003');
    // toEqual compares the whole list, so an extra entry such as Reorder on this pending order
    // would fail too.
    expect(await sheetEntries(page)).toEqual(['Cancel Order']);
    await choose(page, 'Cancel Order');
    const box = page.getByRole('dialog').filter({ hasText: 'Are you sure you want to cancel this order?' });
    await box.getByRole('button', { name: 'OK' }).click();
    await page.getByText('Your order is canceled.').waitFor();
    await page.getByRole('heading', { name: 'My Orders (5)' }).waitFor();
    // The heading may be there before the row is drawn anew, so the row is read repeatedly until
    // its status has changed.
    await expect.poll(() => page.getByRole('button', { name: /^#100000003/ }).innerText()).toMatch(/canceled/i);
  });

  it('reorders a complete order and lands on the cart with its lines', async () => {
    const { page } = await signedInApp();
    await openOrders(page);
    await openOrder(page, '100000001');
    await sheetEntries(page);
    await choose(page, 'Reorder');
    await page.getByText('Products reordered successfully.').waitFor();
    await page.getByRole('heading', { name: 'Shopping Cart' }).waitFor();
    await page.getByRole('listitem', { name: 'Aurora Nova 15 Pro' }).waitFor();
    expect(
      await page
        .getByRole('listitem', { name: /Zandoro Slim Case/ })
        .getByText('Quantity : 2')
        .isVisible(),
    ).toBe(true);
    await noNotices(page);
    // The order screen was replaced: back goes to the orders list.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('heading', { name: 'My Orders (5)' }).waitFor();
  });

  it('downloads the invoice, opens it as a PDF, and then offers to open it', async () => {
    const { page, context } = await signedInApp();
    await openOrders(page);
    await openOrder(page, '100000005');
    expect(await sheetEntries(page)).toEqual(['Reorder', 'Download invoice']);
    await choose(page, 'Download invoice');
    const box = page.getByRole('dialog').filter({ hasText: 'Invoice downloaded. Open it?' });
    await box.waitFor();
    expect(await box.getByRole('button', { name: 'No' }).isVisible()).toBe(true);
    // Starts listening before the tap and is awaited after it. A tab that opened before the
    // listener was set would be missed, and the wait would run out.
    const opened = context.waitForEvent('page');
    await box.getByRole('button', { name: 'Yes' }).click();
    const tab = await opened;
    expect(tab.url()).toMatch(/^blob:/);
    // A blob address means something only inside the browser, not in the test process, so the tab
    // fetches its own contents and reports their type.
    const kind = await tab.evaluate(async () => (await (await fetch(location.href)).blob()).type);
    expect(kind).toBe('application/pdf');
    // The type is only a label, so the first five bytes are read too: a PDF file begins with
    // "%PDF-", which is five characters.
    const head = await tab.evaluate(async () => new TextDecoder().decode((await (await fetch(location.href)).arrayBuffer()).slice(0, 5)));
    expect(head).toBe('%PDF-');
    await tab.close();

    // The browser's resource timings list the addresses the page has fetched. If the invoice is
    // not among them, find gives undefined and new URL throws, which fails the test.
    const invoice = (await page.evaluate(() => performance.getEntriesByType('resource').map((r) => r.name))).find((n) =>
      n.includes('/mobileapp/index/invoice/'),
    );
    // The user id must be exactly 1, while the hash is checked for its presence only.
    const query = new URL(invoice!).searchParams;
    expect([query.get('userid'), query.has('hash')]).toEqual(['1', true]);

    // The finished download has turned the second entry from Download invoice into Open invoice,
    // and choosing that opens the tab without a question in between.
    expect(await sheetEntries(page)).toEqual(['Reorder', 'Open invoice']);
    const again = context.waitForEvent('page');
    await choose(page, 'Open invoice');
    expect((await again).url()).toMatch(/^blob:/);
  });

  it('finds an invoice downloaded on an earlier visit', async () => {
    const { page, context } = await signedInApp();
    await openOrders(page);
    await openOrder(page, '100000002');
    await sheetEntries(page);
    await choose(page, 'Download invoice');
    const box = page.getByRole('dialog').filter({ hasText: 'Invoice downloaded. Open it?' });
    await box.getByRole('button', { name: 'No' }).click();
    // The reload throws away what the app held in memory, so the Open invoice entry found
    // afterwards cannot rest on that.
    await page.reload();
    await page.getByRole('tab', { name: 'Home' }).waitFor();
    await openOrders(page);
    await openOrder(page, '100000002');
    expect(await sheetEntries(page)).toEqual(['Open invoice']);
    const opened = context.waitForEvent('page');
    await choose(page, 'Open invoice');
    expect((await opened).url()).toMatch(/^blob:/);
  });

  it('deletes the downloaded invoices at Log Out, so that the next person on the phone finds none', async () => {
    const app = await signedInApp();
    const { page } = app;
    await openOrders(page);
    await openOrder(page, '100000001');
    await sheetEntries(page);
    await choose(page, 'Download invoice');
    await page.getByRole('dialog').filter({ hasText: 'Invoice downloaded. Open it?' }).getByRole('button', { name: 'No' }).click();
    expect(await keptFiles(page)).toEqual(['invoice_100000001.pdf']);
    // Kept across runs while the customer stays signed in.
    await page.reload();
    await page.getByRole('tab', { name: 'Home' }).waitFor();
    expect(await keptFiles(page)).toEqual(['invoice_100000001.pdf']);

    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('navigation', { name: 'Side menu' }).getByRole('button', { name: 'Log Out' }).click();
    // The text may stand in more than one status element, and waitFor throws on a locator that
    // matches several; first() avoids that.
    await page.getByRole('status').filter({ hasText: 'Successfully logged out.' }).first().waitFor();
    // The notice may come before the files are gone, so the names are read until none is left.
    await expect.poll(() => keptFiles(page)).toEqual([]);
  });
});

/** The names of the files the app keeps in the browser's file store. */
function keptFiles(page: Page): Promise<string[]> {
  // Runs inside the page, since IndexedDB belongs to the app's origin. The request events are
  // wrapped in a promise, which evaluate awaits; a failed request rejects it with the error as
  // text.
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('zandoro-files', 1);
        // Runs when the database does not exist yet, for example before a first download. Without
        // the object store the transaction in onsuccess would throw; with it the answer is simply
        // an empty list.
        open.onupgradeneeded = () => open.result.createObjectStore('files');
        open.onerror = () => reject(new Error(String(open.error)));
        open.onsuccess = () => {
          const keys = open.result.transaction('files', 'readonly').objectStore('files').getAllKeys();
          keys.onsuccess = () => {
            // A connection left open would hold up a later deletion or version change of the
            // database.
            open.result.close();
            resolve(keys.result.map(String));
          };
          keys.onerror = () => reject(new Error(String(keys.error)));
        };
      }),
  );
}
