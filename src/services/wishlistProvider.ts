import * as v from 'valibot';
import type { Api } from './api';
import type { CachedRead } from './cache';
import { route } from './http';
import { wishlistItemShape, type Id, type WishlistItem } from '../model/records';
import { asWritten, listAnswer, listOf, maybe, record, status, statusAnswer } from '../model/shapes';

export interface WishlistIdentity {
  userid: Id;
  hash?: string;
}

const wishlistShape = listAnswer(wishlistItemShape);
/** An update's answer: its status and, with -2, as `items` the products whose stock cannot cover the quantity. */
const updateAnswerShape = record({ request_status: status, items: maybe(listOf(record({ product_name: asWritten }))) });

/** The answer of an update or a removal (which reports its status only). */
export type WishlistAnswer = v.InferOutput<typeof updateAnswerShape>;

export const wishlistRoutes = {
  list: route('list', 'api/rest/mobile/wishlist/action/{userid}', { cache: 'wishlist', shape: wishlistShape }),
  add: route('create', 'api/rest/mobile/wishlist/action/{userid}', {
    shape: statusAnswer,
    statuses: [1, 0, -1],
  }),
  change: route('update', 'api/rest/mobile/wishlist/{userid}', {
    shape: updateAnswerShape,
    statuses: [1, 0, -1, -2],
  }),
  remove: route('delete', 'api/rest/mobile/wishlist/{userid}', { shape: statusAnswer, statuses: [1, 0, -1] }),
};

/** The wishlist service: the signed-in customer's wishlist on the store. */
export function createWishlistProvider(deps: { api: Api }) {
  const { api } = deps;
  return {
    getWishlist(identity: WishlistIdentity): CachedRead<WishlistItem[]> {
      return api.read<WishlistItem[]>(wishlistRoutes.list, { userid: identity.userid, hash: identity.hash });
    },
    product(identity: WishlistIdentity) {
      return {
        /** Answered with `request_status` only: 1 means added. */
        save: (body: { product_id: Id }) => api.send(wishlistRoutes.add, { userid: identity.userid, hash: identity.hash }, body),
      };
    },
    item(identity: WishlistIdentity) {
      const who = { userid: identity.userid, hash: identity.hash };
      return {
        update: (body: { items: WishlistItem[] }) => api.send(wishlistRoutes.change, who, body),
        delete: (query: { item_id: Id } | { item_id: 'all'; wishlist_id: Id }) => api.send(wishlistRoutes.remove, who, query),
      };
    },
  };
}
