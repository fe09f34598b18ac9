import { roundHalfAwayFromZero } from '../../core/utils/numbers';
import type { ApiResponse } from '../../core/network/ApiResponse';
import { textOf } from '../../core/models/readers';
import { searchKey } from '../../core/utils/typedNumbers';
import { isLoadFailure, LOAD_FAILED_TEXT, type LoadOutcome } from '../../core/lists';

type Row = Record<string, unknown>;

// The hub's own number rules: quantities and amounts arrive as numbers or text, and text that does not
// parse counts as 0.

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

function _text(v: unknown): string {
  if (v === null || v === undefined) return '0';
  if (typeof v === 'string') return v.trim();
  if (typeof v === 'number' || typeof v === 'bigint') return String(v);
  return '';
}

/** A quantity or amount read leniently: 0 when absent or not a number. */
export function _num(v: unknown): number {
  const s = _text(v);
  if (!DECIMAL.test(s)) return 0;
  const n = Number(s);
  return Number.isFinite(n) ? n : 0;
}

/** The row's entries under text keys; anything but an object gives an empty map. */
export function _row(v: unknown): Record<string, unknown> {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return {};
  return { ...(v as Record<string, unknown>) };
}

/** Number text: exact decimals when asked, else 1.5K / 2.5M for large positive figures. */
export function _fmt(v: unknown, { dec = 0 }: { dec?: number } = {}): string {
  const x = _num(v);
  if (dec > 0) return roundHalfAwayFromZero(x, dec).toFixed(dec);
  if (x >= 1_000_000) return `${roundHalfAwayFromZero(x / 1_000_000, 1).toFixed(1)}M`;
  if (x >= 1_000) return `${roundHalfAwayFromZero(x / 1_000, 1).toFixed(1)}K`;
  const r = roundHalfAwayFromZero(x, 0);
  return (Object.is(r, -0) ? 0 : r).toFixed(0);
}

/** Money text of the hub: two decimals, a blank and the dirham sign. */
export function _fmtMoney(v: unknown): string {
  return `${_fmt(v, { dec: 2 })} د.إ`;
}

// Exact decimal products: 3 × 1.005 is 3.015 and rounds to 3.02, where binary floating point gives 3.01.
function _scaled(v: unknown): { units: bigint; scale: number } {
  const s = _text(v);
  if (!DECIMAL.test(s) || /e/i.test(s)) {
    // exponent forms are rare here; they go through the number's own decimal text
    const n = _num(v);
    if (n === 0) return { units: 0n, scale: 0 };
    // past 1e15 a double holds no fraction worth keeping (and toFixed writes 1e21 as an exponent again)
    if (Math.abs(n) >= 1e15) return { units: BigInt(Math.trunc(n)), scale: 0 };
    return _scaled(n.toFixed(12));
  }
  const negative = s.startsWith('-');
  const body = s.replace(/^[+-]/, '');
  const [whole, frac = ''] = body.split('.');
  const units = BigInt(`${whole || '0'}${frac}`);
  return { units: negative ? -units : units, scale: frac.length };
}

/** `a` × `b` computed exactly, rounded half away from zero to two decimals, as a money text. */
export function _fmtMoneyProduct(a: unknown, b: unknown): string {
  const x = _scaled(a);
  const y = _scaled(b);
  const product = x.units * y.units;
  const scale = x.scale + y.scale;
  const negative = product < 0n;
  const abs = negative ? -product : product;
  let cents: bigint;
  if (scale <= 2) cents = abs * 10n ** BigInt(2 - scale);
  else {
    const div = 10n ** BigInt(scale - 2);
    cents = abs / div;
    if ((abs % div) * 2n >= div) cents += 1n;
  }
  const whole = cents / 100n;
  const frac = String(cents % 100n).padStart(2, '0');
  const sign = negative && cents !== 0n ? '-' : '';
  return `${sign}${whole}.${frac} د.إ`;
}

export const STOCK_RED = '#D32F2F';
export const STOCK_ORANGE = '#F57C00';
export const STOCK_GREEN = '#388E3C';

/** Red when out of stock, orange at or below the reorder level, else green. */
export function _stockColor(qty: number, reorderLevel: number): string {
  if (qty <= 0) return STOCK_RED;
  if (reorderLevel > 0 && qty <= reorderLevel) return STOCK_ORANGE;
  return STOCK_GREEN;
}

const TXN_TYPES: Record<string, { label: string; color: string }> = {
  RECEIVE: { label: 'استلام', color: '#1976D2' },
  ISSUE: { label: 'صرف', color: '#F57C00' },
  ADJUST: { label: 'تسوية', color: '#00796B' },
  AUDIT: { label: 'جرد', color: '#7B1FA2' },
};
const TXN_GREY = '#757575';

function _txnKnown(type: unknown): { label: string; color: string } | undefined {
  if (typeof type !== 'string') return undefined;
  const key = type.toUpperCase();
  return Object.prototype.hasOwnProperty.call(TXN_TYPES, key) ? TXN_TYPES[key] : undefined;
}

/** The movement type's label: one of the four words, else the type as it came, else "—". */
export function _txnLabel(type: unknown): string {
  if (type === null || type === undefined) return '—';
  return _txnKnown(type)?.label ?? textOf(type);
}

export function _txnColor(type: unknown): string {
  return _txnKnown(type)?.color ?? TXN_GREY;
}

/** Empty search passes all; otherwise the search, untrimmed, inside the name or the code (any case, digits as 0-9). */
export function _matchesSearch(material: Record<string, unknown>, search: string): boolean {
  if (search === '') return true;
  const q = searchKey(search);
  const text = (v: unknown) => searchKey(textOf(v));
  return text(material.name).includes(q) || text(material.code).includes(q);
}

const WRONG_KIND = 'wrong kind of data';

/** The answer's "data" as a list of rows; a failed answer or data of another kind is a failure. */
export function listOutcome(res: ApiResponse): LoadOutcome<Row[]> {
  if (isLoadFailure(res, 'data')) return { ok: false, error: LOAD_FAILED_TEXT };
  const data = res.raw?.data;
  if (data === undefined || data === null) return { ok: true, value: [] };
  if (!Array.isArray(data)) return { ok: false, error: WRONG_KIND };
  return { ok: true, value: data.map(_row) };
}

export function mapOutcome(res: ApiResponse): LoadOutcome<Row> {
  if (isLoadFailure(res, 'data')) return { ok: false, error: LOAD_FAILED_TEXT };
  const data = res.raw?.data;
  if (data !== undefined && data !== null && (typeof data !== 'object' || Array.isArray(data))) return { ok: false, error: WRONG_KIND };
  return { ok: true, value: _row(data) };
}

