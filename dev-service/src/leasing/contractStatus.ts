// Contract status rules, apart from the actions so that the table declarations can name them.

/** A status word as compared: trimmed, upper case; '' for none. */
export function statusWord(v: unknown): string {
  return typeof v === 'string' ? v.trim().toUpperCase() : '';
}

/** Statuses of a contract that has ended: it cannot be cancelled any more. */
export const ENDED_CONTRACT_STATUSES = ['CANCELLED', 'TERMINATED', 'EXPIRED', 'RENEWED'] as const;

/** Ended statuses that let the unit go at once; a RENEWED contract still runs, and holds its unit, to its end date. */
export const RELEASED_CONTRACT_STATUSES: readonly string[] = ENDED_CONTRACT_STATUSES.filter((s) => s !== 'RENEWED');

/** Contracts whose tenant lives in the unit on the days they cover: the unit is RENTED then. */
export const OCCUPYING_CONTRACT_STATUSES = ['ACTIVE', 'RENEWED'] as const;

const NO_CANCEL_FROM: ReadonlySet<string> = new Set(ENDED_CONTRACT_STATUSES);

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
