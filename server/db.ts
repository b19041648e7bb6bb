// The store's SQLite database: opening, schema migrations (tracked in PRAGMA user_version) and the
// transaction helper every write goes through.

import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

/**
 * Opens a database file, sets up the connection and brings its schema up to date before handing
 * out the handle. The schema lives in an ordered list of SQL texts, where an entry's index is the
 * version it starts from, and the number stored in the database tells how many entries it has
 * already had. Opening therefore works the same for a new file, an older one and a current one:
 * just the entries not yet applied run, in list order. Whoever receives the handle can count on
 * the tables and columns of the last entry being there.
 */
export type DB = Database.Database;

/** Each entry moves the schema one version up; never edit an entry once released, add a new one. */
const migrations: string[] = [
  `
  CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

  CREATE TABLE categories (
    id INTEGER PRIMARY KEY,
    parent_id INTEGER REFERENCES categories(id),
    name TEXT NOT NULL,
    position INTEGER NOT NULL,
    icon TEXT NOT NULL,
    color TEXT NOT NULL              -- "r,g,b"
  );
  CREATE INDEX categories_parent ON categories(parent_id, position);

  CREATE TABLE manufacturers (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    color TEXT NOT NULL
  );

  CREATE TABLE products (
    id INTEGER PRIMARY KEY,
    sku TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    search_name TEXT NOT NULL,      -- lower-cased name, searched with instr()
    url_key TEXT NOT NULL,
    manufacturer_id INTEGER REFERENCES manufacturers(id),
    price INTEGER NOT NULL,          -- regular price, in dirhams (1/100 QAR)
    special_price INTEGER,           -- discounted price when set
    qty INTEGER NOT NULL,
    is_new INTEGER NOT NULL DEFAULT 0,
    reward_points INTEGER NOT NULL DEFAULT 0,
    mobile_description TEXT NOT NULL DEFAULT '',
    short_description TEXT NOT NULL DEFAULT '',
    gallery_size INTEGER NOT NULL DEFAULT 1,
    created_at TEXT NOT NULL,
    views INTEGER NOT NULL DEFAULT 0,
    sold INTEGER NOT NULL DEFAULT 0,
    popularity INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX products_manufacturer ON products(manufacturer_id);

  CREATE TABLE product_categories (
    product_id INTEGER NOT NULL REFERENCES products(id),
    category_id INTEGER NOT NULL REFERENCES categories(id),
    position INTEGER NOT NULL,
    PRIMARY KEY (category_id, product_id)
  );
  CREATE INDEX product_categories_product ON product_categories(product_id);

  CREATE TABLE product_attributes (
    product_id INTEGER NOT NULL REFERENCES products(id),
    position INTEGER NOT NULL,
    label TEXT NOT NULL,
    value TEXT NOT NULL,
    PRIMARY KEY (product_id, position)
  );

  CREATE TABLE product_options (
    id INTEGER PRIMARY KEY,
    product_id INTEGER NOT NULL REFERENCES products(id),
    position INTEGER NOT NULL,
    type TEXT NOT NULL,
    title TEXT NOT NULL,
    is_require INTEGER NOT NULL,
    price INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX product_options_product ON product_options(product_id, position);

  CREATE TABLE option_values (
    id INTEGER PRIMARY KEY,
    option_id INTEGER NOT NULL REFERENCES product_options(id),
    position INTEGER NOT NULL,
    title TEXT NOT NULL,
    price INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX option_values_option ON option_values(option_id, position);

  CREATE TABLE product_comments (
    id INTEGER PRIMARY KEY,
    product_id INTEGER NOT NULL REFERENCES products(id),
    author TEXT NOT NULL,
    body TEXT NOT NULL
  );
  CREATE INDEX product_comments_product ON product_comments(product_id);

  CREATE TABLE customers (
    id INTEGER PRIMARY KEY,
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    firstname TEXT NOT NULL,
    lastname TEXT NOT NULL,
    password TEXT,                   -- scrypt record; NULL for accounts made by social sign-in
    newsletter INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL
  );

  CREATE TABLE social_links (
    provider TEXT NOT NULL,
    provider_id TEXT NOT NULL,
    customer_id INTEGER NOT NULL REFERENCES customers(id),
    PRIMARY KEY (provider, provider_id)
  );

  -- Credentials handed to the app as password_hash: only their SHA-256 is kept.
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    customer_id INTEGER NOT NULL REFERENCES customers(id),
    created_at INTEGER NOT NULL
  );
  CREATE INDEX sessions_customer ON sessions(customer_id);

  CREATE TABLE password_resets (
    token_hash TEXT PRIMARY KEY,
    customer_id INTEGER NOT NULL REFERENCES customers(id),
    expires_at INTEGER NOT NULL
  );

  CREATE TABLE addresses (
    id INTEGER PRIMARY KEY,
    customer_id INTEGER NOT NULL REFERENCES customers(id),
    firstname TEXT NOT NULL,
    lastname TEXT NOT NULL,
    street TEXT NOT NULL,            -- JSON list of lines
    city TEXT NOT NULL DEFAULT '',
    region TEXT NOT NULL,
    country TEXT NOT NULL,
    telephone TEXT NOT NULL,
    fax TEXT NOT NULL DEFAULT '',
    qars TEXT,                       -- JSON {building, zone, street} when entered
    is_default_billing INTEGER NOT NULL DEFAULT 0,
    is_default_shipping INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX addresses_customer ON addresses(customer_id);

  CREATE TABLE coupons (
    code TEXT PRIMARY KEY COLLATE NOCASE,
    kind TEXT NOT NULL,              -- percent | fixed
    amount INTEGER NOT NULL,         -- percent, or dirhams
    usage_limit INTEGER,             -- NULL: unlimited
    times_used INTEGER NOT NULL DEFAULT 0
  );

  -- Carts. public_id is the random id the app knows the cart by.
  CREATE TABLE quotes (
    id INTEGER PRIMARY KEY,
    public_id TEXT NOT NULL UNIQUE,
    customer_id INTEGER REFERENCES customers(id),
    is_active INTEGER NOT NULL DEFAULT 1,
    coupon_code TEXT,
    shipping_method TEXT,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE INDEX quotes_customer ON quotes(customer_id, is_active);

  CREATE TABLE quote_items (
    id INTEGER PRIMARY KEY,
    quote_id INTEGER NOT NULL REFERENCES quotes(id),
    product_id INTEGER NOT NULL REFERENCES products(id),
    qty INTEGER NOT NULL,
    selection TEXT NOT NULL,         -- JSON of the chosen options
    selection_key TEXT NOT NULL      -- same product and same key: one line
  );
  CREATE INDEX quote_items_quote ON quote_items(quote_id);

  CREATE TABLE orders (
    id INTEGER PRIMARY KEY,
    increment_id TEXT NOT NULL UNIQUE,
    customer_id INTEGER REFERENCES customers(id),
    quote_id INTEGER,
    email TEXT NOT NULL,
    status TEXT NOT NULL,
    created_at TEXT NOT NULL,
    shipping_address TEXT NOT NULL,  -- JSON
    billing_address TEXT NOT NULL,   -- JSON
    shipping_method TEXT NOT NULL,
    shipping_title TEXT NOT NULL,
    shipping_amount INTEGER NOT NULL,
    payment_method TEXT NOT NULL,
    payment_title TEXT NOT NULL,
    subtotal INTEGER NOT NULL,
    discount INTEGER NOT NULL,
    grand_total INTEGER NOT NULL,
    coupon_code TEXT,
    reward_points INTEGER NOT NULL DEFAULT 0,
    newsletter INTEGER NOT NULL DEFAULT 0,
    comments TEXT,
    has_invoice INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX orders_customer ON orders(customer_id);

  CREATE TABLE order_items (
    id INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES orders(id),
    product_id INTEGER NOT NULL,
    sku TEXT NOT NULL,
    name TEXT NOT NULL,
    qty INTEGER NOT NULL,
    price INTEGER NOT NULL,
    row_total INTEGER NOT NULL,
    selection TEXT NOT NULL,
    options TEXT NOT NULL            -- JSON [{label, print_value}] as ordered
  );
  CREATE INDEX order_items_order ON order_items(order_id);

  CREATE TABLE likes (
    product_id INTEGER NOT NULL REFERENCES products(id),
    customer_id INTEGER NOT NULL REFERENCES customers(id),
    PRIMARY KEY (product_id, customer_id)
  );

  CREATE TABLE wishlists (
    id INTEGER PRIMARY KEY,
    customer_id INTEGER NOT NULL UNIQUE REFERENCES customers(id)
  );

  CREATE TABLE wishlist_items (
    id INTEGER PRIMARY KEY,
    wishlist_id INTEGER NOT NULL REFERENCES wishlists(id),
    product_id INTEGER NOT NULL REFERENCES products(id),
    qty INTEGER NOT NULL DEFAULT 1,
    description TEXT NOT NULL DEFAULT '',
    added_at TEXT NOT NULL,
    UNIQUE (wishlist_id, product_id)
  );

  CREATE TABLE outbox (
    id INTEGER PRIMARY KEY,
    recipient TEXT NOT NULL,
    subject TEXT NOT NULL,
    body TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  `,
  // Credentials end after a time unused and a time after they were issued: when each was last used.
  `
  ALTER TABLE sessions ADD COLUMN used_at INTEGER NOT NULL DEFAULT 0;
  UPDATE sessions SET used_at = created_at;
  `,
];

export function openDatabase(file: string): DB {
  // SQLite creates a missing database file but not a missing folder. `recursive` creates the
  // parent folders too and makes an existing folder no error, so this can run at each start. A
  // bare name such as `store.db` resolves against the working directory.
  if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const db = new Database(file);
  // With write-ahead logging, readers go on while one connection writes; there is still a single
  // writer at a time. Recent commits can sit in the `-wal` file beside the database, so copying
  // the main file alone while the store runs can miss them.
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  // In milliseconds: a statement that finds the database locked by another connection waits up to
  // 5 seconds before it fails with SQLITE_BUSY. Set before `migrate`, so that its writes wait as
  // well.
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

/**
 * Walks the whole list and skips what the database already has. With the two entries here, a new
 * database (version 0) runs both and ends at 2, one at version 1 runs only the second, and one at
 * 2 runs none. The index is the version, so inserting, removing or reordering entries would make
 * existing databases skip or repeat the wrong ones.
 */
function migrate(db: DB): void {
  // `simple` gives the bare number instead of a list of rows. SQLite reports 0 for a database
  // where it was never set, which makes a new file start at the first entry.
  const current = db.pragma('user_version', { simple: true }) as number;
  migrations.forEach((sql, v) => {
    // Entry `v` leads from version `v` to `v + 1`, so a stored version above `v` means it has been
    // applied.
    if (v < current) return;
    // One transaction per entry: when an entry fails, its own changes are rolled back, the error
    // ends the loop, and the entries before it stay committed. The next opening resumes at the one
    // that failed.
    db.transaction(() => {
      // `exec` runs all the statements of an entry, where `prepare` accepts a single one.
      db.exec(sql);
      db.pragma(`user_version = ${v + 1}`);
    })();
  });
}
