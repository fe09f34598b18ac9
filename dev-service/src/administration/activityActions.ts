/*
 * Answers the reads of the activity log and of the backup runs, and the request for a backup made
 * now. Lists of the log are narrowed by activityParams before the query, and a single entry is
 * checked by ownEntryOrNone after it was read, while reads of the runs rest on the declaration of
 * backup_log. Writes sent to either table end in refuseLogWrite, since entries come from
 * logActivity and runs from the backup runner.
 */
import { activityParams, ownEntryOrNone, refuseLogWrite } from './activity';
import { backupsOf } from './backup';
import { fetchRowsJson, readRow, requirePerm } from '../registry/crud';
import { ServiceError, type Answer } from '../server/errors';
import type { Ctx } from '../auth/session';
import { ACTIVITY_TABLES } from './activityTables';

type Params = Record<string, unknown>;
type Handler = (ctx: Ctx, data: Params) => Answer | Promise<Answer>;

const present = (v: unknown) => v !== undefined && v !== null && v !== '';

function logFetch(ctx: Ctx, data: Params): Answer {
  const rows = fetchRowsJson(ctx, ACTIVITY_TABLES.activity_log, activityParams(ctx, data));
  return { success: true, rows, count: rows.count };
}

/** The runs newest first ("sort", "order", "limit"); a read with an id is the generic read of one run. */
function backupRead(ctx: Ctx, data: Params): Answer {
  if (present(data.id)) return { success: true, row: readRow(ctx, ACTIVITY_TABLES.backup_log, data) };
  // "sort" and "order" are taken out of the rest and set after the spread, so they also replace an
  // order_by or order_dir the client sent.
  const { sort, order, ...rest } = data;
  const rows = fetchRowsJson(ctx, ACTIVITY_TABLES.backup_log, {
    ...rest,
    order_by: present(sort) ? sort : 'created_at',
    order_dir: present(order) ? order : 'DESC',
  });
  return { success: true, rows, count: rows.count };
}

async function backupNow(ctx: Ctx): Promise<Answer> {
  requirePerm(ctx.session, ['backup.create'], 'make a backup');
  const backups = backupsOf(ctx.db);
  if (!backups) throw new ServiceError(503, 'Backups are not available on this service');
  const s = ctx.session;
  // A throttled request rejects here with the throttle's refusal; a run that was tried and failed
  // resolves with ok false and still has its FAILED row to show.
  const outcome = await backups.run({ orgId: s.orgId, userId: s.userId, username: s.username, ip: ctx.ip });
  const row = outcome.rowId === null ? undefined : readRow(ctx, ACTIVITY_TABLES.backup_log, { id: outcome.rowId });
  if (!outcome.ok) return { success: false, error: outcome.error, backup_name: outcome.name, ...(row ? { row } : {}) };
  return { success: true, message: 'The backup was made', backup_name: outcome.name, ...(row ? { row } : {}) };
}

/** The log and the runs: read by the rules of each, written by nobody through the router. */
export const ACTIVITY_ACTIONS: Record<string, Handler> = {
  'activity_log:fetch': logFetch,
  'activity_log:read': (ctx, data) => {
    // A log read without an id is a list, so it takes the same narrowing as a fetch.
    if (!present(data.id)) return logFetch(ctx, data);
    return { success: true, row: ownEntryOrNone(ctx, readRow(ctx, ACTIVITY_TABLES.activity_log, data)) };
  },
  'activity_log:create': refuseLogWrite('activity_log'),
  'activity_log:update': refuseLogWrite('activity_log'),
  'activity_log:delete': refuseLogWrite('activity_log'),
  'backup_log:read': backupRead,
  'backup_log:backup_now': backupNow,
  'backup_log:create': refuseLogWrite('backup_log'),
  'backup_log:update': refuseLogWrite('backup_log'),
  'backup_log:delete': refuseLogWrite('backup_log'),
};
