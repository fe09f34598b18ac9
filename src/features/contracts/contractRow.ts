// What the leasing screens read from and write into a contract row: statuses, days left, renewal dates,
// amounts in halalas and the bodies sent. Dates are local calendar dates ("yyyy-MM-dd").
import { asDouble, asInt, asLocalDate, asMap, asText, pick, textOf, type JsonMap } from '../../core/models/readers';
import type { ApiResponse } from '../../core/network/ApiResponse';
import { markDecimals } from '../../core/network/jsonBody';
import { addDays, addMonths, calendarDaysBetween, formatLocalDate, parseLocalDate } from '../../core/utils/dates';
import { halalasOr0, halalasToNumber, mulHalalas, parseTypedAmount } from '../../core/utils/money';
import { roundHalfAwayFromZero } from '../../core/utils/numbers';
import { numberFieldText } from '../../core/utils/typedNumbers';

export type ContractRow = JsonMap;

const present = (v: unknown): boolean => v !== undefined && v !== null;

/** The row's status as it came, or null when it has none. */
export function statusOf(row: ContractRow): string | null {
  return present(row.status) ? textOf(row.status) : null;
}

export const STATUS_GREY = '#9E9E9E';

/** The card's status label key (or null for a word shown through trSmart) and colour, by the upper-cased status. */
export function cardStatus(status: string): { key: string | null; color: string } {
  switch (status.toUpperCase()) {
    case 'ACTIVE':
      return { key: 'auto_active', color: '#22C55E' };
    case 'EXPIRED':
      return { key: 'auto_ended', color: '#F44336' };
    case 'TERMINATED':
      return { key: 'auto_terminated', color: '#FF9800' };
    case 'DRAFT':
      return { key: 'auto_draft', color: STATUS_GREY };
    case 'RENEWED':
      return { key: 'auto_renewed', color: STATUS_GREY };
    default:
      return { key: null, color: STATUS_GREY };
  }
}

const NO_CANCEL = new Set(['CANCELLED', 'TERMINATED', 'EXPIRED', 'RENEWED']);

/** Whether the card offers cancelling (the permission is checked by the caller). */
export function cancellable(row: ContractRow): boolean {
  return !NO_CANCEL.has((statusOf(row) ?? '').toUpperCase());
}

/** A row's end date as a local date, or null (a time part after the date is tolerated). */
export function endDateOf(row: ContractRow): Date | null {
  return asLocalDate(row.end_date);
}

/** Calendar days from today to the row's end date; null when it has no end date. */
export function daysLeft(row: ContractRow, today: Date): number | null {
  const end = endDateOf(row);
  return end ? calendarDaysBetween(formatLocalDate(today), formatLocalDate(end)) : null;
}

/** The expiry banner's day count: 1 to 30 days left, else none. */
export function bannerDays(row: ContractRow, today: Date): number | null {
  const d = daysLeft(row, today);
  return d !== null && d >= 1 && d <= 30 ? d : null;
}

export type RenewalState = 'active' | 'expiring' | 'expired' | 'renewed';

export function renewalState(row: ContractRow, today: Date): RenewalState {
  if ((statusOf(row) ?? '').toLowerCase() === 'renewed') return 'renewed';
  const d = daysLeft(row, today);
  if (d === null) return 'expired';
  if (d > 30) return 'active';
  return d >= 1 ? 'expiring' : 'expired';
}

export function avatarColor(days: number): string {
  if (days <= 0) return '#F44336';
  return days <= 7 ? '#FF9800' : '#4CAF50';
}

/** The renewal list's cards: rows of the chosen state, soonest end first (no end counts as today), at most 15. */
export function renewalCards(rows: ContractRow[], state: RenewalState, today: Date, size = 15): ContractRow[] {
  const key = (r: ContractRow) => (endDateOf(r) ?? today).getTime();
  return rows
    .filter((r) => renewalState(r, today) === state)
    .map((r, i) => ({ r, i, k: key(r) }))
    .sort((a, b) => a.k - b.k || a.i - b.i)
    .slice(0, size)
    .map((x) => x.r);
}

/** The renewal dialog's period: the day after the old end (today without one) to the same day `months` later. */
export function renewalPeriod(row: ContractRow, months: number, today: Date): { start: string; end: string } {
  const end = endDateOf(row);
  const start = end ? addDays(end, 1) : today;
  return { start: formatLocalDate(start), end: formatLocalDate(addMonths(start, months)) };
}

/** A typed amount in halalas, or why it is refused: empty, not a number of at most two decimals. */
export type TypedAmount = { ok: true; halalas: number } | { ok: false; empty: boolean };

export function typedAmount(text: string): TypedAmount {
  const t = text.trim();
  if (t === '') return { ok: false, empty: true };
  const h = parseTypedAmount(t);
  return h === null ? { ok: false, empty: false } : { ok: true, halalas: h };
}

/** Only digits (Arabic ones as Latin), "." and the grouping comma can be typed in an amount field. */
export const amountInput = (text: string): string => numberFieldText(text);

/** An amount of a row as typed text for a field: its own text, '' when absent. */
export function amountFieldText(v: unknown): string {
  return present(v) ? textOf(v) : '';
}

/** Whole days and rounded months of a period, for the form's duration line. */
export function durationOf(start: string, end: string): { days: number; months: number } {
  const days = calendarDaysBetween(start, end) ?? 0;
  return { days, months: roundHalfAwayFromZero(days / 30) };
}

/** The row of a "read" answer: "row", else "data", else the whole answer. */
export function readAnswerRow(res: ApiResponse): ContractRow {
  if (res.row) return res.row;
  const raw = res.raw ?? {};
  const data = raw.data;
  if (data !== null && typeof data === 'object' && !Array.isArray(data)) return asMap(data);
  return raw;
}

// --- renewal form ---

export interface RenewalFigures {
  currentRent: number;
  currentDeposit: number;
}

export function renewalFigures(row: ContractRow): RenewalFigures {
  return {
    currentRent: halalasOr0(pick(row, 'monthly_rent', 'monthly_price', 'total_price')),
    currentDeposit: halalasOr0(pick(row, 'deposit', 'deposit_amount')),
  };
}

export interface RenewalImpact {
  newRent: number;
  change: number;
  newDeposit: number;
  depositIncrease: number;
}

/** Effect of the typed rent (the current one while the field holds no amount); halalas. */
export function renewalImpact(fig: RenewalFigures, rentText: string): RenewalImpact {
  const newRent = parseTypedAmount(rentText.trim()) ?? fig.currentRent;
  const newDeposit = mulHalalas(newRent, 2);
  return { newRent, change: newRent - fig.currentRent, newDeposit, depositIncrease: newDeposit - fig.currentDeposit };
}

/** The proposed new end: the old end plus the period in calendar months; '' when the row has no end date. */
export function renewalEndDate(row: ContractRow, months: number): string {
  const end = endDateOf(row);
  return end ? formatLocalDate(addMonths(end, months)) : '';
}

/** "RN-", the year, "-", the milliseconds since the epoch without their first 7 digits. */
export function renewalContractNumber(now: Date): string {
  return `RN-${now.getFullYear()}-${String(now.getTime()).slice(7)}`;
}

function taxIncluded(v: unknown): number {
  if (v === true) return 1;
  if (v === false) return 0;
  const t = asText(v).trim();
  return /^[+-]?\d+$/.test(t) ? (asInt(t) ?? 0) : 0;
}

/** The follow-up contract of the renewal form; the caller has checked rent, dates and the old row. */
export function renewalCreateBody(old: ContractRow, input: { start: string; end: string; rent: number; notes: string; now: Date }): JsonMap {
  const rent = halalasToNumber(input.rent);
  const notes = [textOf(old.notes), input.notes].filter((t) => t.trim() !== '').join('\n');
  const body: JsonMap = {
    tenant_id: old.tenant_id,
    unit_id: old.unit_id,
    start_date: input.start,
    end_date: input.end,
    contract_number: renewalContractNumber(input.now),
    daily_price: rent,
    total_price: rent,
    monthly_price: rent,
    monthly_rent: rent,
    deposit_amount: halalasToNumber(mulHalalas(input.rent, 2)),
    paid_amount: 0,
    balance: rent,
    tax_amount: halalasToNumber(halalasOr0(old.tax_amount)),
    tax_rate: asDouble(old.tax_rate) ?? 0,
    tax_included: taxIncluded(old.tax_included),
    booking_id: present(old.booking_id) ? old.booking_id : null,
    status: 'CONFIRMED',
    renewal_notes: input.notes,
    notes,
  };
  // "paid_amount" and "tax_included" stay whole numbers.
  return markDecimals(body, ['daily_price', 'total_price', 'monthly_price', 'monthly_rent', 'deposit_amount', 'balance', 'tax_amount', 'tax_rate']);
}

/** Why the renewal form sends nothing, as the key of its text; null when it may go ahead. */
export function renewalRefusal(old: ContractRow | null, rentText: string, endText: string): { key: string; field?: 'rent' | 'end' } | { start: string; rent: number } {
  const rent = parseTypedAmount(rentText.trim());
  if (rent === null || rent <= 0) return { key: 'invalid_rent_amount', field: 'rent' };
  if (endText.trim() === '') return { key: 'select_end_date', field: 'end' };
  if (!old) return { key: 'contract_not_found' };
  if ((statusOf(old) ?? '').trim().toUpperCase() === 'RENEWED') return { key: 'error_submitting_renewal' };
  const oldEnd = endDateOf(old);
  if (!oldEnd) return { key: 'error_submitting_renewal' };
  const start = formatLocalDate(addDays(oldEnd, 1));
  const end = parseLocalDate(endText.trim());
  if (!end || formatLocalDate(end) <= start) return { key: 'select_end_date', field: 'end' };
  return { start, rent };
}

// --- contract form ---

export const PAYMENT_FREQUENCIES = [
  { value: 'MONTHLY', key: 'auto_monthly' },
  { value: 'QUARTERLY', key: 'auto_quarterly' },
  { value: 'SEMI_ANNUAL', key: 'auto_semi_annual' },
  { value: 'ANNUAL', key: 'auto_yearly' },
] as const;

export interface ContractFormValues {
  unitId: number | null;
  tenantId: number | null;
  startDate: string;
  endDate: string;
  rent: string;
  deposit: string;
  paymentFrequency: string;
  terms: string;
  notes: string;
}

export function initialContractValues(row: ContractRow | null, today: Date): ContractFormValues {
  const start = row ? (asLocalDate(row.start_date) ?? today) : today;
  const end = row ? (endDateOf(row) ?? addDays(today, 365)) : addDays(today, 365);
  return {
    unitId: row ? asInt(row.unit_id) : null,
    tenantId: row ? asInt(row.tenant_id) : null,
    startDate: formatLocalDate(start),
    endDate: formatLocalDate(end),
    rent: row ? amountFieldText(row.monthly_rent) : '',
    deposit: row ? amountFieldText(row.deposit_amount) : '',
    paymentFrequency: row && present(row.payment_frequency) ? textOf(row.payment_frequency) : 'MONTHLY',
    terms: row ? textOf(row.terms) : '',
    notes: row ? textOf(row.notes) : '',
  };
}

/** A new start date; the end moves to 365 days after it when it now lies before it. */
export function withStartDate(v: ContractFormValues, start: string): ContractFormValues {
  if (v.endDate >= start) return { ...v, startDate: start };
  const d = parseLocalDate(start);
  return { ...v, startDate: start, endDate: d ? formatLocalDate(addDays(d, 365)) : v.endDate };
}

export type FieldErrors = Partial<Record<'unit' | 'tenant' | 'rent' | 'deposit', string>>;

export function validateContract(v: ContractFormValues): FieldErrors {
  const e: FieldErrors = {};
  if (v.unitId === null) e.unit = 'auto_please_select_unit';
  if (v.tenantId === null) e.tenant = 'auto_please_select_tenant';
  const rent = typedAmount(v.rent);
  if (!rent.ok) e.rent = rent.empty ? 'auto_required' : 'auto_invalid_value';
  const deposit = typedAmount(v.deposit);
  if (!deposit.ok && !deposit.empty) e.deposit = 'auto_invalid_value';
  return e;
}

/**
 * The body of a valid form. On update the row keeps its own status, except that a confirmed contract (a renewal's
 * follow-up) or one without a status becomes "ACTIVE"; an ended one is not revived.
 */
export function contractBody(v: ContractFormValues, row: ContractRow | null): JsonMap {
  const rent = parseTypedAmount(v.rent.trim()) ?? 0;
  const deposit = parseTypedAmount(v.deposit.trim()) ?? 0;
  const own = row ? statusOf(row) : null;
  const body: JsonMap = {
    unit_id: v.unitId,
    tenant_id: v.tenantId,
    start_date: v.startDate,
    end_date: v.endDate,
    monthly_rent: halalasToNumber(rent),
    yearly_rent: halalasToNumber(mulHalalas(rent, 12)),
    deposit_amount: halalasToNumber(deposit),
    payment_frequency: v.paymentFrequency,
    terms: v.terms.trim(),
    notes: v.notes.trim(),
    status: own === null || ['', 'CONFIRMED'].includes(own.trim().toUpperCase()) ? 'ACTIVE' : own,
  };
  if (row) body.id = row.id;
  return markDecimals(body, ['monthly_rent', 'yearly_rent', 'deposit_amount']);
}

/** The map the form prints: the row, with the names it carries and the form's amounts, texts and dates. */
export function contractPrintMap(row: ContractRow, v: ContractFormValues): JsonMap {
  const amount = (text: string, stored: unknown) => {
    const h = parseTypedAmount(text.trim());
    if (h !== null) return halalasToNumber(h);
    return present(stored) ? stored : 0;
  };
  return {
    ...row,
    tenant_name: pick(row, 'tenant_name', 'full_name'),
    unit_name: pick(row, 'unit_name', 'unit_number'),
    monthly_rent: amount(v.rent, row.monthly_rent),
    deposit_amount: amount(v.deposit, row.deposit_amount),
    terms: v.terms,
    notes: v.notes,
    start_date: v.startDate,
    end_date: v.endDate,
  };
}
