/*
 * Drives the shop in a browser as a guest and checks what happens to the cart: choosing options,
 * adding, changing quantities, removing, clearing and going to checkout. A test opens the app
 * through the shared `e2e` harness, adds a phone through the option dialog and follows the number
 * on the cart button. What the shopper sees is checked on the page, and the recorded requests show
 * how often the store was asked. `addPhone` needs the product page to be open already and leaves
 * the dialog closed.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { setupE2E } from './support/app';
import { CART, openPhone, PHONE } from './support/shop';
import { expectAccessible } from './support/axe';

/**
 * The tests count on `open()` starting with an empty cart: one add must bring the badge to 1,
 * whatever an earlier test put in its own cart.
 */
const e2e = setupE2E();

/** Notices last 3 s; a screenshot waits until they are gone. */
async function noNotices(page: Page) {
  // Six seconds is twice a notice's life, so even one that appeared just before the call has time
  // to go.
  await expect.poll(() => page.getByRole('status').count(), { timeout: 6000 }).toBe(0);
}

/**
 * The badge counts pieces, not lines: three silver phones and one black one read '4'. An empty
 * cart gives an empty string, not '0'.
 */
const badge = (page: Page) => page.getByRole('button', { name: CART });

/**
 * Finds the dialog by its question, so a different dialog cannot be confirmed by mistake, and
 * returns once it is hidden.
 */
async function confirm(page: Page, question: string) {
  const box = page.getByRole('dialog').filter({ hasText: question });
  await box.getByRole('button', { name: 'OK' }).click();
  await box.waitFor({ state: 'hidden' });
}

/** Adds the phone with the given storage and colour, `extra` more than one. */
async function addPhone(page: Page, storage: string, colour: string, extra: number) {
  await page.getByRole('button', { name: 'ADD TO CART' }).click();
  const dialog = page.getByRole('dialog', { name: PHONE });
  await dialog.getByText('Unit Price:').waitFor();
  // The pattern has no anchors, so '256 GB' finds the radio whose full label also carries its
  // surcharge. Characters special to a regular expression would need escaping here.
  await dialog.getByRole('radio', { name: new RegExp(storage) }).click();
  await dialog.getByRole('combobox', { name: /Colour/ }).selectOption({ label: colour });
  // The dialog starts at a quantity of one, so `extra` 2 adds three pieces and `extra` 0 adds one.
  for (let i = 0; i < extra; i++) await dialog.getByRole('button', { name: 'Increase quantity' }).click();
  // The page and the dialog both have a button of this name; searching inside the dialog picks the
  // one that sends the add.
  await dialog.getByRole('button', { name: 'ADD TO CART' }).click();
  // A refused add leaves the dialog open, so a timeout here means that the add did not go through.
  await dialog.waitFor({ state: 'hidden' });
}

describe('a guest fills and edits the cart', () => {
  // The parts build on each other and cannot be reordered. The badge goes 3, 4, 5 after the
  // update, 4 after the removal, and then empty.
  it('chooses options with the price following, adds, then updates, removes and clears in the cart', async () => {
    const app = await e2e.open();
    const { page } = app;
    await openPhone(page);
    await app.screenshot('product-details');
    await expectAccessible(page);

    // The dialog: the price follows the radio choice; a required option left empty refuses the add.
    await page.getByRole('button', { name: 'ADD TO CART' }).click();
    const dialog = page.getByRole('dialog', { name: PHONE });
    const unitPrice = dialog.getByText(/^Unit Price:/);
    // The space before the price is a non-breaking one, and `toBe` would fail on an ordinary
    // space.
    expect(await unitPrice.innerText()).toBe('Unit Price:\u00a0QAR5,499.50');
    expect(await dialog.getByText('* Required Fields').isVisible()).toBe(true);
    await dialog.getByRole('radio', { name: '512 GB (+QAR600.00)' }).click();
    expect(await unitPrice.innerText()).toBe('Unit Price:\u00a0QAR6,099.50');
    // Radios replace each other's surcharge: 5,499.50 + 250 = 5,749.50, with nothing left of the
    // 600 chosen before.
    await dialog.getByRole('radio', { name: '256 GB (+QAR250.00)' }).click();
    expect(await unitPrice.innerText()).toBe('Unit Price:\u00a0QAR5,749.50');
    // A checkbox adds to the radio's price: 5,749.50 + 79 = 5,828.50. The second click takes the
    // 79 off again.
    await dialog.getByRole('checkbox', { name: 'Clear case (+QAR79.00)' }).click();
    expect(await unitPrice.innerText()).toBe('Unit Price:\u00a0QAR5,828.50');
    await dialog.getByRole('checkbox', { name: 'Clear case (+QAR79.00)' }).click();
    expect(await unitPrice.innerText()).toBe('Unit Price:\u00a0QAR5,749.50');
    // A typed engraving brings in its own price once; emptied, it leaves again. A gift message costs nothing.
    const engraving = dialog.getByRole('textbox', { name: /Engraving/ });
    await engraving.fill('For Sam');
    // 5,749.50 + 25 = 5,774.50: the charge is for having an engraving, not for its seven
    // characters.
    await expect.poll(() => unitPrice.innerText()).toBe('Unit Price:\u00a0QAR5,774.50');
    await dialog.getByRole('textbox', { name: /Gift message/ }).fill('Happy birthday');
    await engraving.fill('');
    await expect.poll(() => unitPrice.innerText()).toBe('Unit Price:\u00a0QAR5,749.50');
    // Emptying one text option must leave the other one as typed.
    expect(await dialog.getByRole('textbox', { name: /Gift message/ }).inputValue()).toBe('Happy birthday');
    expect(await dialog.getByText('N/A').isVisible()).toBe(true);
    await app.screenshot('add-product-dialog');
    await expectAccessible(page);
    // The dialog took the focus; closing it gives it back to the button that opened it.
    expect(await page.evaluate(() => !!document.activeElement?.closest('.ap'))).toBe(true);
    // Storage is chosen by now but the colour is not, so this add is refused.
    await dialog.getByRole('button', { name: 'ADD TO CART' }).click();
    await page.getByText('Please specify the product required option(s).').waitFor();
    expect(await dialog.isVisible()).toBe(true);
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'hidden' });
    // Focus may move a moment after the dialog hides, hence the poll.
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent?.trim())).toBe('ADD TO CART');
    expect(await badge(page).innerText()).toBe('');

    // Adding 3 raises the badge by 3.
    await addPhone(page, '256 GB', 'Silver', 2);
    await page.getByText('The product was added to your shopping cart.').waitFor();
    expect(await badge(page).innerText()).toBe('3');
    // The first add's notice may still be showing, so the badge is the signal that this second add
    // is done.
    await addPhone(page, '512 GB', 'Black', 0);
    await expect.poll(() => badge(page).innerText()).toBe('4');

    // The cart shows both lines.
    await badge(page).click();
    await page.getByRole('heading', { name: 'Shopping Cart' }).waitFor();
    // Both variants carry the product's name, so a line is told apart by its option text. The
    // locator is looked up again at each use and therefore still fits after a removal.
    const lines = page.getByRole('listitem', { name: PHONE });
    await lines.first().waitFor();
    expect(await lines.count()).toBe(2);
    const silver = lines.filter({ hasText: 'Colour : Silver' });
    expect(await silver.getByText('Quantity : 3').isVisible()).toBe(true);
    expect(await silver.getByText('Storage : 256 GB').isVisible()).toBe(true);
    // This text counts lines, 2, while the badge stands at 4 pieces.
    expect(await page.getByText('2 Products').isVisible()).toBe(true);
    await noNotices(page);
    await app.screenshot('cart');
    await expectAccessible(page);

    // Raising a quantity is sent by Update.
    await silver.getByRole('button', { name: 'Increase quantity' }).click();
    expect(await silver.getByText('Quantity : 4').isVisible()).toBe(true);
    await page.getByRole('button', { name: 'Update' }).click();
    await page.getByText('The cart was updated successfully.').waitFor();
    await expect.poll(() => badge(page).innerText()).toBe('5');
    // The list covers the whole session, so one PUT also proves that the tap on the plus button
    // sent nothing by itself.
    expect(app.requests.filter((r) => r.method === 'PUT' && r.url.pathname.startsWith('/api/rest/mobile/cart/'))).toHaveLength(1);

    // Removing a line, after the question.
    await lines.filter({ hasText: 'Colour : Black' }).getByRole('button', { name: 'Remove' }).click();
    await confirm(page, 'Are you sure you want to delete this item?');
    await expect.poll(() => lines.count()).toBe(1);
    await expect.poll(() => badge(page).innerText()).toBe('4');

    // Clearing the cart.
    await page.getByRole('button', { name: 'Clear Cart' }).click();
    await confirm(page, 'Are you sure you want to clear the cart?');
    await page.getByText('The Cart is empty.').waitFor();
    expect(await lines.count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Update' }).count()).toBe(0);
    expect(await page.getByRole('button', { name: 'CHECKOUT' }).count()).toBe(0);
    expect(await badge(page).innerText()).toBe('');
  });

  it("a list tile's cart button opens the dialog for that product", async () => {
    const { page } = await e2e.open();
    await page.getByRole('button', { name: 'Menu' }).click();
    const menu = page.getByRole('navigation', { name: 'Side menu' });
    await menu.getByRole('button', { name: 'Phones' }).click();
    await menu.getByRole('button', { name: 'Smartphones' }).click();
    await page.getByRole('article', { name: PHONE }).getByRole('button', { name: 'Add to cart' }).click();
    const dialog = page.getByRole('dialog', { name: PHONE });
    // With nothing chosen yet the dialog shows the base price, the same as when it is opened from
    // the product page.
    expect(await dialog.getByText(/^Unit Price:/).innerText()).toBe('Unit Price:\u00a0QAR5,499.50');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'hidden' });
  });

  it('with nothing in it, the cart says it is empty without asking the store', async () => {
    const app = await e2e.open();
    await badge(app.page).click();
    await app.page.getByText('The Cart is empty.').waitFor();
    // Checked after the empty message has appeared, so a request made to decide on that message
    // would already be in the list.
    expect(app.requestsTo('/api/rest/mobile/cart/')).toHaveLength(0);
    await expectAccessible(app.page);
  });

  it('CHECKOUT sends a quantity changed but not yet updated before it opens the checkout', async () => {
    const app = await e2e.open();
    const { page } = app;
    await openPhone(page);
    await addPhone(page, '128 GB', 'Blue', 0);
    await expect.poll(() => badge(page).innerText()).toBe('1');
    await badge(page).click();
    const line = page.getByRole('listitem', { name: PHONE });
    await line.waitFor();
    // Update is deliberately not pressed: the notice further down can then come only from CHECKOUT
    // sending the new quantity.
    await line.getByRole('button', { name: 'Increase quantity' }).click();
    await page.getByRole('button', { name: 'CHECKOUT' }).click();
    await page.getByText('The cart was updated successfully.').waitFor();
    // The cart gives way to the checkout.
    await page.getByRole('heading', { name: 'Shopping Cart' }).waitFor({ state: 'hidden' });
    await expect.poll(() => badge(page).innerText()).toBe('2');
  });

  it('two quick taps on "ADD TO CART" add the product once', async () => {
    const app = await e2e.open();
    const { page } = app;
    await openPhone(page);
    await page.getByRole('button', { name: 'ADD TO CART' }).click();
    const dialog = page.getByRole('dialog', { name: PHONE });
    await dialog.getByRole('radio', { name: /128 GB/ }).click();
    await dialog.getByRole('combobox', { name: /Colour/ }).selectOption({ label: 'Blue' });
    // `dblclick` sends the second click without waiting for the first one's effect, which two
    // awaited clicks might not do.
    await dialog.getByRole('button', { name: 'ADD TO CART' }).dblclick();
    await dialog.waitFor({ state: 'hidden' });
    await page.getByText('The product was added to your shopping cart.').waitFor();
    await expect.poll(() => badge(page).innerText()).toBe('1');
    // One POST shows that the second tap never reached the store; a badge of 1 alone would not
    // prove that.
    expect(app.requestsTo('/api/rest/mobile/cart/action/').filter((r) => r.method === 'POST')).toHaveLength(1);
  });

  it('an add that the store did but whose answer was lost is said as added, once, after a look at the cart', async () => {
    const app = await e2e.open();
    const { page } = app;
    await openPhone(page);
    await addPhone(page, '128 GB', 'Blue', 0);
    await page.getByText('The product was added to your shopping cart.').waitFor();
    await expect.poll(() => badge(page).innerText()).toBe('1');
    // The first add's notice has the same text as the one awaited below; left on the page, it
    // would satisfy that wait too early.
    await noNotices(page);

    // The next add reaches the store, which does it; the connection drops before its answer.
    let lost = 0;
    await page.route(
      '**/api/rest/mobile/cart/action/**',
      async (route) => {
        lost += 1;
        // `route.fetch` carries the request to the store and gets its answer, so the add is done
        // there. The abort then lets the page see nothing but a dropped connection.
        await route.fetch();
        await route.abort('connectionreset');
      },
      { times: 1 },
    );
    // With `times: 1` the route is used up by this add, so a resend would reach the store and
    // raise both the badge and the POST count.
    await addPhone(page, '128 GB', 'Blue', 0);
    await page.getByText('The product was added to your shopping cart.').waitFor();
    await expect.poll(() => badge(page).innerText()).toBe('2');
    expect(lost).toBe(1);
    expect(await page.getByText('Request failure! Try again.').count()).toBe(0);
    // One POST for each add: the app must find out about the lost answer without sending the add
    // again.
    expect(app.requestsTo('/api/rest/mobile/cart/action/').filter((r) => r.method === 'POST')).toHaveLength(2);

    // The cart holds the phone twice, from the two adds, and not three times.
    await badge(page).click();
    await page.getByRole('heading', { name: 'Shopping Cart' }).waitFor();
    const lines = page.getByRole('listitem', { name: PHONE });
    await lines.first().waitFor();
    // Equal options join into one line of quantity 2, whereas different options made two lines in
    // the first test.
    expect(await lines.count()).toBe(1);
    expect(await lines.getByText('Quantity : 2').isVisible()).toBe(true);
  });
});
