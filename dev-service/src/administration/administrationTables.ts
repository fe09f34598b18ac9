import type { TableDecl } from '../registry/registry';
import { countOf } from '../registry/registry';
import { bool, datetime, int, text } from '../registry/columns';

// Alerts and notifications of the organisation and of each user, and the organisation's roles.

/** Alerts the service writes: anyone marks them read or dismissed, and a list leaves the dismissed ones out unless asked. */
const READ_OR_DISMISSED = {
  perms: { create: 'admin', update: 'any', delete: 'admin' },
  updatable: ['status', 'read_at', 'dismissed_at'],
  hiddenUnlessFiltered: { column: 'status', value: 'dismissed' },
} as const satisfies Partial<TableDecl>;

export const ADMINISTRATION_TABLES: Record<string, TableDecl> = {
  event_log: {
    name: 'event_log',
    columns: {
      event_type: text({ filter: true }),
      title: text({ required: true, search: true }),
      message: text({ search: true }),
      severity: text({ default: 'info', filter: true, order: true }),
      status: text({ default: 'new', filter: true }),
      entity_type: text({ filter: true }),
      entity_id: int({ filter: true }),
      published_at: datetime({ order: true }),
      read_at: datetime(),
      dismissed_at: datetime(),
    },
    ...READ_OR_DISMISSED,
    defaultOrder: { column: 'published_at', dir: 'DESC' },
  },

  notifications: {
    name: 'notifications',
    columns: {
      type: text({ filter: true }),
      title: text({ required: true, search: true }),
      message: text({ search: true }),
      priority: text({ default: 'normal', filter: true }),
      severity: text({ filter: true }),
      status: text({ default: 'new', filter: true }),
      entity_type: text({ filter: true }),
      entity_id: int({ filter: true }),
      read_at: datetime(),
      dismissed_at: datetime(),
    },
    ...READ_OR_DISMISSED,
    defaultOrder: { column: 'created_at', dir: 'DESC' },
  },

  user_notifications: {
    name: 'user_notifications',
    columns: {
      user_id: int({ filter: true }),
      notification_type: text({ filter: true }),
      title: text({ required: true }),
      title_ar: text(),
      body: text(),
      body_ar: text(),
      entity_type: text({ filter: true }),
      entity_id: int({ filter: true }),
      priority: text({ default: 'normal', filter: true }),
      is_read: bool({ default: 0, filter: true }),
      read_at: datetime(),
      is_dismissed: bool({ default: 0, filter: true }),
    },
    userScoped: 'user_id',
    perms: { create: 'admin', update: 'any', delete: 'any' },
    updatable: ['is_read', 'read_at', 'is_dismissed'],
    hiddenUnlessFiltered: { column: 'is_dismissed', value: 1 },
    defaultOrder: { column: 'created_at', dir: 'DESC' },
  },

  // Roles of the organisation. Writes go through the handlers of users.ts (codes, system roles, unique names);
  // a role's permissions are shown to people, not applied: a user's rights are the user's own codes.
  roles: {
    name: 'roles',
    columns: {
      code: text({ filter: true, order: true }),
      name: text({ required: true, order: true, search: true }),
      name_en: text({ search: true }),
      description: text(),
      is_system: bool({ default: 0, filter: true }),
      permissions: { type: 'json' },
    },
    computed: {
      user_count: countOf('users', 'role_id'),
    },
    perms: { create: ['permissions.manage'], update: ['permissions.manage'], delete: ['permissions.manage'] },
    updatable: ['name', 'name_en', 'description', 'permissions'],
    defaultOrder: { column: 'id', dir: 'ASC' },
  },
};
