import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildStore } from '../server/app';
import { createTestContext } from './support/context';
import { injectFetch } from './support/injectFetch';
import { createAddProductDialog } from '../src/controllers/addProductController';
import { createCartController } from '../src/controllers/cartController';
import { refreshCartBadge } from '../src/controllers/cartBadge';
import { itemAt } from '../server/lists.ts';
import { cartLines } from '../src/model/records';

// Changes whose answer is lost on the way back, against the demo store: the store did the change and the
// answer was lost, or the request never reached it. The app reads the cart before it says anything.

// Wide enough that an ordinary request of the in-process store never runs into the limit on a busy machine.
const TIMEOUT_MS = 200;
/**
 * Twice the time limit, so a late answer at 400 ms misses the limit of 200 ms but still falls
 * inside the window of 800 ms in which the app listens on. Keep that order when changing any of
 * the three.
 */
const LATE_BY_MS = 400;
const LATE_WINDOW_MS = LATE_BY_MS * 2;
const ADD = /^\/api\/rest\/mobile\/cart\/action\//;
/**
 * Takes exactly one segment after cart/, so a path under cart/action/ does not match and the two
 * patterns never catch the same request.
 */
const CART = /^\/api\/rest\/mobile\/cart\/[^/]+$/;
const CABLE = 153;

/**
 * How a request fares: `resetAfter` reaches the store, which does it, and the connection drops before the
 * answer; `resetBefore` drops before the store sees it; `late` is done and answered after the time limit;
 * `silent` is done and never answered.
 */
type Loss = 'resetAfter' | 'resetBefore' | 'late' | 'silent';

const opened: Array<() => Promise<unknown>> = [];
afterEach(async () => {
  // splice(0) empties the list while handing it over, so a store is closed once and not again
  // after the next test.
  await Promise.all(opened.splice(0).map((close) => close()));
});

async function setup(options: { customer?: boolean } = {}) {
  const store = await buildStore({ dbFile: ':memory:', dev: true, logger: false });
  opened.push(() => store.close());
  const toStore = injectFetch(store);
  const plan: Array<{ method: string; path: RegExp; loss: Loss }> = [];
  const reached: Array<{ method: string; path: string }> = [];
  const fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(String(input));
    const method = init?.method ?? 'GET';
    const at = plan.findIndex((p) => p.method === method && p.path.test(url.pathname));
    const loss = at >= 0 ? itemAt(plan.splice(at, 1), 0).loss : undefined;
    if (loss === 'resetBefore') throw new TypeError('connection reset');
    reached.push({ method, path: url.pathname });
    const answer = await toStore(input, init);
    if (loss === 'resetAfter') throw new TypeError('connection reset');
    if (loss === 'silent' || loss === 'late') {
      await new Promise<void>((resolve, reject) => {
        if (loss === 'late') setTimeout(resolve, LATE_BY_MS);
        init?.signal?.addEventListener('abort', () => reject(new DOMException('Aborted', 'AbortError')));
      });
    }
    return answer;
  }) as typeof globalThis.fetch;
  const test = await createTestContext({ fetch, baseUrl: 'http://localhost/', timeoutMs: TIMEOUT_MS, lateAnswerMs: LATE_WINDOW_MS });
  if (options.customer) {
    // Signed in straight at the store: the sign-in's password hashing takes longer than the tests' time limit.
    const signIn = await store.inject({ method: 'GET', url: '/api/rest/mobile/email/demo%40zandoro.example/password/demo1234' });
    test.ctx.services.userService.setIsLogged();
    test.ctx.services.userService.setUser(signIn.json());
  }
  return {
    ...test,
    lose: (method: string, path: RegExp, loss: Loss) => plan.push({ method, path, loss }),
    reached: (method: string, path: RegExp) => reached.filter((r) => r.method === method && path.test(r.path)).length,
    cart: async () => test.ctx.services.cartProvider.getQuote(test.ctx.services.cartProvider.identity()).read().fresh,
  };
}

type Setup = Awaited<ReturnType<typeof setup>>;

async function cable(t: Setup) {
  return t.ctx.services.productProvider.fetchProduct(CABLE).fresh;
}

/**
 * The dialog starts at a quantity of 1, so the loop makes qty - 1 steps: add(t, 2) calls addQty
 * once. The returned word, 'added' or 'failed', is what the dialog reports.
 */
async function add(t: Setup, qty = 1) {
  const dialog = createAddProductDialog(t.ctx, await cable(t), 'products');
  for (let i = 1; i < qty; i++) dialog.addQty();
  return dialog.addItem();
}

/** The cable's quantity in the store's cart. */
async function cablesIn(t: Setup): Promise<number> {
  return cartLines(await t.cart())
    .filter((i) => Number(i.product_id) === CABLE)
    .reduce((n, i) => n + Number(i.qty), 0);
}

const notices = (t: Setup) => t.platform.notices.map((n) => n.text);
const ADDED = 'The product was added to your shopping cart.';
const FAILED = 'Request failure! try again later.';
const WAITING = 'The store is taking a while to answer. You will be told as soon as the product is in your cart.';

describe('an add to cart whose answer is lost', () => {
  // The done column follows from the loss: resetBefore is the one that keeps the request from the
  // store. In the other cases the change was made, so the app must find it in the cart and report
  // success.
  it.each([
    { who: 'a guest with a cart', customer: false, loss: 'resetAfter', done: true },
    { who: 'a guest with a cart', customer: false, loss: 'late', done: true },
    { who: 'a guest with a cart', customer: false, loss: 'resetBefore', done: false },
    { who: 'a customer', customer: true, loss: 'resetAfter', done: true },
    { who: 'a customer', customer: true, loss: 'silent', done: true },
    { who: 'a customer', customer: true, loss: 'resetBefore', done: false },
  ] as const)('$who, $loss: the cart decides; nothing is added twice', async ({ customer, loss, done }) => {
    const t = await setup({ customer });
    if (customer) await refreshCartBadge(t.ctx);
    else expect(await add(t)).toBe('added');
    // The customer's cart may already hold something, so the checks below compare with these
    // counts rather than with fixed numbers.
    const cablesBefore = await cablesIn(t);
    const badgeBefore = t.ctx.root.cartItemsCount ?? 0;
    const cartId = t.ctx.services.cartProvider.getCartId();
    t.platform.notices.length = 0;

    t.lose('POST', ADD, loss);
    expect(await add(t, 2)).toBe(done ? 'added' : 'failed');
    expect(notices(t)).toEqual([done ? ADDED : FAILED]);
    // A guest has one earlier add, so 1 + 1 = 2 when the add was done and 1 when it was not; a
    // customer has 1 or 0. A silent resend by the app would make the number one higher.
    expect(t.reached('POST', ADD)).toBe((customer ? 0 : 1) + (done ? 1 : 0));
    expect(await cablesIn(t)).toBe(cablesBefore + (done ? 2 : 0));
    expect(t.ctx.root.cartItemsCount).toBe(badgeBefore + (done ? 2 : 0));
    // A guest keeps its cart; a customer's add that was done names the customer's cart.
    const stored = t.ctx.services.cartProvider.getCartId();
    if (!customer) expect(stored).toBe(cartId);
    else expect(stored).toBe(done ? (await t.cart()).entity_id : cartId);

    if (!done) {
      // The shopper tries again: the product goes in once.
      expect(await add(t, 2)).toBe('added');
      expect(await cablesIn(t)).toBe(cablesBefore + 2);
    }
  });

  it("a guest's first add answered late is told only once it is known: the late answer keeps the new cart and says so", async () => {
    const t = await setup();
    t.lose('POST', ADD, 'late');
    expect(await add(t)).toBe('added');
    expect(notices(t)).toEqual([WAITING, ADDED]);
    expect(t.ctx.services.cartProvider.getCartId()).toBeDefined();
    expect(t.ctx.root.cartItemsCount).toBe(1);
    expect(await cablesIn(t)).toBe(1);
    // The next add goes into that same cart.
    expect(await add(t)).toBe('added');
    expect(await cablesIn(t)).toBe(2);
  });

  it.each([
    ['resetAfter', [FAILED]],
    ['resetBefore', [FAILED]],
    // A silent store is listened to until the late window ends; only then is the add told failed.
    ['silent', [WAITING, FAILED]],
  ] as const)("a guest's first add, %s: told as failed, no cart id is made up, and the next add makes the cart", async (loss, told) => {
    const t = await setup();
    t.lose('POST', ADD, loss);
    expect(await add(t)).toBe('failed');
    expect(t.ctx.services.cartProvider.getCartId()).toBeUndefined();
    expect(notices(t)).toEqual(told);
    expect(await add(t)).toBe('added');
    expect(await cablesIn(t)).toBe(1);
  });

  it('a late answer that comes after another add made a cart leaves that cart in place, and tells the first add failed', async () => {
    const t = await setup();
    t.lose('POST', ADD, 'late');
    const first = add(t);
    await vi.waitFor(() => expect(notices(t)).toEqual([WAITING]));
    expect(await add(t)).toBe('added');
    const kept = t.ctx.services.cartProvider.getCartId();
    expect(await first).toBe('failed');
    expect(notices(t)).toEqual([WAITING, ADDED, FAILED]);
    expect(t.ctx.services.cartProvider.getCartId()).toBe(kept);
    expect(await cablesIn(t)).toBe(1);
  });
});

describe('a cart change whose answer is lost', () => {
  async function withCart(customer: boolean) {
    const t = await setup({ customer });
    expect(await add(t)).toBe('added');
    const screen = createCartController(t.ctx);
    await screen.getCart();
    // Drops the notice of the add, so that the tests see just what the change itself says.
    t.platform.notices.length = 0;
    return { ...t, screen };
  }

  it.each([
    { customer: false, loss: 'resetAfter', done: true },
    { customer: false, loss: 'silent', done: true },
    { customer: false, loss: 'resetBefore', done: false },
    { customer: true, loss: 'resetAfter', done: true },
    { customer: true, loss: 'resetBefore', done: false },
  ] as const)(
    'a quantity change (customer: $customer, $loss) is taken as done only when the cart holds it',
    async ({ customer, loss, done }) => {
      const t = await withCart(customer);
      const line = cartLines(t.screen.state.cart).findIndex((i) => Number(i.product_id) === CABLE);
      const qty = Number(itemAt(cartLines(t.screen.state.cart), line).qty);
      t.screen.addQty(line);
      t.lose('PUT', CART, loss);
      // Not done: the titled prompt, given up.
      t.platform.dialogs.confirmAnswers.push(0);
      expect(await t.screen.updateCart()).toBe(done ? 'updated' : 'gaveUp');
      expect(notices(t)).toEqual(done ? ['The cart was updated successfully.'] : []);
      expect(t.platform.dialogs.calls.map((c) => c.message)).toEqual(done ? [] : ['A connection error occurred. Try again?']);
      expect(await cablesIn(t)).toBe(done ? qty + 1 : qty);
      expect(t.platform.overlays.current()).toBeNull();
    },
  );

  it.each([
    { customer: false, loss: 'resetAfter', done: true },
    { customer: false, loss: 'resetBefore', done: false },
    { customer: true, loss: 'silent', done: true },
    { customer: true, loss: 'resetBefore', done: false },
  ] as const)('a removal (customer: $customer, $loss) is taken as done only when the line is gone', async ({ customer, loss, done }) => {
    const t = await withCart(customer);
    const item = cartLines(t.screen.state.cart).find((i) => Number(i.product_id) === CABLE)!;
    t.lose('DELETE', CART, loss);
    // Yes to the removal; then, when not done, give up at the connection prompt.
    t.platform.dialogs.confirmAnswers.push(1, 0);
    await t.screen.deleteItem(item);
    expect(t.platform.dialogs.calls.map((c) => c.message)).toEqual(
      done
        ? ['Are you sure you want to delete this item?']
        : ['Are you sure you want to delete this item?', 'Connection error occurred. Try again?'],
    );
    expect(cartLines(t.screen.state.cart).some((i) => Number(i.product_id) === CABLE)).toBe(!done);
    expect(await cablesIn(t)).toBe(done ? 0 : Number(item.qty));
  });

  it('clearing the cart whose answer was lost is taken as done when the cart is empty', async () => {
    const t = await withCart(false);
    t.lose('DELETE', CART, 'resetAfter');
    // One answer is enough, for the question about clearing. The check below would catch a second
    // prompt about the connection.
    t.platform.dialogs.confirmAnswers.push(1);
    await t.screen.clearCart();
    expect(t.platform.dialogs.calls.map((c) => c.message)).toEqual(['Are you sure you want to clear the cart?']);
    expect(t.screen.state.cart!.items).toEqual([]);
  });
});
