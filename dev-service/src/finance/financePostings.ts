import type Database from 'better-sqlite3';
import { ACCOUNT, ensureChartOfAccounts, postJournalEntry, type JournalLineInput } from '../accounting/journal';
import { prepared } from '../server/statements';
import { localDate } from '../server/time';
import { bookWord, EXPENSE_ACCOUNT_BY_WORD, isCash, isPaid, RECEIPT_ACCOUNT_BY_WORD } from './bookWords';

/*
 * The journal postings of the documents (receipts, expenses, salary records), on the cash basis: a paid receipt
 * earns on its own date, a PAID expense costs on its own date, a paid salary on its paid day; the rest post
 * nothing. A document's posting always equals the document as it stands: after each write (in the write's
 * transaction) the posting it should have is compared with what the journal holds for it, and when they differ
 * what it holds is reversed on its own dates and the new posting made on the document's date. The reports and
 * dashboards read their money figures from the journal, so every screen tells one story.
 */

type Row = Record<string, unknown>;

// ---- accounts ----

const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '');
const moneyAccount = (method: unknown) => (isCash(method) ? ACCOUNT.cash : ACCOUNT.bank);
const amountOf = (v: unknown) => (typeof v === 'number' && Number.isSafeInteger(v) ? v : 0);

/** An active account of the kind whose English or Arabic name is the word. */
function namedAccount(db: Database.Database, orgId: number, kind: 'revenue' | 'expense', word: string): number | undefined {
  ensureChartOfAccounts(db, orgId);
  const rows = prepared(db, 'SELECT account_number AS n, name_en, name_ar FROM acc_accounts WHERE organization_id = ? AND kind = ? AND is_active = 1 ORDER BY account_number').all(orgId, kind) as {
    n: number;
    name_en: string;
    name_ar: string;
  }[];
  return rows.find((a) => bookWord(a.name_en) === word || bookWord(a.name_ar) === word)?.n;
}

/** The account a receipt credits: by its type, an income account of that name, else rent with a contract and other income without. */
export function receiptAccount(db: Database.Database, orgId: number, type: unknown, hasContract: boolean): number {
  const word = bookWord(type);
  if (word === '') return hasContract ? ACCOUNT.rent : ACCOUNT.otherIncome;
  return RECEIPT_ACCOUNT_BY_WORD.get(word) ?? namedAccount(db, orgId, 'revenue', word) ?? ACCOUNT.otherIncome;
}

/** The account an expense debits: by its category's word or an expense account's name, else other expenses. */
export function expenseAccount(db: Database.Database, orgId: number, category: unknown): number {
  const word = bookWord(category);
  if (word === '') return ACCOUNT.otherExpenses;
  return EXPENSE_ACCOUNT_BY_WORD.get(word) ?? namedAccount(db, orgId, 'expense', word) ?? ACCOUNT.otherExpenses;
}

/**
 * The VAT in a receipt of `amount` halalas at `rate` percent: the receipt is the money received, so the tax is
 * taken out of it (amount × rate / (100 + rate)), half up, exact in BigInt. Rates outside 0..100 count as none.
 */
export function vatInReceipt(amount: number, rate: unknown): number {
  if (typeof rate !== 'number' || !(rate > 0 && rate <= 100) || amount <= 0) return 0;
  const r = BigInt(Math.round(rate * 100));
  const whole = 10000n + r;
  return Number((2n * BigInt(amount) * r + whole) / (2n * whole));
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
    `SELECT r.amount, r.payment_method, r.receipt_type, r.contract_id, r.receipt_number, r.status, r.receipt_date, r.created_at, c.tax_rate
     FROM receipts r LEFT JOIN contracts c ON c.id = r.contract_id AND c.organization_id = r.organization_id
     WHERE r.id = ? AND r.organization_id = ?`,
  ).get(id, orgId) as Row | undefined;
  if (!r) return null;
  const label = text(r.receipt_number) || `#${id}`;
  const amount = amountOf(r.amount);
  if (!isPaid(r.status) || amount <= 0) return { label, posting: null };
  const account = receiptAccount(db, orgId, r.receipt_type, r.contract_id !== null);
  // A deposit is held for the tenant, no supply: it carries no VAT.
  const tax = account === ACCOUNT.deposits ? 0 : vatInReceipt(amount, r.tax_rate);
  const lines = [dr(moneyAccount(r.payment_method), amount), cr(account, amount - tax)];
  if (tax > 0) lines.push(cr(ACCOUNT.outputVat, tax));
  return { label, posting: { date: dayOf(r.receipt_date, r.created_at), lines } };
}

function expensePosting(db: Database.Database, orgId: number, id: number): Wanted | null {
  const e = prepared(db, 'SELECT e.* FROM expenses e WHERE e.id = ? AND e.organization_id = ?').get(id, orgId) as Row | undefined;
  if (!e) return null;
  const label = text(e.expense_number) || text(e.description) || text(e.title) || `#${id}`;
  const h = amountOf(e.amount);
  if (!isPaid(e.status) || h <= 0) return { label, posting: null };
  const account = expenseAccount(db, orgId, bookWord(e.category) !== '' ? e.category : e.expense_category);
  return { label, posting: { date: dayOf(e.expense_date, e.created_at), lines: [dr(account, h), cr(moneyAccount(e.payment_method), h)] } };
}

function salaryPosting(db: Database.Database, orgId: number, id: number): Wanted | null {
  const s = prepared(
    db,
    `SELECT s.*, (SELECT COALESCE(NULLIF(trim(m.name_ar), ''), m.full_name) FROM employees m WHERE m.id = s.employee_id) AS who
     FROM salary_records s WHERE s.id = ? AND s.organization_id = ?`,
  ).get(id, orgId) as Row | undefined;
  if (!s) return null;
  const label = `${String(s.period_year)}-${String(s.period_month).padStart(2, '0')} ${text(s.who)}`.trim();
  // What was paid out: the net salary, the gross when no net was kept.
  const h = amountOf(s.net_salary) > 0 ? amountOf(s.net_salary) : amountOf(s.gross_salary);
  if (!isPaid(s.status) || h <= 0) return { label, posting: null };
  return { label, posting: { date: dayOf(s.paid_at, s.updated_at), lines: [dr(ACCOUNT.salaries, h), cr(ACCOUNT.bank, h)] } };
}

const WANTED: Record<Kind, (db: Database.Database, orgId: number, id: number) => Wanted | null> = { receipt: receiptPosting, expense: expensePosting, salary: salaryPosting };

/** Σ(debit − credit) per day and account of what the journal holds for the document, without the days that net to nothing. */
function held(db: Database.Database, orgId: number, kind: Kind, id: number): Map<string, Map<number, number>> {
  const rows = prepared(
    db,
    `SELECT e.entry_date AS day, l.account_number AS n, money_sum(l.debit - l.credit) AS net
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

/** After a contract's tax rate changed: its paid receipts split their VAT at the new rate. */
export function postContractReceipts(db: Database.Database, orgId: number, before: Row | null, after: Row | null): void {
  if (!before || !after || before.tax_rate === after.tax_rate) return;
  const ids = prepared(db, 'SELECT r.id FROM receipts r WHERE r.organization_id = ? AND r.contract_id = ?').all(orgId, after.id) as { id: number }[];
  for (const { id } of ids) syncPosting(db, orgId, 'receipt', id);
}

/**
 * Every document of every organisation brought in line with the journal, in one transaction: a database kept
 * from an earlier run may hold postings made under other rules.
 */
export function syncAllPostings(db: Database.Database): void {
  const tables: [Kind, string][] = [['receipt', 'receipts'], ['expense', 'expenses'], ['salary', 'salary_records']];
  db.transaction(() => {
    for (const [kind, table] of tables) {
      const rows = db.prepare(`SELECT id, organization_id AS org FROM ${table} ORDER BY id`).all() as { id: number; org: number }[];
      for (const r of rows) syncPosting(db, r.org, kind, r.id);
    }
  })();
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
