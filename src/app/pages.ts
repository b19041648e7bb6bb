import { defineAsyncComponent, type Component } from 'vue';
import type { PageRegistry } from './pageRegistry';
import mainPage from '../views/mainPage.vue';
import start from '../views/start.vue';
import home from '../views/home.vue';
import noInternet from '../views/noInternet.vue';
import placeholder from '../views/placeholder.vue';

// The pages of the first screen, and the no-internet page (it must show without the network), come with the
// app; every other page is its own chunk, loaded when first opened.
const eager: Record<string, Component> = {
  'views/mainPage': mainPage,
  'views/start': start,
  'views/home': home,
  'views/noInternet': noInternet,
};

const lazy: Record<string, () => Promise<Component>> = {
  'views/deals': () => import('../views/deals.vue'),
  'views/bestsellers': () => import('../views/bestsellers.vue'),
  'views/topLevelCategories': () => import('../views/topLevelCategories.vue'),
  'views/categories': () => import('../views/categories.vue'),
  'views/products': () => import('../views/products.vue'),
  'views/searchForm': () => import('../views/searchForm.vue'),
  'views/product_details': () => import('../views/product_details.vue'),
  'views/cart': () => import('../views/cart.vue'),
  'views/checkout': () => import('../views/checkout.vue'),
  'views/checkout_step2': () => import('../views/checkout_step2.vue'),
  'views/checkout_step3': () => import('../views/checkout_step3.vue'),
  'views/about': () => import('../views/about.vue'),
  'views/terms': () => import('../views/terms.vue'),
  'views/settings': () => import('../views/settings.vue'),
  'views/orders': () => import('../views/orders.vue'),
  'views/orderDetails': () => import('../views/orderDetails.vue'),
  'views/wishlist': () => import('../views/wishlist.vue'),
  'views/login': () => import('../views/login.vue'),
  'views/register': () => import('../views/register.vue'),
  'views/profile': () => import('../views/profile.vue'),
  'views/addressBook': () => import('../views/addressBook.vue'),
  'views/addressForm': () => import('../views/addressForm.vue'),
};

/**
 * The app's registry of pages; `extra` adds pages (tests add their own probes). Each lazy page becomes one
 * async component, made on its first opening and kept.
 */
export function createPageRegistry(extra: Record<string, () => Promise<Component>> = {}): PageRegistry {
  const loaders: Record<string, () => Promise<Component>> = { ...lazy, ...extra };
  const made = new Map<string, Component>();
  return {
    has: (name) => name in eager || name in loaders,
    component(name) {
      if (eager[name]) return eager[name];
      const loader = loaders[name];
      if (!loader) return placeholder;
      let component = made.get(name);
      if (!component) {
        component = defineAsyncComponent({ loader, errorComponent: placeholder, delay: 0 });
        made.set(name, component);
      }
      return component;
    },
  };
}
