// Test helpers: a fresh in-memory store, requests through fastify.inject, and small builders.

import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { buildStore, type StoreOptions } from '../app.ts';
import { GUEST_ID } from '../auth.ts';

export const API = '/api/rest/mobile';
export const APP_CODE = 'a3c5e7f91';
export const DEMO = { email: 'demo@zandoro.example', password: 'demo1234', id: 1 };
/** A log stream for a store under test, and the lines written to it. */
export function capturedLog(): { lines: string[]; stream: Writable } {
  // Each write adds one entry holding the chunk as it arrived, so a trailing newline stays in it.
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk, _enc, done) {
      lines.push(chunk.toString());
      // Without this call the stream would treat the first write as still pending and hold the
      // later ones back.
      done();
    },
  });
  return { lines, stream };
}

export function newStore(opts: Partial<StoreOptions> = {}): Promise<FastifyInstance> {
  // The caller's options are spread last, so newStore({ dev: false }) still runs in memory, while
  // a given dbFile replaces the in-memory default.
  return buildStore({ dbFile: ':memory:', dev: true, ...opts });
}

type Json = any; // eslint-disable-line @typescript-eslint/no-explicit-any

export interface Answer {
  status: number;
  json: Json;
  headers: Record<string, string | string[] | number | undefined>;
  raw: Buffer;
}

/** Query string from a record; undefined values are left out, every value percent-encoded. */
export function qs(params: Record<string, string | number | undefined | null>): string {
  // Only undefined and null are dropped; 0 and an empty string stay. For example { a: 0, b:
  // undefined, c: 'x y' } gives "?a=0&c=x%20y".
  const parts = Object.entries(params)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`);
  // With nothing left the result is '' rather than a bare "?", so it can be appended to a path
  // unconditionally.
  return parts.length ? `?${parts.join('&')}` : '';
}

export const seg = encodeURIComponent;

export async function call(
  app: FastifyInstance,
  method: string,
  url: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<Answer> {
  // Works on a copy, so that a content type added below doesn't reach the caller's own object.
  const h: Record<string, string> = { ...headers };
  // A text body is sent as it is (malformed JSON tests); an object is serialised by inject.
  if (typeof body === 'string' && !Object.keys(h).some((k) => k.toLowerCase() === 'content-type')) h['content-type'] = 'application/json';
  // The payload key is left out altogether for an undefined body, while null is still passed on.
  // The cast to 'GET' only satisfies the type; the method is sent as given.
  const r = await app.inject({ method: method as 'GET', url, headers: h, ...(body === undefined ? {} : { payload: body as string }) });
  let json: Json;
  // An empty or non-JSON answer, such as a PDF, gives an undefined json instead of throwing. Tests
  // of such answers read raw.
  try {
    json = r.body === '' ? undefined : JSON.parse(r.body);
  } catch {
    json = undefined;
  }
  return { status: r.statusCode, json, headers: r.headers, raw: r.rawPayload };
}

export interface Customer {
  entity_id: number;
  password_hash: string;
  email: string;
  firstname: string;
  lastname: string;
  quote_id?: string;
}

export async function signIn(app: FastifyInstance, email = DEMO.email, password = DEMO.password, quoteId?: string): Promise<Customer> {
  const r = await call(app, 'GET', `${API}/email/${seg(email)}/password/${seg(password)}${qs({ quote_id: quoteId })}`);
  // A refusal throws here, at the setup step, so that a test doesn't go on with a customer lacking
  // its id and hash.
  if (r.json?.request_status !== 1) throw new Error(`sign-in refused: ${JSON.stringify(r.json)}`);
  return r.json;
}

let counter = 0;
export function uniqueEmail(prefix = 'shopper'): string {
  // The counter separates addresses made within the same millisecond; the time separates those of
  // different runs.
  counter++;
  return `${prefix}.${counter}.${Date.now()}@example.com`;
}

/**
 * The default address is computed on each call, so two plain register(app) calls make two
 * different customers. The password travels in the field password_hash, and the password_hash of
 * the answer is what who() later sends as the hash.
 */
export async function register(app: FastifyInstance, email = uniqueEmail(), password = 'secret12', quoteId?: string): Promise<Customer> {
  const r = await call(app, 'POST', `${API}/customers${qs({ appcode: APP_CODE, quote_id: quoteId })}`, {
    firstname: 'Test',
    lastname: 'Shopper',
    email,
    password_hash: password,
  });
  if (r.json?.request_status !== 1) throw new Error(`registration refused: ${JSON.stringify(r.json)}`);
  return r.json;
}

/** `userid` path segment and `hash` query of a caller. */
export function who(c: Customer | 'guest'): { userid: string; hash?: string } {
  // A guest has no hash, and qs() then leaves that key out of the query.
  return c === 'guest' ? { userid: GUEST_ID } : { userid: String(c.entity_id), hash: c.password_hash };
}

export async function product(app: FastifyInstance, id: number): Promise<Json> {
  const r = await call(app, 'GET', `${API}/products/${id}`);
  if (r.status !== 200) throw new Error(`no product ${id}`);
  return r.json;
}

/** Option id and value ids of a product, by their titles. */
export function optionIds(p: Json, title: string, ...values: string[]): { id: number; values: number[] } {
  const o = p.custom_options.find((x: Json) => x.title === title);
  if (!o) throw new Error(`no option ${title}`);
  // The ids come back in the order in which the titles were asked for, not in the product's order.
  return { id: o.id, values: values.map((v) => o.values.find((x: Json) => x.title === v).option_type_id) };
}

export function addBody(
  productId: number,
  qty = 1,
  options: Array<{ id: number; value: unknown; required?: number }> = [],
  extra: Record<string, unknown> = {},
) {
  // Here items is a single object, unlike the list a cart change takes. An option's own required
  // wins over the default 0, and extra goes into the item, not beside it.
  return { items: { product_id: productId, qty, options: options.map((o) => ({ required: 0, ...o })), ...extra } };
}

/**
 * Returns the answer without checking its status, so that refusals can be tested too; a test
 * relying on the added line has to check it itself.
 */
export async function addToCart(app: FastifyInstance, c: Customer | 'guest', body: unknown, quoteId?: string): Promise<Answer> {
  const w = who(c);
  return call(app, 'POST', `${API}/cart/action/${w.userid}${qs({ hash: w.hash, quote_id: quoteId })}`, body);
}

export async function readCart(app: FastifyInstance, c: Customer | 'guest', quoteId?: string): Promise<Answer> {
  const w = who(c);
  return call(app, 'GET', `${API}/cart/${w.userid}${qs({ hash: w.hash, quote_id: quoteId })}`);
}

export function address(overrides: Record<string, unknown> = {}) {
  // Overrides replace whole top-level fields: a given street list takes the place of the default
  // one.
  return {
    firstname: 'Test',
    lastname: 'Shopper',
    street: ['Building No. 1 | Zone : 2 | Street : 3'],
    region: 'Ar Rayyan',
    telephone: '55500000',
    ...overrides,
  };
}

export function orderBody(cartId: string, overrides: Record<string, unknown> = {}) {
  // Both addresses are the same object, so altering one in the result alters the other. Pass an
  // override to make them differ.
  const a = address();
  return {
    shipping_address: a,
    billing_address: a,
    payment_methods: 'cashondelivery',
    shipping_methods: 'freeshipping_freeshipping',
    entity_id: cartId,
    newsletter: false,
    ...overrides,
  };
}

/** Reads a price text as the app does: digits, minus and the decimal point. */
export function priceNumber(text: string): number {
  // Thousands separators and currency letters go: "1,250.50 QAR" becomes 1250.5. A text with no
  // digit, minus or point becomes 0, not NaN.
  return Number(text.replace(/[^0-9.-]/g, ''));
}
