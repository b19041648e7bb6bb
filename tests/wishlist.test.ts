/*
 * Drives the wishlist controller against a stubbed store and checks four flows: loading the list,
 * sending edited comments, removing or clearing entries, and moving an entry into the cart. Each
 * test starts from screen(), which loads the list, and then registers the store's answer for the
 * write it is about to trigger. Button presses are queued before the controller call, because the
 * call awaits its dialogs itself and a test cannot step in between. What happened is then read
 * from the controller's state, the recorded requests, the dialogs and notices, and the analytics
 * events.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from './support/context';
import { createFetchStub } from './support/fetchStub';
import { signedIn } from './support/cartBuilders';
import { createWishlistController, WISHLIST_TEXTS } from '../src/controllers/wishlistController';
import { currentAddDialog } from '../src/controllers/addToCart';
import type { WishlistItem } from '../src/model/records';

const LIST = '/api/rest/mobile/wishlist/action/42';
/**
 * Updates (PUT) and removals (DELETE) share this path, so a test that wants only one of them has
 * to tell them apart by method.
 */
const CHANGE = '/api/rest/mobile/wishlist/42';
const ADD = '/api/rest/mobile/cart/action/42';
/**
 * The two prompts differ only in their opening words. A failed removal asks this plain one, a
 * failed comment update asks the titled one below, with the title "Error".
 */
const PLAIN_RETRY = 'Connection error occurred. Try again?';
const TITLED_RETRY = 'A connection error occurred. Try again?';

/**
 * Derives the product id from the entry id, so entry(1) is product 101 and entry(5) is product
 * 105, which shows up any mix-up of the two ids. The overrides are spread last and win over the
 * defaults.
 */
function entry(id: number, fields: Partial<WishlistItem> = {}): WishlistItem {
  return {
    item_id: id,
    wishlist_id: 7,
    product_id: 100 + id,
    name: `Product ${id}`,
    thumbnail: `http://store.test/img/${id}.svg`,
    qty: 1,
    price: 'QAR10.00',
    options: { options: [] },
    description: '',
    has_custom_options: 0,
    custom_options: [],
    ...fields,
  };
}

/**
 * Passing {} as the storage gives a visitor who is not signed in. The default list has the ids 1,
 * 2 and 3, so index and id differ by one in the tests below.
 */
async function screen(list: WishlistItem[] = [entry(1), entry(2), entry(3)], storage: Record<string, unknown> = signedIn) {
  const stub = createFetchStub();
  const test = await createTestContext({ fetch: stub.fetch, storage });
  // Must be registered before getWishlist() runs below. A test that needs a different list later
  // registers the same route again.
  stub.on('GET', LIST, { json: list });
  // Puts a wishlist page on the inner navigator. The cart tests compare the key of this page
  // before and after an add to see whether it was replaced.
  test.ctx.ui.innerNavigator.push('views/wishlist');
  const wishlistController = createWishlistController(test.ctx);
  await wishlistController.getWishlist();
  return { ...test, stub, wishlistController };
}

/**
 * Imitates typing a comment: the text is written into the held entry first, then setUpdated marks
 * that entry as changed. The position is a list index, not an id, so position 2 edits the entry
 * with id 3.
 */
function comment(c: ReturnType<typeof createWishlistController>, at: number, text: string) {
  const item = c.state.wishlist![at]!;
  item.description = text;
  c.setUpdated(item);
}

/**
 * Gives one array of items per PUT, in sending order. A failed try counts too, so one update that
 * was retried once yields two arrays.
 */
const sentItems = (stub: ReturnType<typeof createFetchStub>) =>
  stub
    .to(CHANGE)
    .filter((r) => r.method === 'PUT')
    .map((r) => JSON.parse(r.body!).items);
/**
 * An entry that was never edited may have no mark at all, so a missing one is read as 0 to keep
 * the comparisons simple.
 */
const marks = (c: ReturnType<typeof createWishlistController>) => c.state.wishlist!.map((i) => i.isUpdated ?? 0);

describe('reading the wishlist', () => {
  it('holds the entries prepared for the dialog and records the screen view', async () => {
    const { wishlistController, platform, stub } = await screen();
    expect(wishlistController.state.wishlist).toHaveLength(3);
    // Neither field is set by entry(); loading adds them. The price is taken over as
    // final_price_with_tax and product_id 101 as entity_id, the names the add dialog works with.
    expect(wishlistController.state.wishlist![0]).toMatchObject({ final_price_with_tax: 'QAR10.00', entity_id: 101 });
    expect(platform.analytics.views()).toEqual(['User wishlist']);
    expect(stub.to(LIST)[0]!.url.searchParams.get('hash')).toBe('token-42');
  });

  it('is empty without a request while nobody is signed in', async () => {
    const { wishlistController, stub } = await screen([], {});
    expect(wishlistController.state.wishlist).toEqual([]);
    // The list route was registered all the same, so an empty record shows that no request was
    // made, not that one failed.
    expect(stub.seen).toEqual([]);
  });
});

describe('sending the changed comments', () => {
  it('with nothing changed shows the "Info" box and sends nothing', async () => {
    const { wishlistController, stub, platform } = await screen();
    expect(await wishlistController.updateWishlist()).toBe('nothing');
    expect(platform.dialogs.calls).toEqual([
      { kind: 'alert', message: 'No items to update.', options: { title: 'Info', buttonLabel: 'OK' } },
    ]);
    expect(stub.to(CHANGE)).toEqual([]);
  });

  it('sends each changed entry once and whole, in list order, and then no entry counts as changed', async () => {
    const { wishlistController, stub, platform } = await screen();
    // Edited out of list order and with one entry edited twice. The body must still hold entry 1
    // once, with its last text, followed by entry 3.
    comment(wishlistController, 2, 'b');
    comment(wishlistController, 0, 'a');
    comment(wishlistController, 0, 'a, again');
    stub.on('PUT', CHANGE, { json: { request_status: 1 } });
    expect(await wishlistController.updateWishlist()).toBe('updated');
    const [items] = sentItems(stub);
    expect(items.map((i: WishlistItem) => [i.item_id, i.description, i.isUpdated])).toEqual([
      [1, 'a, again', 1],
      [3, 'b', 1],
    ]);
    // Entries go out whole, including the fields that loading added, and not just as an id with a
    // comment.
    expect(items[0]).toMatchObject({ wishlist_id: 7, product_id: 101, final_price_with_tax: 'QAR10.00', entity_id: 101 });
    expect(platform.notices.map((n) => [n.kind, n.text])).toEqual([['success', 'The Wishlist was updated successfully.']]);
    expect(platform.analytics.events()).toContainEqual({
      kind: 'event',
      category: 'Wishlist Action',
      action: 'Edit',
      label: 'Update wishlist',
      value: 1,
    });
    expect(marks(wishlistController)).toEqual([0, 0, 0]);
    expect(wishlistController.state.wishlistUpdated).toBe(false);
  });

  it('on -2 lists the short products and counts nothing as changed', async () => {
    const { wishlistController, stub, platform } = await screen();
    comment(wishlistController, 1, 'two please');
    // "Product 9" is not in the loaded list, which shows that the names in the alert come from the
    // store's answer and are not looked up locally.
    stub.on('PUT', CHANGE, { json: { request_status: -2, items: [{ product_name: 'Product 2' }, { product_name: 'Product 9' }] } });
    expect(await wishlistController.updateWishlist()).toBe('shortStock');
    expect(platform.dialogs.calls.at(-1)).toEqual({
      kind: 'alert',
      message: [WISHLIST_TEXTS.shortStock, { bullets: ['Product 2', 'Product 9'] }],
      options: undefined,
    });
    // The -2 answer drops the marks, although the update was not a success. Any other refusal
    // keeps them, as the next test shows.
    expect(marks(wishlistController)).toEqual([0, 0, 0]);
    expect(wishlistController.state.wishlistUpdated).toBe(false);
  });

  it('refused otherwise, keeps the marks so that the next "Update" sends the typed comments again', async () => {
    const { wishlistController, stub, platform } = await screen();
    comment(wishlistController, 1, 'keep me');
    stub.on('PUT', CHANGE, { json: { request_status: 0 } });
    expect(await wishlistController.updateWishlist()).toBe('refused');
    expect(platform.notices.map((n) => [n.kind, n.text])).toEqual([['error', 'Internal server error, try again later.']]);
    expect(marks(wishlistController)).toEqual([0, 1, 0]);
    expect(wishlistController.state.wishlistUpdated).toBe(true);
    // Replaces the refusal registered above, so the second update succeeds without any new edit in
    // between.
    stub.on('PUT', CHANGE, { json: { request_status: 1 } });
    expect(await wishlistController.updateWishlist()).toBe('updated');
    // Both PUTs carry the same comment: the refused one and the one repeated from the kept mark.
    expect(sentItems(stub).map((items) => items.map((i: WishlistItem) => i.description))).toEqual([['keep me'], ['keep me']]);
  });

  it('asks the titled prompt on a failure; giving up keeps the marks', async () => {
    const { wishlistController, stub, platform } = await screen();
    comment(wishlistController, 0, 'x');
    stub.on('PUT', CHANGE, 'network-error');
    // 1 presses "try again" and 0 gives up. The first failure is followed by a resend, the second
    // ends the sequence, which makes two prompts and two PUTs.
    platform.dialogs.confirmAnswers.push(1, 0);
    expect(await wishlistController.updateWishlist()).toBe('gaveUp');
    expect(platform.dialogs.calls.map((c) => [c.message, c.kind === 'confirm' ? c.options?.title : undefined])).toEqual([
      [TITLED_RETRY, 'Error'],
      [TITLED_RETRY, 'Error'],
    ]);
    expect(sentItems(stub)).toHaveLength(2);
    // The typed comment is still marked after giving up, so a later update can send it.
    expect(marks(wishlistController)).toEqual([1, 0, 0]);
  });
});

describe('removing and clearing', () => {
  it('removes one entry after the confirmation, keeping the others in place with their marks', async () => {
    const { wishlistController, stub, platform } = await screen();
    // Marks the entry with id 3, which moves from index 2 to index 1 when entry 2 is removed. The
    // mark has to move with it, hence [0, 1] below.
    comment(wishlistController, 2, 'mine');
    platform.dialogs.confirmAnswers.push(1);
    stub.on('DELETE', CHANGE, { json: { request_status: 1 } });
    await wishlistController.deleteItem(wishlistController.state.wishlist![1]!);
    expect(platform.dialogs.calls[0]).toMatchObject({ kind: 'confirm', message: 'Are you sure you want to delete this item?' });
    expect(wishlistController.state.wishlist!.map((i) => i.item_id)).toEqual([1, 3]);
    expect(marks(wishlistController)).toEqual([0, 1]);
    // Query values are strings, so the numeric id 2 is compared as '2'.
    expect(Object.fromEntries(stub.to(CHANGE)[0]!.url.searchParams)).toEqual({ hash: 'token-42', item_id: '2' });
    expect(platform.analytics.events()).toContainEqual({
      kind: 'event',
      category: 'Wishlist Action',
      action: 'Edit',
      label: 'Remove Item',
      value: 1,
    });
  });

  it('a refused removal leaves the list as it was, without a message, and still counts the event', async () => {
    const { wishlistController, stub, platform } = await screen();
    platform.dialogs.confirmAnswers.push(1);
    stub.on('DELETE', CHANGE, { json: { request_status: 0 } });
    await wishlistController.deleteItem(wishlistController.state.wishlist![0]!);
    expect(wishlistController.state.wishlist).toHaveLength(3);
    expect(platform.notices).toEqual([]);
    // The event is recorded although the store refused, so it counts attempts at removal and not
    // completed ones.
    expect(platform.analytics.events().map((e) => (e as { label?: string }).label)).toEqual(['Remove Item']);
  });

  it('a retry of a removal asks for the confirmation again', async () => {
    const { wishlistController, stub, platform } = await screen();
    stub.on('DELETE', CHANGE, { status: 500, json: { messages: { error: [{ code: 500, message: 'x' }] } } });
    // Read in order: confirm the removal, try again, confirm once more, give up. The confirmation
    // is part of every try, so a resend never follows from the retry prompt alone.
    platform.dialogs.confirmAnswers.push(1, 1, 1, 0);
    await wishlistController.deleteItem(wishlistController.state.wishlist![0]!);
    expect(platform.dialogs.calls.map((c) => c.message)).toEqual([
      WISHLIST_TEXTS.confirmDelete,
      PLAIN_RETRY,
      WISHLIST_TEXTS.confirmDelete,
      PLAIN_RETRY,
    ]);
    expect(wishlistController.state.wishlist).toHaveLength(3);
  });

  it('a removal whose answer was lost is found done on the wishlist', async () => {
    const { wishlistController, stub, platform } = await screen();
    stub.on('DELETE', CHANGE, 'network-error');
    // Registered after screen() has loaded all three entries, so only the look-up after the lost
    // answer sees a list without entry 1.
    stub.on('GET', LIST, { json: [entry(2), entry(3)] });
    // Only the confirmation is answered. The look-up settles the removal, so no retry prompt may
    // appear.
    platform.dialogs.confirmAnswers.push(1);
    await wishlistController.deleteItem(wishlistController.state.wishlist![0]!);
    expect(platform.dialogs.calls.map((c) => c.message)).toEqual([WISHLIST_TEXTS.confirmDelete]);
    expect(wishlistController.state.wishlist!.map((i) => i.item_id)).toEqual([2, 3]);
  });

  it('a removal whose lost try reached the store late is found done when the retry is refused', async () => {
    const { wishlistController, stub, platform } = await screen();
    let tries = 0;
    stub.on('DELETE', CHANGE, () =>
      tries++ === 0 ? 'network-error' : { status: 404, json: { messages: { error: [{ code: 404, message: 'No such wishlist item.' }] } } },
    );
    // The entry is still there when the lost try is looked into, gone by the time of the retry.
    let reads = 0;
    // The counter starts after the load in screen(). The first look-up still lists entry 1 and so
    // leads to the retry prompt; from the second read on the entry is gone and the removal counts
    // as done.
    stub.on('GET', LIST, () => ({ json: reads++ === 0 ? [entry(1), entry(2), entry(3)] : [entry(2), entry(3)] }));
    platform.dialogs.confirmAnswers.push(1, 1, 1);
    await wishlistController.deleteItem(wishlistController.state.wishlist![0]!);
    // No alert with the store's 404 text is in this list: the shopper wanted the entry gone, and
    // it is.
    expect(platform.dialogs.calls.map((c) => c.message)).toEqual([WISHLIST_TEXTS.confirmDelete, PLAIN_RETRY, WISHLIST_TEXTS.confirmDelete]);
    expect(wishlistController.state.wishlist!.map((i) => i.item_id)).toEqual([2, 3]);
  });

  it('clears with the literal "all" and the first entry\'s wishlist id', async () => {
    // The two entries carry different wishlist ids so that the request shows which one is used:
    // 12, from the first entry.
    const { wishlistController, stub, platform } = await screen([entry(1, { wishlist_id: 12 }), entry(2, { wishlist_id: 13 })]);
    platform.dialogs.confirmAnswers.push(1);
    stub.on('DELETE', CHANGE, { json: { request_status: 1 } });
    await wishlistController.clearWishlist();
    expect(platform.dialogs.calls[0]).toMatchObject({ kind: 'confirm', message: 'Are you sure you want to clear the wishlist?' });
    expect(Object.fromEntries(stub.to(CHANGE)[0]!.url.searchParams)).toEqual({ hash: 'token-42', item_id: 'all', wishlist_id: '12' });
    expect(wishlistController.state.wishlist).toEqual([]);
    expect(platform.analytics.events()).toContainEqual({
      kind: 'event',
      category: 'Wishlist Action',
      action: 'Edit',
      label: 'Clear Wishlist',
      value: 1,
    });
  });

  it('clearing an empty list does nothing', async () => {
    // No button press is queued. With nothing to clear, even the confirmation is skipped.
    const { wishlistController, stub, platform } = await screen([]);
    await wishlistController.clearWishlist();
    expect(platform.dialogs.calls).toEqual([]);
    expect(stub.to(CHANGE)).toEqual([]);
  });
});

describe('moving an entry into the cart', () => {
  it('opens the dialog at the entry quantity, sends wishlist_item_id and reads a fresh wishlist page after a success', async () => {
    // The amount has a currency prefix and a thousands separator. The dialog drops the prefix and
    // keeps the separator, so 'QAR1,250.00' becomes '1,250.00'.
    const { wishlistController, stub, ctx, frame } = await screen([entry(1), entry(5, { qty: 3, price: 'QAR1,250.00' })]);
    const item = wishlistController.state.wishlist![1]!;
    await wishlistController.setProductOptions(item);
    const active = currentAddDialog(ctx)!;
    expect(active.dialog.state.qty).toBe(3);
    expect(active.dialog.state.currentPrice).toBe('1,250.00');
    expect(item.entity_id).toBe(105);
    const before = frame.inner.state.entries.at(-1)!.key;
    stub.on('POST', ADD, { json: { request_status: 1, entity_id: 'q-new' } });
    expect(await active.addItem()).toBe('added');
    // Here items is a single object, unlike the array in the wishlist update. wishlist_item_id
    // tells the store which entry the product came from.
    expect(JSON.parse(stub.to(ADD)[0]!.body!).items).toEqual({ product_id: 105, wishlist_item_id: 5, qty: 3, options: [] });
    const top = frame.inner.state.entries.at(-1)!;
    expect(top.name).toBe('views/wishlist');
    // Same page name but another key: the old page was replaced by a new one, which reads the list
    // again, instead of being kept with the moved entry on it.
    expect(top.key).not.toBe(before);
    expect(top.animation).toBe('none');
    expect(ctx.root.cartItemsCount).toBe(3);
  });

  it("a refused add keeps the wishlist page and tells the row host's text", async () => {
    const { wishlistController, stub, ctx, frame, platform } = await screen([entry(1)]);
    await wishlistController.setProductOptions(wishlistController.state.wishlist![0]!);
    const before = frame.inner.state.entries.at(-1)!.key;
    stub.on('POST', ADD, { json: { request_status: 0 } });
    expect(await currentAddDialog(ctx)!.addItem()).toBe('refused');
    // The same key means that the page was not replaced, so the entry stays in view after the
    // refusal.
    expect(frame.inner.state.entries.at(-1)!.key).toBe(before);
    // This wording lacks the "later" of the refused comment update; the two flows have separate
    // texts.
    expect(platform.notices.map((n) => n.text)).toEqual(['Internal server error, try again.']);
  });
});
