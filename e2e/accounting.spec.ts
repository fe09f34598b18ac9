/*
 * Drives the accounting center as an accountant in Arabic and English, and holds what the screen
 * sends against what the service answers and what the tabs show. A recorder on the page's network
 * events gathers the requests and the latest answers, and tests empty it at chosen points so that
 * later reads belong to the step just taken. The helpers open the center, settle a tab and fill in
 * an entry, but leave the saving to the test. Bookkeeping effects are measured as the difference
 * between two rounds of answers, so no starting balance is assumed.
 */
import type { Page } from '@playwright/test';
import { test, expect, expectRoute, serviceText, type Lang } from './fixtures';
import { signIn } from './helpers/auth';
import { screenshots } from './helpers/screens';
import { _fmt } from '../src/features/accounting/accountingData';

const shot = screenshots('screenshots/accounting');
/**
 * The order gives the picture numbers in the last test, and "as const" lets Tab accept these keys
 * alone, so a mistyped tab fails the type check.
 */
const TABS = ['overview', 'income_stmt', 'balance_sheet', 'cash_flow', 'trial_balance', 'journals', 'budgets', 'fixed_assets', 'vat', 'financial_ratios'] as const;
type Tab = (typeof TABS)[number];
type Json = Record<string, any>;

/** What the screen sends to the accounting endpoint, and the last answer of each action. */
function watchAccounting(page: Page) {
  // Requests are kept in the order sent, repeats included, because the tests count them. Answers
  // are kept by action, so a later answer replaces the earlier one.
  const sent: { action: string; params: Record<string, string> }[] = [];
  const answers = new Map<string, Json>();
  page.on('request', (r) => {
    if (!r.url().includes('/accounting_api.php')) return;
    const u = new URL(r.url());
    // The token and the organization are split off so that expected parameters list only what the
    // screen chooses. Values read from an address are strings, which is why the tests expect limit
    // as '50' and not 50.
    const { token: _t, organization_id: _o, action, ...params } = Object.fromEntries(u.searchParams);
    // the home dashboard's own request
    if (action !== 'scheduled_report_runs') sent.push({ action, params });
  });
  page.on('response', async (r) => {
    if (!r.url().includes('/accounting_api.php')) return;
    const action = new URL(r.url()).searchParams.get('action') ?? '';
    try {
      // Reading the body takes time after the response event, so an answer can land here later
      // than the screen shows it. That is why answersOf polls.
      answers.set(action, await r.json());
    } catch {
      // a body that is no JSON is not an answer to compare
    }
  });
  // "sent" is the live array the listener pushes to, and "actions" maps it anew on each call, so
  // both reflect requests made after this return.
  return { sent, answers, actions: () => sent.map((s) => s.action) };
}

/**
 * Returns once the overview shows its first figure. A recorder passed in loses the requests made
 * during sign-in, but keeps its answers. It is emptied through its length because the listener and
 * "actions" hold this same array, and a new one would stay empty.
 */
async function openCenter(page: Page, lang: Lang, w?: ReturnType<typeof watchAccounting>) {
  await signIn(page, 'accountant', { lang });
  // only what the accounting center itself sends
  if (w) w.sent.length = 0;
  await page.evaluate(() => (window as any).tolvane.pushNamed('/accounting-center'));
  await expectRoute(page, '/accounting-center');
  await expect(page.getByTestId('tab-panel-overview').getByTestId('acc-kpi').first()).toBeVisible();
}

/**
 * Returns when the tab has settled and its loading sign is gone. The pause has to come before the
 * check: a count of zero also holds while the panel is not there yet or has not begun to load.
 */
async function showTab(page: Page, key: Tab) {
  await page.getByTestId(`tab-${key}`).click();
  // the switch slides for 300 ms and is reported once settled
  await page.waitForTimeout(450);
  await expect(page.getByTestId(`tab-panel-${key}`).getByTestId('acc-loading')).toHaveCount(0, { timeout: 15_000 });
}

const panel = (page: Page, key: Tab) => page.getByTestId(`tab-panel-${key}`);
/**
 * Turns an amount into whole hundredths, with a missing one counted as 0, so that differences can
 * be compared exactly: 1150000 becomes 115000000, and 0.1 + 0.2 becomes 30 despite its
 * floating-point tail.
 */
const h = (v: unknown) => Math.round(Number(v ?? 0) * 100);

/**
 * Waits until each named action has an answer. The polled value is the list of actions still
 * missing, so a timeout names them. Any earlier answer satisfies it, so clear the map before a
 * reload whose fresh answers are wanted.
 */
async function answersOf(page: Page, w: ReturnType<typeof watchAccounting>, actions: string[]): Promise<Record<string, Json>> {
  await expect.poll(() => actions.filter((a) => !w.answers.has(a)), { timeout: 15_000 }).toEqual([]);
  return Object.fromEntries(actions.map((a) => [a, w.answers.get(a)!]));
}

/**
 * The answers compared before and after the two entries. The overview together with the tabs of
 * visitAll has to bring in each of them, or answersOf times out.
 */
const STATEMENTS = ['getDashboardAdvanced', 'getFinancialRatios', 'incomeStatement', 'balanceSheet', 'getCashFlowStatement', 'trialBalance', 'generalLedger', 'getBudgetVariance', 'getVatReturn'];

/**
 * Leaves out the overview and fixed_assets. Callers open the overview themselves, and the last tab
 * showing afterwards is financial_ratios.
 */
async function visitAll(page: Page) {
  for (const key of ['income_stmt', 'balance_sheet', 'cash_flow', 'trial_balance', 'journals', 'budgets', 'vat', 'financial_ratios'] as Tab[]) await showTab(page, key);
}

/**
 * Each line is account, debit, credit; a side given as an empty string is not touched. The sheet
 * is returned filled in but unsaved, so the caller decides whether to save, drag or dismiss it.
 */
async function writeEntry(page: Page, description: string, lines: [string, string, string][]) {
  await page.getByTestId('acc-new-entry').click();
  const sheet = page.getByTestId('acc-new-sheet');
  await expect(sheet).toBeVisible();
  await sheet.getByTestId('acc-sheet-description').fill(description);
  // The sheet opens with two lines, so only those beyond the second are added: three lines need
  // one click, two need none.
  for (let i = 2; i < lines.length; i++) await sheet.getByTestId('acc-sheet-add-line').click();
  for (const [i, [account, debit, credit]] of lines.entries()) {
    await sheet.getByTestId(`acc-line-${i}-account`).fill(account);
    if (debit) await sheet.getByTestId(`acc-line-${i}-debit`).fill(debit);
    if (credit) await sheet.getByTestId(`acc-line-${i}-credit`).fill(credit);
  }
  return sheet;
}

for (const lang of ['ar', 'en'] as Lang[]) {
  test.describe(`accounting center (${lang})`, () => {
    test('sends the requests of the tab table, loads each tab once, and follows the period', async ({ page }) => {
      const w = watchAccounting(page);
      // Half past midnight at +03:00 is still 21:30 on 15 December in UTC, so a day taken in UTC
      // would give 2026-12-15 instead of the 2026-12-16 expected below. The clock has to be set
      // before the center opens and works out its period.
      await page.clock.install({ time: new Date('2026-12-16T00:30:00+03:00') });
      await page.clock.resume();
      await openCenter(page, lang, w);
      // An exact comparison: these two requests, in this order, and nothing for tabs not yet
      // opened.
      expect(w.sent).toEqual([
        { action: 'getDashboardAdvanced', params: { date_from: '2026-01-01', date_to: '2026-12-16' } },
        { action: 'getFinancialRatios', params: { as_of: '2026-12-16' } },
      ]);
      await expect(page.getByTestId('acc-period-text')).toHaveText('2026-01-01  ←  2026-12-16');
      await shot(page, lang, 'tab-00-overview');

      await showTab(page, 'income_stmt');
      await showTab(page, 'overview');
      await showTab(page, 'income_stmt');
      // Two visits with another tab in between still make one request, as a loaded tab keeps its
      // answer.
      expect(w.actions().filter((a) => a === 'incomeStatement')).toHaveLength(1);
      await showTab(page, 'financial_ratios');
      await showTab(page, 'overview');
      // The overview has already asked for the ratios, so opening their own tab must not ask a
      // second time.
      expect(w.actions().filter((a) => a === 'getFinancialRatios')).toHaveLength(1);

      // Dismissing the picker changes nothing and sends nothing.
      const before = w.sent.length;
      await page.getByTestId('acc-pick-range').click();
      await expect(page.getByRole('dialog')).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(page.getByRole('dialog')).toHaveCount(0);
      expect(w.sent.length).toBe(before);

      // Opened before the period changes, so that its first request counts as one and the reload
      // for the new period makes two.
      await showTab(page, 'balance_sheet');
      await page.getByTestId('acc-this-month').click();
      await expect(page.getByTestId('acc-period-text')).toHaveText('2026-12-01  ←  2026-12-16');
      await expect.poll(() => w.sent.filter((s) => s.action === 'balanceSheet').length).toBe(2);
      // The overview is not the tab on show here, yet it has been loaded, so the new period must
      // reach it as well.
      expect(w.sent).toContainEqual({ action: 'getDashboardAdvanced', params: { date_from: '2026-12-01', date_to: '2026-12-16' } });

      await showTab(page, 'journals');
      expect(w.sent.filter((s) => s.action === 'generalLedger').at(-1)!.params).toEqual({ date_from: '2026-12-01', date_to: '2026-12-16', limit: '50' });
      await page.getByTestId('acc-journal-filter').click();
      await page.getByTestId('acc-journal-filter-posted').click();
      // Polled because the request follows the click. The filter has to add the status while
      // keeping the period and the limit.
      await expect.poll(() => w.sent.filter((s) => s.action === 'generalLedger').at(-1)!.params).toEqual({ date_from: '2026-12-01', date_to: '2026-12-16', status: 'posted', limit: '50' });
      await expect(panel(page, 'journals').getByTestId('acc-journal-card').first()).toBeVisible();
      const chips = await panel(page, 'journals').getByTestId('acc-status-chip').allTextContents();
      // The set folds equal chips into one, so a single entry of another status fails the check.
      // The chip text is expected in Arabic under both languages.
      expect(new Set(chips)).toEqual(new Set(['مُرحَّل']));

      await showTab(page, 'budgets');
      expect(w.sent.filter((s) => s.action === 'getBudgets').at(-1)!.params).toEqual({ fiscal_year: '2026' });
    });

    test('two entries through the sheet move every figure by exactly their lines', async ({ page }) => {
      const w = watchAccounting(page);
      // The recorder is not handed over, since this test reads answers and never the list of
      // requests.
      await openCenter(page, lang);
      await visitAll(page);
      const before = await answersOf(page, w, STATEMENTS);

      await showTab(page, 'journals');
      // Both entries balance: 1150000 debit against 1000000 + 150000 credit here, and 400000 +
      // 60000 debit against 460000 credit in the second.
      const rent = await writeEntry(page, 'إيجار محل تجاري - برج الدمام', [['1120', '1150000', ''], ['4100', '', '1000000'], ['2300', '', '150000']]);
      await shot(page, lang, 'sheet-new-entry');
      await rent.getByTestId('acc-sheet-save').click();
      // The sheet closes only on an accepted save, so its absence shows that the entry went
      // through before the next one is written.
      await expect(rent).toHaveCount(0);
      const bill = await writeEntry(page, 'فاتورة صيانة مصاعد', [['5100', '400000', ''], ['1300', '60000', ''], ['2110', '', '460000']]);
      await bill.getByTestId('acc-sheet-save').click();
      await expect(bill).toHaveCount(0);

      // Has to happen before the refresh. With the old answers still in the map, answersOf would
      // return at once and every difference would be zero.
      w.answers.clear();
      await page.getByTestId('acc-refresh').click();
      await showTab(page, 'overview');
      await visitAll(page);
      const after = await answersOf(page, w, STATEMENTS);
      // The change of one figure between the two rounds, in hundredths: revenue up by 1000000
      // reads as 100_000_000.
      const moved = (action: string, get: (a: Json) => unknown) => h(get(after[action])) - h(get(before[action]));
      // Debit minus credit of one account. An account not in the list counts as zero, so one that
      // first appears with these entries still gives the right change.
      const tbNet = (a: Json, code: string) => {
        const r = a.accounts.find((x: Json) => x.account_code === code);
        return h(r?.debit) - h(r?.credit);
      };

      expect(moved('incomeStatement', (a) => a.total_revenue)).toBe(100_000_000);
      expect(moved('incomeStatement', (a) => a.total_expenses)).toBe(40_000_000);
      // In hundredths, assets gain 115,000,000 on 1120 and 6,000,000 on 1300, which makes
      // 121,000,000. Liabilities gain 15,000,000 on 2300 and 46,000,000 on 2110, which makes
      // 61,000,000. Equity takes revenue less expenses, 60,000,000, and the two sides agree.
      expect(moved('balanceSheet', (a) => a.total_assets)).toBe(121_000_000);
      expect(moved('balanceSheet', (a) => a.total_liabilities)).toBe(61_000_000);
      expect(moved('balanceSheet', (a) => a.total_equity)).toBe(60_000_000);
      // Credited accounts move by a negative amount because tbNet subtracts credits. The code goes
      // along as the message, so a failure names its account.
      for (const [code, change] of [['1120', 115_000_000], ['4100', -100_000_000], ['2300', -15_000_000], ['5100', 40_000_000], ['1300', 6_000_000], ['2110', -46_000_000]] as const) {
        expect(tbNet(after.trialBalance, code) - tbNet(before.trialBalance, code), code).toBe(change);
      }
      expect(h(after.trialBalance.total_debit)).toBe(h(after.trialBalance.total_credit));
      // Cash moves by the first entry alone: the second has no line on 1120 and leaves its 460000
      // on 2110.
      expect(moved('getCashFlowStatement', (a) => a.total_operating)).toBe(115_000_000);
      expect(moved('getCashFlowStatement', (a) => a.closing_cash)).toBe(115_000_000);
      expect(moved('getVatReturn', (a) => a.output_vat)).toBe(15_000_000);
      expect(moved('getVatReturn', (a) => a.input_vat)).toBe(6_000_000);
      expect(moved('getDashboardAdvanced', (a) => a.kpis.total_revenue)).toBe(100_000_000);
      expect(moved('getDashboardAdvanced', (a) => a.kpis.ap_balance)).toBe(46_000_000);
      // A count and not an amount, so it is compared without the conversion to hundredths.
      expect(after.getDashboardAdvanced.kpis.posted_entries - before.getDashboardAdvanced.kpis.posted_entries).toBe(2);
      expect(moved('getBudgetVariance', (a) => a.total_actual)).toBe(40_000_000);
      expect(moved('getBudgetVariance', (a) => a.total_budget)).toBe(0);
      expect(after.getFinancialRatios.roa).not.toBe(before.getFinancialRatios.roa);
      // The newest entry comes first, so the bill precedes the rent.
      expect(after.generalLedger.entries.slice(0, 2).map((e: Json) => e.description)).toEqual(['فاتورة صيانة مصاعد', 'إيجار محل تجاري - برج الدمام']);

      // What the tabs show is what the service now says.
      await showTab(page, 'overview');
      // The expected text is made with the application's own formatter from the fresh answer, so
      // this checks which figure is shown and not how it is formatted.
      await expect(panel(page, 'overview').getByTestId('acc-kpi').first()).toContainText(_fmt(after.getDashboardAdvanced.kpis.total_revenue));
      await showTab(page, 'income_stmt');
      await expect(page.getByTestId('acc-pl-revenue-amount')).toHaveText(_fmt(after.incomeStatement.total_revenue));
      await showTab(page, 'balance_sheet');
      await expect(page.getByTestId('acc-bs-total')).toHaveAttribute('data-balanced', 'true');
      await showTab(page, 'trial_balance');
      await expect(page.getByTestId('acc-tb-summary')).toHaveAttribute('data-balanced', 'true');
      await expect(page.getByTestId('acc-tb-totals')).toContainText(_fmt(after.trialBalance.total_debit));
      await showTab(page, 'vat');
      await expect(panel(page, 'vat').getByTestId('acc-kpi').first()).toContainText(_fmt(after.getVatReturn.output_vat));
      await showTab(page, 'journals');
      await expect(panel(page, 'journals').getByTestId('acc-journal-card').first()).toContainText('فاتورة صيانة مصاعد');
      await panel(page, 'journals').getByTestId('acc-journal-card').first().click();
      const detail = page.getByTestId('acc-journal-detail');
      await expect(detail.getByTestId('acc-journal-line')).toHaveCount(3);
      await shot(page, lang, 'sheet-entry-details');
      await page.keyboard.press('Escape');
    });

    test('a refused entry shows the service message with all input kept; a failed load shows the failure form', async ({ page }) => {
      await openCenter(page, lang);
      await showTab(page, 'journals');
      // The amounts balance at 100 each, which leaves the unknown account 9999 as the reason for
      // the refusal.
      const sheet = await writeEntry(page, 'قيد خاطئ', [['9999', '100', ''], ['4100', '', '100']]);
      await sheet.getByTestId('acc-sheet-save').click();
      await expect(sheet.getByTestId('acc-sheet-error')).toHaveText(serviceText('Line 1: there is no account 9999'));
      await expect(sheet.getByTestId('acc-line-0-account')).toHaveValue('9999');
      await expect(sheet.getByTestId('acc-line-1-credit')).toHaveValue('100');
      await expect(sheet.getByTestId('acc-sheet-description')).toHaveValue('قيد خاطئ');
      // A comma stops the save on the device, naming the line.
      await sheet.getByTestId('acc-line-0-account').fill('1110');
      await sheet.getByTestId('acc-line-0-debit').fill('12,5');
      await sheet.getByTestId('acc-sheet-save').click();
      await expect(sheet.getByTestId('acc-sheet-error')).toContainText('السطر 1');
      await shot(page, lang, 'sheet-refused');
      // A click outside must leave the sheet and its input alone, while Escape, pressed inside a
      // field below, does close it.
      await page.mouse.click(200, 40);
      await expect(sheet).toBeVisible();
      await sheet.getByTestId('acc-sheet-description').press('Escape');
      await expect(sheet).toHaveCount(0);

      // Kept in a constant because unroute has to be given the same function as route. It matches
      // one action only, so the other tabs go on loading.
      const trialBalance = (url: URL) => url.pathname.endsWith('/accounting_api.php') && url.searchParams.get('action') === 'trialBalance';
      // Set before the tab is first opened on this page; a tab already loaded would not ask again,
      // and nothing would fail.
      await page.route(trialBalance, (r) => r.abort());
      await showTab(page, 'trial_balance');
      const failed = panel(page, 'trial_balance').getByTestId('acc-failed');
      await expect(failed).toContainText('تعذر تحميل البيانات');
      await shot(page, lang, 'tab-failed');
      // Lifted before the retry, so that the second request reaches the service and the table can
      // appear.
      await page.unroute(trialBalance);
      await failed.getByTestId('acc-retry').click();
      await expect(page.getByTestId('acc-tb-summary')).toBeVisible();
    });

    test('the entry sheets are dragged by their handle: the new entry closes down, the detail grows from 60 % to 95 %', async ({ page }) => {
      await page.setViewportSize({ width: 390, height: 844 });
      await openCenter(page, lang);
      await showTab(page, 'journals');
      const bar = async () => page.getByTestId('sheet-drag-bar').evaluate((el) => [el.getBoundingClientRect().width, el.getBoundingClientRect().height, getComputedStyle(el).backgroundColor]);
      // Drags by dy pixels, downwards when positive. The handle is measured afresh each time
      // because the sheet moves and changes height, and the eight steps give the page a run of
      // move events instead of one jump.
      const dragHandle = async (dy: number) => {
        const handle = (await page.getByTestId('sheet-drag-handle').boundingBox())!;
        await page.mouse.move(handle.x + handle.width / 2, handle.y + handle.height / 2);
        await page.mouse.down();
        await page.mouse.move(handle.x + handle.width / 2, handle.y + handle.height / 2 + dy, { steps: 8 });
        await page.mouse.up();
      };

      const sheet = await writeEntry(page, 'قيد للسحب', [['1110', '50', ''], ['4100', '', '50']]);
      expect(await bar()).toEqual([40, 4, 'rgb(224, 224, 224)']);
      await shot(page, lang, 'sheet-new-entry-handle');
      // a short drag and a tap outside keep it with what was typed
      await dragHandle(60);
      await page.mouse.click(200, 40);
      await expect(sheet.getByTestId('acc-sheet-description')).toHaveValue('قيد للسحب');
      // not while its save is on the way
      const create = (url: URL) => url.pathname.endsWith('/accounting_api.php') && url.searchParams.get('action') === 'createJournalEntry';
      let release!: () => void;
      // The promise callback runs at once, so "release" is set before anything can call it. Until
      // then the intercepted save waits, which keeps the sheet in its saving state for as long as
      // the test needs.
      const held = new Promise<void>((r) => (release = r));
      await page.route(create, async (route) => {
        await held;
        // Answered here with a refusal, so the entry never reaches the service and the sheet stays
        // open for the last drag.
        await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ success: false, error: 'held' }) });
      });
      await sheet.getByTestId('acc-sheet-save').click();
      await expect(sheet.getByTestId('acc-sheet-saving')).toBeVisible();
      // The same 600 pixels close the sheet further down, once the save has been answered. The
      // pause after it gives a wrongly started closing time to show.
      await dragHandle(600);
      await page.waitForTimeout(400);
      await expect(sheet).toBeVisible();
      release();
      await expect(sheet.getByTestId('acc-sheet-error')).toHaveText('held');
      await page.unroute(create);
      await dragHandle(600);
      await expect(sheet).toHaveCount(0);

      await panel(page, 'journals').getByTestId('acc-journal-card').first().click();
      const detail = page.getByTestId('bottom-sheet');
      await expect(page.getByTestId('acc-journal-detail')).toBeVisible();
      // The sheet's height as a whole percentage of the 844 pixel viewport set at the top. It is
      // polled because the height is still changing after a drag.
      const share = async () => Math.round(((await detail.boundingBox())!.height / 844) * 100);
      await expect.poll(share).toBe(60);
      expect(await bar()).toEqual([40, 4, 'rgb(224, 224, 224)']);
      await shot(page, lang, 'sheet-entry-details-60');
      await dragHandle(-120);
      // Dragging up by 120 adds exactly 120 pixels: 0.6 * 844 + 120 = 626.4, which is 74 % of 844.
      await expect.poll(share).toBe(Math.round(((0.6 * 844 + 120) / 844) * 100));
      // Another 500 pixels would pass the top of the screen, so the height has to stop at its
      // limit of 95 %.
      await dragHandle(-500);
      await expect.poll(share).toBe(95);
      await shot(page, lang, 'sheet-entry-details-95');
      await dragHandle(700);
      await expect(detail).toHaveCount(0);
    });

    test('every tab, looked at', async ({ page }) => {
      await openCenter(page, lang);
      for (const [i, key] of TABS.entries()) {
        await showTab(page, key);
        // The index is padded to two digits, so trial_balance at index 4 gives tab-04, the number
        // the narrow picture below repeats by hand.
        await shot(page, lang, `tab-${String(i).padStart(2, '0')}-${key}`);
      }
      await page.setViewportSize({ width: 360, height: 760 });
      await showTab(page, 'trial_balance');
      await shot(page, lang, 'tab-04-trial_balance-360');
      await showTab(page, 'overview');
      await shot(page, lang, 'tab-00-overview-360');
    });
  });
}
