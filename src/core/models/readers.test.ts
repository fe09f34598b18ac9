/*
 * Runs the lenient value readers and the row accessors over tables of inputs and expected results,
 * one test per table row. The first three suites hand a raw value straight to a reader. The last
 * carries the accessor itself in each row, so functions with different return types share one
 * assertion. Nothing is shared between cases, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { asPositiveId, asRows, errorText } from './readers';
import {
  employeeIdOf,
  employeeNameOf,
  tenantIdOf,
  tenantNameOf,
  tenantNameWithIdNumber,
  unitIdOf,
  unitNumberOf,
  unitPropertyOf,
} from './rows';

// Text must be digits with an optional plus before it is converted, since Number() alone would
// take "12.0" as 12 and "0x1F" as 31. The twenty-digit text passes that pattern and falls only at
// the safe-integer check.
describe('asPositiveId', () => {
  it.each<[unknown, number | null]>([
    [7, 7],
    ['7', 7],
    [' 12 ', 12],
    ['+12', 12],
    [7.0, 7],
    [0, null],
    [-3, null],
    [7.5, null],
    ['12.0', null],
    ['-3', null],
    ['0', null],
    ['0x1F', null],
    ['7 apples', null],
    ['', null],
    ['99999999999999999999', null],
    [Number.MAX_SAFE_INTEGER + 2, null],
    [Number.NaN, null],
    [null, null],
    [undefined, null],
    [true, null],
    [{ id: 7 }, null],
    [[7], null],
  ])('%j gives %j', (v, want) => expect(asPositiveId(v)).toBe(want));
});

// The reader filters into a new array, so contents are compared with toEqual; toBe would fail on
// identity even for equal rows.
describe('asRows', () => {
  it.each<[unknown, unknown[]]>([
    [[{ id: 1 }, { id: 2 }], [{ id: 1 }, { id: 2 }]],
    [[{ id: 1 }, null, 3, 'x', [1], { id: 2 }], [{ id: 1 }, { id: 2 }]],
    [{ 0: { id: 1 } }, []],
    ['[{"id":1}]', []],
    [null, []],
    [undefined, []],
  ])('%j gives %j', (v, want) => expect(asRows(v)).toEqual(want));
});

// A message that is not a string is passed over, so { message: 5 } falls through to its JSON text.
describe('errorText', () => {
  it.each<[unknown, string]>([
    [new Error('boom'), 'boom'],
    [new TypeError('bad type'), 'bad type'],
    ['plain text', 'plain text'],
    [{ message: 'from an object' }, 'from an object'],
    [{ message: 5 }, '{"message":5}'],
    [42, '42'],
    [null, ''],
    [undefined, ''],
  ])('%j gives %j', (e, want) => expect(errorText(e)).toBe(want));
});

// Presence decides, not truth: an empty name_ar beats "Sara", while a null code gives way to
// unit_number. Ids cut 12.9 to 12, where asPositiveId would refuse a fraction.
describe('unit, tenant and employee rows', () => {
  it.each<[string, (row: Record<string, unknown>) => unknown, Record<string, unknown>, unknown]>([
    ['unit id as an integer', unitIdOf, { id: '12' }, 12],
    ['unit id cut to its whole part', unitIdOf, { id: 12.9 }, 12],
    ['unit without an id', unitIdOf, {}, null],
    ['unit code first', unitNumberOf, { code: 'A-1', unit_number: '101' }, 'A-1'],
    ['unit number when no code', unitNumberOf, { code: null, unit_number: 101 }, '101'],
    ['unit with neither', unitNumberOf, {}, ''],
    ['property name first', unitPropertyOf, { property_name: 'Tower', property_name_ar: 'البرج' }, 'Tower'],
    ['Arabic property name second', unitPropertyOf, { property_name_ar: 'البرج' }, 'البرج'],
    ['tenant id from text', tenantIdOf, { id: ' 5 ' }, 5],
    ['tenant name: Arabic first', tenantNameOf, { name_ar: 'سارة', name_en: 'Sara', full_name: 'S' }, 'سارة'],
    ['tenant name: an empty present text is used', tenantNameOf, { name_ar: '', name_en: 'Sara' }, ''],
    ['tenant name: tenant_name last', tenantNameOf, { tenant_name: 'T' }, 'T'],
    ['tenant with id number', tenantNameWithIdNumber, { full_name: 'Sara', id_number: 1012345678 }, 'Sara - 1012345678'],
    ['employee id', employeeIdOf, { id: 3 }, 3],
    ['employee name: full name first', employeeNameOf, { full_name: 'Omar', name_ar: 'عمر' }, 'Omar'],
    ['employee name: English last', employeeNameOf, { name_en: 'Omar' }, 'Omar'],
    ['employee without a name', employeeNameOf, { full_name: null }, '—'],
  ])('%s', (_what, read, row, want) => expect(read(row)).toBe(want));
});
