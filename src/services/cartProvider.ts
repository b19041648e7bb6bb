import * as v from 'valibot';
import type { Api } from './api';
import type { CachedRead } from './cache';
import { route } from './http';
import { flag, type CartRecord, type Id, type OrderBody } from '../model/records';
import { asWritten, id, listOf, maybe, record, shaped, status, statusAnswer, type StatusAnswer } from '../model/shapes';
import type { SessionStore } from './session';
import type { UserService } from './userService';

/** The `items` of a short-stock answer: names of the products whose stock cannot cover the quantity. */
export interface ShortStockEntry {
  product_name: string;
}

/** An answer of the cart's change route as a caller reads it: with its status. */
type ChangeAnswer = { request_status?: number | string; [field: string]: unknown };

/** The answer of a quantity update: the new cart, or with -2 the short-stock list. */
export type CartUpdateAnswer = CartRecord | (StatusAnswer & { items?: ShortStockEntry[] });

/** One product for the cart, as the add-to-cart dialog builds it. */
export interface AddToCartItem {
  product_id: Id;
  wishlist_item_id?: Id;
  qty: number;
  options: unknown[];
}

/** The identity of a cart request: the path's user id, the customer's hash and the stored cart id. */
export interface CartIdentity {
  userid: Id;
  hash?: string;
  quote_id?: Id;
}

/** A cart line: its id is the key of every change and removal, its product id opens the product. */
const cartItemShape = record({ item_id: id, product_id: id });

/**
 * An answer that reports a status, and with status 1 is the cart: its `items` must then be a list of cart
 * lines, and a cart that counts items must show at least one of them (totals without lines would mislead).
 * With another status the answer carries no cart (a short-stock answer's `items` are product names).
 */
const cartAnswerShape = v.pipe(
  record({ request_status: status, items: v.optional(v.unknown()) }),
  v.rawTransform(({ dataset, addIssue, NEVER }) => {
    const answer = dataset.value;
    if (flag(answer.request_status) !== 1) return answer;
    const items = v.safeParse(maybe(listOf(cartItemShape)), answer.items);
    if (!items.success) {
      addIssue({ message: 'the cart lines are not a list' });
      return NEVER;
    }
    const lines = items.output ?? [];
    if (flag(answer.items_count) > 0 && lines.length === 0) {
      addIssue({ message: 'a cart that counts items has no usable line' });
      return NEVER;
    }
    return answer.items === undefined ? answer : { ...answer, items: lines };
  }),
);

/** The answer of an add: with status 1 it names the cart that now holds the product. */
const addAnswerShape = v.pipe(
  record({ request_status: status, entity_id: asWritten }),
  v.check((answer) => flag(answer.request_status) !== 1 || v.is(id, answer.entity_id), 'an added product names no cart'),
);

export type AddToCartAnswer = v.InferOutput<typeof addAnswerShape>;

export const cartRoutes = {
  quote: route('one', 'api/rest/mobile/cart/{userid}', {
    cache: 'cart',
    shape: shaped<CartRecord>(cartAnswerShape),
    statuses: [1, 0, -1],
    refusedCredential: -1,
  }),
  change: route('update', 'api/rest/mobile/cart/{userid}', {
    shape: shaped<CartUpdateAnswer>(cartAnswerShape),
    statuses: [1, 0, -1, -2, -3, -4],
    refusedCredential: -1,
  }),
  remove: route('delete', 'api/rest/mobile/cart/{userid}', {
    shape: shaped<CartRecord>(cartAnswerShape),
    statuses: [1, 0, -1],
    refusedCredential: -1,
  }),
  add: route('create', 'api/rest/mobile/cart/action/{userid}', {
    shape: addAnswerShape,
    statuses: [1, 0, -1, -2],
    refusedCredential: -1,
  }),
  order: route('create', 'api/rest/mobile/orders/{userid}', {
    shape: statusAnswer,
    statuses: [1, 0, -1, -2, -4],
    refusedCredential: -1,
  }),
};

/**
 * The badge count of a cart: the whole-number part of its `items_qty`. A number is truncated, a text is read
 * from its leading digits; anything else gives 0.
 */
export function badgeCount(itemsQty: unknown): number {
  if (typeof itemsQty === 'number') return Number.isFinite(itemsQty) && itemsQty > 0 ? Math.trunc(itemsQty) : 0;
  if (typeof itemsQty !== 'string') return 0;
  const digits = /^\s*(\d+)/.exec(itemsQty);
  return digits ? Number(digits[1]) : 0;
}

/**
 * The cart service. The cart itself lives on the store's server; the device keeps only the id of the cart
 * last added to, and the run holds the last cart a screen accepted, which the badge follows.
 */
export function createCartProvider(deps: {
  api: Api;
  session: SessionStore;
  userService: Pick<UserService, 'getId' | 'getHash'>;
  onBadge: (count: number) => void;
}) {
  const { api, session, userService } = deps;
  let held: CartRecord | undefined;

  function getCartId(): Id | undefined {
    const value = session.get('cartId');
    return typeof value === 'number' || (typeof value === 'string' && value !== '') ? value : undefined;
  }

  function params(identity: CartIdentity) {
    return { userid: identity.userid, hash: identity.hash, quote_id: identity.quote_id };
  }

  function setCart(record?: CartRecord | null) {
    held = record ?? undefined;
    deps.onBadge(held ? badgeCount(held.items_qty) : 0);
  }

  return {
    setCartId(id: Id) {
      session.set('cartId', id);
    },
    getCartId,
    /** The identity of the current user, from the session store. */
    identity(): CartIdentity {
      return { userid: userService.getId(), hash: userService.getHash(), quote_id: getCartId() };
    },
    getQuote(identity: CartIdentity) {
      return {
        read: (): CachedRead<CartRecord> => api.read<CartRecord>(cartRoutes.quote, params(identity)),
      };
    },
    /** Quantity changes, the coupon, and removal of one line or of all. */
    item(identity: CartIdentity) {
      return {
        update: <T extends ChangeAnswer = CartUpdateAnswer>(
          body: { items: Array<{ item_id: Id; qty: number }> } | { coupon_code: string },
        ) => api.send(cartRoutes.change, params(identity), body) as Promise<ChangeAnswer> as Promise<T>,
        delete: (which: { item_id: Id } | { deleteAll: 'true' }) =>
          api.send<CartRecord>(cartRoutes.remove, { ...params(identity), ...which }),
      };
    },
    shippingMethod(identity: CartIdentity) {
      return {
        update: (body: { shipping_method: string }) => api.send(cartRoutes.change, params(identity), body) as Promise<CartRecord>,
      };
    },
    product(identity: CartIdentity) {
      return {
        save: (body: { items: AddToCartItem }) => api.send(cartRoutes.add, params(identity), body),
      };
    },
    order(identity: Pick<CartIdentity, 'userid' | 'hash'>) {
      return {
        save: (body: Partial<OrderBody>) => api.send(cartRoutes.order, { userid: identity.userid, hash: identity.hash }, body),
      };
    },
    /** Holds the record (or forgets the cart) and sets the badge from it. */
    setCart,
    getCart(): CartRecord | undefined {
      return held;
    },
    /** Forgets the held cart; the badge goes to 0. */
    clearCart() {
      setCart(undefined);
    },
  };
}
