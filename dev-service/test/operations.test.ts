// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { localDate } from '../src/server/time';
import { demo, TestService, type Client } from './support';

/**
 * One service, one database and one set of sessions serve every test below, so rows written by one
 * test are still there for the next. Admin, manager, clerk and staff come from the demo users;
 * rival belongs to an organisation registered in the setup and serves as the outsider.
 */
let svc: TestService;
let admin: Client;
let manager: Client;
let clerk: Client;
let staff: Client;
let rival: Client;
const today = localDate();

/**
 * Gives the first column of the first row, so a query should select a single value. T is only
 * asserted, not checked. When no row matches, get() returns undefined and Object.values throws, so
 * a fixture missing from the demo data stops the test at the lookup.
 */
const one = <T = number>(sql: string, ...args: unknown[]): T => Object.values(svc.db.prepare(sql).get(...args) as Record<string, T>)[0];

beforeAll(async () => {
  svc = await TestService.start();
  admin = await svc.signIn(demo.users.admin.username);
  manager = await svc.signIn(demo.users.manager.username);
  clerk = await svc.signIn(demo.users.clerk.username);
  staff = await svc.signIn(demo.users.staff.username);
  const reg = await svc.signInAction('register', { org_name_ar: 'منشأة أخرى', email: 'ops@rival.test', admin_username: 'opsrival', admin_password: 'secret1' });
  // The organisation code exists only once the registration has answered, so this sign-in has to
  // follow it.
  rival = await svc.signIn('opsrival', { orgCode: reg.body.organization_code, password: 'secret1' });
});
afterAll(() => svc.close());

describe('inventory hub actions', () => {
  it('the dashboard figures are those of the rows', async () => {
    const r = await clerk.call('inventory', 'hub_dashboard');
    expect(r.status).toBe(200);
    const d = r.body.data;
    const org = admin.orgId;
    expect(d.total_materials).toBe(one('SELECT COUNT(*) FROM materials WHERE organization_id = ?', org));
    expect(d.active_warehouses).toBe(one('SELECT COUNT(*) FROM warehouses WHERE organization_id = ? AND is_active = 1', org));
    // Low stock starts above 0 and out of stock takes 0 and below, so no material falls in both
    // counts. With a reorder level of 2, a quantity of 1 is low and a quantity of 0 is out.
    expect(d.low_stock_count).toBe(one('SELECT COUNT(*) FROM materials WHERE organization_id = ? AND qty > 0 AND qty <= reorder_level', org));
    expect(d.out_of_stock_count).toBe(one('SELECT COUNT(*) FROM materials WHERE organization_id = ? AND qty <= 0', org));
    expect(d.transactions_today).toBe(one('SELECT COUNT(*) FROM inventory_transactions WHERE organization_id = ? AND substr(created_at, 1, 10) = ?', org, today));
    // Without this, a day with no movements would let the comparison above pass as 0 against 0.
    expect(d.transactions_today).toBeGreaterThan(0);
    // Prices are stored in halalas and the answer is in riyals, rounded once on the total rather
    // than per material: a sum of 832.5 halalas becomes 833 and then 8.33.
    const halalas = one<number>('SELECT SUM(qty * cost_price) FROM materials WHERE organization_id = ?', org);
    expect(d.total_stock_value).toBe(Math.round(halalas) / 100);
    // The item list holds both groups, and because they don't overlap its length is their plain
    // sum.
    expect(d.low_stock_items).toHaveLength(d.low_stock_count + d.out_of_stock_count);
    for (const key of ['total_materials', 'active_warehouses', 'low_stock_count', 'out_of_stock_count']) expect(d[key]).toBeGreaterThan(0);
  });

  it('lists materials with their stock, and reorder alerts with what is needed', async () => {
    const mats = (await admin.call('inventory', 'list_materials_with_stock')).body.data as Record<string, unknown>[];
    expect(mats.length).toBe(one('SELECT COUNT(*) FROM materials WHERE organization_id = ?', admin.orgId));
    expect(Object.keys(mats[0])).toEqual(expect.arrayContaining(['name', 'code', 'unit_of_measure', 'total_qty', 'reorder_level']));
    const alerts = (await admin.call('inventory', 'reorder_alerts')).body.data as Record<string, number>[];
    expect(alerts.length).toBe(one('SELECT COUNT(*) FROM materials WHERE organization_id = ? AND qty <= reorder_level', admin.orgId));
    for (const a of alerts) expect(a.current_qty).toBeLessThanOrEqual(a.reorder_level);
    // Found by name, since the order of the alerts is not part of the check. If the heater were
    // not listed, the result would be undefined and the next expectation would fail.
    const heater = alerts.find((a) => (a as Record<string, unknown>).material_name === 'سخان مياه 50 لتر')!;
    expect(heater).toMatchObject({ current_qty: 1, reorder_level: 2, needed_qty: 5, cost_price: 640 });
  });

  // The target is the maximum level when it is above the reorder level, otherwise the reorder
  // level, and the need is target minus quantity. So 1 in stock with levels 2 and 6 needs 5, while
  // 4 in stock with both levels at 10 needs 6. A maximum of 5 below a reorder level of 10 is
  // ignored, and a quantity of -2 against 5 needs 7.
  it('asks for up to the maximum level when one above the reorder level is set, else up to the reorder level, never less than 0', async () => {
    // qty, reorder level, max level (null: never set), needed
    const cases: [number, number, number | null, number][] = [
      [1, 2, 6, 5],
      [3, 10, 0, 7],
      [3, 10, null, 7],
      [4, 10, 10, 6],
      [2, 10, 5, 8],
      [0, 5, 20, 20],
      [-2, 5, 0, 7],
      [5, 5, 0, 0],
    ];
    // Rows go straight into the table, so negative quantities and a null maximum are stored
    // exactly as listed, without passing through the service's create action.
    const add = svc.db.prepare("INSERT INTO materials (organization_id, name, code, qty, reorder_level, max_level, cost_price, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, 250, '2026-01-01 08:00:00', '2026-01-01 08:00:00')");
    cases.forEach(([qty, reorder, max], i) => add.run(rival.orgId, `need-${i}`, `nd-${i}`, qty, reorder, max));
    try {
      const alerts = (await rival.call('inventory', 'reorder_alerts')).body.data as Record<string, unknown>[];
      // Keyed by material name, so order does not matter, yet each case must appear: need-7, with
      // 5 in stock at a reorder level of 5, has to be listed even though it needs 0.
      const needed = Object.fromEntries(alerts.map((a) => [a.material_name, a.needed_qty]));
      expect(needed).toEqual(Object.fromEntries(cases.map(([, , , want], i) => [`need-${i}`, want])));
    } finally {
      // Runs even when the expectation fails, because a later test expects this organisation to
      // have no materials at all.
      svc.db.prepare("DELETE FROM materials WHERE organization_id = ?").run(rival.orgId);
    }
  });

  // Each row pairs a query with the SQL condition that should select the same movements. An empty
  // type means no type filter, and the first eight characters of today plus 01 give the first of
  // the month, as 2026-05-17 gives 2026-05-01.
  it.each([
    [{ date_from: today, date_to: today, txn_type: '' }, `substr(created_at, 1, 10) = '${today}'`],
    [{ date_from: `${today.slice(0, 8)}01`, date_to: today, txn_type: 'receive' }, `substr(created_at, 1, 10) >= '${today.slice(0, 8)}01' AND upper(transaction_type) = 'RECEIVE'`],
    [{ txn_type: 'Issue' }, `transaction_type = 'ISSUE'`],
  ])('movements honour dates (inclusive) and the type in any case: %o', async (query, where) => {
    // The limit is sent as text and has to be no smaller than the number of matching demo rows, or
    // the counts would differ.
    const r = await clerk.call('inventory', 'list_transactions', { ...query, limit: '200' });
    const rows = r.body.data as Record<string, string>[];
    expect(rows.length).toBe(one(`SELECT COUNT(*) FROM inventory_transactions WHERE organization_id = ? AND ${where}`, admin.orgId));
    expect(rows.length).toBeGreaterThan(0);
    const times = rows.map((t) => t.created_at);
    // Newest first. The timestamps are text whose alphabetical order is also time order, and the
    // copy is needed because sort() changes the array in place.
    expect([...times].sort().reverse()).toEqual(times);
  });

  it('refuses malformed or reversed dates and a bad limit', async () => {
    // The first date has the right shape but names a day that does not exist, the second range
    // ends before it starts, and the last limit is not a number.
    for (const q of [{ date_from: '2026-02-30' }, { date_from: today, date_to: '2020-01-01' }, { limit: 'x' }]) {
      const r = await admin.call('inventory', 'list_transactions', q);
      expect(r.status).toBe(400);
      expect(r.body.success).toBe(false);
    }
  });

  it('needs an inventory right to read, and stays inside the organisation', async () => {
    for (const [client, status] of [[manager, 403], [staff, 403], [clerk, 200], [admin, 200]] as const) {
      expect((await client.call('inventory', 'hub_dashboard')).status).toBe(status);
      expect((await client.call('materials', 'fetch')).status).toBe(status);
    }
    const other = await rival.call('inventory', 'list_materials_with_stock');
    expect(other.body.data).toEqual([]);
    // The clerk was allowed to fetch materials above, so this shows that a right to read does not
    // carry a right to create.
    expect((await clerk.call('materials', 'create', { name: 'X' })).status).toBe(403);
  });
});

describe('maintenance and cleaning assignments', () => {
  it('an assignment shows the employee\'s current name; another organisation\'s employee is refused', async () => {
    // Starts from a task without a technician, so the name read back below can only come from this
    // test's own update.
    const task = one('SELECT id FROM maintenance WHERE organization_id = ? AND assigned_technician_id IS NULL', admin.orgId);
    const tech = svc.db.prepare("SELECT id, name_ar FROM employees WHERE organization_id = ? AND username IS NOT NULL AND status = 'ACTIVE' LIMIT 1").get(admin.orgId) as { id: number; name_ar: string };
    const r = await staff.call('maintenance', 'update', { id: task, assigned_technician_id: tech.id, employee_id: tech.id, assigned_to: tech.id, status: 'assigned' });
    expect(r.status).toBe(200);
    const row = (await staff.call('maintenance', 'read', { id: task })).body.row;
    expect(row).toMatchObject({ assigned_technician_id: tech.id, technician_name: tech.name_ar, status: 'assigned' });
    // The rename bypasses the service, so no write action could refresh a copied name. The second
    // read shows the new name only if it is looked up from the employee row.
    svc.db.prepare('UPDATE employees SET name_ar = ? WHERE id = ?').run('اسم جديد', tech.id);
    expect((await staff.call('maintenance', 'read', { id: task })).body.row.technician_name).toBe('اسم جديد');

    // This employee is a real row with a valid id, so the refusals below rest on its organisation
    // and not on a missing record.
    const foreign = await rival.call('employees', 'create', { full_name: 'Outsider', status: 'ACTIVE' });
    expect(foreign.status).toBe(200);
    const refused = await staff.call('maintenance', 'update', { id: task, assigned_technician_id: foreign.body.id });
    expect(refused.status).toBeGreaterThanOrEqual(400);
    const cleaning = one('SELECT id FROM cleaning_tasks WHERE organization_id = ? LIMIT 1', admin.orgId);
    expect((await staff.call('cleaning_tasks', 'update', { id: cleaning, assigned_to: foreign.body.id })).status).toBeGreaterThanOrEqual(400);
  });

  it('writes need maintenance.manage', async () => {
    const unit = one('SELECT id FROM units WHERE organization_id = ? LIMIT 1', admin.orgId);
    // The body is filled in completely so that the 403 speaks for the missing right rather than
    // for a missing field.
    const r = await clerk.call('maintenance', 'create', { unit_id: unit, issue_type: 'x', message: 'y', description: 'y', priority: 'normal', status: 'open' });
    expect(r.status).toBe(403);
    expect(typeof r.body.error).toBe('string');
    const cleaning = one('SELECT id FROM cleaning_tasks WHERE organization_id = ? LIMIT 1', admin.orgId);
    expect((await clerk.call('cleaning_tasks', 'update', { id: cleaning, status: 'completed', completed_date: today })).status).toBe(403);
  });
});
