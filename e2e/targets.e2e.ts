import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { setupE2E } from './support/app';
import { expectAccessible } from './support/axe';
import { CART, openPhone, PHONE } from './support/shop';

const e2e = setupE2E();

/**
 * The control's touch area: a fingertip (44 x 44 CSS pixels) centred on the control lands on it at each corner
 * and edge, as the browser hit-tests the point (a touch area drawn wider than the control counts).
 */
async function touchArea(control: Locator): Promise<string[]> {
  await control.scrollIntoViewIfNeeded();
  return control.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const [cx, cy] = [box.x + box.width / 2, box.y + box.height / 2];
    const missed: string[] = [];
    for (const dx of [-21.5, 0, 21.5])
      for (const dy of [-21.5, 0, 21.5]) {
        const hit = document.elementFromPoint(cx + dx, cy + dy);
        if (!hit || !(el === hit || el.contains(hit))) missed.push(`${dx},${dy} → ${hit?.className || hit?.tagName}`);
      }
    return missed;
  });
}

async function expectFingertip(controls: Locator) {
  const count = await controls.count();
  expect(count).toBeGreaterThan(0);
  for (let i = 0; i < count; i++) {
    const control = controls.nth(i);
    const name = (await control.getAttribute('aria-label')) ?? (await control.innerText());
    expect(await touchArea(control), name).toEqual([]);
  }
}

/** The stepper's three parts in reading order. */
async function stepperOrder(scope: Locator): Promise<string[]> {
  return scope
    .locator('button[aria-label$="quantity"], b, .cart__qty')
    .evaluateAll((els) => els.map((el) => el.getAttribute('aria-label') ?? 'value'));
}

const sizes = [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
];

describe('targets a thumb can hit', () => {
  for (const scheme of ['light', 'dark'] as const) {
    for (const viewport of sizes) {
      it(`the product, its dialog, the cart and the menu (${scheme}, ${viewport.width}x${viewport.height})`, async () => {
        const app = await e2e.open({ viewport, beforeLoad: (page) => page.emulateMedia({ colorScheme: scheme }) });
        const { page } = app;
        // The menu's Login and Register.
        await page.getByRole('button', { name: 'Menu' }).click();
        const menu = page.getByRole('navigation', { name: 'Side menu' });
        await menu.getByRole('button', { name: 'Phones' }).waitFor();
        await expectFingertip(menu.getByRole('button', { name: /^(Login|Register)$/ }));
        await menu.getByRole('button', { name: 'Close' }).click();
        await menu.waitFor({ state: 'hidden' });

        await openPhone(page);
        await expectFingertip(page.getByRole('button', { name: /^Show image \d$/ }));

        await page.getByRole('button', { name: 'ADD TO CART' }).click();
        const dialog = page.getByRole('dialog', { name: PHONE });
        await dialog.getByText('Unit Price:').waitFor();
        await expectFingertip(dialog.getByRole('button', { name: /(Increase|Decrease) quantity/ }));
        await expectFingertip(dialog.getByRole('radio'));
        await expectFingertip(dialog.getByRole('checkbox'));
        expect(await stepperOrder(dialog.locator('.ap__qty'))).toEqual(['Decrease quantity', 'value', 'Increase quantity']);
        await app.screenshot(`targets-dialog-${scheme}-${viewport.width}`);
        await expectAccessible(page);

        await dialog.getByRole('radio', { name: /128 GB/ }).click();
        await dialog.getByRole('combobox', { name: /Colour/ }).selectOption({ label: 'Black' });
        await dialog.getByRole('button', { name: 'ADD TO CART' }).click();
        await dialog.waitFor({ state: 'hidden' });
        await page.getByRole('button', { name: CART }).click();
        const cart = page.locator('[data-page="views/cart"]');
        await cart.getByRole('button', { name: 'CHECKOUT' }).waitFor();
        await expectFingertip(cart.getByRole('button', { name: /^(Update|Remove|Clear Cart)$/ }));
        await expectFingertip(cart.getByRole('button', { name: /(Increase|Decrease) quantity/ }));
        expect(await stepperOrder(cart.getByRole('listitem', { name: PHONE }))).toEqual([
          'Decrease quantity',
          'value',
          'Increase quantity',
        ]);
        await expect.poll(() => page.getByRole('status').count(), { timeout: 6000 }).toBe(0);
        await app.screenshot(`targets-cart-${scheme}-${viewport.width}`);
        await expectAccessible(page);
      });
    }
  }

  it('the layout button shows the layout it switches to, leaves the last row free, and is not on an empty list', async () => {
    const app = await e2e.open({ viewport: { width: 360, height: 640 } });
    const { page } = app;
    await page.locator('.z-toolbar').getByRole('button', { name: 'Search' }).click();
    const field = page.getByPlaceholder('What are you searching for?');
    await field.fill('wireless charger');
    await field.press('Enter');
    const results = page.locator('[data-page="views/products"]');
    await results.getByRole('article').first().waitFor();
    const layout = results.locator('.z-view-mode');
    // In the grid it offers the list, drawn as rows with pictures, not as the menu's three bars.
    expect(await layout.locator('svg').getAttribute('data-icon')).toBe('list');
    await expectFingertip(layout);
    await layout.click();
    await expect.poll(() => results.locator('[data-layout]').getAttribute('data-layout')).toBe('list');
    expect(await layout.locator('svg').getAttribute('data-icon')).toBe('single');
    // At the end of the list, the last row's buttons are clear of it.
    const box = (await results.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    const last = results.getByRole('article').last();
    const atEnd = async () => (await last.getAttribute('aria-posinset')) === (await last.getAttribute('aria-setsize'));
    for (let i = 0; i < 30 && !(await atEnd()); i++) {
      await page.mouse.wheel(0, 1500);
      await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(null))));
    }
    // The list is at its very end: flicked on past it.
    for (let i = 0; i < 3; i++) await page.mouse.wheel(0, 1500);
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(null))));
    expect(await atEnd()).toBe(true);
    const quick = last.getByRole('button', { name: 'Quick view' });
    const [button, target] = [(await layout.boundingBox())!, (await quick.boundingBox())!];
    const overlaps = !(
      target.x + target.width <= button.x ||
      button.x + button.width <= target.x ||
      target.y + target.height <= button.y ||
      button.y + button.height <= target.y
    );
    expect(overlaps).toBe(false);
    await app.screenshot('targets-list-end');

    // An empty list has no layout to switch.
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('navigation', { name: 'Side menu' }).getByRole('button', { name: 'Gift Cards', exact: true }).click();
    const empty = page.locator('[data-page="views/products"]').filter({ hasText: 'No products found' });
    await empty.getByText('No products found').waitFor();
    expect(await empty.locator('.z-view-mode').count()).toBe(0);
  });
});

describe('quantities changed in the cart and not sent yet', () => {
  async function cartWithPhone(page: Page) {
    await openPhone(page);
    await page.getByRole('button', { name: 'ADD TO CART' }).click();
    const dialog = page.getByRole('dialog', { name: PHONE });
    await dialog.getByRole('radio', { name: /128 GB/ }).click();
    await dialog.getByRole('combobox', { name: /Colour/ }).selectOption({ label: 'Black' });
    await dialog.getByRole('button', { name: 'ADD TO CART' }).click();
    await dialog.waitFor({ state: 'hidden' });
    await page.getByRole('button', { name: CART }).click();
    const cart = page.locator('[data-page="views/cart"]');
    await cart.getByRole('button', { name: 'CHECKOUT' }).waitFor();
    return cart;
  }

  for (const scheme of ['light', 'dark'] as const) {
    it(`mark their line with its new total and the Update button, and leaving asks (${scheme})`, async () => {
      const app = await e2e.open({ beforeLoad: (page) => page.emulateMedia({ colorScheme: scheme }) });
      const { page } = app;
      const cart = await cartWithPhone(page);
      const line = cart.getByRole('listitem', { name: PHONE });
      const update = cart.getByRole('button', { name: 'Update' });
      expect(await line.locator('.cart__total').innerText()).toBe('QAR5,499.50');
      expect(await update.getAttribute('class')).toContain('van-button--plain');
      await line.getByRole('button', { name: 'Increase quantity' }).click();
      // The line shows what it becomes; the store's subtotal waits for Update.
      await expect.poll(() => line.locator('.cart__total').innerText()).toBe('QAR10,999.00');
      expect(await line.getAttribute('class')).toContain('cart__row--changed');
      expect(await update.getAttribute('class')).not.toContain('van-button--plain');
      await expect.poll(() => page.getByRole('status').count(), { timeout: 6000 }).toBe(0);
      await app.screenshot(`cart-unsaved-${scheme}`);
      await expectAccessible(page);

      // Back asks; "Discard" leaves without sending.
      await cart.getByRole('button', { name: 'Back', exact: true }).click();
      const ask = page.getByRole('dialog').filter({ hasText: 'You changed quantities without updating the cart.' });
      await ask.waitFor();
      await expectAccessible(page);
      const puts = app.requests.filter((r) => r.method === 'PUT').length;
      await ask.getByRole('button', { name: 'Discard' }).click();
      await page.getByRole('heading', { name: PHONE, level: 1 }).waitFor();
      expect(app.requests.filter((r) => r.method === 'PUT').length).toBe(puts);

      // Again, and this time "Update": the store takes the quantity, then the cart is left.
      await page.getByRole('button', { name: CART }).click();
      const again = page.locator('[data-page="views/cart"]');
      await again.getByRole('button', { name: 'CHECKOUT' }).waitFor();
      expect(await again.getByRole('listitem', { name: PHONE }).locator('.cart__total').innerText()).toBe('QAR5,499.50');
      await again.getByRole('listitem', { name: PHONE }).getByRole('button', { name: 'Increase quantity' }).click();
      await again.getByRole('button', { name: 'Back', exact: true }).click();
      await ask.getByRole('button', { name: 'Update' }).click();
      await page.getByRole('heading', { name: PHONE, level: 1 }).waitFor();
      await expect.poll(() => page.getByRole('button', { name: CART }).getAttribute('aria-label')).toBe('Cart, 2 items');
    });
  }
});
