// A customer's order in Arabic: the coupon's notices on the way, the thank-you box with the order's number and
// its way to the order, the order's screen dated in Western digits, its action sheet and a cancellation, and a
// read that fails and is tried again, each in Arabic, right to left, checked with axe.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { demoCustomerSession, demoCustomerWithCart, setupE2E } from './support/app';
import { expectAccessible } from './support/axe';
import { textsOf } from './support/texts';

const e2e = setupE2E();
const t = textsOf('ar');
/**
 * Covers both Unicode runs of Arabic digits, U+0660 to U+0669 and U+06F0 to U+06F9. One such digit
 * anywhere is a match, so "2024" passes a not.toMatch check and "٢٠٢٤" fails it. With no g flag
 * the pattern keeps no position between uses and can be shared by the tests.
 */
const ARABIC_INDIC_DIGITS = /[\u0660-\u0669\u06F0-\u06F9]/;

/** A box (alert or confirm) holding this text, once it has come in fully. */
async function boxWith(page: Page, text: string) {
  // The locator is looked up afresh at each use, so a caller can keep it and later wait for it to
  // be hidden.
  const box = page.getByRole('dialog').filter({ hasText: text });
  await box.waitFor();
  // Computed opacity is a string, hence '1'. Without this wait a screenshot or an axe contrast
  // check could catch the box half faded in.
  await expect.poll(() => box.evaluate((element) => getComputedStyle(element).opacity)).toBe('1');
  return box;
}

/** A request to the store's API, as another shopper makes it. */
async function api(path: string, method = 'GET', body?: unknown) {
  // Leaves exactly one slash at the end whether or not the store's address has one, so the path
  // can be appended directly.
  const base = e2e.storeUrl().replace(/\/?$/, '/');
  // The content type and the body go along only when a body is given, so a plain GET carries
  // neither. The HTTP status is not looked at here; callers judge the answer by request_status in
  // its JSON.
  const response = await fetch(`${base}api/rest/mobile/${path}`, {
    method,
    headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await response.json()) as Record<string, unknown>;
}

/** Another shopper's guest order of one product with this coupon, through the store's API. */
async function otherOrderWithCoupon(coupon: string) {
  // The new cart's entity_id ties the three calls together: it is the quote_id the coupon is put
  // on, then the entity_id the order is placed for.
  const cart = await api('cart/action/zandoro_guest', 'POST', { items: { product_id: 95, qty: 1, options: [] } });
  const cartId = String(cart.entity_id);
  // The coupon has to be on the cart before the order is placed. Expecting 1 here stops the test
  // at the refusal itself and not at some later, less telling step.
  expect((await api(`cart/zandoro_guest?quote_id=${cartId}`, 'PUT', { coupon_code: coupon })).request_status).toBe(1);
  const address = {
    firstname: 'Lina',
    lastname: 'Nasser',
    street: ['Corniche Street 4'],
    region: 'Al Wakrah',
    country: 'Qatar',
    telephone: '55512345',
  };
  // Both addresses share the same fields; only the shipping one carries the user's email.
  const order = await api('orders/zandoro_guest', 'POST', {
    entity_id: cartId,
    shipping_address: { ...address, user: { email: 'other.shopper@example.test' } },
    billing_address: address,
    payment_methods: 'cashondelivery',
    shipping_methods: 'freeshipping_freeshipping',
  });
  expect(order.request_status).toBe(1);
}

function sideMenu(page: Page) {
  return page.getByRole('navigation', { name: t('frame.sideMenu') });
}

describe("a customer's order in Arabic", () => {
  it('tells the coupon, thanks for the order with its number, opens it dated in Western digits, and offers its actions', async () => {
    const app = await e2e.open({ storage: await demoCustomerWithCart(e2e.storeUrl()), locale: 'ar-QA' });
    const { page } = app;
    // Matched by its first word only, because the cart button's name goes on with the number of
    // items.
    await page.getByRole('button', { name: /^السلة/ }).click();
    await page.getByRole('button', { name: t('cart.checkout') }).click();
    await page.getByText('Amira Haddad').waitFor();
    await page.getByRole('button', { name: t('checkout.nextPayment') }).click();

    // A coupon the store does not know, then one it takes: both told in Arabic.
    const coupon = page.getByRole('textbox', { name: t('checkout.couponLabel') });
    await coupon.fill('NOPE');
    await page.getByRole('button', { name: t('checkout.apply') }).click();
    const refused = await boxWith(page, t('checkoutMessages.couponInvalid'));
    expect(await refused.innerText()).toContain(t('checkoutMessages.couponFailed'));
    await app.screenshot('arabic-coupon-invalid');
    await expectAccessible(page);
    await refused.getByRole('button', { name: t('common.ok') }).click();
    // The refusal has to be gone before the field is filled again, so that what comes next belongs
    // to the second coupon.
    await refused.waitFor({ state: 'hidden' });
    await coupon.fill('ZANDORO10');
    await page.getByRole('button', { name: t('checkout.apply') }).click();
    await page.getByText(t('checkoutMessages.couponApplied')).waitFor();
    // Looked for inside the totals, so the discount's label must stand there and not merely
    // somewhere on the page. It shows that the coupon changed the order's sums, which the notice
    // alone does not.
    await page.locator('.z-order-totals').getByText(t('totals.discount')).waitFor();
    await app.screenshot('arabic-coupon-applied');
    await expectAccessible(page);

    await page.getByRole('button', { name: t('checkout.nextReview') }).click();
    await page.getByRole('button', { name: t('checkout.placeOrder') }).click();
    const thanks = await boxWith(page, t('placed.thanks'));
    const text = await thanks.innerText();
    expect(text).toContain(t('placed.thanksDetails'));
    // The number comes with its sign, as one figure, inside the Arabic sentence.
    const number = /#(\d{9})/.exec(text)?.[1];
    // Takes 100000000 to 100000099. It also fails when the pattern above found nothing and number
    // is undefined, which is what allows number! further down.
    expect(number).toMatch(/^1000000\d\d$/);
    // U+2068 and U+2069 isolate the number from the direction of the sentence around it. Without
    // them the neutral "#" could be drawn on the other side of the digits, so the test wants both
    // characters in the text.
    expect(text).toContain(t('placed.orderNumber', { number: `\u2068#${number}\u2069` }));
    // Drawn as "#100000006": the sign at the figure's left, in the right-to-left sentence.
    const places = await thanks.locator('p').evaluate((paragraph) => {
      // A Range measures characters inside one text node, so the node that holds the "#" is found
      // first. If none does, node ends as null and the measuring below throws.
      const walker = document.createTreeWalker(paragraph, NodeFilter.SHOW_TEXT);
      let node = walker.nextNode() as Text | null;
      while (node && !node.data.includes('#')) node = walker.nextNode() as Text | null;
      // Gives the left edge of a single character as drawn: the range covers just index to index +
      // 1. It is defined in here because this function runs in the browser, where the test's own
      // helpers do not exist.
      const at = (index: number) => {
        const range = document.createRange();
        range.setStart(node!, index);
        range.setEnd(node!, index + 1);
        return range.getBoundingClientRect().x;
      };
      const hash = node!.data.indexOf('#');
      // The sign is followed by nine digits, so the first is at hash + 1 and the last at hash + 9.
      // For "#100000006" these are the "1" and the "6".
      return { sign: at(hash), first: at(hash + 1), last: at(hash + 9) };
    });
    // Text order says nothing about drawing order, so positions on the screen are compared. With
    // the sign drawn at the figure's right its x would be larger than the first digit's, and this
    // fails.
    expect(places.sign).toBeLessThan(places.first);
    expect(places.first).toBeLessThan(places.last);
    await app.screenshot('arabic-order-placed');
    await expectAccessible(page);

    await thanks.getByRole('button', { name: t('placed.viewOrder') }).click();
    await page.getByRole('heading', { name: t('orders.order', { number: number! }) }).waitFor();
    const details = page.locator('[data-page="views/orderDetails"]');
    await details.getByText(t('orders.address')).waitFor();
    const date = await details.locator('time').innerText();
    // Two digits, two digits and four digits, with anything but a digit between them, so
    // separators and invisible direction marks both pass: "05/03/2024" fits. \d takes only 0 to 9
    // in JavaScript.
    expect(date).toMatch(/\d{2}\D+\d{2}\D+\d{4}/);
    expect(date).not.toMatch(ARABIC_INDIC_DIGITS);
    // The store's status code named in Arabic.
    expect(await details.locator('.order__badge').innerText()).toBe(t('orderStatus.pending'));

    // The coupon's notice has gone by then: the sheet is seen whole.
    await page.getByText(t('checkoutMessages.couponApplied')).waitFor({ state: 'hidden' });
    await page.getByRole('button', { name: t('orders.actions') }).click();
    const sheet = page.getByRole('dialog', { name: t('orderActions.sheetTitle') });
    // The sheet's text is read just once below, so its entries have to be there first.
    await sheet.getByRole('button', { name: t('orderActions.cancelOrder') }).waitFor();
    // Every entry of the sheet, its title and its Close in Arabic: no English word is left in it.
    expect(await sheet.innerText()).not.toMatch(/[A-Za-z]{2,}/);
    expect(await sheet.getByRole('button', { name: t('common.close') }).isVisible()).toBe(true);
    // A sheet still sliding in has a shifted matrix. At rest the computed transform is either none
    // or the identity matrix, and both are accepted; only then are the screenshot and the axe
    // check taken.
    await expect
      .poll(() => sheet.evaluate((element) => getComputedStyle(element).transform))
      .toMatch(/^(none|matrix\(1, 0, 0, 1, 0, 0\))$/);
    await app.screenshot('arabic-order-actions');
    await expectAccessible(page);

    await sheet.getByRole('button', { name: t('orderActions.cancelOrder') }).click();
    const confirm = await boxWith(page, t('orderActions.confirmCancel'));
    await app.screenshot('arabic-order-cancel-confirm');
    await expectAccessible(page);
    // The question has to offer a way to keep the order as well, before the test goes on to cancel
    // it.
    expect(await confirm.getByRole('button', { name: t('orderActions.keepOrder') }).isVisible()).toBe(true);
    await confirm.getByRole('button', { name: t('orderActions.cancelYes') }).click();
    await page.getByText(t('orderActions.canceled')).waitFor();
    // The order's screen is left for the one it was opened above: the home tabs.
    await page.getByRole('heading', { name: t('home.shopByCategories') }).waitFor();
    await app.screenshot('arabic-order-canceled');
  });

  it('asks in Arabic whether to try a failed read again, and shows the orders once it is tried again', async () => {
    const app = await e2e.open({ storage: await demoCustomerSession(e2e.storeUrl()), locale: 'ar-QA' });
    const { page } = app;
    // The first read of the orders finds no connection; the next one reaches the store.
    let failed = 0;
    // Matches a numeric id right after orders/, followed by a query or the end: orders/12?page=0
    // is caught, while orders/zandoro_guest and orders/12/x are not. It is set before the menu is
    // opened, so the very first read already passes through it.
    await page.route(/\/api\/rest\/mobile\/orders\/\d+(\?|$)/, async (route) => {
      // Only the first GET is cut off. Once failed is 1 the condition no longer holds, so the
      // counter never goes above 1.
      if (route.request().method() === 'GET' && failed === 0) {
        failed += 1;
        // Aborting makes the request fail as a lost connection would, with no response at all,
        // which is a different case from an error answered by the store.
        return route.abort('internetdisconnected');
      }
      // fallback hands the request on to any route handler set earlier, or to the network when
      // there is none; continue would skip those handlers.
      return route.fallback();
    });
    await page.getByRole('button', { name: t('frame.menu') }).click();
    await sideMenu(page)
      .getByRole('button', { name: t('menu.orders') })
      .click();
    const prompt = await boxWith(page, t('retry.plain'));
    // Ties the prompt to the read that was cut off here, and not to some other failure.
    expect(failed).toBe(1);
    expect(await prompt.getByRole('button', { name: t('common.cancel') }).isVisible()).toBe(true);
    await app.screenshot('arabic-retry-prompt');
    await expectAccessible(page);
    await prompt.getByRole('button', { name: t('common.ok') }).click();
    // The title is followed by a count in brackets, as in "title (12)". It goes into the pattern
    // as it is, so a translation with special pattern characters would need escaping.
    await page.getByRole('heading', { name: new RegExp(`^${t('orders.title')} \\(\\d+\\)$`), level: 1 }).waitFor();
    // allInnerTexts, used below, does not wait for elements to appear, so the first order has to
    // be on the screen by now.
    await page.locator('[data-page="views/orders"] article').first().waitFor();
    const dates = await page.locator('[data-page="views/orders"] time, [data-page="views/orders"] .orders__line').allInnerTexts();
    expect(dates.join(' ')).not.toMatch(ARABIC_INDIC_DIGITS);
    const badges = await page.locator('[data-page="views/orders"] .orders__badge').allInnerTexts();
    // An empty list would pass the next check without proving anything, so at least one badge is
    // required.
    expect(badges.length).toBeGreaterThan(0);
    // Comparing the filtered list with an empty one makes a failure show the badges that still
    // hold Latin letters.
    expect(badges.filter((badge) => /[A-Za-z]/.test(badge))).toEqual([]);
    await app.screenshot('arabic-orders-after-retry');
    await expectAccessible(page);
  });

  it('tells in Arabic that an add to the cart did not get through, and the next add goes in', async () => {
    const app = await e2e.open({ locale: 'ar-QA' });
    const { page } = app;
    // The first add finds no connection; the next one reaches the store.
    let failed = 0;
    await page.route(/\/api\/rest\/mobile\/cart\/action\//, async (route) => {
      if (route.request().method() === 'POST' && failed === 0) {
        failed += 1;
        return route.abort('internetdisconnected');
      }
      return route.fallback();
    });
    await page.getByRole('button', { name: t('frame.menu') }).click();
    await sideMenu(page).getByRole('button', { name: 'الإكسسوارات', exact: true }).click();
    await sideMenu(page).getByRole('button', { name: 'الشواحن والكابلات', exact: true }).click();
    await page.getByRole('button', { name: 'الباور بانك' }).first().click();
    // Leaves out a products page lying below another one and takes the list's first entry by its
    // position, so both adds are made from the same tile.
    const first = page.locator('[data-page="views/products"]:not(.z-page--below) article[aria-posinset="1"]');
    await first.waitFor();
    // Adding takes two steps: the tile's button opens a dialog that bears the tile's own name, and
    // the button in that dialog sends the add. Both attempts go through here, so only the
    // connection differs between them.
    const add = async () => {
      await first.getByRole('button', { name: t('product.addToCart') }).click();
      const dialog = page.getByRole('dialog', { name: (await first.getAttribute('aria-label'))! });
      await dialog.getByRole('button', { name: t('product.addToCartButton') }).click();
    };
    await add();
    await page.getByText(t('addFailure.failedLater')).waitFor();
    expect(failed).toBe(1);
    await app.screenshot('arabic-add-failed');
    await expectAccessible(page);
    // The failure's notice has to be gone before the second add, so that it cannot be taken for
    // that add's outcome.
    await page.getByText(t('addFailure.failedLater')).waitFor({ state: 'hidden' });
    await add();
    await page.getByText(t('add.added')).waitFor();
    // The exact name with a count of 1 shows that the failed add left nothing behind: had both
    // gone in, the button would not say one.
    await page.getByRole('button', { name: t('frame.cart', { count: '1' }, 1), exact: true }).waitFor();
  });

  it('is accessible in the dark scheme: the orders, an order and its action sheet, in Arabic', async () => {
    const app = await e2e.open({
      storage: await demoCustomerSession(e2e.storeUrl()),
      locale: 'ar-QA',
      // The dark scheme is set through beforeLoad so that it already holds when the app first
      // draws, with no change of colours halfway.
      beforeLoad: (page) => page.emulateMedia({ colorScheme: 'dark' }),
    });
    const { page } = app;
    await page.getByRole('button', { name: t('frame.menu') }).click();
    await sideMenu(page)
      .getByRole('button', { name: t('menu.orders') })
      .click();
    const row = page.locator('[data-page="views/orders"] article').first();
    await row.waitFor();
    // axe runs on each of the three screens, since contrast in the dark scheme depends on the
    // colours each one uses.
    await expectAccessible(page);
    await row.getByRole('button').first().click();
    await page.locator('[data-page="views/orderDetails"]').getByText(t('orders.address')).waitFor();
    await expectAccessible(page);
    await page.getByRole('button', { name: t('orders.actions') }).click();
    const sheet = page.getByRole('dialog', { name: t('orderActions.sheetTitle') });
    await sheet.getByRole('button', { name: t('common.close') }).waitFor();
    await expect
      .poll(() => sheet.evaluate((element) => getComputedStyle(element).transform))
      .toMatch(/^(none|matrix\(1, 0, 0, 1, 0, 0\))$/);
    await app.screenshot('arabic-order-actions-dark');
    await expectAccessible(page);
  });

  it('a coupon used up before Place Order: the order is not placed, and why is told in Arabic, in a box that holds it all', async () => {
    const app = await e2e.open({ storage: await demoCustomerWithCart(e2e.storeUrl()), locale: 'ar-QA' });
    const { page } = app;
    await page.getByRole('button', { name: /^السلة/ }).click();
    await page.getByRole('button', { name: t('cart.checkout') }).click();
    await page.getByText('Amira Haddad').waitFor();
    await page.getByRole('button', { name: t('checkout.nextPayment') }).click();
    await page.getByRole('textbox', { name: t('checkout.couponLabel') }).fill('ONCE15');
    await page.getByRole('button', { name: t('checkout.apply') }).click();
    await page.getByText(t('checkoutMessages.couponApplied')).waitFor();
    await page.getByRole('button', { name: t('checkout.nextReview') }).click();
    const review = page.locator('[data-page="views/checkout_step3"]');
    // The discount has to be seen on the review first; otherwise its absence at the end of the
    // test would prove nothing.
    await review.getByText(t('totals.discount')).waitFor();

    // The moment matters: this customer's coupon is already accepted and under review when the
    // other order uses it up. Any earlier, and applying it above could be refused instead.
    await otherOrderWithCoupon('ONCE15');
    await page.getByRole('button', { name: t('checkout.placeOrder') }).click();
    const told = await boxWith(page, t('checkoutMessages.orderCouponUsed'));
    const text = await told.innerText();
    expect(text).toContain(t('checkoutMessages.orderNotPlaced'));
    expect(text).toContain(t('checkoutMessages.orderCouponDropped'));
    // The whole message is inside the box, on the screen.
    const shown = (await told.boundingBox())!;
    expect(shown.y).toBeGreaterThanOrEqual(0);
    expect(shown.y + shown.height).toBeLessThanOrEqual(844);
    await app.screenshot('arabic-order-coupon-used');
    await expectAccessible(page);
    // On a small phone too.
    await page.setViewportSize({ width: 360, height: 640 });
    await expect
      .poll(async () => {
        // Read anew at each poll, because the layout follows the new size only after a moment. All
        // four edges count: a box at y 100 with a height of 560 ends at 660, past 640, and is not
        // accepted.
        const box = (await told.boundingBox())!;
        return box.x >= 0 && box.y >= 0 && box.x + box.width <= 360 && box.y + box.height <= 640;
      })
      .toBe(true);
    await app.screenshot('arabic-order-coupon-used-small');
    await told.getByRole('button', { name: t('common.ok') }).click();
    await told.waitFor({ state: 'hidden' });
    // Closing the message leaves the customer on the review, now without the discount. count()
    // does not wait, so it is polled until the line has gone.
    await expect.poll(() => review.getByText(t('totals.discount')).count()).toBe(0);
  });
});
