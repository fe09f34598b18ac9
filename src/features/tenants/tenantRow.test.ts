/*
 * Pins down the pure helpers behind the tenant form and cards, mostly as tables of input and
 * expected result. The field rules return null for acceptable input and a text key otherwise. The
 * payload tests vary three things together: the form values, the column names known from the
 * schema, and the edited row or null for a new tenant. Those decide whether the passport gets its
 * own columns or a line in the notes, and whether a blank field is left out or sent to clear a
 * stored value.
 */
import { describe, expect, it } from 'vitest';
import {
  _extractTenantId,
  _getInitials,
  _passportNumber,
  _tenantPassport,
  _toPositiveInt,
  buildTenantPayload,
  chatUrl,
  isActiveTenant,
  parseTenantColumns,
  telUrl,
  validateEmail,
  validateIdNumber,
  validateMobile,
  validateName,
  type TenantFormValues,
} from './tenantRow';

/**
 * A valid new tenant from which each payload test changes just what it examines. The blanks around
 * the name are there to show the trimming.
 */
const base: TenantFormValues = {
  name: ' Sara Ali ',
  idType: 'NATIONAL_ID',
  idNumber: '1234567890',
  passport: '',
  phone: '0512345678',
  email: '',
  nationality: 'Saudi',
  address: '',
  emergencyContact: '',
  emergencyPhone: '',
  notes: '',
  active: true,
};
/**
 * With no column known, a passport has to travel in the notes.
 */
const none = new Set<string>();
const withCols = (...c: string[]) => new Set(c);

describe('field rules', () => {
  // National id and IQAMA are measured after trimming, so " 2345678901 " passes and nine digits do
  // not. For a passport holder either field is enough: "X9" as id number passes with the passport
  // empty. An unlisted type with a value is accepted.
  it.each([
    ['NATIONAL_ID', '1234567890', '', null],
    ['NATIONAL_ID', '123456789', '', 'auto_id_must_be_10_digits'],
    ['IQAMA', ' 2345678901 ', '', null],
    ['IQAMA', '', '', 'auto_id_number_required'],
    ['GCC_ID', 'AB', '', null],
    ['GCC_ID', '  ', '', 'auto_id_number_required'],
    ['PASSPORT', '', 'N123', null],
    ['PASSPORT', ' ', ' ', 'auto_passport_number_required'],
    ['PASSPORT', 'X9', '', null],
    ['SOMETHING_ELSE', 'Z', '', null],
  ])('id type %s, id %j, passport %j -> %s', (type, id, passport, expected) => {
    expect(validateIdNumber(type, id, passport)).toBe(expected);
  });

  // The pattern is 05 and eight more digits, so 9 or 11 digits in total fail. Blanks alone count
  // as missing, yet a leading blank before a good number is refused, not trimmed.
  it.each([
    ['0512345678', null],
    [' 0512345678', 'auto_invalid_phone_number'],
    ['0612345678', 'auto_invalid_phone_number'],
    ['051234567', 'auto_invalid_phone_number'],
    ['05123456789', 'auto_invalid_phone_number'],
    ['   ', 'auto_phone_required'],
    ['', 'auto_phone_required'],
  ])('mobile %j -> %s', (phone, expected) => {
    expect(validateMobile(phone)).toBe(expected);
  });

  // The address is optional, so empty passes, but blanks alone do not. The last part needs more
  // than one letter: ".c" fails, while ".museum" and ".technology" pass.
  it.each([
    ['', null],
    ['sara@example.com', null],
    ['sara.ali-1@mail.example.sa', null],
    ['first.last@company.technology', null],
    ['sara+rent@example.museum', null],
    ['sara@example.c', 'auto_invalid_email'],
    ['   ', 'auto_invalid_email'],
    ['sara@', 'auto_invalid_email'],
    ['sara example@x.com', 'auto_invalid_email'],
    ['sara@example', 'auto_invalid_email'],
  ])('e-mail %j -> %s', (email, expected) => {
    expect(validateEmail(email)).toBe(expected);
  });

  it('a name of blanks only is refused', () => {
    expect(validateName('   ')).toBe('auto_name_required');
    expect(validateName('a')).toBeNull();
  });
});

describe('tenant payload', () => {
  it('a new passport holder without id number sends the passport as id number', () => {
    // Knowing one of the two passport columns is enough to fill both, and the trimmed passport
    // also stands in for the empty id number.
    const body = buildTenantPayload({ ...base, idType: 'PASSPORT', idNumber: '', passport: ' P778 ' }, withCols('passport_number'), null);
    expect(body.id_number).toBe('P778');
    expect(body.passport_number).toBe('P778');
    expect(body.passport_no).toBe('P778');
  });

  it('without a passport column the passport travels as a line in the notes', () => {
    const body = buildTenantPayload({ ...base, passport: 'P1', notes: 'Pays by transfer' }, none, null);
    expect(body).not.toHaveProperty('passport_number');
    expect(body).not.toHaveProperty('passport_no');
    // The person's own text comes first and the passport follows on a line of its own.
    expect(body.notes).toBe('Pays by transfer\n[PASSPORT]:P1');
  });

  it('an old passport line in any letter case is replaced by the new number', () => {
    // The stored marker is in small letters with a blank before the colon. It must still be
    // recognised, or the notes would end up with both the old and the new number.
    const edited = { id: 5, notes: 'Quiet\n[passport] : OLD1', full_name: 'x' };
    const body = buildTenantPayload({ ...base, passport: 'NEW2', notes: 'Quiet\n[passport] : OLD1' }, none, edited);
    expect(body.notes).toBe('Quiet\n[PASSPORT]:NEW2');
    expect(String(body.notes)).not.toMatch(/OLD1/);
  });

  it('with a passport column the notes keep no passport line', () => {
    // Once the passport line is taken out the notes are empty, and an empty field of a new tenant
    // is not sent.
    const body = buildTenantPayload({ ...base, passport: 'P9', notes: '[PASSPORT]:P9' }, withCols('passport_no'), null);
    expect(body.passport_number).toBe('P9');
    expect(body.passport_no).toBe('P9');
    expect(body).not.toHaveProperty('notes');
  });

  it('keys follow the service order, blanks of a new tenant are left out and the flag is a number', () => {
    const body = buildTenantPayload({ ...base, active: false, email: '  ' }, none, null);
    // `Object.keys` keeps the order of insertion, so this fixes the order of the fields as well as
    // their presence.
    expect(Object.keys(body)).toEqual(['full_name', 'id_number', 'id_type', 'phone', 'nationality', 'is_active']);
    expect(body.is_active).toBe(0);
    expect(body.full_name).toBe('Sara Ali');
  });

  it('on an existing tenant a cleared field is sent empty, an always-empty one is not sent', () => {
    // E-mail, address and notes have stored values, so clearing them must send an empty text;
    // leaving the key out would not tell the server to clear anything. No emergency contact was
    // stored, so its blank is not sent.
    const edited = { id: '12', email: 'old@example.com', address: 'Riyadh', notes: 'n', full_name: 'Sara' };
    const body = buildTenantPayload({ ...base, email: '', address: ' ', notes: '' }, none, edited);
    expect(body.email).toBe('');
    expect(body.address).toBe('');
    expect(body.notes).toBe('');
    expect(body).not.toHaveProperty('emergency_contact');
    // The id goes back as the row had it, here as text.
    expect(body.id).toBe('12');
  });

  it('clearing the passport of an existing tenant clears the stored columns', () => {
    const edited = { id: 3, passport_number: 'P1', passport_no: 'P1' };
    // Both columns are emptied; a leftover in one would bring the old passport back when the row
    // is read.
    const body = buildTenantPayload({ ...base, passport: '' }, withCols('passport_number', 'passport_no'), edited);
    expect(body.passport_number).toBe('');
    expect(body.passport_no).toBe('');
  });
});

describe('reading a tenant row', () => {
  // In the fourth case the empty "passport_number" stops the card from trying "passport_no", so it
  // goes on to the notes and finds C3, while the form takes B2. A marker with nothing after it
  // gives an empty text.
  it.each([
    [{ passport_number: 'A1', passport_no: 'B2' }, 'A1', 'A1'],
    [{ passport_no: 'B2' }, 'B2', 'B2'],
    // The card reads "passport_no" only when "passport_number" is missing; the form takes the first non-empty.
    [{ passport_number: '', passport_no: 'B2' }, '', 'B2'],
    [{ passport_number: '', passport_no: 'B2', notes: 'x\n[passport]: C3 ' }, 'C3', 'B2'],
    [{ notes: '[Passport]  :  D4\nmore' }, 'D4', 'D4'],
    [{ notes: '[PASSPORT]:' }, '', ''],
    [{ passport_number: 77 }, '77', '77'],
  ])('%j -> card %j, form %j', (row, card, form) => {
    expect(_passportNumber(row)).toBe(card);
    expect(_tenantPassport(row)).toBe(form);
  });

  // A missing flag means active, but a present one must be true, 1 or "1"; "yes" counts as
  // inactive.
  it.each([
    [undefined, true],
    [true, true],
    [1, true],
    ['1', true],
    [0, false],
    ['0', false],
    [false, false],
    ['yes', false],
  ])('is_active %j -> %s', (v, active) => {
    // The undefined case is tested as a row without the key at all.
    expect(isActiveTenant(v === undefined ? {} : { is_active: v })).toBe(active);
  });

  // Takes the first letters of the first two words. Repeated blanks make no empty word, and a
  // third name is ignored.
  it.each([
    ['', '?'],
    ['   ', '?'],
    ['sara', 'S'],
    ['sara  ali  omar', 'SA'],
    ['محمد العتيبي', 'ما'],
  ])('initials of %j -> %j', (name, initials) => {
    expect(_getInitials(name)).toBe(initials);
  });
});

describe('ids', () => {
  // Text is trimmed before it is read, but must be a plain whole number: "12.0" is refused
  // although its value is 12. Zero and negatives give null.
  it.each([
    [12, 12],
    ['12', 12],
    [' 7 ', 7],
    [0, null],
    [-3, null],
    ['12.0', null],
    [12.5, null],
    ['abc', null],
    [null, null],
  ])('_toPositiveInt(%j) -> %j', (v, id) => {
    expect(_toPositiveInt(v)).toBe(id);
  });

  // "tenant_id" goes before "id", but an unusable value does not end the search: with 0 there, id
  // "4" is taken. The id may also sit in a nested row or in the separately passed row.
  it.each([
    [{ tenant_id: 9, id: 3 }, null, 9],
    [{ tenant_id: 0, id: '4' }, null, 4],
    [{ success: true, row: { id: '15' } }, null, 15],
    [{ success: true }, { tenant_id: 21 }, 21],
    [{ success: true, insert_id: 'x' }, null, null],
  ])('new id from %j (row %j) -> %j', (raw, row, id) => {
    expect(_extractTenantId(raw, row)).toBe(id);
  });
});

describe('schema columns', () => {
  it('reads "Field", else "field", of map items and ignores the rest', () => {
    // Names are trimmed, so " passport_no " matches later lookups. Plain text, null and empty
    // names are skipped without failing the rest.
    const cols = parseTenantColumns({ columns: [{ Field: ' passport_no ' }, { field: 'phone' }, 'notes', { Field: '' }, null] });
    expect([...cols]).toEqual(['passport_no', 'phone']);
  });
  // An unusable answer is no error here; the payload then treats the passport column as unknown
  // and uses the notes.
  it.each([[{}], [{ columns: 'passport_no' }], [null]])('no list in %j gives an empty set', (raw) => {
    expect(parseTenantColumns(raw).size).toBe(0);
  });
});

describe('contact links', () => {
  // Four spellings of one number lead to the same chat number, 966512345678. The dialler link
  // keeps the prefix as written and drops just the separators. Without digits both give null.
  it.each([
    ['0512345678', 'tel:0512345678', 'https://wa.me/966512345678'],
    ['+966 51 234 5678', 'tel:+966512345678', 'https://wa.me/966512345678'],
    ['00966512345678', 'tel:00966512345678', 'https://wa.me/966512345678'],
    ['512345678', 'tel:512345678', 'https://wa.me/966512345678'],
    ['---', null, null],
  ])('%j -> %j and %j', (phone, tel, chat) => {
    expect(telUrl(phone)).toBe(tel);
    expect(chatUrl(phone)).toBe(chat);
  });
});
