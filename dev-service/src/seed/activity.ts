import type Database from 'better-sqlite3';
import { changedFields, logActivity, recordLabel } from '../administration/activity';
import type { DemoSettings } from '../server/demoSettings';
import { ident, type TableDecl } from '../registry/registry';
import { catalogueOf, tableIn } from '../registry/catalogue';
import { localDateTime } from '../server/time';

// The demo activity log: the creation of the demo records of the last 90 days by the demo users who would
// have made them, and their sign-ins, written by the same function as every live entry. No backups are
// invented: the service's start-up run is the first one.

const SERVICE_WRITTEN = new Set(['activity_log', 'backup_log', 'transactions', 'event_log', 'notifications', 'user_notifications', 'scheduled_report_runs']);

/** The order the demo records are entered in, table by table: the order of their entries' ids. */
const ENTERED = [
  'owners', 'properties', 'units', 'tenants', 'bookings', 'contracts', 'receipts', 'attachments', 'maintenance', 'cleaning_tasks', 'roles',
  'employees', 'attendance', 'leave_requests', 'salary_records', 'warehouses', 'materials', 'inventory_transactions', 'expenses',
];

/** The tables whose demo records get entries, in the order entered; a table the seed does not know fails loudly. */
function enteredTables(db: Database.Database): TableDecl[] {
  const { tables } = catalogueOf(db);
  for (const name of Object.keys(tables)) {
    if (!SERVICE_WRITTEN.has(name) && !ENTERED.includes(name)) throw new Error(`seed: no demo activity order for the table ${name}`);
  }
  return ENTERED.map((name) => tableIn(tables, name)).filter((decl) => decl !== undefined);
}

type Who = 'admin' | 'manager' | 'staff' | 'accountant';

function makerOf(table: string, i: number): Who {
  if (['maintenance', 'cleaning_tasks', 'bookings'].includes(table)) return i % 3 === 0 ? 'manager' : 'staff';
  if (['receipts', 'expenses'].includes(table)) return i % 2 === 0 ? 'accountant' : 'manager';
  if (['properties', 'owners', 'units', 'tenants', 'contracts', 'attachments'].includes(table)) return i % 4 === 0 ? 'admin' : 'manager';
  return 'admin';
}

const ADDRESSES = ['10.0.0.12', '10.0.0.27', '192.168.1.40', '172.16.4.9'];
const MODULES = ['units', 'tenants', 'contracts', 'bookings', 'receipts', 'maintenance', 'expenses'];
const ACTIONS = ['CREATE', 'UPDATE', 'UPDATE', 'DELETE', 'LOGIN'];

export function seedActivity(db: Database.Database, s: DemoSettings, extra = 0): void {
  const org = db.prepare('SELECT id FROM organizations WHERE code = ?').get(s.orgCode) as { id: number } | undefined;
  if (!org) return;
  const users = {} as Record<Who, { id: number; username: string }>;
  for (const who of ['admin', 'manager', 'staff', 'accountant'] as Who[]) {
    users[who] = db.prepare('SELECT id, username FROM users WHERE organization_id = ? AND username = ?').get(org.id, s.users[who].username) as { id: number; username: string };
  }
  const now = new Date();
  const since = localDateTime(new Date(now.getTime() - 90 * 86400_000));

  db.transaction(() => {
    for (const decl of enteredTables(db)) {
      const rows = db.prepare(`SELECT * FROM ${ident(decl.name)} WHERE organization_id = ? AND created_at >= ? ORDER BY id`).all(org.id, since) as Record<string, unknown>[];
      rows.forEach((row, i) => {
        const who = users[makerOf(decl.name, i)];
        const fields = changedFields(decl, null, row);
        logActivity(db, {
          orgId: org.id,
          userId: who.id,
          username: who.username,
          action: 'CREATE',
          module: decl.name,
          entityType: decl.name,
          entityId: row.id as number,
          description: `${recordLabel(decl.name, row.id, row)} created${fields.length ? `: ${fields.join(', ')}` : ''}`,
          ip: ADDRESSES[i % ADDRESSES.length],
          createdAt: String(row.created_at),
        });
      });
    }
    // Sign-ins on working mornings of the last 90 days.
    for (let day = 89; day >= 0; day--) {
      (['admin', 'manager', 'staff', 'accountant'] as Who[]).forEach((who, k) => {
        if ((day + k) % 3 !== 0) return;
        const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() - day, 8 + k, (day * 7 + k * 13) % 60, 0);
        if (d > now) return;
        const u = users[who];
        logActivity(db, {
          orgId: org.id,
          userId: u.id,
          username: u.username,
          action: 'LOGIN',
          module: 'users',
          entityType: 'users',
          entityId: u.id,
          description: `${u.username} signed in (password)`,
          ip: ADDRESSES[k],
          createdAt: localDateTime(d),
        });
      });
    }
    // Extra entries for the activity log benchmark, spread over the same 90 days.
    const who = Object.values(users);
    for (let i = 0; i < extra; i++) {
      const u = who[i % who.length];
      const action = ACTIONS[i % ACTIONS.length];
      const module = action === 'LOGIN' ? 'users' : MODULES[i % MODULES.length];
      const at = new Date(now.getTime() - Math.floor(((i * 7919) % 90_000) * 86.4) * 1000);
      logActivity(db, {
        orgId: org.id,
        userId: u.id,
        username: u.username,
        action,
        module,
        entityType: module,
        entityId: 1 + (i % 500),
        description: action === 'LOGIN' ? `${u.username} signed in (password)` : `${module} #${1 + (i % 500)} ${action.toLowerCase()}d: status, notes`,
        ip: ADDRESSES[i % ADDRESSES.length],
        createdAt: localDateTime(at),
      });
    }
  })();
}
