/*
 * Plays the shopper by calling `choose` on the sheet that `webActionSheet` puts in `sheetSurface`,
 * with nothing drawn, and checks the answer and the emptied surface.
 */
import { describe, expect, it } from 'vitest';
import { sheetSurface } from '../shared/sheetSurface';
import { webActionSheet } from './actionSheet';

const sheet = { title: 'What do you want with this order?', entries: ['Reorder', 'Cancel Order'], cancel: 'Close' };

describe('the browser action sheet', () => {
  it('answers the chosen entry once, and is gone afterwards', async () => {
    const answer = webActionSheet.show(sheet);
    expect(sheetSurface.sheet).toMatchObject(sheet);
    sheetSurface.sheet!.choose(1);
    expect(sheetSurface.sheet).toBeNull();
    expect(await answer).toBe(1);
  });

  it('answers null for its cancel button, and a sheet still open is dismissed by the next one', async () => {
    const first = webActionSheet.show(sheet);
    // Calls `choose(null)` on the open sheet before putting its own in place, so the first
    // caller's promise settles instead of hanging.
    const second = webActionSheet.show({ ...sheet, entries: ['Download invoice'] });
    expect(await first).toBeNull();
    expect(sheetSurface.sheet?.entries).toEqual(['Download invoice']);
    sheetSurface.sheet!.choose(null);
    expect(await second).toBeNull();
    expect(sheetSurface.sheet).toBeNull();
  });

  it('keeps the entries it was shown with, whatever the caller does with its list afterwards', async () => {
    const entries = ['Reorder'];
    const answer = webActionSheet.show({ ...sheet, entries });
    // Grows the caller's array after `show` has copied it; with a shared array the open sheet
    // would gain an entry.
    entries.push('Cancel Order');
    expect(sheetSurface.sheet?.entries).toEqual(['Reorder']);
    sheetSurface.sheet!.choose(0);
    expect(await answer).toBe(0);
  });
});
