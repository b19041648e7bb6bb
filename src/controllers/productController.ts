import { reactive } from 'vue';
import type { AppContext } from '../app/context';
import type { Id } from '../model/records';
import { flag, recordsOf, sameId, textOf } from '../model/records';
import { refusalMessage } from '../services/http';
import { answerMayBeLost, quietRetry } from './retry';
import type { AddableProduct } from './addProductController';
import { openAddToCart } from './addToCart';
import { productLink } from './shareLink';
import { t } from '../i18n';

/** Every request of the details screen is tried at most this many times, without asking. */
const MAX_TRIES = 4;

const PRODUCT_TEXTS = {
  get mustLogIn() {
    return t('product.mustLogIn');
  },
  get wishlistAdded() {
    return t('product.wishlistAdded');
  },
  get wishlistFailed() {
    return t('product.wishlistFailed');
  },
};

/** A wishlist item record as the wishlist screen holds it. */
export interface WishlistItemRecord {
  item_id: Id;
  product_id: Id;
  price?: unknown;
  qty?: unknown;
  [field: string]: unknown;
}

/**
 * Prepares a wishlist item for the add-to-cart dialog, in place: it carries the product's price and id under
 * the names the dialog reads from then on.
 */
export function initProductFromWishlist(item: WishlistItemRecord): AddableProduct {
  return Object.assign(item, { final_price_with_tax: item.price, entity_id: item.product_id });
}

function count(value: unknown, fallback: number): number {
  // An answer without the number (null, absent, empty) tells nothing: it is not a count of 0.
  if (value === null || value === undefined || value === '') return fallback;
  const n = Number(value);
  return Number.isFinite(n) && n >= 0 ? Math.trunc(n) : fallback;
}

/**
 * The product details screen, and the add-to-cart opener of wishlist rows. The product is the one the holder
 * had when the screen was built; the screen keeps it for its whole life.
 */
export function createProductController(ctx: AppContext, product?: AddableProduct, options: { host?: 'product' | 'wishlist' } = {}) {
  const { productProvider, userService, wishlistProvider } = ctx.services;
  const host = options.host ?? 'product';
  const shown: AddableProduct = product ?? productProvider.getProduct() ?? { entity_id: 0, name: '' };
  const state = reactive({
    product: shown,
    likes: 0,
    isLiked: false,
    likeLoading: true,
    isInWishlist: false,
    wishlistLoading: false,
    commentsCount: 0,
    commentsLoading: true,
  });

  // The details screen remembers, on this phone, that the product was opened (the home screen's strip).
  if (host === 'product' && state.product.entity_id) ctx.services.recentlyViewed.viewed(state.product.entity_id);

  const signedIn = () => userService.isLogged() === true;
  /**
   * Counts the likes and unlikes started on this screen. A like read answered after one started tells of the
   * state before it: the change's own answer decides then, and its spinner stays until that answer.
   */
  let likeChanges = 0;

  /** Each time the screen becomes the visible page. */
  function initProductPage(): Promise<unknown> {
    const reads = Promise.all([getLikesInfo(0), getCommentsCount(0)]);
    ctx.platform.analytics.view(`Product Details View: ${textOf(state.product.name)}`);
    return reads;
  }

  function likeAction(): Promise<void> | void {
    if (!signedIn()) {
      void ctx.ui.alert(PRODUCT_TEXTS.mustLogIn);
      return;
    }
    if (state.likeLoading) return;
    return state.isLiked ? dislikeProduct(0) : likeProduct(0);
  }

  /** The tries left for a sequence that starts at `attempt` (0 for the first). */
  const triesFrom = (attempt: number) => MAX_TRIES - attempt;

  /** A like (`liked` true) or an unlike, shown at once and taken back when every try failed. */
  async function changeLike(attempt: number, liked: boolean): Promise<void> {
    likeChanges += 1;
    const changed = await quietRetry(
      triesFrom(attempt),
      () => {
        state.isLiked = liked;
        state.likeLoading = true;
        const who = [state.product.entity_id, userService.getId(), userService.getHash()] as const;
        return liked ? productProvider.like(...who) : productProvider.dislike(...who);
      },
      // a refusal in the store's words is told, not tried again
      { stop: refused },
    );
    if (changed.ok) {
      state.likes = count(changed.value.likesNumber, state.likes);
      state.likeLoading = false;
      if (liked) ctx.platform.analytics.event('Like Product', 'Like', 'Like action', 1);
      else ctx.platform.analytics.event('Dislike Product', 'Dislike', 'Dislike action', 1);
      return;
    }
    state.isLiked = !liked;
    state.likeLoading = false;
  }

  const likeProduct = (attempt: number) => changeLike(attempt, true);
  const dislikeProduct = (attempt: number) => changeLike(attempt, false);

  async function getLikesInfo(attempt: number): Promise<void> {
    const changesBefore = likeChanges;
    const overtaken = () => likeChanges !== changesBefore;
    const read = await quietRetry(triesFrom(attempt), () => productProvider.getLikes(state.product.entity_id, userService.getId()).fresh, {
      // A like or unlike started meanwhile decides by its own answer: this read's failure says nothing then.
      stop: (error) => (refused(error) ? 'refused' : overtaken() && 'overtaken'),
    });
    if (read.ok) {
      if (overtaken()) return;
      state.likes = count(read.value.likesNumber, 0);
      state.likeLoading = false;
      if (signedIn()) state.isLiked = read.value.liked === true;
      return;
    }
    if (read.stopped === 'overtaken') return;
    state.likes = 0;
    state.likeLoading = false;
  }

  async function getCommentsCount(attempt: number): Promise<void> {
    const read = await quietRetry(
      triesFrom(attempt),
      () => {
        state.commentsLoading = true;
        return productProvider.commentsCount(state.product.entity_id).fresh;
      },
      { stop: refused },
    );
    state.commentsCount = read.ok ? count(read.value.commentCount, 0) : 0;
    state.commentsLoading = false;
  }

  /** A refusal in the store's words is told in a notice, once; true when the error was one. */
  function refused(error: unknown): boolean {
    const message = refusalMessage(error);
    if (message === null) return false;
    ctx.ui.errorMessage(message);
    return true;
  }

  /** After an answer that was lost or not understood: whether the product is in the wishlist as the store holds it. */
  async function inStoredWishlist(): Promise<boolean> {
    try {
      const list = await wishlistProvider.getWishlist({ userid: userService.getId(), hash: userService.getHash() }).fresh;
      return recordsOf(list).some((entry) => sameId(entry.product_id, state.product.entity_id));
    } catch {
      return false;
    }
  }

  function addedToWishlist() {
    state.isInWishlist = true;
    ctx.ui.successMessage(PRODUCT_TEXTS.wishlistAdded);
    ctx.platform.analytics.event('Wishlist Action', 'Add', 'Add Item', 1);
  }

  async function addToWishlist(attempt: number): Promise<void> {
    const added = await quietRetry(
      triesFrom(attempt),
      () => {
        // Added meanwhile: nothing is sent again.
        if (state.isInWishlist) return Promise.resolve(undefined);
        state.wishlistLoading = true;
        return wishlistProvider
          .product({ userid: userService.getId(), hash: userService.getHash() })
          .save({ product_id: state.product.entity_id });
      },
      {
        stop: async (error) => {
          // A refusal in the store's words is told, not tried again.
          if (refused(error)) return 'refused';
          // An add whose answer was lost may be done: the wishlist tells, and it is not sent again.
          return answerMayBeLost(error) && (await inStoredWishlist()) && 'found';
        },
      },
    );
    if (added.ok) {
      if (added.value === undefined) return;
      if (flag(added.value.request_status) === 1) addedToWishlist();
      state.wishlistLoading = false;
      return;
    }
    state.wishlistLoading = false;
    if (added.stopped === 'found') addedToWishlist();
    else if (added.stopped !== 'refused') ctx.ui.errorMessage(PRODUCT_TEXTS.wishlistFailed);
  }

  /** The heart's tap: a request already running is not started twice. */
  function wishlistTap() {
    if (state.wishlistLoading) return;
    return addToWishlist(0);
  }

  async function share() {
    const site = ctx.settings.siteName;
    try {
      // The link opens the product in the app (or in the browser build), not only on the store's site.
      const id = state.product.entity_id;
      const url =
        id !== undefined && id !== null && id !== '' && id !== 0
          ? productLink(ctx, id)
          : typeof state.product.url === 'string'
            ? state.product.url
            : undefined;
      await ctx.platform.share.share({ text: t('product.shareText', { site }), title: site, url });
    } catch {
      // The share sheet reports nothing back that the screen would show.
    }
  }

  /** "ADD TO CART": the dialog for this screen's product (or this wishlist row's item). */
  function setProductOptions() {
    return openAddToCart(ctx, state.product, host);
  }

  return {
    state,
    initProductPage,
    likeAction,
    likeProduct,
    dislikeProduct,
    getLikesInfo,
    getCommentsCount,
    addToWishlist,
    wishlistTap,
    share,
    setProductOptions,
    initProductFromWishlist,
  };
}

export type ProductController = ReturnType<typeof createProductController>;
