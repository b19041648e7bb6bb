/**
 * mulberry32: a small seeded generator, the same on every machine, so that a seed gives the same sequence
 * again: the seed catalogue of every fresh database, a store fuzz run, a random-use run of the app.
 */
export function seededRandom(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    /** A number from 0 up to (not including) 1. */
    next,
    /** A whole number from 0 up to (not including) n. */
    below: (n: number) => Math.floor(next() * n),
    /** A whole number from min to max, both included. */
    between: (min: number, max: number) => min + Math.floor(next() * (max - min + 1)),
    pick: <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)] as T,
  };
}

export type SeededRandom = ReturnType<typeof seededRandom>;
