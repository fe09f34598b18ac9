/*
 * Drives the finance screens (receipts, expenses, reports, the daily report) in a real browser, in
 * Arabic and in English, and checks what they show against the rows in the service's SQLite
 * database. The tests go through open, which pins the page's clock, signs a demo user in and
 * pushes the route under test. Expected texts come from the language pack and expected figures
 * from SQL run during the test, because the database is shared by a worker's tests and keeps the
 * rows earlier ones wrote. Failures are staged by intercepting requests in the page, so the
 * service itself stays up throughout.
 */
import fs from 'node:fs';
import type { Page } from '@playwright/test';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { test, expect, expectRoute, type Lang } from './fixtures';
import { signIn } from './helpers/auth';
import { expectSnack, packs, screenshots } from './helpers/screens';

const shot = screenshots('screenshots/finance');
/**
 * The en-CA locale writes dates as YYYY-MM-DD, the form the date columns hold. This runs in Node
 * on the real clock, not on the clock pinned inside the page.
 */
const riyadhToday = () => new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Riyadh' }).format(new Date());
const LANGS: Lang[] = ['ar', 'en'];

/**
 * Pages are read in order and their text pieces joined with single spaces, so a phrase split over
 * several pieces can still be found with toContain.
 */
async function pdfText(bytes: Uint8Array): Promise<string> {
  // readFileSync gives a Buffer, which pdf.js refuses; copying it into a plain Uint8Array also
  // leaves the caller's bytes untouched.
  const doc = await getDocument({ data: new Uint8Array(bytes), verbosity: 0 }).promise;
  const parts: string[] = [];
  // Some items only mark structure and carry no str, hence the check. The two characters removed
  // are the invisible left-to-right and right-to-left marks, which would otherwise sit inside
  // Arabic text and break a substring match.
  for (let n = 1; n <= doc.numPages; n++) for (const i of (await (await doc.getPage(n)).getTextContent()).items) if ('str' in i) parts.push(i.str.replace(/[\u200e\u200f]/g, ''));
  return parts.join(' ').replace(/\s+/g, ' ');
}

/**
 * The order matters: the clock is set before signIn loads the app, so the app starts with the
 * pinned time, and signIn returns only once /home is on top, so the route is pushed onto a
 * signed-in shell.
 */
async function open(page: Page, user: string, lang: Lang, route: string) {
  // 01:30 in Riyadh: in UTC it is still the day before, so a UTC date would be wrong.
  await page.clock.setFixedTime(new Date(`${riyadhToday()}T01:30:00+03:00`));
  await signIn(page, user, { lang });
  await page.evaluate((r) => (window as any).tolvane.pushNamed(r), route);
  await expectRoute(page, route);
}

// The loop registers the whole suite once per language; the language in the describe title keeps
// the test names distinct.
for (const lang of LANGS) {
  const t = packs[lang];

  test.describe(`finance in ${lang}`, () => {
    test('receipts: list, filter, details, void as the accountant', async ({ page, service }) => {
      await open(page, 'accountant', lang, '/receipts');
      // The ids end in the receipt's id, so a prefix match finds every card. A locator is looked
      // up again at each use, so after filtering it refers to the new list.
      const cards = page.locator('[data-testid^="receipt-card-"]');
      await expect(cards.first()).toBeVisible();
      await shot(page, lang, 'receipts');

      await page.getByTestId('receipts-filter').click();
      await expect(page.getByTestId('receipts-filter-sheet')).toBeVisible();
      await shot(page, lang, 'receipts-filter');
      await page.getByTestId('receipts-filter-pending').click();
      await expect(page.getByTestId('receipts-screen')).toHaveAttribute('data-filter', 'pending');
      await expect(cards.first()).toBeVisible();
      // allTextContents reads once without waiting, and the loop would pass on an empty list, so
      // the filter attribute and a visible card are awaited first.
      for (const s of await page.getByTestId('receipt-status').allTextContents()) expect(s).toBe(t.pending);

      await page.getByTestId('receipts-filter').click();
      await page.getByTestId('receipts-filter-all').click();
      // Voiding changes this row's status, so a later run on the same database picks another paid
      // receipt. At least one must exist: get() gives undefined otherwise and the next line
      // throws.
      const paid = service.db.prepare(`SELECT id FROM receipts WHERE status = 'paid' ORDER BY created_at DESC LIMIT 1`).get() as { id: number };
      const card = page.getByTestId(`receipt-card-${paid.id}`);
      await card.click();
      await expectRoute(page, '/receipts/details');
      await expect(page.getByTestId('receipt-details-title')).toBeVisible();
      await shot(page, lang, 'receipt-details');
      await page.goBack();
      await expectRoute(page, '/receipts');

      await card.getByTestId('receipt-void').click();
      await shot(page, lang, 'receipt-void-confirm');
      // With exact, names that merely contain the word don't match; last() takes the final match
      // in document order, so a button of the same name further up the page is not the one
      // clicked.
      await page.getByRole('button', { name: t.void, exact: true }).last().click();
      await expectSnack(page, t.receipt_voided_success);
      await expect(card.getByTestId('receipt-status')).toHaveText('VOIDED');
      await expect(card.getByTestId('receipt-void')).toHaveCount(0);
      // The card could change from the page's own state alone; the row shows that the service
      // stored the void.
      expect((service.db.prepare('SELECT status FROM receipts WHERE id = ?').get(paid.id) as { status: string }).status).toBe('VOIDED');
    });

    test('receipts: no void for the manager; a failed list shows its failure and a retry', async ({ page }) => {
      await open(page, 'manager', lang, '/receipts');
      await expect(page.locator('[data-testid^="receipt-card-"]').first()).toBeVisible();
      // A count of zero also holds on a page that has not loaded yet, so a card must be visible
      // before this check means anything.
      await expect(page.getByTestId('receipt-void')).toHaveCount(0);

      let fail = true;
      // The handler reads the flag on each request, so setting it to false later lets the retry
      // through without removing the route.
      await page.route(/table=receipts&action=fetch/, (route) => (fail ? route.fulfill({ status: 500, body: 'down' }) : route.fallback()));
      await page.getByTestId('receipts-refresh').click();
      await expect(page.getByText(t.retry)).toBeVisible();
      // A failed load must not be presented as an empty list.
      await expect(page.getByTestId('receipts-empty')).toHaveCount(0);
      await shot(page, lang, 'receipts-failed');
      fail = false;
      await page.getByText(t.retry).click();
      await expect(page.locator('[data-testid^="receipt-card-"]').first()).toBeVisible();
    });

    test('receipt form: refused amounts, a save without tenant or contract, a lost answer asks first', async ({ page, service }) => {
      await open(page, 'admin', lang, '/receipts');
      await page.getByTestId('receipts-add').click();
      await expectRoute(page, '/receipts/new');
      await expect(page.getByTestId('receipt-form-amount')).toBeVisible();
      // The pinned 01:30 in Riyadh is 22:30 of the previous day in UTC, so a default date taken
      // from UTC would fail here.
      await expect(page.getByTestId('receipt-form-date')).toHaveValue(riyadhToday());
      await shot(page, lang, 'receipt-form');

      // An empty box has its own message; zero and malformed numbers share another.
      for (const [typed, key] of [['', 'amount_required'], ['0', 'invalid_amount'], ['1.2.3', 'invalid_amount'], ['.', 'invalid_amount']] as const) {
        await page.getByTestId('receipt-form-amount').fill(typed);
        await page.getByTestId('receipt-form-save').click();
        await expect(page.getByText(t[key])).toBeVisible();
      }
      await shot(page, lang, 'receipt-form-refused');

      await page.getByTestId('receipt-form-amount').fill('321.45');
      // Another language's run in this database stored the same receipt: these notes keep this one its own.
      await page.getByTestId('receipt-form-notes').fill(`finance ${lang}`);
      let drop = true;
      // Aborting stops the request before the service receives it, so no row is written, while the
      // page sees only a network failure and cannot tell whether the receipt was stored.
      await page.route(/action=create/, (route) => (drop ? route.abort('failed') : route.fallback()));
      // Counted before the first attempt, so the check for one more row at the end covers both
      // attempts together.
      const before = (service.db.prepare('SELECT COUNT(*) AS n FROM receipts').get() as { n: number }).n;
      await page.getByTestId('receipt-form-save').click();
      await expect(page.getByTestId('receipt-form-save')).toBeEnabled();
      drop = false;
      await page.getByTestId('receipt-form-save').click();
      await expect(page.getByText(t.auto_save_again_message)).toBeVisible();
      await shot(page, lang, 'receipt-form-save-again');
      await page.getByRole('button', { name: t.auto_save_again }).click();
      await expectRoute(page, '/receipts');
      const saved = service.db.prepare('SELECT * FROM receipts ORDER BY id DESC LIMIT 1').get() as Record<string, unknown>;
      expect((service.db.prepare('SELECT COUNT(*) AS n FROM receipts').get() as { n: number }).n).toBe(before + 1);
      // Amounts are stored in hundredths: 321.45 becomes 32145. A tenant or contract left unchosen
      // must be stored as null. Columns not named here are ignored by toMatchObject.
      expect(saved).toMatchObject({ tenant_id: null, contract_id: null, amount: 32145, status: 'paid', payment_method: 'cash', receipt_date: riyadhToday() });
    });

    test('expenses: chips, add, a refused add keeps the dialog', async ({ page, service }) => {
      await open(page, 'admin', lang, '/expenses');
      await expect(page.locator('[data-testid^="expense-row-"]').first()).toBeVisible();
      await shot(page, lang, 'expenses');
      await page.getByTestId('expenses-chip-paid').click();
      await expect(page.getByTestId('expenses-screen')).toHaveAttribute('data-filter', 'paid');
      await expect(page.locator('[data-testid^="expense-row-"]').first()).toBeVisible();
      // The expense badge shows the status code itself in both languages, unlike the pending
      // receipts, whose badge is compared with the pack.
      for (const s of await page.getByTestId('expense-status').allTextContents()) expect(s).toBe('PAID');

      await page.getByTestId('expenses-add').click();
      await expect(page.getByTestId('expense-dialog')).toBeVisible();
      await page.getByTestId('expense-description').fill('Generator fuel');
      await page.getByTestId('expense-amount-input').fill('abc');
      await page.getByTestId('expense-save').click();
      await expect(page.getByText(t.invalid_amount)).toBeVisible();
      await shot(page, lang, 'expense-dialog');

      // With times: 1 the refusal answers a single create request; the next save reaches the real
      // service.
      await page.route(/action=create/, (route) => route.fulfill({ status: 400, contentType: 'application/json', body: JSON.stringify({ success: false, error: 'amount is too large' }) }), { times: 1 });
      await page.getByTestId('expense-amount-input').fill('75.5');
      await page.getByTestId('expense-save').click();
      await expectSnack(page, 'amount is too large');
      // After the refusal the dialog still holds what was typed, so the second save below needs no
      // retyping.
      await expect(page.getByTestId('expense-description')).toHaveValue('Generator fuel');
      await page.getByTestId('expense-save').click();
      await expect(page.getByTestId('expense-dialog')).toHaveCount(0);
      const row = service.db.prepare('SELECT * FROM expenses ORDER BY id DESC LIMIT 1').get() as Record<string, unknown>;
      // 75.5 is stored as 7550 hundredths.
      expect(row).toMatchObject({ description: 'Generator fuel', amount: 7550, status: 'PENDING', expense_date: riyadhToday() });
    });

    test('expenses: "expenses.view" alone gives the list without the add button', async ({ page }) => {
      await open(page, 'manager', lang, '/expenses');
      await expect(page.locator('[data-testid^="expense-row-"]').first()).toBeVisible();
      await expect(page.getByTestId('expenses-add')).toHaveCount(0);
    });

    test('receipt form: a tenant and a contract chosen are saved with the receipt', async ({ page, service }) => {
      await open(page, 'admin', lang, '/receipts/new');
      await page.getByTestId('receipt-form-amount').fill('75');
      // The '..' selector is the parent element: the click goes to the element around the one
      // carrying the test id, and the options are then picked by role.
      await page.getByTestId('receipt-form-tenant').locator('..').click();
      await page.getByRole('option').first().click();
      await page.getByTestId('receipt-form-contract').locator('..').click();
      await page.getByRole('option').first().click();
      await page.getByTestId('receipt-form-method').locator('..').click();
      await page.getByRole('option', { name: t.auto_mada }).click();
      await page.getByTestId('receipt-form-save').click();
      // The click returns before the service has written the row, so the newest amount is polled
      // until it is 7500, which is 75 in hundredths.
      await expect.poll(() => (service.db.prepare('SELECT amount FROM receipts ORDER BY id DESC LIMIT 1').get() as { amount: number }).amount).toBe(7500);
      const saved = service.db.prepare('SELECT * FROM receipts ORDER BY id DESC LIMIT 1').get() as Record<string, unknown>;
      expect(saved.tenant_id).not.toBeNull();
      expect(saved.contract_id).not.toBeNull();
      // The option is chosen by its translated label, but the stored value is the same code in
      // either language.
      expect(saved.payment_method).toBe('mada');
    });

    test('reports: every tab, a period change, a failed request, print', async ({ page, service }) => {
      await open(page, 'admin', lang, '/reports');
      await expect(page.getByTestId('summary-revenue')).toBeVisible();
      const screen = page.getByTestId('reports-screen');
      await expect(screen).toHaveAttribute('data-end', riyadhToday());
      // The figures equal those computed from the rows of the range.
      const start = (await screen.getAttribute('data-start'))!;
      // Binds the range to the two placeholders of a query; BETWEEN includes both end days. The
      // result is in hundredths.
      const sum = (sql: string) => (service.db.prepare(sql).get(start, riyadhToday()) as { h: number }).h;
      // Revenue is the income statement's: paid receipts less deposits and the VAT in them, and what the journal
      // holds beside them (entries another test of this worker may have posted in the range included).
      const revenue = sum(
        `SELECT COALESCE(SUM(l.credit - l.debit), 0) AS h FROM acc_entries e JOIN acc_lines l ON l.entry_id = e.id
         JOIN acc_accounts a ON a.organization_id = e.organization_id AND a.account_number = l.account_number
         WHERE e.status = 'posted' AND a.kind = 'revenue' AND e.entry_date BETWEEN ? AND ?`,
      );
      // Expenses are the income statement's: the expense documents, paid salaries and the costs no document stands behind.
      const expenses = sum(
        `SELECT COALESCE(SUM(l.debit - l.credit), 0) AS h FROM acc_entries e JOIN acc_lines l ON l.entry_id = e.id
         JOIN acc_accounts a ON a.organization_id = e.organization_id AND a.account_number = l.account_number
         WHERE e.status = 'posted' AND a.kind = 'expense' AND e.entry_date BETWEEN ? AND ?`,
      );
      // Takes hundredths and gives the abbreviated figure: 123_456_789 becomes 1.2M, 1_234_500
      // becomes 12.3K and 45_678 becomes 457. Negative amounts fail both thresholds and are
      // written in full, so a loss of 250_000 reads -2500.
      const short = (h: number) => (h >= 100_000_000 ? `${(Math.round(h / 10_000_000) / 10).toFixed(1)}M` : h >= 100_000 ? `${(Math.round(h / 10_000) / 10).toFixed(1)}K` : String(Math.round(h / 100)));
      await expect(page.getByTestId('summary-revenue').getByTestId('stat-value')).toContainText(short(revenue));
      await expect(page.getByTestId('summary-expenses').getByTestId('stat-value')).toContainText(short(expenses));
      await expect(page.getByTestId('summary-profit').getByTestId('stat-value')).toContainText(short(revenue - expenses));
      // Tabs are opened by position, so these names must follow the order of the tab bar; they
      // only name the screenshots.
      for (const [i, name] of ['summary', 'financial', 'occupancy', 'contracts', 'runs'].entries()) {
        await page.getByRole('tab').nth(i).click();
        await page.waitForTimeout(400);
        await shot(page, lang, `reports-${name}`);
      }
      const count = (sql: string, ...args: unknown[]) => String((service.db.prepare(sql).get(...args) as { n: number }).n);
      await page.getByRole('tab').nth(2).click();
      await expect(page.getByTestId('occupancy-total').getByTestId('stat-value')).toHaveText(count('SELECT COUNT(*) AS n FROM units'));
      await expect(page.getByTestId('occupancy-maintenance').getByTestId('stat-value')).toHaveText(count(`SELECT COUNT(*) AS n FROM units WHERE upper(status) = 'MAINTENANCE'`));
      await page.getByRole('tab').nth(3).click();
      await expect(page.getByTestId('contracts-new').getByTestId('stat-value')).toHaveText(count('SELECT COUNT(*) AS n FROM contracts WHERE start_date BETWEEN ? AND ?', start, riyadhToday()));
      // Active means active today, with both end days included; the start of the report's range
      // plays no part, unlike the count of new contracts above.
      await expect(page.getByTestId('contracts-active').getByTestId('stat-value')).toHaveText(count(`SELECT COUNT(*) AS n FROM contracts WHERE status = 'ACTIVE' AND start_date <= ? AND end_date >= ?`, riyadhToday(), riyadhToday()));
      await page.getByRole('tab').nth(0).click();

      // The printed summary, read back from the preview's download.
      await page.getByTestId('reports-print').click();
      await expect(page.getByTestId('pdf-preview-save')).toBeVisible({ timeout: 20_000 });
      await shot(page, lang, 'reports-print-preview');
      // Waiting for the download starts before the click; started afterwards, it could miss a
      // quick one.
      const [download] = await Promise.all([page.waitForEvent('download'), page.getByTestId('pdf-preview-save').click()]);
      expect(download.suggestedFilename()).toBe(`report_${t.reports.toLowerCase().replace(/ /g, '_')}.pdf`);
      const text = await pdfText(fs.readFileSync(await download.path()));
      // The table headings are expected in English in both languages, while the figure labels come
      // from the pack. The second argument of expect names the missing part when a check fails.
      for (const part of [t.total_revenue, t.auto_net_profit, 'Details', 'Date', 'Description', 'Amount', 'Type', 'INCOME', `${short(revenue).replace(/\.0(?=[KM])/, '.0')}`]) expect(text, part).toContain(part);
      await page.getByTestId('pdf-preview-close').click();

      await page.getByTestId('reports-period').click();
      await shot(page, lang, 'reports-period-menu');
      await page.getByTestId('reports-period-week').click();
      await expect(screen).toHaveAttribute('data-period', 'week');

      // This route stays in place until the test ends, so the failure comes after all the checks
      // that need real figures.
      await page.route(/table=reports&action=financial/, (route) => route.fulfill({ status: 500, body: 'down' }));
      await page.getByTestId('reports-refresh').click();
      await page.getByRole('tab').first().click();
      // A dash stands for a figure that could not be loaded; a zero would read as a real result.
      await expect(page.getByTestId('summary-revenue').getByTestId('stat-value')).toHaveText('—');
      await expect(page.getByTestId('reports-print')).toBeDisabled();
      await shot(page, lang, 'reports-failed');
    });

    test('daily report: the day’s figures, "—" on failure', async ({ page, service }) => {
      await open(page, 'admin', lang, '/daily-report');
      await expect(page.getByTestId('daily-date')).toContainText(riyadhToday());
      const one = (sql: string) => (service.db.prepare(sql).get(riyadhToday()) as { n: number }).n;
      // Deposits are left out of the day's revenue. Without COALESCE, a receipt with a null type
      // would be dropped too, because comparing null with <> is not true in SQL.
      const paid = one(`SELECT COALESCE(SUM(amount), 0) AS n FROM receipts WHERE lower(status) = 'paid' AND COALESCE(receipt_type, '') <> 'deposit' AND receipt_date = ?`);
      await expect(page.getByTestId('daily-revenue').getByTestId('metric-value')).toContainText((paid / 100).toFixed(2));
      // Receipts of every status are counted here, whereas the revenue above takes only paid ones.
      await expect(page.getByTestId('daily-receipts').getByTestId('ops-count')).toHaveText(String(one('SELECT COUNT(*) AS n FROM receipts WHERE receipt_date = ?')));
      await expect(page.getByTestId('daily-bookings').getByTestId('ops-count')).toHaveText(String(one('SELECT COUNT(*) AS n FROM bookings WHERE check_in_date = ?')));
      await expect(page.getByTestId('daily-revenue').getByTestId('metric-value')).not.toHaveText('—');
      await shot(page, lang, 'daily-report');
      // A table the user may not read answers 403 with the service's refusal.
      await page.route(/table=maintenance&action=fetch/, (route) =>
        route.fulfill({ status: 403, contentType: 'application/json', body: JSON.stringify({ success: false, error: 'You do not have permission to see maintenance' }) }),
      );
      await page.getByTestId('daily-refresh').click();
      await expect(page.getByTestId('daily-maintenance').getByTestId('ops-count')).toHaveText('—');
      await expect(page.getByTestId('daily-failure')).toBeVisible();
      await expect(page.getByTestId('daily-failure')).toContainText('You do not have permission to see maintenance');
      // One refused table must cost only its own figure; the others still show theirs.
      await expect(page.getByTestId('daily-cleaning').getByTestId('ops-count')).not.toHaveText('—');
      await shot(page, lang, 'daily-report-failed');
    });

    test('a narrow phone: receipts, the form, reports and the daily report fit', async ({ page }) => {
      // Set before the app loads, so the first layout is already made at this width.
      await page.setViewportSize({ width: 360, height: 780 });
      await open(page, 'admin', lang, '/receipts');
      await expect(page.locator('[data-testid^="receipt-card-"]').first()).toBeVisible();
      await shot(page, lang, 'narrow-receipts');
      for (const route of ['/reports', '/daily-report', '/expenses', '/receipts/new']) {
        await page.evaluate((r) => (window as any).tolvane.pushNamed(r), route);
        await expectRoute(page, route);
        await page.waitForTimeout(800);
        // Content sticking out sideways makes scrollWidth larger than clientWidth: 380 in a 360
        // wide page gives 20, and a page that fits gives 0.
        const overflow = await page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);
        expect(overflow, route).toBeLessThanOrEqual(0);
        // Slashes are turned into dashes, so /receipts/new gives narrow-receipts-new instead of a
        // path into a subfolder.
        await shot(page, lang, `narrow-${route.slice(1).replace(/\//g, '-')}`);
      }
    });
  });
}

