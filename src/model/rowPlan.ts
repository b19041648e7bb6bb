// How many tiles each row of a long list draws in a frame, and which rows drawn during a fling get their images
// back. Building a tile is most of a frame's work on a slow phone, so the rows on the screen are drawn whole at
// once and the rows out of sight that come into reach are built over the frames, the nearest first; a row above
// the screen is built whole (its height, once measured, moves the screen's content).

/** A row of the list in reach: its place in the list and its key. */
export interface ReachedRow {
  index: number;
  key: string;
}

/** The rows on the screen, by index; none known yet means every row counts as on the screen. */
export type ScreenRange = { startIndex: number; endIndex: number } | null;

/** How far a row is from the screen, in rows (0 on it). */
export function rowDistance(range: ScreenRange, index: number): number {
  return range ? Math.max(range.startIndex - index, index - range.endIndex) : 0;
}

function onScreen(range: ScreenRange, index: number): boolean {
  return !range || (index >= range.startIndex && index <= range.endIndex);
}

export interface TilePlanInput {
  rows: readonly ReachedRow[];
  range: ScreenRange;
  columns: number;
  itemCount: number;
  /** How many tiles a row has drawn already. */
  drawnTiles: (key: string) => number;
  /** False where nothing can wait for a later frame (no animation frames): every row is drawn whole. */
  canWait: boolean;
  /** Tiles built in this frame so far, and how many a frame may build out of sight. */
  builtThisFrame: number;
  tilesAFrame: number;
}

export interface TilePlan {
  /** The tiles each row shows now, by row index. */
  shown: Map<number, number>;
  /** Tiles built in this frame, these included. */
  builtThisFrame: number;
  /** True when some row still lacks tiles: another frame is to build them. */
  unbuilt: boolean;
}

/** The tiles each row in reach shows in this frame. */
export function planTiles(input: TilePlanInput): TilePlan {
  const { rows, range, columns, itemCount, drawnTiles } = input;
  const whole = (index: number) => Math.max(0, Math.min(columns, itemCount - index * columns));
  let built = input.builtThisFrame;
  const shown = new Map<number, number>();
  const outOfSight: ReachedRow[] = [];
  for (const row of rows) {
    if (!input.canWait || onScreen(range, row.index) || drawnTiles(row.key) >= whole(row.index)) {
      built += Math.max(0, whole(row.index) - drawnTiles(row.key));
      shown.set(row.index, whole(row.index));
    } else outOfSight.push(row);
  }
  outOfSight.sort((a, b) => rowDistance(range, a.index) - rowDistance(range, b.index));
  let unbuilt = false;
  for (const row of outOfSight) {
    const before = drawnTiles(row.key);
    const above = !!range && row.index < range.startIndex;
    const left = Math.max(0, input.tilesAFrame - built);
    const more = above ? (left > 0 ? whole(row.index) - before : 0) : Math.min(left, whole(row.index) - before);
    built += more;
    shown.set(row.index, before + more);
    if (before + more < whole(row.index)) unbuilt = true;
  }
  return { shown, builtThisFrame: built, unbuilt };
}

/**
 * The rows whose images are held back (drawn during a fling) and those of them given their images now: none
 * while the list is flung, else up to `perFrame` of them, the nearest the screen first, when `mayRelease`.
 */
export function planReleases(
  rows: readonly ReachedRow[],
  range: ScreenRange,
  isHeld: (key: string) => boolean,
  options: { flinging: boolean; mayRelease: () => boolean; perFrame: number },
): { heldCount: number; released: Set<string> } {
  if (options.flinging) return { heldCount: 0, released: new Set() };
  const held = rows.filter((row) => isHeld(row.key)).sort((a, b) => rowDistance(range, a.index) - rowDistance(range, b.index));
  const released = new Set(held.length > 0 && options.mayRelease() ? held.slice(0, options.perFrame).map((row) => row.key) : []);
  return { heldCount: held.length, released };
}
