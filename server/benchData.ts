// Extra catalogue for the benchmarks only: a top-level category "Warehouse" of 1,000 plain products, whose
// names all hold "warehouse", so that one category list and one search each give 1,000 products. The seed
// that the tests rely on never holds it; a store gets it with `benchData: true`.

import type { DB } from './db.ts';

export const BENCH_CATEGORY = 80;
const BENCH_CATEGORY_NAME = 'Warehouse';
const BENCH_PRODUCTS = 1000;
const FIRST_ID = 100_000;

export function addBenchData(db: DB): void {
  if (db.prepare('SELECT 1 FROM categories WHERE id = ?').get(BENCH_CATEGORY)) return;
  const position =
    (db.prepare('SELECT COALESCE(MAX(position), 0) + 1 FROM categories WHERE parent_id IS NULL').pluck().get() as number) ?? 100;
  const product = db.prepare(`INSERT INTO products (id, sku, name, search_name, url_key, manufacturer_id, price, special_price, qty, is_new,
    reward_points, mobile_description, short_description, gallery_size, created_at, views, sold, popularity)
    VALUES (?, ?, ?, ?, ?, NULL, ?, ?, ?, ?, 0, ?, '', 1, ?, 0, 0, 0)`);
  const link = db.prepare('INSERT INTO product_categories (product_id, category_id, position) VALUES (?, ?, ?)');
  db.transaction(() => {
    db.prepare('INSERT INTO categories (id, parent_id, name, position, icon, color) VALUES (?, NULL, ?, ?, ?, ?)').run(
      BENCH_CATEGORY,
      BENCH_CATEGORY_NAME,
      position,
      'shop-o',
      '96,125,139',
    );
    for (let i = 0; i < BENCH_PRODUCTS; i++) {
      const id = FIRST_ID + i;
      const n = String(i + 1).padStart(4, '0');
      const name = `Warehouse item ${n}`;
      const price = 1000 + ((i * 7919) % 90_000);
      const special = i % 4 === 0 ? Math.round(price * 0.8) : null;
      const created = new Date(Date.UTC(2025, 0, 1) + i * 3_600_000).toISOString();
      product.run(
        id,
        `WH-${n}`,
        name,
        name.toLowerCase(),
        `warehouse-item-${n}`,
        price,
        special,
        i % 25 === 0 ? 0 : 10,
        i % 50 === 0 ? 1 : 0,
        `<p>${name}: a plain product of the benchmark shelf.</p>`,
        created,
      );
      link.run(id, BENCH_CATEGORY, i);
    }
  })();
}
