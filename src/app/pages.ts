import { defineAsyncComponent, type Component } from 'vue';
import type { PageName } from '../platform/ports';
import type { PageRegistry } from './pageRegistry';
import { withTexts } from '../i18n';
import mainPage from '../views/mainPage.vue';
import start from '../views/start.vue';
import home from '../views/home.vue';
import noInternet from '../views/noInternet.vue';
import placeholder from '../views/placeholder.vue';

// The pages of the first screen, and the no-internet page (it must show without the network), come with the
// app; every other page is its own chunk, loaded when first opened.
const eager = {
  'views/mainPage': mainPage,
  'views/start': start,
  'views/home': home,
  'views/noInternet': noInternet,
} satisfies Partial<Record<PageName, Component>>;

type Loader = () => Promise<Component>;

// Every page that is not eager, and no other name: the registry's keys are the page names.
const lazy = {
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
} satisfies Record<Exclude<PageName, keyof typeof eager>, Loader>;

/**
 * The app's registry of pages; `extra` puts other components in the place of pages (tests put their probes). Each lazy page becomes one
 * async component, made on its first opening and kept.
 */
export function createPageRegistry(extra: Partial<Record<PageName, Loader>> = {}): PageRegistry {
  const eagerPages: Partial<Record<string, Component>> = eager;
  const loaders: Partial<Record<string, Loader>> = { ...lazy, ...extra };
  const made = new Map<string, Component>();
  return {
    has: (name) => name in eagerPages || name in loaders,
    component(name) {
      const eagerPage = eagerPages[name];
      if (eagerPage) return eagerPage;
      const loader = loaders[name];
      if (!loader) return placeholder;
      let component = made.get(name);
      if (!component) {
        // A page comes with the texts it shows.
        component = defineAsyncComponent({ loader: withTexts(loader), errorComponent: placeholder, delay: 0 });
        made.set(name, component);
      }
      return component;
    },
  };
}
