// Address book routes: list and create on the plural path, update and delete on the singular one. Only
// the customer named by `userid` and `hash` reaches their own addresses; anybody else's id is unknown.

import type { FastifyInstance } from 'fastify';
import { addressRecord, readAddress, type AddressInput, type AddressRow } from '../address.ts';
import { badRequest, bodyObject, notFound, paramsOf, parseIntText, queryText } from '../http.ts';
import { customerOf, type StoreContext } from '../context.ts';
import type { DB } from '../db.ts';

const API = '/api/rest/mobile';

/** Stores an address for a customer (new, or over an existing one of theirs); gives its id. */
export function saveAddress(db: DB, customer: number, a: AddressInput, existing?: number): number {
  const count = db.prepare('SELECT COUNT(*) FROM addresses WHERE customer_id = ?').pluck().get(customer) as number;
  // A customer's first address becomes their default.
  const first = existing === undefined && count === 0;
  const billing = a.is_default_billing || first ? 1 : 0;
  const shipping = a.is_default_shipping || first ? 1 : 0;
  if (billing) db.prepare('UPDATE addresses SET is_default_billing = 0 WHERE customer_id = ?').run(customer);
  if (shipping) db.prepare('UPDATE addresses SET is_default_shipping = 0 WHERE customer_id = ?').run(customer);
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
  return existing;
}

export function registerAddressRoutes(app: FastifyInstance, ctx: StoreContext): void {
  const { db } = ctx;
  const list = db.prepare('SELECT * FROM addresses WHERE customer_id = ? ORDER BY id');
  const own = db.prepare('SELECT * FROM addresses WHERE id = ? AND customer_id = ?');
  const remove = db.prepare('DELETE FROM addresses WHERE id = ? AND customer_id = ?');

  function ownAddress(id: unknown, customer: number): AddressRow {
    if (id === undefined || id === null || id === '') throw badRequest('The address id "entity_id" is required.');
    const a = own.get(parseIntText(id, 'The address id', 1), customer) as AddressRow | undefined;
    if (!a) throw notFound('No such address.');
    return a;
  }

  app.get(`${API}/customers/:userid/addresses`, async (request) => {
    const customer = customerOf(ctx, request, paramsOf(request).userid);
    return (list.all(customer) as AddressRow[]).map(addressRecord);
  });

  app.post(`${API}/customers/:userid/addresses`, async (request) => {
    const customer = customerOf(ctx, request, paramsOf(request).userid);
    const address = readAddress(bodyObject(request));
    const id = db.transaction(() => saveAddress(db, customer, address))();
    return { request_status: 1, entity_id: id };
  });

  app.put(`${API}/customers/:userid/address`, async (request) => {
    const customer = customerOf(ctx, request, paramsOf(request).userid);
    const body = bodyObject(request);
    const existing = ownAddress(body.entity_id, customer);
    const address = readAddress(body);
    db.transaction(() => saveAddress(db, customer, address, existing.id))();
    return { request_status: 1, entity_id: existing.id };
  });

  app.delete(`${API}/customers/:userid/address`, async (request) => {
    const customer = customerOf(ctx, request, paramsOf(request).userid);
    const existing = ownAddress(queryText(request, 'entity_id'), customer);
    remove.run(existing.id, customer);
    return { request_status: 1 };
  });
}
