/*
 * Compares one revenue figure across two screens, in the services' answers and in the text drawn
 * from them. The reports screen goes first, because the dates and total it shows are the
 * reference. Those dates are then chosen in the accounting center's picker, and its overview and
 * income statement are held against the same total. A response listener keeps the answers
 * throughout, and since it fills its map asynchronously, the test polls for the wanted dates
 * before reading a body.
 */
import type { Page } from '@playwright/test';
import { test, expect, expectRoute, type Lang } from './fixtures';
import { signIn } from './helpers/auth';
import { screenshots } from './helpers/screens';
import { _fmt } from '../src/features/accounting/accountingData';
import { _formatNumber } from '../src/features/reports/reportFormat';

// The reports screen and the accounting center read one set of books: for the same dates they show the same revenue.

const shot = screenshots('screenshots/books');
const riyadhToday = () => new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Riyadh' }).format(new Date());
const LANGS: Lang[] = ['ar', 'en'];
type Json = Record<string, any>;

/** The last answer of each accounting action and of the reports' financial action. */
function watchAnswers(page: Page) {
  // A later answer under the same key replaces the earlier one. The request's parameters are kept
  // beside the body, so a wait can tell for which dates an answer was given.
  const answers = new Map<string, Json>();
  page.on('response', async (r) => {
    const u = new URL(r.url());
    // For example, accounting_api.php?action=incomeStatement is kept as "incomeStatement", and
    // table=reports with action=financial as "reports:financial". Other requests give null and are
    // passed over.
    const key = u.pathname.endsWith('/accounting_api.php') ? u.searchParams.get('action') : u.searchParams.get('table') === 'reports' ? `reports:${u.searchParams.get('action')}` : null;
    if (!key) return;
    try {
      answers.set(key, { params: Object.fromEntries(u.searchParams), body: await r.json() });
    } catch {
      // not an answer to compare
    }
  });
  return answers;
}

/**
 * Counts months on one line so that differences work across a year's end: 2025-12 gives 24312 and
 * 2026-01 gives 24313, one step apart.
 */
const monthIndex = (date: string) => Number(date.slice(0, 4)) * 12 + Number(date.slice(5, 7));

/** Chooses the range through the accounting center's picker, which opens on the month of the period's start. */
async function pickRange(page: Page, opensOn: string, start: string, end: string) {
  await page.getByTestId('acc-pick-range').click();
  const dialog = page.getByTestId('date-range-picker-dialog');
  await expect(dialog).toBeVisible();
  // Moves the calendar by the difference in months, backwards when it is negative and not at all
  // within one month. The pause lets each month change settle before the next arrow or day is
  // clicked.
  const step = async (from: string, to: string) => {
    const n = monthIndex(to) - monthIndex(from);
    for (let i = 0; i < Math.abs(n); i++) {
      await dialog.locator(n < 0 ? '.MuiPickersArrowSwitcher-previousIconButton' : '.MuiPickersArrowSwitcher-nextIconButton').click();
      await page.waitForTimeout(350);
    }
  };
  // The pattern is anchored so that day 5 doesn't match 15 or 25, and Number turns "05" into the
  // "5" written in the cell.
  const tap = (date: string) => dialog.locator('button[role=gridcell]', { hasText: new RegExp(`^${Number(date.slice(8, 10))}$`) }).first().click();
  await step(opensOn, start);
  await tap(start);
  // After the first tap the calendar stands on the start's month, so the way to the end is counted
  // from there and not from opensOn.
  await step(start, end);
  await tap(end);
  await page.getByTestId('picker-ok').click();
  await expect(dialog).toHaveCount(0);
}

for (const lang of LANGS) {
  test.describe(`one set of books (${lang})`, () => {
    test("the reports' month and the same dates in the accounting center show the same revenue", async ({ page }) => {
      // Noon in Riyadh: both screens take the same day for today.
      await page.clock.setFixedTime(new Date(`${riyadhToday()}T12:00:00+03:00`));
      // Attached before signing in, since the listener only hears responses that arrive after it
      // is added.
      const answers = watchAnswers(page);
      await signIn(page, 'accountant', { lang });

      await page.evaluate(() => (window as any).tolvane.pushNamed('/reports'));
      await expectRoute(page, '/reports');
      const screen = page.getByTestId('reports-screen');
      await expect(page.getByTestId('summary-revenue')).toBeVisible();
      const start = (await screen.getAttribute('data-start'))!;
      const end = (await screen.getAttribute('data-end'))!;
      expect(end).toBe(riyadhToday());
      await expect.poll(() => answers.get('reports:financial')?.params.start_date).toBe(start);
      const reported = answers.get('reports:financial')!.body.total_revenue as number;
      // Two empty books would agree at zero, so the comparison needs a revenue above it.
      expect(reported).toBeGreaterThan(0);
      await expect(page.getByTestId('summary-revenue').getByTestId('stat-value')).toContainText(_formatNumber(reported));
      await shot(page, lang, 'reports-month');

      await page.evaluate(() => (window as any).tolvane.pushNamed('/accounting-center'));
      await expectRoute(page, '/accounting-center');
      await expect(page.getByTestId('tab-panel-overview').getByTestId('acc-kpi').first()).toBeVisible();
      // "This month" first, so the picker opens near the reports' dates.
      await page.getByTestId('acc-this-month').click();
      await expect(page.getByTestId('acc-period-text')).toContainText(`${end.slice(0, 7)}-01`);
      // "This month" has put the period's start on the first of end's month, and that is the month
      // the picker opens on; pickRange counts its steps from it.
      await pickRange(page, `${end.slice(0, 7)}-01`, start, end);
      await expect(page.getByTestId('acc-period-text')).toHaveText(`${start}  ←  ${end}`);
      await expect.poll(() => answers.get('getDashboardAdvanced')?.params.date_from).toBe(start);
      const overview = answers.get('getDashboardAdvanced')!.body.kpis;
      // Compared in whole hundredths, so that a tiny floating-point difference between the two
      // sums doesn't count.
      expect(Math.round(overview.total_revenue * 100)).toBe(Math.round(reported * 100));
      await expect(page.getByTestId('tab-panel-overview').getByTestId('acc-kpi').first()).toContainText(_fmt(reported));
      await shot(page, lang, 'accounting-overview-same-dates');

      await page.getByTestId('tab-income_stmt').click();
      await expect(page.getByTestId('acc-pl-revenue-amount')).toHaveText(_fmt(reported));
      // the screen may draw the answer before the watcher has read its body
      await expect.poll(() => answers.get('incomeStatement')?.params.date_from).toBe(start);
      const statement = answers.get('incomeStatement')!;
      expect(statement.params).toMatchObject({ date_from: start, date_to: end });
      expect(Math.round(statement.body.total_revenue * 100)).toBe(Math.round(reported * 100));
      await shot(page, lang, 'accounting-income-same-dates');
    });
  });
}
