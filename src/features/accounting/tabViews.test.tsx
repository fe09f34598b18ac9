/*
 * Pins down how the accounting tabs turn raw service rows into figures, labels and verdicts. Each
 * case hands plain objects to a tab, or to assetView, and reads the result back, mostly by test
 * id. The rows are often incomplete or hold text for numbers, which fixes what a missing or
 * unreadable field looks like. The number pairs sit on both sides of a limit, so a changed
 * tolerance or sign rule shows up here.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { assetView, BudgetsTab, VatTab } from './BudgetAssetVatTabs';
import { _JournalDetailSheet, TrialBalanceTab } from './ListTabs';
import { BalanceSheetTab, CashFlowTab, IncomeStatementTab } from './StatementTabs';

describe('fixed asset cards', () => {
  // Cost and book value come out in halalas and the ratio is book over cost: 40000 / 100000 = 0.4.
  // A missing cost gives ratio 0 instead of a division by zero, an unreadable one comes out as 100
  // halalas, and a book value above the cost is not capped: 15000 / 10000 = 1.5.
  it.each<[Record<string, unknown>, number, number, number]>([
    [{ original_cost: 1000, net_book_value: 400 }, 100000, 40000, 0.4],
    [{ net_book_value: 500 }, 0, 50000, 0],
    [{ original_cost: 'n/a', net_book_value: 0.5 }, 100, 50, 0.5],
    [{ original_cost: 100, net_book_value: 150 }, 10000, 15000, 1.5],
  ])('%j: cost %d, book %d, ratio %d', (row, cost, book, ratio) => {
    expect(assetView(row)).toMatchObject({ cost, book, ratio, status: 'active' });
  });
});

describe('statement tabs', () => {
  it('income statement: margins only with revenue, lines of a missing section as "—", a card folds', () => {
    const { unmount } = render(<IncomeStatementTab pl={{ total_revenue: 200000, total_expenses: 150000, expenses: [] }} />);
    // 200000 - 150000 leaves 50000, shown as 50.0K, and 50000 / 200000 gives the 25.0% of both
    // gauges.
    expect(screen.getByTestId('acc-pl-gross-amount')).toHaveTextContent('50.0K');
    expect(screen.getByTestId('acc-net-banner')).toHaveTextContent('ربح');
    expect(screen.getAllByTestId('acc-gauge').map((g) => g.textContent)).toEqual(['25.0%هامش الربح الإجمالي', '25.0%هامش الربح الصافي']);
    expect(screen.getByTestId('acc-pl-revenue-lines')).toHaveTextContent('—');
    fireEvent.click(screen.getByTestId('acc-pl-revenue-header'));
    expect(screen.queryByTestId('acc-pl-revenue-lines')).toBeNull();
    // The first tab has to go before the second render, or its gauges would still be found by the
    // query below.
    unmount();
    // A margin divides by revenue, so with revenue 0 no gauge is drawn.
    render(<IncomeStatementTab pl={{ total_revenue: 0 }} />);
    expect(screen.queryAllByTestId('acc-gauge')).toHaveLength(0);
  });

  // Assets of 1000 stand against 600 plus equity: a gap of 0.5 still counts as balanced, a gap of
  // 1 does not.
  it.each<[number, boolean]>([
    [399.5, true],
    [399, false],
  ])('balance sheet with equity %d is balanced: %s', (equity, balanced) => {
    render(<BalanceSheetTab bs={{ total_assets: 1000, total_liabilities: 600, total_equity: equity }} />);
    expect(screen.getByTestId('acc-bs-total')).toHaveAttribute('data-balanced', String(balanced));
    expect(screen.queryAllByTestId('acc-bs-warning')).toHaveLength(balanced ? 0 : 1);
  });

  it('cash flow: the net of the three totals; a missing line shows "—", a text one its figure', () => {
    // 5000 - 2000 - 4000 = -1000, shown as -1.0K with its sign kept.
    render(<CashFlowTab cf={{ total_operating: 5000, total_investing: -2000, total_financing: -4000, operating: { 'إيجار': '1500', 'ودائع': null } }} />);
    expect(screen.getByTestId('acc-cf-net')).toHaveTextContent('-1.0K');
    expect(screen.getAllByTestId('acc-cf-line').map((l) => l.textContent)).toEqual(['إيجار1.5K', 'ودائع—']);
  });

  // The same limit as on the balance sheet: debit 1000 against credit 999.5 passes, against 999 it
  // fails. The text among the accounts shows that an entry that is no object does not break the
  // tab.
  it.each<[number, string]>([
    [999.5, 'متوازن'],
    [999, 'غير متوازن'],
  ])('trial balance with a credit of %d: %s', async (credit, text) => {
    render(<TrialBalanceTab accounts={[{ account_code: '1110', debit: 1000, credit: 0 }, { account_name: 'ب', debit: 0, credit }, 'not a row']} onRefresh={async () => undefined} />);
    expect(screen.getByTestId('acc-tb-summary')).toHaveTextContent(text);
    // 1000 reaches the short form with K, while amounts just below it keep two decimals.
    expect(screen.getByTestId('acc-tb-totals')).toHaveTextContent(`الإجمالي1.0K${credit === 999.5 ? '999.50' : '999.00'}`);
  });
});

describe('journal entry sheet', () => {
  it('shows each line by its name, else its account number; amounts through the short form', () => {
    // The expected texts are the cells of a line run together: 4010, 1.5K and 0.00 read as
    // 40101.5K0.00. On the second line the unreadable debit shows 0.00 and the missing credit a
    // dash.
    render(
      <_JournalDetailSheet
        entry={{ id: 17, lines: [{ account_id: 4010, debit: '1500', credit: '0' }, { account_name: 'البنك', debit: 'x' }] }}
      />,
    );
    expect(screen.getByText('#17')).toBeTruthy();
    // The entry has neither a reference number nor a status, so the sheet falls back to #id and
    // the draft label.
    expect(screen.getByText('مسودة')).toBeTruthy();
    expect(screen.getAllByTestId('acc-journal-line').map((l) => l.textContent)).toEqual(['40101.5K0.00', 'البنك0.00—']);
  });

  it('an entry without lines ends at the divider', () => {
    render(<_JournalDetailSheet entry={{ reference_number: 'JE-1', lines: [] }} />);
    expect(screen.queryByText('الحساب')).toBeNull();
  });
});

describe('budgets and VAT', () => {
  // The third tile shows the distance between budget and actual without a sign, so 900 and 1100
  // both give 100.00; only the label and the flag tell them apart. Spending exactly the budget
  // counts as favourable.
  it.each<[number, string, boolean]>([
    [900, '100.00وفورات ✅', true],
    [1100, '100.00تجاوز ⚠️', false],
    [1000, '0.00وفورات ✅', true],
  ])('actual %d against a budget of 1000', (actual, third, favourable) => {
    render(<BudgetsTab data={{ list: [{ total_amount: 1200 }], variance: { total_actual: actual, total_budget: 1000 } }} />);
    const card = screen.getByTestId('acc-variance');
    expect(card).toHaveAttribute('data-favourable', String(favourable));
    expect(card).toHaveTextContent(third);
    // The listed budget has only an amount: its name becomes a dash and its status the draft
    // label.
    expect(screen.getByTestId('acc-budget-card')).toHaveTextContent('— • 1.2K');
    expect(within(screen.getByTestId('acc-budget-card')).getByTestId('acc-status-chip')).toHaveTextContent('مسودة');
  });

  // The net is the size of output minus input, and its text names the direction. When both are
  // equal the net is 0.00 with the refund text, so payment is due only when output is larger.
  it.each<[number, number, string, string]>([
    [1500, 2000, '500.00', 'مستحق الاسترداد'],
    [2000, 1500, '500.00', 'مستحق للدفع للحكومة'],
    [0, 0, '0.00', 'مستحق الاسترداد'],
  ])('output %d and input %d: net %s, %s', (output_vat, input_vat, net, text) => {
    render(<VatTab vat={{ output_vat, input_vat }} />);
    expect(screen.getByTestId('acc-vat-net')).toHaveTextContent(`صافي ضريبة القيمة المضافة المستحقة${net}${text}`);
  });

  it('shows the first 20 tax lines, "output" only when written exactly so', () => {
    // 25 lines go in to prove the cut at 20. The second is spelled OUTPUT and must land among the
    // inputs, as the comparison is by exact case.
    const transactions = Array.from({ length: 25 }, (_, i) => ({ tax_amount: 150, type: i === 0 ? 'output' : i === 1 ? 'OUTPUT' : 'input', description: `t${i}` }));
    render(<VatTab vat={{ output_vat: 1, input_vat: 1, transactions }} />);
    const rows = screen.getAllByTestId('acc-vat-row');
    expect(rows).toHaveLength(20);
    expect(rows.slice(0, 3).map((r) => r.getAttribute('data-type'))).toEqual(['output', 'input', 'input']);
    expect(rows[0]).toHaveTextContent('150.00');
  });
});
