/*
 * Checks how owner documents are read, loaded, deleted, restored and uploaded, with the network
 * client replaced by a recorder. A test queues service answers in `answers`, runs one of the
 * functions, and compares `calls` with the requests it expects. The answers are used up in request
 * order, so a queue has to follow the order of attempts. Both arrays are emptied before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { DocResponse } from '../../../core/documents/sync';

/**
 * `method` tells the four client functions apart, since the fallbacks differ in which function
 * they use as well as in the action.
 */
const calls: { method: string; target: string; action: string; data?: unknown }[] = [];
let answers: DocResponse[] = [];
/**
 * An exhausted queue answers with a plain success, so a test needs to queue just the answers that
 * steer it.
 */
const next = (): DocResponse => answers.shift() ?? { success: true, raw: {} };

// Vitest hoists this call to the top of the file. That works because `calls` and `next` are
// touched when a client function runs, not when the factory does.
vi.mock('../../../core/network/ApiClient', () => ({
  ApiClient: {
    instance: {
      routerUrl: 'https://pm.example.com/v3/api/router.php',
      post: async (table: string, action: string, data: unknown) => (calls.push({ method: 'post', target: table, action, data }), next()),
      postAbsolute: async (url: string, action: string, data: unknown) => (calls.push({ method: 'abs', target: url, action, data }), next()),
      get: async (table: string, action: string, data: unknown) => (calls.push({ method: 'get', target: table, action, data }), next()),
      // Unwraps `data` from the options, so the expected bodies look the same for `request` and
      // `post`.
      request: async (table: string, action: string, opts: { data?: unknown }) => (calls.push({ method: 'request', target: table, action, data: opts.data }), next()),
    },
  },
}));
// Organisation 4 and user 2 are the session ids that reappear in the expected request bodies.
vi.mock('../../../core/config/AppConfig', () => ({ AppConfig: { getOrgId: () => 4, getUserId: () => 2, getString: () => null } }));

/**
 * Imported at this point, after the recorder and the session values exist.
 */
const { ownerItemToEntry, _loadOwnerDocuments, _deleteOwnerDocument, _restoreOwnerDocument, OWNER_DOCUMENTS } = await import('./ownerDocuments');

beforeEach(() => {
  // Emptied in place because the array is a constant; `answers` can be replaced, as `next` reads
  // the variable at each call.
  calls.length = 0;
  answers = [];
});

describe('owner document items', () => {
  // The rows show that the text '5' becomes the number 5, that an `is_current` of '0' marks a
  // document deleted while 'false' does not, that `deleted_at` is enough alone, and that an id of
  // 0 is kept.
  it.each([
    [{ id: '5', is_current: '0' }, { id: 5, isDeleted: true, isCurrent: false }],
    [{ id: 5, is_current: 'false' }, { isDeleted: false, isCurrent: true }],
    [{ id: 5, deleted_at: '2024-02-01 10:00:00' }, { isDeleted: true, isCurrent: true, deletedAt: '2024-02-01 10:00:00' }],
    [{ id: 0, file_name: 'a' }, { id: 0, documentType: 'other' }],
  ])('%j', (item, expected) => {
    expect(ownerItemToEntry(item)).toMatchObject(expected);
  });

  it('items that are not objects, or are empty, are dropped', () => {
    expect([ownerItemToEntry('x'), ownerItemToEntry({}), ownerItemToEntry(null)]).toEqual([null, null, null]);
  });
});

describe('loading owner documents', () => {
  // Comparing the whole call list also proves that no attachments request followed.
  it('an empty list from the owner action is the answer; nothing else is asked', async () => {
    answers = [{ success: true, raw: { documents: [] } }];
    expect(await _loadOwnerDocuments(7)).toEqual({ ok: true, entries: [] });
    expect(calls).toEqual([{ method: 'post', target: '', action: 'list_owner_documents', data: { owner_id: 7, organization_id: 4, include_deleted: 1, limit: 200 } }]);
  });

  it.each<[string, DocResponse]>([
    ['a success without documents', { success: true, raw: {} }],
    ['a failure', { success: false, message: 'Unknown action' }],
  ])('%s falls back to the attachments of "owner" and "owners", deleted ones included', async (_n, first) => {
    // After the owner action, one answer is queued for each entity type. Both hold id 3, so the
    // single entry expected below shows that duplicates are merged; its deleted state is that of
    // the "owner" row.
    answers = [first, { success: true, rows: [{ id: 3, is_current: 'FALSE' }] }, { success: true, rows: [{ id: 3 }] }];
    const r = await _loadOwnerDocuments(7);
    expect(calls.slice(1).map((c) => c.data)).toEqual([{ filters: { entity_type: 'owner', entity_id: 7 } }, { filters: { entity_type: 'owners', entity_id: 7 } }]);
    expect(r.entries).toHaveLength(1);
    expect(r.entries[0]).toMatchObject({ id: 3, isDeleted: true });
  });
});

describe('owner actions with fallbacks', () => {
  // The last column lists the complete sequence of requests. One answer is queued, so a fallback
  // request gets the default success. The upper-case message shows that letter case does not
  // matter.
  it.each<[string, DocResponse, string[]]>([
    ['done by the owner action', { success: true }, ['post:delete_owner_document']],
    ['an unsupported action falls back to the attachments row', { success: false, message: 'UNSUPPORTED ACTION' }, ['post:delete_owner_document', 'request:delete']],
    ['the translated connection failure falls back too', { success: false, message: 'auto_server_connection_failed (503)' }, ['post:delete_owner_document', 'request:delete']],
    ['any other refusal is final', { success: false, message: 'Document is locked' }, ['post:delete_owner_document']],
  ])('delete: %s', async (_n, first, seen) => {
    answers = [first];
    await _deleteOwnerDocument(11, 7);
    expect(calls.map((c) => `${c.method}:${c.action}`)).toEqual(seen);
  });

  it('delete and restore send the ids and the signed-in user in the service order', async () => {
    // Two pairs, each a refusal that permits the fallback followed by the fallback's success; the
    // first pair serves the delete, the second the restore.
    answers = [{ success: false, message: 'unknown action' }, { success: true }, { success: false, message: 'unknown action' }, { success: true }];
    await _deleteOwnerDocument(11, 7);
    await _restoreOwnerDocument(11, 7);
    expect(calls.map((c) => c.data)).toEqual([
      { document_id: 11, owner_id: 7, organization_id: 4, deleted_by: 2 },
      { id: 11 },
      { document_id: 11, owner_id: 7, organization_id: 4 },
      { id: 11, is_current: 1, deleted_at: null, deleted_by: null },
    ]);
  });

  it('uploads go to the owner upload script as the last attempt', async () => {
    // Both failures are of a kind that lets the upload go on, the first an unknown action and the
    // second a lost connection, so all three targets are tried.
    answers = [{ success: false, message: 'unknown action' }, { success: false, message: 'Failed to fetch' }, { success: true }];
    await OWNER_DOCUMENTS.backend.upload({ documentType: 'passport', entityId: 7, dataUrl: 'data:x', fileName: 'p.pdf', orgId: 4, userId: 2 });
    // The last address keeps the router's folder and changes the script name.
    expect(calls.map((c) => c.target)).toEqual(['', 'https://pm.example.com/v3/api/router.php', 'https://pm.example.com/v3/api/upload_owner_document.php']);
    expect(calls[0].data).toEqual({ owner_id: 7, organization_id: 4, uploaded_by: 2, document_type: 'passport', file_name: 'p.pdf', file_data: 'data:x' });
  });
});
