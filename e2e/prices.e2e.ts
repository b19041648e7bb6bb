/*
 * Drives the app in a browser and checks how money reaches the customer's eye: the currency code
 * before the figure, surcharges with their sign, no discount line when nothing was taken off, and
 * payment icons that are not the icon font's. The checkout cases put goods in a cart over HTTP,
 * hand the cart id to the app through storage, then walk through shipping to payment. The other
 * cases read the home screen, a product's dialog and a past order. Small helpers turn what the
 * page shows into plain lists, so a failed comparison names the wrong amount or icon.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { demoCustomerSession, setupE2E, type AppPage } from './support/app';
import { expectAccessible } from './support/axe';
import { CART, openPhone, PHONE } from './support/shop';

const e2e = setupE2E();

/** Puts two slim cases into a guest cart through the store's API. */
async function fillCart(): Promise<string> {
  // Ends the base in a slash whether or not the store URL came with one, so the path below can be
  // appended without a leading slash.
  const base = e2e.storeUrl().replace(/\/?$/, '/');
  const response = await fetch(`${base}api/rest/mobile/cart/action/zandoro_guest`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ items: { product_id: 95, qty: 2, options: [] } }),
  });
  const answer = (await response.json()) as { request_status: number; entity_id: string };
  // The cast above checks nothing at run time. A refused request stops the test here, before a bad
  // cart id could reach the app's storage.
  expect(answer.request_status).toBe(1);
  return answer.entity_id;
}

// The icon font's money signs: each carries a yen sign, foreign to a shop that sells in riyals.
const FOREIGN_MONEY_GLYPHS = [
  'cash-o',
  'balance-o',
  'cash-on-deliver',
  'gold-coin',
  'gold-coin-o',
  'balance-pay',
  'refund-o',
  'cash-back-record',
  'paid',
];

async function foreignMoneySigns(page: Page): Promise<string[]> {
  // The callback runs inside the browser, where this module's constants do not exist, so the names
  // travel as an argument. It returns the names found, and an empty list means none of these icons
  // is in the document.
  return page.evaluate((names) => names.filter((name) => document.querySelector(`.van-icon-${name}`)), FOREIGN_MONEY_GLYPHS);
}

/** Every price-like text shown on the page, as it reads. */
async function amounts(page: Page, scope: string): Promise<string[]> {
  const text = await page.locator(scope).innerText();
  // Accepts the currency on either side of the figure, so a wrongly written "278.00QAR" is still
  // collected and then fails the comparison. The sign belongs to the match: "-QAR50.00" comes back
  // whole. No match gives null, turned here into an empty list.
  return text.match(/[+-]?(QAR ?[\d.,]+|[\d.,]+ ?QAR)/g) ?? [];
}

async function fillGuestAddress(page: Page) {
  await page.getByRole('textbox', { name: 'First Name' }).fill('Lina');
  await page.getByRole('textbox', { name: 'Last Name' }).fill('Nasser');
  await page.getByRole('textbox', { name: 'Email' }).fill('lina.prices@example.test');
  await page.getByRole('textbox', { name: 'Address 1' }).fill('Corniche Street 4');
  await page.getByRole('combobox', { name: 'Municipality' }).selectOption('Al Wakrah');
  await page.getByRole('textbox', { name: 'Telephone' }).fill('55512345');
  await page.getByRole('checkbox', { name: 'Create an account for later use' }).click();
}

/**
 * Stops at the shipping step, with the address still to fill in. The payment tiles appear later,
 * after fillGuestAddress and a click on "Next : Payment".
 */
async function toPayment(app: AppPage) {
  const { page } = app;
  await page.getByRole('button', { name: CART }).click();
  await page.getByRole('button', { name: 'CHECKOUT' }).click();
  await page.getByRole('heading', { name: 'Shipping Method' }).waitFor();
}

describe('prices and ways to pay, as the shop writes them', () => {
  for (const scheme of ['light', 'dark'] as const) {
    for (const viewport of [
      { width: 390, height: 844 },
      { width: 360, height: 640 },
    ]) {
      it(`checkout writes every amount in the store's form and draws its own payment icons (${scheme}, ${viewport.width}x${viewport.height})`, async () => {
        const cartId = await fillCart();
        // The colour scheme is set before the page loads, so the app's first drawing already uses
        // it.
        const app = await e2e.open({ storage: { cartId }, viewport, beforeLoad: (page) => page.emulateMedia({ colorScheme: scheme }) });
        const { page } = app;
        await toPayment(app);
        // Shipping rows: a surcharge in the store's form, or "Free".
        const express = page.getByRole('radio', { name: /Express Delivery/ });
        expect(await express.innerText()).toContain('+QAR25.00');
        expect(await page.getByRole('radio', { name: /Standard Delivery/ }).innerText()).toContain('Free');
        // A digit directly followed by the code, as in "25.00QAR", is the form ruled out for each
        // shipping row.
        for (const row of await page.getByRole('radio').allInnerTexts()) expect(row).not.toMatch(/\dQAR/);

        await fillGuestAddress(page);
        await page.getByRole('button', { name: 'Next : Payment' }).click();
        const cash = page.getByRole('button', { name: 'Cash On Delivery' });
        // Counting elements does not wait for them, so the payment step must be on screen before
        // the icons are counted.
        await cash.waitFor();
        // The payment tiles: a banknote and a bank, drawn by the app.
        expect(await cash.locator('svg[data-icon="banknote"]').count()).toBe(1);
        expect(await page.getByRole('button', { name: 'Bank Transfer' }).locator('svg[data-icon="bank"]').count()).toBe(1);
        expect(await foreignMoneySigns(page)).toEqual([]);
        // Totals: the free shipping as the store writes a price, no zero discount line.
        const totals = page.locator('.z-order-totals');
        expect(await totals.innerText()).not.toContain('Discount');
        // The list follows the order on the page: goods, shipping, grand total. With free
        // shipping, 278.00 + 0.00 gives 278.00 again, and a zero discount line would add a fourth
        // entry.
        expect(await amounts(page, '.z-order-totals')).toEqual(['QAR278.00', 'QAR0.00', 'QAR278.00']);
        await page.locator('.z-checkout__tiles').scrollIntoViewIfNeeded();
        await app.screenshot(`prices-payment-${scheme}-${viewport.width}`);
        await expectAccessible(page);

        // A coupon's discount is shown as the store sends it, after its minus sign.
        await page.getByRole('textbox', { name: 'Coupon code' }).fill('SAVE50');
        await page.getByRole('button', { name: 'APPLY' }).click();
        // The totals are read again until the coupon's answer has been drawn; a read straight
        // after the click could still find the old three amounts. The discount comes second, and
        // 278.00 - 50.00 + 0.00 leaves 228.00.
        await expect.poll(() => amounts(page, '.z-order-totals')).toEqual(['QAR278.00', '-QAR50.00', 'QAR0.00', 'QAR228.00']);
      });
    }
  }

  it('the home screen pays cash with a banknote, and the dialog writes a plain unit price', async () => {
    const app = await e2e.open();
    const { page } = app;
    const home = page.locator('[data-page="views/home"]');
    const feature = home.getByRole('listitem').filter({ hasText: 'Pay cash on delivery' });
    // Scrolls the parent of the home content to its end, or the page element itself if there is no
    // such content. This comes before the wait because scrolling to the feature needs it to exist
    // first.
    await home.evaluate((el) => {
      const area = el.querySelector('.z-home__content')?.parentElement ?? el;
      area.scrollTo({ top: area.scrollHeight });
    });
    await feature.waitFor();
    await feature.scrollIntoViewIfNeeded();
    expect(await feature.locator('svg[data-icon="banknote"]').count()).toBe(1);
    expect(await foreignMoneySigns(page)).toEqual([]);
    await app.screenshot('prices-home-features');

    await openPhone(page);
    await page.getByRole('button', { name: 'ADD TO CART' }).click();
    const dialog = page.getByRole('dialog', { name: PHONE });
    const unit = dialog.getByText(/^Unit Price:/);
    await unit.waitFor();
    // The match is exact: a no-break space after the colon, a comma for thousands and no plus sign
    // before the price.
    expect(await unit.innerText()).toBe('Unit Price:\u00a0QAR5,499.50');
    // The surcharges keep their sign: they are added to the price.
    expect(await dialog.getByRole('radio', { name: '512 GB (+QAR600.00)' }).count()).toBe(1);
  });

  it("an order's totals leave out a discount it did not have", async () => {
    const session = await demoCustomerSession(e2e.storeUrl());
    const { page } = await e2e.open({ storage: session });
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('navigation', { name: 'Side menu' }).getByRole('button', { name: 'My Orders' }).click();
    // Several buttons may carry this order number, and a click on more than one match would throw,
    // hence the first.
    await page
      .getByRole('button', { name: /100000001/ })
      .first()
      .click();
    const totals = page.locator('[data-page="views/orderDetails"]');
    // The checks below look for missing text and would pass on an empty page, so the totals must
    // be drawn first.
    await totals.getByText('Grand Total').waitFor();
    // The pattern lets a line break stand between label and amount, and takes the zero with or
    // without a minus. The next check catches a negative zero under any other label.
    expect(await totals.innerText()).not.toMatch(/Discount\s*-?\s*QAR0\.00/);
    expect(await totals.innerText()).not.toContain('-QAR0.00');
  });
});
