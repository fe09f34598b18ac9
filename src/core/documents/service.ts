// Talking to table "attachments" and the upload addresses, for every owner of documents.
import { ApiClient } from '../network/ApiClient';
import { AppConfig } from '../config/AppConfig';
import {
  _directEntityUploadUrl, _isConnectionError, _isUnknownActionError, _mapRow, _routerApiUrl,
  _documentFromAttachmentRow, type _EntityDocumentEntry,
} from './entry';
import type { DocResponse, DocumentsBackend, LoadResult, UploadRequest } from './sync';

const positive = (n: number | null | undefined): n is number => typeof n === 'number' && n > 0;

export function sessionIds(): { orgId: number | null; userId: number | null } {
  return { orgId: AppConfig.getOrgId() ?? null, userId: AppConfig.getUserId() ?? null };
}

export function routerUrl(): string {
  return ApiClient.instance.routerUrl;
}

/**
 * Rows of "attachments" for one record, fetched per entity type in turn; a row whose id was already
 * taken is skipped. Any failed request makes the whole result unusable (ok false).
 */
export async function fetchAttachmentEntries(
  entityId: number,
  types: readonly string[],
  opts: { current: boolean; toEntry?: (row: Record<string, unknown>) => _EntityDocumentEntry },
): Promise<LoadResult> {
  const toEntry = opts.toEntry ?? _documentFromAttachmentRow;
  const seen = new Set<number>();
  const entries: _EntityDocumentEntry[] = [];
  let ok = true;
  for (const type of types) {
    const params: Record<string, unknown> = opts.current
      ? { current: 1, filters: { entity_type: type, entity_id: entityId } }
      : { filters: { entity_type: type, entity_id: entityId } };
    const resp = await ApiClient.instance.get('attachments', 'fetch', params);
    if (!resp.success) {
      ok = false;
      continue;
    }
    for (const item of resp.rows ?? []) {
      // a row without an id under the owner's rule is never taken for another one
      const entry = toEntry(_mapRow(item));
      if (entry.id !== undefined) {
        if (seen.has(entry.id)) continue;
        seen.add(entry.id);
      }
      entries.push(entry);
    }
  }
  return { ok, entries };
}

/**
 * Posts to the router action, then (only when the service does not know the action or could not be
 * reached) to the router as an absolute address, then to the upload script beside it.
 */
export async function postWithUploadFallbacks(
  action: string,
  body: Record<string, unknown>,
  thirdUrl: string,
  isConnectionError: (message: string) => boolean = (m) => _isConnectionError(m),
): Promise<DocResponse> {
  const retry = (r: DocResponse) => !r.success && (_isUnknownActionError(r.message ?? '') || isConnectionError(r.message ?? ''));
  const first = await ApiClient.instance.post('', action, { ...body });
  if (!retry(first)) return first;
  const second = await ApiClient.instance.postAbsolute(_routerApiUrl(routerUrl()), action, { ...body });
  if (!retry(second)) return second;
  return ApiClient.instance.postAbsolute(thirdUrl, action, { ...body });
}

/** The plain attachments design: rows of "attachments", current ones only, hard deletes. */
export function attachmentsBackend(entityType: string, fetchTypes: readonly string[]): DocumentsBackend {
  return {
    load: (entityId) => fetchAttachmentEntries(entityId, fetchTypes, { current: true }),
    upload: (req: UploadRequest) => {
      const body: Record<string, unknown> = { entity_type: entityType, entity_id: req.entityId };
      if (positive(req.orgId)) body.organization_id = req.orgId;
      if (positive(req.userId)) body.uploaded_by = req.userId;
      body.document_type = req.documentType;
      body.file_name = req.fileName;
      body.file_data = req.dataUrl;
      return postWithUploadFallbacks('upload_entity_document', body, _directEntityUploadUrl(routerUrl()));
    },
    create: (row) => ApiClient.instance.request('attachments', 'create', { data: row }),
    update: (id, row) => ApiClient.instance.request('attachments', 'update', { data: { id, ...row } }),
    remove: (id) => ApiClient.instance.request('attachments', 'delete', { data: { id } }),
  };
}
