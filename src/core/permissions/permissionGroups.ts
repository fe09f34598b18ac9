// The permission catalogue: what an administrator can grant, group by group, the same for every user and
// language. Plain data, so the development service's tests can hold its grantable list equal to it.

/** Group title (shown as it stands) to its codes, in order. "receipts.view" stands in two groups. */
export const permissionGroups: ReadonlyMap<string, readonly string[]> = new Map<string, readonly string[]>([
  ['الحجوزات', ['bookings.view', 'bookings.create', 'bookings.update', 'bookings.delete', 'bookings.checkin', 'bookings.checkout']],
  ['العقود', ['contracts.view', 'contracts.create', 'contracts.update', 'contracts.delete', 'contracts.renew']],
  ['المدفوعات', ['receipts.view', 'receipts.create', 'receipts.void']],
  ['الوحدات والعقارات', ['units.view', 'units.manage', 'properties.view', 'properties.manage']],
  ['المستأجرون', ['tenants.view', 'tenants.create', 'tenants.update']],
  ['الصيانة', ['maintenance.view', 'maintenance.manage']],
  ['المالية', ['receipts.view', 'expenses.view', 'expenses.manage', 'accounting.view', 'accounting.reports']],
  ['الموارد البشرية', ['hr.view', 'hr.manage']],
  ['المستخدمون', ['settings.users', 'users.view', 'permissions.view', 'permissions.manage']],
  ['التقارير', ['reports.view', 'reports.export']],
]);

/** Every code of the catalogue once, in catalogue order. */
export function catalogueCodes(): string[] {
  return [...new Set([...permissionGroups.values()].flat())];
}
