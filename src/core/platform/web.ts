import type {
  ClipboardPlatform, LauncherPlatform, PermissionsPlatform, PreferenceStore, PrefValue, SystemUiPlatform,
} from './types';

const PREFIX = 'tl.';

/** localStorage with an in-memory copy, so reads are synchronous after `open`. */
export class WebPreferenceStore implements PreferenceStore {
  private cache = new Map<string, PrefValue>();
  private _open = false;

  get isOpen(): boolean {
    return this._open;
  }

  async open(): Promise<void> {
    if (this._open) return;
    const ls = window.localStorage; // throws when storage is blocked; start-up reports it
    this.cache.clear();
    for (let i = 0; i < ls.length; i++) {
      const k = ls.key(i);
      if (!k || !k.startsWith(PREFIX)) continue;
      try {
        const v = JSON.parse(ls.getItem(k) ?? 'null');
        if (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') this.cache.set(k.slice(PREFIX.length), v);
      } catch {
        /* a foreign value under our prefix is ignored */
      }
    }
    this._open = true;
  }

  get(key: string): PrefValue | null {
    return this.cache.get(key) ?? null;
  }

  private write(key: string, value: PrefValue): boolean {
    try {
      window.localStorage.setItem(PREFIX + key, JSON.stringify(value));
      this.cache.set(key, value);
      return true;
    } catch {
      return false;
    }
  }

  async setString(key: string, value: string): Promise<boolean> {
    return this.write(key, value);
  }

  async setInt(key: string, value: number): Promise<boolean> {
    return this.write(key, Math.trunc(value));
  }

  async remove(key: string): Promise<boolean> {
    try {
      window.localStorage.removeItem(PREFIX + key);
      this.cache.delete(key);
      return true;
    } catch {
      return false;
    }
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
