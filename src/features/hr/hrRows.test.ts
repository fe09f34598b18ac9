/*
 * Pins the pure helpers that turn loosely typed HR rows into amounts, counts, labels, colours,
 * names and date limits. Rows are written as plain objects with keys missing, null or in mixed
 * case, because the helpers take unknown values and have to give a result for each of these. Money
 * is compared in whole halalas, a hundredth of the unit, and only `_fmt` turns it into short text.
 * The cases share no state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  _attLabel,
  _attStatusColor,
  _empName,
  _fmt,
  _lvLabel,
  _lvStatusColor,
  _lvTypeLabel,
  _row,
  _safe10,
  _statusColor,
  avatarLetter,
  deptBars,
  employeeFigures,
  employeeSubtitle,
  leaveDatesProblem,
  pickerRange,
  salaryAmounts,
  salaryFigures,
  sumNet,
  yearChoices,
  UNSPECIFIED_DEPT,
} from './hrRows';

describe('_fmt', () => {
  // The suffix is chosen before rounding: 999999 is 99,999,900 halalas, just under the M limit, so
  // it becomes 10000 tenths and prints 1000.0K. 1050 gives 10.5 tenths, rounded up to 11, while
  // 1049.99 stays at 10. Negative amounts lie below both limits and are printed whole, without a
  // suffix.
  it.each([
    [1500000, '1.5M'],
    [999999, '1000.0K'],
    [12345, '12.3K'],
    [999.6, '1000'],
    [0, '0'],
    [-5000, '-5000'],
    [1000, '1.0K'],
    [1049.99, '1.0K'],
    [1050, '1.1K'],
    [0.4, '0'],
    [2.5, '3'],
    [123456789.12, '123.5M'],
  ])('%s gives %s', (x, want) => expect(_fmt(x)).toBe(want));
});

describe('amounts', () => {
  // Thousands commas and surrounding blanks are accepted; text that is no amount, null and a
  // missing value count as 0, so one bad row cannot turn a total into NaN.
  it.each([
    ['12,000', 1200000],
    [' 7 ', 700],
    ['1,500.50', 150050],
    [8750.25, 875025],
    ['abc', 0],
    [null, 0],
    [undefined, 0],
  ])('gross %j reads as %i halalas', (v, h) => expect(salaryAmounts({ gross_salary: v }).gross).toBe(h));

  // Adding 0.1 ten times in floating point gives 0.9999999999999999. Each amount becomes 10 whole
  // halalas before it is added, so the sum is exactly 100.
  it('sums exactly, where floats drift', () => {
    const rows = Array.from({ length: 10 }, () => ({ gross_salary: 0.1, net_salary: '0.10', status: 'draft' }));
    expect(salaryFigures(rows)).toEqual({ sal_gross: 100, sal_net: 100, sal_draft: 10 });
    expect(sumNet([{ net_salary: '12,000' }, { net_salary: 0.2 }, { net_salary: 0.1 }])).toBe(1200030);
  });

  // `salaryStatus` shows a row without status as DRAFT, but the counter leaves it out, so only two
  // of these five rows count.
  it('counts drafts in any case, not rows without status', () => {
    expect(salaryFigures([{ status: 'draft' }, { status: 'DRAFT' }, {}, { status: 'PAID' }, { status: 'CANCELLED' }]).sal_draft).toBe(2);
  });
});

describe('department bars', () => {
  const active = (dept: Record<string, unknown>) => ({ status: 'active', ...dept });

  it('counts ACTIVE employees by department_name, else department, else "غير محدد"; an empty text is its own', () => {
    const f = employeeFigures([
      active({ department_name: 'قسم الصيانة', department: 'الصيانة' }),
      active({ department: 'الأمن' }),
      active({}),
      active({ department_name: '' }),
      { status: 'ON_LEAVE', department_name: 'قسم الصيانة' },
      active({ department_name: 'قسم الصيانة', department: null }),
    ]);
    // Spreading the map also pins its order, which is that of first appearance. The last employee
    // joins the first one's department and makes it 2; the ON_LEAVE row adds nothing.
    expect([...f.dept_map]).toEqual([
      ['قسم الصيانة', 2],
      ['الأمن', 1],
      [UNSPECIFIED_DEPT, 1],
      ['', 1],
    ]);
    expect(f).toMatchObject({ active: 5, on_leave: 1, inactive: 0, terminated: 0 });
  });

  // Nine departments go in, so the last of those tied at 1, "i", is the one cut.
  it('orders by count, keeps first appearance on ties, and cuts at 8', () => {
    const counts = new Map<string, number>([
      ['a', 1],
      ['b', 3],
      ['c', 1],
      ['d', 3],
      ['e', 2],
      ['f', 1],
      ['g', 1],
      ['h', 1],
      ['i', 1],
    ]);
    const bars = deptBars(counts);
    expect(bars.map((b) => b.name)).toEqual(['b', 'd', 'e', 'a', 'c', 'f', 'g', 'h']);
    // A share is measured against the largest count, 3, and not against the total, so the leading
    // bars are full.
    expect(bars.map((b) => b.share)).toEqual([1, 1, 2 / 3, 1 / 3, 1 / 3, 1 / 3, 1 / 3, 1 / 3]);
    expect(deptBars(new Map())).toEqual([]);
  });
});

describe('labels and colours', () => {
  // Both sides are lower-cased because the fallback comes from the MUI palette, which writes its
  // hex digits in lower case, unlike the literals.
  it.each([
    ['ACTIVE', '#388E3C'],
    ['active', '#388E3C'],
    ['INACTIVE', '#757575'],
    ['TERMINATED', '#D32F2F'],
    ['on_leave', '#1E88E5'],
    ['RETIRED', '#607d8b'],
    [undefined, '#607d8b'],
  ])('employee status %j is %s', (s, c) => expect(_statusColor(s).toLowerCase()).toBe(c.toLowerCase()));

  // An unknown status keeps its own text as label and turns grey; null gives an empty label.
  it.each([
    ['present', 'حاضر', '#388E3C'],
    ['ABSENT', 'غائب', '#D32F2F'],
    ['Late', 'متأخر', '#F57C00'],
    ['leave', 'إجازة', '#1E88E5'],
    ['remote', 'remote', '#757575'],
    [null, '', '#757575'],
  ])('attendance %j is %s in %s', (s, label, color) => {
    expect(_attLabel(s)).toBe(label);
    expect(_attStatusColor(s)).toBe(color);
  });

  it.each([
    ['APPROVED', 'موافق', '#388E3C'],
    ['rejected', 'مرفوض', '#D32F2F'],
    ['Pending', 'معلق', '#F57C00'],
    ['CANCELLED', 'CANCELLED', '#757575'],
  ])('leave status %s is %s in %s', (s, label, color) => {
    expect(_lvLabel(s)).toBe(label);
    expect(_lvStatusColor(s)).toBe(color);
  });

  // "constructor" exists on every plain object's prototype, so a bare index lookup would return a
  // function. The own-property check makes it fall back to its own text like any unknown type.
  it.each([
    ['annual', 'سنوية'],
    ['SICK', 'مرضية'],
    ['emergency', 'طارئة'],
    ['unpaid', 'بدون راتب'],
    ['', '—'],
    [undefined, '—'],
    ['hajj', 'hajj'],
    ['constructor', 'constructor'],
  ])('leave type %j is %s', (t, label) => expect(_lvTypeLabel(t)).toBe(label));
});

describe('_safe10', () => {
  // The text is cut by length and never parsed, so "2026-3-1" passes unchanged and a long number
  // loses its last digit.
  it.each([
    ['2026-03-01T10:00:00', '2026-03-01'],
    ['2026-03-01', '2026-03-01'],
    ['2026-3-1', '2026-3-1'],
    [undefined, ''],
    [null, ''],
    [20260301123, '2026030112'],
  ])('%j gives %j', (v, want) => expect(_safe10(v)).toBe(want));
});

describe('names', () => {
  // Null moves on to the next key, but a present empty text wins, which is why the fourth row
  // yields '' and not "x".
  it.each([
    [{ full_name: 'سعيد', name_ar: 'x', name_en: 'y' }, 'سعيد'],
    [{ full_name: null, name_ar: 'رامي', name_en: 'Rami' }, 'رامي'],
    [{ name_en: 'Grace' }, 'Grace'],
    [{ full_name: '', name_ar: 'x' }, ''],
    [{}, '—'],
  ])('_empName of %j is %j', (row, want) => expect(_empName(row)).toBe(want));

  // The dash is what `_empName` gives a nameless row, so its avatar shows the dash; "?" is left
  // for an empty name.
  it.each([
    ['سعيد', 'س'],
    ['grace', 'G'],
    ['', '?'],
    ['—', '—'],
  ])('the avatar of %j shows %j', (name, want) => expect(avatarLetter(name)).toBe(want));

  // The order of keys is the reverse of `dashboardDept`, which prefers `department_name`; one
  // employee can therefore show one text in the list and count under another.
  it('shows department before department_name and position before job_title, leaving out empty ones', () => {
    expect(employeeSubtitle({ department: 'الصيانة', department_name: 'قسم الصيانة', job_title: 'فني' })).toBe('الصيانة • فني');
    expect(employeeSubtitle({ department_name: 'قسم', position: '' })).toBe('قسم');
    expect(employeeSubtitle({})).toBe('');
  });

  it('copies rows into maps, an item that is no map into an empty one', () => {
    expect([{ id: 1 }, 'x', null, [1]].map(_row)).toEqual([{ id: 1 }, {}, {}, {}]);
  });
});

describe('dates', () => {
  // A one-day leave is allowed. An empty date is reported as missing before the two are compared.
  it.each([
    ['2026-05-01', '2026-05-03', null],
    ['2026-05-01', '2026-05-01', null],
    ['2026-05-03', '2026-05-01', 'تاريخ النهاية قبل تاريخ البداية'],
    ['2026-12-31', '2027-01-01', null],
    ['', '2026-05-01', 'اختر تاريخي البداية والنهاية'],
  ])('a leave from %s to %s: %j', (a, b, want) => expect(leaveDatesProblem(a, b)).toBe(want));

  // Only the side that the date passes is moved. Text that is no date leaves both limits alone,
  // although "nonsense" would sort after the last one.
  it.each([
    ['2026-06-15', '2020-01-01', '2030-01-01'],
    ['2031-04-02', '2020-01-01', '2031-04-02'],
    ['2019-12-31', '2019-12-31', '2030-01-01'],
    ['2030-01-01', '2020-01-01', '2030-01-01'],
    ['nonsense', '2020-01-01', '2030-01-01'],
  ])('the picker range around %s is %s to %s', (d, first, last) => expect(pickerRange(d)).toEqual({ firstDate: first, lastDate: last }));

  it('offers this local year and the four before it', () => {
    // Half past midnight on 1 January is still the old year in UTC for zones ahead of it, so this
    // catches a UTC year where such a zone is set.
    expect(yearChoices(new Date(2026, 0, 1, 0, 30))).toEqual([2026, 2025, 2024, 2023, 2022]);
  });
});
