// What the accounting center reads from its answers, how it shows amounts, and the rules of its period.
import { isLoadFailure, type LoadOutcome } from '../../core/lists';
import { asDouble, asMap, textOf, type JsonMap } from '../../core/models/readers';
import type { ApiResponse } from '../../core/network/ApiResponse';
import { formatLocalDate } from '../../core/utils/dates';
import { halalasOr0 } from '../../core/utils/money';

export { LOAD_FAILED_TEXT } from '../../core/lists';

/** Halalas of an amount in an answer: a missing value or one that is no number counts as 0. */
export const amountOf = (v: unknown): number => halalasOr0(v === undefined || v === null ? '0' : v);

/** |h| / 10^shift to one decimal, half away from zero, as text. */
function oneDecimal(abs: number, shift: number): string {
  const unit = 10 ** (shift - 1);
  const tenths = Math.floor((abs * 2 + unit) / (2 * unit));
  return `${Math.floor(tenths / 10)}.${tenths % 10}`;
}

/** The short amount text of every tab: "—" for nothing, else 2.5M, -1.2K or 999.99; no separators, no currency. */
export function _fmt(v: unknown): string {
  if (v === undefined || v === null) return '—';
  const h = halalasOr0(v);
  const abs = Math.abs(h);
  const sign = h < 0 ? '-' : '';
  if (abs >= 100_000_000) return `${sign}${oneDecimal(abs, 8)}M`;
  if (abs >= 100_000) return `${sign}${oneDecimal(abs, 5)}K`;
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** An amount known in halalas, through the same text. */
export const fmtHalalas = (h: number): string => _fmt(h / 100);

/** Two decimals with Latin digits and no separators, as the sheet's totals show them. */
export function twoDecimals(h: number): string {
  const abs = Math.abs(h);
  return `${h < 0 ? '-' : ''}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** A decimal that is not money (ratios): its text read as a number, 0 when it is none. */
export const decimalOf = (v: unknown): number => asDouble(v === undefined || v === null ? '0' : v) ?? 0;

// ---- the period ----

export interface Period {
  from: string;
  to: string;
}

export const PICKER_FIRST = '2020-01-01';
export const PICKER_LAST = '2030-01-01';

export function yearToDate(now: Date = new Date()): Period {
  return { from: `${now.getFullYear()}-01-01`, to: formatLocalDate(now) };
}

export function monthToDate(now: Date = new Date()): Period {
  const to = formatLocalDate(now);
  return { from: `${to.slice(0, 7)}-01`, to };
}

/** The picker's first range: the period, each end moved into the picker's bounds. */
export function clampedRange(p: Period, first = PICKER_FIRST, last = PICKER_LAST): { start: string; end: string } {
  const clamp = (d: string) => (d < first ? first : d > last ? last : d);
  return { start: clamp(p.from), end: clamp(p.to) };
}

// ---- the tabs ----

export const TAB_KEYS = [
  'overview',
  'income_stmt',
  'balance_sheet',
  'cash_flow',
  'trial_balance',
  'journals',
  'budgets',
  'fixed_assets',
  'vat',
  'financial_ratios',
] as const;
export type TabKey = (typeof TAB_KEYS)[number];

export const TAB_TITLES: Record<TabKey, string> = {
  overview: 'نظرة عامة',
  income_stmt: 'الأرباح والخسائر',
  balance_sheet: 'الميزانية',
  cash_flow: 'التدفق النقدي',
  trial_balance: 'ميزان المراجعة',
  journals: 'القيود',
  budgets: 'الميزانية التقديرية',
  fixed_assets: 'الأصول الثابتة',
  vat: 'ضريبة القيمة',
  financial_ratios: 'النسب المالية',
};

export type JournalStatus = 'all' | 'posted' | 'draft' | 'pending' | 'void';

/** Each request of the tab table: the action and its parameters, in the order they are sent. */
export const requests = {
  dashboard: (p: Period) => ['getDashboardAdvanced', { date_from: p.from, date_to: p.to }] as const,
  ratios: (p: Period) => ['getFinancialRatios', { as_of: p.to }] as const,
  pl: (p: Period) => ['incomeStatement', { date_from: p.from, date_to: p.to }] as const,
  bs: (p: Period) => ['balanceSheet', { as_of: p.to }] as const,
  cf: (p: Period) => ['getCashFlowStatement', { date_from: p.from, date_to: p.to }] as const,
  tb: (p: Period) => ['trialBalance', { date_from: p.from, date_to: p.to }] as const,
  journals: (p: Period, status: JournalStatus) =>
    ['generalLedger', { date_from: p.from, date_to: p.to, ...(status === 'all' ? {} : { status }), limit: '50' }] as const,
  budgets: (p: Period) => ['getBudgets', { fiscal_year: p.from.slice(0, 4) }] as const,
  variance: (p: Period) => ['getBudgetVariance', { date_from: p.from, date_to: p.to }] as const,
  assets: () => ['getFixedAssets', { include_disposed: 'false' }] as const,
  vat: (p: Period) => ['getVatReturn', { date_from: p.from, date_to: p.to }] as const,
};

// ---- reading the answers ----

const failed = <T>(): LoadOutcome<T> => ({ ok: false, error: 'failed' });

/** Overview and ratios: the answer map only when the answer reports success. */
export function successMap(res: ApiResponse): LoadOutcome<JsonMap> {
  return res.success === true && res.objectAnswer && res.raw ? { ok: true, value: res.raw } : failed();
}

/** A statement's answer map, unless the core's failure test says the load failed. */
export function statementMap(res: ApiResponse, ...dataKeys: string[]): LoadOutcome<JsonMap> {
  return isLoadFailure(res, ...dataKeys) || !res.raw ? failed() : { ok: true, value: res.raw };
}

/** A list from its key, else from the rows; the load failed only when neither is there. */
export function listFrom(res: ApiResponse, key: string): LoadOutcome<unknown[]> {
  if (!res.objectAnswer || !res.raw) return failed();
  const own = res.raw[key];
  if (Array.isArray(own)) return { ok: true, value: own };
  if (Array.isArray(res.rows)) return { ok: true, value: res.rows };
  return failed();
}

export const STATEMENT_KEYS = {
  pl: ['revenue', 'expenses', 'total_revenue', 'total_expenses', 'gross_profit', 'net_profit'],
  bs: ['assets', 'liabilities', 'equity', 'total_assets', 'total_liabilities', 'total_equity'],
  cf: ['operating', 'investing', 'financing', 'total_operating', 'total_investing', 'total_financing'],
  vat: ['output_vat', 'input_vat', 'transactions'],
  variance: ['total_actual', 'total_budget'],
};

export interface BudgetData {
  list: unknown[];
  variance: JsonMap;
}

/** Both budget answers, or a failure when either failed. */
export function budgetOutcome(listRes: ApiResponse, varianceRes: ApiResponse): LoadOutcome<BudgetData> {
  const list = listFrom(listRes, 'budgets');
  const variance = statementMap(varianceRes, ...STATEMENT_KEYS.variance);
  if (!list.ok || !variance.ok) return failed();
  return { ok: true, value: { list: list.value, variance: variance.value } };
}

/** A cache counts as loaded only when it holds something. */
export function isEmptyCache(v: unknown): boolean {
  if (v === null || v === undefined) return true;
  if (Array.isArray(v)) return v.length === 0;
  return Object.keys(v as object).length === 0;
}

/** The figures of the overview: under "kpis" when the answer has that map, else the answer itself. */
export function overviewFigures(answer: JsonMap): JsonMap {
  const k = answer.kpis;
  return typeof k === 'object' && k !== null && !Array.isArray(k) ? (k as JsonMap) : answer;
}

/** A section map of a statement: a map, else none (a list, even empty, counts as none). */
export const sectionOf = (v: unknown): [string, unknown][] => Object.entries(asMap(v));

/** A value of a statement that holds a number (or numeric text), else null. */
export function numberOrNull(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? amountOf(v) : null;
  if (typeof v === 'string' && asDouble(v) !== null) return amountOf(v);
  return null;
}

export interface IncomeView {
  revenue: number;
  expenses: number;
  gross: number;
  net: number;
}

/** Revenue, expenses, gross and net profit of an income statement answer, in halalas. */
export function incomeView(pl: JsonMap): IncomeView {
  const revenue = amountOf(pl.total_revenue);
  const expenses = amountOf(pl.total_expenses);
  const gross = numberOrNull(pl.gross_profit) ?? revenue - expenses;
  const net = numberOrNull(pl.net_profit) ?? gross;
  return { revenue, expenses, gross, net };
}

/** Balanced when |a − b| is below 1.0 (in halalas, below 100). */
export const balancedWithin1 = (difference: number): boolean => Math.abs(difference) < 100;

export const textOr = (v: unknown, fallback: string): string => {
  const t = textOf(v);
  return t === '' ? fallback : t;
};

// ---- status labels ----

export const STATUS_CHIPS: Record<string, { label: string; color: string }> = {
  posted: { label: 'مُرحَّل', color: '#4CAF50' },
  draft: { label: 'مسودة', color: '#FF9800' },
  pending: { label: 'انتظار', color: '#2196F3' },
  void: { label: 'ملغى', color: '#F44336' },
  active: { label: 'نشط', color: '#4CAF50' },
  disposed: { label: 'مُتصرَّف', color: '#9E9E9E' },
  approved: { label: 'معتمد', color: '#4CAF50' },
  rejected: { label: 'مرفوض', color: '#F44336' },
};

export function statusChip(status: string): { label: string; color: string } {
  const known = Object.prototype.hasOwnProperty.call(STATUS_CHIPS, status.toLowerCase()) ? STATUS_CHIPS[status.toLowerCase()] : null;
  return known ?? { label: status, color: '#9E9E9E' };
}

/** The journal card compares its status exactly, without changing case. */
export function journalCardColor(status: string): string {
  switch (status) {
    case 'posted':
      return '#4CAF50';
    case 'draft':
      return '#FF9800';
    case 'pending':
      return '#2196F3';
    case 'void':
      return '#F44336';
    default:
      return '#9E9E9E';
  }
}

/** The title of a journal entry: its reference number, else "#" and its id. */
export function entryTitle(e: JsonMap): string {
  const ref = textOf(e.reference_number);
  return ref !== '' ? ref : `#${textOf(e.id)}`;
}

/** The amount on a journal card, exactly as it arrived. */
export function entryAmountText(e: JsonMap): string {
  const v = e.total_debit ?? e.amount;
  return v === undefined || v === null ? '0' : textOf(v);
}

// ---- ratios ----

export interface RatioItem {
  key: string;
  label: string;
  ideal: string;
  threshold: number;
  isPercent: boolean;
  lowerIsBetter: boolean;
}

export const RATIOS: readonly RatioItem[] = [
  { key: 'current_ratio', label: 'نسبة التداول', ideal: '>1.5', threshold: 1.5, isPercent: false, lowerIsBetter: false },
  { key: 'quick_ratio', label: 'نسبة السيولة', ideal: '>1.0', threshold: 1.0, isPercent: false, lowerIsBetter: false },
  { key: 'roa', label: 'العائد على الأصول', ideal: '>5%', threshold: 0.05, isPercent: true, lowerIsBetter: false },
  { key: 'roe', label: 'العائد على الملكية', ideal: '>10%', threshold: 0.1, isPercent: true, lowerIsBetter: false },
  { key: 'gross_margin', label: 'هامش الربح الإجمالي', ideal: '>30%', threshold: 0.3, isPercent: true, lowerIsBetter: false },
  { key: 'net_margin', label: 'هامش الربح الصافي', ideal: '>10%', threshold: 0.1, isPercent: true, lowerIsBetter: false },
  { key: 'debt_to_assets', label: 'نسبة الدين للأصول', ideal: '<0.5', threshold: 0.5, isPercent: false, lowerIsBetter: true },
  { key: 'debt_to_equity', label: 'نسبة الدين للملكية', ideal: '<1.0', threshold: 1.0, isPercent: false, lowerIsBetter: true },
  { key: 'asset_turnover', label: 'معدل دوران الأصول', ideal: '>1.0', threshold: 1.0, isPercent: false, lowerIsBetter: false },
  { key: 'inventory_turnover', label: 'دوران المخزون', ideal: '>4', threshold: 4.0, isPercent: false, lowerIsBetter: false },
];

export const GREY = '#9E9E9E';

/** A ratio card's text and colour; a missing or null ratio (a zero denominator) shows "—" in grey. */
export function ratioView(item: RatioItem, value: unknown): { text: string; color: string } {
  if (value === undefined || value === null) return { text: '—', color: GREY };
  const v = decimalOf(value);
  const good = item.lowerIsBetter ? v <= item.threshold : v >= item.threshold;
  const color = good ? '#388E3C' : v > item.threshold * 0.5 ? '#F57C00' : '#D32F2F';
  return { text: item.isPercent ? `${(v * 100).toFixed(1)}%` : v.toFixed(2), color };
}

/** A margin gauge: the colour from the ratio itself, the text limited to −999 … 999 %. */
export function gaugeView(ratio: number): { text: string; color: string } {
  const color = ratio >= 0.15 ? '#4CAF50' : ratio >= 0 ? '#FF9800' : '#F44336';
  const pct = Math.max(-999, Math.min(999, ratio * 100));
  return { text: `${pct.toFixed(1)}%`, color };
}
