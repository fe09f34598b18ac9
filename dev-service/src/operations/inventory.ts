// Operations: the inventory hub's actions (here) over the stock tables of inventoryTables.ts.

import type { Answer } from '../server/errors';
import { badRequest } from '../server/errors';
import { requirePerm } from '../registry/crud';
import { halalasToAmount } from '../registry/registry';
import type { Ctx } from '../auth/session';
import { localDate, parseLocalDate } from '../server/time';
import { INVENTORY_READ } from './inventoryTables';

// The inventory hub's four read-only actions, computed from the rows at each request.

type Params = Record<string, unknown>;

/**
 * Both conditions expect the alias m for materials and never hold for the same row. With a reorder
 * level of 10, a qty of 4 or 10 is low, 11 is neither, and 0 or less is out, not low.
 */
const LOW = 'm.qty > 0 AND m.qty <= m.reorder_level';
const OUT = 'm.qty <= 0';

function hubDashboard(ctx: Ctx): Answer {
  const org = ctx.session.orgId;
  const db = ctx.db;
  const today = localDate();
  // SUM over no rows gives NULL in SQL, so COALESCE makes an organisation without materials report
  // zeros.
  const figures = db
    .prepare(
      `SELECT COUNT(*) AS total_materials,
              COALESCE(SUM(m.qty * m.cost_price), 0) AS value_halalas,
              COALESCE(SUM(CASE WHEN ${LOW} THEN 1 ELSE 0 END), 0) AS low_stock_count,
              COALESCE(SUM(CASE WHEN ${OUT} THEN 1 ELSE 0 END), 0) AS out_of_stock_count
         FROM materials m WHERE m.organization_id = ?`,
    )
    .get(org) as { total_materials: number; value_halalas: number; low_stock_count: number; out_of_stock_count: number };
  const { n: warehouses } = db.prepare('SELECT COUNT(*) AS n FROM warehouses WHERE organization_id = ? AND is_active = 1').get(org) as { n: number };
  const { n: today_txns } = db
    .prepare('SELECT COUNT(*) AS n FROM inventory_transactions WHERE organization_id = ? AND substr(created_at, 1, 10) = ?')
    .get(org, today) as { n: number };
  // Takes low and out-of-stock materials together, lowest quantity first, so its length is the sum
  // of the two counts above.
  const low = db
    .prepare(`SELECT m.name AS material_name, m.qty, m.reorder_level FROM materials m WHERE m.organization_id = ? AND (${LOW} OR ${OUT}) ORDER BY m.qty ASC, m.name ASC`)
    .all(org);
  // Quantities can be fractional, so the sum may not be whole halalas. Math.round takes halves
  // upwards, turning -832.5 into -832; rounding the absolute value and restoring the sign gives
  // -833, the mirror of 832.5 becoming 833.
  const value = Math.sign(figures.value_halalas) * Math.round(Math.abs(figures.value_halalas));
  return {
    success: true,
    data: {
      total_materials: figures.total_materials,
      active_warehouses: warehouses,
      total_stock_value: halalasToAmount(value),
      low_stock_count: figures.low_stock_count,
      out_of_stock_count: figures.out_of_stock_count,
      transactions_today: today_txns,
      low_stock_items: low,
    },
  };
}

/**
 * The LEFT JOIN keeps a material that has no warehouse, with a null warehouse_name. The
 * organisation is matched inside the join too, so a warehouse of another organisation never lends
 * its name.
 */
function listMaterials(ctx: Ctx): Answer {
  const rows = ctx.db
    .prepare(
      `SELECT m.id, m.name, m.code, m.unit_of_measure, m.qty AS total_qty, m.reorder_level, m.max_level, m.cost_price,
              m.warehouse_id, w.name AS warehouse_name
         FROM materials m LEFT JOIN warehouses w ON w.id = m.warehouse_id AND w.organization_id = m.organization_id
        WHERE m.organization_id = ? ORDER BY m.name COLLATE NOCASE ASC, m.id ASC`,
    )
    .all(ctx.session.orgId) as Record<string, unknown>[];
  return { success: true, data: rows.map((r) => ({ ...r, cost_price: halalasToAmount(Number(r.cost_price ?? 0)) })) };
}

/**
 * Null means "no filter": missing, null and empty values all give it, while other unreadable input
 * is refused instead of being ignored.
 */
function dateParam(data: Params, key: string): string | null {
  const v = data[key];
  if (v === undefined || v === null || v === '') return null;
  if (typeof v !== 'string' || !parseLocalDate(v.trim())) throw badRequest(`${key} must be a date written yyyy-MM-dd`);
  return v.trim();
}

function listTransactions(ctx: Ctx, data: Params): Answer {
  const from = dateParam(data, 'date_from');
  const to = dateParam(data, 'date_to');
  // Comparing the texts is enough, since yyyy-MM-dd sorts in calendar order. Equal dates pass and
  // select that single day.
  if (from && to && to < from) throw badRequest('date_to is before date_from');
  const rawType = data.txn_type;
  if (rawType !== undefined && rawType !== null && typeof rawType !== 'string') throw badRequest('txn_type must be a text');
  const type = typeof rawType === 'string' ? rawType.trim().toUpperCase() : '';
  // Left out, null or empty gives 200 rows. 0, 2.5 and "abc" are refused, while 1000 is accepted
  // and cut to 500 below.
  const rawLimit = data.limit === undefined || data.limit === null || data.limit === '' ? 200 : Number(data.limit);
  if (!Number.isInteger(rawLimit) || rawLimit < 1) throw badRequest('limit must be a whole number of at least 1');
  const limit = Math.min(rawLimit, 500);
  // Conditions and arguments grow in step: each pushed "?" needs its value pushed at the same
  // moment, because they are bound by position. The limit comes last in both the SQL and the call.
  // Only fixed text enters the SQL; request values are bound.
  const where = ['t.organization_id = ?'];
  const args: unknown[] = [ctx.session.orgId];
  if (from) {
    where.push('substr(t.created_at, 1, 10) >= ?');
    args.push(from);
  }
  if (to) {
    // Cutting created_at to its date makes the last day count in full: "2026-01-31 14:05:00"
    // compared whole would sort after "2026-01-31" and be dropped.
    where.push('substr(t.created_at, 1, 10) <= ?');
    args.push(to);
  }
  if (type !== '') {
    where.push('upper(t.transaction_type) = ?');
    args.push(type);
  }
  const rows = ctx.db
    .prepare(
      `SELECT t.id, t.transaction_type, t.quantity, t.reference_type, t.reference_id, t.created_at, t.material_id, t.warehouse_id,
              m.name AS material_name, w.name AS warehouse_name
         FROM inventory_transactions t
         LEFT JOIN materials m ON m.id = t.material_id AND m.organization_id = t.organization_id
         LEFT JOIN warehouses w ON w.id = t.warehouse_id AND w.organization_id = t.organization_id
        WHERE ${where.join(' AND ')}
        ORDER BY t.created_at DESC, t.id DESC LIMIT ?`,
    )
    .all(...args, limit);
  return { success: true, data: rows };
}

// Needed: up to the maximum level when one above the reorder level is set, else up to the reorder level;
// a material with no maximum must not ask for a negative quantity.
function reorderAlerts(ctx: Ctx): Answer {
  // With qty 3 and reorder level 10, a maximum of 50 gives 47 needed and a maximum of 0 gives 7. A
  // material exactly at its reorder level is listed too, and needs 0 when it has no higher
  // maximum. MAX with two arguments is SQLite's scalar form, not the aggregate.
  const rows = ctx.db
    .prepare(
      `SELECT m.id AS material_id, m.name AS material_name, w.name AS warehouse_name, m.qty AS current_qty, m.reorder_level,
              MAX(0, CASE WHEN m.max_level > m.reorder_level THEN m.max_level ELSE m.reorder_level END - m.qty) AS needed_qty, m.cost_price
         FROM materials m LEFT JOIN warehouses w ON w.id = m.warehouse_id AND w.organization_id = m.organization_id
        WHERE m.organization_id = ? AND m.qty <= m.reorder_level
        ORDER BY m.qty ASC, m.name ASC`,
    )
    .all(ctx.session.orgId) as Record<string, unknown>[];
  return { success: true, data: rows.map((r) => ({ ...r, cost_price: halalasToAmount(Number(r.cost_price ?? 0)) })) };
}

/**
 * The right is checked before the action runs, so a caller without it is refused before any
 * parameter is examined or row is read.
 */
const guarded = (f: (ctx: Ctx, data: Params) => Answer) => (ctx: Ctx, data: Params) => {
  requirePerm(ctx.session, INVENTORY_READ, 'see the inventory');
  return f(ctx, data);
};

/**
 * Keys have the router's "table:action" form. The handlers do no permission check of their own, so
 * a new entry needs guarded as well.
 */
export const INVENTORY_ACTIONS: Record<string, (ctx: Ctx, data: Params) => Answer> = {
  'inventory:hub_dashboard': guarded(hubDashboard),
  'inventory:list_materials_with_stock': guarded(listMaterials),
  'inventory:list_transactions': guarded(listTransactions),
  'inventory:reorder_alerts': guarded(reorderAlerts),
};
