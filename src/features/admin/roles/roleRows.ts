import { isPlainObject, type ApiResponse } from '../../../core/network/ApiResponse';
import { tr } from '../../../core/localization/AppLocalizations';
import { asList, textOf, type JsonMap } from '../../../core/models/readers';
import type { LoadOutcome } from '../../../core/lists';

/** A role of table "roles". */
export type RoleRow = JsonMap;

/**
 * The roles of a "fetch" answer: `rows`, else the answer's "roles"; the service's error, else the fixed text.
 * An item that is not a role record fails the whole load, as a load that threw: the list is not shown short.
 */
export function rolesOutcome(res: ApiResponse): LoadOutcome<RoleRow[]> {
  if (!res.success) return { ok: false, error: res.error ?? 'Failed to load roles' };
  const items = asList(res.rows ?? res.raw?.roles);
  const bad = items.findIndex((item) => !isPlainObject(item));
  if (bad >= 0) return { ok: false, error: tr('roles_item_not_a_record', 'The service sent a role that is not a record (item {n})').replace('{n}', String(bad + 1)) };
  return { ok: true, value: items as RoleRow[] };
}

/** "user_count", else "users_count", else 0. */
export function roleUserCount(role: RoleRow): string {
  for (const key of ['user_count', 'users_count']) if (role[key] !== undefined && role[key] !== null) return textOf(role[key]);
  return '0';
}

/** The role's codes: the texts of its "permissions" list; no list, no codes. */
export function roleCodes(role: RoleRow): string[] {
  return Array.isArray(role.permissions) ? role.permissions.filter((c): c is string => typeof c === 'string') : [];
}

/** The system badge shows for "is_system" the number 1 or true (not the text "1"). */
export function isSystemRole(role: RoleRow): boolean {
  return role.is_system === 1 || role.is_system === true;
}
