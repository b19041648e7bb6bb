/*
 * Checks in a real browser that order dates follow the locale the app is opened with, and that the
 * box after a purchase names the new order and leads to it. Each test takes a customer session
 * from the demo store and hands it to the app as storage, so no sign-in is needed, then works
 * through the visible controls. The date tests share openOrders and read the same order,
 * #100000003, under two locales, so that a difference in the text comes from the locale.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { demoCustomerSession, demoCustomerWithCart, setupE2E } from './support/app';
import { expectAccessible } from './support/axe';
import { CART } from './support/shop';

const e2e = setupE2E();

/**
 * Ends only once the row of order #100000001 is there, since the heading alone does not prove that
 * the list has loaded. Callers may then read rows at once.
 */
async function openOrders(page: Page) {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('navigation', { name: 'Side menu' }).getByRole('button', { name: 'My Orders' }).click();
  await page.getByRole('heading', { name: /^My Orders/ }).waitFor();
  await page.getByRole('button', { name: /^#100000001/ }).waitFor();
}

describe('orders that say when', () => {
  for (const scheme of ['light', 'dark'] as const) {
    it(`the list and the order write the date as the phone's locale does, and the order shows its status (${scheme})`, async () => {
      const session = await demoCustomerSession(e2e.storeUrl());
      const app = await e2e.open({ storage: session, locale: 'en-GB', beforeLoad: (page) => page.emulateMedia({ colorScheme: scheme }) });
      const { page } = app;
      await openOrders(page);
      const row = page.getByRole('button', { name: /^#100000003/ });
      expect(await row.innerText()).toContain('6 May 2024, 09:05');
      // The unformatted date must be nowhere on the page. A count does not wait, so it has to
      // follow the row check, which proves that the orders are drawn.
      expect(await page.getByText('2024-05-06 09:05:00').count()).toBe(0);
      await row.click();
      const details = page.locator('[data-page="views/orderDetails"]');
      await page.getByRole('heading', { name: 'Order #100000003' }).waitFor();
      await details.getByText('Shipping Address').waitFor();
      expect(await details.locator('time').innerText()).toBe('6 May 2024, 09:05');
      // innerText gives the text as CSS shows it, capitals included, so the badge is compared in
      // lower case.
      expect((await details.locator('.order__badge').innerText()).toLowerCase()).toBe('pending');
      await app.screenshot(`order-details-meta-${scheme}`);
      await expectAccessible(page);
    });
  }

  it('in American English the same order reads the American way', async () => {
    const session = await demoCustomerSession(e2e.storeUrl());
    const { page } = await e2e.open({ storage: session, locale: 'en-US' });
    await openOrders(page);
    expect(await page.getByRole('button', { name: /^#100000003/ }).innerText()).toContain('May 6, 2024, 9:05 AM');
  });

  it("the thank-you box names the customer's new order and opens it", async () => {
    const session = await demoCustomerWithCart(e2e.storeUrl());
    const app = await e2e.open({ storage: session, locale: 'en-GB' });
    const { page } = app;
    await page.getByRole('button', { name: CART }).click();
    await page.getByRole('button', { name: 'CHECKOUT' }).click();
    await page.getByText('Amira Haddad').waitFor();
    await page.getByRole('button', { name: 'Next : Payment' }).click();
    await page.getByRole('button', { name: 'Next : Review Order' }).click();
    await page.getByRole('button', { name: 'Place Order' }).click();
    const success = page.getByRole('dialog').filter({ hasText: 'Thank you for your purchase!' });
    await success.waitFor();
    const text = await success.innerText();
    // The texts of the box stay; the order's number comes beside them.
    expect(text).toContain('You will receive an email with details of your order.');
    // The group takes the nine digits after the #: "#100000006" gives "100000006". Without a
    // number the result is undefined, and the next check fails.
    const number = /#(\d{9})/.exec(text)?.[1];
    expect(number).toMatch(/^1000000\d\d$/);
    // Waits out the box's fade-in: a half-transparent box could spoil the screenshot and the
    // contrast that an accessibility check measures.
    await expect.poll(() => success.evaluate((box) => getComputedStyle(box).opacity)).toBe('1');
    await app.screenshot('checkout-success-number');
    await expectAccessible(page);
    await success.getByRole('button', { name: 'View Order' }).click();
    await page.getByRole('heading', { name: `Order #${number}` }).waitFor();
    await page.locator('[data-page="views/orderDetails"]').getByText('Shipping Address').waitFor();
    expect((await page.locator('[data-page="views/orderDetails"] .order__badge').innerText()).toLowerCase()).toBe('pending');
    // Back leads to the home tabs, not into the finished checkout.
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByRole('tab', { name: 'Home' }).waitFor();
  });
});
