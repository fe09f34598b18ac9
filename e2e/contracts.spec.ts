/*
 * Runs contracts through their whole life in the browser, in both languages: listing, creating,
 * editing, cancelling, terminating, deleting, extending and renewing, with refusals for lack of
 * rights along the way. Tests write the contracts they need straight into the service's database,
 * open a screen as a given user, act on the cards found by those ids, and read the rows back. Rows
 * go in before the screen opens, so its first load already holds them. Dates are mostly counted
 * from one shared "today", which the page's clock is fixed to as well; a few renewals use set
 * dates so that month arithmetic can be checked exactly.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, expectRoute, type Lang } from './fixtures';
import { signIn } from './helpers/auth';
import { centred, expectSnack, packs, screenshots, scrolledTo } from './helpers/screens';
import { contractTotalHalalas } from '../dev-service/src/leasing/contracts';
import { shiftDate } from '../dev-service/src/server/time';

const shot = screenshots('screenshots/contracts');

function riyadhToday(): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Riyadh' }).format(new Date());
}
/**
 * Read once when the module loads, so the inserted rows, the page's clock and the expected dates
 * all rest on the same day.
 */
const today = riyadhToday();

const on = (page: Page, route: string) => page.locator(`[data-page-route="${route}"]`);

async function open(page: Page, lang: Lang, route: string, user = 'admin', args?: unknown) {
  // 01:30 in Riyadh: a date written from UTC would still be yesterday.
  await page.clock.setFixedTime(new Date(`${today}T01:30:00+03:00`));
  await signIn(page, user, { lang });
  // evaluate hands over a single argument, so the route and its arguments travel as one pair.
  // Without args the second is undefined.
  await page.evaluate(([r, a]) => (window as any).tolvane.pushNamed(r, a), [route, args] as const);
  await expectRoute(page, route);
}

/**
 * Finds a card in the list of the given route, whose scroll area is known by a test id ending in
 * "-scroll". The list goes back to the top first, so the search doesn't depend on where an earlier
 * call left it.
 */
async function cardIn(page: Page, route: string, testId: string): Promise<Locator> {
  const root = on(page, route);
  const list = root.locator('[data-testid$="-scroll"]').first();
  await list.evaluate((el) => el.scrollTo(0, 0));
  return centred(await scrolledTo(list, root.getByTestId(testId)));
}

type Db = { prepare(sql: string): { get(...a: unknown[]): any; all(...a: unknown[]): any[]; run(...a: unknown[]): { lastInsertRowid: number | bigint } } };

/**
 * Shared by units and contracts and joined with the process id, so that codes differ within a
 * worker and between workers. If insertContract is the first call, it numbers the contract 1 and
 * its unit 2.
 */
let serial = 0;
/** A unit of the demo organisation that nothing is let on yet, so the service's overlap check lets it be written. */
function insertUnit(db: Db): number {
  // The same code fills both the code and the unit number. The unit starts as READY, which the
  // create test later sees turn into RENTED.
  const code = `E2E-U-${process.pid}-${++serial}`;
  return Number(
    db.prepare("INSERT INTO units (organization_id, property_id, code, unit_number, status, monthly_price, created_at, updated_at) VALUES (1, 1, ?, ?, 'READY', 300000, ?, ?)").run(code, code, `${today} 00:00:00`, `${today} 00:00:00`).lastInsertRowid,
  );
}

/** A contract of the demo organisation, written straight into the database (money in halalas), on a unit of its own. */
function insertContract(db: Db, values: Record<string, unknown>): number {
  // The caller's values are spread last and so win over the defaults, even when they are null. The
  // defaults are worked out in any case: a caller who passes unit_id still has a new unit
  // inserted, which then stays unused.
  const row: Record<string, unknown> = {
    organization_id: 1,
    contract_number: `E2E-${process.pid}-${++serial}`,
    tenant_id: 1,
    unit_id: insertUnit(db),
    start_date: shiftDate(today, -300),
    end_date: shiftDate(today, 65),
    monthly_rent: 150000,
    deposit_amount: 300000,
    payment_frequency: 'MONTHLY',
    status: 'ACTIVE',
    created_at: `${today} 00:00:00`,
    updated_at: `${today} 00:00:00`,
    ...values,
  };
  // One list of keys gives the column names, the placeholders and the values, so the three keep
  // the same order whatever the caller adds.
  const cols = Object.keys(row);
  const info = db.prepare(`INSERT INTO contracts (${cols.map((c) => `"${c}"`).join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`).run(...cols.map((c) => row[c]));
  return Number(info.lastInsertRowid);
}
/**
 * Queries again on each call, so a check made after a click sees the row as it is then, and
 * undefined once it is deleted.
 */
const contract = (db: Db, id: number) => db.prepare('SELECT * FROM contracts WHERE id = ?').get(id);

/**
 * The option is looked up on the whole page and not under root, as an open menu need not sit
 * inside the form's own element.
 */
async function choose(page: Page, root: Locator, select: string, option: string) {
  await root.getByTestId(select).click();
  await page.getByTestId(option).click();
}

for (const lang of ['ar', 'en'] as const) {
  const t = (k: string) => packs[lang][k] ?? k;

  test.describe(`contracts (${lang})`, () => {
    test('filter and expiry banner', async ({ page, service }) => {
      const db = service.db as Db;
      // End dates 1, 31 and 0 days ahead mark the edges of the expiry banner: it shows for
      // tomorrow, but neither for a month off nor for a contract ending today.
      const tomorrow = insertContract(db, { end_date: shiftDate(today, 1) });
      const later = insertContract(db, { end_date: shiftDate(today, 31) });
      const endsToday = insertContract(db, { end_date: today });
      await open(page, lang, '/contracts');
      const root = on(page, '/contracts');
      await expect((await cardIn(page, '/contracts', `contract-card-${tomorrow}`)).getByTestId('contract-banner')).toHaveText(`${t('auto_expires_in')} 1 ${t('auto_days')}`);
      // cardIn has found the card by then, so a count of zero means that the card has no banner
      // and not that the card is absent.
      await expect((await cardIn(page, '/contracts', `contract-card-${later}`)).getByTestId('contract-banner')).toHaveCount(0);
      await expect((await cardIn(page, '/contracts', `contract-card-${endsToday}`)).getByTestId('contract-banner')).toHaveCount(0);

      await root.getByTestId('contracts-filter').click();
      await shot(page, lang, 'filter-sheet');
      // Registered before the click that sends the request, and awaited only afterwards, so a
      // quick request isn't missed.
      const asked = page.waitForRequest((r) => r.url().includes('table=contracts') && r.url().includes('action=fetch'));
      await page.getByTestId('contracts-filter-terminated').click();
      expect(decodeURIComponent((await asked).url())).toContain('filters[status]=TERMINATED');
      const cards = root.locator('[data-testid^="contract-card-"]');
      await expect(cards.first()).toBeVisible();
      for (const c of await cards.all()) await expect(c).toContainText(t('auto_terminated'));
      await shot(page, lang, 'contracts-terminated');
    });

    test('create, edit keeping its status, print', async ({ page, service }) => {
      const db = service.db as Db;
      // Kept for the second half of the test, where an edit must change the rent and leave the
      // status EXPIRED.
      const expired = insertContract(db, { status: 'EXPIRED', end_date: shiftDate(today, -10), tenant_id: 2 });
      const unit = insertUnit(db);
      await open(page, lang, '/contracts');
      const root = on(page, '/contracts');
      await root.getByTestId('contracts-add').click();
      const form = on(page, '/contracts/form');
      await expect(form.getByTestId('contract-unit')).toBeVisible();
      await expect(form.getByTestId('contract-duration')).toContainText('365');
      await shot(page, lang, 'contract-form');
      await choose(page, form, 'contract-unit', `contract-unit-${unit}`);
      await choose(page, form, 'contract-tenant', 'contract-tenant-4');
      // A third decimal has no place in an amount kept in halalas, and the form refuses it before
      // anything is sent. The other choices stay, so the test only corrects the rent.
      await form.getByTestId('contract-rent').fill('1500.123');
      await form.getByTestId('contract-save').click();
      await expect(form.getByText(t('auto_invalid_value'))).toBeVisible();
      await form.getByTestId('contract-rent').fill('1500.10');
      await form.getByTestId('contract-deposit').fill('3000');
      await form.getByTestId('contract-terms').fill('  Water included  ');
      await form.getByTestId('contract-save').click();
      await expectSnack(page, t('auto_contract_created_successfully'));
      await expectRoute(page, '/contracts');
      const made = db.prepare('SELECT * FROM contracts WHERE unit_id = ? AND tenant_id = 4 ORDER BY id DESC LIMIT 1').get(unit);
      // 1500.10 is stored as 150010 halalas, and twelve times that is the yearly rent, 1800120.
      // The end date is the form's default of 365 days after today, and the terms lose the spaces
      // around them.
      expect(made).toMatchObject({ start_date: today, end_date: shiftDate(today, 365), monthly_rent: 150010, yearly_rent: 1800120, deposit_amount: 300000, status: 'ACTIVE', terms: 'Water included' });
      // The service works out the total and lets the unit.
      expect(made.total_amount).toBe(contractTotalHalalas(150010, today, shiftDate(today, 365)));
      expect(db.prepare('SELECT status FROM units WHERE id = ?').get(unit).status).toBe('RENTED');

      const card = await cardIn(page, '/contracts', `contract-card-${expired}`);
      await card.getByTestId('contract-edit').click();
      await expect(form.getByTestId('contract-rent')).toHaveValue('1500');
      await form.getByTestId('contract-rent').fill('1750');
      // Printing comes before saving. The preview opens over the form, and once it is closed the
      // typed 1750 must still be there to be saved as 175000.
      await form.getByTestId('contract-print').click();
      await expect(page.getByTestId('pdf-preview-close')).toBeVisible({ timeout: 20_000 });
      await expect(page.getByText(`contract_${contract(db, expired).contract_number}.pdf`)).toBeVisible();
      await page.getByTestId('pdf-preview-close').click();
      await form.getByTestId('contract-save').click();
      await expectSnack(page, t('auto_contract_updated_successfully'));
      expect(contract(db, expired)).toMatchObject({ status: 'EXPIRED', monthly_rent: 175000 });
    });

    test('cancel with a reason, terminate, delete and its refusal, renew', async ({ page, service }) => {
      const db = service.db as Db;
      // Each action gets a contract of its own, so one outcome can't disturb the next.
      const toCancel = insertContract(db, {});
      const toEnd = insertContract(db, {});
      const paid = insertContract(db, {});
      // A receipt tied to this contract is what makes the service refuse to delete it.
      db.prepare('INSERT INTO receipts (organization_id, contract_id, tenant_id, amount, receipt_date, status, created_at, updated_at) VALUES (1, ?, 1, 150000, ?, ?, ?, ?)').run(paid, today, 'paid', today, today);
      const spare = insertContract(db, { status: 'CANCELLED' });
      // A set date near a month's end, so that the renewal below has to deal with a month too
      // short for the day.
      const toRenew = insertContract(db, { end_date: '2026-08-30' });
      await open(page, lang, '/contracts');

      let card = await cardIn(page, '/contracts', `contract-card-${toCancel}`);
      await card.getByTestId('contract-cancel').click();
      await page.getByTestId('cancel-reason').fill('  Tenant moved away ');
      await shot(page, lang, 'cancel-dialog');
      // A click in the corner, outside the dialog, must not close it and lose the typed reason.
      await page.mouse.click(5, 5);
      await expect(page.getByTestId('contract-cancel-dialog')).toBeVisible();
      // A refusal keeps the dialog and the reason; the next try goes through.
      await page.route('**/router.php?*action=update*', (route) => route.fulfill({ status: 409, contentType: 'application/json', body: JSON.stringify({ success: false, error: 'Refused for the test' }) }), { times: 1 });
      // The route above answers one update only, so this first confirm gets the 409 and the second
      // one reaches the service.
      await page.getByTestId('dialog-confirm').click();
      await expectSnack(page, 'Refused for the test');
      // The field keeps the spaces as typed; they are gone only in the stored reason checked
      // below.
      await expect(page.getByTestId('cancel-reason')).toHaveValue('  Tenant moved away ');
      expect(contract(db, toCancel).status).toBe('ACTIVE');
      await page.getByTestId('dialog-confirm').click();
      await expectSnack(page, t('contract_cancelled_success'));
      await expect(page.getByTestId('contract-cancel-dialog')).toHaveCount(0);
      expect(contract(db, toCancel)).toMatchObject({ status: 'CANCELLED', cancellation_reason: 'Tenant moved away' });

      card = await cardIn(page, '/contracts', `contract-card-${toEnd}`);
      await card.getByTestId('contract-terminate').click();
      await page.getByRole('dialog').getByRole('button', { name: t('auto_finish') }).click();
      await expectSnack(page, t('auto_contract_terminated_successfully'));
      expect(contract(db, toEnd)).toMatchObject({ status: 'TERMINATED', termination_date: today });
      // The card is looked up again in the same open list, which must show the new status without
      // being reopened.
      await expect((await cardIn(page, '/contracts', `contract-card-${toEnd}`)).getByText(t('auto_terminated'))).toBeVisible();

      card = await cardIn(page, '/contracts', `contract-card-${paid}`);
      await card.getByTestId('contract-delete').click();
      await page.getByRole('dialog').getByRole('button', { name: t('delete') }).click();
      await expect(page.getByTestId('snack-bar').filter({ hasText: /receipts/ })).toBeVisible();
      expect(contract(db, paid)).toBeTruthy();
      // This one has no receipts, so the same steps that were just refused now remove the row.
      card = await cardIn(page, '/contracts', `contract-card-${spare}`);
      await card.getByTestId('contract-delete').click();
      await page.getByRole('dialog').getByRole('button', { name: t('delete') }).click();
      await expectSnack(page, t('auto_contract_deleted_successfully'));
      expect(contract(db, spare)).toBeUndefined();

      card = await cardIn(page, '/contracts', `contract-card-${toRenew}`);
      await card.getByTestId('contract-renew').click();
      await expect(page.getByTestId('renewal-rent')).toHaveValue('1500');
      // An empty rent is refused inside the dialog, which stays open for the period and the rent
      // to be filled in.
      await page.getByTestId('renewal-rent').fill('');
      await page.getByTestId('dialog-confirm').click();
      await expect(page.getByTestId('contract-renew-dialog').getByText(t('invalid_rent_amount'))).toBeVisible();
      await page.getByTestId('renewal-period').click();
      await page.getByTestId('renewal-period-6').click();
      await page.getByTestId('renewal-rent').fill('2000.5');
      await shot(page, lang, 'renew-dialog');
      await page.getByTestId('dialog-confirm').click();
      await expectSnack(page, t('auto_contract_renewed_successfully'));
      expect(contract(db, toRenew).status).toBe('RENEWED');
      const next = db.prepare('SELECT * FROM contracts WHERE renewed_from_id = ?').all(toRenew);
      expect(next).toHaveLength(1);
      // The renewal starts the day after 2026-08-30. Six months from 31 August would be 31
      // February; as February 2027 has 28 days, the three days left over run into March and give
      // 2027-03-03. The rent of 2000.5 is stored as 200050, and the yearly rent as twelve times
      // that.
      expect(next[0]).toMatchObject({ start_date: '2026-08-31', end_date: '2027-03-03', monthly_rent: 200050, yearly_rent: 2400600, status: 'ACTIVE' });
    });

    test('the staff user, who holds no contracts right, sees the refusal as the list failure with a retry', async ({ page, service }) => {
      // With a contract surely in the database, a missing card shows that the user was refused and
      // not that there was nothing to list.
      const id = insertContract(service.db as Db, {});
      await open(page, lang, '/contracts', 'staff');
      const failure = on(page, '/contracts').getByTestId('error-state');
      await expect(failure).toContainText('contracts.view');
      // The retry asks again and is refused again. The message names the right that is lacking, so
      // the failure can't be mistaken for another error.
      await failure.getByRole('button').click();
      await expect(failure).toContainText('contracts.view');
      await expect(on(page, '/contracts').getByTestId(`contract-card-${id}`)).toHaveCount(0);
      await shot(page, lang, 'contracts-refused');
    });

    test('a write refused for the accountant, who reads the contracts for its receipts', async ({ page, service }) => {
      const db = service.db as Db;
      const id = insertContract(db, {});
      await open(page, lang, '/contracts', 'accountant');
      const card = await cardIn(page, '/contracts', `contract-card-${id}`);
      // The accountant's card offers no cancel button but does offer terminate, so it is the
      // service that stops this write, naming the right contracts.update. The row must still be
      // ACTIVE afterwards.
      await expect(card.getByTestId('contract-cancel')).toHaveCount(0);
      await card.getByTestId('contract-terminate').click();
      await page.getByRole('dialog').getByRole('button', { name: t('auto_finish') }).click();
      await expectSnack(page, 'contracts.update');
      expect(contract(db, id).status).toBe('ACTIVE');
    });
  });

  test.describe(`leasing screens at 360 px (${lang})`, () => {
    test('cards, forms and dialogs fit', async ({ page, service }) => {
      const db = service.db as Db;
      const id = insertContract(db, { end_date: shiftDate(today, 3), tenant_id: 16 });
      // Set before the app opens, so the screens are laid out at this width from their first
      // drawing.
      await page.setViewportSize({ width: 360, height: 760 });
      await open(page, lang, '/contracts');
      const card = await cardIn(page, '/contracts', `contract-card-${id}`);
      await shot(page, lang, '360-contracts');
      await card.getByTestId('contract-edit').click();
      await expect(on(page, '/contracts/form').getByTestId('contract-rent')).toBeVisible();
      await shot(page, lang, '360-contract-form');
      await page.evaluate((cid) => (window as any).tolvane.pushNamed('/contracts/renewal/form', { contractId: cid }), id);
      await expect(page.getByTestId('renewal-impact')).toBeVisible();
      await shot(page, lang, '360-renewal-form');
      await page.evaluate(() => (window as any).tolvane.pushNamed('/bookings'));
      await expect(on(page, '/bookings').locator('[data-testid^="booking-card-"]').first()).toBeVisible();
      await shot(page, lang, '360-bookings');
      // Measures each card present once the first is visible. boundingBox gives null for an
      // element that isn't shown, so the assertion with "!" counts on these cards being drawn.
      for (const box of await page.locator('[data-page-route="/bookings"] [data-testid^="booking-card-"]').all()) {
        expect((await box.boundingBox())!.width).toBeLessThanOrEqual(360);
      }
    });
  });

  test.describe(`contract renewals (${lang})`, () => {
    test('chips and extend', async ({ page, service }) => {
      const db = service.db as Db;
      // Put on the existing unit 5 in place of the new one that insertContract makes by default.
      const tomorrow = insertContract(db, { end_date: shiftDate(today, 1), unit_id: 5 });
      const later = insertContract(db, { end_date: shiftDate(today, 31) });
      // The explicit null replaces the default ACTIVE. A contract without a status must still be
      // listed among those running out, and can be extended from there.
      const noStatus = insertContract(db, { end_date: shiftDate(today, 12), status: null });
      // Written in lower case and ending 90 days off, beyond the 31 days at which a card is
      // already left out below: the renewed chip has to list it by its status all the same.
      const renewed = insertContract(db, { end_date: shiftDate(today, 90), status: 'renewed' });
      await open(page, lang, '/contracts/renewals');
      const root = on(page, '/contracts/renewals');
      const tomorrowCard = root.getByTestId(`renewal-card-${tomorrow}`);
      await expect(tomorrowCard.getByTestId('renewal-days')).toHaveText('1');
      await expect(root.getByTestId(`renewal-card-${later}`)).toHaveCount(0);
      await shot(page, lang, 'renewals');
      await root.getByTestId('renewals-chip-renewed').click();
      await expect(root.getByTestId(`renewal-card-${renewed}`)).toBeVisible();
      await expect(tomorrowCard).toHaveCount(0);
      // The card without a status belongs to the expiring view, so the test returns there before
      // opening its menu.
      await root.getByTestId('renewals-chip-expiring').click();

      await root.getByTestId(`renewal-card-${noStatus}`).getByTestId('renewal-menu').click();
      await page.getByTestId('renewal-extend').click();
      // Zero days would extend nothing; the dialog refuses it and stays open, so the next value
      // goes into the same field.
      await page.getByTestId('extend-days').fill('0');
      await page.getByTestId('dialog-confirm').click();
      await expect(page.getByTestId('extend-dialog').getByText(t('invalid_days'))).toBeVisible();
      await shot(page, lang, 'extend-dialog');
      await page.getByTestId('extend-days').fill('30');
      await page.getByTestId('dialog-confirm').click();
      await expectSnack(page, t('contract_extended'));
      // 12 days ahead plus 30 makes 42. That is past the 31 days at which a contract no longer
      // shows as expiring, so its card leaves the list. The empty status has become CONFIRMED.
      expect(contract(db, noStatus)).toMatchObject({ end_date: shiftDate(today, 42), status: 'CONFIRMED' });
      await expect(root.getByTestId(`renewal-card-${noStatus}`)).toHaveCount(0);
    });

    test('a contract renewed from the list, then saved in the contract form, is active and offers renew and terminate', async ({ page, service }) => {
      const db = service.db as Db;
      const old = insertContract(db, { end_date: shiftDate(today, 10), tenant_id: lang === 'ar' ? 7 : 8 });
      // insertContract returns only the contract's id, so the unit is read back. The follow-up
      // contract is on the same unit and is found by it.
      const unit = contract(db, old).unit_id;
      await open(page, lang, '/contracts/renewals', 'manager');
      const root = on(page, '/contracts/renewals');
      await (await cardIn(page, '/contracts/renewals', `renewal-card-${old}`)).getByTestId('renewal-menu').click();
      await page.getByTestId('renewal-renew').click();
      const form = on(page, '/contracts/renewal/form');
      // This form writes the rent with two decimals, while the contract form and the renewal
      // dialog show the same 150000 halalas as 1500.
      await expect(form.getByTestId('renewal-form-rent')).toHaveValue('1500.00');
      await form.getByTestId('renewal-form-submit').click();
      await expectSnack(page, t('renewal_initiated'));
      await expectRoute(page, '/contracts/renewals');
      await expect(root).toBeVisible();
      expect(contract(db, old).status).toBe('RENEWED');
      const next = db.prepare("SELECT * FROM contracts WHERE unit_id = ? AND status = 'CONFIRMED'").get(unit);
      // The old contract ends 10 days from today, so the follow-up begins on day 11, without a gap
      // or a shared day.
      expect(next).toMatchObject({ start_date: shiftDate(today, 11), monthly_rent: 150000 });

      await page.evaluate(() => (window as any).tolvane.pushNamed('/contracts'));
      await expectRoute(page, '/contracts');
      let card = await cardIn(page, '/contracts', `contract-card-${next.id}`);
      // A follow-up that is still CONFIRMED offers no renewal; the button appears only after the
      // save below has made it ACTIVE.
      await expect(card.getByTestId('contract-renew')).toHaveCount(0);
      await card.getByTestId('contract-edit').click();
      const edit = on(page, '/contracts/form');
      await expect(edit.getByTestId('contract-rent')).toHaveValue('1500');
      await edit.getByTestId('contract-save').click();
      await expectSnack(page, t('auto_contract_updated_successfully'));
      await expectRoute(page, '/contracts');
      // Saving without changing a field turns CONFIRMED into ACTIVE, unlike EXPIRED, which the
      // edit test sees kept. The total is worked out from the rent and both dates by the service's
      // own function.
      expect(contract(db, next.id)).toMatchObject({ status: 'ACTIVE', total_amount: contractTotalHalalas(150000, next.start_date, next.end_date) });
      card = await cardIn(page, '/contracts', `contract-card-${next.id}`);
      await expect(card.getByTestId('contract-renew')).toBeVisible();
      await expect(card.getByTestId('contract-terminate')).toBeVisible();
      await shot(page, lang, 'renewed-follow-up-active');
    });

    test('the renewal form end to end, a failed status update retried without a second contract', async ({ page, service }) => {
      const db = service.db as Db;
      // Each language has its own tenant, so the count of follow-ups by tenant below can't take in
      // one made by the other run.
      const tenant = lang === 'ar' ? 5 : 6;
      // The notes and the two tax fields are set so that the end of the test can see them carried
      // over to the follow-up.
      const old = insertContract(db, { tenant_id: tenant, end_date: '2026-06-30', status: 'EXPIRED', notes: 'Tenant pays water', tax_included: 1, tax_rate: 15 });
      await open(page, lang, '/contracts/renewal/form', 'manager', { contractId: old });
      const form = on(page, '/contracts/renewal/form');
      await expect(form.getByTestId('renewal-form-end')).toHaveValue('2027-06-30');
      // The form opens on a period that ends one year after the old end date; 24 months moves that
      // to two years, from 2026-06-30 to 2028-06-30.
      await choose(page, form, 'renewal-form-period', 'renewal-form-period-24');
      await expect(form.getByTestId('renewal-form-end')).toHaveValue('2028-06-30');
      await form.getByTestId('renewal-form-rent').fill('1600');
      // 1600 against 1500 is 100 more. The deposit of 3000 was twice the rent and keeps that
      // ratio: twice 1600 is 3200, so 200 more.
      await expect(form.getByTestId('impact-increase')).toHaveText('+100.00');
      await expect(form.getByTestId('impact-deposit-increase')).toHaveText('+200.00');
      await form.getByTestId('renewal-form-notes').fill('Rent raised');
      await shot(page, lang, 'renewal-form');

      // Enough for two submits. Only an update that sets RENEWED is refused; creating the
      // follow-up and other updates go through, which leaves the renewal half done on purpose.
      let failures = 2;
      await page.route('**/router.php?*action=update*', async (route) => {
        if (failures > 0 && route.request().postDataJSON()?.status === 'RENEWED') {
          failures--;
          // The refusal comes with HTTP 200 and success set to false, so the app has to read the
          // body to notice it.
          await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ success: false, error: 'Status update refused for the test' }) });
        } else await route.continue();
      });
      // A function, so that each check counts the rows afresh. The start date is the day after the
      // old contract's end.
      const followUps = () => db.prepare("SELECT * FROM contracts WHERE contract_number LIKE 'RN-%' AND start_date = '2026-07-01' AND tenant_id = ?").all(tenant);
      await form.getByTestId('renewal-form-submit').click();
      await expectSnack(page, 'Status update refused for the test');
      // The first submit has written the follow-up and failed on the old contract's status, which
      // is why the one is there and the other still EXPIRED.
      expect(followUps()).toHaveLength(1);
      expect(contract(db, old).status).toBe('EXPIRED');
      await form.getByTestId('renewal-form-submit').click();
      // The message of the first refusal may still be on screen and would prove nothing about the
      // second. The counter at zero shows that the second status update was really sent; the
      // follow-up must still be a single one.
      await expect.poll(() => failures).toBe(0);
      expect(followUps()).toHaveLength(1);

      // Left and opened again: the device remembers the follow-up, so only the status goes.
      await page.goBack();
      await expectRoute(page, '/home');
      await page.evaluate((cid) => (window as any).tolvane.pushNamed('/contracts/renewal/form', { contractId: cid }), old);
      await expectRoute(page, '/contracts/renewal/form');
      // The reopened form starts from the stored contract, so it shows 1500 and not the 1600 typed
      // earlier.
      await expect(form.getByTestId('renewal-form-rent')).toHaveValue('1500.00');
      // Listening starts only now, after the follow-up was created, so an empty list means that
      // this last submit created nothing.
      const creates: string[] = [];
      page.on('request', (r) => {
        if (r.url().includes('action=create')) creates.push(r.url());
      });
      await form.getByTestId('renewal-form-submit').click();
      await expectSnack(page, t('renewal_initiated'));
      expect(creates).toEqual([]);
      expect(contract(db, old).status).toBe('RENEWED');
      const [next] = followUps();
      expect(followUps()).toHaveLength(1);
      // These are the values of the first submit: 1600 as 160000 halalas and a deposit of 320000,
      // though the form now showed 1500. The new note is added to the old one on a line of its
      // own.
      expect(next).toMatchObject({ end_date: '2028-06-30', monthly_rent: 160000, monthly_price: 160000, deposit_amount: 320000, tax_included: 1, tax_rate: 15, status: 'CONFIRMED', notes: 'Tenant pays water\nRent raised' });
      // The form was opened straight from the home page, so finishing returns there and not to a
      // list of contracts.
      await expectRoute(page, '/home');
    });
  });
}
