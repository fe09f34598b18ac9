// The attached-document record as the forms hold it, and the readers of the service's attachment rows.
import { asInt, asPositiveId, asTextOrNull } from '../models/readers';

/**
 * One document as a form holds it; immutable, an edit replaces it. No `id` means not stored yet.
 * The soft-delete flags are used only by owners that keep deleted documents (others leave them at rest).
 */
export interface _EntityDocumentEntry {
  readonly id?: number;
  readonly documentType: string;
  readonly documentNumber: string;
  readonly fileName: string;
  readonly filePath: string;
  readonly notes: string;
  readonly isDeleted: boolean;
  readonly isCurrent: boolean;
  readonly deletedAt: string;
  /** Came from the service without a readable id: shown, but never written (it would be stored twice). */
  readonly storedWithoutId?: boolean;
}

/** The owners' copy carries the same fields; its soft-delete flags are live. */
export type _OwnerDocumentEntry = _EntityDocumentEntry;

export type DocumentFields = Pick<_EntityDocumentEntry, 'documentType' | 'documentNumber' | 'fileName' | 'filePath' | 'notes'>;

export function newEntry(fields: DocumentFields & { id?: number }): _EntityDocumentEntry {
  return { ...fields, isDeleted: false, isCurrent: true, deletedAt: '' };
}

/** A new map with every key as text; empty for anything that is not a map. */
export function _mapRow(value: unknown): Record<string, unknown> {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return {};
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) out[String(k)] = v;
  return out;
}

/** Text form of a value; null and undefined count as absent. */
export function textOrAbsent(v: unknown): string | undefined {
  return asTextOrNull(v) ?? undefined;
}

/** Stored ids follow the integer rule, so a stored row always keeps its id. */
export function storedId(v: unknown): number | undefined {
  return asInt(v) ?? undefined;
}

/** Reads the JSON descriptor kept in "description"; plain text becomes the notes. */
export function _parseDocumentMeta(description: string): Record<string, unknown> {
  const text = description.trim();
  if (!text) return {};
  try {
    const parsed: unknown = JSON.parse(text);
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) return _mapRow(parsed);
  } catch {
    /* not JSON: the whole text is the notes */
  }
  return { notes: text };
}

/** The compact descriptor: exactly these three members, in this order. */
export function encodeDescriptor(documentType: string, documentNumber: string, notes: string): string {
  return JSON.stringify({ document_type: documentType.trim(), document_number: documentNumber.trim(), notes: notes.trim() });
}

/**
 * Row to entry. Property and tenant documents take only a positive whole id (0, -3 and 7.5 are no id);
 * the owners' copy passes `storedId`, under which 0 is an id.
 */
export function _documentFromAttachmentRow(
  row: Record<string, unknown>,
  readId: (v: unknown) => number | null | undefined = asPositiveId,
): _EntityDocumentEntry {
  const meta = _parseDocumentMeta(textOrAbsent(row.description) ?? '');
  const id = readId(row.id) ?? undefined;
  return {
    ...(id !== undefined ? { id } : { storedWithoutId: true }),
    documentType: textOrAbsent(meta.document_type) ?? textOrAbsent(row.file_type) ?? 'other',
    documentNumber: textOrAbsent(meta.document_number) ?? '',
    fileName: textOrAbsent(row.file_name) ?? '',
    filePath: textOrAbsent(row.file_path) ?? '',
    notes: textOrAbsent(meta.notes) ?? '',
    isDeleted: false,
    isCurrent: true,
    deletedAt: '',
  };
}

/** Deleted when "deleted_at" is set, or "is_current" is anything but empty, 1 or true. */
export function _isDeletedAttachmentRow(row: Record<string, unknown>): boolean {
  if ((textOrAbsent(row.deleted_at) ?? '').trim()) return true;
  const current = (textOrAbsent(row.is_current) ?? '').trim().toLowerCase();
  return !(current === '' || current === '1' || current === 'true');
}

/** A fallback attachment row read with its soft-deletion columns. */
export function softDocumentFromAttachmentRow(row: Record<string, unknown>): _EntityDocumentEntry {
  const base = _documentFromAttachmentRow(row, storedId);
  const isDeleted = _isDeletedAttachmentRow(row);
  return { ...base, isDeleted, isCurrent: !isDeleted, deletedAt: textOrAbsent(row.deleted_at) ?? '' };
}

/** The five fields that decide whether a stored document changed. */
export function sameFields(a: DocumentFields, b: DocumentFields): boolean {
  return (
    a.documentType.trim() === b.documentType.trim() &&
    a.documentNumber.trim() === b.documentNumber.trim() &&
    a.fileName.trim() === b.fileName.trim() &&
    a.filePath.trim() === b.filePath.trim() &&
    a.notes.trim() === b.notes.trim()
  );
}

export function isDataUrl(path: string): boolean {
  return path.trim().startsWith('data:');
}

/** What a card shows for a path; `dataKey` stands for a file not uploaded yet. */
export function _docPathPreview(path: string, dataKey: string): string {
  const p = path.trim();
  if (!p) return '-';
  if (p.startsWith('data:')) return dataKey;
  if (p.length <= 60) return p;
  return `${p.slice(0, 60)}...`;
}

const UNKNOWN_ACTION = ['unknown action', 'invalid action', 'unsupported action', 'unrecognized action'];
const CONNECTION = ['connection error', 'network', 'failed to fetch', 'xmlhttprequest error'];

export function _isUnknownActionError(message: string | null | undefined): boolean {
  const m = (message ?? '').toLowerCase();
  return UNKNOWN_ACTION.some((w) => m.includes(w));
}

export function _isConnectionError(message: string | null | undefined, extra: readonly string[] = []): boolean {
  const m = (message ?? '').toLowerCase();
  return [...CONNECTION, ...extra.map((e) => e.toLowerCase()).filter(Boolean)].some((w) => m.includes(w));
}

const SYNC_SCRIPTS = ['/api_sync_v8.php', '/api_sync_v7.php', '/api_sync_v6.php', '/api_sync_v5.php'];

function replaceFirstScript(routerUrl: string, names: readonly string[], replacement: string): string {
  const url = routerUrl.trim();
  for (const name of names) {
    const at = url.indexOf(name);
    if (at >= 0) return url.slice(0, at) + replacement + url.slice(at + name.length);
  }
  return url;
}

/** Second upload attempt: the router itself, as an absolute address. */
export function _routerApiUrl(routerUrl: string): string {
  return replaceFirstScript(routerUrl, SYNC_SCRIPTS, '/api/router.php');
}

/** Third upload attempt: an upload script beside the router (e.g. "/api/upload_entity_document.php"). */
export function directUploadUrl(routerUrl: string, script: string): string {
  return replaceFirstScript(routerUrl, [...SYNC_SCRIPTS, '/api/router.php'], script);
}

export function _directEntityUploadUrl(routerUrl: string): string {
  return directUploadUrl(routerUrl, '/api/upload_entity_document.php');
}

const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:/;

// Characters kept as they are in a path; valid %XX escapes are kept too.
function encodePath(path: string): string {
  return path
    .replace(/%(?![0-9A-Fa-f]{2})/g, '%25')
    .replace(/[^A-Za-z0-9\-._~!$&'()*+,;=:@/%]/g, (c) => encodeURIComponent(c));
}

/**
 * An absolute address for a stored path: a path with a scheme is kept as it is, a relative one is put
 * under the router's installation, a rooted one under the router's host. Null for an empty path.
 */
export function _resolveDocumentUri(path: string, routerUrl: string): string | null {
  let text = path.trim();
  if (!text) return null;
  if (SCHEME.test(text)) return text;
  let router: URL;
  try {
    router = new URL(routerUrl.trim());
  } catch {
    return text;
  }
  if (!router.protocol || !router.hostname) return text;
  if (!text.startsWith('/')) {
    const rp = router.pathname;
    let base: string;
    if (rp.includes('/api_sync_')) base = rp.slice(0, rp.indexOf('/api_sync_'));
    else if (rp.includes('/api/router.php')) base = rp.slice(0, rp.indexOf('/api/router.php'));
    else {
      const last = rp.lastIndexOf('/');
      base = last > 0 ? rp.slice(0, last) : '';
    }
    if (base.endsWith('/')) base = base.slice(0, -1);
    text = `${base}/${text}`;
  }
  while (text.includes('//')) text = text.replace(/\/\//g, '/');
  if (!text.startsWith('/')) text = `/${text}`;
  return `${router.protocol}//${router.host}${encodePath(text)}`;
}

/** Only web addresses are ever opened for a document. */
export function isWebAddress(uri: string): boolean {
  try {
    const u = new URL(uri);
    return (u.protocol === 'http:' || u.protocol === 'https:') && !!u.hostname;
  } catch {
    return false;
  }
}
