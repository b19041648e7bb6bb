import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import { startStore, type StartOptions } from '../../server/main';
import { chromiumArgs, findChromium } from './chromium';
import { languageFor, textsOf } from './texts';

interface SeenApiRequest {
  method: string;
  url: URL;
}

export interface OpenOptions {
  /** Persistent keys to store before the app starts (`isLogged`, `user`, `cartId`, `pushNotification`, `language`). */
  storage?: Record<string, unknown>;
  /** The phone's language (the browser's locale, and so its preferred languages). Default en-US. */
  locale?: string;
  viewport?: { width: number; height: number };
  /** Runs before the app is loaded, for example to route the store's answers. */
  beforeLoad?: (page: Page) => Promise<void>;
  /** Wait for the tab bar (the configuration has loaded). Default true. */
  waitForTabs?: boolean;
  /** Let the app's service worker run. Off by default: requests a test reroutes must reach the page. */
  serviceWorkers?: boolean;
}

export interface AppPage {
  page: Page;
  context: BrowserContext;
  /** Every request the app sent to the store's API, in order. */
  requests: SeenApiRequest[];
  /** Requests whose path contains the text. */
  requestsTo(pathPart: string): SeenApiRequest[];
  /** The store's address, ending in "/". */
  storeUrl: string;
  screenshot(name: string): Promise<string>;
}

/**
 * Browser tests of one file: a fresh demo store (its own database) and one Chromium for the file, and a fresh
 * browser context (fresh storage) for every `open()`, on a 390x844 touch screen.
 */
export function setupE2E(options: { store?: StartOptions['store'] } = {}) {
  let browser: Browser;
  let store: { url: string; close(): Promise<void> };
  let dir: string;
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'zandoro-e2e-'));
    store = await startStore({
      port: 0,
      host: '127.0.0.1',
      dbFile: join(dir, 'store.db'),
      dev: true,
      staticDir: resolve('dist'),
      store: options.store,
    });
    browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
  });

  afterEach(async () => {
    // Whatever the test did, the page's content security policy must not have blocked any of it.
    const blocked: string[] = [];
    for (const context of contexts) {
      for (const page of context.pages()) {
        const seen = await page.evaluate(() => (window as { __blockedByPolicy?: string[] }).__blockedByPolicy ?? []).catch(() => []);
        blocked.push(...seen);
      }
    }
    await Promise.all(contexts.splice(0).map((c) => c.close().catch(() => undefined)));
    expect(blocked, 'blocked by the content security policy').toEqual([]);
  });

  afterAll(async () => {
    await browser?.close();
    await store?.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  async function open(options: OpenOptions = {}): Promise<AppPage> {
    const viewport = options.viewport ?? { width: 390, height: 844 };
    const context = await browser.newContext({
      viewport,
      hasTouch: true,
      isMobile: true,
      deviceScaleFactor: 1,
      serviceWorkers: options.serviceWorkers ? 'allow' : 'block',
      locale: options.locale ?? 'en-US',
    });
    contexts.push(context);
    await context.addInitScript(() => {
      const blocked: string[] = [];
      (window as { __blockedByPolicy?: string[] }).__blockedByPolicy = blocked;
      document.addEventListener('securitypolicyviolation', (event) => blocked.push(`${event.violatedDirective} ${event.blockedURI}`));
    });
    if (options.storage) {
      await context.addInitScript((values: Record<string, unknown>) => {
        // Only on the first load of this context: a reload keeps what the app wrote since.
        if (sessionStorage.getItem('__seeded')) return;
        sessionStorage.setItem('__seeded', '1');
        for (const [key, value] of Object.entries(values)) localStorage.setItem(key, JSON.stringify(value));
      }, options.storage);
    }
    const page = await context.newPage();
    const requests: SeenApiRequest[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname.startsWith('/api/') || url.pathname.startsWith('/mobileapp/')) requests.push({ method: request.method(), url });
    });
    page.on('pageerror', (error) => {
      throw error;
    });
    const storeUrl = store.url.endsWith('/') ? store.url : `${store.url}/`;
    await options.beforeLoad?.(page);
    await page.goto(storeUrl);
    const t = textsOf(languageFor(options.locale, options.storage?.language));
    if (options.waitForTabs !== false) {
      await page.getByRole('button', { name: t('frame.menu') }).waitFor();
      await page.getByRole('tab', { name: t('tabs.home') }).waitFor();
    } else {
      // The app has built its frame, which a full page (sign-in, no internet) may already cover: its controls
      // are then out of reach, so the frame itself is waited for.
      await page.locator('[data-page="views/mainPage"]').waitFor({ state: 'attached' });
    }
    return {
      page,
      context,
      requests,
      requestsTo: (part) => requests.filter((r) => r.url.pathname.includes(part)),
      storeUrl,
      async screenshot(name: string) {
        const path = join('test-results', 'screens', `${name}.png`);
        await page.screenshot({ path, fullPage: false, animations: 'disabled' });
        return path;
      },
    };
  }

  return {
    open,
    storeUrl: () => store.url,
  };
}

/** Signs the demo customer in through the store's API and gives the persistent keys of that session. */
export async function demoCustomerSession(storeUrl: string, email = 'demo@zandoro.example', password = 'demo1234') {
  const base = storeUrl.endsWith('/') ? storeUrl : `${storeUrl}/`;
  const response = await fetch(`${base}api/rest/mobile/email/${encodeURIComponent(email)}/password/${encodeURIComponent(password)}`);
  const user = (await response.json()) as Record<string, unknown>;
  if (Number(user.request_status) !== 1) throw new Error('The demo customer could not sign in');
  return { isLogged: true, user };
}

/** The demo customer, signed in, with one of this product in the cart (put there through the store's API). */
export async function demoCustomerWithCart(storeUrl: string, productId = 153) {
  const session = await demoCustomerSession(storeUrl);
  const base = storeUrl.endsWith('/') ? storeUrl : `${storeUrl}/`;
  const user = session.user as { entity_id: unknown; password_hash: unknown };
  const added = await fetch(
    `${base}api/rest/mobile/cart/action/${String(user.entity_id)}?hash=${encodeURIComponent(String(user.password_hash))}`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ items: { product_id: productId, qty: 1, options: [] } }),
    },
  );
  const answer = (await added.json()) as { request_status: number };
  if (answer.request_status !== 1) throw new Error("The product could not be put in the demo customer's cart");
  return session;
}

export interface RecordedEvent {
  category: string;
  action: string;
  label: string;
  value: number;
}

/**
 * The analytics events the app sent, as the web build's recorder kept them. Only the browser tests' build
 * (`npm run build:e2e`, which `npm run test:e2e` makes) lets a page read them; a production build puts nothing
 * of the app on `window`.
 */
export async function analyticsEvents(page: Page): Promise<RecordedEvent[]> {
  const events = await page.evaluate(() => {
    const hooks = (window as { __zandoroTest?: { events(): Array<{ kind: string } & Partial<RecordedEvent>> } }).__zandoroTest;
    return hooks ? hooks.events().filter((e) => e.kind === 'event') : null;
  });
  if (events === null) throw new Error('dist/ is not the browser tests’ build: run npm run build:e2e (npm run test:e2e does) first.');
  return events as RecordedEvent[];
}
