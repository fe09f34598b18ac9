// @vitest-environment node
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevService } from '../src/service';
import { ASKED_RUNS, backupsOf, KEEP_RUNS } from '../src/administration/backup';
import { demo, TestService, type Client, type Reply } from './support';
import { shiftDate } from '../src/server/time';

/**
 * Drives a running dev service through its actions, then looks straight into its database and
 * backup folder to see what each call left in activity_log and backup_log. One service is started
 * for the whole run of tests and shared by them, together with five signed-in clients kept in
 * `as`. The tests therefore depend on their order: rows of the write table use a user made by an
 * earlier row, and backup tests count runs and reuse an organisation left by earlier ones. Checks
 * on writes note the highest log id first, make the call, and then examine only the entries with
 * higher ids.
 */
let svc: TestService;
/**
 * Empty until beforeAll has filled it, whatever the cast says. Tables built while the module loads
 * must therefore reach a client inside a function, or they would capture undefined.
 */
const as = {} as Record<'admin' | 'manager' | 'staff' | 'viewer' | 'accountant', Client>;

// Sign-ins write LOGIN entries themselves, so they all finish here before a test takes its first
// log id.
beforeAll(async () => {
  svc = await TestService.start();
  for (const who of ['admin', 'manager', 'staff', 'viewer', 'accountant'] as const) as[who] = await svc.signIn(demo.users[who].username);
});
afterAll(() => svc.close());

type Entry = Record<string, any>;
/**
 * MAX over an empty table is NULL; COALESCE makes it 0, and entriesAfter(0) then returns the whole
 * log.
 */
const lastId = () => (svc.db.prepare('SELECT COALESCE(MAX(id), 0) AS n FROM activity_log').get() as { n: number }).n;
/**
 * Filters by id alone, not by user or organisation, so an entry written under the wrong user still
 * shows up and fails the test.
 */
const entriesAfter = (id: number) => svc.db.prepare('SELECT * FROM activity_log WHERE id > ? ORDER BY id').all(id) as Entry[];
/**
 * Options for calls that must go out as POST. backup_now sent without them is answered 405, as one
 * of the refused cases checks.
 */
const post = { method: 'POST' as const };
const dataUrl = (content: string) => `data:application/pdf;base64,${Buffer.from(content).toString('base64')}`;
/** A renewal of the newest active contract, from the day after its end. */
function renewal(): Record<string, unknown> {
  // Takes the contract with the highest id, which need not be the one ending last. The query runs
  // when the case runs, so it sees the contracts as earlier cases left them.
  const c = svc.db.prepare("SELECT id, end_date FROM contracts WHERE status = 'ACTIVE' ORDER BY id DESC LIMIT 1").get() as { id: number; end_date: string };
  const start = shiftDate(c.end_date, 1);
  // Adding 364 days gives a term of 365 days with both ends counted: a contract ending 2026-03-31
  // is renewed from 2026-04-01 to 2027-03-31.
  return { id: c.id, new_start_date: start, new_end_date: shiftDate(start, 364), new_monthly_rent: 4000 };
}
const userId = (name: string) => (svc.db.prepare('SELECT id FROM users WHERE username = ?').get(name) as { id: number }).id;
/**
 * A space between date and time, whole seconds and no zone mark; an ISO string with "T" or "Z"
 * does not match.
 */
const LOCAL_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

/**
 * Builds the accounting request by hand: the session token travels as a bearer header while the
 * query token stays empty, and the organisation goes both in the query and in a header. A refusal
 * comes back as an ordinary reply, so the balanced and the unbalanced journal entry both use it.
 */
function accounting(client: Client, action: string, body: Record<string, unknown>): Promise<Reply> {
  const headers = { authorization: `Bearer ${client.token}`, 'x-organization-id': String(client.orgId), 'x-user-id': String(client.userId) };
  return svc.raw('accounting_api.php', { token: '', action, organization_id: client.orgId }, { method: 'POST', body, headers });
}

/**
 * One row of the table below. `run` receives what `prepare` resolved to, or 0 without one, and
 * gives back either a reply to check or, for the sign-in case, a client.
 */
interface WriteCase {
  what: string;
  /**
   * A key and not the client itself, since clients do not exist yet when the table is built. It
   * also picks the demo user whose username the entry must carry.
   */
  who: keyof typeof as;
  /** Made before the write and given to it; its own entries do not count. */
  prepare?: () => Promise<number>;
  /** The write; its answer must be a success. */
  run: (prepared: number) => Promise<Reply | Client>;
  /**
   * Both are compared exactly. The module is not always the table named in the call: a document
   * upload is logged under uploads, a device token under device_tokens and a journal entry under
   * acc_entries.
   */
  action: string;
  module: string;
  /** Words the description must hold (the record and the changed fields). */
  names?: string[];
  /** Values that must never reach the log. */
  secret?: string;
}

/**
 * Shared by all calls of unitCode, which counts up first: ACT-1, then ACT-2, so that no two units
 * made here get the same code.
 */
let made = 0;
const unitCode = () => `ACT-${++made}`;
/**
 * Gives the delete case a fresh unit, so that none of the demo units has to be removed for it.
 */
const newUnit = async () => (await as.admin.call('units', 'create', { property_id: 1, code: unitCode(), name: 'Activity unit' })).body.id as number;

/**
 * The order of the rows matters. Log Person is created by one row, and the rows after it change
 * the user, grant and revoke a permission and finally delete the user, so none of those can run
 * alone.
 */
const writes: WriteCase[] = [
  { what: 'a generic create', who: 'admin', run: () => as.admin.call('units', 'create', { property_id: 1, code: 'ACT-C', name: 'Created unit', status: 'READY' }), action: 'CREATE', module: 'units', names: ['Created unit', 'code', 'status'] },
  { what: 'a generic update names the changed fields, not their values', who: 'manager', run: () => as.manager.call('tenants', 'update', { id: 1, phone: '0599123456', notes: 'private note 8841' }), action: 'UPDATE', module: 'tenants', names: ['tenants #1', 'phone', 'notes'], secret: '8841' },
  { what: 'a generic delete', who: 'admin', prepare: newUnit, run: (id) => as.admin.call('units', 'delete', { id }), action: 'DELETE', module: 'units' },
  { what: 'a receipt through the finance actions', who: 'manager', run: () => as.manager.call('receipts', 'create', { amount: 150, tenant_id: 1, receipt_date: '2026-01-05' }), action: 'CREATE', module: 'receipts' },
  { what: 'units bulk_upsert, one entry for the batch', who: 'admin', run: () => as.admin.call('units', 'bulk_upsert', { rows: [{ property_id: 1, code: 'ACT-B1' }, { property_id: 1, code: 'ACT-B2' }] }, post), action: 'IMPORT', module: 'units', names: ['2 added'] },
  { what: 'a contract renewal, one entry for both rows', who: 'manager', run: () => as.manager.call('contracts', 'renew', renewal()), action: 'RENEW', module: 'contracts' },
  { what: 'an uploaded document, never its content', who: 'admin', run: () => as.admin.call('', 'upload_entity_document', { entity_type: 'tenant', entity_id: 1, file_name: 'id.pdf', file_data: dataUrl('%PDF-1.4 FILESECRET') }, post), action: 'UPLOAD', module: 'uploads', names: ['tenant #1'], secret: 'FILESECRET' },
  { what: 'a new user, never the password', who: 'admin', run: () => as.admin.call('users', 'bulk_upsert', { rows: [{ name: 'Log Person', email: 'log.person@tolvane.test', password: 'Pw#SECRET77' }] }, post), action: 'CREATE', module: 'users', names: ['log.person@tolvane.test', 'password'], secret: 'SECRET77' },
  { what: 'a changed user', who: 'admin', run: () => as.admin.call('users', 'update', { id: userId('log.person@tolvane.test'), phone: '0550000001' }), action: 'UPDATE', module: 'users', names: ['phone'] },
  { what: 'a granted permission', who: 'admin', run: () => as.admin.call('users', 'grant_permission', { user_id: userId('log.person@tolvane.test'), permission: 'receipts.view' }), action: 'GRANT', module: 'users', names: ['receipts.view'] },
  { what: 'a revoked permission', who: 'admin', run: () => as.admin.call('users', 'revoke_permission', { user_id: userId('log.person@tolvane.test'), permission: 'receipts.view' }), action: 'REVOKE', module: 'users', names: ['receipts.view'] },
  { what: 'a deleted user', who: 'admin', run: () => as.admin.call('users', 'delete', { id: userId('log.person@tolvane.test') }), action: 'DELETE', module: 'users' },
  { what: 'a new role', who: 'admin', run: () => as.admin.call('roles', 'create', { name: 'Log role' }), action: 'CREATE', module: 'roles', names: ['Log role'] },
  { what: 'notifications marked read', who: 'staff', run: () => as.staff.call('user_notifications', 'mark_all_read', {}), action: 'UPDATE', module: 'user_notifications' },
  { what: 'a device token, never its value', who: 'staff', run: () => as.staff.call('', 'update_fcm_token', { fcm_token: 'fcm-TOKENSECRET', platform: 'web' }), action: 'UPDATE', module: 'device_tokens', secret: 'TOKENSECRET' },
  { what: 'a journal entry', who: 'accountant', run: () => accounting(as.accountant, 'createJournalEntry', { description: 'Log entry', entry_date: '2026-01-05', lines: [{ account_id: 1110, debit: 10, credit: 0 }, { account_id: 4300, debit: 0, credit: 10 }] }), action: 'CREATE', module: 'acc_entries' },
  { what: 'a completed sign-in', who: 'manager', run: () => svc.signIn(demo.users.manager.username), action: 'LOGIN', module: 'users', secret: demo.password },
  { what: 'a backup made on request', who: 'admin', run: () => as.admin.call('backup_log', 'backup_now', {}, post), action: 'BACKUP', module: 'backup_log' },
];

describe('every kind of write leaves one entry', () => {
  it.each(writes)('$what', async (c) => {
    const prepared = c.prepare ? await c.prepare() : 0;
    // Read only after `prepare` has finished. newUnit logs a CREATE of its own, which would
    // otherwise give the delete case two entries.
    const before = lastId();
    const result = await c.run(prepared);
    // A client has no `status`, which is how the sign-in case passes by this check. Status and
    // error are compared as a pair so that a failure prints the service's error text and not just
    // a number.
    if ('status' in result) expect([result.status, result.body.error]).toEqual([200, undefined]);
    const entries = entriesAfter(before);
    // Exactly one, also where a call touches several rows: the two units of the bulk upsert share
    // an entry, and so do the two contract rows of a renewal.
    expect(entries).toHaveLength(1);
    const [e] = entries;
    const who = as[c.who];
    // The user is checked against the client that made the call, so an entry written under another
    // user or organisation fails even if its action and module are right.
    expect(e).toMatchObject({ organization_id: who.orgId, user_id: who.userId, username: demo.users[c.who].username, action: c.action, module: c.module });
    expect(e.created_at).toMatch(LOCAL_TIME);
    expect(e.ip_address).toBeTruthy();
    for (const name of c.names ?? []) expect(e.description).toContain(name);
    // Searches the whole row as JSON, so a secret is found in whichever column it lands. For the
    // tenant update the field name "notes" must appear while the 8841 from its text must not.
    if (c.secret) expect(JSON.stringify(e)).not.toContain(c.secret);
  });
});

describe('a refused or failed write leaves none', () => {
  // The statuses tell the reasons apart: 403 for a lacking right, 400 for data that fails a check,
  // 409 for a record in the wrong state, 405 for the wrong method and 401 for a wrong password. In
  // the bulk upsert the first row is good, so it shows that one bad row keeps the entire batch out
  // of the log.
  const refused: { what: string; run: () => Promise<Reply>; status: number }[] = [
    { what: 'a create without the right', run: () => as.staff.call('units', 'create', { property_id: 1, code: 'ACT-NO' }), status: 403 },
    { what: 'a create that fails its checks', run: () => as.admin.call('units', 'create', { code: 'ACT-NOPROP', property_id: 99999 }), status: 400 },
    { what: 'a bulk upsert with one bad row', run: () => as.admin.call('units', 'bulk_upsert', { rows: [{ property_id: 1, code: 'ACT-OK' }, { property_id: 99999, code: 'ACT-BAD' }] }, post), status: 400 },
    { what: 'a renewal of a contract that is not active', run: () => as.manager.call('contracts', 'renew', { id: (svc.db.prepare("SELECT id FROM contracts WHERE status = 'RENEWED' LIMIT 1").get() as { id: number }).id, new_start_date: '2027-01-01', new_end_date: '2027-12-31', new_monthly_rent: 4000 }), status: 409 },
    { what: 'a new user with a short password', run: () => as.admin.call('users', 'bulk_upsert', { rows: [{ name: 'Short', email: 'short@tolvane.test', password: 'x' }] }, post), status: 400 },
    { what: 'granting oneself a code', run: () => as.admin.call('users', 'grant_permission', { user_id: as.admin.userId, permission: 'receipts.view' }), status: 403 },
    { what: 'an unbalanced journal entry', run: () => accounting(as.accountant, 'createJournalEntry', { description: 'Bad', lines: [{ account_id: 1110, debit: 10, credit: 0 }, { account_id: 4300, debit: 0, credit: 9 }] }), status: 400 },
    { what: 'a backup asked for by staff', run: () => as.staff.call('backup_log', 'backup_now', {}, post), status: 403 },
    { what: 'a backup asked for as GET', run: () => as.admin.call('backup_log', 'backup_now', {}), status: 405 },
    { what: 'a wrong password', run: () => svc.signInAction('web_login', { username: demo.users.staff.username, password: 'wrong-password', subscription_code: demo.orgCode }), status: 401 },
  ];
  it.each(refused)('$what', async (c) => {
    const before = lastId();
    // Counted for every case, because a refused backup must leave no run behind either, and a run
    // has its own table beside the activity log.
    const backups = (svc.db.prepare('SELECT COUNT(*) AS n FROM backup_log').get() as { n: number }).n;
    expect((await c.run()).status).toBe(c.status);
    // Comparing with an empty list, not a length, prints the unexpected entry when this fails.
    expect(entriesAfter(before)).toEqual([]);
    expect((svc.db.prepare('SELECT COUNT(*) AS n FROM backup_log').get() as { n: number }).n).toBe(backups);
  });
});

describe('the log and the backup runs are written by the service only', () => {
  // Two tables, three actions and two users give twelve tests. The admin is included because even
  // that role may not write these tables.
  const tries = ['activity_log', 'backup_log'].flatMap((table) =>
    (['create', 'update', 'delete'] as const).flatMap((action) => (['admin', 'staff'] as const).map((who) => ({ table, action, who }))),
  );
  it.each(tries)('$who: $table $action is refused', async ({ table, action, who }) => {
    // Points update and delete at a row that exists, so the 403 cannot stem from a record that was
    // not found. The table name is put into the text because SQL parameters stand for values only;
    // it comes from the fixed list above.
    const id = (svc.db.prepare(`SELECT MIN(id) AS id FROM ${table}`).get() as { id: number }).id;
    // The count would show a row added or removed. An update leaves the count alone, so the latest
    // updated_at is compared as well.
    const before = svc.db.prepare(`SELECT COUNT(*) AS n, MAX(updated_at) AS u FROM ${table}`).get();
    const r = await as[who].call(table, action, { id, description: 'forged', status: 'SUCCESS' });
    expect(r.status).toBe(403);
    expect(svc.db.prepare(`SELECT COUNT(*) AS n, MAX(updated_at) AS u FROM ${table}`).get()).toEqual(before);
  });
});

describe('who reads which entries', () => {
  // `all` separates readers of the whole log from readers of their own entries. It does not follow
  // how much a role may change: the viewer sees everything, the manager only what the manager did.
  const cases: { who: keyof typeof as; all: boolean }[] = [
    { who: 'admin', all: true },
    { who: 'viewer', all: true },
    { who: 'manager', all: false },
    { who: 'staff', all: false },
  ];
  it.each(cases)('$who reads the whole log: $all', async ({ who, all }) => {
    const client = as[who];
    const r = await client.call('activity_log', 'fetch', { order_by: 'created_at', order_dir: 'DESC', limit: 500 });
    expect(r.status).toBe(200);
    const users = new Set((r.body.rows as Entry[]).map((e) => e.user_id));
    // A reader of everything must meet more than one user among the newest 500 entries; any other
    // reader must meet exactly one, themselves.
    if (all) expect(users.size).toBeGreaterThan(1);
    else expect([...users]).toEqual([client.userId]);
    // A filter naming someone else changes nothing for a reader of their own entries.
    const other = await client.call('activity_log', 'fetch', { filters: { user_id: as.admin.userId }, limit: 50 });
    // With the admin's id as filter, a reader of the whole log gets the admin's entries, while the
    // others still get their own and not a mixture or the admin's.
    expect((other.body.rows as Entry[]).every((e) => e.user_id === (all ? as.admin.userId : client.userId))).toBe(true);
    const adminEntry = (svc.db.prepare('SELECT id FROM activity_log WHERE user_id = ? LIMIT 1').get(as.admin.userId) as { id: number }).id;
    // Someone else's entry is answered 404 and not 403, the same as an id that does not exist, so
    // the answer does not confirm the entry.
    expect((await client.call('activity_log', 'read', { id: adminEntry })).status).toBe(all ? 200 : 404);
  });

  it('pages newest first with limit and offset', async () => {
    const page = (offset: number) => as.admin.call('activity_log', 'fetch', { order_by: 'created_at', order_dir: 'DESC', limit: 5, offset });
    // Rows 1 to 5 and 6 to 10 must join up to the same ten ids that one fetch returns. Times are
    // kept in whole seconds, so several entries can share one; the pages agree only if such ties
    // are ordered the same way in every fetch.
    const [a, b, both] = await Promise.all([page(0), page(5), as.admin.call('activity_log', 'fetch', { order_by: 'created_at', order_dir: 'DESC', limit: 10 })]);
    const ids = (r: Reply) => (r.body.rows as Entry[]).map((e) => e.id);
    expect([...ids(a), ...ids(b)]).toEqual(ids(both));
    const times = (both.body.rows as Entry[]).map((e) => e.created_at as string);
    // The times have a fixed width with the largest unit first, so sorting them as text sorts them
    // by time. The copy keeps `times` itself in the order received.
    expect([...times].sort().reverse()).toEqual(times);
  });
});

describe('the demo log', () => {
  it('holds the demo records made over 90 days and sign-ins, none ahead of now', () => {
    // One row for each pair of action and user, with that pair's earliest and latest time, so the
    // two loops below need to check only the extremes.
    const rows = svc.db.prepare("SELECT action, username, MIN(created_at) AS first, MAX(created_at) AS last, COUNT(*) AS n FROM activity_log WHERE action IN ('CREATE', 'LOGIN') GROUP BY action, username").all() as Entry[];
    const byAction = (a: string) => rows.filter((r) => r.action === a);
    expect(byAction('CREATE').map((r) => r.username)).toEqual(expect.arrayContaining(['admin', 'manager', 'staff', 'accountant']));
    // Rows are grouped by user, so this asks for at least four different users who signed in, not
    // four sign-ins.
    expect(byAction('LOGIN').length).toBeGreaterThanOrEqual(4);
    // One day more than the 90 of the demo data, so that an entry from early on the first day does
    // not fall outside.
    const ninetyDaysAgo = new Date(Date.now() - 91 * 86400_000);
    // With "T" in place of the space, and no zone, JavaScript reads the text as local time, which
    // is how the log stores it.
    for (const r of rows) expect(new Date(r.first.replace(' ', 'T')).getTime()).toBeGreaterThan(ninetyDaysAgo.getTime());
    const now = new Date();
    for (const r of rows) expect(new Date(r.last.replace(' ', 'T')).getTime()).toBeLessThanOrEqual(now.getTime() + 1000);
  });
});

describe('backups', () => {
  // Oldest first: the tests take the first element as the start-up run, the last as the newest,
  // and slice from the end for the runs still on disk.
  const runsOf = (orgId: number) => svc.db.prepare('SELECT * FROM backup_log WHERE organization_id = ? ORDER BY id').all(orgId) as Entry[];
  /** A run asked for once the organisation's throttle has let go. */
  const askRun = (c: Client) => {
    // One second past the time after which earlier requests are forgotten, so a loop of these
    // calls never meets the 429 for asking too often.
    svc.advance(ASKED_RUNS.forgetMs + 1000);
    return c.call('backup_log', 'backup_now', {}, post);
  };

  it('the start-up run made real files and one row per organisation', () => {
    const [first] = runsOf(as.admin.orgId);
    expect(first).toMatchObject({ status: 'SUCCESS', created_by: 'system' });
    expect(first.db_size).toBeGreaterThan(0);
    const orgs = (svc.db.prepare('SELECT COUNT(*) AS n FROM organizations').get() as { n: number }).n;
    // A run of the service makes one folder but a row for each organisation, all with the same
    // backup_name, so the rows with that name equal the number of organisations.
    expect((svc.db.prepare('SELECT COUNT(*) AS n FROM backup_log WHERE backup_name = ?').get(first.backup_name) as { n: number }).n).toBe(orgs);
  });

  it('backup_now copies the database and the files, readable by the owner only, and answers the newer run first', async () => {
    const r = await as.admin.call('backup_log', 'backup_now', {}, post);
    expect(r.body).toMatchObject({ success: true, row: { status: 'SUCCESS', created_by: 'admin' } });
    const dir = svc.svc.backupDir;
    const folder = path.join(dir, r.body.backup_name);
    // The mask drops the file type bits that stat reports along with the permissions. 0o700 lets
    // only the owner list or enter the folder.
    expect(fs.statSync(folder).mode & 0o777).toBe(0o700);
    // Opening the copy and querying it shows that it is a usable database and not merely a file of
    // the right name. It is opened read-only so that the check cannot alter the backup.
    const copy = new Database(path.join(folder, 'database.sqlite'), { readonly: true });
    expect((copy.prepare('SELECT COUNT(*) AS n FROM units').get() as { n: number }).n).toBeGreaterThan(0);
    copy.close();
    expect(fs.statSync(path.join(folder, 'database.sqlite')).size).toBe(r.body.row.db_size);
    const files = fs.readdirSync(path.join(folder, 'uploads'));
    const own = svc.db.prepare('SELECT stored_name, size FROM uploads WHERE organization_id = ?').all(as.admin.orgId) as { stored_name: string; size: number }[];
    // The folder may hold more files than this organisation's, hence arrayContaining, whereas
    // attachments_size below must be the sum of this organisation's uploads alone.
    expect(files).toEqual(expect.arrayContaining(own.map((u) => u.stored_name)));
    expect(r.body.row.attachments_size).toBe(own.reduce((s, u) => s + u.size, 0));
    // Runs over every copied upload, not only the organisation's own: 0o600 is read and write for
    // the owner and nothing for others.
    for (const f of files) expect(fs.statSync(path.join(folder, 'uploads', f)).mode & 0o777).toBe(0o600);

    // Without an id, `read` answers a list in `rows`; with one, as in the last check, it answers a
    // single `row`.
    const list = await as.admin.call('backup_log', 'read', { sort: 'created_at', order: 'DESC', limit: '20' });
    expect(list.body.rows[0].backup_name).toBe(r.body.backup_name);
    expect((await as.admin.call('backup_log', 'read', { id: r.body.row.id })).body.row.backup_name).toBe(r.body.backup_name);
  });

  // The viewer, who may read the whole activity log, is refused here: the right to see the runs is
  // separate.
  it.each([
    ['admin', 200],
    ['staff', 403],
    ['viewer', 403],
  ] as const)('%s reads the runs: %i', async (who, status) => {
    expect((await as[who].call('backup_log', 'read', { sort: 'created_at', order: 'DESC', limit: '20' })).status).toBe(status);
  });

  it(`keeps the newest ${KEEP_RUNS} runs the organisation asked for on disk beside the service's own, and every run in the log`, async () => {
    // One run more than is kept, so at least one earlier folder has to be removed during the loop.
    for (let i = 0; i < KEEP_RUNS + 1; i++) expect((await askRun(as.admin)).body.success).toBe(true);
    const runs = runsOf(as.admin.orgId);
    const asked = runs.filter((r) => r.created_by !== 'system').map((r) => r.backup_name as string);
    const own = runs.filter((r) => r.created_by === 'system').map((r) => r.backup_name as string);
    // Greater than the number made by the loop, because earlier tests asked for runs too. It shows
    // that removing a folder does not remove its row.
    expect(asked.length).toBeGreaterThan(KEEP_RUNS + 1);
    // Describes the folder completely: every run of the service itself plus the last KEEP_RUNS
    // asked ones. It holds only while no other organisation has asked for a run, so it must come
    // before the next test.
    expect(fs.readdirSync(svc.svc.backupDir).sort()).toEqual([...own, ...asked.slice(-KEEP_RUNS)].sort());
  });

  it("one organisation's runs stay in its own history, files and retention; the service's runs reach every history", async () => {
    const reg = await svc.signInAction('register', { org_name_ar: 'منشأة النسخ', email: 'b@backups.test', admin_username: 'bboss', admin_password: 'secret1' });
    const b = await svc.signIn('bboss', { orgCode: reg.body.organization_code, password: 'secret1' });
    const a = as.admin;
    // By now this organisation has as many asked runs on disk as are kept. If retention counted
    // all organisations together, the runs made below would push its folders out.
    expect((await askRun(a)).body.success).toBe(true);
    const entriesOf = (orgId: number) => svc.db.prepare("SELECT * FROM activity_log WHERE organization_id = ? AND action = 'BACKUP' ORDER BY id").all(orgId);
    const aBefore = { runs: runsOf(a.orgId), entries: entriesOf(a.orgId), files: fs.readdirSync(svc.svc.backupDir).sort() };

    const made: string[] = [];
    // Two more than are kept, so the first two folders must be gone at the end while all the names
    // remain in `made`.
    for (let i = 0; i < KEEP_RUNS + 2; i++) made.push((await askRun(b)).body.backup_name);
    expect({ runs: runsOf(a.orgId), entries: entriesOf(a.orgId) }).toEqual({ runs: aBefore.runs, entries: aBefore.entries });
    const files = fs.readdirSync(svc.svc.backupDir);
    expect(files.filter((f) => aBefore.files.includes(f)).sort()).toEqual(aBefore.files);
    // What is new on disk since the snapshot must be the second organisation's last KEEP_RUNS runs
    // and nothing else.
    expect(files.filter((f) => !aBefore.files.includes(f)).sort()).toEqual(made.slice(-KEEP_RUNS).sort());
    // The history equals `made` from its very first row: the start-up run is not in it, since the
    // organisation was registered after that run.
    expect(runsOf(b.orgId).map((r) => [r.backup_name, r.created_by])).toEqual(made.map((n) => [n, 'bboss']));
    expect(entriesOf(b.orgId)).toHaveLength(made.length);
    const listed = (await b.call('backup_log', 'read', { limit: 100 })).body.rows as Entry[];
    expect(listed.map((r) => r.backup_name).sort()).toEqual([...made].sort());

    // The service's own run: a row in each history, and none of the organisations' runs pruned.
    const scheduled = await backupsOf(svc.db)!.run(null);
    // run(null) is made for no organisation in particular, so its row is the newest in both
    // histories and is marked as made by the system.
    for (const org of [a.orgId, b.orgId]) expect(runsOf(org).at(-1)).toMatchObject({ backup_name: scheduled.name, created_by: 'system' });
    expect(fs.readdirSync(svc.svc.backupDir).sort()).toEqual([...files, scheduled.name].sort());
  });

  it('runs asked at once by one organisation: a few are made, the rest answered 429; another organisation still asks', async () => {
    svc.advance(ASKED_RUNS.forgetMs + 1000);
    // With the clock held, all eight requests fall in the same moment, so how many get through
    // does not depend on how long a copy takes.
    svc.stopClock();
    const before = runsOf(as.admin.orgId).length;
    const replies = await Promise.all(Array.from({ length: 8 }, () => as.admin.call('backup_log', 'backup_now', {}, post)));
    // Which of the requests win is left open, so the statuses are sorted first. With a free
    // allowance of 3, for example, this would be three 200s and five 429s.
    expect(replies.map((r) => r.status).sort()).toEqual([...Array(ASKED_RUNS.free).fill(200), ...Array(8 - ASKED_RUNS.free).fill(429)]);
    expect(replies.find((r) => r.status === 429)!.body.error).toMatch(/^Too many backups were asked for this organisation; try again in 30 seconds$/);
    expect(runsOf(as.admin.orgId).length).toBe(before + ASKED_RUNS.free);
    // Signs in to the organisation registered two tests earlier, looking up its code in the
    // database. Its run succeeds at the same held moment, so the limit is counted per
    // organisation.
    const other = await svc.signIn('bboss', { orgCode: (svc.db.prepare("SELECT code FROM organizations WHERE email = 'b@backups.test'").get() as { code: string }).code, password: 'secret1' });
    expect((await other.call('backup_log', 'backup_now', {}, post)).status).toBe(200);
    // Exactly the wait named in the refusal, which must be enough for one more run.
    svc.advance(30_000);
    expect((await as.admin.call('backup_log', 'backup_now', {}, post)).status).toBe(200);
  });

  it('a run into a folder that cannot be written leaves a FAILED row with its reason', async () => {
    const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvane-backup-test-'));
    const blocker = path.join(tmp, 'not-a-folder');
    // A plain file stands where a parent folder would be needed, so creating the backup folder
    // fails for any user, even one whom permission bits would not stop.
    fs.writeFileSync(blocker, 'x');
    // A second service with its own in-memory database, so the failed run does not disturb the
    // shared service or its folder.
    const s = await startDevService({ port: 0, dbPath: ':memory:', seed: true, quiet: true, backupDir: path.join(blocker, 'backups'), backupHours: 0 });
    try {
      const rows = s.db.prepare('SELECT status, db_size, message FROM backup_log').all() as Entry[];
      expect(rows.length).toBeGreaterThan(0);
      for (const row of rows) {
        expect(row.status).toBe('FAILED');
        expect(row.message).toMatch(/could not be written/);
        // The reason is shown to people reading the log, so it must not contain the path on this
        // machine.
        expect(row.message).not.toContain(tmp);
      }
      // A failed run is recorded in backup_log only and does not count as a completed BACKUP in
      // the activity log.
      expect(s.db.prepare("SELECT COUNT(*) AS n FROM activity_log WHERE action = 'BACKUP'").get()).toEqual({ n: 0 });
    } finally {
      // The service is closed before its folder is removed, and both happen even when an
      // expectation above has failed.
      await s.close();
      fs.rmSync(tmp, { recursive: true, force: true });
    }
  });
});
