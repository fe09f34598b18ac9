/*
 * Checks layout and text direction on the portfolio screens: the back arrow, server text in the
 * script opposite to the interface, and forms on narrow phones. Most pages are reached by `push`,
 * which calls the app's own navigation from inside the browser. Direction is checked with stored
 * records of the other script, which `mixInLatin` writes for the Arabic run. The form tests rely
 * on `cutTexts`, which lists the labels and chosen values too wide for their box, so an empty list
 * means that everything fits.
 */
import type { Page } from '@playwright/test';
import type Database from 'better-sqlite3';
import { test, expect, expectRoute } from './fixtures';
import { signIn } from './helpers/auth';
import { screenshots } from './helpers/screens';

const shot = screenshots('screenshots/screen-faults');

/**
 * The route is passed as an argument because the function runs in the browser, where variables of
 * the test are out of reach.
 */
const push = (page: Page, route: string) => page.evaluate((r) => (window as any).tolvane.pushNamed(r), route);

test.describe('pushed portfolio screens show a back arrow', () => {
  for (const lang of ['ar', 'en'] as const)
    for (const [route, screen] of [
      ['/tenants', 'tenants-screen'],
      ['/units', 'units-screen'],
    ] as const)
      test(`${route} (${lang})`, async ({ page }) => {
        await signIn(page, 'admin', { lang });
        await push(page, route);
        await expectRoute(page, route);
        // Searched inside the screen's own element and by accessible name, so a button elsewhere
        // in the document is not taken for this one.
        const back = page.getByTestId(screen).getByRole('button', { name: lang === 'ar' ? 'رجوع' : 'Back' });
        await expect(back).toBeVisible();
        await back.click();
        await expectRoute(page, '/home');
      });
});

// Some stored records in the other script, so each language shows text of both directions.
function mixInLatin(db: Database.Database) {
  // SQLite's `table_info` gives one row for each column and none for an unknown table, so this is
  // false for a missing table as well as a missing column.
  const has = (table: string, col: string) => (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).some((c) => c.name === col);
  // Overwrites fields in the row with the lowest id, and only in columns that exist. With no such
  // column, or in an empty table, it changes nothing.
  const set = (table: string, values: Record<string, string>) => {
    const cols = Object.keys(values).filter((c) => has(table, c));
    if (!cols.length) return;
    // `MIN` over an empty table still returns one row, holding null, which the next line tests
    // for.
    const id = (db.prepare(`SELECT MIN(id) AS id FROM ${table}`).get() as { id: number | null }).id;
    if (id === null) return;
    db.prepare(`UPDATE ${table} SET ${cols.map((c) => `${c} = @${c}`).join(', ')} WHERE id = @id`).run({ ...Object.fromEntries(cols.map((c) => [c, values[c]])), id });
  };
  set('tenants', { full_name: 'John Whitaker', name_ar: 'John Whitaker', nationality: 'British' });
  set('properties', { name: 'Palm Tower (Block B)', city: 'Riyadh', district: 'Olaya' });
  set('owners', { name_ar: 'Red Sea Real Estate Est.' });
  set('user_notifications', { title_ar: 'Rent due: INV-2026-0042', body_ar: 'Payment of 1,500.50 SAR is due on 2026-12-25.' });
  set('notifications', { title: 'Lease ending soon: CN-2025-0001', message: 'John Whitaker — ends on 2026-12-25' });
}

for (const lang of ['en', 'ar'] as const) {
  test(`server text keeps its own direction (${lang}: ${lang === 'en' ? 'Arabic' : 'English'} data)`, async ({ page, service }) => {
    // Written before sign-in so that the first load already brings the changed records; the
    // English run uses the stored data as it is.
    if (lang === 'ar') mixInLatin(service.db);
    await signIn(page, 'admin', { lang });
    await shot(page, lang, 'home');
    await page.getByTestId('tab-more').click();
    await page.getByTestId('menu-owners').click();
    await expectRoute(page, '/owners');
    await expect(page.getByTestId('owner-card').first()).toBeVisible();
    await shot(page, lang, 'owners');

    await push(page, '/dashboard');
    await expectRoute(page, '/dashboard');
    const alert = page.getByTestId('dashboard-alert-item').first();
    await expect(alert).toBeVisible();
    // The title is isolated with its own direction; a date inside it stays on one line, in its own order.
    await expect(alert.locator('bdi[dir=auto]').first()).toBeVisible();
    const date = alert.locator('span', { hasText: /^\d{4}-\d{2}-\d{2}$/ }).first();
    // `count` does not wait, and an alert without a date skips these checks rather than failing.
    if (await date.count()) {
      const box = (await date.boundingBox())!;
      // A date broken over two lines would make the box taller; under 30 px stands for a single
      // line.
      expect(box.height).toBeLessThan(30);
      // The date must run left to right in the Arabic interface too, or its parts could appear in
      // another order.
      expect(await date.evaluate((el) => getComputedStyle(el).direction)).toBe('ltr');
    }
    await shot(page, lang, 'dashboard');

    for (const route of ['/alerts', '/notifications', '/properties', '/tenants', '/units']) {
      await push(page, route);
      await expectRoute(page, route);
      // A fixed pause before the picture, since nothing common to these five screens is waited for
      // after the route.
      await page.waitForTimeout(600);
      await shot(page, lang, route.slice(1));
    }
  });
}

/** Labels and chosen values that are drawn cut short (their text is wider than their box). */
// `allowed`: a field whose value may end in an ellipsis, as the tenant's id type does in its two fifths.
async function cutTexts(page: Page, scope: string, allowed?: string) {
  // `offsetParent` is null for elements that are not displayed, which leaves those out. The extra
  // pixel allows for rounding: in a box 100 px wide, a text of 101 px passes and one of 102 px is
  // reported. The texts themselves are returned, so a failed check shows which ones were cut.
  // `allowed` is handed over as an argument because the callback runs in the page.
  return page.locator(scope).evaluate(
    (root, allowed) =>
      [...root.querySelectorAll<HTMLElement>('label.MuiInputLabel-root, .MuiSelect-select, .MuiFormControlLabel-label')]
        .filter((el) => el.offsetParent !== null && el.scrollWidth > el.clientWidth + 1)
        .filter((el) => !allowed || !el.closest(allowed))
        .map((el) => el.textContent),
    allowed,
  );
}

for (const width of [360, 412])
test.describe(`forms fit a ${width} px phone`, () => {
  test.use({ viewport: { width, height: 740 } });
  for (const lang of ['ar', 'en'] as const)
    test(`tenant, unit and property forms (${lang})`, async ({ page }) => {
      await signIn(page, 'admin', { lang });
      await push(page, '/tenants');
      await page.getByTestId('tenants-add').click();
      const idType = page.getByTestId('tenant-id-type');
      await expect(idType).toBeVisible();
      // Each choice is tried because the value shown, and with it the room it needs, changes with
      // the type.
      for (const value of ['NATIONAL_ID', 'IQAMA', 'PASSPORT', 'GCC_ID']) {
        await idType.click();
        await page.getByTestId(`tenant-id-type-${value}`).click();
        // Waits until the option list has closed, so that its entries are gone before the whole
        // body is measured.
        await expect(page.getByTestId(`tenant-id-type-${value}`)).toHaveCount(0);
        expect(await cutTexts(page, 'body', '[data-testid="tenant-id-type"]'), value).toEqual([]);
        // The one field left out of the measurement must at least end in an ellipsis when its
        // value is too long.
        await expect(idType.locator('.MuiSelect-select')).toHaveCSS('text-overflow', 'ellipsis');
      }
      await shot(page, lang, `tenant-form-${width}`);
      await page.goBack();
      await expectRoute(page, '/tenants');

      await push(page, '/units');
      await expectRoute(page, '/units');
      await page.getByTestId('units-screen').getByTestId('units-add').click();
      await expectRoute(page, '/units/form');
      await page.waitForTimeout(500);
      // Limited to the form's own page by its route attribute, so labels on other pages in the
      // document do not count.
      expect(await cutTexts(page, '[data-page-route="/units/form"]')).toEqual([]);
      await shot(page, lang, `unit-form-${width}`);
      await page.goBack();

      await push(page, '/properties');
      await expectRoute(page, '/properties');
      await page.getByTestId('properties-add').click();
      await expect(page.getByRole('dialog')).toBeVisible();
      // Leaves time for the dialog to settle, as widths are measured only once right after this.
      await page.waitForTimeout(400);
      expect(await cutTexts(page, '[role=dialog]')).toEqual([]);
      await shot(page, lang, `property-form-${width}`);
    });

  for (const lang of ['ar', 'en'] as const)
    test(`owner form (${lang})`, async ({ page }) => {
      await signIn(page, 'admin', { lang });
      await page.getByTestId('tab-more').click();
      await page.getByTestId('menu-owners').click();
      await expectRoute(page, '/owners');
      // The owner form opens as a dialog over its list, so the measurement below is limited to the
      // dialog.
      await page.getByTestId('owners-add').click();
      await expect(page.getByRole('dialog')).toBeVisible();
      await page.waitForTimeout(400);
      expect(await cutTexts(page, '[role=dialog]')).toEqual([]);
      await shot(page, lang, `owner-form-${width}`);
    });
});
