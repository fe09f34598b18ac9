import type { ApiResponse } from '../../core/network/ApiResponse';
import { asRows, textOf, type JsonMap } from '../../core/models/readers';

/** One backup run, a row of "backup_log" as the service wrote it. */
export type BackupLogRow = JsonMap;

/** The right to see the backups (administrators always hold it). */
export const BACKUP_CODES = ['backup.view', 'backup.create', 'admin'];

export const BACKUP_QUERY = { sort: 'created_at', order: 'DESC', limit: '20' } as const;

export const isSuccess = (row: BackupLogRow): boolean => typeof row.status === 'string' && row.status.toUpperCase() === 'SUCCESS';

const bytesOf = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0);

/** The run's size in bytes: database and attachments, a decimal by its whole part, none as 0. */
export const sizeOf = (row: BackupLogRow): number => bytesOf(row.db_size) + bytesOf(row.attachments_size);

const KB = 1024;
const MB = 1048576;

/** The size text of the last-backup card. */
export function cardSize(b: number): string {
  if (b < 1) return '—';
  if (b < KB) return `${b} B`;
  if (b < MB) return `${(b / KB).toFixed(1)} KB`;
  return `${(b / MB).toFixed(2)} MB`;
}

/** The size text of a history row. */
export function listSize(b: number): string {
  if (b < 1) return '—';
  if (b < MB) return `${(b / KB).toFixed(0)} KB`;
  return `${(b / MB).toFixed(1)} MB`;
}

// The date and time as written: no conversion between zones, whatever zone the text names.
const DATE_TIME = /^(\d{4,})-(\d{1,2})-(\d{1,2})(?:[T ](\d{1,2}):(\d{2})(?::(\d{2})(?:[.,]\d+)?)?)?\s*(?:Z|[+-]\d{2}(?::?\d{2})?)?$/i;

function written(value: unknown): { y: number; mo: number; d: number; h: number; mi: number } | null {
  const m = DATE_TIME.exec(textOf(value).trim());
  if (!m) return null;
  const [y, mo, d, h, mi, s] = [m[1], m[2], m[3], m[4] ?? '0', m[5] ?? '0', m[6] ?? '0'].map(Number);
  const valid = mo >= 1 && mo <= 12 && d >= 1 && d <= new Date(Date.UTC(y, mo, 0)).getUTCDate() && h <= 23 && mi <= 59 && s <= 59;
  return valid ? { y, mo, d, h, mi } : null;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "yyyy-MM-dd  HH:mm" of the card; "—" for no value; a text that is no date-time unchanged. */
export function cardDate(value: unknown): string {
  if (value === undefined || value === null) return '—';
  const w = written(value);
  return w ? `${w.y}-${pad(w.mo)}-${pad(w.d)}  ${pad(w.h)}:${pad(w.mi)}` : textOf(value);
}

/** "yyyy-MM-dd" of a history row. */
export function listDate(value: unknown): string {
  if (value === undefined || value === null) return '—';
  const w = written(value);
  return w ? `${w.y}-${pad(w.mo)}-${pad(w.d)}` : textOf(value);
}

export type BackupsOutcome = { ok: true; rows: BackupLogRow[] } | { ok: false; error: string };

/** Only a "success" true answer is data; its map rows, newest first as the service orders them. */
export function backupsOutcome(res: ApiResponse): BackupsOutcome {
  if (res.success !== true) return { ok: false, error: res.message ?? 'Failed to load backups' };
  return { ok: true, rows: asRows(res.rows) };
}
