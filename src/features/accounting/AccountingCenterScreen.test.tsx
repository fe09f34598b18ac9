/*
 * Drives the accounting center screen against a faked API and checks which requests go out, with
 * what parameters, and what the tabs make of the answers. A test steers the screen through serve,
 * which sets the answer for each action, and reads back what was sent through calls and actions.
 * open mounts the screen, showTab switches tabs and panel limits queries to one of them. The
 * recorded requests pile up during a test, so counts rely on the reset that runs before it. The
 * second group fills in and saves the new entry sheet.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AccountingCenterScreen } from './AccountingCenterScreen';
import { closeTopOverlay, OverlayHost } from '../../core/widgets';
import { deferred, failed, fakeApi, fakeAuth, fakeConfig, mountOn, ok } from '../../test/homeSupport';
import { ApiResponse } from '../../core/network/ApiResponse';
import { createTheme, ThemeProvider, type ThemeOptions } from '@mui/material/styles';

// vi.mock is hoisted above the imports, so the factory imports the fake itself. _handleError stays
// the real one.
vi.mock('../../core/network/ApiClient', async () => ({
  ApiClient: { instance: (await import('../../test/homeSupport')).fakeApi },
  _handleError: (await vi.importActual<typeof import('../../core/network/ApiClient')>('../../core/network/ApiClient'))._handleError,
}));
/**
 * Created through vi.hoisted so that it exists when the hoisted mock below refers to it. `answer`
 * is what the next picker returns, null standing for a cancelled one, and `asked` collects the
 * options passed.
 */
const picker = vi.hoisted(() => ({ answer: null as { start: string; end: string } | null, asked: [] as unknown[] }));
// Only the date range picker is replaced; overlays keep their real behaviour, which the sheet
// tests depend on.
vi.mock('../../core/widgets', async () => ({
  ...(await vi.importActual<typeof import('../../core/widgets')>('../../core/widgets')),
  showDateRangePickerDialog: async (opts: unknown) => {
    picker.asked.push(opts);
    return picker.answer;
  },
}));
vi.mock('../../core/providers/AuthProvider', async () => ({ AuthProvider: { instance: (await import('../../test/homeSupport')).fakeAuth } }));
vi.mock('../../core/config/AppConfig', async () => ({ AppConfig: (await import('../../test/homeSupport')).fakeConfig }));

/**
 * Each entry is a function called once per request, so it can count calls, hold an answer back or
 * change it between requests.
 */
type Answers = Record<string, () => Promise<ApiResponse> | ApiResponse>;

/**
 * Successful answers by action name. Some figures are traced in the tests: revenue 200000 less
 * expenses 150000 gives the 50.0K of the income statement.
 */
const DEFAULTS: Answers = {
  getDashboardAdvanced: () => ok({ kpis: { total_revenue: 100000, total_expenses: 120000, posted_entries: 12 } }),
  getFinancialRatios: () => ok({ current_ratio: 1.5, roe: null }),
  incomeStatement: () => ok({ total_revenue: 200000, total_expenses: 150000, revenue: { 'إيرادات الإيجار': 200000 } }),
  balanceSheet: () => ok({ total_assets: 1000, total_liabilities: 600, total_equity: 400 }),
  getCashFlowStatement: () => ok({ total_operating: 5000, total_investing: -2000, total_financing: -4000 }),
  trialBalance: () => ok({ accounts: [{ account_code: '1110', account_name: 'الصندوق', debit: 1000, credit: 0 }, { account_code: '4100', account_name: 'إيرادات', debit: 0, credit: 999.5 }] }),
  // This entry has an id and no reference number, so the journal list names it '#17'.
  generalLedger: () => ok({ entries: [{ id: 17, description: 'قيد', lines: [] }] }),
  getBudgets: () => ok({ budgets: [{ name: 'ميزانية', total_amount: 1200 }] }),
  getBudgetVariance: () => ok({ total_actual: 900, total_budget: 1000 }),
  getFixedAssets: () => ok({ assets: [{ name: 'أثاث', original_cost: 1000, net_book_value: 400, accumulated_depreciation: 600 }] }),
  getVatReturn: () => ok({ output_vat: 2000, input_vat: 1500, transactions: [] }),
  createJournalEntry: () => ok({ id: 5, reference_number: 'JE-2026-0005' }),
};

let answers: Answers;

/**
 * Merges over DEFAULTS and not over the previous answers, so a bare serve() undoes earlier
 * overrides.
 */
function serve(extra: Answers = {}) {
  answers = { ...DEFAULTS, ...extra };
  // The table is looked up when a request arrives, so calling serve in mid-test affects the
  // requests that follow. An action without an entry gets a failed answer.
  fakeApi.route.mockImplementation(async (_t, action) => (answers[action] ? answers[action]() : failed('Unknown action')));
}

/** The accounting calls so far: action and parameters (or body). */
const calls = () => fakeApi.requestAccounting.mock.calls.map(([action, opts]) => [action, (opts as { params?: object; data?: object }).params ?? (opts as { data?: object }).data]);
const actions = () => calls().map(([a]) => a);

async function open() {
  // The host is a tree of its own beside the screen; without it the sheets and dialogs would have
  // nowhere to be drawn.
  render(<OverlayHost />);
  mountOn('/accounting-center', <AccountingCenterScreen />);
  // the tab view comes in its own chunk
  await screen.findByTestId('tab-view', {}, { timeout: 10_000 });
}

/**
 * The pause runs on the real clock, which works because the tests that freeze the date fake
 * nothing but Date.
 */
async function showTab(key: string) {
  fireEvent.click(await screen.findByTestId(`tab-${key}`));
  // the tab view reports a switch once it has settled
  await act(() => new Promise((r) => setTimeout(r, 400)));
}

/**
 * Scoping matters because tabs reuse test ids such as acc-failed. It throws when the panel is not
 * mounted.
 */
const panel = (key: string) => within(screen.getByTestId(`tab-panel-${key}`));

describe('accounting center requests', () => {
  beforeEach(() => {
    fakeApi.reset();
    fakeAuth.reset();
    fakeConfig.reset();
    serve();
    // Faking the timers as well would stall waitFor and the pause in showTab.
    vi.useFakeTimers({ toFake: ['Date'] });
    // At this instant the UTC date is still 15 December (21:30). The expected 16 December comes
    // out only when the local calendar is used, with the tests running in a zone far enough ahead
    // of UTC.
    vi.setSystemTime(new Date('2026-12-16T00:30:00+03:00'));
  });
  afterEach(() => vi.useRealTimers());

  it('opens with only the two overview requests, for 1 January to today by the local calendar', async () => {
    await open();
    await waitFor(() => expect(actions()).toHaveLength(2));
    expect(calls()).toEqual([
      ['getDashboardAdvanced', { date_from: '2026-01-01', date_to: '2026-12-16' }],
      ['getFinancialRatios', { as_of: '2026-12-16' }],
    ]);
    expect(await screen.findByTestId('acc-period-text')).toHaveTextContent('2026-01-01 ← 2026-12-16');
    // total_revenue 100000, total_expenses 120000: a red net loss and the bar chart with its axis at 144000
    expect(await panel('overview').findAllByTestId('acc-kpi')).toHaveLength(6);
    // The third card is the net result: 100000 - 120000 = -20000, shown as -20.0K.
    expect(panel('overview').getAllByTestId('acc-kpi')[2]).toHaveTextContent('-20.0K');
    // The axis top is 1.2 times the larger bar: 120000 * 1.2 = 144000.
    expect(panel('overview').getByTestId('acc-bar-chart')).toHaveAttribute('data-top', '144000');
    // The service sent null for this ratio; it shows as a dash and not as zero.
    expect(panel('overview').getByTestId('acc-ratio-roe')).toHaveTextContent('—');
  });

  // The expected colours are the hex values in decimal, for example #112233 as 17, 34, 51, with an
  // alpha of 0.5.
  it.each([
    ['a theme with a highest surface container', { surfaceContainerHighest: '#112233' }, 'rgba(17, 34, 51, 0.5)'],
    ['a theme without one takes its surface colour', { background: { paper: '#FAFAF0' } }, 'rgba(250, 250, 240, 0.5)'],
    ['a dark theme without one', { mode: 'dark', background: { paper: '#1F2937' } }, 'rgba(31, 41, 55, 0.5)'],
  ])('the period bar is %s at half opacity', async (_case, palette, colour) => {
    render(<OverlayHost />);
    // Mounted by hand instead of through open, because the theme has to wrap the screen. The cast
    // lets a palette key through that MUI's own type may not know.
    mountOn('/accounting-center', <ThemeProvider theme={createTheme({ palette } as ThemeOptions)}><AccountingCenterScreen /></ThemeProvider>);
    await screen.findByTestId('tab-view', {}, { timeout: 10_000 });
    expect(getComputedStyle(screen.getByTestId('acc-period-bar')).backgroundColor).toBe(colour);
  });

  it('loads a tab once, again after a refresh; the ratios tab shares the overview load', async () => {
    await open();
    await waitFor(() => expect(actions()).toHaveLength(2));
    await showTab('income_stmt');
    await showTab('overview');
    await showTab('income_stmt');
    // Two visits make one request: the figures from the first are kept.
    expect(actions().filter((a) => a === 'incomeStatement')).toHaveLength(1);
    await showTab('financial_ratios');
    await showTab('income_stmt');
    // The overview had already fetched the ratios, so opening their own tab adds no request.
    expect(actions().filter((a) => a === 'getFinancialRatios')).toHaveLength(1);
    fireEvent.click(screen.getByTestId('acc-refresh'));
    // A refresh drops the kept figures: the tab on show loads a second time, and so does the
    // overview behind it.
    await waitFor(() => expect(actions().filter((a) => a === 'incomeStatement')).toHaveLength(2));
    expect(actions().filter((a) => a === 'getDashboardAdvanced')).toHaveLength(2);
    expect(await panel('income_stmt').findByTestId('acc-pl-gross-amount')).toHaveTextContent('50.0K');
  });

  it('"هذا الشهر" moves the period and reloads the overview and the tab on show', async () => {
    await open();
    await waitFor(() => expect(actions()).toHaveLength(2));
    await showTab('balance_sheet');
    fireEvent.click(screen.getByTestId('acc-this-month'));
    expect(screen.getByTestId('acc-period-text')).toHaveTextContent('2026-12-01 ← 2026-12-16');
    await waitFor(() => expect(calls()).toContainEqual(['getDashboardAdvanced', { date_from: '2026-12-01', date_to: '2026-12-16' }]));
    // The end of the period has not moved, so both requests are identical; the second still goes
    // out because any period change reloads the tab on show.
    expect(calls().filter(([a]) => a === 'balanceSheet')).toEqual([
      ['balanceSheet', { as_of: '2026-12-16' }],
      ['balanceSheet', { as_of: '2026-12-16' }],
    ]);
  });

  it('a picked range reloads the tab on show and the overview, not the fixed assets; the picker opens inside its bounds', async () => {
    // Puts today after the picker's last date. The current range, 2031-01-01 to 2031-02-03, lies
    // wholly beyond it, so both ends are pulled back to 2030-01-01.
    vi.setSystemTime(new Date('2031-02-03T10:00:00+03:00'));
    await open();
    await showTab('fixed_assets');
    await showTab('cash_flow');
    picker.answer = null;
    fireEvent.click(screen.getByTestId('acc-pick-range'));
    await waitFor(() => expect(picker.asked).toHaveLength(1));
    expect(picker.asked[0]).toEqual({ initialStart: '2030-01-01', initialEnd: '2030-01-01', firstDate: '2020-01-01', lastDate: '2030-01-01' });
    const before = calls().length;
    picker.answer = { start: '2025-07-01', end: '2026-06-30' };
    fireEvent.click(screen.getByTestId('acc-pick-range'));
    await waitFor(() => expect(calls()).toContainEqual(['getCashFlowStatement', { date_from: '2025-07-01', date_to: '2026-06-30' }]));
    // Sorted because the order of the requests does not matter here. Fixed assets are absent
    // although that tab was visited: they do not depend on the period.
    expect(calls().slice(before).map(([a]) => a).sort()).toEqual(['getCashFlowStatement', 'getDashboardAdvanced', 'getFinancialRatios']);
    await showTab('fixed_assets');
    await showTab('budgets');
    expect(actions().filter((a) => a === 'getFixedAssets')).toHaveLength(1);
    // The fiscal year is the year in which the period starts: July 2025 to June 2026 asks for
    // '2025'.
    expect(calls()).toContainEqual(['getBudgets', { fiscal_year: '2025' }]);
    // The picker record is shared by the whole run, so it is emptied for later tests.
    picker.asked.length = 0;
  });

  it('a quick action opens its tab and loads it again even when loaded; a failed ratio load leaves the overview without ratios', async () => {
    serve({ getFinancialRatios: () => failed('x') });
    await open();
    await showTab('trial_balance');
    await showTab('overview');
    expect(panel('overview').queryByTestId('acc-ratio-roa')).toBeNull();
    expect(panel('overview').getAllByTestId('acc-kpi')).toHaveLength(6);
    fireEvent.click(panel('overview').getByTestId('acc-quick-ميزان المراجعة'));
    await act(() => new Promise((r) => setTimeout(r, 400)));
    // Returning to the tab would have reused its figures; the quick action is what causes the
    // second request.
    expect(actions().filter((a) => a === 'trialBalance')).toHaveLength(2);
    await showTab('financial_ratios');
    // The same failed load shows in two ways: the overview just leaves the ratios out, while their
    // own tab shows the failure form.
    expect(await panel('financial_ratios').findByTestId('acc-failed')).toBeTruthy();
  });

  it('sends the journal status only when it is not "all", always with limit 50', async () => {
    await open();
    await showTab('journals');
    // With the filter on "all", no status value is sent. The limit goes out as a string.
    await waitFor(() => expect(calls()).toContainEqual(['generalLedger', { date_from: '2026-01-01', date_to: '2026-12-16', limit: '50' }]));
    // MUI's select opens on mouse down, so a click event alone would not show its options.
    fireEvent.mouseDown(within(screen.getByTestId('acc-journal-filter')).getByRole('combobox'));
    fireEvent.click(await screen.findByTestId('acc-journal-filter-void'));
    await waitFor(() => expect(calls()).toContainEqual(['generalLedger', { date_from: '2026-01-01', date_to: '2026-12-16', status: 'void', limit: '50' }]));
    expect(await panel('journals').findByText('#17')).toBeTruthy();
  });

  it('choosing the filter already selected empties the list and sends the request again', async () => {
    await open();
    await showTab('journals');
    expect(await panel('journals').findByText('#17')).toBeTruthy();
    // Holding the second answer back leaves time to see the list empty between request and answer.
    const again = deferred<ApiResponse>();
    serve({ generalLedger: () => again.promise });
    fireEvent.mouseDown(within(screen.getByTestId('acc-journal-filter')).getByRole('combobox'));
    fireEvent.click(await screen.findByTestId('acc-journal-filter-all'));
    await waitFor(() => expect(actions().filter((a) => a === 'generalLedger')).toHaveLength(2));
    expect(panel('journals').queryByText('#17')).toBeNull();
    await act(async () => again.resolve(ok({ entries: [{ id: 18, lines: [] }] })));
    expect(await panel('journals').findByText('#18')).toBeTruthy();
  });

  it('drops the answer of an older request of the same tab: a period change never shows the figures before it', async () => {
    const first = deferred<ApiResponse>();
    let n = 0;
    // The first request, sent on opening the tab, hangs; the second, sent by the period change, is
    // answered at once. The answers so arrive in reverse order.
    serve({ trialBalance: () => (++n === 1 ? first.promise : ok({ accounts: [{ account_code: '9', account_name: 'بعد', debit: 5, credit: 5 }] })) });
    await open();
    await showTab('trial_balance');
    fireEvent.click(screen.getByTestId('acc-this-month'));
    expect(await panel('trial_balance').findByText('بعد')).toBeTruthy();
    // The older answer comes in last. Without a check on which request is the latest, it would
    // overwrite the newer figures.
    await act(async () => first.resolve(ok({ accounts: [{ account_code: '1', account_name: 'قبل', debit: 1, credit: 0 }] })));
    expect(panel('trial_balance').queryByText('قبل')).toBeNull();
    expect(panel('trial_balance').getByText('بعد')).toBeTruthy();
  });

  // Failure comes in several shapes: no connection, a refusal by the service, a success whose body
  // is no object, one failed request of the two the budgets tab makes, and an answer lacking the
  // success flag.
  it.each<[string, string, Answers]>([
    ['a failed trial balance', 'trial_balance', { trialBalance: () => ApiResponse.error('Unable to connect to server. Check your internet connection.') }],
    ['an income statement answer that reports failure', 'income_stmt', { incomeStatement: () => failed('Database down') }],
    ['a VAT answer that is no object', 'vat', { getVatReturn: () => new ApiResponse(true, { raw: { raw: 'oops' }, objectAnswer: false }) }],
    ['a failed budget variance', 'budgets', { getBudgetVariance: () => failed('x') }],
    ['an overview answer without success', 'overview', { getDashboardAdvanced: () => ApiResponse.fromJson({ kpis: {} }) }],
  ])('shows %s as the failure form, with no figures and no service text, and retries', async (_n, key, extra) => {
    serve(extra);
    await open();
    if (key !== 'overview') await showTab(key);
    const form = await panel(key).findByTestId('acc-failed');
    expect(form).toHaveTextContent('تعذر تحميل البيانات');
    expect(form).not.toHaveTextContent('Database down');
    // A failed load must not pass for a real balance of zero.
    expect(form).not.toHaveTextContent('0.00');
    // The answers must be back to normal before the retry is pressed, as the retry sends its
    // request straight away.
    serve();
    fireEvent.click(within(form).getByTestId('acc-retry'));
    await waitFor(() => expect(panel(key).queryByTestId('acc-failed')).toBeNull());
  });

  it('an empty successful list keeps the plain empty form, and loads again on the next visit', async () => {
    serve({ trialBalance: () => ok({ accounts: [] }) });
    await open();
    await showTab('trial_balance');
    expect(await panel('trial_balance').findByTestId('acc-empty')).toHaveTextContent('لا توجد بيانات');
    await showTab('overview');
    await showTab('trial_balance');
    // An empty answer does not count as loaded, unlike the income statement above, which is
    // fetched once for two visits.
    expect(actions().filter((a) => a === 'trialBalance')).toHaveLength(2);
  });
});

describe('new journal entry', () => {
  beforeEach(() => {
    fakeApi.reset();
    serve();
  });
  // Sheets and dialogs live in one store for the whole run.
  afterEach(() => {
    // Stops as soon as no overlay is left. The limit of five matters because closeTopOverlay also
    // returns true for a sheet that refuses to close, which would otherwise loop forever.
    for (let i = 0; i < 5 && closeTopOverlay(); i++);
  });

  async function openSheet() {
    await open();
    await showTab('journals');
    fireEvent.click(await screen.findByTestId('acc-new-entry'));
    return within(await screen.findByTestId('acc-new-sheet'));
  }

  // Sets the whole text in one change, so no half-typed amount is checked on the way.
  const type = (sheet: ReturnType<typeof within>, id: string, text: string) => fireEvent.change(sheet.getByTestId(id), { target: { value: text } });

  // A balanced entry: 1150 debited to 1120 and credited to 4100, with the other side of each line
  // left blank.
  async function fillRent(sheet: ReturnType<typeof within>) {
    type(sheet, 'acc-sheet-description', 'إيجار');
    type(sheet, 'acc-line-0-account', '1120');
    type(sheet, 'acc-line-0-debit', '1150');
    type(sheet, 'acc-line-1-account', '4100');
    type(sheet, 'acc-line-1-credit', '1150');
  }

  it('shows a refusal in the sheet with all input kept, then saves and closes', async () => {
    const sheet = await openSheet();
    await fillRent(sheet);
    serve({ createJournalEntry: () => failed('Line 2: account 4100 is not active') });
    fireEvent.click(sheet.getByTestId('acc-sheet-save'));
    expect(await sheet.findByTestId('acc-sheet-error')).toHaveTextContent('Line 2: account 4100 is not active');
    expect(sheet.getByTestId('acc-line-1-credit')).toHaveValue('1150');
    expect(sheet.getByTestId('acc-sheet-description')).toHaveValue('إيجار');
    // Account codes and amounts are sent as numbers, and a blank side becomes 0. The date is
    // matched by its form, as the clock is not frozen in this group.
    expect(calls().at(-1)).toEqual(['createJournalEntry', { description: 'إيجار', entry_date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/), lines: [{ account_id: 1120, debit: 1150, credit: 0 }, { account_id: 4100, debit: 0, credit: 1150 }] }]);
    serve();
    // After a clear refusal nothing was stored, so the second save goes out without a question.
    fireEvent.click(sheet.getByTestId('acc-sheet-save'));
    await waitFor(() => expect(screen.queryByTestId('acc-new-sheet')).toBeNull());
  });

  it('keeps the sheet open on a tap outside, and asks before saving again after an answer that never came', async () => {
    const sheet = await openSheet();
    await fillRent(sheet);
    fireEvent.click(document.querySelector('.MuiBackdrop-root')!);
    expect(screen.getByTestId('acc-new-sheet')).toBeTruthy();
    // A timeout leaves it open whether the entry was stored, so a plain repeat could book it
    // twice.
    serve({ createJournalEntry: () => ApiResponse.error('Connection timeout. Please try again.') });
    fireEvent.click(sheet.getByTestId('acc-sheet-save'));
    expect(await sheet.findByTestId('acc-sheet-error')).toHaveTextContent('Connection timeout');
    // Counted before the second press, so the last assertion shows that pressing save and then
    // cancelling sent nothing.
    const sent = actions().filter((a) => a === 'createJournalEntry').length;
    fireEvent.click(sheet.getByTestId('acc-sheet-save'));
    expect(await screen.findByText('قد يكون القيد محفوظًا')).toBeTruthy();
    // The label is the bare key because no strings are loaded in these tests.
    fireEvent.click(screen.getByRole('button', { name: 'cancel' }));
    await waitFor(() => expect(screen.queryByText('قد يكون القيد محفوظًا')).toBeNull());
    expect(actions().filter((a) => a === 'createJournalEntry')).toHaveLength(sent);
  });

  it('adds and removes lines, the save follows the balance, and nothing is sent for an empty description', async () => {
    const sheet = await openSheet();
    // Two lines are the minimum for an entry, so neither can be removed until a third exists.
    expect(sheet.queryByTestId('acc-line-0-remove')).toBeNull();
    fireEvent.click(sheet.getByTestId('acc-sheet-add-line'));
    expect(sheet.getByTestId('acc-line-2-remove')).toBeTruthy();
    type(sheet, 'acc-line-2-account', '2300');
    fireEvent.click(sheet.getByTestId('acc-line-0-remove'));
    expect(sheet.queryByTestId('acc-line-2-account')).toBeNull();
    expect(sheet.getByTestId('acc-line-1-account')).toHaveValue('2300');
    // With no amounts both sides are 0, so the entry counts as balanced and save can be pressed;
    // the empty description is what stops it.
    fireEvent.click(sheet.getByTestId('acc-sheet-save'));
    expect(await sheet.findByTestId('acc-sheet-error')).toHaveTextContent('الوصف مطلوب');
    type(sheet, 'acc-line-0-account', '1110');
    type(sheet, 'acc-line-0-debit', '100.01');
    type(sheet, 'acc-line-1-credit', '100');
    // 100.01 against 100 is off by a whole 0.01 and blocks the save, while 100.004 below differs
    // by less than that and counts as balanced.
    expect(sheet.getByTestId('acc-sheet-save')).toBeDisabled();
    type(sheet, 'acc-line-0-debit', '100.004');
    expect(sheet.getByTestId('acc-sheet-save')).toBeEnabled();
    // an amount that stops the save keeps the button, so pressing it names the line
    type(sheet, 'acc-line-0-debit', '12,5');
    type(sheet, 'acc-sheet-description', 'قيد');
    fireEvent.click(sheet.getByTestId('acc-sheet-save'));
    // The message counts lines from 1, whereas the test ids count from 0.
    expect(sheet.getByTestId('acc-sheet-error')).toHaveTextContent('السطر 1: مبلغ المدين "12,5" ليس رقمًا');
    expect(actions()).not.toContain('createJournalEntry');
  });
});
