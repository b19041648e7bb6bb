// Fills a new database with the demo store: the catalogue, coupons, the demo customer with addresses,
// orders, wishlist and likes, and a few shoppers whose likes make the counters interesting. Runs once,
// when the database has never been seeded; the same data every time (only password salts differ).

import type { DB } from './db.ts';
import { brands, buildCatalogue, categories, type OptionSeed, type ProductSeed } from './seedCatalogue.ts';
import { itemAt } from './lists.ts';
import type { PasswordHasher } from './passwords.ts';
import { finalPrice } from './catalog.ts';
import { selectionKey, selectionLines, surcharge, type ProductOption, type Selection } from './options.ts';
import { shippingMethods, paymentMethods } from './methods.ts';
import { toDirhams } from './money.ts';

/**
 * The sign-in data for the demo customer. The password arrives as plain text and is hashed in
 * `seed` before anything is stored.
 */
export interface SeedAccount {
  email: string;
  password: string;
}

/**
 * The addresses, orders and wishlist below all refer to this id. The other shoppers are numbered
 * from 2, so it must stay 1 unless their numbering moves too.
 */
const DEMO_CUSTOMER_ID = 1;

/**
 * The presence of the row is what counts; its value, the time of seeding, is not looked at.
 */
function isSeeded(db: DB): boolean {
  return db.prepare("SELECT 1 FROM meta WHERE key = 'seeded'").get() !== undefined;
}

export async function seed(db: DB, demo: SeedAccount, passwords: PasswordHasher): Promise<void> {
  if (isSeeded(db)) return;
  // Hashing is asynchronous, while a better-sqlite3 transaction must run synchronously from start
  // to end, so the hash has to be ready before the transaction opens.
  const passwordRecord = await passwords.hash(demo.password);
  const products = buildCatalogue();
  // Catalogue, coupons, customers and the marker are committed as one unit. If a step throws, all
  // of it is rolled back and the next call starts again from an empty state.
  db.transaction(() => {
    // Asked again because the first check lies before an `await`: another call may have finished
    // seeding in the meantime, and a second run would collide with its fixed ids.
    if (isSeeded(db)) return;
    writeCatalogue(db, products);
    writeCoupons(db);
    writeCustomers(db, demo.email, passwordRecord, products);
    db.prepare("INSERT INTO meta (key, value) VALUES ('seeded', ?)").run(new Date().toISOString());
  })();
}

/**
 * Writes parents before the rows that refer to them: categories and brands, then a product, then
 * its category links, attributes, options and option values.
 */
function writeCatalogue(db: DB, products: ProductSeed[]): void {
  const cat = db.prepare('INSERT INTO categories (id, parent_id, name, position, icon, color) VALUES (?, ?, ?, ?, ?, ?)');
  // The list index becomes the position, so siblings are ordered as they stand in `categories`.
  // The colour is stored as text, such as "233,30,99".
  categories.forEach((c, i) => cat.run(c.id, c.parent, c.name, i, c.icon, c.color.join(',')));
  const brand = db.prepare('INSERT INTO manufacturers (id, name, color) VALUES (?, ?, ?)');
  for (const b of brands) brand.run(b.id, b.name, b.color);

  const product = db.prepare(`INSERT INTO products (id, sku, name, search_name, url_key, manufacturer_id, price, special_price, qty, is_new,
    reward_points, mobile_description, short_description, gallery_size, created_at, views, sold, popularity)
    VALUES (@id, @sku, @name, @search, @urlKey, @brand, @price, @special, @qty, @isNew, @rewardPoints, @mobileDescription,
    @shortDescription, @gallerySize, @createdAt, @views, @sold, @popularity)`);
  const link = db.prepare('INSERT INTO product_categories (product_id, category_id, position) VALUES (?, ?, ?)');
  const attr = db.prepare('INSERT INTO product_attributes (product_id, position, label, value) VALUES (?, ?, ?, ?)');
  const opt = db.prepare(
    'INSERT INTO product_options (id, product_id, position, type, title, is_require, price) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const val = db.prepare('INSERT INTO option_values (id, option_id, position, title, price) VALUES (?, ?, ?, ?, ?)');
  const comment = db.prepare('INSERT INTO product_comments (product_id, author, body) VALUES (?, ?, ?)');
  // The next free position in each category, counted as products come by in id order. Product 4 is
  // the first discounted one, so it gets position 0 in category 60, and product 8 gets position 1.
  const positions = new Map<number, number>();
  for (const p of products) {
    // The spread supplies most named parameters under the seed's own field names, and
    // better-sqlite3 ignores the keys the statement does not mention. `isNew` is turned into 1 or
    // 0 because a boolean cannot be bound.
    product.run({
      ...p,
      search: p.name.toLowerCase(),
      isNew: p.isNew ? 1 : 0,
    });
    for (const c of p.categories) {
      const pos = positions.get(c) ?? 0;
      positions.set(c, pos + 1);
      link.run(p.id, c, pos);
    }
    p.attributes.forEach(([label, value], i) => attr.run(p.id, i, label, value));
    p.options.forEach((o, i) => {
      // Option prices are seeded in riyals and stored in dirhams, so 250 becomes 25000. Product
      // prices are in dirhams already and are written unchanged.
      opt.run(o.id, p.id, i, o.type, o.title, o.required ? 1 : 0, o.price * 100);
      o.values.forEach((v, j) => val.run(v.id, o.id, j, v.title, v.price * 100));
    });
    // Authors are taken in order from six names, so a product may have at most six comments; a
    // seventh would have no author.
    for (let i = 0; i < p.comments; i++)
      comment.run(p.id, ['Noor', 'Khalid', 'Sara', 'Omar', 'Lina', 'Yousef'][i], 'Great value, fast delivery.');
  }
}

/**
 * A percent amount is the percentage itself, while a fixed amount is in dirhams: SAVE50 stores
 * 5000 for 50 riyals.
 */
function writeCoupons(db: DB): void {
  const c = db.prepare('INSERT INTO coupons (code, kind, amount, usage_limit, times_used) VALUES (?, ?, ?, ?, ?)');
  c.run('ZANDORO10', 'percent', 10, null, 0);
  c.run('SAVE50', 'fixed', 5000, null, 0);
  c.run('SPRING20', 'percent', 20, 1, 1); // already used up
  c.run('ONCE15', 'percent', 15, 1, 0); // one use: the first order with it uses it up
}

/**
 * `product` is a product id, not an index into the list. `selection` is left out for a line
 * without chosen options.
 */
interface SeedLine {
  product: number;
  qty: number;
  selection?: Selection;
}

/**
 * Relies on the catalogue being written first and on `products` being in id order without gaps,
 * since a product is looked up at index id - 1.
 */
function writeCustomers(db: DB, email: string, passwordRecord: string, products: ProductSeed[]): void {
  const customer = db.prepare(
    'INSERT INTO customers (id, email, firstname, lastname, password, newsletter, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  customer.run(DEMO_CUSTOMER_ID, email, 'Amira', 'Haddad', passwordRecord, 1, '2024-02-01 10:00:00');
  // Shoppers without a password (they never sign in here); their likes give products more than one like.
  const shoppers = ['Noor', 'Khalid', 'Sara', 'Omar', 'Lina'];
  // The ids run from 2 to 6: Noor is 2, Khalid 3, Sara 4, Omar 5 and Lina 6. The likes below use
  // these numbers.
  shoppers.forEach((name, i) =>
    customer.run(i + 2, `${name.toLowerCase()}.shopper@zandoro.example`, name, 'Shopper', null, 0, '2024-02-02 10:00:00'),
  );

  const like = db.prepare('INSERT INTO likes (product_id, customer_id) VALUES (?, ?)');
  // Product 1: liked by the demo customer and three shoppers; 2: by one shopper; 3: by nobody.
  for (const c of [1, 2, 3, 4]) like.run(1, c);
  like.run(2, 3);
  for (const pid of [21, 245]) like.run(pid, DEMO_CUSTOMER_ID);
  // Together with the demo customer's like, product 245 ends up with three.
  for (const c of [2, 3]) like.run(245, c);

  // Name and country are fixed in the statement. The street is stored as a JSON list of lines, and
  // `qars` as a JSON object or null.
  const address =
    db.prepare(`INSERT INTO addresses (id, customer_id, firstname, lastname, street, city, region, country, telephone, fax, qars,
    is_default_billing, is_default_shipping) VALUES (?, ?, 'Amira', 'Haddad', ?, ?, ?, 'Qatar', ?, ?, ?, ?, ?)`);
  // The default for both billing and shipping. The numbers in `qars` repeat those in the first
  // street line, 12, 34 and 560, and `homeAddress` below repeats the text, so change them
  // together.
  address.run(
    1,
    DEMO_CUSTOMER_ID,
    JSON.stringify(['Building No. 12 | Zone : 34 | Street : 560', 'Flat 7']),
    'Doha',
    'Ad Dawhah',
    '55512345',
    '',
    JSON.stringify({ building: 12, zone: 34, street: 560 }),
    1,
    1,
  );
  address.run(2, DEMO_CUSTOMER_ID, JSON.stringify(['West Bay Tower 3, Floor 18']), 'Doha', 'Ad Dawhah', '44001122', '44001123', null, 0, 0);
  address.run(3, DEMO_CUSTOMER_ID, JSON.stringify(['Al Wakrah Main Road 5']), '', 'Al Wakrah', '66677788', '', null, 0, 0);

  // Gives a product's options in the shape the option functions take, with the same dirham prices
  // and 0/1 flags that `writeCatalogue` stores, so no reading back from the database is needed.
  const optionsOf = (pid: number): ProductOption[] =>
    itemAt(products, pid - 1, 'product').options.map((o) => ({
      id: o.id,
      type: o.type,
      title: o.title,
      is_require: o.required ? 1 : 0,
      price: o.price * 100,
      values: o.values.map((v) => ({ id: v.id, title: v.title, price: v.price * 100 })),
    }));
  /** The option `o` of a seed product's options with its value `value` chosen. */
  const chosen = (options: OptionSeed[], o: number, value: number) => {
    const option = itemAt(options, o, 'option');
    // A selection holds ids, while the callers pass positions counted from 0. Reordering options
    // or values in the seed catalogue therefore changes what these orders contain.
    return { id: option.id, values: [itemAt(option.values, value, 'option value').id] };
  };
  const p1 = itemAt(products, 0, 'product').options; // the flagship with every option type
  // Picks 256 GB, Blue and the screen protector. As product 1 is numbered first, that is option 1
  // with value 2, option 2 with value 6 and option 3 with value 7.
  const firstFlagshipSelection: Selection = [chosen(p1, 0, 1), chosen(p1, 1, 2), chosen(p1, 2, 0)];
  // Finds product 20, the last flagship, whose stock the catalogue sets to 0 on purpose. Without
  // such a product the next line would fail.
  const oosFlagship = products.find((p) => p.categories[0] === 12 && p.qty === 0)!;
  const oosOptions = oosFlagship.options;
  const oosSelection: Selection = [chosen(oosOptions, 0, 0), chosen(oosOptions, 1, 0)];

  const order =
    db.prepare(`INSERT INTO orders (id, increment_id, customer_id, quote_id, email, status, created_at, shipping_address, billing_address,
    shipping_method, shipping_title, shipping_amount, payment_method, payment_title, subtotal, discount, grand_total, coupon_code,
    reward_points, newsletter, comments, has_invoice) VALUES (@id, @increment, @customer, NULL, @email, @status, @created, @address, @address,
    @shipping, @shippingTitle, @shippingAmount, @payment, @paymentTitle, @subtotal, @discount, @grand, @coupon, @points, 0, @comments, @invoice)`);
  const item = db.prepare(`INSERT INTO order_items (order_id, product_id, sku, name, qty, price, row_total, selection, options)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const homeAddress = JSON.stringify({
    firstname: 'Amira',
    lastname: 'Haddad',
    street: ['Building No. 12 | Zone : 34 | Street : 560', 'Flat 7'],
    city: 'Doha',
    region: 'Ad Dawhah',
    country: 'Qatar',
    telephone: '55512345',
  });
  // The list order gives the order ids, 1 to 5, and it does not follow the dates. `shipping` is an
  // index into `shippingMethods`, `payment` a key of `paymentMethods`.
  const seedOrders: Array<{
    status: string;
    created: string;
    lines: SeedLine[];
    shipping: number;
    payment: keyof typeof paymentMethods;
    invoice: boolean;
    coupon?: string;
    comments?: string;
  }> = [
    {
      status: 'complete',
      created: '2024-03-02 11:15:00',
      lines: [
        { product: 1, qty: 1, selection: firstFlagshipSelection },
        { product: 94 + 1, qty: 2 },
      ],
      shipping: 0,
      payment: 'cashondelivery',
      invoice: true,
    },
    {
      status: 'processing',
      created: '2024-04-18 16:40:00',
      lines: [{ product: 221 + 1, qty: 1 }],
      shipping: 1,
      payment: 'banktransfer',
      invoice: true,
      comments: 'Please call before delivery.',
    },
    {
      status: 'pending',
      created: '2024-05-06 09:05:00',
      lines: [
        { product: 245, qty: 1, selection: [chosen(itemAt(products, 244, 'product').options, 0, 1)] },
        { product: 153, qty: 3 },
      ],
      shipping: 0,
      payment: 'cashondelivery',
      invoice: false,
    },
    {
      status: 'canceled',
      created: '2024-01-20 13:30:00',
      lines: [
        { product: oosFlagship.id, qty: 1, selection: oosSelection },
        { product: 170, qty: 1 },
      ],
      shipping: 1,
      payment: 'cashondelivery',
      invoice: false,
      coupon: 'SPRING20',
    },
    {
      status: 'closed',
      created: '2023-12-11 18:00:00',
      lines: [{ product: 209, qty: 1 }],
      shipping: 0,
      payment: 'banktransfer',
      invoice: true,
    },
  ];
  seedOrders.forEach((o, i) => {
    let subtotal = 0;
    let points = 0;
    const rows = o.lines.map((l) => {
      const p = itemAt(products, l.product - 1, 'product');
      const options = optionsOf(p.id);
      const selection = l.selection ?? [];
      // The price of one piece in dirhams, options included. Subtotal and row total both multiply
      // this same number by the quantity, so the rows always add up to the subtotal.
      const unit = finalPrice({ price: p.price, special_price: p.special }) + surcharge(options, selection);
      subtotal += unit * l.qty;
      points += p.rewardPoints * l.qty;
      return { p, l, unit, selection, lines: selectionLines(options, selection) };
    });
    // The rate is written out as 20 percent because SPRING20 is the one coupon used above; an
    // order seeded with another coupon would need its own rate. Rounding keeps whole dirhams: a
    // subtotal of 12345 gives 2469.
    const discount = o.coupon ? Math.round(subtotal * 0.2) : 0;
    const ship = itemAt(shippingMethods, o.shipping, 'shipping method');
    const id = i + 1;
    // Shipping prices are converted to dirhams before they are stored or added. A subtotal of
    // 300000 with a discount of 60000 and shipping of 25 riyals would give a grand total of
    // 242500.
    order.run({
      id,
      increment: String(100000001 + i),
      customer: DEMO_CUSTOMER_ID,
      email,
      status: o.status,
      created: o.created,
      address: homeAddress,
      shipping: ship.code,
      shippingTitle: `${ship.title} - ${ship.name}`,
      shippingAmount: toDirhams(ship.price),
      payment: o.payment,
      paymentTitle: paymentMethods[o.payment].title,
      subtotal,
      discount,
      grand: subtotal - discount + toDirhams(ship.price),
      coupon: o.coupon ?? null,
      points,
      comments: o.comments ?? null,
      invoice: o.invoice ? 1 : 0,
    });
    // Written after the order itself, whose id the rows carry. The selection is saved twice: as a
    // key and as the readable lines, which keep their wording if the product's options change
    // later.
    for (const r of rows) {
      item.run(id, r.p.id, r.p.sku, r.p.name, r.l.qty, r.unit, r.unit * r.l.qty, selectionKey(r.selection), JSON.stringify(r.lines));
    }
  });

  // The id is fixed at 1 because the statement for the entries below has that number written into
  // it.
  db.prepare('INSERT INTO wishlists (id, customer_id) VALUES (1, ?)').run(DEMO_CUSTOMER_ID);
  const wish = db.prepare('INSERT INTO wishlist_items (wishlist_id, product_id, qty, description, added_at) VALUES (1, ?, ?, ?, ?)');
  wish.run(1, 1, 'Birthday present idea', '2024-05-01 08:00:00');
  wish.run(230, 2, '', '2024-05-02 08:00:00');
  wish.run(100, 1, 'The blue one', '2024-05-03 08:00:00');
}
