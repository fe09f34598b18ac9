import type { ApiResponse } from '../../../core/network/ApiResponse';
import { asRows, textOf, type JsonMap } from '../../../core/models/readers';
import type { LoadOutcome } from '../../../core/lists';

/** A role of table "roles". */
export type RoleRow = JsonMap;

/** The roles of a "fetch" answer: `rows`, else the answer's "roles"; the service's error, else the fixed text. */
export function rolesOutcome(res: ApiResponse): LoadOutcome<RoleRow[]> {
  if (!res.success) return { ok: false, error: res.error ?? 'Failed to load roles' };
  return { ok: true, value: asRows(res.rows ?? res.raw?.roles) };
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
