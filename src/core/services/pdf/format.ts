// Value rules of the printed documents; no PDF code here, so screens and tests can use them cheaply.
import { formatMoney } from '../../utils/numbers';
import { textOf } from '../../models/readers';
import { splitNumberRuns } from '../../utils/textRuns';

export type InputMap = Record<string, unknown>;

/** The first value that is neither absent nor null (an empty text counts as present). */
export function firstPresent(map: InputMap, keys: readonly string[], fallback: unknown): unknown {
  for (const k of keys) {
    const v = map[k];
    if (v !== undefined && v !== null) return v;
  }
  return fallback;
}

/** A value's text form, as the service sent it. */
export { textOf };

/** "-" for an absent or blank value, else its text trimmed. */
export function pdfString(value: unknown): string {
  if (value === undefined || value === null) return '-';
  return textOf(value).trim() || '-';
}

const PLAIN_NUMBER = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const GROUPED_NUMBER = /^[+-]?\d{1,3}(?:,\d{3})+(?:\.\d*)?$/;

/** An amount as a number: numbers as they are, texts as decimals ("1,500.00" included), else 0. */
export function amountOf(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  const t = textOf(value).trim();
  if (PLAIN_NUMBER.test(t)) return Number(t);
  if (GROUPED_NUMBER.test(t)) return Number(t.replace(/,/g, ''));
  return 0;
}

/** "#,##0.00 SAR". */
export function pdfMoney(value: unknown): string {
  return `${formatMoney(amountOf(value))} SAR`;
}

/** A file-name part built from a record: no path separators, reserved or control characters. */
export function safeFileNamePart(part: string): string {
  // eslint-disable-next-line no-control-regex
  return part.replace(/[/\\:*?"<>|\u0000-\u001f\u007f-\u009f]/g, '_');
}

export function contractFileName(contract: InputMap): string {
  return `contract_${safeFileNamePart(textOf(firstPresent(contract, ['contract_number', 'id'], 'document')))}.pdf`;
}

export function receiptFileName(receipt: InputMap): string {
  return `receipt_${safeFileNamePart(textOf(firstPresent(receipt, ['receipt_number', 'id'], 'document')))}.pdf`;
}

export function reportFileName(title: string): string {
  return `report_${safeFileNamePart(title.replace(/\s/g, '_').toLowerCase())}.pdf`;
}

const RTL_CHAR = /[\u0590-\u08ff\ufb1d-\ufdff\ufe70-\ufefc]/;
const STRONG_CHAR = /[A-Za-z\u00c0-\u024f\u0370-\u03ff\u0400-\u04ff\u0590-\u08ff\ufb1d-\ufdff\ufe70-\ufefc]/g;

/** Reading direction of a value, by its first letter (as dir="auto" does). */
export function directionOf(text: string): 'rtl' | 'ltr' {
  const m = text.match(STRONG_CHAR);
  return m && RTL_CHAR.test(m[0]) ? 'rtl' : 'ltr';
}

// What the standard Helvetica can show: Latin-1 and the usual typographic marks of its encoding.
// eslint-disable-next-line no-control-regex
const OUTSIDE_STANDARD_FONT = /[^\u0000-\u00ff\u2013\u2014\u2018\u2019\u201a\u201c\u201d\u201e\u2020\u2021\u2022\u2026\u2030\u2039\u203a\u20ac\u2122]/;

/** True when the text needs the embedded font (Arabic and anything else outside Helvetica). */
export function needsEmbeddedFont(text: string): boolean {
  return OUTSIDE_STANDARD_FONT.test(text);
}

const LRM = '\u200e';
const RLM = '\u200f';

/**
 * Text as it is set in a document. Arrows have a glyph in neither font, so a dash stands in
 * (a range "2025-01-01 → 2025-01-31" stays readable). In right-to-left text each date, range,
 * signed number and code is held in one left-to-right piece by direction marks (without them
 * "2025-03-31" would show as "31-03-2025", "RC-2026-0078" as "2026-0078-RC" and a range with its
 * ends swapped), and the text around it stays right to left.
 */
export function printable(text: string): string {
  const t = text.replace(/[\u2190\u2192\u2194\u27f5\u27f6]/g, '\u2013');
  if (directionOf(t) !== 'rtl') return t;
  return splitNumberRuns(t)
    .map((p) => (p.number ? RLM + LRM + p.text + LRM + RLM : p.text))
    .join('');
}
