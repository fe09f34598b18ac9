// Money is held in whole halalas (1 SAR = 100 halalas) as safe integers. Decimal texts are read digit by
// digit, so 1.005 is 1.005 and not 1.00499999..., and sums and products never go through floats.
import { ungroupedAmount } from './typedNumbers';

// sign, whole digits, fraction digits, exponent
const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?(?:e([+-]?\d+))?$/i;
const GROUPED = /^[+-]?\d{1,3}(?:,\d{3})+(?:\.\d*)?$/;

interface Decimal {
  negative: boolean;
  digits: bigint; // the value is digits / 10^scale
  scale: number;
}

function readDecimal(text: string): Decimal | null {
  const m = DECIMAL.exec(text);
  if (!m) return null;
  const [, sign, whole, frac = '', exp] = m;
  if (whole === '' && frac === '') return null;
  const e = exp === undefined ? 0 : Number(exp);
  if (!Number.isSafeInteger(e) || Math.abs(e) > 400) return null;
  let digits = BigInt((whole + frac).replace(/^0+(?=\d)/, '') || '0');
  let scale = frac.length - e;
  if (scale < 0) {
    digits *= 10n ** BigInt(-scale);
    scale = 0;
  }
  return { negative: sign === '-', digits, scale };
}

/** digits / 10^shift, rounded half away from zero (digits not negative). */
function divRound(digits: bigint, shift: number): bigint {
  if (shift <= 0) return digits * 10n ** BigInt(-shift);
  const d = 10n ** BigInt(shift);
  const q = digits / d;
  return (digits % d) * 2n >= d ? q + 1n : q;
}

function toSafe(negative: boolean, magnitude: bigint): number | null {
  if (magnitude > BigInt(Number.MAX_SAFE_INTEGER)) return null;
  const n = Number(magnitude);
  return negative && n !== 0 ? -n : n;
}

function decimalToHalalas(d: Decimal): number | null {
  return toSafe(d.negative, divRound(d.digits, d.scale - 2));
}

/**
 * Halalas of an amount as the service sends it: a number, or a text such as "12,000", "1,500.50" or " 7 ";
 * rounded to the halala half away from zero. Null when it is no number (or too large to be exact).
 */
export function readHalalas(v: unknown): number | null {
  let text: string;
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) return null;
    text = String(v); // the shortest text that reads back as v: 0.1 + 0.2 stays 0.30000000000000004
  } else if (typeof v === 'string') {
    text = v.trim();
    if (GROUPED.test(text)) text = text.replace(/,/g, '');
  } else if (typeof v === 'bigint') {
    text = v.toString();
  } else {
    return null;
  }
  const d = readDecimal(text);
  return d ? decimalToHalalas(d) : null;
}

/** `readHalalas`, with 0 for what is no amount. */
export function halalasOr0(v: unknown): number {
  return readHalalas(v) ?? 0;
}

/**
 * Halalas of an amount a person typed: digits with an optional "." and up to two decimals, grouped in
 * threes by commas or not, nothing else (no sign, no other comma, no exponent); ".5" and "500." read as
 * 0.5 and 500, Arabic digits as Latin ones. Null when the text is not such an amount.
 */
export function parseTypedAmount(text: string): number | null {
  if (typeof text !== 'string') return null;
  const plain = ungroupedAmount(text);
  const m = plain === null ? null : /^(?=\.?\d)(\d*)(?:\.(\d{0,2}))?$/.exec(plain);
  if (!m) return null;
  const magnitude = BigInt(m[1] || '0') * 100n + BigInt((m[2] ?? '').padEnd(2, '0'));
  return toSafe(false, magnitude);
}

/** Exact sum of halala amounts. */
export function sumHalalas(values: readonly number[]): number {
  let total = 0;
  for (const v of values) total += v;
  return total;
}

/**
 * `h` halalas times a decimal factor (a quantity of 1.5, a rate of 0.15, 12 months), exact, rounded to the
 * halala half away from zero. A factor that is no finite number gives 0.
 */
export function mulHalalas(h: number, factor: number): number {
  if (!Number.isFinite(h) || !Number.isFinite(factor)) return 0;
  const f = readDecimal(String(factor));
  const a = readDecimal(String(Math.trunc(h)));
  if (!f || !a) return 0;
  const magnitude = divRound(a.digits * f.digits, f.scale);
  return toSafe(a.negative !== f.negative, magnitude) ?? 0;
}

/** The amount as a JSON number of riyals: 150010 gives 1500.1. */
export function halalasToNumber(h: number): number {
  return h / 100;
}

function parts(h: number): { sign: string; whole: string; cents: string } {
  const n = Number.isFinite(h) ? Math.trunc(h) : 0;
  const abs = Math.abs(n);
  return {
    sign: n < 0 ? '-' : '',
    whole: String(Math.floor(abs / 100)),
    cents: String(abs % 100).padStart(2, '0'),
  };
}

/** "#,##0.00" with Latin digits: 123456789 gives "1,234,567.89". */
export function formatHalalas(h: number): string {
  const { sign, whole, cents } = parts(h);
  return `${sign}${whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',')}.${cents}`;
}

/** The service's decimal text: at least one decimal, no trailing zero beyond it (150000 "1500.0", 150050 "1500.5"). */
export function halalasToDecimalText(h: number): string {
  const { sign, whole, cents } = parts(h);
  return `${sign}${whole}.${cents.endsWith('0') ? cents[0] : cents}`;
}
