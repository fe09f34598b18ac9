/*
 * Pins down how a property travels between the service, the card and the dialog. Rows are
 * normalised and parsed into Property, then read into text fields; those texts are checked and
 * turned back into a write payload. The last group reads the new id out of a create answer.
 * Nothing is rendered or requested, so each case just compares input with output.
 */
import { describe, expect, it } from 'vitest';
import { OwnerModel, Property } from '../../core/models';
import {
  buildPropertyPayload, decimalText, emptyPropertyValues, normalisePropertyRow, propertyValuesOf, validateProperty,
  _extractPropertyId, _ownerName, type PropertyValues,
} from './propertyForm';

/**
 * A form that passes every check as it stands, so each case changes just the fields it is about.
 */
const values = (v: Partial<PropertyValues>): PropertyValues => ({ ...emptyPropertyValues(), name: 'برج النخيل', ...v });

describe('listing', () => {
  it.each([
    [{ name: '  ', name_ar: 'برج' }, 'برج'],
    [{ name: '', name_en: 'Tower' }, 'Tower'],
    [{ name: ' ' }, 'Property'],
    [{ name: 'Kept' }, 'Kept'],
  ])('a row %j is listed as %s', (row, name) => {
    // The row also goes through Property.fromJson, so this covers the name a card receives and not
    // just the normalised row.
    expect(Property.fromJson(normalisePropertyRow(row)).name).toBe(name);
  });

  it('owner text: the listed owner, else the property\'s own owner name, else "-"', () => {
    // The list holds just id 3, so id 9 is an owner missing from it; ' Fahad ' also shows that the
    // fallback is trimmed.
    const owners = [OwnerModel.fromJson({ id: 3, name_ar: 'سالم' })];
    expect(_ownerName(owners, 3, 'old')).toBe('سالم');
    expect(_ownerName(owners, 9, ' Fahad ')).toBe('Fahad');
    expect(_ownerName(owners, 9, ' ')).toBe('-');
  });
});

describe('dialog values', () => {
  it('a new property starts in Saudi Arabia; a stored one without a country shows SA', () => {
    expect(emptyPropertyValues().country).toBe('Saudi Arabia');
    // 'SA' comes from Property.fromJson; propertyValuesOf copies the country as it stands, and the
    // long default belongs to a new form.
    expect(propertyValuesOf(Property.fromJson({ id: 1, name: 'x' })).country).toBe('SA');
  });

  it('zero counts show empty, whole coordinates keep ".0", the emirate fills a missing district', () => {
    // The longitude arrives as text and the latitude as a whole number, yet both are shown from a
    // number: 24 becomes 24.0, 46.675 stays.
    const v = propertyValuesOf(Property.fromJson({ id: 1, name: 'x', total_units: 0, floors: 0, latitude: 24, longitude: '46.675', emirate: 'Riyadh', description: 'd' }));
    expect(v).toMatchObject({ totalUnits: '', floors: '', latitude: '24.0', longitude: '46.675', district: 'Riyadh', notes: 'd' });
    expect(decimalText(24.5)).toBe('24.5');
  });
});

describe('checks', () => {
  // '1e999' already fails on its exponent, as the pattern takes just a sign, digits and a point.
  // '+46.' passes because digits may end in a bare point, and ' 10 ' because the text is trimmed
  // first.
  it.each<[Partial<PropertyValues>, string | null]>([
    [{ name: ' ' }, 'auto_property_name_is_required'],
    [{ totalUnits: '12.5' }, 'auto_invalid_total_units_value'],
    [{ floors: 'three' }, 'auto_invalid_floors_count_value'],
    [{ latitude: '24,7' }, 'auto_invalid_latitude'],
    [{ longitude: '1e999' }, 'auto_invalid_longitude'],
    [{ latitude: '-24.5', longitude: '+46.', totalUnits: ' 10 ', floors: '' }, null],
  ])('%j', (v, expected) => {
    expect(validateProperty(values(v))).toBe(expected);
  });
});

describe('write payload', () => {
  it('copies each value to its twin keys, in the order the service reads them', () => {
    const p = buildPropertyPayload(values({ type: ' Villa ', district: 'Olaya', notes: 'n', totalUnits: '10', latitude: '24.0' }), 4, false);
    // Comparing the key list also fails on a changed order, which toMatchObject below would not
    // notice.
    expect(Object.keys(p)).toEqual([
      'name', 'name_ar', 'name_en', 'code', 'type', 'property_type', 'address', 'city', 'district', 'emirate', 'country',
      'manager_name', 'manager_phone', 'total_units', 'floors', 'latitude', 'longitude', 'notes', 'description', 'owner_id', 'is_active',
    ]);
    expect(p).toMatchObject({ name_en: 'برج النخيل', type: 'Villa', property_type: 'Villa', emirate: 'Olaya', description: 'n', total_units: 10, latitude: 24, owner_id: 4, is_active: false });
  });

  it('counts and coordinates typed in Arabic digits go as numbers', () => {
    const p = buildPropertyPayload(values({ totalUnits: '١٢', floors: '۳', latitude: '٢٤٫٧' }), null, true);
    expect(p).toMatchObject({ total_units: 12, floors: 3, latitude: 24.7 });
  });

  it('empty texts and empty numbers go as null, never as 0', () => {
    const p = buildPropertyPayload(values({ code: '  ', totalUnits: '', floors: ' ' }), null, true);
    expect(p).toMatchObject({ code: null, total_units: null, floors: null, latitude: null, owner_id: null });
  });
});

describe('id of a created property', () => {
  // The order of the candidates decides: 5 wins over id 9. A 0 or 'x' is passed over, and the
  // second argument is read when the answer holds no row of its own.
  it.each<[Record<string, unknown> | null, Record<string, unknown> | null, number | null]>([
    [{ property_id: 5, id: 9 }, null, 5],
    [{ insert_id: '42' }, null, 42],
    [{ row: { id: '8' } }, null, 8],
    [{}, { property_id: 6 }, 6],
    [{ id: 0, insert_id: 'x' }, null, null],
    [null, null, null],
  ])('%j', (raw, row, id) => {
    expect(_extractPropertyId(raw, row)).toBe(id);
  });
});
