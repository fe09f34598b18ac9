/*
 * Turns raw service answers into values the dashboard can show without checking shapes again. Day
 * figures are first located in the answer and then read one by one as text. Report runs are
 * reduced to a tagged summary holding the first row's details and the number of recent failures,
 * with malformed answers becoming an unavailable result instead of an exception.
 */
import { green, grey, orange, red } from '@mui/material/colors';
import { parseLocalDate } from '../../core/utils/dates';
import { textOf } from './homeRows';

type Row = Record<string, unknown>;

const isObject = (v: unknown): v is Row => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The day's figures of a "mobile_dashboard" answer: inside "data" when present, else at the top level. */
export function readFigures(raw: Row | null | undefined): Row {
  if (!raw) return {};
  // Null data falls back to the top level, but data of a wrong shape, such as a list, gives no
  // figures at all.
  const figures = raw.data !== undefined && raw.data !== null ? raw.data : raw;
  return isObject(figures) ? figures : {};
}

/** A figure as its text form; absent or null reads "0". */
export function figureText(figures: Row, key: string): string {
  const v = figures[key];
  return v === undefined || v === null ? '0' : textOf(v);
}

/**
 * Check available first, then has_rows; the last-run fields exist only when both are true. The
 * failure count can be above zero without has_rows, when the first row is not an object but later
 * ones are.
 */
export type AccountingRunSummary =
  | { available: false; error: string }
  | { available: true; has_rows: false; failed_7d: number }
  | { available: true; has_rows: true; last_status: string; last_started_at: string; last_risk_level: string; failed_7d: number };

interface AccountingAnswer {
  success: boolean;
  raw?: Row | null;
  message?: string | null;
}

const SEVEN_DAYS_MS = 604_800 * 1000;

function parseRunStart(v: unknown): Date | null {
  const s = (v === undefined || v === null ? '' : textOf(v)).trim();
  if (!s) return null;
  // Only the first space is replaced: "2026-03-09 14:05:33" becomes "2026-03-09T14:05:33", and
  // text already holding a T is unchanged.
  return parseLocalDate(s.replace(' ', 'T'));
}

/** Health of the scheduled report runs, from the answer of "scheduled_report_runs" (newest first). */
export function deriveAccountingRunSummary(res: AccountingAnswer, now: Date = new Date()): AccountingRunSummary {
  if (res.success !== true || !res.raw) return { available: false, error: res.message ?? 'failed' };
  try {
    const rowsValue = res.raw.rows;
    // Thrown to reach the catch below, which turns it into an unavailable summary. Absent or null
    // rows pass and count as an empty list.
    if (rowsValue !== undefined && rowsValue !== null && !Array.isArray(rowsValue)) throw new Error('rows is not a list');
    const rows: unknown[] = rowsValue ?? [];
    if (rows.length === 0) return { available: true, has_rows: false, failed_7d: 0 };
    const cutoff = now.getTime() - SEVEN_DAYS_MS;
    let failed = 0;
    for (const r of rows) {
      if (!isObject(r)) continue;
      const status = (r.status === undefined || r.status === null ? '' : textOf(r.status)).toLowerCase();
      const started = parseRunStart(r.started_at);
      // Strictly later than the cutoff, so a run started exactly seven days ago is left out, as is
      // one whose start could not be read.
      if (status === 'failed' && started && started.getTime() > cutoff) failed++;
    }
    // Relies on the order received, newest first; nothing here sorts the rows.
    const first = rows[0];
    if (!isObject(first)) return { available: true, has_rows: false, failed_7d: failed };
    const text = (v: unknown) => (v === undefined || v === null ? '' : textOf(v));
    return {
      available: true,
      has_rows: true,
      last_status: text(first.status),
      last_started_at: text(first.started_at),
      last_risk_level: text(first.risk_level),
      failed_7d: failed,
    };
  } catch (e) {
    return { available: false, error: e instanceof Error ? e.message : String(e) };
  }
}

export function runStatusColor(status: string): string {
  switch (status.toLowerCase()) {
    case 'completed':
      return green[500];
    case 'failed':
      return red[500];
    case 'running':
      return orange[500];
    default:
      return grey[500];
  }
}

/** "2025-03-01 14:05:33" shows as "2025-03-01 14:05"; empty shows "-". */
export function runTimeText(startedAt: string): string {
  if (!startedAt) return '-';
  // 16 characters reach up to the minutes, and shorter text is returned as it is.
  return startedAt.length >= 16 ? startedAt.slice(0, 16) : startedAt;
}
