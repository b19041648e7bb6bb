import type { Api } from './api';
import type { Id } from './records';
import type { SessionStore } from './session';

/**
 * The cart service. The cart itself lives on the store's server; the device keeps only the id of the cart
 * last added to, and the run holds the last cart read.
 */
export function createCartProvider(deps: { api: Api; session: SessionStore; onBadge: (count: number) => void }) {
  const { session } = deps;

  return {
    setCartId(id: Id) {
      session.set('cartId', id);
    },
    getCartId(): Id | undefined {
      const value = session.get('cartId');
      return typeof value === 'number' || (typeof value === 'string' && value !== '') ? value : undefined;
    },
    /** Forgets the held cart; the badge goes to 0. */
    clearCart() {
      deps.onBadge(0);
    },
  };
}

export type CartProvider = ReturnType<typeof createCartProvider>;
