// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demo, TestService, type CallOpts, type Client, type Reply } from './support';
import { GRANTABLE_CODES, USERS_ACTIONS } from '../src/administration/users';
import { catalogueCodes } from '../../src/core/permissions/permissionGroups';
import type { Ctx } from '../src/auth/session';

/**
 * Runs the users and roles actions of a started test service and checks the status, the reply
 * body, the stored rows and the activity log. One set-up signs in a client per actor and collects
 * the ids, and a table of cases then sends one call each through those clients. The cases share
 * one database and run in order, so later ones build on rows that earlier ones made or changed.
 * Their replies are collected as they come, and the tests after the table search those replies and
 * the log for passwords and hashes. A second group follows a single user through successive saves
 * to see which keys the log names.
 */
let svc: TestService;
/**
 * Signed-in clients by actor name. A case picks its client by its actor text, so each name used in
 * the table must be filled in by the set-up.
 */
const as: Record<string, Client> = {};
/**
 * Row ids known only once the service has started. They are still empty while the case table is
 * being built.
 */
const ids: Record<string, number> = {};
/**
 * Replies of the table cases only, in call order. Set-up calls and the sign-ins made inside checks
 * are not added.
 */
const answers: Reply[] = [];

/**
 * One password for every user created here, so a single text is enough to search for in the log
 * and the replies.
 */
const NEW_PASSWORD = 'Fresh#Pass9';

/**
 * Both organisations have roles with the same codes, so a code finds one row only together with
 * its organisation. A pair that does not exist makes the property read throw, which stops the
 * set-up at once.
 */
function roleId(db: TestService['db'], orgId: number, code: string): number {
  return (db.prepare('SELECT id FROM roles WHERE organization_id = ? AND code = ?').get(orgId, code) as { id: number }).id;
}

// The order matters: the administrator must be signed in before the spare users can be created,
// and the second organisation must be registered before its sign-in, which needs the organisation
// code from that reply.
beforeAll(async () => {
  svc = await TestService.start();
  as.admin = await svc.signIn(demo.users.admin.username);
  as.manager = await svc.signIn(demo.users.manager.username);
  as.viewer = await svc.signIn(demo.users.viewer.username);
  as.target = await svc.signIn(demo.users.staff.username);
  const reg = await svc.signInAction('register', { org_name_ar: 'منشأة أخرى', email: 'r@rival.test', admin_username: 'rival', admin_password: 'secret1' });
  as.rival = await svc.signIn('rival', { orgCode: reg.body.organization_code, password: 'secret1' });
  ids.rivalAdmin = as.rival.userId;
  // A real role that belongs to the other organisation, so the case using it is refused for its
  // owner and not because the id does not exist.
  ids.rivalStaffRole = roleId(svc.db, as.rival.orgId, 'staff');
  ids.managerRole = roleId(svc.db, as.admin.orgId, 'manager');
  ids.adminRole = roleId(svc.db, as.admin.orgId, 'admin');
  ids.staff = as.target.userId;
  ids.manager = as.manager.userId;
  // Users to switch off and delete, each with an open session that must end.
  for (const name of ['spare1', 'spare2']) {
    // No role is given for these users. The e-mail address sent here is also the name they sign in
    // with two lines below.
    const r = await as.admin.call('users', 'bulk_upsert', { rows: [{ name, email: `${name}@tolvane.test`, password: NEW_PASSWORD }] }, { method: 'POST' });
    // One row goes in per call, so the first id in the reply belongs to this user.
    ids[name] = r.body.ids[0];
    // The session is opened now so that the later switch-off and delete have something to end.
    // Signing in afterwards would prove nothing about open sessions.
    as[name] = await svc.signIn(`${name}@tolvane.test`, { password: NEW_PASSWORD });
  }
  // A code of another area that the catalogue does not hold.
  svc.db.prepare("INSERT INTO user_permissions (user_id, code) VALUES (?, 'accounting.manage')").run(ids.staff);
});
// Registered at file level, so the service stays up until both groups below have finished.
afterAll(() => svc.close());

/**
 * Counts users across all organisations, so a row written to the wrong one is noticed too.
 */
const usersCount = () => (svc.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n;
/**
 * Reads the stored codes directly, not through the service. The sort by code matters because one
 * case compares this list with a reply, position by position.
 */
const codes = (id: number) => (svc.db.prepare('SELECT code FROM user_permissions WHERE user_id = ? ORDER BY code').all(id) as { code: string }[]).map((r) => r.code);
const post: CallOpts = { method: 'POST' };

interface Case {
  what: string;
  actor: string;
  table: string;
  action: string;
  /**
   * A function, so that ids are read when the case runs. A plain object would capture undefined,
   * because the table is built before the set-up fills them.
   */
  data: () => Record<string, unknown>;
  opts?: CallOpts;
  status: number;
  /**
   * Runs only once the status and the success flag have matched. It may be asynchronous and is
   * awaited.
   */
  then?: (body: Record<string, any>) => void | Promise<void>;
}

/**
 * Number of users just before the current call, taken afresh for each case.
 */
let before = 0;
/**
 * Compares with the count before the same call and not with a fixed number, so users created by
 * earlier cases do not disturb it.
 */
const nothingMade = () => expect(usersCount()).toBe(before);

/**
 * Keep the order when adding cases. The duplicate e-mail case needs the user created above it, the
 * second "Auditors" role needs the first, and the staff user holds the manager role from the first
 * update onwards.
 */
const cases: Case[] = [
  // reading
  { what: 'lists the users without secrets', actor: 'admin', table: 'users', action: 'fetch', data: () => ({}), status: 200, then: (b) => {
    // A lower bound, because the set-up has already added users to this organisation.
    expect(b.rows.length).toBeGreaterThanOrEqual(25);
    // The full key list is compared, so any column added to the reply fails here until it is
    // listed on purpose.
    expect(Object.keys(b.rows[0]).sort()).toEqual(['created_at', 'email', 'full_name', 'id', 'is_active', 'name', 'phone', 'role', 'role_id', 'role_name', 'status', 'username']);
    expect(b.rows.filter((r: any) => r.status === 'inactive').length).toBeGreaterThanOrEqual(2);
  } },
  { what: 'searches past the first page', actor: 'viewer', table: 'users', action: 'fetch', data: () => ({ limit: '20', search: 'liam' }), status: 200, then: (b) => {
    // The limit is sent as the text '20' here and as a number in the next case, so both forms have
    // to work. The exact list also shows that the search leaves out everyone else.
    expect(b.rows.map((r: any) => r.name)).toEqual(['Liam Foster']);
  } },
  { what: 'pages by offset', actor: 'viewer', table: 'users', action: 'fetch', data: () => ({ limit: 20, offset: 20 }), status: 200, then: (b) => {
    expect(b.rows.length).toBeGreaterThan(0);
    // With distinct ids from 1 upwards in ascending order, skipping 20 rows leaves 21 as the
    // lowest possible first id. Gaps only make it larger.
    expect(b.rows[0].id).toBeGreaterThan(20);
  } },
  { what: 'searches by phone', actor: 'admin', table: 'users', action: 'fetch', data: () => ({ search: '1002013' }), status: 200, then: (b) => expect(b.rows[0].name).toBe('Sara Lindqvist') },
  { what: 'refuses the manager the users', actor: 'manager', table: 'users', action: 'fetch', data: () => ({}), status: 403 },
  { what: 'refuses the target user the users', actor: 'target', table: 'users', action: 'fetch', data: () => ({}), status: 403 },
  { what: 'gives the viewer users with their codes', actor: 'viewer', table: 'users', action: 'fetch_with_permissions', data: () => ({}), status: 200, then: (b) => {
    const viewer = b.rows.find((r: any) => r.username === demo.users.viewer.username);
    // An exact list in code order: a missing code, an extra one or another order fails.
    expect(viewer.permissions).toEqual(['permissions.view', 'users.view']);
    // The reply carries the same list under two keys, and both must stay equal.
    expect(b.users).toEqual(b.rows);
  } },
  { what: 'reads one user', actor: 'admin', table: 'users', action: 'read', data: () => ({ id: ids.staff }), status: 200, then: (b) => expect(b.row).toMatchObject({ id: ids.staff, role: 'staff', status: 'active', is_active: 1 }) },
  { what: "hides another organisation's user", actor: 'admin', table: 'users', action: 'read', data: () => ({ id: ids.rivalAdmin }), status: 404 },

  // creating
  { what: 'creates a user from the JSON body', actor: 'admin', table: 'users', action: 'bulk_upsert', opts: post,
    // The e-mail address is sent in mixed case, while the check below expects the user name in
    // lower case.
    data: () => ({ rows: [{ name: 'Nadia Karim', full_name: 'Nadia Karim', email: 'Nadia.Karim@Tolvane.test', phone: '0559990001', role_id: ids.managerRole, is_active: 1, password: NEW_PASSWORD }] }),
    status: 200, then: async (b) => {
      expect(b.rows[0]).toMatchObject({ username: 'nadia.karim@tolvane.test', role: 'manager', role_id: ids.managerRole, phone: '0559990001' });
      // A real sign-in shows that the password sent is the one that works, which the row in the
      // reply cannot show.
      const login = await svc.signInAction('web_login', { username: 'nadia.karim@tolvane.test', password: NEW_PASSWORD, subscription_code: demo.orgCode });
      expect(login.body.success).toBe(true);
    } },
  { what: 'refuses a create by the viewer', actor: 'viewer', table: 'users', action: 'bulk_upsert', opts: post, data: () => ({ rows: [{ name: 'V', email: 'v1@x.test', password: NEW_PASSWORD }] }), status: 403, then: nothingMade },
  { what: 'refuses a create by the manager', actor: 'manager', table: 'users', action: 'bulk_upsert', opts: post, data: () => ({ rows: [{ name: 'M', email: 'm1@x.test', password: NEW_PASSWORD }] }), status: 403, then: nothingMade },
  { what: 'refuses a row with an id', actor: 'admin', table: 'users', action: 'bulk_upsert', opts: post, data: () => ({ rows: [{ id: ids.staff, name: 'X', email: 'x1@x.test', password: NEW_PASSWORD }] }), status: 400, then: nothingMade },
  { what: 'refuses rows in the query', actor: 'admin', table: 'users', action: 'bulk_upsert', opts: { method: 'POST', query: { rows: [{ name: 'Q', email: 'q1@x.test', password: NEW_PASSWORD }] } }, data: () => ({ rows: [{ name: 'B', email: 'b1@x.test', password: NEW_PASSWORD }] }), status: 400, then: nothingMade },
  { what: 'refuses a password in the query', actor: 'admin', table: 'users', action: 'bulk_upsert', opts: { method: 'POST', query: { password: NEW_PASSWORD } }, data: () => ({ rows: [{ name: 'B', email: 'b2@x.test', password: NEW_PASSWORD }] }), status: 400, then: nothingMade },
  { what: 'refuses the whole batch when one row is short of a password', actor: 'admin', table: 'users', action: 'bulk_upsert', opts: post,
    // The first row is valid and the second has a password of five characters. The index in the
    // error counts from zero, so rows[1] is the second row, and the unchanged count shows that the
    // valid row was not kept either.
    data: () => ({ rows: [{ name: 'Good', email: 'good@x.test', password: NEW_PASSWORD }, { name: 'Short', email: 'short@x.test', password: '12345' }] }), status: 400, then: (b) => {
      expect(b.error).toMatch(/rows\[1\]: password/);
      nothingMade();
    } },
  { what: 'refuses an e-mail address already used, whatever the case', actor: 'admin', table: 'users', action: 'bulk_upsert', opts: post, data: () => ({ rows: [{ name: 'Twin', email: 'NADIA.karim@tolvane.test', password: NEW_PASSWORD }] }), status: 409, then: nothingMade },
  { what: "refuses another organisation's role", actor: 'admin', table: 'users', action: 'bulk_upsert', opts: post, data: () => ({ rows: [{ name: 'R', email: 'r1@x.test', role_id: ids.rivalStaffRole, password: NEW_PASSWORD }] }), status: 400, then: nothingMade },
  { what: 'refuses a name longer than a text takes', actor: 'admin', table: 'users', action: 'bulk_upsert', opts: post, data: () => ({ rows: [{ name: 'x'.repeat(20_001), email: 'long@x.test', password: NEW_PASSWORD }] }), status: 400, then: nothingMade },
  { what: 'refuses a name of blanks', actor: 'admin', table: 'users', action: 'bulk_upsert', opts: post, data: () => ({ rows: [{ name: '   ', email: 'blank@x.test', password: NEW_PASSWORD }] }), status: 400, then: nothingMade },

  // changing
  { what: 'changes a phone and a role', actor: 'admin', table: 'users', action: 'update', data: () => ({ id: ids.staff, phone: ' 0500000009 ', role_id: ids.managerRole }), status: 200, then: (b) => expect(b.row).toMatchObject({ phone: '0500000009', role: 'manager' }) },
  { what: 'refuses a password in an update', actor: 'admin', table: 'users', action: 'update', data: () => ({ id: ids.staff, password: NEW_PASSWORD }), status: 400 },
  { what: "refuses one's own role", actor: 'admin', table: 'users', action: 'update', data: () => ({ id: as.admin.userId, role_id: ids.managerRole }), status: 403 },
  { what: "refuses switching oneself off", actor: 'admin', table: 'users', action: 'update', data: () => ({ id: as.admin.userId, is_active: 0 }), status: 403 },
  { what: "keeps one's own role when the form sends it unchanged", actor: 'admin', table: 'users', action: 'update', data: () => ({ id: as.admin.userId, name: 'سارة العتيبي', role_id: ids.adminRole, is_active: 1 }), status: 200 },
  { what: 'refuses an update by the viewer', actor: 'viewer', table: 'users', action: 'update', data: () => ({ id: ids.staff, phone: '1' }), status: 403 },
  { what: 'refuses an update by the manager', actor: 'manager', table: 'users', action: 'update', data: () => ({ id: ids.staff, phone: '1' }), status: 403 },
  { what: 'refuses the target user changing their own row', actor: 'target', table: 'users', action: 'update', data: () => ({ id: ids.staff, phone: '1' }), status: 403 },
  { what: "refuses another organisation's user", actor: 'admin', table: 'users', action: 'update', data: () => ({ id: ids.rivalAdmin, phone: '1' }), status: 404 },
  { what: 'switches a user off and ends their sign-ins', actor: 'admin', table: 'users', action: 'update', data: () => ({ id: ids.spare1, is_active: 0 }), status: 200, then: async (b) => {
    expect(b.row.status).toBe('inactive');
    // This client signed in during the set-up, so a 401 means its open session no longer counts. A
    // 403 would mean it was still recognised.
    expect((await as.spare1.call('units', 'fetch')).status).toBe(401);
    // The session rows themselves must be gone, not merely ignored because the user is inactive.
    expect(svc.db.prepare('SELECT COUNT(*) AS n FROM sessions WHERE user_id = ?').get(ids.spare1)).toEqual({ n: 0 });
  } },
  { what: 'refuses the last administrator demoting themselves', actor: 'rival', table: 'users', action: 'update', data: () => ({ id: ids.rivalAdmin, role_id: ids.rivalStaffRole }), status: 403 },

  // deleting
  { what: 'refuses deleting oneself', actor: 'admin', table: 'users', action: 'delete', data: () => ({ id: as.admin.userId }), status: 403 },
  { what: 'refuses a delete by the manager', actor: 'manager', table: 'users', action: 'delete', data: () => ({ id: ids.spare2 }), status: 403 },
  { what: 'refuses a delete by the viewer', actor: 'viewer', table: 'users', action: 'delete', data: () => ({ id: ids.spare2 }), status: 403 },
  { what: "refuses deleting another organisation's user", actor: 'admin', table: 'users', action: 'delete', data: () => ({ id: ids.rivalAdmin }), status: 404 },
  { what: 'deletes a user and ends their sign-ins', actor: 'admin', table: 'users', action: 'delete', data: () => ({ id: ids.spare2 }), status: 200, then: async () => {
    expect((await as.spare2.call('units', 'fetch')).status).toBe(401);
    expect(svc.db.prepare('SELECT COUNT(*) AS n FROM users WHERE id = ?').get(ids.spare2)).toEqual({ n: 0 });
  } },

  // permissions
  { what: 'grants a catalogue code', actor: 'admin', table: 'users', action: 'grant_permission', data: () => ({ user_id: ids.staff, permission: 'receipts.view' }), status: 200, then: (b) => {
    expect(b.permissions).toContain('receipts.view');
    // The reply must match what is stored, not just echo the code that was asked for.
    expect(codes(ids.staff)).toEqual(b.permissions);
  } },
  ...['license.manage', 'permissions.assign', 'accounting.manage', 'contracts.cancel'].map<Case>((code) => ({
    what: `never grants ${code}`, actor: 'admin', table: 'users', action: 'grant_permission', data: () => ({ user_id: ids.manager, permission: code }), status: 400,
    // Checked on the manager because the staff user was given accounting.manage directly in the
    // set-up and would fail this for a reason unrelated to the grant.
    then: () => expect(codes(ids.manager)).not.toContain(code),
  })),
  { what: 'revokes a code outside the catalogue that the user holds', actor: 'admin', table: 'users', action: 'revoke_permission', data: () => ({ user_id: ids.staff, permission: 'accounting.manage' }), status: 200, then: (b) => expect(b.permissions).not.toContain('accounting.manage') },
  { what: 'refuses revoking a code the user does not hold', actor: 'admin', table: 'users', action: 'revoke_permission', data: () => ({ user_id: ids.staff, permission: 'hr.manage' }), status: 400 },
  { what: "refuses granting one's own codes", actor: 'admin', table: 'users', action: 'grant_permission', data: () => ({ user_id: as.admin.userId, permission: 'hr.view' }), status: 403 },
  { what: 'refuses a grant by the viewer', actor: 'viewer', table: 'users', action: 'grant_permission', data: () => ({ user_id: ids.staff, permission: 'hr.view' }), status: 403, then: () => expect(codes(ids.staff)).not.toContain('hr.view') },
  { what: 'refuses a revoke by the manager', actor: 'manager', table: 'users', action: 'revoke_permission', data: () => ({ user_id: ids.staff, permission: 'receipts.view' }), status: 403 },
  { what: 'refuses the target user granting themselves', actor: 'target', table: 'users', action: 'grant_permission', data: () => ({ user_id: ids.staff, permission: 'hr.view' }), status: 403 },
  { what: "refuses a grant to another organisation's user", actor: 'admin', table: 'users', action: 'grant_permission', data: () => ({ user_id: ids.rivalAdmin, permission: 'hr.view' }), status: 404 },

  // roles
  { what: 'lists the roles to anyone signed in, with their user counts', actor: 'target', table: 'roles', action: 'fetch', data: () => ({}), status: 200, then: (b) => {
    // Only the first four rows are compared, so system roles must come first in this order while
    // further roles may follow.
    expect(b.rows.slice(0, 4).map((r: any) => [r.code, r.is_system])).toEqual([['admin', 1], ['manager', 1], ['staff', 1], ['viewer', 1]]);
    expect(b.rows.find((r: any) => r.code === 'viewer').user_count).toBeGreaterThanOrEqual(4);
    expect(Array.isArray(b.rows[0].permissions)).toBe(true);
  } },
  { what: 'adds a role with a code of its own', actor: 'admin', table: 'roles', action: 'create', data: () => ({ name: ' Auditors ', description: ' Read the books ', code: 'admin', is_system: 1 }), status: 200, then: (b) => {
    // The call also sent code 'admin' and is_system 1. Neither is taken over: the role gets a code
    // of its own and stays an ordinary one, and the blanks around both texts are cut.
    expect(b.row).toMatchObject({ name: 'Auditors', description: 'Read the books', code: 'role_0001', is_system: 0, permissions: [], user_count: 0 });
  } },
  { what: 'refuses a role name already used, whatever the case', actor: 'admin', table: 'roles', action: 'create', data: () => ({ name: 'AUDITORS' }), status: 409 },
  { what: 'refuses a role without a name', actor: 'admin', table: 'roles', action: 'create', data: () => ({ name: '  ' }), status: 400 },
  { what: 'refuses a role by the viewer', actor: 'viewer', table: 'roles', action: 'create', data: () => ({ name: 'Viewers club' }), status: 403 },
  { what: 'refuses a role by the manager', actor: 'manager', table: 'roles', action: 'create', data: () => ({ name: 'Managers club' }), status: 403 },
  { what: 'never changes a system role', actor: 'admin', table: 'roles', action: 'update', data: () => ({ id: ids.managerRole, name: 'Boss' }), status: 403 },
  { what: 'never deletes a system role', actor: 'admin', table: 'roles', action: 'delete', data: () => ({ id: ids.managerRole }), status: 403 },
];

describe('users, roles and permissions', () => {
  // Each case becomes a pair of title and case, and %s prints the title. This runs while tests are
  // being collected, so data() must not be called here.
  it.each(cases.map((c) => [`${c.actor}: ${c.table}/${c.action} ${c.what}`, c] as const))('%s', async (_name, c) => {
    // Must come before the call, or nothingMade would compare the count with itself.
    before = usersCount();
    const r = await as[c.actor].call(c.table, c.action, c.data(), c.opts);
    // Stored before the checks, so a reply that fails its case is still searched for secrets
    // later.
    answers.push(r);
    // The body is passed as the message, so a wrong status shows the service's own error text.
    expect(r.status, JSON.stringify(r.body)).toBe(c.status);
    // The flag must be true for 200 and false for every refusal.
    expect(r.body.success).toBe(c.status === 200);
    // Awaited, so that sign-ins and calls made by one check end before the next case takes its
    // count.
    await c.then?.(r.body);
  });

  // Calls the actions directly with a made-up session. The user id -1 differs from the target's,
  // so the rule against changing oneself does not answer first, and the organisation is the one
  // whose only administrator is the target.
  it('keeps an active administrator whoever asks', () => {
    // A session that calls itself an administrator while the stored rows say otherwise: only the last check stands.
    const ctx: Ctx = {
      db: svc.db,
      session: { sessionId: 0, userId: -1, orgId: as.rival.orgId, username: 'x', email: null, fullName: null, role: 'admin', permissions: new Set(), isAdmin: true },
    };
    expect(() => USERS_ACTIONS['users:update'](ctx, { id: ids.rivalAdmin, is_active: 0 })).toThrow(/active administrator/);
    expect(() => USERS_ACTIONS['users:delete'](ctx, { id: ids.rivalAdmin })).toThrow(/active administrator/);
    // After both refusals the row must still exist and still be active, so nothing was written
    // before the error was thrown.
    expect(svc.db.prepare('SELECT is_active FROM users WHERE id = ?').get(ids.rivalAdmin)).toEqual({ is_active: 1 });
  });

  it('gives a registered organisation the four system roles', () => {
    const rows = svc.db.prepare('SELECT code FROM roles WHERE organization_id = ? AND is_system = 1 ORDER BY id').all(as.rival.orgId);
    // Sorted by id, so this also fixes the order in which the roles were inserted.
    expect(rows).toEqual([{ code: 'admin' }, { code: 'manager' }, { code: 'staff' }, { code: 'viewer' }]);
    expect(svc.db.prepare('SELECT role_id FROM users WHERE id = ?').get(ids.rivalAdmin)).toEqual({ role_id: roleId(svc.db, as.rival.orgId, 'admin') });
  });

  // Reads entries left by the table cases, so it has to run after them.
  it('logs the user writes with no value in them', () => {
    const log = svc.db.prepare("SELECT action, entity_id, description FROM activity_log WHERE module = 'users' ORDER BY id").all() as { action: string; entity_id: number; description: string }[];
    // Exactly one entry: the later attempt with the same address in other capitals was refused and
    // must not add a second.
    expect(log.filter((e) => e.description.includes('(nadia.karim@tolvane.test) created'))).toHaveLength(1);
    expect(log).toContainEqual(expect.objectContaining({ action: 'DELETE', entity_id: ids.spare2 }));
    // The update sent only phone and role_id, yet role_code is named as well because it changes
    // with the role. The $ makes sure that no value follows the keys.
    expect(log).toContainEqual(expect.objectContaining({ action: 'UPDATE', entity_id: ids.staff, description: expect.stringMatching(/updated: phone, role_code, role_id$/) }));
    expect(log).toContainEqual(expect.objectContaining({ entity_id: ids.staff, description: expect.stringMatching(/receipts\.view granted$/) }));
    // Refused writes leave no entry.
    expect(log.some((e) => /AUDITORS|short@x\.test|good@x\.test/.test(e.description))).toBe(false);
    const all = JSON.stringify(log);
    // The phone number is searched for in its trimmed form, as it was stored. Keys such as phone
    // may appear in the log, but not what they were set to.
    for (const secret of [NEW_PASSWORD, '0500000009', 'scrypt$']) expect(all).not.toContain(secret);
  });

  it('holds no password or hash in any answer', () => {
    const all = JSON.stringify(answers.map((a) => a.body));
    // Key names are searched for as well as values. The bare word "password" is left out because
    // the refusal of a short password names that field.
    for (const secret of [NEW_PASSWORD, demo.password, 'password_hash', 'scrypt$', 'token']) expect(all).not.toContain(secret);
  });

  it('grants exactly the codes of the app’s catalogue', () => {
    // Sorted copies are compared, so order does not matter but a code missing on either side
    // fails. Copying first keeps sort from reordering the originals.
    expect([...GRANTABLE_CODES].sort()).toEqual([...catalogueCodes()].sort());
  });
});

describe("a user's update entry names only the keys whose values changed", () => {
  let id = 0;
  // The form as last sent, changed by each case and never reset. The role_id of 0 only holds the
  // place until the set-up below looks up the real one.
  const form = { name: 'Form Person', email: 'form.person@tolvane.test', phone: '0551112222', role_id: 0, is_active: 1 };
  // Takes the newest update entry of this user by id, so each case sees the entry of its own save.
  const lastEntry = () => (svc.db.prepare("SELECT description FROM activity_log WHERE module = 'users' AND action = 'UPDATE' AND entity_id = ? ORDER BY id DESC LIMIT 1").get(id) as { description: string }).description;

  // Runs after the file-level set-up, so the service and the administrator's client are ready.
  beforeAll(async () => {
    form.role_id = roleId(svc.db, as.admin.orgId, 'staff');
    // The user is created from the same form that is sent later, so the first save differs from
    // the stored row in is_active alone.
    const r = await as.admin.call('users', 'bulk_upsert', { rows: [{ ...form, password: NEW_PASSWORD }] }, post);
    id = r.body.ids[0];
  });

  // One after another on the same user, each sending the whole form as the users screen does.
  it.each<[string, Record<string, unknown>, string]>([
    ['switched off', { is_active: 0 }, 'updated: is_active'],
    ['saved unchanged', {}, 'updated'],
    ['renamed, with a new phone', { name: 'Form Person II', phone: '0553334444' }, 'updated: full_name, phone'],
    ['a new e-mail address, which is also the user name', { email: 'form.second@tolvane.test' }, 'updated: email, username'],
    ['another role', { role_id: -1 }, 'updated: role_code, role_id'],
  ])('%s', async (_what, change, fields) => {
    // Changes add up. After the first case is_active stays 0, so the second sends exactly what is
    // stored and the entry must read just "updated", with no keys.
    Object.assign(form, change);
    // -1 stands for the manager role, whose id is not yet known when the table of changes is
    // built.
    if (form.role_id === -1) form.role_id = ids.managerRole;
    const r = await as.admin.call('users', 'update', { id, ...form });
    // Comparing the pair shows the error text next to the status when a save is refused.
    expect([r.status, r.body.error]).toEqual([200, undefined]);
    // Anchored between the closing bracket and the end of the text, so an extra key fails. For the
    // rename this gives ") updated: full_name, phone": the changed name is logged as full_name,
    // and the unchanged keys of the form are absent.
    expect(lastEntry()).toMatch(new RegExp(`\\) ${fields}$`));
  });
});
