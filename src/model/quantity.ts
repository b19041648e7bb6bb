// The quantity limits of a cart line and of the add-to-cart dialog: a whole number from 1 to 999.

export const MIN_QTY = 1;
export const MAX_QTY = 999;

/** A quantity within the limits; what is not a number counts as the least. */
export function clampQty(value: number): number {
  if (!Number.isFinite(value)) return MIN_QTY;
  return Math.min(MAX_QTY, Math.max(MIN_QTY, Math.trunc(value)));
}

/** Whether "+" may add one more. */
export function canAddOne(qty: number): boolean {
  return qty < MAX_QTY;
}

/** Whether "-" may take one away. */
export function canTakeOne(qty: number): boolean {
  return qty > MIN_QTY;
}
