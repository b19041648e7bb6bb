// An order sent whose answer has not been heard yet. It is noted on the device before it is sent and
// forgotten once its outcome is known, so that an order placed while the app was away (closed, reloaded,
// killed during the wait) is found at the next start and told to the shopper once: a placed order closes
// its cart, which the cart read then no longer gives as the open cart.

import type { AppContext } from '../app/context';
import { flag, isolated, sameId, type Id } from '../model/records';
import { cartAsStored } from './lostAnswers';
import { t } from '../i18n';
import { PENDING_ORDER_KEY as KEY } from './pendingOrderKey';

/** How often the start-up look-up asks again while an order that may still arrive is within its window. */
const PENDING_CHECK_MS = 4000;

/** The success box's texts, in the language spoken when the order is told. */
export const PLACED_TEXTS = {
  get thanks() {
    return t('placed.thanks');
  },
  get thanksDetails() {
    return t('placed.thanksDetails');
  },
  get continueShopping() {
    return t('placed.continueShopping');
  },
  get viewOrder() {
    return t('placed.viewOrder');
  },
};

/**
 * The line of the success box that names the order, when the store's answer gave its number. The number
 * and its sign are kept together as one figure, set apart from the words around them in either direction.
 */
const orderNumberLine = (number: string) => t('placed.orderNumber', { number: isolated(`#${number}`) });

interface PendingOrder {
  cartId: Id;
  userid: Id;
  sentAt: number;
}

function readPending(ctx: Pick<AppContext, 'session'>): PendingOrder | undefined {
  const value = ctx.session.get(KEY) as Partial<PendingOrder> | undefined;
  if (!value || typeof value !== 'object' || value.cartId === undefined || value.userid === undefined) return undefined;
  return { cartId: value.cartId, userid: value.userid, sentAt: Number(value.sentAt) || 0 };
}

/** Noted right before the order is sent. */
export function notePendingOrder(ctx: Pick<AppContext, 'session'>, cartId: Id, userid: Id): void {
  ctx.session.set(KEY, { cartId, userid, sentAt: Date.now() } satisfies PendingOrder);
}

/** Forgotten once the order's outcome is known (placed, refused, or known not to have been placed). */
export function forgetPendingOrder(ctx: Pick<AppContext, 'session'>): void {
  if (ctx.session.has(KEY)) ctx.session.remove(KEY);
}

/**
 * The placed order is told: the success box, whose button returns to the home tabs; the checkout is
 * cleared and the cart forgotten (the badge shows nothing). When the store's answer named the order, the box
 * names it too and, for a signed-in customer (whose orders the store shows), offers "View Order", which
 * opens it above the home tabs.
 */
export function tellOrderPlaced(ctx: Pick<AppContext, 'ui' | 'services' | 'session'>, orderNumber?: unknown): void {
  forgetPendingOrder(ctx);
  const number = typeof orderNumber === 'string' || typeof orderNumber === 'number' ? String(orderNumber).trim() : '';
  const message = [PLACED_TEXTS.thanks, PLACED_TEXTS.thanksDetails, ...(number ? [orderNumberLine(number)] : [])];
  const home = () => ctx.ui.innerNavigator.reset('views/start', { animation: 'fade' });
  if (number && ctx.services.userService.isLogged() === true) {
    void ctx.ui
      .confirm(message.join('\n'), { title: t('common.success'), buttonLabels: [PLACED_TEXTS.continueShopping, PLACED_TEXTS.viewOrder] })
      .then((button) => {
        home();
        if (button !== 1) return;
        ctx.services.orderProvider.setIncrementId(number);
        ctx.ui.innerNavigator.push('views/orderDetails');
      });
  } else void ctx.ui.alert(message, { title: t('common.success'), buttonLabel: PLACED_TEXTS.continueShopping }).then(home);
  ctx.services.checkoutService.clearAfterOrder();
  ctx.services.cartProvider.setCart(undefined);
}

/** Whether the store's cart tells that the cart `cartId` was ordered: it is no longer the open cart. */
export function cartPlaced(cart: { request_status?: unknown; entity_id?: unknown } | undefined, cartId: Id): boolean | undefined {
  if (!cart) return undefined;
  const status = flag(cart.request_status);
  if (status === 0) return true;
  if (status === 1) return !sameId(cart.entity_id, cartId);
  return undefined;
}

const looked = new WeakSet<object>();

/**
 * Once a run, at start: an order noted as sent and not heard of is looked up. Placed, it is told; still open
 * once the order can no longer arrive (its time limit and late window are over), it is forgotten; while it
 * may still arrive, the cart is read again every few seconds.
 */
export async function findPendingOrder(ctx: AppContext, now: () => number = Date.now): Promise<'placed' | 'open' | 'unknown' | 'none'> {
  if (looked.has(ctx)) return 'none';
  looked.add(ctx);
  const { cartProvider } = ctx.services;
  const first = readPending(ctx);
  for (;;) {
    const pending = readPending(ctx);
    // Heard of meanwhile, or replaced by an order of this run, which is heard by its own request.
    if (!pending || !first || pending.sentAt !== first.sentAt) return 'none';
    const identity = cartProvider.identity();
    // Another shopper on this phone since: the order is not theirs to hear of.
    if (!sameId(identity.userid, pending.userid)) {
      forgetPendingOrder(ctx);
      return 'none';
    }
    const windowEnd = pending.sentAt + ctx.settings.requestTimeoutMs + ctx.settings.lateAnswerMs;
    const placed = cartPlaced(await cartAsStored(ctx, { ...identity, quote_id: pending.cartId }), pending.cartId);
    if (placed === true) {
      tellOrderPlaced(ctx);
      return 'placed';
    }
    if (now() > windowEnd) {
      // Still open when the order can no longer come: it was not placed. Unknown: asked again next start.
      if (placed === false) forgetPendingOrder(ctx);
      return placed === false ? 'open' : 'unknown';
    }
    await new Promise((resolve) => setTimeout(resolve, PENDING_CHECK_MS));
  }
}
