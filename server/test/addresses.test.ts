/*
 * Sends requests to one shared store and checks how a customer's address book is listed, changed
 * and guarded. The store and the signed-in demo customer are set up once, before the tests, and
 * path turns a customer into a URL that carries both the id and the password hash. Tests that
 * store an address register a customer of their own, so the demo book keeps the three addresses
 * the first test counts. The demo customer serves for reading and for requests that must be
 * refused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { API, address, call, newStore, qs, register, signIn, type Customer } from './helpers.ts';

let app: FastifyInstance;
let demo: Customer;
beforeAll(async () => {
  app = await newStore();
  // Needs the finished store from the line above; the entity_id and password_hash it yields go
  // into the URLs of the demo tests.
  demo = await signIn(app);
});
afterAll(() => app.close());

/**
 * The plural form serves GET and POST, the singular one PUT and DELETE. Because extra is spread
 * after hash, a hash key inside it would replace the customer's own.
 */
const path = (c: Customer, plural: boolean, extra: Record<string, string | number> = {}) =>
  `${API}/customers/${c.entity_id}/${plural ? 'addresses' : 'address'}${qs({ hash: c.password_hash, ...extra })}`;

describe('address book', () => {
  it('lists the demo customer addresses with one default shipping address', async () => {
    const r = await call(app, 'GET', path(demo, true));
    expect(r.status).toBe(200);
    expect(r.json).toHaveLength(3);
    // Counting the flags catches both a book with no default and one with two.
    expect(r.json.filter((a: { is_default_shipping: number }) => a.is_default_shipping === 1)).toHaveLength(1);
    // toMatchObject ignores further fields of the record, but an array must match whole, so street
    // has exactly these two lines. The numbers in the first line, 12, 34 and 560, are the same as
    // in QARS.
    expect(r.json[0]).toMatchObject({
      entity_id: 1,
      firstname: 'Amira',
      street: ['Building No. 12 | Zone : 34 | Street : 560', 'Flat 7'],
      region: 'Ad Dawhah',
      country: 'Qatar',
      QARS: { building: 12, zone: 34, street: 560 },
    });
  });

  it('creates, updates and deletes an address; the first one becomes the default', async () => {
    // A new customer has an empty book, which the rule about the first address and the lengths
    // checked below depend on.
    const c = await register(app);
    const created = await call(
      app,
      'POST',
      path(c, true),
      address({ QARS: { building: 7, zone: 8, street: 9 }, save: 1, is_default_shipping: 0 }),
    );
    expect(created.json).toMatchObject({ request_status: 1, entity_id: expect.any(Number) });
    let book = (await call(app, 'GET', path(c, true))).json;
    expect(book).toHaveLength(1);
    // The request sent is_default_shipping 0, yet the address reads back with 1: the first address
    // of a book becomes the default whatever the flag says.
    expect(book[0]).toMatchObject({
      is_default_shipping: 1,
      is_default_billing: 1,
      country: 'Qatar',
      QARS: { building: 7, zone: 8, street: 9 },
    });

    // The id is kept because the update and the deletion below both address this second record.
    const second = (await call(app, 'POST', path(c, true), address({ street: ['Second', 'Line 2'], is_default_shipping: 1 }))).json
      .entity_id;
    book = (await call(app, 'GET', path(c, true))).json;
    // Setting the flag on the second address takes it from the first: [1] becomes [0, 1], in order
    // of creation.
    expect(book.map((a: { is_default_shipping: number }) => a.is_default_shipping)).toEqual([0, 1]);

    // PUT names its address by entity_id in the body, while DELETE further down passes it in the
    // query.
    const updated = await call(app, 'PUT', path(c, false), {
      ...address({ street: ['Changed'], city: 'Lusail' }),
      entity_id: second,
      is_default_shipping: 1,
    });
    expect(updated.json).toEqual({ request_status: 1, entity_id: second });
    book = (await call(app, 'GET', path(c, true))).json;
    expect(book[1]).toMatchObject({ street: ['Changed'], city: 'Lusail' });

    const deleted = await call(app, 'DELETE', path(c, false, { entity_id: second }));
    expect(deleted.json).toEqual({ request_status: 1 });
    expect((await call(app, 'GET', path(c, true))).json).toHaveLength(1);
  });

  // Each row spoils one field, so the 400 can be put down to that field. 100000 is the first whole
  // number past the limit.
  it.each([
    ['no street list', { street: 'One line' }],
    ['an empty first line', { street: ['', 'x'] }],
    ['three lines', { street: ['a', 'b', 'c'] }],
    ['a region outside the list', { region: 'Doha' }],
    ['a telephone with letters', { telephone: 'call me' }],
    ['a missing last name', { lastname: undefined }],
    ['a QARS number above 99999', { QARS: { building: 100000, zone: 1, street: 1 } }],
    ['a QARS number that is not whole', { QARS: { building: 1.5, zone: 1, street: 1 } }],
  ])('refuses %s with 400', async (_what, change) => {
    const r = await call(app, 'POST', path(demo, true), address(change));
    expect(r.status).toBe(400);
    // The body repeats the HTTP status as its own code, in the first entry of messages.error.
    expect(r.json.messages.error[0].code).toBe(400);
  });

  // The forms send the record as they hold it: QARS numbers typed and left half-done with the switch off,
  // and a second street line that was never typed, travel along.
  it.each([
    ['a QARS entry with one number typed', { QARS: { building: 5 } }, ['Building No. 1 | Zone : 2 | Street : 3'], undefined],
    [
      'a QARS entry of empty texts',
      { QARS: { building: '', zone: '', street: '' } },
      ['Building No. 1 | Zone : 2 | Street : 3'],
      undefined,
    ],
    ['an empty QARS entry', { QARS: {} }, ['Building No. 1 | Zone : 2 | Street : 3'], undefined],
    ['a null QARS number', { QARS: { building: 1, zone: null, street: 3 } }, ['Building No. 1 | Zone : 2 | Street : 3'], undefined],
    [
      'QARS numbers typed as texts with leading zeros',
      { QARS: { building: '012', zone: '34', street: '0560' } },
      ['Building No. 1 | Zone : 2 | Street : 3'],
      { building: 12, zone: 34, street: 560 },
    ],
    ['a second street line that is null', { street: ['Main Road 1', null] }, ['Main Road 1'], undefined],
  ])('stores an address with %s', async (_what, change, street, qars) => {
    // With a new customer for each row, the first address read back below is the one just posted.
    const c = await register(app);
    const created = await call(app, 'POST', path(c, true), address(change));
    expect(created.status).toBe(200);
    expect(created.json.request_status).toBe(1);
    const [stored] = (await call(app, 'GET', path(c, true))).json;
    expect(stored.street).toEqual(street);
    // Incomplete QARS numbers are left out rather than refused: { building: 5 } reads back as
    // undefined, and null in its place would fail here. Complete ones typed as texts become
    // numbers, so '012' is stored as 12 and '0560' as 560.
    expect(stored.QARS).toEqual(qars);
  });

  it('answers an unknown address id with 404 and a missing one with 400', async () => {
    // An id that is well formed but not in the book gives 404; the same requests without an id,
    // two lines below, give 400.
    expect((await call(app, 'PUT', path(demo, false), { ...address(), entity_id: 999 })).status).toBe(404);
    expect((await call(app, 'DELETE', path(demo, false, { entity_id: 999 }))).status).toBe(404);
    expect((await call(app, 'PUT', path(demo, false), address())).status).toBe(400);
    expect((await call(app, 'DELETE', path(demo, false))).status).toBe(400);
  });

  it.each([
    ['without hash', (c: Customer) => `${API}/customers/${c.entity_id}/addresses`],
    ['with a wrong hash', (c: Customer) => `${API}/customers/${c.entity_id}/addresses${qs({ hash: `${c.password_hash}x` })}`],
    ['as the guest', () => `${API}/customers/zandoro_guest/addresses`],
  ])('refuses the list %s with 401', async (_what, url) => {
    // The first two rows use the demo customer's real id, so only the missing or altered hash can
    // cause the refusal. The guest row ignores the argument.
    const r = await call(app, 'GET', url(demo));
    expect(r.status).toBe(401);
    expect(r.json.messages.error[0].code).toBe(401);
  });
});
