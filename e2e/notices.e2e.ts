import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { setupE2E } from './support/app';
import { expectAccessible } from './support/axe';
import { CART, openPhone, PHONE } from './support/shop';

const e2e = setupE2E();

const notices = (page: Page) => page.getByRole('status');

/**
 * The notice stands clear of the bar (above it when the bar is at the lower edge, below it on a short page whose
 * bar ends higher up), and the bar's button is not covered at its middle.
 */
async function expectClear(page: Page, bar: Locator, where: 'above' | 'below' = 'above') {
  const notice = notices(page).first();
  await notice.waitFor();
  const [noticeBox, barBox] = [(await notice.boundingBox())!, (await bar.boundingBox())!];
  if (where === 'above') expect(noticeBox.y + noticeBox.height).toBeLessThanOrEqual(barBox.y);
  else expect(noticeBox.y).toBeGreaterThanOrEqual(barBox.y + barBox.height);
  const onTop = await bar.evaluate((el) => {
    const box = el.getBoundingClientRect();
    return el.contains(document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2));
  });
  expect(onTop).toBe(true);
}

/** A finger drawn sideways across the notice (real touch input, so the page gets pointer events of a finger). */
async function swipe(page: Page, target: Locator, by: number) {
  const box = (await target.boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const y = box.y + box.height / 2;
  const x = box.x + box.width / 2;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let step = 1; step <= 8; step++)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + (by * step) / 8, y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The live regions that would announce the notice: it and its ancestors that speak. */
async function speakingRegions(notice: Locator): Promise<number> {
  return notice.evaluate((el) => {
    let count = 0;
    for (let node: Element | null = el; node; node = node.parentElement) {
      const live = node.getAttribute('aria-live');
      const role = node.getAttribute('role');
      if (live === 'polite' || live === 'assertive') count++;
      else if (live === null && (role === 'status' || role === 'alert' || role === 'log')) count++;
    }
    return count;
  });
}

describe('notices', () => {
  for (const scheme of ['light', 'dark'] as const) {
    for (const viewport of [
      { width: 390, height: 844 },
      { width: 360, height: 640 },
    ]) {
      it(`stand above the action bar, one at a time, and go with a swipe (${scheme}, ${viewport.width}x${viewport.height})`, async () => {
        const app = await e2e.open({ viewport, beforeLoad: (page) => page.emulateMedia({ colorScheme: scheme }) });
        const { page } = app;
        await openPhone(page);

        // A warning in the dialog stands above the dialog's ADD TO CART.
        await page.getByRole('button', { name: 'ADD TO CART' }).click();
        const dialog = page.getByRole('dialog', { name: PHONE });
        await dialog.getByText('Unit Price:').waitFor();
        await dialog.getByRole('button', { name: 'ADD TO CART' }).click();
        await notices(page).filter({ hasText: 'Please specify the product required option(s).' }).waitFor();
        await expectClear(page, dialog.locator('[data-action-bar]'));
        expect(await speakingRegions(notices(page).first())).toBe(1);
        await app.screenshot(`notice-dialog-${scheme}-${viewport.width}`);
        await expectAccessible(page);

        // A second notice takes the place of the first one: never two at once.
        await dialog.getByRole('radio', { name: /128 GB/ }).click();
        await dialog.getByRole('combobox', { name: /Colour/ }).selectOption({ label: 'Black' });
        await dialog.getByRole('button', { name: 'ADD TO CART' }).click();
        await dialog.waitFor({ state: 'hidden' });
        await notices(page).filter({ hasText: 'The product was added to your shopping cart.' }).waitFor();
        expect(await notices(page).count()).toBe(1);
        // On the product page it stands above ADD TO CART.
        const bar = page.locator('[data-page="views/product_details"] [data-action-bar]');
        await expectClear(page, bar);
        await app.screenshot(`notice-details-${scheme}-${viewport.width}`);

        // A swipe takes it away before its time; a short drag does not.
        await swipe(page, notices(page).first(), 16);
        expect(await notices(page).count()).toBe(1);
        await swipe(page, notices(page).first(), 220);
        await expect.poll(() => notices(page).count()).toBe(0);

        // A cart of one line ends high up on the screen: the notice keeps its place below CHECKOUT.
        await page.getByRole('button', { name: CART }).click();
        const cart = page.locator('[data-page="views/cart"]');
        await cart.getByRole('button', { name: 'CHECKOUT' }).waitFor();
        await cart.getByRole('button', { name: 'Increase quantity' }).first().click();
        await cart.getByRole('button', { name: /^Update/ }).click();
        await notices(page).first().waitFor();
        await expectClear(page, cart.locator('[data-action-bar]'), 'below');
        await app.screenshot(`notice-cart-${scheme}-${viewport.width}`);
      });
    }
  }

  it('take no tap beside them: a tap just below, above or beside a notice reaches the page; a tap on one puts it away', async () => {
    const app = await e2e.open();
    const { page } = app;
    await openPhone(page);
    await page.getByRole('button', { name: 'ADD TO CART' }).click();
    const dialog = page.getByRole('dialog', { name: PHONE });
    await dialog.getByRole('radio', { name: /128 GB/ }).click();
    await dialog.getByRole('combobox', { name: /Colour/ }).selectOption({ label: 'Black' });
    await dialog.getByRole('button', { name: 'ADD TO CART' }).click();
    await dialog.waitFor({ state: 'hidden' });
    const notice = notices(page).filter({ hasText: 'The product was added to your shopping cart.' });
    await notice.waitFor();
    const box = (await notice.boundingBox())!;

    // Just outside the notice's bar on every side, the page is what a finger touches.
    const outside = [
      { x: box.x + box.width / 2, y: box.y - 3 },
      { x: box.x + box.width / 2, y: box.y + box.height + 3 },
      { x: box.x - 3, y: box.y + box.height / 2 },
      { x: box.x + box.width + 3, y: box.y + box.height / 2 },
    ];
    const touched = await page.evaluate(
      (points) => points.map(({ x, y }) => !!document.elementFromPoint(x, y)?.closest('.z-notices')),
      outside,
    );
    expect(touched).toEqual([false, false, false, false]);

    // A real tap just below the notice, on the page's ADD TO CART, opens the dialog while the notice is shown.
    const add = page.locator('[data-page="views/product_details"] [data-action-bar]').getByRole('button', { name: 'ADD TO CART' });
    const addBox = (await add.boundingBox())!;
    const y = Math.max(addBox.y + 2, box.y + box.height + 3);
    expect(y).toBeLessThan(addBox.y + addBox.height);
    await page.touchscreen.tap(addBox.x + addBox.width / 2, y);
    await dialog.getByText('Unit Price:').waitFor();
    expect(await notice.isVisible()).toBe(true);
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'hidden' });

    // A tap on the notice itself puts it away, so that what lies under it can be reached.
    await page.getByRole('button', { name: 'ADD TO CART' }).click();
    await dialog.getByRole('button', { name: 'ADD TO CART' }).click();
    const warning = notices(page).filter({ hasText: 'Please specify the product required option(s).' });
    await warning.waitFor();
    const at = (await warning.boundingBox())!;
    await page.touchscreen.tap(at.x + at.width / 2, at.y + at.height / 2);
    await expect.poll(() => notices(page).count()).toBe(0);
    await dialog.getByText('Unit Price:').waitFor();
    await expectAccessible(page);
  });
});
