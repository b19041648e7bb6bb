import { reactive } from 'vue';
import type { AppContext } from '../app/context';
import type { Id, OptionRecord, ValueRecord } from '../model/records';
import { flag, idOf, recordsOf, sameId } from '../model/records';
import { readPrice, withoutCurrency, writePrice } from '../model/price';
import { badgeCount, type AddToCartAnswer, type CartIdentity } from '../services/cartProvider';
import { RequestError } from '../services/http';
import { addSettled, cartAsStored } from './lostAnswers';
import { answerMayBeLost, withRetry } from './retry';
import { canAddOne, canTakeOne, clampQty, MIN_QTY } from '../model/quantity';
import { t } from '../i18n';

/**
 * Who opened the dialog: a product list tile (`productsController`), the details screen or a wishlist row
 * (`productController`). The hosts differ in their failure texts and in what a wishlist row does after a
 * successful add.
 */
export type AddHost = 'products' | 'product' | 'wishlist';

const ADD_TEXTS = {
  get required() {
    return t('add.requiredOptions');
  },
  get added() {
    return t('add.added');
  },
  get shortStock() {
    return t('add.shortStock');
  },
  get waiting() {
    return t('add.waiting');
  },
};

/** The failure texts of each host: a refusal by the server, and a request that got no answer. */
const HOST_FAILURE_KEYS = {
  products: { refused: 'addFailure.refusedLater', failed: 'addFailure.failedLater' },
  product: { refused: 'addFailure.refused', failed: 'addFailure.failed' },
  wishlist: { refused: 'addFailure.refused', failed: 'addFailure.failed' },
} as const satisfies Record<AddHost, { refused: string; failed: string }>;

/** A host's failure texts in the language spoken when the failure is told. */
function hostFailureTexts(host: AddHost): { refused: string; failed: string } {
  const keys = HOST_FAILURE_KEYS[host];
  return {
    get refused() {
      return t(keys.refused);
    },
    get failed() {
      return t(keys.failed);
    },
  };
}

/** The option types the dialog can show; any other shows "N/A". */
export const OPTION_TYPES = ['radio', 'checkbox', 'drop_down', 'multiple', 'field', 'area'] as const;

/** One entry of the option selection, sent as it is in the request's `options`. */
export interface SelectionEntry {
  /** The option's id, sent back as the store wrote it. */
  id: unknown;
  /** Empty list at first; a value id as text (radio, drop-down), a list of ids (checkbox, multiple) or a text. */
  value: string | Id[];
  required: OptionRecord['is_require'];
}

/** A product as the dialog adds it: a catalog product, or a wishlist item prepared for the cart. */
/**
 * What a product's controller and the add-to-cart dialog take: a product record, or a wishlist entry made ready
 * for the dialog (`initProductFromWishlist`). Both name the product by its id; the rest comes as written.
 */
export interface AddableProduct {
  entity_id: Id;
  name?: unknown;
  /** A wishlist entry's own id and quantity. */
  item_id?: Id;
  qty?: unknown;
  gallery?: unknown[];
  additional_data?: unknown[];
  custom_options?: unknown;
  has_custom_options?: unknown;
  image_url?: unknown;
  final_price_with_tax?: unknown;
  regular_price_with_tax?: unknown;
  save_percent?: unknown;
  isNew?: unknown;
  is_in_stock?: unknown;
  reward_points?: unknown;
  mobile_description?: unknown;
  short_description?: unknown;
  url?: unknown;
  [field: string]: unknown;
}

/** `closed`: the dialog had already been closed (sent, cancelled or tapped away), so nothing was sent. */
export type AddOutcome = 'added' | 'shortStock' | 'refused' | 'failed' | 'missingOptions' | 'closed';

export function hasOptions(product: AddableProduct): boolean {
  return flag(product.has_custom_options) === 1;
}

export function optionsOf(product: AddableProduct): OptionRecord[] {
  return hasOptions(product) ? recordsOf(product.custom_options) : [];
}

/** A value of an option that can be chosen: it has its id (a number or a text). */
export type ChoosableValue = ValueRecord & { option_type_id: Id };

/** The values of an option that can be chosen, in the store's order; a value without an id is left out. */
export function valuesOf(option: OptionRecord): ChoosableValue[] {
  return recordsOf(option.values).filter((value): value is ChoosableValue => idOf(value.option_type_id) !== undefined);
}

/** A fresh selection: one empty entry per option, in the product's order. */
function freshSelection(product: AddableProduct): SelectionEntry[] {
  return optionsOf(product).map((option) => ({ id: option.id, value: [], required: option.is_require }));
}

/** True when every required option has a value. A required option the dialog cannot show is never filled. */
function requiredOptionsFilled(product: AddableProduct, selection: SelectionEntry[]): boolean {
  if (!hasOptions(product)) return true;
  return selection.every((entry) => !(flag(entry.required) === 1 && entry.value.length === 0));
}

function startingQty(product: AddableProduct, host: AddHost): number {
  if (host === 'products' || product.item_id === undefined || product.item_id === null) return MIN_QTY;
  return clampQty(readPrice(product.qty));
}

/**
 * The dialog's state and operations for one opening: the selection, quantity and price start afresh from the
 * product every time the dialog is opened.
 */
export function createAddProductDialog(ctx: AppContext, product: AddableProduct, host: AddHost) {
  const state = reactive({
    visible: true,
    /** The record itself, not a copy: a wishlist item carries its prepared fields from here on. */
    product,
    qty: startingQty(product, host),
    customOptions: freshSelection(product),
    currentPrice: withoutCurrency(product.final_price_with_tax),
    /** The surcharge of the chosen value of each radio option, by option position. */
    OldPriceValue: [] as number[],
    /**
     * What else the store charges for each option, by position, as it stands in `currentPrice`: a filled
     * option's own price, and the values chosen in a drop-down or multiple-choice list.
     */
    otherCharges: [] as number[],
  });

  function addQty() {
    if (canAddOne(state.qty)) state.qty += 1;
  }

  function reduceQty() {
    if (canTakeOne(state.qty)) state.qty -= 1;
  }

  function shift(by: number) {
    state.currentPrice = writePrice(readPrice(state.currentPrice) + by);
  }

  /**
   * Brings the option's other charges in `currentPrice` up to date: the store charges an option's own price
   * once it is filled, and the values chosen in drop-down and multiple-choice lists, besides the radio and
   * check-box values that `updatePrice` and `toggleSelection` count.
   */
  function chargeOthers(position: number) {
    const option = optionsOf(state.product)[position];
    const entry = state.customOptions[position];
    if (!option || !entry) return;
    const filled = entry.value.length > 0;
    let charge = filled ? Math.max(0, readPrice(option.price)) : 0;
    if (option.type === 'drop_down' || option.type === 'multiple') {
      const chosen = Array.isArray(entry.value) ? entry.value : [entry.value];
      for (const value of valuesOf(option)) {
        if (chosen.some((id) => sameId(id, value.option_type_id))) charge += Math.max(0, readPrice(value.price));
      }
    }
    const before = state.otherCharges[position] ?? 0;
    state.otherCharges[position] = charge;
    if (charge !== before) shift(charge - before);
  }

  /** A check box was tapped: its value goes into or out of the option's list, with its surcharge. */
  function toggleSelection(position: number, valueId: Id, valuePrice: unknown) {
    const entry = state.customOptions[position];
    if (!entry) return;
    const list = Array.isArray(entry.value) ? entry.value : [];
    const price = readPrice(valuePrice);
    const at = list.findIndex((id) => sameId(id, valueId));
    if (at >= 0) {
      list.splice(at, 1);
      if (price > 0) shift(-price);
    } else {
      list.push(valueId);
      if (price > 0) shift(price);
    }
    entry.value = list;
    chargeOthers(position);
  }

  /** A radio value was chosen: the option's previous surcharge leaves the price, the new one enters it. */
  function updatePrice(position: number, valuePrice: unknown) {
    const old = state.OldPriceValue[position];
    if (old !== undefined && old > 0) shift(-old);
    const price = readPrice(valuePrice);
    state.OldPriceValue[position] = price;
    // Also for a surcharge of 0, so that the header then shows the written form.
    shift(price);
  }

  /** A single choice (radio or drop-down): the entry holds the chosen value's id as text. */
  function choose(position: number, valueId: Id) {
    const entry = state.customOptions[position];
    if (entry) entry.value = String(valueId);
    chargeOthers(position);
  }

  /** A multiple-choice list: the entry holds the chosen ids as texts, in the list's order. */
  function chooseMany(position: number, valueIds: Id[]) {
    const entry = state.customOptions[position];
    if (entry) entry.value = valueIds.map(String);
    chargeOthers(position);
  }

  /** A free-text option. */
  function type(position: number, text: string) {
    const entry = state.customOptions[position];
    if (entry) entry.value = text;
    chargeOthers(position);
  }

  function checkRequiredOptions(): boolean {
    return requiredOptionsFilled(state.product, state.customOptions);
  }

  function close() {
    state.visible = false;
  }

  /** What "ADD TO CART" sends: the product, its quantity and options, and the wishlist entry it comes from. */
  function addBody(item: AddableProduct, wishlistItem: boolean) {
    return {
      items: {
        product_id: item.entity_id,
        ...(wishlistItem ? { wishlist_item_id: item.item_id } : {}),
        qty: state.qty,
        options: state.customOptions,
      },
    };
  }

  /**
   * After an add whose answer was lost: the cart as stored says whether the product went in (`before` is the
   * badge's count when the add was sent).
   */
  async function lookUpAdd(
    error: unknown,
    identity: CartIdentity,
    add: { before: number | undefined; qty: number; customer: boolean },
  ): Promise<AddToCartAnswer | undefined> {
    if (!answerMayBeLost(error)) return undefined;
    // A guest's first add names no cart yet: only its answer can name the cart it made.
    if (identity.quote_id === undefined && !add.customer) return undefined;
    const cart = await cartAsStored(ctx, identity);
    const settled = addSettled(cart, add.before, add.qty, add.customer);
    if (settled === 'done') return { request_status: 1, entity_id: cart?.entity_id ?? identity.quote_id };
    // Not known either way: the badge shows what the cart holds.
    if (settled === 'unknown' && cart && flag(cart.request_status) === 1) ctx.root.cartItemsCount = badgeCount(cart.items_qty);
    return undefined;
  }

  /** The store's answer to an add, told: added (the cart kept, the badge counted), short of stock, or refused. */
  function tellAnswer(answer: AddToCartAnswer, qty: number, wishlistItem: boolean): AddOutcome {
    const status = flag(answer.request_status);
    if (status === -2) {
      ctx.ui.warningMessage(ADD_TEXTS.shortStock);
      return 'shortStock';
    }
    if (status !== 1) {
      ctx.ui.errorMessage(hostFailureTexts(host).refused);
      return 'refused';
    }
    ctx.ui.successMessage(ADD_TEXTS.added);
    const cartId = answer.entity_id;
    if ((typeof cartId === 'number' && Number.isFinite(cartId)) || (typeof cartId === 'string' && cartId !== '')) {
      ctx.services.cartProvider.setCartId(cartId);
    }
    ctx.root.cartItemsCount = (ctx.root.cartItemsCount || 0) + qty;
    // The wishlist is read again only where it is still the page on top: the shopper may have moved on
    // while the add was under way, and that page must not be replaced.
    if (wishlistItem && ctx.ui.innerNavigator.top()?.name === 'views/wishlist') {
      ctx.ui.innerNavigator.replace('views/wishlist', { animation: 'none' });
    }
    return 'added';
  }

  async function addItem(): Promise<AddOutcome> {
    // The button stays under the finger while the dialog slides away: a second tap must not add again.
    if (!state.visible) return 'closed';
    if (!checkRequiredOptions()) {
      ctx.ui.warningMessage(ADD_TEXTS.required);
      return 'missingOptions';
    }
    close();
    const { cartProvider } = ctx.services;
    const item = state.product;
    const wishlistItem = item.item_id !== undefined && item.item_id !== null;
    const body = addBody(item, wishlistItem);
    const identity = cartProvider.identity();
    const customer = ctx.services.userService.isLogged() === true;
    const before = typeof ctx.root.cartItemsCount === 'number' ? ctx.root.cartItemsCount : undefined;
    const qty = state.qty;
    const lookUp = (error: unknown) => lookUpAdd(error, identity, { before, qty, customer });
    let outcome = await withRetry(ctx.ui, () => cartProvider.product(identity).save(body), {
      wording: 'plain',
      // The add has no retry prompt: a failure is told in a notice, a refusal in the store's words too.
      stillWanted: () => false,
      refused: async (message) => ctx.ui.errorMessage(message),
      // An answer that was lost: the cart says whether the product went in.
      reconcile: lookUp,
    });
    if (!outcome.ok && outcome.refused === undefined && outcome.error instanceof RequestError && outcome.error.late) {
      // The add is still out: its late answer (or, when that never comes, the cart) tells what happened, and
      // nothing is told failed before then.
      ctx.ui.infoMessage(ADD_TEXTS.waiting);
      const settled = await lateOutcome(outcome.error.late, lookUp);
      if (settled !== undefined) outcome = { ok: true, value: settled };
      // The app has moved on to another cart meanwhile (another add made one): this add's cart is not the one
      // kept, so the product is not in the shopper's cart. Another user is told nothing of it.
      const now = cartProvider.identity();
      if (!sameId(now.userid, identity.userid)) return 'failed';
      if (now.quote_id !== identity.quote_id) {
        ctx.ui.errorMessage(hostFailureTexts(host).failed);
        return 'failed';
      }
    }
    if (outcome.ok) return tellAnswer(outcome.value, qty, wishlistItem);
    if (outcome.refused !== undefined) return 'failed';
    ctx.ui.errorMessage(hostFailureTexts(host).failed);
    return 'failed';
  }

  /**
   * What an add that timed out did: its late answer when it comes within the late window, else (the answer
   * lost after all) what the cart shows; `undefined` when neither tells.
   */
  async function lateOutcome(
    late: Promise<unknown>,
    lookUp: (error: unknown) => Promise<AddToCartAnswer | undefined>,
  ): Promise<AddToCartAnswer | undefined> {
    try {
      return (await late) as AddToCartAnswer;
    } catch (error) {
      return lookUp(error).catch(() => undefined);
    }
  }

  return { state, host, addQty, reduceQty, toggleSelection, updatePrice, choose, chooseMany, type, checkRequiredOptions, addItem, close };
}

export type AddProductDialog = ReturnType<typeof createAddProductDialog>;
