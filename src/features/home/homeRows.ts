/*
 * Derives display text and colours from loosely typed booking and unit rows. Most readers take the
 * first field that is neither absent nor null and end in a fixed fallback; statuses go through a
 * lookup table per kind of row, shared by one matching function. Callers pass the translation
 * function in, so nothing here depends on React or on the current language.
 */
import { green, orange, red, blue, grey, purple } from '@mui/material/colors';
import { textOf } from '../../core/models/readers';

type Row = Record<string, unknown>;
type Tr = (key: string) => string;

/** A present value: neither absent nor null. */
const present = (v: unknown): boolean => v !== undefined && v !== null;

/** The text form of a value as it arrived (numbers unchanged, 12.5 stays "12.5"). */
export { textOf };

/**
 * Order in the list is the preference. An empty string counts as present and ends the search; null
 * is returned only when no key has a value.
 */
function firstText(row: Row, keys: string[]): string | null {
  for (const k of keys) if (present(row[k])) return textOf(row[k]);
  return null;
}

interface StatusStyle {
  text: string;
  color: string;
}

/**
 * Each entry pairs a translation key with a colour. The keys must be in capitals, because the
 * status is upper-cased before the lookup.
 */
const bookingStatuses: Record<string, [string, string]> = {
  CONFIRMED: ['confirmed', green[500]],
  PENDING: ['pending', orange[500]],
  CANCELLED: ['cancelled', red[500]],
  CHECKED_IN: ['auto_logged_in', blue[500]],
  CHECKED_OUT: ['auto_checked_out', grey[500]],
};

const unitStatuses: Record<string, [string, string]> = {
  READY: ['ready', green[500]],
  BOOKED: ['booked', blue[500]],
  RENTED: ['rented', purple[500]],
  CLEANING: ['auto_cleaning', orange[500]],
  MAINTENANCE: ['auto_maintenance', red[500]],
};

function statusStyle(table: Record<string, [string, string]>, status: string, tr: Tr): StatusStyle {
  // "checked_in" finds CHECKED_IN; a status outside the table is shown as received, untranslated
  // and grey.
  const hit = Object.prototype.hasOwnProperty.call(table, status.toUpperCase()) ? table[status.toUpperCase()] : undefined;
  return hit ? { text: tr(hit[0]), color: hit[1] } : { text: status, color: grey[500] };
}

export function bookingStatus(row: Row): string {
  // The fallback is a key of the booking table, so a row without a status still gets a translated
  // label and the orange colour.
  return present(row.status) ? textOf(row.status) : 'PENDING';
}

export function bookingStatusStyle(status: string, tr: Tr): StatusStyle {
  return statusStyle(bookingStatuses, status, tr);
}

export function bookingTitle(row: Row, tr: Tr): string {
  // With no tenant name, id 12 gives the translated word followed by "#12".
  return firstText(row, ['tenant_name_ar', 'tenant_name_en']) ?? `${tr('auto_booking')} #${textOf(row.id)}`;
}

export function bookingUnit(row: Row): string {
  return firstText(row, ['unit_code', 'unit_name']) ?? '-';
}

export function bookingDates(row: Row): string {
  const inDate = firstText(row, ['check_in_date']) ?? '-';
  const outDate = firstText(row, ['check_out_date']) ?? '-';
  return `${inDate} → ${outDate}`;
}

export function unitStatus(row: Row): string {
  return present(row.status) ? textOf(row.status) : 'READY';
}

export function unitStatusStyle(status: string, tr: Tr): StatusStyle {
  return statusStyle(unitStatuses, status, tr);
}

export function unitTitle(row: Row, tr: Tr): string {
  // Codes come before the number and the name, so a unit with only unit_number 104 is titled
  // "104".
  return firstText(row, ['code', 'unit_code', 'unit_number', 'name']) ?? tr('unit');
}

export function unitPropertyLine(row: Row): string {
  // Empty text, not a dash, when neither name is present.
  return firstText(row, ['property_name', 'property_name_ar']) ?? '';
}

/** The price line's figure, or null when the unit has no daily price. */
export function unitDailyPrice(row: Row): string | null {
  // Tests for presence and not truthiness, so a price of 0 gives "0".
  return present(row.daily_price) ? textOf(row.daily_price) : null;
}
