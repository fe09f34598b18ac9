/*
 * Declares the stock tables as plain data: materials point to a warehouse, and movements point to
 * a material and optionally a warehouse. A material's qty is a stored column of its own, not a sum
 * over its movements, and the hub's figures in inventory.ts are computed from it. All three tables
 * share one pair of read rights, while their writes are left to administrators.
 */
import { lookup, type TableDecl } from '../registry/registry';
import { bool, int, money, real, text } from '../registry/columns';

// Stock: warehouses, materials (one stock figure per material, kept in its warehouse) and movements.

export const INVENTORY_READ = ['inventory.view', 'inventory.manage'] as const;

/**
 * Each key repeats the declaration's name, because joinTables refuses a pair that differs. The
 * hub's SQL in inventory.ts names these tables and columns directly, so a rename here has to be
 * made there too. It also passes cost_price through halalasToAmount, so the stored figure is in
 * halalas.
 */
export const INVENTORY_TABLES: Record<string, TableDecl> = {
  warehouses: {
    name: 'warehouses',
    columns: {
      name: text({ required: true, search: true, order: true }),
      is_active: bool({ default: 1, filter: true }),
    },
    perms: { create: 'admin', update: 'admin', delete: 'admin' },
    read: INVENTORY_READ,
    unique: [['name']],
    defaultOrder: { column: 'name', dir: 'ASC' },
  },
  materials: {
    name: 'materials',
    columns: {
      name: text({ required: true, search: true, order: true }),
      code: text({ search: true, filter: true, order: true }),
      unit_of_measure: text(),
      warehouse_id: int({ ref: 'warehouses', filter: true }),
      qty: real({ default: 0, order: true, bound: 'quantity' }),
      reorder_level: real({ default: 0, bound: 'quantity' }),
      max_level: real({ default: 0, bound: 'quantity' }),
      cost_price: money({ default: 0 }),
    },
    computed: { warehouse_name: lookup('warehouses', 'warehouse_id', ['name']) },
    perms: { create: 'admin', update: 'admin', delete: 'admin' },
    read: INVENTORY_READ,
    unique: [['code']],
    defaultOrder: { column: 'name', dir: 'ASC' },
  },
  inventory_transactions: {
    name: 'inventory_transactions',
    columns: {
      material_id: int({ ref: 'materials', required: true, filter: true }),
      warehouse_id: int({ ref: 'warehouses', filter: true }),
      transaction_type: text({ required: true, filter: true }),
      quantity: real({ required: true, bound: 'quantity' }),
      reference_type: text({ filter: true }),
      reference_id: int({ filter: true }),
      notes: text(),
    },
    computed: {
      material_name: lookup('materials', 'material_id', ['name']),
      warehouse_name: lookup('warehouses', 'warehouse_id', ['name']),
    },
    perms: { create: 'admin', update: 'admin', delete: 'admin' },
    read: INVENTORY_READ,
    defaultOrder: { column: 'created_at', dir: 'DESC' },
  },
};
