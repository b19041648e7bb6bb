/*
 * Pins down what the account and address services send and which answers they accept. The request
 * tests are tables: a row holds a call and the method, path, query and body it must produce, and
 * one shared test runs it against a stubbed fetch that accepts everything. Further tests cover the
 * shape check on answers, the cached reads and their keys, and the address holder that passes its
 * record by reference. The last group leaves the stub and talks to the demo store, because only a
 * real router shows whether odd path segments arrive.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from './support/context';
import { createFetchStub } from './support/fetchStub';
import { createStoreContext } from './support/store';
import { Config } from '../src/app/settings';
import type { Services } from '../src/services';
import { itemAt } from '../server/lists.ts';

/**
 * Serves both as the store's answer to an accepted sign-in and as the signed-in user put into
 * storage. `password_hash` is the credential that address requests send as `hash`.
 */
const customer = { entity_id: 42, password_hash: 'token-42', firstname: 'Mona', lastname: 'Ali', email: 'mona@example.com' };

/**
 * Builds a context whose requests are all accepted unless a test says otherwise. Handlers
 * registered later take precedence, so the catch-all patterns come first and the address list,
 * which must be an array, comes after them; tests override answers in the same way.
 */
async function setup(storage: Record<string, unknown> = {}) {
  const stub = createFetchStub();
  const accepted = { json: { request_status: 1, ...customer } };
  stub.on('GET', /.*/, accepted);
  stub.on('POST', /.*/, accepted);
  stub.on('PUT', /.*/, accepted);
  stub.on('DELETE', /.*/, { json: { request_status: 1 } });
  stub.on('GET', /\/addresses$/, { json: [] });
  const test = await createTestContext({ fetch: stub.fetch, storage });
  return { ...test, stub };
}

/**
 * Turns the query into a plain record, so that comparing it also catches parameters that should
 * not be there. A key sent twice would show only its last value.
 */
const query = (url: URL) => Object.fromEntries(url.searchParams);
/**
 * A request without a body stays undefined, which is what rows without a `body` expect;
 * `JSON.parse` would throw on it.
 */
const body = (text: string | undefined) => (text === undefined ? undefined : JSON.parse(text));

/**
 * A function and not a promise, so that the request goes out only when the test runs and has its
 * own services.
 */
type Call = (s: Services) => Promise<unknown>;

describe('account requests', () => {
  const signUp = { firstname: 'Mona', lastname: 'Ali', email: 'mona@example.com', password_hash: 'secret1' };
  const update = { firstname: 'Mona', lastname: 'Ali', email: 'new@example.com', password_hash: '' };
  const cases: Array<{ name: string; call: Call; method: string; path: string; query: Record<string, string>; body?: unknown }> = [
    {
      name: 'sign-in with a cart id',
      call: (s) => s.userService.login('mona@example.com', 'secret1', 'q-7').fresh,
      method: 'GET',
      path: '/api/rest/mobile/email/mona%40example.com/password/secret1',
      query: { quote_id: 'q-7' },
    },
    {
      name: 'sign-in without a cart id sends no quote_id at all (the identity check)',
      // A missing cart id must leave the key out. Written into the address as it is, it would turn
      // up as the text "undefined" and fail the comparison with the empty record.
      call: (s) => s.userService.login('mona@example.com', 'secret1').fresh,
      method: 'GET',
      path: '/api/rest/mobile/email/mona%40example.com/password/secret1',
      query: {},
    },
    {
      name: 'reserved characters in e-mail and password stay inside their segments',
      // Each value is encoded on its own: "/" becomes %2F, "?" %3F, "@" %40, a blank %20, "#" %23
      // and "%" %25. Left raw, the "?" in the e-mail would start the query and cut off the rest of
      // the path.
      call: (s) => s.userService.login('a/b?c@x.example', 'p/ss w?rd#%', undefined).fresh,
      method: 'GET',
      path: '/api/rest/mobile/email/a%2Fb%3Fc%40x.example/password/p%2Fss%20w%3Frd%23%25',
      query: {},
    },
    {
      name: 'the e-mail check, with check_email always 1',
      call: (s) => s.userService.checkEmail('mona@example.com').fresh,
      method: 'GET',
      path: '/api/rest/mobile/email/mona%40example.com/check_email/1',
      query: {},
    },
    {
      name: 'the reset request, with reset always 1',
      call: (s) => s.userService.resetPassword('mona@example.com').fresh,
      method: 'GET',
      path: '/api/rest/mobile/email/mona%40example.com/reset/1',
      query: {},
    },
    {
      name: 'registration with a cart id',
      call: (s) => s.userService.user('q-7').save(signUp),
      method: 'POST',
      path: '/api/rest/mobile/customers',
      query: { appcode: Config.appCode, quote_id: 'q-7' },
      body: signUp,
    },
    {
      name: 'registration without a cart id sends no quote_id',
      call: (s) => s.userService.user(undefined).save(signUp),
      method: 'POST',
      path: '/api/rest/mobile/customers',
      query: { appcode: Config.appCode },
      body: signUp,
    },
    {
      name: 'an account update without a password change sends password_hash as the empty text',
      call: (s) => s.userService.editAccount('mona@example.com', 'secret1').update(update),
      method: 'PUT',
      path: '/api/rest/mobile/email/mona%40example.com/password/secret1',
      query: {},
      body: update,
    },
    {
      name: 'Google sign-in goes to the customers route, told apart by social_signIn',
      call: (s) =>
        s.userService.socialConnect('q-7', 'google').save({
          social_data: { gid: 'g-1', display_name: 'Mona Ali' },
          firstname: 'Mona',
          lastname: 'Ali',
          email: 'mona@example.com',
          entity_id: 'g-1',
          picture: 'https://img.example/m.png',
        }),
      method: 'POST',
      path: '/api/rest/mobile/customers',
      query: { appcode: Config.appCode, quote_id: 'q-7', social_signIn: 'google' },
      body: {
        social_data: { gid: 'g-1', display_name: 'Mona Ali' },
        firstname: 'Mona',
        lastname: 'Ali',
        email: 'mona@example.com',
        entity_id: 'g-1',
        picture: 'https://img.example/m.png',
      },
    },
    {
      name: 'Facebook sign-in without a cart id',
      // Without a `picture` the body has no such key either; the record is sent as it was given.
      call: (s) =>
        s.userService.socialConnect(undefined, 'facebook').save({
          social_data: { fid: 'f-1', token: { access_token: 'tok', expires: 3600 } },
          firstname: 'Mona',
          lastname: 'Ali',
          email: 'mona@example.com',
          entity_id: 'f-1',
        }),
      method: 'POST',
      path: '/api/rest/mobile/customers',
      query: { appcode: Config.appCode, social_signIn: 'facebook' },
      body: {
        social_data: { fid: 'f-1', token: { access_token: 'tok', expires: 3600 } },
        firstname: 'Mona',
        lastname: 'Ali',
        email: 'mona@example.com',
        entity_id: 'f-1',
      },
    },
  ];

  // `query` and `body` are renamed while unpacking because the helper functions above have the
  // same names and are needed below.
  it.each(cases)('$name', async ({ call, method, path, query: expectedQuery, body: expectedBody }) => {
    // Signed in, so that any identity parameter would show: none of these routes may carry one.
    const { ctx, stub } = await setup({ isLogged: true, user: customer, cartId: 'stored' });
    await call(ctx.services);
    // Also proves that starting a signed-in context sends nothing by itself; otherwise the first
    // request seen might not be the one under test.
    expect(stub.seen).toHaveLength(1);
    const request = itemAt(stub.seen, 0);
    expect(request.method).toBe(method);
    expect(request.url.pathname).toBe(path);
    // Compares the whole query. The context holds the cart id "stored", so a row that expects
    // "q-7", or no `quote_id`, shows that the id comes from the argument and not from storage.
    expect(query(request.url)).toEqual(expectedQuery);
    expect(body(request.body)).toEqual(expectedBody);
  });

  it('the three account reads are cached under "user", and the sign-out drops every entry', async () => {
    const { ctx } = await setup();
    const { userService } = ctx.services;
    await userService.login('a@example.com', 'secret1').fresh;
    await userService.checkEmail('a@example.com').fresh;
    await userService.resetPassword('a@example.com').fresh;
    expect(userService.login('a@example.com', 'secret1').fromCopy).toBe(true);
    // One entry for each kind of read. Asking for the same sign-in again has added none, since
    // e-mail and password were the same.
    expect(ctx.cache.size()).toBe(3);
    userService.forgetAccountReads();
    expect(ctx.cache.size()).toBe(0);
    // This address was checked before, so only the emptied cache explains that there is no copy.
    expect(userService.checkEmail('a@example.com').fromCopy).toBe(false);
  });
});

describe('account answer shapes', () => {
  // "Accepted" means that the answer is well formed, not that the sign-in succeeded, so a refusal
  // passes. The customer id and a non-empty credential are demanded once the status is 1, be it a
  // number or a numeric text; -1 needs neither.
  it.each([
    ['an accepted sign-in with its customer and credential', { request_status: 1, ...customer }, true],
    ['a refusal, which carries no customer', { request_status: -1 }, true],
    ['a status as a numeric text', { request_status: '1', ...customer }, true],
    ['an accepted sign-in without the customer id', { request_status: 1, password_hash: 'token-42' }, false],
    ['an accepted sign-in without the credential', { request_status: 1, entity_id: 42 }, false],
    ['an accepted sign-in with an empty credential', { request_status: 1, entity_id: 42, password_hash: '' }, false],
    ['no status at all', { ...customer }, false],
    ['a list instead of a record', [customer], false],
  ])('%s: accepted %s', async (_, answer, ok) => {
    const { ctx, stub } = await setup();
    stub.on('GET', /\/password\//, { json: answer });
    const read = ctx.services.userService.login('mona@example.com', 'secret1').fresh;
    if (ok) await expect(read).resolves.toBeDefined();
    else await expect(read).rejects.toMatchObject({ kind: 'shape' });
  });

  it('the address list keeps the entries that have an id, and fails when none has', async () => {
    const { ctx, stub } = await setup();
    // Of the three entries only the first has an id. Its `null` street line is passed on
    // untouched; the check drops whole entries and does not tidy their contents.
    stub.on('GET', /\/addresses$/, { json: [{ entity_id: 1, street: ['A', null] }, { street: ['no id'] }, 'odd'] });
    await expect(ctx.services.addressProvider.getAddressList(42, 'token-42').fresh).resolves.toEqual([
      { entity_id: 1, street: ['A', null] },
    ]);
    stub.on('GET', /\/addresses$/, { json: [{ street: ['no id'] }] });
    // Uses another hash, which makes this a separate cache entry from the read above. A list with
    // entries but no usable one is an error, unlike a list that is empty from the start.
    await expect(ctx.services.addressProvider.getAddressList(42, 'other').fresh).rejects.toMatchObject({ kind: 'shape' });
  });
});

describe('address requests', () => {
  const record = {
    firstname: 'Mona',
    lastname: 'Ali',
    street: ['Street 5'],
    region: 'Ad Dawhah',
    telephone: '5550101',
    QARS: { building: 1, zone: 2, street: 3 },
  };
  // The two paths differ by one letter group: listing and saving use "addresses", changing and
  // deleting use "address". The hash travels in the query in all four rows.
  const cases: Array<{ name: string; call: Call; method: string; path: string; query: Record<string, string>; body?: unknown }> = [
    {
      name: 'the list, on the plural path',
      call: (s) => s.addressProvider.getAddressList(42, 'token-42').fresh,
      method: 'GET',
      path: '/api/rest/mobile/customers/42/addresses',
      query: { hash: 'token-42' },
    },
    {
      name: 'a save, on the plural path, with the record as held (QARS included)',
      call: (s) => s.addressProvider.Address(42, 'token-42').save(record),
      method: 'POST',
      path: '/api/rest/mobile/customers/42/addresses',
      query: { hash: 'token-42' },
      body: record,
    },
    {
      name: 'an update, on the singular path, with its entity_id',
      call: (s) => s.addressProvider.AddressEdit(42, 'token-42').update({ ...record, entity_id: 9 }),
      method: 'PUT',
      path: '/api/rest/mobile/customers/42/address',
      query: { hash: 'token-42' },
      body: { ...record, entity_id: 9 },
    },
    {
      name: 'a delete, with the id as a query key and no body',
      // The number 9 comes out as the text "9", as query values are text. In the update above, the
      // id stays a number because it travels in the JSON body.
      call: (s) => s.addressProvider.AddressEdit(42, 'token-42').delete(9),
      method: 'DELETE',
      path: '/api/rest/mobile/customers/42/address',
      query: { hash: 'token-42', entity_id: '9' },
    },
  ];

  // The context is not signed in here, so the customer id and the hash in the request can come
  // only from the arguments.
  it.each(cases)('$name', async ({ call, method, path, query: expectedQuery, body: expectedBody }) => {
    const { ctx, stub } = await setup();
    await call(ctx.services);
    const request = itemAt(stub.seen, 0);
    expect([request.method, request.url.pathname, query(request.url), body(request.body)]).toEqual([
      method,
      path,
      expectedQuery,
      expectedBody,
    ]);
  });

  it('the list is a cached read under "Address", apart from the configuration', async () => {
    const { ctx, stub } = await setup();
    const { addressProvider } = ctx.services;
    // Matches on the path alone, although the request also carries the hash in its query.
    stub.on('GET', '/api/rest/mobile/customers/42/addresses', { json: [{ entity_id: 1 }] });
    await addressProvider.getAddressList(42, 'token-42').fresh;
    const again = addressProvider.getAddressList(42, 'token-42');
    expect(again.fromCopy).toBe(true);
    await expect(again.cached).resolves.toEqual([{ entity_id: 1 }]);
    // The hash is part of the cache key, so a list read with one credential is not handed out for
    // another.
    expect(addressProvider.getAddressList(42, 'other').fromCopy).toBe(false);
  });

  it('the holders pass the record itself', async () => {
    const { ctx } = await setup();
    const { addressProvider } = ctx.services;
    const held = { firstname: 'Mona' };
    addressProvider.setAddress(held);
    // Changes the record through the getter. As the holder makes no copy, the change reaches
    // `held` too, and code that edits what it gets from here edits the original.
    addressProvider.getAddress()!.firstname = 'Noor';
    expect(held.firstname).toBe('Noor');
  });
});

describe('account requests against the demo store', () => {
  // URL parsing folds the segments "." and ".." away, even when their dots are percent-encoded, so
  // ordinary encoding does not help: /email/../password/x would become /password/x. Six dots are
  // an ordinary segment. The services therefore have to get such values across in a way the store
  // can read back.
  it('a password of dots only, and an e-mail of dots only, reach the store as typed', async () => {
    const test = await createStoreContext();
    try {
      const { userService } = test.ctx.services;
      const created = await userService
        .user(undefined)
        .save({ firstname: 'Dot', lastname: 'Only', email: 'dots@example.com', password_hash: '......' });
      expect(created.request_status).toBe(1);
      const signedIn = await userService.login('dots@example.com', '......').fresh;
      expect(signedIn).toMatchObject({ request_status: 1, email: 'dots@example.com' });
      // Not folded away as a path step: the store reads ".." as the e-mail and refuses it.
      await expect(userService.login('..', '......').fresh).resolves.toMatchObject({ request_status: -1 });
      await expect(userService.checkEmail('.').fresh).resolves.toMatchObject({ request_status: 0 });
    } finally {
      // In `finally`, so that a failed expectation does not leave the store running.
      await test.close();
    }
  });
});
