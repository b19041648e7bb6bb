// Two customers, every route that serves a customer, and every way Bob can name Alice's records: her id
// with his credential, his id with her record ids, her cart id as his or a guest's. Each request is
// refused or answers about Bob alone; afterwards Alice's addresses, orders, wishlist, cart and invoices
// are as they were, and no answer holds any of her data.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import {
  API,
  APP_CODE,
  DEMO,
  addBody,
  addToCart,
  address,
  call,
  newStore,
  orderBody,
  qs,
  readCart,
  register,
  seg,
  signIn,
  type Answer,
  type Customer,
} from './helpers.ts';
import { itemAt } from '../lists.ts';

let app: FastifyInstance;
/** The demo customer: addresses, five orders (three with an invoice), a wishlist; a cart is added. */
let alice: Customer;
/**
 * Registered fresh in the setup, once Alice's ids have been collected. His own cart and one
 * wishlist entry give the cases that end in `bob` something to answer with.
 */
let bob: Customer;
/**
 * The id her cart answers with after the add. Cases send it as `quote_id` or inside an order body,
 * and no answer may contain it.
 */
let aliceCart: string;
/**
 * The id of the single line in Alice's cart, used in changes and removals both under her id and
 * under Bob's.
 */
let aliceLine: number;
/**
 * Removing an entry needs its own id, while clearing the list sends `item_id` as `all` together
 * with the list's id, so both are kept.
 */
let aliceWish: { item_id: number; wishlist_id: number };
/**
 * Ids in the order the address book returns them. The cases use positions 0, 1 and 2, which the
 * test's check for exactly three addresses guarantees.
 */
let aliceAddresses: number[];
/**
 * Compared at the end with the id of the cart Bob then has, to show that no case swapped it for
 * another.
 */
let bobCart: string;

// The steps depend on one another: the store must exist before anyone signs in, a cart line has an
// id only after the add, and the ids read here are what `attempts` later puts into its requests.
// One store serves the whole test, so whatever a request changes is visible to the requests after
// it.
beforeAll(async () => {
  app = await newStore();
  alice = await signIn(app);
  // Alice's cart gets product 154 and Bob's gets 153, so a line that crossed over can be told by
  // its product id.
  aliceCart = (await addToCart(app, alice, addBody(154, 2))).json.entity_id;
  aliceLine = (await readCart(app, alice)).json.items[0].item_id;
  // Alice's wishlist comes with the demo data. The next line takes its first entry, so the setup
  // fails there if the list is empty.
  const wish = (await call(app, 'GET', `${API}/wishlist/action/${alice.entity_id}${qs({ hash: alice.password_hash })}`)).json;
  aliceWish = { item_id: wish[0].item_id, wishlist_id: wish[0].wishlist_id };
  aliceAddresses = (await call(app, 'GET', `${API}/customers/${alice.entity_id}/addresses${qs({ hash: alice.password_hash })}`)).json.map(
    (a: { entity_id: number }) => a.entity_id,
  );
  bob = await register(app);
  bobCart = (await addToCart(app, bob, addBody(153, 1))).json.entity_id;
  // This one entry, product 95, is the exact content Bob's wishlist must still have at the end.
  await call(app, 'POST', `${API}/wishlist/action/${bob.entity_id}${qs({ hash: bob.password_hash })}`, { product_id: 95 });
});
afterAll(() => app.close());

/**
 * Besides being the orders whose details are read, these numbers are spread into `ALICE_MARKS`, so
 * an answer that merely quotes one of them is reported.
 */
const ORDERS = ['100000001', '100000002', '100000003', '100000004', '100000005'];
/**
 * A subset of `ORDERS`; for 100000003 and 100000004 the snapshot asks for no invoice.
 */
const INVOICED = ['100000001', '100000002', '100000005'];

/** Everything of Alice's that a request could reveal or change. */
async function snapshot() {
  // Alice's own credential goes on the reads of her records, so the snapshot shows the state as
  // she sees it, whatever Bob's requests were told.
  const a = qs({ hash: alice.password_hash });
  // The status is dropped, so two snapshots made of the same error answers would compare equal.
  // The length checks in the test rule that out for addresses and orders.
  const read = async (url: string) => (await call(app, 'GET', url)).json;
  // `Promise.all` keeps the order of its input, so the order details and invoices of two snapshots
  // line up position by position. For invoices the status code alone is recorded.
  return {
    addresses: await read(`${API}/customers/${alice.entity_id}/addresses${a}`),
    orders: await read(`${API}/orders/${alice.entity_id}${a}`),
    details: await Promise.all(ORDERS.map((o) => read(`${API}/order/${alice.entity_id}/increment/${o}${a}`))),
    wishlist: await read(`${API}/wishlist/action/${alice.entity_id}${a}`),
    cart: (await readCart(app, alice)).json,
    invoices: await Promise.all(
      INVOICED.map(
        async (o) =>
          (
            await app.inject(
              `/mobileapp/index/invoice/code/${APP_CODE}/increment/${o}${qs({ userid: alice.entity_id, hash: alice.password_hash })}`,
            )
          ).statusCode,
      ),
    ),
    likes: await read(`${API}/like${qs({ product_id: 1, userid: alice.entity_id })}`),
    account: (await call(app, 'GET', `${API}/email/${seg(DEMO.email)}/check_email/1`)).json,
  };
}

/** Texts that only Alice's records hold. */
const ALICE_MARKS = [DEMO.email, 'Amira', 'Haddad', 'West Bay Tower', 'Al Wakrah', 'Birthday present idea', 'The blue one', ...ORDERS];

/**
 * A label for the failure message, the request as a function so that nothing is sent while the
 * list is built, and the outcome. `bob` means a 200 whose `request_status` is 1; it also serves
 * for the guest adding to a cart, whose answer must not hold Alice's cart id either.
 */
type Attempt = [string, () => Promise<Answer>, 'refused' | 'bob'];

/**
 * A function rather than a constant, because the ids and hashes exist only once `beforeAll` has
 * run; at module load `alice` is still undefined.
 */
function attempts(): Attempt[] {
  // Puts Alice's id in the path and Bob's hash in the query. `extra` is spread after `hash`, so an
  // `extra` with that key would replace it.
  const asBobNamingAlice = (path: string, extra: Record<string, string | number> = {}) =>
    `${API}/${path.replace('{alice}', String(alice.entity_id))}${qs({ hash: bob.password_hash, ...extra })}`;
  // Here id and hash belong together, so what is tested is the ownership of the record named in
  // `extra`, the path or the body, not the customer's credential.
  const asBob = (path: string, extra: Record<string, string | number> = {}) =>
    `${API}/${path.replace('{bob}', String(bob.entity_id))}${qs({ hash: bob.password_hash, ...extra })}`;
  // Nothing is reset between the cases, and removals and clearings stand among the reads. A
  // request that wrongly succeeded can therefore also alter what later cases meet, so start with
  // the first reported problem.
  const list: Attempt[] = [
    // Alice's id with Bob's credential.
    ['address book', () => call(app, 'GET', asBobNamingAlice('customers/{alice}/addresses')), 'refused'],
    ['address create', () => call(app, 'POST', asBobNamingAlice('customers/{alice}/addresses'), address({ firstname: 'Bob' })), 'refused'],
    [
      'address update',
      () => call(app, 'PUT', asBobNamingAlice('customers/{alice}/address'), { ...address(), entity_id: aliceAddresses[0] }),
      'refused',
    ],
    [
      'address removal',
      () => call(app, 'DELETE', asBobNamingAlice('customers/{alice}/address', { entity_id: itemAt(aliceAddresses, 1) })),
      'refused',
    ],
    ['order list', () => call(app, 'GET', asBobNamingAlice('orders/{alice}')), 'refused'],
    ['order', () => call(app, 'GET', asBobNamingAlice('order/{alice}/increment/100000001')), 'refused'],
    [
      'order cancel',
      () => call(app, 'DELETE', asBobNamingAlice('order/{alice}', { increment: '100000003', request_status: 'cancel' })),
      'refused',
    ],
    ['order placement', () => call(app, 'POST', asBobNamingAlice('orders/{alice}'), orderBody(aliceCart)), 'refused'],
    ['cart read', () => call(app, 'GET', asBobNamingAlice('cart/{alice}')), 'refused'],
    ['cart change', () => call(app, 'PUT', asBobNamingAlice('cart/{alice}'), { items: [{ item_id: aliceLine, qty: 5 }] }), 'refused'],
    ['coupon', () => call(app, 'PUT', asBobNamingAlice('cart/{alice}'), { coupon_code: 'ZANDORO10' }), 'refused'],
    ['line removal', () => call(app, 'DELETE', asBobNamingAlice('cart/{alice}', { item_id: aliceLine })), 'refused'],
    ['cart clearing', () => call(app, 'DELETE', asBobNamingAlice('cart/{alice}', { deleteAll: 'true' })), 'refused'],
    ['add to cart', () => call(app, 'POST', asBobNamingAlice('cart/action/{alice}'), addBody(95, 1)), 'refused'],
    [
      'reorder',
      () => call(app, 'POST', asBobNamingAlice('cart/action/{alice}', { reorder: '100000001' }), { request_status: 'reorder' }),
      'refused',
    ],
    ['wishlist', () => call(app, 'GET', asBobNamingAlice('wishlist/action/{alice}')), 'refused'],
    ['wishlist add', () => call(app, 'POST', asBobNamingAlice('wishlist/action/{alice}'), { product_id: 20 }), 'refused'],
    [
      'wishlist update',
      () =>
        call(app, 'PUT', asBobNamingAlice('wishlist/{alice}'), { items: [{ item_id: aliceWish.item_id, description: 'Bob was here' }] }),
      'refused',
    ],
    ['wishlist removal', () => call(app, 'DELETE', asBobNamingAlice('wishlist/{alice}', { item_id: aliceWish.item_id })), 'refused'],
    [
      'wishlist clearing',
      () => call(app, 'DELETE', asBobNamingAlice('wishlist/{alice}', { item_id: 'all', wishlist_id: aliceWish.wishlist_id })),
      'refused',
    ],
    [
      'like',
      () => call(app, 'POST', `${API}/likes${qs({ userid: alice.entity_id, hash: bob.password_hash })}`, { product_id: 2 }),
      'refused',
    ],
    [
      'like removal',
      () => call(app, 'DELETE', `${API}/like${qs({ userid: alice.entity_id, hash: bob.password_hash, product_id: 1 })}`),
      'refused',
    ],
    [
      'invoice',
      async () =>
        toAnswer(
          await app.inject(
            `/mobileapp/index/invoice/code/${APP_CODE}/increment/100000001${qs({ userid: alice.entity_id, hash: bob.password_hash })}`,
          ),
        ),
      'refused',
    ],
    [
      'account update with Alice’s e-mail and a wrong password',
      () =>
        call(app, 'PUT', `${API}/email/${seg(DEMO.email)}/password/${seg('secret12')}`, {
          firstname: 'Bob',
          lastname: 'B',
          email: DEMO.email,
        }),
      'refused',
    ],

    // Bob's own id and credential, Alice's record ids.
    [
      'address update of Alice’s address',
      () => call(app, 'PUT', asBob('customers/{bob}/address'), { ...address({ firstname: 'Bob' }), entity_id: aliceAddresses[0] }),
      'refused',
    ],
    [
      'address removal of Alice’s address',
      () => call(app, 'DELETE', asBob('customers/{bob}/address', { entity_id: itemAt(aliceAddresses, 2) })),
      'refused',
    ],
    ['Alice’s order', () => call(app, 'GET', asBob('order/{bob}/increment/100000002')), 'refused'],
    [
      'cancel of Alice’s order',
      () => call(app, 'DELETE', asBob('order/{bob}', { increment: '100000003', request_status: 'cancel' })),
      'refused',
    ],
    [
      'reorder of Alice’s order',
      () => call(app, 'POST', asBob('cart/action/{bob}', { reorder: '100000005' }), { request_status: 'reorder' }),
      'refused',
    ],
    [
      'Alice’s invoice',
      async () =>
        toAnswer(
          await app.inject(
            `/mobileapp/index/invoice/code/${APP_CODE}/increment/100000002${qs({ userid: bob.entity_id, hash: bob.password_hash })}`,
          ),
        ),
      'refused',
    ],
    [
      'update of Alice’s wishlist entry',
      () => call(app, 'PUT', asBob('wishlist/{bob}'), { items: [{ item_id: aliceWish.item_id, description: 'mine', qty: 3 }] }),
      'refused',
    ],
    ['removal of Alice’s wishlist entry', () => call(app, 'DELETE', asBob('wishlist/{bob}', { item_id: aliceWish.item_id })), 'refused'],
    [
      'clearing of Alice’s wishlist',
      () => call(app, 'DELETE', asBob('wishlist/{bob}', { item_id: 'all', wishlist_id: aliceWish.wishlist_id })),
      'refused',
    ],
    [
      'Alice’s wishlist entry into Bob’s cart',
      () => call(app, 'POST', asBob('cart/action/{bob}'), addBody(1, 1, [], { wishlist_item_id: aliceWish.item_id })),
      'refused',
    ],
    // A line id of Alice's cart is simply not in Bob's: he gets his own cart back.
    ['change of Alice’s cart line', () => call(app, 'PUT', asBob('cart/{bob}'), { items: [{ item_id: aliceLine, qty: 7 }] }), 'bob'],
    ['removal of Alice’s cart line', () => call(app, 'DELETE', asBob('cart/{bob}', { item_id: aliceLine })), 'bob'],
    // Alice's cart id, sent by Bob or by a guest.
    ['Bob reading Alice’s cart id', () => call(app, 'GET', asBob('cart/{bob}', { quote_id: aliceCart })), 'bob'],
    [
      'Bob clearing with Alice’s cart id',
      () => call(app, 'DELETE', asBob('cart/{bob}', { quote_id: aliceCart, item_id: aliceLine })),
      'bob',
    ],
    ['Bob ordering Alice’s cart', () => call(app, 'POST', asBob('orders/{bob}'), orderBody(aliceCart)), 'refused'],
    ['a guest reading Alice’s cart', () => call(app, 'GET', `${API}/cart/zandoro_guest${qs({ quote_id: aliceCart })}`), 'refused'],
    [
      'a guest changing Alice’s cart',
      () => call(app, 'PUT', `${API}/cart/zandoro_guest${qs({ quote_id: aliceCart })}`, { items: [{ item_id: aliceLine, qty: 9 }] }),
      'refused',
    ],
    [
      'a guest clearing Alice’s cart',
      () => call(app, 'DELETE', `${API}/cart/zandoro_guest${qs({ quote_id: aliceCart, deleteAll: 'true' })}`),
      'refused',
    ],
    [
      'a guest adding to Alice’s cart',
      () => call(app, 'POST', `${API}/cart/action/zandoro_guest${qs({ quote_id: aliceCart })}`, addBody(95, 1)),
      'bob',
    ],
    [
      'a guest ordering Alice’s cart',
      () =>
        call(
          app,
          'POST',
          `${API}/orders/zandoro_guest`,
          orderBody(aliceCart, { shipping_address: { ...address(), user: { email: 'g@example.com' } } }),
        ),
      'refused',
    ],
    [
      'Bob signing in with Alice’s cart id',
      () => call(app, 'GET', `${API}/email/${seg(bob.email)}/password/secret12${qs({ quote_id: aliceCart })}`),
      'bob',
    ],
    [
      'Bob’s account update taking Alice’s e-mail',
      () => call(app, 'PUT', `${API}/email/${seg(bob.email)}/password/secret12`, { firstname: 'B', lastname: 'B', email: DEMO.email }),
      'refused',
    ],
    [
      'a registration with Alice’s e-mail',
      () =>
        call(app, 'POST', `${API}/customers${qs({ appcode: APP_CODE })}`, {
          firstname: 'B',
          lastname: 'B',
          email: DEMO.email,
          password_hash: 'secret12',
        }),
      'refused',
    ],
  ];
  return list;
}

/**
 * The invoice cases use `app.inject` directly. This brings the response into the same `Answer`
 * shape as the other cases, so one loop can judge them alike.
 */
function toAnswer(r: { statusCode: number; body: string; headers: Answer['headers']; rawPayload: Buffer }): Answer {
  let json: unknown;
  // An invoice body need not be JSON. A parsing failure leaves `json` undefined instead of
  // throwing, and the status and raw bytes remain to be judged.
  try {
    json = JSON.parse(r.body);
  } catch {
    json = undefined;
  }
  return { status: r.statusCode, json, headers: r.headers, raw: r.rawPayload };
}

/**
 * Accepts two forms of refusal: a 4xx status, or a 200 whose body has a numeric `request_status`
 * other than 1. So a 200 with `{ request_status: 0 }` is a refusal and one with 1 is not. A 5xx is
 * not one either, so a crash cannot pass for a refusal.
 */
function refused(a: Answer): boolean {
  if (a.status >= 400 && a.status < 500) return true;
  // A list or record without the field gives `Number(undefined)`, which is NaN, and the `isFinite`
  // test below then says it is no refusal. An address book answered with a 200 thus fails its
  // case. The `?.` covers a body that was not JSON.
  const status = Number((a.json as { request_status?: unknown } | undefined)?.request_status);
  return a.status === 200 && status !== 1 && Number.isFinite(status);
}

describe('two customers', () => {
  it('never read or change each other’s addresses, orders, wishlist, cart or invoices', async () => {
    const before = await snapshot();
    // These four checks make sure there is something to reveal or change. Two empty snapshots
    // would be equal too, and the comparison at the end would prove nothing.
    expect(before.addresses).toHaveLength(3);
    expect(before.orders).toHaveLength(5);
    expect(before.cart.items_count).toBe(1);
    expect(before.invoices).toEqual([200, 200, 200]);
    // Problems are collected rather than asserted one by one, so a single run reports each case
    // that went wrong.
    const problems: string[] = [];
    // One request at a time, in list order: the attempts share a store, and sending them together
    // would make the outcome depend on timing.
    for (const [what, send, expected] of attempts()) {
      const a = await send();
      // The raw bytes are searched rather than `json`, so an answer that is not JSON is covered as
      // well.
      const text = a.raw.toString('utf8');
      // In a `refused` case a 5xx is reported twice, here and by the next check, because `refused`
      // returns false for it.
      if (a.status >= 500) problems.push(`${what}: HTTP ${a.status}`);
      if (expected === 'refused' && !refused(a)) problems.push(`${what}: not refused (${a.status} ${text.slice(0, 100)})`);
      // The status is tested first, so `request_status` is read from the body of a 200 and not
      // from an error answer.
      if (expected === 'bob' && (a.status !== 200 || (a.json as { request_status?: number }).request_status !== 1))
        problems.push(`${what}: expected Bob's own answer (${a.status} ${text.slice(0, 100)})`);
      // Holds for both outcomes: even a refusal may not repeat Alice's e-mail, although some of
      // the requests carried it themselves.
      for (const mark of ALICE_MARKS) if (text.includes(mark)) problems.push(`${what}: the answer holds "${mark}"`);
      // Kept apart from the marks because the cart id is known only after the setup, while
      // `ALICE_MARKS` is built at module load.
      if (text.includes(aliceCart)) problems.push(`${what}: the answer holds Alice's cart id`);
    }
    expect(problems).toEqual([]);
    // A request can be answered with a refusal and still have changed something. Reading
    // everything again shows that, down to the order of the entries.
    expect(await snapshot()).toEqual(before);
    // Bob's own records are his alone: his cart is not Alice's, and his wishlist holds only his entry.
    const bobCartNow = (await readCart(app, bob)).json;
    expect(bobCartNow.entity_id).toBe(bobCart);
    // `every` is true for an empty list, so this shows that product 154 is absent, not that Bob's
    // own line is still there.
    expect(bobCartNow.items.every((i: { product_id: number }) => i.product_id !== 154)).toBe(true);
    const bobWishlist = (await call(app, 'GET', `${API}/wishlist/action/${bob.entity_id}${qs({ hash: bob.password_hash })}`)).json;
    expect(bobWishlist.map((w: { product_id: number }) => w.product_id)).toEqual([95]);
  });
});
