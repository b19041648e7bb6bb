// Records as the store's server sends them; field names are the server's. A record that the screens read
// from an answer has its schema here, and its type is what the schema lets through.

import * as v from 'valibot';
import { asWritten, id, listOf, maybe, optionalList, record, status, text } from './shapes';

export type Id = number | string;

/**
 * The customer record: the server's whole answer to a sign-in, registration or profile update, as kept for
 * the session on the device. What the device gives back is read as written: the account service reads the id
 * and the credential through checks, the screens read the names and e-mail through `textOf`/`storeText`.
 */
export interface CustomerRecord {
  entity_id?: unknown;
  password_hash?: unknown;
  firstname?: unknown;
  lastname?: unknown;
  email?: unknown;
  quote_id?: unknown;
  request_status?: unknown;
  [field: string]: unknown;
}

/**
 * A category record: its id and name are needed to show and open it. Sub-categories that are not a list
 * count as none (the screens treat a missing list so); those that are not categories are left out. Its other
 * fields (`hasChildren`, `thumbnail`, `category_icon`, `color`) come as the store wrote them.
 */
export interface CategoryRecord {
  category_id: Id;
  name: string;
  childrens?: CategoryRecord[];
  hasChildren?: unknown;
  thumbnail?: unknown;
  category_icon?: unknown;
  color?: unknown;
  [field: string]: unknown;
}

// A tree of categories is its own element type: the schema is declared against the record above, which the
// type check holds it to (a schema whose output drifts from it fails the check).
export const categoryShape: v.GenericSchema<unknown, CategoryRecord> = record({
  category_id: id,
  name: text,
  childrens: v.optional(
    v.pipe(
      v.unknown(),
      v.transform((list): CategoryRecord[] => {
        if (!Array.isArray(list)) return [];
        return list.flatMap((child) => {
          const checked = v.safeParse(
            v.lazy(() => categoryShape),
            child,
          );
          return checked.success ? [checked.output] : [];
        });
      }),
    ),
  ),
});

/** A value of a product option (a row of a drop-down, radio, checkbox or multiple option), as the store wrote it. */
export interface ValueRecord {
  option_type_id?: unknown;
  title?: unknown;
  price?: unknown;
  [field: string]: unknown;
}

/** A product option, as the store wrote it: the add-to-cart dialog reads its fields leniently. */
export interface OptionRecord {
  id?: unknown;
  type?: unknown;
  title?: unknown;
  is_require?: unknown;
  price?: unknown;
  values?: unknown;
  [field: string]: unknown;
}

/** A row of a product's attributes (`additional_data`), as the store wrote it. */
export interface AttributeRow {
  label?: unknown;
  value?: unknown;
}

/**
 * A product record: every product request sends its id, and every screen shows its name. The lists inside
 * it (gallery, attribute rows, options) must be lists when present; the screens leave out their odd elements.
 * Its other fields (prices, descriptions, flags) come as the store wrote them.
 */
export const productShape = v.pipe(
  record({
    entity_id: id,
    name: text,
    gallery: optionalList,
    additional_data: optionalList,
    custom_options: v.optional(v.unknown()),
    image_url: asWritten,
    final_price_with_tax: asWritten,
    regular_price_with_tax: asWritten,
    save_percent: asWritten,
    isNew: asWritten,
    is_in_stock: asWritten,
    count: asWritten,
    reward_points: asWritten,
    mobile_description: asWritten,
    short_description: asWritten,
    has_custom_options: asWritten,
    url: asWritten,
  }),
  // A product that has options to choose must bring them as a list: without them its dialog would send an
  // add the store refuses.
  v.check(
    (product) => flag(product.has_custom_options) !== 1 || Array.isArray(product.custom_options),
    'the options of a product with options are not a list',
  ),
  v.transform((product) =>
    Array.isArray(product.custom_options) || product.custom_options === undefined ? product : { ...product, custom_options: undefined },
  ),
);

export type ProductRecord = v.InferOutput<typeof productShape>;

/** A home image: its picture, what a tap does and on what, as the store wrote them. */
const homeActionShape = record({ img: asWritten, action: asWritten, id: asWritten, title: asWritten });
export type HomeAction = v.InferOutput<typeof homeActionShape>;

/** A category carousel of the home page: the category it shows and its title. */
const carouselShape = record({ id: asWritten, name: asWritten });
export type CarouselReference = v.InferOutput<typeof carouselShape>;

/** Three images under a title; each image as a home image, read as the store wrote it. */
const trioShape = record({ title: asWritten, left: asWritten, center: asWritten, right: asWritten });
export type TrioBlock = v.InferOutput<typeof trioShape>;

const brandShape = record({ id: asWritten, image: asWritten, name: asWritten });
export type BrandRecord = v.InferOutput<typeof brandShape>;

/** A payment method the store offers; the checkout shows the methods whose code it knows. */
export interface PaymentMethod {
  code: string;
  title?: unknown;
}

const shippingShape = record({ code: asWritten, title: asWritten, name: asWritten, price: asWritten });
/** A shipping method as the configuration lists it. */
export type ShippingMethod = v.InferOutput<typeof shippingShape>;

/** The store's switches for the app, as the store wrote them. */
const switchesShape = record({
  product_like: asWritten,
  sale_category: asWritten,
  category_display_type: asWritten,
  all_categories_image: asWritten,
  reward_points_icon: asWritten,
  /** 1: the store deletes accounts itself; otherwise deletion is asked for by mail. */
  account_deletion: asWritten,
});
export type StoreSwitches = v.InferOutput<typeof switchesShape>;

/** A part of the home page: a list, or left out; its elements that are not of the shape are left out. */
const part = <S extends v.GenericSchema>(element: S) => maybe(listOf(element));

/**
 * The configuration record. Every part that the home screen and checkout go through as a list must be a
 * list (or be left out); the records that hold other records must be records.
 */
export const configShape = record({
  payment_methods: maybe(record({})),
  shipping_methods: part(shippingShape),
  top_search_terms: maybe(v.array(v.unknown())),
  home_page: maybe(
    record({
      slider: part(homeActionShape),
      new_products: part(productShape),
      blocks: part(homeActionShape),
      large_banners: part(homeActionShape),
      small_banners: part(homeActionShape),
      products_carousel: part(carouselShape),
      trio_blocks: part(trioShape),
      brands: part(brandShape),
      categories: part(categoryShape),
    }),
  ),
  config: maybe(switchesShape),
});

export type ConfigurationRecord = v.InferOutput<typeof configShape>;

/** An id as the store wrote it (a number or a text); anything else is none. */
export function idOf(value: unknown): Id | undefined {
  return typeof value === 'number' || typeof value === 'string' ? value : undefined;
}

/** A store value as text: a text as it is, a number or flag written out, anything else (missing, a record) as nothing. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint' ? String(value) : '';
}

/**
 * A store value for an element's attribute (an image's address): left out when missing, as Vue leaves out null
 * and undefined; otherwise as `textOf` writes it.
 */
export function attrText(value: unknown): string | undefined {
  return value === undefined || value === null ? undefined : textOf(value);
}

const ISOLATE_OPENERS = new Set(['\u2066', '\u2067', '\u2068']);
const FSI = '\u2068';
const PDI = '\u2069';

/**
 * A store or customer text ready to be set in direction-isolated form: a closing isolate mark (U+2069) that
 * closes nothing the text itself opened is taken out, and isolates it leaves open are closed. A stray closing
 * mark would otherwise end the isolate the app puts around the text (`<bdi>` included: the browser draws it
 * with the same marks), and an override after it would turn the app's own words that follow.
 */
export function storeText(value: unknown): string {
  const text = textOf(value);
  if (!/[\u2066-\u2069]/.test(text)) return text;
  let open = 0;
  let kept = '';
  for (const char of text) {
    if (ISOLATE_OPENERS.has(char)) open++;
    else if (char === PDI) {
      if (open === 0) continue;
      open--;
    }
    kept += char;
  }
  return kept + PDI.repeat(open);
}

/**
 * A store or customer text set into a plain string the app composes (a notice, a box's message, an accessible
 * name): between a first-strong isolate and its end, so that no override or mark inside it (an unclosed
 * U+202E) turns the app's words around it, and its own direction is found from its first letter. In markup,
 * `<bdi>{{ storeText(value) }}</bdi>` does the same. Nothing stays nothing.
 */
export function isolated(value: unknown): string {
  const text = storeText(value);
  return text === '' ? '' : `${FSI}${text}${PDI}`;
}

/** A line the app composes of its own words (texts) and store texts (`{ store }`), drawn by widgets/StoreLine.vue. */
export type LinePart = string | { store: string };

/** The line as plain text, as the shopper reads it. */
export function lineText(parts: readonly LinePart[]): string {
  return parts.map((part) => (typeof part === 'string' ? part : part.store)).join('');
}

/**
 * The line as one string for a notice, a box, an accessible name or an `<option>`, its store texts isolated. A
 * line that is one store text alone has none of the app's words to keep in place: it stays that text.
 */
export function lineIsolated(parts: readonly LinePart[]): string {
  const [only] = parts;
  if (parts.length === 1 && only !== undefined && typeof only !== 'string') return storeText(only.store);
  return parts.map((part) => (typeof part === 'string' ? part : isolated(part.store))).join('');
}

/**
 * A line of the app's words around one store text, from a message that places it (a catalogue's "Order
 * #{number}", whose words and their order depend on the language): `compose` writes the message with the
 * stand-in it is given where the text goes.
 */
export function partsAround(compose: (slot: string) => string, value: unknown): LinePart[] {
  const slot = '\uE000';
  const message = compose(slot);
  const at = message.indexOf(slot);
  if (at < 0) return [message];
  const parts: LinePart[] = [message.slice(0, at), { store: textOf(value) }, message.slice(at + slot.length)];
  return parts.filter((part) => part !== '');
}

// Letters of the scripts written right to left (Hebrew, Arabic, Syriac, Thaana, N'Ko and their presentation forms).
const RIGHT_TO_LEFT_LETTER = /[\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFF]/u;

/**
 * The direction a line of the store's texts reads in as a whole: that of the first letter of its texts, as a
 * browser decides it for one text (`dir="auto"`); undefined when it has no letter. A name "Amira Haddad" is
 * read left to right among Arabic words, its two texts in their order.
 */
export function lineDirection(parts: readonly LinePart[]): 'ltr' | 'rtl' | undefined {
  for (const part of parts) {
    if (typeof part === 'string') continue;
    const letter = /\p{L}/u.exec(part.store)?.[0];
    if (letter) return RIGHT_TO_LEFT_LETTER.test(letter) ? 'rtl' : 'ltr';
  }
  return undefined;
}

/** A person's name as the line "first last": two texts of the customer's, each kept in its place. */
export function nameParts(person: { firstname?: unknown; lastname?: unknown } | null | undefined): LinePart[] {
  const names = [textOf(person?.firstname), textOf(person?.lastname)].filter((name) => name !== '');
  return names.flatMap((store, at): LinePart[] => (at === 0 ? [{ store }] : [' ', { store }]));
}

/**
 * An id a notification or a link names: one that reads as a number other than zero, as a number or a text;
 * anything else is no id.
 */
export function pushId(value: unknown): Id | null {
  if (typeof value === 'number') return Number.isFinite(value) && value !== 0 ? value : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (!/^[-+]?(\d+\.?\d*|\.\d+)$/.test(text) || Number(text) === 0) return null;
  return text;
}

/** Ids and integer flags may arrive as numeric texts: they are compared by numeric value. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || b === undefined || b === null) return false;
  if (a === b) return true;
  const x = Number(a);
  const y = Number(b);
  return textOf(a).trim() !== '' && textOf(b).trim() !== '' && Number.isFinite(x) && x === y;
}

/** Whether two records read from answers hold the same values (the same fields, lists and texts). */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const keysA = Object.keys(a);
  if (keysA.length !== Object.keys(b).length) return false;
  for (const key of keysA) {
    if (!Object.prototype.hasOwnProperty.call(b, key)) return false;
    if (!sameValue((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key])) return false;
  }
  return true;
}

/**
 * The records of a list answer. A list whose elements are not all objects (null, numbers, texts) is an odd
 * answer; its other elements are left out rather than drawn.
 */
export function recordsOf(list: unknown): Array<Record<string, unknown>> {
  if (!Array.isArray(list)) return [];
  return list.filter(
    (element): element is Record<string, unknown> => typeof element === 'object' && element !== null && !Array.isArray(element),
  );
}

export function flag(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

/** An option chosen for a cart, wishlist or order line, as the line shows it: both texts as the store wrote them. */
export interface ChosenOption {
  label?: unknown;
  print_value?: unknown;
}

/** The chosen options of a line (its `options.options`): the records of that list, none when there is none. */
export function chosenOptions(line: { options?: unknown } | null | undefined): ChosenOption[] {
  const holder = line?.options;
  if (typeof holder !== 'object' || holder === null || !('options' in holder)) return [];
  return recordsOf(holder.options);
}

/**
 * A cart line: its id is the key of every change and removal, its product id opens the product. What it shows
 * (name, quantity, prices, image, chosen options) comes as the store wrote it.
 */
const cartItemShape = record({
  item_id: id,
  product_id: id,
  name: asWritten,
  qty: asWritten,
  row_total: asWritten,
  price_incl_tax: asWritten,
  thumbnail: asWritten,
  options: asWritten,
});

export type CartItem = v.InferOutput<typeof cartItemShape> & {
  /** Client only: the line's quantity was changed on the cart screen and not yet sent. */
  updated?: boolean;
};

/** The fields of a cart route's answer: its status, and the cart's totals and names as the store wrote them. */
const cartFieldsShape = record({
  request_status: status,
  entity_id: asWritten,
  items_count: asWritten,
  items_qty: asWritten,
  subtotal: asWritten,
  discountTotal: asWritten,
  grand_total: asWritten,
  reward_points: asWritten,
  coupon_code: asWritten,
  shipping_method: asWritten,
});

/** The cart (quote) record: the answer of a cart read and of every accepted cart change (status 1). */
export type CartRecord = v.InferOutput<typeof cartFieldsShape> & { items?: CartItem[] };

/** An answer of a cart route with another status: no cart; its `items` (a short-stock answer's names) as written. */
type NoCartAnswer = v.InferOutput<typeof cartFieldsShape> & { items?: unknown };

/**
 * The answer of a cart route. It reports a status, and with status 1 it is the cart: its `items` must then be a
 * list of cart lines (odd elements left out), and a cart that counts items must show at least one of them
 * (totals without lines would mislead). With another status the answer carries no cart.
 */
export const cartAnswerShape = v.pipe(
  cartFieldsShape,
  v.rawTransform(({ dataset, addIssue, NEVER }): CartRecord | NoCartAnswer => {
    const answer = dataset.value;
    if (flag(answer.request_status) !== 1) return answer;
    const { items: given, ...fields } = answer;
    const items = v.safeParse(maybe(listOf(cartItemShape)), given);
    if (!items.success) {
      addIssue({ message: 'the cart lines are not a list' });
      return NEVER;
    }
    const lines = items.output ?? [];
    if (flag(answer.items_count) > 0 && lines.length === 0) {
      addIssue({ message: 'a cart that counts items has no usable line' });
      return NEVER;
    }
    return given === undefined ? fields : { ...answer, items: lines };
  }),
);

export type CartAnswer = v.InferOutput<typeof cartAnswerShape>;

/**
 * Whether a cart route's answer is the cart (status 1). Such an answer passed `cartAnswerShape`, which checked its
 * lines, so it is read as a `CartRecord`; any other answer (and a record the app wrote itself) carries none.
 */
export function holdsCart<T extends { request_status?: unknown }>(answer: T | undefined): answer is T & CartRecord {
  return answer !== undefined && flag(answer.request_status) === 1;
}

/** The lines of a cart: those of an answer that is the cart, none of any other. */
export function cartLines(cart: { request_status?: unknown; items?: unknown } | undefined): CartItem[] {
  return holdsCart(cart) ? (cart.items ?? []) : [];
}

/** The order as it is placed: the checkout's choices and the cart's id. */
export interface OrderBody {
  shipping_address: Record<string, unknown>;
  billing_address: Record<string, unknown>;
  payment_methods: string;
  shipping_methods: string;
  entity_id: Id;
  newsletter: 1 | false;
  comments?: string | null;
  /**
   * The grand total the shopper was shown, as shown. A store that knows the field refuses the order when its
   * own total differs; one that does not ignores it.
   */
  grand_total?: string;
}

/** A line of an order: its chosen options, when present, are a record holding a list. */
const orderLineShape = record({
  thumbnail: asWritten,
  name: asWritten,
  qty: asWritten,
  row_total: asWritten,
  options: maybe(record({ options: maybe(listOf(record({}))) })),
});

/**
 * The full record of one order. It names its order: one that does not is no order at all (a record of nulls
 * would show an order without address, lines or totals); its lines and address are records when present.
 */
export const orderShape = record({
  increment_id: id,
  shipping_address: maybe(
    record({
      firstname: asWritten,
      lastname: asWritten,
      street: asWritten,
      city: asWritten,
      region: asWritten,
      country: asWritten,
      telephone: asWritten,
    }),
  ),
  items: maybe(listOf(orderLineShape)),
  shipping_method: asWritten,
  payment_method: asWritten,
  subtotal: asWritten,
  discountTotal: asWritten,
  shipping_cost: asWritten,
  grand_total: asWritten,
  can_reorder: asWritten,
  can_cancel: asWritten,
  invoice: asWritten,
});

export type OrderRecord = v.InferOutput<typeof orderShape>;
export type OrderAddress = NonNullable<OrderRecord['shipping_address']>;

// An entry without its own id, its wishlist's id or its product's id cannot be removed, cleared or opened.
export const wishlistItemShape = record({
  item_id: id,
  wishlist_id: id,
  product_id: id,
  options: maybe(record({ options: maybe(listOf(record({}))) })),
  name: asWritten,
  thumbnail: asWritten,
  qty: asWritten,
  price: asWritten,
  /** The customer's comment. */
  description: asWritten,
  has_custom_options: asWritten,
  custom_options: asWritten,
});

/** One entry of the wishlist, with the fields the client adds to the entries it holds. */
export type WishlistItem = v.InferOutput<typeof wishlistItemShape> & {
  /** 1 once the comment changed since the last answered update. */
  isUpdated?: number;
  /** Copies of `price` and `product_id`, set when the entry is prepared for the add-to-cart dialog. */
  final_price_with_tax?: unknown;
  entity_id?: Id;
};
