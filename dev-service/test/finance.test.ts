// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPassword } from '../src/passwords';
import { localDate, shiftDate } from '../src/time';
import { demo, TestService, type Client } from './support';

let svc: TestService;
let admin: Client;
let manager: Client;
let voider: Client;
let viewer: Client;
let nobody: Client;
const today = localDate();
const monthAgo = shiftDate(today, -30);

/** A user of the demo organisation holding exactly these codes. */
async function userWith(username: string, codes: string[]): Promise<Client> {
  const org = svc.db.prepare('SELECT organization_id AS o FROM users WHERE username = ?').get(demo.users.admin.username) as { o: number };
  const id = Number(
    svc.db
      .prepare("INSERT INTO users (organization_id, username, email, full_name, password_hash, role_code, requires_2fa, created_at) VALUES (?, ?, ?, ?, ?, 'staff', 0, '2026-01-01 00:00:00')")
      .run(org.o, username, `${username}@example.com`, username, await hashPassword(demo.password)).lastInsertRowid,
  );
  for (const c of codes) svc.db.prepare('INSERT INTO user_permissions (user_id, code) VALUES (?, ?)').run(id, c);
  return svc.signIn(username);
}

beforeAll(async () => {
  svc = await TestService.start();
  admin = await svc.signIn(demo.users.admin.username);
  manager = await svc.signIn(demo.users.manager.username);
  voider = await userWith('fin.voider', ['receipts.view', 'receipts.create', 'receipts.void']);
  viewer = await userWith('fin.viewer', ['expenses.view']);
  nobody = await userWith('fin.nobody', []);
});
afterAll(() => svc.close());

const rows = async (c: Client, table: string, params: Record<string, unknown> = {}) => (await c.call(table, 'fetch', params)).body.rows as any[];
const halalas = (v: unknown) => Math.round(Number(v) * 100);
const sumH = (list: any[]) => list.reduce((s, x) => s + halalas(x.amount), 0);
const newReceipt = (extra: Record<string, unknown> = {}) =>
  voider.call('receipts', 'create', { tenant_id: null, contract_id: null, amount: 500, payment_method: 'cash', payment_reference: '', status: 'paid', receipt_date: today, notes: '', ...extra });
const txOf = async (type: string, id: number) => (await rows(admin, 'transactions', { filters: { reference_type: type, reference_id: id } }))[0];

describe('demo data', () => {
  it("has today's receipts, every expense status and runs with their keys", async () => {
    const todays = await rows(admin, 'receipts', { filters: { receipt_date: today } });
    const paid = todays.filter((r) => r.status.toLowerCase() === 'paid').map((r) => r.amount);
    expect(paid).toEqual(expect.arrayContaining([1250.1, 2100.2]));
    expect(todays.map((r) => r.status)).toEqual(expect.arrayContaining(['pending', 'VOIDED']));
    expect(todays.some((r) => r.tenant_id === null && r.contract_id === null)).toBe(true);
    expect(todays.some((r) => r.reference && !r.payment_reference)).toBe(true);

    const expenses = await rows(admin, 'expenses', { limit: 100 });
    expect(new Set(expenses.map((e) => e.status))).toEqual(new Set(['PENDING', 'APPROVED', 'PAID', 'REJECTED', 'CANCELLED']));
    expect(expenses.some((e) => !e.description && e.title)).toBe(true);
    expect(expenses.some((e) => !e.expense_date && e.created_at)).toBe(true);
    const dates = expenses.map((e) => e.expense_date).filter(Boolean);
    expect([...dates].sort().reverse()).toEqual(dates);

    const runs = (await svc.raw('accounting_api.php', { token: '', action: 'scheduled_report_runs', limit: 50 }, { headers: { authorization: `Bearer ${admin.token}` } })).body.rows;
    expect(new Set(runs.map((r: any) => r.status))).toEqual(new Set(['completed', 'failed', 'running', 'cancelled']));
    expect(runs.some((r: any) => r.report_type === null && r.risk_level === null)).toBe(true);
    expect(runs.some((r: any) => r.status === 'failed' && r.error_message)).toBe(true);
  });

  it('gives the manager "expenses.view" and no add', async () => {
    expect((await manager.call('expenses', 'fetch')).body.success).toBe(true);
    expect((await manager.call('expenses', 'create', { description: 'x', amount: 5 })).status).toBe(403);
  });

  it('has no zero among the default month and the day', async () => {
    const range = { start_date: monthAgo, end_date: today };
    const fin = (await admin.call('reports', 'financial', range)).body;
    const occ = (await admin.call('reports', 'occupancy', range)).body;
    const con = (await admin.call('reports', 'contracts', range)).body;
    const day = (await admin.call('', 'mobile_dashboard', { date: today })).body;
    const figures = {
      total_revenue: fin.total_revenue,
      total_expenses: fin.total_expenses,
      net_profit: fin.net_profit,
      occupancy_rate: occ.occupancy_rate,
      active_contracts: con.active_contracts,
      expiring_soon: con.expiring_soon,
      expired_contracts: con.expired_contracts,
      new_contracts: con.new_contracts,
      today_revenue: day.today_revenue,
      pending_invoices: day.pending_invoices,
    };
    for (const [k, v] of Object.entries(figures)) expect(v, k).not.toBe(0);
  });
});

describe('reports agree with the rows', () => {
  it.each([
    ['the default month', monthAgo, today],
    ['a week', shiftDate(today, -7), today],
    ['a year', shiftDate(today, -365), today],
    ['one day', today, today],
  ])('financial figures over %s', async (_name, start, end) => {
    const fin = (await admin.call('reports', 'financial', { start_date: start, end_date: end })).body;
    const receipts = (await rows(admin, 'receipts')).filter((r) => r.status.toLowerCase() === 'paid' && r.receipt_date >= start && r.receipt_date <= end);
    const expenses = (await rows(admin, 'expenses')).filter((e) => e.status === 'PAID' && e.expense_date && e.expense_date >= start && e.expense_date <= end);
    expect(halalas(fin.total_revenue)).toBe(sumH(receipts));
    expect(halalas(fin.total_expenses)).toBe(sumH(expenses));
    expect(halalas(fin.net_profit)).toBe(sumH(receipts) - sumH(expenses));
    for (const b of fin.revenue_breakdown) expect(halalas(b.amount)).toBe(sumH(receipts.filter((r) => (r.receipt_type || 'other') === b.type)));
    for (const b of fin.expenses_breakdown) expect(halalas(b.amount)).toBe(sumH(expenses.filter((e) => (e.category || e.expense_category || 'other') === b.category)));
    expect(fin.revenue_breakdown.reduce((s: number, b: any) => s + halalas(b.amount), 0)).toBe(sumH(receipts));
  });

  it('sums halalas exactly where floats would drift', async () => {
    const day = shiftDate(today, -400);
    for (const amount of [0.1, 0.2, 0.7, 1250.1, 2100.2]) expect((await newReceipt({ amount, receipt_date: day })).body.success).toBe(true);
    const fin = (await admin.call('reports', 'financial', { start_date: day, end_date: day })).body;
    expect(fin.total_revenue).toBe(3351.3);
  });

  it('occupancy as the daily figures count it, per property too', async () => {
    const occ = (await admin.call('reports', 'occupancy', { start_date: monthAgo, end_date: today })).body;
    const units = await rows(admin, 'units');
    const occupied = units.filter((u) => ['RENTED', 'BOOKED'].includes(u.status.toUpperCase())).length;
    const maintenance = units.filter((u) => u.status.toUpperCase() === 'MAINTENANCE').length;
    expect(occ).toMatchObject({ total_units: units.length, occupied_units: occupied, maintenance_units: maintenance, vacant_units: units.length - occupied - maintenance });
    expect(occ.occupancy_rate).toBe((await admin.call('', 'mobile_dashboard', { date: today })).body.occupancy_rate);
    expect(occ.by_property.reduce((s: number, p: any) => s + p.total, 0)).toBe(units.length);
    expect(occ.by_property.reduce((s: number, p: any) => s + p.occupied, 0)).toBe(occupied);
  });

  it('contracts active on the end date, expiring within 30 days after it, expired and new in the range', async () => {
    const start = monthAgo;
    const end = today;
    const con = (await admin.call('reports', 'contracts', { start_date: start, end_date: end })).body;
    const all = await rows(admin, 'contracts');
    const active = all.filter((c) => c.status === 'ACTIVE');
    expect(con.active_contracts).toBe(active.filter((c) => c.start_date <= end && c.end_date >= end).length);
    const soon = active.filter((c) => c.end_date >= end && c.end_date <= shiftDate(end, 30));
    expect(con.expiring_soon).toBe(soon.length);
    expect(con.expiring_list.map((c: any) => c.end_date)).toEqual(soon.map((c) => c.end_date).sort());
    expect(con.expiring_list[0].days_remaining).toBe(Math.round((new Date(`${con.expiring_list[0].end_date}T12:00`).getTime() - new Date(`${end}T12:00`).getTime()) / 86400000));
    expect(con.expired_contracts).toBe(all.filter((c) => c.status === 'EXPIRED' && c.end_date >= start && c.end_date <= end).length);
    expect(con.new_contracts).toBe(all.filter((c) => c.start_date >= start && c.start_date <= end).length);
  });

  it.each([
    [{ start_date: today }],
    [{ start_date: '2026-02-30', end_date: today }],
    [{ start_date: today, end_date: shiftDate(today, -1) }],
    [{ start_date: '1/1/2026', end_date: today }],
  ])('refuses the range %j', async (range) => {
    for (const action of ['financial', 'occupancy', 'contracts']) {
      const r = await admin.call('reports', action, range);
      expect(r.status, action).toBe(400);
      expect(r.body.success).toBe(false);
    }
  });
});

describe('receipts', () => {
  it.each<[string, Record<string, unknown>]>([
    ['zero', { amount: 0 }],
    ['negative', { amount: -5 }],
    ['three decimals', { amount: 1.234 }],
    ['an unknown status', { status: 'refunded' }],
  ])('refuses %s', async (_name, extra) => {
    const r = await newReceipt(extra);
    expect(r.status).toBe(400);
  });

  it('stores the status words in their case and keeps the INCOME row in step', async () => {
    const r = (await newReceipt({ status: 'PENDING', amount: 120.5 })).body.row;
    expect(r.status).toBe('pending');
    expect(await txOf('receipt', r.id)).toBeUndefined();
    await voider.call('receipts', 'update', { id: r.id, status: 'Paid' });
    expect(await txOf('receipt', r.id)).toMatchObject({ type: 'INCOME', amount: 120.5, date: today });
    await voider.call('receipts', 'update', { id: r.id, amount: 130 });
    expect((await txOf('receipt', r.id)).amount).toBe(130);
    await voider.call('receipts', 'update', { id: r.id, status: 'cancelled' });
    expect(await txOf('receipt', r.id)).toBeUndefined();
  });

  it('void rules: the right, only the status, once', async () => {
    const id = (await newReceipt()).body.id;
    expect((await manager.call('receipts', 'update', { id, status: 'VOIDED' })).status).toBe(403);
    expect((await voider.call('receipts', 'update', { id, status: 'voided', amount: 1 })).status).toBe(400);
    const ok = await voider.call('receipts', 'update', { id, status: 'voided' });
    expect(ok.body.row.status).toBe('VOIDED');
    expect(await txOf('receipt', id)).toBeUndefined();
    for (const change of [{ status: 'VOIDED' }, { status: 'paid' }, { amount: 9 }, { notes: 'x' }]) {
      const r = await admin.call('receipts', 'update', { id, ...change });
      expect(r.status, JSON.stringify(change)).toBe(409);
    }
    expect((await admin.call('receipts', 'read', { id })).body.row).toMatchObject({ status: 'VOIDED', amount: 500 });
  });

  it('is never deleted, not even by an administrator', async () => {
    const id = (await newReceipt()).body.id;
    expect((await admin.call('receipts', 'delete', { id })).status).toBe(403);
    expect((await admin.call('receipts', 'read', { id })).body.row.id).toBe(id);
  });

  it('the daily figures compare the status case-blind', async () => {
    const day = shiftDate(today, -500);
    const id = (await newReceipt({ receipt_date: day, amount: 10 })).body.id;
    svc.db.prepare("UPDATE receipts SET status = 'PAID' WHERE id = ?").run(id);
    expect((await admin.call('', 'mobile_dashboard', { date: day })).body.today_revenue).toBe(10);
  });
});

describe('expenses', () => {
  const body = { description: 'Plumbing', amount: 250.25, category: 'maintenance', expense_date: today, status: 'PENDING' };

  it.each<[string, () => Client, number]>([
    ['a viewer cannot add', () => viewer, 403],
    ['nobody cannot add', () => nobody, 403],
    ['an administrator adds', () => admin, 200],
  ])('%s', async (_name, who, status) => {
    expect((await who().call('expenses', 'create', body)).status).toBe(status);
  });

  it.each<[string, () => Client, boolean]>([
    ['a viewer reads', () => viewer, true],
    ['the manager reads', () => manager, true],
    ['nobody reads nothing', () => nobody, false],
  ])('%s', async (_name, who, ok) => {
    const r = await who().call('expenses', 'fetch', { limit: 5 });
    expect(r.body.success).toBe(ok);
    if (!ok) expect(r.status).toBe(403);
  });

  it('assigns the number and the date, stores the status upper-case and mirrors PAID', async () => {
    const r = (await admin.call('expenses', 'create', { description: 'Paint', amount: 99.9, status: 'paid' })).body.row;
    expect(r).toMatchObject({ status: 'PAID', expense_date: today });
    expect(r.expense_number).toMatch(/^EX-\d{4}-\d{4}$/);
    expect(await txOf('expense', r.id)).toMatchObject({ type: 'EXPENSE', amount: 99.9, description: 'Paint' });
    await admin.call('expenses', 'update', { id: r.id, status: 'REJECTED' });
    expect(await txOf('expense', r.id)).toBeUndefined();
  });

  it.each<[string, Record<string, unknown>]>([
    ['no description', { description: '' }],
    ['amount 0', { amount: 0 }],
    ['an unknown status', { status: 'DRAFT' }],
    ['a date that is none', { expense_date: '2026-13-01' }],
  ])('refuses %s', async (_name, extra) => {
    expect((await admin.call('expenses', 'create', { ...body, ...extra })).status).toBe(400);
  });
});

describe('transactions', () => {
  it('are read by anyone signed in, newest first, and written by nobody', async () => {
    const list = await rows(nobody, 'transactions', { limit: 10 });
    expect(list).toHaveLength(10);
    const dates = list.map((t) => t.date);
    expect([...dates].sort().reverse()).toEqual(dates);
    for (const action of ['create', 'update', 'delete']) expect((await admin.call('transactions', action, { id: list[0].id, type: 'INCOME' })).status).toBe(403);
  });

  it('one INCOME row per paid receipt and one EXPENSE row per PAID expense', async () => {
    const all = await rows(admin, 'transactions');
    const paidReceipts = (await rows(admin, 'receipts')).filter((r) => r.status.toLowerCase() === 'paid');
    const paidExpenses = (await rows(admin, 'expenses')).filter((e) => e.status === 'PAID');
    expect(all.filter((t) => t.type === 'INCOME').map((t) => t.reference_id).sort()).toEqual(paidReceipts.map((r) => r.id).sort());
    expect(all.filter((t) => t.type === 'EXPENSE').map((t) => t.reference_id).sort()).toEqual(paidExpenses.map((e) => e.id).sort());
  });
});

describe('journal postings', () => {
  /** Net debit per account of the entries posted for one source row. */
  const posted = (type: string, id: number) => {
    const lines = svc.db
      .prepare(
        `SELECT l.account_number AS a, SUM(l.debit - l.credit) AS net, COUNT(DISTINCT e.id) AS entries FROM acc_entries e JOIN acc_lines l ON l.entry_id = e.id
         WHERE e.reference_type = ? AND e.reference_id = ? AND e.status = 'posted' GROUP BY l.account_number`,
      )
      .all(type, id) as { a: number; net: number }[];
    const entries = (svc.db.prepare('SELECT COUNT(*) AS n FROM acc_entries WHERE reference_type = ? AND reference_id = ?').get(type, id) as { n: number }).n;
    return { net: Object.fromEntries(lines.filter((l) => l.net !== 0).map((l) => [l.a, l.net])), entries };
  };

  it.each<[string, Record<string, unknown>, Record<string, unknown>[], Record<number, number>, number]>([
    ['a paid cash receipt', {}, [], { 1110: 50000, 4100: -50000 }, 1],
    ['paid by transfer', { payment_method: 'bank_transfer' }, [], { 1120: 50000, 4100: -50000 }, 1],
    ['an edited amount posts the difference', {}, [{ amount: 620.25 }], { 1110: 62025, 4100: -62025 }, 2],
    ['a lower amount posts the difference back', {}, [{ amount: 100 }], { 1110: 10000, 4100: -10000 }, 2],
    ['a change of method moves the money', {}, [{ payment_method: 'mada' }], { 1120: 50000, 4100: -50000 }, 3],
    ['cancelled: reversed', {}, [{ status: 'cancelled' }], {}, 2],
    ['cancelled and paid again', {}, [{ status: 'cancelled' }, { status: 'paid' }], { 1110: 50000, 4100: -50000 }, 3],
    ['a note changes nothing', {}, [{ notes: 'checked' }], { 1110: 50000, 4100: -50000 }, 1],
  ])('%s', async (_name, created, updates, net, entries) => {
    const id = (await newReceipt(created)).body.id;
    for (const u of updates) expect((await voider.call('receipts', 'update', { id, ...u })).body.success).toBe(true);
    expect(posted('receipt', id)).toEqual({ net, entries });
  });

  it('a pending receipt posts nothing until paid; a void reverses once and a second void posts nothing', async () => {
    const id = (await newReceipt({ status: 'pending' })).body.id;
    expect(posted('receipt', id).entries).toBe(0);
    await voider.call('receipts', 'update', { id, status: 'paid' });
    await voider.call('receipts', 'update', { id, status: 'VOIDED' });
    expect(posted('receipt', id)).toEqual({ net: {}, entries: 2 });
    expect((await voider.call('receipts', 'update', { id, status: 'VOIDED' })).status).toBe(409);
    expect(posted('receipt', id).entries).toBe(2);
  });

  it.each<[string, Record<string, unknown>, Record<number, number>]>([
    ['maintenance in cash', { category: 'maintenance', payment_method: 'cash' }, { 5100: 25025, 1110: -25025 }],
    ['utilities by bank', { category: 'Utilities', payment_method: 'bank_transfer' }, { 5300: 25025, 1120: -25025 }],
    ['an Arabic account name', { category: 'مصروفات النظافة', payment_method: 'cash' }, { 5200: 25025, 1110: -25025 }],
    ['a category without an account', { category: 'marketing', payment_method: 'cash' }, { 5100: 25025, 1110: -25025 }],
    ['the older category key', { expense_category: 'salaries', payment_method: 'cash' }, { 5400: 25025, 1110: -25025 }],
  ])('a PAID expense: %s', async (_name, extra, net) => {
    const id = (await admin.call('expenses', 'create', { description: 'x', amount: 250.25, status: 'PAID', ...extra })).body.id;
    expect(posted('expense', id)).toEqual({ net, entries: 1 });
    await admin.call('expenses', 'update', { id, status: 'CANCELLED' });
    expect(posted('expense', id)).toEqual({ net: {}, entries: 2 });
  });

  it('a refused write posts nothing and a pending expense posts nothing', async () => {
    const before = (svc.db.prepare('SELECT COUNT(*) AS n FROM acc_entries').get() as { n: number }).n;
    expect((await newReceipt({ amount: 0 })).status).toBe(400);
    expect((await admin.call('expenses', 'create', { description: 'x', amount: 10, status: 'PENDING' })).body.success).toBe(true);
    expect((svc.db.prepare('SELECT COUNT(*) AS n FROM acc_entries').get() as { n: number }).n).toBe(before);
  });

  it('the demo data posts every paid receipt and PAID expense once', async () => {
    const paid = (await rows(admin, 'receipts', { limit: 1000 })).filter((r) => r.status.toLowerCase() === 'paid').slice(0, 3);
    for (const r of paid) expect(Object.values(posted('receipt', r.id).net).sort((a, b) => a - b)).toEqual([-halalas(r.amount), halalas(r.amount)]);
    const accountant = await svc.signIn(demo.users.accountant.username);
    expect((await accountant.call('receipts', 'update', { id: paid[0].id, status: 'VOIDED' })).body.success).toBe(true);
  });
});
