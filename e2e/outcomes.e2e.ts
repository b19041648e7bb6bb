/*
 * Plays out the awkward moments of buying and signing in, where the app, the store and the network
 * disagree, and checks what the shopper reads and, in many cases, what the store ends up holding.
 * The tests take two parts at once: through the page they act as the shopper, and through api,
 * guestCart and orderThrough they change the store behind the app's back. Requests are held with
 * page routes and let go late, while a page clock installed before loading jumps past the time
 * limit without real waiting. toReview brings a guest to the last step of the checkout, where the
 * order tests begin.
 */
import { describe, expect, it } from 'vitest';
import type { Page, Request, Route } from 'playwright-core';
import { settingsFromEnv } from '../server/settings';
import { setupE2E } from './support/app';
import { expectAccessible } from './support/axe';
import { CART, isolated } from './support/shop';

// What the shopper is told is what happened: the price charged is the price shown, an order is never placed
// without the shopper hearing of it, the store's refusals are told in its words, and a write whose answer
// was lost is neither told failed when it was done nor done twice.

// Wrong passwords sent to one address before the store asks to wait: low, so that a test reaches the limit.
process.env.STORE_SIGNIN_LIMIT ??= '3';

/**
 * Has to follow the assignment to STORE_SIGNIN_LIMIT, so that the setup runs with the limit in the
 * environment. The ??= keeps a value given from outside.
 */
const e2e = setupE2E();

/**
 * The name of product 95, which guestCart puts in the cart unless told otherwise; the two must be
 * changed together.
 */
const SLIM_CASE = 'Zandoro Slim Case for Novatek Vertex 14';
/** A cable of which the store holds 13. */
const SHORT_CABLE_ID = 153;
/**
 * Must agree with the time after which the app gives up waiting for an answer: the tests jump
 * 31,000 ms ahead, one second beyond it. Were the app's limit longer, the prompts they wait for
 * would not come.
 */
const REQUEST_TIMEOUT_MS = 30000;

/**
 * Talks to the store from the test process, past the app and its page routes. A session adds its
 * password_hash as the hash parameter. An HTTP error status does not throw: the caller gets status
 * and body and has to look at request_status itself. An answer that is not JSON rejects.
 */
function api(path: string, method = 'GET', body?: unknown, session?: Record<string, unknown>) {
  // Makes the base end in one slash whether or not the store's address has one: "/shop" and
  // "/shop/" both become "/shop/".
  const base = e2e.storeUrl().replace(/\/?$/, '/');
  const url = new URL(`${base}api/rest/mobile/${path}`);
  if (session) url.searchParams.set('hash', String(session.password_hash));
  return fetch(url, {
    method,
    headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  }).then(async (response) => ({ status: response.status, json: (await response.json()) as Record<string, unknown> }));
}

/** A guest cart through the store's API; gives its id. */
async function guestCart(productId = 95, qty = 2): Promise<string> {
  const answer = await api('cart/action/zandoro_guest', 'POST', { items: { product_id: productId, qty, options: [] } });
  // Stops here if the store refuses the product; otherwise the missing cart would show up only
  // later, in the middle of a checkout.
  expect(answer.json.request_status).toBe(1);
  return String(answer.json.entity_id);
}

const ADDRESS = {
  firstname: 'Lina',
  lastname: 'Nasser',
  street: ['Corniche Street 4'],
  region: 'Al Wakrah',
  country: 'Qatar',
  telephone: '55512345',
};

/** An order of the whole cart through the store's API, as another shopper's. */
async function orderThrough(cartId: string) {
  // Sends no grand_total, unlike the order the app places. The answer is handed back unchecked, so
  // callers test request_status for 1 before they rely on the stock or the coupon being used up.
  return api('orders/zandoro_guest', 'POST', {
    entity_id: cartId,
    shipping_address: { ...ADDRESS, user: { email: 'other.shopper@example.test' } },
    billing_address: ADDRESS,
    payment_methods: 'cashondelivery',
    shipping_methods: 'freeshipping_freeshipping',
  });
}

/**
 * The button's text is the cart's count: "1" after one add, and no text at all for an empty cart.
 */
const badge = (page: Page) => page.getByRole('button', { name: CART });
const menu = (page: Page) => page.getByRole('navigation', { name: 'Side menu' });

/** Opens a page of the side menu and waits until it stands still. */
async function fromMenu(page: Page, entry: string, name: string) {
  await page.getByRole('button', { name: 'Menu' }).click();
  await menu(page).waitFor();
  await menu(page).getByRole('button', { name: entry, exact: true }).click();
  // Callers look up fields inside this page's own element, so an equal label elsewhere in the
  // document, such as Email, cannot match.
  const shown = page.locator(`[data-page="views/${name}"]`);
  await shown.waitFor();
  await page.waitForFunction(() => !document.querySelector('.z-stack--moving'));
  return shown;
}
/**
 * A text given as a string matches as a part and regardless of case, so "Try again?" finds both
 * wordings of the connection prompt used here. The locator is looked up anew at each use, so it
 * can also prove that a box is absent.
 */
const box = (page: Page, text: string | RegExp) => page.getByRole('dialog').filter({ hasText: text });

/** A guest without an account, from the home screen to step 3. */
async function toReview(page: Page, email = 'lina.outcomes@example.test', atPayment?: (page: Page) => Promise<void>) {
  await badge(page).click();
  await page.getByRole('button', { name: 'CHECKOUT' }).click();
  await page.getByRole('heading', { name: 'Shipping Method' }).waitFor();
  await page.getByRole('textbox', { name: 'First Name' }).fill('Lina');
  await page.getByRole('textbox', { name: 'Last Name' }).fill('Nasser');
  await page.getByRole('textbox', { name: 'Email' }).fill(email);
  await page.getByRole('textbox', { name: 'Address 1' }).fill('Corniche Street 4');
  await page.getByRole('combobox', { name: 'Municipality' }).selectOption('Al Wakrah');
  await page.getByRole('textbox', { name: 'Telephone' }).fill('55512345');
  // A click turns the box over rather than setting it, so the guest stays without an account only
  // as long as the box starts ticked.
  await page.getByRole('checkbox', { name: 'Create an account for later use' }).click();
  await page.getByRole('button', { name: 'Next : Payment' }).click();
  await page.getByRole('heading', { name: /Products in your order/ }).waitFor();
  // The payment step is on screen at this point, so a caller can act there, for example enter a
  // coupon, before the review opens.
  await atPayment?.(page);
  await page.getByRole('button', { name: 'Next : Review Order' }).click();
  await page.getByRole('button', { name: 'Place Order' }).waitFor();
}

/** The Grand Total that step 3 shows. */
async function grandTotal(page: Page): Promise<string> {
  // The label's parent holds label and amount together; with the label cut away the amount
  // remains, so "Grand Total QAR 90" gives "QAR 90". It stays formatted text, to be compared with
  // the store's grand_total as it is.
  const row = page.locator('[data-page="views/checkout_step3"]').getByText('Grand Total').locator('..');
  return (await row.innerText()).replace('Grand Total', '').trim();
}

/** Holds the order requests of the page: they reach the store only when the test lets them go. */
async function holdOrders(page: Page) {
  // The array is returned while still empty and fills as requests come in, so callers poll its
  // length. A request in it stays pending until its route is continued or aborted.
  const held: Array<{ route: Route; request: Request }> = [];
  // Matches one path segment after orders/, followed by a query or the end, so deeper paths are
  // not caught. Reads of the same address go on to the store, since only a POST places an order.
  await page.route(/\/api\/rest\/mobile\/orders\/[^/?]+(\?|$)/, (route, request) => {
    if (request.method() !== 'POST') return route.continue();
    held.push({ route, request });
  });
  return held;
}

const thanks = (page: Page) => box(page, 'Thank you for your purchase!');

describe('the price on step 3 is the price charged', () => {
  it('a cart changed on another device between step 3 and Place Order sends no order: step 3 shows the new cart, and the next tap orders it', async () => {
    const cartId = await guestCart(95, 1);
    const app = await e2e.open({ storage: { cartId } });
    const { page } = app;
    await toReview(page);
    // Read before the other device changes the cart; the later comparison shows that step 3 was
    // really redrawn.
    const shownFirst = await grandTotal(page);

    // The same cart on a second device: one more case, sent with Update.
    const other = await e2e.open({ storage: { cartId } });
    await badge(other.page).click();
    const line = other.page.getByRole('listitem', { name: SLIM_CASE });
    // Two taps take the line from 1 to 3, the quantity that step 3 has to show afterwards.
    await line.getByRole('button', { name: 'Increase quantity' }).click();
    await line.getByRole('button', { name: 'Increase quantity' }).click();
    await other.page.getByRole('button', { name: 'Update' }).click();
    await other.page.getByRole('status').filter({ hasText: 'The cart was updated successfully.' }).waitFor();

    // Gathers the body of each order the page posts from here on. The list must be empty when the
    // box appears and hold one entry after the second tap, so an order sent too early would be
    // caught in either place.
    const orders: string[] = [];
    page.on('request', (request) => {
      if (request.method() === 'POST' && /\/orders\//.test(request.url())) orders.push(request.postData() ?? '');
    });
    await page.getByRole('button', { name: 'Place Order' }).click();
    const changed = box(page, 'Your cart has changed');
    await changed.waitFor();
    expect(await changed.innerText()).toContain('Please check the products and the Grand Total, then tap Place Order again.');
    expect(orders).toEqual([]);
    await expectAccessible(page);
    await changed.getByRole('button', { name: 'OK' }).click();
    await changed.waitFor({ state: 'hidden' });

    // Step 3 now shows the cart as the store holds it.
    const review = page.locator('[data-page="views/checkout_step3"]');
    await review.getByText('Quantity : 3').waitFor();
    const shownNow = await grandTotal(page);
    expect(shownNow).not.toBe(shownFirst);
    const stored = await api(`cart/zandoro_guest?quote_id=${cartId}`);
    // Screen and store are compared as formatted text, so a difference in rounding or currency
    // would fail too.
    expect(shownNow).toBe(stored.json.grand_total);
    await app.screenshot('outcomes-cart-changed');

    await page.getByRole('button', { name: 'Place Order' }).click();
    await thanks(page).waitFor();
    expect(orders).toHaveLength(1);
    // The order must carry the very total the shopper last saw; the other fields of the body are
    // left unchecked.
    expect(JSON.parse(orders[0]!)).toMatchObject({ entity_id: cartId, grand_total: shownNow });
  });
});

describe('no order without the shopper knowing', () => {
  it('an order answered after the retry prompt was given up is told: the success box, the badge at 0, the cart empty', async () => {
    const cartId = await guestCart(95, 1);
    // The clock goes in before the app loads, so that the timers of its requests run on it and
    // follow the jump below.
    const app = await e2e.open({ storage: { cartId }, beforeLoad: (page) => page.context().clock.install() });
    const { page } = app;
    await toReview(page);
    const held = await holdOrders(page);
    await page.getByRole('button', { name: 'Place Order' }).click();
    await expect.poll(() => held.length).toBe(1);
    // The jump runs into the time limit at once, while the order request itself is still held.
    // Cancelling the prompt afterwards therefore says nothing about whether the order will be
    // placed.
    await page.clock.fastForward(REQUEST_TIMEOUT_MS + 1000);
    const prompt = box(page, 'A connection error occurred. Try again?');
    await prompt.getByRole('button', { name: 'Cancel' }).click();
    await page.getByRole('tab', { name: 'Home' }).waitFor();

    // The order reaches the store after all, and its answer comes back.
    await held[0]!.route.continue();
    await thanks(page).waitFor();
    expect(await thanks(page).innerText()).toContain('You will receive an email with details of your order.');
    await expectAccessible(page);
    await thanks(page).getByRole('button', { name: 'Continue Shopping' }).click();
    await expect.poll(() => badge(page).innerText()).toBe('');
    // The order has used the cart up, so reading it by its id is answered with request_status 0.
    expect((await api(`cart/zandoro_guest?quote_id=${cartId}`)).json.request_status).toBe(0);
    // Told once: nothing is said again when the app starts anew.
    await page.goto(app.storeUrl);
    await page.getByRole('tab', { name: 'Home' }).waitFor();
    // Lets ten seconds of page time go by first, so that a box brought up by a timer soon after
    // the start would be seen.
    await page.clock.fastForward(10_000);
    expect(await thanks(page).count()).toBe(0);
  });

  it('an order still out when the app is reloaded is found once it is placed, and told once', async () => {
    const cartId = await guestCart(95, 1);
    const app = await e2e.open({ storage: { cartId } });
    const { page } = app;
    await toReview(page);
    const held = await holdOrders(page);
    await page.getByRole('button', { name: 'Place Order' }).click();
    await expect.poll(() => held.length).toBe(1);
    // The request object outlives the aborted route; its address and body are needed to send the
    // same order once the app has restarted.
    const sent = held[0]!.request;
    const body = sent.postData() ?? '';

    // The app goes away while the order is on its way; the store gets it only once the app has started again.
    await held[0]!.route.abort('connectionreset');
    // Without this the route would go on holding the order requests of the restarted app.
    await page.unrouteAll();
    await page.goto(app.storeUrl);
    await page.getByRole('tab', { name: 'Home' }).waitFor();
    await expect.poll(() => app.requestsTo('/cart/zandoro_guest').filter((r) => r.method === 'GET').length).toBeGreaterThan(0);
    expect(await thanks(page).count()).toBe(0);
    // Sent by the test process with the address and body the app used, so to the store it is the
    // app's own order arriving late.
    const placed = await fetch(sent.url(), { method: 'POST', headers: { 'Content-Type': 'application/json' }, body });
    expect(((await placed.json()) as { request_status: number }).request_status).toBe(1);

    // No clock is installed in this test: the app has to find the order by itself in real time,
    // hence the long wait.
    await thanks(page).waitFor({ timeout: 20_000 });
    await thanks(page).getByRole('button', { name: 'Continue Shopping' }).click();
    await expect.poll(() => badge(page).innerText()).toBe('');
    await page.goto(app.storeUrl);
    await page.getByRole('tab', { name: 'Home' }).waitFor();
    // getItem gives null once the key is removed, so the check on the box comes after the app has
    // let go of the pending order.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('zandoro.pendingOrder'))).toBeNull();
    expect(await thanks(page).count()).toBe(0);
  });
});

describe('refusals in words', () => {
  it('an e-mail address already registered is told so at registration', async () => {
    const { page } = await e2e.open();
    const form = await fromMenu(page, 'Register', 'register');
    await form.getByLabel('First Name', { exact: true }).fill('Mona');
    await form.getByLabel('Last Name', { exact: true }).fill('Ali');
    await form.getByLabel('Email', { exact: true }).fill('demo@zandoro.example');
    await form.getByLabel('Password', { exact: true }).fill('secret12');
    await form.getByLabel('Confirm password', { exact: true }).fill('secret12');
    await form.getByRole('button', { name: 'Create Account' }).click();
    const refused = box(page, 'This e-mail address is already registered.');
    await refused.waitFor();
    expect(await refused.innerText()).not.toMatch(/-5/);
    await expectAccessible(page);
  });

  it('stock gone before Place Order names the product and what to do; the page stays for another try', async () => {
    const cartId = await guestCart(SHORT_CABLE_ID, 1);
    const app = await e2e.open({ storage: { cartId } });
    const { page } = app;
    await toReview(page);
    // Another shopper buys every cable left.
    const name = String((await api(`products/${SHORT_CABLE_ID}`)).json.name);
    let other: Record<string, unknown> = {};
    // Tries the largest quantity first and stops at the first one accepted: if only 12 are left,
    // 13 is refused and 12 goes in. Should all be refused, other holds the last refusal and the
    // order after the loop fails its check.
    for (let qty = 13; qty > 0; qty--) {
      other = (await api('cart/action/zandoro_guest', 'POST', { items: { product_id: SHORT_CABLE_ID, qty, options: [] } })).json;
      if (other.request_status === 1) break;
    }
    // From here on the cable in the first shopper's cart can no longer be delivered, although the
    // store accepted it into that cart earlier.
    expect((await orderThrough(String(other.entity_id))).json.request_status).toBe(1);

    await page.getByRole('button', { name: 'Place Order' }).click();
    const refused = box(page, 'Not enough stock is left for the following product(s):');
    await refused.waitFor();
    const text = await refused.innerText();
    expect(text).toContain('Order not placed');
    expect(text).toContain(name);
    expect(text).toContain('Please lower the quantity or remove the product in your cart, then place the order again.');
    // With the m flag, ^ and $ stand for the ends of a line, so only a line that is just -2 fails;
    // a product name containing -2 would pass.
    expect(text).not.toMatch(/^-2$/m);
    await expectAccessible(page);
    await refused.getByRole('button', { name: 'OK' }).click();
    await page.getByRole('button', { name: 'Place Order' }).waitFor();
  });

  it('a coupon used up by another order between applying it and Place Order is taken off: new totals, said in words', async () => {
    const cartId = await guestCart(95, 1);
    const { page } = await e2e.open({ storage: { cartId } });
    // The coupon field belongs to the payment step, which toReview passes through, so the coupon
    // is applied in its callback.
    await toReview(page, 'lina.coupon@example.test', async (payment) => {
      await payment.getByRole('textbox', { name: 'Coupon code' }).fill('ONCE15');
      await payment.getByRole('button', { name: 'APPLY' }).click();
      await payment.getByText('The coupon code was applied successfully.').first().waitFor();
    });
    const review = page.locator('[data-page="views/checkout_step3"]');
    // Waits for the discount row, so that the total read next already has the coupon taken off.
    await review.getByText('Discount').waitFor();
    const withCoupon = await grandTotal(page);

    // Another shopper's order uses the one-time coupon up.
    const other = await guestCart(95, 1);
    // A second cart can take the coupon while the first one has it; it is the order that uses it
    // up. Both answers must be 1, or the refusal expected below would have no cause.
    expect((await api(`cart/zandoro_guest?quote_id=${other}`, 'PUT', { coupon_code: 'ONCE15' })).json.request_status).toBe(1);
    expect((await orderThrough(other)).json.request_status).toBe(1);

    await page.getByRole('button', { name: 'Place Order' }).click();
    const told = box(page, 'The coupon on this order has been used up meanwhile.');
    await told.waitFor();
    const text = await told.innerText();
    expect(text).toContain('Order not placed');
    expect(text).toContain('It was taken off your order: please check the new Grand Total, then tap Place Order again.');
    expect(text).not.toMatch(/^-4$/m);
    await expectAccessible(page);
    await told.getByRole('button', { name: 'OK' }).click();
    await told.waitFor({ state: 'hidden' });

    // Step 3 shows the cart without the coupon, as the store holds it, and the next tap orders that.
    await expect.poll(() => review.getByText('Discount').count()).toBe(0);
    const stored = await api(`cart/zandoro_guest?quote_id=${cartId}`);
    expect(stored.json.coupon_code).toBe('');
    const without = await grandTotal(page);
    expect(without).toBe(stored.json.grand_total);
    // The total must match the store's and also differ from the one with the coupon, so a discount
    // that silently stayed in both would be noticed.
    expect(without).not.toBe(withCoupon);
    await page.getByRole('button', { name: 'Place Order' }).click();
    await thanks(page).waitFor();
  });

  it('too many wrong passwords: the store asks to wait, in its words, with no retry prompt, and the sign-in screen stays', async () => {
    // The time in the address makes it new on each run, so wrong passwords from an earlier run are
    // not counted in.
    const email = `limit.${Date.now()}@example.test`;
    // Three tries match the default limit set above, so the attempt made through the screen is the
    // fourth. With a higher STORE_SIGNIN_LIMIT from outside, the loop would have to grow along
    // with it.
    for (let i = 0; i < 3; i++) await api(`email/${encodeURIComponent(email)}/password/wrong-${i}`);
    const { page } = await e2e.open();
    const login = await fromMenu(page, 'Login', 'login');
    await login.getByLabel('Email', { exact: true }).fill(email);
    await login.getByLabel('Password', { exact: true }).fill('another-wrong');
    await login.getByRole('button', { name: 'Sign in', exact: true }).click();
    const refused = box(page, 'Too many attempts. Please wait a few minutes and try again.');
    await refused.waitFor();
    expect(await box(page, 'Try again?').count()).toBe(0);
    await refused.getByRole('button', { name: 'OK' }).click();
    await refused.waitFor({ state: 'hidden' });
    await login.getByRole('button', { name: 'Sign in', exact: true }).waitFor();
  });

  it("the order comment takes the store's 2,000 characters and says so", async () => {
    const cartId = await guestCart(95, 1);
    const { page } = await e2e.open({ storage: { cartId } });
    await toReview(page);
    // The comment field is on the payment step, so the test goes back there from the review.
    await page.getByRole('button', { name: /^Payment/ }).click();
    const comment = page.getByRole('textbox', { name: 'Comment or message' });
    await comment.waitFor();
    expect(await comment.getAttribute('maxlength')).toBe('2000');
    await page.getByText('Up to 2,000 characters (2,000 left).').waitFor();
    await comment.fill('x'.repeat(1990));
    await page.getByText('Up to 2,000 characters (10 left).').waitFor();
    await comment.press('End');
    // 1,990 characters leave room for 10, and 20 are typed key by key, so half of them must be
    // dropped: the value ends at 2,000 and not at 2,010.
    await comment.pressSequentially('y'.repeat(20));
    expect((await comment.inputValue()).length).toBe(2000);
    await page.getByText('Up to 2,000 characters (0 left).').waitFor();
    await expectAccessible(page);
  });
});

describe('nothing told failed that was done, nothing done twice', () => {
  it('an address save that reaches the store after the time limit is saved once: "Try again" finds it', async () => {
    const email = `book.${Date.now()}@example.test`;
    const made = await api(`customers?appcode=${settingsFromEnv().appCode}`, 'POST', {
      firstname: 'Nour',
      lastname: 'Saleh',
      email,
      password_hash: 'book-pass',
    });
    // The store's answer to the registration serves as the session: the app gets it as its
    // signed-in user, and its entity_id and password_hash are used for the direct read at the end.
    const user = made.json;
    const app = await e2e.open({ storage: { isLogged: true, user }, beforeLoad: (page) => page.context().clock.install() });
    const { page } = app;
    const book = await fromMenu(page, 'Address Book', 'addressBook');
    await book.getByRole('heading', { name: 'Address Entries' }).waitFor();
    await book.getByRole('button', { name: 'Add address' }).click();
    const form = page.locator('[data-page="views/addressForm"]');
    await form.waitFor();
    await form.getByLabel('Address 1', { exact: true }).fill('Salwa Street 9');
    await form.getByRole('combobox', { name: 'Municipality' }).selectOption('Al Wakrah');
    await form.getByLabel('Telephone', { exact: true }).fill('55512345');

    const held: Route[] = [];
    // Only the save is held; reads of the address list go on to the store.
    await page.route(/\/api\/rest\/mobile\/customers\/\d+\/addresses/, (route, request) =>
      request.method() === 'POST' ? void held.push(route) : route.continue(),
    );
    await form.getByRole('button', { name: 'Save Address' }).click();
    await expect.poll(() => held.length).toBe(1);
    await page.clock.fastForward(REQUEST_TIMEOUT_MS + 1000);
    const prompt = box(page, 'Connection error occurred. Try again?');
    await prompt.waitFor();
    // The save reaches the store late, while the prompt is up.
    await held[0]!.continue();
    await prompt.getByRole('button', { name: 'OK' }).click();
    await page.getByRole('status').filter({ hasText: 'The address was successfully saved.' }).waitFor();
    // The route is still in place, so a second save sent after the OK tap would have been held
    // here as well. One entry shows that the address was found instead of being posted again.
    expect(held).toHaveLength(1);
    const list = await fetch(
      `${e2e.storeUrl().replace(/\/?$/, '/')}api/rest/mobile/customers/${String(user.entity_id)}/addresses?hash=${String(user.password_hash)}`,
    ).then((r) => r.json() as Promise<unknown[]>);
    expect(list).toHaveLength(1);
  });
});

/** Notes every notice the page shows from now on (a notice lasts a few seconds: it is noted as it comes). */
async function noteNotices(page: Page): Promise<() => Promise<string[]>> {
  // Works only until the page is loaded again, since the list and the observer live in its window.
  // A notice already on screen is noted at the next change of the document, not at once.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __notices: string[] }).__notices = seen;
    const look = () => {
      for (const el of Array.from(document.querySelectorAll('[role="status"], [role="alert"]'))) {
        const text = (el as HTMLElement).innerText.trim();
        // The elements are looked at again on each change, so a text is kept once and an empty
        // region is skipped. A repeat of the same notice therefore does not show in the list.
        if (text && !seen.includes(text)) seen.push(text);
      }
    };
    // characterData catches a text changed inside an existing element, where no node is added or
    // removed.
    new MutationObserver(look).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  return () => page.evaluate(() => (window as unknown as { __notices: string[] }).__notices.slice());
}

const ADDED = 'The product was added to your shopping cart.';
const ADD_WAITING = 'The store is taking a while to answer. You will be told as soon as the product is in your cart.';
/** A cable of which the store holds plenty. */
const CABLE = 'Zandoro USB-C to Lightning-style Cable 0.5 m';
const CABLE_ID = 154;

async function newCustomer(name: string) {
  // The time in the e-mail address lets the same name be used in run after run. The answer holds
  // entity_id and password_hash, so it can be given both to the app as its user and to api as a
  // session.
  const made = await api(`customers?appcode=${settingsFromEnv().appCode}`, 'POST', {
    firstname: name,
    lastname: 'Saleh',
    email: `${name.toLowerCase()}.${Date.now()}@example.test`,
    password_hash: 'late-pass',
  });
  expect(made.json.request_status).toBe(1);
  return made.json;
}

describe('an add to cart still out at the time limit', () => {
  // Both ways of adding go through the same steps: storage prepares who the shopper is, reach ends
  // with the product's dialog open, and product is the id looked for in the store's cart
  // afterwards.
  it.each([
    {
      how: "a guest's add from a list tile",
      storage: async () => ({}),
      reach: async (page: Page) => {
        await page.locator('.z-toolbar').getByRole('button', { name: 'Search' }).click();
        const field = page.getByPlaceholder('What are you searching for?');
        await field.fill('Slim Case for Novatek Vertex 14');
        await field.press('Enter');
        await page.getByRole('article', { name: SLIM_CASE }).getByRole('button', { name: 'Add to cart' }).click();
        return page.getByRole('dialog', { name: SLIM_CASE });
      },
      product: 95,
    },
    {
      how: "a customer's wishlist row moved to the cart",
      storage: async () => {
        const user = await newCustomer('Wafa');
        // Puts the cable on the wishlist before the app opens, with the new customer's hash, so
        // that there is a row to move.
        await api(`wishlist/action/${String(user.entity_id)}`, 'POST', { product_id: CABLE_ID }, user);
        return { isLogged: true as const, user };
      },
      reach: async (page: Page) => {
        await fromMenu(page, 'My Wishlist', 'wishlist');
        await page.getByRole('button', { name: `Add ${isolated(CABLE)} to cart` }).click();
        return page.getByRole('dialog', { name: CABLE });
      },
      product: CABLE_ID,
    },
  ])('$how is told by its late answer only: never "Request failure!", added once', async ({ storage, reach, product }) => {
    const stored: { isLogged?: true; user?: Record<string, unknown> } = await storage();
    const app = await e2e.open({ storage: stored, beforeLoad: (page) => page.context().clock.install() });
    const { page } = app;
    const dialog = await reach(page);
    const held: Route[] = [];
    // Set only once the dialog is open, so nothing on the way there is held.
    await page.route(/\/api\/rest\/mobile\/cart\/action\//, (route, request) =>
      request.method() === 'POST' ? void held.push(route) : route.continue(),
    );
    // Must start before the tap, since a notice could come and go between two looks at the page.
    const notices = await noteNotices(page);
    await dialog.getByRole('button', { name: 'ADD TO CART' }).click();
    await expect.poll(() => held.length).toBe(1);
    await page.clock.fastForward(REQUEST_TIMEOUT_MS + 1000);
    await page.getByRole('status').filter({ hasText: ADD_WAITING }).waitFor();
    await expectAccessible(page);

    // The add reaches the store late, and its answer comes back.
    await held[0]!.continue();
    // poll is given the reading function itself and calls it until the text is in the list. The
    // list keeps what was seen, so it does not matter if the notice has gone meanwhile.
    await expect.poll(notices).toContain(ADDED);
    expect((await notices()).filter((text) => /failure|error/i.test(text))).toEqual([]);
    expect(held).toHaveLength(1);
    await expect.poll(() => badge(page).innerText()).toBe('1');

    // The store's cart holds the product once.
    const cart = stored.user
      ? await api(`cart/${String(stored.user.entity_id)}`, 'GET', undefined, stored.user)
      : await api(
          `cart/zandoro_guest?quote_id=${String(JSON.parse((await page.evaluate(() => localStorage.getItem('cartId'))) ?? 'null'))}`,
        );
    // Ids and quantities are turned into numbers, so it makes no difference whether the JSON gives
    // them as text. The expected [1] rules out one line with quantity 2 as well as two lines of 1.
    const lines = (cart.json.items as Array<{ product_id: unknown; qty: unknown }>).filter((line) => Number(line.product_id) === product);
    expect(lines.map((line) => Number(line.qty))).toEqual([1]);
    // A row moved to the cart leaves the wishlist.
    if (stored.user) await page.getByRole('heading', { name: 'The Wishlist is empty.' }).waitFor();
  });
});

describe('a password reset whose answer came broken', () => {
  it('says the mail may be on its way and to look before sending again; closing it sends no second mail', async () => {
    const user = await newCustomer('Reem');
    const email = String(user.email);
    // Counts only the mails to this one address; the customer is new, so mails of other tests do
    // not come into it.
    const outbox = async () =>
      ((await (await fetch(`${e2e.storeUrl().replace(/\/?$/, '/')}dev/outbox`)).json()) as Array<{ to: string }>).filter(
        (m) => m.to === email,
      ).length;
    const { page } = await e2e.open();
    const login = await fromMenu(page, 'Login', 'login');
    await login.getByRole('button', { name: 'Forgot Credentials' }).click();
    const dialog = page.getByRole('dialog', { name: 'Forgot your password?' });
    await dialog.getByLabel('Email').fill(email);
    // The store mails the link; its answer is cut short on the way back.
    let sent = 0;
    await page.route(/\/api\/rest\/mobile\/email\/[^/]+\/reset\//, async (route) => {
      sent += 1;
      // Lets the real request through, so the store sends the mail before the answer is spoilt.
      const answer = await route.fetch();
      const body = await answer.body();
      // Half of a 60-byte JSON body is 30 bytes, which cannot be parsed although the status says
      // 200. The app thus cannot tell from the answer whether the mail went out.
      await route.fulfill({ status: 200, contentType: 'application/json', body: body.subarray(0, Math.floor(body.length / 2)) });
    });
    await dialog.getByRole('button', { name: 'Send request' }).click();
    const told = page.getByRole('dialog', { name: 'The answer did not come through' });
    await told.waitFor();
    expect(await told.innerText()).toContain(`may already be on its way to ${isolated(email)}. Please check your inbox`);
    // The usual prompt would invite the shopper to send again, and with it a second mail, so it
    // must not appear here.
    expect(await box(page, 'Try again?').count()).toBe(0);
    await expectAccessible(page);
    expect(await outbox()).toBe(1);
    await told.getByRole('button', { name: 'Close' }).click();
    await told.waitFor({ state: 'hidden' });
    await login.getByRole('button', { name: 'Forgot Credentials' }).waitFor();
    // Counted on both sides after the box is closed: one request from the page, one mail in the
    // outbox.
    expect(sent).toBe(1);
    expect(await outbox()).toBe(1);
  });
});
