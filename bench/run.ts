// App benchmarks: figures printed beside their budgets. A benchmark never fails the build.
//   npm run bench            bundle, start-up in Chromium, and Lighthouse when it can run here
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type CDPSession, type Locator, type Page } from 'playwright-core';
import { startStore } from '../server/main';
import { chromiumArgs, findChromium } from '../e2e/support/chromium';
import { leaveList, searchFor } from './listScreen';
import { codeNodes, codeShares, takeSnapshot } from './heapCode';
import { firstWorkingTap, homeAtRest, largestPaint, median, scriptBeforeIdle } from './firstScreen';
import { groupOf, itemAt } from '../server/lists.ts';

// BENCH_DIST names another build to measure (two builds measured at the same time compare best).
const dist = process.env.BENCH_DIST ?? 'dist';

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
  // The app's script is named by a script tag or by the module preload the first-screen script runs it from:
  // either way it is part of the first screen. Each file once: the page may name one twice (the app's
  // stylesheet as a preload and as the stylesheet it switches on).
  const first = [...new Set([...html.matchAll(/(?:src|href|content)="\/(assets\/[^"]+\.js)"/g)].map((m) => groupOf(m)))];
  const css = [...new Set([...html.matchAll(/href="\/(assets\/[^"]+\.css)"/g)].map((m) => groupOf(m)))];
  const firstJs = first.reduce((sum, f) => sum + gz(f), 0);
  const firstFiles = first.map((f) => `${f.replace(/^assets\//, '')} ${kb(gz(f))}`).join(', ');
  const all = readdirSync(join(dist, 'assets')).filter((f) => f.endsWith('.js'));
  console.log('\nBundle');
  line('JavaScript for the first screen (gzipped)', kb(firstJs), '<= 70 KB');
  console.log(`  ${firstFiles}`);
  line('CSS for the first screen (gzipped)', kb(css.reduce((s, f) => s + gz(f), 0)), '-');
  line('other chunks, loaded on demand', String(all.length - first.length), 'one per page');
  const largest = all
    .filter((f) => !first.includes(`assets/${f}`))
    .map((f) => ({ f, size: gz(`assets/${f}`) }))
    .sort((a, b) => b.size - a.size)
    .slice(0, 5);
  for (const { f, size } of largest) console.log(`  ${f.padEnd(48)} ${kb(size).padStart(12)}`);
}

// BENCH_LANGUAGE=ar measures the app on a phone whose language is Arabic (the app then speaks Arabic).
const benchLanguage = process.env.BENCH_LANGUAGE === 'ar' ? 'ar' : 'en';
const HOME_TAB = { en: 'Home', ar: 'الرئيسية' }[benchLanguage];

async function startup(url: string) {
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    locale: benchLanguage === 'ar' ? 'ar-QA' : 'en-US',
  });
  const page = await context.newPage();
  const api: string[] = [];
  page.on('request', (r) => {
    const u = new URL(r.url());
    if (u.pathname.startsWith('/api/')) api.push(u.pathname);
  });
  const started = Date.now();
  await page.goto(url);
  await page.getByRole('tab', { name: HOME_TAB }).waitFor();
  const firstVisit = Date.now() - started;
  const before = [...api];
  const requestsSecond: string[] = [];
  page.on('request', (r) => {
    const u = new URL(r.url());
    if (!u.pathname.startsWith('/api/') && !u.pathname.startsWith('/media/')) requestsSecond.push(u.pathname);
  });
  await page.reload();
  await page.getByRole('tab', { name: HOME_TAB }).waitFor();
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

// BENCH_VISITS shortens a run (fewer visits: the memory figures then end there).
const VISITS = Math.max(Number(process.env.BENCH_VISITS) || 10, 3);
// The visits whose flick to the end is measured with the CPU slowed four times: one flick is one sample of a
// figure that the machine's other work moves by tens of percent.
const FLICKS = 3;
// The budget's slowdown. This machine's own speed varies by two times from one hour to the next (the machine
// speed figure tells it): BENCH_CPU_SLOWDOWN=8 on a fast hour stands for 4x on a slow one.
const SLOWDOWN = Number(process.env.BENCH_CPU_SLOWDOWN) || 4;

/**
 * The machine's speed as the page's script sees it, unthrottled: rounds a second of a fixed piece of work (sorting
 * numbers, building and splitting text). Figures of runs on machines (or hours) of different speed are only
 * comparable beside it.
 */
async function machineSpeed(page: Page): Promise<number> {
  return page.evaluate(() => {
    let rounds = 0;
    let sink = 0;
    const started = performance.now();
    while (performance.now() - started < 1000) {
      const numbers = Array.from({ length: 2000 }, (_, i) => (i * 7919) % 2003);
      numbers.sort((a, b) => a - b);
      const text = numbers.join(',');
      // Inside the page: no module of ours is there, and the list holds 2,000 numbers.
      sink += text.split(',').length + (numbers[1000] ?? 0);
      rounds++;
    }
    return sink > 0 ? Math.round(rounds / ((performance.now() - started) / 1000)) : 0;
  });
}

type Cdp = CDPSession;

/** The JS heap in use after three full collections. */
async function usedHeap(cdp: Cdp): Promise<number> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

/**
 * V8's own code in the heap: the nodes of type "code" of a heap snapshot (the figure the browser's memory tools
 * call "Code"), split by whose script it belongs to (bench/heapCode.ts). It is no object of the app: it is the
 * machine code V8's compilers make of functions as they get hot, and their feedback. bench/trace-code.ts diffs
 * it by object between visits; measured there (Chromium 156, ten visits unless told):
 *  - what is new after a visit and still alive is almost all machine code (InstructionStream, Code and their
 *    relocation and deoptimisation data) of the app's own scripts, above all the UI library's renderer and
 *    reactivity (applying options, cloning nodes, updating props, style patching, list rendering): functions
 *    that run often enough in later visits to be compiled, each keeping a baseline and at most one optimised
 *    code; a replaced one goes. No regular expression, Function or template is built per visit;
 *  - per visit, driven as here: code +82 KB, of it the app's scripts 68 KB, the driver's (its scripts have no
 *    name) 10 KB, the engine's own 3 KB; with the scroll loop installed once in the page instead of sent each
 *    time: +80 KB (app 67, driver 9.5); with every visit done by a helper installed once and called by one fixed
 *    expression (no script of the driver at all): app +62 KB, driver 0 (visits 2 to 10). The driver's share
 *    comes from its locator actions, and grows as its own functions get hot, the same way;
 *  - with V8's compilers off (--js-flags="--no-opt --no-maglev --no-sparkplug") the code starts at 1.0 MB
 *    instead of 1.8 MB and grows 5 KB a visit (feedback), and the heap without it stays as flat as with them;
 *  - it levels off: here with BENCH_VISITS=30, 2.43 MB after the first visit, 3.12 MB after the tenth, 3.22 MB
 *    at the fourteenth, then 3.12 to 3.19 MB from the sixteenth to the thirtieth (5 KB a visit), while the heap
 *    without it moves by 0.01 MB from the tenth on; driven wholly in the page, 2.1, 2.7, 2.8 (seventeenth), then
 *    2.67 to 2.71 MB from the twentieth to the thirtieth.
 * So the budget's figures set it apart; its growth is printed beside them, by share.
 */
async function codeInHeap(cdp: Cdp, origin: string) {
  return codeShares(codeNodes(await takeSnapshot(cdp)).values(), origin);
}

/** Heap figures after collecting garbage: the whole heap in use, and V8's code within it. */
async function heapFigures(cdp: Cdp, origin: string) {
  const used = await usedHeap(cdp);
  const code = await codeInHeap(cdp, origin);
  return { used, code: code.all, codeShares: code, rest: used - code.all };
}

/** What a long task was near: the animation frame it was part of, if any, and what had just arrived. */
interface LongTaskDetail {
  duration: number;
  /** The long animation frame it was part of: its script time, the style and layout time, the rendering time. */
  frame?: { script: number; styleLayout: number; render: number; invokers: string };
  /** Milliseconds since the last list page's answer arrived, when it is under a second. */
  sincePage?: number;
  /** Images that arrived in the 200 ms before it. */
  images: number;
}

/**
 * Counts long tasks while scrolling a list area by `step` px an animation frame, for at most `frames` frames or
 * until the back-to-top arrow shows. The loop runs in the page, so that nothing of the test driver runs on the
 * page's thread while it scrolls. Each long task is told with what it was near (the long animation frame it was
 * part of, a page's answer or images just arrived), which the page's own observers tell at no cost of their own.
 */
async function scrollAndCount(list: Locator, step: number, frames: number) {
  const started = Date.now();
  const details = await list.evaluate(
    async (el, { step, frames }) => {
      const tasks: PerformanceEntry[] = [];
      const animationFrames: PerformanceEntry[] = [];
      const observer = new PerformanceObserver((entries) => entries.getEntries().forEach((e) => tasks.push(e)));
      observer.observe({ type: 'longtask', buffered: false });
      const frameObserver = new PerformanceObserver((entries) => entries.getEntries().forEach((e) => animationFrames.push(e)));
      const supported = PerformanceObserver.supportedEntryTypes.includes('long-animation-frame');
      if (supported) frameObserver.observe({ type: 'long-animation-frame', buffered: false });
      const from = performance.now();
      // The end: every page is in (the arrow shows once the last page is asked for, so the last tile drawn must
      // be the list's last, and the feed no longer busy) and the area is scrolled to its foot.
      // (No named function here: the page runs this as it is, without the build's helpers.)
      for (
        let i = 0;
        i < frames &&
        !(
          el.querySelector('button[aria-label="Back to top"]') &&
          el.querySelector('[role="feed"][aria-busy="false"]') &&
          ((last) => !!last && last.getAttribute('aria-posinset') === last.getAttribute('aria-setsize'))(
            Array.from(el.querySelectorAll('[role="feed"] article')).pop(),
          ) &&
          el.scrollTop + el.clientHeight >= el.scrollHeight - 2
        );
        i++
      ) {
        el.scrollBy(0, step);
        await new Promise<void>((done) => requestAnimationFrame(() => done()));
      }
      // Long tasks are reported after they end: one more frame lets the last ones in.
      await new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0)));
      observer.disconnect();
      frameObserver.disconnect();
      const arrived = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((r) => r.responseEnd >= from);
      const pages = arrived.filter((r) => r.name.includes('/products/')).map((r) => r.responseEnd);
      const images = arrived.filter((r) => r.name.includes('/media/')).map((r) => r.responseEnd);
      type Script = { invoker?: string; duration: number };
      type Frame = PerformanceEntry & { renderStart: number; styleAndLayoutStart: number; scripts?: Script[] };
      return tasks.map((task) => {
        const end = task.startTime + task.duration;
        // The long animation frame that the task is most part of: a frame's entry starts with its first task and
        // ends with its rendering, and the task that renders may run on a little after it.
        // (No named function here: the page runs this as it is, without the build's helpers.)
        let frame: Frame | undefined;
        let most = task.duration / 2;
        for (const f of animationFrames as Frame[]) {
          const shared = Math.min(end, f.startTime + f.duration) - Math.max(task.startTime, f.startTime);
          if (shared > most) [frame, most] = [f, shared];
        }
        const page = pages.filter((at) => at <= end).pop();
        const scripts = frame?.scripts ?? [];
        const byInvoker = new Map<string, number>();
        for (const script of scripts) byInvoker.set(script.invoker ?? '?', (byInvoker.get(script.invoker ?? '?') ?? 0) + script.duration);
        return {
          duration: task.duration,
          frame: frame && {
            script: scripts.reduce((sum, script) => sum + script.duration, 0),
            styleLayout: frame.styleAndLayoutStart ? frame.startTime + frame.duration - frame.styleAndLayoutStart : 0,
            render: frame.renderStart ? frame.startTime + frame.duration - frame.renderStart : 0,
            invokers: [...byInvoker.entries()]
              .sort((a, b) => b[1] - a[1])
              .slice(0, 2)
              .map(([name, ms]) => `${name.replace(/^https?:\/\/[^/]+/, '').slice(0, 40)} ${Math.round(ms)}`)
              .join(', '),
          },
          sincePage: page !== undefined && task.startTime - page < 1000 ? Math.round(task.startTime - page) : undefined,
          images: images.filter((at) => at <= task.startTime && at > task.startTime - 200).length,
        };
      });
    },
    { step, frames },
  );
  return { durations: details.map((d) => d.duration), details: details as LongTaskDetail[], ms: Date.now() - started };
}

/** The renderer's main-thread time so far, in seconds, as the browser's own metrics count it. */
async function mainThread(cdp: Cdp): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
}

/** One line for each long task over 50 ms: its length and what it was near. */
function printNear(details: LongTaskDetail[]) {
  for (const d of details.filter((task) => task.duration > 50)) {
    const frame = d.frame
      ? `a frame: script ${Math.round(d.frame.script)} ms (${d.frame.invokers || '-'}), rendering ${Math.round(d.frame.render)} ms, of it style and layout ${Math.round(d.frame.styleLayout)} ms`
      : 'no frame (a task of its own: an answer, a timer, garbage collection)';
    const near = [d.sincePage !== undefined ? `${d.sincePage} ms after a page's answer` : '', d.images ? `${d.images} images just in` : '']
      .filter(Boolean)
      .join(', ');
    console.log(`    ${String(Math.round(d.duration)).padStart(4)} ms  ${frame}${near ? `; ${near}` : ''}`);
  }
}

function longTaskFigure(durations: number[]) {
  return `${durations.filter((d) => d > 50).length} (max ${Math.round(Math.max(0, ...durations))} ms)`;
}

/**
 * The benchmarks' 1,000-product list (the search "warehouse", ten pages of 100), opened and scrolled to its
 * end, then left, ten times in one run. Figures: the machine's speed; DOM nodes at the end; long tasks with the
 * CPU slowed four times while flicking to the end (the first FLICKS visits), and at a reading pace for the first
 * screens (first visit, where every image is loaded and drawn); and the heap after each leaving against the heap
 * before the first visit, with the read cache's own share (the parsed answers of the list's reads) and V8's code
 * set apart.
 */
async function productList(url: string) {
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
  const cdp = await page.context().newCDPSession(page);
  const origin = new URL(url).origin;
  const listReads = new Set<string>();
  page.on('request', (r) => {
    const u = new URL(r.url());
    if (u.pathname.includes('/products/search/warehouse')) listReads.add(r.url());
  });
  await page.goto(url);
  await page.getByRole('tab', { name: 'Home' }).waitFor();
  const search = (text: string) => searchFor(page, text);
  const leave = () => leaveList(page);
  // A brisk flick: 200 px an animation frame until every page is in and the arrow shows.
  const scrollToTheEnd = (list: Locator) => scrollAndCount(list, 200, 20000);

  // Let the home screen settle (carousels, strips), and run the list screen's code once with a small search
  // read to its end, so that "before" holds everything (loaded and compiled code too) but the long list.
  await page.waitForLoadState('networkidle');
  await search('zandoro');
  await scrollToTheEnd(page.locator('[data-page="views/products"]'));
  await leave();
  listReads.clear();
  const before = await heapFigures(cdp, origin);
  const after: Array<Awaited<ReturnType<typeof heapFigures>>> = [];
  let nodes = 0;
  let drawnTiles = 0;
  let size = 0;
  const speedBefore = await machineSpeed(page);
  const flicks: Array<{ durations: number[]; details: LongTaskDetail[]; ms: number; busy: number }> = [];
  await cdp.send('Performance.enable');
  let reading = { durations: [] as number[], details: [] as LongTaskDetail[], ms: 0 };
  const READING_FRAMES = 300;
  for (let visit = 1; visit <= VISITS; visit++) {
    await search('warehouse');
    const list = page.locator('[data-page="views/products"]');
    if (visit <= FLICKS) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
      // Reading: 10 px an animation frame (about 600 px a second), tiles and images drawn as they come.
      if (visit === 1) reading = await scrollAndCount(list, 10, READING_FRAMES);
      const start = await mainThread(cdp);
      const flick = await scrollToTheEnd(list);
      const end = await mainThread(cdp);
      flicks.push({ ...flick, busy: end - start });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      if (visit === 1) {
        nodes = await page.evaluate(() => document.getElementsByTagName('*').length);
        drawnTiles = await list.getByRole('article').count();
        size = Number(await list.getByRole('article').last().getAttribute('aria-setsize'));
      }
    } else {
      await scrollToTheEnd(list);
    }
    await leave();
    after.push(await heapFigures(cdp, origin));
  }

  // The read cache keeps the list's answers for the whole run: what those answers weigh once parsed, measured
  // in a page of their own, so that no text is shared with the app's copies.
  const urls = [...listReads];
  const blank = await browser.newPage();
  await blank.goto(new URL('/manifest.webmanifest', url).href);
  const blankCdp = await blank.context().newCDPSession(blank);
  const empty = await usedHeap(blankCdp);
  const withCopies = await blank.evaluate(async (list) => {
    const w = window as unknown as { __copies?: unknown[] };
    w.__copies = await Promise.all(list.map((u) => fetch(u).then((r) => r.json())));
    return w.__copies.length;
  }, urls);
  const cache = Math.max(0, (await usedHeap(blankCdp)) - empty);
  await blank.close();

  const mb = (n: number) => `${(n / 1024 / 1024).toFixed(2)} MB`;
  const pct = (n: number) => `${n >= 0 ? '+' : ''}${(n * 100).toFixed(1)} %`;
  const s = (ms: number) => `${(ms / 1000).toFixed(1)} s`;
  console.log(`\nProduct list (search "warehouse", ${size} products, ${urls.length} reads, scrolled to the end ${VISITS} times)`);
  line('products in the list', String(size), '1,000');
  line('DOM nodes of the whole page at the end', String(nodes), '< 1,400');
  line('tiles drawn at the end', String(drawnTiles), '-');
  const speedAfter = await machineSpeed(page);
  line('machine speed, before and after (a fixed script, rounds a second)', `${speedBefore} / ${speedAfter}`, '-');
  flicks.forEach((flick, i) => {
    line(
      `long tasks over 50 ms, CPU slowed ${SLOWDOWN}x, flick to the end, visit ${i + 1}`,
      longTaskFigure(flick.durations),
      SLOWDOWN === 4 ? 'none' : '- (the budget is at 4x)',
    );
    printNear(flick.details);
    line(`  flicking to the end (200 px a frame), CPU slowed ${SLOWDOWN}x`, s(flick.ms), '-');
    // Less noisy than the count of long tasks: the work itself, which the long tasks are the peaks of. (The
    // browser's own split of it into script, style and layout leaves out what the slowdown adds, so it is not
    // printed.)
    line('  main thread busy during the flick', `${flick.busy.toFixed(1)} s`, '-');
  });
  line(
    `long tasks over 50 ms, CPU slowed ${SLOWDOWN}x, reading pace`,
    longTaskFigure(reading.durations),
    SLOWDOWN === 4 ? 'none' : '- (the budget is at 4x)',
  );
  printNear(reading.details);
  line(`  reading (10 px a frame, ${READING_FRAMES} frames), CPU slowed ${SLOWDOWN}x`, s(reading.ms), '-');
  line('heap before the first visit (list code loaded)', mb(before.used), '-');
  line('  of which V8\'s code (compiled functions, heap snapshot "code")', mb(before.code), '-');
  const shares = (h: { codeShares: ReturnType<typeof codeShares> }) =>
    `the app's scripts ${mb(h.codeShares.page)}, the driver's ${mb(h.codeShares.driver)}, the engine's and browser's own ${mb(h.codeShares.other)}`;
  console.log(`    ${shares(before)}`);
  line(`read cache's share (${withCopies} answers, parsed)`, mb(cache), '-');
  // Raw: the whole heap against the whole heap before; the budget's figure sets V8's code apart on both sides.
  const raw = (h: { used: number }) => (h.used - cache - before.used) / before.used;
  const rest = (h: { rest: number }) => (h.rest - cache - before.rest) / before.rest;
  after.forEach((h, i) =>
    line(
      `heap after leaving, visit ${i + 1} (${mb(h.used)}, code ${mb(h.code)})`,
      `${pct(rest(h))}`,
      `within 10 % of before, cache and code apart (whole heap ${pct(raw(h))})`,
    ),
  );
  const last = itemAt(after, after.length - 1);
  line(
    `growth from visit 1 to visit ${VISITS}, code apart`,
    pct((last.rest - itemAt(after, 0).rest) / before.rest),
    'none (noise below 2 %)',
  );
  line(`  V8's code from visit 1 to visit ${VISITS} (functions compiled as they get hot)`, `${mb(last.code - itemAt(after, 0).code)}`, '-');
  const grown = (k: 'page' | 'driver' | 'other') => mb(last.codeShares[k] - itemAt(after, 0).codeShares[k]);
  console.log(
    `    of it the app's scripts ${grown('page')}, the driver's ${grown('driver')}, the engine's and browser's own ${grown('other')}; it levels off after 15 to 20 visits`,
  );
  line(`  whole heap from visit 1 to visit ${VISITS}`, pct((last.used - itemAt(after, 0).used) / before.used), '-');
  await browser.close();
}

interface Audit {
  score: number;
  lcp: number;
  /** The largest paint as the unthrottled trace saw it (the simulated figure above models a slow phone). */
  observedLcp: number;
  fcp: number;
  /** When the page is reliably tappable (simulated like the paints). */
  tti: number;
  tbt: number;
  cls: number;
}

async function audit(url: string): Promise<Audit> {
  // Run asynchronously: the store answering the audit lives in this very process.
  const { stdout: out } = await promisify(execFile)(
    'npx',
    [
      '--yes',
      'lighthouse@12.2.3',
      url,
      '--output=json',
      '--quiet',
      '--only-categories=performance',
      `--chrome-path=${findChromium()}`,
      // A headless browser takes its languages from --accept-lang (--lang alone leaves the page in English).
      `--chrome-flags=--headless ${chromiumArgs.join(' ')}${benchLanguage === 'ar' ? ' --lang=ar-QA --accept-lang=ar-QA' : ''}`,
    ],
    { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024, timeout: 300000 },
  );
  const report = JSON.parse(out) as {
    categories: { performance: { score: number } };
    audits: Record<string, { numericValue?: number; details?: { items?: Array<Record<string, number>> } }>;
  };
  const value = (name: string) => report.audits[name]?.numericValue ?? 0;
  const observed = report.audits.metrics?.details?.items?.[0]?.observedLargestContentfulPaint ?? 0;
  return {
    score: Math.round(report.categories.performance.score * 100),
    lcp: value('largest-contentful-paint'),
    observedLcp: observed,
    fcp: value('first-contentful-paint'),
    tti: value('interactive'),
    tbt: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
  };
}

/** The empty page of the same toolkit (bench/shell), built here and served by a demo store of its own. */
async function startShell(dir: string) {
  const shellDist = join(dir, 'shell');
  const { build } = await import('vite');
  const { default: vue } = await import('@vitejs/plugin-vue');
  await build({
    root: resolve('bench/shell'),
    base: '/',
    logLevel: 'error',
    plugins: [vue()],
    build: { outDir: shellDist, emptyOutDir: true, target: 'es2020' },
  });
  return startStore({ port: 0, host: '127.0.0.1', dbFile: join(dir, 'shell.db'), staticDir: shellDist });
}

/** The first working tap, the script before the first idle moment and the home screen at rest. */
async function firstScreen(url: string, shellUrl: string, parts: { tap: boolean; paint: boolean; idle: boolean; rest: boolean }) {
  const runs = Number(process.env.BENCH_TAP_RUNS) || 3;
  if (parts.tap) await firstTap(url, shellUrl, runs);
  if (parts.paint) await firstPaint(url, shellUrl, runs);
  if (parts.idle) await beforeIdle(url);
  if (parts.rest) await atRest(url);
}

async function firstTap(url: string, shellUrl: string, runs: number) {
  console.log(`\nFirst screen (CPU slowed 4x, network throttled as Lighthouse's mobile setting; median of ${runs})`);
  const tap = await firstWorkingTap(url, shellUrl, runs);
  const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
  line('first working tap, menu, home screen', s(tap.app), '-');
  line('first working tap, menu, empty shell', s(tap.shell), '-');
  line('first working tap, home against shell', `${(tap.app / tap.shell).toFixed(2)} x`, '<= 1.10 x');
  line('first working tap, category tile, home screen', s(tap.category), '-');
  console.log(
    `  runs (home menu / shell menu / home category): ${tap.runs.app.map(s).join(' ')} / ${tap.runs.shell.map(s).join(' ')} / ${tap.runs.category.map(s).join(' ')}`,
  );
}

async function firstPaint(url: string, shellUrl: string, runs: number) {
  console.log(`\nLargest paint as the shopper meets it (throttled as above, not simulated; median of ${runs})`);
  const paint = await largestPaint(url, shellUrl, runs);
  const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
  line('largest paint, home screen', s(paint.app), '-');
  line('largest paint, empty shell', s(paint.shell), '-');
  line('largest paint, home against shell', `${(paint.app / paint.shell).toFixed(2)} x`, "- (the budget is Lighthouse's)");
  console.log(`  runs (home / shell): ${paint.runs.app.map(s).join(' ')} / ${paint.runs.shell.map(s).join(' ')}`);
}

async function beforeIdle(url: string) {
  console.log('\nScript before the first idle moment (unthrottled)');
  const idle = await scriptBeforeIdle(url, dist);
  line('JavaScript transferred before the first idle moment (gzipped)', kb(idle.total), '<= 70 KB');
  console.log(
    idle.idle
      ? `  first idle moment at ${Math.round(idle.at)} ms`
      : `  no idle moment of 50 ms within 15 s of the home screen showing: counted at ${Math.round(idle.at)} ms`,
  );
  console.log(`  ${idle.files.map((f) => `${f.file} ${kb(f.gz)}`).join(', ')}`);
}

async function atRest(url: string) {
  console.log('\nHome screen at rest (CPU slowed 4x)');
  const rest = await homeAtRest(url);
  line(`home screen at rest, main thread busy over ${rest.restMs / 1000} s at 4x`, `${(rest.share * 100).toFixed(1)} %`, '<= 3 %');
  line('  busy time', `${Math.round(rest.busyMs)} ms`, '-');
  line('  animation frames asked for meanwhile', String(rest.frames), 'only while a slide moves');
}

/**
 * Lighthouse on the home screen and on an empty page of the same toolkit, served the same way, audited in
 * turns in one run; medians of BENCH_LIGHTHOUSE_RUNS each.
 */
async function lighthouse(url: string, shellUrl: string) {
  const runs = Number(process.env.BENCH_LIGHTHOUSE_RUNS) || 3;
  console.log(`\nLighthouse 12.2.3 (default mobile emulation), home screen and an empty toolkit page side by side, median of ${runs}`);
  try {
    const app: Audit[] = [];
    const empty: Audit[] = [];
    for (let i = 0; i < runs; i++) {
      app.push(await audit(url));
      empty.push(await audit(shellUrl));
    }
    const pick = (list: Audit[], key: keyof Audit) => median(list.map((a) => a[key]));
    const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
    line('performance score, home screen', String(pick(app, 'score')), '>= 98');
    line('performance score, empty shell', String(pick(empty, 'score')), '-');
    line('largest contentful paint, home screen', s(pick(app, 'lcp')), '-');
    line('largest contentful paint, empty shell', s(pick(empty, 'lcp')), '-');
    line('largest paint, home against shell', `${(pick(app, 'lcp') / pick(empty, 'lcp')).toFixed(2)} x`, '<= 1.10 x');
    line(
      'largest paint observed unthrottled, home / shell',
      `${Math.round(pick(app, 'observedLcp'))} / ${Math.round(pick(empty, 'observedLcp'))} ms`,
      '-',
    );
    line('first contentful paint, home / shell', `${s(pick(app, 'fcp'))} / ${s(pick(empty, 'fcp'))}`, '-');
    line('time to interactive, home / shell', `${s(pick(app, 'tti'))} / ${s(pick(empty, 'tti'))}`, '-');
    line('total blocking time, home screen', `${Math.round(pick(app, 'tbt'))} ms`, '<= 50 ms');
    line('cumulative layout shift, home screen', pick(app, 'cls').toFixed(3), '0');
    console.log(
      `  runs, home (score/largest paint/blocking):  ${app.map((a) => `${a.score}/${s(a.lcp)}/${Math.round(a.tbt)} ms`).join('  ')}`,
    );
    console.log(
      `  runs, shell (score/largest paint/blocking): ${empty.map((a) => `${a.score}/${s(a.lcp)}/${Math.round(a.tbt)} ms`).join('  ')}`,
    );
  } catch (error) {
    console.log(`  not run here: ${(error as Error).message.split('\n')[0]}`);
  }
}

/** The machine's load beside the figures: a busy machine distorts every timing. */
function load(when: string) {
  console.log(
    `\nmachine load ${when} (1, 5, 15 min): ${loadavg()
      .map((l) => l.toFixed(2))
      .join(', ')}`,
  );
}

/**
 * BENCH_ONLY=list (or startup, first, lighthouse; comma-separated) runs only those parts; first is tap, paint,
 * idle and rest, each of which may be named alone.
 */
function partsWanted() {
  const only = (process.env.BENCH_ONLY ?? '').split(',').filter(Boolean);
  const wanted = (part: string) => only.length === 0 || only.includes(part);
  const first = {
    tap: wanted('first') || wanted('tap'),
    paint: wanted('first') || wanted('paint'),
    idle: wanted('first') || wanted('idle'),
    rest: wanted('first') || wanted('rest'),
  };
  return { wanted, first: { ...first, any: first.tap || first.paint || first.idle || first.rest } };
}

async function main() {
  if (!statSync(join(dist, 'index.html'), { throwIfNoEntry: false })) throw new Error('Build first: npm run build');
  load('at the start');
  bundle();
  const dir = mkdtempSync(join(tmpdir(), 'zandoro-bench-'));
  const store = await startStore({ port: 0, host: '127.0.0.1', dbFile: join(dir, 'store.db'), staticDir: resolve(dist), benchData: true });
  try {
    const { wanted, first } = partsWanted();
    const shell = first.tap || first.paint || wanted('lighthouse') ? await startShell(dir) : null;
    try {
      if (wanted('startup')) await startup(store.url);
      if (first.any) await firstScreen(store.url, shell?.url ?? '', first);
      if (wanted('list')) await productList(store.url);
      if (wanted('lighthouse')) await lighthouse(store.url, shell!.url);
    } finally {
      await shell?.close();
    }
  } finally {
    await store.close();
    rmSync(dir, { recursive: true, force: true });
  }
  load('at the end');
}

await main();
