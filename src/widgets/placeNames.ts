import { t } from '../i18n';
import {
  addressParts,
  municipalityKey,
  qarsLineNumbers,
  STORE_COUNTRY,
  type AddressRecord,
  type PlaceName,
  type StoredAddress,
} from '../model/address';
import type { LinePart, OrderAddress } from '../model/records';
import { addressParts as orderAddressParts } from '../model/orderView';

/** A municipality of the list by its name in the language spoken now; another region, undefined. */
export function municipalityName(region: unknown): string | undefined {
  const key = municipalityKey(region);
  return key ? t(`addresses.municipalities.${key}`) : undefined;
}

/**
 * The places an address line names in the language spoken now: a QARS street line, a municipality of the list
 * and the store's own country. Any other value (a region or country the store holds from elsewhere) is shown as written.
 */
export const placeName: PlaceName = (field, value) => {
  if (field === 'street') return qarsLineName(value);
  if (field === 'region') return municipalityName(value);
  return value === STORE_COUNTRY ? t('addresses.country') : undefined;
};

/**
 * A QARS street line worded in the language spoken ("Building No. 12 | Zone : 34 | Street : 560" in English, as
 * the store writes it). The bar comes in as a value: written into a catalogue text it would separate forms.
 */
function qarsLineName(line: string): string | undefined {
  const numbers = qarsLineNumbers(line);
  if (!numbers) return undefined;
  const { building, zone, street } = numbers;
  return t('addresses.qarsLine', { building: String(building), zone: String(zone), street: String(street), bar: '|' });
}

/** An address line's commas in the language spoken now; the store's texts in it untouched. */
function withCommas(parts: LinePart[]): LinePart[] {
  const comma = t('addresses.comma');
  return parts.map((part) => (part === ', ' ? comma : part));
}

/** An address book entry in one line as the shopper reads it: its known places named, its commas in the language spoken. */
export function shownAddress(address: StoredAddress | AddressRecord | null | undefined): LinePart[] {
  return withCommas(addressParts(address, placeName));
}

/** An order's shipping address in one line, read the same way. */
export function shownOrderAddress(address: OrderAddress | null | undefined): LinePart[] {
  return withCommas(orderAddressParts(address, placeName));
}
