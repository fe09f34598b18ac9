// Bringing the stored attachment rows in line with a form's document list, after the owning record was saved.
import {
  encodeDescriptor, isDataUrl, sameFields, storedId, textOrAbsent, _mapRow, type _EntityDocumentEntry,
} from './entry';

/** What the sync reads of an answer (the API client's response has these members). */
export interface DocResponse {
  readonly success: boolean;
  readonly message?: string | null;
  readonly raw?: Record<string, unknown> | null;
  readonly row?: Record<string, unknown> | null;
  readonly rows?: unknown[] | null;
}

export interface LoadResult {
  /** False when any request failed: then nobody can tell which documents are stored. */
  ok: boolean;
  entries: _EntityDocumentEntry[];
}

export interface UploadRequest {
  documentType: string;
  entityId: number;
  dataUrl: string;
  fileName: string;
  orgId: number | null;
  userId: number | null;
}

/** The service operations of one owner of documents. */
export interface DocumentsBackend {
  load(entityId: number): Promise<LoadResult>;
  upload(req: UploadRequest): Promise<DocResponse>;
  create(row: Record<string, unknown>): Promise<DocResponse>;
  update(id: number, row: Record<string, unknown>): Promise<DocResponse>;
  remove(id: number, entityId: number): Promise<DocResponse>;
  /** Only where deleted documents are kept and can come back. */
  restore?(id: number, entityId: number): Promise<DocResponse>;
}

/** The texts a sync can end with, already in the words the owner shows. */
export interface SyncTexts {
  uploadFailed: string;
  uploadMissingPath: string;
  createFailed: string;
  updateFailed: string;
  deleteFailed: string;
  restoreFailed: string;
  storedUnreadable: string;
  deleteCount: (count: number) => string;
}

export interface SyncInput {
  entries: readonly _EntityDocumentEntry[];
  /** Ids the form loaded: only these can have been removed by the person. */
  baselineIds: readonly number[];
  entityId: number;
  entityType: string;
  orgId: number | null;
  userId: number | null;
  softDelete: boolean;
}

export interface SyncResult {
  warning?: string;
  /** The list as it stands on the service now (ids of created rows, uploaded paths). */
  entries: _EntityDocumentEntry[];
  baselineIds: number[];
}

export type WriteOp =
  | { kind: 'create'; index: number }
  | { kind: 'update'; index: number; id: number; restoreFirst: boolean }
  | { kind: 'softDelete'; index: number; id: number }
  | { kind: 'skip'; index: number };

const positive = (n: number | null | undefined): n is number => typeof n === 'number' && n > 0;

/** The row written for an entry; keys in the service's order. */
export function buildAttachmentRow(
  entry: _EntityDocumentEntry,
  entityType: string,
  entityId: number,
  orgId: number | null,
  userId: number | null,
): Record<string, unknown> {
  const type = entry.documentType.trim();
  const row: Record<string, unknown> = {
    entity_type: entityType,
    entity_id: entityId,
    file_name: entry.fileName.trim(),
    file_path: entry.filePath.trim(),
    file_type: type,
    description: encodeDescriptor(type, entry.documentNumber, entry.notes),
  };
  if (positive(orgId)) row.organization_id = orgId;
  if (positive(userId)) row.uploaded_by = userId;
  return row;
}

/** New documents that were removed again before saving never reach the service. */
export function prepareEntries(entries: readonly _EntityDocumentEntry[], softDelete: boolean): _EntityDocumentEntry[] {
  return entries.filter((e) => !(softDelete && e.id === undefined && e.isDeleted));
}

/** Indexes of entries whose file is still on the device and must be uploaded first. */
export function planUploads(entries: readonly _EntityDocumentEntry[]): number[] {
  const out: number[] = [];
  entries.forEach((e, i) => {
    if (!e.storedWithoutId && !e.isDeleted && isDataUrl(e.filePath)) out.push(i);
  });
  return out;
}

/** One write decision per entry, against the documents stored right now. */
export function planWrites(
  entries: readonly _EntityDocumentEntry[],
  stored: ReadonlyMap<number, _EntityDocumentEntry>,
  softDelete: boolean,
): WriteOp[] {
  return entries.map((e, index): WriteOp => {
    if (e.storedWithoutId) return { kind: 'skip', index };
    if (e.id === undefined) return { kind: 'create', index };
    const id = e.id;
    const s = stored.get(id);
    if (!softDelete) return s && sameFields(e, s) ? { kind: 'skip', index } : { kind: 'update', index, id, restoreFirst: false };
    const storedDeleted = s?.isDeleted ?? false;
    // Marked in the form: delete once on the service; a document already gone needs nothing.
    if (e.isDeleted) return s && !storedDeleted ? { kind: 'softDelete', index, id } : { kind: 'skip', index };
    if (storedDeleted) return { kind: 'update', index, id, restoreFirst: true };
    return s && sameFields(e, s) ? { kind: 'skip', index } : { kind: 'update', index, id, restoreFirst: false };
  });
}

/**
 * Stored documents to delete: only those the form loaded and the person took out of the list.
 * Documents that someone stored meanwhile are not the form's to delete.
 */
export function planDeletes(
  entries: readonly _EntityDocumentEntry[],
  storedList: readonly _EntityDocumentEntry[],
  baselineIds: readonly number[],
  softDelete: boolean,
): number[] {
  const carried = new Set(entries.map((e) => e.id).filter((id): id is number => id !== undefined));
  const baseline = new Set(baselineIds);
  const out: number[] = [];
  for (const s of storedList) {
    if (s.id === undefined || carried.has(s.id) || !baseline.has(s.id) || out.includes(s.id)) continue;
    if (softDelete && s.isDeleted) continue;
    out.push(s.id);
  }
  return out;
}

/** Id of a created row: the answer's "id" or "insert_id", else its row's "id". */
export function createdId(resp: DocResponse): number | undefined {
  const raw = resp.raw ?? {};
  const row = _mapRow(raw.row ?? resp.row);
  for (const c of [raw.id, raw.insert_id, row.id]) {
    const id = storedId(c);
    if (positive(id)) return id;
  }
  return undefined;
}

/** Where the upload says the file now lives. */
export function uploadedPath(resp: DocResponse): string {
  const raw = resp.raw ?? {};
  for (const c of [raw.file_url, raw.file_path]) {
    const t = (textOrAbsent(c) ?? '').trim();
    if (t) return t;
  }
  return '';
}

function message(resp: DocResponse, fallback: string): string {
  const m = (resp.message ?? '').trim();
  return m || fallback;
}

/**
 * Uploads picked files, then creates, updates and (soft-)deletes rows, one request at a time.
 * The first failing upload or write stops it; failed deletes of removed documents are only counted.
 */
export async function _replaceEntityDocuments(input: SyncInput, backend: DocumentsBackend, texts: SyncTexts): Promise<SyncResult> {
  const { entityId, entityType, orgId, userId, softDelete } = input;
  const reload = await backend.load(entityId);
  if (!reload.ok) {
    // Without the stored state nothing can be compared or deleted safely: leave the service as it is.
    return { warning: texts.storedUnreadable, entries: [...input.entries], baselineIds: [...input.baselineIds] };
  }
  const stored = new Map<number, _EntityDocumentEntry>();
  for (const s of reload.entries) if (s.id !== undefined && !stored.has(s.id)) stored.set(s.id, s);

  const work = prepareEntries(input.entries, softDelete).map((e) => ({ ...e, filePath: e.filePath.trim() }));
  const deletedOk = new Set<number>();
  const finish = (warning?: string): SyncResult => {
    const ids = new Set(work.map((e) => e.id).filter((id): id is number => id !== undefined));
    const baselineIds = [...ids];
    // Removed documents stay in the baseline until they are gone, so the next save deletes them again.
    for (const id of input.baselineIds) if (!ids.has(id) && !deletedOk.has(id) && stored.has(id)) baselineIds.push(id);
    return { warning, entries: work, baselineIds };
  };

  for (const i of planUploads(work)) {
    const e = work[i];
    const resp = await backend.upload({
      documentType: e.documentType.trim() || 'other',
      entityId,
      dataUrl: e.filePath.trim(),
      fileName: e.fileName.trim(),
      orgId,
      userId,
    });
    if (!resp.success) return finish(message(resp, texts.uploadFailed));
    const path = uploadedPath(resp);
    if (!path) return finish(texts.uploadMissingPath);
    work[i] = { ...e, filePath: path };
  }

  for (const op of planWrites(work, stored, softDelete)) {
    const e = work[op.index];
    if (op.kind === 'skip') continue;
    if (op.kind === 'softDelete') {
      const resp = await backend.remove(op.id, entityId);
      if (!resp.success) return finish(message(resp, texts.deleteFailed));
      continue;
    }
    const row = buildAttachmentRow(e, entityType, entityId, orgId, userId);
    if (op.kind === 'create') {
      const resp = await backend.create(row);
      if (!resp.success) return finish(message(resp, texts.createFailed));
      const id = createdId(resp);
      // Without an id the row cannot be told apart later: never write it again.
      work[op.index] = id !== undefined ? { ...e, id } : { ...e, storedWithoutId: true };
      continue;
    }
    if (op.restoreFirst && backend.restore) {
      const r = await backend.restore(op.id, entityId);
      if (!r.success) return finish(message(r, texts.restoreFailed));
    }
    const resp = await backend.update(op.id, row);
    if (!resp.success) return finish(message(resp, texts.updateFailed));
  }

  let failed = 0;
  for (const id of planDeletes(work, reload.entries, input.baselineIds, softDelete)) {
    const resp = await backend.remove(id, entityId);
    if (resp.success) deletedOk.add(id);
    else failed++;
  }
  return finish(failed > 0 ? texts.deleteCount(failed) : undefined);
}
