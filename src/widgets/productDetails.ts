// What the product details screen shows of a product and of the shopper's state, as pure functions.

import type { AttributeRow } from '../model/records';
import { flag, recordsOf, textOf } from '../model/records';
import { formatNumber, t } from '../i18n';

/** The like column's label: "Like" alone for no likes, then "1 Like", "2 Likes". */
export function likeLabel(likes: number): string {
  const count = likes > 0 ? likes : 0;
  return t('product.like', { count: formatNumber(count) }, count);
}

/** Which parts of the action row show: likes follow the store's switch, the wishlist the sign-in. */
export function actionColumns(isLogged: boolean, likeSystem: unknown) {
  const like = flag(likeSystem) === 1;
  return { row: isLogged || like, like, wishlist: isLogged };
}

/** Attribute rows worth a line: a value that is blank or reads as the number zero is left out. */
export function visibleAttributes(rows: unknown): AttributeRow[] {
  return recordsOf(rows).filter((row: AttributeRow) => {
    const value = textOf(row.value).trim();
    return value !== '' && Number(value) !== 0;
  });
}

/** Whether the store says the product is in stock, out of it, or says nothing. */
export function availabilityOf(isInStock: unknown): 'in' | 'out' | null {
  if (isInStock === undefined || isInStock === null || isInStock === '') return null;
  const value = Number(isInStock);
  return value === 1 ? 'in' : value === 0 ? 'out' : null;
}

/** The text after "Availability :". */
export function availabilityText(isInStock: unknown): string {
  const availability = availabilityOf(isInStock);
  return availability === 'in' ? t('product.inStock') : availability === 'out' ? t('product.outOfStockShort') : '';
}

/** The description: the one written for the app, or the short one when that is empty. */
export function descriptionOf(product: { mobile_description?: unknown; short_description?: unknown }): string {
  const mobile = product.mobile_description;
  return typeof mobile === 'string' && mobile.trim() !== '' ? mobile : textOf(product.short_description);
}
