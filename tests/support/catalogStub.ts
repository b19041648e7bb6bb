import type { ProductRecord } from '../../src/model/records';
import type { createFetchStub, SeenRequest } from './fetchStub';

type Stub = ReturnType<typeof createFetchStub>;

/** A product record with the fields the lists read; `price` sets both price texts. */
export function product(id: number, fields: Partial<ProductRecord> & { price?: number } = {}): ProductRecord {
  const { price = 100 + ((id * 37) % 50), ...rest } = fields;
  const text = `QAR${price.toFixed(2)}`;
  return {
    entity_id: id,
    name: `Product ${id}`,
    image_url: `https://img.example/${id}.svg`,
    final_price_with_tax: text,
    regular_price_with_tax: text,
    is_in_stock: 1,
    ...rest,
  };
}

export interface CatalogShape {
  /** Category id → number of products. */
  categories?: Record<number, number>;
  /** Search text → number of results. */
  searches?: Record<string, number>;
  /** Manufacturer id → number of products. */
  manufacturers?: Record<number, number>;
  /** Number of products of the store-wide sales modes. */
  modeTotal?: number;
}

const SORTS: Record<string, (a: ProductRecord, b: ProductRecord) => number> = {
  'price-asc': (a, b) => parseFloat(String(a.final_price_with_tax).slice(3)) - parseFloat(String(b.final_price_with_tax).slice(3)),
  'price-desc': (a, b) => parseFloat(String(b.final_price_with_tax).slice(3)) - parseFloat(String(a.final_price_with_tax).slice(3)),
};

/**
 * Answers the product list routes the way the store pages them: page 0 (and 1) is the first page, page n the
 * n-th; every record carries the list's total in `count`.
 */
export function serveCatalog(stub: Stub, shape: CatalogShape) {
  const lists = new Map<string, ProductRecord[]>();
  const list = (key: string, total: number, base: number) => {
    if (!lists.has(key))
      lists.set(
        key,
        Array.from({ length: total }, (_, i) => product(base + i + 1)),
      );
    return lists.get(key)!;
  };

  function page(request: SeenRequest, all: ProductRecord[]) {
    const q = request.url.searchParams;
    const limit = Number(q.get('limit') ?? 20);
    const sorted = q.get('orderby') && SORTS[q.get('orderby')!] ? [...all].sort(SORTS[q.get('orderby')!]) : all;
    const n = q.has('page') ? Math.max(1, Number(q.get('page'))) : 1;
    return sorted.slice((n - 1) * limit, n * limit).map((p) => ({ ...p, count: all.length }));
  }

  stub.on('GET', /^\/api\/rest\/mobile\/products\/category\/[^/]+$/, (request) => {
    const id = Number(decodeURIComponent(request.url.pathname.split('/').pop()!));
    const total = shape.categories?.[id];
    if (total === undefined) return { status: 404, json: { messages: { error: [{ code: 404, message: 'No such category.' }] } } };
    return { json: page(request, list(`c${id}`, total, id * 1000)) };
  });
  stub.on('GET', '/api/rest/mobile/products', (request) => ({ json: page(request, list('mode', shape.modeTotal ?? 20, 900000)) }));
  stub.on('GET', /^\/api\/rest\/mobile\/products\/search\//, (request) => {
    const text = decodeURIComponent(request.url.pathname.split('/').pop()!);
    return { json: page(request, list(`s${text}`, shape.searches?.[text] ?? 0, 500000)) };
  });
  stub.on('GET', /^\/api\/rest\/mobile\/products\/manufacturer\//, (request) => {
    const id = Number(request.url.pathname.split('/').pop());
    return { json: page(request, list(`m${id}`, shape.manufacturers?.[id] ?? 0, 700000)) };
  });
}

/** The `page`, `limit` and `orderby` of each list request sent to a path, in order (null when absent). */
export function listReads(stub: Stub, path: RegExp | string) {
  return stub.to(path).map((r) => ({
    page: r.url.searchParams.get('page'),
    limit: r.url.searchParams.get('limit'),
    orderby: r.url.searchParams.get('orderby'),
    mode: r.url.searchParams.get('mode'),
  }));
}
