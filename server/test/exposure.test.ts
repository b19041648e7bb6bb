/*
 * Checks who can reach the development routes and how often one caller may use the limited API
 * routes. The exposure tests work at three depths: they call the check functions directly, start a
 * listening store for the token cases, and inject requests with a chosen caller address where the
 * address decides. The limit tests build an app with a small allowance, use it up request by
 * request, and then look for 429. Apps and stores that do start are closed in finally blocks, so a
 * failed expectation does not leave them open.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { checkDevExposure } from '../app.ts';
import { startStore } from '../main.ts';
import { isLoopback } from '../settings.ts';
import { API, APP_CODE, DEMO, newStore, qs, register, uniqueEmail } from './helpers.ts';

/**
 * mkdtemp adds a random suffix, so parallel runs do not meet in the same database files.
 */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zandoro-exposure-'));
// The directory may still hold database files, hence recursive; force keeps the cleanup from
// failing if the path is already gone.
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

const TOKEN = 'dev-token-for-the-tests-0123456789';

async function inject(
  app: FastifyInstance,
  method: 'GET' | 'POST',
  url: string,
  opts: { body?: unknown; headers?: Record<string, string>; from?: string } = {},
) {
  const r = await app.inject({
    method,
    url,
    headers: opts.headers,
    remoteAddress: opts.from,
    ...(opts.body === undefined ? {} : { payload: opts.body as object }),
  });
  // An empty body gives undefined, since JSON.parse would throw on it. A body that is not JSON
  // does throw and fails the test.
  return { status: r.statusCode, json: r.body ? JSON.parse(r.body) : undefined };
}

describe('development endpoints and the address the store listens on', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['localhost', true],
    ['::1', true],
    ['[::1]', true],
    ['::ffff:127.0.0.1', true],
    ['0.0.0.0', false],
    ['::', false],
    ['192.168.1.20', false],
    ['128.0.0.1', false],
    ['127.0.0.1.example.com', false],
  ])('%s is loopback: %s', (host, loopback) => {
    expect(isLoopback(host)).toBe(loopback);
  });

  it('refuses development endpoints on a network address without a token, and allows the rest', () => {
    // Refusal needs three things together: development on, an empty token and a host off loopback.
    // The three calls that must not throw differ from this one in a single point: the host, the
    // flag, then the token.
    expect(() => checkDevExposure({ dev: true, devToken: '' }, '0.0.0.0')).toThrow(/STORE_DEV_TOKEN/);
    expect(() => checkDevExposure({ dev: true, devToken: '' }, '192.168.1.20')).toThrow(/STORE_DEV_TOKEN/);
    expect(() => checkDevExposure({ dev: true, devToken: '' }, '127.0.0.1')).not.toThrow();
    expect(() => checkDevExposure({ dev: false, devToken: '' }, '0.0.0.0')).not.toThrow();
    expect(() => checkDevExposure({ dev: true, devToken: TOKEN }, '0.0.0.0')).not.toThrow();
  });

  it('does not start with STORE_DEV=1 on 0.0.0.0 without a token', async () => {
    // Port 0 lets the system pick a free port, so a port already in use cannot be the cause of the
    // rejection.
    await expect(startStore({ port: 0, host: '0.0.0.0', dbFile: path.join(dir, 'refused.db'), dev: true, devToken: '' })).rejects.toThrow(
      /only served on a loopback address/,
    );
    // Refused before the database is even made.
    expect(fs.existsSync(path.join(dir, 'refused.db'))).toBe(false);
  });

  it('on 0.0.0.0 with a token, asks for it on every development route while the API stays open', async () => {
    const store = await startStore({
      port: 0,
      host: '0.0.0.0',
      dbFile: path.join(dir, 'token.db'),
      dev: true,
      devToken: TOKEN,
      store: { socialSecret: 'the tests’ own social key, not the demo’s', demoPassword: 'the tests’ own demo password' },
    });
    try {
      const base = store.url.replace('localhost', '127.0.0.1');
      const profileBody = JSON.stringify({ provider: 'google', email: DEMO.email, firstname: 'Any' });
      // The requests are complete apart from the token, so a 401 is about the token and not about
      // a missing field.
      const routes: Array<[string, RequestInit]> = [
        ['dev/outbox', {}],
        ['dev/social/profile', { method: 'POST', body: profileBody, headers: { 'content-type': 'application/json' } }],
        ['dev/push/send', { method: 'POST', body: JSON.stringify({ message: 'Hi' }), headers: { 'content-type': 'application/json' } }],
        ['dev/push/stream', {}],
      ];
      for (const [route, init] of routes) {
        const none = await fetch(`${base}${route}`, init);
        expect(none.status, route).toBe(401);
        expect((await none.json()).messages.error[0].code).toBe(401);
        // The wrong token is the right one with a character added, so a comparison of the
        // beginning alone would be caught here.
        const wrong = await fetch(`${base}${route}`, { ...init, headers: { ...(init.headers as object), 'x-dev-token': `${TOKEN}x` } });
        expect(wrong.status, route).toBe(401);
        await wrong.body?.cancel();
      }
      // Every body is read to its end, so that no connection is left busy when the store closes.
      const status = async (r: Response) => {
        await r.arrayBuffer();
        return r.status;
      };
      expect(await status(await fetch(`${base}dev/outbox`, { headers: { 'x-dev-token': TOKEN } }))).toBe(200);
      // The token is accepted in the query as well as in the header. A browser's EventSource
      // cannot set headers, so the stream below uses this form.
      expect(await status(await fetch(`${base}dev/outbox?dev_token=${TOKEN}`))).toBe(200);
      const profile = await fetch(`${base}dev/social/profile`, {
        method: 'POST',
        body: profileBody,
        headers: { 'content-type': 'application/json', 'x-dev-token': TOKEN },
      });
      expect(profile.status).toBe(200);
      expect((await profile.json()).email).toBe(DEMO.email);
      const sse = await fetch(`${base}dev/push/stream?dev_token=${TOKEN}`);
      expect(sse.status).toBe(200);
      expect(sse.headers.get('content-type')).toContain('text/event-stream');
      // An event stream has no end to read to, so one chunk is read and the reader is cancelled
      // before the store closes. A line starting with a colon is a comment in that format, which
      // clients skip.
      const reader = sse.body!.getReader();
      expect(new TextDecoder().decode((await reader.read()).value)).toContain(': connected');
      await reader.cancel();
      expect(await status(await fetch(`${base}api/rest/mobile/config/${APP_CODE}`))).toBe(200);
    } finally {
      await store.close();
    }
  });

  it('without a token, answers development routes to callers on this computer only', async () => {
    const app = await newStore({ dev: true, devToken: '' });
    try {
      expect((await inject(app, 'GET', '/dev/outbox')).status).toBe(200);
      // The answer is 403 here and not the 401 of the token case: with no token configured, the
      // caller's address alone decides.
      const far = await inject(app, 'GET', '/dev/outbox', { from: '192.168.1.20' });
      expect(far.status).toBe(403);
      expect(far.json.messages.error[0].code).toBe(403);
      expect(
        (
          await inject(app, 'POST', '/dev/social/profile', {
            from: '10.0.0.7',
            body: { provider: 'facebook', email: DEMO.email, firstname: 'X' },
          })
        ).status,
      ).toBe(403);
    } finally {
      await app.close();
    }
  });

  it('has no development routes at all when they are off', async () => {
    const app = await newStore({ dev: false });
    try {
      expect((await inject(app, 'GET', '/dev/outbox')).status).toBe(404);
      // The token changes nothing when the routes are absent: the answer is a 404, not a 401 or
      // 403.
      expect((await inject(app, 'GET', `/dev/outbox?dev_token=${TOKEN}`)).status).toBe(404);
    } finally {
      await app.close();
    }
  });
});

describe('limits per address', () => {
  const registration = (app: FastifyInstance, email: string, from?: string) =>
    inject(app, 'POST', `${API}/customers${qs({ appcode: APP_CODE })}`, {
      from,
      body: { firstname: 'Rate', lastname: 'Limited', email, password_hash: 'secret12' },
    });

  it('stops registrations beyond the limit, the "e-mail in use" answers included, per address', async () => {
    const app = await newStore({ registerLimit: { max: 3, windowMs: 60_000 } });
    try {
      expect((await registration(app, uniqueEmail())).json.request_status).toBe(1);
      // This refused registration uses up the second of three places. Were it not counted, the
      // fourth attempt below would be the third and would pass.
      expect((await registration(app, DEMO.email)).json.request_status).toBe(-5);
      expect((await registration(app, uniqueEmail())).json.request_status).toBe(1);
      const blocked = await registration(app, uniqueEmail());
      expect(blocked.status).toBe(429);
      expect(blocked.json).toEqual({ messages: { error: [{ code: 429, message: expect.stringContaining('Too many attempts') }] } });
      // Once blocked, a known e-mail gets the same 429 as a new one, so the answer no longer tells
      // whether it is registered.
      expect((await registration(app, DEMO.email)).status).toBe(429);
      // Another address has its own allowance.
      expect((await registration(app, uniqueEmail(), '10.1.2.3')).json.request_status).toBe(1);
    } finally {
      await app.close();
    }
  });

  it('stops a burst of registrations sent at once at the limit', async () => {
    const app = await newStore({ registerLimit: { max: 4, windowMs: 60_000 } });
    try {
      // Twelve requests overlap with an allowance of four. An attempt has to be counted before the
      // handler waits on anything, or several would pass on the same count; 4 accepted and 8
      // refused account for the twelve.
      const burst = await Promise.all(Array.from({ length: 12 }, () => registration(app, uniqueEmail('burst'))));
      expect(burst.filter((r) => r.status === 200 && r.json.request_status === 1)).toHaveLength(4);
      expect(burst.filter((r) => r.status === 429)).toHaveLength(8);
    } finally {
      await app.close();
    }
  });

  it('stops social sign-ins beyond the limit, per address', async () => {
    const app = await newStore({ socialSignInLimit: { max: 2, windowMs: 60_000 } });
    try {
      // One profile serves the whole test, so the third sign-in differs from the first two by the
      // count alone.
      const p = (
        await inject(app, 'POST', '/dev/social/profile', { body: { provider: 'google', email: uniqueEmail('social'), firstname: 'So' } })
      ).json;
      const social = (from?: string) =>
        inject(app, 'POST', `${API}/customers${qs({ appcode: APP_CODE, social_signIn: 'google' })}`, {
          from,
          body: {
            social_data: { gid: p.id, display_name: p.display_name },
            firstname: 'So',
            lastname: '',
            email: p.email,
            entity_id: p.id,
          },
        });
      expect((await social()).json.request_status).toBe(1);
      expect((await social()).json.request_status).toBe(1);
      const blocked = await social();
      expect(blocked.status).toBe(429);
      expect(blocked.json.messages.error[0].code).toBe(429);
      expect((await social('10.9.8.7')).json.request_status).toBe(1);
      // Plain registration keeps its own allowance.
      expect((await registration(app, uniqueEmail())).json.request_status).toBe(1);
    } finally {
      await app.close();
    }
  });

  it('slows the like read that names customers, with the same answer until the limit', async () => {
    const app = await newStore({ likeReadLimit: { max: 5, windowMs: 60_000 } });
    try {
      const read = (userid?: number, from?: string) => inject(app, 'GET', `${API}/like${qs({ product_id: 1, userid })}`, { from });
      const answers = [];
      // The reads run one after another, so answers[0] belongs to customer 1, and ids 1 to 5 use
      // up the allowance of five.
      for (let id = 1; id <= 5; id++) answers.push((await read(id)).json);
      expect(answers[0]).toEqual({ request_status: 1, likesNumber: 4, liked: true });
      // The `liked` flag is left out of this comparison; the number of likes must not depend on
      // the customer named.
      expect(answers[1]).toMatchObject({ request_status: 1, likesNumber: 4 });
      const blocked = await read(6);
      expect(blocked.status).toBe(429);
      expect(blocked.json.messages.error[0].code).toBe(429);
      // The count alone (no customer named) stays open; another address has its own allowance.
      expect((await read()).json).toEqual({ request_status: 1, likesNumber: 4, liked: false });
      expect((await read(DEMO.id, '10.0.0.9')).json).toEqual({ request_status: 1, likesNumber: 4, liked: true });
    } finally {
      await app.close();
    }
  });

  it('lets a shopper read likes of many products at the default limit', async () => {
    const app = await newStore();
    try {
      const c = await register(app);
      // Sixty reads naming the same customer, from one address, have to fit within the default
      // allowance; a lower default fails here.
      for (let product = 1; product <= 60; product++) {
        expect((await inject(app, 'GET', `${API}/like${qs({ product_id: product, userid: c.entity_id })}`)).status).toBe(200);
      }
    } finally {
      await app.close();
    }
  });
});
