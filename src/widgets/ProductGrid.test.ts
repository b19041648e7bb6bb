// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick, shallowReactive } from 'vue';
import { flushPromises, mount, type DOMWrapper } from '@vue/test-utils';
import type { ProductRecord } from '../model/records';
import ProductGrid from './ProductGrid.vue';
import { drawTile, redrawTile } from './tileMarkup';

/**
 * One price fills both fields, so a product has no discount unless `extra` says so; `extra` is
 * spread last and wins over the defaults.
 */
const product = (id: number, price = 'QAR10.00', extra: Partial<ProductRecord> = {}): ProductRecord => ({
  entity_id: id,
  name: `Product ${id}`,
  image_url: `p${id}.svg`,
  final_price_with_tax: price,
  regular_price_with_tax: price,
  ...extra,
});

/**
 * Stands in for a phone's scroll area of 390 by 844 px, since jsdom does no layout and would
 * report sizes of 0. It is attached to the body so that the grid can be mounted inside the
 * document.
 */
function scrollArea() {
  const area = document.createElement('div');
  let offset = 0;
  // The property on the element itself shadows the one jsdom inherits, so the offset is kept
  // exactly as written. Writing it fires no event.
  Object.defineProperty(area, 'scrollTop', { get: () => offset, set: (v: number) => (offset = v) });
  Object.defineProperty(area, 'clientHeight', { get: () => 844 });
  Object.defineProperty(area, 'offsetHeight', { get: () => 844 });
  Object.defineProperty(area, 'clientWidth', { get: () => 390 });
  Object.defineProperty(area, 'offsetWidth', { get: () => 390 });
  document.body.appendChild(area);
  return {
    area,
    scrollTo(top: number) {
      // The offset is set before the event goes out, so a listener that reads `scrollTop` finds
      // the new place.
      offset = top;
      area.dispatchEvent(new Event('scroll'));
    },
  };
}

async function mountGrid(products: ProductRecord[], props: Record<string, unknown> = {}) {
  const { area, scrollTo } = scrollArea();
  // The list tracks its entries but not the fields inside a record: replacing `list[1]` or pushing
  // is noticed, changing a price in place would not be. The spread keeps the caller's array
  // untouched.
  const list = shallowReactive([...products]);
  const wrapper = mount(ProductGrid, { props: { products: list, area, ...props }, attachTo: area });
  await flushPromises();
  return { wrapper, list, scrollTo };
}

const prices = (wrapper: Awaited<ReturnType<typeof mountGrid>>['wrapper']) => wrapper.findAll('.z-price__final').map((p) => p.text());

// The images that have come: jsdom loads none, the tests say which have.
const loaded = new Set<string>();
Object.defineProperty(HTMLImageElement.prototype, 'complete', {
  configurable: true,
  // An image counts as complete once its `src` is in the set, so every element with the same `src`
  // is answered alike.
  get(this: HTMLImageElement) {
    return loaded.has(this.getAttribute('src') ?? '');
  },
});
/**
 * Marks only the images in the document at the time of the call. Those drawn later stay incomplete
 * until it is called again.
 */
const loadEveryImage = () => document.querySelectorAll('img').forEach((image) => loaded.add(image.getAttribute('src') ?? ''));

// The fake clock, the set of loaded images and the body are shared by all tests here, so they are
// reset even when a test stops halfway through.
afterEach(() => {
  vi.useRealTimers();
  loaded.clear();
  document.body.innerHTML = '';
});

describe('the tiles of a long list', () => {
  it('draw a record that replaced one in the list (the store answer after the stored copy): its price and its like', async () => {
    const { wrapper, list } = await mountGrid([product(1), product(2), product(3), product(4)]);
    expect(prices(wrapper).slice(0, 4)).toEqual(['QAR10.00', 'QAR10.00', 'QAR10.00', 'QAR10.00']);
    // A new object takes the place of the old one under the same id, so a tile that went by
    // `entity_id` alone would keep showing QAR10.00.
    list[1] = product(2, 'QAR8.00', { regular_price_with_tax: 'QAR10.00', save_percent: 20 });
    await nextTick();
    expect(prices(wrapper).slice(0, 4)).toEqual(['QAR10.00', 'QAR8.00', 'QAR10.00', 'QAR10.00']);
    const second = wrapper.findAll('article')[1]!;
    expect(second.find('.z-price__regular').text()).toBe('QAR10.00');
    expect(second.find('.z-tile__badge--off').exists()).toBe(true);
  });

  it('draw again when the layout or what the tiles show changes, though their records stay', async () => {
    const { wrapper } = await mountGrid([product(1, 'QAR10.00', { is_in_stock: 0 }), product(2)]);
    expect(wrapper.find('.z-tile__stock').exists()).toBe(true);
    // Only a prop changes here while both records stay the same objects, so comparing records
    // would not be enough to know that a tile is out of date.
    await wrapper.setProps({ showOutOfStock: false });
    expect(wrapper.find('.z-tile__stock').exists()).toBe(false);
    await wrapper.setProps({ mode: 'list' });
    expect(wrapper.findAll('article').every((a) => a.classes('z-tile--list'))).toBe(true);
  });

  it('tell each product its place and the size of the list, also after more products came', async () => {
    const { wrapper, list } = await mountGrid([product(1), product(2)], { setSize: 40 });
    expect(wrapper.findAll('article').map((a) => [a.attributes('aria-posinset'), a.attributes('aria-setsize')])).toEqual([
      ['1', '40'],
      ['2', '40'],
    ]);
    list.push(product(3));
    // The size goes from 40 to 3, and the two tiles drawn earlier have to take the new value along
    // with the third.
    await wrapper.setProps({ setSize: 3 });
    expect(wrapper.findAll('article').map((a) => a.attributes('aria-setsize'))).toEqual(['3', '3', '3']);
  });

  it('hold back the images of tiles drawn while the list is flung past, and ask for them once it slows', async () => {
    // Only timeouts and the performance clock are faked, so animation frames remain real and can
    // be awaited below.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    const many = Array.from({ length: 200 }, (_, i) => product(i + 1));
    const { wrapper, scrollTo } = await mountGrid(many);
    const shown = () => wrapper.findAll('article').map((a) => [a.attributes('aria-posinset'), a.find('img').exists()]);
    expect(shown().every(([, image]) => image)).toBe(true);
    // 3,000 px in 100 ms: a fling. The tiles drawn meanwhile have no image yet.
    for (let i = 1; i <= 10; i++) {
      // The clock moves before each scroll, so every event comes 10 ms and 300 px after the last
      // one, a steady 30 px per millisecond.
      vi.advanceTimersByTime(10);
      scrollTo(i * 300);
    }
    await flushPromises();
    const flung = shown();
    // Makes sure that tiles past the tenth were drawn at all; without it the `every` below would
    // pass on an empty list.
    expect(flung.some(([at]) => Number(at) > 10)).toBe(true);
    expect(flung.filter(([at]) => Number(at) > 10).every(([, image]) => !image)).toBe(true);
    // It stands still: the tiles get their images, a row a frame, those on the screen first.
    vi.advanceTimersByTime(200);
    // The fake clock must have run its 200 ms before this, because switching to real timers
    // discards the fake ones still pending.
    vi.useRealTimers();
    await flushPromises();
    const counts: number[] = [];
    // Each round notes how many tiles have images, then marks the present ones as loaded so that
    // they do not hold back the next row. It ends when all are there, or after 20 frames, when the
    // check below fails.
    for (let frame = 0; frame < 20 && !shown().every(([, image]) => image); frame++) {
      counts.push(shown().filter(([, image]) => image).length);
      loadEveryImage();
      await new Promise((done) => requestAnimationFrame(done));
      await flushPromises();
    }
    expect(shown().every(([, image]) => image)).toBe(true);
    // Not all at once: at least one frame had some of the held images and not the others.
    expect(counts.some((n) => n > flung.filter(([, image]) => image).length && n < shown().length)).toBe(true);
  });
});

describe('the images of a flung list, once it slows', () => {
  it('are asked for a row at a time: the next row only once the images of the row before have come', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    const many = Array.from({ length: 200 }, (_, i) => product(i + 1));
    const { wrapper, scrollTo } = await mountGrid(many);
    for (let i = 1; i <= 10; i++) {
      vi.advanceTimersByTime(10);
      scrollTo(i * 300);
    }
    await flushPromises();
    // The tiles drawn during the fling, without their images: how many of them have them later.
    const heldAt = wrapper
      .findAll('article')
      .filter((a) => !a.find('img').exists())
      .map((a) => a.attributes('aria-posinset'));
    // At least five held tiles, in rows of two, span three rows or more, so there is something
    // left to wait for after the first row.
    expect(heldAt.length).toBeGreaterThan(4);
    // The tiles are looked up again at each call and matched by their place in the list, because
    // the grid may have changed which articles it draws.
    const given = () => wrapper.findAll('article').filter((a) => heldAt.includes(a.attributes('aria-posinset')));
    const withImages = () => given().filter((a) => a.find('img').exists()).length;
    vi.advanceTimersByTime(200);
    vi.useRealTimers();
    await flushPromises();
    // One step of the grid's work: the frame's callbacks run first, then the flush lets Vue bring
    // their changes into the document.
    const frame = async () => {
      await new Promise((done) => requestAnimationFrame(done));
      await flushPromises();
    };
    // The nearest row is given its images as soon as the list slows down.
    const first = withImages();
    expect(first).toBeGreaterThan(0);
    expect(first).toBeLessThan(given().length);
    // Its images have not come: the frames go by without another row being given its images.
    await frame();
    await frame();
    await frame();
    // Three frames without a change show that the wait is for the images and not just for the next
    // frame.
    expect(withImages()).toBe(first);
    // They come: the next row gets its images in the next frame.
    loadEveryImage();
    await frame();
    await frame();
    expect(withImages()).toBeGreaterThan(first);
    // Images that never come hold the rest back only for a few frames.
    for (let i = 0; i < 60 && withImages() < given().length; i++) await frame();
    expect(withImages()).toBe(given().length);
  });
});

describe('a long list brought to a far place at once', () => {
  it('draws the rows on the screen at once and the rows out of sight over the next frames', async () => {
    const many = Array.from({ length: 200 }, (_, i) => product(i + 1));
    const { wrapper, scrollTo } = await mountGrid(many);
    const places = () => wrapper.findAll('article').map((a) => Number(a.attributes('aria-posinset')));
    scrollTo(20000);
    await flushPromises();
    // Taken before the test waits for any animation frame, so it holds what was drawn in answer to
    // the scroll itself.
    const first = places();
    expect(first.length).toBeGreaterThan(0);
    await new Promise((done) => requestAnimationFrame(done));
    await flushPromises();
    await new Promise((done) => requestAnimationFrame(done));
    await flushPromises();
    await new Promise((done) => requestAnimationFrame(done));
    await flushPromises();
    const settled = places();
    expect(settled.length).toBeGreaterThan(first.length);
    // Filling in the rows out of sight must not drop any tile that was already drawn.
    expect(first.every((at) => settled.includes(at))).toBe(true);
    // The rows drawn first are those the screen shows: 20,000 px down, past a hundred rows of the estimate.
    expect(Math.min(...first)).toBeGreaterThan(60);
  });
});

describe('rows out of sight coming into reach', () => {
  it('are built a tile a frame, the rows on the screen whole at once', async () => {
    // Rows as high as on a phone, so that the screen holds a few of them and the rest are out of sight.
    const height = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetHeight');
    // This changes the prototype, so every element without a property of its own is affected. The
    // scroll area defines its own `offsetHeight` and keeps its 844 px. It must be configurable, or
    // the original could not be put back.
    Object.defineProperty(HTMLElement.prototype, 'offsetHeight', {
      configurable: true,
      get(this: HTMLElement) {
        return this.classList.contains('z-virtual__row') ? 300 : 0;
      },
    });
    try {
      const many = Array.from({ length: 200 }, (_, i) => product(i + 1));
      const { wrapper, scrollTo } = await mountGrid(many);
      const tiles = () => wrapper.findAll('article').map((a) => Number(a.attributes('aria-posinset')));
      scrollTo(15000);
      await flushPromises();
      const first = tiles();
      // The screen's rows, whole: 844 px of rows of 300 px from 15,000 px down.
      expect(first.length).toBeGreaterThanOrEqual(6);
      // The left tile of a row has an odd place and the right one the next even place, so this
      // counts whole rows: 101 counts only when 102 is there too.
      const screenRows = first.filter((at) => at % 2 === 1 && first.includes(at + 1));
      expect(screenRows.length).toBeGreaterThanOrEqual(3);
      // The highest place drawn at first is the mark, so `below` starts at 0 and counts only tiles
      // added further down.
      const lastOnScreen = Math.max(...first);
      const below = () => tiles().filter((at) => at > lastOnScreen).length;
      const counts = [below()];
      const frames: number[] = [];
      for (let frame = 0; frame < 12; frame++) {
        await new Promise((done) => requestAnimationFrame(done));
        await flushPromises();
        counts.push(below());
        frames.push(tiles().length);
      }
      // Then, below the screen, one more tile a frame, until the rows kept beyond its edge are built; a row
      // above it comes whole, in a frame of its own.
      const added = counts.slice(1).map((n, i) => n - counts[i]!);
      // Each count is compared with the one before it: counts of 0, 1, 2, 2 give steps of 1, 1, 0.
      // A step of 2 would mean that a row below was built whole in a single frame.
      expect(added.every((n) => n <= 1)).toBe(true);
      expect(counts[counts.length - 1]).toBeGreaterThanOrEqual(3);
      const grown = [first.length, ...frames].slice(1).map((n, i) => n - [first.length, ...frames][i]!);
      // The total may grow by 2 when a row above comes whole. A frame that added such a row and a
      // tile below as well would grow by 3 and fail.
      expect(grown.every((n) => n <= 2)).toBe(true);
      expect(first.every((at) => tiles().includes(at))).toBe(true);
      // Once built, every row is whole.
      for (let frame = 0; frame < 20; frame++) {
        await new Promise((done) => requestAnimationFrame(done));
        await flushPromises();
      }
      const end = tiles();
      // Looks for each tile's neighbour in its row: 101 needs 102, and 102 needs 101. This relies
      // on an even number of products, since the last of an odd number would have no neighbour.
      expect(end.every((at) => end.includes(at % 2 === 1 ? at + 1 : at - 1))).toBe(true);
    } finally {
      // Other tests in this file use the same prototype, so the original getter is put back even
      // when a check above has thrown.
      if (height) Object.defineProperty(HTMLElement.prototype, 'offsetHeight', height);
    }
  });
});

describe('a tile', () => {
  it('shows its product: image, badges, name, prices, and the out-of-stock band only where the list shows it', async () => {
    const sale = product(1, 'QAR8.00', { regular_price_with_tax: 'QAR10.00', save_percent: 20, is_in_stock: 0 });
    const { wrapper } = await mountGrid([sale, product(2)]);
    const [first, second] = wrapper.findAll('article') as [DOMWrapper<HTMLElement>, DOMWrapper<HTMLElement>];
    expect(first.attributes('aria-label')).toBe('Product 1');
    expect(first.find('img').attributes()).toMatchObject({ src: 'p1.svg', alt: '', width: '300', height: '300', fetchpriority: 'high' });
    expect(first.find('.z-tile__badge--off').text()).toBe('20% Off');
    expect(first.find('.z-tile__stock').text()).toBe('Out Of Stock');
    expect([first.find('.z-price__final').text(), first.find('.z-price__regular').text()]).toEqual(['QAR8.00', 'QAR10.00']);
    expect(second.find('.z-tile__badge').exists()).toBe(false);
    expect(second.find('.z-price__regular').exists()).toBe(false);
    // The first button has no `aria-label`, so it is known by its text, the name and the price run
    // together; the quick view button is known by its label.
    expect(second.findAll('button').map((b) => b.attributes('aria-label') ?? b.text())).toEqual([
      'Product 2QAR10.00',
      'Add to cart',
      'Quick view',
    ]);
  });

  it("puts the store's texts in as text, never as markup", async () => {
    const { wrapper } = await mountGrid([product(1, '<b>QAR1</b>', { name: '<img src=x onerror=alert(1)>Lamp' })]);
    const tile = wrapper.find('article');
    expect(tile.find('.z-tile__name').text()).toBe('<img src=x onerror=alert(1)>Lamp');
    expect(tile.find('.z-price__final').text()).toBe('<b>QAR1</b>');
    // The one image is the tile's own. Had the name been parsed as markup, there would be a
    // second, and the price would have brought in a `b` element.
    expect(tile.findAll('img')).toHaveLength(1);
    expect(tile.find('b').exists()).toBe(false);
  });

  it('tells the list which product a tap on its parts is for', async () => {
    const { wrapper } = await mountGrid([product(1), product(2), product(3)]);
    const tiles = wrapper.findAll('article') as [DOMWrapper<HTMLElement>, DOMWrapper<HTMLElement>, DOMWrapper<HTMLElement>];
    await tiles[1].find('.z-tile__name').trigger('click');
    // The click lands on the icon inside the button, so the grid has to find the button and its
    // tile from a nested target.
    await tiles[2].find('[aria-label="Add to cart"] .z-tile__icon').trigger('click');
    await tiles[0].find('[aria-label="Quick view"]').trigger('click');
    // This hits the space around the buttons, which must emit nothing: each event below is
    // expected exactly once.
    await tiles[0].find('.z-tile__actions').trigger('click');
    expect([wrapper.emitted('open'), wrapper.emitted('add'), wrapper.emitted('quick')]).toEqual([
      [[product(2)]],
      [[product(3)]],
      [[product(1)]],
    ]);
  });

  it('keeps its elements when only its image comes or goes, and is drawn anew for another product', async () => {
    const article = document.createElement('article');
    const view = { item: product(1), index: 0, mode: 'single' as const, eager: false, holdImage: true, showOutOfStock: true };
    // Draws straight into a bare article, without the grid, so that the elements can be compared
    // by identity.
    drawTile(article, view);
    const name = article.querySelector('.z-tile__name');
    expect(article.querySelector('img')).toBeNull();
    // The arguments are the article, what it should show now and what it showed before; here the
    // two views differ in `holdImage` alone. The name must remain the very same element, not an
    // equal copy.
    redrawTile(article, { ...view, holdImage: false }, view);
    expect(article.querySelector('.z-tile__name')).toBe(name);
    expect(article.querySelector('.z-tile__media')?.firstElementChild?.getAttribute('width')).toBe('600');
    redrawTile(article, { ...view, holdImage: true }, { ...view, holdImage: false });
    expect([article.querySelector('img'), article.querySelector('.z-tile__name')]).toEqual([null, name]);
    // Only the product differs between these two views, and that is enough to replace the name
    // element as well.
    redrawTile(article, { ...view, item: product(7) }, view);
    expect(article.querySelector('.z-tile__name')).not.toBe(name);
    expect(article.querySelector('.z-tile__name')?.textContent).toBe('Product 7');
  });
});
