import type Database from 'better-sqlite3';
import { ACCOUNT, ensureChartOfAccounts, postJournalEntry } from './journal';
import { localDate } from './time';

// Journal postings of receipts and expenses, made in the write's own transaction. A row's posting is what it
// should have in the journal now (an account and an amount, or nothing); a change posts the difference, so
// a paid receipt edited posts what moved and leaving paid posts the reversal once. Rows are as stored
// (amounts in halalas).

type Row = Record<string, unknown>;

interface Posting {
  /** The cash or bank account. */
  money: number;
  /** The revenue or expense account. */
  other: number;
  halalas: number;
}

const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '');
const moneyAccount = (method: unknown) => (text(method).toLowerCase() === 'cash' ? ACCOUNT.cash : ACCOUNT.bank);
const amountOf = (v: unknown) => (typeof v === 'number' && Number.isSafeInteger(v) ? v : 0);

function receiptPosting(r: Row | null): Posting | null {
  if (!r || text(r.status).toLowerCase() !== 'paid' || amountOf(r.amount) <= 0) return null;
  return { money: moneyAccount(r.payment_method), other: ACCOUNT.rent, halalas: amountOf(r.amount) };
}

const EXPENSE_ACCOUNT_BY_WORD: Record<string, number> = {
  maintenance: ACCOUNT.maintenance,
  repairs: ACCOUNT.maintenance,
  cleaning: ACCOUNT.cleaning,
  utilities: ACCOUNT.utilities,
  electricity: ACCOUNT.utilities,
  water: ACCOUNT.utilities,
  salaries: ACCOUNT.salaries,
  wages: ACCOUNT.salaries,
  bank_charges: ACCOUNT.bankCharges,
};

/** The expense account of a category: by its word or an expense account's name, else maintenance. */
export function expenseAccount(db: Database.Database, orgId: number, category: string): number {
  const word = category.trim().toLowerCase();
  if (word === '') return ACCOUNT.maintenance;
  if (Object.prototype.hasOwnProperty.call(EXPENSE_ACCOUNT_BY_WORD, word)) return EXPENSE_ACCOUNT_BY_WORD[word];
  ensureChartOfAccounts(db, orgId);
  const named = db
    .prepare(`SELECT account_number AS n FROM acc_accounts WHERE organization_id = ? AND kind = 'expense' AND is_active = 1 AND (lower(name_en) = ? OR name_ar = ?)`)
    .get(orgId, word, category.trim()) as { n: number } | undefined;
  return named?.n ?? ACCOUNT.maintenance;
}

function expensePosting(db: Database.Database, orgId: number, e: Row | null): Posting | null {
  if (!e || text(e.status).toUpperCase() !== 'PAID' || amountOf(e.amount) <= 0) return null;
  const category = text(e.category) || text(e.expense_category);
  return { money: moneyAccount(e.payment_method), other: expenseAccount(db, orgId, category), halalas: amountOf(e.amount) };
}

interface Source {
  kind: 'receipt' | 'expense';
  /** Revenue is credited and cash debited for a receipt; the other way round for an expense. */
  incoming: boolean;
  id: number;
  label: string;
  /** The date of the first posting: the receipt's or expense's own date. */
  date: string;
}

function post(db: Database.Database, orgId: number, s: Source, p: Posting, sign: 1 | -1, date: string, what: string): void {
  const h = p.halalas;
  const inFlow = (s.incoming ? 1 : -1) * sign > 0;
  // Money comes in: debit cash or bank. Money goes out (or an income is taken back): credit it.
  const lines = inFlow
    ? [{ account: p.money, debit: h, credit: 0 }, { account: p.other, debit: 0, credit: h }]
    : [{ account: p.other, debit: h, credit: 0 }, { account: p.money, debit: 0, credit: h }];
  postJournalEntry(db, orgId, { date, description: `${what} ${s.label}`, kind: s.kind, reference_type: s.kind, reference_id: s.id, lines });
}

function postChange(db: Database.Database, orgId: number, s: Source, before: Posting | null, after: Posting | null): void {
  const today = localDate();
  const words = s.kind === 'receipt' ? { first: 'سند قبض', change: 'تعديل سند قبض', back: 'عكس سند قبض' } : { first: 'مصروف', change: 'تعديل مصروف', back: 'عكس مصروف' };
  if (before && after && before.money === after.money && before.other === after.other) {
    const diff = after.halalas - before.halalas;
    if (diff !== 0) post(db, orgId, s, { ...after, halalas: Math.abs(diff) }, diff > 0 ? 1 : -1, today, words.change);
    return;
  }
  if (before) post(db, orgId, s, before, -1, today, words.back);
  if (after) post(db, orgId, s, after, 1, before ? today : s.date, before ? words.change : words.first);
}

const dateOf = (v: unknown, fallback: unknown) => {
  const d = text(v) || text(fallback).slice(0, 10);
  return /^\d{4}-\d{2}-\d{2}$/.test(d) ? d : localDate();
};

export function postReceipt(db: Database.Database, orgId: number, before: Row | null, after: Row | null): void {
  const row = after ?? before;
  if (!row) return;
  const s: Source = { kind: 'receipt', incoming: true, id: Number(row.id), label: text(row.receipt_number) || `#${String(row.id)}`, date: dateOf(row.receipt_date, row.created_at) };
  postChange(db, orgId, s, receiptPosting(before), receiptPosting(after));
}

export function postExpense(db: Database.Database, orgId: number, before: Row | null, after: Row | null): void {
  const row = after ?? before;
  if (!row) return;
  const label = text(row.expense_number) || text(row.description) || text(row.title) || `#${String(row.id)}`;
  const s: Source = { kind: 'expense', incoming: false, id: Number(row.id), label, date: dateOf(row.expense_date, row.created_at) };
  postChange(db, orgId, s, expensePosting(db, orgId, before), expensePosting(db, orgId, after));
}
