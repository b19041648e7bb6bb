import * as v from 'valibot';
import type { Api } from './api';
import { route } from './http';
import {
  type BrandRecord,
  type CarouselReference,
  type CategoryRecord,
  type ConfigurationRecord,
  type HomeAction,
  type PaymentMethod,
  type ProductRecord,
  type ShippingMethod,
  type StoreSwitches,
  type TrioBlock,
  categoryShape,
  productShape,
} from '../model/records';
import { anyRecord, listOf, maybe, record, shaped } from '../model/shapes';

/** A part of the home page: a list, or left out; its elements that are not of the shape are left out. */
const part = (element: v.GenericSchema) => maybe(listOf(element));

/**
 * The configuration record. Every part that the home screen and checkout go through as a list must be a
 * list (or be left out); the records that hold other records must be records.
 */
const configShape = record({
  payment_methods: maybe(anyRecord),
  shipping_methods: part(anyRecord),
  top_search_terms: maybe(v.array(v.unknown())),
  home_page: maybe(
    record({
      slider: part(anyRecord),
      new_products: part(productShape),
      blocks: part(anyRecord),
      large_banners: part(anyRecord),
      small_banners: part(anyRecord),
      products_carousel: part(anyRecord),
      trio_blocks: part(anyRecord),
      brands: part(anyRecord),
      categories: part(categoryShape),
    }),
  ),
  config: maybe(anyRecord),
});

export const configRoutes = {
  config: route('one', 'api/rest/mobile/config/{appcode}', { cache: 'Address', shape: shaped<ConfigurationRecord>(configShape) }),
};

/** The store configuration read once per run, and its parts held for the whole run. */
export function createConfigProvider(deps: { api: Api; appCode: string }) {
  const held = {
    isLoaded: undefined as boolean | undefined,
    paymentMethods: {} as Record<string, PaymentMethod>,
    // Before the first load the shipping methods are an empty record, not a list.
    shippingMethods: {} as ShippingMethod[] | Record<string, never>,
    topSearchTerms: undefined as string[] | undefined,
    homePageSlider: undefined as HomeAction[] | undefined,
    newProducts: undefined as ProductRecord[] | undefined,
    blocks: undefined as HomeAction[] | undefined,
    largeBanners: undefined as HomeAction[] | undefined,
    smallBanners: undefined as HomeAction[] | undefined,
    productsCarousel: undefined as CarouselReference[] | undefined,
    trioBlocks: undefined as TrioBlock[] | undefined,
    brands: undefined as BrandRecord[] | undefined,
    categories: undefined as CategoryRecord[] | undefined,
    config: undefined as StoreSwitches | undefined,
  };

  return {
    getConfiguration() {
      return deps.api.read<ConfigurationRecord>(configRoutes.config, { appcode: deps.appCode });
    },
    getIsLoaded: () => held.isLoaded,
    setIsLoaded: (v: boolean) => void (held.isLoaded = v),
    getPaymentMethods: () => held.paymentMethods,
    setPaymentMethods: (v: Record<string, PaymentMethod>) => void (held.paymentMethods = v),
    getShippingMethods: () => held.shippingMethods,
    setShippingMethods: (v: ShippingMethod[]) => void (held.shippingMethods = v),
    getTopSearchTerms: () => held.topSearchTerms,
    setTopSearchTerms: (v: string[] | undefined) => void (held.topSearchTerms = v),
    getHomePageSlider: () => held.homePageSlider,
    setHomePageSlider: (v: HomeAction[] | undefined) => void (held.homePageSlider = v),
    getNewProducts: () => held.newProducts,
    setNewProducts: (v: ProductRecord[] | undefined) => void (held.newProducts = v),
    getBlocks: () => held.blocks,
    setBlocks: (v: HomeAction[] | undefined) => void (held.blocks = v),
    getLargeBanners: () => held.largeBanners,
    setLargeBanners: (v: HomeAction[] | undefined) => void (held.largeBanners = v),
    getSmallBanners: () => held.smallBanners,
    setSmallBanners: (v: HomeAction[] | undefined) => void (held.smallBanners = v),
    getProductsCarousel: () => held.productsCarousel,
    setProductsCarousel: (v: CarouselReference[] | undefined) => void (held.productsCarousel = v),
    getTrioBlocks: () => held.trioBlocks,
    setTrioBlocks: (v: TrioBlock[] | undefined) => void (held.trioBlocks = v),
    getBrands: () => held.brands,
    setBrands: (v: BrandRecord[] | undefined) => void (held.brands = v),
    getCategories: () => held.categories,
    setCategories: (v: CategoryRecord[] | undefined) => void (held.categories = v),
    getConfig: () => held.config,
    setConfig: (v: StoreSwitches | undefined) => void (held.config = v),
  };
}
