// Tables without a passport column keep it as a "[PASSPORT]:…" line in the notes.

const PASSPORT_READ = /\[PASSPORT\]\s*:\s*([^\r\n]+)/i;
// Any letter case: a line written by hand in lower case is still the passport line and is replaced.
const PASSPORT_LINE = /\[PASSPORT\]\s*:[^\r\n]*/gi;

/** The passport held in the first passport line of the notes, trimmed; '' when there is none. */
export function readPassportLine(notes: string): string {
  const m = PASSPORT_READ.exec(notes);
  return m ? m[1].trim() : '';
}

/** The notes trimmed, with every passport line taken out and, when `passport` is given, one put at the end. */
export function writePassportLine(notes: string, passport: string): string {
  const rest = notes.trim().replace(PASSPORT_LINE, '').trim();
  return [rest, passport ? `[PASSPORT]:${passport}` : ''].filter((s) => s !== '').join('\n');
}
