import type { Api } from './api';
import type { AddressRecord, StoredAddress } from '../model/address';
import type { CachedRead } from './cache';
import { route } from './http';
import * as v from 'valibot';
import type { Id } from '../model/records';
import { asWritten, id, listAnswer, maybe, record, status, text } from '../model/shapes';

/**
 * An entry of the address book: edited and deleted by its id. Its texts may be missing or null; the street
 * lines are a list (a second line never filled in may be null).
 */
const addressShape = record({
  entity_id: id,
  firstname: maybe(text),
  lastname: maybe(text),
  street: maybe(v.array(v.nullable(text))),
  city: maybe(text),
  region: maybe(text),
  country: maybe(text),
  telephone: maybe(text),
  fax: maybe(text),
});

/** An entry of the address book as read (the screens take it as a `StoredAddress`). */
type AddressEntry = v.InferOutput<typeof addressShape>;

/**
 * A write's answer: a status when the store reports one (only a status other than 1 is a refusal), and for a
 * save the new entry's id as the store wrote it.
 */
const writeAnswerShape = record({ request_status: maybe(status), entity_id: asWritten });

/** The answer of an address save, update or delete. */
export type AddressWriteAnswer = v.InferOutput<typeof writeAnswerShape>;

/** The statuses an address write may answer with: done, or refused. */
const WRITE_STATUSES = [1, 0, -1];

// The plural path lists and creates; the singular one updates and deletes.
const addressRoutes = {
  list: route('list', 'api/rest/mobile/customers/{userid}/addresses', {
    cache: 'Address',
    shape: listAnswer(addressShape),
  }),
  create: route('create', 'api/rest/mobile/customers/{userid}/addresses', {
    shape: writeAnswerShape,
    statuses: WRITE_STATUSES,
  }),
  update: route('update', 'api/rest/mobile/customers/{userid}/address', {
    shape: writeAnswerShape,
    statuses: WRITE_STATUSES,
  }),
  remove: route('delete', 'api/rest/mobile/customers/{userid}/address', {
    shape: writeAnswerShape,
    statuses: WRITE_STATUSES,
  }),
};

function body(address: AddressRecord): Record<string, unknown> {
  // The record goes as held, with every field it carries (the QARS numbers and checkout fields included).
  return { ...address };
}

/**
 * The address service: the signed-in customer's address book on the store, and the holders that hand
 * address records from one screen to the next. The holders pass the record itself, never a copy.
 */
export function createAddressProvider(deps: { api: Api }) {
  const { api } = deps;
  /** The entry the address form opens with: one of the list, or a new record. */
  let address: StoredAddress | AddressRecord | undefined;
  let addressBook: AddressRecord[] | undefined;
  let shippingAddress: AddressRecord | undefined;

  return {
    /** The list in the server's order; a cached read. */
    getAddressList(userid: Id, hash: string | undefined): CachedRead<AddressEntry[]> {
      return api.read(addressRoutes.list, { userid, hash });
    },
    Address(userid: Id, hash: string | undefined) {
      return {
        save: (record: AddressRecord) => api.send(addressRoutes.create, { userid, hash }, body(record)),
      };
    },
    AddressEdit(userid: Id, hash: string | undefined) {
      return {
        /** The record carries its `entity_id`. */
        update: (record: AddressRecord) => api.send(addressRoutes.update, { userid, hash }, body(record)),
        /** The id travels in the query; a DELETE has no body. */
        delete: (entityId: Id) => api.send(addressRoutes.remove, { userid, hash, entity_id: entityId }),
      };
    },
    setAddress(record: StoredAddress | AddressRecord | undefined) {
      address = record;
    },
    getAddress(): StoredAddress | AddressRecord | undefined {
      return address;
    },
    setAddressBook(list: AddressRecord[] | undefined) {
      addressBook = list;
    },
    getAddressBook(): AddressRecord[] | undefined {
      return addressBook;
    },
    setShippingAddress(record: AddressRecord | undefined) {
      shippingAddress = record;
    },
    getShippingAddress(): AddressRecord | undefined {
      return shippingAddress;
    },
  };
}
