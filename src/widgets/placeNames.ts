import { t } from '../i18n';
import { addressParts, municipalityKey, STORE_COUNTRY, type AddressRecord, type PlaceName } from '../model/address';
import type { LinePart } from '../model/records';

/** A municipality of the list by its name in the language spoken now; another region, undefined. */
export function municipalityName(region: unknown): string | undefined {
  const key = municipalityKey(region);
  return key ? t(`addresses.municipalities.${key}`) : undefined;
}

/**
 * The places an address line names in the language spoken now: a municipality of the list and the store's
 * own country. Any other value (a region or country the store holds from elsewhere) is shown as written.
 */
export const placeName: PlaceName = (field, value) =>
  field === 'region' ? municipalityName(value) : value === STORE_COUNTRY ? t('addresses.country') : undefined;

/** The one-line address as the shopper reads it: its known places named and its commas in the language spoken now. */
export function shownAddress(address: AddressRecord | null | undefined): LinePart[] {
  const comma = t('addresses.comma');
  return addressParts(address, placeName).map((part) => (part === ', ' ? comma : part));
}
