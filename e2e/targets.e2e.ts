/*
 * Drives the shop in a real browser and fails when a control is too small for a fingertip, judged
 * by which element the browser finds at points around the control's centre. Two measures do this:
 * one takes chosen controls and asserts on them one by one, the other sweeps a whole screen and
 * returns what fell short, so that a test can walk on and report its screens together. Both read
 * the page as it stands, so a test first waits until a screen has loaded and its transitions are
 * over. The walks also take screenshots and run the accessibility check. A separate group covers
 * cart quantities that were changed but not sent to the store.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { demoCustomerSession, setupE2E } from './support/app';
import { languageFor, textsOf } from './support/texts';
import { sessionOf } from './support/browserRun';
import { expectAccessible } from './support/axe';
import { CART, openPhone, PHONE } from './support/shop';

/**
 * Shared by the tests below: it opens the app for them and gives the address of the store they
 * talk to.
 */
const e2e = setupE2E();

/**
 * The control's touch area: a fingertip (44 x 44 CSS pixels) centred on the control lands on it at each corner
 * and edge, as the browser hit-tests the point (a touch area drawn wider than the control counts).
 */
async function touchArea(control: Locator): Promise<string[]> {
  // Hit-testing works in viewport coordinates and finds nothing outside the viewport, so the
  // control has to be on the screen before its box is read.
  await control.scrollIntoViewIfNeeded();
  return control.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const [cx, cy] = [box.x + box.width / 2, box.y + box.height / 2];
    const missed: string[] = [];
    // Nine points, 43 pixels from first to last, just inside a 44-pixel square. A 40-pixel button
    // centred at x = 100 reaches from 80 to 120, so the point at 78.5 misses it, unless a
    // pseudo-element of the button widens its area: a hit on that counts as a hit on the button.
    for (const dx of [-21.5, 0, 21.5])
      for (const dy of [-21.5, 0, 21.5]) {
        const hit = document.elementFromPoint(cx + dx, cy + dy);
        // The hit may be the control or something inside it, such as its icon. A miss is noted
        // with its offset and what lay there instead, so that a failed test tells which side is
        // short or covered.
        if (!hit || !(el === hit || el.contains(hit))) missed.push(`${dx},${dy} → ${hit?.className || hit?.tagName}`);
      }
    return missed;
  });
}

/**
 * Asserts the square fingertip for the controls a locator matches, one after another because
 * measuring scrolls the page. A locator that matches nothing fails too: otherwise a renamed button
 * would pass unmeasured. The control's accessible label, or else its text, becomes the message of
 * a failure.
 */
async function expectFingertip(controls: Locator) {
  const count = await controls.count();
  expect(count).toBeGreaterThan(0);
  for (let i = 0; i < count; i++) {
    const control = controls.nth(i);
    const name = (await control.getAttribute('aria-label')) ?? (await control.innerText());
    expect(await touchArea(control), name).toEqual([]);
  }
}

/** Every control a finger can reach: buttons, links, fields and the roles that act like them. */
const CONTROLS = [
  'button',
  'a[href]',
  'input:not([type="hidden"])',
  'select',
  'textarea',
  '[role="button"]',
  '[role="link"]',
  '[role="tab"]',
  '[role="checkbox"]',
  '[role="radio"]',
  '[role="switch"]',
  '[role="menuitem"]',
].join(',');

/**
 * Every control the shopper can touch now (on the page on top, its open dialog and the frame's bars: nothing
 * inert, hidden or drawn outside the screen) whose touch area is smaller than a fingertip, each brought into
 * view first. A field counts its label and its own cell as its area: a tap there puts the cursor in it.
 */
async function smallTargets(page: Page): Promise<{ small: string[]; measured: number }> {
  // The function runs inside the page and cannot see this module's variables, so the selector and
  // the fingertip's points are handed over as plain data. The helpers it needs are declared within
  // it for the same reason.
  return page.evaluate(
    async ({ selector, FINGERTIP }) => {
      // Two animation frames: the first lets the page react to a scroll, the second comes after
      // that change had its chance to be drawn.
      const frame = () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(null))));
      const shown = (el: Element) =>
        !el.closest('[inert], [aria-hidden="true"]') &&
        el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
        el.getBoundingClientRect().width > 0;
      // The shade under a dialog or the side menu closes it wherever it is tapped: it is no target to measure.
      const controls = Array.from(document.querySelectorAll<HTMLElement>(selector)).filter(
        (el) => shown(el) && !el.matches('.van-overlay'),
      );
      // A control inside another one (a switch's knob) is the outer one's area.
      const outer = controls.filter((el) => !controls.some((other) => other !== el && other.contains(el)));
      // The scroll places are given back afterwards: a virtual list drops the rows it scrolled past.
      const scrollPlaces = () => {
        // Walks up from each control and notes the ancestors whose content is taller than their
        // box, with their present scroll position. This has to run before the first
        // scrollIntoView, which may move several nested scrollers at once. The map keeps one entry
        // for a scroller shared by many controls.
        const places = new Map<Element, number>();
        for (const el of outer)
          for (let node = el.parentElement; node; node = node.parentElement)
            if (node.scrollHeight > node.clientHeight && !places.has(node)) places.set(node, node.scrollTop);
        return places;
      };
      /** The points of the fingertip around (cx, cy) that land on something other than the control (or its field). */
      const missedPoints = (el: HTMLElement, cx: number, cy: number) => {
        // Only form fields get the wider area: the nearest field, cell or label around them. For a
        // button or a link this is null, and the points have to land on the control itself.
        const field = el.matches('input, select, textarea') ? el.closest('.van-field, .van-cell, label') : null;
        // Links and other elements that cannot be labelled have no `labels` property, hence the
        // empty list.
        const ownLabels = Array.from((el as HTMLInputElement).labels ?? []);
        const missed: string[] = [];
        for (const [dx, dy] of FINGERTIP) {
          // A point beyond the screen's edge finds no element and counts as missed. For a control
          // centred 15 pixels from the left edge, the point 21 pixels to the left falls at -6.
          const hit = document.elementFromPoint(cx + dx, cy + dy);
          const onIt = !!hit && (el === hit || el.contains(hit) || !!field?.contains(hit) || ownLabels.some((l) => l.contains(hit)));
          if (!onIt) missed.push(`${dx},${dy} → ${hit?.tagName.toLowerCase()}.${String(hit?.className).split(' ')[0]}`);
        }
        return missed;
      };
      // One line for the failure report: tag and first class, name, drawn size, then the missed
      // points. A close button might read `button.close "Close" 32x32 21,0 → div.bar`, which says
      // that its right side gives way to a neighbour. The name falls back from the label to the
      // first 30 characters of text, then to the placeholder.
      const described = (el: HTMLElement, box: DOMRect, missed: string[]) => {
        const name = el.getAttribute('aria-label') || el.innerText.trim().slice(0, 30) || el.getAttribute('placeholder') || '';
        return `${el.tagName.toLowerCase()}.${String(el.className).split(' ')[0]} "${name}" ${Math.round(box.width)}x${Math.round(box.height)} ${missed.join(' ')}`;
      };
      const small: string[] = [];
      // Counted apart from the failures, so that the caller can tell a screen without small
      // controls from one where nothing was there to measure.
      let measured = 0;
      const scrolled = scrollPlaces();
      for (const el of outer) {
        // Centred from top to bottom where the scroller allows it, which keeps the control away
        // from bars fixed to the screen's edges: a bar lying over it would take the hits.
        el.scrollIntoView({ block: 'center', inline: 'nearest' });
        await frame();
        // The box is read only after the scroll has been drawn, since its coordinates are relative
        // to the screen and change with the scroll.
        const box = el.getBoundingClientRect();
        const [cx, cy] = [box.x + box.width / 2, box.y + box.height / 2];
        // Out of the screen even when scrolled to (a carousel's other slides): reached by swiping, measured there.
        if (cx < 0 || cy < 0 || cx > innerWidth || cy > innerHeight) continue;
        // Controls skipped as off the screen do not reach this count, so the caller's minimum
        // speaks of controls that were really hit-tested.
        measured += 1;
        const missed = missedPoints(el, cx, cy);
        if (missed.length > 0) small.push(described(el, box, missed));
      }
      // The caller goes on using the same page, and a row scrolled out of a virtual list would no
      // longer be there to click. The wait after this lets the list draw its earlier rows again.
      for (const [node, top] of scrolled) node.scrollTop = top;
      await frame();
      return { small, measured };
    },
    { selector: CONTROLS, FINGERTIP: fingertip() },
  );
}

/**
 * A fingertip's contact, as points: its centre and its edge all round, a circle 42 CSS pixels across (a 44-pixel
 * target with a pixel kept for the browser's rounding of a point to the pixel grid). A round 44-pixel button
 * takes it whole; a 40-pixel one does not.
 */
function fingertip(): Array<[number, number]> {
  // Nine points in all, the centre and eight on the edge, 45 degrees apart and rounded to a tenth
  // of a pixel: the first is (21, 0), the next (14.8, 14.8), then (0, 21). A round 40-pixel button
  // has a radius of 20, so the point at 21 already lies outside it.
  const points: Array<[number, number]> = [[0, 0]];
  for (let i = 0; i < 8; i++)
    points.push([Math.round(21 * Math.cos((i * Math.PI) / 4) * 10) / 10, Math.round(21 * Math.sin((i * Math.PI) / 4) * 10) / 10]);
  return points;
}

/** The stepper's three parts in reading order. */
async function stepperOrder(scope: Locator): Promise<string[]> {
  // A selector with several alternatives gives its matches in document order, not in the order of
  // the alternatives, so the result shows how the parts follow each other in the page. The number
  // between the buttons has no label and is reported as "value".
  return scope
    .locator('button[aria-label$="quantity"], b, .cart__qty')
    .evaluateAll((els) => els.map((el) => el.getAttribute('aria-label') ?? 'value'));
}

/**
 * The second size is both narrower and shorter, so controls have less room there. The first one
 * also serves the dark sweep at the end.
 */
const sizes = [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
];

// The walk runs four times, in two colour schemes at two screen sizes, because a layout or a style
// may differ in any of them. The last test of the group needs only the small screen.
describe('targets a thumb can hit', () => {
  for (const scheme of ['light', 'dark'] as const) {
    for (const viewport of sizes) {
      it(`the product, its dialog, the cart and the menu (${scheme}, ${viewport.width}x${viewport.height})`, async () => {
        const app = await e2e.open({ viewport, beforeLoad: (page) => page.emulateMedia({ colorScheme: scheme }) });
        const { page } = app;
        // The menu's Login and Register.
        await page.getByRole('button', { name: 'Menu' }).click();
        const menu = page.getByRole('navigation', { name: 'Side menu' });
        // An entry of the menu is waited for first, so that the buttons are measured in a filled
        // menu.
        await menu.getByRole('button', { name: 'Phones' }).waitFor();
        await expectFingertip(menu.getByRole('button', { name: /^(Login|Register)$/ }));
        await menu.getByRole('button', { name: 'Close' }).click();
        // The menu has to be gone before going on: while it lies over the page it would take the
        // clicks and the hit-tested points.
        await menu.waitFor({ state: 'hidden' });

        await openPhone(page);
        await expectFingertip(page.getByRole('button', { name: /^Show image \d$/ }));

        await page.getByRole('button', { name: 'ADD TO CART' }).click();
        const dialog = page.getByRole('dialog', { name: PHONE });
        // The price line shows that the dialog has its content; its quantity buttons and options
        // are measured only after that.
        await dialog.getByText('Unit Price:').waitFor();
        await expectFingertip(dialog.getByRole('button', { name: /(Increase|Decrease) quantity/ }));
        await expectFingertip(dialog.getByRole('radio'));
        await expectFingertip(dialog.getByRole('checkbox'));
        // The comparison is exact, so a part that is missing, doubled or out of order fails. A
        // minus and a plus button side by side after the number would give a different list.
        expect(await stepperOrder(dialog.locator('.ap__qty'))).toEqual(['Decrease quantity', 'value', 'Increase quantity']);
        await app.screenshot(`targets-dialog-${scheme}-${viewport.width}`);
        await expectAccessible(page);

        // Storage and colour are chosen only now, after the dialog was measured and photographed
        // in its untouched state.
        await dialog.getByRole('radio', { name: /128 GB/ }).click();
        await dialog.getByRole('combobox', { name: /Colour/ }).selectOption({ label: 'Black' });
        await dialog.getByRole('button', { name: 'ADD TO CART' }).click();
        await dialog.waitFor({ state: 'hidden' });
        await page.getByRole('button', { name: CART }).click();
        const cart = page.locator('[data-page="views/cart"]');
        // The checkout button serves as the sign that the cart's lines have arrived; measuring
        // earlier could find no buttons at all.
        await cart.getByRole('button', { name: 'CHECKOUT' }).waitFor();
        await expectFingertip(cart.getByRole('button', { name: /^(Update|Remove|Clear Cart)$/ }));
        await expectFingertip(cart.getByRole('button', { name: /(Increase|Decrease) quantity/ }));
        expect(await stepperOrder(cart.getByRole('listitem', { name: PHONE }))).toEqual([
          'Decrease quantity',
          'value',
          'Increase quantity',
        ]);
        // Waits for short messages, such as the one after adding to the cart, to go away. One
        // still showing would be in the screenshot and in what the accessibility check reads. The
        // six seconds leave it time to close by itself.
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
    // This button is measured here by the square fingertip, while the list is still a grid.
    await expectFingertip(layout);
    await layout.click();
    // Polled because the click returns before the page has necessarily redrawn. The icon is read
    // after this, once the new layout is known to be in place.
    await expect.poll(() => results.locator('[data-layout]').getAttribute('data-layout')).toBe('list');
    expect(await layout.locator('svg').getAttribute('data-icon')).toBe('single');
    // At the end of the list, the last row's buttons are clear of it.
    const box = (await results.boundingBox())!;
    // Wheel events go to whatever lies under the pointer, so the pointer is first put over the
    // middle of the results.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // The locator is looked up anew at each use. While the list scrolls it therefore means the
    // last row drawn at that moment, not one fixed row.
    const last = results.getByRole('article').last();
    // The last row drawn is the last of the list when its place equals the list's size, for
    // example "24" and "24". Both are attribute texts and are compared as such.
    const atEnd = async () => (await last.getAttribute('aria-posinset')) === (await last.getAttribute('aria-setsize'));
    // At most 30 turns of the wheel, so that a list which never reaches its end cannot hang the
    // test. The frame after each turn gives the list time to draw the rows for the new position.
    for (let i = 0; i < 30 && !(await atEnd()); i++) {
      await page.mouse.wheel(0, 1500);
      await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(null))));
    }
    // The list is at its very end: flicked on past it.
    for (let i = 0; i < 3; i++) await page.mouse.wheel(0, 1500);
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(null))));
    // Checked again because the loop may also have stopped at its limit; the comparison below
    // means something only for the true last row.
    expect(await atEnd()).toBe(true);
    const quick = last.getByRole('button', { name: 'Quick view' });
    const [button, target] = [(await layout.boundingBox())!, (await quick.boundingBox())!];
    // Two boxes are apart when one ends before the other begins, to the side or above and below. A
    // "Quick view" button from y = 530 to 570 is clear of a layout button that starts at 580,
    // since 570 <= 580. Boxes that merely touch count as clear.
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
    // The search results carry the same page name, so the text is what picks out the empty list.
    const empty = page.locator('[data-page="views/products"]').filter({ hasText: 'No products found' });
    await empty.getByText('No products found').waitFor();
    // Counted only after the empty message is showing; before that, a missing button could just
    // mean that the page was not ready.
    expect(await empty.locator('.z-view-mode').count()).toBe(0);
  });
});

describe('quantities changed in the cart and not sent yet', () => {
  // Puts one phone, 128 GB and black, into the cart the way a shopper would and gives back the
  // cart page once its checkout button is there. The totals expected by the test below rest on
  // this choice and on a quantity of one.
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
      // The price of one phone, and the starting point for the sums: doubled it makes the
      // 10,999.00 expected after one more is added.
      expect(await line.locator('.cart__total').innerText()).toBe('QAR5,499.50');
      // With nothing to send, the Update button is drawn in its plain form; it loses that class as
      // soon as a quantity differs.
      expect(await update.getAttribute('class')).toContain('van-button--plain');
      await line.getByRole('button', { name: 'Increase quantity' }).click();
      // The line shows what it becomes; the store's subtotal waits for Update.
      await expect.poll(() => line.locator('.cart__total').innerText()).toBe('QAR10,999.00');
      // The poll above has already waited for the new total, so the row's mark and the button's
      // look can be read at once.
      expect(await line.getAttribute('class')).toContain('cart__row--changed');
      expect(await update.getAttribute('class')).not.toContain('van-button--plain');
      await expect.poll(() => page.getByRole('status').count(), { timeout: 6000 }).toBe(0);
      await app.screenshot(`cart-unsaved-${scheme}`);
      await expectAccessible(page);

      // Back asks; "Discard" leaves without sending.
      await cart.getByRole('button', { name: 'Back', exact: true }).click();
      // Found by its message, because other dialogs may exist on the page. The locator is looked
      // up at each use, so it also finds the second asking further down.
      const ask = page.getByRole('dialog').filter({ hasText: 'You changed quantities without updating the cart.' });
      await ask.waitFor();
      await expectAccessible(page);
      // PUT requests so far. Comparing with this number, and not with zero, keeps earlier requests
      // of the walk out of the question whether discarding sent one.
      const puts = app.requests.filter((r) => r.method === 'PUT').length;
      await ask.getByRole('button', { name: 'Discard' }).click();
      // The details screen is where the shopper came from. Waiting for it makes sure the cart has
      // really been left before the requests are counted again.
      await page.getByRole('heading', { name: PHONE, level: 1 }).waitFor();
      expect(app.requests.filter((r) => r.method === 'PUT').length).toBe(puts);

      // Again, and this time "Update": the store takes the quantity, then the cart is left.
      await page.getByRole('button', { name: CART }).click();
      const again = page.locator('[data-page="views/cart"]');
      await again.getByRole('button', { name: 'CHECKOUT' }).waitFor();
      // Back at the price of one: the discarded quantity was not kept in the app either.
      expect(await again.getByRole('listitem', { name: PHONE }).locator('.cart__total').innerText()).toBe('QAR5,499.50');
      await again.getByRole('listitem', { name: PHONE }).getByRole('button', { name: 'Increase quantity' }).click();
      await again.getByRole('button', { name: 'Back', exact: true }).click();
      await ask.getByRole('button', { name: 'Update' }).click();
      await page.getByRole('heading', { name: PHONE, level: 1 }).waitFor();
      // The badge follows the store's answer, so it is polled. One phone from before and the one
      // just added make two.
      await expect.poll(() => page.getByRole('button', { name: CART }).getAttribute('aria-label')).toBe('Cart, 2 items');
    });
  }
});

describe('every control of the main screens has a fingertip of touch area', () => {
  // Resolves at the first moment when no element carries a class of a running transition. A
  // control still sliding or fading would be measured at a place or an opacity it does not keep.
  // Call it after waiting for the screen's own content, or it may resolve before the transition
  // has begun.
  const settledNow = (page: Page) =>
    page.waitForFunction(() => !document.querySelector('.z-stack--moving, [class*="-enter-active"], [class*="-leave-active"]'));

  for (const viewport of sizes) {
    it(`home, the side menu, list, details, the add dialog, cart and the checkout steps (${viewport.width}x${viewport.height})`, async () => {
      const app = await e2e.open({ viewport });
      const { page } = app;
      // Small controls by screen name. They are gathered instead of asserted at once, so a single
      // run names those of the whole walk.
      const found: Record<string, string[]> = {};
      // The steps for a screen of the walk: settle, measure, photograph, check accessibility. The
      // page is left where it was, so the walk can go on from the same state.
      const measure = async (screen: string) => {
        await settledNow(page);
        const { small, measured } = await smallTargets(page);
        // At least four controls have to be measured. A screen that failed to load has few or
        // none, and its empty list of small controls would otherwise look like a pass.
        expect(measured, `${screen}: controls measured`).toBeGreaterThan(3);
        if (small.length) found[screen] = small;
        await app.screenshot(`targets-all-${screen.replace(/ /g, '-')}-${viewport.width}`);
        await expectAccessible(page);
      };
      // The heading comes with the page's content, so the first measurement is not taken on an
      // empty frame.
      await page.locator('[data-page="views/home"]').getByRole('heading', { name: 'Shop by categories' }).waitFor();
      await measure('home');
      await page.getByRole('button', { name: 'Menu' }).click();
      const menu = page.getByRole('navigation', { name: 'Side menu' });
      await menu.getByRole('button', { name: 'Phones' }).waitFor();
      await measure('side menu');
      await menu.getByRole('button', { name: 'Phones' }).click();
      await menu.getByRole('button', { name: 'Smartphones' }).click();
      await page.getByRole('article', { name: PHONE }).waitFor();
      // Measured before the phone is opened; the sweep puts the scroll position back, so the same
      // article can be clicked next.
      await measure('list');
      await page.getByRole('article', { name: PHONE }).getByRole('button', { name: PHONE }).click();
      await page.getByRole('heading', { name: PHONE, level: 1 }).waitFor();
      await measure('details');

      await page.getByRole('button', { name: 'ADD TO CART' }).click();
      const dialog = page.getByRole('dialog', { name: PHONE });
      await dialog.getByText('Unit Price:').waitFor();
      await measure('add dialog');
      // The options are chosen after the dialog was measured, as the phone must have its storage
      // and colour before it goes into the cart.
      await dialog.getByRole('radio', { name: /128 GB/ }).click();
      await dialog.getByRole('combobox', { name: /Colour/ }).selectOption({ label: 'Black' });
      await dialog.getByRole('button', { name: 'ADD TO CART' }).click();
      await dialog.waitFor({ state: 'hidden' });
      // The message about the added product has to be gone first: lying over the cart, it could
      // take the hits meant for the controls below it.
      await expect.poll(() => page.getByRole('status').count(), { timeout: 6000 }).toBe(0);
      await page.getByRole('button', { name: CART }).click();
      await page.locator('[data-page="views/cart"]').getByRole('button', { name: 'CHECKOUT' }).waitFor();
      await measure('cart');

      await page.getByRole('button', { name: 'CHECKOUT' }).click();
      await page.getByRole('heading', { name: 'Shipping Method' }).waitFor();
      // The step is measured with its fields still empty. They are then filled, because the walk
      // can reach the payment step only with an address.
      await measure('checkout step 1');
      await page.getByRole('textbox', { name: 'First Name' }).fill('Lina');
      await page.getByRole('textbox', { name: 'Last Name' }).fill('Nasser');
      await page.getByRole('textbox', { name: 'Email' }).fill('lina.targets@example.test');
      await page.getByRole('textbox', { name: 'Address 1' }).fill('Corniche Street 4');
      await page.getByRole('combobox', { name: 'Municipality' }).selectOption('Al Wakrah');
      await page.getByRole('textbox', { name: 'Telephone' }).fill('55512345');
      await page.getByRole('checkbox', { name: 'Create an account for later use' }).click();
      await page.getByRole('button', { name: 'Next : Payment' }).click();
      // Each step of the checkout is recognised by something of its own, here the heading above
      // the ordered products, before it is measured.
      await page.getByRole('heading', { name: /Products in your order/ }).waitFor();
      await measure('checkout step 2');
      await page.getByRole('button', { name: 'Next : Review Order' }).click();
      await page.getByRole('button', { name: 'Place Order' }).waitFor();
      // The walk ends here without placing the order, so it leaves none behind in the store.
      await measure('checkout step 3');
      // Compared as a whole, so a failure prints the screens with their small controls side by
      // side.
      expect(found).toEqual({});
    });

    it(`the orders and an order (${viewport.width}x${viewport.height})`, async () => {
      // The replacement gives the address exactly one slash at its end, whether or not it had one:
      // `/shop` and `/shop/` both become `/shop/`.
      const session = await sessionOf(e2e.storeUrl().replace(/\/?$/, '/'), 'demo@zandoro.example', 'demo1234');
      const app = await e2e.open({ viewport, storage: session });
      const { page } = app;
      const found: Record<string, string[]> = {};
      await page.getByRole('button', { name: 'Menu' }).click();
      await page.getByRole('navigation', { name: 'Side menu' }).getByRole('button', { name: 'My Orders', exact: true }).click();
      // Orders are listed under their number, so a name beginning with # and digits finds them
      // without relying on a certain order.
      const first = page.getByRole('button', { name: /^#\d+/ }).first();
      await first.waitFor();
      // The sequence matters: the list is measured first, and the order is then opened from that
      // same list.
      for (const screen of ['orders', 'order'] as const) {
        if (screen === 'order') {
          await first.click();
          await page.getByRole('heading', { name: 'Shipping Address' }).waitFor();
        }
        await settledNow(page);
        const { small, measured } = await smallTargets(page);
        expect(measured, `${screen}: controls measured`).toBeGreaterThan(3);
        if (small.length) found[screen] = small;
        await expectAccessible(page);
      }
      expect(found).toEqual({});
    });
  }
});

describe('every control of the other screens has a fingertip of touch area', () => {
  type Texts = ReturnType<typeof textsOf>;
  const settledNow = (page: Page) =>
    page.waitForFunction(() => !document.querySelector('.z-stack--moving, [class*="-enter-active"], [class*="-leave-active"]'));
  // Opens a screen by the catalogue key of its menu entry, which lets the same steps run in
  // English and Arabic. The entry's name has to match in full, so an entry whose name merely
  // contains another's is not taken for it.
  const fromMenu = async (page: Page, t: Texts, entry: string) => {
    await page.getByRole('button', { name: t('frame.menu') }).click();
    await page
      .getByRole('navigation', { name: t('frame.sideMenu') })
      .getByRole('button', { name: t(entry), exact: true })
      .click();
  };
  // Types without pressing Enter, which is the state that shows suggestions. The callers that want
  // results press Enter themselves.
  const typeSearch = async (page: Page, t: Texts, text: string) => {
    await page
      .locator('.z-toolbar')
      .getByRole('button', { name: t('frame.search') })
      .click();
    await page.getByPlaceholder(t('search.placeholder')).fill(text);
  };
  // Leaves the page on a list with at least one product; the sort dialog starts from here as well.
  const searched = async (page: Page, t: Texts) => {
    await typeSearch(page, t, 'case');
    await page.getByPlaceholder(t('search.placeholder')).press('Enter');
    await page.locator('[data-page="views/products"]').getByRole('article').first().waitFor();
  };

  /** Each screen as the shopper reaches it from the home screen, signed in where it needs an account. */
  /** `least`: the controls the screen has at the least (a small dialog has its field and its button). */
  const screens: Array<{ screen: string; signedIn?: boolean; least?: number; reach: (page: Page, t: Texts) => Promise<void> }> = [
    {
      screen: 'search suggestions',
      reach: async (page, t) => {
        // One letter is enough here to bring up suggestions, and the first of them is waited for
        // because they arrive after the typing.
        await typeSearch(page, t, 'a');
        await page
          .getByRole('region', { name: t('search.suggestions') })
          .getByRole('button')
          .first()
          .waitFor();
      },
    },
    { screen: 'search results', reach: searched },
    {
      screen: 'sort dialog',
      reach: async (page, t) => {
        await searched(page, t);
        await page.getByRole('button', { name: t('list.sort') }).click();
        // Waiting for one of the choices, not just for the dialog, makes sure that there are radio
        // buttons to measure.
        await page
          .getByRole('dialog', { name: t('list.sort') })
          .getByRole('radio', { name: t('sort.name-desc') })
          .waitFor();
      },
    },
    {
      screen: 'sign-in',
      reach: async (page, t) => {
        await fromMenu(page, t, 'menu.login');
        await page
          .locator('[data-page="views/login"]')
          .getByRole('button', { name: t('login.submit'), exact: true })
          .waitFor();
      },
    },
    {
      screen: 'search without results',
      reach: async (page, t) => {
        // A word that no product of the store matches. The text offering popular searches shows
        // that the answer is in and the list stayed empty.
        await typeSearch(page, t, 'qqqzzz');
        await page.getByPlaceholder(t('search.placeholder')).press('Enter');
        await page.locator('[data-page="views/products"]').getByText(t('list.tryPopular')).waitFor();
      },
    },
    {
      screen: 'password reset request',
      least: 2,
      // Stops at the open dialog: the request is not sent, so nothing changes for any customer.
      reach: async (page, t) => {
        await fromMenu(page, t, 'menu.login');
        await page
          .locator('[data-page="views/login"]')
          .getByRole('button', { name: t('login.forgot') })
          .click();
        await page
          .getByRole('dialog', { name: t('reset.title') })
          .getByRole('button', { name: t('reset.send') })
          .waitFor();
      },
    },
    {
      screen: 'registration',
      reach: async (page, t) => {
        await fromMenu(page, t, 'menu.register');
        await page.locator('[data-page="views/register"]').getByRole('textbox').first().waitFor();
      },
    },
    {
      screen: 'settings',
      reach: async (page, t) => {
        await fromMenu(page, t, 'menu.settings');
        await page.getByRole('heading', { name: t('settings.title'), exact: true }).waitFor();
      },
    },
    {
      screen: 'about',
      reach: async (page, t) => {
        await fromMenu(page, t, 'menu.about');
        await page.locator('[data-page="views/about"]').getByText(t('about.text')).waitFor();
      },
    },
    {
      screen: 'wishlist',
      signedIn: true,
      reach: async (page, t) => {
        await fromMenu(page, t, 'menu.wishlist');
        // The count is part of the heading, so this waits until the wishlist has been read. It
        // relies on the demo customer having exactly three products in it.
        await page.getByRole('heading', { name: t('wishlist.titleCount', { count: 3 }) }).waitFor();
      },
    },
    {
      screen: 'profile',
      signedIn: true,
      reach: async (page, t) => {
        await fromMenu(page, t, 'menu.accountInformation');
        await page
          .locator('[data-page="views/profile"]')
          .getByRole('button', { name: t('profile.edit') })
          .waitFor();
      },
    },
    {
      screen: 'identity check',
      signedIn: true,
      least: 2,
      // The edit button does not lead straight to the form: a dialog comes first, and that dialog
      // is what is measured here.
      reach: async (page, t) => {
        await fromMenu(page, t, 'menu.accountInformation');
        await page
          .locator('[data-page="views/profile"]')
          .getByRole('button', { name: t('profile.edit') })
          .click();
        await page
          .getByRole('dialog', { name: t('profile.unlockTitle') })
          .getByRole('button', { name: t('profile.unlock') })
          .waitFor();
      },
    },
    {
      screen: 'address book',
      signedIn: true,
      reach: async (page, t) => {
        await fromMenu(page, t, 'menu.addressBook');
        await page
          .locator('[data-page="views/addressBook"]')
          .getByRole('button', { name: t('addresses.add') })
          .waitFor();
      },
    },
    {
      screen: 'address form',
      signedIn: true,
      // The form is opened by way of the address book and left unsaved, so later screens find the
      // same addresses.
      reach: async (page, t) => {
        await fromMenu(page, t, 'menu.addressBook');
        await page
          .locator('[data-page="views/addressBook"]')
          .getByRole('button', { name: t('addresses.add') })
          .click();
        await page
          .locator('[data-page="views/addressForm"]')
          .getByRole('button', { name: t('addresses.save') })
          .waitFor();
      },
    },
  ];

  /** A customer of their own, with nothing in the wishlist: the persistent keys of their session. */
  const newCustomer = async () => {
    // The time in milliseconds and a few random characters make the address new at each call, so
    // repeated runs and tests running side by side do not meet a customer who already exists.
    const email = `targets.${Date.now()}.${Math.random().toString(36).slice(2, 8)}@example.com`;
    const storeUrl = e2e.storeUrl().replace(/\/?$/, '/');
    await fetch(`${storeUrl}api/rest/mobile/customers?appcode=a3c5e7f91`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ firstname: 'Noor', lastname: 'Saleh', email, password_hash: 'secret12' }),
    });
    // Signs in with the address and password just registered. What comes back is handed to the app
    // as its stored state, like the demo customer's session.
    return demoCustomerSession(storeUrl, email, 'secret12');
  };

  // Wider than the type written out for the first table, whose entries fit it too; this lets one
  // function walk both tables.
  type Screen = {
    screen: string;
    /** Who is signed in: the demo customer, or a new customer with an empty account. */
    signedIn?: boolean | 'new';
    /**
     * Left out, it counts as 4. It is lowered for screens that have fewer controls, such as 1 for
     * a message with a single button.
     */
    least?: number;
    /** The app's service worker runs (the no-internet page is shown by the app started offline). */
    offline?: boolean;
    /**
     * Starts on the home screen and has to end by waiting for something that belongs to the
     * screen, because measuring follows at once.
     */
    reach: (page: Page, t: Texts) => Promise<void>;
  };

  /** Screens a shopper meets less often: a page of text, a dialog over a page, failures and empty states. */
  const rarer: Screen[] = [
    {
      screen: 'terms',
      reach: async (page, t) => {
        await fromMenu(page, t, 'menu.terms');
        await page.getByRole('heading', { name: t('terms.payment.title') }).waitFor();
      },
    },
    {
      screen: 'address form with QARS',
      signedIn: true,
      reach: async (page, t) => {
        await fromMenu(page, t, 'menu.addressBook');
        await page
          .locator('[data-page="views/addressBook"]')
          .getByRole('button', { name: t('addresses.add') })
          .click();
        const form = page.locator('[data-page="views/addressForm"]');
        // The fields for the building appear only when this switch is on, so the wait for one of
        // them shows that the form has changed.
        await form.getByRole('switch', { name: t('checkout.useQars') }).click();
        await form.locator('#qars-building').waitFor();
      },
    },
    {
      screen: 'account deletion',
      signedIn: true,
      least: 3,
      // Goes as far as the question for the password and no further, so the demo customer shared
      // by the other screens stays.
      reach: async (page, t) => {
        await fromMenu(page, t, 'menu.accountInformation');
        await page
          .locator('[data-page="views/profile"]')
          .getByRole('button', { name: t('profile.delete') })
          .click();
        await page
          .getByRole('dialog', { name: t('deletion.title') })
          .getByText(t('deletion.askPassword'))
          .waitFor();
      },
    },
    {
      screen: 'order actions',
      signedIn: true,
      least: 3,
      // The order is picked by the start of its number, so the demo data has to contain it. The
      // sheet is only opened: nothing is reordered.
      reach: async (page, t) => {
        await fromMenu(page, t, 'menu.orders');
        await page.getByRole('button', { name: /^#100000001/ }).click();
        await page.getByRole('button', { name: t('orders.actions') }).click();
        await page
          .getByRole('dialog', { name: t('orderActions.sheetTitle') })
          .getByRole('button', { name: t('orderActions.reorder') })
          .waitFor();
      },
    },
    {
      screen: 'registration refused',
      least: 1,
      reach: async (page, t) => {
        await fromMenu(page, t, 'menu.register');
        const form = page.locator('[data-page="views/register"]');
        // The email is the demo customer's own, already in use, and that is what makes the store
        // refuse. The other entries are filled in properly, so the form itself does not stop the
        // attempt first.
        const entries: Array<[string, string]> = [
          ['register.firstName', 'Noor'],
          ['register.lastName', 'Saleh'],
          ['login.email', 'demo@zandoro.example'],
          ['login.password', 'secret12'],
          ['register.confirm', 'secret12'],
        ];
        // The labels have to match in full, because the word for a password could also be part of
        // the label of the field that repeats it.
        for (const [label, value] of entries) await form.getByLabel(t(label), { exact: true }).fill(value);
        await form.getByRole('button', { name: t('login.create') }).click();
        await page
          .getByRole('dialog')
          .filter({ hasText: t('account.emailUsed') })
          .getByRole('button')
          .first()
          .waitFor();
      },
    },
    {
      screen: 'registration with errors',
      reach: async (page, t) => {
        await fromMenu(page, t, 'menu.register');
        const form = page.locator('[data-page="views/register"]');
        // Both entries are wrong in form, and the message about the email is waited for as the
        // sign that the errors are showing.
        await form.getByLabel(t('login.email'), { exact: true }).fill('not an address');
        await form.getByLabel(t('login.password'), { exact: true }).fill('abc');
        await form.getByRole('button', { name: t('login.create') }).click();
        await form.getByText(t('account.invalidEmail')).waitFor();
      },
    },
    {
      screen: 'empty wishlist',
      signedIn: 'new',
      least: 1,
      // Needs a customer of its own, since the demo customer's wishlist holds products.
      reach: async (page, t) => {
        await fromMenu(page, t, 'menu.wishlist');
        await page.getByText(t('wishlist.empty')).waitFor();
      },
    },
    {
      screen: 'no internet',
      offline: true,
      least: 1,
      reach: async (page, t) => {
        // The worker has to be active before the network goes, or nothing could answer the reload
        // below. The promise gives a registration object, which is of no use outside the page, so
        // it is turned into undefined.
        await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
        // Applies to the whole browser context. It is not switched back on, because the context is
        // closed once the screen has been measured.
        await page.context().setOffline(true);
        await page.reload();
        await page.getByRole('button', { name: t('common.retry') }).waitFor();
      },
    },
  ];

  /**
   * Walks a table of screens, each reached afresh from the home screen, and measures every control of each;
   * each screen is looked at (a screenshot) and checked with axe.
   */
  const sweep = async (table: Screen[], locale: string, viewport: { width: number; height: number }, scheme = 'light') => {
    // No stored language is given, so the phone's locale decides, and the expected texts follow
    // the same choice as the app.
    const t = textsOf(languageFor(locale, undefined));
    // Fetched once and used for the signed-in screens of the table; only the entries marked "new"
    // get a customer of their own.
    const session = await demoCustomerSession(e2e.storeUrl());
    const found: Record<string, string[]> = {};
    for (const { screen, signedIn, least = 4, offline, reach } of table) {
      // "new" is tested first because it would also pass as a plain yes. Without the mark there is
      // no stored state, and the shopper is a guest.
      const storage = signedIn === 'new' ? await newCustomer() : signedIn ? session : undefined;
      // A fresh app for each entry, so a dialog left open or a half-filled form cannot reach the
      // next screen.
      const app = await e2e.open({
        viewport,
        locale,
        storage,
        serviceWorkers: offline,
        beforeLoad: scheme === 'dark' ? (page) => page.emulateMedia({ colorScheme: 'dark' }) : undefined,
      });
      const { page } = app;
      await reach(page, t);
      await settledNow(page);
      // The menu's shade has gone: only the screen reached is measured.
      await page.getByRole('navigation', { name: t('frame.sideMenu') }).waitFor({ state: 'hidden' });
      const { small, measured } = await smallTargets(page);
      // Fails at once, unlike a small control, because a screen with too few controls was probably
      // not reached and its measurement says nothing.
      expect(measured, `${screen}: controls measured`).toBeGreaterThanOrEqual(least);
      if (small.length) found[screen] = small;
      // The name carries screen, locale, width and scheme, so runs of the same table do not
      // overwrite each other's pictures: `targets-more-order-actions-ar-QA-390-dark`, for example.
      await app.screenshot(`targets-more-${screen.replace(/ /g, '-')}-${locale}-${viewport.width}${scheme === 'dark' ? '-dark' : ''}`);
      await expectAccessible(page);
      await app.context.close();
    }
    expect(found).toEqual({});
  };

  // Two locales, as Arabic runs from right to left and its words have other lengths, which can
  // move or narrow a control. For each locale both tables are walked at both sizes.
  for (const locale of ['en-US', 'ar-QA'] as const) {
    for (const viewport of sizes) {
      it(`search, sort, the account screens, settings and about (${locale}, ${viewport.width}x${viewport.height})`, async () => {
        await sweep(screens, locale, viewport);
      });
      it(`terms, QARS, deletion, order actions, failures and empty states (${locale}, ${viewport.width}x${viewport.height})`, async () => {
        await sweep(rarer, locale, viewport);
      });
    }
    // The dark scheme is walked with the second table alone and at the first size only, 390 by
    // 844.
    it(`terms, QARS, deletion, order actions, failures and empty states in the dark (${locale})`, async () => {
      await sweep(rarer, locale, sizes[0]!, 'dark');
    });
  }
});
