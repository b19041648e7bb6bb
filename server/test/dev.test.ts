/*
 * Exercises the development routes: the push stream and its sender, the demo social provider and
 * the mail outbox, which must all be absent when development mode is off. One store, started once
 * and shared, listens on a real loopback port because a stream has to stay open while another
 * request is made. `listen` reads such a stream over HTTP, while `call` sends the payload to the
 * same app. Tests that close a store or need other settings make their own.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { call, newStore } from './helpers.ts';
import { groupOf } from '../lists.ts';

let app: FastifyInstance;
let base: string;
beforeAll(async () => {
  app = await newStore({ dev: true });
  // Port 0 lets the system pick a free port, so the base address can be put together only after
  // listening has begun.
  await app.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
});
afterAll(() => app.close());

/** Opens the push stream and collects its text until `until` matches. */
function listen(until: RegExp): { ready: Promise<void>; text: Promise<string>; headers: Promise<http.IncomingHttpHeaders> } {
  let text = '';
  // The `!` is needed because the compiler does not see that the promise's executor assigns this
  // at once, before anything can call it.
  let resolveReady!: () => void;
  let resolveHeaders!: (h: http.IncomingHttpHeaders) => void;
  const ready = new Promise<void>((r) => (resolveReady = r));
  const headers = new Promise<http.IncomingHttpHeaders>((r) => (resolveHeaders = r));
  const done = new Promise<string>((resolve, reject) => {
    const req = http.get(`${base}/dev/push/stream`, { headers: { origin: 'capacitor://localhost' } }, (res) => {
      resolveHeaders(res.headers);
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        text += chunk;
        // Both checks look at all the text so far, not at the chunk, because a marker may arrive
        // split over two chunks. Resolving again on later chunks has no effect.
        if (text.includes(': connected')) resolveReady();
        if (until.test(text)) {
          // A stream does not end by itself, so the client drops it once it has what it waits for.
          req.destroy();
          resolve(text);
        }
      });
    });
    // Destroying the request can itself raise an error. When the awaited text has already arrived
    // that is not a failure; before that, the error rejects.
    req.on('error', (e) => (until.test(text) ? resolve(text) : reject(e)));
  });
  return { ready, text: done, headers };
}

describe('push channel', () => {
  it('delivers a sent payload to every open stream as a JSON data line', async () => {
    const a = listen(/data: .*\n\n/);
    const b = listen(/data: .*\n\n/);
    // Both streams must be connected before the send, or the payload could miss one and
    // `delivered` would be less than 2.
    await Promise.all([a.ready, b.ready]);
    const payload = {
      message: 'Cases at half price',
      additionalData: { title: 'Deals', action: 'category', categoryId: 31, categoryName: 'Cases & Covers', ignored: 'x' },
    };
    const sent = await call(app, 'POST', '/dev/push/send', payload);
    expect(sent.json).toEqual({ request_status: 1, delivered: 2 });
    for (const s of [a, b]) {
      // An event is one `data: ` line closed by an empty line, so the group holds just the JSON.
      // The unknown field `ignored` must be gone from it.
      const data = groupOf(/data: (.*)\n\n/.exec(await s.text), 1);
      expect(JSON.parse(data)).toEqual({
        message: 'Cases at half price',
        additionalData: { title: 'Deals', action: 'category', categoryId: 31, categoryName: 'Cases & Covers' },
      });
    }
    const headers = await a.headers;
    expect(headers['content-type']).toContain('text/event-stream');
    // The origin sent by `listen` comes back in this header.
    expect(headers['access-control-allow-origin']).toBe('capacitor://localhost');
  });

  it.each([
    ['no message', { additionalData: { action: 'none' } }],
    ['additionalData that is a list', { message: 'x', additionalData: [1] }],
    ['a field of the wrong type', { message: 'x', additionalData: { productId: { id: 1 } } }],
  ])('refuses a payload with %s', async (_what, body) => {
    const r = await call(app, 'POST', '/dev/push/send', body);
    expect(r.status).toBe(400);
    expect(r.json.messages.error[0].code).toBe(400);
  });
});

it('closes while a push stream is still open', async () => {
  // A store of its own, since closing the shared one would break the other tests.
  const other = await newStore({ dev: true });
  await other.listen({ port: 0, host: '127.0.0.1' });
  const port = (other.server.address() as AddressInfo).port;
  let connected!: () => void;
  const open = new Promise<void>((resolve) => (connected = resolve));
  const ended = new Promise<void>((resolve) => {
    http.get(`http://127.0.0.1:${port}/dev/push/stream`, (res) => {
      // The stream is open once its answer has begun.
      connected();
      // The answer has to be read, even if its data is thrown away, because `end` is not emitted
      // for a response nobody consumes.
      res.on('data', () => undefined);
      res.on('end', resolve);
    });
  });
  // Closing before the stream is open would prove nothing. After it, `close` must resolve despite
  // the open connection, and the client must see the stream end.
  await open;
  await other.close();
  await ended;
});

describe('demo social provider', () => {
  it.each([
    ['facebook', ['provider', 'id', 'token', 'expires', 'email', 'first_name', 'last_name', 'name']],
    ['google', ['provider', 'id', 'token', 'email', 'given_name', 'family_name', 'display_name', 'image_url']],
  ])('answers a signed %s profile', async (provider, keys) => {
    const r = await call(app, 'POST', '/dev/social/profile', { provider, email: 'x@example.com', firstname: 'X', lastname: 'Y' });
    // Sorting both lists makes the order irrelevant while still requiring exactly these keys, so
    // an extra one fails too.
    expect(Object.keys(r.json).sort()).toEqual([...keys].sort());
    expect(r.json.token).toMatch(/^zsp1\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+$/);
  });

  it.each([
    ['an unknown provider', { provider: 'myspace', firstname: 'X' }],
    ['a bad e-mail', { provider: 'google', email: 'nope', firstname: 'X' }],
    ['no first name', { provider: 'google', email: 'x@example.com' }],
  ])('refuses %s', async (_what, body) => {
    expect((await call(app, 'POST', '/dev/social/profile', body)).status).toBe(400);
  });
});

describe('without development mode', () => {
  it.each([
    ['GET', '/dev/push/stream'],
    ['POST', '/dev/push/send'],
    ['POST', '/dev/social/profile'],
    ['GET', '/dev/outbox'],
  ])('%s %s does not exist', async (method, url) => {
    // Closed in `finally`, so a failed expectation does not leave the store open.
    const plain = await newStore({ dev: false });
    try {
      const r = await call(plain, method, url, method === 'POST' ? { message: 'x' } : undefined);
      expect(r.status).toBe(404);
    } finally {
      await plain.close();
    }
  });
});
