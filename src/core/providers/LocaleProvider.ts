import { ChangeNotifier } from './ChangeNotifier';
import { AppConfig } from '../config/AppConfig';
import { languageCode, supportedLocales } from '../localization/LanguagePacks';

const LOCALE_KEY = 'locale';

const isSupported = (code: string) => supportedLocales().includes(code);

/** The current language, remembered on the device. */
export class LocaleProvider extends ChangeNotifier {
  private static _instance: LocaleProvider | null = null;

  /** Created on first read, after start-up has loaded the language packs. */
  static get instance(): LocaleProvider {
    return (LocaleProvider._instance ??= new LocaleProvider());
  }

  /** Forgets the instance so the next read starts anew (tests). */
  static resetInstance(): void {
    LocaleProvider._instance = null;
  }

  private _locale = 'ar';

  constructor() {
    super();
    this._loadLocale();
  }

  /** Language code alone, such as "ar" or "en". */
  get locale(): string {
    return this._locale;
  }

  private _loadLocale(): void {
    const stored = AppConfig.getString(LOCALE_KEY);
    if (!stored) return;
    const code = languageCode(stored);
    if (isSupported(code)) this._locale = code;
  }

  /** Switches to a supported language and stores it; an unsupported one changes nothing. */
  async setLocale(locale: string): Promise<void> {
    const code = languageCode(locale);
    if (!isSupported(code)) return;
    this._locale = code;
    try {
      await AppConfig.setString(LOCALE_KEY, code);
    } finally {
      // Screens read the language directly, so they must hear of it even when storing failed.
      this.notifyListeners();
    }
  }
}
