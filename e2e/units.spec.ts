/*
 * Drives the units screens in Arabic and English: listing, changing status, creating, editing and
 * deleting a unit, and the form's fallback from `create` to `bulk_upsert`. The helpers at the top
 * open the list, find a card in it and fill the form, while the tests decide when to save and what
 * must follow. A change is usually checked twice, on the page and in the service's database. The
 * database reads compare once without retrying, so they come after a snack bar or a route change
 * has been awaited.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, expectRoute, type Lang } from './fixtures';
import { signIn } from './helpers/auth';
import { centred, expectSnack, packs, screenshots, scrolledTo } from './helpers/screens';

const shot = screenshots('.tmp/shots-portfolio-h');

/**
 * Prices are in riyals only for rows from `unitsCoded`; a `SELECT *` row cast to this type still
 * carries the stored hundredths.
 */
type UnitRecord = { id: number; property_id: number; code: string; unit_number: string; status: string; daily_price: number | null; monthly_price: number | null; notes: string | null };

/** The stored units of that code, prices in riyals (the service keeps halalas). */
function unitsCoded(db: any, code: string): UnitRecord[] {
  // Dividing by 100.0 rather than 100 keeps the fraction: 420050 gives 4200.5, where integer
  // division would give 4200. A NULL price stays null.
  return db
    .prepare('SELECT id, property_id, code, unit_number, status, daily_price / 100.0 AS daily_price, monthly_price / 100.0 AS monthly_price, notes FROM units WHERE code = ?')
    .all(code) as UnitRecord[];
}

// The home shell's units page stays mounted beneath; everything is looked up inside the screen's own page.
const onUnits = (page: Page) => page.locator('[data-page-route="/units"]');
const onForm = (page: Page) => page.locator('[data-page-route="/units/form"]');

/**
 * Returns only once a first card is visible, so callers start from a loaded list.
 */
async function openUnits(page: Page, lang: Lang) {
  await signIn(page, 'admin', { lang });
  await page.evaluate(() => (window as any).tolvane.pushNamed('/units'));
  await expectRoute(page, '/units');
  await expect(onUnits(page).locator('[data-testid^="unit-card-"]').first()).toBeVisible();
}

/**
 * The card of a unit, scrolling the virtualized list until it is drawn and centring it; with `shows`, the card
 * once it shows that (a change is drawn only by the reload that follows it).
 */
async function unitCard(page: Page, id: number, shows?: Parameters<Locator['filter']>[0]): Promise<Locator> {
  // A string test id must match in full, so unit 1 does not also find the card of unit 12.
  const card = onUnits(page).getByTestId(`unit-card-${id}`);
  return centred(await scrolledTo(onUnits(page).getByTestId('units-scroll'), shows ? card.filter(shows) : card));
}

/**
 * The card must already be drawn, which is why callers pass the result of `unitCard`. The entries
 * are looked up on the whole page, not inside the card.
 */
async function chooseMenu(page: Page, card: Locator, value: string) {
  await card.getByTestId('unit-menu').click();
  await page.getByTestId(`unit-menu-${value}`).click();
}

/**
 * Fills the property (the first one offered), the code and the daily price, then stops without
 * saving. Callers can still add fields, or set up the service's answer, before they press save.
 */
async function fillNewUnit(page: Page, code: string, daily: string) {
  await onUnits(page).getByTestId('units-add').click();
  await expect(onForm(page).getByTestId('unit-code-input')).toBeVisible();
  await onForm(page).getByTestId('unit-property').click();
  await page.locator('[data-testid^="unit-property-"]').first().click();
  await onForm(page).getByTestId('unit-code-input').fill(code);
  await onForm(page).getByTestId('unit-dailyPrice').fill(daily);
}

for (const lang of ['ar', 'en'] as const) {
  // A key with no text in the pack yields the key itself, so a failed check names the missing key.
  const t = (k: string) => packs[lang][k] ?? k;

  test.describe(`units (${lang})`, () => {
    test('list, status menu, create after the checks, edit, delete after confirmation', async ({ page, service }) => {
      await openUnits(page, lang);
      await shot(page, lang, 'units-list');

      // status from the menu
      const first = service.db.prepare('SELECT * FROM units ORDER BY id LIMIT 1').get() as UnitRecord;
      const firstCard = await unitCard(page, first.id);
      await firstCard.getByTestId('unit-menu').click();
      // The menu is opened by hand here, not through `chooseMenu`, because its text is checked and
      // pictured before the choice.
      await expect(page.getByTestId('unit-menu-status_maintenance')).toHaveText(t('auto_status_maintenance'));
      await shot(page, lang, 'units-menu');
      await page.getByTestId('unit-menu-status_maintenance').click();
      await expectSnack(page, t('auto_unit_status_updated'));
      // The card is looked up again with a filter, because `firstCard` could still show the old
      // status.
      await expect((await unitCard(page, first.id, { hasText: t('auto_maintenance') })).getByTestId('unit-status')).toHaveText(t('auto_maintenance'));
      expect((service.db.prepare('SELECT status FROM units WHERE id = ?').get(first.id) as UnitRecord).status).toBe('MAINTENANCE');

      // create: required fields, and a price that is not a number is refused
      await onUnits(page).getByTestId('units-add').click();
      await expect(onForm(page).getByTestId('unit-form')).toBeVisible();
      // Nothing but the price is filled, so one save must bring up two "required" messages as well
      // as the price refusal.
      await onForm(page).getByTestId('unit-dailyPrice').fill('1.2.3');
      await onForm(page).getByTestId('unit-save').click();
      await expect(onForm(page).getByText(t('auto_required'))).toHaveCount(2);
      await expect(onForm(page).getByText(t('auto_invalid_price'))).toBeVisible();
      await shot(page, lang, 'unit-form-checks');
      // Leaves without saving; the next `fillNewUnit` opens a new form from the list.
      await onForm(page).getByTestId('unit-form').getByRole('button', { name: t('back') }).click();
      await expectRoute(page, '/units');

      // The language is part of the code, so the two runs look up different units: T-ar-1 and
      // T-en-1.
      const code = `T-${lang}-1`;
      await fillNewUnit(page, code, '250');
      await onForm(page).getByTestId('unit-status-select').click();
      await page.getByTestId('unit-status-BOOKED').click();
      await onForm(page).getByTestId('unit-notes').fill('قريبة من المصعد');
      await shot(page, lang, 'unit-form-filled');
      await onForm(page).getByTestId('unit-save').click();
      await expectSnack(page, t('auto_unit_created'));
      await expectRoute(page, '/units');
      const [created] = unitsCoded(service.db, code);
      // `unit_number` was never typed and is expected to equal the code. 250 is kept as 25000 and
      // divided back by the query, and the untouched monthly price is null.
      expect(created).toMatchObject({ code, unit_number: code, status: 'BOOKED', daily_price: 250, monthly_price: null, notes: 'قريبة من المصعد' });

      // edit
      await (await unitCard(page, created.id)).click();
      await expect(onForm(page).getByText(t('auto_edit_unit'))).toBeVisible();
      await expect(onForm(page).getByTestId('unit-code-input')).toHaveValue(code);
      // One save covers both directions: a price is set where there was none, and the existing one
      // is cleared, which must store null and not 0.
      await onForm(page).getByTestId('unit-monthlyPrice').fill('4200.50');
      await onForm(page).getByTestId('unit-dailyPrice').fill('');
      await shot(page, lang, 'unit-form-edit');
      await onForm(page).getByTestId('unit-save').click();
      await expectSnack(page, t('auto_unit_updated'));
      await expectRoute(page, '/units');
      expect(unitsCoded(service.db, code)[0]).toMatchObject({ id: created.id, daily_price: null, monthly_price: 4200.5 });
      // The returned card is not used; the call waits for a card showing the new rent, written
      // 4200.5 although 4200.50 was typed.
      await unitCard(page, created.id, { hasText: `${t('monthly_rent')}: 4200.5 ${t('sar')}` });

      // delete: nothing goes until confirmed
      await chooseMenu(page, await unitCard(page, created.id), 'delete');
      const dialog = page.getByRole('dialog');
      await expect(dialog).toContainText(t('auto_delete_unit'));
      await shot(page, lang, 'unit-delete-confirm');
      await dialog.getByRole('button', { name: t('cancel') }).click();
      // After cancelling, the row must still be there; the same menu path is then taken again and
      // confirmed.
      expect(unitsCoded(service.db, code)).toHaveLength(1);
      await chooseMenu(page, await unitCard(page, created.id), 'delete');
      await page.getByRole('dialog').getByRole('button', { name: t('delete') }).click();
      // Awaited before the count below, which reads the database once and could otherwise run
      // ahead of the deletion.
      await expectSnack(page, t('auto_unit_deleted'));
      expect(unitsCoded(service.db, code)).toHaveLength(0);
      await expect(onUnits(page).getByTestId(`unit-card-${created.id}`)).toHaveCount(0);
    });

    test('the form falls back to the bulk action only when the service does not know "create"', async ({ page, service }) => {
      await openUnits(page, lang);
      // Matches both parameters exactly, so `bulk_upsert` and calls for other tables still reach
      // the service. It is kept in a constant because `unroute` needs the same function that
      // `route` was given.
      const createCall = (url: URL) => url.searchParams.get('table') === 'units' && url.searchParams.get('action') === 'create';

      // a refusal of another kind is shown and nothing else is tried
      await page.route(createCall, (route) =>
        route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ success: false, error: 'Code already used' }) }),
      );
      // Filled by a listener that stays for the rest of the test, so the count runs across both
      // phases: none after the first save, one after the second. Both stubs answer with status 200
      // and `success: false`; only the error text differs.
      const bulkCalls: string[] = [];
      page.on('request', (r) => {
        if (r.url().includes('action=bulk_upsert')) bulkCalls.push(r.url());
      });
      const code = `F-${lang}-1`;
      await fillNewUnit(page, code, '300');
      await onForm(page).getByTestId('unit-save').click();
      await expectSnack(page, 'Code already used');
      // The form must stay open with its values, since the second save sends them without filling
      // anything again.
      await expect(onForm(page).getByTestId('unit-form')).toBeVisible();
      expect(bulkCalls).toEqual([]);
      // Takes away the first answer, so that the next stub alone decides the second attempt.
      await page.unroute(createCall);

      // an unknown action leads to the bulk action, sent in the query
      await page.route(createCall, (route) =>
        route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ success: false, error: 'Unknown action' }) }),
      );
      await onForm(page).getByTestId('unit-save-top').click();
      await expectSnack(page, t('auto_unit_created'));
      await expectRoute(page, '/units');
      expect(bulkCalls).toHaveLength(1);
      // Decoding turns escaped brackets back into plain ones, giving for instance
      // `rows[0][code]=F-en-1`.
      expect(decodeURIComponent(bulkCalls[0])).toContain(`rows[0][code]=${code}`);
      // The bulk call is not stubbed, so this row was written by the service itself. Matching
      // against an array of one also rules out a duplicate, and the status is READY although none
      // was chosen.
      expect(unitsCoded(service.db, code)).toMatchObject([{ code, daily_price: 300, status: 'READY' }]);
    });
  });
}
