import { reactive } from 'vue';
import type { AppContext } from '../app/context';
import { forgetSearches, recentSearches, rememberSearch } from './recentSearches';
import { suggestionsFor } from '../model/searchSuggestions';

/** The five text sizes of the popular terms: "tag1" (100 %) to "tag5" (180 %). */
export type TagClass = `tag${1 | 2 | 3 | 4 | 5}`;

/** One size class, drawn evenly from the five. */
export function randomTag(random: () => number = Math.random): TagClass {
  const n = Math.min(5, Math.max(1, Math.floor(random() * 5) + 1));
  return `tag${n}` as TagClass;
}

/** The store's popular terms as texts; a configuration whose list is of another shape gives none. */
export function searchTerms(terms: unknown): string[] {
  if (!Array.isArray(terms)) return [];
  return terms.flatMap((term) =>
    typeof term === 'string' ? [term] : typeof term === 'number' && Number.isFinite(term) ? [String(term)] : [],
  );
}

/**
 * The search screen. It does not search itself: it hands the search to the product list screen through the
 * catalog service and replaces itself by that screen, so that back from the results returns to where the
 * search was opened.
 */
export function createSearchController(ctx: AppContext, random: () => number = Math.random) {
  const topSearchTerms = searchTerms(ctx.services.configProvider.getTopSearchTerms());
  const state = reactive({
    topSearchTerms,
    tag: topSearchTerms.map(() => randomTag(random)),
    search: { value: '' },
    recent: recentSearches(ctx),
  });

  /** The suggestions for the text typed so far. */
  function suggestions() {
    return suggestionsFor(state.search.value, state.recent, state.topSearchTerms);
  }

  /** "Clear": the shopper's own searches are forgotten. */
  function clearRecent() {
    forgetSearches(ctx);
    state.recent = [];
  }

  function showResults(value: string) {
    rememberSearch(ctx, value);
    ctx.services.productProvider.setSearchedValue({ type: 'name', value });
    ctx.ui.innerNavigator.replace('views/products');
  }

  /** Searches the field's text as typed (spaces included); an empty field does nothing. */
  function searchProduct() {
    const value = state.search.value;
    if (value === '') return;
    state.search.value = '';
    showResults(value);
  }

  function searchProductByTerm(term: string) {
    if (typeof term !== 'string' || term === '') return;
    showResults(term);
  }

  /**
   * Follows the screen's visibility: the toolbar's search button is hidden exactly while the search screen
   * is the visible page. Set from the visibility rather than flipped, so that it can never end up inverted.
   */
  function toggleSearchIcon(screenShown: boolean) {
    ctx.root.searchIcon = !screenShown;
  }

  return { state, searchProduct, searchProductByTerm, toggleSearchIcon, suggestions, clearRecent };
}
