/*
 * Exercises the store's images through injected requests: the SVG drawings, the WebP images
 * rendered from them, and the product share page that points at them. Tests that just look at
 * answers share one store, opened before the first test and closed after the last. Those about how
 * often an image is rendered open a store of their own, hand it a `renderWebp` that counts or
 * fails, and close it in `finally`. The font test renders in a child process, since it needs a
 * different environment.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { API, APP_CODE, call, capturedLog, newStore } from './helpers.ts';
import { productSvg, wrap } from '../media.ts';
import { renderWebp, type RenderImage } from '../raster.ts';
import { allBanners } from '../home.ts';
import { itemAt } from '../lists.ts';

let app: FastifyInstance;
beforeAll(async () => {
  app = await newStore();
});
afterAll(() => app.close());

/**
 * Takes the first width and height pair in the text, so `width="300" height="150"` gives [300,
 * 150]. A drawing without such a pair makes `exec` return null, and the test fails with a
 * TypeError.
 */
const size = (svg: string) => /width="(\d+)" height="(\d+)"/.exec(svg)!.slice(1).map(Number);

describe('generated images', () => {
  it.each([
    ['/media/product/1.svg', [600, 600]],
    ['/media/product/1-3.svg', [600, 600]],
    ['/media/category/12.svg', [300, 300]],
    ['/media/brand/1.svg', [300, 150]],
    ['/media/banner/slide-1.svg', [1200, 500]],
    ['/media/banner/trio-1-center.svg', [200, 200]],
    ['/media/logo.svg', [480, 120]],
    ['/media/logo-small.svg', [120, 120]],
    ['/media/reward-points.svg', [64, 64]],
    ['/media/all-categories.svg', [300, 300]],
  ])('%s is an SVG of %j', async (url, dims) => {
    const r = await app.inject(url);
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toBe('image/svg+xml; charset=utf-8');
    expect(r.headers['content-security-policy']).toContain("default-src 'none'");
    // The namespace is required: browsers do not draw a standalone SVG file without it.
    expect(r.body.startsWith('<svg xmlns="http://www.w3.org/2000/svg"')).toBe(true);
    expect(size(r.body)).toEqual(dims);
  });

  it('sizes every home drawing for where it is shown: no caption below 11 CSS pixels on a small phone', async () => {
    for (const banner of allBanners) {
      const r = await app.inject(`/media/banner/${banner.key}.svg`);
      const sizes = [...r.body.matchAll(/font-size="(\d+(?:\.\d+)?)"/g)].map((m) => Number(m[1]));
      // `Math.min` of an empty list is Infinity, which would pass the size check below, so some
      // texts must have been found first.
      expect(sizes.length, banner.key).toBeGreaterThanOrEqual(2);
      // Scales the smallest font from drawing units to the width the banner is shown at. A font of
      // 30 in a drawing 1200 wide, shown at 440, comes to 30 * 440 / 1200 = 11 and just passes.
      const smallest = (Math.min(...sizes) * banner.shown) / itemAt(size(r.body), 0);
      expect(smallest, banner.key).toBeGreaterThanOrEqual(11);
      // Every line stays inside the drawing.
      const ys = [...r.body.matchAll(/<text [^>]*y="(\d+)"/g)].map((m) => Number(m[1]));
      expect(Math.max(...ys), banner.key).toBeLessThanOrEqual(banner.height);
    }
  });

  it('answers an image for every address the configuration and catalogue hand out', async () => {
    const config = (await call(app, 'GET', `${API}/config/${APP_CODE}`)).json;
    const h = config.home_page;
    // The addresses are collected from the configuration answer rather than written out, so an
    // entry added to one of these lists later is requested too.
    const addresses = [
      ...[...h.slider, ...h.blocks, ...h.large_banners, ...h.small_banners].map((a) => a.img),
      ...h.trio_blocks.flatMap((t: Record<'left' | 'center' | 'right', { img: string }>) => [t.left.img, t.center.img, t.right.img]),
      ...h.brands.map((b: { image: string }) => b.image),
      ...h.categories.map((c: { thumbnail: string }) => c.thumbnail),
      ...h.new_products.flatMap((p: { gallery: string[]; image_url: string }) => [...p.gallery, p.image_url]),
      config.config.all_categories_image,
      config.config.reward_points_icon,
    ];
    // The addresses are absolute, and the request needs the path alone. The second argument of
    // `expect` names the address in a failure.
    for (const a of addresses) expect((await app.inject(new URL(a).pathname)).statusCode, a).toBe(200);
  });

  it.each([
    '/media/product/99999.svg',
    '/media/product/1-9.svg',
    '/media/product/1.png',
    '/media/category/5.svg',
    '/media/banner/nope.svg',
    '/media/brand/0.svg',
  ])('%s is not found', async (url) => {
    const r = await app.inject(url);
    expect(r.statusCode).toBe(404);
    expect(JSON.parse(r.body).messages.error[0].code).toBe(404);
  });

  it('escapes names and wraps long ones', () => {
    const svg = productSvg(1, 'Case <b>"Quote"</b> & Co', 'Brand', 'accessory', 1);
    expect(svg).not.toContain('<b>');
    expect(svg).toContain('&lt;b&gt;&quot;Quote&quot;&lt;/b&gt; &amp; Co');
    expect(wrap('one two three four five six seven', 10, 2)).toEqual(['one two', 'three fou…']);
  });
});

/** The real renderer, counting the images it renders. */
function countingRenderer(): { render: RenderImage; drawings: string[] } {
  const drawings: string[] = [];
  // The comma expression notes the drawing and then returns the real renderer's promise. Noting
  // comes first, so a render started while another is still running is counted as well.
  return { drawings, render: (svg) => (drawings.push(svg), renderWebp(svg)) };
}

/**
 * A WebP is a RIFF container: bytes 0 to 3 hold `RIFF`, bytes 4 to 7 a length that is skipped
 * here, and bytes 8 to 11 `WEBP`.
 */
const isWebp = (b: Buffer) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP';

describe('product images as WebP', () => {
  it.each(['/media/product/1.webp', '/media/product/1-3.webp', '/media/product/153.webp'])(
    '%s is a WebP of 600 x 600, cached as the drawings are',
    async (url) => {
      const r = await app.inject(url);
      expect(r.statusCode).toBe(200);
      expect(r.headers['content-type']).toBe('image/webp');
      // Ties the two formats together, while the next line pins the value itself. Changing the
      // caching of one format alone fails here.
      expect(r.headers['cache-control']).toBe((await app.inject(url.replace('.webp', '.svg'))).headers['cache-control']);
      expect(r.headers['cache-control']).toBe('public, max-age=86400');
      // Compressed already: sent as it is.
      expect(r.headers['content-encoding']).toBeUndefined();
      // `rawPayload` holds the bytes as sent; `body` would decode them as text and damage them.
      expect(isWebp(r.rawPayload)).toBe(true);
      const meta = await sharp(r.rawPayload).metadata();
      expect([meta.format, meta.width, meta.height]).toEqual(['webp', 600, 600]);
    },
  );

  it('renders the drawing of its own product and view', async () => {
    // Decodes the image and cuts out the single pixel at 5, 5, returned as a plain array of
    // channel values.
    const pixel = async (url: string) =>
      (
        await sharp((await app.inject(url)).rawPayload)
          .extract({ left: 5, top: 5, width: 1, height: 1 })
          .raw()
          .toBuffer()
      ).toJSON().data;
    // The top left corner is the drawing's gradient start, of a colour of its own per product and view.
    const corners = await Promise.all(['/media/product/1.webp', '/media/product/2.webp', '/media/product/1-2.webp'].map(pixel));
    // The colours become strings because a Set compares arrays by identity: three arrays would
    // count as three even if their values were equal.
    expect(new Set(corners.map(String)).size).toBe(3);
    // An address without a view number gives the same image as view 1.
    expect(await pixel('/media/product/1-1.webp')).toEqual(corners[0]);
  });

  // Besides unknown products and views, the list holds malformed names: another letter case, two
  // extensions, a missing number. They must get the same 404 body as an unknown product, compared
  // in full.
  it.each([
    '/media/product/99999.webp',
    '/media/product/1-9.webp',
    '/media/product/1-0.webp',
    '/media/product/0.webp',
    '/media/product/1.WEBP',
    '/media/product/1.webp.svg',
    '/media/product/1.svg.webp',
    '/media/product/1-.webp',
    '/media/product/.webp',
    '/media/product/-1.webp',
    '/media/product/1.jpeg',
    '/media/product/1234567890.webp',
  ])('%s is not found', async (url) => {
    const r = await app.inject(url);
    expect(r.statusCode).toBe(404);
    expect(JSON.parse(r.body)).toEqual({ messages: { error: [{ code: 404, message: 'No such image.' }] } });
  });

  it('is what the lists, the cart and the share page name, and the address answers', async () => {
    const products = (await call(app, 'GET', `${API}/products/category/31${'?page=0&limit=5'}`)).json as Array<{
      entity_id: number;
      image_url: string;
    }>;
    // Without this check an empty list would let the loop below pass without testing anything.
    expect(products.length).toBeGreaterThan(0);
    for (const p of products) {
      expect(p.image_url).toMatch(new RegExp(`^http://localhost(:\\d+)?/media/product/${p.entity_id}\\.webp$`));
      expect((await app.inject(new URL(p.image_url).pathname)).headers['content-type']).toBe('image/webp');
    }
    const share = await app.inject(new URL((await call(app, 'GET', `${API}/products/1`)).json.url).pathname);
    expect(share.body).toMatch(/<img src="http:\/\/localhost(:\d+)?\/media\/product\/1\.webp"/);
  });

  it('renders an address once, however often and however many at once it is asked for', async () => {
    const { render, drawings } = countingRenderer();
    const store = await newStore({ renderWebp: render });
    try {
      const first = await store.inject('/media/product/7.webp');
      const again = await store.inject('/media/product/7.webp');
      expect(drawings).toHaveLength(1);
      expect(again.rawPayload.equals(first.rawPayload)).toBe(true);

      // Eight requests start together for an image not rendered yet. A cache filled only when a
      // render ends would let several of them render. The count of 2 below, one for each WebP
      // address so far, requires that they share one render.
      const together = await Promise.all(Array.from({ length: 8 }, () => store.inject('/media/product/8-2.webp')));
      expect(together.map((r) => r.statusCode)).toEqual(Array(8).fill(200));
      expect(drawings).toHaveLength(2);
      // As base64 text the payloads are compared by content; as buffers the Set would tell them
      // apart by identity.
      expect(new Set(together.map((r) => r.rawPayload.toString('base64'))).size).toBe(1);
      // The drawings stay drawings: no render for them.
      expect((await store.inject('/media/product/7.svg')).statusCode).toBe(200);
      expect(drawings).toHaveLength(2);
    } finally {
      await store.close();
    }
  });

  it('answers a failed render with a logged 500, keeps nothing of it and renders again when asked again', async () => {
    const { lines, stream } = capturedLog();
    let calls = 0;
    const store = await newStore({
      logger: { level: 'error', stream },
      // `++calls` runs before the comparison, so the first render sees 1 and rejects, and later
      // ones go to the real renderer.
      renderWebp: (svg) => (++calls === 1 ? Promise.reject(new Error('render failed')) : renderWebp(svg)),
    });
    try {
      const failed = await store.inject('/media/product/9.webp');
      expect(failed.statusCode).toBe(500);
      expect(JSON.parse(failed.body).messages.error[0].code).toBe(500);
      // Each captured line is one JSON record. The record is searched for by its message, so its
      // position among the lines does not matter.
      const logged = lines.map((l) => JSON.parse(l)).find((l) => l.msg === 'request failed');
      // The log gives the route pattern, not the requested file name, and the stack must carry the
      // renderer's own error.
      expect(logged).toMatchObject({ route: '/media/product/:file', error: { stack: expect.stringContaining('render failed') } });
      const next = await store.inject('/media/product/9.webp');
      expect(next.statusCode).toBe(200);
      expect(isWebp(next.rawPayload)).toBe(true);
      // Two calls show that the failure was not kept: had the rejected promise been cached, the
      // second request would have failed as well and the count stayed at 1.
      expect(calls).toBe(2);
    } finally {
      await store.close();
    }
  });

  it('renders every main image before answering when asked to, and then none on request', async () => {
    const rendered: string[] = [];
    // A stand-in image: only the count matters here.
    const store = await newStore({
      prerenderImages: true,
      renderWebp: async (svg) => (rendered.push(svg), Buffer.from('RIFF\0\0\0\0WEBP')),
    });
    try {
      const products = (await call(store, 'GET', `${API}/products/search/aurora?page=0&limit=100`)).json as Array<{ image_url: string }>;
      // Read before any image is requested, so it counts what was rendered in advance. The same
      // number after the loop means that the requests caused no further render.
      const count = rendered.length;
      expect(count).toBeGreaterThan(products.length);
      expect(new Set(rendered).size).toBe(count);
      for (const p of products) expect((await store.inject(new URL(p.image_url).pathname)).statusCode).toBe(200);
      expect(rendered).toHaveLength(count);
    } finally {
      await store.close();
    }
  });

  it('still renders the image on a machine without fonts (its text missing)', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zandoro-nofonts-'));
    try {
      const conf = path.join(dir, 'fonts.conf');
      // This configuration names no font directory, so fontconfig finds no fonts. Its cache goes
      // into the same temporary directory and is removed with it.
      fs.writeFileSync(conf, `<?xml version="1.0"?><fontconfig><cachedir>${dir}</cachedir></fontconfig>`);
      // The imports resolve against the working directory, so the tests have to be run from the
      // project root.
      const script = `import { renderWebp } from './server/raster.ts'; import { productSvg } from './server/media.ts';
        const b = await renderWebp(productSvg(3, 'Aurora Nova 12', 'Aurora', 'phone', 1));
        process.stdout.write(b.subarray(0, 12).toString('latin1').replace(/[^A-Z]/g, '.'));`;
      // A new process is needed because fontconfig takes these settings from the environment when
      // it initialises, and this process has already loaded `sharp`.
      const run = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
        env: { ...process.env, FONTCONFIG_FILE: conf, FONTCONFIG_PATH: dir },
        encoding: 'utf8',
        timeout: 30_000,
      });
      // The child's error output is passed as the message, so a failure shows why the script
      // stopped and not just its exit status.
      expect(run.status, run.stderr).toBe(0);
      expect(run.stdout).toBe('RIFF....WEBP');
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('share page', () => {
  it('shows the product a record links to, and a notice for an unknown one', async () => {
    const product = (await call(app, 'GET', `${API}/products/1`)).json;
    const r = await app.inject(new URL(product.url).pathname);
    expect(r.statusCode).toBe(200);
    expect(r.body).toContain('Aurora Nova 15 Pro');
    expect(r.body).toContain('QAR5,499.50');
    expect((await app.inject('/product/99999/x')).statusCode).toBe(404);
  });
});
