import type Database from 'better-sqlite3';

/** Who is asking: decided by the session token alone. */
export interface Session {
  sessionId: number;
  userId: number;
  orgId: number;
  username: string;
  email: string | null;
  fullName: string | null;
  role: string;
  permissions: Set<string>;
  isAdmin: boolean;
}

export interface Ctx {
  db: Database.Database;
  session: Session;
  /** The request as it came, for handlers that must know where a value was sent (query or JSON body). */
  request?: { query: Record<string, unknown>; body: Record<string, unknown> | undefined };
  /** The caller's address, for the activity log. */
  ip?: string;
}

const ADMIN_ROLES = new Set(['admin', 'super_admin', 'super admin']);

export function isAdminOf(role: string, permissions: Set<string>): boolean {
  return ADMIN_ROLES.has(role.trim().toLowerCase()) || permissions.has('license.manage') || permissions.has('permissions.assign');
}

export function hasAny(session: Session, codes: readonly string[]): boolean {
  return session.isAdmin || codes.some((c) => session.permissions.has(c));
}
