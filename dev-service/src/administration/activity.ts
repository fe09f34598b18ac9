import type Database from 'better-sqlite3';
import { forbidden, notFound, type Answer } from '../server/errors';
import { ACTIVITY_READ_ALL } from './activityTables';
import { AUTO_COLUMNS, type Row, type TableDecl } from '../registry/registry';
import { hasAny, type Ctx } from '../auth/session';
import { prepared } from '../server/statements';
import type { ActivityEntry } from '../registry/catalogue';
import { localDateTime } from '../server/time';

// One function writes the activity log; every write path calls it inside its own transaction, so a
// refused or failed write leaves no entry. Descriptions name the record and the changed fields only:
// never a value, so no password, token or file content can reach the log.

export type { ActivityEntry };

const INSERT = `INSERT INTO activity_log (organization_id, user_id, username, action, module, entity_type, entity_id, description, ip_address, created_at, updated_at)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;

export function logActivity(db: Database.Database, e: ActivityEntry): void {
  const at = e.createdAt ?? localDateTime();
  prepared(db, INSERT).run(
    e.orgId,
    e.userId,
    e.username,
    e.action.toUpperCase(),
    e.module,
    e.entityType ?? null,
    e.entityId ?? null,
    e.description,
    e.ip ?? null,
    at,
    at,
  );
}

/** What a write path tells about itself; who, where from and when come from the request. */
export type ActivityFields = Pick<ActivityEntry, 'action' | 'module' | 'entityType' | 'entityId' | 'description'>;

export function logRequest(ctx: Ctx, fields: ActivityFields): void {
  logActivity(ctx.db, { ...fields, orgId: ctx.session.orgId, userId: ctx.session.userId, username: ctx.session.username, ip: ctx.ip ?? null });
}

// A write made of several generic writes (a renewal, a bulk upsert) is one entry: the generic
// writes inside it are not logged on their own.
const grouped = new WeakMap<Ctx, number>();

/** Runs `work` in one transaction and logs the one entry `describe` gives for its result. */
export function asOneEntry<T>(ctx: Ctx, work: () => T, describe: (result: T) => ActivityFields): T {
  return ctx.db.transaction(() => {
    grouped.set(ctx, (grouped.get(ctx) ?? 0) + 1);
    let result: T;
    try {
      result = work();
    } finally {
      grouped.set(ctx, grouped.get(ctx)! - 1);
    }
    if (!grouped.get(ctx)) logRequest(ctx, describe(result));
    return result;
  })();
}

const SECRET = /pass|token|secret|hash|file_data|otp|code_/i;
const LABELS = ['name', 'full_name', 'title', 'code', 'contract_number', 'receipt_number', 'expense_number', 'booking_number', 'reference_number', 'unit_number', 'username'];

/** The record as a reader knows it: its table, id and, when it has one, its name or number. */
export function recordLabel(table: string, id: unknown, row: Row | null): string {
  let label = '';
  for (const key of LABELS) {
    const v = row?.[key];
    if (!SECRET.test(key) && (typeof v === 'string' || typeof v === 'number') && String(v).trim() !== '') {
      label = String(v).trim().slice(0, 80);
      break;
    }
  }
  return `${table} #${String(id ?? '?')}${label ? ` (${label})` : ''}`;
}

const IGNORED = new Set<string>([...AUTO_COLUMNS, 'updated_at']);

function sameValue(a: unknown, b: unknown): boolean {
  return (a ?? null) === (b ?? null) || (a != null && b != null && String(a) === String(b));
}

/** Declared columns that differ between the rows (all set ones for a new row). */
export function changedFields(decl: TableDecl, before: Row | null, after: Row | null): string[] {
  return Object.keys(decl.columns).filter((c) => {
    if (IGNORED.has(c)) return false;
    if (!before) return after?.[c] !== null && after?.[c] !== undefined;
    if (!after) return false;
    return !sameValue(before[c], after[c]);
  });
}

const VERB = { create: 'created', update: 'updated', delete: 'deleted' } as const;

/** The entry of one generic create, update or delete; skipped inside a write that logs itself as one entry. */
export function logGenericWrite(ctx: Ctx, decl: TableDecl, op: 'create' | 'update' | 'delete', before: Row | null, after: Row | null): void {
  if (grouped.get(ctx)) return;
  const row = after ?? before;
  const fields = op === 'delete' ? [] : changedFields(decl, before, after);
  const what = recordLabel(decl.name, row?.id, row);
  logRequest(ctx, {
    action: op.toUpperCase(),
    module: decl.name,
    entityType: decl.name,
    entityId: typeof row?.id === 'number' ? row.id : null,
    description: `${what} ${VERB[op]}${fields.length > 0 ? `: ${fields.join(', ')}` : ''}`,
  });
}

// ---- reading ----

type Params = Record<string, unknown>;
type Handler = (ctx: Ctx, data: Params) => Answer;

function readsAll(ctx: Ctx): boolean {
  return hasAny(ctx.session, ACTIVITY_READ_ALL);
}

/** Everyone but the log's readers sees only their own entries, whatever the filters ask. */
export function activityParams(ctx: Ctx, data: Params): Params {
  if (readsAll(ctx)) return data;
  const filters = data.filters;
  const own = { user_id: ctx.session.userId };
  return { ...data, filters: filters && typeof filters === 'object' && !Array.isArray(filters) ? { ...filters, ...own } : filters === undefined || filters === null || filters === '' ? own : filters };
}

/** An entry of someone else is, for a reader of their own entries, no entry at all. */
export function ownEntryOrNone(ctx: Ctx, row: Row): Row {
  if (!readsAll(ctx) && row.user_id !== ctx.session.userId) throw notFound(`There is no activity_log record with id ${String(row.id)}`);
  return row;
}

export const refuseLogWrite =
  (table: string): Handler =>
  () => {
    throw forbidden(`${table} is written by the service only`);
  };
