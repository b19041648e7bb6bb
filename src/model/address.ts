// The address record of the address book and of orders, and the pure rules around it: the one-line display
// form, the QARS entry with its street line, the municipality list and the default-shipping scan.

import { flag, lineText, type Id, type LinePart } from './records';

/** The Qatar Area Referencing System numbers, each a whole number from 0 to 99999 once entered. */
export interface QarsEntry {
  building?: number | string | null;
  zone?: number | string | null;
  street?: number | string | null;
}

/** A guest's e-mail and optional account, carried by the checkout address. */
interface AddressUser {
  email?: string;
  password?: string;
  passwordConfirm?: string;
  createAccount?: 1 | -1;
}

/** One entry of the address book; also the shipping and billing address of an order. */
export interface AddressRecord {
  entity_id?: Id;
  firstname?: string;
  lastname?: string;
  /** Up to two lines: the first ("Address 1" or the QARS line) and an optional second. */
  street?: Array<string | null | undefined>;
  city?: string;
  /** One of the municipality list's labels. */
  region?: string;
  country?: string;
  telephone?: string;
  fax?: string;
  is_default_billing?: number | string;
  is_default_shipping?: number | string;
  QARS?: QarsEntry;
  /** Checkout, signed in: "Save in address book" ticked (1) or not (-1). */
  save?: 1 | -1;
  /** Checkout, guest: the e-mail and the optional account. */
  user?: AddressUser;
  [field: string]: unknown;
}

/** The texts of an entry that a form edits. */
const FORM_TEXTS = ['firstname', 'lastname', 'city', 'region', 'country', 'telephone', 'fax'] as const;

/** An address as the store may hold it (an entry of the address book as read): its texts may be null. */
export type StoredAddress = { [K in (typeof FORM_TEXTS)[number]]?: string | null } & {
  entity_id?: Id;
  street?: Array<string | null | undefined> | null;
  [field: string]: unknown;
};

/**
 * An entry made ready for a form, in place (the form edits the entry itself): a text or street list the store
 * holds as null becomes the empty text or list; a field left out stays left out.
 */
export function openedAddress(address: StoredAddress): AddressRecord {
  const emptied: Partial<Record<(typeof FORM_TEXTS)[number], string> & { street: string[] }> = {};
  for (const key of FORM_TEXTS) if (address[key] === null) emptied[key] = '';
  if (address.street === null) emptied.street = [];
  return Object.assign(address, emptied);
}

/**
 * The municipalities of the store's country: `value` is what the store keeps in `region` (the same in every
 * language), `key` names the municipality's name in the catalogues (`addresses.municipalities.<key>`).
 */
export const MUNICIPALITIES = [
  { value: 'Ad Dawhah', key: 'doha' },
  { value: 'Al Ghuwayriyah', key: 'ghuwayriyah' },
  { value: 'Al Jumayliyah', key: 'jumayliyah' },
  { value: 'Al Khawr', key: 'khor' },
  { value: 'Al Wakrah', key: 'wakrah' },
  { value: 'Ar Rayyan', key: 'rayyan' },
  { value: 'Jarayan al Batinah', key: 'jarayan' },
  { value: 'Madinat ash Shamal', key: 'shamal' },
  { value: 'Umm Salal', key: 'ummSalal' },
] as const;

export type MunicipalityKey = (typeof MUNICIPALITIES)[number]['key'];

/** The catalogue key of a stored region, when it is one of the list's values exactly. */
export function municipalityKey(region: unknown): MunicipalityKey | undefined {
  return MUNICIPALITIES.find((m) => m.value === region)?.key;
}

/** The country the app writes into a checkout address that has none. */
export const STORE_COUNTRY = 'Qatar';

export const QARS_MAX = 99999;

/** The three QARS fields with their English and Arabic labels, in the form's order. */
export const QARS_FIELDS = [
  { key: 'building', label: 'Building No.', arabic: 'رقم المبنى' },
  { key: 'zone', label: 'Zone', arabic: 'منطقة' },
  { key: 'street', label: 'Street', arabic: 'شارع' },
] as const satisfies ReadonlyArray<{ key: keyof QarsEntry; label: string; arabic: string }>;

/**
 * A QARS number as typed or stored: a whole number from 0 to 99999, written in digits only (leading zeros
 * allowed, blanks around ignored). Anything else (signs, decimals, exponents, empty) gives null.
 */
export function qarsNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isInteger(value) && value >= 0 && value <= QARS_MAX ? value : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (!/^\d{1,10}$/.test(text)) return null;
  const n = Number(text);
  return n <= QARS_MAX ? n : null;
}

/**
 * The first street line of a QARS address: "Building No. 12 | Zone : 34 | Street : 560". The numbers are
 * written in plain decimal, so leading zeros typed into the fields are gone; null when a number is missing
 * or outside 0 to 99999.
 */
export function qarsStreetLine(qars: QarsEntry | undefined | null): string | null {
  if (!qars) return null;
  const building = qarsNumber(qars.building);
  const zone = qarsNumber(qars.zone);
  const street = qarsNumber(qars.street);
  if (building === null || zone === null || street === null) return null;
  return `Building No. ${building} | Zone : ${zone} | Street : ${street}`;
}

/** The three numbers of a QARS street line, as written into it. */
export interface QarsLine {
  building: number;
  zone: number;
  street: number;
}

const QARS_LINE = /^Building No\. (\d{1,5}) \| Zone : (\d{1,5}) \| Street : (\d{1,5})$/;

/**
 * The numbers of a street line exactly as `qarsStreetLine` writes it, so that a screen can word it in the
 * language spoken; null for any other line (a street the customer typed stays as typed).
 */
export function qarsLineNumbers(line: string): QarsLine | null {
  const found = QARS_LINE.exec(line);
  if (!found) return null;
  const [building, zone, street] = [found[1], found[2], found[3]].map(qarsNumber);
  if (building == null || zone == null || street == null) return null;
  return { building, zone, street };
}

/**
 * The QARS street rule, in place: `street[0]` becomes the QARS line (the list is made when the record has
 * none); `street[1]` stays. Built afresh at every call, so a retried save sends the same line. False, and the
 * record untouched, when the numbers do not make a line.
 */
export function applyQarsStreet(address: AddressRecord): boolean {
  const line = qarsStreetLine(address.QARS);
  if (line === null) return false;
  if (!Array.isArray(address.street)) address.street = [];
  address.street[0] = line;
  return true;
}

function text(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/**
 * How the app names a value of an address line it knows (a QARS street line, a municipality of its list, its
 * own country) in the language spoken: a name, drawn as the app's own text, or undefined for a value shown as
 * the store wrote it.
 */
export type PlaceName = (field: 'street' | 'region' | 'country', value: string) => string | undefined;

/**
 * The one-line display form: first line, second line, city and region joined by ", ", then " - " and the
 * country. A piece without a value is left out together with its separator; nothing at all gives no parts.
 * Every piece is the customer's or the store's text, except a QARS line, region or country that `placeName`
 * names; the separators are the app's.
 */
export function addressParts(address: StoredAddress | null | undefined, placeName?: PlaceName): LinePart[] {
  if (!address) return [];
  const street = Array.isArray(address.street) ? address.street : [];
  const piece = (value: string, field?: 'street' | 'region' | 'country'): LinePart =>
    (field && placeName?.(field, value)) || { store: value };
  const pieces: Array<[string, 'street' | 'region' | undefined]> = [
    [text(street[0]), 'street'],
    [text(street[1]), undefined],
    [text(address.city), undefined],
    [text(address.region), 'region'],
  ];
  const parts: LinePart[] = [];
  for (const [value, field] of pieces) {
    if (value === '') continue;
    if (parts.length > 0) parts.push(', ');
    parts.push(piece(value, field));
  }
  const country = text(address.country);
  if (country) {
    if (parts.length > 0) parts.push(' - ');
    parts.push(piece(country, 'country'));
  }
  return parts;
}

/** The one-line display form as plain text (drawn, it is `<StoreLine :parts="addressParts(address)" />`). */
export function addressLine(address: StoredAddress | null | undefined): string {
  return lineText(addressParts(address));
}

/** A flag counts as set when it equals 1, as a number or as a text. */
export function isFlagSet(value: unknown): boolean {
  return (typeof value === 'number' || typeof value === 'string') && String(value).trim() !== '' && flag(value) === 1;
}

/** The default shipping address of a list; of several flagged entries the last one counts. */
export function defaultShippingAddress(list: readonly AddressRecord[]): AddressRecord | undefined {
  let found: AddressRecord | undefined;
  for (const address of list) if (isFlagSet(address.is_default_shipping)) found = address;
  return found;
}

/**
 * The shipping address as the checkout carries it: an address record with the fields that step 1 adds (the
 * QARS numbers, "Save in address book", and a guest's e-mail and account wish).
 */
export type CheckoutAddress = AddressRecord;
