/*
 * Checks the list of recently opened product ids kept in device storage, and the home strip built
 * from it. The first group works on the ids alone: their order and limit, the reading of malformed
 * values, which screen records a product, and removal at sign-out. The second group runs the strip
 * controller against a test store with a database, so the stored ids become product records
 * through real reads. Storage is written behind the service, so tests await session.flushed()
 * before they read storage, while ids() can be asked at once.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from './support/context';
import { storeContextsClosedAfterEach } from './support/store';
import { contextOf } from '../server/app';
import { localSignOut } from '../src/controllers/signedOut';
import { createProductController } from '../src/controllers/productController';
import { createRecentlyViewedController } from '../src/controllers/recentlyViewedController';
import { RECENT_LIMIT } from '../src/services/recentlyViewed';
import type { ProductRecord } from '../src/model/records';

const KEY = 'zandoro.recentlyViewed';
const product = (id: number): ProductRecord => ({ entity_id: id, name: `Product ${id}` });

describe('products recently opened on this phone', () => {
  it('puts the newest first, moves a product opened again to the front, and keeps at most the limit', async () => {
    const { ctx, platform } = await createTestContext();
    const recent = ctx.services.recentlyViewed;
    // The expected front of 10, 25, 24 only fits a limit of 20: opening 1 to 25 keeps 25 down to
    // 6, so 5 is the newest id pushed out. Opening 10 again then moves it to the front without
    // costing another id its place.
    for (let id = 1; id <= RECENT_LIMIT + 5; id++) recent.viewed(id);
    recent.viewed(10);
    await ctx.session.flushed();
    const stored = platform.storage.read(KEY) as number[];
    expect(stored).toHaveLength(RECENT_LIMIT);
    expect(stored.slice(0, 3)).toEqual([10, 25, 24]);
    expect(stored.filter((id) => id === 10)).toHaveLength(1);
    expect(stored).not.toContain(5);
  });

  // In the second row the record, the empty text and the null are dropped and the repeated 3 is
  // kept once. The text '7' stays a text; it is not turned into a number.
  it.each([
    ['not a list', 'oops', []],
    ['a list with records, blanks and repeats', [3, { entity_id: 4 }, '', 3, '7', null], [3, '7']],
  ])('reads a stored value it did not write as no products (%s)', async (_, value, ids) => {
    const { ctx } = await createTestContext({ storage: { [KEY]: value } });
    expect(ctx.services.recentlyViewed.ids()).toEqual(ids);
  });

  it('is written by opening the details screen, not by preparing a wishlist row', async () => {
    const { ctx } = await createTestContext();
    // Creating the controller without a host already records the product, with no further call.
    // The wishlist creates the same controller for its rows, so without the host check every
    // listed product would count as opened.
    createProductController(ctx, product(7));
    createProductController(ctx, product(8), { host: 'wishlist' });
    expect(ctx.services.recentlyViewed.ids()).toEqual([7]);
  });

  it('is forgotten at sign-out, and kept apart from the persistent keys', async () => {
    const { ctx, platform } = await createTestContext({
      storage: { isLogged: true, user: { entity_id: 1, password_hash: 'h' }, pushNotification: true },
    });
    ctx.services.recentlyViewed.viewed(1);
    ctx.services.recentlyViewed.viewed(2);
    await ctx.session.flushed();
    expect(platform.storage.read(KEY)).toEqual([2, 1]);
    localSignOut(ctx);
    await ctx.session.flushed();
    expect(platform.storage.read(KEY)).toBeUndefined();
    expect(ctx.services.recentlyViewed.ids()).toEqual([]);
    expect(platform.storage.read('pushNotification')).toBe(true);
  });
});

describe('the home strip of recently opened products', () => {
  const storeContext = storeContextsClosedAfterEach();

  it('shows nothing and reads nothing for fewer than two products', async () => {
    const test = await storeContext({ storage: { [KEY]: [1] } });
    const strip = createRecentlyViewedController(test.ctx);
    await strip.load();
    expect(strip.state.products).toEqual([]);
    expect(strip.state.pending).toBe(0);
  });

  it('reads every product from the store, newest first, and leaves out one the store no longer has', async () => {
    const test = await storeContext({ storage: { [KEY]: [95, 99999, 1] } });
    const strip = createRecentlyViewedController(test.ctx);
    const loading = strip.load();
    // The count rises before load() first yields, one for each stored id, including 99999, which
    // the store will not find.
    expect(strip.state.pending).toBe(3);
    await loading;
    expect(strip.state.products.map((p) => p.entity_id)).toEqual([95, 1]);
    expect(strip.state.products[0]?.final_price_with_tax).toBe('QAR139.00');
    expect(strip.state.pending).toBe(0);
  });

  it('reads afresh at every showing: a price changed since is the one shown', async () => {
    const test = await storeContext({ storage: { [KEY]: [95, 1] } });
    const strip = createRecentlyViewedController(test.ctx);
    await strip.load();
    expect(strip.state.products[0]?.final_price_with_tax).toBe('QAR139.00');
    // The price column holds hundredths, so 12900 is shown as QAR129.00. The row is changed
    // directly in the store's database; a strip that reused its first answer would still show
    // QAR139.00.
    contextOf(test.store).db.prepare('UPDATE products SET price = 12900 WHERE id = 95').run();
    await strip.load();
    expect(strip.state.products[0]?.final_price_with_tax).toBe('QAR129.00');
    // Opening hands the record to the product provider and shows the details screen; the second
    // entry of the strip is product 1.
    strip.open(strip.state.products[1]!);
    expect(test.ctx.services.productProvider.getProduct()?.entity_id).toBe(1);
    expect(test.ctx.ui.innerNavigator.top()?.name).toBe('views/product_details');
  });
});
