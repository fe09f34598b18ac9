import { blue, orange, red } from '@mui/material/colors';
import { AlertModel } from '../../core/models';

export type AlertSource = 'event_log' | 'notifications';

/** Severity colour and icon, compared without regard to case. */
export function _severityStyle(severity: string): { color: string; icon: 'priority_high' | 'warning_amber_rounded' | 'notifications_active_outlined' } {
  switch (severity.toLowerCase()) {
    case 'critical':
    case 'high':
      return { color: red[500], icon: 'priority_high' };
    case 'medium':
    case 'warning':
      return { color: orange[500], icon: 'warning_amber_rounded' };
    default:
      return { color: blue[500], icon: 'notifications_active_outlined' };
  }
}

/**
 * Alerts from the rows of one table: object rows only, tagged with their table so a hide goes back
 * to it; alerts already dismissed, and those hidden on this screen, are left out.
 */
export function readAlerts(rows: unknown, source: AlertSource, hidden: ReadonlySet<number>): AlertModel[] {
  const list = Array.isArray(rows) ? rows : [];
  const out: AlertModel[] = [];
  for (const r of list) {
    if (typeof r !== 'object' || r === null || Array.isArray(r)) continue;
    const row: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(r)) row[String(k)] = v;
    row._source_table = source;
    const alert = AlertModel.fromJson(row, source);
    if (alert.status.trim().toLowerCase() === 'dismissed') continue;
    if (hidden.has(alert.id)) continue;
    out.push(alert);
  }
  return out;
}
