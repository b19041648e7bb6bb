import { reactive, shallowReactive } from 'vue';
import type { AppContext } from '../app/context';
import type { CachedRead } from '../services/cache';
import type { HeldCategory } from '../services/categoryProvider';
import type { SearchedValue } from '../services/productProvider';
import { sameValue, type ProductRecord } from '../model/records';
import type { DirectionIcon, KindIcon, ListMode, SortValue } from '../model/productSort';
import { refreshRecord } from './freshAnswer';

/** What the title of a list shows: a category (maybe only its id) or "Search results". */
export type ListCategory = Partial<HeldCategory> & { name?: string | false };

/** The state of one product list, as its screens draw it. */
export function productListState(category: ListCategory) {
  return shallowReactive({
    category,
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
}

export type ProductListState = ReturnType<typeof productListState>;

/** The total of a list, from the first product of its first page. */
export function countOf(products: ProductRecord[]): number {
  const count = Number(products[0]?.count);
  return Number.isFinite(count) && count > 0 ? count : products.length;
}

/**
 * The pages of one list, whatever it lists: the products listed (each once), the pages read and to come, and
 * the list's generation. A re-sort or a refresh starts the list over; an answer to a read started before it
 * belongs to the old list and is dropped, so that two orders never mix in one list.
 */
export function createProductPages(ctx: AppContext, state: ProductListState) {
  const { productProvider } = ctx.services;
  let generation = 0;
  // A pull to refresh reads the list's first page from the store itself, never from a stored copy.
  let freshReads = false;
  /** The failure of the last first-page read: its screen tells a refusal in the store's words as it stands. */
  let lastFailure: unknown;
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
      const byId = new Map(answer.map((product) => [String(product.entity_id), product]));
      state.products.forEach((shown, index) => {
        const next = byId.get(String(shown.entity_id));
        if (!next || next === shown || sameValue(next, shown)) return;
        state.products[index] = next;
        if (productProvider.getProduct() === shown) refreshRecord(shown, next);
        if (state.product === shown) state.product = next;
      });
    });
  }

  /** Adds a page that was read: listed, and drawn again when the store's own answer comes. */
  function add(products: ProductRecord[], read: CachedRead<ProductRecord[]>) {
    state.pageIndex += 1;
    append(products);
    redrawWhenAnswered(read);
  }

  function empty() {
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
      answer = [...(await answerOf(read))];
    } catch (error) {
      lastFailure = error;
      return mine === generation ? 'failed' : 'stale';
    }
    if (mine !== generation) return 'stale';
    if (answer.length > 0) {
      add(answer, read);
      state.productCount = countOf(answer);
      state.pageLimit = Math.ceil(state.productCount / perPage);
    } else {
      state.productCount = 0;
    }
    state.isLoading = false;
    return 'ok';
  }

  /** The answer of a read: the stored copy may do, except during a pull to refresh. */
  function answerOf<T>(read: CachedRead<T>): Promise<T> {
    return freshReads ? read.fresh : read.cached;
  }

  /**
   * Runs a list's first read again from the store's answer; when it ends without a list (the shopper gave up,
   * a sales-mode list failed), the list shown before stays.
   */
  async function readAgain(first: () => Promise<void>): Promise<void> {
    const before = {
      products: state.products,
      listed,
      pageIndex: state.pageIndex,
      pageLimit: state.pageLimit,
      productCount: state.productCount,
    };
    empty();
    state.isLoading = true;
    freshReads = true;
    try {
      await first();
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

  return {
    generation: () => generation,
    lastFailure: () => lastFailure,
    append,
    add,
    redrawWhenAnswered,
    empty,
    readFirst,
    answerOf,
    readAgain,
  };
}

export type ProductPages = ReturnType<typeof createProductPages>;
