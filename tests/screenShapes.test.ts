/*
 * Crosses a table of screens with a table of malformed replies and runs one test for each pair. A
 * row names the route to spoil, how to drive the screen and how to tell that its failure branch
 * ran; the shared test body serves the fault, runs the row, and then checks the read cache and the
 * overlay. The fault is also held in a module variable, because one row has to bring it in halfway
 * through its run. A last test sends a good answer through one of the same routes, to show that
 * the checks can tell success from failure.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from './support/context';
import { createFetchStub } from './support/fetchStub';
import { cart, cartItem, product as cartProduct, signedIn } from './support/cartBuilders';
import { product, serveCatalog } from './support/catalogStub';
import { createHomeController } from '../src/controllers/homeController';
import { createProductsController } from '../src/controllers/productsController';
import { createTopCategoriesController } from '../src/controllers/categoryController';
import { createProductController } from '../src/controllers/productController';
import { createCartController } from '../src/controllers/cartController';
import { createAddProductDialog } from '../src/controllers/addProductController';
import { refreshCartBadge } from '../src/controllers/cartBadge';
import { handleNotificationOpened } from '../src/controllers/openContent';

// Every screen that reads or writes, fed an answer of the wrong shape: each ends in its own failure branch,
// and nothing of the answer is kept in the read cache.

type Stub = ReturnType<typeof createFetchStub>;
type Test = Awaited<ReturnType<typeof createTestContext>> & { stub: Stub };
type Reply = { json: unknown } | { text: string };

const PLAIN = 'Connection error occurred. Try again?';
const TITLED = 'A connection error occurred. Try again?';
const SERVER_ERROR = 'An internal server error occurred. Please try again later.';

/**
 * Holds every dialog message so far in order, so comparing with a list of one also proves that the
 * shopper was not asked a second time.
 */
const prompts = (t: Test) => t.platform.dialogs.calls.map((c) => c.message);
const notices = (t: Test) => t.platform.notices.map((n) => n.text);

interface Screen {
  name: string;
  /** The route the fault is served on, and its cache name when it is a cached read. */
  method: string;
  path: RegExp;
  /**
   * Rows for writes leave this out, and the shared test then skips the cache check.
   */
  cache?: string;
  /** Whether the route answers a list. */
  list: boolean;
  storage?: Record<string, unknown>;
  /** Answers of every other route the screen needs. */
  serve?: (stub: Stub) => void;
  /** Runs the screen's operation; the shopper gives up at every prompt. */
  run: (t: Test) => Promise<unknown>;
  /** The screen's failure branch ran. */
  failed: (t: Test, result: unknown) => void;
}

const CONFIG = /^\/api\/rest\/mobile\/config\//;
const CATEGORY = /^\/api\/rest\/mobile\/products\/category\//;
/**
 * The end anchor matters: the category, search, brand and single-product routes all begin with
 * this same path.
 */
const MODE = /^\/api\/rest\/mobile\/products$/;
const SEARCH = /^\/api\/rest\/mobile\/products\/search\//;
const BRAND = /^\/api\/rest\/mobile\/products\/manufacturer\//;
const PRODUCT = /^\/api\/rest\/mobile\/products\/\d+$/;
const TREE = /^\/api\/rest\/mobile\/subcategories\//;
const LIKES = /^\/api\/rest\/mobile\/like$/;
const COMMENTS = /^\/api\/rest\/mobile\/comment$/;
/**
 * Exactly one segment may follow, so the add route under cart/action/ does not match and can be
 * stubbed apart from the cart itself. Reading and changing the cart share this path and differ
 * only in the method.
 */
const CART = /^\/api\/rest\/mobile\/cart\/[^/]+$/;
const ADD = /^\/api\/rest\/mobile\/cart\/action\//;
const WISHLIST = /^\/api\/rest\/mobile\/wishlist\/action\//;

function listOf(t: Test, options: Parameters<typeof createProductsController>[1] = {}) {
  return createProductsController(t.ctx, options);
}

const SCREENS: Screen[] = [
  {
    name: 'home load',
    method: 'GET',
    path: CONFIG,
    cache: 'Address',
    list: false,
    run: async (t) => {
      const home = createHomeController(t.ctx);
      await home.initPage();
      return home;
    },
    // The home screen reports the failure through its state, so this row looks at flags and not at
    // a prompt.
    failed: (t, home) =>
      expect((home as ReturnType<typeof createHomeController>).state).toMatchObject({ connectionProblem: true, loaded: false }),
  },
  {
    name: 'category list',
    method: 'GET',
    path: CATEGORY,
    cache: 'products',
    list: true,
    run: (t) => {
      // The list gets its category through the provider, not through an argument, so it has to be
      // set before initPage runs.
      t.ctx.services.categoryProvider.setCategory({ category_id: 31, name: 'Cases' });
      return listOf(t).initPage();
    },
    failed: (t) => expect(prompts(t)).toEqual([PLAIN]),
  },
  {
    name: 'next page of a list',
    method: 'GET',
    path: CATEGORY,
    cache: 'products',
    list: true,
    run: async (t) => {
      t.ctx.services.categoryProvider.setCategory({ category_id: 31, name: 'Cases' });
      const list = listOf(t);
      // Requests are counted from here, so the check after initPage proves that the first page
      // took exactly one request.
      const first = t.stub.seen.length;
      // The first page must succeed, so the shared test serves no fault for this row. With 45
      // products and 20 to a page there is a second page to ask for.
      serveCatalog(t.stub, { categories: { 31: 45 } });
      await list.initPage();
      expect(t.stub.seen.length).toBe(first + 1);
      // From here the fault is served again, for the second page.
      t.stub.on('GET', CATEGORY, faultOf(t));
      await list.loadMoreProducts();
      return list;
    },
    failed: (t, list) => {
      expect(prompts(t)).toEqual([PLAIN]);
      // The 20 products of the first page stay on screen; the bad second page neither clears them
      // nor adds to them.
      expect((list as ReturnType<typeof listOf>).state.products).toHaveLength(20);
    },
  },
  {
    name: 'sales-mode list',
    method: 'GET',
    path: MODE,
    cache: 'products',
    list: true,
    run: async (t) => {
      const list = listOf(t);
      await list.getProductsBy('bestsellers');
      return list;
    },
    failed: (t, list) => {
      // This list fails silently: loading ends, the count stays unknown and no question is asked.
      expect((list as ReturnType<typeof listOf>).state).toMatchObject({ isLoading: false, productCount: undefined });
      expect(prompts(t)).toEqual([]);
    },
  },
  ...(
    [
      ['search by name', SEARCH, { type: 'name', value: 'phone' }],
      ['search by brand', BRAND, { type: 'manufacturer', value: 3 }],
    ] as const
  ).map(([name, path, search]): Screen => ({
    name,
    method: 'GET',
    path,
    cache: 'products',
    list: true,
    run: (t) => {
      t.ctx.services.productProvider.setSearchedValue(search);
      // The results screen is pushed first because leaving it is part of this failure. Without the
      // push, the later check that it is no longer on top would pass whatever the controller did.
      t.ui.innerNavigator.push('views/products');
      return listOf(t).initPage();
    },
    failed: (t) => {
      expect(prompts(t)).toEqual([SERVER_ERROR]);
      expect(t.ui.innerNavigator.top()?.name).not.toBe('views/products');
    },
  })),
  {
    name: 'top-level categories',
    method: 'GET',
    path: TREE,
    cache: 'categories',
    list: true,
    run: async (t) => {
      // Leaving the screen goes through a callback here, so a flag is enough to see that it
      // happened.
      let popped = false;
      await createTopCategoriesController(t.ctx, { popScreen: () => (popped = true) }).initCategories();
      return popped;
    },
    failed: (t, popped) => {
      expect(prompts(t)).toEqual([PLAIN]);
      expect(popped).toBe(true);
    },
  },
  {
    name: 'home product action',
    method: 'GET',
    path: PRODUCT,
    cache: 'product',
    list: false,
    run: (t) => createHomeController(t.ctx).homeActionHandler('product', 7, 'Slide'),
    failed: (t) => {
      expect(prompts(t)).toEqual([PLAIN]);
      // The details screen must not open on an answer that is no product.
      expect(t.ui.innerNavigator.top()?.name).not.toBe('views/product_details');
    },
  },
  {
    name: 'push notification product',
    method: 'GET',
    path: PRODUCT,
    cache: 'product',
    list: false,
    run: (t) => {
      // The notification's own message comes as a question first, and answer 1 agrees to open the
      // product. That is why 'New' stands before the error in the expected prompts.
      t.platform.dialogs.confirmAnswers.push(1);
      return handleNotificationOpened(t.ctx, { message: 'New', additionalData: { action: 'product', productId: '7' } });
    },
    failed: (t) => expect(prompts(t)).toEqual(['New', SERVER_ERROR]),
  },
  {
    name: 'details likes',
    method: 'GET',
    path: LIKES,
    cache: 'like',
    list: false,
    serve: (stub) => stub.on('GET', COMMENTS, { json: { commentCount: 2 } }),
    run: async (t) => {
      const details = createProductController(t.ctx, cartProduct());
      await details.getLikesInfo(0);
      return details;
    },
    failed: (t, details) => {
      expect((details as ReturnType<typeof createProductController>).state).toMatchObject({ likes: 0, likeLoading: false });
      // A wrong shape counts as a failed try: the read goes out four times in all before the likes
      // settle at 0 and loading ends.
      expect(t.stub.seen.filter((r) => LIKES.test(r.url.pathname))).toHaveLength(4);
    },
  },
  {
    name: 'details comment count',
    method: 'GET',
    path: COMMENTS,
    cache: 'comment',
    list: false,
    run: async (t) => {
      const details = createProductController(t.ctx, cartProduct());
      await details.getCommentsCount(0);
      return details;
    },
    failed: (t, details) =>
      expect((details as ReturnType<typeof createProductController>).state).toMatchObject({ commentsCount: 0, commentsLoading: false }),
  },
  {
    name: 'details wishlist add',
    method: 'POST',
    path: WISHLIST,
    list: false,
    storage: signedIn,
    run: (t) => createProductController(t.ctx, cartProduct()).addToWishlist(0),
    // A failed add ends in a short notice, not in a retry question.
    failed: (t) => expect(notices(t)).toEqual(['Internal server error, try again.']),
  },
  {
    name: 'cart screen',
    method: 'GET',
    path: CART,
    cache: 'cart',
    list: false,
    storage: { cartId: 'q-1' },
    run: (t) => createCartController(t.ctx).getCart(),
    failed: (t) => expect(prompts(t)).toEqual([PLAIN]),
  },
  {
    name: 'cart quantity change',
    method: 'PUT',
    path: CART,
    list: false,
    storage: { cartId: 'q-1' },
    // The cart as it stands: the change is not found in it.
    serve: (stub) => stub.on('GET', CART, { json: cart([cartItem(1)]) }),
    // The fault sits on PUT alone. The GET answers with a good cart, so the screen has an item
    // whose quantity can be changed before the update is sent.
    run: async (t) => {
      const screen = createCartController(t.ctx);
      await screen.getCart();
      screen.addQty(0);
      return screen.updateCart();
    },
    failed: (t, outcome) => {
      // Giving up at the titled question is an outcome of its own, and the empty list of notices
      // shows that nothing was announced to the shopper as well.
      expect(outcome).toBe('gaveUp');
      expect(prompts(t)).toEqual([TITLED]);
      expect(notices(t)).toEqual([]);
    },
  },
  {
    name: 'cart-badge refresh',
    method: 'GET',
    path: CART,
    cache: 'cart',
    list: false,
    storage: { cartId: 'q-1' },
    run: async (t) => {
      // A count that no answer supplied, so finding 4 afterwards proves that the failed refresh
      // left the badge alone and did not set it to zero.
      t.ctx.root.cartItemsCount = 4;
      await refreshCartBadge(t.ctx);
    },
    failed: (t) => {
      expect(t.ctx.root.cartItemsCount).toBe(4);
      expect(prompts(t)).toEqual([]);
    },
  },
  {
    name: 'add to cart',
    method: 'POST',
    path: ADD,
    list: false,
    storage: { cartId: 'q-1' },
    // The cart as it stood: the add is not found in it.
    serve: (stub) => stub.on('GET', CART, { json: cart([cartItem(1)]) }),
    run: (t) => {
      // The badge starts at the one item the cart holds. A failed add must leave it at 1; counting
      // the new item before the store had confirmed it would show 2.
      t.ctx.root.cartItemsCount = 1;
      return createAddProductDialog(t.ctx, cartProduct(), 'products').addItem();
    },
    failed: (t, outcome) => {
      expect(outcome).toBe('failed');
      expect(notices(t)).toEqual(['Request failure! try again later.']);
      expect(t.ctx.root.cartItemsCount).toBe(1);
    },
  },
];

/**
 * Each reply depends on what the route should answer: a list route gets a bare record and a record
 * route gets a list. The record carries request_status 1, so a check of that field alone would
 * accept it. For list routes, the row of non-records has the right container and only its elements
 * are wrong. The truncated text fails in the JSON parser, before any shape can be checked.
 */
const FAULTS: Array<[string, (list: boolean) => Reply]> = [
  ['the wrong shape', (list) => ({ json: list ? { request_status: 1 } : [{ request_status: 1 }] })],
  ['a text', () => ({ json: 'ok' })],
  ['null', () => ({ text: 'null' })],
  ['elements that are not records', () => ({ json: [null, 7, 'x', true] })],
  ['truncated JSON', (list) => ({ text: list ? '[{"entity_id":1,"name":"A"' : '{"request_status":1,"items":[' })],
];

/**
 * Shared by the cases and set anew at the start of each one. This relies on the cases running one
 * after another, as Vitest does by default within a file.
 */
let currentFault: Reply = { text: '' };
function faultOf(_t: Test): Reply {
  return currentFault;
}

describe('an answer of the wrong shape ends in the screen failure branch and is never kept', () => {
  // The screen name and the fault name come first only to fill the two placeholders of the test
  // title; the test body uses the screen and the reply function.
  const cases = SCREENS.flatMap((screen) => FAULTS.map(([fault, reply]) => [screen.name, fault, screen, reply] as const));

  it.each(cases)('%s, %s', async (_, __, screen, reply) => {
    currentFault = reply(screen.list);
    const stub = createFetchStub();
    screen.serve?.(stub);
    // The row's own answers are registered before the fault. The paging row is left out because
    // its first page has to arrive intact; it registers the fault itself afterwards.
    if (screen.name !== 'next page of a list') stub.on(screen.method, screen.path, currentFault);
    const test = await createTestContext({ fetch: stub.fetch, storage: screen.storage });
    const t = { ...test, stub };
    const result = await screen.run(t);
    screen.failed(t, result);
    if (screen.cache) {
      // For the paging row one entry is right: the good first page was kept and the spoiled second
      // page was not. For the other cached reads nothing may be kept.
      const kept = screen.name === 'next page of a list' ? 1 : 0;
      expect(t.ctx.cache.size(screen.cache)).toBe(kept);
    }
    // Whatever the failure, no loading overlay may be left covering the screen.
    expect(t.platform.overlays.current()).toBeNull();
  });

  it('the same screens answered in the right shape do not fail (the table above can tell)', async () => {
    const stub = createFetchStub();
    // This is the route of the category row, now with a proper list. The single cache entry shows
    // that good answers are kept, so the zeros in the table are not the result of a cache that
    // never fills.
    stub.on('GET', CATEGORY, { json: [product(1, { count: 1 })] });
    const test = await createTestContext({ fetch: stub.fetch });
    test.ctx.services.categoryProvider.setCategory({ category_id: 31, name: 'Cases' });
    const list = createProductsController(test.ctx);
    await list.initPage();
    expect(test.platform.dialogs.calls).toEqual([]);
    expect(test.ctx.cache.size('products')).toBe(1);
  });
});
