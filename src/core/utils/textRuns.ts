// Pieces of text that read left to right whatever surrounds them: a date, a time, an amount or a code made of
// digits, Latin letters and separators ("2026-12-25", "17:03", "1,500.50", "RC-2026-0078"), a number with its
// sign ("-30", "+200.00"), and a range of two of them ("2026-01-01 → 2026-01-31"). Inside Arabic the digits
// would count as Arabic numbers, their separators would take the right-to-left order ("30-", "2026-0078-RC")
// and a line could break inside them; screens and printed documents keep each one whole.

// Digits and Latin letters with a separator inside, holding a digit somewhere.
const CODE = String.raw`[A-Za-z0-9]*\d[A-Za-z0-9]*(?:[-/.:,][A-Za-z0-9]+)+|[A-Za-z0-9]+(?:[-/.:,][A-Za-z0-9]+)*[-/.:,][A-Za-z0-9]*\d[A-Za-z0-9]*`;
// A sign that belongs to the number after it (not a hyphen inside a word or code).
const SIGNED = String.raw`(?<![A-Za-z0-9])[+\-\u2212]\d+(?:[.,]\d+)*`;
const PIECE = `(?:${SIGNED}|${CODE})`;
// What joins the two ends of a range: an arrow or a dash, or a hyphen with blanks around it.
const RANGE_JOIN = String.raw`(?:[ \u00a0]*[\u2192\u2013\u2014][ \u00a0]*|[ \u00a0]+-[ \u00a0]+)`;
const RUN = new RegExp(`(?:${PIECE})(?:${RANGE_JOIN}(?:${PIECE}))*`, 'g');

export interface TextPiece {
  text: string;
  /** A left-to-right run that must stay whole. */
  number: boolean;
}

/** Splits text into plain pieces and the left-to-right runs inside it, in order. */
export function splitNumberRuns(text: string): TextPiece[] {
  const out: TextPiece[] = [];
  let last = 0;
  for (const m of text.matchAll(RUN)) {
    const at = m.index ?? 0;
    if (at > last) out.push({ text: text.slice(last, at), number: false });
    out.push({ text: m[0], number: true });
    last = at + m[0].length;
  }
  if (last < text.length) out.push({ text: text.slice(last), number: false });
  return out;
}
