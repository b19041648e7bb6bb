import { flag, type ProductRecord } from '../services/records';

// What a product tile shows, read from the product record.

/** The regular price is shown struck through only when its text differs from the price paid. */
export function regularPriceShown(product: ProductRecord): boolean {
  const regular = product.regular_price_with_tax;
  return typeof regular === 'string' && regular !== '' && regular !== product.final_price_with_tax;
}

/** "{save_percent}% Off" when there is a discount, otherwise nothing. */
export function discountBadge(product: ProductRecord): string | null {
  const percent = Number(product.save_percent);
  return Number.isFinite(percent) && percent > 0 ? `${product.save_percent}% Off` : null;
}

export function isNewProduct(product: ProductRecord): boolean {
  return product.isNew === true || (typeof product.isNew !== 'boolean' && flag(product.isNew) === 1);
}

/** Out of stock only when the record says so: a record that does not tell is not marked. */
export function isOutOfStock(product: ProductRecord): boolean {
  const value = product.is_in_stock;
  return value !== undefined && value !== null && value !== '' && flag(value) === 0;
}
