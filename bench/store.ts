// Load figures of the demo store on loopback: the category list (first and a later page, of the seed's
// 45-product category and of the benchmarks' 1,000-product one), the search, the cart read (guest and
// customer), and a trivial route of the same server as the ceiling. Each route is driven by autocannon for a
// few seconds, with the app's Accept-Encoding; requests a second and p99 are printed beside the budget.
// Last, sign-ins at the store's password cost (scrypt N = 2^STORE_SCRYPT_LOG_N, 17 by default).
// A benchmark never fails the build.
//
//   npm run bench:store              (BENCH_SECONDS=5, BENCH_CONNECTIONS=10 by default)

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';
import type { AddressInfo } from 'node:net';
import { buildStore, contextOf } from '../server/app.ts';
import { BENCH_CATEGORY } from '../server/benchData.ts';

interface Result {
  requests: { average: number; total: number };
  latency: { p50: number; p90: number; p99: number; average: number; max: number };
  throughput: { average: number };
  non2xx: number;
  errors: number;
}
type Autocannon = (opts: { url: string; connections: number; duration: number; headers?: Record<string, string> }) => Promise<Result>;

const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon;
const seconds = Number(process.env.BENCH_SECONDS) || 5;
const connections = Number(process.env.BENCH_CONNECTIONS) || 10;
// What the app's web view sends.
const headers = { 'accept-encoding': 'gzip, deflate, br' };

// eslint-disable-next-line @typescript-eslint/no-explicit-any
async function json(url: string, init?: RequestInit): Promise<any> {
  const r = await fetch(url, { ...init, headers: { 'content-type': 'application/json', ...(init?.headers ?? {}) } });
  if (!r.ok) throw new Error(`${init?.method ?? 'GET'} ${url}: ${r.status}`);
  return r.json();
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zandoro-bench-'));
// Sign-ins are measured for their cost, not stopped by the limit on attempts.
const app = await buildStore({
  dbFile: path.join(dir, 'store.db'),
  dev: false,
  benchData: true,
  signInLimit: { max: 1_000_000, windowMs: 60_000 },
});
const { settings } = contextOf(app);
// The ceiling: the cheapest answer this server can give, through the same hooks and compression.
app.get('/bench/trivial', async () => ({ request_status: 1 }));
await app.listen({ port: 0, host: '127.0.0.1' });
const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
const api = `${origin}/api/rest/mobile`;

try {
  // A guest cart and a customer cart of three lines each.
  let guestCart: string | undefined;
  for (const id of [153, 95, 222]) {
    const add = await json(`${api}/cart/action/zandoro_guest${guestCart ? `?quote_id=${guestCart}` : ''}`, {
      method: 'POST',
      body: JSON.stringify({ items: { product_id: id, qty: 1, options: [] } }),
    });
    guestCart = add.entity_id;
  }
  const customer = await json(`${api}/customers?appcode=a3c5e7f91`, {
    method: 'POST',
    body: JSON.stringify({ firstname: 'Bench', lastname: 'Mark', email: 'bench@example.com', password_hash: 'bench1234' }),
  });
  const auth = `hash=${encodeURIComponent(customer.password_hash)}`;
  for (const id of [153, 95, 222]) {
    await json(`${api}/cart/action/${customer.entity_id}?${auth}`, {
      method: 'POST',
      body: JSON.stringify({ items: { product_id: id, qty: 1, options: [] } }),
    });
  }

  const LIST_BUDGET = '>= 5,000/s, p99 <= 10 ms, or >= half the ceiling';
  const targets: Array<[string, string, string]> = [
    ['trivial route (the ceiling)', `${origin}/bench/trivial`, '-'],
    ['category list, 45 products, page 0 of 20', `${api}/products/category/31?page=0&limit=20`, LIST_BUDGET],
    ['category list, 1,000 products, page 0 of 20', `${api}/products/category/${BENCH_CATEGORY}?page=0&limit=20`, LIST_BUDGET],
    ['category list, 1,000 products, page 37 of 20', `${api}/products/category/${BENCH_CATEGORY}?page=37&limit=20`, LIST_BUDGET],
    [
      'category list, 1,000 products, sorted by price',
      `${api}/products/category/${BENCH_CATEGORY}?page=0&limit=20&orderby=price-asc`,
      LIST_BUDGET,
    ],
    ['search "zandoro", 100 per page', `${api}/products/search/zandoro?page=0&limit=100`, '-'],
    ['search "warehouse" (1,000), page 5 of 100', `${api}/products/search/warehouse?page=5&limit=100`, '-'],
    ['cart read, guest', `${api}/cart/zandoro_guest?quote_id=${guestCart}`, '-'],
    ['cart read, customer', `${api}/cart/${customer.entity_id}?${auth}`, '-'],
  ];

  console.log(
    `Zandoro demo store on loopback: ${connections} connections, ${seconds} s per route, Node ${process.version}, ${os.cpus().length} CPUs\n`,
  );
  const rows: string[][] = [['route', 'req/s', 'of ceiling', 'p50 ms', 'p90 ms', 'p99 ms', 'max ms', 'non-2xx', 'errors', 'budget']];
  let ceiling = 0;
  for (const [name, url, budget] of targets) {
    await autocannon({ url, connections, duration: 1, headers }); // warm-up
    const r = await autocannon({ url, connections, duration: seconds, headers });
    if (ceiling === 0) ceiling = r.requests.average;
    rows.push([
      name,
      r.requests.average.toFixed(0),
      `${((r.requests.average / ceiling) * 100).toFixed(0)} %`,
      String(r.latency.p50),
      String(r.latency.p90),
      String(r.latency.p99),
      String(r.latency.max),
      String(r.non2xx),
      String(r.errors),
      budget,
    ]);
  }
  // Each sign-in checks one password at the current cost (the record was made at it).
  const signInConnections = Math.max(settings.hashConcurrency * 2, 4);
  const signInUrl = `${api}/email/${encodeURIComponent('bench@example.com')}/password/${encodeURIComponent('bench1234')}`;
  const signIns = await autocannon({ url: signInUrl, connections: signInConnections, duration: seconds, headers });
  rows.push([
    `sign-in, scrypt N=2^${settings.scryptLogN}, ${settings.hashConcurrency} at once`,
    signIns.requests.average.toFixed(1),
    '-',
    String(signIns.latency.p50),
    String(signIns.latency.p90),
    String(signIns.latency.p99),
    String(signIns.latency.max),
    String(signIns.non2xx),
    String(signIns.errors),
    '-',
  ]);
  const widths = rows[0].map((_, i) => Math.max(...rows.map((row) => row[i].length)));
  for (const row of rows)
    console.log(row.map((cell, i) => (i === 0 || i === row.length - 1 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join('  '));
  const perSecond = signIns.requests.total / seconds;
  console.log(
    `\nSign-ins per second at scrypt N=2^${settings.scryptLogN}, r=8: ${perSecond.toFixed(1)} (${signIns.requests.total} in ${seconds} s, ${signInConnections} connections)`,
  );
} finally {
  await app.close();
  fs.rmSync(dir, { recursive: true, force: true });
}
