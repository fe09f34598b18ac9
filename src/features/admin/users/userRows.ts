import { isPlainObject, type ApiResponse } from '../../../core/network/ApiResponse';
import { asInt, textOf, type JsonMap } from '../../../core/models/readers';
import { addOffsetPage, NO_PAGE, type LoadOutcome, type OffsetPage } from '../../../core/lists';
import { asciiDigits, searchKey } from '../../../core/utils/typedNumbers';

/** A user of table "users", as the service sends it. */
export type UserRow = JsonMap;

export const PAGE_SIZE = 20;
export const ROLE_WORDS = ['admin', 'manager', 'staff', 'viewer'] as const;

/** The users list's rule: "status" exactly "active", or "is_active" the number 1 or true (the text "1" does not count). */
export function isActiveUser(row: UserRow): boolean {
  return row.status === 'active' || row.is_active === 1 || row.is_active === true;
}

/** The list row's title: "name" when present, else the fixed fallback. */
export function userTitle(row: UserRow): string {
  return row.name === undefined || row.name === null ? 'مستخدم بلا اسم' : textOf(row.name);
}

/** The list row's initial: the first character of "name", upper-cased; "U" when it is missing or empty. */
export function userInitial(row: UserRow): string {
  const first = Array.from(textOf(row.name))[0];
  return first === undefined ? 'U' : first.toUpperCase();
}

/** The role word of a row, "staff" when it has none. */
export function roleWord(row: UserRow): string {
  return row.role === undefined || row.role === null ? 'staff' : textOf(row.role);
}

/** The search of the users list: name (else full name), e-mail and phone, any case; a query of blanks keeps all. */
export function userMatcher(query: string): (row: UserRow) => boolean {
  const q = searchKey(query.trim());
  if (q === '') return () => true;
  const field = (row: UserRow, ...keys: string[]) => {
    for (const k of keys) if (row[k] !== undefined && row[k] !== null) return searchKey(textOf(row[k]));
    return '';
  };
  return (r) => field(r, 'name', 'full_name').includes(q) || field(r, 'email').includes(q) || field(r, 'phone').includes(q);
}

export function filterUsers(rows: readonly UserRow[], query: string): UserRow[] {
  return rows.filter(userMatcher(query));
}

/** What the users list holds: the rows shown, the next page's offset, and whether to ask for more. */
export type UsersPage = OffsetPage<UserRow>;

export const NO_USERS: UsersPage = NO_PAGE;

const readUser = (item: unknown): UserRow | null => (isPlainObject(item) ? item : null);

/**
 * Adds one answer to the list (`before` null for the first page). A full page (20 rows in the answer, counted
 * before filtering) may be followed by another; at most 20 rows of an answer show. A later page cannot tell a
 * row without an id from one already listed: it is not appended.
 */
export function addPage(before: UsersPage | null, answerRows: readonly unknown[], query: string): UsersPage {
  return addOffsetPage(before, answerRows, {
    pageSize: PAGE_SIZE,
    read: readUser,
    idOf: (row) => textOf(row.id),
    shows: userMatcher(query),
    appendWithoutId: false,
  });
}

/** One page's answer added to the list, or the service's error, else the fixed text. */
export function usersPageOutcome(res: ApiResponse, before: UsersPage | null, query: string): LoadOutcome<UsersPage> {
  if (!res.success) return { ok: false, error: res.error ?? 'فشل تحميل المستخدمين' };
  return { ok: true, value: addPage(before, res.rows ?? [], query) };
}

/** The request keys of one page: the Part's "limit", the trimmed search text when there is one, and the offset after the first page. */
export function pageParams(query: string, offset: number): Record<string, unknown> {
  const params: Record<string, unknown> = { limit: String(PAGE_SIZE) };
  const q = asciiDigits(query.trim());
  if (q !== '') params.search = q;
  if (offset > 0) params.offset = offset;
  return params;
}

// ---- the user form ----

export interface UserFormFields {
  name: string;
  email: string;
  phone: string;
  password: string;
  isActive: boolean;
}

/** Validation messages of the form (null when the field passes). The e-mail is tested trimmed. */
export function nameProblem(name: string): string | null {
  return name.trim() === '' ? 'field_required' : null;
}

export function emailProblem(email: string): string | null {
  const t = email.trim();
  if (t === '') return 'field_required';
  return t.includes('@') ? null : 'بريد إلكتروني غير صحيح';
}

export function passwordProblem(password: string): string | null {
  if (password === '') return 'كلمة المرور مطلوبة';
  return password.length < 6 ? 'كلمة المرور يجب أن تكون 6 أحرف على الأقل' : null;
}

/** The saved user, keys in the form's order: texts trimmed, the password as typed and only when given. */
export function userPayload(f: UserFormFields, roleId: number | null): JsonMap {
  const name = f.name.trim();
  const payload: JsonMap = { name, full_name: name, email: f.email.trim(), phone: f.phone.trim() };
  if (roleId !== null) payload.role_id = roleId;
  payload.is_active = f.isActive ? 1 : 0;
  if (f.password !== '') payload.password = f.password;
  return payload;
}

/** The role row whose "code", "name" or "name_en" equals the word (trimmed, any case), as its integer id; else null. */
export function resolveRoleId(rows: readonly JsonMap[], word: string): number | null {
  const t = word.trim().toLowerCase();
  const norm = (v: unknown) => textOf(v).trim().toLowerCase();
  const row = rows.find((r) => norm(r.code) === t || norm(r.name) === t || norm(r.name_en) === t);
  if (!row || row.id === undefined || row.id === null) return null;
  const text = textOf(row.id).trim();
  return /^[+-]?\d+$/.test(text) ? asInt(text) : null;
}

/** The user of a "read" answer: `row`, else "data", else the answer's "row", else the whole answer. */
export function userOfReadAnswer(res: ApiResponse): JsonMap {
  if (res.row) return res.row;
  const raw = res.raw ?? {};
  for (const key of ['data', 'row']) {
    const v = raw[key];
    if (isPlainObject(v)) return v;
  }
  return raw;
}

export type UserFormValues = ReturnType<typeof formValuesOf>;

/** The form's values of a "read" answer, or why the user could not be read. */
export function readUserOutcome(res: ApiResponse): LoadOutcome<UserFormValues> {
  if (!res.success) return { ok: false, error: res.error ?? 'فشل تحميل بيانات المستخدم' };
  return { ok: true, value: formValuesOf(userOfReadAnswer(res)) };
}

/** What the form shows of a read user. */
export function formValuesOf(user: JsonMap): { name: string; email: string; phone: string; role: string; isActive: boolean } {
  const text = (v: unknown) => (v === undefined || v === null ? '' : textOf(v));
  return {
    name: text(user.name),
    email: text(user.email),
    phone: text(user.phone),
    role: user.role === undefined || user.role === null ? 'staff' : textOf(user.role),
    isActive: user.status === 'active' || user.is_active === 1 || user.is_active === true,
  };
}
