// The address record: reading it from a request (address book and orders) and writing it for the app.

import * as v from 'valibot';
import { isObject } from './http.ts';
import { municipalities } from './methods.ts';
import { fields, onOff, optionalText, read, text, whole } from './routeInput.ts';

interface Qars {
  building: number;
  zone: number;
  street: number;
}

/**
 * An address after readAddress has checked it: street holds one or two trimmed lines, the first
 * never empty, and qars is either complete or null.
 */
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

/**
 * The stored form: street and qars are JSON texts, which addressRecord parses, and the default
 * flags are numbers instead of booleans.
 */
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

/**
 * An optional plus, a digit, then 2 to 24 digits, spaces, brackets or hyphens. "+12 (34) 56"
 * passes; "(12) 3456" does not, as a bracket cannot come first.
 */
const PHONE = /^\+?[0-9][0-9 ()-]{2,24}$/;

const QARS_KEYS = ['building', 'zone', 'street'] as const;

/**
 * The QARS numbers, kept only when all three are there. The forms send the record as they hold it, so
 * numbers typed and left half-done while the switch went off travel along; the first street line is
 * what counts then.
 */
const qars = v.pipe(
  v.nullish(v.custom<Record<string, unknown>>(isObject, 'The field "QARS" must be an object.')),
  v.transform((q): unknown => (q && QARS_KEYS.every((k) => q[k] !== undefined && q[k] !== null && q[k] !== '') ? q : null)),
  v.nullable(
    fields({ building: whole('QARS building', 0, 99999), zone: whole('QARS zone', 0, 99999), street: whole('QARS street', 0, 99999) }),
  ),
);

const LINE_IS_TEXT = 'Each street line must be a text.';
const streetLine = v.pipe(
  v.union([v.string(LINE_IS_TEXT), v.pipe(v.number(LINE_IS_TEXT), v.finite(LINE_IS_TEXT), v.transform(String))], LINE_IS_TEXT),
  v.trim(),
  v.maxLength(255, 'A street line is too long.'),
);
const STREET_LINES = 'The field "street" must be a list of one or two lines.';

/** One or two street lines; a second line never filled in arrives as null and is dropped, as a blank one. */
const street = v.pipe(
  v.array(v.unknown(), STREET_LINES),
  v.minLength(1, STREET_LINES),
  v.maxLength(2, STREET_LINES),
  v.transform(([first, second]): unknown => ({ first, second })),
  fields({ first: v.pipe(streetLine, v.nonEmpty('The first street line is required.')), second: v.nullish(streetLine) }),
  v.transform(({ first, second }) => (second ? [first, second] : [first])),
);

/** The fields of an address, in the order they are checked; `addressOf` makes the record of them. */
export const addressEntries = {
  firstname: text('firstname', { max: 100 }),
  lastname: text('lastname', { max: 100 }),
  street,
  region: v.pipe(
    text('region', { max: 100 }),
    v.check((region) => municipalities.includes(region), 'Please choose a municipality from the list.'),
  ),
  telephone: v.pipe(text('telephone', { max: 30 }), v.regex(PHONE, 'Please enter a valid telephone number.')),
  city: optionalText('city', { max: 100 }),
  country: optionalText('country', { max: 60 }),
  fax: optionalText('fax', { max: 30 }),
  QARS: qars,
  is_default_billing: onOff,
  is_default_shipping: onOff,
};

type AddressFields = { [K in keyof typeof addressEntries]: v.InferOutput<(typeof addressEntries)[K]> };

export function addressOf(a: AddressFields): AddressInput {
  return {
    firstname: a.firstname,
    lastname: a.lastname,
    street: a.street,
    city: a.city ?? '',
    region: a.region,
    country: a.country || 'Qatar',
    telephone: a.telephone,
    fax: a.fax ?? '',
    qars: a.QARS,
    is_default_billing: a.is_default_billing,
    is_default_shipping: a.is_default_shipping,
  };
}

/** An address record of a request body; `notObject` is the refusal of a body that is no object. */
export const addressBody = (notObject?: string) => v.pipe(fields(addressEntries, notObject), v.transform(addressOf));

export function readAddress(bag: Record<string, unknown>): AddressInput {
  return read(addressBody(), bag);
}

/**
 * Writes the record under the names readAddress reads, with id sent as entity_id and customer_id
 * left out. Without stored numbers the QARS key is absent rather than null, and the default flags
 * go out as the numbers stored.
 */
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
