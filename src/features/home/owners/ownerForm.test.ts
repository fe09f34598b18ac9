import { describe, expect, it } from 'vitest';
import {
  buildOwnerPayload, columnsFromSchema, createdOwnerId, initialOwnerActive, initialOwnerType, initialOwnerValues,
  ownerIdOf, _checkOwner, _ownerName, _ownerPassport, type OwnerPayloadInput, type OwnerValues,
} from './ownerForm';

/**
 * Supplies a name, which the save check requires; a case can still override it, as the blank-name
 * check does.
 */
function values(v: Partial<OwnerValues>): OwnerValues {
  return { name_ar: 'مالك', ...v };
}

/**
 * By default a new owner whose schema is unknown: no columns and no earlier values. `over` is
 * spread last, so a case can replace any of these.
 */
function payload(v: Partial<OwnerValues>, over: Partial<OwnerPayloadInput> = {}) {
  return buildOwnerPayload({ values: values(v), ownerType: 'individual', isActive: true, columns: new Set(), initial: null, ...over });
}

describe('reading an owner row', () => {
  // A blank name is skipped, not shown, and the chosen one is trimmed. The id is the last resort
  // before the dash.
  it.each([
    [{ id: 7 }, 'auto_owner #7'],
    [{}, '-'],
    [{ name_ar: '  ', full_name: ' Ali ' }, 'Ali'],
    [{ company_name: 'ACME' }, 'ACME'],
  ])('display name of %j', (row, name) => {
    expect(_ownerName(row)).toBe(name);
  });

  // A passport column wins over the notes, as 'P2' does over the tagged 'X'. The tag is found in
  // any letter case and with spaces around the colon.
  it.each([
    [{ passport_number: ' P1 ' }, 'P1'],
    [{ passport_no: 'P2', notes: '[PASSPORT]:X' }, 'P2'],
    [{ notes: 'first line\n[passport] : A123 ' }, 'A123'],
    [{ notes: 'no passport here' }, ''],
  ])('passport of %j', (row, passport) => {
    expect(_ownerPassport(row)).toBe(passport);
  });

  // Just 1, true and '1' mean active; the word 'true' as text does not, and neither does a missing
  // flag.
  it.each([
    [{ is_active: 1 }, true],
    [{ is_active: true }, true],
    [{ is_active: '1' }, true],
    [{ is_active: 'true' }, false],
    [{ is_active: 0 }, false],
    [{}, false],
  ])('active flag of a stored owner %j', (row, on) => {
    expect(initialOwnerActive(row, false)).toBe(on);
  });

  it('a new owner starts active; the type is company only for company in any case', () => {
    expect(initialOwnerActive({}, true)).toBe(true);
    // Spaces are ignored as well as letter case, while any other word falls back to 'individual'.
    expect(initialOwnerType({ owner_type: ' Company ' })).toBe('company');
    expect(initialOwnerType({ owner_type: 'corporate' })).toBe('individual');
  });

  // The passport is copied out of the notes into its own field, yet its line stays in the notes
  // text; building the payload later replaces or removes that line.
  it('the dialog opens with the row texts under their fallback keys', () => {
    const v = initialOwnerValues({ full_name: 'Ali', phone: '050', address: 'Riyadh', notes: '[PASSPORT]:Z9' });
    expect(v).toMatchObject({ name_ar: 'Ali', phone_primary: '050', address_line1: 'Riyadh', passport_number: 'Z9', notes: '[PASSPORT]:Z9' });
  });

  // '12a' gives null and is not cut down to 12. An id of 0 is returned as it is, so callers that
  // need a usable id test for more than 0.
  it.each([
    [{ id: '12' }, 12],
    [{ id: 0 }, 0],
    [{ id: '12a' }, null],
    [{}, null],
  ])('owner id of %j', (row, id) => {
    expect(ownerIdOf(row)).toBe(id);
  });
});

describe('checks before saving', () => {
  // The columns are form values, live documents, whether the stored documents were read, and the
  // expected refusal. The first row lacks both name and identity but reports the name, which fixes
  // the order of the checks.
  it.each<[Partial<OwnerValues>, number, boolean, string | null]>([
    [{ name_ar: ' ' }, 1, true, 'auto_owner_name_is_required'],
    [{}, 1, true, 'auto_enter_id_national_id_or_passport_number'],
    [{ passport_number: 'P1' }, 0, true, 'auto_add_at_least_one_active_document_e_g_title_deed'],
    [{ national_id: '1010' }, 1, true, null],
    // the stored documents could not be read: they are not known to be missing
    [{ id_number: '2020' }, 0, false, null],
  ])('%j with %i live documents', (v, live, known, expected) => {
    expect(_checkOwner(values(v), live, known)).toBe(expected);
  });
});

describe('owner payload', () => {
  it('copies values to their twin keys in order, drops empty ones and puts the passport in the notes', () => {
    // With no known columns the passport has no key of its own in the result and travels in the
    // notes alone.
    const p = payload({ name_en: 'Owner', phone_primary: '0501', email_primary: 'a@b.co', passport_number: 'P7', notes: 'VIP' });
    expect(Object.keys(p)).toEqual(['name_ar', 'name_en', 'full_name', 'full_name_alt', 'owner_type', 'phone', 'phone_primary', 'email', 'email_primary', 'notes', 'is_active']);
    expect(p).toMatchObject({ full_name: 'مالك', full_name_alt: 'Owner', phone: '0501', notes: 'VIP\n[PASSPORT]:P7', is_active: true });
  });

  it('sends identity and phone numbers typed on an Arabic keyboard with their digits as 0-9; names and notes as typed', () => {
    // Covers both the Arabic-Indic and the Persian digit forms. Inside the notes just the passport
    // line is converted; the digit the person wrote in the text stays.
    const p = payload({ id_number: '١٠٨٧٦٥٤٣٢١', national_id: '۲۲۳', phone_primary: '٠٥٠٥٥٥١٢٣٤', phone_secondary: '٠١١', passport_number: 'P٧', notes: 'رقم ٥' }, { columns: new Set() });
    expect(p).toMatchObject({ id_number: '1087654321', national_id: '223', phone: '0505551234', phone_primary: '0505551234', phone_secondary: '011', notes: 'رقم ٥\n[PASSPORT]:P7' });
  });

  // The old line is taken out and the new one is added at the end, not put in the old place. With
  // the tag between a and b, an empty line stays behind there and the new tag follows b.
  it.each([
    ['replaces an old line in the middle, keeping the inner empty line', 'a\n[PASSPORT]:X\nb', 'a\n\nb\n[PASSPORT]:Y'],
    ['replaces a line written in lower case', 'note\n[passport] : X', 'note\n[PASSPORT]:Y'],
    ['adds the line to empty notes', '', '[PASSPORT]:Y'],
  ])('passport line: %s', (_n, notes, expected) => {
    expect(payload({ passport_number: 'Y', notes }).notes).toBe(expected);
  });

  it('a notes entry dropped for being empty comes back at the end when it carries the passport', () => {
    const p = payload({ passport_number: 'Y' });
    // Setting a key again after it was removed puts it last in the object, here behind
    // `is_active`.
    expect(Object.keys(p).at(-1)).toBe('notes');
  });

  // Once columns are known, keys outside them are dropped. A passport column also keeps the tag
  // out of the notes, so they stay 'n'; with neither column the passport is not sent at all.
  it.each([
    ['passport_number only', ['name_ar', 'passport_number', 'notes'], { passport_number: 'P1', notes: 'n' }],
    ['passport_no only', ['name_ar', 'passport_no', 'notes'], { passport_no: 'P1', notes: 'n' }],
    ['no notes column: notes and passport line go', ['name_ar', 'is_active'], { is_active: true }],
  ])('column set with %s', (_n, cols, expected) => {
    const p = payload({ passport_number: 'P1', notes: 'n' }, { columns: new Set(cols) });
    expect(p).toEqual({ name_ar: 'مالك', ...expected });
  });

  describe('existing owner', () => {
    // The filled phone and the empty city are the two baselines that the first case below tells
    // apart.
    const initial = values({ phone_primary: '0501', city: '', notes: 'VIP\n[PASSPORT]:P1', passport_number: 'P1' });

    // The phone went from '0501' to nothing and is sent empty under both of its keys. The city was
    // empty before and after, so leaving it out changes nothing.
    it('a field the person cleared is sent empty; one that was empty stays out', () => {
      const p = payload({ passport_number: 'P1', notes: 'VIP\n[PASSPORT]:P1' }, { initial });
      expect(p.phone).toBe('');
      expect(p.phone_primary).toBe('');
      expect(p).not.toHaveProperty('city');
    });

    it('clearing the passport removes its line from the notes', () => {
      expect(payload({ national_id: '1', notes: 'VIP\n[PASSPORT]:P1' }, { initial }).notes).toBe('VIP');
      // When the passport line was all the notes held, an empty text is still sent; without it the
      // stored line would remain.
      expect(payload({ national_id: '1', notes: '[PASSPORT]:P1' }, { initial }).notes).toBe('');
    });

    // Both columns have to be emptied, since a number left in either would be read back as the
    // owner's passport.
    it('with passport columns a cleared passport is sent empty in both', () => {
      const p = payload({ national_id: '1' }, { initial, columns: new Set(['name_ar', 'passport_number', 'passport_no', 'national_id']) });
      expect(p).toMatchObject({ passport_number: '', passport_no: '' });
    });
  });
});

describe('answers', () => {
  // Names are trimmed, and entries that are not objects or have neither key are passed over. A
  // missing list gives an empty set, not an error.
  it('columns come from "Field", else "field"', () => {
    expect([...columnsFromSchema([{ Field: 'name_ar' }, { field: ' notes ' }, { Type: 'x' }, 'junk'])]).toEqual(['name_ar', 'notes']);
    expect(columnsFromSchema(null).size).toBe(0);
  });

  // Stricter than `ownerIdOf`: 0 gives null here, and an id nested under `row` is not searched
  // for.
  it.each([
    [{ id: '12' }, 12],
    [{ id: 0 }, null],
    [{ row: { id: 5 } }, null],
    [null, null],
  ])('created id of %j', (raw, id) => {
    expect(createdOwnerId(raw as Record<string, unknown> | null)).toBe(id);
  });
});
