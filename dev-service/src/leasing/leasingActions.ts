/*
 * Maps action names to handlers, and holds the units import and the tenant search itself. The
 * import turns its input into a list of rows, finds for each row the unit it means, and hands it
 * to updateRow or createRow with the units declaration. The search is a thin layer over fetchRows.
 */
import { badRequest, ServiceError, type Answer } from '../server/errors';
import { createRow, fetchRows, updateRow } from '../registry/crud';
import { coerce } from '../registry/registry';
import type { Ctx } from '../auth/session';
import type { Handler, Params } from '../registry/params';
import { asOneEntry } from '../administration/activity';
import { LEASING_TABLES } from './leasingTables';
import { CONTRACT_ACTIONS } from './contracts';
import {
  deleteOwnerDocument,
  documentAccessUrl,
  listOwnerDocuments,
  restoreOwnerDocument,
  uploadEntityDocument,
  uploadOwnerDocument,
} from './documents';

// The leasing actions beside the generic ones: documents, the units import, the tenant search, and the contract
// and booking writes with their settling (contracts.ts).

/** Units given as a list; the query string form may arrive as a map of indexes when it is long. */
function rowsParam(value: unknown): Params[] {
  // Only keys made of digits are kept, sorted as numbers so that "10" comes after "2". Gaps close
  // up: keys 3 and 7 become rows[0] and rows[1] in later messages.
  const list = Array.isArray(value)
    ? value
    : value && typeof value === 'object'
      ? Object.entries(value as Params)
          .filter(([k]) => /^\d+$/.test(k))
          .sort((a, b) => Number(a[0]) - Number(b[0]))
          .map(([, v]) => v)
      : null;
  if (!list || list.length === 0) throw badRequest('rows must be a non-empty list of units');
  if (list.length > 5000) throw badRequest('At most 5000 rows can be sent at once');
  return list.map((r, i) => {
    if (!r || typeof r !== 'object' || Array.isArray(r)) throw badRequest(`rows[${i}] must be a unit`);
    return r as Params;
  });
}

/** Units by id, else by property and code, else new: all rows or none. */
function unitsBulkUpsert(ctx: Ctx, data: Params): Answer {
  const rows = rowsParam(data.rows);
  const decl = LEASING_TABLES.units;
  let inserted = 0;
  let updated = 0;
  const saved: Record<string, unknown>[] = [];
  // A function, because the counts and ids are only known once the rows have run.
  const describe = () => ({
    action: 'IMPORT',
    module: 'units',
    entityType: 'units',
    entityId: saved.length === 1 ? (saved[0].id as number) : null,
    description: `units imported: ${inserted} added, ${updated} changed (ids ${saved.map((r) => String(r.id)).join(', ')})`,
  });
  asOneEntry(ctx, () => {
    rows.forEach((r, i) => {
      try {
        let id: unknown = r.id;
        // An empty id counts as none, so the row is looked up by property and code; with either of
        // these missing it goes on as a new unit.
        if ((id === undefined || id === null || id === '') && r.code != null && r.property_id != null) {
          // Asked afresh for each row, so a row can also match a unit that an earlier row of the
          // same list created.
          const match = ctx.db
            .prepare('SELECT id FROM units WHERE organization_id = ? AND property_id = ? AND code = ?')
            .get(ctx.session.orgId, coerce('property_id', decl.columns.property_id, r.property_id), String(r.code).trim()) as { id: number } | undefined;
          id = match?.id;
        }
        if (id !== undefined && id !== null && id !== '') {
          // The id comes after the spread so that a matched id replaces an empty one in the row.
          saved.push(updateRow(ctx, decl, { ...r, id }).row);
          updated++;
        } else {
          saved.push(createRow(ctx, decl, r).row);
          inserted++;
        }
      } catch (e) {
        // Keeps the status and adds the row's index, counted from 0. Both branches throw, so a
        // failing row ends the whole import.
        if (e instanceof ServiceError) throw new ServiceError(e.status, `rows[${i}]: ${e.message}`);
        throw e;
      }
    });
  }, describe);
  return { success: true, message: 'Saved', inserted, updated, ids: saved.map((r) => r.id), rows: saved };
}

function tenantsSearch(ctx: Ctx, data: Params): Answer {
  const term = [data.search, data.q, data.query, data.term].find((v) => typeof v === 'string');
  // Placed after the spread, so the chosen term replaces whatever data.search held.
  const { rows } = fetchRows(ctx, LEASING_TABLES.tenants, { ...data, search: term ?? '' });
  return { success: true, rows, count: rows.length };
}

/**
 * The upload handlers take env before data, hence the wrappers. CONTRACT_ACTIONS is spread last,
 * so a key it shared with this list would win.
 */
export const LEASING_ACTIONS: Record<string, Handler> = {
  ':upload_entity_document': (ctx, data, env) => uploadEntityDocument(ctx, env, data),
  ':list_owner_documents': listOwnerDocuments,
  ':upload_owner_document': (ctx, data, env) => uploadOwnerDocument(ctx, env, data),
  ':delete_owner_document': deleteOwnerDocument,
  ':restore_owner_document': restoreOwnerDocument,
  ':get_document_access_url': documentAccessUrl,
  'units:bulk_upsert': unitsBulkUpsert,
  'tenants:search': tenantsSearch,
  ...CONTRACT_ACTIONS,
};
