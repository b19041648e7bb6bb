// The home screen's start-up figures as the shopper meets them, in Chromium with the CPU slowed four times and
// the network throttled as Lighthouse's mobile setting does (its DevTools throttling: 150 ms round trip times
// 3.75 per request, 1.6 Mbps down times 0.9, 750 Kbps up times 0.9):
//  - the first working tap: from navigation until a tap on the menu button has opened the menu (and a tap on a
//    category tile has opened its list), tapping every TAP_EVERY_MS from the start, beside the empty shell's;
//  - the largest paint under the same throttling, beside the shell's (Lighthouse prints its simulated one);
//  - the script transferred before the first idle moment, every chunk counted, gzipped;
//  - the main thread's busy time over 5 s of an untouched home screen, and the animation frames asked for.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { chromiumArgs, findChromium } from '../e2e/support/chromium';
import { itemAt } from '../server/lists.ts';

const SLOWDOWN = 4;
const TAP_EVERY_MS = 100;
const GIVE_UP_MS = 60000;
/** How long the script before idle waits for an idle moment once the home screen shows. */
const IDLE_LIMIT_MS = 15000;

async function throttle(cdp: CDPSession) {
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150 * 3.75,
    downloadThroughput: ((1.6 * 1024 * 1024) / 8) * 0.9,
    uploadThroughput: ((750 * 1024) / 8) * 0.9,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
}

// BENCH_LANGUAGE=ar: a phone whose language is Arabic (the app then speaks Arabic).
const phone = {
  viewport: { width: 390, height: 844 },
  hasTouch: true,
  isMobile: true,
  deviceScaleFactor: 1,
  locale: process.env.BENCH_LANGUAGE === 'ar' ? 'ar-QA' : 'en-US',
};

/**
 * What a tap opens: the menu's drawer, or a category's page, once it is what the screen shows on top. The app's
 * menu button is the toolbar's first button and its drawer the side menu, in any language; the shell's are named
 * Menu.
 */
export type Target = 'menu' | 'category';
const TARGETS: Record<Target, { control: string; opened: string }> = {
  menu: {
    control: '.z-toolbar > button:first-of-type, button[aria-label="Menu"]',
    opened: '.z-side-menu[role="dialog"], [role="dialog"][aria-label="Menu"]',
  },
  category: {
    control: '.z-home__categories > li:first-child button',
    opened: '[data-page="views/products"], [data-page="views/categories"]',
  },
};

/** Where the control sits once the page is up (unthrottled), to be tapped there from the first moment. */
async function placeOf(browser: Browser, url: string, target: Target) {
  const context = await browser.newContext(phone);
  const page = await context.newPage();
  await page.goto(url);
  const control = page.locator(TARGETS[target].control).first();
  await control.waitFor();
  const box = (await control.boundingBox())!;
  await context.close();
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * One load, throttled: taps at the control's place every TAP_EVERY_MS from navigation on; the page itself
 * notes when what the tap opens is first on top of the screen (ms since navigation).
 */
async function tapUntilOpen(browser: Browser, url: string, target: Target, at: { x: number; y: number }): Promise<number> {
  const context = await browser.newContext({ ...phone, serviceWorkers: 'block' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await throttle(cdp);
  let opened: number | null = null;
  await page.exposeFunction('__benchOpened', (ms: number) => {
    opened ??= ms;
  });
  // Plain script text: the page runs it as it is, without the build's helpers.
  await page.addInitScript({
    content: `(() => {
      const selector = ${JSON.stringify(TARGETS[target].opened)};
      const onTop = () => {
        for (const el of Array.from(document.querySelectorAll(selector))) {
          const box = el.getBoundingClientRect();
          if (box.width === 0 || box.height === 0) continue;
          const x = Math.min(Math.max(box.left + box.width / 2, 0), innerWidth - 1);
          const y = Math.min(Math.max(box.top + box.height / 2, 0), innerHeight - 1);
          const hit = document.elementFromPoint(x, y);
          if (hit && el.contains(hit)) return true;
        }
        return false;
      };
      const watch = new MutationObserver(() => {
        if (!onTop()) return;
        watch.disconnect();
        window.__benchOpened(performance.now());
      });
      watch.observe(document, { subtree: true, childList: true, attributes: true });
    })();`,
  });
  const started = Date.now();
  void page.goto(url, { timeout: GIVE_UP_MS }).catch(() => undefined);
  while (opened === null && Date.now() - started < GIVE_UP_MS) {
    // A tap is sent and not waited for past the next one's time: a page busy loading may hold its answer.
    await Promise.race([page.touchscreen.tap(at.x, at.y).catch(() => undefined), new Promise((done) => setTimeout(done, TAP_EVERY_MS))]);
    await new Promise((done) => setTimeout(done, TAP_EVERY_MS));
  }
  await Promise.race([context.close(), new Promise((done) => setTimeout(done, 5000))]);
  return opened ?? NaN;
}

/** The middle value (the upper of the two middle ones for an even count); no value gives NaN, no figure. */
export const median = (values: number[]) =>
  values.length === 0
    ? NaN
    : itemAt(
        [...values].sort((a, b) => a - b),
        Math.floor(values.length / 2),
      );

/** The first working tap of the home screen and of the shell, in turns, median of `runs` each. */
export async function firstWorkingTap(appUrl: string, shellUrl: string, runs: number) {
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
  try {
    const places = {
      appMenu: await placeOf(browser, appUrl, 'menu'),
      appCategory: await placeOf(browser, appUrl, 'category'),
      shellMenu: await placeOf(browser, shellUrl, 'menu'),
    };
    const app: number[] = [];
    const shell: number[] = [];
    const category: number[] = [];
    for (let i = 0; i < runs; i++) {
      app.push(await tapUntilOpen(browser, appUrl, 'menu', places.appMenu));
      shell.push(await tapUntilOpen(browser, shellUrl, 'menu', places.shellMenu));
      category.push(await tapUntilOpen(browser, appUrl, 'category', places.appCategory));
    }
    return { app: median(app), shell: median(shell), category: median(category), runs: { app, shell, category } };
  } finally {
    await browser.close();
  }
}

/**
 * The largest paint as the shopper meets it: one load throttled as above (real throttling, not Lighthouse's
 * simulation), until what the screen settles on is drawn (the home screen's own slide, the shell's heading);
 * the page's own largest-contentful-paint entries tell when its largest element was painted (ms since
 * navigation). Nothing is tapped: a tap ends what the browser records.
 */
async function largestPaintOnce(browser: Browser, url: string, settled: string): Promise<number> {
  const context = await browser.newContext({ ...phone, serviceWorkers: 'block' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await throttle(cdp);
  // Plain script text: the page runs it as it is, without the build's helpers.
  await page.addInitScript({
    content: `window.__benchPaints = [];
      new PerformanceObserver((list) => list.getEntries().forEach((e) => window.__benchPaints.push(e.startTime)))
        .observe({ type: 'largest-contentful-paint', buffered: true });`,
  });
  await page.goto(url, { timeout: GIVE_UP_MS });
  await page.locator(settled).first().waitFor({ timeout: GIVE_UP_MS });
  await page.waitForFunction(() => Array.from(document.images).every((img) => img.complete), undefined, { timeout: GIVE_UP_MS });
  // The entry of the last paint is handed over after that frame is shown.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  const paints = await page.evaluate(() => (window as unknown as { __benchPaints: number[] }).__benchPaints);
  await context.close();
  return paints.length > 0 ? Math.max(...paints) : NaN;
}

/** The largest paint of the home screen and of the shell, in turns, median of `runs` each. */
export async function largestPaint(appUrl: string, shellUrl: string, runs: number) {
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
  try {
    const app: number[] = [];
    const shell: number[] = [];
    for (let i = 0; i < runs; i++) {
      app.push(await largestPaintOnce(browser, appUrl, '.z-home__content .z-slider img'));
      shell.push(await largestPaintOnce(browser, shellUrl, 'h1'));
    }
    return { app: median(app), shell: median(shell), runs: { app, shell } };
  } finally {
    await browser.close();
  }
}

/**
 * The app's script transferred before the first idle moment (the first 50 ms in which the main thread has
 * nothing to do, once the home screen shows its content), unthrottled: every script file asked for by then,
 * each counted at its gzipped size.
 */
export async function scriptBeforeIdle(url: string, dist: string) {
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
  try {
    const context = await browser.newContext({ ...phone, serviceWorkers: 'block' });
    const page = await context.newPage();
    await page.goto(url);
    await page.locator('.z-home__content .z-slider img').first().waitFor();
    const seen = await page.evaluate(async (limit) => {
      // A whole idle period: nothing was waiting to run. A page that never has one (an animation-frame loop)
      // is counted at the limit. (No named function here: the page runs this as it is, without the build's
      // helpers.)
      const from = performance.now();
      let idle = false;
      while (!idle && performance.now() - from < limit)
        idle = (await new Promise<number>((done) => requestIdleCallback((deadline) => done(deadline.timeRemaining())))) >= 49;
      const at = performance.now();
      const files = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((r) => r.startTime <= at && new URL(r.name).pathname.endsWith('.js'))
        .map((r) => new URL(r.name).pathname);
      return { files, idle, at };
    }, IDLE_LIMIT_MS);
    const files = seen.files;
    await context.close();
    const sized = files
      .filter((f) => f.startsWith('/assets/'))
      .map((f) => ({ file: f.replace(/^\/assets\//, ''), gz: gzipSync(readFileSync(join(dist, f)), { level: 9 }).length }));
    return { total: sized.reduce((sum, f) => sum + f.gz, 0), files: sized.sort((a, b) => b.gz - a.gz), idle: seen.idle, at: seen.at };
  } finally {
    await browser.close();
  }
}

/** Main-thread time so far, in seconds, as the browser's own metrics count it. */
async function busy(cdp: CDPSession) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
}

/**
 * An untouched home screen at 4x: the main thread's busy time over REST_MS, once start-up is over (the page has
 * been idle after its last request), and the animation frames asked for meanwhile.
 */
export async function homeAtRest(url: string) {
  const REST_MS = 5000;
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
  try {
    const context = await browser.newContext({ ...phone, serviceWorkers: 'block' });
    await context.addInitScript({
      content: `(() => {
        window.__frames = 0;
        const ask = window.requestAnimationFrame.bind(window);
        window.requestAnimationFrame = (callback) => {
          window.__frames++;
          return ask(callback);
        };
      })();`,
    });
    const page: Page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.goto(url);
    await page.locator('.z-home__content .z-slider img').first().waitFor();
    await page.waitForLoadState('networkidle');
    // The work start-up leaves for idle moments (the boxes' and the menu's chunks) is done by then.
    await page.evaluate(() => new Promise((done) => setTimeout(done, 2000)));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
    const framesBefore = await page.evaluate(() => (window as unknown as { __frames: number }).__frames);
    const before = await busy(cdp);
    await page.evaluate((ms) => new Promise((done) => setTimeout(done, ms)), REST_MS);
    const after = await busy(cdp);
    const frames = (await page.evaluate(() => (window as unknown as { __frames: number }).__frames)) - framesBefore;
    await context.close();
    return { busyMs: (after - before) * 1000, share: (after - before) / (REST_MS / 1000), frames, restMs: REST_MS };
  } finally {
    await browser.close();
  }
}
