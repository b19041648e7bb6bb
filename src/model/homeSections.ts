// Which sections the home screen shows, in which order, and what each one holds. The store composes the page
// through its configuration record; every rule about what shows and what takes no space lives here, so that
// the page itself only draws the list this gives.

import type { BrandRecord, CarouselReference, CategoryRecord, HomeAction, Id, ProductRecord, StoreSwitches, TrioBlock } from './records';
import { isImageMode } from './displayRules';

/** What the home screen holds, copied from the configuration when it fills itself. */
export interface HomeParts {
  slides?: HomeAction[] | null;
  newProducts?: ProductRecord[] | null;
  blocks?: HomeAction[] | null;
  large_banners?: HomeAction[] | null;
  small_banners?: HomeAction[] | null;
  brands?: BrandRecord[] | null;
  products_carousel?: CarouselReference[] | null;
  trio_blocks?: TrioBlock[] | null;
  categories?: CategoryRecord[] | null;
}

/** Where a tap on a home image is reported from: the third argument of the home action handler. */
export type HomeActionType = 'Slide' | 'Block A' | 'Large Banner' | 'Small Banner' | 'Block B' | 'Carousel';

/** A home image that can be shown and tapped: it has an image address. */
export type ShownAction = HomeAction & { img: string };

export type HomeSection =
  | { kind: 'slider'; key: string; slides: ShownAction[] }
  | { kind: 'categories'; key: string; categories: CategoryRecord[]; imageMode: boolean; allCategoriesImage?: string }
  | { kind: 'blocks'; key: string; items: Array<ShownAction | null> }
  | { kind: 'banner'; key: string; banner: ShownAction }
  | { kind: 'newProducts'; key: string; products: ProductRecord[] }
  | { kind: 'features'; key: string }
  | { kind: 'brands'; key: string; brands: Array<BrandRecord & { image: string }> }
  | { kind: 'smallBanners'; key: string; banners: ShownAction[] }
  | { kind: 'popular'; key: string }
  | { kind: 'carousel'; key: string; reference: CarouselReference & { id: Id } }
  | { kind: 'trio'; key: string; title?: string; items: Array<ShownAction | null> | null }
  | { kind: 'footer'; key: string };

/** The home grid shows this many categories, then the "All Categories" tile. */
const HOME_CATEGORY_COUNT = 5;

/** The new-products carousel shows only with more than this many products. */
const NEW_PRODUCTS_MIN = 1;
/** A product strip (popular products, a category carousel) shows only with more than this many products. */
const STRIP_MIN = 4;

function hasText(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

/** A home image that can be shown: a record with an image address (a trio's images come as the store wrote them). */
function isShown(action: unknown): action is ShownAction {
  return typeof action === 'object' && action !== null && 'img' in action && hasText(action.img);
}

/** The action when it can be shown: an entry without `img` shows nothing and cannot be tapped. */
function shownAction(action: unknown): ShownAction | null {
  return isShown(action) ? action : null;
}

/** What a home image is called for assistive technology: the store's title for it when it sends one. */
export function actionLabel(action: HomeAction, fallback: string): string {
  return hasText(action.title) ? action.title : fallback;
}

/** The new-products carousel is shown only with more than one product. */
function showNewProducts(products: readonly unknown[] | undefined): boolean {
  return (products?.length ?? 0) > NEW_PRODUCTS_MIN;
}

/** Popular products and category carousels show only when their list holds more than four products. */
export function showProductStrip(products: readonly unknown[] | undefined): boolean {
  return (products?.length ?? 0) > STRIP_MIN;
}

function pair(list: HomeAction[] | null | undefined, first: number, key: string): HomeSection | null {
  const items = [shownAction(list?.[first]), shownAction(list?.[first + 1])];
  return items.some(Boolean) ? { kind: 'blocks', key, items } : null;
}

function banner(list: HomeAction[] | null | undefined, index: number): HomeSection | null {
  const shown = shownAction(list?.[index]);
  return shown ? { kind: 'banner', key: `large-${index}`, banner: shown } : null;
}

/** A carousel that names its category (a number, or a text that is not blank). */
function namesCategory(reference: CarouselReference | undefined): reference is CarouselReference & { id: Id } {
  const id = reference?.id;
  return (typeof id === 'number' || typeof id === 'string') && String(id).trim() !== '';
}

function carousel(list: CarouselReference[] | null | undefined, index: number): HomeSection | null {
  const reference = list?.[index];
  return namesCategory(reference) ? { kind: 'carousel', key: `carousel-${index}`, reference } : null;
}

function trio(list: TrioBlock[] | null | undefined, index: number): HomeSection | null {
  const block = list?.[index];
  if (!block) return null;
  const items = [shownAction(block.left), shownAction(block.center), shownAction(block.right)];
  const title = hasText(block.title) ? block.title : undefined;
  if (!title && !items.some(Boolean)) return null;
  return { kind: 'trio', key: `trio-${index}`, title, items: items.some(Boolean) ? items : null };
}

/**
 * The sections of a loaded home screen, top to bottom. A section that the configuration leaves empty is not
 * in the list at all, so it takes no space.
 */
export function homeSections(parts: HomeParts, config: StoreSwitches | null | undefined): HomeSection[] {
  const slides = (parts.slides ?? []).map(shownAction).filter((s): s is ShownAction => s !== null);
  const imageMode = isImageMode(config);
  const newProducts = parts.newProducts ?? [];
  const brands = (parts.brands ?? []).filter((b): b is BrandRecord & { image: string } => hasText(b?.image));
  const smallBanners = (parts.small_banners ?? []).map(shownAction).filter((s): s is ShownAction => s !== null);
  const carousels = parts.products_carousel;
  const trios = parts.trio_blocks;
  const large = parts.large_banners;

  const sections: Array<HomeSection | null> = [
    slides.length ? { kind: 'slider', key: 'slider', slides } : null,
    {
      kind: 'categories',
      key: 'categories',
      categories: (parts.categories ?? []).slice(0, HOME_CATEGORY_COUNT),
      imageMode,
      allCategoriesImage: imageMode && hasText(config?.all_categories_image) ? config.all_categories_image : undefined,
    },
    pair(parts.blocks, 0, 'blocks-0'),
    banner(large, 0),
    showNewProducts(newProducts) ? { kind: 'newProducts', key: 'new-products', products: newProducts } : null,
    { kind: 'features', key: 'features' },
    brands.length ? { kind: 'brands', key: 'brands', brands } : null,
    smallBanners.length ? { kind: 'smallBanners', key: 'small-banners', banners: smallBanners } : null,
    { kind: 'popular', key: 'popular' },
    carousel(carousels, 0),
    trio(trios, 0),
    carousel(carousels, 1),
    banner(large, 1),
    banner(large, 2),
    pair(parts.blocks, 2, 'blocks-2'),
    trio(trios, 1),
    banner(large, 3),
    carousel(carousels, 2),
    carousel(carousels, 3),
    trio(trios, 2),
    trio(trios, 3),
    banner(large, 4),
    trio(trios, 4),
    { kind: 'footer', key: 'footer' },
  ];
  return sections.filter((s): s is HomeSection => s !== null);
}

/** How a carousel moves: items at a time by screen width, automatic advance and speeds (ms). */
export interface CarouselOptions {
  /** Items at a time on the widest screens. */
  perView: number;
  /** Items at a time on screens up to a width (px), narrowest rule wins. */
  upTo: Array<{ width: number; perView: number }>;
  autoplayMs: number;
  /** The move of one slide. */
  slideSpeed: number;
  /** The move to another page, when its dot is tapped. */
  pageSpeed: number;
}

export const CAROUSELS = {
  slider: { perView: 1, upTo: [], autoplayMs: 5000, slideSpeed: 300, pageSpeed: 400 },
  newProducts: { perView: 3, upTo: [{ width: 600, perView: 1 }], autoplayMs: 4000, slideSpeed: 300, pageSpeed: 400 },
  brands: {
    perView: 5,
    upTo: [
      { width: 900, perView: 4 },
      { width: 500, perView: 3 },
      { width: 400, perView: 2 },
    ],
    autoplayMs: 2000,
    slideSpeed: 300,
    pageSpeed: 400,
  },
} satisfies Record<string, CarouselOptions>;

/** Items at a time on a screen of this width. */
export function itemsAtATime(options: CarouselOptions, screenWidth: number): number {
  let perView = options.perView;
  let narrowest = Infinity;
  for (const rule of options.upTo) {
    if (screenWidth <= rule.width && rule.width < narrowest) {
      narrowest = rule.width;
      perView = rule.perView;
    }
  }
  return perView;
}
