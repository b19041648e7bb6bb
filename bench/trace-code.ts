// What V8's code that stays in the heap after each visit of the 1,000-product list is: the list benchmark's
// visits (search "warehouse", flick to the end, Back), a heap snapshot after each leaving, and the code objects
// (snapshot nodes of type "code") that are new since the visit before and still alive, by kind and by the
// script they belong to. The visits are driven in one of three ways, to tell the driver's code from the app's:
//   locators   as the benchmark drives them: Playwright locator actions, one locator.evaluate(fn) per scroll
//   helper     Playwright locator actions, but the scroll loop installed once in the page and called by name
//   inpage     the whole visit (search, scroll, Back, waiting) done by a helper installed once in the page and
//              called with one fixed expression over the browser's protocol: no script of the driver per visit
//   npm run build && node --import tsx bench/trace-code.ts [locators|helper|inpage ...]
// TRACE_VISITS sets the number of visits (default 10); TRACE_TOP the number of groups printed (default 15);
// TRACE_JS_FLAGS, V8 flags for the page (below); TRACE_SAVE, a folder to keep the snapshots in.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { startStore } from '../server/main';
import { chromiumArgs, findChromium } from '../e2e/support/chromium';
import { leaveList, searchFor } from './listScreen';
import { codeNodes, codeShares, takeSnapshot, type CodeNode } from './heapCode';
import { itemAt } from '../server/lists.ts';

const VISITS = Math.max(Number(process.env.TRACE_VISITS) || 10, 2);
const TOP = Number(process.env.TRACE_TOP) || 15;

interface Snapshot {
  used: number;
  code: Map<number, CodeNode>;
}

async function measure(cdp: CDPSession, label: string): Promise<Snapshot> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const used = (await cdp.send('Runtime.getHeapUsage')).usedSize;
  const raw = await takeSnapshot(cdp);
  // TRACE_SAVE=dir keeps every snapshot, to be opened in the browser's memory tools.
  if (process.env.TRACE_SAVE) writeFileSync(join(process.env.TRACE_SAVE, `${label}.heapsnapshot`), JSON.stringify(raw));
  return { used, code: codeNodes(raw) };
}

const sum = (nodes: Iterable<CodeNode>) => [...nodes].reduce((s, n) => s + n.size, 0);
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const mb = (n: number) => `${(n / 1024 / 1024).toFixed(2)} MB`;

/** A node's kind, in few words: the snapshot's own name for the object's type (a function's or script's name cut off). */
function kindOf(node: CodeNode): string {
  return node.name.replace(/^(system \/ (SharedFunctionInfo|Script)).*/, '$1');
}

function group(nodes: CodeNode[], key: (n: CodeNode) => string): string[] {
  const by = new Map<string, { size: number; count: number }>();
  for (const n of nodes) {
    const k = key(n);
    const g = by.get(k) ?? { size: 0, count: 0 };
    g.size += n.size;
    g.count++;
    by.set(k, g);
  }
  return [...by.entries()]
    .sort((a, b) => b[1].size - a[1].size)
    .slice(0, TOP)
    .map(([k, g]) => `${kb(g.size).padStart(10)} ${String(g.count).padStart(6)}  ${k}`);
}

const shortScript = (s: string) => s.replace(/^https?:\/\/[^/]+/, '').slice(0, 70);

/**
 * In-page helpers, installed once: the scroll loop and the whole visit, run without any script of the driver.
 * Plain text, so that the page runs it as it is (no helper of this file's build in it).
 */
const helpers = `(() => {
  const frame = () => new Promise((done) => requestAnimationFrame(() => done()));
  const until = async (test) => { while (!test()) await frame(); };
  const scroll = async (el, step, frames) => {
    // The end, as the benchmark's: every page in, and the area at its foot.
    const atEnd = () => el.querySelector('button[aria-label="Back to top"]') && el.querySelector('[role="feed"][aria-busy="false"]') && ((last) => !!last && last.getAttribute('aria-posinset') === last.getAttribute('aria-setsize'))(Array.from(el.querySelectorAll('[role="feed"] article')).pop()) &&
      el.scrollTop + el.clientHeight >= el.scrollHeight - 2;
    for (let i = 0; i < frames && !atEnd(); i++) {
      el.scrollBy(0, step);
      await frame();
    }
    await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
  };
  const list = () => document.querySelector('[data-page="views/products"]');
  const field = () => document.querySelector('input[aria-label="What are you searching for?"]');
  window.__benchScroll = (step, frames) => scroll(list(), step, frames);
  window.__benchVisit = async (text) => {
    document.querySelector('.z-toolbar button[aria-label="Search"]').click();
    await until(() => !!field());
    field().value = text;
    field().dispatchEvent(new Event('input', { bubbles: true }));
    field().form.requestSubmit();
    await until(() => !!list() && !!list().querySelector('article, [role="article"]'));
    await scroll(list(), 200, 20000);
    list().querySelector('.z-page-header button[aria-label="Back"]').click();
    await until(() => !list());
    await new Promise((done) => setTimeout(done, 600));
  };
})();`;

type Variant = 'locators' | 'helper' | 'inpage';

async function visit(page: Page, cdp: CDPSession, variant: Variant, text: string) {
  if (variant === 'inpage') {
    const answer = await cdp.send('Runtime.evaluate', { expression: `__benchVisit(${JSON.stringify(text)})`, awaitPromise: true });
    if (answer.exceptionDetails) throw new Error(answer.exceptionDetails.exception?.description ?? answer.exceptionDetails.text);
    return;
  }
  await searchFor(page, text);
  if (variant === 'helper') {
    const answer = await cdp.send('Runtime.evaluate', { expression: '__benchScroll(200, 20000)', awaitPromise: true });
    if (answer.exceptionDetails) throw new Error(answer.exceptionDetails.text);
  } else {
    await page.locator('[data-page="views/products"]').evaluate(
      async (el, { step, frames }) => {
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
        await new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0)));
      },
      { step: 200, frames: 20000 },
    );
  }
  await leaveList(page);
}

async function run(url: string, variant: Variant) {
  // TRACE_JS_FLAGS passes V8 flags to the page's engine, e.g. "--no-opt --no-maglev --no-sparkplug" (no machine code).
  const jsFlags = process.env.TRACE_JS_FLAGS ? [`--js-flags=${process.env.TRACE_JS_FLAGS}`] : [];
  const browser = await chromium.launch({ executablePath: findChromium(), args: [...chromiumArgs, ...jsFlags] });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
    const cdp = await page.context().newCDPSession(page);
    await page.addInitScript({ content: helpers });
    await page.goto(url);
    await page.getByRole('tab', { name: 'Home' }).waitFor();
    await page.waitForLoadState('networkidle');
    // As the benchmark does: the list screen's code run once with a small search before the first measure.
    await visit(page, cdp, variant, 'zandoro');
    const snapshots: Snapshot[] = [await measure(cdp, `${variant}-0`)];
    for (let i = 1; i <= VISITS; i++) {
      await visit(page, cdp, variant, 'warehouse');
      snapshots.push(await measure(cdp, `${variant}-${i}`));
    }
    console.log(`\nvariant "${variant}": ${VISITS} visits${jsFlags.length ? `, ${jsFlags[0]}` : ''}`);
    const origin = new URL(url).origin;
    console.log(
      "  after visit   heap in use   V8 code (the page's scripts / no name: the driver's / other)   code new since the visit before (alive)   code gone",
    );
    const shares = snapshots.map((s) => codeShares(s.code.values(), origin));
    for (let i = 0; i < snapshots.length; i++) {
      const s = itemAt(snapshots, i);
      const prev = snapshots[i - 1];
      const added = prev ? [...s.code].filter(([id]) => !prev.code.has(id)).map(([, n]) => n) : [];
      const gone = prev ? [...prev.code].filter(([id]) => !s.code.has(id)).map(([, n]) => n) : [];
      console.log(
        `  ${(i === 0 ? 'before' : String(i)).padStart(11)}   ${mb(s.used).padStart(11)}   ${mb(sum(s.code.values())).padStart(7)}` +
          ` (${[itemAt(shares, i).page, itemAt(shares, i).driver, itemAt(shares, i).other].map(mb).join(' / ')})`.padEnd(32) +
          (prev ? `   +${kb(sum(added))} in ${added.length} objects`.padEnd(44) + `   -${kb(sum(gone))} in ${gone.length}` : ''),
      );
    }
    const first = itemAt(snapshots, 1);
    const last = itemAt(snapshots, snapshots.length - 1);
    const grown = [...last.code].filter(([id]) => !first.code.has(id)).map(([, n]) => n);
    const lost = [...first.code].filter(([id]) => !last.code.has(id)).map(([, n]) => n);
    const per = (sum(last.code.values()) - sum(first.code.values())) / (snapshots.length - 2);
    console.log(
      `  code from visit 1 to visit ${VISITS}: ${mb(sum(last.code.values()) - sum(first.code.values()))} (${kb(per)} a visit);` +
        ` new and alive at the end ${kb(sum(grown))} in ${grown.length}, gone ${kb(sum(lost))} in ${lost.length}`,
    );
    const change = (k: 'page' | 'driver' | 'other') =>
      kb((itemAt(shares, shares.length - 1)[k] - itemAt(shares, 1)[k]) / (snapshots.length - 2));
    console.log(
      `  a visit, from visit 1 to visit ${VISITS}: the page's scripts ${change('page')}, the driver's ${change('driver')}, other ${change('other')}`,
    );
    console.log('  new since visit 1, alive at the end, by kind (size, count, kind):');
    console.log(
      group(grown, kindOf)
        .map((l) => `    ${l}`)
        .join('\n'),
    );
    console.log('  ... by script:');
    console.log(
      group(grown, (n) => shortScript(n.script))
        .map((l) => `    ${l}`)
        .join('\n'),
    );
    console.log('  ... by script and function:');
    console.log(
      group(grown, (n) => `${shortScript(n.script)} :: ${n.fn.slice(0, 60)}`)
        .map((l) => `    ${l}`)
        .join('\n'),
    );
    console.log('  ... of them belonging to no script found, by kind:');
    console.log(
      group(
        grown.filter((n) => n.script === '(none found)'),
        kindOf,
      )
        .map((l) => `    ${l}`)
        .join('\n'),
    );
    console.log('  gone since visit 1, by kind:');
    console.log(
      group(lost, kindOf)
        .map((l) => `    ${l}`)
        .join('\n'),
    );
  } finally {
    await browser.close();
  }
}

async function main() {
  const variants = (process.argv.slice(2).length ? process.argv.slice(2) : ['locators', 'helper', 'inpage']) as Variant[];
  const dir = mkdtempSync(join(tmpdir(), 'zandoro-code-'));
  const store = await startStore({
    port: 0,
    host: '127.0.0.1',
    dbFile: join(dir, 'store.db'),
    staticDir: resolve('dist'),
    benchData: true,
  });
  try {
    for (const variant of variants) await run(store.url, variant);
  } finally {
    await store.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
