// Amounts are kept as whole dirhams (1/100 of a riyal) and written for the app as "QAR1,250.50": the
// currency code, "," between groups of three digits, "." before exactly two decimals.

const CURRENCY = 'QAR';

export function formatPrice(dirhams: number): string {
  // Half a dirham is rounded away from zero, the same on both sides; nothing left is never negative.
  const abs = Math.round(Math.abs(dirhams));
  const negative = dirhams < 0 && abs > 0;
  const whole = Math.floor(abs / 100);
  const cents = abs % 100;
  const grouped = String(whole).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return `${negative ? '-' : ''}${CURRENCY}${grouped}.${String(cents).padStart(2, '0')}`;
}

/** A price given in riyals (the configured shipping prices) as whole dirhams: 19.99 × 100 is not 1999 in floating point. */
export function toDirhams(riyals: number): number {
  return Math.round(riyals * 100);
}

/** Surcharges in option records are plain numbers of riyals. */
export function toRiyals(dirhams: number): number {
  return Math.round(dirhams) / 100;
}

export function percentOf(dirhams: number, percent: number): number {
  return Math.round((dirhams * percent) / 100);
}
