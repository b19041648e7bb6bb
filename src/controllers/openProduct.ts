import type { AppContext } from '../app/context';
import type { CachedRead } from '../services/cache';
import type { Id, ProductRecord } from '../model/records';
import { refreshRecord } from './freshAnswer';
import { withRetry, type RetryWording } from './retry';

/** A failure that is not asked about: a refusal is told in the store's words, anything else by `untold`. */
export interface UnaskedFailure {
  untold: () => Promise<void>;
}

/**
 * Reads a product (a stored copy of this run will do), holds it for the details screen and pushes that
 * screen on the inner stack, under the loading overlay and behind the retry prompt. Resolves to the product
 * when the screen was opened, or `null` when the shopper gave up. With an `UnaskedFailure` a failure is not
 * asked about: it is told once (the store's refusal in its words, any other failure by the caller's `untold`)
 * and resolves to `null`.
 */
export async function openProductDetails(
  ctx: AppContext,
  productId: Id,
  wording: RetryWording | UnaskedFailure,
): Promise<ProductRecord | null> {
  const { productProvider } = ctx.services;
  const unasked = typeof wording === 'object' ? wording : null;
  let read: CachedRead<ProductRecord> | undefined;
  const outcome = await withRetry(ctx.ui, () => (read = productProvider.fetchProduct(productId)).cached, {
    wording: unasked ? 'plain' : (wording as RetryWording),
    overlay: 'loadingModal',
    stillWanted: unasked ? () => false : undefined,
  });
  if (!outcome.ok) {
    if (unasked && outcome.refused === undefined) await unasked.untold();
    return null;
  }
  const product = outcome.value;
  productProvider.setProduct(product);
  ctx.ui.innerNavigator.push('views/product_details');
  // Opened with the stored copy of this run: the store's answer, when it comes, is drawn on the details
  // screen (price, stock) in the very record it shows.
  if (read?.fromCopy) void read.update.then((answer) => answer && refreshRecord(product, answer));
  return product;
}
