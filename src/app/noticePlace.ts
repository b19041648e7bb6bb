// Where the notice stands: never over the screen's main action. Each screen marks its bottom action bar
// (ADD TO CART, CHECKOUT, Place Order, ...) with `data-action-bar`; the notice stands just above the bar of
// the screen on top, or near the lower edge when that screen has none.

/** The gap between the notice and the bar below it, in CSS pixels. */
export const NOTICE_GAP = 8;
/** The room a notice takes at the lower edge (its own place): a bar that ends above it is not in the way. */
const NOTICE_ROOM = 96;

/**
 * The notice's distance from the lower edge of the screen, in CSS pixels, for the action bars on the screen
 * (top and bottom of each; those of covered pages left out); `null` where no bar stands in the notice's own
 * place near the lower edge (a short page's bar ends higher up): the notice keeps that place.
 */
export function noticeLift(viewportHeight: number, bars: ReadonlyArray<{ top: number; bottom: number }>): number | null {
  const inTheWay = bars.filter((bar) => bar.top < viewportHeight && bar.bottom > viewportHeight - NOTICE_ROOM);
  if (inTheWay.length === 0) return null;
  return Math.round(viewportHeight - Math.min(...inTheWay.map((bar) => bar.top)) + NOTICE_GAP);
}

/** The action bars that can be seen and touched now: a covered (inert) page's bar does not count. */
export function actionBars(doc: Document = document): Array<{ top: number; bottom: number }> {
  const bars: Array<{ top: number; bottom: number }> = [];
  for (const bar of Array.from(doc.querySelectorAll<HTMLElement>('[data-action-bar]'))) {
    if (bar.closest('[inert], [aria-hidden="true"]')) continue;
    const box = bar.getBoundingClientRect();
    if (box.height > 0 && box.width > 0) bars.push({ top: box.top, bottom: box.bottom });
  }
  return bars;
}
