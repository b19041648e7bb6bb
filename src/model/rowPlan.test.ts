/*
 * Checks the planning of tiles and image releases on one small list, with a budget of one tile a
 * frame for rows out of sight. Each case hands in the whole state (what is drawn, what the frame
 * has built, where the screen is), so the cases depend on no order. The `plan` helper turns that
 * state into a call of `planTiles` and lays its map out as an array by row, which the table
 * compares whole.
 */
import { describe, expect, it } from 'vitest';
import { planReleases, planTiles, rowDistance, type ScreenRange } from './rowPlan';

// Rows 0..5 of a two-column list of 11 items (the last row holds one), the screen showing rows 2 and 3.
const ROWS = [0, 1, 2, 3, 4, 5].map((index) => ({ index, key: `r${index}` }));
const SCREEN: ScreenRange = { startIndex: 2, endIndex: 3 };

/**
 * An omitted `range` means `SCREEN`, while an explicit null is passed on as "no screen known"; a
 * `??` here would merge the two and lose the last case of the table.
 */
function plan(drawn: Record<string, number>, options: { canWait?: boolean; built?: number; range?: ScreenRange } = {}) {
  const result = planTiles({
    rows: ROWS,
    range: options.range === undefined ? SCREEN : options.range,
    columns: 2,
    itemCount: 11,
    drawnTiles: (key) => drawn[key] ?? 0,
    canWait: options.canWait ?? true,
    builtThisFrame: options.built ?? 0,
    tilesAFrame: 1,
  });
  return { shown: ROWS.map((row) => result.shown.get(row.index)), built: result.builtThisFrame, unbuilt: result.unbuilt };
}

describe('the tiles a frame builds', () => {
  // Rows 1 and 4 are both one row from the screen; the stable sort keeps row 1 first. Being above,
  // it takes both tiles although the budget is one, so built is 2 and row 4 gets max(0, 1 - 2) =
  // 0.
  it.each([
    // what is drawn already, options: what each row 0..5 shows, tiles built in the frame, rows still to build
    ['nothing yet: the screen whole, nothing out of sight', {}, {}, [0, 0, 2, 2, 0, 0], 4, true],
    ['the screen drawn: the nearest row above, whole', { r2: 2, r3: 2 }, {}, [0, 2, 2, 2, 0, 0], 2, true],
    ['the row above drawn too: the nearest row below, one tile', { r1: 2, r2: 2, r3: 2 }, {}, [0, 2, 2, 2, 1, 0], 1, true],
    ['a frame that has built its tile already builds nothing out of sight', { r2: 2, r3: 2 }, { built: 1 }, [0, 0, 2, 2, 0, 0], 1, true],
    ['every row drawn whole (the last one holds one item)', { r0: 2, r1: 2, r2: 2, r3: 2, r4: 2, r5: 1 }, {}, [2, 2, 2, 2, 2, 1], 0, false],
    ['nothing can wait: every row whole at once', {}, { canWait: false }, [2, 2, 2, 2, 2, 1], 11, false],
    ['no screen known yet: every row counts as on it', {}, { range: null }, [2, 2, 2, 2, 2, 1], 11, false],
  ] as const)('%s', (_what, drawn, options, shown, built, unbuilt) => {
    expect(plan(drawn, options)).toEqual({ shown, built, unbuilt });
  });
});

describe('the rows given their images after a fling', () => {
  const held = new Set(['r0', 'r3', 'r5']);
  // The held rows 0, 3 and 5 lie 2, 0 and 2 rows from the screen, so `perFrame: 1` picks r3. A
  // refusal by `mayRelease` still counts all three as held.
  it.each([
    ['while flung: none, and none counted as held', { flinging: true, may: true }, 0, []],
    ['after it: the held row nearest the screen', { flinging: false, may: true }, 3, ['r3']],
    ['while the last row released still waits for its images: none', { flinging: false, may: false }, 3, []],
  ] as const)('%s', (_what, { flinging, may }, heldCount, released) => {
    const plan = planReleases(ROWS, SCREEN, (key) => held.has(key), { flinging, mayRelease: () => may, perFrame: 1 });
    expect({ heldCount: plan.heldCount, released: [...plan.released] }).toEqual({ heldCount, released });
  });

  it('measures the distance to the screen in rows', () => {
    expect([0, 1, 2, 3, 4, 5].map((index) => rowDistance(SCREEN, index))).toEqual([2, 1, 0, 0, 1, 2]);
    expect(rowDistance(null, 7)).toBe(0);
  });
});
