import type { Api } from './api';
import { route } from './http';
import type { Id } from './records';
import { shaped, statusAnswer } from './shapes';

export const wishlistRoutes = {
  add: route('create', 'api/rest/mobile/wishlist/action/{userid}', { shape: shaped<{ request_status?: number }>(statusAnswer) }),
};

/** The wishlist service: putting a product into the signed-in customer's wishlist. */
export function createWishlistProvider(deps: { api: Api }) {
  const { api } = deps;
  return {
    product(identity: { userid: Id; hash?: string }) {
      return {
        /** Answered with `request_status` only: 1 means added. */
        save: (body: { product_id: Id }) =>
          api.send<{ request_status?: number }>(wishlistRoutes.add, { userid: identity.userid, hash: identity.hash }, body),
      };
    },
  };
}

export type WishlistProvider = ReturnType<typeof createWishlistProvider>;
