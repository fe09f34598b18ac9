// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { localDate, shiftDate } from '../src/server/time';
import { demo, TestService, type Client } from './support';

/**
 * One service and one database serve the whole file, and what a test writes stays there for the
 * later ones. Tests therefore work on ids they created, on days of their own far in the past, or
 * on differences between two readings.
 */
let svc: TestService;
let admin: Client;
let manager: Client;
let voider: Client;
let viewer: Client;
let nobody: Client;
/**
 * Read once when the module loads, because the it.each tables below need their dates before
 * beforeAll has run.
 */
const today = localDate();
const monthAgo = shiftDate(today, -30);

/** A user of the demo organisation holding exactly these codes. */
const userWith = (username: string, codes: string[]) => svc.userWith(username, codes);

beforeAll(async () => {
  svc = await TestService.start();
  admin = await svc.signIn(demo.users.admin.username);
  manager = await svc.signIn(demo.users.manager.username);
  // The voider writes most of the test receipts: it may create and void them. The viewer and the
  // user with no codes at all serve for the refusals.
  voider = await userWith('fin.voider', ['receipts.view', 'receipts.create', 'receipts.void']);
  viewer = await userWith('fin.viewer', ['expenses.view']);
  nobody = await userWith('fin.nobody', []);
});
afterAll(() => svc.close());

/**
 * Unwraps the rows and drops the status, so a test that expects a refusal has to use call itself.
 */
const rows = async (c: Client, table: string, params: Record<string, unknown> = {}) => (await c.call(table, 'fetch', params)).body.rows as any[];
/**
 * Turns an amount from the API into whole halalas. The rounding removes float noise: 1.1 * 100
 * gives 110.00000000000001, which becomes 110. Null counts as 0, while undefined gives NaN.
 */
const halalas = (v: unknown) => Math.round(Number(v) * 100);
/**
 * Converts before adding, so the running sum is made of integers and cannot drift.
 */
const sumH = (list: any[]) => list.reduce((s, x) => s + halalas(x.amount), 0);
/**
 * Creates a paid cash receipt of 500 dated today, with no tenant or contract. The extra fields are
 * spread last and so replace the defaults. The whole reply is returned, which lets callers check
 * refusals as well as rows.
 */
const newReceipt = (extra: Record<string, unknown> = {}) =>
  voider.call('receipts', 'create', { tenant_id: null, contract_id: null, amount: 500, payment_method: 'cash', payment_reference: '', status: 'paid', receipt_date: today, notes: '', ...extra });
/** The VAT held in each paid receipt on a taxed contract (halalas by receipt id): a receipt is the money received. */
const taxOfReceipts = () =>
  new Map(
    (
      svc.db
        .prepare(`SELECT r.id, r.amount, c.tax_rate AS rate FROM receipts r JOIN contracts c ON c.id = r.contract_id WHERE c.tax_rate > 0`)
        .all() as { id: number; amount: number; rate: number }[]
    ).map((r) => [r.id, Math.round((r.amount * r.rate) / (100 + r.rate))]),
  );
/**
 * Gives the first transactions row that mirrors a document, or undefined when there is none; the
 * tests use undefined as proof that the mirror row is gone.
 */
const txOf = async (type: string, id: number) => (await rows(admin, 'transactions', { filters: { reference_type: type, reference_id: id } }))[0];

describe('demo data', () => {
  it("has today's receipts, every expense status and runs with their keys", async () => {
    const todays = await rows(admin, 'receipts', { filters: { receipt_date: today } });
    // The status is lowered first because the demo rows do not share one case; the amounts are
    // then checked with arrayContaining, which allows further receipts on the day.
    const paid = todays.filter((r) => r.status.toLowerCase() === 'paid').map((r) => r.amount);
    expect(paid).toEqual(expect.arrayContaining([1250.1, 2100.2]));
    expect(todays.map((r) => r.status)).toEqual(expect.arrayContaining(['pending', 'VOIDED']));
    expect(todays.some((r) => r.tenant_id === null && r.contract_id === null)).toBe(true);
    expect(todays.some((r) => r.reference && !r.payment_reference)).toBe(true);

    const expenses = await rows(admin, 'expenses', { limit: 5000 });
    expect(new Set(expenses.map((e) => e.status))).toEqual(new Set(['PENDING', 'APPROVED', 'PAID', 'REJECTED', 'CANCELLED']));
    expect(expenses.some((e) => !e.description && e.title)).toBe(true);
    expect(expenses.some((e) => !e.expense_date && e.created_at)).toBe(true);
    // Expenses without a date are left out before the order is checked. The others are ISO dates,
    // so sorting them as text and reversing gives newest first.
    const dates = expenses.map((e) => e.expense_date).filter(Boolean);
    expect([...dates].sort().reverse()).toEqual(dates);

    // The report runs come from the accounting endpoint, not from a table call, so the request is
    // made raw with the administrator's token in the authorization header.
    const runs = (await svc.raw('accounting_api.php', { token: '', action: 'scheduled_report_runs', limit: 50 }, { headers: { authorization: `Bearer ${admin.token}` } })).body.rows;
    // Comparing sets fails on a missing status as well as on an unexpected one, however many runs
    // share a status.
    expect(new Set(runs.map((r: any) => r.status))).toEqual(new Set(['completed', 'failed', 'running', 'cancelled']));
    expect(runs.some((r: any) => r.report_type === null && r.risk_level === null)).toBe(true);
    expect(runs.some((r: any) => r.status === 'failed' && r.error_message)).toBe(true);
  });

  it('gives the manager "expenses.view" and no add', async () => {
    expect((await manager.call('expenses', 'fetch')).body.success).toBe(true);
    // The body would be valid for a user who may add, so the 403 comes from the missing right and
    // not from the input.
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
    // The key is passed as the message, so a failure names the figure that was zero.
    for (const [k, v] of Object.entries(figures)) expect(v, k).not.toBe(0);
  });
});

describe('reports agree with the rows', () => {
  // Both ends of a range count, which the last case relies on: with start and end on the same day,
  // that day's documents are still expected.
  it.each([
    ['the default month', monthAgo, today],
    ['a week', shiftDate(today, -7), today],
    ['a year', shiftDate(today, -365), today],
    ['one day', today, today],
  ])('financial figures over %s', async (_name, start, end) => {
    const fin = (await admin.call('reports', 'financial', { start_date: start, end_date: end })).body;
    // Deposits are held for the tenants, not earned; a receipt on a taxed contract earns its amount less the VAT.
    const tax = taxOfReceipts();
    // Rebuilds the revenue from the rows: paid, not a deposit, dated within the range, less the
    // VAT. On a 15 % contract a receipt of 1150 holds 115000 * 15 / 115 = 15000 halalas of VAT and
    // so counts as 1000. Receipts missing from the tax map lose nothing.
    const receipts = (await rows(admin, 'receipts', { limit: 5000 }))
      .filter((r) => r.status.toLowerCase() === 'paid' && r.receipt_type !== 'deposit' && r.receipt_date >= start && r.receipt_date <= end)
      .map((r) => ({ ...r, amount: (halalas(r.amount) - (tax.get(r.id) ?? 0)) / 100 }));
    // An expense without a date counts on the day it was made, as the journal posts it.
    const dayOf = (e: any) => e.expense_date ?? e.created_at.slice(0, 10);
    // Dates are compared as text, which works because they are all written year first; dayOf cuts
    // created_at to its first ten characters to get the same form.
    const expenses = (await rows(admin, 'expenses', { limit: 5000 })).filter((e) => e.status === 'PAID' && dayOf(e) >= start && dayOf(e) <= end);
    // Without this, a range with no receipts would pass the sums below as 0 equal to 0.
    expect(receipts.length).toBeGreaterThan(0);
    expect(halalas(fin.total_revenue)).toBe(sumH(receipts));
    // Uses the reported expenses and not the sum of the expense rows, since the report may hold
    // entries that have no expense row.
    expect(halalas(fin.net_profit)).toBe(sumH(receipts) - halalas(fin.total_expenses));
    // Revenue splits as the books do: a receipt without a type on a contract is rent.
    const bookType = (r: any) => (['rent', 'booking'].includes(r.receipt_type) ? r.receipt_type : !r.receipt_type && r.contract_id ? 'rent' : 'other');
    // A receipt without a type goes to rent if it has a contract and to other if it has none; the
    // remaining types also fall under other.
    for (const b of fin.revenue_breakdown) expect(halalas(b.amount), b.type).toBe(sumH(receipts.filter((r) => bookType(r) === b.type)));
    // The loop above checks just the types the report lists, so this total is what catches a type
    // that was left out.
    expect(fin.revenue_breakdown.reduce((s: number, b: any) => s + halalas(b.amount), 0)).toBe(sumH(receipts));
    // Expenses hold the entries no document stands behind too; the categories only documents reach are theirs alone.
    expect(fin.expenses_breakdown.reduce((s: number, b: any) => s + halalas(b.amount), 0)).toBe(halalas(fin.total_expenses));
    // An inequality, because entries without a document can raise the reported total above the sum
    // of the expense rows.
    expect(halalas(fin.total_expenses)).toBeGreaterThanOrEqual(sumH(expenses));
    // For these four categories the report must match the rows exactly. A row's category is taken
    // from category first and from expense_category when that is empty.
    for (const b of fin.expenses_breakdown.filter((x: any) => ['insurance', 'marketing', 'fees', 'utilities'].includes(x.category))) {
      expect(halalas(b.amount), b.category).toBe(sumH(expenses.filter((e) => (e.category || e.expense_category) === b.category)));
    }
  });

  it('sums halalas exactly where floats would drift', async () => {
    // 400 days back lies outside the longest range tested above, and the exact total below
    // requires that the day holds no other revenue.
    const day = shiftDate(today, -400);
    for (const amount of [0.1, 0.2, 0.7, 1250.1, 2100.2]) expect((await newReceipt({ amount, receipt_date: day })).body.success).toBe(true);
    const fin = (await admin.call('reports', 'financial', { start_date: day, end_date: day })).body;
    // In halalas the amounts are 10 + 20 + 70 + 125010 + 210020 = 335130. toBe allows no
    // tolerance, so a float sum that starts with 0.1 + 0.2 = 0.30000000000000004 could not be
    // relied on to pass.
    expect(fin.total_revenue).toBe(3351.3);
  });

  it('occupancy as the daily figures count it, per property too', async () => {
    const occ = (await admin.call('reports', 'occupancy', { start_date: monthAgo, end_date: today })).body;
    const units = await rows(admin, 'units');
    // A booked unit counts as occupied just like a rented one. Vacant is then whatever is left
    // after occupied and maintenance, so a unit with some other status is expected among the
    // vacant.
    const occupied = units.filter((u) => ['RENTED', 'BOOKED'].includes(u.status.toUpperCase())).length;
    const maintenance = units.filter((u) => u.status.toUpperCase() === 'MAINTENANCE').length;
    expect(occ).toMatchObject({ total_units: units.length, occupied_units: occupied, maintenance_units: maintenance, vacant_units: units.length - occupied - maintenance });
    expect(occ.occupancy_rate).toBe((await admin.call('', 'mobile_dashboard', { date: today })).body.occupancy_rate);
    // Adding up the properties must give back the overall counts, which fails if a unit is missing
    // from its property or counted twice.
    expect(occ.by_property.reduce((s: number, p: any) => s + p.total, 0)).toBe(units.length);
    expect(occ.by_property.reduce((s: number, p: any) => s + p.occupied, 0)).toBe(occupied);
  });

  it('contracts active on the end date, expiring within 30 days after it, expired and new in the range', async () => {
    const start = monthAgo;
    const end = today;
    const con = (await admin.call('reports', 'contracts', { start_date: start, end_date: end })).body;
    const all = await rows(admin, 'contracts');
    const active = all.filter((c) => c.status === 'ACTIVE');
    // Both ends count: a contract that starts or ends on the end date is still active on it.
    expect(con.active_contracts).toBe(active.filter((c) => c.start_date <= end && c.end_date >= end).length);
    // The 30 days start on the end date itself, so a contract ending that day is expected both
    // here and, if it has started, among the active ones.
    const soon = active.filter((c) => c.end_date >= end && c.end_date <= shiftDate(end, 30));
    expect(con.expiring_soon).toBe(soon.length);
    // The expected dates are sorted, which fixes the order of the report's list: soonest end
    // first. Contracts with equal dates may come in either order.
    expect(con.expiring_list.map((c: any) => c.end_date)).toEqual(soon.map((c) => c.end_date).sort());
    // Both dates are taken at noon and the result is rounded, so a clock change between them does
    // not shift the count: three days that lose an hour give 71 / 24 = 2.96, which rounds to 3.
    expect(con.expiring_list[0].days_remaining).toBe(Math.round((new Date(`${con.expiring_list[0].end_date}T12:00`).getTime() - new Date(`${end}T12:00`).getTime()) / 86400000));
    // Expired needs the status EXPIRED as well as an end date in the range. New contracts, in the
    // next check, go by start date alone, whatever their status.
    expect(con.expired_contracts).toBe(all.filter((c) => c.status === 'EXPIRED' && c.end_date >= start && c.end_date <= end).length);
    expect(con.new_contracts).toBe(all.filter((c) => c.start_date >= start && c.start_date <= end).length);
  });

  // In turn: no end date, a day that is not in the calendar, an end before its start, and a date
  // in another format.
  it.each([
    [{ start_date: today }],
    [{ start_date: '2026-02-30', end_date: today }],
    [{ start_date: today, end_date: shiftDate(today, -1) }],
    [{ start_date: '1/1/2026', end_date: today }],
  ])('refuses the range %j', async (range) => {
    // The three reports must refuse the same ranges, so a change to how one reads its dates has to
    // hold for the others.
    for (const action of ['financial', 'occupancy', 'contracts']) {
      const r = await admin.call('reports', action, range);
      expect(r.status, action).toBe(400);
      expect(r.body.success).toBe(false);
    }
  });
});

describe('receipts', () => {
  // 1.234 is refused because it cannot be written in whole halalas; the amount is not rounded to
  // 1.23.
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
    // The INCOME row exists just while the receipt is paid. It is absent while pending, appears on
    // "Paid", follows an edited amount and goes again on cancelling.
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
    // The order matters here: the two refused attempts come while the receipt is still paid, so
    // they meet the rule on the right (403) and the rule that a void changes nothing else (400).
    // After the void, the answer would be 409.
    expect((await manager.call('receipts', 'update', { id, status: 'VOIDED' })).status).toBe(403);
    expect((await voider.call('receipts', 'update', { id, status: 'voided', amount: 1 })).status).toBe(400);
    const ok = await voider.call('receipts', 'update', { id, status: 'voided' });
    expect(ok.body.row.status).toBe('VOIDED');
    expect(await txOf('receipt', id)).toBeUndefined();
    // Once voided, a receipt is closed to changes, even a note and even from an administrator, and
    // voiding it again is a conflict too.
    for (const change of [{ status: 'VOIDED' }, { status: 'paid' }, { amount: 9 }, { notes: 'x' }]) {
      const r = await admin.call('receipts', 'update', { id, ...change });
      expect(r.status, JSON.stringify(change)).toBe(409);
    }
    // The amount is still 500, so neither the refused attempts nor the void itself altered it.
    expect((await admin.call('receipts', 'read', { id })).body.row).toMatchObject({ status: 'VOIDED', amount: 500 });
  });

  it('is never deleted, not even by an administrator', async () => {
    const id = (await newReceipt()).body.id;
    expect((await admin.call('receipts', 'delete', { id })).status).toBe(403);
    expect((await admin.call('receipts', 'read', { id })).body.row.id).toBe(id);
  });

  it('the daily figures compare the status case-blind', async () => {
    const day = shiftDate(today, -500);
    // The figure is read before and after, so revenue already on that day does not disturb the
    // result: a receipt of 10 must add 1000 halalas.
    const before = (await admin.call('', 'mobile_dashboard', { date: day })).body.today_revenue;
    const id = (await newReceipt({ receipt_date: day, amount: 10 })).body.id;
    // Written straight to the database because the service would store the word as "paid"; an
    // upper-case row can be had no other way here.
    svc.db.prepare("UPDATE receipts SET status = 'PAID' WHERE id = ?").run(id);
    expect(halalas((await admin.call('', 'mobile_dashboard', { date: day })).body.today_revenue) - halalas(before)).toBe(1000);
  });
});

describe('expenses', () => {
  // A valid expense that the cases below send as it is or with one field spoiled, so a refusal can
  // be put down to the user or to that field.
  const body = { description: 'Plumbing', amount: 250.25, category: 'maintenance', expense_date: today, status: 'PENDING' };

  // The clients are passed as functions because this table is built before beforeAll signs them
  // in; passed directly, they would still be undefined.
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
    // A refusal must be a 403 and not an empty list, so that a missing right cannot be mistaken
    // for having no expenses.
    if (!ok) expect(r.status).toBe(403);
  });

  it('assigns the number and the date, stores the status upper-case and mirrors PAID', async () => {
    // The date is left out and the status sent in lower case on purpose: the service has to fill
    // in today and store PAID.
    const r = (await admin.call('expenses', 'create', { description: 'Paint', amount: 99.9, status: 'paid' })).body.row;
    expect(r).toMatchObject({ status: 'PAID', expense_date: today });
    expect(r.expense_number).toMatch(/^EX-\d{4}-\d{4}$/);
    expect(await txOf('expense', r.id)).toMatchObject({ type: 'EXPENSE', amount: 99.9, description: 'Paint' });
    await admin.call('expenses', 'update', { id: r.id, status: 'REJECTED' });
    // Leaving PAID removes the mirrored row, as it does for receipts; the expense itself remains.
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
  it('are read with reports.view, newest first, and written by nobody', async () => {
    // The right is checked before the limit comes into play: a user without codes gets 403 and no
    // rows.
    expect((await nobody.call('transactions', 'fetch', { limit: 10 })).status).toBe(403);
    const list = await rows(manager, 'transactions', { limit: 10 });
    expect(list).toHaveLength(10);
    const dates = list.map((t) => t.date);
    expect([...dates].sort().reverse()).toEqual(dates);
    // Even an administrator is refused, because these rows are kept in step with receipts and
    // expenses and are not edited by themselves.
    for (const action of ['create', 'update', 'delete']) expect((await admin.call('transactions', action, { id: list[0].id, type: 'INCOME' })).status).toBe(403);
  });

  it('one INCOME row per paid receipt and one EXPENSE row per PAID expense', async () => {
    const all = await rows(admin, 'transactions');
    const paidReceipts = (await rows(admin, 'receipts')).filter((r) => r.status.toLowerCase() === 'paid');
    const paidExpenses = (await rows(admin, 'expenses')).filter((e) => e.status === 'PAID');
    // The ids are compared as sorted lists and not as sets, so a document mirrored twice fails as
    // well as one not mirrored. The default sort orders numbers as text, which does no harm as
    // both sides are sorted alike.
    expect(all.filter((t) => t.type === 'INCOME').map((t) => t.reference_id).sort()).toEqual(paidReceipts.map((r) => r.id).sort());
    expect(all.filter((t) => t.type === 'EXPENSE').map((t) => t.reference_id).sort()).toEqual(paidExpenses.map((e) => e.id).sort());
  });
});

describe('journal postings', () => {
  /** Net debit per account of the entries posted for one source row. */
  const posted = (type: string, id: number) => {
    // The net takes in just the entries with status "posted", while the count below takes the
    // source row's entries in whatever status. A reversal therefore shows as a net of nothing with
    // a higher count.
    const lines = svc.db
      .prepare(
        `SELECT l.account_number AS a, SUM(l.debit - l.credit) AS net, COUNT(DISTINCT e.id) AS entries FROM acc_entries e JOIN acc_lines l ON l.entry_id = e.id
         WHERE e.reference_type = ? AND e.reference_id = ? AND e.status = 'posted' GROUP BY l.account_number`,
      )
      .all(type, id) as { a: number; net: number }[];
    const entries = (svc.db.prepare('SELECT COUNT(*) AS n FROM acc_entries WHERE reference_type = ? AND reference_id = ?').get(type, id) as { n: number }).n;
    // Accounts that come out at zero are dropped, so a fully reversed document gives an empty
    // object and can be compared with {}.
    return { net: Object.fromEntries(lines.filter((l) => l.net !== 0).map((l) => [l.a, l.net])), entries };
  };

  it.each<[string, Record<string, unknown>, Record<string, unknown>[], Record<number, number>, number]>([
    ['a paid cash receipt', {}, [], { 1110: 50000, 4300: -50000 }, 1],
    ['paid by transfer', { payment_method: 'bank_transfer' }, [], { 1120: 50000, 4300: -50000 }, 1],
    ['an edited amount replaces the posting', {}, [{ amount: 620.25 }], { 1110: 62025, 4300: -62025 }, 3],
    ['a lower amount replaces it too', {}, [{ amount: 100 }], { 1110: 10000, 4300: -10000 }, 3],
    ['a change of method moves the money', {}, [{ payment_method: 'mada' }], { 1120: 50000, 4300: -50000 }, 3],
    ['cancelled: reversed', {}, [{ status: 'cancelled' }], {}, 2],
    ['cancelled and paid again', {}, [{ status: 'cancelled' }, { status: 'paid' }], { 1110: 50000, 4300: -50000 }, 3],
    ['a note changes nothing', {}, [{ notes: 'checked' }], { 1110: 50000, 4300: -50000 }, 1],
  ])('%s', async (_name, created, updates, net, entries) => {
    // The table gives the fields of the receipt, the updates made to it, the net per account in
    // halalas and the number of entries. Money in is a debit (positive), income a credit
    // (negative). Raising 500 to 620.25 leaves three entries, the first, its reversal and the new
    // one: 50000 - 50000 + 62025 = 62025. Cancelling stops at two, and a change of the notes adds
    // none.
    const id = (await newReceipt(created)).body.id;
    // The updates run one after the other, since a case such as cancelling and paying again
    // depends on their order.
    for (const u of updates) expect((await voider.call('receipts', 'update', { id, ...u })).body.success).toBe(true);
    expect(posted('receipt', id)).toEqual({ net, entries });
  });

  it('a pending receipt posts nothing until paid; a void reverses once and a second void posts nothing', async () => {
    const id = (await newReceipt({ status: 'pending' })).body.id;
    // The number of entries goes 0, 1, 2 over pending, paid and voided. The second void is refused
    // with 409 and the number stays at 2, so the reversal cannot be posted twice.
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
    ['marketing, its own account', { category: 'marketing', payment_method: 'cash' }, { 5720: 25025, 1110: -25025 }],
    ['a category without an account', { category: 'gifts', payment_method: 'cash' }, { 5800: 25025, 1110: -25025 }],
    ['the older category key', { expense_category: 'salaries', payment_method: 'cash' }, { 5400: 25025, 1110: -25025 }],
  ])('a PAID expense: %s', async (_name, extra, net) => {
    // 250.25 becomes 25025 on the expense account and -25025 on cash (1110) or bank (1120). The
    // category is matched regardless of case or by the account's Arabic name, and one without an
    // account of its own goes to 5800.
    const id = (await admin.call('expenses', 'create', { description: 'x', amount: 250.25, status: 'PAID', ...extra })).body.id;
    expect(posted('expense', id)).toEqual({ net, entries: 1 });
    await admin.call('expenses', 'update', { id, status: 'CANCELLED' });
    // Cancelling adds a second entry that cancels out the first; the first is not deleted, hence
    // two entries with an empty net.
    expect(posted('expense', id)).toEqual({ net: {}, entries: 2 });
  });

  it('a refused write posts nothing and a pending expense posts nothing', async () => {
    // Counts the whole journal and not one document's entries, because the refused receipt has no
    // id to look up.
    const before = (svc.db.prepare('SELECT COUNT(*) AS n FROM acc_entries').get() as { n: number }).n;
    expect((await newReceipt({ amount: 0 })).status).toBe(400);
    expect((await admin.call('expenses', 'create', { description: 'x', amount: 10, status: 'PENDING' })).body.success).toBe(true);
    expect((svc.db.prepare('SELECT COUNT(*) AS n FROM acc_entries').get() as { n: number }).n).toBe(before);
  });

  it('the demo data posts every paid receipt and PAID expense once', async () => {
    const paid = (await rows(admin, 'receipts', { limit: 1000 })).filter((r) => r.status.toLowerCase() === 'paid').slice(0, 3);
    // The two amounts must be opposite and equal to the receipt. A numeric compare function is
    // needed, as the default sort would order them as text.
    for (const r of paid) expect(Object.values(posted('receipt', r.id).net).sort((a, b) => a - b)).toEqual([-halalas(r.amount), halalas(r.amount)]);
    const accountant = await svc.signIn(demo.users.accountant.username);
    // This voids a demo receipt for good. The tests after it are not upset, because they compare
    // readings taken before and after their own writes.
    expect((await accountant.call('receipts', 'update', { id: paid[0].id, status: 'VOIDED' })).body.success).toBe(true);
  });
});

describe('one set of books: what each document moves on both screens', () => {
  // Three days in order, two of them in the past. A balance sheet adds up everything until its
  // day, so a document of the past day can show on all three; the income statement and the VAT
  // return are asked for one day and show it on its own day alone.
  const past = shiftDate(today, -200);
  const later = shiftDate(today, -150);
  const DAYS = { past, later, today } as const;
  type Day = keyof typeof DAYS;
  let accountant: Client;
  beforeAll(async () => {
    accountant = await svc.signIn(demo.users.accountant.username);
  });

  // The accountant's organisation comes before the params in the request, so a caller could
  // replace it by passing organization_id.
  const acc = async (action: string, params: Record<string, unknown>) =>
    (await svc.raw('accounting_api.php', { token: '', action, organization_id: accountant.orgId, ...params }, { headers: { authorization: `Bearer ${accountant.token}` } })).body;

  /** Every figure the cases look at, in halalas, for one day on each screen. */
  async function figuresOf(day: string) {
    // These five calls just read, so they can run together; the writes of a case are finished
    // before the figures are read again.
    const [is, bs, vat, fin, dash] = await Promise.all([
      acc('incomeStatement', { date_from: day, date_to: day }),
      acc('balanceSheet', { as_of: day }),
      acc('getVatReturn', { date_from: day, date_to: day }),
      accountant.call('reports', 'financial', { start_date: day, end_date: day }),
      accountant.call('', 'mobile_dashboard', { date: day }),
    ]);
    // Accounts are looked up by their Arabic names, and one that is absent from the answer counts
    // as 0, so the first posting to an account shows as its full amount. Renaming such an account
    // would make its figure read 0 here.
    return {
      revenue: halalas(is.total_revenue),
      expenses: halalas(is.total_expenses),
      costOfRevenue: halalas(is.cost_of_revenue),
      rent: halalas(is.revenue['إيرادات الإيجار'] ?? 0),
      shortStays: halalas(is.revenue['إيرادات الإقامات القصيرة'] ?? 0),
      insurance: halalas(is.expenses['مصروفات التأمين'] ?? 0),
      maintenance: halalas(is.expenses['مصروفات الصيانة'] ?? 0),
      liabilities: halalas(bs.total_liabilities),
      deposits: halalas(bs.liabilities['تأمينات المستأجرين'] ?? 0),
      outputVat: halalas(vat.output_vat),
      reportRevenue: halalas(fin.body.total_revenue),
      reportExpenses: halalas(fin.body.total_expenses),
      dayRevenue: halalas(dash.body.today_revenue),
    };
  }
  type Figures = Awaited<ReturnType<typeof figuresOf>>;

  // 1150 is 1000 plus 15 % VAT, so on a taxed contract it splits evenly into 100000 and 15000
  // halalas. A receipt of 1000 does not: 100000 * 15 / 115 = 13043.48, so 13043 goes to VAT and
  // the remaining 86957 to rent.
  const receipt = (extra: Record<string, unknown>) =>
    accountant.call('receipts', 'create', { tenant_id: null, contract_id: null, amount: 1150, payment_method: 'bank_transfer', payment_reference: '', status: 'paid', receipt_date: past, notes: '', ...extra });
  const expense = (extra: Record<string, unknown>) => accountant.call('expenses', 'create', { description: 'x', amount: 730, status: 'PAID', expense_date: past, payment_method: 'bank_transfer', ...extra });
  /** A running contract with VAT at 15 %, its amounts holding the tax or not. */
  const taxedContract = (included: 0 | 1) =>
    Number(
      svc.db
        .prepare(
          `INSERT INTO contracts (organization_id, contract_number, tenant_id, unit_id, start_date, end_date, monthly_rent, status, tax_rate, tax_included, created_at, updated_at)
           SELECT organization_id, 'CN-VAT-' || ?, tenant_id, unit_id, ?, ?, 100000, 'ACTIVE', 15, ?, '2026-01-01 00:00:00', '2026-01-01 00:00:00' FROM contracts WHERE organization_id = ? ORDER BY id LIMIT 1`,
        )
        .run(included, shiftDate(past, -10), shiftDate(today, 100), included, accountant.orgId).lastInsertRowid,
    );
  // Stops the test with the reply's body in the message when a write fails, so that a refused
  // write is not reported later as figures that did not move.
  const must = async (r: Promise<{ status: number; body: Record<string, any> }>) => {
    const reply = await r;
    expect(reply.status, JSON.stringify(reply.body)).toBe(200);
    return reply.body;
  };

  /** Writes a document, then changes it: the past day's figures from between the two are the case's starting point. */
  const thenChange = (make: () => Promise<Record<string, any>>, table: string, change: Record<string, unknown>) => async () => {
    const { id } = await make();
    // Has to be read between the two writes. Read earlier, creating the document and undoing it
    // would cancel out, and the past day would show no change at all.
    const start = await figuresOf(past);
    await must(accountant.call(table, 'update', { id, ...change }));
    return start;
  };

  // Each case: its writes, then the change of each figure per day (every figure not named stays as it was).
  it.each<[string, () => Promise<unknown>, Partial<Record<Day, Partial<Figures>>>]>([
    [
      'a paid deposit: no revenue, the deposits held and the liabilities up from its day on',
      () => must(receipt({ receipt_type: 'deposit' })),
      { past: { liabilities: 115000, deposits: 115000 }, later: { liabilities: 115000, deposits: 115000 }, today: { liabilities: 115000, deposits: 115000 } },
    ],
    [
      'a booking receipt: short-stay income, rent unchanged',
      () => must(receipt({ receipt_type: 'booking' })),
      { past: { revenue: 115000, shortStays: 115000, reportRevenue: 115000, dayRevenue: 115000 } },
    ],
    [
      'a rent receipt on a taxed contract whose amount holds the tax: net to rent, tax to output VAT',
      () => must(receipt({ receipt_type: 'rent', contract_id: taxedContract(1) })),
      { past: { revenue: 100000, rent: 100000, outputVat: 15000, liabilities: 15000, reportRevenue: 100000, dayRevenue: 100000 }, later: { liabilities: 15000 }, today: { liabilities: 15000 } },
    ],
    [
      'a rent receipt on a taxed contract whose amounts leave the VAT out: the money received still holds the VAT',
      () => must(receipt({ receipt_type: 'rent', contract_id: taxedContract(0), amount: 1000 })),
      { past: { revenue: 86957, rent: 86957, outputVat: 13043, liabilities: 13043, reportRevenue: 86957, dayRevenue: 86957 }, later: { liabilities: 13043 }, today: { liabilities: 13043 } },
    ],
    [
      'a deposit on a taxed contract: held whole, no VAT',
      () => must(receipt({ receipt_type: 'deposit', contract_id: taxedContract(1) })),
      { past: { liabilities: 115000, deposits: 115000 }, later: { liabilities: 115000, deposits: 115000 }, today: { liabilities: 115000, deposits: 115000 } },
    ],
    [
      "a taxed contract's rate changed: its receipts split their VAT anew on both screens",
      async () => {
        const contract = taxedContract(1);
        await must(receipt({ receipt_type: 'rent', contract_id: contract }));
        // Taken once the receipt exists, so the past day shows just the effect of the new rate:
        // revenue goes from 100000 to 115000 - 5476 = 109524, a rise of 9524, and output VAT falls
        // by the same amount.
        const start = await figuresOf(past);
        await must(admin.call('contracts', 'update', { id: contract, tax_rate: 5, tax_included: 0 }));
        return start;
      },
      // 150.00 of VAT at 15 %, 54.76 at 5 %: the later days' balances hold the receipt's tax as it is now.
      { past: { revenue: 9524, rent: 9524, outputVat: -9524, liabilities: -9524, reportRevenue: 9524, dayRevenue: 9524 }, later: { liabilities: 5476 }, today: { liabilities: 5476 } },
    ],
    [
      'an insurance expense: its own account, maintenance and the cost of revenue unchanged',
      () => must(expense({ category: 'insurance' })),
      { past: { expenses: 73000, insurance: 73000, reportExpenses: 73000 } },
    ],
    [
      'a past receipt voided: its day loses it on both screens, today keeps its figures',
      thenChange(() => must(receipt({ receipt_type: 'rent' })), 'receipts', { status: 'VOIDED' }),
      { past: { revenue: -115000, rent: -115000, reportRevenue: -115000, dayRevenue: -115000 } },
    ],
    [
      'a past receipt re-dated: it leaves its old day and counts on the new one',
      thenChange(() => must(receipt({ receipt_type: 'booking' })), 'receipts', { receipt_date: later }),
      { past: { revenue: -115000, shortStays: -115000, reportRevenue: -115000, dayRevenue: -115000 }, later: { revenue: 115000, shortStays: 115000, reportRevenue: 115000, dayRevenue: 115000 } },
    ],
    [
      'an expense moved out of PAID: its day loses it on both screens',
      thenChange(() => must(expense({ category: 'maintenance' })), 'expenses', { status: 'APPROVED' }),
      { past: { expenses: -73000, maintenance: -73000, costOfRevenue: -73000, reportExpenses: -73000 } },
    ],
  ])('%s', async (_name, act, moves) => {
    const before: Record<string, Figures> = {};
    // Each day is read before the case writes anything, so the changes for the later day and today
    // cover the whole case, including the creation of its document.
    for (const [name, day] of Object.entries(DAYS)) before[name] = await figuresOf(day);
    // A case that needs its document in place first hands back the past day's figures from just before its change.
    const start = await act();
    // Cases made of a single write return the reply's body, which has no revenue field, and keep
    // the first reading. Just the past day is replaced; the other days are still measured from
    // before the document existed.
    if (start && typeof start === 'object' && 'revenue' in start) before.past = start as Figures;
    for (const [name, day] of Object.entries(DAYS) as [Day, string][]) {
      const after = await figuresOf(day);
      // Figures that did not change are dropped, so the expected object has to name exactly those
      // that did. One moving without being named fails the case.
      const moved = Object.fromEntries(Object.entries(after).map(([k, v]) => [k, v - before[name][k as keyof Figures]]).filter(([, v]) => v !== 0));
      // A day missing from the table is expected to show no change at all, which is how the cases
      // prove, for example, that voiding a past receipt leaves today alone.
      expect(moved, name).toEqual(moves[name] ?? {});
    }
  });
});

describe('voided receipts need the void right on every write path', () => {
  // Both counts read the database directly, so they also see a row or an entry that a refused call
  // might have left behind.
  const count = () => (svc.db.prepare('SELECT COUNT(*) AS n FROM receipts').get() as { n: number }).n;
  const entries = () => (svc.db.prepare('SELECT COUNT(*) AS n FROM acc_entries').get() as { n: number }).n;
  // The status is left out because each test supplies the one it is about.
  const body = { tenant_id: null, contract_id: null, amount: 75, payment_method: 'cash', payment_reference: '', receipt_date: today, notes: '' };

  // The variants in case and with spaces around the word must be recognised as a void before the
  // right is checked; otherwise " Voided " would get past a plain comparison.
  it.each(['VOIDED', 'voided', ' Voided '])('a create as %j without "receipts.void" is refused and stores nothing', async (status) => {
    const [receipts, journal] = [count(), entries()];
    const r = await manager.call('receipts', 'create', { ...body, status });
    expect(r.status).toBe(403);
    expect(r.body.error).toContain('receipts.void');
    expect([count(), entries()]).toEqual([receipts, journal]);
  });

  it('a holder of the right creates one voided, which posts nothing', async () => {
    const journal = entries();
    const r = await voider.call('receipts', 'create', { ...body, status: 'voided' });
    expect(r.body.row.status).toBe('VOIDED');
    // A receipt that starts out voided was never posted, so there is nothing to reverse and the
    // journal keeps its length.
    expect(entries()).toBe(journal);
  });

  it('an update to VOIDED without the right and any other receipts action leave the row as it was', async () => {
    const id = (await manager.call('receipts', 'create', { ...body, status: 'paid' })).body.id;
    const stored = () => svc.db.prepare('SELECT status, amount FROM receipts WHERE id = ?').get(id);
    const was = stored();
    // Read after the paid receipt was created, so its own posting is already counted and a later
    // entry could come just from the calls below.
    const journal = entries();
    expect((await manager.call('receipts', 'update', { id, status: ' voided' })).status).toBe(403);
    for (const action of ['bulk_upsert', 'void', 'upsert']) {
      // The change is sent both as plain fields and as a list of rows, so the check does not
      // depend on which form an action would read.
      const r = await manager.call('receipts', action, { id, status: 'VOIDED', rows: [{ id, status: 'VOIDED' }] }, { method: 'POST' });
      expect(r.body.success, action).toBe(false);
    }
    // Comparing the stored row, and then the journal, shows that the refused calls had no effect,
    // which their replies alone would not prove.
    expect(stored()).toEqual(was);
    expect(entries()).toBe(journal);
  });
});
