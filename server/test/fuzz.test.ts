// Every route of the store, sent valid requests with one part replaced by hostile or malformed input:
// wrong types, huge and fractional numbers, negative quantities, deep JSON, oversized bodies, unicode,
// repeated query keys. Nothing may answer HTTP 500. Seeded, so a failure repeats with the same requests.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import {
  API,
  APP_CODE,
  DEMO,
  addBody,
  address,
  addToCart,
  call,
  newStore,
  orderBody,
  qs,
  register,
  signIn,
  uniqueEmail,
  type Customer,
} from './helpers.ts';
import { seededRandom, type SeededRandom } from '../seededRandom.ts';
import { itemAt } from '../lists.ts';

// FUZZ_SEED and FUZZ_ROUNDS give other and longer runs on demand.
const SEED = Number(process.env.FUZZ_SEED) || 20261223;
/**
 * An unset variable becomes NaN and falls back to the default, and so does 0, because `||` treats
 * both as missing.
 */
const ROUNDS = Number(process.env.FUZZ_ROUNDS) || 6;
/**
 * With 54 templates and 6 rounds this makes 54 × 22 × 6 = 7128 requests. The test expects more
 * than 5000, so 5 rounds (5940) still pass while 4 (4752) do not; removing templates or lowering
 * this number needs the same sum.
 */
const MUTATIONS_PER_TEMPLATE = 22;

type Random = SeededRandom;

/**
 * Wraps the value 1 from the inside out: depth 2 gives [[1]] for 'array' and {a: {a: 1}} for
 * 'object'.
 */
function deep(depth: number, kind: 'array' | 'object'): unknown {
  let v: unknown = 1;
  for (let i = 0; i < depth; i++) v = kind === 'array' ? [v] : { a: v };
  return v;
}

/**
 * The list stays finite because JSON.stringify writes NaN and Infinity as null. From 2 ** 53 on,
 * neighbouring integers can no longer be told apart, and 5e-324 is the smallest number above zero.
 */
const NUMBERS = [
  0,
  -0,
  -1,
  -999,
  0.5,
  1.5,
  -0.25,
  999,
  1000,
  1e9,
  2 ** 31,
  2 ** 53,
  2 ** 53 + 2,
  1e21,
  1e308,
  -1e308,
  5e-324,
  Number.MAX_SAFE_INTEGER,
];
/**
 * Several of these turn into numbers when converted loosely: Number('  7  ') is 7, Number('0x10')
 * is 16, Number('') is 0 and Number('1e400') is Infinity. Others aim at text handling: direction
 * marks, zero-width characters, stacked accents, a null character and a lone surrogate.
 */
const TEXTS = [
  '',
  ' ',
  '0',
  '-1',
  '1.5',
  '-0.5',
  '1e3',
  '1e400',
  '0x10',
  '  7  ',
  'NaN',
  'Infinity',
  'true',
  'null',
  'undefined',
  '[]',
  '{}',
  '9'.repeat(40),
  '9'.repeat(400),
  '😀🛒',
  'Ωμέγα ≈ ç √',
  'مرحبا بالعالم',
  '\u202Eevil\u202C',
  'a\u200Bb\u200Dc\uFEFF',
  'e\u0301\u0301\u0301',
  '\u0000',
  'bad \uD800 surrogate',
  '../../etc/passwd',
  '%00%2e%2e',
  "' OR 1=1 --",
  '"; DROP TABLE products; --',
  '<script>alert(1)</script>',
  '__proto__',
  'constructor',
  'x'.repeat(5000),
];
/**
 * These objects are shared between requests, which works because they are serialised and not
 * changed. The depth of 40 is still modest; the bodies nested 20,000 deep are made in mutate.
 */
const SHAPES: unknown[] = [
  null,
  true,
  false,
  [],
  {},
  [1, 2, 3],
  { a: 1 },
  [null],
  [{}],
  { __proto__: { polluted: 1 } },
  deep(40, 'array'),
  deep(40, 'object'),
];

/**
 * Two of the four cases lead to texts, so about half of the values are texts, a quarter numbers
 * and a quarter other shapes.
 */
function junk(r: Random): unknown {
  switch (r.below(4)) {
    case 0:
      return r.pick(NUMBERS);
    case 1:
    case 2:
      return r.pick(TEXTS);
    default:
      return r.pick(SHAPES);
  }
}

/**
 * Paths and queries can carry text only, so a non-string value goes in as its JSON: null becomes
 * 'null' and [1, 2, 3] becomes '[1,2,3]'.
 */
function junkText(r: Random): string {
  const v = junk(r);
  return typeof v === 'string' ? v : (JSON.stringify(v) ?? 'undefined');
}

/**
 * A valid request in parts, from which mutate derives the hostile ones. In the path, plain strings
 * are fixed words of the route and are left alone; the pairs are what gets replaced.
 */
interface Template {
  name: string;
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /** Path segments; `:name` entries are parameters with these values. */
  path: Array<string | [string, string]>;
  query?: Record<string, string>;
  /**
   * Left undefined, the template is offered no changes to single fields, though whole bodies may
   * still be sent with it.
   */
  body?: unknown;
  /** Form posts (the reset page) instead of JSON. */
  form?: boolean;
}

interface Sent {
  method: string;
  url: string;
  payload?: string;
  headers: Record<string, string>;
  /**
   * Describes the change for the failure list. It starts with the template's name, a colon and a
   * space, a prefix that compound relies on when it joins descriptions.
   */
  what: string;
}

/** Percent-encodes a text; a lone surrogate goes out as the invalid UTF-8 a hostile client would send. */
function enc(v: string): string {
  return encodeURIComponent(v.replace(/[\uD800-\uDFFF]/g, '\u0001')).replace(/%01/g, '%ED%A0%80');
}

/**
 * Puts the parts together into a request. Path segments must arrive encoded, while query keys and
 * values must arrive raw, because they are encoded here; encoding them earlier would do it twice.
 */
function build(
  t: Template,
  path: string[],
  query: Array<[string, string]>,
  payload: string | undefined,
  what: string,
  headers: Record<string, string> = {},
): Sent {
  const search = query.length ? `?${query.map(([k, v]) => `${enc(k)}=${enc(v)}`).join('&')}` : '';
  const h = { ...headers };
  // The content type is filled in only when there is a payload and the caller has not set one, in
  // whatever letter case. That lets the mutations that send a wrong content type keep it.
  if (payload !== undefined && !Object.keys(h).some((k) => k.toLowerCase() === 'content-type'))
    h['content-type'] = t.form ? 'application/x-www-form-urlencoded' : 'application/json';
  return { method: t.method, url: `/${path.join('/')}${search}`, payload, headers: h, what: `${t.name}: ${what}` };
}

/** Every place in a JSON value: a list of keys and indexes from the top. */
function places(v: unknown, at: Array<string | number> = [], out: Array<Array<string | number>> = []): Array<Array<string | number>> {
  // The value itself comes first, with an empty path. For {items: [{qty: 1}]} the result is [],
  // ['items'], ['items', 0] and ['items', 0, 'qty']. Children get a new path array, so paths
  // already stored do not change, while `out` is shared through the recursion.
  out.push(at);
  if (Array.isArray(v)) v.forEach((x, i) => places(x, [...at, i], out));
  else if (v !== null && typeof v === 'object') for (const [k, x] of Object.entries(v)) places(x, [...at, k], out);
  return out;
}

/**
 * Returns a copy with one place changed or, with `drop`, removed. Each level along the path is
 * copied, so the template's body stays intact for the next mutation: setting ['items', 0, 'qty']
 * to -1 in {items: [{qty: 1}]} gives {items: [{qty: -1}]} and leaves the original at 1.
 */
function replaced(v: unknown, at: Array<string | number>, value: unknown, drop: boolean): unknown {
  const [head, ...rest] = at;
  // An empty path means the whole value, so the replacement is returned as it is. Index 0 does not
  // end up here, because the test is for undefined and not for a falsy head.
  if (head === undefined) return value;
  const copy: any = Array.isArray(v) ? [...v] : { ...(v as object) }; // eslint-disable-line @typescript-eslint/no-explicit-any
  if (rest.length === 0 && drop) {
    // Splice moves the later elements down. Deleting the index would leave a hole, which JSON
    // writes as null, and the element would not be gone.
    if (Array.isArray(copy)) copy.splice(head as number, 1);
    else delete copy[head];
  } else copy[head] = replaced(copy[head], rest, value, drop);
  return copy;
}

/**
 * Form fields are flat text, so a value that is not a string is sent as its JSON. A body that has
 * itself been replaced by a text or number is encoded whole, without a key.
 */
function encodeForm(body: unknown): string {
  if (body === null || typeof body !== 'object') return enc(String(body));
  return Object.entries(body)
    .map(([k, v]) => `${enc(k)}=${enc(typeof v === 'string' ? v : (JSON.stringify(v) ?? ''))}`)
    .join('&');
}

/** One request: the template with one part made hostile. */
function mutate(t: Template, r: Random): Sent {
  // These are the valid parts. The choices below copy the one they change and pass the others to
  // build untouched.
  const path = t.path.map((p) => (typeof p === 'string' ? p : enc(p[1])));
  const query = Object.entries(t.query ?? {});
  const serialise = (b: unknown) => (t.form ? encodeForm(b) : JSON.stringify(b));
  const body = t.body === undefined ? undefined : serialise(t.body);
  // The index is kept beside each parameter, because filtering would otherwise lose its position
  // in the path.
  const params = t.path.map((p, i) => [p, i] as const).filter(([p]) => typeof p !== 'string');
  // The choices are functions, and just the one picked at the end runs, so the others draw no
  // random numbers. The list depends on the template: with path parameters, a query and a body
  // there are ten choices, and with none of these three remain.
  const choices: Array<() => Sent> = [];

  if (params.length) {
    choices.push(() => {
      // The description keeps the first 80 characters of the value, since some of the texts run to
      // thousands.
      const [p, i] = r.pick(params);
      const value = junkText(r);
      const copy = [...path];
      copy[i] = enc(value);
      return build(t, copy, query, body, `path ${(p as [string, string])[0]} = ${JSON.stringify(value).slice(0, 80)}`);
    });
  }
  if (query.length) {
    choices.push(() => {
      const i = r.below(query.length);
      const value = junkText(r);
      const copy = query.map((q, j) => (j === i ? ([q[0], value] as [string, string]) : q));
      return build(t, path, copy, body, `query ${itemAt(query, i)[0]} = ${JSON.stringify(value).slice(0, 80)}`);
    });
    // With a key given twice, the usual query parser hands the route an array where it expects a
    // text.
    choices.push(() => {
      const i = r.below(query.length);
      return build(t, path, [...query, itemAt(query, i)], body, `query ${itemAt(query, i)[0]} given twice`);
    });
    choices.push(() => {
      const i = r.below(query.length);
      return build(
        t,
        path,
        query.filter((_, j) => j !== i),
        body,
        `query ${itemAt(query, i)[0]} left out`,
      );
    });
  }
  // The pair goes at the end, so on a route that already takes `hash` or `quote_id` it becomes a
  // second, conflicting value for that key.
  choices.push(() =>
    build(
      t,
      path,
      [...query, [r.pick(['__proto__', 'constructor', 'hash', 'quote_id', 'x'.repeat(300)]), junkText(r)]],
      body,
      'an extra query key',
    ),
  );

  if (t.body !== undefined) {
    // Nested places are listed one by one, so a field deep inside an address is as likely to be
    // picked as a top-level one, and so is the body as a whole.
    const spots = places(t.body);
    choices.push(() => {
      const at = r.pick(spots);
      const value = junk(r);
      return build(
        t,
        path,
        query,
        serialise(replaced(t.body, at, value, false)),
        `body ${at.join('.') || '(whole)'} = ${JSON.stringify(value)?.slice(0, 80)}`,
      );
    });
    choices.push(() => {
      // The whole body is filtered out because it has no parent to be removed from. A body without
      // entries, such as {}, leaves nothing to pick, and the request then goes out as it is.
      const at = r.pick(spots.filter((s) => s.length > 0));
      return at
        ? build(t, path, query, serialise(replaced(t.body, at, undefined, true)), `body ${at.join('.')} left out`)
        : build(t, path, query, body, 'as it is');
    });
    // A second choice limited to numbers makes them more frequent than junk alone would, which
    // matters for fields such as quantities and ids.
    choices.push(() => {
      const at = r.pick(spots);
      const value = r.pick(NUMBERS);
      return build(t, path, query, serialise(replaced(t.body, at, value, false)), `body ${at.join('.') || '(whole)'} = ${value}`);
    });
  }
  // Whole bodies, on every route (a GET or DELETE with a body included).
  choices.push(() => {
    // The same index selects the description and the payload, so the two lists must stay in the
    // same order and the bound must equal their length.
    const kind = r.below(9);
    const what = ['deep arrays', 'deep objects', 'oversized', 'not JSON', 'truncated', 'a list', 'a number', 'text/plain', 'invalid UTF-8'][
      kind
    ];
    // Functions again, so the large texts are built only when chosen. The deep bodies are written
    // as text, because serialising a real value nested 20,000 deep could exhaust the stack. The
    // truncated body loses its last three characters, so {"a": 1} becomes {"a": and no longer
    // parses. 1e999 is valid JSON but is read as Infinity.
    const payloads = [
      () => `${'['.repeat(20_000)}1${']'.repeat(20_000)}`,
      () => `${'{"a":'.repeat(20_000)}1${'}'.repeat(20_000)}`,
      () => JSON.stringify({ ...(t.body as object), padding: 'z'.repeat(140 * 1024) }),
      () => 'this is not json',
      () => (body ?? '{"a": 1}').slice(0, Math.max(1, (body ?? '{"a": 1}').length - 3)),
      () => '[1,2,3]',
      () => '1e999',
      () => body ?? '{}',
      () => Buffer.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xff, 0xfe, 0x22, 0x7d]).toString('latin1'),
    ];
    // Index 7 is the text/plain case. For form templates the headers stay empty, and build then
    // adds the form content type.
    const headers: Record<string, string> =
      kind === 7 ? { 'content-type': 'text/plain' } : t.form ? {} : { 'content-type': 'application/json' };
    return build(t, path, query, itemAt(payloads, kind)(), `body ${what}`, headers);
  });
  // Headers the store reads: the host its media addresses are built on, the origin, the encodings.
  choices.push(() => {
    const name = r.pick(['host', 'origin', 'accept-encoding', 'x-dev-token', 'content-type']);
    // Header values are printable ASCII; anything else would be refused by the client, not the store.
    const value = [...junkText(r).slice(0, 2000)].map((ch) => (ch >= ' ' && ch <= '~' ? ch : '?')).join('') || '?';
    // The rest of the request stays valid, so the answer depends on this one header. When the name
    // is content-type, build sees it and does not add its own.
    return build(t, path, query, body, `header ${name} = ${JSON.stringify(value).slice(0, 80)}`, { [name]: value });
  });
  return r.pick(choices)();
}

/** Two or three changes at once: a changed body is changed again. */
function compound(t: Template, r: Random): Sent {
  // The first change may be of whichever kind; the loop goes on only from a JSON body that can
  // still be read and changed.
  let s = mutate(t, r);
  // 1 + r.below(2) is one or two, so together with the first change there are two or three.
  // Templates without a body and form posts leave the loop at once with their single change.
  for (let i = 1 + r.below(2); i > 0 && t.body !== undefined && !t.form && s.payload !== undefined; i--) {
    // The deep bodies stay as they are: they are about the depth.
    if ((s.payload.match(/[[{]/g)?.length ?? 0) > 1000) break;
    let parsed: unknown;
    try {
      // Truncated bodies and plain text fail here and are sent as they are, since there are no
      // fields left to change.
      parsed = JSON.parse(s.payload);
    } catch {
      break;
    }
    // A bare number, text or null has no fields either. The size limit leaves out the oversized
    // bodies, whose padding alone is 140 KiB.
    if (parsed === null || typeof parsed !== 'object' || s.payload.length > 64 * 1024) break;
    // The template is copied with the already changed body in place of its own, so the next body
    // change is added to the earlier ones.
    const next = mutate({ ...t, body: parsed }, r);
    // The slice cuts off the template's name with its colon and space, which the first description
    // already carries.
    s = { ...next, what: `${s.what}; ${next.what.slice(t.name.length + 2)}` };
  }
  return s;
}

let app: FastifyInstance;
let demo: Customer;
let sent = 0;
/**
 * Failures are collected here and checked once at the end, so a bad answer does not stop the run
 * and the report can show several together.
 */
const failures: string[] = [];

/**
 * Sends one request and returns its status. It records problems instead of throwing, which would
 * reject the whole Promise.all group it runs in.
 */
async function send(s: Sent): Promise<number> {
  sent++;
  const res = await app.inject({
    method: s.method as 'GET',
    url: s.url,
    headers: s.headers,
    ...(s.payload === undefined ? {} : { payload: s.payload }),
  });
  // The URL and the answer are cut short to keep the report readable; the description tells which
  // template and change to look for.
  if (res.statusCode >= 500) failures.push(`${res.statusCode} ${s.method} ${s.url.slice(0, 160)} (${s.what}) ${res.body.slice(0, 120)}`);
  // A refusal of the API is the store's error body, with the status as its code.
  if (res.statusCode >= 400 && !s.url.startsWith('/account/') && !s.url.startsWith('/product/')) {
    let code: unknown;
    try {
      // Something that is not JSON, or lacks the nested error, throws here. The code then stays
      // undefined and cannot match the status, so it is reported.
      code = JSON.parse(res.body).messages.error[0].code;
    } catch {
      code = undefined;
    }
    // The comparison is strict, so the code must be a number: '400' as a text counts as a failure.
    // Paths under /account/ and /product/ skip this check but not the one for 500 and above.
    if (code !== res.statusCode)
      failures.push(`${res.statusCode} without the error body: ${s.method} ${s.url.slice(0, 160)} (${s.what}) ${res.body.slice(0, 120)}`);
  }
  return res.statusCode;
}

/** A customer with a cart line, an address and a wishlist entry, and the guest's cart: the ids the templates name. */
async function fixture() {
  // The customer comes first, because the cart, address and wishlist calls need its id and hash.
  // The password is repeated in the sign-in and account update templates, so it must be changed in
  // all three places.
  const c = await register(app, uniqueEmail('fuzz'), 'fuzzing123');
  const added = (await addToCart(app, c, addBody(153, 2))).json;
  const guestCart = (await addToCart(app, 'guest', addBody(95, 1))).json;
  const addressId = (await call(app, 'POST', `${API}/customers/${c.entity_id}/addresses${qs({ hash: c.password_hash })}`, address())).json
    .entity_id;
  const wish = (await call(app, 'POST', `${API}/wishlist/action/${c.entity_id}${qs({ hash: c.password_hash })}`, { product_id: 1 })).json;
  // The social sign-in template sends back the id, token and e-mail of this profile, so it starts
  // from a request that fits together.
  const token = (
    await call(app, 'POST', '/dev/social/profile', { provider: 'facebook', email: uniqueEmail('fb'), firstname: 'Fuzz', lastname: 'Er' })
  ).json;
  // Ids are turned into text because they go into paths and queries; templates that need one as a
  // number in a JSON body convert it back. The wishlist answer is kept whole, since both its item
  // id and its wishlist id are used.
  return {
    c,
    customerCart: String(added.entity_id),
    itemId: String(added.items[0].item_id),
    guestCart: String(guestCart.entity_id),
    addressId: String(addressId),
    wish,
    fb: token,
  };
}

/**
 * Builds the valid requests from one fixture. It also reads `demo`, so the sign-in in beforeAll
 * must have finished before it is called.
 */
function templates(f: Awaited<ReturnType<typeof fixture>>): Template[] {
  const { c } = f;
  const uid = String(c.entity_id);
  const hash = c.password_hash;
  // The leading slash is dropped because build puts one in front of the joined path; otherwise the
  // first segment would be empty.
  const api = API.slice(1).split('/');
  const A = (...rest: Array<string | [string, string]>) => [...api, ...rest];
  // The first part of a pair is just a label for the failure list; the second is what goes into
  // the URL.
  const me: [string, string] = ['userid', uid];
  const guest: [string, string] = ['userid', 'zandoro_guest'];
  // The order matters within a round, as these requests act on the same data. Removing the cart
  // line comes before adding to the cart, which can fill it again before the order is placed, and
  // the wishlist is cleared after its other requests.
  return [
    { name: 'configuration', method: 'GET', path: A('config', ['appcode', APP_CODE]) },
    { name: 'sub-categories', method: 'GET', path: A('subcategories', ['parent_id', '-111']) },
    {
      name: 'category list',
      method: 'GET',
      path: A('products', 'category', ['category_id', '31']),
      query: { page: '1', limit: '20', orderby: 'price-asc' },
    },
    { name: 'mode list', method: 'GET', path: A('products'), query: { mode: 'sale', page: '0', limit: '20' } },
    { name: 'search', method: 'GET', path: A('products', 'search', ['search', 'zandoro case']), query: { page: '0', limit: '100' } },
    { name: 'brand list', method: 'GET', path: A('products', 'manufacturer', ['manufacturer', '8']), query: { page: '0', limit: '100' } },
    { name: 'product', method: 'GET', path: A('products', ['id', '1']) },
    { name: 'like read', method: 'GET', path: A('like'), query: { product_id: '1', userid: uid } },
    { name: 'like', method: 'POST', path: A('likes'), query: { userid: uid, hash }, body: { product_id: 21 } },
    { name: 'like removal', method: 'DELETE', path: A('like'), query: { product_id: '21', userid: uid, hash } },
    { name: 'comment count', method: 'GET', path: A('comment'), query: { product_id: '1' } },
    {
      name: 'sign-in',
      method: 'GET',
      path: A('email', ['email', c.email], 'password', ['password', 'fuzzing123']),
      query: { quote_id: f.guestCart },
    },
    {
      name: 'account update',
      method: 'PUT',
      path: A('email', ['email', c.email], 'password', ['password', 'fuzzing123']),
      body: { firstname: 'Fuzz', lastname: 'Er', email: c.email, password_hash: '' },
    },
    { name: 'e-mail check', method: 'GET', path: A('email', ['email', c.email], 'check_email', ['check_email', '1']) },
    { name: 'reset request', method: 'GET', path: A('email', ['email', `nobody.${uid}@example.com`], 'reset', ['reset', '1']) },
    {
      name: 'registration',
      method: 'POST',
      path: A('customers'),
      query: { appcode: APP_CODE, quote_id: '' },
      body: { firstname: 'New', lastname: 'Shopper', email: `fuzz.new.${uid}@example.com`, password_hash: 'secret12' },
    },
    {
      name: 'social sign-in',
      method: 'POST',
      path: A('customers'),
      query: { appcode: APP_CODE, social_signIn: 'facebook' },
      body: {
        social_data: { fid: f.fb.id, token: { access_token: f.fb.token, expires: 3600 } },
        firstname: 'Fuzz',
        lastname: 'Er',
        email: f.fb.email,
        entity_id: f.fb.id,
      },
    },
    { name: 'address book', method: 'GET', path: A('customers', me, 'addresses'), query: { hash } },
    {
      name: 'address create',
      method: 'POST',
      path: A('customers', me, 'addresses'),
      query: { hash },
      body: address({ QARS: { building: 1, zone: 2, street: 3 }, is_default_shipping: true }),
    },
    {
      name: 'address update',
      method: 'PUT',
      path: A('customers', me, 'address'),
      query: { hash },
      body: { ...address({ city: 'Doha', fax: '44400000' }), entity_id: Number(f.addressId) },
    },
    { name: 'address removal', method: 'DELETE', path: A('customers', me, 'address'), query: { hash, entity_id: f.addressId } },
    { name: 'cart read', method: 'GET', path: A('cart', me), query: { hash } },
    { name: 'guest cart read', method: 'GET', path: A('cart', guest), query: { quote_id: f.guestCart } },
    {
      name: 'quantity change',
      method: 'PUT',
      path: A('cart', me),
      query: { hash },
      body: { items: [{ item_id: Number(f.itemId), qty: 3 }] },
    },
    { name: 'coupon', method: 'PUT', path: A('cart', me), query: { hash }, body: { coupon_code: 'ZANDORO10' } },
    { name: 'shipping method', method: 'PUT', path: A('cart', me), query: { hash }, body: { shipping_method: 'flatrate_flatrate' } },
    { name: 'line removal', method: 'DELETE', path: A('cart', me), query: { hash, item_id: f.itemId } },
    { name: 'guest cart clearing', method: 'DELETE', path: A('cart', guest), query: { quote_id: f.guestCart, deleteAll: 'true' } },
    {
      name: 'add to cart',
      method: 'POST',
      path: A('cart', 'action', me),
      query: { hash },
      body: {
        items: {
          product_id: 1,
          qty: 1,
          options: [
            { id: 1, value: '1', required: 1 },
            { id: 2, value: '4', required: 1 },
            { id: 3, value: [7, 8], required: 0 },
            { id: 5, value: 'AH', required: 0 },
          ],
        },
      },
    },
    {
      name: 'guest add to cart',
      method: 'POST',
      path: A('cart', 'action', guest),
      query: { quote_id: f.guestCart },
      body: addBody(72, 1, [], { wishlist_item_id: '' }),
    },
    {
      name: 'reorder',
      method: 'POST',
      path: A('cart', 'action', ['userid', String(DEMO.id)]),
      query: { hash: demo.password_hash, reorder: '100000001' },
      body: { request_status: 'reorder' },
    },
    {
      name: 'order placement',
      method: 'POST',
      path: A('orders', me),
      query: { hash },
      body: orderBody(f.customerCart, { comments: 'Ring twice', newsletter: true }),
    },
    {
      name: 'guest order placement',
      method: 'POST',
      path: A('orders', guest),
      body: orderBody(f.guestCart, {
        shipping_address: { ...address(), user: { email: 'guest@example.com' }, save: true },
        coupon_code: 'SAVE50',
      }),
    },
    { name: 'order list', method: 'GET', path: A('orders', ['userid', String(DEMO.id)]), query: { hash: demo.password_hash } },
    {
      name: 'order',
      method: 'GET',
      path: A('order', ['userid', String(DEMO.id)], 'increment', ['increment', '100000001']),
      query: { hash: demo.password_hash },
    },
    { name: 'order cancel', method: 'DELETE', path: A('order', me), query: { hash, increment: '100000003', request_status: 'cancel' } },
    {
      name: 'invoice',
      method: 'GET',
      path: ['mobileapp', 'index', 'invoice', 'code', ['appcode', APP_CODE], 'increment', ['increment_id', '100000002']],
      query: { userid: String(DEMO.id), hash: demo.password_hash },
    },
    { name: 'wishlist', method: 'GET', path: A('wishlist', 'action', me), query: { hash } },
    { name: 'wishlist add', method: 'POST', path: A('wishlist', 'action', me), query: { hash }, body: { product_id: 245 } },
    {
      name: 'wishlist update',
      method: 'PUT',
      path: A('wishlist', me),
      query: { hash },
      body: { items: [{ item_id: f.wish.item_id, description: 'For later', qty: 2 }] },
    },
    { name: 'wishlist removal', method: 'DELETE', path: A('wishlist', me), query: { hash, item_id: String(f.wish.item_id) } },
    {
      name: 'wishlist clearing',
      method: 'DELETE',
      path: A('wishlist', me),
      query: { hash, item_id: 'all', wishlist_id: String(f.wish.wishlist_id) },
    },
    { name: 'product image', method: 'GET', path: ['media', 'product', ['file', '1-2.svg']] },
    { name: 'category image', method: 'GET', path: ['media', 'category', ['file', '31.svg']] },
    { name: 'brand image', method: 'GET', path: ['media', 'brand', ['file', '8.svg']] },
    { name: 'banner image', method: 'GET', path: ['media', 'banner', ['file', 'deals.svg']] },
    { name: 'logo', method: 'GET', path: ['media', 'logo.svg'] },
    { name: 'share page', method: 'GET', path: ['product', ['id', '95'], ['slug', 'zandoro-slim-case']] },
    { name: 'reset page', method: 'GET', path: ['account', 'reset-password'], query: { token: 'x'.repeat(43) } },
    {
      name: 'reset form',
      method: 'POST',
      path: ['account', 'reset-password'],
      form: true,
      body: { token: 'x'.repeat(43), password: 'secret12', confirm: 'secret12' },
    },
    {
      name: 'push send',
      method: 'POST',
      path: ['dev', 'push', 'send'],
      body: {
        message: 'Hi',
        additionalData: { title: 'T', action: 'product', productId: 1, categoryId: 31, categoryName: 'C', searchedValue: 's' },
      },
    },
    {
      name: 'social profile',
      method: 'POST',
      path: ['dev', 'social', 'profile'],
      body: { provider: 'google', email: 'x@example.com', firstname: 'X', lastname: 'Y', id: 'g-1' },
    },
    { name: 'outbox', method: 'GET', path: ['dev', 'outbox'] },
    { name: 'unknown route', method: 'GET', path: A('nothing', ['x', 'here']) },
  ];
}

beforeAll(async () => {
  // The requests come from a single address, so the normal limits would soon answer 429 and keep
  // the mutations from reaching the handlers.
  const many = { max: 1_000_000, windowMs: 60_000 };
  app = await newStore({ signInLimit: many, emailCheckLimit: many, registerLimit: many, socialSignInLimit: many, likeReadLimit: many });
  demo = await signIn(app);
});
afterAll(() => app.close());

describe('fuzzing every route', () => {
  it('never answers HTTP 500, and refuses with the error body', async () => {
    // One generator serves the whole run. A batch is drawn completely before its first request is
    // sent, so the timing of the answers cannot change the sequence of draws.
    const r = seededRandom(SEED);
    const seenTemplates = new Set<string>();
    const statuses = new Map<number, number>();
    for (let round = 0; round < ROUNDS; round++) {
      // Fresh ids each round: the previous round may have removed, cancelled or signed them out.
      const list = templates(await fixture());
      for (const t of list) {
        seenTemplates.add(t.name);
        // About three in ten requests are compound and the rest carry a single change. A compound
        // request still counts as one.
        const batch = Array.from({ length: MUTATIONS_PER_TEMPLATE }, () => (r.next() < 0.3 ? compound(t, r) : mutate(t, r)));
        // A few at once, as a phone with a flaky connection sends them.
        for (let i = 0; i < batch.length; i += 4) {
          // 22 requests in steps of four make five groups of four and one of two. A group is
          // finished before the next begins, so at most four are under way together.
          const codes = await Promise.all(batch.slice(i, i + 4).map(send));
          for (const code of codes) statuses.set(code, (statuses.get(code) ?? 0) + 1);
        }
      }
    }
    // Statuses are sorted as numbers, for a log line that runs from the lowest to the highest.
    const figures = [...statuses.entries()]
      .sort(([a], [b]) => a - b)
      .map(([k, v]) => `${k}: ${v}`)
      .join(', ');
    console.log(`Store fuzz: ${sent} requests over ${seenTemplates.size} routes (seed ${SEED}); answers ${figures}`);
    // The second argument is the message shown on failure: the first twenty problems, one to a
    // line.
    expect(failures, failures.slice(0, 20).join('\n')).toEqual([]);
    expect(sent).toBeGreaterThan(5000);
    // The fuzz reached the routes' own checks, not only the framework's refusals.
    expect(statuses.get(200) ?? 0).toBeGreaterThan(500);
    // The counts work from both sides: enough 200s show that many changed requests still got
    // through, and enough 400s show that bad input was refused as such and not just missed a
    // route.
    expect(statuses.get(400) ?? 0).toBeGreaterThan(500);
    // Some 4 s on an idle machine; the time limit leaves room for a machine busy with other suites.
  }, 90_000);
});
