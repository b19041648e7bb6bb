import type { Locator } from 'playwright-core';

// Product lists draw only the rows near the screen; what a screen reader hears of the whole list is each
// article's place (aria-posinset) and the list's size (aria-setsize). These helpers read a list that way.

/** The list's feed of product articles inside a page or tab. */
export const feedOf = (area: Locator) => area.getByRole('feed', { name: 'Products' });

/** The article at a place of the list (1 is the first), once it is drawn. */
export const articleAt = (area: Locator, place: number) => feedOf(area).locator(`article[aria-posinset="${place}"]`);

/** The list's size as the articles announce it. */
export async function listSize(area: Locator): Promise<number> {
  return Number(await feedOf(area).getByRole('article').first().getAttribute('aria-setsize'));
}

/** The places and names of the articles drawn now. */
export async function drawn(area: Locator): Promise<Array<[number, string]>> {
  return feedOf(area)
    .getByRole('article')
    .evaluateAll((list) =>
      list.map((a) => [Number(a.getAttribute('aria-posinset')), a.getAttribute('aria-label') ?? ''] as [number, string]),
    );
}

/** Waits until the browser has drawn what the last scroll asked for. */
async function frames(area: Locator) {
  await area.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))));
}

/**
 * Reads the whole list from its top to its end a screenful at a time, as a shopper flicking through it would
 * see it, and gives every product's name in the list's order (one entry per place). For a list whose pages
 * are all in: at the end of a list with more pages the next page would be read.
 */
export async function allNames(area: Locator): Promise<string[]> {
  const names = new Map<number, string>();
  await area.evaluate((el) => el.scrollTo({ top: 0 }));
  for (let i = 0; i < 2000; i++) {
    await frames(area);
    for (const [place, name] of await drawn(area)) names.set(place, name);
    const atEnd = await area.evaluate((el) => {
      if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) return true;
      el.scrollBy({ top: Math.round(el.clientHeight * 0.8) });
      return false;
    });
    if (atEnd) break;
  }
  const places = [...names.keys()].sort((a, b) => a - b);
  return places.map((p) => names.get(p)!);
}
