/*
 * Checks the value readers first and then the models built on them, mostly through tables of input
 * and expected result. The model tests feed raw rows to fromJson and look at fields or at the map
 * from toJson. Several date expectations contain the offset +03:00 or a local hour derived from
 * it, so the tests need a process time zone of UTC+3.
 */
import { describe, expect, it } from 'vitest';
import { AlertModel, AppNotification, CleaningTaskModel, MaintenanceModel, OwnerModel, Property } from '.';
import { asDouble, asInt, asLocalDate, isActiveFlag, localDateTimeText, textOf } from './readers';

describe('readers', () => {
  // Numbers are cut toward zero, so -12.9 gives -12, not -13. Text is stricter: '12.5' is refused
  // although the number 12.9 is accepted. Hexadecimal text is allowed here but not in asDouble.
  it.each([
    [12, 12],
    [12.9, 12],
    [-12.9, -12],
    ['12', 12],
    [' -7 ', -7],
    ['0x1F', 31],
    ['12.5', null],
    ['', null],
    ['12abc', null],
    [null, null],
    [true, null],
    [Number.NaN, null],
  ])('asInt(%o) = %o', (v, expected) => expect(asInt(v)).toBe(expected));

  // Spaces around the number are tolerated, but a decimal comma, hexadecimal text and 'Infinity'
  // give null instead of a partly read number.
  it.each([
    [24.7, 24.7],
    [3, 3],
    [' 24.713 ', 24.713],
    ['-46.6', -46.6],
    ['', null],
    ['1,5', null],
    ['0x10', null],
    ['Infinity', null],
    [null, null],
  ])('asDouble(%o) = %o', (v, expected) => expect(asDouble(v)).toBe(expected));

  // Absence means active, while text that is not recognised, such as 'no', means inactive.
  it.each([
    [undefined, true],
    [null, true],
    [true, true],
    [1, true],
    ['1', true],
    ['true', true],
    [false, false],
    [0, false],
    ['0', false],
    ['no', false],
  ])('isActiveFlag(%o) = %o', (v, expected) => expect(isActiveFlag(v)).toBe(expected));

  // Only null and undefined become ''. The values 0 and false keep their text, spaces are not
  // trimmed, and objects and arrays come out as JSON.
  it.each([
    [undefined, ''],
    [null, ''],
    ['', ''],
    [' a ', ' a '],
    [12.5, '12.5'],
    [0, '0'],
    [false, 'false'],
    [{ a: 1 }, '{"a":1}'],
    [[1, 'x'], '[1,"x"]'],
  ])('textOf(%o) = %o', (v, expected) => expect(textOf(v)).toBe(expected));

  // Months count from 0, so 2 is March. Seconds and fractions are not compared; the last row only
  // shows that a compact time with a decimal comma is accepted.
  it.each([
    ['2024-03-05', [2024, 2, 5, 0, 0]],
    ['20240305', [2024, 2, 5, 0, 0]],
    ['2024-03-05 14:30', [2024, 2, 5, 14, 30]],
    ['2024-03-05T14', [2024, 2, 5, 14, 0]],
    ['2024-03-05T143000,5', [2024, 2, 5, 14, 30]],
  ] as const)('asLocalDate(%s) is the local date and time', (text, [y, mo, d, h, mi]) => {
    const dt = asLocalDate(text)!;
    expect([dt.getFullYear(), dt.getMonth(), dt.getDate(), dt.getHours(), dt.getMinutes()]).toEqual([y, mo, d, h, mi]);
  });

  it('asLocalDate honours a zone and refuses what is no date', () => {
    // 23:30 UTC is already the next day in Riyadh.
    expect(asLocalDate('2024-03-05T23:30:00Z')!.getDate()).toBe(6);
    // The instant is 07:00 UTC, which reads as 10 o'clock only on a device at UTC+3.
    expect(asLocalDate('2024-03-05T10:00:00+0300')!.getHours()).toBe(10);
    // 2024-02-30 must be refused, not rolled over into March. The number 20240305 is refused too,
    // although the same digits as text are a valid date.
    for (const bad of ['soon', '', '2024-02-30', '05/03/2024', 20240305]) expect(asLocalDate(bad)).toBeNull();
  });

  it('localDateTimeText keeps the device offset and round-trips', () => {
    const d = new Date(2024, 4, 1, 9, 30);
    expect(localDateTimeText(d)).toBe('2024-05-01T09:30:00.000+03:00');
    // Comparing getTime checks the instant itself, so a wrong offset in the text would show up
    // here.
    expect(asLocalDate(localDateTimeText(d))!.getTime()).toBe(d.getTime());
  });
});

describe('Property', () => {
  // created_at is not a field of Property, so its bad value must not stop the row from reading.
  // The empty longitude becomes null, not 0.
  it('reads alternative keys, numbers as text, defaults', () => {
    const p = Property.fromJson({
      id: '12',
      organizationId: 3,
      name_ar: 'برج النخيل',
      property_code: 'P-1',
      latitude: '24.7136',
      longitude: '',
      state: 'الرياض',
      totalUnits: '8',
      created_at: 'not a date',
    });
    expect(p).toMatchObject({
      id: 12,
      organizationId: 3,
      name: 'برج النخيل',
      code: 'P-1',
      latitude: 24.7136,
      longitude: null,
      emirate: 'الرياض',
      country: 'SA',
      totalUnits: 8,
      availableUnits: 0,
      amenities: null,
    });
  });

  it('a malformed list member reads as absent and the row still reads', () => {
    // The first row has values that are not arrays at all; the second has a real array with a
    // number in it, which must become text.
    const rows = [{ id: 1, amenities: 'pool,gym', images: { a: 1 } }, { id: 2, amenities: ['pool', 3], images: null }];
    const [a, b] = rows.map((r) => Property.fromJson(r));
    expect([a.amenities, a.images]).toEqual([null, null]);
    expect([b.amenities, b.images]).toEqual([['pool', '3'], null]);
  });

  // The mixed rows show that one positive key outweighs a negative one, and that isActive counts
  // only as true or 1.
  it.each([
    [{}, true],
    [{ is_active: '1' }, true],
    [{ is_active: 1 }, true],
    [{ is_active: null, isActive: true }, true],
    [{ is_active: 0 }, false],
    [{ is_active: '0' }, false],
    [{ is_active: 0, isActive: true }, true],
    [{ is_active: '0', isActive: 1 }, true],
    [{ is_active: false, isActive: false }, false],
    [{ isActive: 0 }, false],
    [{ isActive: '1' }, false],
  ])('isActive of %o is %o, and toJson writes it back the same', (row, active) => {
    const p = Property.fromJson({ id: 5, ...row });
    expect(p.isActive).toBe(active);
    // toJson writes is_active alone, so this second read goes through the snake-case key whatever
    // key the row started with.
    expect(Property.fromJson(p.toJson()).isActive).toBe(active);
  });

  it('toJson leaves out the read-only counts and owner name', () => {
    const json = Property.fromJson({ id: 1, owner_name: 'x', total_units: 4 }).toJson();
    expect(Object.keys(json)).not.toContain('owner_name');
    expect(Object.keys(json)).not.toContain('total_units');
    expect(json.country).toBe('SA');
  });
});

describe('OwnerModel', () => {
  // The id stays 7 throughout, so the first row shows the fallback. In the third, the English name
  // comes before the company name.
  it.each([
    [{ id: 7 }, 'Owner #7'],
    [{ id: 7, name_ar: '   ', full_name: '  Salem Trading  ' }, 'Salem Trading'],
    [{ id: 7, name_en: 'Noura', company_name: 'Co' }, 'Noura'],
    [{ id: 7, contact_person: 'Ali' }, 'Ali'],
  ])('displayName of %o', (row, name) => expect(OwnerModel.fromJson(row).displayName).toBe(name));

  it.each([
    [{}, true],
    [{ is_active: '1' }, true],
    [{ is_active: true }, true],
    [{ is_active: 0 }, false],
  ])('isActive of %o is %o', (row, active) => {
    const o = OwnerModel.fromJson({ id: 1, ...row });
    expect(o.isActive).toBe(active);
    expect(o.toJson().is_active).toBe(active);
  });

  it('reads property_count as the properties count', () => {
    expect(OwnerModel.fromJson({ property_count: '3' }).propertiesCount).toBe(3);
  });
});

describe('AlertModel', () => {
  // toMatchObject compares only the listed fields. In the last row the table named in the data
  // replaces the 'event_log' passed as argument.
  it.each([
    [{ type: '  ' }, { type: 'notification', title: 'New Alert', severity: 'info', status: 'new', sourceTable: 'event_log' }],
    [{ event_type: 'contract_expiring' }, { type: 'contract_expiring', title: 'contract_expiring' }],
    [{ subject: 'Hi', body: 'Text', priority: 'high', _source_table: 'notifications' }, { title: 'Hi', message: 'Text', severity: 'high', sourceTable: 'notifications' }],
  ])('reads %o', (row, expected) => expect(AlertModel.fromJson({ id: 1, ...row }, 'event_log')).toMatchObject(expected));

  it('toJson writes times as date-time text and leaves out the source table', () => {
    const json = AlertModel.fromJson({ id: 1, read_at: '2024-05-01 09:30:00' }, 'event_log').toJson();
    // The input has no zone and is taken as local time, so 09:30 stays 09:30 and only the offset
    // is added.
    expect(json.read_at).toBe('2024-05-01T09:30:00.000+03:00');
    expect(json.dismissed_at).toBeNull();
    expect(json).not.toHaveProperty('_source_table');
  });
});

describe('MaintenanceModel and CleaningTaskModel', () => {
  // The last row differs from the second in having an empty title instead of none, which leads to
  // the default title and not to the issue type.
  it.each([
    [{}, 'Maintenance Task', 'general'],
    [{ category: 'plumbing' }, 'plumbing', 'plumbing'],
    [{ title: 'Leak', issue_type: 'plumbing' }, 'Leak', 'plumbing'],
    [{ title: '', issue_type: 'ac' }, 'Maintenance Task', 'ac'],
  ])('title and issue type of %o', (row, title, issue) => {
    const m = MaintenanceModel.fromJson(row);
    expect([m.title, m.issueType]).toEqual([title, issue]);
  });

  it('dates read leniently and are written as the local date', () => {
    const m = MaintenanceModel.fromJson({ id: '4', scheduled_date: '2024-06-01', completed_date: 'tomorrow', employee_id: 9 });
    expect(m.completedDate).toBeNull();
    expect(m.toJson()).toMatchObject({ id: 4, scheduled_date: '2024-06-01', completed_date: null, assigned_technician_id: 9 });
    // At UTC+3, 00:30 on 1 June is 21:30 UTC on 31 May, so writing the UTC date would give the
    // wrong day.
    const c = CleaningTaskModel.fromJson({ task_type: 'deep', scheduled_date: '2024-06-01 00:30:00' });
    expect(c).toMatchObject({ cleaningType: 'deep', status: 'pending' });
    expect(c.toJson().scheduled_date).toBe('2024-06-01');
  });
});

describe('AppNotification', () => {
  it('reads a row and marks read through copyWith', () => {
    // The fractional id is cut to 3, and is_read 0 starts the notification as unread so that the
    // copy below shows a change.
    const n = AppNotification.fromJson({ id: 3.7, title: 'Rent due', is_read: 0, created_at: '2024-05-01 08:00:00' });
    expect(n).toMatchObject({ id: 3, title: 'Rent due', body: '', priority: 'normal', isRead: false });
    expect(n.createdAt.getHours()).toBe(8);
    expect(n.copyWith({ isRead: true }).isRead).toBe(true);
  });

  // The text '0' counts as read, unlike the number 0.
  it.each([
    [1, true],
    ['0', true],
    [null, false],
    [0, false],
  ])('is_read %o reads as %o', (v, read) => expect(AppNotification.fromJson({ id: 1, is_read: v }).isRead).toBe(read));

  it('a row without an id fails', () => {
    expect(() => AppNotification.fromJson({ title: 'x' })).toThrow();
  });
});
