import { shallowReactive } from 'vue';
import type { AppContext } from '../app/context';
import type { ProductRecord } from '../model/records';

/** The home screen's strip of recently opened products shows once the phone remembers this many. */
const RECENT_STRIP_MIN = 2;

/**
 * The strip of products recently opened on this phone. Each showing reads every remembered product from the
 * store, waiting for its answer, so that a price or stock shown there is never an old one; a product the
 * store no longer answers for is left out.
 */
export function createRecentlyViewedController(ctx: AppContext) {
  const { recentlyViewed, productProvider } = ctx.services;
  const state = shallowReactive({
    /** The products to show, newest first; empty until read, and while fewer than two are remembered. */
    products: [] as ProductRecord[],
    /** How many the strip waits for: its placeholders keep their room meanwhile. */
    pending: 0,
  });
  let run = 0;

  async function load(): Promise<void> {
    const ids = recentlyViewed.ids();
    const mine = ++run;
    if (ids.length < RECENT_STRIP_MIN) {
      state.products = [];
      state.pending = 0;
      return;
    }
    if (state.products.length === 0) state.pending = ids.length;
    const answers = await Promise.all(ids.map((id) => productProvider.fetchProduct(id).fresh.catch(() => null)));
    // A later showing started its own reads meanwhile: its answers are the ones to show.
    if (mine !== run) return;
    const products = answers.filter((answer): answer is ProductRecord => answer !== null);
    state.products = products.length >= RECENT_STRIP_MIN ? products : [];
    state.pending = 0;
  }

  /** Opens a product of the strip with the record just read: no further read. */
  function open(product: ProductRecord) {
    productProvider.setProduct(product);
    ctx.ui.innerNavigator.push('views/product_details');
  }

  return { state, load, open };
}
