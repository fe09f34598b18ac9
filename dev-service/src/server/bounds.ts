import { badRequest } from './errors';

// What a property office can mean by the amounts, rates and counts a person types. Amounts the service works out
// itself (a yearly rent, a contract's total) are not bounded here.

/** 999,999,999.99 riyals in halalas: the largest amount a person may type. */
export const MAX_AMOUNT_HALALAS = 99_999_999_999;
/** The largest quantity of a material or a stock movement. */
export const MAX_QUANTITY = 1_000_000;
/** Tax rates are percentages. */
export const MAX_RATE = 100;

/**
 * amount: whole halalas from 0 to MAX_AMOUNT_HALALAS; rate: a percentage from 0 to 100; count: a whole number,
 * not negative; quantity: a whole number from 0 to MAX_QUANTITY.
 */
export type Bound = 'amount' | 'rate' | 'count' | 'quantity';

const inRange = (v: number, max: number) => v >= 0 && v <= max;
const whole = (v: number, max: number) => Number.isInteger(v) && inRange(v, max);

const RULES: Record<Bound, { holds(v: number): boolean; what: string }> = {
  amount: { holds: (v) => whole(v, MAX_AMOUNT_HALALAS), what: 'an amount from 0 to 999,999,999.99' },
  rate: { holds: (v) => inRange(v, MAX_RATE), what: `a rate from 0 to ${MAX_RATE}` },
  count: { holds: (v) => whole(v, Number.MAX_SAFE_INTEGER), what: 'a whole number, not negative' },
  quantity: { holds: (v) => whole(v, MAX_QUANTITY), what: `a whole number from 0 to ${MAX_QUANTITY.toLocaleString('en-US')}` },
};

/** Refuses (400, naming the field) a number outside its bound; amounts are given in halalas. */
export function requireBound(field: string, bound: Bound, value: number): void {
  const rule = RULES[bound];
  if (!Number.isFinite(value) || !rule.holds(value)) throw badRequest(`${field} must be ${rule.what}`);
}
