/*
 * Runs the category controllers on a stubbed tree answer, covering the top-level screen, the side
 * menu's section and the sub-level screen. Their common ground is the category holder: it keeps
 * the tree once read and the category last chosen, which the next screen picks up. Tests therefore
 * follow a choice through the holder and the inner navigator's page stack. The menu section
 * differs from the screens in failing silently and reading again by itself, so its tests also
 * watch timers and network listeners.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestContext } from './support/context';
import { createFetchStub } from './support/fetchStub';
import { childrenOf, createSubCategoriesController, createTopCategoriesController } from '../src/controllers/categoryController';
import type { CategoryRecord } from '../src/model/records';
import { itemAt } from '../server/lists.ts';

const TREE_PATH = '/api/rest/mobile/subcategories/-111';

/**
 * hasChildren follows the list unless it is passed, so a record can be made whose flag and list
 * disagree, such as flag 1 with an empty list.
 */
const cat = (
  category_id: number,
  name: string,
  childrens: CategoryRecord[] = [],
  hasChildren = childrens.length ? 1 : 0,
): CategoryRecord => ({
  category_id,
  name,
  hasChildren,
  childrens,
  category_icon: 'apps-o',
  color: [10, 20, 30],
});

/**
 * A function, so that no test sees records another has changed. Once the top-level BLOG is left
 * out, the indexes used below are 0 Phones, 1 Accessories and 2 Deals.
 */
const tree = () => [
  cat(10, 'Phones', [cat(11, 'Smartphones', [cat(12, 'Flagship')]), cat(15, 'Feature Phones')]),
  cat(30, 'Accessories', [
    cat(31, 'Cases'),
    cat(32, 'Chargers', [cat(33, 'Wall', [cat(34, 'Deeper')]), cat(35, 'Cables')]),
    cat(36, 'Blog'),
  ]),
  cat(90, 'BLOG', [cat(91, 'Reviews')]),
  cat(60, 'Deals'),
];

/**
 * Tests that need a failure register the same path again on the returned stub, and that later
 * answer takes over from this tree.
 */
async function setup() {
  const stub = createFetchStub();
  stub.on('GET', TREE_PATH, { json: tree() });
  const test = await createTestContext({ fetch: stub.fetch });
  return { ...test, stub, dialogs: test.platform.dialogs, holder: test.ctx.services.categoryProvider };
}

const names = (list: CategoryRecord[]) => list.map((c) => c.name);
/**
 * The page stack from the bottom up; views/start is there before any test opens a page.
 */
const pages = (t: Awaited<ReturnType<typeof setup>>) => t.frame.inner.state.entries.map((e) => e.name);

describe('the top-level category screen', () => {
  it('reads the whole tree once, leaves the blog out of the top level and keeps the list for the run', async () => {
    const t = await setup();
    const screen = createTopCategoriesController(t.ctx);
    await screen.initCategories();
    expect(names(screen.state.categories)).toEqual(['Phones', 'Accessories', 'Deals']);
    expect(names(t.holder.getCategories())).toEqual(['Phones', 'Accessories', 'Deals']);
    // A sub-category named blog stays.
    expect(names(itemAt(screen.state.categories, 1).childrens!)).toContain('Blog');
    expect(t.platform.analytics.views()).toEqual(['Top Level Categories List']);

    const second = createTopCategoriesController(t.ctx);
    await second.initCategories();
    expect(t.stub.to(TREE_PATH)).toHaveLength(1);
    // toBe asks for the very same array, so the second screen shares the holder's list instead of
    // a copy. The view is still sent again, as it counts visits and not reads.
    expect(second.state.categories).toBe(t.holder.getCategories());
    expect(t.platform.analytics.views()).toEqual(['Top Level Categories List', 'Top Level Categories List']);
  });

  it('on a failed read asks the plain retry question; Retry starts again, view included', async () => {
    const t = await setup();
    let fail = true;
    // The flag is cleared while the first call answers, so the first read fails and the second
    // gets the tree.
    t.stub.on('GET', TREE_PATH, () => (fail ? ((fail = false), 'network-error') : { json: tree() }));
    // The answer has to be queued before the read starts, because the question comes up inside
    // initCategories. Here 1 stands for Retry.
    t.dialogs.confirmAnswers.push(1);
    const screen = createTopCategoriesController(t.ctx);
    await screen.initCategories();
    expect(t.dialogs.calls).toEqual([{ kind: 'confirm', message: 'Connection error occurred. Try again?', options: undefined }]);
    expect(t.stub.to(TREE_PATH)).toHaveLength(2);
    expect(screen.state.categories).toHaveLength(3);
    expect(t.platform.analytics.views()).toEqual(['Top Level Categories List', 'Top Level Categories List']);
  });

  it('giving up pops the top-level screen', async () => {
    const t = await setup();
    t.stub.on('GET', TREE_PATH, { status: 500, json: {} });
    // The screen's page must be on the stack first, so that popping it leaves views/start alone.
    t.ui.innerNavigator.push('views/topLevelCategories');
    const screen = createTopCategoriesController(t.ctx);
    await screen.initCategories();
    expect(pages(t)).toEqual(['views/start']);
    expect(screen.state).toMatchObject({ loading: false, categories: [] });
  });

  it("giving up after the shopper has left the screen goes through the screen's own back action, which pops no other page", async () => {
    const t = await setup();
    t.stub.on('GET', TREE_PATH, 'network-error');
    t.ui.innerNavigator.push('views/topLevelCategories');
    const backs: string[] = [];
    const screen = createTopCategoriesController(t.ctx, { popScreen: () => backs.push('back') });
    // Not awaited, so that another page can be pushed while the read is still under way. Awaiting
    // here would bring the failure back with the category screen still on top.
    const reading = screen.initCategories();
    // The shopper opens a product list from the side menu before the failure comes back.
    t.ui.innerNavigator.push('views/products');
    await reading;
    expect(backs).toEqual(['back']);
    // All three pages remain because the given popScreen only records the call; a pop on the
    // navigator itself would have removed views/products.
    expect(pages(t)).toEqual(['views/start', 'views/topLevelCategories', 'views/products']);
  });

  it.each([
    ['with sub-categories opens the sub-level screen', 0, 'views/categories'],
    ['without opens its product list', 2, 'views/products'],
  ])('a category %s, through the category holder', async (_, index, page) => {
    const t = await setup();
    const screen = createTopCategoriesController(t.ctx);
    await screen.initCategories();
    const category = itemAt(screen.state.categories, index);
    screen.loadSubLevel(category);
    expect(t.holder.getCategory()).toBe(category);
    expect(pages(t)).toEqual(['views/start', page]);
  });
});

describe('a tree answer holding things that are not categories', () => {
  it('shows the category records, at every level, and finds names among them', async () => {
    const t = await setup();
    // Stray values sit at both levels: null and 5 beside the top records, null and 'x' among the
    // children of Phones. The cast is needed because the record type does not allow them.
    const odd = [null, cat(10, 'Phones', [null, 'x', cat(11, 'Smart')] as unknown as CategoryRecord[]), 5, cat(60, 'Deals')];
    t.stub.on('GET', TREE_PATH, { json: odd });
    const screen = createTopCategoriesController(t.ctx);
    await screen.initCategories();
    expect(names(screen.state.categories)).toEqual(['Phones', 'Deals']);
    expect(names(childrenOf(screen.state.categories[0]))).toEqual(['Smart']);
    expect(t.holder.getCategoryNameById(11)).toBe('Smart');
    expect(t.holder.getCategoryNameById(60)).toBe('Deals');
  });
});

describe("the side menu's category section", () => {
  // Several tests here switch to fake timers. Left on, they would stall the later tests that wait
  // on a real setTimeout.
  afterEach(() => vi.useRealTimers());

  it('fills itself on CallInitMenuCategories, silently, without an analytics view', async () => {
    const t = await setup();
    const menu = createTopCategoriesController(t.ctx);
    menu.attachMenuSection();
    expect(t.stub.seen).toHaveLength(0);
    t.ctx.events.emit('CallInitMenuCategories');
    // emit gives back no promise to await, so the state is polled until the list is filled.
    await vi.waitFor(() => expect(menu.state.categories).toHaveLength(3));
    expect(t.platform.analytics.views()).toEqual([]);
  });

  it('built while the configuration is held (a frame built afresh) fills itself from the held list at once', async () => {
    const t = await setup();
    const first = createTopCategoriesController(t.ctx);
    await first.initMenuCategories();
    // This flag is what lets attachMenuSection fill the section without the event. The names are
    // checked with no await in between, so the fill must happen within the call itself.
    t.ctx.services.configProvider.setIsLoaded(true);
    const rebuilt = createTopCategoriesController(t.ctx);
    rebuilt.attachMenuSection();
    expect(names(rebuilt.state.categories)).toEqual(['Phones', 'Accessories', 'Deals']);
    expect(t.stub.to(TREE_PATH)).toHaveLength(1);
  });

  it('re-reads silently until an answer arrives: at once, then after growing pauses', async () => {
    vi.useFakeTimers();
    const t = await setup();
    // Reads one to three fail and the fourth succeeds. The first two go out at time 0, the third
    // after 500 ms and the fourth 1000 ms later, which is 1500 ms in all.
    let failures = 3;
    t.stub.on('GET', TREE_PATH, () => (failures-- > 0 ? 'network-error' : { json: tree() }));
    const menu = createTopCategoriesController(t.ctx);
    const done = menu.initMenuCategories();
    // Advancing by 0 passes no time but lets pending promises and timers that are already due run,
    // so the first failure can lead to its re-read.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.stub.to(TREE_PATH)).toHaveLength(2); // the first re-read goes out at once
    await vi.advanceTimersByTimeAsync(500);
    expect(t.stub.to(TREE_PATH)).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(1000);
    await done;
    expect(t.stub.to(TREE_PATH)).toHaveLength(4);
    expect(menu.state.categories).toHaveLength(3);
    expect(t.dialogs.calls).toHaveLength(0);
  });

  it('while the device is offline waits for it to come back before reading again', async () => {
    const t = await setup();
    t.stub.on('GET', TREE_PATH, 'network-error');
    t.platform.network.setType('none');
    const menu = createTopCategoriesController(t.ctx);
    const done = menu.initMenuCategories();
    // Online, a failed read is repeated at once, so 20 ms with a single request shows that the
    // section is waiting for the network.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(t.stub.to(TREE_PATH)).toHaveLength(1);
    // The good answer must be in place before goOnline, since that call sets off the next read.
    t.stub.on('GET', TREE_PATH, { json: tree() });
    t.platform.network.goOnline();
    await done;
    expect(t.stub.to(TREE_PATH)).toHaveLength(2);
    expect(menu.state.categories).toHaveLength(3);
  });

  it('a row with sub-categories toggles its sub-menu (several may be open) and never opens the category', async () => {
    const t = await setup();
    const menu = createTopCategoriesController(t.ctx);
    await menu.initMenuCategories();
    t.ui.menu.open();
    const phones = itemAt(menu.state.categories, 0);
    const accessories = itemAt(menu.state.categories, 1);
    expect([menu.isExpanded(phones), menu.isExpanded(accessories)]).toEqual([false, false]);
    menu.toggleMenuItem(phones);
    menu.toggleMenuItem(accessories);
    expect([menu.isExpanded(phones), menu.isExpanded(accessories)]).toEqual([true, true]);
    menu.toggleMenuItem(phones);
    // Each row keeps its own open state: closing Phones leaves Accessories open, unlike the groups
    // of the sub-level screen.
    expect([menu.isExpanded(phones), menu.isExpanded(accessories)]).toEqual([false, true]);
    expect(pages(t)).toEqual(['views/start']);
    expect(t.ui.menu.isOpen()).toBe(true);
  });

  it('a row without sub-categories opens its product list and closes the menu', async () => {
    const t = await setup();
    const menu = createTopCategoriesController(t.ctx);
    await menu.initMenuCategories();
    t.ui.menu.open();
    const deals = itemAt(menu.state.categories, 2);
    menu.toggleMenuItem(deals);
    expect(t.holder.getCategory()).toBe(deals);
    expect(pages(t)).toEqual(['views/start', 'views/products']);
    expect(t.ui.menu.isOpen()).toBe(false);
  });

  it.each([
    ['with sub-categories opens its sub-level screen', 1, 'views/categories'],
    ['without opens its product list', 0, 'views/products'],
  ])('a sub-menu entry %s and closes the menu', async (_, index, page) => {
    const t = await setup();
    const menu = createTopCategoriesController(t.ctx);
    await menu.initMenuCategories();
    t.ui.menu.open();
    // The children of Accessories: index 0 is Cases, with nothing below it, and index 1 is
    // Chargers, which has sub-categories.
    const entry = itemAt(itemAt(menu.state.categories, 1).childrens!, index);
    menu.loadCategoryFromMenu(entry);
    expect(t.holder.getCategory()).toBe(entry);
    expect(pages(t)).toEqual(['views/start', page]);
    expect(t.ui.menu.isOpen()).toBe(false);
  });

  it.each([
    ['between two tries', 'wifi'],
    ['while waiting for the device to come online', 'none'],
  ] as const)('gone %s, leaves no timer and no network listener behind', async (_, connection) => {
    // Fake timers come before setup, so that pauses are made on the fake clock and getTimerCount
    // can count them.
    vi.useFakeTimers();
    const t = await setup();
    t.stub.on('GET', TREE_PATH, 'network-error');
    t.platform.network.setType(connection);
    let listening = 0;
    const onOnline = t.platform.network.onOnline;
    // Wraps the platform's onOnline to count open listeners: one more on subscribing, one less
    // when the returned stop function is called. The count falls back to 0 only if the controller
    // calls that function.
    t.platform.network.onOnline = (handler) => {
      listening += 1;
      const stop = onOnline(handler);
      return () => {
        listening -= 1;
        return stop();
      };
    };
    const menu = createTopCategoriesController(t.ctx);
    const detach = menu.attachMenuSection();
    t.ctx.events.emit('CallInitMenuCategories');
    await vi.advanceTimersByTimeAsync(0);
    // The section waits in one way at a time: on wifi a timer is pending and nobody listens,
    // offline there is a listener and no timer. Either way the sum is 1.
    expect(vi.getTimerCount() + listening).toBe(1);
    detach();
    await vi.advanceTimersByTimeAsync(0);
    expect([vi.getTimerCount(), listening]).toEqual([0, 0]);
    await vi.advanceTimersByTimeAsync(10000);
    // On wifi two reads had gone out before the detach, the first and its immediate repeat;
    // offline only the first had. Ten more seconds, well past the 500 and 1000 ms pauses, must add
    // none.
    expect(t.stub.to(TREE_PATH)).toHaveLength(connection === 'none' ? 1 : 2);
  });

  it('stops listening and re-reading once the section is gone', async () => {
    const t = await setup();
    t.stub.on('GET', TREE_PATH, 'network-error');
    const menu = createTopCategoriesController(t.ctx);
    const detach = menu.attachMenuSection();
    detach();
    t.ctx.events.emit('CallInitMenuCategories');
    await new Promise((resolve) => setTimeout(resolve, 10));
    // The event is sent after detach, so even a first read would mean that the subscription had
    // outlived the section.
    expect(t.stub.seen).toHaveLength(0);
  });
});

describe('the sub-level category screen', () => {
  async function subLevel(categoryIndex = 1) {
    const t = await setup();
    const top = createTopCategoriesController(t.ctx);
    await top.initCategories();
    // The category goes into the holder before the sub-level controller is built, because that
    // controller's state already holds it once created; other tests here read it without calling
    // initSubLevel.
    t.holder.setCategory(itemAt(top.state.categories, categoryIndex));
    const screen = createSubCategoriesController(t.ctx);
    screen.initSubLevel();
    return { ...t, screen, subs: screen.state.category.childrens! };
  }

  it('shows the held category and sends its analytics view', async () => {
    const { screen, platform } = await subLevel();
    expect(screen.state.category.name).toBe('Accessories');
    // toContain rather than an exact list, as the top-level screen used to get here has already
    // sent its own view.
    expect(platform.analytics.views()).toContain('Category view: Accessories');
  });

  it('opens at most one group: opening another closes the first, tapping the open one closes it', async () => {
    const t = await setup();
    // Two sub-categories with children are needed to see one group close another; in the shared
    // tree Phones has only one.
    const phones = cat(10, 'Phones', [cat(11, 'Smart', [cat(12, 'A')]), cat(13, 'Tabs', [cat(14, 'B')])]);
    t.holder.setCategory(phones);
    const screen = createSubCategoriesController(t.ctx);
    const smart = itemAt(phones.childrens!, 0);
    const tabs = itemAt(phones.childrens!, 1);
    screen.toggleGroup(smart);
    expect([screen.isGroupShown(smart), screen.isGroupShown(tabs)]).toEqual([true, false]);
    screen.toggleGroup(tabs);
    expect([screen.isGroupShown(smart), screen.isGroupShown(tabs)]).toEqual([false, true]);
    screen.toggleGroup(tabs);
    expect([screen.isGroupShown(smart), screen.isGroupShown(tabs)]).toEqual([false, false]);
    expect(pages(t)).toEqual(['views/start']);
  });

  it('a sub-category without sub-categories opens its product list instead of a group', async () => {
    const t = await subLevel();
    t.screen.toggleGroup(itemAt(t.subs, 0));
    expect(t.holder.getCategory()).toBe(t.subs[0]);
    expect(t.screen.isGroupShown(itemAt(t.subs, 0))).toBe(false);
    expect(pages(t)).toEqual(['views/start', 'views/products']);
  });

  it.each([
    ['hasChildren 1 and an empty list opens an empty group', 1, [], 'group'],
    ['hasChildren 0 and a list opens its product list', 0, [cat(2, 'x')], 'views/products'],
  ])('a sub-category with %s', async (_, flag, childrens, outcome) => {
    const t = await setup();
    const odd = cat(1, 'Odd', childrens, flag);
    t.holder.setCategory(cat(100, 'Parent', [odd]));
    const screen = createSubCategoriesController(t.ctx);
    // The flag decides and not the list: 1 with no children still opens a group, while 0 with a
    // child goes straight to the product list.
    screen.toggleGroup(odd);
    if (outcome === 'group') {
      expect(screen.isGroupShown(odd)).toBe(true);
      expect(pages(t)).toEqual(['views/start']);
    } else {
      expect(pages(t)).toEqual(['views/start', outcome]);
    }
  });

  it('"View All" and grandchild entries open product lists, also a grandchild with sub-categories', async () => {
    const t = await setup();
    const top = createTopCategoriesController(t.ctx);
    await top.initCategories();
    t.holder.setCategory(itemAt(top.state.categories, 1));
    const screen = createSubCategoriesController(t.ctx);
    const chargers = itemAt(screen.state.category.childrens!, 1);
    const wall = itemAt(chargers.childrens!, 0);
    expect(wall.hasChildren).toBe(1);
    screen.loadCategory(chargers);
    // loadCategory does not look at hasChildren as toggleGroup does. Chargers and Wall both have
    // sub-categories, yet each call pushes views/products, and the holder ends up with Wall, the
    // last one chosen.
    screen.loadCategory(wall);
    expect(pages(t)).toEqual(['views/start', 'views/products', 'views/products']);
    expect(t.holder.getCategory()).toBe(wall);
    // The sub-level screen keeps its own category.
    expect(screen.state.category.name).toBe('Accessories');
  });
});
