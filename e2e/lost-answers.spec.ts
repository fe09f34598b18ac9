/*
 * Checks what the forms do when a save request fails from the page's point of view although the
 * service may have stored the record. Each such test fills a form, breaks one create request,
 * waits for the save button or an error, and saves a second time, which must bring up a question
 * instead of a silent duplicate. Row counts read straight from the service's database before and
 * after show how many records really exist. A separate group checks the snack bar of the receipt
 * print icon on a narrow and a wide window. The tests are generated once per language.
 */
import type { Page } from '@playwright/test';
import { test, expect, expectRoute, type Lang } from './fixtures';
import { signIn } from './helpers/auth';
import { expectSnack, packs, screenshots } from './helpers/screens';

const shot = screenshots('screenshots/lost-answers');
const LANGS: Lang[] = ['ar', 'en'];
type Row = Record<string, unknown>;
/**
 * The small part of the service that countOf needs, so it does not depend on the full fixture
 * type.
 */
type Db = { db: { prepare: (sql: string) => { get: () => unknown } } };

/** How many rows the service holds in `table`. */
const countOf = (service: Db, table: string) => () => (service.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

/** The next request matching `url` reaches the service, which stores it; its answer is then lost on the way back. */
async function loseNextAnswer(page: Page, url: RegExp) {
  // With times set to 1 the handler is gone after one match, so the second save in a test reaches
  // the service and its answer comes back.
  await page.route(
    url,
    async (route) => {
      // Completes the whole exchange with the service before the abort, so the row already exists
      // when the page sees a network failure.
      await route.fetch();
      await route.abort('failed');
    },
    { times: 1 },
  );
}

/** The question names the one stored record; its default answer (Enter) is not to save again. */
async function expectNamed(page: Page, lang: Lang, name: string, number: string, amount: string) {
  const found = page.getByTestId('lost-save-found');
  await expect(found).toBeVisible();
  await expect(found.getByTestId('lost-save-record')).toHaveCount(1);
  // The number and amount slots hold whatever identifies the record. Receipts and journal entries
  // pass their number and amount, the tenant form passes name and identity number, and the
  // maintenance dialog passes issue and unit.
  await expect(found.getByTestId('lost-save-number')).toHaveText(number);
  await expect(found.getByTestId('lost-save-amount')).toContainText(amount);
  await expect(found.getByTestId('lost-save-time')).toHaveText(/^\d{2}:\d{2}$/);
  // Enter acts on the focused button, so the focus has to be proved before the key press below can
  // stand for the default answer.
  await expect(found.getByTestId('lost-save-keep')).toBeFocused();
  // Phone size for the picture. It is not set back, so the rest of the calling test runs at this
  // size.
  await page.setViewportSize({ width: 390, height: 844 });
  await shot(page, lang, name);
  await page.keyboard.press('Enter');
  await expect(found).toHaveCount(0);
}

for (const lang of LANGS) {
  const t = packs[lang];

  test.describe(`receipt details print icon in ${lang}`, () => {
    for (const [name, use] of [
      ['a phone, tapped', { viewport: { width: 360, height: 740 }, hasTouch: true, isMobile: true }],
      ['a wide window, clicked', { viewport: { width: 1280, height: 800 } }],
    ] as const)
      test.describe(name, () => {
        // test.use applies to the enclosing describe, which is why each window size gets a
        // describe of its own.
        test.use(use);
        test('shows its plain snack bar, on screen and readable', async ({ page, service }) => {
          // Playwright's tap needs a context with touch, which only the 360 px variant has; the
          // 1280 px one clicks.
          const tap = (testId: string) => (use.viewport.width < 600 ? page.getByTestId(testId).tap() : page.getByTestId(testId).click());
          await signIn(page, 'admin', { lang });
          await page.evaluate(() => (window as any).tolvane.pushNamed('/receipts'));
          // The newest receipt is looked up in the database because its id is part of the card's
          // test id.
          const r = service.db.prepare('SELECT id FROM receipts ORDER BY created_at DESC LIMIT 1').get() as { id: number };
          await tap(`receipt-card-${r.id}`);
          await expect(page.getByTestId('receipt-details-title')).toBeVisible();
          await tap('receipt-details-print');
          await expectSnack(page, t.print_coming_soon);
          const bar = page.getByTestId('snack-bar');
          await expect(bar).toHaveAttribute('data-plain', 'true');
          const box = (await bar.boundingBox())!;
          expect(box.x).toBeGreaterThanOrEqual(0);
          // The half pixel allows for fractional layout: at a width of 360 the right edge may lie
          // at up to 360.5.
          expect(box.x + box.width).toBeLessThanOrEqual(use.viewport.width + 0.5);
          expect(box.y + box.height).toBeLessThanOrEqual(use.viewport.height + 0.5);
          const [bg, fg, page_] = await bar.evaluate((el) => [getComputedStyle(el).backgroundColor, getComputedStyle(el).color, getComputedStyle(document.body).backgroundColor]);
          // Readable here means two differences: the bar stands out from the page background, and
          // its text from the bar. Equal colours in either pair fail the test.
          expect(bg).not.toBe(page_);
          expect(fg).not.toBe(bg);
          // The pause concerns the picture alone; the assertions on the bar are already done.
          await page.waitForTimeout(300);
          await shot(page, lang, `receipt-print-snack-${use.viewport.width}`);
        });
      });
  });

  test.describe(`lost answers in ${lang}`, () => {
    test('receipt form: a receipt stored under a lost answer is named, and not saving again stores it once', async ({ page, service }) => {
      // countOf returns a function, so each count() queries the database anew.
      const count = countOf(service, 'receipts');
      await signIn(page, 'admin', { lang });
      await page.evaluate(() => (window as any).tolvane.pushNamed('/receipts'));
      await page.getByTestId('receipts-add').click();
      await expectRoute(page, '/receipts/new');
      await page.getByTestId('receipt-form-amount').fill('321.45');
      await page.getByTestId('receipt-form-notes').fill(`lost answer ${lang}`);
      const before = count();
      // Must be registered before the click, or the create request would pass untouched.
      await loseNextAnswer(page, /table=receipts&action=create/);
      await page.getByTestId('receipt-form-save').click();
      // The button becoming enabled again marks the end of the failed save. The row was stored
      // before the abort, so the count below can be read without polling.
      await expect(page.getByTestId('receipt-form-save')).toBeEnabled();
      expect(count()).toBe(before + 1);
      // The highest id is the row just stored; its generated number is what the question has to
      // show.
      const stored = service.db.prepare('SELECT receipt_number FROM receipts ORDER BY id DESC LIMIT 1').get() as Row;

      await page.getByTestId('receipt-form-save').click();
      // The second press must ask first. expectNamed answers with Enter, which keeps the stored
      // receipt, and the form then gives way to the list.
      await expectNamed(page, lang, 'receipt-stored-question', String(stored.receipt_number), '321.45');
      await expectRoute(page, '/receipts');
      // Two presses of save, one new row: the second one did not create a duplicate.
      expect(count()).toBe(before + 1);
    });

    test('expense dialog: an expense stored under a lost answer is named; saving again is still the person’s choice', async ({ page, service }) => {
      const count = countOf(service, 'expenses');
      await signIn(page, 'admin', { lang });
      await page.evaluate(() => (window as any).tolvane.pushNamed('/expenses'));
      await page.getByTestId('expenses-add').click();
      await page.getByTestId('expense-description').fill(`Generator fuel ${lang}`);
      // Typed with one decimal; the question further down shows the same amount as 75.50.
      await page.getByTestId('expense-amount-input').fill('75.5');
      const before = count();
      await loseNextAnswer(page, /table=expenses&action=create/);
      await page.getByTestId('expense-save').click();
      await expect(page.getByTestId('expense-save')).toBeEnabled();
      expect(count()).toBe(before + 1);
      const stored = service.db.prepare('SELECT expense_number FROM expenses ORDER BY id DESC LIMIT 1').get() as Row;

      await page.getByTestId('expense-save').click();
      const found = page.getByTestId('lost-save-found');
      await expect(found.getByTestId('lost-save-number')).toHaveText(String(stored.expense_number));
      await expect(found.getByTestId('lost-save-amount')).toContainText('75.50');
      await shot(page, lang, 'expense-stored-question');
      // dismissed: nothing is sent and the dialog keeps what was typed
      await page.keyboard.press('Escape');
      await expect(found).toHaveCount(0);
      await expect(page.getByTestId('expense-description')).toHaveValue(`Generator fuel ${lang}`);
      // After the dismissal the same save asks again, so Escape did not count as an answer.
      await page.getByTestId('expense-save').click();
      await found.getByTestId('lost-save-again').click();
      await expect(page.getByTestId('expense-dialog')).toHaveCount(0);
      // One row came from the save with the lost answer and one from saving again. Had Escape sent
      // something as well, the total would be before + 3.
      expect(count()).toBe(before + 2);
    });

    test('journal sheet: an account without an amount is named by its row; an entry stored under a lost answer is named', async ({ page, service }) => {
      const count = countOf(service, 'acc_entries');
      await signIn(page, 'accountant', { lang });
      await page.evaluate(() => (window as any).tolvane.pushNamed('/accounting-center'));
      await page.getByTestId('tab-journals').click();
      await page.getByTestId('acc-new-entry').click();
      const sheet = page.getByTestId('acc-new-sheet');
      await sheet.getByTestId('acc-sheet-description').fill(`قيد ${lang}`);
      // The test fills the lines with index 0 to 2, so a third one is added.
      await sheet.getByTestId('acc-sheet-add-line').click();
      await sheet.getByTestId('acc-line-0-account').fill('1110');
      await sheet.getByTestId('acc-line-0-debit').fill('250');
      await sheet.getByTestId('acc-line-1-account').fill('4100');
      await sheet.getByTestId('acc-line-2-account').fill('2300');
      await sheet.getByTestId('acc-line-2-credit').fill('250');
      const before = count();
      await sheet.getByTestId('acc-sheet-save').click();
      // The message counts rows from 1, so the line with index 1 is row 2. The same Arabic text is
      // expected in both language runs.
      await expect(sheet.getByTestId('acc-sheet-error')).toHaveText('السطر 2: أدخل مبلغًا مدينًا أو دائنًا لهذا الحساب، أو احذف رقم الحساب');
      await shot(page, lang, 'journal-row-without-amount');
      expect(count()).toBe(before);

      // Without the incomplete line the balanced pair of 250 remains and the entry can be saved.
      await sheet.getByTestId('acc-line-1-remove').click();
      // Set up after the refused save, so its single use falls on the corrected entry.
      await loseNextAnswer(page, /accounting_api\.php\?.*action=createJournalEntry/);
      await sheet.getByTestId('acc-sheet-save').click();
      await expect(sheet.getByTestId('acc-sheet-error')).toBeVisible();
      expect(count()).toBe(before + 1);
      const stored = service.db.prepare('SELECT reference_number FROM acc_entries ORDER BY id DESC LIMIT 1').get() as Row;

      await sheet.getByTestId('acc-sheet-save').click();
      await expectNamed(page, lang, 'journal-stored-question', String(stored.reference_number), '250.00');
      // Keeping the stored entry also closes the sheet.
      await expect(sheet).toHaveCount(0);
      expect(count()).toBe(before + 1);
    });

    test('tenant form: a tenant stored under a lost answer is named by the narrow read, and not saving again stores one; Arabic digits go as 0-9', async ({ page, service }) => {
      const count = countOf(service, 'tenants');
      const name = `مستأجر الرد الضائع ${lang}`;
      // Each language has its own identity number, so the tenant of one run cannot be taken for
      // that of the other, even in a shared database.
      const id = lang === 'ar' ? '1087654321' : '1087654322';
      const reads: string[] = [];
      page.on('request', (r) => {
        // Decoded, because the brackets of a filter may be percent-encoded in the URL while the
        // check at the end looks for them as plain text.
        if (/table=tenants&action=fetch/.test(r.url())) reads.push(decodeURIComponent(new URL(r.url()).search));
      });
      await signIn(page, 'admin', { lang });
      await page.evaluate(() => (window as any).tolvane.pushNamed('/tenants'));
      await page.getByTestId('tenants-add').click();
      await page.getByTestId('tenant-name').fill(name);
      // Shifts each digit to its Arabic-Indic form, which starts at U+0660 for zero: 7 becomes
      // U+0667. The field has to turn them back, as the next check shows.
      await page.getByTestId('tenant-idNumber').fill([...id].map((d) => String.fromCharCode(0x0660 + Number(d))).join(''));
      await expect(page.getByTestId('tenant-idNumber')).toHaveValue(id);
      await page.getByTestId('tenant-phone').fill('٠٥٠٥٥٥١٢٣٤');
      const before = count();
      await loseNextAnswer(page, /table=tenants&action=create/);
      await page.getByTestId('tenant-save').click();
      await expect(page.getByTestId('tenant-save')).toBeEnabled();
      expect(count()).toBe(before + 1);
      const stored = service.db.prepare('SELECT id_number, phone FROM tenants ORDER BY id DESC LIMIT 1').get() as Row;
      // Both fields were typed in Arabic digits; the service must hold them as 0-9, with the
      // leading zero of the phone kept.
      expect(stored).toEqual({ id_number: id, phone: '0505551234' });

      // Drops the reads made so far, such as those of the list, so that reads[0] is the first one
      // caused by the second save.
      reads.length = 0;
      await page.getByTestId('tenant-save').click();
      await expectNamed(page, lang, 'tenant-stored-question', name, id);
      await expectRoute(page, '/tenants');
      expect(count()).toBe(before + 1);
      // The question read the tenants of that identity number, not the whole table.
      expect(reads[0]).toContain(`filters[id_number]=${id}`);
    });

    test('maintenance dialog: a task stored under a lost answer is found among today’s tasks of its unit, and not saving again stores one', async ({ page, service }) => {
      const count = countOf(service, 'maintenance');
      const issue = `تسرب ${lang}`;
      await signIn(page, 'admin', { lang });
      await page.evaluate(() => (window as any).tolvane.pushNamed('/maintenance'));
      await page.getByTestId('maintenance-add').click();
      await page.getByTestId('mt-unit').click();
      // Whichever unit comes first is taken, so the test reads its label back from the database
      // later.
      await page.getByRole('option').first().click();
      await page.getByTestId('mt-issue-type').fill(issue);
      await page.getByTestId('mt-details').fill(`under the sink ${lang}`);
      const before = count();
      await loseNextAnswer(page, /table=maintenance&action=create/);
      await page.getByTestId('mt-create').click();
      await expect(page.getByTestId('mt-create')).toBeEnabled();
      expect(count()).toBe(before + 1);
      // The label is the unit number, or the unit's code where the number is null.
      const stored = service.db
        .prepare('SELECT COALESCE(u.unit_number, u.code) AS unit FROM maintenance m JOIN units u ON u.id = m.unit_id ORDER BY m.id DESC LIMIT 1')
        .get() as Row;

      await page.getByTestId('mt-create').click();
      await expectNamed(page, lang, 'maintenance-stored-question', issue, String(stored.unit));
      // The create button is gone, so keeping the stored task closed the dialog.
      await expect(page.getByTestId('mt-create')).toHaveCount(0);
      expect(count()).toBe(before + 1);
    });

    test('a lost answer whose save never reached the service asks as before, and saving again stores it', async ({ page, service }) => {
      const count = countOf(service, 'receipts');
      await signIn(page, 'admin', { lang });
      await page.evaluate(() => (window as any).tolvane.pushNamed('/receipts'));
      await page.getByTestId('receipts-add').click();
      await page.getByTestId('receipt-form-amount').fill('44');
      await page.getByTestId('receipt-form-notes').fill(`never reached ${lang}`);
      const before = count();
      // Aborts without fetching first, unlike loseNextAnswer, so the service does not receive this
      // save and stores nothing.
      await page.route(/table=receipts&action=create/, (route) => route.abort('failed'), { times: 1 });
      await page.getByTestId('receipt-form-save').click();
      await expect(page.getByTestId('receipt-form-save')).toBeEnabled();
      await page.getByTestId('receipt-form-save').click();
      await expect(page.getByText(t.auto_save_again_message)).toBeVisible();
      // With no matching record to name, the general question appears in place of the one that
      // lists a found record.
      await expect(page.getByTestId('lost-save-found')).toHaveCount(0);
      await page.getByTestId('confirm-dialog-confirm').click();
      await expectRoute(page, '/receipts');
      // The first save left no row, so the confirmed second one accounts for the single new
      // record.
      expect(count()).toBe(before + 1);
    });
  });
}
