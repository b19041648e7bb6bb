// Reading lists whose length the code knows (seed tables, fixed fixtures): a missing entry is a fault of
// the code, told at once with what was looked for, instead of an undefined that surfaces elsewhere.

/** The entry at `index`; none there is an error naming `what`. */
export function itemAt<T>(list: ArrayLike<T>, index: number, what = 'entry'): T {
  if (index < 0 || index >= list.length) throw new RangeError(`No ${what} at ${index} (of ${list.length}).`);
  return list[index] as T;
}

/** The entry at `index` counted round the list (index modulo its length), for rotating through a table. */
export function cycled<T>(list: ArrayLike<T>, index: number): T {
  if (list.length === 0) throw new RangeError('A round of an empty list.');
  return list[((index % list.length) + list.length) % list.length] as T;
}

/** Group `n` of a regular expression's match; no match, or the group left out, is an error. */
export function groupOf(match: RegExpMatchArray | null, n = 1): string {
  const group = match?.[n];
  if (group === undefined) throw new RangeError(match ? `The match has no group ${n}.` : 'No match.');
  return group;
}
