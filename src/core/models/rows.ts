// The unit, tenant and employee records that several screens only read, as rows of "units", "tenants"
// and "employees": maps keyed by the service's JSON names.
import { asInt, textOf, type JsonMap } from './readers';

export type UnitRow = JsonMap;
export type TenantRow = JsonMap;
export type EmployeeRow = JsonMap;

const present = (v: unknown): boolean => v !== undefined && v !== null;

/** The text of the first of `keys` that is present (an empty text counts); null when none is. */
function firstText(row: JsonMap, keys: readonly string[]): string | null {
  for (const k of keys) if (present(row[k])) return textOf(row[k]);
  return null;
}

/** A unit's id, read leniently as an integer. */
export function unitIdOf(row: UnitRow): number | null {
  return asInt(row.id);
}

/** A unit's number in choice labels: "code", else "unit_number"; '' when neither is present. */
export function unitNumberOf(row: UnitRow): string {
  return firstText(row, ['code', 'unit_number']) ?? '';
}

/** The property a unit belongs to in choice labels: "property_name", else "property_name_ar"; '' when neither. */
export function unitPropertyOf(row: UnitRow): string {
  return firstText(row, ['property_name', 'property_name_ar']) ?? '';
}

/** A tenant's id, read leniently as an integer. */
export function tenantIdOf(row: TenantRow): number | null {
  return asInt(row.id);
}

/** A tenant's name in choice labels: the first present of "name_ar", "name_en", "full_name", "tenant_name". */
export function tenantNameOf(row: TenantRow): string {
  return firstText(row, ['name_ar', 'name_en', 'full_name', 'tenant_name']) ?? '';
}

/** "full_name - id_number", as a tenant choice shows the person with their identity number. */
export function tenantNameWithIdNumber(row: TenantRow): string {
  return `${textOf(row.full_name)} - ${textOf(row.id_number)}`;
}

/** An employee's id, read leniently as an integer. */
export function employeeIdOf(row: EmployeeRow): number | null {
  return asInt(row.id);
}

/** An employee's shown name: the first present of "full_name", "name_ar", "name_en"; "—" when none is. */
export function employeeNameOf(row: EmployeeRow): string {
  return firstText(row, ['full_name', 'name_ar', 'name_en']) ?? '—';
}
