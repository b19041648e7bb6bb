// Where a product list's pages come from, one source per origin: a category's pages, a sales mode's selection,
// a search by name, a manufacturer's (brand's) products. Each first read handles its failure as its screen
// does: a category asks to try again, a search tells and closes its screen, a sales mode stays quiet.

import type { AppContext } from '../app/context';
import type { CachedRead } from '../services/cache';
import { refusalMessage } from '../services/http';
import { PAGE_SIZE, SEARCH_PAGE_SIZE, type SalesMode, type SearchedValue } from '../services/productProvider';
import { type Id, type ProductRecord } from '../model/records';
import { countOf, type ProductListState, type ProductPages } from './productPages';
import { tellRefusal, withRetry } from './retry';
import { t } from '../i18n';

type ProductProvider = AppContext['services']['productProvider'];

/** Told when a search could not be read. */
export const searchFailedText = () => t('list.searchFailed');

export function isEmptyId(id: Id | undefined | null): boolean {
  return id === undefined || id === null || String(id).trim() === '' || Number(id) === 0;
}

/** A page of a category's own list, in the chosen order. */
export function categoryPage(products: ProductProvider, state: ProductListState): CachedRead<ProductRecord[]> {
  return products.getCategoryProducts(state.category.category_id ?? '', state.pageIndex, state.sort.type);
}

/** A page of a search, by name or by manufacturer (a brand); a search of a kind the store does not know has none. */
export function searchPage(products: ProductProvider, search: SearchedValue, state: ProductListState): CachedRead<ProductRecord[]> | null {
  if (search.type === 'name') return products.searchProducts(String(search.value), state.pageIndex, state.sort.type);
  if (search.type === 'manufacturer') return products.searchProductsByBrand(search.value, state.pageIndex);
  return null;
}

/** The first page of a category's list; "Try again" runs it again from its screen view. */
export async function readCategory(ctx: AppContext, state: ProductListState, pages: ProductPages, categoryName: () => string) {
  await withRetry(
    ctx.ui,
    async () => {
      state.isLoading = true;
      ctx.platform.analytics.view(`Category view: ${categoryName()}`);
      const read = categoryPage(ctx.services.productProvider, state);
      ctx.platform.analytics.view('Products List');
      const outcome = await pages.readFirst(read, PAGE_SIZE);
      if (outcome !== 'failed') return outcome;
      state.isLoading = false;
      // The read's own failure, so that a refusal in the store's words is told as such.
      const failure = pages.lastFailure();
      throw failure instanceof Error ? failure : new Error('The first page could not be read');
    },
    { wording: 'plain' },
  );
}

/** The first page of the search the list holds; a search that fails is told and closes the screen. */
export async function readSearch(ctx: AppContext, state: ProductListState, pages: ProductPages, popScreen: () => void) {
  ctx.services.productProvider.setSearchedValue(undefined);
  const read = state.search ? searchPage(ctx.services.productProvider, state.search, state) : null;
  if (!read) {
    // A search of a kind the store does not know finds nothing.
    state.productCount = 0;
    state.isLoading = false;
    return;
  }
  const outcome = await pages.readFirst(read, SEARCH_PAGE_SIZE);
  if (outcome !== 'failed') return;
  state.isLoading = false;
  // A refusal in the store's words is told as it stands.
  await ctx.ui.alert(refusalMessage(pages.lastFailure()) ?? searchFailedText(), { title: t('common.error'), buttonLabel: t('common.ok') });
  popScreen();
}

/**
 * A sales mode's selection, of a category or of the whole store. Of a category, further pages are that
 * category's own list; of the store, it is one page. It fails silently: the list stays as it was.
 */
export async function readSalesMode(
  ctx: AppContext,
  state: ProductListState,
  pages: ProductPages,
  mode: SalesMode,
  categoryId?: Id | null,
) {
  const { productProvider } = ctx.services;
  state.isLoading = true;
  const mine = pages.generation();
  const byCategory = !isEmptyId(categoryId);
  const read = byCategory ? productProvider.getCategoryProductsMode(mode, categoryId as Id) : productProvider.getProductsMode(mode);
  let answer: ProductRecord[];
  try {
    answer = [...(await pages.answerOf(read))];
  } catch (error) {
    // Quiet, except for a refusal in the store's words, which is told.
    if (mine !== pages.generation()) return;
    state.isLoading = false;
    const refusal = refusalMessage(error);
    if (refusal !== null) await tellRefusal(ctx.ui, refusal);
    return;
  }
  if (mine !== pages.generation()) return;
  if (answer.length > 0) {
    pages.add(answer, read);
    if (byCategory) {
      state.productCount = countOf(answer);
      state.pageLimit = Math.ceil(state.productCount / PAGE_SIZE);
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
