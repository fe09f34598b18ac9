/*
 * Follows tenants through the list, the form, the contact buttons and the attached documents, in
 * both languages. The tests act on the page and then read the `tenants` and `attachments` tables,
 * so a success notice alone does not pass for a stored change. Documents are held as pending in
 * the form and written when the tenant is saved, which is why `addDocumentFile` is followed by a
 * save before any row is read. Names and id numbers differ by language, so the two runs do not
 * look for the same tenant.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, expectRoute, type Lang } from './fixtures';
import { signIn } from './helpers/auth';
import { expectSnack, packs, screenshots } from './helpers/screens';

const shot = screenshots('.tmp/shots-portfolio-h');

/**
 * Both sample files are built in memory and handed straight to the file chooser, so no files are
 * needed on disk.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');
const PDF = Buffer.from('%PDF-1.4\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n');

/**
 * Describes the columns the tests read. The query results are cast to it without a check at run
 * time, so a renamed column would show up as undefined. `is_active` is a number, 0 or 1, not a
 * boolean.
 */
type TenantRecord = { id: number; full_name: string; id_type: string; id_number: string | null; passport_number: string | null; phone: string; email: string | null; notes: string | null; is_active: number };
/**
 * `deleted_at` and `is_current` are both needed to tell whether a document still counts, as the
 * removal test does.
 */
type Attachment = { id: number; entity_type: string; file_name: string; file_path: string; file_type: string; deleted_at: string | null; is_current: number };

/**
 * Returns all rows with the name, so a test can tell one tenant from an accidental second one and
 * from none.
 */
function tenantsNamed(db: any, name: string): TenantRecord[] {
  return db.prepare('SELECT * FROM tenants WHERE full_name = ?').all(name) as TenantRecord[];
}

function attachmentsOf(db: any, id: number): Attachment[] {
  // Accepts both spellings of the entity type and leaves out nothing that is marked as deleted.
  // Ordering by id puts the oldest document first.
  return db.prepare("SELECT * FROM attachments WHERE entity_type IN ('tenant', 'tenants') AND entity_id = ? ORDER BY id").all(id) as Attachment[];
}

/**
 * Returns only when a card is visible, so tests can use the list at once; with no tenants stored
 * it would time out.
 */
async function openTenants(page: Page, lang: Lang) {
  await signIn(page, 'admin', { lang });
  await page.getByTestId('tab-more').click();
  await page.getByTestId('menu-/tenants').click();
  await expectRoute(page, '/tenants');
  await expect(page.locator('[data-testid^="tenant-card-"]').first()).toBeVisible();
}

/** Submits a search and waits for the list it brings. */
async function search(page: Page, text: string) {
  const box = page.getByTestId('tenants-search');
  // Filling the box is not enough here: the search is submitted with Enter. The wait for the
  // answer is started between the two, so that a quick reply is not missed.
  await box.fill(text);
  const answer = page.waitForResponse((r) => r.url().includes('table=tenants') && r.url().includes('action=fetch'));
  await box.press('Enter');
  await answer;
  // The answer arrives before the list is redrawn, so the loading sign must be gone before cards
  // are read.
  await expect(page.getByTestId('loading-widget')).toHaveCount(0);
}

/**
 * Cards are found by id, which stays the same when the name, the phone or the active state is
 * edited.
 */
function cardOf(page: Page, id: number): Locator {
  return page.getByTestId(`tenant-card-${id}`);
}

/**
 * The control is a menu and not a native select, so it is opened first and the entry is then
 * clicked.
 */
async function chooseIdType(page: Page, value: string) {
  await page.getByTestId('tenant-id-type').click();
  await page.getByTestId(`tenant-id-type-${value}`).click();
}

/**
 * Adds one file to the open tenant form. The wait for the chooser starts before the click that
 * opens it, or the event could be missed. Saving here closes only the document's own form; the
 * file stays pending until the tenant is saved.
 */
async function addDocumentFile(page: Page, file: { name: string; mimeType: string; buffer: Buffer }) {
  await page.getByTestId('documents-add').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('document-pick').click();
  await (await chooser).setFiles(file);
  await expect(page.getByTestId('document-pending-note')).toBeVisible();
  await page.getByTestId('document-save').click();
  await expect(page.getByTestId('document-save')).toBeHidden();
}

for (const lang of ['ar', 'en'] as const) {
  // A key absent from the language pack comes back unchanged, so the failed check names it.
  const t = (k: string) => packs[lang][k] ?? k;

  test.describe(`tenants (${lang})`, () => {
    test('list, search, create after the checks, edit with a cleared field, delete after confirmation', async ({ page, service }) => {
      await openTenants(page, lang);
      await shot(page, lang, 'tenants-list');

      await search(page, 'ريم');
      const found = page.locator('[data-testid^="tenant-card-"]');
      await expect(found.first()).toContainText('ريم');
      // Counted after the first match has appeared. Every card shown must hold the searched text,
      // and the number is kept to compare with the full list.
      const shown = await found.count();
      for (let i = 0; i < shown; i++) await expect(found.nth(i)).toContainText('ريم');
      await shot(page, lang, 'tenants-search');
      await page.getByTestId('tenants-search-clear').click();
      await expect(page.getByTestId('tenants-search')).toHaveValue('');
      // Clearing the box must bring the list back by itself, without Enter: more cards than the
      // search left.
      await expect.poll(() => found.count()).toBeGreaterThan(shown);

      // create: the checks come first, then the record
      await page.getByTestId('tenants-add').click();
      await expect(page.getByTestId('tenant-form')).toBeVisible();
      await expect(page.getByTestId('tenant-nationality')).toHaveValue('Saudi');
      // Saving the untouched form shows all three messages together, not only the first one that
      // fails.
      await page.getByTestId('tenant-save').click();
      await expect(page.getByText(t('auto_name_required'))).toBeVisible();
      await expect(page.getByText(t('auto_id_number_required'))).toBeVisible();
      await expect(page.getByText(t('auto_phone_required'))).toBeVisible();
      await shot(page, lang, 'tenant-form-checks');

      const name = `مستأجر الاختبار ${lang}`;
      await page.getByTestId('tenant-name').fill(name);
      // Choosing the passport type brings up the passport field, which takes the place of the id
      // number in this test.
      await chooseIdType(page, 'PASSPORT');
      await page.getByTestId('tenant-passport').fill(`P-${lang}-778`);
      await page.getByTestId('tenant-phone').fill('0561234567');
      await page.getByTestId('tenant-email').fill(`tenant.${lang}@example.technology`);
      await page.getByTestId('tenant-notes').fill('يفضّل التواصل مساءً');
      await shot(page, lang, 'tenant-form-filled');
      await page.getByTestId('tenant-save').click();
      await expectSnack(page, t('auto_tenant_created_successfully'));
      await expectRoute(page, '/tenants');
      const [created] = tenantsNamed(service.db, name);
      // The number typed once is stored twice, as `id_number` and as `passport_number`. The phone
      // number keeps its leading zero because it is text.
      expect(created).toMatchObject({ id_type: 'PASSPORT', id_number: `P-${lang}-778`, passport_number: `P-${lang}-778`, phone: '0561234567', email: `tenant.${lang}@example.technology`, is_active: 1 });
      expect(created.notes).toBe('يفضّل التواصل مساءً');

      // edit: a cleared e-mail is cleared on the service too
      await search(page, name);
      await cardOf(page, created.id).click();
      await expect(page.getByText(t('auto_edit_tenant'))).toBeVisible();
      await expect(page.getByTestId('tenant-passport')).toHaveValue(`P-${lang}-778`);
      // Emptied on purpose: a form that left out blank fields when saving would keep the old
      // address in the row.
      await page.getByTestId('tenant-email').fill('');
      await page.getByTestId('tenant-phone').fill('0567654321');
      await page.getByTestId('tenant-active').uncheck();
      await shot(page, lang, 'tenant-form-edit');
      await page.getByTestId('tenant-save').click();
      await expectSnack(page, t('auto_tenant_updated_successfully'));
      await expectRoute(page, '/tenants');
      const [edited] = tenantsNamed(service.db, name);
      expect(edited).toMatchObject({ id: created.id, phone: '0567654321', is_active: 0 });
      // Null and an empty string both count as cleared.
      expect(edited.email ?? '').toBe('');
      await expect(cardOf(page, created.id)).toContainText(t('auto_inactive'));
      await shot(page, lang, 'tenants-card-inactive');

      // delete: nothing goes until confirmed
      await cardOf(page, created.id).getByTestId('tenant-delete').click();
      const dialog = page.getByRole('dialog');
      await expect(dialog).toContainText(t('auto_delete_tenant'));
      await shot(page, lang, 'tenant-delete-confirm');
      await dialog.getByRole('button', { name: t('cancel') }).click();
      // Cancelling must leave the row in place; it is read before the second attempt, which
      // confirms.
      expect(tenantsNamed(service.db, name)).toHaveLength(1);
      await cardOf(page, created.id).getByTestId('tenant-delete').click();
      await page.getByRole('dialog').getByRole('button', { name: t('delete') }).click();
      await expectSnack(page, t('auto_tenant_deleted_successfully'));
      await expect(cardOf(page, created.id)).toHaveCount(0);
      // The row itself is gone from the table, not just marked as inactive.
      expect(tenantsNamed(service.db, name)).toHaveLength(0);
    });

    test('chat opens the chat link of the number through the device layer', async ({ page }) => {
      // The replacement for `window.open` must be registered before the app loads, so it comes
      // ahead of signing in. It records the address and opens nothing.
      await page.addInitScript(() => {
        (window as any).__opened = [];
        window.open = ((url: string) => {
          (window as any).__opened.push(url);
          return null;
        }) as typeof window.open;
      });
      await openTenants(page, lang);
      await search(page, '0551002004');
      await page.locator('[data-testid^="tenant-card-"]').first().getByTestId('tenant-chat').click();
      // The stored number is turned into its international form: 0551002004 loses the leading 0
      // and gains 966, which gives 966551002004. Comparing the whole list also shows that a single
      // click opens one address.
      await expect.poll(() => page.evaluate(() => (window as any).__opened)).toEqual(['https://wa.me/966551002004']);
    });

    test('chat and call say so once the number has opened; a chat that cannot open says only that', async ({ page }) => {
      await page.setViewportSize({ width: 390, height: 844 });
      // The flag lets the same page first open a chat and later fail to: while it is set, the
      // replacement throws.
      await page.addInitScript(() => {
        (window as any).__blocked = false;
        window.open = ((url: string) => {
          if ((window as any).__blocked) throw new Error(`blocked ${url}`);
          return null;
        }) as typeof window.open;
      });
      await openTenants(page, lang);
      await search(page, '0551002004');
      const card = page.locator('[data-testid^="tenant-card-"]').first();
      await card.getByTestId('tenant-chat').click();
      await expectSnack(page, `${t('auto_opening_whatsapp_for')} 0551002004`);
      await shot(page, lang, 'tenant-chat-notice');
      // Set on the running page. A reload would run the start script again and put the flag back
      // to false.
      await page.evaluate(() => ((window as any).__blocked = true));
      await card.getByTestId('tenant-chat').click();
      await expectSnack(page, `${t('auto_could_not_open_whatsapp')} 0551002004`);
      // The notice of the first chat must not stand beside the failure, or the user would read
      // both.
      await expect(page.getByTestId('snack-bar').filter({ hasText: t('auto_opening_whatsapp_for') })).toHaveCount(0);
      // the dialler goes last: the page is left to the phone link
      await card.getByTestId('tenant-call').click();
      await expectSnack(page, `${t('auto_calling')} 0551002004`);
      await shot(page, lang, 'tenant-call-notice');
    });

    test('on a 390 px phone the id type takes two fifths of the row beside the id number', async ({ page }) => {
      await page.setViewportSize({ width: 390, height: 844 });
      await openTenants(page, lang);
      await page.getByTestId('tenants-add').click();
      await expect(page.getByTestId('tenant-form')).toBeVisible();
      const idType = page.getByTestId('tenant-id-type');
      // Climbs from the input to the nearest enclosing text field, because the row's split
      // concerns the whole field and the input alone is narrower.
      const idNumber = page.getByTestId('tenant-idNumber').locator('xpath=ancestor::div[contains(@class, "MuiTextField-root")][1]');
      for (const value of ['NATIONAL_ID', 'IQAMA', 'PASSPORT', 'GCC_ID']) {
        await chooseIdType(page, value);
        const [a, b] = [(await idType.boundingBox())!, (await idNumber.boundingBox())!];
        // Tops less than 2 px apart mean that the two fields share one row.
        expect(Math.abs(a.y - b.y)).toBeLessThan(2);
        // The share is taken of the two widths together, without the gap between them: 140 and 210
        // px give 140 / 350 = 0.4. Two digits of closeness allow a difference below 0.005.
        expect(a.width / (a.width + b.width)).toBeCloseTo(0.4, 2);
        // a choice too long for its part is cut with an ellipsis, on one line
        const shown = idType.locator('.MuiSelect-select');
        expect(await shown.evaluate((el) => [getComputedStyle(el).textOverflow, getComputedStyle(el).whiteSpace])).toEqual(['ellipsis', 'nowrap']);
        await shot(page, lang, `tenant-form-id-${value}`);
      }
    });

    test('documents: add from the device, open, replace and remove, saved after the tenant', async ({ page, service, context }) => {
      await openTenants(page, lang);
      const name = `مستأجر المستندات ${lang}`;
      await page.getByTestId('tenants-add').click();
      await expect(page.getByTestId('documents-count-line')).toHaveText(t('auto_no_documents_can_save_without_attachments'));
      await page.getByTestId('tenant-name').fill(name);
      // Another id number for each language, so that the second run does not repeat the first
      // one's.
      await page.getByTestId('tenant-idNumber').fill(lang === 'ar' ? '1122334451' : '1122334452');
      await page.getByTestId('tenant-phone').fill('0571234567');
      await addDocumentFile(page, { name: 'id-card.png', mimeType: 'image/png', buffer: PNG });
      await expect(page.getByTestId('documents-count-line')).toContainText(`${t('auto_documents_count')}: 1`);
      await shot(page, lang, 'tenant-form-documents');
      await page.getByTestId('tenant-save').click();
      await expectSnack(page, t('auto_tenant_created_successfully'));
      await expectRoute(page, '/tenants');
      const [tenant] = tenantsNamed(service.db, name);
      const [stored] = attachmentsOf(service.db, tenant.id);
      // The test picks no document type, so `national_id` is what the form supplies by itself.
      expect(stored).toMatchObject({ entity_type: 'tenant', file_name: 'id-card.png', file_type: 'national_id' });
      // A path starting with `data:` would mean that the file's content had been put into the
      // column instead of a reference to a stored file.
      expect(stored.file_path).not.toMatch(/^data:/);

      // open the stored file
      await search(page, name);
      await cardOf(page, tenant.id).click();
      await expect(page.getByTestId('document-card')).toHaveCount(1);
      // The file opens in a new tab, which is reported on the context and not on the page; the
      // wait is started before the click so the event is not missed.
      const opened = context.waitForEvent('page');
      await page.getByTestId('document-view').click();
      const tab = await opened;
      // The tab must load the file over HTTP or HTTPS, not from a blob or data address made in the
      // browser.
      expect(new URL(tab.url()).protocol).toMatch(/^https?:$/);
      await tab.close();

      // replace it: the same row takes the new file
      await page.getByTestId('document-edit').click();
      const chooser = page.waitForEvent('filechooser');
      await page.getByTestId('document-pick').click();
      await (await chooser).setFiles({ name: 'passport.pdf', mimeType: 'application/pdf', buffer: PDF });
      await expect(page.getByTestId('document-pending-note')).toBeVisible();
      await page.getByTestId('document-save').click();
      // Saving the document form only keeps the new file pending; this save sends it.
      await page.getByTestId('tenant-save').click();
      await expectSnack(page, t('auto_tenant_updated_successfully'));
      await expectRoute(page, '/tenants');
      let rows = attachmentsOf(service.db, tenant.id);
      expect(rows).toHaveLength(1);
      expect(rows[0]).toMatchObject({ id: stored.id, file_name: 'passport.pdf' });
      // The id stays and the path changes, so the row points to a newly stored file and not just
      // to a new name.
      expect(rows[0].file_path).not.toBe(stored.file_path);

      // remove it
      await cardOf(page, tenant.id).click();
      await expect(page.getByTestId('document-card')).toHaveCount(1);
      await page.getByTestId('document-delete').click();
      await expect(page.getByTestId('document-card')).toHaveCount(0);
      // The card vanished when delete was clicked, but the removal is sent only with this save.
      await page.getByTestId('tenant-save').click();
      await expectSnack(page, t('auto_tenant_updated_successfully'));
      await expectRoute(page, '/tenants');
      rows = attachmentsOf(service.db, tenant.id);
      // Removal may leave the row behind: one with `deleted_at` set, or with `is_current` at 0, no
      // longer counts. No row without either mark may remain.
      expect(rows.filter((r) => r.deleted_at === null && r.is_current !== 0)).toEqual([]);
    });

    test('a save while the upload fails keeps the tenant, warns, and the next save stores the document once', async ({ page, service }) => {
      await openTenants(page, lang);
      const name = `مستأجر الرفع ${lang}`;
      await page.getByTestId('tenants-add').click();
      await page.getByTestId('tenant-name').fill(name);
      await page.getByTestId('tenant-idNumber').fill(lang === 'ar' ? '2233445561' : '2233445562');
      await page.getByTestId('tenant-phone').fill('0581234567');
      await addDocumentFile(page, { name: 'iqama.png', mimeType: 'image/png', buffer: PNG });
      // Matches only the upload call, so the tenant itself is still created by the real service
      // and just the document fails.
      const upload = /action=upload_entity_document/;
      await page.route(upload, (route) =>
        route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ success: false, error: 'Storage is full' }) }),
      );
      await page.getByTestId('tenant-save').click();
      // One notice reports both outcomes: the tenant was created, followed by the reason the
      // upload gave.
      await expectSnack(page, `${t('auto_tenant_created_successfully')} - Storage is full`);
      // The form stays open and has turned from creating into editing. The document is still
      // listed, so the user can save again without choosing the file anew.
      await expect(page.getByTestId('tenant-form')).toBeVisible();
      await expect(page.getByText(t('auto_edit_tenant'))).toBeVisible();
      await expect(page.getByTestId('document-card')).toHaveCount(1);
      await shot(page, lang, 'tenant-upload-failed');
      const created = tenantsNamed(service.db, name);
      expect(created).toHaveLength(1);
      expect(attachmentsOf(service.db, created[0].id)).toEqual([]);

      // From here uploads reach the service, so the next save can store the document that is still
      // pending.
      await page.unroute(upload);
      // the snack bar lies over the button at the foot of the form; the app bar's save is in reach
      await page.getByTestId('tenant-save-top').click();
      await expectSnack(page, t('auto_tenant_updated_successfully'));
      await expectRoute(page, '/tenants');
      // Still one tenant: the second save updated the existing record instead of creating another.
      expect(tenantsNamed(service.db, name)).toHaveLength(1);
      // A list with exactly one name shows that the pending file was stored, and stored once.
      expect(attachmentsOf(service.db, created[0].id).map((r) => r.file_name)).toEqual(['iqama.png']);
      // the list shows the tenant saved while the form stayed open
      await search(page, name);
      await expect(cardOf(page, created[0].id)).toBeVisible();
    });
  });
}
