// Administration: users, roles and permissions (here), the activity log (activity*.ts) and the backup runs (backup.ts).

import type Database from 'better-sqlite3';
import { badRequest, conflict, forbidden, notFound, ServiceError, type Answer } from '../server/errors';
import { createRow, deleteRow, helpers, readById, requirePerm, updateRow } from '../registry/crud';
import { hashPasswordSync } from '../auth/passwords';
import { coerce } from '../registry/registry';
import { isAdminOf, type Ctx } from '../auth/session';
import { prepared } from '../server/statements';
import { ADMINISTRATION_TABLES } from './administrationTables';
import { localDateTime } from '../server/time';
import { logRequest } from './activity';

// Users are a table of the service itself (it holds password hashes), served by these handlers only;
// roles are a declared table whose writes pass through here for their codes, names and system rows.

type Params = Record<string, unknown>;
type Row = Record<string, unknown>;
export type UserHandler = (ctx: Ctx, data: Params) => Answer;

/** The codes an administrator can grant: exactly the app's permission catalogue (a test holds them equal). */
export const GRANTABLE_CODES: readonly string[] = [
  'bookings.view', 'bookings.create', 'bookings.update', 'bookings.delete', 'bookings.checkin', 'bookings.checkout',
  'contracts.view', 'contracts.create', 'contracts.update', 'contracts.delete', 'contracts.renew',
  'receipts.view', 'receipts.create', 'receipts.void',
  'units.view', 'units.manage', 'properties.view', 'properties.manage',
  'tenants.view', 'tenants.create', 'tenants.update',
  'maintenance.view', 'maintenance.manage',
  'expenses.view', 'expenses.manage', 'accounting.view', 'accounting.reports',
  'hr.view', 'hr.manage',
  'settings.users', 'users.view', 'permissions.view', 'permissions.manage',
  'reports.view', 'reports.export',
];
/**
 * Checked when a code is granted. "users.create" and "users.edit", which the lists below name
 * beside "settings.users", are not in it, so granting them is refused.
 */
const GRANTABLE = new Set(GRANTABLE_CODES);

const READ_USERS = ['settings.users', 'users.view', 'users.create', 'users.edit', 'permissions.view', 'permissions.manage'];
const CREATE_USERS = ['users.create', 'settings.users'];
const EDIT_USERS = ['users.edit', 'settings.users'];
const DELETE_USERS = ['settings.users'];
const MANAGE_PERMISSIONS = ['permissions.manage'];
/**
 * Passwords are hashed synchronously, so this also bounds the work of one request to 20 hashes.
 */
const MAX_NEW_USERS = 20;
/**
 * Compared with String.length, which counts UTF-16 units, so an emoji outside the basic plane
 * counts as two.
 */
export const MIN_PASSWORD_LENGTH = 6;
const MAX_PASSWORD_LENGTH = 1024;

const STAFF_ROLE_CODES = ['bookings.view', 'bookings.create', 'bookings.checkin', 'bookings.checkout', 'units.view', 'tenants.view', 'maintenance.view', 'maintenance.manage'];
/**
 * Looks at the part before the first dot: "expenses.manage" matches and falls out of the manager's
 * list, "units.manage" does not and stays.
 */
const NOT_FOR_MANAGERS = /^(hr|expenses|accounting|settings|users|permissions)\./;

/** The roles every organisation has. Their permission lists describe the role; they grant nothing. */
export const SYSTEM_ROLES: readonly { code: string; name: string; name_en: string; description: string; permissions: readonly string[] }[] = [
  { code: 'admin', name: 'مدير النظام', name_en: 'Administrator', description: 'كل الصلاحيات', permissions: GRANTABLE_CODES },
  {
    code: 'manager',
    name: 'مدير العقارات',
    name_en: 'Property manager',
    description: 'العقارات والعقود والحجوزات',
    permissions: GRANTABLE_CODES.filter((c) => !NOT_FOR_MANAGERS.test(c) && !c.endsWith('.delete') && c !== 'receipts.void' && c !== 'reports.export'),
  },
  { code: 'staff', name: 'موظف', name_en: 'Staff', description: 'الحجوزات والصيانة', permissions: STAFF_ROLE_CODES },
  {
    code: 'viewer',
    name: 'مشاهد',
    name_en: 'Viewer',
    description: 'عرض فقط',
    permissions: GRANTABLE_CODES.filter((c) => c.endsWith('.view') && c !== 'users.view' && c !== 'permissions.view'),
  },
];

/** Columns added to the users table after it was first made; an older database file gets them here. */
export function ensureUserColumns(db: Database.Database): void {
  // SQLite has no "IF NOT EXISTS" for ADD COLUMN and fails on a column that is already there, so
  // the present names are read first. That lets this run again on the same database without
  // effect.
  const have = new Set((db.prepare('PRAGMA table_info(users)').all() as { name: string }[]).map((c) => c.name));
  if (!have.has('phone')) db.exec('ALTER TABLE users ADD COLUMN phone TEXT');
  // Existing users start with NULL here; the last statement of createSystemRoles fills it from
  // their role code.
  if (!have.has('role_id')) db.exec('ALTER TABLE users ADD COLUMN role_id INTEGER');
}

/** The system roles of an organisation, made once; its users without a role id get the one of their role code. */
export function createSystemRoles(db: Database.Database, orgId: number): Record<string, number> {
  const now = localDateTime();
  const ids: Record<string, number> = {};
  for (const r of SYSTEM_ROLES) {
    // Found by code within the organisation, so a repeated run returns the same ids. A role that
    // exists is left as stored: editing SYSTEM_ROLES reaches new organisations, not rows already
    // made.
    const found = db.prepare('SELECT id FROM roles WHERE organization_id = ? AND code = ?').get(orgId, r.code) as { id: number } | undefined;
    ids[r.code] = found
      ? found.id
      : Number(
          db
            .prepare('INSERT INTO roles (organization_id, code, name, name_en, description, is_system, permissions, created_at, updated_at) VALUES (?, ?, ?, ?, ?, 1, ?, ?, ?)')
            .run(orgId, r.code, r.name, r.name_en, r.description, JSON.stringify(r.permissions), now, now).lastInsertRowid,
        );
  }
  // Has to follow the loop, because it looks up the roles just made. Users who already have a role
  // id keep it, and one whose role_code matches no role of the organisation stays at NULL.
  db.prepare('UPDATE users SET role_id = (SELECT r.id FROM roles r WHERE r.organization_id = users.organization_id AND r.code = users.role_code) WHERE organization_id = ? AND role_id IS NULL').run(orgId);
  return ids;
}

// ---- reading ----

// What a user row answers: never the hash, never a token.
const USER_SELECT = `SELECT u.id, u.full_name AS name, u.full_name, u.username, u.email, u.phone, u.role_code AS role,
  COALESCE(r.name, u.role_code) AS role_name, u.role_id, CASE WHEN u.is_active = 1 THEN 'active' ELSE 'inactive' END AS status,
  u.is_active, u.created_at`;
/**
 * Begins with a comma because it is placed between USER_SELECT and USER_FROM. The inner query
 * sorts the codes before they are gathered, and a user with no codes gets an empty JSON list.
 */
const PERMISSIONS_SELECT = `, (SELECT json_group_array(code) FROM (SELECT p.code FROM user_permissions p WHERE p.user_id = u.id ORDER BY p.code)) AS permissions`;
/**
 * The left join keeps users without a role row, whose role_name then falls back to the role code.
 * The organisation id is the first bound value, so callers that append conditions must bind theirs
 * after it.
 */
const USER_FROM = ' FROM users u LEFT JOIN roles r ON r.id = u.role_id AND r.organization_id = u.organization_id WHERE u.organization_id = ?';

/**
 * SQLite hands the gathered codes back as JSON text; this turns them into a real list for the
 * answer.
 */
function withPermissionList(row: Row): Row {
  return { ...row, permissions: typeof row.permissions === 'string' ? (JSON.parse(row.permissions) as string[]) : [] };
}

/**
 * Makes a search term literal inside LIKE: "50%_a" becomes "50\%\_a". It works only together with
 * the ESCAPE clause that names the backslash.
 */
function escapeLike(s: string): string {
  return s.replace(/[\\%_]/g, (c) => `\\${c}`);
}

/**
 * An absent or empty value gives null, meaning no restriction, which differs from 0: an offset of
 * 0 is accepted, a limit of 0 is refused.
 */
function optionalCount(v: unknown, what: string, min: number): number | null {
  if (v === undefined || v === null || v === '') return null;
  const n = coerce(what, { type: 'int' }, v);
  if (typeof n !== 'number' || n < min) throw badRequest(`${what} must be a whole number of at least ${min}`);
  return n;
}

/**
 * Builds the statement and its arguments side by side, so each added placeholder needs its value
 * pushed in the same order: organisation, four search terms, then limit and offset.
 */
function listUsers(ctx: Ctx, data: Params, withPermissions: boolean): Row[] {
  requirePerm(ctx.session, READ_USERS, 'see the users');
  let sql = USER_SELECT + (withPermissions ? PERMISSIONS_SELECT : '') + USER_FROM;
  const args: unknown[] = [ctx.session.orgId];
  if (data.search !== undefined && data.search !== null) {
    if (typeof data.search !== 'string') throw badRequest('search must be a text');
    const term = data.search.trim();
    if (term !== '') {
      sql += " AND (u.full_name LIKE ? ESCAPE '\\' OR u.username LIKE ? ESCAPE '\\' OR u.email LIKE ? ESCAPE '\\' OR u.phone LIKE ? ESCAPE '\\')";
      const like = `%${escapeLike(term)}%`;
      args.push(like, like, like, like);
    }
  }
  sql += ' ORDER BY u.id';
  const limit = optionalCount(data.limit, 'limit', 1);
  const offset = optionalCount(data.offset, 'offset', 0);
  if (limit !== null || offset !== null) {
    sql += ' LIMIT ? OFFSET ?';
    // SQLite takes an OFFSET only after a LIMIT, and a negative limit means no limit: an offset of
    // 20 alone becomes LIMIT -1 OFFSET 20.
    args.push(limit ?? -1, offset ?? 0);
  }
  const rows = prepared(ctx.db, sql).all(...args) as Row[];
  return withPermissions ? rows.map(withPermissionList) : rows;
}

/**
 * The form of a user that the writes answer with, read back after the change. It carries no
 * permission list, and is undefined when the id is not of the session's organisation.
 */
function userRow(ctx: Ctx, id: number): Row | undefined {
  return prepared(ctx.db, `${USER_SELECT}${USER_FROM} AND u.id = ?`).get(ctx.session.orgId, id) as Row | undefined;
}

// ---- checks shared by the writes ----

interface UserRecord {
  id: number;
  username: string;
  email: string | null;
  /**
   * Decides, together with the user's own codes, whether the user is an administrator; role_id
   * gives the role row whose name is shown. The two have to change together.
   */
  role_code: string;
  role_id: number | null;
  is_active: number;
}

/**
 * A failed conversion is turned into null so that a missing, malformed or too small id all end in
 * the same message: "abc", "" and 0 are refused alike.
 */
function parseId(value: unknown, what: string): number {
  let id: unknown;
  try {
    id = coerce(what, { type: 'int' }, value);
  } catch {
    id = null;
  }
  if (typeof id !== 'number' || id < 1) throw badRequest(`${what} is required and must be a whole number above 0`);
  return id;
}

/**
 * A user of another organisation gives the same "not found" as an id that does not exist, so the
 * answer tells nothing about other organisations. The writes on an existing user call this before
 * they change anything.
 */
function targetUser(ctx: Ctx, id: number): UserRecord {
  const u = prepared(ctx.db, 'SELECT id, username, email, role_code, role_id, is_active FROM users WHERE id = ? AND organization_id = ?').get(id, ctx.session.orgId) as
    | UserRecord
    | undefined;
  if (!u) throw notFound(`There is no user with id ${id}`);
  return u;
}

/**
 * Reads the table anew at each call, so within a transaction it already sees codes that were just
 * removed; keepingAnAdmin depends on that.
 */
function codesOf(db: Database.Database, userId: number): Set<string> {
  return new Set((prepared(db, 'SELECT code FROM user_permissions WHERE user_id = ?').all(userId) as { code: string }[]).map((r) => r.code));
}

function isAdminUser(db: Database.Database, u: { id: number; role_code: string }): boolean {
  return isAdminOf(u.role_code, codesOf(db, u.id));
}

/**
 * Judges a role by its code alone, with no codes held, for the cases where a role is being given
 * or taken.
 */
const isAdminRole = (code: string) => isAdminOf(code, new Set());

function requireAdminFor(ctx: Ctx, what: string): void {
  if (!ctx.session.isAdmin) throw forbidden(`Only an administrator may ${what}`);
}

/** Runs a change and keeps it only when the organisation still has an active administrator afterwards. */
function keepingAnAdmin<T>(ctx: Ctx, change: () => T): T {
  // The check comes after the change and in the same transaction, so it sees the outcome whatever
  // the change was. If the last active administrator is switched off, the list holds no
  // administrator, the conflict is thrown and the whole change is undone, its log entry included.
  return ctx.db.transaction(() => {
    const result = change();
    // Inactive users are left out: an administrator who cannot sign in does not keep the
    // organisation manageable.
    const active = ctx.db.prepare('SELECT id, role_code FROM users WHERE organization_id = ? AND is_active = 1').all(ctx.session.orgId) as { id: number; role_code: string }[];
    if (!active.some((u) => isAdminUser(ctx.db, u))) throw conflict('The organisation must keep at least one active administrator');
    return result;
  })();
}

/** Ends every sign-in of the user at once, open or waiting for its code. */
function endSignIns(db: Database.Database, userId: number): void {
  db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId);
  db.prepare('DELETE FROM pending_logins WHERE user_id = ?').run(userId);
}

/** A text the client sent, held to the service's text length; anything but a text or number is empty. */
function text(v: unknown, what = 'text'): string {
  // A phone sent as a number is kept as text, while null, booleans and objects become '' and are
  // then treated as empty by the callers.
  if (typeof v !== 'string' && typeof v !== 'number') return '';
  return coerce(what, { type: 'text' }, v) as string;
}

/**
 * Tells a key that was sent, even as null, from one that is absent. updateUser needs the
 * difference: a phone of null clears the stored one, no phone key leaves it alone.
 */
const has = (o: Params, key: string) => Object.prototype.hasOwnProperty.call(o, key);
/**
 * One "@" with something unspaced on both sides: "a@b" passes, "a@b@c" and "a b@c" do not.
 */
const EMAIL = /^[^\s@]+@[^\s@]+$/;

/**
 * Keeps the letter case as typed; callers lower it themselves where it becomes the username.
 */
function emailOf(v: unknown): string {
  const email = text(v, 'email').trim();
  if (email === '') throw badRequest('email is required');
  if (!EMAIL.test(email)) throw badRequest('email must be an e-mail address such as name@example.com');
  return email;
}

/**
 * "name" goes before "full_name", which is used only when "name" is missing or null. An empty
 * "name" is refused even if "full_name" is filled.
 */
function nameOf(data: Params): string {
  const name = text(data.name ?? data.full_name, 'name').trim();
  if (name === '') throw badRequest('name is required');
  return name;
}

function userNameFree(ctx: Ctx, username: string, exceptId: number | null): void {
  // For a new user nobody is excepted, and 0 stands in because ids start at 1. The comparison is
  // exact, so callers pass the username already in lower case.
  const clash = prepared(ctx.db, 'SELECT id FROM users WHERE organization_id = ? AND username = ? AND id <> ?').get(ctx.session.orgId, username, exceptId ?? 0);
  if (clash) throw conflict(`A user with the e-mail address ${username} already exists`);
}

interface RoleRecord {
  id: number;
  code: string;
}

function roleById(ctx: Ctx, value: unknown): RoleRecord {
  const id = parseId(value, 'role_id');
  const role = prepared(ctx.db, 'SELECT id, code FROM roles WHERE id = ? AND organization_id = ?').get(id, ctx.session.orgId) as RoleRecord | undefined;
  // A bad request and not a "not found", since the role is a field of the user being written, not
  // the record asked for.
  if (!role) throw badRequest(`role_id: there is no role with id ${id} in this organisation`);
  return role;
}

function roleByCode(ctx: Ctx, code: string): RoleRecord | undefined {
  return prepared(ctx.db, 'SELECT id, code FROM roles WHERE code = ? AND organization_id = ?').get(code, ctx.session.orgId) as RoleRecord | undefined;
}

/**
 * Treats null and '' as not sent, unlike has(), so an empty role_id in an update leaves the role
 * as it is. The number 0 counts as present.
 */
const presentValue = (v: unknown) => v !== undefined && v !== null && v !== '';

// ---- users: the writes ----

/** "bulk_upsert": creates the users of the JSON body's "rows", all or none. It never changes a user. */
function createUsers(ctx: Ctx): Answer {
  requirePerm(ctx.session, CREATE_USERS, 'add users');
  const query = ctx.request?.query ?? {};
  for (const key of Object.keys(query)) {
    // Cuts a nested key down to its first part: "Rows[0][password]" becomes "rows" and is refused.
    // Addresses tend to be kept in logs and histories, where a password must not end up.
    const base = key.trim().split('[')[0].toLowerCase();
    if (base === 'rows' || base === 'password') throw badRequest('New users are sent in the JSON body only, never in the address');
  }
  // Read from the body itself and not from the handler's data, which this function is not even
  // given.
  const rows = ctx.request?.body?.rows;
  if (!Array.isArray(rows) || rows.length === 0) throw badRequest('rows must be a non-empty list of users in the JSON body');
  if (rows.length > MAX_NEW_USERS) throw badRequest(`At most ${MAX_NEW_USERS} users can be added at once`);

  // Catches two rows with the same address in one batch. userNameFree cannot see that case,
  // because nothing is inserted until all rows have passed.
  const seen = new Set<string>();
  // May be undefined when the organisation has no such role; the users then get the code "staff"
  // with a NULL role id.
  const fallbackRole = roleByCode(ctx, 'staff');
  const planned = rows.map((r: unknown, i) => {
    // The position counts from 0, so "rows[1]" is the second user sent.
    const at = (message: string) => `rows[${i}]: ${message}`;
    if (!r || typeof r !== 'object' || Array.isArray(r)) throw badRequest(at('must be a user'));
    const row = r as Params;
    if (has(row, 'id')) throw badRequest(at('bulk_upsert only adds users; change a user with update'));
    try {
      const name = nameOf(row);
      const email = emailOf(row.email);
      const username = email.toLowerCase();
      if (seen.has(username)) throw conflict(`${username} is listed twice`);
      seen.add(username);
      userNameFree(ctx, username, null);
      const password = row.password;
      // Neither trimmed nor converted: spaces belong to the password, and a number is refused.
      if (typeof password !== 'string' || password.length < MIN_PASSWORD_LENGTH) throw badRequest(`password needs at least ${MIN_PASSWORD_LENGTH} characters`);
      if (password.length > MAX_PASSWORD_LENGTH) throw badRequest(`password takes at most ${MAX_PASSWORD_LENGTH} characters`);
      const role = presentValue(row.role_id) ? roleById(ctx, row.role_id) : fallbackRole;
      const roleCode = role?.code ?? 'staff';
      // Without this, someone who may only add users could create an administrator.
      if (isAdminRole(roleCode)) requireAdminFor(ctx, 'give the administrator role');
      // A missing flag means active, and so does a null from the conversion, through the fallback
      // in the returned plan.
      const active = has(row, 'is_active') ? coerce('is_active', { type: 'bool' }, row.is_active) : 1;
      const phone = text(row.phone, 'phone').trim();
      return { name, email, username, password, roleId: role?.id ?? null, roleCode, active: active ?? 1, phone: phone === '' ? null : phone };
    } catch (e) {
      // Adds the row's position and keeps the status, so a conflict stays a conflict. Errors of
      // another kind pass on unchanged.
      if (e instanceof ServiceError) throw new ServiceError(e.status, at(e.message));
      throw e;
    }
  });

  // Hashing comes after every row has passed, so a refused batch costs no hashing.
  const hashed = planned.map((p) => ({ ...p, hash: hashPasswordSync(p.password) }));
  // Holds just the inserts and the log entry, with the hashing already done. One failing insert
  // undoes the users before it too.
  const ids = ctx.db.transaction(() => {
    const made = hashed.map((p) =>
      Number(
        ctx.db
          .prepare('INSERT INTO users (organization_id, username, email, full_name, phone, password_hash, role_code, role_id, is_active, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)')
          .run(ctx.session.orgId, p.username, p.email, p.name, p.phone, p.hash, p.roleCode, p.roleId, p.active, localDateTime()).lastInsertRowid,
      ),
    );
    // The batch is one entry. It points at a user id only when a single user was made; otherwise
    // the ids stand in the description. The index pairs each id with its username because map
    // keeps the order.
    logRequest(ctx, { action: 'CREATE', module: 'users', entityType: 'users', entityId: made.length === 1 ? made[0] : null, description: `users ${made.map((id, i) => `#${id} (${hashed[i].username})`).join(', ')} created: name, email, phone, role_id, is_active, password` });
    return made;
  })();
  return { success: true, message: 'Saved', inserted: ids.length, ids, rows: ids.map((id) => userRow(ctx, id)!) };
}

/**
 * Other keys do not fail the update; they are left unwritten and come back in ignored_fields.
 */
const UPDATE_KEYS = new Set(['id', 'name', 'full_name', 'email', 'phone', 'role_id', 'is_active']);

/** "update": name, e-mail, phone, role and active flag of one user; never the password. */
function updateUser(ctx: Ctx, data: Params): Answer {
  requirePerm(ctx.session, EDIT_USERS, 'change users');
  if (has(data, 'password')) throw badRequest('A password cannot be changed through update');
  const id = parseId(data.id, 'id');
  const target = targetUser(ctx, id);
  const self = id === ctx.session.userId;
  // Taken before any change, so it tells what the user is now, by role or by codes held.
  const targetIsAdmin = isAdminUser(ctx.db, target);
  // Collects column and new value. Its keys are names written out in this function and never the
  // client's, which is what allows them to be placed in the SQL text below.
  const sets: Row = {};

  if (has(data, 'name') || has(data, 'full_name')) sets.full_name = nameOf(data);
  if (has(data, 'email')) {
    sets.email = emailOf(data.email);
    // A user who signs in with the e-mail address keeps signing in with it.
    if (target.username.toLowerCase() === (target.email ?? '').trim().toLowerCase()) {
      sets.username = (sets.email as string).toLowerCase();
      // Excepts the user's own id, so sending the unchanged address again is no conflict.
      userNameFree(ctx, sets.username as string, id);
    }
  }
  if (has(data, 'phone')) {
    const phone = text(data.phone, 'phone').trim();
    sets.phone = phone === '' ? null : phone;
  }
  if (presentValue(data.role_id)) {
    const role = roleById(ctx, data.role_id);
    // Sending the role already held is no role change, so it passes the checks, even for oneself,
    // and at most fills in the role id.
    if (role.code !== target.role_code) {
      if (self) throw forbidden('You cannot change your own role');
      // Works in both directions: making someone an administrator and moving an administrator to
      // another role both need one.
      if (isAdminRole(role.code) || isAdminRole(target.role_code)) requireAdminFor(ctx, 'give or take the administrator role');
      sets.role_code = role.code;
    }
    sets.role_id = role.id;
  }
  if (has(data, 'is_active')) {
    const active = coerce('is_active', { type: 'bool' }, data.is_active);
    if (active !== null) {
      // Only the step from active to inactive is guarded; sending 0 for a user who is already
      // inactive goes through.
      if (active === 0 && target.is_active === 1) {
        if (self) throw forbidden('You cannot switch off your own account');
        if (targetIsAdmin) requireAdminFor(ctx, 'switch off an administrator');
      }
      sets.is_active = active;
    }
  }

  const cols = Object.keys(sets);
  keepingAnAdmin(ctx, () => {
    // With nothing to set there is no update and no log entry, though the answer is still "Saved".
    if (cols.length === 0) return;
    const stored = prepared(ctx.db, `SELECT ${cols.join(', ')} FROM users WHERE id = ? AND organization_id = ?`).get(id, ctx.session.orgId) as Row;
    // Compared with the row as stored before the update. If the same name and a new phone are
    // sent, both columns are written but the entry names only the phone.
    const changed = cols.filter((c) => (stored[c] ?? null) !== (sets[c] ?? null));
    ctx.db.prepare(`UPDATE users SET ${cols.map((c) => `${c} = ?`).join(', ')} WHERE id = ? AND organization_id = ?`).run(...cols.map((c) => sets[c]), id, ctx.session.orgId);
    // In the same transaction as the flag, so the sign-ins survive if the change is undone.
    if (sets.is_active === 0) endSignIns(ctx.db, id);
    // Like every other entry: the keys whose values changed, never the values.
    const fields = changed.length > 0 ? `: ${changed.join(', ')}` : '';
    logRequest(ctx, { action: 'UPDATE', module: 'users', entityType: 'users', entityId: id, description: `users #${id} (${target.username}) updated${fields}` });
  });
  const ignored = Object.keys(data).filter((k) => !UPDATE_KEYS.has(k));
  return { success: true, message: 'Saved', id, row: userRow(ctx, id)!, ...(ignored.length > 0 ? { ignored_fields: ignored } : {}) };
}

/** "delete": removes the user and ends every sign-in of theirs at once. */
function deleteUser(ctx: Ctx, data: Params): Answer {
  requirePerm(ctx.session, DELETE_USERS, 'delete users');
  const id = parseId(data.id, 'id');
  const target = targetUser(ctx, id);
  if (id === ctx.session.userId) throw forbidden('You cannot delete your own account');
  if (isAdminUser(ctx.db, target)) requireAdminFor(ctx, 'delete an administrator');
  keepingAnAdmin(ctx, () => {
    // The user's dependent rows go before the user, leaving none that name a vanished id. Earlier
    // log entries stay, and remain readable because each stores the username itself.
    endSignIns(ctx.db, id);
    for (const sql of [
      'DELETE FROM user_permissions WHERE user_id = ?',
      'DELETE FROM device_tokens WHERE user_id = ?',
      'DELETE FROM user_notifications WHERE user_id = ?',
    ])
      ctx.db.prepare(sql).run(id);
    ctx.db.prepare('DELETE FROM users WHERE id = ? AND organization_id = ?').run(id, ctx.session.orgId);
    logRequest(ctx, { action: 'DELETE', module: 'users', entityType: 'users', entityId: id, description: `users #${id} (${target.username}) deleted` });
  });
  return { success: true, message: 'Deleted', id };
}

function permissionChange(ctx: Ctx, data: Params, grant: boolean): Answer {
  requirePerm(ctx.session, MANAGE_PERMISSIONS, grant ? 'grant permissions' : 'revoke permissions');
  const userId = parseId(data.user_id, 'user_id');
  const code = typeof data.permission === 'string' ? data.permission.trim() : '';
  if (code === '') throw badRequest('permission is required');
  const target = targetUser(ctx, userId);
  // Applies to administrators too, so nobody widens or loses their own rights by this route.
  if (userId === ctx.session.userId) throw forbidden('You cannot grant or revoke your own permissions');
  const held = codesOf(ctx.db, userId);
  ctx.db.transaction(() => {
    if (grant) {
      // Checked for grants only: a code that is held but not in the catalogue can still be
      // revoked.
      if (!GRANTABLE.has(code)) throw badRequest(`${code} is not a permission that can be granted`);
      // Granting a code the user already has changes nothing and still succeeds, with its GRANT
      // entry.
      ctx.db.prepare('INSERT OR IGNORE INTO user_permissions (user_id, code) VALUES (?, ?)').run(userId, code);
    } else {
      if (!held.has(code)) throw badRequest(`The user does not hold ${code}`);
      const after = new Set(held);
      after.delete(code);
      // Tries the removal on a copy of the set first. An administrator is needed only when this
      // code is what makes the user one: if the role code or the remaining codes still do, the
      // permission to manage is enough.
      if (isAdminOf(target.role_code, held) && !isAdminOf(target.role_code, after)) requireAdminFor(ctx, 'take the administrator rights');
      // Runs inside the outer transaction, where better-sqlite3 uses a savepoint. The conflict is
      // thrown on through the outer one, so nothing is kept or logged.
      keepingAnAdmin(ctx, () => ctx.db.prepare('DELETE FROM user_permissions WHERE user_id = ? AND code = ?').run(userId, code));
    }
    logRequest(ctx, { action: grant ? 'GRANT' : 'REVOKE', module: 'users', entityType: 'users', entityId: userId, description: `users #${userId} (${target.username}): ${code} ${grant ? 'granted' : 'revoked'}` });
  })();
  // Read again after the commit, so the client gets the resulting list and not the one held
  // before.
  const permissions = [...codesOf(ctx.db, userId)].sort();
  return { success: true, message: grant ? 'Granted' : 'Revoked', user_id: userId, permission: code, permissions };
}

// ---- roles: the writes ----

function roleNameFree(ctx: Ctx, name: string, exceptId: number | null): void {
  const wanted = name.trim().toLocaleLowerCase();
  const names = prepared(ctx.db, 'SELECT id, name FROM roles WHERE organization_id = ?').all(ctx.session.orgId) as { id: number; name: string | null }[];
  // Compared here and not in SQL, because SQLite by default folds the case of ASCII letters only.
  // "Cleaner" and " cleaner " count as the same name; a new role passes null, which equals no id.
  if (names.some((r) => r.id !== exceptId && (r.name ?? '').trim().toLocaleLowerCase() === wanted)) throw conflict(`A role named "${name.trim()}" already exists`);
}

/**
 * Trims and removes repeats: [" units.view", "units.view"] becomes one code. The codes are not
 * held against GRANTABLE, since rights are read from user_permissions and not from a role's list.
 */
function permissionList(v: unknown): string[] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v) || v.some((c) => typeof c !== 'string' || c.trim() === '')) throw badRequest('permissions must be a list of permission codes');
  return [...new Set(v.map((c: string) => c.trim()))];
}

function createRole(ctx: Ctx, data: Params): Answer {
  requirePerm(ctx.session, MANAGE_PERMISSIONS, 'add roles');
  const name = text(data.name).trim();
  if (name === '') throw badRequest('name is required');
  roleNameFree(ctx, name, null);
  // Codes are made here: a role_NNNN code is never one that the administrator test knows.
  const code = helpers(ctx.db, ctx.session.orgId).nextNumber('roles', 'code', 'role_');
  // The fixed values follow the spread, so a code or is_system sent by the client is replaced and
  // no system role can be made this way.
  const values: Params = { ...data, name, code, is_system: 0, permissions: permissionList(data.permissions) };
  for (const key of ['name_en', 'description']) if (typeof values[key] === 'string') values[key] = (values[key] as string).trim();
  const { row, ignored } = createRow(ctx, ADMINISTRATION_TABLES.roles, values);
  return { success: true, message: 'Saved', id: row.id, row, ...(ignored.length > 0 ? { ignored_fields: ignored } : {}) };
}

/**
 * Called by the update and the delete before they write. It also hands back the row, from which
 * deleteRole reads how many users hold the role.
 */
function systemRoleGuard(ctx: Ctx, data: Params, what: string): { id: number; row: Row } {
  const id = parseId(data.id, 'id');
  const row = readById(ctx, ADMINISTRATION_TABLES.roles, id);
  if (!row) throw notFound(`There is no role with id ${id}`);
  if (row.is_system === 1) throw forbidden(`System roles cannot be ${what}`);
  return { id, row };
}

function updateRole(ctx: Ctx, data: Params): Answer {
  requirePerm(ctx.session, MANAGE_PERMISSIONS, 'change roles');
  const { id } = systemRoleGuard(ctx, data, 'changed');
  const values: Params = { ...data };
  if (has(data, 'name')) {
    values.name = text(data.name).trim();
    // The role's own id is excepted, so a change of letter case alone, "Cleaner" to "cleaner", is
    // allowed.
    roleNameFree(ctx, values.name as string, id);
  }
  // An absent key leaves the list alone, while null empties it.
  if (has(data, 'permissions')) values.permissions = permissionList(data.permissions);
  const { row, ignored } = updateRow(ctx, ADMINISTRATION_TABLES.roles, values);
  return { success: true, message: 'Saved', id, row, ...(ignored.length > 0 ? { ignored_fields: ignored } : {}) };
}

function deleteRole(ctx: Ctx, data: Params): Answer {
  requirePerm(ctx.session, MANAGE_PERMISSIONS, 'delete roles');
  const { id, row } = systemRoleGuard(ctx, data, 'deleted');
  // The count is the computed column of the roles table, taken from users.role_id. Refusing here
  // keeps users from pointing at a role that is gone.
  if (Number(row.user_count) > 0) throw conflict(`This role is still held by ${String(row.user_count)} user(s); give them another role first`);
  return { success: true, message: 'Deleted', id: deleteRow(ctx, ADMINISTRATION_TABLES.roles, { id }).id };
}

/** The router's "users" actions and the "roles" writes, by "table:action". */
export const USERS_ACTIONS: Record<string, UserHandler> = {
  'users:fetch': (ctx, data) => {
    const rows = listUsers(ctx, data, false);
    // The number of rows in this answer, after limit and offset, not the number of users in all.
    return { success: true, rows, count: rows.length };
  },
  'users:fetch_with_permissions': (ctx, data) => {
    const rows = listUsers(ctx, data, true);
    return { success: true, rows, users: rows, count: rows.length };
  },
  'users:read': (ctx, data) => {
    // Needs its own check, because unlike the two lists it does not pass through listUsers.
    requirePerm(ctx.session, READ_USERS, 'see the users');
    const id = parseId(data.id, 'id');
    const row = prepared(ctx.db, `${USER_SELECT}${PERMISSIONS_SELECT}${USER_FROM} AND u.id = ?`).get(ctx.session.orgId, id) as Row | undefined;
    if (!row) throw notFound(`There is no user with id ${id}`);
    return { success: true, row: withPermissionList(row) };
  },
  'users:bulk_upsert': (ctx) => createUsers(ctx),
  'users:update': updateUser,
  'users:delete': deleteUser,
  'users:grant_permission': (ctx, data) => permissionChange(ctx, data, true),
  'users:revoke_permission': (ctx, data) => permissionChange(ctx, data, false),
  'roles:create': createRole,
  'roles:update': updateRole,
  'roles:delete': deleteRole,
};
