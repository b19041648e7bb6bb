import type { AppContext } from '../app/context';
import { badgeCount } from '../services/cartProvider';
import { flag } from '../model/records';
import { localSignOut, sessionEnded } from './signedOut';

/**
 * The cart-badge refresh started by the home screen's load step, alongside the configuration read. It reads
 * the cart without an overlay, may use the cached copy, and reports nothing of its own: a stored customer
 * whom the store no longer accepts (the session expired) is signed out and told that the session ended.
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
  apply(ctx, answer.request_status, answer.items_qty, identity.hash);
  // Counted from the stored copy of this run: the store's answer, when it comes, counts again, as long as
  // the cart read is still the same user's.
  if (!read.fromCopy) return;
  const fresh = await read.update;
  const same = cartProvider.identity();
  if (fresh && same.userid === identity.userid && same.quote_id === identity.quote_id)
    apply(ctx, fresh.request_status, fresh.items_qty, identity.hash);
}

function apply(ctx: AppContext, requestStatus: unknown, itemsQty: unknown, hash: string | undefined) {
  const status = flag(requestStatus);
  if (status === 1) ctx.root.cartItemsCount = badgeCount(itemsQty);
  else if (status === -1 && hash !== undefined) sessionEnded(ctx, hash);
  else if (status === -1) localSignOut(ctx);
}
