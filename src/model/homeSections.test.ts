/*
 * Checks how the home page's configuration turns into an ordered list of sections, and which
 * sections drop out when their content is missing. Most cases start from a configuration with
 * every part filled, override one part, and look at the resulting section keys or at one section's
 * content. The remaining tables pin the minimum size of a product strip and the screen widths at
 * which a carousel shows more items.
 */
import { describe, expect, it } from 'vitest';
import type { CategoryRecord, HomeAction, ProductRecord, TrioBlock } from './records';
import { CAROUSELS, homeSections, itemsAtATime, showProductStrip, type HomeParts, type HomeSection } from './homeSections';
import { categoryImage } from './displayRules';

/**
 * The number n becomes both the image name and the id, so an expectation can name an entry by its
 * id alone.
 */
const act = (n: number, fields: Partial<HomeAction> = {}): HomeAction => ({ img: `i${n}.svg`, action: 'category', id: n, ...fields });
/**
 * Has a target but no img, which the section rules treat as nothing to show.
 */
const noImg = (n: number): HomeAction => ({ action: 'category', id: n });
/**
 * Carries a thumbnail as well as an icon, so the display type alone decides which applies.
 */
const cat = (n: number): CategoryRecord => ({ category_id: n, name: `C${n}`, thumbnail: `t${n}.svg`, category_icon: 'phone-o' });
const prod = (n: number): ProductRecord => ({ entity_id: n, name: `P${n}` });
/**
 * The overrides are spread last, so passing title: undefined really removes the default 'Trio'.
 */
const trio = (fields: Partial<TrioBlock> = {}): TrioBlock => ({ title: 'Trio', left: act(1), center: act(2), right: act(3), ...fields });

/** Every part filled, so that each case changes one thing. */
const full = (over: Partial<HomeParts> = {}): HomeParts => ({
  slides: [act(1), act(2)],
  categories: [cat(1), cat(2)],
  blocks: [act(1), act(2), act(3), act(4)],
  large_banners: [act(1), act(2), act(3), act(4), act(5)],
  newProducts: [prod(1), prod(2)],
  brands: [{ id: 1, image: 'b1.svg' }],
  small_banners: [act(1)],
  products_carousel: [
    { id: 12, name: 'A' },
    { id: 31, name: 'B' },
    { id: 42, name: 'C' },
    { id: 51, name: 'D' },
  ],
  trio_blocks: [trio(), trio(), trio(), trio(), trio()],
  ...over,
});

/**
 * Returns keys rather than kinds, because a kind may occur several times and only the key, such as
 * 'large-2', tells the sections apart.
 */
const kinds = (sections: HomeSection[]) => sections.map((s) => s.key);
/**
 * The cast is unchecked: the kind given as K must be the one that the key belongs to, or the
 * fields read afterwards are mistyped.
 */
const find = <K extends HomeSection['kind']>(sections: HomeSection[], key: string) =>
  sections.find((s) => s.key === key) as Extract<HomeSection, { kind: K }> | undefined;

describe('the home sections', () => {
  it('come in the store window order when every part is filled', () => {
    // The suffix is a position in the configured list. Blocks are taken in pairs and named after
    // the first of the two, so four blocks give 'blocks-0' and 'blocks-2'.
    expect(kinds(homeSections(full(), { category_display_type: 'image' }))).toEqual([
      'slider',
      'categories',
      'blocks-0',
      'large-0',
      'new-products',
      'features',
      'brands',
      'small-banners',
      'popular',
      'carousel-0',
      'trio-0',
      'carousel-1',
      'large-1',
      'large-2',
      'blocks-2',
      'trio-1',
      'large-3',
      'carousel-2',
      'carousel-3',
      'trio-2',
      'trio-3',
      'large-4',
      'trio-4',
      'footer',
    ]);
  });

  it('an empty configuration keeps only the category grid with its "All Categories" tile, the fixed tiles, popular products and the footer', () => {
    expect(kinds(homeSections({}, undefined))).toEqual(['categories', 'features', 'popular', 'footer']);
  });

  // The last column lists the keys that disappear compared with the full page. Keys stay tied to
  // list positions: when the first and fourth large banners have no image, 'large-0' and 'large-3'
  // go while 'large-1' keeps its name instead of moving up.
  it.each<[string, Partial<HomeParts>, string[]]>([
    ['one new product hides the section', { newProducts: [prod(1)] }, ['new-products']],
    ['no new products hides the section', { newProducts: [] }, ['new-products']],
    [
      'a large banner without img shows nothing',
      { large_banners: [noImg(1), act(2), act(3), { img: '' }, act(5)] },
      ['large-0', 'large-3'],
    ],
    ['blocks without img show nothing', { blocks: [noImg(1), noImg(2), act(3), act(4)] }, ['blocks-0']],
    ['no brands hides the brand carousel', { brands: [] }, ['brands']],
    ['a brand without a logo is left out', { brands: [{ id: 1 }] }, ['brands']],
    ['small banners without img hide the heading too', { small_banners: [noImg(1), { img: '  ' }] }, ['small-banners']],
    [
      'a carousel reference without id is not built',
      {
        products_carousel: [
          { id: '', name: 'A' },
          { id: 31, name: 'B' },
        ],
      },
      ['carousel-0', 'carousel-2', 'carousel-3'],
    ],
    ['missing trio blocks take no space', { trio_blocks: [trio()] }, ['trio-1', 'trio-2', 'trio-3', 'trio-4']],
    ['a slider of entries without img is not built', { slides: [noImg(1)] }, ['slider']],
  ])('%s', (_name, over, gone) => {
    const all = kinds(homeSections(full(), undefined));
    const shown = kinds(homeSections(full(over), undefined));
    expect(all.filter((k) => !shown.includes(k))).toEqual(gone);
  });

  it('a block pair with one image keeps that image in its own place', () => {
    const sections = homeSections(full({ blocks: [noImg(1), act(2)] }), undefined);
    // A gap is turned into null whatever empty value marks it, so the result [null, 2] proves that
    // the second image did not slide into the first place.
    expect(find<'blocks'>(sections, 'blocks-0')?.items.map((i) => i?.id ?? null)).toEqual([null, 2]);
  });

  // In the expected result, items: null means no image row at all, whereas a null inside the list
  // is one empty place in a row that is shown. A title of spaces counts as no title.
  it.each<[string, TrioBlock, { title?: string; items: Array<number | null> | null } | undefined]>([
    ['without title shows its three images without a heading', trio({ title: undefined }), { title: undefined, items: [1, 2, 3] }],
    ['with an empty title shows no heading', trio({ title: ' ' }), { title: undefined, items: [1, 2, 3] }],
    ['with a title and no images shows the heading alone', { title: 'Wear it' }, { title: 'Wear it', items: null }],
    ['with an image missing keeps the others in their places', trio({ center: noImg(2) }), { title: 'Trio', items: [1, null, 3] }],
    ['with neither title nor images takes no space', { left: noImg(1) }, undefined],
  ])('a trio block %s', (_name, block, expected) => {
    const section = find<'trio'>(homeSections(full({ trio_blocks: [block] }), undefined), 'trio-0');
    // When no section was built, the && hands undefined straight to the comparison, which is what
    // the last row expects.
    expect(section && { title: section.title, items: section.items?.map((i) => i?.id ?? null) ?? null }).toEqual(expected);
  });

  it('more than 5 categories: only the first 5 show, in order', () => {
    const sections = homeSections(full({ categories: [1, 2, 3, 4, 5, 6, 7].map(cat) }), { category_display_type: 'image' });
    const grid = find<'categories'>(sections, 'categories');
    expect(grid?.categories.map((c) => c.category_id)).toEqual([1, 2, 3, 4, 5]);
  });

  // The display type must match 'image' exactly, so 'Image' falls back to icons. The "All
  // Categories" image is likewise dropped outside image mode, even when the configuration holds
  // one.
  it.each([
    [{ category_display_type: 'image', all_categories_image: 'all.svg' }, true, 'all.svg', 't1.svg'],
    [{ category_display_type: 'icon', all_categories_image: 'all.svg' }, false, undefined, null],
    [{ category_display_type: 'Image' }, false, undefined, null],
    [undefined, false, undefined, null],
  ])('display type %j: image mode %s, "All Categories" image %s, tile image %s', (config, imageMode, allImage, tileImage) => {
    const grid = find<'categories'>(homeSections(full(), config), 'categories');
    expect([grid?.imageMode, grid?.allCategoriesImage, categoryImage(cat(1), grid!.imageMode)]).toEqual([imageMode, allImage, tileImage]);
  });
});

describe('product strips and prices', () => {
  // Five products are the least that show a strip; four, an empty list or no list hide it.
  it.each([
    [undefined, false],
    [[], false],
    [[1, 2, 3, 4], false],
    [[1, 2, 3, 4, 5], true],
  ])('a strip holding %j products shows: %s', (list, shown) => {
    expect(showProductStrip(list)).toBe(shown);
  });
});

describe('carousel options', () => {
  // Widths are tested on both sides of each step, and the upper bound belongs to the smaller
  // count: brands show 2 at 400 and 3 at 401.
  it.each([
    ['newProducts', 320, 1],
    ['newProducts', 600, 1],
    ['newProducts', 601, 3],
    ['brands', 360, 2],
    ['brands', 400, 2],
    ['brands', 401, 3],
    ['brands', 500, 3],
    ['brands', 501, 4],
    ['brands', 900, 4],
    ['brands', 901, 5],
    ['slider', 390, 1],
  ] as const)('%s on a screen %i wide shows %i at a time', (name, width, count) => {
    expect(itemsAtATime(CAROUSELS[name], width)).toBe(count);
  });
});
