/*
 * Loads language packs from an in-memory set of files and checks what the lookups, the settings
 * and the list of languages make of them. Each test replaces the asset reader, starts the module
 * state afresh and then initializes, because the packs live in module variables and are loaded
 * only once. The suites cover lookup by key, translation of whole Arabic texts, and how index,
 * manifest and pack files combine, including the built-in packs used when nothing loads.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppLocalizations, _localizationTesting } from './AppLocalizations';

type Files = Record<string, unknown>;

/** Loads with the given asset files; a value that is a string is served as raw text. */
async function load(files: Files): Promise<void> {
  // Has to come before `initialize`, which returns at once when packs are already loaded.
  _localizationTesting.reset();
  _localizationTesting.setAssetReader(async (path) => {
    // A path that is not listed rejects, as a failed fetch does, so a test leaves a file out to
    // make it missing.
    if (!(path in files)) throw new Error(`404 ${path}`);
    const v = files[path];
    // Serving strings unchanged lets a test hand over broken JSON such as 'not json'.
    return typeof v === 'string' ? v : JSON.stringify(v);
  });
  await AppLocalizations.initialize();
}

/**
 * Only the keys matter to the search for packs; the values just fill the object.
 */
const manifest = (...names: string[]) => Object.fromEntries(names.map((n) => [n, [n]]));
const pack = (strings: Record<string, unknown>, meta: Record<string, unknown> = {}) => ({ meta, strings });
const index = { languages: [{ code: 'ar' }, { code: 'en' }], defaultLocale: 'ar', fallbackLocales: ['en', 'ar'] };

afterEach(() => {
  // null brings back the reader that fetches.
  _localizationTesting.setAssetReader(null);
  _localizationTesting.reset();
});

/**
 * Each entry serves a case: `delete` and `remove` share one Arabic text, `empty_en` and `null_en`
 * have no usable English text, `count` is a number, and `saved` holds a double blank and a line
 * break.
 */
const shipped: Files = {
  'AssetManifest.json': manifest('assets/i18n/_index.json', 'assets/i18n/ar.json', 'assets/i18n/en.json'),
  'assets/i18n/_index.json': index,
  'assets/i18n/ar.json': pack({
    delete: 'حذف',
    remove: 'حذف',
    units: 'الوحدات',
    only_ar: 'عربي فقط',
    empty_en: 'نص عربي',
    null_en: 'قيمة عربية',
    count: 3,
    saved: 'تم  الحفظ\nبنجاح',
  }),
  'assets/i18n/en.json': pack({ delete: 'Delete', remove: 'Remove', units: 'Units', empty_en: '', null_en: null, saved: 'Saved' }),
};

describe('tr', () => {
  // The search goes through the asked language, then en, then ar. So 'fr', which has no pack,
  // shows English, and an empty or null English text gives way to the Arabic one. The caller's
  // fallback comes after all packs, and the key itself last.
  it.each([
    ['en', 'units', undefined, 'Units'],
    ['ar', 'units', undefined, 'الوحدات'],
    ['en', 'only_ar', undefined, 'عربي فقط'],
    ['en', 'empty_en', undefined, 'نص عربي'],
    ['en', 'null_en', undefined, 'قيمة عربية'],
    ['ar', 'count', undefined, '3'],
    ['en', 'missing_key', 'نص احتياطي', 'نص احتياطي'],
    ['en', 'missing_key', undefined, 'missing_key'],
    ['fr', 'units', undefined, 'Units'],
  ])('%s: tr(%s) = %s', async (locale, key, fallback, expected) => {
    await load(shipped);
    expect(AppLocalizations.of(locale).tr(key, fallback)).toBe(expected);
  });

  it('hasKey ignores empty texts', async () => {
    await load(shipped);
    const en = AppLocalizations.of('en');
    expect([en.hasKey('units'), en.hasKey('missing_key')]).toEqual([true, false]);
  });
});

describe('trSmart', () => {
  // A key is tried first, then a whole Arabic text, both after white space is evened out. A text
  // that matches neither comes back exactly as given, blanks included. 'Units' stays in Arabic
  // too: keys are case-sensitive and it has no Arabic letters.
  it.each([
    ['en', 'units', 'Units'],
    ['en', '  units ', 'Units'],
    ['en', 'الوحدات', 'Units'],
    ['en', 'تم الحفظ بنجاح', 'Saved'],
    ['en', ' تم\tالحفظ  بنجاح ', 'Saved'],
    ['ar', 'حذف', 'حذف'],
    ['en', 'حذف', 'Delete'],
    ['en', 'Units', 'Units'],
    ['ar', 'Units', 'Units'],
    ['en', 'units: timeout', 'units: timeout'],
    ['en', '   ', '   '],
    ['en', '', ''],
    ['en', 'نص غير معروف', 'نص غير معروف'],
  ])('%s: trSmart(%j) = %j', async (locale, text, expected) => {
    await load(shipped);
    expect(AppLocalizations.of(locale).trSmart(text)).toBe(expected);
  });

  it('keyForArabicLiteral: the first key in the Arabic pack wins; texts without Arabic letters have none', async () => {
    await load(shipped);
    const l = AppLocalizations.of('ar');
    expect(l.keyForArabicLiteral('حذف')).toBe('delete');
    // '3' is the Arabic pack's text for `count`, but without an Arabic letter it never enters the
    // reverse lookup.
    expect(l.keyForArabicLiteral('3')).toBeNull();
  });
});

describe('initialize', () => {
  it('languages: the index first, then packs found only in the manifest, with default settings', async () => {
    await load({
      'AssetManifest.json': manifest(
        'assets/i18n/_index.json',
        'assets/i18n/_draft.json',
        'assets/i18n/fa.json',
        'assets/i18n/de.json',
        'assets/i18n/en.json',
        'assets/i18n/ar.json',
        'assets/fonts/cairo.json',
      ),
      'assets/i18n/_index.json': { ...index, languages: [{ code: ' EN ' }, { code: 'ar', name: 'Arabic' }, { code: 'tr' }, 'junk'] },
      'assets/i18n/ar.json': pack({ units: 'الوحدات' }, { nativeName: 'العربية' }),
      'assets/i18n/en.json': pack({ units: 'Units' }),
      'assets/i18n/de.json': pack({ units: 'Einheiten' }),
      'assets/i18n/fa.json': pack({}),
    });
    // ' EN ' is trimmed and lower-cased, 'junk' is no entry, and 'tr' has no file. From the
    // manifest, `_draft.json` is left out for its underscore and `cairo.json` for its folder, so
    // fa and de follow in manifest order.
    expect(AppLocalizations.supportedLocales).toEqual(['en', 'ar', 'fa', 'de']);
    const s = AppLocalizations.localeSettings;
    // de has neither an index entry nor meta, so these are the plain defaults.
    expect(s.de).toMatchObject({ name: 'DE', nativeName: 'DE', rtl: false, dateFormat: 'yyyy-MM-dd', currencyPosition: 'before' });
    expect(s.fa.rtl).toBe(true);
    // `name` comes from the index entry and `nativeName` from the pack's meta; `code` is carried
    // over from the index entry.
    expect(s.ar).toMatchObject({ name: 'Arabic', nativeName: 'العربية', rtl: true, code: 'ar' });
    expect(s).not.toHaveProperty('tr');
  });

  // A value that is no boolean is compared as text with "true", ignoring case; the number 1
  // becomes "1" and counts as false.
  it.each([
    ['"true"', 'TRUE', true],
    ['the number 1', 1, false],
    ['false', false, false],
  ])('an "rtl" setting given as %s', async (_n, rtl, expected) => {
    await load({
      'assets/i18n/_index.json': { languages: [{ code: 'xx', rtl }] },
      'assets/i18n/xx.json': pack({}),
    });
    expect(AppLocalizations.of('xx').isRTL).toBe(expected);
  });

  it('a default language that did not load gives way to the first loaded one; fallbacks close the search', async () => {
    // ' ' and null are empty once trimmed, so the fallbacks become en and ar. The xx pack is a
    // list, not an object, and is dropped.
    await load({
      'assets/i18n/_index.json': { languages: [{ code: 'en' }, { code: 'ar' }, { code: 'xx' }], defaultLocale: 'xx', fallbackLocales: [' ', null] },
      'assets/i18n/en.json': pack({ a: 'A' }),
      'assets/i18n/ar.json': pack({ b: 'ب' }),
      'assets/i18n/xx.json': '[1,2]',
    });
    expect(AppLocalizations.supportedLocales).toEqual(['en', 'ar']);
    // Neither de, which has no pack, nor en has `b`, so the search reaches ar.
    expect(AppLocalizations.of('de').tr('b')).toBe('ب');
  });

  // The first case names no language at all; the second names two whose packs cannot be used. Both
  // end in the built-in packs.
  it.each([
    ['nothing readable', {}],
    ['packs that are no JSON objects', { 'assets/i18n/_index.json': index, 'assets/i18n/ar.json': 'not json', 'assets/i18n/en.json': '"x"' }],
  ])('%s: the built-in Arabic and English packs', async (_n, files) => {
    await load(files);
    expect(AppLocalizations.supportedLocales).toEqual(['ar', 'en']);
    expect(AppLocalizations.of('ar').isRTL).toBe(true);
    expect(AppLocalizations.of('en').isRTL).toBe(false);
    expect(AppLocalizations.of('en').tr('app_name')).toBe('Tolvane');
    // The built-in packs hold only `app_name`, so the caller's fallback is shown for other keys.
    expect(AppLocalizations.of('en').tr('units', 'الوحدات')).toBe('الوحدات');
  });

  it('runs once; the exposed lists are copies', async () => {
    await load(shipped);
    _localizationTesting.setAssetReader(async () => {
      throw new Error('read again');
    });
    await AppLocalizations.initialize();
    expect(AppLocalizations.supportedLocales).toEqual(['ar', 'en']);
    // The list is a frozen copy, so `push` throws instead of changing the module's own list.
    expect(() => (AppLocalizations.supportedLocales as string[]).push('fr')).toThrow();
    expect(() => {
      (AppLocalizations.localeSettings.ar as Record<string, unknown>).rtl = false;
    }).toThrow();
    expect(AppLocalizations.of('ar').isRTL).toBe(true);
  });
});
