import type { AppContext } from '../app/context';
import { badgeCount } from '../services/cartProvider';
import { flag } from '../services/records';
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
  let answer;
  try {
    answer = await cartProvider.getQuote(cartProvider.identity()).read().cached;
  } catch {
    return;
  }
  const status = flag(answer.request_status);
  if (status === 1) ctx.root.cartItemsCount = badgeCount(answer.items_qty);
  else if (status === -1) localSignOut(ctx);
}
