import { AppNotification, asInt } from '../../core/models';
import { formatLocalDate } from '../../core/utils/dates';

type Row = Record<string, unknown>;

/** An identifier: a number (truncated) or a text holding a whole number; anything else is none. */
const idOf = asInt;

/** The service writes the flag as false, 0, "0" or "false" for unread, as often as it leaves it out. */
export function isReadFlag(v: unknown): boolean {
  if (v === undefined || v === null || v === false || v === 0) return false;
  if (typeof v === 'string' && ['0', 'false'].includes(v.trim().toLowerCase())) return false;
  return true;
}

/**
 * Notifications from the rows of "fetch". A row without a usable id cannot be marked or dismissed,
 * so it is left out; an odd "entity_id" is read as none. One odd row never fails the list.
 */
export function readNotifications(rows: unknown): AppNotification[] {
  const list = Array.isArray(rows) ? rows : [];
  const out: AppNotification[] = [];
  for (const r of list) {
    if (typeof r !== 'object' || r === null || Array.isArray(r)) continue;
    const row: Row = {};
    for (const [k, v] of Object.entries(r)) row[String(k)] = v;
    const id = idOf(row.id);
    if (id === null) continue;
    row.id = id;
    row.is_read = isReadFlag(row.is_read) ? 1 : 0;
    row.entity_id = row.entity_id === undefined || row.entity_id === null ? null : idOf(row.entity_id);
    try {
      out.push(AppNotification.fromJson(row));
    } catch {
      // a row the model cannot read is skipped, the others still show
    }
  }
  return out;
}

/** The filter params of "fetch": dismissed rows are always left out. */
export function fetchParams(filter: 'all' | 'unread'): Record<string, unknown> {
  return {
    order_by: 'created_at',
    order_dir: 'DESC',
    limit: 60,
    filters: filter === 'unread' ? { is_read: 0, is_dismissed: 0 } : { is_dismissed: 0 },
  };
}

/** "Just now", minutes, hours, then the local date. */
export function _relativeTime(createdAt: Date, now: Date, tr: (key: string, fallback?: string) => string): string {
  const minutes = Math.floor((now.getTime() - createdAt.getTime()) / 60_000);
  if (minutes < 1) return tr('notifications.just_now', 'Just now');
  if (minutes <= 59) return tr('notifications.minutes_ago', '{n} min ago').replace('{n}', String(minutes));
  const hours = Math.floor(minutes / 60);
  if (hours <= 23) return tr('notifications.hours_ago', '{n}h ago').replace('{n}', String(hours));
  return formatLocalDate(createdAt);
}
