// The unit record of table "units" as the lists read it and the unit form writes it.

import { textOf } from '../../core/models/readers';
import type { UnitRow } from '../../core/models/rows';

export type { UnitRow };

export type UnitStatus = 'READY' | 'BOOKED' | 'RENTED' | 'CLEANING' | 'MAINTENANCE';

/** The five statuses with the keys of their labels, in the order the choices offer them. */
export const UNIT_STATUSES: readonly { value: UnitStatus; labelKey: string }[] = [
  { value: 'READY', labelKey: 'ready' },
  { value: 'BOOKED', labelKey: 'booked' },
  { value: 'RENTED', labelKey: 'rented' },
  { value: 'CLEANING', labelKey: 'auto_cleaning' },
  { value: 'MAINTENANCE', labelKey: 'auto_maintenance' },
];

/** Menu of a unit card, in order; null marks the divider. */
export const UNIT_MENU: readonly ({ value: string; labelKey: string } | null)[] = [
  { value: 'edit', labelKey: 'edit' },
  { value: 'status_ready', labelKey: 'auto_status_ready' },
  { value: 'status_booked', labelKey: 'auto_status_booked' },
  { value: 'status_rented', labelKey: 'auto_status_rented' },
  { value: 'status_cleaning', labelKey: 'auto_status_cleaning' },
  { value: 'status_maintenance', labelKey: 'auto_status_maintenance' },
  null,
  { value: 'delete', labelKey: 'delete' },
];

export { textOf };

function present(v: unknown): boolean {
  return v !== undefined && v !== null;
}

/** The status as the card treats it: a unit without one is "READY". */
export function unitStatus(row: UnitRow): string {
  return present(row.status) ? textOf(row.status) : 'READY';
}

/** Key of the label for a status (compared upper-cased), or the status itself when it is none of the five. */
export function _getStatusText(status: string): { key: string } | { text: string } {
  const hit = UNIT_STATUSES.find((s) => s.value === status.toUpperCase());
  return hit ? { key: hit.labelKey } : { text: status };
}

/** Title of a card: "code", else "unit_number", else "-". */
export function unitCode(row: UnitRow): string {
  if (present(row.code)) return textOf(row.code);
  if (present(row.unit_number)) return textOf(row.unit_number);
  return '-';
}

/** "property_name", else "property_name_ar", else "property_name_en"; '' when none. */
export function unitPropertyName(row: UnitRow): string {
  for (const key of ['property_name', 'property_name_ar', 'property_name_en']) {
    if (present(row[key])) return textOf(row[key]);
  }
  return '';
}

/** The prices shown on the card, exactly as received: [label key, value text]. */
export function unitPrices(row: UnitRow): [string, string][] {
  const out: [string, string][] = [];
  if (present(row.daily_price)) out.push(['daily_price', textOf(row.daily_price)]);
  if (present(row.monthly_price)) out.push(['monthly_rent', textOf(row.monthly_price)]);
  return out;
}

/** The status that a menu value sets, or null for a value that sets none. */
export function statusForMenuValue(value: string): UnitStatus | null {
  if (!value.startsWith('status_')) return null;
  const s = value.slice('status_'.length).toUpperCase();
  return UNIT_STATUSES.some((x) => x.value === s) ? (s as UnitStatus) : null;
}

