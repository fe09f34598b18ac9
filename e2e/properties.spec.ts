/*
 * Drives the properties list and its dialog in both languages, and compares what the screen shows
 * with the rows in the service's database. Each test signs in and opens the list, acts through the
 * dialog or a card, then waits for a notice before it reads the database. Refusals and failed
 * loads are produced by answering the matching request in the browser, so such a request never
 * reaches the service. Removing that route lets the next click go through to the real service.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { signIn } from './helpers/auth';
import { expectDialogWithDocumentsFailure, expectOneDialogOnceDocumentsLoaded, expectSnack, openProperties, packs, screenshots, scrolledTo } from './helpers/screens';

const shot = screenshots('.tmp/shots-portfolio-g');

/**
 * The card of a property, scrolling the (virtualized) list until it is drawn; with `shows`, the card once it
 * shows that (a change is drawn only by the reload that follows it, which starts the list again at the top).
 */
async function cardOf(page: Page, name: string, shows?: Parameters<Locator['filter']>[0]): Promise<Locator> {
  const list = page.getByTestId('properties-list');
  // The name is matched exactly, so a property whose name merely contains this one is not picked.
  const card = page.getByTestId('property-card').filter({ has: page.getByTestId('property-name').getByText(name, { exact: true }) });
  return scrolledTo(list, shows ? card.filter(shows) : card);
}

const field = (page: Page, key: string) => page.getByTestId(`property-field-${key}`);
for (const lang of ['ar', 'en'] as const) {
  // A key absent from the language pack is returned as it stands, so a failed check then names the
  // key.
  const t = (k: string) => packs[lang][k] ?? k;

  test.describe(`properties (${lang})`, () => {
    test('list, create after the checks, edit, and switch active', async ({ page, service }) => {
      await openProperties(page, lang);
      await shot(page, lang, 'properties-list');

      await page.getByTestId('properties-add').click();
      const dialog = page.getByTestId('property-dialog');
      await expect(dialog).toBeVisible();
      await expect(field(page, 'country')).toHaveValue('Saudi Arabia');
      // Saving with the name still empty must stop at the name check.
      await page.getByTestId('property-save').click();
      await expectSnack(page, t('auto_property_name_is_required'));

      const name = `برج الاختبار ${lang}`;
      await field(page, 'name').fill(name);
      await field(page, 'city').fill('الرياض');
      await field(page, 'totalUnits').fill('12');
      // A comma as the decimal mark is refused: `24,7` brings the latitude message, while
      // `24.7136` passes further down. The name is checked afterwards to show that a refused save
      // leaves the typed values in place.
      await field(page, 'latitude').fill('24,7');
      await page.getByTestId('property-save').click();
      await expectSnack(page, t('auto_invalid_latitude'));
      await expect(field(page, 'name')).toHaveValue(name);
      await field(page, 'latitude').fill('24.7136');
      // Typed without a decimal part on purpose: the row holds the number 46, and the edit dialog
      // later shows it as `46.0`.
      await field(page, 'longitude').fill('46');
      await shot(page, lang, 'property-dialog-new');
      await page.getByTestId('property-save').click();
      await expectSnack(page, 'Property created successfully');
      await expect(dialog).toBeHidden();

      // Looked up by name because the new id is not known yet; `row.id` then identifies the
      // property for the rest of the test.
      const row = service.db.prepare('SELECT * FROM properties WHERE name = ?').get(name) as Record<string, unknown>;
      // One typed name fills both `name_ar` and `name_en`, and the floors field, left blank, is
      // stored as null rather than 0.
      expect(row).toMatchObject({ name_ar: name, name_en: name, city: 'الرياض', total_units: 12, latitude: 24.7136, longitude: 46, floors: null });

      const card = await cardOf(page, name);
      await card.getByTestId('property-edit').click();
      await expect(field(page, 'name')).toHaveValue(name);
      await expect(field(page, 'longitude')).toHaveValue('46.0');
      await field(page, 'code').fill('T-1');
      // Emptying a count has to clear the stored value: `total_units` goes from 12 to null, not to
      // 0.
      await field(page, 'totalUnits').fill('');
      await shot(page, lang, 'property-dialog-edit');
      await page.getByTestId('property-save').click();
      await expectSnack(page, 'Property updated successfully');
      await expect(page.getByTestId('property-dialog')).toBeHidden();
      expect(service.db.prepare('SELECT code, total_units FROM properties WHERE id = ?').get(row.id)).toEqual({ code: 'T-1', total_units: null });

      // Waiting for the new code `T-1` on the card makes sure the reloaded list is in use, not a
      // card drawn before the edit.
      const again = await cardOf(page, name, { hasText: 'T-1' });
      await again.getByTestId('property-active').locator('input').click();
      // The click returns before the service has written the change, so the column is polled until
      // it turns 0.
      await expect.poll(() => (service.db.prepare('SELECT is_active FROM properties WHERE id = ?').get(row.id) as { is_active: number }).is_active).toBe(0);
      // the switch shows the new value once the list has reloaded
      await cardOf(page, name, { has: page.getByRole('switch', { checked: false }) });
    });

    test('a save the service refuses keeps the dialog open with everything typed', async ({ page, service }) => {
      await openProperties(page, lang);
      await page.getByTestId('properties-add').click();
      const name = `عقار مرفوض ${lang}`;
      await field(page, 'name').fill(name);
      await field(page, 'notes').fill('ملاحظة مهمة');
      let refused = 0;
      // The pattern needs `table` before `action` in the query string; a create call with them the
      // other way round would pass to the service.
      const createCall = /router\.php\?.*table=properties.*action=create/;
      // The refusal comes with HTTP status 200 and `success: false`, so the app must read the body
      // to know that the save failed.
      await page.route(createCall, (route) => {
        refused++;
        return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ success: false, error: 'Code already used' }) });
      });
      await page.getByTestId('property-save').click();
      await expectSnack(page, 'Code already used');
      // Exactly one create call went out, so the refused save was not repeated by itself.
      expect(refused).toBe(1);
      await expect(page.getByTestId('property-dialog')).toBeVisible();
      await expect(field(page, 'name')).toHaveValue(name);
      await expect(field(page, 'notes')).toHaveValue('ملاحظة مهمة');

      // With the route gone, the same open dialog is saved again without retyping. One row in the
      // database shows that only this second save was stored.
      await page.unroute(createCall);
      await page.getByTestId('property-save').click();
      await expectSnack(page, 'Property created successfully');
      expect(service.db.prepare('SELECT COUNT(*) AS n FROM properties WHERE name = ?').get(name)).toEqual({ n: 1 });
    });

    test('the dialog opens once its documents have loaded, once for several taps; a failed load opens it with the failure', async ({ page }) => {
      await page.setViewportSize({ width: 390, height: 844 });
      await openProperties(page, lang);
      // Matches the attachments request that the edit dialog waits for; the same pattern serves
      // the slow load and the failed one.
      const documentsLoad = /table=attachments.*action=fetch/;
      const edit = page.getByTestId('property-card').first().getByTestId('property-edit');
      await expectOneDialogOnceDocumentsLoaded(page, edit, page.getByTestId('property-dialog'), documentsLoad);

      // the counts take digits only, as typed
      for (const key of ['totalUnits', 'floors']) {
        await field(page, key).fill('');
        // Sent key by key so that the field's own input handling sees each character: from
        // `1a2-3.` the letter, the minus and the point are dropped, which leaves `123`.
        await field(page, key).pressSequentially('1a2-3.');
        await expect(field(page, key)).toHaveValue('123');
      }
      await shot(page, lang, 'property-dialog-opened');
      // Closed without saving, so the typed counts are not stored and the edit button can be used
      // again for the failed load.
      await page.getByRole('dialog').getByRole('button', { name: t('cancel') }).click();
      await expect(page.getByRole('dialog')).toHaveCount(0);

      await expectDialogWithDocumentsFailure(page, edit, page.getByTestId('property-dialog'), documentsLoad);
      await shot(page, lang, 'property-dialog-documents-failed');
    });

    test('an empty list and a failed one', async ({ page }) => {
      await signIn(page, 'admin', { lang });
      const fetchCall = /table=properties.*action=fetch/;
      // The route handler reads this variable at each request, so assigning a new value changes
      // the next reply without registering the route again.
      let answer = { success: true, rows: [] as unknown[] } as Record<string, unknown>;
      // Set up before the screen is pushed, otherwise its first fetch could reach the service and
      // draw real rows.
      await page.route(fetchCall, (route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(answer) }));
      await page.evaluate(() => (window as any).tolvane.pushNamed('/properties'));
      await expect(page.getByTestId('empty-state')).toContainText(t('auto_no_properties'));
      await shot(page, lang, 'properties-empty');
      answer = { success: false, error: 'Service unavailable' };
      await page.getByTestId('properties-refresh').click();
      await expect(page.getByTestId('error-state')).toContainText('Service unavailable');
      await shot(page, lang, 'properties-error');
      // The route goes before the error state's button is pressed, so that the repeated fetch gets
      // the service's own rows.
      await page.unroute(fetchCall);
      await page.getByTestId('error-state').getByRole('button').click();
      await expect(page.getByTestId('property-card').first()).toBeVisible();
    });
  });
}
