/** Rounds half away from zero (Math.round(-2.5) is -2). */
export function roundHalfAwayFromZero(value: number, digits = 0): number {
  const f = 10 ** digits;
  // The small addition lifts products that land just under a half: 1.005 * 100 is
  // 100.49999999999999, which would otherwise round to 100 instead of 101.
  const r = Math.round(Math.abs(value) * f + Number.EPSILON * f) / f;
  return value < 0 ? -r : r;
}

const moneyFmt = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
const intFmt = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 });

/** "#,##0.00" with Latin digits. */
export function formatMoney(value: number): string {
  // NaN and the infinities are written as "0.00".
  return moneyFmt.format(roundHalfAwayFromZero(Number.isFinite(value) ? value : 0, 2));
}

/** "#,##0" with Latin digits. */
export function formatInt(value: number): string {
  return intFmt.format(roundHalfAwayFromZero(Number.isFinite(value) ? value : 0));
}
