import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { _toResponse } from '../../core/network/ApiClient';
import type { ApiResponse } from '../../core/network/ApiResponse';
import { _num, withFallback } from './dailyFormat';
import { figure, numberText, printRows, runReportType, runRisk, runStarted, runStatus, transactionAmountText } from './reportFormat';

// Every request of the finance loaders answers what `h.next` gives.
const h = vi.hoisted(() => ({ next: (): unknown => null }));
vi.mock('../../core/network/ApiClient', async (orig) => {
  const real = await orig<typeof import('../../core/network/ApiClient')>();
  const any = async () => h.next();
  return { ...real, ApiClient: { instance: { request: any, requestAccounting: any, fetchData: any, fetchDashboard: any } } };
});

const { _loadReports } = await import('./ReportsScreen');
const { _loadDailyReport } = await import('./DailyReportScreen');
const { _loadReceipts } = await import('../receipts/ReceiptsScreen');
const { _loadReceipt } = await import('../receipts/ReceiptDetailsScreen');
const { _loadExpenses } = await import('../expenses/ExpensesScreen');
const rows = await import('../receipts/receiptRows');
const expenseRows = await import('../expenses/expenseRows');

const value = fc.oneof(fc.anything(), fc.constantFrom('<html><body>502</body></html>', '', '1,500', '\u202e', 'سند', -1e308, 2 ** 60, Number.NaN));
const row = fc.dictionary(
  fc.constantFrom('id', 'receipt_number', 'amount', 'status', 'tenant_name', 'created_at', 'description', 'title', 'category', 'expense_date', 'currency', 'type', 'date', 'report_type', 'risk_level', 'started_at', 'alerts_count'),
  value,
);
const body = fc.oneof(
  value,
  fc.record(
    { success: fc.oneof(fc.boolean(), value), rows: fc.oneof(fc.array(fc.oneof(row, value)), value), error: value, total_revenue: value, today_revenue: value, occupancy_rate: value, pending_invoices: value, revenue_breakdown: value, expiring_list: value },
    { requiredKeys: [] },
  ),
);
const status = fc.constantFrom(200, 201, 400, 403, 500, 502);

function answer(s: number, b: unknown): ApiResponse {
  try {
    return _toResponse(s, typeof b === 'string' ? b : (JSON.stringify(b) ?? ''));
  } catch (e) {
    return { success: false, error: String(e), rows: null, row: null, raw: null, message: String(e), objectAnswer: false } as unknown as ApiResponse;
  }
}

describe('finance loaders and readers over hostile answers', () => {
  it('never throw, and a failed answer is never data', async () => {
    await fc.assert(
      fc.asyncProperty(status, body, async (s, b) => {
        const res = answer(s, b);
        h.next = () => res;
        const receipts = await _loadReceipts('all');
        const one = await _loadReceipt(3);
        const expenses = await _loadExpenses('paid');
        const reports = await _loadReports('2026-12-01', '2026-12-26');
        const daily = await _loadDailyReport();
        if (!res.success) {
          for (const o of [receipts, one, expenses]) expect(o.ok).toBe(false);
          expect(reports.ok && [reports.value.financial, reports.value.occupancy, reports.value.contracts, reports.value.transactions, reports.value.runs].every((p) => !p.ok)).toBe(true);
        }
        if (daily.ok && (daily.value.dashboard === null || daily.value.counts.some((c) => c === null))) expect(daily.value.failures.length).toBeGreaterThan(0);
        for (const r of receipts.ok ? receipts.value : []) {
          [rows.receiptTitle(r), rows.receiptAmountText(r), rows.cardStatus(r).text, rows.datePart(r.created_at), rows.detailsId(r.id), rows.isVoided(r.status)].forEach((x) => expect(x).not.toBeUndefined());
          rows.printMap(r, rows.initialFormValues(r, '2026-12-26', () => null), [r], [r]);
        }
        for (const e of expenses.ok ? expenses.value : []) {
          [expenseRows.expenseTitle(e), expenseRows.expenseSubtitle(e), expenseRows.formatExpenseAmount(e.amount, e.currency), expenseRows.expenseStatusColor(e.status)].forEach((x) => expect(typeof x).toBe('string'));
        }
        if (reports.ok && reports.value.transactions.ok) printRows(reports.value.transactions.value).forEach((p) => expect(Object.keys(p)).toEqual(['Date', 'Description', 'Amount', 'Type']));
        if (reports.ok && reports.value.runs.ok) for (const run of reports.value.runs.value) [runStatus(run), runReportType(run), runStarted(run), runRisk(run), transactionAmountText(run)].forEach((x) => expect(x).not.toBeUndefined());
        if (daily.ok && daily.value.dashboard) for (const k of ['today_revenue', 'occupancy_rate', 'pending_invoices']) _num(withFallback(daily.value.dashboard, k));
        if (reports.ok && reports.value.financial.ok) [figure(reports.value.financial.value.total_revenue), numberText(reports.value.financial.value.net_profit)].forEach((x) => expect(x).not.toBeUndefined());
      }),
      { numRuns: 250 },
    );
  });
});
