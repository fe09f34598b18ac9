/*
 * Keeps the transactions table in step with receipts and expenses. syncReceipt and syncExpense
 * turn a source row into a description, a date and a paid flag, and syncTransaction then inserts,
 * updates or deletes the matching row. Calling them again with the same source row leaves the same
 * single mirror.
 */
import type Database from 'better-sqlite3';
import { isPaid } from './bookWords';

// The transactions rows: one INCOME row per paid receipt and one EXPENSE row per PAID expense, written in
// the same database transaction as their source. Rows are as stored (amounts in halalas).

type Row = Record<string, unknown>;


interface Mirror {
  type: 'INCOME' | 'EXPENSE';
  referenceType: 'receipt' | 'expense';
}

const RECEIPT_MIRROR: Mirror = { type: 'INCOME', referenceType: 'receipt' };
const EXPENSE_MIRROR: Mirror = { type: 'EXPENSE', referenceType: 'expense' };

/**
 * The mirror is found by organisation, reference type and source id, so receipt 7 and expense 7
 * never share a row.
 */
function syncTransaction(db: Database.Database, orgId: number, m: Mirror, row: Row, counts: boolean, description: string, date: unknown): void {
  const existing = db
    .prepare('SELECT id FROM transactions WHERE organization_id = ? AND reference_type = ? AND reference_id = ?')
    .get(orgId, m.referenceType, row.id) as { id: number } | undefined;
  // A source that stops being paid loses its mirror; if it is paid again later, a new row is
  // inserted.
  if (!counts) {
    if (existing) db.prepare('DELETE FROM transactions WHERE id = ?').run(existing.id);
    return;
  }
  // Timestamps come from the source row, not the clock.
  const now = String(row.updated_at ?? row.created_at);
  const notes = typeof row.notes === 'string' ? row.notes : null;
  if (existing) {
    db.prepare('UPDATE transactions SET type = ?, description = ?, date = ?, amount = ?, notes = ?, updated_at = ? WHERE id = ?').run(m.type, description, date, row.amount, notes, now, existing.id);
  } else {
    db.prepare(
      'INSERT INTO transactions (organization_id, type, description, date, amount, reference_type, reference_id, notes, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    ).run(orgId, m.type, description, date, row.amount, m.referenceType, row.id, notes, now, now);
  }
}

export function syncReceipt(db: Database.Database, orgId: number, r: Row): void {
  const who = typeof r.tenant_name === 'string' && r.tenant_name.trim() !== '' ? ` — ${r.tenant_name}` : '';
  syncTransaction(db, orgId, RECEIPT_MIRROR, r, isPaid(r.status), `سند قبض ${String(r.receipt_number ?? r.id)}${who}`, r.receipt_date);
}

/**
 * The first non-blank text of description, title and number names the row. Without expense_date,
 * the day is cut from created_at: '2025-03-09T08:15:00' gives '2025-03-09'.
 */
export function syncExpense(db: Database.Database, orgId: number, e: Row): void {
  const title = [e.description, e.title, e.expense_number].find((v) => typeof v === 'string' && v.trim() !== '') as string | undefined;
  syncTransaction(db, orgId, EXPENSE_MIRROR, e, isPaid(e.status), title ?? `مصروف ${String(e.id)}`, e.expense_date ?? String(e.created_at ?? '').slice(0, 10));
}

