/*
 * Exercises the product details controller against a stubbed network: likes, the comment count,
 * the wishlist, sharing and the add-to-cart dialog. A test builds its own world with setup,
 * scripts the store's answers with stub.on, then calls a controller method. It compares the
 * requests the stub saw, the controller's state and what the platform doubles recorded, such as
 * notices, dialogs, shares and analytics. Answers have to be registered before the call that needs
 * them, and a later registration for the same route takes over from the earlier one.
 */
import { parseAppLink } from '../src/controllers/linkController';
import { linkOfFragment } from '../src/platform/web/history';
import { describe, expect, it } from 'vitest';
import { createTestContext } from './support/context';
import { createFetchStub } from './support/fetchStub';
import { product, signedIn } from './support/cartBuilders';
import { createProductController, initProductFromWishlist } from '../src/controllers/productController';
import { currentAddDialog } from '../src/controllers/addToCart';
import { itemAt } from '../server/lists.ts';

/**
 * LIKES ends in "like" and serves the read and the delete, while LIKE ends in "likes" and serves
 * the post. One letter separates the two paths, so requests are told apart by the whole pathname.
 */
const LIKES = '/api/rest/mobile/like';
const LIKE = '/api/rest/mobile/likes';
const COMMENTS = '/api/rest/mobile/comment';
/**
 * There is no end anchor because the customer's id follows the last slash, as in
 * wishlist/action/42. The same pattern covers the POST that adds and the GET that looks the
 * wishlist up, so tests that expect both filter by method.
 */
const WISHLIST = /\/api\/rest\/mobile\/wishlist\/action\//;

/**
 * Empty storage means a guest; passing signedIn gives the customer whose requests carry userid 42.
 * The default record has entity_id 7, which is the id the request checks below expect.
 */
async function setup(storage: Record<string, unknown> = {}, record = product({ entity_id: 7, name: 'Aurora Nova' })) {
  const stub = createFetchStub();
  const test = await createTestContext({ fetch: stub.fetch, storage });
  // The holder has to be filled before the controller is created: the controller takes its product
  // at that moment and does not follow the holder afterwards.
  test.ctx.services.productProvider.setProduct(record);
  const controller = createProductController(test.ctx);
  return { ...test, stub, controller, state: controller.state };
}

describe('the screen state', () => {
  it('starts from the held product with the like spinner on and nothing else known', async () => {
    const { state } = await setup();
    expect(state).toMatchObject({
      likes: 0,
      isLiked: false,
      likeLoading: true,
      isInWishlist: false,
      wishlistLoading: false,
      commentsCount: 0,
      commentsLoading: true,
    });
    expect(state.product.name).toBe('Aurora Nova');
  });

  it('keeps its own product when the holder later gets another one', async () => {
    const { ctx, state } = await setup();
    ctx.services.productProvider.setProduct(product({ entity_id: 8, name: 'Other' }));
    expect(state.product.entity_id).toBe(7);
  });
});

describe('each showing', () => {
  it('reads the likes and the comment count and sends the screen view', async () => {
    const { controller, stub, state, platform } = await setup();
    stub.on('GET', LIKES, { json: { likesNumber: 3, liked: true } });
    stub.on('GET', COMMENTS, { json: { commentCount: 5 } });
    await controller.initProductPage();
    // A guest's read names the product only; the guest's liked flag is not taken.
    const likes = itemAt(stub.to(LIKES), 0);
    // The comparison covers the whole query, so a userid or hash slipping into a guest's read
    // would fail here. Query values are text, hence '7' and not 7.
    expect(Object.fromEntries(likes.url.searchParams)).toEqual({ product_id: '7' });
    expect(state).toMatchObject({ likes: 3, isLiked: false, likeLoading: false, commentsCount: 5, commentsLoading: false });
    expect(Object.fromEntries(itemAt(stub.to(COMMENTS), 0).url.searchParams)).toEqual({ product_id: '7' });
    expect(platform.analytics.views()).toEqual(['Product Details View: Aurora Nova']);
  });

  it('of a product record without a name sends the screen view with nothing after the colon', async () => {
    // The cast lets a record through that has no name. Joining an undefined name straight into the
    // text would give "undefined" after the colon, so the controller has to put an empty string
    // there.
    const { controller, platform } = await setup({}, { entity_id: 7 } as ReturnType<typeof product>);
    await controller.initProductPage();
    expect(platform.analytics.views()).toEqual(['Product Details View: ']);
  });

  it('for a customer sends the user id without the hash and takes the liked flag', async () => {
    const { controller, stub, state } = await setup(signedIn);
    stub.on('GET', LIKES, { json: { likesNumber: 1, liked: true } });
    // The argument is the number of attempts already used, so 0 starts with the full set of tries.
    await controller.getLikesInfo(0);
    expect(Object.fromEntries(itemAt(stub.to(LIKES), 0).url.searchParams)).toEqual({ product_id: '7', userid: '42' });
    expect(state.isLiked).toBe(true);
  });

  it('reads again, without the spinner, when the screen is shown again', async () => {
    const { controller, stub, state } = await setup(signedIn);
    stub.on('GET', LIKES, { json: { likesNumber: 1, liked: true } });
    await controller.getLikesInfo(0);
    stub.on('GET', LIKES, { json: { likesNumber: 0, liked: false } });
    const again = controller.getLikesInfo(0);
    // Checked before the await, while the second read is still under way. The spinner is for the
    // first read; on later showings the old count stays visible until the new one replaces it.
    expect(state.likeLoading).toBe(false);
    await again;
    expect(state).toMatchObject({ likes: 0, isLiked: false });
  });
});

describe('a like read that was under way when the customer tapped the like', () => {
  it.each([
    ['answered', { json: { likesNumber: 3, liked: false } }],
    ['failed', 'network-error'],
  ] as const)('%s after the tap leaves the like to its own answer: the spinner stays and a second tap does nothing', async (_, reply) => {
    const { controller, stub, state } = await setup(signedIn);
    stub.on('GET', LIKES, { json: { likesNumber: 3, liked: false } });
    // This first read has to finish before the tap. It turns likeLoading off, and a tap made while
    // the flag is on is ignored. It also leaves likes at 3, the count expected again further down.
    await controller.getLikesInfo(0);
    // The screen is shown again: its read has not answered yet when the tap comes.
    let answerRead: () => void = () => undefined;
    let first = true;
    // The first GET hangs until answerRead is called; later GETs, such as retries after a failure,
    // get the reply at once. answerRead is bound to the real resolver when this handler runs, so
    // the read must have reached the stub before answerRead is called, or it would stay pending
    // for good.
    stub.on('GET', LIKES, () => (first ? ((first = false), new Promise((resolve) => (answerRead = () => resolve(reply)))) : reply));
    let answerLike: () => void = () => undefined;
    stub.on('POST', LIKE, () => new Promise((resolve) => (answerLike = () => resolve({ json: { likesNumber: 4 } }))));
    const reading = controller.getLikesInfo(0);
    const liking = controller.likeAction();
    answerRead();
    await reading;
    // The late read said liked: false, or failed, yet isLiked stays true and the spinner stays on,
    // because the POST is still unanswered. Taking the read's result here would undo the tap on
    // screen and open the way for a second change.
    expect(state).toMatchObject({ isLiked: true, likeLoading: true, likes: 3 });
    await controller.likeAction();
    // Counting whatever is not a GET catches both mistakes a second tap could make: another POST,
    // or a DELETE, since isLiked is already true by then.
    expect(stub.seen.filter((r) => r.method !== 'GET')).toHaveLength(1);
    answerLike();
    await liking;
    expect(state).toMatchObject({ isLiked: true, likeLoading: false, likes: 4 });
  });
});

describe('reads and changes retry by themselves, four tries in all', () => {
  it.each([
    ['likes', 'GET', LIKES, (c: ReturnType<typeof createProductController>) => c.getLikesInfo(0), { likes: 0, likeLoading: false }],
    [
      'comments',
      'GET',
      COMMENTS,
      (c: ReturnType<typeof createProductController>) => c.getCommentsCount(0),
      { commentsCount: 0, commentsLoading: false },
    ],
    ['like', 'POST', LIKE, (c: ReturnType<typeof createProductController>) => c.likeProduct(0), { isLiked: false, likeLoading: false }],
    [
      'dislike',
      'DELETE',
      LIKES,
      (c: ReturnType<typeof createProductController>) => c.dislikeProduct(0),
      { isLiked: true, likeLoading: false },
    ],
  ] as const)('the %s request stops after the fourth failure with its fallback', async (_name, method, path, run, fallback) => {
    const { controller, stub, state, platform } = await setup(signedIn);
    // Values other than 0 are set first, so that a 0 afterwards proves the failed read wrote its
    // fallback and did not just leave the starting state alone.
    state.likes = 6;
    state.commentsCount = 2;
    stub.on(method, path, 'network-error');
    // Each row starts at attempt 0. The dislike row ends with isLiked true although the state
    // began with false: a failed dislike sets the flag to liked outright and does not restore an
    // earlier value. The like row ends with false in the same way.
    await run(controller);
    expect(stub.seen.filter((r) => r.method === method && r.url.pathname === path)).toHaveLength(4);
    expect(state).toMatchObject(fallback);
    // Giving up on these four requests is silent, unlike the wishlist add further down, which ends
    // in an error notice.
    expect(platform.notices).toEqual([]);
    expect(platform.dialogs.calls).toEqual([]);
  });

  it('a read that succeeds on the third try takes that answer', async () => {
    const { controller, stub, state } = await setup();
    let tries = 0;
    // The counter goes up before it is compared: tries 1 and 2 fail, and try 3 answers with 9.
    stub.on('GET', COMMENTS, () => (++tries < 3 ? 'network-error' : { json: { commentCount: 9 } }));
    await controller.getCommentsCount(0);
    expect(tries).toBe(3);
    expect(state.commentsCount).toBe(9);
  });

  it('a retry started at a later attempt has fewer tries left', async () => {
    const { controller, stub } = await setup();
    stub.on('GET', LIKES, 'network-error');
    // Attempts 2 and 3 remain of the four, which makes two requests. Starting at 4 is past the
    // last attempt, so the second call sends nothing and the total stays at two.
    await controller.getLikesInfo(2);
    expect(stub.to(LIKES)).toHaveLength(2);
    await controller.getLikesInfo(4);
    expect(stub.to(LIKES)).toHaveLength(2);
  });
});

describe('liking', () => {
  it('a guest is told to sign in, even while the likes load', async () => {
    const { controller, stub, platform, state } = await setup();
    // likeLoading is still true here, and the alert appears all the same: the sign-in check comes
    // before the spinner check. In the other order a guest's early tap would be swallowed without
    // a word.
    expect(state.likeLoading).toBe(true);
    await controller.likeAction();
    expect(platform.dialogs.calls).toEqual([
      { kind: 'alert', message: 'You must be logged in to perform this action.', options: undefined },
    ]);
    expect(stub.seen).toEqual([]);
  });

  it("a customer's tap while the spinner shows is ignored", async () => {
    const { controller, stub } = await setup(signedIn);
    await controller.likeAction();
    expect(stub.seen).toEqual([]);
  });

  it("likes with the customer's identity, takes the new count and reports the event", async () => {
    const { controller, stub, state, platform } = await setup(signedIn);
    // Stands in for a finished first read; with the flag still on, likeAction would return without
    // sending anything.
    state.likeLoading = false;
    stub.on('POST', LIKE, { json: { likesNumber: 4 } });
    const run = controller.likeAction();
    // Read before the request is answered: the heart fills and the spinner starts at the tap, and
    // the count follows with the answer.
    expect(state).toMatchObject({ isLiked: true, likeLoading: true });
    await run;
    const request = itemAt(stub.to(LIKE), 0);
    // The customer's identity travels in the query and the product in the JSON body. The delete
    // route differs: it has no body and carries product_id in the query as well.
    expect(Object.fromEntries(request.url.searchParams)).toEqual({ userid: '42', hash: 'token-42' });
    expect(JSON.parse(request.body!)).toEqual({ product_id: 7 });
    expect(state).toMatchObject({ likes: 4, isLiked: true, likeLoading: false });
    expect(platform.analytics.events()).toEqual([
      { kind: 'event', category: 'Like Product', action: 'Like', label: 'Like action', value: 1 },
    ]);
  });

  // Number(null) and Number('') are both 0, so converting the answer without a check would replace
  // the count of 3 by 0. The like itself still counts as done, since the request succeeded.
  it.each([
    ['a null count', { likesNumber: null }],
    ['no count', {}],
    ['an empty count', { likesNumber: '' }],
  ])('an answer with %s keeps the count shown, not 0', async (_, answer) => {
    const { controller, stub, state } = await setup(signedIn);
    state.likeLoading = false;
    state.likes = 3;
    stub.on('POST', LIKE, { json: answer });
    await controller.likeAction();
    expect(state).toMatchObject({ likes: 3, isLiked: true, likeLoading: false });
  });

  it('a liked product is unliked through the delete route', async () => {
    const { controller, stub, state, platform } = await setup(signedIn);
    // isLiked decides which way the tap goes: true leads to the DELETE, false to the POST.
    Object.assign(state, { likeLoading: false, isLiked: true, likes: 4 });
    stub.on('DELETE', LIKES, { json: { likesNumber: 3 } });
    await controller.likeAction();
    const request = itemAt(stub.to(LIKES), 0);
    expect(request.body).toBeUndefined();
    expect(Object.fromEntries(request.url.searchParams)).toEqual({ userid: '42', hash: 'token-42', product_id: '7' });
    expect(state).toMatchObject({ likes: 3, isLiked: false, likeLoading: false });
    expect(platform.analytics.events().map((e) => [e.category, e.action, e.label])).toEqual([
      ['Dislike Product', 'Dislike', 'Dislike action'],
    ]);
  });
});

describe('the wishlist', () => {
  it("adds the product with the customer's identity, once", async () => {
    const { controller, stub, state, platform } = await setup(signedIn);
    stub.on('POST', WISHLIST, { json: { request_status: 1 } });
    // The add is left running on purpose, so that the next tap meets wishlistLoading still true.
    const run = controller.wishlistTap();
    expect(state.wishlistLoading).toBe(true);
    // A second tap while the first runs starts nothing.
    await controller.wishlistTap();
    await run;
    const request = itemAt(stub.to(WISHLIST), 0);
    expect(request.url.pathname).toBe('/api/rest/mobile/wishlist/action/42');
    expect(Object.fromEntries(request.url.searchParams)).toEqual({ hash: 'token-42' });
    expect(JSON.parse(request.body!)).toEqual({ product_id: 7 });
    expect(state).toMatchObject({ isInWishlist: true, wishlistLoading: false });
    expect(platform.notices.map((n) => [n.kind, n.text])).toEqual([['success', 'Product added to Wishlist.']]);
    expect(platform.analytics.events().map((e) => [e.category, e.action, e.label, e.value])).toEqual([
      ['Wishlist Action', 'Add', 'Add Item', 1],
    ]);
    // A tap on a product already added sends nothing either. The one request counted afterwards
    // therefore covers three taps: the add, the tap during it and this one.
    await controller.wishlistTap();
    expect(stub.to(WISHLIST)).toHaveLength(1);
  });

  it('an answer with another status shows nothing and leaves the heart outlined', async () => {
    const { controller, stub, state, platform } = await setup(signedIn);
    // Status 0 is a clear answer that nothing was added, so there is neither a success notice nor
    // an error.
    stub.on('POST', WISHLIST, { json: { request_status: 0 } });
    await controller.addToWishlist(0);
    expect(state).toMatchObject({ isInWishlist: false, wishlistLoading: false });
    expect(platform.notices).toEqual([]);
  });

  it('an add whose answer was not understood is found in the wishlist: added, and not sent again', async () => {
    const { controller, stub, state, platform } = await setup(signedIn);
    stub.on('POST', WISHLIST, { json: { request_status: 7 } });
    // The row holds this screen's product id, which shows that the add went through although its
    // answer, status 7, was not understood. Sending the POST again without looking first could add
    // the product twice.
    stub.on('GET', WISHLIST, { json: [{ item_id: 3, wishlist_id: 1, product_id: state.product.entity_id }] });
    await controller.addToWishlist(0);
    expect(stub.to(WISHLIST).filter((r) => r.method === 'POST')).toHaveLength(1);
    expect(state).toMatchObject({ isInWishlist: true, wishlistLoading: false });
    expect(platform.notices.map((n) => n.kind)).toEqual(['success']);
  });

  it("a refusal in the store's words is told as it stands and not tried again", async () => {
    const { controller, stub, platform } = await setup(signedIn);
    stub.on('POST', WISHLIST, { status: 429, json: { messages: { error: [{ code: 429, message: 'Too many requests.' }] } } });
    await controller.addToWishlist(0);
    // Counts requests of both methods: a refusal the store has put into words leads neither to a
    // retry nor to a lookup.
    expect(stub.to(WISHLIST)).toHaveLength(1);
    expect(platform.notices.map((n) => [n.kind, n.text])).toEqual([['error', 'Too many requests.']]);
  });

  it('gives up after the fourth failure with an error notice', async () => {
    const { controller, stub, state, platform } = await setup(signedIn);
    stub.on('POST', WISHLIST, 'network-error');
    await controller.addToWishlist(0);
    // Each lost answer is looked up in the wishlist (which fails too) before the next try.
    expect(stub.to(WISHLIST).filter((r) => r.method === 'POST')).toHaveLength(4);
    expect(state).toMatchObject({ isInWishlist: false, wishlistLoading: false });
    expect(platform.notices.map((n) => [n.kind, n.text])).toEqual([['error', 'Internal server error, try again.']]);
  });

  it('a new screen for the same product starts with the heart outlined', async () => {
    const { ctx, controller, stub } = await setup(signedIn);
    stub.on('POST', WISHLIST, { json: { request_status: 1 } });
    await controller.addToWishlist(0);
    // The mark belongs to one controller's state and is not kept in the context or on the product,
    // so a second controller made from the same context starts without it.
    expect(createProductController(ctx).state.isInWishlist).toBe(false);
  });
});

describe('sharing and adding to the cart', () => {
  it("shares a link that opens the product in the app, with the store's name", async () => {
    const { controller, platform, ctx, state } = await setup();
    await controller.share();
    const id = String(state.product.entity_id);
    expect(platform.shares).toEqual([
      {
        text: `Check out this product on ${ctx.settings.siteName} !`,
        title: ctx.settings.siteName,
        url: `https://www.zandoro.example/product/${id}`,
      },
    ]);
    // The link is one the app opens: the same product.
    expect(parseAppLink(platform.shares[0]!.url!, ctx.settings.siteAddress)).toEqual({ kind: 'product', id });
  });

  it("in a browser, shares the app's own page with the product's path in its fragment", async () => {
    const { controller, platform, state } = await setup();
    platform.links.state.ownAddress = 'http://127.0.0.1:8100/';
    await controller.share();
    expect(platform.shares[0]?.url).toBe(`http://127.0.0.1:8100/#/product/${String(state.product.entity_id)}`);
    expect(linkOfFragment(new URL(platform.shares[0]!.url!).hash)).toBe(`zandoro://product/${String(state.product.entity_id)}`);
  });

  it('"ADD TO CART" opens the dialog for this screen\'s product, with the details screen\'s failure texts', async () => {
    const { ctx, controller, stub, platform, state } = await setup();
    stub.on('POST', /\/cart\/action\//, { json: { request_status: 0 } });
    await controller.setProductOptions();
    const active = currentAddDialog(ctx)!;
    // toBe asks for the very same object, not an equal copy: the dialog works on the record this
    // screen shows.
    expect(active.dialog.state.product).toBe(state.product);
    expect(active.dialog.host).toBe('product');
    // The answer with request_status 0 is met here, when the item is added, and not when the
    // dialog opens. The host value 'product' marks the dialog as opened from the details screen.
    await active.addItem();
    expect(platform.notices.map((n) => n.text)).toEqual(['Internal server error, try again.']);
  });

  it('a wishlist item is prepared in place with the fields the dialog reads', () => {
    const item = { item_id: 3, product_id: 70, name: 'A', price: 'QAR20.00', qty: 2 };
    const prepared = initProductFromWishlist(item);
    // The item is changed and handed back, not copied, so the caller's row gains the fields too.
    // entity_id comes from product_id (70), not from item_id (3), which numbers the wishlist row.
    expect(prepared).toBe(item);
    expect(item).toMatchObject({ final_price_with_tax: 'QAR20.00', entity_id: 70 });
  });
});
