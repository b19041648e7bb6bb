// Load figures of the demo store on loopback: the product list and the cart read (guest and customer),
// each driven by autocannon for a few seconds. Prints requests per second and latency percentiles.
//
//   npm run bench:store              (BENCH_SECONDS=5, BENCH_CONNECTIONS=10 by default)

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';
import { startStore } from '../server/main.ts';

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

async function json(url: string, init?: RequestInit): Promise<any> { // eslint-disable-line @typescript-eslint/no-explicit-any
  const r = await fetch(url, { ...init, headers: { 'content-type': 'application/json', ...(init?.headers ?? {}) } });
  if (!r.ok) throw new Error(`${init?.method ?? 'GET'} ${url}: ${r.status}`);
  return r.json();
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zandoro-bench-'));
const store = await startStore({ port: 0, dbFile: path.join(dir, 'store.db'), dev: false });
const api = `${store.url}api/rest/mobile`;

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
    await json(`${api}/cart/action/${customer.entity_id}?${auth}`, { method: 'POST', body: JSON.stringify({ items: { product_id: id, qty: 1, options: [] } }) });
  }

  const targets: Array<[string, string]> = [
    ['product list, category of 45, page 0 of 20', `${api}/products/category/31?page=0&limit=20`],
    ['product list, search "zandoro", 100 per page', `${api}/products/search/zandoro?page=0&limit=100`],
    ['cart read, guest', `${api}/cart/zandoro_guest?quote_id=${guestCart}`],
    ['cart read, customer', `${api}/cart/${customer.entity_id}?${auth}`],
  ];

  console.log(`Zandoro demo store on loopback: ${connections} connections, ${seconds} s per route, Node ${process.version}, ${os.cpus().length} CPUs\n`);
  const rows: string[][] = [['route', 'req/s', 'p50 ms', 'p90 ms', 'p99 ms', 'max ms', 'non-2xx', 'errors']];
  for (const [name, url] of targets) {
    await autocannon({ url, connections, duration: 1 }); // warm-up
    const r = await autocannon({ url, connections, duration: seconds });
    rows.push([name, r.requests.average.toFixed(0), String(r.latency.p50), String(r.latency.p90), String(r.latency.p99), String(r.latency.max), String(r.non2xx), String(r.errors)]);
  }
  const widths = rows[0].map((_, i) => Math.max(...rows.map((row) => row[i].length)));
  for (const row of rows) console.log(row.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join('  '));
} finally {
  await store.close();
  fs.rmSync(dir, { recursive: true, force: true });
}
