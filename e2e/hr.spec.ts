/*
 * Checks the HR screen from two sides: the requests it sends and the rows in the service's
 * database. recordCalls has to be attached before openHr so that the first loads are in its array;
 * calls then narrows that array by table and action, and the tests read its length or its last
 * element. openTab returns only once the tab has settled, which keeps counts taken afterwards
 * steady. The first block runs for each language against seeded data, so tests that plant
 * conflicting rows remove them again. The second covers the clerk, the manager and a clock just
 * past midnight.
 */
import type { Page, Request } from '@playwright/test';
import type Database from 'better-sqlite3';
import { expect, expectRoute, serviceText, test, type Lang } from './fixtures';
import { signIn } from './helpers/auth';
import { expectSnack, screenshots, scrolledTo } from './helpers/screens';
import { otherOrganisation, signedInOrg } from './helpers/otherOrg';
import { attendanceOfDay, HR_NO_ATTENDANCE_TODAY } from '../dev-service/src/seed/hr';
import { localDate } from '../dev-service/src/server/time';
import { _fmtHalalas } from '../src/features/hr/hrRows';

const shot = screenshots('screenshots/hr');

/**
 * A missing table or action is kept as an empty string. body is null unless the call was a POST,
 * so only tests looking at create or update calls read it.
 */
interface Sent {
  table: string;
  action: string;
  query: URLSearchParams;
  body: Record<string, unknown> | null;
}

/** Every router call the page makes, in order. */
function recordCalls(page: Page): Sent[] {
  // The same array is returned and keeps growing while the page runs, so a length is a snapshot
  // and has to be taken again, or polled, after an action.
  const sent: Sent[] = [];
  // This event fires when a request is issued, so a call counts before its answer arrives, and
  // also when a page.route handler answers it. Tests that need the result on screen wait for the
  // rows separately.
  page.on('request', (r: Request) => {
    const url = new URL(r.url());
    if (!url.pathname.endsWith('/router.php')) return;
    const body = r.method() === 'POST' ? (r.postDataJSON() as Record<string, unknown>) : null;
    sent.push({ table: url.searchParams.get('table') ?? '', action: url.searchParams.get('action') ?? '', query: url.searchParams, body });
  });
  return sent;
}

const calls = (sent: Sent[], table: string, action = 'fetch') => sent.filter((s) => s.table === table && s.action === action);

/**
 * Goes through the menu, so it works only for a user whose menu has the HR entry. The manager test
 * takes another way in.
 */
async function openHr(page: Page, lang: Lang, user = 'admin') {
  await signIn(page, user, { lang });
  await page.getByTestId('tab-more').click();
  await page.getByTestId('menu-/hr').click();
  await expectRoute(page, '/hr');
  await expect(page.getByTestId('hr-screen')).toBeVisible();
}

async function openTab(page: Page, key: 'overview' | 'employees' | 'attendance' | 'leave' | 'salary') {
  await page.getByTestId(`tab-${key}`).click();
  await expect(page.getByTestId(`tab-panel-${key}`)).toBeVisible();
  // the screen reloads the tab it was told of last: wait until this one is settled
  await expect(page.getByTestId('tab-view')).toHaveAttribute('data-settled', key);
}

/** Picks a day of the month the open picker shows. */
async function pickDay(page: Page, day: number) {
  const dialog = page.getByTestId('date-picker-dialog');
  // The pattern is anchored so that day 1 does not match 10 or 21. The month is never changed
  // here, so a caller can only reach days of the month the picker opens on.
  await dialog.locator('button[role=gridcell]', { hasText: new RegExp(`^${day}$`) }).first().click();
  await page.getByTestId('picker-ok').click();
  // The next click would hit the closing dialog if this did not wait for it to go.
  await expect(dialog).toBeHidden();
}

/**
 * The query must name its result column n. COUNT and SUM without GROUP BY yield one row even when
 * nothing matches, so get finds a row to read.
 */
function n(db: Database.Database, sql: string, ...args: unknown[]): number {
  return (db.prepare(sql).get(...args) as { n: number }).n;
}

const kpi = (page: Page, key: string) => page.getByTestId(`hr-kpi-${key}-value`);

/** Every figure card starts icon, value and label on the reading side; the value reads left to right. */
async function expectCardsOnReadingSide(page: Page, lang: Lang) {
  // The value elements share the hr-kpi- prefix with their cards; without the exclusion each would
  // be taken for a card of its own. All boxes are measured in one evaluation, so they belong to
  // the same layout.
  const cards = await page.locator('[data-testid^="hr-kpi-"]:not([data-testid$="-value"])').evaluateAll((els) =>
    els.map((card) => {
      const box = (el: Element | null) => el!.getBoundingClientRect();
      const value = card.querySelector('[data-testid$="-value"] bdi');
      return { id: card.getAttribute('data-testid'), icon: box(card.querySelector('svg')), value: box(value), label: box(card.querySelector('.MuiTypography-body2')), direction: getComputedStyle(value!).direction };
    }),
  );
  // One card for each of the eleven keys in the dashboard test's table of expected figures. A new
  // card must be added in both places.
  expect(cards).toHaveLength(11);
  for (const c of cards) {
    expect(c.direction, c.id!).toBe('ltr');
    // the label's box spans the card, so the value and the icon are compared with its start edge
    const start = lang === 'ar' ? (r: DOMRect) => r.right : (r: DOMRect) => r.left;
    // Edges are compared with a small tolerance in pixels: in English a value at 16 and a label at
    // 17 pass, a value at 40 does not. In Arabic the right edges are compared in the same way.
    expect(Math.abs(start(c.value) - start(c.label)), `${c.id} value`).toBeLessThan(2);
    expect(Math.abs(start(c.icon) - start(c.label)), `${c.id} icon`).toBeLessThan(4);
  }
}

for (const lang of ['ar', 'en'] as const) {
  test.describe(`HR screen (${lang})`, () => {
    test('the admin opens it from the menu; the dashboard shows the seeded figures; tabs load lazily and refresh', async ({ page, service }) => {
      const sent = recordCalls(page);
      const db = service.db;
      const today = localDate();
      const now = new Date();
      const [month, year] = [now.getMonth() + 1, now.getFullYear()];
      // HR rows of another organisation: the figures must be the signed-in organisation's alone.
      const other = otherOrganisation(db);
      try {
        // Five foreign employees with three attendance rows, one pending leave and one draft
        // salary each. Leaking into the figures, they would add 2 to active, 5 to present and
        // 5,000,000 to the stored gross sum, so each card would differ visibly.
        for (const status of ['ACTIVE', 'ACTIVE', 'ON_LEAVE', 'INACTIVE', 'TERMINATED']) {
          const emp = other.insert('employees', { full_name: `Other ${status}`, status, department_name: 'Other department' });
          for (const att of ['present', 'absent', 'late']) other.insert('attendance', { employee_id: emp, attendance_date: today, status: att });
          other.insert('leave_requests', { employee_id: emp, leave_type: 'annual', start_date: today, end_date: today, status: 'PENDING' });
          other.insert('salary_records', { employee_id: emp, period_month: month, period_year: year, gross_salary: 1_000_000, net_salary: 900_000, status: 'DRAFT' });
        }
        // Opened only after the foreign rows are in, so the first load already has the chance to
        // pick them up.
        await openHr(page, lang);
        const org = await signedInOrg(page);
        expect(org).not.toBe(other.id);
        // Appends the organisation as a further condition and as the last argument, so the SQL
        // passed in must already have a WHERE clause and end with it.
        const mine = (sql: string, ...args: unknown[]) => n(db, `${sql} AND organization_id = ?`, ...args, org);
        // Expected texts by card key, computed from the database and not fixed, so they follow the
        // seed and the current day. The two sums go through the feature's own _fmtHalalas, because
        // the cards show formatted amounts and not the stored integers.
        const want: Record<string, string> = {
          active: String(mine("SELECT COUNT(*) n FROM employees WHERE status = 'ACTIVE'")),
          on_leave: String(mine("SELECT COUNT(*) n FROM employees WHERE status = 'ON_LEAVE'")),
          inactive: String(mine("SELECT COUNT(*) n FROM employees WHERE status = 'INACTIVE'")),
          terminated: String(mine("SELECT COUNT(*) n FROM employees WHERE status = 'TERMINATED'")),
          present: String(mine("SELECT COUNT(*) n FROM attendance WHERE attendance_date = ? AND status = 'present'", today)),
          absent: String(mine("SELECT COUNT(*) n FROM attendance WHERE attendance_date = ? AND status = 'absent'", today)),
          late: String(mine("SELECT COUNT(*) n FROM attendance WHERE attendance_date = ? AND status = 'late'", today)),
          lv_pending: String(mine("SELECT COUNT(*) n FROM leave_requests WHERE status = 'PENDING'")),
          sal_gross: _fmtHalalas(mine('SELECT SUM(gross_salary) n FROM salary_records WHERE period_month = ? AND period_year = ?', month, year)),
          sal_net: _fmtHalalas(mine('SELECT SUM(net_salary) n FROM salary_records WHERE period_month = ? AND period_year = ?', month, year)),
          sal_draft: String(mine("SELECT COUNT(*) n FROM salary_records WHERE period_month = ? AND period_year = ? AND status = 'DRAFT'", month, year)),
        };
        for (const [key, value] of Object.entries(want)) {
          // A zero could also come from a list that never loaded, so the seed must give every card
          // at least one row today or in the current month.
          expect(value, key).not.toBe('0');
          await expect(kpi(page, key), key).toHaveText(value);
        }
        // The department list is computed apart from the cards and could leak on its own.
        await expect(page.getByTestId('hr-dept-row').filter({ hasText: 'Other department' })).toHaveCount(0);
      } finally {
        // Runs even when an expectation above fails, so the foreign rows cannot upset the tests
        // that follow.
        other.remove();
      }
      await page.setViewportSize({ width: 390, height: 844 });
      await expectCardsOnReadingSide(page, lang);
      await expect(page.getByTestId('hr-dept-row').first()).toContainText('قسم');
      await expect(page.getByTestId('hr-dash-partial')).toHaveCount(0);
      await shot(page, lang, 'dashboard');
      expect(calls(sent, 'attendance')[0].query.get('date_from')).toBe(today);
      // The dashboard sends a plain status parameter, while the leave tab's filter sends
      // filters[status]. The first call is therefore recognisably the dashboard's.
      expect(calls(sent, 'leave_requests')[0].query.get('status')).toBe('PENDING');
      // No tab but the overview has been shown so far, so this one call is the dashboard's; a
      // second would mean that the employees tab loaded early.
      expect(calls(sent, 'employees')).toHaveLength(1);

      // Each tab loads on its first visit only, while it holds rows.
      for (const [key, table, row] of [
        ['employees', 'employees', 'hr-emp-row'],
        ['attendance', 'attendance', 'hr-att-row'],
        ['leave', 'leave_requests', 'hr-lv-row'],
        ['salary', 'salary_records', 'hr-sal-row'],
      ] as const) {
        // Taken before the tab opens, since the dashboard has already fetched from the same table.
        // For employees that is 1, and the first visit makes it 2.
        const before = calls(sent, table).length;
        await openTab(page, key);
        await expect(page.getByTestId(row).first()).toBeVisible();
        await expect.poll(() => calls(sent, table).length, key).toBe(before + 1);
        await shot(page, lang, key);
      }
      // The order matters: settled[0] is employees and settled[3] is salary_records in the refresh
      // checks below.
      const counts = () => ['employees', 'attendance', 'leave_requests', 'salary_records'].map((t) => calls(sent, t).length);
      const settled = counts();
      await openTab(page, 'employees');
      await openTab(page, 'salary');
      expect(counts()).toEqual(settled);

      // Refresh: the dashboard and the shown tab at once, the others on their next visit.
      await page.getByTestId('hr-refresh').click();
      await expect(page.getByTestId('hr-sal-row').first()).toBeVisible();
      // One call for the dashboard and one for the salary tab on screen. Employees, which is
      // hidden, gets only the dashboard's call now: from 2 it goes to 3, and its next visit makes
      // it 4.
      await expect.poll(() => calls(sent, 'salary_records').length).toBe(settled[3] + 2);
      // Checked before the tab is opened again; afterwards the postponed reload would already be
      // included.
      expect(calls(sent, 'employees').length).toBe(settled[0] + 1);
      await openTab(page, 'employees');
      await expect.poll(() => calls(sent, 'employees').length).toBe(settled[0] + 2);
      await page.setViewportSize({ width: 360, height: 740 });
      await shot(page, lang, 'employees-360');
    });

    test('employees: chips filter, an employee is added, a refused add keeps the fields', async ({ page, service }) => {
      const sent = recordCalls(page);
      await openHr(page, lang);
      await openTab(page, 'employees');
      await page.getByTestId('hr-chip-active').click();
      // Polls because the click returns before the request is sent. The optional chaining covers a
      // list that is still empty.
      await expect.poll(() => calls(sent, 'employees').at(-1)?.query.get('filters[status]')).toBe('ACTIVE');
      const rows = page.getByTestId('hr-emp-row');
      await expect(rows.first()).toBeVisible();
      // A row has several spans; only the status is written wholly in capitals and underscores,
      // which is how it is picked out.
      for (const chip of await rows.locator('span').filter({ hasText: /^[A-Z_]+$/ }).allTextContents()) expect(chip).toBe('ACTIVE');
      await page.getByTestId('hr-chip-all').click();
      // Showing all drops the parameter altogether and does not send it empty.
      await expect.poll(() => calls(sent, 'employees').at(-1)?.query.has('filters[status]')).toBe(false);

      // The timestamp keeps the name unique, since the employee stays in the database and the row
      // is looked up by this name below.
      const name = `موظف ${lang} ${Date.now()}`;
      await page.getByTestId('hr-emp-add').click();
      // The surrounding spaces serve two checks: after a refusal the field must still hold them as
      // typed, and the stored name must be without them.
      await page.getByTestId('hr-emp-name').fill(`  ${name}  `);
      await page.getByTestId('hr-emp-position').fill('مراجع');
      await shot(page, lang, 'dialog-employee');
      // The service refuses once: the dialog stays with what was typed and says why.
      await page.route('**/router.php?*action=create*', (route) => route.fulfill({ status: 409, contentType: 'application/json', body: '{"success":false,"error":"Employee number taken"}' }), { times: 1 });
      await page.getByTestId('hr-dialog-save').click();
      await expectSnack(page, 'Employee number taken');
      await expect(page.getByTestId('hr-emp-name')).toHaveValue(`  ${name}  `);
      await expect(page.getByTestId('hr-emp-position')).toHaveValue('مراجع');
      // The refusing route was limited to one use, so this second save reaches the real service
      // with the fields left as they were.
      await page.getByTestId('hr-dialog-save').click();
      await expectSnack(page, lang === 'ar' ? 'تم الحفظ' : 'Saved');
      await expect(page.getByTestId('hr-dialog-save')).toBeHidden();
      await expect(rows.first()).toContainText(name);
      const stored = service.db.prepare('SELECT full_name, position, department, status FROM employees WHERE full_name = ?').get(name);
      // A department left blank is stored as null and not as an empty string, and a new employee
      // is ACTIVE without being told so.
      expect(stored).toEqual({ full_name: name, position: 'مراجع', department: null, status: 'ACTIVE' });
    });

    test('attendance: another day, a record for the employee without one, the same record again is refused', async ({ page, service }) => {
      const sent = recordCalls(page);
      await openHr(page, lang);
      await openTab(page, 'employees');
      await expect(page.getByTestId('hr-emp-row').first()).toBeVisible();
      await openTab(page, 'attendance');
      const today = localDate();
      await expect(page.getByTestId('hr-att-day')).toHaveText(today);

      // Two days ago has seeded records; in the first days of a month, tomorrow (none) is taken instead.
      const day = Number(today.slice(8));
      // Stays within the current month, which pickDay cannot leave: on the 15th it picks 13, on
      // the 2nd it picks 3 and on the 1st it picks 2.
      const pick = day > 2 ? day - 2 : day + 1;
      // The first eight characters are year and month with both dashes, and the day is padded, so
      // 3 becomes 03 as in the date the service expects.
      const other = `${today.slice(0, 8)}${String(pick).padStart(2, '0')}`;
      await page.getByTestId('hr-att-change').click();
      await pickDay(page, pick);
      await expect(page.getByTestId('hr-att-day')).toHaveText(other);
      await expect.poll(() => calls(sent, 'attendance').at(-1)?.query.get('date_from')).toBe(other);
      // Both ends of the range are the same day; without the upper end, later days would come
      // along.
      expect(calls(sent, 'attendance').at(-1)!.query.get('date_to')).toBe(other);
      await expect(page.getByTestId(day > 2 ? 'hr-att-row' : 'hr-att-list-empty').first()).toBeVisible();

      await page.getByTestId('hr-att-change').click();
      await pickDay(page, Number(today.slice(8)));
      await expect(page.getByTestId('hr-att-day')).toHaveText(today);
      // The precondition for what follows: the first save must create this employee's only record
      // of the day, so that the second one can collide with it.
      await expect(page.getByTestId('hr-att-row').filter({ hasText: HR_NO_ATTENDANCE_TODAY })).toHaveCount(0);

      // Fills the attendance dialog up to the save button. It is run twice with the same choices,
      // and the day stays today because the picker was set back above.
      const record = async () => {
        await page.getByTestId('hr-att-add').click();
        await page.getByTestId('hr-dialog-employee').locator('..').click();
        await page.getByTestId('hr-dialog-employee-option').filter({ hasText: HR_NO_ATTENDANCE_TODAY }).click();
      };
      await record();
      await shot(page, lang, 'dialog-attendance');
      await page.getByTestId('hr-dialog-save').click();
      await expect(page.getByTestId('hr-dialog-save')).toBeHidden();
      // the list draws only the rows in view
      await scrolledTo(page.getByTestId('hr-att-list'), page.getByTestId('hr-att-row').filter({ hasText: HR_NO_ATTENDANCE_TODAY }));

      await record();
      await page.getByTestId('hr-dialog-save').click();
      await expect(page.getByTestId('snack-bar').filter({ hasText: serviceText('Another attendance record already has this employee_id and attendance_date') })).toBeVisible();
      // The refused dialog stays open, unlike after the first save, and has to be cancelled before
      // the test goes on.
      await expect(page.getByTestId('hr-dialog-save')).toBeVisible();
      const id = (service.db.prepare('SELECT id FROM employees WHERE full_name = ?').get(HR_NO_ATTENDANCE_TODAY) as { id: number }).id;
      // Asks the database as well: the refusal must not have left a second row behind.
      expect(n(service.db, 'SELECT COUNT(*) n FROM attendance WHERE employee_id = ? AND attendance_date = ?', id, today)).toBe(1);
      await page.getByTestId('hr-dialog-cancel').click();
      // Put the day back as seeded for the other language's run.
      service.db.prepare('DELETE FROM attendance WHERE employee_id = ? AND attendance_date = ?').run(id, today);
    });

    test('leave: filter, submit, an end before the start is refused, approve and reject', async ({ page, service }) => {
      const sent = recordCalls(page);
      await openHr(page, lang);
      await openTab(page, 'employees');
      await expect(page.getByTestId('hr-emp-row').first()).toBeVisible();
      await openTab(page, 'leave');
      await expect(page.getByTestId('hr-lv-row').first()).toBeVisible();

      await page.getByTestId('hr-lv-filter').locator('..').click();
      await page.getByTestId('hr-lv-filter-approved').click();
      await expect.poll(() => calls(sent, 'leave_requests').at(-1)?.query.get('filters[status]')).toBe('APPROVED');
      await expect(page.getByTestId('hr-lv-row').first()).toBeVisible();
      // The chip text is Arabic in both languages, so the expected word does not depend on lang.
      for (const chip of await page.getByTestId('hr-lv-chip').allTextContents()) expect(chip).toBe('موافق');
      await page.getByTestId('hr-lv-filter').locator('..').click();
      await page.getByTestId('hr-lv-filter-all').click();
      await expect.poll(() => calls(sent, 'leave_requests').at(-1)?.query.has('filters[status]')).toBe(false);

      await page.getByTestId('hr-lv-add').click();
      await page.getByTestId('hr-dialog-employee').locator('..').click();
      await page.getByTestId('hr-dialog-employee-option').filter({ hasText: 'بدر الشمري' }).click();
      await page.getByTestId('hr-lv-start').click();
      // Days 1 to 3 exist in every month, so these picks work on any date the test runs. Start 2
      // with end 1 is the refused order, and end 3 repairs it.
      await pickDay(page, 2);
      await page.getByTestId('hr-lv-end').click();
      await pickDay(page, 1);
      await expect(page.getByTestId('hr-lv-dates-problem')).toBeVisible();
      // The range is stopped in the dialog itself: with save disabled, no request goes out for it.
      await expect(page.getByTestId('hr-dialog-save')).toBeDisabled();
      await shot(page, lang, 'dialog-leave');
      await page.getByTestId('hr-lv-end').click();
      await pickDay(page, 3);
      await expect(page.getByTestId('hr-lv-dates-problem')).toHaveCount(0);
      await page.getByTestId('hr-lv-notes').fill('  مراجعة  ');
      await page.getByTestId('hr-dialog-save').click();
      await expect(page.getByTestId('hr-dialog-save')).toBeHidden();
      // the tab stays in place behind a dialog: its bar is still on screen afterwards
      await expect(page.getByTestId('hr-lv-pending')).toBeInViewport({ ratio: 1 });
      const created = calls(sent, 'leave_requests', 'create').at(-1)!.body!;
      const month = localDate().slice(0, 8);
      // month ends in a dash, so adding 02 gives a full date. toMatchObject ignores further fields
      // of the body, such as those for the employee. The notes were typed with spaces around them
      // and are sent trimmed.
      expect(created).toMatchObject({ leave_type: 'annual', start_date: `${month}02`, end_date: `${month}03`, notes: 'مراجعة', status: 'PENDING' });

      // A locator is resolved anew at each use. Once a row is approved it has no approve button
      // and drops out, so the same first() then means the next pending request.
      const pendingRow = page.getByTestId('hr-lv-row').filter({ has: page.getByTestId('hr-lv-approve') });
      // A baseline, so that the polls below wait for exactly one more update after each click.
      const approvals = calls(sent, 'leave_requests', 'update').length;
      // Read before the click, because afterwards this row can no longer be found through
      // pendingRow.
      const firstName = await pendingRow.first().locator('bdi').first().textContent();
      await pendingRow.first().getByTestId('hr-lv-approve').click();
      await expect.poll(() => calls(sent, 'leave_requests', 'update').length).toBe(approvals + 1);
      await expect(page.getByTestId('hr-lv-row').filter({ hasText: firstName! }).getByTestId('hr-lv-chip').first()).toBeVisible();
      await pendingRow.first().getByTestId('hr-lv-reject').click();
      await expect.poll(() => calls(sent, 'leave_requests', 'update').length).toBe(approvals + 2);
      // The last two updates in the order sent, which is the order of the clicks: approve, then
      // reject.
      const decided = calls(sent, 'leave_requests', 'update').slice(-2).map((c) => c.body!.status);
      expect(decided).toEqual(['APPROVED', 'REJECTED']);
      expect(n(service.db, "SELECT COUNT(*) n FROM leave_requests WHERE status = 'REJECTED'")).toBeGreaterThan(2);
    });

    test('salary: month and year are sent, a double click marks paid with one update', async ({ page }) => {
      const sent = recordCalls(page);
      await openHr(page, lang);
      await openTab(page, 'salary');
      await expect(page.getByTestId('hr-sal-row').first()).toBeVisible();
      const year = new Date().getFullYear();
      await page.getByTestId('hr-sal-month').locator('..').click();
      // Months in these ids count from 1, so 3 is March, and the request carries it unpadded. The
      // current month is therefore getMonth() + 1 further down.
      await page.getByTestId('hr-sal-month-3').click();
      await expect.poll(() => calls(sent, 'salary_records').at(-1)?.query.get('period_month')).toBe('3');
      // Changing the month must leave the year as it was, so both parameters are looked at in the
      // same call.
      expect(calls(sent, 'salary_records').at(-1)?.query.get('period_year')).toBe(String(year));
      // the demo's salaries begin in January of last year: the year before holds none
      await page.getByTestId('hr-sal-year').locator('..').click();
      await page.getByTestId(`hr-sal-year-${year - 2}`).click();
      await expect.poll(() => calls(sent, 'salary_records').at(-1)?.query.get('period_year')).toBe(String(year - 2));
      // An empty period has its own message, distinct from the one for a failed load.
      await expect(page.getByTestId('hr-sal-list-empty')).toBeVisible();

      await page.getByTestId('hr-sal-month').locator('..').click();
      await page.getByTestId(`hr-sal-month-${new Date().getMonth() + 1}`).click();
      await page.getByTestId('hr-sal-year').locator('..').click();
      await page.getByTestId(`hr-sal-year-${year}`).click();
      const draft = page.getByTestId('hr-sal-row').filter({ has: page.getByTestId('hr-sal-pay') }).first();
      await expect(draft).toBeVisible();
      // Read only after a draft row is visible, so that the number belongs to the current month
      // and not to the empty period chosen before.
      const drafts = Number(await page.getByTestId('hr-sal-draft-value').textContent());
      // Two clicks in quick succession on the same button. The second must not send another update
      // while the first is under way.
      await draft.getByTestId('hr-sal-pay').dblclick();
      await expect(page.getByTestId('hr-sal-draft-value')).toHaveText(String(drafts - 1));
      // Checked after the draft figure has dropped by one, for example from 4 to 3, so the update
      // has taken effect by the time the calls are counted.
      expect(calls(sent, 'salary_records', 'update')).toHaveLength(1);
    });

    test('a tab and the dashboard answered with success false show the failure and recover on retry', async ({ page }) => {
      // One route per table, so that each can be lifted alone by unroute with the very same
      // pattern. The pattern needs table directly followed by action in the query. The answer has
      // status 200, so the failure lies only in success.
      const fail = async (table: string) =>
        page.route(`**/router.php?*table=${table}&action=fetch*`, (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"success":false,"error":"Database down"}' }));
      await fail('employees');
      await fail('attendance');
      await fail('leave_requests');
      await fail('salary_records');
      await openHr(page, lang);
      // With all four lists refused the whole dashboard is replaced by a failure; with some of
      // them back it shows cards and a partial notice instead. The text is Arabic in both
      // languages.
      await expect(page.getByTestId('hr-dash-failed')).toContainText('تعذر تحميل البيانات');
      await page.unroute('**/router.php?*table=employees&action=fetch*');
      await page.getByTestId('hr-dash-failed-retry').click();
      // One list came back: its cards show figures, the others "—" under one red line.
      await expect(kpi(page, 'active')).not.toHaveText('—');
      await expect(kpi(page, 'present')).toHaveText('—');
      await expect(kpi(page, 'sal_gross')).toHaveText('—');
      await expect(page.getByTestId('hr-dash-partial')).toContainText('تعذر تحميل البيانات');
      await shot(page, lang, 'dashboard-partial');

      await openTab(page, 'leave');
      await expect(page.getByTestId('hr-lv-list-failed')).toContainText('تعذر تحميل البيانات');
      // A failed load must not pass for a list without requests.
      await expect(page.getByTestId('hr-lv-list-empty')).toHaveCount(0);
      // The tab has its own retry: lifting the route changes nothing on screen until the button is
      // pressed.
      await page.unroute('**/router.php?*table=leave_requests&action=fetch*');
      await page.getByTestId('hr-lv-list-failed-retry').click();
      await expect(page.getByTestId('hr-lv-row').first()).toBeVisible();
    });
  });
}

test.describe('HR screen: who sees what', () => {
  test('the clerk sees every tab and no write control', async ({ page }) => {
    await openHr(page, 'ar', 'clerk');
    // Waits for a real figure, which shows that the clerk may read employees and is not merely
    // looking at an empty dashboard.
    await expect(kpi(page, 'active')).not.toHaveText('0');
    for (const [key, row] of [
      ['employees', 'hr-emp-row'],
      ['attendance', 'hr-att-row'],
      ['leave', 'hr-lv-row'],
      ['salary', 'hr-sal-row'],
    ] as const) {
      await openTab(page, key);
      await expect(page.getByTestId(row).first()).toBeVisible();
    }
    for (const id of ['hr-emp-add', 'hr-att-add', 'hr-lv-add', 'hr-lv-approve', 'hr-lv-reject', 'hr-sal-pay']) await expect(page.getByTestId(id)).toHaveCount(0);
  });

  test('the manager gets "Access Restricted"', async ({ page }) => {
    await signIn(page, 'manager', { lang: 'en' });
    // The manager's menu has no HR entry, so the route is pushed directly. This checks that the
    // screen itself refuses and does not rely on the entry being hidden.
    await page.evaluate(() => (window as any).tolvane.pushNamed('/hr'));
    await expect(page.getByText('Access Restricted')).toBeVisible();
    await expect(page.getByTestId('hr-screen')).toHaveCount(0);
  });

  test('just after midnight in Riyadh the dates sent are the local ones, and the night shift is in', async ({ page, service }) => {
    // 00:10 on 1 March in Riyadh is still 28 February in UTC.
    const day = '2026-03-01';
    // At 21:10 UTC the date is still 28 February, so a UTC date would send the wrong day and also
    // month 2 in place of 3. The clock must be installed before sign-in, or the app would start
    // with the real time.
    await page.clock.install({ time: new Date(`${day}T00:10:00+03:00`) });
    const sent = recordCalls(page);
    await openHr(page, 'ar');
    await expect.poll(() => calls(sent, 'attendance').length).toBeGreaterThan(0);
    expect(calls(sent, 'attendance')[0].query.get('date_from')).toBe(day);
    expect(calls(sent, 'salary_records')[0].query.get('period_month')).toBe('3');

    // That day's attendance as the demo makes it at 00:10: nothing from later in the day, and no card at zero.
    const db = service.db;
    const org = await signedInOrg(page);
    const made = attendanceOfDay(0, 10);
    const idOf = db.prepare('SELECT id FROM employees WHERE organization_id = ? AND full_name = ?');
    const add = db.prepare("INSERT INTO attendance (organization_id, employee_id, attendance_date, status, check_in_time, check_out_time, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)");
    // Clears the day first, so that the cards count only the rows made for 00:10. The delete is
    // limited to the signed-in organisation.
    db.prepare('DELETE FROM attendance WHERE organization_id = ? AND attendance_date = ?').run(org, day);
    try {
      for (const a of made) {
        // Times are zero-padded HH:MM, so comparing them as text follows the clock: 00:05 passes,
        // 06:00 does not. A missing check-in or check-out becomes an empty string, which sorts
        // before any time.
        expect([a.check_in_time ?? '', a.check_out_time ?? '', a.written].every((t) => t <= '00:10'), a.name).toBe(true);
        // Each name must belong to a seeded employee of this organisation; otherwise get returns
        // undefined and reading id throws. The written time becomes a full timestamp, so 00:05 is
        // stored as the day followed by 00:05:00.
        add.run(org, (idOf.get(org, a.name) as { id: number }).id, day, a.status, a.check_in_time, a.check_out_time, `${day} ${a.written}:00`, `${day} ${a.written}:00`);
      }
      // The dashboard loaded before these rows were inserted and would go on showing its earlier
      // counts.
      await page.getByTestId('hr-refresh').click();
      for (const status of ['present', 'absent', 'late']) {
        const count = made.filter((a) => a.status === status).length;
        // Without this, a status missing from the made rows would be compared with a card at 0 and
        // prove nothing.
        expect(count, status).toBeGreaterThan(0);
        await expect(kpi(page, status), status).toHaveText(String(count));
      }
      await shot(page, 'ar', 'dashboard-0010');
      await openTab(page, 'attendance');
      await expect(page.getByTestId('hr-att-day')).toHaveText(day);
      expect(calls(sent, 'attendance').at(-1)!.query.get('date_to')).toBe(day);
      // a handful of rows at that hour: all of them in view
      await expect(page.getByTestId('hr-att-row')).toHaveCount(made.length);
    } finally {
      // Removes the planted rows even after a failure, since the database outlives this page and
      // its faked clock.
      db.prepare('DELETE FROM attendance WHERE organization_id = ? AND attendance_date = ?').run(org, day);
    }
  });
});
