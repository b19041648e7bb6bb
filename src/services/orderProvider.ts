import * as v from 'valibot';
import type { Api } from './api';
import type { CachedRead } from './cache';
import { route } from './http';
import { orderShape, type Id, type OrderRecord } from '../model/records';
import { asWritten, id, listAnswer, maybe, numeric, record, status, statusAnswer } from '../model/shapes';

export interface OrderIdentity {
  userid: Id;
  hash?: string;
}

// A row without its increment id cannot be opened (the full record's schema is in model/records.ts).
const orderRowShape = record({
  increment_id: id,
  status: asWritten,
  customer_name: asWritten,
  created_at: asWritten,
  grand_total: asWritten,
  /** The customer's number of orders: every row carries it. */
  count: asWritten,
});
const ordersShape = listAnswer(orderRowShape);

/** One row of the orders list. */
export type OrderRow = v.InferOutput<typeof orderRowShape>;
/** A reorder's answer: its status and, as `items`, how many products could not be put into the cart. */
const reorderShape = record({ request_status: status, items: maybe(numeric) });

/** The answer of a reorder or a cancel (which reports its status only). */
export type OrderActionAnswer = v.InferOutput<typeof reorderShape>;

export const orderRoutes = {
  orders: route('list', 'api/rest/mobile/orders/{userid}', { cache: 'orders', shape: ordersShape }),
  order: route('one', 'api/rest/mobile/order/{userid}/increment/{increment}', { cache: 'order', shape: orderShape }),
  reorder: route('create', 'api/rest/mobile/cart/action/{userid}', {
    shape: reorderShape,
    statuses: [1, 0, -1],
    refusedCredential: -1,
  }),
  cancel: route('delete', 'api/rest/mobile/order/{userid}', { shape: statusAnswer, statuses: [1, 0, -1] }),
  invoice: route('one', 'mobileapp/index/invoice/code/{appcode}/increment/{increment_id}'),
};

/** The name the invoice of an order is kept under on the device. */
export function invoiceFileName(incrementId: Id): string {
  return `invoice_${incrementId}.pdf`;
}

/** The order service: the orders routes and the increment id of the order to show. */
export function createOrderProvider(deps: { api: Api; appCode: string }) {
  const { api } = deps;
  let incrementId: string | undefined;
  return {
    setIncrementId(id: Id) {
      incrementId = String(id);
    },
    getIncrementId(): string | undefined {
      return incrementId;
    },
    getOrders(identity: OrderIdentity): CachedRead<OrderRow[]> {
      return api.read(orderRoutes.orders, { userid: identity.userid, hash: identity.hash });
    },
    getOrder(identity: OrderIdentity, increment: Id): CachedRead<OrderRecord> {
      return api.read(orderRoutes.order, { userid: identity.userid, hash: identity.hash, increment });
    },
    reorder(identity: OrderIdentity & { quote_id?: Id }, increment: Id) {
      return {
        save: () =>
          api.send(
            orderRoutes.reorder,
            { userid: identity.userid, hash: identity.hash, quote_id: identity.quote_id, reorder: increment },
            { request_status: 'reorder' },
          ),
      };
    },
    cancel(identity: OrderIdentity, increment: Id) {
      return {
        delete: () =>
          api.send(orderRoutes.cancel, { userid: identity.userid, hash: identity.hash }, { increment, request_status: 'cancel' }),
      };
    },
    /** The invoice download address: the application code, the order, and the caller's identity. */
    invoiceUrl(identity: OrderIdentity, increment: Id): string {
      return api.url(orderRoutes.invoice, { appcode: deps.appCode, increment_id: increment, userid: identity.userid, hash: identity.hash });
    },
  };
}
