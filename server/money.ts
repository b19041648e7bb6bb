// Amounts are kept as whole dirhams (1/100 of a riyal) and written for the app as "QAR1,250.50": the
// currency code, "," between groups of three digits, "." before exactly two decimals.

export const CURRENCY = 'QAR';

export function formatPrice(dirhams: number): string {
  const negative = dirhams < 0;
  const abs = Math.abs(Math.round(dirhams));
  const whole = Math.floor(abs / 100);
  const cents = abs % 100;
  const grouped = String(whole).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return `${negative ? '-' : ''}${CURRENCY}${grouped}.${String(cents).padStart(2, '0')}`;
}

/** Surcharges in option records are plain numbers of riyals. */
export function toRiyals(dirhams: number): number {
  return Math.round(dirhams) / 100;
}

export function percentOf(dirhams: number, percent: number): number {
  return Math.round((dirhams * percent) / 100);
}
