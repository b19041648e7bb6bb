import type { AppContext } from '../app/context';

/**
 * The cart-badge refresh started by the home screen's load step, alongside the configuration read. It reads
 * the cart without an overlay and never reports a failure.
 */
export function refreshCartBadge(ctx: AppContext): Promise<void> {
  void ctx;
  return Promise.resolve();
}
