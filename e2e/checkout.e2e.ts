/*
 * Takes orders through the three checkout steps, shipping, payment and review, as a guest, as a
 * guest who opens an account, and as a customer. The cart is filled through the store's API first,
 * and the app then opens with the cart id or the customer's session in its storage. `toCheckout`
 * leads from the home screen to step 1, and `placeOrderAndGoHome` ends a run from the review step.
 * In between, the tests check texts, totals and the recorded requests, which show whose order it
 * was.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { demoCustomerSession, setupE2E, type AppPage } from './support/app';
import { expectAccessible } from './support/axe';
import { CART } from './support/shop';
import { itemAt } from '../server/lists.ts';

const e2e = setupE2E();

/**
 * Must be the name of the product that `fillCart` adds, because `toCheckout` looks for it in the
 * cart.
 */
const SLIM_CASE = 'Zandoro Slim Case for Novatek Vertex 14';

/** Puts two slim cases into a cart through the store's API, for the guest or for a signed-in customer. */
async function fillCart(user?: Record<string, unknown>): Promise<string> {
  // Makes the address end in exactly one slash, whether or not it had one, so that the path can be
  // joined to it directly.
  const base = e2e.storeUrl().replace(/\/?$/, '/');
  const userid = user ? String(user.entity_id) : 'zandoro_guest';
  // A customer is recognised by the hash in the query as well as the id in the path. Encoding
  // keeps characters such as + and & from changing the query.
  const query = user ? `?hash=${encodeURIComponent(String(user.password_hash))}` : '';
  const response = await fetch(`${base}api/rest/mobile/cart/action/${userid}${query}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ items: { product_id: 95, qty: 2, options: [] } }),
  });
  const answer = (await response.json()) as { request_status: number; entity_id: string };
  // A refused add stops the test here, with a clear cause, and not later as a missing line in the
  // cart.
  expect(answer.request_status).toBe(1);
  return answer.entity_id;
}

const badge = (page: Page) => page.getByRole('button', { name: CART });
/**
 * Matches how the button's name begins, so further text after the step's name does not matter.
 */
const step = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Checkout steps' }).getByRole('button', { name: new RegExp(`^${name}`) });

/** From the home screen through the cart to step 1. */
async function toCheckout(app: AppPage) {
  const { page } = app;
  await badge(page).click();
  await page.getByRole('listitem', { name: SLIM_CASE }).waitFor();
  await page.getByRole('button', { name: 'CHECKOUT' }).click();
  await page.getByRole('heading', { name: 'Shipping Method' }).waitFor();
  // The mark on the step bar is polled because it may follow the heading a moment later.
  await expect.poll(() => step(page, 'Shipping').getAttribute('aria-current')).toBe('step');
}

/** Waits for notices to go, so that screenshots show the page itself. */
async function noNotices(page: Page) {
  await expect.poll(() => page.getByRole('status').count(), { timeout: 6000 }).toBe(0);
}

/**
 * Fills the address but not the password fields, which belong to the wish for an account and are
 * left to the tests.
 */
async function fillGuestAddress(page: Page, email: string) {
  await page.getByRole('textbox', { name: 'First Name' }).fill('Lina');
  await page.getByRole('textbox', { name: 'Last Name' }).fill('Nasser');
  await page.getByRole('textbox', { name: 'Email' }).fill(email);
  await page.getByRole('textbox', { name: 'Address 1' }).fill('Corniche Street 4');
  await page.getByRole('combobox', { name: 'Municipality' }).selectOption('Al Wakrah');
  await page.getByRole('textbox', { name: 'Telephone' }).fill('55512345');
}

/**
 * Starts on the review step and ends on the home screen with an empty badge. Passing `app` adds a
 * screenshot of the success dialog.
 */
async function placeOrderAndGoHome(page: Page, app?: AppPage) {
  await page.getByRole('button', { name: 'Place Order' }).click();
  const success = page.getByRole('dialog').filter({ hasText: 'Thank you for your purchase!' });
  await success.waitFor();
  if (app) {
    // The dialog fades in, and a picture taken before full opacity would show it half transparent.
    await expect.poll(() => success.evaluate((box) => getComputedStyle(box).opacity)).toBe('1');
    await app.screenshot('checkout-success');
  }
  expect(await success.innerText()).toContain('You will receive an email with details of your order.');
  expect(await success.innerText()).toContain('Success');
  await success.getByRole('button', { name: 'Continue Shopping' }).click();
  await page.getByRole('tab', { name: 'Home' }).waitFor();
  await expect.poll(() => badge(page).innerText()).toBe('');
}

describe('a guest checks out', () => {
  it('pays cash on delivery without an account, on a small phone', async () => {
    const cartId = await fillCart();
    // The stored `cartId` makes the guest's page open with the cart filled above. The small screen
    // also puts the layout to the test at 360 pixels.
    const app = await e2e.open({ storage: { cartId }, viewport: { width: 360, height: 640 } });
    const { page } = app;
    await toCheckout(app);

    // The methods of the store, the first one chosen without a word to the store.
    expect(await page.getByRole('radio', { name: /Standard Delivery/ }).getAttribute('aria-checked')).toBe('true');
    // An amount the app writes itself takes the store's form of a price.
    expect(await page.getByText('+QAR25.00').isVisible()).toBe(true);
    // Without `exact`, a longer text that contains 'free' would match as well.
    expect(await page.getByText('Free', { exact: true }).isVisible()).toBe(true);
    // The method chosen in advance is not reported to the store; in the customer test, choosing
    // another one sends one PUT.
    expect(app.requests.filter((r) => r.method === 'PUT')).toEqual([]);
    expect(await page.getByText('You can continue as a guest or').isVisible()).toBe(true);
    // Payment cannot be reached before Next : Payment.
    await step(page, 'Payment').click();
    expect(await page.getByRole('heading', { name: 'Shipping Method' }).isVisible()).toBe(true);

    // Next with empty fields stays on the page with the messages.
    await page.getByRole('button', { name: 'Next : Payment' }).click();
    // Several empty fields show the same message, and Playwright refuses to wait on a locator that
    // matches more than one element, hence `first()`.
    await page.getByText('This field is required').first().waitFor();
    await app.screenshot('checkout-step1-guest-360');
    await expectAccessible(page);

    await fillGuestAddress(page, 'lina.cod@example.test');
    // The box starts ticked, so this click turns the account off, and the password fields must go
    // with it.
    await page.getByRole('checkbox', { name: 'Create an account for later use' }).click();
    expect(await page.getByLabel('Password', { exact: true }).count()).toBe(0);
    await page.getByRole('button', { name: 'Next : Payment' }).click();

    // The heading counts lines, so it says 1 although the line holds two pieces.
    await page.getByRole('heading', { name: /Products in your order \(1\)/ }).waitFor();
    // Cash is chosen in advance, so the guest can go on without touching the payment methods.
    expect(await page.getByRole('button', { name: 'Cash On Delivery' }).getAttribute('aria-pressed')).toBe('true');
    expect(await page.getByText('You can pay for this order by giving our driver cash').isVisible()).toBe(true);
    expect(await page.locator('.z-checkout').getByText('Quantity : 2').isVisible()).toBe(true);
    expect(await page.getByText('Grand Total').isVisible()).toBe(true);
    await app.screenshot('checkout-step2-guest-360');
    await expectAccessible(page);
    await page.getByRole('textbox', { name: 'Comment or message' }).fill('Please call before delivery');
    await page.getByRole('button', { name: 'Next : Review Order' }).click();

    await page.getByRole('heading', { name: 'Shipping Address' }).waitFor();
    const shipTo = await page.getByRole('region', { name: 'Shipping Address' }).innerText();
    expect(shipTo).toContain('Lina Nasser');
    expect(shipTo).toContain('Corniche Street 4, Al Wakrah - Qatar');
    expect(shipTo).toContain('55512345');
    expect(await page.getByRole('region', { name: 'Shipping Method' }).innerText()).toContain('Standard Delivery');
    expect(await page.getByRole('region', { name: 'Payment Method' }).innerText()).toContain('Cash On Delivery');
    expect(await page.getByRole('switch', { name: /Subscribe to our newsletter/ }).getAttribute('aria-checked')).toBe('true');
    await app.screenshot('checkout-step3-guest-360');
    await expectAccessible(page);

    await placeOrderAndGoHome(page);
    const orders = app.requestsTo('/api/rest/mobile/orders/');
    // The whole list is compared: one order, on the guest's path, and without a query, so no
    // customer hash was sent.
    expect(orders.map((r) => `${r.method} ${r.url.pathname}${r.url.search}`)).toEqual(['POST /api/rest/mobile/orders/zandoro_guest']);
    // With the box unticked, no sign-up may reach the store.
    expect(app.requestsTo('/api/rest/mobile/customers')).toEqual([]);
    // Still a guest.
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('navigation', { name: 'Side menu' }).getByRole('button', { name: 'Login' }).waitFor();
  });

  it('creates an account on the way and is signed in after the order', async () => {
    const cartId = await fillCart();
    const app = await e2e.open({ storage: { cartId } });
    const { page } = app;
    await toCheckout(app);

    // An e-mail that belongs to an account is refused, even before any account is asked for.
    await fillGuestAddress(page, 'demo@zandoro.example');
    await page.getByLabel('Password', { exact: true }).fill('secret12');
    // The two passwords differ in the last character. The mismatch has to be settled first; only
    // the next attempt gets as far as the refused e-mail.
    await page.getByLabel('Confirm password').fill('secret13');
    await page.getByRole('button', { name: 'Next : Payment' }).click();
    await page.getByText('Password does not match').waitFor();
    await page.getByLabel('Confirm password').fill('secret12');
    await page.getByRole('button', { name: 'Next : Payment' }).click();
    const inUse = page.getByRole('dialog').filter({ hasText: 'Email address already in use.' });
    await inUse.waitFor();
    expect(await inUse.innerText()).toContain('Please specify a different one.');
    await inUse.getByRole('button', { name: 'OK' }).click();
    // Closing the message takes the shopper to the field to correct, which may happen just after
    // the dialog goes.
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('email_guest');

    await page.getByRole('textbox', { name: 'Email' }).fill('lina.new@example.test');
    // The QARS numbers take the place of Address 1.
    await page.getByRole('switch', { name: 'Use Qatar Area Referencing System' }).click();
    // Address 1 was filled in above; switching takes the field away, and its text must not show up
    // in the review.
    expect(await page.getByRole('textbox', { name: 'Address 1' }).count()).toBe(0);
    // The leading zero is typed on purpose: '012' reads 'Building No. 12' in the review.
    await page.getByRole('textbox', { name: /Building No\./ }).fill('012');
    // The patterns are tied to the start of the name, so a field that merely mentions a zone or a
    // street further on is not taken.
    await page.getByRole('textbox', { name: /^Zone/ }).fill('34');
    await page.getByRole('textbox', { name: /^Street/ }).fill('560');
    await page.getByRole('textbox', { name: 'Address 2' }).fill('Villa 9');
    await app.screenshot('checkout-step1-guest-form');
    await expectAccessible(page);
    await page.getByRole('button', { name: 'Next : Payment' }).click();
    // No payment method is touched, so the order goes on with the one chosen in advance.
    await page.getByRole('button', { name: 'Next : Review Order' }).click();
    await page.getByRole('button', { name: 'Place Order' }).waitFor();
    // One unbroken text is expected: the three numbers, then Address 2, then municipality and
    // country. The street typed earlier would break it.
    expect(await page.getByRole('region', { name: 'Shipping Address' }).innerText()).toContain(
      'Building No. 12 | Zone : 34 | Street : 560, Villa 9, Al Wakrah - Qatar',
    );
    await app.screenshot('checkout-step3-new-account');
    await placeOrderAndGoHome(page);

    // The sign-up went first with the guest's cart; the order came from the new customer.
    const signUp = itemAt(app.requestsTo('/api/rest/mobile/customers'), 0);
    // The guest's cart id goes along with the sign-up, which ties the cart to the new customer
    // before the order is placed.
    expect(signUp.url.searchParams.get('quote_id')).toBe(cartId);
    const order = itemAt(app.requestsTo('/api/rest/mobile/orders/'), 0);
    // Neither the guest's name in the path nor a missing hash is accepted: the order must come
    // from the account just made.
    expect(order.url.pathname).not.toContain('zandoro_guest');
    expect(order.url.searchParams.get('hash')).toBeTruthy();
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByText('Welcome Lina').waitFor();
  });
});

describe('a customer checks out', () => {
  it('with a saved address, a refused and an accepted coupon, by bank transfer, and finds the cart empty after', async () => {
    const session = await demoCustomerSession(e2e.storeUrl());
    // The same session fills the cart and opens the page, so both belong to one customer. No cart
    // id is handed over separately.
    await fillCart(session.user);
    const app = await e2e.open({ storage: session });
    const { page } = app;
    // Waits until the page knows of the two pieces before going to the cart.
    await expect.poll(() => badge(page).innerText()).toBe('2');
    await toCheckout(app);

    // The default shipping address is on the card; the chooser lists the book.
    await page.getByText('Amira Haddad').waitFor();
    expect(await page.getByText('Building No. 12 | Zone : 34 | Street : 560').isVisible()).toBe(true);
    expect(await page.getByText('Select a shipping address from your address book or set a new address :').isVisible()).toBe(true);
    await app.screenshot('checkout-step1-customer');
    await expectAccessible(page);
    await page.getByRole('button', { name: 'Change' }).click();
    const chooser = page.getByRole('dialog', { name: 'Select address' });
    await chooser.waitFor();
    // Three saved addresses are expected, with the default one, shown on the card before, already
    // checked.
    expect(await chooser.getByRole('radio').count()).toBe(3);
    expect(await chooser.getByRole('radio', { checked: true }).innerText()).toContain('Building No. 12');
    expect(await chooser.getByRole('button', { name: 'New Address' }).isVisible()).toBe(true);
    await app.screenshot('checkout-address-chooser');
    await expectAccessible(page);
    await chooser.getByRole('radio', { name: /West Bay/ }).click();
    // Choosing an address closes the chooser by itself; there is no button to confirm it.
    await chooser.waitFor({ state: 'hidden' });
    await page
      .locator('.z-checkout__card')
      .getByText(/West Bay/)
      .waitFor();

    // Express delivery, told to the store.
    await page.getByRole('radio', { name: /Express Delivery/ }).click();
    // Exactly one PUT: the change of method is reported once, and nothing else up to here has sent
    // one.
    await expect.poll(() => app.requests.filter((r) => r.method === 'PUT').length).toBe(1);
    await page.getByRole('button', { name: 'Next : Payment' }).click();

    const grand = page.locator('.z-order-totals__line--strong dd');
    await grand.waitFor();
    // 303 is 278 for the two cases plus 25 for delivery.
    expect(await grand.innerText()).toBe('QAR303.00');
    const totals = page.locator('.z-order-totals');
    expect(await totals.getByText('QAR25.00', { exact: true }).isVisible()).toBe(true);
    // No discount yet: no discount line.
    expect(await totals.getByText('Discount').count()).toBe(0);
    const coupon = page.getByRole('textbox', { name: 'Coupon code' });
    // An empty field is answered on the page itself, while a wrong code brings up a dialog.
    await page.getByRole('button', { name: 'APPLY' }).click();
    await page.getByText('Required', { exact: true }).waitFor();
    await coupon.fill('NOPE');
    await page.getByRole('button', { name: 'APPLY' }).click();
    const fail = page.getByRole('dialog').filter({ hasText: 'Invalid coupon code!' });
    await fail.waitFor();
    expect(await fail.innerText()).toContain('Fail');
    await fail.getByRole('button', { name: 'OK' }).click();
    // The dialog has to be gone before the next code is typed into the page beneath it.
    await fail.waitFor({ state: 'hidden' });
    await coupon.fill('ZANDORO10');
    await page.getByRole('button', { name: 'APPLY' }).click();
    await page.getByText('The coupon code was applied successfully.').waitFor();
    // The discount is a tenth of the goods and leaves delivery alone: 278 gives 27.80, and 303 -
    // 27.80 = 275.20. The totals are drawn anew after the notice, so the value is polled.
    await expect.poll(() => grand.innerText()).toBe('QAR275.20');
    expect(await totals.getByText('-QAR27.80').isVisible()).toBe(true);

    await page.getByRole('button', { name: 'Bank Transfer' }).click();
    expect(await page.getByText('IBAN :').isVisible()).toBe(true);
    expect(await page.getByText('Then, send us the details of the transaction to our email').isVisible()).toBe(true);
    // The coupon's notice would otherwise be in the picture.
    await noNotices(page);
    await app.screenshot('checkout-step2-bank');
    await expectAccessible(page);
    await page.getByRole('button', { name: 'Next : Review Order' }).click();

    await page.getByRole('button', { name: 'Place Order' }).waitFor();
    expect(await page.getByRole('region', { name: 'Payment Method' }).innerText()).toContain('Bank Transfer');
    expect(await page.getByRole('region', { name: 'Shipping Method' }).innerText()).toContain('Express Delivery');
    // The review must repeat the discounted total, not the 303 from before the coupon.
    expect(await page.locator('.z-order-totals__line--strong dd').innerText()).toBe('QAR275.20');
    await app.screenshot('checkout-step3-customer');
    await placeOrderAndGoHome(page, app);

    await badge(page).click();
    // The badge was already empty; this shows that the cart screen agrees.
    await page.getByText('The Cart is empty.').waitFor();
  });

  it('signs in from step 1 as a guest and goes on with the address book', async () => {
    const cartId = await fillCart();
    const app = await e2e.open({ storage: { cartId } });
    const { page } = app;
    await toCheckout(app);
    // The side menu has a Login button too, so the search is kept to the checkout.
    await page.locator('.z-checkout').getByRole('button', { name: 'Login', exact: true }).click();
    await page.getByRole('heading', { name: 'Sign in', exact: true }).waitFor();
    // Step 1 also has fields for e-mail and password, so the sign-in form's fields are looked up
    // inside its own screen.
    const login = page.locator('.z-account');
    await login.getByRole('textbox', { name: 'Email' }).fill('demo@zandoro.example');
    await login.getByLabel('Password').fill('demo1234');
    await login.getByRole('button', { name: 'Sign in', exact: true }).click();

    // Back on step 1, signed in: the customer's note, the form still shown, the book offered.
    await page.getByText('Select a shipping address from your address book or set a new address :').waitFor();
    // The form is drawn again for the customer once the address book is read: wait for it, not for a moment.
    await page.getByRole('textbox', { name: 'First Name' }).waitFor();
    // A signed-in customer is not asked for an e-mail address, so the guest's field must be gone.
    expect(await page.getByRole('textbox', { name: 'Email' }).count()).toBe(0);
    await page.getByRole('button', { name: 'Change' }).click();
    const chooser = page.getByRole('dialog', { name: 'Select address' });
    await chooser.getByRole('radio', { name: /Al Wakrah Main Road/ }).click();
    await page
      .locator('.z-checkout__card')
      .getByText(/Al Wakrah Main Road/)
      .waitFor();
    await page.getByRole('button', { name: 'Next : Payment' }).click();
    await page.getByRole('button', { name: 'Next : Review Order' }).click();
    // The name comes from the saved address; nothing was typed into the form in this test.
    expect(await page.getByRole('region', { name: 'Shipping Address' }).innerText()).toContain('Amira Haddad');
    await placeOrderAndGoHome(page);
    const order = itemAt(app.requestsTo('/api/rest/mobile/orders/'), 0);
    // The path ends in the customer's id where a guest's order has 'zandoro_guest'. The cart was
    // filled as a guest, so signing in on the way must have made it the customer's.
    expect(order.url.pathname).toBe(`/api/rest/mobile/orders/1`);
  });
});
