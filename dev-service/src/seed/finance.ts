import type Database from 'better-sqlite3';
import { ident, toHalalas } from '../registry';
import { postExpense, postReceipt } from '../financePostings';
import { syncExpense, syncReceipt } from '../financeTransactions';
import { TABLES } from '../tables';
import { localDateTime, shiftDate } from '../time';

// Receipts, expenses, transactions and report runs of the demo organisation, dated from the day the
// database is made, so that no daily figure and no figure of the reports' default month is 0.

type Values = Record<string, unknown>;

const ACCOUNTANT_CODES = ['receipts.view', 'receipts.create', 'receipts.void', 'expenses.view', 'expenses.manage', 'reports.view'];

function insert(db: Database.Database, orgId: number, table: string, values: Values, createdAt: string): number {
  const cols = Object.keys(values);
  const decl = TABLES[table];
  for (const c of cols) if (!(c in decl.columns)) throw new Error(`seed: ${table}.${c} is not declared`);
  const value = (c: string) => {
    const v = values[c] ?? null;
    return decl.columns[c].type === 'money' && typeof v === 'number' ? toHalalas(`${table}.${c}`, v) : v;
  };
  const sql = `INSERT INTO ${ident(table)} ("organization_id", ${cols.map(ident).join(', ')}, "created_at", "updated_at") VALUES (?, ${cols.map(() => '?').join(', ')}, ?, ?)`;
  return Number(db.prepare(sql).run(orgId, ...cols.map(value), createdAt, createdAt).lastInsertRowid);
}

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

export function seedFinance(db: Database.Database, orgId: number, today: string): void {
  // Who may do what: the manager sees expenses; the accountant works with receipts, expenses and reports.
  const grant = db.prepare('INSERT OR IGNORE INTO user_permissions (user_id, code) SELECT ?, ? WHERE NOT EXISTS (SELECT 1 FROM user_permissions WHERE user_id = ? AND code = ?)');
  const usersOf = (where: string) => db.prepare(`SELECT id FROM users WHERE organization_id = ? AND ${where}`).all(orgId) as { id: number }[];
  for (const u of usersOf(`lower(role_code) = 'manager'`)) grant.run(u.id, 'expenses.view', u.id, 'expenses.view');
  for (const u of usersOf(`(lower(username) = 'accountant' OR lower(role_code) = 'accountant')`)) for (const code of ACCOUNTANT_CODES) grant.run(u.id, code, u.id, code);

  // Today's receipts: two paid with halalas, one pending, one voided; one without tenant or contract, one with only "reference".
  const tenant = (db.prepare('SELECT id FROM tenants WHERE organization_id = ? ORDER BY id LIMIT 1 OFFSET 2').get(orgId) as { id: number } | undefined)?.id ?? null;
  const contract = db.prepare(`SELECT id, tenant_id FROM contracts WHERE organization_id = ? AND status = 'ACTIVE' ORDER BY id LIMIT 1 OFFSET 5`).get(orgId) as { id: number; tenant_id: number } | undefined;
  const year = today.slice(0, 4);
  const last = db.prepare(`SELECT receipt_number FROM receipts WHERE organization_id = ? AND receipt_number LIKE ? ORDER BY receipt_number DESC LIMIT 1`).get(orgId, `RC-${year}-%`) as { receipt_number: string } | undefined;
  let seq = last ? Number.parseInt(last.receipt_number.slice(8), 10) || 0 : 0;
  const next = () => `RC-${year}-${String(++seq).padStart(4, '0')}`;
  const receipts: Values[] = [
    { tenant_id: contract?.tenant_id ?? tenant, contract_id: contract?.id ?? null, amount: 1250.1, payment_method: 'cash', status: 'paid', receipt_type: 'rent', payment_reference: '', notes: 'دفعة جزئية من إيجار الشهر' },
    { tenant_id: tenant, amount: 2100.2, payment_method: 'bank_transfer', status: 'paid', receipt_type: 'booking', payment_reference: 'TRX-88120', notes: '' },
    { tenant_id: tenant, amount: 975.5, payment_method: 'mada', status: 'pending', receipt_type: 'rent', payment_reference: '', notes: 'بانتظار تأكيد البنك' },
    { tenant_id: contract?.tenant_id ?? tenant, contract_id: contract?.id ?? null, amount: 640, payment_method: 'card', status: 'VOIDED', receipt_type: 'rent', payment_reference: 'POS-5521', notes: 'أُلغي لخطأ في المبلغ' },
    { amount: 300, payment_method: 'cash', status: 'paid', receipt_type: 'other', payment_reference: '', notes: 'رسوم مواقف زائر' },
    { tenant_id: tenant, amount: 450, payment_method: 'bank_transfer', status: 'paid', receipt_type: 'deposit', reference: 'REF-2291', notes: '' },
  ];
  receipts.forEach((r, i) => insert(db, orgId, 'receipts', { receipt_number: next(), receipt_date: today, ...r }, at(today, `0${i}:1${i}:00`)));

  EXPENSES.forEach(([description, title, category, status, amount, daysAgo, currency, method], i) => {
    const date = shiftDate(today, -daysAgo);
    const expenseNumber = `EX-${date.slice(0, 4)}-${String(i + 1).padStart(4, '0')}`;
    insert(db, orgId, 'expenses', { expense_number: expenseNumber, description, title, category, status, amount, expense_date: date, currency, payment_method: method }, at(date, `${String(9 + (i % 8)).padStart(2, '0')}:30:00`));
  });
  // One known only by its creation time, under the older category key.
  insert(db, orgId, 'expenses', { expense_number: `EX-${year}-0026`, description: 'قطع غيار مضخة المياه', expense_category: 'maintenance', status: 'PAID', amount: 340, payment_method: 'cash' }, at(shiftDate(today, -2), '14:20:00'));

  // Runs: every status with the new keys; the oldest has no report type and no risk level.
  const runs = db.prepare('SELECT id, status FROM scheduled_report_runs WHERE organization_id = ? ORDER BY started_at DESC').all(orgId) as { id: number; status: string }[];
  const setRun = db.prepare('UPDATE scheduled_report_runs SET report_type = ?, alerts_count = ?, operations_count = ?, error_message = ?, risk_level = COALESCE(?, risk_level) WHERE id = ?');
  const types = ['journal_audit', 'vat_reconciliation', 'receivables_aging', 'cash_close'];
  runs.forEach((r, i) => {
    const failed = r.status === 'failed';
    setRun.run(types[i % types.length], r.status === 'completed' ? [0, 3, 1, 0, 7][i % 5] : 0, r.status === 'completed' ? 120 + i * 37 : 0, failed ? 'تعذّر الاتصال بخادم المحاسبة أثناء مطابقة القيود' : null, null, r.id);
  });
  const started = new Date(Date.now() - 400 * 3600 * 1000);
  insert(db, orgId, 'scheduled_report_runs', { report_code: 'legacy', report_name: 'تدقيق قديم', status: 'cancelled', started_at: localDateTime(started), alerts_count: 0, operations_count: 0 }, localDateTime(started));

  const paid = db
    .prepare(`SELECT r.*, (SELECT full_name FROM tenants t WHERE t.id = r.tenant_id) AS tenant_name FROM receipts r WHERE r.organization_id = ? AND lower(r.status) = 'paid'`)
    .all(orgId) as Values[];
  // The transactions rows and journal entries of every paid receipt and expense, as a write would make them.
  for (const r of paid) {
    syncReceipt(db, orgId, r);
    postReceipt(db, orgId, null, r);
  }
  for (const e of db.prepare(`SELECT * FROM expenses WHERE organization_id = ? AND upper(status) = 'PAID'`).all(orgId) as Values[]) {
    syncExpense(db, orgId, e);
    postExpense(db, orgId, null, e);
  }
}
