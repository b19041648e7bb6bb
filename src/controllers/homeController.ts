import { shallowReactive } from 'vue';
import type { AppContext } from '../app/context';
import { t, withTexts } from '../i18n';
import { refusalMessage } from '../services/http';
import { flag, type CategoryRecord, type ConfigurationRecord, type Id } from '../model/records';
import type { HomeParts } from '../model/homeSections';
import { refreshCartBadge } from './cartBadge';
import { PENDING_ORDER_KEY } from './pendingOrderKey';
import { createTopCategoriesController } from './categoryController';
import { openProductDetails } from './openProduct';
import { checkInternet } from './utilityController';

/** What the analytics event of a home action says in its label, and the value it carries. */
const ACTION_EVENTS = {
  category: ['Load category', 1],
  product: ['Load product', 2],
  search: ['Load search', 3],
  mostviewed: ['Load category', 1],
} as const;

const lookUpPendingOrder = withTexts(() => import('./pendingOrder'));

export function createHomeController(ctx: AppContext) {
  const { configProvider, categoryProvider, productProvider } = ctx.services;
  const { innerNavigator } = ctx.ui;
  // Shallow: the parts are replaced whole, and the records inside them stay the records themselves, so a
  // tapped product goes into the holder as the very record the configuration holds.
  const state = shallowReactive({
    loaded: false,
    connectionProblem: false,
    /** The store's own words when it refused the configuration read. */
    refusal: null as string | null,
    /** True once the home screen has filled itself from the held configuration. */
    filled: false,
    slides: undefined as HomeParts['slides'],
    newProducts: undefined as HomeParts['newProducts'],
    blocks: undefined as HomeParts['blocks'],
    large_banners: undefined as HomeParts['large_banners'],
    small_banners: undefined as HomeParts['small_banners'],
    brands: undefined as HomeParts['brands'],
    products_carousel: undefined as HomeParts['products_carousel'],
    trio_blocks: undefined as HomeParts['trio_blocks'],
    categories: undefined as HomeParts['categories'],
  });

  /** Fills the home screen from the held parts of the configuration. */
  function initHomePage() {
    state.slides = configProvider.getHomePageSlider();
    state.newProducts = configProvider.getNewProducts();
    state.blocks = configProvider.getBlocks();
    state.large_banners = configProvider.getLargeBanners();
    state.small_banners = configProvider.getSmallBanners();
    state.brands = configProvider.getBrands();
    state.products_carousel = configProvider.getProductsCarousel();
    state.trio_blocks = configProvider.getTrioBlocks();
    state.categories = configProvider.getCategories();
    ctx.root.config = configProvider.getConfig();
    ctx.ui.tabBar.setVisible(true);
    state.filled = true;
  }

  function store(answer: ConfigurationRecord) {
    const home = answer.home_page ?? {};
    configProvider.setPaymentMethods(answer.payment_methods ?? {});
    configProvider.setShippingMethods(answer.shipping_methods ?? []);
    configProvider.setTopSearchTerms(answer.top_search_terms);
    configProvider.setHomePageSlider(home.slider);
    configProvider.setNewProducts(home.new_products);
    configProvider.setBlocks(home.blocks);
    configProvider.setLargeBanners(home.large_banners);
    configProvider.setSmallBanners(home.small_banners);
    configProvider.setProductsCarousel(home.products_carousel);
    configProvider.setTrioBlocks(home.trio_blocks);
    configProvider.setBrands(home.brands);
    configProvider.setCategories(home.categories);
    configProvider.setConfig(answer.config);
  }

  /** The load step: each time the home screen is shown, and on "Reload". */
  async function initPage(): Promise<void> {
    state.loaded = configProvider.getIsLoaded() === true;
    if (state.loaded) {
      initHomePage();
      return;
    }
    const read = configProvider.getConfiguration();
    void refreshCartBadge(ctx);
    // An order sent before the app was left and not heard of since is looked up, once a run. The look-up's
    // code and texts come only when the device holds such an order.
    if (ctx.session.has(PENDING_ORDER_KEY))
      void lookUpPendingOrder()
        .then(({ findPendingOrder }) => findPendingOrder(ctx))
        .catch(() => undefined);
    let answer;
    try {
      answer = await read.cached;
    } catch (error) {
      // A refusal in the store's words is shown in place of the connection problem.
      state.refusal = refusalMessage(error);
      state.connectionProblem = true;
      // Without a connection the read could not have gone: the no-internet page says so, and its Retry brings
      // the frame back once the connection is there (a device that tells its state late sends no offline event).
      if (!checkInternet(ctx) && ctx.ui.mainNavigator.top()?.name !== 'views/noInternet')
        ctx.ui.mainNavigator.push('views/noInternet', { animation: 'fade' });
      return;
    }
    state.connectionProblem = false;
    state.refusal = null;
    configProvider.setIsLoaded(true);
    store(answer);
    ctx.root.likeSystem = answer.config ? flag(answer.config.product_like) : undefined;
    ctx.events.emit('CallInitMenuCategories', {});
    state.loaded = true;
    ctx.ui.tabBar.setVisible(true);
    initHomePage();
  }

  function sendEvent(kind: keyof typeof ACTION_EVENTS, type: string) {
    const [label, value] = ACTION_EVENTS[kind];
    ctx.platform.analytics.event(`Home page ${type}`, `${type} clicked`, label, value);
  }

  /**
   * A tap on a slide, block, banner or "View All": the action says what opens, the id is its argument and
   * the type says where the tap came from (for analytics).
   */
  async function homeActionHandler(action: unknown, id: Id | undefined, type: string): Promise<void> {
    const kind = typeof action === 'string' ? action.toLowerCase() : '';
    switch (kind) {
      case 'category':
        categoryProvider.setCategory({ category_id: id as Id, name: categoryProvider.getCategoryNameById(id) });
        innerNavigator.push('views/products');
        sendEvent('category', type);
        return;
      case 'product':
        if (await openProductDetails(ctx, id as Id, 'plain')) sendEvent('product', type);
        return;
      case 'search':
        productProvider.setSearchedValue({ type: 'name', value: id as Id });
        innerNavigator.push('views/products');
        sendEvent('search', type);
        return;
      case 'mostviewed':
        productProvider.setMode('mostviewed');
        categoryProvider.setCategory({ category_id: id as Id, name: t('home.mostViewed') });
        innerNavigator.push('views/products');
        sendEvent('mostviewed', type);
        return;
      default:
        // Any other action makes the image do nothing.
        return;
    }
  }

  /** A new product comes with its whole record in the configuration: it is shown without a request. */
  function newProductClickHandler(index: number) {
    const product = state.newProducts?.[index];
    if (!product) return;
    productProvider.setProduct(product);
    innerNavigator.push('views/product_details');
  }

  /** A brand's logo: the brand's products; a brand without an id opens nothing. */
  function brandClickHandler(brandId: Id | undefined) {
    if (brandId === undefined) return;
    productProvider.setSearchedValue({ type: 'manufacturer', value: brandId });
    innerNavigator.push('views/products');
  }

  /** A tile of the category grid opens the category as the category screens do. */
  function categoryClickHandler(category: CategoryRecord) {
    createTopCategoriesController(ctx).loadSubLevel(category);
  }

  function allCategoriesClickHandler() {
    innerNavigator.push('views/topLevelCategories');
  }

  /** The footer's social pages open in the system browser. */
  function openSocialPage(url: string) {
    void ctx.platform.external.openBrowser(url).catch(() => undefined);
  }

  return {
    state,
    initPage,
    initHomePage,
    homeActionHandler,
    newProductClickHandler,
    brandClickHandler,
    categoryClickHandler,
    allCategoriesClickHandler,
    openSocialPage,
  };
}
