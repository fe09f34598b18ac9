/*
 * Declares the receipts, expenses and transactions tables for the registry: their columns,
 * looked-up fields, permissions, checks and write hooks. A new receipt or expense gets its missing
 * number and date from onCreate, and the rules test the amount and status. After a write,
 * afterWrite first brings the mirrored transactions row in line and then the journal posting, both
 * through the same db handle. The transactions table has no hooks and empty permission lists for
 * writing, because its rows follow from the other two.
 */
import type { TableDecl } from '../registry/registry';
import { lookup, lookupThrough } from '../registry/registry';
import { date, int, money, text } from '../registry/columns';
import { postExpense, postReceipt } from './financePostings';
import { syncExpense, syncReceipt } from './financeTransactions';

// Money in and out: receipts, expenses and the transactions that mirror them. Each write posts to the journal.

/** Amounts above 0 (money columns already refuse more than two decimals). */
const positiveAmount = (row: Record<string, unknown>) => (typeof row.amount === 'number' && row.amount > 0 ? null : 'amount must be above 0');

/**
 * Lower case here and upper case for expenses: each status rule folds its input to the case of its
 * own list, so a new entry must keep that case or it would never match.
 */
export const RECEIPT_STATUSES = ['paid', 'pending', 'cancelled', 'voided'] as const;
export const EXPENSE_STATUSES = ['PENDING', 'APPROVED', 'PAID', 'REJECTED', 'CANCELLED'] as const;

/**
 * Returns null when the status is acceptable and the message otherwise. Trimming and lower-casing
 * serve the comparison only, so ' VOIDED ' passes as 'voided' while the row keeps its own
 * spelling.
 */
const receiptStatusKnown = (row: Record<string, unknown>) =>
  typeof row.status === 'string' && (RECEIPT_STATUSES as readonly string[]).includes(row.status.trim().toLowerCase())
    ? null
    : `status must be one of paid, pending, cancelled, VOIDED`;

const expenseStatusKnown = (row: Record<string, unknown>) =>
  typeof row.status === 'string' && (EXPENSE_STATUSES as readonly string[]).includes(row.status.trim().toUpperCase())
    ? null
    : `status must be one of ${EXPENSE_STATUSES.join(', ')}`;

export const FINANCE_TABLES: Record<string, TableDecl> = {
  receipts: {
    name: 'receipts',
    columns: {
      receipt_number: text({ filter: true, order: true, search: true }),
      tenant_id: int({ ref: 'tenants', filter: true }),
      contract_id: int({ ref: 'contracts', filter: true }),
      amount: money({ required: true, order: true }),
      payment_method: text({ default: 'cash', filter: true }),
      payment_reference: text({ search: true }),
      status: text({ default: 'paid', filter: true, order: true }),
      receipt_date: date({ filter: true, order: true }),
      receipt_type: text({ filter: true }),
      reference: text(),
      notes: text(),
    },
    computed: {
      tenant_name: lookup('tenants', 'tenant_id', ['full_name']),
      contract_number: lookup('contracts', 'contract_id', ['contract_number']),
      unit_name: lookupThrough('units', 'contracts', 'contract_id', 'unit_id', ['name', 'code']),
    },
    // The finance actions check who may void and what a void may change; nobody deletes a receipt.
    read: ['receipts.view', 'receipts.create', 'receipts.void'],
    perms: { create: ['receipts.create'], update: ['receipts.create', 'receipts.void'], delete: [] },
    rules: [positiveAmount, receiptStatusKnown],
    // The mirror needs the stored row, so it is skipped when there is no after. The posting takes
    // both rows because it needs just the id, from whichever exists, and reads the receipt again
    // from the database.
    afterWrite: ({ db, orgId, before, after }) => {
      if (after) syncReceipt(db, orgId, after);
      postReceipt(db, orgId, before, after);
    },
    // A number that is null, missing or blank is generated; one supplied by the caller is kept.
    // The prefix takes its year from today, not from receipt_date: on 2025-01-02 it is RC-2025-,
    // even for a receipt dated in December 2024.
    onCreate: (values, h) => {
      if (values.receipt_number == null || String(values.receipt_number).trim() === '') {
        values.receipt_number = h.nextNumber('receipts', 'receipt_number', `RC-${h.today.slice(0, 4)}-`);
      }
      if (values.receipt_date == null) values.receipt_date = h.today;
    },
    defaultOrder: { column: 'created_at', dir: 'DESC' },
  },

  expenses: {
    name: 'expenses',
    columns: {
      description: text({ required: true, search: true }),
      title: text({ search: true }),
      expense_number: text({ filter: true, order: true, search: true }),
      amount: money({ required: true, order: true }),
      currency: text(),
      category: text({ filter: true }),
      expense_category: text({ filter: true }),
      expense_date: date({ filter: true, order: true }),
      status: text({ default: 'PENDING', filter: true, order: true }),
      payment_method: text({ default: 'cash', filter: true }),
      notes: text(),
    },
    read: ['expenses.view', 'expenses.manage'],
    perms: { create: ['expenses.manage'], update: ['expenses.manage'], delete: ['expenses.manage'] },
    rules: [positiveAmount, expenseStatusKnown],
    // On a delete there is no after row, so the mirror gets a copy of the old one with the status
    // DELETED, which is not a paid status; its id still finds the transactions row to remove. The
    // posting finds no stored expense under that id and reverses whatever the journal holds for
    // it.
    afterWrite: ({ db, orgId, after, before }) => {
      syncExpense(db, orgId, after ?? { ...before, status: 'DELETED' });
      postExpense(db, orgId, before, after);
    },
    onCreate: (values, h) => {
      if (values.expense_number == null || String(values.expense_number).trim() === '') {
        values.expense_number = h.nextNumber('expenses', 'expense_number', `EX-${h.today.slice(0, 4)}-`);
      }
      // Filled on creation so that the mirror and the journal posting both use this day; without
      // it they would fall back to created_at.
      if (values.expense_date == null) values.expense_date = h.today;
    },
    defaultOrder: { column: 'expense_date', dir: 'DESC' },
  },

  // Written only by the service, beside the receipt or expense it mirrors.
  transactions: {
    name: 'transactions',
    columns: {
      type: text({ required: true, filter: true }),
      description: text({ search: true }),
      date: date({ filter: true, order: true }),
      amount: money({ order: true, derived: true }),
      reference_type: text({ filter: true }),
      reference_id: int({ filter: true }),
      notes: text(),
    },
    read: ['reports.view'],
    perms: { create: [], update: [], delete: [] },
    defaultOrder: { column: 'date', dir: 'DESC' },
  },
};
