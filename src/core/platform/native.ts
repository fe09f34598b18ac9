/*
 * Implements preferences, link opening, the clipboard and the system bars with Capacitor plugins.
 * Preferences are read into memory by open, after which reads come from that copy and writes go to
 * the plugin first. Brightness is taken over from the web version.
 */
import { Preferences } from '@capacitor/preferences';
import { Browser } from '@capacitor/browser';
import { Clipboard } from '@capacitor/clipboard';
import { StatusBar, Style } from '@capacitor/status-bar';
import { App } from '@capacitor/app';
import type { ClipboardPlatform, LauncherPlatform, SystemUiPlatform } from './types';
import { CachedPreferenceStore, isPrefValue } from './cachedPreferences';
import { isOpenableUrl, webSystemUi } from './web';

export class NativePreferenceStore extends CachedPreferenceStore {
  async open(): Promise<void> {
    if (this._open) return;
    const { keys } = await Preferences.keys();
    for (const key of keys) {
      const { value } = await Preferences.get({ key });
      if (value == null) continue;
      try {
        const v = JSON.parse(value);
        if (isPrefValue(v)) this.cache.set(key, v);
      } catch {
        // Text that is not JSON is kept as a plain string, whereas valid JSON of another kind,
        // such as an object, is skipped.
        this.cache.set(key, value);
      }
    }
    // Set last, so an open that fails midway can be repeated.
    this._open = true;
  }

  protected async put(key: string, json: string): Promise<void> {
    await Preferences.set({ key, value: json });
  }

  protected async delete(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}

export const nativeLauncher: LauncherPlatform = {
  async openUrl(url) {
    if (!isOpenableUrl(url)) return false;
    // Web addresses open in the in-app browser; other accepted schemes go through the web view's
    // location.
    if (url.startsWith('http')) {
      await Browser.open({ url });
    } else {
      window.location.href = url;
    }
    return true;
  },
};

export const nativeClipboard: ClipboardPlatform = {
  async writeText(text) {
    await Clipboard.write({ string: text });
  },
};

export const nativeSystemUi: SystemUiPlatform = {
  prefersDark: webSystemUi.prefersDark,
  onBrightnessChange: webSystemUi.onBrightnessChange,
  async setStatusBarStyle(dark, color) {
    await StatusBar.setStyle({ style: dark ? Style.Dark : Style.Light });
    if (color) await StatusBar.setBackgroundColor({ color });
  },
  onBackButton(cb) {
    // Registration is asynchronous, so the returned function waits for the handle and also works
    // when called before registration has finished.
    const h = App.addListener('backButton', () => cb());
    return () => {
      void h.then((x) => x.remove());
    };
  },
  exitApp() {
    void App.exitApp();
  },
};
