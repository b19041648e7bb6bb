import type { AppContext } from '../app/context';
import { searchTerms } from './searchController';
import type { CachedRead } from '../services/cache';
import type { SalesMode } from '../services/productProvider';
import { type Id, type ProductRecord } from '../model/records';
import { nextListMode, sortIcons } from '../model/productSort';
import { openAddToCart } from './addToCart';
import { createProductPages, productListState, type ListCategory } from './productPages';
import { categoryPage, isEmptyId, readCategory, readSalesMode, readSearch, searchPage } from './productListSources';
import { withRetry } from './retry';
import { t } from '../i18n';

export { searchFailedText } from './productListSources';

export interface ProductsControllerOptions {
  /** The category to list instead of the category holder's record (hosts that set their own). */
  category?: ListCategory;
  /**
   * Takes the screen off its stack, when a failed search closes it. A page passes its own back action, which
   * does nothing once the shopper has left the page, so that no other page is popped in its place.
   */
  popScreen?: () => void;
}

/**
 * One product list, read page by page: a category, a sales-mode selection, a search by name or a
 * manufacturer's products (productListSources.ts), with its pages (productPages.ts), its sort and its quick
 * view. Every host (the product list screen, the sub-level category screen, the home carousels and tabs)
 * builds its own instance, and nothing of one list leaks into another.
 */
export function createProductsController(ctx: AppContext, options: ProductsControllerOptions = {}) {
  const { categoryProvider, productProvider } = ctx.services;
  const state = productListState(options.category ?? categoryProvider.getCategory() ?? {});
  const pages = createProductPages(ctx, state);
  const popScreen = options.popScreen ?? (() => ctx.ui.innerNavigator.pop());
  /** The sales mode the list shows, when it was read by one: a refresh reads it again the same way. */
  let shownMode: { mode: SalesMode; categoryId?: Id | null } | undefined;

  function categoryName(): string {
    const category = state.category;
    if (category.name) return category.name;
    if (isEmptyId(category.category_id)) return '';
    return categoryProvider.getCategoryNameById(category.category_id) || String(category.category_id);
  }

  async function initPage(): Promise<void> {
    state.isLoading = true;
    const mode = productProvider.getMode();
    if (mode) {
      productProvider.setMode(undefined);
      return getProductsBy(mode, state.category.category_id);
    }
    const search = productProvider.getSearchedValue();
    if (search) {
      state.search = search;
      state.category = { name: t('list.searchResults') };
      const searching = searchProducts();
      ctx.platform.analytics.view('Products List');
      return searching;
    }
    return readCategory(ctx, state, pages, categoryName);
  }

  function searchProducts(): Promise<void> {
    return readSearch(ctx, state, pages, popScreen);
  }

  function getProductsBy(mode: SalesMode, categoryId?: Id | null): Promise<void> {
    shownMode = { mode, categoryId };
    return readSalesMode(ctx, state, pages, mode, categoryId);
  }

  /** Ends a next-page read without a page: the list was started over, or there is nothing left to read. */
  const NO_PAGE = Symbol('no page');

  async function loadMoreProducts(): Promise<void> {
    if (state.pageLimit === undefined || state.pageIndex >= state.pageLimit || state.isLoading) return;
    const mine = pages.generation();
    let tries = 0;
    let read: CachedRead<ProductRecord[]> | null = null;
    const outcome = await withRetry(
      ctx.ui,
      async (): Promise<ProductRecord[] | typeof NO_PAGE> => {
        // A retry reads the same page again, unless the list was started over meanwhile or has no page left.
        if (tries++ > 0) {
          if (mine !== pages.generation()) return NO_PAGE;
          state.isLoading = false;
          if (state.pageLimit === undefined || state.pageIndex >= state.pageLimit) return NO_PAGE;
        }
        state.pageIndex += 1;
        state.isLoading = true;
        const page = state.search ? searchPage(productProvider, state.search, state) : categoryPage(productProvider, state);
        read = page;
        if (!page) {
          state.isLoading = false;
          return NO_PAGE;
        }
        try {
          return [...(await page.cached)];
        } catch (error) {
          if (mine === pages.generation()) state.pageIndex -= 1;
          throw error;
        }
      },
      { wording: 'plain', stillWanted: () => mine === pages.generation() },
    );
    if (mine !== pages.generation()) return;
    if (!outcome.ok) {
      state.isLoading = false;
      return;
    }
    if (outcome.value === NO_PAGE) return;
    pages.append(outcome.value);
    if (read) pages.redrawWhenAnswered(read);
    state.isLoading = false;
  }

  /** True once every page has been read: the back-to-top arrow shows then. */
  function canWeLoadMoreContent(): boolean {
    return state.pageLimit !== undefined && state.pageIndex >= state.pageLimit;
  }

  function loadProductDetailsPage(product: ProductRecord) {
    productProvider.setProduct(product);
    ctx.ui.innerNavigator.push('views/product_details');
  }

  function switchProductsViewMode() {
    state.listMode = nextListMode(state.listMode);
  }

  function setCategoryToLoad(categoryId: Id) {
    state.category = { category_id: categoryId };
  }

  // The quick view: the product's image, name and description over the list.
  function quickView(product: ProductRecord) {
    state.product = product;
    state.quickViewOpen = true;
  }

  function hideQuickView() {
    state.quickViewOpen = false;
  }

  // The sort: the dialog's choice starts the list over in the chosen order.
  function showSortDialog() {
    state.sort.changed = false;
    state.sortDialogOpen = true;
  }

  /** A tap on a row's radio button, also on the one already chosen. */
  function hideSortDialog() {
    state.sort.changed = true;
    state.sortDialogOpen = false;
  }

  /** Runs every time the sort dialog has finished closing, whatever closed it. */
  function refreshSorting(): Promise<void> | undefined {
    if (!state.sort.type || !state.sort.changed) return undefined;
    state.sort.changed = false;
    pages.empty();
    // A sorted list is the category's own list from then on.
    shownMode = undefined;
    state.isLoading = true;
    Object.assign(state.sort, sortIcons(state.sort.type));
    return state.search ? searchProducts() : initPage();
  }

  /** Empties the list, for a host that reads its selection afresh each time it is shown. */
  function resetList() {
    pages.empty();
    shownMode = undefined;
  }

  /**
   * A pull to refresh: the list's first read again, as it was first made (its failure handled as that read's
   * own), from the store's answer. When it ends without a list, the list shown before stays.
   */
  function refresh(): Promise<void> {
    return pages.readAgain(async () => {
      if (shownMode) await getProductsBy(shownMode.mode, shownMode.categoryId);
      else if (state.search) await searchProducts();
      else await initPage();
    });
  }

  function quickAddToCart(product: ProductRecord): Promise<void> {
    return openAddToCart(ctx, product, 'products');
  }

  /** The store's popular search terms, offered where a search found nothing. */
  function popularTerms(): string[] {
    return searchTerms(ctx.services.configProvider.getTopSearchTerms());
  }

  /** A popular term tapped on an empty result: its results take this screen's place. */
  function searchFor(term: string) {
    if (term === '') return;
    productProvider.setSearchedValue({ type: 'name', value: term });
    ctx.ui.innerNavigator.replace('views/products');
  }

  return {
    state,
    popularTerms,
    searchFor,
    initPage,
    searchProducts,
    getProductsBy,
    loadMoreProducts,
    canWeLoadMoreContent,
    loadProductDetailsPage,
    switchProductsViewMode,
    setCategoryToLoad,
    quickView,
    hideQuickView,
    showSortDialog,
    hideSortDialog,
    refreshSorting,
    resetList,
    refresh,
    quickAddToCart,
  };
}

export type ProductsController = ReturnType<typeof createProductsController>;
