/*
 * Measures where controls lie on a phone-sized screen when part of it is taken away by a notch, a
 * home indicator or the keyboard. The first two tests override the browser's safe-area insets,
 * wait until CSS sees them, and compare the edges of controls with those insets. Positions are
 * read after animations have finished, since a page still sliding in would give passing values.
 * The last test shrinks the viewport instead, with a field in focus.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { setupE2E } from './support/app';

const e2e = setupE2E();

/** A phone with a notch and a home indicator: the browser reports these insets as the safe areas. */
const NOTCH = { top: 47, bottom: 34, left: 0, right: 0 };

async function withNotch(page: Page) {
  // The insets are set through the Chrome DevTools Protocol, so this works in Chromium only. The
  // casts to `never` get the command past the typed list of protocol methods.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride' as never, { insets: NOTCH } as never);
  // Scripts cannot read `env()` directly, so a throwaway element takes the inset as its padding
  // and the computed value is read back. This repeats until it equals 47. The probe is removed on
  // each round, so none stays behind in the layout.
  await page.waitForFunction((top) => {
    const probe = document.createElement('div');
    probe.style.paddingTop = 'env(safe-area-inset-top)';
    document.body.append(probe);
    const value = parseFloat(getComputedStyle(probe).paddingTop);
    probe.remove();
    return value === top;
  }, NOTCH.top);
}

/**
 * Covers CSS transitions and animations as well as scripted ones. An animation that runs without
 * end would keep this waiting until it times out.
 */
const settled = (page: Page) => page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
const box = async (page: Page, selector: string) => (await page.locator(selector).first().boundingBox())!;

describe('on a phone with a notch', () => {
  it('keeps the toolbar, the side menu, dialogs and floating buttons clear of the notch and the home indicator', async () => {
    const app = await e2e.open();
    const { page } = app;
    await withNotch(page);
    await settled(page);
    const menuButton = await page.getByRole('button', { name: 'Menu' }).boundingBox();
    // The top edge has to be at 47 or lower on the screen; a toolbar that ignored the inset would
    // put the button under the notch.
    expect(menuButton!.y).toBeGreaterThanOrEqual(NOTCH.top);
    await app.screenshot('notch-home');

    await page.getByRole('button', { name: 'Menu' }).click();
    const menu = page.getByRole('navigation', { name: 'Side menu' });
    await menu.getByRole('button', { name: 'Settings', exact: true }).waitFor();
    await settled(page);
    const firstEntry = await menu.getByRole('button').first().boundingBox();
    expect(firstEntry!.y).toBeGreaterThanOrEqual(NOTCH.top);
    await app.screenshot('notch-menu');
    await menu.getByRole('button', { name: 'Accessories', exact: true }).click();
    await menu.getByRole('button', { name: 'Cases & Covers', exact: true }).click();
    await page.getByRole('heading', { name: 'Cases & Covers', exact: true }).waitFor();
    await settled(page);
    await app.screenshot('notch-products');

    await page.getByRole('button', { name: 'Sort' }).click();
    const sort = page.getByRole('dialog', { name: 'Sort' });
    await sort.getByRole('radio', { name: 'Name Descending' }).waitFor();
    await settled(page);
    const lastRow = await sort.getByRole('radio', { name: 'Name Descending' }).boundingBox();
    // The screen is 844 high and the home indicator takes 34, so the lowest row must end at 810 or
    // above.
    expect(lastRow!.y + lastRow!.height).toBeLessThanOrEqual(844 - NOTCH.bottom);
    await app.screenshot('notch-sort');
    await sort.getByRole('radio', { name: 'Name Descending' }).click();
    // The sort dialog has to be gone before the tile is tapped, or it could take the tap itself.
    await sort.waitFor({ state: 'hidden' });

    // The details screen's bar at the foot stays above the home indicator.
    const tile = page.locator('[data-page="views/products"]').getByRole('article').first();
    const name = (await tile.getAttribute('aria-label')) ?? '';
    await tile.getByRole('button', { name }).click();
    await page.getByRole('heading', { name, level: 1 }).waitFor();
    await settled(page);
    // More than one button on the details page can match this name, so the last one in document
    // order is measured, as the one in the bar at the foot.
    const add = await page
      .locator('[data-page="views/product_details"]')
      .getByRole('button', { name: /add to cart/i })
      .last()
      .boundingBox();
    expect(add!.y + add!.height).toBeLessThanOrEqual(844 - NOTCH.bottom);
    await app.screenshot('notch-details');
  });

  it("keeps a full-screen page's header clear of the notch", async () => {
    const app = await e2e.open();
    const { page } = app;
    await withNotch(page);
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('navigation', { name: 'Side menu' }).getByRole('button', { name: 'Settings', exact: true }).click();
    await page.getByRole('heading', { name: 'Settings', exact: true }).waitFor();
    await settled(page);
    const back = await page.locator('[data-page="views/settings"]').getByRole('button', { name: 'Back' }).boundingBox();
    // This page brings its own header with a "Back" button, so the home toolbar's check does not
    // cover it.
    expect(back!.y).toBeGreaterThanOrEqual(NOTCH.top);
    await app.screenshot('notch-settings');
    expect(await box(page, '[data-page="views/settings"]')).toBeTruthy();
  });

  it('brings a focused field back into view when the keyboard takes the lower part of the screen', async () => {
    const app = await e2e.open();
    const { page } = app;
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('navigation', { name: 'Side menu' }).getByRole('button', { name: 'Register' }).click();
    const fields = page.locator('[data-page="views/register"] input');
    await fields.first().waitFor();
    await settled(page);
    // The last field of the form is the one most likely to end up behind the keyboard.
    const last = fields.last();
    // Focus comes before the resize, as on a phone, where touching a field brings up the keyboard.
    // The reaction under test needs a field that is already focused when the screen shrinks.
    await last.focus();
    // The keyboard comes up: 330 pixels of the screen remain.
    await page.setViewportSize({ width: 390, height: 330 });
    await expect
      .poll(async () => {
        // The whole field has to fit: one at y 310 that is 40 high ends at 350, past the 330 that
        // remain, and is polled again. Polling gives the app time to scroll after the resize.
        const rect = (await last.boundingBox())!;
        return rect.y >= 0 && rect.y + rect.height <= 330;
      })
      .toBe(true);
    await app.screenshot('keyboard-register');
  });
});
