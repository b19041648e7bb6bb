import type { Api } from './api';
import { route } from './http';
import type {
  BrandRecord,
  CarouselReference,
  CategoryRecord,
  ConfigurationRecord,
  HomeAction,
  PaymentMethod,
  ProductRecord,
  ShippingMethod,
  StoreSwitches,
  TrioBlock,
} from './records';

export const configRoutes = {
  config: route('one', 'api/rest/mobile/config/{appcode}', { cache: 'Address' }),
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

export type ConfigProvider = ReturnType<typeof createConfigProvider>;
