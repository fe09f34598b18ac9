/*
 * Checks which parts of mixed Arabic and Latin text are picked out as left-to-right runs, and that
 * splitting loses nothing.
 */
import { describe, expect, it } from 'vitest';
import { splitNumberRuns } from './textRuns';

/**
 * Keeps just the marked runs; the plain text between them is dropped.
 */
const runs = (text: string) => splitNumberRuns(text).filter((p) => p.number).map((p) => p.text);

describe('left-to-right runs', () => {
  it.each<[string, string[]]>([
    ['تاريخ 2026-12-25', ['2026-12-25']],
    ['إيصال RC-2026-0078 مدفوع', ['RC-2026-0078']],
    ['الفترة 2026-01-01 → 2026-01-31', ['2026-01-01 → 2026-01-31']],
    ['من 2026-01-01 – 2026-01-31 إلى', ['2026-01-01 – 2026-01-31']],
    ['2026-01-01 - 2026-01-31', ['2026-01-01 - 2026-01-31']],
    ['متأخر -30 يومًا', ['-30']],
    ['الزيادة +200.00', ['+200.00']],
    ['ر.س -1,500.00', ['-1,500.00']],
    ['الساعة 17:03 في A-12', ['17:03', 'A-12']],
    // A plain number, a hyphenated word and a hyphen between two plain numbers are no runs.
    ['شقة 12', []],
    ['self-service', []],
    ['1 - 2', []],
    ['Villa-3', ['Villa-3']],
  ])('%j holds %j', (text, expected) => {
    expect(runs(text)).toEqual(expected);
    // Joining every piece, plain ones included, must rebuild the input exactly, since screens
    // render the pieces in place of the text.
    expect(splitNumberRuns(text).map((p) => p.text).join('')).toBe(text);
  });
});
