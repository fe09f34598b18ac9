// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demo, TestService, TOKEN, type Client } from './support';

/**
 * Uploads documents over HTTP to a running service, fetches the stored files back, and takes owner
 * documents through listing, deletion and restoring. The tests share one service and its database,
 * so uploads made by one stay for the next. The admin session does the work, while the staff
 * session only shows what happens without the permission.
 */
let svc: TestService;
let admin: Client;
let staff: Client;

beforeAll(async () => {
  svc = await TestService.start();
  admin = await svc.signIn(demo.users.admin.username);
  staff = await svc.signIn(demo.users.staff.username);
});
afterAll(() => svc.close());

/**
 * Builds the form in which the tests send a file: 'x' as a PDF becomes
 * data:application/pdf;base64,eA==.
 */
const dataUrl = (type: string, content: string | Buffer) => `data:${type};base64,${Buffer.from(content).toString('base64')}`;

async function fetchFile(path: string) {
  // Answers carry two forms of address: file_url starts with a slash and is used as it is, while
  // file_path, such as uploads/ab.pdf, becomes /v3/uploads/ab.pdf.
  const url = path.startsWith('/') ? path : `/v3/${path}`;
  return fetch(`${svc.svc.url}${url}`);
}

describe('uploads', () => {
  it('stores a picked file under a generated name and serves it back', async () => {
    // The sent name tries to climb out of the upload folder. The pattern below shows that nothing
    // of it but the extension reaches the stored path: 32 hex digits and .pdf.
    const r = await admin.call('', 'upload_entity_document', { entity_type: 'property', entity_id: 1, organization_id: admin.orgId, uploaded_by: admin.userId, document_type: 'ownership_deed', file_name: '../../etc/passwd.pdf', file_data: dataUrl('application/pdf', '%PDF-1.4 deed') }, { method: 'POST' });
    expect(r.body.success).toBe(true);
    expect(r.body.file_path).toMatch(/^uploads\/[a-f0-9]{32}\.pdf$/);
    expect(r.body.file_url).toBe(`/v3/${r.body.file_path}`);

    const file = await fetchFile(r.body.file_url);
    expect(file.status).toBe(200);
    expect(file.headers.get('content-type')).toBe('application/pdf');
    // Tells the browser to keep to the declared type and not guess another from the content.
    expect(file.headers.get('x-content-type-options')).toBe('nosniff');
    expect(await file.text()).toBe('%PDF-1.4 deed');
    expect((await fetchFile(r.body.file_path)).status).toBe(200);
  });

  it.each([
    ['text/html', 'page.html', '<script>alert(1)</script>'],
    ['image/svg+xml', 'logo.svg', '<svg onload="alert(1)"/>'],
  ])('serves %s only as a download', async (type, name, content) => {
    // Both kinds can run script when a browser opens them as a page. The declared type is
    // therefore not repeated on the way out: a neutral type and an attachment header make the
    // browser save the file.
    const r = await admin.call('', 'upload_entity_document', { entity_type: 'tenant', entity_id: 1, document_type: 'other', file_name: name, file_data: dataUrl(type, content) }, { method: 'POST' });
    const file = await fetchFile(r.body.file_url);
    expect(file.headers.get('content-type')).toBe('application/octet-stream');
    expect(file.headers.get('content-disposition')).toMatch(/^attachment/);
  });

  it('answers on the upload addresses beside the router too', async () => {
    // The same action and body must work under either script name.
    for (const script of ['upload_entity_document.php', 'router.php']) {
      const r = await svc.raw(
        script,
        { token: TOKEN, action: 'upload_entity_document' },
        { method: 'POST', headers: { authorization: `Bearer ${admin.token}` }, body: { entity_type: 'tenant', entity_id: 1, document_type: 'passport', file_name: 'p.png', file_data: dataUrl('image/png', 'png-bytes') } },
      );
      expect(r.body.success).toBe(true);
      expect(r.body.file_path).toMatch(/\.png$/);
    }
  });

  // Each patch spoils one field of an otherwise valid upload, so the status and message come from
  // that rule alone. One byte over 8 MB is 8388609 bytes.
  it.each<[string, Record<string, unknown>, number, RegExp]>([
    ['no file', { file_data: '' }, 400, /file_data is required/],
    ['not base64', { file_data: 'data:application/pdf;base64,@@@' }, 400, /not valid base64/],
    ['over 8 MB', { file_data: dataUrl('application/pdf', Buffer.alloc(8 * 1024 * 1024 + 1)) }, 413, /larger than 8 MB/],
    ['a record of no one', { entity_id: 99999 }, 404, /no tenant with id 99999/],
  ])('refuses an upload with %s', async (_what, patch, status, message) => {
    const r = await admin.call('', 'upload_entity_document', { entity_type: 'tenant', entity_id: 1, document_type: 'other', file_name: 'x.pdf', file_data: dataUrl('application/pdf', 'x'), ...patch }, { method: 'POST' });
    expect(r.status).toBe(status);
    expect(r.body.error).toMatch(message);
  });

  it('accepts exactly 8 MB', async () => {
    // The other side of the limit. In base64 this file and the one a byte larger both take
    // 11184812 characters and differ only in padding, so the limit has to be judged on the decoded
    // size.
    const r = await admin.call('', 'upload_entity_document', { entity_type: 'tenant', entity_id: 1, document_type: 'other', file_name: 'big.pdf', file_data: dataUrl('application/pdf', Buffer.alloc(8 * 1024 * 1024)) }, { method: 'POST' });
    expect(r.body.success).toBe(true);
  });

  it('needs a document permission to upload', async () => {
    // The body is a valid one, so the 403 can only come from who is asking.
    const r = await staff.call('', 'upload_entity_document', { entity_type: 'tenant', entity_id: 1, document_type: 'other', file_name: 'x.pdf', file_data: dataUrl('application/pdf', 'x') }, { method: 'POST' });
    expect(r.status).toBe(403);
  });
});

describe('owner documents', () => {
  // The organization goes in first, so a body that names its own would win.
  const post = (action: string, body: Record<string, unknown>) => admin.call('', action, { organization_id: admin.orgId, ...body }, { method: 'POST' });

  it('lists, deletes softly, restores and opens the documents of an owner', async () => {
    const list = async (includeDeleted: number) => (await post('list_owner_documents', { owner_id: 2, include_deleted: includeDeleted, limit: 200 })).body.documents as any[];
    const all = await list(1);
    expect(all.length).toBeGreaterThanOrEqual(2);
    // A soft deletion leaves two marks, a deleted_at and an is_current of 0. The seed must hold
    // such a document for owner 2, as nothing has been deleted here yet.
    expect(all.some((d) => d.deleted_at && d.is_current === 0)).toBe(true);
    const live = all.find((d) => !d.deleted_at);
    expect(live).toMatchObject({ document_type: 'commercial_reg', document_number: '1010987654' });

    // The order matters: the document must vanish from the list without deleted ones, then come
    // back with both marks reset. Restoring it also leaves a live document for the access check
    // below.
    expect((await post('delete_owner_document', { document_id: live.id, owner_id: 2, deleted_by: admin.userId })).body.success).toBe(true);
    expect((await list(0)).some((d) => d.id === live.id)).toBe(false);
    expect((await post('restore_owner_document', { document_id: live.id, owner_id: 2 })).body.success).toBe(true);
    expect((await list(0)).find((d) => d.id === live.id)).toMatchObject({ is_current: 1, deleted_at: null });

    const access = await post('get_document_access_url', { document_id: live.id, owner_id: 2 });
    expect(access.body.access_url).toMatch(/^\/v3\/uploads\/[a-f0-9]{32}\.pdf$/);
    expect((await fetchFile(access.body.access_url)).status).toBe(200);
  });

  it("refuses a document that is not that owner's", async () => {
    // The document exists but belongs to owner 1. Asked for under owner 2 it is answered as not
    // found, so the id alone is not enough to delete it.
    const docOfOwner1 = (await post('list_owner_documents', { owner_id: 1 })).body.documents[0];
    const r = await post('delete_owner_document', { document_id: docOfOwner1.id, owner_id: 2 });
    expect(r.status).toBe(404);
  });

  it('uploads an owner document', async () => {
    const r = await post('upload_owner_document', { owner_id: 1, uploaded_by: admin.userId, document_type: 'passport', file_name: 'passport.jpg', file_data: dataUrl('image/jpeg', 'jpeg') });
    // The content type in the answer is the one given in the data URL.
    expect(r.body).toMatchObject({ success: true, content_type: 'image/jpeg' });
  });
});
