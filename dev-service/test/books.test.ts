// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startDevService } from '../src/service';
import { syncAllPostings } from '../src/finance/financePostings';
import { localDate, shiftDate } from '../src/server/time';
import { TestService, type Client, type Reply } from './support';

// The books of an organisation that holds nothing but what a test writes: every screen's money figures against
// sums worked out here from the stored documents.

let svc: TestService;
/**
 * Read once as the file loads, so the random dates and the report ranges all hang on the same day.
 */
const today = localDate();
const year = Number(today.slice(0, 4));
/**
 * Replies carry amounts with decimals while the tables hold whole hundredths; this turns a reply's
 * figure into hundredths so that sums can be compared exactly. The rounding is needed: 1.15 * 100
 * gives 114.99999999999999. A missing figure becomes NaN and matches no sum, but null becomes 0.
 */
const h = (v: unknown) => Math.round(Number(v) * 100);

let registered = 0;
/** A new organisation of its own, signed in as its administrator. */
async function newOrganisation(): Promise<Client> {
  // Raised before use, so user name and e-mail differ on each call (books1, books2). Documents
  // carry the organisation's id, which keeps the sums of one test apart from another's on the
  // shared service.
  registered += 1;
  const user = `books${registered}`;
  const reg = await svc.signInAction('register', { org_name_ar: `دفاتر ${registered}`, email: `${user}@example.com`, admin_username: user, admin_password: 'Books@2026' });
  expect(reg.body.success, JSON.stringify(reg.body)).toBe(true);
  return svc.signIn(user, { orgCode: reg.body.organization_code, password: 'Books@2026' });
}

/**
 * The accounting endpoint is called with an empty API token; the session goes in the header and
 * the organisation in the parameters.
 */
const acc = (c: Client, action: string, params: Record<string, unknown>) =>
  svc.raw('accounting_api.php', { token: '', action, organization_id: c.orgId, ...params }, { headers: { authorization: `Bearer ${c.token}` } });

/**
 * Takes the promise itself, so several calls can run side by side in Promise.all. Any status but
 * 200 fails the test with the reply's body as the message.
 */
async function must(r: Promise<Reply>): Promise<Record<string, any>> {
  const reply = await r;
  expect(reply.status, JSON.stringify(reply.body)).toBe(200);
  return reply.body;
}

beforeAll(async () => {
  svc = await TestService.start();
});
afterAll(() => svc.close());

/** A small seeded generator, so a failing run can be run again as it was. */
function random(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    // The state is kept to 32 unsigned bits, so the same seed gives the same sequence.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul multiplies within 32 bits. A plain * could pass 2^53 and lose the low bits that
    // the next shifts use.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a value from 0 up to but not including 1, so pick() can't run past
    // the end of a list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // int() includes both ends: int(1, 6) is 1 plus 0 to 5. pick() on an empty list gives undefined,
  // which is why the operations below check the length first.
  return { next, int: (lo: number, hi: number) => lo + Math.floor(next() * (hi - lo + 1)), pick: <T>(list: readonly T[]) => list[Math.floor(next() * list.length)] };
}

// What each spelling means, as the person typing it meant it.
const TYPES: [string | null, 'rent' | 'booking' | 'deposit' | 'other' | 'none'][] = [
  ['rent', 'rent'], [' Rent\t', 'rent'], ['\uFEFFrent', 'rent'], ['إيجار', 'rent'], ['الإيجار ', 'rent'],
  ['booking', 'booking'], ['BOOKING\u200B', 'booking'], ['حجز', 'booking'], ['short stay', 'booking'],
  ['deposit', 'deposit'], ['deposit\t', 'deposit'], ['\u00A0Deposit', 'deposit'], ['\uFEFFdeposit', 'deposit'], ['تأمين', 'deposit'],
  ['parking', 'other'], ['أخرى', 'other'], ['', 'none'], [null, 'none'],
];
/**
 * The same word can mean different things by table: تأمين is insurance here but a deposit in
 * TYPES. An unknown or empty category counts as other, while an empty receipt type has its own
 * meaning, none.
 */
const CATEGORIES: [string, string][] = [
  ['maintenance', 'maintenance'], [' Maintenance ', 'maintenance'], ['صيانة', 'maintenance'], ['الصيانة\u200F', 'maintenance'],
  ['cleaning\t', 'cleaning'], ['نظافة', 'cleaning'], ['salaries', 'salaries'], ['رواتب', 'salaries'],
  ['\u00A0utilities', 'utilities'], ['كهرباء', 'utilities'], ['insurance', 'insurance'], ['تأمين', 'insurance'],
  ['bank charges', 'bank_charges'], ['gifts', 'other'], ['', 'other'],
];
/**
 * Only cash is kept apart; the other methods all count as bank money.
 */
const METHODS: [string, 'cash' | 'bank'][] = [['cash', 'cash'], [' CASH', 'cash'], ['Cash\u200F', 'cash'], ['bank_transfer', 'bank'], ['mada', 'bank'], ['card', 'bank']];
const RECEIPT_STATUSES = ['paid', ' PAID', 'paid\u00A0', '\uFEFFpaid', 'pending', 'Pending ', 'cancelled'];
/**
 * Expense statuses end up in capitals whatever was typed, while paid, pending and cancelled
 * receipts end up in small letters. The stored spellings are checked after the run.
 */
const EXPENSE_STATUSES = ['PAID', 'paid ', '\u200BPaid', 'PENDING', 'approved', 'REJECTED'];

/**
 * The maps are keyed by the spelling as listed above, so a stored spelling outside the lists has
 * no meaning in ownSums. A null type shares the key of the empty one, and both mean none.
 */
const typeMeaning = new Map(TYPES.map(([t, m]) => [t ?? '', m]));
const categoryMeaning = new Map(CATEGORIES);
const methodMeaning = new Map(METHODS);

describe('a seeded random run of documents, some written at once', () => {
  let c: Client;
  const contracts: number[] = [];
  const employees: number[] = [];
  const replies: number[] = [];

  beforeAll(async () => {
    c = await newOrganisation();
    const property = (await must(c.call('properties', 'create', { name: 'برج الدفاتر' }))).id;
    // Three contracts, one each for tax inside the rent, tax on top of it and no tax, so receipts
    // meet different terms from the start.
    for (const [i, [rate, included]] of ([[15, 1], [15, 0], [0, 0]] as const).entries()) {
      const unit = (await must(c.call('units', 'create', { property_id: property, code: `B${i}` }))).id;
      const tenant = (await must(c.call('tenants', 'create', { full_name: `مستأجر ${i}` }))).id;
      const contract = await must(
        c.call('contracts', 'create', { tenant_id: tenant, unit_id: unit, start_date: `${year - 1}-01-01`, end_date: `${year + 1}-12-31`, monthly_rent: 1000, status: 'ACTIVE', tax_rate: rate, tax_included: included }),
      );
      contracts.push(contract.id);
    }
    for (let i = 0; i < 3; i++) employees.push((await must(c.call('employees', 'create', { full_name: `موظف ${i}` }))).id);

    const r = random(20261227);
    // Half of the dates fall in the last ten days, so that short ranges and single days have
    // documents. The rest reach up to 420 days back, across the turn of the year. None lies in the
    // future.
    const day = () => (r.next() < 0.5 ? shiftDate(today, -r.int(0, 9)) : shiftDate(today, -r.int(0, 420)));
    // From 0.01 to 50,000.00, built from whole hundredths so that no amount has a third decimal.
    const amount = () => r.int(1, 5_000_000) / 100;
    const ids = { receipts: [] as number[], expenses: [] as number[], salaries: [] as number[] };
    const salaryPeriods = new Set<string>();
    // The operations are built first and run later. Bodies are drawn now, but the id to change is
    // drawn when the operation runs, because ids are known only once the creates have been
    // answered.
    const ops: (() => Promise<Reply>)[] = [];
    // Notes the id of a successful create and passes the reply on unchanged, since its status is
    // still needed for the list of replies.
    const keep = (list: number[]) => (reply: Reply) => {
      if (reply.status === 200 && typeof reply.body.id === 'number') list.push(reply.body.id);
      return reply;
    };
    for (let i = 0; i < 320; i++) {
      // One draw picks the kind of write, and the limits below are running totals. A roll of 0.50
      // lies between 0.45 and 0.52 and voids a receipt, so voids make up about 7% of the run.
      const roll = r.next();
      if (roll < 0.3) {
        const onContract = r.next() < 0.6;
        // Whether there is a contract matters twice later: it supplies the tax rate, and it makes
        // a receipt without a type count as rent.
        const body = { amount: amount(), receipt_type: r.pick(TYPES)[0], status: r.pick(RECEIPT_STATUSES), payment_method: r.pick(METHODS)[0], receipt_date: day(), contract_id: onContract ? r.pick(contracts) : null };
        ops.push(() => c.call('receipts', 'create', body).then(keep(ids.receipts)));
      } else if (roll < 0.45) {
        const change = r.pick([{ amount: amount() }, { receipt_date: day() }, { receipt_type: r.pick(TYPES)[0] }, { status: r.pick(RECEIPT_STATUSES) }, { payment_method: r.pick(METHODS)[0] }]);
        // With no receipt to change yet, an empty 200 stands in for the write, so the list of
        // replies shows no failure for it.
        ops.push(() => (ids.receipts.length ? c.call('receipts', 'update', { id: r.pick(ids.receipts), ...change }) : Promise.resolve({ status: 200, body: {} } as Reply)));
      } else if (roll < 0.52) {
        const status = r.pick(['voided', 'VOIDED ', '\u200Bvoided']);
        ops.push(() => (ids.receipts.length ? c.call('receipts', 'update', { id: r.pick(ids.receipts), status }) : Promise.resolve({ status: 200, body: {} } as Reply)));
      } else if (roll < 0.72) {
        const body = { description: `مصروف ${i}`, amount: amount(), category: r.pick(CATEGORIES)[0], status: r.pick(EXPENSE_STATUSES), payment_method: r.pick(METHODS)[0], expense_date: day() };
        ops.push(() => c.call('expenses', 'create', body).then(keep(ids.expenses)));
      } else if (roll < 0.82) {
        const change = r.pick([{ amount: amount() }, { expense_date: day() }, { category: r.pick(CATEGORIES)[0] }, { status: r.pick(EXPENSE_STATUSES) }, { payment_method: r.pick(METHODS)[0] }]);
        ops.push(() => (ids.expenses.length ? c.call('expenses', 'update', { id: r.pick(ids.expenses), ...change }) : Promise.resolve({ status: 200, body: {} } as Reply)));
      } else if (roll < 0.86) {
        // The id stays in the list after the delete, so a later update or delete may meet a
        // missing record. That is where the permitted 404 comes from.
        ops.push(() => (ids.expenses.length ? c.call('expenses', 'delete', { id: r.pick(ids.expenses) }) : Promise.resolve({ status: 200, body: {} } as Reply)));
      } else if (roll < 0.92) {
        const employee = r.pick(employees);
        const month = r.int(1, 12);
        const key = `${employee}-${month}`;
        // One salary record for each employee and month, so three employees allow at most 36. A
        // repeated pair is skipped, which leaves fewer than 320 operations.
        if (salaryPeriods.has(key)) continue;
        salaryPeriods.add(key);
        const gross = amount();
        // The net is 90% of the gross, rounded to hundredths: 200.00 gives 180.00. About one in
        // five has no net, and its gross then counts as the amount paid.
        const body = { employee_id: employee, period_month: month, period_year: year, gross_salary: gross, net_salary: r.next() < 0.8 ? Math.round(gross * 90) / 100 : null, status: r.pick(['DRAFT', 'PAID']) };
        ops.push(() => c.call('salary_records', 'create', body).then(keep(ids.salaries)));
      } else if (roll < 0.96) {
        ops.push(() => (ids.salaries.length ? c.call('salary_records', r.next() < 0.7 ? 'update' : 'delete', { id: r.pick(ids.salaries), status: 'PAID' }) : Promise.resolve({ status: 200, body: {} } as Reply)));
      } else {
        // Terms change while receipts already hang on the contract. ownSums applies the final rate
        // to all of them, so the service has to carry a new rate back into the tax on earlier
        // receipts.
        const terms = { id: r.pick(contracts), tax_rate: r.pick([0, 5, 15]), tax_included: r.pick([0, 1]) };
        ops.push(() => c.call('contracts', 'update', terms));
      }
    }
    // In batches of one to six writes sent at once.
    for (let i = 0; i < ops.length; ) {
      // The writes of a batch overlap, and the next batch waits for all of them. Ids are listed in
      // the order the replies arrive, so the seed fixes the draws but not necessarily the record
      // that each one hits.
      const n = r.int(1, 6);
      const batch = await Promise.all(ops.slice(i, i + n).map((op) => op()));
      replies.push(...batch.map((b) => b.status));
      i += n;
    }
  }, 120_000);

  /** The organisation's documents as stored, summed here by what their words mean. */
  function ownSums(from: string, to: string) {
    // The left join keeps receipts that have no contract; their rate comes back null and is taken
    // as 0.
    const receipts = svc.db
      .prepare(`SELECT r.amount, r.receipt_type, r.status, r.payment_method, r.receipt_date AS day, r.contract_id, c.tax_rate FROM receipts r LEFT JOIN contracts c ON c.id = r.contract_id WHERE r.organization_id = ?`)
      .all(c.orgId) as { amount: number; receipt_type: string | null; status: string; payment_method: string; day: string; contract_id: number | null; tax_rate: number | null }[];
    const expenses = svc.db.prepare('SELECT amount, category, status, payment_method, expense_date AS day FROM expenses WHERE organization_id = ?').all(c.orgId) as {
      amount: number;
      category: string;
      status: string;
      payment_method: string;
      day: string;
    }[];
    // A salary belongs to the day it was paid, not to the month it is for.
    const salaries = svc.db
      .prepare("SELECT COALESCE(net_salary, gross_salary) AS amount, substr(paid_at, 1, 10) AS day FROM salary_records WHERE organization_id = ? AND status = 'PAID'")
      .all(c.orgId) as { amount: number; day: string }[];
    const inRange = (d: string) => d >= from && d <= to;
    // Two kinds of figure share this object: money and cash are balances from the first document
    // up to the end date, while the others cover only the days of the range.
    const out = { revenue: 0, vat: 0, rent: 0, expenses: 0, maintenance: 0, salaries: 0, money: 0, cash: 0 };
    for (const r of receipts) {
      if (r.status !== 'paid') continue;
      const meaning = typeMeaning.get(r.receipt_type ?? '')!;
      const cash = methodMeaning.get(r.payment_method) === 'cash';
      // This comes before the deposit check below on purpose: a deposit is money in hand but not
      // revenue.
      if (r.day <= to) {
        out.money += r.amount;
        if (cash) out.cash += r.amount;
      }
      if (!inRange(r.day) || meaning === 'deposit') continue;
      const rate = r.tax_rate ?? 0;
      // The amount received is taken to contain the tax, whatever tax_included says. At 15%, 11500
      // splits into 11500 * 15 / 115 = 1500 of tax and 10000 of revenue.
      const vat = Math.round((r.amount * rate) / (100 + rate));
      out.revenue += r.amount - vat;
      out.vat += vat;
      // A receipt without a type is rent if it hangs on a contract; without one it is still
      // revenue, but not rent.
      if (meaning === 'rent' || (meaning === 'none' && r.contract_id !== null)) out.rent += r.amount - vat;
    }
    for (const e of expenses) {
      if (e.status !== 'PAID') continue;
      if (e.day <= to) {
        out.money -= e.amount;
        if (methodMeaning.get(e.payment_method) === 'cash') out.cash -= e.amount;
      }
      if (!inRange(e.day)) continue;
      out.expenses += e.amount;
      const meaning = categoryMeaning.get(e.category);
      if (meaning === 'maintenance') out.maintenance += e.amount;
      // An expense filed under salaries adds to the same line as the salary records summed below.
      if (meaning === 'salaries') out.salaries += e.amount;
    }
    for (const s of salaries) {
      // Salaries lower the money but not the cash, so the balance sheet is expected to take them
      // from the bank.
      if (s.day <= to) out.money -= s.amount;
      if (!inRange(s.day)) continue;
      out.expenses += s.amount;
      out.salaries += s.amount;
    }
    return out;
  }

  it('wrote many documents, never failed, and stored every status in its one spelling', () => {
    // Every spelling is taken; 404 is a write that met a record deleted before it, 409 one that met a void or a paid salary.
    expect(replies.filter((s) => ![200, 404, 409].includes(s))).toEqual([]);
    // Guards against a run that wrote next to nothing, where the comparisons below would agree on
    // zeros.
    expect(replies.filter((s) => s === 200).length).toBeGreaterThan(200);
    // The default sort goes by character code, capitals first, which is why VOIDED leads the
    // expected list.
    const words = (sql: string) => (svc.db.prepare(sql).all(c.orgId) as { s: string }[]).map((r) => r.s).sort();
    expect(words('SELECT DISTINCT status AS s FROM receipts WHERE organization_id = ?')).toEqual(['VOIDED', 'cancelled', 'paid', 'pending']);
    expect(words('SELECT DISTINCT status AS s FROM expenses WHERE organization_id = ?')).toEqual(['APPROVED', 'PAID', 'PENDING', 'REJECTED']);
  });

  const monthStart = `${today.slice(0, 7)}-01`;
  // First month of the current quarter: for August, floor((8 - 1) / 3) * 3 + 1 = 7, padded to
  // "07". The first five characters of the date keep the year and its dash.
  const quarterStart = `${today.slice(0, 5)}${String(Math.floor((Number(today.slice(5, 7)) - 1) / 3) * 3 + 1).padStart(2, '0')}-01`;
  it.each([
    ['a week', shiftDate(today, -6), today],
    ['a month', monthStart, today],
    ['a quarter', quarterStart, today],
    ['a year', `${year}-01-01`, today],
    ["a range across the year's end", `${year - 1}-12-01`, `${year}-01-31`],
    ['everything', `${year - 2}-01-01`, today],
  ])('over %s every screen tells the documents’ story', async (_name, from, to) => {
    const own = ownSums(from, to);
    const [fin, is, overview, vat, tb, bs] = await Promise.all([
      must(c.call('reports', 'financial', { start_date: from, end_date: to })),
      must(acc(c, 'incomeStatement', { date_from: from, date_to: to })),
      must(acc(c, 'getDashboardAdvanced', { date_from: from, date_to: to })),
      must(acc(c, 'getVatReturn', { date_from: from, date_to: to })),
      must(acc(c, 'trialBalance', { date_from: from, date_to: to })),
      must(acc(c, 'balanceSheet', { as_of: to })),
    ]);
    const three = (x: Record<string, unknown>) => [h(x.total_revenue), h(x.total_expenses), h(x.net_profit)];
    // The financial report is held against the sums worked out here, and the other two screens
    // against that report, so all three must agree with the documents.
    expect(three(fin)).toEqual([own.revenue, own.expenses, own.revenue - own.expenses]);
    expect(three(is)).toEqual(three(fin));
    expect(three(overview.kpis)).toEqual(three(fin));
    expect(h(vat.output_vat)).toBe(own.vat);
    // A breakdown may leave out a line with nothing in it, so a missing line counts as 0.
    const line = (list: any[], key: string, word: string) => h(list.find((b) => b[key] === word)?.amount ?? 0);
    expect(line(fin.revenue_breakdown, 'type', 'rent')).toBe(own.rent);
    expect(line(fin.expenses_breakdown, 'category', 'maintenance')).toBe(own.maintenance);
    expect(line(fin.expenses_breakdown, 'category', 'salaries')).toBe(own.salaries);
    // Adding up all the lines catches a category that was dropped or counted twice, which the
    // single lines above would miss.
    expect(fin.expenses_breakdown.reduce((s: number, b: any) => s + h(b.amount), 0)).toBe(own.expenses);
    expect(fin.revenue_breakdown.reduce((s: number, b: any) => s + h(b.amount), 0)).toBe(own.revenue);
    // Nothing but the documents: the money in hand is what was received less what was paid.
    expect(h(tb.total_debit)).toBe(h(tb.total_credit));
    // The two assets are looked up by their Arabic names, cash box and bank, and an absent one
    // counts as 0. Together they must equal the money balance, and the cash box alone the cash
    // part.
    expect(h(bs.assets['الصندوق'] ?? 0) + h(bs.assets['البنك'] ?? 0)).toBe(own.money);
    expect(h(bs.assets['الصندوق'] ?? 0)).toBe(own.cash);
  });

  it('the home page and the dashboard show the reports’ revenue for the same days and months', async () => {
    const report = async (from: string, to: string) => h((await must(c.call('reports', 'financial', { start_date: from, end_date: to }))).total_revenue);
    for (const day of [today, shiftDate(today, -1), shiftDate(today, -4), shiftDate(today, -9)]) {
      const home = await must(c.call('', 'mobile_dashboard', { date: day }));
      expect([h(home.today_revenue), h(home.data.revenue)], day).toEqual([await report(day, day), await report(day, day)]);
    }
    const summary = await must(c.call('dashboard', 'summary'));
    expect(h(summary.monthly_revenue)).toBe(await report(monthStart, today));
    const chart = await must(c.call('dashboard', 'revenue_chart'));
    for (const row of chart.rows) {
      const first = `${row.month}-01`;
      // Last day of the month: 31 days after the 1st always falls in the next month, and the day
      // before that month's 1st is wanted. For 2026-02-01 that gives 2026-03-04, then 2026-03-01,
      // then 2026-02-28.
      const last = shiftDate(`${shiftDate(first, 31).slice(0, 7)}-01`, -1);
      expect(h(row.amount), row.month).toBe(await report(first, last));
    }
    // The loop above would also pass on an empty chart or one full of zeros.
    expect(chart.rows.some((r: any) => r.amount !== 0)).toBe(true);
  });
});

describe('money sums that outgrow SQLite’s integers', () => {
  it('1,100 receipts of 90,071,992,547,409.91 leave every money answer standing', async () => {
    const c = await newOrganisation();
    const insert = svc.db.prepare(
      "INSERT INTO receipts (organization_id, receipt_number, amount, status, receipt_type, payment_method, receipt_date, created_at, updated_at) VALUES (?, ?, ?, 'paid', 'rent', 'bank_transfer', ?, ?, ?)",
    );
    svc.db.transaction(() => {
      // Each amount is 2^53 - 1 hundredths. 1,024 of them still fit in a signed 64-bit integer,
      // 1,100 make about 9.9e18 and do not, and SQLite's SUM over integers then fails with an
      // overflow error.
      for (let i = 0; i < 1100; i++) insert.run(c.orgId, `RC-BIG-${i}`, Number.MAX_SAFE_INTEGER, today, `${today} 10:00:00`, `${today} 10:00:00`);
    })();
    // The rows were inserted straight into the table, so they have to be posted before the
    // accounting answers can reflect them.
    syncAllPostings(svc.db);
    const expected = (1100 * Number.MAX_SAFE_INTEGER) / 100;
    const period = { date_from: `${year}-01-01`, date_to: today };
    const answers = await Promise.all([
      c.call('reports', 'financial', { start_date: `${year}-01-01`, end_date: today }),
      c.call('', 'mobile_dashboard', { date: today }),
      c.call('dashboard', 'summary'),
      c.call('dashboard', 'revenue_chart'),
      ...['incomeStatement', 'getDashboardAdvanced', 'trialBalance', 'getCashFlowStatement', 'getVatReturn', 'getBudgetVariance', 'generalLedger'].map((a) => acc(c, a, period)),
      acc(c, 'balanceSheet', { as_of: today }),
      acc(c, 'getFinancialRatios', { as_of: today }),
    ]);
    for (const a of answers) expect(a.status, JSON.stringify(a.body).slice(0, 200)).toBe(200);
    const [fin, home] = answers;
    // A total of this size can't be exact in a double, so the ratio to the expected sum is
    // checked, to within 5e-13 of 1.
    expect(fin.body.total_revenue / expected).toBeCloseTo(1, 12);
    expect(home.body.today_revenue / expected).toBeCloseTo(1, 12);
    // Index 6 is trialBalance: four direct calls come first, then the accounting actions in the
    // order listed. A call added before it shifts the index.
    expect(answers[6].body.total_debit).toBe(answers[6].body.total_credit);
  });
});

describe('rows stored before', () => {
  it('post by the same reading once the service starts on the kept database', async () => {
    // The database has to be a real file, because the second service must find what the first one
    // left.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvane-books-'));
    const dbPath = path.join(dir, 'kept.sqlite');
    try {
      const first = await startDevService({ port: 0, dbPath, seed: true, quiet: true, backupHours: 0, backupDir: path.join(dir, 'b') });
      const org = (first.db.prepare("SELECT id FROM organizations ORDER BY id LIMIT 1").get() as { id: number }).id;
      // Column names come from the keys and go into the SQL text, while the values are bound in
      // the same order, between the organisation and the two timestamps. The amounts passed in are
      // hundredths, so 70000 is 700.00.
      const add = (table: string, values: Record<string, unknown>) => {
        const cols = Object.keys(values);
        return Number(
          first.db.prepare(`INSERT INTO ${table} (organization_id, ${cols.join(', ')}, created_at, updated_at) VALUES (?, ${cols.map(() => '?').join(', ')}, ?, ?)`).run(org, ...Object.values(values), `${today} 09:00:00`, `${today} 09:00:00`)
            .lastInsertRowid,
        );
      };
      // Written straight into the file, as an older run might have left them, so nothing posted them.
      const deposit = add('receipts', { receipt_number: 'RC-OLD-1', amount: 70000, status: 'paid\t', receipt_type: '\uFEFFdeposit\u200B', payment_method: ' Cash', receipt_date: '2020-03-03' });
      const upkeep = add('expenses', { expense_number: 'EX-OLD-1', description: 'x', amount: 12300, status: '\u00A0paid', category: 'صيانة', payment_method: 'CASH\u200F', expense_date: '2020-03-03' });
      // The first service lets go of the file before the second one opens it.
      await first.close();

      // Nothing is written after this start, so the postings checked below must come from the
      // start itself.
      const again = await startDevService({ port: 0, dbPath, seed: false, quiet: true, backupHours: 0, backupDir: path.join(dir, 'b') });
      try {
        // Nets debit less credit by account over the posted entries of one document. Accounts that
        // come to zero are left out, so the comparison names exactly the accounts that moved.
        const posted = (type: string, id: number) =>
          Object.fromEntries(
            (again.db
              .prepare(`SELECT l.account_number AS a, SUM(l.debit - l.credit) AS net FROM acc_entries e JOIN acc_lines l ON l.entry_id = e.id WHERE e.reference_type = ? AND e.reference_id = ? AND e.status = 'posted' GROUP BY 1 HAVING net <> 0`)
              .all(type, id) as { a: number; net: number }[]).map((r) => [r.a, r.net]),
          );
        // The deposit goes to 2200 for the full 70000 in spite of the hidden characters around its
        // type. Both documents were in cash, and both move 1110, in opposite directions.
        expect(posted('receipt', deposit)).toEqual({ 1110: 70000, 2200: -70000 });
        expect(posted('expense', upkeep)).toEqual({ 5100: 12300, 1110: -12300 });
      } finally {
        // Closed before the outer block deletes the directory that holds its database, and also
        // when a check above fails.
        await again.close();
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
