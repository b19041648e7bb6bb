import { reactive } from 'vue';
import type { AppContext } from '../app/context';
import type { CartAnswer, CartItem, CartRecord, Id } from '../model/records';
import { cartLines, flag, holdsCart, textOf } from '../model/records';
import { openProductDetails } from './openProduct';
import { cartAsStored, changesDone, removalDone } from './lostAnswers';
import { answerMayBeLost, withRetry } from './retry';
import { canAddOne, canTakeOne, MIN_QTY } from '../model/quantity';
import { messagesOf, t } from '../i18n';

/** The keys of the cart's own messages; the wishlist says most of them too. */
export const CART_MESSAGES = {
  nothingToUpdate: 'cart.nothingToUpdate',
  updated: 'cart.updated',
  shortStock: 'cart.shortStock',
  updateRefused: 'cart.updateRefused',
  confirmDelete: 'cart.confirmDelete',
  confirmClear: 'cart.confirmClear',
} as const;

/** The cart's own messages, in the language spoken when they are told. */
const CART_TEXTS = messagesOf(CART_MESSAGES);

/** The first element whose field equals the value, compared without type conversion. */
export function objectFindByKey<T extends object>(list: readonly T[] | undefined | null, field: string, value: unknown): T | undefined {
  return list?.find((element) => (element as Record<string, unknown>)[field] === value);
}

function qtyOf(item: CartItem): number {
  const n = Number(item.qty);
  return Number.isFinite(n) ? Math.trunc(n) : MIN_QTY;
}

/** What the cart screen holds: the store's last answer, or the empty cart of a shopper who has none to read. */
type ShownCart = CartAnswer | { request_status?: undefined; items_count: 0; [field: string]: unknown };

/** A product name of a short-stock answer's list, as the store wrote it. */
function shortStockName(entry: unknown): string {
  return typeof entry === 'object' && entry !== null && 'product_name' in entry ? textOf(entry.product_name) : '';
}

/** What the cart screen shows, from its cart record. */
export function cartView(cart: { request_status?: unknown; items_count?: unknown; reward_points?: unknown; items?: unknown } | undefined) {
  const count = flag(cart?.items_count);
  const status = flag(cart?.request_status);
  const full = cart !== undefined && count !== 0 && status === 1;
  return {
    /** "Update", "Clear Cart" and the bottom bar. */
    actions: full,
    empty: cart !== undefined && (count === 0 || (cart.request_status !== undefined && status === 0)),
    items: cart !== undefined && count !== 0 ? cartLines(cart) : [],
    rewardPoints: full && flag(cart?.reward_points) > 0,
  };
}

/** How sending the quantity changes ended. */
export type UpdateOutcome = 'nothing' | 'updated' | 'shortStock' | 'refused' | 'gaveUp';

/** The cart screen: the server's cart, with quantity changes collected on the screen and sent by "Update". */
export function createCartController(ctx: AppContext) {
  const { cartProvider, userService } = ctx.services;
  const state = reactive({
    /** Unset until the first read has ended; the very record held by the cart service after a good read. */
    cart: undefined as ShownCart | undefined,
    /** Ids of the lines whose quantity changed since the last Update answer, in order of first change. */
    updatedItems: [] as Id[],
    /** A read is running. */
    loading: false,
  });

  function hasSomethingToRead() {
    return cartProvider.getCartId() !== undefined || userService.isLogged() === true;
  }

  function accept(answer: CartRecord) {
    state.cart = answer;
    cartProvider.setCart(answer);
  }

  /** Each time the page is shown. */
  async function getCart(): Promise<void> {
    if (!hasSomethingToRead()) {
      state.cart = { items_count: 0 };
      return;
    }
    const outcome = await withRetry(
      ctx.ui,
      async () => {
        state.loading = true;
        try {
          return await cartProvider.getQuote(cartProvider.identity()).read().fresh;
        } finally {
          state.loading = false;
        }
      },
      { wording: 'plain', overlay: 'loadingModal' },
    );
    if (!outcome.ok) return;
    const answer = outcome.value;
    state.cart = answer;
    if (holdsCart(answer)) cartProvider.setCart(answer);
    ctx.platform.analytics.view('User Cart');
  }

  function rowAt(index: number): CartItem | undefined {
    return cartView(state.cart).items[index];
  }

  function setUpdated(index: number) {
    const row = rowAt(index);
    if (!row || state.updatedItems.includes(row.item_id)) return;
    state.updatedItems.push(row.item_id);
    row.updated = true;
  }

  function addQty(index: number) {
    const row = rowAt(index);
    if (!row) return;
    const qty = qtyOf(row);
    if (!canAddOne(qty)) return;
    row.qty = qty + 1;
    if (!row.updated) setUpdated(index);
  }

  function reduceQty(index: number) {
    const row = rowAt(index);
    if (!row) return;
    const qty = qtyOf(row);
    if (!canTakeOne(qty)) return;
    row.qty = qty - 1;
    if (!row.updated) setUpdated(index);
  }

  /** The changes to send: each changed line still in the cart, with its quantity as it stands now. */
  function pendingChanges(): Array<{ item_id: Id; qty: number }> {
    const changes: Array<{ item_id: Id; qty: number }> = [];
    for (const id of state.updatedItems) {
      const row = objectFindByKey(cartLines(state.cart), 'item_id', id);
      if (row) changes.push({ item_id: id, qty: qtyOf(row) });
    }
    return changes;
  }

  /** After a refused update the lines keep their new quantities; unmarked, a further change is collected again. */
  function unmarkRows() {
    for (const row of cartLines(state.cart)) delete row.updated;
  }

  async function sendChanges(): Promise<UpdateOutcome> {
    let sent: Array<{ item_id: Id; qty: number }> = [];
    const outcome = await withRetry<CartAnswer>(
      ctx.ui,
      // "Try again" sends the changes as they then stand.
      () => cartProvider.item(cartProvider.identity()).update({ items: (sent = pendingChanges()) }),
      {
        wording: 'titled',
        overlay: 'loadingModal',
        // Every changed line may have left the cart since: there is nothing left to send then.
        confirm: async () => pendingChanges().length > 0,
        // An answer that was lost: when the store's cart holds the sent quantities, the change was done.
        reconcile: async (error) => {
          if (!answerMayBeLost(error)) return undefined;
          const cart = await cartAsStored(ctx, cartProvider.identity());
          return changesDone(cart, sent) ? cart : undefined;
        },
      },
    );
    if (!outcome.ok) {
      if (!outcome.cancelled) return 'gaveUp';
      state.updatedItems = [];
      await ctx.ui.alert(CART_TEXTS.nothingToUpdate, { title: t('common.info'), buttonLabel: t('common.ok') });
      return 'nothing';
    }
    const answer = outcome.value;
    if (holdsCart(answer)) {
      ctx.ui.successMessage(CART_TEXTS.updated);
      state.updatedItems = [];
      accept(answer);
      ctx.platform.analytics.event('Cart Action', 'Edit', 'Update Cart', 1);
      return 'updated';
    }
    if (flag(answer.request_status) === -2) {
      const short: unknown[] = Array.isArray(answer.items) ? answer.items : [];
      state.updatedItems = [];
      await ctx.ui.alert([CART_TEXTS.shortStock, { bullets: short.map(shortStockName) }]);
      await getCart();
      return 'shortStock';
    }
    state.updatedItems = [];
    unmarkRows();
    ctx.ui.errorMessage(CART_TEXTS.updateRefused);
    return 'refused';
  }

  /** The toolbar's "Update". */
  async function updateCart(): Promise<UpdateOutcome> {
    if (state.updatedItems.length === 0) {
      await ctx.ui.alert(CART_TEXTS.nothingToUpdate, { title: t('common.info'), buttonLabel: t('common.ok') });
      return 'nothing';
    }
    return sendChanges();
  }

  /** A line's "Remove", after the shopper confirms. */
  /** After a removal whose answer was lost: the store's cart, when the line (or every line) is gone from it. */
  async function removedAfterAll(error: unknown, itemId: Id): Promise<CartAnswer | undefined> {
    if (!answerMayBeLost(error)) return undefined;
    const cart = await cartAsStored(ctx, cartProvider.identity());
    return removalDone(cart, itemId) ? cart : undefined;
  }

  /** A line's "Remove", after the shopper confirms; "try again" asks for the confirmation again. */
  async function deleteItem(item: CartItem): Promise<void> {
    const outcome = await withRetry(ctx.ui, () => cartProvider.item(cartProvider.identity()).delete({ item_id: item.item_id }), {
      wording: 'plain',
      overlay: 'loadingModal',
      confirm: async () => (await ctx.ui.confirm(CART_TEXTS.confirmDelete)) === 1,
      reconcile: (error) => removedAfterAll(error, item.item_id),
    });
    if (!outcome.ok) return;
    if (holdsCart(outcome.value)) accept(outcome.value);
    ctx.platform.analytics.event('Cart Action', 'Edit', 'Remove Item', 1);
  }

  /** "Clear Cart", after the shopper confirms; "try again" asks for the confirmation again. */
  async function clearCart(): Promise<void> {
    const outcome = await withRetry(ctx.ui, () => cartProvider.item(cartProvider.identity()).delete({ deleteAll: 'true' }), {
      wording: 'plain',
      overlay: 'loadingModal',
      confirm: async () => (await ctx.ui.confirm(CART_TEXTS.confirmClear)) === 1,
      reconcile: (error) => removedAfterAll(error, 'all'),
    });
    if (!outcome.ok) return;
    ctx.platform.analytics.event('Cart Action', 'Edit', 'Clear Cart', 1);
    if (holdsCart(outcome.value)) accept(outcome.value);
  }

  /** A line's image: the product's details screen. */
  async function viewProduct(productId: Id): Promise<void> {
    await openProductDetails(ctx, productId, 'titled');
  }

  /**
   * "CHECKOUT". Quantity changes not sent yet go to the server first, as "Update" sends them, so that the
   * checkout shows the quantities the order will have; the checkout opens only when the server took them.
   */
  async function checkout(): Promise<void> {
    if (state.updatedItems.length > 0 && pendingChanges().length > 0) {
      if ((await sendChanges()) !== 'updated') return;
    }
    ctx.ui.innerNavigator.push('views/checkout');
  }

  /**
   * Leaving the cart: quantities changed and not sent yet are not lost without a word. The shopper updates
   * the cart (it is left once the store took them) or discards them. Gives whether the cart may be left.
   */
  function hasUnsentChanges(): boolean {
    return state.updatedItems.length > 0 && pendingChanges().length > 0;
  }

  /** `withdrawn`: the question was put away unanswered (Back): the cart stays with its changes. */
  async function mayLeave(withdrawn: () => boolean = () => false): Promise<boolean> {
    if (!hasUnsentChanges()) return true;
    const answer = await ctx.ui.confirm(t('cart.unsaved'), { buttonLabels: [t('cart.discard'), t('cart.update')] });
    if (answer === 1) return (await sendChanges()) === 'updated';
    if (withdrawn()) return false;
    state.updatedItems = [];
    return true;
  }

  /** "Continue Shopping" of an empty cart: back to the home screen. */
  function continueShopping() {
    ctx.ui.innerNavigator.reset('views/start', { animation: 'fade' });
  }

  return {
    state,
    getCart,
    addQty,
    reduceQty,
    setUpdated,
    updateCart,
    deleteItem,
    clearCart,
    viewProduct,
    checkout,
    mayLeave,
    hasUnsentChanges,
    continueShopping,
  };
}
