// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { localDate } from '../src/server/time';
import { demo, TestService, type Client, type Reply } from './support';

/**
 * These are filled by the beforeAll below, but describe bodies and it.each tables are evaluated
 * earlier, while tests are being collected. At that point they are still undefined, which is why
 * the tables in this file hold functions such as () => staff instead of the client itself.
 */
let svc: TestService;
let admin: Client;
let manager: Client;
let staff: Client;
let other: Client;
let otherUnitId: number;

beforeAll(async () => {
  svc = await TestService.start();
  admin = await svc.signIn(demo.users.admin.username);
  manager = await svc.signIn(demo.users.manager.username);
  staff = await svc.signIn(demo.users.staff.username);
  // A second organisation, so that there are real rows the first one must not reach. The sign-in
  // needs the organization_code from this reply, and the unit needs the id of the property made
  // before it, so the order of these steps is fixed.
  const reg = await svc.signInAction('register', { org_name_ar: 'منشأة أخرى', email: 'b@other.test', admin_username: 'rival', admin_password: 'secret1' });
  other = await svc.signIn('rival', { orgCode: reg.body.organization_code, password: 'secret1' });
  const prop = await other.call('properties', 'create', { name: 'Rival tower' });
  const unit = await other.call('units', 'create', { property_id: prop.body.id, code: 'R-1' });
  otherUnitId = unit.body.id;
});
afterAll(() => svc.close());

describe('organisations', () => {
  it.each([
    ['the query', { query: { organization_id: 999 } }],
    ['the X-Organization-ID header', { headers: { 'x-organization-id': '999' } }],
    ['the X-User-ID header', { headers: { 'x-user-id': '999' } }],
  ])('refuses another organisation or user named in %s', async (_where, opts) => {
    // The data is empty, so the foreign id travels in the query or header alone and the 403 can be
    // caused by nothing in the body. The posted body has its own test below.
    const r = await admin.call('units', 'fetch', {}, opts);
    expect(r.status).toBe(403);
    expect(r.body.success).toBe(false);
  });

  it('refuses another organisation named in a posted body', async () => {
    const r = await admin.call('properties', 'create', { name: 'Sneaky', organization_id: other.orgId });
    expect(r.status).toBe(403);
    // Counted in the table itself and without an organisation filter, so a row written under
    // either organisation before the refusal would show.
    const sneaky = svc.db.prepare("SELECT COUNT(*) AS n FROM properties WHERE name = 'Sneaky'").get() as { n: number };
    expect(sneaky.n).toBe(0);
  });

  it("never shows or changes another organisation's rows", async () => {
    const mine = await admin.call('units', 'fetch');
    expect(mine.body.rows.some((u: any) => u.id === otherUnitId)).toBe(false);
    // 404 and not 403: the reply for a row of another organisation does not admit that the row
    // exists.
    expect((await admin.call('units', 'read', { id: otherUnitId })).status).toBe(404);
    expect((await admin.call('units', 'update', { id: otherUnitId, status: 'MAINTENANCE' })).status).toBe(404);
    expect((await admin.call('units', 'delete', { id: otherUnitId })).status).toBe(404);
    // Read past the API, because the admin cannot fetch this row. It covers both refused writes:
    // an update that got through would leave MAINTENANCE here, and a deleted row would make get()
    // return undefined and the next line throw.
    const still = svc.db.prepare('SELECT status FROM units WHERE id = ?').get(otherUnitId) as { status: string };
    expect(still.status).toBe('READY');
  });

  it("refuses to point a record at another organisation's row", async () => {
    // The property id is looked up from the rival's unit, so it belongs to a row that does exist.
    // The refusal is therefore about whose row it is, not about a dangling id.
    const r = await admin.call('units', 'create', { property_id: (svc.db.prepare('SELECT property_id FROM units WHERE id = ?').get(otherUnitId) as any).property_id, code: 'X-1' });
    expect(r.status).toBe(400);
    expect(r.body.error).toMatch(/property_id/);
  });

  it('marks read only the signed-in user’s notifications, whatever user_id says', async () => {
    const unread = (userId: number) =>
      (svc.db.prepare('SELECT COUNT(*) AS n FROM user_notifications WHERE user_id = ? AND is_read = 0').get(userId) as { n: number }).n;
    const adminBefore = unread(admin.userId);
    // Both users must start with unread notifications. With zero on either side, the checks after
    // the call would hold even if it marked nothing, or marked the wrong user's.
    expect(adminBefore).toBeGreaterThan(0);
    expect(unread(manager.userId)).toBeGreaterThan(0);

    // The manager sends the admin's id. The count must drop to 0 for the signed-in manager and
    // stay at adminBefore for the user named in the data.
    const r = await manager.call('user_notifications', 'mark_all_read', { user_id: admin.userId });
    expect(r.body.success).toBe(true);
    expect(unread(manager.userId)).toBe(0);
    expect(unread(admin.userId)).toBe(adminBefore);
    expect((await manager.call('user_notifications', 'unread_count')).body).toMatchObject({ count: 0, unread_count: 0 });
  });

  it("keeps each user's notifications to that user", async () => {
    const adminRows = (await admin.call('user_notifications', 'fetch')).body.rows as any[];
    const staffRows = (await staff.call('user_notifications', 'fetch')).body.rows as any[];
    expect(adminRows.every((n) => n.user_id === admin.userId)).toBe(true);
    expect(staffRows.every((n) => n.user_id === staff.userId)).toBe(true);
    // The id comes from the admin's own list, so the row is real; for staff it answers 404 like an
    // id that does not exist. The admin's list must not be empty, or adminRows[0] fails before the
    // call.
    const r = await staff.call('user_notifications', 'update', { id: adminRows[0].id, is_read: 1 });
    expect(r.status).toBe(404);
  });
});

describe('permissions', () => {
  // A function because svc has no database yet when the table below is built. It is called from
  // the data functions once the test runs, and gives the lowest unit id of organisation 1.
  const unitId = () => (svc.db.prepare('SELECT id FROM units WHERE organization_id = 1 ORDER BY id LIMIT 1').get() as { id: number }).id;

  // Columns: user name for the title, client, table, action, data, and whether the call may
  // succeed. The two event_log rows belong together: the manager may dismiss an existing alert but
  // not create one.
  it.each<[string, () => Client, string, string, () => Record<string, unknown>, boolean]>([
    ['staff', () => staff, 'properties', 'create', () => ({ name: 'Staff tower' }), false],
    ['staff', () => staff, 'units', 'update', () => ({ id: unitId(), status: 'CLEANING' }), false],
    ['staff', () => staff, 'tenants', 'create', () => ({ full_name: 'Staff tenant' }), false],
    ['manager', () => manager, 'units', 'update', () => ({ id: unitId(), status: 'CLEANING' }), true],
    ['manager', () => manager, 'tenants', 'create', () => ({ full_name: 'Manager tenant', phone: '0500000000' }), true],
    ['manager', () => manager, 'receipts', 'delete', () => ({ id: 1 }), false],
    ['manager', () => manager, 'event_log', 'create', () => ({ title: 'Fake alert' }), false],
    ['manager', () => manager, 'event_log', 'update', () => ({ id: 1, status: 'dismissed', dismissed_at: '2026-01-01' }), true],
    ['admin', () => admin, 'properties', 'create', () => ({ name: 'Admin tower' }), true],
  ])('%s: %s / %s allowed = %s', async (_who, who, table, action, data, allowed) => {
    const r = await who().call(table, action, data());
    if (allowed) {
      expect(r.body.success).toBe(true);
    } else {
      expect(r.status).toBe(403);
      // A refusal may speak of a missing permission or of needing an administrator; either wording
      // passes, but a 403 with some other text does not.
      expect(r.body.error).toMatch(/permission|administrator/);
    }
  });

  it('lets anyone signed in hide an alert but not rewrite it', async () => {
    const r = await staff.call('event_log', 'update', { id: 2, title: 'Rewritten' });
    // 400 and not 403: staff may update an alert, and it is the title key that is turned down. The
    // manager's row in the table above shows status and dismissed_at being accepted.
    expect(r.status).toBe(400);
    expect(r.body.error).toMatch(/title cannot be changed/);
  });

  it('checks the permission of the unit batch for every row', async () => {
    const r = await staff.call('units', 'bulk_upsert', { rows: [{ property_id: 1, code: 'S-1' }] });
    expect(r.status).toBe(403);
  });
});

describe('reads of people and money need their right', () => {
  // Clients by user name, filled in the beforeAll below. The keys must match those of passes,
  // since the test looks a client up with the name it takes from there.
  const as: Record<string, Client> = {};
  const today = localDate();
  const report = { start_date: '2026-01-01', end_date: today };
  // The table name is put straight into the SQL, as a placeholder cannot stand for one; callers
  // pass literals from this file. Throws when organisation 1 has no row in that table.
  const firstId = (table: string) => (svc.db.prepare(`SELECT id FROM ${table} WHERE organization_id = 1 ORDER BY id LIMIT 1`).get() as { id: number }).id;

  // Runs after the hooks at the top of the file, so staff, manager and admin are already signed in
  // when they are copied here. The booker and the leaser each get a single create right, to show
  // which reads that right brings with it.
  beforeAll(async () => {
    as.viewer = await svc.signIn(demo.users.viewer.username);
    as.clerk = await svc.signIn(demo.users.clerk.username);
    as.accountant = await svc.signIn(demo.users.accountant.username);
    as.staff = staff;
    as.manager = manager;
    as.admin = admin;
    as.booker = await svc.userWith('reads.booker', ['bookings.create']);
    as.leaser = await svc.userWith('reads.leaser', ['contracts.create']);
  });

  /** Each read with the right its refusal names; null: open to anyone signed in. */
  type Read = [string, string, () => Record<string, unknown>, RegExp | null];
  // The keys are the names used in passes and in the compared results. An empty table name is for
  // actions called by name alone, such as list_owner_documents. Data is a function because firstId
  // needs the database.
  const reads: Record<string, Read> = {
    tenants: ['tenants', 'fetch', () => ({}), /tenants\.view/],
    'a tenant': ['tenants', 'read', () => ({ id: firstId('tenants') }), /tenants\.view/],
    'tenant search': ['tenants', 'search', () => ({ search: 'a' }), /tenants\.view/],
    owners: ['owners', 'fetch', () => ({}), /properties\.view/],
    'owner documents': ['', 'list_owner_documents', () => ({ owner_id: firstId('owners') }), /properties\.view/],
    bookings: ['bookings', 'fetch', () => ({}), /bookings\.view/],
    contracts: ['contracts', 'fetch', () => ({ limit: 15, current: 1 }), /contracts\.view/],
    receipts: ['receipts', 'fetch', () => ({}), /receipts\.view/],
    transactions: ['transactions', 'fetch', () => ({}), /reports\.view/],
    'financial report': ['reports', 'financial', () => report, /reports\.view/],
    'occupancy report': ['reports', 'occupancy', () => report, /reports\.view/],
    'contracts report': ['reports', 'contracts', () => report, /reports\.view/],
    units: ['units', 'fetch', () => ({}), null],
    properties: ['properties', 'fetch', () => ({}), null],
    employees: ['employees', 'fetch', () => ({}), null],
    maintenance: ['maintenance', 'fetch', () => ({}), null],
    cleaning: ['cleaning_tasks', 'fetch', () => ({}), null],
    'home figures': ['', 'mobile_dashboard', () => ({ date: today }), null],
    'dashboard summary': ['dashboard', 'summary', () => ({}), null],
    'dashboard alerts': ['dashboard', 'alerts', () => ({}), null],
  };
  // These strings must equal keys of reads. A misspelt one would match nothing, and the read it
  // was meant for would then be expected to be refused.
  const TENANTS = ['tenants', 'a tenant', 'tenant search'];
  const REPORTS = ['transactions', 'financial report', 'occupancy report', 'contracts report'];
  /** The reads needing a right that each user passes; every other one is refused. */
  const passes: Record<string, string[] | 'all'> = {
    viewer: [],
    clerk: [],
    // The receipt form's choices come with receipts.create: tenants and contracts, nothing more.
    accountant: [...TENANTS, 'contracts', 'receipts', ...REPORTS],
    staff: [...TENANTS, 'bookings'],
    // The booking form chooses tenants (and units); the contract form tenants (and units) and reads its own table.
    booker: [...TENANTS, 'bookings'],
    leaser: [...TENANTS, 'contracts'],
    manager: 'all',
    admin: 'all',
  };

  it.each(Object.keys(passes))('%s: every read refused or answered as the table says, a refusal naming its right', async (who) => {
    const outcome: Record<string, string> = {};
    const expected: Record<string, string> = {};
    // Results are gathered for all reads and compared once at the end, so a failure shows the
    // whole difference for that user instead of stopping at the first wrong read.
    for (const [what, [table, action, data, needs]] of Object.entries(reads)) {
      const r = await as[who].call(table, action, data());
      // A 403 alone is not enough: the reply must also say success false, open with the permission
      // sentence and carry no rows. Anything short of that is recorded below as its status and
      // error, which matches neither expected text.
      const refused = r.status === 403 && r.body.success === false && /^You do not have permission to see /.test(r.body.error) && r.body.rows === undefined;
      // Example: the clerk fetching receipts gets a 403 naming receipts.view, recorded as
      // "refused: names the right". If the message names another right, or the read should be open
      // (needs is null), the message itself is recorded and the comparison fails showing it.
      outcome[what] = refused ? `refused: ${needs?.test(r.body.error) ? 'names the right' : r.body.error}` : r.status === 200 && r.body.success === true ? 'answered' : `${r.status} ${r.body.error}`;
      // Example for the accountant: units has no needed right, so it is expected to be answered;
      // contracts is in the list, so it is too; bookings needs bookings.view and is not listed, so
      // a refusal is expected.
      const passed = needs === null || passes[who] === 'all' || passes[who].includes(what);
      expected[what] = passed ? 'answered' : 'refused: names the right';
    }
    expect(outcome).toEqual(expected);
  });

  it('the accountant reads the tenants and contracts its receipt form chooses from, and nothing more of them', async () => {
    const tenants = await as.accountant.call('tenants', 'fetch');
    expect(tenants.body.rows.length).toBeGreaterThan(0);
    expect((await as.accountant.call('contracts', 'fetch')).body.rows.length).toBeGreaterThan(0);
    // The id comes from a tenant the accountant has just been allowed to read, so the 403 is about
    // changing it: the read that comes with receipts.create brings no write.
    expect((await as.accountant.call('tenants', 'update', { id: tenants.body.rows[0].id, notes: 'x' })).status).toBe(403);
  });
});

describe('documents are read with the right of their record', () => {
  const docOf = (type: string) => (svc.db.prepare('SELECT id FROM attachments WHERE organization_id = 1 AND entity_type = ? ORDER BY id LIMIT 1').get(type) as { id: number }).id;
  // Unlike docOf this also gives entity_id, the owner's id, because the access address is asked
  // for with both the owner and the document.
  const ownerDoc = () => svc.db.prepare("SELECT id, entity_id FROM attachments WHERE organization_id = 1 AND entity_type = 'owner' ORDER BY id LIMIT 1").get() as { id: number; entity_id: number };

  it('a fetch lists only the documents of records the user may read', async () => {
    // Reduces the fetched rows to their distinct entity types, sorted, so neither the number of
    // documents nor their order in the reply matters. The fetch itself succeeds for each user
    // here; types they may not read are simply absent.
    const types = async (c: Client) => [...new Set(((await c.call('attachments', 'fetch')).body.rows as any[]).map((a) => a.entity_type))].sort();
    expect(await types(admin)).toEqual(['owner', 'property', 'tenant']);
    // staff reads tenants, not owners
    expect(await types(staff)).toEqual(['property', 'tenant']);
    const viewer = await svc.signIn(demo.users.viewer.username);
    expect(await types(viewer)).toEqual(['property']);
  });

  // Naming owner documents outright is refused as a whole, unlike the open fetch above that leaves
  // them out. The second row mixes tenant, which staff may read, with "Owners": the plural and the
  // capital must not slip past the check, and the permitted type must not rescue the request.
  it.each<[string, (c: Client) => Promise<Reply>, RegExp]>([
    ['a filter on owner documents', (c) => c.call('attachments', 'fetch', { filters: { entity_type: 'owner' } }), /properties\.view/],
    ['a filter naming owners among others', (c) => c.call('attachments', 'fetch', { filters: { entity_type: ['tenant', 'Owners'] } }), /properties\.view/],
    ['an owner document by id', (c) => c.call('attachments', 'read', { id: docOf('owner') }), /properties\.view/],
    ['the address of an owner document', (c) => c.call('', 'get_document_access_url', { owner_id: ownerDoc().entity_id, document_id: ownerDoc().id }), /properties\.view/],
  ])('staff: %s is refused', async (_what, call, needs) => {
    const r = await call(staff);
    expect(r.status).toBe(403);
    expect(r.body.error).toMatch(needs);
    // The calls answer in different shapes: one row, a list of rows or an address. The chain picks
    // whichever is present, so one check shows that none came with the refusal.
    expect(r.body.row ?? r.body.rows ?? r.body.access_url).toBeUndefined();
  });

  it('staff reads a tenant document by id and by filter', async () => {
    expect((await staff.call('attachments', 'read', { id: docOf('tenant') })).body.row.entity_type).toBe('tenant');
    expect((await staff.call('attachments', 'fetch', { filters: { entity_type: 'tenant' } })).body.rows.length).toBeGreaterThan(0);
  });
});

/** The stored row and the log: a refused call changes neither. */
const snapshot = (table: string, id: number) => ({
  row: svc.db.prepare(`SELECT * FROM ${table} WHERE id = ?`).get(id),
  entries: (svc.db.prepare('SELECT COUNT(*) AS n FROM activity_log').get() as { n: number }).n,
});

/** Users of the cases below, by name. */
const clients: Record<string, Client> = {};
// Depends on svc and staff from the first beforeAll, so that one has to finish before this runs.
// The two narrow users hold bookings.view plus one move right each, without bookings.update.
beforeAll(async () => {
  clients.accountant = await svc.signIn(demo.users.accountant.username);
  clients.checkin = await svc.userWith('narrow.checkin', ['bookings.view', 'bookings.checkin']);
  clients.checkout = await svc.userWith('narrow.checkout', ['bookings.view', 'bookings.checkout']);
  clients.staff = staff;
});

describe('a paid receipt leaves paid only with receipts.void', () => {
  // Each case gets a fresh receipt, made by the admin and dated today so that its amount counts in
  // the today_revenue figure read below.
  const paidToday = async () => {
    const r = await admin.call('receipts', 'create', { amount: 700, payment_method: 'cash', status: 'paid', receipt_date: localDate(), notes: 'counter' });
    return r.body.row as Record<string, any>;
  };
  const revenue = async () => (await admin.call('', 'mobile_dashboard', { date: localDate() })).body.today_revenue as number;
  /** The receipt form's keys, as it sends them back with a new status. */
  const form = (row: Record<string, any>, status: string) => ({ id: row.id, tenant_id: row.tenant_id, contract_id: row.contract_id, amount: row.amount, payment_method: row.payment_method, payment_reference: row.payment_reference, receipt_date: row.receipt_date, notes: row.notes, status });

  // The variants in letter case and with spaces around the word must meet the same refusal as the
  // plain ones; a check comparing raw text could let them through.
  it.each(['cancelled', 'Cancelled', 'pending', 'PENDING', ' pending '])('the manager, without the right, cannot set a paid receipt to "%s"; nothing changes', async (status) => {
    const row = await paidToday();
    const before = snapshot('receipts', row.id);
    // Taken after the receipt was created, so its 700 is already included. If the refused update
    // had moved the receipt out of paid, the later figure would be lower.
    const day = await revenue();
    const r = await manager.call('receipts', 'update', form(row, status));
    expect(r.status).toBe(403);
    expect(r.body.error).toMatch(/^You do not have permission to move a paid receipt out of paid \(needs receipts\.void\)/);
    expect(snapshot('receipts', row.id)).toEqual(before);
    expect(await revenue()).toBe(day);
  });

  // Columns: title, client, stored status, sent status, expected reply. The first row sends PAID
  // for a stored paid: a change of letter case is not a move out of paid, so the manager needs no
  // receipts.void for it.
  it.each<[string, () => Client, string, string, number]>([
    ['the manager keeps a paid receipt paid while changing its note', () => manager, 'paid', 'PAID', 200],
    ['the manager marks a pending receipt paid', () => manager, 'pending', 'paid', 200],
    ['the manager moves a cancelled receipt back to pending', () => manager, 'cancelled', 'pending', 200],
    ['the accountant cancels a paid receipt with the form’s other keys', () => clients.accountant, 'paid', 'cancelled', 200],
  ])('%s', async (_what, who, from, to, status) => {
    const row = (await admin.call('receipts', 'create', { amount: 300, status: from, receipt_date: localDate(), notes: 'n' })).body.row;
    const day = await revenue();
    const r = await who().call('receipts', 'update', { ...form(row, to), notes: 'changed' });
    // Compared as a pair so that a failure prints the error text beside the status.
    expect([r.status, r.body.error]).toEqual([status, undefined]);
    expect(r.body.row.status.toLowerCase()).toBe(to.toLowerCase());
    const paidBefore = from === 'paid';
    const paidAfter = to.toLowerCase() === 'paid';
    // Compares in hundredths, each side rounded first, to keep floating-point remainders out. The
    // receipt is 300, so 30000: pending to paid gives (1 - 0) * 30000 = 30000, paid to cancelled
    // gives -30000, and paid to PAID or cancelled to pending gives 0.
    expect(Math.round((await revenue()) * 100) - Math.round(day * 100)).toBe(((paidAfter ? 1 : 0) - (paidBefore ? 1 : 0)) * 30000);
  });
});

describe('statuses a table does not know are refused', () => {
  // The default where of '1' is true in SQLite, leaving the organisation as the sole filter. Both
  // table and where are pasted into the SQL, so they must stay literals from this file.
  const idOf = (table: string, where = '1') => (svc.db.prepare(`SELECT id FROM ${table} WHERE organization_id = 1 AND ${where} ORDER BY id LIMIT 1`).get() as { id: number }).id;
  const freeUnit = () => idOf('units', "upper(status) = 'READY'");

  it.each<[string, string, () => Record<string, unknown>, RegExp]>([
    ['bookings', 'update', () => ({ id: idOf('bookings'), status: 'ANYTHING' }), /PENDING, CONFIRMED, CHECKED_IN, CHECKED_OUT, CANCELLED/],
    ['bookings', 'create', () => ({ unit_id: freeUnit(), tenant_id: idOf('tenants'), check_in_date: '2098-01-01', check_out_date: '2098-01-03', status: 'BOOKED' }), /PENDING, CONFIRMED/],
    ['maintenance', 'update', () => ({ id: idOf('maintenance'), status: 'ANYTHING' }), /open, assigned, in_progress, completed, done, closed, cancelled, rejected/],
    ['maintenance', 'create', () => ({ title: 'Leak', status: 'waiting' }), /open, assigned/],
    ['cleaning_tasks', 'update', () => ({ id: idOf('cleaning_tasks'), status: 'sparkling' }), /pending, in_progress, completed, done, cancelled/],
    ['contracts', 'create', () => ({ unit_id: freeUnit(), tenant_id: idOf('tenants'), start_date: '2098-01-01', end_date: '2098-12-31', monthly_rent: 1000, status: 'WHATEVER' }), /ACTIVE, EXPIRED, TERMINATED, DRAFT, RENEWED, CANCELLED, CONFIRMED/],
  ])('%s %s with an unknown status: 400 naming the known ones, nothing stored', async (table, action, data, known) => {
    // Covers both kinds of write: an added row changes n, and a stored change shows in the newest
    // updated_at. It looks at the whole table, not just the row named in the data.
    const count = () => (svc.db.prepare(`SELECT COUNT(*) AS n, MAX(updated_at) AS at FROM ${table}`).get() as object);
    const before = count();
    const r = await admin.call(table, action, data());
    expect(r.status).toBe(400);
    expect(r.body.error).toMatch(/^status must be one of /);
    expect(r.body.error).toMatch(known);
    expect(count()).toEqual(before);
  });

  it.each<[string, () => Record<string, unknown>]>([
    ['bookings', () => ({ id: idOf('bookings'), status: 'checked_out' })],
    ['maintenance', () => ({ id: idOf('maintenance'), status: 'In_Progress' })],
    ['cleaning_tasks', () => ({ id: idOf('cleaning_tasks'), status: 'DONE' })],
  ])('%s takes a known status in any letter case', async (table, data) => {
    expect((await admin.call(table, 'update', data())).status).toBe(200);
  });

  it('a word outside the vocabulary stored earlier passes when sent back unchanged, as the booking form does', async () => {
    const id = idOf('bookings');
    // Written directly to the table, because the API refuses an unknown status and so could not
    // set up this state.
    svc.db.prepare("UPDATE bookings SET status = 'on_hold' WHERE id = ?").run(id);
    const r = await admin.call('bookings', 'update', { id, status: 'ON_HOLD', notes: 'kept' });
    // Stored on_hold and sent ON_HOLD count as unchanged, since letter case is ignored, and the
    // row takes the spelling that was sent. The next call shows the limit: another unknown word,
    // ON_ICE, is still refused for the same booking.
    expect([r.status, r.body.row.status]).toEqual([200, 'ON_HOLD']);
    expect((await admin.call('bookings', 'update', { id, status: 'ON_ICE' })).status).toBe(400);
  });
});

describe('check-in and check-out rights make only their own move', () => {
  let made = 0;
  const booking = (status: string) => {
    const unit = (svc.db.prepare('SELECT id FROM units WHERE organization_id = 1 ORDER BY id LIMIT 1').get() as { id: number }).id;
    // Gives each booking its own day. The month uses made before the increment: 0 gives
    // 2097-01-01, 11 gives 2097-12-01, and 12 starts the months again two days on, 2097-01-03.
    // Swapping the two parts would make the month use the raised counter.
    const day = `2097-${String(1 + (made % 12)).padStart(2, '0')}-${String(1 + 2 * Math.floor(made++ / 12)).padStart(2, '0')}`;
    // Inserted past the API so a booking can start in any status, CHECKED_OUT included, without
    // walking through the earlier moves or adding activity log entries. better-sqlite3 types
    // lastInsertRowid as number or bigint, hence Number.
    return Number(
      svc.db
        .prepare("INSERT INTO bookings (organization_id, unit_id, tenant_id, check_in_date, check_out_date, status, total_amount, created_at, updated_at) VALUES (1, ?, 1, ?, ?, ?, 0, '2026-01-01 00:00:00', '2026-01-01 00:00:00')")
        .run(unit, day, day, status).lastInsertRowid,
    );
  };

  // Columns: user, stored status, sent status, expected reply. ANYTHING answers 403 here, while
  // the admin got 400 for an unknown status above: for these users the right to make the move is
  // decided before the word is checked. Staff can make both moves, but neither undo a check-out
  // nor set other statuses.
  it.each<[string, string, string, number]>([
    ['checkin', 'PENDING', 'CHECKED_IN', 200],
    ['checkin', 'CONFIRMED', 'checked_in', 200],
    ['checkin', 'CHECKED_IN', 'CHECKED_OUT', 403],
    ['checkin', 'PENDING', 'CANCELLED', 403],
    ['checkin', 'CHECKED_OUT', 'CHECKED_IN', 403],
    ['checkin', 'CONFIRMED', 'ANYTHING', 403],
    ['checkout', 'CHECKED_IN', 'CHECKED_OUT', 200],
    ['checkout', 'CONFIRMED', 'CHECKED_IN', 403],
    ['checkout', 'CHECKED_OUT', 'PENDING', 403],
    ['staff', 'CONFIRMED', 'CHECKED_IN', 200],
    ['staff', 'CHECKED_IN', 'CHECKED_OUT', 200],
    ['staff', 'CHECKED_OUT', 'CONFIRMED', 403],
    ['staff', 'PENDING', 'ANYTHING', 403],
  ])('%s: %s to %s answers %i', async (who, from, to, status) => {
    const id = booking(from);
    const before = snapshot('bookings', id);
    const r = await clients[who].call('bookings', 'update', { id, status: to });
    // An error must be absent exactly when 200 is expected, so a success that carries an error
    // fails as well as a refusal without one.
    expect([r.status, r.body.error === undefined]).toEqual([status, status === 200]);
    if (status === 200) expect(r.body.row.status.toUpperCase()).toBe(to.toUpperCase());
    else {
      expect(r.body.error).toMatch(/^You do not have permission to change this booking from .* \(needs bookings\.update/);
      // The refused move must leave the booking row as it was and add no entry to the activity
      // log.
      expect(snapshot('bookings', id)).toEqual(before);
    }
  });
});
