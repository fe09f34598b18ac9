import { formatLocalDate, parseLocalDate } from '../../utils/dates';

/** A date a caller hands to a picker: "yyyy-MM-dd" text or a Date; nothing or bad text is no date. */
export type PickerDateInput = string | Date | null | undefined;

/** The local day (midnight) of a picker input, or null. */
export function pickerDay(v: PickerDateInput): Date | null {
  const d = parseLocalDate(v ?? null);
  return d ? new Date(d.getFullYear(), d.getMonth(), d.getDate()) : null;
}

/** The day a picker opens on: the wanted day when it lies in range, else the nearest end of the range. */
export function openingDay(wanted: PickerDateInput, first: Date | null, last: Date | null, today = new Date()): Date {
  let d = pickerDay(wanted) ?? pickerDay(today)!;
  if (first && d < first) d = first;
  if (last && d > last) d = last;
  return d;
}

/** The selectable window; a last date before the first leaves only the first date selectable. */
export function pickerWindow(firstDate: PickerDateInput, lastDate: PickerDateInput): { first: Date | null; last: Date | null } {
  const first = pickerDay(firstDate);
  let last = pickerDay(lastDate);
  if (first && last && last < first) last = first;
  return { first, last };
}

export function isSelectable(d: Date, first: Date | null, last: Date | null): boolean {
  return (!first || d >= first) && (!last || d <= last);
}

export interface RangeState {
  start: Date | null;
  end: Date | null;
}

/**
 * A tap on a day while choosing a range: the first tap (or any tap once both ends are set, or one
 * before the start) begins a new range; a tap on or after the start ends it.
 */
export function tapRangeDay(state: RangeState, day: Date): RangeState {
  if (!state.start || state.end || day < state.start) return { start: day, end: null };
  return { start: state.start, end: day };
}

/** A chosen range as the text callers keep, or null while it is incomplete. */
export function rangeResult(state: RangeState): { start: string; end: string } | null {
  if (!state.start || !state.end) return null;
  return { start: formatLocalDate(state.start), end: formatLocalDate(state.end) };
}

export const sameDay = (a: Date | null, b: Date | null) =>
  !!a && !!b && a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
