import { reactive } from 'vue';
import type { AppContext } from '../app/context';
import { RequestError } from '../services/http';
import { flag, recordsOf, sameId, type Id, textOf } from '../model/records';
import type { WishlistAnswer } from '../services/wishlistProvider';
import type { WishlistItem } from '../model/records';
import { openProductDetails } from './openProduct';
import { createProductController, initProductFromWishlist, type ProductController } from './productController';
import { answerMayBeLost, withRetry } from './retry';
import { CART_MESSAGES } from './cartController';
import { messagesOf, t } from '../i18n';

/** The wishlist's messages, in the language spoken when they are told: the cart's, but for its own two. */
export const WISHLIST_TEXTS = messagesOf({ ...CART_MESSAGES, updated: 'wishlist.updated', confirmClear: 'wishlist.confirmClear' });

function sameComment(a: WishlistItem, b: WishlistItem): boolean {
  return textOf(a.description).trim() === textOf(b.description).trim();
}

/** How sending the changed comments ended. */
export type WishlistUpdateOutcome = 'nothing' | 'updated' | 'shortStock' | 'refused' | 'gaveUp';

type Removal = { answer: WishlistAnswer } | { kept: true };

/** The wishlist screen. */
export function createWishlistController(ctx: AppContext) {
  const { wishlistProvider, userService } = ctx.services;
  const state = reactive({
    /** The entries; unset until the first answer. */
    wishlist: undefined as WishlistItem[] | undefined,
    /** An entry was flagged as changed since the last answered update. */
    wishlistUpdated: false,
  });
  /** Each row's add-to-cart host, built with the row: its product is the entry itself. */
  const rows = new WeakMap<WishlistItem, ProductController>();

  function rowHost(item: WishlistItem): ProductController {
    let host = rows.get(item);
    if (!host) rows.set(item, (host = createProductController(ctx, initProductFromWishlist(item), { host: 'wishlist' })));
    return host;
  }

  function identity() {
    return { userid: userService.getId(), hash: userService.getHash() };
  }

  /** Each time the screen is shown. */
  async function getWishlist(): Promise<void> {
    if (userService.isLogged() !== true) {
      state.wishlist = [];
      return;
    }
    const outcome = await withRetry(ctx.ui, () => wishlistProvider.getWishlist(identity()).fresh, {
      wording: 'plain',
      overlay: 'loadingModal',
      // A read of a wishlist screen already left asks nothing.
      stillWanted: () => ctx.ui.innerNavigator.top()?.name === 'views/wishlist',
    });
    if (!outcome.ok) return;
    state.wishlist = [...outcome.value];
    for (const item of state.wishlist) rowHost(item);
    state.wishlistUpdated = false;
    ctx.platform.analytics.view('User wishlist');
  }

  /** On every edit of a comment. */
  function setUpdated(item: WishlistItem) {
    if (item.isUpdated === 1) return;
    item.isUpdated = 1;
    state.wishlistUpdated = true;
  }

  function unmarkAll() {
    state.wishlistUpdated = false;
    for (const item of state.wishlist ?? []) item.isUpdated = 0;
  }

  /** The toolbar's "Update". */
  async function updateWishlist(): Promise<WishlistUpdateOutcome> {
    if (!state.wishlistUpdated) {
      await ctx.ui.alert(WISHLIST_TEXTS.nothingToUpdate, { title: t('common.info'), buttonLabel: t('common.ok') });
      return 'nothing';
    }
    const items = (state.wishlist ?? []).filter((item) => item.isUpdated === 1);
    const outcome = await withRetry(ctx.ui, () => wishlistProvider.item(identity()).update({ items }), {
      wording: 'titled',
      overlay: 'loadingModal',
      // An update whose answer was lost is done when every sent comment is the store's.
      reconcile: async (error): Promise<WishlistAnswer | undefined> => {
        if (!answerMayBeLost(error)) return undefined;
        const list = await storedWishlist();
        const kept = list && items.every((sent) => list.some((entry) => sameId(entry.item_id, sent.item_id) && sameComment(entry, sent)));
        return kept ? { request_status: 1 } : undefined;
      },
      // Given up, and saved all the same: the marks go and the shopper hears of it.
      late: (answer) => {
        if (flag(answer.request_status) !== 1) return;
        unmarkAll();
        ctx.ui.successMessage(WISHLIST_TEXTS.updated);
      },
    });
    if (!outcome.ok) return 'gaveUp';
    const answer = outcome.value;
    const status = flag(answer.request_status);
    if (status === 1) {
      unmarkAll();
      ctx.ui.successMessage(WISHLIST_TEXTS.updated);
      ctx.platform.analytics.event('Wishlist Action', 'Edit', 'Update wishlist', 1);
      return 'updated';
    }
    if (status === -2) {
      unmarkAll();
      const names = recordsOf(answer.items).map((entry) => textOf(entry.product_name));
      await ctx.ui.alert([WISHLIST_TEXTS.shortStock, { bullets: names }]);
      return 'shortStock';
    }
    // The store kept nothing: the marks stay, so the next "Update" sends the typed comments again.
    ctx.ui.errorMessage(WISHLIST_TEXTS.updateRefused);
    return 'refused';
  }

  /** The wishlist as the store holds it now, or null when it cannot be read. */
  function storedWishlist(): Promise<WishlistItem[] | null> {
    return wishlistProvider
      .getWishlist(identity())
      .fresh.then((answer): WishlistItem[] => [...answer])
      .catch(() => null);
  }

  /**
   * A removal or clearing whose confirmation comes again with every retry. One whose answer was lost, or that
   * the store refuses because the entry is no longer there, is looked up: an entry that is gone is removed.
   */
  function confirmedRemoval(
    question: string,
    query: { item_id: Id } | { item_id: 'all'; wishlist_id: Id },
    done: (list: WishlistItem[]) => boolean,
    afterLate: () => void,
  ) {
    const removed: Removal = { answer: { request_status: 1 } };
    const gone = async (): Promise<Removal | undefined> => {
      const list = await storedWishlist();
      return list && done(list) ? removed : undefined;
    };
    return withRetry<Removal>(
      ctx.ui,
      async () => {
        try {
          return { answer: await wishlistProvider.item(identity()).delete(query) };
        } catch (error) {
          if (error instanceof RequestError && error.kind === 'http' && error.status === 404) {
            const settled = await gone();
            if (settled) return settled;
          }
          throw error;
        }
      },
      {
        wording: 'plain',
        overlay: 'loadingModal',
        confirm: async () => (await ctx.ui.confirm(question)) === 1,
        reconcile: async (error) => (answerMayBeLost(error) ? gone() : undefined),
        fromLate: (answer) => ({ answer: answer as WishlistAnswer }),
        late: (result) => {
          if ('answer' in result && flag(result.answer.request_status) === 1) afterLate();
        },
      },
    );
  }

  /** A row's remove button. */
  async function deleteItem(item: WishlistItem): Promise<void> {
    const drop = () => {
      const at = state.wishlist?.indexOf(item) ?? -1;
      if (at >= 0) state.wishlist?.splice(at, 1);
    };
    const outcome = await confirmedRemoval(
      WISHLIST_TEXTS.confirmDelete,
      { item_id: item.item_id },
      (list) => list.every((entry) => !sameId(entry.item_id, item.item_id)),
      drop,
    );
    if (!outcome.ok || 'kept' in outcome.value) return;
    if (flag(outcome.value.answer.request_status) === 1) drop();
    ctx.platform.analytics.event('Wishlist Action', 'Edit', 'Remove Item', 1);
  }

  /** "Clear Wishlist". */
  async function clearWishlist(): Promise<void> {
    const first = state.wishlist?.[0];
    if (!first) return;
    const outcome = await confirmedRemoval(
      WISHLIST_TEXTS.confirmClear,
      { item_id: 'all', wishlist_id: first.wishlist_id },
      (list) => list.length === 0,
      () => (state.wishlist = []),
    );
    if (!outcome.ok || 'kept' in outcome.value) return;
    ctx.platform.analytics.event('Wishlist Action', 'Edit', 'Clear Wishlist', 1);
    if (flag(outcome.value.answer.request_status) === 1) state.wishlist = [];
  }

  /** A row's thumbnail. */
  async function viewProduct(productId: Id): Promise<void> {
    await openProductDetails(ctx, productId, 'titled');
  }

  /** A row's cart button: the add-to-cart dialog for the entry itself, starting at its quantity. */
  function setProductOptions(item: WishlistItem): Promise<void> {
    return rowHost(item).setProductOptions();
  }

  /** "Continue Shopping" of an empty wishlist: back to the home screen. */
  function continueShopping() {
    ctx.ui.innerNavigator.reset('views/start', { animation: 'fade' });
  }

  return {
    continueShopping,
    state,
    getWishlist,
    setUpdated,
    updateWishlist,
    deleteItem,
    clearWishlist,
    viewProduct,
    setProductOptions,
  };
}
