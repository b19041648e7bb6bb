/*
 * Checks that list answers kept between requests stay correct: the same records in whatever
 * encoding the client accepts, current after a change in the database, and separate for each host.
 * Requests go through one shared app, and compressed bodies are unpacked from the raw bytes before
 * they are compared. The choice of encoding is also tested on its own, without a request.
 */
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { API, call, newStore } from './helpers.ts';
import { contextOf } from '../app.ts';
import { chooseEncoding } from '../answerCache.ts';

let app: FastifyInstance;
beforeAll(async () => {
  app = await newStore();
});
afterAll(() => app.close());

const decode = (encoding: unknown, raw: Buffer) =>
  JSON.parse((encoding === 'br' ? zlib.brotliDecompressSync(raw) : encoding === 'gzip' ? zlib.gunzipSync(raw) : raw).toString('utf8'));

describe('list answers kept between requests', () => {
  it('give the same records in every encoding, and say that they vary with it', async () => {
    const url = `${API}/products/category/31?page=0&limit=20`;
    const plain = await call(app, 'GET', url);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.json).toHaveLength(20);
    for (const accept of ['br', 'gzip', 'gzip, br', 'br;q=0, gzip']) {
      const r = await call(app, 'GET', url, undefined, { 'accept-encoding': accept });
      // The header is put on both sides so that a failure inside the loop shows which one it was.
      expect([accept, r.headers['content-encoding']]).toEqual([accept, chooseEncoding(accept)]);
      expect(String(r.headers.vary)).toContain('Accept-Encoding');
      expect(decode(r.headers['content-encoding'], r.raw)).toEqual(plain.json);
    }
  });

  it('follow a change of the store: a product sold out shows as out of stock in the next answer', async () => {
    const url = `${API}/products/category/12?page=0&limit=20`;
    const before = (await call(app, 'GET', url, undefined, { 'accept-encoding': 'br' })).raw;
    const first = decode('br', before)[0];
    expect(first.is_in_stock).toBe(1);
    // The write goes straight to the database, past the routes, so a kept answer must notice the
    // change without being told by a request handler.
    contextOf(app).db.prepare('UPDATE products SET qty = 0 WHERE id = ?').run(first.entity_id);
    const after = await call(app, 'GET', url, undefined, { 'accept-encoding': 'br' });
    expect(decode('br', after.raw)[0]).toMatchObject({ entity_id: first.entity_id, is_in_stock: 0 });
  });

  it('keep refusals out: an unknown category is refused each time, and the search limit still holds', async () => {
    // Asking twice matters: a refusal wrongly kept as a list answer would only show in the second
    // round.
    for (let i = 0; i < 2; i++) {
      expect((await call(app, 'GET', `${API}/products/category/999999?page=0&limit=20`)).status).toBe(404);
      expect((await call(app, 'GET', `${API}/products/search/${'a'.repeat(201)}?page=0&limit=100`)).status).toBe(400);
    }
  });

  it('keep each origin its own media addresses', async () => {
    const url = `${API}/products/search/zandoro?page=0&limit=100`;
    // Path and query are the same for both requests and only the host differs. An answer kept by
    // URL alone would send the second client image addresses of the first host.
    const a = await call(app, 'GET', url, undefined, { host: 'shop.example:8100' });
    const b = await call(app, 'GET', url, undefined, { host: '192.168.1.20:8100' });
    expect(a.json[0].image_url).toMatch(/^http:\/\/shop\.example:8100\/media\//);
    expect(b.json[0].image_url).toMatch(/^http:\/\/192\.168\.1\.20:8100\/media\//);
  });
});

// Brotli wins over gzip wherever both are accepted, whatever their order. A weight of q=0 rules an
// encoding out, so 'gzip;q=0' leaves only identity.
describe('the encoding chosen', () => {
  it.each([
    [undefined, 'identity'],
    ['', 'identity'],
    ['identity', 'identity'],
    ['gzip, deflate', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['x-gzip', 'gzip'],
    ['gzip;q=0', 'identity'],
  ])('for %j is %s', (header, encoding) => {
    expect(chooseEncoding(header)).toBe(encoding);
  });
});
