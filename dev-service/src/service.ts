// The development service put together: every area's tables and actions, and what each area does at start, handed to
// the server. The engine (registry/, server/, auth/) knows no area; main.ts, the tests and the benchmarks start the
// service from here.

import type Database from 'better-sqlite3';
import { joinTables } from './registry/catalogue';
import { joinActions } from './registry/actions';
import { openDatabase as openWith } from './server/schema';
import { startService, type DevService, type DevServiceOptions, type ServiceParts } from './server/server';
import { ACCOUNTING_CENTER_ACTIONS } from './accounting/accounting';
import { ACCOUNTING_TABLES } from './accounting/accountingTables';
import { ensureJournalSchema } from './accounting/journal';
import { logActivity, logGenericWrite } from './administration/activity';
import { ACTIVITY_ACTIONS } from './administration/activityActions';
import { ACTIVITY_TABLES, ensureActivityIndexes } from './administration/activityTables';
import { ADMINISTRATION_TABLES } from './administration/administrationTables';
import { startBackups } from './administration/backup';
import { NOTIFICATION_ACTIONS } from './administration/notificationActions';
import { createSystemRoles, ensureUserColumns, USERS_ACTIONS } from './administration/users';
import { DASHBOARD_ACTIONS } from './finance/dashboard';
import { FINANCE_ACTIONS, FINANCE_GROUP_READERS } from './finance/finance';
import { syncAllPostings } from './finance/financePostings';
import { FINANCE_TABLES } from './finance/financeTables';
import { HR_TABLES } from './hr/hrTables';
import { leasingDayCheck } from './leasing/contracts';
import { LEASING_ACTIONS } from './leasing/leasingActions';
import { LEASING_TABLES } from './leasing/leasingTables';
import { INVENTORY_ACTIONS } from './operations/inventory';
import { INVENTORY_TABLES } from './operations/inventoryTables';
import { MAINTENANCE_TABLES } from './operations/maintenanceTables';
import { seedDemo } from './seed/index';

export type { DevService, DevServiceOptions };

export const TABLES = joinTables(
  LEASING_TABLES,
  FINANCE_TABLES,
  ADMINISTRATION_TABLES,
  MAINTENANCE_TABLES,
  ACCOUNTING_TABLES,
  HR_TABLES,
  INVENTORY_TABLES,
  ACTIVITY_TABLES,
);

export const SERVICE_PARTS: ServiceParts = {
  catalogue: { tables: TABLES, afterEveryWrite: logGenericWrite },
  schemaExtras: [ensureJournalSchema, ensureUserColumns, ensureActivityIndexes],
  routes: {
    router: joinActions(DASHBOARD_ACTIONS, NOTIFICATION_ACTIONS, LEASING_ACTIONS, INVENTORY_ACTIONS, USERS_ACTIONS, FINANCE_ACTIONS, ACTIVITY_ACTIONS),
    accounting: joinActions(ACCOUNTING_CENTER_ACTIONS),
    groupReaders: new Map(Object.entries(FINANCE_GROUP_READERS)),
  },
  auth: { logActivity, organizationRegistered: (db, orgId) => void createSystemRoles(db, orgId) },
  seed: seedDemo,
  // A kept database's documents post by today's rules, as a new write would.
  reopened: syncAllPostings,
  dayCheck: (db) => leasingDayCheck(db),
  startBackups,
};

/** A database with every area's tables (a file, or ':memory:'). */
export function openDatabase(dbPath: string): Database.Database {
  return openWith(dbPath, SERVICE_PARTS.catalogue, SERVICE_PARTS.schemaExtras);
}

export function startDevService(opts: DevServiceOptions): Promise<DevService> {
  return startService(SERVICE_PARTS, opts);
}
