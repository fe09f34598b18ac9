import { blue, green, orange, red } from '@mui/material/colors';
import { roundHalfAwayFromZero } from '../../core/utils/numbers';

type Row = Record<string, unknown>;

/** A number from the service: numbers, and texts holding one; anything else is null. */
export function numberOf(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v.trim());
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/** The text form of a value as received; absent or null gives `missing`. */
export function textOr(v: unknown, missing: string): string {
  if (v === undefined || v === null) return missing;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return missing;
}

/** Short amount: 999.5 → "1000", 1,500 → "2K", 1,000,000 → "1.0M". */
export function _formatAmount(amount: unknown): string {
  const n = numberOf(amount);
  if (n === null) return '0';
  if (n >= 1_000_000) return `${(n / 1_000_000).toFixed(1)}M`;
  if (n >= 1_000) return `${roundHalfAwayFromZero(n / 1_000)}K`;
  return String(roundHalfAwayFromZero(n));
}

export type GreetingIcon = 'wb_sunny' | 'wb_cloudy' | 'nights_stay';

/** Greeting key and icon for a local hour (0-23). */
export function _getGreeting(hour: number): { key: string; icon: GreetingIcon } {
  if (hour < 12) return { key: 'auto_good_morning', icon: 'wb_sunny' };
  if (hour < 18) return { key: 'auto_good_afternoon', icon: 'wb_cloudy' };
  return { key: 'auto_good_evening', icon: 'nights_stay' };
}

export function revenueAmount(row: Row): number {
  return numberOf(row.amount) ?? 0;
}

/** Largest amount of the chart (at least 0); 100 when there are no rows. */
export function _getMaxValue(rows: Row[]): number {
  if (rows.length === 0) return 100;
  return Math.max(0, ...rows.map(revenueAmount));
}

/**
 * Top of the chart's scale: 1.2 times the largest amount, so the tallest bar reaches five sixths.
 * All amounts 0 would make a scale of height 0; then a scale of 1 draws flat bars instead.
 */
export function chartScaleMax(rows: Row[]): number {
  const top = 1.2 * _getMaxValue(rows);
  return top > 0 ? top : 1;
}

/** "+5.2%", "+0%", "-3%", with the colour of the direction. */
export function trendText(trend: number): { text: string; up: boolean; color: string } {
  const up = trend >= 0;
  return { text: `${up ? '+' : ''}${String(trend)}%`, up, color: up ? green[500] : red[500] };
}

export function occupancyColor(rate: number): string {
  if (rate >= 80) return '#22C55E';
  if (rate >= 50) return orange[500];
  return red[500];
}

export type AlertKind = 'warning' | 'error' | 'info';

export function alertKind(type: unknown): AlertKind {
  return type === 'warning' ? 'warning' : type === 'error' ? 'error' : 'info';
}

export function alertColor(kind: AlertKind): string {
  return kind === 'warning' ? orange[500] : kind === 'error' ? red[500] : blue[500];
}

export type ActivityIcon = 'book_online' | 'description' | 'payment' | 'build' | 'notifications';

export function _getActivityIcon(type: unknown): ActivityIcon {
  switch (type) {
    case 'booking':
      return 'book_online';
    case 'contract':
      return 'description';
    case 'payment':
      return 'payment';
    case 'maintenance':
      return 'build';
    default:
      return 'notifications';
  }
}
