import type { AppContext } from '../app/context';
import type { Id, ProductRecord } from '../services/records';
import { withRetry, type RetryWording } from './retry';

/**
 * Reads a product (a stored copy of this run will do), holds it for the details screen and pushes that
 * screen on the inner stack, under the loading overlay and behind the retry prompt. Resolves to the product
 * when the screen was opened, or `null` when the shopper gave up. With the wording `null` a failure is not
 * asked about: it resolves to `null` at once, for a caller that says something of its own.
 */
export async function openProductDetails(
  ctx: AppContext,
  productId: Id,
  wording: RetryWording | null,
): Promise<ProductRecord | null> {
  const { productProvider } = ctx.services;
  const outcome = await withRetry(ctx.ui, () => productProvider.fetchProduct(productId).cached, {
    wording: wording ?? 'plain',
    overlay: 'loadingModal',
    stillWanted: wording === null ? () => false : undefined,
  });
  if (!outcome.ok) return null;
  productProvider.setProduct(outcome.value);
  ctx.ui.innerNavigator.push('views/product_details');
  return outcome.value;
}
