import { flag, type ProductRecord } from './records';

// What a product tile shows, read from the product record.

export function isNewProduct(product: Pick<ProductRecord, 'isNew'>): boolean {
  return product.isNew === true || (typeof product.isNew !== 'boolean' && flag(product.isNew) === 1);
}

/** Out of stock only when the record says so: a record that does not tell is not marked. */
export function isOutOfStock(product: Pick<ProductRecord, 'is_in_stock'>): boolean {
  const value = product.is_in_stock;
  return value !== undefined && value !== null && value !== '' && flag(value) === 0;
}
