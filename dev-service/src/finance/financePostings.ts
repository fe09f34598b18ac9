import type Database from 'better-sqlite3';
import { ACCOUNT, ensureChartOfAccounts, postJournalEntry, type JournalLineInput } from '../accounting/journal';
import { prepared } from '../accounting/statements';
import { localDate } from '../server/time';

/*
 * The journal postings of the documents (receipts, expenses, salary records), on the cash basis: a paid receipt
 * earns on its own date, a PAID expense costs on its own date, a paid salary on its paid day; the rest post
 * nothing. A document's posting always equals the document as it stands: after each write (in the write's
 * transaction) the posting it should have is compared with what the journal holds for it, and when they differ
 * what it holds is reversed on its own dates and the new posting made on the document's date. The reports and
 * dashboards count the documents through the SQL below, so both sides read one definition.
 */

type Row = Record<string, unknown>;

// ---- the definitions the reports share ----

const DEPOSIT_TYPES = ['deposit', 'security_deposit'];

/** A receipt's type as compared: trimmed, lower case. */
const receiptTypeSql = (r: string) => `lower(trim(COALESCE(${r}."receipt_type", '')))`;

/** The day a receipt counts: its own date, else the day it was made. */
export const receiptDateSql = (r: string) => `COALESCE(NULLIF(trim(${r}."receipt_date"), ''), substr(${r}."created_at", 1, 10))`;

/** The day an expense counts: its own date, else the day it was made. */
export const expenseDateSql = (e: string) => `COALESCE(NULLIF(trim(${e}."expense_date"), ''), substr(${e}."created_at", 1, 10))`;

/** A receipt that has been paid (any case). */
export const paidReceiptSql = (r: string) => `lower(trim(COALESCE(${r}."status", ''))) = 'paid'`;

/** A PAID expense (any case). */
export const paidExpenseSql = (e: string) => `upper(trim(COALESCE(${e}."status", ''))) = 'PAID'`;

/** A paid receipt that earns: a deposit is money held for the tenant, never revenue. */
export const revenueReceiptSql = (r: string) => `${paidReceiptSql(r)} AND ${receiptTypeSql(r)} NOT IN (${DEPOSIT_TYPES.map((t) => `'${t}'`).join(', ')})`;

/** Joins a receipt's contract, for its tax. */
export const receiptContractJoin = (r: string, c: string) => `LEFT JOIN contracts ${c} ON ${c}.id = ${r}.contract_id AND ${c}.organization_id = ${r}.organization_id`;

const rateSql = (c: string) => `(CASE WHEN ${c}.tax_rate > 0 AND ${c}.tax_rate <= 100 THEN ${c}.tax_rate ELSE 0 END)`;
const taxIncludedSql = (c: string) => `COALESCE(${c}.tax_included, 0) <> 0`;

/**
 * The VAT of a receipt in halalas, from its contract's rate: taken out of the amount when the contract's amounts
 * hold the tax, added on top of it otherwise; half away from zero.
 */
export const receiptTaxSql = (r: string, c: string) =>
  `CAST(ROUND(CASE WHEN ${taxIncludedSql(c)} THEN ${r}.amount * ${rateSql(c)} / (100.0 + ${rateSql(c)}) ELSE ${r}.amount * ${rateSql(c)} / 100.0 END) AS INTEGER)`;

/** What a receipt earns, net of its VAT, in halalas. */
export const receiptNetSql = (r: string, c: string) => `(CASE WHEN ${taxIncludedSql(c)} THEN ${r}.amount - ${receiptTaxSql(r, c)} ELSE ${r}.amount END)`;

// ---- accounts ----

const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '');
const moneyAccount = (method: unknown) => (text(method).toLowerCase() === 'cash' ? ACCOUNT.cash : ACCOUNT.bank);
const amountOf = (v: unknown) => (typeof v === 'number' && Number.isSafeInteger(v) ? v : 0);
const has = (map: Record<string, number>, key: string) => Object.prototype.hasOwnProperty.call(map, key);

const RECEIPT_ACCOUNT_BY_TYPE: Record<string, number> = {
  rent: ACCOUNT.rent,
  rental: ACCOUNT.rent,
  lease: ACCOUNT.rent,
  booking: ACCOUNT.shortStays,
  short_stay: ACCOUNT.shortStays,
  stay: ACCOUNT.shortStays,
  ...Object.fromEntries(DEPOSIT_TYPES.map((t) => [t, ACCOUNT.deposits])),
};

const EXPENSE_ACCOUNT_BY_WORD: Record<string, number> = {
  maintenance: ACCOUNT.maintenance,
  repairs: ACCOUNT.maintenance,
  repair: ACCOUNT.maintenance,
  cleaning: ACCOUNT.cleaning,
  utilities: ACCOUNT.utilities,
  electricity: ACCOUNT.utilities,
  water: ACCOUNT.utilities,
  internet: ACCOUNT.utilities,
  salaries: ACCOUNT.salaries,
  wages: ACCOUNT.salaries,
  bank_charges: ACCOUNT.bankCharges,
  insurance: ACCOUNT.insurance,
  fees: ACCOUNT.fees,
  licences: ACCOUNT.fees,
  licenses: ACCOUNT.fees,
  government_fees: ACCOUNT.fees,
  marketing: ACCOUNT.marketing,
  advertising: ACCOUNT.marketing,
  office: ACCOUNT.office,
  stationery: ACCOUNT.office,
  administration: ACCOUNT.office,
  other: ACCOUNT.otherExpenses,
};

/** An active account of the kind named by the word in English or Arabic. */
function namedAccount(db: Database.Database, orgId: number, kind: 'revenue' | 'expense', name: string): number | undefined {
  ensureChartOfAccounts(db, orgId);
  const row = prepared(db, `SELECT account_number AS n FROM acc_accounts WHERE organization_id = ? AND kind = ? AND is_active = 1 AND (lower(name_en) = ? OR name_ar = ?)`).get(
    orgId,
    kind,
    name.toLowerCase(),
    name,
  ) as { n: number } | undefined;
  return row?.n;
}

/** The account a receipt credits: by its type, an income account of that name, else rent with a contract and other income without. */
export function receiptAccount(db: Database.Database, orgId: number, type: string, hasContract: boolean): number {
  const word = type.trim().toLowerCase();
  if (word === '') return hasContract ? ACCOUNT.rent : ACCOUNT.otherIncome;
  if (has(RECEIPT_ACCOUNT_BY_TYPE, word)) return RECEIPT_ACCOUNT_BY_TYPE[word];
  return namedAccount(db, orgId, 'revenue', type.trim()) ?? ACCOUNT.otherIncome;
}

/** The account an expense debits: by its category's word or an expense account's name, else other expenses. */
export function expenseAccount(db: Database.Database, orgId: number, category: string): number {
  const word = category.trim().toLowerCase();
  if (word === '') return ACCOUNT.otherExpenses;
  if (has(EXPENSE_ACCOUNT_BY_WORD, word)) return EXPENSE_ACCOUNT_BY_WORD[word];
  return namedAccount(db, orgId, 'expense', category.trim()) ?? ACCOUNT.otherExpenses;
}

// ---- postings ----

interface Posting {
  date: string;
  description: string;
  lines: JournalLineInput[];
}

type Kind = 'receipt' | 'expense' | 'salary';

const WORDS: Record<Kind, { post: string; back: string }> = {
  receipt: { post: 'سند قبض', back: 'عكس سند قبض' },
  expense: { post: 'مصروف', back: 'عكس مصروف' },
  salary: { post: 'راتب', back: 'عكس راتب' },
};

const dr = (account: number, h: number): JournalLineInput => ({ account, debit: h, credit: 0 });
const cr = (account: number, h: number): JournalLineInput => ({ account, debit: 0, credit: h });

function dayOf(own: unknown, fallback: unknown): string {
  const d = text(own).slice(0, 10) || text(fallback).slice(0, 10);
  return /^\d{4}-\d{2}-\d{2}$/.test(d) ? d : localDate();
}

interface Wanted {
  /** How the entries name the document. */
  label: string;
  posting: Omit<Posting, 'description'> | null;
}

function receiptPosting(db: Database.Database, orgId: number, id: number): Wanted | null {
  const r = prepared(
    db,
    `SELECT r.amount, r.payment_method, r.receipt_type, r.contract_id, r.receipt_number, ${paidReceiptSql('r')} AS paid, ${receiptDateSql('r')} AS day,
       ${receiptTaxSql('r', 'c')} AS tax, ${receiptNetSql('r', 'c')} AS net
     FROM receipts r ${receiptContractJoin('r', 'c')}
     WHERE r.id = ? AND r.organization_id = ?`,
  ).get(id, orgId) as Row | undefined;
  if (!r) return null;
  const label = text(r.receipt_number) || `#${id}`;
  if (r.paid !== 1 || amountOf(r.amount) <= 0) return { label, posting: null };
  const account = receiptAccount(db, orgId, text(r.receipt_type), r.contract_id !== null);
  const tax = amountOf(r.tax);
  const net = amountOf(r.net);
  const lines = [dr(moneyAccount(r.payment_method), net + tax), cr(account, net)];
  if (tax > 0) lines.push(cr(ACCOUNT.outputVat, tax));
  return { label, posting: { date: dayOf(r.day, null), lines } };
}

function expensePosting(db: Database.Database, orgId: number, id: number): Wanted | null {
  const e = prepared(db, `SELECT e.*, ${paidExpenseSql('e')} AS paid, ${expenseDateSql('e')} AS day FROM expenses e WHERE e.id = ? AND e.organization_id = ?`).get(id, orgId) as
    | Row
    | undefined;
  if (!e) return null;
  const label = text(e.expense_number) || text(e.description) || text(e.title) || `#${id}`;
  const h = amountOf(e.amount);
  if (e.paid !== 1 || h <= 0) return { label, posting: null };
  const account = expenseAccount(db, orgId, text(e.category) || text(e.expense_category));
  return { label, posting: { date: dayOf(e.day, null), lines: [dr(account, h), cr(moneyAccount(e.payment_method), h)] } };
}

function salaryPosting(db: Database.Database, orgId: number, id: number): Wanted | null {
  const s = prepared(
    db,
    `SELECT s.*, upper(trim(COALESCE(s.status, ''))) = 'PAID' AS paid,
       (SELECT COALESCE(NULLIF(trim(m.name_ar), ''), m.full_name) FROM employees m WHERE m.id = s.employee_id) AS who
     FROM salary_records s WHERE s.id = ? AND s.organization_id = ?`,
  ).get(id, orgId) as Row | undefined;
  if (!s) return null;
  const label = `${String(s.period_year)}-${String(s.period_month).padStart(2, '0')} ${text(s.who)}`.trim();
  // What was paid out: the net salary, the gross when no net was kept.
  const h = amountOf(s.net_salary) > 0 ? amountOf(s.net_salary) : amountOf(s.gross_salary);
  if (s.paid !== 1 || h <= 0) return { label, posting: null };
  return { label, posting: { date: dayOf(s.paid_at, s.updated_at), lines: [dr(ACCOUNT.salaries, h), cr(ACCOUNT.bank, h)] } };
}

const WANTED: Record<Kind, (db: Database.Database, orgId: number, id: number) => Wanted | null> = { receipt: receiptPosting, expense: expensePosting, salary: salaryPosting };

/** Σ(debit − credit) per day and account of what the journal holds for the document, without the days that net to nothing. */
function held(db: Database.Database, orgId: number, kind: Kind, id: number): Map<string, Map<number, number>> {
  const rows = prepared(
    db,
    `SELECT e.entry_date AS day, l.account_number AS n, SUM(l.debit - l.credit) AS net
     FROM acc_entries e JOIN acc_lines l ON l.entry_id = e.id
     WHERE e.organization_id = ? AND e.reference_type = ? AND e.reference_id = ? AND e.status = 'posted'
     GROUP BY e.entry_date, l.account_number HAVING net <> 0`,
  ).all(orgId, kind, id) as { day: string; n: number; net: number }[];
  const out = new Map<string, Map<number, number>>();
  for (const r of rows) {
    if (!out.has(r.day)) out.set(r.day, new Map());
    out.get(r.day)!.set(r.n, r.net);
  }
  return out;
}

function sameAs(heldNow: Map<string, Map<number, number>>, p: Wanted['posting']): boolean {
  if (!p) return heldNow.size === 0;
  if (heldNow.size !== 1 || !heldNow.has(p.date)) return false;
  const want = new Map<number, number>();
  for (const l of p.lines) want.set(l.account, (want.get(l.account) ?? 0) + l.debit - l.credit);
  const have = heldNow.get(p.date)!;
  return want.size === have.size && [...want].every(([n, v]) => have.get(n) === v);
}

/** Brings the journal in line with the document as it is stored now (nothing when it is gone). */
export function syncPosting(db: Database.Database, orgId: number, kind: Kind, id: number): void {
  if (!Number.isSafeInteger(id)) return;
  ensureChartOfAccounts(db, orgId);
  const wanted = WANTED[kind](db, orgId, id);
  const want = wanted?.posting ?? null;
  const heldNow = held(db, orgId, kind, id);
  if (sameAs(heldNow, want)) return;
  const label = wanted?.label ?? `#${id}`;
  const entry = { kind, reference_type: kind, reference_id: id };
  // What the journal holds is taken back on its own days, so no closed period keeps a figure the document lost.
  for (const [day, accounts] of heldNow) {
    const lines = [...accounts].map(([n, v]) => (v > 0 ? cr(n, v) : dr(n, -v)));
    postJournalEntry(db, orgId, { ...entry, date: day, description: `${WORDS[kind].back} ${label}`, lines });
  }
  if (want) postJournalEntry(db, orgId, { ...entry, ...want, description: `${WORDS[kind].post} ${label}` });
}

/** After a contract's tax changed: its paid receipts split their VAT by the new terms, as the reports now count them. */
export function postContractReceipts(db: Database.Database, orgId: number, before: Row | null, after: Row | null): void {
  if (!before || !after || (before.tax_rate === after.tax_rate && before.tax_included === after.tax_included)) return;
  const ids = prepared(db, `SELECT r.id FROM receipts r WHERE r.organization_id = ? AND r.contract_id = ? AND ${paidReceiptSql('r')}`).all(orgId, after.id) as { id: number }[];
  for (const { id } of ids) syncPosting(db, orgId, 'receipt', id);
}

const idOf = (before: Row | null, after: Row | null) => Number((after ?? before)?.id);

export function postReceipt(db: Database.Database, orgId: number, before: Row | null, after: Row | null): void {
  syncPosting(db, orgId, 'receipt', idOf(before, after));
}

export function postExpense(db: Database.Database, orgId: number, before: Row | null, after: Row | null): void {
  syncPosting(db, orgId, 'expense', idOf(before, after));
}

export function postSalary(db: Database.Database, orgId: number, before: Row | null, after: Row | null): void {
  syncPosting(db, orgId, 'salary', idOf(before, after));
}
