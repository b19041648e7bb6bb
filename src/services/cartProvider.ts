import * as v from 'valibot';
import type { Api } from './api';
import type { CachedRead } from './cache';
import { route } from './http';
import { cartAnswerShape, flag, type CartAnswer, type CartRecord, type Id, type OrderBody } from '../model/records';
import { asWritten, id, record, status, statusAnswer } from '../model/shapes';
import type { SessionStore } from './session';
import type { UserService } from './userService';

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

/** The answer of an add: with status 1 it names the cart that now holds the product. */
const addAnswerShape = v.pipe(
  record({ request_status: status, entity_id: asWritten }),
  v.check((answer) => flag(answer.request_status) !== 1 || v.is(id, answer.entity_id), 'an added product names no cart'),
);

export type AddToCartAnswer = v.InferOutput<typeof addAnswerShape>;

export const cartRoutes = {
  quote: route('one', 'api/rest/mobile/cart/{userid}', {
    cache: 'cart',
    shape: cartAnswerShape,
    statuses: [1, 0, -1],
    refusedCredential: -1,
  }),
  change: route('update', 'api/rest/mobile/cart/{userid}', {
    shape: cartAnswerShape,
    statuses: [1, 0, -1, -2, -3, -4],
    refusedCredential: -1,
  }),
  remove: route('delete', 'api/rest/mobile/cart/{userid}', {
    shape: cartAnswerShape,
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
        read: (): CachedRead<CartAnswer> => api.read(cartRoutes.quote, params(identity)),
      };
    },
    /** Quantity changes, the coupon, and removal of one line or of all. */
    item(identity: CartIdentity) {
      return {
        update: (body: { items: Array<{ item_id: Id; qty: number }> } | { coupon_code: string }) =>
          api.send(cartRoutes.change, params(identity), body),
        delete: (which: { item_id: Id } | { deleteAll: 'true' }) => api.send(cartRoutes.remove, { ...params(identity), ...which }),
      };
    },
    shippingMethod(identity: CartIdentity) {
      return {
        update: (body: { shipping_method: string }) => api.send(cartRoutes.change, params(identity), body),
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
