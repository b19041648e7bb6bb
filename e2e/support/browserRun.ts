import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { startStore } from '../../server/main';
import { chromiumArgs, findChromium } from './chromium';

/** What went wrong inside a page while a test drove it. */
interface PageTrouble {
  uncaught: string[];
  consoleErrors: string[];
  blockedByPolicy(): Promise<string[]>;
}

export interface OwnPage {
  page: Page;
  context: BrowserContext;
  trouble: PageTrouble;
  storeUrl: string;
  /** Loads the app afresh with these persistent keys (and nothing else) in storage. */
  load(storage?: Record<string, unknown>): Promise<void>;
  close(): Promise<void>;
}

/**
 * A demo store and one Chromium for a test file whose tests run side by side: each test opens and closes its
 * own pages (the shared helper closes every page after each test, which suits tests that run one at a time).
 */
export function setupOwnPages() {
  let browser: Browser;
  let store: { url: string; close(): Promise<void> };
  let dir: string;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'zandoro-e2e-'));
    store = await startStore({ port: 0, host: '127.0.0.1', dbFile: join(dir, 'store.db'), dev: true, staticDir: resolve('dist') });
    browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
  });

  afterAll(async () => {
    await browser?.close();
    await store?.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  const storeUrl = () => (store.url.endsWith('/') ? store.url : `${store.url}/`);

  async function openPage(options: { viewport?: { width: number; height: number }; clock?: boolean } = {}): Promise<OwnPage> {
    const context = await browser.newContext({
      viewport: options.viewport ?? { width: 390, height: 844 },
      hasTouch: true,
      isMobile: true,
      deviceScaleFactor: 1,
      serviceWorkers: 'block',
    });
    if (options.clock) await context.clock.install();
    await context.addInitScript(() => {
      const blocked: string[] = [];
      (window as { __blockedByPolicy?: string[] }).__blockedByPolicy = blocked;
      document.addEventListener('securitypolicyviolation', (event) => blocked.push(`${event.violatedDirective} ${event.blockedURI}`));
    });
    const page = await context.newPage();
    const trouble: PageTrouble = {
      uncaught: [],
      consoleErrors: [],
      blockedByPolicy: () => page.evaluate(() => (window as { __blockedByPolicy?: string[] }).__blockedByPolicy ?? []).catch(() => []),
    };
    page.on('pageerror', (error) => trouble.uncaught.push(`${error.name}: ${error.message}`));
    page.on('console', (message) => {
      if (message.type() === 'error')
        trouble.consoleErrors.push(`${message.text()} (${message.location().url || 'no address'}, on ${page.url()})`);
    });
    const url = storeUrl();
    return {
      page,
      context,
      trouble,
      storeUrl: url,
      async load(storage = {}) {
        // The keys are written on the store's origin, then the app starts with them.
        if (!page.url().startsWith(url)) await page.goto(`${url}manifest.webmanifest`);
        await page.evaluate((values) => {
          localStorage.clear();
          sessionStorage.clear();
          for (const [key, value] of Object.entries(values)) localStorage.setItem(key, JSON.stringify(value));
        }, storage);
        await page.goto(url);
      },
      close: () => context.close(),
    };
  }

  return { openPage, storeUrl };
}

/** Signs a customer in through the store's API and gives the persistent keys of that session. */
export async function sessionOf(storeUrl: string, email: string, password: string) {
  const response = await fetch(`${storeUrl}api/rest/mobile/email/${encodeURIComponent(email)}/password/${encodeURIComponent(password)}`);
  const user = (await response.json()) as Record<string, unknown>;
  if (Number(user.request_status) !== 1) throw new Error(`${email} could not sign in`);
  return { isLogged: true, user };
}

/** Texts that a screen must never show: the marks of a value drawn that was not there. */
const JUNK_TEXTS = ['undefined', 'NaN', '[object Object]'];

/** The junk texts found in what the page shows now. */
export async function junkShown(page: Page): Promise<string[]> {
  const text = await page.evaluate(() => document.body.innerText);
  return JUNK_TEXTS.filter((junk) => text.includes(junk));
}

/** Whether a blocking overlay covers the app. */
export async function overlayUp(page: Page): Promise<boolean> {
  return (await page.locator('.z-overlay').count()) > 0;
}

/**
 * How far right anything the shopper can see reaches (each element clipped by the scroll areas and sliders it
 * lies in), beside the document's own scroll width and the screen's width.
 */
export async function widths(page: Page): Promise<{ right: number; document: number; screen: number }> {
  return page.evaluate(() => {
    let right = 0;
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('#app *'))) {
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || getComputedStyle(el).visibility === 'hidden') continue;
      let seen = box.right;
      for (let up = el.parentElement; up && up.id !== 'app'; up = up.parentElement) {
        if (getComputedStyle(up).overflowX !== 'visible') seen = Math.min(seen, up.getBoundingClientRect().right);
      }
      right = Math.max(right, seen);
    }
    return { right: Math.round(right), document: document.documentElement.scrollWidth, screen: window.innerWidth };
  });
}
