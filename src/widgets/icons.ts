/** Names of the catalog's own line icons (`CatalogIcon.vue`). */
export type CatalogIconName =
  | 'sort'
  | 'amount-asc'
  | 'amount-desc'
  | 'alpha-asc'
  | 'alpha-desc'
  | 'currency'
  | 'clock'
  | 'bars'
  | 'grid'
  | 'list'
  | 'single'
  | 'cart-plus'
  | 'eye'
  | 'chevron-up'
  | 'banknote'
  | 'bank';
