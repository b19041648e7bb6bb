// The store's doors, through HTTP on loopback: sessions that end, social sign-in without a built-in key, the
// demo customer's built-in password off loopback,
// mailed links that do not follow the Host header.

import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startStore, type StartOptions } from '../main.ts';
import { DEMO_SOCIAL_SECRET } from '../settings.ts';
import { signProfile } from '../social.ts';
import { APP_CODE, DEMO, uniqueEmail } from './helpers.ts';
import { groupOf } from '../lists.ts';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zandoro-doors-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/** A store on a network address needs a demo password of its own. */
const NETWORK_DEMO_PASSWORD = 'a-demo-password-of-this-store';

let stores = 0;
type Store = Awaited<ReturnType<typeof startStore>> & { base: string };

/** A store of its own on a free port (loopback unless told), with a fresh database. */
async function store(opts: StartOptions = {}): Promise<Store> {
  const s = await startStore({ port: 0, host: '127.0.0.1', dev: true, dbFile: path.join(dir, `store-${++stores}.db`), ...opts });
  return { ...s, base: s.url.replace('localhost', '127.0.0.1') };
}

async function using<T>(opts: StartOptions, run: (s: Store) => Promise<T>): Promise<T> {
  const s = await store(opts);
  try {
    return await run(s);
  } finally {
    await s.close();
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = any;

async function request(s: Store, method: string, route: string, body?: unknown, headers: Record<string, string> = {}) {
  const r = await fetch(`${s.base}${route}`, {
    method,
    headers: { ...(body === undefined ? {} : { 'content-type': 'application/json' }), ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await r.text();
  let json: Json;
  try {
    json = text === '' ? undefined : JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: r.status, json };
}

const API = 'api/rest/mobile';

/**
 * A request with headers of the caller's choosing, Host included (fetch sends its own Host), from a local
 * address of the caller's choosing (every 127.x.y.z is this computer).
 */
function raw(
  s: Store,
  method: string,
  route: string,
  opts: { headers?: Record<string, string>; body?: unknown; from?: string } = {},
): Promise<{ status: number; text: string; ms: number }> {
  const started = performance.now();
  const body = opts.body === undefined ? undefined : JSON.stringify(opts.body);
  return new Promise((resolve, reject) => {
    const req = http.request(
      `${s.base}${route}`,
      {
        method,
        agent: false,
        localAddress: opts.from,
        headers: { ...(body === undefined ? {} : { 'content-type': 'application/json' }), ...opts.headers },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text, ms: performance.now() - started }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

const rawGet = (s: Store, route: string, headers: Record<string, string>) => raw(s, 'GET', route, { headers });

async function signIn(s: Store, email = DEMO.email, password = DEMO.password): Promise<{ entity_id: number; password_hash: string }> {
  const r = await request(s, 'GET', `${API}/email/${encodeURIComponent(email)}/password/${encodeURIComponent(password)}`);
  expect(r.json.request_status).toBe(1);
  return r.json;
}

const ordersOf = (s: Store, c: { entity_id: number; password_hash: string }) =>
  request(s, 'GET', `${API}/orders/${c.entity_id}?hash=${encodeURIComponent(c.password_hash)}`);

const googleSignIn = (s: Store, token: string) =>
  request(s, 'POST', `${API}/customers?appcode=${APP_CODE}&social_signIn=google`, {
    social_data: { gid: token, display_name: 'Someone' },
    firstname: 'Some',
    lastname: 'One',
    email: DEMO.email,
    entity_id: token,
  });

/** A Google profile for the demo customer's e-mail, signed with the key everybody can read in the source. */
const forgedWithDemoKey = () =>
  signProfile(DEMO_SOCIAL_SECRET, {
    p: 'google',
    id: 'g-attacker',
    email: DEMO.email,
    firstname: 'Eve',
    lastname: 'Attacker',
    exp: Math.floor(Date.now() / 1000) + 600,
  });

describe('sessions', () => {
  it('ends a credential at sign-out, leaving the customer’s other sessions working', async () => {
    await using({}, async (s) => {
      const phone = await signIn(s);
      const tablet = await signIn(s);
      expect((await ordersOf(s, phone)).status).toBe(200);
      const out = await request(s, 'DELETE', `${API}/session/${phone.entity_id}?hash=${encodeURIComponent(phone.password_hash)}`);
      expect(out).toEqual({ status: 200, json: { request_status: 1 } });
      const after = await ordersOf(s, phone);
      expect(after.status).toBe(401);
      expect(after.json.messages.error[0].code).toBe(401);
      expect((await ordersOf(s, tablet)).status).toBe(200);
      // A credential already ended, or somebody else's, ends nothing.
      expect((await request(s, 'DELETE', `${API}/session/${phone.entity_id}?hash=${encodeURIComponent(phone.password_hash)}`)).status).toBe(
        401,
      );
      expect((await request(s, 'DELETE', `${API}/session/2?hash=${encodeURIComponent(tablet.password_hash)}`)).status).toBe(401);
      expect((await ordersOf(s, tablet)).status).toBe(200);
    });
  });

  it('ends a credential left unused for the idle time, and any after the maximum age however often used', async () => {
    let now = Date.now();
    const minute = 60_000;
    await using({ store: { sessionIdleMs: 30 * minute, sessionMaxAgeMs: 120 * minute, clock: () => now } }, async (s) => {
      const busy = await signIn(s);
      const idle = await signIn(s);
      // Used every 20 minutes, the busy one lives past the idle time; the other is gone once 30 are over.
      for (let t = 20; t < 120; t += 20) {
        now += 20 * minute;
        expect((await ordersOf(s, busy)).status, `busy at ${t} min`).toBe(200);
        if (t === 20) expect((await ordersOf(s, idle)).status, 'idle at 20 min').toBe(200);
      }
      expect((await ordersOf(s, idle)).status).toBe(401);
      now += 20 * minute;
      // 120 minutes after it was issued, the busy one ends too.
      expect((await ordersOf(s, busy)).status).toBe(401);
      // Signing in again gives a working one.
      expect((await ordersOf(s, await signIn(s))).status).toBe(200);
    });
  });

  it('reads its idle time and maximum age from the settings', async () => {
    const { settingsFromEnv } = await import('../settings.ts');
    expect(settingsFromEnv({ STORE_SESSION_IDLE_MINUTES: '45', STORE_SESSION_MAX_AGE_MINUTES: '600' })).toMatchObject({
      sessionIdleMs: 45 * 60_000,
      sessionMaxAgeMs: 600 * 60_000,
    });
    const d = settingsFromEnv({});
    expect(d.sessionIdleMs).toBeGreaterThan(0);
    expect(d.sessionMaxAgeMs).toBeGreaterThanOrEqual(d.sessionIdleMs);
  });
});

describe('social sign-in without a built-in key', () => {
  it('refuses to start on a network address with social sign-in on and no key of its own', async () => {
    await expect(store({ host: '0.0.0.0', dev: false })).rejects.toThrow(/STORE_SOCIAL_SECRET/);
    // Turned off, or with a key given, it starts.
    await using({ host: '0.0.0.0', dev: false, store: { socialSignIn: false, demoPassword: NETWORK_DEMO_PASSWORD } }, async (s) => {
      expect((await googleSignIn(s, forgedWithDemoKey())).status).toBe(403);
    });
  });

  it.each([
    [
      'on a network address with its own key',
      { host: '0.0.0.0', dev: false, store: { socialSecret: 'a-key-of-this-store-only-0123456789', demoPassword: NETWORK_DEMO_PASSWORD } },
    ],
    ['on loopback without the development endpoints', { dev: false }],
  ])('never takes a profile signed with the demo key %s', async (_where, opts) => {
    await using(opts as StartOptions, async (s) => {
      const r = await googleSignIn(s, forgedWithDemoKey());
      expect([401, 403]).toContain(r.status);
      expect(r.json.password_hash).toBeUndefined();
    });
  });

  it('links a vouched e-mail to an account with a password only when the settings allow it', async () => {
    const profileFor = async (s: Store, email: string) =>
      (await request(s, 'POST', 'dev/social/profile', { provider: 'google', email, firstname: 'Amira' })).json.token as string;
    await using({}, async (s) => {
      const r = await googleSignIn(s, await profileFor(s, DEMO.email));
      expect(r.json).toEqual({ request_status: -5 });
      // An e-mail of nobody's gets an account of its own.
      const email = uniqueEmail('g-new');
      const own = await request(s, 'POST', `${API}/customers?appcode=${APP_CODE}&social_signIn=google`, {
        social_data: { gid: await profileFor(s, email) },
        email,
      });
      expect(own.json).toMatchObject({ request_status: 1, email });
    });
    await using({ store: { socialLinkAccounts: true } }, async (s) => {
      expect((await googleSignIn(s, await profileFor(s, DEMO.email))).json).toMatchObject({ request_status: 1, entity_id: DEMO.id });
    });
  });
});

describe('mailed links', () => {
  const resetLink = async (s: Store, headers: Record<string, string>) => {
    const asked = await rawGet(s, `${API}/email/${encodeURIComponent(DEMO.email)}/reset/1`, headers);
    expect(JSON.parse(asked.text).request_status).toBe(1);
    const mail = (await request(s, 'GET', 'dev/outbox')).json[0];
    return groupOf(/(\S+\/account\/reset-password\?token=\S+)/.exec(mail.text), 1);
  };

  it('builds the reset link from the store’s own address, never from the Host header', async () => {
    await using({}, async (s) => {
      const link = await resetLink(s, { host: 'attacker.example' });
      expect(link.startsWith(s.base.replace(/\/$/, '') + '/account/reset-password?token=')).toBe(true);
      // The link works.
      // The link works (its page read to the end, so that no connection is left busy when the store closes).
      const page = await fetch(link);
      await page.text();
      expect(page.status).toBe(200);
    });
    await using({ store: { publicUrl: 'https://shop.zandoro.example/' } }, async (s) => {
      expect(await resetLink(s, { host: 'attacker.example', 'x-forwarded-host': 'attacker.example' })).toMatch(
        /^https:\/\/shop\.zandoro\.example\/account\/reset-password\?token=[\w-]+$/,
      );
    });
  });
});

describe('the demo customer on a network address', () => {
  const network = { host: '0.0.0.0', dev: false, store: { socialSignIn: false } } satisfies StartOptions;
  const tryPassword = (s: Store, password: string) =>
    request(s, 'GET', `${API}/email/${encodeURIComponent(DEMO.email)}/password/${encodeURIComponent(password)}`);

  it('refuses to start with the built-in password, before any database is made', async () => {
    const dbFile = path.join(dir, 'demo-refused.db');
    await expect(store({ ...network, dbFile })).rejects.toThrow(/STORE_DEMO_PASSWORD/);
    expect(fs.existsSync(dbFile)).toBe(false);
  });

  it('starts with a password of its own, and the built-in one does not sign in', async () => {
    await using({ ...network, store: { ...network.store, demoPassword: NETWORK_DEMO_PASSWORD } }, async (s) => {
      const builtIn = await tryPassword(s, DEMO.password);
      expect(builtIn.status).toBe(200);
      expect(builtIn.json.request_status).not.toBe(1);
      expect(builtIn.json.password_hash).toBeUndefined();
      expect((await tryPassword(s, NETWORK_DEMO_PASSWORD)).json.request_status).toBe(1);
    });
  });

  it('refuses a database seeded earlier on loopback with the built-in password', async () => {
    const dbFile = path.join(dir, 'demo-seeded-on-loopback.db');
    await using({ dev: false, dbFile }, async (s) => {
      expect((await tryPassword(s, DEMO.password)).json.request_status).toBe(1);
    });
    await expect(store({ ...network, dbFile, store: { ...network.store, demoPassword: NETWORK_DEMO_PASSWORD } })).rejects.toThrow(
      /still has the built-in password/,
    );
  });
});

describe('development endpoints', () => {
  const TOKEN = 'a-development-token-of-forty-characters!';

  it('refuse a development token shorter than 32 characters', async () => {
    for (const token of ['x', 'a'.repeat(31)]) {
      await expect(store({ host: '0.0.0.0', devToken: token, store: { socialSecret: 'k'.repeat(40) } })).rejects.toThrow(/at least 32/);
    }
  });

  it('answer wrong tokens later and later, then refuse that address for a while, right token or not', async () => {
    const opts: StartOptions = {
      host: '0.0.0.0',
      devToken: TOKEN,
      store: { socialSecret: 'k'.repeat(40), demoPassword: NETWORK_DEMO_PASSWORD, devTokenLimit: { max: 4, windowMs: 60_000 } },
    };
    await using(opts, async (s) => {
      const outbox = (token: string, from: string) => raw(s, 'GET', 'dev/outbox', { headers: { 'x-dev-token': token }, from });
      expect((await outbox(TOKEN, '127.0.0.2')).status).toBe(200);
      const wrong = [];
      for (let i = 0; i < 4; i++) wrong.push(await outbox(`${TOKEN}${i}`, '127.0.0.2'));
      expect(wrong.map((r) => r.status)).toEqual([401, 401, 401, 401]);
      // The fourth waited for the three before it.
      expect(wrong[3]!.ms).toBeGreaterThanOrEqual(280);
      expect((await outbox(TOKEN, '127.0.0.2')).status).toBe(429);
      // Another network is not held up.
      expect((await outbox(TOKEN, '127.0.1.2')).status).toBe(200);
    });
  });

  it('on loopback, answer only a Host that names this computer', async () => {
    await using({}, async (s) => {
      const port = new URL(s.base).port;
      const cases: Array<[string, number]> = [
        [`127.0.0.1:${port}`, 200],
        [`localhost:${port}`, 200],
        [`[::1]:${port}`, 200],
        [`rebound.attacker.example:${port}`, 403],
        [`127.0.0.1.attacker.example:${port}`, 403],
      ];
      for (const [host, status] of cases) expect((await rawGet(s, 'dev/outbox', { host })).status, host).toBe(status);
      // The API itself answers any Host.
      expect((await rawGet(s, `${API}/config/${APP_CODE}`, { host: 'shop.example' })).status).toBe(200);
    });
  });
});

describe('limits per network', () => {
  it('count the addresses of one /24 together, besides each address', async () => {
    await using({ store: { registerLimit: { max: 2, windowMs: 60_000 } } }, async (s) => {
      const registerFrom = (from: string) =>
        raw(s, 'POST', `${API}/customers?appcode=${APP_CODE}`, {
          from,
          body: { firstname: 'R', lastname: 'L', email: uniqueEmail('net'), password_hash: 'secret12' },
        });
      // Each address stays within its own two; together the network's ten are spent.
      const statuses = [];
      for (let host = 10; host < 15; host++) for (let n = 0; n < 2; n++) statuses.push((await registerFrom(`127.0.0.${host}`)).status);
      expect(statuses).toEqual(Array(10).fill(200));
      expect((await registerFrom('127.0.0.99')).status).toBe(429);
      expect((await registerFrom('127.0.5.1')).status).toBe(200);
    });
  });

  it('count the addresses of one IPv6 /64 together', async () => {
    const { newStore } = await import('./helpers.ts');
    const app = await newStore({ registerLimit: { max: 1, windowMs: 60_000 } });
    try {
      const registerFrom = async (remoteAddress: string) =>
        (
          await app.inject({
            method: 'POST',
            url: `/${API}/customers?appcode=${APP_CODE}`,
            remoteAddress,
            payload: { firstname: 'R', lastname: 'L', email: uniqueEmail('v6'), password_hash: 'secret12' },
          })
        ).statusCode;
      const statuses = [];
      for (let i = 1; i <= 5; i++) statuses.push(await registerFrom(`2001:db8:aa:bb::${i.toString(16)}`));
      expect(statuses).toEqual([200, 200, 200, 200, 200]);
      expect(await registerFrom('2001:db8:aa:bb:ffff:1:2:3')).toBe(429);
      expect(await registerFrom('2001:db8:aa:cc::1')).toBe(200);
    } finally {
      await app.close();
    }
  });

  it.each([
    ['192.168.1.20', 'v4:192.168.1'],
    ['::ffff:10.1.2.3', 'v4:10.1.2'],
    ['2001:db8::5', 'v6:2001:db8:0:0'],
    ['2001:0db8:0000:0001:aaaa::1', 'v6:2001:db8:0:1'],
    ['fe80::1%eth0', 'v6:fe80:0:0:0'],
    ['::1', 'v6:0:0:0:0'],
  ])('%s is counted in %s', async (address, network) => {
    const { networkOf } = await import('../ratelimit.ts');
    expect(networkOf(address)).toBe(network);
  });
});
