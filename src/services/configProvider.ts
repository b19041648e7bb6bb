/*
 * Declares the configuration route and keeps the parts of the store configuration in one closure
 * object for the screens to share. Reading and holding are separate: the read fills no slot, so a
 * caller has to pass each part of the answer to its setter before the getters give it. Values go
 * in and come out by reference, so a change to a returned record is seen by every other holder.
 */
import type { Api } from './api';
import { route } from './http';
import { configShape, type ConfigurationRecord, type ShippingMethod } from '../model/records';

/**
 * Null and undefined are stripped here because the types of single parts, such as
 * HomePage['slider'], cannot be looked up on a type that may be undefined.
 */
type HomePage = NonNullable<ConfigurationRecord['home_page']>;

/**
 * The cache name is 'Address', so that is the name under which copies of the configuration are
 * counted or forgotten.
 */
export const configRoutes = {
  config: route('one', 'api/rest/mobile/config/{appcode}', { cache: 'Address', shape: configShape }),
};

/** The store configuration read once per run, and its parts held for the whole run. */
export function createConfigProvider(deps: { api: Api; appCode: string }) {
  const held = {
    isLoaded: undefined as boolean | undefined,
    paymentMethods: {} as NonNullable<ConfigurationRecord['payment_methods']>,
    // Before the first load the shipping methods are an empty record, not a list.
    shippingMethods: {} as ShippingMethod[] | Record<string, never>,
    topSearchTerms: undefined as ConfigurationRecord['top_search_terms'],
    homePageSlider: undefined as HomePage['slider'],
    newProducts: undefined as HomePage['new_products'],
    blocks: undefined as HomePage['blocks'],
    largeBanners: undefined as HomePage['large_banners'],
    smallBanners: undefined as HomePage['small_banners'],
    productsCarousel: undefined as HomePage['products_carousel'],
    trioBlocks: undefined as HomePage['trio_blocks'],
    brands: undefined as HomePage['brands'],
    categories: undefined as HomePage['categories'],
    config: undefined as ConfigurationRecord['config'],
  };

  return {
    // Leaves the held parts and the loaded flag as they are; both change only through the setters
    // below.
    getConfiguration() {
      return deps.api.read(configRoutes.config, { appcode: deps.appCode });
    },
    // Undefined, not false, until the first setIsLoaded call, so a strict comparison with false
    // misses the state before loading.
    getIsLoaded: () => held.isLoaded,
    setIsLoaded: (v: boolean) => void (held.isLoaded = v),
    getPaymentMethods: () => held.paymentMethods,
    setPaymentMethods: (v: typeof held.paymentMethods) => void (held.paymentMethods = v),
    // Before the first set this is {}, which has no length, find or map; check with Array.isArray
    // before using it as a list.
    getShippingMethods: () => held.shippingMethods,
    setShippingMethods: (v: ShippingMethod[]) => void (held.shippingMethods = v),
    getTopSearchTerms: () => held.topSearchTerms,
    setTopSearchTerms: (v: typeof held.topSearchTerms) => void (held.topSearchTerms = v),
    // Undefined stands both for a part not yet set and for one set from a configuration without
    // it; the same holds for the other slots that start undefined.
    getHomePageSlider: () => held.homePageSlider,
    setHomePageSlider: (v: typeof held.homePageSlider) => void (held.homePageSlider = v),
    getNewProducts: () => held.newProducts,
    setNewProducts: (v: typeof held.newProducts) => void (held.newProducts = v),
    getBlocks: () => held.blocks,
    setBlocks: (v: typeof held.blocks) => void (held.blocks = v),
    getLargeBanners: () => held.largeBanners,
    setLargeBanners: (v: typeof held.largeBanners) => void (held.largeBanners = v),
    getSmallBanners: () => held.smallBanners,
    setSmallBanners: (v: typeof held.smallBanners) => void (held.smallBanners = v),
    getProductsCarousel: () => held.productsCarousel,
    setProductsCarousel: (v: typeof held.productsCarousel) => void (held.productsCarousel = v),
    getTrioBlocks: () => held.trioBlocks,
    setTrioBlocks: (v: typeof held.trioBlocks) => void (held.trioBlocks = v),
    getBrands: () => held.brands,
    setBrands: (v: typeof held.brands) => void (held.brands = v),
    getCategories: () => held.categories,
    setCategories: (v: typeof held.categories) => void (held.categories = v),
    getConfig: () => held.config,
    setConfig: (v: typeof held.config) => void (held.config = v),
  };
}
