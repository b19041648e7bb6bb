/*
 * Checks that a screen drawn from a stored copy is drawn again when the store's newer answer
 * arrives. The usual path is a first read that is answered, a second read that finishes while its
 * own request still waits, and then the answer to that request. heldRoute queues the requests so
 * that the test picks the moment of each reply and can look at the screen before and after it.
 * After a reply, settle gives the pending promise callbacks time to run before the second look.
 */
import { computed } from 'vue';
import { describe, expect, it } from 'vitest';
import { createTestContext } from './support/context';
import { createFetchStub } from './support/fetchStub';
import { product } from './support/catalogStub';
import { cart, cartItem } from './support/cartBuilders';
import { createProductsController } from '../src/controllers/productsController';
import { sameValue } from '../src/model/records';
import { createProductController } from '../src/controllers/productController';
import { createTopCategoriesController } from '../src/controllers/categoryController';
import { openProductDetails } from '../src/controllers/openProduct';
import { refreshCartBadge } from '../src/controllers/cartBadge';
import { createOrderController } from '../src/controllers/orderController';
import { signedIn } from './support/cartBuilders';
import { itemAt } from '../server/lists.ts';

type Reply = { json: unknown } | 'network-error';

/** A route whose answers the test gives one by one; a request waits until its answer is given. */
function heldRoute(stub: ReturnType<typeof createFetchStub>, method: string, path: RegExp | string) {
  // Each entry is the resolve function of one unanswered request, in order of arrival, so answer
  // always serves the oldest.
  const waiting: Array<(reply: Reply) => void> = [];
  stub.on(method, path, () => new Promise<Reply>((resolve) => waiting.push(resolve)));
  return {
    // A getter, so that each read counts the queue as it is now; a plain property would keep the 0
    // from when the object was built.
    get waiting() {
      return waiting.length;
    },
    answer(reply: Reply) {
      const next = waiting.shift();
      // Answering too early fails at once here, instead of leaving a request that waits until the
      // test times out.
      if (!next) throw new Error('no request is waiting');
      next(reply);
    },
  };
}

/**
 * A timer callback runs only after the queued promise callbacks, including those they queue in
 * turn, so chained steps on an answer already given are done by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const CATEGORY = /^\/api\/rest\/mobile\/products\/category\//;
/**
 * The digits must end the path, so this pattern does not also catch the category lists under the
 * same prefix.
 */
const PRODUCT = /^\/api\/rest\/mobile\/products\/\d+$/;
const CART = /^\/api\/rest\/mobile\/cart\/[^/]+$/;
const TREE = '/api/rest/mobile/subcategories/-111';

async function setup(storage?: Record<string, unknown>) {
  const stub = createFetchStub();
  const test = await createTestContext({ fetch: stub.fetch, storage });
  return { ...test, stub };
}

/**
 * The id is added to the price, so page(100) gives 101, 102 and 103 and a record out of place or
 * from another answer is easy to tell.
 */
const page = (price: number, inStock = 1) => [1, 2, 3].map((id) => product(id, { price: price + id, count: 3, is_in_stock: inStock }));

/** A category list read from the store once, then shown again from the stored copy (its answer still held). */
async function listShownAgain() {
  const { ctx, stub, platform } = await setup();
  const route = heldRoute(stub, 'GET', CATEGORY);
  ctx.services.categoryProvider.setCategory({ category_id: 31, name: 'Cases' });
  const first = createProductsController(ctx);
  // Not awaited yet, because the read cannot finish before the held route is answered. The answer
  // on the next line throws if no request is waiting, so initPage must send its request before it
  // returns.
  const firstRead = first.initPage();
  route.answer({ json: page(100) });
  await firstRead;
  const again = createProductsController(ctx);
  // This one can be awaited with its request unanswered, which shows that the screen did not wait
  // for the store.
  await again.initPage();
  return { ctx, platform, stub, route, first, again };
}

describe('a screen that went on with the stored copy draws the store answer when it comes', () => {
  it('a product list shown again: the copy at once, then the new prices and stock, from one request', async () => {
    const { stub, route, first, again } = await listShownAgain();
    expect(route.waiting).toBe(1);
    // A computed value is cached and runs again only when reactive state it read has changed. It
    // is read once before the answer, so the new prices below also prove that the change reaches
    // what is drawn.
    const prices = computed(() => again.state.products.map((p) => p.final_price_with_tax));
    const stock = computed(() => again.state.products.map((p) => p.is_in_stock));
    expect(prices.value).toEqual(['QAR101.00', 'QAR102.00', 'QAR103.00']);
    route.answer({ json: page(200, 0) });
    await settle();
    expect(prices.value).toEqual(['QAR201.00', 'QAR202.00', 'QAR203.00']);
    expect(stock.value).toEqual([0, 0, 0]);
    // One request for each screen: the refresh of the second did not send another.
    expect(stub.to(CATEGORY)).toHaveLength(2);
    // The first screen read from the store and is left as it was.
    expect(first.state.products.map((p) => p.final_price_with_tax)).toEqual(['QAR101.00', 'QAR102.00', 'QAR103.00']);
  });

  it('a product list shown again keeps each record that the answer brings unchanged, and replaces the changed one', async () => {
    const { route, again } = await listShownAgain();
    // Copies the array, so the old records can still be compared even if the list is changed in
    // place.
    const shown = [...again.state.products];
    // The same three records, but the second one's stock changed (a nested value would count as much).
    const answer = page(100).map((p) => (p.entity_id === 2 ? { ...p, is_in_stock: 0 } : p));
    // page builds new objects on each call, so a record that is identical afterwards can only be
    // the one already shown.
    route.answer({ json: answer });
    await settle();
    expect(again.state.products[0]).toBe(shown[0]);
    expect(again.state.products[2]).toBe(shown[2]);
    expect(again.state.products[1]).not.toBe(shown[1]);
    expect(itemAt(again.state.products, 1).is_in_stock).toBe(0);
  });

  it.each([
    ['the same record read twice', { a: 1, b: [1, { c: 'x' }], d: null }, { a: 1, b: [1, { c: 'x' }], d: null }, true],
    ['a changed text deep inside', { a: 1, b: [1, { c: 'x' }] }, { a: 1, b: [1, { c: 'y' }] }, false],
    ['a field more', { a: 1 }, { a: 1, b: undefined }, false],
    ['another field of the same number', { a: 1 }, { b: 1 }, false],
    ['a list against a record', { a: [] }, { a: {} }, false],
    ['null against a record', { a: null }, { a: {} }, false],
    ['a longer list', { a: [1, 2] }, { a: [1, 2, 3] }, false],
    ['a number against its text', { a: 1 }, { a: '1' }, false],
  ])('tells records apart by their values: %s', (_name, a, b, same) => {
    // Compared both ways, because a check that walks only the first value would find [1, 2] equal
    // to [1, 2, 3]; the reverse order meets the extra 3.
    expect(sameValue(a, b)).toBe(same);
    expect(sameValue(b, a)).toBe(same);
  });

  it('a product opened from the copy: its details screen draws the new price and stock', async () => {
    const { ctx, stub } = await setup();
    const route = heldRoute(stub, 'GET', PRODUCT);
    const opening = openProductDetails(ctx, 7, 'plain');
    route.answer({ json: product(7, { price: 100 }) });
    await opening;
    // The second opening finishes while its request is held, so the details screen below starts
    // from the copy priced at 100.
    await openProductDetails(ctx, 7, 'plain');
    const details = createProductController(ctx);
    const price = computed(() => details.state.product.final_price_with_tax);
    const stock = computed(() => details.state.product.is_in_stock);
    expect(price.value).toBe('QAR100.00');
    route.answer({ json: product(7, { price: 90, is_in_stock: 0 }) });
    await settle();
    expect([price.value, stock.value]).toEqual(['QAR90.00', 0]);
    expect(stub.to(PRODUCT)).toHaveLength(2);
  });

  it('a tile opened while its list showed the copy: the details screen draws the new values too', async () => {
    const { ctx, route, again: list } = await listShownAgain();
    // Index 1 is the record with id 2, hence 102 before the answer and 302 after page(300). Only
    // the list's route is answered, so the details screen has to pick up its new price from the
    // list's refresh.
    list.loadProductDetailsPage(itemAt(list.state.products, 1));
    const details = createProductController(ctx);
    const price = computed(() => details.state.product.final_price_with_tax);
    route.answer({ json: page(300) });
    await settle();
    expect(price.value).toBe('QAR302.00');
    expect(itemAt(list.state.products, 1).final_price_with_tax).toBe('QAR302.00');
  });

  it.each([
    ['fails', 'network-error' as const],
    ['answers with a broken list', { json: [null, 'x'] }],
  ])('when the store then %s, the copy stays and nothing is said', async (_, reply) => {
    const { platform, route, again: list } = await listShownAgain();
    route.answer(reply);
    await settle();
    expect(list.state.products.map((p) => p.final_price_with_tax)).toEqual(['QAR101.00', 'QAR102.00', 'QAR103.00']);
    // The user already has a usable list, so a failed refresh must not bring up the retry prompt.
    expect(platform.dialogs.calls).toEqual([]);
  });

  it('a list started over (a new sort) before the answer comes keeps its new order', async () => {
    const { route, again: list } = await listShownAgain();
    list.state.sort.type = 'price-desc';
    list.hideSortDialog();
    // Two requests now wait: the refresh of the copy and, behind it, the sorted read. The first
    // reply therefore goes to the outdated request, and its prices of 501 to 503 must not appear;
    // the reversed page answers the sort.
    const sorting = list.refreshSorting();
    route.answer({ json: page(500) });
    await settle();
    route.answer({ json: [...page(100)].reverse() });
    await sorting;
    expect(list.state.products.map((p) => p.final_price_with_tax)).toEqual(['QAR103.00', 'QAR102.00', 'QAR101.00']);
  });

  it('the cart badge counted from the copy counts again from the store answer', async () => {
    const { ctx, stub } = await setup({ cartId: 'q-1' });
    const route = heldRoute(stub, 'GET', CART);
    const first = refreshCartBadge(ctx);
    route.answer({ json: cart([cartItem(1, { qty: 2 })]) });
    await first;
    expect(ctx.root.cartItemsCount).toBe(2);
    const again = refreshCartBadge(ctx);
    // Gives the second count time to run on the copy, so the 2 checked next is its result or the
    // untouched old one, but not yet the store's 5.
    await settle();
    expect(ctx.root.cartItemsCount).toBe(2);
    route.answer({ json: cart([cartItem(1, { qty: 5 })]) });
    // Awaited instead of settled: the new number must be in place by the time the call's own
    // promise resolves.
    await again;
    expect(ctx.root.cartItemsCount).toBe(5);
    expect(stub.to(CART)).toHaveLength(2);
  });

  it('the category tree drawn from the copy is replaced by the store answer', async () => {
    const { ctx, stub } = await setup();
    const route = heldRoute(stub, 'GET', TREE);
    // A tree read earlier in the run whose list the screens did not keep (all of it the blog).
    const first = ctx.services.categoryProvider.topLevel().fresh;
    route.answer({ json: [{ category_id: 90, name: 'Blog' }] });
    await first;
    const screen = createTopCategoriesController(ctx, { popScreen: () => undefined });
    await screen.initCategories();
    // The copy holds only the blog, which the screen leaves out, so it starts empty. The later
    // answer must still fill it.
    expect(screen.state.categories).toEqual([]);
    route.answer({ json: [{ category_id: 10, name: 'Phones' }] });
    await settle();
    expect(screen.state.categories.map((c) => c.name)).toEqual(['Phones']);
    // The provider's list has to change along with the screen, since other code reads the
    // categories from there.
    expect(ctx.services.categoryProvider.getCategories().map((c) => c.name)).toEqual(['Phones']);
  });

  it('an order shown again from the copy draws the status and totals of the store answer', async () => {
    const { ctx, stub } = await setup({ ...signedIn });
    const route = heldRoute(stub, 'GET', /^\/api\/rest\/mobile\/order\/42\/increment\/\d+$/);
    // can_cancel follows from the status, so the pending record allows it and the canceled one
    // does not, as in a consistent order.
    const record = (status: string, total: string) => ({
      increment_id: '100000007',
      status,
      grand_total: total,
      items: [],
      can_cancel: status === 'pending',
    });
    ctx.services.orderProvider.setIncrementId('100000007');
    const first = createOrderController(ctx).getOrderDetails();
    route.answer({ json: record('pending', 'QAR10.00') });
    await first;
    const screen = createOrderController(ctx);
    // Finishes with the second request still held, so the pending status below comes from the
    // copy.
    await screen.getOrderDetails();
    const shown = computed(() => [screen.state.order?.status, screen.state.order?.grand_total]);
    expect(shown.value).toEqual(['pending', 'QAR10.00']);
    route.answer({ json: record('canceled', 'QAR0.00') });
    await settle();
    expect(shown.value).toEqual(['canceled', 'QAR0.00']);
  });
});
