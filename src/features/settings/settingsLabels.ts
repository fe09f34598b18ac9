import { AppLocalizations } from '../../core/localization/AppLocalizations';

/** A language's own name, with its other name in brackets when that differs; else the code in capitals. */
export function _languageLabel(code: string, settings: Readonly<Record<string, Readonly<Record<string, unknown>>>> = AppLocalizations.localeSettings): string {
  const entry = Object.hasOwn(settings, code) ? settings[code] : undefined;
  const text = (v: unknown) => (typeof v === 'string' ? v : v === null || v === undefined ? null : String(v));
  const nativeName = text(entry?.nativeName);
  const name = text(entry?.name);
  if (nativeName === null || nativeName === '') return code.toUpperCase();
  if (name !== null && name !== '' && name !== nativeName) return `${nativeName} (${name})`;
  return nativeName;
}

/** The Arabic text in Arabic, the English one in every other language. */
export function _text(locale: string, ar: string, en: string): string {
  return locale.split(/[-_]/)[0].toLowerCase() === 'ar' ? ar : en;
}
