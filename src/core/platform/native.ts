import { Preferences } from '@capacitor/preferences';
import { Browser } from '@capacitor/browser';
import { Clipboard } from '@capacitor/clipboard';
import { StatusBar, Style } from '@capacitor/status-bar';
import { App } from '@capacitor/app';
import type { ClipboardPlatform, LauncherPlatform, PreferenceStore, PrefValue, SystemUiPlatform } from './types';
import { isOpenableUrl, webSystemUi } from './web';

export class NativePreferenceStore implements PreferenceStore {
  private cache = new Map<string, PrefValue>();
  private _open = false;

  get isOpen(): boolean {
    return this._open;
  }

  async open(): Promise<void> {
    if (this._open) return;
    const { keys } = await Preferences.keys();
    for (const key of keys) {
      const { value } = await Preferences.get({ key });
      if (value == null) continue;
      try {
        const v = JSON.parse(value);
        if (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') this.cache.set(key, v);
      } catch {
        this.cache.set(key, value);
      }
    }
    this._open = true;
  }

  get(key: string): PrefValue | null {
    return this.cache.get(key) ?? null;
  }

  private async write(key: string, value: PrefValue): Promise<boolean> {
    try {
      await Preferences.set({ key, value: JSON.stringify(value) });
      this.cache.set(key, value);
      return true;
    } catch {
      return false;
    }
  }

  setString(key: string, value: string) {
    return this.write(key, value);
  }

  setInt(key: string, value: number) {
    return this.write(key, Math.trunc(value));
  }

  async remove(key: string): Promise<boolean> {
    try {
      await Preferences.remove({ key });
      this.cache.delete(key);
      return true;
    } catch {
      return false;
    }
  }
}

export const nativeLauncher: LauncherPlatform = {
  async openUrl(url) {
    if (!isOpenableUrl(url)) return false;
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
    const h = App.addListener('backButton', () => cb());
    return () => {
      void h.then((x) => x.remove());
    };
  },
  exitApp() {
    void App.exitApp();
  },
};
