import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { API, APP_CODE, call, newStore } from './helpers.ts';
import { productSvg, wrap } from '../media.ts';

let app: FastifyInstance;
beforeAll(async () => {
  app = await newStore();
});
afterAll(() => app.close());

const size = (svg: string) => /width="(\d+)" height="(\d+)"/.exec(svg)!.slice(1).map(Number);

describe('generated images', () => {
  it.each([
    ['/media/product/1.svg', [600, 600]],
    ['/media/product/1-3.svg', [600, 600]],
    ['/media/category/12.svg', [300, 300]],
    ['/media/brand/1.svg', [300, 150]],
    ['/media/banner/slide-1.svg', [1200, 500]],
    ['/media/banner/trio-1-center.svg', [400, 400]],
    ['/media/logo.svg', [480, 120]],
    ['/media/logo-small.svg', [120, 120]],
    ['/media/reward-points.svg', [64, 64]],
    ['/media/all-categories.svg', [300, 300]],
  ])('%s is an SVG of %j', async (url, dims) => {
    const r = await app.inject(url);
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toBe('image/svg+xml; charset=utf-8');
    expect(r.headers['content-security-policy']).toContain("default-src 'none'");
    expect(r.body.startsWith('<svg xmlns="http://www.w3.org/2000/svg"')).toBe(true);
    expect(size(r.body)).toEqual(dims);
  });

  it('answers an image for every address the configuration and catalogue hand out', async () => {
    const config = (await call(app, 'GET', `${API}/config/${APP_CODE}`)).json;
    const h = config.home_page;
    const addresses = [
      ...[...h.slider, ...h.blocks, ...h.large_banners, ...h.small_banners].map((a) => a.img),
      ...h.trio_blocks.flatMap((t: Record<string, { img: string }>) => [t.left.img, t.center.img, t.right.img]),
      ...h.brands.map((b: { image: string }) => b.image),
      ...h.categories.map((c: { thumbnail: string }) => c.thumbnail),
      ...h.new_products.flatMap((p: { gallery: string[] }) => p.gallery),
      config.config.all_categories_image,
      config.config.reward_points_icon,
    ];
    for (const a of addresses) expect((await app.inject(new URL(a).pathname)).statusCode, a).toBe(200);
  });

  it.each(['/media/product/99999.svg', '/media/product/1-9.svg', '/media/product/1.png', '/media/category/5.svg', '/media/banner/nope.svg', '/media/brand/0.svg'])(
    '%s is not found',
    async (url) => {
      const r = await app.inject(url);
      expect(r.statusCode).toBe(404);
      expect(JSON.parse(r.body).messages.error[0].code).toBe(404);
    },
  );

  it('escapes names and wraps long ones', () => {
    const svg = productSvg(1, 'Case <b>"Quote"</b> & Co', 'Brand', 'accessory', 1);
    expect(svg).not.toContain('<b>');
    expect(svg).toContain('&lt;b&gt;&quot;Quote&quot;&lt;/b&gt; &amp; Co');
    expect(wrap('one two three four five six seven', 10, 2)).toEqual(['one two', 'three fou…']);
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
