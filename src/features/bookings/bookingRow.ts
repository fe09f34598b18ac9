// What the bookings screens read from and write into a booking row. Dates are local calendar dates.
import { asInt, asLocalDate, textOf, type JsonMap } from '../../core/models/readers';
import { unitNumberOf, unitPropertyOf, tenantNameOf } from '../../core/models/rows';
import { markDecimals } from '../../core/network/jsonBody';
import { addDays, formatLocalDate, parseLocalDate } from '../../core/utils/dates';
import { halalasToNumber, parseTypedAmount } from '../../core/utils/money';

export type BookingRow = JsonMap;

const present = (v: unknown): boolean => v !== undefined && v !== null;

/** The status pill's text key (null: the word itself), by the upper-cased status. */
export function bookingStatusKey(status: string): string | null {
  switch (status.toUpperCase()) {
    case 'CONFIRMED':
      return 'auto_confirmed';
    case 'CHECKED_IN':
      return 'auto_logged_in';
    case 'CHECKED_OUT':
      return 'auto_checked_out';
    case 'CANCELLED':
      return 'auto_cancelled';
    case 'PENDING':
      return 'pending';
    default:
      return null;
  }
}

export const BOOKING_FILTERS = [
  { value: 'all', key: 'all' },
  { value: 'confirmed', key: 'auto_confirmed' },
  { value: 'checked_in', key: 'auto_logged_in' },
  { value: 'cancelled', key: 'auto_cancelled' },
] as const;

export const BOOKING_STATUSES = [
  { value: 'PENDING', key: 'pending' },
  { value: 'CONFIRMED', key: 'confirmed' },
  { value: 'CHECKED_IN', key: 'auto_logged_in' },
  { value: 'CANCELLED', key: 'cancelled' },
] as const;

/** The details route's id: a number or a text holding a whole number, by the integer rule; 0 otherwise. */
export function detailsId(v: unknown): number {
  return asInt(v) ?? 0;
}

export function unitLabel(row: JsonMap): string {
  const number = unitNumberOf(row);
  const property = unitPropertyOf(row);
  if (number !== '' && property !== '') return `${number} - ${property}`;
  return number || property || 'Unit';
}

export function tenantLabel(row: JsonMap): string {
  const present_ = ['name_ar', 'name_en', 'full_name', 'tenant_name'].some((k) => present(row[k]));
  return present_ ? tenantNameOf(row) : 'Tenant';
}

export interface BookingFormValues {
  unitId: number | null;
  tenantId: number | null;
  checkIn: string;
  checkOut: string;
  status: string;
  amount: string;
  notes: string;
}

/** A stored date as "yyyy-MM-dd" (a time part is tolerated); null when it is no date. */
function storedDate(v: unknown): string | null {
  const d = asLocalDate(v);
  return d ? formatLocalDate(d) : null;
}

function dayAfter(date: string): string {
  const d = parseLocalDate(date);
  return d ? formatLocalDate(addDays(d, 1)) : date;
}

export function initialBookingValues(row: BookingRow | null, today: Date): BookingFormValues {
  const checkIn = (row && storedDate(row.check_in_date)) ?? formatLocalDate(today);
  return {
    unitId: row ? asInt(row.unit_id) : null,
    tenantId: row ? asInt(row.tenant_id) : null,
    checkIn,
    checkOut: (row && storedDate(row.check_out_date)) ?? dayAfter(checkIn),
    status: row && present(row.status) ? textOf(row.status).toUpperCase() : 'CONFIRMED',
    amount: row && present(row.total_amount) ? textOf(row.total_amount) : '',
    notes: row && present(row.notes) ? textOf(row.notes) : '',
  };
}

/** A new check-in; check-out moves to the next day unless it is already after it. */
export function withCheckIn(v: BookingFormValues, checkIn: string): BookingFormValues {
  return { ...v, checkIn, checkOut: v.checkOut > checkIn ? v.checkOut : dayAfter(checkIn) };
}

export type BookingErrors = Partial<Record<'unit' | 'tenant' | 'amount', string>>;

export function validateBooking(v: BookingFormValues): BookingErrors {
  const e: BookingErrors = {};
  if (v.unitId === null) e.unit = 'auto_required';
  if (v.tenantId === null) e.tenant = 'auto_required';
  const t = v.amount.trim();
  if (t === '') e.amount = 'auto_required';
  else if (parseTypedAmount(t) === null) e.amount = 'auto_invalid_number';
  return e;
}

export function bookingBody(v: BookingFormValues, row: BookingRow | null): JsonMap {
  const body: JsonMap = {
    unit_id: v.unitId,
    tenant_id: v.tenantId,
    check_in_date: v.checkIn,
    check_out_date: v.checkOut,
    status: v.status,
    total_amount: halalasToNumber(parseTypedAmount(v.amount.trim()) ?? 0),
    notes: v.notes.trim(),
  };
  if (row) body.id = row.id;
  return markDecimals(body, ['total_amount']);
}

/** The edited row's own unit and tenant labels, for choices the loaded lists lack. */
export function ownUnitLabel(row: BookingRow): string {
  const number = textOf(row.unit_code ?? row.unit_number);
  const property = textOf(row.property_name);
  return [number, property].filter((t) => t !== '').join(' - ');
}

export function ownTenantLabel(row: BookingRow): string {
  return textOf(row.tenant_name ?? row.tenant_name_ar ?? row.tenant_name_en);
}
