// The address record: reading it from a request (address book and orders) and writing it for the app.

import { badRequest, field, flag, isObject, parseIntText, requiredField } from './http.ts';
import { municipalities } from './methods.ts';

interface Qars {
  building: number;
  zone: number;
  street: number;
}

export interface AddressInput {
  firstname: string;
  lastname: string;
  street: string[];
  city: string;
  region: string;
  country: string;
  telephone: string;
  fax: string;
  qars: Qars | null;
  is_default_billing: boolean;
  is_default_shipping: boolean;
}

export interface AddressRow {
  id: number;
  customer_id: number;
  firstname: string;
  lastname: string;
  street: string;
  city: string;
  region: string;
  country: string;
  telephone: string;
  fax: string;
  qars: string | null;
  is_default_billing: number;
  is_default_shipping: number;
}

const PHONE = /^\+?[0-9][0-9 ()-]{2,24}$/;

const QARS_KEYS = ['building', 'zone', 'street'] as const;

/**
 * The QARS numbers, kept only when all three are there. The forms send the record as they hold it, so
 * numbers typed and left half-done while the switch went off travel along; the first street line is
 * what counts then.
 */
function readQars(v: unknown): Qars | null {
  if (v === undefined || v === null) return null;
  if (!isObject(v)) throw badRequest('The field "QARS" must be an object.');
  if (QARS_KEYS.some((k) => v[k] === undefined || v[k] === null || v[k] === '')) return null;
  const n = (k: string) => parseIntText(v[k], `QARS ${k}`, 0, 99999);
  return { building: n('building'), zone: n('zone'), street: n('street') };
}

export function readAddress(bag: Record<string, unknown>): AddressInput {
  const firstname = requiredField(bag, 'firstname', { max: 100 });
  const lastname = requiredField(bag, 'lastname', { max: 100 });
  const raw = bag.street;
  if (!Array.isArray(raw) || raw.length === 0 || raw.length > 2) throw badRequest('The field "street" must be a list of one or two lines.');
  const street = raw.map((line, i) => {
    // A second line never filled in arrives as null.
    if (i === 1 && (line === null || line === undefined)) return '';
    if (typeof line !== 'string' && !(typeof line === 'number' && Number.isFinite(line)))
      throw badRequest('Each street line must be a text.');
    const s = String(line).trim();
    if (s.length > 255) throw badRequest('A street line is too long.');
    if (i === 0 && s === '') throw badRequest('The first street line is required.');
    return s;
  });
  if (street.length === 2 && street[1] === '') street.pop();
  const region = requiredField(bag, 'region', { max: 100 });
  if (!municipalities.includes(region)) throw badRequest('Please choose a municipality from the list.');
  const telephone = requiredField(bag, 'telephone', { max: 30 });
  if (!PHONE.test(telephone)) throw badRequest('Please enter a valid telephone number.');
  return {
    firstname,
    lastname,
    street,
    city: field(bag, 'city', { required: false, max: 100 }) ?? '',
    region,
    country: field(bag, 'country', { required: false, max: 60 }) || 'Qatar',
    telephone,
    fax: field(bag, 'fax', { required: false, max: 30 }) ?? '',
    qars: readQars(bag.QARS),
    is_default_billing: flag(bag.is_default_billing),
    is_default_shipping: flag(bag.is_default_shipping),
  };
}

export function addressRecord(a: AddressRow) {
  return {
    entity_id: a.id,
    firstname: a.firstname,
    lastname: a.lastname,
    street: JSON.parse(a.street) as string[],
    city: a.city,
    region: a.region,
    country: a.country,
    telephone: a.telephone,
    fax: a.fax,
    is_default_billing: a.is_default_billing,
    is_default_shipping: a.is_default_shipping,
    ...(a.qars ? { QARS: JSON.parse(a.qars) as Qars } : {}),
  };
}
