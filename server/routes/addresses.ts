// Address book routes: list and create on the plural path, update and delete on the singular one. Only
// the customer named by `userid` and `hash` reaches their own addresses; anybody else's id is unknown.

import type { FastifyInstance } from 'fastify';
import * as v from 'valibot';
import { addressBody, addressEntries, addressOf, addressRecord, type AddressInput, type AddressRow } from '../address.ts';
import { notFound } from '../http.ts';
import { fields, givenOnce, routeInput, whole } from '../routeInput.ts';
import { customerIn, signedIn, type StoreContext } from '../context.ts';
import type { DB } from '../db.ts';

/**
 * Maps address requests onto rows of the addresses table. The routes settle the customer first and
 * check any input second, and the handlers then read both through customerIn and `of`. Create and
 * update meet in saveAddress, which keeps the default flags in step across a customer's rows and
 * is also called when an order is placed. Update and delete look the row up through ownAddress
 * before they write. saveAddress opens no transaction itself, so its callers wrap it in one.
 */
const API = '/api/rest/mobile';

/**
 * The check stands before whole so that a missing, null or empty id gets the "required" message,
 * not one about numbers.
 */
const addressId = v.pipe(
  v.unknown(),
  v.check((id) => id !== undefined && id !== null && id !== '', 'The address id "entity_id" is required.'),
  whole('The address id', 1),
);

/**
 * A change carries the id among the address fields; the transform splits it off, so addressOf
 * receives the address alone.
 */
const input = {
  create: routeInput({ body: addressBody() }),
  change: routeInput({
    body: v.pipe(
      fields({ entity_id: addressId, ...addressEntries }),
      v.transform(({ entity_id, ...address }) => ({ entity_id, address: addressOf(address) })),
    ),
  }),
  remove: routeInput({ query: fields({ entity_id: v.pipe(v.unknown(), givenOnce('entity_id'), addressId) }) }),
};

/** Stores an address for a customer (new, or over an existing one of theirs); gives its id. */
export function saveAddress(db: DB, customer: number, a: AddressInput, existing?: number): number {
  const count = db.prepare('SELECT COUNT(*) FROM addresses WHERE customer_id = ?').pluck().get(customer) as number;
  // A customer's first address becomes their default.
  const first = existing === undefined && count === 0;
  // With no addresses stored and both flags false, count is 0, first is true and both flags become
  // 1. With one stored already, the same form gives 0 and 0.
  const billing = a.is_default_billing || first ? 1 : 0;
  const shipping = a.is_default_shipping || first ? 1 : 0;
  // The old default is cleared before the new one is written, so one address at most holds each
  // flag. On an update this also clears the row's own flag, which the UPDATE below sets again. A
  // failure in between would leave no default without the caller's transaction.
  if (billing) db.prepare('UPDATE addresses SET is_default_billing = 0 WHERE customer_id = ?').run(customer);
  if (shipping) db.prepare('UPDATE addresses SET is_default_shipping = 0 WHERE customer_id = ?').run(customer);
  // Both statements bind these by position, so the order must match their column lists.
  const values = [
    a.firstname,
    a.lastname,
    JSON.stringify(a.street),
    a.city,
    a.region,
    a.country,
    a.telephone,
    a.fax,
    a.qars ? JSON.stringify(a.qars) : null,
  ];
  if (existing === undefined) {
    // lastInsertRowid may be a number or a bigint, hence the conversion.
    return Number(
      db
        .prepare(
          `INSERT INTO addresses (customer_id, firstname, lastname, street, city, region, country, telephone, fax, qars,
          is_default_billing, is_default_shipping) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(customer, ...values, billing, shipping).lastInsertRowid,
    );
  }
  // An update keeps a default flag that the form does not clear (the form only sends is_default_shipping).
  db.prepare(
    `UPDATE addresses SET firstname = ?, lastname = ?, street = ?, city = ?, region = ?, country = ?, telephone = ?, fax = ?, qars = ?,
      is_default_billing = MAX(is_default_billing, ?), is_default_shipping = ? WHERE id = ? AND customer_id = ?`,
  ).run(...values, billing, shipping, existing, customer);
  // The id comes back whether or not a row matched, so callers must first establish that it is the
  // customer's.
  return existing;
}

export function registerAddressRoutes(app: FastifyInstance, ctx: StoreContext): void {
  const { db } = ctx;
  const list = db.prepare('SELECT * FROM addresses WHERE customer_id = ? ORDER BY id');
  const own = db.prepare('SELECT * FROM addresses WHERE id = ? AND customer_id = ?');
  const remove = db.prepare('DELETE FROM addresses WHERE id = ? AND customer_id = ?');

  function ownAddress(id: number, customer: number): AddressRow {
    const a = own.get(id, customer) as AddressRow | undefined;
    if (!a) throw notFound('No such address.');
    return a;
  }

  const customerOnly = signedIn(ctx);

  app.get(`${API}/customers/:userid/addresses`, { preHandler: customerOnly }, async (request) => {
    return (list.all(customerIn(request)) as AddressRow[]).map(addressRecord);
  });

  app.post(`${API}/customers/:userid/addresses`, { preHandler: [customerOnly, input.create.check] }, async (request) => {
    const customer = customerIn(request);
    const address = input.create.of(request).body;
    const id = db.transaction(() => saveAddress(db, customer, address))();
    return { request_status: 1, entity_id: id };
  });

  app.put(`${API}/customers/:userid/address`, { preHandler: [customerOnly, input.change.check] }, async (request) => {
    const customer = customerIn(request);
    const { entity_id, address } = input.change.of(request).body;
    const existing = ownAddress(entity_id, customer);
    db.transaction(() => saveAddress(db, customer, address, existing.id))();
    return { request_status: 1, entity_id: existing.id };
  });

  app.delete(`${API}/customers/:userid/address`, { preHandler: [customerOnly, input.remove.check] }, async (request) => {
    const customer = customerIn(request);
    // Looking the row up first makes a repeated delete answer "No such address." instead of
    // reporting success.
    const existing = ownAddress(input.remove.of(request).query.entity_id, customer);
    remove.run(existing.id, customer);
    return { request_status: 1 };
  });
}
