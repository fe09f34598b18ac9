/*
 * Follows documents attached to properties, tenants and owners from the dialog to the attachments
 * table. Each test works through the form, saves, and then reads the rows straight from the
 * service's database, so what the screen claims is compared with what was stored. Picked files and
 * typed paths share one dialog helper, and a document stays with the open form until the record
 * itself is saved. Failures are made by replacing single answers of the service, and the routes
 * are lifted again once they have served. The property, tenant and owner groups run once in Arabic
 * and once in English.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, expectRoute } from './fixtures';
import { signIn } from './helpers/auth';
import { expectSnack, openProperties, packs, screenshots, scrolledTo } from './helpers/screens';

const shot = screenshots('.tmp/shots-portfolio-g');

/**
 * Both files are built in memory and handed to the file chooser as buffers, so the tests depend on
 * no fixture on disk.
 */
const PDF = Buffer.from('%PDF-1.4\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n');
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');

async function propertyCard(page: Page, name: string): Promise<Locator> {
  const list = page.getByTestId('properties-list');
  // The exact match on the name element keeps a property whose name merely contains this one from
  // being picked as well.
  const card = page.getByTestId('property-card').filter({ has: page.getByTestId('property-name').getByText(name, { exact: true }) });
  return scrolledTo(list, card);
}

/** Adds a document in the document dialog, picking `file` from the device or typing `path`. */
async function addDocument(page: Page, doc: { number?: string; file?: { name: string; mimeType: string; buffer: Buffer }; name?: string; path?: string }) {
  await page.getByTestId('documents-add').click();
  await fillDocumentDialog(page, doc);
}

/**
 * Fills only the fields that are given and leaves the others as they stand, which lets the same
 * helper serve a new document and the editing of an existing one. It expects the dialog to be open
 * already and returns once the save button is gone, so the caller can go on with the form beneath.
 */
async function fillDocumentDialog(page: Page, doc: { number?: string; file?: { name: string; mimeType: string; buffer: Buffer }; name?: string; path?: string }) {
  if (doc.number !== undefined) await page.getByTestId('document-number').fill(doc.number);
  if (doc.file) {
    // The chooser event fires during the click, so the wait has to be in place first and is
    // awaited afterwards.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('document-pick').click();
    await (await chooser).setFiles(doc.file);
    await expect(page.getByTestId('document-pending-note')).toBeVisible();
    // The dialog takes over the name of the picked file. Waiting for it here means a doc.name
    // filled in below is not overwritten by a late arrival.
    await expect(page.getByTestId('document-file-name')).toHaveValue(doc.file.name);
  }
  if (doc.name !== undefined) await page.getByTestId('document-file-name').fill(doc.name);
  if (doc.path !== undefined) await page.getByTestId('document-path').fill(doc.path);
  await page.getByTestId('document-save').click();
  await expect(page.getByTestId('document-save')).toBeHidden();
}

/**
 * Holds the columns the tests read by name. The query selects every column, so a row carries more
 * than this, such as file_type. A null deleted_at marks a document that has not been deleted.
 */
type Attachment = { id: number; entity_type: string; file_name: string; file_path: string; description: string; deleted_at: string | null; is_current: number };

/**
 * Returns deleted rows too, so callers that want live documents filter on deleted_at. The order by
 * id is what lets tests speak of rows[0] and rows[1] as first and second added.
 */
function attachmentsOf(db: any, type: string, id: unknown): Attachment[] {
  return db.prepare('SELECT * FROM attachments WHERE entity_type = ? AND entity_id = ? ORDER BY id').all(type, id) as Attachment[];
}

/**
 * Leaves the dialog open and unsaved, so documents can be added before the property has a row or
 * an id.
 */
async function createProperty(page: Page, name: string) {
  await page.getByTestId('properties-add').click();
  await page.getByTestId('property-field-name').fill(name);
}

for (const lang of ['ar', 'en'] as const) {
  // A key missing from the language pack is returned as it is, so a failed text check then shows
  // the key.
  const t = (k: string) => packs[lang][k] ?? k;

  test.describe(`property documents (${lang})`, () => {
    test('add from the device, open, replace and remove', async ({ page, service, context }) => {
      await openProperties(page, lang);
      const name = `عمارة المستندات ${lang}`;
      await createProperty(page, name);
      await expect(page.getByTestId('documents-empty')).toHaveText(t('auto_no_documents_you_can_save_without_attachments'));

      // The steps are written out instead of calling addDocument, because the wording of the
      // pending note and a picture are wanted while the dialog is still open.
      await page.getByTestId('documents-add').click();
      await page.getByTestId('document-number').fill('D-100');
      const chooser = page.waitForEvent('filechooser');
      await page.getByTestId('document-pick').click();
      await (await chooser).setFiles({ name: 'deed.pdf', mimeType: 'application/pdf', buffer: PDF });
      await expect(page.getByTestId('document-pending-note')).toHaveText(t('auto_file_already_loaded'));
      await shot(page, lang, 'document-dialog');
      await page.getByTestId('document-save').click();

      const card = page.getByTestId('document-card');
      await expect(card).toHaveCount(1);
      await expect(card.getByTestId('document-title')).toHaveText(`${t('auto_doc_type_ownership_deed')} - D-100`);
      await expect(card).toContainText(t('auto_uploaded_from_device'));
      // not on the service yet: nothing to open
      await card.getByTestId('document-view').click();
      await expectSnack(page, t('auto_this_is_a_local_document_save_the_record_first_then_open_the_document'));
      await shot(page, lang, 'property-dialog-documents');

      await page.getByTestId('property-save').click();
      await expectSnack(page, 'Property created successfully');
      await expect(page.getByTestId('property-dialog')).toBeHidden();
      const property = service.db.prepare('SELECT id FROM properties WHERE name = ?').get(name) as { id: number };
      const [stored] = attachmentsOf(service.db, 'property', property.id);
      // The type, number and notes travel as JSON text in description. It is compared as a string,
      // so the order of the keys and the empty notes count as well.
      expect(stored).toMatchObject({ file_name: 'deed.pdf', file_type: 'ownership_deed', description: '{"document_type":"ownership_deed","document_number":"D-100","notes":""}' });
      // A data: address would mean the file's bytes had been written into the row instead of a
      // path to an uploaded file.
      expect(stored.file_path).not.toMatch(/^data:/);

      // open: the stored file, from the router's own host
      await (await propertyCard(page, name)).getByTestId('property-edit').click();
      await expect(page.getByTestId('document-card')).toHaveCount(1);
      const opened = context.waitForEvent('page');
      await page.getByTestId('document-view').click();
      const tab = await opened;
      // The stored path is resolved against the router's address and only the path part is
      // compared. A rooted value such as /v3/uploads/a.pdf stays as it is, and a full address
      // keeps its own path.
      expect(new URL(tab.url()).pathname).toBe(new URL(stored.file_path, new URL(page.url()).origin + '/v3/api/router.php').pathname);
      await tab.close();

      // replace the file: the same row gets the new file
      await page.getByTestId('document-edit').click();
      await fillDocumentDialog(page, { file: { name: 'deed-scan.png', mimeType: 'image/png', buffer: PNG } });
      await page.getByTestId('property-save').click();
      await expectSnack(page, 'Property updated successfully');
      await expect(page.getByTestId('property-dialog')).toBeHidden();
      let rows = attachmentsOf(service.db, 'property', property.id);
      expect(rows).toHaveLength(1);
      expect(rows[0]).toMatchObject({ id: stored.id, file_name: 'deed-scan.png' });
      // The id is unchanged but the path differs, which shows that new content was stored and not
      // just a new name.
      expect(rows[0].file_path).not.toBe(stored.file_path);

      // remove it
      await (await propertyCard(page, name)).getByTestId('property-edit').click();
      await page.getByTestId('document-delete').click();
      await expect(page.getByTestId('document-card')).toHaveCount(0);
      await page.getByTestId('property-save').click();
      await expect(page.getByTestId('property-dialog')).toBeHidden();
      rows = attachmentsOf(service.db, 'property', property.id);
      // Removal may drop the row, stamp deleted_at or set is_current to 0. The filter accepts each
      // of these and fails only if a live, current row is left.
      expect(rows.filter((r) => r.deleted_at === null && r.is_current !== 0)).toEqual([]);
    });

    test('a save while the upload fails keeps the property, warns, and the next save stores the document once', async ({ page, service }) => {
      await openProperties(page, lang);
      const name = `عمارة الرفع ${lang}`;
      await createProperty(page, name);
      await addDocument(page, { file: { name: 'id.png', mimeType: 'image/png', buffer: PNG } });
      // Only the upload call matches, so the property itself is still saved by the real service
      // and the two results can differ.
      const uploadCall = /action=upload_entity_document/;
      await page.route(uploadCall, (route) =>
        route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ success: false, error: 'Storage is full' }) }),
      );
      await page.getByTestId('property-save').click();
      await expectSnack(page, 'Property created successfully - Storage is full');
      // saved, and the dialog now edits it, still holding the document
      const dialog = page.getByTestId('property-dialog');
      await expect(dialog).toBeVisible();
      await expect(page.getByText(t('auto_edit_property'))).toBeVisible();
      await expect(page.getByTestId('document-card')).toHaveCount(1);
      await shot(page, lang, 'property-upload-failed');
      const created = service.db.prepare('SELECT id FROM properties WHERE name = ?').all(name) as { id: number }[];
      expect(created).toHaveLength(1);
      // The failed upload must leave no row behind, or the second save would end with two
      // attachments.
      expect(attachmentsOf(service.db, 'property', created[0].id)).toEqual([]);

      await page.unroute(uploadCall);
      await page.getByTestId('property-save').click();
      await expectSnack(page, 'Property updated successfully');
      await expect(dialog).toBeHidden();
      // Still one property: the second save has to update the record created by the first, not
      // insert another with the same name.
      expect(service.db.prepare('SELECT COUNT(*) AS n FROM properties WHERE name = ?').get(name)).toEqual({ n: 1 });
      expect(attachmentsOf(service.db, 'property', created[0].id).map((r) => r.file_name)).toEqual(['id.png']);
    });

    test('only web addresses are opened; a relative path opens under the router\'s installation', async ({ page, context, service }) => {
      await openProperties(page, lang);
      const name = `عمارة الروابط ${lang}`;
      await createProperty(page, name);
      await addDocument(page, { name: 'y.pdf', path: 'uploads/deeds/y.pdf' });
      await page.getByTestId('property-save').click();
      await expectSnack(page, 'Property created successfully');
      // The service no longer stores such an address; one stored by an older service is still never opened.
      const property = service.db.prepare('SELECT id, organization_id FROM properties WHERE name = ?').get(name) as { id: number; organization_id: number };
      // The row is written past the service, with the property's own organization. It comes after
      // the saved document and before the dialog is opened again, so it is loaded as the second
      // card.
      service.db
        .prepare("INSERT INTO attachments (organization_id, entity_type, entity_id, file_name, file_path, created_at, updated_at) VALUES (?, 'property', ?, 'x.pdf', 'javascript:alert(1)', '2026-01-01 10:00:00', '2026-01-01 10:00:00')")
        .run(property.organization_id, property.id);
      await (await propertyCard(page, name)).getByTestId('property-edit').click();
      const cards = page.getByTestId('document-card');
      await expect(cards).toHaveCount(2);

      let popups = 0;
      // The counter listens before the click, and the message is awaited before it is read.
      // Reading it at once would give 0 even if a tab were still about to open.
      context.on('page', () => popups++);
      await cards.nth(1).getByTestId('document-view').click();
      await expectSnack(page, t('auto_document_address_not_allowed'));
      expect(popups).toBe(0);

      const opened = context.waitForEvent('page');
      await cards.nth(0).getByTestId('document-view').click();
      const tab = await opened;
      // A relative path starts from the folder above the router's: /v3/api/router.php leads to
      // /v3/, and uploads/deeds/y.pdf is added to that.
      expect(new URL(tab.url()).pathname).toBe('/v3/uploads/deeds/y.pdf');
      await tab.close();
    });
    test('when the stored documents cannot be loaded the section says so and the save leaves them untouched', async ({ page, service }) => {
      await openProperties(page, lang);
      const name = `عمارة المحفوظات ${lang}`;
      await createProperty(page, name);
      // A typed web address needs no upload, so this document is stored by the save alone.
      await addDocument(page, { name: 'kept.pdf', path: 'https://files.example.com/kept.pdf' });
      await page.getByTestId('property-save').click();
      await expect(page.getByTestId('property-dialog')).toBeHidden();
      const property = service.db.prepare('SELECT id FROM properties WHERE name = ?').get(name) as { id: number };
      expect(attachmentsOf(service.db, 'property', property.id)).toHaveLength(1);

      const fetchCall = /table=attachments.*action=fetch/;
      // Only the reading of attachments fails; saving the property goes through. The form
      // therefore holds an empty list that must not be taken for a removal of the stored document.
      await page.route(fetchCall, (route) =>
        route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ success: false, error: 'Database busy' }) }),
      );
      await (await propertyCard(page, name)).getByTestId('property-edit').click();
      // A pattern matches part of the text, so the section may show more than this sentence. A
      // plain string would have to equal all of it.
      await expect(page.getByTestId('documents-failed')).toHaveText(new RegExp(t('auto_documents_failed_to_load')));
      await expect(page.getByTestId('documents-add')).toBeDisabled();
      await shot(page, lang, 'property-documents-failed');
      await page.getByTestId('property-field-code').fill('KEEP-1');
      await page.getByTestId('property-save').click();
      await expectSnack(page, 'Property updated successfully');
      await expect(page.getByTestId('property-dialog')).toBeHidden();
      // The rows are read from the database, which the replaced answer does not touch, so one live
      // row proves that the save deleted nothing.
      expect(attachmentsOf(service.db, 'property', property.id).filter((r) => r.deleted_at === null)).toHaveLength(1);
      await page.unroute(fetchCall);
    });
  });

  test.describe(`tenant documents (${lang})`, () => {
    test('the tenant form counts its documents and stores a new one under "tenant"', async ({ page, service }) => {
      await signIn(page, 'admin', { lang });
      await page.evaluate(() => (window as any).tolvane.pushNamed('/tenants'));
      await expectRoute(page, '/tenants');
      const firstCard = page.locator('[data-testid^="tenant-card-"]').first();
      await expect(firstCard).toBeVisible();
      // The id is cut from the test id: tenant-card-12 gives 12, which then selects the
      // attachments of the same tenant.
      const tenantId = Number((await firstCard.getAttribute('data-testid'))!.replace('tenant-card-', ''));
      await firstCard.getByTestId('tenant-edit').click();
      const section = page.getByTestId('documents-section');
      await section.scrollIntoViewIfNeeded();
      // The tenant may already have documents, so later counts are measured from this number and
      // not from zero.
      const before = attachmentsOf(service.db, 'tenant', tenantId).filter((r) => r.deleted_at === null).length;
      const line = page.getByTestId('documents-count-line');
      await expect(line).toHaveText(before === 0 ? t('auto_no_documents_can_save_without_attachments') : `${t('auto_documents_count')}: ${before}`);

      await page.getByTestId('documents-add').click();
      await page.getByRole('dialog').getByRole('combobox').click();
      // Given a list, toHaveText checks the number and the order of the options as well as their
      // texts.
      await expect(page.getByRole('option')).toHaveText(
        ['auto_doc_type_national_id', 'auto_doc_type_passport', 'auto_doc_type_contract', 'auto_doc_type_receipt', 'auto_doc_type_other'].map(t),
      );
      await expect(page.getByRole('option', { selected: true })).toHaveText(t('auto_doc_type_national_id'));
      // Escape has to close just the list of options, because the next step goes on filling the
      // same dialog.
      await page.keyboard.press('Escape');
      await fillDocumentDialog(page, { number: '1098765432', file: { name: `id-card-${lang}.png`, mimeType: 'image/png', buffer: PNG } });
      // The line counts the new document before it is saved: with 2 stored it reads 3 here.
      await expect(line).toHaveText(`${t('auto_documents_count')}: ${before + 1}`);
      await section.scrollIntoViewIfNeeded();
      await shot(page, lang, 'tenant-documents');
      await page.getByTestId('tenant-save').click();
      // No message is awaited after the click, and a database query does not retry by itself, so
      // it is polled until the row appears.
      await expect.poll(() => attachmentsOf(service.db, 'tenant', tenantId).filter((r) => r.file_name === `id-card-${lang}.png` && r.deleted_at === null).length, { timeout: 15_000 }).toBe(1);
      await expect(page.getByTestId('tenant-form')).toBeHidden();
      expect(attachmentsOf(service.db, 'tenant', tenantId).filter((r) => r.deleted_at === null)).toHaveLength(before + 1);
    });
  });

  test.describe(`owner documents (${lang})`, () => {
    test('a removed document is only marked, is deleted on save, and can be restored later', async ({ page, service }) => {
      await signIn(page, 'admin', { lang });
      await page.getByTestId('tab-more').click();
      await page.getByTestId('menu-owners').click();
      await expectRoute(page, '/owners');
      await page.getByTestId('owners-add').click();
      const name = `مالك المستندات ${lang}`;
      await page.getByTestId('owner-field-name_ar').fill(name);
      // Each language uses its own number, so the two owners never share a national id.
      await page.getByTestId('owner-field-national_id').fill(lang === 'ar' ? '1012345601' : '1012345602');
      await addDocument(page, { number: 'N-1', file: { name: 'deed.pdf', mimeType: 'application/pdf', buffer: PDF } });
      await addDocument(page, { file: { name: 'id.png', mimeType: 'image/png', buffer: PNG } });
      // a document added and removed again never reaches the service
      await addDocument(page, { name: 'draft.pdf', path: 'https://example.com/draft.pdf' });
      // A document that was never stored vanishes from the list at once. A stored one, further
      // down, stays visible with a mark and a restore button.
      await page.getByTestId('document-card').nth(2).getByTestId('document-delete').click();
      await expect(page.getByTestId('document-card')).toHaveCount(2);
      await page.getByTestId('owner-save').click();
      await expectSnack(page, t('auto_owner_saved_created'));
      await expect(page.getByTestId('owner-dialog')).toBeHidden();
      const owner = service.db.prepare('SELECT id FROM owners WHERE name_ar = ?').get(name) as { id: number };
      expect(attachmentsOf(service.db, 'owner', owner.id).map((r) => r.file_name)).toEqual(['deed.pdf', 'id.png']);

      const ownerCard = page.getByTestId('owner-card').filter({ hasText: name });
      const list = page.getByTestId('owners-list');
      // Scrolls in steps of 80% of the visible height, so neighbouring views overlap and no card
      // is jumped over, and stops when the owner's card exists. With a height of 500 each step is
      // 400. The limit of 30 ends the search if the card never turns up.
      for (let i = 0; i < 30 && !(await ownerCard.count()); i++) await list.evaluate((el) => el.scrollBy(0, el.clientHeight * 0.8));
      await ownerCard.getByTestId('owner-edit').click();
      // A locator is looked up anew at each use, so this one also serves after the dialog has been
      // closed and opened again.
      const cards = page.getByTestId('document-card');
      await expect(cards).toHaveCount(2);
      await cards.nth(1).getByTestId('document-delete').click();
      await expect(cards.nth(1).getByTestId('document-title')).toContainText(`[${t('auto_deleted')}]`);
      await expect(cards.nth(1).getByTestId('document-restore')).toBeVisible();
      await shot(page, lang, 'owner-dialog-documents');
      await page.getByTestId('owner-save').click();
      await expectSnack(page, t('auto_owner_saved_updated'));
      await expect(page.getByTestId('owner-dialog')).toBeHidden();
      let rows = attachmentsOf(service.db, 'owner', owner.id);
      // Rows come in id order, so rows[1] is id.png, the card deleted above, and rows[0] is
      // deed.pdf, which the save must leave alone.
      expect(rows[1].deleted_at).not.toBeNull();
      expect(rows[0].deleted_at).toBeNull();

      // the deleted document is still listed and comes back with restore
      await ownerCard.getByTestId('owner-edit').click();
      await expect(cards).toHaveCount(2);
      await expect(cards.nth(1)).toContainText(t('auto_deleted'));
      await cards.nth(1).getByTestId('document-restore').click();
      await page.getByTestId('owner-save').click();
      await expect(page.getByTestId('owner-dialog')).toBeHidden();
      rows = attachmentsOf(service.db, 'owner', owner.id);
      expect(rows.map((r) => r.deleted_at)).toEqual([null, null]);
      // Two rows, both without a deletion stamp: restoring cleared the mark on the old row and did
      // not add a copy.
      expect(rows).toHaveLength(2);
    });
  });
}
