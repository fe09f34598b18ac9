import type Database from 'better-sqlite3';
import type { TableDecl } from '../registry/registry';
import { int, text } from '../registry/columns';

// The activity log and the backup runs: written by the service alone (see activity.ts and backup.ts).

/** Readers of the whole organisation's log; everyone else reads only their own entries. */
export const ACTIVITY_READ_ALL = ['settings.users', 'permissions.view'] as const;
/** Readers of the backup runs (administrators pass). */
export const BACKUP_READ = ['backup.view', 'backup.create', 'admin'] as const;

export const ACTIVITY_TABLES: Record<string, TableDecl> = {
  activity_log: {
    name: 'activity_log',
    columns: {
      user_id: int({ filter: true }),
      username: text({ filter: true, search: true }),
      action: text({ filter: true }),
      module: text({ filter: true, search: true }),
      entity_type: text({ filter: true }),
      entity_id: int({ filter: true }),
      description: text({ search: true }),
      ip_address: text(),
    },
    // No action writes it: activity.ts refuses create, update and delete for everyone.
    perms: { create: 'admin', update: 'admin', delete: 'admin' },
    defaultOrder: { column: 'created_at', dir: 'DESC' },
  },
  backup_log: {
    name: 'backup_log',
    columns: {
      status: text({ filter: true }),
      db_size: int(),
      attachments_size: int(),
      created_by: text(),
      backup_name: text(),
      message: text(),
    },
    read: BACKUP_READ,
    perms: { create: 'admin', update: 'admin', delete: 'admin' },
    defaultOrder: { column: 'created_at', dir: 'DESC' },
  },
};

/** The log is read by organisation and time, newest first, and by user. */
export function ensureActivityIndexes(db: Database.Database): void {
  db.exec(`CREATE INDEX IF NOT EXISTS activity_log_org_time ON activity_log (organization_id, created_at, id);
CREATE INDEX IF NOT EXISTS activity_log_org_user_time ON activity_log (organization_id, user_id, created_at, id);
CREATE INDEX IF NOT EXISTS backup_log_org_time ON backup_log (organization_id, created_at, id);`);
}
