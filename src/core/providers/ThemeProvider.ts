import type { Theme } from '@mui/material/styles';
import { ChangeNotifier } from './ChangeNotifier';
import { platform } from '../platform';
import { debugPrint } from '../utils/debug';
import { AppTheme, _color } from '../theme/AppTheme';
import { ThemeEngineConfig, defaultThemeEngineConfig } from '../theme/ThemeEngineConfig';

export type ThemeMode = 'light' | 'dark' | 'system';

const THEME_MODE_KEY = 'theme_mode';
const THEME_ENGINE_KEY = 'tl_theme_engine_v3';

/** The record alone decides the mode: automatic follows the system, else "dark" or light. */
export function _syncThemeModeWithConfig(cfg: ThemeEngineConfig): ThemeMode {
  if (cfg.autoTheme) return 'system';
  return cfg.theme === 'dark' ? 'dark' : 'light';
}

/** Theme mode and theme record, kept on the device; builds the light and dark themes. */
export class ThemeProvider extends ChangeNotifier {
  private static _instance: ThemeProvider | null = null;

  static get instance(): ThemeProvider {
    return (ThemeProvider._instance ??= new ThemeProvider());
  }

  /** Forgets the instance so the next read starts anew (tests). */
  static resetInstance(): void {
    ThemeProvider._instance = null;
  }

  private _themeMode: ThemeMode = 'light';
  private _config: ThemeEngineConfig = defaultThemeEngineConfig;
  // Set by any change; the stored state then arrives too late to replace it.
  private _changedWhileLoading = false;
  private _built: { config: ThemeEngineConfig; light: Theme; dark: Theme } | null = null;
  /** Settles when the stored state has been read (tests wait on it). */
  readonly loaded: Promise<void>;

  constructor() {
    super();
    this.loaded = this._loadTheme();
    // In system mode the dark flag follows the platform, so its watchers hear of a change.
    try {
      platform().systemUi.onBrightnessChange(() => {
        if (this._themeMode !== 'system') return;
        this._updateSystemUI();
        this.notifyListeners();
      });
    } catch (e) {
      debugPrint(`Brightness changes are not followed: ${String(e)}`);
    }
  }

  get themeMode(): ThemeMode {
    return this._themeMode;
  }

  get config(): ThemeEngineConfig {
    return this._config;
  }

  get isDarkMode(): boolean {
    if (this._themeMode === 'dark') return true;
    if (this._themeMode === 'light') return false;
    try {
      return platform().systemUi.prefersDark();
    } catch {
      return false;
    }
  }

  private _themes(): { light: Theme; dark: Theme } {
    // Built once per record, so a rebuild of the app does not make new theme objects.
    if (this._built?.config !== this._config) {
      this._built = { config: this._config, light: AppTheme.buildLightTheme(this._config), dark: AppTheme.buildDarkTheme(this._config) };
    }
    return this._built;
  }

  get lightTheme(): Theme {
    return this._themes().light;
  }

  get darkTheme(): Theme {
    return this._themes().dark;
  }

  private async _loadTheme(): Promise<void> {
    try {
      const prefs = platform().preferences;
      await prefs.open();
      if (this._changedWhileLoading) return;
      let config = this._config;
      const stored = prefs.get(THEME_ENGINE_KEY);
      if (typeof stored === 'string' && stored.trim()) {
        try {
          const decoded: unknown = JSON.parse(stored);
          if (typeof decoded === 'object' && decoded !== null && !Array.isArray(decoded)) {
            config = ThemeEngineConfig.fromJson(decoded as Record<string, unknown>);
          }
        } catch (e) {
          debugPrint(`Error parsing theme engine config: ${String(e)}`);
          config = defaultThemeEngineConfig;
        }
      }
      this._config = config;
      this._themeMode = _syncThemeModeWithConfig(config);
      this._updateSystemUI();
      this.notifyListeners();
    } catch (e) {
      debugPrint(`Error loading theme: ${String(e)}`);
    }
  }

  async setThemeMode(mode: ThemeMode): Promise<void> {
    this._changedWhileLoading = true;
    this._themeMode = mode;
    this._config = this._config.copyWith({
      theme: mode === 'dark' ? 'dark' : mode === 'light' ? 'light' : undefined,
      autoTheme: mode === 'system',
    });
    try {
      const prefs = platform().preferences;
      await prefs.open();
      await prefs.setString(THEME_MODE_KEY, mode);
      await prefs.setString(THEME_ENGINE_KEY, this._config.encode());
    } catch (e) {
      debugPrint(`Error saving theme mode: ${String(e)}`);
    }
    this._updateSystemUI();
    this.notifyListeners();
  }

  /** Light from dark; dark from light or system. Not awaited. */
  toggleTheme(): void {
    void this.setThemeMode(this._themeMode === 'dark' ? 'light' : 'dark');
  }

  /** Makes the record current; tells whether it was also stored (it stays current either way). Never throws. */
  async updateConfig(config: ThemeEngineConfig): Promise<boolean> {
    this._changedWhileLoading = true;
    this._config = config;
    this._themeMode = _syncThemeModeWithConfig(config);
    let stored = false;
    try {
      const prefs = platform().preferences;
      await prefs.open();
      await prefs.setString(THEME_ENGINE_KEY, config.encode());
      await prefs.setString(THEME_MODE_KEY, this._themeMode);
      stored = true;
    } catch (e) {
      debugPrint(`Error saving theme engine config: ${String(e)}`);
    }
    this._updateSystemUI();
    this.notifyListeners();
    return stored;
  }

  async resetThemeEngine(): Promise<boolean> {
    return this.updateConfig(defaultThemeEngineConfig);
  }

  private _updateSystemUI(): void {
    const dark = this.isDarkMode;
    // The bar sits above the app bar, so it takes the app bar's colour.
    const bar = dark ? '#1F2937' : _color(this._config.colors.surface, '#FFFFFF');
    void Promise.resolve()
      .then(() => platform().systemUi.setStatusBarStyle(dark, bar))
      .catch(() => {});
  }
}
