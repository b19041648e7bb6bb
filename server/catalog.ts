// Reading the catalogue: the category tree, product lists (by category, sales mode, name search,
// manufacturer) and the product record the app shows everywhere. The record is the same in lists and in
// the single read, because the app opens the details screen straight from a list's record.

import type { DB } from './db.ts';
import { formatPrice, toRiyals } from './money.ts';
import type { ProductOption } from './options.ts';
import { arabicSearchText, arabicSearchWords, type StoreLanguage } from './arabic.ts';
import * as v from 'valibot';
import { fields, once, queryNumber } from './routeInput.ts';

export const ROOT_PARENT = -111;

const SORTS = {
  'price-desc': 'COALESCE(p.special_price, p.price) DESC, p.id ASC',
  'price-asc': 'COALESCE(p.special_price, p.price) ASC, p.id ASC',
  'date-desc': 'p.created_at DESC, p.id DESC',
  'date-asc': 'p.created_at ASC, p.id ASC',
  'name-asc': 'p.name COLLATE NOCASE ASC, p.id ASC',
  'name-desc': 'p.name COLLATE NOCASE DESC, p.id DESC',
} as const;

// A sales mode orders the whole list (of a category, or of the store); its count stays the list's count,
// because the app pages on through the plain category list after a mode's first page.
const MODES = {
  bestsellers: 'p.sold DESC, p.id ASC',
  popular: 'p.popularity DESC, p.id ASC',
  newest: 'p.created_at DESC, p.id DESC',
  mostviewed: 'p.views DESC, p.id ASC',
} as const;

type Sort = keyof typeof SORTS;
type Mode = keyof typeof MODES;

function isSort(v: string): v is Sort {
  return Object.hasOwn(SORTS, v);
}
function isMode(v: string): v is Mode {
  return Object.hasOwn(MODES, v);
}

export interface ProductRow {
  id: number;
  sku: string;
  name: string;
  url_key: string;
  manufacturer_id: number | null;
  manufacturer: string | null;
  price: number;
  special_price: number | null;
  qty: number;
  is_new: number;
  reward_points: number;
  mobile_description: string;
  short_description: string;
  gallery_size: number;
}

export interface CategoryRow {
  id: number;
  parent_id: number | null;
  name: string;
  icon: string;
  color: string;
}

export interface CategoryRecord {
  category_id: number;
  parent_id: number;
  name: string;
  hasChildren: number;
  childrens: CategoryRecord[];
  thumbnail: string;
  category_icon: string;
  color: [number, number, number];
  product_count: number;
}

export interface ListQuery {
  page?: number;
  limit: number;
  sort?: Sort;
  mode?: Mode;
}

type Filter =
  | { kind: 'category'; ids: number[] }
  | { kind: 'all' }
  | { kind: 'search'; words: string[] }
  | { kind: 'searchArabic'; words: string[]; ids: number[] }
  | { kind: 'manufacturer'; id: number };

const PRODUCT_COLUMNS = `p.id, p.sku, p.name, p.url_key, p.manufacturer_id, m.name AS manufacturer, p.price, p.special_price, p.qty,
  p.is_new, p.reward_points, p.mobile_description, p.short_description, p.gallery_size`;

const FILTERS: Record<Filter['kind'], string> = {
  category: 'p.id IN (SELECT pc.product_id FROM product_categories pc WHERE pc.category_id IN (SELECT value FROM json_each(?)))',
  all: '1',
  // Every word of the search text must occur in the name; instr() takes the text literally, so "%", "_"
  // and quotes match themselves.
  search: 'NOT EXISTS (SELECT 1 FROM json_each(?) w WHERE instr(p.search_name, w.value) = 0)',
  // In Arabic: the English name as above, or one of the products whose Arabic name holds every word.
  searchArabic:
    '(NOT EXISTS (SELECT 1 FROM json_each(?) w WHERE instr(p.search_name, w.value) = 0) OR p.id IN (SELECT value FROM json_each(?)))',
  manufacturer: 'p.manufacturer_id = ?',
};

function listBase(filter: Filter['kind']): string {
  return `FROM products p LEFT JOIN manufacturers m ON m.id = p.manufacturer_id WHERE ${FILTERS[filter]}`;
}

export function finalPrice(p: { price: number; special_price: number | null }): number {
  return p.special_price !== null && p.special_price < p.price ? p.special_price : p.price;
}

function searchWords(text: string): string[] {
  return text
    .toLowerCase()
    .split(/\s+/)
    .filter((w) => w !== '')
    .slice(0, 10);
}

export class Catalog {
  private readonly statements = new Map<string, import('better-sqlite3').Statement>();
  private readonly categoryRows: CategoryRow[];
  private readonly children = new Map<number | null, CategoryRow[]>();
  private readonly directCounts = new Map<number, number>();
  // A list's total is the same for every page and order, and products are neither added nor removed while
  // the store runs: each filter's count is taken once.
  private readonly counts = new Map<string, number>();
  private readonly countStatements = new Map<Filter['kind'], import('better-sqlite3').Statement>();
  private readonly one;
  private readonly optionsOf;
  private readonly valuesOf;
  private readonly attributesOf;
  private readonly countViews;
  private arabicSearch: Array<{ id: number; text: string }> | undefined;

  constructor(private readonly db: DB) {
    this.categoryRows = db.prepare('SELECT id, parent_id, name, icon, color FROM categories ORDER BY position, id').all() as CategoryRow[];
    for (const c of this.categoryRows) {
      const list = this.children.get(c.parent_id) ?? [];
      list.push(c);
      this.children.set(c.parent_id, list);
    }
    this.one = db.prepare(`SELECT ${PRODUCT_COLUMNS} FROM products p LEFT JOIN manufacturers m ON m.id = p.manufacturer_id WHERE p.id = ?`);
    this.optionsOf = db.prepare(
      'SELECT id, product_id, type, title, is_require, price FROM product_options WHERE product_id IN (SELECT value FROM json_each(?)) ORDER BY product_id, position',
    );
    this.valuesOf = db.prepare(
      `SELECT v.id, v.option_id, v.title, v.price FROM option_values v JOIN product_options o ON o.id = v.option_id
       WHERE o.product_id IN (SELECT value FROM json_each(?)) ORDER BY v.option_id, v.position`,
    );
    this.attributesOf = db.prepare(
      'SELECT product_id, label, value FROM product_attributes WHERE product_id IN (SELECT value FROM json_each(?)) ORDER BY product_id, position',
    );
    this.countViews = db.prepare('UPDATE products SET views = views + 1 WHERE id = ?');
    for (const c of this.categoryRows) {
      const n = db.prepare('SELECT COUNT(*) FROM product_categories WHERE category_id = ?').pluck().get(c.id) as number;
      this.directCounts.set(c.id, n);
    }
  }

  // ---- categories -------------------------------------------------------------------------------

  hasCategory(id: number): boolean {
    return this.categoryRows.some((c) => c.id === id);
  }

  /** The category and every category below it: a category lists its sub-categories' products too. */
  descendants(id: number): number[] {
    const out = [id];
    // The list grows while it is walked: each category's children are visited in their turn.
    for (const current of out) for (const c of this.children.get(current) ?? []) out.push(c.id);
    return out;
  }

  categoryName(id: number): string | undefined {
    return this.categoryRows.find((c) => c.id === id)?.name;
  }

  /** Sub-categories of a parent (ROOT_PARENT for the top level), each with its whole subtree. */
  tree(parent: number, origin: string): CategoryRecord[] {
    const key = parent === ROOT_PARENT ? null : parent;
    return (this.children.get(key) ?? []).map((c) => this.categoryRecord(c, origin));
  }

  categoryRecord(c: CategoryRow, origin: string): CategoryRecord {
    const kids = (this.children.get(c.id) ?? []).map((k) => this.categoryRecord(k, origin));
    const count = this.descendants(c.id).reduce((n, id) => n + (this.directCounts.get(id) ?? 0), 0);
    return {
      category_id: c.id,
      parent_id: c.parent_id ?? ROOT_PARENT,
      name: c.name,
      hasChildren: kids.length > 0 ? 1 : 0,
      childrens: kids,
      thumbnail: `${origin}/media/category/${c.id}.svg`,
      category_icon: c.icon,
      color: c.color.split(',').map(Number) as [number, number, number],
      product_count: count,
    };
  }

  // ---- products ---------------------------------------------------------------------------------

  private statementsFor(filter: Filter['kind'], order: string) {
    const key = `${filter}|${order}`;
    let s = this.statements.get(key);
    if (!s) {
      // Only the fixed clauses of SORTS, MODES and FILTERS ever reach the SQL text; values are bound.
      s = this.db.prepare(`SELECT ${PRODUCT_COLUMNS} ${listBase(filter)} ORDER BY ${order} LIMIT ? OFFSET ?`);
      this.statements.set(key, s);
    }
    return s;
  }

  private countOf(filter: Filter['kind'], arg: unknown[]): number {
    const key = `${filter}|${JSON.stringify(arg)}`;
    let count = this.counts.get(key);
    if (count === undefined) {
      let s = this.countStatements.get(filter);
      if (!s) {
        s = this.db.prepare(`SELECT COUNT(*) ${listBase(filter)}`).pluck();
        this.countStatements.set(filter, s);
      }
      count = s.get(...arg) as number;
      // Search texts are the shopper's: keep the number of remembered totals bounded.
      if (this.counts.size >= 5000) this.counts.delete(this.counts.keys().next().value as string);
      this.counts.set(key, count);
    }
    return count;
  }

  list(filter: Filter, q: ListQuery, origin: string): object[] {
    const order = q.sort ? SORTS[q.sort] : q.mode ? MODES[q.mode] : 'p.id ASC';
    const s = this.statementsFor(filter.kind, order);
    const arg =
      filter.kind === 'category'
        ? [JSON.stringify(filter.ids)]
        : filter.kind === 'search'
          ? [JSON.stringify(filter.words)]
          : filter.kind === 'searchArabic'
            ? [JSON.stringify(filter.words), JSON.stringify(filter.ids)]
            : filter.kind === 'manufacturer'
              ? [filter.id]
              : [];
    // Page 0 and page 1 are both the first page; page n (n ≥ 2) starts after n - 1 pages.
    const offset = Math.max(0, (q.page ?? 0) - 1) * q.limit;
    const rows = s.all(...arg, q.limit, offset) as ProductRow[];
    if (rows.length === 0) return [];
    const count = this.countOf(filter.kind, arg);
    return this.records(rows, origin).map((r) => ({ ...r, count }));
  }

  byCategory(id: number, q: ListQuery, origin: string) {
    return this.list({ kind: 'category', ids: this.descendants(id) }, q, origin);
  }

  byMode(q: ListQuery, origin: string) {
    return this.list({ kind: 'all' }, q, origin);
  }

  search(text: string, q: ListQuery, origin: string, language: StoreLanguage = 'en') {
    if (language === 'ar') {
      const words = arabicSearchWords(text);
      if (words.length === 0) return [];
      const ids = this.arabicNames()
        .filter((p) => words.every((w) => p.text.includes(w)))
        .map((p) => p.id);
      return this.list({ kind: 'searchArabic', words, ids }, q, origin);
    }
    const words = searchWords(text);
    if (words.length === 0) return [];
    return this.list({ kind: 'search', words }, q, origin);
  }

  /** The products that have an Arabic name, with the text Arabic search looks in; read at the first Arabic search. */
  private arabicNames(): Array<{ id: number; text: string }> {
    if (!this.arabicSearch) {
      const rows = this.db.prepare('SELECT id, name FROM products ORDER BY id').all() as Array<{ id: number; name: string }>;
      this.arabicSearch = rows.flatMap((r) => {
        const text = arabicSearchText(r.name);
        return text === undefined ? [] : [{ id: r.id, text }];
      });
    }
    return this.arabicSearch;
  }

  byManufacturer(id: number, q: ListQuery, origin: string) {
    return this.list({ kind: 'manufacturer', id }, q, origin);
  }

  row(id: number): ProductRow | undefined {
    return this.one.get(id) as ProductRow | undefined;
  }

  /** The single product read; it also counts a view for "mostviewed". */
  product(id: number, origin: string): object | undefined {
    const row = this.row(id);
    if (!row) return undefined;
    this.countViews.run(id);
    return this.records([row], origin)[0];
  }

  // Options and attribute rows never change while the store runs, so each product's are read once.
  private readonly optionCache = new Map<number, ProductOption[]>();
  private readonly attributeCache = new Map<number, Array<{ label: string; value: string }>>();

  optionsFor(ids: number[]): Map<number, ProductOption[]> {
    const missing = ids.filter((id) => !this.optionCache.has(id));
    if (missing.length > 0) {
      const loaded = this.loadOptions(missing);
      for (const id of missing) this.optionCache.set(id, loaded.get(id) ?? []);
    }
    return new Map(ids.map((id) => [id, this.optionCache.get(id)!]));
  }

  private attributesFor(ids: number[]): Map<number, Array<{ label: string; value: string }>> {
    const missing = ids.filter((id) => !this.attributeCache.has(id));
    if (missing.length > 0) {
      for (const id of missing) this.attributeCache.set(id, []);
      for (const a of this.attributesOf.all(JSON.stringify(missing)) as Array<{ product_id: number; label: string; value: string }>) {
        this.attributeCache.get(a.product_id)!.push({ label: a.label, value: a.value });
      }
    }
    return new Map(ids.map((id) => [id, this.attributeCache.get(id)!]));
  }

  private loadOptions(ids: number[]): Map<number, ProductOption[]> {
    const json = JSON.stringify(ids);
    const byProduct = new Map<number, ProductOption[]>();
    const byId = new Map<number, ProductOption>();
    for (const o of this.optionsOf.all(json) as Array<ProductOption & { product_id: number }>) {
      const option: ProductOption = { id: o.id, type: o.type, title: o.title, is_require: o.is_require, price: o.price, values: [] };
      byId.set(o.id, option);
      const list = byProduct.get(o.product_id) ?? [];
      list.push(option);
      byProduct.set(o.product_id, list);
    }
    for (const v of this.valuesOf.all(json) as Array<{ id: number; option_id: number; title: string; price: number }>) {
      byId.get(v.option_id)?.values.push({ id: v.id, title: v.title, price: v.price });
    }
    return byProduct;
  }

  optionsOfProduct(id: number): ProductOption[] {
    return this.optionsFor([id]).get(id) ?? [];
  }

  records(rows: ProductRow[], origin: string) {
    const ids = rows.map((r) => r.id);
    const options = this.optionsFor(ids);
    const attributes = this.attributesFor(ids);
    return rows.map((r) => productRecord(r, options.get(r.id) ?? [], attributes.get(r.id), origin));
  }
}

/**
 * A product's main image, as the lists, the quick view, the cart, the wishlist and the orders show it: a
 * WebP of 600 x 600, decoded by the browser off the page's thread.
 */
export function productImage(origin: string, id: number): string {
  return `${origin}/media/product/${id}.webp`;
}

/**
 * The product page's gallery, view `n` (1 is the main image): SVG, which stays sharp at every zoom of the
 * full-screen view (up to 4x, some 4,700 device pixels across on a phone), where a raster image of any
 * size fit to send would blur; the page draws only a few of them, so their cost on the page's thread is
 * small there.
 */
function galleryImage(origin: string, id: number, n: number): string {
  return n <= 1 ? `${origin}/media/product/${id}.svg` : `${origin}/media/product/${id}-${n}.svg`;
}

export function optionRecords(options: ProductOption[]) {
  return options.map((o) => ({
    id: o.id,
    type: o.type,
    title: o.title,
    is_require: o.is_require,
    price: toRiyals(o.price),
    values: o.values.map((v) => ({ option_type_id: v.id, title: v.title, price: toRiyals(v.price) })),
  }));
}

function productRecord(
  r: ProductRow,
  options: ProductOption[],
  attributes: Array<{ label: string; value: string }> | undefined,
  origin: string,
) {
  const final = finalPrice(r);
  const gallery: string[] = [];
  for (let n = 1; n <= Math.max(1, r.gallery_size); n++) gallery.push(galleryImage(origin, r.id, n));
  return {
    entity_id: r.id,
    sku: r.sku,
    name: r.name,
    manufacturer_id: r.manufacturer_id,
    manufacturer: r.manufacturer ?? '',
    image_url: productImage(origin, r.id),
    gallery,
    final_price_with_tax: formatPrice(final),
    regular_price_with_tax: formatPrice(r.price),
    save_percent: final < r.price ? Math.round(((r.price - final) / r.price) * 100) : 0,
    isNew: r.is_new === 1,
    is_in_stock: r.qty > 0 ? 1 : 0,
    reward_points: r.reward_points,
    mobile_description: r.mobile_description,
    short_description: r.short_description,
    additional_data: attributes ?? [],
    has_custom_options: options.length > 0 ? 1 : 0,
    custom_options: optionRecords(options),
    url: `${origin}/product/${r.id}/${r.url_key}`,
  };
}

const given = (s: string | undefined): s is string => s !== undefined && s !== '';

/**
 * The query keys shared by the product list routes: page, size, sort and sales mode, each at most once; an
 * unknown sort or mode is refused once all four are read.
 */
export const listKeys = v.pipe(
  fields({
    page: queryNumber('page', 0, 100_000),
    limit: queryNumber('limit', 1, 10_000),
    orderby: once('orderby'),
    mode: once('mode'),
  }),
  v.check(({ orderby }) => !given(orderby) || isSort(orderby), 'Unknown sort order.'),
  v.check(({ mode }) => !given(mode) || isMode(mode), 'Unknown sales mode.'),
  v.transform(({ page, limit, orderby, mode }) => ({
    page,
    limit,
    sort: given(orderby) && isSort(orderby) ? orderby : undefined,
    mode: given(mode) && isMode(mode) ? mode : undefined,
  })),
);

/** A product list's page from its checked keys; at most 100 products a page. */
export function listQuery(keys: v.InferOutput<typeof listKeys>, defaultLimit: number): ListQuery {
  const q: ListQuery = { limit: Math.min(100, keys.limit ?? defaultLimit), page: keys.page };
  if (keys.sort) q.sort = keys.sort;
  if (keys.mode) q.mode = keys.mode;
  return q;
}
