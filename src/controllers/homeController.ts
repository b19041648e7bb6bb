import { reactive } from 'vue';
import type { AppContext } from '../app/context';
import { flag } from '../services/records';
import { refreshCartBadge } from './cartBadge';

export function createHomeController(ctx: AppContext) {
  const { configProvider } = ctx.services;
  const state = reactive({
    loaded: false,
    connectionProblem: false,
    /** True once the home screen has filled itself from the held configuration. */
    filled: false,
  });

  /** Fills the home screen from the held parts of the configuration. */
  function initHomePage() {
    ctx.root.config = configProvider.getConfig();
    ctx.ui.tabBar.setVisible(true);
    state.filled = true;
  }

  function store(answer: import('../services/records').ConfigurationRecord) {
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
    let answer;
    try {
      answer = await read.cached;
    } catch {
      state.connectionProblem = true;
      return;
    }
    state.connectionProblem = false;
    configProvider.setIsLoaded(true);
    store(answer);
    ctx.root.likeSystem = answer.config ? flag(answer.config.product_like) : undefined;
    ctx.events.emit('CallInitMenuCategories', {});
    state.loaded = true;
    ctx.ui.tabBar.setVisible(true);
    initHomePage();
  }

  return { state, initPage, initHomePage };
}

export type HomeController = ReturnType<typeof createHomeController>;
