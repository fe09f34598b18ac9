// "yyyy-MM-dd" is always the device's local calendar date: never toISOString(), never new Date(text).

const pad = (n: number, w = 2) => String(Math.trunc(Math.abs(n))).padStart(w, '0');

/** Local calendar date as "yyyy-MM-dd". */
export function formatLocalDate(d: Date = new Date()): string {
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** Local date and time as "yyyy-MM-dd HH:mm:ss". */
export function formatLocalDateTime(d: Date = new Date()): string {
  return `${formatLocalDate(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** "yyyy-MM-dd" as year/month/day without leading zeros ("2025/3/7"); other text as it is. */
export function slashDate(text: string): string {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text);
  return m ? `${+m[1]}/${+m[2]}/${+m[3]}` : text;
}

/** Today's local date. */
export function todayLocal(): string {
  return formatLocalDate(new Date());
}

/**
 * Reads "yyyy-MM-dd" (optionally followed by a time after a blank or "T") as local time.
 * A trailing "Z" or offset is honoured. Gives null for anything that is not such a date.
 */
export function parseLocalDate(text: unknown): Date | null {
  if (text instanceof Date) return Number.isNaN(text.getTime()) ? null : text;
  if (typeof text !== 'string') return null;
  const s = text.trim();
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2})(?:\.(\d+))?)?\s*(Z|[+-]\d{2}:?\d{2})?)?$/.exec(s);
  if (!m) return null;
  const [, y, mo, da, h, mi, se, frac, zone] = m;
  const ms = frac ? Math.round(Number(`0.${frac}`) * 1000) : 0;
  if (zone) {
    const iso = `${y}-${pad(+mo)}-${pad(+da)}T${pad(+(h ?? 0))}:${mi ?? '00'}:${se ?? '00'}.${String(ms).padStart(3, '0')}${zone.length === 5 ? zone.slice(0, 3) + ':' + zone.slice(3) : zone}`;
    const d = new Date(iso);
    return Number.isNaN(d.getTime()) ? null : d;
  }
  const d = new Date(+y, +mo - 1, +da, +(h ?? 0), +(mi ?? 0), +(se ?? 0), ms);
  if (d.getFullYear() !== +y || d.getMonth() !== +mo - 1 || d.getDate() !== +da) return null;
  return d;
}

/** Whole local calendar days from `a` to `b` (b - a), ignoring the time of day. */
export function daysBetween(a: Date, b: Date): number {
  const ua = Date.UTC(a.getFullYear(), a.getMonth(), a.getDate());
  const ub = Date.UTC(b.getFullYear(), b.getMonth(), b.getDate());
  return Math.round((ub - ua) / 86400000);
}

/** Adds whole days on the local calendar. */
export function addDays(d: Date, days: number): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + days, d.getHours(), d.getMinutes(), d.getSeconds());
}

/**
 * Adds calendar months: the same day number `n` months later, at the same time of day. A day past the end
 * of the target month carries into the next month (31 February is 3 March, 2 March in a leap year).
 */
export function addMonths(d: Date, n: number): Date {
  return new Date(d.getFullYear(), d.getMonth() + Math.trunc(n), d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds());
}

/** Whole calendar days from `from` to `to` ("yyyy-MM-dd" texts or dates); null when either is no date. */
export function calendarDaysBetween(from: string | Date, to: string | Date): number | null {
  const a = parseLocalDate(from);
  const b = parseLocalDate(to);
  return a && b ? daysBetween(a, b) : null;
}
