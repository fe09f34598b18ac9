/*
 * Checks the label built for a language code and the choice between Arabic and English texts.
 */
import { describe, expect, it } from 'vitest';
import { _languageLabel, _text } from './settingsLabels';

describe('language label', () => {
  const settings = {
    ar: { nativeName: 'العربية', name: 'Arabic' },
    en: { nativeName: 'English', name: 'English' },
    fr: { nativeName: '', name: 'French' },
    de: { name: 'German' },
  };
  // "constructor" exists on every plain object through its prototype, so this case proves that
  // only the table's own entries are looked up.
  it.each([
    ['ar', 'العربية (Arabic)'],
    ['en', 'English'],
    ['fr', 'FR'],
    ['de', 'DE'],
    ['tr', 'TR'],
    ['constructor', 'CONSTRUCTOR'],
  ])('%s is %s', (code, label) => expect(_languageLabel(code, settings)).toBe(label));

  it('picks Arabic only for an Arabic locale', () => {
    expect([_text('ar', 'ع', 'e'), _text('ar-SA', 'ع', 'e'), _text('en', 'ع', 'e'), _text('fr', 'ع', 'e')]).toEqual(['ع', 'ع', 'e', 'e']);
  });
});
