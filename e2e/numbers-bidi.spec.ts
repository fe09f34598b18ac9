/*
 * Checks numbers on their way in and out: Arabic digits typed into fields, the text of the
 * request, the stored value, and the order of characters on screen. Tests insert the rows they
 * need directly into the service's database, reach a route through open, and read the database
 * again after saving. Since the text of an element does not reveal its visual order, shownLines
 * measures where the characters stand. Wording is compared through the language packs, and the
 * whole set runs once per language.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, expectRoute, test, type Lang } from './fixtures';
import { signIn } from './helpers/auth';
import { expectSnack, packs, screenshots, scrolledTo } from './helpers/screens';
import { shiftDate } from '../dev-service/src/server/time';

// Numbers as people type them and as screens show them: Arabic digits in number fields, decimals on the
// wire, and dates, ranges, signed numbers and codes that stay one left-to-right run inside Arabic.

const shot = screenshots(process.env.TOLVANE_SHOTS ?? 'screenshots/numbers-bidi');
/**
 * The en-CA format gives YYYY-MM-DD, the form of the stored dates. The day is that of Riyadh: at
 * 22:00 UTC it is already the next one there. It is worked out once, when the module loads.
 */
const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Riyadh' }).format(new Date());

type Db = { prepare(sql: string): { get(...a: unknown[]): any; run(...a: unknown[]): { lastInsertRowid: number | bigint } } };

/**
 * Values are bound, but table and column names go into the SQL text as they are, so they must be
 * names written in the tests. Returns the new row's id, converted because the driver may give a
 * bigint.
 */
function insert(db: Db, table: string, row: Record<string, unknown>): number {
  const cols = Object.keys(row);
  const info = db.prepare(`INSERT INTO ${table} (${cols.map((c) => `"${c}"`).join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`).run(...cols.map((c) => row[c]));
  return Number(info.lastInsertRowid);
}

async function open(page: Page, lang: Lang, route: string, user = 'admin') {
  // Set before signing in, so the app is laid out at phone width from the start.
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page, user, { lang });
  await page.evaluate((r) => (window as any).tolvane.pushNamed(r), route);
  await expectRoute(page, route);
}

/**
 * The element's characters as they stand on screen: left to right, line by line (lines from the top).
 * A run that broke over two lines shows as two lines; one whose order was reversed reads reversed.
 */
async function shownLines(el: Locator): Promise<string[]> {
  // The document holds characters in reading order, which in mixed text differs from the order on
  // screen. Each character therefore gets a range of its own, and its rectangle tells where it was
  // drawn.
  return el.evaluate((root) => {
    const chars: { ch: string; x: number; y: number }[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      for (let i = 0; i < text.length; i++) {
        // Whitespace is left out, so expected strings are written without spaces.
        if (text[i].trim() === '') continue;
        const range = document.createRange();
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        const r = range.getBoundingClientRect();
        chars.push({ ch: text[i], x: r.left, y: Math.round(r.top + r.height / 2) });
      }
    }
    const lines = [...new Set(chars.map((c) => c.y))].sort((a, b) => a - b);
    // Gathers the characters whose middle lies within 3 px of a line and sorts them by their left
    // edge. A -30 drawn with its sign at the wrong end comes out as 30-.
    return lines.map((y) => chars.filter((c) => Math.abs(c.y - y) < 3).sort((a, b) => a.x - b.x).map((c) => c.ch).join(''));
  });
}

for (const lang of ['ar', 'en'] as const) {
  // A key missing from the pack comes back unchanged, so comparing a result with its key tells
  // whether a translation exists.
  const t = (key: string) => packs[lang][key] ?? key;

  test.describe(`numbers and mixed direction (${lang})`, () => {
    test('a receipt amount typed in Arabic digits is stored, and goes out with its fraction part', async ({ page, service }) => {
      await open(page, lang, '/receipts/new');
      const amount = page.getByTestId('receipt-form-amount');
      // Typed key by key, including the Arabic decimal separator, so the field has to convert
      // while the person is typing.
      await amount.pressSequentially('٥٠٠٫٥');
      await expect(amount).toHaveValue('500.5');
      await amount.fill('');
      await amount.pressSequentially('٥٠٠');
      await expect(amount).toHaveValue('500');
      await shot(page, lang, 'receipt-form');
      const posted = page.waitForRequest((r) => r.method() === 'POST' && new URL(r.url()).searchParams.get('table') === 'receipts');
      await page.getByTestId('receipt-form-save').click();
      const body = (await posted).postData() ?? '';
      // Checked as raw text: once parsed, 500.0 and 500 are the same number and the fraction part
      // could not be seen.
      expect(body).toContain('"amount":500.0,');
      await expectSnack(page, t('receipt_created'));
      const stored = (service.db as Db).prepare('SELECT amount FROM receipts WHERE organization_id = 1 ORDER BY id DESC LIMIT 1').get();
      // The database keeps hundredths, so 500 is stored as 50000.
      expect(stored).toEqual({ amount: 50000 });
    });

    test('a renewal card shows a negative day count with its sign in front; an extension typed in Arabic digits counts', async ({ page, service }) => {
      const db = service.db as Db;
      // Picks a unit without a contract. The inner null check matters: NOT IN against a list
      // containing null matches no row in SQL.
      const unit = db.prepare('SELECT id FROM units WHERE organization_id = 1 AND id NOT IN (SELECT unit_id FROM contracts WHERE unit_id IS NOT NULL) LIMIT 1').get().id;
      // The contract ended 30 days before today, which is where the -30 on the card comes from.
      const id = insert(db, 'contracts', {
        organization_id: 1, contract_number: `NB-${lang}`, tenant_id: 1, unit_id: unit, start_date: shiftDate(today, -395), end_date: shiftDate(today, -30),
        monthly_rent: 150000, deposit_amount: 300000, payment_frequency: 'MONTHLY', status: 'ACTIVE', created_at: `${today} 00:00:00`, updated_at: `${today} 00:00:00`,
      });
      await open(page, lang, '/contracts/renewals');
      // Limits the lookups to the page of this route, so elements of another page that is still
      // mounted are not matched.
      const root = page.locator('[data-page-route="/contracts/renewals"]');
      await root.getByTestId('renewals-chip-expired').click();
      const list = root.locator('[data-testid$="-scroll"]').first();
      const card = await scrolledTo(list, root.getByTestId(`renewal-card-${id}`));
      const days = card.getByTestId('renewal-days');
      await expect(days).toHaveText('-30');
      // The text check above passes whatever the visual order is; this one proves that the sign
      // stands on the left.
      expect(await shownLines(days)).toEqual(['-30']);
      // Set as an explicit left-to-right run: not left to how an engine reads a text without letters.
      const run = await days.evaluate((el) => [el, ...el.querySelectorAll('*')].filter((n) => n.textContent === '-30').map((n) => getComputedStyle(n)).some((c) => c.direction === 'ltr' && c.whiteSpace === 'nowrap'));
      expect(run).toBe(true);
      await card.evaluate((el) => el.scrollIntoView({ block: 'center' }));
      await shot(page, lang, 'renewals-expired');

      await card.getByTestId('renewal-menu').click();
      await page.getByTestId('renewal-extend').click();
      await page.getByTestId('extend-days').pressSequentially('٤٥');
      await page.getByTestId('dialog-confirm').click();
      await expectSnack(page, t('contract_extended'));
      // The 45 days are added to the old end date and not to today: -30 + 45 gives 15 days from
      // today.
      expect(db.prepare('SELECT end_date FROM contracts WHERE id = ?').get(id)).toEqual({ end_date: shiftDate(today, 15) });
    });

    test('a leave row keeps its date range on one line, start on the left, also where the line wraps', async ({ page, service }) => {
      const db = service.db as Db;
      const employee = db.prepare("SELECT id FROM employees WHERE organization_id = 1 AND status = 'ACTIVE' ORDER BY id LIMIT 1").get().id;
      // The creation date far in the future is meant to bring this request to the top, since the
      // checks below look at the first row.
      const id = insert(db, 'leave_requests', {
        organization_id: 1, employee_id: employee, leave_type: 'unpaid', start_date: '2026-12-25', end_date: '2027-01-05', status: 'PENDING',
        notes: null, created_at: '2099-01-01 00:00:00', updated_at: '2099-01-01 00:00:00',
      });
      expect(id).toBeGreaterThan(0);
      await open(page, lang, '/hr');
      await page.getByTestId('tab-leave').click();
      const rows = page.getByTestId('tab-panel-leave').getByTestId('hr-lv-row');
      await expect(rows.first()).toBeVisible();
      const dates = rows.first().getByTestId('hr-lv-dates');
      await expect(dates).toHaveText('2026-12-25 → 2027-01-05');
      // Narrow enough that the row's second line wraps: the range moves down whole.
      for (const width of [390, 300]) {
        await page.setViewportSize({ width, height: 844 });
        // A single entry means the range did not break, and its order shows the start date on the
        // left in Arabic as well.
        expect(await shownLines(dates), `at ${width} px`).toEqual(['2026-12-25→2027-01-05']);
      }
      await page.setViewportSize({ width: 390, height: 844 });
      await shot(page, lang, 'hr-leave');
    });

    test('stored words that the screens translate read in the language', async ({ page, service }) => {
      const db = service.db as Db;
      // OFFSET 1 takes the second free unit, while the renewal test above takes the first.
      const unit = db.prepare('SELECT id FROM units WHERE organization_id = 1 AND id NOT IN (SELECT unit_id FROM contracts WHERE unit_id IS NOT NULL) LIMIT 1 OFFSET 1').get().id;
      const base = { organization_id: 1, tenant_id: 1, unit_id: unit, monthly_rent: 100000, deposit_amount: 0, payment_frequency: 'MONTHLY', created_at: '2099-01-01 00:00:00', updated_at: '2099-01-01 00:00:00' };
      // The two contracts share a unit, so their periods are kept apart: days 400 to 430 from
      // today here, and 500 to 530 for the next one.
      const cancelled = insert(db, 'contracts', { ...base, contract_number: `NB-C-${lang}`, start_date: shiftDate(today, 400), end_date: shiftDate(today, 430), status: 'CANCELLED' });
      const confirmed = insert(db, 'contracts', { ...base, contract_number: `NB-F-${lang}`, start_date: shiftDate(today, 500), end_date: shiftDate(today, 530), status: 'CONFIRMED' });
      await open(page, lang, '/contracts');
      const root = page.locator('[data-page-route="/contracts"]');
      const list = root.locator('[data-testid$="-scroll"]').first();
      for (const [id, key] of [[cancelled, 'CANCELLED'], [confirmed, 'CONFIRMED']] as const) {
        const card = await scrolledTo(list, root.getByTestId(`contract-card-${id}`));
        await expect(card.getByText(t(key), { exact: true })).toBeVisible();
      }
      // Because t falls back to the key, the loop above would also pass on an untranslated code;
      // this rules that out for CANCELLED.
      expect(t('CANCELLED')).not.toBe('CANCELLED');

      await page.evaluate(() => (window as any).tolvane.pushNamed('/admin/users'));
      await expectRoute(page, '/admin/users');
      for (const role of ['accountant', 'clerk']) {
        // The row is found by the person's name from the database, so the role text is checked on
        // the right user.
        const name = db.prepare('SELECT full_name FROM users WHERE organization_id = 1 AND role_code = ?').get(role).full_name as string;
        const usersList = page.getByTestId('admin-users-scroll');
        const row = await scrolledTo(usersList, page.getByTestId('admin-user-row').filter({ hasText: name }));
        await expect(row).toContainText(t(role));
        // The same guard as for the contract status: the pack must hold a real word for the role.
        expect(t(role)).not.toBe(role);
      }
      await shot(page, lang, 'users-roles');
    });
  });
}
