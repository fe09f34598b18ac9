/*
 * Drives ThemeProvider against a fake platform: an in-memory preference store, a switchable system
 * brightness and a recorded status bar. The start helper installs that platform, drops the old
 * provider and creates a new one, which begins loading at once; tests await provider.loaded before
 * they look at the result. The fakes share module variables that beforeEach renews, so nothing
 * carries over between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetPlatform, setPlatform, type PreferenceStore, type PrefValue } from '../platform';
import { setDebugSink } from '../utils/debug';
import { ThemeProvider } from './ThemeProvider';
import { ThemeEngineConfig } from '../theme/ThemeEngineConfig';

/** In-memory store whose open() waits until the test releases it. */
function memoryStore(initial: Record<string, PrefValue> = {}) {
  const data = new Map<string, PrefValue>(Object.entries(initial));
  let release!: () => void;
  // The promise executor runs at once, so release is assigned before anything can call it.
  const gate = new Promise<void>((r) => (release = r));
  let gated = false;
  const writes: [string, PrefValue][] = [];
  const store: PreferenceStore & { writes: typeof writes; hold(): void; release(): void } = {
    writes,
    // Holding affects only open() calls made afterwards; one that has already passed does not
    // wait.
    hold: () => void (gated = true),
    release: () => release(),
    get isOpen() {
      return true;
    },
    async open() {
      if (gated) await gate;
    },
    get: (k) => data.get(k) ?? null,
    async setString(k, v) {
      // Only text writes are recorded, in call order, which lets tests check both what was stored
      // and in which sequence. Values set through setInt reach the map but not this list.
      writes.push([k, v]);
      data.set(k, v);
      return true;
    },
    async setInt(k, v) {
      data.set(k, v);
      return true;
    },
    async remove(k) {
      return data.delete(k);
    },
  };
  return store;
}

let lines: string[];
let statusBar: boolean[];
let systemDark = false;
let brightnessListeners: ((dark: boolean) => void)[] = [];

function start(initial: Record<string, PrefValue> = {}, hold = false) {
  const prefs = memoryStore(initial);
  // Must come before the provider is created, because creation starts the loading that the gate is
  // meant to stop.
  if (hold) prefs.hold();
  setPlatform({
    preferences: prefs,
    systemUi: {
      prefersDark: () => systemDark,
      onBrightnessChange: (cb) => {
        brightnessListeners.push(cb);
        // Unsubscribing does nothing here, so callbacks stay in the list until beforeEach replaces
        // it.
        return () => {};
      },
      setStatusBarStyle: async (dark) => void statusBar.push(dark),
      onBackButton: () => () => {},
      exitApp: () => {},
    },
  });
  // The platform is already in place at this point, so the fresh provider opens this test's store
  // and not an earlier one.
  ThemeProvider.resetInstance();
  return { prefs, provider: ThemeProvider.instance };
}

beforeEach(() => {
  lines = [];
  statusBar = [];
  systemDark = false;
  brightnessListeners = [];
  // The callback looks up the variable on each call, so it writes to the array made for the
  // current test.
  setDebugSink((l) => lines.push(l));
});

afterEach(() => {
  setDebugSink(() => {});
  ThemeProvider.resetInstance();
  resetPlatform();
});

const record = (json: Record<string, unknown>) => JSON.stringify(json);

describe('loading', () => {
  // The record alone decides the mode: autoTheme true gives system although both theme texts say
  // dark, and theme_mode by itself has no effect. The empty write list shows that loading stores
  // nothing back.
  it.each([
    ['nothing stored', {}, 'light'],
    ['automatic record, whatever theme_mode holds', { theme_mode: 'dark', tl_theme_engine_v3: record({ autoTheme: true, theme: 'dark' }) }, 'system'],
    ['theme_mode without a record', { theme_mode: 'dark' }, 'light'],
    ['dark record', { tl_theme_engine_v3: record({ theme: 'dark' }) }, 'dark'],
    ['a record that is JSON but no object', { tl_theme_engine_v3: '[1,2]' }, 'light'],
  ])('%s gives %s', async (_name, stored, mode) => {
    const { provider, prefs } = start(stored as Record<string, PrefValue>);
    await provider.loaded;
    expect(provider.themeMode).toBe(mode);
    expect(prefs.writes).toEqual([]);
  });

  it('a record that is not JSON is logged and gives the default record', async () => {
    const { provider } = start({ tl_theme_engine_v3: '{oops' });
    const heard = vi.fn();
    provider.addListener(heard);
    await provider.loaded;
    expect(lines.some((l) => l.startsWith('Error parsing theme engine config: '))).toBe(true);
    expect(provider.config.theme).toBe('light');
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('a change made while loading is not overwritten by the stored state', async () => {
    const { provider, prefs } = start({ tl_theme_engine_v3: record({ theme: 'light', colors: { primary: '#000000' } }) }, true);
    // Started but not awaited, so that the change overlaps with loading; the stored light record
    // becomes readable only after release and must not win over dark.
    const saving = provider.setThemeMode('dark');
    prefs.release();
    await Promise.all([saving, provider.loaded]);
    expect(provider.themeMode).toBe('dark');
    expect(provider.config.theme).toBe('dark');
    expect(provider.darkTheme.palette.mode).toBe('dark');
  });
});

describe('changes', () => {
  // Switching to system sets autoTheme but leaves "dark" as the theme text, while light sets both.
  // Each call writes the mode first and the record second, so entries 2 and 3 of the list belong
  // to the second call.
  it('setThemeMode stores the mode and the record; system keeps the theme text', async () => {
    const { provider, prefs } = start({ tl_theme_engine_v3: record({ theme: 'dark' }) });
    await provider.loaded;
    await provider.setThemeMode('system');
    expect([provider.config.theme, provider.config.autoTheme]).toEqual(['dark', true]);
    await provider.setThemeMode('light');
    expect([provider.config.theme, provider.config.autoTheme]).toEqual(['light', false]);
    expect(prefs.writes.map(([k]) => k)).toEqual(['theme_mode', 'tl_theme_engine_v3', 'theme_mode', 'tl_theme_engine_v3']);
    expect(prefs.writes[2][1]).toBe('light');
    expect(JSON.parse(String(prefs.writes[3][1]))).toMatchObject({ theme: 'light', autoTheme: false });
  });

  // The system row runs with a light platform, since beforeEach sets systemDark to false, so dark
  // is the opposite of what is being shown.
  it.each([
    ['light', 'dark'],
    ['dark', 'light'],
    ['system', 'dark'],
  ] as const)('toggleTheme from %s goes to %s', async (from, to) => {
    const { provider } = start();
    await provider.loaded;
    await provider.setThemeMode(from);
    provider.toggleTheme();
    // The toggle is not awaited above, so the new mode is polled for.
    await vi.waitFor(() => expect(provider.themeMode).toBe(to));
  });

  it('updateConfig derives the mode and stores it after the record', async () => {
    const { provider, prefs } = start();
    await provider.loaded;
    await provider.updateConfig(new ThemeEngineConfig('dark', false));
    expect(provider.themeMode).toBe('dark');
    // The mapping shows the value for theme_mode and the key for anything else, so the expected
    // list reads as record first, then mode "dark". That is the reverse of the order in
    // setThemeMode.
    expect(prefs.writes.map(([k, v]) => (k === 'theme_mode' ? v : k))).toEqual(['tl_theme_engine_v3', 'dark']);
    await provider.resetThemeEngine();
    expect(provider.themeMode).toBe('light');
  });

  it('a failed write is logged, the change stays and listeners hear of it', async () => {
    const { provider, prefs } = start();
    await provider.loaded;
    // Swapped in after loading, so only the write caused by the change fails.
    prefs.setString = async () => {
      throw new Error('disk full');
    };
    const heard = vi.fn();
    provider.addListener(heard);
    await provider.setThemeMode('dark');
    expect(provider.themeMode).toBe('dark');
    expect(heard).toHaveBeenCalledTimes(1);
    expect(lines).toContain('Error saving theme mode: Error: disk full');
  });

  it('system mode follows the platform brightness at the time of the change', async () => {
    // Set before start, so the platform is dark from the provider's first look at it.
    systemDark = true;
    const { provider } = start();
    await provider.loaded;
    await provider.setThemeMode('system');
    expect(provider.isDarkMode).toBe(true);
    await vi.waitFor(() => expect(statusBar.at(-1)).toBe(true));
  });

  it('updateConfig and reset tell whether the record was stored; it stays current either way', async () => {
    const { provider, prefs } = start();
    await provider.loaded;
    expect(await provider.updateConfig(new ThemeEngineConfig('dark', false))).toBe(true);
    prefs.setString = async () => {
      throw new Error('disk full');
    };
    // The second argument is autoTheme, hence mode system despite the text "light". False reports
    // the failed write, while the new record stays in force.
    expect(await provider.updateConfig(new ThemeEngineConfig('light', true))).toBe(false);
    expect(provider.themeMode).toBe('system');
    expect(await provider.resetThemeEngine()).toBe(false);
    expect(provider.config.autoTheme).toBe(false);
  });

  it('in system mode a change of the platform brightness is announced; in other modes it is not', async () => {
    const { provider } = start();
    await provider.loaded;
    const heard = vi.fn();
    provider.addListener(heard);
    await provider.setThemeMode('system');
    // Drops the notification caused by setThemeMode itself, leaving only the one from the
    // brightness change to be counted.
    heard.mockClear();
    // The variable and the callback argument are changed together, so the provider gets the same
    // answer whichever of them it uses.
    systemDark = true;
    brightnessListeners.forEach((cb) => cb(true));
    expect(heard).toHaveBeenCalledTimes(1);
    expect(provider.isDarkMode).toBe(true);
    await provider.setThemeMode('light');
    heard.mockClear();
    // The callback is still called in light mode, so silence here comes from the provider's own
    // handling and not from a missing subscription.
    brightnessListeners.forEach((cb) => cb(false));
    expect(heard).not.toHaveBeenCalled();
  });

  it('themes are rebuilt only when the record changes', async () => {
    const { provider } = start();
    await provider.loaded;
    const first = provider.lightTheme;
    // toBe compares identity: a second read has to return the very same theme object, not an equal
    // copy.
    expect(provider.lightTheme).toBe(first);
    // Only the primary colour differs from the current record, which is enough to require a new
    // theme object.
    await provider.updateConfig(provider.config.copyWith({ colors: { ...provider.config.colors, primary: '#0A7D5E' } }));
    expect(provider.lightTheme).not.toBe(first);
    expect(provider.lightTheme.palette.primary.main).toBe('#0A7D5E');
  });
});
