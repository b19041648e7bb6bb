// App benchmarks: figures printed beside their budgets. A benchmark never fails the build.
//   npm run bench            bundle, start-up in Chromium, and Lighthouse when it can run here
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { startStore } from '../server/main';
import { chromiumArgs, findChromium } from '../e2e/support/chromium';

const dist = 'dist';

function gz(file: string): number {
  return gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
}

function kb(bytes: number) {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

function line(figure: string, value: string, budget: string) {
  console.log(`${figure.padEnd(52)} ${value.padStart(12)}   budget ${budget}`);
}

function bundle() {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const first = [...html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.js)"/g)].map((m) => m[1]);
  const css = [...html.matchAll(/href="\/(assets\/[^"]+\.css)"/g)].map((m) => m[1]);
  const firstJs = first.reduce((sum, f) => sum + gz(f), 0);
  const all = readdirSync(join(dist, 'assets')).filter((f) => f.endsWith('.js'));
  console.log('\nBundle');
  line('JavaScript for the first screen (gzipped)', kb(firstJs), '<= 100 KB');
  line('CSS for the first screen (gzipped)', kb(css.reduce((s, f) => s + gz(f), 0)), '-');
  line('other chunks, loaded on demand', String(all.length - first.length), 'one per page');
  const largest = all
    .filter((f) => !first.includes(`assets/${f}`))
    .map((f) => ({ f, size: gz(`assets/${f}`) }))
    .sort((a, b) => b.size - a.size)
    .slice(0, 5);
  for (const { f, size } of largest) console.log(`  ${f.padEnd(48)} ${kb(size).padStart(12)}`);
}

async function startup(url: string) {
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
  const page = await context.newPage();
  const api: string[] = [];
  page.on('request', (r) => {
    const u = new URL(r.url());
    if (u.pathname.startsWith('/api/')) api.push(u.pathname);
  });
  const started = Date.now();
  await page.goto(url);
  await page.getByRole('tab', { name: 'Home' }).waitFor();
  const firstVisit = Date.now() - started;
  const before = [...api];
  const requestsSecond: string[] = [];
  page.on('request', (r) => {
    const u = new URL(r.url());
    if (!u.pathname.startsWith('/api/') && !u.pathname.startsWith('/media/')) requestsSecond.push(u.pathname);
  });
  await page.reload();
  await page.getByRole('tab', { name: 'Home' }).waitFor();
  const timing = await page.evaluate(() => {
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
    return { domContentLoaded: nav.domContentLoadedEventEnd, load: nav.loadEventEnd };
  });
  console.log('\nStart-up (loopback, no throttling)');
  line('first visit: until the tab bar shows', `${firstVisit} ms`, '-');
  line('second visit: DOMContentLoaded', `${Math.round(timing.domContentLoaded)} ms`, '-');
  line('API requests before the home screen shows content', String(before.length), '2 (configuration, cart)');
  console.log(`  ${before.join(', ')}`);
  await browser.close();
}

async function productList(url: string) {
  const browser = await chromium.launch({ executablePath: findChromium(), args: [...chromiumArgs, '--js-flags=--expose-gc'] });
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
  await page.goto(url);
  await page.getByRole('tab', { name: 'Home' }).waitFor();
  await page.evaluate(() => {
    const w = window as unknown as { __longTasks: number[] };
    w.__longTasks = [];
    new PerformanceObserver((list) => list.getEntries().forEach((e) => w.__longTasks.push(e.duration))).observe({ type: 'longtask', buffered: false });
  });
  const heap = () =>
    page.evaluate(() => {
      (window as unknown as { gc?: () => void }).gc?.();
      return (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0;
    });
  const before = await heap();
  await page.locator('.z-toolbar').getByRole('button', { name: 'Search' }).click();
  const field = page.getByRole('searchbox', { name: 'What are you searching for?' });
  await field.fill('zandoro');
  await field.press('Enter');
  await page.getByRole('heading', { name: 'Search results' }).waitFor();
  const list = page.locator('[data-page="views/products"]');
  // Scroll to the end until every page of the results is in (the arrow shows).
  for (let i = 0; i < 200 && !(await page.getByRole('button', { name: 'Back to top' }).isVisible()); i++) {
    await list.evaluate((el) => el.scrollBy(0, 1200));
    await page.waitForTimeout(120);
  }
  const tiles = await list.locator('.z-tile').count();
  const nodes = await page.evaluate(() => document.getElementsByTagName('*').length);
  const longTasks = await page.evaluate(() => (window as unknown as { __longTasks: number[] }).__longTasks);
  await page.getByRole('button', { name: 'Back', exact: true }).first().click();
  await page.waitForTimeout(600);
  const after = await heap();
  console.log('\nProduct list (search "zandoro", 115 products, scrolled to the end; no CPU slow-down)');
  line('products listed', String(tiles), '-');
  line('DOM nodes of the page', String(nodes), '< 1,400 at 1,000 products');
  line('long tasks over 50 ms while scrolling', `${longTasks.filter((d) => d > 50).length} (max ${Math.round(Math.max(0, ...longTasks))} ms)`, 'none');
  line('heap after leaving, against before', before ? `${((after / before - 1) * 100).toFixed(1)} %` : 'n/a', 'within 10 %');
  await browser.close();
}

async function lighthouse(url: string) {
  console.log('\nLighthouse 12.2.3 (default mobile emulation)');
  try {
    // Run asynchronously: the store answering the audit lives in this very process.
    const { stdout: out } = await promisify(execFile)(
      'npx',
      ['--yes', 'lighthouse@12.2.3', url, '--output=json', '--quiet', '--only-categories=performance',
        `--chrome-path=${findChromium()}`, `--chrome-flags=--headless ${chromiumArgs.join(' ')}`],
      { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024, timeout: 300000 },
    );
    const report = JSON.parse(out) as { categories: { performance: { score: number } }; audits: Record<string, { numericValue?: number }> };
    line('performance score, home screen', String(Math.round(report.categories.performance.score * 100)), '>= 95');
    line('largest contentful paint', `${((report.audits['largest-contentful-paint'].numericValue ?? 0) / 1000).toFixed(2)} s`, '<= 2.0 s');
    line('total blocking time', `${Math.round(report.audits['total-blocking-time'].numericValue ?? 0)} ms`, '<= 100 ms');
    line('cumulative layout shift', (report.audits['cumulative-layout-shift'].numericValue ?? 0).toFixed(3), '<= 0.02');
  } catch (error) {
    console.log(`  not run here: ${(error as Error).message.split('\n')[0]}`);
  }
}

async function main() {
  if (!statSync(join(dist, 'index.html'), { throwIfNoEntry: false })) throw new Error('Build first: npm run build');
  bundle();
  const dir = mkdtempSync(join(tmpdir(), 'zandoro-bench-'));
  const store = await startStore({ port: 0, host: '127.0.0.1', dbFile: join(dir, 'store.db'), staticDir: resolve(dist) });
  try {
    await startup(store.url);
    await productList(store.url);
    await lighthouse(store.url);
  } finally {
    await store.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
