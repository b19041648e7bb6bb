import type { AppContext } from '../app/context';
import type { Id, ProductRecord } from '../services/records';
import { withRetry, type RetryWording } from './retry';

/**
 * Reads a product (a stored copy of this run will do), holds it for the details screen and pushes that
 * screen on the inner stack, under the loading overlay and behind the retry prompt. Resolves to the product
 * when the screen was opened, or `null` when the shopper gave up.
 */
export async function openProductDetails(
  ctx: AppContext,
  productId: Id,
  wording: RetryWording,
): Promise<ProductRecord | null> {
  const { productProvider } = ctx.services;
  const outcome = await withRetry(ctx.ui, () => productProvider.fetchProduct(productId).cached, {
    wording,
    overlay: 'loadingModal',
  });
  if (!outcome.ok) return null;
  productProvider.setProduct(outcome.value);
  ctx.ui.innerNavigator.push('views/product_details');
  return outcome.value;
}
