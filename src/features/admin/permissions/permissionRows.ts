import type { ApiResponse } from '../../../core/network/ApiResponse';
import { asPositiveId, asRows, textOf, type JsonMap } from '../../../core/models/readers';
import type { LoadOutcome } from '../../../core/lists';
import { searchKey } from '../../../core/utils/typedNumbers';

/** The users of the permissions screen; `fromFallback` when they came from the plain "fetch". */
export interface PermissionUsers {
  users: JsonMap[];
  fromFallback: boolean;
}

export const NO_PERMISSION_USERS: PermissionUsers = { users: [], fromFallback: false };

/** The answer of "fetch_with_permissions": `rows`, else "users". */
export function withPermissionsOutcome(res: ApiResponse): PermissionUsers | null {
  if (!res.success) return null;
  return { users: asRows(res.rows ?? res.raw?.users), fromFallback: false };
}

/** The answer of the fallback "fetch": its rows, else the service's error or the fixed text. */
export function fallbackOutcome(res: ApiResponse): LoadOutcome<PermissionUsers> {
  if (!res.success) return { ok: false, error: res.error ?? 'Failed to load users' };
  return { ok: true, value: { users: asRows(res.rows), fromFallback: true } };
}

/**
 * The user's codes, or null when they are not known: a row of the fallback list without a "permissions" list.
 * Unknown is never "none".
 */
export function userCodes(row: JsonMap, fromFallback: boolean): string[] | null {
  const p = row.permissions;
  if (Array.isArray(p)) return p.filter((c): c is string => typeof c === 'string');
  return fromFallback ? null : [];
}

/** The permissions screen's rule: "is_active" the number 1 or true; "status" is not looked at. */
export function isActivePermissionUser(row: JsonMap): boolean {
  return row.is_active === 1 || row.is_active === true;
}

const present = (row: JsonMap, ...keys: string[]) => {
  for (const k of keys) if (row[k] !== undefined && row[k] !== null) return textOf(row[k]);
  return '';
};

export const displayName = (row: JsonMap) => present(row, 'name', 'full_name', 'email');
export const roleLabel = (row: JsonMap) => present(row, 'role', 'role_name');

/** Search over name (else full name) and e-mail, any case; the text is trimmed before it is matched. */
export function filterPermissionUsers(users: readonly JsonMap[], query: string): JsonMap[] {
  const q = searchKey(query.trim());
  if (q === '') return [...users];
  return users.filter((u) => searchKey(present(u, 'name', 'full_name')).includes(q) || searchKey(present(u, 'email')).includes(q));
}

/** The codes after a grant or revoke: the service's returned list when it sent one, else the change applied to `codes`. */
export function applyToggle(codes: readonly string[], code: string, revoke: boolean, res: ApiResponse): string[] {
  const returned = res.raw?.permissions;
  if (Array.isArray(returned) && returned.every((c) => typeof c === 'string')) return [...returned];
  const next = [...codes];
  if (revoke) {
    const at = next.indexOf(code);
    if (at >= 0) next.splice(at, 1);
  } else if (!next.includes(code)) {
    next.push(code);
  }
  return next;
}

/** The id the grant and revoke actions need: a whole number above 0, else null (no switches then). */
export const toggleUserId = (row: JsonMap): number | null => asPositiveId(row.id);
