import type { StoreSwitches } from './records';

// The display rules that several screens share (tiles, carousels, details, home grid, category lists), each
// written once.

function hasText(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

/** The discount corner of a product: "{save_percent}% Off" when the discount is above 0, otherwise nothing. */
export function discountLabel(product: { save_percent?: unknown }): string | null {
  const percent = Number(product.save_percent);
  return Number.isFinite(percent) && percent > 0 ? `${String(product.save_percent)}% Off` : null;
}

/** The regular price, struck through beside the price paid, only when its text differs from that price. */
export function struckPrice(product: { final_price_with_tax?: unknown; regular_price_with_tax?: unknown }): string | null {
  const regular = product.regular_price_with_tax;
  return hasText(regular) && regular !== product.final_price_with_tax ? regular : null;
}

/** Whether the store shows its categories with their images ("image") rather than with icons. */
export function isImageMode(config: Pick<StoreSwitches, 'category_display_type'> | null | undefined): boolean {
  return config?.category_display_type === 'image';
}

/** A category tile's image: its thumbnail in image mode, otherwise none (the tile draws the icon). */
export function categoryImage(category: { thumbnail?: unknown }, imageMode: boolean): string | null {
  return imageMode && hasText(category.thumbnail) ? category.thumbnail : null;
}
