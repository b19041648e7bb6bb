// What the product details screen shows of a product and of the shopper's state, as pure functions.

import type { AttributeRow, ProductRecord } from '../model/records';
import { flag } from '../model/records';

/** The like column's label: "Like" alone for no likes, then "1 Like", "2 Likes". */
export function likeLabel(likes: number): string {
  if (!(likes > 0)) return 'Like';
  return `${likes} ${likes > 1 ? 'Likes' : 'Like'}`;
}

/** Which parts of the action row show: likes follow the store's switch, the wishlist the sign-in. */
export function actionColumns(isLogged: boolean, likeSystem: unknown) {
  const like = flag(likeSystem) === 1;
  return { row: isLogged || like, like, wishlist: isLogged };
}

/** Attribute rows worth a line: a value that is blank or reads as the number zero is left out. */
export function visibleAttributes(rows: AttributeRow[] | undefined | null): AttributeRow[] {
  if (!Array.isArray(rows)) return [];
  return rows.filter((row) => {
    const value = row?.value === undefined || row.value === null ? '' : String(row.value).trim();
    return value !== '' && Number(value) !== 0;
  });
}

/** The text after "Availability :". */
export function availabilityText(isInStock: unknown): string {
  if (isInStock === undefined || isInStock === null || isInStock === '') return '';
  const value = Number(isInStock);
  return value === 1 ? ' In Stock ' : value === 0 ? ' Out of Stock ' : '';
}

/** The description: the one written for the app, or the short one when that is empty. */
export function descriptionOf(product: Pick<ProductRecord, 'mobile_description' | 'short_description'>): string {
  const mobile = product.mobile_description;
  return typeof mobile === 'string' && mobile.trim() !== '' ? mobile : (product.short_description ?? '');
}
