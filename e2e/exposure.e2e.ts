// Nothing of the app that holds the customer's record or credential is reachable from `window`: not in a
// production build (made here, as `npm run build` makes it), and not in the browser tests' build either.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { execFileSync } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStore } from '../server/main';
import { demoCustomerSession } from './support/app';
import { chromiumArgs, findChromium } from './support/chromium';

let dir: string;
let browser: Browser;
const stores: Array<{ url: string; close(): Promise<void> }> = [];

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'zandoro-exposure-'));
  // The production build, as `npm run build` makes it (a process of its own, outside the tests' settings),
  // into a folder of its own: dist/ is the tests' build.
  const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => name !== 'NODE_ENV' && !name.startsWith('VITEST')));
  execFileSync(
    process.execPath,
    [resolve('node_modules/vite/bin/vite.js'), 'build', '--outDir', join(dir, 'dist'), '--emptyOutDir', '--logLevel', 'error'],
    {
      env,
      stdio: 'pipe',
    },
  );
  browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await Promise.all(stores.map((s) => s.close()));
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/** The app of a build, signed in as the demo customer, on its home screen; the customer's credential. */
async function signedIn(staticDir: string): Promise<{ page: Page; token: string }> {
  const store = await startStore({ port: 0, host: '127.0.0.1', dbFile: join(dir, `store-${stores.length}.db`), dev: true, staticDir });
  stores.push(store);
  const session = await demoCustomerSession(store.url);
  const token = String(session.user.password_hash);
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    serviceWorkers: 'block',
  });
  await context.addInitScript((values: Record<string, unknown>) => {
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, JSON.stringify(value));
  }, session);
  const page = await context.newPage();
  await page.goto(store.url);
  await page.getByRole('tab', { name: 'Home' }).waitFor();
  // The side menu greets the customer: the record is in the app's memory by now.
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('navigation', { name: 'Side menu' }).getByText('Welcome Amira').waitFor();
  return { page, token };
}

/**
 * Every path from `window` (and from every element's own properties) to a value that holds the text, as
 * far as a script of the page can walk: own properties, prototypes' own data, the entries of maps, sets
 * and arrays. The browser's storage is left out: the web build keeps the persistent keys there, as the phone
 * keeps them in its secure storage.
 */
function pathsTo(page: Page, text: string): Promise<string[]> {
  return page.evaluate((needle) => {
    const skip = new Set(['localStorage', 'sessionStorage', 'indexedDB', 'caches', 'cookieStore']);
    const seen = new WeakSet<object>();
    const found: string[] = [];
    const queue: Array<[unknown, string]> = [
      [window, 'window'],
      [history.state, 'history.state'],
      ...Array.from(document.querySelectorAll('*')).map((el, i): [unknown, string] => [el, `element ${i} <${el.tagName.toLowerCase()}>`]),
    ];
    // Runs in the page: what it uses is declared here.
    /** What a script reads off an own property; nothing when there is none or reading it throws. */
    const property = (value: object, key: PropertyKey): { inner: unknown } | null => {
      const descriptor = Object.getOwnPropertyDescriptor(value, key);
      if (!descriptor) return null;
      try {
        // Accessors of the browser's own objects are read too (a script can read them), the page's
        // built-in objects apart from their own data.
        if ('value' in descriptor) return { inner: descriptor.value };
        return { inner: value instanceof Node || value === window ? undefined : (value as Record<PropertyKey, unknown>)[key] };
      } catch {
        return null;
      }
    };
    /** The values one step from a value, with their paths: a map's or set's entries, its prototype, its own properties. */
    const next = (value: object, path: string): Array<[unknown, string]> => {
      const out: Array<[unknown, string]> = [];
      if (value instanceof Map) for (const [k, v] of value) out.push([k, `${path}<key>`], [v, `${path}.get()`]);
      if (value instanceof Set) for (const v of value) out.push([v, `${path}<entry>`]);
      const proto = Object.getPrototypeOf(value) as object | null;
      if (proto && proto !== Object.prototype && proto !== Function.prototype && !(value instanceof Node))
        out.push([proto, `${path}.__proto__`]);
      for (const key of Reflect.ownKeys(value)) {
        const name = String(key);
        if (skip.has(name)) continue;
        const read = property(value, key);
        if (read) out.push([read.inner, `${path}.${name}`]);
      }
      return out;
    };
    let visited = 0;
    while (queue.length > 0 && visited < 400_000) {
      const [value, path] = queue.shift()!;
      visited++;
      if (typeof value === 'string') {
        if (value.includes(needle)) found.push(path);
        continue;
      }
      if ((typeof value !== 'object' && typeof value !== 'function') || value === null || seen.has(value)) continue;
      seen.add(value);
      for (const step of next(value, path)) queue.push(step);
    }
    return found;
  }, text);
}

describe('what a script of the page can reach', () => {
  it('in a production build: nothing holding the credential, and no hook for tests', async () => {
    const { page, token } = await signedIn(join(dir, 'dist'));
    expect(await pathsTo(page, token)).toEqual([]);
    expect(await page.evaluate(() => Object.keys(window).filter((k) => /zandoro/i.test(k)))).toEqual(['__zandoroEarly']);
    expect(await page.evaluate(() => (document.getElementById('app') as unknown as Record<string, unknown>).__vue_app__)).toBeUndefined();
  });

  it('in the browser tests’ build: only the analytics events, never the credential', async () => {
    const { page, token } = await signedIn(resolve('dist'));
    expect(await pathsTo(page, token)).toEqual([]);
    expect(await page.evaluate(() => Object.keys((window as { __zandoroTest?: object }).__zandoroTest ?? {}))).toEqual(['events']);
  });
});
