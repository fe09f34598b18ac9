import { tr } from '../../core/localization/AppLocalizations';
import { asDouble, asInt, asText, textOf, type JsonMap } from '../../core/models/readers';
import { addDays, formatLocalDate } from '../../core/utils/dates';
import { readHalalas } from '../../core/utils/money';
import { roundHalfAwayFromZero } from '../../core/utils/numbers';

export type Period = 'week' | 'month' | 'quarter' | 'year';
export const PERIODS: Period[] = ['week', 'month', 'quarter', 'year'];
const PERIOD_DAYS: Record<Period, number> = { week: 7, month: 30, quarter: 90, year: 365 };

/** The report range: calendar days before today, local dates. */
export function periodRange(period: Period, now: Date = new Date()): { start: string; end: string } {
  return { start: formatLocalDate(addDays(now, -PERIOD_DAYS[period])), end: formatLocalDate(now) };
}

export function periodLabel(period: string): string {
  return (PERIODS as string[]).includes(period) ? tr(`reports_period_${period}`) : tr('auto_unspecified');
}

/** A figure of an answer as a number: numbers and texts holding one ("1,500" too); null when it is none. */
export function figure(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  const h = readHalalas(v);
  if (h !== null) return asDouble(v) ?? h / 100;
  return null;
}

/** 2.5M, 12.3K, 999; negatives are never shortened. */
export function _formatNumber(v: number): string {
  if (v >= 1_000_000) return `${(roundHalfAwayFromZero(v / 100_000) / 10).toFixed(1)}M`;
  if (v >= 1_000) return `${(roundHalfAwayFromZero(v / 100) / 10).toFixed(1)}K`;
  return String(roundHalfAwayFromZero(v));
}

/** A rate as a whole number (cut toward zero). */
export const wholeRate = (rate: number) => Math.trunc(rate);

export function _getOccupancyColor(rate: number): string {
  const r = wholeRate(rate);
  if (r >= 80) return '#22C55E';
  if (r >= 50) return '#FF9800';
  return '#F44336';
}

export const PIE_PALETTE = ['#2196F3', '#4CAF50', '#FF9800', '#9C27B0', '#009688', '#E91E63'];
export const pieColor = (i: number) => PIE_PALETTE[i % PIE_PALETTE.length];

/** A number's own text: 3 for 3, 79.9 for 79.9; 0 for what is no number. */
export function numberText(v: unknown): string {
  const n = figure(v);
  return n === null ? '0' : String(n);
}

// ---- runs ----

export function runStatus(row: JsonMap): { key: 'completed' | 'failed' | 'running' | 'other'; word: string; color: string } {
  const word = asText(row.status).toLowerCase();
  if (word === 'completed') return { key: 'completed', word, color: '#4CAF50' };
  if (word === 'failed') return { key: 'failed', word, color: '#F44336' };
  if (word === 'running') return { key: 'running', word, color: '#FF9800' };
  return { key: 'other', word, color: '#9E9E9E' };
}

export function runReportType(row: JsonMap): string {
  const t = row.report_type === undefined || row.report_type === null ? 'journal_audit' : asText(row.report_type);
  return t.replace(/_/g, ' ').toUpperCase();
}

export function runStarted(row: JsonMap): string {
  const s = asText(row.started_at);
  if (s === '') return '-';
  return s.length >= 16 ? s.slice(0, 16) : s;
}

/** The risk level to show, or null for none ("-", empty or absent). */
export function runRisk(row: JsonMap): { text: string; color: string } | null {
  const text = row.risk_level === undefined || row.risk_level === null ? '-' : asText(row.risk_level);
  if (text === '' || text === '-') return null;
  const colors: Record<string, string> = { high: '#F44336', medium: '#FF9800', low: '#4CAF50' };
  return { text, color: colors[text.toLowerCase()] ?? '#9E9E9E' };
}

export const runCount = (v: unknown) => asInt(v) ?? 0;

// ---- transactions and the print ----

export const isIncome = (t: JsonMap) => t.type === 'INCOME';

export function transactionAmountText(t: JsonMap): string {
  return t.amount === undefined || t.amount === null ? '0' : textOf(t.amount);
}

/** The printed table's rows: the first 10 transactions under fixed English keys. */
export function printRows(transactions: readonly JsonMap[]): Record<string, string>[] {
  const first = (t: JsonMap, keys: string[]) => {
    for (const k of keys) if (t[k] !== undefined && t[k] !== null && textOf(t[k]) !== '') return textOf(t[k]);
    return '-';
  };
  return transactions.slice(0, 10).map((t) => ({
    Date: first(t, ['date', 'created_at']),
    Description: first(t, ['description', 'notes']),
    Amount: transactionAmountText(t),
    Type: first(t, ['type', 'reference_type']),
  }));
}
