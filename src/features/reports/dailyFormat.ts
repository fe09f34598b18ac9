import { asDouble, type JsonMap } from '../../core/models/readers';
import { readHalalas } from '../../core/utils/money';
import { roundHalfAwayFromZero } from '../../core/utils/numbers';

/** Any value as a number: numbers unchanged, texts holding one ("1,500" too); null when it is none. */
export function _num(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (v === undefined || v === null) return 0;
  const d = asDouble(v);
  if (d !== null) return d;
  const h = readHalalas(v);
  return h === null ? null : h / 100;
}

/** The first key's value, the fallback key only when the first is absent or null. */
export const withFallback = (m: JsonMap, key: string, fallback?: string) => (m[key] === undefined || m[key] === null ? (fallback ? m[fallback] : undefined) : m[key]);

export const revenueText = (n: number) => roundHalfAwayFromZero(n, 2).toFixed(2);
export const occupancyText = (n: number) => `${roundHalfAwayFromZero(n, 1).toFixed(1)}%`;
/** A count: pending invoices arrive as 3 or 3.0, which JSON cannot tell apart. */
export const countText = (n: number) => String(roundHalfAwayFromZero(n));
