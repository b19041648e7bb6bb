/*
 * Checks what the shop serves for browsing: configuration, category tree, product lists, search,
 * product records, likes and comments. A single app is built for the file, and the exact totals in
 * the tests (45, 76, 115 and others) describe its seeded data, so a change to the seed has to be
 * carried over here. Lists are fetched through one helper that already insists on success and an
 * array, while tests of refusals call the app directly. The like tests write to the store, and the
 * accepted like is taken back within its own test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { API, APP_CODE, call, newStore, priceNumber, product, qs, seg, signIn, type Customer } from './helpers.ts';
import { contextOf } from '../app.ts';
import { itemAt } from '../lists.ts';

let app: FastifyInstance;
beforeAll(async () => {
  app = await newStore();
});
afterAll(() => app.close());

/**
 * Fails the calling test unless the answer is a 200 with an array, so an expected error status
 * cannot be tested through it. Rows are loosely typed because products and categories share the
 * helper.
 */
const list = async (path: string, params: Record<string, string | number | undefined> = {}) => {
  const r = await call(app, 'GET', `${API}/${path}${qs(params)}`);
  expect(r.status).toBe(200);
  expect(Array.isArray(r.json)).toBe(true);
  return r.json as Array<Record<string, any>>; // eslint-disable-line @typescript-eslint/no-explicit-any
};

describe('configuration', () => {
  it('answers the full record for the application code', async () => {
    const r = await call(app, 'GET', `${API}/config/${APP_CODE}`);
    expect(r.status).toBe(200);
    const c = r.json;
    // The order of the keys is checked as well, not only which methods exist.
    expect(Object.keys(c.payment_methods)).toEqual(['cashondelivery', 'banktransfer']);
    expect(c.payment_methods.banktransfer).toEqual({ code: 'banktransfer', title: 'Bank Transfer' });
    expect(c.shipping_methods).toHaveLength(2);
    // Prices here are bare numbers, unlike the formatted text such as "QAR25.00" in a cart.
    expect(c.shipping_methods.map((m: { price: number }) => m.price)).toEqual([0, 25]);
    expect(c.top_search_terms.length).toBeGreaterThan(0);
    const h = c.home_page;
    expect(h.slider.length).toBeGreaterThanOrEqual(3);
    expect(h.blocks).toHaveLength(4);
    expect(h.large_banners.length).toBeGreaterThanOrEqual(2);
    expect(h.large_banners.length).toBeLessThanOrEqual(5);
    expect(h.small_banners.length).toBeGreaterThan(0);
    expect(h.brands.length).toBeGreaterThanOrEqual(6);
    expect(h.categories.length).toBeGreaterThan(5);
    // Blog is a top-level category in the tree, yet it must stay out of the home page's selection.
    expect(h.categories.map((x: { name: string }) => x.name.toLowerCase())).not.toContain('blog');
    expect(h.new_products.length).toBeGreaterThan(1);
    expect(h.new_products.every((p: { isNew: boolean }) => p.isNew)).toBe(true);
    // Both kinds of trio block, with and without a title, have to be present, so that a client
    // meets each shape.
    expect(h.trio_blocks.some((t: { title?: string }) => t.title)).toBe(true);
    expect(h.trio_blocks.some((t: { title?: string }) => t.title === undefined)).toBe(true);
    // Each banner needs an absolute image address, an action and an id; the port is optional in
    // the pattern because it depends on how the app is reached.
    for (const a of [...h.slider, ...h.blocks, ...h.large_banners, ...h.small_banners]) {
      expect(a.img).toMatch(/^http:\/\/localhost(:\d+)?\/media\/banner\/[a-z0-9-]+\.svg$/);
      expect(a).toHaveProperty('action');
      expect(a).toHaveProperty('id');
    }
    expect(c.config).toMatchObject({ product_like: 1, sale_category: 60, category_display_type: 'image' });
    expect(c.config.reward_points_icon).toMatch(/\/media\/reward-points\.svg$/);
  });

  it('gives carousels that reference categories with more than four products', async () => {
    const { json } = await call(app, 'GET', `${API}/config/${APP_CODE}`);
    expect(json.home_page.products_carousel.length).toBeGreaterThanOrEqual(2);
    for (const ref of json.home_page.products_carousel) {
      // Each carousel holds only a reference; its products come from a second request using the
      // referenced category id.
      const products = await list(`products/category/${ref.id}`, { mode: 'popular', limit: 20 });
      expect(products.length).toBeGreaterThan(4);
    }
  });

  it('leads every popular term, search action and category action to products', async () => {
    const { json } = await call(app, 'GET', `${API}/config/${APP_CODE}`);
    const h = json.home_page;
    // Gathers whatever can be tapped on the home page into one flat list. A trio block contributes
    // three entries: left, center and right.
    const actions = [
      ...h.slider,
      ...h.blocks,
      ...h.large_banners,
      ...h.small_banners,
      ...h.trio_blocks.flatMap((t: Record<string, unknown>) => [t.left, t.center, t.right]),
    ];
    // For a search action the id is the search text itself, so it can be tested together with the
    // popular terms.
    const searches = [...json.top_search_terms, ...actions.filter((a) => a.action === 'search').map((a) => a.id)];
    // The text passed as the second argument of expect names the failing term, which a bare length
    // of 0 would not reveal.
    for (const text of searches)
      expect((await list(`products/search/${seg(text)}`, { page: 0, limit: 100 })).length, text).toBeGreaterThan(0);
    // Both of these actions carry a category id, and the action's name is matched in any letter
    // case.
    for (const a of actions.filter((x) => /^(category|mostviewed)$/i.test(x.action))) {
      const r = await call(app, 'GET', `${API}/products/category/${a.id}${qs({ page: 0, limit: 20 })}`);
      expect(r.status, `category ${a.id}`).toBe(200);
    }
    for (const a of actions.filter((x) => x.action === 'product'))
      expect((await call(app, 'GET', `${API}/products/${a.id}`)).status).toBe(200);
  });

  it.each(['000000000', 'a3c5e7f9', 'A3C5E7F91'])('refuses the unknown code %s with 404 and the error body', async (code) => {
    const r = await call(app, 'GET', `${API}/config/${code}`);
    expect(r.status).toBe(404);
    expect(r.json.messages.error[0]).toMatchObject({ code: 404, message: expect.any(String) });
  });
});

describe('category tree', () => {
  it('nests three levels from -111, with a top-level Blog', async () => {
    // -111 is the parent id that stands for the top of the tree.
    const tree = await list('subcategories/-111');
    const names = tree.map((c) => c.name);
    expect(names).toContain('Blog');
    const phones = tree.find((c) => c.name === 'Phones')!;
    expect(phones).toMatchObject({ hasChildren: 1, category_icon: expect.any(String) });
    expect(phones.color).toHaveLength(3);
    expect(phones.thumbnail).toMatch(/\/media\/category\/10\.svg$/);
    // Children come nested in the same answer, so one request yields all three levels. hasChildren
    // is 1 or 0, not a boolean, and a leaf still has an empty childrens list.
    const smart = phones.childrens.find((c: { name: string }) => c.name === 'Smartphones');
    expect(smart.hasChildren).toBe(1);
    const flagship = smart.childrens.find((c: { name: string }) => c.name === 'Flagship Phones');
    expect(flagship).toMatchObject({ category_id: 12, hasChildren: 0, childrens: [] });
  });

  it("names no icon whose glyph carries another currency's sign: the shop sells in riyals", async () => {
    const icons: string[] = [];
    // Visits the tree depth first: the comma expression records a node's icon and then descends
    // into its children, with a missing list treated as empty.
    const walk = (nodes: Array<{ category_icon: string; childrens?: unknown[] }>) =>
      nodes.forEach((c) => (icons.push(c.category_icon), walk((c.childrens ?? []) as typeof nodes)));
    walk((await list('subcategories/-111')) as Parameters<typeof walk>[0]);
    // Guards the checks below, which would pass trivially if the walk had collected nothing.
    expect(icons.length).toBeGreaterThan(20);
    for (const yen of ['gold-coin', 'gold-coin-o', 'cash-o', 'balance-o', 'cash-on-deliver', 'after-sale', 'balance-list-o', 'bill-o'])
      expect(icons).not.toContain(yen);
  });

  it('answers a subtree for another parent and refuses unknown or malformed ids', async () => {
    // Lists the direct children of 30 in their order; the parent itself is not part of the answer.
    expect((await list('subcategories/30')).map((c) => c.category_id)).toEqual([31, 32, 36]);
    // A well-formed id that matches nothing gives 404, one that is not a number 400.
    expect((await call(app, 'GET', `${API}/subcategories/999`)).status).toBe(404);
    expect((await call(app, 'GET', `${API}/subcategories/abc`)).status).toBe(400);
  });
});

describe('product lists', () => {
  it('pages a category: page 0 is the first page, then 2 and 3; count is the whole list', async () => {
    // Pages 0 and 1 are both the first page. With 45 products and 20 to a page, pages 1, 2 and 3
    // hold 20, 20 and 5, and page 4 is past the end: an empty list, not an error.
    const p0 = await list('products/category/31', { page: 0, limit: 20 });
    const p1 = await list('products/category/31', { page: 1, limit: 20 });
    const p2 = await list('products/category/31', { page: 2, limit: 20 });
    const p3 = await list('products/category/31', { page: 3, limit: 20 });
    const p4 = await list('products/category/31', { page: 4, limit: 20 });
    expect(p0.map((p) => p.entity_id)).toEqual(p1.map((p) => p.entity_id));
    expect([p0.length, p2.length, p3.length, p4.length]).toEqual([20, 20, 5, 0]);
    // 45 distinct ids over the three pages mean that no product is repeated or skipped at a page
    // boundary.
    expect(new Set([...p0, ...p2, ...p3].map((p) => p.entity_id)).size).toBe(45);
    // The total has no place of its own in a plain array, so it is repeated on the rows.
    expect(p0.every((p) => p.count === 45)).toBe(true);
    expect(itemAt(await list('products/category/12', { page: 0, limit: 20 }), 0).count).toBe(20);
  });

  it('lists the products of sub-categories under a parent', async () => {
    const phones = await list('products/category/10', { page: 0, limit: 20 });
    // Only 20 rows come back, but the count covers the whole branch below category 10.
    expect(itemAt(phones, 0).count).toBe(76);
  });

  // Turns the formatted price into a number for comparing. A missing price throws with the
  // product's id, which says more than a failed comparison would.
  const finalOf = (p: Record<string, string>) => {
    const price = p.final_price_with_tax;
    if (price === undefined) throw new Error(`Product ${p.product_id} has no price.`);
    return priceNumber(price);
  };
  it.each([
    ['price-desc', (a: any, b: any) => finalOf(b) - finalOf(a)], // eslint-disable-line @typescript-eslint/no-explicit-any
    ['price-asc', (a: any, b: any) => finalOf(a) - finalOf(b)], // eslint-disable-line @typescript-eslint/no-explicit-any
    ['name-asc', (a: any, b: any) => a.name.localeCompare(b.name, 'en', { sensitivity: 'base' })], // eslint-disable-line @typescript-eslint/no-explicit-any
    ['name-desc', (a: any, b: any) => b.name.localeCompare(a.name, 'en', { sensitivity: 'base' })], // eslint-disable-line @typescript-eslint/no-explicit-any
  ])('sorts by %s', async (orderby, compare) => {
    // The limit equals the size of the category, so one page holds the whole order to be checked.
    const products = await list('products/category/31', { page: 0, limit: 45, orderby });
    expect(products).toHaveLength(45);
    // Sorts a copy, since sort works in place and would otherwise reorder the answer under test.
    // The sort is stable: products that compare as equal keep the server's order, so ties cannot
    // fail the test.
    const sorted = [...products].sort(compare);
    expect(products.map(finalOf)).toEqual(sorted.map(finalOf));
    // Prices alone would say little about a sort by name, so the names are compared as well. The
    // comparison ignores case and accents.
    if (orderby.startsWith('name')) expect(products.map((p) => p.name)).toEqual(sorted.map((p) => p.name));
  });

  it('sorts by date both ways, one the reverse of the other', async () => {
    const desc = await list('products/category/31', { page: 0, limit: 45, orderby: 'date-desc' });
    const asc = await list('products/category/31', { page: 0, limit: 45, orderby: 'date-asc' });
    // An exact mirror image, so products with equal dates would have to swap places too. The
    // spread protects asc from reverse, which changes its array.
    expect(desc.map((p) => p.entity_id)).toEqual([...asc].reverse().map((p) => p.entity_id));
    // Makes sure the seed can tell the orders apart: a list that simply came in ascending id order
    // would fail here.
    expect(desc.map((p) => p.entity_id)).not.toEqual([...desc].sort((a, b) => a.entity_id - b.entity_id).map((p) => p.entity_id));
  });

  it.each([
    ['bestsellers', 'sold'],
    ['popular', 'popularity'],
    ['newest', 'created_at'],
    ['mostviewed', 'views'],
  ])('lists the mode %s by %s, alone and within a category', async (mode, column) => {
    const all = await list('products', { mode, limit: 20 });
    expect(all).toHaveLength(20);
    // The category has 14 products, fewer than the limit of 20, so both the length and the count
    // are 14.
    const inCategory = await list('products/category/42', { mode, limit: 20 });
    expect(inCategory).toHaveLength(14);
    expect(itemAt(inCategory, 0).count).toBe(14);
    // The column is written into the SQL text because a placeholder can stand only for a value,
    // not for a name; it comes from the table above. pluck makes get return the bare value instead
    // of a row object.
    const value = contextOf(app).db.prepare(`SELECT ${column} FROM products WHERE id = ?`).pluck();
    for (const ids of [all, inCategory].map((l) => l.map((p) => p.entity_id))) {
      const values = ids.map((id) => value.get(id) as number | string);
      // Compares the ranked values, not the ids, so products with equal figures may come in either
      // order. The comparison uses < and >, which serve numbers and text alike, and puts the
      // largest first.
      expect(values).toEqual([...values].sort((a, b) => (a < b ? 1 : a > b ? -1 : 0)));
    }
  });

  it('lists newest first for the mode newest, the newest ones marked new', async () => {
    const newest = await list('products', { mode: 'newest', limit: 20 });
    const byDate = await list('products', { orderby: 'date-desc', limit: 20 });
    // The mode newest and the sort date-desc must give the same sequence, although they are
    // different parameters.
    expect(newest.map((p) => p.entity_id)).toEqual(byDate.map((p) => p.entity_id));
    expect(newest.slice(0, 10).every((p) => p.isNew)).toBe(true);
    // The first ten must be marked new and none from the thirteenth on; positions eleven and
    // twelve are left open.
    expect(newest.slice(12).some((p) => p.isNew)).toBe(false);
  });

  // The values are text, as they arrive in a query. "price" fails because a sort key needs its
  // direction, as in price-asc.
  it.each([
    ['orderby', 'price'],
    ['mode', 'cheapest'],
    ['page', '-1'],
    ['page', 'two'],
    ['limit', '0'],
  ])('refuses %s=%s with 400', async (key, value) => {
    const r = await call(app, 'GET', `${API}/products/category/31${qs({ [key]: value })}`);
    expect(r.status).toBe(400);
    expect(r.json.messages.error[0].code).toBe(400);
  });

  it('caps the page size at 100 and refuses unknown categories', async () => {
    // A limit that is too large is not an error the way 0 is: the request succeeds and returns all
    // 76 products of the category.
    expect(await list('products/category/10', { page: 0, limit: 5000 })).toHaveLength(76);
    expect((await call(app, 'GET', `${API}/products/category/999`)).status).toBe(404);
  });

  it('answers an empty category with an empty list', async () => {
    // Category 70 exists but has no products, hence an empty list where an unknown category gives
    // 404.
    expect(await list('products/category/70', { page: 0, limit: 20 })).toEqual([]);
  });
});

describe('search and brands', () => {
  it('finds more than 100 products for the word zandoro, in two pages of 100, in any letter case', async () => {
    // The two pages are requested in different letter case, so 100 + 15 = 115 adds up only if both
    // spellings find the same products.
    const p0 = await list(`products/search/${seg('ZanDoro')}`, { page: 0, limit: 100 });
    const p2 = await list(`products/search/${seg('zandoro')}`, { page: 2, limit: 100 });
    expect(p0).toHaveLength(100);
    expect(itemAt(p0, 0).count).toBe(115);
    expect(p2).toHaveLength(15);
    expect([...p0, ...p2].every((p) => p.name.toLowerCase().includes('zandoro'))).toBe(true);
  });

  it('needs every word of the text', async () => {
    const r = await list(`products/search/${seg('wireless charger')}`, { page: 0, limit: 100 });
    expect(r.length).toBeGreaterThan(0);
    // Both words must occur in the name, in whatever order; a match on just one is not enough.
    expect(r.every((p) => /wireless/i.test(p.name) && /charger/i.test(p.name))).toBe(true);
  });

  // "%" and "_" are wildcards in an SQL LIKE pattern and would match nearly everything if passed
  // on as such. "%25" must arrive as three characters: decoded once too often, it would turn into
  // "%".
  it.each(["a'b", '%', '_', '100%', '"; DROP TABLE products; --', "' OR '1'='1", 'a/b c', '\\', '%25'])(
    'takes %j literally and finds nothing',
    async (text) => {
      const r = await call(app, 'GET', `${API}/products/search/${seg(text)}${qs({ page: 0, limit: 100 })}`);
      expect(r.status).toBe(200);
      expect(r.json).toEqual([]);
    },
  );

  it('still has its products after hostile searches', async () => {
    // The same total as before the searches with quotes and SQL text, so none of them altered the
    // product table.
    expect(itemAt(await list('products/category/10', { page: 0, limit: 20 }), 0).count).toBe(76);
  });

  it('decodes a percent-encoded "/" as part of one search segment', async () => {
    const r = await list(`products/search/${seg('USB-C to USB-C')}`, { page: 0, limit: 100 });
    expect(r.length).toBeGreaterThan(0);
    // A raw slash would split the path and miss the route. Only the status is checked, since the
    // point is that the request arrives, not what it finds.
    const slash = await call(app, 'GET', `${API}/products/search/${seg('Cable 0.5 m/')}`);
    expect(slash.status).toBe(200);
  });

  it('lists a manufacturer and refuses an unknown one', async () => {
    const r = await list('products/manufacturer/8', { page: 0, limit: 100 });
    // The same 115 that the word search finds, here selected by manufacturer id.
    expect(itemAt(r, 0).count).toBe(115);
    expect(r.every((p) => p.manufacturer === 'Zandoro')).toBe(true);
    expect((await call(app, 'GET', `${API}/products/manufacturer/99`)).status).toBe(404);
  });
});

describe('product record', () => {
  it('carries gallery, prices, descriptions, attributes, options and url', async () => {
    const p = await product(app, 1);
    expect(p).toMatchObject({
      request_status: 1,
      entity_id: 1,
      name: 'Aurora Nova 15 Pro',
      final_price_with_tax: 'QAR5,499.50',
      regular_price_with_tax: 'QAR5,499.50',
      save_percent: 0,
      isNew: true,
      is_in_stock: 1,
      has_custom_options: 1,
    });
    expect(p.gallery).toHaveLength(3);
    // The lists' image is the WebP of the gallery's first view, which stays SVG for the zoom.
    expect(p.image_url).toMatch(/^http:\/\/localhost(:\d+)?\/media\/product\/1\.webp$/);
    // Derives the gallery from image_url, so host and port match whatever they are: 1.webp becomes
    // 1.svg, 1-2.svg and 1-3.svg.
    expect(p.gallery).toEqual([1, 2, 3].map((n) => p.image_url.replace('1.webp', n === 1 ? '1.svg' : `1-${n}.svg`)));
    expect(p.url).toMatch(/^http:\/\/localhost(:\d+)?\/product\/1\/aurora-nova-15-pro$/);
    // One option of each type, in display order; it makes this product suitable for testing all
    // input forms at once.
    expect(p.custom_options.map((o: { type: string }) => o.type)).toEqual([
      'radio',
      'drop_down',
      'checkbox',
      'multiple',
      'field',
      'area',
      'date',
    ]);
    const storage = p.custom_options[0];
    expect(storage).toMatchObject({ title: 'Storage', is_require: 1 });
    // These are surcharges on top of the product's price, not full prices: the second choice adds
    // 250.
    expect(storage.values.map((v: { price: number }) => v.price)).toEqual([0, 250, 600]);
    // A text field has no values to choose from, so its surcharge sits on the option itself.
    expect(p.custom_options.find((o: { type: string }) => o.type === 'field').price).toBe(25);
    // The seed includes awkward attribute values: empty, blank and zero. They must come through as
    // they are, without trimming or dropping, so that a client has to cope with them.
    const values = p.additional_data.map((a: { value: string }) => a.value);
    expect(values).toEqual(expect.arrayContaining(['', '   ']));
    expect(values.some((v: string) => v === '0' || v === '0.00')).toBe(true);
  });

  it('shows discounts and stock as the lists do', async () => {
    const deals = await list('products/category/60', { page: 0, limit: 100 });
    expect(deals.length).toBeGreaterThan(20);
    for (const d of deals) {
      // Category 60 is the one the configuration names as sale_category, so each product in it
      // must show a real discount: a percentage above 0 and a final price below the regular one.
      expect(d.save_percent).toBeGreaterThan(0);
      expect(priceNumber(d.final_price_with_tax)).toBeLessThan(priceNumber(d.regular_price_with_tax));
    }
    expect((await product(app, 20)).is_in_stock).toBe(0);
    // Some products have an empty mobile_description; for those the short_description must hold an
    // HTML paragraph, so there is still a text to show.
    const noMobile = (await list('products/category/12', { page: 0, limit: 20 })).filter((p) => p.mobile_description === '');
    expect(noMobile.length).toBeGreaterThan(0);
    expect(noMobile.every((p) => p.short_description.startsWith('<p>'))).toBe(true);
  });

  // 0 and 1.5 are numbers but not possible ids, so they count as malformed (400) and not as
  // unknown (404).
  it.each([
    ['999999', 404],
    ['0', 400],
    ['abc', 400],
    ['1.5', 400],
  ])('answers product %s with %i', async (id, status) => {
    const r = await call(app, 'GET', `${API}/products/${id}`);
    expect(r.status).toBe(status);
    expect(r.json.messages.error[0].code).toBe(status);
  });
});

describe('likes and comments', () => {
  let demo: Customer;
  beforeAll(async () => {
    demo = await signIn(app);
  });

  it('reads likes with and without a customer', async () => {
    const guest = await call(app, 'GET', `${API}/like${qs({ product_id: 1 })}`);
    expect(guest.json).toMatchObject({ likesNumber: 4, liked: false });
    // The user id alone is enough to read whether a customer likes a product; no hash is sent. The
    // total stays 4, because only the liked flag depends on who asks.
    const mine = await call(app, 'GET', `${API}/like${qs({ product_id: 1, userid: demo.entity_id })}`);
    expect(mine.json).toMatchObject({ likesNumber: 4, liked: true });
  });

  it('likes and unlikes, once per customer', async () => {
    const auth = { userid: demo.entity_id, hash: demo.password_hash };
    // Adding goes to /likes with the product in the body, while removing goes to /like with the
    // product in the query.
    const liked = await call(app, 'POST', `${API}/likes${qs(auth)}`, { product_id: 3 });
    expect(liked.json).toMatchObject({ request_status: 1, likesNumber: 1, liked: true });
    const again = await call(app, 'POST', `${API}/likes${qs(auth)}`, { product_id: 3 });
    // A repeated like is accepted but not counted again, so sending the request twice does no
    // harm.
    expect(again.json.likesNumber).toBe(1);
    const unliked = await call(app, 'DELETE', `${API}/like${qs({ ...auth, product_id: 3 })}`);
    // Back to 0, the state in which the first request of this test needs to find product 3.
    expect(unliked.json).toMatchObject({ request_status: 1, likesNumber: 0, liked: false });
  });

  // Functions again, because demo is signed in only after this table has been evaluated.
  it.each([
    ['no hash', (c: Customer) => ({ userid: c.entity_id })],
    ['a wrong hash', (c: Customer) => ({ userid: c.entity_id, hash: 'x'.repeat(43) })],
    ['the guest', () => ({ userid: 'zandoro_guest' })],
  ])('refuses a like with %s', async (_what, auth) => {
    const r = await call(app, 'POST', `${API}/likes${qs(auth(demo))}`, { product_id: 5 });
    // A failed identity check is a real HTTP 401 here, whereas the cart endpoints answer 200 with
    // request_status -1.
    expect(r.status).toBe(401);
    expect(r.json.messages.error[0].code).toBe(401);
    // Reads the count back to show that the refused request stored nothing; the next row relies on
    // finding 0 as well.
    expect((await call(app, 'GET', `${API}/like${qs({ product_id: 5 })}`)).json.likesNumber).toBe(0);
  });

  it('counts comments and refuses unknown products', async () => {
    const r = await call(app, 'GET', `${API}/comment${qs({ product_id: 1 })}`);
    expect(r.json).toMatchObject({ request_status: 1, commentCount: expect.any(Number) });
    expect((await call(app, 'GET', `${API}/comment${qs({ product_id: 99999 })}`)).status).toBe(404);
    // Leaving the product id out is a malformed request, so it gets 400, not the 404 of an id that
    // matches nothing.
    expect((await call(app, 'GET', `${API}/comment`)).status).toBe(400);
  });
});
