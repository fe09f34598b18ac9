// Lenient readers for rows from the service and for stored JSON: a missing or malformed member
// gives its default (null, '' or an empty collection) instead of failing the whole row.
import { formatLocalDate, formatLocalDateTime, parseLocalDate } from '../utils/dates';

export type JsonMap = Record<string, unknown>;

const INT_TEXT = /^[+-]?\d+$/;
const HEX_TEXT = /^([+-]?)0x([0-9a-f]+)$/i;
const REAL_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/** Integer: a number cut toward zero, or a text holding a whole number (decimal or 0x hex); else null. */
export function asInt(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : null;
  if (typeof v === 'bigint') return Number(v);
  if (typeof v !== 'string') return null;
  const s = v.trim();
  if (INT_TEXT.test(s)) return Number.parseInt(s, 10);
  const hex = HEX_TEXT.exec(s);
  if (hex) return (hex[1] === '-' ? -1 : 1) * Number.parseInt(hex[2], 16);
  return null;
}

/**
 * Positive id: an integer above 0, or a text holding one in decimal; anything else (0, -3, 7.5, "12.0",
 * a text that is no whole number) is no id.
 */
export function asPositiveId(v: unknown): number | null {
  if (typeof v === 'number') return Number.isSafeInteger(v) && v > 0 ? v : null;
  if (typeof v === 'bigint') return v > 0n && v <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(v) : null;
  if (typeof v !== 'string') return null;
  const s = v.trim();
  if (!/^\+?\d+$/.test(s)) return null;
  const n = Number(s);
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}

/** Decimal: a finite number, or a text holding one; else null. */
export function asDouble(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v !== 'string') return null;
  const s = v.trim();
  return REAL_TEXT.test(s) ? Number(s) : null;
}

/** Text form of a value; null and absent give null. */
export function asTextOrNull(v: unknown): string | null {
  if (v === null || v === undefined) return null;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  try {
    return JSON.stringify(v);
  } catch {
    return String(v);
  }
}

/** Text: a string as it is, a number or flag in its text form; anything else ''. */
export function asText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  return '';
}

/**
 * Text form of a received value, as rows are shown and sent back: absent and null give the empty text,
 * objects their JSON. Unlike `asText`, nothing else is dropped.
 */
export function textOf(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'object') {
    try {
      return JSON.stringify(v);
    } catch {
      return String(v);
    }
  }
  return String(v);
}

/** Flag written as true, 1, "1" or "true"; anything else is false. */
export function asBool(v: unknown): boolean {
  if (v === true || v === 1) return true;
  if (typeof v === 'string') {
    const s = v.trim().toLowerCase();
    return s === '1' || s === 'true';
  }
  return false;
}

/**
 * Activity flag: a record without the flag is active, and so is one written as true, 1 or "1".
 * Reading such a record as inactive would write it back inactive on the next save.
 */
export function isActiveFlag(v: unknown): boolean {
  return v === null || v === undefined || asBool(v);
}

export function asMap(v: unknown): JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as JsonMap) : {};
}

export function asList(v: unknown): unknown[] {
  return Array.isArray(v) ? v : [];
}

/** The members of a list that are objects (rows); a list of anything else, or no list, gives none. */
export function asRows(v: unknown): JsonMap[] {
  return Array.isArray(v) ? v.filter((r): r is JsonMap => typeof r === 'object' && r !== null && !Array.isArray(r)) : [];
}

/** The text of something thrown: an error's message, else a "message" text it carries, else its text form. */
export function errorText(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (typeof e === 'object' && e !== null) {
    const m = (e as { message?: unknown }).message;
    if (typeof m === 'string') return m;
  }
  return textOf(e);
}

/** The first of `keys` whose value is present and not null. */
export function pick(row: JsonMap, ...keys: string[]): unknown {
  for (const k of keys) {
    const v = row[k];
    if (v !== null && v !== undefined) return v;
  }
  return undefined;
}

// ISO 8601 as the service writes it: "yyyy-MM-dd" or "yyyyMMdd", an optional time after a blank or "T"
// (hours, optional minutes and seconds, with or without ":"), a fraction after "." or ",", a zone.
const ISO_DATE =
  /^(\d{4})-?(\d{2})-?(\d{2})(?:[ T](\d{2})(?::?(\d{2})(?::?(\d{2}))?)?(?:[.,](\d+))?\s?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/** A date or date-time; the device's local time unless a zone is given. Null when it is no date. */
export function asLocalDate(v: unknown): Date | null {
  if (v instanceof Date) return Number.isNaN(v.getTime()) ? null : v;
  if (typeof v !== 'string') return null;
  const m = ISO_DATE.exec(v.trim());
  if (!m) return null;
  const [, y, mo, d, h, mi, s, frac, zone] = m;
  let text = `${y}-${mo}-${d}`;
  if (h !== undefined) {
    text += ` ${h}:${mi ?? '00'}:${s ?? '00'}`;
    if (frac) text += `.${frac}`;
    if (zone) {
      const z = zone.toUpperCase();
      text += z === 'Z' ? 'Z' : z.length === 3 ? `${z}:00` : `${z.slice(0, 3)}:${z.slice(-2)}`;
    }
  }
  return parseLocalDate(text);
}

/** "yyyy-MM-dd" of a date on the device's calendar, or null. */
export function localDateText(d: Date | null): string | null {
  return d ? formatLocalDate(d) : null;
}

/** ISO 8601 date-time with the device's offset, e.g. "2024-05-01T09:30:00.000+03:00", or null. */
export function localDateTimeText(d: Date | null): string | null {
  if (!d) return null;
  const off = -d.getTimezoneOffset();
  const sign = off >= 0 ? '+' : '-';
  const abs = Math.abs(off);
  const pad = (n: number) => String(n).padStart(2, '0');
  const ms = String(d.getMilliseconds()).padStart(3, '0');
  return `${formatLocalDateTime(d).replace(' ', 'T')}.${ms}${sign}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`;
}
