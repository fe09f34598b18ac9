// Contract status rules, apart from the actions so that the table declarations can name them.

/** A status word as compared: trimmed, upper case; '' for none. */
export function statusWord(v: unknown): string {
  return typeof v === 'string' ? v.trim().toUpperCase() : '';
}

const NO_CANCEL_FROM = new Set(['CANCELLED', 'TERMINATED', 'EXPIRED', 'RENEWED']);

/**
 * Which contract status changes are allowed. A new row and a row without a status take any status; otherwise a
 * status may stay as it is, become CANCELLED (not from an ended one), RENEWED (always), TERMINATED (from ACTIVE) or
 * ACTIVE (from CONFIRMED).
 */
export function contractStatusAllowed(from: string | null, to: string, create: boolean): boolean {
  const a = statusWord(from);
  const b = statusWord(to);
  if (create || a === '' || a === b) return true;
  switch (b) {
    case 'CANCELLED':
      return !NO_CANCEL_FROM.has(a);
    case 'RENEWED':
      return true;
    case 'TERMINATED':
      return a === 'ACTIVE';
    case 'ACTIVE':
      // A follow-up contract made by the renewal form starts CONFIRMED and is made active later.
      return a === 'CONFIRMED';
    default:
      return false;
  }
}
