/*
 * Drives the bookings screen in a real browser, once in Arabic and once in English, and checks the
 * outcome both on the page and in the service's database. The long test is one chain: it picks a
 * free unit by query, books it through the form, and the row it made then serves for the overlap
 * refusal, the edit and the details page, so its steps can't be reordered. The short test answers
 * the form's units lookup with an error in the browser to see the retry. Both start through one
 * helper that fixes the page's clock, signs in and moves to the route.
 */
import type { Page } from '@playwright/test';
import { test, expect, expectRoute, type Lang } from './fixtures';
import { signIn } from './helpers/auth';
import { expectSnack, packs, screenshots, scrolledTo } from './helpers/screens';
import { shiftDate } from '../dev-service/src/server/time';

const shot = screenshots('screenshots/bookings');
/**
 * The en-CA format gives YYYY-MM-DD, the shape of the date columns and of the form's date fields,
 * so this string is compared directly with both.
 */
const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Riyadh' }).format(new Date());
const on = (page: Page, route: string) => page.locator(`[data-page-route="${route}"]`);

/**
 * The clock is set before signing in, so the app's code reads the fixed time from the start. 01:30
 * at +03:00 is 22:30 UTC on the day before. Only the date is frozen; timers go on running.
 */
async function open(page: Page, lang: Lang, route: string) {
  // 01:30 in Riyadh: today's date written from UTC would still be yesterday.
  await page.clock.setFixedTime(new Date(`${today}T01:30:00+03:00`));
  await signIn(page, 'admin', { lang });
  await page.evaluate((r) => (window as any).tolvane.pushNamed(r), route);
  await expectRoute(page, route);
}

type Db = { prepare(sql: string): { get(...a: unknown[]): any; all(...a: unknown[]): any[] } };

for (const lang of ['ar', 'en'] as const) {
  // A key absent from the language pack falls back to the key itself, so the expected text is then
  // the raw key.
  const t = (k: string) => packs[lang][k] ?? k;

  test.describe(`bookings (${lang})`, () => {
    test('filter, create, edit, details', async ({ page, service }) => {
      const db = service.db as Db;
      await open(page, lang, '/bookings');
      const root = on(page, '/bookings');
      await expect(root.locator('[data-testid^="booking-card-"]').first()).toBeVisible();
      await shot(page, lang, 'bookings');

      await root.getByTestId('bookings-filter').click();
      await shot(page, lang, 'filter-sheet');
      // The wait is registered before the click and awaited after it; a request sent right on the
      // click would otherwise be missed. The URL is decoded because the brackets of the filter may
      // travel percent-encoded.
      const asked = page.waitForRequest((r) => r.url().includes('table=bookings') && r.url().includes('action=fetch'));
      await page.getByTestId('bookings-filter-checked_in').click();
      expect(decodeURIComponent((await asked).url())).toContain('filters[status]=CHECKED_IN');
      const cards = root.locator('[data-testid^="booking-card-"]');
      await expect(cards.first()).toBeVisible();
      // all() takes the cards present at that moment without waiting, so the visible first card
      // above keeps the loop from passing over an empty list.
      for (const c of await cards.all()) await expect(c.getByTestId('booking-status')).toHaveText(t('auto_logged_in'));
      // Back to all statuses, because the booking made next is CONFIRMED and its card is looked
      // for in this list later.
      await root.getByTestId('bookings-filter').click();
      await page.getByTestId('bookings-filter-all').click();

      await root.getByTestId('bookings-screen-add').click();
      const form = on(page, '/bookings/form');
      await expect(form.getByTestId('booking-check-in')).toHaveValue(today);
      await expect(form.getByTestId('booking-check-out')).toHaveValue(shiftDate(today, 1));
      await shot(page, lang, 'booking-form');
      // A unit let by the day that no stay and no contract holds tonight.
      const unit = db
        .prepare(
          `SELECT u.id FROM units u WHERE u.daily_price > 0 AND NOT EXISTS (SELECT 1 FROM bookings b WHERE b.unit_id = u.id
             AND upper(b.status) NOT IN ('CANCELLED', 'CHECKED_OUT') AND b.check_in_date <= ? AND b.check_out_date > ?)
             AND NOT EXISTS (SELECT 1 FROM contracts c WHERE c.unit_id = u.id AND upper(COALESCE(c.status, '')) NOT IN ('CANCELLED', 'TERMINATED', 'EXPIRED')
             AND c.start_date <= ? AND c.end_date >= ?) ORDER BY u.id LIMIT 1`,
        )
        .get(today, today, today, today).id;
      // In the query above a booking gives the unit up on its check-out day (check_out_date >
      // today), while a contract still holds it on its end date (end_date >= today).
      await form.getByTestId('booking-unit').click();
      await page.getByTestId(`booking-unit-${unit}`).click();
      await form.getByTestId('booking-tenant').click();
      await page.getByTestId('booking-tenant-9').click();
      // Three decimals are refused on the form itself. The unit and tenant stay chosen, so only
      // the amount is filled again; 250.5 is then stored in hundredths as 25050.
      await form.getByTestId('booking-amount-input').fill('250.555');
      await form.getByTestId('booking-save').click();
      await expect(form.getByText(t('auto_invalid_number'))).toBeVisible();
      await form.getByTestId('booking-amount-input').fill('250.5');
      await form.getByTestId('booking-notes').fill('  Late arrival  ');
      await form.getByTestId('booking-save').click();
      await expectSnack(page, t('auto_booking_created'));
      await expectRoute(page, '/bookings');
      // The newest row for this unit and tenant is the one just made. Its id is what the refusal,
      // the edit and the details are checked against.
      const made = db.prepare('SELECT * FROM bookings WHERE unit_id = ? AND tenant_id = 9 ORDER BY id DESC LIMIT 1').get(unit);
      expect(made).toMatchObject({ check_in_date: today, check_out_date: shiftDate(today, 1), status: 'CONFIRMED', total_amount: 25050, notes: 'Late arrival' });

      // The same unit for the same night is refused with the service's words naming the stay that holds it.
      await root.getByTestId('bookings-screen-add').click();
      await form.getByTestId('booking-unit').click();
      await page.getByTestId(`booking-unit-${unit}`).click();
      // Another tenant than the first booking's, so the count by tenant 3 below can only find a
      // row if the refused booking was written after all.
      await form.getByTestId('booking-tenant').click();
      await page.getByTestId('booking-tenant-3').click();
      await form.getByTestId('booking-amount-input').fill('100');
      await form.getByTestId('booking-save').click();
      await expect(page.getByTestId('snack-bar').filter({ hasText: `bookings #${made.id}` })).toBeVisible();
      await shot(page, lang, 'booking-overlap-refused');
      expect(db.prepare('SELECT COUNT(*) AS n FROM bookings WHERE unit_id = ? AND tenant_id = 3 AND check_in_date = ?').get(unit, today).n).toBe(0);
      // The form stays open after a refusal, so the test leaves it by going back.
      await page.goBack();
      await expectRoute(page, '/bookings');

      const list = root.getByTestId('bookings-screen-scroll');
      const card = await scrolledTo(list, root.getByTestId(`booking-card-${made.id}`));
      await card.getByTestId('booking-edit').click();
      await expect(form.getByTestId('booking-amount-input')).toHaveValue('250.5');
      await form.getByTestId('booking-status-select').click();
      await page.getByTestId('booking-status-CHECKED_IN').click();
      await form.getByTestId('booking-save').click();
      await expectSnack(page, t('auto_booking_updated'));
      // The amount wasn't touched in the edit: 25050 was shown as 250.5 and has to come back as
      // 25050.
      expect(db.prepare('SELECT * FROM bookings WHERE id = ?').get(made.id)).toMatchObject({ status: 'CHECKED_IN', check_in_date: today, total_amount: 25050 });

      await (await scrolledTo(list, root.getByTestId(`booking-card-${made.id}`))).click();
      await expectRoute(page, '/bookings/details');
      await expect(page.getByTestId('booking-details-text')).toContainText(String(made.id));
      await shot(page, lang, 'booking-details');
    });

    test('a failed lookup is shown and retried', async ({ page }) => {
      await open(page, lang, '/bookings');
      // The handler reads this flag at each request, so setting it to false lets the retry reach
      // the service without removing the route. The route is in place before the form opens, as
      // that is when the units are asked for.
      let fail = true;
      await page.route('**/router.php?*table=units*action=fetch*', async (route) => {
        if (fail) await route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ success: false, error: 'Internal error' }) });
        else await route.continue();
      });
      await on(page, '/bookings').getByTestId('bookings-screen-add').click();
      const form = on(page, '/bookings/form');
      await expect(form.getByRole('button', { name: t('retry') })).toBeVisible();
      await expect(form.getByTestId('booking-unit')).toHaveCount(0);
      await shot(page, lang, 'booking-form-failed');
      fail = false;
      await form.getByRole('button', { name: t('retry') }).click();
      await expect(form.getByTestId('booking-unit')).toBeVisible();
    });
  });
}
