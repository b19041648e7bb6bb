import type { AppContext } from '../app/context';
import type { CachedRead } from '../services/cache';
import type { Id, ProductRecord } from '../model/records';
import { refreshRecord } from './freshAnswer';
import { withRetry, type RetryWording } from './retry';

/**
 * Reads a product (a stored copy of this run will do), holds it for the details screen and pushes that
 * screen on the inner stack, under the loading overlay and behind the retry prompt. Resolves to the product
 * when the screen was opened, or `null` when the shopper gave up. With the wording `null` a failure is not
 * asked about: it resolves to `null` at once, for a caller that says something of its own.
 */
export async function openProductDetails(ctx: AppContext, productId: Id, wording: RetryWording | null): Promise<ProductRecord | null> {
  const { productProvider } = ctx.services;
  let read: CachedRead<ProductRecord> | undefined;
  const outcome = await withRetry(ctx.ui, () => (read = productProvider.fetchProduct(productId)).cached, {
    wording: wording ?? 'plain',
    overlay: 'loadingModal',
    stillWanted: wording === null ? () => false : undefined,
  });
  if (!outcome.ok) return null;
  const product = outcome.value;
  productProvider.setProduct(product);
  ctx.ui.innerNavigator.push('views/product_details');
  // Opened with the stored copy of this run: the store's answer, when it comes, is drawn on the details
  // screen (price, stock) in the very record it shows.
  if (read?.fromCopy) void read.update.then((answer) => answer && refreshRecord(product, answer));
  return product;
}
