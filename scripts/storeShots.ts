// `npm run store-shots`: the pictures of the store listings, taken of the real app against a fresh demo store.
// For each phone size the two stores ask for, in both orientations the app supports and in light and dark, it
// walks a shopper's way through the app and writes store-shots/{size}/{orientation}-{scheme}/{n}-{screen}.png.
// Every picture is checked to have the size the store asks for; a shortfall ends the run with an error.
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { startStore } from '../server/main';
import { chromiumArgs, findChromium } from '../e2e/support/chromium';

/** Phone sizes in CSS pixels and the device's pixel ratio: what each store's form takes. */
const SIZES = [
  { name: 'iphone-6.9', store: 'App Store 6.9"', width: 440, height: 956, scale: 3 },
  { name: 'iphone-6.5', store: 'App Store 6.5"', width: 414, height: 896, scale: 3 },
  { name: 'android-phone', store: 'Google Play phone', width: 360, height: 640, scale: 3 },
] as const;
const ORIENTATIONS = ['portrait', 'landscape'] as const;
const SCHEMES = ['light', 'dark'] as const;

const PHONE = 'Aurora Nova 15 Pro';
const out = resolve(process.env.STORE_SHOTS_DIR ?? 'store-shots');

/** A guest cart with two simple products, made through the store's API as the app makes it. */
async function guestCart(storeUrl: string): Promise<string> {
  let cartId: string | undefined;
  for (const product_id of [95, 153]) {
    const query = cartId ? `?quote_id=${encodeURIComponent(cartId)}` : '';
    const response = await fetch(`${storeUrl}api/rest/mobile/cart/action/zandoro_guest${query}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ items: { product_id, qty: product_id === 95 ? 2 : 1, options: [] } }),
    });
    const answer = (await response.json()) as { entity_id?: string };
    if (!answer.entity_id) throw new Error(`The demo store did not take product ${product_id} into a cart`);
    cartId = answer.entity_id;
  }
  return cartId!;
}

/** Waits until what is on the screen is still: images decoded, no notice, no transition running. */
async function settled(page: Page) {
  await page
    .waitForFunction(
      () => {
        // Images in sight only: those further down load as they are scrolled to.
        const inSight = Array.from(document.images).filter((image) => {
          const box = image.getBoundingClientRect();
          return box.width > 0 && box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < innerWidth;
        });
        return (
          inSight.every((image) => image.complete && image.naturalWidth > 0) &&
          !document.querySelector('[role="status"]') &&
          !document.querySelector('[class*="-enter-active"], [class*="-leave-active"]')
        );
      },
      undefined,
      { timeout: 15000 },
    )
    .catch(async (error: unknown) => {
      const state = await page.evaluate(() => ({
        images: Array.from(document.images)
          .filter((i) => !i.complete || i.naturalWidth === 0)
          .map((i) => i.src),
        status: document.querySelector('[role="status"]')?.textContent,
        moving: Array.from(document.querySelectorAll('[class*="-enter-active"], [class*="-leave-active"]'), (e) => e.className),
      }));
      throw new Error(`The screen did not settle: ${JSON.stringify(state)} (${String(error)})`);
    });
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))));
}

/** The shopper's way through the app: each step leaves the screen to photograph. */
const SCREENS: Array<{ name: string; show(page: Page): Promise<void> }> = [
  {
    name: 'home',
    async show(page) {
      await page.getByRole('tab', { name: 'Home' }).waitFor();
      await page.locator('.z-home img').first().waitFor({ timeout: 15000 });
    },
  },
  {
    name: 'categories',
    async show(page) {
      await page.getByRole('button', { name: 'Menu' }).click();
      const menu = page.getByRole('navigation', { name: 'Side menu' });
      await menu.getByRole('button', { name: 'Phones' }).waitFor();
    },
  },
  {
    name: 'product-list',
    async show(page) {
      const menu = page.getByRole('navigation', { name: 'Side menu' });
      await menu.getByRole('button', { name: 'Phones' }).click();
      await menu.getByRole('button', { name: 'Smartphones' }).click();
      await page.getByRole('article', { name: PHONE }).waitFor();
    },
  },
  {
    name: 'product',
    async show(page) {
      await page.getByRole('article', { name: PHONE }).getByRole('button', { name: PHONE }).click();
      await page.getByRole('heading', { name: PHONE, level: 1 }).waitFor();
    },
  },
  {
    name: 'cart',
    async show(page) {
      await page.getByRole('button', { name: /^Cart/ }).click();
      await page.getByRole('heading', { name: 'Shopping Cart' }).waitFor();
      await page.getByRole('listitem').first().waitFor();
    },
  },
];

/** Width and height of a PNG file, from its header. */
function pngSize(path: string): [number, number] {
  const head = readFileSync(path).subarray(0, 24);
  return [head.readUInt32BE(16), head.readUInt32BE(20)];
}

async function shoot(browser: Browser, storeUrl: string, size: (typeof SIZES)[number], orientation: string, scheme: 'light' | 'dark') {
  const [width, height] = orientation === 'portrait' ? [size.width, size.height] : [size.height, size.width];
  const context = await browser.newContext({
    viewport: { width, height },
    deviceScaleFactor: size.scale,
    hasTouch: true,
    isMobile: true,
    colorScheme: scheme,
    serviceWorkers: 'block',
  });
  const cartId = await guestCart(storeUrl);
  await context.addInitScript((id: string) => localStorage.setItem('cartId', JSON.stringify(id)), cartId);
  const page = await context.newPage();
  const failures: string[] = [];
  page.on('pageerror', (error) => failures.push(error.message));
  await page.goto(storeUrl);
  const dir = join(out, size.name, `${orientation}-${scheme}`);
  mkdirSync(dir, { recursive: true });
  const written: string[] = [];
  for (const [index, screen] of SCREENS.entries()) {
    await screen.show(page);
    await settled(page);
    const path = join(dir, `${index + 1}-${screen.name}.png`);
    await page.screenshot({ path, animations: 'disabled', caret: 'hide' });
    const [w, h] = pngSize(path);
    if (w !== width * size.scale || h !== height * size.scale) {
      throw new Error(`${path} is ${w}x${h}, not ${width * size.scale}x${height * size.scale}`);
    }
    written.push(path);
  }
  await context.close();
  if (failures.length) throw new Error(`The app failed while it was photographed: ${failures.join('; ')}`);
  return written;
}

async function main() {
  const dbDir = mkdtempSync(join(tmpdir(), 'zandoro-shots-'));
  const store = await startStore({ port: 0, host: '127.0.0.1', dbFile: join(dbDir, 'store.db'), dev: true, staticDir: resolve('dist') });
  const storeUrl = store.url.endsWith('/') ? store.url : `${store.url}/`;
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
  rmSync(out, { recursive: true, force: true });
  let count = 0;
  try {
    for (const size of SIZES) {
      for (const orientation of ORIENTATIONS) {
        for (const scheme of SCHEMES) {
          const written = await shoot(browser, storeUrl, size, orientation, scheme);
          count += written.length;
          const [w, h] = orientation === 'portrait' ? [size.width, size.height] : [size.height, size.width];
          console.log(
            `${size.store.padEnd(18)} ${orientation.padEnd(9)} ${scheme.padEnd(5)} ${w * size.scale}x${h * size.scale}  ${written.length} pictures`,
          );
        }
      }
    }
  } finally {
    await browser.close();
    await store.close();
    rmSync(dbDir, { recursive: true, force: true });
  }
  console.log(`${count} pictures in ${out}`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
