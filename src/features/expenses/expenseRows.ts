import { rowsOutcome, type LoadOutcome } from '../../core/lists';
import { asList, asText, textOf, type JsonMap } from '../../core/models/readers';
import { isPlainObject, type ApiResponse } from '../../core/network/ApiResponse';
import { markDecimals } from '../../core/network/jsonBody';
import { formatHalalas, halalasOr0, halalasToNumber, parseTypedAmount } from '../../core/utils/money';

/**
 * The list of a "fetch" answer: every row copied, one that is not a map as an empty row ("-", 0.00), so the
 * list shows as many rows as the answer holds. A failure is the service's message, else the fixed text.
 */
export function expensesOutcome(res: ApiResponse): LoadOutcome<JsonMap[]> {
  const outcome = rowsOutcome(res, 'Failed to load expenses');
  return outcome.ok ? { ok: true, value: asList(res.rows).map((r) => (isPlainObject(r) ? { ...r } : {})) } : outcome;
}

const present = (e: JsonMap, k: string) => e[k] !== undefined && e[k] !== null;
/** The first present key's text ("" when present but empty): a present empty description is not missing. */
const firstPresent = (e: JsonMap, keys: string[]) => {
  for (const k of keys) if (present(e, k)) return textOf(e[k]);
  return '';
};

export function expenseTitle(e: JsonMap): string {
  const t = firstPresent(e, ['description', 'title', 'expense_number']);
  return t === '' ? '-' : t;
}

/** Category and date, leaving out whichever is empty, joined by " • ". */
export function expenseSubtitle(e: JsonMap): string {
  const category = firstPresent(e, ['category', 'expense_category']);
  const rawDate = present(e, 'expense_date') ? textOf(e.expense_date) : present(e, 'created_at') ? textOf(e.created_at) : '';
  const date = rawDate.slice(0, 10);
  return [category, date].filter((p) => p !== '').join(' • ');
}

/** "1,500.00 SAR"; without a currency "1,500.00". */
export function formatExpenseAmount(amount: unknown, currency: unknown): string {
  return `${formatHalalas(halalasOr0(amount))} ${textOf(currency)}`.trim();
}

export function expenseStatusColor(status: unknown): string {
  switch (asText(status).toUpperCase()) {
    case 'PAID':
    case 'APPROVED':
      return '#4CAF50';
    case 'PENDING':
      return '#FF9800';
    case 'REJECTED':
    case 'CANCELLED':
      return '#F44336';
    default:
      return '#607D8B';
  }
}

export const EXPENSE_FILTERS = ['all', 'paid', 'pending', 'approved', 'rejected'] as const;
export type ExpenseFilter = (typeof EXPENSE_FILTERS)[number];

/** The list request's parameters, in order; the filter goes upper-case. */
export function expenseListParams(filter: ExpenseFilter): JsonMap {
  const params: JsonMap = { order_by: 'expense_date', order_dir: 'DESC', limit: 100 };
  if (filter !== 'all') params.filters = { status: filter.toUpperCase() };
  return params;
}

export interface ExpenseDraft {
  description: string;
  amount: string;
  category: string;
  date: string;
  status: string;
}

/** The add dialog's body, or why it cannot be sent: null for nothing to send (empty description or amount). */
export function expenseBody(d: ExpenseDraft): { body: JsonMap } | { problem: 'invalid_amount' } | null {
  if (d.description.trim() === '' || d.amount.trim() === '') return null;
  const h = parseTypedAmount(d.amount.trim());
  if (h === null || h <= 0) return { problem: 'invalid_amount' };
  const body: JsonMap = markDecimals({ description: d.description.trim(), amount: halalasToNumber(h) }, ['amount']);
  if (d.category.trim() !== '') body.category = d.category.trim();
  body.expense_date = d.date;
  body.status = d.status;
  return { body };
}
