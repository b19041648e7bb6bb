/*
 * Checks how the server hands out a built front end and how it answers requests from other
 * origins. A small build is written to a temporary directory first: a page, a script with a hash
 * in its name and an icon. One store then serves it with a single allowed origin, and the tests do
 * nothing but ask it for answers, so their order does not matter. The directory is deleted once
 * the store has closed.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { API, APP_CODE, newStore } from './helpers.ts';

let app: FastifyInstance;
let dir: string;
/**
 * Long and repetitive on purpose: the text has 4023 characters, and the compression test wants
 * fewer than a quarter of that, at most 1005 bytes.
 */
const script = `export const app = ${JSON.stringify('x'.repeat(4000))};\n`;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zandoro-dist-'));
  fs.mkdirSync(path.join(dir, 'assets'));
  fs.writeFileSync(path.join(dir, 'index.html'), `<!doctype html><title>Zandoro</title>${'<!-- pad -->'.repeat(200)}`);
  fs.writeFileSync(path.join(dir, 'assets', 'index-Ab12Cd34.js'), script);
  fs.writeFileSync(path.join(dir, 'favicon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  app = await newStore({ staticDir: dir, allowedOrigins: ['capacitor://localhost'] });
});
afterAll(async () => {
  await app.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('the built app', () => {
  it('serves index.html at / without caching it', async () => {
    const r = await app.inject('/');
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toContain('text/html');
    // With no-cache a browser may keep the page but has to ask the server before using it again,
    // so a new build's script names are picked up.
    expect(r.headers['cache-control']).toBe('no-cache');
    expect(r.body).toContain('<title>Zandoro</title>');
  });

  it("hints the home screen's first slide image with the page, an image the configuration really shows", async () => {
    const link = String((await app.inject('/')).headers.link);
    // The pattern is anchored at both ends, so the header must hold exactly one preload link.
    // Anything else leaves `href` undefined.
    const href = /^<([^>]+)>; rel=preload; as=image$/.exec(link)?.[1];
    expect(href).toBeDefined();
    const config = JSON.parse((await app.inject(`${API}/config/${APP_CODE}`)).body);
    // The configuration gives an absolute URL and the header a path, so the origin is dropped
    // before the two are compared.
    expect(new URL(config.home_page.slider[0].img).pathname).toBe(href);
    expect((await app.inject(href!)).statusCode).toBe(200);
    expect((await app.inject('/assets/index-Ab12Cd34.js')).headers.link).toBeUndefined();
  });

  it('caches hashed assets for a year and other files for an hour', async () => {
    // A year is 365 × 24 × 3600 = 31536000 seconds. That suits a name containing a hash, since
    // changed content comes under a new name; the icon keeps its name and gets one hour.
    expect((await app.inject('/assets/index-Ab12Cd34.js')).headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect((await app.inject('/favicon.svg')).headers['cache-control']).toBe('public, max-age=3600');
  });

  it.each([
    ['br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gzip', (b: Buffer) => zlib.gunzipSync(b)],
  ])('compresses with %s when asked', async (encoding, decode) => {
    const r = await app.inject({ url: '/assets/index-Ab12Cd34.js', headers: { 'accept-encoding': encoding } });
    expect(r.headers['content-encoding']).toBe(encoding);
    expect(r.rawPayload.length).toBeLessThan(script.length / 4);
    // Decoding starts from the raw bytes, as reading compressed data as text would damage it.
    expect(decode(r.rawPayload).toString()).toBe(script);
  });

  it('keeps the API and answers unknown files with the error body', async () => {
    expect((await app.inject(`${API}/config/${APP_CODE}`)).statusCode).toBe(200);
    const missing = await app.inject('/assets/missing-00000000.js');
    expect(missing.statusCode).toBe(404);
    // Parsing succeeds only if the answer is JSON, so a missing script must not be answered with
    // the index page.
    expect(JSON.parse(missing.body).messages.error[0].code).toBe(404);
  });
});

describe('cross-origin access', () => {
  it('answers the preflight of an allowed origin', async () => {
    const r = await app.inject({
      method: 'OPTIONS',
      url: `${API}/cart/zandoro_guest`,
      headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'PUT' },
    });
    expect(r.statusCode).toBe(204);
    expect(r.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    expect(r.headers['access-control-allow-methods']).toContain('PUT');
    expect(r.headers['access-control-allow-headers']).toContain('Content-Type');
  });

  it.each([
    ['an allowed origin', 'capacitor://localhost', 'capacitor://localhost'],
    ['another origin', 'https://evil.example', undefined],
  ])('marks answers to %s', async (_what, origin, allowed) => {
    const r = await app.inject({ url: `${API}/cart/zandoro_guest`, headers: { origin } });
    // For the other origin the header has to be absent, which makes a browser withhold the answer
    // from the calling page. The no-store rule holds in both cases.
    expect(r.headers['access-control-allow-origin']).toBe(allowed);
    expect(r.headers['cache-control']).toBe('no-store');
  });
});
