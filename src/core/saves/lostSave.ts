// A save whose answer never arrived may have been stored. Before the person is asked whether to save again,
// the service is read for the day of the save, and what it holds that matches every field sent is named.
import { asBool, asDouble, asInt, asRows, textOf, type JsonMap } from '../models/readers';
import type { ApiResponse } from '../network/ApiResponse';
import { readHalalas } from '../utils/money';

/** A stored record as the question names it; each text may be empty. */
export interface StoredRecord {
  number: string;
  amount: string;
  time: string;
}

export interface LostSaveCheck {
  /** What the service holds for the day of the lost save; null when the read failed. */
  read: () => Promise<JsonMap[] | null>;
  /** Whether a stored record carries every field of the lost save. */
  matches: (row: JsonMap) => boolean;
  describe: (row: JsonMap) => StoredRecord;
}

/** The rows of a successful read; null for a failed one. */
export const rowsOrNull = (res: ApiResponse): JsonMap[] | null => (res.success ? asRows(res.rows) : null);

const sameAmount = (a: unknown, b: unknown) => {
  const x = readHalalas(a);
  return x !== null && x === readHalalas(b);
};

/**
 * Whether `stored` holds every field of `sent`: the amount keys as halalas, numbers as numbers (ids as
 * integers), nulls matching a missing or blank one, flags as flags, the rest as their text without
 * surrounding blanks.
 */
export function sentFieldsMatch(stored: JsonMap, sent: JsonMap, amountKeys: readonly string[] = []): boolean {
  return Object.entries(sent).every(([key, value]) => {
    const have = stored[key];
    if (amountKeys.includes(key)) return sameAmount(have, value);
    if (value === null || value === undefined) return have === null || have === undefined || textOf(have).trim() === '';
    if (typeof value === 'number') return asDouble(have) === value || (Number.isInteger(value) && asInt(have) === value);
    if (typeof value === 'boolean') return asBool(have) === value;
    return textOf(have).trim() === textOf(value).trim();
  });
}

/**
 * `sentFieldsMatch` over the fields the service keeps: a key the stored row does not carry at all is no
 * column of its table (the service set it aside), so it is not compared. `key` must be carried and match.
 */
export function storedFieldsMatch(stored: JsonMap, sent: JsonMap, key: string, amountKeys: readonly string[] = []): boolean {
  if (!Object.prototype.hasOwnProperty.call(stored, key) || !Object.prototype.hasOwnProperty.call(sent, key)) return false;
  const kept = Object.fromEntries(Object.entries(sent).filter(([k]) => Object.prototype.hasOwnProperty.call(stored, k)));
  return sentFieldsMatch(stored, kept, amountKeys);
}

/**
 * The check of a record that is not of a day (a tenant, a unit...): `read` asks the service narrowly (by
 * the identity number, the name or the parent sent, never the whole table); a match passes `keep`,
 * carries `key` and every other field sent that the table keeps.
 */
export function recordLostCheck(
  sent: JsonMap,
  key: string,
  read: () => Promise<ApiResponse>,
  describe: LostSaveCheck['describe'],
  keep: (row: JsonMap) => boolean = () => true,
): LostSaveCheck {
  return { read: async () => rowsOrNull(await read()), matches: (row) => keep(row) && storedFieldsMatch(row, sent, key), describe };
}

/** Lines of an entry compared in order: account, debit and credit (as halalas). */
export function sameLines(stored: unknown, sent: readonly JsonMap[]): boolean {
  const have = asRows(stored);
  return have.length === sent.length && sent.every((line, i) => asInt(have[i].account_id) === asInt(line.account_id) && sameAmount(have[i].debit, line.debit) && sameAmount(have[i].credit, line.credit));
}

/** "HH:mm" of a stored date and time ("2026-03-01 14:05:09" or ISO); empty when it holds no time. */
export function timeOfDay(v: unknown): string {
  const m = /^\d{4}-\d{2}-\d{2}[ T](\d{2}:\d{2})/.exec(textOf(v).trim());
  return m ? m[1] : '';
}

/** The stored records that match, or null when the read failed (or threw). */
export async function findStored(check: Pick<LostSaveCheck, 'read' | 'matches'>): Promise<JsonMap[] | null> {
  let rows: JsonMap[] | null;
  try {
    rows = await check.read();
  } catch {
    return null;
  }
  return rows === null ? null : rows.filter((r) => check.matches(r));
}
