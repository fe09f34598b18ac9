/*
 * End-to-end tests that drive the inventory, maintenance and cleaning screens in a browser and
 * check the result against the service's database. A test signs in under a role, reaches the
 * screen through the More tab or a pushed route, acts on it, and then compares what is shown with
 * rows read by SQL through the `service` fixture. The expected inventory figures are computed from
 * the tables at run time, so they follow the seeded data instead of fixed numbers. Failures are
 * produced by intercepting requests with `page.route`, which has to be in place before the screen
 * asks for its data. Several tests run once in Arabic and once in English, and some texts are
 * expected in Arabic in both runs.
 */
import type { Page } from '@playwright/test';
import { test, expect, expectRoute, type Lang } from './fixtures';
import { signIn } from './helpers/auth';
import { expectSnack, packs, screenshots } from './helpers/screens';
import { otherOrganisation, signedInOrg } from './helpers/otherOrg';

const shot = screenshots('.tmp/shots-operations');
const LANGS: Lang[] = ['ar', 'en'];

/**
 * Needs a signed-in page with the tab bar showing. The route goes into the test id with its slash,
 * so '/inventory' clicks `menu-/inventory`. Waiting for the route at the end lets callers query
 * the new screen straight away.
 */
async function openFromMenu(page: Page, route: string) {
  await page.getByTestId('tab-more').click();
  await page.getByTestId(`menu-${route}`).click();
  await expectRoute(page, route);
}

/**
 * Reads whatever tiles exist at that moment, without waiting, so the caller must first wait for
 * the expected number of tiles.
 */
const kpiValues = (page: Page) => page.getByTestId('inventory-kpi-value').allInnerTexts();

/** The hub's title stands in the middle of its bar, in either layout. */
async function expectTitleCentred(page: Page) {
  const title = await page.getByTestId('inventory-title').boundingBox();
  const bar = await page.getByTestId('inventory-screen').locator('header').first().boundingBox();
  // `boundingBox` gives null for an element that is not visible. This check fails first in that
  // case, which is what makes the `!` assertions below sound.
  expect(title && bar).toBeTruthy();
  // Compares the two horizontal centres and leaves under 2 pixels for rounding. A title at x 145
  // with width 100 and a bar at x 0 with width 390 both centre on 195, a difference of 0.
  expect(Math.abs(title!.x + title!.width / 2 - (bar!.x + bar!.width / 2))).toBeLessThan(2);
}

type Db = { prepare: (sql: string) => { get: (...a: unknown[]) => unknown; all: (...a: unknown[]) => unknown[]; run: (...a: unknown[]) => unknown } };
/**
 * Returns the first column of the first row as a number. It suits aggregate queries such as COUNT,
 * which yield a row even when nothing matches; a query that finds no row would make
 * `Object.values` throw on undefined.
 */
const one = (db: Db, sql: string, ...args: unknown[]) => Object.values(db.prepare(sql).get(...args) as Record<string, number>)[0];

test.describe('inventory hub', () => {
  test.use({ viewport: { width: 390, height: 844 } });
  for (const lang of LANGS) {
    test(`dashboard figures, shortcuts, search, movements and alerts (${lang})`, async ({ page, service }) => {
      const db = service.db as unknown as Db;
      // The en-CA locale writes the date as YYYY-MM-DD, the same shape as the first ten characters
      // of `created_at`, so dates compare as plain text. The day is the one in Riyadh: at 22:30
      // UTC it is already 01:30 on the next day there.
      const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Riyadh' }).format(new Date());
      // The first 8 characters are the year and month with their dashes, so adding "01" gives the
      // first day of the current month.
      const monthStart = `${today.slice(0, 8)}01`;
      // Stock of another organisation: every figure below must be the signed-in one's alone.
      const other = otherOrganisation(service.db);
      try {
        const store = other.insert('warehouses', { name: 'Other store', is_active: 1 });
        // One material is out of stock, one low and one well stocked, so a leak between
        // organisations would shift several figures at once. Their stock value alone would add (0
        // + 2 + 50) × 1000 / 100 = 520 to the total, and the inner loop adds nine movements.
        for (const [name, qty, reorder] of [['Other out', 0, 5], ['Other low', 2, 5], ['Other fine', 50, 5]] as const) {
          const material = other.insert('materials', { name, code: `ot-${name}`, warehouse_id: store, qty, reorder_level: reorder, max_level: 20, cost_price: 1000 });
          for (const type of ['RECEIVE', 'RECEIVE', 'ISSUE']) other.insert('inventory_transactions', { material_id: material, warehouse_id: store, transaction_type: type, quantity: 3 });
        }

        // The two language runs also cover two roles: admin in Arabic and clerk in English, both
        // of which must see the full dashboard.
        await signIn(page, lang === 'ar' ? 'admin' : 'clerk', { lang });
        await openFromMenu(page, '/inventory');
        const org = await signedInOrg(page);
        // If both ids were equal, the rows inserted above would count towards the expected figures
        // and the isolation check would prove nothing.
        expect(org).not.toBe(other.id);
        // The tiles are read once on the next line, so this retrying assertion has to hold first.
        await expect(page.getByTestId('inventory-kpi')).toHaveCount(6);
        const values = await kpiValues(page);
        // Prices are stored in hundredths, hence the division. A sum of 250000 becomes 2500 and is
        // expected as "2.5K", while a sum of 85000 becomes 850 and is expected as "850".
        const totalValue = one(db, 'SELECT SUM(qty * cost_price) FROM materials WHERE organization_id = ?', org) / 100;
        // The order of this array is the order of the tiles. Low stock excludes quantities of zero
        // or less, because those belong to the out-of-stock figure that follows; a material with 0
        // in stock and a reorder level of 5 counts only in the second.
        expect(values).toEqual([
          String(one(db, 'SELECT COUNT(*) FROM materials WHERE organization_id = ?', org)),
          String(one(db, 'SELECT COUNT(*) FROM warehouses WHERE organization_id = ? AND is_active = 1', org)),
          totalValue >= 1000 ? `${(totalValue / 1000).toFixed(1)}K` : totalValue.toFixed(0),
          String(one(db, 'SELECT COUNT(*) FROM materials WHERE organization_id = ? AND qty > 0 AND qty <= reorder_level', org)),
          String(one(db, 'SELECT COUNT(*) FROM materials WHERE organization_id = ? AND qty <= 0', org)),
          String(one(db, 'SELECT COUNT(*) FROM inventory_transactions WHERE organization_id = ? AND substr(created_at, 1, 10) = ?', org, today)),
        ]);
        // Unlike the low-stock tile, this list takes in out-of-stock materials too. The extra `qty
        // <= 0` matters when the reorder level is NULL or negative, since the first comparison
        // then does not select a material with nothing in stock.
        await expect(page.getByTestId('inventory-low-item')).toHaveCount(one(db, 'SELECT COUNT(*) FROM materials WHERE organization_id = ? AND (qty <= reorder_level OR qty <= 0)', org));
        await expectTitleCentred(page);
        await shot(page, lang, 'inventory-dashboard');

        // shortcut to the materials, then a search in capitals by name and by code
        await page.getByTestId('inventory-shortcut').first().click();
        await expect(page.getByTestId('inventory-material').first()).toBeVisible();
        // The total is read from an attribute on the list, not from the number of rows on the
        // page.
        await expect(page.getByTestId('inventory-materials-rows')).toHaveAttribute('data-count', String(one(db, 'SELECT COUNT(*) FROM materials WHERE organization_id = ?', org)));
        await page.getByTestId('inventory-search').fill('SMOKE');
        await expect(page.getByTestId('inventory-material')).toHaveCount(1);
        await expect(page.getByTestId('inventory-material')).toContainText('Smoke detector');
        // This fragment has to match codes, and the seeded data must hold exactly six materials
        // that contain it.
        await page.getByTestId('inventory-search').fill('PL-00');
        await expect(page.getByTestId('inventory-material')).toHaveCount(6);
        await page.getByTestId('inventory-search').fill('zzz');
        await expect(page.getByText('لا توجد مواد')).toBeVisible();
        // Clears the search so that the screenshot shows the list and not the empty message.
        await page.getByTestId('inventory-search').fill('');
        await shot(page, lang, 'inventory-materials');

        // movements of this month, by type and back to all: the list holds every one of them (it draws only those in view)
        await page.getByRole('tab', { name: /الحركات/ }).click();
        await expect(page.getByTestId('inventory-txn').first()).toBeVisible();
        // Builds the expected size of the movement list: this month up to today, both ends
        // included, and at most 200. Given a type, the SQL gains one placeholder and the arguments
        // gain one value, and the two must stay in step. With 230 matching rows it returns 200.
        const movements = (type: string | null) =>
          Math.min(200, one(db, `SELECT COUNT(*) FROM inventory_transactions WHERE organization_id = ? AND substr(created_at, 1, 10) BETWEEN ? AND ?${type ? ' AND transaction_type = ?' : ''}`, org, monthStart, today, ...(type ? [type] : [])));
        const held = page.getByTestId('inventory-txns-rows');
        // Guards the checks that follow: with only a handful of movements, a list that dropped
        // some of them could go unnoticed.
        expect(movements(null)).toBeGreaterThan(6);
        await expect(held).toHaveAttribute('data-count', String(movements(null)));
        await page.getByTestId('inventory-txn-filter').click();
        await page.getByTestId('inventory-txn-option-RECEIVE').click();
        await expect(held).toHaveAttribute('data-count', String(movements('RECEIVE')));
        // Polls because the drawn rows may still be changing when the count is already right. The
        // set folds repeated labels, so twelve receive rows become one entry, and a single row of
        // another type makes the comparison fail.
        await expect.poll(async () => new Set(await page.getByTestId('inventory-txn-type').allInnerTexts())).toEqual(new Set(['استلام']));
        await page.getByTestId('inventory-txn-filter').click();
        await page.getByTestId('inventory-txn-option-all').click();
        await expect(held).toHaveAttribute('data-count', String(movements(null)));
        // More than one distinct label shows that the filter was really lifted in the drawn rows,
        // not just in the count.
        await expect.poll(async () => new Set(await page.getByTestId('inventory-txn-type').allInnerTexts()).size).toBeGreaterThan(1);
        await shot(page, lang, 'inventory-movements');

        // reorder alerts: one per material at or below its level, out of stock in red, low in orange, never a negative need
        await page.getByRole('tab', { name: /تنبيهات الطلب/ }).click();
        await expect(page.getByTestId('inventory-alert').first()).toBeVisible();
        // Only the reorder level decides here, so a material without one is not expected among the
        // alerts even at zero stock, although the dashboard's low list would include it.
        await expect(page.getByTestId('inventory-alerts-rows')).toHaveAttribute('data-count', String(one(db, 'SELECT COUNT(*) FROM materials WHERE organization_id = ? AND qty <= reorder_level', org)));
        await expect(page.locator('[data-testid="inventory-alert"][data-color="#D32F2F"]').first()).toBeVisible();
        await expect(page.locator('[data-testid="inventory-alert"][data-color="#F57C00"]').first()).toBeVisible();
        for (const needed of await page.getByTestId('inventory-alert-needed').allInnerTexts()) expect(needed).not.toContain('-');
        await shot(page, lang, 'inventory-alerts');
      } finally {
        // Runs whether the checks pass or fail, so that the extra organisation does not outlive
        // the test.
        other.remove();
      }
    });
  }

  test('the manager is refused', async ({ page }) => {
    await signIn(page, 'manager', { lang: 'en' });
    // Pushes the route directly instead of going through the menu, so it is the opening of the
    // screen itself that must be refused.
    await page.evaluate(() => (window as any).tolvane.pushNamed('/inventory'));
    await expect(page.getByText('Access Restricted')).toBeVisible();
  });

  test('a failed answer shows the failure, never zeros or the all-clear, and recovers', async ({ page }) => {
    await signIn(page, 'clerk', { lang: 'en' });
    let fail = true;
    // The handler reads `fail` on each request, so changing the variable later is enough to let
    // the real answer through. This failure comes with status 200 and is visible only in the body;
    // the alerts request below fails with status 500 and a body that is not JSON.
    await page.route(/action=hub_dashboard/, (route) =>
      fail ? route.fulfill({ status: 200, contentType: 'application/json', body: '{"success":false,"error":"boom"}' }) : route.continue(),
    );
    await page.route(/action=reorder_alerts/, (route) => route.fulfill({ status: 500, body: 'oops' }));
    await openFromMenu(page, '/inventory');
    await expect(page.getByTestId('inventory-dashboard').getByTestId('inventory-failed')).toBeVisible();
    await expect(page.getByText('تعذر تحميل البيانات')).toBeVisible();
    // Checked after the failure message has appeared. Before that, zero tiles could simply mean
    // that the answer had not arrived.
    await expect(page.getByTestId('inventory-kpi')).toHaveCount(0);
    // Must come before the retry click, otherwise the repeated request would get the faked failure
    // again. The alerts request stays broken for the last part of the test.
    fail = false;
    await page.getByTestId('inventory-dashboard').getByTestId('inventory-failed').getByRole('button').click();
    await expect(page.getByTestId('inventory-kpi')).toHaveCount(6);
    // a failed list is a failure, not the all-clear
    await page.getByRole('tab', { name: /تنبيهات الطلب/ }).click();
    await expect(page.getByTestId('inventory-alerts').getByTestId('inventory-failed')).toBeVisible();
    // Waiting for the failure first gives this absence its meaning, because the all-clear text is
    // also missing while the list is loading.
    await expect(page.getByText('كل الأصناف ضمن الحد الأدنى')).toHaveCount(0);
  });
});

test.describe('maintenance tasks', () => {
  for (const lang of LANGS) {
    test(`create with and without a technician, assign, and keep the dialog without a unit (${lang})`, async ({ page, service }) => {
      const t = packs[lang];
      await signIn(page, 'admin', { lang });
      await openFromMenu(page, '/maintenance');
      const db = service.db as unknown as Db;
      // Waits until at least one card is there, without fixing how many tasks the seed holds.
      await expect(page.getByTestId('maintenance-card')).not.toHaveCount(0);
      await shot(page, lang, 'maintenance-list');

      // without a unit the dialog stays, with all its input
      await page.getByTestId('maintenance-add').click();
      // The surrounding spaces are deliberate. The refused save must leave them in the field as
      // typed, while the later query finds the row only if the stored value has been trimmed.
      await page.getByTestId('mt-issue-type').fill('  تسرب  ');
      await page.getByTestId('mt-details').fill('تسرب تحت المغسلة');
      await shot(page, lang, 'maintenance-create');
      await page.getByTestId('mt-create').click();
      await expectSnack(page, t.auto_select_unit_first);
      await expect(page.getByTestId('mt-issue-type')).toHaveValue('  تسرب  ');
      await page.getByTestId('mt-unit').click();
      await page.getByRole('option').first().click();
      await page.getByTestId('mt-create').click();
      await expectSnack(page, t.auto_maintenance_task_created);
      // The dialog must close after success, in contrast to the refusal above, where it stayed
      // open.
      await expect(page.getByTestId('mt-create')).toHaveCount(0);
      // Takes the newest match, because the same issue type is entered in both language runs.
      const created = db.prepare("SELECT * FROM maintenance WHERE issue_type = 'تسرب' ORDER BY id DESC").get() as Record<string, unknown>;
      // With no technician chosen the task is stored as open with a null technician. The priority
      // was never touched in the dialog, so `normal` is the default being checked.
      expect(created).toMatchObject({ status: 'open', description: 'تسرب تحت المغسلة', assigned_technician_id: null, priority: 'normal' });

      // with a technician
      await page.getByTestId('maintenance-add').click();
      await page.getByTestId('mt-unit').click();
      await page.getByRole('option').nth(1).click();
      await page.getByTestId('mt-issue-type').fill('electrical');
      await page.getByTestId('mt-details').fill('Sockets dead in bedroom');
      await page.getByTestId('mt-technician').click();
      await page.getByRole('option').nth(1).click();
      await page.getByTestId('mt-create').click();
      await expectSnack(page, t.auto_maintenance_task_created);
      const withTech = db.prepare("SELECT * FROM maintenance WHERE description = 'Sockets dead in bedroom'").get() as Record<string, unknown>;
      // Choosing a technician at creation moves the status straight to `assigned`, with no
      // separate assignment step.
      expect(withTech.status).toBe('assigned');
      expect(withTech.assigned_technician_id).not.toBeNull();

      // assign a technician to the newest open task: the card names them
      const card = page.locator(`[data-task-id="${String(created.id)}"]`);
      await card.getByTestId('maintenance-assign').click();
      await expect(page.getByTestId('technician-sheet')).toBeVisible();
      await shot(page, lang, 'maintenance-technicians');
      // The name is read before the click, while the option is still on screen, and compared with
      // the card afterwards.
      const name = (await page.getByTestId('technician-option').first().innerText()).trim();
      await page.getByTestId('technician-option').first().click();
      await expectSnack(page, t.auto_technician_assigned);
      await expect(card.getByTestId('maintenance-technician')).toContainText(name);
      // Reads the row again, since `created` still holds the status from before the assignment.
      expect((db.prepare('SELECT status FROM maintenance WHERE id = ?').get(created.id) as { status: string }).status).toBe('assigned');
    });
  }

  test('the create dialog opened while the list loads offers the units once they come', async ({ page }) => {
    await signIn(page, 'admin', { lang: 'en' });
    let release!: () => void;
    // The promise executor runs at once, so `release` is set before anything can call it; the `!`
    // in its declaration relies on this.
    const held = new Promise<void>((r) => (release = r));
    // Holds the units request until `release` is called, which keeps the dialog in its loading
    // state for as long as the test needs.
    await page.route(/table=units&action=fetch/, async (route) => {
      await held;
      await route.continue();
    });
    await openFromMenu(page, '/maintenance');
    await page.getByTestId('maintenance-add').click();
    await page.getByTestId('mt-issue-type').fill('paint');
    // The units arrive only now, with the dialog open and text already entered. A dialog that took
    // its list of units once on opening would stay empty.
    release();
    await page.getByTestId('mt-unit').click();
    await expect(page.getByRole('option').first()).toBeVisible();
    await page.keyboard.press('Escape');
    // The arrival of the units and the closing of the option list must both leave the typed text
    // alone.
    await expect(page.getByTestId('mt-issue-type')).toHaveValue('paint');
  });

  test('the clerk\'s refused create keeps the input and shows the service\'s message', async ({ page }) => {
    await signIn(page, 'clerk', { lang: 'en' });
    await openFromMenu(page, '/maintenance');
    await page.getByTestId('maintenance-add').click();
    await page.getByTestId('mt-unit').click();
    await page.getByRole('option').first().click();
    await page.getByTestId('mt-issue-type').fill('paint');
    await page.getByTestId('mt-details').fill('walls');
    await page.getByTestId('mt-create').click();
    // The text looked for is the permission name, which shows that the service's own answer
    // reaches the user.
    await expectSnack(page, 'maintenance.manage');
    await expect(page.getByTestId('mt-issue-type')).toHaveValue('paint');
    // The button has to become usable again after the refusal, so that the user can retry without
    // reopening the dialog.
    await expect(page.getByTestId('mt-create')).toBeEnabled();
  });

  test('opens from a push route with and without a highlight argument', async ({ page }) => {
    await signIn(page, 'admin', { lang: 'en' });
    // Covers an id, an explicit null and no argument object at all; the screen must open and list
    // its tasks in all three cases.
    for (const args of [{ highlight_id: 3 }, { highlight_id: null }, undefined]) {
      // The callback runs inside the browser and cannot see the test's variables, so `args` is
      // handed over as the second parameter of `evaluate`.
      await page.evaluate((a) => (window as any).tolvane.pushNamed('/maintenance', a), args);
      await expectRoute(page, '/maintenance');
      await expect(page.getByTestId('maintenance-card').first()).toBeVisible();
      // Returns to the home screen so that the next round starts from the same place. It also
      // shows that the push left an entry to go back to.
      await page.goBack();
      await expectRoute(page, '/home');
    }
  });
});

test.describe('cleaning tasks', () => {
  for (const lang of LANGS) {
    test(`complete a pending and a done task (${lang})`, async ({ page, service }) => {
      const t = packs[lang];
      const db = service.db as unknown as Db;
      // each language completes its own pending and done task
      const ids = (db.prepare('SELECT id FROM cleaning_tasks ORDER BY id').all() as { id: number }[]).map((r) => r.id);
      // Arabic takes the first two ids and English the third and fourth, so the seed needs at
      // least four tasks. With ids 1 to 6, the runs use 1, 2 and 3, 4.
      const mine = lang === 'ar' ? ids.slice(0, 2) : ids.slice(2, 4);
      // Both tasks are put into a known state before the list is loaded. Clearing the completion
      // date means that a date found later can only come from completing the task in this test.
      db.prepare("UPDATE cleaning_tasks SET status = 'pending', completed_date = NULL WHERE id = ?").run(mine[0]);
      // A task marked `done` is not yet `completed`: its card must still offer the complete
      // button.
      db.prepare("UPDATE cleaning_tasks SET status = 'done', completed_date = NULL WHERE id = ?").run(mine[1]);
      await signIn(page, 'admin', { lang });
      await openFromMenu(page, '/cleaning');
      await expect(page.getByTestId('cleaning-card').first()).toBeVisible();
      await shot(page, lang, 'cleaning-list');
      const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Riyadh' }).format(new Date());
      for (const id of mine) {
        const card = page.locator(`[data-testid="cleaning-card"][data-task-id="${id}"]`);
        await card.getByTestId('cleaning-complete').click();
        await expectSnack(page, t.auto_task_completed);
        await expect(card.getByTestId('cleaning-done')).toBeVisible();
        // The button must disappear, so that a finished task cannot be completed a second time
        // from its card.
        await expect(card.getByTestId('cleaning-complete')).toHaveCount(0);
        // Compares the whole selected row, so both columns must be right; the date is the Riyadh
        // day, not the UTC one.
        expect(db.prepare('SELECT status, completed_date FROM cleaning_tasks WHERE id = ?').get(id)).toEqual({ status: 'completed', completed_date: today });
      }
    });
  }

  test('a refused completion shows the service\'s message', async ({ page }) => {
    await signIn(page, 'clerk', { lang: 'en' });
    await openFromMenu(page, '/cleaning');
    const button = page.getByTestId('cleaning-complete').first();
    await button.click();
    await expectSnack(page, 'maintenance.manage');
    // After the refusal the task is still open to completion, so its button must not stay
    // disabled.
    await expect(button).toBeEnabled();
  });
});
