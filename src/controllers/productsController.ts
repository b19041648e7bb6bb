import { reactive, shallowReactive } from 'vue';
import type { AppContext } from '../app/context';
import type { CachedRead } from '../services/cache';
import type { HeldCategory } from '../services/categoryProvider';
import { PAGE_SIZE, SEARCH_PAGE_SIZE, type SalesMode, type SearchedValue, type SortValue } from '../services/productProvider';
import { recordsOf, type Id, type ProductRecord } from '../model/records';
import { openAddToCart } from './addToCart';
import { refreshRecord } from './freshAnswer';
import { withRetry } from './retry';
import { t } from '../i18n';

export type ListMode = 'grid' | 'list' | 'single';

/** Icons of the sort button and of the sort dialog's rows. */
export type DirectionIcon = 'sort' | 'amount-desc' | 'amount-asc' | 'alpha-asc' | 'alpha-desc';
export type KindIcon = 'currency' | 'clock' | 'bars';

export interface SortRow {
  label: string;
  value: SortValue;
  direction: DirectionIcon;
  kind: KindIcon;
}

/** The sort dialog's six rows, in order. */
export const SORT_ROWS: readonly SortRow[] = [
  { label: 'Price High to Low', value: 'price-desc', direction: 'amount-desc', kind: 'currency' },
  { label: 'Price Low to High', value: 'price-asc', direction: 'amount-asc', kind: 'currency' },
  { label: 'Most recent', value: 'date-desc', direction: 'amount-asc', kind: 'clock' },
  { label: 'Older first', value: 'date-asc', direction: 'amount-desc', kind: 'clock' },
  { label: 'Name Ascending', value: 'name-asc', direction: 'alpha-asc', kind: 'bars' },
  { label: 'Name Descending', value: 'name-desc', direction: 'alpha-desc', kind: 'bars' },
];

/** The sort button's icons for a sort value: the row's two icons, or the neutral sign and no kind. */
function sortIcons(value: string | null | undefined): { direction: DirectionIcon; kind: KindIcon | null } {
  const row = SORT_ROWS.find((r) => r.value === value);
  return row ? { direction: row.direction, kind: row.kind } : { direction: 'sort', kind: null };
}

const NEXT_MODE: Record<ListMode, ListMode> = { grid: 'list', list: 'single', single: 'grid' };

/** The layout that a tap on the view-mode button moves to. */
export function nextListMode(mode: ListMode): ListMode {
  return NEXT_MODE[mode];
}

/** What the title of a list shows: a category (maybe only its id) or "Search results". */
type ListCategory = Partial<HeldCategory> & { name?: string | false };

/** Told when a search could not be read. */
export const searchFailedText = () => t('list.searchFailed');

function isEmptyId(id: Id | undefined | null): boolean {
  return id === undefined || id === null || String(id).trim() === '' || Number(id) === 0;
}

/** The total of a list, from the first product of its first page. */
/** Whether two records read from answers hold the same values (the same fields, lists and texts). */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const keysA = Object.keys(a);
  if (keysA.length !== Object.keys(b).length) return false;
  for (const key of keysA) {
    if (!Object.prototype.hasOwnProperty.call(b, key)) return false;
    if (!sameValue((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key])) return false;
  }
  return true;
}

function countOf(products: ProductRecord[]): number {
  const count = Number(products[0]?.count);
  return Number.isFinite(count) && count > 0 ? count : products.length;
}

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
 * manufacturer's products. Every host (the product list screen, the sub-level category screen, the home
 * carousels and tabs) builds its own instance, and nothing of one list leaks into another.
 */
export function createProductsController(ctx: AppContext, options: ProductsControllerOptions = {}) {
  const { categoryProvider, productProvider } = ctx.services;
  const state = shallowReactive({
    category: (options.category ?? categoryProvider.getCategory() ?? {}) as ListCategory,
    search: undefined as SearchedValue | undefined,
    products: shallowReactive([] as ProductRecord[]),
    pageIndex: 0,
    pageLimit: undefined as number | undefined,
    productCount: undefined as number | undefined,
    isLoading: true,
    listMode: 'grid' as ListMode,
    sort: reactive({
      type: null as SortValue | null,
      changed: false,
      direction: 'sort' as DirectionIcon,
      kind: null as KindIcon | null,
    }),
    sortDialogOpen: false,
    /** The quick view's product, while the quick view is open. */
    product: undefined as ProductRecord | undefined,
    quickViewOpen: false,
  });

  const popScreen = options.popScreen ?? (() => ctx.ui.innerNavigator.pop());

  // A re-sort starts the list over; an answer to a read started before it belongs to the old order and is
  // dropped, so that two orders never mix in one list.
  let generation = 0;

  // A pull to refresh reads the list's first page from the store itself, never from a stored copy.
  let freshReads = false;
  const answerOf = <T>(read: CachedRead<T>) => (freshReads ? read.fresh : read.cached);
  /** The sales mode the list shows, when it was read by one: a refresh reads it again the same way. */
  let shownMode: { mode: SalesMode; categoryId?: Id | null } | undefined;

  // The ids already listed. A sales-mode list of a category goes on with the category's ordinary pages, in
  // another order, so a later page may bring a product that is already shown: it is not listed twice.
  let listed = new Set<string>();

  function append(products: ProductRecord[]) {
    const fresh = products.filter((product) => {
      if (product.entity_id === undefined || product.entity_id === null) return true;
      const id = String(product.entity_id);
      if (listed.has(id)) return false;
      listed.add(id);
      return true;
    });
    if (fresh.length > 0) state.products.push(...fresh);
  }

  /**
   * A page drawn from the stored copy of this run is drawn again with the store's answer when it comes (the
   * same request, nothing sent again): each product shown is replaced by its record in the answer, and a
   * product that its details screen shows meanwhile gets the new values there too. A record that the answer
   * brings unchanged is kept: a long list shown again would otherwise draw every tile on the screen anew for
   * nothing, each time a page's answer comes.
   */
  function redrawWhenAnswered(read: CachedRead<ProductRecord[]>) {
    if (!read.fromCopy) return;
    const mine = generation;
    void read.update.then((answer) => {
      if (!answer || mine !== generation) return;
      const byId = new Map(recordsOf<ProductRecord>(answer).map((product) => [String(product.entity_id), product]));
      state.products.forEach((shown, index) => {
        const next = byId.get(String(shown.entity_id));
        if (!next || next === shown || sameValue(next, shown)) return;
        state.products[index] = next;
        if (productProvider.getProduct() === shown) refreshRecord(shown, next);
        if (state.product === shown) state.product = next;
      });
    });
  }

  function emptyList() {
    generation += 1;
    state.products = shallowReactive([]);
    listed = new Set();
    state.pageIndex = 0;
    state.pageLimit = undefined;
    state.productCount = undefined;
  }

  /** Reads a first page: on products, the next page and the page count are set from the list's total. */
  async function readFirst(read: CachedRead<ProductRecord[]>, perPage: number): Promise<'ok' | 'failed' | 'stale'> {
    const mine = generation;
    let answer: ProductRecord[];
    try {
      answer = recordsOf<ProductRecord>(await answerOf(read));
    } catch {
      return mine === generation ? 'failed' : 'stale';
    }
    if (mine !== generation) return 'stale';
    if (answer.length > 0) {
      state.pageIndex += 1;
      append(answer);
      redrawWhenAnswered(read);
      state.productCount = countOf(answer);
      state.pageLimit = Math.ceil(state.productCount / perPage);
    } else {
      state.productCount = 0;
    }
    state.isLoading = false;
    return 'ok';
  }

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
    // "Try again" runs the category read again from its screen view.
    await withRetry(
      ctx.ui,
      async () => {
        state.isLoading = true;
        ctx.platform.analytics.view(`Category view: ${categoryName()}`);
        const read = productProvider.getCategoryProducts(state.category.category_id ?? '', state.pageIndex, state.sort.type);
        ctx.platform.analytics.view('Products List');
        const outcome = await readFirst(read, PAGE_SIZE);
        if (outcome !== 'failed') return outcome;
        state.isLoading = false;
        throw new Error('The first page could not be read');
      },
      { wording: 'plain' },
    );
  }

  function searchRead(search: SearchedValue): CachedRead<ProductRecord[]> | null {
    if (search.type === 'name') return productProvider.searchProducts(String(search.value), state.pageIndex, state.sort.type);
    if (search.type === 'manufacturer') return productProvider.searchProductsByBrand(search.value, state.pageIndex);
    return null;
  }

  async function searchProducts(): Promise<void> {
    productProvider.setSearchedValue(undefined);
    const read = state.search ? searchRead(state.search) : null;
    if (!read) {
      // A search of a kind the store does not know finds nothing.
      state.productCount = 0;
      state.isLoading = false;
      return;
    }
    const outcome = await readFirst(read, SEARCH_PAGE_SIZE);
    if (outcome !== 'failed') return;
    state.isLoading = false;
    await ctx.ui.alert(searchFailedText(), { title: t('common.error'), buttonLabel: t('common.ok') });
    popScreen();
  }

  async function getProductsBy(mode: SalesMode, categoryId?: Id | null): Promise<void> {
    state.isLoading = true;
    shownMode = { mode, categoryId };
    const mine = generation;
    const byCategory = !isEmptyId(categoryId);
    const read = byCategory ? productProvider.getCategoryProductsMode(mode, categoryId as Id) : productProvider.getProductsMode(mode);
    let answer: ProductRecord[];
    try {
      answer = recordsOf<ProductRecord>(await answerOf(read));
    } catch {
      // Sales-mode lists fail silently: the list stays as it was.
      if (mine === generation) state.isLoading = false;
      return;
    }
    if (mine !== generation) return;
    if (answer.length > 0) {
      state.pageIndex += 1;
      append(answer);
      redrawWhenAnswered(read);
      if (byCategory) {
        state.productCount = countOf(answer);
        state.pageLimit = Math.ceil(state.productCount / PAGE_SIZE);
        // Further pages are that category's own list.
        if (String(state.category.category_id ?? '') !== String(categoryId))
          state.category = { ...state.category, category_id: categoryId as Id };
      } else {
        state.productCount = PAGE_SIZE;
        state.pageLimit = 1;
      }
    } else {
      state.productCount = 0;
    }
    state.isLoading = false;
  }

  /** Ends a next-page read without a page: the list was started over, or there is nothing left to read. */
  const NO_PAGE = Symbol('no page');

  async function loadMoreProducts(): Promise<void> {
    if (state.pageLimit === undefined || state.pageIndex >= state.pageLimit || state.isLoading) return;
    const mine = generation;
    let tries = 0;
    let read: CachedRead<ProductRecord[]> | null = null;
    const outcome = await withRetry(
      ctx.ui,
      async (): Promise<ProductRecord[] | typeof NO_PAGE> => {
        // A retry reads the same page again, unless the list was started over meanwhile or has no page left.
        if (tries++ > 0) {
          if (mine !== generation) return NO_PAGE;
          state.isLoading = false;
          if (state.pageLimit === undefined || state.pageIndex >= state.pageLimit) return NO_PAGE;
        }
        state.pageIndex += 1;
        state.isLoading = true;
        const search = state.search;
        const page = search
          ? searchRead(search)
          : productProvider.getCategoryProducts(state.category.category_id ?? '', state.pageIndex, state.sort.type);
        read = page;
        if (!page) {
          state.isLoading = false;
          return NO_PAGE;
        }
        try {
          return recordsOf<ProductRecord>(await page.cached);
        } catch (error) {
          if (mine === generation) state.pageIndex -= 1;
          throw error;
        }
      },
      { wording: 'plain', stillWanted: () => mine === generation },
    );
    if (mine !== generation) return;
    if (!outcome.ok) {
      state.isLoading = false;
      return;
    }
    if (outcome.value === NO_PAGE) return;
    append(outcome.value);
    if (read) redrawWhenAnswered(read);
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

  function quickView(product: ProductRecord) {
    state.product = product;
    state.quickViewOpen = true;
  }

  function hideQuickView() {
    state.quickViewOpen = false;
  }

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
    emptyList();
    // A sorted list is the category's own list from then on.
    shownMode = undefined;
    state.isLoading = true;
    Object.assign(state.sort, sortIcons(state.sort.type));
    return state.search ? searchProducts() : initPage();
  }

  /** Empties the list, for a host that reads its selection afresh each time it is shown. */
  function resetList() {
    emptyList();
    shownMode = undefined;
  }

  /**
   * A pull to refresh: the list's first read again, as it was first made (its failure handled as that read's
   * own), from the store's answer. When it ends without a list (the shopper gave up, a sales-mode list
   * failed), the list shown before stays.
   */
  async function refresh(): Promise<void> {
    const before = {
      products: state.products,
      listed,
      pageIndex: state.pageIndex,
      pageLimit: state.pageLimit,
      productCount: state.productCount,
    };
    emptyList();
    state.isLoading = true;
    freshReads = true;
    try {
      if (shownMode) await getProductsBy(shownMode.mode, shownMode.categoryId);
      else if (state.search) await searchProducts();
      else await initPage();
    } finally {
      freshReads = false;
    }
    if (state.productCount === undefined && state.products.length === 0) {
      state.products = before.products;
      listed = before.listed;
      state.pageIndex = before.pageIndex;
      state.pageLimit = before.pageLimit;
      state.productCount = before.productCount;
      state.isLoading = false;
    }
  }

  function quickAddToCart(product: ProductRecord): Promise<void> {
    return openAddToCart(ctx, product, 'products');
  }

  return {
    state,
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
