import type { ClipboardPlatform, LauncherPlatform, PermissionsPlatform, SystemUiPlatform } from './types';
import { CachedPreferenceStore, isPrefValue } from './cachedPreferences';

const PREFIX = 'tl.';

/** localStorage with an in-memory copy, so reads are synchronous after `open`. */
export class WebPreferenceStore extends CachedPreferenceStore {
  async open(): Promise<void> {
    if (this._open) return;
    const ls = window.localStorage; // throws when storage is blocked; start-up reports it
    this.cache.clear();
    for (let i = 0; i < ls.length; i++) {
      const k = ls.key(i);
      if (!k || !k.startsWith(PREFIX)) continue;
      try {
        const v = JSON.parse(ls.getItem(k) ?? 'null');
        if (isPrefValue(v)) this.cache.set(k.slice(PREFIX.length), v);
      } catch {
        /* a foreign value under our prefix is ignored */
      }
    }
    this._open = true;
  }

  protected put(key: string, json: string): void {
    window.localStorage.setItem(PREFIX + key, json);
  }

  protected delete(key: string): void {
    window.localStorage.removeItem(PREFIX + key);
  }
}

/** Schemes that may ever be opened outside the app. */
export function isOpenableUrl(url: string): boolean {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return false;
  }
  if (u.protocol === 'http:' || u.protocol === 'https:') return true;
  if (u.protocol === 'tel:') return /^tel:\+?[0-9*#,;-]+$/.test(url);
  return false;
}

export const webLauncher: LauncherPlatform = {
  async openUrl(url: string): Promise<boolean> {
    if (!isOpenableUrl(url)) return false;
    if (url.startsWith('tel:')) {
      window.location.href = url;
      return true;
    }
    // With noopener the handle is always null, so there is nothing further to check.
    window.open(url, '_blank', 'noopener,noreferrer');
    return true;
  },
};

export const webClipboard: ClipboardPlatform = {
  async writeText(text: string) {
    await navigator.clipboard.writeText(text);
  },
};

export const webPermissions: PermissionsPlatform = {
  async request() {
    return true;
  },
};

const darkQuery = () => (typeof window !== 'undefined' && window.matchMedia ? window.matchMedia('(prefers-color-scheme: dark)') : null);

export const webSystemUi: SystemUiPlatform = {
  prefersDark: () => darkQuery()?.matches ?? false,
  onBrightnessChange(cb) {
    const q = darkQuery();
    if (!q) return () => {};
    const h = (e: MediaQueryListEvent) => cb(e.matches);
    q.addEventListener('change', h);
    return () => q.removeEventListener('change', h);
  },
  async setStatusBarStyle() {},
  onBackButton() {
    return () => {};
  },
  exitApp() {},
};
