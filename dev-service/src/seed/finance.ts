/*
 * Fills one organisation's receipts, expenses and report runs, then derives the transactions and
 * journal entries from the paid ones. The exported function first works out which receipt numbers
 * are taken and hands the older months a numbering callback, so older and new receipts share one
 * run of numbers. Rows are written through one insert helper that takes riyals, while amounts read
 * back by SQL are in halalas. The sync calls come after the documents are stored, because they
 * work from the rows in the tables, and the VAT settlement follows them. Tenants, contracts,
 * salary records and users must exist beforehand.
 */
import type Database from 'better-sqlite3';
import { ident, toHalalas } from '../registry/registry';
import { syncPosting } from '../finance/financePostings';
import { syncExpense, syncReceipt } from '../finance/financeTransactions';
import { catalogueOf } from '../registry/catalogue';
import { localDate, localDateTime, shiftDate } from '../server/time';
import { settleVat } from './accounting';

// Receipts, expenses, transactions and report runs of the demo organisation, dated from the day the database
// is made back to 1 January of last year, where the demo journal starts: the documents are the journal's income
// and expenses (through their postings), so the accounting center and the reports tell one story. No daily figure
// and no figure of the reports' periods is 0.

type Values = Record<string, unknown>;

/**
 * Granted on top of the codes the accountant already holds, so a code listed here need not be
 * repeated where the users are created.
 */
const ACCOUNTANT_CODES = ['receipts.view', 'receipts.create', 'receipts.void', 'expenses.view', 'expenses.manage', 'reports.view'];

/**
 * Takes money in riyals and gives back the new row's id. The same stamp goes into created_at and
 * updated_at, so a seeded row looks untouched since it was made.
 */
function insert(db: Database.Database, orgId: number, table: string, values: Values, createdAt: string): number {
  const cols = Object.keys(values);
  const decl = catalogueOf(db).tables[table];
  // Column names become part of the SQL text, so a misspelt one stops the seed here with its table
  // and name.
  for (const c of cols) if (!(c in decl.columns)) throw new Error(`seed: ${table}.${c} is not declared`);
  const value = (c: string) => {
    const v = values[c] ?? null;
    // Only numbers in columns declared as money are converted: 1850.5 riyals become 185050
    // halalas, while a count or an id passes through as it is.
    return decl.columns[c].type === 'money' && typeof v === 'number' ? toHalalas(`${table}.${c}`, v) : v;
  };
  // The placeholders must keep the order of the run call below: organisation, the columns in key
  // order, then the stamp twice.
  const sql = `INSERT INTO ${ident(table)} ("organization_id", ${cols.map(ident).join(', ')}, "created_at", "updated_at") VALUES (?, ${cols.map(() => '?').join(', ')}, ?, ?)`;
  // better-sqlite3 may give the row id as a bigint, hence the conversion to a plain number.
  return Number(db.prepare(sql).run(orgId, ...cols.map(value), createdAt, createdAt).lastInsertRowid);
}

/**
 * The result has the shape "YYYY-MM-DD HH:mm:ss", which sorts as text in the order of time.
 */
const at = (date: string, time: string) => `${date} ${time}`;

// [description, title, category, status, amount, days ago, currency, payment method]
const EXPENSES: [string | null, string | null, string | null, string, number, number, string | null, string][] = [
  ['صيانة مكيفات برج النخيل', null, 'maintenance', 'PAID', 1850.5, 1, 'SAR', 'bank_transfer'],
  ['فاتورة كهرباء المباني', null, 'utilities', 'PAID', 3240.75, 3, 'SAR', 'bank_transfer'],
  ['تنظيف شاليهات درة العروس', null, 'cleaning', 'PAID', 900, 4, null, 'cash'],
  ['Elevator service contract', null, 'maintenance', 'APPROVED', 2600, 5, 'SAR', 'bank_transfer'],
  ['أدوات نظافة', null, 'cleaning', 'PENDING', 415.25, 6, null, 'cash'],
  ['إعلانات المنصات العقارية', null, 'marketing', 'PAID', 1200, 8, 'SAR', 'card'],
  ['فاتورة مياه', null, 'utilities', 'PAID', 780.4, 11, null, 'bank_transfer'],
  ['إصلاح تسرب المطبخ', null, 'maintenance', 'PAID', 560, 13, 'SAR', 'cash'],
  ['Office stationery', null, 'office', 'REJECTED', 230, 15, 'SAR', 'cash'],
  ['رسوم تجديد السجل التجاري', null, 'fees', 'PAID', 1500, 18, 'SAR', 'bank_transfer'],
  ['صيانة المسبح', null, 'maintenance', 'CANCELLED', 950, 21, null, 'cash'],
  ['فاتورة إنترنت المكتب', null, 'utilities', 'PAID', 399, 24, 'SAR', 'card'],
  [null, 'دهان واجهة عمارة الياسمين', 'maintenance', 'APPROVED', 7400, 27, 'SAR', 'bank_transfer'],
  ['تأمين المباني', null, 'insurance', 'PAID', 5200, 32, 'SAR', 'bank_transfer'],
  ['تنظيف الخزانات', null, 'cleaning', 'PAID', 650, 37, null, 'cash'],
  ['فاتورة كهرباء المباني', null, 'utilities', 'PAID', 3015.6, 41, 'SAR', 'bank_transfer'],
  ['Security cameras repair', null, 'maintenance', 'PENDING', 1320, 45, 'SAR', 'card'],
  ['رواتب عمال النظافة', null, 'salaries', 'PAID', 6000, 50, 'SAR', 'bank_transfer'],
  ['مكافحة حشرات', null, 'maintenance', 'PAID', 480, 56, null, 'cash'],
  ['إعلانات لوحات الطرق', null, 'marketing', 'REJECTED', 3500, 61, 'SAR', 'bank_transfer'],
  ['فاتورة مياه', null, 'utilities', 'PAID', 812.3, 67, null, 'bank_transfer'],
  ['تغيير أقفال الشقق', null, 'maintenance', 'PAID', 1150, 74, 'SAR', 'cash'],
  ['رسوم بلدية', null, 'fees', 'APPROVED', 600, 80, 'SAR', 'bank_transfer'],
  ['تنظيف السجاد', null, 'cleaning', 'PAID', 720, 86, null, 'cash'],
  ['صيانة المولد الاحتياطي', null, 'maintenance', 'PAID', 2250, 89, 'SAR', 'bank_transfer'],
];

/**
 * Dates are compared as text throughout, so months and days need their leading zero: "2025-9"
 * would sort after "2025-10".
 */
const pad = (n: number) => String(n).padStart(2, '0');

/** The first day of each month from 1 January of last year to the month of today. */
function monthsSinceLastYear(today: string): { first: string; y: number; m: number; k: number }[] {
  const out: { first: string; y: number; m: number; k: number }[] = [];
  const year = Number(today.slice(0, 4));
  // The loop has no bound of its own; it ends through the return once a month starts after today.
  // For 2026-03-15 it gives 15 months, k from 0 (January 2025) to 14 (March 2026).
  for (let k = 0; ; k++) {
    // k runs on across the year's end: k = 14 gives one year further and month 14 % 12 + 1 = 3.
    const y = year - 1 + Math.floor(k / 12);
    const m = (k % 12) + 1;
    const first = `${y}-${pad(m)}-01`;
    if (first > today) return out;
    out.push({ first, y, m, k });
  }
}

/**
 * m counts from 1 while Date counts months from 0, so day 0 of "month m" is the last day of the
 * month meant: 2024 and 2 give 2024-02-29.
 */
const lastDayOf = (y: number, m: number) => localDate(new Date(y, m, 0));

/** A fixed month-to-month swing of −5 % … +5 %, in whole riyals. */
const swing = (riyals: number, k: number, salt: number) => Math.round((riyals * (100 + ((k * 7 + salt * 3) % 11) - 5)) / 100);

/**
 * The documents of the months before the recent ones: the monthly rent of every contract that ran then (months a
 * contract already has a receipt in are left alone), short stays, parking fees and deposits, and the running
 * expenses of each month older than the recent list.
 */
function seedHistory(db: Database.Database, orgId: number, today: string, receiptNo: (date: string) => string): void {
  const months = monthsSinceLastYear(today);
  const tenants = (db.prepare('SELECT id FROM tenants WHERE organization_id = ? ORDER BY id').all(orgId) as { id: number }[]).map((t) => t.id);
  // Wraps round the tenant list. With no tenants the index is NaN, the lookup finds nothing and
  // the receipt is stored without a tenant.
  const tenantAt = (i: number) => tenants[i % tenants.length] ?? null;
  const methods = ['bank_transfer', 'mada', 'cash', 'card'];
  const receipts: Values[] = [];

  // A contract ended early counts up to its termination date, not its planned end. Cancelled
  // contracts and those without rent are left out, so they yield no rent receipts.
  const contracts = db
    .prepare(
      `SELECT id, tenant_id, start_date, COALESCE(termination_date, end_date) AS end_date, monthly_rent FROM contracts
       WHERE organization_id = ? AND upper(COALESCE(status, '')) IN ('ACTIVE', 'RENEWED', 'EXPIRED', 'TERMINATED') AND monthly_rent > 0 ORDER BY id`,
    )
    .all(orgId) as { id: number; tenant_id: number; start_date: string; end_date: string; monthly_rent: number }[];
  // The first seven characters of a date are its year and month, so one receipt on any day of the
  // month is enough to leave that month alone.
  const hasReceipt = db.prepare(`SELECT 1 FROM receipts WHERE organization_id = ? AND contract_id = ? AND substr(receipt_date, 1, 7) = ? LIMIT 1`);
  for (const c of contracts) {
    for (const { y, m } of months) {
      // Spreads the payment days over the 1st to the 9th, with the same day each month for one
      // contract: id 5 gives 15 % 9 = 6, so the 7th.
      const date = `${y}-${pad(m)}-${pad(1 + ((c.id * 3) % 9))}`;
      // The payment day itself must lie within the contract. One that starts on the 10th therefore
      // gets its first rent receipt in the following month.
      if (date < c.start_date || date > c.end_date || date > today) continue;
      if (hasReceipt.get(orgId, c.id, date.slice(0, 7))) continue;
      // The rent comes from SQL in halalas and is divided by 100, because insert multiplies it
      // again. For contract 12 in March the reference is TRX1203 and the method index is 15 % 4 =
      // 3, card.
      receipts.push({ tenant_id: c.tenant_id, contract_id: c.id, amount: c.monthly_rent / 100, payment_method: methods[(c.id + m) % 4], status: 'paid', receipt_date: date, receipt_type: 'rent', payment_reference: `TRX${c.id * 100 + m}` });
    }
  }

  // Stays from this day on are skipped below, so they don't mix with the receipts of the listed
  // bookings. Parking fees and deposits have no such limit and run up to today.
  const recentFrom = shiftDate(today, -60);
  for (const { y, m, k } of months) {
    // A day past the month's end falls back to its last day: 31 in February 2025 gives 2025-02-28.
    const day = (d: number) => `${y}-${pad(m)}-${pad(Math.min(d, Number(lastDayOf(y, m).slice(8))))}`;
    // Short stays before the bookings the demo lists (the last 60 days have their own receipts).
    [2, 5, 8, 11, 14, 17, 20, 23, 26, 28].forEach((d, i) => {
      const date = day(d);
      if (date >= recentFrom || date > today) return;
      // Ten tenants further per month, so each month goes on where the last one stopped. In the
      // first month day 2 gives 3200 × 101 % = 3232 riyals, as (0 × 7 + 2 × 3) % 11 - 5 is 1.
      receipts.push({ tenant_id: tenantAt(k * 10 + i), amount: swing(3_200 + i * 420, k, d), payment_method: i % 3 === 0 ? 'cash' : 'mada', status: 'paid', receipt_date: date, receipt_type: 'booking' });
    });
    const parking = day(15);
    // Parking has no tenant or contract. The first month's fee is 630 riyals: 7 × 3 % 11 = 10,
    // less 5, is a rise of 5 %.
    if (parking <= today) receipts.push({ amount: swing(600, k, 7), payment_method: 'cash', status: 'paid', receipt_date: parking, receipt_type: 'other', notes: 'رسوم مواقف الزوار' });
    const deposit = day(3);
    // A fixed 8,000 riyals in the odd months, without the monthly swing.
    if (m % 2 === 1 && deposit <= today) receipts.push({ tenant_id: tenantAt(k * 5 + 1), amount: 8_000, payment_method: 'bank_transfer', status: 'paid', receipt_date: deposit, receipt_type: 'deposit', notes: 'تأمين مستأجر جديد' });
  }
  // Sorted before numbering, so receipt numbers rise with the dates. The spread comes after the
  // two empty defaults, so a receipt's own reference and notes win. The times vary by position:
  // the 14th receipt (i = 13) is stamped 11:31.
  receipts
    .sort((a, b) => String(a.receipt_date).localeCompare(String(b.receipt_date)))
    .forEach((r, i) => insert(db, orgId, 'receipts', { receipt_number: receiptNo(String(r.receipt_date)), payment_reference: '', notes: '', ...r }, at(String(r.receipt_date), `${pad(8 + (i % 10))}:${pad((i * 7) % 60)}:00`)));

  // Running expenses of the months before the recent list (the last 90 days have their own).
  const recentExpenses = shiftDate(today, -90);
  // Each entry holds the day of the month, description, category, riyals before the swing, and
  // payment method. The days go into the date without a check against the month's length, so keep
  // them at 28 or below.
  const running: [number, string, string, number, string][] = [
    [7, 'صيانة دورية للمباني', 'maintenance', 6_800, 'bank_transfer'],
    [11, 'خدمات نظافة المرافق العامة', 'cleaning', 3_300, 'cash'],
    [16, 'فاتورة الكهرباء والمياه', 'utilities', 4_900, 'bank_transfer'],
    [20, 'فاتورة إنترنت المكتب', 'utilities', 399, 'card'],
  ];
  // Counts on across months and years. The H in the number keeps these expenses apart from the
  // recent list, whose numbers have four digits there.
  let n = 0;
  for (const { y, m, k } of months) {
    // A copy for each month: pushing onto the shared list would carry January's insurance into
    // every later month.
    const list = [...running];
    if (m === 1) list.push([9, 'تأمين المباني السنوي', 'insurance', 5_200, 'bank_transfer']);
    // True for February, May, August and November.
    if (m % 3 === 2) list.push([12, 'رسوم بلدية وتراخيص', 'fees', 1_500, 'bank_transfer']);
    if (m % 2 === 0) list.push([22, 'إعلانات المنصات العقارية', 'marketing', 1_200, 'card']);
    for (const [d, description, category, riyals, method] of list) {
      const date = `${y}-${pad(m)}-${pad(d)}`;
      // The recent list reaches back 89 days and this one stops before the 90th, so the two don't
      // overlap.
      if (date >= recentExpenses || date > today) continue;
      // Counted after the skip, so the numbers have no gaps.
      n += 1;
      insert(
        db,
        orgId,
        'expenses',
        { expense_number: `EX-${y}-H${String(n).padStart(3, '0')}`, description, category, status: 'PAID', amount: swing(riyals, k, d), expense_date: date, currency: 'SAR', payment_method: method },
        at(date, '11:00:00'),
      );
    }
  }
}

/**
 * Call it after users, tenants, contracts, earlier receipts, salaries and report runs are stored,
 * since it reads all of them. today is "YYYY-MM-DD". Calling it twice would add the documents
 * twice; only the permission grants check for existing rows.
 */
export function seedFinance(db: Database.Database, orgId: number, today: string): void {
  // Who may do what: the accountant works with receipts, expenses and reports (managers see expenses by their list).
  const grant = db.prepare('INSERT OR IGNORE INTO user_permissions (user_id, code) SELECT ?, ? WHERE NOT EXISTS (SELECT 1 FROM user_permissions WHERE user_id = ? AND code = ?)');
  // The condition is pasted into the SQL, so it must be fixed text like the one below; only the
  // organisation is bound.
  const usersOf = (where: string) => db.prepare(`SELECT id FROM users WHERE organization_id = ? AND ${where}`).all(orgId) as { id: number }[];
  // The NOT EXISTS test in the statement keeps a code the user already has from being doubled,
  // whatever unique keys the table has.
  for (const u of usersOf(`(lower(username) = 'accountant' OR lower(role_code) = 'accountant')`)) for (const code of ACCOUNTANT_CODES) grant.run(u.id, code, u.id, code);

  // Today's receipts: two paid with halalas, one pending, one voided; one without tenant or contract, one with only "reference".
  const tenant = (db.prepare('SELECT id FROM tenants WHERE organization_id = ? ORDER BY id LIMIT 1 OFFSET 2').get(orgId) as { id: number } | undefined)?.id ?? null;
  // The sixth active contract, or undefined when there are fewer. The receipts below then fall
  // back to the tenant above and carry no contract.
  const contract = db.prepare(`SELECT id, tenant_id FROM contracts WHERE organization_id = ? AND status = 'ACTIVE' ORDER BY id LIMIT 1 OFFSET 5`).get(orgId) as { id: number; tenant_id: number } | undefined;
  const year = today.slice(0, 4);
  // Sorting the numbers as text finds the highest one as long as they are padded to the same
  // width.
  const last = db.prepare(`SELECT receipt_number FROM receipts WHERE organization_id = ? AND receipt_number LIKE ? ORDER BY receipt_number DESC LIMIT 1`).get(orgId, `RC-${year}-%`) as { receipt_number: string } | undefined;
  // Dropping the eight characters of "RC-2026-" turns RC-2026-0042 into 42. With no receipt this
  // year, or an ending that isn't a number, the count starts from 0.
  let seq = last ? Number.parseInt(last.receipt_number.slice(8), 10) || 0 : 0;
  // Older receipts number on from the highest number of any year, so no two share one.
  let older = (db.prepare(`SELECT MAX(CAST(substr(receipt_number, 9) AS INTEGER)) AS n FROM receipts WHERE organization_id = ? AND receipt_number LIKE 'RC-%'`).get(orgId) as { n: number | null }).n ?? 0;
  // The year in the number follows the receipt's date, but the counter is shared by all years:
  // after a highest number of 118, a first receipt of last January becomes RC-2025-0119.
  seedHistory(db, orgId, today, (date) => `RC-${date.slice(0, 4)}-${String(++older).padStart(4, '0')}`);
  // The history may have written receipts of this year too, so today's numbers must start above
  // them.
  if (older > seq) seq = older;
  const next = () => `RC-${year}-${String(++seq).padStart(4, '0')}`;
  // Only the rows with status paid reach the transactions and journal at the end; the pending and
  // the voided one stay plain receipts. Where the contract is used, its own tenant goes with it,
  // so the two agree.
  const receipts: Values[] = [
    { tenant_id: contract?.tenant_id ?? tenant, contract_id: contract?.id ?? null, amount: 1250.1, payment_method: 'cash', status: 'paid', receipt_type: 'rent', payment_reference: '', notes: 'دفعة جزئية من إيجار الشهر' },
    { tenant_id: tenant, amount: 2100.2, payment_method: 'bank_transfer', status: 'paid', receipt_type: 'booking', payment_reference: 'TRX-88120', notes: '' },
    { tenant_id: tenant, amount: 975.5, payment_method: 'mada', status: 'pending', receipt_type: 'rent', payment_reference: '', notes: 'بانتظار تأكيد البنك' },
    { tenant_id: contract?.tenant_id ?? tenant, contract_id: contract?.id ?? null, amount: 640, payment_method: 'card', status: 'VOIDED', receipt_type: 'rent', payment_reference: 'POS-5521', notes: 'أُلغي لخطأ في المبلغ' },
    { amount: 300, payment_method: 'cash', status: 'paid', receipt_type: 'other', payment_reference: '', notes: 'رسوم مواقف زائر' },
    { tenant_id: tenant, amount: 450, payment_method: 'bank_transfer', status: 'paid', receipt_type: 'deposit', reference: 'REF-2291', notes: '' },
  ];
  // The stamp is built from the index as a single digit, 00:10 for the first row and 05:15 for the
  // sixth, so the list can't grow past ten rows.
  receipts.forEach((r, i) => insert(db, orgId, 'receipts', { receipt_number: next(), receipt_date: today, ...r }, at(today, `0${i}:1${i}:00`)));

  EXPENSES.forEach(([description, title, category, status, amount, daysAgo, currency, method], i) => {
    const date = shiftDate(today, -daysAgo);
    // Numbered by position, 0001 to 0025. The expense inserted after this loop has the fixed
    // number 0026, so a row added to the list needs that number moved on.
    const expenseNumber = `EX-${date.slice(0, 4)}-${String(i + 1).padStart(4, '0')}`;
    // The hour runs from 09 to 16 by position: i = 10 gives 11:30.
    insert(db, orgId, 'expenses', { expense_number: expenseNumber, description, title, category, status, amount, expense_date: date, currency, payment_method: method }, at(date, `${String(9 + (i % 8)).padStart(2, '0')}:30:00`));
  });
  // One known only by its creation time, under the older category key.
  insert(db, orgId, 'expenses', { expense_number: `EX-${year}-0026`, description: 'قطع غيار مضخة المياه', expense_category: 'maintenance', status: 'PAID', amount: 340, payment_method: 'cash' }, at(shiftDate(today, -2), '14:20:00'));

  // Runs: every status with the new keys; the oldest has no report type and no risk level.
  const runs = db.prepare('SELECT id, status FROM scheduled_report_runs WHERE organization_id = ? ORDER BY started_at DESC').all(orgId) as { id: number; status: string }[];
  // The risk level is passed as null below, so COALESCE keeps the one each run already has.
  const setRun = db.prepare('UPDATE scheduled_report_runs SET report_type = ?, alerts_count = ?, operations_count = ?, error_message = ?, risk_level = COALESCE(?, risk_level) WHERE id = ?');
  const types = ['journal_audit', 'vat_reconciliation', 'receivables_aging', 'cash_close'];
  runs.forEach((r, i) => {
    const failed = r.status === 'failed';
    // i is the place among the runs, newest first. A completed run at i = 6 gets
    // receivables_aging, 3 alerts and 120 + 6 × 37 = 342 operations; a run in another state gets 0
    // for both.
    setRun.run(types[i % types.length], r.status === 'completed' ? [0, 3, 1, 0, 7][i % 5] : 0, r.status === 'completed' ? 120 + i * 37 : 0, failed ? 'تعذّر الاتصال بخادم المحاسبة أثناء مطابقة القيود' : null, null, r.id);
  });
  // Inserted after the update loop, so that loop doesn't give it a report type.
  const started = new Date(Date.now() - 400 * 3600 * 1000);
  insert(db, orgId, 'scheduled_report_runs', { report_code: 'legacy', report_name: 'تدقيق قديم', status: 'cancelled', started_at: localDateTime(started), alerts_count: 0, operations_count: 0 }, localDateTime(started));

  // The transactions rows and journal entries of every document, as a write would make them.
  const paid = db
    .prepare(`SELECT r.*, (SELECT full_name FROM tenants t WHERE t.id = r.tenant_id) AS tenant_name FROM receipts r WHERE r.organization_id = ? AND lower(r.status) = 'paid'`)
    .all(orgId) as Values[];
  // Statuses are stored in mixed case, hence the lower() and upper() in the queries. Receipts are
  // passed with their tenant's name added to the row.
  for (const r of paid) syncReceipt(db, orgId, r);
  for (const e of db.prepare(`SELECT * FROM expenses WHERE organization_id = ? AND upper(status) = 'PAID'`).all(orgId) as Values[]) syncExpense(db, orgId, e);
  const ids = (table: string, where: string) => (db.prepare(`SELECT id FROM ${table} WHERE organization_id = ? AND ${where} ORDER BY id`).all(orgId) as { id: number }[]).map((r) => r.id);
  // Postings are made in the order of the ids. Salaries are posted here as well, though their rows
  // come from the HR seed.
  for (const id of ids('receipts', `lower(status) = 'paid'`)) syncPosting(db, orgId, 'receipt', id);
  for (const id of ids('expenses', `upper(status) = 'PAID'`)) syncPosting(db, orgId, 'expense', id);
  for (const id of ids('salary_records', `upper(status) = 'PAID'`)) syncPosting(db, orgId, 'salary', id);
  // Kept last, when the postings of receipts, expenses and salaries are in place.
  settleVat(db, orgId, today);
}
