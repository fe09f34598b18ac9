/*
 * End-to-end tests for the owners screen, run in full for Arabic and for English. They go through
 * the list and the owner dialog: required fields, saving with documents, editing, refused saves,
 * and the loading, empty and failed states. Saved owners and attachments are read back from the
 * service's database, while refusals and failed loads are simulated by intercepting requests.
 * Values typed in the saving tests carry the language or differ by it, so the owners made in one
 * run can be told from those of the other.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, expectRoute, type Lang } from './fixtures';
import { signIn } from './helpers/auth';
import { expectDialogWithDocumentsFailure, expectOneDialogOnceDocumentsLoaded, expectSnack, packs, screenshots, scrolledTo } from './helpers/screens';

const shot = screenshots('.tmp/shots-portfolio-g');

/**
 * Waits for a first card, so it suits only tests in which the list loads with at least one owner.
 */
async function openOwners(page: Page, lang: Lang) {
  await signIn(page, 'admin', { lang });
  await page.getByTestId('tab-more').click();
  await page.getByTestId('menu-owners').click();
  await expectRoute(page, '/owners');
  await expect(page.getByTestId('owner-card').first()).toBeVisible();
}

/**
 * Matches the whole name exactly, so an owner whose name merely contains the given text is not
 * picked. The card is reached by way of the list, since it may lie outside the part in view.
 */
async function ownerCard(page: Page, name: string): Promise<Locator> {
  const card = page.getByTestId('owner-card').filter({ has: page.getByTestId('owner-name').getByText(name, { exact: true }) });
  const list = page.getByTestId('owners-list');
  return scrolledTo(list, card);
}

const field = (page: Page, key: string) => page.getByTestId(`owner-field-${key}`);

/**
 * Expects the owner dialog to be open. It waits for the document form to close, so that the
 * caller's next click lands on the owner dialog and not on the form above it.
 */
async function addLinkDocument(page: Page, fileName: string) {
  await page.getByTestId('documents-add').click();
  await page.getByTestId('document-file-name').fill(fileName);
  await page.getByTestId('document-path').fill(`https://files.example.com/${fileName}`);
  await page.getByTestId('document-save').click();
  await expect(page.getByTestId('document-save')).toBeHidden();
}

for (const lang of ['ar', 'en'] as const) {
  // A key with no text in the language pack falls back to itself, so a failing assertion names the
  // key.
  const t = (k: string) => packs[lang][k] ?? k;

  test.describe(`owners (${lang})`, () => {
    test('list, create after the checks, and edit with a cleared field', async ({ page, service }) => {
      await openOwners(page, lang);
      await shot(page, lang, 'owners-list');

      await page.getByTestId('owners-add').click();
      const dialog = page.getByTestId('owner-dialog');
      await expect(dialog).toBeVisible();
      // The three refused saves fix the order of the checks: name, then an identity number, then
      // at least one document. Each step fills in just what the last message asked for.
      await page.getByTestId('owner-save').click();
      await expectSnack(page, t('auto_owner_name_is_required'));
      const name = `سالم المالك ${lang}`;
      await field(page, 'name_ar').fill(name);
      await page.getByTestId('owner-save').click();
      await expectSnack(page, t('auto_enter_id_national_id_or_passport_number'));
      // The language suffix gives the two runs different passport numbers, for example P1234567AR
      // and P1234567EN.
      const passport = `P1234567${lang.toUpperCase()}`;
      await field(page, 'passport_number').fill(passport);
      await page.getByTestId('owner-save').click();
      await expectSnack(page, t('auto_add_at_least_one_active_document_e_g_title_deed'));
      // every refusal kept the dialog and what was typed
      await expect(field(page, 'name_ar')).toHaveValue(name);
      await field(page, 'phone_primary').fill('0501234567');
      await field(page, 'email_primary').fill('salem@example.com');
      await addLinkDocument(page, 'deed.pdf');
      await shot(page, lang, 'owner-dialog-new');
      await page.getByTestId('owner-save').click();
      await expectSnack(page, t('auto_owner_saved_created'));
      await expect(dialog).toBeHidden();

      const row = service.db.prepare('SELECT * FROM owners WHERE name_ar = ?').get(name) as Record<string, unknown>;
      // One typed value can fill two columns: the Arabic name is also stored as `full_name`, and
      // the phone number appears in both `phone` and `phone_primary`. The owner type was never
      // chosen, so `individual` is the default.
      expect(row).toMatchObject({ full_name: name, passport_number: passport, phone: '0501234567', phone_primary: '0501234567', email: 'salem@example.com', owner_type: 'individual' });

      const card = await ownerCard(page, name);
      await expect(card).toContainText(`🛂 ${passport}`);
      await expect(card).toContainText('📱 0501234567');
      await card.getByTestId('owner-edit').click();
      await expect(field(page, 'phone_primary')).toHaveValue('0501234567');
      // The document added at creation must come back with the owner when the dialog is opened
      // again.
      await expect(page.getByTestId('document-card')).toHaveCount(1);
      await field(page, 'email_primary').fill('');
      await field(page, 'city').fill('جدة');
      await shot(page, lang, 'owner-dialog-edit');
      await page.getByTestId('owner-save').click();
      await expectSnack(page, t('auto_owner_saved_updated'));
      await expect(page.getByTestId('owner-dialog')).toBeHidden();
      // clearing the e-mail really clears it
      expect(service.db.prepare('SELECT email, email_primary, city FROM owners WHERE id = ?').get(row.id)).toEqual({ email: '', email_primary: '', city: 'جدة' });
      // Looks the card up again after the save; the envelope line must be gone, not shown with
      // nothing after it.
      await expect(await ownerCard(page, name)).not.toContainText('✉️');
    });

    test('a save the service refuses keeps the dialog open with its documents', async ({ page, service }) => {
      await openOwners(page, lang);
      await page.getByTestId('owners-add').click();
      const name = `مالك مرفوض ${lang}`;
      await field(page, 'name_ar').fill(name);
      // The runs use different national ids, so the second run does not try to save a number the
      // first has already stored.
      const nationalId = lang === 'ar' ? '1099999991' : '1099999992';
      await field(page, 'national_id').fill(nationalId);
      await addLinkDocument(page, 'id.pdf');
      const createCall = /table=owners.*action=create/;
      // The refusal comes with status 200, so the page has to read `success` in the body. The
      // request is answered here and does not reach the service, so no owner is created by this
      // first attempt.
      await page.route(createCall, (route) =>
        route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ success: false, error: 'National ID already registered' }) }),
      );
      await page.getByTestId('owner-save').click();
      await expectSnack(page, 'National ID already registered');
      await expect(page.getByTestId('owner-dialog')).toBeVisible();
      await expect(field(page, 'national_id')).toHaveValue(nationalId);
      await expect(page.getByTestId('document-card')).toHaveCount(1);
      // Removed before the second save, which would otherwise be refused in the same way. Nothing
      // is typed again, so that save works with what the dialog kept.
      await page.unroute(createCall);
      await page.getByTestId('owner-save').click();
      await expectSnack(page, t('auto_owner_saved_created'));
      await expect(page.getByTestId('owner-dialog')).toBeHidden();
      const owner = service.db.prepare('SELECT id FROM owners WHERE name_ar = ?').get(name) as { id: number };
      // Exactly one attachment shows that the document survived the refusal and was not stored
      // twice by the repeated save.
      expect(service.db.prepare("SELECT file_name FROM attachments WHERE entity_type = 'owner' AND entity_id = ?").all(owner.id)).toEqual([{ file_name: 'id.pdf' }]);
    });

    test('the dialog opens once its documents have loaded, once for several taps; a failed load opens it with the failure', async ({ page }) => {
      await page.setViewportSize({ width: 390, height: 844 });
      await openOwners(page, lang);
      // Matches either of two requests that can load an owner's documents, so the test does not
      // depend on which one the page uses.
      const documentsLoad = /action=list_owner_documents|table=attachments.*action=fetch/;
      const edit = page.getByTestId('owner-card').first().getByTestId('owner-edit');
      await expectOneDialogOnceDocumentsLoaded(page, edit, page.getByTestId('owner-dialog'), documentsLoad);
      await shot(page, lang, 'owner-dialog-opened');
      await page.getByRole('dialog').getByRole('button', { name: t('cancel') }).click();
      // The first dialog has to be gone before the next step, which clicks the same edit button
      // and expects a newly opened dialog.
      await expect(page.getByRole('dialog')).toHaveCount(0);

      await expectDialogWithDocumentsFailure(page, edit, page.getByTestId('owner-dialog'), documentsLoad);
      await shot(page, lang, 'owner-dialog-documents-failed');
    });

    test('an empty list and a failed one', async ({ page }) => {
      // Does not use `openOwners`, because that waits for a card and the faked list has none. The
      // interception is set up before the screen is opened, so even the first load is empty.
      await signIn(page, 'admin', { lang });
      const fetchCall = /table=owners.*action=fetch/;
      let answer = { success: true, rows: [] as unknown[] } as Record<string, unknown>;
      await page.route(fetchCall, (route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(answer) }));
      await page.getByTestId('tab-more').click();
      await page.getByTestId('menu-owners').click();
      await expect(page.getByTestId('owners-empty')).toContainText(t('auto_no_owners'));
      await shot(page, lang, 'owners-empty');
      // The handler builds its body from `answer` at the time of the request, so replacing the
      // object turns the next refresh into a failure without a new route.
      answer = { success: false, error: 'Service unavailable' };
      await page.getByTestId('owners-refresh').click();
      await expect(page.getByTestId('owners-error')).toContainText('Service unavailable');
      await shot(page, lang, 'owners-error');
      // With the interception gone, the retry button in the error panel reaches the real service
      // and the seeded owners return.
      await page.unroute(fetchCall);
      await page.getByTestId('owners-error').getByRole('button').click();
      await expect(page.getByTestId('owner-card').first()).toBeVisible();
    });
  });
}
