/*
 * Takes files sent as base64 text, keeps them in the uploads folder with a row in uploads, and
 * lists, soft-deletes, restores and gives out addresses for the documents of owners. An upload
 * first checks the right and that the record belongs to the session's organisation, then decodes,
 * stores and answers with the new address. It makes no attachments row, and the owner functions
 * read that table, so a file shows up among an owner's documents only once such a row exists.
 * Deleting and restoring change the row and leave the file on disk.
 */
import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { badRequest, forbidden, notFound, ServiceError, type Answer } from '../server/errors';
import { requirePerm, requireRead } from '../registry/crud';
import { ownUploadName, isSafeDocumentAddress } from '../server/addresses';
import { coerce, ident } from '../registry/registry';
import type { Ctx } from '../auth/session';
import { attachmentOwnerTable, LEASING_TABLES } from './leasingTables';
import { localDateTime } from '../server/time';
import { MAX_UPLOAD_BYTES } from '../server/limits';
import type { UploadEnv } from '../registry/params';
import { logRequest } from '../administration/activity';

// Files are stored under generated names; the client's file name is only ever kept as data.
const SAFE_TYPES = new Map([
  ['application/pdf', 'pdf'],
  ['image/png', 'png'],
  ['image/jpeg', 'jpg'],
  ['image/gif', 'gif'],
  ['image/webp', 'webp'],
  ['text/plain', 'txt'],
]);
/**
 * Used when the declared type is not in SAFE_TYPES. Both jpg and jpeg lead to image/jpeg, which is
 * then stored with the extension jpg.
 */
const BY_EXTENSION = new Map([
  ['pdf', 'application/pdf'],
  ['png', 'image/png'],
  ['jpg', 'image/jpeg'],
  ['jpeg', 'image/jpeg'],
  ['gif', 'image/gif'],
  ['webp', 'image/webp'],
  ['txt', 'text/plain'],
]);

/**
 * Numbers become their digits and anything else that is not a string becomes '', so callers can
 * trim at once and treat missing and empty alike.
 */
function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

/**
 * Accepts a data: URL or bare base64; the bare form gives an empty declaredType, which leaves the
 * type to the file name.
 */
function decodeFile(fileData: unknown): { bytes: Buffer; declaredType: string } {
  if (typeof fileData !== 'string' || fileData.trim() === '') throw badRequest('file_data is required: the file as a data: URL');
  let s = fileData.trim();
  let declaredType = '';
  if (s.startsWith('data:')) {
    const comma = s.indexOf(',');
    if (comma < 0) throw badRequest('file_data is not a valid data: URL');
    // For "data:text/plain;charset=utf-8;base64,SGk=" the parts are text/plain, charset=utf-8 and
    // base64: the type comes first, and base64 may stand behind other parameters.
    const meta = s.slice(5, comma).split(';');
    if (!meta.includes('base64')) throw badRequest('file_data must be base64 encoded');
    declaredType = meta[0].trim().toLowerCase();
    s = s.slice(comma + 1);
  }
  // Whitespace goes first because the size is worked out from the text length: "SG k=" becomes
  // "SGk=", 4 characters, so 3 bytes less 1 for the padding, which is 2.
  s = s.replace(/\s+/g, '');
  // Buffer.from skips characters it does not know instead of throwing, so bad text has to be
  // caught here. Both the standard and the URL-safe alphabet pass.
  if (!/^[A-Za-z0-9+/_-]*={0,2}$/.test(s)) throw badRequest('file_data is not valid base64');
  // Checked before decoding so an oversized upload costs no memory beyond its text.
  if (Math.floor((s.length * 3) / 4) - (s.endsWith('==') ? 2 : s.endsWith('=') ? 1 : 0) > MAX_UPLOAD_BYTES) {
    throw new ServiceError(413, 'The file is larger than 8 MB');
  }
  const bytes = Buffer.from(s, 'base64');
  // Also catches text that passes the pattern but holds no whole byte, such as a single "A".
  if (bytes.length === 0) throw badRequest('The file is empty');
  return { bytes, declaredType };
}

/**
 * A declared type from SAFE_TYPES wins over the extension. Declared text/html with "a.pdf" gives
 * application/pdf; with "a.html" it gives application/octet-stream.
 */
function contentTypeFor(declaredType: string, fileName: string): string {
  if (SAFE_TYPES.has(declaredType)) return declaredType;
  const ext = path.extname(fileName).slice(1).toLowerCase();
  return BY_EXTENSION.get(ext) ?? 'application/octet-stream';
}

/**
 * The file is written before its row, so a failed write throws before uploads can name a file that
 * is not there.
 */
function storeFile(ctx: Ctx, env: UploadEnv, fileData: unknown, fileName: string, owner: { type: string; id: number }): { name: string; type: string; size: number } {
  const { bytes, declaredType } = decodeFile(fileData);
  const type = contentTypeFor(declaredType, fileName);
  // 16 random bytes make 32 hex digits. The extension follows the chosen type, not the client's
  // name, and is bin for application/octet-stream.
  const name = `${randomBytes(16).toString('hex')}.${SAFE_TYPES.get(type) ?? 'bin'}`;
  fs.mkdirSync(env.uploadsDir, { recursive: true });
  fs.writeFileSync(path.join(env.uploadsDir, name), bytes);
  // The uploads row and its log entry are kept together or not at all.
  ctx.db.transaction(() => {
    const info = ctx.db
      .prepare('INSERT INTO uploads (organization_id, stored_name, original_name, content_type, size, uploaded_by, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(ctx.session.orgId, name, fileName.slice(0, 255), type, bytes.length, ctx.session.userId, localDateTime());
    const description = `file uploaded for ${owner.type} #${owner.id}: ${type}, ${bytes.length} bytes`;
    logRequest(ctx, { action: 'UPLOAD', module: 'uploads', entityType: owner.type, entityId: Number(info.lastInsertRowid), description });
  })();
  return { name, type, size: bytes.length };
}

/**
 * The claim is only compared, never stored: rows take the user from the session. A blank claim
 * passes.
 */
function checkUserClaim(ctx: Ctx, value: unknown, key: string): void {
  if (value === undefined || value === null || value === '') return;
  const n = coerce(key, { type: 'int' }, value);
  if (n !== ctx.session.userId) throw forbidden(`${key} must be the signed-in user`);
}

/**
 * Returns the checked id. A record of another organisation gets the same answer as one that does
 * not exist.
 */
function requireEntity(ctx: Ctx, entityType: string, entityId: unknown): number {
  const table = attachmentOwnerTable(entityType);
  if (!table) throw badRequest(`entity_type "${entityType}" is not a kind of record that carries documents`);
  const id = coerce('entity_id', { type: 'int' }, entityId);
  if (typeof id !== 'number' || id < 1) throw badRequest('entity_id is required');
  // A table name cannot be a bound parameter, so it goes through ident into the text; the values
  // stay bound.
  const found = ctx.db.prepare(`SELECT 1 FROM ${ident(table)} WHERE id = ? AND organization_id = ?`).get(id, ctx.session.orgId);
  if (!found) throw notFound(`There is no ${entityType} with id ${id} in this organisation`);
  return id;
}

function uploadAnswer(stored: { name: string; type: string; size: number }, fileName: string): Answer {
  return {
    success: true,
    message: 'The file was uploaded',
    file_path: `uploads/${stored.name}`,
    file_url: `/v3/uploads/${stored.name}`,
    file_name: fileName,
    content_type: stored.type,
    size: stored.size,
  };
}

/** "upload_entity_document": stores the file; the attachments row is written by the client afterwards. */
export function uploadEntityDocument(ctx: Ctx, env: UploadEnv, data: Record<string, unknown>): Answer {
  // Right, record, claimed user and name are checked before the file is decoded, so a refusal
  // leaves nothing on disk.
  requirePerm(ctx.session, LEASING_TABLES.attachments.perms.create, 'upload documents');
  const entityType = text(data.entity_type).trim();
  const entityId = requireEntity(ctx, entityType, data.entity_id);
  checkUserClaim(ctx, data.uploaded_by, 'uploaded_by');
  const fileName = text(data.file_name).trim();
  if (fileName === '') throw badRequest('file_name is required');
  return uploadAnswer(storeFile(ctx, env, data.file_data, fileName, { type: entityType, id: entityId }), fileName);
}

// ---- owner documents: attachments of entity type "owner", soft-deleted ----

const OWNER_TYPES = ['owner', 'owners'];

function ownerId(ctx: Ctx, data: Record<string, unknown>): number {
  return requireEntity(ctx, 'owner', data.owner_id);
}

/**
 * deleted_at, deleted_by and is_current are set together by a delete and reset together by a
 * restore. A null is_current counts as current.
 */
interface AttachmentRecord {
  id: number;
  entity_type: string;
  entity_id: number;
  file_name: string;
  file_path: string;
  file_type: string | null;
  description: string | null;
  is_current: number | null;
  deleted_at: string | null;
  deleted_by: number | null;
  created_at: string;
}

/**
 * Finds the row only under the given owner and organisation. Deleted rows are found too, which
 * restoring depends on.
 */
function ownerDocument(ctx: Ctx, data: Record<string, unknown>): AttachmentRecord {
  const owner = ownerId(ctx, data);
  const id = coerce('document_id', { type: 'int' }, data.document_id);
  if (typeof id !== 'number' || id < 1) throw badRequest('document_id is required');
  const row = ctx.db
    .prepare(`SELECT * FROM attachments WHERE id = ? AND organization_id = ? AND entity_id = ? AND lower(entity_type) IN ('owner', 'owners')`)
    .get(id, ctx.session.orgId, owner) as AttachmentRecord | undefined;
  if (!row) throw notFound(`There is no document ${id} of this owner`);
  return row;
}

/**
 * A JSON object in the description supplies the fields, such as {"document_type":"deed"}; other
 * text becomes the notes. "12" parses as a number, not an object, so it ends up as notes too.
 */
function descriptor(description: string | null): Record<string, unknown> {
  const s = (description ?? '').trim();
  if (s === '') return {};
  try {
    const v = JSON.parse(s);
    if (v && typeof v === 'object' && !Array.isArray(v)) return v;
  } catch {
    // plain text notes
  }
  return { notes: s };
}

export function listOwnerDocuments(ctx: Ctx, data: Record<string, unknown>): Answer {
  requireRead(ctx, LEASING_TABLES.owners);
  const owner = ownerId(ctx, data);
  // text() turns a boolean into '', so a plain true needs its own test beside 1, "1" and "true".
  const includeDeleted = ['1', 'true'].includes(text(data.include_deleted).trim().toLowerCase()) || data.include_deleted === true;
  // A blank limit means 200, and the query caps it at 1000: 5000 gives at most 1000 rows, while 0
  // is refused.
  const limitRaw = data.limit === undefined || data.limit === null || data.limit === '' ? 200 : coerce('limit', { type: 'int' }, data.limit);
  if (typeof limitRaw !== 'number' || limitRaw < 1) throw badRequest('limit must be a whole number of at least 1');
  // Including deleted rows drops the is_current test as well, so rows that are merely not current
  // also appear.
  const rows = ctx.db
    .prepare(
      `SELECT * FROM attachments WHERE organization_id = ? AND entity_id = ? AND lower(entity_type) IN (${OWNER_TYPES.map(() => '?').join(', ')})
       ${includeDeleted ? '' : 'AND deleted_at IS NULL AND COALESCE(is_current, 1) = 1'} ORDER BY id ASC LIMIT ?`,
    )
    .all(ctx.session.orgId, owner, ...OWNER_TYPES, Math.min(limitRaw, 1000)) as AttachmentRecord[];
  // An empty document_type in the description counts as missing and falls back to the file type,
  // then to 'other'.
  const documents = rows.map((r) => {
    const meta = descriptor(r.description);
    return {
      id: r.id,
      owner_id: r.entity_id,
      document_type: text(meta.document_type) || r.file_type || 'other',
      document_number: text(meta.document_number),
      notes: text(meta.notes),
      file_name: r.file_name,
      file_path: r.file_path,
      file_type: r.file_type,
      is_current: r.is_current ?? 1,
      deleted_at: r.deleted_at,
      created_at: r.created_at,
    };
  });
  return { success: true, documents };
}

/**
 * Asks for the right to update owners, where uploadEntityDocument asks for the right to create
 * attachments.
 */
export function uploadOwnerDocument(ctx: Ctx, env: UploadEnv, data: Record<string, unknown>): Answer {
  requirePerm(ctx.session, LEASING_TABLES.owners.perms.update, 'upload owner documents');
  const owner = ownerId(ctx, data);
  checkUserClaim(ctx, data.uploaded_by, 'uploaded_by');
  const fileName = text(data.file_name).trim();
  if (fileName === '') throw badRequest('file_name is required');
  return uploadAnswer(storeFile(ctx, env, data.file_data, fileName, { type: 'owner', id: owner }), fileName);
}

export function deleteOwnerDocument(ctx: Ctx, data: Record<string, unknown>): Answer {
  requirePerm(ctx.session, LEASING_TABLES.owners.perms.update, 'delete owner documents');
  checkUserClaim(ctx, data.deleted_by, 'deleted_by');
  const doc = ownerDocument(ctx, data);
  const now = localDateTime();
  ctx.db.transaction(() => {
    // COALESCE keeps the first deletion time when a document is deleted again, while deleted_by
    // and updated_at take the latest call. The id alone is enough here, as ownerDocument has
    // already matched owner and organisation.
    ctx.db
      .prepare('UPDATE attachments SET deleted_at = COALESCE(deleted_at, ?), is_current = 0, deleted_by = ?, updated_at = ? WHERE id = ?')
      .run(now, ctx.session.userId, now, doc.id);
    logRequest(ctx, { action: 'DELETE', module: 'attachments', entityType: 'attachments', entityId: doc.id, description: `attachments #${doc.id} of owner #${doc.entity_id} deleted` });
  })();
  return { success: true, message: 'The document was deleted', document_id: doc.id };
}

/**
 * A document that was not deleted is accepted as well and comes out current.
 */
export function restoreOwnerDocument(ctx: Ctx, data: Record<string, unknown>): Answer {
  requirePerm(ctx.session, LEASING_TABLES.owners.perms.update, 'restore owner documents');
  const doc = ownerDocument(ctx, data);
  ctx.db.transaction(() => {
    ctx.db.prepare('UPDATE attachments SET deleted_at = NULL, is_current = 1, deleted_by = NULL, updated_at = ? WHERE id = ?').run(localDateTime(), doc.id);
    logRequest(ctx, { action: 'RESTORE', module: 'attachments', entityType: 'attachments', entityId: doc.id, description: `attachments #${doc.id} of owner #${doc.entity_id} restored` });
  })();
  return { success: true, message: 'The document was restored', document_id: doc.id };
}

export function documentAccessUrl(ctx: Ctx, data: Record<string, unknown>): Answer {
  requireRead(ctx, LEASING_TABLES.owners);
  const doc = ownerDocument(ctx, data);
  // A file of the service's own is answered with its /v3/uploads/ address; any other stored
  // address must pass the check below and is returned trimmed.
  const own = ownUploadName(doc.file_path);
  if (own) return { success: true, access_url: `/v3/uploads/${own}`, file_path: doc.file_path };
  // An address stored before addresses were checked is not handed out to be opened.
  if (!isSafeDocumentAddress(doc.file_path)) throw badRequest('This document has no address that can be opened');
  return { success: true, access_url: doc.file_path.trim(), file_path: doc.file_path };
}
