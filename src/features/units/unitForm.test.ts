/*
 * Fixes the rules for reading, editing and sending a unit, using plain values with neither
 * rendering nor network. The cases follow a unit from its stored row to card texts and form
 * values, and from there to the request body. Many inputs are deliberately mixed, with ids as
 * text, prices as numbers and missing fields, because the readers have to accept all of these.
 */
import { describe, expect, it } from 'vitest';
import { _buildBody, _initValues, _parseDoubleOrNull, _propertyLabel, filterPriceInput, isUnknownAction, propertyChoices, statusChoices, validatePrice } from './unitForm';
import { _getStatusText, statusForMenuValue, unitCode, unitPrices, unitPropertyName, unitStatus } from './unitRow';

describe('unit card reading', () => {
  // "code" wins over "unit_number", a numeric unit number becomes text, and a row with neither
  // still gets a visible title.
  it.each([
    [{ code: 'A-1', unit_number: '101' }, 'A-1'],
    [{ unit_number: 101 }, '101'],
    [{}, '-'],
  ])('title of %j -> %j', (row, title) => {
    expect(unitCode(row)).toBe(title);
  });

  // Matching ignores case, so "booked" finds its label key. A status outside the list comes back
  // as text, which the card shows untranslated.
  it.each([
    ['booked', { key: 'booked' }],
    ['CLEANING', { key: 'auto_cleaning' }],
    ['AVAILABLE', { text: 'AVAILABLE' }],
  ])('status %j is labelled %j', (status, label) => {
    expect(_getStatusText(status)).toEqual(label);
  });

  it('a unit without a status counts as ready; names and prices come in their order, as received', () => {
    expect(unitStatus({})).toBe('READY');
    expect(unitPropertyName({ property_name_ar: 'برج', property_name_en: 'Tower' })).toBe('برج');
    expect(unitPropertyName({})).toBe('');
    // Prices are not reformatted, so "150.50" keeps its final zero. The monthly price is listed
    // under the label key "monthly_rent", not its column name.
    expect(unitPrices({ daily_price: '150.50', monthly_price: 3000 })).toEqual([
      ['daily_price', '150.50'],
      ['monthly_rent', '3000'],
    ]);
    // A null price yields no pair at all, so the card draws no price line for it.
    expect(unitPrices({ daily_price: null })).toEqual([]);
  });

  // The prefix alone is not enough: "status_unknown" has it, but UNKNOWN is not a listed status.
  // "edit" fails on the prefix.
  it.each([
    ['status_cleaning', 'CLEANING'],
    ['status_ready', 'READY'],
    ['status_unknown', null],
    ['edit', null],
  ])('menu value %j sets %j', (value, status) => {
    expect(statusForMenuValue(value)).toBe(status);
  });
});

describe('unit form values', () => {
  it('opens a unit with only a unit number and an unlisted status as stored, upper-cased', () => {
    const v = _initValues({ id: 4, property_id: '7', unit_number: 'B2', status: 'available', daily_price: 150 });
    expect(v).toMatchObject({ propertyId: 7, code: 'B2', status: 'AVAILABLE', dailyPrice: '150', monthlyPrice: '', notes: '' });
    const body = _buildBody(v);
    expect(body.code).toBe('B2');
    expect(body.unit_number).toBe('B2');
    expect(body.status).toBe('AVAILABLE');
    // The stored status is added as a sixth choice; a listed one would leave the five unchanged.
    expect(statusChoices('AVAILABLE').map((s) => s.value)).toEqual(['READY', 'BOOKED', 'RENTED', 'CLEANING', 'MAINTENANCE', 'AVAILABLE']);
  });

  it('sends prices as numbers and blank prices and notes as null, keys in order', () => {
    const body = _buildBody({ propertyId: 3, code: ' C3 ', status: 'READY', dailyPrice: '150', monthlyPrice: ' ', notes: '  ' });
    expect(body).toEqual({ property_id: 3, code: 'C3', unit_number: 'C3', status: 'READY', daily_price: 150, monthly_price: null, notes: null });
    // toEqual ignores the order of keys, so the order is checked separately.
    expect(Object.keys(body)).toEqual(['property_id', 'code', 'unit_number', 'status', 'daily_price', 'monthly_price', 'notes']);
  });

  // An empty price is valid and parses to null, while text that cannot be parsed is an error. In
  // "1,230.40" the comma is followed by a group of three digits and is removed, giving 1230.4; in
  // "1,5" only one digit follows, so the text is refused.
  it.each([
    ['150', 150, null],
    [' 99.5 ', 99.5, null],
    ['', null, null],
    ['1.2.3', null, 'auto_invalid_price'],
    ['.', null, 'auto_invalid_price'],
    ['.5', 0.5, null],
    ['1,230.40', 1230.4, null],
    ['1,5', null, 'auto_invalid_price'],
  ])('price %j parses to %j, check %j', (text, n, err) => {
    expect(_parseDoubleOrNull(text)).toBe(n);
    expect(validatePrice(text)).toBe(err);
  });

  // The letter and the minus sign are dropped, leaving "15,0.5". The comma stays and has one digit
  // before the point, so validation rejects the text instead of reading it as 150.5.
  it('only digits, "." and commas can be typed into a price; a comma out of place is refused, not dropped', () => {
    expect(filterPriceInput('1a5,0.-5')).toBe('15,0.5');
    expect(validatePrice(filterPriceInput('1a5,0.-5'))).toBe('auto_invalid_price');
  });
});

describe('property choices', () => {
  // The Arabic name is preferred, and the fallback word appears only when both name and code are
  // missing. With a code alone the name part is empty, hence the leading space.
  it.each([
    [{ name_ar: 'برج النخيل', code: 'P1' }, 'برج النخيل (P1)'],
    [{ name: 'Tower', property_code: 'T9' }, 'Tower (T9)'],
    [{ code: 'P2' }, ' (P2)'],
    [{ name_en: 'Villa' }, 'Villa'],
    [{}, 'Property'],
  ])('%j is listed as %j', (row, label) => {
    expect(_propertyLabel(row, 'Property')).toBe(label);
  });

  it("keeps an edited unit's property selectable when the list lacks it", () => {
    const unit = { id: 1, property_id: 9, property_name: 'Old tower' };
    expect(propertyChoices([], unit, 'Property')).toEqual([{ id: 9, label: 'Old tower' }]);
    // The id "9" is read as the number 9, so the listed row supplies the label and no second entry
    // is added for the unit's own property. The row with id "x" and the bare string give no
    // choice.
    expect(propertyChoices([{ id: '9', name: 'Tower' }, { id: 'x' }, 'junk'], unit, 'Property')).toEqual([{ id: 9, label: 'Tower' }]);
    expect(propertyChoices([], null, 'Property')).toEqual([]);
  });
});

describe('falling back to the bulk action', () => {
  // The phrase is matched anywhere in the message and in any case; a null message counts as no
  // match.
  it.each([
    ['Unknown action', true],
    ['unknown ACTION: create', true],
    ['Duplicate code', false],
    [null, false],
  ])('%j -> %s', (message, yes) => {
    expect(isUnknownAction(message)).toBe(yes);
  });
});
