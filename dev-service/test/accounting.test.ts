// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ratio, roundToHalalas } from '../src/accounting/accounting';
import { ACCOUNT, storeJournalEntry } from '../src/accounting/journal';
import { hashPassword } from '../src/auth/passwords';
import { localDate, shiftDate } from '../src/server/time';
import { demo, TestService, type Client, type Reply } from './support';

/**
 * One service and one database carry the whole run. Entries posted by a test stay there for the
 * tests after it, so later tests compare figures before and after an action instead of expecting
 * fixed totals.
 */
let svc: TestService;
let accountant: Client;
let staff: Client;
/**
 * Read once, when the module loads, so the periods, entry dates and reference years below all hang
 * on the same local day.
 */
const today = localDate();
const year = Number(today.slice(0, 4));

// The service must be up before the sign-ins, because both clients come from it. Their token,
// organisation id and user id are what acc() puts in its headers.
beforeAll(async () => {
  svc = await TestService.start();
  accountant = await svc.signIn(demo.users.accountant.username);
  staff = await svc.signIn(demo.users.staff.username);
});
afterAll(() => svc.close());

/** A call of the accounting endpoint as the app sends it: an empty token, GET with parameters or POST with a body. */
function acc(client: Client, action: string, params: Record<string, unknown> = {}, body?: Record<string, unknown>): Promise<Reply> {
  const headers = { authorization: `Bearer ${client.token}`, 'x-organization-id': String(client.orgId), 'x-user-id': String(client.userId) };
  // With a body the params are dropped from the query, which is why the POST calls below pass an
  // empty object in that place. The session travels in the Authorization header, not in the empty
  // token parameter.
  const query = { token: '', action, organization_id: client.orgId, ...(body ? {} : params) };
  return svc.raw('accounting_api.php', query, body ? { method: 'POST', body, headers } : { headers });
}

/**
 * GET only, for calls that must succeed. The reply body is given to expect as its message, so a
 * wrong status shows the server's own error text.
 */
async function ok(client: Client, action: string, params: Record<string, unknown> = {}): Promise<Record<string, any>> {
  const r = await acc(client, action, params);
  expect(r.status, JSON.stringify(r.body)).toBe(200);
  expect(r.body.success).toBe(true);
  return r.body;
}

/** Amounts back to halalas, so equalities are exact. */
const h = (v: unknown) => Math.round(Number(v) * 100);
/**
 * Each value becomes whole halalas before it is added, so no floating-point error builds up: 0.1
 * and 0.2 add as 10 + 20 = 30.
 */
const sumOf = (m: Record<string, unknown>) => Object.values(m).reduce<number>((s, v) => s + h(v), 0);

/**
 * One snapshot of all the statements for one client and range. Two snapshots taken around an
 * action can be subtracted field by field, or compared whole to prove that nothing moved.
 */
interface Figures {
  is: Record<string, any>;
  bs: Record<string, any>;
  cf: Record<string, any>;
  tb: Record<string, any>;
  dash: Record<string, any>;
  vat: Record<string, any>;
  ratios: Record<string, any>;
  variance: Record<string, any>;
}

async function figures(client: Client, from: string, to: string): Promise<Figures> {
  // The balance sheet and the ratios describe a position, so they get only the end date as as_of;
  // the other six take the full range.
  const p = { date_from: from, date_to: to };
  const [is, bs, cf, tb, dash, vat, ratios, variance] = await Promise.all([
    ok(client, 'incomeStatement', p),
    ok(client, 'balanceSheet', { as_of: to }),
    ok(client, 'getCashFlowStatement', p),
    ok(client, 'trialBalance', p),
    ok(client, 'getDashboardAdvanced', p),
    ok(client, 'getVatReturn', p),
    ok(client, 'getFinancialRatios', { as_of: to }),
    ok(client, 'getBudgetVariance', p),
  ]);
  return { is, bs, cf, tb, dash, vat, ratios, variance };
}

/**
 * Rows carry the account code as text while ACCOUNT and the tests use numbers, hence the String().
 */
const tbRow = (tb: Record<string, any>, code: number) => tb.accounts.find((a: any) => a.account_code === String(code));
/**
 * Debit minus credit in halalas, so liabilities and revenue come out negative: a payable of
 * 4,600.00 gives -460000. An account with no row counts as 0.
 */
const tbNet = (tb: Record<string, any>, code: number) => h(tbRow(tb, code)?.debit ?? 0) - h(tbRow(tb, code)?.credit ?? 0);

/**
 * The ranges cover a running year, a partial month, a closed year, a span over New Year, and a
 * single day with nothing in it, where each equality must also hold on zeros.
 */
const PERIODS: [string, string, string][] = [
  ['the default period', `${year}-01-01`, today],
  ['this month', `${today.slice(0, 7)}-01`, today],
  ['last year', `${year - 1}-01-01`, `${year - 1}-12-31`],
  ['across the year end', `${year - 1}-11-15`, `${year}-01-20`],
  ['one day before any entry', `${year - 2}-06-01`, `${year - 2}-06-01`],
];

/** The reports screen's financial answer for a range. */
async function report(client: Client, from: string, to: string): Promise<Record<string, any>> {
  // This goes through the client's own call path rather than acc(), and the range parameters are
  // named start_date and end_date here, not date_from and date_to.
  const r = await client.call('reports', 'financial', { start_date: from, end_date: to });
  expect(r.status, JSON.stringify(r.body)).toBe(200);
  return r.body;
}

/** Σ of the posted lines of a kind of account over the period, split by whether a document stands behind the entry. */
function journalLines(kind: 'revenue' | 'expense', from: string, to: string, documents: readonly string[]): { fromDocuments: number; other: number } {
  // Accounts are joined on organisation and number together. On the number alone, a second
  // organisation with the same account number would match too and multiply the lines. BETWEEN
  // includes both end days.
  const rows = svc.db
    .prepare(
      `SELECT e.reference_type AS ref, SUM(l.debit - l.credit) AS net FROM acc_entries e JOIN acc_lines l ON l.entry_id = e.id
       JOIN acc_accounts a ON a.organization_id = e.organization_id AND a.account_number = l.account_number
       WHERE e.organization_id = ? AND e.status = 'posted' AND a.kind = ? AND e.entry_date BETWEEN ? AND ? GROUP BY e.reference_type`,
    )
    .all(accountant.orgId, kind, from, to) as { ref: string | null; net: number }[];
  // The query nets debit minus credit. Revenue sits on the credit side, so its sign is flipped: a
  // credit of 100 is net -100 and counts as +100. A reversal lowers the sum in the same way.
  const sign = kind === 'revenue' ? -1 : 1;
  let fromDocuments = 0;
  let other = 0;
  for (const r of rows) {
    // An entry without a reference type has no document behind it and falls into the other sum,
    // together with reference types the caller did not list.
    if (r.ref !== null && documents.includes(r.ref)) fromDocuments += sign * r.net;
    else other += sign * r.net;
  }
  return { fromDocuments, other };
}

/** The documents' own sums over the period, worked out here from the rows: what each screen must come back to. */
function documentSums(from: string, to: string): { revenue: number; expenses: number; salaries: number; salaryExpenses: number } {
  // The LEFT JOIN keeps receipts that have no contract; their tax_rate is null and is treated as
  // zero below. A receipt without its own date takes the day it was created.
  const receipts = svc.db
    .prepare(
      `SELECT r.amount, r.receipt_type, COALESCE(r.receipt_date, substr(r.created_at, 1, 10)) AS day, c.tax_rate FROM receipts r
       LEFT JOIN contracts c ON c.id = r.contract_id WHERE r.organization_id = ? AND lower(r.status) = 'paid'`,
    )
    .all(accountant.orgId) as { amount: number; receipt_type: string | null; day: string; tax_rate: number | null }[];
  let revenue = 0;
  for (const r of receipts) {
    // Days are yyyy-MM-dd text, which sorts in date order, so plain string comparison is enough.
    // Deposits are money received but not revenue.
    if (r.day < from || r.day > to || (r.receipt_type ?? '').toLowerCase() === 'deposit') continue;
    // The receipt is the money received; a taxed contract's VAT is in it.
    const rate = r.tax_rate && r.tax_rate > 0 ? r.tax_rate : 0;
    // The VAT is taken out of a gross amount, so the divisor is 100 + rate: 1,150,000 at 15 holds
    // 1,150,000 × 15 / 115 = 150,000 of VAT and leaves 1,000,000. Rounding is per receipt, not on
    // the sum, and the journal has to round the same way to agree to the halala.
    revenue += r.amount - Math.round((r.amount * rate) / (100 + rate));
  }
  const expenses = svc.db
    .prepare(`SELECT amount, category, COALESCE(expense_date, substr(created_at, 1, 10)) AS day FROM expenses WHERE organization_id = ? AND upper(status) = 'PAID'`)
    .all(accountant.orgId) as { amount: number; day: string; category: string | null }[];
  // A salary counts on the day it was paid, cut from the timestamp, and at its net amount. The
  // gross amount stands in where no net is stored.
  const salaries = svc.db
    .prepare(`SELECT COALESCE(net_salary, gross_salary) AS amount, substr(paid_at, 1, 10) AS day FROM salary_records WHERE organization_id = ? AND status = 'PAID'`)
    .all(accountant.orgId) as { amount: number; day: string }[];
  const inRange = (list: { amount: number; day: string }[]) => list.filter((x) => x.day >= from && x.day <= to).reduce((s, x) => s + x.amount, 0);
  // salaryExpenses is a part of expenses, not an addition to it. Adding it to the total would
  // count those rows twice; it serves only to check the salaries line of the breakdown.
  return { revenue, expenses: inRange(expenses), salaries: inRange(salaries), salaryExpenses: inRange(expenses.filter((e) => e.category === 'salaries')) };
}

describe('one set of books: the income statement, the reports and the documents agree', () => {
  const back = (days: number) => shiftDate(today, -days);
  // The day before the first of this month, which works for any month length and over New Year:
  // from 2026-03-01 it gives 2026-02-28.
  const lastMonthEnd = shiftDate(`${today.slice(0, 7)}-01`, -1);
  const periods: [string, string, string][] = [
    ["the reports' week", back(7), today],
    ["the reports' month", back(30), today],
    ["the reports' quarter", back(90), today],
    ["the reports' year", back(365), today],
    ['last calendar month', `${lastMonthEnd.slice(0, 7)}-01`, lastMonthEnd],
    ['the year to date', `${year}-01-01`, today],
    ['last year', `${year - 1}-01-01`, `${year - 1}-12-31`],
    ["across the year's end", `${year - 1}-12-01`, `${year}-01-31`],
  ];

  // These cases rest on the demo data alone, so they must run before the later blocks in this file
  // that post revenue by hand into the same database.
  it.each(periods)('over %s', async (_name, from, to) => {
    const [is, dash, fin] = await Promise.all([ok(accountant, 'incomeStatement', { date_from: from, date_to: to }), ok(accountant, 'getDashboardAdvanced', { date_from: from, date_to: to }), report(accountant, from, to)]);
    const docs = documentSums(from, to);
    // The reference types named here are the ones that count as documents: receipts for revenue,
    // expenses and salaries for costs. All the rest lands in other.
    const revenue = journalLines('revenue', from, to, ['receipt']);
    const expenses = journalLines('expense', from, to, ['expense', 'salary']);
    // One revenue, one expenses and one net profit on the reports, the income statement and the overview.
    for (const key of ['total_revenue', 'total_expenses', 'net_profit'] as const) {
      expect(h(fin[key]), key).toBe(h(is[key]));
      expect(h(dash.kpis[key]), key).toBe(h(is[key]));
    }
    // Revenue is the documents' (the demo posts no income by hand); expenses add what no document stands behind.
    expect(h(fin.total_revenue)).toBe(docs.revenue);
    // Holds only while no manual revenue has been posted. The rent entry created further down
    // would turn this non-zero for ranges that include today.
    expect(revenue.other).toBe(0);
    expect(expenses.fromDocuments).toBe(docs.expenses + docs.salaries);
    // The third term is cost that reaches the journal without an expense or salary document, such
    // as depreciation.
    expect(h(fin.total_expenses)).toBe(docs.expenses + docs.salaries + expenses.other);
    // The breakdowns add up to their totals, one line per word; salary records and salary expenses share one line.
    const lines = (list: any[], key: string) => new Map<string, number>(list.map((b) => [b[key], h(b.amount)]));
    // A Map keeps one value per key, so a category listed twice would silently lose an amount
    // here. The size check below catches that before the sums are trusted.
    const byCategory = lines(fin.expenses_breakdown, 'category');
    const byType = lines(fin.revenue_breakdown, 'type');
    expect(byCategory.size).toBe(fin.expenses_breakdown.length);
    expect([...byCategory.values()].reduce((a, b) => a + b, 0)).toBe(h(fin.total_expenses));
    expect([...byType.values()].reduce((a, b) => a + b, 0)).toBe(h(fin.total_revenue));
    // A salary paid through a salary record and one entered as an expense in the salaries category
    // must end up on the same line. A missing line is read as zero.
    expect(byCategory.get('salaries') ?? 0).toBe(docs.salaries + docs.salaryExpenses);
    // The reports name their lines by a word, the income statement by the Arabic account name, so
    // the same figure is looked up under two different keys.
    expect(byCategory.get('depreciation') ?? 0).toBe(h(is.expenses['مصروف الإهلاك'] ?? 0));
    // Every 31 days hold a month's end, and with it depreciation and the supplies used.
    if (from <= shiftDate(to, -30)) expect([expenses.other > 0, byCategory.get('depreciation')! > 0]).toEqual([true, true]);
    expect(byType.get('rent') ?? 0).toBe(h(is.revenue['إيرادات الإيجار'] ?? 0));
    // Without this, the equalities above would also pass on an empty set of books, zero against
    // zero.
    expect(h(is.total_revenue)).toBeGreaterThan(0);
  });

  it('every document is in the journal once, and nothing else earns', () => {
    // Each branch picks paid documents that no journal entry points at. The organisation id is
    // bound three times because each branch of the UNION has its own placeholder.
    const unposted = svc.db
      .prepare(
        `SELECT r.id FROM receipts r WHERE r.organization_id = ? AND lower(r.status) = 'paid'
           AND NOT EXISTS (SELECT 1 FROM acc_entries e WHERE e.reference_type = 'receipt' AND e.reference_id = r.id AND e.status = 'posted')
         UNION ALL SELECT x.id FROM expenses x WHERE x.organization_id = ? AND upper(x.status) = 'PAID'
           AND NOT EXISTS (SELECT 1 FROM acc_entries e WHERE e.reference_type = 'expense' AND e.reference_id = x.id)
         UNION ALL SELECT s.id FROM salary_records s WHERE s.organization_id = ? AND s.status = 'PAID'
           AND NOT EXISTS (SELECT 1 FROM acc_entries e WHERE e.reference_type = 'salary' AND e.reference_id = s.id)`,
      )
      .all(accountant.orgId, accountant.orgId, accountant.orgId);
    // Comparing the list itself, not its length, makes a failure print the ids of the documents
    // left out.
    expect(unposted).toEqual([]);
    // The demo's documents start where its journal does.
    const first = (sql: string) => (svc.db.prepare(sql).get(accountant.orgId) as { d: string }).d;
    expect(first(`SELECT MIN(receipt_date) AS d FROM receipts WHERE organization_id = ?`) <= `${year - 1}-01-31`).toBe(true);
    expect(first(`SELECT MIN(expense_date) AS d FROM expenses WHERE organization_id = ?`) <= `${year - 1}-01-31`).toBe(true);
    // paid_at carries a time, and as text '01-31 10:00:00' sorts after a bare '01-31'. The bound
    // therefore needs the end of the day, unlike the two plain dates above.
    expect(first(`SELECT MIN(paid_at) AS d FROM salary_records WHERE organization_id = ?`) <= `${year - 1}-01-31 23:59:59`).toBe(true);
  });
});

describe('the statements agree with each other and with the journal', () => {
  it.each(PERIODS)('over %s', async (_name, from, to) => {
    const f = await figures(accountant, from, to);
    // Income statement: totals from the lines.
    expect(sumOf(f.is.revenue)).toBe(h(f.is.total_revenue));
    expect(sumOf(f.is.expenses)).toBe(h(f.is.total_expenses));
    expect(h(f.is.net_profit)).toBe(h(f.is.total_revenue) - h(f.is.total_expenses));
    // Gross profit takes off the cost of revenue alone, net profit takes off all expenses, so the
    // two differ by the expenses outside the cost of revenue.
    expect(h(f.is.gross_profit)).toBe(h(f.is.total_revenue) - h(f.is.cost_of_revenue));
    // Balance sheet: exactly balanced, the current year's income shown on its own line.
    expect(h(f.bs.total_assets)).toBe(h(f.bs.total_liabilities) + h(f.bs.total_equity));
    expect(sumOf(f.bs.assets)).toBe(h(f.bs.total_assets));
    expect(sumOf(f.bs.equity)).toBe(h(f.bs.total_equity));
    // Trial balance: balanced; revenue and asset rows are the statements' lines.
    expect(h(f.tb.total_debit)).toBe(h(f.tb.total_credit));
    expect(f.tb.accounts.reduce((s: number, a: any) => s + h(a.debit), 0)).toBe(h(f.tb.total_debit));
    // An account's balance stands on one side only. A row with both filled would mean that the two
    // sides were not netted.
    expect(f.tb.accounts.every((a: any) => h(a.debit) === 0 || h(a.credit) === 0)).toBe(true);
    // Rows are matched to statement lines by account name. Zero balances are skipped because a
    // statement may have no line for them, and h(undefined) is NaN, which equals no number.
    // Revenue and expense rows must show the period's movement, while asset rows must show the
    // full balance at the end date.
    for (const a of f.tb.accounts) {
      const net = h(a.debit) - h(a.credit);
      if (a.account_type === 'revenue' && net !== 0) expect(-net).toBe(h(f.is.revenue[a.account_name]));
      if (a.account_type === 'expense' && net !== 0) expect(net).toBe(h(f.is.expenses[a.account_name]));
      if (a.account_type === 'asset' && net !== 0) expect(net).toBe(h(f.bs.assets[a.account_name]));
    }
    // Cash flow: the sections explain the change in cash.
    expect(h(f.cf.total_operating) + h(f.cf.total_investing) + h(f.cf.total_financing)).toBe(h(f.cf.closing_cash) - h(f.cf.opening_cash));
    // Cash means the cash account plus the bank account. Both are asset rows, so their trial
    // balance figure is the standing balance and not just the period's change.
    expect(h(f.cf.closing_cash)).toBe(tbNet(f.tb, ACCOUNT.cash) + tbNet(f.tb, ACCOUNT.bank));
    // Overview: the same totals, the months clipped to the period.
    const k = f.dash.kpis;
    expect(h(k.total_revenue)).toBe(h(f.is.total_revenue));
    expect(h(k.cash_balance)).toBe(h(f.cf.closing_cash));
    // Written as 0 - x rather than -x because toBe tells -0 from 0: negating an empty balance
    // would give -0 and fail against a plain 0.
    expect(h(k.ap_balance)).toBe(0 - tbNet(f.tb, ACCOUNT.payables));
    expect(h(k.ar_balance)).toBe(tbNet(f.tb, ACCOUNT.receivables));
    expect(k.months[0]).toBe(from.slice(0, 7));
    expect(k.months.at(-1)).toBe(to.slice(0, 7));
    expect(k.monthly_revenue).toHaveLength(k.months.length);
    // The first and last months may be cut by the range. From 15 November, for instance,
    // November's bar must hold only the entries from the 15th on, or the months would add up to
    // more than the period's total.
    expect(k.monthly_revenue.reduce((s: number, v: number) => s + h(v), 0)).toBe(h(k.total_revenue));
    expect(k.monthly_expenses.reduce((s: number, v: number) => s + h(v), 0)).toBe(h(k.total_expenses));
    // VAT: the totals are the listed lines, newest first, settlements left out.
    const of = (type: string) => f.vat.transactions.filter((t: any) => t.type === type).reduce((s: number, t: any) => s + h(t.tax_amount), 0);
    expect(of('output')).toBe(h(f.vat.output_vat));
    expect(of('input')).toBe(h(f.vat.input_vat));
    expect(h(f.vat.net_vat)).toBe(h(f.vat.output_vat) - h(f.vat.input_vat));
    // Only the dates are compared, so the order of lines within one day is left open.
    expect(f.vat.transactions.map((t: any) => t.entry_date)).toEqual([...f.vat.transactions.map((t: any) => t.entry_date)].sort().reverse());
    expect(f.vat.transactions.every((t: any) => t.type === 'output' || t.type === 'input')).toBe(true);
    // Ratios at the period's end, from the balance sheet.
    const A = h(f.bs.total_assets);
    const L = h(f.bs.total_liabilities);
    // The expectation uses the source's own ratio(), so this pins down which two figures are
    // divided, not how the quotient is rounded.
    expect(f.ratios.debt_to_assets).toBe(ratio(L, A));
    expect(f.ratios.debt_to_equity).toBe(ratio(L, h(f.bs.total_equity)));
  });

  // A closed month of last year is used, clear of the entries that other tests date today or forty
  // days back in the current period.
  it('the journal of a month holds exactly the lines the statements add up', async () => {
    const from = `${year - 1}-03-01`;
    const to = `${year - 1}-03-31`;
    const [ledger, is, counts] = await Promise.all([
      ok(accountant, 'generalLedger', { date_from: from, date_to: to, limit: 500 }),
      ok(accountant, 'incomeStatement', { date_from: from, date_to: to }),
      ok(accountant, 'getDashboardAdvanced', { date_from: from, date_to: to }),
    ]);
    // 500 is the largest limit the endpoint accepts. Fewer rows than that means the list was not
    // cut off, and the sums below need the complete month.
    expect(ledger.entries.length).toBeLessThan(500);
    const posted = ledger.entries.filter((e: any) => e.status === 'posted');
    expect(posted).toHaveLength(counts.kpis.posted_entries);
    let revenue = 0;
    for (const e of posted) {
      expect(e.reference_number).toMatch(new RegExp(`^JE-${year - 1}-\\d{4}$`));
      expect(h(e.total_debit)).toBe(h(e.total_credit));
      // Credit minus debit, so a correction posted on the debit side of a revenue account lowers
      // the sum just as it lowers the income statement.
      for (const l of e.lines) if ([ACCOUNT.rent, ACCOUNT.shortStays, ACCOUNT.otherIncome].includes(l.account_id)) revenue += h(l.credit) - h(l.debit);
    }
    expect(revenue).toBe(h(is.total_revenue));
    expect(ledger.entries.map((e: any) => e.entry_date)).toEqual([...ledger.entries.map((e: any) => e.entry_date)].sort().reverse());
  });
});

describe('demo journal', () => {
  it('runs from 1 January of last year to today, with every kind of entry and status', async () => {
    const ledger = await ok(accountant, 'generalLedger', { date_from: `${year - 1}-01-01`, date_to: today, limit: 500 });
    expect(ledger.entries.at(-1).entry_date >= `${year - 1}-01-01`).toBe(true);
    for (const status of ['draft', 'pending', 'void']) {
      const some = await ok(accountant, 'generalLedger', { date_from: `${year - 1}-01-01`, date_to: today, status });
      expect(some.entries.length, status).toBeGreaterThan(0);
      expect(some.entries.every((e: any) => e.status === status)).toBe(true);
    }
    // Output VAT comes from the receipts of taxed contracts (this year's), input VAT from purchases in both years.
    const thisYear = await ok(accountant, 'getVatReturn', { date_from: `${year}-01-01`, date_to: today });
    const lastYear = await ok(accountant, 'getVatReturn', { date_from: `${year - 1}-01-01`, date_to: `${year - 1}-12-31` });
    expect(h(thisYear.output_vat)).toBeGreaterThan(0);
    expect(h(thisYear.input_vat)).toBeGreaterThan(0);
    expect(h(lastYear.input_vat)).toBeGreaterThan(0);
    // The flag travels in the query string, so it is the text 'false', which would count as true
    // if the server tested it only for being non-empty.
    const assets = (await ok(accountant, 'getFixedAssets', { include_disposed: 'false' })).assets;
    const all = (await ok(accountant, 'getFixedAssets', { include_disposed: 'true' })).assets;
    expect(assets).toHaveLength(3);
    expect(all).toHaveLength(4);
    expect(all.filter((a: any) => a.status === 'disposed')).toHaveLength(1);
    for (const a of all) {
      expect(h(a.accumulated_depreciation)).toBeGreaterThan(0);
      // Book value is cost less accumulated depreciation, and this must hold for the disposed
      // asset as well as for the three still in use.
      expect(h(a.net_book_value)).toBe(h(a.original_cost) - h(a.accumulated_depreciation));
    }
    const budgets = (await ok(accountant, 'getBudgets', { fiscal_year: String(year) })).budgets;
    // The statuses are sorted first, so the order in which budgets are returned does not matter.
    expect(budgets.map((b: any) => b.status).sort()).toEqual(['approved', 'draft']);
    for (const b of budgets) expect(h(b.total_amount)).toBe(b.lines.reduce((s: number, l: any) => s + h(l.amount), 0));
    expect((await ok(accountant, 'getBudgets', { fiscal_year: String(year - 1) })).budgets).toHaveLength(1);
  });

  it('pro-rates approved expense budgets by the days of the period in each year', async () => {
    // Taking the first budget is enough because last year has exactly one, as the test before this
    // asserts.
    const lastYear = (await ok(accountant, 'getBudgets', { fiscal_year: String(year - 1) })).budgets[0];
    const whole = await ok(accountant, 'getBudgetVariance', { date_from: `${year - 1}-01-01`, date_to: `${year - 1}-12-31` });
    expect(h(whole.total_budget)).toBe(h(lastYear.total_amount));
    // Both end days count, hence the + 1: 365, or 366 in a leap year. UTC dates keep clock changes
    // out of the division, and month 11 is December because months count from 0.
    const days = (Date.UTC(year - 1, 11, 31) - Date.UTC(year - 1, 0, 1)) / 86400000 + 1;
    const jan = await ok(accountant, 'getBudgetVariance', { date_from: `${year - 1}-01-01`, date_to: `${year - 1}-01-31` });
    const line = (v: any, n: number) => v.lines.find((l: any) => l.account_id === n);
    const planned = h(lastYear.lines.find((l: any) => l.account_id === ACCOUNT.salaries).amount);
    // January's share is planned × 31 / days: a yearly 36,500,000 halalas over 365 days gives
    // 3,100,000. The product is taken before the division and rounded once.
    expect(h(line(jan, ACCOUNT.salaries).budget)).toBe(Math.round((planned * 31) / days));
    const janSalaries = svc.db
      .prepare(`SELECT COALESCE(SUM(net_salary), 0) AS n FROM salary_records WHERE organization_id = ? AND status = 'PAID' AND paid_at BETWEEN ? AND ?`)
      .get(accountant.orgId, `${year - 1}-01-01`, `${year - 1}-01-31 23:59:59`) as { n: number };
    // The database already stores halalas, so only the reply goes through h().
    expect(h(line(jan, ACCOUNT.salaries).actual)).toBe(janSalaries.n);
    expect(line(jan, ACCOUNT.bankCharges)).toBeUndefined();
    // Actual minus budget, so overspending is positive: 120 spent against 100 planned gives +20.
    expect(h(jan.variance)).toBe(h(jan.total_actual) - h(jan.total_budget));
  });
});

describe('a posted entry moves each figure by its lines', () => {
  it('rent into the bank and a maintenance bill through payables', async () => {
    const from = `${year}-01-01`;
    const before = await figures(accountant, from, today);
    // 11,500 reaches the bank: 10,000 is rent and 1,500 is output VAT owed, which is a liability
    // and not income.
    const rent = await acc(accountant, 'createJournalEntry', {}, {
      description: 'إيجار محل تجاري', entry_date: today,
      lines: [{ account_id: 1120, debit: 11500.0, credit: 0.0 }, { account_id: 4100, debit: 0.0, credit: 10000.0 }, { account_id: 2300, debit: 0.0, credit: 1500.0 }],
    });
    expect(rent.body).toMatchObject({ success: true, reference_number: expect.stringMatching(new RegExp(`^JE-${year}-\\d{4}$`)) });
    // The bill is 4,000 of cost plus 600 of input VAT, all still owed to the supplier. No cash or
    // bank line is touched, so the cash flow must not notice it.
    const bill = await acc(accountant, 'createJournalEntry', {}, {
      description: 'فاتورة صيانة مصاعد', entry_date: today,
      lines: [{ account_id: 5100, debit: 4000.0, credit: 0.0 }, { account_id: 1300, debit: 600.0, credit: 0.0 }, { account_id: 2110, debit: 0.0, credit: 4600.0 }],
    });
    expect(bill.body.success).toBe(true);
    const after = await figures(accountant, from, today);
    // The change of one figure between the two snapshots, in halalas. Each side is rounded before
    // subtracting, so the difference is exact.
    const moved = (get: (f: Figures) => unknown) => h(get(after)) - h(get(before));
    expect(moved((f) => f.is.total_revenue)).toBe(1_000_000);
    expect(moved((f) => f.is.total_expenses)).toBe(400_000);
    expect(moved((f) => f.is.net_profit)).toBe(600_000);
    // Gross profit moves as much as net profit, which requires maintenance to be part of the cost
    // of revenue.
    expect(moved((f) => f.is.gross_profit)).toBe(600_000);
    // The bank gains 11,500 and the input VAT of 600 is a claim, so it counts as an asset.
    // Liabilities gain 1,500 + 4,600. That leaves 12,100 - 6,100 = 6,000 for equity, the profit of
    // the two entries.
    expect(moved((f) => f.bs.total_assets)).toBe(1_150_000 + 60_000);
    expect(moved((f) => f.bs.total_liabilities)).toBe(150_000 + 460_000);
    expect(moved((f) => f.bs.total_equity)).toBe(600_000);
    // Signs follow tbNet: debits positive, credits negative. The six changes add up to zero, as
    // two balanced entries must.
    for (const [code, change] of [[1120, 1_150_000], [4100, -1_000_000], [2300, -150_000], [5100, 400_000], [1300, 60_000], [2110, -460_000]] as const) {
      expect(tbNet(after.tb, code) - tbNet(before.tb, code), String(code)).toBe(change);
    }
    expect(moved((f) => f.tb.total_debit)).toBe(moved((f) => f.tb.total_credit));
    // Only the bank entry moves cash: its other lines are operating.
    expect(moved((f) => f.cf.total_operating)).toBe(1_150_000);
    expect(moved((f) => f.cf.total_investing) + moved((f) => f.cf.total_financing)).toBe(0);
    expect(moved((f) => f.cf.closing_cash)).toBe(1_150_000);
    expect(moved((f) => f.vat.output_vat)).toBe(150_000);
    expect(moved((f) => f.vat.input_vat)).toBe(60_000);
    // Each of the two entries has one VAT line, so the return lists two more transactions, not one
    // per journal line.
    expect(after.vat.transactions.length - before.vat.transactions.length).toBe(2);
    expect(moved((f) => f.dash.kpis.ap_balance)).toBe(460_000);
    expect(moved((f) => f.dash.kpis.cash_balance)).toBe(1_150_000);
    expect(after.dash.kpis.posted_entries - before.dash.kpis.posted_entries).toBe(2);
    // Maintenance is budgeted, rent is not: only the actual of 5100 moves.
    expect(moved((f) => f.variance.total_actual)).toBe(400_000);
    // Posting changes what was spent, never what was planned.
    expect(moved((f) => f.variance.total_budget)).toBe(0);
    // Ratios from the new position.
    expect(after.ratios.debt_to_assets).toBe(ratio(h(after.bs.total_liabilities), h(after.bs.total_assets)));
    // The ratios were asked for with an end date only, yet they match income from 1 January.
    // Margins are thus year-to-date figures, and this comparison works because the snapshot range
    // starts on that day.
    expect(after.ratios.net_margin).toBe(ratio(h(after.is.net_profit), h(after.is.total_revenue)));
    expect(after.ratios.roa).toBe(ratio(h(after.is.net_profit), h(after.bs.total_assets)));
    expect(after.ratios.gross_margin).toBe(ratio(h(after.is.gross_profit), h(after.is.total_revenue)));
    // Shows that the ratio really moved; the comparisons above do not prove by themselves that the
    // posting had an effect.
    expect(after.ratios.roa).not.toBe(before.ratios.roa);
    const logged = svc.db.prepare("SELECT action, entity_id FROM activity_log WHERE module = 'acc_entries' ORDER BY id DESC LIMIT 1").get();
    expect(logged).toEqual({ action: 'CREATE', entity_id: bill.body.id });
    // Both entries carry today's date, so the first place also shows that, within one day, the
    // entry made later comes first.
    const newest = (await ok(accountant, 'generalLedger', { date_from: today, date_to: today, status: 'posted' })).entries[0];
    // The endpoint speaks in riyals in both directions, so the total reads 4600 here while the
    // same amount is 460,000 halalas in the database.
    expect(newest).toMatchObject({ id: bill.body.id, kind: 'manual', status: 'posted', total_debit: 4600, total_credit: 4600 });
    expect(newest.lines).toEqual([
      { account_id: 5100, account_name: 'مصروفات الصيانة', account_name_en: 'Maintenance', debit: 4000, credit: 0, fixed_asset_id: null },
      { account_id: 1300, account_name: 'ضريبة القيمة المضافة - المدخلات', account_name_en: 'Input VAT', debit: 600, credit: 0, fixed_asset_id: null },
      { account_id: 2110, account_name: 'الذمم الدائنة', account_name_en: 'Accounts payable', debit: 0, credit: 4600, fixed_asset_id: null },
    ]);
  });

  it('drafts, pending and void entries count in no figure but the draft count', async () => {
    const from = `${year}-01-01`;
    const before = await figures(accountant, from, today);
    // storeJournalEntry takes halalas, so this is 999,000.00. The amount is large enough that a
    // leak into a statement could not go unnoticed.
    const big = [{ account: ACCOUNT.bank, debit: 99_900_000, credit: 0 }, { account: ACCOUNT.rent, debit: 0, credit: 99_900_000 }];
    for (const status of ['draft', 'pending', 'void'] as const) storeJournalEntry(svc.db, accountant.orgId, { date: today, description: status, kind: 'manual', status, lines: big });
    const after = await figures(accountant, from, today);
    expect(after.dash.kpis.draft_entries).toBe(before.dash.kpis.draft_entries + 1);
    // The draft count is the one figure allowed to change, so it is levelled on both sides before
    // the rest is compared whole.
    expect({ ...after.dash.kpis, draft_entries: 0 }).toEqual({ ...before.dash.kpis, draft_entries: 0 });
    expect([after.is, after.bs, after.cf, after.tb, after.vat, after.ratios, after.variance]).toEqual([before.is, before.bs, before.cf, before.tb, before.vat, before.ratios, before.variance]);
  });
});

describe('createJournalEntry', () => {
  // Counts entries of all organisations, so a refused entry stored under the wrong one would be
  // noticed as well.
  const entries = () => (svc.db.prepare('SELECT COUNT(*) AS n FROM acc_entries').get() as { n: number }).n;
  // The parameters are unknown on purpose: the refusal cases need to send text, null and other
  // values that a typed helper would not let through.
  const line = (account_id: unknown, debit: unknown, credit: unknown) => ({ account_id, debit, credit });

  // Each case overrides one part of an otherwise valid entry, so the refusal can be traced to that
  // part. Line numbers in the messages count from 1. 2026-02-30 has the right shape but is no
  // calendar day, and a difference of a single halala is already refused.
  it.each<[string, Record<string, unknown>, string]>([
    ['an unknown account', { lines: [line(9999, 100.0, 0.0), line(4100, 0.0, 100.0)] }, 'Line 1: there is no account 9999'],
    ['an account number that is no number', { lines: [line(1120, 100.0, 0.0), line('41a', 0.0, 100.0)] }, 'Line 2: the account number must be a whole number'],
    ['a negative amount', { lines: [line(1120, 100.0, 0.0), line(4100, -100.0, 0.0), line(4100, 0.0, 0.0)] }, 'Line 2: the debit cannot be negative'],
    ['an amount that is text', { lines: [line(1120, '100', 0.0), line(4100, 0.0, 100.0)] }, 'Line 1: the debit is not a number'],
    ['an amount beyond what an office can mean', { lines: [line(1120, 90071992547409.91, 0.0), line(4100, 0.0, 90071992547409.91)] }, 'Line 1: the debit must be an amount from 0 to 999,999,999.99'],
    ['an amount that is null', { lines: [line(1120, 100.0, null), line(4100, 0.0, 100.0)] }, 'Line 1: the credit is not a number'],
    ['both sides on one line', { lines: [line(1120, 100.0, 100.0), line(4100, 0.0, 100.0)] }, 'Line 1: a line is a debit or a credit, not both'],
    ['no credit', { lines: [line(1120, 100.0, 0.0), line(5100, 50.0, 0.0)] }, 'needs at least one debit line and one credit line'],
    ['no lines', { lines: [] }, 'needs at least one debit line and one credit line'],
    ['one halala of difference', { lines: [line(1120, 100.01, 0.0), line(4100, 0.0, 100.0)] }, 'does not balance: debit 100.01 ≠ credit 100.00'],
    ['a blank description', { description: '   ' }, 'needs a description'],
    ['a date that is no date', { entry_date: '2026-02-30' }, 'entry_date must be a date written yyyy-MM-dd'],
    ['lines that are no list', { lines: { 0: line(1120, 1, 0) } }, 'lines must be a list'],
  ])('refuses %s, naming what is wrong, and stores nothing', async (_name, change, message) => {
    const n = entries();
    const r = await acc(accountant, 'createJournalEntry', {}, { description: 'قيد', entry_date: today, lines: [line(1120, 100.0, 0.0), line(4100, 0.0, 100.0)], ...change });
    expect(r.status).toBe(400);
    expect(r.body.success).toBe(false);
    expect(r.body.error).toContain(message);
    expect(entries()).toBe(n);
  });

  it('refuses an inactive account', async () => {
    svc.db.prepare('UPDATE acc_accounts SET is_active = 0 WHERE organization_id = ? AND account_number = 4300').run(accountant.orgId);
    // The account is switched back on even if the assertion fails, because the rounding test that
    // follows posts to 4300 and would fail with it.
    try {
      const r = await acc(accountant, 'createJournalEntry', {}, { description: 'قيد', entry_date: today, lines: [line(1120, 5, 0), line(4300, 0, 5)] });
      expect(r.body.error).toBe('Line 2: account 4300 is not active');
    } finally {
      svc.db.prepare('UPDATE acc_accounts SET is_active = 1 WHERE organization_id = ? AND account_number = 4300').run(accountant.orgId);
    }
  });

  it('rounds amounts to halalas half away from zero, as the device reads them', async () => {
    // The two sides are equal only after rounding: 100.005 has to become 100.01, otherwise the
    // entry is refused as unbalanced. The balance check therefore works on rounded amounts.
    const r = await acc(accountant, 'createJournalEntry', {}, { description: 'تقريب', entry_date: today, lines: [line(1110, 100.005, 0.0), line(4300, 0.0, 100.01)] });
    expect(r.body.success).toBe(true);
    expect(svc.db.prepare('SELECT debit, credit FROM acc_lines WHERE entry_id = ? ORDER BY line_no').all(r.body.id)).toEqual([{ debit: 10001, credit: 0 }, { debit: 0, credit: 10001 }]);
  });

  // In floating point 1.005 × 100 is 100.49999999999999, so a bare Math.round would give 100
  // instead of 101. Math.round(-267.5) is -267, not the -268 wanted here, since it rounds halves
  // upwards. NaN and amounts that are too large give null rather than a number.
  it.each<[number, number | null]>([
    [100, 10000],
    [0.1 + 0.2, 30],
    [1.005, 101],
    [1.004, 100],
    [2.675, 268],
    [-2.675, -268],
    [1e-7, 0],
    [1e21, null],
    [Number.NaN, null],
  ])('roundToHalalas(%s) is %s', (value, expected) => {
    expect(roundToHalalas(value)).toBe(expected);
  });
});

describe('who may read and write', () => {
  it('reads need accounting.view or accounting.reports, writes accounting.manage; scheduled report runs stay open', async () => {
    // A balanced, valid entry, so a 403 below can come only from the missing permission and not
    // from its content.
    const entry = { description: 'قيد', entry_date: today, lines: [{ account_id: 1120, debit: 1, credit: 0 }, { account_id: 4100, debit: 0, credit: 1 }] };
    expect((await acc(staff, 'trialBalance')).status).toBe(403);
    expect((await acc(staff, 'createJournalEntry', {}, entry)).status).toBe(403);
    expect((await acc(staff, 'scheduled_report_runs', { limit: 5 })).body.success).toBe(true);
    // Granted straight in the database while the staff session stays open. The next call must
    // honour it, so permissions are read anew and not fixed at sign-in.
    svc.db.prepare("INSERT INTO user_permissions (user_id, code) VALUES (?, 'accounting.reports')").run(staff.userId);
    // The finally block takes the permission back even on a failure, so staff is left as it was
    // for whatever runs later.
    try {
      expect((await acc(staff, 'trialBalance')).body.success).toBe(true);
      const r = await acc(staff, 'createJournalEntry', {}, entry);
      expect(r.status).toBe(403);
      expect(r.body.error).toContain('accounting.manage');
    } finally {
      svc.db.prepare("DELETE FROM user_permissions WHERE user_id = ? AND code = 'accounting.reports'").run(staff.userId);
    }
    const admin = await svc.signIn(demo.users.admin.username);
    expect((await acc(admin, 'balanceSheet')).body.success).toBe(true);
  });

  it("keeps another organisation's journal out of reach", async () => {
    // The insert may report its row id as a bigint, and Number() makes it fit the ids used
    // elsewhere.
    const orgId = Number(svc.db.prepare("INSERT INTO organizations (code, name_ar, created_at) VALUES ('ORGOTHER', 'منظمة أخرى', '2026-01-01 10:00:00')").run().lastInsertRowid);
    // signIn is given no password for this user below, so the account is stored with the demo
    // password.
    svc.db
      .prepare("INSERT INTO users (organization_id, username, email, full_name, password_hash, role_code, created_at) VALUES (?, 'other', 'other@x.test', 'Other', ?, 'accountant', '2026-01-01 10:00:00')")
      .run(orgId, await hashPassword(demo.password));
    const otherId = (svc.db.prepare("SELECT id FROM users WHERE username = 'other'").get() as { id: number }).id;
    for (const code of ['accounting.view', 'accounting.manage']) svc.db.prepare('INSERT INTO user_permissions (user_id, code) VALUES (?, ?)').run(otherId, code);
    const other = await svc.signIn('other', { orgCode: 'ORGOTHER' });

    // The demo organisation's trial balance is kept whole, to be compared after the other
    // organisation has posted.
    const mine = await ok(accountant, 'trialBalance');
    const theirs = await ok(other, 'trialBalance');
    expect(h(theirs.total_debit)).toBe(0);
    // The new organisation has its accounts although only a bare row was inserted for it. The
    // entry posted next needs 1120 and 4100 to exist there.
    expect(theirs.accounts.length).toBeGreaterThan(0);
    const r = await acc(other, 'createJournalEntry', {}, { description: 'قيد', entry_date: today, lines: [{ account_id: 1120, debit: 777, credit: 0 }, { account_id: 4100, debit: 0, credit: 777 }] });
    expect(r.body.success).toBe(true);
    expect(await ok(accountant, 'trialBalance')).toEqual(mine);
    // The total is exactly the 777.00 just posted, so no amount of the demo organisation has
    // slipped in.
    expect(h((await ok(other, 'trialBalance')).total_debit)).toBe(77_700);
    expect((await ok(other, 'generalLedger')).entries.map((e: any) => e.id)).toEqual([r.body.id]);
    expect((await ok(other, 'getFixedAssets', { include_disposed: 'true' })).assets).toEqual([]);
    // Asking for the demo organisation with the other session is refused.
    expect((await svc.raw('accounting_api.php', { token: '', action: 'trialBalance', organization_id: accountant.orgId }, { headers: { authorization: `Bearer ${other.token}` } })).status).toBe(403);
  });
});

describe('parameters', () => {
  it.each<[string, Record<string, unknown>, string]>([
    ['incomeStatement', { date_from: '2026-13-01' }, 'date_from must be a date written yyyy-MM-dd'],
    ['trialBalance', { date_from: '2026-03-01', date_to: '2026-02-28' }, 'date_from must not be after date_to'],
    ['balanceSheet', { as_of: '26-01-01' }, 'as_of must be a date written yyyy-MM-dd'],
    ['generalLedger', { limit: '0' }, 'limit must be a whole number from 1 to 500'],
    ['generalLedger', { limit: '501' }, 'limit must be a whole number from 1 to 500'],
    ['generalLedger', { status: 'archived' }, 'status must be posted, draft, pending or void'],
    ['getBudgets', { fiscal_year: 'next' }, 'fiscal_year must be a whole number'],
  ])('%s refuses %j', async (action, params, message) => {
    const r = await acc(accountant, action, params);
    expect(r.status).toBe(400);
    // The table holds a shortened text for fiscal_year; the full message, with its range, is put
    // in here. The other messages are compared word for word.
    expect(r.body.error).toBe(message.startsWith('fiscal_year') ? 'fiscal_year must be a whole number from 1 to 9999' : message);
  });

  it('takes the period as inclusive local dates: an entry dated the last day counts, the next day does not', async () => {
    // Forty days back, so the following day is in the past too and is left out by the range, not
    // for lying in the future.
    const day = shiftDate(today, -40);
    // The chosen day may already hold demo revenue, so the test measures the change and not the
    // total.
    const before = await ok(accountant, 'incomeStatement', { date_from: day, date_to: day });
    // No status is passed, and the entry must still count in the income statement, so leaving it
    // out means posted.
    storeJournalEntry(svc.db, accountant.orgId, { date: day, description: 'edge', kind: 'manual', lines: [{ account: ACCOUNT.cash, debit: 12_345, credit: 0 }, { account: ACCOUNT.otherIncome, debit: 0, credit: 12_345 }] });
    // One halala on the next day is enough to tell the cases apart: if the range ran a day too
    // far, the change would be 12,346.
    storeJournalEntry(svc.db, accountant.orgId, { date: shiftDate(day, 1), description: 'edge', kind: 'manual', lines: [{ account: ACCOUNT.cash, debit: 1, credit: 0 }, { account: ACCOUNT.otherIncome, debit: 0, credit: 1 }] });
    const after = await ok(accountant, 'incomeStatement', { date_from: day, date_to: day });
    expect(h(after.total_revenue) - h(before.total_revenue)).toBe(12_345);
  });
});
