// Writes whose answer was lost. A change sent to the store whose answer was lost (`answerMayBeLost`: a
// time-out, a dropped connection, an unreadable answer, a server failure) may have been done all the same; before the screen says anything or sends it again, it
// reads the cart and decides from what the cart holds. A time-out also leaves the write listened to for a
// while (`RequestError.late`), so that a late answer is still taken.

import type { AppContext } from '../app/context';
import { badgeCount, type CartIdentity } from '../services/cartProvider';
import { cartLines, flag, holdsCart, sameId, type CartAnswer, type Id } from '../model/records';

/** The cart as the store holds it now (the server's answer, never a stored copy), or nothing when it cannot be read. */
export async function cartAsStored(ctx: AppContext, identity: CartIdentity): Promise<CartAnswer | undefined> {
  try {
    return await ctx.services.cartProvider.getQuote(identity).read().fresh;
  } catch {
    return undefined;
  }
}

/** The store's cart when it holds every sent quantity (a line that left the cart counts as done). */
export function changesDone(cart: CartAnswer | undefined, changes: ReadonlyArray<{ item_id: Id; qty: number }>): boolean {
  if (!holdsCart(cart)) return false;
  const lines = cartLines(cart);
  return changes.every((change) => {
    const line = lines.find((l) => sameId(l.item_id, change.item_id));
    return !line || Math.trunc(Number(line.qty)) === change.qty;
  });
}

/** The store's cart when the line is no longer in it (or, with `all`, when it holds no line at all). */
export function removalDone(cart: CartAnswer | undefined, itemId: Id): boolean {
  if (!holdsCart(cart)) return false;
  const lines = cartLines(cart);
  if (itemId === 'all') return flag(cart.items_count) === 0 || lines.length === 0;
  return !lines.some((l) => sameId(l.item_id, itemId));
}

/**
 * What the cart says of an add whose answer was lost. `before` is the badge count when the add was sent
 * (undefined when the app did not know it). The add is done when the cart holds exactly `qty` more than
 * before, not done when the count did not move, or when a customer has no cart at all (the store keeps a
 * customer's cart by the customer, so an add would have made one), and unknown otherwise: a guest's cart
 * that is gone may have been replaced by a new one that only the add's answer names.
 */
export function addSettled(
  cart: CartAnswer | undefined,
  before: number | undefined,
  qty: number,
  customer: boolean,
): 'done' | 'notDone' | 'unknown' {
  if (!cart) return 'unknown';
  const status = flag(cart.request_status);
  if (status === 0) return customer ? 'notDone' : 'unknown';
  if (status !== 1 || before === undefined) return 'unknown';
  const after = badgeCount(cart.items_qty);
  if (after === before + qty) return 'done';
  if (after === before) return 'notDone';
  return 'unknown';
}
