/*
 * Follows a customer session from the keys found in storage, through sign-in and the reading of
 * the customer's cart, to its end by Log Out or by the store's refusal of the credential. The
 * session lives in device storage, in the mirror at ctx.root and in the services, and the tests
 * compare these with each other. The mirror and the services change at once while storage is
 * written behind them, so session.flushed() is awaited before storage is read. Moves between
 * screens and calls to the store may finish later still, and are waited for with vi.waitFor.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestContext } from './support/context';
import { handOverQuote, readCartAfterSignIn, recordSignIn } from '../src/controllers/session';
import { localSignOut, refreshRootMirror, signOut } from '../src/controllers/signedOut';
import { withRetry } from '../src/controllers/retry';
import { cartRoutes } from '../src/services/cartProvider';
import { runStartupBlock } from '../src/app/startup';
import { createFetchStub } from './support/fetchStub';
import { GUEST_ID } from '../src/services/userService';
import { itemAt } from '../server/lists.ts';
import { installBack } from '../src/app/back';
import { leaveQuestionUp, setLeaveGuard } from '../src/app/leaveGuard';

const customer = {
  entity_id: 42,
  password_hash: 'tok-42',
  firstname: 'Mona',
  lastname: 'Ali',
  email: 'mona@example.com',
  request_status: 1,
};

describe('session states', () => {
  // Each row gives the stored keys, then the expected id and credential. Without the flag both are
  // those of a guest, whatever record is stored. With it they are judged separately: an unusable
  // id falls back to GUEST_ID while 'tok-42' is still returned, and an unusable credential leaves
  // the id at 42.
  it.each([
    ['first run', {}, GUEST_ID, undefined],
    ['guest with a cart', { cartId: 'q-1' }, GUEST_ID, undefined],
    ['signed in', { isLogged: true, user: customer }, 42, 'tok-42'],
    ['signed in with a cart', { isLogged: true, user: customer, cartId: 9 }, 42, 'tok-42'],
    // A provisional social profile stored before the server answered is not a customer yet.
    ['provisional social profile, not signed in', { user: { entity_id: 'fb-777', firstname: 'X' } }, GUEST_ID, undefined],
    ['signed out flag with a leftover record', { isLogged: false, user: customer }, GUEST_ID, undefined],
    // A kept record whose id or credential is no id or text names nobody.
    ['signed in, the kept id a record', { isLogged: true, user: { ...customer, entity_id: { id: 42 } } }, GUEST_ID, 'tok-42'],
    ['signed in, the kept credential a number', { isLogged: true, user: { ...customer, password_hash: 42 } }, 42, undefined],
  ])('%s', async (_, storage, id, hash) => {
    const { ctx } = await createTestContext({ storage });
    expect(ctx.services.userService.getId()).toBe(id);
    expect(ctx.services.userService.getHash()).toBe(hash);
  });

  it('gives an empty record and no flag on the first run', async () => {
    const { ctx } = await createTestContext();
    expect(ctx.services.userService.getUser()).toEqual({});
    // A flag that was never written reads as undefined, whereas a sign-out stores false.
    expect(ctx.services.userService.isLogged()).toBeUndefined();
    expect(ctx.services.cartProvider.getCartId()).toBeUndefined();
  });
});

describe('recording a sign-in', () => {
  it('sets the flag, drops the cart id, stores the answer and mirrors it at the root', async () => {
    // The stored preference is false on purpose: a sign-in that rewrote it, or took false for
    // missing, would show.
    const { ctx, platform } = await createTestContext({ storage: { cartId: 'guest-cart', pushNotification: false } });
    recordSignIn(ctx, customer);
    await ctx.session.flushed();
    expect(platform.storage.read('isLogged')).toBe(true);
    expect(platform.storage.read('cartId')).toBeUndefined();
    expect(platform.storage.read('user')).toEqual(customer);
    expect(platform.storage.read('pushNotification')).toBe(false);
    expect(ctx.root.isLogged).toBe(true);
    expect(ctx.root.user).toEqual(customer);
    expect(ctx.services.userService.getId()).toBe(42);
  });

  it('keeps the sequence order: the flag is set before the record is stored', async () => {
    const { ctx, platform } = await createTestContext();
    const order: string[] = [];
    // The original methods are bound before they are replaced. The wrappers below call them, so
    // the writes still take place.
    const set = platform.storage.set.bind(platform.storage);
    const remove = platform.storage.remove.bind(platform.storage);
    // The entry is logged when the write is called, not when it finishes, so the list shows the
    // order in which the session hands its writes to storage.
    platform.storage.set = async (key, value) => (order.push(`set ${key}`), set(key, value));
    platform.storage.remove = async (key) => (order.push(`remove ${key}`), remove(key));
    recordSignIn(ctx, customer);
    await ctx.session.flushed();
    expect(order).toEqual(['set isLogged', 'remove cartId', 'set user']);
  });
});

describe('local sign-out', () => {
  it('forgets the customer and the cart, keeps the push preference and zeroes the badge', async () => {
    const { ctx, platform } = await createTestContext({
      storage: { isLogged: true, user: customer, cartId: 5, pushNotification: true },
    });
    // The mirror and the badge are filled first, so that the null and the zero after the sign-out
    // are real changes and not starting values.
    refreshRootMirror(ctx);
    ctx.root.cartItemsCount = 3;
    localSignOut(ctx);
    await ctx.session.flushed();
    // The flag is stored as false, while the customer record and the cart id are removed
    // altogether.
    expect(platform.storage.read('isLogged')).toBe(false);
    expect(platform.storage.read('user')).toBeUndefined();
    expect(platform.storage.read('cartId')).toBeUndefined();
    expect(platform.storage.read('pushNotification')).toBe(true);
    expect(ctx.root).toMatchObject({ isLogged: false, user: null, cartItemsCount: 0 });
    expect(ctx.services.userService.getId()).toBe(GUEST_ID);
  });
});

describe('root mirror refresh', () => {
  it('takes the record only when signed in', async () => {
    const signedIn = await createTestContext({ storage: { isLogged: true, user: customer } });
    refreshRootMirror(signedIn.ctx);
    expect(signedIn.ctx.root).toMatchObject({ isLogged: true, user: customer });

    // A record stored without the flag must not reach the root, or the app would show a customer
    // who never signed in.
    const provisional = await createTestContext({ storage: { user: { entity_id: 'fb-1' } } });
    refreshRootMirror(provisional.ctx);
    expect(provisional.ctx.root).toMatchObject({ isLogged: false, user: null });
  });
});

describe("the customer's sign-out", () => {
  it('forgets the customer, the cart, the address holders and the cached account reads, and goes back to the start in one step', async () => {
    const stub = createFetchStub();
    stub.on('GET', /\/email\//, { json: customer });
    const { ctx, platform, frame } = await createTestContext({
      fetch: stub.fetch,
      storage: { isLogged: true, user: customer, cartId: 5, pushNotification: true },
    });
    refreshRootMirror(ctx);
    const { addressProvider, cartProvider, userService } = ctx.services;
    cartProvider.setCart({ request_status: 1, entity_id: 5, items_qty: 2 });
    addressProvider.setShippingAddress({ entity_id: 1 });
    addressProvider.setAddressBook([{ entity_id: 1 }, { entity_id: 2 }]);
    addressProvider.setAddress({ entity_id: 2 });
    // The sign-in read is a cached one. Awaiting its fresh answer puts an account entry in the
    // cache for the sign-out to clear.
    await userService.login('mona@example.com', 'secret1').fresh;
    // Three screens are stacked on the start page, so a single pop could not pass for the way
    // back.
    for (const name of ['views/cart', 'views/products', 'views/product_details'] as const) ctx.ui.innerNavigator.push(name);
    const moves: string[] = [];
    // Wraps each navigator operation to log it and still carry it out. The log shows the route
    // taken, which the final stack cannot: three pops would end on the same start page.
    for (const op of ['push', 'pop', 'replace', 'reset'] as const) {
      const original = ctx.ui.innerNavigator[op].bind(ctx.ui.innerNavigator) as (...args: unknown[]) => void;
      (ctx.ui.innerNavigator as unknown as Record<string, unknown>)[op] = (...args: unknown[]) => (
        moves.push(`${op} ${String(args[0] ?? '')}`),
        original(...args)
      );
    }

    signOut(ctx);
    await ctx.session.flushed();

    expect(platform.storage.read('user')).toBeUndefined();
    expect(platform.storage.read('cartId')).toBeUndefined();
    expect(platform.storage.read('isLogged')).toBe(false);
    expect(platform.storage.read('pushNotification')).toBe(true);
    expect(ctx.root).toMatchObject({ isLogged: false, user: null, cartItemsCount: 0 });
    expect(cartProvider.getCart()).toBeUndefined();
    expect([addressProvider.getShippingAddress(), addressProvider.getAddressBook(), addressProvider.getAddress()]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    // Asking for the same address and password again finds no kept copy, so the next person on
    // this phone is not answered from the last customer's data.
    expect(userService.login('mona@example.com', 'secret1').fromCopy).toBe(false);
    expect(frame.inner.state.entries.map((e) => e.name)).toEqual(['views/start']);
    expect(moves).toEqual(['reset views/start']);
    expect(platform.notices).toEqual([{ kind: 'info', text: 'Successfully logged out.', durationMs: 3000 }]);
    expect(platform.analytics.records).toContainEqual({
      kind: 'event',
      category: 'User connexion',
      action: 'User SignOut',
      label: 'Sign Out',
      value: 0,
    });
  });

  it('a cached account read answered after the sign-out is not kept', async () => {
    // The network answer is held back until the test releases it, so the sign-out falls between
    // the request and its answer.
    let answer!: (r: Response) => void;
    const pending = new Promise<Response>((resolve) => (answer = resolve));
    const { ctx } = await createTestContext({ fetch: () => pending, storage: { isLogged: true, user: customer } });
    const read = ctx.services.userService.login('mona@example.com', 'secret1');
    localSignOut(ctx);
    answer(new Response(JSON.stringify(customer)));
    await read.fresh;
    // Asked without a name, size() covers the cache as a whole. Dropping entries at sign-out is
    // not enough; an answer still under way must not put the account back afterwards.
    expect(ctx.cache.size()).toBe(0);
  });
});

describe('the cart after a sign-in', () => {
  it("is read by the customer's id alone and held when accepted", async () => {
    const stub = createFetchStub();
    // The quantity comes as the text '3.0000' and has to end up as the number 3 on the badge.
    stub.on('GET', '/api/rest/mobile/cart/42', { json: { request_status: 1, entity_id: 77, items_qty: '3.0000' } });
    const { ctx } = await createTestContext({ fetch: stub.fetch, storage: { cartId: 'guest-cart' } });
    recordSignIn(ctx, customer);
    await readCartAfterSignIn(ctx);
    // The credential is the only parameter. The stored guest cart id was dropped when the sign-in
    // was recorded and must not travel along.
    expect(Object.fromEntries(itemAt(stub.seen, 0).url.searchParams)).toEqual({ hash: 'tok-42' });
    expect(ctx.root.cartItemsCount).toBe(3);
    expect(ctx.services.cartProvider.getCart()?.entity_id).toBe(77);
  });

  // The two rows fail in different ways: the first is a well-formed answer that holds no accepted
  // cart, the second an error status.
  it.each([
    ['no valid cart', { json: { request_status: 0 } }],
    ['a failure', { status: 500, json: {} }],
  ])('leaves badge and held cart alone on %s', async (_, reply) => {
    const stub = createFetchStub();
    stub.on('GET', '/api/rest/mobile/cart/42', reply);
    const { ctx } = await createTestContext({ fetch: stub.fetch });
    recordSignIn(ctx, customer);
    ctx.root.cartItemsCount = 2;
    // The await is a check too: a 500 must not reject here, as the customer is already signed in
    // by this time.
    await readCartAfterSignIn(ctx);
    expect(ctx.root.cartItemsCount).toBe(2);
    expect(ctx.services.cartProvider.getCart()).toBeUndefined();
  });
});

describe('the cart id hand-over of a new account', () => {
  // A hand-over changes only the id of a cart already held. The badge stays at 4 in the first row,
  // an empty quote_id counts as none, and with no held cart nothing is created.
  it.each([
    ['a quote_id and a held cart', { quote_id: 'q-new' }, true, 'q-new'],
    ['no quote_id', {}, true, 'q-old'],
    ['an empty quote_id', { quote_id: '' }, true, 'q-old'],
    ['no held cart', { quote_id: 'q-new' }, false, undefined],
  ])('%s', async (_, answer, holding, entityId) => {
    const { ctx } = await createTestContext();
    const { cartProvider } = ctx.services;
    if (holding) cartProvider.setCart({ request_status: 1, entity_id: 'q-old', items_qty: 4 });
    ctx.root.cartItemsCount = holding ? 4 : 0;
    handOverQuote(ctx, { ...customer, ...answer });
    expect(cartProvider.getCart()?.entity_id).toBe(entityId);
    expect(ctx.root.cartItemsCount).toBe(holding ? 4 : 0);
  });
});

describe('a session the store ends', () => {
  const refused = { status: 401, json: { messages: { error: [{ code: 401, message: 'Please sign in again.' }] } } };

  // Starts each test with a signed-in customer on the orders screen, after the app's startup block
  // has run. The mirror is filled as well, so a later isLogged of false at the root is a change.
  async function signedIn() {
    const stub = createFetchStub();
    const test = await createTestContext({ fetch: stub.fetch, storage: { isLogged: true, user: customer, pushNotification: true } });
    runStartupBlock(test.ctx);
    refreshRootMirror(test.ctx);
    test.ctx.ui.innerNavigator.push('views/orders');
    return { ...test, stub };
  }

  // Turns the rejection into a plain value, so a test can go on to look at what the refusal did to
  // the session.
  const ordersOf = (ctx: Awaited<ReturnType<typeof signedIn>>['ctx'], hash: string) =>
    ctx.services.orderProvider.getOrders({ userid: 42, hash }).fresh.catch((error: unknown) => error);

  it('signs out with a notice and opens the sign-in screen, without a retry prompt', async () => {
    const { ctx, stub, platform, frame } = await signedIn();
    stub.on('GET', '/api/rest/mobile/orders/42', refused);
    // A failed read in withRetry would otherwise put the retry question. The empty list of dialogs
    // below shows that a refused credential ends the run without one, and the overlay is taken
    // down too.
    const outcome = await withRetry(ctx.ui, () => ctx.services.orderProvider.getOrders({ userid: 42, hash: 'tok-42' }).fresh, {
      wording: 'plain',
      overlay: 'loadingModal',
    });
    expect(outcome.ok).toBe(false);
    expect(platform.dialogs.calls).toEqual([]);
    expect(platform.overlays.current()).toBeNull();
    expect(ctx.root.isLogged).toBe(false);
    expect(ctx.services.userService.getHash()).toBeUndefined();
    expect(platform.notices.map((n) => [n.kind, n.text])).toEqual([['warning', 'Your session has ended. Please sign in again.']]);
    // Two navigators are involved: the sign-in screen opens on the main one, over the main page,
    // while the inner one goes back to its start page.
    await vi.waitFor(() => expect(frame.main.state.entries.map((e) => e.name)).toEqual(['views/mainPage', 'views/login']));
    expect(frame.inner.state.entries.map((e) => e.name)).toEqual(['views/start']);
    await ctx.session.flushed();
    expect(platform.storage.read('user')).toBeUndefined();
    expect(platform.storage.read('pushNotification')).toBe(true);
  });

  it("wins over the cart's question about unsent quantities: the question is put away and the sign-in screen opens", async () => {
    const { ctx, stub, platform, frame } = await signedIn();
    // The running app's Back, over a box that is the cart's question; closing it answers it as "Discard" would.
    let giveUp: (mayLeave: boolean) => void = () => undefined;
    // Stands for the question box on screen. The handlers given to installBack read it on each
    // call, so closing the box is seen at once.
    let boxOpen = false;
    installBack(
      ctx.ui,
      {
        overlayUp: () => false,
        boxOpen: () => boxOpen,
        // The box is marked closed before the question is answered. The answer is true, which
        // would normally let the waiting move to the products screen go ahead.
        closeBox: () => {
          boxOpen = false;
          giveUp(true);
        },
        dialogsOpen: () => 0,
        closeDialog: () => undefined,
      },
      platform.back,
    );
    ctx.ui.innerNavigator.push('views/cart');
    let seenWithdrawn: boolean | undefined;
    // The guard asks withdrawn() only once the answer is in, because the question may be put away
    // while it is still open. Asked at the start, it could not yet know. The resolver is kept in
    // giveUp, so closing the box settles this same promise.
    setLeaveGuard(ctx.ui.innerNavigator, {}, (withdrawn) => {
      boxOpen = true;
      return new Promise<boolean>((resolve) => (giveUp = resolve)).then((mayLeave) => {
        seenWithdrawn = withdrawn();
        return mayLeave;
      });
    });
    // The shopper taps another screen: the cart asks, and the question stays up.
    ctx.ui.innerNavigator.push('views/products');
    // The move to the products screen is now on hold: the question is up and nothing has answered
    // it.
    expect([leaveQuestionUp(), boxOpen]).toEqual([true, true]);
    stub.on('GET', '/api/rest/mobile/orders/42', refused);
    // The refusal arrives while the question is still open, and ending the session has to get past
    // a guard that has not answered.
    await ordersOf(ctx, 'tok-42');
    await vi.waitFor(() => expect(frame.main.state.entries.map((e) => e.name)).toEqual(['views/mainPage', 'views/login']));
    expect(frame.inner.state.entries.map((e) => e.name)).toEqual(['views/start']);
    expect(boxOpen).toBe(false);
    // The guard's answer passes through a chain of promises, so the question may count as up for a
    // moment after its box has closed.
    await vi.waitFor(() => expect(leaveQuestionUp()).toBe(false));
    // Put away, not answered: the tapped screen never opens, and the shopper was told why they left.
    expect(seenWithdrawn).toBe(true);
    // Looked at again after the question has settled, since a held move let through by the true
    // answer would show only now.
    expect(frame.inner.state.entries.map((e) => e.name)).toEqual(['views/start']);
    expect(platform.notices.map((n) => n.text)).toEqual(['Your session has ended. Please sign in again.']);
  });

  it('changes nothing for a credential that is no longer the current one, or a refusal of another kind', async () => {
    const { ctx, stub, platform } = await signedIn();
    // The old credential gets the 401 that ends a session, but it is not the one in use; the
    // current credential gets a 403, which is a different refusal. Ending the session on the first
    // would sign out a customer because of a late answer to an earlier sign-in.
    stub.on('GET', '/api/rest/mobile/orders/42', (request) =>
      request.url.searchParams.get('hash') === 'tok-old' ? refused : { status: 403 },
    );
    await ordersOf(ctx, 'tok-old');
    await ordersOf(ctx, 'tok-42');
    expect(ctx.root.isLogged).toBe(true);
    expect(ctx.services.userService.getHash()).toBe('tok-42');
    expect(platform.notices).toEqual([]);
  });

  it('takes a cart route’s refusal of the credential (-1) as the end of the session too, and a guest’s as nothing', async () => {
    const { ctx, stub, platform, frame } = await signedIn();
    // The cart routes report a refused credential in the body, as request_status -1, and not with
    // a 401 as the orders route does.
    stub.on('PUT', '/api/rest/mobile/cart/42', { json: { request_status: -1 } });
    stub.on('PUT', '/api/rest/mobile/cart/zandoro_guest', { json: { request_status: -1 } });
    // The guest call carries no hash, so there is no credential to refuse and the same -1 must
    // leave the signed-in customer alone.
    await ctx.api.send(cartRoutes.change, { userid: 'zandoro_guest' }, { cart_item: {} });
    expect(ctx.root.isLogged).toBe(true);
    await ctx.api.send(cartRoutes.change, { userid: 42, hash: 'tok-42' }, { cart_item: {} });
    expect(ctx.root.isLogged).toBe(false);
    expect(platform.notices.map((n) => n.text)).toEqual(['Your session has ended. Please sign in again.']);
    await vi.waitFor(() => expect(frame.main.state.entries.map((e) => e.name)).toEqual(['views/mainPage', 'views/login']));
  });

  it('tells the store at Log Out, and signs out all the same when the store has no such route', async () => {
    const { ctx, stub, platform } = await signedIn();
    signOut(ctx);
    // Read straight after the call: the local sign-out does not wait for the store to answer.
    expect(ctx.root.isLogged).toBe(false);
    await vi.waitFor(() => expect(stub.seen.filter((r) => r.method === 'DELETE')).toHaveLength(1));
    const [ending] = stub.seen.filter((r) => r.method === 'DELETE');
    expect(ending!.url.pathname).toBe('/api/rest/mobile/session/42');
    // The credential goes to the store although the phone forgets it in the same step, so it has
    // to be taken before the session is cleared.
    expect(Object.fromEntries(ending!.url.searchParams)).toEqual({ hash: 'tok-42' });
    // The stub answers 404: nothing more is said than the sign-out's own notice.
    await Promise.resolve();
    expect(platform.notices.map((n) => n.text)).toEqual(['Successfully logged out.']);
    expect(platform.dialogs.calls).toEqual([]);
  });
});

describe('invoice files at sign-out', () => {
  it('deletes the invoices the customer downloaded', async () => {
    const { ctx, platform } = await createTestContext({ storage: { isLogged: true, user: customer } });
    // Two files are kept, so deleting only one of them would not pass.
    for (const name of ['invoice_100000001.pdf', 'invoice_100000005.pdf']) platform.files.kept.set(name, 'x');
    localSignOut(ctx);
    // The files may still be on their way out when localSignOut returns, so the test waits for the
    // folder to become empty.
    await vi.waitFor(() => expect([...platform.files.kept.keys()]).toEqual([]));
  });
});
