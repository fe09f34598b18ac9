import type { ApiResponse } from '../network/ApiResponse';
import { asRows, type JsonMap } from '../models/readers';

/** What a loader gives: the value, or the text to show for its failure. */
export type LoadOutcome<T> = { ok: true; value: T } | { ok: false; error: string };

/** The fixed failure text of screens that show no error text of their own, next to a retry. */
export const LOAD_FAILED_TEXT = 'تعذر تحميل البيانات';

/** For screens that look at `success`: its rows, else the answer's message, else `failedText`. */
export function rowsOutcome(res: ApiResponse, failedText: string): LoadOutcome<JsonMap[]> {
  if (res.success === true) return { ok: true, value: asRows(res.rows) };
  return { ok: false, error: res.message ?? failedText };
}

const present = (v: unknown): boolean => v !== undefined && v !== null;

/**
 * For screens that take rows whatever `success` says: the load failed when no answer object came
 * (transport failure, another status, a body that is no JSON object), or when the answer says
 * "success": false or carries an "error" text and brings none of `dataKeys` ("rows", "data" unless given).
 */
export function isLoadFailure(res: ApiResponse, ...dataKeys: string[]): boolean {
  const raw = res.raw;
  if (!res.objectAnswer || raw === null) return true;
  const keys = dataKeys.length > 0 ? dataKeys : ['rows', 'data'];
  if (keys.some((k) => present(raw[k]))) return false;
  const error = raw.error;
  return raw.success === false || (typeof error === 'string' && error.trim() !== '');
}
