/*
 * Declares two parallel tables of work on units, one for repairs and one for cleaning. Each row
 * may point to a property, a unit and an employee by id, and the names shown beside those ids are
 * computed by lookup instead of being stored. Each table ties its status column to its own list of
 * words, and changes to either need the maintenance.manage right.
 */
import type { TableDecl } from '../registry/registry';
import { lookup } from '../registry/registry';
import { date, datetime, int, text } from '../registry/columns';

// Maintenance requests and cleaning tasks of the units, with the employees they are given to.

const MAINTENANCE_STATUSES = ['open', 'assigned', 'in_progress', 'completed', 'done', 'closed', 'cancelled', 'rejected'];
/**
 * The two lists are not interchangeable: a cleaning task has no "open" or "assigned", and a
 * maintenance request has no "pending". The status default in each table is the first word of its
 * list, so renaming that word means changing the default with it.
 */
const CLEANING_STATUSES = ['pending', 'in_progress', 'completed', 'done', 'cancelled'];

/**
 * As in the stock tables, keys must equal the declared names for joinTables to accept them. The
 * employee column differs between the two, assigned_technician_id in one and assigned_to in the
 * other, so code serving both cannot use one field name.
 */
export const MAINTENANCE_TABLES: Record<string, TableDecl> = {
  maintenance: {
    name: 'maintenance',
    columns: {
      property_id: int({ ref: 'properties', filter: true }),
      unit_id: int({ ref: 'units', filter: true }),
      title: text({ search: true }),
      description: text({ search: true }),
      issue_type: text({ filter: true }),
      priority: text({ default: 'normal', filter: true, order: true }),
      status: text({ default: 'open', filter: true, order: true }),
      assigned_technician_id: int({ ref: 'employees', filter: true }),
      scheduled_date: date({ filter: true, order: true }),
      completed_date: date({ filter: true, order: true }),
      reported_at: datetime({ order: true }),
    },
    computed: {
      property_name: lookup('properties', 'property_id', ['name', 'name_ar', 'name_en']),
      unit_number: lookup('units', 'unit_id', ['unit_number', 'code']),
      // the assigned employee's current name, so a new assignment never shows a stale one
      technician_name: lookup('employees', 'assigned_technician_id', ['name_ar', 'name_en', 'full_name', 'username']),
    },
    statuses: { column: 'status', words: MAINTENANCE_STATUSES },
    perms: { create: ['maintenance.manage'], update: ['maintenance.manage'], delete: ['maintenance.manage'] },
    defaultOrder: { column: 'id', dir: 'DESC' },
  },

  cleaning_tasks: {
    name: 'cleaning_tasks',
    columns: {
      property_id: int({ ref: 'properties', filter: true }),
      unit_id: int({ ref: 'units', filter: true }),
      cleaning_type: text({ default: 'standard', filter: true }),
      status: text({ default: 'pending', filter: true, order: true }),
      assigned_to: int({ ref: 'employees', filter: true }),
      notes: text(),
      scheduled_date: date({ filter: true, order: true }),
      completed_date: date({ filter: true, order: true }),
    },
    computed: {
      property_name: lookup('properties', 'property_id', ['name', 'name_ar', 'name_en']),
      unit_number: lookup('units', 'unit_id', ['unit_number', 'code']),
      assigned_to_name: lookup('employees', 'assigned_to', ['name_ar', 'name_en', 'full_name', 'username']),
    },
    statuses: { column: 'status', words: CLEANING_STATUSES },
    perms: { create: ['maintenance.manage'], update: ['maintenance.manage'], delete: ['maintenance.manage'] },
    defaultOrder: { column: 'id', dir: 'DESC' },
  },
};
