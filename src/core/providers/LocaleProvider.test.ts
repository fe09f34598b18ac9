/*
 * Checks how LocaleProvider reads, switches and stores the language, with AppConfig replaced by an
 * in-memory map. Each test starts with an empty map, two language packs and no shared instance,
 * then puts in what it needs before first reading LocaleProvider.instance, since the constructor
 * loads the stored value at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _localizationTesting } from '../localization/AppLocalizations';
import { LocaleProvider } from './LocaleProvider';

const stored = new Map<string, string>();
const setString = vi.fn(async (k: string, v: string) => {
  stored.set(k, v);
  return true;
});

// Vitest lifts this call above the imports, so the factory may run before the constants above
// exist. Touching them only inside arrow functions delays the access until a test calls them.
vi.mock('../config/AppConfig', () => ({
  AppConfig: {
    getString: (k: string) => stored.get(k) ?? null,
    setString: (k: string, v: string) => setString(k, v),
  },
}));

beforeEach(() => {
  stored.clear();
  setString.mockClear();
  _localizationTesting.useStrings({ ar: { units: 'الوحدات' }, en: { units: 'Units' } });
  LocaleProvider.resetInstance();
});

afterEach(() => {
  LocaleProvider.resetInstance();
  _localizationTesting.reset();
});

describe('stored language', () => {
  it.each([
    [undefined, 'ar'],
    ['en', 'en'],
    ['EN-us', 'en'],
    ['en_GB', 'en'],
    ['fr', 'ar'],
    ['', 'ar'],
  ])('%o gives %o and is not rewritten', (value, locale) => {
    // Has to happen before the instance is read; a value stored later would go unnoticed.
    if (value !== undefined) stored.set('locale', value);
    expect(LocaleProvider.instance.locale).toBe(locale);
    expect(setString).not.toHaveBeenCalled();
  });
});

describe('setLocale', () => {
  it('stores the bare code and notifies once', async () => {
    const p = LocaleProvider.instance;
    const heard = vi.fn();
    p.addListener(heard);
    await p.setLocale('en-US');
    expect(p.locale).toBe('en');
    expect(stored.get('locale')).toBe('en');
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('a language without a pack changes nothing', async () => {
    const p = LocaleProvider.instance;
    const heard = vi.fn();
    p.addListener(heard);
    await p.setLocale('fr');
    expect([p.locale, heard.mock.calls.length, setString.mock.calls.length]).toEqual(['ar', 0, 0]);
  });

  it('a failed write is passed on, yet listeners hear of the new language', async () => {
    // Rejects one write only, so later calls use the map again.
    setString.mockRejectedValueOnce(new Error('storage blocked'));
    const p = LocaleProvider.instance;
    const heard = vi.fn();
    p.addListener(heard);
    await expect(p.setLocale('en')).rejects.toThrow('storage blocked');
    expect([p.locale, heard.mock.calls.length]).toEqual(['en', 1]);
  });
});
