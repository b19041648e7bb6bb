/*
 * Pins down how a route and its parameters become a request, and how an answer, or the lack of
 * one, becomes a result or a RequestError. The first group calls buildRequest directly and reads
 * the URL back through the platform's parser. The later groups send through createHttp with a fake
 * fetch, so replies and aborts are under the test's control and no network is used. Time-outs run
 * on real timers with limits of 20 or 30 ms.
 */
import { describe, expect, it } from 'vitest';
import { buildRequest, createHttp, refusalMessage, route, RequestError, type Params, type RouteDef } from './http';

/**
 * The closing slash matters: buildRequest joins base and path without adding one, and the route
 * paths start without it.
 */
const BASE = 'http://store.test/';

/**
 * The path keeps its percent escapes while the query values come back decoded, so expected paths
 * are written escaped and expected queries plain.
 */
function parts(url: string) {
  const u = new URL(url);
  return { path: u.pathname, query: Object.fromEntries(u.searchParams.entries()), rawQuery: u.search };
}

describe('building a request', () => {
  // The fixed values describe a guest; a call that passes its own userid and hash replaces both,
  // as the row with userid 12 shows.
  const cart = route('one', 'api/rest/mobile/cart/{userid}', { fixed: () => ({ userid: 'zandoro_guest', hash: undefined }) });
  const search = route('list', 'api/rest/mobile/products/search/{search}', { fixed: { limit: 100 } });

  it.each<[string, RouteDef, Params, { path: string; query: Record<string, string> }]>([
    [
      'a guest carries its id and no hash at all',
      cart,
      { quote_id: 7 },
      { path: '/api/rest/mobile/cart/zandoro_guest', query: { quote_id: '7' } },
    ],
    [
      'null and absent values are left out',
      cart,
      { quote_id: null, orderby: undefined },
      { path: '/api/rest/mobile/cart/zandoro_guest', query: {} },
    ],
    [
      'a call parameter replaces a fixed one',
      search,
      { search: 'tv', limit: 5, page: 2 },
      { path: '/api/rest/mobile/products/search/tv', query: { limit: '5', page: '2' } },
    ],
    [
      'a "/" and spaces stay inside one path segment',
      search,
      { search: 'a/b c', page: 0 },
      { path: '/api/rest/mobile/products/search/a%2Fb%20c', query: { limit: '100', page: '0' } },
    ],
    [
      '"?", "#" and "%" in a segment do not start a query or fragment',
      search,
      { search: '50%?#x' },
      { path: '/api/rest/mobile/products/search/50%25%3F%23x', query: { limit: '100' } },
    ],
    [
      'numbers and booleans are written as text',
      cart,
      { userid: 12, hash: 'h', deleteAll: true },
      { path: '/api/rest/mobile/cart/12', query: { hash: 'h', deleteAll: 'true' } },
    ],
  ])('%s', (_, def, params, expected) => {
    const request = buildRequest(BASE, def, params);
    const got = parts(request.url);
    expect(got.path).toBe(expected.path);
    expect(got.query).toEqual(expected.query);
    expect(request.body).toBeUndefined();
  });

  // For ".." the URL holds "%252E%252E", which the parser keeps as an ordinary segment; decoding
  // it once, as below, gives "%2E%2E". A plain ".." or "%2E%2E" would be resolved as a step up.
  it.each([
    ['.', '%2E'],
    ['..', '%2E%2E'],
    ['...', '%2E%2E%2E'],
  ])('a value of dots only (%s) survives the URL parser and reaches the store as the escapes of its dots', (value, received) => {
    const url = new URL(buildRequest(BASE, search, { search: value }).url);
    // A dot segment would have been dropped by the parser, taking "search" with it.
    const segments = url.pathname.split('/');
    expect(segments.slice(0, -1)).toEqual(['', 'api', 'rest', 'mobile', 'products', 'search']);
    expect(decodeURIComponent(segments.at(-1)!)).toBe(received);
  });

  // Only a value made of nothing but dots gets the special escape. The spaces around " .. " are
  // enough to send it through the normal encoding, and one decoding gives it back.
  it.each(['a.b', '.hidden', '..x', 'x..', ' .. '])('a value with dots and other characters (%s) is written as it is', (value) => {
    const url = new URL(buildRequest(BASE, search, { search: value }).url);
    expect(decodeURIComponent(url.pathname.split('/').at(-1)!)).toBe(value);
  });

  it('never writes an empty hash for a guest', () => {
    const url = buildRequest(BASE, cart, {}).url;
    expect(url).not.toContain('hash');
  });

  it('sends create and update bodies as JSON with the JSON content type', () => {
    for (const kind of ['create', 'update'] as const) {
      const request = buildRequest(BASE, route(kind, 'api/rest/mobile/cart/{userid}'), { userid: 3 }, { qty: 2, options: { 5: 9 } });
      expect(request.method).toBe(kind === 'create' ? 'POST' : 'PUT');
      expect(JSON.parse(request.body!)).toEqual({ qty: 2, options: { 5: 9 } });
      expect(request.headers['Content-Type']).toBe('application/json');
    }
  });

  // The record's fields join the call parameters before the query is built, so the null quote_id
  // is dropped by the same rule as a null parameter.
  it('sends a DELETE record in the query and never as a body', () => {
    const request = buildRequest(
      BASE,
      route('delete', 'api/rest/mobile/cart/{userid}'),
      { userid: 3, hash: 'x' },
      { item_id: 41, quote_id: null },
    );
    expect(request.method).toBe('DELETE');
    expect(request.body).toBeUndefined();
    expect(request.headers['Content-Type']).toBeUndefined();
    expect(parts(request.url).query).toEqual({ hash: 'x', item_id: '41' });
  });

  // The route has a fixed userid, but an explicit null in the call replaces it in the merge, so no
  // value is left for the path and the build throws.
  it('refuses to build a path with a missing path parameter', () => {
    expect(() => buildRequest(BASE, cart, { userid: null })).toThrow(RequestError);
  });
});

describe('sending a request', () => {
  const def = route('one', 'api/rest/mobile/thing/{id}');
  const list = route('list', 'api/rest/mobile/things');

  // The async wrapper lets a test reply with a plain Response or with a promise, and turns a throw
  // into a rejection as a real fetch would give.
  function http(reply: (url: string, init?: RequestInit) => Promise<Response> | Response, timeoutMs = 1000) {
    return createHttp({
      baseUrl: BASE,
      timeoutMs,
      fetch: (async (input: RequestInfo | URL, init?: RequestInit) => reply(String(input), init)) as typeof fetch,
    });
  }

  // Numeric text is compared as a number, so '0' matches the listed 0 and '7' fails like 7. The
  // answer itself is handed on unconverted, both as the result and on the error.
  it.each([
    ['a listed status', { request_status: -2 }, null],
    ['a listed status as numeric text', { request_status: '0' }, null],
    ['no status at all', { entity_id: 3 }, null],
    ['a status the route does not list', { request_status: 7 }, 'status'],
    ['an unlisted status as text', { request_status: '7' }, 'status'],
  ])('a route that lists its statuses: %s', async (_case, answer, failure) => {
    const listed = route('create', 'api/rest/mobile/thing', { statuses: [1, 0, -1, -2] });
    const sent = http(() => Response.json(answer)).send(listed, {}, {});
    if (failure === null) await expect(sent).resolves.toEqual(answer);
    else await expect(sent).rejects.toMatchObject({ kind: failure, answer });
  });

  // The 500 does carry a message, so its null comes from the status range alone; the 404 is in
  // range and gives null because its body has no message.
  it("a 4xx with the store's message is a refusal in words; a 5xx or a body without a message is not", async () => {
    const error = (status: number, body: unknown) =>
      http(() => Response.json(body, { status }))
        .send(def, { id: 1 })
        .catch((e: unknown) => e);
    const withMessage = (code: number, message: string) => ({ messages: { error: [{ code, message }] } });
    expect(refusalMessage(await error(400, withMessage(400, 'Please enter a valid email address.')))).toBe(
      'Please enter a valid email address.',
    );
    expect(refusalMessage(await error(429, withMessage(429, 'Too many attempts.')))).toBe('Too many attempts.');
    expect(refusalMessage(await error(500, withMessage(500, 'Internal Server Error')))).toBeNull();
    expect(refusalMessage(await error(404, {}))).toBeNull();
  });

  it('gives the parsed answer of a success', async () => {
    const answer = await http(() => Response.json({ request_status: 1 })).send(def, { id: 1 });
    expect(answer).toEqual({ request_status: 1 });
  });

  it('carries the first entry of the error body of an HTTP error', async () => {
    const body = {
      messages: {
        error: [
          { code: 406, message: 'This order cannot be cancelled' },
          { code: 1, message: 'second' },
        ],
      },
    };
    const error = await http(() => Response.json(body, { status: 406 }))
      .send(def, { id: 1 })
      .catch((e) => e);
    expect(error).toBeInstanceOf(RequestError);
    expect(error).toMatchObject({ kind: 'http', status: 406, serverError: { code: 406, message: 'This order cannot be cancelled' } });
  });

  it.each([
    ['an HTTP error without a JSON body', () => new Response('<html>bad gateway</html>', { status: 502 }), 'http'],
    ['a success with truncated JSON', () => new Response('{"request_status":', { status: 200 }), 'shape'],
    ['a success with an empty body', () => new Response('', { status: 200 }), 'shape'],
    ['an object where a list was expected', () => Response.json({ a: 1 }), 'shape'],
    ['a transport failure', () => Promise.reject(new TypeError('Failed to fetch')), 'transport'],
  ] as const)('fails on %s', async (_, reply, kind) => {
    // The row's title picks the route: only a title containing "list" goes through the list route,
    // so rewording a title can change what is tested.
    const target = kind === 'shape' && _.includes('list') ? list : def;
    const error = (await http(reply)
      .send(target, { id: 1 })
      .catch((e: unknown) => e)) as RequestError;
    expect(error).toBeInstanceOf(RequestError);
    expect(error.kind).toBe(kind);
    if (_ === 'an HTTP error without a JSON body') expect(error.serverError).toBeNull();
  });

  // The fake fetch settles only when its signal aborts. The caller must still see 'timeout' and
  // not the 'transport' failure that the abort causes, because the time limit has already won the
  // race.
  it('gives up on a request that never answers, as a time-out', async () => {
    const hanging = http(
      (_, init) =>
        new Promise<Response>((_, reject) =>
          init?.signal?.addEventListener('abort', () => reject(new DOMException('Aborted', 'AbortError'))),
        ),
      30,
    );
    const error = await hanging.send(def, { id: 1 }).catch((e) => e);
    expect(error).toMatchObject({ kind: 'timeout' });
  });

  // This fetch ignores the abort signal and hands its resolver to the test, which can then reply
  // after the 20 ms limit has passed but inside the 1000 ms late window.
  it('a write past its time limit fails as a time-out and still gives its late answer', async () => {
    let answer!: (r: Response) => void;
    const client = createHttp({
      baseUrl: BASE,
      timeoutMs: 20,
      lateAnswerMs: 1000,
      fetch: (async () => new Promise<Response>((resolve) => (answer = resolve))) as typeof fetch,
    });
    const error = (await client
      .send(route('create', 'api/rest/mobile/cart/action/{userid}'), { userid: 'g' }, {})
      .catch((e) => e)) as RequestError;
    expect(error).toMatchObject({ kind: 'timeout' });
    answer(Response.json({ request_status: 1, entity_id: 'q-9' }));
    await expect(error.late).resolves.toEqual({ request_status: 1, entity_id: 'q-9' });
  });

  // The read is aborted at its 20 ms limit. The write times out at 20 ms too, but is aborted only
  // after another 40 ms, about 60 ms after it was sent.
  it('a write that stays silent is cancelled when the late window ends; a read is cancelled at its limit', async () => {
    const aborted: string[] = [];
    const client = createHttp({
      baseUrl: BASE,
      timeoutMs: 20,
      lateAnswerMs: 40,
      fetch: (async (input: RequestInfo | URL, init?: RequestInit) =>
        new Promise<Response>((_, reject) =>
          init?.signal?.addEventListener('abort', () => {
            aborted.push(String(init?.method));
            reject(new DOMException('Aborted', 'AbortError'));
          }),
        )) as typeof fetch,
    });
    const read = (await client.send(route('one', 'api/rest/mobile/thing'), {}).catch((e) => e)) as RequestError;
    expect(read).toMatchObject({ kind: 'timeout', late: undefined });
    expect(aborted).toEqual(['GET']);
    const write = (await client.send(route('update', 'api/rest/mobile/thing'), {}, {}).catch((e) => e)) as RequestError;
    // Checked straight after the time-out, while the late window is still open: the write must not
    // be aborted yet.
    expect(aborted).toEqual(['GET']);
    // The abort makes the pending fetch reject, and a rejected fetch is reported as 'transport',
    // so a late answer that never comes has that kind and not 'timeout'.
    await expect(write.late).rejects.toMatchObject({ kind: 'transport' });
    expect(aborted).toEqual(['GET', 'PUT']);
  });
});

describe('the language of a request', () => {
  it('every request, read or write, carries the language spoken at the time it is sent', async () => {
    const seen: Array<[string, string | undefined]> = [];
    let language = 'en';
    const client = createHttp({
      baseUrl: BASE,
      timeoutMs: 1000,
      // Passed as a function and called at each send; a plain string would fix the language when
      // the client is created, and the change to 'ar' below would go unseen.
      language: () => language,
      fetch: (async (_: RequestInfo | URL, init?: RequestInit) => {
        seen.push([String(init?.method), (init?.headers as Record<string, string>)['Accept-Language']]);
        return Response.json({ request_status: 1 });
      }) as typeof fetch,
    });
    await client.send(route('one', 'api/rest/mobile/thing'));
    language = 'ar';
    await client.send(route('create', 'api/rest/mobile/thing'), {}, { a: 1 });
    await client.send(route('delete', 'api/rest/mobile/thing'), {}, { a: 1 });
    expect(seen).toEqual([
      ['GET', 'en'],
      ['POST', 'ar'],
      ['DELETE', 'ar'],
    ]);
  });
});
