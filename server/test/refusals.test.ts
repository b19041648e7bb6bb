// The store's answer to each kind of bad input, word for word: the app shows these messages and acts on
// these statuses, so a request the store refuses must keep being refused in the same way.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { API, APP_CODE, addBody, addToCart, address, call, newStore, orderBody, qs, register, seg, who, type Customer } from './helpers.ts';

/**
 * These values are shared by every section and are filled by the hook below, while the rows of the
 * tables are built earlier, when the tests are collected. At that moment c and the ids are still
 * undefined, so a row that read c.entity_id directly would throw. That is why the rows hold
 * functions, and why a new row must read these values inside its function.
 */
let app: FastifyInstance;
let c: Customer;
let cartId: string;
/**
 * Read by the address change row that needs an address which exists, so that the telephone is its
 * only fault.
 */
let addressId: number;
/**
 * The item_id of a real wishlist entry. The rows on the comment and the quantity of an entry need
 * it, because an unknown id is answered with "No such wishlist item." instead.
 */
let wishItem: number;

/**
 * One wide allowance, used for all five limits below. The file sends many requests in quick
 * succession, and one turned away for its frequency would give another answer than the one its row
 * expects.
 */
const open = { max: 10_000, windowMs: 60_000 };
// The order of the steps matters: the customer must exist first, since the cart belongs to that
// customer and auth() reads the password hash from c. A failure here leaves the sections without
// their shared customer and cart.
beforeAll(async () => {
  app = await newStore({ signInLimit: open, registerLimit: open, emailCheckLimit: open, socialSignInLimit: open, likeReadLimit: open });
  c = await register(app);
  const cart = (await addToCart(app, c, addBody(153, 1))).json;
  cartId = cart.entity_id;
  // The address is created through the API, and the id is taken from entity_id in the reply, so
  // the later change row names a row the store itself has handed out.
  addressId = (await call(app, 'POST', `${API}/customers/${c.entity_id}/addresses${auth()}`, address())).json.entity_id;
  // Here the id of the new entry comes back as item_id, not entity_id as with the cart and the
  // address.
  wishItem = (await call(app, 'POST', `${API}/wishlist/action/${c.entity_id}${auth()}`, { product_id: 155 })).json.item_id;
});
afterAll(() => app.close());

/**
 * Builds the query that carries the customer's credential. It is a function because c has no value
 * until the hook has run, and the hook can call it although it is declared further down, since
 * hooks run after the whole module has been evaluated. Keys in extra are spread last, so a hash
 * given there would replace the real one.
 */
const auth = (extra: Record<string, string | number | undefined> = {}) => qs({ hash: c.password_hash, ...extra });
/**
 * The customer id followed by the credential query, made to end an address. Callers append text
 * such as "&item_id=1&item_id=2" to repeat a parameter, which an object passed as extra cannot
 * express because its keys are unique.
 */
const me = (extra: Record<string, string | number | undefined> = {}) => `${c.entity_id}${auth(extra)}`;
/**
 * Gives texts of an exact length, mostly one character over a limit: long(101) where 100 is the
 * most allowed, long(65) for a coupon, long(2001) for an order comment. long(40) serves as a
 * credential that does not match the customer's.
 */
const long = (n: number) => 'x'.repeat(n);

/** A request: method, address and body, each built once the customer and the cart exist. */
type Ask = [method: string, url: () => string, body?: () => unknown];
/** A refusal: the status and the message of the store's error body. */
type Refusal = [status: number, message: string];

/**
 * Sends the request of a row and compares the whole reply. Address and body are built here, inside
 * the running test, which is the first point where the shared customer, cart and ids can be read.
 */
async function expectRefusal([method, url, body]: Ask, [status, message]: Refusal) {
  // Rows without a third element send no body: the optional call then yields undefined.
  const r = await call(app, method, url(), body?.());
  // Status and body are compared as one object, so a failing row shows both. The status must
  // appear twice, as the HTTP status and as code in the body, and the list must hold exactly one
  // error. For notWhole('The product id') that means status 400 and a single entry with code 400
  // and the message "The product id must be a whole number."
  expect({ status: r.status, json: r.json }).toEqual({ status, json: { messages: { error: [{ code: status, message }] } } });
}

/**
 * The counterpart for requests that the store turns down with a normal reply: the HTTP status
 * stays 200 and the outcome is in the body, for example request_status -1. A client that looked
 * only at the HTTP status would take these for successes.
 */
async function expectAnswer([method, url, body]: Ask, json: object) {
  const r = await call(app, method, url(), body?.());
  expect({ status: r.status, json: r.json }).toEqual({ status: 200, json });
}

/**
 * The caller passes the full subject of the sentence, because the store words it differently by
 * source: 'The parameter "page"' for a query value, 'The path segment "id"' for a part of the
 * path, 'The product id' for an id. In the product id rows an absent value in a JSON body gets
 * this answer too, not a "required" one.
 */
const notWhole = (what: string): Refusal => [400, `${what} must be a whole number.`];
/**
 * For numbers beyond the allowed bounds, such as a limit of 0 or 10001. Quantities also get this
 * answer when they are fractional: 1.5 is "out of range", whereas a limit of 2.5 is "not a whole
 * number".
 */
const outOfRange = (what: string): Refusal => [400, `${what} is out of range.`];
/**
 * Covers more than an absent field: null, empty and blank texts are answered the same way, and so
 * are social_data sent as text and a shipping_address sent as a list.
 */
const required = (key: string): Refusal => [400, `The field "${key}" is required.`];
/**
 * The answer when a text field holds a list, an object or, for comments and descriptions, a
 * number.
 */
const notText = (key: string): Refusal => [400, `The field "${key}" must be a text.`];
const tooLong = (key: string): Refusal => [400, `The field "${key}" is too long.`];
/**
 * A repeated query parameter is refused instead of one of its values being picked.
 */
const once = (key: string): Refusal => [400, `The parameter "${key}" must be given once.`];
/**
 * Says "parameter" where required() says "field". The likes use it for product_id even when that
 * is expected in the JSON body, so the two helpers cannot be swapped by looking at where the value
 * travels.
 */
const needed = (key: string): Refusal => [400, `The parameter "${key}" is required.`];
/**
 * Valid JSON of another kind, such as a list or the number 42, gets this answer before any single
 * field is looked at.
 */
const notObject: Refusal = [400, 'The request body must be a JSON object.'];
/**
 * The answer for an absent credential in many sections, and for a wrong one when liking a product.
 * Cart and order requests with a wrong credential are answered through expectAnswer with
 * request_status -1 instead.
 */
const signInAgain: Refusal = [401, 'The customer could not be identified. Please sign in again.'];

describe('catalogue refusals', () => {
  // The query is passed as raw text, question mark included, so that a row can repeat a parameter.
  // The category stays the same, which leaves the query as the only thing that differs between
  // these rows.
  const list = (query: string) => `${API}/products/category/12${query}`;
  // The first element of each row is only the test title, put in place of %s. Several rows sit
  // just beyond a bound: page 100001, limits 0 and 10001. The row with orderby=colour and two
  // modes has two faults and expects the one about mode, which fixes the order of the checks: a
  // repeated parameter is reported before an unknown sort order.
  it.each<[string, Ask, Refusal]>([
    ['an unknown app code', ['GET', () => `${API}/config/nope`], [404, 'Unknown application code.']],
    ['a parent category that is a word', ['GET', () => `${API}/subcategories/abc`], notWhole('The parent category')],
    ['an unknown parent category', ['GET', () => `${API}/subcategories/99999`], [404, 'No such category.']],
    ['a category id that is a word', ['GET', () => `${API}/products/category/abc`], notWhole('The path segment "category_id"')],
    ['a category id of 0', ['GET', () => `${API}/products/category/0`], outOfRange('The path segment "category_id"')],
    ['an unknown category', ['GET', () => `${API}/products/category/99999`], [404, 'No such category.']],
    ['a page that is a word', ['GET', () => list('?page=two')], notWhole('The parameter "page"')],
    ['a negative page', ['GET', () => list('?page=-1')], outOfRange('The parameter "page"')],
    ['a page past the last allowed', ['GET', () => list('?page=100001')], outOfRange('The parameter "page"')],
    ['a limit of 0', ['GET', () => list('?limit=0')], outOfRange('The parameter "limit"')],
    ['a limit over 10,000', ['GET', () => list('?limit=10001')], outOfRange('The parameter "limit"')],
    ['a fractional limit', ['GET', () => list('?limit=2.5')], notWhole('The parameter "limit"')],
    ['a repeated page', ['GET', () => list('?page=1&page=2')], once('page')],
    ['a repeated sort', ['GET', () => list('?orderby=name&orderby=price')], once('orderby')],
    ['a repeated mode', ['GET', () => `${API}/products?mode=sale&mode=new`], once('mode')],
    ['an unknown sort', ['GET', () => list('?orderby=colour')], [400, 'Unknown sort order.']],
    ['an unknown sales mode', ['GET', () => `${API}/products?mode=cheap`], [400, 'Unknown sales mode.']],
    ['a repeated mode after an unknown sort', ['GET', () => list('?orderby=colour&mode=a&mode=b')], once('mode')],
    ['a mode list with a word for a page', ['GET', () => `${API}/products?page=x`], notWhole('The parameter "page"')],
    // The router takes path values of at most 100 characters.
    ['a search text over 100 characters', ['GET', () => `${API}/products/search/${long(101)}`], [400, 'The request address is not valid.']],
    ['a search with a word for a limit', ['GET', () => `${API}/products/search/phone?limit=all`], notWhole('The parameter "limit"')],
    ['a brand id that is a word', ['GET', () => `${API}/products/manufacturer/acme`], notWhole('The path segment "manufacturer"')],
    ['an unknown brand', ['GET', () => `${API}/products/manufacturer/99999`], [404, 'No such manufacturer.']],
    ['a product id that is a word', ['GET', () => `${API}/products/abc`], notWhole('The path segment "id"')],
    ['a product id of 0', ['GET', () => `${API}/products/0`], outOfRange('The path segment "id"')],
    ['an unknown product', ['GET', () => `${API}/products/99999`], [404, 'No such product.']],
    ['a like read without a product', ['GET', () => `${API}/like`], needed('product_id')],
    ['a like read of an empty product', ['GET', () => `${API}/like?product_id=`], needed('product_id')],
    ['a like read of a word', ['GET', () => `${API}/like?product_id=abc`], notWhole('The product id')],
    ['a like read of product 0', ['GET', () => `${API}/like?product_id=0`], outOfRange('The product id')],
    ['a like read of an unknown product', ['GET', () => `${API}/like?product_id=99999`], [404, 'No such product.']],
    ['a like read naming the product twice', ['GET', () => `${API}/like?product_id=1&product_id=2`], once('product_id')],
    ['a like without a customer', ['POST', () => `${API}/likes`, () => ({ product_id: 153 })], needed('userid')],
    ['a like with a wrong credential', ['POST', () => `${API}/likes${qs({ userid: c.entity_id, hash: long(40) })}`], signInAgain],
    [
      'a like whose body is a list',
      ['POST', () => `${API}/likes${qs({ userid: c.entity_id, hash: c.password_hash })}`, () => [153]],
      notObject,
    ],
    [
      'a like of no product',
      ['POST', () => `${API}/likes${qs({ userid: c.entity_id, hash: c.password_hash })}`, () => ({})],
      needed('product_id'),
    ],
    [
      'a like of a word',
      ['POST', () => `${API}/likes${qs({ userid: c.entity_id, hash: c.password_hash })}`, () => ({ product_id: 'x' })],
      notWhole('The product id'),
    ],
    [
      'an unlike without a product',
      ['DELETE', () => `${API}/like${qs({ userid: c.entity_id, hash: c.password_hash })}`],
      needed('product_id'),
    ],
    ['an unlike by nobody', ['DELETE', () => `${API}/like${qs({ product_id: 153 })}`], needed('userid')],
    ['a comment count of a word', ['GET', () => `${API}/comment?product_id=x`], notWhole('The product id')],
    ['a comment count of no product', ['GET', () => `${API}/comment`], needed('product_id')],
  ])('%s', async (_what, ask, refusal) => expectRefusal(ask, refusal));
});

describe('account refusals', () => {
  // A customer of its own for the password updates. Should an update ever be accepted by mistake,
  // the hash that the other sections read from c would stay valid.
  let u: Customer;
  // Runs after the hook of the whole file, so app is already set when this customer is registered.
  beforeAll(async () => {
    u = await register(app);
  });
  // The last path segment is the customer's current password and the body holds the new data. The
  // body can be passed as a ready value because it does not depend on the customer; only the
  // address, which contains u.email, has to wait until the test runs.
  const update = (body: unknown): Ask => ['PUT', () => `${API}/email/${seg(u.email)}/password/secret12`, () => body];
  // The app code is part of the default query, so rows about the body need not mention it. Passing
  // {} as the query leaves it out and leads to the 403 rows. Note that an unknown app code is
  // answered with 403 here but with 404 by the config address.
  const registration = (body: unknown, query: Record<string, string> = { appcode: APP_CODE }): Ask => [
    'POST',
    () => `${API}/customers${qs(query)}`,
    () => body,
  ];
  // A complete and valid set of data. Each row built on it spreads it and spoils one field, so the
  // expected message can only come from that field. An override of undefined means an absent
  // field, since JSON leaves such keys out. All these requests are refused, so the same e-mail
  // address can be used again and again.
  const person = { firstname: 'Ann', lastname: 'Lee', email: 'ann.lee@example.com', password_hash: 'secret12' };
  // Social sign-in goes to the same address as a registration and differs by the social_signIn
  // parameter. The row with an unknown provider sends an empty body yet expects the message about
  // the provider, so the provider is checked before social_data.
  const social = (provider: string, body: unknown) => registration(body, { appcode: APP_CODE, social_signIn: provider });
  it.each<[string, Ask, Refusal]>([
    ['an update whose body is a list', update([]), notObject],
    ['an update without a first name', update({ ...person, firstname: undefined }), required('firstname')],
    ['an update with a blank first name', update({ ...person, firstname: '  ' }), required('firstname')],
    ['an update with a first name of 101 characters', update({ ...person, firstname: long(101) }), tooLong('firstname')],
    ['an update with a first name that is a list', update({ ...person, firstname: ['Ann'] }), notText('firstname')],
    ['an update without a last name', update({ ...person, lastname: undefined }), required('lastname')],
    ['an update without an e-mail', update({ ...person, email: undefined }), required('email')],
    ['an update with an e-mail of 255 characters', update({ ...person, email: `${long(246)}@mail.com` }), tooLong('email')],
    ['an update with no e-mail shape', update({ ...person, email: 'ann.example.com' }), [400, 'Please enter a valid email address.']],
    [
      'an update with a short new password',
      update({ ...person, password_hash: '12345' }),
      [400, 'The password must have at least 6 characters.'],
    ],
    ['an update with a new password that is a number', update({ ...person, password_hash: { p: 1 } }), notText('password_hash')],
    ['a sign-out without a credential', ['DELETE', () => `${API}/session/${c.entity_id}`], signInAgain],
    ['a sign-out with the credential twice', ['DELETE', () => `${API}/session/${c.entity_id}?hash=a&hash=b`], once('hash')],
    ['an e-mail check with another flag', ['GET', () => `${API}/email/${seg(c.email)}/check_email/2`], [400, 'Unknown request.']],
    ['a reset with another flag', ['GET', () => `${API}/email/${seg(c.email)}/reset/0`], [400, 'Unknown request.']],
    ['a registration without an app code', registration(person, {}), [403, 'Unknown application code.']],
    ['a registration with a wrong app code', registration(person, { appcode: 'nope' }), [403, 'Unknown application code.']],
    ['a registration whose body is text', registration('"Ann"'), notObject],
    ['a registration without a last name', registration({ ...person, lastname: '' }), required('lastname')],
    ['a registration with no e-mail shape', registration({ ...person, email: 'ann@' }), [400, 'Please enter a valid email address.']],
    ['a registration without a password', registration({ ...person, password_hash: undefined }), required('password_hash')],
    [
      'a registration with a short password',
      registration({ ...person, password_hash: '  12 ' }),
      [400, 'The password must have at least 6 characters.'],
    ],
    ['a registration with a password over 200', registration({ ...person, password_hash: long(201) }), tooLong('password_hash')],
    ['a social sign-in with an unknown provider', social('myspace', {}), [400, 'Unknown social sign-in provider.']],
    ['a social sign-in whose body is a list', social('google', []), notObject],
    ['a social sign-in without its data', social('google', { email: 'a@b.cc' }), required('social_data')],
    ['a social sign-in whose data is text', social('facebook', { social_data: 'token' }), required('social_data')],
    [
      'a social sign-in with a forged profile',
      social('google', { social_data: { gid: 'forged' } }),
      [401, 'The Google sign-in could not be verified.'],
    ],
  ])('%s', async (_what, ask, refusal) => expectRefusal(ask, refusal));

  it('answers a wrong password on update as refused, after the body is checked', async () => {
    // The body is valid as a whole and only the password in the path is wrong, so the reply must
    // be the 200 with request_status -1 and not one of the 400 messages from the table above.
    await expectAnswer(['PUT', () => `${API}/email/${seg(u.email)}/password/wrong123`, () => person], { request_status: -1 });
  });
});

describe('address book refusals', () => {
  // The body is a ready value, fixed while the table is built. That suits the spoiled addresses,
  // which need nothing from the hook.
  const create = (body: unknown): Ask => ['POST', () => `${API}/customers/${c.entity_id}/addresses${auth()}`, () => body];
  // Uses "address" in the singular, unlike the creation above; the id of the address to change
  // travels in the body as entity_id. A body that needs addressId cannot go through this helper,
  // because the id would be read while still undefined. The row with the bad telephone therefore
  // writes out its request with a function for the body.
  const change = (body: unknown): Ask => ['PUT', () => `${API}/customers/${c.entity_id}/address${auth()}`, () => body];
  // The address fields are spoiled one at a time. Street has several messages of its own: one for
  // a list that is absent or has three lines, one for a line that is an object, one for a blank
  // first line and one for a line of 256 characters. A removal carries the address id in the
  // query, while a change carries it in the body, and both give the same messages for an absent id
  // and for a word.
  it.each<[string, Ask, Refusal]>([
    ['a new address by nobody', ['POST', () => `${API}/customers/${c.entity_id}/addresses`, () => address()], signInAgain],
    ['a new address that is a list', create([address()]), notObject],
    ['a new address without a first name', create(address({ firstname: undefined })), required('firstname')],
    ['a new address with a null last name', create(address({ lastname: null })), required('lastname')],
    [
      'a new address without a street',
      create(address({ street: undefined })),
      [400, 'The field "street" must be a list of one or two lines.'],
    ],
    [
      'a new address with three street lines',
      create(address({ street: ['a', 'b', 'c'] })),
      [400, 'The field "street" must be a list of one or two lines.'],
    ],
    [
      'a new address with a street that is an object',
      create(address({ street: [{ line: 1 }] })),
      [400, 'Each street line must be a text.'],
    ],
    ['a new address with a blank first street line', create(address({ street: [' ', 'b'] })), [400, 'The first street line is required.']],
    ['a new address with a street line over 255', create(address({ street: [long(256)] })), [400, 'A street line is too long.']],
    [
      'a new address outside the municipalities',
      create(address({ region: 'Paris' })),
      [400, 'Please choose a municipality from the list.'],
    ],
    [
      'a new address with letters for a telephone',
      create(address({ telephone: 'call me' })),
      [400, 'Please enter a valid telephone number.'],
    ],
    ['a new address with a city that is a list', create(address({ city: ['Doha'] })), notText('city')],
    ['a new address with a country of 61 characters', create(address({ country: long(61) })), tooLong('country')],
    ['a new address whose QARS is text', create(address({ QARS: '1 2 3' })), [400, 'The field "QARS" must be an object.']],
    [
      'a new address with a QARS zone that is a word',
      create(address({ QARS: { building: 1, zone: 'two', street: 3 } })),
      notWhole('QARS zone'),
    ],
    [
      'a new address with a QARS building over 99999',
      create(address({ QARS: { building: 100000, zone: 2, street: 3 } })),
      outOfRange('QARS building'),
    ],
    ['a change without an address id', change(address()), [400, 'The address id "entity_id" is required.']],
    ['a change of an address id that is a word', change(address({ entity_id: 'home' })), notWhole('The address id')],
    ['a change of an unknown address', change(address({ entity_id: 99999 })), [404, 'No such address.']],
    [
      'a change with a bad telephone',
      ['PUT', () => `${API}/customers/${c.entity_id}/address${auth()}`, () => address({ entity_id: addressId, telephone: '1' })],
      [400, 'Please enter a valid telephone number.'],
    ],
    [
      'a removal without an address id',
      ['DELETE', () => `${API}/customers/${c.entity_id}/address${auth()}`],
      [400, 'The address id "entity_id" is required.'],
    ],
    [
      'a removal of an address id that is a word',
      ['DELETE', () => `${API}/customers/${c.entity_id}/address${auth({ entity_id: 'x' })}`],
      notWhole('The address id'),
    ],
    ['a list by nobody', ['GET', () => `${API}/customers/${c.entity_id}/addresses`], signInAgain],
  ])('%s', async (_what, ask, refusal) => expectRefusal(ask, refusal));
});

describe('cart refusals', () => {
  // The body is fixed when the table is built, while me() is called inside the function because it
  // reads c.
  const change = (body: unknown): Ask => ['PUT', () => `${API}/cart/${me()}`, () => body];
  // The query is merged with the credential by me(), so add({}, { reorder: '1' }) sends both hash
  // and reorder in the address. With reorder set, the body must be the reorder request and no
  // items are expected.
  const add = (body: unknown, query: Record<string, string> = {}): Ask => ['POST', () => `${API}/cart/action/${me(query)}`, () => body];
  // Quantities are tried on both sides: 1000 is refused for a change and for an add, -1 for a
  // change and 0 for an add. Rows that repeat a parameter append it to the address as text. An
  // items list is needed for a change but refused for an add, which takes a single object, so the
  // two bodies are easily confused.
  it.each<[string, Ask, Refusal]>([
    ['a read naming the cart twice', ['GET', () => `${API}/cart/${me()}&quote_id=a&quote_id=b`], once('quote_id')],
    ['a read with the credential twice', ['GET', () => `${API}/cart/${c.entity_id}?hash=a&hash=b`], once('hash')],
    ['a change whose body is a list', change([]), notObject],
    ['a change of nothing', change({}), [400, 'Nothing to change: send "items", "coupon_code" or "shipping_method".']],
    ['a change whose items are text', change({ items: 'all' }), [400, 'The field "items" must be a list of changes.']],
    ['a change with an empty item list', change({ items: [] }), [400, 'The field "items" must be a list of changes.']],
    [
      'a change of 201 lines',
      change({ items: Array.from({ length: 201 }, () => ({ item_id: 1, qty: 1 })) }),
      [400, 'The field "items" must be a list of changes.'],
    ],
    ['a change whose line is a number', change({ items: [7] }), [400, 'Each change must be an object with "item_id" and "qty".']],
    ['a change of a line named by a word', change({ items: [{ item_id: 'first', qty: 1 }] }), notWhole('The item id')],
    ['a change to half an item', change({ items: [{ item_id: 1, qty: 1.5 }] }), outOfRange('The quantity')],
    ['a change to 1,000 items', change({ items: [{ item_id: 1, qty: 1000 }] }), outOfRange('The quantity')],
    ['a change to a negative quantity', change({ items: [{ item_id: 1, qty: -1 }] }), outOfRange('The quantity')],
    ['a coupon that is a list', change({ coupon_code: ['ZANDORO10'] }), notText('coupon_code')],
    ['a coupon of 65 characters', change({ coupon_code: long(65) }), tooLong('coupon_code')],
    ['a shipping method that is an object', change({ shipping_method: { code: 'flatrate_flatrate' } }), notText('shipping_method')],
    ['a blank shipping method', change({ shipping_method: ' ' }), required('shipping_method')],
    ['an unknown shipping method', change({ shipping_method: 'drone_drone' }), [400, 'Unknown shipping method.']],
    ['a removal of nothing', ['DELETE', () => `${API}/cart/${me()}`], [400, 'Send "item_id", or "deleteAll" = "true".']],
    [
      'a removal of an empty line id',
      ['DELETE', () => `${API}/cart/${me({ item_id: '' })}`],
      [400, 'Send "item_id", or "deleteAll" = "true".'],
    ],
    ['a removal of a line named by a word', ['DELETE', () => `${API}/cart/${me({ item_id: 'x' })}`], notWhole('The item id')],
    ['a removal naming the line twice', ['DELETE', () => `${API}/cart/${me()}&item_id=1&item_id=2`], once('item_id')],
    ['an add whose body is a number', add(42), notObject],
    ['an add without items', add({}), [400, 'The field "items" must be an object with "product_id", "qty" and "options".']],
    [
      'an add of two items',
      add({ items: [{ product_id: 153 }, { product_id: 154 }] }),
      [400, 'The field "items" must be an object with "product_id", "qty" and "options".'],
    ],
    ['an add of a product named by a word', add({ items: { product_id: 'phone' } }), notWhole('The product id')],
    ['an add of no product', add({ items: { qty: 1 } }), notWhole('The product id')],
    ['an add of no items', add({ items: { product_id: 153, qty: 0 } }), outOfRange('The quantity')],
    ['an add of 1,000 items', add({ items: { product_id: 153, qty: 1000 } }), outOfRange('The quantity')],
    ['an add of an unknown product', add({ items: { product_id: 99999 } }), [404, 'No such product.']],
    ['an add whose options are text', add({ items: { product_id: 153, options: 'red' } }), [400, 'The field "options" must be a list.']],
    [
      'an add from a wishlist entry named by a word',
      add({ items: { product_id: 153, wishlist_item_id: 'x' } }),
      notWhole('The wishlist item id'),
    ],
    [
      'an add from an unknown wishlist entry',
      add({ items: { product_id: 153, wishlist_item_id: 99999 } }),
      [404, 'No such wishlist item.'],
    ],
    ['a reorder without its body', add({}, { reorder: '1' }), [400, 'The body must be {"request_status": "reorder"}.']],
    ['a reorder of an unknown order', add({ request_status: 'reorder' }, { reorder: '1' }), [404, 'No such order.']],
  ])('%s', async (_what, ask, refusal) => expectRefusal(ask, refusal));

  // These outcomes keep HTTP status 200 and differ by number: -1 for a wrong credential, 0 for an
  // unknown cart and -3 for an unknown coupon. The change by a wrong credential sends an empty
  // object, which the right customer would see refused with "Nothing to change"; getting -1
  // instead shows that the credential is checked before the body.
  it.each<[string, Ask, object]>([
    ['a read with a wrong credential', ['GET', () => `${API}/cart/${c.entity_id}${qs({ hash: long(40) })}`], { request_status: -1 }],
    [
      'a guest read of an unknown cart',
      ['GET', () => `${API}/cart/${who('guest').userid}${qs({ quote_id: 'nope' })}`],
      { request_status: 0 },
    ],
    [
      'a change by a wrong credential',
      ['PUT', () => `${API}/cart/${c.entity_id}${qs({ hash: long(40) })}`, () => ({})],
      { request_status: -1 },
    ],
    [
      'an add by a wrong credential',
      ['POST', () => `${API}/cart/action/${c.entity_id}${qs({ hash: long(40) })}`, () => addBody(153)],
      { request_status: -1 },
    ],
    ['an unknown coupon', change({ coupon_code: 'NOPE' }), { request_status: -3 }],
  ])('answers %s with its status', async (_what, ask, json) => expectAnswer(ask, json));
});

describe('order refusals', () => {
  // Takes the body as a function, unlike the helpers of the earlier sections, because most bodies
  // here need cartId. The second parameter builds the end of the address and is the signed-in
  // customer by default. Inside this helper it hides the imported function of the same name.
  const place = (body: () => unknown, who = me): Ask => ['POST', () => `${API}/orders/${who()}`, body];
  // Only the id, with no credential behind it. It is declared outside place() because there the
  // name who refers to the parameter.
  const guest = () => who('guest').userid;
  // Works in two steps: order({ comments: 5 }) runs while the table is built and only keeps the
  // overrides, and the function it returns reads cartId when the request is sent. Calling
  // orderBody directly in a row would put an undefined cart id into the body.
  const order = (overrides: Record<string, unknown>) => () => orderBody(cartId, overrides);
  // All rows use the same cart, which works as long as each order is refused and the cart is left
  // in place. An order number that is a word is answered with "No such order.", not with the whole
  // number message used for other ids. The total "QAR1.005" fails for its three decimals. The
  // invoice rows carry the customer in the query as userid, since that address has no place for
  // the customer in its path.
  it.each<[string, Ask, Refusal]>([
    ['an order whose body is a list', place(() => []), notObject],
    ['an order without a cart', place(() => ({})), [400, 'The field "entity_id" (the cart id) is required.']],
    ['an order of an empty cart id', place(order({ entity_id: '' })), [400, 'The field "entity_id" (the cart id) is required.']],
    [
      'an order of a cart id that is an object',
      place(order({ entity_id: { id: 1 } })),
      [400, 'The field "entity_id" (the cart id) is required.'],
    ],
    ['an order without a shipping address', place(order({ shipping_address: undefined })), required('shipping_address')],
    ['an order whose address is a list', place(order({ shipping_address: [address()] })), required('shipping_address')],
    [
      'an order with an address without a street',
      place(order({ shipping_address: address({ street: [] }) })),
      [400, 'The field "street" must be a list of one or two lines.'],
    ],
    [
      'an order with a billing address without a name',
      place(order({ billing_address: address({ firstname: '' }) })),
      required('firstname'),
    ],
    ['an order without a payment method', place(order({ payment_methods: undefined })), [400, 'Please choose a payment method.']],
    ['an order with an unknown payment method', place(order({ payment_methods: 'barter' })), [400, 'Please choose a payment method.']],
    ['an order without a shipping method', place(order({ shipping_methods: undefined })), [400, 'Please choose a shipping method.']],
    ['an order with a shipping method that is a number', place(order({ shipping_methods: 5 })), [400, 'Please choose a shipping method.']],
    ['an order with a comment that is a number', place(order({ comments: 5 })), notText('comments')],
    ['an order with a comment over 2,000', place(order({ comments: long(2001) })), [400, 'The comment is too long.']],
    ['an order with a total that is a word', place(order({ grand_total: 'cheap' })), [400, 'The field "grand_total" must be an amount.']],
    [
      'an order with a total in thousandths',
      place(order({ grand_total: 'QAR1.005' })),
      [400, 'The field "grand_total" must be an amount.'],
    ],
    ['a cancel without its action', ['DELETE', () => `${API}/order/${me({ increment: '100000001' })}`], [400, 'Unknown order action.']],
    ['a cancel without an order', ['DELETE', () => `${API}/order/${me({ request_status: 'cancel' })}`], needed('increment')],
    [
      'a cancel of an unknown order',
      ['DELETE', () => `${API}/order/${me({ request_status: 'cancel', increment: '999' })}`],
      [404, 'No such order.'],
    ],
    [
      'a cancel of an order named by a word',
      ['DELETE', () => `${API}/order/${me({ request_status: 'cancel', increment: 'x' })}`],
      [404, 'No such order.'],
    ],
    ['a cancel by nobody', ['DELETE', () => `${API}/order/${c.entity_id}${qs({ request_status: 'cancel', increment: '1' })}`], signInAgain],
    ['an order read of a word', ['GET', () => `${API}/order/${c.entity_id}/increment/abc${auth()}`], [404, 'No such order.']],
    ['an order list by nobody', ['GET', () => `${API}/orders/${c.entity_id}`], signInAgain],
    [
      'an invoice of another app',
      ['GET', () => `/mobileapp/index/invoice/code/nope/increment/1${qs({ userid: c.entity_id, hash: c.password_hash })}`],
      [404, 'Unknown application code.'],
    ],
    ['an invoice for nobody', ['GET', () => `/mobileapp/index/invoice/code/${APP_CODE}/increment/1`], signInAgain],
    [
      'an invoice of an unknown order',
      ['GET', () => `/mobileapp/index/invoice/code/${APP_CODE}/increment/1${qs({ userid: c.entity_id, hash: c.password_hash })}`],
      [404, 'No such order.'],
    ],
  ])('%s', async (_what, ask, refusal) => expectRefusal(ask, refusal));

  // Kept out of the table because it needs a guest's cart, and because three forms of the same
  // field are tried on it in turn.
  it('asks a guest for the e-mail in the shipping address', async () => {
    // The shared cart belongs to the registered customer, so the guest gets a cart here.
    const cart = (await addToCart(app, 'guest', addBody(153, 1))).json;
    // With the plain order body there is no e-mail for the guest, and the store answers with a
    // message of its own that names the place where it belongs.
    await expectRefusal(
      place(() => orderBody(cart.entity_id), guest),
      [400, 'A guest order needs the e-mail address in "shipping_address.user".'],
    );
    // Adds the user to an otherwise valid address. It returns a function, as place() expects, and
    // always refers to the cart made above, which can be used again because the orders before it
    // were refused.
    const withUser = (user: unknown) => () => orderBody(cart.entity_id, { shipping_address: { ...address(), user } });
    await expectRefusal(place(withUser({ email: 'nobody' }), guest), [400, 'Please enter a valid email address.']);
    // An empty user object counts as given, so the answer is the general one about the field
    // "email" and not the special guest message expected for an address without a user.
    await expectRefusal(place(withUser({}), guest), required('email'));
  });

  // A cart id that is a non-empty text but matches no cart gives request_status 0, while an empty
  // or non-text id is a 400 in the table above. The second row sends an empty body with a wrong
  // credential and still gets -1, so here too the credential is checked before the absent cart id.
  it.each<[string, Ask, object]>([
    ['an order of an unknown cart', place(order({ entity_id: 'nope' })), { request_status: 0 }],
    [
      'an order by a wrong credential',
      ['POST', () => `${API}/orders/${c.entity_id}${qs({ hash: long(40) })}`, () => ({})],
      { request_status: -1 },
    ],
  ])('answers %s with its status', async (_what, ask, json) => expectAnswer(ask, json));
});

describe('wishlist refusals', () => {
  // As in the other sections with this helper, the body is fixed when the table is built. The rows
  // that need wishItem write out their request with a function instead.
  const change = (body: unknown): Ask => ['PUT', () => `${API}/wishlist/${me()}`, () => body];
  // The entry to remove is named in the query. The value "all" for item_id asks for the whole list
  // to be cleared and then needs wishlist_id as well; any other value is read as the id of one
  // entry.
  const remove = (query: Record<string, string>): Ask => ['DELETE', () => `${API}/wishlist/${me(query)}`];
  // The list of changes must be present and is refused at 501 entries, and a description is
  // refused at 1001 characters. The three rows using wishItem name an entry that exists, so that
  // the fault lies in the description or the quantity and not in the id.
  it.each<[string, Ask, Refusal]>([
    ['an add by nobody', ['POST', () => `${API}/wishlist/action/${c.entity_id}`, () => ({ product_id: 153 })], signInAgain],
    ['an add whose body is a list', ['POST', () => `${API}/wishlist/action/${me()}`, () => [153]], notObject],
    ['an add of no product', ['POST', () => `${API}/wishlist/action/${me()}`, () => ({})], notWhole('The product id')],
    ['an add of product 0', ['POST', () => `${API}/wishlist/action/${me()}`, () => ({ product_id: 0 })], outOfRange('The product id')],
    [
      'an add of an unknown product',
      ['POST', () => `${API}/wishlist/action/${me()}`, () => ({ product_id: 99999 })],
      [404, 'No such product.'],
    ],
    ['a change of nothing', change({}), [400, 'The field "items" must be a list of wishlist entries.']],
    [
      'a change of 501 entries',
      change({ items: Array.from({ length: 501 }, () => ({})) }),
      [400, 'The field "items" must be a list of wishlist entries.'],
    ],
    ['a change whose entry is text', change({ items: ['x'] }), [400, 'Each entry must be an object.']],
    ['a change of an entry named by a word', change({ items: [{ item_id: 'x' }] }), notWhole('The wishlist item id')],
    ['a change of an unknown entry', change({ items: [{ item_id: 99999 }] }), [404, 'No such wishlist item.']],
    [
      'a change to a comment that is a number',
      ['PUT', () => `${API}/wishlist/${me()}`, () => ({ items: [{ item_id: wishItem, description: 5 }] })],
      notText('description'),
    ],
    [
      'a change to a comment over 1,000',
      ['PUT', () => `${API}/wishlist/${me()}`, () => ({ items: [{ item_id: wishItem, description: long(1001) }] })],
      [400, 'The comment is too long.'],
    ],
    [
      'a change to no items',
      ['PUT', () => `${API}/wishlist/${me()}`, () => ({ items: [{ item_id: wishItem, qty: 0 }] })],
      outOfRange('The quantity'),
    ],
    ['a removal of nothing', remove({}), needed('item_id')],
    ['a clearing without the wishlist', remove({ item_id: 'all' }), needed('wishlist_id')],
    ['a clearing of a wishlist named by a word', remove({ item_id: 'all', wishlist_id: 'mine' }), notWhole('The wishlist id')],
    ['a clearing of another wishlist', remove({ item_id: 'all', wishlist_id: '99999' }), [404, 'No such wishlist.']],
    ['a removal of an entry named by a word', remove({ item_id: 'x' }), notWhole('The wishlist item id')],
    ['a removal of an unknown entry', remove({ item_id: '99999' }), [404, 'No such wishlist item.']],
  ])('%s', async (_what, ask, refusal) => expectRefusal(ask, refusal));
});

describe('account deletion and development refusals', () => {
  // The deletion rows end at the credential or the shape of the body, before any password could be
  // compared. The /dev requests lie outside the API prefix and carry no customer. For the extra
  // data of a push, the message names the nested field with a dot, as in "additionalData.title".
  it.each<[string, Ask, Refusal]>([
    ['a deletion by nobody', ['POST', () => `${API}/customers/${c.entity_id}/deletion`, () => ({ password: 'x' })], signInAgain],
    ['a deletion whose body is a list', ['POST', () => `${API}/customers/${c.entity_id}/deletion${auth()}`, () => []], notObject],
    [
      'a deletion with a password that is a list',
      ['POST', () => `${API}/customers/${c.entity_id}/deletion${auth()}`, () => ({ password: ['x'] })],
      notText('password'),
    ],
    ['a push without a message', ['POST', () => '/dev/push/send', () => ({})], required('message')],
    ['a push with a message over 500', ['POST', () => '/dev/push/send', () => ({ message: long(501) })], tooLong('message')],
    [
      'a push whose extra data is text',
      ['POST', () => '/dev/push/send', () => ({ message: 'hi', additionalData: 'x' })],
      [400, 'The field "additionalData" must be an object.'],
    ],
    [
      'a push whose extra field is a list',
      ['POST', () => '/dev/push/send', () => ({ message: 'hi', additionalData: { productId: [1] } })],
      [400, 'The field "additionalData.productId" must be a text or a number.'],
    ],
    [
      'a push whose extra field is over 200',
      ['POST', () => '/dev/push/send', () => ({ message: 'hi', additionalData: { title: long(201) } })],
      [400, 'The field "additionalData.title" is too long.'],
    ],
    [
      'a profile of an unknown provider',
      ['POST', () => '/dev/social/profile', () => ({ provider: 'myspace', firstname: 'A' })],
      [400, 'The field "provider" must be "facebook", "google" or "apple".'],
    ],
    ['a profile without a first name', ['POST', () => '/dev/social/profile', () => ({ provider: 'google' })], required('firstname')],
    [
      'a profile with no e-mail shape',
      ['POST', () => '/dev/social/profile', () => ({ provider: 'google', firstname: 'A', email: 'a@b' })],
      [400, 'Please enter a valid email address.'],
    ],
  ])('%s', async (_what, ask, refusal) => expectRefusal(ask, refusal));

  it('answers a deletion with a wrong password as refused', async () => {
    // The credential in the address is right and only the password in the body is wrong, so a
    // valid hash alone is not enough to delete an account. The outcome is reported as
    // request_status -1 with status 200, whereas a request without the credential gets the 401
    // from the table above.
    await expectAnswer(['POST', () => `${API}/customers/${c.entity_id}/deletion${auth()}`, () => ({ password: 'wrong123' })], {
      request_status: -1,
    });
  });
});
