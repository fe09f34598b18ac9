import { badRequest, forbidden, notFound, ServiceError, type Answer } from '../server/errors';
import { createRow, deleteRow, fetchRows, fetchRowsJson, readRow, requirePerm, schemaOf, updateRow } from './crud';
import { dashboardActivities, dashboardAlerts, dashboardSummary, mobileDashboard, revenueChart } from '../finance/dashboard';
import {
  deleteOwnerDocument,
  documentAccessUrl,
  listOwnerDocuments,
  restoreOwnerDocument,
  uploadEntityDocument,
  uploadOwnerDocument,
} from '../leasing/documents';
import { ACCOUNTING_CENTER_ACTIONS } from '../accounting/accounting';
import { sessionContext, sessionRefresh } from '../auth/auth';
import { leasingActions } from '../leasing/contracts';
import { FINANCE_ACTIONS } from '../finance/finance';
import { coerce } from './registry';
import type { Ctx } from '../auth/session';
import { INVENTORY_ACTIONS } from '../operations/inventory';
import { TABLES, tableDecl } from './tables';
import { USERS_ACTIONS } from '../administration/users';
import { localDateTime } from '../server/time';
import { asOneEntry, logRequest } from '../administration/activity';
import { ACTIVITY_ACTIONS } from '../administration/activityActions';
import type { Handler, Params } from './params';

export type { Handler, Params };

function withIgnored(answer: Answer, ignored: string[]): Answer {
  return ignored.length > 0 ? { ...answer, ignored_fields: ignored } : answer;
}

/** fetch / read / create / update / delete / schema for any declared table. */
export function genericAction(table: string, action: string): Handler | undefined {
  const decl = tableDecl(table);
  if (!decl) return undefined;
  switch (action) {
    case 'fetch':
      return (ctx, data) => {
        // Lists of thousands of rows: the database writes their JSON itself.
        const rows = fetchRowsJson(ctx, decl, data);
        return { success: true, rows, count: rows.count };
      };
    case 'read':
      return (ctx, data) => ({ success: true, row: readRow(ctx, decl, data) });
    case 'create':
      return (ctx, data) => {
        const { row, ignored } = createRow(ctx, decl, data);
        return withIgnored({ success: true, message: 'Saved', id: row.id, row }, ignored);
      };
    case 'update':
      return (ctx, data) => {
        const { row, ignored } = updateRow(ctx, decl, data);
        return withIgnored({ success: true, message: 'Saved', id: row.id, row }, ignored);
      };
    case 'delete':
      return (ctx, data) => ({ success: true, message: 'Deleted', id: deleteRow(ctx, decl, data).id });
    case 'schema':
      return () => ({ success: true, table: decl.name, columns: schemaOf(decl) });
    default:
      return undefined;
  }
}

function sameUserClaim(ctx: Ctx, data: Params): void {
  if (data.user_id === undefined || data.user_id === null || data.user_id === '') return;
  let id: unknown;
  try {
    id = coerce('user_id', { type: 'int' }, data.user_id);
  } catch {
    id = null;
  }
  if (id !== ctx.session.userId) throw forbidden('user_id does not match the signed-in user');
}

/** Units given as a list; the query string form may arrive as a map of indexes when it is long. */
function rowsParam(value: unknown): Params[] {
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
  const decl = TABLES.units;
  let inserted = 0;
  let updated = 0;
  const saved: Record<string, unknown>[] = [];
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
        if ((id === undefined || id === null || id === '') && r.code != null && r.property_id != null) {
          const match = ctx.db
            .prepare('SELECT id FROM units WHERE organization_id = ? AND property_id = ? AND code = ?')
            .get(ctx.session.orgId, coerce('property_id', decl.columns.property_id, r.property_id), String(r.code).trim()) as { id: number } | undefined;
          id = match?.id;
        }
        if (id !== undefined && id !== null && id !== '') {
          saved.push(updateRow(ctx, decl, { ...r, id }).row);
          updated++;
        } else {
          saved.push(createRow(ctx, decl, r).row);
          inserted++;
        }
      } catch (e) {
        if (e instanceof ServiceError) throw new ServiceError(e.status, `rows[${i}]: ${e.message}`);
        throw e;
      }
    });
  }, describe);
  return { success: true, message: 'Saved', inserted, updated, ids: saved.map((r) => r.id), rows: saved };
}

function markAllRead(ctx: Ctx): Answer {
  // Always the session's own notifications, whatever "user_id" the client names.
  const info = asOneEntry(
    ctx,
    () =>
      ctx.db
        .prepare('UPDATE user_notifications SET is_read = 1, read_at = COALESCE(read_at, ?), updated_at = ? WHERE organization_id = ? AND user_id = ? AND is_read = 0')
        .run(localDateTime(), localDateTime(), ctx.session.orgId, ctx.session.userId),
    (r) => ({ action: 'UPDATE', module: 'user_notifications', entityType: 'user_notifications', description: `notifications marked read: ${r.changes}` }),
  );
  return { success: true, updated: info.changes };
}

function unreadCount(ctx: Ctx): Answer {
  const { n } = ctx.db
    .prepare('SELECT COUNT(*) AS n FROM user_notifications WHERE organization_id = ? AND user_id = ? AND is_read = 0 AND COALESCE(is_dismissed, 0) = 0')
    .get(ctx.session.orgId, ctx.session.userId) as { n: number };
  return { success: true, count: n, unread_count: n };
}

function updateFcmToken(ctx: Ctx, data: Params): Answer {
  const token = typeof data.fcm_token === 'string' ? data.fcm_token.trim() : '';
  if (token === '' || token.length > 4096) throw badRequest('fcm_token is required');
  const platform = typeof data.platform === 'string' ? data.platform.trim().toLowerCase().slice(0, 20) : null;
  ctx.db.transaction(() => {
    ctx.db
      .prepare('INSERT INTO device_tokens (user_id, token, platform, updated_at) VALUES (?, ?, ?, ?) ON CONFLICT (user_id, token) DO UPDATE SET platform = excluded.platform, updated_at = excluded.updated_at')
      .run(ctx.session.userId, token, platform, localDateTime());
    logRequest(ctx, { action: 'UPDATE', module: 'device_tokens', entityType: 'device_tokens', description: `push token registered (platform ${platform ?? 'unknown'})` });
  })();
  return { success: true, message: 'The device is registered for push messages' };
}

function tenantsSearch(ctx: Ctx, data: Params): Answer {
  const term = [data.search, data.q, data.query, data.term].find((v) => typeof v === 'string');
  const { rows } = fetchRows(ctx, TABLES.tenants, { ...data, search: term ?? '' });
  return { success: true, rows, count: rows.length };
}

/** Actions other than the generic ones, by "table:action" (an empty table for the router's own actions). */
export const ROUTER_ACTIONS = new Map<string, Handler>(Object.entries({
  ':session_context': (ctx, data) => {
    sameUserClaim(ctx, data);
    return sessionContext(ctx);
  },
  ':session_refresh': (ctx, data) => {
    sameUserClaim(ctx, data);
    return sessionRefresh(ctx, data);
  },
  ':update_fcm_token': updateFcmToken,
  ':mobile_dashboard': mobileDashboard,
  ':upload_entity_document': (ctx, data, env) => uploadEntityDocument(ctx, env, data),
  ':list_owner_documents': listOwnerDocuments,
  ':upload_owner_document': (ctx, data, env) => uploadOwnerDocument(ctx, env, data),
  ':delete_owner_document': deleteOwnerDocument,
  ':restore_owner_document': restoreOwnerDocument,
  ':get_document_access_url': documentAccessUrl,
  'dashboard:summary': dashboardSummary,
  'dashboard:revenue_chart': revenueChart,
  'dashboard:alerts': dashboardAlerts,
  'dashboard:activities': dashboardActivities,
  'user_notifications:mark_all_read': markAllRead,
  'user_notifications:unread_count': unreadCount,
  'units:bulk_upsert': unitsBulkUpsert,
  'tenants:search': tenantsSearch,
  ...leasingActions((table, action) => genericAction(table, action)),
  ...INVENTORY_ACTIONS,
  ...USERS_ACTIONS,
  ...FINANCE_ACTIONS,
  ...ACTIVITY_ACTIONS,
} satisfies Record<string, Handler>));

/** Tables that exist only as a group of actions. */
const ACTION_ONLY_TABLES = new Set(['dashboard', 'inventory', 'users', 'reports']);

/** Groups of actions that all read with one right, whichever action is asked. */
const GROUP_READERS = new Map<string, readonly string[]>([['reports', ['reports.view']]]);

function findRouterAction(table: string, action: string): Handler {
  const special = ROUTER_ACTIONS.get(`${table}:${action}`);
  if (special) return special;
  if (table !== '' && !tableDecl(table) && !ACTION_ONLY_TABLES.has(table)) throw notFound(`Unknown table: ${table}`);
  const generic = genericAction(table, action);
  if (generic) return generic;
  throw notFound('Unknown action');
}

export function resolveRouterAction(table: string, action: string): Handler {
  const handler = findRouterAction(table, action);
  const readers = GROUP_READERS.get(table);
  if (!readers) return handler;
  return (ctx, data, env) => {
    requirePerm(ctx.session, readers, `see ${table}`);
    return handler(ctx, data, env);
  };
}

export const ACCOUNTING_ACTIONS = new Map<string, Handler>(Object.entries({
  scheduled_report_runs: (ctx: Ctx, data: Params) => {
    const { rows } = fetchRows(ctx, TABLES.scheduled_report_runs, {
      filters: data.filters,
      limit: data.limit ?? 100,
      order_by: 'started_at',
      order_dir: 'DESC',
    });
    return { success: true, rows, count: rows.length };
  },
  ...ACCOUNTING_CENTER_ACTIONS,
} satisfies Record<string, Handler>));
