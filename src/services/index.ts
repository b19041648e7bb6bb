/*
 * Builds the services from one set of dependencies and hands them back as a single object. They
 * share the same `api` and `session`; only the checkout service is given nothing. Each call makes
 * new instances, so state held inside one, such as the order provider's increment id, is seen only
 * by callers that use the same result.
 */
import { createAddressProvider } from './addressProvider';
import type { Api } from './api';
import { createCartProvider } from './cartProvider';
import { createCategoryProvider } from './categoryProvider';
import { createCheckoutService } from './checkoutService';
import { createProductProvider } from './productProvider';
import { createConfigProvider } from './configProvider';
import type { SessionStore } from './session';
import { createUserService } from './userService';
import { createWishlistProvider } from './wishlistProvider';
import { createOrderProvider } from './orderProvider';
import { createRecentlyViewed } from './recentlyViewed';

export interface ServiceDeps {
  api: Api;
  session: SessionStore;
  appCode: string;
  /** Where the cart service sends the badge count. */
  onBadge: (count: number) => void;
}

/** The service instances, one of each for the whole run. */
export function createServices(deps: ServiceDeps) {
  const userService = createUserService(deps);
  const configProvider = createConfigProvider(deps);
  // The user service has to exist before this line, because the cart provider takes that very
  // instance along with the shared dependencies.
  const cartProvider = createCartProvider({ ...deps, userService });
  const categoryProvider = createCategoryProvider(deps);
  const productProvider = createProductProvider(deps);
  const wishlistProvider = createWishlistProvider(deps);
  const addressProvider = createAddressProvider(deps);
  const checkoutService = createCheckoutService();
  const orderProvider = createOrderProvider(deps);
  const recentlyViewed = createRecentlyViewed(deps);
  return {
    recentlyViewed,
    userService,
    configProvider,
    cartProvider,
    categoryProvider,
    productProvider,
    wishlistProvider,
    addressProvider,
    checkoutService,
    orderProvider,
  };
}

export type Services = ReturnType<typeof createServices>;
