/*
 * Checks how expense rows are read for display and how a typed draft becomes a request body. The
 * first group covers the functions one by one; the second encodes a finished body to pin the exact
 * text sent.
 */
import { describe, expect, it } from 'vitest';
import { encodeJsonBody } from '../../core/network/jsonBody';
import { ApiResponse } from '../../core/network/ApiResponse';
import { expenseBody, expenseListParams, expensesOutcome, expenseStatusColor, expenseSubtitle, expenseTitle, formatExpenseAmount } from './expenseRows';

describe('expense rows', () => {
  it('shows an answer row that is not a map as an empty row, keeping the count and the order', () => {
    // Four of the six entries are not maps. Each must still produce a row, so that the count
    // matches the answer and "Water" stays last.
    const outcome = expensesOutcome(ApiResponse.fromJson({ success: true, rows: [{ description: 'Paint', amount: 1500 }, 7, null, 'x', ['a'], { title: 'Water' }] }));
    if (!outcome.ok) throw new Error(outcome.error);
    expect(outcome.value.map((e) => [expenseTitle(e), formatExpenseAmount(e.amount, e.currency)])).toEqual([
      ['Paint', '1,500.00'],
      ['-', '0.00'],
      ['-', '0.00'],
      ['-', '0.00'],
      ['-', '0.00'],
      ['Water', '0.00'],
    ]);
    // Without a message from the service the fixed text is used.
    expect(expensesOutcome(ApiResponse.fromJson({ success: false }))).toEqual({ ok: false, error: 'Failed to load expenses' });
  });

  // A description that is present but empty ends the search, so the title "T" is not used and the
  // dash appears; only an absent or null key passes on to the next.
  it.each<[Record<string, unknown>, string]>([
    [{ description: 'Paint', title: 'T' }, 'Paint'],
    [{ description: '', title: 'T' }, '-'],
    [{ title: 'T' }, 'T'],
    [{ expense_number: 'EX-1' }, 'EX-1'],
    [{}, '-'],
  ])('title of %j', (row, title) => expect(expenseTitle(row)).toBe(title));

  // The date is the first 10 characters of the text, not a parsed date: "2026-03-15T10:00:00" is
  // cut to "2026-03-15", while "2026-3-5" has only 8 and stays whole.
  it.each<[Record<string, unknown>, string]>([
    [{ category: 'Utilities', expense_date: '2026-03-15T10:00:00' }, 'Utilities • 2026-03-15'],
    [{ expense_date: '2026-3-5' }, '2026-3-5'],
    [{ created_at: '2026-01-02 08:00:00' }, '2026-01-02'],
    [{ expense_category: 'cleaning', created_at: '2026-01-02 08:00:00' }, 'cleaning • 2026-01-02'],
    [{}, ''],
  ])('subtitle of %j', (row, text) => expect(expenseSubtitle(row)).toBe(text));

  // Amounts may arrive as text with grouping commas. An empty currency leaves no trailing space.
  it.each<[unknown, unknown, string]>([
    [undefined, undefined, '0.00'],
    [1500, 'SAR', '1,500.00 SAR'],
    ['1,500', undefined, '1,500.00'],
    [0.1, '', '0.10'],
  ])('amount %j %j', (amount, currency, text) => expect(formatExpenseAmount(amount, currency)).toBe(text));

  // Case does not matter, and an unknown status shares its colour with a missing one.
  it.each<[unknown, string]>([
    ['paid', '#4CAF50'],
    ['APPROVED', '#4CAF50'],
    ['PENDING', '#FF9800'],
    ['rejected', '#F44336'],
    ['CANCELLED', '#F44336'],
    ['DRAFT', '#607D8B'],
    [undefined, '#607D8B'],
  ])('status %j is %s', (status, color) => expect(expenseStatusColor(status)).toBe(color));

  it('asks newest first, 100 at most, the filter upper-case', () => {
    expect(expenseListParams('all')).toEqual({ order_by: 'expense_date', order_dir: 'DESC', limit: 100 });
    expect(expenseListParams('paid')).toEqual({ order_by: 'expense_date', order_dir: 'DESC', limit: 100, filters: { status: 'PAID' } });
  });

  // Each case below changes at most one field of this valid draft. The spaces around "Paint" show
  // the trimming, and the blank category shows that the field is left out.
  const draft = { description: ' Paint ', amount: '250.5', category: ' ', date: '2026-12-26', status: 'PENDING' };
  // A blank field gives null, a wrong amount gives a problem. A comma is accepted only where it
  // groups thousands: "1,230.40" becomes 1230.4, "1,5" is refused.
  it.each<[string, Partial<typeof draft>, unknown]>([
    ['a full one', {}, { body: { description: 'Paint', amount: 250.5, expense_date: '2026-12-26', status: 'PENDING' } }],
    ['with a category', { category: ' Utilities ' }, { body: { description: 'Paint', amount: 250.5, category: 'Utilities', expense_date: '2026-12-26', status: 'PENDING' } }],
    ['an empty amount: nothing', { amount: ' ' }, null],
    ['an empty description: nothing', { description: '' }, null],
    ['abc', { amount: 'abc' }, { problem: 'invalid_amount' }],
    ['0', { amount: '0' }, { problem: 'invalid_amount' }],
    ['a comma', { amount: '1,5' }, { problem: 'invalid_amount' }],
    ['commas grouping thousands', { amount: '1,230.40' }, { body: { description: 'Paint', amount: 1230.4, expense_date: '2026-12-26', status: 'PENDING' } }],
  ])('the dialog body: %s', (_n, change, outcome) => expect(expenseBody({ ...draft, ...change })).toEqual(outcome));
});

describe('expense body on the wire', () => {
  // A whole amount must keep a decimal point on the wire; plain JSON.stringify would write 250 and
  // not 250.0.
  it.each([['250', '250.0'], ['250.5', '250.5']])('an amount typed %s goes out as %s', (typed, wire) => {
    const made = expenseBody({ description: 'Paint', amount: typed, category: '', date: '2026-12-26', status: 'PENDING' });
    // Comparing the text and not the object also fixes the order of the fields.
    expect(made && 'body' in made ? encodeJsonBody(made.body) : null).toBe(`{"description":"Paint","amount":${wire},"expense_date":"2026-12-26","status":"PENDING"}`);
  });
});
