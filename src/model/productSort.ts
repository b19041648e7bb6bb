// How a product list is laid out and sorted: the three layouts the view-mode button steps through, and the
// sort dialog's rows with the icons the sort button shows for them.

/** Sort values of product lists. */
export type SortValue = 'price-desc' | 'price-asc' | 'date-desc' | 'date-asc' | 'name-asc' | 'name-desc';

export type ListMode = 'grid' | 'list' | 'single';

/** Icons of the sort button and of the sort dialog's rows. */
export type DirectionIcon = 'sort' | 'amount-desc' | 'amount-asc' | 'alpha-asc' | 'alpha-desc';
export type KindIcon = 'currency' | 'clock' | 'bars';

interface SortRow {
  label: string;
  value: SortValue;
  direction: DirectionIcon;
  kind: KindIcon;
}

/** The sort dialog's six rows, in order. */
export const SORT_ROWS: readonly SortRow[] = [
  { label: 'Price High to Low', value: 'price-desc', direction: 'amount-desc', kind: 'currency' },
  { label: 'Price Low to High', value: 'price-asc', direction: 'amount-asc', kind: 'currency' },
  { label: 'Most recent', value: 'date-desc', direction: 'amount-asc', kind: 'clock' },
  { label: 'Older first', value: 'date-asc', direction: 'amount-desc', kind: 'clock' },
  { label: 'Name Ascending', value: 'name-asc', direction: 'alpha-asc', kind: 'bars' },
  { label: 'Name Descending', value: 'name-desc', direction: 'alpha-desc', kind: 'bars' },
];

/** The sort button's icons for a sort value: the row's two icons, or the neutral sign and no kind. */
export function sortIcons(value: string | null | undefined): { direction: DirectionIcon; kind: KindIcon | null } {
  const row = SORT_ROWS.find((r) => r.value === value);
  return row ? { direction: row.direction, kind: row.kind } : { direction: 'sort', kind: null };
}

const NEXT_MODE: Record<ListMode, ListMode> = { grid: 'list', list: 'single', single: 'grid' };

/** The layout that a tap on the view-mode button moves to. */
export function nextListMode(mode: ListMode): ListMode {
  return NEXT_MODE[mode];
}
