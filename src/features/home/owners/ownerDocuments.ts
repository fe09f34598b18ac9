// The owners' copy of the attached documents: deleted documents are kept, listed and can be restored,
// and the service has owner actions of its own, with fallbacks to table "attachments".
import { ApiClient } from '../../../core/network/ApiClient';
import { tr } from '../../../core/localization/AppLocalizations';
import {
  directUploadUrl, fetchAttachmentEntries, postWithUploadFallbacks, routerUrl, sessionIds, softDocumentFromAttachmentRow,
  storedId, textOrAbsent, _isConnectionError, _isUnknownActionError, _mapRow,
  documentsConfig, type DocResponse, type DocumentsBackend, type SyncTexts, type _OwnerDocumentEntry,
} from '../../../core/documents';

/**
 * Undefined, null, 0 and negative numbers all fail, and the type guard lets callers use the value
 * as a number afterwards.
 */
const positive = (n: number | null | undefined): n is number => typeof n === 'number' && n > 0;

/** An item of the "list_owner_documents" answer; null for items that are not objects or are empty. */
export function ownerItemToEntry(item: unknown): _OwnerDocumentEntry | null {
  const row = _mapRow(item);
  if (Object.keys(row).length === 0) return null;
  // Compared with undefined further down, not tested for truth, so an id of 0 survives. A row
  // without a usable id is still listed, marked `storedWithoutId`.
  const id = storedId(row.id);
  const deletedAt = textOrAbsent(row.deleted_at) ?? '';
  // A row that says nothing about `is_current` counts as current.
  const current = (textOrAbsent(row.is_current) ?? '1').trim();
  // Either sign is enough. A row with a `deleted_at` but no `is_current` is therefore both deleted
  // and current: `isDeleted` is true and `isCurrent` stays true.
  const isDeleted = deletedAt.trim() !== '' || current === '0';
  return {
    ...(id !== undefined ? { id } : { storedWithoutId: true }),
    documentType: textOrAbsent(row.document_type) ?? 'other',
    documentNumber: textOrAbsent(row.document_number) ?? '',
    fileName: textOrAbsent(row.file_name) ?? '',
    filePath: textOrAbsent(row.file_path) ?? '',
    notes: textOrAbsent(row.notes) ?? '',
    isDeleted,
    isCurrent: current !== '0',
    deletedAt,
  };
}

/**
 * Adds the translated connection text to what is recognised, because a failure message may arrive
 * already translated. It is looked up at each call and so follows a change of language.
 */
export function ownerIsConnectionError(message: string): boolean {
  return _isConnectionError(message, [tr('auto_server_connection_failed')]);
}

/**
 * Separates "this action could not be used" from a real refusal. "unknown action" leads on to the
 * attachments table, while "Document is locked" is final and must not be bypassed there.
 */
const needsFallback = (r: DocResponse) =>
  !r.success && (_isUnknownActionError(r.message ?? '') || ownerIsConnectionError(r.message ?? ''));

/**
 * Writes into the object it is given and returns that same object, so pass a fresh one. Without a
 * positive organisation id the key is left out.
 */
function withOrg(body: Record<string, unknown>): Record<string, unknown> {
  const { orgId } = sessionIds();
  if (positive(orgId)) body.organization_id = orgId;
  return body;
}

export async function _loadOwnerDocuments(ownerId: number): Promise<{ ok: boolean; entries: _OwnerDocumentEntry[] }> {
  const resp = await ApiClient.instance.post('', 'list_owner_documents', {
    ...withOrg({ owner_id: ownerId }),
    include_deleted: 1,
    limit: 200,
  });
  const documents = resp.raw?.documents;
  // An empty array is a full answer and ends the load here. Any failure, or a success without an
  // array, goes on to the attachments; unlike delete and restore, the kind of failure is not
  // looked at.
  if (resp.success && Array.isArray(documents)) {
    return { ok: true, entries: documents.map(ownerItemToEntry).filter((e): e is _OwnerDocumentEntry => e !== null) };
  }
  // Asks under both entity types. `current: false` together with the soft-delete converter keeps
  // deleted documents in the result, as `include_deleted` does above.
  return fetchAttachmentEntries(ownerId, ['owner', 'owners'], { current: false, toEntry: softDocumentFromAttachmentRow });
}

export async function _deleteOwnerDocument(documentId: number, ownerId: number): Promise<DocResponse> {
  const body = withOrg({ document_id: documentId, owner_id: ownerId });
  const { userId } = sessionIds();
  // Set on the owner action alone; the fallback below sends just the document's id.
  if (positive(userId)) body.deleted_by = userId;
  const first = await ApiClient.instance.post('', 'delete_owner_document', body);
  if (!needsFallback(first)) return first;
  return ApiClient.instance.request('attachments', 'delete', { data: { id: documentId } });
}

export async function _restoreOwnerDocument(documentId: number, ownerId: number): Promise<DocResponse> {
  const first = await ApiClient.instance.post('', 'restore_owner_document', withOrg({ document_id: documentId, owner_id: ownerId }));
  if (!needsFallback(first)) return first;
  // Resets both signs that `ownerItemToEntry` reads. Leaving `deleted_at` filled would still show
  // the document as deleted, even with `is_current` back at 1.
  return ApiClient.instance.request('attachments', 'update', {
    data: { id: documentId, is_current: 1, deleted_at: null, deleted_by: null },
  });
}

/** The address the service gives for a stored document; null when it gives none. */
export async function _getDocumentAccessUrl(documentId: number, ownerId: number): Promise<string | null> {
  const resp = await ApiClient.instance.post('', 'get_document_access_url', withOrg({ document_id: documentId, owner_id: ownerId }));
  if (!resp.success) return null;
  const raw = resp.raw ?? {};
  // `file_path` stands in when there is no `access_url`. A blank result becomes null, so callers
  // have one value to test for.
  const address = (textOrAbsent(raw.access_url) ?? textOrAbsent(raw.file_path) ?? '').trim();
  return address || null;
}

/**
 * Worked out at each call from the current router address: a router at /v3/api/router.php gives
 * /v3/api/upload_owner_document.php.
 */
export function _directOwnerUploadUrl(): string {
  return directUploadUrl(routerUrl(), '/api/upload_owner_document.php');
}

const ownerBackend: DocumentsBackend = {
  load: _loadOwnerDocuments,
  // Ids that are not positive are left out of the body. Passing `ownerIsConnectionError` makes
  // uploads judge a lost connection by the same rule as delete and restore.
  upload: (req) => {
    const body: Record<string, unknown> = { owner_id: req.entityId };
    if (positive(req.orgId)) body.organization_id = req.orgId;
    if (positive(req.userId)) body.uploaded_by = req.userId;
    body.document_type = req.documentType;
    body.file_name = req.fileName;
    body.file_data = req.dataUrl;
    return postWithUploadFallbacks('upload_owner_document', body, _directOwnerUploadUrl(), ownerIsConnectionError);
  },
  // Creating and updating rows goes straight to the attachments table; load, upload, remove and
  // restore try an owner action first.
  create: (row) => ApiClient.instance.request('attachments', 'create', { data: row }),
  update: (id, row) => ApiClient.instance.request('attachments', 'update', { data: { id, ...row } }),
  remove: _deleteOwnerDocument,
  restore: _restoreOwnerDocument,
};

/**
 * A function and not a constant, so the texts are translated when asked for and not once at
 * import.
 */
function ownerSyncTexts(): SyncTexts {
  return {
    uploadFailed: tr('auto_document_upload_failed'),
    uploadMissingPath: tr('auto_document_upload_missing_saved_path'),
    createFailed: tr('auto_failed_to_save_attachments'),
    updateFailed: tr('auto_failed_to_update_one_document'),
    deleteFailed: tr('auto_failed_to_delete_one_document'),
    restoreFailed: tr('auto_failed_to_restore_one_document'),
    storedUnreadable: tr('auto_documents_not_saved_could_not_read_stored'),
    // Split and join put the number in place of each {count} mark, so a translation may place it
    // anywhere or repeat it.
    deleteCount: (n) => tr('auto_documents_updated_but_failed_to_delete_count').split('{count}').join(String(n)),
  };
}

export const OWNER_DOCUMENTS = documentsConfig({
  entityType: 'owner',
  docTypes: [
    ['ownership_deed', 'auto_ownership_deed'],
    ['national_id', 'auto_national_id'],
    ['passport', 'auto_passport'],
    ['commercial_reg', 'auto_commercial_register'],
    ['iban', 'auto_iban_certificate'],
    ['other', 'other'],
  ],
  softDelete: true,
  keys: {
    sectionTitle: 'auto_attached_documents',
    empty: 'auto_no_documents_add_title_deed_or_identity_document',
    pendingFile: 'auto_preloaded_file_uploaded',
    dataPreview: 'auto_file_uploaded_from_device',
    pickFailed: 'auto_file_upload_failed',
    localDocument: 'auto_this_is_a_local_document_save_owner_first_then_open_document',
    permissionDenied: 'auto_please_grant_file_access_permission_to_view_the_document',
  },
  localDocumentSeverity: 'warning',
  defaultSnackDuration: true,
  syncTexts: ownerSyncTexts,
  // its own actions, under which a stored id of 0 is still an id
  backend: ownerBackend,
  // A document or owner that is not stored yet has no address to ask for, and gets null without a
  // request.
  accessPath: (entry, ownerId) =>
    entry.id !== undefined && ownerId !== null && ownerId > 0 ? _getDocumentAccessUrl(entry.id, ownerId) : Promise.resolve(null),
});
