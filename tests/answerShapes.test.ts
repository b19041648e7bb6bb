/*
 * Checks that answers of the wrong shape are turned into a `RequestError` of kind "shape", are
 * kept out of the cache, and leave the screens able to recover. The `ROUTES` table gives each
 * listed route its parameters, one good answer and a set of named faults, and two table-driven
 * tests run over it. Single tests then mark the border between what is rejected and what is
 * tolerated or filtered. The last group runs whole controllers against stubs that mostly answer
 * with a fault first and correctly afterwards, and checks the message shown and the state after
 * another try.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from './support/context';
import { createFetchStub } from './support/fetchStub';
import { cart, cartItem, product as cartProduct } from './support/cartBuilders';
import { product, serveCatalog } from './support/catalogStub';
import { createHomeController } from '../src/controllers/homeController';
import { createProductsController } from '../src/controllers/productsController';
import { createTopCategoriesController } from '../src/controllers/categoryController';
import { createCartController } from '../src/controllers/cartController';
import { createAddProductDialog } from '../src/controllers/addProductController';
import { homeSections } from '../src/model/homeSections';
import { cartRoutes } from '../src/services/cartProvider';
import { categoryRoutes } from '../src/services/categoryProvider';
import { configRoutes } from '../src/services/configProvider';
import { productRoutes } from '../src/services/productProvider';
import { wishlistRoutes } from '../src/services/wishlistProvider';
import { orderRoutes } from '../src/services/orderProvider';
import { RequestError, type Params, type RouteDef } from '../src/services/http';
import { itemAt } from '../server/lists.ts';
import { cartLines } from '../src/model/records';

/**
 * The two prompts differ only in their opening words. The tests compare the full text to tell
 * which one was shown: this one follows failed reads of lists, the tree and the cart, the other a
 * failed quantity change.
 */
const PLAIN_RETRY = 'Connection error occurred. Try again?';
const TITLED_RETRY = 'A connection error occurred. Try again?';

/**
 * The `text` form is needed for bodies that are not valid JSON, such as a truncated answer.
 */
type Reply = { json: unknown } | { text: string };

interface RouteCase {
  name: string;
  /**
   * Its `cache` setting decides how the tests call the route: through `ctx.api.read` when set,
   * otherwise through `ctx.api.send`.
   */
  def: RouteDef<unknown>;
  params: Params;
  /** An answer of the right shape. */
  good: unknown;
  /** Answers of the wrong shape, by fault. */
  faults: Record<string, Reply>;
}

/**
 * The fourth element is a list that holds a valid record. It is there because a list is an object
 * too in JavaScript, and must still not pass as a record.
 */
const junkList = { json: [null, 7, 'x', [{ entity_id: 1 }], true] };
const truncatedList = { text: '[{"entity_id":1,"name":"A"' };
const truncatedRecord = { text: '{"request_status":1,"items":[' };
/**
 * The id must be the first key of `element`, because the fault with a missing id sets the first
 * key to null. `{ category_id: 1, name: 'A' }` yields `{ category_id: null, name: 'A' }`; with
 * `name` first, the record would keep its id and be no fault.
 */
const listFaults = (element: Record<string, unknown>) => ({
  'a record where a list belongs': { json: { ...element } },
  'a text where a list belongs': { json: 'products' },
  null: { text: 'null' },
  'only elements that are not records': junkList,
  'only records without an id': { json: [{ name: 'no id' }, { ...element, [itemAt(Object.keys(element), 0)]: null }] },
  'truncated JSON': truncatedList,
});
/**
 * For answers that must carry `request_status`. A text such as 'yes' is a fault, whereas '1' is
 * accepted, as a later test shows.
 */
const statusFaults = {
  'a list where a record belongs': { json: [{ request_status: 1 }] },
  'a text': { json: 'ok' },
  null: { text: 'null' },
  'a status that is no number': { json: { request_status: 'yes' } },
  'no status': { json: {} },
  'truncated JSON': truncatedRecord,
};
/**
 * For answers that need only be a record. Routes with stricter demands spread this set and add
 * their own faults.
 */
const recordFaults = {
  'a list where a record belongs': { json: [] },
  'a number': { json: 3 },
  null: { text: 'null' },
  'truncated JSON': truncatedRecord,
};
/**
 * The added cases start from a good cart and damage nothing but `items`, so a rejection can only
 * come from the lines. In the last one the undefined list has no place in JSON, leaving a cart
 * that counts a line and holds none.
 */
const cartFaults = {
  ...statusFaults,
  'lines that are a text': { json: { ...cart([cartItem(1)]), items: 'lines' } },
  'lines that are not records': { json: { ...cart([cartItem(1)]), items: [null, 3, 'x'] } },
  'lines without their ids': { json: { ...cart([cartItem(1)]), items: [{ name: 'no id', qty: 1 }] } },
  'a counted cart without lines': { json: { ...cart([cartItem(1)]), items: undefined } },
};

/**
 * A new route needs one entry here to be covered by both table tests. The four product list routes
 * share one set of parameters. An accepted add to cart must also name its cart, and an empty text
 * does not count as a name.
 */
const ROUTES: RouteCase[] = [
  {
    name: 'configuration',
    def: configRoutes.config,
    params: { appcode: 'z' },
    good: { home_page: { slider: [] } },
    faults: {
      ...recordFaults,
      'a slider that is a text': { json: { home_page: { slider: 'slides' } } },
      'a category grid that is a record': { json: { home_page: { categories: { 3: { category_id: 3, name: 'TV' } } } } },
      'a home page that is a list': { json: { home_page: [] } },
      'shipping methods that are a text': { json: { shipping_methods: 'flat' } },
      'payment methods that are a list': { json: { payment_methods: [] } },
    },
  },
  {
    name: 'category tree',
    def: categoryRoutes.subcategories,
    params: { parent_id: -111 },
    good: [{ category_id: 1, name: 'A' }],
    faults: listFaults({ category_id: 1, name: 'A' }),
  },
  ...(['categoryProducts', 'productsMode', 'search', 'manufacturer'] as const).map((key) => ({
    name: `product list (${key})`,
    def: productRoutes[key],
    params: { category_id: 3, search: 'a', manufacturer: 2, page: 1 },
    good: [product(1)],
    faults: listFaults({ entity_id: 1, name: 'A' }),
  })),
  {
    name: 'product',
    def: productRoutes.product,
    params: { id: 1 },
    good: product(1),
    faults: {
      ...recordFaults,
      'a product without an id': { json: { ...product(1), entity_id: null } },
      'options that are a record, for a product with options': {
        json: { ...product(1), has_custom_options: '1', custom_options: { 1: {} } },
      },
      'no options, for a product with options': { json: { ...product(1), has_custom_options: 1 } },
    },
  },
  { name: 'likes', def: productRoutes.likes, params: { product_id: 1 }, good: { likesNumber: 2 }, faults: recordFaults },
  { name: 'like', def: productRoutes.like, params: {}, good: { likesNumber: 2 }, faults: recordFaults },
  { name: 'unlike', def: productRoutes.dislike, params: {}, good: { likesNumber: 2 }, faults: recordFaults },
  { name: 'comment count', def: productRoutes.comments, params: { product_id: 1 }, good: { commentCount: 2 }, faults: recordFaults },
  { name: 'cart read', def: cartRoutes.quote, params: { userid: 'zandoro_guest' }, good: cart([cartItem(1)]), faults: cartFaults },
  { name: 'cart change', def: cartRoutes.change, params: { userid: 'zandoro_guest' }, good: cart([cartItem(1)]), faults: cartFaults },
  { name: 'cart removal', def: cartRoutes.remove, params: { userid: 'zandoro_guest' }, good: cart([]), faults: cartFaults },
  {
    name: 'add to cart',
    def: cartRoutes.add,
    params: { userid: 'zandoro_guest' },
    good: { request_status: 1, entity_id: 9 },
    faults: {
      ...statusFaults,
      'an accepted add that names no cart': { json: { request_status: 1 } },
      'an accepted add whose cart id is empty': { json: { request_status: 1, entity_id: '' } },
    },
  },
  { name: 'order', def: cartRoutes.order, params: { userid: 'zandoro_guest' }, good: { request_status: 1 }, faults: statusFaults },
  {
    name: 'order record',
    def: orderRoutes.order,
    params: { userid: 1, increment: '100000001' },
    good: { increment_id: '100000001', items: [] },
    faults: {
      ...recordFaults,
      'a record of nulls': { json: { increment_id: null, shipping_address: null, items: null, grand_total: null } },
      'a record without its order number': { json: { items: [], grand_total: 'QAR1.00' } },
    },
  },
  { name: 'wishlist add', def: wishlistRoutes.add, params: { userid: 42 }, good: { request_status: 1 }, faults: statusFaults },
];

/**
 * Gives the same reply to the four methods on any path, so a table entry need not say how or where
 * its route is requested.
 */
async function serving(reply: Reply) {
  const stub = createFetchStub();
  stub.on('GET', /.*/, reply);
  stub.on('POST', /.*/, reply);
  stub.on('PUT', /.*/, reply);
  stub.on('DELETE', /.*/, reply);
  const test = await createTestContext({ fetch: stub.fetch });
  return { ...test, stub };
}

/**
 * One test case for each pair of route and fault: 'likes', with the four faults of `recordFaults`,
 * yields four. The name and the fault come first in the tuple because they fill the two
 * placeholders in the test title.
 */
const CASES = ROUTES.flatMap((r) => Object.entries(r.faults).map(([fault, reply]) => [r.name, fault, r, reply] as const));

describe('every route checks the shape of its answer', () => {
  it.each(CASES)('%s: %s is a failure of kind "shape" and is never stored', async (_, __, route, reply) => {
    const { ctx } = await serving(reply);
    // The promise is deliberately not awaited here, so that its rejection reaches the `catch` on
    // the next line.
    const answer = route.def.cache ? ctx.api.read(route.def, route.params).cached : ctx.api.send(route.def, route.params, {});
    // Turns the rejection into a plain value. If the faulty answer were accepted, `error` would
    // hold that answer and the class check below would fail, so a missing rejection cannot go
    // unnoticed.
    const error = await answer.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RequestError);
    expect((error as RequestError).kind).toBe('shape');
    // A broken answer kept in the cache could be handed out again on the next visit, and trying
    // again would not help.
    expect(ctx.cache.size()).toBe(0);
  });

  it.each(ROUTES.map((r) => [r.name, r] as const))(
    '%s: an answer of the right shape goes through (and a cached one is stored)',
    async (_, route) => {
      // The counterpart of the test above: a check that rejected everything would pass there and
      // fail here.
      const { ctx } = await serving({ json: route.good });
      const answer = route.def.cache ? await ctx.api.read(route.def, route.params).cached : await ctx.api.send(route.def, route.params, {});
      expect(answer).toEqual(route.good);
      expect(ctx.cache.size()).toBe(route.def.cache ? 1 : 0);
    },
  );

  it('lists a product can do without read as left out when they are something else', async () => {
    // `has_custom_options` is 0 here, so the malformed `custom_options` is merely left out. The
    // same kind of value on a product that claims to have options is a fault in the table above.
    const odd = { ...product(1), gallery: 'a.jpg', additional_data: { color: 'red' }, has_custom_options: 0, custom_options: {} };
    const { ctx } = await serving({ json: odd });
    const answer = await ctx.api.read(productRoutes.product, { id: 1 }).cached;
    expect(answer).toMatchObject({ entity_id: 1, gallery: undefined, additional_data: undefined, custom_options: undefined });
    expect(answer.name).toBe(odd.name);
  });

  it('a list keeps its records and leaves out the elements that are not', async () => {
    // Only products 1 and 2 survive; product 3 sits inside a nested list and is dropped with the
    // rest. Filtering applies while some usable records remain, whereas a list made up entirely of
    // junk is rejected.
    const { ctx } = await serving({ json: [null, product(1), 'x', { name: 'no id' }, product(2), [product(3)]] });
    const answer = await ctx.api.read(productRoutes.search, { search: 'a' }).cached;
    expect(answer.map((p) => p.entity_id)).toEqual([1, 2]);
  });

  it('ids and numbers written as texts stay as the store wrote them', async () => {
    // The casts exist for the type checker alone: the types say number, yet the ids and the status
    // arrive here as texts.
    const record = cart([cartItem(1, { item_id: '41' as unknown as number, qty: '2.0000' })], {
      request_status: '1' as unknown as number,
      items_qty: '2.0000',
    });
    const { ctx } = await serving({ json: record });
    // The exact comparison shows that checking does not convert: '2.0000' must not come back as 2.
    expect(await ctx.api.read(cartRoutes.quote, { userid: 'zandoro_guest' }).fresh).toEqual(record);
  });

  it('a short-stock answer to a change carries product names, not cart lines', async () => {
    // With status -2 the entries in `items` have no line ids. The check on cart lines, which
    // rejects such entries in an ordinary cart, must therefore depend on the status.
    const answer = { request_status: -2, items: [{ product_name: 'Aurora Nova' }] };
    const { ctx } = await serving({ json: answer });
    expect(await ctx.api.send(cartRoutes.change, { userid: 'zandoro_guest' }, { items: [] })).toEqual(answer);
  });

  it('the tree keeps its categories at every depth and leaves out what is not one', async () => {
    const { ctx } = await serving({
      json: [
        {
          category_id: 1,
          name: 'A',
          hasChildren: 1,
          childrens: [null, { category_id: 2, name: 'B', childrens: 'none' }, { name: 'no id' }],
        },
      ],
    });
    const top = itemAt(await ctx.api.read(categoryRoutes.subcategories, { parent_id: -111 }).cached, 0);
    // Below the top level the same filtering applies: null and the record without an id disappear.
    // Category 2 is kept although its own `childrens` is a text, which is read as an empty list.
    expect(top.childrens).toEqual([{ category_id: 2, name: 'B', childrens: [] }]);
  });
});

/** A stub whose route first answers with the fault, then as the store would. */
function faultThenGood(stub: ReturnType<typeof createFetchStub>, method: string, path: RegExp | string, fault: Reply, good: () => unknown) {
  // The flag lives in the closure, so each registration has its own single fault. The comma
  // expression below clears it and hands back the fault in one step; from then on `good` is called
  // anew for each request.
  let faulty = true;
  stub.on(method, path, () => (faulty ? ((faulty = false), fault) : { json: good() }));
}

const CONFIG = /^\/api\/rest\/mobile\/config\//;
const CATEGORY = /^\/api\/rest\/mobile\/products\/category\//;
const TREE = '/api/rest/mobile/subcategories/-111';
/**
 * Matches exactly one segment after `cart/`, so '/cart/q-1' fits and '/cart/action/…' does not.
 * That keeps replies for the cart itself apart from those for `ADD`.
 */
const CART = /^\/api\/rest\/mobile\/cart\/[^/]+$/;
const ADD = /^\/api\/rest\/mobile\/cart\/action\//;

describe('the faults found on the screens end in the screen message, and the screen recovers', () => {
  it('a configuration whose slider is a text shows the reload state; Reload shows the home screen', async () => {
    const stub = createFetchStub();
    const good = { home_page: { slider: [{ img: 's.svg', action: 'category', id: 3 }] } };
    faultThenGood(stub, 'GET', CONFIG, { json: { home_page: { slider: 'slides' } } }, () => good);
    const { ctx } = await createTestContext({ fetch: stub.fetch });
    const home = createHomeController(ctx);
    await home.initPage();
    expect(home.state).toMatchObject({ loaded: false, connectionProblem: true });
    // The rejected configuration must not mark the provider as loaded, or the next `initPage`
    // could take it as present.
    expect(ctx.services.configProvider.getIsLoaded()).toBeUndefined();
    expect(ctx.cache.size()).toBe(0);
    // The same call made again on the same controller plays the part of Reload; the stub now
    // answers correctly.
    await home.initPage();
    expect(home.state).toMatchObject({ loaded: true, connectionProblem: false });
    expect(homeSections(home.state, ctx.root.config)[0]).toMatchObject({ kind: 'slider', slides: good.home_page.slider });
  });

  it('a category grid holding things that are not categories shows the categories it holds', async () => {
    const stub = createFetchStub();
    // Here the grid is a list, so the configuration is accepted and the strays are filtered out. A
    // grid that is itself a record fails the whole answer, as the table shows.
    stub.on('GET', CONFIG, { json: { home_page: { categories: [null, 'TV', { category_id: 3, name: 'TV' }, [1], { name: 'no id' }] } } });
    const { ctx } = await createTestContext({ fetch: stub.fetch });
    const home = createHomeController(ctx);
    await home.initPage();
    const grid = homeSections(home.state, ctx.root.config).find((s) => s.kind === 'categories');
    expect(grid).toMatchObject({ categories: [{ category_id: 3, name: 'TV' }] });
  });

  it('a junk product list asks to try again and is not kept; the next visit reads the store', async () => {
    const stub = createFetchStub();
    serveCatalog(stub, { categories: { 31: 3 } });
    // Registered after `serveCatalog` for paths it also serves, and the test needs this later
    // reply to win. The final count of 1 instead of 3 confirms that it did.
    faultThenGood(stub, 'GET', CATEGORY, junkList, () => [product(1, { count: 1 })]);
    const { ctx, platform } = await createTestContext({ fetch: stub.fetch });
    ctx.services.categoryProvider.setCategory({ category_id: 31, name: 'Cases' });
    const first = createProductsController(ctx);
    await first.initPage();
    expect(platform.dialogs.calls.map((c) => c.message)).toEqual([PLAIN_RETRY]);
    expect(ctx.cache.size()).toBe(0);
    // A new controller on the same context stands for the next visit. It reaches the store because
    // the cache was left empty.
    const again = createProductsController(ctx);
    await again.initPage();
    expect(again.state.products.map((p) => p.entity_id)).toEqual([1]);
    expect(again.state.productCount).toBe(1);
  });

  it('a junk second page asks to try again and the list still reaches its end', async () => {
    const stub = createFetchStub();
    serveCatalog(stub, { categories: { 31: 45 } });
    const { ctx, platform } = await createTestContext({ fetch: stub.fetch });
    ctx.services.categoryProvider.setCategory({ category_id: 31, name: 'Cases' });
    const list = createProductsController(ctx);
    await list.initPage();
    // The junk page once, then the store again.
    const served = stub.seen.length;
    let once = true;
    // The good page holds products 31021 to 31040, following on from the first twenty.
    stub.on('GET', CATEGORY, () =>
      once ? ((once = false), junkList) : { json: Array.from({ length: 20 }, (_, i) => product(31021 + i, { count: 45 })) },
    );
    platform.dialogs.confirmAnswers.push(1);
    await list.loadMoreProducts();
    expect(platform.dialogs.calls.map((c) => c.message)).toEqual([PLAIN_RETRY]);
    // One request for the junk page and one for the retry.
    expect(stub.seen.length - served).toBe(2);
    expect(list.state.products).toHaveLength(40);
    // The index moves on once even though the page was requested twice; advancing on the failed
    // try as well would skip a page.
    expect(list.state.pageIndex).toBe(2);
    expect(list.canWeLoadMoreContent()).toBe(false);
  });

  it('a junk category tree asks to try again on the top-level screen, and the menu reads on until it gets the tree', async () => {
    const stub = createFetchStub();
    const tree = [{ category_id: 10, name: 'Phones' }];
    // Two junk answers: the top-level screen uses up the first and gives up, the menu meets the
    // second and reads again. The third request gets the tree, hence the total of three below.
    let junk = 2;
    stub.on('GET', TREE, () => (junk-- > 0 ? junkList : { json: tree }));
    const { ctx, platform } = await createTestContext({ fetch: stub.fetch });
    const screen = createTopCategoriesController(ctx, { popScreen: () => undefined });
    platform.dialogs.confirmAnswers.push(0);
    await screen.initCategories();
    expect(platform.dialogs.calls.map((c) => c.message)).toEqual([PLAIN_RETRY]);
    expect(screen.state.categories).toEqual([]);
    const menu = createTopCategoriesController(ctx);
    await menu.initMenuCategories();
    expect(menu.state.categories).toEqual(tree);
    expect(stub.to(TREE)).toHaveLength(3);
  });

  it('an add-to-cart answer that names no cart is reported as a failure, raises no badge and stores no cart', async () => {
    const stub = createFetchStub();
    faultThenGood(stub, 'POST', ADD, { json: { request_status: 1 } }, () => ({ request_status: 1, entity_id: 77 }));
    const { ctx, platform } = await createTestContext({ fetch: stub.fetch });
    // Builds a new dialog for each try, so nothing but the shared context carries over from the
    // failed add to the next.
    const add = () => createAddProductDialog(ctx, cartProduct(), 'products').addItem();
    expect(await add()).toBe('failed');
    expect(platform.notices.map((n) => n.text)).toEqual(['Request failure! try again later.']);
    expect(ctx.root.cartItemsCount).toBeFalsy();
    // Although the store reported success, an id missing from the answer must not leave a cart
    // behind, since later cart requests depend on it.
    expect(ctx.services.cartProvider.getCartId()).toBeUndefined();
    expect(await add()).toBe('added');
    // The cart id is taken from `entity_id` in the answer, which the second reply sets to 77.
    expect(ctx.services.cartProvider.getCartId()).toBe(77);
    expect(ctx.root.cartItemsCount).toBe(1);
  });

  it.each([
    ['lines that are a text', 'lines'],
    ['lines that are not records', [null, 2, 'x']],
    ['no lines at all', undefined],
  ])('a cart with %s asks to try again; trying again shows the lines', async (_, items) => {
    const stub = createFetchStub();
    const good = cart([cartItem(1), cartItem(2)]);
    faultThenGood(stub, 'GET', CART, { json: { ...good, items } }, () => good);
    // A stored cart id gives the screen a cart to read.
    const { ctx, platform } = await createTestContext({ fetch: stub.fetch, storage: { cartId: 'q-1' } });
    const screen = createCartController(ctx);
    platform.dialogs.confirmAnswers.push(1);
    await screen.getCart();
    expect(platform.dialogs.calls.map((c) => c.message)).toEqual([PLAIN_RETRY]);
    expect(cartLines(screen.state.cart).map((i) => i.item_id)).toEqual([1, 2]);
    // After the retry the provider holds the good cart, so the broken answer has left no trace in
    // it.
    expect(ctx.services.cartProvider.getCart()).toEqual(good);
  });

  it('a quantity change answered with a broken cart asks the titled question and changes nothing', async () => {
    const stub = createFetchStub();
    stub.on('GET', CART, { json: cart([cartItem(1)]) });
    // The status and the count look fine; only the lines are broken. The answer must still be
    // handled as a failure and not as a finished change.
    stub.on('PUT', CART, { json: { request_status: 1, items_count: 1, items: 'x' } });
    const { ctx, platform } = await createTestContext({ fetch: stub.fetch, storage: { cartId: 'q-1' } });
    const screen = createCartController(ctx);
    await screen.getCart();
    // Creates a pending change on the only line, so that `updateCart` has something to send.
    screen.addQty(0);
    expect(await screen.updateCart()).toBe('gaveUp');
    expect(platform.dialogs.calls.map((c) => c.message)).toEqual([TITLED_RETRY]);
    expect(platform.notices).toEqual([]);
  });
});
