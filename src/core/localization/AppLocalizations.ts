import { LocaleProvider } from '../providers/LocaleProvider';
import { useListenable } from '../providers/ChangeNotifier';
import {
  _localizationTesting,
  _normalizeLiteral,
  allLocaleSettings,
  initializeLanguagePacks,
  isRtlLocale,
  keyForArabicLiteral,
  languageCode,
  languagePacksLoaded,
  packText,
  searchLanguages,
  supportedLocales,
  type LocaleSettings,
} from './LanguagePacks';

export { _localizationTesting, _normalizeLiteral, languageCode };
export type { AssetReader, LocaleSettings } from './LanguagePacks';

/** Texts of one language, looked up in the loaded packs. */
export class AppLocalizations {
  constructor(readonly locale: string) {}

  /** Loads the index and the packs once; later calls return at once. */
  static initialize(): Promise<void> {
    return initializeLanguagePacks();
  }

  static get isInitialized(): boolean {
    return languagePacksLoaded();
  }

  /** The texts of `locale`, or of the current language. */
  static of(locale?: string): AppLocalizations {
    return new AppLocalizations(languageCode(locale ?? LocaleProvider.instance.locale));
  }

  /** Whether the current language's search finds a text for `key`. */
  static hasKey(key: string): boolean {
    return AppLocalizations.of().hasKey(key);
  }

  static get supportedLocales(): readonly string[] {
    return supportedLocales();
  }

  static get localeSettings(): Readonly<Record<string, LocaleSettings>> {
    return allLocaleSettings();
  }

  private _lookup(key: string): string | null {
    for (const code of searchLanguages(this.locale)) {
      const text = packText(code, key);
      if (text) return text;
    }
    return null;
  }

  tr(key: string, fallback?: string): string {
    return this._lookup(key) ?? fallback ?? key;
  }

  hasKey(key: string): boolean {
    return this._lookup(key) !== null;
  }

  keyForArabicLiteral(text: string): string | null {
    return keyForArabicLiteral(text);
  }

  /** A key or a whole Arabic text of the Arabic pack is translated; anything else is shown as it came. */
  trSmart(text: string): string {
    const norm = _normalizeLiteral(text ?? '');
    if (!norm) return text;
    if (this.hasKey(norm)) return this.tr(norm);
    const key = this.keyForArabicLiteral(norm);
    if (key !== null) return this.tr(key);
    return text;
  }

  get isRTL(): boolean {
    return isRtlLocale(this.locale);
  }
}

/** The text of `key` in the current language; else `fallback`; else the key. */
export function tr(key: string, fallback?: string): string {
  return AppLocalizations.of().tr(key, fallback);
}

/** Translates a key or an Arabic text of the Arabic pack; any other text comes back unchanged. */
export function trSmart(text: string): string {
  return AppLocalizations.of().trSmart(text);
}

/** Whether `locale` (default: the current language) is laid out right to left. */
export function isRTL(locale?: string): boolean {
  return AppLocalizations.of(locale).isRTL;
}

/** Re-renders the caller when the language changes. */
export function useTr(): { tr: typeof tr; trSmart: typeof trSmart; isRTL: boolean; locale: string } {
  const provider = useListenable(LocaleProvider.instance);
  return { tr, trSmart, isRTL: isRTL(provider.locale), locale: provider.locale };
}

