import type { AppContext } from '../app/context';
import { badgeCount } from '../services/cartProvider';
import { flag } from '../model/records';
import { localSignOut } from './session';

/**
 * The cart-badge refresh started by the home screen's load step, alongside the configuration read. It reads
 * the cart without an overlay, may use the cached copy, and never reports anything: a stored customer whom
 * the server no longer accepts is signed out on the device without a word.
 */
export async function refreshCartBadge(ctx: AppContext): Promise<void> {
  const { cartProvider, userService } = ctx.services;
  if (cartProvider.getCartId() === undefined && userService.isLogged() !== true) {
    ctx.root.cartItemsCount = 0;
    return;
  }
  const identity = cartProvider.identity();
  const read = cartProvider.getQuote(identity).read();
  let answer;
  try {
    answer = await read.cached;
  } catch {
    return;
  }
  apply(ctx, answer.request_status, answer.items_qty);
  // Counted from the stored copy of this run: the store's answer, when it comes, counts again, as long as
  // the cart read is still the same user's.
  if (!read.fromCopy) return;
  const fresh = await read.update;
  const same = cartProvider.identity();
  if (fresh && same.userid === identity.userid && same.quote_id === identity.quote_id) apply(ctx, fresh.request_status, fresh.items_qty);
}

function apply(ctx: AppContext, requestStatus: unknown, itemsQty: unknown) {
  const status = flag(requestStatus);
  if (status === 1) ctx.root.cartItemsCount = badgeCount(itemsQty);
  else if (status === -1) localSignOut(ctx);
}
