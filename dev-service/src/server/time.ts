// Dates on this service follow the same rule as the app: "yyyy-MM-dd" is the local calendar date.

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

export function localDate(d: Date = new Date()): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

export function localDateTime(d: Date = new Date()): string {
  return `${localDate(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** Parses "yyyy-MM-dd" as local midnight; null when the text is not a real calendar date. */
export function parseLocalDate(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return localDate(d) === text ? d : null;
}

export function addDays(d: Date, days: number): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + days, d.getHours(), d.getMinutes(), d.getSeconds());
}

/** The local date `days` after (or before, when negative) the given one. */
export function shiftDate(date: string, days: number): string {
  const d = parseLocalDate(date);
  if (!d) throw new Error(`Not a date: ${date}`);
  return localDate(addDays(d, days));
}

/** The same day `months` calendar months later, or the last day of that month when it is shorter (31 Jan + 1: 28 Feb). */
export function addMonths(d: Date, months: number): Date {
  const month = d.getMonth() + months;
  const last = new Date(d.getFullYear(), month + 1, 0).getDate();
  return new Date(d.getFullYear(), month, Math.min(d.getDate(), last));
}

/** Calendar days from one local date to another. */
export function daysBetween(from: Date, to: Date): number {
  return Math.round((Date.UTC(to.getFullYear(), to.getMonth(), to.getDate()) - Date.UTC(from.getFullYear(), from.getMonth(), from.getDate())) / 86_400_000);
}
