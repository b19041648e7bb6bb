import { shallowReactive } from 'vue';
import type { AppContext } from '../app/context';
import { refusalMessage } from '../services/http';
import type { CachedRead } from '../services/cache';
import type { HeldCategory } from '../services/categoryProvider';
import { flag, type CategoryRecord } from '../model/records';
import { withRetry } from './retry';
import { createExpandState } from './expandState';

/** True for a category named "blog" in any letter case: the store's blog is not a shop category. */
export function isBlogCategory(category: Pick<CategoryRecord, 'name'>): boolean {
  return typeof category.name === 'string' && category.name.toLowerCase() === 'blog';
}

/** The top level as the category screens show it: server order, the blog left out. Sub-categories stay. */
export function shownTopLevel(list: readonly CategoryRecord[]): CategoryRecord[] {
  return list.filter((category) => !isBlogCategory(category));
}

export function hasChildren(category: { hasChildren?: unknown }): boolean {
  return flag(category.hasChildren) === 1;
}

/** The category's own sub-categories (checked with the category: a malformed list came as none); missing is none. */
export function childrenOf(category: { childrens?: readonly CategoryRecord[] } | undefined): CategoryRecord[] {
  return [...(category?.childrens ?? [])];
}

/** The pause before the menu's next read of the tree after `failures` failed ones: none, then 0.5 s doubling up to 8 s. */
export function menuRetryPause(failures: number): number {
  return failures === 0 ? 0 : Math.min(8000, 500 * 2 ** (failures - 1));
}

/** The key of a menu row, for its open/closed state. */
function rowKey(category: CategoryRecord): string {
  return String(category.category_id);
}

/**
 * The top-level category screen and the side menu's "Shop By Category" section. Both show the same list,
 * kept in the category list holder once read, so the tree is asked for at most once per run.
 */
export function createTopCategoriesController(ctx: AppContext, options: { popScreen?: () => void } = {}) {
  const { categoryProvider } = ctx.services;
  // Giving up takes the top-level screen off the stack; its page passes its own back action, which does
  // nothing once the shopper has left the page, so that no other page is popped in its place.
  const popScreen = options.popScreen ?? (() => ctx.ui.innerNavigator.pop());
  const state = shallowReactive({
    categories: [] as CategoryRecord[],
    /** A read of the tree is in progress and nothing is shown yet. */
    loading: false,
  });
  /** Menu rows whose sub-menu is shown, by category id; several may be open. */
  const expanded = createExpandState(rowKey);
  let menuRead: Promise<void> | null = null;
  let stopped = false;

  /** Shows the held list; true when there was one. */
  function useHeldList(): boolean {
    const held = categoryProvider.getCategories();
    if (held.length === 0) return false;
    state.categories = held;
    return true;
  }

  function store(answer: CategoryRecord[]) {
    const list = shownTopLevel(answer);
    state.categories = list;
    categoryProvider.setCategories(list);
  }

  /** Stores a read's tree; one drawn from the stored copy of this run is replaced by the store's answer. */
  function storeRead(read: CachedRead<CategoryRecord[]>, answer: CategoryRecord[]) {
    store(answer);
    if (!read.fromCopy) return;
    const shown = categoryProvider.getCategories();
    void read.update.then((fresh) => {
      if (fresh && !stopped && categoryProvider.getCategories() === shown) store(fresh);
    });
  }

  async function initCategories(): Promise<void> {
    // "Try again" runs the whole step again: the screen view, then the held list or a read.
    const outcome = await withRetry(
      ctx.ui,
      async () => {
        ctx.platform.analytics.view('Top Level Categories List');
        if (useHeldList()) return null;
        state.categories = [];
        state.loading = true;
        const read = categoryProvider.topLevel();
        try {
          return { read, answer: await read.cached };
        } finally {
          state.loading = false;
        }
      },
      { wording: 'plain' },
    );
    if (!outcome.ok) {
      popScreen();
      return;
    }
    if (outcome.value) storeRead(outcome.value.read, outcome.value.answer);
  }

  /** Ends the wait between two menu reads at once, taking its timer or listener with it. */
  let endWait: (() => void) | null = null;

  /** A wait that `endWait` can cut short; `start` arms it and gives the function that disarms it. */
  function wait(start: (done: () => void) => () => void): Promise<void> {
    if (stopped) return Promise.resolve();
    return new Promise((resolve) => {
      // `start` never calls back at once, so `disarm` is set by the time `done` runs.
      const done = () => {
        disarm();
        endWait = null;
        resolve();
      };
      const disarm = start(done);
      endWait = done;
    });
  }

  /** Resolves once the device says it is online again (at once when it never said otherwise). */
  function online(): Promise<void> {
    if (ctx.platform.network.connectionType() !== 'none') return Promise.resolve();
    return wait((done) => ctx.platform.network.onOnline(done));
  }

  function pause(ms: number): Promise<void> {
    if (ms <= 0) return Promise.resolve();
    return wait((done) => {
      const timer = setTimeout(done, ms);
      return () => clearTimeout(timer);
    });
  }

  /**
   * The menu's tree: silent re-reads, without limit, until an answer arrives. The first re-read goes out at
   * once; after that the pause between tries grows up to a few seconds, and while the device reports no
   * connection at all the next try waits for it, so neither the phone nor a struggling server is flooded.
   */
  function initMenuCategories(): Promise<void> {
    if (useHeldList()) return Promise.resolve();
    if (menuRead) return menuRead;
    menuRead = (async () => {
      for (let failures = 0; !stopped; failures++) {
        try {
          const read = categoryProvider.topLevel();
          const answer = await read.cached;
          if (!stopped) storeRead(read, answer);
          return;
        } catch (error) {
          // A refusal in the store's words is not asked again by itself (the next start reads it anew); the
          // shopper hears it from the screen that reads the tree on a tap ("All Categories").
          if (refusalMessage(error) !== null) return;
          await online();
          await pause(menuRetryPause(failures));
        }
      }
    })().finally(() => {
      menuRead = null;
    });
    return menuRead;
  }

  function open(category: CategoryRecord | HeldCategory) {
    categoryProvider.setCategory(category as HeldCategory);
    ctx.ui.innerNavigator.push(hasChildren(category) ? 'views/categories' : 'views/products');
  }

  function loadSubLevel(category: CategoryRecord) {
    open(category);
  }

  function isExpanded(category: CategoryRecord): boolean {
    return expanded.isOpen(category);
  }

  function toggleMenuItem(category: CategoryRecord) {
    if (!hasChildren(category)) {
      categoryProvider.setCategory(category);
      ctx.ui.menu.close();
      ctx.ui.innerNavigator.push('views/products');
      return;
    }
    expanded.toggle(category);
  }

  function loadCategoryFromMenu(category: CategoryRecord) {
    open(category);
    ctx.ui.menu.close();
  }

  /**
   * The menu section's life: it fills itself when the store configuration arrives, and at once when it is
   * built while the configuration is already held (a frame built afresh). Gives the function that ends it.
   */
  function attachMenuSection(): () => void {
    const stopListening = ctx.events.on('CallInitMenuCategories', () => void initMenuCategories());
    if (ctx.services.configProvider.getIsLoaded() === true) void initMenuCategories();
    return () => {
      stopListening();
      stopped = true;
      endWait?.();
    };
  }

  return {
    state,
    initCategories,
    initMenuCategories,
    attachMenuSection,
    loadSubLevel,
    toggleMenuItem,
    isExpanded,
    loadCategoryFromMenu,
  };
}

export type TopCategoriesController = ReturnType<typeof createTopCategoriesController>;

/** The sub-level screen: the held category's sub-categories as an accordion with at most one group open. */
export function createSubCategoriesController(ctx: AppContext) {
  const { categoryProvider } = ctx.services;
  const state = shallowReactive({
    category: (categoryProvider.getCategory() ?? { category_id: '' }) as HeldCategory,
  });
  /** The group whose entries are shown: at most one. */
  const shown = createExpandState(rowKey, { single: true });

  function initSubLevel() {
    state.category = categoryProvider.getCategory() ?? state.category;
    ctx.platform.analytics.view(`Category view: ${state.category.name || ''}`);
  }

  function isGroupShown(category: CategoryRecord): boolean {
    return shown.isOpen(category);
  }

  function toggleGroup(category: CategoryRecord) {
    if (!hasChildren(category)) {
      loadCategory(category);
      return;
    }
    shown.toggle(category);
  }

  function loadCategory(category: CategoryRecord) {
    categoryProvider.setCategory(category);
    ctx.ui.innerNavigator.push('views/products');
  }

  return { state, initSubLevel, isGroupShown, toggleGroup, loadCategory };
}
